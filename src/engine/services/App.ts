import { QX } from '../QX';

/** What the local app database needs of a device store. */
export interface AppStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

const KEY = 'App.db';

let store: AppStore | null = null;

/**
 * The local app database: one object kept on the device, read at start (`Load`) and written by
 * `SaveDB`. Without a device store it lives in memory and `SaveDB` writes nothing.
 */
export class App {
  static readonly TypeName = 'App';
  static db: Record<string, any> = {};

  /** Reads the database from the store (an unreadable or missing one starts empty). */
  static Load(deviceStore: AppStore | null): void {
    store = deviceStore;
    App.db = {};
    const text = store?.getItem(KEY);
    if (!text) return;
    try {
      const value = JSON.parse(text);
      if (value && typeof value === 'object' && !Array.isArray(value)) App.db = value;
    } catch (error) {
      QX.DEBUGLOG('App.Load::Error', error);
    }
  }

  static SaveDB(): boolean {
    if (!store) return false;
    try {
      store.setItem(KEY, JSON.stringify(App.db));
      return true;
    } catch (error) {
      QX.DEBUGLOG('App.SaveDB::Error', error);
      return false;
    }
  }

  /**
   * The record kept for a class, made empty on first use. The class is named by its explicit static
   * tag `TypeName` (given the object, or the class itself), or by a text.
   */
  static ClassDB(object: unknown): Record<string, any> {
    const name = App.ClassName(object);
    if (!name) {
      QX.DEBUGLOG('App.ClassDB::Error', 'a class without a type name');
      return {};
    }
    const record = App.db[name];
    if (record && typeof record === 'object' && !Array.isArray(record)) return record;
    return (App.db[name] = {});
  }

  private static ClassName(object: unknown): string {
    if (typeof object === 'string') return object;
    if (typeof object === 'function') return QX.ConstructorName({ constructor: object });
    return QX.ConstructorName(object);
  }

  /** Tests: an empty database in memory. */
  static Reset(): void {
    store = null;
    App.db = {};
  }
}
