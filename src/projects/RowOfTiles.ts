import type { QXTile3DButton } from '../engine/QXTile3DButton';
import { ColumnOfTiles } from './ColumnOfTiles';

/** One row of the app editor's table: the label column first, then the value columns. */
export class RowOfTiles {
  static readonly TypeName = 'RowOfTiles';
  readonly columns: ColumnOfTiles[] = [new ColumnOfTiles()];
  columnIndex = 0;

  /** Appends the tile to the current column. */
  addTile(tile: QXTile3DButton): void {
    this.columns[this.columnIndex].tiles.push(tile);
  }

  /** Starts a new current column holding the tile. */
  addColumn(tile: QXTile3DButton): void {
    this.columns.push(new ColumnOfTiles());
    this.columnIndex = this.columns.length - 1;
    this.addTile(tile);
  }
}
