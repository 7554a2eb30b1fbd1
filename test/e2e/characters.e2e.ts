/*
 * Two browser tests, one on a desktop page and one on a phone, put the character editor through
 * its steps and compare the screen, the address and the server's store. Some helpers act on the
 * page, taking the click or tap to use as an argument; others read the live editor, the list or
 * the address. Each action is followed by a wait on one of those readers, because models load and
 * records are stored in their own time. Page errors are gathered from before the opening and must
 * be none at the end.
 */
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { addAsset, addModelFixtures, addStoredFile } from '../../server/TestFixtures';
import { animatedModel } from '../support/ModelEditorSession';
import { click, PHONE, settled, showing, tap, test, type E2E, type Tile } from './harness';

/*
 * The characters library in the page as user A: "+" opens the model choice, a picked model makes the
 * first action, whose name and sound id are typed; a drag turns the model; a second action gets an
 * animated model; the tick stores the character, which the list shows with its preview, and a reload
 * comes back to it.
 */

async function shot(t: E2E, name: string): Promise<void> {
  // Without SCREENSHOTS_DIR no picture is taken. The size of the page goes into the file name,
  // which keeps the desktop and phone pictures apart.
  const dir = process.env.SCREENSHOTS_DIR;
  if (!dir) return;
  mkdirSync(dir, { recursive: true });
  const size = t.page.viewportSize();
  await t.page.screenshot({ path: join(dir, `${name}-${size?.width}x${size?.height}.png`) });
}

const address = (t: E2E) => t.driver<string>('locationBar');
/**
 * Three outcomes matter: null when the key is absent, a match with an undefined group when it
 * stands alone, and the id in group 1 when it has a value. For
 * "SceneCharactersManager=characterWalker" group 1 is "characterWalker".
 */
const keyValue = async (t: E2E) => /(?:^|&)SceneCharactersManager(?:=([^&]*))?(?:&|$)/.exec(await address(t));

/** What the live character editor shows, read in the page. */
function editorState(t: E2E): Promise<{
  actions: { actionID?: string; modelID?: string; animationIndex?: number; sfxID?: string }[];
  objectID?: string;
  shown: { name: string; sound: string; loaded: boolean; rotation: { x: number; y: number } } | null;
  choosing: boolean;
} | null> {
  // The actions go through JSON, which drops undefined fields, so strict comparisons see just the
  // keys that are set. A model counts as loaded once it says so and its tile's text is empty as
  // well.
  return t.page.evaluate(() => {
    const w = window as any;
    const editor = w.engineDriver.driver
      .visibleTiles({ hidden: true })
      .map((v: any) => v.scene)
      .find((s: any) => s.constructor.TypeName === 'SceneCharacterEditor' && !s.deletingScene);
    if (!editor) return null;
    // Just the first model tile is read. After a second action has been added, the test expects
    // the new action on it.
    const tile = editor.modelTiles[0];
    const model = tile && tile.model3dObject;
    return {
      actions: JSON.parse(JSON.stringify(editor.info.actions ?? [])),
      objectID: editor.info.objectID,
      shown: tile
        ? {
            name: tile.tileAction.text,
            sound: tile.tileSFX.text,
            loaded: !!(model && model.loaded && tile.text === ''),
            rotation: model ? { x: model.rotation.x, y: model.rotation.y } : { x: 0, y: 0 },
          }
        : null,
      choosing: !!editor.sceneAssetEditor,
    };
  });
}

/** The character list's preview tiles and whether each still waits ("loading..."). */
function previews(t: E2E): Promise<{ id: string; waiting: boolean; carried: number }[]> {
  return t.page.evaluate(() => {
    const w = window as any;
    const list = w.engineDriver.driver
      .visibleTiles({ hidden: true })
      .map((v: any) => v.scene)
      .find((s: any) => s.constructor.TypeName === 'SceneUIListDBCharacters' && !s.deletingScene);
    // An empty list makes the callers' "some" false, so they keep polling until the list is there.
    if (!list) return [];
    // The groups are flattened, so a character is found whatever its heading. "carried" counts the
    // loaded models on an entry's tile; together with "waiting" it tells a finished preview from
    // one that merely lost its loading text.
    return list.lists
      .flatMap((g: any) => g.entries)
      .map((e: any) => ({
        id: e.info.objectID,
        waiting: e.tileModel.text === 'loading...',
        carried: e.tileModel.children.filter((c: any) => c.model3dObject && c.model3dObject.loaded).length,
      }));
  });
}

