/*
 * Measures overlays and the controls under them as boxes in one coordinate system, the window's
 * CSS pixels, and fails with the label of each pair that intersects. The lines are raised by
 * calling the page's AlertsManager directly, so the check does not depend on catching a real
 * connection or upload. One test walks through the app editor, then the same editor with the
 * script's page framed beside it, then the main and new-app screens at a desktop and a phone size.
 * Boxes are read again at each stop, because both layers may have moved.
 */
import assert from 'node:assert/strict';
import { addApp, addUser } from '../../server/TestFixtures';
import { click, settled, showing, test, type E2E } from './harness';

/*
 * Status lines ("connecting...", a script's "uploading...") and a frame's close button lie over no
 * control of the screen beneath: no touchable tile of the canvas, no button or tab of a framed page.
 */

interface Box {
  x: number;
  y: number;
  w: number;
  h: number;
  /**
   * Names the box in failure messages; it plays no part in the geometry.
   */
  what: string;
}

/**
 * The shared area must exceed half a pixel both across and down, so touching edges and rounding
 * pass: a box ending at 100 and one starting at 99.7 are clear, one starting at 99 is not if they
 * also meet vertically.
 */
const overlap = (a: Box, b: Box) =>
  Math.min(a.x + a.w, b.x + b.w) - Math.max(a.x, b.x) > 0.5 &&
  Math.min(a.y + a.h, b.y + b.h) - Math.max(a.y, b.y) > 0.5;

/** The status lines the editor shows while it connects and while a script uploads. */
const showLines = (t: E2E, upload: boolean) =>
  t.page.evaluate((withUpload) => {
    // This function runs in the page and cannot see the test's variables, hence the upload flag
    // passed as an argument.
    const alerts = (window as any).engineDriver.api.AlertsManager;
    alerts.Status('connecting', 'connecting...', null, 5, { r: 1, g: 0, b: 0, a: 0.75 });
    if (withUpload) alerts.Status('FightingGame.js', 'uploading...');
  }, upload);

const lineBoxes = (t: E2E) =>
  t.page.evaluate(() =>
    [...document.querySelectorAll('.qx-line')].map((node) => {
      const r = node.getBoundingClientRect();
      return { x: r.x, y: r.y, w: r.width, h: r.height, what: node.textContent ?? '' };
    }),
  );

/** Touchable tiles that the user sees, in CSS pixels. */
const controls = (t: E2E) =>
  t.page.evaluate(() => {
    const w = window as any;
    // Only tiles in their scene's own list that take touches count; the label falls back from text
    // to texture to id.
    return w.engineDriver.driver
      .visibleTiles()
      .filter((v: any) => v.scene.tiles.includes(v.tile) && v.tile.isTouchable())
      .map((v: any) => ({ ...v.pixels, what: v.text || v.texture || 'tile #' + v.tile.id }));
  }) as Promise<Box[]>;

/** Buttons and tabs of the framed text editor page, in the window's CSS pixels. */
async function pageControls(t: E2E): Promise<Box[]> {
  // Playwright gives boundingBox relative to the main window even for elements inside a frame, so
  // no frame offset is added.
  const frame = t.page.frameLocator('iframe[data-qx-webview]');
  const out: Box[] = [];
  for (const handle of await frame.locator('button:visible').elementHandles()) {
    const b = await handle.boundingBox();
    if (b) out.push({ x: b.x, y: b.y, w: b.width, h: b.height, what: (await handle.textContent()) ?? '' });
  }
  return out;
}

function assertClear(over: Box[], under: Box[], where: string): void {
  // With no overlay on show the comparison below would pass without having checked anything.
  assert.ok(over.length > 0, where + ': nothing shown');
  const hits = over.flatMap((a) =>
    under.filter((b) => overlap(a, b)).map((b) => `${JSON.stringify(a.what)} over ${JSON.stringify(b.what)}`),
  );
  // Comparing the whole list with an empty one prints all the colliding pairs at once.
  assert.deepEqual(hits, [], where);
}

test('status lines lie over no control of the main screen, the new-app screen and the app editor', async (t) => {
  const owner = addUser(t.server.running.store);
  const jsFiles = [{ fileID: 'FightingGame.js', filename: '' }];
  const app = addApp(t.server.running.store, { name: 'Fighting Game (BETA)', jsFiles }, [owner.userID]);
  await t.context.addInitScript((token) => localStorage.setItem('QX.sessionToken', token), owner.token);

  await t.open('id=' + app.id);
  await showing(t, 'Fighting Game (BETA)', 'AppEditor');
  await click(t, { text: 'Design', scene: 'SceneHeaderMenu' });
  await click(t, { text: 'Code', scene: 'SceneHeaderMenu' });
  await settled(t, { text: ' FightingGame.js', scene: 'AppEditor' });
  await showLines(t, true);
  assertClear(await lineBoxes(t), await controls(t), 'app editor');

  await click(t, { text: ' FightingGame.js', scene: 'AppEditor' });
  // The framed page builds its tabs after loading; measuring sooner could miss them.
  await t.page.frameLocator('iframe[data-qx-webview]').locator('.tab').first().waitFor();
  await settled(t, { text: ' FightingGame.js', scene: 'AppEditor' });
  const close = (await t.page.getByRole('button', { name: 'Close' }).boundingBox())!;
  const closeBox = { x: close.x, y: close.y, w: close.width, h: close.height, what: 'close' };
  const inPage = await pageControls(t);
  // Proves that the script's tab was really measured, since an empty list of page controls would
  // collide with nothing.
  assert.ok(
    inPage.some((b) => b.what === 'FightingGame.js'),
    JSON.stringify(inPage),
  );
  // The close button lies over the screen as the lines do, so it joins the overlays, while canvas
  // tiles and framed buttons are checked together beneath.
  assertClear([...(await lineBoxes(t)), closeBox], [...(await controls(t)), ...inPage], 'beside the page');
  await t.page.getByRole('button', { name: 'Close' }).click();

  for (const size of [
    { width: 1280, height: 800 },
    { width: 390, height: 844 },
  ]) {
    await t.page.setViewportSize(size);
    await t.open();
    // Reloading discards the document and the lines drawn in it, so the narrow pass does not
    // inherit the two lines of the wide one.
    await t.page.reload();
    await settled(t, { text: 'Create\nApp', scene: 'EditorAppsList' });
    // At phone size one line, the one the editor shows there most.
    await showLines(t, size.width > 800);
    assertClear(await lineBoxes(t), await controls(t), `main screen at ${size.width}`);

    await click(t, { text: 'Create\nApp', scene: 'EditorAppsList' });
    await settled(t, { text: '3D Cube Controls', scene: 'SceneAppNew' });
    // The lines raised on the main screen are still up here, and are checked against the new
    // screen's tiles.
    assertClear(await lineBoxes(t), await controls(t), `new-app screen at ${size.width}`);
  }
});
