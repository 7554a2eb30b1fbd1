// Rules on app records that do not touch the store: who sees what, which edits are allowed, the change log.
import { JSManager } from '../src/engine/services/JSManager';
import type { Json } from './Store';

// Fields only the server writes; whatever a client sends for them is dropped.
export const SERVER_FIELDS = [
  'owners',
  'debugUsers',
  '_id',
  'id',
  'version',
  'created',
  'timestamp',
  'hits',
  'changes',
  'templateID',
  'dirty',
  'deleted',
  'open',
  'loading',
  'www',
  'preview',
  'dbInfos',
];

// Keys that "EditorProjectEditID" may set, with the form of their value.
export const EDIT_ID_KEYS: Record<string, 'text' | 'fraction' | 'flag' | 'colour'> = {
  loadingImageSize: 'fraction',
  backgroundColour: 'colour',
  disableLoadingAdverts: 'flag',
  GOOGLE_ANALYTICS_TRACKING_ID: 'text',
  label: 'text',
  ANDROID_APP_ID: 'text',
  GOOGLE_LICENCE_KEY: 'text',
  ANDROID_APP_VERSION_NAME: 'text',
  ANDROID_APP_VERSION_CODE: 'text',
  IOS_APP_ID: 'text',
  IOS_BUNDLE_ID: 'text',
  IOS_APP_VERSION: 'text',
  FACEBOOK_ID: 'text',
};

export const MAX_TEXT = 1024;

export function isOwner(record: Json, userID: string): boolean {
  return Array.isArray(record.owners) && record.owners.includes(userID);
}

// A user id as this server makes them: "0." and digits.
export function isUserID(value: unknown): value is string {
  return typeof value === 'string' && /^0\.\d{1,30}$/.test(value);
}

export function isDebugUser(record: Json, userID: string): boolean {
  return Array.isArray(record.debugUsers) && record.debugUsers.includes(userID);
}

// What a user may see of an app: owners the whole record; debug users all but the store licence key;
// others a published app or a template without its people and keys; anything else nothing.
export function visibleRecord(record: Json, userID: string | null): Json | null {
  if (userID && isOwner(record, userID)) return record;
  if (userID && isDebugUser(record, userID)) {
    const copy = { ...record };
    delete copy.GOOGLE_LICENCE_KEY;
    return copy;
  }
  if (record.deleted) return null;
  if (!record.open && !record.templateID) return null;
  const copy = { ...record };
  for (const key of ['owners', 'debugUsers', 'changes', 'GOOGLE_LICENCE_KEY']) delete copy[key];
  return copy;
}

// The fields a fork takes from its source: content, never server fields.
export function contentFields(record: Json): Json {
  const copy: Json = JSON.parse(JSON.stringify(record));
  for (const key of SERVER_FIELDS) delete copy[key];
  return copy;
}

// A colour's text as the engine reads it: three or four numbers separated by commas.
export function isColourText(value: unknown): value is string {
  if (typeof value !== 'string' || value.length >= MAX_TEXT) return false;
  const parts = value.split(',');
  return (
    (parts.length === 3 || parts.length === 4) &&
    parts.every((p) => p.trim() !== '' && Number.isFinite(Number(p)))
  );
}

// Checks and normalises a value for "EditorProjectEditID"; undefined means refused. The value "-1", which
// the records count as absent, removes the key (`value` undefined).
export function editIDValue(key: unknown, value: unknown): { key: string; value: unknown } | undefined {
  if (typeof key !== 'string' || !Object.prototype.hasOwnProperty.call(EDIT_ID_KEYS, key)) return undefined;
  if (value === '-1') return { key, value: undefined };
  switch (EDIT_ID_KEYS[key]) {
    case 'colour':
      return isColourText(value) ? { key, value } : undefined;
    case 'fraction': {
      const n = typeof value === 'string' ? Number(value) : value;
      if (typeof n !== 'number' || !Number.isFinite(n)) return undefined;
      return { key, value: Math.min(1, Math.max(0, n)) };
    }
    case 'flag':
      return { key, value: !!value };
    default:
      if (typeof value === 'number' && Number.isFinite(value)) return { key, value: String(value) };
      if (typeof value !== 'string' || value.length >= MAX_TEXT) return undefined;
      return { key, value };
  }
}

interface Change {
  id: unknown;
  time: number;
  fileID: string;
  from: string;
  to: string;
}

// Records a new stored name of a script, mirroring the editor's change log: a change id found in
// `undos` is an undo, one found in `redos` a redo, anything else a new change logged under the record's
// current version. Answers false when nothing changes.
export function addJSFile(
  record: Json,
  fileID: string,
  filename: string,
  changeID: unknown,
  now: number,
): boolean {
  if (!Array.isArray(record.jsFiles)) record.jsFiles = [];
  const files: Json[] = record.jsFiles;
  const entry = files.find((f) => f.fileID === fileID);
  if (!entry) {
    files.push({ fileID, filename });
    return true;
  }
  if (entry.filename === filename && changeID === undefined) return false;
  const previous = entry.filename;
  entry.filename = filename;
  if (!record.changes || typeof record.changes !== 'object') record.changes = {};
  const changes = record.changes as { undos?: Change[]; redos?: Change[] };
  if (!Array.isArray(changes.undos)) changes.undos = [];
  const undos = changes.undos;
  const k = changeID === undefined ? -1 : undos.findIndex((c) => c.id === changeID);
  const r =
    changeID === undefined || !Array.isArray(changes.redos)
      ? -1
      : changes.redos.findIndex((c) => c.id === changeID);
  if (k >= 0) {
    changes.redos = [...(changes.redos ?? []), ...undos.slice(0, k + 1)];
    changes.undos = undos.slice(k + 1);
  } else if (r >= 0) {
    const redos = changes.redos!;
    changes.undos = [...redos.slice(r), ...undos];
    changes.redos = redos.slice(0, r);
  } else {
    delete changes.redos;
    undos.unshift({ id: record.version, time: now, fileID, from: previous, to: filename });
  }
  return true;
}

// Whether a change id that the log holds (in `undos` or `redos`) names a change of that script; an id the
// log does not hold counts as a new change and passes.
export function changeMatchesFile(record: Json, changeID: unknown, fileID: string): boolean {
  const changes = record.changes as { undos?: Change[]; redos?: Change[] } | undefined;
  const found =
    (Array.isArray(changes?.undos) ? changes.undos.find((c) => c.id === changeID) : undefined) ??
    (Array.isArray(changes?.redos) ? changes.redos.find((c) => c.id === changeID) : undefined);
  return !found || found.fileID === fileID;
}

// Removes empty lists, as the records keep no empty `jsFiles`, `uiScenes`, `levels` or `debugUsers`.
export function dropEmptyLists(record: Json): void {
  for (const key of ['jsFiles', 'uiScenes', 'levels', 'debugUsers']) {
    if (Array.isArray(record[key]) && record[key].length === 0) delete record[key];
  }
}

export function parseAppID(value: unknown): number | null {
  const text = typeof value === 'number' ? String(value) : value;
  if (typeof text !== 'string' || !/^\d{1,15}$/.test(text)) return null;
  return Number(text);
}

export function isIdentifier(name: unknown): name is string {
  return typeof name === 'string' && name.length <= 200 && JSManager.IsIdentifier(name);
}
