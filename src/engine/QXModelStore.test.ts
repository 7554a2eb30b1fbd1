/*
 * Checks how model sizes are read from file text and how the store hands them out. Requests go
 * through `gEngine.models`, while the driver's loader serves texts from a map and records the
 * addresses asked for. Files that need loading answer only once `driver.frames` runs an update.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { EngineDriver } from './EngineDriver';
import { QX } from './QX';
import { gEngine } from './QXEngine';
import { ModelTextExtents, type ModelExtents } from './QXModelStore';
import { QXTextureManager } from './QXTextureManager';

let driver: EngineDriver;

beforeEach(() => {
  driver = new EngineDriver();
});

/**
 * The vertices span x -1 to 1, y 0 to 10 and z -0.5 to 0.5, hence extents of 2, 10 and 1.
 */
const TREE = [
  '# a tree',
  'o tree',
  'v -1 0 -0.5',
  'vt 0.5 7',
  'vn 0 1 0',
  'v 1 10 0.5',
  '  v 0 4 0',
  'f 1 2 3',
].join('\n');
const FBXI = JSON.stringify({
  version: 1,
  submodels: [
    {
      name: 'a',
      submeshes: [{ material: 'm', positions: [0, 0, 0, 4, 2, 0, 0, 0, -3], indices: [0, 1, 2] }],
    },
  ],
  materials: [{ name: 'm' }],
});

describe('model extents', () => {
  it.each<[string, string, ModelExtents | null]>([
    ['tree.obj', TREE, [2, 10, 1]],
    ['TREE.OBJ', TREE.replace(/\n/g, '\r\n'), [2, 10, 1]],
    ['bad.obj', 'v 1 2\nv x 1 1\nvt 1 1 1\n', null],
    ['some.obj', 'v 1 nan 1\nv 3 1 2\nv 5 3 2', [2, 2, 0]],
    ['poly.fbxi', FBXI, [4, 2, 3]],
    ['broken.fbxi', '{"version":1', null],
    ['model.3ds', TREE, null],
  ])('%s', (file, text, extents) => {
    // One bad number drops its whole vertex: `some.obj` keeps only (3, 1, 2) and (5, 3, 2), giving
    // 2, 2, 0. The extension picks the reader, so OBJ text named `.3ds` gives null.
    expect(ModelTextExtents(file, text)).toEqual(extents);
  });

  it('held models answer inside the call; others load once, from the textures’ address, and answer later', () => {
    const loader = driver.models;
    const stored = 'tree_0123456789abcdef0123456789abcdef.obj';
    loader.texts.set(stored, TREE);
    const answers: (ModelExtents | null)[] = [];
    gEngine.models.getExtents('cube.obj', (e) => answers.push(e));
    expect(answers).toEqual([[25, 25, 25]]);
    gEngine.models.getExtents(stored, (e) => answers.push(e));
    gEngine.models.getExtents(stored, (e) => answers.push(e));
    // Still one: the second request joined the first one's waiting list, and both wait for the
    // next update.
    expect(answers.length).toBe(1);
    driver.frames(1);
    expect(answers).toEqual([
      [25, 25, 25],
      [2, 10, 1],
      [2, 10, 1],
    ]);
    expect(loader.requested).toEqual([QXTextureManager.AssetURL(stored)]);
    // Now held.
    gEngine.models.getExtents(stored, (e) => answers.push(e));
    expect(answers.length).toBe(4);
    expect(loader.requested.length).toBe(1);
  });

  it('a file that cannot be loaded or read answers null, logged, and is not loaded again', () => {
    const loader = driver.models;
    loader.texts.set('garbage.obj', 'nothing here');
    const answers: unknown[] = [];
    for (const file of ['missing.obj', 'garbage.obj', 'missing.obj', '', 7])
      gEngine.models.getExtents(file, (e) => answers.push(e));
    driver.frames(1);
    expect(answers).toEqual([null, null, null, null, null]);
    gEngine.models.getExtents('missing.obj', (e) => answers.push(e));
    expect(answers.length).toBe(6);
    // Only the two named files reach the loader; the empty name and the number are answered null
    // inside the call.
    expect(loader.requested.length).toBe(2);
    expect(QX.RecentLog.some((l) => l.label === 'QXModelStore.load::Error')).toBe(true);
  });

  it('an answer from before a reset is dropped', () => {
    const loader = driver.models;
    loader.texts.set('late.obj', TREE);
    loader.holding = true;
    const answers: unknown[] = [];
    gEngine.models.getExtents('late.obj', (e) => answers.push(e));
    // Resetting moves the store to a new generation, so the answer released next is discarded
    // before any callback is scheduled.
    gEngine.models.reset();
    loader.release();
    driver.frames(2);
    expect(answers).toEqual([]);
  });
});
