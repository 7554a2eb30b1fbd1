import { QXVector3, type Vec3Like } from './QXVector3';
import type { QXSceneBase } from './QXSceneBase';

export interface Viewport {
  x: number;
  y: number;
  w: number;
  h: number;
}

export interface ProjectionResults {
  vNear: QXVector3;
  vFar: QXVector3;
}

/** Where the camera gets the window's pixel size from (the renderer's frame buffer). */
export interface FrameBufferSize {
  frameBufferWidth: number;
  frameBufferHeight: number;
}

let nextCameraID = 1;

const DEG = Math.PI / 180;

function rotate(v: QXVector3, rx: number, ry: number, rz: number): QXVector3 {
  // Z, then X, then Y, in degrees.
  let { x, y, z } = v;
  const cz = Math.cos(rz * DEG),
    sz = Math.sin(rz * DEG);
  [x, y] = [x * cz - y * sz, x * sz + y * cz];
  const cx = Math.cos(rx * DEG),
    sx = Math.sin(rx * DEG);
  [y, z] = [y * cx - z * sx, y * sx + z * cx];
  const cy = Math.cos(ry * DEG),
    sy = Math.sin(ry * DEG);
  [x, z] = [x * cy + z * sy, -x * sy + z * cy];
  return new QXVector3(x, y, z);
}

/** Linear run of a value to a target over a settable duration (the camera's zoom offset). */
export class QXOffsetInterpolator {
  duration = 0.25;
  private from = new QXVector3();
  private to = new QXVector3();
  private elapsed = 0;
  private active = false;

  setDuration(seconds: number): void {
    this.duration = Math.max(0, seconds);
  }

  start(from: QXVector3, to: QXVector3): void {
    this.from.copy(from);
    this.to.copy(to);
    this.elapsed = 0;
    this.active = true;
  }

  target(): QXVector3 | null {
    return this.active ? this.to : null;
  }

  /** Steps the run; writes the value into out; false once it has ended. */
  step(delta: number, out: QXVector3): boolean {
    if (!this.active) return false;
    this.elapsed += delta;
    const t = this.duration <= 0 ? 1 : Math.min(1, this.elapsed / this.duration);
    const e = t * t * (3 - 2 * t);
    out.set(
      this.from.x + (this.to.x - this.from.x) * e,
      this.from.y + (this.to.y - this.from.y) * e,
      this.from.z + (this.to.z - this.from.z) * e,
    );
    if (t >= 1) {
      out.copy(this.to);
      this.active = false;
    }
    return true;
  }

  stop(): void {
    this.active = false;
  }
}

/**
 * A scene's camera: a viewport in window fractions (y from the top), a world width, a look-at
 * and an offset whose z is the zoom distance. Orthographic unless `perspective` (vertical field
 * of view in degrees) is set. World y points up.
 */
export class QXCamera {
  static readonly TypeName = 'QXCamera';
  /** Zoom distance at which an orthographic camera shows exactly its width. */
  static DefaultOffsetZ = 1000;
  static FarDistance = 100000;
  /** World width of a new camera: one unit per pixel of a 640 wide view. */
  static DefaultWidth = 640;

  readonly id = nextCameraID++;
  /** Order among cameras of the same priority, later on top: creation order until `reOrderCamera`. */
  sequence = this.id;
  scene: QXSceneBase;
  enabled = true;
  priority = 0;
  perspective = 0;
  runTimeEditingCamera = false;
  viewport: Viewport = { x: 0, y: 0, w: 1, h: 1 };
  targetWidth = QXCamera.DefaultWidth;
  width = QXCamera.DefaultWidth;
  readonly lookAt = new QXVector3();
  readonly targetLookAt = new QXVector3();
  readonly offset = new QXVector3(0, 0, QXCamera.DefaultOffsetZ);
  readonly targetOffset = new QXVector3(0, 0, QXCamera.DefaultOffsetZ);
  readonly rotation = new QXVector3();
  readonly targetRotation = new QXVector3();
  readonly offsetInterpolator = new QXOffsetInterpolator();
  /** Seconds a look-at move takes as a timed run (`setLookAtInterpolation`); 0: it eases at the frame's speed. */
  lookAtTime = 0;
  readonly lookAtInterpolator = new QXOffsetInterpolator();
  readonly projectionResults: ProjectionResults = { vNear: new QXVector3(), vFar: new QXVector3() };
  /** Set by flagUpdate and by every change; the back end reads and clears it. */
  updated = true;
  private readonly screen: FrameBufferSize;
  private lastOffsetTarget = new QXVector3(0, 0, QXCamera.DefaultOffsetZ);
  private lastLookAtTarget = new QXVector3();

