import { QXColour, type ColourLike } from './QXColour';
import { gEngine } from './QXEngine';
import { QXHandlerList } from './QXHandlerList';
import { QXVector3 } from './QXVector3';
import type { QXPrimitive3D } from './models/QXPrimitive3D';

/**
 * A model object that a tile carries beside its own model (a spawned character): drawn with its
 * bottom centre at `position` (relative to the tile's centre) and its longest side `size` long.
 */
export interface QXTileChild {
  model3dObject: QXModel3D | null;
  readonly position: QXVector3;
  size: number;
  /** Drawn among the transparent things, without writing depth. */
  forceTransparent: boolean;
  /** Its animation does not advance. */
  animationPaused: boolean;
}

/**
 * The model object of a tile. The headless core keeps its state only; the browser back end
 * loads and draws the model named by `info`.
 */
export class QXModel3D {
  static readonly TypeName = 'QXModel3D';
  info: any;
  readonly colour = QXColour.White;
  readonly rotation = new QXVector3();
  culling = true;
  /** Drawn without reading the depth buffer (over what is already drawn). */
  noDepthRead = false;
  animationSpeed: number | undefined;
  animationFrame = 0;
  /** Hooks run after the model is drawn: (camera, pass, alpha, tile), in the model's coordinates. */
  readonly postRender = new QXHandlerList();
  /** The model's extents in its own coordinates (a unit box until the back end knows better). */
  readonly extentsMin = new QXVector3(-0.5, -0.5, -0.5);
  readonly extentsMax = new QXVector3(0.5, 0.5, 0.5);
  loaded = false;
  /** This model's own copy of the read file; null when the file gave no model or none was read yet. */
  primitive: QXPrimitive3D | null = null;
  readonly scale = new QXVector3(1, 1, 1);
  /** Frames not yet shown, as time passes between frames of the animation. */
  private pendingFrames = 0;

  constructor(info: any) {
    this.info = info;
  }

  /**
   * Loads a model file once (through the engine's model store) and answers, on a later update or at
   * once for a held file, a model of its extents; null when the file cannot be loaded or read (logged).
   */
  static CacheModel(file: string, _shared: unknown, callback: (model: QXModel3D | null) => void): void {
    gEngine.models.getExtents(file, (extents) => {
      if (!extents) {
        callback(null);
        return;
      }
      const model = new QXModel3D({ obj: file });
      model.extentsMin.set(-extents[0] / 2, -extents[1] / 2, -extents[2] / 2);
      model.extentsMax.set(extents[0] / 2, extents[1] / 2, extents[2] / 2);
      model.loaded = true;
      callback(model);
    });
  }

  getWidth(): number {
    return this.extentsMax.x - this.extentsMin.x;
  }

  getHeight(): number {
    return this.extentsMax.y - this.extentsMin.y;
  }

  getDepth(): number {
    return this.extentsMax.z - this.extentsMin.z;
  }

  /**
   * Takes a read file: its own copy of the primitive, with the record's main and submodel textures; the
   * model is loaded from then on (also when the file gave no model).
   */
  takePrimitive(primitive: QXPrimitive3D | null): void {
    const info = this.info ?? {};
    this.primitive = primitive ? primitive.copy() : null;
    if (this.primitive) {
      if (info.tex) this.primitive.setTexture(info.tex, info.texOptions);
      const entries = info.submodelTextures;
      if (entries && typeof entries === 'object') {
        for (const [name, entry] of Object.entries(entries as Record<string, any>)) {
          const file = typeof entry === 'string' ? entry : entry?.filename;
          if (typeof file === 'string' && file) this.primitive.setSubmodelTexture(name, file, entry?.options);
        }
      }
    }
    this.loaded = true;
  }

  /** The main texture of the model, with its options. */
  setTexture(filename: string | undefined, options?: { filter?: string }): void {
    this.info = { ...this.info, tex: filename, texOptions: options };
    if (!filename) delete this.info.tex;
    if (!options) delete this.info.texOptions;
    this.primitive?.setTexture(filename, options);
  }

  setSubmodelTexture(name: string, filename: string | undefined, options?: { filter?: string }): void {
    this.primitive?.setSubmodelTexture(name, filename, options);
  }

  setScale(x: number, y = x, z = x): void {
    this.scale.set(x, y, z);
  }

  /** Plays the current animation on by `delta` seconds (at its frame rate after compression). */
  animate(delta: number): void {
    const p = this.primitive;
    if (!p || !(delta > 0)) return;
    const speed = this.animationSpeed ?? 1;
    const fps = p.animationFPS / (p.animationFPSCompression ?? 1);
    this.pendingFrames += delta * fps * speed;
    const whole = Math.floor(this.pendingFrames);
    if (whole < 1) return;
    this.pendingFrames -= whole;
    p.advanceAnimationFrame(whole);
  }

  getAnimationFrame(): number {
    return this.primitive && this.primitive.getAnimationNumberOfFrames() > 0
      ? this.primitive.getAnimationFrame()
      : -1;
  }

  getAnimationNumberOfFrames(): number {
    return this.primitive?.getAnimationNumberOfFrames() ?? 0;
  }

  getAnimationFPSCompression(): number | undefined {
    return this.primitive?.getAnimationFPSCompression();
  }

  setColour(r: number | ColourLike, g?: number, b?: number, a?: number): void {
    if (typeof r === 'object' && r) this.colour.copy(r);
    else this.colour.set(Number(r), Number(g), Number(b), a === undefined ? this.colour.a : Number(a));
  }

  setCulling(on: boolean): void {
    this.culling = !!on;
  }

  setRotation(x: number, y: number, z: number): void {
    this.rotation.set(x, y, z);
  }

  setAnimationSpeed(speed: number): void {
    this.animationSpeed = speed;
  }

  setAnimationFrame(frame: number): void {
    this.animationFrame = frame;
  }
}
