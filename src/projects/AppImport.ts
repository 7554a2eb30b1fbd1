import { AlertsManager } from '../engine/services/AlertsManager';
import { EditorManager } from '../editor_core/EditorManager';
import { AppPackage, type ImportView } from './AppPackage';
import type { AppInfoRecord, JSFileEntry } from './AppRecords';

/** What an import needs of the app editor: its one local job and the send of the app info. */
export interface ImportHost {
  asyncOperationStart(tag: string, callback?: (() => void) | null): boolean;
  asyncOperationFinish(token?: number): void;
  asyncOperationToken: number;
  importAppInfoJSON(text: unknown): void;
}

const IMPORTING = 'importing...';
const STATUS = 'importing';
const FAILED = 'import failed :(';

/** A parsed JSON object, or null when the text is none. */
export function parseObject(text: unknown): AppInfoRecord | null {
  if (typeof text !== 'string' || !text) return null;
  try {
    const value = JSON.parse(text);
    return value && typeof value === 'object' && !Array.isArray(value) ? value : null;
  } catch {
    return null;
  }
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * One import of a package: read and checked whole, the asset files uploaded, their new names written
 * into the app info and the scripts, then the scripts uploaded, then the app info sent. The run ends once;
 * answers that come after its end change nothing.
 */
export class AppImport {
  static readonly TypeTag = 'AppImport';

  private ended = false;
  private token = -1;

  constructor(private readonly host: ImportHost) {}

  /** Every name of the map in double or single quotes replaced by its new name, in one pass. */
  static RenameAll(text: string, renames: Map<string, string>): string {
    const names = [...renames.keys()].filter((name) => name !== '');
    if (!names.length) return text;
    // Longer names first, so that a name that ends another is not taken for it.
    names.sort((a, b) => b.length - a.length);
    const pattern = new RegExp('(["\'])(' + names.map(escapeRegExp).join('|') + ')\\1', 'g');
    return text.replace(pattern, (_all, quote: string, name: string) => quote + renames.get(name) + quote);
  }

  static UpdateFilenameInString(text: string, oldName: string, newName: string): string {
    return AppImport.RenameAll(text, new Map([[oldName, newName]]));
  }

  static UpdateFilenameInFiles(scripts: Map<string, string>, oldName: string, newName: string): void {
    for (const [name, text] of scripts)
      scripts.set(name, AppImport.UpdateFilenameInString(text, oldName, newName));
  }

  start(data: unknown): void {
    const started = this.host.asyncOperationStart('import', () => {
      AlertsManager.Hide(IMPORTING);
      AlertsManager.Hide(STATUS);
    });
    if (!started) return;
    this.token = this.host.asyncOperationToken;
    AlertsManager.ModalAlert(IMPORTING, 2);
    const bytes =
      data instanceof Uint8Array
        ? data
        : data instanceof ArrayBuffer
          ? new Uint8Array(data)
          : new Uint8Array();
    AppPackage.Read(bytes, (result) => {
      if (this.ended) return;
      if (!result.ok) {
        this.fail(FAILED + '\n' + result.cause);
        return;
      }
      this.readPackage(result.view);
    });
  }

  private fail(text: string): void {
    AlertsManager.Alert(text);
    this.end();
  }

  private end(): void {
    if (this.ended) return;
    this.ended = true;
    this.host.asyncOperationFinish(this.token);
  }

  private readPackage(view: ImportView): void {
    const appInfo = parseObject(view.appInfo);
    if (!appInfo) {
      this.fail('error importing appinfo.json');
      return;
    }
    let text = view.appInfo as string;
    if (view.appDB !== null) {
      let records: unknown;
      try {
        records = JSON.parse(view.appDB);
      } catch {
        records = null;
      }
      if (!Array.isArray(records)) {
        this.fail('error importing appdb.json');
        return;
      }
      appInfo.dbInfos = records;
      text = JSON.stringify(appInfo);
    }
    const scripts = view.scripts;
    if (!view.assets.size) {
      this.importJSFiles(text, scripts);
      return;
    }
    const renames = new Map<string, string>();
    let waiting = view.assets.size;
    for (const [name, bytes] of view.assets) {
      EditorManager.EditorUploadFile(
        name,
        bytes,
        false,
        (stored) => {
          if (this.ended) return;
          if (!stored) {
            this.fail('error importing ' + name);
            return;
          }
          AlertsManager.Status(STATUS, 'imported ' + name);
          if (stored !== name) renames.set(name, stored);
          if (--waiting > 0) return;
          // Every asset's new name at once, before any script goes up with the names it holds.
          text = AppImport.RenameAll(text, renames);
          for (const [script, code] of scripts) scripts.set(script, AppImport.RenameAll(code, renames));
          AlertsManager.Hide(STATUS);
          this.importJSFiles(text, scripts);
        },
        false,
      );
    }
  }

  /** Uploads the package's scripts under their entries' stored names, then sends the app info. */
  importJSFiles(appInfoText: string, scripts: Map<string, string>): void {
    const appInfo = parseObject(appInfoText);
    const files: JSFileEntry[] | null = appInfo && Array.isArray(appInfo.jsFiles) ? appInfo.jsFiles : null;
    if (!scripts.size || !files) {
      this.end();
      this.host.importAppInfoJSON(appInfoText);
      return;
    }
    const uploads: { fileID: string; stored: string; text: string; result?: string }[] = [];
    for (const [name, code] of scripts) {
      const entry = files.find((file) => file && file.fileID === name);
      if (!entry) {
        this.fail('error importing ' + name);
        return;
      }
      const stored = typeof entry.filename === 'string' ? entry.filename : '';
      let body = code;
      const marker = '//' + stored;
      if (body === marker) body = '';
      else if (body.startsWith(marker + '\n')) body = body.slice(marker.length + 1);
      else if (body.startsWith(marker + '\r\n')) body = body.slice(marker.length + 2);
      // The upload service takes no empty file.
      if (!body) body = ' ';
      uploads.push({ fileID: name, stored, text: body });
    }
    let waiting = uploads.length;
    for (const upload of uploads) {
      // A script listed without a stored name goes up under its file id.
      const uploadName = upload.stored || upload.fileID;
      EditorManager.EditorUploadFile(
        uploadName,
        upload.text,
        false,
        (stored) => {
          if (this.ended) return;
          if (!stored) {
            this.fail('error importing ' + uploadName);
            return;
          }
          AlertsManager.Status(STATUS, 'imported ' + uploadName);
          upload.result = stored;
          if (--waiting > 0) return;
          AlertsManager.Hide(STATUS);
          this.end();
          this.host.importAppInfoJSON(AppImport.StoredScripts(appInfoText, uploads));
        },
        false,
      );
    }
  }

  /** The app info with the scripts' new stored names: quoted references rewritten at once, the entries set. */
  private static StoredScripts(
    appInfoText: string,
    uploads: { fileID: string; stored: string; result?: string }[],
  ): string {
    const renames = new Map<string, string>();
    for (const upload of uploads) {
      if (upload.stored && upload.result && upload.result !== upload.stored)
        renames.set(upload.stored, upload.result);
    }
    const text = AppImport.RenameAll(appInfoText, renames);
    const appInfo = parseObject(text);
    if (!appInfo || !Array.isArray(appInfo.jsFiles)) return text;
    for (const entry of appInfo.jsFiles as JSFileEntry[]) {
      const upload = uploads.find((u) => u.fileID === entry?.fileID);
      if (upload?.result) entry.filename = upload.result;
    }
    return JSON.stringify(appInfo);
  }
}
