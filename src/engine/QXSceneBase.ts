import { insert, remove } from './Arrays';
import { QX } from './QX';
import type { QXCamera } from './QXCamera';
import type { QXControls } from './QXControls';
import {
  touch_moving,
  touch_moving_horizontal,
  touch_moving_vertical,
  touch_pressed,
  touch_released,
  tile_touchAction,
  tile_touchCollision,
  tile_touchNone,
} from './TouchConstants';
import { gEngine } from './QXEngine';
import { QXHandlerList } from './QXHandlerList';
import type { QXTile3DButton } from './QXTile3DButton';
import type { QXTouch } from './QXTouch';
import { QXVector3 } from './QXVector3';
import type { DropEvent, DropFileInfo, KeyEvent } from './InputTypes';

let nextSceneID = 1;

interface Keyed {
  order: number;
  created: number;
}

/** Higher draw orders first, then the later created. */
function frontFirst(a: Keyed, b: Keyed): number {
  return b.order - a.order || b.created - a.created;
}

/**
 * The base of every scene. A subclass's constructor calls `construct(...)` and then
 * `gEngine.addScene(this)`, which runs `setup()` at once. Subclass fields are `declare`d and set
 * in `construct` or `setup`: a field initialiser would run after `setup` and wipe it.
 */
export class QXSceneBase {
  static readonly TypeName: string = 'QXSceneBase';

  readonly sceneID = nextSceneID++;
  camera: QXCamera | null = null;
  readonly cameras: QXCamera[] = [];
  /** Touchable tiles, front first. */
  readonly tiles: QXTile3DButton[] = [];
  /** The tiles added to `tiles`, so that adding thousands of new tiles needs no search of the list. */
  private readonly touchableSet = new Set<QXTile3DButton>();
  /** Every tile of the scene, in creation order: the draw list. */
  readonly renderables: QXTile3DButton[] = [];
  /** Objects for the collision tests (every tile, and what a scene adds). */
  readonly collideables: any[] = [];
  /** Tiles kept at their offset from the camera's look-at as the camera moves. */
  readonly cameraStickyTiles: QXTile3DButton[] = [];
  readonly cameraReletiveObjects: any[] = [];
  readonly _onDelete = new QXHandlerList<[QXSceneBase]>();
  readonly linkedScenes: QXSceneBase[] = [];
  parentScene: QXSceneBase | null = null;
  deletingScene = false;
  enabled = true;
  controlsEnabled = true;
  /** A layout is due on the next frame. */
  resizeRequested = false;
  /** The window was resized; cleared by the scene when it has followed. */
  resizing = false;

  controlsMoving = false;
  controlsMovingVertical = false;
  controlsTouching: QXTouch | null = null;
  readonly controlsRegisteredTouches: QXTouch[] = [];
  controlsDoubleTapped = false;
  controlsDoubleTappedLastPress = false;
  controlsSwipeMomentum = false;
  controlsMovingVerticalOnly = false;
  controlsMovingHorizontalOnly = false;
  cameraScrolling = false;
  sceneLeft = 0;
  sceneRight = 0;
  sceneTop = 0;
  sceneBottom = 0;

  /** The camera through which the touch being delivered reached the scene. */
  touchCamera: QXCamera | null = null;
  /** The tile holding the current touch. */
  tileTouched: QXTile3DButton | null = null;
  _inEngine = false;
  _removeWhenIdle = false;
  _removeAtFrameEnd = false;
  _deleteStartTime = 0;

  // ---- life

  /** Engine construction; subclasses extend it with super.construct(). */
  construct(..._args: unknown[]): void {}

  /** Runs inside gEngine.addScene. */
  setup(): void {}

  /** Lays the scene out. */
  resize(): void {}

  /** With `immediate` the layout runs before this returns, else on the next frame. */
  requestResize(immediate = false): void {
    if (this.deletingScene) return;
    if (immediate) {
      this.resizeRequested = false;
      this.resize();
    } else {
      this.resizeRequested = true;
    }
  }

  /** p is told by deletingChild(this) when this scene is deleted. */
  setParent(parent: QXSceneBase | null): void {
    this.parentScene = parent;
  }

  /** s is deleted with this scene. */
  linkScene(scene: QXSceneBase | null): void {
    if (scene && scene !== this && !this.linkedScenes.includes(scene)) this.linkedScenes.push(scene);
  }

  unlinkScene(scene: QXSceneBase): void {
    remove(this.linkedScenes, scene);
  }

  /** A child that named this scene as parent is being deleted (may come twice for one child). */
  deletingChild(_child: QXSceneBase): void {}

