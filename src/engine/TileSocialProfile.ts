import { QXTile3DButton } from './QXTile3DButton';

/** A tile that shows a user's profile picture and name in a running app. */
export class TileSocialProfile extends QXTile3DButton {
  static override readonly TypeName: string = 'TileSocialProfile';
}
