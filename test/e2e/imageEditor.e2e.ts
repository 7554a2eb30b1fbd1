/*
 * Takes a picture through the image editor from a drop or a file chooser, and in the desktop tests
 * on to the server's store. `openOnPhoto` signs in and drops the photo, `cropRightHandleTo` leaves
 * a crop pending, and `cropAndUpload` ticks twice, leaving the creating tick to its caller. The
 * same tick does different work at each stage, so the helpers wait on the editor's `tex` and flags
 * between steps. The stored result is decoded from the store and checked pixel by pixel.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import { addAppFixtures } from '../../server/TestFixtures';
import { click, dropFiles, PHONE, settled, showing, tap, test, tiles, type E2E } from './harness';

/*
 * The image editor in the page: a picture dropped on an owned app's editor opens it as a picker; crop
 * by dragging a handle with the mouse, then crop, upload and create with the tick; a TGA cut short is
 * refused with its message.
 */

/** 640 x 480, left half red, right half blue, made by ImageMagick. */
function photo(): Buffer {
  // `+append` sets the two 320 by 480 pieces side by side, making 640 by 480, and `png:-` writes
  // to standard output. With no encoding given, `execFileSync` returns those bytes as a Buffer.
  // ImageMagick's `convert` must be on the PATH.
  return execFileSync('convert', [
    '-size',
    '320x480',
    'xc:red',
    '-size',
    '320x480',
    'xc:blue',
    '+append',
    '-strip',
    'png:-',
  ]);
}

function tga(): Buffer {
  // Without compression the 32 by 32 pixels take 32 * 32 * 3 = 3072 bytes, so keeping 60% of the
  // file surely loses pixel data.
  return execFileSync('convert', [
    '-size',
    '32x32',
    'gradient:red-blue',
    '-depth',
    '8',
    '-type',
    'TrueColor',
    '-compress',
    'None',
    'tga:-',
  ]);
}

const drop = (t: E2E, name: string, bytes: Buffer, type: string) => dropFiles(t, [{ name, bytes, type }]);

/** The image editor's record and flags, read in the page. */
function editorState(t: E2E): Promise<{ tex?: string; flags: string[] } | null> {
  // Finds the scene through its tiles, hidden ones included, and passes over an editor that is
  // being deleted. The answer is null while no editor is open, which is why callers use `?.`
  // inside their polls. The flags are spread into a plain array to cross from the page.
  return t.page.evaluate(() => {
    const w = window as any;
    const editor = w.engineDriver.driver
      .visibleTiles({ hidden: true })
      .map((v: any) => v.scene)
      .find((s: any) => s.constructor.TypeName === 'SceneImageEditor' && !s.deletingScene);
    return editor ? { tex: editor.info.tex, flags: [...editor.reExportFlags] } : null;
  });
}

const tick = (t: E2E) =>
  click(t, {
    scene: 'SceneImageEditorUI',
    // Accepts either picture, so one helper serves all the stages.
    where: (x) => x.texture === 'editor_tile_refresh.jpg' || x.texture === 'ui_tile_tick.jpg',
  });

/** Switches crop on with its tile and drags the right handle with the mouse to a fraction of the picture. */
async function cropRightHandleTo(t: E2E, fraction: number): Promise<void> {
  await click(t, 'ui_crop.jpg');
  const preview = await t.page.evaluate(() => {
    const w = window as any;
    const editor = w.engineDriver.driver
      .visibleTiles({ hidden: true })
      .map((v: any) => v.scene)
      .find((s: any) => s.constructor.TypeName === 'SceneImageEditor' && !s.deletingScene);
    const p = editor.tileModel;
    const r = w.engineDriver.driver.textRect(p, editor.camera);
    return r.pixels;
  });
  // The handles carry no texture, so shape picks them out: narrower than 40 pixels and taller than
  // the preview. The preview's size therefore has to be measured first.
  const handles = (await tiles(t)).filter(
    (x) => x.scene === 'SceneImageEditor' && !x.texture && x.rect.w < 40 && x.rect.h > preview.h,
  );
  const right = handles.sort((a, b) => b.rect.x - a.rect.x)[0]!;
  const from = { x: right.rect.x + right.rect.w / 2, y: right.rect.y + right.rect.h / 2 };
  // Half the handle's width is added so that its inner edge, not its centre, lands on the
  // fraction. With a preview at 400, 500 wide, a handle 20 wide and a fraction of 0.4, the centre
  // goes to 400 + 200 + 10 = 610 and the edge to 600.
  const to = { x: preview.x + fraction * preview.w + right.rect.w / 2, y: from.y };
  await t.page.mouse.move(from.x, from.y);
  await t.page.mouse.down();
  // Two legs of five moves each give the page a run of move events, as a hand would, before the
  // release.
  await t.page.mouse.move((from.x + to.x) / 2, from.y, { steps: 5 });
  await t.page.mouse.move(to.x, to.y, { steps: 5 });
  await t.page.mouse.up();
  // Releasing the handle only marks the crop as pending; the picture is cut at the next tick.
  await t.until('the pending crop', async () => (await editorState(t))?.flags.includes('crop'));
}

