// A reader of WAD archives (game maps, wall textures, floor and ceiling flats, pictures), little-endian
// throughout. Construction reads the header, the directory and the records the importer lists; picture pixels
// are decoded only when a picture is drawn.

/** A directory entry. The importer adds `url` and `uploadedFilename`. */
export interface WadLump {
  name: string;
  utf8Name: string;
  offset: number;
  size: number;
  url?: string;
  uploadedFilename?: string;
}

export interface WadVertex {
  x: number;
  y: number;
}

/** Sidedef indices as stored: 65535 stands for none. */
export interface WadLinedef {
  start: number;
  end: number;
  right: number;
  left: number;
}

/** Texture names upper-cased, "-" for none. */
export interface WadSidedef {
  sector: number;
  upper: string;
  lower: string;
  middle: string;
}

export interface WadSector {
  floor: number;
  ceiling: number;
  floorFlat: string;
  ceilingFlat: string;
}

export interface WadMap {
  name: string;
  vertices: WadVertex[];
  linedefs: WadLinedef[];
  sidedefs: WadSidedef[];
  sectors: WadSector[];
  url?: string;
  wad?: WadReader;
}

export interface WadPatch {
  x: number;
  y: number;
  /** Index into the patch names. */
  patch: number;
}

/** A wall texture: patches laid over a width by height picture. */
export interface WadTexture {
  name: string;
  utf8Name: string;
  width: number;
  height: number;
  patches: WadPatch[];
  url?: string;
  uploadedFilename?: string;
}

/** RGBA pixels, row by row from the top left. */
export interface WadPicture {
  width: number;
  height: number;
  data: Uint8ClampedArray;
}

export class WadError extends Error {}

/** The lumps of a map after its marker, in any order. */
const MAP_LUMPS = new Set([
  'THINGS',
  'LINEDEFS',
  'SIDEDEFS',
  'VERTEXES',
  'SEGS',
  'SSECTORS',
  'NODES',
  'SECTORS',
  'REJECT',
  'BLOCKMAP',
  'BEHAVIOR',
  'SCRIPTS',
]);
/** Lumps that are never pictures, whatever their bytes look like. */
const NOT_PICTURES = new Set([
  'PLAYPAL',
  'COLORMAP',
  'ENDOOM',
  'PNAMES',
  'TEXTURE1',
  'TEXTURE2',
  'GENMIDI',
  'DMXGUS',
]);
const GROUP_NAMES: Record<string, string> = { S: 'Sprites', SS: 'Sprites', P: 'Patches', PP: 'Patches' };
const FLAT_SIZE = 64;
/** The side of the largest top view of a map. */
const MAP_VIEW = 1024;
const NO_SIDE = 65535;

const utf8 = new TextDecoder('utf-8');

export class WadReader {
  static readonly TypeName = 'WadReader';

  readonly bytes: Uint8Array;
  readonly kind: 'IWAD' | 'PWAD';
  readonly lumps: WadLump[] = [];
  readonly maps: WadMap[] = [];
  readonly textures: WadTexture[] = [];
  /** Lump indices of the flats. */
  readonly flats: number[] = [];
  /** Group name to lump indices, in the order the groups first appear. */
  readonly pictureGroups = new Map<string, number[]>();
  /** The patch names of the wall textures. */
  readonly patchNames: string[] = [];
  private readonly view: DataView;
  /** The texture names read, by their first and last four bytes. */
  private readonly names = new Map<number, Map<number, string>>();
  /** The lump indices of the maps' markers. */
  private readonly mapMarkers = new Set<number>();
  private palette: Uint8Array | null = null;

  constructor(data: ArrayBuffer | Uint8Array) {
    // A plain view also of a Node buffer, whose own slices are slower.
    this.bytes =
      data instanceof Uint8Array
        ? new Uint8Array(data.buffer, data.byteOffset, data.byteLength)
        : new Uint8Array(data);
    this.view = new DataView(this.bytes.buffer, this.bytes.byteOffset, this.bytes.byteLength);
    if (this.bytes.length < 12) throw new WadError('not a WAD file: too short');
    const id = String.fromCharCode(...this.bytes.subarray(0, 4));
    if (id !== 'IWAD' && id !== 'PWAD') throw new WadError('not a WAD file: no IWAD or PWAD header');
    this.kind = id;
    const count = this.view.getInt32(4, true);
    const directory = this.view.getInt32(8, true);
    if (count < 0 || directory < 0 || directory + count * 16 > this.bytes.length)
      throw new WadError('damaged WAD: the directory lies outside the file');
    for (let i = 0; i < count; i++) {
      const at = directory + i * 16;
      const offset = this.view.getInt32(at, true);
      const size = this.view.getInt32(at + 4, true);
      const raw = this.nameBytes(at + 8);
      const name = String.fromCharCode(...raw);
      if (offset < 0 || size < 0 || offset + size > this.bytes.length)
        throw new WadError('damaged WAD: lump ' + name + ' lies outside the file');
      this.lumps.push({ name, utf8Name: utf8.decode(raw), offset, size });
    }
    this.readMaps();
    this.readTextures();
    this.readNamespaces();
  }

