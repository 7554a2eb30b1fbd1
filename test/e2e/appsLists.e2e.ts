import assert from 'node:assert/strict';
import { showing as showingTile, test, tiles, type E2E } from './harness';

/*
 * A new user in the page against the local server: the greeting and the empty apps list, an e-mail
 * sign-up from the login tile, the new-app screen and its tabs (also across a reload), a fork of the
 * first tutorial, the app editor on the copy, and the copy in the list.
 */

// Menu tiles are found by their picture as well as by their text.
const showing = (t: E2E, text: string, scene?: string) => showingTile(t, text, scene, true);
const gone = (t: E2E, text: string) =>
  t.until(`"${text}" gone`, async () => !(await tiles(t)).some((x) => x.text === text));
const address = (t: E2E) => t.driver<string>('locationBar');

/** Types into the open text box of the page and presses its OK button. */
async function typeIntoBox(t: E2E, title: string, text: string): Promise<void> {
  const box = t.page.locator('.qx-box', { hasText: title });
  await box.waitFor();
  await box.locator('input').fill(text);
  await box.getByRole('button', { name: 'OK' }).click();
}

test('a new user signs up, forks the first tutorial from the new-app screen and finds it in the list', async (t) => {
  await t.open();
  await showing(t, 'Welcome to Brevio', 'EditorMessage');
  await showing(t, 'Create\nApp', 'EditorAppsList');

  await t.driver('tap', { text: 'Login' });
  await showing(t, 'Sign Up', 'SceneUILogin');
  await t.driver('tap', 'Sign Up');
  await typeIntoBox(t, 'E-mail', 'maker@example.com');
  const password = t.page.locator('.qx-box', { hasText: 'Password' }).locator('input');
  await password.waitFor();
  assert.equal(await password.getAttribute('type'), 'password');
  await typeIntoBox(t, 'Password', 'a long secret');
  await showing(t, 'maker', 'SceneUIProfile');

  await t.driver('tap', 'Create\nApp');
  await showing(t, '3D Cube Controls', 'SceneAppNew');
  await gone(t, 'Welcome to Brevio');
  assert.match(await address(t), /(^|&)SceneAppNew(&|$)/);
  for (const [tab, entry] of [
    ['Apps', 'Photo Editor App'],
    ['Samples', 'In-App Purchase Sample'],
    ['Games', 'RTS Game'],
    ['Tutorials', 'Designing Your First App'],
  ]) {
    await t.driver('tap', tab);
    await showing(t, entry, 'SceneAppNew');
  }

  // A reload comes back to the new-app screen on the tab shown last.
  await t.page.reload();
  await t.page.waitForFunction(() => !!(window as any).engineDriver);
  await showing(t, 'Designing Game Levels (BETA)', 'SceneAppNew');

  // The row's own Select button (every row of the tab has one).
  await t.until('the Select button of the first tutorial', () =>
    t.page.evaluate(() => {
      const driver = (window as any).engineDriver.driver;
      const caption = driver
        .visibleTiles()
        .find((v: any) => v.text === 'Designing Your First App' && v.rect.w > 0.01);
      const row = caption?.scene.appsList.find((r: any) => r.tiles[1] === caption.tile);
      if (!row) return false;
      driver.tap(row.tiles[2]);
      return true;
    }),
  );
  await showing(t, 'Designing Your First App', 'AppEditor');
  assert.doesNotMatch(await address(t), /SceneAppNew/);
  assert.match(await address(t), /(^|&)id=\d+(&|$)/);

  await t.driver('tap', { texture: 'ui_back.png' });
  await showing(t, 'Designing Your First App', 'EditorAppsList');
  await showing(t, 'Unpublished', 'SceneHeaderMenu');
});
