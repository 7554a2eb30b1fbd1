import type { QXTile3DButton } from '../engine/QXTile3DButton';

/** One column of a row of the app editor's table: its first tile on the row's first line, the rest below. */
export class ColumnOfTiles {
  static readonly TypeName = 'ColumnOfTiles';
  readonly tiles: QXTile3DButton[] = [];
}
