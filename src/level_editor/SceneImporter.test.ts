/*
 * Tests drive the importer as a user would: a WAD built in memory is dropped on the engine, tiles
 * are tapped and alerts are answered, and frames run until the result shows. Uploads and sync
 * messages end in arrays that the tests read, while flags such as failing and loggedIn steer how
 * the fake services answer. That state is shared by the whole module and set afresh before each
 * test. Because work is spread over frames and promises, a test has to wait with until or quiet
 * before it checks an outcome.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { attachCanvasImaging } from '../../test/support/CanvasImaging';
import {
  flatLump,
  mapLumps,
  paletteLump,
  pictureLump,
  pnamesLump,
  textureLump,
  writeWad,
  type MapSpec,
} from '../../test/support/WadWriter';
import { EngineDriver } from '../engine/EngineDriver';
import { QXPlatform } from '../engine/QXPlatform';
import { gEngine } from '../engine/QXEngine';
import type { HeadlessImaging } from '../engine/HeadlessImaging';
import { collision_static } from '../engine/CollisionChecks';
import { MultiplayerManager } from '../engine/services/MultiplayerManager';
import { WadReader } from '../engine/wad/WadReader';
import { SceneImporter } from './SceneImporter';
import { SceneLevelEditor } from './SceneLevelEditor';

/*
 * The importer on the headless engine with a fake upload service: what it shows of a WAD, the order and
 * names of its uploads, its progress texts and the image records it asks for, and the level's map import.
 */

attachCanvasImaging();

/**
 * Used for the sprites and the patch alike; the tests tell pictures apart by name, not by pixels.
 */
const PICTURE = [
  [1, -1, 3],
  [4, 5, 6],
];

/**
 * The walls name NOPIC, which the default fixture has no texture for, and '-' in unused places, so
 * a map import meets names without a picture. Linedefs 0 and 2 share sidedef 0.
 */
const SQUARE: MapSpec = {
  vertices: [
    [0, 0],
    [128, 0],
    [128, 128],
    [0, 128],
  ],
  linedefs: [
    [0, 1, 0, 65535],
    [1, 2, 1, 65535],
    [2, 3, 0, 65535],
    [3, 0, 2, 65535],
  ],
  sidedefs: [
    [0, '-', '-', 'WALL0'],
    [0, 'WALL1', '-', '-'],
    [0, '-', '-', 'NOPIC'],
  ],
  sectors: [[0, 128, 'FLAT0', 'FLAT1']],
};

/**
 * Left empty, a fixture holds 2 wall textures, 2 flats, 1 sprite and the patch: the 6 pictures
 * behind the (k/6) counts below.
 */
interface Fixture {
  textures?: string[];
  flats?: number;
  sprites?: number;
  map?: boolean;
}

/** Wall textures, flats FLAT0…, sprites SPR0… and the one patch (group "Patches"), with MAP01 when asked. */
function wadBytes({
  textures = ['WALL0', 'WALL1'],
  flats = 2,
  sprites = 1,
  map = false,
}: Fixture): Uint8Array {
  // Sprites, patches and flats are recognised by the marker lumps around them, so the order here
  // matters. The wall textures all draw on patch 0 of PNAMES, which is PATCH1.
  return writeWad([
    { name: 'PLAYPAL', data: paletteLump() },
    ...(map ? mapLumps('MAP01', SQUARE) : []),
    { name: 'PNAMES', data: pnamesLump(['PATCH1']) },
    {
      name: 'TEXTURE1',
      data: textureLump(textures.map((name) => ({ name, width: 8, height: 4, patches: [[0, 0, 0]] }))),
    },
    { name: 'S_START' },
    ...Array.from({ length: sprites }, (_, i) => ({ name: 'SPR' + i, data: pictureLump(PICTURE) })),
    { name: 'S_END' },
    { name: 'P_START' },
    { name: 'PATCH1', data: pictureLump(PICTURE) },
    { name: 'P_END' },
    { name: 'F_START' },
    ...Array.from({ length: flats }, (_, i) => ({ name: 'FLAT' + i, data: flatLump(i + 1) })),
    { name: 'F_END' },
  ]);
}

interface Upload {
  filename: string;
  data: string;
}

