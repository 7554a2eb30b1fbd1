import { HeadlessAudio } from './HeadlessAudio';
import { QXAudioManager } from './QXAudioManager';
import { HeadlessDocument } from './HeadlessDocument';
import { HeadlessTextureLoader } from './HeadlessTextureLoader';
import { HeadlessWebViewHost } from './HeadlessWebViewHost';
import type { DropData, DropFileSource, DropReadMode, KeyInput } from './InputTypes';
import { MemoryLocationBar } from './MemoryLocationBar';
import { MemoryStore } from './MemoryStore';
import { QX } from './QX';
import type { QXCamera } from './QXCamera';
import { QXControls } from './QXControls';
import { gEngine, QXEngine } from './QXEngine';
import { QXModelCache } from './QXModelCache';
import { HeadlessModelLoader } from './QXModelStore';
import { QXPlatform } from './QXPlatform';
import type { RenderCommand } from './QXRenderer';
import type { QXSceneBase } from './QXSceneBase';
import { QXTile3DButton } from './QXTile3DButton';
import { AlertsDriver } from './services/AlertsDriver';

export interface Rect {
  x: number;
  y: number;
  w: number;
  h: number;
}

/** A tile as the user sees it. */
export interface VisibleTile {
  tile: QXTile3DButton;
  scene: QXSceneBase;
  camera: QXCamera;
  texture: string | null;
  text: string;
  drawOrder: number;
  /** Window fractions, y from the top, clipped to the camera's viewport. */
  rect: Rect;
  /** The same in pixels of the window. */
  pixels: Rect;
  /** Where the tile's text is drawn, clipped as `rect` is; null without text. */
  textRect: Rect | null;
  textPixels: Rect | null;
}

export interface TileQuery {
  texture?: string;
  text?: string;
  /** Text contained, not equal. */
  textContains?: string;
  scene?: QXSceneBase;
  /** Also tiles that are transparent or outside their view. */
  hidden?: boolean;
}

export type TouchTarget = VisibleTile | QXTile3DButton | string | TileQuery | { x: number; y: number };

export interface DropFileSpec {
  name: string;
  size?: number;
  type?: string;
  data?: string | ArrayBuffer | Uint8Array;
  /** The file cannot be read: its load call comes without data. */
  unreadable?: boolean;
}

export interface Modifiers {
  shift?: boolean;
  ctrl?: boolean;
  meta?: boolean;
  alt?: boolean;
}

const NAMED_CODES: Record<string, number> = {
  backspace: 8,
  tab: 9,
  enter: 13,
  shift: 16,
  ctrl: 17,
  alt: 18,
  escape: 27,
  space: 32,
  ' ': 32,
  left: 37,
  up: 38,
  right: 39,
  down: 40,
  delete: 46,
  meta: 91,
  cmd: 91,
};

const FRAME = 1 / 60;

/**
 * Drives the engine as a user would: the clock, taps, drags, keys and drops, and reads what is
 * on screen. The same surface is exposed in the browser as `window.engineDriver`.
 * Other layers add their own parts through `EngineDriver.Extensions`.
 */
export class EngineDriver {
  static readonly TypeName = 'EngineDriver';
  /** Run on every new driver, to attach more (for instance `driver.alerts`). */
  static readonly Extensions: ((driver: EngineDriver) => void)[] = [];

  readonly engine: QXEngine = gEngine;
  /** Reads and answers the alerts as a user would. */
  readonly alerts: AlertsDriver;
  private nextTouchID = 1;

  /**
   * A driver over a fresh engine (headless by default). With `keepPlatform` the current seams
   * stay (the browser's).
   */
  constructor(options: { keepPlatform?: boolean } = {}) {
    if (!options.keepPlatform) {
      gEngine.reset();
      QX.Reset();
      QXPlatform.Reset();
      QXModelCache.Reset();
      QXAudioManager.Reset();
      QXControls.actionKey = 'ctrlKey';
      QXControls.otherActionKey = 'metaKey';
      gEngine.textureManager.reset(new HeadlessTextureLoader());
      gEngine.models.reset(new HeadlessModelLoader());
    }
    this.alerts = AlertsDriver.Attach();
    for (const ext of EngineDriver.Extensions) ext(this);
  }

  // ---- platform set-up (before start)

  get textures(): HeadlessTextureLoader {
    const l = gEngine.textureManager.loader;
    if (!(l instanceof HeadlessTextureLoader)) throw new Error('not a headless texture loader');
    return l;
  }

