// The editor's icons: a white pictogram on a dark rounded button. Tiles tint them (white = on,
// grey = off, red = delete), so the pictogram is white and the button dark.
import { Raster, type Distance } from './Raster';
import {
  arc,
  arrowHead,
  box,
  circle,
  deg,
  intersect,
  outline,
  polygon,
  bend,
  rgb,
  mix,
  rotate,
  segment,
  subtract,
  translate,
  union,
  type Point,
} from './shapes';

/**
 * In picture units, where the height is 1, so at 128 pixels a stroke of this half width is about
 * 12.8 pixels across. Glyphs scale it instead of using their own numbers, so changing it thickens
 * or thins nearly all of the pictograms together.
 */
const W = 0.05; // half width of a pictogram's strokes

function hammer(): Distance {
  // The hammer is laid out upright around x = 0.5 to keep the coordinates simple, then tilted
  // about the picture's centre. The small shift comes after the turn, so it runs along the
  // picture's own axes and not along the tilted handle.
  const upright = union(
    segment([0.5, 0.86], [0.5, 0.4], W + 0.01),
    box(0.5, 0.3, 0.25, 0.095, 0.025),
    polygon([
      [0.26, 0.22],
      [0.14, 0.27],
      [0.26, 0.38],
    ]),
  );
  return translate(rotate(upright, deg(-40), 0.5, 0.5), 0.04, 0.02);
}

function copy(): Distance {
  const back = box(0.43, 0.41, 0.15, 0.18, 0.04);
  const front = box(0.58, 0.59, 0.15, 0.18, 0.04);
  // The back sheet loses the front sheet's whole area plus a band around it. The band is cut at
  // 1.8 W while the front line is drawn at 0.8 W, so a gap of one W (0.05) keeps the two outlines
  // apart.
  return union(
    subtract(outline(back, W * 0.8), translate(front, 0, 0), outline(front, W * 1.8)),
    outline(front, W * 0.8),
  );
}

function undo(): Distance {
  // The pieces must meet end to end: y runs down, so the arc from -90 to 90 degrees starts at the
  // top, (0.56, 0.56 - 0.18) = (0.56, 0.38), bulges right and ends at (0.56, 0.74), exactly where
  // the two straight strokes begin.
  return union(
    arrowHead([0.17, 0.38], Math.PI, 0.14, 0.11),
    segment([0.28, 0.38], [0.56, 0.38], W),
    arc(0.56, 0.56, 0.18, deg(-90), deg(90), W),
    segment([0.56, 0.74], [0.36, 0.74], W),
  );
}

function code(): Distance {
  return union(
    bend([0.33, 0.32], [0.17, 0.5], [0.33, 0.68], W),
    bend([0.67, 0.32], [0.83, 0.5], [0.67, 0.68], W),
    segment([0.57, 0.26], [0.43, 0.74], W),
  );
}

function move(): Distance {
  const h = 0.1;
  // Angles follow the downward y axis, so PI / 2 turns a head towards the bottom edge and -PI / 2
  // towards the top.
  return union(
    segment([0.24, 0.5], [0.76, 0.5], W * 0.85),
    segment([0.5, 0.24], [0.5, 0.76], W * 0.85),
    arrowHead([0.15, 0.5], Math.PI, h, h),
    arrowHead([0.85, 0.5], 0, h, h),
    arrowHead([0.5, 0.15], -Math.PI / 2, h, h),
    arrowHead([0.5, 0.85], Math.PI / 2, h, h),
  );
}

function resize(): Distance {
  return union(
    segment([0.33, 0.67], [0.67, 0.33], W * 0.85),
    arrowHead([0.24, 0.76], deg(135), 0.17, 0.11),
    arrowHead([0.76, 0.24], deg(-45), 0.17, 0.11),
    bend([0.2, 0.45], [0.2, 0.8], [0.55, 0.8], W * 0.55),
    bend([0.45, 0.2], [0.8, 0.2], [0.8, 0.55], W * 0.55),
  );
}

function trash(): Distance {
  const body = polygon([
    [0.31, 0.36],
    [0.69, 0.36],
    [0.65, 0.81],
    [0.35, 0.81],
  ]);
  return union(
    outline(body, W * 0.8),
    segment([0.24, 0.29], [0.76, 0.29], W),
    outline(box(0.5, 0.23, 0.08, 0.05, 0.02), W * 0.6),
    segment([0.44, 0.45], [0.445, 0.72], W * 0.55),
    segment([0.56, 0.45], [0.555, 0.72], W * 0.55),
  );
}