  // ---- finding

  /** The index of the last lump of that name (later lumps replace earlier ones), or -1. */
  lumpIndex(name: string): number {
    for (let i = this.lumps.length - 1; i >= 0; i--) if (this.lumps[i].name === name) return i;
    return -1;
  }

  /**
   * The record of the picture a texture name stands for: a wall texture, else the lump of a flat, else of a
   * picture, by name or UTF-8 name without regard to case; null when the WAD has none.
   */
  findPicture(name: string): WadTexture | WadLump | null {
    const wanted = name.toUpperCase();
    const named = (r: { name: string; utf8Name: string }) =>
      r.name.toUpperCase() === wanted || r.utf8Name.toUpperCase() === wanted;
    const texture = this.textures.find(named);
    if (texture) return texture;
    for (const list of [this.flats, ...this.pictureGroups.values()]) {
      const index = list.find((i) => named(this.lumps[i]));
      if (index !== undefined) return this.lumps[index];
    }
    return null;
  }

  // ---- drawing

  /** A picture lump (column posts over transparency). */
  drawPicture(lumpIndex: number): WadPicture {
    const lump = this.lump(lumpIndex);
    if (!this.isPicture(lump)) throw new WadError('not a picture: ' + lump.name);
    const width = this.view.getInt16(lump.offset, true);
    const height = this.view.getInt16(lump.offset + 2, true);
    const out = new Uint8ClampedArray(width * height * 4);
    this.paintPicture(lump, out, width, height, 0, 0);
    return { width, height, data: out };
  }

  /** A flat: 64 by 64 palette indices. */
  drawFlat(lumpIndex: number): WadPicture {
    const lump = this.lump(lumpIndex);
    if (lump.size < FLAT_SIZE * FLAT_SIZE) throw new WadError('not a flat: ' + lump.name);
    const out = new Uint8ClampedArray(FLAT_SIZE * FLAT_SIZE * 4);
    for (let i = 0; i < FLAT_SIZE * FLAT_SIZE; i++) this.paint(out, i, this.bytes[lump.offset + i]);
    return { width: FLAT_SIZE, height: FLAT_SIZE, data: out };
  }

  /** A wall texture: its patches laid over transparency, cut at its edges; a patch not found is left out. */
  drawTexture(index: number): WadPicture {
    const texture = this.textures[index];
    if (!texture) throw new WadError('no wall texture ' + index);
    const { width, height } = texture;
    if (width <= 0 || height <= 0 || width > 4096 || height > 4096)
      throw new WadError('wall texture ' + texture.name + ' has no drawable size');
    const out = new Uint8ClampedArray(width * height * 4);
    for (const patch of texture.patches) {
      const lump = this.lumps[this.lumpIndex(this.patchNames[patch.patch] ?? '')];
      if (lump && this.isPicture(lump)) this.paintPicture(lump, out, width, height, patch.x, patch.y);
    }
    return { width, height, data: out };
  }

  /** A map seen from above, north up, its lines on black, scaled to fit 1024 by 1024 pixels. */
  drawMap(index: number): WadPicture {
    const map = this.maps[index];
    if (!map) throw new WadError('no map ' + index);
    let minX = Infinity;
    let minY = Infinity;
    let maxX = -Infinity;
    let maxY = -Infinity;
    for (const v of map.vertices) {
      minX = Math.min(minX, v.x);
      maxX = Math.max(maxX, v.x);
      minY = Math.min(minY, v.y);
      maxY = Math.max(maxY, v.y);
    }
    if (map.vertices.length === 0) minX = minY = maxX = maxY = 0;
    const scale = (MAP_VIEW - 1) / Math.max(1, maxX - minX, maxY - minY);
    const width = Math.round((maxX - minX) * scale) + 1;
    const height = Math.round((maxY - minY) * scale) + 1;
    const out = new Uint8ClampedArray(width * height * 4);
    for (let i = 3; i < out.length; i += 4) out[i] = 255;
    for (const line of map.linedefs) {
      const a = map.vertices[line.start];
      const b = map.vertices[line.end];
      if (!a || !b) continue;
      // Walls white, lines between two sectors grey.
      const shade = line.left === NO_SIDE ? 255 : 128;
      const px = (v: WadVertex) => Math.round((v.x - minX) * scale);
      const py = (v: WadVertex) => Math.round((maxY - v.y) * scale);
      drawLine(out, width, px(a), py(a), px(b), py(b), shade);
    }
    return { width, height, data: out };
  }

  // ---- reading

