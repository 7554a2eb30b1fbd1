import { readModelFile, type ModelReadResult } from './ModelFile';
import { readObj } from './ObjReader';

/** The model file kinds read as they are (the others are converted first). */
export const ReadableModelKinds = ['obj', 'fbxi'] as const;

/** Reads the text of a model file by its extension: a model, or no model with its reason. */
export function readModelSource(ext: string, text: string): ModelReadResult {
  if (ext === 'obj') return readObj(text);
  if (ext === 'fbxi') return readModelFile(text);
  return { error: 'not a model file kind: ' + ext };
}
