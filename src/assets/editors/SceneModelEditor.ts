import { SceneEditorUI } from '../../scene_editing/SceneEditorUI';
import { FileKinds } from '../../engine/FileKinds';
import type { QXSceneBase } from '../../engine/QXSceneBase';
import { QXString } from '../../engine/QXString';
import { AssetEditorPlaceholder } from './AssetEditorPlaceholder';
import type { ModelEditorScene, ModelInfo } from './AssetEditorTypes';

/** The model editor (placeholder until the asset editors are built): keeps the files it was given. */
export class SceneModelEditor extends AssetEditorPlaceholder implements ModelEditorScene {
  static override readonly TypeName: string = 'SceneModelEditor';
  /** The live model editor. */
  static self: SceneModelEditor | null = null;
  declare info: ModelInfo;
  declare onClose: ((model: ModelInfo | false, primitive?: unknown) => unknown) | null;
  /** The files given with `setAsset`, in order. */
  declare assets: string[];

  constructor(parentScene: QXSceneBase | null, _showAssets?: boolean) {
    super('Model Editor', parentScene);
    SceneModelEditor.self = this;
  }

  override construct(title: string, parentScene: QXSceneBase | null): void {
    super.construct(title, parentScene);
    this.onClose = null;
    this.assets = [];
  }

  setAsset(filename: string): boolean {
    if (FileKinds.Row(QXString.GetExtension(filename))?.modelEditor !== true) return false;
    this.assets.push(filename);
    if (this.assets.length === 1) this.showPicture(filename);
    return true;
  }

  findAndSelect(modelInfo: ModelInfo): void {
    this.info = { ...modelInfo };
  }

  setModelInfo(modelInfo: ModelInfo): void {
    this.info = { ...modelInfo };
  }

  /** What the opener asked to be shown by model reference ("@" and an animation index when not 0). */
  declare wanted: string;

  findAndSelectID(id: string): void {
    this.wanted = id;
  }

  /** Reports a record of the asset list to the opener and closes. */
  pick(record: ModelInfo): void {
    this.info = { ...record };
    this.onClose?.(this.info);
    this.deleteLater(true);
  }

  toggleCulling(): void {
    this.info = { ...this.info, noCulling: !this.info.noCulling };
  }

  override deleteLater(animated = false): void {
    if (this.deletingScene) return;
    if (SceneModelEditor.self === this) SceneModelEditor.self = null;
    super.deleteLater(animated);
  }
}
SceneEditorUI.AssetEditors.model = SceneModelEditor;