  private lump(index: number): WadLump {
    const lump = this.lumps[index];
    if (!lump) throw new WadError('no lump ' + index);
    return lump;
  }

  /** The 8 name bytes at `at`, up to the first NUL. */
  private nameBytes(at: number): Uint8Array {
    let end = at;
    while (end < at + 8 && this.bytes[end] !== 0) end++;
    return this.bytes.subarray(at, end);
  }

  /** A texture name of a map record: upper-cased, up to the first NUL; one string for each 8 bytes met. */
  private textureName(at: number): string {
    const low = this.view.getUint32(at, true);
    const high = this.view.getUint32(at + 4, true);
    let highs = this.names.get(low);
    if (!highs) this.names.set(low, (highs = new Map()));
    let name = highs.get(high);
    if (name === undefined) {
      name = '';
      for (let i = at; i < at + 8 && this.bytes[i] !== 0; i++) name += String.fromCharCode(this.bytes[i]);
      name = name.toUpperCase();
      highs.set(high, name);
    }
    return name;
  }

  private records<T>(lump: WadLump | undefined, size: number, read: (at: number) => T): T[] {
    const out: T[] = [];
    if (!lump) return out;
    for (let at = lump.offset; at + size <= lump.offset + lump.size; at += size) out.push(read(at));
    return out;
  }

  private readMaps(): void {
    for (let i = 0; i < this.lumps.length; i++) {
      const next = this.lumps[i + 1]?.name;
      if (next !== 'THINGS' && next !== 'LINEDEFS') continue;
      const parts = new Map<string, WadLump>();
      let j = i + 1;
      for (; j < this.lumps.length && MAP_LUMPS.has(this.lumps[j].name); j++)
        if (!parts.has(this.lumps[j].name)) parts.set(this.lumps[j].name, this.lumps[j]);
      if (!parts.has('LINEDEFS') || !parts.has('VERTEXES') || !parts.has('SIDEDEFS') || !parts.has('SECTORS'))
        continue;
      const v = this.view;
      // The extended format, with a script lump, has 16-byte lines with their sides at 12 and 14.
      const extended = parts.has('BEHAVIOR');
      const lineSize = extended ? 16 : 14;
      const sides = extended ? 12 : 10;
      this.mapMarkers.add(i);
      this.maps.push({
        name: this.lumps[i].name,
        vertices: this.records(parts.get('VERTEXES'), 4, (at) => ({
          x: v.getInt16(at, true),
          y: v.getInt16(at + 2, true),
        })),
        linedefs: this.records(parts.get('LINEDEFS'), lineSize, (at) => ({
          start: v.getUint16(at, true),
          end: v.getUint16(at + 2, true),
          right: v.getUint16(at + sides, true),
          left: v.getUint16(at + sides + 2, true),
        })),
        sidedefs: this.records(parts.get('SIDEDEFS'), 30, (at) => ({
          upper: this.textureName(at + 4),
          lower: this.textureName(at + 12),
          middle: this.textureName(at + 20),
          sector: v.getUint16(at + 28, true),
        })),
        sectors: this.records(parts.get('SECTORS'), 26, (at) => ({
          floor: v.getInt16(at, true),
          ceiling: v.getInt16(at + 2, true),
          floorFlat: this.textureName(at + 4),
          ceilingFlat: this.textureName(at + 12),
        })),
      });
      i = j - 1;
    }
  }

  private readTextures(): void {
    const names = this.lumps[this.lumpIndex('PNAMES')];
    if (names && names.size >= 4) {
      const count = Math.min(this.view.getInt32(names.offset, true), Math.floor((names.size - 4) / 8));
      for (let i = 0; i < count; i++) this.patchNames.push(this.textureName(names.offset + 4 + i * 8));
    }
    for (const table of ['TEXTURE1', 'TEXTURE2']) {
      const lump = this.lumps[this.lumpIndex(table)];
      if (!lump || lump.size < 4) continue;
      const end = lump.offset + lump.size;
      const count = this.view.getInt32(lump.offset, true);
      for (let i = 0; i < count && lump.offset + 8 + i * 4 <= end; i++) {
        const at = lump.offset + this.view.getInt32(lump.offset + 4 + i * 4, true);
        if (at < lump.offset || at + 22 > end) continue;
        const raw = this.nameBytes(at);
        const patchCount = Math.max(0, this.view.getInt16(at + 20, true));
        const patches: WadPatch[] = [];
        for (let p = 0; p < patchCount && at + 22 + p * 10 + 10 <= end; p++) {
          const q = at + 22 + p * 10;
          patches.push({
            x: this.view.getInt16(q, true),
            y: this.view.getInt16(q + 2, true),
            patch: this.view.getInt16(q + 4, true),
          });
        }
        this.textures.push({
          name: String.fromCharCode(...raw),
          utf8Name: utf8.decode(raw),
          width: Math.max(0, this.view.getInt16(at + 12, true)),
          height: Math.max(0, this.view.getInt16(at + 14, true)),
          patches,
        });
      }
    }
  }

