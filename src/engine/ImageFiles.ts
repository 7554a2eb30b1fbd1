import { QX } from './QX';

export type ImageKind = 'png' | 'jpeg' | 'bmp' | 'tga';

export type ImageCheck =
  { ok: true; kind: ImageKind; width: number; height: number } | { ok: false; reason: string };

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

function u16be(b: Uint8Array, i: number): number {
  return (b[i]! << 8) | b[i + 1]!;
}
function u32be(b: Uint8Array, i: number): number {
  return ((b[i]! << 24) | (b[i + 1]! << 16) | (b[i + 2]! << 8) | b[i + 3]!) >>> 0;
}
function u16le(b: Uint8Array, i: number): number {
  return b[i]! | (b[i + 1]! << 8);
}
function i32le(b: Uint8Array, i: number): number {
  return b[i]! | (b[i + 1]! << 8) | (b[i + 2]! << 16) | (b[i + 3]! << 24);
}

/**
 * Checks of picture files before any decoder sees them: the bytes are the kind they claim by their
 * own header, the declared size is one a browser can hold, and the file is whole (decoders here
 * draw a file cut short as a partial picture rather than failing).
 */
export class ImageFiles {
  static readonly TypeName = 'ImageFiles';
  static readonly MaxSide = 8192;
  static readonly MaxPixels = 32_000_000;

  /** The kind the bytes start as (PNG, JPEG or BMP), else null. TGA has no signature. */
  static Sniff(bytes: Uint8Array): Exclude<ImageKind, 'tga'> | null {
    if (bytes.length >= 8 && PNG_SIGNATURE.every((v, i) => bytes[i] === v)) return 'png';
    if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpeg';
    if (bytes.length >= 2 && bytes[0] === 0x42 && bytes[1] === 0x4d) return 'bmp';
    return null;
  }

  static SizeProblem(width: number, height: number): string | null {
    if (!(width >= 1 && height >= 1)) return 'no picture size';
    if (width > ImageFiles.MaxSide || height > ImageFiles.MaxSide)
      return `picture of ${width} x ${height} is over ${ImageFiles.MaxSide} on a side`;
    if (width * height > ImageFiles.MaxPixels) return `picture of ${width} x ${height} has too many pixels`;
    return null;
  }

  /**
   * Checks a file as a picture of the type its extension names ("tga" files only as far as their
   * header goes; the TGA decoder checks the rest). A failed check logs its reason.
   */
  static Check(bytes: Uint8Array, extension: string, label = 'ImageFiles.Check'): ImageCheck {
    const result = ImageFiles.Inspect(bytes, extension.toLowerCase());
    if (!result.ok) QX.DEBUGLOG(label, extension, result.reason);
    return result;
  }

  /** As `Check`, without logging (the server gives its own answer). */
  static Inspect(bytes: Uint8Array, extension: string): ImageCheck {
    if (extension === 'tga') return ImageFiles.TGAHeader(bytes);
    const kind = ImageFiles.Sniff(bytes);
    if (!kind) return { ok: false, reason: 'not a png, jpeg or bmp file' };
    const wanted: Record<string, ImageKind> = { png: 'png', jpg: 'jpeg', jpeg: 'jpeg', bmp: 'bmp' };
    // A picture named for another kind still decodes by its bytes; only a known name must match something.
    if (!wanted[extension]) return { ok: false, reason: 'not a picture extension: ' + extension };
    if (kind === 'png') return ImageFiles.PNG(bytes);
    if (kind === 'jpeg') return ImageFiles.JPEG(bytes);
    return ImageFiles.BMP(bytes);
  }

  private static Sized(kind: ImageKind, width: number, height: number): ImageCheck {
    const problem = ImageFiles.SizeProblem(width, height);
    return problem ? { ok: false, reason: problem } : { ok: true, kind, width, height };
  }

  private static PNG(b: Uint8Array): ImageCheck {
    if (b.length < 33 || u32be(b, 8) !== 13 || String.fromCharCode(...b.subarray(12, 16)) !== 'IHDR')
      return { ok: false, reason: 'png without a header chunk' };
    const sized = ImageFiles.Sized('png', u32be(b, 16), u32be(b, 20));
    if (!sized.ok) return sized;
    let at = 8;
    while (at + 12 <= b.length) {
      const length = u32be(b, at);
      const type = String.fromCharCode(...b.subarray(at + 4, at + 8));
      const next = at + 12 + length;
      if (next > b.length) return { ok: false, reason: `png chunk ${type} runs past the end` };
      if (type === 'IEND') return sized;
      at = next;
    }
    return { ok: false, reason: 'png ends before IEND' };
  }

