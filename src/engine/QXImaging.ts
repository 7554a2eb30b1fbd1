import { ImageFiles } from './ImageFiles';
import type { DrawablePicture, ImagingCanvas, RGBAPixels } from './PlatformSeams';
import { QX } from './QX';
import { QXPlatform } from './QXPlatform';
import { TGADecoder } from './TGADecoder';

export type ImageCallback = (dataURL: string | null) => void;

/** "png" or "image/png" and their kin to the type a canvas encodes. */
function encodeType(format: string): 'image/png' | 'image/jpeg' {
  const f = format.toLowerCase().replace(/^image\//, '');
  return f === 'jpg' || f === 'jpeg' ? 'image/jpeg' : 'image/png';
}

/** "image/png" to the extension the file checks go by. */
function checkExtension(type: string): string {
  const t = ImageFiles.MimeType(type).replace(/^image\//, '');
  return t === 'jpeg' ? 'jpg' : t;
}

function finite(n: number, fallback: number): number {
  return Number.isFinite(n) ? n : fallback;
}

/**
 * The engine's picture operations on the platform's imaging seam. Each answers once through its
 * callback with a data address, or null; none throws.
 */
export class QXImaging {
  static readonly TypeName = 'QXImaging';

  private static answer(label: string, work: () => Promise<string | null>, callback: ImageCallback): void {
    let result: Promise<string | null>;
    try {
      result = work();
    } catch (e) {
      result = Promise.reject(e);
    }
    result.then(
      (data) => callback(data),
      (e: unknown) => {
        QX.DEBUGLOG(label, e);
        callback(null);
      },
    );
  }

  /** The bytes of a data address and their file check; null (with the reason logged) when they fail. */
  private static checkDataURL(dataURL: string, type: string, label: string) {
    const bytes = ImageFiles.DataURLBytes(dataURL);
    if (!bytes) {
      QX.DEBUGLOG(label, 'not a data address');
      return null;
    }
    const check = ImageFiles.Check(bytes, checkExtension(type), label);
    return check.ok ? { bytes, check } : null;
  }

  private static decodeChecked(checked: { bytes: Uint8Array; check: { kind: string } }) {
    const kind = checked.check.kind;
    return QXPlatform.imaging.decode(checked.bytes, kind === 'jpeg' ? 'image/jpeg' : 'image/' + kind);
  }

  /** Checks and decodes the bytes of a data address; null (with the reason logged) when they fail. */
  static async DecodeDataURL(dataURL: string, type: string, label: string): Promise<DrawablePicture | null> {
    const checked = QXImaging.checkDataURL(dataURL, type, label);
    return checked ? QXImaging.decodeChecked(checked) : null;
  }

  private static canvas(width: number, height: number): ImagingCanvas {
    const w = Math.max(1, Math.round(width));
    const h = Math.max(1, Math.round(height));
    const problem = ImageFiles.SizeProblem(w, h);
    if (problem) throw new Error(problem);
    const canvas = QXPlatform.imaging.createCanvas(w, h);
    if (!canvas) throw new Error('no canvas');
    return canvas;
  }

  /** A picture drawn whole into a new canvas of a size, encoded as `type`. */
  private static redraw(
    picture: DrawablePicture,
    width: number,
    height: number,
    type: string,
  ): Promise<string | null> {
    const canvas = QXImaging.canvas(width, height);
    canvas.drawImage(picture, 0, 0, canvas.width, canvas.height);
    return canvas.encode(encodeType(type));
  }

  /** A BMP (or any checked picture) given as a data address, re-encoded as `type` (default jpeg). */
  static ConvertBase64Image(dataURL: string, callback: ImageCallback, type = 'image/jpeg'): void {
    QXImaging.answer(
      'QXImaging.ConvertBase64Image',
      async () => {
        const picture = await QXImaging.DecodeDataURL(
          dataURL,
          ImageFiles.DataURLType(dataURL) || 'image/bmp',
          'QXImaging.ConvertBase64Image',
        );
        return picture && QXImaging.redraw(picture, picture.width, picture.height, type);
      },
      callback,
    );
  }

  /**
   * Checks a picture of `type`; one within `limit` on both sides comes back byte for byte (so an
   * upload's digest still finds identical files), a larger one scaled down to fit, keeping its shape.
   */
  static ValidateImageResolution(
    dataURL: string,
    type: string,
    limit: number,
    callback: ImageCallback,
  ): void {
    QXImaging.answer(
      'QXImaging.ValidateImageResolution',
      async () => {
        const checked = QXImaging.checkDataURL(dataURL, type, 'QXImaging.ValidateImageResolution');
        if (!checked) return null;
        if (checked.check.width <= limit && checked.check.height <= limit) return dataURL;
        const picture = await QXImaging.decodeChecked(checked);
        if (!picture) return null;
        const scale = limit / Math.max(picture.width, picture.height);
        const fit = (side: number) => Math.min(limit, Math.round(side * scale));
        return QXImaging.redraw(picture, fit(picture.width), fit(picture.height), type);
      },
      callback,
    );
  }

  /** RGBA pixels (a decoded WAD picture and the like) encoded as `type` (default png). */
  static PixelsToDataURL(pixels: RGBAPixels | null, type: string, callback: ImageCallback): void {
    QXImaging.answer(
      'QXImaging.PixelsToDataURL',
      async () => {
        if (!pixels || pixels.data.length !== pixels.width * pixels.height * 4) return null;
        const canvas = QXImaging.canvas(pixels.width, pixels.height);
        if (canvas.width !== pixels.width || canvas.height !== pixels.height) return null;
        canvas.putPixels(pixels);
        return canvas.encode(encodeType(type || 'image/png'));
      },
      callback,
    );
  }

  /** Keeps the rectangle between the fractions (0 at the left or top edge, 1 at the right or bottom). */
  static CropImage(
    picture: DrawablePicture,
    x1: number,
    y1: number,
    x2: number,
    y2: number,
    format: string,
    callback: ImageCallback,
  ): void {
    QXImaging.answer(
      'QXImaging.CropImage',
      async () => {
        const clamp = (v: number) => Math.min(1, Math.max(0, finite(v, 0)));
        const left = Math.round(clamp(Math.min(x1, x2)) * picture.width);
        const right = Math.round(clamp(Math.max(x1, x2)) * picture.width);
        const top = Math.round(clamp(Math.min(y1, y2)) * picture.height);
        const bottom = Math.round(clamp(Math.max(y1, y2)) * picture.height);
        if (right - left < 1 || bottom - top < 1) return null;
        const canvas = QXImaging.canvas(right - left, bottom - top);
        canvas.drawImage(picture, 0, 0, canvas.width, canvas.height, {
          x: left,
          y: top,
          width: right - left,
          height: bottom - top,
        });
        return canvas.encode(encodeType(format));
      },
      callback,
    );
  }

  /** Draws `overlay` into `base` at the rectangle of base fractions (which may reach outside it). */
  static OverlayImages(
    base: DrawablePicture,
    overlay: DrawablePicture,
    x1: number,
    y1: number,
    x2: number,
    y2: number,
    format: string,
    callback: ImageCallback,
  ): void {
    QXImaging.answer(
      'QXImaging.OverlayImages',
      async () => {
        const canvas = QXImaging.canvas(base.width, base.height);
        canvas.drawImage(base, 0, 0, canvas.width, canvas.height);
        const w = canvas.width;
        const h = canvas.height;
        canvas.drawImage(
          overlay,
          finite(x1, 0) * w,
          finite(y1, 0) * h,
          finite(x2 - x1, 0) * w,
          finite(y2 - y1, 0) * h,
        );
        return canvas.encode(encodeType(format));
      },
      callback,
    );
  }

  /**
   * Re-encodes a picture at a width (its height keeps the shape), repeated `tiling` times across and
   * down, blurred by `blur` pixels.
   */
  static ConvertImage(
    picture: DrawablePicture,
    format: string,
    width: number,
    tiling: number,
    blur: number,
    callback: ImageCallback,
  ): void {
    QXImaging.answer(
      'QXImaging.ConvertImage',
      async () => {
        const w = Math.round(finite(width, picture.width));
        if (w < 1) return null;
        const h = Math.max(1, Math.round((w * picture.height) / picture.width));
        const canvas = QXImaging.canvas(w, h);
        const t = finite(tiling, 1) > 0 ? finite(tiling, 1) : 1;
        const b = Math.max(0, finite(blur, 0));
        canvas.filter = b > 0 ? `blur(${b}px)` : 'none';
        const tw = canvas.width / t;
        const th = canvas.height / t;
        const count = Math.ceil(t);
        for (let j = 0; j < count; j++)
          for (let i = 0; i < count; i++) canvas.drawImage(picture, i * tw, j * th, tw, th);
        return canvas.encode(encodeType(format));
      },
      callback,
    );
  }

  /** A TGA file's bytes as a PNG data address, or null for a file that is not whole and sound. */
  static ConvertTGA(bytes: Uint8Array, callback: ImageCallback, label = 'QXImaging.ConvertTGA'): void {
    QXImaging.answer(
      label,
      async () => {
        const pixels = TGADecoder.Decode(bytes, label);
        if (!pixels) return null;
        const canvas = QXImaging.canvas(pixels.width, pixels.height);
        canvas.putPixels(pixels);
        return canvas.encode('image/png');
      },
      callback,
    );
  }
}
