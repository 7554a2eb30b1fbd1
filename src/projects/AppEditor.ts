import { addOnce } from '../engine/Arrays';
import { FileKinds } from '../engine/FileKinds';
import type { DropEvent, DropFileInfo } from '../engine/InputTypes';
import { QX } from '../engine/QX';
import { QXColour } from '../engine/QXColour';
import type { QXControls } from '../engine/QXControls';
import { gEngine, QXEngine } from '../engine/QXEngine';
import { QXSceneAppUI } from '../engine/QXSceneAppUI';
import type { QXSceneBase } from '../engine/QXSceneBase';
import { QXString } from '../engine/QXString';
import { QXTile3DButton } from '../engine/QXTile3DButton';
import type { QXTouch } from '../engine/QXTouch';
import { TileOverlay } from '../engine/TileOverlay';
import { BrevioManager } from '../engine/scenes/BrevioManager';
import { SceneHeaderMenu } from '../engine/scenes/SceneHeaderMenu';
import { SceneLoadingScreen } from '../engine/scenes/SceneLoadingScreen';
import { SceneUIBack } from '../engine/scenes/SceneUIBack';
import { AlertsManager } from '../engine/services/AlertsManager';
import { DBApps } from '../engine/services/DBApps';
import { JSManager } from '../engine/services/JSManager';
import { MultiplayerManager } from '../engine/services/MultiplayerManager';
import { gURLManager } from '../engine/services/QXURLManager';
import { QXURLRequest } from '../engine/services/QXURLRequest';
import type { AssetRecord } from '../engine/services/DBAssets';
import { SERVER_ASSETS_URL, SERVER_ROOT, ServerManager } from '../engine/services/ServerManager';
import { SceneImageEditor } from '../assets/editors/SceneImageEditor';
import { AssetStore } from '../assets/lists/AssetStore';
import { SceneAudiosManager } from '../assets/lists/SceneAudiosManager';
import { SceneCharactersManager } from '../assets/lists/SceneCharactersManager';
import { SceneImagesManager } from '../assets/lists/SceneImagesManager';
import { SceneModelsManager } from '../assets/lists/SceneModelsManager';
import { AppInfoRequests } from '../editor_core/AppInfoRequests';
import { EditorApp } from '../editor_core/EditorApp';
import { ICON_HAMMER } from '../editor_core/TutorialNames';
import { EditorManager } from '../editor_core/EditorManager';
import { VisualJSManager } from '../visual_script/VisualJSManager';
import { AppBuild, type BuildType } from './AppBuild';
import { AppExport, type AssetReference } from './AppExport';
import { AppImport, parseObject } from './AppImport';
import { AppPackage } from './AppPackage';
import { AppEditorChanges } from './AppEditorChanges';
import { AppEdits, type EditMessage } from './AppEdits';
import type { AppInfoRecord, JSFileEntry, SceneInfo, ScriptInfo } from './AppRecords';
import { AppLevelManager } from './AppLevelManager';
import { AppUIManager, type SceneOpened } from './AppUIManager';
import { JSChangeLog } from './JSChangeLog';
import { JSLoadOrder } from './JSLoadOrder';
import { RowOfTiles } from './RowOfTiles';
import { AppSettingsRows, DROP_JS, feature } from './AppSettingsRows';
import { AppPublicationRows, DROP_IMPORT, type FieldOptions } from './AppPublicationRows';
import type { FieldCheck } from './AppFieldChecks';

const TITLE = 'Brevio Editor';
const UPDATING = 'updating...';
const LOADING = 'loading...';
const FAILED_UPLOAD = 'editorfailedupload';
const OVERWRITE = 'warning: this will overwrite your current app';
const IMPORTING = 'importing...';
const MOBILE_SOURCE = 'To edit source code, visit brevio.com on a desktop computer';
const WAIT_CONNECTION = 'please wait for server connection...';
const NOT_SAVED = 'changes not saved, try again';
const CLONE_FAILED = 'failed to clone scene :(';
/** Dropped scripts are taken up to this many bytes. */
const MAX_DROPPED_JS = 1048576;
/** The script rows show the visual editor's icon for the first this many entries of `jsFiles`. */
const MAX_JS_ICONS = 50;
/** World width of the editor's camera. */
const VIEW_WIDTH = 640;
/** On a portrait window the table is kept within this share of the view's width. */
const PORTRAIT_FIT = 0.9;
/** Beside the recent changes panel the table keeps this share of the view's width clear of the panel. */
const PANEL_GAP = 0.1;

/** What a tile of the table is, for its layout and colouring. */
type TileKind = 'text' | 'icon' | 'picture' | 'texture';

/** A script upload in flight. */
export interface PendingUpload {
  id: string;
  data: string;
  /** The script's stored name from before its first overlapping upload; never a temporary name. */
  currentFilename: string | undefined;
  tempFilename: string;
}

/** What the app editor uses of an open scene manager (the UI and level managers come with their editors). */
export interface AppSceneManager {
  editor?: { sceneUI?: { showMenu?(): void } | null } | null;
  updatedJS?(fileID: string, text: string): void;
  preUploadedJS?(fileID: string, tempFilename: string, text: string): void;
  uploadedJS?(fileID: string, filename: string, text: string): void;
  failedJSUpdate?(fileID: string, text: string): void;
  updateAppInfo?(appInfo: AppInfoRecord, fromServer?: boolean): void;
}

/** The screen that opens the app editor and gets it back, and opens the list of apps to import from. */
export type AppEditorParent = QXSceneBase & {
  openProjectsList?(): void;
  openImportList?(
    editor: AppEditor,
    onSelected: (appInfo: AppInfoRecord) => void,
    onBack: () => void,
  ): QXSceneBase;
};

/** A server's reply taken as a scene record: an object with a text id and name. */
function sceneRecord(reply: unknown): SceneInfo | null {
  if (!reply || typeof reply !== 'object') return null;
  const { id, name } = reply as Record<string, unknown>;
  if (typeof id !== 'string' || !id || typeof name !== 'string') return null;
  return reply as SceneInfo;
}

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/**
 * The screen of one app: a header with its tabs and footers, a back button, and a table of rows for the
 * current tab that scrolls by dragging. It hides while another screen takes its place and hands new app
 * infos to that screen, takes the server's replies to project edits and dropped files, and holds the
 * app's script files with their uploads, load order and change log.
 */
export class AppEditor extends QXSceneAppUI {
  static override readonly TypeName: string = 'AppEditor';

  declare main: AppEditorParent;
  declare appInfo: AppInfoRecord;
  declare view: string;
  declare appInfoRows: RowOfTiles[];
  declare open: boolean;
  declare hidden: boolean;
  declare finishedSetup: boolean;
  declare refreshingView: boolean;
  declare scenes: SceneInfo[];
  declare jsDB: ScriptInfo[] | undefined;
  declare tileBackground: QXTile3DButton | null;
  declare name: QXTile3DButton | null;
  declare titleImage: QXTile3DButton | null;
  declare sceneHeaderMenu: SceneHeaderMenu | null;
  declare sceneUIBack: SceneUIBack | null;
  declare sceneChanges: AppEditorChanges | null;
  declare sceneIDEditor: AppSceneManager | null;
  declare sceneVisualJS: VisualJSManager | null;
  declare importList: QXSceneBase | null;
  declare uploadingJS: boolean;
  declare uploadingImport: boolean;
  declare uploadingFiles: PendingUpload[];
  declare asyncServerAlerts: string[];
  declare asyncOperationInProcess: string | false;
  declare asyncOperationCallback: (() => void) | null;
  /** Counts the local jobs started, so that a job's late finish cannot end a job started since. */
  declare asyncOperationToken: number;
  declare lookAtX: number | null;
  declare fixingDependanciesToken: number;
  /** The load order sent last and the app info version it was sent from, until a newer record holds it. */
  declare sentJSOrder: { order: string; version: unknown } | null;
  /**
   * Set from the moment this editor logs a change, an undo or a redo until the server's next app info
   * replaces the log: until then the log's ids are the editor's guesses, which the server may not share.
   */
  declare changesUnconfirmed: boolean;
  /** The edits of the app the server has not answered yet, kept across a dying connection. */
  declare edits: AppEdits;
  declare tileKinds: Map<QXTile3DButton, TileKind>;

  constructor(parentScene: AppEditorParent, appInfo: AppInfoRecord) {
    super();
    this.construct(parentScene, appInfo);
    if (!this.hidden) this.show();
    gEngine.addScene(this);
  }

  override construct(parentScene: AppEditorParent, appInfo: AppInfoRecord): void {
    super.construct();
    this.hidden = false;
    this.finishedSetup = false;
    this.refreshingView = false;
    this.scenes = [];
    this.jsDB = [];
    this.tileBackground = null;
    this.name = null;
    this.titleImage = null;
    this.sceneHeaderMenu = null;
    this.sceneUIBack = null;
    this.sceneChanges = null;
    this.sceneIDEditor = null;
    this.sceneVisualJS = null;
    this.importList = null;
    this.uploadingJS = false;
    this.uploadingImport = false;
    this.uploadingFiles = [];
    this.asyncServerAlerts = [];
    this.asyncOperationInProcess = false;
    this.asyncOperationCallback = null;
    this.asyncOperationToken = 0;
    this.lookAtX = null;
    this.fixingDependanciesToken = 0;
    this.sentJSOrder = null;
    this.changesUnconfirmed = false;
    this.edits = new AppEdits((...message) => MultiplayerManager.Emit(...message));
    this.tileKinds = new Map();

    EditorApp.CallHook('onAppEditor', this, appInfo);
    this.controlsSwipeMomentum = true;
    this.appInfo = appInfo;
    this.appInfoRows = [];
    this.main = parentScene;
    this.setParent(parentScene);
    gEngine.newSceneCamera(this).setupViewport(0, 0, 1, 1);
    this.open = true;
    MultiplayerManager.RegisterForUpdates(this);
    this.refreshHeader();
    this.view = 'settings';
    this.setupAppInfo(appInfo);
  }

