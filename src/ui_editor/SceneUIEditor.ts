/*
 * Runs the editor for one UI scene: it keeps the list of tiles and the selection, and turns
 * touches, keys and file drops into changes of those tiles. Selection, grid locking and most touch
 * work are handed to SceneEditorHelper, and script reading and writing to a reader and a writer,
 * which work on the editor's public fields. Edits end in selectedObjectsResizedOrMoved(true),
 * which snaps full-width tiles, stacks list scenes into columns, saves the places for the current
 * orientation and asks the manager for a sync if the layout changed. The camera and the overlay
 * exist only from setup() onwards, so layout methods cope with a missing camera.
 */
import { addOnce, insert, remove } from '../engine/Arrays';
import { QX } from '../engine/QX';
import type { QXCamera } from '../engine/QXCamera';
import { QXControls } from '../engine/QXControls';
import { QXEngine, gEngine } from '../engine/QXEngine';
import { QXOctree } from '../engine/QXOctree';
import { QXRenderer } from '../engine/QXRenderer';
import { QXSceneAppUI } from '../engine/QXSceneAppUI';
import { QXTile3DButton } from '../engine/QXTile3DButton';
import type { QXTouch } from '../engine/QXTouch';
import type { QXVector3 } from '../engine/QXVector3';
import { TileOverlay } from '../engine/TileOverlay';
import { TileSlider } from '../engine/TileSlider';
import { TileSocialProfile } from '../engine/TileSocialProfile';
import { touch_released } from '../engine/TouchConstants';
import type { DropEvent, DropFileInfo, KeyEvent } from '../engine/InputTypes';
import { AlertsManager } from '../engine/services/AlertsManager';
import { EditorApp } from '../editor_core/EditorApp';
import type {
  EditorManagerLike,
  EditorObject,
  EditorOverlayLike,
} from '../scene_editing/EditorSceneContract';
import { SceneEditorHelper } from '../scene_editing/SceneEditorHelper';
import { SceneUIEditorUI } from './SceneUIEditorUI';
import { UISceneScriptReader } from './UISceneScriptReader';
import { UISceneScriptWriter } from './UISceneScriptWriter';
import { UI_TILE_TYPES, type UIDimensions, type UITile } from './UITile';

/** The scene record the editor edits. */
export interface UISceneInfo {
  id: string;
  name: string;
  filename?: string;
  [key: string]: unknown;
}

/** What the editor asks of its manager. */
export type UIEditorManager = EditorManagerLike & {
  linkScene?(scene: unknown): void;
  handleBackButton?(restarting?: boolean): boolean;
};

/** The overlay as the editor uses it (the UI overlay on the overlay base). */
export type UIEditorOverlay = EditorOverlayLike & {
  resizerTiles?: QXTile3DButton[];
  requestResize?(immediate?: boolean): void;
  sceneUIListObjects?: { onDragDrop?(files: DropFileInfo[], event: DropEvent): boolean } | null;
  refresh?(showMenu?: boolean): void;
  showSideMenu?(animated?: boolean): void;
  showBottomMenu?(animated?: boolean): void;
  tileBackground?: QXTile3DButton | null;
  sceneSettings?: { openSettings?(): void } | null;
};

/**
 * The three places a full-width tile can rest at; its x is 0 in all of them.
 */
type WidthEdge = 'top' | 'bottom' | 'middle';

/**
 * Widths of the view in world units. The height follows from the shape of the viewport, so 1080
 * goes with 720 and 720 with 1080.
 */
const LANDSCAPE_WIDTH = 1080;
const PORTRAIT_WIDTH = 720;
/**
 * Smallest side, in world units, that the dragged dimension of a resizer or a Shift+arrow resize
 * can reach.
 */
const MIN_SIZE = 10;

/**
 * createObject checks a name against UI_TILE_TYPES and then looks the class up here, so a type
 * added to that list needs an entry here too; without one, `new` would be called on undefined.
 */
const TILE_CLASSES: Record<string, new (scene: QXSceneAppUI) => QXTile3DButton> = {
  QXTile3DButton,
  TileOverlay,
  TileSocialProfile,
  TileSlider,
};

/**
 * The editor of one UI scene: tiles in a device frame of 1080 by 720 (or 720 by 1080), selected,
 * created, moved and resized through SceneEditorHelper, and kept as the scene's script, which
 * `exportJS` writes and `loadJS` reads.
 */
export class SceneUIEditor extends QXSceneAppUI {
  static override readonly TypeName: string = 'SceneUIEditor';
  /**
   * `declare` produces no field initialiser, so nothing set while super() runs is reset to
   * undefined afterwards. The starting values are given in construct().
   */
  declare info: UISceneInfo;
  declare manager: UIEditorManager | null;
  declare uiObjects: UITile[];
  declare selectedObjects: EditorObject[];
  declare uiLandscapeDimensions: UIDimensions[];
  declare uiPortraitDimensions: UIDimensions[];
  declare projectionAxis: number;
  declare ignoreObjects: unknown[];
  declare selectionBoxObjects: EditorObject[][];
  declare gridAlpha: number;
  declare cameraReletiveObjects: UITile[];
  declare customJS: string;
  declare js: string;
  declare portraitOrientation: boolean;
  declare grid: boolean;
  declare whiteBackground: boolean;
  declare multipleOrientationViews: boolean;
  declare shouldReCreateJSOnSync: boolean;
  declare constructorParameters: string[];
  declare sceneParentType: string | undefined;
  declare exporting: boolean;
  declare loading: boolean;
  declare sceneUI: UIEditorOverlay | null;
  declare sceneSettings: null;
  declare jsIndent: number;
  declare jsArray: boolean;
  // Kept by the helper.
  declare resizerTile: QXTile3DButton | null;
  declare touchPressedStartLocation: QXVector3 | null;
  declare boxStart: QXVector3 | null;
  declare boxEnd: QXVector3 | null;
  declare lastHitObjects: unknown[] | null;