/**
 * Assigned in beforeEach and read by the helpers, so none of them takes the driver as an argument.
 */
let driver: EngineDriver;
let uploads: Upload[];
/** Upload numbers (1-based) that fail. */
let failing: Set<number>;
/**
 * The messages handed to SyncEmit, in order; an image record shows up here as a name and its
 * fields.
 */
let creates: unknown[];
let loggedIn: boolean;
/**
 * Uploads begun whose callback has not run yet; quiet waits for this to reach 0.
 */
let pending: number;
/**
 * Kept because the static is replaced by plain assignment, which restoreAllMocks does not undo.
 */
const upload = SceneImporter.Upload;

beforeEach(() => {
  driver = new EngineDriver();
  driver.setWindowSize(1280, 800);
  uploads = [];
  failing = new Set();
  creates = [];
  loggedIn = true;
  pending = 0;
  SceneImporter.Upload = (filename, data, base64, callback, showAlert) => {
    // Checked on each call: the importer must send base64 data and keep the service's own alert
    // off, since it reports failures itself.
    expect([base64, showAlert]).toEqual([true, false]);
    uploads.push({ filename, data });
    // Taken now, so the delayed callback looks up its own number even if another upload has
    // started since.
    const n = uploads.length;
    pending++;
    // The answer comes in a later update, as from a real service; answering at once would hide
    // mistakes in how the importer waits. False stands for a failed upload.
    gEngine.runNextUpdate(() => {
      pending--;
      callback(failing.has(n) ? false : 'stored_' + filename, filename);
    });
  };
  // A getter over the variable, so a test can log in or out midway without a new spy.
  vi.spyOn(MultiplayerManager, 'LoggedIn', 'get').mockImplementation(() => loggedIn);
  vi.spyOn(MultiplayerManager, 'SyncEmit').mockImplementation((message) => {
    creates.push(message);
    return true;
  });
});

afterEach(() => {
  SceneImporter.Upload = upload;
  vi.restoreAllMocks();
});

/** Runs frames until the check holds (picture encoding answers on promises). */
async function until<T>(what: string, check: () => T, frames = 400): Promise<NonNullable<T>> {
  // The check runs before the first frame, so a condition that already holds costs none. Zero, an
  // empty string and null all count as not yet.
  for (let i = 0; i < frames; i++) {
    const value = check();
    if (value) return value as NonNullable<T>;
    driver.frames(1);
    // Frames alone run synchronously; giving the event loop a turn lets pending promises settle
    // between them.
    await new Promise((r) => setTimeout(r, 1));
  }
  throw new Error('timed out waiting for ' + what);
}

function dropWad(name: string, bytes: Uint8Array): void {
  driver.drop([{ name, data: bytes }]);
}

function liveImporter(): SceneImporter | undefined {
  // An importer marked for deletion counts as closed, even while it is still in the scene list.
  return gEngine.scenes.find((s): s is SceneImporter => s instanceof SceneImporter && !s.deletingScene);
}

async function shown(fixture: Fixture, name = 'pics.wad'): Promise<SceneImporter> {
  // A live importer is reused, so a second call drops its WAD into the same one, and a test can
  // create its own with a close callback first.
  const importer = liveImporter() ?? new SceneImporter(null);
  dropWad(name, wadBytes(fixture));
  await until('the confirm tile', () => importer.menu.showing && importer.sceneUIListTags);
  return importer;
}

/**
 * Keeps just the counter of each progress text, from its bracket on, such as (1/6).
 */
const progress = () =>
  driver.alerts
    .texts()
    .filter((t) => t.startsWith('importing '))
    .map((t) => t.slice(t.indexOf('(')));

/**
 * For picture imports only: a map import asks no prefix question, so the check on that alert would
 * fail there.
 */
async function importAll(importer: SceneImporter, prefix = 'fd'): Promise<void> {
  driver.tap(importer.menu.tileConfirm);
  expect(driver.alerts.find('prefix assets with tag')?.current).toBe(importer.prefixTag);
  driver.alerts.type(prefix);
  await quiet();
}

