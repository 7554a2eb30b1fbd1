// What the main screen and the app editor use of the asset libraries, and what the libraries ask of
// the editors they host.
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

/** An editor's asset list as the libraries use it. */
export interface LibraryEditorList {
  findAndSelectID?(id: string): void;
}

/** What every hosted editor offers. */
export interface LibraryEditor extends QXSceneBase {
  /** The editor's asset list, while shown. */
  sceneUIList?: LibraryEditorList | null;
  findAndSelectID?(id: string): void;
}

/** The image editor as the images library hosts it: with its gallery, without picking. */
export interface LibraryImageEditor extends LibraryEditor {
  /** A record the tick made or handed over. */
  onCreate: ((record: { id?: string }) => unknown) | null;
  /** The stored picture on a tick (truthy keeps the editor open), false on back. */
  onClose: ((filename: string | false, id?: string) => unknown) | null;
}

/** The model editor as the models library hosts it: with its gallery, without picking. */
export interface LibraryModelEditor extends LibraryEditor {
  /** After a record was loaded (its `objectID` names the shown model), and with {} after a delete. */
  onSetInfo: ((record: { objectID?: string; animationIndex?: number }) => unknown) | null;
  /** A committed record (truthy keeps the editor open), false on back. */
  onClose: ((record: { objectID?: string } | false) => unknown) | null;
  /** Takes a model reference: the `objectID`, with "@" and an animation index when not 0. */
  findAndSelectID(reference: string): void;
  findAndSelect(record: object): void;
}

/** The character editor as the characters library hosts it. */
export interface LibraryCharacterEditor extends LibraryEditor {
  onClose: ((record: { objectID?: string } | false) => unknown) | null;
  findAndSelect?(record: { objectID?: string }): void;
}

/** The audio editor as the audio library hosts it; it closes itself after a committed record. */
export interface LibraryAudioEditor extends LibraryEditor {
  onClose: ((record: { id?: string } | false) => unknown) | null;
}

/** An editor class the libraries host: made with the screen as parent, its lists shown, without picking. */
export interface LibraryEditorClass<E extends LibraryEditor> {
  new (parentScene: QXSceneBase | null, showLists?: boolean, noSelect?: boolean): E;
}

/** Who a dropped file is uploaded through once it is checked. */
export interface UploadOwner extends QXSceneBase {
  upload(filename: string, data: unknown, base64?: boolean): void;
}

/** The static check of a dropped file of an editor class: it hands a taken file to `owner.upload`. */
export interface UploadPreparer {
  /** False for a file the editor does not take (it has told the user). */
  PrepareUpload(owner: UploadOwner, filename: string, data: unknown): boolean;
}

/**
 * The editors the library screens host, registered by the editors' side (they build on the lists, so
 * the lists cannot import them).
 */
export const LibraryEditors: {
  image?: LibraryEditorClass<LibraryImageEditor> & UploadPreparer;
  model?: LibraryEditorClass<LibraryModelEditor>;
  character?: LibraryEditorClass<LibraryCharacterEditor>;
  audio?: LibraryEditorClass<LibraryAudioEditor> & Partial<UploadPreparer>;
} = {};