  constructor(info: UISceneInfo, manager: UIEditorManager | null) {
    super();
    this.info = info;
    this.manager = manager;
    manager?.linkScene?.(this);
    this.construct();
    // The stored settings are read after construct(), which puts these three fields back to their
    // defaults.
    this.portraitOrientation = QX.LoadDataBoolean('SceneUIEditor.portraitOrientation', false);
    this.grid = QX.LoadDataBoolean('SceneUIEditor.grid', true);
    this.whiteBackground = QX.LoadDataBoolean('SceneUIEditor.whiteBackground', false);
    gEngine.addScene(this);
    // Inserted at the front of the list of drop handlers, ahead of those registered earlier.
    insert(gEngine.controls.onDragDrop, this as never, 0);
  }

  override construct(): void {
    this.uiObjects = [];
    this.selectedObjects = [];
    this.uiLandscapeDimensions = [];
    this.uiPortraitDimensions = [];
    this.projectionAxis = 2;
    this.ignoreObjects = [];
    // This and cameraReletiveObjects hold the same array as uiObjects, not a copy. Tiles must
    // therefore be added and removed in place; assigning a new array to uiObjects would leave the
    // other two with the old tiles.
    this.selectionBoxObjects = [this.uiObjects];
    this.gridAlpha = 0.125;
    this.cameraReletiveObjects = this.uiObjects;
    this.customJS = '';
    this.js = '';
    this.portraitOrientation = false;
    this.grid = true;
    this.whiteBackground = false;
    this.multipleOrientationViews = false;
    this.shouldReCreateJSOnSync = true;
    this.constructorParameters = [];
    this.sceneParentType = undefined;
    this.exporting = false;
    this.loading = false;
    this.sceneUI = null;
    this.sceneSettings = null;
    this.jsIndent = 0;
    this.jsArray = false;
    this.resizerTile = null;
    this.touchPressedStartLocation = null;
    this.boxStart = null;
    this.boxEnd = null;
    this.lastHitObjects = null;
    super.construct();
    // Set after super.construct(), so that a value given there does not win. While it is false,
    // touches do not scroll the camera and refreshCameraView does not widen the scroll limits to
    // the tiles.
    this.controlsSwipeMomentum = false;
    SceneEditorHelper.Construct(this);
  }

  override deleteLater(animated = false): void {
    // The helper's clean-up is skipped when the scene is already being deleted, so a repeated call
    // does not run it again.
    if (!this.deletingScene) SceneEditorHelper.DeleteLater(this);
    super.deleteLater(animated);
  }

  /**
   * The camera comes first because setupViewport returns without doing anything when there is
   * none. The overlay is made last, when the view it belongs to has its size.
   */
  override setup(): void {
    const camera = gEngine.newSceneCamera(this);
    camera.offsetInterpolator.setDuration(0.3);
    this.setupViewport();
    super.setup();
    this.sceneUI = new SceneUIEditorUI(this, this.manager) as unknown as UIEditorOverlay;
  }

  // ======================================================================================
  // The device frame
  // ======================================================================================

  /** A viewport with the pixel proportions of a 1080 by 720 screen (720 by 1080 in portrait). */
  setupViewport(): void {
    const camera = this.camera;
    if (!camera) return;
    const renderer = gEngine.renderer;
    let fw = renderer.frameBufferWidth;
    let fh = renderer.frameBufferHeight;
    // When the engine reports a turned screen, the buffer's width and height are exchanged before
    // any proportion is taken.
    if (QXEngine.IsOrientated()) [fw, fh] = [fh, fw];
    if (!this.portraitOrientation) {
      const w = 0.6;
      // Shares of the window, not pixels. For 1280 by 800: 768 pixels of width need 512 of height,
      // and 512 / 800 = 0.64.
      const h = ((720 / 1080) * (fw * w)) / fh;
      // The free width of 0.4 is split 0.24 to the left and 0.16 to the right; the free height is
      // split evenly.
      camera.setupViewport(0.6 * (1 - 0.6), 0.5 * (1 - h), w, h);
      camera.setCameraWidth(LANDSCAPE_WIDTH, false);
    } else {
      const h = 0.85;
      // The same sum the other way round: 0.85 of 800 is 680 pixels high, so about 453 wide, which
      // is about 0.354 of 1280.
      const w = ((720 / 1080) * (fh * h)) / fw;
      camera.setupViewport(0.5 * (1 - w), 0.5 * (1 - h), w, h);
      camera.setCameraWidth(PORTRAIT_WIDTH, false);
    }
  }

  override resize(): void {
    // The viewport is set before the base class resizes, and the tiles come after both, because
    // their sizes are taken from the camera's new target size.
    this.setupViewport();
    super.resize();
    for (const tile of this.uiObjects) {
      if (!tile.fullScreen) continue;
      this.updatedTileFullScreen(tile);
      // Uses the remembered edge and does not work it out again: the tile's y still belongs to the
      // old view height and could point to another edge in the new one.
      if (tile.fullScreen === 'width' && tile.widthEdge) this.placeWidthTile(tile, tile.widthEdge);
    }
    // An export may switch the orientation and so resize the view; the selection display is left
    // alone meanwhile.
    if (!this.exporting) this.selectedObjectsUpdated();
  }

