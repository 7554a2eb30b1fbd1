/*
 * Checks the importer against two sources outside the page: a WadReader run here over the same
 * bytes, and the local server's store. State inside the page is read with the script snippets
 * IMPORTER and LEVEL, each put in front of a return expression and handed to inPage. Uploads are
 * verified by decoding the stored PNG files, and drawing by comparing screenshots. Every test
 * calls loggedIn before it opens the page, because the session token must be in local storage when
 * the page loads.
 */
import assert from 'node:assert/strict';
import { existsSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import { addApp, addAppFixtures } from '../../server/TestFixtures';
import { WadReader } from '../../src/engine/wad/WadReader';
import { click, dropFiles, inPage, middle, PHONE, settled, tap, test, tiles, type E2E } from './harness';
import { readPNG } from './pixels';

/*
 * The WAD importer in the page: freedoom2.wad dropped on a level imports MAP01's pictures and shows the map;
 * dropped on the images library it shows pages of wall textures and imports pictures as image records until
 * the progress is dismissed.
 */

const FREEDOOM2 = '/usr/share/games/doom/freedoom2.wad';

/**
 * A missing file fails the test with a hint at the package to install, so an absent WAD cannot
 * pass for a successful run.
 */
function freedoom2(): Buffer {
  if (!existsSync(FREEDOOM2))
    throw new Error(FREEDOOM2 + ' is missing: install the Debian package "freedoom" (.ci/run does)');
  return readFileSync(FREEDOOM2);
}

/** Drops a file on the canvas with the browser's drag events, at the window's middle. */
const drop = (t: E2E, name: string, bytes: Buffer) => dropFiles(t, [{ name, bytes }], middle(t));

/**
 * Leaves importer undefined when no such scene exists or it is being deleted, which lets a caller
 * wait for it to close by testing the variable. The snippet relies on inPage to provide api.
 */
const IMPORTER = `const d = window.engineDriver.driver;
  const importer = d.engine.scenes.find((s) => api.QX.ConstructorName(s) === 'SceneImporter' && !s.deletingScene);`;

/**
 * Works like IMPORTER, but for the level editor. The two cannot be joined in one script, because
 * both declare the constant d.
 */
const LEVEL = `const d = window.engineDriver.driver;
  const editor = d.engine.scenes.find((s) => api.QX.ConstructorName(s) === 'SceneLevelEditor' && !s.deletingScene);`;

const alertTexts = (t: E2E) =>
  inPage(t, 'return api.AlertsManager.History().map((e) => e.text);') as Promise<string[]>;

/**
 * Pictures go to the system's temporary directory under fixed names, so each run overwrites those
 * of the last. They are for looking at; no assertion reads them.
 */
async function shot(t: E2E, name: string): Promise<void> {
  await t.page.screenshot({ path: join(tmpdir(), name) });
}

/**
 * Must run before t.open, since an init script only affects pages loaded after it was added.
 */
async function loggedIn(t: E2E) {
  const store = t.server.running.store;
  const { owner } = addAppFixtures(store);
  await t.context.addInitScript((token) => localStorage.setItem('QX.sessionToken', token), owner.token);
  return { store, owner };
}

test('freedoom2.wad dropped on a level: MAP01 confirmed and the overwrite answered yes imports its pictures and shows the map', async (t) => {
  const { store, owner } = await loggedIn(t);
  const app = addApp(store, { name: 'Maps', GOOGLE_LICENCE_KEY: 'key', levels: [] }, [owner.userID]);
  await t.open('id=' + app.id);
  await click(t, 'Design');
  await click(t, 'New Level');
  await settled(t, { texture: 'editor_icon_hammer.jpg', scene: 'SceneLevelEditorUI' });
  // Counted before the drop, so that the comparison after the import shows whether any image
  // record was added.
  const images = store.assets('image').length;

  await drop(t, 'freedoom2.wad', freedoom2());
  await settled(t, { text: 'MAP01', scene: 'SceneUIListTags' });
  const shown = (await tiles(t)).filter((x) => x.scene === 'SceneUIListTags').map((x) => x.text);
  assert.ok(shown.includes('MAP01') && shown.includes('MAP02'), shown.join(','));
  await click(t, { text: 'MAP01', scene: 'SceneUIListTags' });
  // Exactly one tile with a texture handle means that the preview has been drawn and uploaded to
  // the renderer, not merely that the map's name was selected.
  await t.until('the map preview', () =>
    inPage(
      t,
      `${IMPORTER} return importer && importer.assetTiles.length === 1 && !!importer.assetTiles[0].textureHandle;`,
    ),
  );
  await shot(t, 'wad-importer-maps-1280.png');
  await click(t, { text: 'OK', scene: 'SceneUIActionMenu' });
  // The overwrite question is an HTML alert, so its button is found by role, unlike the OK tile
  // drawn on the canvas just before.
  await t.page.getByRole('button', { name: 'yes' }).click();
  await t.until('the map in the level', () => inPage(t, `${LEVEL} return !!(editor && editor.map);`), 50);
  await t.until('the importer closed', async () => !(await inPage(t, `${IMPORTER} return !!importer;`)));

  // Every texture and flat of the map that has a picture is stored, and no image record was made.
  const files = (await inPage(
    t,
    `${LEVEL}
     const map = editor.map;
     const names = new Set();
     for (const s of map.sectors) { names.add(s.ceilingFlat); names.add(s.floorFlat); }
     for (const s of map.sidedefs) { names.add(s.lower); names.add(s.middle); names.add(s.upper); }
     return [...names].map((n) => [n, map.wad.findPicture(n) ? map.wad.findPicture(n).uploadedFilename || '' : null]);`,
  )) as [string, string | null][];
  // Null marks a name for which the WAD holds no picture, and those are left out. Requiring more
  // than 10 entries keeps the loop below from passing on an empty or nearly empty list.
  const withPicture = files.filter(([, f]) => f !== null);
  assert.ok(withPicture.length > 10, 'pictures found: ' + withPicture.length);
  for (const [name, file] of withPicture) assert.ok(file && store.file(file), name + ' stored as ' + file);
  assert.equal(store.assets('image').length, images);
  assert.equal(
    await inPage(t, `${LEVEL} return [editor.levelObjects.length, editor.ground.shouldRender].join();`),
    '0,false',
  );

  // The view over the middle of the map, drawn with and without the map.
  await inPage(
    t,
    `${LEVEL}
     const xs = editor.map.vertices.map((v) => v.x), ys = editor.map.vertices.map((v) => v.y);
     editor.findPoint({ x: (Math.min(...xs) + Math.max(...xs)) / 2, z: -(Math.min(...ys) + Math.max(...ys)) / 2 });`,
  );
  // Gives the moved view and its textures time to be drawn before the first of the two pictures
  // that are compared.
  await new Promise((r) => setTimeout(r, 1500));
  await shot(t, 'wad-map-level-1280.png');
  const withMap = readPNG(await t.page.screenshot());
  // The map is parked on window because each inPage call has its own local variables. Only the map
  // changes between the two screenshots, so the differing pixels can be put down to it, and it is
  // restored straight afterwards.
  await inPage(t, `${LEVEL} window.keptMap = editor.map; editor.map = null;`);
  await new Promise((r) => setTimeout(r, 500));
  const without = readPNG(await t.page.screenshot());
  await inPage(t, `${LEVEL} editor.map = window.keptMap;`);
  // The colours of the uploaded pictures, coarsely: the map's surfaces draw with them.
  const colour = (r: number, g: number, b: number) => ((r >> 4) << 8) | ((g >> 4) << 4) | (b >> 4);
  // Keys keep the upper four bits of each channel: 200, 100, 50 becomes 12, 6, 3 and packs to
  // 3171. Nearby shades thus share a key, which leaves room for small differences between a stored
  // picture and its drawn form.
  const uploaded = new Set<number>();
  for (const [, file] of withPicture) {
    const png = PNG.sync.read(store.fileBytes(store.file(file!)!)!);
    // Walks the pixels four bytes at a time and skips fully transparent ones, whose colour values
    // are never seen on screen and would only make a match easier.
    for (let i = 0; i < png.data.length; i += 4)
      if (png.data[i + 3] > 0) uploaded.add(colour(png.data[i], png.data[i + 1], png.data[i + 2]));
  }
  let differ = 0;
  let fromPictures = 0;
  // Samples every second pixel in both directions, a quarter of the picture, which is why the
  // share below divides by half the width times half the height.
  for (let y = 0; y < withMap.height; y += 2)
    for (let x = 0; x < withMap.width; x += 2) {
      const a = withMap.at(x, y);
      const b = without.at(x, y);
      // Channel differences summing to 24 or less count as unchanged: 8 on each channel is
      // ignored, while 9, 8 and 8 make 25 and count.
      if (Math.abs(a[0] - b[0]) + Math.abs(a[1] - b[1]) + Math.abs(a[2] - b[2]) <= 24) continue;
      differ++;
      if (uploaded.has(colour(a[0], a[1], a[2]))) fromPictures++;
    }
  const share = differ / ((withMap.width / 2) * (withMap.height / 2));
  // This check comes first because it also guarantees that differ is above zero for the division
  // in the next one.
  assert.ok(share >= 0.2, 'share of pixels the map changes: ' + share.toFixed(3));
  assert.ok(
    fromPictures / differ >= 0.5,
    'changed pixels in the pictures colours: ' + (fromPictures / differ).toFixed(3),
  );
});

test('freedoom2.wad dropped on the images library: pages of wall textures, then an import under "fd2" stopped by dismissing its progress', async (t) => {
  const { store, owner } = await loggedIn(t);
  await t.open();
  await click(t, 'Asset Store');
  await click(t, { text: 'Images', scene: 'AssetStore' });
  await settled(t, 'ui_gallery.jpg');
  const bytes = freedoom2();
  const reader = new WadReader(bytes);
  await drop(t, 'freedoom2.wad', bytes);
  await settled(t, { text: 'Wall Textures', scene: 'SceneUIListTags' });
  await settled(t, { text: '2', scene: 'SceneImporter' });
  await shot(t, 'wad-importer-1280.png');
  await click(t, { text: '2', scene: 'SceneImporter' });
  // A page holds 49 textures, so the first covers indexes 0 to 48 and the second 49 to 97. The
  // expected names come from the reader here, not from the page.
  const page2 = reader.textures.slice(49, 98).map((x) => x.name);
  await t.until('the previews of page 2', async () => {
    const names = (await inPage(
      t,
      `${IMPORTER} return importer.assetTiles.filter((x) => x.shouldRender && x.textureHandle).map((x) => x.name);`,
    )) as string[];
    // Both the number and the order must match, and only visible tiles with a loaded texture were
    // collected, so a half-filled page keeps the wait going.
    return names.length === 49 && names.join() === page2.join();
  });
  await shot(t, 'wad-importer-page2-1280.png');

  await click(t, { text: 'OK', scene: 'SceneUIActionMenu' });
  const input = t.page.locator('.qx-alerts input');
  await input.waitFor();
  // The prompt offers the WAD's base name; typing over it gives the prefix that the record tags
  // are checked for later.
  assert.equal(await input.inputValue(), 'freedoom2');
  await input.click();
  await t.page.keyboard.press('Control+A');
  await t.page.keyboard.type('fd2');
  await t.page.keyboard.press('Enter');
  // The progress counts the whole WAD, with flats and all picture groups, although the importer is
  // showing only wall textures.
  const total =
    reader.textures.length + reader.flats.length + [...reader.pictureGroups.values()].flat().length;
  // Turns an alert ending in (7/900) into the pair 7 and 900. It gives null when the first alert
  // has other text or is gone, and callers treat that as no progress yet.
  const progressAt = async () => {
    const text = await t.page
      .locator('.qx-alerts .qx-text')
      .first()
      .textContent()
      .catch(() => '');
    const m = /^importing .* \((\d+)\/(\d+)\)$/.exec(text ?? '');
    return m ? [Number(m[1]), Number(m[2])] : null;
  };
  await t.until('20 pictures', async () => ((await progressAt()) ?? [0])[0] >= 20, 40);
  // The total has to be read before the button below dismisses the alert that shows it.
  const [, of] = (await progressAt())!;
  assert.equal(of, total);
  await t.page.locator('.qx-alerts').getByRole('button').first().click();
  const records = () =>
    store
      .assets('image')
      .filter((r) => r.owners?.includes(owner.userID) && String(r.tags?.[0]).startsWith('fd2: '));
  // Two equal, non-zero counts taken 700 ms apart are taken to mean that uploading has ended.
  // Starting at -1 keeps the first reading from matching: readings of 21, 22, 22 end the wait at
  // the third.
  let last = -1;
  await t.until('the import to stop', async () => {
    await new Promise((r) => setTimeout(r, 700));
    const now = records().length;
    const still = now === last;
    last = now;
    return still && now > 0;
  });
  const imported = records();
  const index = (await inPage(t, `${IMPORTER} return importer.lastItemIndex;`)) as number;
  // Takes the running number out of each progress message in the alert history and drops all other
  // alerts, giving one number per upload started.
  const counts = (await alertTexts(t))
    .map((x) => /^importing .* \((\d+)\/\d+\)$/.exec(x)?.[1])
    .filter(Boolean)
    .map(Number);
  // One upload after another, and the one under way when the progress went is the last.
  assert.deepEqual(
    counts,
    counts.map((_, i) => i + 1),
  );
  // The lower bound follows from having waited for 20, and the upper one shows that dismissing the
  // alert really cut the import short.
  assert.ok(counts.length >= 20 && counts.length < total, counts.length + ' uploads started');
  assert.equal(imported.length, counts.length);
  // The index counts from zero, so after 23 uploads it stands at 22. A larger value would mean
  // that the importer had moved on after the dismissal.
  assert.equal(index + 1, counts.length);
  for (const record of imported) {
    // Matches a record to its texture by original filename. A record that fits no wall texture
    // leaves this undefined, and the size comparison then throws.
    const texture = reader.textures.find((x) => x.name + '.png' === record.originalFilename)!;
    assert.deepEqual(record.tags, ['fd2: Wall Textures']);
    const png = PNG.sync.read(store.fileBytes(store.file(record.tex)!)!);
    assert.deepEqual([png.width, png.height], [texture.width, texture.height], record.originalFilename);
  }
});

test(
  'the importer on a phone',
  async (t) => {
    await loggedIn(t);
    // Opens the importer as a scene of its own, with neither a level nor the images library to
    // receive the file.
    await t.open('SceneImporter');
    await t.page.getByText('drag in files').waitFor();
    await drop(t, 'freedoom2.wad', freedoom2());
    await settled(t, { text: 'Wall Textures', scene: 'SceneUIListTags' });
    await settled(t, { text: 'OK', scene: 'SceneUIActionMenu' });
    await new Promise((r) => setTimeout(r, 1500));
    await shot(t, 'wad-importer-390.png');
    await tap(t, { text: 'Sprites', scene: 'SceneUIListTags' });
    // The tap is confirmed through the importer's own state, since the tag's tile is on screen
    // whether it is selected or not.
    await t.until('the sprites', () => inPage(t, `${IMPORTER} return importer.selectedTag === 'Sprites';`));
    await new Promise((r) => setTimeout(r, 1500));
    await shot(t, 'wad-importer-sprites-390.png');
  },
  { device: PHONE },
);