  override setup(): void {
    super.setup();
    if (QXEngine.RunTimeEditingEnabled) QXEngine.RunTimeEditingEnabled = false;
    this.camera?.setCameraWidth(VIEW_WIDTH, false);
    this.setupAppInfo(this.appInfo);
  }

  // ======================================================================================
  // Life
  // ======================================================================================

  /** Slides the table away sideways and switches the screen off while another one takes its place. */
  hide(): void {
    const camera = this.camera;
    if (!camera) return;
    this.lookAtX = camera.targetLookAt.x;
    camera.targetLookAt.x = camera.targetWidth;
    camera.flagUpdate();
    this.hidden = true;
    for (const tile of this.tiles) {
      tile.fadeAlpha(0);
      tile.fadeTextAlpha(0);
    }
    const switchOff = () => {
      if (!this.hidden) return;
      this.enable(false);
      camera.enable(false);
      if (!this.open) this.deleteLater();
    };
    const background = this.tileBackground;
    if (background && !background.deleted) background.fadeAlpha(0, undefined, switchOff);
    else switchOff();
    if (this.sceneUIBack) {
      const back = this.sceneUIBack;
      this.sceneUIBack = null;
      back.deleteLater(true);
    }
    gEngine.controls.removeDropReceiver(this);
    this.sceneHeaderMenu?.hide();
    this.sceneChanges?.close();
    this.controlsEnabled = false;
    EditorApp.CallHook('onHideAppEditor', this);
  }

  show(): void {
    this.hidden = false;
    const camera = this.camera;
    if (camera && !this.sceneUIBack) this.sceneUIBack = new SceneUIBack(this, () => this.close(), true);
    // At the end of the lists: the screens that open over this one take drops first.
    addOnce(gEngine.controls.onDragDrop, this);
    addOnce(gEngine.controls.onDragDropLoad, this);
    this.enable(true);
    camera?.enable(true);
    if (this.open && camera) {
      const target = camera.targetLookAt.clone();
      this.setupAppInfo(this.appInfo);
      camera.targetLookAt.copy(target);
      camera.lookAt.copy(target);
      camera.flagUpdate();
    }
    this.sceneHeaderMenu?.show();
    this.sceneChanges?.show();
    this.controlsEnabled = true;
    if (camera && this.lookAtX !== null) {
      camera.targetLookAt.x = this.lookAtX;
      camera.flagUpdate();
    }
    this.lookAtX = null;
  }

  /** Leaves the app; with openProjectsList (the back button) the main screen shows the apps list. */
  close(openProjectsList = true): void {
    // The main screen closes an open editor itself when it opens the list: that second call is a no-op.
    if (!this.open) return;
    this.hideServerAlerts();
    QX.RemoveJSLocationBarData('id');
    this.open = false;
    this.hide();
    this.main?.deletingChild(this);
    if (openProjectsList) this.main?.openProjectsList?.();
    EditorManager.CloseJSTextEditor();
    this.sceneHeaderMenu?.deleteLater(true);
    this.sceneHeaderMenu = null;
    this.sceneChanges?.deleteLater(true);
    this.sceneChanges = null;
  }

  override deleteLater(animated = false): void {
    if (this.deletingScene) return;
    EditorManager.CloseJSTextEditor();
    super.deleteLater(animated);
    QXEngine.SetDocumentTitle(TITLE);
  }

  override touchPressed(touch: QXTouch): boolean {
    const taken = super.touchPressed(touch);
    return this.open || taken;
  }

  override updateControls(controls: QXControls): boolean {
    return super.updateControls(controls);
  }

  override updateCamera(delta: number): boolean {
    return super.updateCamera(delta);
  }

  // ======================================================================================
  // Taking an app info
  // ======================================================================================

  setupAppInfo(appInfo: AppInfoRecord, animate?: boolean, fromServer?: boolean): void {
    if (!appInfo) return;
    // A record from outside (the server's reply or update) brings the server's own log.
    if (appInfo !== this.appInfo || fromServer) this.changesUnconfirmed = false;
    if (!this.hidden) QXEngine.SetDocumentTitle(TITLE + ': ' + text(appInfo.label || appInfo.name));
    QX.SetJSLocationBarData('id', appInfo.id);
    this.appInfo = appInfo;
    this.scenes = [...(appInfo.uiScenes ?? []), ...(appInfo.levels ?? [])];

    this.jsDB = [];
    if (Array.isArray(appInfo.jsFiles)) {
      // A file id listed twice keeps its first entry only, in the record itself.
      const seen = new Set<string>();
      appInfo.jsFiles = appInfo.jsFiles.filter((entry) => {
        if (!entry || seen.has(entry.fileID)) return false;
        seen.add(entry.fileID);
        return true;
      });
      appInfo.jsFiles.forEach((_entry, index) => this.updateJSFileInfo(index, false));
      this.fixJSDependancies();
    }

    BrevioManager.CacheAppResources(appInfo);
    EditorManager.ResyncJSTextEditorFiles(appInfo.jsFiles);

    if (this.hidden) {
      this.sceneVisualJS?.updateJSDB(this.jsDB);
      this.sceneIDEditor?.updateAppInfo?.(appInfo, fromServer);
      return;
    }
    this.refreshView(animate);
    this.sceneChanges?.openSettings();

    if (!this.finishedSetup && EditorManager.IsValidAppInfo(appInfo)) {
      this.finishedSetup = true;
      this.reopenFromLocationBar();
    }
  }

