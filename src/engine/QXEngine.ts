import { remove } from './Arrays';
import { QX } from './QX';
import { QXCamera } from './QXCamera';
import { QXControls } from './QXControls';
import { QXModelStore } from './QXModelStore';
import { QXPlatform } from './QXPlatform';
import { QXRenderer } from './QXRenderer';
import type { QXSceneBase } from './QXSceneBase';
import type { QXTile3DButton } from './QXTile3DButton';
import { QXTextureManager } from './QXTextureManager';
import type { WebViewController, WebViewParams } from './PlatformSeams';
import type { CameraRenderState } from './RenderState';

interface TimerEntry {
  id: number;
  due: number;
  seq: number;
  fn: () => void;
  interval: number;
  scene: QXSceneBase | null;
}

/** Longest time an animated delete keeps a scene drawn while its tiles finish, ms. */
const DELETE_ANIMATION_LIMIT = 3000;

/**
 * The engine: scenes and their cameras, the frame loop, the clock, timers and deferred work.
 * One thread: input, replies and timers arrive between frames. The headless clock moves only
 * when `update` is called (tests through the driver, the browser on each animation frame).
 */
/** Whether a tile is drawn and overlaps the view of one of its scene's cameras. */
function tileInView(scene: QXSceneBase, tile: QXTile3DButton): boolean {
  if (!tile.shouldRender) return false;
  for (const camera of scene.cameras) {
    if (!camera.enabled) continue;
    const hw = camera.targetHWidth;
    const hh = camera.targetHHeight;
    const x = tile.position.x - camera.lookAt.x;
    const y = tile.position.y - camera.lookAt.y;
    if (Math.abs(x) <= hw + tile.size.x / 2 && Math.abs(y) <= hh + tile.size.y / 2) return true;
  }
  return false;
}

export class QXEngine {
  static readonly TypeName = 'QXEngine';
  /** Run-time editing of a running app (the editor launched it to edit on the device). */
  static RunTimeEditingEnabled = false;
  /**
   * The scenes that took the platform's back button, the latest last. The latest one's handleBackButton
   * is called; when it gives the button up or is deleted, the one before it holds it again.
   */
  private static backButtonScenes: QXSceneBase[] = [];

  /** The scene whose handleBackButton the platform's back button calls. */
  static get BackButtonScene(): QXSceneBase | null {
    return QXEngine.backButtonScenes[QXEngine.backButtonScenes.length - 1] ?? null;
  }

  readonly scenes: QXSceneBase[] = [];
  readonly controls = new QXControls(this);
  readonly renderer = new QXRenderer();
  readonly textureManager = new QXTextureManager((fn) => this.runNextUpdate(fn));
  /** Model files and their extents, loaded from the addresses of the textures' rule. */
  readonly models = new QXModelStore((fn) => this.runNextUpdate(fn));
  /** Engine clock in ms. */
  clock = 0;
  frameCount = 0;
  paused = false;
  started = false;
  /** How the app begins again on a restart: the web back end reloads the page; headless, nothing. */
  onRestart: (() => void) | null = null;
  private inFrame = false;
  private nextUpdates: (() => void)[] = [];
  private timers: TimerEntry[] = [];
  private timerSeq = 0;
  private nextTimerID = 1;

  constructor() {
    this.models.resolveURL = (file) => this.textureManager.resolveURL(file);
    this.textureManager.onInvalidated = (file) => {
      for (const scene of this.scenes)
        for (const tile of scene.renderables) if (tile.textureFile === file) tile.setTileTexture(file);
    };
  }

  /** Seconds on the engine clock. */
  get time(): number {
    return this.clock / 1000;
  }

  /** Back to a fresh engine (tests, and the debug footer's restart through InitGlobals). */
  reset(): void {
    for (const s of this.scenes.slice()) this.removeScene(s);
    this.scenes.length = 0;
    this.controls.reset();
    this.renderer.reset();
    this.textureManager.reset();
    this.models.reset();
    this.clock = 0;
    this.frameCount = 0;
    this.paused = false;
    this.started = false;
    this.inFrame = false;
    this.nextUpdates = [];
    this.timers = [];
    QXEngine.RunTimeEditingEnabled = false;
    QXEngine.backButtonScenes = [];
    this.onRestart = null;
  }

