/*
 * Exercises the model primitive's edits on a small model with two submodels and two animations,
 * built fresh for each test since the edits work in place. One submodel moves by a translation and
 * the other by baked positions, so both kinds of frame entry are covered. The last test uses a
 * sample file instead.
 */
import { describe, expect, it } from 'vitest';
import { EngineDriver } from '../EngineDriver';
import { readModelFile, type ModelFileData } from './ModelFile';
import { readObj } from './ObjReader';
import { QXPrimitive3D } from './QXPrimitive3D';
import { ModelSamplesDir, sampleText } from '../../../test/support/ModelSamples';

function animated(): QXPrimitive3D {
  const quad = (name: string, x: number) => ({
    name,
    submeshes: [{ material: 'm', positions: [x, 0, 0, x + 2, 0, 0, x, 2, 0], indices: [0, 1, 2] }],
  });
  // Both entries carry the frame's number as x, so a test can tell which frames are left after an
  // edit.
  const frames = (count: number) =>
    Array.from({ length: count }, (_, i) => [
      { n: 'a', t: [i, 0, 0] },
      { n: 'b', v: [i, 0, 0, 0, 0, 0, 0, 0, 0] },
    ]);
  const model: ModelFileData = {
    version: 1,
    animationFPS: 30,
    animationFPSCompression: 4,
    submodels: [quad('a', 0), quad('b', 10)],
    materials: [{ name: 'm' }],
    animations: [
      { name: 'walk', frames: frames(5) },
      { name: 'run', frames: frames(3) },
    ],
  };
  // Going through JSON and the reader gives the primitive a model in the form a file would.
  const r = readModelFile(JSON.stringify(model));
  if (!('model' in r)) throw new Error(r.error);
  return new QXPrimitive3D(r.model, 100);
}

