// The image editor on the headless engine with real imaging, against the local server: imports, crops,
// uploads and creates, bad files, and the mended faults.
import { PNG } from 'pngjs';
import { beforeAll, describe, expect, it, onTestFinished, vi } from 'vitest';
import { addAsset, addStoredFile, addUser } from '../../server/TestFixtures';
import { WadImporting } from '../../src/assets/editors/AssetEditorTypes';
import { SceneImageEditor } from '../../src/assets/editors/SceneImageEditor';
import { entryValue } from '../../src/assets/editors/SceneImageEditorSettings';
import { QX } from '../../src/engine/QX';
import { QXControls } from '../../src/engine/QXControls';
import type { HeadlessDocument } from '../../src/engine/HeadlessDocument';
import { QXString } from '../../src/engine/QXString';
import { QXVector3 } from '../../src/engine/QXVector3';
import { MultiplayerManager } from '../../src/engine/services/MultiplayerManager';
import { QXPlatform } from '../../src/engine/QXPlatform';
import type { HeadlessImaging } from '../../src/engine/HeadlessImaging';
import { AlertsManager } from '../../src/engine/services/AlertsManager';
import { attachCanvasImaging } from '../support/CanvasImaging';
import { useEditorServer } from '../support/EditorSession';
import {
  cut,
  magick,
  photoPNG,
  tgaHeader,
  tgaPacketPastEnd,
  withPNGSize,
  withoutIEND,
} from '../support/Pictures';

// Runs while the file loads, ahead of the hooks and tests, so that the pictures they decode, crop
// and convert go through real imaging.
attachCanvasImaging();
// Picture work shares the machine with the other test files: generous time, so slowness is no failure.
vi.setConfig({ testTimeout: 60000 });
/**
 * env.server is read only inside hooks, helpers and test bodies, not while the suites are being
 * declared. Keep it so in new tables: wrap anything that needs the store in a function.
 */
const env = useEditorServer();

/**
 * The picture makers are functions, so ImageMagick runs when a test asks for the bytes and not
 * while the file loads. This one has no compression; the RLE variant below goes through the
 * packet-reading path instead.
 */
const tga = () =>
  magick(
    'e24.tga',
    '-size',
    '8x8',
    'gradient:red-blue',
    '-depth',
    '8',
    '-type',
    'TrueColor',
    '-compress',
    'None',
  );
/**
 * Serves two ends of the bad-file test: cut short it must be refused, and whole, as ok.tga, it
 * must still import afterwards.
 */
const tgaRLE = () =>
  magick(
    'erle.tga',
    '-size',
    '8x8',
    'gradient:red-blue',
    '-depth',
    '8',
    '-type',
    'TrueColor',
    '-compress',
    'RLE',
  );
const jpeg = () => magick('e.jpg', '-size', '64x48', 'plasma:fractal', '-seed', '3');
const bmp = () => magick('e.bmp', '-size', '40x30', 'gradient:green-yellow', '-type', 'TrueColor');
/**
 * The 512x256 size matters: the conversion tests pass the same numbers to convertImage, and asking
 * for width 512 has to count as "the stored size".
 */
const stone = () => magick('stone.png', '-size', '512x256', 'xc:gray');

/**
 * Filled by the hook below. Read it inside a test body: an it.each table is built while the suites
 * are declared, which is before the hook has run.
 */
let stoneName = '';
beforeAll(() => {
  stoneName = addStoredFile(env.server.store, 'stone.png', stone(), env.server.fixtures.owner.userID);
});

/** The suite runs beside others on a busy machine: waits are generous. */
function until<T>(
  session: { until(what: string, check: () => T, seconds?: number): Promise<NonNullable<T>> },
  what: string,
  check: () => T,
  seconds = 20,
) {
  // Only the message of the first error is carried over; the alert history is added because a
  // refused import or a failed request shows up there and not as an exception.
  return session.until(what, check, seconds).catch((e: Error) => {
    // Say what the editor showed, so that a wait that never ends tells why.
    throw new Error(
      e.message +
        ' (alerts: ' +
        AlertsManager.History()
          .map((a) => a.text)
          .join(', ') +
        ')',
    );
  });
}

/**
 * Waits for the "connecting" alert to go before building the editor, so the tests start from a
 * logged-in session. noSelect goes straight to the editor's constructor; the clone test is the one
 * that sets it.
 */
async function openEditor(noSelect = false) {
  const session = await env.open();
  await until(session, 'logged in', () => AlertsManager.Find('connecting') === undefined);
  const editor = new SceneImageEditor(null, false, noSelect);
  // Gives the new scene 40 engine frames before a test touches its tiles.
  session.driver.frames(40);
  return { session, editor };
}

/**
 * Resolves as soon as the drop is handed over, not when the file is imported. Callers must wait
 * for a visible result, such as info.tex becoming a blob address, or for the message of a refused
 * file.
 */
async function dropFile(
  session: Awaited<ReturnType<typeof openEditor>>['session'],
  name: string,
  data: Uint8Array,
) {
  session.driver.drop([{ name, data }]);
}

/** Waits until no modal wait is up. */
async function idle(session: Awaited<ReturnType<typeof openEditor>>['session']) {
  // Looks at entries of kind "modal" alone, so a question or another sort of alert may still be
  // open when this returns.
  await until(session, 'the waits to close', () => !AlertsManager.Open().some((e) => e.kind === 'modal'));
  session.driver.frames(5);
}

/**
 * One tap on the tick, followed by the wait for its modal to close. If no modal is up, the wait
 * ends at once, so a caller that needs the outcome still has to wait for that outcome itself.
 */
async function tick(session: Awaited<ReturnType<typeof openEditor>>['session'], editor: SceneImageEditor) {
  editor.onTick();
  await idle(session);
}

/**
 * The non-null assertions check nothing at run time: a name the store doesn't know makes this
 * throw, which fails the test.
 */
function storedPNG(name: string): PNG {
  const row = env.server.store.file(name)!;
  return PNG.sync.read(env.server.store.fileBytes(row)!);
}

/**
 * Counts up across the whole file, so two tests never share a record id or the same stone bytes.
 */
