import { QXColour, type ColourLike } from './QXColour';
import { QXHandlerList } from './QXHandlerList';
import { QXVector3 } from './QXVector3';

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

  constructor(info: any) {
    this.info = info;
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
