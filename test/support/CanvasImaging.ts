// The imaging seam in tests, on @napi-rs/canvas, and a texture loader that decodes what it loads
// (stored files over HTTP, temporary addresses from the registry), so that handles carry pictures.
import { createCanvas, loadImage, type Canvas, type Image, type SKRSContext2D } from '@napi-rs/canvas';
import { EngineDriver } from '../../src/engine/EngineDriver';
import { HeadlessImaging } from '../../src/engine/HeadlessImaging';
import { HeadlessTextureLoader } from '../../src/engine/HeadlessTextureLoader';
import type { DrawablePicture, ImagingCanvas, RGBAPixels } from '../../src/engine/PlatformSeams';
import { gEngine } from '../../src/engine/QXEngine';
import { QXPlatform } from '../../src/engine/QXPlatform';
import { QXTextureManager } from '../../src/engine/QXTextureManager';
import { ServerManager } from '../../src/engine/services/ServerManager';

class NodeCanvas implements ImagingCanvas {
  private readonly context: SKRSContext2D;
  constructor(readonly canvas: Canvas) {
    this.context = canvas.getContext('2d');
  }
  get width(): number {
    return this.canvas.width;
  }
  get height(): number {
    return this.canvas.height;
  }
  get filter(): string {
    return this.context.filter;
  }
  set filter(value: string) {
    this.context.filter = value;
  }
  drawImage(
    picture: DrawablePicture,
    dx: number,
    dy: number,
    dw: number,
    dh: number,
    source?: { x: number; y: number; width: number; height: number },
  ): void {
    const image = picture as Image;
    if (source)
      this.context.drawImage(image, source.x, source.y, source.width, source.height, dx, dy, dw, dh);
    else this.context.drawImage(image, dx, dy, dw, dh);
  }
  getPixels(): RGBAPixels {
    const d = this.context.getImageData(0, 0, this.width, this.height);
    return { width: d.width, height: d.height, data: d.data };
  }
  putPixels(pixels: RGBAPixels): void {
    const d = this.context.createImageData(pixels.width, pixels.height);
    d.data.set(pixels.data);
    this.context.putImageData(d, 0, 0);
  }
  async encode(type: 'image/png' | 'image/jpeg'): Promise<string | null> {
    const bytes =
      type === 'image/jpeg' ? await this.canvas.encode('jpeg', 90) : await this.canvas.encode('png');
    return 'data:' + type + ';base64,' + Buffer.from(bytes).toString('base64');
  }
}

export class CanvasImaging extends HeadlessImaging {
  static override readonly TypeName: string = 'CanvasImaging';

  override async decode(bytes: Uint8Array, _type: string): Promise<DrawablePicture | null> {
    try {
      return await loadImage(Buffer.from(bytes));
    } catch {
      return null;
    }
  }

  override isDrawable(image: unknown): image is DrawablePicture {
    return !!image && typeof image === 'object' && 'width' in image && 'src' in image;
  }

  override createCanvas(width: number, height: number): ImagingCanvas | null {
    return new NodeCanvas(createCanvas(width, height));
  }
}

/** Loads stored files and temporary addresses as decoded pictures; the engine's art keeps the headless sizes. */
export class CanvasTextureLoader extends HeadlessTextureLoader {
  static override readonly TypeName: string = 'CanvasTextureLoader';

  override load(
    url: string,
    filename: string,
    done: (r: { width: number; height: number; image?: unknown } | null) => void,
  ): void {
    const temp = QXPlatform.imaging.readTempURL(url);
    if (url.startsWith('blob:')) {
      this.requested.push(url);
      if (!temp) return done(null);
      void QXPlatform.imaging
        .decode(temp.bytes, temp.type)
        .then((image) => done(image ? { width: image.width, height: image.height, image } : null));
      return;
    }
    // Stored files come from the server the services point at; the engine's art keeps headless sizes.
    if (!/^https?:/.test(url) && QXTextureManager.IsStoredFile(filename))
      url = ServerManager.GetAssetURL(filename);
    if (!/^https?:/.test(url)) return super.load(url, filename, done);
    this.requested.push(url);
    fetch(url)
      .then(async (response) => {
        if (!response.ok) return null;
        return QXPlatform.imaging.decode(new Uint8Array(await response.arrayBuffer()), '');
      })
      .then(
        (image) => done(image ? { width: image.width, height: image.height, image } : null),
        () => done(null),
      );
  }
}

/** Every driver made after this gets real imaging. */
const attach = (_driver: EngineDriver): void => {
  QXPlatform.imaging = new CanvasImaging();
  gEngine.textureManager.loader = new CanvasTextureLoader();
};

export function attachCanvasImaging(): void {
  if (!EngineDriver.Extensions.includes(attach)) EngineDriver.Extensions.push(attach);
}
