/*
 * Provides a working editor scene over simple tiles, on the XZ plane when projectionAxis is 1 and
 * on XY otherwise. Touches, camera updates and selection changes go to the static helper functions
 * along with this scene, and the helper keeps its state in fields declared here. Several methods
 * also append a word to calls, so a test can read back what happened and in which order. The
 * construct step has to come first, because it creates the lists that the other methods use.
 */
import { remove } from '../engine/Arrays';
import type { QXCamera } from '../engine/QXCamera';
import { QXSceneAppUI } from '../engine/QXSceneAppUI';
import { QXTile3DButton } from '../engine/QXTile3DButton';
import type { QXTouch } from '../engine/QXTouch';
import type { QXVector3 } from '../engine/QXVector3';
import type { KeyEvent } from '../engine/InputTypes';
import type { EditorManagerLike, EditorObject, EditorOverlayLike } from './EditorSceneContract';
import { SceneEditorHelper } from './SceneEditorHelper';
import { TestEditorOverlay } from './TestEditorOverlay';

/** Flags a test object may carry. */
export type TestObject = EditorObject & { fixed?: boolean; noResize?: boolean };

/**
 * What the two test editor scenes share: the editor scene contract of the helper over a list of tile
 * objects, forwarding to the helper's statics, with records of what the helper called.
 */
export class TestEditorBase extends QXSceneAppUI {
  static override readonly TypeName: string = 'TestEditorBase';
  /**
   * These declarations add types without emitting fields, so a value that a base constructor has
   * already stored is not reset to undefined.
   */
  declare sceneUI: (TestEditorOverlay & EditorOverlayLike) | null;
  declare manager: EditorManagerLike | null;
  declare objects: TestObject[];
  declare selectedObjects: EditorObject[];
  declare selectionBoxObjects: EditorObject[][];
  declare ignoreObjects: unknown[];
  declare projectionAxis: number;
  declare grid: boolean;
  declare gridAlpha: number;
  declare sceneSettings: null;
  /** What the helper called: "moved", "finished", "swipe", "lock" … */
  declare calls: string[];
  declare keys: [string, boolean][];
  // Kept by the helper.
  declare resizerTile: QXTile3DButton | null;
  declare touchPressedStartLocation: QXVector3 | null;
  declare boxStart: QXVector3 | null;
  declare boxEnd: QXVector3 | null;
  declare lastHitObjects: unknown[] | null;
  declare touchLongPressed: boolean;

  override construct(manager: EditorManagerLike | null, projectionAxis: number): void {
    super.construct();
    this.manager = manager;
    this.projectionAxis = projectionAxis;
    this.objects = [];
    // This holds the objects array itself, not a copy. Objects must be added and removed in place,
    // because assigning a new array to objects would leave box selection with the old one.
    this.selectionBoxObjects = [this.objects];
    this.ignoreObjects = [];
    this.grid = true;
    this.gridAlpha = 0.125;
    this.sceneSettings = null;
    this.sceneUI = null;
    this.calls = [];
    this.keys = [];
    this.minZoomOffset = 200;
    this.maxZoomOffset = 5000;
    SceneEditorHelper.Construct(this);
  }

  /** The subclass makes its camera first. */
  override setup(): void {
    super.setup();
    this.sceneUI = new TestEditorOverlay(this, this.manager);
  }

  override deleteLater(animated = false): void {
    // The helper's teardown runs before the base class starts deleting, and is skipped when the
    // scene is already being deleted.
    if (!this.deletingScene) SceneEditorHelper.DeleteLater(this);
    super.deleteLater(animated);
  }

  /** A tile object at the origin of the plane; stacked objects share draw order 100. */
  addObject(x: number, along: number, width: number, extent: number): TestObject {
    const tile: TestObject = new QXTile3DButton(this);
    if (this.projectionAxis === 1) {
      // On the ground the extent serves as height and depth alike. The tile is raised by half of
      // it, to y 5 for an extent of 10, so that a tile centred on its position rests on y 0.
      tile.size.set(width, extent, extent);
      tile.setPosition(x, extent / 2, along);
    } else {
      tile.setTileSize(width, extent);
      tile.setPosition(x, along, 0);
    }
    this.objects.push(tile);
    this.reOrderCollideables();
    return tile;
  }

  /** Zooms by a factor of the target distance. */
  zoom(factor: number): void {
    const camera = this.camera;
    // The factor applies to the target distance, not to where the camera is at the moment, so
    // quick repeated calls multiply: 0.5 twice asks for a quarter of the distance, even if the
    // camera is still moving.
    if (camera) this.setCameraTargetOffset(camera.targetOffset.z * factor);
  }

  // ---- the contract

  isMoveable(object: TestObject): boolean {
    return !object.fixed;
  }

  isResizable(object: TestObject): boolean {
    return !object.noResize;
  }

  createObject(position: QXVector3): EditorObject {
    const tile = this.addObject(position.x, this.projectionAxis === 1 ? position.z : position.y, 10, 10);
    this.calls.push('created');
    return tile;
  }

  resizerMoved(location: QXVector3, movement: QXVector3): void {
    const resizer = this.resizerTile;
    const overlay = this.sceneUI;
    if (!resizer || !overlay) return;
    const index = overlay.resizerTiles.indexOf(resizer);
    for (const object of this.selectedObjects) {
      if (!this.isResizable(object)) continue;
      // Dragging a handle past the opposite side could give zero or a negative size, so the result
      // is held at 1 or more.
      const size = Math.max(1, overlay.getResizerObjectSize(resizer, object, movement));
      const extent = SceneEditorHelper.ObjectExtent(this, object);
      // Handles 0 and 4 change the extent and keep the width; the others change the width and keep
      // the extent. The new size therefore goes into a different argument in each branch.
      if (index === 0 || index === 4) this.setExtent(object, object.size.x, size);
      else this.setExtent(object, size, extent);
    }
    resizer.setPosition(
      location.x,
      resizer.position.y,
      this.projectionAxis === 1 ? location.z : resizer.position.z,
    );
    this.calls.push('resized');
    this.updateResizers();
  }