  /**
   * Deletes the scene. From the first call on it gets no frames, touches, keys, drops or timers;
   * a second call does nothing. Animated: it stays drawn while its tiles' fades and slides run.
   */
  deleteLater(animated = false): void {
    if (this.deletingScene) return;
    this.deletingScene = true;
    gEngine._sceneDeleting(this, !!animated);
    const parent = this.parentScene;
    if (parent) {
      // Fields of the parent that hold this scene are cleared, so that it can open a new one.
      for (const key of Object.keys(parent)) {
        if ((parent as unknown as Record<string, unknown>)[key] === this)
          (parent as unknown as Record<string, unknown>)[key] = null;
      }
      try {
        parent.deletingChild(this);
      } catch (e) {
        QX.DEBUGERROR('QXSceneBase.deleteLater::deletingChild', e);
      }
    }
    this._onDelete.emit(this);
    for (const child of this.linkedScenes.slice()) {
      if (!child.deletingScene) child.deleteLater(animated);
    }
  }

  get _deleting(): boolean {
    return this.deletingScene;
  }

  /** Switches the scene on or off: off, it is neither drawn nor given frames and input. */
  enable(on = true): void {
    this.enabled = !!on;
  }

  disable(): void {
    this.enabled = false;
  }

  isLive(): boolean {
    return this._inEngine && !this.deletingScene;
  }

  /** The engine paused (the page was hidden or the app went to the background). */
  onPause(): void {}

  onResume(): void {}

  // ---- frames

  updateScene(_delta: number): void {}

  /** Moves the cameras toward their targets; true when the view changed. */
  updateCamera(delta: number): boolean {
    let moved = false;
    for (const c of this.cameras) if (c.enabled && c.interpolateCamera(delta, 10)) moved = true;
    return moved;
  }

  /** True when the controls changed something. */
  updateControls(_controls: QXControls): boolean {
    return false;
  }

  /** Plain drawing: the scene's tiles through this camera, in draw order. */
  render(camera: QXCamera, pass: number, alpha: boolean): void {
    gEngine.renderer.drawSceneTiles(this, camera, pass, alpha);
  }

  postRender(_camera: QXCamera, _pass: number, _alpha: boolean): void {}

  /**
   * Makes a tile camera-sticky: it keeps the offset from the look-at that it has now. A tile pushed on
   * `cameraStickyTiles` directly takes its reference on the next frame instead.
   */
  addCameraStickyTile(tile: QXTile3DButton): void {
    if (!tile || tile.deleted) return;
    if (!this.cameraStickyTiles.includes(tile)) this.cameraStickyTiles.push(tile);
    tile._stickyLookAt = this.camera ? this.camera.lookAt.clone() : null;
  }

  /** Keeps camera-sticky tiles at their offset from the main camera's look-at. */
  updateCameraStickyTiles(): void {
    const cam = this.camera;
    if (!cam) return;
    for (const tile of this.cameraStickyTiles) {
      if (tile.deleted) continue;
      const last = tile._stickyLookAt;
      if (last && !last.equals(cam.lookAt))
        tile.translate(cam.lookAt.x - last.x, cam.lookAt.y - last.y, cam.lookAt.z - last.z);
      tile._stickyLookAt = cam.lookAt.clone();
    }
  }

  // ---- tiles

  _tileCreated(tile: QXTile3DButton): void {
    this.renderables.push(tile);
    this.collideables.push(tile);
  }

  _tileDeleted(tile: QXTile3DButton): void {
    remove(this.renderables, tile);
    remove(this.collideables, tile);
    if (this.touchableSet.delete(tile)) remove(this.tiles, tile);
    remove(this.cameraStickyTiles, tile);
    if (this.tileTouched === tile) this.tileTouched = null;
  }

  /** Makes a tile touchable; index 0 is the front, no index the back. */
  addTile(tile: QXTile3DButton, index?: number): void {
    if (!tile || tile.deleted) return;
    const known = this.touchableSet.has(tile);
    this.touchableSet.add(tile);
    if (index === undefined) {
      if (!known || !this.tiles.includes(tile)) this.tiles.push(tile);
    } else insert(this.tiles, tile, index);
  }

  removeTile(tile: QXTile3DButton): void {
    this.touchableSet.delete(tile);
    remove(this.tiles, tile);
  }

