/*
 * Checks that what the object panel shows, what the server stores and what a reload brings back
 * agree with one another. A helper stores a small level, signs in, opens the page on it and hands
 * back readers of the server's state: the current script and the upload count. An edit follows a
 * fixed order: read the count, change a row, then wait for the upload and look for the change in
 * the cube's part of the script. The settings test looks at the panels alone, while the phone test
 * measures tile rects and records the upload message from inside the page.
 */
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { parse } from 'acorn';
import { postForm } from '../../server/TestClient';
import { addApp, addAppFixtures } from '../../server/TestFixtures';
import { WriteLevelScript } from '../../src/level_editor/LevelScript';
import { click, inPage, PHONE, settled, showing, tap, tiles, type E2E, test } from './harness';

/*
 * The level editor's object panel and settings panel in the page against the local server: a cube
 * selected by a click, its rows edited through prompts typed with the keyboard, each edit one upload of
 * the level's script, and the same rows after a reload.
 */

const SHOTS = process.env.E2E_SHOTS;
const PANEL = 'SceneUIListObjectsLevel';
const OVERLAY = 'SceneLevelEditorUI';

async function shot(t: E2E, name: string): Promise<void> {
  if (SHOTS) await t.page.screenshot({ path: join(SHOTS, name) });
}

/** An owned app with one stored level: a cube on the visible ground, beside a grass tile. */
async function ownedLevel(t: E2E) {
  // The setup order matters: the script is uploaded first because the app record needs its stored
  // filename, and the token is planted before the page opens.
  const store = t.server.running.store;
  const { owner } = addAppFixtures(store);
  const upload = async (filename: string, file: string) => {
    const reply = await postForm(t.baseURL + 'uploader/upload', { filename, file, token: owner.token });
    assert.equal(reply.status, 200);
    return reply.text;
  };
  // The cube has no name, so its row reads just `LevelObject1`, while the second object shows as
  // `lawn / LevelObject2`. The tests aim at these texts, and at the cube as index 0 and the lawn
  // as index 1.
  const level = WriteLevelScript({
    name: 'Yard',
    mapID: 'BattleRoyale',
    nextLevelObjectID: 3,
    useSkydome: false,
    levelSize: 500,
    groundModel: null,
    groundHidden: false,
    skyModel: null,
    sky2Model: null,
    objects: [
      {
        objectID: 'LevelObject1',
        location: [0, 0, 0],
        modelInfo: { obj: 'cube.obj', tex: 'checkerbox.png' },
        options: { size: { width: 40, height: 40, depth: 40 } },
        shouldRender: true,
      },
      {
        objectID: 'LevelObject2',
        location: [150, 0, 100],
        modelInfo: { obj: 'square.obj', tex: 'grass.jpg' },
        options: { size: { width: 50, height: 0, depth: 50 } },
        shouldRender: true,
        name: 'lawn',
      },
    ],
    customJS: '',
  })!;
  const filename = await upload('Yard.js', level);
  // `Yard.js` ties the parts together: the level's id, the script's fileID, the address opened
  // below and the lookup in `stored` must all use the same name.
  const app = addApp(
    store,
    { name: 'Yard', levels: [{ id: 'Yard.js', name: 'Yard' }], jsFiles: [{ fileID: 'Yard.js', filename }] },
    [owner.userID],
  );
  await t.context.addInitScript((token) => localStorage.setItem('QX.sessionToken', token), owner.token);
  const stored = () =>
    ((store.app(Number(app.id))!.record.jsFiles ?? []).find((f: any) => f.fileID === 'Yard.js')?.filename ??
      '') as string;
  const script = async () => (await fetch(t.baseURL + 'assets/?file=' + encodeURIComponent(stored()))).text();
  // A running total kept by the server, so it means something only beside a count taken just
  // before an edit.
  const uploads = () => t.server.running.uploadCounts().upload;
  await t.open('id=' + app.id + '&AppLevelManager=Yard.js');
  // Returning before both objects exist would let a test click into an editor that is still
  // loading.
  await t.until('the level objects', async () => ((await objects(t)) ?? []).length === 2);
  await settled(t, { texture: 'editor_icon_hammer.jpg', scene: OVERLAY });
  return { stored, script, uploads };
}

const EDITOR = `const d = window.engineDriver.driver;
  const editor = d.visibleTiles({ hidden: true }).map((v) => v.scene).find((s) => api.QX.ConstructorName(s) === 'SceneLevelEditor');`;

/**
 * The y given is the base, not the centre: half the height is taken off. A cube 40 high standing
 * on the ground has its centre at 20 and is reported at 0.
 */
