/*
 * Covers two things about drawing models: which texture PrimitiveMesh asks for, and that a
 * built-in model is loaded once however many users it has. The first part records calls to a fake
 * texture cache instead of drawing; the second steps the engine driver until ModelCache has
 * geometry, then counts loads.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { EngineDriver } from '../EngineDriver';
import { readModelFile } from '../models/ModelFile';
import { QXPrimitive3D } from '../models/QXPrimitive3D';
import { QXModelCache } from '../QXModelCache';
import { QXPrimitiveFBX } from '../QXPrimitiveFBX';
import type { ModelRenderState } from '../RenderState';
import { ModelCache } from './ModelCache';
import { PrimitiveMesh } from './PrimitiveMesh';
import type { TextureCache } from './TextureCache';

let driver: EngineDriver;
beforeEach(() => {
  driver = new EngineDriver();
});

const GRASS = 'grass_0123456789abcdef0123456789abcdef.png';

/** The textures a primitive's meshes ask for: file, filter and whether it repeats. */
function asked(primitive: QXPrimitive3D, info: Record<string, unknown>): string[] {
  // Each part makes one call per update, so the list has one line per submesh. An absent filter is
  // written as LINEAR, which makes it look the same as an explicit one.
  const calls: string[] = [];
  const textures = {
    get: (file: string, filter?: string, repeat = false) => {
      calls.push([file, filter ?? 'LINEAR', repeat ? 'repeat' : 'clamp'].join(' '));
      return null;
    },
  } as unknown as TextureCache;
  const state: ModelRenderState = {
    info,
    colour: { r: 1, g: 1, b: 1, a: 1 },
    rotation: { x: 0, y: 0, z: 0 },
    culling: true,
    noDepthRead: false,
    animationSpeed: undefined,
    animationFrame: 0,
    primitive,
    scale: { x: 1, y: 1, z: 1 },
  };
  new PrimitiveMesh(primitive).update(state, textures, 0);
  return calls;
}

function polygon(): QXPrimitive3D {
  // One triangle with corners (0,0,0), (128,0,0) and (0,0,128), whose material carries GRASS. It
  // yields a single submesh, so each case below expects exactly one request.
  const text = QXPrimitiveFBX.FromTriangles([0, 0, 0, 128, 0, 0, 0, 0, 128], GRASS)!;
  const read = readModelFile(text);
  if (!('model' in read)) throw new Error(read.error);
  return new QXPrimitive3D(read.model, text.length);
}

describe('the textures a model draws with', () => {
  // The rows go through the order of choice: submodel texture, then the model's or record's, then
  // the material's picture, then the checker. Only the material's picture is asked for with
  // repeat; the checker in a record counts as no choice, so GRASS still shows.
  it.each([
    ['a polygon model shows its own picture, repeated', {}, () => {}, `${GRASS} LINEAR repeat`],
    ['also when the record holds the checker', { tex: 'checkerbox.png' }, () => {}, `${GRASS} LINEAR repeat`],
    ['a texture the record chose wins', { tex: 'wall.png' }, () => {}, 'wall.png LINEAR clamp'],
    [
      'and one set on the model',
      {},
      (p: QXPrimitive3D) => p.setTexture('wood.png', { filter: 'NEAREST' }),
      'wood.png NEAREST clamp',
    ],
    [
      'a submodel texture wins over both',
      { tex: 'wall.png' },
      (p: QXPrimitive3D) => p.setSubmodelTexture('polygon', 'own.png'),
      'own.png LINEAR clamp',
    ],
    [
      'a material without a picture shows the checker',
      {},
      (p: QXPrimitive3D) => delete p.materials[0]!.DiffuseColor,
      'checkerbox.png LINEAR clamp',
    ],
  ])('%s', (_name, info, change, expected) => {
    const p = polygon();
    change(p);
    expect(asked(p, info)).toEqual([expected]);
  });
});

describe('the page model cache', () => {
  it('loads a built-in model once for the level objects and the tiles', async () => {
    // Any load of its own would go past the engine's loader.
    const fetched = vi.fn(async () => new Response(driver.models.texts.get('cube.obj')));
    vi.stubGlobal('fetch', fetched);
    // The constructor hooks the engine's onText, so the cache has to exist before the load starts
    // or the model's text would not reach it.
    const cache = new ModelCache();
    cache.get('cube.obj');
    QXModelCache.CacheModel('cube.obj', true, 0, null, () => {});
    // Loading needs both engine frames and turns of the event loop, so each round gives one of
    // each, for at most 20 rounds.
    for (let i = 0; i < 20 && !cache.get('cube.obj'); i++) {
      driver.frames(1);
      await new Promise((resolve) => setTimeout(resolve, 1));
    }
    expect(cache.get('cube.obj')).not.toBeNull();
    const loads = driver.models.requested.filter((url) => url.includes('cube.obj')).length;
    // Adds up both routes, the driver's loader and the stubbed fetch: 1 + 0 passes, while a second
    // load by either route would make 2.
    expect(loads + fetched.mock.calls.length).toBe(1);
    vi.unstubAllGlobals();
  });
});
