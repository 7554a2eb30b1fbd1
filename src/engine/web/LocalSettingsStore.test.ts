/*
 * Drives LocalSettingsStore against a Map-backed localStorage whose setItem throws while `full` is
 * true, and follows one key through a refused write, an accepted one and a removal.
 */
import { afterEach, expect, test, vi } from 'vitest';
import { LocalSettingsStore } from './LocalSettingsStore';

afterEach(() => vi.unstubAllGlobals());

test('a setting whose write storage refused reads back as written, not as the older stored value', () => {
  const stored = new Map<string, string>([['App.db', '{"old":1}']]);
  let full = false;
  vi.stubGlobal('localStorage', {
    getItem: (k: string) => stored.get(k) ?? null,
    setItem: (k: string, v: string) => {
      if (full) throw new Error('QuotaExceededError');
      stored.set(k, v);
    },
    removeItem: (k: string) => stored.delete(k),
    key: (i: number) => [...stored.keys()][i] ?? null,
    get length() {
      return stored.size;
    },
  });
  const settings = new LocalSettingsStore();
  full = true;
  settings.setItem('App.db', '{"new":2}');
  expect(settings.getItem('App.db')).toBe('{"new":2}');
  // The accepted write must also drop the value kept aside, since getItem looks there first and
  // would go on answering {"new":2}.
  full = false;
  settings.setItem('App.db', '{"new":3}');
  expect([settings.getItem('App.db'), stored.get('App.db')]).toEqual(['{"new":3}', '{"new":3}']);
  settings.removeItem('App.db');
  expect(settings.getItem('App.db')).toBeNull();
});
