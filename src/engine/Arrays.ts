// Array helpers as free functions: no built-in prototype is patched.

/**
 * Puts item at index. An item already present is removed first and the index counts in the
 * list without it, so insert(list, item, 0) moves an item to the front.
 */
export function insert<T>(list: T[], item: T, index: number): void {
  const at = list.indexOf(item);
  if (at >= 0) list.splice(at, 1);
  let i = Number.isFinite(index) ? Math.floor(index) : list.length;
  if (i < 0) i = 0;
  if (i > list.length) i = list.length;
  list.splice(i, 0, item);
}

/** Appends item unless present; true when it was added. */
export function addOnce<T>(list: T[], item: T): boolean {
  if (list.indexOf(item) >= 0) return false;
  list.push(item);
  return true;
}

/** Removes the first occurrence; true when one was removed. */
export function remove<T>(list: T[], item: T): boolean {
  const at = list.indexOf(item);
  if (at < 0) return false;
  list.splice(at, 1);
  return true;
}

/** The first item whose key equals value (the item itself without a key), else null. */
export function findItem<T>(list: readonly T[], value: unknown, key?: string): T | null {
  for (const item of list) {
    if (key === undefined) {
      if (item === value) return item;
    } else if (
      item !== null &&
      typeof item === 'object' &&
      (item as Record<string, unknown>)[key] === value
    ) {
      return item;
    }
  }
  return null;
}

/** Removes from list every element of others. */
export function RemoveMatches<T>(list: T[], others?: readonly T[] | null): void {
  if (!others) return;
  for (const o of others) {
    let at = list.indexOf(o);
    while (at >= 0) {
      list.splice(at, 1);
      at = list.indexOf(o);
    }
  }
}

/** The items of both lists in order, each once. */
export function merge<T>(a: readonly T[], b: readonly T[]): T[] {
  const out: T[] = [];
  for (const item of [...a, ...b]) if (!out.includes(item)) out.push(item);
  return out;
}
