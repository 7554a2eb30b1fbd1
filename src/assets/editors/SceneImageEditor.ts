import { gEngine } from '../../engine/QXEngine';
import type { QXSceneBase } from '../../engine/QXSceneBase';
import { QXString } from '../../engine/QXString';
import { AssetEditorPlaceholder } from './AssetEditorPlaceholder';
import type { ImageEditorScene, ImageInfo } from './AssetEditorTypes';
import { SceneImageEditorUI } from './SceneImageEditorUI';

/**
 * The image editor (placeholder until the asset editors are built): shows one picture; showing a new
 * one resets its overlay once the picture has loaded, as the editor does.
 */
export class SceneImageEditor extends AssetEditorPlaceholder implements ImageEditorScene {
  static override readonly TypeName: string = 'SceneImageEditor';
  /** The live image editor. */
  static self: SceneImageEditor | null = null;
  declare info: ImageInfo;
  declare sceneUI: SceneImageEditorUI;
  declare onClose: ((filename: string | false, id?: string) => unknown) | null;
  declare noCopy: boolean;

  constructor(parentScene: QXSceneBase | null, _showAssets?: boolean) {
    super('Image Editor', parentScene);
    SceneImageEditor.self = this;
  }

  override construct(title: string, parentScene: QXSceneBase | null): void {
    super.construct(title, parentScene);
    this.sceneUI = new SceneImageEditorUI(this);
    this.onClose = null;
    this.noCopy = false;
  }

  setAsset(filename: string): boolean {
    const extension = QXString.GetExtension(filename);
    if (extension !== 'png' && extension !== 'jpg') return false;
    this.info = { ...this.info, tex: filename };
    this.showPicture(filename);
    gEngine.textureManager.getTextureHandle(filename, () => {
      if (!this.deletingScene) this.sceneUI.reset();
    });
    return true;
  }

  findAndSelectAsset(filename: string): void {
    this.setAsset(filename);
  }

  override deleteLater(animated = false): void {
    if (this.deletingScene) return;
    if (SceneImageEditor.self === this) SceneImageEditor.self = null;
    super.deleteLater(animated);
  }
}
