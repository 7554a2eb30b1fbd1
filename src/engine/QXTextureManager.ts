import { HeadlessTextureLoader } from './HeadlessTextureLoader';
import { QX } from './QX';
import { QXImaging } from './QXImaging';
import { QXPlatform } from './QXPlatform';

/** A loaded texture: its file name and the image's pixel size; `image` is the back end's own. */
export interface TextureHandle {
  filename: string;
  width: number;
  height: number;
  image?: unknown;
}

export type TextureCallback = (handle: TextureHandle | null) => void;

export interface TextureOptions {
  filter?: string;
  [key: string]: unknown;
}

/** Loads an image from an address; calls done once with its size, or null when it failed. */
export interface TextureLoader {
  load(
    url: string,
    filename: string,
    done: (result: { width: number; height: number; image?: unknown } | null) => void,
  ): void;
}

type Schedule = (fn: () => void) => void;

/**
 * Textures by file name. Callbacks for one file run in the order they were asked for, always
 * on a later engine update, never inside the call that asks.
 */
export class QXTextureManager {
  static readonly TypeName = 'QXTextureManager';
  /** Address of the engine's own art (editor icons and the like). */
  static ArtURL: (name: string) => string = (name) => 'art/' + encodeURIComponent(name);
  /** Address of a stored file; the services replace it with the server's. */
  static AssetURL: (name: string) => string = (name) => 'assets/?file=' + encodeURIComponent(name);
  /** Stored files carry server-made names: a cleaned base, "_", a 32-digit hex digest and an extension. */
  static IsStoredFile(name: string): boolean {
    return /^[A-Za-z0-9-]{1,41}_[0-9a-f]{32}\.[a-z0-9]{1,5}$/.test(name);
  }

  static readonly ConvertBase64Image = QXImaging.ConvertBase64Image;
  static readonly ValidateImageResolution = QXImaging.ValidateImageResolution;
  static readonly CropImage = QXImaging.CropImage;
  static readonly OverlayImages = QXImaging.OverlayImages;
  static readonly ConvertImage = QXImaging.ConvertImage;
  /** RGBA pixels as data-URL text of a type ("image/png"), or null, through the callback. */
  static readonly CanvasToDataURL = QXImaging.PixelsToDataURL;

  /** A device-gallery picture's data address by its file name (the gallery form fills it). */
  static GetImageData(filename: string, callback: (data: string | null) => void): void {
    // Read once: the gallery keeps no picture after it was handed over.
    const data = QXTextureManager.GalleryFiles.get(filename) ?? null;
    QXTextureManager.GalleryFiles.delete(filename);
    Promise.resolve().then(() => callback(data));
  }
  /** Pictures the device gallery handed over, by the name it gave. */
  static readonly GalleryFiles = new Map<string, string>();

  loader: TextureLoader;
  private readonly schedule: Schedule;
  private readonly cache = new Map<string, TextureHandle | null>();
  private readonly pending = new Map<string, TextureCallback[]>();
  /** Files whose waiting callbacks are to be answered on the next turn. */
  private readonly scheduled = new Set<string>();
  private generation = 0;
  /** Per file: how often it was invalidated, so that a load or answer from before is dropped. */
  private readonly epochs = new Map<string, number>();
  /** Options asked for per file (the back end reads them when it makes the texture). */
  readonly options = new Map<string, TextureOptions>();

  constructor(schedule: Schedule, loader: TextureLoader = new HeadlessTextureLoader()) {
    this.schedule = schedule;
    this.loader = loader;
  }

  /** The address an image name loads from. */
  resolveURL(filename: string): string {
    if (/^(blob:|data:|https?:)/i.test(filename)) return filename;
    return QXTextureManager.IsStoredFile(filename)
      ? QXTextureManager.AssetURL(filename)
      : QXTextureManager.ArtURL(filename);
  }

