// Audio records: what a create may set, and the list each user is sent. The server sets `id`, `owners`,
// `timestamp` and `_id` itself; `dirty` and every field it does not know are dropped, and the clip must
// be an audio file this server stores (that the sender may read) or built-in art, since every viewer of
// the list plays it.
import { cleanTags } from './ImageRecords';
import type { Json } from './Store';

/** The audio editor's limit of tags on one clip. */
export const MAX_AUDIO_TAGS = 3;
const MAX_NAME = 255;
const AUDIO = /\.(mp3|m4a|mp4a)$/;

/** The fields an audio create may set, checked, or the reason it is refused. */
export function audioFields(
  sent: unknown,
  isFile: (name: string) => boolean,
): { fields: Json } | { refused: string } {
  if (!sent || typeof sent !== 'object' || Array.isArray(sent)) return { refused: 'not a record' };
  const record = sent as Json;
  const mp3 = record.mp3;
  if (typeof mp3 !== 'string' || !AUDIO.test(mp3.toLowerCase()) || /[:/\\]/.test(mp3) || !isFile(mp3))
    return { refused: 'mp3 is no stored .mp3, .m4a or .mp4a' };
  const fields: Json = { mp3 };
  const tags = cleanTags(record.tags);
  if (!tags || tags.length > MAX_AUDIO_TAGS) return { refused: 'tags' };
  if (tags.length) fields.tags = tags;
  if (record.private !== undefined && record.private !== null && typeof record.private !== 'boolean')
    return { refused: 'private is no flag' };
  if (record.private) fields.private = true;
  const original = record.originalFilename;
  if (original !== undefined && original !== null) {
    if (typeof original !== 'string' || original.length > MAX_NAME) return { refused: 'originalFilename' };
    fields.originalFilename = original;
  }
  return { fields };
}