  /** A reload comes back to the screen that was open over the editor. */
  private reopenFromLocationBar(): void {
    const value = (key: string) => QX.GetJSLocationBarData(key);
    const visual = value('VisualJS');
    if (visual !== undefined) {
      this.visualJSEditor(typeof visual === 'string' ? visual : '');
      return;
    }
    for (const key of ['AppUIManager', 'AppLevelManager']) {
      const id = value(key);
      if (id !== undefined) {
        this.onEditSceneID(typeof id === 'string' ? id : '');
        return;
      }
    }
    if (value('SceneCharactersManager') !== undefined) this.onEditCharacters();
    else if (value('SceneModelsManager') !== undefined) this.onEditModels();
    else if (value('SceneAudiosManager') !== undefined) this.onEditAudios();
    else if (value('SceneImagesManager') !== undefined) this.onEditImages();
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

  /** The stored name of a scene's script: "" without an entry or before its first upload. */
  static GetSceneFilename(appInfo: AppInfoRecord | null | undefined, sceneID: string): string {
    const entry = appInfo?.jsFiles?.find((file) => file.fileID === sceneID);
    return entry?.filename ?? '';
  }

  // ======================================================================================
  // Header, views and rows
  // ======================================================================================

  refreshHeader(): void {
    const features = EditorApp.features ?? {};
    const on = (flag: string) => !!features.advanced || !!features[flag];
    if ((features.advanced || features.changes) && !QXEngine.IsMobile() && !this.sceneChanges) {
      this.sceneChanges = new AppEditorChanges(this);
    }
    this.sceneHeaderMenu?.deleteLater(true);
    const menu = new SceneHeaderMenu(this);
    this.sceneHeaderMenu = menu;
    // The back button holds the left end of the band.
    menu.insetLeft = SceneUIBack.Width;
    menu.addHeader('Settings', QXColour.DarkGrey, () => this.setView('settings'));
    if (on('design')) menu.addHeader('Design', QXColour.DarkNavyBlue, () => this.setView('design'));
    if (on('code')) menu.addHeader('Code', QXColour.DarkRed, () => this.setView('code'));
    if (on('publish')) menu.addHeader('Publication', QXColour.Grey, () => this.setView('publish'));
    if (on('assetstore')) {
      menu.addFooter('Asset Store', QXColour.DarkGrey, () => new AssetStore(this), true);
      menu.addFooter('Get Help', QXColour.NiceRed, () => this.openHelp());
    }
    if (on('run')) menu.addFooter('Run', QXColour.HighlightColour, () => this.runApp());
    if (this.hidden) {
      menu.hide();
      this.sceneChanges?.close();
    }
  }

  private openHelp(): void {
    let path = 'contact/full/?userID=' + encodeURIComponent(MultiplayerManager.UserID);
    if (MultiplayerManager.Email) path += '&email=' + encodeURIComponent(MultiplayerManager.Email);
    path += '&sourceURL=' + encodeURIComponent(QX.WindowURL);
    QXEngine.WebViewOpen(SERVER_ROOT + path, { fade: true, frame: true });
  }

  setView(view: string): void {
    if (view === this.view) return;
    this.view = view;
    this.refreshView(true);
  }

  refreshView(animate = true): void {
    const camera = this.camera;
    this.refreshingView = true;
    const lookAt = camera?.lookAt.clone();
    const targetLookAt = camera?.targetLookAt.clone();

    this.destroyAllTiles();
    this.appInfoRows = [];
    this.tileKinds.clear();
    this.name = null;
    this.titleImage = null;

    const background = new QXTile3DButton(this);
    background.setColour(0.25, 0.25, 0.25, 0);
    background.fadeAlpha(0.5);
    background.setDrawOrder(1);
    if (camera) background.setPositionXY(camera.lookAt.x, camera.lookAt.y);
    this.addCameraStickyTile(background);
    this.tileBackground = background;

    // The top row's empty tile anchors the table's top left corner for the scroll limits.
    const top = this.addRow('');
    this.addTile(top.columns[0].tiles[0]);

    this.buildViewRows();

    const textures = new Set<string>();
    for (const row of this.appInfoRows) {
      row.columns.forEach((column, c) => {
        for (const tile of column.tiles) this.colourTile(tile, c > 0, animate, textures);
      });
    }
    for (const file of textures) gEngine.textureManager.getTextureHandle(file, () => this.requestResize());

    this.refreshingView = false;
    this.requestResize(true);
    this.refreshCameraView();
    this.lockCameraView(true);
    if (camera) {
      // The rows slide down into view from above.
      camera.lookAt.set(camera.targetLookAt.x, camera.targetHeight, camera.lookAt.z);
      this.lockCameraView(true);
      if (!animate && lookAt && targetLookAt) {
        camera.lookAt.copy(lookAt);
        camera.targetLookAt.copy(targetLookAt);
        camera.flagUpdate();
        background.setAlpha(1);
      }
    }
    EditorApp.CallHook('onAppEditorRefreshedView', this);
  }

  /** The rows of the current tab. */
  private buildViewRows(): void {
    if (this.view === 'settings') AppSettingsRows.Settings(this);
    if (this.view === 'design') this.addDesignRows();
    if (this.view === 'code') AppSettingsRows.Code(this);
    if (this.view === 'publish') AppPublicationRows.Build(this);
  }

  /** Whether a flagged row or action is on: every one with `advanced`, else its flag in the group. */
  static Feature(group: string, flag?: string): boolean {
    return feature(group, flag);
  }

  /** Renames the app; the tutorial hears of the input before and after, cancelled too. */
  setName(): void {
    EditorApp.CallHook('onSettingAppName');
    const current = text(this.appInfo?.name);
    AlertsManager.InputAlert(
      current,
      (answer) => {
        if (
          answer &&
          answer !== current &&
          this.sendEdit(['EditorProjectEditName', this.appInfo.id, answer], true)
        ) {
          this.appInfo.name = answer;
          this.setupAppInfo(this.appInfo, false);
        }
        EditorApp.CallHook('onSetAppName', this);
      },
      { space: true },
    );
  }

  /** Asks the app's running copies to restart: a soft restart reloads its scripts only. */
  onAppRestart(softRestart: boolean): void {
    if (EditorManager.EnsureLoggedIn())
      MultiplayerManager.Emit('EditorProjectRestart', this.appInfo.id, !!softRestart);
  }

  deleteDebugUser(appInfo: AppInfoRecord, userID: string): void {
    if (!EditorManager.EnsureLoggedIn()) return;
    const users = Array.isArray(appInfo.debugUsers) ? (appInfo.debugUsers as string[]) : [];
    const index = users.indexOf(userID);
    if (index < 0) return;
    if (!this.sendEdit(['EditorProjectRemoveDebugUser', appInfo.id, userID], true)) return;
    users.splice(index, 1);
    if (!users.length) delete appInfo.debugUsers;
    this.setupAppInfo(appInfo, false);
  }

  /** The row that deletes the app, or restores a deleted one. */
  createDeleteTile(): void {
    AppSettingsRows.DeleteRow(this);
  }

  private addDesignRows(): void {
    const info = this.appInfo;
    const sceneRows = (flag: string, title: string, button: string, make: () => void, list?: SceneInfo[]) => {
      if (!AppEditor.Feature('design', flag)) return;
      const on = AppEditor.Feature('design', button === 'New UI' ? 'newUI' : 'newLevel');
      const tile = this.addRowInput(title, button, on ? make : null);
      tile.setColour(on ? QXColour.NiceBlue : QXColour.Grey);
      this.createSceneList(list);
      this.addEmptyRow();
    };
    sceneRows('uiScenes', 'UI Screens:', 'New UI', () => this.newUI(), info?.uiScenes);
    sceneRows('levels', 'Levels:', 'New Level', () => this.newLevel(), info?.levels);
  }

  private colourTile(
    tile: QXTile3DButton,
    valueColumn: boolean,
    animate: boolean,
    textures: Set<string>,
  ): void {
    const duration = animate ? undefined : 0;
    const kind = this.tileKinds.get(tile);
    tile.setAlpha(0);
    if (tile.textureFile) textures.add(tile.textureFile);
    if (tile instanceof TileOverlay && tile.tileOverlay.textureFile)
      textures.add(tile.tileOverlay.textureFile);
    const coloured = (tile as { coloured?: boolean }).coloured === true;
    if (valueColumn) {
      if (kind === 'text') {
        const c = tile.getColourTarget();
        const white = c.r === 1 && c.g === 1 && c.b === 1;
        if (white && !coloured) tile.fadeColour(new QXColour(0.125, 0.125, 0.125, 0.75), duration);
        else tile.fadeAlpha(0.5, duration);
      } else if (!tile.modelInfo) tile.fadeAlpha(1, duration);
    }
    if (kind === 'text') {
      if (coloured) tile.setTextAlpha(0);
      else tile.setTextColour(1, 1, 1, 0);
      tile.fadeTextAlpha(1, duration);
    }
  }

  private newTextTile(title: string): QXTile3DButton {
    const tile = new QXTile3DButton(this);
    tile.setText(title);
    this.tileKinds.set(tile, 'text');
    return tile;
  }

  /** A new row whose label column holds title; a label takes no touch and does not count for scrolling. */
  addRow(title: string): RowOfTiles {
    const row = new RowOfTiles();
    row.addTile(this.newTextTile(text(title)));
    this.appInfoRows.push(row);
    return row;
  }

  addEmptyRow(): RowOfTiles {
    return this.addRow('');
  }

  /** A labelled row with a value tile that runs callback when released; (text, callback) makes no label. */
  addRowInput(title: string, value?: unknown, callback?: (() => void) | null): QXTile3DButton {
    if (typeof value === 'function') {
      callback = value as () => void;
      value = title;
      title = '';
    }
    const row = this.addRow(title);
    const tile = this.newTextTile(text(value));
    if (callback) tile.onRelease.push(() => callback());
    this.addTile(tile);
    row.addColumn(tile);
    return tile;
  }

  /** A labelled row with a framed picture; its inner tile shows the loading picture until the image is there. */
  addRowImage(title: string, image: string, callback?: (() => void) | null): TileOverlay {
    const row = this.addRow(title);
    const tile = new TileOverlay(this);
    this.tileKinds.set(tile, 'picture');
    const inner = tile.tileOverlay;
    inner.setColour(QXColour.White);
    inner.setTileTexture(SceneLoadingScreen.LoadingTexture);
    if (image) {
      gEngine.textureManager.getTextureHandle(image, () => {
        if (tile.deleted) return;
        inner.setTileTexture(image, () => this.requestResize());
      });
    }
    if (callback) tile.onRelease.push(() => callback());
    this.addTile(tile);
    row.addColumn(tile);
    return tile;
  }

  /** An icon in row (the last row when none): in a new column, or below the current column's last tile. */
  addIcon(icon: string, row?: RowOfTiles | null, column?: boolean): QXTile3DButton {
    const target = row ?? this.appInfoRows[this.appInfoRows.length - 1] ?? this.addRow('');
    const tile = new QXTile3DButton(this);
    tile.setTileTexture(icon);
    this.tileKinds.set(tile, 'icon');
    this.addTile(tile);
    if (column) target.addColumn(tile);
    else target.addTile(tile);
    return tile;
  }

  addDeleteIcon(row?: RowOfTiles | null, column?: boolean): QXTile3DButton {
    const tile = this.addIcon('editor_icon_delete.jpg', row, column);
    tile.setColour(QXColour.Red);
    return tile;
  }

  /** A labelled row of buttons in one colour, one column each. */
  addRowButtons(
    title: string,
    buttons: [text: string, callback: () => void][],
    colour: QXColour,
  ): RowOfTiles {
    const row = this.addRow(title);
    for (const [value, callback] of buttons) {
      const tile = this.newTextTile(value);
      tile.onRelease.push(() => callback());
      tile.setColour(colour);
      this.addTile(tile);
      row.addColumn(tile);
    }
    return row;
  }

  /**
   * A list row: an add button with the entries below it and, with onDelete, a column of delete icons beside
   * them (its first icon, beside the add button, is not drawn and takes no touch).
   */
  addListRow(
    title: string,
    addText: string,
    entries: string[],
    onAdd: () => void,
    onDelete: ((entry: string) => void) | null,
  ): RowOfTiles {
    const row = this.addRow(title);
    const add = this.newTextTile(addText);
    add.onRelease.push(() => onAdd());
    this.addTile(add);
    row.addColumn(add);
    for (const entry of entries) {
      const tile = this.newTextTile(entry);
      this.addTile(tile);
      row.addTile(tile);
    }
    if (!onDelete) return row;
    const spacer = this.addDeleteIcon(row, true);
    spacer.enable(false);
    spacer.setTouchable(false);
    for (const entry of entries) this.addDeleteIcon(row).onRelease.push(() => onDelete(entry));
    return row;
  }

  // ======================================================================================
  // Layout and scrolling
  // ======================================================================================

  override resize(): void {
    if (this.refreshingView || !this.enabled || this.deletingScene) return;
    super.resize();
    const camera = this.camera;
    if (!camera) return;
    this.fitViewport();
    const W = camera.targetWidth;
    const H = camera.targetHeight;
    const background = this.tileBackground;
    if (background && !background.deleted) {
      background.setTileTexture(BrevioManager.GetBackground());
      background.setTileSize(W, H);
    }
    // Sizes follow the window's height, header included; a portrait window's rows are sized from its
    // width and then narrowed until the table fits across the view. On a wide window the recent changes
    // panel lies over the view's right side: a table that would reach under it is narrowed to its left.
    const full = H / camera.viewport.h;
    const panel = this.sceneChanges && !this.sceneChanges.deletingScene ? this.sceneChanges : null;
    const room =
      full > W
        ? PORTRAIT_FIT * W
        : panel && !AppEditorChanges.IsNarrow()
          ? (panel.panelViewport().x - PANEL_GAP) * W
          : Infinity;
    let basis = Math.min(full, W);
    for (let pass = 0; pass < 3; pass++) {
      const width = this.placeRows(basis, W);
      if (width <= room) break;
      basis *= room / width;
    }
    this.refreshCameraView();
    this.lockCameraView(true);
  }

  /** Sizes and places the rows for sizes that follow `basis`; answers the table's width. */
  private placeRows(basis: number, W: number): number {
    const t = 0.05 * basis * (QXEngine.IsMobile() ? 1.333 : 1);
    const f = 1.2 * t;
    const i = 0.3 * basis;
    const m = 0.1 * W;

    let w0 = 0;
    for (const row of this.appInfoRows) {
      row.columns.forEach((column, c) => {
        let width = 160;
        for (const tile of column.tiles) {
          this.sizeTile(tile, t, f, i);
          if (this.tileKinds.get(tile) === 'text') width = Math.max(width, tile.size.x);
          if (c === 0) w0 = Math.max(w0, tile.size.x / 2);
          else {
            if (this.tileKinds.get(tile) !== 'icon' && tile.size.x < m) tile.setTileSize(m, tile.size.y);
            if (tile.modelInfo) this.fitModel(tile);
          }
        }
        for (const tile of column.tiles) {
          if (this.tileKinds.get(tile) === 'text' && tile !== this.name) tile.setTileSize(width, f);
        }
      });
    }

    // The top row's anchor spans the widest label, so that the scroll limits hold every label in view.
    const anchor = this.appInfoRows[0]?.columns[0].tiles[0];
    if (anchor) anchor.setTileSize(Math.max(anchor.size.x, 2 * w0), anchor.size.y);

    let y = 0;
    let right = w0;
    for (const row of this.appInfoRows) {
      const lines: number[] = [];
      for (const column of row.columns) {
        column.tiles.forEach((tile, k) => (lines[k] = Math.max(lines[k] ?? 0, tile.size.y)));
      }
      let x = w0;
      row.columns.forEach((column, c) => {
        const columnWidth = Math.max(0, ...column.tiles.map((tile) => tile.size.x));
        let bottom = y;
        column.tiles.forEach((tile, k) => {
          const cy = k === 0 ? y - lines[0] / 2 : bottom - tile.size.y / 2;
          tile.setPositionXY(c === 0 ? tile.position.x : x + columnWidth / 2, cy);
          bottom = k === 0 ? y - lines[0] / 2 - tile.size.y / 2 : bottom - tile.size.y;
        });
        if (c > 0) x += columnWidth;
      });
      right = Math.max(right, x);
      y -= lines.reduce((sum, h) => sum + h, 0);
    }
    return right + w0;
  }

  /**
   * The rows' view: the window below the header band (rows scrolled up pass under the header, not over
   * it), and left of the recent changes panel where the panel takes a side of a narrow window.
   */
  private fitViewport(): void {
    const camera = this.camera;
    if (!camera) return;
    const header = this.sceneHeaderMenu?.camera;
    const top = header ? Math.min(0.5, Math.max(0, SceneHeaderMenu.BandHeight / header.targetHeight)) : 0;
    const panel =
      this.sceneChanges && !this.sceneChanges.deletingScene ? this.sceneChanges.panelViewport() : null;
    const width = panel && AppEditorChanges.IsNarrow() ? panel.x : 1;
    const v = camera.viewport;
    if (v.x !== 0 || v.y !== top || v.w !== width || v.h !== 1 - top)
      camera.setupViewport(0, top, width, 1 - top);
  }

  private sizeTile(tile: QXTile3DButton, t: number, f: number, i: number): void {
    const kind = this.tileKinds.get(tile);
    if (kind === 'text') {
      if (tile === this.name) {
        tile.setTextHeight(1.5 * t);
        const measured = tile.measureText();
        tile.setTileSize(1.1 * measured.width, measured.height);
      } else {
        tile.setTextHeight(t);
        tile.setTileSize(1.1 * tile.measureText().width, f);
      }
    } else if (kind === 'icon') tile.setTileSize(f, f);
    else if (tile.modelInfo) tile.setTileSize(i, i);
    else if (kind === 'picture' && tile instanceof TileOverlay) {
      tile.setTileSize(1.5 * i, i);
      const inner = tile.tileOverlay;
      const handle = inner.textureHandle;
      const boxW = 0.95 * 1.5 * i;
      const boxH = 0.95 * i;
      if (handle && handle.width > 0 && handle.height > 0) {
        const scale = Math.min(boxW / handle.width, boxH / handle.height);
        inner.setTileSize(handle.width * scale, handle.height * scale);
      } else inner.setTileSize(boxW, boxH);
    } else if (tile.textureHandle && tile.textureHandle.width > 0 && tile.textureHandle.height > 0) {
      const { width, height } = tile.textureHandle;
      if (width > height) tile.setTileSize(2 * i, (2 * i * height) / width);
      else tile.setTileSize((i * width) / height, i);
    }
  }

  /** A model's larger extent becomes 0.75 of the tile's smaller side. */
  private fitModel(tile: QXTile3DButton): void {
    const model = tile.model3dObject as { getExtents?(): { x: number; y: number; z: number } } | null;
    const extents = model?.getExtents?.();
    if (!extents) return;
    const largest = Math.max(extents.x, extents.z, extents.y);
    if (largest > 0) tile.setScale((0.75 * Math.min(tile.size.x, tile.size.y)) / largest);
  }

  /** Scroll limits over the touchable tiles (labels, but for the top row's, do not count). */
  override refreshCameraView(): void {
    const camera = this.camera;
    if (!camera) return;
    const W = camera.targetWidth;
    const H = camera.targetHeight;
    let L = Infinity;
    let R = -Infinity;
    let T = -Infinity;
    let B = Infinity;
    for (const tile of this.tiles) {
      if (tile.deleted) continue;
      const p = tile.getMovementTarget();
      L = Math.min(L, p.x - tile.size.x / 2);
      R = Math.max(R, p.x + tile.size.x / 2);
      T = Math.max(T, p.y + tile.size.y / 2);
      B = Math.min(B, p.y - tile.size.y / 2);
    }
    if (L === Infinity) L = R = T = B = 0;
    this.sceneLeft = L + 0.45 * W;
    this.sceneRight = Math.max(R - 0.4 * W, this.sceneLeft);
    this.sceneTop = T - 0.4 * H;
    this.sceneBottom = Math.min(B + 0.4 * H, this.sceneTop);
  }

  override lockCameraView(interpolate?: boolean): void {
    const camera = this.camera;
    if (!camera || this.cameraScrolling) return;
    const target = camera.targetLookAt;
    const x = Math.min(Math.max(target.x, this.sceneLeft), this.sceneRight);
    const y = Math.min(Math.max(target.y, this.sceneBottom), this.sceneTop);
    if (x !== target.x || y !== target.y) {
      target.x = x;
      target.y = y;
      camera.flagUpdate();
    }
    if (interpolate === false) {
      camera.lookAt.x = target.x;
      camera.lookAt.y = target.y;
      camera.flagUpdate();
    }
  }

  // ======================================================================================
  // Server
  // ======================================================================================

  syncUpdate(json: any): void {
    if (!this.open || !json || typeof json !== 'object') return;
    const ours = (info: unknown): info is AppInfoRecord =>
      !!info && typeof info === 'object' && String((info as AppInfoRecord).id) === String(this.appInfo?.id);
    if ('EditorProjectEdited' in json) {
      this.serverOperationFinish(UPDATING);
      const info = json.appInfo;
      // A late reply about another app (the user moved on) is not this editor's.
      if (ours(info)) {
        this.edits.answered(info);
        this.setupAppInfo(info, false);
      } else if (!info) this.edits.answered();
    } else if ('EditorProjectImport' in json) {
      this.serverOperationFinish('importing...');
      this.serverOperationFinish('forking...');
      const value = json.EditorProjectImport;
      if (value && typeof value === 'object') this.setupAppInfo(value, true);
      else if (value) this.setupAppInfo(this.appInfo, true);
      else AlertsManager.Alert('import failed :(');
    } else if ('EditorProjectDelete' in json) {
      this.serverOperationFinish('deleting...');
      const value = json.EditorProjectDelete;
      if (value && String(value) === String(this.appInfo?.id)) this.close(true);
      else AlertsManager.Alert('delete failed :(');
    } else if (this.edits.checking && ours(json.appInfo)) {
      this.checkEdits(json.appInfo);
    }
  }

  syncConnected(): void {
    if (!this.open || !this.appInfo) return;
    AppInfoRequests.EnsureValidAppInfo(this.appInfo.id, this.appInfo);
    // Edits left unanswered by the last connection are checked against the server's record.
    if (this.edits.reconnected() && !MultiplayerManager.Emit('AppsRequestInfo', this.appInfo.id))
      this.edits.connectionLost();
  }

  syncDisconnected(): void {
    this.sentJSOrder = null;
    this.hideServerAlerts();
    this.edits.connectionLost();
  }

  /** The record after a reconnect: what it lacks is sent again, or the user is told and sees the server's app. */
  private checkEdits(record: AppInfoRecord): void {
    const result = this.edits.check(record);
    if ('lost' in result) {
      AlertsManager.Alert(NOT_SAVED);
      this.setupAppInfo(record, false, true);
    } else if (result.resend.some((edit) => edit.wait)) this.serverOperationStart(UPDATING);
  }

  /**
   * Sends an edit of the app and keeps it until the server answers; without a connection (or while the
   * last one's edits are checked) it says so, unless quiet, and answers false.
   */
  sendEdit(message: EditMessage, wait = false, quiet = false): boolean {
    if (this.edits.send(message, wait, this.appInfo?.version)) {
      if (wait) this.serverOperationStart(UPDATING);
      return true;
    }
    if (!quiet) AlertsManager.Alert(WAIT_CONNECTION);
    return false;
  }

  private hideServerAlerts(): void {
    for (const tag of this.asyncServerAlerts) AlertsManager.Hide(tag);
    this.asyncServerAlerts = [];
  }

  // ======================================================================================
  // Waits and local jobs
  // ======================================================================================

  /** One modal wait per tag, from a successful send until the reply that names it. */
  serverOperationStart(tag: string, message?: string): void {
    if (this.asyncServerAlerts.includes(tag)) return;
    this.asyncServerAlerts.push(tag);
    AlertsManager.ModalAlert(tag, message ?? tag);
  }

  serverOperationFinish(tag: string): void {
    const index = this.asyncServerAlerts.indexOf(tag);
    if (index < 0) return;
    this.asyncServerAlerts.splice(index, 1);
    AlertsManager.Hide(tag);
  }

  /** One local job at a time: false, with an alert, while another runs. */
  asyncOperationStart(tag: string, callback?: (() => void) | null): boolean {
    if (this.asyncOperationInProcess) {
      AlertsManager.Alert(this.asyncOperationInProcess + ' already in progress...');
      return false;
    }
    this.asyncOperationInProcess = tag;
    this.asyncOperationCallback = callback ?? null;
    this.asyncOperationToken++;
    return true;
  }

  /** Finishes the local job; with a token, only the job that token was taken from. */
  asyncOperationFinish(token?: number): void {
    if (token !== undefined && (token !== this.asyncOperationToken || !this.asyncOperationInProcess)) return;
    this.asyncOperationInProcess = false;
    const callback = this.asyncOperationCallback;
    this.asyncOperationCallback = null;
    callback?.();
  }

  // ======================================================================================
  // Other screens and actions
  // ======================================================================================

  private openLibrary(Screen: new (onClose: () => void) => QXSceneBase): void {
    this.hide();
    new Screen(() => this.show());
  }

  onEditImages(): void {
    this.openLibrary(SceneImagesManager);
  }

  onEditModels(): void {
    this.openLibrary(SceneModelsManager);
  }

  onEditCharacters(): void {
    this.openLibrary(SceneCharactersManager);
  }

  onEditAudios(): void {
    this.openLibrary(SceneAudiosManager);
  }

  /** Opens a scene of the app in its editor; the scene managers come with the scene editors. */
  /** Opens the editor of the scene with this id; false when no scene has it. A UI scene comes first. */
  onEditSceneID(sceneID: string, onOpen?: SceneOpened | null): boolean {
    const info = this.appInfo;
    const ui = info?.uiScenes?.find((scene) => scene.id === sceneID);
    if (ui) {
      this.openIDEditor(ui, AppUIManager, onOpen);
      return true;
    }
    const level = info?.levels?.find((scene) => scene.id === sceneID);
    if (level) {
      this.openIDEditor(level, AppLevelManager, onOpen);
      return true;
    }
    return false;
  }

  /** Hides this screen and opens the scene in the held manager when it is of the class, else in a new one. */
  openIDEditor(record: SceneInfo, ManagerClass: typeof AppUIManager, onOpen?: SceneOpened | null): void {
    if (!this.hidden) this.hide();
    const filename = AppEditor.GetSceneFilename(this.appInfo, record.id);
    let held = this.sceneIDEditor as AppUIManager | null;
    if (held && QX.ConstructorName(held) === ManagerClass.TypeName) {
      held.open(this.appInfo.id, record, filename, this, onOpen);
    } else {
      if (held) {
        this.sceneIDEditor = null;
        held.deleteLater(false);
      }
      held = null;
    }
    if (!held) {
      held = new ManagerClass(this.appInfo.id, record, filename, this, onOpen);
      // A manager whose first download failed for a waiting caller is gone already.
      if (!held.deletingScene) this.sceneIDEditor = held;
    }
    const manager = held;
    manager.onClose = () => {
      if (this.sceneIDEditor === manager) this.sceneIDEditor = null;
      this.show();
    };
  }

  runApp(): void {
    EditorManager.RunApp(this.appInfo);
    EditorApp.CallHook('onRunApp', this);
  }

  // ======================================================================================
  // Drops
  // ======================================================================================

  override onDragDrop(_files: DropFileInfo[], _event: DropEvent): boolean {
    AlertsManager.ModalAlert(LOADING);
    return false;
  }

  override onDragDropLoad(file: DropFileInfo, event: DropEvent): boolean {
    AlertsManager.Hide(LOADING);
    const name = text(file?.name).toLowerCase();
    const extension = QXString.GetExtension(name);
    const isPackage =
      FileKinds.KindOf(extension) === 'package' || name === 'appinfo.json' || name === 'gameinfo.json';
    // Too large a package is refused before it is read or unpacked (the engine may not have read it at all).
    if (isPackage && Number(file?.size) > AppPackage.MaxArchiveBytes) {
      if (this.uploadingImport) {
        this.uploadingImport = false;
        AlertsManager.Hide(DROP_IMPORT);
      }
      AlertsManager.TimeoutAlert('file size too large', 5);
      return false;
    }
    const data = event?.target?.result;
    if (data === undefined || data === null) return false;

    if (this.uploadingImport) {
      this.uploadingImport = false;
      AlertsManager.Hide(DROP_IMPORT);
      if (isPackage) this.askImport(name, extension, data);
      else AlertsManager.TimeoutAlert('only .json or .zip files supported', 5);
      return false;
    }
    if (isPackage) {
      this.askImport(name, extension, data);
      return false;
    }
    if (FileKinds.KindOf(extension) === 'script' || this.uploadingJS) {
      if (this.uploadingJS) {
        this.uploadingJS = false;
        AlertsManager.Hide(DROP_JS);
        if (FileKinds.KindOf(extension) !== 'script') {
          AlertsManager.TimeoutAlert('only .js supported', 5);
          return false;
        }
      }
      if (Number(file.size) > MAX_DROPPED_JS) AlertsManager.TimeoutAlert('file size too large', 5);
      else if (typeof data === 'string') this.uploadJS(name, data);
      return false;
    }
    // The image editor takes a dropped picture as a data URL.
    if (FileKinds.IsLoadable(extension, 'image') && FileKinds.Row(extension)?.read === 'dataurl') {
      this.editImage('titleImage');
      SceneImageEditor.self?.onDragDropLoad(file, event);
    }
    return false;
  }

  private askImport(name: string, extension: string, data: unknown): void {
    AlertsManager.ConfirmationAlert(OVERWRITE, (yes) => {
      if (!yes) return;
      if (extension === 'zip') this.importZip(data);
      else this.importAppInfoJSON(data, name);
    });
  }

  // ======================================================================================
  // Import, export and build
  // ======================================================================================

  exportApp(appInfo: AppInfoRecord = this.appInfo): void {
    new AppExport(this, appInfo).start();
  }

  ExportAppInfo(appInfo: AppInfoRecord = this.appInfo): AppInfoRecord {
    return AppExport.ExportAppInfo(appInfo);
  }

  BuildExportAssets(
    appInfo: AppInfoRecord,
    onReady: (records: AssetRecord[], assetFiles: AssetReference[]) => void,
  ): void {
    AppExport.BuildExportAssets(this, appInfo, onReady);
  }

  importZip(data: unknown): void {
    new AppImport(this).start(data);
  }

  static UpdateFilenameInString(text: string, oldName: string, newName: string): string {
    return AppImport.UpdateFilenameInString(text, oldName, newName);
  }

  static UpdateFilenameInFiles(scripts: Map<string, string>, oldName: string, newName: string): void {
    AppImport.UpdateFilenameInFiles(scripts, oldName, newName);
  }

  /** Sends an app info text as the open app's new content; a text that is no JSON object is refused aloud. */
  importAppInfoJSON(data: unknown, _name?: string): void {
    const record = parseObject(data);
    if (!record) {
      AlertsManager.Alert('error importing appinfo.json');
      return;
    }
    if (!EditorManager.EnsureLoggedIn()) return;
    if (MultiplayerManager.Emit('EditorProjectImportZip', this.appInfo.id, record, SERVER_ASSETS_URL))
      this.serverOperationStart(IMPORTING);
  }

  /** The user's other apps; the chosen one's content replaces this app's, on the server. */
  importApp(): void {
    if (this.importList && !this.importList.deletingScene) return;
    if (!this.main?.openImportList) return;
    this.hide();
    const back = () => {
      this.importList = null;
      this.show();
    };
    this.importList = this.main.openImportList(
      this,
      (chosen) => {
        back();
        if (!chosen || String(chosen.id) === String(this.appInfo.id)) return;
        AlertsManager.ConfirmationAlert(OVERWRITE, (yes) => {
          if (!yes || !EditorManager.EnsureLoggedIn()) return;
          if (MultiplayerManager.Emit('EditorProjectImportProject', this.appInfo.id, chosen.id))
            this.serverOperationStart(IMPORTING);
        });
      },
      back,
    );
  }

  cloneApp(): void {
    if (!EditorManager.EnsureLoggedIn()) return;
    if (!MultiplayerManager.Emit('EditorProjectFork', this.appInfo.id)) return;
    this.setView('settings');
    this.serverOperationStart('forking...');
  }

  createBuild(type: BuildType): void {
    AppBuild.CreateBuild(this, type);
  }

  createAndroidAPK(): void {
    AppBuild.CreateAndroidAPK(this);
  }

  createiOSXcodeProject(): void {
    AppBuild.CreateiOSXcodeProject(this);
  }

  createWindowsPhoneVisualStudioProject(): void {
    AppBuild.CreateWindowsPhoneVisualStudioProject(this);
  }

  /**
   * A row editing one key of the app info with the input alert; a default value that is an object counts as
   * the options (no default value). Answers the value tile.
   */
  addRowFieldID(
    title: string,
    fieldID: string,
    defaultValue?: string | FieldOptions,
    inputOptions?: FieldOptions | FieldCheck | null,
    validationCallback?: FieldCheck | null,
  ): QXTile3DButton {
    if (defaultValue && typeof defaultValue === 'object') {
      validationCallback = inputOptions as FieldCheck | null | undefined;
      inputOptions = defaultValue;
      defaultValue = '';
    }
    const options = inputOptions && typeof inputOptions === 'object' ? inputOptions : {};
    const value = text(defaultValue);
    return AppPublicationRows.FieldRow(this, title, fieldID, value, options, validationCallback ?? null);
  }

  /** A field row edited in the page's text prompt, for values too long for the input alert. */
  addRowFieldIDPrompt(
    title: string,
    fieldID: string,
    defaultValue?: string,
    validationCallback?: FieldCheck | null,
  ): QXTile3DButton {
    const value = text(defaultValue);
    return AppPublicationRows.FieldRow(this, title, fieldID, value, {}, validationCallback ?? null, true);
  }

  addOwner(): void {
    AppPublicationRows.AddOwner(this);
  }

  removeOwner(ownerID: string): void {
    AppPublicationRows.RemoveOwner(this, ownerID);
  }

  /** The image editor as a picker for one of the app's pictures ("titleImage" or "loadingImage"). */
  editImage(fieldID: string): void {
    const current = this.appInfo?.[fieldID];
    let imageEditor = SceneImageEditor.self;
    if (!imageEditor) {
      imageEditor = new SceneImageEditor(this, true);
      if (typeof current === 'string' && current) imageEditor.setAsset(current);
    }
    imageEditor.onClose = (file) => {
      EditorApp.CallHook('onEditedImage', this, fieldID, file);
      this.show();
      if (!file || file === current) return;
      if (!this.sendEdit(['EditorProjectEditImage', this.appInfo.id, fieldID, file], true)) return;
      this.appInfo[fieldID] = file;
      this.setupAppInfo(this.appInfo, false);
    };
    EditorApp.CallHook('onEditingImage', this, fieldID, imageEditor);
    this.hide();
  }

  // ======================================================================================
  // Scenes
  // ======================================================================================

  /** The scene rows: hammer, script icon, name, and the copy and delete icons where their features are on. */
  createSceneList(scenes?: SceneInfo[] | null): void {
    if (!Array.isArray(scenes)) return;
    const row = this.addRow('');
    const column = (make: (scene: SceneInfo) => QXTile3DButton) => {
      scenes.forEach((scene, i) => {
        const tile = make(scene);
        if (i === 0) row.addColumn(tile);
        else row.addTile(tile);
      });
    };
    const icon = (file: string, scene: SceneInfo, flag: string, action: () => void) => {
      const tile = new QXTile3DButton(this);
      tile.setTileTexture(file);
      this.tileKinds.set(tile, 'icon');
      this.addTile(tile);
      if (AppEditor.Feature('design', flag)) tile.onRelease.push(action);
      return tile;
    };
    column((scene) => {
      const tile = icon(ICON_HAMMER, scene, 'sceneEditor', () => this.onEditSceneID(scene.id));
      (tile as QXTile3DButton & { sceneName?: string }).sceneName = scene.name;
      return tile;
    });
    column((scene) =>
      icon('editor_icon_js.jpg', scene, 'visualJSEditor', () => this.visualJSEditor(scene.id)),
    );
    column((scene) => {
      const tile = this.newTextTile(' ' + scene.name);
      if (AppEditor.Feature('design', 'jsEditor')) tile.onRelease.push(() => this.openJSEditor(scene.id));
      this.addTile(tile);
      return tile;
    });
    if (!scenes.length) return;
    if (AppEditor.Feature('design', 'cloning'))
      column((scene) => icon('editor_icon_copy.jpg', scene, 'cloning', () => this.cloneSceneID(scene.id)));
    if (AppEditor.Feature('design', 'deleting')) {
      column((scene) => {
        const tile = icon('editor_icon_delete.jpg', scene, 'deleting', () =>
          this.deleteSceneID(this.appInfo, scene.id),
        );
        tile.setColour(QXColour.Red);
        return tile;
      });
    }
  }

  /** A name that becomes a class and a file id; otherwise the timed alert. */
  private static ClassNameCheck(name: string): boolean {
    if (JSManager.ValidateVariableName(name)) return true;
    AlertsManager.TimeoutAlert('error: ' + name + ' is not a valid class name', 5);
    return false;
  }

  newUI(): void {
    if (!EditorManager.EnsureLoggedIn()) return;
    AlertsManager.InputAlert('UI', (answer) => {
      if (!answer || !AppEditor.ClassNameCheck(answer) || !this.validClassName(answer)) return;
      this.serverOperationStart('newui', UPDATING);
      // The callback always comes (false when not sent or not answered): the wait closes on every outcome.
      MultiplayerManager.SyncEmit(['EditorProjectNewUI', this.appInfo.id, answer], null, (reply) => {
        this.serverOperationFinish('newui');
        const scene = sceneRecord(reply);
        if (!scene || !this.open) return;
        const info = this.appInfo;
        info.uiScenes ??= [];
        if (!info.uiScenes.some((ui) => ui.id === scene.id)) {
          info.uiScenes.push(scene);
          this.setupAppInfo(info, false);
        }
        if (!scene.filename) AppEditor.AddJSFile(this, info, scene.id, '');
        this.onEditSceneID(scene.id);
      });
    });
  }

  newLevel(): void {
    this.serverOperationStart('newlevel', UPDATING);
    MultiplayerManager.SyncEmit(['EditorProjectNewLevel', this.appInfo.id], null, (reply) => {
      this.serverOperationFinish('newlevel');
      const scene = sceneRecord(reply);
      if (!scene || !this.open) return;
      const info = this.appInfo;
      info.levels ??= [];
      if (!info.levels.some((level) => level.id === scene.id)) {
        info.levels.push(scene);
        this.setupAppInfo(info, false);
      }
      this.onEditSceneID(scene.id);
    });
  }

  cloneSceneID(sceneID: string): void {
    const source = this.scenes.find((scene) => scene.id === sceneID);
    if (!source) return;
    const has = (list?: SceneInfo[]) => !!list?.some((scene) => scene.id === sceneID);
    const kind = has(this.appInfo.levels) ? 'level' : has(this.appInfo.uiScenes) ? 'ui' : null;
    if (!kind) return;
    AlertsManager.ConfirmationAlert('Create clone of scene?', (yes) => {
      if (!yes) return;
      AlertsManager.InputAlert(source.name, (answer) => {
        if (!answer) return;
        if (this.scenes.some((scene) => scene.name === answer)) {
          AlertsManager.TimeoutAlert('name already in use...', 5);
          return;
        }
        // The name becomes the clone's class and file id: a script of that name would share its entry.
        if (!AppEditor.ClassNameCheck(answer) || !this.validClassName(answer)) return;
        const stored = AppEditor.GetSceneFilename(this.appInfo, sceneID);
        if (!stored) {
          this.requestClone(kind, sceneID, answer);
          return;
        }
        AlertsManager.Notification('editor', LOADING);
        gURLManager.requestURL(
          ServerManager.GetAssetURL(stored),
          null,
          (status, data) => {
            AlertsManager.Hide('editor');
            if (status < QXURLRequest.Succeeded || typeof data !== 'string') {
              AlertsManager.Alert(CLONE_FAILED);
              return;
            }
            const script = JSManager.RenameJSClass(data, source.name, answer);
            EditorManager.EditorUploadJS(answer + '.js', script, (fileID, filename) => {
              if (fileID && filename) this.requestClone(kind, sceneID, answer, filename);
              else AlertsManager.Alert(CLONE_FAILED);
            });
          },
          stored,
        );
      });
    });
  }

  private requestClone(kind: 'ui' | 'level', sourceID: string, name: string, filename?: string): void {
    if (!EditorManager.EnsureLoggedIn()) return;
    this.serverOperationStart(UPDATING);
    const message: unknown[] = ['EditorProjectCloneScene', this.appInfo.id, sourceID, name];
    if (filename) message.push(filename);
    MultiplayerManager.SyncEmit(message, null, (reply) => {
      this.serverOperationFinish(UPDATING);
      if (!this.open) return;
      const scene = sceneRecord(reply);
      if (!scene) {
        AlertsManager.Alert(CLONE_FAILED);
        return;
      }
      const info = this.appInfo;
      if (!this.scenes.some((other) => other.id === scene.id)) {
        const key = kind === 'level' ? 'levels' : 'uiScenes';
        (info[key] ??= []).push(scene);
        this.setupAppInfo(info, false);
      }
      this.onEditSceneID(scene.id);
    });
  }

  deleteSceneID(appInfo: AppInfoRecord, sceneID: string, confirmed?: boolean): void {
    if (!confirmed) {
      AppEditor.ConfirmDeleteJS(this.jsDB, sceneID, () => this.deleteSceneID(appInfo, sceneID, true));
      return;
    }
    if (!EditorManager.EnsureLoggedIn()) return;
    for (const key of ['uiScenes', 'levels'] as const) {
      const list = appInfo[key];
      const index = list ? list.findIndex((scene) => scene.id === sceneID) : -1;
      if (!list || index < 0) continue;
      list.splice(index, 1);
      if (!list.length) delete appInfo[key];
      this.sendEdit(['EditorProjectDeleteScene', appInfo.id, sceneID], true, true);
      break;
    }
    this.setupAppInfo(appInfo, false);
  }

  // ======================================================================================
  // Script uploads
  // ======================================================================================

  /** Stores a new text of a script: a temporary name while it uploads, then the stored name. */
  uploadJS(fileID: string, data: string, background = false): void {
    if (!fileID) {
      QX.ASSERT(false, 'AppEditor.uploadJS', 'no file id');
      return;
    }
    this.sceneIDEditor?.updatedJS?.(fileID, data);
    const names = this.preUploadedJS(fileID, data);
    const pending = this.uploadingFiles.find((entry) => entry.id === fileID);
    if (pending) {
      // An upload overlaps an earlier one: the script's name is that upload's temporary one, so the
      // stored name from before the first upload stays the one to go back to.
      pending.data = data;
      pending.tempFilename = names.tempFilename;
    } else {
      this.uploadingFiles.push({
        id: fileID,
        data,
        currentFilename: names.currentFilename,
        tempFilename: names.tempFilename,
      });
    }
    EditorManager.EditorUploadJS(fileID, data, (_id, stored, answered) =>
      this.onUploadJSAnswer(fileID, stored, answered, background),
    );
  }

  private onUploadJSAnswer(fileID: string, stored: string | false, data: unknown, background: boolean): void {
    if (this.deletingScene) return;
    const index = this.uploadingFiles.findIndex((entry) => entry.id === fileID);
    // No entry, or a later upload of the script replaced this one's text: only the latest counts.
    if (index < 0 || this.uploadingFiles[index].data !== data) return;
    const [pending] = this.uploadingFiles.splice(index, 1);
    this.patchUploadedJS(pending);
    const ok = EditorManager.EnsureLoggedIn() && !!stored && this.uploadedJS(fileID, stored, pending.data);
    if (ok) {
      AlertsManager.Hide(FAILED_UPLOAD);
      return;
    }
    if (!background) AlertsManager.Alert(FAILED_UPLOAD, 'failed to upload ' + fileID + '\nTry again :(');
    EditorManager.JSTextEditorFailedUpload(fileID, pending.data);
    this.sceneIDEditor?.failedJSUpdate?.(fileID, pending.data);
  }

  /** Gives the script its temporary name; answers its current and temporary names. */
  preUploadedJS(fileID: string, data: string): { currentFilename: string | undefined; tempFilename: string } {
    const base = fileID.endsWith('.js') ? fileID.slice(0, -3) : fileID;
    const tempFilename = base + '_temp' + Date.now() + '.js';
    EditorManager.UpdatedJSTextEditorFile(fileID, tempFilename, data);
    this.sceneIDEditor?.preUploadedJS?.(fileID, tempFilename, data);
    const info = this.appInfo;
    if (!Array.isArray(info.jsFiles)) info.jsFiles = [];
    const entry = info.jsFiles.find((file) => file.fileID === fileID);
    const currentFilename = entry?.filename;
    if (entry) entry.filename = tempFilename;
    DBApps.UpdatedAppInfo(info);
    return { currentFilename, tempFilename };
  }

  /** The upload was answered: the script gets back the name it had before. */
  patchUploadedJS(pending: PendingUpload): void {
    const entry = this.appInfo?.jsFiles?.find((file) => file.fileID === pending.id);
    if (entry && pending.currentFilename !== undefined) entry.filename = pending.currentFilename;
  }

  /**
   * Takes a stored name; true when taken. A name that could not be told to the server counts as a failed
   * upload, so that the pages and the scene manager hear of it and the script keeps its stored name.
   */
  uploadedJS(fileID: string, filename: string, data: string): boolean {
    if (QXString.GetExtension(filename) !== 'js') {
      AlertsManager.Alert('failed to upload ' + fileID + ' :(');
      return false;
    }
    EditorManager.UpdatedJSTextEditorFile(fileID, filename, data);
    this.sceneIDEditor?.uploadedJS?.(fileID, filename, data);
    const entry = this.appInfo.jsFiles?.find((file) => file.fileID === fileID);
    if (entry && entry.filename === filename) return true;
    return AppEditor.AddJSFile(this, this.appInfo, fileID, filename);
  }

  /** Adds a script entry, or points an existing one at a new stored name, through the server. */
  static AddJSFile(editor: AppEditor, appInfo: AppInfoRecord, fileID: string, filename: string): boolean {
    if (!EditorManager.EnsureLoggedIn()) return false;
    const files = appInfo.jsFiles ?? [];
    const index = files.findIndex((file) => file.fileID === fileID);
    if (index >= 0) {
      if (files[index].filename === filename) return false;
      return AppEditor.UpdateJSFile(editor, appInfo, index, filename);
    }
    if (!editor.sendEdit(['EditorProjectAddJSFile', appInfo.id, fileID, filename])) return false;
    files.push({ fileID, filename });
    appInfo.jsFiles = files;
    editor.setupAppInfo(appInfo, false);
    return true;
  }

  /** Points a script at a stored name and keeps the change log; changeID names the change of an undo or redo. */
  static UpdateJSFile(
    editor: AppEditor,
    appInfo: AppInfoRecord,
    index: number,
    filename: string,
    changeID?: unknown,
  ): boolean {
    const entry = appInfo.jsFiles?.[index];
    if (!entry) return false;
    QX.DEBUGLOG('AppEditor.UpdateJSFile', entry.fileID, filename);
    const message: EditMessage = ['EditorProjectAddJSFile', appInfo.id, entry.fileID, filename];
    if (changeID !== undefined) message.push(changeID);
    if (!editor.sendEdit(message)) return false;
    const previous = entry.filename;
    entry.filename = filename;
    if (!appInfo.changes || typeof appInfo.changes !== 'object') appInfo.changes = {};
    JSChangeLog.Apply(appInfo.changes, changeID, {
      id: appInfo.version,
      time: Date.now(),
      fileID: entry.fileID,
      from: previous,
      to: filename,
    });
    editor.changesUnconfirmed = true;
    editor.updateJSFileInfo(index, false);
    if (!editor.hidden) editor.sceneChanges?.openSettings();
    editor.setupAppInfo(appInfo, false);
    return true;
  }

  // ======================================================================================
  // Undo and redo
  // ======================================================================================

  /** Refused while any upload is pending or the server has not yet answered the editor's own log entry. */
  private logBusy(what: 'undo' | 'redo'): boolean {
    const logging = this.edits.waiting('EditorProjectAddJSFile');
    if (!this.uploadingFiles.length && !this.changesUnconfirmed && !logging) return false;
    AlertsManager.Alert(what + ' unavailable while save in progress...');
    return true;
  }

  undo(fileID?: string): boolean {
    if (this.logBusy('undo')) return false;
    const step = JSChangeLog.UndoStep(this.appInfo?.changes, fileID, this.appInfo?.jsFiles);
    if (!step) return false;
    if ('ask' in step) {
      AlertsManager.ConfirmationAlert('previous change occured in ' + step.ask + '\ncontinue?', (yes) => {
        if (yes) this.undo();
      });
      return false;
    }
    return this.applyChange(step.change.fileID, step.change.from, step.change.id);
  }

  redo(fileID?: string): boolean {
    if (this.logBusy('redo')) return false;
    const step = JSChangeLog.RedoStep(this.appInfo?.changes, fileID, this.appInfo?.jsFiles);
    if (!step) return false;
    if ('ask' in step) {
      AlertsManager.ConfirmationAlert('next change occurs in ' + step.ask + '\ncontinue?', (yes) => {
        if (yes) this.redo();
      });
      return false;
    }
    return this.applyChange(step.change.fileID, step.change.to, step.change.id);
  }

  private applyChange(fileID: string, filename: string, changeID: unknown): boolean {
    const index = this.appInfo.jsFiles?.findIndex((file) => file.fileID === fileID) ?? -1;
    if (index < 0) return false;
    return AppEditor.UpdateJSFile(this, this.appInfo, index, filename, changeID);
  }

  undoAvailable(fileID: string): boolean {
    return JSChangeLog.UndoAvailable(this.appInfo?.changes, fileID);
  }

  redoAvailable(fileID: string): boolean {
    return JSChangeLog.RedoAvailable(this.appInfo?.changes, fileID, this.appInfo?.jsFiles);
  }

  // ======================================================================================
  // Load order
  // ======================================================================================

  /** Orders the scripts by class dependency once the script manager has read them; only the latest request counts. */
  fixJSDependancies(): void {
    const token = ++this.fixingDependanciesToken;
    const infos = this.jsDB;
    const files = this.appInfo?.jsFiles;
    if (!infos || !files) return;
    JSManager.SyncJSDB(infos, () => {
      if (token !== this.fixingDependanciesToken || this.deletingScene) return;
      if (!files.length || this.appInfo.jsFiles !== files) return;
      const ids = () => files.map((file) => file.fileID);
      if (QX.DEBUG_Enabled) QX.DEBUGLOG('AppEditor.fixJSDependancies fixing', ids());
      // Classes that derive from one another's across scripts have no order: moving would never end.
      if (JSLoadOrder.HasCycle(infos)) {
        QX.DEBUGLOG('AppEditor.fixJSDependancies', 'classes derive from each other, order kept', ids());
        return;
      }
      // A newer record in the order sent last: the server took it.
      const sent = this.sentJSOrder;
      if (sent && sent.version !== this.appInfo.version && sent.order === ids().join('\n'))
        this.sentJSOrder = null;
      if (!JSLoadOrder.Reorder(infos, files)) return;
      QX.DEBUGLOG('AppEditor.fixJSDependancies fixed', ids());
      // Records the server sent before it took the order sent last come in the old order: they are moved
      // again here, and the order is not sent again.
      const order = ids().join('\n');
      if (this.sentJSOrder?.order === order) return;
      if (this.sendEdit(['EditorProjectReOrderJSFiles', this.appInfo.id, ids()], false, true))
        this.sentJSOrder = { order, version: this.appInfo.version };
    });
  }

  // ======================================================================================
  // New, delete, open
  // ======================================================================================

  newJS(): void {
    if (!EditorManager.EnsureLoggedIn()) return;
    AlertsManager.InputAlert('', (answer) => {
      if (!answer || !EditorManager.EnsureLoggedIn()) return;
      // The name becomes a class, a file id and the name of uploads and package entries.
      if (!JSManager.ValidateVariableName(answer)) {
        AlertsManager.TimeoutAlert('error: ' + answer + ' is not a valid class name', 5);
        return;
      }
      if (!this.validClassName(answer)) return;
      AppEditor.AddJSFile(this, this.appInfo, answer + '.js', '');
    });
  }

  /** True when no script, UI scene or level has the name (case counts). */
  validClassName(name: string): boolean {
    const info = this.appInfo;
    if (!info) return false;
    const taken =
      (info.jsFiles ?? []).some((file) => file.fileID === name + '.js') ||
      (info.uiScenes ?? []).some((scene) => scene.name === name) ||
      (info.levels ?? []).some((scene) => scene.name === name);
    if (taken) AlertsManager.TimeoutAlert(name + ' already exists', 5);
    return !taken;
  }

  deleteJSFile(appInfo: AppInfoRecord, fileID: string, confirmed?: boolean): void {
    if (!confirmed) {
      AppEditor.ConfirmDeleteJS(this.jsDB, fileID, () => this.deleteJSFile(appInfo, fileID, true));
      return;
    }
    if (!EditorManager.EnsureLoggedIn() || !Array.isArray(appInfo.jsFiles)) return;
    const index = appInfo.jsFiles.findIndex((file) => file.fileID === fileID);
    if (index < 0) return;
    if (!this.sendEdit(['EditorProjectRemoveJSFile', appInfo.id, fileID], true)) return;
    appInfo.jsFiles.splice(index, 1);
    this.jsDB?.splice(index, 1);
    if (!appInfo.jsFiles.length) {
      delete appInfo.jsFiles;
      this.jsDB = undefined;
    }
    this.setupAppInfo(appInfo, false);
  }

  /** The delete question: a warning for the start function's file or a file other scripts use. */
  static ConfirmDeleteJS(
    jsDB: ScriptInfo[] | undefined,
    fileID: string,
    callback: (yes: true) => void,
  ): void {
    const info = JSManager.GetJSInfo(jsDB, fileID);
    let question = 'Delete ' + fileID + '?';
    if (info?.start) {
      question =
        'warning: ' +
        fileID +
        ' contains the start() function\n \ndeleting this will cause your app to not start\ncontinue?';
    } else if (info?.classNames?.length) {
      const defined = info.classNames;
      const users: string[] = [];
      for (const other of jsDB ?? []) {
        if (!other || other.fileID === fileID) continue;
        if ((other.classReferences ?? []).some((name) => defined.includes(name)))
          addOnce(users, other.fileID);
      }
      if (users.length) {
        let list = users.join(', ');
        if (list.length > 50) list = list.slice(0, 50) + '...';
        question =
          'warning: ' +
          fileID +
          ' is used in the following file' +
          (users.length > 1 ? 's' : '') +
          '\n \n' +
          list +
          '\n \ndeleting this will cause runtime errors\ncontinue?';
      }
    }
    AlertsManager.ConfirmationAlert(question, (yes) => {
      if (yes) callback(true);
    });
  }

  /** The text editor page on a script (the visual editor on a mobile device); each save uploads. */
  openJSEditor(fileID: string, forceTextEditor?: boolean): void {
    if (forceTextEditor && QXEngine.IsMobile()) {
      AlertsManager.TimeoutAlert(MOBILE_SOURCE, 10);
      return;
    }
    // The page hands each save with its own file id: a reused page may hold several scripts.
    const onSave = (savedID: string, data: string) => this.uploadJS(savedID, data, false);
    const entry = this.appInfo?.jsFiles?.find((file) => file.fileID === fileID);
    if (!entry) {
      EditorManager.OpenJSTextEditor(fileID, '', onSave);
      return;
    }
    if (QXEngine.IsMobile()) {
      this.visualJSEditor(fileID);
      return;
    }
    // While it uploads, the script carries a temporary name the page cannot fetch.
    const pending = this.uploadingFiles.find((upload) => upload.id === fileID);
    const filename = pending ? (pending.currentFilename ?? '') : entry.filename;
    EditorManager.OpenJSTextEditor(fileID, filename, onSave);
  }

  /** The visual script editor on a script, one at a time, in the editor's place. */
  visualJSEditor(fileID: string): void {
    const open = this.sceneVisualJS;
    if (open) {
      // Let go first, so that its close does not bring the editor back.
      this.sceneVisualJS = null;
      open.deleteLater(false);
    } else if (!this.hidden) this.hide();
    const manager = new VisualJSManager(this);
    this.sceneVisualJS = manager;
    manager.open(this.jsDB ?? [], fileID, () => {
      if (this.sceneVisualJS !== manager) return;
      this.sceneVisualJS = null;
      const overlay = this.sceneIDEditor?.editor?.sceneUI;
      if (overlay) overlay.showMenu?.();
      else this.show();
    });
  }

  editJSStart(appInfo: AppInfoRecord): void {
    const current = text(appInfo.jsStart);
    AlertsManager.InputAlert(current, (answer) => {
      if (!answer || answer === current) return;
      // Taken locally only once sent: a value the server never got is never shown.
      if (!this.sendEdit(['EditorProjectEditJSStart', appInfo.id, answer], true)) return;
      appInfo.jsStart = answer;
      this.setupAppInfo(appInfo);
    });
  }

  /** The script rows: every script that belongs to no scene, with its icon, name and delete icon. */
  createJSList(appInfo: AppInfoRecord): void {
    const files = appInfo?.jsFiles;
    if (!Array.isArray(files) || !files.length) return;
    const sceneIDs = new Set(
      [...(appInfo.uiScenes ?? []), ...(appInfo.levels ?? [])].map((scene) => scene.id),
    );
    const listed: { entry: JSFileEntry; index: number }[] = [];
    files.forEach((entry, index) => {
      if (entry && !sceneIDs.has(entry.fileID)) listed.push({ entry, index });
    });
    if (!listed.length) return;
    const row = this.addRow('');
    let first = true;
    for (const { entry, index } of listed) {
      if (index >= MAX_JS_ICONS) continue;
      const icon = this.addIcon('editor_icon_js.jpg', row, first);
      icon.onRelease.push(() => this.visualJSEditor(entry.fileID));
      first = false;
    }
    first = true;
    for (const { entry } of listed) {
      const tile = this.newTextTile(' ' + entry.fileID);
      tile.onRelease.push(() => this.openJSEditor(entry.fileID));
      this.addTile(tile);
      if (first) row.addColumn(tile);
      else row.addTile(tile);
      first = false;
    }
    first = true;
    for (const { entry } of listed) {
      const icon = this.addDeleteIcon(row, first);
      icon.onRelease.push(() => this.deleteJSFile(appInfo, entry.fileID));
      first = false;
    }
  }
}
