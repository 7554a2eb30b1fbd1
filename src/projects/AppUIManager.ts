import { QX } from '../engine/QX';
import type { QXCamera } from '../engine/QXCamera';
import { QXEngine, gEngine } from '../engine/QXEngine';
import type { QXSceneBase } from '../engine/QXSceneBase';
import type { QXVector3 } from '../engine/QXVector3';
import { SceneManagerPlay } from '../engine/scenes/SceneManagerPlay';
import { AlertsManager } from '../engine/services/AlertsManager';
import type { JSInfo } from '../engine/services/JSInfo';
import { JSManager } from '../engine/services/JSManager';
import { SceneMessages } from '../engine/services/Messages';
import { MultiplayerManager } from '../engine/services/MultiplayerManager';
import { gURLManager } from '../engine/services/QXURLManager';
import { QXURLRequest } from '../engine/services/QXURLRequest';
import { ServerManager } from '../engine/services/ServerManager';
import { EditorApp } from '../editor_core/EditorApp';
import { EditorManager } from '../editor_core/EditorManager';
import { SceneUIEditor } from '../ui_editor/SceneUIEditor';
import { VisualJS } from '../visual_script/VisualJS';
import type { AppInfoRecord, SceneInfo } from './AppRecords';

/** The scene editor as its manager drives it (the UI editor, the level editor). */
export interface ManagedSceneEditor extends QXSceneBase {
  info: SceneInfo;
  js: string;
  loading?: boolean;
  camera: QXCamera | null;
  sceneUI?: {
    refresh?(showMenu?: boolean): void;
    showSideMenu?(animated?: boolean): void;
    showBottomMenu?(animated?: boolean): void;
    showMenu?(): void;
    tileBackground?: { setAlpha(alpha: number): void } | null | unknown;
    sceneSettings?: { openSettings?(): void } | null;
  } | null;
  loadJS(text: string, noSync?: boolean): boolean;
  exportJS(): string;
  renameJS(name: string): void;
  setDefault?(): void;
  reOpen?(lookAt: QXVector3, offset: QXVector3): void;
}

export type SceneEditorClass = new (info: SceneInfo, manager: AppUIManager) => ManagedSceneEditor;

/** What the manager uses of the app editor that opened it. */
export interface SceneManagerAppEditor extends QXSceneBase {
  jsDB: JSInfo[] | undefined;
  sceneVisualJS: (QXSceneBase & { cameraOnTop(): void; updateJSDB(jsDB: JSInfo[]): void }) | null;
  sceneIDEditor: unknown;
  uploadJS(fileID: string, text: string, background?: boolean): void;
  openJSEditor(fileID: string, forceTextEditor?: boolean): void;
  visualJSEditor(fileID: string): void;
  validClassName(name: string): boolean;
  undo(id: string): unknown;
  redo(id: string): unknown;
  undoAvailable(id: string): boolean;
  redoAvailable(id: string): boolean;
}

export type SceneOpened = (editor: ManagedSceneEditor) => void;

/** Seconds after which a wait for the server's app info gives up, should no answer ever come. */
const WAIT_LIMIT = 10;
const SYNC_DELAY = 0.5;
const LOADING = 'loading...';

function storedName(appInfo: AppInfoRecord | null | undefined, sceneID: string): string {
  return appInfo?.jsFiles?.find((file) => file.fileID === sceneID)?.filename ?? '';
}

/** A name the app editor gives a script while its upload is in flight. */
function isTemporaryName(name: string): boolean {
  return /_temp\d+\.js$/.test(name);
}

/**
 * Opens one UI scene in its editor and keeps the editor's script in step with the server: half a second
 * after the editor's last request it exports the script and uploads it when it changed, waits for the
 * server's new app info, and rebuilds the editor when the scene changed elsewhere.
 */
export class AppUIManager extends SceneManagerPlay {
  static override readonly TypeName: string = 'AppUIManager';

  declare appID: string;
  declare info: SceneInfo;
  declare filename: string;
  /** The last name the scene's script was stored under; `filename` holds a temporary name meanwhile. */
  declare storedFilename: string;
  declare appEditor: SceneManagerAppEditor;
  declare EditorClass: SceneEditorClass | null;
  declare editor: ManagedSceneEditor | null;
  declare syncJSTime: number | undefined;
  declare syncing: string | false;
  /** Engine clock (ms) when the wait began. */
  declare syncingSince: number;
  /** A failed upload is sent again even though the text did not change since. */
  declare resendJS: boolean;
  declare requestingURL: QXURLRequest | null;
  declare onClose: (() => void) | null;

