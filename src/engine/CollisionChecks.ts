import { QXVector3, type Vec3Like } from './QXVector3';

/** What the collision tests read of an object (tiles offer all of it). */
export interface Collideable {
  aabbMin: Vec3Like;
  aabbMax: Vec3Like;
  collideableType?: number;
  updateCollisions?: boolean | (() => void);
  refreshBounds?: () => void;
}

export const collision_box = 1;
export const collision_static = 2;

/** Entry fraction of the segment start→end into the box, or -1 when it misses. */
export function lineBoxFraction(start: Vec3Like, end: Vec3Like, min: Vec3Like, max: Vec3Like): number {
  let t0 = 0;
  let t1 = 1;
  const s = [start.x, start.y, start.z];
  const d = [end.x - start.x, end.y - start.y, end.z - start.z];
  const lo = [min.x, min.y, min.z];
  const hi = [max.x, max.y, max.z];
  for (let i = 0; i < 3; i++) {
    if (d[i] === 0) {
      if (s[i] < lo[i] || s[i] > hi[i]) return -1;
      continue;
    }
    let a = (lo[i] - s[i]) / d[i];
    let b = (hi[i] - s[i]) / d[i];
    if (a > b) [a, b] = [b, a];
    if (a > t0) t0 = a;
    if (b < t1) t1 = b;
    if (t0 > t1) return -1;
  }
  return t0;
}

export function refreshCollideable(o: Collideable): void {
  if (typeof o.refreshBounds === 'function') o.refreshBounds();
}

/** Nearest object of the collision kind hit by the segment, skipping `skip` and what `filter` rejects. */
export function basicLineCollisionCheck<T extends Collideable>(
  start: Vec3Like,
  end: Vec3Like,
  objects: readonly T[],
  collisionType = collision_box,
  skip?: readonly unknown[] | null,
  filter?: ((o: T) => boolean) | null,
): T | null {
  let best: T | null = null;
  let bestT = Infinity;
  for (const o of objects) {
    if (!o) continue;
    if (collisionType && !(((o.collideableType ?? collision_box) & collisionType) !== 0)) continue;
    if (skip && skip.includes(o)) continue;
    if (filter && !filter(o)) continue;
    refreshCollideable(o);
    const t = lineBoxFraction(start, end, o.aabbMin, o.aabbMax);
    if (t >= 0 && t < bestT) {
      bestT = t;
      best = o;
    }
  }
  return best;
}

export function basicBoxCollisionCheck(
  minA: Vec3Like,
  maxA: Vec3Like,
  minB: Vec3Like,
  maxB: Vec3Like,
): boolean {
  return (
    minA.x <= maxB.x &&
    maxA.x >= minB.x &&
    minA.y <= maxB.y &&
    maxA.y >= minB.y &&
    minA.z <= maxB.z &&
    maxA.z >= minB.z
  );
}

export function calculateMinMaxVectors(a: Vec3Like, b: Vec3Like): [QXVector3, QXVector3] {
  return [
    new QXVector3(Math.min(a.x, b.x), Math.min(a.y, b.y), Math.min(a.z, b.z)),
    new QXVector3(Math.max(a.x, b.x), Math.max(a.y, b.y), Math.max(a.z, b.z)),
  ];
}

interface Axis2 {
  x: number;
  y: number;
}

/**
 * Whether a dragged box overlaps an object. A box flat in y (both corners at the same height)
 * lies on the ground plane XZ and is turned by the two axes; any other box lies on the screen
 * plane XY between its corners. Every overlap counts, also a partial one.
 */
export function rotatedBoxCollisionCheck(
  axes: readonly Axis2[],
  centre: Vec3Like,
  extentX: number,
  extentZ: number,
  cornerMin: Vec3Like,
  cornerMax: Vec3Like,
  object: Collideable,
): boolean {
  refreshCollideable(object);
  const oMin = object.aabbMin;
  const oMax = object.aabbMax;
  const spanY = cornerMax.y - cornerMin.y;
  const spanZ = cornerMax.z - cornerMin.z;
  if (spanY !== 0 || spanZ === 0) {
    const inX = cornerMin.x <= oMax.x && cornerMax.x >= oMin.x;
    const inY = cornerMin.y <= oMax.y && cornerMax.y >= oMin.y;
    if (spanY !== 0) return inX && inY;
    // A box flat on both axes: a line along x, tested in full.
    return inX && inY && cornerMin.z <= oMax.z && cornerMax.z >= oMin.z;
  }
  // Ground plane: separating axes are the box's two axes and the world X and Z axes.
  const cx = centre.x;
  const cz = centre.z;
  const hx = Math.abs(extentX) / 2;
  const hz = Math.abs(extentZ) / 2;
  const ax = axes[0] ?? { x: 1, y: 0 };
  const az = axes[1] ?? { x: 0, y: -1 };
  const corners: [number, number][] = [];
  for (const sx of [-1, 1]) {
    for (const sz of [-1, 1]) {
      corners.push([cx + ax.x * hx * sx + az.x * hz * sz, cz + ax.y * hx * sx + az.y * hz * sz]);
    }
  }
  const objCorners: [number, number][] = [
    [oMin.x, oMin.z],
    [oMax.x, oMin.z],
    [oMin.x, oMax.z],
    [oMax.x, oMax.z],
  ];
  const testAxes: [number, number][] = [
    [1, 0],
    [0, 1],
    [ax.x, ax.y],
    [az.x, az.y],
  ];
  for (const axis of testAxes) {
    const [aMin, aMax] = spanOn(corners, axis);
    const [bMin, bMax] = spanOn(objCorners, axis);
    if (aMax < bMin || bMax < aMin) return false;
  }
  return true;
}

function spanOn(points: readonly [number, number][], [px, pz]: [number, number]): [number, number] {
  let lo = Infinity;
  let hi = -Infinity;
  for (const [x, z] of points) {
    const p = x * px + z * pz;
    lo = Math.min(lo, p);
    hi = Math.max(hi, p);
  }
  return [lo, hi];
}