/** Runs frames until no upload is under way and none has started for a while. */
async function quiet(): Promise<void> {
  // Counts quiet frames in a row. One frame with activity sets it back to 0, and 15 are needed to
  // finish, which bridges the gaps between two uploads.
  let still = 0;
  let count = uploads.length;
  // At most 2000 frames; unlike until, running out does not throw, and the caller's own checks
  // then decide.
  for (let i = 0; i < 2000 && still < 15; i++) {
    driver.frames(1);
    await new Promise((r) => setTimeout(r, 1));
    // The progress alert counts as busy too, because a picture can be in preparation while no
    // upload is pending.
    const busy = pending > 0 || !!driver.alerts.find('importing') || uploads.length !== count;
    count = uploads.length;
    still = busy ? 0 : still + 1;
  }
}

describe('showing a WAD', () => {
  // A page holds 49 previews, 7 rows of 7, so 120 textures split into 49 + 49 + 22.
  test('120 wall textures: pages 1 to 3, 22 previews on page 3; 49 or fewer items have no page tiles', async () => {
    const names = Array.from({ length: 120 }, (_, i) => 'W' + i);
    const importer = await shown({ textures: names, flats: 3 });
    expect(importer.tags).toEqual(['Wall Textures', 'Floor/Ceiling Textures', 'Sprites', 'Patches']);
    expect(importer.sceneUIListTags!.entries.map((e) => e.info)).toEqual(['', ...importer.tags]);
    // The suggested prefix is the file name without its ending: pics.wad gives pics.
    expect(importer.prefixTag).toBe('pics');
    expect(importer.pageTiles.map((t) => t.getText())).toEqual(['1', '2', '3']);
    const enabled = () => importer.assetTiles.filter((t) => t.shouldRender);
    // Waits for the texture handles as well, since a tile can be enabled before its picture has
    // been decoded.
    await until('page 1', () => enabled().length === 49 && enabled().every((t) => t.getTileTextureHandle()));
    expect(
      enabled()
        .map((t) => t.name)
        .slice(0, 2),
    ).toEqual(['W0', 'W1']);
    driver.tap(importer.pageTiles[2]);
    await until('page 3', () => enabled().length === 22);
    // Page 3 starts after 2 · 49 = 98 textures, at W98.
    expect(enabled()[0].name).toBe('W98');
    // The current page's number is fully opaque and the others are at 0.75.
    expect(importer.pageTiles.map((t) => t.getTextColourTarget().a)).toEqual([0.75, 0.75, 1]);
    // The previews lie inside the importer's view, in rows of 7 from the top left.
    const rows = new Set(enabled().map((t) => t.position.y));
    // 22 previews in rows of 7 fill three rows and put one in a fourth.
    expect(rows.size).toBe(4);
    const flats = importer.sceneUIListTags!.entries.find((e) => e.info === 'Floor/Ceiling Textures')!;
    driver.tap(flats.tiles[0]);
    await until('the flats', () => enabled().length === 3);
    // Three flats fit on one page, so the page tiles of the previous category must be gone.
    expect([importer.selectedTag, importer.pageTiles.length]).toEqual(['Floor/Ceiling Textures', 0]);
  });

  test('a file the reader refuses: "cannot read WAD: " and its reason; the WAD shown before stays', async () => {
    const importer = await shown({});
    const wad = importer.wad;
    // Eleven bytes are one short of a WAD's 12-byte header, so the reader refuses before it gets
    // to any lump.
    const bad = wadBytes({}).slice(0, 11);
    dropWad('bad.wad', bad);
    driver.frames(3);
    expect(driver.alerts.texts()).toContain('cannot read WAD: not a WAD file: too short');
    expect([importer.wad, importer.prefixTag, importer.tags[0]]).toEqual([wad, 'pics', 'Wall Textures']);
    // A file of another kind is taken from the drop and left.
    dropWad('face.png', bad);
    expect(importer.importFile('face.png', { buffer: bad })).toBeUndefined();
  });

  test('closing gives back every preview address, also of pictures never imported', async () => {
    // The headless imaging can tell whether a preview address still leads to data, which is how a
    // leaked one would show.
    const imaging = QXPlatform.imaging as HeadlessImaging;
    let closed = 0;
    const importer = new SceneImporter(() => closed++);
    expect(driver.locationBar).toContain('SceneImporter');
    // Fills the importer created above, as shown takes the live one.
    await shown({});
    await until('previews', () => importer.assetTiles.filter((t) => t.shouldRender).length === 2);
    // Collected before closing, so the addresses can still be looked up after the importer has
    // given them back.
    const urls = importer.wad!.textures.map((t) => t.url!);
    expect(urls.map((u) => !!imaging.readTempURL(u))).toEqual([true, true]);
    driver.tap(importer.menu.tileCancel);
    expect(urls.map((u) => !!imaging.readTempURL(u))).toEqual([false, false]);
    // The close callback ran exactly once, and the scene's name has left the location bar.
    expect([closed, driver.locationBar.includes('SceneImporter')]).toEqual([1, false]);

    // Waiting for a file, dismissing "drag in files" closes the importer; hiding it does not.
    const waiting = new SceneImporter(() => closed++);
    driver.frames(2);
    expect(driver.alerts.dismiss('drag in files')).toBe(true);
    // Leaves time for the closing to finish before the callback count goes from 1 to 2.
    driver.frames(30);
    expect([closed, waiting.deletingScene]).toEqual([2, true]);
  });
});

