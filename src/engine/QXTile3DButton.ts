import { collision_box } from './CollisionChecks';
import { tile_touchNone, touch_pressed } from './TouchConstants';
import { QX } from './QX';
import { QXColour, type ColourLike } from './QXColour';
import { gEngine } from './QXEngine';
import { QXHandlerList } from './QXHandlerList';
import { QXModel3D, type QXTileChild } from './QXModel3D';
import { QXModelCache } from './QXModelCache';
import type { QXPrimitive3D } from './models/QXPrimitive3D';
import type { QXSceneBase } from './QXSceneBase';
import type { TextureHandle } from './QXTextureManager';
import type { QXTouch } from './QXTouch';
import { QXVector3, type Vec3Like } from './QXVector3';
import { FileKinds } from './FileKinds';
import type { ChildModelRenderState, TileRenderState } from './RenderState';

type Completion = (() => void) | undefined | null;

interface Fade {
  from: QXColour;
  to: QXColour;
  duration: number;
  elapsed: number;
  done: Completion;
}

interface Slide {
  from: QXVector3;
  to: QXVector3;
  duration: number;
  elapsed: number;
}

/** How the tile takes its size from its texture once that has loaded. */
type TextureSizing =
  | { kind: 'height'; height: number }
  | { kind: 'width'; width: number }
  | { kind: 'fit'; width: number; height: number; cover: boolean };

/** Measures text of a height; deterministic headless form, the browser back end may replace it. */
export type TextMeasure = (text: string, height: number) => { width: number; height: number };

const headlessMeasure: TextMeasure = (text, height) => {
  const lines = text.split('\n');
  const longest = lines.reduce((m, l) => Math.max(m, [...l].length), 0);
  return { width: longest * height * 0.55, height: lines.length * height };
};

let nextTileID = 1;

const BLINK_PERIOD = 1;

/**
 * A tile: a flat, coloured, textured rectangle (or a model) with text, drawn by its scene's
 * cameras. Constructing it puts it in its scene's draw list and collideables; `addTile` of the
 * scene makes it touchable.
 */
export class QXTile3DButton {
  static readonly TypeName: string = 'QXTile3DButton';
  static TextMeasure: TextMeasure = headlessMeasure;
  static DefaultFadeDuration = 0.25;
  /** The one font page of the engine's texts (the browser draws them in its system font). */
  static readonly TextFontPage = 'system-ui';
  /** How a model record is fetched by its asset id (the asset database puts itself here). */
  static LoadModelRecord: ((id: string, callback: (record: any) => void) => void) | null = null;

  readonly id = nextTileID++;
  scene: QXSceneBase;
  readonly position = new QXVector3();
  readonly size = new QXVector3(1, 1, 0);
  readonly rotation = new QXVector3();
  readonly colour = QXColour.White;
  readonly textColour = QXColour.White;
  scale = 1;
  drawOrder = 100;
  shouldRender = true;
  touchable = true;
  collideableType = collision_box;
  /** How far the tile sinks while pressed, world units. */
  touchDepressRange = 1;
  /** Resizing keeps the width to height ratio. */
  aspectRatioLocked?: boolean;
  touchMovementX = false;
  touchMovementY = false;
  /** Answers truthy when a release is no tile action (its release handlers do not run). */
  onReleaseAction: ((tile: QXTile3DButton, position: QXVector3, touch: QXTouch) => unknown) | null = null;
  // The handler lists are made on first use: most tiles of a scene take no handlers of some kinds.
  private _onPress: QXHandlerList<[QXTile3DButton, QXVector3, QXTouch]> | null = null;
  private _onMove: QXHandlerList<[QXTile3DButton, QXVector3, QXVector3, QXTouch]> | null = null;
  private _onRelease: QXHandlerList<[QXTile3DButton, QXVector3]> | null = null;
  private _onLoss: QXHandlerList<[QXTile3DButton]> | null = null;
  text = '';
  /** Text height in world units; 0 follows the tile's height. */
  textHeight = 0;
  textHeightScale: number | undefined;
  textureFile: string | null = null;
  textureHandle: TextureHandle | null = null;
  flippedX = false;
  flippedY = false;
  textureRotation = 0;
  movementDuration = 0.25;
  scaleDuration = 0.25;
  modelInfo: any = null;
  model3dObject: QXModel3D | null = null;
  model3dAnimationSpeed: number | undefined;
  model3dScale: number | undefined;
  modelPriority: number | undefined;
  /** Model objects the tile carries beside its own model, drawn in its frame (made on first use). */
  private carried: QXTileChild[] | null = null;
  /** The asset id of a model record asked for and not arrived yet. */
  pendingModelID: string | null = null;
  deleted = false;
  pressed = false;
  /** Marks a list row's button as its left-hand or right-hand one (the list lays them out side by side). */
  /**
   * Steps fades and slides only while the tile is in view; out of view a running one ends at once
   * (menus and headings of long lists cost nothing while scrolled away).
   */
  visibleOnlyUpdate = false;
  tileLeft = false;
  tileRight = false;
  /** Where the look-at stood when a camera-sticky tile was last placed. */
  _stickyLookAt: QXVector3 | null = null;
  /** The pressing touch, while pressed. */
  touch: QXTouch | null = null;

