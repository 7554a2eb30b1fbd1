import { QXTile3DButton } from './QXTile3DButton';

/** A slider tile of a running app; in the editor it is placed and sized like any tile. */
export class TileSlider extends QXTile3DButton {
  static override readonly TypeName: string = 'TileSlider';
}
