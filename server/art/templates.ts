// Title pictures of the template catalogue: a colour field with a pictogram of what the template makes.
import { Raster, type Colour, type Distance } from './Raster';
import {
  arrowHead,
  box,
  circle,
  deg,
  ellipse,
  everywhere,
  mix,
  outline,
  polygon,
  bend,
  random,
  rgb,
  rotate,
  segment,
  subtract,
  union,
  type Point,
} from './shapes';

export const TEMPLATE_WIDTH = 512;
export const TEMPLATE_HEIGHT = 384;

const WHITE: Colour = [1, 1, 1, 1];
const SHADOW: Colour = [0, 0, 0, 0.3];

/**
 * One template's picture: `top` and `bottom` are 0xRRGGBB ends of the background gradient, and
 * `draw` adds the pictogram through `put`, which lays a shadow under each shape and paints white
 * when no colour is given. Later shapes cover earlier ones, so the order of calls matters.
 */
interface Painter {
  top: number;
  bottom: number;
  draw(r: Raster, put: (shape: Distance, colour?: Colour) => void): void;
}

/** Centre of the picture in x (its width is 4/3 of its height). */
const CX = TEMPLATE_WIDTH / TEMPLATE_HEIGHT / 2;

/**
 * Paints three visible faces as separate polygons around (cx, cy), reaching `s` up, down and to
 * each side. With cy = 0.5 and s = 0.24 the top corner is at y = 0.26, the corner shared by all
 * three faces at about 0.538 and the bottom one at 0.74.
 */
function cube(cx: number, cy: number, s: number, put: (d: Distance, c?: Colour) => void, tint: Colour): void {
  const h = s * 0.58;
  const top: Point[] = [
    [cx, cy - s],
    [cx + s, cy - s + h],
    [cx, cy - s + 2 * h],
    [cx - s, cy - s + h],
  ];
  // Both side faces reuse corners of `top`, so the edges stay joined when the proportions change.
  const left: Point[] = [top[3], top[2], [cx, cy + s], [cx - s, cy - s + h + s]];
  const right: Point[] = [top[2], top[1], [cx + s, cy - s + h + s], [cx, cy + s]];
  // The share of white falls from 0.75 on top to 0.35 on the left and none on the right, which
  // reads as light from the upper left.
  put(polygon(top), mix(tint, WHITE, 0.75));
  put(polygon(left), mix(tint, WHITE, 0.35));
  put(polygon(right), tint);
}

/**
 * `ground` is the y of the foot and `h` the height above it. The parts are joined into one shape
 * so that `put` casts a single shadow, and the trunk runs 0.02 h up into the lower triangle to
 * leave no gap.
 */
function tree(x: number, ground: number, h: number): Distance {
  const w = h * 0.42;
  return union(
    box(x, ground - h * 0.1, h * 0.05, h * 0.12),
    polygon([
      [x, ground - h],
      [x + w * 0.7, ground - h * 0.55],
      [x - w * 0.7, ground - h * 0.55],
    ]),
    polygon([
      [x, ground - h * 0.78],
      [x + w, ground - h * 0.2],
      [x - w, ground - h * 0.2],
    ]),
  );
}

/**
 * (x, y) is the centre of the head, not of the whole note; stem and flag rise to 0.64 s above it.
 * The head turns about its own centre, and since y grows downwards, the negative angle lifts its
 * right end.
 */
function note(x: number, y: number, s: number): Distance {
  return union(
    rotate(ellipse(x, y, s * 0.13, s * 0.095), deg(-25), x, y),
    segment([x + s * 0.11, y - s * 0.03], [x + s * 0.11, y - s * 0.62], s * 0.025),
    polygon([
      [x + s * 0.09, y - s * 0.64],
      [x + s * 0.34, y - s * 0.5],
      [x + s * 0.34, y - s * 0.38],
      [x + s * 0.09, y - s * 0.5],
    ]),
  );
}

/**
 * The screen is a hole, so the background shows through it and content has to be put afterwards.
 * Half sizes 0.19 by 0.36 leave a hole of about 0.163 by 0.288.
 */
function phone(cx: number, cy: number, hw: number, hh: number): Distance {
  return subtract(box(cx, cy, hw, hh, hw * 0.2), box(cx, cy, hw * 0.86, hh * 0.8, hw * 0.05));
}

/**
 * Alternates outer and inner corners, starting straight up at -90 degrees. Nine points give 18
 * corners, 20 degrees apart.
 */
function star(cx: number, cy: number, outer: number, inner: number, points: number): Distance {
  const p: Point[] = [];
  for (let i = 0; i < points * 2; i++) {
    const a = (Math.PI * i) / points - Math.PI / 2;
    const rad = i % 2 ? inner : outer;
    p.push([cx + Math.cos(a) * rad, cy + Math.sin(a) * rad]);
  }
  return polygon(p);
}