  private colourFade: Fade | null = null;
  private textFade: Fade | null = null;
  private slide: Slide | null = null;
  private scaleRun: { from: number; to: number; elapsed: number; duration: number } | null = null;
  private blinking = false;
  private textBlinking = false;
  private blinkTime = 0;
  private textureRequest = 0;
  private textureSizing: TextureSizing | null = null;
  /** The state given for the last frame drawn, while it may be given again. */
  private lastRenderState: TileRenderState | null = null;

  constructor(scene: QXSceneBase, _flag?: unknown) {
    this.scene = scene;
    scene._tileCreated(this);
  }

  // ---- handler lists

  get onPress(): QXHandlerList<[QXTile3DButton, QXVector3, QXTouch]> {
    return (this._onPress ??= new QXHandlerList());
  }

  get onMove(): QXHandlerList<[QXTile3DButton, QXVector3, QXVector3, QXTouch]> {
    return (this._onMove ??= new QXHandlerList());
  }

  get onRelease(): QXHandlerList<[QXTile3DButton, QXVector3]> {
    return (this._onRelease ??= new QXHandlerList());
  }

  get onLoss(): QXHandlerList<[QXTile3DButton]> {
    return (this._onLoss ??= new QXHandlerList());
  }

  // ---- geometry

  get bounds(): QXVector3 {
    return new QXVector3(this.size.x / 2, this.size.y / 2, this.size.z / 2);
  }

  get width(): number {
    return this.size.x;
  }

  get height(): number {
    return this.size.y;
  }

  /** Axis-aligned box, turned by the rotation about z. */
  get aabbMin(): QXVector3 {
    const [hx, hy] = this.turnedHalfExtents();
    return new QXVector3(this.position.x - hx, this.position.y - hy, this.position.z - this.size.z / 2);
  }

  get aabbMax(): QXVector3 {
    const [hx, hy] = this.turnedHalfExtents();
    return new QXVector3(this.position.x + hx, this.position.y + hy, this.position.z + this.size.z / 2);
  }

  /** Half the width and half the height of the axis-aligned box: the scaled size turned about z. */
  turnedHalfExtents(): [number, number] {
    const hw = (this.size.x / 2) * this.scale;
    const hh = (this.size.y / 2) * this.scale;
    const a = (this.rotation.z * Math.PI) / 180;
    const c = Math.abs(Math.cos(a));
    const s = Math.abs(Math.sin(a));
    return [hw * c + hh * s, hw * s + hh * c];
  }

  /** The drawn centre: the position, sunk while pressed. */
  get renderPosition(): QXVector3 {
    const p = this.position.clone();
    if (this.pressed) p.z -= this.touchDepressRange;
    return p;
  }

  /** Kept for the collision helpers: the boxes are always current. */
  refreshBounds(): void {}

  setPosition(x: number | Vec3Like, y?: number, z?: number): void {
    if (typeof x === 'object') this.placeAt(x.x, x.y, x.z);
    else this.placeAt(x, y ?? this.position.y, z ?? this.position.z);
  }

  setPositionXY(x: number, y: number): void {
    this.placeAt(x, y, this.position.z);
  }

  setPositionX(x: number): void {
    this.placeAt(x, this.position.y, this.position.z);
  }

  setPositionY(y: number): void {
    this.placeAt(this.position.x, y, this.position.z);
  }

  setPositionZ(z: number): void {
    this.placeAt(this.position.x, this.position.y, z);
  }

  translate(x: number | Vec3Like, y = 0, z = 0): void {
    if (typeof x === 'object')
      this.placeAt(this.position.x + x.x, this.position.y + x.y, this.position.z + x.z);
    else this.placeAt(this.position.x + x, this.position.y + y, this.position.z + z);
  }

  /** Places at once; a slide under way keeps going on the axes not changed. */
  private placeAt(x: number, y: number, z: number): void {
    const s = this.slide;
    if (s) {
      if (x !== this.position.x) s.from.x = s.to.x = x;
      if (y !== this.position.y) s.from.y = s.to.y = y;
      if (z !== this.position.z) s.from.z = s.to.z = z;
    }
    this.position.set(x, y, z);
    this.geometryChanged();
  }

  /** Width and height (height = width when not given). */
  setTileSize(width: number | Vec3Like, height?: number): void {
    if (typeof width === 'object') {
      this.size.x = width.x;
      this.size.y = width.y;
    } else {
      this.size.x = width;
      this.size.y = height === undefined ? width : height;
    }
    this.geometryChanged();
  }

  /** Sizes the tile to its model's proportions, `side` along the longest; nothing before the model is read. */
  fit3DModel(side: number): void {
    const box = this.get3DModelPrimitive()?.bounds();
    if (!box) return;
    const ext = box.max.map((v, k) => v - box.min[k]!);
    const longest = Math.max(...ext) || 1;
    // A flat model keeps a sliver of depth, so that it still draws.
    const [x, y, z] = ext.map((e) => Math.max(e / longest, 0.01) * side);
    this.size.set(x!, y!, z!);
    this.geometryChanged();
  }

  /** The same as setTileSize. */
  setSize(width: number | Vec3Like, height?: number): void {
    this.setTileSize(width, height);
  }

  setTileSquare(side: number): void {
    this.setTileSize(side, side);
  }

  /** A cube: width, height and depth all `side`. */
  setTileCube(side: number): void {
    this.size.set(side, side, side);
    this.geometryChanged();
  }

  setRotation(x: number, y: number, z: number): void {
    this.rotation.set(x, y, z);
    this.geometryChanged();
  }

  setRotationX(x: number): void {
    this.rotation.x = x;
    this.geometryChanged();
  }

