import { QXColour } from '../engine/QXColour';
import { gEngine } from '../engine/QXEngine';
import { QXTile3DButton } from '../engine/QXTile3DButton';
import type { EditorManagerLike, EditorScene } from '../scene_editing/EditorSceneContract';
import { SceneEditorSettings } from '../scene_editing/SceneEditorSettings';
import { SceneEditorUI, type MenuTile, type ObjectsListConstructor } from '../scene_editing/SceneEditorUI';
import { SceneUIListObjectsUI } from './SceneUIListObjectsUI';

/** What the overlay calls of the scene's manager. */
type OverlayManager = EditorManagerLike & { handleBackButton?(restarting?: boolean): boolean };

/**
 * The UI editor's overlay, for now with its back tile, its create tile (a tile is drawn as a box), the
 * undo and redo tiles, and the screen area behind the tiles. The menus and panels of the UI editor come
 * with their own work.
 */
export class SceneUIEditorUI extends SceneEditorUI {
  static override readonly TypeName: string = 'SceneUIEditorUI';
  declare tileBack: MenuTile | null;
  declare tileCreate: MenuTile | null;
  /** The device screen behind the tiles: a tile of the editor scene, below every other. */
  declare tileBackground: QXTile3DButton | null;
  declare ObjectsListClassTrackHeadings: string[];

  constructor(editor: EditorScene, manager: OverlayManager | null) {
    super();
    this.construct();
    this.tileBack = null;
    this.tileCreate = null;
    this.tileBackground = null;
    this.attachToEditor(editor, manager);
    this.ObjectsListClassTrackHeadings = [];
    this.ObjectsListClass = SceneUIListObjectsUI as unknown as ObjectsListConstructor;
    this.resizerScale = 1;
    gEngine.addScene(this);
    this.sceneSettings = new SceneEditorSettings(this);
  }

  override setupUI(): void {
    const manager = this.manager as OverlayManager | null;
    this.tileBack = this.createTile('ui_tile_back.jpg', this.sideMenuTiles, () =>
      manager?.handleBackButton?.(),
    );
    this.tileBack.setTileSquare(60);
    this.tileCreate = this.createTile('editor_icon_hammer.jpg', this.bottomMenuTiles, () =>
      this.handleCreateButton(),
    );
    if (manager) this.createUndoTiles();
    this.makeBackground();
  }

  private makeBackground(): void {
    const editor = this.editor;
    const tile = new QXTile3DButton(editor);
    tile.setDrawOrder(0);
    tile.setTouchable(false);
    const screen = QXColour.White;
    screen.a = 0.08;
    tile.setColour(screen);
    editor.ignoreObjects?.push(tile);
    this.tileBackground = tile;
    this.sizeBackground();
  }

  /** The screen area follows the editor's view, which changes shape with the orientation. */
  sizeBackground(): void {
    const tile = this.tileBackground;
    const camera = this.editor?.camera;
    if (!tile || !camera) return;
    tile.setTileSize(camera.targetWidth, camera.targetHeight);
    tile.setPosition(camera.lookAt.x, camera.lookAt.y, -1);
  }

  override resize(): void {
    super.resize();
    this.sizeBackground();
  }

  override deleteLater(animated = false): void {
    if (!this.deletingScene && this.tileBackground && !this.tileBackground.deleted)
      this.tileBackground.destruct();
    super.deleteLater(animated);
  }

  /** Switches drawing a new tile as a box on or off; selection boxes end meanwhile. */
  override handleCreateButton(toggle?: boolean): void {
    const on = toggle === undefined ? !this.creatingBox : toggle;
    if (on && this.selectionBox) this.handleSelectionButton();
    this.creatingBox = on;
    this.tileCreate?.fadeColour(on ? new QXColour(0.25, 0.5, 1, 1) : QXColour.White);
  }
}
