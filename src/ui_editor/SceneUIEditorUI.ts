/*
 * Lays the editor's menus and device frame over the edited screen and turns presses into calls on
 * the editor, the manager or its own modes. setupUI makes the tiles, resize fits the frame, and
 * showMenu and hideMenu fade the frame along with the menus. handleCreateButton governs create
 * mode: it opens a list whose choices lead to the insert methods. Those wait for an alert or a
 * picker, check that the editor is still alive, make a tile with createNewObject and pass it to
 * updatedObject once it has its size and content.
 */
import { QXColour } from '../engine/QXColour';
import { gEngine } from '../engine/QXEngine';
import { QXTile3DButton } from '../engine/QXTile3DButton';
import type { QXTouch } from '../engine/QXTouch';
import { SceneUIAlert } from '../engine/SceneUIAlert';
import { AlertsManager } from '../engine/services/AlertsManager';
import {
  ICON_COPY,
  ICON_HAMMER,
  ICON_JS,
  ICON_MOVE,
  ICON_RESIZE,
  ICON_SETTINGS,
} from '../editor_core/TutorialNames';
import type { EditorManagerLike } from '../scene_editing/EditorSceneContract';
import { SceneEditorUI, type MenuTile, type ObjectsListConstructor } from '../scene_editing/SceneEditorUI';
import { SceneUIListTags } from '../scene_editing/SceneUIListTags';
import type { SceneUIEditor } from './SceneUIEditor';
import { SceneUIEditorFrame } from './SceneUIEditorFrame';
import { SceneUIEditorSettings } from './SceneUIEditorSettings';
import { SceneUIListObjectsUI, SafeModelRecord } from './SceneUIListObjectsUI';
import type { UITile } from './UITile';

/** What the overlay calls of the scene's manager. */
export type UIOverlayManager = EditorManagerLike & {
  handleBackButton?(restarting?: boolean): boolean;
  handleVisualJS?(): void;
  /**
   * This and handleEditJS are called from the settings panel's rows, not from the overlay itself.
   */
  handleEditName?(): void;
  handleEditJS?(): void;
};

const FRAME_FADE_SECONDS = 0.1;
/** An inserted text's tile is this much wider than its text. */
const TEXT_ROOM = 1.1;

/**
 * openCreateList compares the chosen entry with these exact strings. An entry without a matching
 * branch there would only close the list and insert nothing.
 */
export const CREATE_ENTRIES = ['Free Draw', 'Insert Text', 'Insert Image', 'Insert 3D Model'] as const;

/**
 * The UI editor's overlay: the device frame around the edited screen, the bottom menu (settings,
 * orientation, grid, background, create, selection box, arrow pad, resize, copy, delete, visual script,
 * redo, undo, read from the right), the back tile, and the create modes: a drawn box, a text, a picture
 * or a 3D model.
 */
export class SceneUIEditorUI extends SceneEditorUI {
  static override readonly TypeName: string = 'SceneUIEditorUI';
  /**
   * These fields use declare so that no initialiser is emitted for them; a plain field could be
   * reset to undefined after the base constructor had already set it.
   */
  declare editor: SceneUIEditor & SceneEditorUI['editor'];
  declare manager: UIOverlayManager | null;
  declare tileBackground: QXTile3DButton | null;
  declare tileCreate: MenuTile | null;
  declare tileBack: MenuTile | null;
  declare tileGrid: MenuTile | null;
  declare tileWhiteBackground: MenuTile | null;
  declare sceneUIListTags: SceneUIListTags | null;
  declare ObjectsListClassTrackHeadings: string[];
  declare sceneSettings: SceneUIEditorSettings | null;
  /** The frame's fade time, short once the menus have hidden. */
  declare frameFadeSeconds: number;

  constructor(editor: SceneUIEditor, manager: UIOverlayManager | null) {
    super();
    this.construct();
    // The tile fields are emptied before the scene is attached and added, because a null assigned
    // after setupUI had run would throw away the tiles it stored. The fade time is likewise needed
    // by the first showMenu.
    this.tileBackground = null;
    this.tileCreate = null;
    this.tileBack = null;
    this.tileGrid = null;
    this.tileWhiteBackground = null;
    this.sceneUIListTags = null;
    this.frameFadeSeconds = QXTile3DButton.DefaultFadeDuration;
    this.attachToEditor(editor as never, manager);
    this.camera?.setupViewport(0, 0, 1, 1);
    this.sceneUIListObjects = null;
    this.ObjectsListClass = SceneUIListObjectsUI as unknown as ObjectsListConstructor;
    this.ObjectsListClassTrackHeadings = [];
    this.selectionBox = false;
    this.resizerScale = 2;
    gEngine.addScene(this);
    // Made after the first showMenu, which therefore neither opens nor closes it.
    this.sceneSettings = new SceneUIEditorSettings(editor);
  }

