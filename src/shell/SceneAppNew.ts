/*
 * Builds rows of template choices from a fixed catalogue and carries a choice through to a fork on
 * the server. Catalogue entries travel through the inherited list code as if they were app records
 * and are cast back where their own fields are needed; those fields decide a row's buttons and
 * what they do. A selection passes a hook, for some tutorials a confirmation, and the login gate
 * before the request is sent. From then on `creatingAppFromTemplateID` is the one mark that an
 * answer is awaited: `syncUpdate` and `syncDisconnected` both clear it and do nothing further
 * without it.
 */
import { QX } from '../engine/QX';
import { QXColour } from '../engine/QXColour';
import { gEngine, QXEngine } from '../engine/QXEngine';
import type { QXSceneBase } from '../engine/QXSceneBase';
import { QXTile3DButton } from '../engine/QXTile3DButton';
import { SceneAppsList, type AppsListRow } from '../engine/scenes/SceneAppsList';
import { AlertsManager } from '../engine/services/AlertsManager';
import { App } from '../engine/services/App';
import type { AppInfo } from '../engine/services/DBApps';
import { MultiplayerManager } from '../engine/services/MultiplayerManager';
import { SERVER_ASSETS_URL, SERVER_ROOT } from '../engine/services/ServerManager';
import { EditorApp } from '../editor_core/EditorApp';
import { EditorAppsList } from './EditorAppsList';
import { EditorManager } from '../editor_core/EditorManager';

/**
 * These values are also the catalogue's keys and what is saved on the device. Renaming one makes a
 * saved tab unknown, and the screen then falls back to "Games".
 */
export type AppsType = 'games' | 'apps' | 'samples' | 'tutorials';

/** An entry of the template catalogue. */
export interface CatalogueEntry {
  /**
   * Without it there is no Select button, and choosing the row opens the `www` page instead.
   */
  templateID?: string;
  titleImage: string;
  name: string;
  /** An app id to run as the preview. */
  preview?: string;
  /** An information page of the site, under its address. */
  www?: string;
}

/** What the screen asks of the main screen. */
export interface NewAppOpener {
  openProjectsList(): void;
  openAppEditor(appInfo: AppInfo): void;
  onRunTemplate(templateID: string): void;
  onRunApp(appID: string): void;
}

const KEY = 'SceneAppNew';
/**
 * The text also identifies the modal when it is hidden, so showing and hiding must use this same
 * constant.
 */
const FORKING = 'forking...';
const UNAVAILABLE = 'template currently unavailable';

/**
 * The picture name follows from the id: "helloui" gives "template_helloui.jpg". `more` is spread
 * last, so it can override it.
 */
const template = (templateID: string, name: string, more: Partial<CatalogueEntry> = {}): CatalogueEntry => ({
  templateID,
  name,
  titleImage: 'template_' + templateID + '.jpg',
  ...more,
});

/**
 * Array order is the order of the rows. An entry needs a template or a page, or choosing its row
 * does nothing. For "Mossgroves Game" the preview id only brings out the Preview button beside its
 * page; the button runs the template.
 */
export const TEMPLATE_CATALOGUE: Record<AppsType, CatalogueEntry[]> = {
  games: [
    template('3dcubecontrols', '3D Cube Controls'),
    template('overheadshooter', 'Overhead Shooter Game (BETA)'),
    template('mossgrove', 'Mossgroves Game', { preview: '5595', www: 'proposals/sandboxgamemaker/' }),
    template('running', 'Running Game (BETA)'),
    template('fighting', 'Fighting Game (BETA)'),
    { name: 'RTS Game', titleImage: 'template_rts.jpg', www: 'proposals/rtsmaker/' },
    { name: 'Platform Game', titleImage: 'template_platform.jpg', www: 'proposals/platformgamemaker/' },
  ],
  apps: [
    {
      name: 'Interactive App',
      titleImage: 'template_interactiveapp.jpg',
      www: 'proposals/interactiveappmaker/',
    },
    template('musicplayer', ' \nMusic Player App\n(iOS & Android)'),
    template('photoeditor', 'Photo Editor App', { www: 'proposals/photoeditorappmaker/' }),
  ],
  samples: [template('admob', 'AdMob & AdSense Sample'), template('inapppurchase', 'In-App Purchase Sample')],
  tutorials: [
    template('helloui', 'Designing Your First App'),
    template('hellolevel', 'Designing Game Levels (BETA)'),
    template('hellojs', 'Introduction to Coding (BETA)'),
  ],
};

