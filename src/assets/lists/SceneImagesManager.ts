import { LibraryPlaceholder } from './LibraryPlaceholder';

/** The images library screen (placeholder). */
export class SceneImagesManager extends LibraryPlaceholder {
  static override readonly TypeName: string = 'SceneImagesManager';

  constructor(onClose?: (() => void) | null) {
    super('SceneImagesManager', 'Images', onClose ?? null, true);
  }
}
