// What the shell uses of the map importer, which is a placeholder until the importer is built.
import type { QXSceneBase } from '../engine/QXSceneBase';

/** The WAD map importer: writes "SceneImporter" while open and takes every drop. */
export interface MapImporterScreen extends QXSceneBase {
  onClose: (() => void) | null;
}
