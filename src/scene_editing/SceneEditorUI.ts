import { QXColour } from '../engine/QXColour';
import { QXEngine, gEngine } from '../engine/QXEngine';
import { QXSceneAppUI } from '../engine/QXSceneAppUI';
import type { QXSceneBase } from '../engine/QXSceneBase';
import { QXTile3DButton } from '../engine/QXTile3DButton';
import type { QXTouch } from '../engine/QXTouch';
import type { QXVector3 } from '../engine/QXVector3';
import type { QXCamera } from '../engine/QXCamera';
import { AlertsManager } from '../engine/services/AlertsManager';
import { EditorApp } from '../editor_core/EditorApp';
import { ICON_UNDO } from '../editor_core/TutorialNames';
import type { EditorManagerLike, EditorObject, EditorScene } from './EditorSceneContract';
import { SceneEditorHelper } from './SceneEditorHelper';
import { SceneEditorUIControls } from './SceneEditorUIControls';
import type { SceneEditorSettings } from './SceneEditorSettings';
import type { SceneUIListObjects } from './SceneUIListObjects';

/** A menu tile; `disabled` is set by the subclass, the object menu and the tutorial. */
export type MenuTile = QXTile3DButton & { disabled?: boolean; menuRow?: number };

/** An open picker, as the overlay closes it. */
type AssetPicker = QXSceneBase & { onClose?: unknown; close?: () => void };

/** An asset editor kind the overlay opens as a picker: (parent, showLists). */
export type AssetEditorConstructor = new (parent: QXSceneBase, showLists: boolean) => AssetPicker;

// The overlay is the subclass's own, so the parameter takes any overlay.
export type ObjectsListConstructor = new (overlay: any, editor: EditorScene) => SceneUIListObjects;

const MENU_DRAW_ORDER = 204;
const RESIZER_DRAW_ORDER = 300;
const ON_COLOUR = new QXColour(0.25, 0.5, 1, 1);
/** On a window too narrow for one row, the bottom menu keeps clear of the properties list at the left. */
const LIST_SHARE = 0.225;
const MOST_MENU_ROWS = 3;

function settingsOffColour(): QXColour {
  const grey = QXColour.Grey;
  grey.a = 0.25;
  return grey;
}

/**
 * The overlay over an editor screen: the bottom and side menus, the object menu, the settings panel,
 * the properties list of the selection, undo and redo, the resizers (tiles of the editor scene) and the
 * arrow pad, and one asset picker at a time. A subclass constructor runs `construct`, `attachToEditor`,
 * sets its class fields, adds the overlay to the engine and then makes `sceneSettings`; its `setupUI`
 * builds the menus.
 */
export class SceneEditorUI extends QXSceneAppUI {
  static override readonly TypeName: string = 'SceneEditorUI';
  /** The image and model editors, registered by their own modules (they build on this overlay). */
  static readonly AssetEditors: { image?: AssetEditorConstructor; model?: AssetEditorConstructor } = {};
  declare editor: EditorScene;
  declare manager: EditorManagerLike | null;
  declare bottomMenuTiles: MenuTile[];
  declare sideMenuTiles: MenuTile[];
  declare objectMenuTiles: MenuTile[] | undefined;
  declare tileSettings: MenuTile | null;
  declare tileResize: MenuTile | null;
  declare tileControls: MenuTile | null;
  declare tileSelectionBox: MenuTile | null;
  declare undo: MenuTile | null;
  declare redo: MenuTile | null;
  declare resizerTiles: QXTile3DButton[];
  declare resizerScale: number;
  declare resizersEnabled: boolean;
  declare movementControlsEnabled: boolean;
  declare sceneUIControls: SceneEditorUIControls | null;
  declare selectionBox: boolean;
  declare creatingObjects: boolean;
  declare creatingBox: boolean;
  declare showingSettings: boolean;
  declare sceneSettings: SceneEditorSettings | null;
  declare menuShowing: boolean;
  declare ObjectsListClass: ObjectsListConstructor | null;
  declare sceneUIListObjects: SceneUIListObjects | null;
  declare sceneAssetEditor: AssetPicker | null;
  /** Whether the overlay's camera has been put in front of its settings panel's. */
  declare aboveSettings: boolean;

  /** Subclass hooks. */
  setupUI?(): void;
  handleCreateButton?(toggle?: boolean): void;