/**
 * The type is gone at run time, so this list is what `setupApps` checks incoming strings against.
 */
const APPS_TYPES: readonly AppsType[] = ['games', 'apps', 'samples', 'tutorials'];
// These tutorials are not finished yet: the user is asked first.
const UNFINISHED_TUTORIALS = ['hellolevel', 'hellojs'];

/**
 * Accepts ids such as "7" or 7, but not an empty string, NaN or an infinite number. Arrays are
 * ruled out separately because `typeof` calls them objects too.
 */
const isAppRecord = (value: unknown): value is AppInfo => {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return false;
  const id = (value as { id?: unknown }).id;
  return (typeof id === 'string' && id !== '') || (typeof id === 'number' && Number.isFinite(id));
};

/**
 * The new-app screen: the template catalogue in four tabs. Choosing a template asks the server to
 * fork it; the answer opens the new app in the app editor. While it is open the location bar holds
 * "SceneAppNew", and the tab shown is remembered on the device for the next visit.
 */
export class SceneAppNew extends SceneAppsList {
  static override readonly TypeName: string = 'SceneAppNew';
  declare appsManager: NewAppOpener;
  declare appsType: AppsType | '';
  declare creatingAppFromTemplateID: string | undefined;

  constructor(parentScene: QXSceneBase | null, appsManager: NewAppOpener) {
    // The callback uses the parameter, as `this` may not be touched until `super` has returned.
    super(parentScene, null, () => appsManager.openProjectsList());
    this.construct(parentScene, appsManager);
    gEngine.addScene(this);
  }

  override construct(parentScene?: QXSceneBase | null, appsManager?: NewAppOpener): void {
    this.tileHeight = 0.4;
    // State is set before `super.construct`, so a menu built in there finds it ready. Clearing
    // `appsType` afterwards would forget a tab already shown.
    this.appsType = '';
    this.creatingAppFromTemplateID = undefined;
    if (appsManager) this.appsManager = appsManager;
    super.construct(parentScene, null, () => this.appsManager?.openProjectsList());
    QX.SetJSLocationBarData(KEY);
    // Being registered is what brings server answers to `syncUpdate` and a lost connection to
    // `syncDisconnected`.
    MultiplayerManager.RegisterForUpdates(this);
  }

  override createMenu(): void {
    const menu = this.headerMenu;
    if (!menu) return;
    menu.addHeader('Games', QXColour.DarkGrey, () => this.setupApps('games'));
    menu.addHeader('Apps', QXColour.DarkGrey, () => this.setupApps('apps'));
    menu.addHeader('Samples', QXColour.DarkGrey, () => this.setupApps('samples'));
    menu.addHeader('Tutorials', QXColour.DarkGrey, () => this.setupApps('tutorials'));
    menu.addFooter('Suggest an App', QXColour.DarkGrey, () =>
      QXEngine.WebViewOpen(EditorAppsList.ContactURL(), { fade: true, frame: true }),
    );
    const remembered = App.ClassDB(this).appsType;
    // The record holds the tab in lower case; the menu finds its tab whatever the case.
    if (!(typeof remembered === 'string' && remembered !== '' && menu.selectHeader(remembered)))
      menu.selectHeader('Games');
    // Covers a menu whose header selection did not lead to `setupApps`: the screen still gets its
    // rows.
    if (!this.appsType) this.setupApps('games');
  }

