// Reading freedoom2.wad from disk, against constructing the WAD reader from those bytes, which parses the
// records of every map (vertices, linedefs, sidedefs, sectors), the wall textures, flats and picture groups;
// then the outlines and triangles of every sector, as the first frame of an imported map builds them.
import { existsSync, readFileSync } from 'node:fs';
import { WadReader, type WadMap } from '../src/engine/wad/WadReader';
import { buildSectorPolygons, sectorEdges } from '../src/level_editor/ImportedMapDisplay';

const FILE = '/usr/share/games/doom/freedoom2.wad';
const RUNS = 9;
const GOAL = 2;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

export function run(): void {
  if (!existsSync(FILE)) throw new Error(FILE + ' is missing: install the Debian package freedoom');
  const reads: number[] = [];
  const parses: number[] = [];
  let wad: WadReader | null = null;
  for (let i = 0; i <= RUNS; i++) {
    let t = performance.now();
    const bytes = readFileSync(FILE);
    const read = performance.now() - t;
    t = performance.now();
    wad = new WadReader(bytes);
    const parse = performance.now() - t;
    // The first round warms up.
    if (i > 0) {
      reads.push(read);
      parses.push(parse);
    }
  }
  const sectors = wad!.maps.reduce((n, m) => n + m.sectors.length, 0);
  console.log(
    `freedoom2.wad (${(wad!.bytes.length / 2 ** 20).toFixed(1)} MiB, ${wad!.maps.length} maps, ${sectors} sectors): ` +
      `readFileSync ${median(reads).toFixed(1)} ms, reader with every map's records ${median(parses).toFixed(1)} ms, ` +
      `ratio ${(median(parses) / median(reads)).toFixed(2)} (goal at most ${GOAL})`,
  );
  runPolygons();
}

/** Every sector's outlines and triangles of the maps, in ms, and the sectors whose floor drew nothing. */
function buildPolygons(maps: WadMap[]): { ms: number; unfilled: number } {
  const t = performance.now();
  let unfilled = 0;
  for (const map of maps) {
    const edges = sectorEdges(map);
    map.sectors.forEach((sector, index) => {
      const polygons = buildSectorPolygons(edges[index]);
      const floors = polygons.filter((p) => p.points[0]?.y === sector.floor && p.triangles.length);
      if (!floors.length) unfilled++;
    });
  }
  return { ms: performance.now() - t, unfilled };
}

function runPolygons(): void {
  const wad = new WadReader(readFileSync(FILE));
  buildPolygons(wad.maps.slice(0, 1));
  const first = buildPolygons(wad.maps.slice(0, 1));
  const all = buildPolygons(wad.maps);
  console.log(
    `freedoom2.wad sector polygons: MAP01 ${first.ms.toFixed(1)} ms (${first.unfilled} of ${wad.maps[0].sectors.length} ` +
      `sectors without a floor), all ${wad.maps.length} maps ${all.ms.toFixed(1)} ms (${all.unfilled} of ` +
      `${wad.maps.reduce((n, m) => n + m.sectors.length, 0)} without a floor)`,
  );
}
