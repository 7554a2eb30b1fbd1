/*
 * Plays short histories of script changes through JSChangeLog and checks, after each move, which
 * ids stand in `undos` and `redos`. Each test keeps one log object that `Apply` alters in place,
 * so its steps build on each other and can't be reordered. `UndoStep` and `RedoStep` only answer
 * what would happen; a test must call `Apply` with the answered id to carry it out.
 */
import { describe, expect, it } from 'vitest';
import type { ChangeLog, ChangeRecord } from './AppRecords';
import { JSChangeLog } from './JSChangeLog';

/**
 * The names derive from the id, so two calls with the same id and file are equal under `toEqual`,
 * and a test can state an expected record without keeping the one it logged.
 */
const change = (id: number, fileID: string, from = 'f' + id, to = 't' + id): ChangeRecord => ({
  id,
  time: id,
  fileID,
  from,
  to,
});
const ids = (list?: ChangeRecord[]) => (list ?? []).map((c) => c.id);
const files = (...ids: string[]) => ids.map((fileID) => ({ fileID, filename: '' }));

describe('JSChangeLog', () => {
  it('undoes B, asks before A, and redoes A, moving the entries as the server does', () => {
    const log: ChangeLog = {};
    const jsFiles = files('A.js', 'B.js');
    expect(JSChangeLog.Apply(log, undefined, change(1, 'A.js'))).toBe('new');
    JSChangeLog.Apply(log, undefined, change(2, 'B.js'));
    expect(ids(log.undos)).toEqual([2, 1]);

    expect(JSChangeLog.UndoStep(log, 'B.js', jsFiles)).toEqual({ change: change(2, 'B.js') });
    // Id 2 is found in `undos`, so the logged entry moves and the record passed in, 99, is
    // discarded. It would enter the lists only as a new change.
    expect(JSChangeLog.Apply(log, 2, change(99, 'B.js'))).toBe('undo');
    expect([ids(log.undos), ids(log.redos)]).toEqual([[1], [2]]);

    // The newest change is A's: the editor of B asks first, and a yes undoes without a file id.
    expect(JSChangeLog.UndoStep(log, 'B.js', jsFiles)).toEqual({ ask: 'A.js' });
    expect(JSChangeLog.UndoStep(log, undefined, jsFiles)).toEqual({ change: change(1, 'A.js') });
    JSChangeLog.Apply(log, 1, change(99, 'A.js'));
    expect([ids(log.undos), ids(log.redos)]).toEqual([[], [2, 1]]);

    expect(JSChangeLog.RedoStep(log, 'A.js', jsFiles)).toEqual({ change: change(1, 'A.js') });
    expect(JSChangeLog.RedoStep(log, 'B.js', jsFiles)).toEqual({ ask: 'A.js' });
    expect(JSChangeLog.Apply(log, 1, change(99, 'A.js'))).toBe('redo');
    expect([ids(log.undos), ids(log.redos)]).toEqual([[1], [2]]);

    // A new change after an undo drops the redos.
    JSChangeLog.Apply(log, undefined, change(3, 'B.js'));
    expect([ids(log.undos), log.redos]).toEqual([[3, 1], undefined]);
  });

  it('passes over changes of deleted scripts and reports what each editor may undo or redo', () => {
    const log: ChangeLog = {
      undos: [change(3, 'Gone.js'), change(2, 'A.js')],
      redos: [change(4, 'Gone.js'), change(5, 'B.js')],
    };
    const jsFiles = files('A.js', 'B.js');
    expect(JSChangeLog.UndoStep(log, undefined, jsFiles)).toEqual({ change: change(2, 'A.js') });
    // With A.js unlisted too, neither entry qualifies, and without a file id there is no question
    // to ask, so the answer is null.
    expect(JSChangeLog.UndoStep(log, undefined, files('B.js'))).toBeNull();
    expect(JSChangeLog.UndoStep({}, 'A.js', jsFiles)).toBeNull();

    expect(JSChangeLog.UndoAvailable(log, 'A.js')).toBe(true); // not its newest, but it has one
    expect(JSChangeLog.UndoAvailable(log, 'B.js')).toBe(false);
    expect(JSChangeLog.RedoAvailable(log, 'B.js', jsFiles)).toBe(true);
    expect(JSChangeLog.RedoAvailable(log, 'Gone.js', jsFiles)).toBe(false);

    // Undoing A's change moves the passed-over entry with it, so that a redo brings A's back first.
    JSChangeLog.Apply(log, 2, change(99, 'A.js'));
    // Id 2 stands at index 1 of `undos`, so entries 3 and 2 are both cut and pushed behind 4 and
    // 5.
    expect([ids(log.undos), ids(log.redos)]).toEqual([[], [4, 5, 3, 2]]);
    expect(JSChangeLog.RedoStep(log, undefined, jsFiles)).toEqual({ change: change(2, 'A.js') });
  });
});
