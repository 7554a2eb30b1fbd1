// The engine's picture checks and operations on files made by ImageMagick: what they refuse, what
// they make (read back with pngjs, which is strict and independent of the canvas that wrote them).
import { PNG } from 'pngjs';
import { beforeEach, describe, expect, it } from 'vitest';
import { ImageFiles } from '../../src/engine/ImageFiles';
import { QXImaging } from '../../src/engine/QXImaging';
import { QX } from '../../src/engine/QX';
import { QXPlatform } from '../../src/engine/QXPlatform';
import { TGADecoder } from '../../src/engine/TGADecoder';
import { CanvasImaging } from '../support/CanvasImaging';
import {
  cut,
  dataURL,
  magick,
  photoPNG,
  seeded,
  tgaHeader,
  tgaPacketPastEnd,
  withPNGSize,
  withoutIEND,
} from '../support/Pictures';

/**
 * Makes an 8 x 8 picture running from red to blue; the options choose how the file stores it.
 */
const gradient = (name: string, ...options: string[]) =>
  magick(name, '-size', '8x8', 'gradient:red-blue', ...options);
const tga24 = () => gradient('g24.tga', '-depth', '8', '-type', 'TrueColor', '-compress', 'None');
/**
 * The same picture as tga24 in another packing, so the decoded pixels of both can be compared byte
 * for byte.
 */
const tgaRLE = () => gradient('grle.tga', '-depth', '8', '-type', 'TrueColor', '-compress', 'RLE');
const jpeg = () => magick('p.jpg', '-size', '64x48', 'plasma:fractal', '-seed', '1');
const bmp = () => magick('p.bmp', '-size', '40x30', 'gradient:green-yellow', '-type', 'TrueColor');

/**
 * Turns a callback into a promise. A refusal arrives as null, an ordinary value, so nothing is
 * thrown; a callback that is never called shows as a test timeout.
 */
function answer(run: (cb: (d: string | null) => void) => void): Promise<string | null> {
  return new Promise((resolve) => run(resolve));
}

function readPNG(url: string | null): PNG {
  // A null answer fails here, with a clear message, before the decoding below.
  expect(url).toMatch(/^data:image\/png;base64,/);
  return PNG.sync.read(Buffer.from(url!.split(',')[1]!, 'base64'));
}

function pixel(png: PNG, x: number, y: number): number[] {
  // Four bytes a pixel, row after row from the top. In a picture 256 wide, the pixel (255, 479)
  // starts at (479 * 256 + 255) * 4 = 491516.
  const i = (y * png.width + x) * 4;
  return [...png.data.subarray(i, i + 4)];
}

beforeEach(() => {
  QX.Reset();
  // Set after the reset and new for each test, because the tests below reach the canvas through
  // QXPlatform.imaging.
  QXPlatform.imaging = new CanvasImaging();
});

describe('file checks', () => {
  // The files are given as functions, so ImageMagick runs inside the test that needs it and not
  // while the tests are being collected.
  it.each([
    ['png', () => photoPNG(), 640, 480],
    ['jpg', () => jpeg(), 64, 48],
    ['bmp', () => bmp(), 40, 30],
    ['tga', () => tga24(), 8, 8],
  ])('a whole %s passes with its size', (ext, file, width, height) => {
    expect(ImageFiles.Check(file(), ext)).toMatchObject({ ok: true, width, height });
  });

  it.each([
    ['png cut to 95%', () => cut(photoPNG(), 0.95), 'png'],
    ['png without IEND', () => withoutIEND(photoPNG()), 'png'],
    ['png declaring 30000 x 30000', () => withPNGSize(photoPNG(), 30000, 30000), 'png'],
    ['png declaring 8193 wide', () => withPNGSize(photoPNG(), 8193, 10), 'png'],
    ['"hello" named .png', () => new TextEncoder().encode('hello'), 'png'],
    ['jpeg cut to 70%', () => cut(jpeg(), 0.7), 'jpg'],
    ['bmp cut in half', () => cut(bmp(), 0.5), 'bmp'],
    ['bmp of its header alone', () => bmp().slice(0, 54), 'bmp'],
  ])('%s is refused with its reason logged', (_name, file, ext) => {
    expect(ImageFiles.Check(file(), ext).ok).toBe(false);
    // A refusal must be a plain result with a log entry; an exception would fail the test before
    // this line.
    expect(QX.RecentLog.some((e) => e.label === 'ImageFiles.Check')).toBe(true);
  });
});

