/** A colour as red, green, blue and alpha, each from 0 to 1. */
export type Colour = readonly [number, number, number, number];

/** Signed distance to a shape's edge in picture units (negative inside). */
export type Distance = (x: number, y: number) => number;

/** Paint of a fill: one colour, or a colour per point in picture units. */
export type Paint = Colour | ((x: number, y: number) => Colour);

/**
 * An RGBA picture drawn with anti-aliased shapes given as signed distances.
 * Coordinates are in picture units: y runs down from 0 to 1 over the height, x from 0 to width / height.
 */
export class Raster {
  readonly width: number;
  readonly height: number;
  /** Straight (not premultiplied) colour channels, 0 to 1. */
  private readonly data: Float32Array;

  constructor(width: number, height: number, background: Colour = [0, 0, 0, 0]) {
    this.width = width;
    this.height = height;
    this.data = new Float32Array(width * height * 4);
    for (let i = 0; i < this.data.length; i += 4) this.data.set(background, i);
  }

  /** Width of the picture in units (the height is 1). */
  get aspect(): number {
    return this.width / this.height;
  }

  /**
   * Fills a shape: coverage falls off over `soften` pixels around the edge, so 1 draws a crisp edge
   * and larger values a soft glow or shadow. `bounds` [x0, y0, x1, y1] in units limits the work.
   */
  fill(shape: Distance, paint: Paint, soften = 1, bounds?: readonly [number, number, number, number]): void {
    const h = this.height;
    const px0 = bounds ? Math.max(0, Math.floor(bounds[0] * h)) : 0;
    const py0 = bounds ? Math.max(0, Math.floor(bounds[1] * h)) : 0;
    const px1 = bounds ? Math.min(this.width, Math.ceil(bounds[2] * h)) : this.width;
    const py1 = bounds ? Math.min(this.height, Math.ceil(bounds[3] * h)) : this.height;
    const band = h / soften;
    // Shapes are 1-Lipschitz distances, so a block whose centre lies farther out than its half
    // diagonal plus the soft edge is wholly outside and skipped.
    const B = 8;
    const reach = (B * Math.SQRT1_2 + soften) / h;
    for (let by = py0; by < py1; by += B) {
      for (let bx = px0; bx < px1; bx += B) {
        const ex = Math.min(bx + B, px1);
        const ey = Math.min(by + B, py1);
        if (shape((bx + ex) / 2 / h, (by + ey) / 2 / h) > reach) continue;
        for (let py = by; py < ey; py++) {
          const y = (py + 0.5) / h;
          for (let px = bx; px < ex; px++) {
            const x = (px + 0.5) / h;
            const coverage = 0.5 - shape(x, y) * band;
            if (coverage <= 0) continue;
            const colour = typeof paint === 'function' ? paint(x, y) : paint;
            this.blend((py * this.width + px) * 4, colour, coverage >= 1 ? 1 : coverage);
          }
        }
      }
    }
  }

  /** Sets one pixel outright (for pixel patterns such as checkers and noise). */
  set(px: number, py: number, colour: Colour): void {
    this.data.set(colour, (py * this.width + px) * 4);
  }

  /** The picture as 8-bit RGBA bytes, row by row from the top. */
  toBytes(): Uint8Array {
    const out = new Uint8Array(this.data.length);
    for (let i = 0; i < this.data.length; i++)
      out[i] = Math.round(Math.min(1, Math.max(0, this.data[i])) * 255);
    return out;
  }

  private blend(i: number, colour: Colour, coverage: number): void {
    const d = this.data;
    const sa = colour[3] * coverage;
    if (sa <= 0) return;
    const da = d[i + 3];
    const outA = sa + da * (1 - sa);
    const keep = (da * (1 - sa)) / outA;
    const take = sa / outA;
    d[i] = colour[0] * take + d[i] * keep;
    d[i + 1] = colour[1] * take + d[i + 1] * keep;
    d[i + 2] = colour[2] * take + d[i + 2] * keep;
    d[i + 3] = outA;
  }
}
