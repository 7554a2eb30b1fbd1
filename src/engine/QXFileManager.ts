import { QX } from './QX';
import type { KeyValueStore } from './PlatformSeams';
import { gEngine } from './QXEngine';
import { QXPlatform } from './QXPlatform';

/** The local setting that keeps the user the engine last logged in, for the files read before the session is up. */
const LAST_USER_KEY = 'QXFileManager.lastUserID';

interface KeptFile {
  bytes: number;
  /** Save order; copies found in the store from before get 0 (oldest). */
  order: number;
}

/**
 * Local files: a flat store keyed by file name. Names come from file ids and server replies,
 * so they are keys only, never paths.
 *
 * Every script upload leaves copies behind, so the files are kept within a byte budget: the oldest
 * copies go first, temporary ones ("_temp" in the name) before the others. A save never throws.
 */
export class QXFileManager {
  static readonly TypeName = 'QXFileManager';
  /** Bytes the local files may take (names and texts, two bytes a character as browsers store them). */
  static ByteBudget = 4 * 1024 * 1024;

  private static kept = new Map<string, KeptFile>();
  /** The session's user, once the session is up this page load. */
  private static sessionUser: string | null = null;
  private static keptStore: KeyValueStore | null = null;
  private static saves = 0;

  private static Bytes(name: string, text: string): number {
    return 2 * (name.length + text.length);
  }

  /** What the store holds, by name; read again whenever the platform swapped its store. */
  private static Kept(): Map<string, KeptFile> {
    const store = QXPlatform.files;
    if (QXFileManager.keptStore !== store) {
      QXFileManager.keptStore = store;
      QXFileManager.kept = new Map();
      try {
        for (const name of store.keys()) {
          const text = store.getItem(name);
          if (text !== null)
            QXFileManager.kept.set(name, { bytes: QXFileManager.Bytes(name, text), order: 0 });
        }
      } catch (e) {
        QX.DEBUGERROR('QXFileManager.Save', 'unreadable store', e);
      }
    }
    return QXFileManager.kept;
  }

  /** The copy to drop next: temporary ones first, then by age. */
  private static Oldest(kept: Map<string, KeptFile>, except: string): string | null {
    let best: string | null = null;
    let bestRank: [number, number] = [Infinity, Infinity];
    for (const [name, file] of kept) {
      if (name === except) continue;
      const rank: [number, number] = [name.includes('_temp') ? 0 : 1, file.order];
      if (rank[0] < bestRank[0] || (rank[0] === bestRank[0] && rank[1] < bestRank[1])) {
        best = name;
        bestRank = rank;
      }
    }
    return best;
  }

  private static Drop(kept: Map<string, KeptFile>, name: string, why: string): void {
    try {
      QXPlatform.files.removeItem(name);
    } catch (e) {
      QX.DEBUGERROR('QXFileManager.Save', 'could not drop', name, e);
    }
    kept.delete(name);
    QX.DEBUGLOG('QXFileManager.Save', 'dropped', name, why);
  }

  /** Keeps text under a name, dropping older copies to make room; false when it could not be kept. */
  static Save(name: string, data: string | Uint8Array): boolean {
    try {
      if (typeof name !== 'string' || name === '') return false;
      let text: string;
      if (typeof data === 'string') text = data;
      else if (data instanceof Uint8Array) text = 'base64,' + bytesToBase64(data);
      else return false;

      const kept = QXFileManager.Kept();
      const bytes = QXFileManager.Bytes(name, text);
      if (bytes > QXFileManager.ByteBudget) {
        // A stale copy under this name would read back as the new one.
        if (kept.has(name)) QXFileManager.Drop(kept, name, 'replaced by a copy too large to keep');
        QX.DEBUGLOG('QXFileManager.Save', 'too large to keep', name, bytes);
        return false;
      }
      let used = 0;
      for (const [other, file] of kept) if (other !== name) used += file.bytes;
      while (used + bytes > QXFileManager.ByteBudget) {
        const oldest = QXFileManager.Oldest(kept, name);
        if (!oldest) break;
        used -= kept.get(oldest)!.bytes;
        QXFileManager.Drop(kept, oldest, 'over the budget');
      }
      for (;;) {
        try {
          QXPlatform.files.setItem(name, text);
          break;
        } catch (e) {
          // The store is full before our budget is: make room and try again while there is any.
          const oldest = isQuotaError(e) ? QXFileManager.Oldest(kept, name) : null;
          if (!oldest) {
            QX.DEBUGERROR('QXFileManager.Save', name, e);
            return false;
          }
          QXFileManager.Drop(kept, oldest, 'the store is full');
        }
      }
      kept.set(name, { bytes, order: ++QXFileManager.saves });
      return true;
    } catch (e) {
      QX.DEBUGERROR('QXFileManager.Save', name, e);
      return false;
    }
  }

