// A ground polygon of 10,000 corners: our triangulation (repeats dropped, the outline checked, the
// library, the flat triangle list) against the library alone on the same contour; and the check alone.
import { SweepContext } from 'poly2tri';
import {
  DistinctCorners,
  OutlineFault,
  PolygonTriangulation,
  type PolygonCorner,
} from '../src/level_editor/PolygonTriangulation';

const CORNERS = 10_000;
const RUNS = 7;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

/** A seeded star-shaped outline: radii varying, a few corners repeated and a few straight runs. */
function outline(): PolygonCorner[] {
  let seed = 26;
  const random = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
  const base: PolygonCorner[] = [];
  for (let k = 0; k < CORNERS - 20; k++) {
    const a = (2 * Math.PI * k) / (CORNERS - 20);
    // Radii varying along the outline, with a little noise from corner to corner.
    const r = 2500 + 600 * Math.sin(7 * a) + 300 * Math.sin(23 * a) + 2 * random();
    base.push({ x: Math.round(r * Math.cos(a) * 8) / 8, y: 0, z: Math.round(r * Math.sin(a) * 8) / 8 });
  }
  const points: PolygonCorner[] = [];
  base.forEach((p, k) => {
    points.push(p);
    if (k % 997 === 0) points.push({ ...p });
    // A straight run: a corner exactly halfway to the next one.
    const q = base[(k + 1) % base.length];
    if (k % 1499 === 0) points.push({ x: (p.x + q.x) / 2, y: 0, z: (p.z + q.z) / 2 });
  });
  return points;
}

function libraryAlone(points: PolygonCorner[]): number {
  const contour = DistinctCorners(points).map((p) => ({ x: p.x, y: p.z }));
  const context = new SweepContext(contour);
  context.triangulate();
  return context.getTriangles().length;
}

function time(work: () => unknown): number {
  for (let i = 0; i < 2; i++) work();
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const start = performance.now();
    work();
    times.push(performance.now() - start);
  }
  return median(times);
}

export function run(): void {
  const points = outline();
  const result = PolygonTriangulation(points);
  if (!('triangles' in result)) throw new Error('the outline was refused: ' + result.reason);
  const ours = time(() => PolygonTriangulation(points));
  const library = time(() => libraryAlone(points));
  const check = time(() => OutlineFault(DistinctCorners(points)));
  console.log(`${CORNERS} corners, ${result.triangles.length / 9} triangles`);
  console.log(`PolygonTriangulation ${ours.toFixed(1)} ms, poly2tri alone ${library.toFixed(1)} ms`);
  console.log(
    `ratio ${(ours / library).toFixed(2)} (goal: at most 1.5); outline check alone ${check.toFixed(1)} ms`,
  );
}