/** Opens a closed group of the models list by its heading. */
async function openGroup(t: E2E, press: typeof click, group: string): Promise<void> {
  await showing(t, 'Your\nAssets', 'SceneUIListDBModels');
  // The heading is matched by its beginning, so more text may follow it. The group goes into the
  // pattern unescaped and has to be a plain word.
  await press(t, { text: new RegExp('^' + group), scene: 'SceneUIListDBModels' });
}

/** Picks a model in the open model choice by its list name, then the model editor's tick. */
async function pickModel(t: E2E, press: typeof click, name: string, group: string): Promise<void> {
  // The group must be the one the model is listed under, or the press on its name finds nothing:
  // "modelAOwn" is under "Characters", "modelDance" under "Unsorted".
  await openGroup(t, press, group);
  await press(t, { text: name, scene: 'SceneUIListDBModels' });
  await t.until('the model in the choice', () =>
    t.page.evaluate(() => {
      const w = window as any;
      const models = w.engineDriver.driver
        .visibleTiles({ hidden: true })
        .map((v: any) => v.scene)
        .find((s: any) => s.constructor.TypeName === 'SceneModelEditor' && !s.deletingScene);
      // The tick is pressed only after the choice holds a model and has finished loading it.
      return !!models && !!models.get3DModelPrimitive() && !models.isLoadingModel();
    }),
  );
  await press(t, { texture: 'ui_tile_tick.jpg', scene: 'SceneModelEditorUI' });
  await t.until(
    'the action shown',
    async () => {
      // Two things have to be true in the same reading: the model choice has closed, and the
      // action's model is loaded on the tile.
      const state = await editorState(t);
      return state && !state.choosing && state.shown?.loaded;
    },
    30,
  );
}

/** Answers the open text prompt with a text typed over its current one. */
async function answerPrompt(t: E2E, text: string): Promise<void> {
  const input = t.page.locator('.qx-alerts .qx-box input');
  await input.waitFor();
  // Emptying the box also gives it the focus, which the keystrokes that follow depend on. Without
  // it the new text would be added to the old one.
  await input.fill('');
  await t.page.keyboard.type(text);
  await t.page.keyboard.press('Enter');
}

const onTile = (tile: Tile) => ({ x: tile.rect.x + tile.rect.w / 2, y: tile.rect.y + tile.rect.h / 2 });

async function openLibrary(t: E2E, press: typeof click): Promise<void> {
  await press(t, { text: 'Asset Store', scene: 'SceneHeaderMenu' });
  await press(t, { text: 'Characters', scene: 'AssetStore' });
  await showing(t, 'Your\nAssets', 'SceneUIListDBCharacters');
  // The key has no value while no character is chosen; the match is still an array, so the check
  // passes.
  assert.ok(await keyValue(t), 'the library key');
}

/**
 * The listeners must be attached before the page opens, or errors during loading would be missed.
 * The returned array goes on filling, so it is compared at the end of a test.
 */
function watchProblems(t: E2E): string[] {
  const problems: string[] = [];
  t.page.on('pageerror', (e) => problems.push(String(e)));
  t.page.on('console', (m) => m.type() === 'error' && problems.push(m.text()));
  return problems;
}

