import assert from 'node:assert/strict';
import { join } from 'node:path';
import { addUser } from '../../server/TestFixtures';
import {
  click,
  PHONE,
  settled,
  showing,
  tap,
  test,
  tiles,
  type,
  type E2E,
  type Tile,
  type TileAim,
} from './harness';

/*
 * "Designing Your First App" in the page, on a device with empty storage, against the local server: the
 * new-app screen's hints, the app made with "Select", and the app editor's steps clicked and typed through
 * up to the UI editor on Scene1, with a reload during "Run".
 */

const SHOTS = process.env.E2E_SHOTS;

/** Whether the aimed tile blinks (its text, with `text`), found by the place the driver reports. */
async function blinks(t: E2E, aim: TileAim, text = false): Promise<boolean | null> {
  const { rect } = await settled(t, aim);
  return t.page.evaluate(
    ([at, ofText]) => {
      const found = (window as any).engineDriver.driver
        .visibleTiles()
        .find(
          (v: any) =>
            Math.abs(v.pixels.x - at.x) + Math.abs(v.pixels.y - at.y) + Math.abs(v.pixels.w - at.w) < 1,
        );
      return found ? !!(ofText ? found.tile.isTextBlinking() : found.tile.isBlinking()) : null;
    },
    [rect, text] as const,
  );
}

/** The message the editor shows: its title tile and its text, once both are up. */
async function message(t: E2E, title: string, text: string): Promise<void> {
  await showing(t, title);
  await showing(t, text);
}

/** A user of their own on an empty device, on the new-app screen. */
async function newUser(t: E2E): Promise<void> {
  const user = addUser(t.server.running.store);
  await t.context.addInitScript((token) => localStorage.setItem('QX.sessionToken', token), user.token);
  await t.open('SceneAppNew');
}

/** The tutorial row's caption, and its own "Select" right below it. */
async function tutorialRow(t: E2E): Promise<{ caption: Tile; select: TileAim }> {
  const caption = await settled(t, { text: 'Designing Your First App', scene: 'SceneAppNew' });
  const select: TileAim = {
    text: 'Select',
    scene: 'SceneAppNew',
    where: (x) =>
      Math.abs(x.rect.x - caption.rect.x) < caption.rect.w / 4 &&
      x.rect.y > caption.rect.y &&
      x.rect.y < caption.rect.y + 3 * caption.rect.h,
  };
  return { caption, select };
}

const noTile = async (t: E2E, aim: TileAim & object) =>
  !(await tiles(t)).some((x) => x.text === aim.text && (!aim.scene || x.scene === aim.scene));

