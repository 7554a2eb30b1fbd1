// The edits of a character's actions, each a function of the record that answers the changed copy (or
// null when the edit changes nothing). The editor applies the copy and rebuilds its view.
import { QX } from '../../engine/QX';
import type { CharacterAction, CharacterInfo, ModelInfo } from './AssetEditorTypes';

function actionsOf(record: CharacterInfo): CharacterAction[] {
  return Array.isArray(record.actions) ? record.actions : [];
}

function copyOf(record: CharacterInfo): CharacterInfo & { actions: CharacterAction[] } {
  const copy = QX.DeepCopy(record) as CharacterInfo;
  copy.actions = actionsOf(copy);
  return copy as CharacterInfo & { actions: CharacterAction[] };
}

/** A new last action showing the model, named "action." and the number of actions before it. */
export function addModel(record: CharacterInfo, model: ModelInfo): CharacterInfo {
  const copy = copyOf(record);
  const action: CharacterAction = { modelID: model.objectID, actionID: 'action.' + copy.actions.length };
  if (model.animationIndex) action.animationIndex = model.animationIndex;
  copy.actions.push(action);
  return copy;
}

/** The action at `index` shows the model, with its animation index only when that is not 0. */
export function assignModel(record: CharacterInfo, model: ModelInfo, index: number): CharacterInfo | null {
  const copy = copyOf(record);
  const action = copy.actions[index];
  if (!Number.isInteger(index) || !action) return null;
  action.modelID = model.objectID;
  if (model.animationIndex) action.animationIndex = model.animationIndex;
  else delete action.animationIndex;
  return copy;
}

export function deleteAction(record: CharacterInfo, index: number): CharacterInfo | null {
  const copy = copyOf(record);
  if (!Number.isInteger(index) || index < 0 || index >= copy.actions.length) return null;
  copy.actions.splice(index, 1);
  return copy;
}

/** A rename to a non-empty name that no action has yet. */
export function renameAction(record: CharacterInfo, index: number, answer: unknown): CharacterInfo | null {
  const copy = copyOf(record);
  const action = copy.actions[index];
  if (!Number.isInteger(index) || !action || typeof answer !== 'string' || answer === '') return null;
  if (copy.actions.some((other) => other.actionID === answer)) return null;
  action.actionID = answer;
  return copy;
}

/** A non-empty answer becomes the sound id; an empty or cancelled one removes it. */
export function setActionSound(record: CharacterInfo, index: number, answer: unknown): CharacterInfo | null {
  const copy = copyOf(record);
  const action = copy.actions[index];
  if (!Number.isInteger(index) || !action) return null;
  if (typeof answer === 'string' && answer !== '') {
    if (action.sfxID === answer) return null;
    action.sfxID = answer;
  } else {
    if (action.sfxID === undefined) return null;
    delete action.sfxID;
  }
  return copy;
}
