/*
 * Moves between the main screen, the app editor, the asset store and the libraries, and judges
 * where it is by the scenes whose tiles are on screen and by the key in the page's address. One
 * table of libraries feeds both the navigation tests and the drop tests, so opening and closing
 * are checked the same way for each. The drop tests go on to the server: they wait for the new
 * records in its store, then look for the same ids in the groups of the list in the page.
 */
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { SOUNDS } from '../../server/art/sounds';
import { addAppFixtures, type AppFixtures } from '../../server/TestFixtures';
import {
  click,
  dropFiles,
  PHONE,
  settled,
  showing,
  tap,
  test,
  tiles,
  type E2E,
  type TileAim,
} from './harness';

/*
 * The asset store and the four library screens in the page: each store tile opens its library (its
 * editor, its list and its key), back leads to a new main screen or to the app editor again, and the
 * images and audio libraries take several dropped files at once.
 */

const address = (t: E2E) => t.driver<string>('locationBar');

/** Where screenshots go when SCREENSHOTS_DIR is set (for looking at the screens). */
async function shot(t: E2E, name: string): Promise<void> {
  const dir = process.env.SCREENSHOTS_DIR;
  if (!dir) return;
  mkdirSync(dir, { recursive: true });
  // The window size goes into the file name, so the phone and desktop runs of one test don't
  // overwrite each other's pictures.
  const size = t.page.viewportSize();
  await t.page.screenshot({ path: join(dir, `${name}-${size?.width}x${size?.height}.png`) });
}

/**
 * Has to run before the page is opened, since the init script puts the token in place only for
 * navigations that follow it.
 */
async function asOwner(t: E2E): Promise<AppFixtures> {
  const fixtures = addAppFixtures(t.server.running.store);
  await t.context.addInitScript(
    (token) => localStorage.setItem('QX.sessionToken', token),
    fixtures.owner.token,
  );
  return fixtures;
}

/**
 * `tile` is the text in the store, `key` the name in the address, and `editor` and `list` are
 * scene names. A null `list` makes `libraryShown` skip the list check.
 */
interface Library {
  tile: string;
  key: string;
  editor: string;
  /** The editor's list, once the editor shows one. */
  list: string | null;
}

/**
 * The order counts: tests pick images as index 0 and audio as index 2.
 */
const LIBRARIES: Library[] = [
  { tile: 'Images', key: 'SceneImagesManager', editor: 'SceneImageEditorUI', list: 'SceneUIListDBImages' },
  { tile: '3D Models', key: 'SceneModelsManager', editor: 'SceneModelEditorUI', list: 'SceneUIListDBModels' },
  { tile: 'Audio', key: 'SceneAudiosManager', editor: 'SceneAudioEditor', list: 'SceneUIListDBAudio' },
  {
    tile: 'Characters',
    key: 'SceneCharactersManager',
    editor: 'SceneCharacterEditor',
    list: 'SceneUIListDBCharacters',
  },
];

/**
 * The key must stand as a whole part of the address, with or without a value:
 * `id=5&SceneImagesManager` matches, while a longer name that merely starts with the key does not.
 */
const hasKey = async (t: E2E, key: string) => new RegExp(`(^|&)${key}(=[^&]*)?(&|$)`).test(await address(t));

/** The library is up: its editor's tiles, its list's "Your Assets" and its key. */
async function libraryShown(t: E2E, library: Library): Promise<void> {
  await t.until(`the ${library.editor}`, async () =>
    (await tiles(t)).some((x) => x.scene === library.editor),
  );
  if (library.list) await showing(t, 'Your\nAssets', library.list);
  assert.equal(await hasKey(t, library.key), true, library.key + ' in the address');
}

/** The hosted editor's back tile. */
async function backAim(t: E2E): Promise<TileAim> {
  // Looks at the tiles on screen at the time of the call, so the library must be up already. The
  // second texture can be on more than one tile, hence the pick of the leftmost.
  const all = await tiles(t);
  return all.some((x) => x.texture === 'ui_tile_back.jpg')
    ? { texture: 'ui_tile_back.jpg' }
    : { texture: 'ui_back.png', pick: 'leftmost' };
}

async function openStore(t: E2E, press: typeof click): Promise<void> {
  await press(t, { text: 'Asset Store', scene: 'SceneHeaderMenu' });
  await settled(t, { text: 'Audio', scene: 'AssetStore' });
}

// Registers the test twice, once with the default window and mouse clicks, once with the phone and
// taps.
for (const device of [undefined, PHONE]) {
  const press = device ? tap : click;
  test(
    `each store tile opens its library; back builds the main screen anew${device ? ' (phone)' : ''}`,
    async (t) => {
      await asOwner(t);
      await t.open();
      // All the libraries are visited in one page without a reload, so each round starts from the
      // main screen that the round before came back to.
      for (const [i, library] of LIBRARIES.entries()) {
        await showing(t, 'Create\nApp', 'EditorAppsList');
        await openStore(t, press);
        if (i === 0) await shot(t, 'store');
        await press(t, { text: library.tile, scene: 'AssetStore' });
        await libraryShown(t, library);
        await t.until('the store gone', async () => !(await tiles(t)).some((x) => x.scene === 'AssetStore'));
        await shot(t, library.key);
        await press(t, await backAim(t));
        await showing(t, 'Create\nApp', 'EditorAppsList');
        assert.equal(await hasKey(t, library.key), false, library.key + ' gone from the address');
      }
    },
    device ? { device } : {},
  );
}

