/*
 * Checks the WAD reader against small archives built in memory and against two real ones on disk.
 * The first group writes a sample archive with the shared helpers, reads it back and compares
 * maps, name lookups and drawn pixels with the values that went in. It then feeds in broken
 * headers and randomly altered bytes, where the accepted outcomes are a usable reader or a
 * WadError. The last group needs the freedoom files installed and tests reading, lookup and
 * drawing at full size.
 */
import fc from 'fast-check';
import { existsSync, readFileSync } from 'node:fs';
import { describe, expect, test } from 'vitest';
import {
  flatLump,
  mapLumps,
  paletteLump,
  pictureLump,
  pnamesLump,
  textureLump,
  writeWad,
  type MapSpec,
  type TextureSpec,
} from '../../../test/support/WadWriter';
import { WadError, WadReader } from './WadReader';

// A square sector beside a second one, split by a two-sided line; sidedef names lower-case, one cut by a NUL.
const SQUARE: MapSpec = {
  vertices: [
    [0, 0],
    [64, 0],
    [64, 64],
    [0, 64],
    [128, 0],
    [128, 64],
  ],
  linedefs: [
    [0, 1, 0, 65535],
    [1, 2, 1, 2],
    [2, 3, 0, 65535],
    [3, 0, 0, 65535],
  ],
  sidedefs: [
    [0, '-', '-', 'brick\u0000xy'],
    [0, 'STEP', '-', '-'],
    [1, '-', 'STEP', '-'],
  ],
  sectors: [
    [0, 128, 'floor1', 'CEIL'],
    [16, 96, 'FLOOR1', 'CEIL'],
  ],
};

/**
 * Rows of palette indices from the top, -1 where a column has no post. The gaps at (1, 0) and (2,
 * 1) must stay transparent when drawn.
 */
const PICTURE = [
  [1, -1, 3],
  [4, 5, -1],
];

/**
 * The first name equals the middle texture of the first sidedef in SQUARE once that is upper-cased
 * and cut, so a lookup from a map record can reach it. Both patches use patch name 0 and meet in
 * column 2, where the second fills a gap of the first.
 */
function textures(count: number): TextureSpec[] {
  return Array.from({ length: count }, (_, i) => ({
    name: i === 0 ? 'BRICK' : 'WALL' + i,
    width: 4,
    height: 3,
    patches: [
      [0, 0, 0],
      [2, 1, 0],
    ],
  }));
}

/**
 * Lump order matters: a map is recognised by the lumps after its marker, a group by the START and
 * END pair around it. P1_START nests in P_START and must not form its own group. The nine bytes of
 * DEMO1 read as a width of 513 (1 + 2 * 256), whose column table cannot fit, so it is no picture.
 * The lower-case patch1 still finds PATCH1, since the reader upper-cases patch names.
 */
function sample(textureCount = 2): Uint8Array {
  return writeWad([
    { name: 'PLAYPAL', data: paletteLump() },
    ...mapLumps('MAP01', SQUARE),
    ...mapLumps('E1M1', { ...SQUARE, linedefs: SQUARE.linedefs.slice(0, 1) }),
    { name: 'PNAMES', data: pnamesLump(['patch1']) },
    { name: 'TEXTURE1', data: textureLump(textures(textureCount)) },
    { name: 'TITLEPIC', data: pictureLump(PICTURE) },
    { name: 'DEMO1', data: Uint8Array.from([1, 2, 3, 4, 5, 6, 7, 8, 9]) },
    { name: 'S_START' },
    { name: 'TROOA1', data: pictureLump(PICTURE) },
    { name: 'S_END' },
    { name: 'P_START' },
    { name: 'P1_START' },
    { name: 'PATCH1', data: pictureLump(PICTURE) },
    { name: 'P1_END' },
    { name: 'P_END' },
    { name: 'F_START' },
    { name: 'FLOOR1', data: flatLump(7) },
    { name: 'CEIL', data: flatLump(9) },
    { name: 'F_END' },
  ]);
}

/**
 * The colour expected for palette index i, which must agree with paletteLump: 9 gives 9, 246, 4,
 * 255.
 */
const rgba = (i: number) => [i, 255 - i, i >> 1, 255];

