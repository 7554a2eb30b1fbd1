/*
 * Drives a picker list through its server replies, its calls and taps on its tiles, and checks how
 * it sorts, hides copies, groups by tag, pages and answers finds. Tests build records with small
 * makers, open a list on a fresh scene, feed it `syncUpdate` replies and read back the list's own
 * order, its groups and the entries on show. The random edit test also keeps a plain model beside
 * the list and compares the two after each step. Static state in the list class and `DBAssets`
 * outlives a test, so it is emptied before the next one, and a list must be opened after that
 * reset.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { EngineDriver } from '../../engine/EngineDriver';
import { QX } from '../../engine/QX';
import { QXFileManager } from '../../engine/QXFileManager';
import { TestScene } from '../../engine/TestScene';
import { AlertsManager } from '../../engine/services/AlertsManager';
import { DBAssets } from '../../engine/services/DBAssets';
import { MultiplayerManager } from '../../engine/services/MultiplayerManager';
import { TestKindList, type TestKindOptions } from '../../../test/support/TestKindList';
import type { AssetPicker, AssetRecord } from './AssetPicker';
import { SceneUIListDB } from './SceneUIListDB';

const ME = 'me';
/**
 * Both are replaced before each test; `open` reads them when called, so a test may also swap them
 * itself before opening its list, as the mobile one does.
 */
let driver: EngineDriver;
let screen: TestScene;

function open(options: TestKindOptions = {}): TestKindList {
  const list = new TestKindList(screen, options);
  driver.frames(2);
  return list;
}

/**
 * The fields are spread last, so a test can override even the id or the time. Records that leave
 * the time alone tie at 100, and their order then rests on the tie rules.
 */
const rec = (id: string, fields: AssetRecord = {}): AssetRecord => ({ id, timestamp: 100, ...fields });
const own = (id: string, fields: AssetRecord = {}) => rec(id, { owners: [ME], ...fields });
const theirs = (id: string, fields: AssetRecord = {}) => rec(id, { owners: ['other'], ...fields });

/** The groups that hold records, as tag: ids. */
function groups(list: SceneUIListDB): Record<string, string[]> {
  // A record with two tags is listed under both. `Object.fromEntries` defines own properties, so
  // even a tag named "__proto__" comes out as an ordinary key, which the last test relies on.
  return Object.fromEntries(
    list.lists.filter((g) => g.db.length).map((g) => [g.tag, g.db.map((r) => DBAssets.GetID(r))]),
  );
}

/**
 * Reads the entries, which are the open page of a group, where `groups` reads the group's whole
 * `db`. An id shown in two open groups is listed twice.
 */
const shownIDs = (list: SceneUIListDB) =>
  list.lists.flatMap((g) => g.entries.map((e) => DBAssets.GetID(e.info)));

