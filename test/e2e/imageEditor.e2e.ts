import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import { addAppFixtures } from '../../server/TestFixtures';
import { click, PHONE, settled, showing, tap, test, tiles, type E2E } from './harness';

/*
 * The image editor in the page: a picture dropped on an owned app's editor opens it as a picker; crop
 * by dragging a handle with the mouse, then crop, upload and create with the tick; a TGA cut short is
 * refused with its message.
 */

/** 640 x 480, left half red, right half blue, made by ImageMagick. */
function photo(): Buffer {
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

async function drop(t: E2E, name: string, bytes: Buffer, type: string): Promise<void> {
  await t.page.evaluate(
    ({ name, data, type }) => {
      const bin = Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
      const dt = new DataTransfer();
      dt.items.add(new File([bin], name, { type }));
      const canvas = document.querySelector('canvas')!;
      canvas.dispatchEvent(new DragEvent('dragover', { dataTransfer: dt, bubbles: true, cancelable: true }));
      canvas.dispatchEvent(new DragEvent('drop', { dataTransfer: dt, bubbles: true, cancelable: true }));
    },
    { name, data: bytes.toString('base64'), type },
  );
}

/** The image editor's record and flags, read in the page. */
function editorState(t: E2E): Promise<{ tex?: string; flags: string[] } | null> {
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
    where: (x) => x.texture === 'editor_tile_refresh.jpg' || x.texture === 'ui_tile_tick.jpg',
  });

async function openOnPhoto(t: E2E) {
  const { owner, ownedApp } = addAppFixtures(t.server.running.store);
  await t.context.addInitScript((token) => localStorage.setItem('QX.sessionToken', token), owner.token);
  await t.open('id=' + ownedApp.id);
  await showing(t, 'My Game', 'AppEditor');
  await drop(t, 'Photo.PNG', photo(), 'image/png');
  await t.until('the picture', async () => (await editorState(t))?.tex?.endsWith('#photo.png'));
  await settled(t, { texture: 'editor_tile_refresh.jpg' });
  return { owner, ownedApp };
}

test('a dropped picture is cropped by its handle, uploaded and handed to the app as its title picture', async (t) => {
  const { ownedApp } = await openOnPhoto(t);
  await t.page.screenshot({ path: join(tmpdir(), 'image-editor-1280.png') });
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
  const handles = (await tiles(t)).filter(
    (x) => x.scene === 'SceneImageEditor' && !x.texture && x.rect.w < 40 && x.rect.h > preview.h,
  );
  const right = handles.sort((a, b) => b.rect.x - a.rect.x)[0]!;
  const from = { x: right.rect.x + right.rect.w / 2, y: right.rect.y + right.rect.h / 2 };
  const to = { x: preview.x + 0.4 * preview.w + right.rect.w / 2, y: from.y };
  await t.page.mouse.move(from.x, from.y);
  await t.page.mouse.down();
  await t.page.mouse.move((from.x + to.x) / 2, from.y, { steps: 5 });
  await t.page.mouse.move(to.x, to.y, { steps: 5 });
  await t.page.mouse.up();
  await t.until('the pending crop', async () => (await editorState(t))?.flags.includes('crop'));
  await t.page.screenshot({ path: join(tmpdir(), 'image-editor-crop-1280.png') });

  await tick(t);
  await t.until('the cropped picture', async () => (await editorState(t))?.tex?.includes('#photo0'));
  await t.until('the crop done', async () => !(await editorState(t))?.flags.includes('crop'));
  await tick(t);
  await t.until('the upload', async () => {
    const s = await editorState(t);
    return s && s.tex && !s.tex.startsWith('blob:');
  });
  await tick(t);
  const store = t.server.running.store;
  const title = await t.until(
    'the title picture',
    () => store.app(Number(ownedApp.id))?.record.titleImage as string,
  );
  const record = store.assets('image').find((r) => r.tex === title)!;
  assert.ok(record, 'an image record of the stored picture');
  assert.match(record.originalFilename, /^photo/);
  const png = PNG.sync.read(store.fileBytes(store.file(title)!)!);
  assert.equal(png.height, 480);
  assert.ok(png.width > 200 && png.width < 320, 'width ' + png.width);
  for (let i = 0; i < png.data.length; i += 4)
    assert.deepEqual([...png.data.subarray(i, i + 3)], [255, 0, 0]);
});

test('a TGA cut short is refused with its message and the shown picture stays', async (t) => {
  await openOnPhoto(t);
  const whole = tga();
  await drop(t, 'cut.tga', whole.subarray(0, Math.floor(whole.length * 0.6)), 'image/x-tga');
  await t.page.getByText('failed to convert tga :(').waitFor();
  assert.match((await editorState(t))!.tex!, /#photo\.png$/);
});

test(
  'the image editor on a phone',
  async (t) => {
    await openOnPhoto(t);
    await t.page.screenshot({ path: join(tmpdir(), 'image-editor-phone.png') });
    await tap(t, 'ui_crop.jpg');
    await t.until('crop mode', async () =>
      (await tiles(t)).some((x) => x.scene === 'SceneImageEditor' && x.rect.w < 60 && x.rect.h > 100),
    );
  },
  { device: PHONE },
);
