import type { EditorScene, UndoRedoEditor } from './EditorSceneContract';

/** The test editors' manager: counts sync requests and refreshes the overlay on each app info of its app. */
export class TestSceneManager {
  static readonly TypeName = 'TestSceneManager';
  syncRequests = 0;
  appEditor: UndoRedoEditor | null;
  editor: EditorScene | null = null;

  constructor(appEditor: UndoRedoEditor | null) {
    this.appEditor = appEditor;
  }

  requestSyncJS(): void {
    this.syncRequests++;
  }

  /** An app info of the manager's app arrived. */
  updateAppInfo(_appInfo: unknown, _fromServer?: boolean): void {
    this.editor?.sceneUI?.refresh?.(true);
  }
}
