import type { DrawablePicture, ImagingCanvas, RGBAPixels } from './PlatformSeams';

/** What the imaging seam uses of a 2D drawing context; the browser's canvases and the test canvas share it. */
export interface DrawingContext2D {
  filter: string;
  drawImage(image: any, ...place: number[]): void;
  getImageData(x: number, y: number, width: number, height: number): RGBAPixels;
  createImageData(width: number, height: number): { data: Uint8ClampedArray };
  putImageData(data: any, x: number, y: number): void;
}

/** An imaging canvas over a 2D context; each back end adds only how its surface encodes. */
export abstract class Context2DCanvas implements ImagingCanvas {
  constructor(
    protected readonly surface: { readonly width: number; readonly height: number },
    protected readonly context: DrawingContext2D,
  ) {}

  get width(): number {
    return this.surface.width;
  }
  get height(): number {
    return this.surface.height;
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
    if (source)
      this.context.drawImage(picture, source.x, source.y, source.width, source.height, dx, dy, dw, dh);
    else this.context.drawImage(picture, dx, dy, dw, dh);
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

  abstract encode(type: 'image/png' | 'image/jpeg'): Promise<string | null>;
}
