import { SweepContext } from 'poly2tri';
import { orient2d } from 'robust-predicates';

/** A corner of a ground polygon in level coordinates (x and z on the ground, y its height). */
export interface PolygonCorner {
  x: number;
  y: number;
  z: number;
}

/** Triangles as a flat list, 9 numbers (x, y, z of three corners) each; or why there are none. */
export type PolygonTriangulationResult = { triangles: number[] } | { reason: string };

/** A distinct corner and the index of its row in the listed corners. */
interface Distinct {
  x: number;
  y: number;
  z: number;
  row: number;
}

/** The listed corners in order, each corner whose x and z repeat those of one taken before skipped. */
export function DistinctCorners(points: readonly PolygonCorner[]): Distinct[] {
  const out: Distinct[] = [];
  const taken = new Map<number, Set<number>>();
  points.forEach((p, row) => {
    // Keyed by value, so 0 and -0 count as one.
    const x = p.x + 0;
    let zs = taken.get(x);
    if (!zs) taken.set(x, (zs = new Set()));
    if (zs.has(p.z + 0)) return;
    zs.add(p.z + 0);
    out.push({ x: p.x, y: p.y, z: p.z, row });
  });
  return out;
}

const sign = (a: Distinct, b: Distinct, c: Distinct): number =>
  Math.sign(orient2d(a.x, a.z, b.x, b.z, c.x, c.z));

/** Whether c, on the line through a and b, lies on the segment between them. */
function within(a: Distinct, b: Distinct, c: Distinct): boolean {
  return (
    Math.min(a.x, b.x) <= c.x &&
    c.x <= Math.max(a.x, b.x) &&
    Math.min(a.z, b.z) <= c.z &&
    c.z <= Math.max(a.z, b.z)
  );
}

/** A fault between two edges, or null: they cross, one's corner lies on the other, or they overlap. */
function edgeFault(c: Distinct[], i: number, j: number): { rank: number; text: string } | null {
  const n = c.length;
  const [a, b] = [c[i], c[(i + 1) % n]];
  const [p, q] = [c[j], c[(j + 1) % n]];
  const name = (k: number) => c[k].row + '-' + c[(k + 1) % n].row;
  const rank = Math.min(i, j) * n + Math.max(i, j);
  const adjacent = (j + 1) % n === i || (i + 1) % n === j;
  if (adjacent) {
    // Neighbours share a corner: they are at fault only when the next one folds back along the first.
    const [first, shared, last] = (i + 1) % n === j ? [a, b, q] : [p, q, b];
    if (sign(first, shared, last) !== 0) return null;
    const back = (first.x - shared.x) * (last.x - shared.x) + (first.z - shared.z) * (last.z - shared.z) > 0;
    return back ? { rank, text: 'Edges ' + name(i) + ' and ' + name(j) + ' overlap' } : null;
  }
  const o1 = sign(a, b, p);
  const o2 = sign(a, b, q);
  const o3 = sign(p, q, a);
  const o4 = sign(p, q, b);
  if (o1 * o2 < 0 && o3 * o4 < 0) return { rank, text: 'Edges ' + name(i) + ' and ' + name(j) + ' cross' };
  if (o1 === 0 && o2 === 0 && o3 === 0 && o4 === 0) {
    const overlap = within(a, b, p) || within(a, b, q) || within(p, q, a) || within(p, q, b);
    return overlap ? { rank, text: 'Edges ' + name(i) + ' and ' + name(j) + ' overlap' } : null;
  }
  const on = (corner: Distinct, s: number, t: Distinct, u: Distinct, edge: number) =>
    s === 0 && within(t, u, corner)
      ? { rank, text: 'Corner ' + corner.row + ' lies on edge ' + name(edge) }
      : null;
  return on(p, o1, a, b, i) ?? on(q, o2, a, b, i) ?? on(a, o3, p, q, j) ?? on(b, o4, p, q, j);
}