  // ======================================================================================
  // The script
  // ======================================================================================

  loadJS(text: string, noSync?: boolean): boolean {
    return UISceneScriptReader.Load(this, text, !!noSync);
  }

  exportJS(): string {
    return UISceneScriptWriter.Export(this);
  }

  exportObjectPositions(_orientation?: string): void {
    UISceneScriptWriter.ExportObjectPositions(this);
  }

  addJS(line?: string): void {
    SceneEditorHelper.AddJS(this, line);
  }

  renameJS(name: string): void {
    SceneEditorHelper.RenameJS(this, name);
  }

  // ======================================================================================
  // Editor scene contract
  // ======================================================================================

  getGridSize(): number {
    // The shorter side is 720 in both orientations, so the step is 9 world units in each. Without
    // a camera it is 0.
    const camera = this.camera;
    return camera ? 0.0125 * Math.min(camera.targetWidth, camera.targetHeight) : 0;
  }

  isMoveable(tile: UITile): boolean {
    // Tiles that fill only the width or only the height still count as moveable, since one axis is
    // free; onKeyboard holds the other one.
    return tile.fullScreen !== 'full';
  }

  isResizable(tile: UITile): boolean {
    // Any full-screen mode rules out resizing, because updatedTileFullScreen sets the size from
    // the view and would overwrite it.
    return !tile.fullScreen;
  }

  setObjectSize(tile: EditorObject, width: number, height: number): void {
    tile.setTileSize(width, height);
  }

  /** A new tile of one of the four types, appended to the scene. */
  createObject(position?: QXVector3 | null, type?: string): UITile {
    // A missing or unknown type becomes a plain QXTile3DButton instead of failing.
    const name = (UI_TILE_TYPES as readonly string[]).includes(type ?? '') ? type! : 'QXTile3DButton';
    const tile: UITile = new TILE_CLASSES[name](this);
    const camera = this.camera;
    if (name === 'QXTile3DButton') tile.setupTile(30);
    else if (name === 'TileOverlay') tile.setupTexturedHeight(30);
    else tile.setTileSize(0.1 * (camera ? camera.targetHeight : 720));
    this.uiObjects.push(tile);
    // Without a position the tile stays where its constructor put it.
    if (position) tile.setPositionXY(position.x, position.y);
    this.reOrderCollideables();
    this.manager?.requestSyncJS?.();
    return tile;
  }

  cloneObject(tile: UITile, type?: string): UITile {
    const kind = type ?? QX.ConstructorName(tile);
    const copy = this.createObject(tile.position, kind);
    // The second argument tells clone whether source and copy are of the same type; it is false
    // when the caller asked for another one.
    copy.clone(tile, kind === QX.ConstructorName(tile));
    return copy;
  }

  createNewObject(): UITile {
    const tile = this.createObject();
    this.selectedObjectsAdd(tile);
    this.selectedObjectsUpdated();
    return tile;
  }

  selectedObjectsCopy(): void {
    // A copy is needed because the next line empties the selection array in place. The new tiles
    // are then added to that same array, so at the end the copies are selected and the sources are
    // not.
    const taken = this.selectedObjects.slice();
    this.selectedObjects.length = 0;
    const camera = this.camera;
    // 54 units in landscape and 36 in portrait, before the grid lock below.
    const step = 0.05 * (camera ? camera.targetWidth : LANDSCAPE_WIDTH);
    for (const tile of taken as UITile[]) {
      const copy = this.cloneObject(tile);
      copy.translate(step, 0, 0);
      copy.visibility = tile.visibility;
      this.selectedObjectsAdd(copy);
    }
    this.selectedObjectsLockToGrid();
    this.selectedObjectsResizedOrMoved(true);
    this.selectedObjectsUpdated();
  }

  deleteObject(tile: UITile): void {
    // A tile that is not in the scene is left alone, but a sync is still asked for.
    if (this.uiObjects.includes(tile)) {
      remove(this.uiObjects, tile);
      remove(this.cameraStickyTiles, tile);
      this.selectedObjectsRemove(tile);
      tile.deleteLater();
      // Called after the tile is out of uiObjects, so the columns close the gap and the saved
      // places no longer hold it.
      this.selectedObjectsResizedOrMoved(true);
    }
    this.manager?.requestSyncJS?.();
  }

  selectedObjectsDelete(): void {
    while (this.selectedObjects.length > 0) {
      const before = this.selectedObjects.length;
      this.deleteObject(this.selectedObjects[0] as UITile);
      // Keeps the loop from running for ever: deleteObject leaves the selection as it is for an
      // object outside uiObjects, so such an entry is dropped here.
      if (this.selectedObjects.length === before) this.selectedObjects.shift();
    }
  }

  /**
   * To be called after a tile's properties were changed from outside. The full-screen size is
   * brought up to date first, because the snapping and stacking in selectedObjectsResizedOrMoved
   * use the tile's height.
   */
  updatedObject(tile: UITile): void {
    if (this._deleting || this.deletingScene) return;
    this.reOrderCollideables();
    if (tile.fullScreen) this.updatedTileFullScreen(tile);
    this.updatedTileVisibility(tile);
    this.selectedObjectsResizedOrMoved(true);
    this.selectedObjectsUpdated();
  }

  selectedObjectsAdd(tile: EditorObject): void {
    SceneEditorHelper.SelectedObjectsAdd(this, tile);
    // Hooks run after the helper, so a listener already finds the changed selection. The same
    // order holds for removing and clearing.
    EditorApp.CallHook('onSceneEditorSelectedObject', this, tile);
  }

