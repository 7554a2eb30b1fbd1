// The edits of one owned app, one row per message. A row works on a copy of the record that the socket side
// has already checked the sender owns; it changes the copy and says what came of it. Rows touch no socket and
// no store: what they need to know of stored files and users comes in through `EditContext`.
import { AppEditMessages, type AppEditMessage } from '../src/engine/services/Messages';
import {
  addJSFile,
  changeMatchesFile,
  editIDValue,
  isDebugUser,
  isIdentifier,
  isOwner,
  isUserID,
  MAX_TEXT,
} from './AppRecords';
import type { Json } from './Store';
import { isFileID } from './StoredFiles';
import { JSManager } from '../src/engine/services/JSManager';

/** Outcome of an edit: a change to store, nothing to change, or a refusal. */
export type EditResult = 'changed' | 'unchanged' | 'refused';

export interface EditContext {
  /** A name this server made for a file it holds, or a built-in picture. */
  isKnownFile(name: unknown): boolean;
  /** A stored script's name, or "" (a script without text yet). */
  isStoredScript(name: unknown): name is string;
  isUser(userID: string): boolean;
  now(): number;
}

/** One edit: the record (a copy), the message's arguments after the app id, and the context. */
export type AppEdit = (record: Json, args: unknown[], context: EditContext) => EditResult;

function scripts(record: Json): Json[] {
  return Array.isArray(record.jsFiles) ? record.jsFiles : [];
}

export const APP_EDITS: Record<AppEditMessage, AppEdit> = {
  [AppEditMessages.EditName]: (record, [name]) => {
    if (typeof name !== 'string' || !name.trim() || name.length >= MAX_TEXT) return 'refused';
    if (record.name === name) return 'unchanged';
    record.name = name;
    return 'changed';
  },

  [AppEditMessages.EditImage]: (record, [field, filename], context) => {
    if (field !== 'titleImage' && field !== 'loadingImage') return 'refused';
    if (!context.isKnownFile(filename)) return 'refused';
    if (record[field] === filename) return 'unchanged';
    record[field] = filename;
    return 'changed';
  },

  [AppEditMessages.EditID]: (record, [key, value]) => {
    const edit = editIDValue(key, value);
    if (!edit) return 'refused';
    if (record[edit.key] === edit.value) return 'unchanged';
    if (edit.value === undefined) delete record[edit.key];
    else record[edit.key] = edit.value;
    return 'changed';
  },

  [AppEditMessages.EditOrientation]: (record, [orientation]) => {
    if (orientation !== 'portrait' && orientation !== 'all' && orientation != null && orientation !== '') {
      return 'refused';
    }
    if (orientation === 'portrait' || orientation === 'all') record.orientation = orientation;
    else delete record.orientation;
    return 'changed';
  },

  [AppEditMessages.EditJSSync]: (record, [flag]) => {
    record.jsSync = !!flag;
    return 'changed';
  },

  [AppEditMessages.AddDebugUser]: (record, [userID], context) => {
    if (typeof userID !== 'string' || !context.isUser(userID)) return 'refused';
    if (isDebugUser(record, userID)) return 'unchanged';
    record.debugUsers = [...(record.debugUsers ?? []), userID];
    return 'changed';
  },

  [AppEditMessages.RemoveDebugUser]: (record, [userID]) => {
    if (typeof userID !== 'string' || !isDebugUser(record, userID)) return 'refused';
    record.debugUsers = record.debugUsers.filter((id: string) => id !== userID);
    return 'changed';
  },

  [AppEditMessages.AddOwner]: (record, [userID], context) => {
    if (!isUserID(userID)) return 'refused';
    if (isOwner(record, userID)) return 'unchanged';
    if (!context.isUser(userID)) return 'refused';
    record.owners = [...(record.owners ?? []), userID];
    return 'changed';
  },

  // The last owner stays: an app nobody owns could never be edited again.
  [AppEditMessages.RemoveOwner]: (record, [userID]) => {
    if (typeof userID !== 'string' || !isOwner(record, userID) || record.owners.length < 2) return 'refused';
    record.owners = record.owners.filter((id: string) => id !== userID);
    return 'changed';
  },

  [AppEditMessages.Publish]: (record, [flag]) => {
    if (!!record.open === !!flag) return 'unchanged';
    if (flag) record.open = true;
    else delete record.open;
    return 'changed';
  },

  [AppEditMessages.Restore]: (record) => {
    if (!record.deleted) return 'unchanged';
    delete record.deleted;
    return 'changed';
  },

  [AppEditMessages.AddJSFile]: (record, [fileID, filename, changeID], context) => {
    if (!isFileID(fileID) || !context.isStoredScript(filename)) return 'refused';
    if (changeID != null && typeof changeID !== 'number' && typeof changeID !== 'string') return 'refused';
    // An undo or redo names a change of this very script.
    if (changeID != null && !changeMatchesFile(record, changeID, fileID)) return 'refused';
    return addJSFile(record, fileID, filename, changeID ?? undefined, context.now())
      ? 'changed'
      : 'unchanged';
  },

  [AppEditMessages.RemoveJSFile]: (record, [fileID]) => {
    const files = scripts(record);
    const index = files.findIndex((f) => f.fileID === fileID);
    if (!isFileID(fileID) || index < 0) return 'refused';
    files.splice(index, 1);
    return 'changed';
  },

  // The new order as one list, or as the further arguments.
  [AppEditMessages.ReOrderJSFiles]: (record, args) => {
    const order = Array.isArray(args[0]) ? args[0] : args;
    const files = scripts(record);
    const byID = new Map(files.map((f) => [f.fileID, f]));
    // Only a reordering of the very same scripts is taken.
    if (order.length !== files.length || new Set(order).size !== order.length) return 'refused';
    if (!order.every((id) => typeof id === 'string' && byID.has(id))) return 'refused';
    if (order.every((id, i) => files[i].fileID === id)) return 'unchanged';
    record.jsFiles = order.map((id) => byID.get(id as string));
    return 'changed';
  },

  [AppEditMessages.EditJSStart]: (record, [name]) => {
    if (!isIdentifier(name)) return 'refused';
    if (record.jsStart === name) return 'unchanged';
    record.jsStart = name;
    return 'changed';
  },

  [AppEditMessages.DeleteScene]: (record, [sceneID]) => {
    if (typeof sceneID !== 'string') return 'refused';
    let found = false;
    for (const key of ['uiScenes', 'levels']) {
      if (!Array.isArray(record[key])) continue;
      const kept = record[key].filter((s: Json) => !(s && s.id === sceneID));
      found ||= kept.length !== record[key].length;
      record[key] = kept;
    }
    if (!found) return 'refused';
    record.jsFiles = scripts(record).filter((f) => f.fileID !== sceneID);
    return 'changed';
  },
};