/**
 * The cells of a square grid (side `size`, origin at `x0`, `z0`) that the segment from a to b passes
 * through, walked along the segment. A cell whose left or lower border the segment reaches also gives the
 * cell beyond that border, so that two edges meeting on a border share a cell.
 */
function cellsOf(
  a: Distinct,
  b: Distinct,
  x0: number,
  z0: number,
  size: number,
  visit: (x: number, z: number) => void,
): void {
  let cx = Math.floor((a.x - x0) / size);
  let cz = Math.floor((a.z - z0) / size);
  const ex = Math.floor((b.x - x0) / size);
  const ez = Math.floor((b.z - z0) / size);
  const dx = b.x - a.x;
  const dz = b.z - a.z;
  const stepX = Math.sign(dx);
  const stepZ = Math.sign(dz);
  // Distances along the segment (0 to 1) to the next cell border in x and in z, and between borders.
  const border = (from: number, origin: number, cell: number, step: number, d: number) =>
    step === 0 ? Infinity : (origin + (cell + (step > 0 ? 1 : 0)) * size - from) / d;
  let tx = border(a.x, x0, cx, stepX, dx);
  let tz = border(a.z, z0, cz, stepZ, dz);
  const dtx = stepX === 0 ? Infinity : size / Math.abs(dx);
  const dtz = stepZ === 0 ? Infinity : size / Math.abs(dz);
  const lowX = Math.min(a.x, b.x);
  const lowZ = Math.min(a.z, b.z);
  const take = (x: number, z: number) => {
    visit(x, z);
    const left = lowX <= x0 + x * size;
    const lower = lowZ <= z0 + z * size;
    if (left) visit(x - 1, z);
    if (lower) visit(x, z - 1);
    if (left && lower) visit(x - 1, z - 1);
  };
  take(cx, cz);
  for (
    let guard = Math.abs(ex - cx) + Math.abs(ez - cz) + 2;
    guard > 0 && (cx !== ex || cz !== ez);
    guard--
  ) {
    if (tx < tz) {
      cx += stepX;
      tx += dtx;
    } else {
      cz += stepZ;
      tz += dtz;
    }
    take(cx, cz);
  }
}

/**
 * Why the outline of distinct corners is no simple polygon, or null when it is one. Edges are tested in
 * pairs only where they pass through one cell of a grid about twice as fine as the mean edge, so the
 * work grows with the corners and the edges near each other, not with all pairs.
 */
export function OutlineFault(c: Distinct[]): string | null {
  const n = c.length;
  if (n < 3) return 'Fewer than three distinct corners';
  let area = false;
  for (let k = 2; k < n && !area; k++) area = sign(c[0], c[1], c[k]) !== 0;
  if (!area) return 'All corners lie on one line';
  let [minX, minZ, length] = [Infinity, Infinity, 0];
  let maxExtent = 0;
  for (let i = 0; i < n; i++) {
    const [a, b] = [c[i], c[(i + 1) % n]];
    minX = Math.min(minX, a.x);
    minZ = Math.min(minZ, a.z);
    const l = Math.hypot(b.x - a.x, b.z - a.z);
    length += l;
    maxExtent = Math.max(maxExtent, l);
  }
  const size = Math.max((2 * length) / n, maxExtent / 1e6, 1e-9);
  // Cell numbers start at -1 (the cells beyond a border at the outline's least x and z).
  const columns = Math.ceil(length / size) + 3;
  const cells = new Map<number, number[]>();
  for (let i = 0; i < n; i++) {
    cellsOf(c[i], c[(i + 1) % n], minX, minZ, size, (x, z) => {
      const key = (z + 1) * columns + (x + 1);
      const list = cells.get(key);
      if (!list) cells.set(key, [i]);
      else if (list[list.length - 1] !== i) list.push(i);
    });
  }
  let worst: { rank: number; text: string } | null = null;
  const tested = new Set<number>();
  for (const list of cells.values())
    for (let s = 0; s < list.length; s++)
      for (let t = s + 1; t < list.length; t++) {
        const [i, j] = list[s] < list[t] ? [list[s], list[t]] : [list[t], list[s]];
        const key = i * n + j;
        if (tested.has(key)) continue;
        tested.add(key);
        const fault = edgeFault(c, i, j);
        if (fault && (!worst || fault.rank < worst.rank)) worst = fault;
      }
  return worst?.text ?? null;
}