  /**
   * The order of the calls is the order of the tiles, counted from the right edge, so moving a
   * call moves its tile and the gaps made by createEmptyTile.
   */
  override setupUI(): void {
    const editor = this.editor;
    const bottom = this.bottomMenuTiles;
    // Makes a tile see-through and returns it, so a tile can be created, hidden and stored in one
    // expression.
    const faded = (tile: MenuTile) => {
      tile.setAlpha(0);
      return tile;
    };
    this.tileSettings = this.createTile(ICON_SETTINGS, bottom, () => this.toggleSettings());
    faded(this.createTile('editor_icon_orientation.jpg', bottom, () => editor.handleOrientation()));
    const grid = faded(
      this.createTile('editor_icon_grid.jpg', bottom, () => {
        // The editor switches first and the tint is read afterwards, so the tile shows the new
        // state. The constant is already assigned by the time a press can run this.
        editor.handleGrid();
        this.showState(grid, editor.grid, 0.25);
      }),
    );
    this.showState(grid, editor.grid, 0.25);
    this.tileGrid = grid;
    const background = faded(
      this.createTile('ui_tile.jpg', bottom, () => {
        editor.handleBackground();
        this.showState(background, editor.whiteBackground, 0.125);
      }),
    );
    this.showState(background, editor.whiteBackground, 0.125);
    this.tileWhiteBackground = background;
    this.createEmptyTile(bottom);
    this.tileCreate = faded(this.createTile(ICON_HAMMER, bottom, () => this.handleCreateButton()));
    this.tileSelectionBox = faded(
      this.createTile('editor_icon_selection.jpg', bottom, () => this.handleSelectionButton()),
    );
    this.tileControls = this.createTile(ICON_MOVE, bottom, () => this.handleMoveButton());
    this.tileResize = this.createTile(ICON_RESIZE, bottom, () => this.handleResizeButton());
    const copy = this.createTile(ICON_COPY, bottom, () => this.handleCopyButton());
    this.createEmptyTile(bottom);
    const remove = this.createTile('editor_icon_delete.jpg', bottom, () => this.handleDeleteButton());
    remove.setColour(QXColour.DarkRed);
    this.createEmptyTile(bottom);
    faded(this.createTile(ICON_JS, bottom, () => this.manager?.handleVisualJS?.()));
    this.createUndoTiles();
    // These are the same tile objects that stand in the bottom menu, so disabling them here
    // disables them there. They start disabled, before any object has been selected.
    this.objectMenuTiles = [this.tileControls, this.tileResize, copy, remove];
    for (const tile of this.objectMenuTiles) tile.disabled = true;

    const back = faded(
      this.createTile('ui_tile_back.jpg', this.sideMenuTiles, () => this.manager?.handleBackButton?.()),
    );
    // The callback asks for another layout once the texture has settled the tile's size, which the
    // first layout could not count on.
    if (this.camera)
      back.setupTexturedWidth(SceneUIAlert.TileWidth(this.camera), 'ui_tile_back.jpg', () =>
        this.requestResize(),
      );
    this.tileBack = back;

    // The frame scene attaches itself to this overlay and adds itself to the engine in its
    // constructor, so only its tile needs keeping here.
    const frame = new SceneUIEditorFrame(this).tileFrame;
    this.tileBackground = frame;
  }

  /** A state tile: white while its state is on, grey at `off` otherwise; its alpha stays. */
  private showState(tile: MenuTile, on: boolean, off: number): void {
    // With `off` at 0.25 an off tile becomes 0.25 in all three channels. Passing the present alpha
    // back keeps a tile that is faded out from appearing through a change of tint.
    const grey = on ? 1 : off;
    tile.setColour(grey, grey, grey, tile.colour.a);
  }