  constructor(scene: QXSceneBase, screen: FrameBufferSize) {
    this.scene = scene;
    this.screen = screen;
  }

  /** Puts the camera above every other camera of its priority. */
  bringToFront(): void {
    this.sequence = nextCameraID++;
  }

  /** The priority of cameras drawn above all others. */
  static readonly AlwaysOnTopPriority = 1000;

  /** Draws the camera above every camera that is not itself always on top, and above those made before. */
  setAlwaysOnTop(): void {
    this.priority = QXCamera.AlwaysOnTopPriority;
    this.bringToFront();
  }

  /** Look-at moves take `seconds` each (restarting when the target moves); 0 eases them at the frame's speed. */
  setLookAtInterpolation(seconds: number): void {
    this.lookAtTime = Number.isFinite(seconds) ? Math.max(0, seconds) : 0;
    this.lookAtInterpolator.setDuration(this.lookAtTime);
    this.lookAtInterpolator.stop();
  }

  // ---- sizes

  /** Pixel aspect (width / height) of the viewport. */
  get aspect(): number {
    const w = this.viewport.w * this.screen.frameBufferWidth;
    const h = this.viewport.h * this.screen.frameBufferHeight;
    return w > 0 && h > 0 ? w / h : 1;
  }
  get cameraWidth(): number {
    return this.targetWidth;
  }
  get targetHeight(): number {
    return this.targetWidth / this.aspect;
  }
  get targetHWidth(): number {
    return this.targetWidth / 2;
  }
  get targetHHeight(): number {
    return this.targetHeight / 2;
  }
  get height(): number {
    return this.width / this.aspect;
  }
  get hWidth(): number {
    return this.width / 2;
  }
  get hHeight(): number {
    return this.height / 2;
  }
  /** The look-at the view is drawn around (the current one). */
  get renderLookAt(): QXVector3 {
    return this.lookAt;
  }

  private tanHalfFov(): { h: number; v: number } {
    const v = Math.tan((this.perspective * DEG) / 2);
    return { v, h: v * this.aspect };
  }

  /** World width seen at the look-at for a zoom distance (the current one by default). */
  getVisibleWidth(offsetZ: number = this.offset.z): number {
    if (this.perspective > 0) return 2 * Math.abs(offsetZ) * this.tanHalfFov().h;
    return (this.width * offsetZ) / QXCamera.DefaultOffsetZ;
  }

  getVisibleHeight(offsetZ: number = this.offset.z): number {
    return this.getVisibleWidth(offsetZ) / this.aspect;
  }

  /** Zoom distance at which the camera shows a width. */
  calcOffsetForWidth(width: number): number {
    if (this.perspective > 0) return width / 2 / this.tanHalfFov().h;
    return (QXCamera.DefaultOffsetZ * width) / this.width;
  }

  /** Zoom distance at which the camera shows a height. */
  calcOffsetForHeight(height: number): number {
    return this.calcOffsetForWidth(height * this.aspect);
  }

  /**
   * The target width for a zoom distance. Perspective: the width seen at that distance, so the target
   * sizes follow the zoom. Orthographic: the target width is the layout width at the reference
   * distance and stays; only the visible width (`getVisibleWidth`) follows the distance.
   */
  calcCameraWidthForOffset(offsetZ: number): number {
    if (this.perspective > 0) return 2 * Math.abs(offsetZ) * this.tanHalfFov().h;
    return this.targetWidth;
  }

  calcCameraHeightForOffset(offsetZ: number): number {
    return this.calcCameraWidthForOffset(offsetZ) / this.aspect;
  }

  // ---- set-up

  setupViewport(x: number, y: number, w: number, h: number): void {
    this.viewport = { x, y, w, h };
    this.updated = true;
  }

  /** World width; with interpolate false the view changes at once. */
  setCameraWidth(width: number, interpolate = true): void {
    if (!Number.isFinite(width) || width <= 0) return;
    this.targetWidth = width;
    if (!interpolate) this.width = width;
    if (this.perspective > 0) {
      const z = width / 2 / this.tanHalfFov().h;
      this.targetOffset.z = z;
      if (!interpolate) this.offset.z = z;
    }
    this.updated = true;
  }

