import { QXSceneBase } from './QXSceneBase';
import type { QXCamera } from './QXCamera';
import { gEngine } from './QXEngine';
import type { QXTouch } from './QXTouch';
import { QXVector3 } from './QXVector3';

/** What relative placement reads and writes of an object. */
interface Placeable {
  position: QXVector3;
  size: QXVector3;
  anchor?: unknown;
  setTileSize?: (w: number, h?: number) => void;
  setPositionXY?: (x: number, y: number) => void;
  /** Per axis (x, y, width, height) the value set, the place it gave and the view extent: NaN while unset. */
  _reletive?: number[];
}

/** Where each axis's remembered value, place and extent start in `_reletive`. */
const AXIS_SLOT = { x: 0, y: 3, w: 6, h: 9 } as const;

/** Aspects within this of each other count as equal (a 1.5 camera is not "above 1.5"). */
const ASPECT_TOLERANCE = 1e-6;
/** How far one wheel step scrolls, in view heights. */
const WHEEL_STEP = 0.1;

/**
 * The scene base of screens: scrolling with swipe momentum, scroll limits, relative placement
 * and slides of the view.
 */
export class QXSceneAppUI extends QXSceneBase {
  static override readonly TypeName: string = 'QXSceneAppUI';

  /** World units per second the view keeps moving after a swipe. */
  swipeVelocity = new QXVector3();
  private lastDragTime = 0;
  /** The range of zoom distances that `setCameraTargetOffset` keeps to. */
  minZoomOffset = 1;
  maxZoomOffset = 100000;

  /**
   * Zooms the camera: its target distance becomes `target` within [minZoomOffset, maxZoomOffset], and
   * the target sizes follow (`calcCameraWidthForOffset`).
   */
  setCameraTargetOffset(target: number): void {
    const cam = this.camera;
    if (!cam || !Number.isFinite(target)) return;
    const z = Math.min(
      Math.max(target, this.minZoomOffset),
      Math.max(this.minZoomOffset, this.maxZoomOffset),
    );
    const width = cam.calcCameraWidthForOffset(z);
    cam.targetOffset.z = z;
    if (width > 0) cam.targetWidth = width;
    cam.flagUpdate();
  }

  override updateCamera(delta: number): boolean {
    let moved = super.updateCamera(delta);
    const cam = this.camera;
    if (cam && !this.controlsTouching && (this.swipeVelocity.x !== 0 || this.swipeVelocity.y !== 0)) {
      cam.targetLookAt.add(this.swipeVelocity.clone().scale(delta));
      const decay = Math.exp(-4 * delta);
      this.swipeVelocity.scale(decay);
      if (Math.abs(this.swipeVelocity.x) + Math.abs(this.swipeVelocity.y) < cam.targetWidth * 0.01) {
        this.swipeVelocity.set(0, 0, 0);
        this.cameraScrolling = false;
      }
      this.lockCameraView(true);
      moved = true;
    }
    return moved;
  }

  /** Drags the view with the touch while scrolling is on (controlsSwipeMomentum). */
  override touchCameraMoving(x: number, y: number): boolean {
    const cam = this.camera;
    if (!this.controlsSwipeMomentum || !cam) return false;
    cam.targetLookAt.x -= x;
    cam.targetLookAt.y -= y;
    cam.lookAt.x -= x;
    cam.lookAt.y -= y;
    cam.flagUpdate();
    this.cameraScrolling = true;
    const now = gEngine.clock;
    const dt = Math.max(1 / 120, (now - this.lastDragTime) / 1000);
    this.lastDragTime = now;
    this.swipeVelocity.set(-x / dt, -y / dt, 0);
    return true;
  }

  /** At the end of a drag the view keeps moving with the swipe's speed, then settles within limits. */
  override touchReleaseSwipe(_touch: QXTouch): boolean {
    if (!this.cameraScrolling) return false;
    const stale = gEngine.clock - this.lastDragTime > 100;
    if (stale || !this.controlsSwipeMomentum) {
      this.swipeVelocity.set(0, 0, 0);
      this.cameraScrolling = false;
      this.lockCameraView(true);
    }
    return true;
  }

  /**
   * The mouse wheel scrolls what a drag scrolls (delta in wheel steps, positive away from the user):
   * down the view, or onward in a list that moves only sideways.
   */
  handleMouseWheel(delta: number, _x: number, _y: number): boolean {
    const cam = this.camera;
    if (!this.controlsSwipeMomentum || !cam || !Number.isFinite(delta) || delta === 0) return false;
    const step = delta * WHEEL_STEP * cam.targetHeight;
    if (this.controlsMovingHorizontalOnly) cam.targetLookAt.x += step;
    else cam.targetLookAt.y -= step;
    cam.flagUpdate();
    this.lockCameraView(true);
    return true;
  }

