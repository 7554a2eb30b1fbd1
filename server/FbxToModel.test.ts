/*
 * Converts a sample FBX, reads the bytes back through `readModelFile` and compares baked positions
 * with those `parserSkinning` gets from three for the same file. Both sides must use the first
 * clip at the same times. The suite runs only when `ModelSamplesDir` is set.
 */
import { AnimationMixer, LoadingManager, SkinnedMesh, Texture, Vector3, type Object3D } from 'three';
import { FBXLoader } from 'three/examples/jsm/loaders/FBXLoader.js';
import { describe, expect, it } from 'vitest';
import { readModelFile } from '../src/engine/models/ModelFile';
import { ModelSamplesDir, sampleBytes } from '../test/support/ModelSamples';
import { convertFBX } from './FbxToModel';

/** The parser's own skinning of one mesh at time `t`: `applyBoneTransform`, then the world matrix. */
function parserSkinning(bytes: Uint8Array, times: number[]): number[][] {
  const manager = new LoadingManager();
  // Textures resolve to empty ones, so parsing loads no pictures; `setPath` returns the handler to
  // allow chaining.
  const handler = { setPath: () => handler, load: () => new Texture() };
  manager.addHandler(/\.[a-z0-9]+$/i, handler as never);
  // The copy's buffer holds exactly these bytes, even if `bytes` views part of a larger buffer.
  const buffer = bytes.slice().buffer;
  const root: Object3D = new FBXLoader(manager).parse(buffer, '');
  let mesh: SkinnedMesh | null = null;
  root.traverse((o) => {
    if (!mesh && o instanceof SkinnedMesh) mesh = o;
  });
  const skinned = mesh as unknown as SkinnedMesh;
  const mixer = new AnimationMixer(root);
  mixer.clipAction(root.animations[0]!).play();
  return times.map((t) => {
    mixer.setTime(t);
    // `setTime` changes local transforms only; without this, the bones' world matrices would keep
    // the previous pose.
    root.updateMatrixWorld(true);
    const position = skinned.geometry.getAttribute('position');
    const out: number[] = [];
    const v = new Vector3();
    for (let i = 0; i < position.count; i++) {
      v.fromBufferAttribute(position, i);
      skinned.applyBoneTransform(i, v).applyMatrix4(skinned.matrixWorld);
      out.push(v.x, v.y, v.z);
    }
    return out;
  });
}

describe.runIf(ModelSamplesDir)('FBX conversion', () => {
  it('bakes a skinned mesh as the parser skins it, and writes text the strict reader takes', () => {
    const bytes = sampleBytes('FBX/animation_with_skeleton.fbx');
    const warn = console.warn;
    console.warn = () => {};
    try {
      const out = convertFBX(bytes, 4);
      if (!('bytes' in out)) throw new Error(out.error);
      const read = readModelFile(new TextDecoder().decode(out.bytes));
      if (!('model' in read)) throw new Error(read.error);
      const frames = read.model.animations[0]!.frames;
      expect(frames).toHaveLength(7);
      // Frame i lies at i * 4 / 30 seconds, so these are 0, 0.4 and 0.8 s.
      const sampled = [0, 3, 6];
      const expected = parserSkinning(
        bytes,
        sampled.map((i) => (i * 4) / 30),
      );
      sampled.forEach((frame, k) => {
        // Entry 0 is the first mesh traversed, so it must be the skinned mesh `parserSkinning`
        // picks.
        const v = frames[frame]![0]!.v!;
        expect(v).toHaveLength(6336 * 3);
        let worst = 0;
        for (let i = 0; i < v.length; i++) worst = Math.max(worst, Math.abs(v[i]! - expected[k]![i]!));
        // Rounded to 4 decimals: at most half the last one apart.
        expect(worst).toBeLessThanOrEqual(0.00005 + 1e-9);
      });
    } finally {
      console.warn = warn;
    }
  });
});
