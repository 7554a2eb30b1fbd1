import type { QXSceneBase } from './QXSceneBase';
import { QXTile3DButton } from './QXTile3DButton';
import type { QXVector3 } from './QXVector3';

export interface SizeRecord {
  width: number;
  height: number;
  depth: number;
}

/**
 * A static object of a game scene: a 3D tile with an id, standing on its base. Sizes and positions are
 * kept exactly as set, so that a written size reads back with the same digits.
 */
export class QXStaticObject extends QXTile3DButton {
  static override readonly TypeName: string = 'QXStaticObject';
  objectID = '';
  /** The size asked for at creation; it stands for the size while the model loads. */
  modelSize: SizeRecord | null = null;
  _loading = false;
  /** The model's proportions (width, height, depth) once known. */
  modelExtents: [number, number, number] = [1, 1, 1];

  constructor(scene: QXSceneBase) {
    super(scene);
  }

  getID(): string {
    return this.objectID;
  }

  /** Uniform to the model's proportions, larger horizontal extent = size; one extent by axis; or a record. */
  resize(size: number | SizeRecord, axis?: number): void {
    const base = this.position.y - this.size.y / 2;
    if (typeof size === 'object' && size) {
      if (![size.width, size.height, size.depth].every(Number.isFinite)) return;
      this.size.set(size.width, size.height, size.depth);
    } else if (typeof size === 'number' && Number.isFinite(size)) {
      if (axis === 0) this.size.x = size;
      else if (axis === 1) this.size.y = size;
      else if (axis === 2) this.size.z = size;
      else {
        const [w, h, d] = this.modelExtents;
        const larger = Math.max(w, d);
        if (!(larger > 0)) return;
        const k = size / larger;
        this.size.set(w === larger ? size : w * k, h * k, d === larger ? size : d * k);
      }
    } else return;
    this.setPosition(this.position.x, base + this.size.y / 2, this.position.z);
  }

  setRenderable(flag: boolean): void {
    this.shouldRender = !!flag;
  }

  /** The object's own record takes the texture. */
  setTexture(tex: string): void {
    const info = { ...(this.modelInfo ?? { obj: 'cube.obj' }), tex };
    const rotation = this.get3DModelRotation();
    this.set3DModelInfo(info);
    this.set3DModelRotation(rotation);
  }

  setupModelInfo(info: Record<string, unknown>): void {
    this.set3DModel(info);
  }

  setCulling(flag: boolean): void {
    this.model3dObject?.setCulling(flag);
  }

  /** The model's turn about the vertical axis, in degrees. */
  getModelRotation(): number {
    return this.model3dObject ? this.model3dObject.rotation.y : 0;
  }

  readonly movementInterpolator = {
    finish: (): void => {
      const to = this.getMovementTarget();
      this.stopMovement();
      this.setPosition(to);
    },
    getMovementTarget: (): QXVector3 => this.getMovementTarget(),
  };

  readonly colourInterpolator = {
    finish: (): void => {
      this.setColour(this.getColourTarget());
    },
  };
}
