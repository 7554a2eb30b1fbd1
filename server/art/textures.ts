// Plain textures: the checker of missing pictures, solid fills, grass, the sky dome and the device frame.
import { Raster, type Colour } from './Raster';
import { box, circle, ellipse, everywhere, mix, outline, random, rgb, subtract, union } from './shapes';

export function drawSolid(size: number, colour: Colour): Raster {
  return new Raster(size, size, colour);
}

/** Light and mid grey squares, eight a side. */
export function drawCheckerbox(size = 256): Raster {
  const r = new Raster(size, size);
  const light = rgb(0xe8e8e8);
  const dark = rgb(0x9c9c9c);
  const cell = size / 8;
  for (let y = 0; y < size; y++)
    for (let x = 0; x < size; x++)
      r.set(x, y, (Math.floor(x / cell) + Math.floor(y / cell)) % 2 ? dark : light);
  return r;
}

/** Tileable grass: value noise over greens (drawn with nearest filtering, so pixels show). */
export function drawGrass(size = 256): Raster {
  const r = new Raster(size, size);
  const next = random(0x9a55);
  const cells = 16;
  const lattice: number[] = [];
  for (let i = 0; i < cells * cells; i++) lattice.push(next());
  const at = (i: number, j: number): number => lattice[((j + cells) % cells) * cells + ((i + cells) % cells)];
  const smooth = (t: number): number => t * t * (3 - 2 * t);
  const low = rgb(0x3f7a2a);
  const high = rgb(0x7fb546);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const fx = (x / size) * cells;
      const fy = (y / size) * cells;
      const i = Math.floor(fx);
      const j = Math.floor(fy);
      const tx = smooth(fx - i);
      const ty = smooth(fy - j);
      const top = at(i, j) + (at(i + 1, j) - at(i, j)) * tx;
      const bottom = at(i, j + 1) + (at(i + 1, j + 1) - at(i, j + 1)) * tx;
      const n = top + (bottom - top) * ty;
      r.set(x, y, mix(low, high, n * 0.75 + next() * 0.25));
    }
  }
  return r;
}

/** The dome's sky: zenith at the top row, horizon at the bottom; clouds wrap around left to right. */
export function drawSkydome(width = 1024, height = 512): Raster {
  const r = new Raster(width, height);
  const zenith = rgb(0x2f6fd0);
  const horizon = rgb(0xcfe8ff);
  r.fill(everywhere, (_x, y) => mix(zenith, horizon, Math.pow(y, 1.6)));
  const next = random(0x51c1);
  const span = r.aspect;
  for (let k = 0; k < 14; k++) {
    const cx = next() * span;
    const cy = 0.55 + next() * 0.3;
    const w = 0.05 + next() * 0.06;
    const puffs = [];
    for (const dx of [-span, 0, span]) {
      puffs.push(
        ellipse(cx + dx, cy, w * 1.6, w * 0.45),
        circle(cx + dx - w * 0.6, cy - w * 0.25, w * 0.55),
        circle(cx + dx + w * 0.3, cy - w * 0.4, w * 0.7),
      );
    }
    r.fill(union(...puffs), [1, 1, 1, 0.85], 3);
  }
  return r;
}

/** The dome's base: ground seen from inside, darker towards the rim. */
export function drawSkydomeBase(size = 512): Raster {
  const r = new Raster(size, size);
  const centre = rgb(0x6da84a);
  const rim = rgb(0x35602a);
  r.fill(everywhere, (x, y) => mix(centre, rim, Math.hypot(x - 0.5, y - 0.5) * 2));
  return r;
}

/**
 * A tablet lying on its side: dark frame, see-through screen, home button on the right. The screen takes
 * 92% of either side, so that the frame drawn around the UI editor's view leaves the view clear.
 */
export function drawTabletScreen(width = 1080, height = 720): Raster {
  const r = new Raster(width, height);
  const a = r.aspect;
  const body = box(a / 2, 0.5, a / 2 - 0.005, 0.495, 0.05);
  const screen = box(a / 2, 0.5, 0.46 * a, 0.46, 0.008);
  r.fill(subtract(body, screen), (_x, y) => mix(rgb(0x3a3f4a), rgb(0x1c1f26), y));
  r.fill(outline(body, 0.003), rgb(0x5b6170));
  r.fill(outline(circle(a - 0.021 * a, 0.5, 0.012), 0.003), rgb(0x6b7180));
  r.fill(circle(0.021 * a, 0.5, 0.004), rgb(0x0d0f13));
  return r;
}

/** The loading screen's default picture: a dark blue field with a light ring in its middle. */
export function drawLoadingDefault(size = 256): Raster {
  const r = new Raster(size, size);
  const top = rgb(0x1d3557);
  const bottom = rgb(0x0b1726);
  r.fill(everywhere, (_x, y) => mix(top, bottom, y));
  r.fill(outline(circle(0.5, 0.5, 0.22), 0.035), rgb(0xa8dadc));
  return r;
}
