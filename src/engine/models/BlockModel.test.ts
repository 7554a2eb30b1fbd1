/*
 * Tests the conversion of JSON block models by the geometry that comes out and by the reasons
 * given for refusals. Sources that should convert go through `model`, which converts them and
 * reads the resulting text back, so the assertions see what the model reader sees. Sources that
 * should fail go straight to the converter, whose error text is compared.
 */
import { describe, expect, it } from 'vitest';
import { convertBlockModel } from './BlockModel';
import { readModelFile, type ModelFileData } from './ModelFile';

/**
 * Throws the converter's or the reader's own error, so a failing test shows the reason instead of
 * a missing property.
 */
function model(source: unknown): ModelFileData {
  const out = convertBlockModel(JSON.stringify(source));
  if (!('text' in out)) throw new Error(out.error);
  const read = readModelFile(out.text);
  if (!('model' in read)) throw new Error(read.error);
  return read.model;
}

/**
 * `side` reaches its picture in two steps, #side to #all to block/stone. Five faces therefore
 * share one texture and only the top has another.
 */
const CUBE = {
  textures: { all: 'block/stone', side: '#all', top: 'block/grass_top' },
  elements: [
    {
      from: [0, 0, 0],
      to: [16, 16, 16],
      faces: {
        down: { texture: '#all' },
        up: { texture: '#top', uv: [0, 0, 8, 8], rotation: 90 },
        north: { texture: '#side' },
        south: { texture: '#side' },
        west: { texture: '#side' },
        east: { texture: '#side' },
      },
    },
  ],
};

describe('block models', () => {
  it('makes a submodel per element and a submesh per texture, the variables followed to their pictures', () => {
    const m = model(CUBE);
    expect(m.submodels.map((s) => s.name)).toEqual(['element']);
    const [stone, grass] = m.submodels[0]!.submeshes;
    // Five faces of 4 corners make 20 vertices, and two triangles for each face make 5 * 6 = 30
    // indices.
    expect([stone!.material, stone!.indices.length, stone!.positions.length / 3]).toEqual([
      'block/stone',
      30,
      20,
    ]);
    expect([grass!.material, grass!.indices.length]).toEqual(['block/grass_top', 6]);
    expect(m.materials).toEqual([
      { name: 'block/stone', DiffuseColor: 'stone.png' },
      { name: 'block/grass_top', DiffuseColor: 'grass_top.png' },
    ]);
    // The top lies at y 16, centred on x and z, facing up; its rectangle is a quarter of the picture,
    // turned a quarter: the top left corner takes the bottom left's coordinates.
    const top = grass!;
    // The source corner (0, 16, 0) moves by -8 on x and z but keeps its height.
    expect(top.positions.slice(0, 3)).toEqual([-8, 16, -8]);
    expect(top.normals!.slice(0, 3)).toEqual([0, 1, 0]);
    // The uv values are sixteenths of the picture with v turned over: 8 across gives 8 / 16 = 0.5,
    // and 8 down gives 1 - 8 / 16 = 0.5.
    expect(top.uvs!.slice(0, 8)).toEqual([0, 0.5, 0, 1, 0.5, 1, 0.5, 0.5]);
    // Triangles wind counter-clockwise seen from outside.
    const p = (i: number) => top.positions.slice(i * 3, i * 3 + 3);
    const [a, b, c] = top.indices.slice(0, 3).map(p) as number[][];
    // The y component of (b - a) x (c - a). It is positive when the triangle faces up, and a
    // triangle without area would give 0 and fail too.
    const cross = (b![2]! - a![2]!) * (c![0]! - a![0]!) - (b![0]! - a![0]!) * (c![2]! - a![2]!);
    expect(cross).toBeGreaterThan(0);
  });

  it('turns an element about its origin, stretched when asked, and draws only the faces it lists', () => {
    const m = model({
      elements: [
        {
          name: 'blade',
          from: [8, 0, 0],
          to: [8, 16, 16],
          rotation: { origin: [8, 8, 8], axis: 'y', angle: 45, rescale: true },
          faces: { west: { texture: '#cross' } },
        },
        { name: 'blade', from: [0, 0, 0], to: [1, 1, 1], faces: { up: {} } },
      ],
    });
    // The second element repeats the name and gets a suffix, which keeps submodel names distinct.
    expect(m.submodels.map((s) => s.name)).toEqual(['blade', 'blade_2']);
    const west = m.submodels[0]!.submeshes[0]!;
    // No textures are defined, so #cross leads nowhere and the material falls back to "default".
    expect(west.material).toBe('default');
    expect(west.positions.length).toBe(12);
    // The corner at x 8, z 0 turns onto the diagonal and is stretched out to the block's corner.
    expect(west.positions.slice(0, 3).map((v) => Math.round(v * 1000) / 1000)).toEqual([-8, 16, -8]);
    // The west normal (-1, 0, 0) is turned by 45 degrees but not stretched, so it keeps length 1.
    expect(west.normals!.slice(0, 3).map((v) => Math.round(v * 1000) / 1000)).toEqual([-0.707, 0, 0.707]);
  });

  // Each row holds a title, the source text and a fragment of the expected error. The row with
  // axis w has angle 0, so a bad axis is refused even where nothing would turn.
  it.each([
    ['not JSON', '{"elements": [', 'not JSON'],
    ['a parent only', '{"parent": "block/cube_all", "textures": {"all": "x"}}', 'no elements'],
    [
      'a corner that is no triple',
      JSON.stringify({ elements: [{ from: [0, 0], to: [1, 1, 1], faces: {} }] }),
      'from',
    ],
    [
      'a face turned by 45',
      JSON.stringify({ elements: [{ from: [0, 0, 0], to: [1, 1, 1], faces: { up: { rotation: 45 } } }] }),
      'rotation',
    ],
    [
      'an axis w',
      JSON.stringify({
        elements: [{ from: [0, 0, 0], to: [1, 1, 1], rotation: { axis: 'w', angle: 0 }, faces: { up: {} } }],
      }),
      'axis',
    ],
    [
      'no face at all',
      JSON.stringify({ elements: [{ from: [0, 0, 0], to: [1, 1, 1], faces: {} }] }),
      'no face',
    ],
    [
      'a number too large to write',
      JSON.stringify({
        elements: [
          {
            from: [0, 0, 0],
            to: [1e308, 1, 1],
            rotation: { axis: 'y', angle: 45, rescale: true },
            faces: { up: {} },
          },
        ],
      }),
      'no number',
    ],
  ])('%s gives no model', (_what, text, reason) => {
    const out = convertBlockModel(text);
    // If the conversion succeeds the expression is false, which contains no text, so the test
    // fails then as well.
    expect('error' in out && out.error).toContain(reason);
  });
});