  setCameraHeight(height: number, interpolate = true): void {
    this.setCameraWidth(height * this.aspect, interpolate);
  }

  setPerspective(fovDegrees: number): void {
    this.perspective = Math.max(0, fovDegrees);
    if (this.perspective > 0) this.setCameraWidth(this.targetWidth, false);
  }

  setLookAt(x: number, y: number, z = 0, interpolate = false): void {
    this.targetLookAt.set(x, y, z);
    if (!interpolate) this.lookAt.set(x, y, z);
    this.updated = true;
  }

  setRotation(x: number, y: number, z = 0, interpolate = false): void {
    this.targetRotation.set(x, y, z);
    if (!interpolate) this.rotation.set(x, y, z);
    this.updated = true;
  }

  enable(on = true): void {
    this.enabled = !!on;
  }

  disable(): void {
    this.enabled = false;
  }

  /** Tells the camera its targets changed. */
  flagUpdate(): void {
    this.updated = true;
  }

  /** Moves the current view toward the targets; answers whether anything moved. */
  interpolateCamera(delta: number, speed = 10): boolean {
    let moved = false;
    const k = delta > 0 ? 1 - Math.exp(-Math.max(0, speed) * delta) : 0;
    const approach = (cur: QXVector3, target: QXVector3, eps: number) => {
      if (cur.equals(target)) return;
      moved = true;
      if (
        Math.abs(target.x - cur.x) < eps &&
        Math.abs(target.y - cur.y) < eps &&
        Math.abs(target.z - cur.z) < eps
      ) {
        cur.copy(target);
        return;
      }
      cur.set(cur.x + (target.x - cur.x) * k, cur.y + (target.y - cur.y) * k, cur.z + (target.z - cur.z) * k);
    };
    const eps = Math.max(1e-4, this.targetWidth * 1e-5);
    if (this.lookAtTime > 0) {
      if (!this.lookAt.equals(this.targetLookAt)) {
        if (!this.lookAtInterpolator.target() || !this.lastLookAtTarget.equals(this.targetLookAt)) {
          this.lookAtInterpolator.start(this.lookAt, this.targetLookAt);
          this.lastLookAtTarget.copy(this.targetLookAt);
        }
        if (!this.lookAtInterpolator.step(delta, this.lookAt)) this.lookAt.copy(this.targetLookAt);
        moved = true;
      } else this.lookAtInterpolator.stop();
    } else approach(this.lookAt, this.targetLookAt, eps);
    approach(this.rotation, this.targetRotation, 1e-4);
    if (this.width !== this.targetWidth) {
      moved = true;
      const d = this.targetWidth - this.width;
      this.width = Math.abs(d) < eps ? this.targetWidth : this.width + d * k;
    }
    if (!this.offset.equals(this.targetOffset)) {
      if (!this.lastOffsetTarget.equals(this.targetOffset)) {
        this.offsetInterpolator.start(this.offset, this.targetOffset);
        this.lastOffsetTarget.copy(this.targetOffset);
      }
      if (!this.offsetInterpolator.step(delta, this.offset)) this.offset.copy(this.targetOffset);
      moved = true;
    } else {
      this.lastOffsetTarget.copy(this.targetOffset);
      this.offsetInterpolator.stop();
    }
    if (moved) this.updated = true;
    return moved;
  }

  /** Whether the targets differ from the current view. */
  isInterpolating(): boolean {
    return (
      !this.lookAt.equals(this.targetLookAt) ||
      !this.rotation.equals(this.targetRotation) ||
      this.width !== this.targetWidth ||
      !this.offset.equals(this.targetOffset)
    );
  }

  // ---- projection

  forward(): QXVector3 {
    return rotate(new QXVector3(0, 0, -1), this.rotation.x, this.rotation.y, this.rotation.z);
  }
  up(): QXVector3 {
    return rotate(new QXVector3(0, 1, 0), this.rotation.x, this.rotation.y, this.rotation.z);
  }
  right(): QXVector3 {
    return rotate(new QXVector3(1, 0, 0), this.rotation.x, this.rotation.y, this.rotation.z);
  }

