import { FileKinds } from '../FileKinds';
import { QX } from '../QX';
import { QXFileManager } from '../QXFileManager';
import { QXString } from '../QXString';
import { QXTile3DButton } from '../QXTile3DButton';
import { EngineEvents, type AssetKind } from './Messages';
import { MultiplayerManager } from './MultiplayerManager';

/*
 * The client asset database: asset records by key. `LoadID` answers from it or asks the server
 * ("QX.record"(kind, id), the kind read from the id's prefix). A load stays in `requests` until its
 * answer and leaves it before any callback runs, so "no load pending" is `requests.length === 0`.
 */

export type AssetRecord = Record<string, any>;
type LoadCallback = (info: AssetRecord | null, id: string) => void;

export interface AssetLoad {
  id: string;
  callbacks: LoadCallback[];
}

const KIND_PREFIXES: [AssetKind, string[]][] = [
  ['audio', ['$audio', 'audio']],
  ['character', ['$character', 'character']],
  ['model', ['$model', 'model', 'prefab']],
];

let db = new Map<string, AssetRecord>();
let marked = new Set<string>();

/** The records' file in the user's space of the device's app files. */
const SAVED_RECORDS = 'DBAssets.records';

function answer(load: AssetLoad, info: AssetRecord | null) {
  for (const callback of load.callbacks) {
    try {
      callback(info, load.id);
    } catch (error) {
      QX.DEBUGLOG('DBAssets.LoadID::Error', load.id, error);
    }
  }
}

// Each login reads what the device keeps for the user.
MultiplayerManager.OnConnected(() => DBAssets.Load());
// Tiles fetch the model records they are given by id here.
QXTile3DButton.LoadModelRecord = (id, callback) => DBAssets.LoadID(id, (record) => callback(record));

export class DBAssets {
  static readonly TypeName = 'DBAssets';
  /**
   * The engine's built-in files that users may pick as assets (the server draws each of them: its art
   * tests check every name here is served).
   */
  static readonly ResourceFiles: readonly string[] = [
    'checkerbox.png',
    'white.png',
    'transparent.png',
    'grass.jpg',
    'skydome_cartoon.jpg',
    'skydome_base_cartoon.jpg',
    'cube.obj',
    'square.obj',
    'skydome.obj',
    'skydome_base.obj',
    'beep.mp3',
    'blip.mp3',
    'silence.m4a',
  ];
  /** The loads waiting for the server. */
  static requests: AssetLoad[] = [];
  /** Set once the records kept on the device were read (saves before then would lose them). */
  static initialised = false;

  /** The kind of record an id names, by its prefix ("image" when none matches). */
  static KindOfID(id: string): AssetKind {
    for (const [kind, prefixes] of KIND_PREFIXES) if (prefixes.some((p) => id.startsWith(p))) return kind;
    return 'image';
  }

  /** A record's key: `mapID` for map servers, `objectID` for models and characters, else `id`. */
  static GetID(record: AssetRecord | null | undefined): string {
    if (!record || typeof record !== 'object') return '';
    const key = record.mapID ?? record.objectID ?? record.id;
    return typeof key === 'string' || typeof key === 'number' ? String(key) : '';
  }

  /** An image record: the held one unless it is older than `timestamp`, else the server's; always answers. */
  static LoadImageID(id: unknown, timestamp: unknown, callback?: LoadCallback): void {
    const key = typeof id === 'string' || typeof id === 'number' ? String(id) : '';
    const held = db.get(key);
    const stale = !held || (typeof timestamp === 'number' && !(Number(held.timestamp) >= timestamp));
    DBAssets.LoadID(key, callback, stale);
  }

