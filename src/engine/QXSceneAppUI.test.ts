/*
 * Checks how a scene turns view fractions into world places and sizes and back, and how its camera
 * scrolls and slides. A new driver and scene are made before each test; the driver plays the user
 * and the clock, so a drag or an advance is what lets the camera move over time. The placement
 * tests call the setters and getters directly on a tile and need no frames. The numbers rest on a
 * view of 640 by 360 world units centred on the origin, with edges at 320 and 180.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { EngineDriver } from './EngineDriver';
import { QXSceneAppUI } from './QXSceneAppUI';
import { QXTile3DButton } from './QXTile3DButton';
import { TestScene } from './TestScene';

let driver: EngineDriver;
let scene: TestScene;
beforeEach(() => {
  driver = new EngineDriver();
  scene = new TestScene();
});

describe('relative placement', () => {
  test.each([0.1, -0.37, 0.123456789, 1 / 3, 0.5])(
    'get(set(%s)) is exact on both axes, with and without an anchor',
    (v) => {
      for (const anchor of [undefined, [0, 1], [0.25, 0.75]]) {
        const tile = new QXTile3DButton(scene) as QXTile3DButton & { anchor?: number[] };
        tile.setTileSize(77.7, 33.3);
        tile.anchor = anchor;
        scene.setReletiveX(tile, v);
        scene.setReletiveY(tile, v);
        // The size changes after x and y were set, so for an anchor off the centre a computed
        // fraction would no longer equal v. The getters still return v because a remembered value
        // is tied to the position and the view extent, not to the size.
        scene.setReletiveWidth(tile, Math.abs(v));
        scene.setReletiveHeight(tile, Math.abs(v));
        expect([scene.getReletiveX(tile), scene.getReletiveY(tile)]).toEqual([v, v]);
        expect([scene.getReletiveWidth(tile), scene.getReletiveHeight(tile)]).toEqual([
          Math.abs(v),
          Math.abs(v),
        ]);
      }
    },
  );

  test('fractions of the view from its centre; the anchor point sits there; the label form gives the centre', () => {
    const tile = new QXTile3DButton(scene) as QXTile3DButton & { anchor?: number[] };
    tile.setTileSize(64, 36);
    scene.setReletiveX(tile, 0.5);
    expect(tile.position.x).toBe(320);
    tile.anchor = [1, 1];
    // The centre is pulled back by half the size: x = 320 - 0.5 * 64 = 288 and y = 180 - 0.5 * 36
    // = 162.
    scene.setReletiveX(tile, 0.5);
    scene.setReletiveY(tile, 0.5);
    // The top-right corner is at the view's top-right corner.
    expect([tile.aabbMax.x, tile.aabbMax.y]).toEqual([320, 180]);
    expect(scene.getReletiveX(tile, undefined, true)).toBe((320 - 32) / 640);
    // The move makes the remembered place stale, so the getter computes afresh: (298 + 32) / 640 =
    // 0.515625.
    tile.translate(10, 0);
    expect(scene.getReletiveX(tile)).toBeCloseTo(0.5 + 10 / 640, 12);
  });

  test('a value set reads back only while the view keeps its size', () => {
    const tile = new QXTile3DButton(scene);
    tile.setTileSize(10, 10);
    scene.setReletiveX(tile, 0.1);
    // The tile stays at x = 64 while the extent no longer matches the remembered 640, so the
    // getter divides: 64 / 320 = 0.2.
    scene.camera!.setCameraWidth(320, false);
    expect(scene.getReletiveX(tile)).toBeCloseTo(0.2, 12);
  });

  test('setReletiveDimensions scales width, height and x above aspect 1.5, not at 1.5', () => {
    const tile = new QXTile3DButton(scene);
    scene.camera!.setupViewport(0, 0, 1, 720 / 1280 / 2); // pixel aspect 2 * 16/9 = 3.55...
    const cam = scene.camera!;
    const aspect = cam.targetWidth / cam.targetHeight;
    scene.setReletiveDimensions(tile, 100, 50, 0.2, 0.1);
    // With an aspect of 3.556, k is 0.421875: the width becomes about 42.19, the height 21.09 and
    // x 0.084.
    const k = 1.5 / aspect;
    expect(tile.size.x).toBeCloseTo(100 * k, 9);
    expect(tile.size.y).toBeCloseTo(50 * k, 9);
    expect(scene.getReletiveX(tile)).toBeCloseTo(0.2 * k, 12);
    expect(scene.getReletiveY(tile)).toBe(0.1);
    // A 1080 by 720 frame: no shrinking, however often a script is read back.
    cam.setupViewport(0, 0, 0.6, (720 / 1080) * ((1280 * 0.6) / 720));
    for (let i = 0; i < 3; i++) scene.setReletiveDimensions(tile, 100, 50, 0.2, 0.1);
    expect([tile.size.x, tile.size.y, scene.getReletiveX(tile)]).toEqual([100, 50, 0.2]);
  });
});

describe('scrolling', () => {
  class Column extends TestScene {
    override setup(): void {
      super.setup();
      this.controlsSwipeMomentum = true;
      this.controlsMovingVerticalOnly = true;
      for (let i = 0; i < 10; i++) this.button(0, 150 - i * 100, 600, 100);
      // The limits come from the tiles present at this call, so it has to follow the loop that
      // makes them.
      this.refreshCameraView();
    }
  }

  test('scroll limits let each tile come into view; the lock clamps the look-at', () => {
    const col = new Column();
    expect([col.sceneLeft, col.sceneRight, col.sceneTop]).toEqual([0, 0, 20]);
    // The lowest tile is centred at -750 with half height 50, so the look-at stops where its lower
    // edge, -800, meets the bottom of the view.
    expect(col.sceneBottom).toBe(-800 + 180);
    col.camera!.targetLookAt.set(50, -5000, 0);
    col.lockCameraView(false);
    expect([col.camera!.lookAt.x, col.camera!.lookAt.y]).toEqual([0, -620]);
  });

  test('a drag scrolls vertically only and swipes on; the view settles within its limits', () => {
    const col = new Column();
    driver.flush();
    // The drag also goes sideways, but touchMovementAllowed zeroes that part of the delta before
    // the camera gets it.
    driver.drag({ x: 0.5, y: 0.8 }, { x: 0.6, y: 0.3 }, 5);
    const cam = col.camera!;
    expect(cam.targetLookAt.x).toBe(0);
    expect(cam.targetLookAt.y).toBeLessThan(0);
    expect(col.cameraScrolling).toBe(true);
    // Each frame adds the swipe velocity to the target, decays it by exp(-4 * delta) and clamps
    // the target again. Once the speed is below 1% of the view width per second, cameraScrolling
    // is cleared.
    driver.advance(3000);
    expect(col.cameraScrolling).toBe(false);
    expect(cam.targetLookAt.y).toBeGreaterThanOrEqual(col.sceneBottom);
    expect(cam.targetLookAt.y).toBeLessThanOrEqual(col.sceneTop);
  });

  test('a scene without scrolling does not move its camera', () => {
    const s = new TestScene('fixed');
    s.button(0, 0, 600, 300);
    driver.drag({ x: 0.5, y: 0.5 }, { x: 0.5, y: 0.1 });
    expect(s.camera!.lookAt.y).toBe(0);
  });

  test('slides move the view out and back, and do nothing without a camera', () => {
    const panel = new TestScene('panel');
    panel.slideInFromRight();
    // Only the look-at jumps, to 0 - 640; the target stays at 0, and the following frames bring
    // the view back to it.
    expect([panel.camera!.lookAt.x, panel.camera!.targetLookAt.x]).toEqual([-640, 0]);
    driver.advance(2000);
    expect(panel.camera!.lookAt.x).toBe(0);
    panel.slideOutToRight();
    driver.advance(2000);
    expect(panel.camera!.lookAt.x).toBe(-640);
    // This scene is never added to the engine and creates no camera, so each slide returns at its
    // first check.
    class NoCamera extends QXSceneAppUI {}
    const bare = new NoCamera();
    for (const slide of ['slideOutToRight', 'slideOutToLeft', 'slideOutToTop', 'slideInFromRight'] as const)
      expect(() => bare[slide]()).not.toThrow();
  });
});
