// Signed distance shapes for the built-in art (distances in picture units, negative inside).
import type { Colour, Distance } from './Raster';

export type Point = readonly [number, number];

export const deg = (degrees: number): number => (degrees * Math.PI) / 180;

export function circle(cx: number, cy: number, r: number): Distance {
  return (x, y) => Math.hypot(x - cx, y - cy) - r;
}

export function ellipse(cx: number, cy: number, rx: number, ry: number): Distance {
  // Scaled circle distance: close enough for the mild ellipses drawn here.
  const k = Math.min(rx, ry);
  return (x, y) => (Math.hypot((x - cx) / rx, (y - cy) / ry) - 1) * k;
}

/** Rectangle centred at (cx, cy) with half sizes, corner radius and rotation (radians). */
export function box(cx: number, cy: number, hw: number, hh: number, radius = 0, angle = 0): Distance {
  const c = Math.cos(angle);
  const s = Math.sin(angle);
  return (x, y) => {
    const dx = x - cx;
    const dy = y - cy;
    const lx = Math.abs(dx * c + dy * s) - hw + radius;
    const ly = Math.abs(-dx * s + dy * c) - hh + radius;
    return Math.hypot(Math.max(lx, 0), Math.max(ly, 0)) + Math.min(Math.max(lx, ly), 0) - radius;
  };
}

/** A stroke from a to b with round caps, `hw` half its width. */
export function segment(a: Point, b: Point, hw: number): Distance {
  const bx = b[0] - a[0];
  const by = b[1] - a[1];
  const len2 = bx * bx + by * by || 1e-12;
  return (x, y) => {
    const px = x - a[0];
    const py = y - a[1];
    const t = Math.max(0, Math.min(1, (px * bx + py * by) / len2));
    return Math.hypot(px - bx * t, py - by * t) - hw;
  };
}

export function polyline(points: readonly Point[], hw: number): Distance {
  const parts: Distance[] = [];
  for (let i = 1; i < points.length; i++) parts.push(segment(points[i - 1], points[i], hw));
  return union(...parts);
}

/** Two strokes meeting at b: chevrons, corners and ticks. */
export function bend(a: Point, b: Point, c: Point, hw: number): Distance {
  return polyline([a, b, c], hw);
}

/** A filled polygon (any simple outline, either winding). */
export function polygon(points: readonly Point[]): Distance {
  return (x, y) => {
    let best = Infinity;
    let inside = false;
    for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
      const [ax, ay] = points[j];
      const [bx, by] = points[i];
      const ex = bx - ax;
      const ey = by - ay;
      const wx = x - ax;
      const wy = y - ay;
      const t = Math.max(0, Math.min(1, (wx * ex + wy * ey) / (ex * ex + ey * ey || 1e-12)));
      best = Math.min(best, Math.hypot(wx - ex * t, wy - ey * t));
      if (ay > y !== by > y && x < (ex * (y - ay)) / ey + ax) inside = !inside;
    }
    return inside ? -best : best;
  };
}

/** Part of a circle's outline from angle a0 to a1 (radians, clockwise on screen), round caps. */
export function arc(cx: number, cy: number, r: number, a0: number, a1: number, hw: number): Distance {
  const span = a1 - a0;
  const p0: Point = [cx + r * Math.cos(a0), cy + r * Math.sin(a0)];
  const p1: Point = [cx + r * Math.cos(a1), cy + r * Math.sin(a1)];
  return (x, y) => {
    let a = Math.atan2(y - cy, x - cx) - a0;
    a -= Math.floor(a / (2 * Math.PI)) * 2 * Math.PI;
    if (a <= span) return Math.abs(Math.hypot(x - cx, y - cy) - r) - hw;
    return Math.min(Math.hypot(x - p0[0], y - p0[1]), Math.hypot(x - p1[0], y - p1[1])) - hw;
  };
}

/** A triangular arrow head with its tip at `tip`, pointing along `angle`. */
export function arrowHead(tip: Point, angle: number, length: number, halfWidth: number): Distance {
  const bx = tip[0] - Math.cos(angle) * length;
  const by = tip[1] - Math.sin(angle) * length;
  const nx = -Math.sin(angle) * halfWidth;
  const ny = Math.cos(angle) * halfWidth;
  return polygon([tip, [bx + nx, by + ny], [bx - nx, by - ny]]);
}

export function union(...shapes: Distance[]): Distance {
  return (x, y) => {
    let d = Infinity;
    for (const s of shapes) d = Math.min(d, s(x, y));
    return d;
  };
}

export function subtract(shape: Distance, ...holes: Distance[]): Distance {
  return (x, y) => {
    let d = shape(x, y);
    for (const h of holes) d = Math.max(d, -h(x, y));
    return d;
  };
}

export function intersect(a: Distance, b: Distance): Distance {
  return (x, y) => Math.max(a(x, y), b(x, y));
}

/** The outline of a shape, `hw` half the line width. */
export function outline(shape: Distance, hw: number): Distance {
  return (x, y) => Math.abs(shape(x, y)) - hw;
}

/** The shape turned by `angle` radians about (cx, cy). */
export function rotate(shape: Distance, angle: number, cx: number, cy: number): Distance {
  const c = Math.cos(-angle);
  const s = Math.sin(-angle);
  return (x, y) => {
    const dx = x - cx;
    const dy = y - cy;
    return shape(cx + dx * c - dy * s, cy + dx * s + dy * c);
  };
}

export function translate(shape: Distance, dx: number, dy: number): Distance {
  return (x, y) => shape(x - dx, y - dy);
}

/** Everything: for whole-picture fills. */
export const everywhere: Distance = () => -1;

export function rgb(hex: number, alpha = 1): Colour {
  return [((hex >> 16) & 255) / 255, ((hex >> 8) & 255) / 255, (hex & 255) / 255, alpha];
}

export function mix(a: Colour, b: Colour, t: number): Colour {
  const k = Math.max(0, Math.min(1, t));
  return [
    a[0] + (b[0] - a[0]) * k,
    a[1] + (b[1] - a[1]) * k,
    a[2] + (b[2] - a[2]) * k,
    a[3] + (b[3] - a[3]) * k,
  ];
}

/** Deterministic pseudo-random numbers in [0, 1), so the art is the same on every start. */
export function random(seed: number): () => number {
  let s = seed >>> 0 || 1;
  return () => {
    s ^= s << 13;
    s >>>= 0;
    s ^= s >>> 17;
    s ^= s << 5;
    s >>>= 0;
    return s / 4294967296;
  };
}
