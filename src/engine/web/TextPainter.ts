import { CanvasTexture, LinearFilter, type Texture } from 'three';

/** Font size against the line height: the headless measure counts 0.55 of the height per character. */
const FONT_SCALE = 0.9;
const FONT_FAMILY = 'system-ui, -apple-system, "Segoe UI", Roboto, "Helvetica Neue", Arial, sans-serif';
const MAX_SIDE = 2048;

let measureContext: CanvasRenderingContext2D | null = null;

function font(px: number): string {
  return `${Math.max(1, px)}px ${FONT_FAMILY}`;
}

/** Width and height of text in the units of its line height, as the page's font draws it. */
export function measureText(text: string, height: number): { width: number; height: number } {
  const lines = String(text).split('\n');
  if (!(height > 0)) return { width: 0, height: 0 };
  measureContext ??= document.createElement('canvas').getContext('2d');
  if (!measureContext) return { width: 0, height: lines.length * height };
  // Measure at a fixed size and scale: the same text gives the same width whatever its height.
  measureContext.font = font(100);
  let widest = 0;
  for (const line of lines) widest = Math.max(widest, measureContext.measureText(line).width);
  return { width: (widest / 100) * FONT_SCALE * height, height: lines.length * height };
}

/**
 * A tile's text drawn white into its own canvas texture (the material tints it with the text colour),
 * drawn again only when the text, its size or the drawing resolution change.
 */
export class TextPainter {
  static readonly TypeName = 'TextPainter';
  readonly canvas: HTMLCanvasElement;
  readonly texture: Texture;
  /** World size of the drawn area (at least the tile's, more when the text is wider or taller). */
  width = 0;
  height = 0;
  private key = '';

  constructor() {
    this.canvas = document.createElement('canvas');
    this.canvas.width = this.canvas.height = 1;
    this.texture = new CanvasTexture(this.canvas);
    this.texture.minFilter = LinearFilter;
    this.texture.generateMipmaps = false;
  }

  /**
   * Draws `text` with lines `lineHeight` world units apart, centred on an area at least `tileWidth` by
   * `tileHeight`, at `pixelsPerUnit` device pixels per world unit.
   */
  update(
    text: string,
    lineHeight: number,
    tileWidth: number,
    tileHeight: number,
    pixelsPerUnit: number,
  ): void {
    const measured = measureText(text, lineHeight);
    this.width = Math.max(Math.abs(tileWidth), measured.width * 1.04);
    this.height = Math.max(Math.abs(tileHeight), measured.height);
    // Resolution in steps, so that a zooming camera does not redraw every frame.
    const step = Math.pow(2, Math.round(Math.log2(Math.max(1e-6, pixelsPerUnit)) * 2) / 2);
    let scale = step;
    const longest = Math.max(this.width, this.height) * scale;
    if (longest > MAX_SIDE) scale *= MAX_SIDE / longest;
    const key = `${text}\u0000${lineHeight}\u0000${this.width}\u0000${this.height}\u0000${scale}`;
    if (key === this.key) return;
    this.key = key;
    const w = Math.max(1, Math.ceil(this.width * scale));
    const h = Math.max(1, Math.ceil(this.height * scale));
    if (this.canvas.width !== w || this.canvas.height !== h) {
      this.canvas.width = w;
      this.canvas.height = h;
      // A new size needs a new GPU texture.
      this.texture.dispose();
    }
    const ctx = this.canvas.getContext('2d');
    if (!ctx) return;
    ctx.clearRect(0, 0, w, h);
    ctx.fillStyle = '#fff';
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    ctx.font = font(lineHeight * scale * FONT_SCALE);
    const lines = String(text).split('\n');
    const lh = lineHeight * scale;
    const top = h / 2 - (lines.length * lh) / 2;
    lines.forEach((line, i) => ctx.fillText(line, w / 2, top + lh * (i + 0.5)));
    this.texture.needsUpdate = true;
  }

  dispose(): void {
    this.texture.dispose();
  }
}
