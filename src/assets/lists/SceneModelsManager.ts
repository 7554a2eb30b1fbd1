import { LibraryPlaceholder } from './LibraryPlaceholder';

/** The 3D models library screen (placeholder). */
export class SceneModelsManager extends LibraryPlaceholder {
  static override readonly TypeName: string = 'SceneModelsManager';

  constructor(onClose?: (() => void) | null) {
    super('SceneModelsManager', '3D Models', onClose ?? null, false);
  }
}
