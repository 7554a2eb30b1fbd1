import { LibraryPlaceholder } from './LibraryPlaceholder';

/** The characters library screen (placeholder). */
export class SceneCharactersManager extends LibraryPlaceholder {
  static override readonly TypeName: string = 'SceneCharactersManager';

  constructor(onClose?: (() => void) | null) {
    super('SceneCharactersManager', 'Characters', onClose ?? null, false);
  }
}
