/*
 * Checks engine behaviour that spans cameras, tiles and the clock. The tests build a scene, change
 * a camera or its tiles, and run frames where the value under test moves over time. Target values
 * are read right after a call, while interpolated ones such as the offset need frames to catch up.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { EngineDriver } from './EngineDriver';
import { QX } from './QX';
import { QXTile3DButton } from './QXTile3DButton';
import { SceneUIList } from './scenes/SceneUIList';
import { gEngine } from './QXEngine';
import { TestScene } from './TestScene';

// What the scene editors need of the engine: sticky tiles, zoom, the ground plane, stacked tiles, lists.

let driver: EngineDriver;
beforeEach(() => {
  driver = new EngineDriver();
  driver.setWindowSize(1280, 800);
});

describe('camera-sticky tiles', () => {
  test('keep the offset they had when made sticky, also when the look-at moves before the first frame', () => {
    const scene = new TestScene();
    const cam = scene.camera!;
    const a = scene.button(0, 0, 10, 10);
    const b = scene.button(100, 50, 10, 10);
    scene.addCameraStickyTile(a);
    scene.addCameraStickyTile(b);
    // The look-at moves before a frame has run, so an offset first taken in that frame would be
    // 100 too small in x.
    cam.setLookAt(100, 0, 0);
    driver.frames(1);
    expect([a.position.x, b.position.x, b.position.y]).toEqual([100, 200, 50]);
  });

  test('follow a look-at that interpolates from the start', () => {
    const scene = new TestScene();
    const cam = scene.camera!;
    const a = scene.button(0, 0, 10, 10);
    scene.addCameraStickyTile(a);
    cam.setLookAt(100, 0, 0, true);
    driver.frames(60);
    expect(a.position.x - cam.lookAt.x).toBeCloseTo(0, 9);
  });
});

describe('zoom', () => {
  test('setCameraTargetOffset stays within the range; perspective target sizes follow, orthographic ones stay', () => {
    const ortho = new TestScene();
    ortho.minZoomOffset = 100;
    ortho.maxZoomOffset = 2000;
    ortho.setCameraTargetOffset(5000);
    driver.frames(60);
    const oc = ortho.camera!;
    // 5000 is cut to the maximum of 2000. An orthographic view does not grow with distance, so its
    // width stays.
    expect([oc.offset.z, oc.targetWidth, oc.getVisibleWidth()]).toEqual([2000, 640, 1280]);
    ortho.setCameraTargetOffset(10);
    expect(oc.targetOffset.z).toBe(100);

    const persp = new TestScene();
    const pc = persp.camera!;
    pc.setPerspective(45);
    // The wide range keeps the doubled offset from being clamped, which would spoil the factor of
    // two below.
    persp.minZoomOffset = 100;
    persp.maxZoomOffset = 10000;
    const before = pc.targetWidth;
    persp.setCameraTargetOffset(pc.targetOffset.z * 2);
    expect(pc.targetWidth).toBeCloseTo(before * 2, 9);
    expect(pc.calcCameraHeightForOffset(pc.targetOffset.z)).toBeCloseTo(pc.targetHeight, 9);
    driver.frames(60);
    expect(pc.getVisibleWidth()).toBeCloseTo(pc.targetWidth, 6);
  });
});

describe('the ground plane', () => {
  test('a touch above the horizon meets no point of it; one below does', () => {
    const scene = new TestScene();
    const cam = scene.camera!;
    cam.setPerspective(45);
    cam.setRotation(-15, 0, 0);
    // Window y counts from the top. calcProjectedOrigin is given no touch point, so project3D has
    // to run before it; that call succeeds for both touches, but just the lower one reaches the
    // ground.
    expect(cam.project3D(0.5, 0.1)).toBe(true);
    expect(cam.calcProjectedOrigin(1)).toBeNull();
    expect(cam.project3D(0.5, 0.9)).toBe(true);
    const p = cam.calcProjectedOrigin(1)!;
    expect(p.z).toBeLessThan(cam.eye().z);
  });
});

describe('stacked tiles of one draw order', () => {
  test('the line test finds the last created (drawn on top) first, however often the list is sorted', () => {
    const scene = new TestScene();
    const tiles = [1, 2, 3].map(() => scene.button(0, 0, 50, 50));
    scene.reOrderCollideables();
    scene.reOrderCollideables();
    const hit = QX.BasicLineCollisionCheck(
      { x: 0, y: 0, z: 100 },
      { x: 0, y: 0, z: -100 },
      scene.collideables,
    );
    // All three tiles are entered at the same fraction and the line test keeps the first one on a
    // tie, so the newest tile must stand first in the list after both sorts.
    expect(hit).toBe(tiles[2]);
  });
});

class List extends SceneUIList {
  constructor() {
    super();
    this.construct();
    gEngine.addScene(this);
  }
  override setup(): void {
    const camera = gEngine.newSceneCamera(this);
    camera.setupViewport(0, 0, 0.25, 1);
    camera.setCameraWidth(160, false);
    super.setup();
    const row = new QXTile3DButton(this);
    row.setTileSize(160, 20);
  }
}

describe('lists', () => {
  test('a list sliding out keeps its slide target until deleted', () => {
    const list = new List();
    driver.frames(2);
    list.slideOutToLeft();
    driver.frames(30);
    // Moving the look-at right by the camera's width of 160 pushes the content out to the left;
    // the target must stay there while the frames run.
    expect(list.camera!.targetLookAt.x).toBe(160);
    expect(list.camera!.lookAt.x).toBeGreaterThan(150);
  });
});
