/*
 * Shows the user's own apps as rows that follow the apps database. A connection triggers a request
 * to the server, and the answer comes back through the database registrations into loadAppInfos,
 * which keeps the full list, has sortAppInfos pick and order the rows, and then changes only the
 * rows that differ. The same sorting step adds the header tabs, and choosing a tab runs the kept
 * list through it again. The loading flag, the tabs added so far and the chosen tab are shared by
 * these steps and are set in construct before the base class does its part.
 */
import { remove } from '../engine/Arrays';
import { QX } from '../engine/QX';
import { QXColour } from '../engine/QXColour';
import { gEngine, QXEngine } from '../engine/QXEngine';
import type { QXSceneBase } from '../engine/QXSceneBase';
import { QXTile3DButton } from '../engine/QXTile3DButton';
import { BrevioLauncher } from '../engine/scenes/BrevioLauncher';
import { SceneAppsList } from '../engine/scenes/SceneAppsList';
import { DBApps, type AppInfo } from '../engine/services/DBApps';
import { MultiplayerManager } from '../engine/services/MultiplayerManager';
import { SERVER_ROOT } from '../engine/services/ServerManager';

export type AppsTab = 'published' | 'unpublished' | 'templates';

/** What the list asks of the screen that opened it. */
interface ListOpener {
  onAssets?(): void;
}

/** At most this many apps show. */
const MAX_ROWS = 100;

const isPublished = (info: AppInfo) => !!info.open;
const isTemplate = (info: AppInfo) => !!info.templateID;

/**
 * The user's own apps: tabs for published, unpublished and template apps added as the data holds
 * them, a "Create\nApp" tile, a blinking "Loading\nApps" tile until the first load, and the main
 * screen's footer links. Rows follow the apps database; a reload keeps the rows that stay in place.
 */
export class EditorAppsList extends SceneAppsList {
  static override readonly TypeName: string = 'EditorAppsList';
  /**
   * These fields have no initial value here; construct gives them theirs, so nothing may read them
   * before it has run.
   */
  declare loading: boolean;
  declare headers: Partial<Record<AppsTab, boolean>>;
  declare menuSelected: AppsTab | undefined;
  declare launcher: BrevioLauncher | null;

  constructor(
    parentScene: QXSceneBase | null,
    onSelected?: ((appInfo: AppInfo) => void) | null,
    onNew?: (() => void) | null,
  ) {
    super(parentScene, onSelected);
    // A subclass gets out here and has to call construct and add itself to the engine, so that
    // neither happens twice or with the wrong arguments.
    if (new.target !== EditorAppsList) return;
    this.construct(parentScene, onSelected, onNew);
    gEngine.addScene(this);
  }

  override construct(
    parentScene?: QXSceneBase | null,
    onSelected?: ((appInfo: AppInfo) => void) | null,
    onNew?: (() => void) | null,
  ): void {
    // Set ahead of super.construct, so that overrides it calls find these fields ready and a load
    // that arrives during it is not undone afterwards.
    this.numberOfRows = 1;
    this.loading = true;
    this.headers = {};
    this.menuSelected = undefined;
    this.launcher = null;
    super.construct(parentScene, onSelected, null);
    if (typeof onNew === 'function') {
      const tile = new QXTile3DButton(this);
      tile.setText('Create\nApp');
      tile.setColour(QXColour.HighlightColour);
      tile.setAlpha(0);
      tile.setTextAlpha(0);
      tile.setTouchable(false);
      tile.setDrawOrder(205);
      tile.onRelease.push(() => {
        // A release during the list's closing is ignored, so one visit cannot open the new-app
        // screen from a list that is already going.
        if (!this.deletingScene) onNew();
      });
      this.tileNew = tile;
    }
    this.requestResize();
    // The flag was set to true above, so it is false here only if a load came in during
    // construction; the tile would then have nothing to wait for.
    if (this.loading) this.showLoading();
  }

  /** The site's contact page, telling it who asks and from where. */
  static ContactURL(): string {
    let url = SERVER_ROOT + 'contact/full/?userID=' + encodeURIComponent(MultiplayerManager.UserID);
    if (MultiplayerManager.Email) url += '&email=' + encodeURIComponent(MultiplayerManager.Email);
    return url + '&sourceURL=' + encodeURIComponent(QX.WindowURL);
  }

