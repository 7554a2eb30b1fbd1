import assert from 'node:assert/strict';
import { addAppFixtures, type AppFixtures } from '../../server/TestFixtures';
import { click, inPage, settled, showing, test, tiles, type E2E } from './harness';
import { countPixels, readPNG } from './pixels';

/*
 * The editor's start-up in the page against the local server: the apps list, opening an app named in
 * the address, refusals, and the connection line while the server is away.
 */

const address = (t: E2E) => t.driver<string>('locationBar');

/** A user of their own with apps in every state, logged in on this page by their saved session. */
async function asOwner(t: E2E): Promise<AppFixtures> {
  const fixtures = addAppFixtures(t.server.running.store);
  await t.context.addInitScript(
    (token) => localStorage.setItem('QX.sessionToken', token),
    fixtures.owner.token,
  );
  return fixtures;
}

/** The status line as the page shows it, or null. */
const connectingLine = (t: E2E) =>
  t.page.evaluate(() => {
    const line = [...document.querySelectorAll<HTMLElement>('.qx-line')].find(
      (l) => l.textContent === 'connecting...',
    );
    return line ? getComputedStyle(line).backgroundColor : null;
  });

test('the page opens on the apps list, with the red "connecting..." line until the session is up', async (t) => {
  await asOwner(t);
  await t.open();
  await showing(t, 'Create\nApp', 'EditorAppsList');
  await showing(t, 'My Game', 'EditorAppsList');
  await t.until('the session', async () => !(await t.driver<{ handle: string }[]>('alerts')).length);
  const shown = await inPage(
    t,
    `return api.AlertsManager.History().filter((e) => e.kind === 'status').map((e) => [e.text, e.colour])`,
  );
  assert.deepEqual(shown, [['connecting...', { r: 1, g: 0, b: 0, a: 0.75 }]]);
  assert.equal(await connectingLine(t), null);
});

test('an owned app named in the address opens on the record the server sends', async (t) => {
  const { ownedApp } = await asOwner(t);
  await t.open('id=' + ownedApp.id);
  await showing(t, 'My Game', 'AppEditor');
  await t.until('the list gone', async () => !(await tiles(t)).some((x) => x.scene === 'EditorAppsList'));
  assert.match(await address(t), new RegExp(`(^|&)id=${ownedApp.id}(&|$)`));
  assert.equal(await t.page.title(), 'Brevio Editor: My Game');
});

test("another user's unpublished app is refused over the list; dismissing it clears the address", async (t) => {
  const { othersUnpublishedApp } = await asOwner(t);
  await t.open('id=' + othersUnpublishedApp.id);
  const box = t.page.locator('.qx-box', { hasText: 'Unable to load app :(' });
  await box.waitFor();
  await showing(t, 'Create\nApp', 'EditorAppsList');
  // The wait for the record stays under the refusal, and goes with it.
  assert.deepEqual(await t.page.locator('.qx-box .qx-text').allTextContents(), [
    'loading...',
    'Unable to load app :(',
  ]);
  await box.getByRole('button', { name: 'OK' }).click();
  await t.until('"id" gone from the address', async () => !/(^|&)id=/.test(await address(t)));
  assert.equal(await t.page.locator('.qx-box').count(), 0);
});

test('with the server away the red line comes back; on its return it goes and the app in the address opens', async (t) => {
  const { ownedApp } = await asOwner(t);
  await t.open();
  await showing(t, 'My Game', 'EditorAppsList');
  await t.server.stop();
  try {
    const colour = await t.until('the line', () => connectingLine(t));
    assert.equal(colour, 'rgba(255, 0, 0, 0.75)');
    // A link followed meanwhile names the app; the editor opens it once connected again.
    await t.page.evaluate((id) => (location.hash = 'editor&id=' + id), ownedApp.id);
  } finally {
    await t.server.restart();
  }
  await showing(t, 'My Game', 'AppEditor');
  await t.until('the line hidden', async () => (await connectingLine(t)) === null);
});

test('the asset store covers the main screen and its login tile, and leads to a library whose back builds the main screen again', async (t) => {
  await asOwner(t);
  await t.open();
  const login = await settled(t, { text: 'Login', scene: 'SceneUIProfile' });
  await click(t, { text: 'Asset Store', scene: 'SceneHeaderMenu' });
  await settled(t, { text: 'Images', scene: 'AssetStore' });
  // Where the login tile was, the store's backdrop takes the click.
  await t.page.mouse.click(login.rect.x + login.rect.w / 2, login.rect.y + login.rect.h / 2);
  await new Promise((r) => setTimeout(r, 300));
  assert.equal((await tiles(t)).filter((x) => x.scene === 'SceneUILogin').length, 0);
  const shot = readPNG(await t.page.screenshot());
  const blue = countPixels(shot, login.rect, ([r, , b]) => b > 150 && r < 90);
  assert.equal(blue, 0, 'no login tile drawn over the store');
  await click(t, { text: 'Images', scene: 'AssetStore' });
  await showing(t, 'Your\nAssets', 'SceneUIListDBImages');
  assert.match(await address(t), /(^|&)SceneImagesManager(&|$)/);
  await click(t, { texture: 'ui_tile_back.jpg', scene: 'SceneImageEditorUI' });
  await showing(t, 'Create\nApp', 'EditorAppsList');
  assert.doesNotMatch(await address(t), /SceneImagesManager/);
});