  /**
   * Front-first order of collideables: higher draw orders first; among equal draw orders the later
   * created first, as drawing puts it on top (the line test gives a tie to the first listed).
   */
  reOrderCollideables(): void {
    // Creation order: a tile's id; other objects by their place in the list, so that sorting again keeps the order.
    const list = this.collideables;
    const order = (o: any): number => o?.drawOrder ?? 0;
    const created = (o: any, i: number): number => (typeof o?.id === 'number' ? o.id : i);
    // The check of the order, which mostly holds, makes no keys.
    let sorted = true;
    for (let i = 1; i < list.length && sorted; i++) {
      const a = list[i - 1];
      const b = list[i];
      sorted = (order(b) - order(a) || created(b, i) - created(a, i - 1)) <= 0;
    }
    if (sorted) return;
    const keyed: (Keyed & { o: unknown })[] = list.map((o, i) => ({
      o,
      order: order(o),
      created: created(o, i),
    }));
    keyed.sort(frontFirst);
    for (let i = 0; i < keyed.length; i++) list[i] = keyed[i].o;
  }

  /** Destroys every tile and empties the touchable tiles and collideables. */
  destroyAllTiles(): void {
    // The lists are emptied first, so that each tile's removal finds nothing to search.
    const all = this.renderables.slice();
    this.renderables.length = 0;
    this.tiles.length = 0;
    this.touchableSet.clear();
    this.collideables.length = 0;
    this.cameraStickyTiles.length = 0;
    for (const tile of all) tile.destruct();
  }

  // ---- touches

  /** Whether the scene takes touches now. */
  touchAllowed(_touch: QXTouch): boolean {
    return this.enabled && this.controlsEnabled && !this.deletingScene;
  }

  /** Delivers one touch event; true when the scene took it. */
  handleOneTouch(touch: QXTouch): boolean {
    if (!this.touchAllowed(touch) && touch.action < touch_released) return false;
    if (touch.action === touch_pressed) return this.touchPressed(touch);
    if (touch.action < touch_released) return this.touchMoving(touch, touch.worldDelta.clone());
    return this.touchReleased(touch, touch.action);
  }

  /** Two touches at once; true when taken. */
  handleTwoTouches(_first: QXTouch, _second: QXTouch): boolean {
    return false;
  }

  /** The touch has been held without moving. */
  handleLongPress(): void {}

  touchPressed(touch: QXTouch): boolean {
    if (this.handleTilesTouch(touch, touch_pressed) >= tile_touchCollision) return true;
    return this.controlsSwipeMomentum && this.camera !== null;
  }

  touchMoving(touch: QXTouch, touchDelta: QXVector3): boolean {
    const action = !this.controlsMoving
      ? touch_moving
      : this.controlsMovingVertical
        ? touch_moving_vertical
        : touch_moving_horizontal;
    if (this.handleTilesTouch(touch, action) === tile_touchAction) return true;
    if (this.touchMovementAllowed(touch, touchDelta))
      return this.touchCameraMoving(touchDelta.x, touchDelta.y);
    return false;
  }

  touchReleased(touch: QXTouch, touchAction: number): boolean {
    const result = this.handleTilesTouch(touch, touchAction);
    if (result === tile_touchAction) return true;
    if (this.controlsMoving && this.touchReleaseSwipe(touch)) return true;
    return result >= tile_touchCollision;
  }

  /** Whether a move may scroll the camera; may change the delta (axis locks). */
  touchMovementAllowed(_touch: QXTouch, touchDelta: QXVector3): boolean {
    if (!this.controlsMoving) return false;
    if (this.controlsMovingVerticalOnly) touchDelta.x = 0;
    if (this.controlsMovingHorizontalOnly) touchDelta.y = 0;
    return true;
  }

  /** Moves the camera by a touch movement (world units); true when it moved. */
  touchCameraMoving(_x: number, _y: number): boolean {
    return false;
  }

  /** Ends a drag; true when it took the release. */
  touchReleaseSwipe(_touch: QXTouch): boolean {
    return false;
  }