  override construct(..._args: unknown[]): void {
    super.construct();
    this.sceneAssetEditor = null;
    this.aboveSettings = false;
    this.manager = null;
    this.tileSettings = null;
    this.tileResize = null;
    this.tileControls = null;
    this.tileSelectionBox = null;
    this.undo = null;
    this.redo = null;
    this.resizerTiles = [];
    this.resizersEnabled = false;
    this.movementControlsEnabled = false;
    this.sceneUIControls = null;
    this.selectionBox = false;
    this.creatingObjects = false;
    this.creatingBox = false;
    this.showingSettings = false;
    this.sceneSettings = null;
    this.menuShowing = false;
    this.ObjectsListClass = null;
    this.sceneUIListObjects = null;
    this.bottomMenuTiles = [];
    this.sideMenuTiles = [];
  }

  /** Keeps the editor (and manager), is deleted with the editor, and makes the full-window camera. */
  protected attachToEditor(editor: EditorScene, manager: EditorManagerLike | null = null): void {
    this.editor = editor;
    this.manager = manager;
    this.setParent(editor);
    editor.linkScene(this);
    gEngine.newSceneCamera(this);
  }

  override deleteLater(animated = false): void {
    AlertsManager.StatusClearance(this, null);
    if (animated && !this.deletingScene) this.hideMenu();
    super.deleteLater(animated);
  }

  override setup(): void {
    super.setup();
    const camera = this.camera;
    camera?.setCameraWidth(640, false);
    this.bottomMenuTiles = [];
    this.sideMenuTiles = [];
    this.setupUI?.();
    if (!QXEngine.IsMobile() && this.tileResize) this.handleResizeButton();
    if (!(this.resizerScale > 0)) this.resizerScale = 1;
    this.createResizers();
    if (camera) {
      for (const tile of this.bottomMenuTiles) {
        tile.setPositionY(-camera.targetHHeight - tile.size.y / 2);
        tile.setTouchable(false);
      }
      this.sideMenuTiles.forEach((tile, i) => {
        tile.setPositionX(camera.targetHWidth + tile.size.x / 2);
        tile.setTouchable(false);
        tile.setMovementDuration(1 + 0.1 * i);
      });
    }
    this.requestResize();
    this.showMenu();
  }

  override resize(): void {
    super.resize();
    const camera = this.camera;
    if (!camera) return;
    this.layoutBottomMenu(camera);
    let y = camera.hHeight;
    for (const tile of this.sideMenuTiles) {
      y -= tile.size.y / 2;
      tile.setPositionY(y);
      y -= tile.size.y / 2;
    }
    if (this.menuShowing) this.showMenu();
  }

  /**
   * The bottom menu from the right edge leftwards, tiles .075 of the view high. A window too narrow for
   * one row (a phone held upright) gets up to three rows right of the properties list, the tiles made
   * smaller when they need more.
   */
  private layoutBottomMenu(camera: QXCamera): void {
    const tiles = this.bottomMenuTiles;
    let h = 0.075 * camera.targetHeight;
    const widthAt = (tile: QXTile3DButton, height: number) => {
      if (!tile.getText()) return height;
      tile.setTextHeight(0.9 * height);
      // The text's own width at that height: the tile's width would grow with every layout.
      return 1.2 * tile.measureText().width;
    };
    let left = -camera.hWidth;
    const total = tiles.reduce((sum, tile) => sum + widthAt(tile, h), 0);
    if (total > camera.width) {
      left += this.listShare() * camera.width;
      h = Math.min(h, (camera.hWidth - left) / Math.ceil(tiles.length / MOST_MENU_ROWS));
    }
    const slack = 1e-9 * camera.width;
    let x = camera.hWidth;
    let row = 0;
    for (const tile of tiles as MenuTile[]) {
      const w = widthAt(tile, h);
      if (x - w < left - slack && x < camera.hWidth) {
        row++;
        x = camera.hWidth;
      }
      tile.setTileSize(w, h);
      tile.menuRow = row;
      x -= w / 2;
      tile.setPositionX(x);
      x -= w / 2;
    }
  }

  /** The share of the window's width that the properties list takes at the left. */
  listShare(): number {
    return LIST_SHARE;
  }

  override updateScene(delta: number): void {
    super.updateScene(delta);
  }

  override render(camera: QXCamera, pass: number, alpha: boolean): void {
    super.render(camera, pass, alpha);
  }

  override touchPressed(touch: QXTouch): boolean {
    return super.touchPressed(touch);
  }

  override touchMoving(touch: QXTouch, touchDelta: QXVector3): boolean {
    return super.touchMoving(touch, touchDelta);
  }

  /** The overlay's camera never pans. */
  override touchCameraMoving(_x: number, _y: number): boolean {
    return false;
  }

