/*
 * Checks that the model store's extents request and the tile cache's request for the same file
 * share one fetch, whichever comes first, and that the tile still gets its primitive.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { EngineDriver } from './EngineDriver';
import { gEngine } from './QXEngine';
import { QXModelCache } from './QXModelCache';
import type { QXPrimitive3D } from './models/QXPrimitive3D';

let driver: EngineDriver;

beforeEach(() => {
  driver = new EngineDriver();
});

const STORED = 'tree_0123456789abcdef0123456789abcdef.obj';
/**
 * One triangle over three vertices, which is why the primitive is expected to have a single
 * submodel.
 */
const TREE = 'v 0 0 0\nv 1 0 0\nv 0 1 0\nf 1 2 3\n';

describe('one load per model file', () => {
  it.each([
    ['the extents first (a level object), then a tile', ['extents', 'tile']],
    ['a tile first, then the extents', ['tile', 'extents']],
    ['the extents, answered, and a tile much later', ['extents', 'wait', 'tile']],
  ])('%s', async (_name, steps) => {
    driver.models.texts.set(STORED, TREE);
    const primitives: (QXPrimitive3D | null)[] = [];
    for (const step of steps) {
      if (step === 'extents') gEngine.models.getExtents(STORED, () => {});
      else if (step === 'tile') QXModelCache.CacheModel(STORED, true, 0, null, (p) => primitives.push(p));
      else driver.frames(5);
    }
    // Callbacks come on an engine update, and the text may be read asynchronously before that, so
    // each round runs a frame and then yields to real timers. After 20 rounds without an answer,
    // the length check below fails.
    for (let i = 0; i < 20 && !primitives.length; i++) {
      driver.frames(1);
      await new Promise((resolve) => setTimeout(resolve, 1));
    }
    expect(primitives).toHaveLength(1);
    expect(primitives[0]?.submodels).toHaveLength(1);
    // Matched by substring, since the requested address is resolved from the file name.
    expect(driver.models.requested.filter((url) => url.includes(STORED))).toHaveLength(1);
  });
});
