// What the main screen and the app editor use of the asset libraries. The screens here are
// placeholders until the libraries are built.
import type { QXSceneBase } from '../../engine/QXSceneBase';

/** The location-bar keys of the library screens. */
export type LibraryKey =
  'SceneImagesManager' | 'SceneModelsManager' | 'SceneCharactersManager' | 'SceneAudiosManager';

/** A full-window library of one asset kind: writes its key while open; `close` then calls onClose. */
export interface LibraryScreen extends QXSceneBase {
  onClose: (() => void) | null;
  close(): void;
}

/** What the asset store calls back on the screen that opened it. */
export interface AssetStoreParent extends QXSceneBase {
  onEditImages(): void;
  onEditModels(): void;
  onEditCharacters(): void;
  onEditAudios(): void;
}
