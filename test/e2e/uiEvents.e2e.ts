/*
 * Walks a text tile through the UI editor from insertion to an event that links to another scene,
 * and checks each stage against the script stored on the server. Values read before a step serve
 * as baselines for the steps after it: the dragged place must survive the reload and the undo, and
 * the undo must bring back the script exactly as it was before the event. Two further groups check
 * that the settings panel and the create list fit the window and answer mouse or touch, and that
 * an inserted 3D model really changes the pixels on screen.
 */
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { parse } from 'acorn';
import { addAppFixtures } from '../../server/TestFixtures';
import { addCubeModel, addUIScenesApp, storedUIScene } from '../support/UIScenes';
import { readPNG } from './pixels';
import { click, inPage, PHONE, settled, showing, tap, test, tiles, type E2E, type Tile } from './harness';

/*
 * The UI editor's road from a new text to a link to another scene, in the page against the local server
 * with the mouse and the keyboard: insert a text, edit it in the properties panel, drag it, give it an
 * event that opens "Menu", reload, and undo the event.
 */

const SHOTS = process.env.E2E_SHOTS;
const PANEL = 'SceneUIListObjectsUI';
const MARKER = 'Custom functions below this point';
/**
 * Holds both a double quote and a backslash, the characters that break a string literal in the
 * script unless they are escaped.
 */
const TEXT = 'Say "hi" \\ now';

async function shot(t: E2E, name: string): Promise<void> {
  if (SHOTS) await t.page.screenshot({ path: join(SHOTS, name) });
}

/** The editor's tiles with their relative places and texts. */
const placed = (t: E2E) =>
  inPage(
    t,
    `const d = window.engineDriver.driver;
     const editor = d.visibleTiles({ hidden: true }).map((v) => v.scene).find((s) => api.QX.ConstructorName(s) === 'SceneUIEditor');
     if (!editor) return null;
     return editor.uiObjects.map((tile) => [editor.getReletiveX(tile), editor.getReletiveY(tile), tile.getText()]);`,
  ) as Promise<[number, number, string][] | null>;

const centre = (rect: { x: number; y: number; w: number; h: number }) => ({
  x: rect.x + rect.w / 2,
  y: rect.y + rect.h / 2,
});

