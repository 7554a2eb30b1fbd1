import TgaLoader from 'tga-js';
import { ImageFiles } from './ImageFiles';
import type { RGBAPixels } from './PlatformSeams';
import { QX } from './QX';

interface TGAHeader {
  idLength: number;
  colorMapType: number;
  imageType: number;
  colorMapLength: number;
  colorMapDepth: number;
  width: number;
  height: number;
  pixelDepth: number;
}

/**
 * TGA files to pixels. The file is checked whole before the decoder runs: the decoder itself reads
 * a file cut short as black pixels and sizes its buffers by the header alone.
 */
export class TGADecoder {
  static readonly TypeName = 'TGADecoder';

  static Header(b: Uint8Array): TGAHeader | null {
    if (b.length < 18) return null;
    return {
      idLength: b[0]!,
      colorMapType: b[1]!,
      imageType: b[2]!,
      colorMapLength: b[5]! | (b[6]! << 8),
      colorMapDepth: b[7]!,
      width: b[12]! | (b[13]! << 8),
      height: b[14]! | (b[15]! << 8),
      pixelDepth: b[16]!,
    };
  }

  /** Why the file cannot be decoded whole, or null when it can. */
  static Problem(b: Uint8Array): string | null {
    const h = TGADecoder.Header(b);
    if (!h) return 'tga header cut short';
    if (![1, 2, 3, 9, 10, 11].includes(h.imageType)) return 'tga image type ' + h.imageType;
    const sizeProblem = ImageFiles.SizeProblem(h.width, h.height);
    if (sizeProblem) return sizeProblem;
    const mapped = h.imageType === 1 || h.imageType === 9;
    if (mapped) {
      if (h.colorMapType !== 1 || h.colorMapLength > 256 || h.colorMapDepth !== 24 || h.pixelDepth !== 8)
        return 'tga colour map not supported';
    } else if (h.colorMapType !== 0) return 'tga colour map on an unmapped picture';
    const grey = h.imageType === 3 || h.imageType === 11;
    if (grey ? h.pixelDepth !== 8 && h.pixelDepth !== 16 : ![8, 16, 24, 32].includes(h.pixelDepth))
      return 'tga pixel depth ' + h.pixelDepth;
    if (!mapped && !grey && h.pixelDepth === 8) return 'tga pixel depth 8 without a colour map';
    let at = 18 + h.idLength + (mapped ? h.colorMapLength * 3 : 0);
    const bpp = h.pixelDepth >> 3;
    const pixels = h.width * h.height;
    if (h.imageType < 9) return at + pixels * bpp <= b.length ? null : 'tga pixels cut short';
    let n = 0;
    while (n < pixels) {
      if (at >= b.length) return 'tga packets cut short';
      const head = b[at++]!;
      const count = 1 + (head & 127);
      if (n + count > pixels) return 'tga packet past the last pixel';
      at += head & 128 ? bpp : count * bpp;
      if (at > b.length) return 'tga packets cut short';
      n += count;
    }
    return null;
  }

  /** The file's pixels in rows from the top, or null (the reason is logged). */
  static Decode(bytes: Uint8Array, label = 'TGADecoder.Decode'): RGBAPixels | null {
    const problem = TGADecoder.Problem(bytes);
    if (problem) {
      QX.DEBUGLOG(label, problem);
      return null;
    }
    try {
      const loader = new TgaLoader();
      loader.load(bytes);
      const { width, height } = loader.header;
      return loader.getImageData({ width, height, data: new Uint8ClampedArray(width * height * 4) });
    } catch (e) {
      QX.DEBUGLOG(label, e);
      return null;
    }
  }
}