describe('the WAD reader', () => {
  test('reads the maps as the records their lumps hold, texture names upper-cased and cut at a NUL', () => {
    const wad = new WadReader(sample());
    expect(wad.kind).toBe('PWAD');
    expect(wad.maps.map((m) => m.name)).toEqual(['MAP01', 'E1M1']);
    const map = wad.maps[0];
    expect(map.vertices[2]).toEqual({ x: 64, y: 64 });
    expect(map.linedefs).toEqual(
      SQUARE.linedefs.map(([start, end, right, left]) => ({ start, end, right, left })),
    );
    expect(map.sidedefs[0]).toEqual({ sector: 0, upper: '-', lower: '-', middle: 'BRICK' });
    expect(map.sectors[0]).toEqual({ floor: 0, ceiling: 128, floorFlat: 'FLOOR1', ceilingFlat: 'CEIL' });
    expect(wad.maps[1].linedefs).toHaveLength(1);
  });

  test('lists wall textures, flats and picture groups, and finds the very records by a texture name', () => {
    const wad = new WadReader(sample(120));
    expect(wad.textures).toHaveLength(120);
    expect(wad.textures[0]).toMatchObject({ name: 'BRICK', width: 4, height: 3 });
    expect(wad.flats.map((i) => wad.lumps[i].name)).toEqual(['FLOOR1', 'CEIL']);
    const groups = [...wad.pictureGroups].map(([g, list]) => [g, list.map((i) => wad.lumps[i].name)]);
    // No marker lump, map lump, palette or data that is no picture among them.
    expect(groups).toEqual([
      ['Graphics', ['TITLEPIC']],
      ['Sprites', ['TROOA1']],
      ['Patches', ['PATCH1']],
    ]);
    // Identity matters here, not equality: a file name set on a listed record must show up when
    // the same record is found by name, so a copy would fail.
    expect(wad.findPicture('BRICK')).toBe(wad.textures[0]);
    expect(wad.findPicture('floor1')).toBe(wad.lumps[wad.flats[0]]);
    expect(wad.findPicture('TROOA1')).toBe(wad.lumps[wad.pictureGroups.get('Sprites')![0]]);
    expect(wad.findPicture('NOPE')).toBeNull();
    wad.textures[0].uploadedFilename = 'brick_1.png';
    expect(wad.findPicture(wad.maps[0].sidedefs[0].middle)?.uploadedFilename).toBe('brick_1.png');
  });

  test('draws pictures, flats and wall textures in the palette colours, transparent where a picture has no post', () => {
    const wad = new WadReader(sample());
    const title = wad.drawPicture(wad.lumpIndex('TITLEPIC'));
    expect([title.width, title.height]).toEqual([3, 2]);
    expect([...title.data]).toEqual([...rgba(1), 0, 0, 0, 0, ...rgba(3), ...rgba(4), ...rgba(5), 0, 0, 0, 0]);
    const flat = wad.drawFlat(wad.flats[1]);
    expect([flat.width, flat.height, ...flat.data.subarray(0, 4)]).toEqual([64, 64, ...rgba(9)]);
    // The patch at (0, 0) and again at (2, 1), cut at the texture's right edge.
    const wall = wad.drawTexture(0);
    const pixel = (x: number, y: number) => [...wall.data.subarray((y * 4 + x) * 4, (y * 4 + x) * 4 + 4)];
    // At (2, 0) only the first patch reaches, giving 3. At (2, 1) the first has a gap, so the
    // second shows its own corner, 1. At (3, 1) the second has its gap, and at (3, 2) its 5.
    expect([pixel(0, 0), pixel(2, 0), pixel(2, 1), pixel(3, 1), pixel(3, 2)]).toEqual([
      rgba(1),
      rgba(3),
      rgba(1),
      [0, 0, 0, 0],
      rgba(5),
    ]);
    expect(() => wad.drawPicture(wad.lumpIndex('DEMO1'))).toThrow(WadError);
  });

  test('draws a map from above within 1024 by 1024 pixels, whatever its extent', () => {
    // x runs from -32000 to 0, within signed 16 bits, and y from 0 to 6400. The scale is 1023 /
    // 32000, so the view is 1024 wide and 206 high.
    const huge = {
      ...SQUARE,
      vertices: SQUARE.vertices.map(([x, y]): [number, number] => [x * 250 - 32000, y * 100]),
    };
    const wad = new WadReader(writeWad(mapLumps('MAP01', huge)));
    const top = wad.drawMap(0);
    expect(Math.max(top.width, top.height)).toBeLessThanOrEqual(1024);
    expect(top.width).toBe(1024);
    // A wall line is white at its corner, the rest black and opaque.
    expect([...top.data.subarray(0, 4)]).toEqual([255, 255, 255, 255]);
    // Column 256 lies halfway between the left wall and the two-sided line near column 512, so no
    // line crosses it at mid-height.
    expect(top.data[((top.height >> 1) * top.width + (top.width >> 2)) * 4]).toBe(0);
  });

  test.each([
    ['too short', Uint8Array.from([73, 87, 65, 68]), 'not a WAD file: too short'],
    ['another header', writeWad([], 'JUNK'), 'not a WAD file: no IWAD or PWAD header'],
    [
      'a directory past the end',
      (() => {
        const b = writeWad([{ name: 'A' }]);
        // Byte 8 is the low byte of the directory offset; 200 plus one 16-byte entry exceeds this
        // tiny file.
        b[8] = 200;
        return b;
      })(),
      'damaged WAD: the directory lies outside the file',
    ],
    [
      'a lump past the end',
      (() => {
        const b = writeWad([{ name: 'A', data: new Uint8Array(4) }]);
        // The directory starts at 16, after 12 header and 4 data bytes, and an entry holds its
        // size at offset 4.
        b[16 + 4] = 99;
        return b;
      })(),
      'damaged WAD: lump A lies outside the file',
    ],
  ])('refuses %s', (_what, bytes, message) => {
    expect(() => new WadReader(bytes)).toThrow(new WadError(message));
  });

  test('damaged bytes give a reader or a WAD error, and everything it lists draws or gives a WAD error', () => {
    const good = sample();
    fc.assert(
      fc.property(
        fc.array(fc.tuple(fc.nat(good.length - 1), fc.nat(255)), { minLength: 1, maxLength: 8 }),
        (flips) => {
          // A copy, so that changes do not pile up in the sample from run to run.
          const bytes = good.slice();
          for (const [at, value] of flips) bytes[at] = value;
          // Swallows a WadError and rethrows anything else, such as the RangeError of a DataView
          // read out of bounds.
          const orWadError = (step: () => unknown) => {
            try {
              step();
            } catch (e) {
              if (!(e instanceof WadError)) throw e;
            }
          };
          let wad: WadReader | undefined;
          orWadError(() => (wad = new WadReader(bytes)));
          if (!wad) return;
          const read = wad;
          for (const list of read.pictureGroups.values())
            for (const i of list) orWadError(() => read.drawPicture(i));
          for (const i of read.flats) orWadError(() => read.drawFlat(i));
          read.textures.forEach((_, i) => orWadError(() => read.drawTexture(i)));
          read.maps.forEach((_, i) => orWadError(() => read.drawMap(i)));
        },
      ),
      { numRuns: 200 },
    );
  });
});

