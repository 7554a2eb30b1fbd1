import { QXTile3DButton } from '../engine/QXTile3DButton';

/**
 * A pick list's text tile. Its delete button, when it has one, stays inside its right edge wherever the
 * tile is placed or slides, and goes with it.
 */
export class TileListTag extends QXTile3DButton {
  static override readonly TypeName: string = 'TileListTag';
  tileDelete: QXTile3DButton | null = null;

  /** Places the delete button against the right edge. */
  follow(): void {
    const button = this.tileDelete;
    if (!button || button.deleted) return;
    button.setPositionXY(this.position.x + (this.size.x - button.size.x) / 2, this.position.y);
  }

  override destruct(): void {
    this.tileDelete?.destruct();
    super.destruct();
  }

  protected override geometryChanged(): void {
    this.follow();
  }
}
