/*
 * Packs an app into one zip that is offered as a download. Control passes through stages, each
 * counted by a StageCount whose last answer starts the next: start requests the images and
 * scripts, gather finds the asset files and records they lead to, downloadAssets fetches the
 * files, and writeZip builds the archive. Fetched data collects in the run's shared file list
 * until then. A missing image or script ends the run, while a missing asset file is only reported
 * and left out. The host's local job is taken first, and its token is handed back once at the end.
 */
import { QX } from '../engine/QX';
import { QXEngine } from '../engine/QXEngine';
import { AlertsManager } from '../engine/services/AlertsManager';
import { DBAssets, type AssetRecord } from '../engine/services/DBAssets';
import { JSManager } from '../engine/services/JSManager';
import { gURLManager } from '../engine/services/QXURLManager';
import { QXURLRequest } from '../engine/services/QXURLRequest';
import { ServerManager } from '../engine/services/ServerManager';
import { AppPackage, type PackageEntry } from './AppPackage';
import type { AppInfoRecord, ScriptInfo } from './AppRecords';

/** An asset file or id found while gathering, with what referred to it. */
export interface AssetReference {
  file: string;
  source: string;
}

/** What an export or a build needs of the app editor: its scripts and its one local job. */
export interface ExportHost {
  appInfo: AppInfoRecord;
  jsDB: ScriptInfo[] | undefined;
  asyncOperationStart(tag: string, callback?: (() => void) | null): boolean;
  asyncOperationFinish(token?: number): void;
  asyncOperationToken: number;
}

const GENERATING = 'generating...';
const EXPORTING = 'exporting';
/** Server fields that leave no app: removed from the exported app info when set. */
const NOT_EXPORTED = ['_id', 'changes', 'created', 'debugUsers', 'hits', 'owners'];

/** Whether an app info field names something: "-1" counts as absent. */
function isSet(value: unknown): value is string {
  return typeof value === 'string' && value !== '' && value !== '-1';
}

/**
 * Returns true only for a file not yet in the list. TakeRecord relies on that to load each model
 * once, so records that refer to each other cannot loop. The first source found is the one kept.
 */
function addReference(list: AssetReference[], file: unknown, source: string): boolean {
  if (typeof file !== 'string' || !file || list.some((ref) => ref.file === file)) return false;
  list.push({ file, source });
  return true;
}

/** Counts the answers of one stage; a guard held while requests are issued keeps early answers from ending it. */
class StageCount {
  /**
   * Starts at 1 for the guard, so the issuer must call answered() once more after its loop. With
   * two requests answered at once the count goes 1, 2, 1, 2, 1, and only the closing call brings
   * it to 0.
   */
  private waiting = 1;
  constructor(private readonly done: () => void) {}
  add(): void {
    this.waiting++;
  }
  answered(): void {
    if (--this.waiting === 0) this.done();
  }
}

/**
 * One export of an app: the images and scripts, then the asset records and files, then the package
 * offered as a download. The run ends once (finished, failed, or written), and answers that come after
 * its end change nothing.
 */
export class AppExport {
  static readonly TypeTag = 'AppExport';

  private ended = false;
  /**
   * Stays -1 until the host grants the job.
   */
  private token = -1;
  /**
   * Filled in the order answers arrive, not the order of the requests.
   */
  private readonly files: PackageEntry[] = [];

  constructor(
    private readonly host: ExportHost,
    private readonly appInfo: AppInfoRecord,
  ) {}

  /** The app info as it leaves the editor: a copy without the server fields that are set. */
  static ExportAppInfo(appInfo: AppInfoRecord): AppInfoRecord {
    const copy = QX.DeepCopy(appInfo);
    // Only truthy fields are deleted, so a hits value of 0 stays in the exported info.
    for (const key of NOT_EXPORTED) if (copy[key]) delete copy[key];
    return copy;
  }

