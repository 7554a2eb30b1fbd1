/*
 * Keeps text values in a private Map that lasts as long as the object, listing keys in insertion
 * order.
 */
import type { KeyValueStore } from './PlatformSeams';

/** In-memory key store: the headless settings and local files. */
export class MemoryStore implements KeyValueStore {
  static readonly TypeName = 'MemoryStore';
  private readonly map = new Map<string, string>();

  getItem(key: string): string | null {
    return this.map.has(key) ? (this.map.get(key) as string) : null;
  }
  setItem(key: string, value: string): void {
    // A number 5 from an untyped caller is stored and read back as '5'.
    this.map.set(String(key), String(value));
  }
  removeItem(key: string): void {
    this.map.delete(key);
  }
  keys(): string[] {
    return [...this.map.keys()];
  }
  clear(): void {
    this.map.clear();
  }
}