  override touchReleased(touch: QXTouch, touchAction: number): boolean {
    return super.touchReleased(touch, touchAction);
  }

  // ---- tiles

  createTile(image: string, array?: QXTile3DButton[] | null, onRelease?: () => void): MenuTile {
    const tile: MenuTile = new QXTile3DButton(this, true);
    tile.setTileTexture(image);
    tile.setDrawOrder(MENU_DRAW_ORDER);
    if (onRelease) tile.onRelease.push(() => onRelease());
    this.addTile(tile, 0);
    array?.push(tile);
    tile.setColour(QXColour.White);
    return tile;
  }

  createEmptyTile(array?: QXTile3DButton[] | null): MenuTile {
    const tile = this.createTile('transparent.png', array);
    tile.setAlpha(0);
    return tile;
  }

  // ---- menus

  showMenu(): void {
    this.menuShowing = true;
    if (this.movementControlsEnabled) this.openArrowPad();
    this.showSideMenu();
    this.showBottomMenu();
    this.refresh();
  }

  showSideMenu(animated = true): void {
    const camera = this.camera;
    if (!camera) return;
    for (const tile of this.sideMenuTiles) {
      let x: number;
      if (tile.disabled) {
        tile.setTouchable(false);
        const clear = QXColour.White;
        clear.a = 0;
        tile.fadeColour(clear);
        x = camera.targetHWidth + tile.size.x / 2;
      } else {
        tile.setTouchable(true);
        tile.fadeAlpha(1);
        x = camera.targetHWidth - tile.size.x / 2;
      }
      if (animated) tile.slideToX(x);
      else {
        tile.slideToX(x, 0);
      }
    }
  }

  showBottomMenu(animated = true): void {
    const camera = this.camera;
    if (!camera) return;
    EditorApp.CallHook('onSceneEditorShowBottomMenu', this);
    const alphaTo = (tile: QXTile3DButton, alpha: number) => {
      if (animated) {
        tile.fadeAlpha(alpha);
        tile.fadeTextAlpha(alpha);
      } else {
        tile.setAlpha(alpha);
        tile.setTextAlpha(alpha);
      }
    };
    let top = -camera.targetHHeight;
    for (const tile of this.bottomMenuTiles) {
      const y = -camera.targetHHeight + tile.size.y * (0.5 + (tile.menuRow ?? 0));
      top = Math.max(top, y + tile.size.y / 2);
      if (tile.position.y > y || !animated) tile.slideToY(y, 0);
      if (tile.disabled) {
        tile.setTouchable(false);
        alphaTo(tile, 0.125);
      } else {
        tile.setTouchable(true);
        if (tile === this.tileSettings) alphaTo(tile, this.sceneSettings && this.showingSettings ? 1 : 0.25);
        else if (!tile.isBlinking()) alphaTo(tile, 1);
      }
      tile.slideToY(y);
    }
    // Status lines (a script's "uploading...") stand above the menu, clear of its tiles.
    const share = camera.targetHeight > 0 ? (top + camera.targetHHeight) / camera.targetHeight : 0;
    AlertsManager.StatusClearance(this, share * camera.viewport.h);
  }

  hideMenu(shouldDelete = false): void {
    this.menuShowing = false;
    AlertsManager.StatusClearance(this, null);
    if ((this.creatingObjects || this.creatingBox) && this.handleCreateButton) this.handleCreateButton();
    this.objectEditorClose();
    this.closeAssetEditor();
    // Hidden menus take the pad with them, so that it sends no keys to an editor out of sight.
    this.closeArrowPad();
    const camera = this.camera;
    let fadeEnd: ((done: () => void) => void) | null = null;
    if (camera) {
      this.bottomMenuTiles.forEach((tile, i) => {
        tile.setTouchable(false);
        const watch = i === 0 && this.sideMenuTiles.length === 0;
        tile.fadeTextAlpha(0);
        if (watch) fadeEnd = (done) => tile.fadeAlpha(0, undefined, done);
        else tile.fadeAlpha(0);
        tile.slideToY(tile.getMovementTarget().y - tile.size.y);
      });
      this.sideMenuTiles.forEach((tile, i) => {
        tile.setTouchable(false);
        const clear = QXColour.White;
        clear.a = 0;
        if (i === 0) fadeEnd = (done) => tile.fadeColour(clear, undefined, done);
        else tile.fadeColour(clear);
        tile.slideToX(camera.targetHWidth + tile.size.x / 2);
      });
      this.sceneSettings?.close();
    }
    const end = fadeEnd as ((done: () => void) => void) | null;
    if (shouldDelete) {
      if (end) end(() => this.deleteLater());
      else this.deleteLater();
    } else end?.(() => {});
  }

