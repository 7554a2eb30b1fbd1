import { QX } from '../../engine/QX';
import type { QXSceneBase } from '../../engine/QXSceneBase';
import { LibraryEditors, type LibraryModelEditor } from './AssetListTypes';
import { LibraryPlaceholder } from './LibraryPlaceholder';

/**
 * The 3D models library: the model editor with its gallery over the whole window, without picking.
 * The location bar holds the `objectID` of the model shown, which a reload selects again.
 */
export class SceneModelsManager extends LibraryPlaceholder {
  static override readonly TypeName: string = 'SceneModelsManager';
  declare sceneAssetEditor: LibraryModelEditor | null;

  constructor(onClose?: (() => void) | null) {
    // No title: the editor covers the screen.
    super('SceneModelsManager', '', onClose ?? null, false);
    this.sceneAssetEditor = null;
    const make = LibraryEditors.model;
    if (!make) return;
    const editor = make(this);
    editor.onSetInfo = (record) => {
      const id = record?.objectID;
      if (typeof id === 'string' && id) QX.SetJSLocationBarData('SceneModelsManager', id);
      else QX.SetJSLocationBarData('SceneModelsManager', undefined);
    };
    editor.onClose = (record) => {
      if (record) return true;
      this.close();
      return false;
    };
    this.sceneAssetEditor = editor;
    if (this.selectedID) editor.findAndSelectID(this.selectedID);
  }

  override deletingChild(child: QXSceneBase): void {
    if (child === this.sceneAssetEditor) this.sceneAssetEditor = null;
  }
}
