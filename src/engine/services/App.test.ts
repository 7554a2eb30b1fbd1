/*
 * Round-trips the app database through a Map-backed device store and checks what survives saving
 * and loading. App keeps its store and data statically, so each test starts from a Reset.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { App, type AppStore } from './App';

class Store implements AppStore {
  map = new Map<string, string>();
  getItem = (key: string) => this.map.get(key) ?? null;
  setItem = (key: string, value: string) => void this.map.set(key, value);
}

class SceneAppNew {
  static readonly TypeName = 'SceneAppNew';
}

beforeEach(() => App.Reset());

describe('App', () => {
  it('keeps a record per class tag and reads it back from the device store', () => {
    const store = new Store();
    App.Load(store);
    App.ClassDB(new SceneAppNew()).appsType = 'templates';
    App.db.tutorial = { step: 2 };
    expect(App.SaveDB()).toBe(true);
    App.Load(store);
    expect(App.db).toEqual({ SceneAppNew: { appsType: 'templates' }, tutorial: { step: 2 } });
    // Identity, not equality: the class's tag and the plain text must reach one shared record.
    expect(App.ClassDB(SceneAppNew)).toBe(App.ClassDB('SceneAppNew'));
  });

  it('lives in memory without a store, and starts empty from a damaged one', () => {
    App.Load(null);
    App.db.x = 1;
    expect(App.SaveDB()).toBe(false);
    const store = new Store();
    // Load empties the database before parsing, so the caught parse error leaves {} and x is gone.
    store.setItem('App.db', '{not json');
    App.Load(store);
    expect(App.db).toEqual({});
  });
});
