/*
 * Checks the model reader and writer against each other and against JSON.stringify. One small
 * valid model is the base, and each refusal case changes part of it and expects a fragment of the
 * reader's error text. The writer cases then compare its output, character for character, with
 * JSON.stringify using a rounding replacer, so a change to number formatting in the writer shows
 * up here.
 */
import { describe, expect, it } from 'vitest';
import { MaxAnimationFrames, readModelFile, writeModelBytes, writeModelFile } from './ModelFile';

/**
 * Three vertices, so 2 is the highest valid index, uvs need six numbers, and a baked frame for
 * "body" needs nine.
 */
const tri = {
  name: 'body',
  submeshes: [
    { material: 'skin', positions: [0, 0, 0, 1, 0, 0, 0, 1, 0], uvs: [0, 0, 1, 0, 0, 1], indices: [0, 1, 2] },
  ],
};
/**
 * The overrides are spread last and replace whole top-level keys, so a case that changes one
 * submesh must rebuild the submodels list around it.
 */
const good = (over: Record<string, unknown> = {}) =>
  JSON.stringify({
    version: 1,
    submodels: [tri],
    materials: [{ name: 'skin', DiffuseColor: 'skin.png' }],
    ...over,
  });

describe('the model file reader', () => {
  it('reads a whole model and defaults the frame rate', () => {
    const r = readModelFile(
      good({ animations: [{ name: 'idle', frames: [[{ n: 'body', t: [0, 1, 0], q: [0, 0, 0, 1] }]] }] }),
    );
    expect('model' in r && r.model).toMatchObject({
      version: 1,
      animationFPS: 30,
      animations: [{ name: 'idle' }],
    });
  });

  // The reader stops at its first failure, so each row must pass every check that runs before the
  // one it names. Four positions, for example, fail on 4 % 3 before uvs or indices are looked at.
  it.each([
    ['not JSON', '{', 'not JSON'],
    ['an array', '[]', 'not a model object'],
    ['another version', good({ version: 2 }), 'unknown version'],
    [
      'an index past the vertices',
      good({ submodels: [{ ...tri, submeshes: [{ ...tri.submeshes[0], indices: [0, 1, 3] }] }] }),
      'index outside',
    ],
    [
      'a broken triple',
      good({ submodels: [{ ...tri, submeshes: [{ ...tri.submeshes[0], positions: [0, 0, 0, 1] }] }] }),
      'whole groups of 3',
    ],
    [
      'uvs not matching',
      good({ submodels: [{ ...tri, submeshes: [{ ...tri.submeshes[0], uvs: [0, 0] }] }] }),
      'uvs do not match',
    ],
    [
      'a text for a number',
      good({
        submodels: [
          { ...tri, submeshes: [{ ...tri.submeshes[0], positions: ['0', 0, 0, 1, 0, 0, 0, 1, 0] }] },
        ],
      }),
      'no number',
    ],
    ['no face', good({ submodels: [{ name: 'a', submeshes: [] }] }), 'no face'],
    [
      'a frame naming no submodel',
      good({ animations: [{ name: 'a', frames: [[{ n: 'tail', t: [0, 0, 0] }]] }] }),
      'names no submodel',
    ],
    [
      'baked positions of another count',
      good({ animations: [{ name: 'a', frames: [[{ n: 'body', v: [0, 0, 0] }]] }] }),
      'do not match',
    ],
    [
      'too many frames',
      good({ animations: [{ name: 'a', frames: Array.from({ length: MaxAnimationFrames + 1 }, () => []) }] }),
      'more than',
    ],
    ['a compression of 0', good({ animationFPSCompression: 0 }), 'above 0'],
  ])('refuses %s', (_what, text, reason) => {
    const r = readModelFile(text);
    // If the text is accepted, the left side is false instead of a string, and the assertion
    // fails.
    expect('error' in r && r.error).toContain(reason);
  });

  it('writes compactly with 4 decimals and reads back the same', () => {
    const r = readModelFile(
      good({
        submodels: [
          { ...tri, submeshes: [{ ...tri.submeshes[0], positions: [0.123456, 0, 0, 1, 0, 0, 0, 1, 0] }] },
        ],
      }),
    );
    if (!('model' in r)) throw new Error(r.error);
    const text = writeModelFile(r.model);
    // 0.123456 * 10000 is 1234.56, which rounds to 1235 and is written as 0.1235.
    expect(text).toContain('0.1235');
    expect(text).not.toContain(' ');
    expect(readModelFile(text)).toHaveProperty('model');
  });

  it('writes what JSON.stringify writes with a rounding replacer', () => {
    const round = (_k: string, v: unknown) => (typeof v === 'number' ? Math.round(v * 10000) / 10000 : v);
    let seed = 7;
    // A fixed seed repeats the same values on each run; the product stays below 2^53, so the
    // remainder is exact.
    const random = () => ((seed = (seed * 16807) % 2147483647) / 2147483647) * 2 - 1;
    // The values fall on both sides of the limit for scaled numbers, 2147483647, so the list
    // writer must switch to the general path and resume: 1.23455 stays below it, 123456789.12345
    // goes past it.
    const numbers = [
      0,
      -0,
      0.00005,
      -0.00005,
      0.00004999,
      1.23455,
      -1.5,
      2.5,
      0.1 + 0.2,
      1e-10,
      -1e-10,
      5e-324,
      123456789.12345,
      -99999999999.99995,
      1e11,
      1e20,
      1e21,
      -3e25,
      1.7976931348623157e308 / 1e5,
      ...Array.from({ length: 3000 }, (_, i) => random() * 10 ** ((i % 14) - 4)),
    ];
    const value = {
      version: 1,
      name: 'quote " back \\ line \n é \u2028',
      skipped: undefined,
      flag: true,
      nested: [
        [1.00001, -2],
        [],
        [{ n: 'a', t: [0.33333, 1, 2] }],
        [1, 'a', 2, null, 3.5, undefined],
        [2, 3e25, 4],
      ],
      numbers,
    };
    expect(writeModelFile(value as never)).toBe(JSON.stringify(value, round));
    // 1e305 is finite, but scaling by 10000 overflows to Infinity, so both sides write null.
    const infinite = { ...value, numbers: [1, NaN, Infinity, 1e305] };
    expect(writeModelFile(infinite as never)).toBe(JSON.stringify(infinite, round));
    // Strict, a number that is none after the rounding makes no model text.
    expect(() => writeModelBytes({ numbers: [1e305] } as never, true)).toThrow(/no number/);
  });
});
