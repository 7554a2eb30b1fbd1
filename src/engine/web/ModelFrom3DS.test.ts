/*
 * Runs sample 3DS files through convert3DS and reads the text back with readModelFile, so the
 * converter is judged by what the model reader accepts. The whole suite is skipped when
 * ModelSamplesDir is not set.
 */
import { describe, expect, it } from 'vitest';
import { readModelFile } from '../models/ModelFile';
import { convert3DS } from './ModelFrom3DS';
import { ModelSamplesDir, sampleBytes } from '../../../test/support/ModelSamples';

describe.runIf(ModelSamplesDir)('3DS files to the model form', () => {
  it.each([
    ['3DS/fels.3ds', 1, []],
    ['3DS/CameraRollAnimWithChildObject.3ds', 2, []],
    ['3DS/cube_with_diffuse_texture.3DS', 1, ['TEST.PNG']],
    ['3DS/cubes_with_alpha.3DS', 5, ['BERETTA_.JPG']],
    ['3DS/test1.3ds', 9, ['IMAGE1.JPG', 'CWALL02.JPG', 'IMAGE2.JPG']],
  ])('%s: %i submodels, the pictures named and never loaded', (path, submodels, pictures) => {
    const out = convert3DS(sampleBytes(path));
    if (!('text' in out)) throw new Error(out.error);
    const read = readModelFile(out.text);
    if (!('model' in read)) throw new Error(read.error);
    expect(read.model.submodels).toHaveLength(submodels);
    // Materials without a picture add nothing here, so a row with [] may still have materials; the
    // order of the names counts too.
    expect(read.model.materials.flatMap((m) => (m.DiffuseColor ? [m.DiffuseColor] : []))).toEqual(pictures);
    expect(read.model.animations).toEqual([]);
  });

  it('a file that holds no whole model gives its reason', () => {
    const fels = sampleBytes('3DS/fels.3ds');
    // Three kinds of bad input: an empty sample, a file cut at half its length, and 64 zero bytes.
    for (const bytes of [
      sampleBytes('invalid/empty.3ds'),
      fels.slice(0, fels.length >> 1),
      new Uint8Array(64),
    ]) {
      const out = convert3DS(bytes);
      expect('error' in out && out.error).toBeTruthy();
    }
  });
});