  /** Flats between F_START and F_END; pictures by their marker pairs, and the unmarked ones as "Graphics". */
  private readNamespaces(): void {
    const open: string[] = [];
    for (let i = 0; i < this.lumps.length; i++) {
      const lump = this.lumps[i];
      const marker = /^([A-Z0-9]{1,2})_(START|END)$/.exec(lump.name);
      if (marker) {
        // F1_START and the like nest inside their pair: only the outer one counts.
        const space = marker[1].replace(/\d$/, '') || marker[1];
        if (marker[2] === 'START') open.push(space);
        else if (open[open.length - 1] === space) open.pop();
        continue;
      }
      if (MAP_LUMPS.has(lump.name) || this.mapMarkers.has(i)) continue;
      const space = open[0];
      if (space === 'F' || space === 'FF') {
        if (lump.size >= FLAT_SIZE * FLAT_SIZE) this.flats.push(i);
        continue;
      }
      if (lump.size === 0 || NOT_PICTURES.has(lump.name)) continue;
      if (!this.isPicture(lump)) continue;
      const group = space ? (GROUP_NAMES[space] ?? space) : 'Graphics';
      const list = this.pictureGroups.get(group);
      if (list) list.push(i);
      else this.pictureGroups.set(group, [i]);
    }
  }

  /** Whether the lump has a picture's header: a sane size and every column inside the lump. */
  private isPicture(lump: WadLump): boolean {
    if (lump.size < 8) return false;
    const v = this.view;
    const width = v.getInt16(lump.offset, true);
    const height = v.getInt16(lump.offset + 2, true);
    if (width <= 0 || height <= 0 || width > 4096 || height > 4096 || 8 + width * 4 > lump.size) return false;
    for (let x = 0; x < width; x++) {
      const column = v.getUint32(lump.offset + 8 + x * 4, true);
      if (column < 8 + width * 4 || column >= lump.size) return false;
    }
    return true;
  }

  /** Paints a picture's posts into out (width by height) with its top left at (left, top), cut at the edges. */
  private paintPicture(
    lump: WadLump,
    out: Uint8ClampedArray,
    width: number,
    height: number,
    left: number,
    top: number,
  ): void {
    const v = this.view;
    const w = v.getInt16(lump.offset, true);
    const end = lump.offset + lump.size;
    for (let x = 0; x < w; x++) {
      const tx = left + x;
      let at = lump.offset + v.getUint32(lump.offset + 8 + x * 4, true);
      // At most one post per row, so that a damaged column ends.
      for (let posts = 0; at < end && this.bytes[at] !== 0xff && posts < 256; posts++) {
        const row = this.bytes[at];
        const length = at + 1 < end ? this.bytes[at + 1] : 0;
        for (let k = 0; k < length && at + 3 + k < end; k++) {
          const ty = top + row + k;
          if (tx >= 0 && tx < width && ty >= 0 && ty < height)
            this.paint(out, ty * width + tx, this.bytes[at + 3 + k]);
        }
        at += length + 4;
      }
    }
  }

  /** One pixel of palette colour `index`, opaque. */
  private paint(out: Uint8ClampedArray, pixel: number, index: number): void {
    const palette = this.colours();
    out[pixel * 4] = palette[index * 3];
    out[pixel * 4 + 1] = palette[index * 3 + 1];
    out[pixel * 4 + 2] = palette[index * 3 + 2];
    out[pixel * 4 + 3] = 255;
  }

  /** The first palette of PLAYPAL; grey steps without one. */
  private colours(): Uint8Array {
    if (this.palette) return this.palette;
    const lump = this.lumps[this.lumpIndex('PLAYPAL')];
    if (lump && lump.size >= 768) this.palette = this.bytes.slice(lump.offset, lump.offset + 768);
    else {
      this.palette = new Uint8Array(768);
      for (let i = 0; i < 768; i++) this.palette[i] = Math.floor(i / 3);
    }
    return this.palette;
  }
}

/** A line of one grey shade, end points included. */
function drawLine(
  out: Uint8ClampedArray,
  width: number,
  x0: number,
  y0: number,
  x1: number,
  y1: number,
  shade: number,
): void {
  const steps = Math.max(Math.abs(x1 - x0), Math.abs(y1 - y0), 1);
  for (let s = 0; s <= steps; s++) {
    const x = Math.round(x0 + ((x1 - x0) * s) / steps);
    const y = Math.round(y0 + ((y1 - y0) * s) / steps);
    const p = (y * width + x) * 4;
    out[p] = out[p + 1] = out[p + 2] = Math.max(out[p], shade);
  }
}
