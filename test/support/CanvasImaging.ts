// The imaging seam in tests, on @napi-rs/canvas, and a texture loader that decodes what it loads
// (stored files over HTTP, temporary addresses from the registry), so that handles carry pictures.
import { createCanvas, loadImage, type Canvas } from '@napi-rs/canvas';
import { EngineDriver } from '../../src/engine/EngineDriver';
import { HeadlessImaging } from '../../src/engine/HeadlessImaging';
import { HeadlessTextureLoader } from '../../src/engine/HeadlessTextureLoader';
import { Context2DCanvas } from '../../src/engine/Context2DCanvas';
import type { DrawablePicture, ImagingCanvas } from '../../src/engine/PlatformSeams';
import { gEngine } from '../../src/engine/QXEngine';
import { QXPlatform } from '../../src/engine/QXPlatform';
import { QXTextureManager } from '../../src/engine/QXTextureManager';
import { ServerManager } from '../../src/engine/services/ServerManager';

class NodeCanvas extends Context2DCanvas {
  declare protected readonly surface: Canvas;

  constructor(canvas: Canvas) {
    super(canvas, canvas.getContext('2d'));
  }
  async encode(type: 'image/png' | 'image/jpeg'): Promise<string | null> {
    const bytes =
      type === 'image/jpeg' ? await this.surface.encode('jpeg', 90) : await this.surface.encode('png');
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