test('from the app editor, a library closes back to the app editor shown again', async (t) => {
  const { ownedApp } = await asOwner(t);
  await t.open('id=' + ownedApp.id);
  await showing(t, 'My Game', 'AppEditor');
  // The second library is opened from the app editor that the first one returned to, which shows
  // that it still works after coming back.
  for (const library of [LIBRARIES[2], LIBRARIES[0]]) {
    await openStore(t, click);
    await click(t, { text: library.tile, scene: 'AssetStore' });
    await libraryShown(t, library);
    await t.until(
      'the app editor hidden',
      async () => !(await tiles(t)).some((x) => x.scene === 'AppEditor'),
    );
    await click(t, await backAim(t));
    await showing(t, 'My Game', 'AppEditor');
    assert.equal(await hasKey(t, library.key), false);
    // The app's own id has to stay in the address after the library's key has gone.
    assert.match(await address(t), new RegExp(`(^|&)id=${ownedApp.id}(&|$)`));
  }
});

/**
 * Waits for the box with this very question before pressing, so that the button isn't clicked
 * ahead of it.
 */
async function yes(t: E2E, question: string): Promise<void> {
  await t.page.locator('.qx-alerts .qx-box', { hasText: question }).waitFor();
  await t.page.getByRole('button', { name: 'yes' }).click();
}

/** The record ids of one tag's group of the open list of a kind. */
const groupIDs = (t: E2E, listName: string, tag: string) =>
  t.page.evaluate(
    ({ listName, tag }) => {
      // Scenes that are being deleted are skipped, as an old list of the same type may still be
      // around. A missing list or group gives null, which keeps the callers' waits polling.
      const driver = (window as any).engineDriver.driver;
      const list = driver.engine.scenes.find(
        (s: any) => s.constructor.TypeName === listName && !s.deletingScene,
      );
      const group = list?.lists.find((g: any) => g.tag === tag);
      return group ? (group.db.map((r: any) => r.id ?? r.objectID) as string[]) : null;
    },
    { listName, tag },
  );

// An 8x8 orange PNG.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAgAAAAICAYAAADED76LAAAAEklEQVR4nGP438PwHx9mGBkKAOFlooG0wiFfAAAAAElFTkSuQmCC',
  'base64',
);

test('two pictures dropped on the images library, back in the tag choice: two images under "Unsorted"', async (t) => {
  const { owner } = await asOwner(t);
  await t.open('SceneImagesManager');
  await libraryShown(t, LIBRARIES[0]);
  // A byte after each picture's end makes two files of their own.
  await dropFiles(t, [
    { name: 'left.png', type: 'image/png', bytes: [...PNG, 1] },
    { name: 'right.png', type: 'image/png', bytes: [...PNG, 2] },
  ]);
  await yes(t, 'Upload multiple images?');
  await settled(t, { text: 'Backgrounds', scene: 'SceneUIListTags' });
  // Going back from the tag choice uploads the pictures without a tag.
  await click(t, { texture: 'ui_back.png', scene: 'SceneUIBack' });
  const store = t.server.running.store;
  const made = await t.until(
    'both images at the server',
    () => {
      // Owner and original filename together single out the two dropped files from the other
      // images in the store.
      const mine = store
        .assets('image')
        .filter(
          (r) => r.owners?.includes(owner.userID) && ['left.png', 'right.png'].includes(r.originalFilename),
        );
      return mine.length === 2 ? mine : null;
    },
    30,
  );
  // A record without tags is turned into false, so even an empty tag list would fail here.
  assert.deepEqual(
    made.map((r) => r.tags ?? false),
    [false, false],
  );
  await showing(t, 'Your\nAssets', 'SceneUIListDBImages');
  const ids = made.map((r) => r.id as string);
  await t.until('both under "Unsorted"', async () => {
    const unsorted = await groupIDs(t, 'SceneUIListDBImages', 'Unsorted');
    return unsorted && ids.every((id) => unsorted.includes(id));
  });
});

test('two mp3 and an m4a dropped on the audio library with "Music": three clips under "Music"', async (t) => {
  const { owner } = await asOwner(t);
  await t.open('SceneAudiosManager');
  await libraryShown(t, LIBRARIES[2]);
  // Names and sources are paired by index: `one.mp3` carries the bytes of `beep.mp3`, and
  // `quiet.m4a` those of `silence.m4a`.
  const names = ['one.mp3', 'two.mp3', 'quiet.m4a'];
  const sources = ['beep.mp3', 'blip.mp3', 'silence.m4a'];
  await dropFiles(
    t,
    names.map((name, i) => ({ name, type: SOUNDS[sources[i]].type, bytes: [...SOUNDS[sources[i]].make()] })),
  );
  await yes(t, 'Upload multiple files?');
  await click(t, { text: 'Music', scene: 'SceneUIListTags' });
  const store = t.server.running.store;
  const made = await t.until(
    'three clips at the server',
    () => {
      const mine = store
        .assets('audio')
        .filter((r) => r.owners?.includes(owner.userID) && names.includes(r.originalFilename));
      return mine.length === 3 ? mine : null;
    },
    30,
  );
  // Both lists are sorted because the order in which the uploads arrive is not part of the check.
  assert.deepEqual(made.map((r) => r.originalFilename).sort(), [...names].sort());
  assert.deepEqual(
    made.map((r) => r.tags),
    [['Music'], ['Music'], ['Music']],
  );
  // The editor is back, and the list shows the three under "Music".
  await showing(t, 'Your\nAssets', 'SceneUIListDBAudio');
  // Compares ids and not names, so the clips in the page's group are the very records found at the
  // server.
  await t.until('the three under "Music"', async () => {
    const music = await groupIDs(t, 'SceneUIListDBAudio', 'Music');
    return music && made.every((r) => music.includes(r.id as string));
  });
});