test('a character composed of two actions, stored, listed with its preview and reopened', async (t) => {
  const store = t.server.running.store;
  const fx = addModelFixtures(store);
  // This model has several animations, so that an index other than the first can be chosen and
  // followed into the stored record.
  addAsset(store, 'model', 'modelDance', [fx.a.userID], {
    obj: addStoredFile(store, 'dance.fbxi', animatedModel([2, 3, 4]), fx.a.userID),
  });
  const problems = watchProblems(t);
  await t.context.addInitScript((token) => localStorage.setItem('QX.sessionToken', token), fx.a.token);
  await t.open();
  await openLibrary(t, click);
  await shot(t, 'characters-empty');

  await click(t, { text: '+', scene: 'SceneUIListDBCharacters' });
  await settled(t, { text: 'Your\nAssets', scene: 'SceneUIListDBModels' });
  await shot(t, 'characters-model-choice');
  await pickModel(t, click, 'modelAOwn', 'Characters');
  let state = (await editorState(t))!;
  // A new action carries just its model and a name numbered from 0. No sound or animation key is
  // present until one is set.
  assert.deepEqual(state.actions, [{ modelID: 'modelAOwn', actionID: 'action.0' }]);
  assert.deepEqual([state.shown!.name, state.shown!.sound], ['action.0', 'SFX...']);
  await settled(t, { text: 'action.0', scene: 'SceneCharacterEditor' });
  const sound = await settled(t, { text: 'SFX...', scene: 'SceneCharacterEditor' });

  // A drag beside the model turns it about y.
  const from = onTile(sound);
  // The drag starts below the sound tile, so that it turns the model and doesn't press the tile.
  // With a tile at y 300 and 40 high, the centre is 320 and the start is 400.
  const start = { x: from.x, y: from.y + sound.rect.h * 2 };
  const before = state.shown!.rotation;
  await t.page.mouse.move(start.x, start.y);
  await t.page.mouse.down();
  // Five moves of 20 pixels each, 100 in all, at an unchanged height. That is why the rotation
  // about x must be the same afterwards.
  for (let i = 1; i <= 5; i++) await t.page.mouse.move(start.x + i * 20, start.y);
  await t.page.mouse.up();
  state = (await editorState(t))!;
  assert.notEqual(state.shown!.rotation.y, before.y, 'the drag turned the model');
  assert.equal(state.shown!.rotation.x, before.x);

  await click(t, { text: 'action.0', scene: 'SceneCharacterEditor' });
  await answerPrompt(t, 'walk');
  await click(t, { text: 'SFX...', scene: 'SceneCharacterEditor' });
  await answerPrompt(t, 'step');
  await showing(t, 'step', 'SceneCharacterEditor');
  await showing(t, 'walk', 'SceneCharacterEditorSettings');
  await shot(t, 'characters-action');

  await click(t, { text: 'Add Action', scene: 'SceneCharacterEditorSettings' });
  // The animated model, with its third animation chosen in the model editor.
  await openGroup(t, click, 'Unsorted');
  await click(t, { text: 'modelDance', scene: 'SceneUIListDBModels' });
  await t.until('the dance model', () =>
    t.page.evaluate(() => {
      const w = window as any;
      const models = w.engineDriver.driver
        .visibleTiles({ hidden: true })
        .map((v: any) => v.scene)
        .find((s: any) => s.constructor.TypeName === 'SceneModelEditor' && !s.deletingScene);
      // The poll acts as well as checks: once the model is loaded it sets the third animation if
      // need be, then reads the index back. Repeating it changes nothing more.
      if (!models || !models.get3DModelPrimitive() || models.isLoadingModel()) return false;
      if (models.getAnimationIndex() !== 2) models.setAnimationIndex(2);
      return models.getAnimationIndex() === 2;
    }),
  );
  await click(t, { texture: 'ui_tile_tick.jpg', scene: 'SceneModelEditorUI' });
  // The loaded model alone proves little, since the first action's model was loaded already; the
  // count of two shows that the new action has arrived.
  await t.until(
    'the second action',
    async () => (await editorState(t))?.shown?.loaded && (await editorState(t))?.actions.length === 2,
    30,
  );
  state = (await editorState(t))!;
  assert.deepEqual(state.actions[1], { modelID: 'modelDance', actionID: 'action.1', animationIndex: 2 });
  assert.equal(state.shown!.name, 'action.1');

  await shot(t, 'characters-two-actions');
  await click(t, { texture: 'ui_tile_tick.jpg', scene: 'SceneCharacterEditor' });
  // The new character's id isn't known yet, so the record is found by its owner. This relies on
  // the user owning no other character.
  const stored = await t.until(
    'the stored character',
    () => store.assets('character').find((r) => r.owners?.includes(fx.a.userID)),
    30,
  );
  // Order and content both count. The first action has its typed name and sound, while the second
  // keeps its default name and has no sound key because none was entered.
  assert.deepEqual(stored.actions, [
    { actionID: 'walk', modelID: 'modelAOwn', sfxID: 'step' },
    { actionID: 'action.1', modelID: 'modelDance', animationIndex: 2 },
  ]);
  // Exactly one loaded model is asked for, so an empty preview fails, and so does one with two
  // models on it.
  await t.until(
    'the preview',
    async () => (await previews(t)).some((p) => p.id === stored.objectID && !p.waiting && p.carried === 1),
    30,
  );
  await settled(t, { text: stored.objectID, scene: 'SceneUIListDBCharacters' });
  // The address has to carry the id before the reload, since the test expects the same character
  // to open again from it.
  await t.until('the key', async () => (await keyValue(t))?.[1] === stored.objectID);
  await shot(t, 'characters-stored');

  await t.page.reload();
  await t.until('the character again', async () => (await editorState(t))?.objectID === stored.objectID, 30);
  await t.until('its model', async () => (await editorState(t))?.shown?.loaded, 30);
  await settled(t, { text: stored.objectID, scene: 'SceneUIListDBCharacters' });
  await shot(t, 'characters-reloaded');
  await click(t, { texture: 'ui_tile_back.jpg', scene: 'SceneCharacterEditor' });
  await showing(t, 'Create\nApp', 'EditorAppsList');
  // Strictly null: leaving the library must remove the whole key, and a key without a value would
  // fail here.
  assert.equal(await keyValue(t), null, 'the key gone');
  assert.deepEqual(problems, []);
});