  override resize(): void {
    super.resize();
    const camera = this.camera;
    const frame = this.tileBackground;
    // Without a camera or before setupUI has made the frame there is nothing to fit.
    if (!camera || !frame) return;
    let width: number;
    let height: number;
    let x = 0;
    if (this.editor.portraitOrientation) {
      // Fitted by height: a target height of 720 gives a frame 666 high and 444 wide, centred at x
      // 0.
      height = 0.925 * camera.targetHeight;
      width = height / 1.5;
    } else {
      // Fitted by width: a target width of 1000 gives 660 by 440. The shift to the right is taken
      // from the camera's width, not its target width, so 1000 there moves the frame by 39.
      width = 0.66 * camera.targetWidth;
      height = (width * 720) / 1080;
      x = 0.039 * camera.width;
    }
    frame.setTileSize(width, height);
    frame.setPositionX(x);
  }

  override touchReleased(touch: QXTouch, touchAction: number): boolean {
    return super.touchReleased(touch, touchAction);
  }

  override handleOneTouch(touch: QXTouch): boolean {
    return super.handleOneTouch(touch);
  }

  /** Never while the app editor shows its visual script editor: the menus hide instead. */
  override showMenu(): void {
    // The cast is needed because UIOverlayManager does not declare appEditor. A null manager or a
    // missing app editor counts as no visual script editor, and the menus show.
    const appEditor = (this.manager as { appEditor?: { sceneVisualJS?: unknown } } | null)?.appEditor;
    if (appEditor?.sceneVisualJS) {
      this.hideMenu();
      return;
    }
    this.tileBackground?.fadeAlpha(1, this.frameFadeSeconds);
    super.showMenu();
  }

  override hideMenu(shouldDelete = false): void {
    const frame = this.tileBackground;
    // Set before the fade below uses it and never set back, so every later fade of the frame, in
    // or out, takes 0.1 seconds.
    this.frameFadeSeconds = FRAME_FADE_SECONDS;
    // The frame belongs to a scene of its own and may already be gone when the overlay hides for
    // the last time.
    if (frame && !frame.deleted) frame.fadeAlpha(0, this.frameFadeSeconds);
    super.hideMenu(shouldDelete);
  }

  /** Create mode on (`toggle` true), off (false), or switched (none). */
  override handleCreateButton(toggle?: boolean): void {
    // Selection box and create mode exclude each other; the button is a switch, so it is pressed
    // only when the box mode is on.
    if (this.selectionBox) this.handleSelectionButton();
    // An open list is dropped whichever way the mode goes, so calling with true while one is open
    // replaces it and never leaves two.
    const open = this.sceneUIListTags;
    if (open) {
      this.sceneUIListTags = null;
      open.deleteLater(true);
    }
    this.creatingBox = toggle === undefined ? !this.creatingBox : toggle;
    if (this.creatingBox) {
      this.objectEditorClose();
      // Nothing stays selected while a new object is being made.
      this.editor.selectedObjectsClear();
      this.tileCreate?.fadeColour(QXColour.LightBlue);
      this.openCreateList();
    } else {
      this.tileCreate?.fadeColour(QXColour.White);
      this.objectEditorClose();
    }
  }

  private openCreateList(): void {
    // Spread into a new array because CREATE_ENTRIES is read-only.
    const list = new SceneUIListTags(this, [...CREATE_ENTRIES], { modal: true });
    this.sceneUIListTags = list;
    // The list takes the left fifth of the window; the resize request makes it lay out again for
    // that viewport.
    list.camera?.setupViewport(0, 0, 0.2, 1);
    list.requestResize();
    // creatingBox is already true at this point, so a box can be drawn without choosing anything,
    // and the highlight shows that.
    list.highlight('Free Draw');
    // Returning true keeps the list open, which only Free Draw does. The other entries switch
    // create mode off, and with it the list, before they ask for anything, so no box can be drawn
    // while an alert or picker is waiting.
    list.onSelected = (entry) => {
      if (entry === false || this.deletingScene) return false;
      list.highlight(entry);
      if (entry === 'Free Draw') return true;
      this.handleCreateButton(false);
      if (entry === 'Insert Text') this.insertText();
      else if (entry === 'Insert Image') this.insertImage();
      else if (entry === 'Insert 3D Model') this.insertModel();
      return false;
    };
  }

  /** Whether the editor still takes new tiles: answers may come after it was closed. */
  private editorAlive(): boolean {
    // Either scene may go first, so both are asked. The cast reads the editor's _deleting flag,
    // which its type does not offer here.
    const editor = this.editor;
    return !this.deletingScene && !editor.deletingScene && !(editor as { _deleting?: boolean })._deleting;
  }

