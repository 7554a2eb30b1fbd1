/*
 * Runs the action edits on small records and checks both possible answers: a changed copy, or null
 * when the edit is refused or would change nothing. The tables pair an action index and an input
 * with the expected result, so each row stands for one branch of an edit. Refusals cover indexes
 * outside the list, names already taken and answers that leave the sound as it was.
 */
import { describe, expect, test } from 'vitest';
import type { CharacterInfo } from './AssetEditorTypes';
import { addModel, assignModel, deleteAction, renameAction, setActionSound } from './CharacterActions';

/**
 * The two actions differ on purpose: "walk" has a sound but no animation index, "run" an animation
 * index but no sound. Index 0 can therefore show a sound being removed, and index 1 an animation
 * index being removed.
 */
const record = (): CharacterInfo => ({
  objectID: 'characterA',
  actions: [
    { actionID: 'walk', modelID: 'modelA', sfxID: 'step' },
    { actionID: 'run', modelID: 'modelB', animationIndex: 2 },
  ],
});

/**
 * Gives undefined for a null record, which is why the tables' null is turned into undefined before
 * comparing.
 */
const names = (r: CharacterInfo | null) => r?.actions?.map((a) => a.actionID);

describe('character action edits', () => {
  test('a new action is named by the count before it, so a delete can repeat a default name', () => {
    const first = addModel({ actions: [] }, { objectID: 'modelA', animationIndex: 0 });
    expect(first.actions).toEqual([{ actionID: 'action.0', modelID: 'modelA' }]);
    const two = addModel(first, { objectID: 'modelB', animationIndex: 3 });
    expect(two.actions![1]).toEqual({ actionID: 'action.1', modelID: 'modelB', animationIndex: 3 });
    const three = addModel(two, { objectID: 'modelC' });
    // Deleting "action.0" leaves two actions, so the next default name is built from the count 2
    // and repeats "action.2".
    const repeated = addModel(deleteAction(three, 0)!, { objectID: 'modelD' });
    expect(names(repeated)).toEqual(['action.1', 'action.2', 'action.2']);
    // The edits answer copies: the record handed in stays as it was.
    expect(first.actions).toHaveLength(1);
  });

  test.each<[string, number, Record<string, unknown>, Record<string, unknown> | null]>([
    [
      'takes the animation index',
      0,
      { objectID: 'modelC', animationIndex: 4 },
      { modelID: 'modelC', animationIndex: 4 },
    ],
    ['removes one for index 0', 1, { objectID: 'modelC', animationIndex: 0 }, { modelID: 'modelC' }],
    ['removes one for none', 1, { objectID: 'modelC' }, { modelID: 'modelC' }],
    ['refuses a missing action', 2, { objectID: 'modelC' }, null],
    ['refuses a negative index', -1, { objectID: 'modelC' }, null],
  ])('assigning a model %s', (_what, index, model, expected) => {
    const out = assignModel(record(), model, index);
    if (!expected) expect(out).toBeNull();
    else {
      expect(out!.actions![index]).toMatchObject(expected);
      // `toMatchObject` ignores extra properties, so a leftover index 2 on "run" would pass
      // without this check.
      if (!('animationIndex' in expected)) expect(out!.actions![index]).not.toHaveProperty('animationIndex');
    }
  });

  test.each<[string, number, unknown, string[] | null]>([
    ['a new name', 0, 'stroll', ['stroll', 'run']],
    ['a name another action has', 0, 'run', null],
    ['its own name', 1, 'run', null],
    ['an empty answer', 0, '', null],
    ['a cancelled prompt', 0, false, null],
    ['a missing action', 5, 'x', null],
  ])('a rename to %s', (_what, index, answer, expected) => {
    // The uniqueness test also looks at the action being renamed, so "run" to "run" is refused
    // like any taken name.
    expect(names(renameAction(record(), index, answer))).toEqual(expected ?? undefined);
  });

  test.each<[string, number, unknown, string | undefined | null]>([
    ['a new sound id', 1, 'thud', 'thud'],
    ['the same id', 0, 'step', null],
    ['an empty answer removes it', 0, '', undefined],
    ['a cancel removes it', 0, false, undefined],
    ['an empty answer without one', 1, '', null],
    ['a missing action', 4, 'x', null],
  ])('a sound id: %s', (_what, index, answer, expected) => {
    // Expected null means no edit, undefined means the `sfxID` key itself is gone, and a string is
    // the new id.
    const out = setActionSound(record(), index, answer);
    if (expected === null) expect(out).toBeNull();
    else if (expected === undefined) expect(out!.actions![index]).not.toHaveProperty('sfxID');
    else expect(out!.actions![index]!.sfxID).toBe(expected);
  });

  // Index 2 equals the length and is refused; 0.5 must be refused too, since `splice` would
  // truncate it to 0 and delete "walk".
  test.each<[number, string[] | null]>([
    [1, ['walk']],
    [0, ['run']],
    [2, null],
    [0.5, null],
  ])('deleting action %d', (index, expected) => {
    expect(names(deleteAction(record(), index))).toEqual(expected ?? undefined);
  });
});
