// The editor's manager: its reactions to the server connection, the login gate, file kinds, running an
// app, asset deletes and the depth-camera event, uploads and the script text editor bridge.
import SparkMD5 from 'spark-md5';
import { addOnce, remove } from '../engine/Arrays';
import type { WebViewController, WebViewParams } from '../engine/PlatformSeams';
import { QX } from '../engine/QX';
import { QXColour } from '../engine/QXColour';
import { QXEngine, gEngine } from '../engine/QXEngine';
import { QXFileManager } from '../engine/QXFileManager';
import { BrevioManager } from '../engine/scenes/BrevioManager';
import { SceneHeaderMenu } from '../engine/scenes/SceneHeaderMenu';
import type { QXCamera } from '../engine/QXCamera';
import { AlertsManager } from '../engine/services/AlertsManager';
import type { AppInfo } from '../engine/services/DBApps';
import { MultiplayerManager } from '../engine/services/MultiplayerManager';
import { QXURLManager, gURLManager } from '../engine/services/QXURLManager';
import { QXURLRequest } from '../engine/services/QXURLRequest';
import { SERVER_ASSETS_URL, SERVER_ROOT, ServerManager } from '../engine/services/ServerManager';
import { socket } from '../engine/services/socket';
import { SceneImageEditor } from '../assets/editors/SceneImageEditor';
import { SceneModelEditor } from '../assets/editors/SceneModelEditor';
import { AppInfoRequests } from './AppInfoRequests';
import { EditorMainScreen } from './EditorMainScreen';

export type UploadFileCallback = (storedName: string | false, filename: string) => void;
export type UploadJSCallback = (filename: string, storedName: string | false, data: any) => void;
export type JSTextEditorSaveCallback = (fileID: string, data: string) => void;

/** A script file entry as the text editor page is told of it. */
interface JSFileEntry {
  fileID?: unknown;
  filename?: unknown;
}

const UPLOADING = 'uploading...';
/** How often a freshly opened text editor page is asked whether it is ready, ms. */
const TEXT_EDITOR_POLL_MS = 100;

function label(operation: string): string {
  return 'EditorManager.' + operation;
}

/** A hash reply names a stored file only when it is long enough and a single word, as upload replies are. */
function isStoredFileReply(status: number, text: unknown): text is string {
  return status >= QXURLRequest.Succeeded && typeof text === 'string' && text.length > 4 && !/\s/.test(text);
}

/** A face box in pixels, origin at the picture's top left. */
export interface FaceBounds {
  x: number;
  y: number;
  w: number;
  h: number;
}

/** A depth-camera event once checked. */
export interface RealSenseEvent {
  colour?: string;
  depth?: string;
  /** Present when a face text came with the event; `bounds` only when that text held a box. */
  face?: { bounds?: FaceBounds };
}

const DELETING = 'deleting...';
const CONNECTING = 'connecting';
const DELETE_REPLIES = [
  'EditorDeleteAudio',
  'EditorDeleteModel',
  'EditorImages.remove',
  'EditorDeleteCharacter',
];

/** A stored file's plain name: no scheme, no folders, no way up. */
function isPlainFileName(name: unknown): name is string {
  return (
    typeof name === 'string' &&
    name !== '' &&
    name.length <= 255 &&
    !/[/\\]/.test(name) &&
    !name.includes('..') &&
    !/^[a-z][a-z0-9+.-]*:/i.test(name)
  );
}

