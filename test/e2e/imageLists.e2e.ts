import assert from 'node:assert/strict';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { addImageFixtures } from '../../server/TestFixtures';
import { click, otherUser, PHONE, settled, showing, tap, test, tiles, type E2E } from './harness';

/*
 * The images library of two users side by side against the local server: public images by tag, a dropped
 * picture going up under a tag and reaching the other user's open list, paging and selection, and private
 * images staying with their owner.
 */

// An 8x8 orange PNG.
const PNG =
  'iVBORw0KGgoAAAANSUhEUgAAAAgAAAAICAYAAADED76LAAAAEklEQVR4nGP438PwHx9mGBkKAOFlooG0wiFfAAAAAElFTkSuQmCC';

/** The open image list's groups in the page: tag, record ids, and the selection. */
async function gallery(
  t: E2E,
): Promise<{ groups: [string, string[]][]; selectedID: unknown; mode: unknown }> {
  return t.page.evaluate(() => {
    const driver = (window as any).engineDriver.driver;
    const list = driver
      .visibleTiles({ hidden: true })
      .map((v: any) => v.scene)
      .find((s: any) => s.constructor.TypeName === 'SceneUIListDBImages' && !s.deletingScene);
    return {
      groups: list.lists.map((g: any) => [g.tag, g.db.map((r: any) => r.id)]),
      selectedID: list.selectedID,
      mode: list.yourAssetsOnly,
    };
  });
}

async function storedIDs(t: E2E): Promise<Set<string>> {
  const all = await t.page.evaluate(() => {
    const driver = (window as any).engineDriver.driver;
    const list = driver
      .visibleTiles({ hidden: true })
      .map((v: any) => v.scene)
      .find((s: any) => s.constructor.TypeName === 'SceneUIListDBImages' && !s.deletingScene);
    const ids: string[] = [];
    for (const lists of [list.db?.private, list.db?.public])
      if (lists) for (const records of lists.values()) for (const r of records) ids.push(r.id);
    return ids;
  });
  return new Set(all);
}

/** Answers yes to the question in the page, with the mouse. */
async function yes(t: E2E, question: string): Promise<void> {
  await t.page.locator('.qx-alerts .qx-box', { hasText: question }).waitFor();
  await t.page.getByRole('button', { name: 'yes' }).click();
}

/** Drops several pictures at once: the library uploads them under one tag. */
async function dropPictures(t: E2E, names: string[], seed: number): Promise<void> {
  await t.page.evaluate(
    ({ names, png, seed }) => {
      const bytes = Uint8Array.from(atob(png), (c) => c.charCodeAt(0));
      // A byte after the picture's end makes each dropped file a file of its own.
      const dt = new DataTransfer();
      names.forEach((name, i) =>
        dt.items.add(new File([bytes, new Uint8Array([seed, i])], name, { type: 'image/png' })),
      );
      const canvas = document.querySelector('canvas')!;
      canvas.dispatchEvent(new DragEvent('dragover', { dataTransfer: dt, bubbles: true, cancelable: true }));
      canvas.dispatchEvent(new DragEvent('drop', { dataTransfer: dt, bubbles: true, cancelable: true }));
    },
    { names, png: PNG, seed },
  );
}

async function openImages(t: E2E): Promise<void> {
  await t.open();
  await click(t, 'Asset Store');
  await click(t, { text: 'Images', scene: 'AssetStore' });
  await showing(t, 'Your\nAssets', 'SceneUIListDBImages');
}

/** Drags the gallery up with the mouse until the aimed tile shows whole, as a user scrolls to it. */
async function scrollTo(t: E2E, aim: { text: string; scene: string }): Promise<void> {
  const { height } = t.page.viewportSize()!;
  for (let i = 0; i < 8; i++) {
    const tile = (await tiles(t)).find((x) => x.text === aim.text && x.scene === aim.scene);
    if (tile && tile.rect.y >= 0 && tile.rect.y + tile.rect.h <= height) return;
    await t.page.mouse.move(60, height * 0.8);
    await t.page.mouse.down();
    await t.page.mouse.move(60, height * 0.45, { steps: 8 });
    await t.page.mouse.up();
    await t.page.waitForTimeout(400);
  }
}