  /**
   * The record with this id, to the callback (null when there is none), always after this call
   * returns. A held record answers at once unless `fresh` asks the server again. Loads of one id
   * share one request.
   */
  static LoadID(id: unknown, callback?: LoadCallback, fresh?: boolean, kind?: AssetKind): void {
    const key = typeof id === 'string' || typeof id === 'number' ? String(id) : '';
    const done = typeof callback === 'function' ? callback : () => {};
    const held = db.get(key);
    if (!key || (held && !fresh)) {
      queueMicrotask(() => answer({ id: key, callbacks: [done] }, held ?? null));
      return;
    }
    const waiting = DBAssets.requests.find((load) => load.id === key);
    if (waiting) {
      waiting.callbacks.push(done);
      return;
    }
    const load: AssetLoad = { id: key, callbacks: [done] };
    DBAssets.requests.push(load);
    MultiplayerManager.SyncEmit([EngineEvents.Record, kind ?? DBAssets.KindOfID(key), key], null, (reply) => {
      DBAssets.requests = DBAssets.requests.filter((r) => r !== load);
      const record =
        reply && typeof reply === 'object' && !Array.isArray(reply) ? (reply as AssetRecord) : null;
      if (record) DBAssets.UpdateDBInfo(key, record);
      answer(load, record);
    });
  }

  /**
   * A model record by its key: the held one, else the server's "model" record; a built-in model file
   * (whose key is its name) stands for itself. Always answers, after this call returns: null for none.
   */
  static LoadModelID(id: unknown, callback?: LoadCallback): void {
    const key = typeof id === 'string' ? id : '';
    if (
      key &&
      !db.has(key) &&
      DBAssets.ResourceFiles.includes(key) &&
      FileKinds.KindOf(QXString.GetExtension(key)) === 'model'
    ) {
      const done = typeof callback === 'function' ? callback : () => {};
      queueMicrotask(() => answer({ id: key, callbacks: [done] }, { objectID: key, obj: key }));
      return;
    }
    DBAssets.LoadID(key, callback, false, 'model');
  }

  /** Holds the character records of a list, each under its `objectID`. */
  static LoadCharacters(list: unknown): void {
    if (!Array.isArray(list)) return;
    for (const record of list)
      if (record && typeof record === 'object' && typeof record.objectID === 'string')
        DBAssets.UpdateDBInfo(record.objectID, record as AssetRecord);
  }

  static GetRecord(id: string): AssetRecord | null {
    return db.get(id) ?? null;
  }

  /** Stores a record under its key and keeps it from a pending deletion. */
  static UpdateDBInfo(id: string, record: AssetRecord): void {
    if (!id || !record || typeof record !== 'object') return;
    db.set(id, record);
    marked.delete(id);
  }

  /** Marks every record whose key begins with prefix; a later UpdateDBInfo keeps it. */
  static MarkForDeletion(prefix: string): void {
    for (const id of db.keys()) if (id.startsWith(String(prefix))) marked.add(id);
  }

  /**
   * Removes the records still marked; answers how many went. A removal from an initialised database
   * is saved (through the class it is called on, so an engine's own `Save` takes it).
   */
  static DeleteMarketedAssets(this: typeof DBAssets): number {
    let removed = 0;
    for (const id of marked) if (db.delete(id)) removed++;
    marked = new Set();
    if (removed > 0 && this.initialised) this.Save();
    return removed;
  }

  /** Keeps the records on the device, in the current user's space. */
  static Save(): void {
    QXFileManager.AppSave(SAVED_RECORDS, JSON.stringify([...db]));
  }

  /**
   * Reads the records kept on the device for the current user (the connection's login starts it);
   * a record the server sent meanwhile stays. Malformed entries are skipped.
   */
  static Load(): void {
    QXFileManager.AppLoad(SAVED_RECORDS, (text) => {
      const saved = QXFileManager.Parse(text);
      if (Array.isArray(saved)) {
        for (const entry of saved) {
          if (!Array.isArray(entry) || typeof entry[0] !== 'string') continue;
          const record: unknown = entry[1];
          if (record && typeof record === 'object' && !db.has(entry[0]))
            db.set(entry[0], record as AssetRecord);
        }
      }
      DBAssets.initialised = true;
    });
  }

  /** Tests: empty, nothing pending. */
  static Reset(): void {
    db = new Map();
    marked = new Set();
    DBAssets.requests = [];
    DBAssets.initialised = false;
  }
}