  setRotationY(y: number): void {
    this.rotation.y = y;
    this.geometryChanged();
  }

  setRotationZ(z: number): void {
    this.rotation.z = z;
    this.geometryChanged();
  }

  /** Sets the render scale, at once or over `scaleDuration`. */
  setScale(scale: number, animated = false): void {
    if (animated && this.scaleDuration > 0) {
      this.scaleRun = { from: this.scale, to: scale, elapsed: 0, duration: this.scaleDuration };
    } else {
      this.scaleRun = null;
      this.scale = scale;
      this.geometryChanged();
    }
  }

  setMovementDuration(seconds: number): void {
    this.movementDuration = Math.max(0, seconds);
  }

  /** Slides to a point over `duration` (the tile's movement duration by default). */
  slideTo(
    x: number,
    y: number,
    z: number = this.getMovementTarget().z,
    duration = this.movementDuration,
  ): void {
    const to = new QXVector3(x, y, z);
    if (duration <= 0) {
      this.slide = null;
      this.placeAt(x, y, z);
      return;
    }
    this.slide = { from: this.position.clone(), to, duration, elapsed: 0 };
  }

  slideToX(x: number, duration?: number): void {
    const t = this.getMovementTarget();
    this.slideTo(x, t.y, t.z, duration);
  }

  slideToY(y: number, duration?: number): void {
    const t = this.getMovementTarget();
    this.slideTo(t.x, y, t.z, duration);
  }

  /** Where the current slide ends; the position when none runs. */
  getMovementTarget(): QXVector3 {
    return this.slide ? this.slide.to.clone() : this.position.clone();
  }

  isMoving(): boolean {
    return this.slide !== null;
  }

  stopMovement(): void {
    this.slide = null;
  }

  /** Places the tile against the left edge of another, on its row. */
  positionTileLeft(other: QXTile3DButton): void {
    this.setPositionXY(other.position.x - other.size.x / 2 - this.size.x / 2, other.position.y);
  }

  /** Places the tile against the right edge of another, on its row. */
  positionTileRight(other: QXTile3DButton): void {
    this.setPositionXY(other.position.x + other.size.x / 2 + this.size.x / 2, other.position.y);
  }

  /** Whether a world point on the tile's plane lies on the tile. */
  containsPoint(p: Vec3Like): boolean {
    const dx = p.x - this.position.x;
    const dy = p.y - this.position.y;
    const a = (-this.rotation.z * Math.PI) / 180;
    const lx = dx * Math.cos(a) - dy * Math.sin(a);
    const ly = dx * Math.sin(a) + dy * Math.cos(a);
    return Math.abs(lx) <= (this.size.x / 2) * this.scale && Math.abs(ly) <= (this.size.y / 2) * this.scale;
  }

  /** Hook for tiles that carry others along (the overlay's inner tile). */
  protected geometryChanged(): void {}

  // ---- state

  enable(on = true): void {
    this.shouldRender = !!on;
  }

  isRenderable(): boolean {
    return this.shouldRender && !this.deleted;
  }

  setTouchable(on: boolean): void {
    this.touchable = !!on;
  }

  isTouchable(): boolean {
    return this.touchable && this.shouldRender && !this.deleted;
  }

  setTouchDepressRange(range: number): void {
    this.touchDepressRange = range;
  }

  /** How far the tile sinks while pressed (the same setting as `setTouchDepressRange`). */
  setTouchDepressDepth(depth: number): void {
    this.setTouchDepressRange(depth);
  }

  /** Ends the touch pressing the tile without a release, as when it leaves the tile; the loss handlers run. */
  touchActionFinish(_position?: Vec3Like): void {
    if (!this.deleted) this.scene._loseTile(this);
  }

  /**
   * Takes a touch handed over from another tile: a press makes this the pressed tile, so that the
   * rest of the drag reaches it; a later action goes to the scene's tiles as usual.
   */
  handleProjectedTouch(touch: QXTouch, action: number): number {
    if (this.deleted) return tile_touchNone;
    if (action === touch_pressed) return this.scene._pressTile(this, touch);
    return this.scene.handleTilesTouch(touch, action);
  }

  /** The tile reports touch movement along the axes given to onMove; it stays where it is. */
  allowTouchMovement(x: boolean, y: boolean): void {
    this.touchMovementX = !!x;
    this.touchMovementY = !!y;
  }

  setDrawOrder(order: number): void {
    this.drawOrder = Number(order);
  }

  setCollideable(on: boolean): void {
    this.collideableType = on
      ? QX.AddFlag(this.collideableType, QX.collision_static)
      : QX.RemoveFlag(this.collideableType, QX.collision_static);
  }

  /** Removes the tile from its scene at once; its pending fades and slides are dropped. */
  destruct(): void {
    if (this.deleted) return;
    this.deleted = true;
    this.colourFade = null;
    this.textFade = null;
    this.slide = null;
    this.scaleRun = null;
    this.touch = null;
    this.pressed = false;
    this.lastRenderState = null;
    this.scene._tileDeleted(this);
  }

  deleteLater(): void {
    this.destruct();
  }

  // ---- colour

  setColour(r: number | ColourLike, g?: number, b?: number, a?: number): void {
    this.colourFade = null;
    applyColour(this.colour, r, g, b, a);
  }

  setAlpha(alpha: number): void {
    this.colourFade = null;
    this.colour.a = alpha;
  }