const objects = (t: E2E) =>
  inPage(
    t,
    `${EDITOR}
     if (!editor) return null;
     return editor.levelObjects.map((o) => [o.objectID, o.position.x, o.position.y - o.size.y / 2, o.position.z, o.size.x]);`,
  ) as Promise<[string, number, number, number, number][] | null>;

/** The page point at the middle of a level object's screen rect. */
const objectPoint = (t: E2E, index: number) =>
  inPage(
    t,
    `${EDITOR}
     const r = d.tileRect(editor.levelObjects[${index}]).rect;
     const c = document.querySelector('canvas').getBoundingClientRect();
     return { x: c.left + (r.x + r.w / 2) * c.width, y: c.top + (r.y + r.h / 2) * c.height };`,
  ) as Promise<{ x: number; y: number }>;

/** The panel's row texts, top to bottom, of the rows on screen. */
async function panelRows(t: E2E): Promise<string[]> {
  const rows = (await tiles(t)).filter((x) => x.scene === PANEL && x.text);
  // Tiles that share the same y are put left to right, which gives a fixed order that two readings
  // can be compared in.
  rows.sort((a, b) => a.rect.y - b.rect.y || a.rect.x - b.rect.x);
  return rows.map((x) => x.text);
}

/** Clicks a row, clears the prompt's text and types an answer with the keyboard. */
async function answer(t: E2E, row: string | RegExp, text: string): Promise<void> {
  // The text of a value row changes with each edit, so callers pass a pattern such as /^X: / that
  // fits whatever number is shown.
  await click(t, { text: row, scene: PANEL });
  // Keys typed before the prompt has the focus would go to the editor, where some of them act on
  // the level's objects.
  await t.until('the prompt', () => t.page.evaluate(() => document.activeElement?.tagName === 'INPUT'));
  // Selecting everything and deleting it first keeps the typed text from being joined to a value
  // the prompt already holds.
  await t.page.keyboard.press('ControlOrMeta+A');
  await t.page.keyboard.press('Backspace');
  await t.page.keyboard.type(text);
  await t.page.keyboard.press('Enter');
}

/**
 * The closing quote in the search text keeps ids such as `LevelObject10` from matching. Without a
 * match the result is an empty string.
 */
const cubeLine = (text: string) =>
  text.split('\n').find((l) => l.includes('this.addStaticObjectInfo( "LevelObject1"')) ?? '';

/** The cube's line and the lines after it up to the next object. */
function cubeBlock(text: string): string {
  // Some edits land on lines of their own after the cube's, such as `object.shouldRender =
  // false;`. Cutting out the block keeps the same words under another object from passing for the
  // cube's.
  const lines = text.split('\n');
  const at = lines.findIndex((l) => l.includes('this.addStaticObjectInfo( "LevelObject1"'));
  if (at < 0) return '';
  const next = lines.findIndex((l, i) => i > at && l.includes('this.addStaticObjectInfo('));
  return lines.slice(at, next < 0 ? undefined : next).join('\n');
}

/** Waits for exactly one more upload of the script, then for the server's script to hold `expected`. */
async function oneUpload(
  t: E2E,
  level: Awaited<ReturnType<typeof ownedLevel>>,
  before: number,
  expected: RegExp,
): Promise<string> {
  // `before` has to be read ahead of the edit; a count taken later could already include the
  // upload, and this wait would run out.
  await t.until('the upload', () => level.uploads() > before);
  // A higher count alone doesn't show that the app's record already names the new file, so the
  // script is fetched again until the cube's block matches.
  const text = await t.until('the script', async () => {
    const s = await level.script();
    return expected.test(cubeBlock(s)) ? s : null;
  });
  // A second upload of the same edit would come within the sync's wait.
  await new Promise((r) => setTimeout(r, 1200));
  // From a count of 3 the total must be 4 even after the pause; 5 means the same edit went up
  // twice.
  assert.equal(level.uploads(), before + 1, 'one upload for the edit');
  return text;
}

