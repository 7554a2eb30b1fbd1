// The records of the audio and character lists as each user sees them: the user's own and every public
// one, always with `owners` (so an editor can tell whose a record is); another user's private record never.
import type { Json } from './Store';

export function visibleListed(record: Json, userID: string): Json | null {
  if (Array.isArray(record.owners) && record.owners.includes(userID)) return record;
  return record.private ? null : record;
}

/** The records `userID` may see, newest first. */
export function listedFor(records: Json[], userID: string): Json[] {
  return records
    .filter((record) => visibleListed(record, userID) !== null)
    .sort((a, b) => (Number(b.timestamp) || 0) - (Number(a.timestamp) || 0));
}