  setColourAlpha(alpha: number, duration = 0, onComplete?: Completion): void {
    if (duration > 0 || onComplete) this.fadeAlpha(alpha, duration, onComplete);
    else this.setAlpha(alpha);
  }

  /**
   * Fades to a colour. The completion runs once, on the frame the fade ends, also when the
   * target equals the current colour; a fade replaced by another, or by a direct set, drops it.
   */
  fadeColour(
    target: ColourLike,
    duration = QXTile3DButton.DefaultFadeDuration,
    onComplete?: Completion,
  ): void {
    this.colourFade = {
      from: this.colour.clone(),
      to: new QXColour().copy(target),
      duration: Math.max(0, duration),
      elapsed: 0,
      done: onComplete,
    };
  }

  fadeAlpha(alpha: number, duration = QXTile3DButton.DefaultFadeDuration, onComplete?: Completion): void {
    const to = this.getColourTarget();
    to.a = alpha;
    this.fadeColour(to, duration, onComplete);
  }

  /** The colour being faded to, or the colour. */
  getColourTarget(): QXColour {
    return (this.colourFade ? this.colourFade.to : this.colour).clone();
  }

  isFading(): boolean {
    return this.colourFade !== null || this.textFade !== null;
  }

  setTextColour(r: number | ColourLike, g?: number, b?: number, a?: number): void {
    this.textFade = null;
    applyColour(this.textColour, r, g, b, a);
  }

  setTextAlpha(alpha: number): void {
    this.textFade = null;
    this.textColour.a = alpha;
  }

  fadeTextColour(
    target: ColourLike,
    duration = QXTile3DButton.DefaultFadeDuration,
    onComplete?: Completion,
  ): void {
    this.textFade = {
      from: this.textColour.clone(),
      to: new QXColour().copy(target),
      duration: Math.max(0, duration),
      elapsed: 0,
      done: onComplete,
    };
  }

  fadeTextAlpha(alpha: number, duration = QXTile3DButton.DefaultFadeDuration, onComplete?: Completion): void {
    const to = this.getTextColourTarget();
    to.a = alpha;
    this.fadeTextColour(to, duration, onComplete);
  }

  getTextColourTarget(): QXColour {
    return (this.textFade ? this.textFade.to : this.textColour).clone();
  }

  setBlinking(on: boolean): void {
    this.blinking = !!on;
  }

  isBlinking(): boolean {
    return this.blinking;
  }

  setTextBlinking(on: boolean): void {
    this.textBlinking = !!on;
  }

  isTextBlinking(): boolean {
    return this.textBlinking;
  }

  /** 1 at the bright end of a blink, 0.25 at the dim end. */
  blinkLevel(): number {
    return 0.625 + 0.375 * Math.cos((2 * Math.PI * this.blinkTime) / BLINK_PERIOD);
  }

  // ---- text

  setText(text: unknown): void {
    this.text = text === null || text === undefined ? '' : String(text);
  }

  getText(): string {
    return this.text;
  }

  /** The name of the font page the text is drawn from: the back ends draw every text with one page font. */
  getTextFontPage(): string {
    return QXTile3DButton.TextFontPage;
  }

  setTextHeight(height: number): void {
    this.textHeight = height;
  }

  /** Scale of the text against its height; works before setText and is kept as textHeightScale. */
  setTextScale(scale: number): void {
    this.textHeightScale = scale;
  }

  /** Drawn text height in world units. */
  getDrawnTextHeight(): number {
    const base = this.textHeight > 0 ? this.textHeight : this.size.y;
    return base * (this.textHeightScale && this.textHeightScale > 0 ? this.textHeightScale : 1);
  }

  /** Size the text takes at its set height (not the tile's size); tiles are sized from this. */
  measureText(): { width: number; height: number } {
    if (this.text === '') return { width: 0, height: 0 };
    return QXTile3DButton.TextMeasure(this.text, this.getDrawnTextHeight());
  }

  /**
   * The line height the text is drawn at: its set height, made smaller where the text would run
   * out of the tile, so that a tile's text never draws outside it. A tile without a size has
   * nothing to fit into and keeps the set height.
   */
  getFittedTextHeight(): number {
    const height = this.getDrawnTextHeight();
    const width = Math.abs(this.size.x);
    const tall = Math.abs(this.size.y);
    if (this.text === '' || !(height > 0) || !(width > 0) || !(tall > 0)) return height;
    const m = QXTile3DButton.TextMeasure(this.text, height);
    const fit = Math.min(1, m.width > 0 ? width / m.width : 1, m.height > 0 ? tall / m.height : 1);
    return height * fit;
  }

  /** World size of the text as drawn (centred on the tile). */
  measureDrawnText(): { width: number; height: number } {
    if (this.text === '') return { width: 0, height: 0 };
    return QXTile3DButton.TextMeasure(this.text, this.getFittedTextHeight());
  }

  getTextWidth(): number {
    return this.measureText().width;
  }

  getTextHeight(): number {
    return this.measureText().height;
  }

  /** Text of a height; resizes the tile to the measured text on the axes asked for. */
  setupText(text: unknown, height: number, resizeWidth = false, resizeHeight = false): void {
    this.setText(text);
    this.setTextHeight(height);
    const m = this.measureText();
    this.setTileSize(resizeWidth ? m.width : this.size.x, resizeHeight ? m.height || height : this.size.y);
  }

  // ---- texture