/** -1 .. 1, the range of a crop handle. */
function clampFraction(value: number): number {
  return QX.FloatClamp(value, -1, 1);
}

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
    return (
      extension === 'png' ||
      extension === 'jpg' ||
      extension === 'jpeg' ||
      extension === 'tga' ||
      extension === 'bmp'
    );
  }

  static IsLoadable3DModel(extension: unknown): boolean {
    return extension === '3ds' || extension === 'obj' || extension === 'fbx' || extension === 'fbxi';
  }

  static IsLoadableAudio(extension: unknown): boolean {
    return extension === 'm4a' || extension === 'mp3';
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
  // Asset deletes
  // ======================================================================================

  /** Sends one delete; the wait opens only when the message went out. Nothing for an empty key. */
  private static SendAssetDelete(message: string, key: unknown): boolean {
    if (key === undefined || key === null || key === '') return false;
    if (!MultiplayerManager.Emit(message, key)) return false;
    AlertsManager.ModalAlert(DELETING);
    return true;
  }

  static EditorDeleteImage(info: { id?: unknown } | null | undefined): boolean {
    return EditorManager.SendAssetDelete('EditorImages.remove', info?.id);
  }

  static EditorDeleteModel(info: { objectID?: unknown } | null | undefined): boolean {
    return EditorManager.SendAssetDelete('EditorDeleteModel', info?.objectID);
  }

  static EditorDeleteAudio(info: { id?: unknown } | null | undefined): boolean {
    return EditorManager.SendAssetDelete('EditorDeleteAudio', info?.id);
  }

  static EditorDeleteCharacter(info: { objectID?: unknown } | null | undefined): boolean {
    return EditorManager.SendAssetDelete('EditorDeleteCharacter', info?.objectID);
  }

  // ======================================================================================
  // The depth-camera event
  // ======================================================================================

  /**
   * Checks an event: colour and depth must be plain stored-file names, a face box finite numbers.
   * Null when the event is to be ignored. A face text that is not JSON keeps the event, without a box.
   */
  static ReadRealSense(payload: unknown): RealSenseEvent | null {
    if (!payload || typeof payload !== 'object') return null;
    const { colour, depth, face } = payload as Record<string, unknown>;
    const event: RealSenseEvent = {};
    for (const [key, value] of [
      ['colour', colour],
      ['depth', depth],
    ] as const) {
      if (value === undefined || value === null || value === '') continue;
      if (!isPlainFileName(value)) return null;
      event[key] = value;
    }
    if (face !== undefined && face !== null && face !== '') {
      event.face = {};
      let parsed: any = null;
      try {
        parsed = typeof face === 'string' ? JSON.parse(face) : null;
      } catch {
        parsed = null;
      }
      const bounds = parsed && typeof parsed === 'object' ? parsed.bounds : undefined;
      if (bounds !== undefined) {
        const box = bounds && typeof bounds === 'object' ? bounds : {};
        const numbers = [box.x, box.y, box.w, box.h];
        if (!numbers.every((n) => typeof n === 'number' && Number.isFinite(n))) return null;
        event.face.bounds = { x: box.x, y: box.y, w: box.w, h: box.h };
      }
    }
    return event.colour || event.depth ? event : null;
  }

  /** Each event is handled on the next engine update. */
  static onRealSense(payload: unknown): void {
    QXEngine.RunNextUpdate(() => EditorManager.HandleRealSense(payload));
  }

  static HandleRealSense(payload: unknown): void {
    const event = EditorManager.ReadRealSense(payload);
    if (!event) return;
    EditorMainScreen.current?.hideLogin();
    const textures = gEngine.textureManager;
    if (event.colour) textures.invalidateTexture(event.colour);
    if (event.depth) textures.invalidateTexture(event.depth);
    const colour = event.colour;
    if (!colour) return;
    if (event.depth) {
      const models = SceneModelEditor.self ?? new SceneModelEditor(null, true);
      models.setAsset(colour);
      models.setAsset(event.depth);
      if (!models.info?.noCulling) models.toggleCulling();
      return;
    }
    const images = SceneImageEditor.self ?? new SceneImageEditor(null, true);
    images.setAsset(colour);
    if (!event.face) return;
    images.sceneUI.toggleCrop(true);
    const bounds = event.face.bounds;
    if (!bounds) return;
    // Asked after the editor's own request for the picture, so this answer comes after its reset.
    textures.getTextureHandle(colour, (handle) => {
      const editor = SceneImageEditor.self;
      if (!handle || !editor || editor.deletingScene) return;
      EditorManager.SetFaceCrop(editor, bounds, handle.width, handle.height);
    });
  }

  /** Puts the crop handles on the face box; outside the picture they stop at its edges. */
  static SetFaceCrop(editor: SceneImageEditor, bounds: FaceBounds, width: number, height: number): void {
    if (!(width > 0) || !(height > 0) || !Number.isFinite(width) || !Number.isFinite(height)) return;
    const { x, y, w, h } = bounds;
    const fractions = [
      2 * ((x + w) / width - 0.5),
      2 * (x / width - 0.5),
      2 * (1 - y / height - 0.5),
      2 * (1 - (y + h) / height - 0.5),
    ];
    if (!fractions.every(Number.isFinite)) return;
    const [right, left, top, bottom] = fractions.map(clampFraction);
    const overlay = editor.sceneUI;
    const handles = overlay.croppingTiles;
    if (handles.length < 4) return;
    handles[0].percentage = right;
    handles[1].percentage = left;
    handles[2].percentage = top;
    handles[3].percentage = bottom;
    if (right < 1 || left > -1 || top < 1 || bottom > -1) {
      overlay.cropping = true;
      editor.flagReExport('crop');
    }
    overlay.requestResize();
  }
  // ======================================================================================
  // Uploads and the script text editor bridge
  // ======================================================================================

  /** The text editor web views opened or reused, made on first use; null once closed. */
  static webViewControllers: WebViewController[] | null = null;
  /** The file ids handed to each text editor view: a save of any other id is refused. */
  private static webViewFiles = new WeakMap<WebViewController, Set<string>>();

  /** MD5 of the bytes, as lower-case hex: base64 text is decoded (after its first comma), text taken as UTF-8. */
  static MD5(data: unknown, base64: boolean): string | null {
    let bytes: Uint8Array;
    if (typeof data === 'string') {
      bytes = base64 ? QX.Base64ToUInt8Array(data) : new TextEncoder().encode(data);
      if (base64 && bytes.length === 0) return null;
    } else if (data instanceof Uint8Array) {
      bytes = data;
    } else if (data instanceof ArrayBuffer) {
      bytes = new Uint8Array(data);
    } else {
      return null;
    }
    const copy = bytes.slice().buffer as ArrayBuffer;
    return SparkMD5.ArrayBuffer.hash(copy).toLowerCase();
  }

  /** Posts to the upload service, or through the site's proxy page when the engine says the address needs it. */
  private static PostUpload(
    request: 'hash' | 'upload',
    fields: Record<string, unknown>,
    callback: (status: number, text: unknown) => void,
  ): void {
    const address = ServerManager.AssetsUploader + request;
    let url = address;
    let form = fields;
    if (ServerManager.UseURLProxy(address)) {
      url = SERVER_ROOT + 'backend/helper.php?' + (request === 'hash' ? 'post' : 'uploadfile');
      form = { ...fields, url: address };
    }
    gURLManager.requestURL(url, form, (status, data) => callback(status, data), 1);
  }

  /** Offers the file by its digest first; only a miss sends it whole. callback(stored name or false, filename). */
  static EditorUploadFile(
    filename: string,
    data: any,
    base64: boolean,
    callback: UploadFileCallback,
    showAlert = true,
  ): void {
    if (!data) {
      callback(false, filename);
      return;
    }
    if (showAlert) AlertsManager.ModalAlert(UPLOADING);
    const hash = EditorManager.MD5(data, base64);
    if (!hash) {
      // Nothing to offer by digest: the upload decides.
      if (showAlert) AlertsManager.Hide(UPLOADING);
      EditorManager.EditorUploadFileData(filename, data, base64, callback, showAlert);
      return;
    }
    EditorManager.PostUpload('hash', { filename, hash }, (status, text) => {
      if (showAlert) AlertsManager.Hide(UPLOADING);
      if (isStoredFileReply(status, text)) callback(text, filename);
      else EditorManager.EditorUploadFileData(filename, data, base64, callback, showAlert);
    });
  }

  /** Sends the file whole. callback(stored name or false, filename). */
  static EditorUploadFileData(
    filename: string,
    data: any,
    base64: boolean,
    callback: UploadFileCallback,
    showAlert = true,
  ): void {
    if (showAlert) AlertsManager.ModalAlert(UPLOADING);
    const file = QXURLManager.PrepareDataForPost(data);
    if (!file) {
      if (showAlert) AlertsManager.Hide(UPLOADING);
      callback(false, filename);
      return;
    }
    const fields: Record<string, unknown> = { filename, file };
    if (base64) fields.base64 = 'true';
    EditorManager.PostUpload('upload', fields, (status, text) => {
      if (showAlert) AlertsManager.Hide(UPLOADING);
      if (status >= QXURLRequest.Succeeded && typeof text === 'string' && text !== '' && !/\s/.test(text)) {
        QX.DEBUGLOG(label('EditorUploadFileData'), 'Uploaded', filename, 'as', text);
        callback(text, filename);
      } else {
        QX.DEBUGLOG(label('EditorUploadFileData'), 'Upload Failed', filename, file.length);
        callback(false, filename);
      }
    });
  }

  /** Uploads a script under its file id. callback(file id, stored name or false, data). */
  static EditorUploadJS(filename: string, data: any, callback: UploadJSCallback, showAlert = true): void {
    if (showAlert) AlertsManager.Status(filename, UPLOADING);
    let file: unknown = data;
    if (!(QXEngine as { NativeUpdateCommands?: unknown }).NativeUpdateCommands) {
      const posted = QXURLManager.PrepareDataForPost(data);
      if (!posted) {
        if (showAlert) AlertsManager.Hide(filename);
        callback(filename, false, data);
        return;
      }
      file = posted;
    }
    EditorManager.PostUpload('upload', { filename, file }, (status, text) => {
      if (showAlert) AlertsManager.Hide(filename);
      if (status >= QXURLRequest.Succeeded && typeof text === 'string' && text !== '')
        callback(filename, text, data);
      else callback(filename, false, data);
    });
  }

  /**
   * The page's window object, while its view is open and it shows a page of the site's own origin;
   * null otherwise. Throws while the page cannot be read (still loading, or another origin).
   */
  private static PageOf(controller: WebViewController): any {
    if (!QXEngine.IsWebViewOpen(controller)) return null;
    const page = controller.webView;
    if (!page) return null;
    const own = ServerManager.OriginOf(SERVER_ROOT);
    if (!own || page.location?.origin !== own) throw new Error('not a page of ' + (own ?? 'the site'));
    return page;
  }

  /** The listed controllers whose view is still open, dropping the others from the list. */
  private static OpenControllers(): WebViewController[] {
    const list = EditorManager.webViewControllers;
    if (!list) return [];
    for (const controller of list.slice()) if (!QXEngine.IsWebViewOpen(controller)) remove(list, controller);
    return list.slice();
  }

  /** Calls fn with each open page that offers `fn`; a page that cannot be read or throws is logged and skipped. */
  private static EachPage(operation: string, fn: string, call: (page: any) => void): void {
    for (const controller of EditorManager.OpenControllers()) {
      try {
        const page = EditorManager.PageOf(controller);
        if (page && typeof page[fn] === 'function') call(page);
      } catch (error) {
        QX.DEBUGLOG(label(operation) + '::Error', error);
      }
    }
  }

  /** Opens the script text editor page (or reuses the open one) on a file. onUpdatedCallback(fileID, data) gets each save. */
  static OpenJSTextEditor(
    fileID: string,
    filename: string,
    onUpdatedCallback: JSTextEditorSaveCallback,
  ): void {
    if (QXEngine.IsMobile()) {
      AlertsManager.TimeoutAlert('To edit source code, visit brevio.com on a desktop computer', 10);
      return;
    }
    const list = (EditorManager.webViewControllers ??= []);
    EditorManager.OpenControllers();

    const keys = gEngine.controls.keys;
    const ownWindow = !!keys[91] || !!keys[17] || QXEngine.DeviceOS !== 'Web';
    const title = 'jseditor' + (ownWindow ? '1' : '0');

    let controller = QXEngine.GetWebView(title);
    if (controller && QXEngine.IsWebViewOpen(controller)) {
      addOnce(list, controller);
    } else {
      const params: WebViewParams = {
        title,
        onClose: (closed) => {
          if (EditorManager.webViewControllers) remove(EditorManager.webViewControllers, closed);
        },
        onUpdate: (view, url) => EditorManager.TakeJSTextEditorSave(view, url, onUpdatedCallback),
      };
      if (!ownWindow) Object.assign(params, { frame: true, x: '50%', width: '50%' });
      controller = QXEngine.WebViewOpen(SERVER_ROOT + 'jseditor/', params);
      list.push(controller);
    }
    EditorManager.PollJSTextEditor(controller, fileID, filename);
  }

  /** An address change of a text editor page: a "#save" mark hands over the saved file's text. */
  private static TakeJSTextEditorSave(
    controller: WebViewController,
    url: string,
    onUpdatedCallback: JSTextEditorSaveCallback,
  ): void {
    if (typeof url !== 'string' || !url.includes('#save')) return;
    let fileID: unknown;
    let data: unknown;
    try {
      const page = EditorManager.PageOf(controller);
      if (!page || typeof page.GetSavingFileID !== 'function' || typeof page.SavingData !== 'function')
        return;
      fileID = page.GetSavingFileID();
      if (!fileID) return;
      if (typeof fileID !== 'string' || !EditorManager.webViewFiles.get(controller)?.has(fileID)) {
        QX.DEBUGLOG(label('OpenJSTextEditor::Error'), 'a save of a file this page was not given', fileID);
        return;
      }
      data = typeof page.GetData === 'function' ? page.GetData(fileID) : undefined;
      if (typeof data !== 'string' || data === '') return;
      page.SavingData(fileID, data);
    } catch (error) {
      QX.DEBUGLOG(label('OpenJSTextEditor::Error'), error);
      return;
    }
    onUpdatedCallback(fileID, data);
  }

  /** Hands the file to the page once it offers `editFile`, asking again every 100 ms while it loads. */
  private static PollJSTextEditor(controller: WebViewController, fileID: string, filename: string): void {
    const tick = () => {
      const list = EditorManager.webViewControllers;
      if (!list?.includes(controller) || !QXEngine.IsWebViewOpen(controller) || !controller.webView) return;
      let page: any = null;
      try {
        const candidate = EditorManager.PageOf(controller);
        if (candidate && typeof candidate.editFile === 'function') page = candidate;
      } catch {
        // Not readable yet: still loading.
      }
      if (!page) {
        gEngine.setTimeout(tick, TEXT_EDITOR_POLL_MS);
        return;
      }
      try {
        if (controller.params) EditorManager.InstallFullscreen(page, controller);
        let files = EditorManager.webViewFiles.get(controller);
        if (!files) EditorManager.webViewFiles.set(controller, (files = new Set()));
        files.add(fileID);
        page.editFile(fileID, filename, SERVER_ASSETS_URL);
      } catch (error) {
        QX.DEBUGLOG(label('OpenJSTextEditor::Error'), error);
      }
    };
    gEngine.setTimeout(tick, TEXT_EDITOR_POLL_MS);
  }

  /** Shows the page's "fullscreen" element and gives the page the switch between half and full width. */
  private static InstallFullscreen(page: any, controller: WebViewController): void {
    const element = page.document?.getElementById?.('fullscreen');
    if (element) {
      element.hidden = false;
      if (element.style) element.style.display = '';
    }
    page.fullscreen = () => {
      const params = controller.params;
      const full = params.width === '50%';
      params.x = full ? '0%' : '50%';
      params.width = full ? '100%' : '50%';
      // The window layout places open frames by their params, beside the canvas.
      if (typeof gEngine.resizeWindow === 'function') gEngine.resizeWindow();
    };
  }

  /** Tells every open page the current stored name of each script of the app. */
  static ResyncJSTextEditorFiles(jsFiles: unknown): void {
    if (!Array.isArray(jsFiles)) return;
    EditorManager.EachPage('ResyncJSTextEditorFiles', 'UpdatedFilename', (page) => {
      for (const entry of jsFiles as JSFileEntry[]) {
        if (!entry || typeof entry.fileID !== 'string') continue;
        page.UpdatedFilename(entry.fileID, entry.filename, SERVER_ASSETS_URL);
      }
    });
  }

  /** A script got a new (temporary or stored) name: the pages are told, and the text is kept locally. */
  static UpdatedJSTextEditorFile(fileID: string, filename: string, data: any): void {
    QX.DEBUGLOG(label('UpdatedJSTextEditorFile'), fileID, filename);
    EditorManager.EachPage('UpdatedJSTextEditorFile', 'UpdatedFilenameForData', (page) =>
      page.UpdatedFilenameForData(fileID, filename, data),
    );
    QXFileManager.Save(filename, data);
  }

  /** A script upload failed: the pages show the save as failed. */
  static JSTextEditorFailedUpload(fileID: string, _data?: any): void {
    QX.DEBUGLOG(label('JSTextEditorFailedUpload'), fileID);
    EditorManager.EachPage('JSTextEditorFailedUpload', 'SaveFailed', (page) => page.SaveFailed(fileID));
  }

  /** Closes every text editor view. */
  static CloseJSTextEditor(): void {
    const list = EditorManager.webViewControllers;
    EditorManager.webViewControllers = null;
    for (const controller of list ?? []) {
      try {
        QXEngine.WebViewClose(controller);
      } catch (error) {
        QX.DEBUGLOG(label('CloseJSTextEditor::Error'), error);
      }
    }
  }

  /** Tests: forget the text editor views. */
  static ResetJSTextEditor(): void {
    EditorManager.webViewControllers = null;
    EditorManager.webViewFiles = new WeakMap();
  }
}