/**
 * Keyed by template id; an entry added here also becomes a served picture through
 * `TEMPLATE_PICTURE_IDS`. Coordinates are in picture heights: y runs from 0 at the top to 1 at the
 * bottom, x from 0 to 4/3.
 */
const PAINTERS: Record<string, Painter> = {
  '3dcubecontrols': {
    top: 0x4b5fd6,
    bottom: 0x1d2572,
    draw(_r, put) {
      cube(CX, 0.5, 0.24, put, rgb(0x8fa2ff));
      const h = 0.05;
      put(arrowHead([CX - 0.44, 0.5], Math.PI, h, h));
      put(arrowHead([CX + 0.44, 0.5], 0, h, h));
      put(arrowHead([CX, 0.12], -Math.PI / 2, h, h));
      put(arrowHead([CX, 0.88], Math.PI / 2, h, h));
    },
  },
  overheadshooter: {
    top: 0x3e6b3a,
    bottom: 0x1b3319,
    draw(_r, put) {
      put(outline(circle(CX + 0.18, 0.42, 0.16), 0.018));
      put(segment([CX + 0.18, 0.2], [CX + 0.18, 0.64], 0.012));
      put(segment([CX - 0.04, 0.42], [CX + 0.4, 0.42], 0.012));
      put(circle(CX - 0.3, 0.66, 0.08), rgb(0xffd34d));
      for (let i = 0; i < 3; i++) put(circle(CX - 0.2 + i * 0.09, 0.6 - i * 0.05, 0.018), rgb(0xfff2b3));
    },
  },
  mossgrove: {
    top: 0x6fc2b0,
    bottom: 0x1f5a4b,
    draw(r, put) {
      // Centred below the bottom edge and wider than the picture, so only its upper curve shows,
      // as a hill peaking at y = 0.74.
      put(ellipse(CX, 1.02, r.aspect * 0.7, 0.28), rgb(0x2e6b3a));
      put(tree(CX - 0.36, 0.84, 0.42), rgb(0x1e4d2a));
      put(tree(CX - 0.05, 0.8, 0.58), rgb(0x245f33));
      put(tree(CX + 0.3, 0.86, 0.46), rgb(0x1e4d2a));
      put(circle(CX + 0.42, 0.2, 0.07), rgb(0xfff4c4));
    },
  },
  running: {
    top: 0xff9a4d,
    bottom: 0xb8402a,
    draw(r, put) {
      put(circle(CX, 0.42, 0.16), rgb(0xffe08a));
      put(
        polygon([
          [CX - 0.05, 0.48],
          [CX + 0.05, 0.48],
          [CX + 0.45, 1],
          [CX - 0.45, 1],
        ]),
        rgb(0x3a2a35),
      );
      // Comes after the road so that it covers the road's far end at y = 0.48 to 0.54 only where
      // the band lies, from 0.5 to 0.54.
      put(box(CX, 0.52, r.aspect, 0.02), rgb(0x6b3a3a, 0.6));
      // Dashes get longer and wider towards the viewer: the first is 0.05 long with half width
      // 0.006, the last 0.08 with 0.024.
      for (let i = 0; i < 4; i++) {
        const y = 0.55 + i * 0.12;
        const w = 0.006 + i * 0.006;
        put(segment([CX, y], [CX, y + 0.05 + i * 0.01], w), rgb(0xfff0c0));
      }
    },
  },
  fighting: {
    top: 0xe0463c,
    bottom: 0x6b1020,
    draw(_r, put) {
      put(star(CX, 0.5, 0.34, 0.17, 9), rgb(0xffd24a));
      put(star(CX, 0.5, 0.2, 0.1, 9), WHITE);
    },
  },
  rts: {
    top: 0xd9b46a,
    bottom: 0x7a5524,
    draw(_r, put) {
      // Boxes are placed by their centre, so a centre of `base` minus the half height stands each
      // wall on this line.
      const base = 0.8;
      const parts: Distance[] = [
        box(CX, base - 0.15, 0.26, 0.15),
        box(CX - 0.22, base - 0.25, 0.07, 0.25),
        box(CX + 0.22, base - 0.25, 0.07, 0.25),
      ];
      // Battlements sink 0.01 into the towers here and into the wall below, so the union has no
      // seams: tower tops are at 0.3, these blocks span 0.25 to 0.31.
      for (const x of [-0.26, -0.18, 0.18, 0.26]) parts.push(box(CX + x, base - 0.52, 0.025, 0.03));
      for (const x of [-0.12, -0.04, 0.04, 0.12]) parts.push(box(CX + x, base - 0.32, 0.025, 0.03));
      put(subtract(union(...parts), box(CX, base - 0.07, 0.06, 0.08, 0.05)), rgb(0xf3ead8));
      put(segment([CX, 0.46], [CX, 0.14], 0.008));
      put(
        polygon([
          [CX, 0.14],
          [CX + 0.15, 0.19],
          [CX, 0.24],
        ]),
        rgb(0xc0392b),
      );
    },
  },
  platform: {
    top: 0x7cc6ff,
    bottom: 0x3a7bd5,
    draw(_r, put) {
      put(box(CX - 0.35, 0.78, 0.2, 0.04, 0.02), rgb(0x6b4a2a));
      put(box(CX + 0.05, 0.6, 0.17, 0.04, 0.02), rgb(0x6b4a2a));
      put(box(CX + 0.42, 0.42, 0.15, 0.04, 0.02), rgb(0x6b4a2a));
      // The green strips straddle the platforms' top edges, so they have to be painted after them.
      put(box(CX - 0.35, 0.745, 0.2, 0.012, 0.01), rgb(0x57c04a));
      put(box(CX + 0.05, 0.565, 0.17, 0.012, 0.01), rgb(0x57c04a));
      put(box(CX + 0.42, 0.385, 0.15, 0.012, 0.01), rgb(0x57c04a));
      put(circle(CX - 0.36, 0.66, 0.07), rgb(0xff5a5a));
      for (const [x, y] of [
        [CX + 0.0, 0.46],
        [CX + 0.1, 0.46],
        [CX + 0.42, 0.28],
      ] as Point[])
        put(circle(x, y, 0.03), rgb(0xffd700));
    },
  },
  interactiveapp: {
    top: 0x34c3b5,
    bottom: 0x136a74,
    draw(_r, put) {
      put(phone(CX - 0.12, 0.5, 0.19, 0.36));
      put(box(CX - 0.12, 0.38, 0.11, 0.04, 0.02), rgb(0xffffff, 0.8));
      put(box(CX - 0.12, 0.5, 0.11, 0.04, 0.02), rgb(0xffffff, 0.8));
      // Rings grow while their alpha drops, like a fading ripple.
      for (const [rad, a] of [
        [0.06, 1],
        [0.11, 0.6],
        [0.16, 0.3],
      ])
        put(outline(circle(CX + 0.22, 0.62, rad), 0.012), rgb(0xffffff, a));
    },
  },
  musicplayer: {
    top: 0xd44fd0,
    bottom: 0x5a1a7a,
    draw(_r, put) {
      put(note(CX - 0.2, 0.72, 0.7));
      const heights = [0.2, 0.34, 0.26, 0.42, 0.3];
      heights.forEach((h, i) =>
        put(box(CX + 0.18 + i * 0.075, 0.8 - h / 2, 0.025, h / 2, 0.01), rgb(0xffc6f5)),
      );
    },
  },
  photoeditor: {
    top: 0x5d6bf0,
    bottom: 0x2a2a7a,
    draw(_r, put) {
      const body = box(CX, 0.55, 0.3, 0.2, 0.04);
      put(body, rgb(0xeaf0ff));
      put(box(CX - 0.12, 0.32, 0.08, 0.04, 0.015), rgb(0xeaf0ff));
      put(circle(CX, 0.55, 0.13), rgb(0x2a2a7a));
      put(circle(CX, 0.55, 0.085), rgb(0x7f8cff));
      put(bend([CX - 0.44, 0.3], [CX - 0.44, 0.16], [CX - 0.3, 0.16], 0.014));
      put(bend([CX + 0.44, 0.8], [CX + 0.44, 0.94], [CX + 0.3, 0.94], 0.014));
    },
  },
  admob: {
    top: 0x9bd44a,
    bottom: 0x2f7a2a,
    draw(_r, put) {
      put(phone(CX - 0.14, 0.5, 0.19, 0.36));
      // Fits just inside the foot of the phone's screen: it ends at 0.785, the hole at 0.788.
      put(box(CX - 0.14, 0.74, 0.15, 0.045, 0.01), rgb(0xffd34d));
      put(circle(CX + 0.26, 0.4, 0.15), rgb(0xffd34d));
      put(outline(circle(CX + 0.26, 0.4, 0.11), 0.01), rgb(0xb8860b));
      put(segment([CX + 0.26, 0.32], [CX + 0.26, 0.48], 0.016), rgb(0xb8860b));
    },
  },
  inapppurchase: {
    top: 0xf2b233,
    bottom: 0x9a4a16,
    draw(_r, put) {
      const bag = subtract(box(CX - 0.08, 0.6, 0.22, 0.22, 0.04), box(CX - 0.08, 0.3, 0.08, 0.06, 0.02));
      put(bag, rgb(0xfff4dc));
      put(outline(box(CX - 0.08, 0.36, 0.1, 0.1, 0.08), 0.014), rgb(0xfff4dc));
      // Stacked from the bottom up, each coin overlapping the one before; the last, on top, is
      // brighter.
      for (let i = 0; i < 3; i++)
        put(ellipse(CX + 0.3, 0.8 - i * 0.07, 0.12, 0.045), rgb(i === 2 ? 0xffe066 : 0xe0b030));
    },
  },
  helloui: {
    top: 0x58a6ff,
    bottom: 0x2656b0,
    draw(_r, put) {
      put(box(CX, 0.5, 0.42, 0.32, 0.04), rgb(0xf5f8ff));
      // Shares the window's top edge at y = 0.18, its width and its corner radius, so the two
      // outlines coincide there.
      put(box(CX, 0.25, 0.42, 0.07, 0.04), rgb(0x2b3a67));
      put(box(CX - 0.2, 0.48, 0.16, 0.12, 0.02), rgb(0xffb347));
      put(box(CX + 0.2, 0.43, 0.16, 0.04, 0.02), rgb(0x58a6ff));
      put(box(CX + 0.2, 0.56, 0.16, 0.04, 0.02), rgb(0x58a6ff));
      put(box(CX, 0.72, 0.36, 0.035, 0.02), rgb(0xc8d3ea));
    },
  },
  hellolevel: {
    top: 0x8fd19e,
    bottom: 0x2f6b4f,
    draw(_r, put) {
      const lines: Distance[] = [];
      const o: Point = [CX, 0.42];
      // `u` and `v` are one cell's steps along the two slanted grid directions.
      const u: Point = [0.09, 0.05];
      const v: Point = [-0.09, 0.05];
      for (let i = -3; i <= 3; i++) {
        lines.push(
          segment(
            [o[0] + u[0] * i + v[0] * -3, o[1] + u[1] * i + v[1] * -3],
            [o[0] + u[0] * i + v[0] * 4, o[1] + u[1] * i + v[1] * 4],
            0.005,
          ),
        );
        lines.push(
          segment(
            [o[0] + v[0] * i + u[0] * -3, o[1] + v[1] * i + u[1] * -3],
            [o[0] + v[0] * i + u[0] * 4, o[1] + v[1] * i + u[1] * 4],
            0.005,
          ),
        );
      }
      // Filled as one union: separate translucent lines would show brighter spots where they
      // cross.
      put(union(...lines), rgb(0xffffff, 0.7));
      cube(CX + 0.02, 0.42, 0.1, put, rgb(0xff8a5a));
    },
  },
  hellojs: {
    top: 0x3b4252,
    bottom: 0x1a1e27,
    draw(_r, put) {
      put(bend([CX - 0.28, 0.3], [CX - 0.44, 0.5], [CX - 0.28, 0.7], 0.03), rgb(0x88c0d0));
      put(bend([CX + 0.28, 0.3], [CX + 0.44, 0.5], [CX + 0.28, 0.7], 0.03), rgb(0x88c0d0));
      // The fixed seed keeps the line lengths, 0.1 to 0.24, the same on every start.
      const next = random(0x15);
      for (let i = 0; i < 5; i++) {
        const indent = i === 0 || i === 4 ? 0 : 0.05;
        const len = 0.1 + next() * 0.14;
        put(
          segment(
            [CX - 0.18 + indent, 0.33 + i * 0.085],
            [CX - 0.18 + indent + len, 0.33 + i * 0.085],
            0.016,
          ),
          rgb(i % 2 ? 0xebcb8b : 0xa3be8c),
        );
      }
    },
  },
};

export const TEMPLATE_PICTURE_IDS = Object.keys(PAINTERS);

/**
 * Paints in layers: the gradient over the whole picture first, then the painter's shapes in the
 * order it puts them. It draws afresh on each call; `getBuiltInArt` keeps the encoded result.
 */
export function drawTemplatePicture(id: string): Raster | null {
  const painter = PAINTERS[id];
  if (!painter) return null;
  const r = new Raster(TEMPLATE_WIDTH, TEMPLATE_HEIGHT);
  const top = rgb(painter.top);
  const bottom = rgb(painter.bottom);
  // Mostly vertical with a slight slant: the mix is 0 at the top left, 0.2 at the top right, 0.8
  // at the bottom left and 1 at the bottom right.
  r.fill(everywhere, (x, y) => mix(top, bottom, y * 0.8 + (x / r.aspect) * 0.2));
  painter.draw(r, (shape, colour = WHITE) => {
    // Subtracting from the sample point moves the shadow right and down, by about 2 and 4 pixels
    // at this size. It has to be filled before the shape, or it would darken it.
    r.fill((x, y) => shape(x - 0.006, y - 0.01), SHADOW, 6);
    r.fill(shape, colour);
  });
  return r;
}
