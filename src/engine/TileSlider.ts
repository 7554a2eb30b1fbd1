import type { QXSceneBase } from './QXSceneBase';
import { QXTile3DButton } from './QXTile3DButton';
import type { Vec3Like } from './QXVector3';

/**
 * A slider: a bar tile with a knob tile (`slider`) at its value, 0 at the left end and 1 at the right.
 * Its press, move and release handlers get the touch's point on the bar.
 */
export class TileSlider extends QXTile3DButton {
  static override readonly TypeName: string = 'TileSlider';
  /** The knob, in the same scene. */
  slider: QXTile3DButton | null = null;
  value = 0;

  constructor(scene: QXSceneBase, knob = true) {
    super(scene);
    if (!knob) return;
    const tile = new QXTile3DButton(scene);
    tile.setTouchable(false);
    this.slider = tile;
  }

  /** The value under a point on the bar, clamped to 0..1. */
  detectTouch(position: Vec3Like | null | undefined): number {
    if (!position || !(this.size.x > 0)) return this.value;
    const t = (position.x - (this.position.x - this.size.x / 2)) / this.size.x;
    return Math.min(1, Math.max(0, Number.isFinite(t) ? t : 0));
  }

  /** Moves the knob to `value` (clamped to 0..1). */
  set(value: number): void {
    this.value = Math.min(1, Math.max(0, Number(value) || 0));
    this.placeKnob();
  }

  /** The knob's place from the bar's centre. */
  knobOffset(): number {
    return (this.value - 0.5) * this.size.x;
  }

  placeKnob(): void {
    const knob = this.slider;
    if (!knob) return;
    knob.setTileSize(this.size.y, this.size.y);
    knob.setPositionXY(this.position.x + this.knobOffset(), this.position.y);
    knob.setPositionZ(this.position.z);
  }

  override destruct(): void {
    this.slider?.destruct();
    super.destruct();
  }
}