  override setupApps(appsType?: string): void {
    // The tab already shown is left alone, which keeps its tiles and scroll position and does not
    // call the hook again.
    if (!appsType || !this.camera || appsType === this.appsType) return;
    if (!APPS_TYPES.includes(appsType as AppsType)) return;
    this.appsType = appsType as AppsType;
    // Both the target and the current position go back to the start; with the target alone, the
    // view would still be at the old tab's scroll position.
    this.camera.targetLookAt.x = 0;
    this.camera.lookAt.x = 0;
    this.camera.flagUpdate();
    // Tiles are deleted while the rows can still be reached; once the list is emptied there is no
    // way here to find them.
    for (const row of this.appsList) for (const tile of row.tiles) tile.deleteLater();
    this.appsList.length = 0;
    for (const entry of TEMPLATE_CATALOGUE[this.appsType]) this.addAppInfo(entry as unknown as AppInfo);
    this.requestResize();
    // Kept at once as well, so that a reload of the page comes back to this tab.
    this.rememberTab();
    // Called last, so the hook sees the new rows and the tab already saved.
    EditorApp.CallHook('onSelectNewAppCategory', this);
  }

  private rememberTab(): void {
    // A screen that goes before a tab was set up must not overwrite the remembered one with an
    // empty string.
    if (!this.appsType) return;
    App.ClassDB(this).appsType = this.appsType;
    App.SaveDB();
  }

  override getAppName(appInfo: AppInfo): string {
    return String((appInfo as unknown as CatalogueEntry).name ?? '');
  }

  override addAppInfo(appInfo: AppInfo): AppsListRow {
    const row = super.addAppInfo(appInfo);
    const entry = appInfo as unknown as CatalogueEntry;
    if (entry.templateID)
      this.addButton(row, 'Select', QXColour.LightBlue, 'tileLeft', () => this.selectApp(row));
    // Preview is missing just when there is a page but no preview id. An entry with neither, such
    // as "Running Game (BETA)", gets the button and runs its template.
    if (!(entry.www && !entry.preview))
      this.addButton(row, 'Preview', QXColour.LightGrey, 'tileRight', () => this.runApp(row));
    if (entry.www) this.addButton(row, 'More Info', QXColour.Orange, null, () => this.onMoreInfo(row));
    return row;
  }

  private addButton(
    row: AppsListRow,
    text: string,
    colour: QXColour,
    mark: 'tileLeft' | 'tileRight' | null,
    action: () => void,
  ): void {
    const last = row.tiles[row.tiles.length - 1];
    const tile = new QXTile3DButton(this);
    tile.setText(text);
    tile.setTextColour(colour);
    tile.setColour(0.1, 0.12, 0.18, 0.85);
    tile.setDrawOrder(202);
    // The new tile starts where the row's previous one stands until the layout places it.
    if (last) tile.setPositionXY(last.position.x, last.position.y);
    if (mark) tile[mark] = true;
    // A release can still arrive while the screen is being deleted; the action must not run then.
    tile.onRelease.push(() => {
      if (!this.deletingScene) action();
    });
    this.addTile(tile, 0);
    // The tile must also join its row, because `setupApps` clears a tab through `row.tiles`;
    // otherwise the button would stay behind on the next tab.
    row.tiles.push(tile);
  }

  /** The "Select" button, or a chosen row. */
  override selectApp(row: AppsListRow, force = false): void {
    if (this.deletingScene) return;
    const entry = row.appInfo as unknown as CatalogueEntry;
    // Only an explicit `false` stops the selection; a hook that returns nothing lets it go on.
    // After a confirmed question this method runs again, and so does the hook.
    if (EditorApp.CallHook('onSelectNewApp', this, row.appInfo) === false) return;
    if (!force && entry.templateID && UNFINISHED_TUTORIALS.includes(entry.templateID)) {
      AlertsManager.ConfirmationAlert('full tutorial coming soon.\ncontinue?', (yes) => {
        // The answer comes later, when the screen may already be going. `force` keeps the second
        // pass from asking again.
        if (yes && !this.deletingScene) this.selectApp(row, true);
      });
      return;
    }
    if (entry.templateID) {
      if (EditorManager.EnsureLoggedIn()) this.onCreateApp(entry.templateID);
    } else if (entry.www) this.onMoreInfo(row);
  }

