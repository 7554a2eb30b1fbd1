/*
 * Tests the collision helpers through QX on tiles of a fresh scene. Line tests pick the nearest
 * hit after kind, skip list and filter have cut the candidates; box tests compare bounds. The
 * rotated-box test works on the screen plane or the ground plane, depending on whether its two
 * corners differ in y.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { EngineDriver } from './EngineDriver';
import { QX } from './QX';
import { QXVector3 } from './QXVector3';
import { TestScene } from './TestScene';

let scene: TestScene;
beforeEach(() => {
  // The driver resets the global engine, so it has to come before the scene is built.
  new EngineDriver();
  scene = new TestScene();
});

describe('collision helpers', () => {
  test('the line test finds the nearest object of the kind, skipping a list and what the filter rejects', () => {
    const front = scene.button(0, 0, 100, 100);
    // The segment runs down z from 1000 to -1000, so a higher z is met first: front at fraction
    // 0.495, back at 0.5.
    front.position.z = 10;
    const back = scene.button(0, 0, 100, 100);
    const other = scene.button(0, 0, 100, 100);
    other.position.z = 20;
    // At z = 20 this tile would be the nearest hit, so finding front proves that the kind is
    // checked.
    other.collideableType = QX.collision_static;
    const start = new QXVector3(0, 0, 1000);
    const end = new QXVector3(0, 0, -1000);
    expect(QX.BasicLineCollisionCheck(start, end, scene.collideables, QX.collision_box)).toBe(front);
    expect(QX.BasicLineCollisionCheck(start, end, scene.collideables, QX.collision_box, [front])).toBe(back);
    expect(
      QX.BasicLineCollisionCheck(start, end, scene.collideables, QX.collision_box, [], (o) => o !== front),
    ).toBe(back);
    expect(
      QX.BasicLineCollisionCheck(
        new QXVector3(500, 0, 1000),
        new QXVector3(500, 0, -1000),
        scene.collideables,
      ),
    ).toBeNull();
  });

  test('box, line-box and min-max helpers; flags', () => {
    const [min, max] = QX.CalculateMinMaxVectors(new QXVector3(5, -1, 2), new QXVector3(-5, 3, 2));
    expect([min.toString(), max.toString()]).toEqual(['-5,-1,2', '5,3,2']);
    const p = new QXVector3(4, 0, 2);
    expect(QX.BasicBoxCollisionCheck(p, p, min, max)).toBe(true);
    expect(QX.LineCheckBox(new QXVector3(-10, 0, 2), new QXVector3(10, 0, 2), min, max)).toBe(true);
    expect(QX.LineCheckBox(new QXVector3(-10, 9, 2), new QXVector3(10, 9, 2), min, max)).toBe(false);
    const flags = QX.AddFlag(QX.collision_box, QX.collision_static);
    expect([flags & QX.collision_static, QX.RemoveFlag(flags, QX.collision_static)]).toEqual([
      QX.collision_static,
      QX.collision_box,
    ]);
  });

  test('the rotated-box test finds every overlap on the screen plane and on the turned ground plane', () => {
    const tile = scene.button(50, 50, 20, 20);
    const axes = [
      { x: 1, y: 0 },
      { x: 0, y: -1 },
    ];
    // Screen plane: corners at z = 0, a partial overlap counts.
    const a = new QXVector3(0, 0, 0);
    const b = new QXVector3(45, 45, 0);
    expect(QX.RotatedBoxCollisionCheck(axes, new QXVector3(22.5, 0, 0), 45, 0, a, b, tile)).toBe(true);
    expect(
      QX.RotatedBoxCollisionCheck(axes, new QXVector3(15, 0, 0), 30, 0, a, new QXVector3(30, 30, 0), tile),
    ).toBe(false);
    // Ground plane, turned by 45 degrees about Y: the box's diamond misses a corner it would hit unturned.
    const ground = scene.button(0, 0, 10, 10);
    ground.size.z = 10;
    ground.position.set(9, 0, 9);
    const c = Math.SQRT1_2;
    const turned = [
      { x: c, y: c },
      { x: c, y: -c },
    ];
    // Equal y and different z choose the ground plane; there the axes and extents shape the box,
    // and these corners are not used further.
    const lo = new QXVector3(-10, 0, -10);
    const hi = new QXVector3(10, 0, 10);
    expect(QX.RotatedBoxCollisionCheck(axes, new QXVector3(0, 0, 0), 20, 20, lo, hi, ground)).toBe(true);
    // Half extents of 4 reach 5.66 along world x, past the tile's edge at 4, so the world axes
    // find no gap. Along the turned axis the box ends at 4 and the tile starts at 5.66, which
    // separates them.
    expect(QX.RotatedBoxCollisionCheck(turned, new QXVector3(0, 0, 0), 8, 8, lo, hi, ground)).toBe(false);
  });
});
