import { addOnce, remove } from '../engine/Arrays';
import type { WebViewController, WebViewParams } from '../engine/PlatformSeams';
import { QX } from '../engine/QX';
import { QXEngine, gEngine } from '../engine/QXEngine';
import { QXFileManager } from '../engine/QXFileManager';
import { AlertsManager } from '../engine/services/AlertsManager';
import { SERVER_ASSETS_URL, SERVER_ROOT, ServerManager } from '../engine/services/ServerManager';

export type JSTextEditorSaveCallback = (fileID: string, data: string) => void;

/** A script file entry as the text editor page is told of it. */
interface JSFileEntry {
  fileID?: unknown;
  filename?: unknown;
}

/** How often a freshly opened text editor page is asked whether it is ready, ms. */
const TEXT_EDITOR_POLL_MS = 100;

function label(operation: string): string {
  return 'EditorManager.' + operation;
}

/** The script text editor pages in web views: opening them on a file, telling them of names, taking their saves. */
export class EditorTextEditorBridge {
  static readonly TypeTag = 'EditorTextEditorBridge';

  /** The text editor web views opened or reused, made on first use; null once closed. */
  static webViewControllers: WebViewController[] | null = null;
  /** The file ids handed to each text editor view: a save of any other id is refused. */
  private static webViewFiles = new WeakMap<WebViewController, Set<string>>();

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
    const list = EditorTextEditorBridge.webViewControllers;
    if (!list) return [];
    for (const controller of list.slice()) if (!QXEngine.IsWebViewOpen(controller)) remove(list, controller);
    return list.slice();
  }

  /** Calls fn with each open page that offers `fn`; a page that cannot be read or throws is logged and skipped. */
  private static EachPage(operation: string, fn: string, call: (page: any) => void): void {
    for (const controller of EditorTextEditorBridge.OpenControllers()) {
      try {
        const page = EditorTextEditorBridge.PageOf(controller);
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
    const list = (EditorTextEditorBridge.webViewControllers ??= []);
    EditorTextEditorBridge.OpenControllers();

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
          if (EditorTextEditorBridge.webViewControllers)
            remove(EditorTextEditorBridge.webViewControllers, closed);
        },
        onUpdate: (view, url) => EditorTextEditorBridge.TakeJSTextEditorSave(view, url, onUpdatedCallback),
      };
      if (!ownWindow) Object.assign(params, { frame: true, x: '50%', width: '50%' });
      controller = QXEngine.WebViewOpen(SERVER_ROOT + 'jseditor/', params);
      list.push(controller);
    }
    EditorTextEditorBridge.PollJSTextEditor(controller, fileID, filename);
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
      const page = EditorTextEditorBridge.PageOf(controller);
      if (!page || typeof page.GetSavingFileID !== 'function' || typeof page.SavingData !== 'function')
        return;
      fileID = page.GetSavingFileID();
      if (!fileID) return;
      if (typeof fileID !== 'string' || !EditorTextEditorBridge.webViewFiles.get(controller)?.has(fileID)) {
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
      const list = EditorTextEditorBridge.webViewControllers;
      if (!list?.includes(controller) || !QXEngine.IsWebViewOpen(controller) || !controller.webView) return;
      let page: any = null;
      try {
        const candidate = EditorTextEditorBridge.PageOf(controller);
        if (candidate && typeof candidate.editFile === 'function') page = candidate;
      } catch {
        // Not readable yet: still loading.
      }
      if (!page) {
        gEngine.setTimeout(tick, TEXT_EDITOR_POLL_MS);
        return;
      }
      try {
        if (controller.params) EditorTextEditorBridge.InstallFullscreen(page, controller);
        let files = EditorTextEditorBridge.webViewFiles.get(controller);
        if (!files) EditorTextEditorBridge.webViewFiles.set(controller, (files = new Set()));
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
    EditorTextEditorBridge.EachPage('ResyncJSTextEditorFiles', 'UpdatedFilename', (page) => {
      for (const entry of jsFiles as JSFileEntry[]) {
        if (!entry || typeof entry.fileID !== 'string') continue;
        page.UpdatedFilename(entry.fileID, entry.filename, SERVER_ASSETS_URL);
      }
    });
  }

  /** A script got a new (temporary or stored) name: the pages are told, and the text is kept locally. */
  static UpdatedJSTextEditorFile(fileID: string, filename: string, data: any): void {
    QX.DEBUGLOG(label('UpdatedJSTextEditorFile'), fileID, filename);
    EditorTextEditorBridge.EachPage('UpdatedJSTextEditorFile', 'UpdatedFilenameForData', (page) =>
      page.UpdatedFilenameForData(fileID, filename, data),
    );
    QXFileManager.Save(filename, data);
  }

  /** A script upload failed: the pages show the save as failed. */
  static JSTextEditorFailedUpload(fileID: string, _data?: any): void {
    QX.DEBUGLOG(label('JSTextEditorFailedUpload'), fileID);
    EditorTextEditorBridge.EachPage('JSTextEditorFailedUpload', 'SaveFailed', (page) =>
      page.SaveFailed(fileID),
    );
  }

  /** Closes every text editor view. */
  static CloseJSTextEditor(): void {
    const list = EditorTextEditorBridge.webViewControllers;
    EditorTextEditorBridge.webViewControllers = null;
    for (const controller of list ?? []) {
      try {
        QXEngine.WebViewClose(controller);
      } catch (error) {
        QX.DEBUGLOG(label('CloseJSTextEditor::Error'), error);
      }
    }
  }

  /** Tests: forget the text editor views. */
  static Reset(): void {
    EditorTextEditorBridge.webViewControllers = null;
    EditorTextEditorBridge.webViewFiles = new WeakMap();
  }
}