test('a text inserted, edited, dragged and linked to "Menu" is on the server, back after a reload, and undone', async (t) => {
  const store = t.server.running.store;
  const { owner } = addAppFixtures(store);
  const app = await addUIScenesApp(store, t.baseURL, owner);
  await t.context.addInitScript((token) => localStorage.setItem('QX.sessionToken', token), owner.token);
  const script = () => storedUIScene(store, t.baseURL, app.id, 'Main.js');
  const stored = () =>
    store.app(Number(app.id))!.record.jsFiles.find((f: { fileID: string }) => f.fileID === 'Main.js')
      .filename as string;
  // `from` must be read before the action that causes the upload, or the change may already be in
  // it and the wait runs out.
  const changed = (from: string, what: string) => t.until(what, () => stored() !== from);

  await t.open('id=' + app.id + '&AppUIManager=Main.js');
  await settled(t, { texture: 'editor_icon_hammer.jpg', scene: 'SceneUIEditorUI' });

  // A new text from the create list.
  await click(t, { texture: 'editor_icon_hammer.jpg', scene: 'SceneUIEditorUI' });
  await click(t, { text: 'Insert Text', scene: 'SceneUIListTags' });
  await t.page.keyboard.type('Hello');
  await t.page.keyboard.press('Enter');
  // Index 2 of an entry is its text. The optional chaining covers both a missing editor and a list
  // that is still empty, so the wait simply goes on.
  await t.until('the new text', async () => (await placed(t))?.[0]?.[2] === 'Hello');

  // Its text edited in the panel, with a quote and a backslash.
  await click(t, { text: 'Text', scene: PANEL });
  // The row's caption carries the current text, hence "Text: Hello". What is typed next must
  // replace that text as a whole, since the caption is then expected to show the new text alone.
  await click(t, { text: 'Text: Hello', scene: PANEL });
  await t.page.keyboard.type(TEXT);
  await t.page.keyboard.press('Enter');
  await showing(t, 'Text: ' + TEXT, PANEL);
  await shot(t, 'ui-events-text-1280.png');

  // Dragged to the right and up; the drag goes up on its own.
  const before = stored();
  const tile = await settled(t, { text: TEXT, scene: 'SceneUIEditor' });
  const from = centre(tile.rect);
  await t.page.mouse.move(from.x, from.y);
  await t.page.mouse.down();
  await t.page.mouse.move(from.x + 90, from.y - 60, { steps: 10 });
  await t.page.mouse.up();
  await new Promise((r) => setTimeout(r, 500));
  // Shows that something was uploaded since `before` was read, but not what. The wait after it
  // asks for the new place and the escaped text together, so the steps below start from a script
  // that holds both edits.
  await changed(before, 'the upload of the drag');
  await t.until('the text and the place in the script', async () => {
    // Read anew on each pass, so the script is compared with the place the editor holds at that
    // moment.
    const [x, y] = (await placed(t))![0];
    const text = await script();
    return text.includes(', ' + x + ', ' + y + ' );') && text.includes('Say \\"hi\\" \\\\ now');
  });
  const dragged = (await placed(t))![0];
  const beforeEvent = stored();
  // The whole script is kept because the undo is later checked by comparing it in full. It has to
  // be read after the drag has been uploaded and before the event is made.
  const textBeforeEvent = await script();

  // The event: a link that opens "Menu" in place of this scene.
  await click(t, { text: 'Events', scene: PANEL });
  await click(t, { text: 'On Release...', scene: PANEL });
  await click(t, { text: 'Create Link', scene: 'SceneUIListTags' });
  await click(t, { text: 'Menu', scene: 'SceneUIListTags' });
  await showing(t, 'On Release: linkToMenu(true)', PANEL);
  await shot(t, 'ui-events-linked-1280.png');
  await changed(beforeEvent, 'the upload of the event');
  await new Promise((r) => setTimeout(r, 500));
  const text = await script();
  assert.ok(
    text.includes('tile.onRelease.push( function(tile, touchPosition) { self.linkToMenu(true); } );'),
    text,
  );
  // Cutting at the marker proves that the function stands in the custom part and not just
  // anywhere. If the marker were missing, `indexOf` would give -1 and the slice only the last
  // character, so the check below would fail.
  const custom = text.slice(text.indexOf(MARKER));
  assert.ok(custom.includes('Main.prototype.linkToMenu = function(deleteCurrentScene)'), custom);
  assert.ok(text.includes(', ' + dragged[0] + ', ' + dragged[1] + ' );'), 'the dragged place');
  parse(text, { ecmaVersion: 'latest' });

  // After a reload the tile is where it was, with its text and its event.
  const shown = async () => {
    // The place is compared without a tolerance: the number written to the script must read back
    // as the same number. The tile is then clicked to bring up its rows in the panel, which ends
    // on "Events" for the caller to check.
    await t.until('the tile after the reload', async () => {
      const back = await placed(t);
      return back?.length === 1 && back[0][0] === dragged[0] && back[0][1] === dragged[1];
    });
    await click(t, { text: TEXT, scene: 'SceneUIEditor' });
    await click(t, { text: 'Text', scene: PANEL });
    await showing(t, 'Text: ' + TEXT, PANEL);
    await click(t, { text: 'Events', scene: PANEL });
  };
  await t.page.reload();
  await shown();
  await showing(t, 'On Release: linkToMenu(true)', PANEL);

  // Undo brings back the script from before the event.
  const undo = (await tiles(t))
    .filter((x) => x.texture === 'editor_icon_undo.jpg' && x.scene === 'SceneUIEditorUI')
    .sort((a, b) => a.rect.x - b.rect.x)[0];
  // Several tiles may share the undo texture; the leftmost was picked above, and a click at its
  // own coordinates cannot land on another one.
  const { x, y } = centre(undo.rect);
  await t.page.mouse.click(x, y);
  // Full equality also means that the link function added below the marker is gone again, not just
  // the handler on the tile.
  await t.until('the script before the event', async () => (await script()) === textBeforeEvent);
  await shown();
  await showing(t, 'On Release...', PANEL);
  await shot(t, 'ui-events-undone-1280.png');
});

for (const [name, device] of [
  ['1280', undefined],
  ['390', PHONE],
] as const)
  test(
    `the settings panel and the create list answer the pointer (${name})`,
    async (t) => {
      const store = t.server.running.store;
      const { owner } = addAppFixtures(store);
      const app = await addUIScenesApp(store, t.baseURL, owner);
      await t.context.addInitScript((token) => localStorage.setItem('QX.sessionToken', token), owner.token);
      const script = () => storedUIScene(store, t.baseURL, app.id, 'Main.js');
      // The same steps run with touch on the phone and with the mouse on the desktop.
      const press = device ? tap : click;
      await t.open('id=' + app.id + '&AppUIManager=Main.js');
      const screen = await t.page.evaluate(() => ({ w: window.innerWidth, h: window.innerHeight }));
      // One pixel of slack on every side allows for rounding in the reported places.
      const inside = (rect: Tile['rect'], what: string) =>
        assert.ok(
          rect.x >= -1 && rect.y >= -1 && rect.x + rect.w <= screen.w + 1 && rect.y + rect.h <= screen.h + 1,
          what + ' inside the window: ' + JSON.stringify(rect),
        );
      const overlay = (await tiles(t)).filter(
        (x) => x.scene === 'SceneUIEditorUI' && x.texture !== 'transparent.png',
      );
      for (const tile of overlay) inside(tile.rect, String(tile.texture));

      await press(t, { texture: 'ui_settings.jpg', scene: 'SceneUIEditorUI' });
      await settled(t, { text: 'Non-Scrollable', scene: 'SceneUIEditorSettings' });
      await shot(t, `ui-settings-${name}.png`);
      for (const row of (await tiles(t)).filter((x) => x.scene === 'SceneUIEditorSettings' && x.text))
        inside(row.rect, row.text);
      await press(t, { text: 'Non-Scrollable', scene: 'SceneUIEditorSettings' });
      await settled(t, { text: 'Scrollable Vertically', scene: 'SceneUIEditorSettings' });
      // The new caption shows the change in the page; this wait makes sure the setting has also
      // reached the stored script.
      await t.until('the scroll mode in the script', async () =>
        (await script()).includes('this.controlsSwipeMomentum = true;'),
      );
      await press(t, { texture: 'ui_settings.jpg', scene: 'SceneUIEditorUI' });

      await press(t, { texture: 'editor_icon_hammer.jpg', scene: 'SceneUIEditorUI' });
      await settled(t, { text: 'Insert 3D Model', scene: 'SceneUIListTags' });
      await shot(t, `ui-create-${name}.png`);
      for (const row of (await tiles(t)).filter((x) => x.scene === 'SceneUIListTags' && x.text))
        inside(row.rect, row.text);
      await press(t, { text: 'Insert Text', scene: 'SceneUIListTags' });
      await t.page.keyboard.type('Hi');
      await t.page.keyboard.press('Enter');
      await showing(t, 'Hi', 'SceneUIEditor');
    },
    { device },
  );

