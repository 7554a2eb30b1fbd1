/*
 * Checks the triangulation of ground polygons: the outlines it refuses with a reason, the ones it
 * fills, and where the model built from them stands. Corner lists go in, and the flat number list
 * that comes out is read back into triangles whose area and facing are measured independently of
 * the library. The fixed cases pin exact messages and counts, and a seeded random property covers
 * outlines nobody listed by hand.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { PolygonModelPlacement, PolygonTriangulation, type PolygonCorner } from './PolygonTriangulation';

/**
 * Takes x and z in turn, so the count must be even; at(0, 0, 10, 5) gives corners (0, 0) and (10,
 * 5), both at height 0.
 */
const at = (...xz: number[]): PolygonCorner[] => {
  const out: PolygonCorner[] = [];
  for (let k = 0; k < xz.length; k += 2) out.push({ x: xz[k], y: 0, z: xz[k + 1] });
  return out;
};

/** The outline's area by the shoelace rule. */
function shoelace(points: PolygonCorner[]): number {
  let sum = 0;
  points.forEach((p, k) => {
    // The modulo pairs the last corner with the first, which closes the outline.
    const q = points[(k + 1) % points.length];
    sum += p.x * q.z - q.x * p.z;
  });
  // The sum's sign depends on the winding; dropping it lets clockwise and anticlockwise outlines
  // compare alike.
  return Math.abs(sum) / 2;
}

/** Each triangle's area and the upward part of its normal ((b − a) × (c − a), y up). */
function triangles(list: number[]): { area: number; up: number; corners: [number, number][] }[] {
  const out = [];
  for (let k = 0; k < list.length; k += 9) {
    const [ax, , az, bx, , bz, cx, , cz] = list.slice(k, k + 9);
    // Twice the signed area seen from above: (0, 0), (0, 10), (10, 0) gives 10 · 10 − 0 · 0 = 100,
    // so area 50 and facing up. Swapping two corners flips the sign.
    const up = (bz - az) * (cx - ax) - (bx - ax) * (cz - az);
    out.push({
      area: Math.abs(up) / 2,
      up,
      corners: [
        [ax, az],
        [bx, bz],
        [cx, cz],
      ] as [number, number][],
    });
  }
  return out;
}

