// Writes small WAD archives for the reader's tests: a header, the lumps' bytes, then the directory.

export interface WadEntry {
  name: string;
  /**
   * When left out, the lump still gets a directory entry, with size 0 and no bytes in the body.
   */
  data?: Uint8Array;
}

/**
 * The result is eight bytes long whatever the name: a shorter one is padded with zeros, a longer
 * one is cut, since set() would throw on more than eight. Names that agree in their first eight
 * bytes come out the same.
 */
function name8(name: string): Uint8Array {
  const out = new Uint8Array(8);
  out.set(new TextEncoder().encode(name).subarray(0, 8));
  return out;
}

class Bytes {
  private readonly parts: number[] = [];
  i16(...values: number[]): this {
    // Low byte first. The masks keep the low 16 bits, so -1 and 65535 both give ff ff, and 260
    // gives 04 01.
    for (const v of values) this.parts.push(v & 0xff, (v >> 8) & 0xff);
    return this;
  }
  i32(...values: number[]): this {
    for (const v of values) this.parts.push(v & 0xff, (v >> 8) & 0xff, (v >> 16) & 0xff, (v >>> 24) & 0xff);
    return this;
  }
  name(text: string): this {
    this.parts.push(...name8(text));
    return this;
  }
  raw(bytes: ArrayLike<number>): this {
    // Pushed one at a time, because spreading a large lump into push() could exceed the engine's
    // limit on call arguments.
    for (let i = 0; i < bytes.length; i++) this.parts.push(bytes[i]);
    return this;
  }
  get length(): number {
    return this.parts.length;
  }
  done(): Uint8Array {
    return Uint8Array.from(this.parts);
  }
}

export function writeWad(entries: WadEntry[], kind = 'PWAD'): Uint8Array {
  const body = new Bytes();
  const directory = new Bytes();
  for (const entry of entries) {
    const data = entry.data ?? new Uint8Array(0);
    // Must come before the body grows, while body.length is still where this lump starts; 12 is
    // the size of the header. Lumps of 5 and 3 bytes get offsets 12 and 17, and the directory then
    // starts at 20.
    directory.i32(12 + body.length, data.length).name(entry.name);
    body.raw(data);
  }
  return new Bytes()
    .raw(new TextEncoder().encode(kind.slice(0, 4).padEnd(4, ' ')))
    .i32(entries.length, 12 + body.length)
    .raw(body.done())
    .raw(directory.done())
    .done();
}

export interface MapSpec {
  vertices: [number, number][];
  /** start, end, right sidedef, left sidedef (65535: none) */
  linedefs: [number, number, number, number][];
  /** sector, upper, lower, middle */
  sidedefs: [number, string, string, string][];
  /** floor, ceiling, floor flat, ceiling flat */
  sectors: [number, number, string, string][];
}

/** The lumps of a map in the classic format, after its marker. */
export function mapLumps(name: string, map: MapSpec): WadEntry[] {
  const vertices = new Bytes();
  for (const [x, y] of map.vertices) vertices.i16(x, y);
  const lines = new Bytes();
  for (const [a, b, right, left] of map.linedefs) lines.i16(a, b, 1, 0, 0, right, left);
  const sides = new Bytes();
  for (const [sector, upper, lower, middle] of map.sidedefs)
    sides.i16(0, 0).name(upper).name(lower).name(middle).i16(sector);
  const sectors = new Bytes();
  for (const [floor, ceiling, floorFlat, ceilingFlat] of map.sectors)
    sectors.i16(floor, ceiling).name(floorFlat).name(ceilingFlat).i16(160, 0, 0);
  return [
    { name },
    { name: 'THINGS' },
    { name: 'LINEDEFS', data: lines.done() },
    { name: 'SIDEDEFS', data: sides.done() },
    { name: 'VERTEXES', data: vertices.done() },
    { name: 'SEGS' },
    { name: 'SSECTORS' },
    { name: 'NODES' },
    { name: 'SECTORS', data: sectors.done() },
    { name: 'REJECT' },
    { name: 'BLOCKMAP' },
  ];
}

/** A picture lump: rows of palette indices, -1 for transparent; one post per run of opaque pixels. */
export function pictureLump(rows: number[][]): Uint8Array {
  const height = rows.length;
  // The first row sets the width, so the other rows must be as long. No rows give width 0 and no
  // columns.
  const width = rows[0]?.length ?? 0;
  const columns: number[][] = [];
  for (let x = 0; x < width; x++) {
    const column: number[] = [];
    // The loop head has no step: a transparent pixel moves y on by one, and a run moves it past
    // its last pixel.
    for (let y = 0; y < height;) {
      if (rows[y][x] < 0) {
        y++;
        continue;
      }
      const start = y;
      const run: number[] = [];
      while (y < height && rows[y][x] >= 0) run.push(rows[y++][x]);
      // A post is its first row, its length, a zero, the pixels and another zero. The column -1,
      // 5, 5, -1, 7 gives 1, 2, 0, 5, 5, 0 and then 4, 1, 0, 7, 0.
      column.push(start, run.length, 0, ...run, 0);
    }
    // Ends the column, and is all that a fully transparent column holds.
    column.push(0xff);
    columns.push(column);
  }
  const head = new Bytes().i16(width, height, 0, 0);
  // Offsets count from the start of the lump: 8 bytes of header, then 4 for each column's offset.
  // With two columns, the first of 7 bytes, they are 16 and 23.
  let at = 8 + width * 4;
  for (const column of columns) {
    head.i32(at);
    at += column.length;
  }
  for (const column of columns) head.raw(column);
  return head.done();
}

export function pnamesLump(names: string[]): Uint8Array {
  const out = new Bytes().i32(names.length);
  for (const n of names) out.name(n);
  return out.done();
}

export interface TextureSpec {
  name: string;
  width: number;
  height: number;
  /** x, y, patch index */
  patches: [number, number, number][];
}

export function textureLump(textures: TextureSpec[]): Uint8Array {
  const records = textures.map((t) => {
    // A record takes 22 bytes before its patches and 10 for each patch.
    const r = new Bytes().name(t.name).i32(0).i16(t.width, t.height).i32(0).i16(t.patches.length);
    for (const [x, y, patch] of t.patches) r.i16(x, y, patch, 1, 0);
    return r.done();
  });
  const out = new Bytes().i32(textures.length);
  // The records follow the count and the offset table. For two textures the first is at 12; if it
  // has one patch it is 32 bytes long, and the second is at 44.
  let at = 4 + textures.length * 4;
  for (const r of records) {
    out.i32(at);
    at += r.length;
  }
  for (const r of records) out.raw(r);
  return out.done();
}

/** A palette whose colour i is (i, 255 - i, i / 2). */
export function paletteLump(): Uint8Array {
  // Room for 14 palettes of 256 three-byte colours. Only the first is filled; the others stay
  // zero.
  const out = new Uint8Array(768 * 14);
  for (let i = 0; i < 256; i++) out.set([i, 255 - i, i >> 1], i * 3);
  return out;
}

/** A 64 by 64 flat of one palette index. */
export function flatLump(index: number): Uint8Array {
  return new Uint8Array(64 * 64).fill(index);
}
