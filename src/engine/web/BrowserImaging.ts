/*
 * Decodes picture bytes into bitmaps, supplies 2D surfaces to draw them on, and turns a drawn
 * surface back into a data address. BrowserImaging hands out the canvases, and each canvas then
 * encodes itself by the route its kind of surface offers. Bytes that cannot be decoded and a
 * missing 2D context come back as null, not as an exception.
 */
import { Context2DCanvas } from '../Context2DCanvas';
import type { DrawablePicture, ImagingCanvas, ImagingHost } from '../PlatformSeams';

type Surface = OffscreenCanvas | HTMLCanvasElement;
type Context = OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D;

function readAsDataURL(blob: Blob): Promise<string | null> {
  return new Promise((resolve) => {
    const reader = new FileReader();
    reader.onload = () => resolve(typeof reader.result === 'string' ? reader.result : null);
    reader.onerror = () => resolve(null);
    reader.readAsDataURL(blob);
  });
}

class BrowserCanvas extends Context2DCanvas {
  /**
   * Narrows the inherited field's type only. Without `declare`, a field emitted here could reset
   * to undefined the surface that super() has just stored.
   */
  declare protected readonly surface: Surface;

  constructor(surface: Surface, context: Context) {
    super(surface, context);
  }

  async encode(type: 'image/png' | 'image/jpeg'): Promise<string | null> {
    // An OffscreenCanvas has no toDataURL, so its blob goes through a FileReader; the typeof test
    // avoids a ReferenceError where the global is missing. The 0.9 quality affects JPEG, while PNG
    // ignores it.
    if (typeof OffscreenCanvas !== 'undefined' && this.surface instanceof OffscreenCanvas)
      return readAsDataURL(await this.surface.convertToBlob({ type, quality: 0.9 }));
    return (this.surface as HTMLCanvasElement).toDataURL(type, 0.9);
  }
}

/**
 * The browser's imaging: pictures decoded with createImageBitmap (which refuses a file cut short,
 * where an image element would show part of it), drawn on an OffscreenCanvas where there is one.
 */
export class BrowserImaging implements ImagingHost {
  static readonly TypeName = 'BrowserImaging';

  async decode(bytes: Uint8Array, type: string): Promise<DrawablePicture | null> {
    try {
      // The await keeps a rejected decode inside this try; returning the bare promise would pass
      // the rejection to the caller.
      return await createImageBitmap(new Blob([bytes as BlobPart], { type }));
    } catch {
      return null;
    }
  }

  isDrawable(image: unknown): image is DrawablePicture {
    return (
      image instanceof ImageBitmap ||
      image instanceof HTMLImageElement ||
      image instanceof HTMLCanvasElement ||
      (typeof OffscreenCanvas !== 'undefined' && image instanceof OffscreenCanvas)
    );
  }

  createCanvas(width: number, height: number): ImagingCanvas | null {
    const surface: Surface =
      typeof OffscreenCanvas !== 'undefined'
        ? new OffscreenCanvas(width, height)
        : Object.assign(document.createElement('canvas'), { width, height });
    const context = surface.getContext('2d') as Context | null;
    return context ? new BrowserCanvas(surface, context) : null;
  }

  createTempURL(bytes: Uint8Array, type: string): string | null {
    try {
      return URL.createObjectURL(new Blob([bytes as BlobPart], { type }));
    } catch {
      return null;
    }
  }

  revokeTempURL(url: string): void {
    URL.revokeObjectURL(url);
  }

  readTempURL(_url: string): { bytes: Uint8Array; type: string } | null {
    // The page reads its own object addresses through the texture loader and fetch.
    return null;
  }
}