  constructor(
    appID: string,
    info: SceneInfo,
    filename: string,
    appEditor: SceneManagerAppEditor,
    onOpen?: SceneOpened | null,
  ) {
    super();
    this.construct();
    this.EditorClass = this.editorClass();
    gEngine.addScene(this);
    this.open(appID, info, filename, appEditor, onOpen);
  }

  override construct(): void {
    this.appID = '';
    this.filename = '';
    this.storedFilename = '';
    this.EditorClass = null;
    this.editor = null;
    this.syncJSTime = undefined;
    this.syncing = false;
    this.syncingSince = 0;
    this.resendJS = false;
    this.requestingURL = null;
    this.onClose = null;
    super.construct();
    QXEngine.EnableBackButton(this);
  }

  /** The class of the scene editor. */
  editorClass(): SceneEditorClass | null {
    return SceneUIEditor as unknown as SceneEditorClass;
  }

  /** The scene records of an app info that this manager's scenes are among. */
  sceneList(appInfo: AppInfoRecord): SceneInfo[] | undefined {
    return appInfo.uiScenes;
  }

  get managerKey(): string {
    return QX.ConstructorName(this);
  }

  override deleteLater(animated = false): void {
    if (!this.deletingScene) {
      if (this.syncJSTime !== undefined) this.syncJS();
      this.deleteEditor();
      QX.RemoveJSLocationBarData(this.managerKey);
      if (this.appEditor && this.appEditor.sceneIDEditor === this) this.appEditor.sceneIDEditor = null;
    }
    super.deleteLater(animated);
  }

  override onPause(): void {
    if (this.syncJSTime !== undefined) this.syncJS();
  }

  override updateScene(delta: number): void {
    super.updateScene(delta);
    if (this.syncing !== false && gEngine.clock - this.syncingSince > WAIT_LIMIT * 1000) {
      QX.DEBUGLOG('AppUIManager.updateScene', 'no app info came for', this.syncing);
      this.syncing = false;
    }
    if (this.syncJSTime === undefined || this.syncing !== false) return;
    this.syncJSTime -= delta;
    const editor = this.editor;
    if (this.syncJSTime <= 0 && editor && !editor.controlsMoving && !editor.loading) this.syncJS();
  }

  override syncConnected(): void {
    this.syncing = false;
  }

  override syncDisconnected(): void {}

  // ======================================================================================
  // Opening
  // ======================================================================================

  open(
    appID: string,
    info: SceneInfo,
    filename: string,
    appEditor: SceneManagerAppEditor,
    onOpen?: SceneOpened | null,
  ): void {
    this.setParent(appEditor);
    if (this.editor && this.appID === appID && QX.DeepEquals(this.info, info)) {
      onOpen?.(this.editor);
      return;
    }
    // The editor still shown is the previous scene's: its last change goes up under its own id first.
    if (this.editor && this.syncJSTime !== undefined) this.syncJS();
    this.appID = appID;
    this.info = QX.DeepCopy(info);
    this.filename = filename;
    this.storedFilename = filename;
    this.appEditor = appEditor;
    this.openEditor(info, onOpen);
    if (filename) this.syncJS();
  }

  openEditor(info: SceneInfo, onOpen?: SceneOpened | null): void {
    QX.SetJSLocationBarData(this.managerKey, info.id);
    const Editor = this.EditorClass;
    if (!Editor) {
      QX.DEBUGLOG('AppUIManager.openEditor', 'no editor for', info.id);
      return;
    }
    if (!this.filename) {
      if (this.editor) this.handleBackButton(true);
      const editor = new Editor(info, this);
      this.editor = editor;
      editor.setDefault?.();
      onOpen?.(editor);
      this.syncJS();
      return;
    }
    const url = ServerManager.GetAssetURL(this.filename);
    const status = this.managerKey + url;
    AlertsManager.Status(status, LOADING);
    const request = gURLManager.requestURL(
      url,
      null,
      (result, data, answered) => {
        AlertsManager.Hide(status);
        if (answered !== this.requestingURL || this.deletingScene) return;
        this.requestingURL = null;
        this.openDownloaded(info, result >= QXURLRequest.Succeeded ? data : '', onOpen);
      },
      this.filename,
    );
    this.requestingURL = request;
  }