beforeEach(() => {
  driver = new EngineDriver();
  screen = new TestScene('screen');
  SceneUIListDB.RegisteredInstances.clear();
  DBAssets.Reset();
  // Ownership is decided here by the `owners` array alone, without a login. A record with no
  // `owners`, such as a plain `rec` or a built-in file, counts as someone else's.
  vi.spyOn(MultiplayerManager, 'IsOwner').mockImplementation(
    (owners: unknown) => Array.isArray(owners) && owners.includes(ME),
  );
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('sorting, copies and groups', () => {
  // Copies are judged newest first, and a later record is dropped when its tags are all on the
  // kept one. In the first row "new" (time 2) is kept and "old" has only A, which "new" has too,
  // so it goes. In the second row C is missing from "new", so "old" stays under both of its tags.
  test.each([
    {
      name: 'a newer copy tagged A, B covers an older one tagged A',
      records: [
        own('old', { obj: 'm.obj', tags: ['A'], timestamp: 1 }),
        own('new', { obj: 'm.obj', tags: ['A', 'B'], timestamp: 2 }),
      ],
      expected: { A: ['new'], B: ['new'] },
    },
    {
      name: 'an older one tagged A, C is no copy',
      records: [
        own('old', { obj: 'm.obj', tags: ['A', 'C'], timestamp: 1 }),
        own('new', { obj: 'm.obj', tags: ['A', 'B'], timestamp: 2 }),
      ],
      expected: { A: ['new', 'old'], B: ['new'], C: ['old'] },
    },
    {
      name: 'audio with the same mp3 is one record',
      records: [own('a1', { mp3: 'x.mp3', tags: ['S'] }), own('a2', { mp3: 'x.mp3', tags: ['S'] })],
      expected: { S: ['a1'] },
    },
    {
      name: 'audio with different mp3 is two',
      records: [own('a1', { mp3: 'x.mp3', tags: ['S'] }), own('a2', { mp3: 'y.mp3', tags: ['S'] })],
      expected: { S: ['a1', 'a2'] },
    },
    {
      name: 'an own record and a public copy stay, each on its side',
      records: [own('mine', { tex: 't.png', tags: ['T'] }), theirs('yours', { tex: 't.png', tags: ['T'] })],
      expected: { T: ['mine'] },
      publicExpected: { T: ['yours'] },
    },
    {
      name: 'a list without the switch groups copies too',
      withSwitch: false,
      records: [own('a1', { mp3: 'x.mp3', tags: ['S'] }), own('a2', { mp3: 'x.mp3', tags: ['S'] })],
      expected: { S: ['a1', 'a2'] },
    },
  ])('$name', ({ records, expected, publicExpected, withSwitch }) => {
    // Rows that don't name `withSwitch` pass undefined and start on the own side, which is why the
    // row with a public copy expects just "mine" at first.
    const list = open({ withSwitch });
    list.syncUpdate({ 'TestKind.list': records });
    expect(groups(list)).toEqual(expected);
    if (publicExpected) {
      // The public side is grouped from the records already held; no second reply is sent.
      list.onPublic();
      expect(groups(list)).toEqual(publicExpected);
    }
  });

  test('groups by each tag; untagged and empty-tagged records go to "Unsorted", which comes last', () => {
    const list = open({ withSwitch: false });
    list.syncUpdate({
      'TestKind.list': [
        rec('ab', { tags: ['B', 'A'] }),
        rec('none'),
        rec('empty', { tags: [] }),
        rec('z', { tags: ['Z'] }),
      ],
    });
    // The order is checked here on its own because `groups` returns an object, and `toEqual`
    // ignores the order of an object's keys.
    expect(list.lists.map((g) => g.tag)).toEqual(['A', 'B', 'Z', 'Unsorted']);
    expect(groups(list)).toEqual({ A: ['ab'], B: ['ab'], Z: ['z'], Unsorted: ['none', 'empty'] });
  });

  test('own records first, newer first, equal times by mapID', () => {
    const list = open({ withSwitch: false });
    list.syncUpdate({
      'TestKind.list': [
        { mapID: 'm-c', timestamp: 5, owners: ['x'] },
        { mapID: 'm-a', timestamp: 5, owners: ['x'] },
        { mapID: 'm-b', timestamp: 9, owners: ['x'] },
        { mapID: 'm-z', timestamp: 1, owners: [ME] },
      ],
    });
    // The own "m-z" leads although its time, 1, is the lowest. Then comes "m-b" at 9, and the two
    // at 5 are ordered by `mapID`, although "m-c" arrived before "m-a".
    expect((list.db as AssetRecord[]).map((r) => r.mapID)).toEqual(['m-z', 'm-b', 'm-a', 'm-c']);
  });

  test('a built-in record is public only; selectID of it switches to public, opens its group at its page', () => {
    const list = open();
    // The times fall from 100 to 87, so p00 to p13 keep their order, and the distinct `tex` values
    // keep them from being copies of one another.
    const records = Array.from({ length: 14 }, (_, i) =>
      theirs('p' + String(i).padStart(2, '0'), { tags: ['Art'], tex: i + '.png', timestamp: 100 - i }),
    );
    list.syncUpdate({
      'TestKind.list': [...records, { id: 'checkerbox.png', tex: 'checkerbox.png', tags: ['Art'] }],
    });
    expect(groups(list)).toEqual({});
    list.selectID('checkerbox.png');
    expect(list.yourAssetsOnly).toBe(false);
    const art = list.lists.find((g) => g.tag === 'Art')!;
    // The built-in record has no time and sorts last, at index 14 of 15. Pages hold 4 records here
    // and count from 0, so it lies on page 3, beside indexes 12 and 13.
    expect([art.opened, art.currentPage, art.db.length]).toEqual([true, 3, 15]);
    expect(shownIDs(list)).toEqual(['p12', 'p13', 'checkerbox.png']);
    expect(list.getSelectedID()).toBe('checkerbox.png');
  });
});

/** Step 8 as it reads: every record compared with every kept one on its side. */
function plainReading(
  db: AssetRecord[],
  mode: boolean | undefined,
): { order: string[]; groups: Record<string, string[]> } {
  const isOwn = (r: AssetRecord) => Array.isArray(r.owners) && r.owners.includes(ME);
  // The original index is carried along to settle ties explicitly, so equal records stay in the
  // order they came in. `mapID` is not modelled, since the generated records have none.
  const sorted = db
    .map((r, i) => ({ r, i }))
    .sort((a, b) => {
      if (isOwn(a.r) !== isOwn(b.r)) return isOwn(a.r) ? -1 : 1;
      if (a.r.timestamp !== b.r.timestamp) return b.r.timestamp! - a.r.timestamp!;
      return a.i - b.i;
    })
    .map((x) => x.r);
  // Own and other records are kept apart, so a record is never dropped as a copy of one on the
  // other side.
  const kept = { own: [] as AssetRecord[], other: [] as AssetRecord[] };
  for (const r of sorted) {
    const side = isOwn(r) ? kept.own : kept.other;
    // Tags are compared separately and one way: the kept record must hold each tag of the later
    // one. An empty tag array is therefore covered by a kept record tagged A, while a record with
    // no `tags` field matches just another without the field.
    const copy = side.some(
      (k) =>
        (r.tex === undefined || k.tex === r.tex) &&
        QX.DeepEquals(r, k, SceneUIListDB.IgnoreKeys, true) &&
        (r.tags !== undefined) === (k.tags !== undefined) &&
        (r.tags ?? []).every((t: string) => (k.tags ?? []).includes(t)),
    );
    if (!copy) side.push(r);
  }
  // An undefined mode groups the whole sorted list, copies included; true takes the kept own
  // records and false the kept others.
  const grouped = mode === undefined ? sorted : mode ? kept.own : kept.other;
  const out = new Map<string, string[]>();
  for (const r of grouped) {
    const tags = Array.isArray(r.tags) && r.tags.length ? r.tags : ['Unsorted'];
    for (const t of tags) out.set(t, [...(out.get(t) ?? []), r.id!]);
  }
  // The order lists dropped copies too: they leave the groups but stay in the list's `db`.
  return { order: sorted.map((r) => r.id!), groups: Object.fromEntries(out) };
}

/**
 * A seeded generator makes each run repeat the same steps, so a failing step can be reproduced.
 * The result is an unsigned 32-bit value divided by 2 to the 32nd, so it is at least 0 and below
 * 1, and an index computed from it stays inside its array.
 */
function random(seed: number): () => number {
  return () => {
    seed = (seed + 0x6d2b79f5) | 0;
    let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

describe('edits placed one at a time read as a full sort would', () => {
  test.each([
    { seed: 1, withSwitch: true },
    { seed: 2, withSwitch: true },
    { seed: 3, withSwitch: false },
  ])('seed $seed, switch $withSwitch', ({ seed, withSwitch }) => {
    const next = random(seed);
    const pick = <T>(items: T[]) => items[Math.floor(next() * items.length)];
    let serial = 0;
    // Passing an id makes a new version of an existing record and leaves `serial` alone. The
    // fields draw from very few values, 8 times and 3 textures, so that ties and copies turn up
    // often among 60 records. Reordering the draws changes what each seed produces.
    const make = (id = 'r' + serial++): AssetRecord => {
      const tags = pick([undefined, [], ['A'], ['B'], ['A', 'B'], ['C']]);
      return {
        id,
        owners: pick([[ME], ['other'], [ME, 'other']]),
        timestamp: Math.floor(next() * 8),
        tex: pick(['a.png', 'b.png', 'c.png']),
        ...(tags ? { tags } : {}),
        ...(next() < 0.3 ? { v: pick([1, 2]) } : {}),
      };
    };
    const list = open({ withSwitch, maxColumns: 3 });
    const first = Array.from({ length: 60 }, () => make());
    // The list gets its own array, so nothing it does to that array can reorder `first`, from
    // which the model is built next.
    list.syncUpdate({ 'TestKind.list': first.slice() });
    // A group must be open and shown, or no edit would ever meet the in-place case below.
    list.openList('A');
    list.show();
    // The list's own order is where every later stable sort starts from.
    const plain = plainReading(first, undefined).order.map((id) => first.find((r) => r.id === id)!);
    let expectedGroups = plainReading(plain, list.yourAssetsOnly).groups;
    for (let step = 0; step < 150; step++) {
      // Half of the rolls edit, a quarter add and a quarter delete. With nothing left to edit, a
      // roll below 0.5 falls through to adding.
      const roll = next();
      let sorts = true;
      if (roll < 0.5 && plain.length) {
        const at = Math.floor(next() * plain.length);
        const changed = make(plain[at].id);
        // A shown record is replaced where it stands; nothing is sorted or regrouped until the next change.
        sorts = !shownIDs(list).includes(changed.id!);
        // The new version takes the old one's position, because that position decides ties in the
        // next stable sort.
        plain[at] = changed;
        list.syncUpdate({ 'TestKind.edit': changed });
      } else if (roll < 0.75) {
        const added = make();
        // An added record goes to the end, so among equal times it sorts after the ones already
        // there.
        plain.push(added);
        list.syncUpdate({ 'TestKind.edit': added });
      } else if (plain.length) {
        const at = Math.floor(next() * plain.length);
        const [gone] = plain.splice(at, 1);
        list.syncUpdate({ 'TestKind.delete': gone.id });
      }
      if (sorts) {
        const expected = plainReading(plain, list.yourAssetsOnly);
        // The arguments are evaluated before `splice` empties the array, so each `find` still sees
        // the old contents. The sorted order is written back because the next step's ties start
        // from it.
        plain.splice(0, plain.length, ...expected.order.map((id) => plain.find((r) => r.id === id)!));
        expectedGroups = expected.groups;
      }
      expect(
        (list.db as AssetRecord[]).map((r) => r.id),
        `step ${step}`,
      ).toEqual(plain.map((r) => r.id));
      // After an in-place edit these are still the groups of the last sort, even if the new
      // version has other tags or another owner.
      expect(groups(list), `step ${step}`).toEqual(expectedGroups);
      // Switching sides sorts again, which also places any in-place edits still waiting. The model
      // is therefore reordered as well, and later steps compare the public side.
      if (step === 75 && withSwitch) {
        list.onPublic();
        expectedGroups = plainReading(plain, false).groups;
        plain.splice(
          0,
          plain.length,
          ...plainReading(plain, false).order.map((id) => plain.find((r) => r.id === id)!),
        );
      }
    }
  });
});

describe('the picker contract', () => {
  test('findID waits before the cache and after a miss in it, then answers false after the full list', () => {
    // Saved before the list is opened, so that the list finds a stored copy, which lacks the id
    // searched for.
    QXFileManager.AppSave('TestKindList.db', JSON.stringify([own('cached')]));
    const list = open();
    const answers: unknown[] = [];
    list.findID('missing', (r) => answers.push(r));
    expect(AlertsManager.Find('TestKindListloading')?.text).toBe('loading...');
    driver.frames(2); // the cache answers: a miss waits again
    // A miss in the stored copy is not final: no answer was given, the list does not count as
    // loaded and the one callback is still queued.
    expect([answers, list.loaded, list.onLoaded?.length]).toEqual([[], false, 1]);
    list.syncUpdate({ 'TestKind.list': [own('a')] });
    expect(answers).toEqual([false]);
  });

  test('findAndSelectID of the selected key calls nothing; a find answers onSelected, then the callback', () => {
    const list = open();
    list.syncUpdate({ 'TestKind.list': [own('a'), own('b')] });
    const calls: string[] = [];
    list.onSelected = (r) => calls.push('onSelected ' + (r && r.id));
    list.findAndSelectID('a', (r) => calls.push('callback ' + (r && r.id)));
    list.findAndSelectID('a', (r) => calls.push('again ' + (r && r.id)));
    list.findAndSelectID('zz', (r) => calls.push('missing ' + r));
    // The "again" call leaves no trace because "a" was already selected. The failed find reports
    // false to both callbacks and also clears the selection, as the next check shows.
    expect(calls).toEqual(['onSelected a', 'callback a', 'onSelected false', 'missing false']);
    expect(list.getSelectedID()).toBeNull();
  });

  test('an edit before the first full list marks the list loaded; waiting finds then answer false', () => {
    const list = open();
    const answers: unknown[] = [];
    list.findID('a', (r) => answers.push(r));
    list.syncUpdate({ 'TestKind.edit': own('a') });
    // The find for "a" answers false although the edit carried "a": with no full list yet there is
    // no `db` to put the record in, but the waiting callbacks are released all the same.
    expect([list.loaded, list.db, answers]).toEqual([true, undefined, [false]]);
  });

  test('an opener using the typed interface gets the list as its child, and a new one after close', () => {
    class Opener extends TestScene {
      declare picker: AssetPicker | null;
      picked: unknown[] = [];
      openPicker(): AssetPicker {
        const picker: AssetPicker = new TestKindList(this);
        picker.onSelected = (record) => this.picked.push(record);
        this.picker = picker;
        return picker;
      }
    }
    const opener = new Opener('opener');
    const picker = opener.openPicker();
    (picker as TestKindList).syncUpdate({ 'TestKind.list': [own('a')] });
    let fromCallback: unknown;
    picker.findAndSelectID('a', (r) => (fromCallback = r));
    // These compare identity: `onSelected`, the callback and `getSelected` must hand out the very
    // same record object, not equal copies.
    expect(opener.picked[0]).toBe(fromCallback);
    expect(fromCallback).toBe(picker.getSelected());
    picker.close();
    // The opener's class has no code that empties its `picker` field; closing the list does it.
    expect(opener.picker).toBeNull();
    const second = opener.openPicker();
    expect(second).not.toBe(picker);
    opener.deleteLater();
    expect((second as TestKindList).deletingScene).toBe(true);
  });
});

describe('the panel', () => {
  // Falling times fix the order as i00, i01 and so on, and distinct textures keep the records from
  // being copies, so n records give n entries.
  const many = (n: number) =>
    Array.from({ length: n }, (_, i) =>
      own('i' + String(i).padStart(2, '0'), { tags: ['T'], tex: i + '.png', timestamp: 100 - i }),
    );
  const tagGroup = (list: SceneUIListDB) => list.lists.find((g) => g.tag === 'T')!;
  // Gives whether the previous and the next page tile can be touched, in that order.
  const pageTiles = (list: SceneUIListDB) => {
    const { tilePrevious, tileNext } = tagGroup(list).tiles;
    return [tilePrevious.isTouchable(), tileNext.isTouchable()];
  };

  test('12 records are one page; 13 page to 1 and back; a delete on page 1 pulls the page back', () => {
    const list = open({ maxColumns: 3 });
    list.syncUpdate({ 'TestKind.list': many(12) });
    list.openList('T');
    list.show();
    expect(pageTiles(list)).toEqual([false, false]);
    list.syncUpdate({ 'TestKind.list': many(13) });
    expect(pageTiles(list)).toEqual([false, true]);
    driver.frames(30).tap('>').frames(30);
    // With 3 columns a page holds 12, so the thirteenth record, i12, stands alone on page 1, which
    // has a way back and none forward.
    expect([shownIDs(list), pageTiles(list)]).toEqual([['i12'], [true, false]]);
    list.syncUpdate({ 'TestKind.delete': 'i12' });
    // Deleting i12 leaves page 1 empty, so the group falls back to page 0 with its 12 records and
    // no page tiles.
    expect([tagGroup(list).currentPage, shownIDs(list).length, pageTiles(list)]).toEqual([
      0,
      12,
      [false, false],
    ]);
  });

  test('an edit of a shown record updates its entry in place; one of a hidden record is sorted into its groups', () => {
    const list = open({ maxColumns: 3 });
    list.syncUpdate({ 'TestKind.list': many(3) });
    list.openList('T');
    list.show();
    const shown = tagGroup(list).entries[2];
    const edited = { ...shown.info, timestamp: 1000 };
    list.syncUpdate({ 'TestKind.edit': edited });
    // The entry object is the same one, now holding the edited record, and the list was told of
    // the update once. Time 1000 would sort i02 first, but it keeps its third slot.
    expect([tagGroup(list).entries[2], shown.info, list.updated]).toEqual([shown, edited, [shown]]);
    expect(groups(list)).toEqual({ T: ['i00', 'i01', 'i02'] }); // still the old order until the next sort
    list.show();
    expect(tagGroup(list).entries[2]).toBe(shown); // showing the page again keeps the edited record
    list.syncUpdate({ 'TestKind.edit': own('new', { tags: ['U'], tex: 'n.png' }) });
    // The edit of a record not on show triggers the sort, which now also moves i02 to the front.
    expect(groups(list)).toEqual({ T: ['i02', 'i00', 'i01'], U: ['new'] });
    expect(tagGroup(list).db[0]).toBe(edited);

    // Edited twice while shown, then placed: once, in its new place.
    const twice = tagGroup(list).entries[2].info;
    list.syncUpdate({ 'TestKind.edit': { ...twice, timestamp: 2000 } });
    list.syncUpdate({ 'TestKind.edit': { ...twice, timestamp: 3000 } });
    // The third entry was i01 by then. Deleting an unrelated record triggers the sort that places
    // it, with its last time, 3000, ahead of i02 at 1000.
    list.syncUpdate({ 'TestKind.delete': 'new' });
    expect(groups(list)).toEqual({ T: ['i01', 'i02', 'i00'] });
    // Reading the whole `db` shows that the version with time 2000 left no second row behind.
    expect((list.db as AssetRecord[]).map((r) => [r.id, r.timestamp])).toEqual([
      ['i01', 3000],
      ['i02', 1000],
      ['i00', 100],
    ]);
  });

  test('unchanged entries keep their tiles; a changed record gets a new entry at its slot only', () => {
    const list = open({ maxColumns: 3 });
    list.syncUpdate({ 'TestKind.list': many(5) });
    list.openList('T');
    list.show();
    const before = tagGroup(list).entries.map((e) => e.tiles[0]);
    list.show();
    expect(tagGroup(list).entries.map((e) => e.tiles[0])).toEqual(before);
    // The record is swapped directly in the group's `db`, bypassing `syncUpdate`, so it is `show`
    // that must notice the difference. Unlike an edit reply, this builds a new entry.
    tagGroup(list).db[2] = { ...tagGroup(list).db[2], v: 1 };
    list.show();
    const after = tagGroup(list).entries.map((e) => e.tiles[0]);
    expect(after.map((t, i) => t === before[i])).toEqual([true, true, false, true, true]);
  });

  test('folding a group by its heading tells hideEntry and drops its page row', () => {
    const list = open({ maxColumns: 3 });
    list.syncUpdate({ 'TestKind.list': many(13) });
    driver.frames(30).tap('T').frames(30);
    expect(shownIDs(list)).toHaveLength(12);
    driver.tap('T').frames(30);
    // The 12 hidden entries are those of the open page; the thirteenth record was never shown.
    expect([list.hidden.length, shownIDs(list), pageTiles(list)]).toEqual([12, [], [false, false]]);
  });

  test('rows are 1.5 times as tall on a mobile device', () => {
    const heights = [false, true].map((mobile) => {
      // The device kind is set before the scene and list are made, so the list is built under it.
      // Each pass returns the heights of the switch tile and the group heading, desktop first.
      driver = new EngineDriver().setMobile(mobile);
      screen = new TestScene('screen');
      const list = open();
      list.syncUpdate({ 'TestKind.list': many(2) });
      return [list.tilePrivate!.size.y, tagGroup(list).tiles.tileHeading!.size.y];
    });
    expect(heights[1][0] / heights[0][0]).toBeCloseTo(1.5);
    expect(heights[1][1] / heights[0][1]).toBeCloseTo(1.5);
  });

  test('a second onNew keeps one "+" tile that calls the second callback', () => {
    const list = open();
    const calls: string[] = [];
    list.onNew(() => calls.push('first'));
    list.onNew(() => calls.push('second'));
    driver.frames(30);
    expect(driver.findTiles('+')).toHaveLength(1);
    driver.tap('+');
    expect(calls).toEqual(['second']);
  });

  test('onPublic does nothing on a list whose mode is unset; onPrivate sets own records', () => {
    const list = open({ withSwitch: false });
    list.syncUpdate({ 'TestKind.list': [own('a', { tags: ['T'] }), theirs('b', { tags: ['T'] })] });
    // Without the switch the mode is undefined and both records are grouped together. `onPublic`
    // leaves it so, whereas `onPrivate` sets the mode and drops "b".
    list.onPublic();
    expect([list.yourAssetsOnly, groups(list)]).toEqual([undefined, { T: ['a', 'b'] }]);
    list.onPrivate();
    expect([list.yourAssetsOnly, groups(list)]).toEqual([true, { T: ['a'] }]);
  });
});

describe('hostile data', () => {
  test('malformed full lists, column payloads and stored copies are logged and skipped', () => {
    // The stored text is cut off before its closing brace, so parsing it throws.
    QXFileManager.AppSave('TestKindList.db', '{"not": "a list"');
    const list = open();
    // The spy records the calls and still runs the real function, since no replacement is given.
    const log = vi.spyOn(QX, 'DEBUGLOG');
    for (const bad of [
      { 'TestKind.list': { a: 1 } },
      { 'TestKind.list': 'x' },
      { 'TestKind.columns': 'x' },
      { 'TestKind.edit': 7 },
    ]) {
      expect(() => list.syncUpdate(bad)).not.toThrow();
    }
    // None of the four payloads may leave even an empty list behind; `db` stays as it was before
    // any reply.
    expect(list.db).toBeUndefined();
    list.syncUpdate({ 'TestKind.columns': { name: ['a', 'b'] } });
    expect(list.db).toEqual([]);
    // The columns differ in length: two ids but one `obj`. The second record is still made,
    // without an `obj`.
    list.syncUpdate({ 'TestKind.columns': { objectID: ['m1', 'm2'], obj: ['a.obj'], __proto__: ['x'] } });
    expect(list.db).toEqual([{ objectID: 'm1', obj: 'a.obj' }, { objectID: 'm2' }]);
    // Null, a string and an array are skipped without losing the proper record after them. Its
    // tags are names found on `Object.prototype`, which a lookup in a plain object would take for
    // existing groups.
    list.syncUpdate({
      'TestKind.list': [null, 'x', [1], own('ok', { tags: ['__proto__', 'constructor', 'toString'] })],
    });
    expect(Object.entries(groups(list))).toEqual([
      ['__proto__', ['ok']],
      ['constructor', ['ok']],
      ['toString', ['ok']],
    ]);
    driver.frames(2);
    expect(log.mock.calls.some((c) => String(c[0]).startsWith('SceneUIListDB.syncDB::Error'))).toBe(true);
  });
});
