/*
 * Pins down two small text formats: model references such as "X@3", and lists of named frame
 * ranges that are scaled by a compression factor.
 */
import { describe, expect, test } from 'vitest';
import { readAnimationList } from './AnimationList';
import { readModelReference, writeModelReference } from './ModelReference';

describe('model references', () => {
  // Index 0 and unusable indexes both read as null, so null stands for the plain reference.
  test.each([
    ['X', 'X', null],
    ['X@0', 'X', null],
    ['X@3', 'X', 3],
    ['X@abc', 'X', null],
    ['X@ 3', 'X', null],
    ['X@-1', 'X', null],
    ['X@3@5', 'X', 3],
  ])('%s reads as %s with index %s', (text, objectID, index) => {
    expect(readModelReference(text)).toEqual({ objectID, index });
  });

  test('index 0 is written without "@"', () => {
    expect([writeModelReference('X', 0), writeModelReference('X', 2)]).toEqual(['X', 'X@2']);
  });
});

describe('animation lists', () => {
  // Frame numbers are divided by 4 and lose their fraction: 41-80 gives 10.25 and 20, hence 10 to
  // 20. "jump" has no range and yields no entry.
  test('the worked example with compression 4', () => {
    const text = 'Take 001 0-40 : idle\n41-80 > walk\n3: 81-120 : run\n121-140 : fall\njump';
    expect(readAnimationList(text, 4)).toEqual([
      { name: 'idle', start: 0, end: 10 },
      { name: 'walk', start: 10, end: 20 },
      { name: 'run', start: 20, end: 30 },
      { name: 'fall', start: 30, end: 35 },
    ]);
  });

  // At compression 1 the end is one below the written number, 40 giving 39, whereas 8 at
  // compression 2 gives 4.
  test.each([
    ['0-40 : idle', 1, [{ name: 'idle', start: 0, end: 39 }]],
    ['0-20 > walk', 1, [{ name: 'walk', start: 0, end: 19 }]],
    ['walk 0-20 : walk', 1, [{ name: 'walk', start: 0, end: 19 }]],
    ['a: b: 0-20 : walk', 1, []],
    ['0-20-30 : walk', 1, []],
    ['  0-8 : trimmed\t', 2, [{ name: 'trimmed', start: 0, end: 4 }]],
  ])('%s (c = %s)', (text, c, expected) => {
    expect(readAnimationList(text, c)).toEqual(expected);
  });

  test('a start that is no number still counts as an entry', () => {
    const [entry] = readAnimationList('x-10 : odd', 1);
    expect(entry.name).toBe('odd');
    expect(entry.start).toBeNaN();
  });

  // The input holds 1200 valid lines, so the last 200 are dropped.
  test('at most 1000 entries are read', () => {
    expect(readAnimationList('0-2 : a\n'.repeat(1200), 1)).toHaveLength(1000);
  });
});
