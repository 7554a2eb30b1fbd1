// An imported WAD map drawn in the level: each sector's floor and ceiling as flat textured polygons and
// each sidedef as one textured wall from its sector's floor to its ceiling. Lengths, heights, outlines and
// triangles are worked out once, in the first frame that draws the map, and kept on the map's records;
// each frame then only selects textures and submits vertices. A map vertex (x, y) at height h is the level
// point (x, h, -y).
import { QX } from '../engine/QX';
import { QXRenderer } from '../engine/QXRenderer';
import type { WadLinedef, WadMap, WadSector, WadSidedef } from '../engine/wad/WadReader';
import { PolygonTriangulation } from './PolygonTriangulation';

/** Points compare exactly, all three components. */
export interface MapPoint {
  x: number;
  y: number;
  z: number;
}

/** One closed outline of a sector, at its floor or its ceiling. */
export interface MapPolygon {
  texture: string[];
  points: MapPoint[];
  /** x, y, z of each triangle corner, in the library's order. */
  triangles: number[];
}

/** An edge of a sector's outline, with the flat it carries. */
export interface MapEdge {
  start: MapPoint;
  end: MapPoint;
  texture: string;
}

export type DisplayLinedef = WadLinedef & { width?: number; skipped?: boolean; wall?: WallQuads };
export type DisplaySector = WadSector & { height?: number; polygons?: MapPolygon[] };

/** The cached strips of a linedef's two walls (left, right), or null where it has none. */
interface WallQuads {
  left: WallQuad | null;
  right: WallQuad | null;
}

interface WallQuad {
  texture: string;
  vertices: number[];
  uvs: number[];
}

/** The display's own state of one map: built once, then read every frame. */
interface Prepared {
  /** The picture record of each texture name looked up so far (null: none in the WAD). */
  pictures: Map<string, { uploadedFilename?: string } | null>;
}

const NO_SIDE = 65535;
const TEXTURE_REPEAT = 64;
/** The most search steps one outline may take; past it the outline counts as not closed. */
export const CHAIN_SEARCH_STEPS = 200_000;
const FALLBACK_TEXTURE = 'checkerbox.png';
const prepared = new WeakMap<WadMap, Prepared>();

function samePoint(a: MapPoint, b: MapPoint): boolean {
  return a.x === b.x && a.y === b.y && a.z === b.z;
}

function pointKey(p: MapPoint): string {
  return p.x + ',' + p.y + ',' + p.z;
}

/** Whether a sidedef index names a sidedef whose sector is in the map. */
function validSide(map: WadMap, index: number): boolean {
  if (!(index >= 0 && index < NO_SIDE && index < map.sidedefs.length)) return false;
  const sector = map.sidedefs[index].sector;
  return sector >= 0 && sector < map.sectors.length;
}

/** A linedef's ends as level points at height 0, or null when it names a vertex the map lacks. */
function linedefEnds(map: WadMap, line: WadLinedef): [MapPoint, MapPoint] | null {
  const a = map.vertices[line.start];
  const b = map.vertices[line.end];
  if (!a || !b) return null;
  return [
    { x: a.x, y: 0, z: -a.y },
    { x: b.x, y: 0, z: -b.y },
  ];
}

/** Each endpoint's edges, in edge order: where the chain search looks for the next edge. */
export function endpointIndex(edges: readonly MapEdge[]): Map<string, number[]> {
  const byPoint = new Map<string, number[]>();
  edges.forEach((edge, index) => {
    for (const key of new Set([pointKey(edge.start), pointKey(edge.end)])) {
      let list = byPoint.get(key);
      if (!list) byPoint.set(key, (list = []));
      list.push(index);
    }
  });
  return byPoint;
}

/**
 * The chain search: a path through the edges not in `used` (and not `removed`) from `from` back to `to`,
 * tried depth first with edges in list order, each either way round. Answers the path's points, two per
 * edge (entered, then left), from `from` to `to`, and leaves the path's edges in `used`; null when there is
 * none or the search takes more than `maxSteps`. `byPoint` is the edges' endpoint index, made once for
 * all the searches over the same edges.
 */