  private static JPEG(b: Uint8Array): ImageCheck {
    let end = b.length;
    while (end > 2 && b[end - 1] === 0) end--; // padding after EOI is common and harmless
    if (end < 4 || b[end - 2] !== 0xff || b[end - 1] !== 0xd9)
      return { ok: false, reason: 'jpeg does not end in EOI' };
    let at = 2;
    while (at + 4 <= end) {
      if (b[at] !== 0xff) return { ok: false, reason: 'jpeg marker expected at ' + at };
      const marker = b[at + 1]!;
      if (marker === 0xff) {
        at++;
        continue;
      }
      if (marker === 0xd8 || (marker >= 0xd0 && marker <= 0xd7) || marker === 0x01) {
        at += 2;
        continue;
      }
      if (marker === 0xda || marker === 0xd9) break;
      const length = u16be(b, at + 2);
      if (length < 2 || at + 2 + length > end) return { ok: false, reason: 'jpeg segment runs past the end' };
      const isFrame =
        marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
      if (isFrame) {
        if (length < 8) return { ok: false, reason: 'jpeg frame header too short' };
        return ImageFiles.Sized('jpeg', u16be(b, at + 7), u16be(b, at + 5));
      }
      at += 2 + length;
    }
    return { ok: false, reason: 'jpeg without a frame header' };
  }

  private static BMP(b: Uint8Array): ImageCheck {
    if (b.length < 26) return { ok: false, reason: 'bmp header cut short' };
    const offset = u16le(b, 10) + u16le(b, 12) * 65536;
    const dib = u16le(b, 14) + u16le(b, 16) * 65536;
    let width: number;
    let height: number;
    let bpp: number;
    let compression = 0;
    if (dib === 12) {
      width = u16le(b, 18);
      height = u16le(b, 20);
      bpp = u16le(b, 24);
    } else {
      if (dib < 40 || b.length < 14 + 40) return { ok: false, reason: 'bmp header cut short' };
      width = i32le(b, 18);
      height = Math.abs(i32le(b, 22));
      bpp = u16le(b, 28);
      compression = i32le(b, 30);
    }
    const sized = ImageFiles.Sized('bmp', width, height);
    if (!sized.ok) return sized;
    if (![1, 4, 8, 16, 24, 32].includes(bpp)) return { ok: false, reason: 'bmp bit depth ' + bpp };
    if (offset < 14 + dib || offset >= b.length)
      return { ok: false, reason: 'bmp pixels start past the end' };
    // Uncompressed rows (plain or bit fields); run-length files are only held to their start.
    if (compression === 0 || compression === 3 || compression === 6) {
      const stride = Math.floor((width * bpp + 31) / 32) * 4;
      if (offset + stride * height > b.length) return { ok: false, reason: 'bmp pixel rows cut short' };
    }
    return sized;
  }

  private static TGAHeader(b: Uint8Array): ImageCheck {
    if (b.length < 18) return { ok: false, reason: 'tga header cut short' };
    return ImageFiles.Sized('tga', u16le(b, 12), u16le(b, 14));
  }

  /** The bytes of a data address (base64 or plain), or null when it is none. */
  static DataURLBytes(dataURL: string): Uint8Array | null {
    if (typeof dataURL !== 'string' || !dataURL.startsWith('data:')) return null;
    const comma = dataURL.indexOf(',');
    if (comma < 0) return null;
    const head = dataURL.slice(5, comma);
    const body = dataURL.slice(comma + 1);
    try {
      if (head.endsWith(';base64')) {
        const text = atob(body.replace(/\s+/g, ''));
        const out = new Uint8Array(text.length);
        for (let i = 0; i < text.length; i++) out[i] = text.charCodeAt(i);
        return out;
      }
      return new TextEncoder().encode(decodeURIComponent(body));
    } catch {
      return null;
    }
  }

  /** The media type of a data address ("image/png"), or "". */
  static DataURLType(dataURL: string): string {
    const m = /^data:([^;,]*)/.exec(dataURL);
    return m ? m[1]!.toLowerCase() : '';
  }

  /** A data address of bytes. */
  static ToDataURL(bytes: Uint8Array, type: string): string {
    let text = '';
    for (let i = 0; i < bytes.length; i += 0x8000)
      text += String.fromCharCode(...bytes.subarray(i, Math.min(bytes.length, i + 0x8000)));
    return 'data:' + type + ';base64,' + btoa(text);
  }

  /** "image/jpg" is "image/jpeg" throughout; other types pass as they are. */
  static MimeType(type: string): string {
    const t = type.toLowerCase();
    return t === 'image/jpg' ? 'image/jpeg' : t;
  }
}
