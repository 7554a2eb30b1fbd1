import { QXColour } from '../../engine/QXColour';
import type { QXTile3DButton } from '../../engine/QXTile3DButton';
import { SceneUIAlert } from '../../engine/SceneUIAlert';
import { SceneEditorUI, type MenuTile } from '../../scene_editing/SceneEditorUI';
import type { EditorScene } from '../../scene_editing/EditorSceneContract';
import type { SceneAssetEditor } from './SceneAssetEditor';

/** The colour of a bottom tile whose mode is off. */
export const OFF = 0.25;

/**
 * What the asset editors' overlays share: the gallery tile and its list, the tint of switched tiles,
 * and the settings panel placed in the right fifth between the back and tick tiles and the bottom row.
 */
export abstract class SceneAssetEditorUI extends SceneEditorUI {
  static override readonly TypeName: string = 'SceneAssetEditorUI';
  declare editor: SceneAssetEditor & EditorScene;
  declare tileGallery: MenuTile | null;
  declare showingGallery: boolean;

  /** Opens the kind's list as the gallery. */
  abstract showAssets(): void;

  protected tint(tile: QXTile3DButton | null, on: boolean): void {
    tile?.fadeColour(on ? QXColour.White : new QXColour(OFF, OFF, OFF, 1));
  }

  toggleGallery(toggle?: boolean): void {
    const on = toggle ?? !this.showingGallery;
    this.showingGallery = on;
    if (on) this.showAssets();
    else this.hideAssets();
    this.tint(this.tileGallery, on);
  }

  hideAssets(): void {
    const list = this.editor.sceneUIList;
    if (!list) return;
    this.editor.sceneUIList = null;
    list.deleteLater(true);
  }

  override resize(): void {
    super.resize();
    const editorCamera = this.editor?.camera;
    const camera = this.camera;
    const panel = this.sceneSettings;
    if (editorCamera && camera && this.editor.tileTick && panel?.camera) {
      // Room for the back and tick tiles above the panel (they are as tall as they are wide).
      const menu = this.editor.menuTiles.reduce((sum, tile) => sum + tile.size.y, 0);
      const gap = Math.max(2 * SceneUIAlert.TileHeight(editorCamera), menu) / camera.targetHeight;
      const bottom = (this.tileGallery?.size.y ?? 0) / camera.targetHeight;
      const height = Math.max(0.1, 1 - gap - bottom);
      panel.camera.setupViewport(0.8, gap, 0.2, height);
      panel.requestResize();
    }
  }
}