function grid(): Distance {
  const lines: Distance[] = [outline(box(0.5, 0.5, 0.29, 0.29, 0.03), W * 0.7)];
  // The frame spans 0.21 to 0.79, so lines at about 0.403 and 0.597 cut it into three cells of
  // 0.193 each way.
  for (const t of [0.5 - 0.29 / 3, 0.5 + 0.29 / 3]) {
    lines.push(segment([t, 0.22], [t, 0.78], W * 0.55), segment([0.22, t], [0.78, t], W * 0.55));
  }
  return union(...lines);
}

function selection(): Distance {
  const dashes: Distance[] = [];
  const lo = 0.2;
  const hi = 0.8;
  const n = 4;
  for (let i = 0; i < n; i++) {
    // Each side is split into four steps of 0.15, and the dash is trimmed at both ends of its step
    // to leave gaps. For i = 0 it runs from 0.225 to 0.305 and the next one starts at 0.375.
    const a = lo + ((hi - lo) * i) / n + 0.025;
    const b = lo + ((hi - lo) * (i + 1)) / n - 0.045;
    dashes.push(segment([a, lo], [b, lo], W * 0.6), segment([a, hi], [b, hi], W * 0.6));
    dashes.push(segment([lo, a], [lo, b], W * 0.6), segment([hi, a], [hi, b], W * 0.6));
  }
  const pointer = polygon([
    [0.48, 0.44],
    [0.74, 0.62],
    [0.62, 0.64],
    [0.7, 0.78],
    [0.64, 0.81],
    [0.56, 0.67],
    [0.48, 0.75],
  ]);
  return union(...dashes, pointer);
}

function orientation(): Distance {
  const portrait = box(0.36, 0.48, 0.12, 0.22, 0.03);
  const landscape = box(0.58, 0.64, 0.22, 0.12, 0.03);
  // The upright sheet is cut back around the lying one, as in copy(), so the overlap stays
  // readable. The arrow head's 80 degrees is the arc's end angle of -10 plus 90, which makes it
  // continue the curve's direction.
  return union(
    subtract(outline(portrait, W * 0.7), landscape, outline(landscape, W * 1.8)),
    outline(landscape, W * 0.7),
    arc(0.58, 0.42, 0.16, deg(-100), deg(-10), W * 0.6),
    arrowHead([0.76, 0.42], deg(80), 0.09, 0.07),
  );
}

function info(): Distance {
  return union(
    outline(circle(0.5, 0.5, 0.3), W * 0.8),
    circle(0.5, 0.35, W * 1.05),
    segment([0.5, 0.47], [0.5, 0.66], W * 0.95),
  );
}

function gear(): Distance {
  const teeth: Distance[] = [circle(0.5, 0.5, 0.23)];
  // A tooth reaches from y = 0.145 to 0.295 and the hub's top edge is at 0.27, so they overlap by
  // 0.025 and the union shows no seam. All eight start at the top and are spread out below.
  for (let k = 0; k < 8; k++) teeth.push(box(0.5, 0.5 - 0.28, 0.06, 0.075, 0.015, 0));
  // Index 0 is the hub and stays put; teeth 1 to 8 turn by 0, 45 and so on up to 315 degrees. The
  // hub therefore has to remain first in the list.
  const rotated = teeth.map((t, k) => (k === 0 ? t : rotate(t, deg(45 * (k - 1)), 0.5, 0.5)));
  return subtract(union(...rotated), circle(0.5, 0.5, 0.095));
}

function gallery(): Distance {
  const frame = box(0.5, 0.5, 0.31, 0.25, 0.04);
  const inner = box(0.5, 0.5, 0.31 - W * 1.6, 0.25 - W * 1.6, 0.01);
  const hills = polygon([
    [0.22, 0.72],
    [0.41, 0.47],
    [0.53, 0.61],
    [0.61, 0.53],
    [0.78, 0.72],
  ]);
  // The hills' polygon runs down to y = 0.72, but the inner box ends at 0.67, so the intersection
  // trims them and leaves a margin inside the frame line.
  return union(outline(frame, W * 0.7), intersect(hills, inner), circle(0.63, 0.39, 0.055));
}

function crop(): Distance {
  return union(
    bend([0.33, 0.16], [0.33, 0.67], [0.84, 0.67], W),
    bend([0.16, 0.33], [0.67, 0.33], [0.67, 0.84], W),
  );
}

function camera(): Distance {
  const body = box(0.5, 0.56, 0.3, 0.2, 0.04);
  return union(
    outline(body, W * 0.75),
    outline(circle(0.5, 0.56, 0.1), W * 0.75),
    subtract(box(0.42, 0.33, 0.1, 0.05, 0.015), body),
    circle(0.7, 0.45, 0.025),
  );
}

