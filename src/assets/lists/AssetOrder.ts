// The order of a synced list's records and its copy test, with the look-ups that keep both cheap: own
// records first, newer first, equal map servers by `mapID`; a record is a copy of a kept record of its
// side when the two are equal apart from their keys and stamps and its tags are among the kept one's.
import { QX } from '../../engine/QX';
import type { AssetRecord } from './AssetPicker';

const FILE_FIELDS = ['tex', 'obj', 'mp3'] as const;

/** Whether a record has tags at all (an empty list counts: it is there). */
export function hasTags(record: AssetRecord): boolean {
  return record.tags !== undefined && record.tags !== null;
}

/** The tags a record is grouped by (none for a missing or malformed list). */
export function tagsOf(record: AssetRecord): unknown[] {
  return Array.isArray(record.tags) ? record.tags : [];
}

/** The order within one side (the side itself is compared first by the caller). */
export function compareWithinSide(a: AssetRecord, b: AssetRecord): number {
  const ta = a.timestamp;
  const tb = b.timestamp;
  // A missing (or unreadable) time compares as equal to any.
  if (typeof ta !== 'number' || typeof tb !== 'number' || !Number.isFinite(ta) || !Number.isFinite(tb))
    return 0;
  if (ta !== tb) return tb - ta;
  if (a.mapID !== undefined && b.mapID !== undefined) return String(a.mapID).localeCompare(String(b.mapID));
  return 0;
}

/**
 * A key that equal records share: the file fields and whether tags exist, or, for a record without
 * file fields, its other field names. Records with different keys are never copies of each other.
 */
export function copyKey(record: AssetRecord, ignoreKeys: readonly string[]): string {
  let key = hasTags(record) ? 'T' : 'N';
  let files = false;
  for (const field of FILE_FIELDS) {
    const value = record[field];
    if (value === undefined) {
      key += '|';
      continue;
    }
    files = true;
    key += '|' + (typeof value === 'string' ? 's' + value : (JSON.stringify(value) ?? '?'));
  }
  if (files) return key;
  const names = Object.keys(record).filter(
    (name) => !ignoreKeys.includes(name) && record[name] !== undefined,
  );
  return key + '#' + names.sort().join(',');
}

/** Whether `record` is a copy of the `kept` record (the copy test, in its full form). */
export function isCopyOf(record: AssetRecord, kept: AssetRecord, ignoreKeys: readonly string[]): boolean {
  for (const field of FILE_FIELDS) {
    if (record[field] !== undefined && kept[field] !== record[field]) return false;
  }
  if (hasTags(record) !== hasTags(kept)) return false;
  const keptTags = tagsOf(kept);
  for (const tag of tagsOf(record)) if (!keptTags.includes(tag)) return false;
  return QX.DeepEquals(record, kept, ignoreKeys, true);
}

/** The copies among records of one key and side, given in list order: each later one covered by a kept one. */
export function copiesAmong(
  records: readonly AssetRecord[],
  ignoreKeys: readonly string[],
  out: Set<AssetRecord>,
): void {
  const kept: AssetRecord[] = [];
  for (const record of records) {
    if (kept.some((k) => isCopyOf(record, k, ignoreKeys))) out.add(record);
    else kept.push(record);
  }
}