async function openOnPhoto(t: E2E) {
  const { owner, ownedApp } = addAppFixtures(t.server.running.store);
  // Must come before `open`, since an init script acts on pages loaded after it is added.
  await t.context.addInitScript((token) => localStorage.setItem('QX.sessionToken', token), owner.token);
  await t.open('id=' + ownedApp.id);
  await showing(t, 'My Game', 'AppEditor');
  await drop(t, 'Photo.PNG', photo(), 'image/png');
  // The picture's address ends with the file name in lower case, so "Photo.PNG" is looked for as
  // "#photo.png".
  await t.until('the picture', async () => (await editorState(t))?.tex?.endsWith('#photo.png'));
  await settled(t, { texture: 'editor_tile_refresh.jpg' });
  return { owner, ownedApp };
}

/** Crops to the handles, then uploads with the tick; the third tick, the create, is the caller's. */
async function cropAndUpload(t: E2E): Promise<void> {
  await tick(t);
  // The new name shows that the picture was replaced, and the cleared flag that no crop is
  // pending. Both are awaited so that the second tick uploads.
  await t.until('the cropped picture', async () => (await editorState(t))?.tex?.includes('#photo0'));
  await t.until('the crop done', async () => !(await editorState(t))?.flags.includes('crop'));
  await tick(t);
  await t.until('the upload', async () => {
    const s = await editorState(t);
    // A `blob:` address exists only inside the page; once `tex` has another form it names the
    // stored file.
    return s && s.tex && !s.tex.startsWith('blob:');
  });
}

/** The stored crop of the photo: all 480 rows of its left part, red only. */
function assertRedCrop(t: E2E, tex: string): void {
  const store = t.server.running.store;
  const png = PNG.sync.read(store.fileBytes(store.file(tex)!)!);
  assert.equal(png.height, 480);
  // The handle at 0.4 of 640 columns should leave about 256. The range allows for mouse rounding
  // but stays below 320, where the blue half begins.
  assert.ok(png.width > 200 && png.width < 320, 'width ' + png.width);
  // Decoded data has four bytes per pixel; the first three are compared and alpha is skipped.
  // Exact equality is fair because PNG is lossless.
  for (let i = 0; i < png.data.length; i += 4)
    assert.deepEqual([...png.data.subarray(i, i + 3)], [255, 0, 0]);
}

test('a dropped picture is cropped by its handle, uploaded and handed to the app as its title picture', async (t) => {
  const { ownedApp } = await openOnPhoto(t);
  await t.page.screenshot({ path: join(tmpdir(), 'image-editor-1280.png') });
  await cropRightHandleTo(t, 0.4);
  await t.page.screenshot({ path: join(tmpdir(), 'image-editor-crop-1280.png') });
  await cropAndUpload(t);
  // The third tick, which creates the record and hands the picture to the app.
  await tick(t);
  const store = t.server.running.store;
  const title = await t.until(
    'the title picture',
    () => store.app(Number(ownedApp.id))?.record.titleImage as string,
  );
  const record = store.assets('image').find((r) => r.tex === title)!;
  assert.ok(record, 'an image record of the stored picture');
  assert.match(record.originalFilename, /^photo/);
  assertRedCrop(t, title);
});

/** The images library's gallery: its selection and whether it holds an id. */
function gallery(t: E2E, id = ''): Promise<{ selectedID: unknown; holds: boolean } | null> {
  // The id is passed as an argument because this function runs in the page and cannot see the
  // test's variables. Either half of `db` may be absent, and then simply adds no ids; null means
  // that the gallery is not open.
  return t.page.evaluate((id) => {
    const list = (window as any).engineDriver.driver
      .visibleTiles({ hidden: true })
      .map((v: any) => v.scene)
      .find((s: any) => s.constructor.TypeName === 'SceneUIListDBImages' && !s.deletingScene);
    if (!list) return null;
    const ids: string[] = [];
    for (const lists of [list.db?.private, list.db?.public])
      if (lists) for (const records of lists.values()) for (const r of records) ids.push(r.id);
    return { selectedID: list.selectedID, holds: ids.includes(id) };
  }, id);
}

