// The character editor's tick decisions, on the headless engine without a server: what a tick does for
// each kind of record, with the create itself held back.
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { EngineDriver } from '../../engine/EngineDriver';
import { AlertsManager } from '../../engine/services/AlertsManager';
import { MultiplayerManager } from '../../engine/services/MultiplayerManager';
import type { CharacterInfo } from './AssetEditorTypes';
import { SceneCharacterEditor } from './SceneCharacterEditor';

const ACTION = { actionID: 'walk', modelID: 'modelA' };

beforeEach(() => {
  new EngineDriver();
  // The first table compares the whole list of open alerts, so a question left unanswered by one
  // case must not carry over into the next.
  AlertsManager.Reset();
  // Ownership here means the list contains "me"; missing owners count as not owned, yet the tick
  // asks about cloning only when the record has owners at all.
  vi.spyOn(MultiplayerManager, 'IsOwner').mockImplementation(
    (owners: unknown) => Array.isArray(owners) && owners.includes('me'),
  );
});

/**
 * The change must come after setInfo, which keeps the source as the baseline and edits a deep
 * copy; that difference is what makes the tick see a changed record.
 */
function editorWith(source: CharacterInfo, change?: (info: CharacterInfo) => void) {
  const editor = new SceneCharacterEditor(null, false);
  editor.setInfo(source);
  change?.(editor.info);
  const sent: (string | undefined)[] = [];
  // Notes the key at the moment of the call: the clone and "create new" paths delete objectID
  // first, so undefined stands for a new record and "c1" for a replacement.
  vi.spyOn(editor, 'onCreateCharacter').mockImplementation(() => {
    sent.push(editor.info.objectID);
    return true;
  });
  // A truthy answer tells the editor that the opener keeps it, so reporting the record does not
  // close it.
  const onClose = vi.fn(() => true);
  editor.onClose = onClose;
  return { editor, sent, onClose };
}

const rename = (info: CharacterInfo) => (info.actions![0]!.actionID = 'run');

describe('the character editor tick', () => {
  // Columns after the title: source record, edit, expected question, keys sent. [undefined] is one
  // create without a key, [] is no create.
  test.each<[string, CharacterInfo, ((i: CharacterInfo) => void) | undefined, string | null, unknown[]]>([
    ['a new character is sent', { actions: [ACTION] }, undefined, null, [undefined]],
    [
      'an own unchanged one goes to the opener',
      { objectID: 'c1', owners: ['me'], actions: [ACTION] },
      undefined,
      null,
      [],
    ],
    [
      'an own changed one asks first',
      { objectID: 'c1', owners: ['me'], actions: [ACTION] },
      rename,
      'replace current or create new character?',
      [],
    ],
    [
      'a keyless one without owners is sent',
      { actions: [] },
      (i) => i.actions!.push(ACTION),
      null,
      [undefined],
    ],
    [
      "another user's asks to clone",
      { objectID: 'c2', owners: ['them'], actions: [ACTION] },
      undefined,
      'Create clone of character?',
      [],
    ],
  ])('%s', (_what, source, change, question, sent) => {
    const run = editorWith(source, change);
    run.editor.onTick();
    expect(run.sent).toEqual(sent);
    expect(AlertsManager.Open().map((e) => e.text)).toEqual(question ? [question] : []);
    // With the create held back no reply arrives, so the opener hears only of the own unchanged
    // record: no question and nothing sent gives 1.
    expect(run.onClose).toHaveBeenCalledTimes(question || sent.length ? 0 : 1);
  });

  test.each<[string, unknown, unknown[]]>([
    ['"replace" keeps the key', 1, ['c1']],
    ['"create new" drops it', 2, [undefined]],
    ['a dismissed question sends nothing', 0, []],
  ])('%s', (_what, choice, sent) => {
    const run = editorWith({ objectID: 'c1', owners: ['me'], actions: [ACTION] }, rename);
    run.editor.onTick();
    AlertsManager.Respond(AlertsManager.Find('replace current or create new character?')!, choice as number);
    expect(run.sent).toEqual(sent);
  });

  test("a clone of another user's character goes out without its key, on yes only", () => {
    const run = editorWith({ objectID: 'c2', owners: ['them'], actions: [ACTION] });
    run.editor.onTick();
    AlertsManager.Respond(AlertsManager.Find('Create clone of character?')!, false);
    expect(run.sent).toEqual([]);
    // The refusal left key and owners in place, so a second tick asks the same question again.
    run.editor.onTick();
    AlertsManager.Respond(AlertsManager.Find('Create clone of character?')!, true);
    expect(run.sent).toEqual([undefined]);
  });
});