  selectedObjectsRemove(tile: EditorObject): void {
    SceneEditorHelper.SelectedObjectsRemove(this, tile);
    EditorApp.CallHook('onSceneEditorSelectedObjectsRemove', this, tile);
  }

  selectedObjectsClear(dontResetLastHits?: boolean): void {
    SceneEditorHelper.SelectedObjectsClear(this, dontResetLastHits);
    EditorApp.CallHook('onSceneEditorSelectedObjectsClear', this);
  }

  selectedObjectsUpdated(): void {
    SceneEditorHelper.SelectedObjectsUpdated(this);
  }

  selectedObjectsLockToGrid(resize?: boolean): boolean {
    return SceneEditorHelper.SelectedObjectsLockToGrid(this, resize);
  }

  updateResizers(): void {
    SceneEditorHelper.UpdateResizers(this);
  }

  /** A resizer dragged by movement; the edge or corner opposite it stays where it is. */
  resizerMoved(hitLocation: QXVector3, movement: QXVector3): void {
    const resizer = this.resizerTile;
    const overlay = this.sceneUI;
    if (resizer) resizer.setPositionXY(hitLocation.x, hitLocation.y);
    if (this.selectedObjects.length > 0 && resizer && overlay?.getResizerObjectSize) {
      // The index runs clockwise from the top edge: 0 top, 1 top right, 2 right, and so on to 7
      // top left. It is -1 when the resizer is not in the list, and then no tile is changed.
      const index = overlay.resizerTiles ? overlay.resizerTiles.indexOf(resizer) : -1;
      // Works on a clone, so the caller's movement vector is not scaled along with it.
      const half = movement.clone().scale(0.5);
      const maxSize = 1.5 * (this.camera ? this.camera.targetWidth : LANDSCAPE_WIDTH);
      for (const tile of this.selectedObjects as UITile[]) {
        if (!this.isResizable(tile)) continue;
        // The result is used as a height for the top and bottom edges and as a width for the rest.
        // The limits apply to that one dimension; the other follows from the ratio or stays.
        let size = overlay.getResizerObjectSize(resizer, tile, half);
        size = Math.min(Math.max(size, MIN_SIZE), maxSize);
        const w = tile.size.x;
        const h = tile.size.y;
        const ratio = w !== 0 ? h / w : 1;
        if (index === 0 || index === 4) {
          // With a locked ratio the width follows the height: a tile of 100 by 50 dragged to a
          // height of 80 becomes 160 wide. The tile is not moved sideways, so it widens equally on
          // both sides.
          const nw = tile.aspectRatioLocked && ratio !== 0 ? size / ratio : w;
          tile.setTileSize(nw, size);
          // Half the change actually made: a clamped size leaves the opposite edge in place.
          const dh = (size - h) / 2;
          tile.translate(0, index === 0 ? dh : -dh, 0);
        } else if (index === 2 || index === 6) {
          const nh = tile.aspectRatioLocked ? size * ratio : h;
          tile.setTileSize(size, nh);
          const dw = (size - w) / 2;
          tile.translate(index === 2 ? dw : -dw, 0, 0);
        } else if (index >= 0) {
          // Corners keep the proportions whether or not the ratio is locked. From 100 by 50 to a
          // width of 120 gives 120 by 60, and the centre moves 10 across and 5 up or down.
          tile.setTileSize(size, size * ratio);
          const gw = (size - w) / 2;
          const gh = (size * ratio - h) / 2;
          // y points up, so the top right corner moves the centre by plus, plus; the signs of the
          // other corners follow from that.
          if (index === 1) tile.translate(gw, gh, 0);
          else if (index === 3) tile.translate(gw, -gh, 0);
          else if (index === 5) tile.translate(-gw, -gh, 0);
          else tile.translate(-gw, gh, 0);
        }
      }
    }
    // Called without `finished`, so during the drag just the resizers are updated. Snapping,
    // stacking and saving wait for the end.
    this.selectedObjectsResizedOrMoved();
  }

  /** After every step of a drag, and with finished when a move, resize or load ends. */
  selectedObjectsResizedOrMoved(finished?: boolean): void {
    let updated = false;
    if (finished) {
      // The order matters: tiles are snapped and stacked first, and saveObjectDimensions then
      // records the places they ended up in.
      updated = this.refreshTiles();
      // reflowColumns must run even if refreshTiles already moved something, so its call does not
      // depend on `updated`.
      if (this.sceneParentType === 'SceneUIListUIObjects' && this.reflowColumns()) updated = true;
      this.saveObjectDimensions();
    }
    if (updated) {
      // Asked for only when the layout itself moved something. Code that edits a tile makes its
      // own request if it needs one.
      this.manager?.requestSyncJS?.();
      this.selectedObjectsUpdated();
    }
    if (finished) {
      this.refreshCameraView();
      this.lockCameraView();
      this.reOrderCollideables();
    }
    this.updateResizers();
  }

  /** Full-width tiles snap to the top edge, the bottom edge or the middle; then visibility. */
  refreshTiles(): boolean {
    // Reports moved full-width tiles only; a change of visibility asks for its own sync in
    // updatedTileVisibility.
    let moved = false;
    if (this.camera) {
      for (const tile of this.uiObjects) {
        if (tile.fullScreen === 'width' && this.placeWidthTile(tile, this.widthTileEdge(tile))) moved = true;
      }
    }
    for (const tile of this.uiObjects) this.updatedTileVisibility(tile);
    return moved;
  }