  /** Shows a texture by file name; it loads later, then `onLoaded(tile, handle)` runs. */
  setTileTexture(
    file: string | null | undefined,
    onLoaded?: (tile: QXTile3DButton, handle: TextureHandle | null) => void,
  ): void {
    const name = typeof file === 'string' && file !== '' ? file : null;
    this.textureFile = name;
    this.textureHandle = null;
    const request = ++this.textureRequest;
    if (!name) {
      this.textureSizing = null;
      return;
    }
    gEngine.textureManager.getTextureHandle(name, (handle) => {
      if (this.deleted || request !== this.textureRequest) return;
      this.textureHandle = handle;
      this.applyTextureSizing();
      if (onLoaded) onLoaded(this, handle);
    });
  }

  getTileTextureHandle(): TextureHandle | null {
    return this.textureHandle;
  }

  /** Drops the texture. */
  removeTexture(): void {
    this.setTileTexture(null);
  }

  /** Size and, when given, texture. */
  setupTile(width: number, height?: number, file?: string, onLoaded?: (tile: QXTile3DButton) => void): void {
    this.textureSizing = null;
    this.setTileSize(width, height);
    if (file !== undefined) this.setTileTexture(file, onLoaded);
  }

  /** A height; the width follows the texture's aspect once it has loaded. */
  setupTexturedHeight(height: number, file?: string | null, onLoaded?: (tile: QXTile3DButton) => void): void {
    this.setupSized({ kind: 'height', height }, file, onLoaded);
  }

  /** A width; the height follows the texture's aspect once it has loaded. */
  setupTexturedWidth(width: number, file?: string | null, onLoaded?: (tile: QXTile3DButton) => void): void {
    this.setupSized({ kind: 'width', width }, file, onLoaded);
  }

  /** Fits the texture into width by height keeping its aspect; `cover` fills the box instead. */
  setupTexturedFit(
    width: number,
    height: number,
    cover = false,
    file?: string | null,
    onLoaded?: (tile: QXTile3DButton) => void,
  ): void {
    this.setupSized({ kind: 'fit', width, height, cover }, file, onLoaded);
  }

  /** A texture; once loaded, the current height stays and the width follows the texture's aspect. */
  setTileTextureAspectHeight(file: string, onLoaded?: (tile: QXTile3DButton) => void): void {
    this.setupSized({ kind: 'height', height: this.size.y }, file, onLoaded);
  }

  private setupSized(
    sizing: TextureSizing,
    file: string | null | undefined,
    onLoaded?: (tile: QXTile3DButton) => void,
  ): void {
    this.textureSizing = sizing;
    if (sizing.kind === 'height') this.setTileSize(this.size.x, sizing.height);
    else if (sizing.kind === 'width') this.setTileSize(sizing.width, this.size.y);
    else this.setTileSize(sizing.width, sizing.height);
    const name = file === undefined || file === null ? this.textureFile : file;
    if (name && (name !== this.textureFile || !this.textureHandle)) {
      this.setTileTexture(name, onLoaded ? (t) => onLoaded(t) : undefined);
      this.textureSizing = sizing;
    } else {
      this.applyTextureSizing();
      if (onLoaded) gEngine.runNextUpdate(() => !this.deleted && onLoaded(this));
    }
  }

  private applyTextureSizing(): void {
    const h = this.textureHandle;
    const s = this.textureSizing;
    if (!h || !s || !(h.width > 0 && h.height > 0)) return;
    const quarter = this.textureRotation % 2 === 1;
    const tw = quarter ? h.height : h.width;
    const th = quarter ? h.width : h.height;
    const aspect = tw / th;
    if (s.kind === 'height') this.setTileSize(s.height * aspect, s.height);
    else if (s.kind === 'width') this.setTileSize(s.width, s.width / aspect);
    else {
      const k = s.cover ? Math.max(s.width / tw, s.height / th) : Math.min(s.width / tw, s.height / th);
      this.setTileSize(tw * k, th * k);
    }
  }

  /** Mirrors the texture left to right. */
  flipTileX(): void {
    this.flippedX = !this.flippedX;
  }

  /** Mirrors the texture top to bottom. */
  flipTileY(): void {
    this.flippedY = !this.flippedY;
  }

  /** Turns the texture a quarter turn clockwise as seen (after any flips); the state counts quarter turns. */
  rotateTexture90(): void {
    this.textureRotation = (this.textureRotation + 1) % 4;
    this.applyTextureSizing();
  }

  // ---- model

  /**
   * A model by file (obj, tex) or by record. Argument forms: (obj, tex, onLoad, priority),
   * (obj, onLoad, priority) and (record, onLoad, priority).
   */
  set3DModel(obj: any, tex?: any, onLoad?: any, priority?: any): any {
    const { texture, load, prio } = ModelArguments(tex, onLoad, priority);
    if (IsModelID(obj)) return this.set3DModelID(obj, load, prio);
    const record = obj && typeof obj === 'object' ? obj : { obj, tex: texture };
    this.pendingModelID = null;
    return this.set3DModelInfo(record, load, prio);
  }

  /**
   * A model by its record's asset id: the record is fetched, and shown when it arrives unless another
   * model was asked for (or the model removed) meanwhile.
   */
  set3DModelID(
    modelID: string,
    onLoad?: (tile: QXTile3DButton, model: QXModel3D) => void,
    priority?: number,
  ): void {
    this.pendingModelID = modelID;
    const fetch = QXTile3DButton.LoadModelRecord;
    if (!fetch) {
      QX.DEBUGLOG('QXTile3DButton.set3DModelID', 'no asset database', modelID);
      return;
    }
    fetch(modelID, (record) => {
      if (this.deleted || this.pendingModelID !== modelID) return;
      this.pendingModelID = null;
      if (record) this.set3DModelInfo(record, onLoad, priority);
    });
  }

