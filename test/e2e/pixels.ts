// Reads the page's screenshots (PNG, 8 bits, RGB or RGBA) for the few pixel checks the browser tests make.
import { inflateSync } from 'node:zlib';

/**
 * Pixels are read on demand from the decoded bytes. Coordinates are rounded to the nearest pixel
 * and are not checked, so they must lie inside the picture.
 */
export interface Picture {
  width: number;
  height: number;
  /** RGBA at a pixel. */
  at(x: number, y: number): [number, number, number, number];
}

export function readPNG(png: Buffer): Picture {
  let width = 0;
  let height = 0;
  let channels = 4;
  const data: Buffer[] = [];
  // Chunks begin after the 8-byte signature. Each has 12 bytes around its data (length, type,
  // checksum), so a 13-byte IHDR at 8 puts the next chunk at 33.
  for (let o = 8; o < png.length;) {
    const len = png.readUInt32BE(o);
    const type = png.toString('latin1', o + 4, o + 8);
    if (type === 'IHDR') {
      width = png.readUInt32BE(o + 8);
      height = png.readUInt32BE(o + 12);
      if (png[o + 16] !== 8 || png[o + 20] !== 0) throw new Error('only 8-bit, non-interlaced PNG');
      channels = { 2: 3, 6: 4 }[png[o + 17]] ?? 0;
      if (!channels) throw new Error('only RGB or RGBA PNG');
    }
    // The IDAT chunks are pieces of one zlib stream and can be inflated only when joined.
    if (type === 'IDAT') data.push(png.subarray(o + 8, o + 8 + len));
    o += 12 + len;
  }
  const raw = inflateSync(Buffer.concat(data));
  const stride = width * channels;
  const out = new Uint8Array(stride * height);
  for (let y = 0; y < height; y++) {
    // A filter byte precedes each row: at 10 RGBA pixels the stride is 40 and row 2 starts at 82.
    const filter = raw[y * (stride + 1)];
    for (let x = 0; x < stride; x++) {
      const v = raw[y * (stride + 1) + 1 + x];
      // Neighbours come from the output, already unfiltered; outside the picture they count as 0.
      const a = x >= channels ? out[y * stride + x - channels] : 0;
      const b = y > 0 ? out[(y - 1) * stride + x] : 0;
      const c = x >= channels && y > 0 ? out[(y - 1) * stride + x - channels] : 0;
      let p = 0;
      if (filter === 1) p = a;
      else if (filter === 2) p = b;
      else if (filter === 3) p = (a + b) >> 1;
      else if (filter === 4) {
        // Paeth: a 10, b 20, c 15 give q 15, so c is nearest.
        const q = a + b - c;
        const pa = Math.abs(q - a);
        const pb = Math.abs(q - b);
        const pc = Math.abs(q - c);
        p = pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
      }
      // Sums wrap at 256: 250 + 10 gives 4.
      out[y * stride + x] = (v + p) & 255;
    }
  }
  return {
    width,
    height,
    at(x, y) {
      const i = (Math.round(y) * width + Math.round(x)) * channels;
      return [out[i], out[i + 1], out[i + 2], channels === 4 ? out[i + 3] : 255];
    },
  };
}

/** How many pixels of a rectangle (CSS pixels, device scale 1) satisfy `test`. */
export function countPixels(
  picture: Picture,
  rect: { x: number; y: number; w: number; h: number },
  test: (rgba: [number, number, number, number]) => boolean,
): number {
  let n = 0;
  // Counts whole pixels inside: y 10.4 with h 5 covers rows 11 to 14.
  for (let y = Math.ceil(rect.y); y < Math.floor(rect.y + rect.h); y++)
    for (let x = Math.ceil(rect.x); x < Math.floor(rect.x + rect.w); x++) if (test(picture.at(x, y))) n++;
  return n;
}
