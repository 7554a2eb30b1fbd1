import { gEngine } from '../engine/QXEngine';
import { SceneEditorUI, type MenuTile } from '../scene_editing/SceneEditorUI';
import type { EditorScene } from '../scene_editing/EditorSceneContract';
import { VisualJSEditorSettings } from './VisualJSEditorSettings';
import type { VisualJSManager } from './VisualJSManager';

/** The visual script editor's bottom menu: the side panel's toggle, the hammer back to the scene editor, and
 *  the app's undo and redo for the shown script. */
export class VisualJSEditorUI extends SceneEditorUI {
  static override readonly TypeName: string = 'VisualJSEditorUI';
  declare screen: VisualJSManager;
  declare tileCreate: MenuTile | null;
  declare hammerEnabled: boolean;

  constructor(screen: VisualJSManager) {
    super();
    this.construct();
    this.screen = screen;
    this.tileCreate = null;
    this.hammerEnabled = false;
    // The screen is both the overlay's editor and its manager; the overlay goes with it.
    this.attachToEditor(screen as unknown as EditorScene, screen);
    this.selectionBox = false;
    this.showingSettings = true;
    gEngine.addScene(this);
    this.sceneSettings = new VisualJSEditorSettings(screen);
  }

  override setupUI(): void {
    const bottom = this.bottomMenuTiles;
    this.tileSettings = this.createTile('ui_settings.jpg', bottom, () => this.toggleSettings());
    this.tileSettings.setDrawOrder(204);
    const spacer = this.createEmptyTile(bottom);
    spacer.shouldRender = false;
    this.tileCreate = this.createTile('editor_icon_hammer.jpg', bottom, () =>
      this.screen.gotoClassSceneEditor(),
    );
    this.tileCreate.setDrawOrder(204);
    this.tileCreate.disabled = true;
    this.createUndoTiles();
  }

  override scriptID(): string {
    return this.screen.fileID;
  }

  override resize(): void {
    super.resize();
  }

  override showMenu(): void {
    if (this.screen.js) super.showMenu();
    else this.hideMenu();
  }

  override refresh(showMenu?: boolean): void {
    const js = this.screen.js;
    const enabled = !!(js && (js.ui || js.level));
    if (this.tileCreate && enabled !== !this.tileCreate.disabled) {
      this.tileCreate.disabled = !enabled;
      if (this.menuShowing) this.showBottomMenu();
    }
    super.refresh(showMenu);
  }
}