let stones = 0;
/** A record of a stored picture of its own: no other record names it, so no list pick turns it into one. */
async function stoneRecord(fields: object = {}) {
  const opened = await openEditor();
  const n = ++stones;
  // The pixels are the same on every call; the numbered comment inside the PNG is what makes the
  // bytes differ.
  const bytes = magick('stone' + n + '.png', '-size', '512x256', 'xc:gray', '-set', 'comment', 'stone ' + n);
  const tex = addStoredFile(env.server.store, 'stone.png', bytes, env.server.fixtures.owner.userID);
  // The fields come last and so win over the defaults: { id: undefined } gives a record without an
  // id, { tags: ['UI'] } replaces the empty list. The owner is the logged-in user, which makes the
  // record the user's own.
  const record = {
    id: 'imageStone' + n,
    tex,
    tags: [],
    owners: [env.server.fixtures.owner.userID],
    ...fields,
  };
  opened.editor.setImageInfo(record);
  // The texture loads asynchronously. Cropping and overlay code works on the tile's real size, so
  // no test gets the editor before the handle is there.
  await until(opened.session, 'the picture', () => opened.editor.tileModel?.getTileTextureHandle());
  // The picture slides into place over engine frames, however long the server took.
  opened.session.driver.frames(60);
  return opened;
}

