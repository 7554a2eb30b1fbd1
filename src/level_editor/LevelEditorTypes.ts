// What the shell uses of the WAD importer.
import type { QXSceneBase } from '../engine/QXSceneBase';

/** The WAD importer: writes "SceneImporter" while open and takes every drop. */
export interface MapImporterScreen extends QXSceneBase {
  onClose: (() => void) | null;
}