test(
  'on a phone "+" asks for uploads on the website; a listed character shows and takes a new name',
  async (t) => {
    const store = t.server.running.store;
    const fx = addModelFixtures(store);
    // The character is put into the store beforehand, because "+" on a phone answers with a
    // message instead of the model choice.
    addAsset(store, 'character', 'characterWalker', [fx.a.userID], {
      actions: [{ actionID: 'walk', modelID: 'modelAOwn', sfxID: 'step' }],
    });
    const problems = watchProblems(t);
    await t.context.addInitScript((token) => localStorage.setItem('QX.sessionToken', token), fx.a.token);
    await t.open();
    await openLibrary(t, tap);
    await tap(t, { text: '+', scene: 'SceneUIListDBCharacters' });
    await t.page.getByText(/to upload assets/).waitFor();
    // The message is closed first, so that it can't take the taps meant for the list.
    await t.page.keyboard.press('Escape');
    await t.until('the preview', async () =>
      (await previews(t)).some((p) => p.id === 'characterWalker' && !p.waiting),
    );
    await shot(t, 'characters-list');
    await tap(t, { text: 'characterWalker', scene: 'SceneUIListDBCharacters' });
    await t.until('the character', async () => (await editorState(t))?.shown?.loaded, 30);
    await settled(t, { text: 'walk', scene: 'SceneCharacterEditor' });
    await shot(t, 'characters-shown');
    await tap(t, { text: 'walk', scene: 'SceneCharacterEditor' });
    await answerPrompt(t, 'stroll');
    await showing(t, 'stroll', 'SceneCharacterEditor');
    // The name stands in two places, the model's tile and the settings panel, and both must follow
    // the change.
    await showing(t, 'stroll', 'SceneCharacterEditorSettings');
    // The new name belongs to the action, so the address keeps the character's id.
    assert.equal((await keyValue(t))?.[1], 'characterWalker');
    await shot(t, 'characters-renamed');
    assert.deepEqual(problems, []);
  },
  { device: PHONE },
);