describe('TGA decoding', () => {
  it('decodes uncompressed and RLE files to the same top-down pixels', () => {
    const plain = TGADecoder.Decode(tga24())!;
    const rle = TGADecoder.Decode(tgaRLE())!;
    expect(plain.width).toBe(8);
    // Equality of all bytes also covers the row order and the alpha values, not only the colours.
    expect([...rle.data]).toEqual([...plain.data]);
    // A hand-made top-down file: a red row over a blue one, stored blue-green-red.
    const topDown = new Uint8Array([...tgaHeader(1, 2), 0, 0, 255, 255, 0, 0]);
    // The file's first pixel 0, 0, 255 is blue-green-red order, so it comes out as 255, 0, 0 with
    // alpha 255 added; the second, 255, 0, 0, comes out as blue.
    expect([...TGADecoder.Decode(topDown)!.data]).toEqual([255, 0, 0, 255, 0, 0, 255, 255]);
  });

  // Each case promises more pixels than its bytes hold. The bare 8 x 8 header lacks 8 * 8 * 3 =
  // 192 bytes, and 65535 x 65535 would take about 17 GB at four bytes a pixel.
  it.each([
    ['24-bit cut to 60%', () => cut(tga24(), 0.6)],
    ['RLE cut in half', () => cut(tgaRLE(), 0.5)],
    ['RLE packet past the end', tgaPacketPastEnd],
    ['header only', () => tgaHeader(8, 8)],
    ['header of 65535 x 65535', () => tgaHeader(65535, 65535, true)],
  ])('%s gives no pixels', (_name, file) => {
    expect(TGADecoder.Decode(file())).toBeNull();
  });

  it('never throws on 2,000 header mutations and ends in a picture of its header size or nothing', () => {
    // A fixed seed gives the same mutations on each run, so a failure can be repeated.
    const random = seeded(22);
    const base = tgaRLE();
    for (let run = 0; run < 2000; run++) {
      const b = base.slice();
      // Only the first 18 bytes, the TGA header, are altered. The same position may be drawn
      // twice, so between one and three places are written.
      for (let k = 0; k < 3; k++) b[Math.floor(random() * 18)] = Math.floor(random() * 256);
      const out = TGADecoder.Decode(b);
      const header = TGADecoder.Header(b)!;
      // Null is accepted for any mutation. A picture that does come back must fit its own header:
      // 8 x 8 needs exactly 256 bytes of data.
      if (out)
        expect([out.width, out.height, out.data.length]).toEqual([
          header.width,
          header.height,
          header.width * header.height * 4,
        ]);
    }
  });

  it('refuses every cut at each 97th byte of each format', () => {
    const files: [string, Uint8Array][] = [
      ['tga', tgaRLE()],
      ['tga', tga24()],
      ['png', photoPNG()],
      ['jpg', jpeg()],
      ['bmp', bmp()],
    ];
    // Cuts fall at 1, 98, 195 and so on, and stay below the full length, so a whole file is never
    // among them.
    for (const [ext, file] of files)
      for (let at = 1; at < file.length; at += 97) {
        const part = file.slice(0, at);
        // A TGA is judged by whether it decodes, the other formats by the file check.
        const ok = ext === 'tga' ? TGADecoder.Decode(part) !== null : ImageFiles.Check(part, ext).ok;
        expect(ok, `${ext} cut at ${at} of ${file.length}`).toBe(false);
      }
  });
});