  start(): void {
    const started = this.host.asyncOperationStart('export', () => {
      AlertsManager.Hide(GENERATING);
      AlertsManager.Hide(EXPORTING);
    });
    if (!started) return;
    // Read right after the job is granted, so that end() finishes this job and not a later one.
    this.token = this.host.asyncOperationToken;
    AlertsManager.ModalAlert(GENERATING);
    AlertsManager.Status(EXPORTING, 'exporting...');

    const stage = new StageCount(() => this.gather());
    const images = new Set<string>();
    for (const field of ['titleImage', 'loadingImage']) {
      const name = this.appInfo[field];
      // One picture used twice is one entry.
      if (!isSet(name) || images.has(name)) continue;
      images.add(name);
      // A refused name has already ended the run. Returning here leaves the guard unreleased, so
      // gather never starts.
      if (!this.request(name, name, true, stage)) return;
    }
    for (const entry of this.appInfo.jsFiles ?? []) {
      if (!entry || !isSet(entry.filename)) continue;
      // Fetched by stored name but packed under the file id: fileID "Main.js" with filename
      // "main_1.js" becomes js/Main.js, beginning with the line "//main_1.js". AppImport strips
      // that same line on the way back in.
      if (!this.request(entry.filename, 'js/' + entry.fileID, false, stage, '//' + entry.filename + '\n'))
        return;
    }
    // Releases the guard. With no images and no scripts, gather runs right here.
    stage.answered();
  }

  private request(
    stored: string,
    entryName: string,
    bytes: boolean,
    stage: StageCount,
    prefix = '',
  ): boolean {
    if (!AppPackage.IsEntryName(entryName)) {
      this.fail(stored);
      return false;
    }
    // Counted before the request goes out, so an answer that came at once would still find its
    // place in the count.
    stage.add();
    gURLManager.requestURL(
      ServerManager.GetAssetURL(stored),
      null,
      (status, data) => {
        if (this.ended) return;
        // An empty body counts as a failure too, so a script with no text ends the export.
        if (status < QXURLRequest.Succeeded || !data || !data.length) {
          this.fail(stored);
          return;
        }
        // Only scripts have a prefix and become text; images keep their data as received.
        this.files.push({ name: entryName, data: prefix ? prefix + String(data) : data });
        stage.answered();
      },
      { bytes },
    );
    return true;
  }

  private fail(stored: string): void {
    AlertsManager.Alert('error exporting ' + stored);
    this.end();
  }

  /** Ends the run once; only a run that still holds the local job finishes it. */
  private end(): void {
    if (this.ended) return;
    // Set before the host is told, so anything the host triggers in turn finds the run already
    // over.
    this.ended = true;
    this.host.asyncOperationFinish(this.token);
  }

  private gather(): void {
    AppExport.BuildExportAssets(this.host, this.appInfo, (records, assetFiles) => {
      if (this.ended) return;
      // BuildExportAssets hides this status before it answers, so it is shown again for the
      // downloads.
      AlertsManager.Status(EXPORTING, 'exporting...');
      this.downloadAssets(records, assetFiles);
    });
  }

  /** The asset records and files the app uses: the script scan, then the records, following actions to models. */
  static BuildExportAssets(
    host: ExportHost,
    appInfo: AppInfoRecord,
    onReady: (records: AssetRecord[], assetFiles: AssetReference[]) => void,
  ): void {
    AlertsManager.Status(EXPORTING, 'exporting... syncing');
    JSManager.ParseJSDBForAssets(host.jsDB ?? [], (files, ids) => {
      AlertsManager.Status(EXPORTING, 'exporting...');
      const assetFiles: AssetReference[] = [];
      for (const ref of files) addReference(assetFiles, ref.file, String(ref.source ?? ''));
      const assetIDs: AssetReference[] = [];
      for (const ref of ids) addReference(assetIDs, ref.file, String(ref.source ?? ''));
      // Without ids there are no records to load, and the files named in the scripts are the whole
      // result.
      if (!assetIDs.length) {
        AlertsManager.Hide(EXPORTING);
        onReady([], assetFiles);
        return;
      }
      AppExport.BuildExportAssets2(appInfo, assetFiles, assetIDs, onReady);
    });
  }