test('the app editor tutorial, from the new-app screen to Scene1 in the UI editor', async (t) => {
  await newUser(t);

  // Games hints once at the Tutorials tab; Tutorials points at the tutorial and blinks its row.
  await message(t, 'For Interactive Tutorials', ' select the "Tutorials" menu at the top');
  await click(t, { text: 'Apps', scene: 'SceneHeaderMenu' });
  await click(t, { text: 'Tutorials', scene: 'SceneHeaderMenu' });
  await message(t, 'Learn design', 'Select "Designing Your First App" to start');
  const { caption, select } = await tutorialRow(t);
  const picture: TileAim = {
    scene: 'SceneAppNew',
    where: (x) => x.text === '' && Math.abs(x.rect.x - caption.rect.x) < 2 && x.rect.y < caption.rect.y,
  };
  assert.equal(await blinks(t, picture), true);
  if (SHOTS) await t.page.screenshot({ path: join(SHOTS, 'tutorial-new-app-1280.png') });

  // "Select" makes the app: Settings with the name row alone, "Step 1" and the name blinking.
  await click(t, select);
  await message(t, 'Step 1', "Set your app's name");
  const name = await settled(t, { text: 'Designing Your First App', scene: 'AppEditor' });
  assert.equal(await blinks(t, { text: 'Designing Your First App', scene: 'AppEditor' }, true), true);
  assert.ok(await noTile(t, { text: 'Design', scene: 'SceneHeaderMenu' }));
  assert.ok(await noTile(t, { text: 'Run', scene: 'SceneHeaderMenu' }));
  assert.ok(await noTile(t, { text: 'App Icon:', scene: 'AppEditor' }));
  if (SHOTS) await t.page.screenshot({ path: join(SHOTS, 'tutorial-step1-1280.png') });

  // Naming it gives Step 2 with the icon blinking.
  await t.page.mouse.click(name.rect.x + name.rect.w / 2, name.rect.y + name.rect.h / 2);
  await t.page.locator('.qx-box input').waitFor();
  await t.page.keyboard.press('Control+A');
  await type(t, 'My First App');
  await t.page.keyboard.press('Enter');
  await message(t, 'Step 2', 'Set an image to represent your app');
  await showing(t, 'My First App', 'AppEditor');
  const icon = await settled(t, { text: 'App Icon:', scene: 'AppEditor' });

  // The icon opens the image editor; its back leaves it, and "Run" blinks in the header.
  await t.page.mouse.click(icon.rect.x + icon.rect.w * 1.5, icon.rect.y + icon.rect.h / 2);
  await message(
    t,
    'Image Editor',
    'You can select an image from the public assets library\nor import one with the + button',
  );
  assert.equal(await blinks(t, { texture: 'ui_tile_tick.jpg' }), true);
  await click(t, { texture: 'ui_tile_back.jpg' });
  await message(t, 'Run', 'Run your app to see what it looks like');
  await settled(t, { text: 'Run', scene: 'SceneHeaderMenu' });
  assert.equal(await blinks(t, { text: 'Run', scene: 'SceneHeaderMenu' }), true);

  // A reload during "Run" shows it again.
  await t.page.reload();
  await t.page.waitForFunction(() => !!(window as any).engineDriver);
  await message(t, 'Run', 'Run your app to see what it looks like');
  await settled(t, { text: 'Run', scene: 'SceneHeaderMenu' });
  assert.equal(await blinks(t, { text: 'Run', scene: 'SceneHeaderMenu' }), true);

  // "Run" opens the app's run view; closed, the Design tab has come and blinks.
  await click(t, { text: 'Run', scene: 'SceneHeaderMenu' });
  const run = t.page.locator('[data-qx="modal-page"] iframe');
  await run.waitFor();
  assert.match((await run.getAttribute('src')) ?? '', /app\/#id=\d+$/);
  await t.page.getByRole('button', { name: 'Close' }).click();
  await message(t, 'Design', "The design tab will let you edit your app's views");
  await settled(t, { text: 'Design', scene: 'SceneHeaderMenu' });
  assert.equal(await blinks(t, { text: 'Design', scene: 'SceneHeaderMenu' }), true);

  // In the Design tab Scene1's hammer blinks and Scene2's takes no click; Scene1's opens the UI editor.
  await click(t, { text: 'Design', scene: 'SceneHeaderMenu' });
  await message(t, 'UI Editor', "Select the build icon to edit Scene1's UI");
  const hammers = async () =>
    (await tiles(t)).filter((x) => x.texture === 'editor_icon_hammer.jpg' && x.scene === 'AppEditor');
  await t.until('both hammers', async () => (await hammers()).length === 2);
  const [first, second] = (await hammers()).sort((a, b) => a.rect.y - b.rect.y);
  if (SHOTS) await t.page.screenshot({ path: join(SHOTS, 'tutorial-design-1280.png') });
  await t.page.mouse.click(second.rect.x + second.rect.w / 2, second.rect.y + second.rect.h / 2);
  await new Promise((r) => setTimeout(r, 500));
  assert.ok((await tiles(t)).every((x) => x.scene !== 'SceneUIEditorUI'));
  await t.page.mouse.click(first.rect.x + first.rect.w / 2, first.rect.y + first.rect.h / 2);
  await settled(t, { texture: 'editor_icon_hammer.jpg', scene: 'SceneUIEditorUI' });
  assert.equal(await t.page.title(), 'My First App: Scene1');
});

test(
  'on a phone the hints and the first step are tapped through, their messages inside the window',
  async (t) => {
    await newUser(t);
    await message(t, 'For Interactive Tutorials', ' select the "Tutorials" menu at the top');
    if (SHOTS) await t.page.screenshot({ path: join(SHOTS, 'tutorial-new-app-390.png') });
    await tap(t, { text: 'Tutorials', scene: 'SceneHeaderMenu' });
    await message(t, 'Learn design', 'Select "Designing Your First App" to start');
    await tap(t, (await tutorialRow(t)).select);
    await message(t, 'Step 1', "Set your app's name");
    if (SHOTS) await t.page.screenshot({ path: join(SHOTS, 'tutorial-step1-390.png') });
    for (const text of ['Step 1', "Set your app's name", 'Next']) {
      const { rect } = await settled(t, text);
      assert.ok(rect.x >= 0 && rect.x + rect.w <= 390 + 1 && rect.y + rect.h <= 844 + 1, text);
    }
  },
  { device: PHONE },
);