  private openDownloaded(info: SceneInfo, data: unknown, onOpen?: SceneOpened | null): void {
    const Editor = this.EditorClass!;
    const old = this.editor;
    let lookAt: QXVector3 | null = null;
    let offset: QXVector3 | null = null;
    const reopen = !!old && !old.deletingScene && !!old.camera;
    if (reopen && old!.camera) {
      lookAt = old!.camera.targetLookAt.clone();
      offset = old!.camera.targetOffset.clone();
      this.handleBackButton(true);
    }
    let loaded = false;
    if (typeof data === 'string' && data !== '') {
      const editor = new Editor(info, this);
      this.editor = editor;
      loaded = editor.loadJS(data, true);
      if (!loaded) {
        // A text that is no scene script: nothing of it is shown, and nothing goes up in its place.
        this.deleteEditor();
      } else {
        const visual = this.appEditor.sceneVisualJS;
        if (visual) {
          visual.cameraOnTop();
          visual.updateJSDB(this.appEditor.jsDB ?? []);
        } else VisualJS.Open(this.appEditor.jsDB ?? [], info.id);
        onOpen?.(editor);
        const overlay = editor.sceneUI;
        if (reopen && overlay) {
          const background = overlay.tileBackground as { setAlpha?(a: number): void } | null | undefined;
          if (!visual) background?.setAlpha?.(1);
          if (lookAt && offset) editor.reOpen?.(lookAt, offset);
          overlay.showSideMenu?.(false);
          overlay.showBottomMenu?.(false);
        }
        EditorApp.CallHook('onEditScene', editor as never);
      }
    }
    if (loaded) return;
    AlertsManager.Alert('failed to load js :(');
    if (!this.editor && onOpen) this.deleteLater(true);
    else this.handleBackButton();
  }

  private deleteEditor(): void {
    const editor = this.editor;
    this.editor = null;
    if (editor && !editor.deletingScene) editor.deleteLater(false);
  }

  // ======================================================================================
  // The sync
  // ======================================================================================

  requestSyncJS(): void {
    this.syncJSTime = SYNC_DELAY;
  }

  syncJS(): void {
    if (!MultiplayerManager.LoggedIn) return;
    this.syncJSTime = undefined;
    const editor = this.editor;
    if (!editor || editor.deletingScene) return;
    const before = editor.js;
    const text = editor.exportJS();
    if (text !== before || this.resendJS) {
      this.resendJS = false;
      const id = editor.info.id;
      QX.DEBUGLOG('AppUIManager.syncJS() updating', id);
      this.syncing = id;
      this.syncingSince = gEngine.clock;
      this.appEditor.uploadJS(id, text, true);
    } else QX.DEBUGLOG("AppUIManager.syncJS() JS hasn't changed.");
  }

  updateAppInfo(appInfo: AppInfoRecord, fromServer?: boolean): void {
    if (!appInfo || appInfo.id !== this.appID) return;
    // The wait is for the scene that was uploaded, which after a reuse may not be the one shown.
    const waited = this.syncing;
    if (fromServer && waited !== false) {
      const holds =
        (appInfo.jsFiles ?? []).some((file) => file.fileID === waited) ||
        [...(appInfo.uiScenes ?? []), ...(appInfo.levels ?? [])].some((scene) => scene.id === waited);
      if (holds) {
        QX.DEBUGLOG('AppUIManager.updateAppInfo', waited);
        this.syncing = false;
      }
    }
    const record = this.sceneList(appInfo)?.find((scene) => scene.id === this.info.id);
    if (!record) return;
    const stored = storedName(appInfo, this.info.id);
    const same = QX.DeepEquals(record, this.info, ['filename']);
    if (isTemporaryName(this.filename)) {
      // Our own upload is in flight: an older stored name in this info must not bring back the old text.
      if (!same) this.info = QX.DeepCopy(record);
      this.editor?.sceneUI?.refresh?.(true);
      return;
    }
    if (same) {
      if (stored !== this.filename) {
        this.filename = stored;
        this.storedFilename = stored;
        this.openEditor(record);
      } else this.editor?.sceneUI?.refresh?.(true);
      return;
    }
    this.logChanged();
    this.info = QX.DeepCopy(record);
    this.filename = stored;
    this.storedFilename = stored;
    this.openEditor(record);
  }