test('the images library hosts the editor: a photo cropped, uploaded and created is selected, and stays after a reload', async (t) => {
  const store = t.server.running.store;
  const { owner } = addAppFixtures(store);
  await t.context.addInitScript((token) => localStorage.setItem('QX.sessionToken', token), owner.token);
  await t.open();
  await click(t, 'Asset Store');
  await click(t, { text: 'Images', scene: 'AssetStore' });
  await settled(t, { text: 'Your\nAssets', scene: 'SceneUIListDBImages' });
  await settled(t, 'ui_gallery.jpg');
  await t.page.screenshot({ path: join(tmpdir(), 'images-library-1280.png') });

  await drop(t, 'Photo.PNG', photo(), 'image/png');
  await t.until('the picture', async () => (await editorState(t))?.tex?.endsWith('#photo.png'));
  await settled(t, { texture: 'editor_tile_refresh.jpg' });
  await cropRightHandleTo(t, 0.4);
  await cropAndUpload(t);
  await tick(t);
  // Owner and file name together single out the new record.
  const record = await t.until('the new record', () =>
    store
      .assets('image')
      .find((r) => r.owners?.includes(owner.userID) && String(r.originalFilename).startsWith('photo')),
  );
  assertRedCrop(t, record.tex);
  await t.until('its selection', async () => (await gallery(t))?.selectedID === record.id);
  await settled(t, { text: 'Id: ' + record.id, scene: 'SceneImageEditorSettings' });
  assert.ok(await editorState(t), 'the editor stays open');
  await t.page.screenshot({ path: join(tmpdir(), 'images-library-created-1280.png') });

  // The init script runs again on reload and restores the session, so the gallery has to get the
  // record anew instead of from the old page's memory.
  await t.page.reload();
  await t.until('the gallery with the record', async () => (await gallery(t, record.id))?.holds);
  await click(t, { text: 'Unsorted', scene: 'SceneUIListDBImages' });
  await click(t, { text: record.id, scene: 'SceneUIListDBImages' });
  await settled(t, { text: 'Id: ' + record.id, scene: 'SceneImageEditorSettings' });
  assert.equal((await editorState(t))?.tex, record.tex);
});

test('a TGA cut short is refused with its message and the shown picture stays', async (t) => {
  await openOnPhoto(t);
  const whole = tga();
  await drop(t, 'cut.tga', whole.subarray(0, Math.floor(whole.length * 0.6)), 'image/x-tga');
  // This message is an element of the document, not an engine tile, so it is found by a Playwright
  // locator.
  await t.page.getByText('failed to convert tga :(').waitFor();
  assert.match((await editorState(t))!.tex!, /#photo\.png$/);
});

test(
  'the image editor on a phone',
  async (t) => {
    await openOnPhoto(t);
    await t.page.screenshot({ path: join(tmpdir(), 'image-editor-phone.png') });
    await tap(t, 'ui_crop.jpg');
    // No preview is measured here, so the handles are recognised by looser fixed limits.
    await t.until('crop mode', async () =>
      (await tiles(t)).some((x) => x.scene === 'SceneImageEditor' && x.rect.w < 60 && x.rect.h > 100),
    );
  },
  { device: PHONE },
);

test(
  "the images library on a phone: the gallery's + opens the device's pictures, and the chosen one is imported",
  async (t) => {
    const { owner } = addAppFixtures(t.server.running.store);
    await t.context.addInitScript((token) => localStorage.setItem('QX.sessionToken', token), owner.token);
    await t.open('SceneImagesManager');
    await settled(t, { text: 'Your\nAssets', scene: 'SceneUIListDBImages' });
    // The wait for the chooser is started before the tap; begun afterwards, it could miss the
    // event.
    const [chooser] = await Promise.all([
      t.page.waitForEvent('filechooser'),
      tap(t, { text: '+', scene: 'SceneUIListDBImages' }),
    ]);
    await chooser.setFiles({ name: 'Photo.PNG', mimeType: 'image/png', buffer: photo() });
    await t.until('the picture', async () => (await editorState(t))?.tex?.endsWith('#photo.png'));
    await settled(t, { texture: 'editor_tile_refresh.jpg' });
    await t.page.screenshot({ path: join(tmpdir(), 'images-library-gallery-phone.png') });
  },
  { device: PHONE },
);