/** Clicks a tag of the pick list until the list closes (a click while it still slides in may miss). */
async function pickTag(t: E2E, tag: string): Promise<void> {
  const open = async () => (await tiles(t)).some((x) => x.scene === 'SceneUIListTags');
  await t.until('the tag list', open);
  for (let i = 0; i < 3 && (await open()); i++) {
    await click(t, { text: tag, scene: 'SceneUIListTags' });
    await t.until('the tag list to close', async () => !(await open()), 3).catch(() => undefined);
  }
  assert.equal(await open(), false, 'the tag list closed');
}

const headings = async (t: E2E, names: string[]) =>
  (await tiles(t))
    .filter((x) => x.scene === 'SceneUIListDBImages' && names.includes(x.text))
    .sort((a, b) => a.rect.y - b.rect.y)
    .map((x) => x.text);

test('two users: public images by tag, an upload that reaches the other user, paging, selection, privacy', async (t) => {
  const store = t.server.running.store;
  const fx = addImageFixtures(store);
  await t.context.addInitScript((token) => localStorage.setItem('QX.sessionToken', token), fx.a.token);
  const b = await otherUser(t, fx.b.token);

  // B: the public images by tag, headings closed, "Unsorted" last, the built-in group; no private image of A.
  await openImages(b);
  await click(b, { text: 'Public\nAssets', scene: 'SceneUIListDBImages' });
  await showing(b, 'Skybox', 'SceneUIListDBImages');
  await showing(b, 'Brevio', 'SceneUIListDBImages');
  const seen = await gallery(b);
  assert.equal(seen.mode, false);
  assert.equal(seen.groups.at(-2)?.[0] === 'Unsorted' || seen.groups.at(-1)?.[0] === 'Unsorted', true);
  assert.equal(seen.groups.at(-1)?.[0], 'Unsorted');
  assert.ok(!seen.groups.some(([, ids]) => ids.includes(fx.aPrivate)));
  assert.ok(seen.groups.some(([, ids]) => ids.includes(fx.aPublic[0])));
  assert.ok(seen.groups.some(([, ids]) => ids.includes(fx.bPublic)));
  assert.deepEqual((await headings(b, ['Brevio', 'UI', 'Unsorted'])).at(-1), 'Unsorted');
  assert.equal((await tiles(b)).filter((x) => x.text === 'imageBPublic').length, 0); // headings closed

  // A: B's private image is in neither mode; the 13 "Backgrounds" page 12 and 1; a click selects.
  await openImages(t);
  await showing(t, 'Backgrounds', 'SceneUIListDBImages');
  await click(t, { text: 'Public\nAssets', scene: 'SceneUIListDBImages' });
  await t.until('public images', async () => (await gallery(t)).mode === false);
  await showing(t, 'Brevio', 'SceneUIListDBImages');
  await click(t, { text: 'Your\nAssets', scene: 'SceneUIListDBImages' });
  await t.until('own images', async () => (await gallery(t)).mode === true);
  await showing(t, 'Backgrounds', 'SceneUIListDBImages');
  assert.ok(!(await storedIDs(t)).has(fx.bPrivate));
  assert.ok((await storedIDs(t)).has(fx.aPrivate));

  await click(t, { text: 'Backgrounds', scene: 'SceneUIListDBImages' });
  await showing(t, 'imageABack13', 'SceneUIListDBImages');
  await scrollTo(t, { text: '>', scene: 'SceneUIListDBImages' });
  await click(t, { text: '>', scene: 'SceneUIListDBImages' });
  await showing(t, 'imageABack01', 'SceneUIListDBImages');
  assert.equal((await tiles(t)).filter((x) => x.text.startsWith('imageABack')).length, 1);
  await scrollTo(t, { text: '<', scene: 'SceneUIListDBImages' });
  await click(t, { text: '<', scene: 'SceneUIListDBImages' });
  await showing(t, 'imageABack13', 'SceneUIListDBImages');
  assert.equal((await tiles(t)).filter((x) => x.text.startsWith('imageABack')).length, 12);
  await click(t, { text: 'imageABack12', scene: 'SceneUIListDBImages' });
  await t.until('the selection', async () => (await gallery(t)).selectedID === 'imageABack12');
  const highlighted = await t.page.evaluate(() => {
    const driver = (window as any).engineDriver.driver;
    const tile = driver.visibleTiles().find((v: any) => v.text === 'imageABack12').tile;
    return [tile.colour.r, tile.colour.g, tile.colour.b];
  });
  assert.notDeepEqual(highlighted, [0.25, 0.25, 0.25]);

  // A drops two pictures and picks "Backgrounds": it goes up and stands first in that group.
  await t.page.evaluate(() => {
    const w = window as any;
    w.sawUploading = false;
    new MutationObserver(() => {
      if (document.body.innerText.includes('uploading...')) w.sawUploading = true;
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  await dropPictures(t, ['sunset.png', 'dusk.png'], 1);
  await yes(t, 'Upload multiple images?');
  await pickTag(t, 'Backgrounds');
  // An upload hashes and posts the file: on a busy machine that takes a while.
  const created = await t.until(
    'the new image at the server',
    () => store.assets('image').find((r) => r.originalFilename === 'sunset.png'),
    30,
  );
  assert.deepEqual([created.tags, created.owners], [['Backgrounds'], [fx.a.userID]]);
  assert.equal(await t.page.evaluate(() => (window as any).sawUploading), true, '"uploading..." was shown');
  // The editor, away during the batch, is back with a gallery of its own.
  await click(t, { text: 'Backgrounds', scene: 'SceneUIListDBImages' });
  await showing(t, created.id, 'SceneUIListDBImages');

  // Once more, with a typed tag: a key starts the custom entry.
  await dropPictures(t, ['beach.png', 'shore.png'], 2);
  await yes(t, 'Upload multiple images?');
  await settled(t, { text: 'Backgrounds', scene: 'SceneUIListTags' });
  await t.page.keyboard.press('H');
  await t.page.locator('.qx-alerts .qx-box input').waitFor();
  await t.page.keyboard.press('Control+A');
  await t.page.keyboard.type('Holiday');
  await t.page.keyboard.press('Enter');
  const typed = await t.until(
    'the typed-tag image',
    () => store.assets('image').find((r) => r.originalFilename === 'beach.png'),
    30,
  );
  assert.deepEqual(typed.tags, ['Holiday']);
  await showing(t, 'Holiday', 'SceneUIListDBImages');

  // B, without a reload: A's new image under its tag once the heading is clicked.
  await click(b, { text: 'Backgrounds', scene: 'SceneUIListDBImages' });
  await showing(b, created.id, 'SceneUIListDBImages');
  assert.deepEqual(b.problems, []);
});

test(
  "the images library on a phone: the editor's gallery beside the picture; modes and headings answer a tap",
  async (t) => {
    const fx = addImageFixtures(t.server.running.store);
    await t.context.addInitScript((token) => localStorage.setItem('QX.sessionToken', token), fx.a.token);
    await t.open('SceneImagesManager');
    await settled(t, { text: 'Public\nAssets', scene: 'SceneUIListDBImages' });
    await t.page.screenshot({ path: join(tmpdir(), 'images-library-phone.png') });
    await tap(t, { text: 'Public\nAssets', scene: 'SceneUIListDBImages' });
    await showing(t, 'Brevio', 'SceneUIListDBImages');
    await tap(t, { text: 'Your\nAssets', scene: 'SceneUIListDBImages' });
    await tap(t, { text: 'Backgrounds', scene: 'SceneUIListDBImages' });
    await showing(t, 'imageABack13', 'SceneUIListDBImages');
    for (const tile of (await tiles(t)).filter((x) => x.scene === 'SceneUIListDBImages' && x.text)) {
      assert.ok(tile.rect.x >= -1 && tile.rect.x + tile.rect.w <= 391, `${tile.text} within the window`);
    }
  },
  { device: PHONE },
);