function tick(): Distance {
  return bend([0.26, 0.52], [0.43, 0.69], [0.75, 0.33], W * 1.3);
}

function back(): Distance {
  return union(
    segment([0.3, 0.5], [0.75, 0.5], W * 1.1),
    bend([0.47, 0.3], [0.27, 0.5], [0.47, 0.7], W * 1.1),
  );
}

function refresh(): Distance {
  const r = 0.22;
  // Places a head at angle `a` on the circle, pushed 0.06 further along the tangent (a + 90
  // degrees) so that it sits beyond the arc's end. For 160 degrees the point (0.293, 0.575) moves
  // to about (0.273, 0.519).
  const head = (a: number): Distance => {
    const tip: Point = [0.5 + r * Math.cos(a), 0.5 + r * Math.sin(a)];
    return arrowHead(
      [tip[0] + Math.cos(a + Math.PI / 2) * 0.06, tip[1] + Math.sin(a + Math.PI / 2) * 0.06],
      a + Math.PI / 2,
      0.13,
      0.09,
    );
  };
  return union(
    arc(0.5, 0.5, r, deg(200), deg(340), W),
    head(deg(340)),
    arc(0.5, 0.5, r, deg(20), deg(160), W),
    head(deg(160)),
  );
}

const DARK_TOP = rgb(0x454e64);
const DARK_BOTTOM = rgb(0x262c3a);

/** A pictogram on the editor's dark button, `size` pixels square. */
export function drawIcon(glyph: Distance, size = 128): Raster {
  const r = new Raster(size, size);
  const button = box(0.5, 0.5, 0.47, 0.47, 0.14);
  // Fills blend over what is already there, so the order is back to front: button shadow, button,
  // rim, glyph shadow, glyph. The ground is left transparent outside the rounded corners.
  r.fill(translate(button, 0, 0.01), [0, 0, 0, 0.35], 3);
  // The button spans y = 0.03 to 0.97; this rescales that range to 0 to 1 so the gradient uses
  // both end colours in full.
  r.fill(button, (_x, y) => mix(DARK_TOP, DARK_BOTTOM, (y - 0.03) / 0.94));
  r.fill(outline(translate(button, 0, 0), 0.006), [1, 1, 1, 0.1]);
  r.fill(translate(glyph, 0.008, 0.012), [0, 0, 0, 0.45], 4);
  r.fill(glyph, [1, 1, 1, 1]);
  return r;
}

/** A plain light tile: the texture of coloured buttons and the background switch. */
export function drawTile(size = 128): Raster {
  const r = new Raster(size, size);
  const tile = box(0.5, 0.5, 0.48, 0.48, 0.1);
  r.fill(tile, (_x, y) => mix(rgb(0xffffff), rgb(0xe4e6eb), y));
  r.fill(outline(tile, 0.008), rgb(0xc3c7d0));
  return r;
}

/** A white arrow on a transparent ground, for pads and links that tint and turn it. */
export function drawArrow(size = 128, chevron = false): Raster {
  const r = new Raster(size, size);
  // Both variants point left at rest, so whoever turns the picture must count the angle from
  // there.
  const shape = chevron
    ? bend([0.6, 0.22], [0.32, 0.5], [0.6, 0.78], 0.09)
    : union(
        polygon([
          [0.16, 0.5],
          [0.52, 0.16],
          [0.52, 0.84],
        ]),
        box(0.64, 0.5, 0.2, 0.13, 0.03),
      );
  r.fill(translate(shape, 0, 0.015), [0, 0, 0, 0.4], 5);
  r.fill(shape, [1, 1, 1, 1]);
  return r;
}

/** The pictograms of the editor's icon buttons by file name. */
export const ICON_GLYPHS: Record<string, () => Distance> = {
  'editor_icon_hammer.jpg': hammer,
  'editor_icon_copy.jpg': copy,
  'editor_icon_undo.jpg': undo,
  'editor_icon_js.jpg': code,
  'editor_icon_move.jpg': move,
  'editor_icon_resize.jpg': resize,
  'editor_icon_delete.jpg': trash,
  'editor_icon_grid.jpg': grid,
  'editor_icon_selection.jpg': selection,
  'editor_icon_orientation.jpg': orientation,
  'editor_icon_info.jpg': info,
  'editor_tile_copy.jpg': copy,
  'editor_tile_refresh.jpg': refresh,
  'ui_settings.jpg': gear,
  'ui_gallery.jpg': gallery,
  'ui_crop.jpg': crop,
  'ui_print.jpg': camera,
  'ui_tile_tick.jpg': tick,
  'ui_tile_back.jpg': back,
};