  /** Scroll limits of the look-at, so that every tile can be scrolled into view. */
  refreshCameraView(): void {
    const cam = this.camera;
    if (!cam) return;
    const hw = cam.targetHWidth;
    const hh = cam.targetHHeight;
    let left = 0;
    let right = 0;
    let top = 0;
    let bottom = 0;
    for (const tile of this.renderables) {
      if (!tile.shouldRender || this.cameraStickyTiles.includes(tile)) continue;
      const p = tile.getMovementTarget();
      const bw = tile.size.x / 2;
      const bh = tile.size.y / 2;
      left = Math.min(left, p.x - bw + hw);
      right = Math.max(right, p.x + bw - hw);
      bottom = Math.min(bottom, p.y - bh + hh);
      top = Math.max(top, p.y + bh - hh);
    }
    if (right < left) right = left;
    if (top < bottom) top = bottom;
    if (this.controlsMovingVerticalOnly) left = right = 0;
    if (this.controlsMovingHorizontalOnly) top = bottom = 0;
    this.sceneLeft = left;
    this.sceneRight = right;
    this.sceneTop = top;
    this.sceneBottom = bottom;
  }

  /** Keeps the camera's look-at within the scroll limits; at once unless interpolating. */
  lockCameraView(interpolate = true): void {
    const cam = this.camera;
    if (!cam) return;
    const t = cam.targetLookAt;
    t.x = Math.min(Math.max(t.x, this.sceneLeft), Math.max(this.sceneLeft, this.sceneRight));
    t.y = Math.min(Math.max(t.y, this.sceneBottom), Math.max(this.sceneBottom, this.sceneTop));
    if (!interpolate) cam.lookAt.copy(t);
    cam.flagUpdate();
  }

  // ---- slides of the view (nothing without a camera)

  slideOutToRight(): void {
    const cam = this.camera;
    if (!cam) return;
    cam.targetLookAt.x = -cam.targetWidth;
    cam.flagUpdate();
  }

  slideOutToLeft(): void {
    const cam = this.camera;
    if (!cam) return;
    cam.targetLookAt.x = cam.targetWidth;
    cam.flagUpdate();
  }

  slideOutToTop(): void {
    const cam = this.camera;
    if (!cam) return;
    cam.targetLookAt.y = -cam.targetHeight;
    cam.flagUpdate();
  }

  slideInFromRight(): void {
    const cam = this.camera;
    if (!cam) return;
    const x = cam.targetLookAt.x;
    cam.lookAt.x = x - cam.targetWidth;
    cam.targetLookAt.x = x;
    cam.flagUpdate();
  }

  slideInFromLeft(): void {
    const cam = this.camera;
    if (!cam) return;
    const x = cam.targetLookAt.x;
    cam.lookAt.x = x + cam.targetWidth;
    cam.targetLookAt.x = x;
    cam.flagUpdate();
  }

  // ---- relative placement
  //
  // Fractions of the camera's target width and height, measured from the world origin (the
  // view's centre while the camera looks at 0): x -0.5 at the left edge, 0.5 at the right; y -0.5
  // at the bottom, 0.5 at the top. The point of the object at its `anchor` ([ax, ay],
  // fractions of its size from its left and bottom edges, [0.5, 0.5] when absent) sits there.
  // A value set is read back exactly while the object stays where it was put.

  private viewCamera(camera?: QXCamera | null): QXCamera | null {
    return camera ?? this.camera ?? null;
  }

  /** The anchor's fraction on one axis (0 for x, 1 for y); 0.5 unless both of its numbers are finite. */
  private static anchorAt(o: Placeable, axis: 0 | 1): number {
    const a = o.anchor;
    if (Array.isArray(a) && a.length >= 2 && Number.isFinite(Number(a[0])) && Number.isFinite(Number(a[1])))
      return Number(a[axis]);
    return 0.5;
  }

  // A value set is kept with the place and the view extent it gave: it reads back while both stay.
  private static remembered(
    o: Placeable,
    axis: 'x' | 'y' | 'w' | 'h',
    actual: number,
    extent: number,
  ): number | undefined {
    const r = o._reletive;
    const k = AXIS_SLOT[axis];
    return r && r[k + 1] === actual && r[k + 2] === extent ? r[k] : undefined;
  }

  private static remember(
    o: Placeable,
    axis: 'x' | 'y' | 'w' | 'h',
    value: number,
    actual: number,
    extent: number,
  ): void {
    // One list for the four axes.
    const r = (o._reletive ??= [NaN, NaN, NaN, NaN, NaN, NaN, NaN, NaN, NaN, NaN, NaN, NaN]);
    const k = AXIS_SLOT[axis];
    r[k] = value;
    r[k + 1] = actual;
    r[k + 2] = extent;
  }