describe('picture operations', () => {
  it('passes a picture within the limit byte for byte and scales a larger one to fit', async () => {
    const small = dataURL(photoPNG(), 'image/png');
    // The 640 x 480 photo is below the limit of 2048, so the very same data must come back, not a
    // newly encoded picture.
    expect(await answer((cb) => QXImaging.ValidateImageResolution(small, 'image/png', 2048, cb))).toBe(small);
    const wide = dataURL(magick('wide.png', '-size', '3000x1000', 'xc:green'), 'image/png');
    const scaled = readPNG(
      await answer((cb) => QXImaging.ValidateImageResolution(wide, 'image/png', 2048, cb)),
    );
    // The longer side sets the scale: 2048 / 3000 is about 0.683, and 1000 times that is 682.67,
    // rounded to 683.
    expect([scaled.width, scaled.height]).toEqual([2048, 683]);
    const bad = dataURL(cut(photoPNG(), 0.95), 'image/png');
    // A damaged picture gives null even though its size is within the limit; it is not passed
    // through.
    expect(await answer((cb) => QXImaging.ValidateImageResolution(bad, 'image/png', 2048, cb))).toBeNull();
  });

  it('crops to fractions, converts with tiling and blur, and overlays at a rectangle', async () => {
    const photo = await QXPlatform.imaging.decode(photoPNG(), 'image/png');
    const left = readPNG(await answer((cb) => QXImaging.CropImage(photo!, 0, 0, 0.4, 1, 'png', cb)));
    // A width of 0.4 * 640 gives 256, and the full height stays 480. The crop lies inside the red
    // left half, so even its last pixel is pure red.
    expect([left.width, left.height]).toEqual([256, 480]);
    expect(pixel(left, 255, 479)).toEqual([255, 0, 0, 255]);

    // Two tiles on 320 pixels are 160 each, with red in the first 80 and blue in the next. So x =
    // 170 falls on the same colour as x = 10, and x = 250 on that of x = 90.
    const tiled = readPNG(await answer((cb) => QXImaging.ConvertImage(photo!, 'png', 320, 2, 0, cb)));
    expect([tiled.width, tiled.height]).toEqual([320, 240]);
    // Two tiles across: red, blue, red, blue.
    expect([10, 90, 170, 250].map((x) => pixel(tiled, x, 100)[0])).toEqual([255, 0, 255, 0]);

    const blurred = readPNG(await answer((cb) => QXImaging.ConvertImage(photo!, 'png', 640, 1, 8, cb)));
    // x = 320 is the border between red and blue. Without blur the red value would be near 0 or
    // 255; a value between 20 and 235 shows that the two sides were mixed.
    expect(pixel(blurred, 320, 240)[0]).toBeGreaterThan(20);
    expect(pixel(blurred, 320, 240)[0]).toBeLessThan(235);

    const jpg = await answer((cb) => QXImaging.ConvertImage(photo!, 'jpg', 100, 1, 0, cb));
    // The characters after the comma are how a JPEG's first bytes read in base64, so the data
    // itself is checked and not only the declared type.
    expect(jpg).toMatch(/^data:image\/jpeg;base64,\/9j\//);

    const green = await QXPlatform.imaging.decode(
      magick('green.png', '-size', '10x10', 'xc:lime'),
      'image/png',
    );
    const baked = readPNG(
      await answer((cb) => QXImaging.OverlayImages(photo!, green!, 0.5, 0.5, 1, 1, 'png', cb)),
    );
    expect(pixel(baked, 100, 100)).toEqual([255, 0, 0, 255]);
    // The 10 x 10 green picture is stretched over the lower right quarter, which starts at (320,
    // 240). This point lies inside it, while (100, 100) above lies outside and keeps the photo's
    // red.
    expect(pixel(baked, 600, 400)).toEqual([0, 255, 0, 255]);
  });

  it('turns a BMP into a jpeg, and a TGA into a png, and refuses damaged ones', async () => {
    const jpg = await answer((cb) => QXImaging.ConvertBase64Image(dataURL(bmp(), 'image/bmp'), cb));
    // The result is put through the file check, which refuses cut files, so it must be a complete
    // jpeg of the BMP's size.
    expect(ImageFiles.Check(ImageFiles.DataURLBytes(jpg!)!, 'jpg')).toMatchObject({
      ok: true,
      width: 40,
      height: 30,
    });
    expect(
      await answer((cb) => QXImaging.ConvertBase64Image(dataURL(cut(bmp(), 0.5), 'image/bmp'), cb)),
    ).toBeNull();
    // ConvertTGA takes the raw bytes, whereas ConvertBase64Image above takes a data URL.
    const png = readPNG(await answer((cb) => QXImaging.ConvertTGA(tgaRLE(), cb)));
    expect([png.width, png.height]).toEqual([8, 8]);
    expect(await answer((cb) => QXImaging.ConvertTGA(cut(tga24(), 0.6), cb))).toBeNull();
  });

  it('makes temporary addresses that end in the file name and reads them back', () => {
    const url = QX.CreateTempURLForData(dataURL(photoPNG(), 'image/png'), true, 'image/png', 'photo.png')!;
    expect(url).toMatch(/^blob:.*#photo\.png$/);
    // The length equals that of the photo file, so the bytes are kept without encoding them again.
    expect(QXPlatform.imaging.readTempURL(url)!.bytes.length).toBe(photoPNG().length);
    QX.RevokeTempURL(url);
    // After the revoke, reading gives null and does not throw; the address must not be used any
    // more.
    expect(QXPlatform.imaging.readTempURL(url)).toBeNull();
    expect(QX.CreateTempURLForData('not data', true, 'image/png', 'x.png')).toBeNull();
  });
});