  eye(): QXVector3 {
    const f = this.forward();
    return this.lookAt
      .clone()
      .add(this.right().scale(this.offset.x))
      .add(this.up().scale(this.offset.y))
      .subtract(f.scale(this.offset.z));
  }

  /** Whether a window point lies inside the viewport. */
  containsWindowPoint(x: number, y: number): boolean {
    const v = this.viewport;
    return x >= v.x && x <= v.x + v.w && y >= v.y && y <= v.y + v.h;
  }

  /**
   * The ray through a window point: fills projectionResults.vNear and vFar. False when the
   * camera cannot project (an empty viewport).
   */
  project3D(x: number, y: number): boolean {
    const v = this.viewport;
    if (!(v.w > 0 && v.h > 0) || !Number.isFinite(x) || !Number.isFinite(y)) return false;
    const u = ((x - v.x) / v.w) * 2 - 1;
    const w = 1 - ((y - v.y) / v.h) * 2;
    const eye = this.eye();
    const f = this.forward();
    const r = this.right();
    const up = this.up();
    if (this.perspective > 0) {
      const t = this.tanHalfFov();
      const dir = f
        .clone()
        .add(r.scale(u * t.h))
        .add(up.scale(w * t.v));
      dir.scale(1 / dir.length());
      this.projectionResults.vNear = eye.clone().add(dir.clone().scale(1));
      this.projectionResults.vFar = eye.clone().add(dir.scale(QXCamera.FarDistance));
    } else {
      const origin = eye
        .clone()
        .add(r.scale((u * this.getVisibleWidth()) / 2))
        .add(up.scale((w * this.getVisibleHeight()) / 2));
      this.projectionResults.vNear = origin;
      this.projectionResults.vFar = origin.clone().add(f.scale(QXCamera.FarDistance));
    }
    return true;
  }

  /** Where the last projected ray meets the ground plane XZ (axis 1) or the screen plane XY (axis 2). */
  calcProjectedOrigin(axis: number): QXVector3 | null {
    const n = this.projectionResults.vNear;
    const f = this.projectionResults.vFar;
    const a = axis === 1 ? n.y : n.z;
    const b = axis === 1 ? f.y : f.z;
    if (a === b) return null;
    const t = a / (a - b);
    // The plane lies behind the ray's start (a ray above the horizon): no point on it.
    if (t < 0) return null;
    const p = new QXVector3(n.x + (f.x - n.x) * t, n.y + (f.y - n.y) * t, n.z + (f.z - n.z) * t);
    if (axis === 1) p.y = 0;
    else p.z = 0;
    return p;
  }

  /** The point where the ray through a window point meets the plane z = planeZ. */
  projectOntoZ(x: number, y: number, planeZ = 0): QXVector3 | null {
    if (!this.project3D(x, y)) return null;
    const n = this.projectionResults.vNear;
    const f = this.projectionResults.vFar;
    if (n.z === f.z) return new QXVector3(n.x, n.y, planeZ);
    const t = (n.z - planeZ) / (n.z - f.z);
    return new QXVector3(n.x + (f.x - n.x) * t, n.y + (f.y - n.y) * t, planeZ);
  }

  /** Window fractions of a world point (the inverse of the projections); null behind the camera. */
  projectToWindow(point: Vec3Like): { x: number; y: number } | null {
    const d = QXVector3.From(point).subtract(this.eye());
    let u: number;
    let w: number;
    if (this.perspective > 0) {
      const depth = d.dot(this.forward());
      if (depth <= 0) return null;
      const t = this.tanHalfFov();
      u = d.dot(this.right()) / (depth * t.h);
      w = d.dot(this.up()) / (depth * t.v);
    } else {
      u = d.dot(this.right()) / (this.getVisibleWidth() / 2);
      w = d.dot(this.up()) / (this.getVisibleHeight() / 2);
    }
    const v = this.viewport;
    return { x: v.x + ((u + 1) / 2) * v.w, y: v.y + ((1 - w) / 2) * v.h };
  }

  /** World movement on the screen plane for a window movement. */
  windowDeltaToWorld(dx: number, dy: number): QXVector3 {
    const v = this.viewport;
    if (!(v.w > 0 && v.h > 0)) return new QXVector3();
    return new QXVector3((dx / v.w) * this.getVisibleWidth(), (-dy / v.h) * this.getVisibleHeight(), 0);
  }
}