  /**
   * Where a full-width tile belongs: at the top edge when its centre is above a quarter of the half
   * height, at the bottom edge when below minus a quarter, else in the middle. A tile that already sits
   * at one of the three places stays there: a picture taller than the view snapped to the top has its
   * centre below the middle, and would otherwise jump between the edges at every edit.
   */
  widthTileEdge(tile: UITile): WidthEdge {
    const camera = this.camera;
    if (!camera) return 'middle';
    const hh = camera.targetHHeight;
    const half = tile.size.y / 2;
    const y = tile.position.y;
    // Equality with a tolerance that grows with the size of the numbers, so rounding in the
    // position does not count as having left the edge.
    const near = (at: number) => Math.abs(y - at) <= 1e-9 * Math.max(1, Math.abs(at), hh);
    const kept = tile.widthEdge;
    // The remembered edge is tried first because the places can coincide. A tile exactly as high
    // as the view has its top, middle and bottom place all at y = 0, and only the memory tells
    // them apart.
    if (kept && near(this.widthEdgeY(tile, kept))) return kept;
    if (near(0)) return 'middle';
    // Example with a half height of 360: a picture 1000 high at the top edge has its centre at 360
    // - 500 = -140. That is below -90, and without this test it would be taken for a bottom tile.
    if (near(hh - half)) return 'top';
    if (near(-hh + half)) return 'bottom';
    // Both comparisons are strict, so with a half height of 360 a centre at exactly 90 or -90 goes
    // to the middle.
    return y > 0.25 * hh ? 'top' : y < -0.25 * hh ? 'bottom' : 'middle';
  }

  private widthEdgeY(tile: UITile, edge: WidthEdge): number {
    const hh = this.camera ? this.camera.targetHHeight : 0;
    const half = tile.size.y / 2;
    return edge === 'top' ? hh - half : edge === 'bottom' ? -hh + half : 0;
  }

  /** Puts a full-width tile at its edge and keeps the edge, which a new view size or picture keeps. */
  placeWidthTile(tile: UITile, edge: WidthEdge): boolean {
    // Stored even when the tile does not have to move, since a later resize or picture load relies
    // on it.
    tile.widthEdge = edge;
    const y = this.widthEdgeY(tile, edge);
    // An exact comparison on purpose of the result: a tile off by a rounding error is moved once
    // and then reports false, so repeated calls settle.
    if (tile.position.x === 0 && tile.position.y === y) return false;
    tile.setPositionXY(0, y);
    return true;
  }

  /** List scenes: evenly spread columns, each stacked downwards from y = 0. */
  reflowColumns(): boolean {
    const camera = this.camera;
    if (!camera) return false;
    // Two tiles belong to the same column when their centres are less than a tenth of the view
    // width apart.
    const gap = 0.1 * camera.targetWidth;
    // Sorting a copy leaves the order of uiObjects as it is.
    const tiles = this.uiObjects.slice();
    // The order below is taken from the bounding boxes, so they are brought up to date first; a
    // tile may have been moved or turned since.
    for (const tile of tiles) QX.UpdateCollisions(tile);
    // Highest top edge first; for equal tops, the one whose right edge lies further left.
    tiles.sort((a, b) => b.aabbMax.y - a.aabbMax.y || a.aabbMax.x - b.aabbMax.x);
    const columns: { x: number; y: number; tiles: UITile[] }[] = [];
    let updated = false;
    for (const tile of tiles) {
      if (tile.fullScreen) continue;
      // Compared with the x of the column's first tile, which does not shift as others join. The
      // first column near enough takes the tile.
      let column = columns.find((c) => Math.abs(c.x - tile.position.x) < gap);
      if (column) {
        // The topmost tile sets the width for its whole column. A locked tile of 100 by 50 in a
        // column 200 wide becomes 200 by 100; an unlocked one becomes 200 by 50.
        const w = column.tiles[0].size.x;
        // A tile of the column's width keeps its height: the ratio taken and given back may round.
        if (w !== tile.size.x) {
          const h =
            tile.aspectRatioLocked && tile.size.x !== 0 ? w * (tile.size.y / tile.size.x) : tile.size.y;
          tile.setTileSize(w, h);
          updated = true;
        }
        column.tiles.push(tile);
      } else {
        column = { x: tile.position.x, y: 0, tiles: [tile] };
        columns.push(column);
      }
      // Stacked by the box the order is taken from, so that a turned tile neither overlaps the next one nor
      // comes before the one above it on the next run; for an unturned tile that is half its height.
      const half = tile.turnedHalfExtents()[1];
      // Half the box is taken off before placing and half after, so column.y is always the lower
      // edge of the stack. Heights of 40 and 60 give centres at -20 and -70 and leave it at -100.
      column.y -= half;
      // Written only when different, so a layout that already fits returns false and causes no
      // sync.
      if (tile.position.y !== column.y) {
        tile.setPositionY(column.y);
        updated = true;
      }
      column.y -= half;
    }
    if (columns.length > 0) {
      columns.sort((a, b) => a.x - b.x);
      const spacing = camera.targetWidth / columns.length;
      columns.forEach((column, k) => {
        // Each column gets the middle of an equal share of the width. Two columns in a view of
        // 1080 stand at -270 and 270; a single one stands at 0.
        const x = -(camera.targetWidth / 2) + spacing * (k + 0.5);
        for (const tile of column.tiles) {
          if (tile.position.x !== x) {
            tile.setPositionX(x);
            updated = true;
          }
        }
      });
    }
    return updated;
  }

