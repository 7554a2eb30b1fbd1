/*
 * Checks the camera's arithmetic: sizes from the viewport, rays out to a plane and back, and the
 * stepping of current values toward their targets. The expected numbers rest on a 1280 by 720
 * frame buffer. Each test takes its camera from a new scene, made after a new driver.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { EngineDriver } from './EngineDriver';
import { gEngine } from './QXEngine';
import { QXVector3 } from './QXVector3';
import { TestScene } from './TestScene';

beforeEach(() => {
  new EngineDriver();
});

function camera() {
  const s = new TestScene();
  return s.camera!;
}

describe('camera', () => {
  test('target sizes and halves follow the viewport’s pixel aspect', () => {
    const c = camera();
    c.setupViewport(0.8, 0.2, 0.2, 0.8);
    c.setCameraWidth(128, false);
    expect(c.targetHWidth).toBe(64);
    // The viewport is 256 by 576 pixels, an aspect of 4/9, so 128 units of width give a height of
    // 288.
    expect(c.targetHeight).toBeCloseTo(128 / ((0.2 * 1280) / (0.8 * 720)));
    expect(c.targetHHeight).toBe(c.targetHeight / 2);
  });

  test.each([
    ['screen plane, orthographic', 2, () => {}],
    ['ground plane seen from above', 1, (c: ReturnType<typeof camera>) => c.setRotation(-90, 0, 0)],
    ['ground plane, tilted and turned', 1, (c: ReturnType<typeof camera>) => c.setRotation(-60, 30, 0)],
    ['screen plane, perspective', 2, (c: ReturnType<typeof camera>) => c.setPerspective(15)],
    [
      'ground plane, perspective',
      1,
      (c: ReturnType<typeof camera>) => (c.setPerspective(15), c.setRotation(-45, 20, 0)),
    ],
  ])('projection onto the %s and back returns the point', (_name, axis, setUp) => {
    const c = camera();
    c.setupViewport(0.24, 0.1, 0.6, 0.8);
    c.setLookAt(30, 0, -20);
    setUp(c);
    for (const [x, y] of [
      [0.5, 0.5],
      [0.3, 0.7],
      [0.8, 0.15],
    ]) {
      // Must run before `calcProjectedOrigin`, which reads the ray stored by this call.
      expect(c.project3D(x, y)).toBe(true);
      const p = c.calcProjectedOrigin(axis)!;
      // Exact zero holds because the plane's coordinate is assigned, not left to rounding.
      if (axis === 1) expect(p.y).toBe(0);
      else expect(p.z).toBe(0);
      const back = c.projectToWindow(p)!;
      expect(back.x).toBeCloseTo(x, 9);
      expect(back.y).toBeCloseTo(y, 9);
    }
  });

  test('the visible width follows the zoom offset; the offset runs over its duration', () => {
    const c = camera();
    c.setCameraWidth(640, false);
    c.offsetInterpolator.setDuration(0.3);
    expect(c.getVisibleWidth()).toBe(640);
    expect(c.getVisibleWidth(c.targetOffset[2] * 2)).toBe(1280);
    c.targetOffset[2] = c.targetOffset.z / 2;
    // A third of the duration eases to 7/27 of the way, so z goes from 1000 to about 870.
    expect(c.interpolateCamera(0.1, 10)).toBe(true);
    expect(c.offset.z).toBeGreaterThan(500);
    for (let i = 0; i < 3; i++) c.interpolateCamera(0.1, 10);
    expect(c.offset.z).toBe(500);
    expect(c.getVisibleWidth()).toBe(320);
    // Offset and target are now equal, so nothing moves.
    expect(c.interpolateCamera(0.1, 10)).toBe(false);
  });

  test('interpolateCamera moves the look-at toward its target and reports it', () => {
    const c = camera();
    c.targetLookAt.set(100, 0, 0);
    c.flagUpdate();
    // One step covers 1 - exp(-20/60), about 28% of the remaining distance.
    expect(c.interpolateCamera(1 / 60, 20)).toBe(true);
    expect(c.lookAt.x).toBeGreaterThan(0);
    expect(c.lookAt.x).toBeLessThan(100);
    for (let i = 0; i < 300; i++) c.interpolateCamera(1 / 60, 20);
    // Easing alone only nears the target; within a small tolerance the target is copied, which
    // makes this exact.
    expect(c.lookAt.x).toBe(100);
  });

  test('a new camera is on, full-window and 640 units wide; several per scene', () => {
    const s = new TestScene();
    const second = gEngine.newSceneCamera(s);
    expect(s.cameras).toHaveLength(2);
    expect(s.camera).not.toBe(second);
    expect([second.enabled, second.viewport, second.targetWidth]).toEqual([
      true,
      { x: 0, y: 0, w: 1, h: 1 },
      640,
    ]);
    // Half of 640 is 320; the height is 640 / (16/9) = 360, and the negative window y, which is
    // upward, becomes +180.
    expect(second.windowDeltaToWorld(0.5, -0.5)).toEqual(new QXVector3(320, 180, 0));
  });
});
