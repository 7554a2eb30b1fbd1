/*
 * Drives the visual script editor through tiles found by scene and text, and checks edits against
 * the server's record and the stored file as well as the screen. Each test builds its own app
 * through fixtures, puts the owner's token in local storage before the page opens, and reaches the
 * editor from the Code tab or straight from the address. The first test is one chain, in which
 * folding, renaming and undoing each start from the state the step before left.
 */
import assert from 'node:assert/strict';
import { addApp, addAppFixtures, addStoredFile } from '../../server/TestFixtures';
import { HELLO_UI_SCRIPT } from '../../server/seed/templates';
import { click, PHONE, settled, showing, tap, test, tiles, type, type E2E, type Tile } from './harness';

/*
 * The visual script editor in the page against the local server, with the mouse and keyboard: a script opened
 * from the Code tab, a function and a code block folded and unfolded, a token renamed in the prompt and stored,
 * undone from the bottom menu, and a UI scene's script opened over its scene editor and left with the hammer.
 */

const SHOTS = process.env.E2E_SHOTS;

/**
 * The CR LF line ends and tabs make the exact comparison after the rename fail if an edit rewrites
 * whitespace. The name level stands in four places, two function headers, one condition and one
 * assignment, so a rename that hits more than its own token shows up too.
 */
const GAME = [
  'function Game()',
  '{',
  '\tthis.score = 0;',
  '}',
  '',
  'Game.prototype.start = function(level, speed)',
  '{',
  '\tif ( level ) {',
  '\t\tthis.bonus = 1;',
  '\t}',
  '};',
  '',
  'Game.prototype.play = function(level)',
  '{',
  '\tthis.score = level;',
  '};',
  '',
].join('\r\n');

/**
 * Game.js comes first in jsFiles, and the tests rely on that order when they follow jsFiles[0].
 * Menu.js is the UI template with its class name replaced throughout, which is why a tile reading
 * Menu later proves that this script was opened.
 */
function fixtures(t: E2E) {
  const store = t.server.running.store;
  const { owner } = addAppFixtures(store);
  const game = addStoredFile(store, 'Game.js', GAME, owner.userID);
  const menu = addStoredFile(store, 'Menu.js', HELLO_UI_SCRIPT.replaceAll('HelloUI', 'Menu'), owner.userID);
  const app = addApp(
    store,
    {
      name: 'Visual',
      GOOGLE_LICENCE_KEY: 'k',
      uiScenes: [{ id: 'Menu.js', name: 'Menu' }],
      jsFiles: [
        { fileID: 'Game.js', filename: game },
        { fileID: 'Menu.js', filename: menu },
      ],
    },
    [owner.userID],
  );
  const serverApp = () => store.app(Number(app.id))!.record;
  // Fetches the file over HTTP as the page would, so the comparison covers what the server
  // delivers and not just what its store holds.
  const stored = async (name: string) =>
    (await fetch(t.baseURL + 'assets/?file=' + encodeURIComponent(name))).text();
  return { owner, app, serverApp, stored };
}

/**
 * Returns a predicate, so the same test serves some and find alike. The text must match exactly: a
 * tile reading this.score does not count for score.
 */
const inView = (name: string) => (x: Tile) => x.scene === 'VisualJSFlow' && x.text === name;
const shown = async (t: E2E, text: string) => (await tiles(t)).some(inView(text));

/**
 * Presses the script icon again on each try until the flow view shows the Game class, so a press
 * that lands while the rows are still moving costs one round and not the test. With phone set, the
 * same targets are tapped instead of clicked.
 */
async function openFromCodeTab(t: E2E, appName: string, phone = false): Promise<void> {
  await showing(t, appName, 'AppEditor');
  await (phone ? tap : click)(t, { text: 'Code', scene: 'SceneHeaderMenu' });
  await t.until('the visual script editor', async () => {
    await (phone ? tap : click)(t, { texture: 'editor_icon_js.jpg', scene: 'AppEditor' });
    return (await tiles(t)).find((x) => x.scene === 'VisualJSFlow' && x.text === 'Game');
  });
}

