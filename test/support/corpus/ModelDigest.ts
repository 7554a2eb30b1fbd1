// A digest of a whole parsed script model: every record reachable from the classes, with every field and its
// value, and which records are shared (a record is named by the order in which the walk first meets it). Two
// models have the same digest when a view could tell no difference between them, so a change made for speed
// can be checked to leave the model as it was.
import { createHash } from 'node:crypto';
import type { JSInfo } from '../../../src/engine/services/JSInfo';
import type { JSClass } from '../../../src/visual_script/JSModel';

export function ModelDigest(jsClasses: JSClass[], js: JSInfo): string {
  const hash = createHash('sha256');
  const ids = new Map<object, number>();
  const queue: object[] = [];
  const ref = (value: object): string => {
    // The script info is the parser's input, not part of the model.
    if (value === js) return '@js';
    let id = ids.get(value);
    if (id === undefined) {
      id = ids.size;
      ids.set(value, id);
      queue.push(value);
    }
    return '@' + id;
  };
  const write = (value: unknown): string => {
    if (value === undefined) return 'u';
    if (value === null || typeof value !== 'object') return JSON.stringify(value);
    // Empty lists are told apart by nothing a view reads, whether shared or not.
    if (Array.isArray(value) && value.length === 0) return '[]';
    return ref(value);
  };
  ref(jsClasses);
  // Breadth first with a queue: token chains are far too long for a recursive walk.
  for (let next = 0; next < queue.length; next++) {
    const record = queue[next];
    let text: string;
    if (Array.isArray(record)) text = '[' + record.map(write).join(',') + ']';
    else {
      const keys = Object.keys(record).sort();
      text =
        '{' + keys.map((key) => key + ':' + write((record as Record<string, unknown>)[key])).join(',') + '}';
    }
    hash.update(text + '\n');
  }
  return hash.digest('hex');
}