type Poly2TriPoint = { x: number; y: number; corner: Distinct };

/** The library's triangles of the corners, each one's corners first, third and second. */
function sweep(corners: Distinct[]): number[] {
  // Fresh points for each call: the library writes its bookkeeping onto the points it is given.
  const contour: Poly2TriPoint[] = corners.map((corner) => ({ x: corner.x, y: corner.z, corner }));
  const context = new SweepContext(contour);
  context.triangulate();
  const out: number[] = [];
  for (const triangle of context.getTriangles()) {
    for (const k of [0, 2, 1] as const) {
      const p = (triangle.getPoint(k) as unknown as Poly2TriPoint).corner;
      out.push(p.x, p.y, p.z);
    }
  }
  return out;
}

/** The corners without those that lie exactly on the segment between their neighbours. */
function withoutStraightRuns(c: Distinct[]): Distinct[] {
  const n = c.length;
  return c.filter((p, k) => {
    const [before, after] = [c[(k + n - 1) % n], c[(k + 1) % n]];
    return !(sign(before, p, after) === 0 && within(before, after, p));
  });
}

/**
 * Triangulates a ground polygon's listed corners: repeats of a corner taken before dropped, the outline
 * checked so that a refusal comes with its reason (row numbers of the listed corners), then the library.
 * No corner is ever removed from the list; the caller keeps it as it was.
 */
export function PolygonTriangulation(points: readonly PolygonCorner[]): PolygonTriangulationResult {
  if (!points.every((p) => Number.isFinite(p.x) && Number.isFinite(p.y) && Number.isFinite(p.z)))
    return { reason: 'A corner is not a number' };
  const corners = DistinctCorners(points);
  const fault = OutlineFault(corners);
  if (fault) return { reason: fault };
  try {
    return { triangles: sweep(corners) };
  } catch {
    // The library refuses some straight runs along an edge; without them the filled area is the same.
    try {
      return { triangles: sweep(withoutStraightRuns(corners)) };
    } catch (e) {
      return { reason: 'Cannot triangulate: ' + (e instanceof Error ? e.message : String(e)) };
    }
  }
}

/** Where a polygon's model stands: the centre of its distinct corners' box, its size, and its triangles around it. */
export interface PolygonPlacement {
  /** x and z of the box centre, y the corners' height. */
  location: [number, number, number];
  size: { width: number; height: number; depth: number };
  /** The triangles less the location: the model's own corners. */
  triangles: number[];
}

/**
 * The placement of a polygon's model, computed afresh from its corners and triangles (never from an
 * earlier placement): the engine draws a model centred on its box, so the box centre keeps the placed
 * object over the drawn outline. The corners are not changed.
 */
export function PolygonModelPlacement(
  points: readonly PolygonCorner[],
  triangles: readonly number[],
): PolygonPlacement {
  const corners = DistinctCorners(points);
  let [minX, minY, minZ] = [Infinity, Infinity, Infinity];
  let [maxX, maxY, maxZ] = [-Infinity, -Infinity, -Infinity];
  for (const p of corners) {
    [minX, maxX] = [Math.min(minX, p.x), Math.max(maxX, p.x)];
    [minY, maxY] = [Math.min(minY, p.y), Math.max(maxY, p.y)];
    [minZ, maxZ] = [Math.min(minZ, p.z), Math.max(maxZ, p.z)];
  }
  const location: [number, number, number] = [(minX + maxX) / 2, minY, (minZ + maxZ) / 2];
  return {
    location,
    size: { width: maxX - minX, height: maxY - minY, depth: maxZ - minZ },
    triangles: triangles.map((v, k) => v - location[k % 3]),
  };
}