  /** Keeps the model info as given; `model3dObject` exists when this returns. */
  set3DModelInfo(
    info: any,
    onLoad?: (tile: QXTile3DButton, model: QXModel3D) => void,
    priority?: number,
  ): boolean {
    if (!info) {
      this.remove3DModel();
      return false;
    }
    this.modelInfo = info;
    this.modelPriority = priority;
    const model = new QXModel3D(info);
    if (info.noCulling) model.culling = false;
    if (this.model3dAnimationSpeed !== undefined) model.animationSpeed = this.model3dAnimationSpeed;
    if (this.model3dScale !== undefined) model.setScale(this.model3dScale);
    this.model3dObject = model;
    const shown = (primitive: QXPrimitive3D | null) => {
      if (this.deleted || this.model3dObject !== model) return;
      // The tile's own copy: edits through one tile reach no other.
      model.takePrimitive(primitive);
      if (typeof onLoad === 'function') onLoad(this, model);
    };
    if (typeof info.obj === 'string' && info.obj)
      QXModelCache.CacheModel(info.obj, true, priority ?? 0, null, shown);
    else gEngine.runNextUpdate(() => shown(null));
    return true;
  }

  /** The shown model's own primitive, once its file is read. */
  get3DModelPrimitive(): QXPrimitive3D | null {
    return this.model3dObject?.primitive ?? null;
  }

  get3DModelInfo(): any {
    return this.modelInfo;
  }

  remove3DModel(): void {
    this.pendingModelID = null;
    this.modelInfo = null;
    this.model3dObject = null;
  }

  get children(): readonly QXTileChild[] {
    return this.carried ?? NO_CHILDREN;
  }

  addChild(child: QXTileChild): void {
    const list = (this.carried ??= []);
    if (!list.includes(child)) list.push(child);
  }

  removeChild(child: QXTileChild): void {
    const at = this.carried ? this.carried.indexOf(child) : -1;
    if (at >= 0) this.carried!.splice(at, 1);
  }

  /** The model's scale on all axes, kept for the models shown later on this tile. */
  set3DModelScale(scale: number): void {
    this.model3dScale = scale;
    this.model3dObject?.setScale(scale);
  }

  set3DModelAnimationSpeed(speed: number): void {
    this.model3dAnimationSpeed = speed;
    if (this.model3dObject) this.model3dObject.animationSpeed = speed;
  }

  /** Model rotation from "x,y,z" or a vector. */
  set3DModelRotation(rotation: string | Vec3Like): void {
    const v =
      typeof rotation === 'string'
        ? QXVector3.FromString(rotation)
        : rotation
          ? QXVector3.From(rotation)
          : null;
    if (!v || !this.model3dObject) return;
    this.model3dObject.rotation.copy(v);
  }

  get3DModelRotation(): QXVector3 {
    return this.model3dObject ? this.model3dObject.rotation.clone() : new QXVector3();
  }

  // ---- copying

  /** Takes the engine state of another tile: geometry, colours, text, texture, model, handlers. */
  clone(source: QXTile3DButton, _sameType = true): void {
    this.setPosition(source.position);
    this.size.copy(source.size);
    this.rotation.copy(source.rotation);
    this.scale = source.scale;
    this.colour.copy(source.getColourTarget());
    this.textColour.copy(source.getTextColourTarget());
    this.drawOrder = source.drawOrder;
    this.shouldRender = source.shouldRender;
    this.collideableType = source.collideableType;
    this.blinking = source.blinking;
    this.textBlinking = source.textBlinking;
    this.text = source.text;
    this.textHeight = source.textHeight;
    this.textHeightScale = source.textHeightScale;
    this.flippedX = source.flippedX;
    this.flippedY = source.flippedY;
    this.textureRotation = source.textureRotation;
    this.touchDepressRange = source.touchDepressRange;
    this.aspectRatioLocked = source.aspectRatioLocked;
    if (source.textureFile) this.setTileTexture(source.textureFile);
    if (source.modelInfo) {
      this.set3DModelInfo(QX.DeepCopy(source.modelInfo));
      const from = source.model3dObject;
      if (from && this.model3dObject) {
        this.model3dObject.colour.copy(from.colour);
        this.model3dObject.rotation.copy(from.rotation);
        this.model3dObject.culling = from.culling;
      }
    }
    if (source.model3dAnimationSpeed !== undefined)
      this.set3DModelAnimationSpeed(source.model3dAnimationSpeed);
    for (const name of ['onPress', 'onMove', 'onRelease', 'onLoss'] as const) {
      const list = this[name] as QXHandlerList;
      list.length = 0;
      for (const h of source[name]) list.push(h);
    }
    this.geometryChanged();
  }

  // ---- engine side

  /** Runs handlers over a copy; stops once the tile is deleted. */
  _fire<A extends unknown[]>(list: QXHandlerList<A>, ...args: A): number {
    return list.emitWhile(() => !this.deleted, ...args);
  }

  /** Whether a fade, slide or scale run is under way (a deleting scene waits for them). */
  isAnimating(): boolean {
    return (
      this.colourFade !== null || this.textFade !== null || this.slide !== null || this.scaleRun !== null
    );
  }