  private insertText(): void {
    AlertsManager.InputAlert(
      '',
      (answer: string | false) => {
        // Compared with false itself, because an empty string is a valid answer and makes an empty
        // text.
        if (answer === false || !this.editorAlive()) return;
        const tile = this.editor.createNewObject();
        tile.setAlpha(0);
        // A tile that already carries text keeps its scale. Otherwise its textHeightScale is
        // applied, or 0.75 when that is null or undefined.
        if (!tile.getText()) tile.setTextScale(tile.textHeightScale ?? 0.75);
        tile.setText(answer);
        // Wide enough for its text, which a narrower tile would draw smaller to fit.
        const width = TEXT_ROOM * tile.measureText().width;
        // The tile only ever grows: a text measuring 300 asks for 330, which widens a tile of 200
        // and leaves one of 400 alone. The text must be set before it is measured.
        if (width > tile.size.x) tile.setTileSize(width, tile.size.y);
        this.editor.updatedObject(tile);
      },
      { space: true, dot: true, comma: true, minus: true, length: 64 },
    );
  }

  private insertImage(): void {
    this.openAssetEditor('Images', false, true, (file: unknown) => {
      if (typeof file !== 'string' || !file || !this.editorAlive()) return;
      // The picture's size in pixels is needed before the tile is made, so a file that yields no
      // usable handle leaves no empty tile behind.
      gEngine.textureManager.getTextureHandle(file, (handle) => {
        // The handle may come well after the picker's answer, so the editor is checked again.
        if (!handle || !(handle.width > 0 && handle.height > 0) || !this.editorAlive()) return;
        const editor = this.editor;
        const tile: UITile = editor.createNewObject();
        const [width, height] = this.fitInView(handle.width, handle.height);
        tile.setTileSize(width, height);
        // The ratio is locked by default, but a tile with aspectRatioLockedSet keeps the choice it
        // has.
        if (!tile.aspectRatioLockedSet && !tile.aspectRatioLocked) tile.aspectRatioLocked = true;
        tile.setTileTexture(file, () => {
          // This is a third wait, and by now the tile itself may have been deleted as well.
          if (!this.editorAlive() || tile.deleted) return;
          if (tile.aspectRatioLocked) tile.setupTexturedWidth(tile.size.x);
          editor.updatedObject(tile);
        });
      });
    });
  }

  /**
   * A picture's size in pixels, scaled down with its ratio kept when it is larger than the editor's view:
   * a photo of thousands of pixels would start far beyond the frame.
   */
  private fitInView(width: number, height: number): [number, number] {
    const camera = this.editor.camera;
    if (!camera) return [width, height];
    // The 1 stops small pictures from being enlarged. In a view of 1080 by 720, a picture of 4000
    // by 3000 gives ratios 0.27 and 0.24, so it becomes 960 by 720, while one of 400 by 300 keeps
    // its size.
    const scale = Math.min(1, camera.targetWidth / width, camera.targetHeight / height);
    return [width * scale, height * scale];
  }

  private insertModel(): void {
    this.openAssetEditor('Models', true, true, (record: unknown) => {
      if (!record || typeof record !== 'object' || !this.editorAlive()) return;
      const editor = this.editor;
      const tile: UITile = editor.createNewObject();
      const camera = editor.camera;
      // The record is not asked for a size, so a model starts at a quarter of the view each way.
      if (camera) tile.setTileSize(0.25 * camera.targetWidth, 0.25 * camera.targetHeight);
      tile.setAlpha(0);
      // The record comes from outside the editor; its prototype keys are dropped before the tile
      // stores it.
      const safe = SafeModelRecord(record);
      tile.set3DModelInfo(safe, undefined, 1);
      // A record without noCulling gets culling on. This has to follow set3DModelInfo, after which
      // the tile may have a model object.
      if (tile.model3dObject) tile.model3dObject.culling = !safe.noCulling;
      editor.updatedObject(tile);
    });
  }

  override deleteLater(animated = false): void {
    // Only the first call clears up the list, and it goes at once even when the overlay itself
    // fades out. Taking it from the field first leaves no reference to a deleted scene.
    if (!this.deletingScene) {
      const list = this.sceneUIListTags;
      this.sceneUIListTags = null;
      list?.deleteLater(false);
    }
    super.deleteLater(animated);
  }
}
