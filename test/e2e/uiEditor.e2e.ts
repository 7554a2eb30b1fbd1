/*
 * Drives the UI editor with real mouse, keyboard and touch input and checks the outcome in two
 * places: the tile list the editor holds in the page, and the script the server has stored for
 * Main.js. Uploads come some time after an edit, so the tests read the stored value first, act,
 * and then poll until it differs. The order of those reads matters: each one is the baseline for a
 * later wait or comparison. The phone runs cover the layout, the back tile and the properties
 * panel.
 */
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { parse } from 'acorn';
import { addAppFixtures } from '../../server/TestFixtures';
import { addUIScenesApp, storedUIScene } from '../support/UIScenes';
import { click, inPage, PHONE, settled, showing, tap, test, tiles, type E2E, type Tile } from './harness';

/*
 * A UI scene's road in the page against the local server: opened from the location bar, a tile drawn with
 * the create tile and dragged, its script uploaded half a second later, moved with the arrow key, and back
 * where it was after a reload.
 */

const SHOTS = process.env.E2E_SHOTS;

/** An owned app with the UI scenes "Main" and "Menu", whose stored scripts hold no tiles. */
async function ownedScene(t: E2E): Promise<{ id: string; token: string; script: () => Promise<string> }> {
  const store = t.server.running.store;
  const { owner } = addAppFixtures(store);
  const app = await addUIScenesApp(store, t.baseURL, owner);
  // An init script runs before the page's own scripts on every navigation, so the session token is
  // there at the first load and again after a reload. It has to be added before `t.open`.
  await t.context.addInitScript((token) => localStorage.setItem('QX.sessionToken', token), owner.token);
  return { id: app.id, token: owner.token, script: () => storedUIScene(store, t.baseURL, app.id, 'Main.js') };
}

/** The editor's tiles that the user made (the scene's own list), with their relative places. */
const placed = (t: E2E) =>
  inPage(
    t,
    `const d = window.engineDriver.driver;
     const editor = d.visibleTiles({ hidden: true }).map((v) => v.scene).find((s) => api.QX.ConstructorName(s) === 'SceneUIEditor');
     if (!editor) return null;
     return editor.uiObjects.map((tile) => [editor.getReletiveX(tile), editor.getReletiveY(tile)]);`,
  ) as Promise<[number, number][] | null>;

const centre = (tile: Tile) => ({ x: tile.rect.x + tile.rect.w / 2, y: tile.rect.y + tile.rect.h / 2 });

async function shot(t: E2E, name: string): Promise<void> {
  if (SHOTS) await t.page.screenshot({ path: join(SHOTS, name) });
}

test('a tile drawn, dragged and moved with the keyboard is uploaded, and stands where it was after a reload', async (t) => {
  const { id, script } = await ownedScene(t);
  const versions: string[] = [];
  // The `filename` recorded for Main.js changes when a new script is uploaded, so a value that
  // differs from an earlier one is the sign that an upload has arrived.
  const stored = () =>
    t.server.running.store
      .app(Number(id))!
      .record.jsFiles.find((f: { fileID: string }) => f.fileID === 'Main.js').filename as string;

  await t.open('id=' + id + '&AppUIManager=Main.js');
  await settled(t, { texture: 'editor_icon_hammer.jpg', scene: 'SceneUIEditorUI' });
  await shot(t, 'ui-editor-empty-1280.png');
  versions.push(stored());

  // Draw a box in the empty middle of the device screen.
  await click(t, { texture: 'editor_icon_hammer.jpg', scene: 'SceneUIEditorUI' });
  const screen = await t.page.evaluate(() => ({ w: window.innerWidth, h: window.innerHeight }));
  const from = { x: screen.w * 0.45, y: screen.h * 0.4 };
  await t.page.mouse.move(from.x, from.y);
  await t.page.mouse.down();
  // Eight steps send intermediate moves of 10 by 7.5 pixels, so the page sees a drag and not a
  // single jump.
  await t.page.mouse.move(from.x + 80, from.y + 60, { steps: 8 });
  await t.page.mouse.up();
  // `placed` gives null while no editor scene is up; that counts as no tiles here and the wait
  // goes on.
  const made = await t.until('the new tile', async () => ((await placed(t)) ?? []).length === 1);
  assert.ok(made);
  await t.until('the first upload', () => stored() !== versions[0]);
  versions.push(stored());
  // Longer than the half second an upload waits, so an upload still due from the drawing can land
  // before the drag is measured.
  await new Promise((r) => setTimeout(r, 700));
  versions.push(stored());

  // Drag the new tile to the right and down (drawing a box switched creating off).
  const tile = (await tiles(t)).find(
    (x) => x.scene === 'SceneUIEditor' && x.rect.w > 20 && x.rect.w < screen.w / 2,
  )!;
  assert.ok(tile, 'the drawn tile is on screen');
  const start = centre(tile);
  await t.page.mouse.move(start.x, start.y);
  await t.page.mouse.down();
  await t.page.mouse.move(start.x + 120, start.y + 50, { steps: 12 });
  await t.page.mouse.up();
  // Read straight after the release, while the drag's upload is still due. Read after that upload,
  // it would already be the new value and the wait below would never end well.
  const beforeDrag = stored();
  const logged = () => (t.server.running.store.app(Number(id))!.record.changes?.undos ?? []).length as number;
  const loggedBefore = logged();
  await t.until('the drag upload', () => stored() !== beforeDrag);
  // Leaves time for a second upload to show up in the undo log; without the pause the count of
  // exactly one would prove little.
  await new Promise((r) => setTimeout(r, 800));
  const afterDrag = stored();
  const dragged = (await placed(t))![0];
  const text = await script();
  parse(text, { ecmaVersion: 'latest' });
  assert.ok(text.includes('tile = new QXTile3DButton( this );'));
  // The numbers are joined in as JavaScript prints them, so the script must hold the very digits
  // of the editor's values. That is also what lets the place be compared exactly after the reload.
  assert.ok(
    text.includes(', ' + dragged[0] + ', ' + dragged[1] + ' );'),
    'the block holds the new relative place',
  );
  assert.equal(logged() - loggedBefore, 1, 'the drag made one upload');
  await shot(t, 'ui-editor-tile-1280.png');

  // One grid step to the right.
  await t.page.keyboard.press('ArrowRight');
  await t.until('the key upload', () => stored() !== afterDrag);
  const moved = (await placed(t))![0];
  // 9 / 1080 is about 0.00833, so a tile at 0.1 must end near 0.10833. The small tolerance takes
  // up the rounding of the subtraction.
  assert.ok(Math.abs(moved[0] - dragged[0] - 9 / 1080) < 1e-9, 'one grid step: ' + (moved[0] - dragged[0]));
  await new Promise((r) => setTimeout(r, 800));

  await t.page.reload();
  await t.until('the tile after the reload', async () => {
    const back = await placed(t);
    return back && back.length === 1 && back[0][0] === moved[0] && back[0][1] === moved[1];
  });
});