describe('image import', () => {
  // Uploads follow the order of the categories, and within one the order of the WAD.
  test('every picture, tagged by its category, one upload at a time, counted (k/N); a second import adds none', async () => {
    const importer = await shown({});
    await importAll(importer, 'fd');
    expect(uploads.map((u) => u.filename)).toEqual([
      'WALL0.png',
      'WALL1.png',
      'FLAT0.png',
      'FLAT1.png',
      'SPR0.png',
      'PATCH1.png',
    ]);
    expect(uploads.every((u) => u.data.startsWith('data:image/png;base64,'))).toBe(true);
    expect(progress()).toEqual(['(1/6)', '(2/6)', '(3/6)', '(4/6)', '(5/6)', '(6/6)']);
    expect(creates.map((c) => (c as [string, { tags: string[] }])[1].tags[0])).toEqual([
      'fd: Wall Textures',
      'fd: Wall Textures',
      'fd: Floor/Ceiling Textures',
      'fd: Floor/Ceiling Textures',
      'fd: Sprites',
      'fd: Patches',
    ]);
    // The record's tex is the name the service answered with, while originalFilename is the name
    // that was sent.
    expect(creates[0]).toEqual([
      'EditorImages.create',
      { tex: 'stored_WALL0.png', tags: ['fd: Wall Textures'], originalFilename: 'WALL0.png' },
    ]);
    expect(importer.wad!.textures[0].uploadedFilename).toBe('stored_WALL0.png');
    // Once uploaded, a picture is known by its stored name and its preview address is dropped.
    expect(importer.wad!.textures[0].url).toBeUndefined();
    // All six already have a stored name, so even a new prefix uploads nothing more.
    await importAll(importer, 'again');
    expect(uploads).toHaveLength(6);
    expect(liveImporter()).toBe(importer);
  });

  // FLAT0, SPR0 and PATCH1 occur in both WADs and go up twice: what has been uploaded is
  // remembered per WAD, not by name. The first gives 2 + 1 + 1 + 1 = 5 uploads, the second 3 + 2 +
  // 1 + 1 = 7.
  test('a second WAD dropped into the same importer is imported whole', async () => {
    const importer = await shown({ textures: ['A', 'B'], flats: 1, sprites: 1 });
    await importAll(importer);
    expect(uploads).toHaveLength(5);
    await shown({ textures: ['C', 'D', 'E'], flats: 2, sprites: 1 }, 'more.wad');
    await importAll(importer);
    expect(uploads.slice(5).map((u) => u.filename)).toEqual([
      'C.png',
      'D.png',
      'E.png',
      'FLAT0.png',
      'FLAT1.png',
      'SPR0.png',
      'PATCH1.png',
    ]);
  });

  // Upload 3 is FLAT0, after the two walls. When logged out, the upload itself is made but the
  // picture still counts as failed, so the import stops at WALL0.
  test.each([
    ['the third upload fails', () => failing.add(3), 'failed to upload FLAT0.png :('],
    ['not logged in', () => (loggedIn = false), 'failed to upload WALL0.png :('],
  ])('%s: the import stops, and the next import starts with that picture', async (_name, fail, alert) => {
    const importer = await shown({});
    // Set after the WAD is shown, so that the fault touches the import and not the preview.
    fail();
    await importAll(importer);
    expect(driver.alerts.texts()).toContain(alert);
    if (!loggedIn) expect(driver.alerts.texts()).toContain('please wait for server connection...');
    const count = uploads.length;
    const failed = uploads[count - 1].filename;
    // Failing needs no reset: the retry continues the numbering at 4, past the failing 3.
    loggedIn = true;
    await importAll(importer);
    expect(uploads[count].filename).toBe(failed);
    // The failed picture twice, every other once.
    expect(uploads.length).toBe(7);
    // One record per picture: the failed attempt made none. With upload 3 failing that is 2 before
    // the stop and 4 after it.
    expect(creates.map((c) => (c as [string, { tex: string }])[1].tex)).toHaveLength(6);
  });

  test('dismissing the progress stops after the upload under way', async () => {
    const importer = await shown({});
    driver.tap(importer.menu.tileConfirm);
    driver.alerts.type('fd');
    // Stops here instead of using importAll, which would run the import to its end.
    await until('the second upload', () => uploads.length === 2);
    driver.alerts.dismiss('importing');
    await quiet();
    expect(uploads).toHaveLength(2);
    // The upload under way is not thrown away; it completes and gets its record.
    expect(creates).toHaveLength(2);
  });

  test('a name without ASCII characters is uploaded as "picture" and its position', async () => {
    // The second texture is at position 1 counted from 0, hence picture1.png.
    const importer = await shown({ textures: ['WALL0', '\u00c4\u00d6'], flats: 0, sprites: 0 });
    await importAll(importer);
    expect(uploads.map((u) => u.filename)).toEqual(['WALL0.png', 'picture1.png', 'PATCH1.png']);
  });
});

