// The editor's manager, the one facade the screens call: its reactions to the server connection, the
// login gate, file kinds, running an app; asset deletes, the depth-camera event, uploads and the
// script text editor bridge are in files of their own beside it.
import { FileKinds } from '../engine/FileKinds';
import type { WebViewController } from '../engine/PlatformSeams';
import { QX } from '../engine/QX';
import { QXColour } from '../engine/QXColour';
import { QXEngine, gEngine } from '../engine/QXEngine';
import { BrevioManager } from '../engine/scenes/BrevioManager';
import { SceneHeaderMenu } from '../engine/scenes/SceneHeaderMenu';
import type { QXCamera } from '../engine/QXCamera';
import { AlertsManager } from '../engine/services/AlertsManager';
import type { AppInfo } from '../engine/services/DBApps';
import { MultiplayerManager } from '../engine/services/MultiplayerManager';
import { SERVER_ROOT, ServerManager } from '../engine/services/ServerManager';
import { socket } from '../engine/services/socket';
import { AppInfoRequests } from './AppInfoRequests';
import { DELETE_REPLIES, DELETING, EditorAssetDeletes } from './EditorAssetDeletes';
import { EditorDepthCamera, type FaceBounds, type RealSenseEvent } from './EditorDepthCamera';
import { EditorTextEditorBridge, type JSTextEditorSaveCallback } from './EditorTextEditorBridge';
import { EditorUploads, type UploadFileCallback, type UploadJSCallback } from './EditorUploads';

export type { FaceBounds, JSTextEditorSaveCallback, RealSenseEvent, UploadFileCallback, UploadJSCallback };

const CONNECTING = 'connecting';

export class EditorManager {
  static readonly TypeTag = 'EditorManager';
  static readonly VERSION = 0.21;
  static readonly VERSION_BUILD = 0;
  /** The analytics tracker id of the editor (a setting). */
  static TrackerID = '';

  // ======================================================================================
  // Start-up and the server connection
  // ======================================================================================

  /** Registers for server updates, first of all the registered objects from now on. */
  static Register(): void {
    MultiplayerManager.PinFirst(EditorManager);
    MultiplayerManager.RegisterForUpdates(EditorManager);
  }

  /** True while logged in; otherwise says so and answers false. Screens ask before a server write. */
  static EnsureLoggedIn(): boolean {
    if (MultiplayerManager.LoggedIn) return true;
    AlertsManager.Alert('please wait for server connection...');
    return false;
  }

  static syncConnected(): void {
    AlertsManager.Hide(DELETING);
    AlertsManager.Hide(CONNECTING);
    if (EditorManager.VERSION_BUILD > 0)
      MultiplayerManager.Emit('RegisterEditor', EditorManager.VERSION, EditorManager.VERSION_BUILD);
    socket.onOnly('RealSense', (payload: unknown) => EditorManager.onRealSense(payload));
  }

  static syncDisconnected(): void {
    AppInfoRequests.InfoRequestsAnswered(null);
    if (MultiplayerManager.LoggedIn || MultiplayerManager.ForceDisconnected) return;
    if (QX.APP_ID !== 'editor') return;
    AlertsManager.Status(CONNECTING, 'connecting...', null, 5, new QXColour(1, 0, 0, 0.75));
  }

  static syncUpdate(json: any): void {
    if (!json || typeof json !== 'object') return;
    AppInfoRequests.InfoRequestsAnswered(json);
    if (DELETE_REPLIES.some((key) => key in json)) AlertsManager.Hide(DELETING);
  }

  // ======================================================================================
  // App records and file kinds
  // ======================================================================================

  /** Present, not a placeholder, and from the server or complete (licence key other than "-1"). */
  static IsValidAppInfo(appInfo: AppInfo | null | undefined, fromServer?: boolean): boolean {
    return AppInfoRequests.IsValidAppInfo(appInfo, fromServer);
  }

  /** Extensions without the dot; exact comparison (an upper-case extension is refused). */
  static IsLoadableImage(extension: unknown): boolean {
    return FileKinds.IsLoadable(extension, 'image');
  }

  static IsLoadable3DModel(extension: unknown): boolean {
    return FileKinds.IsLoadable(extension, 'model');
  }

