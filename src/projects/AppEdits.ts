import { AppEditMessages as Edit, type AppEditMessage } from '../engine/services/Messages';
import type { AppInfoRecord, ChangeRecord } from './AppRecords';

/** An edit of an app as sent: the message's name, the app's id and the edit's own arguments. */
export type EditMessage = [name: AppEditMessage, appID: unknown, ...args: unknown[]];

/** An edit sent to the server whose answer has not come yet. */
export interface SentEdit {
  message: EditMessage;
  /** It showed "updating..." while it waited. */
  wait: boolean;
}

/** What the server's record says of the edits a dead connection left unanswered. */
export type EditsCheck =
  /** The record holds or can take them all: these are sent again, in their order. */
  | { resend: SentEdit[] }
  /** The record cannot tell, or something else changed the app meanwhile: they are not saved. */
  | { lost: SentEdit[] };

function num(version: unknown): number {
  return Number(version) || 0;
}

function entry(record: AppInfoRecord, fileID: unknown) {
  return Array.isArray(record.jsFiles) ? record.jsFiles.find((file) => file?.fileID === fileID) : undefined;
}

function isOwner(record: AppInfoRecord, userID: unknown): boolean {
  return Array.isArray(record.owners) && record.owners.some((owner) => owner === userID);
}

function changeIn(list: unknown, id: unknown): ChangeRecord | undefined {
  return Array.isArray(list) ? list.find((change) => change?.id === id) : undefined;
}

/**
 * Per message: what the edit touches (a later edit of the same thing overrides it), and whether a record
 * shows what the edit asked for.
 */
const EDITS: Record<
  string,
  { target(args: unknown[]): string; holds(r: AppInfoRecord, args: unknown[]): boolean }
> = {
  [Edit.EditName]: { target: () => 'name', holds: (r, [name]) => r.name === name },
  [Edit.EditImage]: {
    target: ([field]) => 'field:' + String(field),
    holds: (r, [field, file]) => r[String(field)] === file,
  },
  [Edit.EditJSStart]: { target: () => 'jsStart', holds: (r, [name]) => r.jsStart === name },
  [Edit.AddJSFile]: {
    target: ([fileID]) => 'js:' + String(fileID),
    holds: (r, [fileID, filename]) => entry(r, fileID)?.filename === filename,
  },
  [Edit.RemoveJSFile]: {
    target: ([fileID]) => 'js:' + String(fileID),
    holds: (r, [fileID]) => !entry(r, fileID),
  },
  [Edit.ReOrderJSFiles]: {
    target: () => 'order',
    holds: (r, [order]) =>
      Array.isArray(order) &&
      Array.isArray(r.jsFiles) &&
      r.jsFiles.length === order.length &&
      r.jsFiles.every((file, i) => file?.fileID === order[i]),
  },
  [Edit.AddOwner]: {
    target: ([userID]) => 'owner:' + String(userID),
    holds: (r, [userID]) => isOwner(r, userID),
  },
  [Edit.RemoveOwner]: {
    target: ([userID]) => 'owner:' + String(userID),
    holds: (r, [userID]) => !isOwner(r, userID),
  },
  [Edit.Publish]: { target: () => 'open', holds: (r, [flag]) => !!r.open === !!flag },
  [Edit.DeleteScene]: {
    target: ([sceneID]) => 'scene:' + String(sceneID),
    holds: (r, [sceneID]) => ![...(r.uiScenes ?? []), ...(r.levels ?? [])].some((s) => s?.id === sceneID),
  },
};

/** An undo or a redo names a change: sent again, it must still find that change where it left it. */
function canTake(record: AppInfoRecord, [name, , fileID, filename, changeID]: EditMessage): boolean {
  if (name !== Edit.AddJSFile || changeID === undefined || changeID === null) return true;
  const undo = changeIn(record.changes?.undos, changeID);
  const redo = changeIn(record.changes?.redos, changeID);
  return (
    (!!undo && undo.fileID === fileID && undo.from === filename) ||
    (!!redo && redo.fileID === fileID && redo.to === filename)
  );
}

/**
 * The edits of one app that the server has not answered yet. The server answers each edit, in the order
 * it got them, with one "EditorProjectEdited" reply, and every change it stores moves the app's `version`
 * on by one. When the connection dies the edits still waiting may or may not have reached it; the app's
 * record after the reconnect tells which: the version says how many arrived, the record must hold those,
 * and the rest are sent again, unless the record cannot tell or another change came in between.
 */
export class AppEdits {
  static readonly TypeName = 'AppEdits';

  /** Sent on the live connection, oldest first. */
  private sent: SentEdit[] = [];
  /** Sent on a connection that died before their answers came. */
  private unanswered: SentEdit[] = [];
  /** The app's version on the server before the oldest edit waiting. */
  private version = 0;
  /** From a reconnect until the record arrives: nothing new is sent meanwhile. */
  checking = false;

  constructor(private readonly emit: (...message: EditMessage) => boolean) {}

  /** Sends an edit made on the app at `version`; false when it could not go out. */
  send(message: EditMessage, wait: boolean, version: unknown): boolean {
    if (this.checking || !this.emit(...message)) return false;
    if (!this.sent.length && !this.unanswered.length) this.version = num(version);
    this.sent.push({ message, wait });
    return true;
  }

  /** The server answered the oldest edit, with the app's record when it sent one. */
  answered(record?: AppInfoRecord | null): void {
    if (!this.sent.shift()) return;
    if (record) this.version = num(record.version);
  }

  /** Whether an edit with this message name is still waiting. */
  waiting(name?: string): boolean {
    return [...this.sent, ...this.unanswered].some((edit) => !name || edit.message[0] === name);
  }

  /** The connection died: what waits may be lost. */
  connectionLost(): void {
    // Sent ones are older than any left unanswered by a check the connection cut short.
    this.unanswered = [...this.sent, ...this.unanswered];
    this.sent = [];
    this.checking = false;
  }

  /** The connection is back; true when the app's record is needed to check the unanswered edits. */
  reconnected(): boolean {
    this.checking = this.unanswered.length > 0;
    return this.checking;
  }

  /** Checks the unanswered edits against the server's record of the app, and sends again what it lacks. */
  check(record: AppInfoRecord): EditsCheck {
    const edits = this.unanswered;
    this.unanswered = [];
    this.checking = false;
    const arrived = num(record.version) - this.version;
    const tail = edits.slice(Math.max(0, arrived));
    let told = arrived >= 0 && arrived <= edits.length && tail.every((edit) => canTake(record, edit.message));
    // Of the edits that arrived, the newest one of each thing must show in the record.
    const seen = new Set<string>();
    for (const { message } of edits.slice(0, Math.max(0, arrived)).reverse()) {
      const [name, , ...args] = message;
      const kind = EDITS[name];
      if (!kind) {
        told = false;
        break;
      }
      const target = kind.target(args);
      if (seen.has(target)) continue;
      seen.add(target);
      if (!kind.holds(record, args)) told = false;
    }
    if (!told) return { lost: edits };
    this.version = num(record.version);
    const index = tail.findIndex((edit) => !this.emit(...edit.message));
    const resend = index < 0 ? tail : tail.slice(0, index);
    // The connection went again: the rest wait for the next one.
    if (index >= 0) this.unanswered = tail.slice(index);
    this.sent.push(...resend);
    return { resend };
  }
}