  /**
   * Asks for a file's handle; the callback gets it (or null) on a later update. Options (such as
   * {filter: "NEAREST"}) may come before the callback; they are kept for the back end.
   */
  getTextureHandle(
    filename: string,
    optionsOrCallback?: TextureOptions | TextureCallback,
    callback?: TextureCallback,
  ): void {
    if (typeof optionsOrCallback === 'object' && optionsOrCallback)
      this.options.set(filename, { ...optionsOrCallback });
    const cb: TextureCallback =
      (typeof optionsOrCallback === 'function' ? optionsOrCallback : callback) ?? (() => {});
    if (typeof filename !== 'string' || filename === '') {
      this.schedule(() => cb(null));
      return;
    }
    if (this.cache.has(filename)) {
      const handle = this.cache.get(filename) ?? null;
      this.queue(filename, cb);
      if (!this.scheduled.has(filename)) this.flushLater(filename, handle);
      return;
    }
    const waiting = this.pending.get(filename);
    if (waiting) {
      waiting.push(cb);
      return;
    }
    this.pending.set(filename, [cb]);
    const gen = this.generation;
    const epoch = this.epochs.get(filename);
    let answered = false;
    try {
      this.loader.load(this.resolveURL(filename), filename, (result) => {
        if (answered || gen !== this.generation || epoch !== this.epochs.get(filename)) return;
        answered = true;
        const handle = result
          ? { filename, width: result.width, height: result.height, image: result.image }
          : null;
        this.cache.set(filename, handle);
        this.flushLater(filename, handle);
      });
    } catch (e) {
      QX.DEBUGERROR('QXTextureManager.getTextureHandle', filename, e);
      this.cache.set(filename, null);
      this.flushLater(filename, null);
    }
  }

  /**
   * As `getTextureHandle`, but the handle's `image` is a decoded picture the imaging seam can draw;
   * a handle without one answers null.
   */
  getTextureJSHandle(filename: string, callback: TextureCallback): void {
    this.getTextureHandle(filename, (handle) =>
      callback(handle && QXPlatform.imaging.isDrawable(handle.image) ? handle : null),
    );
  }

  /** The handle when the file has loaded, else null. */
  getLoadedHandle(filename: string): TextureHandle | null {
    return this.cache.get(filename) ?? null;
  }

  /** Called after a file was forgotten (the engine reloads the tiles that show it). */
  onInvalidated: ((filename: string) => void) | null = null;

  /** Forgets a file, so that the next request loads it again; tiles showing it reload it. */
  invalidateTexture(filename: string): void {
    this.cache.delete(filename);
    this.epochs.set(filename, (this.epochs.get(filename) ?? 0) + 1);
    // Requests still waiting for a load or an answer from before are asked again, in their order.
    const waiting = this.pending.get(filename) ?? [];
    this.pending.delete(filename);
    this.scheduled.delete(filename);
    for (const cb of waiting) this.getTextureHandle(filename, cb);
    this.onInvalidated?.(filename);
  }

  reset(loader?: TextureLoader): void {
    this.generation++;
    this.cache.clear();
    this.pending.clear();
    this.scheduled.clear();
    this.epochs.clear();
    this.options.clear();
    if (loader) this.loader = loader;
  }

  private queue(filename: string, cb: TextureCallback): void {
    const list = this.pending.get(filename);
    if (list) list.push(cb);
    else this.pending.set(filename, [cb]);
  }

  private flushLater(filename: string, handle: TextureHandle | null): void {
    this.scheduled.add(filename);
    const gen = this.generation;
    const epoch = this.epochs.get(filename);
    this.schedule(() => {
      if (gen !== this.generation || epoch !== this.epochs.get(filename)) return;
      this.scheduled.delete(filename);
      const list = this.pending.get(filename) ?? [];
      this.pending.delete(filename);
      for (const cb of list) {
        try {
          cb(handle);
        } catch (e) {
          QX.DEBUGERROR('QXTextureManager.callback', filename, e);
        }
      }
    });
  }
}