  /** Starts the engine; with `restart`, after its scenes were removed, the app begins again (`onRestart`). */
  start(restart = false): void {
    this.started = true;
    if (restart) this.onRestart?.();
  }

  // ---- scenes

  /** Adds a scene and runs its setup at once, before this returns. */
  addScene(scene: QXSceneBase): void {
    if (!scene || scene._inEngine || scene.deletingScene) return;
    this.scenes.push(scene);
    scene._inEngine = true;
    try {
      scene.setup();
    } catch (e) {
      QX.DEBUGERROR(QX.ConstructorName(scene) + '.setup', e);
    }
  }

  /** A new camera for a scene, on and full-window; the scene's first becomes its `camera`. */
  newSceneCamera(scene: QXSceneBase): QXCamera {
    const camera = new QXCamera(scene, this.renderer);
    scene.cameras.push(camera);
    if (!scene.camera) scene.camera = camera;
    return camera;
  }

  removeCamera(camera: QXCamera): void {
    const scene = camera.scene;
    remove(scene.cameras, camera);
    if (scene.camera === camera) scene.camera = scene.cameras[0] ?? null;
  }

  /** Removes every scene, the last first, each deleted without animation. */
  removeAllScenes(): void {
    for (let i = this.scenes.length - 1; i >= 0; i--) {
      const s = this.scenes[i];
      if (!s) continue;
      s.deleteLater(false);
      this.removeScene(s);
    }
  }

  _sceneDeleting(scene: QXSceneBase, animated: boolean): void {
    this.controls.removeKeyboard(scene);
    for (const t of this.timers) if (t.scene === scene) t.fn = () => {};
    this.timers = this.timers.filter((t) => t.scene !== scene);
    remove(QXEngine.backButtonScenes, scene);
    scene._deleteStartTime = this.clock;
    if (animated) scene._removeWhenIdle = true;
    else scene._removeAtFrameEnd = true;
  }

  private removeScene(scene: QXSceneBase): void {
    if (!remove(this.scenes, scene)) return;
    scene._inEngine = false;
    scene.destroyAllTiles();
    this.controls.removeKeyboard(scene);
    this.controls.removeDropReceiver(scene);
  }

  // ---- cameras in order

  /** Enabled cameras of the scenes that draw, back first: priority upward, then creation. */
  drawingCameras(): QXCamera[] {
    const list: QXCamera[] = [];
    for (const s of this.scenes) {
      const drawn = s.enabled && (!s.deletingScene || s._removeWhenIdle);
      if (!drawn) continue;
      for (const c of s.cameras) if (c.enabled) list.push(c);
    }
    return list.sort((a, b) => a.priority - b.priority || a.sequence - b.sequence);
  }

  /** Draws the camera above the others of its priority (and gives it touches before them). */
  reOrderCamera(camera: QXCamera): void {
    camera.bringToFront();
  }

  /** Where a touch at a window point goes, front first. */
  touchTargets(x: number, y: number): { scene: QXSceneBase; camera: QXCamera }[] {
    return this.drawingCameras()
      .reverse()
      .filter(
        (c) =>
          !c.scene.deletingScene && c.scene.enabled && c.scene.controlsEnabled && c.containsWindowPoint(x, y),
      )
      .map((camera) => ({ scene: camera.scene, camera }));
  }

  // ---- clock, timers, deferred work

  /** Runs fn at the start of the next update. */
  runNextUpdate(fn: () => void, _flag?: unknown): void {
    if (typeof fn === 'function') this.nextUpdates.push(fn);
  }

  /** Runs fn once after ms on the engine clock; answers an id for clearTimeout. */
  setTimeout(fn: () => void, ms = 0, scene: QXSceneBase | null = null): number {
    return this.addTimer(fn, ms, 0, scene);
  }

  setInterval(fn: () => void, ms: number): number {
    return this.addTimer(fn, ms, Math.max(1, ms), null);
  }

  clearTimeout(id: number | null | undefined): void {
    if (!id) return;
    this.timers = this.timers.filter((t) => t.id !== id);
  }

  clearInterval(id: number | null | undefined): void {
    this.clearTimeout(id);
  }

  private addTimer(fn: () => void, ms: number, interval: number, scene: QXSceneBase | null): number {
    if (typeof fn !== 'function') return 0;
    const id = this.nextTimerID++;
    this.timers.push({
      id,
      due: this.clock + Math.max(0, Number(ms) || 0),
      seq: this.timerSeq++,
      fn,
      interval,
      scene,
    });
    return id;
  }

