// Picture files made by ImageMagick for the imaging tests, in a temporary folder, with the
// damaged forms the checks must refuse.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const dir = mkdtempSync(join(tmpdir(), 'pictures-'));
process.on('exit', () => rmSync(dir, { recursive: true, force: true }));
const made = new Map<string, Uint8Array>();

/** A file made by `convert` from the arguments; the output name's extension picks the format. */
export function magick(name: string, ...args: string[]): Uint8Array {
  const cached = made.get(name);
  if (cached) return cached;
  const out = join(dir, name);
  execFileSync('convert', [...args, out]);
  const bytes = new Uint8Array(readFileSync(out));
  made.set(name, bytes);
  return bytes;
}

/** 640 by 480, left half red, right half blue. */
export const photoPNG = (): Uint8Array =>
  magick('photo.png', '-size', '320x480', 'xc:red', '-size', '320x480', 'xc:blue', '+append');

export const cut = (bytes: Uint8Array, fraction: number): Uint8Array =>
  bytes.slice(0, Math.floor(bytes.length * fraction));

export const dataURL = (bytes: Uint8Array, type: string): string =>
  'data:' + type + ';base64,' + Buffer.from(bytes).toString('base64');

/** A PNG whose header declares another size (the checks read the header before any decoding). */
export function withPNGSize(bytes: Uint8Array, width: number, height: number): Uint8Array {
  const b = bytes.slice();
  new DataView(b.buffer).setUint32(16, width);
  new DataView(b.buffer).setUint32(20, height);
  return b;
}

/** A PNG with its IEND chunk dropped. */
export const withoutIEND = (bytes: Uint8Array): Uint8Array => bytes.slice(0, bytes.length - 12);

/** A TGA header alone: 24-bit, uncompressed unless `rle`, of the given size. */
export function tgaHeader(width: number, height: number, rle = false): Uint8Array {
  const b = new Uint8Array(18);
  b[2] = rle ? 10 : 2;
  b[12] = width & 255;
  b[13] = width >> 8;
  b[14] = height & 255;
  b[15] = height >> 8;
  b[16] = 24;
  b[17] = 0x20;
  return b;
}

/** An 8 by 8 RLE TGA whose one packet repeats a pixel 128 times, past the picture's 64. */
export function tgaPacketPastEnd(): Uint8Array {
  return new Uint8Array([...tgaHeader(8, 8, true), 0xff, 10, 20, 30]);
}

/** A small deterministic random source for seeded runs. */
export function seeded(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}