// The Debian package freedoom (installed by .ci/run) holds both.
const FREEDOOM = '/usr/share/games/doom/';

describe('the WAD reader on the freedoom WADs', () => {
  test.each([
    ['freedoom1.wad', 36, 'E1M1'],
    ['freedoom2.wad', 32, 'MAP01'],
  ])('%s: every map, and a picture for every name its first map uses', (file, mapCount, first) => {
    const path = FREEDOOM + file;
    // Fails instead of skipping, so a machine without the files cannot pass unnoticed.
    if (!existsSync(path)) throw new Error(path + ' is missing: install the Debian package freedoom');
    const wad = new WadReader(readFileSync(path));
    expect([wad.kind, wad.maps.length, wad.maps[0].name]).toEqual(['IWAD', mapCount, first]);
    const map = wad.maps[0];
    const names = new Set([
      ...map.sidedefs.flatMap((s) => [s.upper, s.lower, s.middle]),
      ...map.sectors.flatMap((s) => [s.floorFlat, s.ceilingFlat]),
    ]);
    names.delete('-');
    expect([...names].filter((n) => !wad.findPicture(n))).toEqual([]);
    // Just the right side is checked, since a left side may be 65535 for none.
    for (const line of map.linedefs) expect(line.right).toBeLessThan(map.sidedefs.length);
    expect([
      wad.textures.length > 100,
      wad.flats.length > 100,
      wad.pictureGroups.get('Sprites')!.length > 100,
    ]).toEqual([true, true, true]);
    const wall = wad.drawTexture(0);
    expect(wall.data.length).toBe(wall.width * wall.height * 4);
    const top = wad.drawMap(0);
    // The longer side is exactly 1024 once the map spans at least one unit: 1023 scaled steps plus
    // one.
    expect(Math.max(top.width, top.height)).toBe(1024);
  });
});
