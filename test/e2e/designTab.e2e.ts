/*
 * Seeds an app into the local server's store, then works its Design tab through a real page.
 * Results are checked at both ends: the tiles that the page's driver lists and the app's record in
 * the store. The token is saved before the page opens, because the init script runs ahead of the
 * page's own scripts.
 */
import assert from 'node:assert/strict';
import { addSceneFixtures } from '../../server/TestFixtures';
import { click, PHONE, showing, test, type } from './harness';

/* The Design tab's scene rows in the page against the local server: a new UI scene that opens in its editor. */

test('"New UI" creates a UI scene on the server and opens it in place of the app editor', async (t) => {
  const { owner, app } = addSceneFixtures(t.server.running.store);
  await t.context.addInitScript((token) => localStorage.setItem('QX.sessionToken', token), owner.token);
  // Looks the record up afresh on each call, so the polling below sees the store as it then
  // stands.
  const serverApp = () => t.server.running.store.app(Number(app.id))!.record;

  await t.open('id=' + app.id);
  await showing(t, 'Scenes', 'AppEditor');
  await click(t, { text: 'Design', scene: 'SceneHeaderMenu' });
  await showing(t, ' Hud', 'AppEditor');
  if (process.env.SHOTS) await t.page.screenshot({ path: process.env.SHOTS + '/design-1280.png' });
  await t.page.setViewportSize(PHONE.viewport);
  await showing(t, ' Hud', 'AppEditor');
  if (process.env.SHOTS) await t.page.screenshot({ path: process.env.SHOTS + '/design-phone.png' });
  await t.page.setViewportSize({ width: 1280, height: 800 });

  await click(t, { text: 'New UI', scene: 'AppEditor' });
  await t.page.locator('.qx-alerts .qx-box input').waitFor();
  // Selects what the input already holds, so the typed name replaces it instead of joining it.
  await t.page.keyboard.press('Control+A');
  await type(t, 'Shop');
  await t.page.keyboard.press('Enter');
  await t.until('the scene on the server', () =>
    serverApp().jsFiles.some((f: { fileID: string }) => f.fileID === 'Shop.js'),
  );
  assert.deepEqual(serverApp().uiScenes.at(-1), { id: 'Shop.js', name: 'Shop' });
  // The scene opens in its editor, in the app editor's place.
  await t.until('the app editor hidden', async () => {
    // The row ' Hud' was seen in the app editor earlier, so its absence here means that editor
    // gave way.
    const names = await t.page.evaluate(() =>
      (window as any).engineDriver.driver.visibleTiles().map((v: any) => v.text),
    );
    return !names.includes(' Hud');
  });
  if (process.env.SHOTS) await t.page.screenshot({ path: process.env.SHOTS + '/design-opened.png' });
});