export function findConnectionsToPoint(
  edges: readonly MapEdge[],
  from: MapPoint,
  to: MapPoint,
  used: Set<number>,
  removed: ReadonlySet<number> = new Set(),
  maxSteps = CHAIN_SEARCH_STEPS,
  byPoint = endpointIndex(edges),
): MapPoint[] | null {
  interface Frame {
    from: MapPoint;
    candidates: number[];
    next: number;
    /** The edge this frame took, and whether the wrong way round. */
    edge: number;
    reversed: boolean;
  }
  const frame = (point: MapPoint): Frame => ({
    from: point,
    candidates: byPoint.get(pointKey(point)) ?? [],
    next: 0,
    edge: -1,
    reversed: false,
  });
  const stack: Frame[] = [frame(from)];
  let steps = 0;
  while (stack.length) {
    const top = stack[stack.length - 1];
    if (top.edge >= 0) {
      // The deeper search from this frame's edge failed: the edge is free again.
      used.delete(top.edge);
      top.edge = -1;
    }
    let taken = false;
    while (top.next < top.candidates.length) {
      const index = top.candidates[top.next++];
      if (used.has(index) || removed.has(index)) continue;
      if (++steps > maxSteps) {
        for (const f of stack) if (f.edge >= 0) used.delete(f.edge);
        return null;
      }
      const edge = edges[index];
      const forward = samePoint(edge.start, top.from);
      if (!forward && !samePoint(edge.end, top.from)) continue;
      used.add(index);
      top.edge = index;
      top.reversed = !forward;
      const onward = forward ? edge.end : edge.start;
      if (samePoint(onward, to)) {
        const path: MapPoint[] = [];
        for (const f of stack) {
          const e = edges[f.edge];
          if (f.reversed) path.push(e.end, e.start);
          else path.push(e.start, e.end);
        }
        return path;
      }
      stack.push(frame(onward));
      taken = true;
      break;
    }
    if (!taken) stack.pop();
  }
  return null;
}

/**
 * The outline edges of every sector, in one pass over the linedefs: for each side facing a sector (left
 * first), a floor edge then a ceiling edge carrying the sector's flats.
 */
export function sectorEdges(map: WadMap): MapEdge[][] {
  const out: MapEdge[][] = map.sectors.map(() => []);
  for (const line of map.linedefs as DisplayLinedef[]) {
    if (line.skipped) continue;
    const ends = linedefEnds(map, line);
    if (!ends) continue;
    const [a, b] = ends;
    for (const side of [line.left, line.right]) {
      if (!validSide(map, side)) continue;
      const index = map.sidedefs[side].sector;
      const sector = map.sectors[index];
      out[index].push(
        {
          start: { x: a.x, y: sector.floor, z: a.z },
          end: { x: b.x, y: sector.floor, z: b.z },
          texture: sector.floorFlat,
        },
        {
          start: { x: a.x, y: sector.ceiling, z: a.z },
          end: { x: b.x, y: sector.ceiling, z: b.z },
          texture: sector.ceilingFlat,
        },
      );
    }
  }
  return out;
}

/** A sector's closed outlines from its edges, each triangulated (none when it does not close or fill). */
export function buildSectorPolygons(edges: readonly MapEdge[], what = ''): MapPolygon[] {
  const removed = new Set<number>();
  const byPoint = endpointIndex(edges);
  const polygons: MapPolygon[] = [];
  for (let first = 0; first < edges.length; first++) {
    if (removed.has(first)) continue;
    removed.add(first);
    const edge = edges[first];
    const polygon: MapPolygon = { texture: [], points: [edge.start, edge.end], triangles: [] };
    if (edge.texture) polygon.texture.push(edge.texture);
    const used = new Set<number>();
    const path = findConnectionsToPoint(
      edges,
      edge.end,
      edge.start,
      used,
      removed,
      CHAIN_SEARCH_STEPS,
      byPoint,
    );
    if (path) {
      polygon.points.push(...path);
      for (const index of used) {
        const texture = edges[index].texture;
        if (texture && !polygon.texture.includes(texture)) polygon.texture.push(texture);
        removed.add(index);
      }
    } else {
      QX.DEBUGLOG('ImportedMapDisplay', what + ': an outline does not close');
    }
    polygon.triangles = triangulate(polygon.points, what);
    polygons.push(polygon);
  }
  return polygons;
}

/** The outline's triangles in the library's corner order, or none (logged) when it cannot be filled. */
function triangulate(points: MapPoint[], what: string): number[] {
  const contour: MapPoint[] = [];
  const taken = new Set<string>();
  for (const p of points) {
    const key = p.x + ',' + p.z;
    if (!taken.has(key)) contour.push(p);
    taken.add(key);
  }
  if (contour.length < 3) return [];
  const result = PolygonTriangulation(contour);
  if ('reason' in result) {
    QX.DEBUGLOG('ImportedMapDisplay', what + ': ' + result.reason);
    return [];
  }
  // The shared wrapper lists each triangle's corners first, third, second; here they go in the library's order.
  const t = result.triangles;
  const y = points[0].y;
  for (let i = 0; i < t.length; i += 9) {
    const [x3, z3] = [t[i + 3], t[i + 5]];
    t[i + 3] = t[i + 6];
    t[i + 5] = t[i + 8];
    t[i + 6] = x3;
    t[i + 8] = z3;
    t[i + 1] = t[i + 4] = t[i + 7] = y;
  }
  return t;
}

