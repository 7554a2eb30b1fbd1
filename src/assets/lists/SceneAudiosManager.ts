import { LibraryPlaceholder } from './LibraryPlaceholder';

/** The audio library screen (placeholder). */
export class SceneAudiosManager extends LibraryPlaceholder {
  static override readonly TypeName: string = 'SceneAudiosManager';

  constructor(onClose?: (() => void) | null) {
    super('SceneAudiosManager', 'Audio', onClose ?? null, true);
  }
}