  /** Asks the server to fork the template; the answer comes as "EditorProjectImport". */
  onCreateApp(templateID: string): void {
    // Checked here as well, since this method can be called without going through `selectApp`.
    if (!EditorManager.EnsureLoggedIn()) return;
    // If nothing was sent, no answer will come, so neither the pending id nor the modal may be
    // set.
    if (!MultiplayerManager.Emit('EditorProjectForkTemplate', templateID, SERVER_ASSETS_URL)) return;
    this.creatingAppFromTemplateID = templateID;
    AlertsManager.ModalAlert(FORKING);
  }

  runApp(row: AppsListRow): void {
    const entry = row.appInfo as unknown as CatalogueEntry;
    // The template wins over the preview id, and the page is the last resort.
    if (entry.templateID) this.appsManager.onRunTemplate(entry.templateID);
    else if (entry.preview) this.appsManager.onRunApp(entry.preview);
    else if (entry.www) this.selectApp(row);
  }

  onMoreInfo(row: AppsListRow): void {
    const entry = row.appInfo as unknown as CatalogueEntry;
    // The path is appended as it stands, so `www` is written without a leading slash.
    if (entry.www) QXEngine.WebViewOpen(SERVER_ROOT + entry.www, { title: entry.name });
  }

  syncUpdate(json: any): void {
    if (!json || typeof json !== 'object' || !('EditorProjectImport' in json)) return;
    // Hidden before the pending check, so a late answer still removes the modal even if nothing is
    // awaited.
    AlertsManager.Hide(FORKING);
    const templateID = this.creatingAppFromTemplateID;
    if (templateID === undefined) return;
    // Cleared before the hook and the opener run, so a repeated answer cannot open a second
    // editor.
    this.creatingAppFromTemplateID = undefined;
    const value = json.EditorProjectImport;
    if (isAppRecord(value)) {
      EditorApp.CallHook('onCreatedApp', String(value.id), templateID);
      // `false` and other empty values except null land here; null and truthy values that are no
      // record go to the last branch.
      this.appsManager.openAppEditor(value);
    } else if (!value && value !== null) {
      // Refused: the template needs an e-mail login. Already logged in so, the refusal is told as such.
      if (EditorApp.ensureLoggedIn(true, 'Login with your e-mail to use this template'))
        AlertsManager.Alert(UNAVAILABLE);
    } else {
      // Missing (null), or an answer that is no app record.
      AlertsManager.Alert(UNAVAILABLE);
    }
  }

  syncDisconnected(): void {
    // A lost connection matters here just while a fork is pending; someone merely browsing the
    // catalogue is not disturbed.
    if (this.creatingAppFromTemplateID === undefined) return;
    this.creatingAppFromTemplateID = undefined;
    AlertsManager.Hide(FORKING);
    // Called for the message it shows the user; its result is not needed.
    EditorManager.EnsureLoggedIn();
  }

  override close(shouldDelete = true): void {
    QX.RemoveJSLocationBarData(KEY);
    super.close(shouldDelete);
  }

  override deleteLater(animated = false): void {
    // A second call must not save the tab or remove the key again, as a newly opened screen may
    // have set that key meanwhile.
    if (this.deletingScene) return;
    this.rememberTab();
    // The screen also goes with its parent: the key must not outlive it.
    QX.RemoveJSLocationBarData(KEY);
    super.deleteLater(animated);
  }
}
