/*
 * Builds the tile menu over a test editor and connects each button to a handler. The constructor
 * attaches the editor, chooses the properties list class and then gives the overlay to the engine,
 * while setupUI creates the tiles. Creating and selecting by a dragged box are modes held in
 * flags, and switching creation on ends selection.
 */
import { gEngine } from '../engine/QXEngine';
import type { EditorManagerLike, EditorScene } from './EditorSceneContract';
import { SceneEditorUI, type MenuTile } from './SceneEditorUI';
import { TestEditorSettings } from './TestEditorSettings';
import { TestPropertiesList } from './TestPropertiesList';

/** The test editors' overlay: settings, resize, move, selection-box, create, copy and delete tiles, a text tile, undo. */
export class TestEditorOverlay extends SceneEditorUI {
  static override readonly TypeName: string = 'TestEditorOverlay';
  declare ObjectsListClassTrackHeadings: string[];
  declare tileCreate: MenuTile | null;
  declare tileText: MenuTile | null;
  declare tileBack: MenuTile | null;

  constructor(editor: EditorScene, manager: EditorManagerLike | null) {
    super();
    this.construct();
    // The tiles' handlers use the editor, and setupUI checks the manager, so both must be attached
    // before the tiles are made.
    this.attachToEditor(editor, manager);
    this.ObjectsListClass = TestPropertiesList;
    // The properties list takes this very array as its open headings, so entries added in place
    // outlast a single list.
    this.ObjectsListClassTrackHeadings = [];
    this.selectionBox = false;
    this.resizerScale = 2;
    this.sceneUIListObjects = null;
    gEngine.addScene(this);
    this.sceneSettings = new TestEditorSettings(this);
  }

  override setupUI(): void {
    const bottom = this.bottomMenuTiles;
    this.tileBack = this.createTile('ui_back.png', this.sideMenuTiles, () => this.editor.deleteLater(true));
    this.tileBack.setTileSquare(48);
    this.tileSettings = this.createTile('ui_settings.jpg', bottom, () => this.toggleSettings());
    this.tileResize = this.createTile('editor_icon_resize.jpg', bottom, () => this.handleResizeButton());
    this.tileControls = this.createTile('editor_icon_move.jpg', bottom, () => this.handleMoveButton());
    this.tileSelectionBox = this.createTile('editor_icon_selection.jpg', bottom, () =>
      this.handleSelectionButton(),
    );
    this.tileCreate = this.createTile('editor_icon_hammer.jpg', bottom, () => this.handleCreateButton());
    const copy = this.createTile('editor_icon_copy.jpg', bottom, () => this.handleCopyButton());
    const remove = this.createTile('editor_icon_delete.jpg', bottom, () => this.handleDeleteButton());
    copy.disabled = true;
    remove.disabled = true;
    this.objectMenuTiles = [copy, remove];
    this.tileText = this.createTile('transparent.png', bottom);
    this.tileText.setText('Test Scene');
    // Undo and redo need a manager to act on, so an overlay without one gets no such tiles.
    if (this.manager) this.createUndoTiles();
  }

  /** Creating by a dragged box; entering it leaves selection-box mode. */
  override handleCreateButton(toggle?: boolean): void {
    // Without an argument the mode flips; with one it is set to that value, so passing true twice
    // leaves it on. Passing false does not touch selection-box mode.
    const on = toggle === undefined ? !this.creatingBox : toggle;
    if (on && this.selectionBox) this.handleSelectionButton();
    this.creatingBox = on;
  }
}