  /** The headless model loader: its `texts` by file name, `holding` for models that answer late. */
  get models(): HeadlessModelLoader {
    const l = gEngine.models.loader;
    if (!(l instanceof HeadlessModelLoader)) throw new Error('not a headless model loader');
    return l;
  }

  /** The headless sound: its log of plays and stops, `isPlaying`, and the marks of failing clips. */
  get audio(): HeadlessAudio {
    return QXPlatform.audio as HeadlessAudio;
  }

  get webViews(): HeadlessWebViewHost {
    return QXPlatform.webViews as HeadlessWebViewHost;
  }

  get document(): HeadlessDocument {
    return QXPlatform.document as HeadlessDocument;
  }

  get settings(): MemoryStore {
    return QXPlatform.settings as MemoryStore;
  }

  get files(): MemoryStore {
    return QXPlatform.files as MemoryStore;
  }

  /** The address bar's data part, as "key=value&flag". */
  setLocationBar(data: string): this {
    (QXPlatform.locationBar as MemoryLocationBar).write(data.replace(/^[#?]/, ''));
    return this;
  }

  get locationBar(): string {
    return QXPlatform.locationBar.read();
  }

  setStorage(values: Record<string, string | boolean | number>): this {
    for (const [k, v] of Object.entries(values)) QXPlatform.settings.setItem(k, String(v));
    return this;
  }

  setTextureSize(file: string, width: number, height: number): this {
    this.textures.sizes.set(file, { width, height });
    return this;
  }

  failTexture(file: string): this {
    this.textures.failing.add(file);
    return this;
  }

  setMobile(mobile: boolean): this {
    QXPlatform.isMobile = mobile;
    return this;
  }

  /** Window size in pixels; scenes lay out again on the next frame. */
  setWindowSize(width: number, height: number): this {
    gEngine.resizeWindow(width, height);
    return this;
  }

  get windowWidth(): number {
    return gEngine.renderer.frameBufferWidth;
  }

  get windowHeight(): number {
    return gEngine.renderer.frameBufferHeight;
  }

  // ---- clock

  /** Runs n frames of dt seconds. */
  frames(n = 1, dt = FRAME): this {
    for (let i = 0; i < n; i++) gEngine.update(dt);
    return this;
  }

  /** Moves the clock by ms in frames (the last one shorter). */
  advance(ms: number): this {
    let left = ms / 1000;
    while (left > 1e-9) {
      const d = Math.min(FRAME, left);
      gEngine.update(d);
      left -= d;
    }
    return this;
  }

  /** Runs frames until no deferred work is waiting (at most `limit`). */
  flush(limit = 20): this {
    gEngine.update(FRAME);
    for (let i = 0; i < limit && gEngine.hasPendingWork(); i++) gEngine.update(FRAME);
    return this;
  }

  // ---- what is on screen

  /** Every visible tile, front first. */
  visibleTiles(query: TileQuery = {}): VisibleTile[] {
    const out: VisibleTile[] = [];
    const cameras = gEngine.drawingCameras();
    for (const camera of cameras) {
      const scene = camera.scene;
      if (query.scene && query.scene !== scene) continue;
      for (const tile of scene.renderables) {
        const info = this.describe(tile, camera, !!query.hidden);
        if (info && matches(info, query)) out.push(info);
      }
    }
    const camOrder = new Map(cameras.map((c, i) => [c, i]));
    return out.sort(
      (a, b) =>
        (camOrder.get(b.camera) ?? 0) - (camOrder.get(a.camera) ?? 0) ||
        b.tile.drawOrder - a.tile.drawOrder ||
        b.tile.id - a.tile.id,
    );
  }

  /** The front-most visible tile with a texture file name or text (a string matches either). */
  findTile(query: string | TileQuery): VisibleTile | null {
    const q = typeof query === 'string' ? null : query;
    const list = this.visibleTiles(q ?? {});
    if (q) return list[0] ?? null;
    return list.find((t) => t.texture === query) ?? list.find((t) => t.text === query) ?? null;
  }

  findTiles(query: string | TileQuery): VisibleTile[] {
    if (typeof query !== 'string') return this.visibleTiles(query);
    return this.visibleTiles().filter((t) => t.texture === query || t.text === query);
  }

  /** Texts of the visible tiles top to bottom, then left to right (rows of lists). */
  rowTexts(scene?: QXSceneBase): string[] {
    return this.visibleTiles(scene ? { scene } : {})
      .filter((t) => t.text !== '')
      .sort((a, b) => a.rect.y - b.rect.y || a.rect.x - b.rect.x)
      .map((t) => t.text);
  }

  /** A tile's rectangle through a camera, in window fractions and in pixels. */
  tileRect(
    tile: QXTile3DButton,
    camera?: QXCamera,
    width = this.windowWidth,
    height = this.windowHeight,
  ): { rect: Rect; pixels: Rect } | null {
    const cam = cameraOf(tile, camera);
    if (!cam) return null;
    const min = tile.aabbMin;
    const max = tile.aabbMax;
    // A box with depth (a 3D object) is seen as the hull of its eight corners.
    if (min.z !== max.z) return projectCorners(cam, boxCorners(min, max), width, height);
    return projectBox(cam, min, max, tile.position.z, width, height);
  }

  /** Where a tile's text is drawn through a camera: its drawn size centred on the tile, turned with it. */
  textRect(tile: QXTile3DButton, camera?: QXCamera): { rect: Rect; pixels: Rect } | null {
    const cam = cameraOf(tile, camera);
    if (!cam || tile.text === '') return null;
    const m = tile.measureDrawnText();
    const a = (tile.rotation.z * Math.PI) / 180;
    const hx = (Math.abs(Math.cos(a)) * m.width + Math.abs(Math.sin(a)) * m.height) / 2;
    const hy = (Math.abs(Math.sin(a)) * m.width + Math.abs(Math.cos(a)) * m.height) / 2;
    const c = tile.position;
    return projectBox(
      cam,
      { x: c.x - hx, y: c.y - hy },
      { x: c.x + hx, y: c.y + hy },
      c.z,
      this.windowWidth,
      this.windowHeight,
    );
  }

  private describe(tile: QXTile3DButton, camera: QXCamera, hidden: boolean): VisibleTile | null {
    if (!tile.isRenderable() && !hidden) return null;
    const r = this.tileRect(tile, camera);
    if (!r) return null;
    const v = camera.viewport;
    const clip = (box: Rect): Rect | null => {
      const x0 = Math.max(box.x, v.x, 0);
      const y0 = Math.max(box.y, v.y, 0);
      const x1 = Math.min(box.x + box.w, v.x + v.w, 1);
      const y1 = Math.min(box.y + box.h, v.y + v.h, 1);
      return x1 > x0 && y1 > y0 ? { x: x0, y: y0, w: x1 - x0, h: y1 - y0 } : null;
    };
    const seen = clip(r.rect);
    const opaque = tile.colour.a > 0.01 || (tile.text !== '' && tile.textColour.a > 0.01);
    if (!hidden && (!seen || !opaque)) return null;
    const rect = seen ?? r.rect;
    const t = this.textRect(tile, camera);
    // Text wholly outside the view is not drawn there.
    const textRect = t ? clip(t.rect) : null;
    const W = this.windowWidth;
    const H = this.windowHeight;
    const toPixels = (box: Rect): Rect => ({ x: box.x * W, y: box.y * H, w: box.w * W, h: box.h * H });
    return {
      tile,
      scene: tile.scene,
      camera,
      texture: tile.textureFile,
      text: tile.text,
      drawOrder: tile.drawOrder,
      rect,
      pixels: toPixels(rect),
      textRect,
      textPixels: textRect ? toPixels(textRect) : null,
    };
  }
  /** The last frame's tiles of a camera (all cameras when none is given), in draw order. */
  drawList(camera?: QXCamera) {
    const out = [];
    for (const c of gEngine.renderer.lastFrame.commands)
      if (c.kind === 'tiles' && (!camera || c.cameraID === camera.id)) out.push(...c.tiles);
    return out;
  }

  /** The last frame's immediate drawing calls. */
  renderCalls(): RenderCommand[] {
    return gEngine.renderer.lastFrame.commands.filter((c) => c.kind !== 'tiles');
  }

  // ---- touches

  /** The window point (fractions) a target stands for: a tile's visible centre, or the point. */
  pointOf(target: TouchTarget): { x: number; y: number } {
    if (
      typeof target === 'object' &&
      target !== null &&
      'x' in target &&
      'y' in target &&
      typeof target.x === 'number'
    ) {
      return { x: target.x, y: (target as { y: number }).y };
    }
    let info: VisibleTile | null;
    if (target instanceof QXTile3DButton)
      info = this.visibleTiles({ hidden: true }).find((t) => t.tile === target) ?? null;
    else if (typeof target === 'string' || !('tile' in (target as object)))
      info = this.findTile(target as string | TileQuery);
    else info = target as VisibleTile;
    if (!info) throw new Error('EngineDriver: no tile for ' + describeTarget(target));
    return { x: info.rect.x + info.rect.w / 2, y: info.rect.y + info.rect.h / 2 };
  }

  /** Presses; answers the touch id for move and release. */
  touchDown(target: TouchTarget): number {
    const p = this.pointOf(target);
    const id = this.nextTouchID++;
    gEngine.controls.touchDown(id, p.x, p.y);
    return id;
  }

  touchMove(id: number, x: number, y: number): void {
    gEngine.controls.touchMove(id, x, y);
  }

  touchUp(id: number, x?: number, y?: number): void {
    gEngine.controls.touchUp(id, x, y);
  }

  /** Press and release at one spot, then a frame. */
  tap(target: TouchTarget): this {
    const p = this.pointOf(target);
    const id = this.nextTouchID++;
    gEngine.controls.touchDown(id, p.x, p.y);
    gEngine.controls.touchUp(id, p.x, p.y);
    return this.frames(1);
  }

  tapAt(x: number, y: number): this {
    return this.tap({ x, y });
  }

  /** Two taps in quick succession. */
  doubleTap(target: TouchTarget): this {
    const p = this.pointOf(target);
    this.tap(p);
    return this.tap(p);
  }

  /** Holds a touch still past the long-press time, then releases it. */
  longPress(target: TouchTarget, seconds = QXControls.LongPressSeconds + 0.1): this {
    const p = this.pointOf(target);
    const id = this.nextTouchID++;
    gEngine.controls.touchDown(id, p.x, p.y);
    this.advance(seconds * 1000);
    gEngine.controls.touchUp(id, p.x, p.y);
    return this.frames(1);
  }

  /** Press at from, move to `to` (a point or target) in steps, one frame each, and release. */
  drag(from: TouchTarget, to: TouchTarget | { dx: number; dy: number }, steps = 5): this {
    const a = this.pointOf(from);
    const b =
      'dx' in (to as object)
        ? { x: a.x + (to as { dx: number }).dx, y: a.y + (to as { dy: number }).dy }
        : this.pointOf(to as TouchTarget);
    const id = this.nextTouchID++;
    gEngine.controls.touchDown(id, a.x, a.y);
    this.frames(1);
    for (let i = 1; i <= steps; i++) {
      gEngine.controls.touchMove(id, a.x + ((b.x - a.x) * i) / steps, a.y + ((b.y - a.y) * i) / steps);
      this.frames(1);
    }
    gEngine.controls.touchUp(id, b.x, b.y);
    return this.frames(1);
  }

  // ---- keys

  private static keyInput(key: number | string, mods: Modifiers): KeyInput {
    let code: number;
    let name: string | undefined;
    if (typeof key === 'number') code = key;
    else {
      const k = key.toLowerCase();
      name = k === ' ' ? 'space' : k;
      if (NAMED_CODES[k] !== undefined) code = NAMED_CODES[k];
      else if (k.length === 1 && k >= 'a' && k <= 'z') code = k.charCodeAt(0) - 32;
      else if (k.length === 1 && k >= '0' && k <= '9') code = k.charCodeAt(0);
      else code = 0;
      if (k.length > 1 && NAMED_CODES[k] === undefined) name = key;
    }
    return { code, name, shift: mods.shift, ctrl: mods.ctrl, meta: mods.meta, alt: mods.alt };
  }

  keyDown(key: number | string, mods: Modifiers = {}): this {
    gEngine.controls.keyDown(EngineDriver.keyInput(key, mods));
    return this;
  }

  keyUp(key: number | string, mods: Modifiers = {}): this {
    gEngine.controls.keyUp(EngineDriver.keyInput(key, mods));
    return this;
  }

  /** Press and release a key, its modifier keys held around it, then a frame. */
  pressKey(key: number | string, mods: Modifiers = {}): this {
    const held: [keyof Modifiers, number][] = [
      ['shift', 16],
      ['ctrl', 17],
      ['meta', 91],
      ['alt', 18],
    ];
    const down = held.filter(([m]) => mods[m]);
    const now: Modifiers = {};
    for (const [m, code] of down) {
      now[m] = true;
      this.keyDown(code, { ...now });
    }
    this.keyDown(key, mods);
    this.keyUp(key, mods);
    for (const [m, code] of down.reverse()) {
      now[m] = false;
      this.keyUp(code, { ...now });
    }
    return this.frames(1);
  }

  /** The mouse wheel at a target, in wheel steps (+ is away), as the page's input delivers it; then a frame. */
  wheel(target: TouchTarget, delta: number): this {
    const p = this.pointOf(target);
    gEngine.controls.wheel(p.x, p.y, delta);
    return this.frames(1);
  }

  /** The window point (fractions) where a world point is seen through a camera, or null behind it. */
  worldPoint(camera: QXCamera, point: { x: number; y: number; z: number }): { x: number; y: number } | null {
    return camera.projectToWindow(point);
  }

  // ---- drops

  /** Drops files, then runs frames until their data has been delivered. */
  drop(files: DropFileSpec[]): this {
    gEngine.controls.drop(files.map(toSource));
    return this.flush();
  }
}

/** The camera a tile is seen through: the one given, else its scene's first enabled one. */
function cameraOf(tile: QXTile3DButton, camera?: QXCamera): QXCamera | null {
  return camera ?? tile.scene.cameras.find((c) => c.enabled) ?? tile.scene.camera ?? null;
}

/** The window rectangle (fractions and pixels) of a world box on the plane z, through a camera. */
type Point3 = { x: number; y: number; z: number };

function boxCorners(min: Point3, max: Point3): Point3[] {
  const out: Point3[] = [];
  for (const x of [min.x, max.x])
    for (const y of [min.y, max.y]) for (const z of [min.z, max.z]) out.push({ x, y, z });
  return out;
}

function projectBox(
  cam: QXCamera,
  min: { x: number; y: number },
  max: { x: number; y: number },
  z: number,
  width: number,
  height: number,
): { rect: Rect; pixels: Rect } | null {
  return projectCorners(cam, boxCorners({ x: min.x, y: min.y, z }, { x: max.x, y: max.y, z }), width, height);
}

function projectCorners(
  cam: QXCamera,
  points: Point3[],
  width: number,
  height: number,
): { rect: Rect; pixels: Rect } | null {
  const corners = points.map((p) => cam.projectToWindow(p));
  if (corners.some((c) => !c)) return null;
  const xs = corners.map((c) => c!.x);
  const ys = corners.map((c) => c!.y);
  const rect = {
    x: Math.min(...xs),
    y: Math.min(...ys),
    w: Math.max(...xs) - Math.min(...xs),
    h: Math.max(...ys) - Math.min(...ys),
  };
  return { rect, pixels: { x: rect.x * width, y: rect.y * height, w: rect.w * width, h: rect.h * height } };
}

function matches(info: VisibleTile, q: TileQuery): boolean {
  if (q.texture !== undefined && info.texture !== q.texture) return false;
  if (q.text !== undefined && info.text !== q.text) return false;
  if (q.textContains !== undefined && !info.text.includes(q.textContains)) return false;
  return true;
}

function describeTarget(t: unknown): string {
  try {
    return typeof t === 'string'
      ? JSON.stringify(t)
      : t instanceof QXTile3DButton
        ? 'tile #' + t.id
        : JSON.stringify(t);
  } catch {
    return String(t);
  }
}

const MIME: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  bmp: 'image/bmp',
  gif: 'image/gif',
};

function toSource(spec: DropFileSpec): DropFileSource {
  const bytes = (): Uint8Array => {
    const d = spec.data ?? '';
    if (typeof d === 'string') return new TextEncoder().encode(d);
    return d instanceof Uint8Array ? d : new Uint8Array(d);
  };
  const size =
    spec.size ??
    (spec.data === undefined
      ? 0
      : typeof spec.data === 'string'
        ? new TextEncoder().encode(spec.data).length
        : spec.data.byteLength);
  return {
    name: spec.name,
    size,
    type: spec.type,
    read(mode: DropReadMode, done: (data: DropData | null) => void): void {
      if (spec.unreadable) return done(null);
      if (mode === 'text')
        return done(typeof spec.data === 'string' ? spec.data : new TextDecoder().decode(bytes()));
      if (mode === 'bytes') {
        const b = bytes();
        return done(b.buffer.slice(b.byteOffset, b.byteOffset + b.byteLength) as ArrayBuffer);
      }
      if (typeof spec.data === 'string' && spec.data.startsWith('data:')) return done(spec.data);
      const ext = spec.name.slice(spec.name.lastIndexOf('.') + 1).toLowerCase();
      let bin = '';
      for (const v of bytes()) bin += String.fromCharCode(v);
      done('data:' + (MIME[ext] ?? 'application/octet-stream') + ';base64,' + btoa(bin));
    },
  };
}
