import { QX } from '../../engine/QX';

/** One named part of the current animation, in frames after compression; `end` is exclusive. */
export interface AnimationListEntry {
  name: string;
  /** NaN when the line's start is no number: it counts as an entry but adds nothing. */
  start: number;
  end: number;
}

/** Entries read at most from one file; the rest are skipped with a log line. */
export const MAX_LIST_ENTRIES = 1000;

function leadingWhole(text: string): number {
  const digits = /^\d+/.exec(text);
  return digits ? parseInt(digits[0], 10) : NaN;
}

/**
 * Reads an animation list: lines "range : name", "range > name" or "label : range : name", where the
 * range is "start-end" in source frames, optionally after words; bounds are divided by the compression
 * and rounded half up, the end taken from its last frame (end - 1).
 */
export function readAnimationList(text: string, compression: number): AnimationListEntry[] {
  const entries: AnimationListEntry[] = [];
  for (const raw of text.split('\n')) {
    const line = raw.replace(/^[ \t]+|[ \t]+$/g, '');
    let parts = line.split(':');
    if (parts.length !== 2) {
      if (line.includes('>')) {
        parts = line.split('>');
        if (parts.length !== 2) continue;
      } else if (parts.length === 3) parts = parts.slice(1);
      else continue;
    }
    const name = parts[1]!.trim();
    const range = parts[0]!.split('-');
    if (range.length !== 2) continue;
    const first = range[0]!.trim();
    const start = leadingWhole(first.slice(first.lastIndexOf(' ') + 1));
    const end = leadingWhole(range[1]!.trim());
    if (entries.length >= MAX_LIST_ENTRIES) {
      QX.DEBUGLOG('readAnimationList', 'entries past ' + MAX_LIST_ENTRIES + ' skipped');
      break;
    }
    entries.push({
      name,
      start: Math.floor(start / compression + 0.5),
      end: Math.floor((end - 1) / compression + 0.5),
    });
  }
  return entries;
}