  /** Relative x of the anchor point; with `label`, of the centre. */
  getReletiveX(object: Placeable, camera?: QXCamera | null, label = false): number {
    const cam = this.viewCamera(camera);
    const w = cam ? cam.targetWidth : 0;
    if (!object || !cam || w === 0) return 0;
    if (label) return object.position.x / w;
    const kept = QXSceneAppUI.remembered(object, 'x', object.position.x, w);
    if (kept !== undefined) return kept;
    return (object.position.x + (QXSceneAppUI.anchorAt(object, 0) - 0.5) * object.size.x) / w;
  }

  setReletiveX(object: Placeable, value: number, camera?: QXCamera | null): void {
    const cam = this.viewCamera(camera);
    if (!object || !cam || !Number.isFinite(value)) return;
    const w = cam.targetWidth;
    const x = value * w - (QXSceneAppUI.anchorAt(object, 0) - 0.5) * object.size.x;
    placeXY(object, x, object.position.y);
    QXSceneAppUI.remember(object, 'x', value, object.position.x, w);
  }

  getReletiveY(object: Placeable, camera?: QXCamera | null, label = false): number {
    const cam = this.viewCamera(camera);
    const h = cam ? cam.targetHeight : 0;
    if (!object || !cam || h === 0) return 0;
    if (label) return object.position.y / h;
    const kept = QXSceneAppUI.remembered(object, 'y', object.position.y, h);
    if (kept !== undefined) return kept;
    return (object.position.y + (QXSceneAppUI.anchorAt(object, 1) - 0.5) * object.size.y) / h;
  }

  setReletiveY(object: Placeable, value: number, camera?: QXCamera | null): void {
    const cam = this.viewCamera(camera);
    if (!object || !cam || !Number.isFinite(value)) return;
    const h = cam.targetHeight;
    const y = value * h - (QXSceneAppUI.anchorAt(object, 1) - 0.5) * object.size.y;
    placeXY(object, object.position.x, y);
    QXSceneAppUI.remember(object, 'y', value, object.position.y, h);
  }

  getReletiveWidth(object: Placeable, camera?: QXCamera | null): number {
    const cam = this.viewCamera(camera);
    const w = cam ? cam.targetWidth : 0;
    if (!object || !cam || w === 0) return 0;
    return QXSceneAppUI.remembered(object, 'w', object.size.x, w) ?? object.size.x / w;
  }

  setReletiveWidth(object: Placeable, value: number, camera?: QXCamera | null): void {
    const cam = this.viewCamera(camera);
    if (!object || !cam || !Number.isFinite(value)) return;
    const w = cam.targetWidth;
    sizeXY(object, value * w, object.size.y);
    QXSceneAppUI.remember(object, 'w', value, object.size.x, w);
  }

  getReletiveHeight(object: Placeable, camera?: QXCamera | null): number {
    const cam = this.viewCamera(camera);
    const h = cam ? cam.targetHeight : 0;
    if (!object || !cam || h === 0) return 0;
    return QXSceneAppUI.remembered(object, 'h', object.size.y, h) ?? object.size.y / h;
  }

  setReletiveHeight(object: Placeable, value: number, camera?: QXCamera | null): void {
    const cam = this.viewCamera(camera);
    if (!object || !cam || !Number.isFinite(value)) return;
    const h = cam.targetHeight;
    sizeXY(object, object.size.x, value * h);
    QXSceneAppUI.remember(object, 'h', value, object.size.y, h);
  }

  /**
   * Size in world units and relative position. On a view wider than 1.5 (beyond a small
   * tolerance) width, height and x are scaled by 1.5 / aspect; y is not.
   */
  setReletiveDimensions(object: Placeable, width: number, height: number, x: number, y: number): void {
    const cam = this.camera;
    if (!object || !cam) return;
    const aspect = cam.targetWidth / cam.targetHeight;
    if (aspect > 1.5 + ASPECT_TOLERANCE) {
      const k = 1.5 / aspect;
      width *= k;
      height *= k;
      x *= k;
    }
    if (typeof object.setTileSize === 'function') object.setTileSize(width, height);
    this.setReletiveX(object, x);
    this.setReletiveY(object, y);
  }
}

function placeXY(o: Placeable, x: number, y: number): void {
  if (typeof o.setPositionXY === 'function') o.setPositionXY(x, y);
  else {
    o.position.x = x;
    o.position.y = y;
  }
}

function sizeXY(o: Placeable, w: number, h: number): void {
  if (typeof o.setTileSize === 'function') o.setTileSize(w, h);
  else {
    o.size.x = w;
    o.size.y = h;
  }
}