  protected logChanged(): void {
    QX.DEBUGLOG('AppUIManager.updateAppInfo() UI has changed', this.info.id);
  }

  // ======================================================================================
  // Upload notices of the app editor
  // ======================================================================================

  updatedJS(fileID: string, text: string): void {
    if (fileID !== this.info?.id || !this.editor || this.editor.js === text || !this.EditorClass) return;
    this.deleteEditor();
    const editor = new this.EditorClass(this.info, this);
    this.editor = editor;
    editor.loadJS(text, true);
  }

  /**
   * The parse of an upload reads the text going up: the app's script list still names the stored text
   * until the upload is answered, and a wait for the parse (the event rows') takes this answer.
   */
  preUploadedJS(fileID: string, tempFilename: string, text?: string): void {
    QX.DEBUGLOG('AppUIManager.preUploadedJS', fileID, tempFilename);
    if (fileID !== this.info?.id || tempFilename === this.filename) return;
    this.filename = tempFilename;
    const jsDB = (this.appEditor.jsDB ?? []).map((info) =>
      info?.fileID === fileID && typeof text === 'string'
        ? { ...info, filename: tempFilename, code: text }
        : info,
    );
    VisualJS.Open(jsDB, fileID);
  }

  uploadedJS(fileID: string, filename: string): void {
    QX.DEBUGLOG('AppUIManager.uploadedJS', fileID, filename);
    if (fileID !== this.info?.id) return;
    this.storedFilename = filename;
    if (filename === this.filename) return;
    this.filename = filename;
    VisualJS.Open(this.appEditor.jsDB ?? [], fileID);
  }

  failedJSUpdate(fileID: string): void {
    if (fileID === this.syncing) this.syncing = false;
    if (fileID !== this.info?.id) return;
    // The app's entry has its earlier stored name back; so does the manager until the text is sent again.
    this.filename = this.storedFilename;
    if (this.editor) {
      this.resendJS = true;
      this.requestSyncJS();
    }
  }

  // ======================================================================================
  // Back, rename, other editors
  // ======================================================================================

  override handleBackButton(restarting?: boolean): boolean {
    if (!restarting) {
      if (this.syncJSTime !== undefined) {
        // The last change would go with the editor: it stays open until it can be sent.
        if (!EditorManager.EnsureLoggedIn()) return true;
        this.syncJS();
      }
      const visual = this.appEditor?.sceneVisualJS;
      if (visual) {
        visual.deleteLater(true);
        return true;
      }
    }
    this.deleteEditor();
    if (!restarting && this.onClose) this.close();
    return true;
  }

  close(): void {
    const onClose = this.onClose;
    this.deleteLater(false);
    onClose?.();
  }

  handleEditName(): void {
    const editor = this.editor;
    if (!editor || !EditorManager.EnsureLoggedIn()) return;
    const current = editor.info.name;
    AlertsManager.InputAlert(
      'Edit Name',
      current,
      (answer) => {
        if (!EditorManager.EnsureLoggedIn() || !answer || answer === current || this.editor !== editor)
          return;
        // The name becomes a class, the scene's file id and a location-bar value.
        if (!JSManager.ValidateVariableName(answer)) {
          AlertsManager.TimeoutAlert('error: ' + answer + ' is not a valid class name', 5);
          return;
        }
        if (!this.appEditor.validClassName(answer)) return;
        MultiplayerManager.SyncEmit(
          [SceneMessages.EditSceneName, this.appID, editor.info.id, answer],
          this,
          (reply) => {
            if (!reply || typeof reply !== 'string' || this.editor !== editor) return;
            // The held copy takes the new name too, so that the server's next record counts as unchanged.
            this.info.id = reply;
            this.info.name = answer;
            editor.renameJS(answer);
            QX.SetJSLocationBarData(this.managerKey, reply);
            editor.sceneUI?.sceneSettings?.openSettings?.();
            this.syncJS();
          },
        );
      },
      { space: false },
    );
  }

  handleEditJS(): void {
    if (this.editor) this.appEditor.openJSEditor(this.editor.info.id, true);
  }

  handleVisualJS(): void {
    if (this.info) this.appEditor.visualJSEditor(this.info.id);
  }
}