/** The wall strip of one sidedef along a linedef, or null where it draws nothing. */
function wallQuad(
  map: WadMap,
  line: DisplayLinedef,
  side: number,
  ends: [MapPoint, MapPoint],
): WallQuad | null {
  if (!validSide(map, side)) return null;
  const sidedef: WadSidedef = map.sidedefs[side];
  const texture = [sidedef.middle, sidedef.lower, sidedef.upper].find((name) => name && name !== '-');
  if (!texture) return null;
  const sector = map.sectors[sidedef.sector] as DisplaySector;
  const [y1, y2] = [sector.floor, sector.ceiling];
  const [a, b] = ends;
  const w = (line.width ?? 0) / TEXTURE_REPEAT;
  const h = (sector.height ?? y2 - y1) / TEXTURE_REPEAT;
  return {
    texture,
    vertices: [a.x, y1, a.z, b.x, y1, b.z, a.x, y2, a.z, b.x, y2, b.z],
    uvs: [0, 0, w, 0, 0, h, w, h],
  };
}

/** Works out everything the drawing keeps on the map's records; once per map. */
export function prepareImportedMap(map: WadMap): void {
  if (prepared.has(map)) return;
  prepared.set(map, { pictures: new Map() });
  const label = map.name ?? '';
  map.linedefs.forEach((line: DisplayLinedef, index) => {
    const ends = linedefEnds(map, line);
    if (!ends) {
      line.skipped = true;
      QX.DEBUGLOG('ImportedMapDisplay', label + ' linedef ' + index + ' names a vertex the map lacks');
      return;
    }
    if (line.width === undefined) line.width = QX.Distance2D(ends[0].x, ends[0].z, ends[1].x, ends[1].z);
    for (const side of [line.left, line.right]) {
      if (side >= 0 && side < map.sidedefs.length && !validSide(map, side))
        QX.DEBUGLOG('ImportedMapDisplay', label + ' sidedef ' + side + ' faces a sector the map lacks');
      if (!validSide(map, side)) continue;
      const sector = map.sectors[map.sidedefs[side].sector] as DisplaySector;
      if (sector.height === undefined) sector.height = sector.ceiling - sector.floor;
    }
  });
  const edges = sectorEdges(map);
  map.sectors.forEach((sector: DisplaySector, index) => {
    if (!sector.polygons) sector.polygons = buildSectorPolygons(edges[index], label + ' sector ' + index);
  });
  for (const line of map.linedefs as DisplayLinedef[]) {
    if (line.skipped) continue;
    const ends = linedefEnds(map, line)!;
    line.wall = { left: wallQuad(map, line, line.left, ends), right: wallQuad(map, line, line.right, ends) };
  }
}

/** Draws the map: floors and ceilings, then walls, each surface with its uploaded picture. */
export function drawImportedMap(map: WadMap, renderer: QXRenderer): void {
  prepareImportedMap(map);
  const state = prepared.get(map)!;
  renderer.setTextureIndex(1);
  renderer.SetColour(1, 1, 1, 1);
  renderer.setCulling(false);
  renderer.setDepthTest(true);
  renderer.setDepthWrite(true);
  let last: string | null = null;
  const assignTexture = (name: string) => {
    if (name === last) return;
    last = name;
    let picture = state.pictures.get(name);
    if (picture === undefined) {
      picture = map.wad?.findPicture(name) ?? null;
      state.pictures.set(name, picture);
    }
    renderer.assignTextureIndex(picture?.uploadedFilename || FALLBACK_TEXTURE);
  };
  for (const sector of map.sectors as DisplaySector[]) {
    for (const polygon of sector.polygons ?? []) {
      if (!polygon.triangles.length) continue;
      assignTexture(polygon.texture[0] ?? '');
      renderer.RenderVertices(QXRenderer.TRIANGLES, polygon.triangles);
    }
  }
  for (const line of map.linedefs as DisplayLinedef[]) {
    for (const quad of [line.wall?.left, line.wall?.right]) {
      if (!quad) continue;
      assignTexture(quad.texture);
      renderer.RenderVertices(QXRenderer.TRIANGLE_STRIP, quad.vertices, quad.uvs);
    }
  }
  renderer.RestoreColour();
}
