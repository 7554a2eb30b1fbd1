import { QX } from './QX';
import { gEngine, QXEngine } from './QXEngine';
import { QXModelStore } from './QXModelStore';
import { QXPlatform } from './QXPlatform';
import { QXString } from './QXString';
import { QXPrimitive3D } from './models/QXPrimitive3D';

QXPrimitive3D.Later = (fn) => QXEngine.RunNextUpdate(fn);

/** The kind of a model file by its name; a temporary address carries the name after "#". */
export function modelFileKind(file: string): string {
  const hash = file.indexOf('#');
  return QXString.GetExtension(hash >= 0 ? file.slice(hash + 1) : file);
}

type CacheCallback = (primitive: QXPrimitive3D | null) => void;

interface Entry {
  /** The primitive read; null once the file gave no model; undefined while it loads. */
  primitive: QXPrimitive3D | null | undefined;
  waiting: CacheCallback[];
  priority: number;
  started: boolean;
  order: number;
  /** Its text is being read. */
  reading?: boolean;
}

/** Loads that run at once; the others wait by priority. */
const MAX_LOADS = 2;

/**
 * Model files read once each, by file name, through the model store's loader, into primitives. Every tile takes its own copy of the cached primitive, so
 * that an editor's edits on its tile reach no other tile. Loads run a few at a time, higher priority
 * first; callbacks come on an engine update.
 */
export class QXModelCache {
  static readonly TypeName = 'QXModelCache';
  private static entries = new Map<string, Entry>();
  private static running = 0;
  private static order = 0;

  /** Caches `file` and calls back with the cached primitive (null when the file gave no model). */
  static CacheModel(
    file: string,
    _shared?: unknown,
    priority = 0,
    _nativeRender?: unknown,
    callback?: CacheCallback | null,
  ): void {
    if (typeof file !== 'string' || file === '') {
      if (callback) QXEngine.RunNextUpdate(() => callback(null));
      return;
    }
    let entry = QXModelCache.entries.get(file);
    if (!entry) {
      entry = { primitive: undefined, waiting: [], priority, started: false, order: QXModelCache.order++ };
      QXModelCache.entries.set(file, entry);
    } else if (!entry.started) entry.priority = Math.max(entry.priority, priority);
    if (entry.primitive !== undefined) {
      const primitive = entry.primitive;
      if (callback) QXEngine.RunNextUpdate(() => callback(primitive));
      return;
    }
    if (callback) entry.waiting.push(callback);
    QXModelCache.startLoads();
  }

  /** A waiting load of `file` goes behind every other. */
  static DeprioritiseModelLoad(file: string, _shared?: unknown): void {
    const entry = QXModelCache.entries.get(file);
    if (entry && !entry.started) entry.priority = -Infinity;
  }

  /** The cached primitive of a file: undefined while unknown or loading, null when it gave no model. */
  static Cached(file: string): QXPrimitive3D | null | undefined {
    return QXModelCache.entries.get(file)?.primitive;
  }

  /** Forgets a file (a temporary address given back). */
  static Forget(file: string): void {
    const entry = QXModelCache.entries.get(file);
    if (entry && entry.primitive !== undefined) QXModelCache.entries.delete(file);
  }

  static Reset(): void {
    QXModelCache.entries = new Map();
    QXModelCache.running = 0;
    QXModelCache.order = 0;
  }

  private static startLoads(): void {
    while (QXModelCache.running < MAX_LOADS) {
      let next: [string, Entry] | undefined;
      for (const pair of QXModelCache.entries) {
        const e = pair[1];
        if (e.started) continue;
        if (
          !next ||
          e.priority > next[1].priority ||
          (e.priority === next[1].priority && e.order < next[1].order)
        )
          next = pair;
      }
      if (!next) return;
      QXModelCache.load(next[0], next[1]);
    }
  }

  private static load(file: string, entry: Entry): void {
    entry.started = true;
    QXModelCache.running += 1;
    const store = gEngine.models;
    // A file the store has not met loads through it, once for both; the others load here.
    if (!store.knows(file) && store.held(file) === null) {
      store.getExtents(file, () => {});
      return;
    }
    if (store.loading(file)) return;
    try {
      store.loader.load(store.resolveURL(file), file, (text) => QXModelCache.Received(file, text));
    } catch (e) {
      QX.DEBUGERROR('QXModelCache.load', file, e);
      QXModelCache.Received(file, null);
    }
  }

  /** A loaded text (or null): read into the file's primitive, and the waiting callbacks answered. */
  static Received(this: void, file: string, text: string | null): void {
    let entry = QXModelCache.entries.get(file);
    if (entry?.reading) return;
    if (entry?.primitive !== undefined) {
      // Read before (a temporary address the editor read): the back end still gets its model.
      if (entry.primitive && typeof text === 'string')
        gEngine.models.onText?.(file, text, entry.primitive.toModel());
      return;
    }
    if (!entry) {
      entry = { primitive: undefined, waiting: [], priority: 0, started: true, order: QXModelCache.order++ };
      QXModelCache.entries.set(file, entry);
    } else if (entry.started) QXModelCache.running -= 1;
    entry.started = true;
    entry.reading = true;
    const answer = (primitive: QXPrimitive3D | null): void => {
      const current = QXModelCache.entries.get(file);
      if (current !== entry || entry.primitive !== undefined) return;
      entry.primitive = primitive;
      const waiting = entry.waiting;
      entry.waiting = [];
      if (waiting.length) {
        QXEngine.RunNextUpdate(() => {
          for (const callback of waiting) {
            try {
              callback(primitive);
            } catch (e) {
              QX.DEBUGERROR('QXModelCache.CacheModel', file, e);
            }
          }
        });
      }
    };
    if (typeof text !== 'string') {
      QX.DEBUGLOG('QXModelCache.load::Error', file, 'not loaded');
      answer(null);
    } else {
      // Read off the engine's thread where the platform can; a worker that overruns or fails gives no model.
      QXPlatform.modelWorker.run({ op: 'read', ext: modelFileKind(file), text }, (read) => {
        if (!('model' in read)) {
          QX.DEBUGLOG('QXModelCache.load::Error', file, 'error' in read ? read.error : 'no model');
          answer(null);
          return;
        }
        gEngine.models.onText?.(file, text, read.model);
        answer(new QXPrimitive3D(read.model, new TextEncoder().encode(text).length));
      });
    }
    QXModelCache.startLoads();
  }
}

// Every text the engine's model store loads is read here too, also one it loaded before any tile asked.
QXModelStore.onLoaded = (store, file, text) => {
  if (store === gEngine.models) QXModelCache.Received(file, text);
};