  refresh(showMenu?: boolean): void {
    const settings = this.sceneSettings;
    if (settings && !this.aboveSettings && this.camera) {
      // The panel is made after the overlay and would cover the menus at the right edge; the overlay
      // takes touches only on its tiles, so it can lie in front.
      this.aboveSettings = true;
      gEngine.reOrderCamera(this.camera);
    }
    if (settings && this.showingSettings) {
      this.tileSettings?.fadeColour(QXColour.White);
      settings.openSettings();
    } else {
      this.tileSettings?.fadeColour(settingsOffColour());
      settings?.close();
    }
    const id = this.scriptID();
    const appEditor = this.manager?.appEditor;
    let changed = false;
    if (this.undo) {
      const disabled = !(appEditor && appEditor.undoAvailable(id));
      if (!!this.undo.disabled !== disabled) changed = true;
      this.undo.disabled = disabled;
    }
    if (this.redo) {
      const disabled = !(appEditor && appEditor.redoAvailable(id));
      if (!!this.redo.disabled !== disabled) changed = true;
      this.redo.disabled = disabled;
    }
    if (changed && this.menuShowing && showMenu === true) this.showMenu();
  }

  reset(): void {
    this.refresh(true);
  }

  /** The script that undo and redo act on. */
  scriptID(): string {
    const editor = this.editor;
    return (editor.info ? editor.info.id : editor.fileID) ?? '';
  }

  createUndoTiles(): void {
    const make = (onRelease: () => void) => {
      const tile: MenuTile = new QXTile3DButton(this, true);
      tile.setDrawOrder(MENU_DRAW_ORDER);
      tile.setAlpha(0);
      tile.onRelease.push(() => onRelease());
      this.addTile(tile, 0);
      this.bottomMenuTiles.push(tile);
      return tile;
    };
    this.redo = make(() => this.manager?.appEditor?.redo(this.scriptID()));
    this.redo.setTileTexture(ICON_UNDO, (tile) => tile.flipTileX());
    this.undo = make(() => this.manager?.appEditor?.undo(this.scriptID()));
    this.undo.setTileTexture(ICON_UNDO);
  }

  // ---- buttons

  handleCopyButton(): void {
    this.editor.selectedObjectsCopy?.();
  }

  handleDeleteButton(): void {
    this.editor.selectedObjectsDelete?.();
  }

  handleMoveButton(): void {
    this.movementControlsEnabled = !this.movementControlsEnabled;
    if (this.movementControlsEnabled) {
      this.openArrowPad();
      this.tileControls?.fadeColour(ON_COLOUR);
    } else {
      this.closeArrowPad();
      this.tileControls?.fadeColour(QXColour.White);
    }
  }

  private openArrowPad(): void {
    if (!this.sceneUIControls && !this.deletingScene) this.sceneUIControls = new SceneEditorUIControls(this);
  }

  private closeArrowPad(): void {
    const pad = this.sceneUIControls;
    this.sceneUIControls = null;
    pad?.deleteLater(true);
  }

  handleResizeButton(): void {
    this.resizersEnabled = !this.resizersEnabled;
    this.editor.updateResizers?.();
    this.tileResize?.fadeColour(this.resizersEnabled ? ON_COLOUR : QXColour.White);
    EditorApp.CallHook('onSceneEditorResizerButton', this);
  }

  handleSelectionButton(): void {
    if ((this.creatingObjects || this.creatingBox) && this.handleCreateButton) this.handleCreateButton();
    this.selectionBox = !this.selectionBox;
    this.tileSelectionBox?.fadeColour(this.selectionBox ? QXColour.LightBlue : QXColour.White);
  }

  toggleSettings(): void {
    this.showingSettings = !this.showingSettings;
    this.refresh(true);
  }

  // ---- properties list

  objectEditorOpen(objects: EditorObject[] | null | undefined): void {
    if (!objects || objects.length === 0) return this.objectEditorClose();
    if (!this.sceneUIListObjects && this.ObjectsListClass)
      this.sceneUIListObjects = new this.ObjectsListClass(this, this.editor);
    this.sceneUIListObjects?.showObjects(objects);
    if (this.setObjectMenu(true)) this.showMenu();
  }

  objectEditorClose(): void {
    const list = this.sceneUIListObjects;
    if (!list) return;
    this.sceneUIListObjects = null;
    list.close();
    if (this.setObjectMenu(false)) this.showMenu();
  }

