import type { DrawablePicture, ImagingCanvas, ImagingHost } from './PlatformSeams';

/**
 * Headless imaging: keeps temporary files in a registry that the texture loaders read, and decodes
 * nothing (a test attaches a form with a canvas library).
 */
export class HeadlessImaging implements ImagingHost {
  static readonly TypeName: string = 'HeadlessImaging';
  private readonly temp = new Map<string, { bytes: Uint8Array; type: string }>();
  private next = 1;

  decode(_bytes: Uint8Array, _type: string): Promise<DrawablePicture | null> {
    return Promise.resolve(null);
  }

  isDrawable(_image: unknown): _image is DrawablePicture {
    return false;
  }

  createCanvas(_width: number, _height: number): ImagingCanvas | null {
    return null;
  }

  createTempURL(bytes: Uint8Array, type: string): string | null {
    const url = 'blob:headless/' + (this.next++).toString(16).padStart(8, '0');
    this.temp.set(url, { bytes, type });
    return url;
  }

  revokeTempURL(url: string): void {
    this.temp.delete(HeadlessImaging.Base(url));
  }

  readTempURL(url: string): { bytes: Uint8Array; type: string } | null {
    return this.temp.get(HeadlessImaging.Base(url)) ?? null;
  }

  /** Addresses still held (tests check that an editor gave its own back). */
  get tempCount(): number {
    return this.temp.size;
  }

  static Base(url: string): string {
    const hash = url.indexOf('#');
    return hash < 0 ? url : url.slice(0, hash);
  }
}
