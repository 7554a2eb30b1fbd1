// What the synced lists of one record kind (audio, characters, models) differ in, as one table each, and the
// server-reply handling and tag rebuilding that read it.
import { QXString } from '../../engine/QXString';
import { DBAssets } from '../../engine/services/DBAssets';
import {
  AssetDeleteMessages,
  AudioMessages,
  CharacterMessages,
  ModelMessages,
  type AssetKind,
} from '../../engine/services/Messages';
import type { AssetRecord } from './AssetPicker';
import type { SceneUIListDB } from './SceneUIListDB';

export interface ListKind {
  register: string;
  unregister: string;
  /** Reply keys: the full list, one changed record, a delete. */
  list: string;
  update: string;
  delete: string;
  /** Whether a delete reply acts on a falsy value too (no record matches it). */
  deleteWhenFalsy: boolean;
  /** The asset id prefixes marked for deletion before a full list, in this order. */
  prefixes: readonly string[];
  /** Whether the full list comes in column form (field names once, then each record's values). */
  columns?: boolean;
  /** Hands a full list on after the list took it. */
  afterList?: (list: unknown) => void;
}

export const BUILT_IN_TAG = 'Default Resources';

/** The delete message of an asset kind, whose name is also its reply key. */
function deleteKey(kind: AssetKind): string {
  return Object.keys(AssetDeleteMessages).find(
    (name) => AssetDeleteMessages[name as keyof typeof AssetDeleteMessages] === kind,
  )!;
}

export const AudioKind: ListKind = {
  register: AudioMessages.Register,
  unregister: AudioMessages.Unregister,
  list: AudioMessages.List,
  update: AudioMessages.Update,
  delete: deleteKey('audio'),
  deleteWhenFalsy: true,
  prefixes: ['$audio', 'audio'],
};

export const CharacterKind: ListKind = {
  register: CharacterMessages.Register,
  unregister: CharacterMessages.Unregister,
  list: CharacterMessages.List,
  update: CharacterMessages.Update,
  delete: deleteKey('character'),
  deleteWhenFalsy: false,
  prefixes: ['$character', 'character'],
  afterList: (list) => DBAssets.LoadCharacters(list),
};

export const ModelKind: ListKind = {
  register: ModelMessages.Register,
  unregister: ModelMessages.Unregister,
  list: ModelMessages.List,
  update: ModelMessages.Update,
  delete: deleteKey('model'),
  deleteWhenFalsy: false,
  prefixes: ['$model', 'model', 'prefab'],
  columns: true,
};

function isRecord(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

/** A server reply for a list of the kind: the first key present wins (full list, delete, one record). */
export function syncKindUpdate(list: SceneUIListDB<any>, kind: ListKind, json: unknown): void {
  if (!isRecord(json)) return;
  if (json[kind.list]) {
    for (const prefix of kind.prefixes) DBAssets.MarkForDeletion(prefix);
    if (kind.columns) list.remakeThenSyncDB(json[kind.list]);
    else list.syncDB(json[kind.list]);
    kind.afterList?.(json[kind.list]);
  } else if (kind.deleteWhenFalsy ? kind.delete in json : json[kind.delete]) {
    list.syncDelete(json[kind.delete]);
  } else if (json[kind.update]) {
    list.syncEdit(json[kind.update]);
    if (!list.loaded) {
      list.loaded = true;
      list.syncLoaded();
    }
  }
}

/**
 * The kind's tags for a list of records: its defaults, then every record's tags in list order, sorted by
 * character code ("Zed" before "apple"). The built-in tag is never one of them.
 */
export function tagsOf(db: readonly AssetRecord[], defaults: readonly string[]): string[] {
  const tags = new Set<string>(defaults);
  for (const record of db) {
    if (Array.isArray(record.tags))
      for (const tag of record.tags) if (typeof tag === 'string' && tag !== BUILT_IN_TAG) tags.add(tag);
  }
  return [...tags].sort();
}

/** The resource files of a kind (by extension), each as a record made by `make`, in resource order. */
export function builtInRecords<R>(isKind: (extension: string) => boolean, make: (name: string) => R): R[] {
  return DBAssets.ResourceFiles.filter((name) => isKind(QXString.GetExtension(name))).map(make);
}
