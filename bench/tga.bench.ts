// Importing a 2048 x 2048 32-bit TGA, uncompressed and RLE: our whole-file check, decode and PNG
// encode (through @napi-rs/canvas) against the decoder's own load and getImageData with the same encode.
import TgaLoader from 'tga-js';
import { QXImaging } from '../src/engine/QXImaging';
import { QXPlatform } from '../src/engine/QXPlatform';
import { CanvasImaging } from '../test/support/CanvasImaging';
import { magick } from '../test/support/Pictures';

const RUNS = 5;

/**
 * Sorts a copy, so the caller's order stays. Five runs give index 2, the true middle; an even
 * count would give the upper of the two middle values.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

/**
 * The pixel buffer takes four bytes per pixel, 16 MiB for 2048 x 2048. The PNG encode is part of
 * this time because ConvertTGA also ends in a PNG; without it the ratio would compare different
 * work.
 */
async function baseline(bytes: Uint8Array): Promise<void> {
  const loader = new TgaLoader();
  loader.load(bytes);
  const { width, height } = loader.header;
  const pixels = loader.getImageData({ width, height, data: new Uint8ClampedArray(width * height * 4) });
  const canvas = QXPlatform.imaging.createCanvas(width, height)!;
  canvas.putPixels(pixels);
  if (!(await canvas.encode('image/png'))) throw new Error('no png');
}

/**
 * Wraps the callback in a promise. A missing PNG rejects, so a failed conversion ends the bench
 * and is not counted as a fast run.
 */
function ours(bytes: Uint8Array): Promise<void> {
  return new Promise((resolve, reject) =>
    QXImaging.ConvertTGA(bytes, (png) => (png ? resolve() : reject(new Error('no png')))),
  );
}

async function time(work: () => Promise<void>): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const start = performance.now();
    await work();
    times.push(performance.now() - start);
  }
  return median(times);
}

export async function run(): Promise<void> {
  // Has to come before the first conversion, since baseline() creates its canvas through this back
  // end.
  QXPlatform.imaging = new CanvasImaging();
  const picture = [
    '-size',
    '2048x2048',
    'plasma:fractal',
    '-seed',
    '7',
    '-alpha',
    'set',
    '-depth',
    '8',
    '-type',
    'TrueColorAlpha',
  ];
  // Both files are made from the same picture arguments and differ in compression only.
  const files: [string, Uint8Array][] = [
    ['uncompressed', magick('bench-plain.tga', ...picture, '-compress', 'None')],
    ['RLE', magick('bench-rle.tga', ...picture, '-compress', 'RLE')],
  ];
  for (const [name, bytes] of files) {
    // One untimed round of each path, so that first-call costs stay out of the medians.
    await baseline(bytes);
    await ours(bytes);
    const base = await time(() => baseline(bytes));
    const mine = await time(() => ours(bytes));
    console.log(
      `tga ${name} (${(bytes.length / 1048576).toFixed(1)} MiB): ours ${mine.toFixed(0)} ms, decoder alone ${base.toFixed(0)} ms, ratio ${(mine / base).toFixed(2)}`,
    );
  }
}
