/*
 * Exercises how edits sent before a dropped connection are sorted into arrived, to be sent again,
 * or lost. Each test sends edits through a fake connection, calls connectionLost and then
 * reconnected, and hands check a made-up server record. The record's version minus the version
 * before the oldest waiting edit gives the number that arrived; the record's fields must then bear
 * that out. The tests compare both the returned result and the messages that went out.
 */
import { describe, expect, it } from 'vitest';
import { AppEdits, type EditMessage } from './AppEdits';
import type { AppInfoRecord } from './AppRecords';

/**
 * The returned objects are the ones the callback uses, so a test can change line.left or empty
 * emitted midway and the next send sees it.
 */
function tracker() {
  const emitted: EditMessage[] = [];
  /** How many more messages the connection carries. */
  const line = { left: Infinity };
  const edits = new AppEdits((...message) => {
    // Refusing before recording keeps emitted to messages that really went out.
    if (line.left <= 0) return false;
    line.left -= 1;
    emitted.push(message);
    return true;
  });
  return { edits, emitted, line };
}

const start = (name: string): EditMessage => ['EditorProjectEditJSStart', '7', name];
/**
 * With a changeID the save stands for an undo or redo, which check sends again only if the record
 * still lists that change; without one it is a plain save.
 */
const save = (fileID: string, filename: string, changeID?: number): EditMessage =>
  changeID === undefined
    ? ['EditorProjectAddJSFile', '7', fileID, filename]
    : ['EditorProjectAddJSFile', '7', fileID, filename, changeID];
const remove = (fileID: string): EditMessage => ['EditorProjectRemoveJSFile', '7', fileID];
const order = (...ids: string[]): EditMessage => ['EditorProjectReOrderJSFiles', '7', ids];

const record = (fields: Partial<AppInfoRecord>): AppInfoRecord => ({ id: '7', ...fields });
const change = (id: number, from: string, to: string) => ({ id, time: 1, fileID: 'A.js', from, to });

describe('the edits a dead connection left unanswered, checked against the record after the reconnect', () => {
  // Every row sends from version 5, so two edits against version 6 mean one arrived and the second
  // goes again. Version 4 gives -1, and version 7 after a single edit gives 2; both fall outside
  // the possible range and count as lost.
  it.each<[string, EditMessage[], AppInfoRecord, EditMessage[] | 'lost']>([
    ['none arrived: all go again', [start('a')], record({ version: 5 }), [start('a')]],
    ['all arrived: none goes again', [start('a')], record({ version: 6, jsStart: 'a' }), []],
    [
      'the first of two arrived: the second goes again',
      [save('A.js', 'a2.js'), remove('B.js')],
      record({
        version: 6,
        jsFiles: [
          { fileID: 'A.js', filename: 'a2.js' },
          { fileID: 'B.js', filename: '' },
        ],
      }),
      [remove('B.js')],
    ],
    [
      'two edits of one thing arrived: the later one shows',
      [start('a'), start('b')],
      record({ version: 7, jsStart: 'b' }),
      [],
    ],
    [
      'an undo that did not arrive, its change still first to undo',
      [save('A.js', 'a1.js', 3)],
      record({
        version: 5,
        jsFiles: [{ fileID: 'A.js', filename: 'a2.js' }],
        changes: { undos: [change(3, 'a1.js', 'a2.js')] },
      }),
      [save('A.js', 'a1.js', 3)],
    ],
    ['another change came in between', [start('a')], record({ version: 6, name: 'Renamed' }), 'lost'],
    ['the record is older than the edits', [start('a')], record({ version: 4 }), 'lost'],
    ['more changes than edits', [start('a')], record({ version: 7, jsStart: 'a' }), 'lost'],
    [
      // The reorder changed nothing on the server, so the version counts the undo as not arrived:
      // sent again it would redo the change.
      'an undo whose change is already undone',
      [order('A.js'), save('A.js', 'a1.js', 3)],
      record({
        version: 6,
        jsFiles: [{ fileID: 'A.js', filename: 'a1.js' }],
        changes: { undos: [], redos: [change(3, 'a1.js', 'a2.js')] },
      }),
      'lost',
    ],
  ])('%s', (_what, sent, server, expected) => {
    const { edits, emitted } = tracker();
    for (const message of sent) expect(edits.send(message, false, 5)).toBe(true);
    edits.connectionLost();
    expect(edits.reconnected()).toBe(true);
    // Drops the first sends, so that only what check emits is compared below.
    emitted.length = 0;
    const result = edits.check(server);
    if (expected === 'lost') {
      // A lost result hands back all the edits, even those that may have arrived.
      expect(result).toEqual({ lost: sent.map((message) => ({ message, wait: false })) });
      expect(emitted).toEqual([]);
    } else {
      expect(emitted).toEqual(expected);
      // Edits sent again wait for an answer once more.
      expect(edits.waiting()).toBe(expected.length > 0);
    }
  });

  it('counts from the version of the last answer, and sends nothing new while it checks', () => {
    const { edits, emitted } = tracker();
    edits.send(start('a'), true, 5);
    edits.send(start('b'), true, 5);
    // Moves the base version from 5 to 6. Counted from 5, the record below would mean that 'b' had
    // arrived, and its jsStart of 'a' would make the edits lost.
    edits.answered(record({ version: 6, jsStart: 'a' }));
    edits.connectionLost();
    edits.reconnected();
    expect(edits.send(start('c'), false, 6)).toBe(false);
    emitted.length = 0;
    expect(edits.check(record({ version: 6, jsStart: 'a' }))).toEqual({
      resend: [{ message: start('b'), wait: true }],
    });
    expect(emitted).toEqual([start('b')]);
    edits.answered(record({ version: 7, jsStart: 'b' }));
    expect(edits.waiting()).toBe(false);
  });

  it('keeps what a second drop cut off from the resend for the next check, in order', () => {
    const { edits, emitted, line } = tracker();
    for (const name of ['a', 'b', 'c']) edits.send(start(name), false, 5);
    edits.connectionLost();
    edits.reconnected();
    emitted.length = 0;
    line.left = 1; // the line drops after one message
    // 'a' uses up the line and 'b' is refused, so 'c' is not tried and both stay unanswered.
    expect(edits.check(record({ version: 5 }))).toEqual({ resend: [{ message: start('a'), wait: false }] });
    // Puts 'a' back ahead of 'b' and 'c'; version 6 against the base of 5 then counts 'a' alone as
    // arrived.
    edits.connectionLost();
    edits.reconnected();
    line.left = Infinity;
    emitted.length = 0;
    expect(edits.check(record({ version: 6, jsStart: 'a' }))).toEqual({
      resend: [start('b'), start('c')].map((message) => ({ message, wait: false })),
    });
  });
});