  /**
   * Offers a touch event to the touchable tiles, front first. Results: tile_touchNone,
   * tile_touchCollision (a tile was hit) or tile_touchAction (a tile acted: its handlers ran).
   * Only functions run; a tile deleted meanwhile gets no further handlers.
   */
  handleTilesTouch(touch: QXTouch, action: number): number {
    if (!(touch.camera ?? this.touchCamera ?? this.camera)) return tile_touchNone;
    const pointOn = (tile: QXTile3DButton) => this._touchPointOn(tile, touch);
    const hitTile = (): QXTile3DButton | null => {
      for (const tile of this.tiles.slice())
        if (tile.isTouchable() && this._touchHits(tile, touch)) return tile;
      return null;
    };

    if (action === touch_pressed) {
      const tile = hitTile();
      return tile ? this._pressTile(tile, touch) : tile_touchNone;
    }

    const held =
      this.tileTouched && !this.tileTouched.deleted && this.tileTouched.touch === touch
        ? this.tileTouched
        : null;
    if (action < touch_released) {
      if (!held) return hitTile() ? tile_touchCollision : tile_touchNone;
      const p = pointOn(held);
      if (held.touchMovementX || held.touchMovementY) {
        const d = touch.worldDelta.clone();
        if (!held.touchMovementX) d.x = 0;
        if (!held.touchMovementY) d.y = 0;
        held._fire(held.onMove, held, p, d, touch);
        return tile_touchAction;
      }
      if (this.controlsMoving || !this._touchHits(held, touch)) {
        this.loseTile(held);
        return tile_touchNone;
      }
      const ran = held._fire(held.onMove, held, p, touch.worldDelta.clone(), touch);
      return ran > 0 ? tile_touchAction : tile_touchCollision;
    }

    // Release or cancel.
    if (!held) {
      this.tileTouched = null;
      return hitTile() ? tile_touchCollision : tile_touchNone;
    }
    const p = pointOn(held);
    let result = tile_touchNone;
    if (action === touch_released && (held.containsPoint(p) || held.touchMovementX || held.touchMovementY)) {
      result = tile_touchCollision;
      let noAction = false;
      if (typeof held.onReleaseAction === 'function') {
        try {
          noAction = !!held.onReleaseAction(held, p, touch);
        } catch (e) {
          QX.DEBUGERROR('QXSceneBase.handleTilesTouch::onReleaseAction', e);
        }
      }
      if (!noAction && held._fire(held.onRelease, held, p) > 0) result = tile_touchAction;
    }
    this.loseTile(held);
    return result;
  }

  /** Where a touch meets the plane of a tile, in world units (NaN without a camera). */
  _touchPointOn(tile: QXTile3DButton, touch: QXTouch): QXVector3 {
    const cam = touch.camera ?? this.touchCamera ?? this.camera;
    return cam?.projectOntoZ(touch.x, touch.y, tile.position.z) ?? new QXVector3(NaN, NaN, NaN);
  }

  /**
   * Whether a touch is on a tile: a box with depth seen through a perspective camera (a 3D object on a
   * ground) where the touch's ray passes through the box, a flat tile where the ray meets its plane.
   */
  _touchHits(tile: QXTile3DButton, touch: QXTouch): boolean {
    const cam = touch.camera ?? this.touchCamera ?? this.camera;
    if (!cam) return false;
    if (!(cam.perspective > 0 && tile.size.z * tile.scale > 0))
      return tile.containsPoint(this._touchPointOn(tile, touch));
    if (!cam.project3D(touch.x, touch.y)) return false;
    const ray = cam.projectionResults;
    QX.UpdateCollisions(tile);
    return QX.LineCheckBox(ray.vNear, ray.vFar, tile.aabbMin, tile.aabbMax);
  }

  /** The tile takes the touch as a press: it is the scene's touched tile, and its press handlers run. */
  _pressTile(tile: QXTile3DButton, touch: QXTouch): number {
    this.tileTouched = tile;
    tile.pressed = true;
    tile.touch = touch;
    const ran = tile._fire(tile.onPress, tile, this._touchPointOn(tile, touch), touch);
    return ran > 0 ? tile_touchAction : tile_touchCollision;
  }

  /** The tile's touch ends without a release: it is no longer pressed, and its loss handlers run. */
  _loseTile(tile: QXTile3DButton): void {
    if (tile.touch || tile.pressed || this.tileTouched === tile) this.loseTile(tile);
  }

  private loseTile(tile: QXTile3DButton): void {
    tile.pressed = false;
    tile.touch = null;
    if (this.tileTouched === tile) this.tileTouched = null;
    if (!tile.deleted) tile._fire(tile.onLoss, tile);
  }

  // ---- keys and drops

  /** A key event for the scene that holds the keyboard; answers whether it was used. */
  onKeyboard(_event: KeyEvent, _key: string, _pressed: boolean): boolean {
    return false;
  }

  /** Dropped files (names and sizes); true takes the drop. */
  onDragDrop(_files: DropFileInfo[], _event: DropEvent): boolean {
    return false;
  }

  /** One dropped file's data in event.target.result (absent when it could not be read); true takes it. */
  onDragDropLoad(_file: DropFileInfo, _event: DropEvent): boolean {
    return false;
  }
}