  private runDueTimers(): void {
    for (;;) {
      let next: TimerEntry | null = null;
      for (const t of this.timers)
        if (t.due <= this.clock && (!next || t.due < next.due || (t.due === next.due && t.seq < next.seq)))
          next = t;
      if (!next) return;
      if (next.interval > 0) {
        next.due += next.interval;
        next.seq = this.timerSeq++;
      } else remove(this.timers, next);
      if (next.scene && next.scene.deletingScene) continue;
      try {
        next.fn();
      } catch (e) {
        QX.DEBUGERROR('QXEngine.timer', e);
      }
    }
  }

  private runDeferred(): void {
    const list = this.nextUpdates;
    this.nextUpdates = [];
    for (const fn of list) {
      try {
        fn();
      } catch (e) {
        QX.DEBUGERROR('QXEngine.RunNextUpdate', e);
      }
    }
  }

  /** Deferred work waiting for the next update. */
  hasPendingWork(): boolean {
    return this.nextUpdates.length > 0;
  }

  // ---- frames

  /**
   * One frame of delta seconds: the clock and timers, deferred work, long presses, each live
   * scene's updateScene, updateCamera and updateControls, tile animation, drawing by camera
   * priority, then removal of scenes whose deletion has finished.
   */
  update(delta = 1 / 60): void {
    if (this.inFrame) return;
    this.inFrame = true;
    try {
      const d = Math.max(0, Number(delta) || 0);
      this.clock += d * 1000;
      this.frameCount++;
      this.runDueTimers();
      this.runDeferred();
      this.controls.update();
      for (const scene of this.scenes.slice()) {
        if (scene.deletingScene || !scene.enabled || !scene._inEngine) continue;
        this.call(scene, 'resize', () => {
          if (scene.resizeRequested) {
            scene.resizeRequested = false;
            scene.resize();
          }
        });
        if (scene.deletingScene) continue;
        this.call(scene, 'updateScene', () => scene.updateScene(d));
        if (scene.deletingScene) continue;
        this.call(scene, 'updateCamera', () => scene.updateCamera(d));
        if (scene.deletingScene) continue;
        this.call(scene, 'updateControls', () => scene.updateControls(this.controls));
      }
      for (const scene of this.scenes.slice()) {
        if (scene.deletingScene && scene._removeWhenIdle)
          for (const c of scene.cameras) c.interpolateCamera(d, 10);
        for (const tile of scene.renderables.slice()) {
          if (tile.visibleOnlyUpdate && !tileInView(scene, tile)) tile._finishAnimations();
          else tile._animate(d);
        }
        scene.updateCameraStickyTiles();
      }
      this.render();
      this.finishDeletions();
    } finally {
      this.inFrame = false;
    }
  }

  private call(scene: QXSceneBase, what: string, fn: () => void): void {
    try {
      fn();
    } catch (e) {
      QX.DEBUGERROR(QX.ConstructorName(scene) + '.' + what, e);
    }
  }

  private render(): void {
    const cameras = this.drawingCameras();
    const states: CameraRenderState[] = cameras.map((c) => ({
      id: c.id,
      sceneTypeName: QX.ConstructorName(c.scene),
      priority: c.priority,
      perspective: c.perspective,
      viewport: { ...c.viewport },
      visibleWidth: c.getVisibleWidth(),
      visibleHeight: c.getVisibleHeight(),
      lookAt: { x: c.lookAt.x, y: c.lookAt.y, z: c.lookAt.z },
      offset: { x: c.offset.x, y: c.offset.y, z: c.offset.z },
      rotation: { x: c.rotation.x, y: c.rotation.y, z: c.rotation.z },
    }));
    const r = this.renderer;
    r.beginFrame(this.frameCount, states);
    for (const camera of cameras) {
      const scene = camera.scene;
      for (const pass of [QXRenderer.render_background, QXRenderer.render_main]) {
        for (const alpha of [false, true]) {
          r.beginCamera(camera, pass, alpha);
          if (scene.deletingScene) {
            // Still drawn while its animations end, but given no callbacks.
            r.drawSceneTiles(scene, camera, pass, alpha);
            continue;
          }
          this.call(scene, 'render', () => scene.render(camera, pass, alpha));
          this.call(scene, 'postRender', () => scene.postRender(camera, pass, alpha));
        }
      }
    }
    r.endFrame();
  }

