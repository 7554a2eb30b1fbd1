import type { AssetRecord } from './AssetPicker';
import { compareWithinSide, copiesAmong, copyKey } from './AssetOrder';

/**
 * A synced list's records kept in order, with their copies. A full list is sorted once; a one-record
 * edit is placed by binary search and only the records sharing its copy key are tested again. Ties keep
 * the order the records stand in (as a stable sort of the whole list would): a replaced record keeps
 * its index among the records it ties with, a new one comes after them.
 */
export class SortedRecords {
  /** The records in order: the list's `db` itself. */
  records: AssetRecord[] = [];
  /** The records dropped as copies of a kept record of their side. */
  readonly copies = new Set<AssetRecord>();
  private own = new Map<AssetRecord, boolean>();
  private keyOf = new Map<AssetRecord, string>();
  private buckets = new Map<string, AssetRecord[]>();
  /** Records that replaced another in place without being placed yet: [old, new]. */
  private unplaced: [AssetRecord, AssetRecord][] = [];

  constructor(
    private readonly ignoreKeys: readonly string[],
    private readonly isOwn: (record: AssetRecord) => boolean,
  ) {}

  readonly compare = (a: AssetRecord, b: AssetRecord): number => {
    const oa = this.own.get(a) === true;
    const ob = this.own.get(b) === true;
    if (oa !== ob) return oa ? -1 : 1;
    return compareWithinSide(a, b);
  };

  ownRecord(record: AssetRecord): boolean {
    return this.own.get(record) === true;
  }

  has(record: AssetRecord): boolean {
    return this.own.has(record);
  }

  /** Sorts `db` in place (stable) and works out every copy. */
  sortAll(db: AssetRecord[]): void {
    this.records = db;
    this.unplaced = [];
    this.own = new Map();
    // Sorted with each record's side worked out once (the comparison then reads no table).
    const sides = db.map((record) => ({ record, own: this.isOwn(record) }));
    sides.sort((a, b) => (a.own !== b.own ? (a.own ? -1 : 1) : compareWithinSide(a.record, b.record)));
    for (let i = 0; i < sides.length; i++) {
      db[i] = sides[i].record;
      this.own.set(db[i], sides[i].own);
    }
    this.keyOf = new Map();
    this.buckets = new Map();
    for (const record of db) {
      const key = this.keyFor(record);
      this.keyOf.set(record, key);
      const bucket = this.buckets.get(key);
      if (bucket) bucket.push(record);
      else this.buckets.set(key, [record]);
    }
    this.copies.clear();
    for (const bucket of this.buckets.values()) {
      if (bucket.length > 1) copiesAmong(bucket, this.ignoreKeys, this.copies);
    }
  }

  /** Places a new record (after every record it ties with); answers the records to regroup. */
  insert(record: AssetRecord, affected = new Set<AssetRecord>()): Set<AssetRecord> {
    this.placeUnplaced(affected);
    this.own.set(record, this.isOwn(record));
    this.place(record, Infinity, affected);
    return affected;
  }

  /** Takes a record out; answers the records to regroup. */
  remove(record: AssetRecord, affected = new Set<AssetRecord>()): Set<AssetRecord> {
    this.placeUnplaced(affected);
    const index = this.indexOf(record);
    if (index >= 0) this.records.splice(index, 1);
    this.unbucket(record, affected);
    this.own.delete(record);
    affected.add(record);
    return affected;
  }

  /** A record replaced another and is placed now, keeping the other's index among its ties. */
  replace(old: AssetRecord, record: AssetRecord, affected = new Set<AssetRecord>()): Set<AssetRecord> {
    this.placeUnplaced(affected);
    this.replaceAt(this.indexOf(old), old, record, affected);
    return affected;
  }

  /** A record replaced another at its index, placed at the next change (the list is not re-sorted now). */
  replaceInPlace(old: AssetRecord, record: AssetRecord): void {
    const index = this.records.indexOf(old);
    if (index >= 0) this.records[index] = record;
    // Replaced again before being placed: the first record it replaced is the one still placed.
    const pending = this.unplaced.find((pair) => pair[1] === old);
    if (pending) pending[1] = record;
    else this.unplaced.push([old, record]);
  }