  updatedTileFullScreen(tile: UITile): void {
    const camera = this.camera;
    if (!camera || !tile.fullScreen) return;
    const W = camera.targetWidth;
    const H = camera.targetHeight;
    const file = tile.textureFile;
    // Without a picture there is no ratio to keep, so the tile covers the whole view in every
    // full-screen mode.
    if (!file) tile.setTileSize(W, H);
    else if (tile.fullScreen === 'full') tile.setupTexturedFit(W, H, true, file);
    // Its height comes with the picture: then it snaps to its edge again.
    else if (tile.fullScreen === 'width')
      tile.setupTexturedWidth(W, file, () => {
        // The callback may run later, when the scene is being deleted or the tile has been given
        // another mode; its position is then no longer this code's to set.
        if (this.deletingScene || tile.fullScreen !== 'width') return;
        // A remembered edge wins over one worked out from the position, because the height has
        // just changed and the old centre may not fit any edge now.
        if (this.placeWidthTile(tile, tile.widthEdge ?? this.widthTileEdge(tile)))
          this.manager?.requestSyncJS?.();
      });
    else if (tile.fullScreen === 'height') tile.setupTexturedHeight(H, file);
  }

  updatedTileVisibility(tile: UITile): void {
    const v = tile.visibility;
    // No visibility set means shown in both orientations; a value other than the two known ones
    // hides the tile.
    const show =
      !v ||
      (v === 'portrait' ? this.portraitOrientation : v === 'landscape' ? !this.portraitOrientation : false);
    // Leaves when nothing changes. refreshTiles calls this for every tile after each finished
    // edit, and without the test each call would ask for a sync.
    if (show === tile.isRenderable()) return;
    tile.enable(show);
    (tile as { updateCollisions?: boolean }).updateCollisions = true;
    QXOctree.RefreshObject(tile);
    this.manager?.requestSyncJS?.();
  }

  // ======================================================================================
  // Orientation and dimensions
  // ======================================================================================

  saveObjectDimensions(): void {
    // With a single view both orientations use the landscape list, which is how a change made in
    // one shows up in the other.
    const list =
      this.multipleOrientationViews && this.portraitOrientation
        ? this.uiPortraitDimensions
        : this.uiLandscapeDimensions;
    list.length = 0;
    for (const tile of this.uiObjects) {
      // Full-screen tiles are left out, since their size and place are worked out from the view.
      if (tile.fullScreen) continue;
      // Places are kept relative to the view, so they can be applied to one of another shape;
      // sizes are kept in world units.
      list.push({
        object: tile,
        reletiveX: this.getReletiveX(tile),
        reletiveY: this.getReletiveY(tile),
        size: { x: tile.size.x, y: tile.size.y },
      });
    }
  }

  loadObjectDimensions(list: UIDimensions[]): void {
    for (const record of list) {
      const tile = record.object;
      // The list may still hold a tile that was deleted after the last save. Tiles without a
      // record keep their present size and place.
      if (!this.uiObjects.includes(tile)) continue;
      tile.setTileSize(record.size.x, record.size.y);
      this.setReletiveX(tile, record.reletiveX);
      this.setReletiveY(tile, record.reletiveY);
    }
  }

  handleOrientation(syncOrientation?: boolean): void {
    this.portraitOrientation = !this.portraitOrientation;
    // Only portrait is stored. Landscape is the default and is kept by removing the key.
    if (this.portraitOrientation) QX.SaveData('SceneUIEditor.portraitOrientation', true);
    else QX.DeleteData('SceneUIEditor.portraitOrientation');
    // The view takes its new shape before the places are loaded, because relative places can only
    // be turned into positions against the new view.
    this.requestResize(true);
    this.resizing = false;
    // Passing false switches just the view and the tiles. Leaving the argument out counts as true
    // and also runs the overlay's resize, the layout and the camera lock.
    if (syncOrientation !== false) this.sceneUI?.requestResize?.();
    // portraitOrientation has already been flipped, so this picks the list of the orientation
    // being entered.
    this.loadObjectDimensions(
      this.multipleOrientationViews && this.portraitOrientation
        ? this.uiPortraitDimensions
        : this.uiLandscapeDimensions,
    );
    if (syncOrientation !== false) {
      // Also saves the result. On the first switch to portrait with multiple views the portrait
      // list is still empty, the tiles stay as they are, and this fills the list.
      this.selectedObjectsResizedOrMoved(true);
      this.lockCameraView(false);
    }
    if (!this.exporting) this.selectedObjectsUpdated();
  }

  handleGrid(): void {
    this.grid = !this.grid;
    // Both states are written, unlike the background setting below: the grid is on by default, so
    // a removed key would read as on.
    QX.SaveData('SceneUIEditor.grid', this.grid ? 'true' : 'false');
  }

  handleBackground(): void {
    this.whiteBackground = !this.whiteBackground;
    if (this.whiteBackground) QX.SaveData('SceneUIEditor.whiteBackground', true);
    else QX.DeleteData('SceneUIEditor.whiteBackground');
  }

  // ======================================================================================
  // Scroll limits
  // ======================================================================================