  /** Enables or disables the object menu; answers whether a tile changed. */
  private setObjectMenu(enabled: boolean): boolean {
    let changed = false;
    for (const tile of this.objectMenuTiles ?? []) {
      if (!tile.disabled === enabled) continue;
      tile.disabled = !enabled;
      changed = true;
    }
    return changed;
  }

  // ---- resizers

  createResizers(): void {
    const editor = this.editor;
    this.resizerTiles = [];
    for (let i = 0; i < 8; i++) {
      const tile = new QXTile3DButton(editor, true);
      tile.setDrawOrder(RESIZER_DRAW_ORDER + i);
      tile.setRotationX(editor.camera ? editor.camera.rotation.x : 0);
      tile.onPress.push((pressed: QXTile3DButton, _p: QXVector3, touch: QXTouch) =>
        SceneEditorHelper.ResizerPressed(editor, pressed, touch),
      );
      editor.addTile(tile);
      tile.onReleaseAction = () => editor.controlsMoving;
      editor.ignoreObjects?.push(tile);
      tile.setColour(0.5, 0, 0, 0.5);
      tile.setTouchDepressRange(0);
      tile.shouldRender = false;
      this.resizerTiles.push(tile);
    }
    this.updateSizeOfResizers();
  }

  /** One size on screen whatever the zoom: a share of the larger side of the view. */
  updateSizeOfResizers(): void {
    const camera = this.editor.camera;
    if (!camera) return;
    const extent =
      camera.targetWidth > camera.targetHeight
        ? camera.getVisibleWidth(camera.offset.z)
        : camera.getVisibleHeight(camera.offset.z);
    const side = extent * this.resizerScale * 0.0125 * (QXEngine.IsMobile() ? 2 : 1);
    for (const tile of this.resizerTiles) tile.setTileCube(side);
  }

  hideResizers(): void {
    for (const tile of this.resizerTiles) if (tile.shouldRender) tile.shouldRender = false;
  }

  setResizersAroundObject(object: EditorObject): void {
    const min = object.aabbMin;
    const max = object.aabbMax;
    const centre = object.position;
    if (this.editor.projectionAxis === 1) {
      const base = (object.getFinalPosition?.() ?? object.position).y - object.size.y / 2;
      const cz = (min.z + max.z) / 2;
      const places: [number, number][] = [
        [centre.x, max.z],
        [max.x, max.z],
        [max.x, cz],
        [max.x, min.z],
        [centre.x, min.z],
        [min.x, min.z],
        [min.x, cz],
        [min.x, max.z],
      ];
      this.resizerTiles.forEach((tile, i) => {
        tile.shouldRender = true;
        tile.setPosition(places[i][0], base, places[i][1]);
      });
      return;
    }
    this.resizerTiles.forEach((tile, i) => {
      tile.shouldRender = true;
      const b = tile.size.x / 2;
      const right = max.x + b;
      const left = min.x - b;
      const top = max.y + b;
      const bottom = min.y - b;
      const places: [number, number][] = [
        [centre.x, top],
        [right, top],
        [right, centre.y],
        [right, bottom],
        [centre.x, bottom],
        [left, bottom],
        [left, centre.y],
        [left, top],
      ];
      tile.setPositionXY(places[i][0], places[i][1]);
    });
  }

  /** The new extent of an object for a drag of a resizer: along the up axis for 0 and 4, else the width. */
  getResizerObjectSize(resizerTile: QXTile3DButton, object: EditorObject, movement: QXVector3): number {
    const index = this.resizerTiles.indexOf(resizerTile);
    const ground = this.editor.projectionAxis === 1;
    const extent = ground ? object.size.z : object.size.y;
    const up = ground ? movement.z : movement.y;
    if (index === 0) return extent + 2 * up;
    if (index === 4) return extent - 2 * up;
    if (index >= 1 && index <= 3) return object.size.x + 2 * movement.x;
    return object.size.x - 2 * movement.x;
  }

  // ---- asset pickers

  openAssetEditor(
    _title: string,
    editModels: boolean,
    showLists: boolean,
    callback?: ((...result: any[]) => unknown) | null,
  ): void {
    this.closeAssetEditor();
    const Editor = editModels ? SceneEditorUI.AssetEditors.model : SceneEditorUI.AssetEditors.image;
    if (!Editor) return;
    const picker = new Editor(this, showLists);
    this.sceneAssetEditor = picker;
    if (callback) picker.onClose = callback;
  }

  closeAssetEditor(): void {
    const picker = this.sceneAssetEditor;
    if (!picker) return;
    this.sceneAssetEditor = null;
    if (typeof picker.close === 'function') picker.close();
    else picker.deleteLater(true);
  }
}
