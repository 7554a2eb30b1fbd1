/*
 * Feeds the OBJ reader short inline texts for its grouping and refusal rules, then sample files
 * where their folder is set. The reader returns a model or an error, so each test first tells the
 * two apart.
 */
import { describe, expect, it } from 'vitest';
import { readObj } from './ObjReader';
import { ModelSamplesDir, sampleText } from '../../../test/support/ModelSamples';

describe('the OBJ reader', () => {
  it('makes submodels of groups and submeshes of materials, with negative indices and polygons', () => {
    // The first face has four corners and becomes a fan of two triangles, hence 6 indices. With
    // four vertices read, -4 -3 -2 mean the first three. The empty part in "1/" counts as no
    // texture index.
    const r = readObj(
      [
        'mtllib x.mtl',
        'v 0 0 0',
        'v 1 0 0',
        'v 1 1 0',
        'v 0 1 0',
        'o a',
        'usemtl red',
        'f 1 2 3 4',
        'g b',
        'usemtl blue',
        'f -4 -3 -2',
        'usemtl gone',
        'f 1/ 2 3',
      ].join('\n'),
    );
    if (!('model' in r)) throw new Error(r.error);
    expect(
      r.model.submodels.map((s) => [s.name, s.submeshes.map((m) => [m.material, m.indices.length])]),
    ).toEqual([
      ['a', [['red', 6]]],
      [
        'b',
        [
          ['blue', 3],
          ['gone', 3],
        ],
      ],
    ]);
    // Materials are listed in order of first use, with no need of a definition.
    expect(r.model.materials.map((m) => m.name)).toEqual(['red', 'blue', 'gone']);
  });

  // Indices are checked against what has been read so far, so a face above its vertices fails even
  // though they follow.
  it.each([
    ['an index before its vertex', 'f 1 2 3\nv 0 0 0\nv 1 0 0\nv 0 1 0', 'no vertex read before'],
    ['an index 0', 'v 0 0 0\nv 1 0 0\nv 0 1 0\nf 0 1 2', 'no vertex read before'],
    ['a face of 2', 'v 0 0 0\nv 1 0 0\nf 1 2', 'needs 3'],
    ['a vertex that is no number', 'v 0 x 0', 'not a number'],
    ['vertices only', 'v 0 0 0\nv 1 0 0\nv 0 1 0', 'no face'],
    [
      'a texture index past the list',
      'v 0 0 0\nv 1 0 0\nv 0 1 0\nvt 0 0\nf 1/2 2/1 3/1',
      'no vertex read before',
    ],
  ])('refuses %s', (_what, text, reason) => {
    const r = readObj(text);
    // A text that reads gives false here, which fails the match.
    expect('error' in r && r.error).toContain(reason);
  });

  describe.skipIf(!ModelSamplesDir)('on the sample models', () => {
    it.each([
      ['OBJ/spider.obj', 19],
      ['OBJ/box.obj', 1],
      ['OBJ/regr01.obj', 55],
      ['OBJ/WusonOBJ.obj', 1],
    ])('reads %s into %i submodels', (file, count) => {
      const r = readObj(sampleText(file));
      expect('model' in r && r.model.submodels.length).toBe(count);
    });

    it.each([
      'invalid/empty.obj',
      'invalid/malformed.obj',
      'invalid/malformed2.obj',
      'OBJ/box_UTF16BE.obj',
      'OBJ/point_cloud.obj',
    ])('gives no model for %s', (file) => {
      expect(readObj(sampleText(file))).toHaveProperty('error');
    });

    it('never throws and never gives a NaN vertex on cuts of the spider', () => {
      const text = sampleText('OBJ/spider.obj');
      // Steps of 679 characters make the cuts fall at varied places, also inside a number or a
      // face.
      for (let cut = 97; cut < text.length; cut += 97 * 7) {
        const part = readObj(text.slice(0, cut));
        // Either outcome is fine for a cut text; just a model that was read has its positions
        // checked.
        if ('model' in part) {
          for (const s of part.model.submodels)
            for (const m of s.submeshes) expect(m.positions.every(Number.isFinite)).toBe(true);
        }
      }
    });
  });
});