test('a script opens in the flow view, folds, takes a renamed token and an undo', async (t) => {
  const { owner, app, serverApp, stored } = fixtures(t);
  await t.context.addInitScript((token) => localStorage.setItem('QX.sessionToken', token), owner.token);
  await t.open('id=' + app.id);
  await openFromCodeTab(t, 'Visual');
  // Kept for the whole test: the rename shows as a filename that differs from this one, and the
  // undo as a return to it.
  const original = serverApp().jsFiles[0].filename;
  if (SHOTS) await t.page.screenshot({ path: SHOTS + '/visual-1280.png' });

  // A closed function opens on a tap of its name, and a second tap (now marked) closes it.
  assert.equal(await shown(t, 'this.score'), false);
  await click(t, { text: 'play', scene: 'VisualJSFlow' });
  await t.until('the rows of "play"', () => shown(t, 'this.score'));
  await click(t, { text: 'play', scene: 'VisualJSFlow' });
  await t.until('the rows of "play" gone', async () => !(await shown(t, 'this.score')));

  // A code block unfolds and folds on a tap of its token.
  await click(t, { text: 'start', scene: 'VisualJSFlow' });
  await t.until('the rows of "start"', () => shown(t, '{code block}'));
  // Opening the function leaves its nested block folded, so the assignment inside the condition
  // must not be visible yet.
  assert.equal(await shown(t, 'this.bonus'), false);
  await click(t, { text: '{code block}', scene: 'VisualJSFlow' });
  await t.until('the block open', () => shown(t, 'this.bonus'));
  if (SHOTS) await t.page.screenshot({ path: SHOTS + '/visual-open-1280.png' });
  await click(t, { text: '{code block}', scene: 'VisualJSFlow' });
  await t.until('the block folded', async () => !(await shown(t, 'this.bonus')));

  // A plain token renamed in the prompt: the stored text differs at that token only, CR LF kept.
  await click(t, { text: 'play', scene: 'VisualJSFlow' });
  await t.until('the rows of "play"', () => shown(t, 'this.score'));
  await click(t, {
    text: 'level',
    scene: 'VisualJSFlow',
    // The name level also occurs in the function headers and in the condition of start, which is
    // still open. Only a token whose y exceeds that of this.score less 5 qualifies: with
    // this.score at 300, one at 296 passes and one at 270 does not. The rows of play must be
    // showing, or find returns undefined and the access throws.
    where: (x, all) => x.rect.y > all.find(inView('this.score'))!.rect.y - 5,
  });
  // The prompt is an HTML element over the canvas, so it is reached with a locator and not as a
  // tile.
  const input = t.page.locator('.qx-alerts .qx-box input');
  await input.waitFor();
  await input.press('Control+a');
  await type(t, 'points');
  await t.page.keyboard.press('Enter');
  await t.until('the stored edit', () => serverApp().jsFiles[0].filename !== original);
  const edited = await stored(serverApp().jsFiles[0].filename);
  // The searched assignment occurs once in the script, so the expected text differs from the
  // original in that single token.
  assert.equal(edited, GAME.replace('this.score = level;', 'this.score = points;'));
  await t.until('the new token shown', () => shown(t, 'points'));

  // Undo from the bottom menu: the stored text is the original again, and so is the view.
  await t.until('the undo', async () => {
    // A press that has no effect within the inner limit of 3 is turned into false by the catch,
    // which makes the outer wait press again. Without the catch the first miss would end the test.
    await click(t, { texture: 'editor_icon_undo.jpg', scene: 'VisualJSEditorUI', pick: 'leftmost' });
    return t
      .until('the undo on the server', () => serverApp().jsFiles[0].filename === original, 3)
      .catch(() => false);
  });
  assert.equal(await stored(serverApp().jsFiles[0].filename), GAME);
  // Since level occurs elsewhere in the script, its presence says little; the absence of points is
  // what shows that the view followed the undo.
  await t.until('the old token shown', async () => (await shown(t, 'level')) && !(await shown(t, 'points')));
});

test("a UI scene's script opens over its scene editor, and the hammer goes back to it", async (t) => {
  const { owner, app } = fixtures(t);
  await t.context.addInitScript((token) => localStorage.setItem('QX.sessionToken', token), owner.token);
  // The address names the script, so the editor opens without a visit to the Code tab.
  await t.open('id=' + app.id + '&VisualJS=Menu.js');
  await t.until('the scene class', async () =>
    (await tiles(t)).find((x) => x.scene === 'VisualJSFlow' && x.text === 'Menu'),
  );
  const hammer = await settled(t, { texture: 'editor_icon_hammer.jpg', scene: 'VisualJSEditorUI' });
  assert.ok(hammer.rect.w > 4);
  await click(t, { texture: 'editor_icon_hammer.jpg', scene: 'VisualJSEditorUI' });
  await t.until(
    'the visual script editor gone',
    async () => !(await tiles(t)).some((x) => x.scene === 'VisualJSFlow'),
  );
  // The flow view going away is not enough, as an empty screen would pass that check too. The
  // scene editor's own menu has to be there as well.
  await t.until("the scene editor's menu", async () =>
    (await tiles(t)).some((x) => x.scene === 'SceneUIEditorUI'),
  );
});

test(
  'at phone size the flow view fits the window and its rows answer a tap',
  async (t) => {
    const { owner, app } = fixtures(t);
    await t.context.addInitScript((token) => localStorage.setItem('QX.sessionToken', token), owner.token);
    await t.open('id=' + app.id);
    await openFromCodeTab(t, 'Visual', true);
    await tap(t, { text: 'play', scene: 'VisualJSFlow' });
    await t.until('the rows of "play"', () => shown(t, 'this.score'));
    if (SHOTS) await t.page.screenshot({ path: SHOTS + '/visual-phone.png' });
    // Waits for the header to come to rest before its rectangle is measured, since a header still
    // sliding in could lie partly outside the window's width of 390.
    const header = await settled(t, { text: 'Functions', scene: 'SceneHeaderMenu' });
    assert.ok(header.rect.x >= 0 && header.rect.x + header.rect.w <= 390);
    await tap(t, { text: 'Functions', scene: 'SceneHeaderMenu' });
    await t.until('the functions view', async () =>
      (await tiles(t)).some((x) => x.scene === 'VisualJSFunctions' && x.text === 'play'),
    );
  },
  { device: PHONE },
);
