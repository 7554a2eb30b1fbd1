import { QX } from '../engine/QX';
import { gEngine, QXEngine } from '../engine/QXEngine';
import type { EditorAppsManager } from '../shell/EditorAppsManager';
import { StandInScreen } from '../shell/StandInScreen';
import type { AppInfoRecord, SceneInfo, ScriptInfo } from './AppRecords';

const TITLE = 'Brevio Editor';

/**
 * The screen of one app, for now as far as the main screen and the app records need it: it holds the
 * app info and the script info list, keeps "id" in the address while open and returns to the list.
 */
export class AppEditor extends StandInScreen {
  static override readonly TypeName: string = 'AppEditor';
  declare main: EditorAppsManager;
  declare appInfo: AppInfoRecord;
  declare open: boolean;
  declare scenes: SceneInfo[];
  declare jsDB: ScriptInfo[];

  constructor(parent: EditorAppsManager, appInfo: AppInfoRecord) {
    super();
    this.construct(parent, appInfo);
    gEngine.addScene(this);
  }

  override construct(parent: EditorAppsManager, appInfo: AppInfoRecord): void {
    super.construct();
    this.main = parent;
    this.open = true;
    this.scenes = [];
    this.jsDB = [];
    this.setParent(parent);
    this.setupAppInfo(appInfo);
  }

  override setup(): void {
    super.setup();
    this.setupAppInfo(this.appInfo);
  }

  setupAppInfo(appInfo: AppInfoRecord, _animate?: boolean, _fromServer?: boolean): void {
    if (!appInfo) return;
    const name = appInfo.label || appInfo.name || '';
    QXEngine.SetDocumentTitle(TITLE + ': ' + name);
    QX.SetJSLocationBarData('id', appInfo.id);
    this.appInfo = appInfo;
    this.scenes = [...(appInfo.uiScenes ?? []), ...(appInfo.levels ?? [])];
    this.jsDB = [];
    if (Array.isArray(appInfo.jsFiles)) {
      // A file id listed twice keeps its first entry only, in the record itself.
      const seen = new Set<string>();
      appInfo.jsFiles = appInfo.jsFiles.filter((entry) => {
        if (seen.has(entry?.fileID)) return false;
        seen.add(entry?.fileID);
        return true;
      });
      appInfo.jsFiles.forEach((_entry, index) => this.updateJSFileInfo(index, false));
      this.fixJSDependancies();
    }
    this.titleTile?.setText(name);
  }

  /** Rebuilds one script info from its entry; a UI scene's script is `ui`, else a level's `level`. */
  updateJSFileInfo(index: number, fix?: boolean): void {
    const entry = this.appInfo?.jsFiles?.[index];
    if (!this.jsDB || !entry) return;
    const info: ScriptInfo = QX.DeepCopy(entry);
    if (this.appInfo.uiScenes?.some((scene) => scene.id === entry.fileID)) info.ui = true;
    else if (this.appInfo.levels?.some((scene) => scene.id === entry.fileID)) info.level = true;
    this.jsDB[index] = info;
    if (fix !== false) this.fixJSDependancies();
  }

  /** Orders the scripts by class dependency; comes with the script list work. */
  fixJSDependancies(): void {}

  /** The stored name of a scene's script: "" without an entry or before its first upload. */
  static GetSceneFilename(appInfo: AppInfoRecord | null | undefined, sceneID: string): string {
    const entry = appInfo?.jsFiles?.find((file) => file.fileID === sceneID);
    return entry?.filename ?? '';
  }

  override onBack(): void {
    this.close();
  }

  /** Leaves the app: "id" goes, the main screen is told, and with openProjectsList it shows the list. */
  override close(openProjectsList = true): void {
    if (!this.open) return;
    this.open = false;
    QX.RemoveJSLocationBarData('id');
    super.close();
    if (openProjectsList) this.main.openProjectsList();
  }

  override deleteLater(animated = false): void {
    if (this.deletingScene) return;
    super.deleteLater(animated);
    QXEngine.SetDocumentTitle(TITLE);
  }
}
