/*
 * Checks the static helpers of QX together with the array, handler list, colour, vector, string
 * and file helpers used around it. Each test starts with a new EngineDriver, through which the
 * location bar, settings and files are filled or inspected. Most cases pin exact results at the
 * edges: halves in rounding, malformed escapes, cycles, and lists changed while they are being
 * walked.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { addOnce, findItem, insert, remove, RemoveMatches } from './Arrays';
import { EngineDriver } from './EngineDriver';
import { QX } from './QX';
import { QXColour } from './QXColour';
import { QXHandlerList } from './QXHandlerList';
import { QXString } from './QXString';
import { QXVector3 } from './QXVector3';
import { QXFileManager } from './QXFileManager';
import { TileOverlay } from './TileOverlay';
import { TileSlider } from './TileSlider';
import { TestScene } from './TestScene';

let driver: EngineDriver;
beforeEach(() => {
  driver = new EngineDriver();
});

describe('numbers', () => {
  test.each([
    [0.1, '0.1'],
    [100, '100'],
    [1e-7, '1e-7'],
    [-0.75, '-0.75'],
    [1 / 3, '0.3333333333333333'],
    [-0, '0'],
    [NaN, '0'],
  ])('FloatToString(%s) is %s and reads back exactly', (v, text) => {
    expect(QX.FloatToString(v)).toBe(text);
    // NaN is left out because its text '0' cannot read back as NaN. toBe tells -0 from 0, so the
    // expected value for -0 is written as plain 0.
    if (Number.isFinite(v)) expect(Number(QX.FloatToString(v))).toBe(Object.is(v, -0) ? 0 : v);
  });

  test('precision limits the decimals first', () => {
    expect(QX.FloatToString(12.3456, 1)).toBe('12.3');
    // 0.125 becomes 12.5 when shifted by two decimals, rounds to 13 and shifts back to 0.13.
    expect(QX.FloatToString(0.125, 2)).toBe('0.13');
    // Multiplying 1.005 by 100 gives slightly less than 100.5 and would round down. The helper
    // shifts through the text '1.005e2' instead, which reads as exactly 100.5 and rounds to 101.
    expect(QX.FloatLimitPrecision(1.005, 2)).toBe(1.01);
  });

  test.each([
    [2.5, 3],
    [-2.5, -2],
    [0.49, 0],
    [-0.5, 0],
    [134 / 90, 1],
  ])('Round(%s) is %s (halves upward)', (v, r) => {
    // The result is floor(v + 0.5), so -2.5 becomes floor(-2) = -2, while 134 / 90, about 1.49,
    // becomes floor(1.99) = 1.
    expect(QX.Round(v)).toBe(r);
  });

  test('NumberWithCommas and IsNumeric', () => {
    expect(QX.NumberWithCommas(999)).toBe('999');
    expect(QX.NumberWithCommas(1234567)).toBe('1,234,567');
    // IsNumeric is passed unbound, so it must not rely on `this`. Blank text needs its own check
    // there, since Number would turn it into 0.
    expect(['12', ' 1.5 ', '', 'abc', '1e3'].map(QX.IsNumeric)).toEqual([true, true, false, false, true]);
  });
});

describe('values', () => {
  test('DeepEquals compares structure and skips ignored keys at any depth', () => {
    const a = { id: 1, list: [{ name: 'x', timestamp: 5 }], timestamp: 1 };
    const b = { id: 1, list: [{ name: 'x', timestamp: 9 }], timestamp: 2 };
    expect(QX.DeepEquals(a, b)).toBe(false);
    expect(QX.DeepEquals(a, b, ['timestamp'])).toBe(true);
    expect(QX.DeepEquals([1, 2], [2, 1])).toBe(false);
    // Keys holding undefined are filtered out before the key counts are compared.
    expect(QX.DeepEquals({ a: undefined }, {})).toBe(true);
    // Only the records' own fields are skipped: a nested timestamp still counts.
    expect(QX.DeepEquals(a, b, ['timestamp'], true)).toBe(false);
    // Sharing b.list removes the nested difference, leaving only the top-level timestamps 1 and 2,
    // which are skipped.
    expect(QX.DeepEquals({ ...a, list: b.list }, b, ['timestamp'], true)).toBe(true);
  });

  test('DeepCopy copies records in depth; JSONStringify survives cycles', () => {
    const info = { jsFiles: [{ fileID: 'a.js' }] };
    const copy = QX.DeepCopy(info);
    copy.jsFiles[0].fileID = 'b.js';
    expect(info.jsFiles[0].fileID).toBe('a.js');
    // A record read from JSON keeps its plain prototype; the key itself is not copied.
    const parsed = JSON.parse(
      '{"obj":"a.obj","__proto__":{"polluted":true},"nested":{"constructor":{"x":1}}}',
    );
    const safe = QX.DeepCopy(parsed);
    expect(Object.getPrototypeOf(safe)).toBe(Object.prototype);
    expect((safe as { polluted?: boolean }).polluted).toBeUndefined();
    expect(Object.keys(safe)).toEqual(['obj', 'nested']);
    // The key filter runs at every level, so the nested record loses its only key, "constructor",
    // and ends up empty.
    expect(Object.keys(safe.nested)).toEqual([]);
    const cyclic: Record<string, unknown> = { a: 1 };
    cyclic.self = cyclic;
    // The replacer keeps a stack of the open ancestors; `self` is already on it, so the key is
    // dropped instead of making JSON.stringify throw.
    expect(QX.JSONStringify(cyclic)).toBe('{"a":1}');
    expect(QX.JSONStringify({ a: [1] }, true)).toBe('{\n\t"a": [\n\t\t1\n\t]\n}');
  });

  test('ConstructorName reads explicit static tags', () => {
    const s = new TestScene();
    expect(QX.ConstructorName(new TileOverlay(s))).toBe('TileOverlay');
    expect(QX.ConstructorName(new TileSlider(s))).toBe('TileSlider');
    // The tag is looked up on the object's constructor, and Object carries no TypeName.
    expect(QX.ConstructorName({})).toBe('');
  });

  test('engine version and launch names', () => {
    expect(QX.JS_VERSION).toBeGreaterThanOrEqual(10.29);
    expect([QX.APP_ID, QX.LAUNCH_APP_ID, QX.DEBUG_Enabled]).toEqual(['editor', 'editor', false]);
  });

  // Columns are the stored debug text, the stored version, the expected flag and the expected
  // version. '10.24' counts only while debug is 'true', and 'ten' parses to NaN, which leaves
  // 10.29 in place.
  test.each([
    [null, '10.24', false, 10.29],
    ['false', '10.24', false, 10.29],
    ['true', null, true, 10.29],
    ['true', 'ten', true, 10.29],
    ['true', '10.24', true, 10.24],
  ])('debug setting %s with reported version %s: debug %s, version %s', (debug, version, on, reported) => {
    // null stands for a setting that was never saved, so nothing is written for it.
    if (debug !== null) QX.SaveData('QX.debug', debug);
    if (version !== null) QX.SaveData('QX.reportedVersion', version);
    QX.ReadDebugSettings();
    expect([QX.DEBUG_Enabled, QX.JS_VERSION]).toEqual([on, reported]);
    QX.Reset();
    expect(QX.JS_VERSION).toBe(10.29);
  });
});

describe('location bar and settings', () => {
  test('a flag reads true, a value its decoded text, an absent key undefined', () => {
    // Pairs are split at '&' before decoding, which is why %26 survives as part of the name. The
    // truncated escape in `bad` makes decodeURIComponent throw, and the raw text is returned
    // instead.
    driver.setLocationBar('#editor&id=0.123&name=a%20b%26c&bad=%E0%A4%A');
    expect(QX.GetJSLocationBarData('editor')).toBe(true);
    expect(QX.GetJSLocationBarData('id')).toBe('0.123');
    expect(QX.GetJSLocationBarData('name')).toBe('a b&c');
    expect(QX.GetJSLocationBarData('bad')).toBe('%E0%A4%A');
    expect(QX.GetJSLocationBarData('demo')).toBeUndefined();
  });

  test('set keeps the place of a key, remove drops it, values are encoded', () => {
    driver.setLocationBar('editor&id=1');
    QX.SetJSLocationBarData('id', 'x&y=z');
    QX.SetJSLocationBarData('AppUIManager', 'Scene1.js');
    QX.SetJSLocationBarData('RunTimeEditing');
    // `id` is replaced in its second place, new keys go to the end, and a key set without a value
    // is written without '='.
    expect(driver.locationBar).toBe('editor&id=x%26y%3Dz&AppUIManager=Scene1.js&RunTimeEditing');
    expect(QX.GetJSLocationBarData('id')).toBe('x&y=z');
    QX.RemoveJSLocationBarData('editor');
    expect(driver.locationBar).toBe('id=x%26y%3Dz&AppUIManager=Scene1.js&RunTimeEditing');
    // While this static flag is set, setting and removing both return before touching the bar, so
    // `id` outlives the removal below; reading still works.
    QX.WindowURLUpdatesDisabled = true;
    QX.RemoveJSLocationBarData('id');
    expect(QX.GetJSLocationBarData('id')).toBe('x&y=z');
    expect(QX.WindowURL).toContain('#id=');
  });

  test('SaveData, LoadDataBoolean, DeleteData', () => {
    driver.setStorage({ 'SceneUIEditor.grid': 'false' });
    // The default is the opposite of the stored value, so false can only have come from the store.
    expect(QX.LoadDataBoolean('SceneUIEditor.grid', true)).toBe(false);
    QX.SaveData('SceneUIEditor.grid', true);
    expect(QX.LoadDataBoolean('SceneUIEditor.grid')).toBe(true);
    QX.DeleteData('SceneUIEditor.grid');
    expect(QX.LoadDataBoolean('SceneUIEditor.grid', true)).toBe(true);
  });

  test('QXFileManager.Save keeps text under a flat key', () => {
    expect(QXFileManager.Save('Scene1.js', 'var a;')).toBe(true);
    expect(QXFileManager.Save('', 'x')).toBe(false);
    expect(driver.files.getItem('Scene1.js')).toBe('var a;');
  });
});

describe('arrays and handler lists', () => {
  test('insert of an item already present moves it; the index counts after its removal', () => {
    const list = ['a', 'b', 'c', 'd'];
    // Taking 'a' out first leaves b, c, d, and index 2 of that shorter list lies between c and d.
    insert(list, 'a', 2);
    expect(list).toEqual(['b', 'c', 'a', 'd']);
    insert(list, 'd', 0);
    expect(list).toEqual(['d', 'b', 'c', 'a']);
    // An index past the end appends the item.
    insert(list, 'e', 99);
    expect(list).toEqual(['d', 'b', 'c', 'a', 'e']);
  });

  test('addOnce and remove report success; findItem by key; RemoveMatches', () => {
    const list = [1, 2];
    // The calls run left to right on one list: 2 is refused, 3 is added, 9 is not found and 1 is
    // removed, leaving [2, 3].
    expect([addOnce(list, 2), addOnce(list, 3), remove(list, 9), remove(list, 1)]).toEqual([
      false,
      true,
      false,
      true,
    ]);
    expect(list).toEqual([2, 3]);
    expect(findItem([{ id: 'a' }, { id: 'b' }], 'b', 'id')).toEqual({ id: 'b' });
    expect(findItem([1, 2], 3)).toBeNull();
    const l2 = [1, 2, 1, 3];
    // The list is changed in place, and both occurrences of 1 go.
    RemoveMatches(l2, [1, 3]);
    expect(l2).toEqual([2]);
  });

  test('emit runs over a copy, passes the arguments and calls only functions', () => {
    const list = new QXHandlerList<[number]>();
    const seen: string[] = [];
    const second = (n: number) => seen.push('second ' + n);
    list.push((n: number) => {
      seen.push('first ' + n);
      // Removing `second` and adding another handler in the middle of an emit affects only later
      // emits, because this one walks a copy.
      remove(list, second);
      list.push(() => seen.push('added'));
    });
    list.push('tile.setText("x");');
    list.push(second);
    // The count covers the two functions that ran; the string entry is skipped.
    expect(list.emit(7)).toBe(2);
    expect(seen).toEqual(['first 7', 'second 7']);
  });
});

describe('text forms', () => {
  test('colour and vector text read back', () => {
    expect(new QXColour(1, 0.5, 0.25, 1).toString()).toBe('1,0.5,0.25,1');
    expect(QXColour.FromString('0.1,0.2,0.3,0.4')!.toString()).toBe('0.1,0.2,0.3,0.4');
    expect(QXColour.FromString('1,1')).toBeNull();
    const v = new QXVector3(0.1, -2, 1e-7);
    expect(v.toString()).toBe('0.1,-2,1e-7');
    // Components are written with the shortest exact text, so even 1e-7 survives the round trip.
    expect(QXVector3.FromString(v.toString())!.equals(v)).toBe(true);
    expect(v[2]).toBe(1e-7);
    expect(QXColour.HighlightColour.equals(QXColour.DarkBlue)).toBe(true);
  });

  test('named colours are fresh values', () => {
    const w = QXColour.White;
    // Changing one returned colour must not leak into the next read of White.
    w.r = 0;
    expect(QXColour.White.r).toBe(1);
  });

  test('string helpers', () => {
    expect(QXString.GetExtension('dir/Pic.PNG')).toBe('png');
    expect(QXString.GetExtension('noext')).toBe('');
    // The folder part is dropped and the rest is cut to 12 characters.
    expect(QXString.GetFriendlyName('a/very long name with stuff?.png', 12)).toBe('very long na');
    // Each replaced character gets its own underscore, so '>:' becomes two.
    expect(QXString.GetFriendlyName('x<y>:z')).toBe('x_y__z');
    expect(QXString.FormatSpacesAndTabs(' \t x y \t')).toBe('x y');
    // The text must end right before the index: the three characters before 3 are 'abc', but only
    // 'ab' comes before 2.
    expect(QXString.FindBeforeIndex('abcdef', 3, 'abc')).toBe(true);
    expect(QXString.FindBeforeIndex('abcdef', 2, 'abc')).toBe(false);
    expect(QXString.StartsWith(undefined, '')).toBe(false);
    expect(QXString.ContainsLetter('0.123')).toBe(false);
  });
});