describe('the image editor as a picker', () => {
  // Walks the full chain, in which one tap on the tick does one step: the first crops, the second
  // uploads, the third creates the record and calls onClose. After each step the test waits for
  // its result, since the next tap acts on the state the step leaves behind.
  it('imports, crops, uploads and creates, and hands the stored picture to its opener', async () => {
    const { session, editor } = await openEditor();
    // Returning false lets the editor close, which the last wait of this test checks. Tests that
    // go on using the editor after the hand-over return true.
    const onClose = vi.fn(() => false);
    const onCreate = vi.fn();
    editor.onClose = onClose;
    editor.onCreate = onCreate;
    await dropFile(session, 'Photo.PNG', photoPNG());
    await until(session, 'the picture', () => editor.info.tex?.startsWith('blob:'));
    // The dropped name was "Photo.PNG": the file name kept behind the # is in lower case.
    expect(editor.info.tex).toMatch(/#photo\.png$/);
    expect([editor.reExportFlags, editor.tickTexture]).toEqual([['UploadImage'], 'editor_tile_refresh.jpg']);
    await until(session, 'the handle', () => editor.tileModel?.getTileTextureHandle());

    editor.sceneUI.toggleCrop(true);
    // croppingTiles is ordered right, left, top, bottom, so the first entry is the right handle.
    const [right] = editor.sceneUI.croppingTiles;
    const picture = editor.tileModel!;
    // A point 40 percent of the way from the picture's left edge to its right edge, in scene
    // units: centre minus half the width, plus 0.4 of the width.
    const at = picture.position.x - picture.size.x / 2 + 0.4 * picture.size.x;
    const touch = { totalDeltaX: 0, totalDeltaY: 0 } as never;
    // Calls the handler directly with plain objects in place of engine vectors. The negative x
    // delta says the drag goes to the left, and the zero touch totals keep it from being taken as
    // a drag up or down.
    editor.sceneUI.handleCropMovement(
      right!,
      { x: at, y: 0, z: 0 } as never,
      { x: -5, y: 0, z: 0 } as never,
      touch,
    );
    expect(editor.reExportFlags).toContain('crop');

    await tick(session, editor); // crop
    // A crop's name is the old base name with the crop fractions appended, so "photo" cropped from
    // the left edge begins with "photo0".
    await until(session, 'the crop', () => editor.info.tex?.includes('#photo0'));
    // The cropped picture's load puts the handles back and ends the crop.
    await until(session, 'the crop shown', () => !editor.reExportFlags.includes('crop'));
    expect(editor.reExportFlags).toEqual(['UploadImage']);
    await tick(session, editor); // upload
    // Until the upload is answered tex is a temporary blob address; afterwards it is the stored
    // file's name, which the record can keep.
    await until(session, 'the upload', () => !editor.info.tex?.startsWith('blob:'));
    expect(editor.info.originalFilename).toMatch(/^photo/);
    await tick(session, editor); // create
    await until(session, 'the answer', () => onClose.mock.calls.length);
    const [tex, id] = onClose.mock.calls[0] as unknown as [string, string];
    expect(onCreate).toHaveBeenCalledTimes(1);
    const record = env.server.store.asset('image', id)!;
    expect(record).toMatchObject({ tex, owners: [env.server.fixtures.owner.userID] });
    // "dirty" is the editor's own mark for unsaved changes and must not end up in the stored
    // record.
    expect(record.dirty).toBeUndefined();
    const png = storedPNG(tex);
    expect(png.height).toBe(480);
    // The photo is 640 wide, so a handle at 0.4 leaves about 256 pixels. The bounds are loose
    // because the exact width depends on where the handle settles; the upper one, 320, is half the
    // photo.
    expect(png.width).toBeGreaterThan(200);
    expect(png.width).toBeLessThan(320);
    // Steps by four bytes, one RGBA pixel at a time, and throws on the first wrong one with its
    // pixel index, which spares hundreds of thousands of expect calls.
    for (let i = 0; i < png.data.length; i += 4)
      if (png.data[i] !== 255 || png.data[i + 2] !== 0) throw new Error('not red at ' + i / 4);
    await until(session, 'the close', () => editor.deletingScene || SceneImageEditor.self === null);
  });

  it('hands an unchanged own record and a built-in picture over without sending anything', async () => {
    const { session, editor } = await openEditor();
    const owner = env.server.fixtures.owner.userID;
    const own = addAsset(env.server.store, 'image', 'imageOwnPick', [owner], {
      tex: stoneName,
      tags: ['UI'],
    });
    const keep = vi.fn(() => true);
    editor.onClose = keep;
    // A copy, so that whatever the editor does to its record can't reach the object held by the
    // store.
    editor.setImageInfo(QX.DeepCopy(own));
    editor.onTick();
    // A built-in picture has its file name as id and has no owners; it must be handed over like an
    // own record, without a clone question.
    editor.setImageInfo({ id: 'checkerbox.png', tex: 'checkerbox.png', tags: [] });
    editor.onTick();
    // Lets pending traffic finish first, otherwise a create sent late would slip past the check
    // below.
    await session.settle();
    expect(keep.mock.calls).toEqual([
      [stoneName, 'imageOwnPick'],
      ['checkerbox.png', 'checkerbox.png'],
    ]);
    expect(session.sends('EditorImages.create')).toEqual([]);
  });

  it("asks before cloning another user's image, whose reloaded record keeps its owners", async () => {
    const { session, editor } = await openEditor(true);
    const b = addUser(env.server.store);
    addAsset(env.server.store, 'image', 'imageOfB', [b.userID], { tex: stoneName });
    // Picked from the public list without tags (and without owners): the full record is loaded.
    editor.setImageInfo({ id: 'imageOfB', tex: stoneName });
    // The list entry had no owners, so their arrival shows that the full record has replaced it.
    // Only then can the editor tell that the picture belongs to someone else and show the copy
    // icon.
    await until(session, 'the record', () => editor.info.owners);
    expect(editor.tickTexture).toBe('editor_tile_copy.jpg');
    const created = vi.fn(() => true);
    editor.onClose = created;
    // The tap only opens the question; the create goes out after the answer "true" below.
    editor.onTick();
    expect(session.openTexts('confirmation')).toEqual(['Create clone of image?']);
    session.alerts.answer('Create clone of image?', true);
    await until(session, 'the clone', () => created.mock.calls.length);
    const id = (created.mock.calls[0] as unknown as [string, string])[1];
    // The clone belongs to the user who made it and names its source in baseID, while the source
    // record keeps its owner, as the last check shows.
    expect(env.server.store.asset('image', id)).toMatchObject({
      owners: [env.server.fixtures.owner.userID],
      baseID: 'imageOfB',
    });
    expect(env.server.store.asset('image', 'imageOfB')!.owners).toEqual([b.userID]);
  });

  it('takes each of two overlapping creates from its own answer', async () => {
    const { session } = await openEditor();
    const editors = [new SceneImageEditor(null, false), new SceneImageEditor(null, false)];
    const ids: string[] = [];
    for (const editor of editors) {
      // Each editor's callback reports into the same list. Were one answer taken by both editors,
      // an id would turn up twice and the other would be missing.
      editor.onClose = (_tex, id) => {
        ids.push(id!);
        return true;
      };
      editor.setImageInfo({ tex: stoneName, tags: ['a'] });
      // Changing the tags after setImageInfo makes the record differ from what was loaded, so the
      // tick has something to create.
      editor.info.tags = ['b'];
    }
    // Both ticks are sent before either answer is in; waiting between them would take away the
    // overlap under test.
    editors[0]!.onTick();
    editors[1]!.onTick();
    await until(session, 'both answers', () => ids.length === 2);
    expect(editors.map((e) => e.info.id)).toEqual([editors[0]!.info.id, editors[1]!.info.id]);
    expect(new Set(ids).size).toBe(2);
    // Sorted on both sides, because the two answers may come back in either order.
    expect(ids.sort()).toEqual(editors.map((e) => e.info.id!).sort());
  });
});

describe('bad files', () => {
  // Each row is a file name, a maker for its bytes and the alert expected. The makers run when the
  // loop reaches their row. The rows cover data cut short, headers with nothing behind them,
  // stated sizes far beyond the data, content that doesn't match its extension, and extensions the
  // editor doesn't take.
  const cases: [string, () => Uint8Array, string][] = [
    ['cut.tga', () => cut(tga(), 0.6), 'failed to convert tga :('],
    ['half.tga', () => cut(tgaRLE(), 0.5), 'failed to convert tga :('],
    ['past.tga', tgaPacketPastEnd, 'failed to convert tga :('],
    ['header.tga', () => tgaHeader(8, 8), 'failed to convert tga :('],
    ['huge.tga', () => tgaHeader(65535, 65535, true), 'failed to convert tga :('],
    ['cut.png', () => cut(photoPNG(), 0.95), 'failed to load image :('],
    ['noend.png', () => withoutIEND(photoPNG()), 'failed to load image :('],
    ['huge.png', () => withPNGSize(photoPNG(), 30000, 30000), 'failed to load image :('],
    ['hello.png', () => new TextEncoder().encode('hello'), 'failed to load image :('],
    ['cut.jpg', () => cut(jpeg(), 0.7), 'failed to load image :('],
    ['half.bmp', () => cut(bmp(), 0.5), 'failed to convert bmp :('],
    ['header.bmp', () => bmp().slice(0, 54), 'failed to convert bmp :('],
    ['anim.gif', () => new Uint8Array([71, 73, 70]), 'only .png .jpg .tga .bmp supported'],
    ['map.wad', () => new TextEncoder().encode('IWAD'), 'only .png .jpg .tga .bmp supported'],
  ];

  it('each gets its message and changes nothing of a shown record with a pending crop', async () => {
    // Without the WAD importer a ".wad" is a file the editor does not take.
    const importer = WadImporting.open;
    // Registered before the importer is set to null, so it is put back even when an expectation
    // fails halfway.
    onTestFinished(() => void (WadImporting.open = importer));
    WadImporting.open = null;
    const { session, editor } = await openEditor();
    await dropFile(session, 'photo.png', photoPNG());
    await until(session, 'the picture', () => editor.info.tex?.startsWith('blob:'));
    await until(session, 'its handle', () => editor.tileModel?.getTileTextureHandle());
    await idle(session);
    // Sets up a pending crop by hand, with the right handle at the centre. A refused file that
    // reset the flags or the record would then show up in the comparison.
    editor.sceneUI.toggleCrop(true);
    editor.sceneUI.croppingTiles[0]!.percentage = 0;
    editor.sceneUI.cropping = true;
    editor.flagReExport('crop');
    // Takes a fresh snapshot on every call. The record and flags are copied because the editor
    // changes them in place; with plain references the expected value would change along with the
    // actual one.
    const before = () => [
      QX.DeepCopy(editor.info),
      [...editor.reExportFlags],
      editor.reExportingFile?.UploadImage?.filename,
    ];
    const expected = before();
    for (const [name, bytes, message] of cases) {
      // Several rows share one message, so the test counts how often it has been shown and waits
      // for one more. Waiting for the text alone would be satisfied by an earlier row.
      const shownBefore = session.shown(message);
      await dropFile(session, name, bytes());
      await until(session, name + ' refused', () => session.shown(message) > shownBefore, 5);
      await idle(session);
      expect(before(), name).toEqual(expected);
      expect(AlertsManager.IsModalActive(), name).toBe(false);
    }
    // The same editor must still import good files after the refusals.
    for (const [name, bytes] of [
      ['ok.tga', tgaRLE],
      ['ok.bmp', bmp],
      ['ok.jpeg', jpeg],
    ] as const) {
      await dropFile(session, name, bytes());
      // The import converts and renames: ok.tga becomes ok.png, while ok.bmp and ok.jpeg become
      // ok.jpg.
      const renamed = name.replace(/\.(tga)$/, '.png').replace(/\.(bmp|jpeg)$/, '.jpg');
      await until(session, name + ' imported', () => editor.info.tex?.endsWith('#' + renamed));
      await idle(session);
    }
  });
});

describe('mended faults', () => {
  // Format and width changes make a new temporary picture that waits for upload. Going back to the
  // stored format or width must return to the stored file and cancel that upload, otherwise the
  // next tick would send a picture nobody shows.
  it('a revert to the stored picture drops the converted upload, by format and by width', async () => {
    const { session, editor } = await stoneRecord();
    const stored = editor.info.tex!;
    const image = { width: 512, height: 256 };
    editor.convertImage(image, 'jpg');
    await until(session, 'the jpg', () => editor.info.tex?.endsWith('5121.jpg'));
    // sourceTex remembers the stored picture the conversion started from; it is what the format
    // change below goes back to.
    expect([editor.info.sourceTex, editor.reExportFlags]).toEqual([stored, ['UploadImage']]);
    editor.setAsset(editor.info.sourceTex!); // Format again: the stored png
    expect(editor.reExportFlags).toEqual([]);
    // A null format keeps the current one, so only the width changes and the name ends in
    // 2561.png.
    editor.convertImage(image, null, 256);
    await until(session, 'the smaller one', () => editor.info.tex?.endsWith('2561.png'));
    // 512 is the stored picture's own width, so no new file is made: tex becomes the stored name
    // again and the UploadImage flag goes.
    editor.convertImage(image, null, 512);
    await until(session, 'the stored one', () => editor.info.tex === stored);
    expect(editor.reExportFlags).toEqual([]);
    // Counted before the tick, since earlier tests upload to the same server; only the difference
    // says anything.
    const uploads = env.server.server.uploadCounts().upload;
    editor.onTick();
    await session.settle();
    expect(env.server.server.uploadCounts().upload).toBe(uploads);
  });

  // Tiling, blur and sourceTex describe how the old picture was made. Kept after an import, they
  // would be applied to the new picture, or a format change would lead back to the old one.
  it('an import clears the tiling and blur of the picture it replaces', async () => {
    const { session, editor } = await stoneRecord({ tiling: 2, blur: 3, sourceTex: stoneName });
    await dropFile(session, 'photo.png', photoPNG());
    await until(session, 'the picture', () => editor.info.tex?.startsWith('blob:'));
    expect([editor.info.tiling, editor.info.blur, editor.info.sourceTex]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
    await idle(session);
    editor.convertImage({ width: 640, height: 480 }, 'jpg');
    await until(session, 'the jpg', () => editor.reExportingFile?.UploadImage?.filename.endsWith('.jpg'));
    // The name is built from the import's own base and width, "photo" and 640, and the tiling
    // starts again at 1 instead of the old record's 2.
    expect([editor.reExportingFile!.UploadImage!.filename, editor.info.tiling]).toEqual(['photo6401.jpg', 1]);
  });

  // Until a real picture is dropped in, the overlay shows a checkerboard. A tick in that state
  // must not merge it into the picture: no "overlaying..." wait, the same tex, and the overlay
  // still pending.
  it('a placeholder overlay bakes nothing', async () => {
    const { session, editor } = await stoneRecord();
    const stored = editor.info.tex;
    editor.sceneUI.sceneSettings!.selectOverlayImage();
    expect(editor.reExportFlags).toEqual(['imageObjects']);
    editor.onTick();
    await session.settle();
    expect([editor.info.tex, editor.reExportFlags, session.shown('overlaying...')]).toEqual([
      stored,
      ['imageObjects'],
      0,
    ]);
  });

  // The first column is both the test title and the value the body branches on, so its text must
  // match the comparison below exactly.
  it.each([
    ['a TGA import', 'slow.tga', tga],
    ['a crop', 'photo.png', photoPNG],
  ] as const)('closing during %s leaves no wait up', async (what, name, bytes) => {
    const { session, editor } = await openEditor();
    if (what === 'a crop') {
      await dropFile(session, name, bytes());
      await until(session, 'the picture', () => editor.info.tex?.startsWith('blob:'));
      await idle(session);
      // Not awaited: the modal is up as soon as the call returns, and the editor is then closed
      // with the crop still running.
      editor.cropImage(editor.info.tex!, 0, 0, 0.5, 1);
      expect(AlertsManager.IsModalActive()).toBe(true);
    } else {
      await dropFile(session, name, bytes());
      await until(session, 'the wait', () => AlertsManager.IsModalActive());
    }
    // The work finishes after its scene is gone. It still has to close its modal and release its
    // temporary files, which the two checks below count.
    editor.deleteLater(true);
    session.driver.frames(60);
    await session.settle();
    expect(AlertsManager.Open().filter((e) => e.kind === 'modal')).toEqual([]);
    expect((QXPlatform.imaging as HeadlessImaging).tempCount).toBe(0);
  });

  it('late panel rows of an earlier picture are dropped', async () => {
    const { session, editor } = await stoneRecord();
    const other = addStoredFile(
      env.server.store,
      'other.png',
      magick('other.png', '-size', '100x50', 'xc:blue'),
      env.server.fixtures.owner.userID,
    );
    editor.setImageInfo({
      id: 'imageA',
      tex: editor.info.tex,
      tags: [],
      owners: [env.server.fixtures.owner.userID],
    });
    // Follows the first setImageInfo without a wait, so the size of the first picture is still
    // being fetched when the second is shown.
    editor.setImageInfo({ id: 'imageB', tex: other, tags: [], owners: [env.server.fixtures.owner.userID] });
    await until(session, 'the rows', () =>
      session.driver.rowTexts(editor.sceneUI.sceneSettings!).some((t) => t.startsWith('Resolution')),
    );
    // Gives the answer for the first picture time to arrive. Without this the test could pass
    // merely because the late row had not come yet.
    await session.settle();
    const rows = session.driver.rowTexts(editor.sceneUI.sceneSettings!);
    // Had the earlier answer been used, there would be a second row saying 512x256.
    expect(rows.filter((t) => t.startsWith('Resolution'))).toEqual(['Resolution: 100x50']);
    expect(rows.at(-1)).toBe('Delete');
  });
});

describe('number entries', () => {
  // The columns are the kind of entry, the text typed, the current value and the result, where
  // null means "change nothing". Text that is no number, a value out of range at the low end and
  // the current value all give null: "2.0" over 2 is no change. "300px" is read as 300, and a
  // width of 99999 is held to 2048.
  it.each([
    ['width', 'abc', 512, null],
    ['width', '.', 512, null],
    ['width', '-', 512, null],
    ['width', '512', 512, null],
    ['width', '0', 512, null],
    ['width', '-20', 512, null],
    ['width', '300px', 512, 300],
    ['width', '99999', 512, 2048],
    ['tiling', '1', 1, null],
    ['tiling', '2.0', 2, null],
    ['tiling', '0', 1, null],
    ['tiling', '2.5', 1, 2.5],
    ['blur', '-1', 0, null],
    ['blur', '0', 0, null],
    ['blur', '1.5', 0, 1.5],
  ] as const)('%s "%s" over %d sets %s', (kind, answer, current, expected) => {
    expect(entryValue(kind, answer, current)).toBe(expected);
  });
});

describe('edge cases', () => {
  /** The display name of a picture without its extension, as the editor names what it makes of it. */
  const shownBase = (tex: string) => QXString.StripExtension(QXString.GetFriendlyName(tex, 255));

  // The name of a crop is the base name followed by its four fractions without separators: 0, 0,
  // 0.5 and 1 give "000.51".
  it('crop names: a stored picture by its own name, a temporary one by its file name, never as sourceTex', async () => {
    const { session, editor } = await stoneRecord();
    const stored = editor.info.tex!;
    editor.cropImage(stored, 0, 0, 0.5, 1);
    await until(session, 'the crop', () => editor.info.tex?.endsWith('#' + shownBase(stored) + '000.51.png'));
    await idle(session);
    await dropFile(session, 'photo.png', photoPNG());
    await until(session, 'the photo', () => editor.info.tex?.endsWith('#photo.png'));
    await idle(session);
    editor.cropImage(editor.info.tex!, 0, 0, 0.5, 1);
    await until(session, 'its crop', () => editor.info.tex?.endsWith('#photo000.51.png'));
    await idle(session);
    // 320 is half of the photo's 640, the width the crop left.
    editor.convertImage({ width: 320, height: 480 }, 'jpg');
    await until(session, 'the jpg', () => editor.info.tex?.endsWith('.jpg'));
    // The parts add up along the way: "photo", then "000.51" from the crop, then the width 320 and
    // the ending of the conversion. sourceTex stays undefined because a temporary picture is
    // nothing a record could go back to later.
    expect([editor.info.sourceTex, editor.reExportingFile?.UploadImage?.filename]).toEqual([
      undefined,
      'photo000.513201.jpg',
    ]);
  });

  it('a drop on a shown own record keeps its key, owners and tags; the first tap uploads, the next asks', async () => {
    const { session, editor } = await stoneRecord({ tags: ['UI'] });
    const { id, owners } = editor.info;
    // A crop left pending on the old picture; the drop must discard it, so that UploadImage is the
    // only flag afterwards.
    editor.flagReExport('crop');
    await dropFile(session, 'photo.png', photoPNG());
    await until(session, 'the photo', () => editor.info.tex?.endsWith('#photo.png'));
    expect([editor.info.id, editor.info.owners, editor.info.tags]).toEqual([id, owners, ['UI']]);
    expect([editor.reExportFlags, editor.tickTexture]).toEqual([['UploadImage'], 'editor_tile_refresh.jpg']);
    await idle(session);
    await tick(session, editor);
    await until(session, 'the upload', () => !editor.info.tex?.startsWith('blob:'));
    // With the upload done, the record is the user's own and has changed, so the editor has to ask
    // whether to overwrite it. The question opens within the call, hence no wait.
    editor.onTick();
    expect(session.openTexts()).toContain('replace current or create new image?');
  });

  it("the opener: onSelect taking the record, noCopy on another user's, and a removed id", async () => {
    const { session, editor } = await stoneRecord();
    const onSelect = vi.fn(() => true);
    const onClose = vi.fn(() => true);
    editor.onSelect = onSelect;
    editor.onClose = onClose;
    editor.onTick();
    // An onSelect that returns true has taken the record, and onClose is then not called at all.
    expect([onSelect.mock.calls.length, onClose.mock.calls.length]).toEqual([1, 0]);
    editor.onSelect = null;
    // With noCopy another user's record is handed over under its own id, with no clone question
    // and nothing created.
    editor.noCopy = true;
    editor.setImageInfo({ id: 'imageOfB', tex: editor.info.tex, tags: [], owners: ['someone else'] });
    editor.onTick();
    expect(onClose.mock.calls).toEqual([[editor.info.tex, 'imageOfB']]);
    // Stands for the server's message that the shown image was deleted. The editor drops the id
    // but keeps the picture, so the tick shows again to create it anew.
    editor.syncUpdate({ 'EditorImages.remove': 'imageOfB' });
    expect([editor.info.id, editor.tickShown()]).toEqual([undefined, true]);
    await session.settle();
    expect(session.sends('EditorImages.create')).toEqual([]);
  });

  it('a falsy create answer keeps the record, and the retry goes out without "dirty"', async () => {
    const { session, editor } = await stoneRecord();
    const sent: unknown[] = [];
    const real = MultiplayerManager.SyncEmit;
    vi.spyOn(MultiplayerManager, 'SyncEmit').mockImplementation((message, owner, callback) => {
      if ((message as unknown[])[0] !== 'EditorImages.create') return real(message, owner, callback);
      // Copied at the moment of sending, because the editor goes on changing the same record
      // object afterwards.
      sent.push(QX.DeepCopy((message as unknown[])[1]));
      if (sent.length === 1) {
        // Answers false once SyncEmit has returned, as a reply over the network would, and not
        // from inside the call.
        queueMicrotask(() => callback?.(false));
        return true;
      }
      return real(message, owner, callback);
    });
    editor.info.tags = ['b'];
    await tick(session, editor);
    expect(session.shown('failed to create image :(')).toBe(1);
    // After the failure the edit and its "dirty" mark are still there, so the next tick tries
    // again. The message sent must leave the mark out, which the last check looks at.
    expect([editor.info.tags, editor.info.dirty]).toEqual([['b'], true]);
    const onClose = vi.fn(() => true);
    editor.onClose = onClose;
    await tick(session, editor);
    await until(session, 'the answer', () => onClose.mock.calls.length);
    expect(sent).toHaveLength(2);
    expect((sent[1] as object as { dirty?: boolean }).dirty).toBeUndefined();
  });

  it('an overlay: a drop changes only its picture, a corner resizer keeps the opposite corner, a crop, then a bake', async () => {
    const { session, editor } = await stoneRecord();
    const stored = editor.info.tex!;
    editor.sceneUI.sceneSettings!.selectOverlayImage();
    expect(editor.sceneUI.showingGallery).toBe(true);
    await dropFile(session, 'sun.png', photoPNG());
    // The drop doesn't add an overlay: it gives the placeholder a picture, so this object stays
    // the same throughout the test.
    const overlay = editor.imageObjects[0]!;
    await until(session, 'the overlay picture', () => overlay.textureFile?.endsWith('#sun.png'));
    await until(session, 'its handle', () => overlay.getTileTextureHandle());
    expect([editor.info.tex, editor.reExportFlags]).toEqual([stored, ['imageObjects']]);

    // The corner with the smallest x and y. It is opposite the top right resizer used below and so
    // has to stay put while the size changes.
    const corner = () => ({
      x: overlay.position.x - overlay.size.x / 2,
      y: overlay.position.y - overlay.size.y / 2,
    });
    const before = corner();
    const topRight = editor.sceneUI.resizerTiles[1]!;
    editor.resizerTile = topRight;
    // A copy of the position, so that the argument can't change while the resize moves the tile.
    editor.resizerMoved(topRight.position.clone(), new QXVector3(20, 20, 0));
    expect(corner().x).toBeCloseTo(before.x);
    expect(corner().y).toBeCloseTo(before.y);

    editor.sceneUI.toggleCrop(true);
    editor.sceneUI.croppingTiles[0]!.percentage = 0; // the overlay's left half
    editor.sceneUI.cropping = true;
    editor.flagReExport('crop');
    // With an overlay present the crop goes to the overlay: its texture gets the crop name, while
    // the record's tex stays and no upload is flagged.
    await tick(session, editor);
    await until(session, 'the overlay cropped', () => overlay.textureFile?.includes('#sun000.51'));
    expect(editor.info.tex).toBe(stored);
    expect(editor.reExportFlags).not.toContain('UploadImage');
    // The cropped overlay's load puts the handles back and ends the crop.
    await until(session, 'the crop shown', () => !editor.reExportFlags.includes('crop'));
    await tick(session, editor);
    await until(session, 'the bake', () => editor.imageObjects.length === 0 && editor.info.tex !== stored);
    // The baked picture joins both names: the stored base, then "sun" with its crop fractions
    // "000.51". Baking removes the overlay and leaves the result waiting for upload.
    expect(editor.reExportingFile?.UploadImage?.filename).toBe(shownBase(stored) + 'sun000.51.png');
  });
});

describe('more of the tick', () => {
  it('an overlay picture moved wholly off the picture is removed on the tick, not baked', async () => {
    const { session, editor } = await stoneRecord();
    const stored = editor.info.tex;
    editor.sceneUI.sceneSettings!.selectOverlayImage();
    await dropFile(session, 'sun.png', photoPNG());
    const overlay = editor.imageObjects[0]!;
    await until(session, 'the overlay picture', () => overlay.getTileTextureHandle());
    // Moves the centre by two picture widths. The two would overlap only if the overlay were more
    // than three picture widths wide.
    overlay.setPositionX(editor.tileModel!.position.x + editor.tileModel!.size.x * 2);
    editor.onTick();
    expect([editor.imageObjects, editor.info.tex, editor.reExportFlags]).toEqual([[], stored, []]);
    expect(session.shown('overlaying...')).toBe(0);
  });

  it("another user's record with a tag added goes out under its id; the server makes the sender a copy", async () => {
    const { session, editor } = await openEditor();
    const b = addUser(env.server.store);
    addAsset(env.server.store, 'image', 'imageTagB', [b.userID], { tex: stoneName, tags: ['UI'] });
    editor.setImageInfo(QX.DeepCopy(env.server.store.asset('image', 'imageTagB')!));
    // An added tag alone is a change. As the record isn't the user's own, the editor doesn't ask
    // whether to replace it; the server's answer decides the new id.
    editor.info.tags = ['UI', 'Fun'];
    const onClose = vi.fn(() => true);
    editor.onClose = onClose;
    editor.onTick();
    expect(session.openTexts()).not.toContain('replace current or create new image?');
    await until(session, 'the answer', () => onClose.mock.calls.length);
    const id = (onClose.mock.calls[0] as unknown as [string, string])[1];
    expect(id).not.toBe('imageTagB');
    expect(env.server.store.asset('image', id)).toMatchObject({ baseID: 'imageTagB', tags: ['UI', 'Fun'] });
    expect(env.server.store.asset('image', 'imageTagB')!.tags).toEqual(['UI']);
  });
});

describe('the crop handles', () => {
  // Starts crop mode on a stone record and returns the four handles by name. move puts a handle at
  // scene position x, y; dx and dy give the direction of the drag, and total is its running
  // horizontal distance.
  async function cropping() {
    const { session, editor } = await stoneRecord();
    await idle(session);
    editor.sceneUI.toggleCrop(true);
    const ui = editor.sceneUI;
    const picture = editor.tileModel!;
    const [right, left, top, bottom] = ui.croppingTiles;
    const touch = (total = 0) => ({ totalDeltaX: total, totalDeltaY: 0 }) as never;
    const move = (handle: typeof right, x: number, y: number, dx = -1, dy = 0, total = 0) =>
      ui.handleCropMovement(handle!, new QXVector3(x, y, 0), new QXVector3(dx, dy, 0), touch(total));
    return { editor, ui, picture, right: right!, left: left!, top: top!, bottom: bottom!, move };
  }

  it('stop a unit short of each other and at the picture edge; back at the edges the crop is dropped', async () => {
    const { editor, picture, right, left, top, bottom, move } = await cropping();
    const cx = picture.position.x;
    const hw = picture.size.x / 2;
    // Percentages run from -1 to 1 with 0 at the picture's centre, so this puts the left handle at
    // 0.
    move(left, cx, 0, 1);
    move(right, cx - 100, 0);
    // Asked to go 100 units left of the centre, the right handle stops one unit to the right of
    // the left one. One unit out of the half width hw is 1 / hw.
    expect(right.percentage).toBeCloseTo(1 / hw);
    // The crop line is the handle's inner edge, not its middle, hence the half width taken off.
    expect(right.position.x - right.size.x / 2).toBeCloseTo(cx + 1);
    // The same rule from the other side: with the right handle at cx + 1, the left one can go no
    // further than cx.
    move(left, cx + 100, 0, 1);
    expect(left.percentage).toBeCloseTo(0);
    move(bottom, 0, 10, 0, 1);
    move(top, 0, -1000, 0, -1);
    expect(top.percentage).toBeCloseTo(bottom.percentage + 1 / (picture.size.y / 2));
    expect(editor.reExportFlags).toEqual(['crop']);
    // Targets far outside the picture: the handles stop at its edges. Only with all four back
    // there is nothing left to crop, and then the flag and the refresh icon go.
    move(right, cx + 1000, 0, 1);
    move(left, cx - 1000, 0);
    move(top, 0, 1000, 0, 1);
    move(bottom, 0, -1000, 0, -1);
    expect([right.percentage, left.percentage, top.percentage, bottom.percentage]).toEqual([1, -1, 1, -1]);
    expect([editor.reExportFlags, editor.tickTexture, editor.sceneUI.cropping]).toEqual([
      [],
      'ui_tile_tick.jpg',
      false,
    ]);
  });

  it('the right handle at the centre crops the left half', async () => {
    const { editor, picture, right, move } = await cropping();
    move(right, picture.position.x, 0);
    // Replaced by an empty function, as only the arguments matter here.
    const crop = vi.spyOn(editor, 'cropImage').mockImplementation(() => undefined);
    editor.onTick();
    // A handle's percentage p becomes the fraction (p + 1) / 2: the right handle at 0 gives 0.5,
    // the left at -1 gives 0. Adding 0 turns a -0 into 0, which toEqual would otherwise treat as
    // different.
    expect(crop.mock.calls[0]!.slice(1).map((v) => (v as number) + 0)).toEqual([0, 0, 0.5, 1]);
  });

  it('a side handle dragged up or down past the threshold hands the drag to the nearer of top and bottom', async () => {
    const { editor, ui, left, top, bottom } = await cropping();
    const driver = env.editor!.driver;
    // Gives undefined for a tile that isn't visible.
    const rectOf = (tile: unknown) => driver.visibleTiles().find((v) => v.tile === tile)?.rect;
    // Until the picture has slid into place.
    for (let last = ''; JSON.stringify(rectOf(left)) !== last; driver.frames(5))
      last = JSON.stringify(rectOf(left));
    // A point of the handle clear of the other handles and of the main screen's header (left open here).
    const others = driver
      .visibleTiles()
      .filter(
        (v) => v.tile !== left && (v.scene.constructor.name === 'SceneHeaderMenu' || v.tile.drawOrder > 300),
      );
    const clear = (p: { x: number; y: number }) =>
      !others.some(({ rect: r }) => p.x >= r.x && p.x <= r.x + r.w && p.y >= r.y && p.y <= r.y + r.h);
    const rect = rectOf(left)!;
    // Tries five heights along the handle's middle line, the centre first, and takes the first
    // that no other tile covers. A touch on a covered point would go to that other tile.
    const at = [0.5, 0.3, 0.7, 0.2, 0.8]
      .map((f) => ({ x: rect.x + rect.w / 2, y: rect.y + f * rect.h }))
      .find(clear)!;
    const id = driver.touchDown(at);
    driver.frames(1);
    expect(editor.tileTouched).toBe(left);
    // Up the window, nearer the top handle than the bottom one.
    for (let i = 1; i <= 8; i++) {
      // Moves up in steps of 0.02, 0.16 in total, with a frame after each so that the drag is seen
      // as a movement and not as one jump.
      driver.touchMove(id, at.x, at.y - 0.02 * i);
      driver.frames(1);
    }
    // Window y grows downwards, so the handle with the smaller y is the upper one, which an upward
    // drag should reach.
    const chosen = driver.pointOf(top).y < driver.pointOf(bottom).y ? top : bottom;
    expect([ui.movingCropTile === chosen, editor.tileTouched === chosen, left.pressed]).toEqual([
      true,
      true,
      false,
    ]);
    // The left handle has not moved from its edge, while the chosen one has been drawn inwards by
    // the same touch.
    expect([left.percentage, Math.abs(chosen.percentage) < 1]).toEqual([-1, true]);
    driver.touchUp(id);
    driver.frames(1);
    expect(ui.movingCropTile).toBeNull();
  });

  it("crop mode hides the overlay picture's resizers and gives them back", async () => {
    const { editor, ui } = await cropping();
    ui.toggleCrop(false);
    editor.sceneUI.sceneSettings!.selectOverlayImage();
    const shown = () => ui.resizerTiles.filter((t) => t.isTouchable()).length;
    // Brings the resizers up to date for the new overlay; eight are then open to touch.
    editor.updateResizers();
    expect(shown()).toBe(8);
    ui.toggleCrop(true);
    expect(shown()).toBe(0);
    ui.toggleCrop(false);
    expect(shown()).toBe(8);
  });
});

describe('the depth-camera picture', () => {
  it('a face box puts the handles at its fractions, and the next tick crops to the face', async () => {
    const { session } = await openEditor();
    const colour = addStoredFile(env.server.store, 'face.png', photoPNG(), env.server.fixtures.owner.userID);
    // The box covers the left half of the 640x480 photo at full height.
    const face = JSON.stringify({ bounds: { x: 0, y: 0, w: 320, h: 480 } });
    expect(env.server.server.pushRealSense(env.server.fixtures.owner.userID, { colour, face })).toBe(true);
    await until(session, 'the editor on the picture', () => SceneImageEditor.self?.info.tex === colour);
    const editor = SceneImageEditor.self!;
    await until(session, 'the handles', () => editor.reExportFlags.includes('crop'));
    // In the order right, left, top, bottom. The box's right side at 320 of 640 gives 320 / 640 *
    // 2 - 1 = 0; the other three sides lie on the picture's edges.
    expect(editor.sceneUI.croppingTiles.map((t) => t.percentage)).toEqual([0, -1, 1, -1]);
    await tick(session, editor);
    await until(session, 'the crop', () => editor.reExportingFile?.UploadImage);
    // The pending upload is a data URL; the picture is the base64 text after the comma.
    const data = editor.reExportingFile!.UploadImage!.data as string;
    const png = PNG.sync.read(Buffer.from(data.slice(data.indexOf(',') + 1), 'base64'));
    expect([png.width, png.height]).toEqual([320, 480]);
    for (let i = 0; i < png.data.length; i += 4)
      if (png.data[i] !== 255) throw new Error('not red at ' + i / 4);
  });
});

describe('the Filename row', () => {
  const LIMIT = QXControls.MaxDownloadBytes;
  // The columns are the title, the address typed, a maker for the bytes the fetch returns (null
  // where no fetch may happen) and the ending of the imported name (null where the import must
  // fail). The last http row shows that %20 in the address becomes a space in the name.
  it.each([
    ['a file address', 'file:///etc/passwd', null, null],
    ['a script address', 'javascript:alert(1)', null, null],
    ['an ftp address', 'ftp://example.com/sun.png', null, null],
    ['a path on this server', '/uploader/proxy?url=http://example.com/sun.png', null, null],
    ['a picture over https', 'https://example.com/pics/sun.png', () => photoPNG(), '#sun.png'],
    ['a picture over http', 'http://example.com/sun%20set.png', () => photoPNG(), '#sun set.png'],
    ['a file over the limit', 'https://example.com/big.png', () => new Uint8Array(LIMIT + 1), null],
    [
      'bytes that are no picture',
      'https://example.com/hello.png',
      () => new TextEncoder().encode('hello'),
      null,
    ],
  ] as [string, string, (() => Uint8Array) | null, string | null][])(
    '%s',
    async (_name, address, body, imported) => {
      const { session, editor } = await stoneRecord();
      const stored = editor.info.tex;
      const fetched: string[] = [];
      // Answers from the table instead of the network. The address is noted before the bytes are
      // made, so a fetch that should not have happened would be on the list as well.
      vi.spyOn(QXControls, 'Fetch').mockImplementation(async (url) => {
        fetched.push(url);
        const bytes = body!();
        return { ok: true, arrayBuffer: async () => bytes.slice().buffer };
      });
      const prompts = (QXPlatform.document as HeadlessDocument).prompts;
      await until(session, 'the row', () =>
        session.driver.findTile({ textContains: 'Filename', scene: editor.sceneUI.sceneSettings! }),
      );
      session.driver.tap({ textContains: 'Filename', scene: editor.sceneUI.sceneSettings! });
      const prompt = prompts.at(-1)!;
      expect([prompt.title, prompt.text]).toEqual(['Filename', stored]);
      prompt.callback!(address);
      if (imported) {
        await until(session, 'the import', () => editor.info.tex?.endsWith(imported));
        expect(editor.reExportFlags).toEqual(['UploadImage']);
      } else {
        // A refusal leaves no change to wait for, so a short pause gives a wrong import the time
        // to show itself.
        await new Promise((r) => setTimeout(r, 50));
        await idle(session);
        expect(editor.info.tex).toBe(stored);
      }
      // Compared as href, since the address passes through URL on its way. Rows without bytes must
      // not have fetched anything.
      expect(fetched).toEqual(body ? [new URL(address).href] : []);
      // Every refused or failed address says so, once.
      expect(session.shown('failed to load image :(')).toBe(imported ? 0 : 1);
    },
  );
});

describe('the overlay and panel', () => {
  it('the gallery comes back as a new list; "+" with an overlay picture keeps the record', async () => {
    const { session, editor } = await stoneRecord();
    const ui = editor.sceneUI;
    // Showing the gallery again builds a new list and throws the old one away; code that holds on
    // to sceneUIList across a toggle would have a deleted scene.
    ui.toggleGallery(true);
    const first = editor.sceneUIList!;
    ui.toggleGallery(false);
    ui.toggleGallery(true);
    expect([first.deletingScene, editor.sceneUIList !== first]).toEqual([true, true]);
    ui.sceneSettings!.selectOverlayImage();
    const record = editor.info;
    // With an overlay present, "+" asks for a file for the overlay and must not start a new, empty
    // record underneath it.
    ui.newPicture();
    expect([editor.info, editor.imageObjects.length]).toEqual([record, 1]);
    expect(session.openTexts()).toContain('drop in or paste a .jpg, .png, .tga or .bmp');
  });

  it('rows: no id row without an id, "Delete" last; "Overlay Image" adds a checkerboard and takes it away', async () => {
    const { session, editor } = await stoneRecord({ id: undefined });
    const panel = editor.sceneUI.sceneSettings!;
    const rows = () => session.driver.rowTexts(panel);
    await until(session, 'the picture rows', () => rows().some((t) => t.startsWith('Resolution')));
    expect(rows().some((t) => t.startsWith('Id:'))).toBe(false);
    expect(rows().at(-1)).toBe('Delete');
    editor.sceneUI.toggleGallery(false);
    // selectOverlayImage is a toggle: this call adds the checkerboard overlay and opens the
    // gallery, the second one below takes the overlay away.
    panel.selectOverlayImage();
    expect([editor.imageObjects[0]?.textureFile, editor.sceneUI.showingGallery]).toEqual([
      'checkerbox.png',
      true,
    ]);
    // The row turns blue while an overlay exists, so its red part leaves 1. It changes over
    // frames, hence the wait here and the 30 frames before the last check.
    await until(session, 'the blue row', () => panel.tileOverlayImage?.colour.r !== 1);
    panel.selectOverlayImage();
    expect(editor.imageObjects).toEqual([]);
    session.driver.frames(30);
    expect([panel.tileOverlayImage!.colour.r, panel.tileOverlayImage!.colour.b]).toEqual([1, 1]);
  });
});
