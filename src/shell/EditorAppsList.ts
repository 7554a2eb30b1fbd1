import { gEngine } from '../engine/QXEngine';
import { DBApps, type AppInfo } from '../engine/services/DBApps';
import { MultiplayerManager } from '../engine/services/MultiplayerManager';
import type { EditorAppsManager } from './EditorAppsManager';
import { StandInScreen } from './StandInScreen';

/**
 * The apps list as the main screen needs it until the full list is built: the user's apps, newest
 * first, a create button and the asset store. Each connect asks the server for the user's apps.
 */
export class EditorAppsList extends StandInScreen {
  static override readonly TypeName: string = 'EditorAppsList';
  declare main: EditorAppsManager;
  declare onSelected: (info: AppInfo) => void;
  declare onNew: () => void;

  constructor(parent: EditorAppsManager, onSelected: (info: AppInfo) => void, onNew: () => void) {
    super();
    this.construct(parent, onSelected, onNew);
    gEngine.addScene(this);
  }

  override construct(
    parent: EditorAppsManager,
    onSelected: (info: AppInfo) => void,
    onNew: () => void,
  ): void {
    super.construct();
    this.standInTitle = 'Your Apps';
    this.standInBack = false;
    this.main = parent;
    this.onSelected = onSelected;
    this.onNew = onNew;
    this.attachTo(parent);
    MultiplayerManager.RegisterForUpdates(this);
    DBApps.RegisterAppUpdates(
      this,
      () => this.refresh(),
      () => this.refresh(),
    );
  }

  override setup(): void {
    super.setup();
    this.refresh();
  }

  refresh(): void {
    if (this.deletingScene) return;
    const apps = DBApps.GetOwnedApps()
      .filter((info) => !info.deleted)
      .sort((a, b) => (Number(b.timestamp) || 0) - (Number(a.timestamp) || 0));
    this.setChoices([
      { text: 'Create\nApp', onRelease: () => this.onNew() },
      { text: 'Asset Store', onRelease: () => this.main.onAssets() },
      ...apps.map((info) => ({ text: String(info.name ?? info.id), onRelease: () => this.onSelected(info) })),
    ]);
  }

  syncConnected(): void {
    MultiplayerManager.Emit('apps.emit', 'your', 0);
  }
}
