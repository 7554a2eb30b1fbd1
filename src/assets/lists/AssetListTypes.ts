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

/** The image editor as the images library hosts it: with its gallery, without picking. */
export interface LibraryImageEditor extends QXSceneBase {
  /** A record the tick made or handed over. */
  onCreate: ((record: { id?: string }) => unknown) | null;
  /** The stored picture on a tick (truthy keeps the editor open), false on back. */
  onClose: ((filename: string | false, id?: string) => unknown) | null;
  /** The editor's gallery, while shown. */
  sceneUIList: QXSceneBase | null;
}

/** The model editor as the models library hosts it: with its gallery, without picking. */
export interface LibraryModelEditor extends QXSceneBase {
  /** After a record was loaded (its `objectID` names the shown model), and with {} after a delete. */
  onSetInfo: ((record: { objectID?: string }) => unknown) | null;
  /** A committed record (truthy keeps the editor open), false on back. */
  onClose: ((record: { objectID?: string } | false) => unknown) | null;
  findAndSelectID(reference: string): void;
}

/**
 * The editors the library screens host, registered by the editors' own modules: they build on the
 * lists, so the lists cannot import them.
 */
export const LibraryEditors: {
  image?: (screen: QXSceneBase) => LibraryImageEditor;
  model?: (screen: QXSceneBase) => LibraryModelEditor;
} = {};
