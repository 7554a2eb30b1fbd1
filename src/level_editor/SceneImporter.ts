import { QX } from '../engine/QX';
import { gEngine } from '../engine/QXEngine';
import type { DropEvent, DropFileInfo } from '../engine/InputTypes';
import { StandInScreen } from '../editor_core/StandInScreen';
import type { MapImporterScreen } from './LevelEditorTypes';

const KEY = 'SceneImporter';

/**
 * The map importer (placeholder until the importer is built): it holds its location-bar key while
 * open, takes every drop before other screens and keeps the data of the dropped files.
 */
export class SceneImporter extends StandInScreen implements MapImporterScreen {
  static override readonly TypeName: string = 'SceneImporter';
  declare onClose: (() => void) | null;
  declare receivedDrops: { name: string; data: unknown }[];

  constructor(onClose?: (() => void) | null) {
    super();
    this.construct(onClose ?? null);
    gEngine.addScene(this);
    gEngine.controls.addDropReceiver(this, 0);
  }

  override construct(onClose: (() => void) | null): void {
    super.construct();
    this.standInTitle = 'Map Importer';
    this.onClose = onClose;
    this.receivedDrops = [];
    QX.SetJSLocationBarData(KEY);
  }

  override onDragDrop(_files: DropFileInfo[], _event: DropEvent): boolean {
    return true;
  }

  override onDragDropLoad(file: DropFileInfo, event: DropEvent): boolean {
    this.receivedDrops.push({ name: file.name, data: event?.target?.result });
    return true;
  }

  override deleteLater(animated = false): void {
    if (this.deletingScene) return;
    QX.RemoveJSLocationBarData(KEY);
    super.deleteLater(animated);
    this.onClose?.();
  }
}
