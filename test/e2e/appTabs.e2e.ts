/*
 * Clicks and types through the app editor's tabs, then checks both sides: the tiles the page shows
 * and the app record in the server's store. The helpers sign an owner in, open the app and answer
 * the input and yes/no alerts that the rows bring up. Page and store change at different times, so
 * steps wait for the state they depend on before the next click.
 */
import assert from 'node:assert/strict';
import { addAccessFixtures, addApp, addUser } from '../../server/TestFixtures';
import type { Json } from '../../server/Store';
import { click, PHONE, scrollTo, settled, showing, tap, test, type, type E2E, type Tile } from './harness';

/*
 * The app editor's tab rows in the page against the local server, clicked and typed as a user does: a UI
 * scene made, cloned and deleted on the Design tab, the app renamed on Settings, the Code tab's connected
 * users, and the Publication tab's web and share pages.
 */

const SHOTS = process.env.SHOTS;

/**
 * Saves a picture of the page into the folder named by SHOTS, and does nothing when that is not
 * set.
 */
async function shoot(t: E2E, name: string): Promise<void> {
  if (SHOTS) await t.page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/** Opens the app as its owner, on the app editor's Settings tab. */
async function openApp(t: E2E, fields: Json): Promise<{ app: Json; record: () => Json }> {
  // The user and the app are written straight into the store. The session token has to be
  // registered as an init script before `open`, because the page finds it in local storage while
  // loading.
  const store = t.server.running.store;
  const owner = addUser(store);
  const app = addApp(store, fields, [owner.userID]);
  await t.context.addInitScript((token) => localStorage.setItem('QX.sessionToken', token), owner.token);
  await t.open('id=' + app.id);
  await showing(t, String(fields.name), 'AppEditor');
  // `record` is a function so that each call reads the store anew; `app` stays as it was when it
  // was created.
  return { app, record: () => store.app(Number(app.id))!.record };
}

/** Answers the open input alert by typing over its text, with Enter. */
async function answer(t: E2E, text: string): Promise<void> {
  // Waits for the input, then selects its old text so that typing replaces it instead of adding to
  // it.
  await t.page.locator('.qx-alerts .qx-box input').waitFor();
  await t.page.keyboard.press('Control+A');
  await type(t, text);
  await t.page.keyboard.press('Enter');
}

/**
 * The button is looked for on the whole page, so waiting for the question first makes sure that it
 * is this alert being answered.
 */
async function yes(t: E2E, question: string): Promise<void> {
  await t.page.locator('.qx-alerts .qx-box', { hasText: question }).waitFor();
  await t.page.getByRole('button', { name: 'yes' }).click();
}

/** A tile on the same line as a scene's name in the Design tab's list. */
const besideName = (name: string, texture: string) => ({
  texture,
  scene: 'AppEditor',
  // Rows share the same icons, so an icon is matched by height. A label at y 100 with height 20
  // has its centre at 110; an icon at y 94 with height 32 has the same centre and matches, while a
  // centre 4 or more away does not. Names in the list start with a space, and no icon matches
  // until the label is there.
  where: (tile: Tile, all: Tile[]) => {
    const label = all.find((x) => x.text === ' ' + name && x.scene === 'AppEditor');
    return !!label && Math.abs(tile.rect.y + tile.rect.h / 2 - (label.rect.y + label.rect.h / 2)) < 4;
  },
});

/**
 * An app without scripts or scenes may lack these lists altogether; both helpers then give an
 * empty one.
 */
const fileIDs = (record: Json) => (record.jsFiles ?? []).map((f: Json) => f.fileID);
const sceneIDs = (record: Json) => (record.uiScenes ?? []).map((s: Json) => s.id);

test('a UI scene made, opened, cloned with its script and deleted from the Design tab; the app renamed', async (t) => {
  const { record } = await openApp(t, { name: 'Tabs' });
  await click(t, { text: 'Design', scene: 'SceneHeaderMenu' });
  await click(t, { text: 'New UI', scene: 'AppEditor' });
  await answer(t, 'Menu');
  await t.until('the scene and its script on the server', () => fileIDs(record()).includes('Menu.js'));
  assert.deepEqual(record().uiScenes, [{ id: 'Menu.js', name: 'Menu' }]);
  // The scene opens in the UI editor, which stores its first script.
  await click(t, { texture: 'ui_tile_back.jpg', scene: 'SceneUIEditorUI' });
  await showing(t, ' Menu', 'AppEditor');
  // Waits for the four icons of the row, each found by its height beside the name.
  for (const texture of [
    'editor_icon_hammer.jpg',
    'editor_icon_js.jpg',
    'editor_icon_copy.jpg',
    'editor_icon_delete.jpg',
  ])
    await settled(t, besideName('Menu', texture));
  await shoot(t, 'design-1280');
  // An empty file name means that nothing is stored yet. The clone below copies this script, so it
  // must exist first.
  await t.until(
    'the stored script',
    () => record().jsFiles.find((f: Json) => f.fileID === 'Menu.js').filename,
  );

  await click(t, besideName('Menu', 'editor_icon_copy.jpg'));
  await yes(t, 'Create clone of scene?');
  await answer(t, 'Menu2');
  await t.until('the clone on the server', () => sceneIDs(record()).includes('Menu2.js'));
  const entry = record().jsFiles.find((f: Json) => f.fileID === 'Menu2.js');
  // Fetched by the stored file name, which differs from the id "Menu2.js" used to find the entry.
  const text = await (await fetch(t.baseURL + 'assets/?file=' + encodeURIComponent(entry.filename))).text();
  assert.match(text, /function Menu2\(/);
  // There is no word boundary between "u" and "2", so "Menu2" does not match; only a leftover of
  // the old name would.
  assert.doesNotMatch(text, /\bMenu\b/);
  await click(t, { texture: 'ui_tile_back.jpg', scene: 'SceneUIEditorUI' });
  await showing(t, ' Menu2', 'AppEditor');

  await click(t, besideName('Menu2', 'editor_icon_delete.jpg'));
  await yes(t, 'Delete Menu2.js?');
  // The store is checked for both the scene and its script, and the page's list is awaited
  // separately because it follows in its own time.
  await t.until('the clone gone from the server', () => !sceneIDs(record()).includes('Menu2.js'));
  assert.ok(!fileIDs(record()).includes('Menu2.js'));
  await t.until('the clone gone from the list', async () =>
    (await t.driver<Tile[]>('tiles')).every((x) => x.text !== ' Menu2'),
  );

  await click(t, { text: 'Settings', scene: 'SceneHeaderMenu' });
  // The name's own tile is the button that opens the rename prompt.
  await click(t, { text: 'Tabs', scene: 'AppEditor' });
  await answer(t, 'Tabs Renamed');
  await t.until('the new name on the server', () => record().name === 'Tabs Renamed');
  await showing(t, 'Tabs Renamed', 'AppEditor');
  await shoot(t, 'settings-1280');
  // Leaving the editor shows that the list of apps has taken over the new name too.
  await click(t, { texture: 'ui_back.png', scene: 'SceneUIBack' });
  await showing(t, 'Tabs Renamed', 'EditorAppsList');
});

test('the connected users in a prompt, and the web and share pages with the app id and its image', async (t) => {
  const { app, record } = await openApp(t, { name: 'Pages' });
  await click(t, { text: 'Code', scene: 'SceneHeaderMenu' });
  // The row may lie outside the visible part of the tab, where a click could not reach it.
  await scrollTo(t, { text: 'Get', scene: 'AppEditor' });
  await shoot(t, 'code-1280');
  await click(t, { text: 'Get', scene: 'AppEditor' });
  const prompt = t.page.locator('.qx-alerts .qx-box', { hasText: 'Users' });
  await prompt.waitFor();
  assert.match(await prompt.locator('textarea').inputValue(), /\(1 connected\)/);
  // The wait shown while the users are fetched must be gone once the prompt is up.
  assert.equal(await t.page.locator('.qx-alerts', { hasText: 'updating...' }).count(), 0);
  await t.page.getByRole('button', { name: 'OK' }).click();

  // The app's run page hears an owner's restarts.
  const run = await t.context.newPage();
  await run.goto(t.baseURL + 'app/#id=' + app.id);
  await run.locator('#name', { hasText: 'Pages' }).waitFor();
  // The restart buttons are used only after the page reports that it is listening, since a restart
  // sent earlier could go unheard. The editor's page is then brought to the front again for the
  // clicks.
  await run.locator('body[data-restarts="on"]').waitFor();
  await t.page.bringToFront();
  await click(t, { text: 'Soft Restart', scene: 'AppEditor' });
  await run.locator('#restart', { hasText: 'soft restart' }).waitFor();
  await click(t, { text: 'Hard Restart', scene: 'AppEditor' });
  await run.locator('#restart', { hasText: 'hard restart' }).waitFor();
  await run.close();

  // A title image named with "&", written straight into the store (the server makes no such names); the
  // next edit's reply brings it to the editor.
  t.server.running.store.writeApp(Number(app.id), { ...record(), titleImage: 'A&B.png' });
  await click(t, { text: 'On next start', scene: 'AppEditor' });
  await showing(t, 'Runtime patching', 'AppEditor');
  await click(t, { text: 'Publication', scene: 'SceneHeaderMenu' });
  // The longest row keeps left of the recent changes panel.
  const longest = await settled(t, { text: 'Not publicly available on Brevio', scene: 'AppEditor' });
  const panel = await settled(t, { text: 'Recent Changes' });
  // The row's right edge may touch the panel's left edge but not pass it; on failure both
  // rectangles are printed.
  assert.ok(longest.rect.x + longest.rect.w <= panel.rect.x, JSON.stringify([longest.rect, panel.rect]));
  await shoot(t, 'publication-1280');
  // Clicks a button that opens a new page. The wait for the page starts before the click and is
  // awaited after it, or the event could fire with nobody listening. The fields are filled in by
  // script, so `id` must stop being empty before anything is read.
  const opened = async (button: string) => {
    const page = t.context.waitForEvent('page');
    await click(t, { text: button, scene: 'AppEditor' });
    const popup = await page;
    await popup.waitForLoadState();
    const read = (id: string) => popup.locator('#' + id).textContent();
    await popup.waitForFunction(() => document.getElementById('id')?.textContent !== '');
    return { popup, read };
  };
  const web = await opened('Create HTML');
  assert.equal(await web.read('id'), app.id);
  const image = new URL((await web.read('image'))!);
  // Proves that the name was encoded in the address: a bare "file=A&B.png" would parse as a file
  // named "A" and a second parameter "B.png".
  assert.equal(image.searchParams.get('file'), 'A&B.png');
  await web.popup.close();
  const share = await opened('Get Share Link');
  assert.equal(await share.read('id'), app.id);
  assert.ok(share.popup.url().includes('dev/publish/share/'));
  await share.popup.close();
});

test(
  'the Settings, Code and Publication rows on a phone',
  async (t) => {
    const { sharedApp } = addAccessFixtures(t.server.running.store);
    const owner = sharedApp.owners[0];
    // The fixture supplies the owner, so a session is created for that user directly instead of
    // signing in.
    const token = t.server.running.store.createSession(owner).token;
    await t.context.addInitScript((saved) => localStorage.setItem('QX.sessionToken', saved), token);
    await t.open('id=' + sharedApp.id);
    await showing(t, 'Shared', 'AppEditor');
    await settled(t, { text: 'Background:', scene: 'AppEditor' });
    await shoot(t, 'settings-390');
    // The colour picker answers a tap on a swatch.
    await tap(t, { text: 'Colour', scene: 'AppEditor' });
    await settled(t, { text: 'Colour', scene: 'SceneUIColour' });
    await shoot(t, 'colour-390');
    // Swatches are the picker's tiles with neither text nor texture. The sixth of them, in the
    // order the driver lists tiles, is tapped at its centre.
    const swatch = (await t.driver<Tile[]>('tiles')).filter(
      (x) => x.scene === 'SceneUIColour' && !x.text && !x.texture,
    )[5];
    await t.page.touchscreen.tap(swatch.rect.x + swatch.rect.w / 2, swatch.rect.y + swatch.rect.h / 2);
    // Any stored colour ends the wait; which one it is does not matter here.
    await t.until(
      'the colour stored',
      () => t.server.running.store.app(Number(sharedApp.id))!.record.backgroundColour,
    );
    await tap(t, { text: 'Code', scene: 'SceneHeaderMenu' });
    await scrollTo(t, { text: 'Connected Users:', scene: 'AppEditor' });
    await shoot(t, 'code-390');
    await tap(t, { text: 'Publication', scene: 'SceneHeaderMenu' });
    // On this small screen the owner rows are brought into view before the picture is taken.
    await scrollTo(t, { text: 'Add Owner', scene: 'AppEditor' });
    await shoot(t, 'owners-390');
  },
  { device: PHONE },
);