  override setupApps(): void {
    DBApps.RegisterForUpdates(this, (appInfo, removed) => this.updatedAppInfo(appInfo, removed));
    // Works on a deep copy, so changes made to the list's records do not reach the objects the
    // database passed in.
    DBApps.RegisterForLoads(this, (appInfos) => this.loadAppInfos(QX.DeepCopy(appInfos)));
  }

  override createMenu(): void {
    // A new menu starts without tabs, so the record of added tabs is emptied with it and
    // sortAppInfos can add them again.
    this.headers = {};
    const menu = this.headerMenu;
    if (!menu) return;
    menu.addHeader(QX.LAUNCH_APP_ID === 'editor' ? '< Apps' : '< Back', QXColour.DarkGrey, () =>
      this.onBrevio(),
    );
    menu.addFooter(
      'Asset Store',
      QXColour.DarkGrey,
      () => (this.parentScene as ListOpener | null)?.onAssets?.(),
      true,
    );
    menu.addFooter('User Guide', QXColour.DarkGrey, () =>
      QXEngine.WebViewOpen(SERVER_ROOT + 'userguide/', { title: 'User Guide' }),
    );
    menu.addFooter('Report a Bug', QXColour.DarkGrey, () =>
      QXEngine.WebViewOpen(EditorAppsList.ContactURL(), { fade: true, frame: true }),
    );
    if (QX.DEBUG_Enabled)
      menu.addFooter('LIVE SERVER', QXColour.NiceRed, () => EditorAppsList.SwitchServer());
  }

  /** Switches between the two configured servers: the engine reads the key as it starts again. */
  static SwitchServer(): void {
    // The key's presence is what counts, not its value: undefined means absent, so a key without a
    // value is removed too.
    if (QX.GetJSLocationBarData('LOCALHOST') !== undefined) QX.RemoveJSLocationBarData('LOCALHOST');
    else QX.SetJSLocationBarData('LOCALHOST');
    // Scenes may drop their own keys from the address as they are deleted. Updates are held off
    // meanwhile, so the restarted engine finds the same address, with only "LOCALHOST" changed.
    QX.WindowURLUpdatesDisabled = true;
    gEngine.removeAllScenes();
    QX.WindowURLUpdatesDisabled = false;
    QXEngine.InitGlobals();
    gEngine.start(true);
  }

  /** The rows to show: owned apps, filtered by the chosen tab, non-templates first, newest first, at most 100. */
  override sortAppInfos(appInfos: AppInfo[]): AppInfo[] | undefined {
    // Returns undefined while the list is closed; loadAppInfos turns that into no rows.
    if (!this.open) return undefined;
    const owned = QX.DeepCopy(appInfos).filter((info) => MultiplayerManager.IsOwner(info.owners));
    const menu = this.headerMenu;
    if (menu) {
      if (!this.headers.published && owned.some(isPublished)) {
        menu.addHeader('Published', QXColour.DarkGrey, () => this.selectMenu('published'), true);
        // Set before selectHeader, because choosing the tab leads to selectMenu, which can reload
        // the rows and enter this method again. With the flag still unset, that inner pass would
        // add a second "Published" tab.
        this.headers.published = true;
        if (!this.menuSelected) menu.selectHeader('Published');
      }
      if (!this.headers.unpublished && owned.some((info) => !isPublished(info))) {
        menu.addHeader('Unpublished', QXColour.DarkGrey, () => this.selectMenu('unpublished'), true);
        this.headers.unpublished = true;
      }
      if (!this.headers.templates && owned.some(isTemplate)) {
        menu.addHeader('Templates', QXColour.DarkGrey, () => this.selectMenu('templates'), true);
        this.headers.templates = true;
      }
    }
    // Runs after the tabs are added, since that step may have just chosen "published". A published
    // template is listed under both "published" and "templates", but an unpublished template only
    // under "templates".
    const shown = owned.filter((info) => {
      switch (this.menuSelected) {
        case 'published':
          return isPublished(info);
        case 'unpublished':
          return !isPublished(info) && !isTemplate(info);
        case 'templates':
          return isTemplate(info);
        default:
          return true;
      }
    });
    const time = (info: AppInfo) => Number(info.timestamp) || 0;
    // Plain apps with times 3 and 5 and a template with time 9 come out as 5, 3, 9. A missing or
    // unreadable timestamp counts as 0 and puts the app last in its group.
    shown.sort((a, b) => Number(isTemplate(a)) - Number(isTemplate(b)) || time(b) - time(a));
    return shown.slice(0, MAX_ROWS);
  }

