import { QX } from '../engine/QX';
import { gEngine } from '../engine/QXEngine';
import type { QXSceneBase } from '../engine/QXSceneBase';
import { SceneAppsList } from '../engine/scenes/SceneAppsList';
import type { AppInfo } from '../engine/services/DBApps';
import { MultiplayerManager } from '../engine/services/MultiplayerManager';
import { EditorAppsList } from './EditorAppsList';

/** What the list reads of the screen that opened it: the app it is editing, if any. */
interface ImportOpener {
  appInfo?: { id?: unknown } | null;
}

function rank(info: AppInfo): number {
  if (!MultiplayerManager.IsOwner(info.owners)) return 10000;
  if (Object.prototype.hasOwnProperty.call(info, 'templateID')) return 1;
  return info.open ? 100 : 1000;
}

/**
 * The user's other apps to import from: no menus, no "Create\nApp" tile and no loading tile;
 * templates first, then published, then unpublished apps, each in ascending id. Choosing one hands
 * it to the opener and closes the list.
 */
export class SceneAppsListImport extends EditorAppsList {
  static override readonly TypeName: string = 'SceneAppsListImport';

  constructor(
    parentScene: QXSceneBase | null,
    onSelected?: ((appInfo: AppInfo) => void) | null,
    onBack?: (() => void) | null,
  ) {
    super(parentScene, onSelected, onBack);
    this.construct(parentScene, onSelected, onBack);
    gEngine.addScene(this);
  }

  // The engine's base list with all three: the back callback stays a back callback here.
  override construct(
    parentScene?: QXSceneBase | null,
    onSelected?: ((appInfo: AppInfo) => void) | null,
    onBack?: (() => void) | null,
  ): void {
    SceneAppsList.prototype.construct.call(this, parentScene, onSelected, onBack);
    this.numberOfRows = 1;
    this.loading = false;
    this.headers = {};
    this.menuSelected = undefined;
    this.launcher = null;
  }

  override createMenu(): void {}

  override showLoading(): void {}

  override sortAppInfos(appInfos: AppInfo[]): AppInfo[] {
    const editing = (this.parentScene as ImportOpener | null)?.appInfo?.id;
    return QX.DeepCopy(appInfos)
      .filter(
        (info) =>
          (editing === undefined || editing === null || info.id !== String(editing)) &&
          MultiplayerManager.IsOwner(info.owners),
      )
      .sort((a, b) => rank(a) - rank(b) || Number(a.id) - Number(b.id));
  }

  override selectApp(row: { appInfo: AppInfo }): void {
    if (this.onSelected) this.onSelected(row.appInfo);
    this.close(true);
  }
}