  override refreshCameraView(): void {
    const camera = this.camera;
    if (!camera) return;
    const hw = camera.targetHWidth;
    const hh = camera.targetHHeight;
    let left = 0;
    let right = 0;
    let top = 0;
    let bottom = 0;
    if (this.controlsMovingVerticalOnly) {
      // Scenes that move only vertically get one fixed position, half a view height below 0.
      top = bottom = -hh;
    }
    // The plain limits are written before the early return, so they are what holds while swiping
    // momentum is off.
    this.sceneLeft = left;
    this.sceneRight = right;
    this.sceneTop = top;
    this.sceneBottom = bottom;
    if (!this.controlsSwipeMomentum) return;
    for (const tile of this.collideables as UITile[]) {
      if (tile.fullScreen || this.cameraStickyTiles.includes(tile)) continue;
      // A tile on its way somewhere counts at its target, so the limits already fit where it will
      // come to rest.
      const p = tile.isMoving() ? tile.getMovementTarget() : tile.position;
      const bw = tile.size.x / 2;
      const bh = tile.size.y / 2;
      // The camera x at which the tile's left edge meets the left edge of the view. With a half
      // width of 540, a tile 100 wide at x = -700 gives -700 + 540 - 50 = -210. The other three
      // are built the same way.
      const leftX = p.x + hw - bw;
      const rightX = p.x - hw + bw;
      const bottomY = p.y + hh - bh;
      const topY = p.y - hh + bh;
      if (leftX < left) left = leftX;
      else if (rightX > right) right = rightX;
      if (bottomY < bottom) bottom = bottomY;
      else if (topY > top) top = topY;
    }
    if (right < left) right = left;
    if (top < bottom) top = bottom;
    this.sceneLeft = left;
    this.sceneRight = right;
    this.sceneTop = top;
    this.sceneBottom = bottom;
  }

  // ======================================================================================
  // Frames, drawing and touch
  // ======================================================================================

  override updateCamera(delta: number): boolean {
    return SceneEditorHelper.UpdateCamera(this, delta);
  }

  override render(camera: QXCamera, pass: number, alpha: boolean): void {
    // Drawn in one pass of the editor's own camera, and before super.render, so that the tiles are
    // painted over it.
    if (camera === this.camera && this.whiteBackground && pass === QXRenderer.render_background && !alpha) {
      const renderer = gEngine.renderer;
      const look = camera.renderLookAt;
      const hw = camera.hWidth;
      const hh = camera.hHeight;
      renderer.SetColour(1, 1, 1, 1);
      renderer.setTextureIndex(1);
      renderer.RenderSquare(
        { x: look.x - 10 * hw, y: look.y + 10 * hh, z: 0 },
        { x: look.x + 10 * hw, y: look.y + 10 * hh, z: 0 },
        { x: look.x + 10 * hw, y: look.y - 10 * hh, z: 0 },
        { x: look.x - 10 * hw, y: look.y - 10 * hh, z: 0 },
      );
      renderer.RestoreColour();
    }
    super.render(camera, pass, alpha);
  }

  override postRender(camera: QXCamera, pass: number, alpha: boolean): void {
    // Other cameras get neither the helper's drawing nor the hook.
    if (camera !== this.camera) return;
    SceneEditorHelper.PostRender(this, camera, pass, alpha);
    EditorApp.CallHook('onSceneEditorPostRender', this, camera, pass, alpha);
  }

  override touchAllowed(touch: QXTouch): boolean {
    // Touch actions are compared as numbers: those from touch_released upwards are refused here.
    return this.enabled && this.controlsEnabled && touch.action < touch_released;
  }

  override handleTwoTouches(_first: QXTouch, _second: QXTouch): boolean {
    return false;
  }

  override handleLongPress(): void {
    SceneEditorHelper.HandleLongPress(this);
  }

  override touchPressed(touch: QXTouch): boolean {
    SceneEditorHelper.TouchPressed(this, touch);
    return true;
  }

  override touchMoving(touch: QXTouch, touchDelta: QXVector3): boolean {
    const overlay = this.sceneUI;
    // A drag with nothing selected and no box mode active switches to the selection button's mode.
    // The touch is then given to TouchPressed again, so the helper sees a press in that mode
    // before the move that follows. The tests for selectionBox and creatingBox keep this from
    // repeating once such a mode is on.
    if (
      !this.controlsSwipeMomentum &&
      this.selectedObjects.length === 0 &&
      overlay &&
      !overlay.selectionBox &&
      !overlay.creatingBox
    ) {
      overlay.handleSelectionButton?.();
      SceneEditorHelper.TouchPressed(this, touch);
    }
    SceneEditorHelper.TouchMoving(this, touch, touchDelta);
    return false;
  }

  override touchReleased(touch: QXTouch, touchAction: number): boolean {
    return SceneEditorHelper.TouchReleased(this, touch, touchAction);
  }

  override touchCameraMoving(x: number, y: number): boolean {
    // The camera follows a touch only while swiping momentum is on; otherwise drags belong to
    // tiles and boxes.
    return this.controlsSwipeMomentum ? super.touchCameraMoving(x, y) : false;
  }

  override touchReleaseSwipe(_touch: QXTouch): boolean {
    return false;
  }

  // ======================================================================================
  // Keys and drops
  // ======================================================================================

