// Image records: what a create or replace may set, and the tag sub-lists each user is sent. The server
// sets `id`, `owners`, `timestamp` and `_id` itself; a client's `dirty` flag is never stored (a stored
// one would hide the image from every find).
import type { Json } from './Store';

export const MAX_TAGS = 8;
export const MAX_TAG_LENGTH = 64;
const MAX_NAME = 255;
/** The group of images without tags. */
export const UNTAGGED = 'Unsorted';
const PICTURE = /\.(png|jpg|jpeg|tga|bmp)$/;

/** Tags as sent: a list of texts (trimmed, empty ones dropped, each once), or false / absent for none. */
export function cleanTags(tags: unknown): string[] | null {
  if (tags === false || tags === undefined || tags === null) return [];
  if (!Array.isArray(tags) || tags.length > MAX_TAGS * 4) return null;
  const out: string[] = [];
  for (const tag of tags) {
    if (typeof tag !== 'string') return null;
    const text = tag.trim();
    if (text.length > MAX_TAG_LENGTH) return null;
    if (text && !out.includes(text)) out.push(text);
  }
  return out.length <= MAX_TAGS ? out : null;
}

/**
 * The fields a create or replace may set, checked; null when the request is refused. `isPicture` says
 * whether a name is a stored picture this server holds.
 */
export function imageFields(sent: unknown, isPicture: (name: string) => boolean): Json | null {
  if (!sent || typeof sent !== 'object' || Array.isArray(sent)) return null;
  const record = sent as Json;
  const picture = (name: unknown): name is string =>
    typeof name === 'string' && PICTURE.test(name.toLowerCase()) && isPicture(name);
  if (!picture(record.tex)) return null;
  const tags = cleanTags(record.tags);
  if (!tags) return null;
  const fields: Json = { tex: record.tex };
  if (tags.length) fields.tags = tags;
  if (record.private) fields.private = true;
  if (typeof record.originalFilename === 'string' && record.originalFilename.length <= MAX_NAME)
    fields.originalFilename = record.originalFilename;
  if (record.sourceTex != null && record.sourceTex !== '') {
    if (!picture(record.sourceTex)) return null;
    fields.sourceTex = record.sourceTex;
  }
  for (const key of ['tiling', 'blur'] as const) {
    const value = record[key];
    if (value === undefined || value === null) continue;
    if (typeof value !== 'number' || !Number.isFinite(value) || value < 0 || value > 1e4) return null;
    fields[key] = value;
  }
  return fields;
}

function ownedBy(record: Json, userID: string): boolean {
  return Array.isArray(record.owners) && record.owners.includes(userID);
}

/** An image as `userID` may see it, or null: others' private images never, others' owners never. */
export function visibleImage(record: Json, userID: string): Json | null {
  if (ownedBy(record, userID)) return record;
  if (record.private) return null;
  const copy = { ...record };
  delete copy.owners;
  return copy;
}

/**
 * Images by tag, newest first within a tag, untagged ones under "Unsorted". Built on an object without
 * a prototype, so that a tag such as "__proto__" stays a tag.
 */
function byTag(records: Json[]): Json {
  const sorted = [...records].sort((a, b) => (Number(b.timestamp) || 0) - (Number(a.timestamp) || 0));
  const lists: Json = Object.create(null);
  for (const record of sorted) {
    const tags: string[] = Array.isArray(record.tags) && record.tags.length ? record.tags : [UNTAGGED];
    for (const tag of new Set(tags.map(String))) {
      if (!Object.prototype.hasOwnProperty.call(lists, tag)) lists[tag] = [];
      lists[tag].push(record);
    }
  }
  return lists;
}

/** The user's own images. */
export function privateSubList(images: Json[], userID: string): Json {
  return byTag(images.filter((record) => ownedBy(record, userID)));
}

/** Every image that is not private, the user's own with their owners, others' without. */
export function publicSubList(images: Json[], userID: string): Json {
  const shown: Json[] = [];
  for (const record of images) {
    if (record.private) continue;
    const visible = visibleImage(record, userID);
    if (visible) shown.push(visible);
  }
  return byTag(shown);
}