  /** The record that replaced this one in place and waits to be placed, else the record itself. */
  current(record: AssetRecord): AssetRecord {
    const pending = this.unplaced.find((pair) => pair[0] === record);
    return pending ? pending[1] : record;
  }

  /** How many records replaced others in place and wait to be placed. */
  get unplacedCount(): number {
    return this.unplaced.length;
  }

  /** Places the in-place replacements; answers the records to regroup. */
  placeUnplaced(affected = new Set<AssetRecord>()): Set<AssetRecord> {
    const pending = this.unplaced;
    this.unplaced = [];
    for (const [old, record] of pending) this.replaceAt(this.records.indexOf(record), old, record, affected);
    return affected;
  }

  private replaceAt(index: number, old: AssetRecord, record: AssetRecord, affected: Set<AssetRecord>): void {
    if (index >= 0) this.records.splice(index, 1);
    this.unbucket(old, affected);
    this.own.delete(old);
    affected.add(old);
    this.own.set(record, this.isOwn(record));
    this.place(record, index >= 0 ? index : Infinity, affected);
  }

  private keyFor(record: AssetRecord): string {
    return (this.own.get(record) ? 'own\n' : 'other\n') + copyKey(record, this.ignoreKeys);
  }

  /** The first place in `list` (kept in order) whose record does not come before `record`. */
  lowerBound(list: readonly AssetRecord[], record: AssetRecord): number {
    let lo = 0;
    let hi = list.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (this.compare(list[mid], record) < 0) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }

  /** The place in `list` after every record before or tied with `record`. */
  upperBound(list: readonly AssetRecord[], record: AssetRecord): number {
    let lo = 0;
    let hi = list.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (this.compare(list[mid], record) <= 0) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }

  /**
   * Puts a placed record (one of `records`) into a list that follows the records' order: among the
   * records it ties with, by their places in `records`.
   */
  insertInOrder(list: AssetRecord[], record: AssetRecord): void {
    const lo = this.lowerBound(list, record);
    const hi = this.upperBound(list, record);
    let at = lo;
    if (lo < hi) {
      const from = this.lowerBound(this.records, record);
      const own = this.records.indexOf(record, from);
      while (at < hi && this.records.indexOf(list[at], from) < own) at++;
    }
    list.splice(at, 0, record);
  }

  private indexOf(record: AssetRecord): number {
    if (!this.has(record)) return -1;
    const lo = this.lowerBound(this.records, record);
    const hi = this.upperBound(this.records, record);
    for (let i = lo; i < hi; i++) if (this.records[i] === record) return i;
    return this.records.indexOf(record);
  }

  /** Into `records` at `index` clamped to its ties, then into its copy key's records. */
  private place(record: AssetRecord, index: number, affected: Set<AssetRecord>): void {
    const lo = this.lowerBound(this.records, record);
    const hi = this.upperBound(this.records, record);
    this.records.splice(Math.min(Math.max(index, lo), hi), 0, record);
    const key = this.keyFor(record);
    this.keyOf.set(record, key);
    let bucket = this.buckets.get(key);
    if (!bucket) this.buckets.set(key, (bucket = []));
    this.insertInOrder(bucket, record);
    affected.add(record);
    this.recount(bucket, affected);
  }

  private unbucket(record: AssetRecord, affected: Set<AssetRecord>): void {
    const key = this.keyOf.get(record);
    this.keyOf.delete(record);
    this.copies.delete(record);
    if (key === undefined) return;
    const bucket = this.buckets.get(key);
    if (!bucket) return;
    const index = bucket.indexOf(record);
    if (index >= 0) bucket.splice(index, 1);
    if (bucket.length === 0) this.buckets.delete(key);
    else this.recount(bucket, affected);
  }

  /** The copy test again among one key's records; records whose standing changed are affected. */
  private recount(bucket: AssetRecord[], affected: Set<AssetRecord>): void {
    const now = new Set<AssetRecord>();
    if (bucket.length > 1) copiesAmong(bucket, this.ignoreKeys, now);
    for (const record of bucket) {
      const was = this.copies.has(record);
      const is = now.has(record);
      if (was === is) continue;
      if (is) this.copies.add(record);
      else this.copies.delete(record);
      affected.add(record);
    }
  }
}
