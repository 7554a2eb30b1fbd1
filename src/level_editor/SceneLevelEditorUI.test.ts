/*
 * Checks the cube's angle limits and the create mode's transitions as tables, calling the two pure
 * functions directly without building an overlay.
 */
import { describe, expect, it } from 'vitest';
import { LevelCubeClamp, NextCreateMode, type CreateEvent, type CreateMode } from './SceneLevelEditorUI';

describe('the level cube’s limits', () => {
  // The pitch is wrapped into 135 up to 495 before it is limited: -91 becomes 269 and is raised to
  // 271, while 361 stays 361 and is cut to 359.
  it.each([
    [270, 271],
    [360, 359],
    [361, 359],
    [-80, 280],
    [-91, 271],
    [300, 300],
    [271 + 720, 271],
  ])('pitch %d gives %d', (pitch, want) => {
    expect(LevelCubeClamp(pitch, 0, 0)[0]).toBe(want);
  });

  // Outside the limits the direction of the turn decides: 350 to 450 wraps to 90 and stops at 45.
  // Without a turn the nearer limit wins, so 200 gives 315.
  it.each([
    [40, 50, 45],
    [320, 310, 315],
    [0, -5, 355],
    [0, -50, 315],
    [10, 370, 10],
    [350, 450, 45],
    [10, -90, 315],
    [200, 200, 315],
  ])('yaw %d turned to %d gives %d', (from, to, want) => {
    expect(LevelCubeClamp(300, to, from)[1]).toBe(want);
  });

  it('refuses what is not a number', () => {
    expect(LevelCubeClamp(NaN, 0, 0).every(Number.isNaN)).toBe(true);
    expect(LevelCubeClamp(300, Infinity, 0).every(Number.isNaN)).toBe(true);
  });
});

describe('create mode', () => {
  // A pick counts only while choosing, so "3D Model" leaves `polygon` as it is.
  it.each([
    ['off', {}, 'choosing'],
    ['off', { toggle: true }, 'choosing'],
    ['off', { toggle: false }, 'off'],
    ['choosing', {}, 'off'],
    ['choosing', { toggle: true }, 'choosing'],
    ['choosing', { pick: 'Polygon' }, 'polygon'],
    ['choosing', { pick: '3D Model' }, 'model'],
    ['choosing', { pick: 'Other' }, 'choosing'],
    ['polygon', { pick: '3D Model' }, 'polygon'],
    ['polygon', {}, 'off'],
    ['polygon', { toggle: true }, 'choosing'],
    ['model', { created: true }, 'off'],
    ['model', { toggle: false }, 'off'],
  ] as [CreateMode, CreateEvent, CreateMode][])('%s, then %j: %s', (from, event, to) => {
    expect(NextCreateMode(from, event)).toBe(to);
  });
});