  /** Ends every running fade, slide and scale run at its end state, running their completions. */
  _finishAnimations(): void {
    if (this.isAnimating()) this._animate(1e9);
  }

  /** Steps fades, slides, scale and blink by delta seconds; completions run after the step. */
  _animate(delta: number): void {
    if (this.deleted) return;
    if (this.carried)
      for (const child of this.carried) if (!child.animationPaused) child.model3dObject?.animate(delta);
    const done: (() => void)[] = [];
    this.blinkTime = this.blinking || this.textBlinking ? (this.blinkTime + delta) % BLINK_PERIOD : 0;
    this.colourFade = stepFade(this.colourFade, this.colour, delta, done);
    this.textFade = stepFade(this.textFade, this.textColour, delta, done);
    const s = this.slide;
    if (s) {
      s.elapsed += delta;
      const t = s.duration <= 0 ? 1 : Math.min(1, s.elapsed / s.duration);
      const e = t * t * (3 - 2 * t);
      this.position.set(
        s.from.x + (s.to.x - s.from.x) * e,
        s.from.y + (s.to.y - s.from.y) * e,
        s.from.z + (s.to.z - s.from.z) * e,
      );
      if (t >= 1) {
        this.position.copy(s.to);
        this.slide = null;
      }
      this.geometryChanged();
    }
    const r = this.scaleRun;
    if (r) {
      r.elapsed += delta;
      const t = Math.min(1, r.elapsed / r.duration);
      this.scale = r.from + (r.to - r.from) * t;
      if (t >= 1) this.scaleRun = null;
      this.geometryChanged();
    }
    for (const fn of done) {
      try {
        fn();
      } catch (e) {
        QX.DEBUGERROR('QXTile3DButton.fadeComplete', e);
      }
    }
  }

  /**
   * The colour a back end draws the tile's model in: the model's colour tinted by the tile's, so that the
   * tile's fades and blinks reach its model. A tile at rest fully transparent only carries its model (a
   * UI scene's inserted model): the model then keeps its own alpha.
   */
  modelRenderColour(model: QXModel3D = this.model3dObject!): { r: number; g: number; b: number; a: number } {
    const m = model.colour;
    const c = this.colour;
    const alpha = this.blinking ? c.a * this.blinkLevel() : c.a;
    const carrier = c.a === 0 && this.colourFade === null;
    return { r: c.r * m.r, g: c.g * m.g, b: c.b * m.b, a: carrier ? m.a : alpha * m.a };
  }

  /**
   * What a back end draws for this tile. A state once given out is never changed: while the tile draws the same,
   * the state of its last frame is given again, so that a scene at rest makes no new states every frame.
   */
  getRenderState(): TileRenderState {
    const last = this.lastRenderState;
    if (last !== null && this.drawsAs(last)) return last;
    const state = this.makeRenderState();
    this.lastRenderState = state.children === undefined ? state : null;
    return state;
  }

  /** Whether a state holds what the tile would draw now (a tile carrying models is always drawn afresh). */
  private drawsAs(s: TileRenderState): boolean {
    const p = this.position;
    const c = this.colour;
    const t = this.textColour;
    const r = this.rotation;
    const h = this.textureHandle;
    const level = this.blinking || this.textBlinking ? this.blinkLevel() : 1;
    if (
      this.carried?.length ||
      s.typeName !== QX.ConstructorName(this) ||
      s.drawOrder !== this.drawOrder ||
      s.x !== p.x ||
      s.y !== p.y ||
      s.z !== (this.pressed ? p.z - this.touchDepressRange : p.z) ||
      s.width !== this.size.x ||
      s.height !== this.size.y ||
      s.depth !== this.size.z ||
      s.scale !== this.scale ||
      s.rotation.x !== r.x ||
      s.rotation.y !== r.y ||
      s.rotation.z !== r.z ||
      s.colour.r !== c.r ||
      s.colour.g !== c.g ||
      s.colour.b !== c.b ||
      s.colour.a !== (this.blinking ? c.a * level : c.a) ||
      s.textureFile !== this.textureFile ||
      s.textureLoaded !== (h !== null) ||
      s.textureWidth !== (h?.width ?? 0) ||
      s.textureHeight !== (h?.height ?? 0) ||
      s.flipX !== this.flippedX ||
      s.flipY !== this.flippedY ||
      s.textureRotation !== this.textureRotation ||
      s.text !== this.text ||
      s.textColour.r !== t.r ||
      s.textColour.g !== t.g ||
      s.textColour.b !== t.b ||
      s.textColour.a !== (this.textBlinking ? t.a * level : t.a) ||
      s.blinking !== this.blinking ||
      s.textBlinking !== this.textBlinking ||
      s.visible !== this.isRenderable() ||
      s.textHeight !== this.getFittedTextHeight()
    )
      return false;
    const m = this.model3dObject;
    const d = s.model;
    if (m === null || d === null) return m === d;
    const mc = m.colour;
    const alpha = this.blinking ? c.a * level : c.a;
    const carrier = c.a === 0 && this.colourFade === null;
    return (
      d.info === m.info &&
      d.colour.r === c.r * mc.r &&
      d.colour.g === c.g * mc.g &&
      d.colour.b === c.b * mc.b &&
      d.colour.a === (carrier ? mc.a : alpha * mc.a) &&
      d.rotation.x === m.rotation.x &&
      d.rotation.y === m.rotation.y &&
      d.rotation.z === m.rotation.z &&
      d.culling === m.culling &&
      d.noDepthRead === m.noDepthRead &&
      d.animationSpeed === m.animationSpeed &&
      d.animationFrame === m.animationFrame &&
      d.primitive === m.primitive &&
      d.scale.x === m.scale.x &&
      d.scale.y === m.scale.y &&
      d.scale.z === m.scale.z
    );
  }