describe('map import into a level', () => {
  // Stands in for what the editor asks to sync its script; the tests in this group share it.
  const manager = { requestSyncJS: vi.fn() };

  function level(objects: number, groundShown = true): SceneLevelEditor {
    const editor = new SceneLevelEditor({ id: 'Level1.js', name: 'Level1' }, manager);
    for (let i = 0; i < objects; i++) editor.createObject([i * 100, 0, 0], { obj: 'cube.obj' });
    editor.ground!.setRenderable(groundShown);
    // Building the level may already have asked for a sync; clearing makes later checks count from
    // the finished level on.
    manager.requestSyncJS.mockClear();
    return editor;
  }

  async function dropOnLevel(editor: SceneLevelEditor, fixture: Fixture): Promise<SceneImporter> {
    dropWad('maps.wad', wadBytes(fixture));
    // The importer is not created here: the editor has to open it in answer to the drop, and its
    // camera stays off meanwhile.
    const importer = await until('the importer', () => liveImporter());
    expect(editor.camera!.enabled).toBe(false);
    await until('the choice', () => importer.menu.showing);
    return importer;
  }

  test("overwrite answered yes: the map's pictures uploaded without image records, the level emptied, the map shown", async () => {
    const editor = level(2);
    const importer = await dropOnLevel(editor, { map: true });
    expect([importer.importingMaps, importer.tags, importer.selectedTag]).toEqual([true, ['MAP01'], 'MAP01']);
    await until('the map preview', () => importer.assetTiles[0]?.shouldRender);
    expect([importer.assetTiles.length, importer.pageTiles.length]).toEqual([1, 0]);
    driver.tap(importer.menu.tileConfirm);
    // Map pictures get no image records, so there is nothing to tag and no prefix to ask for.
    expect(driver.alerts.find('prefix assets with tag')).toBeUndefined();
    driver.alerts.answer('Overwrite existing level?', true);
    await until('the map', () => editor.map);
    // The names the map uses, without repeats, including '-' and NOPIC, which have no picture to
    // upload.
    expect(importer.imagesToImport).toEqual(['FLAT1', 'FLAT0', '-', 'WALL0', 'WALL1', 'NOPIC']);
    expect(uploads.map((u) => u.filename)).toEqual(['FLAT1.png', 'FLAT0.png', 'WALL0.png', 'WALL1.png']);
    // The counter follows the position in the list of six names, so 3 ('-') and 6 (NOPIC) are
    // passed over.
    expect(progress()).toEqual(['(1/6)', '(2/6)', '(4/6)', '(5/6)']);
    expect(creates).toEqual([]);
    expect(editor.levelObjects).toHaveLength(0);
    expect(editor.ground!.shouldRender).toBe(false);
    // Hiding the ground is not enough: its static collision bit must be cleared too, or it would
    // still take part in collisions under the map.
    expect(editor.ground!.collideableType & collision_static).toBe(0);
    expect(manager.requestSyncJS).toHaveBeenCalled();
    // The map's own WAD has to carry the stored names, since these are what ties its pictures to
    // the uploaded files.
    const wad = editor.map!.wad!;
    expect(['WALL0', 'WALL1', 'FLAT0', 'FLAT1'].map((n) => wad.findPicture(n)?.uploadedFilename)).toEqual([
      'stored_WALL0.png',
      'stored_WALL1.png',
      'stored_FLAT0.png',
      'stored_FLAT1.png',
    ]);
    // The importer closes over the next frames, and the editor's camera comes back on with it.
    driver.frames(5);
    expect(liveImporter()).toBeUndefined();
    expect(editor.camera!.enabled).toBe(true);
  });

  test('a failed upload after yes leaves the level as it was and uploads no script', async () => {
    const editor = level(3);
    const importer = await dropOnLevel(editor, { map: true });
    // The first upload is FLAT1, so the import fails before any picture is stored.
    failing.add(1);
    driver.tap(importer.menu.tileConfirm);
    driver.alerts.answer('Overwrite existing level?', true);
    await until('the failure', () => driver.alerts.find('failed to upload FLAT1.png :('));
    // The level is emptied after the uploads succeed, not when the question is answered; a failure
    // in between must cost nothing.
    expect([editor.levelObjects.length, editor.ground!.shouldRender, editor.map]).toEqual([3, true, null]);
    expect(manager.requestSyncJS).not.toHaveBeenCalled();
    expect(liveImporter()).toBe(importer);
  });

  // With no objects and no visible ground there is nothing to lose, so the import starts straight
  // away.
  test('no objects and a hidden ground take the map without the question; "no" leaves the level', async () => {
    const editor = level(0, false);
    const importer = await dropOnLevel(editor, { map: true });
    driver.tap(importer.menu.tileConfirm);
    expect(driver.alerts.find('Overwrite existing level?')).toBeUndefined();
    await until('the map', () => editor.map);

    const other = level(1);
    const second = await dropOnLevel(other, { map: true });
    driver.tap(second.menu.tileConfirm);
    driver.alerts.answer('Overwrite existing level?', false);
    driver.frames(3);
    // A "no" leaves the importer open as well, so the user can still choose again.
    expect([other.levelObjects.length, other.map, liveImporter()]).toEqual([1, null, second]);
  });

  test('a WAD without maps: "no map in this WAD", the level unchanged, nothing thrown', async () => {
    const editor = level(3);
    // The spy watches the console without silencing it; an error swallowed and logged by the
    // engine would show up here.
    const errors = vi.spyOn(console, 'error');
    const importer = await dropOnLevel(editor, { map: false });
    expect(importer.tags).toEqual([]);
    driver.tap(importer.menu.tileConfirm);
    driver.frames(3);
    expect(driver.alerts.texts()).toContain('no map in this WAD');
    expect([editor.levelObjects.length, editor.ground!.shouldRender, uploads.length]).toEqual([3, true, 0]);
    expect(errors).not.toHaveBeenCalled();
  });

  test('a drop without a ".wad" is left to others', () => {
    const editor = level(0);
    const event = { target: {}, files: [] };
    // False tells the caller that the drop was not taken, so another handler may have it.
    expect(editor.onDragDrop([{ name: 'face.png', size: 1, type: '' }], event)).toBe(false);
    // The counterpart on the reader's side: the same fixture with its map yields exactly one.
    expect(new WadReader(wadBytes({ map: true })).maps).toHaveLength(1);
  });
});
