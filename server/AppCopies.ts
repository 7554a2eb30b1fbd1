// Whole-app copies: an imported package's record, another owned app's content, a fork. Pure rules over
// records; the socket side checks owners and stores the results.
import { contentFields, editIDValue, EDIT_ID_KEYS, MAX_TEXT, SERVER_FIELDS } from './AppRecords';
import type { EditContext } from './AppEdits';
import type { Json } from './Store';
import { isFileID } from './StoredFiles';

const MAX_ID = 200;

function isObject(value: unknown): value is Json {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

/** A scene record's or script entry's list, each item checked; null when an item is no item of its kind. */
function checkedList(list: unknown, key: 'fileID' | 'id', context: EditContext): Json[] | null | undefined {
  if (list === undefined || list === null) return undefined;
  if (!Array.isArray(list)) return null;
  const seen = new Set<string>();
  const out: Json[] = [];
  for (const item of list) {
    if (!isObject(item) || !isFileID(item[key]) || seen.has(item[key])) return null;
    seen.add(item[key]);
    const copy: Json = { ...item };
    // A stored name the server does not hold reads as a script without text yet.
    if ('filename' in copy && !context.isStoredScript(copy.filename)) copy.filename = '';
    if (
      key === 'id' &&
      copy.name !== undefined &&
      (typeof copy.name !== 'string' || copy.name.length >= MAX_TEXT)
    )
      return null;
    out.push(copy);
  }
  return out;
}

/**
 * The content of an app record sent by a client (an imported package), under the checks of the edit
 * messages; null when it is refused. Server fields and `dbInfos` are dropped here.
 */
export function importedContent(sent: unknown, context: EditContext): Json | null {
  if (!isObject(sent)) return null;
  const content = contentFields(sent);
  const scripts = checkedList(content.jsFiles, 'fileID', context);
  const uiScenes = checkedList(content.uiScenes, 'id', context);
  const levels = checkedList(content.levels, 'id', context);
  if (scripts === null || uiScenes === null || levels === null) return null;
  for (const [key, list] of [
    ['jsFiles', scripts],
    ['uiScenes', uiScenes],
    ['levels', levels],
  ] as const) {
    if (list === undefined) delete content[key];
    else content[key] = list;
  }
  if (
    content.name !== undefined &&
    (typeof content.name !== 'string' || !content.name.trim() || content.name.length >= MAX_TEXT)
  )
    delete content.name;
  for (const field of ['titleImage', 'loadingImage']) {
    if (content[field] !== undefined && !context.isKnownFile(content[field])) delete content[field];
  }
  for (const key of Object.keys(EDIT_ID_KEYS)) {
    if (content[key] === undefined) continue;
    const edit = editIDValue(key, content[key]);
    if (edit) content[key] = edit.value;
    else delete content[key];
  }
  if (
    content.jsStart !== undefined &&
    (typeof content.jsStart !== 'string' || content.jsStart.length >= MAX_TEXT)
  )
    delete content.jsStart;
  return content;
}

/** The open app's record with new content: its own server fields stay, and the change log starts anew. */
export function withContent(old: Json, content: Json, now: number): Json {
  const record: Json = { ...content };
  for (const key of SERVER_FIELDS) {
    if (key === 'changes' || key === 'dbInfos') continue;
    if (old[key] !== undefined) record[key] = old[key];
  }
  record.version = (Number(old.version) || 0) + 1;
  record.timestamp = now;
  return record;
}

/** The kind of asset record an id names, by its prefix, as the engine reads it. */
export function assetKindOfID(id: string): string {
  if (id.startsWith('$audio') || id.startsWith('audio')) return 'audio';
  if (id.startsWith('$character') || id.startsWith('character')) return 'character';
  if (id.startsWith('$model') || id.startsWith('model') || id.startsWith('prefab')) return 'model';
  return 'image';
}

/** The asset records of an imported package, each with its kind and key; records without a plain key are left out. */
export function importedAssets(sent: unknown): { kind: string; key: string; fields: Json }[] {
  const records = isObject(sent) && Array.isArray(sent.dbInfos) ? sent.dbInfos : [];
  const out: { kind: string; key: string; fields: Json }[] = [];
  for (const record of records) {
    if (!isObject(record)) continue;
    const id = record.objectID ?? record.id;
    if (typeof id !== 'string' || !id || id.length > MAX_ID || !/^[A-Za-z0-9_$.-]+$/.test(id)) continue;
    const kind = assetKindOfID(id);
    const field = kind === 'model' || kind === 'character' ? 'objectID' : 'id';
    const fields: Json = { ...record };
    for (const key of ['owners', '_id', 'id', 'objectID']) delete fields[key];
    fields[field] = id;
    out.push({ kind, key: id, fields });
  }
  return out;
}

/** The name of a fork of an app. */
export function forkName(name: unknown): string {
  const base = typeof name === 'string' && name.trim() ? name : 'app';
  return (base + ' copy').slice(0, MAX_TEXT - 1);
}