  static IsLoadableAudio(extension: unknown): boolean {
    return FileKinds.IsLoadable(extension, 'audio');
  }

  // ======================================================================================
  // Running an app
  // ======================================================================================

  /** Runs the app on this device with run-time editing; true when an app was launched. */
  static EnableRunTimeEditing(appID?: string | null): boolean {
    if (QX.GetJSLocationBarData('RunTimeEditing') === undefined) QX.SetJSLocationBarData('RunTimeEditing');
    QXEngine.RunTimeEditingEnabled = true;
    if (appID) {
      BrevioManager.Launch(appID, false);
      return true;
    }
    const menu = new SceneHeaderMenu(null);
    // The engine keeps this camera over the running app.
    if (menu.camera)
      (menu.camera as QXCamera & { runTimeEditingCamera?: boolean }).runTimeEditingCamera = true;
    menu.addHeader('< Back', QXColour.Black, () => {
      QXEngine.RunTimeEditingEnabled = false;
      QX.RemoveJSLocationBarData('RunTimeEditing');
      BrevioManager.Launch('editor', false);
    });
    return false;
  }

  /** Opens the app's run page: in a window of its own while Cmd or Ctrl is held, else in the modal view. */
  static RunApp(appInfo: AppInfo | null | undefined): void {
    if (!appInfo) {
      AlertsManager.TimeoutAlert('Unable to load app :(', 5);
      return;
    }
    if (QXEngine.IsMobile()) {
      EditorManager.EnableRunTimeEditing(appInfo.id);
      return;
    }
    const page = QX.DEBUG_Enabled ? 'app/debug.html#id=' : 'app/#id=';
    const url = SERVER_ROOT + page + encodeURIComponent(appInfo.id);
    const keys = gEngine.controls.keys;
    if (keys[91] || keys[17]) {
      QXEngine.WebViewOpen(url, { title: 'app' });
      return;
    }
    // "-1" counts as no title image, like an absent one.
    const image =
      typeof appInfo.titleImage === 'string' && appInfo.titleImage !== '' && appInfo.titleImage !== '-1'
        ? appInfo.titleImage
        : BrevioManager.DefaultTitleImage;
    QXEngine.HTML5ModalTable(url, ServerManager.GetAssetURL(image), String(appInfo.name ?? ''));
  }

  // ======================================================================================
  // Asset deletes, the depth-camera event, uploads, the script text editor bridge
  // ======================================================================================

  static readonly EditorDeleteImage = EditorAssetDeletes.EditorDeleteImage;
  static readonly EditorDeleteModel = EditorAssetDeletes.EditorDeleteModel;
  static readonly EditorDeleteAudio = EditorAssetDeletes.EditorDeleteAudio;
  static readonly EditorDeleteCharacter = EditorAssetDeletes.EditorDeleteCharacter;

  static readonly ReadRealSense = EditorDepthCamera.ReadRealSense;
  static readonly onRealSense = EditorDepthCamera.onRealSense;
  static readonly HandleRealSense = EditorDepthCamera.HandleRealSense;
  static readonly SetFaceCrop = EditorDepthCamera.SetFaceCrop;

  static readonly MD5 = EditorUploads.MD5;
  static readonly EditorUploadFile = EditorUploads.EditorUploadFile;
  static readonly EditorUploadFileData = EditorUploads.EditorUploadFileData;
  static readonly EditorUploadJS = EditorUploads.EditorUploadJS;

  /** The text editor web views opened or reused, made on first use; null once closed. */
  static get webViewControllers(): WebViewController[] | null {
    return EditorTextEditorBridge.webViewControllers;
  }

  static readonly OpenJSTextEditor = EditorTextEditorBridge.OpenJSTextEditor;
  static readonly ResyncJSTextEditorFiles = EditorTextEditorBridge.ResyncJSTextEditorFiles;
  static readonly UpdatedJSTextEditorFile = EditorTextEditorBridge.UpdatedJSTextEditorFile;
  static readonly JSTextEditorFailedUpload = EditorTextEditorBridge.JSTextEditorFailedUpload;
  static readonly CloseJSTextEditor = EditorTextEditorBridge.CloseJSTextEditor;

  /** Tests: forget the text editor views. */
  static ResetJSTextEditor(): void {
    EditorTextEditorBridge.Reset();
  }
}
