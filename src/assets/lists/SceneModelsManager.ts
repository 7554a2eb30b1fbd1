import { QX } from '../../engine/QX';
import { LibraryEditors, type LibraryModelEditor } from './AssetListTypes';
import { LibraryScreen, type LibrarySettings } from './LibraryScreen';

const KEY = 'SceneModelsManager';

const SETTINGS: LibrarySettings<LibraryModelEditor> = {
  key: KEY,
  editor: () => LibraryEditors.model,
  keyValue: 'model',
  reopenReply: null,
  batch: null,
  animatedClose: true,
};

/** The `objectID` a model reference names: the text before its first "@". */
const objectOf = (reference: string) => reference.split('@')[0];

/**
 * The key of the model shown: its `objectID`, with "@" and the animation index when not 0 (what the
 * editor's `findAndSelectID` takes back); `opened` is the reference the screen opened with, kept while
 * its model is the one shown.
 */
export function modelKeyOf(
  record: { objectID?: unknown; animationIndex?: unknown } | null | undefined,
  opened: string | null,
): string | undefined {
  const id = record?.objectID;
  if (typeof id !== 'string' || id === '') return undefined;
  const index = record?.animationIndex;
  if (typeof index === 'number' && Number.isInteger(index) && index > 0) return id + '@' + index;
  return opened !== null && objectOf(opened) === id ? opened : id;
}

/**
 * The 3D models library: the model editor with its list over the whole window. The key follows the
 * model shown, and a reload shows it again (with the animation the key names).
 */
export class SceneModelsManager extends LibraryScreen<LibraryModelEditor> {
  static override readonly TypeName: string = 'SceneModelsManager';
  /** The model reference the key held when the screen opened, until another model is shown. */
  declare openedReference: string | null;

  librarySettings(): LibrarySettings<LibraryModelEditor> {
    return SETTINGS;
  }

  override construct(onClose?: (() => void) | null): void {
    this.openedReference = null;
    super.construct(onClose);
  }

  override openWithKey(value: string): void {
    this.openedReference = value;
    this.sceneAssetEditor?.findAndSelectID(value);
  }

  hostEditor(editor: LibraryModelEditor): void {
    editor.onSetInfo = (record) => {
      const key = modelKeyOf(record, this.openedReference);
      if (key !== this.openedReference) this.openedReference = null;
      if (this.deletingScene) return;
      QX.SetJSLocationBarData(KEY, key, true);
    };
    editor.onClose = (record) => {
      if (record && editor.sceneUIList) {
        editor.findAndSelect(record);
        return true;
      }
      this.close();
      return false;
    };
  }
}
