// A synced list of 5,000 records taking an update of 500 (400 changed, 100 new), as one full list and as
// 500 one-record edits, against a plain sort of the same records; and a page turn at 500 and 5,000 records.
import type { AssetRecord } from '../src/assets/lists/AssetPicker';
import { isCopyOf } from '../src/assets/lists/AssetOrder';
import { SceneUIListDB } from '../src/assets/lists/SceneUIListDB';
import { EngineDriver } from '../src/engine/EngineDriver';
import { TestScene } from '../src/engine/TestScene';
import { MultiplayerManager } from '../src/engine/services/MultiplayerManager';
import { TestKindList } from '../test/support/TestKindList';

const RUNS = 7;
const ME = 'me';
const TAGS = Array.from({ length: 40 }, (_, i) => 'tag' + String(i).padStart(2, '0'));

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function random(seed: number): () => number {
  return () => {
    seed = (seed + 0x6d2b79f5) | 0;
    let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** `n` records: a third own, up to three of 40 tags (some none), one in twenty a copy of an earlier one. */
function records(n: number, seed: number, from = 0): AssetRecord[] {
  const next = random(seed);
  const out: AssetRecord[] = [];
  for (let i = 0; i < n; i++) {
    const id = 'r' + (from + i);
    const original = out.length > 10 && next() < 0.05 ? out[Math.floor(next() * out.length)] : null;
    if (original) {
      out.push({ ...original, id, timestamp: original.timestamp! - 1, tags: original.tags?.slice(0, 1) });
      continue;
    }
    const count = Math.floor(next() * 4);
    const tags = [...new Set(Array.from({ length: count }, () => TAGS[Math.floor(next() * TAGS.length)]))];
    out.push({
      id,
      owners: next() < 1 / 3 ? [ME] : ['other' + Math.floor(next() * 50)],
      timestamp: 1_700_000_000_000 + Math.floor(next() * 1e9),
      tex: `picture${from + i}_0123456789abcdef0123456789abcdef.png`,
      originalFilename: 'picture ' + i + '.png',
      ...(count ? { tags } : {}),
    });
  }
  return out;
}

/** 400 of the records changed (new time, sometimes new tags) and 100 new ones. */
function update(base: AssetRecord[], seed: number): AssetRecord[] {
  const next = random(seed);
  const changed = new Map<string, AssetRecord>();
  while (changed.size < 400) {
    const record = base[Math.floor(next() * base.length)];
    changed.set(record.id!, {
      ...record,
      timestamp: record.timestamp! + Math.floor(next() * 1e8),
      ...(next() < 0.3 ? { tags: [TAGS[Math.floor(next() * TAGS.length)]] } : {}),
    });
  }
  return [...changed.values(), ...records(100, seed + 1, base.length)];
}

const isOwn = (r: AssetRecord) => Array.isArray(r.owners) && r.owners.includes(ME);
const plainCompare = (a: AssetRecord, b: AssetRecord) => {
  if (isOwn(a) !== isOwn(b)) return isOwn(a) ? -1 : 1;
  if (a.timestamp !== b.timestamp) return b.timestamp! - a.timestamp!;
  if (a.mapID !== undefined && b.mapID !== undefined) return String(a.mapID).localeCompare(String(b.mapID));
  return 0;
};

/** The copy test as it reads: each record against every kept one of its side. */
function plainCopies(sorted: AssetRecord[]): number {
  const kept = { own: [] as AssetRecord[], other: [] as AssetRecord[] };
  let copies = 0;
  for (const r of sorted) {
    const side = isOwn(r) ? kept.own : kept.other;
    if (side.some((k) => isCopyOf(r, k, SceneUIListDB.IgnoreKeys))) copies++;
    else side.push(r);
  }
  return copies;
}

function time(work: () => void, before: () => void = () => {}): number {
  before();
  work();
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    before();
    const start = performance.now();
    work();
    times.push(performance.now() - start);
  }
  return median(times);
}

export function run(): void {
  const driver = new EngineDriver();
  const screen = new TestScene('bench');
  const isOwner = MultiplayerManager.IsOwner;
  MultiplayerManager.IsOwner = (owners: unknown) => Array.isArray(owners) && owners.includes(ME);
  try {
    const base = records(5000, 1);
    const changes = update(base, 2);
    const byID = new Map(base.map((r) => [r.id, r]));
    for (const r of changes) byID.set(r.id, r);
    const full = [...byID.values()];

    const list = new TestKindList(screen, { maxColumns: 3, register: false });
    const reset = () => {
      list.syncDB(base.map((r) => ({ ...r })));
      list.flushSave();
      for (const tag of [TAGS[3], TAGS[17]]) list.openList(tag);
      list.show();
    };

    const sort = time(() => [...full].sort(plainCompare));
    const plainRead = time(() => plainCopies([...full].sort(plainCompare)));
    const merge = time(() => list.syncDB(full.map((r) => ({ ...r }))), reset);
    const save = time(() => {
      list.saveDB();
      list.flushSave();
    });
    const edits = time(() => {
      for (const record of changes) list.syncUpdate({ 'TestKind.edit': { ...record } });
    }, reset);
    const copies = list.sorted.copies.size;

    const pageTurn = (n: number) => {
      const small = new TestKindList(screen, { maxColumns: 3, register: false });
      const some = records(n, 3).map((r) => ({ ...r, tags: [TAGS[0]] }));
      small.syncDB(some);
      small.openList(TAGS[0]);
      small.show();
      const group = small.lists.find((g) => g.tag === TAGS[0])!;
      const ms = time(() => {
        group.currentPage = (group.currentPage + 1) % 20;
        small.show();
      });
      const tiles = small.renderables.length;
      small.deleteLater();
      driver.frames(1);
      return { ms, tiles };
    };
    const at500 = pageTurn(500);
    const at5000 = pageTurn(5000);
    const entryTiles = list.entryTiles().length;

    const ratio = (ms: number) => (ms / sort).toFixed(2);
    console.log(`records: 5,000, update: 400 changed and 100 new; ${copies} copies dropped`);
    console.log(`plain sort of ${full.length} records: ${sort.toFixed(2)} ms`);
    console.log(`full list merge: ${merge.toFixed(2)} ms = ${ratio(merge)} plain sorts (goal: within 3)`);
    console.log(
      `  the copy test as read, for comparison: ${plainRead.toFixed(2)} ms = ${ratio(plainRead)} plain sorts`,
    );
    console.log(`  saving the copy: ${save.toFixed(2)} ms`);
    console.log(
      `one-record edit: ${(edits / changes.length).toFixed(3)} ms = ${(edits / changes.length / sort).toFixed(3)} plain sorts (goal: within 0.1)`,
    );
    console.log(`page turn at 500 records: ${at500.ms.toFixed(3)} ms, ${at500.tiles} tiles in the list`);
    console.log(`page turn at 5,000 records: ${at5000.ms.toFixed(3)} ms, ${at5000.tiles} tiles in the list`);
    console.log(`entry tiles of the 5,000-record list with two groups open: ${entryTiles}`);
    list.deleteLater();
    driver.frames(1);
  } finally {
    MultiplayerManager.IsOwner = isOwner;
  }
}
