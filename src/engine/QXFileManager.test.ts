/*
 * Checks how QXFileManager saves text under a byte budget or in a store that refuses, and how app
 * files are kept apart by user. The budget tests swap QXPlatform.files and ByteBudget, then
 * compare the drops in QX.RecentLog with what the store still holds. The app file tests change the
 * user and step frames, because AppLoad answers through a callback in a later frame.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { EngineDriver } from './EngineDriver';
import { MemoryStore } from './MemoryStore';
import { QX } from './QX';
import { QXFileManager } from './QXFileManager';
import { QXPlatform } from './QXPlatform';

/** A store that refuses, as a full browser store does, once it holds `capacity` characters. */
class FullStore extends MemoryStore {
  constructor(private readonly capacity: number) {
    super();
  }
  override setItem(key: string, value: string): void {
    let used = key.length + value.length;
    // The entry being replaced is left out of the sum, so overwriting a key is charged for its new
    // value only.
    for (const k of this.keys()) if (k !== key) used += k.length + (this.getItem(k)?.length ?? 0);
    if (used > this.capacity) throw Object.assign(new Error('quota'), { name: 'QuotaExceededError' });
    super.setItem(key, value);
  }
}

const dropped = () =>
  QX.RecentLog.filter((e) => e.label === 'QXFileManager.Save' && e.args[0] === 'dropped').map(
    (e) => e.args[1],
  );

describe('QXFileManager.Save within its byte budget', () => {
  let budget: number;
  beforeEach(() => {
    new EngineDriver();
    const sink = QX.LogSink;
    QX.LogSink = () => {};
    budget = QXFileManager.ByteBudget;
    // Vitest runs a function returned from beforeEach as cleanup after the test. The budget and
    // sink are static, so changes would otherwise leak into later tests.
    return () => {
      QXFileManager.ByteBudget = budget;
      QX.LogSink = sink;
    };
  });

  test('drops temporary copies first, then the oldest, and logs each', () => {
    // Each copy below takes 2 * (8 + 92) = 200 bytes.
    QXFileManager.ByteBudget = 800;
    const text = 'x'.repeat(92);
    for (const name of ['A_1.js__', 'B_temp1.', 'C_2.js__', 'D_temp2.'])
      expect(QXFileManager.Save(name, text)).toBe(true);
    // Four copies of 200 fill the 800 exactly, so each new name forces one drop: E removes B and F
    // removes D, the temporary ones, then G removes A, the oldest left.
    expect(QXFileManager.Save('E_3.js__', text)).toBe(true);
    expect(QXFileManager.Save('F_4.js__', text)).toBe(true);
    expect(QXFileManager.Save('G_5.js__', text)).toBe(true);
    expect(dropped()).toEqual(['B_temp1.', 'D_temp2.', 'A_1.js__']);
    expect(QXPlatform.files.keys().sort()).toEqual(['C_2.js__', 'E_3.js__', 'F_4.js__', 'G_5.js__']);
    // Saving a name again replaces its copy without counting it twice.
    expect(QXFileManager.Save('G_5.js__', text)).toBe(true);
    expect(dropped()).toHaveLength(3);
  });

  test('never throws: a full store makes room, and what cannot be kept answers false', () => {
    QXPlatform.files = new FullStore(300);
    expect(QXFileManager.Save('one.js', 'a'.repeat(100))).toBe(true);
    expect(QXFileManager.Save('two.js', 'b'.repeat(100))).toBe(true);
    // The store holds 106 + 106 = 212 characters and this entry needs 158, making 370. Dropping
    // one.js brings it to 264, within 300.
    expect(QXFileManager.Save('three.js', 'c'.repeat(150))).toBe(true);
    expect(dropped()).toEqual(['one.js']);
    expect(QXFileManager.Load('three.js')).toBe('c'.repeat(150));

    expect(() => QXFileManager.Save('huge.js', 'd'.repeat(400))).not.toThrow();
    expect(QXFileManager.Load('huge.js')).toBeNull();

    const broken = new MemoryStore();
    // This error lacks the quota name, so Save must also answer false for failures that have
    // nothing to do with space.
    broken.setItem = () => {
      throw new Error('disk gone');
    };
    QXPlatform.files = broken;
    expect(QXFileManager.Save('any.js', 'text')).toBe(false);

    QXFileManager.ByteBudget = 10;
    QXPlatform.files = new MemoryStore();
    // Written straight to the store, since Save would refuse even this text under a budget of 10.
    QXPlatform.files.setItem('big.js', 'old text');
    // The refused save also removes the old copy, so a later Load cannot return outdated text as
    // if it were current.
    expect(QXFileManager.Save('big.js', 'a newer text too large for the budget')).toBe(false);
    expect(QXFileManager.Load('big.js')).toBeNull();
  });
});

describe('QXFileManager app files', () => {
  beforeEach(() => {
    new EngineDriver();
    QXFileManager.ResetUser();
  });

  test('keep one space per user; before the session the last user is taken, after a logout none', () => {
    const driver = new EngineDriver();
    const answers: unknown[] = [];
    const read = () => QXFileManager.AppLoad('List.db', (data) => answers.push(data));

    QXFileManager.SetUser('A');
    expect(QXFileManager.AppSave('List.db', 'of A')).toBe(true);
    QXFileManager.SetUser('B');
    read();
    expect(answers).toEqual([]); // never inside the call
    driver.frames(1);
    expect(answers).toEqual([undefined]);

    // A new page load before the session is up reads the last user's space.
    QXFileManager.SetUser('A');
    // ResetUser clears the current user but keeps the last one on record, so the read still finds
    // A's file. ForgetUser below drops that record too.
    QXFileManager.ResetUser();
    read();
    driver.frames(1);
    expect(answers[1]).toBe('of A');

    QXFileManager.ForgetUser();
    read();
    driver.frames(1);
    expect(answers[2]).toBeUndefined();
  });

  test('Parse answers nothing for malformed or missing text', () => {
    expect(QXFileManager.Parse('{"a":[1]}')).toEqual({ a: [1] });
    // JSON.parse would accept the number 12, so Parse has to turn away anything that is not a
    // string as well as catch syntax errors.
    for (const bad of ['{"a":', '', undefined, 12]) expect(QXFileManager.Parse(bad)).toBeUndefined();
  });
});