  private finishDeletions(): void {
    for (const scene of this.scenes.slice()) {
      if (!scene.deletingScene) continue;
      if (scene._removeAtFrameEnd) {
        this.removeScene(scene);
        continue;
      }
      const busy =
        scene.renderables.some((t) => t.isAnimating()) ||
        scene.cameras.some((c) => c.enabled && c.isInterpolating());
      if (!busy || this.clock - scene._deleteStartTime >= DELETE_ANIMATION_LIMIT) this.removeScene(scene);
    }
  }

  // ---- window and pause

  /** The window changed size (or asks for a new layout): every scene lays out again. */
  resizeWindow(width?: number, height?: number): void {
    if (!(width && height) && QXPlatform.windowSize) ({ width, height } = QXPlatform.windowSize());
    if (width && height && width > 0 && height > 0) {
      this.renderer.frameBufferWidth = width;
      this.renderer.frameBufferHeight = height;
    }
    for (const s of this.scenes) {
      if (s.deletingScene) continue;
      s.resizing = true;
      s.requestResize();
    }
  }

  pause(): void {
    if (this.paused) return;
    this.paused = true;
    this.controls.releaseAllKeys();
    for (const s of this.scenes.slice()) if (!s.deletingScene) this.call(s, 'onPause', () => s.onPause());
  }

  resume(): void {
    if (!this.paused) return;
    this.paused = false;
    for (const s of this.scenes.slice()) if (!s.deletingScene) this.call(s, 'onResume', () => s.onResume());
  }

  // ---- device and platform (statics as the editor calls them)

  static IsMobile(): boolean {
    return QXPlatform.isMobile;
  }

  static get DeviceOS(): string {
    return QXPlatform.deviceOS;
  }

  /** Whether the device is turned against its natural orientation (frame-buffer sides swap). */
  static IsOrientated(): boolean {
    return QXPlatform.orientated;
  }

  static RunNextUpdate(fn: () => void, flag?: unknown): void {
    gEngine.runNextUpdate(fn, flag);
  }

  /**
   * The device's picture gallery: the callback gets the chosen file's name, or nothing. Only on
   * devices that have one (null elsewhere).
   */
  static SelectImageFromGallery: ((callback: (filename: string | null) => void) => void) | null = null;

  /** A gallery picture's data address by the name the gallery gave. */
  static GetImageData(filename: string, callback: (data: string | null) => void): void {
    QXTextureManager.GetImageData(filename, callback);
  }

  /**
   * A scene takes the back button (moving to the top if it held it before); null gives it up for the
   * scene holding it now.
   */
  static EnableBackButton(scene: QXSceneBase | null): void {
    const holders = QXEngine.backButtonScenes;
    if (!scene) {
      holders.pop();
      return;
    }
    if (scene.deletingScene) return;
    remove(holders, scene);
    holders.push(scene);
  }

  /** Re-initialises the engine's globals for a restart. */
  static InitGlobals(): void {
    QX.WindowURLUpdatesDisabled = false;
    QXEngine.RunTimeEditingEnabled = false;
  }

  static WebViewOpen(url: string, params: WebViewParams = {}): WebViewController {
    return QXPlatform.webViews.open(url, params);
  }

  static IsWebViewOpen(controller: WebViewController | null | undefined): boolean {
    return QXPlatform.webViews.isOpen(controller);
  }

  static GetWebView(title: string): WebViewController | null {
    return QXPlatform.webViews.find(title);
  }

  static WebViewClose(controller: WebViewController | null | undefined): void {
    if (controller) QXPlatform.webViews.close(controller);
  }

  static HTML5ModalTable(url: string, imageURL: string, name: string): void {
    QXPlatform.webViews.modalTable(url, imageURL, name);
  }

  static SetDocumentTitle(title: string): void {
    QXPlatform.document.setTitle(title);
  }

  static GetDocumentTitle(): string {
    return QXPlatform.document.getTitle();
  }

  /** Offers bytes or text for download under a name. */
  static Download(name: string, data: Uint8Array | string, mimeType?: string): void {
    QXPlatform.document.download(name, data, mimeType);
  }
}

/** The engine. Tests start each case from `gEngine.reset()` (the driver does it). */
export const gEngine = new QXEngine();
