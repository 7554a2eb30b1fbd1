// What the shell and the scene editors use of the asset editors: their records and the operations
// callers rely on.
import type { QXSceneBase } from '../../engine/QXSceneBase';

/** Fields every asset record may carry. */
export interface AssetRecord {
  owners?: string[];
  tags?: string[];
  private?: boolean;
  timestamp?: number;
  [key: string]: any;
}

export interface ImageInfo extends AssetRecord {
  id?: string;
  /** Stored file name of the image. */
  tex?: string;
}

export interface ModelInfo extends AssetRecord {
  objectID?: string;
  _id?: string;
  obj?: string;
  tex?: string;
  /** Submodel name to a stored texture name, or to a record whose `filename` is one. */
  submodelTextures?: Record<string, string | { filename: string; options?: { filter?: string } }>;
  texOptions?: Record<string, unknown>;
  /** True while back-face culling is off. */
  noCulling?: boolean;
  animationIndex?: number;
  sourceObj?: string;
  baseID?: string;
}

export interface AudioInfo extends AssetRecord {
  id?: string;
  /** Stored file name of the sound. */
  mp3?: string;
}

/** One action of a character: its name, the model it shows with one of its animations, a sound id. */
export interface CharacterAction {
  actionID?: string;
  /** The `objectID` of the model record. */
  modelID?: string;
  /** Present only when not 0. */
  animationIndex?: number;
  /** Typed freely; absent when none was given. */
  sfxID?: string;
  [key: string]: unknown;
}

export interface CharacterInfo extends AssetRecord {
  objectID?: string;
  actions?: CharacterAction[];
}

/** A crop handle of the image overlay. */
export interface CropHandle {
  /** Place as a fraction from -1 to 1 of the image's half width (right, left) or half height (top, bottom). */
  percentage: number;
}

/** The image editor's overlay, as far as callers set a crop. */
export interface ImageEditorOverlay {
  editor: ImageEditorScene;
  /** Right, left, top, bottom; made on first use of `toggleCrop(true)`. */
  croppingTiles: CropHandle[];
  /** True while a crop is active. */
  cropping: boolean;
  toggleCrop(toggle: boolean): void;
  /** Places the handles by their percentages. */
  requestResize(): void;
  reset(): void;
}

/** Shared by every asset editor. */
export interface AssetEditorScene extends QXSceneBase {
  info: AssetRecord;
  /** Adds a pending re-export flag; true when it was added. */
  flagReExport(flag: string, filename?: string, data?: unknown): boolean;
}

/** The image editor: a picker, the app icon's editor, or free-standing (parent null). */
export interface ImageEditorScene extends AssetEditorScene {
  info: ImageInfo;
  sceneUI: ImageEditorOverlay;
  /** Called with the stored name and id on confirm, false on back; truthy keeps the editor open. */
  onClose: ((filename: string | false, id?: string) => unknown) | null;
  noCopy?: boolean;
  /** Takes only "png" and "jpg" files. */
  setAsset(filename: string): boolean;
  findAndSelectAsset(filename: string): void;
}

/** The model editor, opened and closed like the image editor. */
export interface ModelEditorScene extends AssetEditorScene {
  info: ModelInfo;
  onClose: ((model: ModelInfo | false, primitive?: any) => unknown) | null;
  /** A texture, a model or a model's source file; true when taken. */
  setAsset(filename: string): boolean;
  findAndSelect(modelInfo: ModelInfo): void;
  /** Flips `noCulling` of the shown record and applies it. */
  toggleCulling(): void;
}

/** The WAD importer as the asset editors open it for a dropped ".wad". */
export interface WadImporterScreen {
  readonly deletingScene: boolean;
  importFile(filename: string, data: { buffer: unknown }): unknown;
}

/**
 * How a dropped ".wad" is opened: the start-up registers the importer here (the importer builds on the
 * editors); null while there is none, or no WAD reader, and then a ".wad" is no file the editors take.
 */
export const WadImporting: { open: ((onClose: () => void) => WadImporterScreen) | null } = { open: null };
