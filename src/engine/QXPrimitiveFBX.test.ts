/*
 * Checks the model text built from flat triangle lists by reading it back with `readModelFile`,
 * and checks that unusable lists are answered with null, never inside the call.
 */
import { describe, expect, it } from 'vitest';
import { EngineDriver } from './EngineDriver';
import { ModelTextExtents } from './QXModelStore';
import { QXPrimitiveFBX } from './QXPrimitiveFBX';
import { readModelFile } from './models/ModelFile';

/**
 * Two triangles, nine numbers each, forming a flat 50 by 50 square at y 0.
 */
const SQUARE = [-25, 0, -25, -25, 0, 25, 25, 0, -25, 25, 0, -25, -25, 0, 25, 25, 0, 25];

describe('models from triangles', () => {
  it('gives the engine’s model form: positions, texture coordinates by 64 units, indices, the picture', () => {
    const text = QXPrimitiveFBX.FromTriangles(
      [12.3456789, 0, 2.5000001, ...SQUARE.slice(3, 9)],
      'stone.png',
    )!;
    const read = readModelFile(text);
    if (!('model' in read)) throw new Error(read.error);
    const mesh = read.model.submodels[0].submeshes[0];
    expect(mesh.positions.slice(0, 3)).toEqual([12.3457, 0, 2.5]);
    // Divided by 64 and written to four decimals: 12.3456789 / 64 gives 0.1929, and 2.5 / 64 =
    // 0.0390625 gives 0.0391.
    expect(mesh.uvs!.slice(0, 2)).toEqual([0.1929, 0.0391]);
    expect(mesh.indices).toEqual([0, 1, 2]);
    expect(read.model.materials[0].DiffuseColor).toBe('stone.png');
    expect(ModelTextExtents('polygon.fbxi', QXPrimitiveFBX.FromTriangles(SQUARE, 'a.png')!)).toEqual([
      50, 0, 50,
    ]);
  });

  it.each([
    ['empty', []],
    ['not a multiple of 9', SQUARE.slice(0, 8)],
    ['NaN', [NaN, ...SQUARE.slice(1)]],
    ['Infinity', [...SQUARE.slice(0, 17), Infinity]],
  ])('%s: nothing, answered on a later update', (_name, list) => {
    const driver = new EngineDriver();
    const answers: unknown[] = [];
    QXPrimitiveFBX.ConvertFromTriangles(list, 'a.png', (text) => answers.push(text));
    // Even a refused list goes through the update queue, so callers can rely on one order of
    // events.
    expect(answers).toEqual([]);
    driver.frames(1);
    expect(answers).toEqual([null]);
  });
});
