/*
 * Joins the models list and the settings panel to the model editor. Its two bottom tiles toggle
 * the gallery and the panel, and choosing or starting a model in the list calls the editor's
 * `setModelInfo`. The list is kept on the editor in `sceneUIList`, which also keeps `showAssets`
 * from opening a second one.
 */
import { QXColour } from '../../engine/QXColour';
import { gEngine } from '../../engine/QXEngine';
import { AlertsManager } from '../../engine/services/AlertsManager';
import type { EditorScene } from '../../scene_editing/EditorSceneContract';
import { OFF, SceneAssetEditorUI } from './SceneAssetEditorUI';
import { ShowMobileUploadNotice } from '../lists/MobileUploadNotice';
import { SceneUIListDBModels } from '../lists/SceneUIListDBModels';
import type { ModelInfo } from './AssetEditorTypes';
import type { SceneModelEditor } from './SceneModelEditor';
import { SceneModelEditorSettings } from './SceneModelEditorSettings';

/** The model editor's overlay: the gallery and settings tiles along the bottom, the models list and the panel. */
export class SceneModelEditorUI extends SceneAssetEditorUI {
  static override readonly TypeName: string = 'SceneModelEditorUI';
  declare editor: SceneModelEditor & EditorScene;
  declare sceneSettings: SceneModelEditorSettings | null;

  constructor(editor: SceneModelEditor) {
    super();
    this.construct();
    this.editor = editor as SceneModelEditor & EditorScene;
    // Set before the scene is attached and added, since `setupUI` fills `tileGallery` and a later
    // null would wipe it.
    this.tileGallery = null;
    this.showingGallery = false;
    this.showingSettings = true;
    this.attachToEditor(this.editor);
    gEngine.addScene(this);
    this.camera?.setupViewport(0, 0, 1, 1);
    this.sceneSettings = new SceneModelEditorSettings(editor);
  }

  override setupUI(): void {
    const bottom = this.bottomMenuTiles;
    this.tileGallery = this.createTile('ui_gallery.jpg', bottom, () => this.toggleGallery());
    this.tileGallery.setColour(new QXColour(OFF, OFF, OFF, 1));
    this.tileSettings = this.createTile('ui_settings.jpg', bottom, () => this.toggleSettings());
  }

  override reset(): void {
    this.showingSettings = true;
    // `toggleGallery` flips the state, so it is called only when the gallery is hidden; otherwise
    // a reset would close it.
    if (!this.showingGallery) this.toggleGallery();
    super.reset();
    this.showMenu();
  }

  showAssets(): void {
    const editor = this.editor;
    if (editor.sceneUIList || editor.deletingScene) return;
    const list = new SceneUIListDBModels(editor);
    editor.sceneUIList = list;
    list.onNew(() => {
      if (ShowMobileUploadNotice()) return;
      list.unselect();
      // An empty record starts a new model; the list's old selection is dropped first so the two
      // agree.
      editor.setModelInfo({});
      AlertsManager.Alert('drop in .fbx or .obj model');
    });
    list.onSelected = (record) => {
      if (record && !editor.deletingScene) editor.setModelInfo(record as ModelInfo);
    };
    editor.onShowAssets();
  }
}
