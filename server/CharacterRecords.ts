// Character records: what a create may set. The server sets `objectID`, `owners`, `timestamp` and `_id`
// itself and drops every field it does not know. Action names and sound ids are free texts that scripts
// refer to; they stay data here.
import type { Json } from './Store';

export const MAX_ACTIONS = 64;
const MAX_TEXT = 64;

const shortText = (value: unknown): value is string => typeof value === 'string' && value.length <= MAX_TEXT;

/**
 * The fields a character create may set, checked, or the reason it is refused. `mayUseModel` says
 * whether the sender may see the model of that key (its own, or a public one).
 */
export function characterFields(
  sent: unknown,
  mayUseModel: (objectID: string) => boolean,
): { fields: Json } | { refused: string } {
  if (!sent || typeof sent !== 'object' || Array.isArray(sent)) return { refused: 'not a record' };
  const record = sent as Json;
  const actions = record.actions ?? [];
  if (!Array.isArray(actions) || actions.length > MAX_ACTIONS) return { refused: 'actions' };
  const out: Json[] = [];
  for (const action of actions) {
    if (!action || typeof action !== 'object' || Array.isArray(action))
      return { refused: 'an action is no record' };
    const { actionID, modelID, animationIndex, sfxID } = action as Json;
    if (!shortText(actionID)) return { refused: 'actionID' };
    if (typeof modelID !== 'string' || !mayUseModel(modelID))
      return { refused: 'modelID is no model the sender may see' };
    const clean: Json = { actionID, modelID };
    if (animationIndex !== undefined && animationIndex !== null && animationIndex !== 0) {
      if (!Number.isInteger(animationIndex) || animationIndex < 1) return { refused: 'animationIndex' };
      clean.animationIndex = animationIndex;
    }
    if (sfxID !== undefined && sfxID !== null && sfxID !== '') {
      if (!shortText(sfxID)) return { refused: 'sfxID' };
      clean.sfxID = sfxID;
    }
    out.push(clean);
  }
  const fields: Json = { actions: out };
  if (record.private !== undefined && record.private !== null && typeof record.private !== 'boolean')
    return { refused: 'private is no flag' };
  if (record.private) fields.private = true;
  return { fields };
}