describe('the model primitive', () => {
  it('bounds its rest pose and every baked frame', () => {
    const p = animated();
    // Rest: x 0..12, y 0..2; the baked frames of "b" reach x from 0 to 4.
    expect(p.bounds()).toEqual({ min: [0, 0, 0], max: [12, 2, 0] });
    // Only one frame is changed: its x of -5, y of 9 and z of 1 widen the box, while the rest pose
    // still sets the greatest x, 12.
    p.animations[1]!.frames[2]![1]!.v = [-5, 0, 0, 0, 9, 0, 0, 0, 1];
    expect(p.bounds()).toEqual({ min: [-5, 0, 0], max: [12, 9, 1] });
  });

  it('keeps its state apart from its copies', () => {
    const p = animated();
    const c = p.copy();
    c.deleteSubmodel('a');
    c.animations[0].name = 'changed';
    c.rotateVertices(90, 0, 0);
    expect(p.submodels.map((s) => s.name)).toEqual(['a', 'b']);
    expect(p.animations[0].name).toBe('walk');
    expect(p.submodels[1].submeshes[0].positions).toEqual([10, 0, 0, 12, 0, 0, 10, 2, 0]);
    expect(c.getAnchorID()).not.toBe(p.getAnchorID());
  });

  it('deletes a submodel with its frame entries and its selection', () => {
    const p = animated();
    p.selectSubmodel('a');
    expect(p.getSelectedSubmodelName()).toBe('a');
    expect(p.deleteSubmodel('a')).toBe(true);
    expect(p.deleteSubmodel('a')).toBe(false);
    expect(p.getSelectedSubmodelName()).toBeUndefined();
    // Entries refer to submodels by name, so those of a deleted one must go too.
    expect(p.animations[0].frames[0].map((e) => e.n)).toEqual(['b']);
    expect(p.toggleSubmodel('b')).toBe(true);
    expect(p.submodels[0].disabled).toBe(true);
  });

  it('chooses animations by index and ignores an index past the end', () => {
    const p = animated();
    expect(p.getAnimationIndex()).toBe(0);
    expect(p.setAnimation(1)).toBe(true);
    expect(p.setAnimation(99)).toBe(false);
    expect(p.setAnimation(-1)).toBe(false);
    expect(p.getAnimationIndex()).toBe(1);
    expect(p.getAnimationFPSCompression()).toBe(4);
  });

  it('deletes the clone it is asked for, not the first of that name', () => {
    const p = animated();
    p.addAnimation(p.animations[0]);
    // Shortening the clone to 4 frames tells it from the original, which keeps its 5.
    p.animations[2].frames.pop();
    expect(p.animations.map((a) => a.name)).toEqual(['walk', 'run', 'walk']);
    p.deleteAnimation(2);
    expect(p.animations.map((a) => [a.name, a.frames.length])).toEqual([
      ['walk', 5],
      ['run', 3],
    ]);
  });

  it('adds a copy of a picked animation, keeping only entries of its own submodels', () => {
    const p = animated();
    const picked = animated().animations[0];
    picked.frames[0].push({ n: 'nobody', t: [0, 0, 0] });
    p.addAnimation(picked);
    // Writing to the source after the add shows that the entries were cloned: the added frame
    // keeps 0.
    picked.frames[0][0].t![0] = 42;
    expect(p.animations[2].frames[0].map((e) => [e.n, e.t?.[0]])).toEqual([
      ['a', 0],
      ['b', undefined],
    ]);
  });

  // The last column is the frame shown afterwards. Deleting frame 2 alone leaves 2 shown, now the
  // old frame 3; cutting the frames before it renumbers it to 0. An index past the end changes
  // nothing.
  it.each([
    ['one frame', 2, false, false, [0, 1, 3, 4], 2],
    ['frames before', 2, true, false, [2, 3, 4], 0],
    ['frames after', 2, false, true, [0, 1, 2], 2],
    ['a frame past the end', 9, false, false, [0, 1, 2, 3, 4], 0],
  ])('crops %s', (_what, index, before, after, kept, frame) => {
    const p = animated();
    p.deleteAnimationFrame(index, before, after);
    expect(p.animations[0].frames.map((f) => f[0].t![0])).toEqual(kept);
    expect(p.getAnimationFrame()).toBe(frame);
  });

  it('steps frames with a wrap, and never divides by an empty animation', () => {
    const p = animated();
    // Five frames: 7 wraps to 2.
    p.advanceAnimationFrame(7);
    expect(p.getAnimationFrame()).toBe(2);
    p.setNextAnimation(1);
    // 2 + 3 reaches the count of 5, so the queued animation takes over and starts at its frame 0.
    p.advanceAnimationFrame(3);
    expect(p.getAnimationIndex()).toBe(1);
    // The first call keeps just frame 0 and the second removes it, leaving an animation with no
    // frames, where a modulo by the count would give NaN.
    p.deleteAnimationFrame(0, false, true);
    p.deleteAnimationFrame(0);
    expect(p.getAnimationNumberOfFrames()).toBe(0);
    p.advanceAnimationFrame(1);
    p.setAnimationFrame(3);
    expect(p.getAnimationFrame()).toBe(0);
  });

  it('turns and centres vertices and answers on the engine thread', () => {
    const driver = new EngineDriver();
    const p = animated();
    const done: string[] = [];
    p.rotateVertices(0, 0, 90, () => done.push('rotated'));
    p.moveSubmodelsToOrigin(() => done.push('moved'));
    // The vertices have already changed by now; the callbacks alone wait for the driver's frame.
    expect(done).toEqual([]);
    driver.frames(1);
    expect(done).toEqual(['rotated', 'moved']);
    // The turn takes (10,0), (12,0), (10,2) to (0,10), (0,12), (-2,10); the centre (-1,11) is then
    // subtracted. Adding 0 turns -0 into 0, which toEqual tells apart.
    const pos = p.submodels[1].submeshes[0].positions.map((x) => Math.round(x * 1000) / 1000 + 0);
    expect(pos).toEqual([1, -1, 0, 1, 1, 0, -1, -1, 0]);
    // Baked positions are turned but not centred: (1,0,0) becomes (0,1,0).
    expect(p.animations[0].frames[1][1].v!.slice(0, 3).map((x) => Math.round(x * 1000) / 1000 + 0)).toEqual([
      0, 1, 0,
    ]);
  });

  it.skipIf(!ModelSamplesDir)('exports a read sample that reads back to the same model', () => {
    const r = readObj(sampleText('OBJ/spider.obj'));
    if (!('model' in r)) throw new Error(r.error);
    const p = new QXPrimitive3D(r.model, 0);
    const back = readModelFile(p.exportJSONString());
    expect('model' in back && back.model.submodels.map((s) => s.name)).toEqual(
      p.submodels.map((s) => s.name),
    );
  });
});
