import { QXColour } from './QXColour';
import type { QXSceneBase } from './QXSceneBase';
import { QXTile3DButton } from './QXTile3DButton';

/**
 * A framed picture tile: the tile itself is the black frame with base texture "white.png";
 * its inner `tileOverlay` (white, opaque) shows the picture and follows the frame.
 */
export class TileOverlay extends QXTile3DButton {
  static override readonly TypeName: string = 'TileOverlay';
  /** Frame width as a share of the smaller side. */
  static FrameShare = 0.05;
  readonly tileOverlay: QXTile3DButton;

  constructor(scene: QXSceneBase, flag?: unknown) {
    super(scene, flag);
    this.tileOverlay = new QXTile3DButton(scene, flag);
    this.tileOverlay.setTouchable(false);
    this.setColour(QXColour.Black);
    this.setTileTexture('white.png');
    this.follow();
  }

  override setDrawOrder(order: number): void {
    super.setDrawOrder(order);
    this.follow();
  }

  override enable(on = true): void {
    super.enable(on);
    if (this.tileOverlay) this.tileOverlay.enable(on);
  }

  override destruct(): void {
    if (this.tileOverlay) this.tileOverlay.destruct();
    super.destruct();
  }

  override clone(source: QXTile3DButton, sameType = true): void {
    super.clone(source, sameType);
    if (source instanceof TileOverlay) {
      this.tileOverlay.clone(source.tileOverlay, true);
      this.follow();
    }
  }

  protected override geometryChanged(): void {
    this.follow();
  }

  private follow(): void {
    const inner = this.tileOverlay;
    if (!inner) return;
    const frame = Math.min(this.size.x, this.size.y) * TileOverlay.FrameShare;
    inner.position.set(this.position.x, this.position.y, this.position.z);
    inner.size.set(Math.max(0, this.size.x - 2 * frame), Math.max(0, this.size.y - 2 * frame), this.size.z);
    inner.rotation.copy(this.rotation);
    inner.scale = this.scale;
    inner.drawOrder = this.drawOrder;
  }
}