  /** Width and extent along the plane's second axis. */
  setExtent(object: EditorObject, width: number, extent: number): void {
    if (this.projectionAxis === 1) {
      object.size.x = width;
      object.size.z = extent;
      object.setPosition(object.position);
    } else object.setTileSize(width, extent);
  }

  /**
   * Moves the point looked at against the drag, so the content follows the finger: an x of 10
   * shifts it by -10. The second axis has opposite signs in the two planes. Without a camera the
   * drag is reported as not handled.
   */
  override touchCameraMoving(x: number, y: number): boolean {
    const camera = this.camera;
    if (!camera) return false;
    camera.targetLookAt.x -= x;
    if (this.projectionAxis === 1) camera.targetLookAt.z += y;
    else camera.targetLookAt.y -= y;
    camera.flagUpdate();
    this.cameraScrolling = true;
    return true;
  }

  override touchReleaseSwipe(_touch: QXTouch): boolean {
    this.calls.push('swipe');
    return true;
  }

  /** The content's extent, which the screen-plane grid covers. */
  override refreshCameraView(): void {
    // Starting from 0 keeps the origin inside the extent. One object from x 50 to 60 gives 0 to
    // 60, and an empty scene gives 0 on all sides.
    let left = 0;
    let right = 0;
    let bottom = 0;
    let top = 0;
    for (const object of this.objects) {
      left = Math.min(left, object.aabbMin.x);
      right = Math.max(right, object.aabbMax.x);
      bottom = Math.min(bottom, object.aabbMin.y);
      top = Math.max(top, object.aabbMax.y);
    }
    this.sceneLeft = left;
    this.sceneRight = right;
    this.sceneBottom = bottom;
    this.sceneTop = top;
  }

  /** The camera goes where it is dragged. */
  override lockCameraView(_interpolate = true): void {}

  override updateCamera(delta: number): boolean {
    return SceneEditorHelper.UpdateCamera(this, delta);
  }

  override postRender(camera: QXCamera, pass: number, alpha: boolean): void {
    // Other cameras may render this scene too; the helper draws just for the editor's own.
    if (camera === this.camera) SceneEditorHelper.PostRender(this, camera, pass, alpha);
  }

  override touchPressed(touch: QXTouch): boolean {
    SceneEditorHelper.TouchPressed(this, touch);
    // A press is reported as handled whatever the helper did, while moves and releases pass on the
    // helper's answer.
    return true;
  }

  override touchMoving(touch: QXTouch, touchDelta: QXVector3): boolean {
    return SceneEditorHelper.TouchMoving(this, touch, touchDelta);
  }

  override touchReleased(touch: QXTouch, touchAction: number): boolean {
    return SceneEditorHelper.TouchReleased(this, touch, touchAction);
  }

  override handleLongPress(): void {
    SceneEditorHelper.HandleLongPress(this);
  }

  updateResizers(): void {
    SceneEditorHelper.UpdateResizers(this);
  }

  selectedObjectsUpdated(): void {
    SceneEditorHelper.SelectedObjectsUpdated(this);
  }

  selectedObjectsAdd(object: EditorObject): void {
    SceneEditorHelper.SelectedObjectsAdd(this, object);
  }

  selectedObjectsRemove(object: EditorObject): void {
    SceneEditorHelper.SelectedObjectsRemove(this, object);
  }

  selectedObjectsClear(dontResetLastHits?: boolean): void {
    SceneEditorHelper.SelectedObjectsClear(this, dontResetLastHits);
  }

  selectedObjectsLockToGrid(resize?: boolean): boolean {
    this.calls.push(resize ? 'lock sizes' : 'lock');
    return SceneEditorHelper.SelectedObjectsLockToGrid(this, resize);
  }

  selectedObjectsResizedOrMoved(finishedMoving?: boolean): void {
    this.calls.push(finishedMoving ? 'finished' : 'moved');
    // During a drag only the record is made; the handles are brought up to date once the movement
    // has finished.
    if (finishedMoving) this.updateResizers();
  }

  updatedObject(_object: EditorObject): void {
    this.selectedObjectsUpdated();
    // Both the manager and its sync function may be absent, in which case nothing is requested.
    this.manager?.requestSyncJS?.();
  }

  deleteObject(object: EditorObject): void {
    // The object leaves both lists before it is destroyed, so the selection update below no longer
    // meets it.
    remove(this.objects, object as TestObject);
    remove(this.selectedObjects, object);
    object.destruct();
    this.selectedObjectsUpdated();
    this.manager?.requestSyncJS?.();
  }

  selectedObjectsCopy(): void {
    // Walks a snapshot, because each copy is added to the selection inside the loop and could
    // otherwise be copied in its turn.
    for (const object of this.selectedObjects.slice()) {
      const along = this.projectionAxis === 1 ? object.position.z : object.position.y;
      const copy = this.addObject(
        object.position.x + 10,
        along,
        object.size.x,
        SceneEditorHelper.ObjectExtent(this, object),
      );
      this.selectedObjectsAdd(copy);
    }
  }

  selectedObjectsDelete(): void {
    // Deleting also shortens the selection. Without the snapshot, removing A from A, B, C would
    // move B into its place and the loop would go on with C.
    for (const object of this.selectedObjects.slice()) this.deleteObject(object);
  }

  override onKeyboard(_event: KeyEvent, key: string, pressed: boolean): boolean {
    this.keys.push([key, pressed]);
    return true;
  }
}