  private makeRenderState(): TileRenderState {
    const p = this.position;
    const level = this.blinkLevel();
    const c = this.colour;
    const t = this.textColour;
    const m = this.model3dObject;
    return {
      id: this.id,
      typeName: QX.ConstructorName(this),
      drawOrder: this.drawOrder,
      x: p.x,
      y: p.y,
      z: this.pressed ? p.z - this.touchDepressRange : p.z,
      width: this.size.x,
      height: this.size.y,
      depth: this.size.z,
      scale: this.scale,
      rotation: { x: this.rotation.x, y: this.rotation.y, z: this.rotation.z },
      colour: { r: c.r, g: c.g, b: c.b, a: this.blinking ? c.a * level : c.a },
      textureFile: this.textureFile,
      textureLoaded: this.textureHandle !== null,
      textureWidth: this.textureHandle?.width ?? 0,
      textureHeight: this.textureHandle?.height ?? 0,
      flipX: this.flippedX,
      flipY: this.flippedY,
      textureRotation: this.textureRotation,
      text: this.text,
      textColour: { r: t.r, g: t.g, b: t.b, a: this.textBlinking ? t.a * level : t.a },
      textHeight: this.getFittedTextHeight(),
      blinking: this.blinking,
      textBlinking: this.textBlinking,
      visible: this.isRenderable(),
      model: m
        ? {
            info: m.info,
            colour: this.modelRenderColour(),
            rotation: { x: m.rotation.x, y: m.rotation.y, z: m.rotation.z },
            culling: m.culling,
            noDepthRead: m.noDepthRead,
            animationSpeed: m.animationSpeed,
            animationFrame: m.animationFrame,
            primitive: m.primitive,
            scale: { x: m.scale.x, y: m.scale.y, z: m.scale.z },
          }
        : null,
      children: this.carried?.length ? this.childRenderStates() : undefined,
    };
  }

  private childRenderStates(): ChildModelRenderState[] {
    const out: ChildModelRenderState[] = [];
    for (const child of this.children) {
      const m = child.model3dObject;
      if (!m?.primitive) continue;
      out.push({
        info: m.info,
        colour: this.modelRenderColour(m),
        rotation: { x: m.rotation.x, y: m.rotation.y, z: m.rotation.z },
        culling: m.culling,
        noDepthRead: m.noDepthRead || child.forceTransparent,
        animationSpeed: m.animationSpeed,
        animationFrame: m.animationFrame,
        primitive: m.primitive,
        scale: { x: m.scale.x, y: m.scale.y, z: m.scale.z },
        offset: { x: child.position.x, y: child.position.y, z: child.position.z },
        size: child.size,
        forceTransparent: child.forceTransparent,
      });
    }
    return out;
  }
}

function applyColour(into: QXColour, r: number | ColourLike, g?: number, b?: number, a?: number): void {
  if (typeof r === 'object' && r !== null) into.copy(r);
  else into.set(Number(r), Number(g ?? r), Number(b ?? r), a === undefined ? into.a : Number(a));
}

function stepFade(fade: Fade | null, colour: QXColour, delta: number, done: (() => void)[]): Fade | null {
  if (!fade) return null;
  fade.elapsed += delta;
  const t = fade.duration <= 0 ? 1 : Math.min(1, fade.elapsed / fade.duration);
  colour.set(
    fade.from.r + (fade.to.r - fade.from.r) * t,
    fade.from.g + (fade.to.g - fade.from.g) * t,
    fade.from.b + (fade.to.b - fade.from.b) * t,
    fade.from.a + (fade.to.a - fade.from.a) * t,
  );
  if (t < 1) return fade;
  colour.copy(fade.to);
  if (typeof fade.done === 'function') done.push(fade.done);
  return null;
}

const NO_CHILDREN: readonly QXTileChild[] = Object.freeze([]);

const MODEL_ID_PREFIXES = ['$model', 'model', 'prefab'];

/**
 * Whether a text names a model record by its asset id rather than a model file: it begins "$model", "model"
 * or "prefab", and does not end in a model file's extension (a stored "model_….obj" is a file).
 */
export function IsModelID(text: unknown): text is string {
  if (typeof text !== 'string' || !MODEL_ID_PREFIXES.some((p) => text.startsWith(p))) return false;
  const dot = text.lastIndexOf('.');
  return !(dot > 0 && FileKinds.KindOf(text.slice(dot + 1).toLowerCase()) === 'model');
}

/** The forms of set3DModel's arguments after the first: (tex, onLoad, priority) or (onLoad, priority). */
export function ModelArguments(tex: any, onLoad: any, priority: any): { texture: any; load: any; prio: any } {
  let load = onLoad;
  let prio = priority;
  let texture = tex;
  if (typeof tex === 'function') {
    prio = onLoad;
    load = tex;
    texture = undefined;
  }
  if (load !== undefined && typeof load !== 'function') {
    prio = load;
    load = undefined;
  }
  return { texture, load, prio };
}