function sceneLists(record: Json): Json[][] {
  return [record.uiScenes, record.levels].filter(Array.isArray) as Json[][];
}

/** A class name for a new scene: an identifier, no reserved word, and used by no scene and no script. */
export function freeSceneName(record: Json, name: unknown): name is string {
  if (!isIdentifier(name) || !JSManager.ValidateVariableName(name)) return false;
  const fileID = name + '.js';
  return (
    !scripts(record).some((f) => f.fileID === fileID) &&
    !sceneLists(record).some((list) => list.some((s) => s && (s.name === name || s.id === fileID)))
  );
}

function appendScene(record: Json, key: 'uiScenes' | 'levels', scene: Json): Json {
  if (!Array.isArray(record[key])) record[key] = [];
  record[key].push(scene);
  return scene;
}

/** Adds a UI scene {id: name + ".js", name}; its script entry comes from the editor. Null when refused. */
export function newUIScene(record: Json, name: unknown): Json | null {
  if (!freeSceneName(record, name)) return null;
  return appendScene(record, 'uiScenes', { id: name + '.js', name });
}

/** Adds a level under the first name "Level" + n that no script or scene has in any case. */
export function newLevel(record: Json): Json {
  const taken = new Set<string>();
  for (const list of [scripts(record), ...sceneLists(record)])
    for (const entry of list) {
      if (typeof entry?.name === 'string') taken.add(entry.name.toLowerCase());
      for (const id of [entry?.id, entry?.fileID])
        if (typeof id === 'string') taken.add(id.replace(/\.js$/, '').toLowerCase());
    }
  let n = 1;
  while (taken.has('level' + n)) n++;
  return appendScene(record, 'levels', { id: 'Level' + n + '.js', name: 'Level' + n });
}

/**
 * Clones a scene into the source's list (levels first) under a free name, with a script entry for the
 * uploaded copy when its stored name came. Null when refused.
 */
export function cloneScene(
  record: Json,
  [sourceID, name, filename]: unknown[],
  context: EditContext,
): Json | null {
  if (typeof sourceID !== 'string' || !freeSceneName(record, name)) return null;
  const has = (key: string) =>
    Array.isArray(record[key]) && record[key].some((s: Json) => s && s.id === sourceID);
  const key = has('levels') ? 'levels' : has('uiScenes') ? 'uiScenes' : null;
  if (!key) return null;
  if (filename != null && (!context.isStoredScript(filename) || filename === '')) return null;
  const id = name + '.js';
  if (filename) record.jsFiles = [...scripts(record), { fileID: id, filename }];
  return appendScene(record, key, { id, name });
}

/**
 * Renames a scene: it takes the id name + ".js" and the name, and its script entry and change records move to
 * the new id (the entry keeps its stored name). The name must be an identifier, no reserved word, and taken by
 * no script, UI scene or level. Answers the new id, or null when refused.
 */
export function renameScene(record: Json, sceneID: unknown, name: unknown): string | null {
  if (!isIdentifier(name) || !JSManager.ValidateVariableName(name) || typeof sceneID !== 'string')
    return null;
  const lists = sceneLists(record);
  const scene = lists.flat().find((s) => s && s.id === sceneID);
  if (!scene) return null;
  const newID = name + '.js';
  const taken =
    scripts(record).some((f) => f.fileID === newID) ||
    lists.some((list) => list.some((s) => s && s.name === name));
  if (taken) return null;
  for (const list of lists) {
    for (const s of list) {
      if (s && s.id === sceneID) {
        s.id = newID;
        s.name = name;
      }
    }
  }
  for (const entry of scripts(record)) if (entry.fileID === sceneID) entry.fileID = newID;
  const changes = record.changes as { undos?: Json[]; redos?: Json[] } | undefined;
  for (const list of [changes?.undos, changes?.redos]) {
    if (Array.isArray(list))
      for (const change of list) if (change && change.fileID === sceneID) change.fileID = newID;
  }
  return newID;
}