  static Load(name: string): string | null {
    if (typeof name !== 'string' || name === '') return null;
    try {
      return QXPlatform.files.getItem(name);
    } catch {
      return null;
    }
  }

  /** The session's user (the server connection tells it); kept as the last user for the next page load. */
  static SetUser(userID: string): void {
    if (typeof userID !== 'string' || userID === '') return;
    QXFileManager.sessionUser = userID;
    QX.SaveData(LAST_USER_KEY, userID);
  }

  /** Logging out: no user's space is taken for the next one's until the server names the new session. */
  static ForgetUser(): void {
    QXFileManager.sessionUser = null;
    QX.DeleteData(LAST_USER_KEY);
  }

  /** Whose space the app files are in: the session's user, else the user last logged in ("" for none). */
  static CurrentUser(): string {
    if (QXFileManager.sessionUser) return QXFileManager.sessionUser;
    const last = QX.LoadData(LAST_USER_KEY);
    return typeof last === 'string' ? last : '';
  }

  /** The flat key of an app file in a user's space (the current user's by default). */
  static AppFileKey(name: string, user = QXFileManager.CurrentUser()): string {
    return 'user(' + encodeURIComponent(user) + ')' + name;
  }

  /** Saves an app file in the current user's space, or in that of `user` (a save begun before a change of user). */
  static AppSave(name: string, data: string, user?: string): boolean {
    if (typeof name !== 'string' || name === '') return false;
    return QXFileManager.Save(QXFileManager.AppFileKey(name, user), data);
  }

  /**
   * Reads an app file of the current user's space (the space at the time of the call). The callback
   * always runs, on a later engine update, never inside this call; without data when there is no file.
   */
  static AppLoad(name: string, callback: (data?: string) => void): void {
    const key = typeof name === 'string' && name !== '' ? QXFileManager.AppFileKey(name) : '';
    gEngine.runNextUpdate(() => {
      const text = key ? QXFileManager.Load(key) : null;
      try {
        if (text === null) callback();
        else callback(text);
      } catch (e) {
        QX.DEBUGERROR('QXFileManager.AppLoad', name, e);
      }
    });
  }

  /** The value of a JSON text; nothing for malformed text or anything but a text. */
  static Parse(data: unknown): unknown {
    if (typeof data !== 'string' || data === '') return undefined;
    try {
      return JSON.parse(data);
    } catch {
      QX.DEBUGLOG('QXFileManager.Parse', 'malformed data', data.length);
      return undefined;
    }
  }

  /** Tests: the session's user is forgotten (the last user setting stays with the settings store). */
  static ResetUser(): void {
    QXFileManager.sessionUser = null;
  }

  static Delete(name: string): void {
    if (typeof name !== 'string' || name === '') return;
    try {
      QXPlatform.files.removeItem(name);
    } catch (e) {
      QX.DEBUGERROR('QXFileManager.Delete', name, e);
    }
    QXFileManager.kept.delete(name);
  }
}

function isQuotaError(e: unknown): boolean {
  const error = e as { name?: unknown; code?: unknown } | null;
  return !!error && (String(error.name).includes('Quota') || error.code === 22 || error.code === 1014);
}

function bytesToBase64(bytes: Uint8Array): string {
  let bin = '';
  for (let i = 0; i < bytes.length; i++) bin += String.fromCharCode(bytes[i]);
  return btoa(bin);
}
