import type { ChangeLog, ChangeRecord, JSFileEntry } from './AppRecords';

/** How a stored name entered the log. */
export type ChangeMove = 'undo' | 'redo' | 'new';

/** Where an undo or a redo leads: a question about another script first, or the change to apply. */
export type ChangeStep = { ask: string } | { change: ChangeRecord } | null;

function changesOf(list: unknown): ChangeRecord[] {
  return Array.isArray(list) ? list.filter((c) => c && typeof c === 'object') : [];
}

function listed(jsFiles: readonly JSFileEntry[] | undefined, fileID: string): boolean {
  return Array.isArray(jsFiles) && jsFiles.some((entry) => entry?.fileID === fileID);
}

/**
 * The app's script change log: `undos` newest first, `redos` with the next one to redo last. The same
 * moves run here and on the server, which is told every change, undo and redo with the change's id.
 */
export class JSChangeLog {
  static readonly TypeName = 'JSChangeLog';

  /**
   * Enters a new stored name. A change id that `undos` holds is an undo: the entries up to it go, in
   * their order, to the end of `redos`. One that `redos` holds is a redo: the entries from it to the end
   * go, in their order, in front of `undos`. Anything else logs `change` first in `undos` and drops `redos`.
   */
  static Apply(changes: ChangeLog, changeID: unknown, change: ChangeRecord): ChangeMove {
    if (!Array.isArray(changes.undos)) changes.undos = [];
    const undos = changes.undos;
    if (changeID !== undefined && changeID !== null) {
      const k = undos.findIndex((c) => c?.id === changeID);
      if (k >= 0) {
        if (!Array.isArray(changes.redos)) changes.redos = [];
        changes.redos.push(...undos.splice(0, k + 1));
        return 'undo';
      }
      const redos = Array.isArray(changes.redos) ? changes.redos : [];
      const r = redos.findIndex((c) => c?.id === changeID);
      if (r >= 0) {
        undos.unshift(...redos.splice(r));
        return 'redo';
      }
    }
    delete changes.redos;
    undos.unshift(change);
    return 'new';
  }

  /**
   * What an undo asked by the editor of `fileID` (by none: any script) does: a question when the newest
   * change is another script's, else the newest change of that script (of any) whose script is still listed.
   */
  static UndoStep(
    changes: ChangeLog | undefined,
    fileID: string | undefined,
    jsFiles: readonly JSFileEntry[] | undefined,
  ): ChangeStep {
    const undos = changesOf(changes?.undos);
    if (!undos.length) return null;
    if (fileID && undos[0].fileID !== fileID) return { ask: undos[0].fileID };
    const change = undos.find((c) => (!fileID || c.fileID === fileID) && listed(jsFiles, c.fileID));
    return change ? { change } : null;
  }

  /** The mirror of `UndoStep` on `redos`, from its last entry. */
  static RedoStep(
    changes: ChangeLog | undefined,
    fileID: string | undefined,
    jsFiles: readonly JSFileEntry[] | undefined,
  ): ChangeStep {
    const redos = changesOf(changes?.redos).reverse();
    if (!redos.length) return null;
    if (fileID && redos[0].fileID !== fileID) return { ask: redos[0].fileID };
    const change = redos.find((c) => (!fileID || c.fileID === fileID) && listed(jsFiles, c.fileID));
    return change ? { change } : null;
  }

  static UndoAvailable(changes: ChangeLog | undefined, fileID: string): boolean {
    return changesOf(changes?.undos).some((c) => c.fileID === fileID);
  }

  static RedoAvailable(
    changes: ChangeLog | undefined,
    fileID: string,
    jsFiles: readonly JSFileEntry[] | undefined,
  ): boolean {
    return changesOf(changes?.redos).some((c) => c.fileID === fileID) && listed(jsFiles, fileID);
  }
}
