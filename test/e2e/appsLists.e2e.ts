import assert from 'node:assert/strict';
import { click, settled, showing as showingTile, test, tiles, type, type E2E, type Tile } from './harness';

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

/** Types into the open text box of the page, which has the focus, and clicks its OK button. */
async function typeIntoBox(t: E2E, title: string, text: string): Promise<void> {
  const box = t.page.locator('.qx-box', { hasText: title });
  await box.waitFor();
  await t.until(`the focus in "${title}"`, () =>
    box.locator('input').evaluate((el) => el === document.activeElement),
  );
  await type(t, text);
  await box.getByRole('button', { name: 'OK' }).click();
}

test('a new user signs up, forks the first tutorial from the new-app screen and finds it in the list', async (t) => {
  await t.open();
  await showing(t, 'Welcome to Brevio', 'EditorMessage');
  await showing(t, 'Create\nApp', 'EditorAppsList');

  await click(t, { text: 'Login', scene: 'SceneUIProfile' });
  await click(t, { text: 'Sign Up', scene: 'SceneUILogin' });
  await typeIntoBox(t, 'E-mail', 'maker@example.com');
  const password = t.page.locator('.qx-box', { hasText: 'Password' }).locator('input');
  await password.waitFor();
  assert.equal(await password.getAttribute('type'), 'password');
  await typeIntoBox(t, 'Password', 'a long secret');
  await showing(t, 'maker', 'SceneUIProfile');

  await click(t, { text: 'Create\nApp', scene: 'EditorAppsList' });
  await showing(t, '3D Cube Controls', 'SceneAppNew');
  await gone(t, 'Welcome to Brevio');
  assert.match(await address(t), /(^|&)SceneAppNew(&|$)/);
  for (const [tab, entry] of [
    ['Apps', 'Photo Editor App'],
    ['Samples', 'In-App Purchase Sample'],
    ['Games', 'RTS Game'],
    ['Tutorials', 'Designing Your First App'],
  ]) {
    await click(t, { text: tab, scene: 'SceneHeaderMenu' });
    await showing(t, entry, 'SceneAppNew');
  }

  // A reload comes back to the new-app screen on the tab shown last.
  await t.page.reload();
  await t.page.waitForFunction(() => !!(window as any).engineDriver);
  await showing(t, 'Designing Game Levels (BETA)', 'SceneAppNew');

  // The row's own Select button: the nearest one under its caption.
  const caption = await settled(t, { text: 'Designing Your First App', scene: 'SceneAppNew' });
  const under = (x: Tile) =>
    x.text === 'Select' &&
    x.rect.x >= caption.rect.x - 1 &&
    x.rect.x + x.rect.w <= caption.rect.x + caption.rect.w + 1 &&
    x.rect.y > caption.rect.y;
  await click(t, {
    text: 'Select',
    scene: 'SceneAppNew',
    where: (x, all) => under(x) && !all.some((o) => under(o) && o.rect.y < x.rect.y),
  });
  await showing(t, 'Designing Your First App', 'AppEditor');
  assert.doesNotMatch(await address(t), /SceneAppNew/);
  assert.match(await address(t), /(^|&)id=\d+(&|$)/);

  await click(t, { texture: 'ui_back.png' });
  await showing(t, 'Designing Your First App', 'EditorAppsList');
  await showing(t, 'Unpublished', 'SceneHeaderMenu');
});