test('the object panel: a clicked cube edited through typed prompts, one upload each, the same rows after a reload', async (t) => {
  const level = await ownedLevel(t);
  await shot(t, 'level-overlay-1280.png');
  const at = await objectPoint(t, 0);
  await t.page.mouse.click(at.x, at.y);
  await settled(t, { text: 'LevelObject1', scene: PANEL });
  // The value rows sit inside two folds, and the W row is the sign that both are open.
  await click(t, { text: 'Properties', scene: PANEL });
  await click(t, { text: 'Size & Position', scene: PANEL });
  await settled(t, { text: /^W: /, scene: PANEL });
  await shot(t, 'level-object-panel-1280.png');

  let before = level.uploads();
  await answer(t, 'Name: ...', 'floor');
  // A name is stored as a property of the level that holds the object, hence `this.floor`.
  let text = await oneUpload(t, level, before, /this\.floor = object;/);
  await showing(t, 'floor / LevelObject1', PANEL);

  before = level.uploads();
  // The row's text is the present state, not the action: clicking "Visible" hides the cube and the
  // row then reads "Invisible".
  await click(t, { text: 'Visible', scene: PANEL });
  text = await oneUpload(t, level, before, /object\.shouldRender = false;/);
  await showing(t, 'Invisible', PANEL);

  before = level.uploads();
  await click(t, { text: 'Collideable', scene: PANEL });
  text = await oneUpload(t, level, before, /"nonCollideable":\s*true/);
  await showing(t, 'Non-Collideable', PANEL);

  before = level.uploads();
  await answer(t, /^X: /, '25');
  text = await oneUpload(t, level, before, /"LevelObject1", \[25,/);

  before = level.uploads();
  await answer(t, /^Y: /, '-20');
  // The pattern holds all three coordinates, so it also shows that the x of 25 from the edit
  // before has been kept.
  text = await oneUpload(t, level, before, /"LevelObject1", \[25,-20,0\]/);
  await showing(t, 'Y: -20', PANEL);

  before = level.uploads();
  await answer(t, /^W: /, '50');
  text = await oneUpload(t, level, before, /"width":\s*50/);
  await showing(t, 'W: 50', PANEL);
  // The line from the last upload must carry the earlier edits too, as each upload writes the
  // whole script and could drop one.
  const line = cubeLine(text);
  assert.match(line, /\[25,-20,0\]/);
  assert.match(line, /"nonCollideable":\s*true/);
  assert.match(line, /"width":\s*50/);
  parse(text, { ecmaVersion: 'latest' });
  // Taken with both folds open; the same folds are opened again after the reload, or the two lists
  // could not match.
  const rows = await panelRows(t);
  await shot(t, 'level-object-panel-edited-1280.png');

  await t.page.reload();
  await t.until('the level objects', async () => ((await objects(t)) ?? []).length === 2);
  await settled(t, { texture: 'editor_icon_hammer.jpg', scene: OVERLAY });
  // The cube is neither drawn nor hit by a tap now: the lawn clicked, everything selected with the
  // keyboard, and the lawn clicked away again with the modifier held.
  const lawn = await objectPoint(t, 1);
  await t.page.mouse.click(lawn.x, lawn.y);
  await settled(t, { text: 'lawn / LevelObject2', scene: PANEL });
  // Selecting everything is how the cube gets into the selection while it is invisible; its row
  // then appears beside the lawn's.
  await t.page.keyboard.press('Control+a');
  await settled(t, { text: 'floor / LevelObject1', scene: PANEL });
  // The key is held around the click and let go afterwards, so the click takes the lawn out of the
  // selection and later clicks are plain ones.
  await t.page.keyboard.down('Control');
  await t.page.mouse.click(lawn.x, lawn.y);
  await t.page.keyboard.up('Control');
  // Exactly one row with an object id may be left. Finding the cube's row alone would not show
  // that the lawn has gone.
  await t.until('the cube alone', async () => {
    const ids = (await tiles(t)).filter((x) => x.scene === PANEL && /LevelObject/.test(x.text));
    return ids.length === 1 && ids[0].text === 'floor / LevelObject1';
  });
  await settled(t, { text: 'floor / LevelObject1', scene: PANEL });
  await click(t, { text: 'Properties', scene: PANEL });
  await click(t, { text: 'Size & Position', scene: PANEL });
  await settled(t, { text: 'W: 50', scene: PANEL });
  assert.deepEqual(await panelRows(t), rows);
});

test('the settings panel: its rows, the user generated objects and skydome rows answering clicks', async (t) => {
  await ownedLevel(t);
  await click(t, { texture: 'ui_settings.jpg', scene: OVERLAY });
  const settings = 'SceneLevelEditorSettings';
  await settled(t, { text: 'Open .js Text Editor', scene: settings });
  for (const text of ['Settings', 'Name: Yard', 'Parent: SceneGameBattleRoyale', 'Server: BattleRoyale'])
    await showing(t, text, settings);
  await shot(t, 'level-settings-1280.png');
  // This row names the action and not the state, so a click on "Hide" has to turn it into "Show".
  await click(t, { text: 'Hide User Generated Objects', scene: settings });
  await showing(t, 'Show User Generated Objects', settings);
  await click(t, { text: 'Enable Skydome', scene: settings });
  await settled(t, { text: 'Select Skydome', scene: settings });
  await click(t, { text: 'Select Skydome', scene: settings });
  await settled(t, { text: 'Disable Skydome', scene: settings });
  // The chosen skydome turns up as a row in the object panel, beside the settings panel's own
  // change to "Disable Skydome".
  await settled(t, { text: 'skydome.obj', scene: PANEL });
  await shot(t, 'level-settings-skydome-1280.png');
});

test(
  'on a phone: the overlay, the object panel and the settings panel inside the window',
  async (t) => {
    const level = await ownedLevel(t);
    await shot(t, 'level-overlay-390.png');
    const at = await objectPoint(t, 0);
    await t.page.touchscreen.tap(at.x, at.y);
    await settled(t, { text: 'LevelObject1', scene: PANEL });
    await tap(t, { text: 'Properties', scene: PANEL });
    await tap(t, { text: 'Size & Position', scene: PANEL });
    await settled(t, { text: /^W: /, scene: PANEL });
    await shot(t, 'level-object-panel-390.png');
    const screen = { w: 390, h: 844 };
    // Rows that reach past the bottom of the window are left out, as only those wholly above its
    // lower edge are measured.
    const shown = (await tiles(t)).filter(
      (x) => x.scene === PANEL && x.text && x.rect.y + x.rect.h < screen.h,
    );
    // The panel takes a quarter of the width: 390 * 0.25 is 97.5, so with 2 pixels of slack a row
    // may end at 99.5 at most.
    for (const row of shown)
      assert.ok(
        row.rect.x >= -1 && row.rect.x + row.rect.w <= screen.w * 0.25 + 2,
        'in the panel: ' + row.text,
      );
    // The bottom menu keeps right of the panel.
    const menu = (await tiles(t)).filter(
      (x) => x.scene === OVERLAY && x.rect.y > screen.h * 0.7 && x.texture,
    );
    // Without a least count, an empty filter result would let the loop below pass with nothing
    // checked.
    assert.ok(menu.length >= 10, JSON.stringify(menu));
    for (const tile of menu)
      assert.ok(tile.rect.x >= screen.w * 0.25 - 0.5, 'right of the panel: ' + JSON.stringify(tile));
    // The script's "uploading..." line, wherever it shows while the edit uploads, covers no control.
    await t.page.evaluate(() => {
      const w = window as any;
      w.uploadLines = [];
      // The line can come and go between two polls from the test, so an observer inside the page
      // records it, and it has to be installed before the edit. Text changes are watched as well
      // as added nodes, since an existing line may only change its words.
      new MutationObserver(() => {
        for (const node of document.querySelectorAll('.qx-line')) {
          if (!(node.textContent ?? '').includes('uploading')) continue;
          const r = node.getBoundingClientRect();
          // The controls are measured at the same moment as the line, because either may move
          // later. Only touchable tiles that stand directly in their scene's list count.
          const controls = w.engineDriver.driver
            .visibleTiles()
            .filter((v: any) => v.scene.tiles.includes(v.tile) && v.tile.isTouchable())
            .map((v: any) => ({ ...v.pixels, what: v.text || v.texture || 'tile #' + v.tile.id }));
          w.uploadLines.push({ line: { x: r.x, y: r.y, w: r.width, h: r.height }, controls });
        }
      }).observe(document.body, { childList: true, subtree: true, characterData: true });
    });
    const before = level.uploads();
    await tap(t, { text: 'Visible', scene: PANEL });
    await t.until('the upload', () => level.uploads() > before);
    await shot(t, 'level-object-panel-upload-390.png');
    const seen = (await t.page.evaluate(() => (window as any).uploadLines)) as {
      line: { x: number; y: number; w: number; h: number };
      controls: { x: number; y: number; w: number; h: number; what: string }[];
    }[];
    // At least one record is needed, or the loop over them would prove nothing.
    assert.ok(seen.length > 0, 'the uploading line shown');
    for (const { line, controls } of seen) {
      // The overlap is the smaller end minus the larger start, and it must pass half a pixel on
      // both axes. A line ending at x 100 over a control starting at 99.8 overlaps by 0.2 and is
      // let through.
      const under = controls.filter(
        (b) =>
          Math.min(line.x + line.w, b.x + b.w) - Math.max(line.x, b.x) > 0.5 &&
          Math.min(line.y + line.h, b.y + b.h) - Math.max(line.y, b.y) > 0.5,
      );
      assert.deepEqual(
        under.map((b) => b.what),
        [],
        'the uploading line over a control: ' + JSON.stringify(line),
      );
    }
    await tap(t, { texture: 'ui_settings.jpg', scene: OVERLAY });
    await settled(t, { text: 'Open .js Text Editor', scene: 'SceneLevelEditorSettings' });
    await shot(t, 'level-settings-390.png');
    await tap(t, { text: 'Enable Skydome', scene: 'SceneLevelEditorSettings' });
    await settled(t, { text: 'Select Skydome', scene: 'SceneLevelEditorSettings' });
  },
  { device: PHONE },
);
