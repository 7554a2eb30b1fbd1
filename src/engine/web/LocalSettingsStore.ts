import { QX } from '../QX';
import type { KeyValueStore } from '../PlatformSeams';

/** Device settings in the browser's localStorage, under their own names ("SceneUIEditor.grid"). */
export class LocalSettingsStore implements KeyValueStore {
  static readonly TypeName = 'LocalSettingsStore';

  // Storage can be switched off or full; settings then last for this page only.
  private readonly fallback = new Map<string, string>();

  // A value kept aside is newer than what storage holds: its write there failed.
  getItem(key: string): string | null {
    const kept = this.fallback.get(key);
    if (kept !== undefined) return kept;
    try {
      return localStorage.getItem(key);
    } catch {
      return null;
    }
  }

  setItem(key: string, value: string): void {
    try {
      localStorage.setItem(key, String(value));
      this.fallback.delete(key);
    } catch (err) {
      QX.DEBUGLOG('LocalSettingsStore.setItem::Error', key, err);
      this.fallback.set(key, String(value));
    }
  }

  removeItem(key: string): void {
    this.fallback.delete(key);
    try {
      localStorage.removeItem(key);
    } catch {
      // nothing stored there
    }
  }

  keys(): string[] {
    const out = new Set(this.fallback.keys());
    try {
      for (let i = 0; i < localStorage.length; i++) {
        const key = localStorage.key(i);
        if (key !== null) out.add(key);
      }
    } catch {
      // storage off: only this page's settings
    }
    return [...out];
  }
}