test(
  'the UI editor on a phone',
  async (t) => {
    const { id } = await ownedScene(t);
    await t.open('id=' + id + '&AppUIManager=Main.js');
    await settled(t, { texture: 'editor_icon_hammer.jpg', scene: 'SceneUIEditorUI' });
    const back = await settled(t, { texture: 'ui_tile_back.jpg', scene: 'SceneUIEditorUI' });
    await shot(t, 'ui-editor-390.png');
    assert.ok(back.rect.x >= 0 && back.rect.x + back.rect.w <= 390 + 1);
    // The back tile answers a tap: the app editor comes back.
    await tap(t, { texture: 'ui_tile_back.jpg', scene: 'SceneUIEditorUI' });
    await t.until('the app editor', async () => (await tiles(t)).some((x) => x.text === 'Screens'));
  },
  { device: PHONE },
);

/** Draws a tile in the middle of the device screen; it comes selected, with the properties panel. */
async function drawTile(t: E2E): Promise<void> {
  await click(t, { texture: 'editor_icon_hammer.jpg', scene: 'SceneUIEditorUI' });
  const screen = await t.page.evaluate(() => ({ w: window.innerWidth, h: window.innerHeight }));
  // Half the box's size is taken off the middle, so the 40 by 30 box is centred: in a 1280×800
  // window it runs from (620, 385) to (660, 415).
  const from = { x: screen.w * 0.5 - 20, y: screen.h * 0.5 - 15 };
  await t.page.mouse.move(from.x, from.y);
  await t.page.mouse.down();
  await t.page.mouse.move(from.x + 40, from.y + 30, { steps: 8 });
  await t.page.mouse.up();
}

// `as const` keeps each pair a tuple, so `name` stays a string and `device` is either undefined or
// the phone; a plain array would mix their types.
for (const [name, device] of [
  ['1280', undefined],
  ['390', PHONE],
] as const)
  test(
    `the properties panel of a drawn tile edits its text (${name})`,
    async (t) => {
      const { script } = await ownedScene(t).then(async (s) => {
        await t.open('id=' + s.id + '&AppUIManager=Main.js');
        return s;
      });
      await settled(t, { texture: 'editor_icon_hammer.jpg', scene: 'SceneUIEditorUI' });
      await drawTile(t);
      await shot(t, `ui-panel-drawn-${name}.png`);
      const panel = 'SceneUIListObjectsUI';
      await settled(t, { text: 'uiObjects[0]', scene: panel });
      await click(t, { text: 'Text', scene: panel });
      await click(t, { text: 'Select Text...', scene: panel });
      await t.page.keyboard.type('Hi "you" \\ there');
      await t.page.keyboard.press('Enter');
      await showing(t, 'Text: Hi "you" \\ there', panel);
      await click(t, { text: 'Size & Position', scene: panel });
      await settled(t, { text: /^Width: /, scene: panel });
      await shot(t, `ui-panel-${name}.png`);
      const all = await tiles(t);
      const screen = await t.page.evaluate(() => ({ w: window.innerWidth, h: window.innerHeight }));
      // Rows that reach past the bottom of the window are left out. The others must fit in the
      // left 22.5% of the width, 288 pixels of 1280 or 87.75 of 390, give or take a pixel or two.
      for (const row of all.filter((x) => x.scene === panel && x.text && x.rect.y + x.rect.h < screen.h))
        assert.ok(
          row.rect.x >= -1 && row.rect.x + row.rect.w <= screen.w * 0.225 + 2,
          'in the panel: ' + row.text,
        );
      // The typed text is Hi "you" \ there; inside the script's string literal both quotes and the
      // backslash must each carry a backslash of their own.
      await t.until('the text in the script', async () =>
        (await script()).includes('Hi \\"you\\" \\\\ there'),
      );
      parse(await script(), { ecmaVersion: 'latest' });
    },
    { device },
  );