describe('polygon triangulation', () => {
  // Numbers in the reasons are rows of the listed corners. In the non-adjacent repeat, row 4
  // repeats row 1 and is dropped, so row 3 joins row 5 and the edge is called 3-5.
  it.each([
    ['a bow-tie', at(0, 0, 10, 10, 10, 0, 0, 10), 'Edges 0-1 and 2-3 cross'],
    ['three corners on one line', at(0, 0, 12.5, 0, 25, 0), 'All corners lie on one line'],
    ['two distinct corners', at(0, 0, 0, 0, 5, 5, 0, 0), 'Fewer than three distinct corners'],
    ['a corner typed onto a non-adjacent edge', at(0, 0, 20, 0, 20, 20, 10, 0), 'Corner 3 lies on edge 0-1'],
    ['an edge folding back over its neighbour', at(0, 0, 20, 0, 10, 0, 10, 10), 'Edges 0-1 and 1-2 overlap'],
    ['a non-adjacent repeat', at(0, 0, 20, 0, 20, 20, 0, 20, 20, 0, 10, -10), 'Edges 0-1 and 3-5 cross'],
    ['a corner that is not a number', at(0, 0, NaN, 0, 5, 5), 'A corner is not a number'],
  ])('%s: no triangles, and the reason', (_name, points, reason) => {
    expect(PolygonTriangulation(points)).toEqual({ reason });
  });

  // Four distinct corners give two triangles. The collinear case must also give 2: dropping its
  // middle corner would fill the same area with a single triangle.
  it.each([
    ['a triangle', at(0, 0, 10, 0, 0, 10), 1],
    ['three collinear taps, then a fourth corner', at(0, 0, 12.5, 0, 25, 0, 12.5, 12.5), 2],
    ['a square with a corner tapped twice', at(0, 0, 0, 0, 50, 0, 50, 50, 0, 50, 0, 0), 2],
    ['a clockwise square', at(0, 0, 0, 50, 50, 50, 50, 0), 2],
  ])('%s: triangles that fill it, facing up', (_name, points, count) => {
    const result = PolygonTriangulation(points);
    if (!('triangles' in result)) throw new Error(result.reason);
    const list = triangles(result.triangles);
    expect(list.length).toBe(count);
    // Repeated taps add nothing to the shoelace sum, so the listed points can be used with their
    // repeats.
    expect(list.reduce((s, t) => s + t.area, 0)).toBeCloseTo(shoelace(points), 9);
    for (const t of list) expect(t.up).toBeGreaterThan(0);
  });

  it('a crossing among many corners is found where the two edges meet', () => {
    const circle = Array.from({ length: 2000 }, (_, k) => {
      const a = (2 * Math.PI * k) / 2000;
      return { x: 1000 * Math.cos(a), y: 0, z: 1000 * Math.sin(a) };
    });
    // The untouched circle must pass first, so that the swap below is what causes the refusal.
    expect('triangles' in PolygonTriangulation(circle)).toBe(true);
    [circle[1200], circle[1201]] = [circle[1201], circle[1200]];
    expect(PolygonTriangulation(circle)).toEqual({ reason: 'Edges 1199-1200 and 1201-1202 cross' });
  });

  it('keeps each corner’s height', () => {
    const result = PolygonTriangulation([
      { x: 0, y: 3, z: 0 },
      { x: 10, y: 3, z: 0 },
      { x: 0, y: 3, z: 10 },
    ]);
    // Height is the second of each three numbers. A refusal makes the left side false, which fails
    // the comparison.
    expect('triangles' in result && result.triangles.filter((_, k) => k % 3 === 1)).toEqual([3, 3, 3]);
  });

  it('random star-shaped outlines: the triangles cover the shoelace area with contour corners, facing up', () => {
    fc.assert(
      fc.property(
        fc.array(fc.integer({ min: 10, max: 1000 }), { minLength: 3, maxLength: 80 }),
        fc.boolean(),
        (radii, clockwise) => {
          const n = radii.length;
          const points = radii.map((r, k) => {
            // Negative angles reverse the winding, and the triangles must face up either way.
            const a = ((clockwise ? -1 : 1) * 2 * Math.PI * k) / n;
            return { x: Math.round(r * Math.cos(a) * 8) / 8, y: 0, z: Math.round(r * Math.sin(a) * 8) / 8 };
          });
          const result = PolygonTriangulation(points);
          // Corners in turn around the centre make a simple outline, also where rounding makes a straight run.
          if (!('triangles' in result)) throw new Error(result.reason);
          const list = triangles(result.triangles);
          // Joined as text, 0 and -0 give the same key, so a rounded -0 still matches.
          const known = new Set(points.map((p) => p.x + ',' + p.z));
          expect(list.reduce((s, t) => s + t.area, 0)).toBeCloseTo(shoelace(points), 6);
          for (const t of list) {
            expect(t.up).toBeGreaterThan(0);
            for (const [x, z] of t.corners) expect(known.has(x + ',' + z)).toBe(true);
          }
        },
      ),
      { seed: 26, numRuns: 300 },
    );
  });

  it('places the model at its corners’ box centre, its corners around it, the listed corners untouched', () => {
    const points = at(100, 100, 150, 100, 150, 150, 100, 150);
    const copy = JSON.stringify(points);
    const result = PolygonTriangulation(points);
    if (!('triangles' in result)) throw new Error(result.reason);
    // Run twice on the same input: a placement that changed its arguments would give another
    // result the second time.
    for (let k = 0; k < 2; k++) {
      const placed = PolygonModelPlacement(points, result.triangles);
      expect(placed.location).toEqual([125, 0, 125]);
      expect(placed.size).toEqual({ width: 50, height: 0, depth: 50 });
      // With y left out, the remaining values are 100 − 125 = −25 or 150 − 125 = 25.
      expect(new Set(placed.triangles.filter((_, i) => i % 3 !== 1).map(Math.abs))).toEqual(new Set([25]));
    }
    expect(JSON.stringify(points)).toBe(copy);
  });
});