  static BuildExportAssets2(
    _appInfo: AppInfoRecord,
    assetFiles: AssetReference[],
    assetIDs: AssetReference[],
    onReady: (records: AssetRecord[], assetFiles: AssetReference[]) => void,
  ): void {
    const records: AssetRecord[] = [];
    const arrived = new Set<string>();
    const finish = () => {
      // By now assetIDs also holds the model ids added along the way. Ids without a record are
      // logged and do not stop the export.
      const missing = assetIDs.filter((ref) => !arrived.has(ref.file)).map((ref) => ref.file);
      if (missing.length) QX.DEBUGLOG('AppEditor.BuildExportAssets::missing', missing);
      AlertsManager.Hide(EXPORTING);
      onReady(records, assetFiles);
    };
    const stage = new StageCount(finish);
    // Works in a loop with TakeRecord, which calls it again for each new model an action names.
    const load = (id: string) => {
      stage.add();
      DBAssets.LoadID(
        id,
        (record) => {
          if (record && typeof record === 'object')
            AppExport.TakeRecord(record, id, records, assetFiles, assetIDs, arrived, load);
          else QX.DEBUGLOG('AppEditor.BuildExportAssets::no record', id);
          // Must follow TakeRecord, whose model loads raise the count first. With one id left and
          // one new model, the count goes 1, 2, 1, and finish waits for the model.
          stage.answered();
        },
        true,
      );
    };
    // Loops over a copy because TakeRecord appends to assetIDs. If an answer came during the loop,
    // the live list would load that model a second time.
    for (const ref of assetIDs.slice()) load(ref.file);
    stage.answered();
  }

  private static TakeRecord(
    record: AssetRecord,
    id: string,
    records: AssetRecord[],
    assetFiles: AssetReference[],
    assetIDs: AssetReference[],
    arrived: Set<string>,
    load: (id: string) => void,
  ): void {
    arrived.add(id);
    AlertsManager.Status(EXPORTING, 'exporting... ' + id);
    // Two requested ids can yield the same record, which is packed once, while arrived notes the
    // id that was asked for.
    if (!records.some((held) => DBAssets.GetID(held) === DBAssets.GetID(record))) records.push(record);
    addReference(assetFiles, record.mp3, id);
    for (const action of Array.isArray(record.actions) ? record.actions : []) {
      const modelID = action?.modelID;
      if (typeof modelID === 'string' && addReference(assetIDs, modelID, id)) load(modelID);
    }
    addReference(assetFiles, record.obj, id);
    addReference(assetFiles, record.tex, id);
    const textures = record.submodelTextures;
    if (textures && typeof textures === 'object') {
      for (const value of Object.values(textures)) {
        // A texture is either a file name or an object with a filename; addReference drops
        // whatever is not a non-empty string.
        const file = value && typeof value === 'object' ? (value as { filename?: unknown }).filename : value;
        addReference(assetFiles, file, id);
      }
    }
  }

  private downloadAssets(records: AssetRecord[], assetFiles: AssetReference[]): void {
    // Counts successes and failures alike, giving each failure its own notification key: a failure
    // after one success is "error2".
    let answers = 0;
    const stage = new StageCount(() => this.writeZip(records));
    const failed = (ref: AssetReference) => {
      answers++;
      AlertsManager.Notification(
        'error' + answers,
        'error exporting ' + ref.file + ' (' + ref.source + ')',
        null,
        10,
      );
    };
    for (const ref of assetFiles) {
      const entryName = 'assets/' + ref.file;
      // Refused before stage.add(), so there is no answer to count for it.
      if (!AppPackage.IsEntryName(entryName)) {
        failed(ref);
        continue;
      }
      stage.add();
      gURLManager.requestURL(
        ServerManager.GetAssetURL(ref.file),
        null,
        (status, data) => {
          if (this.ended) return;
          if (status >= QXURLRequest.Succeeded && data && data.length) {
            answers++;
            AlertsManager.Status(EXPORTING, 'exporting... ' + ref.file);
            this.files.push({ name: entryName, data });
          } else failed(ref);
          // Reached on success and failure, so one lost file cannot hold up the archive.
          stage.answered();
        },
        { bytes: true },
      );
    }
    stage.answered();
  }

  private writeZip(records: AssetRecord[]): void {
    const info = AppExport.ExportAppInfo(this.appInfo);
    const name = AppPackage.ArchiveName(this.appInfo.name, String(this.appInfo.id ?? 'app'));
    const entries: PackageEntry[] = [{ name: 'appinfo.json', data: QX.JSONStringify(info, true) }];
    // Left out when there are no records; the import accepts a package without it.
    if (records.length) entries.push({ name: 'appdb.json', data: QX.JSONStringify(records, true) });
    entries.push(...this.files);
    AppPackage.Write(entries, (archive, reason) => {
      if (this.ended) return;
      if (!archive) {
        QX.DEBUGLOG('AppEditor.ExportZip::Error', reason);
        this.fail(name);
        return;
      }
      QXEngine.Download(name, archive, 'application/zip');
      AlertsManager.TimeoutAlert('exported ' + name, 5);
      this.end();
    });
  }
}
