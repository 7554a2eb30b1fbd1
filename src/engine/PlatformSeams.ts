// The seams between the headless core and a platform. Each has a headless form in this folder
// and a browser form in src/engine/web; QXPlatform holds the ones in use.

/** A flat text store: device settings, local files. Keys are plain names, never paths. */
export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  keys(): string[];
}

/** The address bar's data part ("key=value&flag"), without a leading "#" or "?". */
export interface LocationBarStore {
  read(): string;
  write(data: string): void;
  /** The page's whole current address. */
  url(): string;
}

export interface WebViewParams {
  title?: string;
  frame?: boolean;
  fade?: boolean;
  x?: string;
  width?: string;
  onClose?: (controller: WebViewController) => void;
  onUpdate?: (controller: WebViewController, url: string) => void;
  [key: string]: unknown;
}

/** One open web view. `webView` is the page object through which page functions are called. */
export interface WebViewController {
  url: string;
  title: string;
  params: WebViewParams;
  webView: any;
  open: boolean;
}

export interface WebViewHost {
  open(url: string, params: WebViewParams): WebViewController;
  close(controller: WebViewController): void;
  isOpen(controller: WebViewController | null | undefined): boolean;
  find(title: string): WebViewController | null;
  /** The modal page view for a running app, with its picture and name. */
  modalTable(url: string, imageURL: string, name: string): void;
}

/** The page around the engine: its title, downloads and the plain text prompt. */
export interface DocumentHost {
  getTitle(): string;
  setTitle(title: string): void;
  download(name: string, data: Uint8Array | string, mimeType?: string): void;
  /** Shows text in a prompt; callback gets the answer, or null on cancel. */
  prompt(title: string, text: string, callback?: (answer: string | null) => void): void;
}

/** A decoded picture the platform can draw; its form is the platform's own. */
export interface DrawablePicture {
  readonly width: number;
  readonly height: number;
}

export interface RGBAPixels {
  width: number;
  height: number;
  data: Uint8ClampedArray;
}

/** A drawing surface of a fixed size. */
export interface ImagingCanvas {
  readonly width: number;
  readonly height: number;
  /** A canvas filter applied to later draws ("blur(4px)", "none"). */
  filter: string;
  /** Draws a part of a picture (or the whole) into a rectangle of the canvas. */
  drawImage(
    picture: DrawablePicture,
    dx: number,
    dy: number,
    dw: number,
    dh: number,
    source?: { x: number; y: number; width: number; height: number },
  ): void;
  getPixels(): RGBAPixels;
  putPixels(pixels: RGBAPixels): void;
  /** The canvas as a data address of "image/png" or "image/jpeg" (quality 0.9), or null. */
  encode(type: 'image/png' | 'image/jpeg'): Promise<string | null>;
}

/** Picture decoding and drawing, and temporary addresses for pictures made on the device. */
export interface ImagingHost {
  /** Decodes checked bytes ("image/png", "image/jpeg", "image/bmp"); null when they are no picture. */
  decode(bytes: Uint8Array, type: string): Promise<DrawablePicture | null>;
  /** Whether a texture handle's `image` can be drawn by this host. */
  isDrawable(image: unknown): image is DrawablePicture;
  createCanvas(width: number, height: number): ImagingCanvas | null;
  /** A "blob:" address for bytes; null when none can be made. */
  createTempURL(bytes: Uint8Array, type: string): string | null;
  revokeTempURL(url: string): void;
  /** Bytes behind an address made by `createTempURL` (its "#" part ignored), or null. */
  readTempURL(url: string): { bytes: Uint8Array; type: string } | null;
}

/** Sound: decoding a clip's bytes and playing clips from addresses, one clip per id. */
export interface AudioHost {
  /** The clip's length in seconds, or why it does not decode. */
  decode(bytes: Uint8Array): Promise<{ duration: number } | { error: string }>;
  /** Starts the clip at `address` under `id`; `onPlaying` once it sounds, `onFailed` if it never can. */
  play(
    id: string,
    address: string,
    loop: boolean,
    onPlaying: () => void,
    onFailed: (reason: string) => void,
  ): void;
  stop(id: string): void;
  isPlaying(id: string): boolean;
  suspend(): void;
  resume(): void;
}
