/*
 * Checks the drawing of imported maps by reading back the commands a recording renderer collected,
 * and checks the outline search on its own against a plain recursive one. mapOf() builds small
 * maps whose indices the tests can predict and alter, and draw() runs the drawing and splits the
 * result into floors and walls. Each draw() has a new renderer, but the outlines found are stored
 * on the map's sectors, so tests read them there after drawing.
 */
import { existsSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { QXRenderer } from '../engine/QXRenderer';
import { type WadMap, WadReader } from '../engine/wad/WadReader';
import {
  type DisplaySector,
  drawImportedMap,
  findConnectionsToPoint,
  type MapEdge,
  type MapPoint,
} from './ImportedMapDisplay';

/* Imported maps drawn on the recording renderer. */

type Side = [sector: number, upper: string, lower: string, middle: string];

/** A map of rectangles: each sector its own four linedefs, counter-clockwise, right side facing in. */
function mapOf(
  sectors: { floor: number; ceiling: number; box: [number, number, number, number]; side?: Side }[],
  uploaded: Record<string, string> = { WALL: 'wall.png', FLOOR: 'floor.png', CEIL: 'ceil.png' },
): WadMap {
  // With one box per sector, vertices, linedefs and sidedefs share their numbering: sector s owns
  // indices 4s to 4s + 3 in each list. The tests below count on this when they change single
  // entries, such as linedef 1 for the right edge of sector 0.
  const map: WadMap = { name: 'MAP01', vertices: [], linedefs: [], sidedefs: [], sectors: [] };
  sectors.forEach(({ floor, ceiling, box: [x1, y1, x2, y2], side }, s) => {
    map.sectors.push({ floor, ceiling, floorFlat: 'FLOOR', ceilingFlat: 'CEIL' });
    // Taken before the push, so it is the index of this box's first corner: 0 for the first
    // sector, 4 for the second.
    const v = map.vertices.length;
    map.vertices.push({ x: x1, y: y1 }, { x: x2, y: y1 }, { x: x2, y: y2 }, { x: x1, y: y2 });
    for (let k = 0; k < 4; k++) {
      map.sidedefs.push({
        sector: s,
        upper: side?.[1] ?? '-',
        lower: side?.[2] ?? '-',
        middle: side?.[3] ?? 'WALL',
      });
      // The modulo closes the box: the second sector's lines run 4 to 5, 5 to 6, 6 to 7 and 7 back
      // to 4. The left index 65535 lies far beyond the sidedefs of these maps, so that side counts
      // as missing.
      map.linedefs.push({
        start: v + k,
        end: v + ((k + 1) % 4),
        right: map.sidedefs.length - 1,
        left: 65535,
      });
    }
  });
  // Stands in for the reader with the one method these maps supply. A name absent from the table
  // gives null, as for a picture that was never uploaded.
  map.wad = {
    findPicture: (name: string) => (uploaded[name] ? { uploadedFilename: uploaded[name] } : null),
  } as unknown as WadReader;
  return map;
}

function draw(map: WadMap) {
  const renderer = new QXRenderer();
  drawImportedMap(map, renderer);
  // The two groups are told apart by primitive type alone, so "floors" holds the ceilings as well.
  const commands = renderer.lastFrame.commands.filter((c) => c.kind === 'vertices') as any[];
  return {
    floors: commands.filter((c) => c.type === QXRenderer.TRIANGLES),
    walls: commands.filter((c) => c.type === QXRenderer.TRIANGLE_STRIP),
  };
}

describe('drawing an imported map', () => {
  it('freedoom2 MAP01: a floor and a ceiling draw per filled outline, a wall per textured sidedef of a linedef', () => {
    const path = '/usr/share/games/doom/freedoom2.wad';
    // Fails instead of skipping, so a machine without the map file cannot pass this test
    // unnoticed.
    if (!existsSync(path)) throw new Error(path + ' is missing: install the Debian package freedoom');
    const map = new WadReader(readFileSync(path)).maps[0];
    const { floors, walls } = draw(map);
    // Polygons exist only once draw() has run, hence the order here and the non-null mark. Floor
    // and ceiling have an entry each, and outlines without triangles are left out because they
    // produce no command.
    const filled = map.sectors
      .flatMap((s) => (s as DisplaySector).polygons!)
      .filter((p) => p.triangles.length);
    expect(floors).toHaveLength(filled.length);
    expect(filled.length).toBeGreaterThan(map.sectors.length);
    // Indices past the end of the sidedefs are missing sides. A side counts once however many of
    // its three textures are set, because it is drawn as one wall.
    const textured = map.linedefs
      .flatMap((l) => [l.left, l.right])
      .filter(
        (i) =>
          i < map.sidedefs.length &&
          [map.sidedefs[i].upper, map.sidedefs[i].lower, map.sidedefs[i].middle].some((t) => t !== '-'),
      );
    expect(walls).toHaveLength(textured.length);
  });

  it('a square sector of side 128: four walls textured to (2, 2), a floor and a ceiling of two triangles each', () => {
    const map = mapOf([{ floor: 0, ceiling: 128, box: [0, 0, 128, 128] }]);
    const { floors, walls } = draw(map);
    // One texture repeat covers 64 units, so 128 gives 2. The strip runs bottom start, bottom end,
    // top start, top end.
    expect(walls.map((w) => [w.texture, w.uvs])).toEqual(
      Array(4).fill(['wall.png', [0, 0, 2, 0, 0, 2, 2, 2]]),
    );
    // 18 numbers are two triangles of three points with three coordinates each. Entries 1 and 4
    // are the heights of the first two points, which tell the floor at 0 from the ceiling at 128.
    expect(floors.map((f) => [f.texture, f.vertices.length, f.vertices[1], f.vertices[4]])).toEqual([
      ['floor.png', 18, 0, 0],
      ['ceil.png', 18, 128, 128],
    ]);
    // Filled by x and z over 64; the map's y runs along the level's -z.
    const zs = floors[0].vertices.filter((_: number, i: number) => i % 3 === 2);
    expect(Math.min(...zs)).toBe(-128);
    expect(floors[0].uvs).toContain(2);
    expect(walls[0].state.culling).toBe(false);
  });

  it('a vertex at (100, 200) stands at x 100, z -200', () => {
    const { walls } = draw(mapOf([{ floor: 0, ceiling: 8, box: [100, 200, 164, 264] }]));
    // The first three numbers are the wall's bottom start point: map x, the floor height, and map
    // y with its sign turned.
    expect(walls[0].vertices.slice(0, 3)).toEqual([100, 0, -200]);
  });

  it.each<[string, Side, string | null]>([
    ['middle first', [0, 'UP', 'LOW', 'MID'], 'MID'],
    ['the lower texture when the middle is "-"', [0, 'UP', 'LOW', '-'], 'LOW'],
    ['the upper texture when both are "-"', [0, 'UP', '-', '-'], 'UP'],
    ['no wall without any', [0, '-', '-', '-'], null],
  ])('wall texture: %s', (_what, side, texture) => {
    const map = mapOf([{ floor: 0, ceiling: 64, box: [0, 0, 64, 64], side }], {
      MID: 'm.png',
      LOW: 'l.png',
      UP: 'u.png',
    });
    const { walls } = draw(map);
    // The pictures are named after the first letter of the texture, so MID is expected as m.png
    // and LOW as l.png, once for each of the four walls.
    expect(walls.map((w) => w.texture)).toEqual(
      texture ? Array(4).fill(texture[0].toLowerCase() + '.png') : [],
    );
  });

  it('a shared two-sided linedef gives a wall for each sector; a missing side gives none and no edges', () => {
    const map = mapOf([
      { floor: 0, ceiling: 128, box: [0, 0, 64, 64] },
      { floor: 32, ceiling: 96, box: [64, 0, 128, 64] },
    ]);
    // Sector 0's right edge (x 64) is also sector 1's left edge, seen from the other side.
    map.linedefs[1].left = map.sidedefs.length;
    // Gets index 8, the length just stored as the linedef's left side. Pushing first would make
    // that line point one past the end, and the side would count as missing.
    map.sidedefs.push({ sector: 1, upper: '-', lower: '-', middle: 'WALL' });
    const { walls, floors } = draw(map);
    // Keeps walls whose two bottom points both lie at x 64; entries 1 and 7 are then the bottom
    // and top heights, which show the sector a wall belongs to.
    const spans = walls
      .filter((w) => w.vertices[0] === 64 && w.vertices[3] === 64)
      .map((w) => [w.vertices[1], w.vertices[7]]);
    // The shared linedef draws its left wall (sector 1), then its right one (sector 0); sector 1's own
    // edge along x 64 follows.
    expect(spans).toEqual([
      [32, 96],
      [0, 128],
      [32, 96],
    ]);
    // Sector 1 closes once; the edge it has twice along x 64 is left over as an outline that fills nothing.
    expect((map.sectors[1] as DisplaySector).polygons!.filter((p) => p.triangles.length)).toHaveLength(2);
    // A floor and a ceiling for each of the two sectors; the leftover outline adds none.
    expect(floors).toHaveLength(4);
  });

  it('a linedef naming a missing vertex, or a side facing a missing sector, draws nothing; the rest draws', () => {
    const map = mapOf([
      { floor: 0, ceiling: 64, box: [0, 0, 64, 64] },
      { floor: 0, ceiling: 64, box: [200, 0, 264, 64] },
    ]);
    map.linedefs.push({ start: 0, end: 999, right: 0, left: 65535 });
    // Sidedef 4 is the first edge of the second box. That box loses one wall and can no longer
    // close, which leaves 4 + 3 walls and just the first box's floor and ceiling. The added
    // linedef to vertex 999 contributes nothing.
    map.sidedefs[4].sector = 42;
    const { walls, floors } = draw(map);
    expect(walls).toHaveLength(7);
    expect(floors).toHaveLength(2);
  });

  it('a name without an uploaded picture draws with the checker picture; a second frame builds nothing anew', () => {
    const map = mapOf([{ floor: 0, ceiling: 64, box: [0, 0, 64, 64] }], {});
    const first = draw(map);
    expect(new Set([...first.walls, ...first.floors].map((c) => c.texture))).toEqual(
      new Set(['checkerbox.png']),
    );
    const polygons = (map.sectors[0] as DisplaySector).polygons;
    const second = draw(map);
    // Compares identity, not content: the second draw has a new renderer, so the same array shows
    // that the outlines were reused from the sector.
    expect((map.sectors[0] as DisplaySector).polygons).toBe(polygons);
    expect(second.floors.map((f) => f.vertices)).toEqual(first.floors.map((f) => f.vertices));
  });
});

/** The search as first written: recursive, every edge in list order, each either way round. */
function reference(
  edges: MapEdge[],
  from: MapPoint,
  to: MapPoint,
  path: MapPoint[],
  used: Set<number>,
): boolean {
  // Points meet only when all three coordinates are exactly equal; there is no tolerance.
  const same = (a: MapPoint, b: MapPoint) => a.x === b.x && a.y === b.y && a.z === b.z;
  for (let i = 0; i < edges.length; i++) {
    if (used.has(i)) continue;
    const e = edges[i];
    for (const [a, b] of [
      [e.start, e.end],
      [e.end, e.start],
    ]) {
      if (!same(a, from)) continue;
      used.add(i);
      if (same(b, to) || reference(edges, b, to, path, used)) {
        // Pairs are added while the calls return, so the path comes out backwards. For A to B to C
        // the inner call adds C, B and the outer one B, A; reversed, this reads A, B, B, C, two
        // points for each edge.
        path.push(b, a);
        return true;
      }
      // The edge led nowhere from here, so it is freed for other routes and does not stay in the
      // final set.
      used.delete(i);
      // The other direction could match as well only if both ends were the same point, and would
      // then repeat the search just made.
      break;
    }
  }
  return false;
}

const p = (x: number, z: number): MapPoint => ({ x, y: 0, z });
const edge = (a: MapPoint, b: MapPoint): MapEdge => ({ start: a, end: b, texture: '' });

describe('the outline search', () => {
  it.each<[string, MapEdge[]]>([
    [
      'a square',
      [edge(p(0, 0), p(1, 0)), edge(p(1, 0), p(1, 1)), edge(p(0, 1), p(1, 1)), edge(p(0, 1), p(0, 0))],
    ],
    [
      'two loops through one corner, with a dead end',
      [
        edge(p(0, 0), p(1, 0)),
        edge(p(1, 0), p(5, 5)),
        edge(p(1, 0), p(1, 1)),
        edge(p(1, 1), p(2, 1)),
        edge(p(2, 1), p(1, 0)),
        edge(p(1, 1), p(0, 0)),
      ],
    ],
  ])('%s: the same path and edges as the recursive search', (_what, edges) => {
    // The first edge is taken as walked and the search has to lead from its end back to its start.
    // Indices in the used sets therefore count within rest, not edges.
    const [first, ...rest] = edges;
    const expectedPath: MapPoint[] = [];
    const expectedUsed = new Set<number>();
    expect(reference(rest, first.end, first.start, expectedPath, expectedUsed)).toBe(true);
    const used = new Set<number>();
    // In the two-loop case the search tries the dead end at (5, 5), then goes to (1, 1), follows
    // the side loop back to (1, 0) without success, and closes through the last edge. The used set
    // ends as 1 and 4.
    const path = findConnectionsToPoint(rest, first.end, first.start, used);
    expect(path).toEqual(expectedPath.reverse());
    // The sets may have been filled in a different order; sorting both the same way leaves only
    // their contents to compare.
    expect([...used].sort()).toEqual([...expectedUsed].sort());
  });

  it('walks a 5,000-edge outline, and stops at its step limit on a search that backtracks without end', () => {
    const ring = Array.from({ length: 5000 }, (_, k) => edge(p(k, 0), p(k + 1, 0)));
    // These two edges close the ring, making 5,002. Without the first one, 5,001 remain to be
    // walked, each giving two points.
    ring.push(edge(p(5000, 0), p(0, 1)), edge(p(0, 1), p(0, 0)));
    const used = new Set<number>();
    expect(findConnectionsToPoint(ring.slice(1), ring[0].end, ring[0].start, used)).toHaveLength(2 * 5001);

    // A lattice of many paths, none of which returns to the start.
    const lattice: MapEdge[] = [];
    for (let x = 0; x < 12; x++)
      for (let z = 0; z < 12; z++) {
        // Makes 288 edges between points with coordinates from 0 to 12, so the target (-1, -1)
        // below can never be reached, while the number of routes to try is far beyond the limit.
        lattice.push(edge(p(x, z), p(x + 1, z)), edge(p(x, z), p(x, z + 1)));
      }
    const stuck = new Set<number>();
    expect(findConnectionsToPoint(lattice, p(0, 0), p(-1, -1), stuck, new Set(), 10_000)).toBeNull();
    // Giving up must also release the edges of the unfinished route, so that the caller's set is
    // as empty as before the search.
    expect(stuck.size).toBe(0);
  });
});
