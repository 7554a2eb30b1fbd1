import { AlertsManager } from '../engine/services/AlertsManager';
import { MultiplayerManager } from '../engine/services/MultiplayerManager';

/** The wait that a delete opens, closed by the server's reply (or a new connection). */
export const DELETING = 'deleting...';
/** The replies that end a delete's wait. */
export const DELETE_REPLIES = [
  'EditorDeleteAudio',
  'EditorDeleteModel',
  'EditorImages.remove',
  'EditorDeleteCharacter',
];

/** Asks the server to delete an asset, with a wait until it answers. */
export class EditorAssetDeletes {
  static readonly TypeTag = 'EditorAssetDeletes';

  /** Sends one delete; the wait opens only when the message went out. Nothing for an empty key. */
  private static SendAssetDelete(message: string, key: unknown): boolean {
    if (key === undefined || key === null || key === '') return false;
    if (!MultiplayerManager.Emit(message, key)) return false;
    AlertsManager.ModalAlert(DELETING);
    return true;
  }

  static EditorDeleteImage(info: { id?: unknown } | null | undefined): boolean {
    return EditorAssetDeletes.SendAssetDelete('EditorImages.remove', info?.id);
  }

  static EditorDeleteModel(info: { objectID?: unknown } | null | undefined): boolean {
    return EditorAssetDeletes.SendAssetDelete('EditorDeleteModel', info?.objectID);
  }

  static EditorDeleteAudio(info: { id?: unknown } | null | undefined): boolean {
    return EditorAssetDeletes.SendAssetDelete('EditorDeleteAudio', info?.id);
  }

  static EditorDeleteCharacter(info: { objectID?: unknown } | null | undefined): boolean {
    return EditorAssetDeletes.SendAssetDelete('EditorDeleteCharacter', info?.objectID);
  }
}
