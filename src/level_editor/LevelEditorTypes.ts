// What the shell, the scene managers and the editing framework use of the level editor and the map
// importer. The importer here is a placeholder; the level editor comes with its own work.
import type { QXCamera } from '../engine/QXCamera';
import type { QXSceneBase } from '../engine/QXSceneBase';
import type { QXVector3 } from '../engine/QXVector3';
import type { SceneInfo } from '../projects/AppRecords';

/** The WAD map importer: writes "SceneImporter" while open and takes every drop. */
export interface MapImporterScreen extends QXSceneBase {
  onClose: (() => void) | null;
}

/** A level object of the level script. */
export interface LevelObjectRecord {
  /** "LevelObject" followed by a running number. */
  objectID: string;
  location?: QXVector3;
  modelInfo?: Record<string, unknown>;
  options?: {
    nonCollideable?: boolean;
    size?: { width?: number; height?: number; depth?: number; rotation?: number };
  };
  shouldRender?: boolean;
  _var_name?: string;
  _var_array?: string;
}

/** The overlay of the level editor, as the scene managers call it. */
export interface LevelEditorOverlay {
  refresh(all?: boolean): void;
  showSideMenu(): void;
  showBottomMenu(): void;
  showMenu(): void;
  tileBackground: unknown;
  sceneSettings: { openSettings(): void } | null;
}

/** What a level's scene manager calls on the level editor. */
export interface LevelEditorScene extends QXSceneBase {
  info: SceneInfo;
  /** The level script as last read or written. */
  js: string;
  /** Everything after the custom-functions marker. */
  customJS: string;
  /** True while level objects are still being created; no sync runs meanwhile. */
  loading: boolean;
  camera: QXCamera;
  sceneUI: LevelEditorOverlay;
  levelObjects: LevelObjectRecord[];
  /** Rebuilds the level from its script; always true. */
  loadJS(text: string, noSync?: boolean): boolean;
  exportJS(): string;
  renameJS(name: string): void;
  /** A level without a stored script: a 5 by 5 grid of grass squares. */
  setDefault(): void;
  /** Keeps the view of a rebuilt editor. */
  reOpen(cameraLookAt: QXVector3, cameraOffset: QXVector3): void;
  updatedObject(object: unknown): void;
}
