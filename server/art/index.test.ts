/*
 * Tests the built-in art through its public lookups by name, working on the bytes that would be
 * served. Pictures go through a small PNG reader and are then judged by size and by sampled or
 * counted pixels. Models are parsed as OBJ text and checked for geometry, and audio clips are run
 * through the engine's own upload check. The names come partly from the art module and partly from
 * the engine's asset list, so the two have to stay in step.
 */
import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { builtInArtNames, getBuiltInArt, getBuiltInArtSize } from './index';
import { crc32 } from './png';
import { DBAssets } from '../../src/engine/services/DBAssets';
import { checkAudioFile } from '../../src/engine/AudioFiles';

/** Reads our own PNGs back (8-bit RGBA, filters none and up) and checks every chunk's CRC. */
function decode(body: Buffer): { width: number; height: number; rgba: Uint8Array } {
  expect([...body.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  let width = 0;
  let height = 0;
  const idat: Buffer[] = [];
  for (let o = 8; o < body.length;) {
    const len = body.readUInt32BE(o);
    const type = body.toString('latin1', o + 4, o + 8);
    // A chunk is a 4-byte length, a 4-byte type, the data and a 4-byte CRC. The CRC covers type
    // and data but not the length, and the 12 bytes around the data explain the step at the end of
    // the loop.
    expect(body.readUInt32BE(o + 8 + len)).toBe(crc32(body.subarray(o + 4, o + 8 + len)));
    if (type === 'IHDR') {
      width = body.readUInt32BE(o + 8);
      height = body.readUInt32BE(o + 12);
      // Bit depth 8 and colour type 6 (RGBA). The four bytes per pixel assumed below depend on
      // this.
      expect([body[o + 16], body[o + 17]]).toEqual([8, 6]);
    }
    if (type === 'IDAT') idat.push(body.subarray(o + 8, o + 8 + len));
    o += 12 + len;
  }
  // The IDAT chunks are pieces of one zlib stream, so they must be joined before inflating.
  const raw = inflateSync(Buffer.concat(idat));
  const stride = width * 4;
  const rgba = new Uint8Array(stride * height);
  for (let y = 0; y < height; y++) {
    // Every row is preceded by one filter byte, hence the stride + 1.
    const filter = raw[y * (stride + 1)];
    for (let x = 0; x < stride; x++) {
      const v = raw[y * (stride + 1) + 1 + x];
      // Filter 2 stores the difference from the byte above, modulo 256: a stored 250 under a 10
      // gives 4. The first row has nothing above it, so its bytes count as they are.
      rgba[y * stride + x] = filter === 2 && y > 0 ? (v + rgba[(y - 1) * stride + x]) & 255 : v;
    }
  }
  return { width, height, rgba };
}

const pixel = (img: ReturnType<typeof decode>, fx: number, fy: number): number[] => {
  // Takes positions as fractions of the picture, from 0 up to but not including 1; at 128 pixels
  // wide, 0.5 reads column 64.
  const i = (Math.floor(fy * img.height) * img.width + Math.floor(fx * img.width)) * 4;
  return [...img.rgba.subarray(i, i + 4)];
};

describe('built-in art', () => {
  it('has every picture the editor names, as PNG of its registered size', () => {
    const names = builtInArtNames();
    for (const name of [
      'editor_icon_hammer.jpg',
      'editor_icon_undo.jpg',
      'ui_settings.jpg',
      'checkerbox.png',
      'transparent.png',
      'white.png',
      'template_helloui.jpg',
      'template_rts.jpg',
      'template_platform.jpg',
      'template_interactiveapp.jpg',
    ])
      expect(names).toContain(name);
    // Names ending in .jpg are included on purpose: they too must hold PNG data and say so in
    // their type.
    for (const name of names.filter((n) => !/\.(obj|mp3|m4a)$/.test(n))) {
      const art = getBuiltInArt(name)!;
      expect(art.type, name).toBe('image/png');
      const img = decode(art.body);
      expect({ width: img.width, height: img.height }, name).toEqual(getBuiltInArtSize(name));
    }
  });

  it('draws icons as a white pictogram on a dark button with see-through corners', () => {
    for (const name of ['editor_icon_hammer.jpg', 'editor_icon_delete.jpg', 'ui_settings.jpg']) {
      const img = decode(getBuiltInArt(name)!.body);
      expect(pixel(img, 0.005, 0.005)[3], name).toBe(0);
      let white = 0;
      let dark = 0;
      for (let i = 0; i < img.rgba.length; i += 4) {
        const [r, g, b, a] = img.rgba.subarray(i, i + 4);
        if (a === 255 && r > 240 && g > 240 && b > 240) white++;
        // The limits sit just above the lighter end of the button's gradient (69, 78, 100), so
        // both ends of it count as dark.
        if (a === 255 && r < 90 && g < 90 && b < 110) dark++;
      }
      expect(white / (img.width * img.height), name).toBeGreaterThan(0.05);
      expect(dark / (img.width * img.height), name).toBeGreaterThan(0.3);
    }
  });

  it('fills the plain textures as named', () => {
    const white = decode(getBuiltInArt('white.png')!.body);
    const clear = decode(getBuiltInArt('transparent.png')!.body);
    expect(white.rgba.every((v) => v === 255)).toBe(true);
    expect(clear.rgba.every((v) => v === 0)).toBe(true);
    const checker = decode(getBuiltInArt('checkerbox.png')!.body);
    // One step sideways must change the colour, and one step sideways and down must bring it back.
    expect(pixel(checker, 0.05, 0.05)).not.toEqual(pixel(checker, 0.17, 0.05));
    expect(pixel(checker, 0.05, 0.05)).toEqual(pixel(checker, 0.17, 0.17));
  });

  it('gives each template its own picture', () => {
    const bodies = builtInArtNames()
      .filter((n) => n.startsWith('template_'))
      .map((n) => getBuiltInArt(n)!.body.toString('base64'));
    expect(bodies.length).toBe(15);
    // The bodies were turned into base64 strings because a Set compares Buffers by identity and
    // would count equal pictures as different.
    expect(new Set(bodies).size).toBe(15);
  });

  it('makes models whose faces point at existing vertices and face the right way', () => {
    const read = (name: string) => {
      const art = getBuiltInArt(name)!;
      expect(art.type).toMatch(/^text\/plain/);
      const lines = art.body.toString('utf8').split('\n');
      // The space after the v keeps the vn lines out.
      const v = lines.filter((l) => l.startsWith('v ')).map((l) => l.split(' ').slice(1).map(Number));
      const vn = lines.filter((l) => l.startsWith('vn ')).map((l) => l.split(' ').slice(1).map(Number));
      const f = lines
        .filter((l) => l.startsWith('f '))
        .map((l) =>
          l
            .split(' ')
            .slice(1)
            .map((c) => Number(c.split('/')[0]) - 1),
        );
      for (const face of f) for (const i of face) expect(v[i]).toBeDefined();
      return { v, vn, f };
    };
    const cube = read('cube.obj');
    // Six sides of two triangles each.
    expect(cube.f.length).toBe(12);
    for (const axis of [0, 1, 2]) {
      expect(Math.min(...cube.v.map((p) => p[axis]))).toBe(-0.5);
      expect(Math.max(...cube.v.map((p) => p[axis]))).toBe(0.5);
    }
    // The winding agrees with the stored normals, so back-face culling keeps the outside.
    for (const [a, b, c] of cube.f) {
      const e1 = [0, 1, 2].map((k) => cube.v[b][k] - cube.v[a][k]);
      const e2 = [0, 1, 2].map((k) => cube.v[c][k] - cube.v[a][k]);
      const n = [e1[1] * e2[2] - e1[2] * e2[1], e1[2] * e2[0] - e1[0] * e2[2], e1[0] * e2[1] - e1[1] * e2[0]];
      // The cross product of two edges gives the face's direction. The normal is looked up with
      // the vertex index, so this relies on the cube storing its normals in the same order as its
      // vertices.
      expect(n[0] * cube.vn[a][0] + n[1] * cube.vn[a][1] + n[2] * cube.vn[a][2]).toBeGreaterThan(0);
    }
    expect(read('square.obj').v.every((p) => p[1] === 0)).toBe(true);
    expect(read('skydome.obj').f.length).toBeGreaterThan(100);
  });

  it('makes the built-in clips as audio files that pass the upload checks, each with its audio type', () => {
    const clips = DBAssets.ResourceFiles.filter((n) => /\.(mp3|m4a)$/.test(n));
    // Makes sure that both formats are present; with an empty list the loop below would pass
    // without checking anything.
    expect(clips.some((n) => n.endsWith('.mp3')) && clips.some((n) => n.endsWith('.m4a'))).toBe(true);
    for (const name of clips) {
      const art = getBuiltInArt(name)!;
      expect(art.type, name).toBe(name.endsWith('.mp3') ? 'audio/mpeg' : 'audio/mp4');
      expect(checkAudioFile(name, art.body), name).toEqual({ ok: true });
      // Short: under 20 kB each.
      expect(art.body.length, name).toBeLessThan(20000);
    }
  });

  it('serves every file the engine lists as its built-in assets', () => {
    for (const name of DBAssets.ResourceFiles) expect(getBuiltInArt(name), name).not.toBeNull();
  });

  it('knows nothing beyond its own names', () => {
    // Includes names that every plain object inherits, such as toString, which a bare property
    // lookup would find, as well as a path, a different letter case and a trailing slash.
    for (const name of [
      '',
      'nothing.png',
      '../index.ts',
      'EDITOR_ICON_HAMMER.JPG',
      'toString',
      '__proto__',
      'cube.obj/',
    ]) {
      expect(getBuiltInArt(name), name).toBeNull();
      expect(getBuiltInArtSize(name), name).toBeNull();
    }
  });
});