  selectMenu(name: AppsTab): void {
    // Choosing the current tab again leaves the rows and the scroll position alone.
    if (name === this.menuSelected) return;
    this.menuSelected = name;
    this.scrollToStart();
    if (this.appInfos) this.loadAppInfos(this.appInfos);
    this.show();
  }

  protected scrollToStart(): void {
    const camera = this.camera;
    if (!camera) return;
    camera.targetLookAt.x = 0;
    camera.flagUpdate();
  }

  /** Merges a received list into the rows: a row stays only where the same app stands at the same place. */
  override loadAppInfos(appInfos: AppInfo[] | null | undefined): void {
    if (!this.open || !this.camera) return;
    this.loading = false;
    if (this.tileLoading) {
      this.tileLoading.setBlinking(false);
      this.tileLoading.setTextBlinking(false);
      this.tileLoading.fadeTextAlpha(0);
    }
    const list = appInfos ?? [];
    // Keeps the whole list, not just the shown rows, so another tab can be filled without asking
    // the server. It is stored before sorting because selectMenu may read it during that call.
    this.appInfos = list;
    const rows = this.sortAppInfos(list) ?? [];
    rows.forEach((info, index) => {
      const row = this.appsList[index];
      if (row && row.appInfo.id === info.id) {
        this.setTitleImage(row.tiles[0], info.titleImage);
        return;
      }
      const made = this.addAppInfo(info);
      // Takes the new row out of wherever addAppInfo put it, so that it stands once in the list,
      // at its sorted index.
      remove(this.appsList, made);
      this.appsList.splice(index, 0, made);
    });
    // Rows pushed back by the insertions end up behind the wanted ones. Going from A, B, C to B,
    // A, C gives new B, A, new C, old B, old C, and the last two are removed here.
    while (this.appsList.length > rows.length) {
      const [dropped] = this.appsList.splice(rows.length, 1);
      for (const tile of dropped.tiles) tile.deleteLater();
    }
    this.requestResize();
  }

  override screenUpdatedApps(): boolean {
    return true;
  }

  override selectApp(row: { appInfo: AppInfo }): void {
    if (this.onSelected) this.onSelected(row.appInfo);
  }

  syncConnected(): void {
    this.request();
    this.showLoading();
  }

  /** Asks the server for the user's apps; the answer comes through the apps database. */
  request(): void {
    MultiplayerManager.Emit('apps.emit', 'your', 0);
  }

  /** While there is no row: the blinking "Loading\nApps" tile. */
  showLoading(): void {
    // An existing tile is used again, so repeated connections do not stack tiles; a new one starts
    // transparent and fades in.
    if (this.appsList.length > 0) return;
    if (!this.tileLoading) {
      const tile = new QXTile3DButton(this);
      tile.setText('Loading\nApps');
      tile.setColour(QXColour.DarkGrey.r, QXColour.DarkGrey.g, QXColour.DarkGrey.b, 0);
      tile.setTextColour(QXColour.LightGrey.r, QXColour.LightGrey.g, QXColour.LightGrey.b, 0);
      tile.setTouchable(false);
      tile.setDrawOrder(205);
      this.tileLoading = tile;
      this.requestResize();
    }
    this.tileLoading.setBlinking(true);
    this.tileLoading.setTextBlinking(true);
    this.tileLoading.fadeTextAlpha(1);
  }

  /** The first header: back to the launcher. */
  onBrevio(): void {
    QX.RemoveJSLocationBarData('editor');
    const launcher = BrevioLauncher.Instance ?? new BrevioLauncher();
    this.launcher = launcher;
    launcher.show();
    launcher.launch(true, () => {
      // Clears the field only if it still holds this launcher, so a late callback cannot wipe out
      // a newer one.
      if (this.launcher === launcher) this.launcher = null;
    });
  }
}