test('the model of "Insert 3D Model" is drawn on its fully transparent tile', async (t) => {
  const store = t.server.running.store;
  const { owner } = addAppFixtures(store);
  const app = await addUIScenesApp(store, t.baseURL, owner);
  addCubeModel(store, owner.userID);
  await t.context.addInitScript((token) => localStorage.setItem('QX.sessionToken', token), owner.token);
  await t.open('id=' + app.id + '&AppUIManager=Main.js');
  await settled(t, { texture: 'editor_icon_hammer.jpg', scene: 'SceneUIEditorUI' });
  // The middle of the device screen, where the new tile comes.
  const screen = await t.page.evaluate(() => ({ w: window.innerWidth, h: window.innerHeight }));
  // An 80 by 80 square around the point at 54% of the width and half the height. In a 1280×800
  // window its corner is at (651, 360).
  const spot = {
    x: Math.round(0.54 * screen.w) - 40,
    y: Math.round(screen.h / 2) - 40,
    width: 80,
    height: 80,
  };
  // Has to be taken before the model is inserted, as the picture to compare with. Both shots use
  // the same clip, so their pixels match up one to one.
  const empty = await t.page.screenshot({ clip: spot });

  await click(t, { texture: 'editor_icon_hammer.jpg', scene: 'SceneUIEditorUI' });
  await click(t, { text: 'Insert 3D Model', scene: 'SceneUIListTags' });
  // The owner's model record of the built-in cube, picked in the model editor's list and ticked.
  await click(t, { text: 'Unsorted', scene: 'SceneUIListDBModels' });
  await click(t, { text: 'cube-model', scene: 'SceneUIListDBModels' });
  await click(t, { texture: 'ui_tile_tick.jpg' });
  // `until` hands back the first value that is not null, here the tile's alpha and whether it has
  // a model object.
  const tile = await t.until('the model tile', async () => {
    const placed = await inPage(
      t,
      `const d = window.engineDriver.driver;
       const editor = d.visibleTiles({ hidden: true }).map((v) => v.scene).find((s) => api.QX.ConstructorName(s) === 'SceneUIEditor');
       const tile = editor && editor.uiObjects[0];
       return tile ? [tile.colour.a, !!tile.model3dObject] : null;`,
    );
    return placed as [number, boolean] | null;
  });
  // With an alpha of 0 the tile itself adds nothing to the picture, so a change in the pixels has
  // to come from the model.
  assert.deepEqual(tile, [0, true]);
  // While the picker's scenes are up they could be what the screenshot shows, and the comparison
  // would pass or fail for the wrong reason.
  await t.until('the picker gone', async () =>
    (await tiles(t)).every((x) => x.scene !== 'SceneModelEditor' && x.scene !== 'SceneModelEditorUI'),
  );
  await new Promise((r) => setTimeout(r, 500));
  await shot(t, 'ui-model-1280.png');
  const drawn = readPNG(await t.page.screenshot({ clip: spot }));
  const before = readPNG(empty);
  let differing = 0;
  for (let y = 0; y < drawn.height; y++)
    for (let x = 0; x < drawn.width; x++) {
      const [a, b] = [drawn.at(x, y), before.at(x, y)];
      // Adds up the differences of the first three channels. Channels that are off by 12, 10 and 9
      // give 31 and count; 10, 10 and 10 give 30 and do not, which keeps faint differences out.
      if (Math.abs(a[0] - b[0]) + Math.abs(a[1] - b[1]) + Math.abs(a[2] - b[2]) > 30) differing++;
    }
  // For an 80 by 80 picture more than 1280 of the 6400 pixels must differ, so a few stray ones are
  // not enough.
  assert.ok(
    differing > 0.2 * drawn.width * drawn.height,
    'the cube is drawn: ' + differing + ' pixels differ',
  );
});
