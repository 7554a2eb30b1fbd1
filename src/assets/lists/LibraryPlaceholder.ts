import { QX } from '../../engine/QX';
import { gEngine } from '../../engine/QXEngine';
import type { DropEvent, DropFileInfo } from '../../engine/InputTypes';
import { StandInScreen } from '../../editor_core/StandInScreen';
import type { LibraryKey, LibraryScreen } from './AssetListTypes';

/** A dropped file and the data the engine read for it. */
export interface ReceivedDrop {
  name: string;
  data: unknown;
}

/**
 * Placeholder of a library screen until the asset libraries are built: it writes its location-bar
 * key while open and, for audio, takes the data of dropped files.
 */
export class LibraryPlaceholder extends StandInScreen implements LibraryScreen {
  static override readonly TypeName: string = 'LibraryPlaceholder';
  declare libraryKey: LibraryKey;
  declare onClose: (() => void) | null;
  /** The record id the key named when the screen opened (models and characters select it). */
  declare selectedID: string | null;
  declare receivedDrops: ReceivedDrop[];

  constructor(key: LibraryKey, title: string, onClose: (() => void) | null, takesDrops: boolean) {
    super();
    this.construct(key, title, onClose);
    gEngine.addScene(this);
    if (takesDrops) gEngine.controls.addDropReceiver(this, 0);
  }

  override construct(key: LibraryKey, title: string, onClose: (() => void) | null): void {
    super.construct();
    this.libraryKey = key;
    this.standInTitle = title;
    this.onClose = onClose;
    this.receivedDrops = [];
    const value = QX.GetJSLocationBarData(key);
    const keepsRecord = key === 'SceneModelsManager' || key === 'SceneCharactersManager';
    this.selectedID = keepsRecord && typeof value === 'string' ? value : null;
    QX.SetJSLocationBarData(key, this.selectedID ?? undefined);
  }

  override onDragDrop(_files: DropFileInfo[], _event: DropEvent): boolean {
    return true;
  }

  override onDragDropLoad(file: DropFileInfo, event: DropEvent): boolean {
    this.receivedDrops.push({ name: file.name, data: event?.target?.result });
    return true;
  }

  override close(): void {
    if (this.deletingScene) return;
    super.close();
    this.onClose?.();
  }

  override deleteLater(animated = false): void {
    if (this.deletingScene) return;
    QX.RemoveJSLocationBarData(this.libraryKey);
    super.deleteLater(animated);
  }
}
