/*
 * Pins down the small pure functions behind the polygon tool with tables of inputs and expected
 * results. The rows lean towards the edges: halves, zeros, half-typed numbers and the end of a
 * ramp.
 */
import { describe, expect, it } from 'vitest';
import { RoundModelText, SnapToGrid } from './LevelEditorPolygon';
import { PointSlideDuration, ReadPromptNumber } from './SceneUIListObjectsPoints';

describe('polygon tool pieces', () => {
  it.each([
    [18.7, 12.5],
    [-6.25, 0],
    [6.25, 12.5],
    [-18.75, -12.5],
    [0, 0],
    [-3, 0],
  ])('the grid takes %s to %s', (value, snapped) => {
    // Object.is tells 0 from -0, so the sign of a zero counts too. A half goes up: -18.75 / 12.5 +
    // 0.5 is -1, which gives -12.5.
    expect(Object.is(SnapToGrid(value, 12.5), snapped)).toBe(true);
  });

  it('posted numbers have at most 4 decimals, 0 kept', () => {
    const text = JSON.stringify({ a: [12.3456789, 2.5000001, 0, -0.00004, 7], b: 'x', c: { d: 1 / 3 } });
    expect(RoundModelText(text)).toBe('{"a":[12.3457,2.5,0,0,7],"b":"x","c":{"d":0.3333}}');
    expect(() => RoundModelText('{"a":')).toThrow();
  });

  it.each([
    ['12abc', 12],
    ['-7.5', -7.5],
    ['+3', 3],
    ['.5', 0.5],
    ['4.', 4],
    ['abc', null],
    ['', null],
    ['-', null],
    ['.', null],
    ['1' + '0'.repeat(400), null],
  ])('a typed %j reads as %s', (answer, value) => {
    expect(ReadPromptNumber(answer)).toBe(value);
  });

  it('each tile slides a little slower than the one before, up to the eleventh', () => {
    // The step is 0.05125 and ten of them are added at most: 0.5 + 10 * 0.05125 = 1.0125.
    const durations = Array.from({ length: 14 }, (_, n) => PointSlideDuration(n));
    expect(durations[0]).toBe(0.5);
    expect(durations[1]).toBeCloseTo(0.55125, 9);
    expect(durations[2]).toBeCloseTo(0.6025, 9);
    expect(durations[9]).toBeCloseTo(0.96125, 9);
    for (const d of durations.slice(10)) expect(d).toBeCloseTo(1.0125, 9);
  });
});
