import { QX } from '../QX';
import type { KeyValueStore } from '../PlatformSeams';

const DB_NAME = 'QXFileManager';
const STORE = 'files';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((done, fail) => {
    req.onsuccess = () => done(req.result);
    req.onerror = () => fail(req.error);
  });
}

/** What a page's own early read of the files gives: the open database and every key and value. */
export interface EarlyFilesRead {
  db: IDBDatabase;
  keys: IDBValidKey[];
  values: unknown[];
}

/**
 * Local files in IndexedDB (room for scripts of a megabyte and more, which localStorage lacks). All files
 * are read once at start, so reads are immediate; writes go to the database in the background, in order.
 */
export class IndexedDBFileStore implements KeyValueStore {
  static readonly TypeName = 'IndexedDBFileStore';
  private readonly files = new Map<string, string>();
  private db: IDBDatabase | null = null;
  /** Writes in flight, chained so that the last write of a file wins. */
  private pending: Promise<void> = Promise.resolve();

  /**
   * Opens the store and reads every file; without IndexedDB the files last for this page only. The page may
   * have started the read itself before its code arrived (`early`, the same database and store); without
   * its result the store reads for itself.
   */
  static async Open(early?: Promise<EarlyFilesRead | null>): Promise<IndexedDBFileStore> {
    const store = new IndexedDBFileStore();
    const read = await early?.catch(() => null);
    if (read && read.db instanceof IDBDatabase && Array.isArray(read.keys) && Array.isArray(read.values)) {
      read.keys.forEach((key, i) => store.files.set(String(key), String(read.values[i])));
      store.db = read.db;
      return store;
    }
    try {
      const open = indexedDB.open(DB_NAME, 1);
      open.onupgradeneeded = () => open.result.createObjectStore(STORE);
      const db = await request(open);
      const tx = db.transaction(STORE, 'readonly');
      const [keys, values] = await Promise.all([
        request(tx.objectStore(STORE).getAllKeys()),
        request(tx.objectStore(STORE).getAll()),
      ]);
      keys.forEach((key, i) => store.files.set(String(key), String(values[i])));
      store.db = db;
    } catch (err) {
      QX.DEBUGLOG('IndexedDBFileStore.Open::Error', err);
    }
    return store;
  }

  getItem(key: string): string | null {
    return this.files.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    this.files.set(String(key), String(value));
    this.write((s) => s.put(String(value), String(key)), key);
  }

  removeItem(key: string): void {
    this.files.delete(key);
    this.write((s) => s.delete(key), key);
  }

  keys(): string[] {
    return [...this.files.keys()];
  }

  /** Resolves when every write made so far has reached the database (tests, page hide). */
  flush(): Promise<void> {
    return this.pending;
  }

  private write(op: (store: IDBObjectStore) => IDBRequest, key: string): void {
    const db = this.db;
    if (!db) return;
    this.pending = this.pending.then(
      () =>
        new Promise<void>((done) => {
          try {
            const tx = db.transaction(STORE, 'readwrite');
            op(tx.objectStore(STORE));
            tx.oncomplete = () => done();
            tx.onerror = tx.onabort = () => {
              QX.DEBUGLOG('IndexedDBFileStore.write::Error', key, tx.error);
              done();
            };
          } catch (err) {
            QX.DEBUGLOG('IndexedDBFileStore.write::Error', key, err);
            done();
          }
        }),
    );
  }
}
