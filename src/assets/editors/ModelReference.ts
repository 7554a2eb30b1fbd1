/** The model reference of an animation: the model's `objectID`, then "@" and the index when it is not 0. */
export function writeModelReference(objectID: string, index: number | undefined | null): string {
  return index && index > 0 ? objectID + '@' + index : objectID;
}

/**
 * Reads a model reference: the text before the first "@" is the `objectID`; the text after it (up to
 * a second "@") read from its leading digits is the animation index, none when missing, unreadable or 0.
 */
export function readModelReference(reference: string): { objectID: string; index: number | null } {
  const at = reference.indexOf('@');
  if (at < 0) return { objectID: reference, index: null };
  const rest = reference.slice(at + 1).split('@')[0]!;
  const digits = /^\d+/.exec(rest);
  const index = digits ? parseInt(digits[0], 10) : 0;
  return { objectID: reference.slice(0, at), index: index > 0 ? index : null };
}