  override onKeyboard(event: KeyEvent, key: string, pressed: boolean): boolean {
    // Keys act on the selection, so with none even select all is ignored. Every path returns
    // false.
    if (!pressed || this.selectedObjects.length === 0) return false;
    const selected = this.selectedObjects as UITile[];
    if (event[QXControls.actionKey] && !event[QXControls.otherActionKey]) {
      if (key === 'a') {
        const all = SceneEditorHelper.GetSelectionObjects(this);
        // Equal counts are taken to mean that everything is selected, and then the key clears the
        // selection instead.
        if (this.selectedObjects.length === all.length) this.selectedObjectsClear();
        else {
          // Put straight into the array, so onSceneEditorSelectedObject is not called for these
          // tiles; one update follows for all of them.
          for (const tile of all) addOnce(this.selectedObjects, tile);
          this.selectedObjectsUpdated();
        }
      } else if (key === 'backspace') {
        AlertsManager.ConfirmationAlert('Delete?', (yes) => {
          // Runs when the alert is answered and deletes what is selected at that moment.
          if (yes) this.selectedObjectsDelete();
        });
      } else if (key === 'up' || key === 'down') {
        for (const tile of selected) tile.setDrawOrder(tile.drawOrder + (key === 'up' ? 1 : -1));
        this.selectedObjectsUpdated();
      }
      return false;
    }
    // Reached with a modifier that did not match above, such as both action keys together; the
    // arrows must not move anything then.
    if (event.ctrlKey || event.metaKey) return false;
    let dx = 0;
    let dy = 0;
    if (key === 'up') dy = 1;
    else if (key === 'down') dy = -1;
    else if (key === 'left') dx = -1;
    else if (key === 'right') dx = 1;
    else return false;
    // With the grid on, dx and dy become world units, one step being 9. With it off they stay at
    // 1, which means one unit when resizing and one hundredth when moving.
    if (this.grid) {
      dx *= this.getGridSize();
      dy *= this.getGridSize();
    }
    if (event.shiftKey) {
      for (const tile of selected) {
        if (!this.isResizable(tile)) continue;
        const w = tile.size.x;
        const h = tile.size.y;
        const ratio = w !== 0 ? h / w : 1;
        if (dy !== 0) {
          // Twice the step, because the size changes around the centre: each edge moves by one
          // step. With the grid on, one press adds 18.
          const nh = Math.max(MIN_SIZE, h + 2 * dy);
          tile.setTileSize(tile.aspectRatioLocked && ratio !== 0 ? nh / ratio : w, nh);
        } else {
          const nw = Math.max(MIN_SIZE, w + 2 * dx);
          tile.setTileSize(nw, tile.aspectRatioLocked ? nw * ratio : h);
        }
      }
      // The argument asks the helper to lock the size, where the moving branch below locks the
      // position.
      this.selectedObjectsLockToGrid(true);
    } else {
      for (const tile of selected) {
        if (!this.isMoveable(tile)) continue;
        if (this.grid) {
          // A tile that fills the width can move only up and down, one that fills the height only
          // sideways.
          if (tile.fullScreen === 'width') tile.translate(0, dy, 0);
          else if (tile.fullScreen === 'height') tile.translate(dx, 0, 0);
          else tile.translate(dx, dy, 0);
        } else {
          // The place is rounded to whole hundredths after the step: 0.123 moved right gives 12.3
          // + 1 = 13.3, then 13, then 0.13.
          if (tile.fullScreen !== 'width')
            this.setReletiveX(tile, QX.Round(100 * this.getReletiveX(tile) + dx) / 100);
          if (tile.fullScreen !== 'height')
            this.setReletiveY(tile, QX.Round(100 * this.getReletiveY(tile) + dy) / 100);
        }
      }
      this.selectedObjectsLockToGrid();
    }
    this.selectedObjectsResizedOrMoved(true);
    this.selectedObjectsUpdated();
    return false;
  }

  override onDragDrop(files: DropFileInfo[], event: DropEvent): boolean {
    // A drop is taken only with nothing selected, and is refused here before any tile has been
    // made.
    if (!event || !event.target || this.selectedObjects.length > 0) return false;
    const camera = this.camera;
    const tile = this.createObject();
    // A starting size of a quarter of the view each way, 270 by 180 in landscape. It stays if a
    // model is picked or the picture gives no size.
    if (camera) tile.setTileSize(0.25 * camera.targetWidth, 0.25 * camera.targetHeight);
    this.selectedObjectsAdd(tile);
    this.selectedObjectsUpdated();
    const list = this.sceneUI?.sceneUIListObjects;
    if (!list || typeof list.onDragDrop !== 'function') return false;
    list.onDragDrop(files, event);
    // Read after the list has handled the drop, since that is the step that opens the picker.
    const picker = (list as { sceneAssetEditor?: { onClose?: unknown } | null }).sceneAssetEditor;
    const kind = picker ? QX.ConstructorName(picker) : '';
    // The picker's own close handler is kept before it is replaced, so that a choice can still be
    // passed on to it.
    const own = picker?.onClose as ((...args: unknown[]) => void) | null | undefined;
    if (picker && kind === 'SceneImageEditor') {
      // A picked picture sizes the tile to its pixels; back leaves no tile behind.
      picker.onClose = (file: unknown, id?: unknown) => {
        // Anything but a file name means the user went back; the tile is removed and the own
        // handler is not called.
        if (!file || typeof file !== 'string') return this.deleteObject(tile);
        // The handle may come later. The own handler waits for it, so it finds the tile already at
        // the picture's pixel size; if the handle has no size, it is still called and the tile
        // keeps its quarter size.
        gEngine.textureManager.getTextureHandle(file, (handle) => {
          // The editor may have closed while the picture loaded.
          if (this._deleting || this.deletingScene) return;
          if (handle && handle.width > 0 && handle.height > 0 && !tile.deleted)
            tile.setTileSize(handle.width, handle.height);
          own?.(file, id);
        });
      };
    } else if (picker && kind === 'SceneModelEditor') {
      // A model brings no pixel size, so the tile is left as it is when one is chosen and deleted
      // when the user goes back.
      picker.onClose = (info: unknown, model?: unknown) =>
        info ? own?.(info, model) : this.deleteObject(tile);
    } else this.deleteObject(tile);
    // The drop counts as taken even if no known picker opened and the new tile was deleted again.
    return true;
  }
}
