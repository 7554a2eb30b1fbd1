/*
 * The address and the child-screen fields steer this code: a null field means that screen is not
 * open, and the "id" key names the app being asked for. A request for an app sets the key first,
 * so when its info is still missing, a later apps update or connection can try the opening again.
 * Running an app waits on its own state, runningApp, which syncUpdate matches against server
 * replies. The constructor registers for both kinds of callback after the apps list is up, and
 * deleteLater gives up the live-screen role before a library screen takes over.
 */
import { insert } from '../engine/Arrays';
import { FileKinds } from '../engine/FileKinds';
import { QX } from '../engine/QX';
import { QXAudioManager } from '../engine/QXAudioManager';
import { gEngine } from '../engine/QXEngine';
import { QXSceneAppUI } from '../engine/QXSceneAppUI';
import type { QXSceneBase } from '../engine/QXSceneBase';
import { QXString } from '../engine/QXString';
import type { DropEvent, DropFileInfo } from '../engine/InputTypes';
import { SceneUIProfile } from '../engine/scenes/SceneUIProfile';
import { AlertsManager } from '../engine/services/AlertsManager';
import { DBApps, type AppInfo } from '../engine/services/DBApps';
import { MultiplayerManager } from '../engine/services/MultiplayerManager';
import { AssetStore } from '../assets/lists/AssetStore';
import { SceneAudiosManager } from '../assets/lists/SceneAudiosManager';
import { SceneCharactersManager } from '../assets/lists/SceneCharactersManager';
import { SceneImagesManager } from '../assets/lists/SceneImagesManager';
import { SceneModelsManager } from '../assets/lists/SceneModelsManager';
import { SceneImporter } from '../level_editor/SceneImporter';
import { AppEditor } from '../projects/AppEditor';
import { AppInfoRequests } from '../editor_core/AppInfoRequests';
import { EditorApp } from '../editor_core/EditorApp';
import { EditorMainScreen } from '../editor_core/EditorMainScreen';
import { EditorAppsList } from './EditorAppsList';
import { EditorManager } from '../editor_core/EditorManager';
import { SceneAppNew } from './SceneAppNew';
import { SceneAppsListImport } from './SceneAppsListImport';

/**
 * The text doubles as the alert's handle: Hide is called with this same string, so showing and
 * hiding must share the constant.
 */
const LOADING = 'loading...';
const UNABLE = 'Unable to load app :(';

/** The app id a location-bar key holds, or null for an absent key or a flag. */
function keyValue(key: string): string | null {
  const value = QX.GetJSLocationBarData(key);
  return typeof value === 'string' && value !== '' ? value : null;
}

/**
 * Presence alone counts here, so a key that keyValue turns into null can still be set; only
 * undefined means absent.
 */
function hasKey(key: string): boolean {
  return QX.GetJSLocationBarData(key) !== undefined;
}

/** An alert for a failed or waiting app; one with the same text already up stays as it is. */
function alertOnce(text: string, onDismiss: () => void): void {
  // onEditAppID can run several times for one app that is still loading. The alert already up
  // keeps its own onDismiss, and the one passed with the repeated call is dropped.
  if (AlertsManager.Open().some((entry) => entry.kind === 'alert' && entry.text === text)) return;
  AlertsManager.Alert(text, onDismiss);
}

/** Dismissing an app's alert forgets the app in the address, unless another one is named there now. */
function forgetAppID(appID: string): void {
  // If "a1" failed and the address has since moved on to "b2", the two differ and "b2" stays.
  if (keyValue('id') === appID) QX.RemoveJSLocationBarData('id');
}

/**
 * The main screen: it draws nothing itself and switches between the apps list, the new-app screen,
 * the app editor, the login tile, the asset store, the library screens and the map importer. It
 * routes the start-up by the location bar on the first apps load it hears of.
 */
export class EditorAppsManager extends QXSceneAppUI {
  static override readonly TypeName: string = 'EditorAppsManager';
  /** The live main screen. */
  static self: EditorAppsManager | null = null;

  /**
   * These fields are only declared, so no initialiser runs for them. construct gives them their
   * first values, and the early return in the constructor skips that call.
   */
  declare sceneAppsList: EditorAppsList | null;
  /**
   * Horizontal camera target of the last list closed by closeProjectsList, put back by
   * openProjectsList; 0 means there is nothing to put back.
   */
  declare sceneAppsListX: number;
  declare sceneUIProfile: SceneUIProfile | null;
  declare projectNew: SceneAppNew | null;
  declare appEditor: AppEditor | null;
  declare assetStore: AssetStore | null;
  /**
   * Id of the app or template whose info a run is waiting for, undefined when no run waits.
   * runWithInfo sets it; a matching reply or a lost connection clears it.
   */
  declare runningApp: string | undefined;
  /**
   * Limits the start-up routing to once per instance.
   */
  declare setupFinished: boolean;

  constructor() {
    super();
    QX.SetJSLocationBarData('editor');
    // Must come before the id is read below, or "editor" would be looked up as an app id. With
    // debugging enabled the value is kept.
    if (!QX.DEBUG_Enabled && QX.GetJSLocationBarData('id') === 'editor') QX.RemoveJSLocationBarData('id');
    const id = keyValue('id');
    // Launched to edit an app while it runs: no main screen.
    if (hasKey('RunTimeEditing') && id !== null && EditorManager.EnableRunTimeEditing(id)) return;
    QX.DEBUGLOG('new EditorAppsManager');
    QXAudioManager.Enabled = true;
    this.construct();
  }

  override construct(): void {
    EditorAppsManager.self = this;
    EditorMainScreen.Register(this);
    super.construct();
    this.sceneAppsList = null;
    this.sceneAppsListX = 0;
    this.sceneUIProfile = null;
    this.projectNew = null;
    this.appEditor = null;
    this.assetStore = null;
    this.runningApp = undefined;
    this.setupFinished = false;
    // Needs the assignments above: openProjectsList reads appEditor, sceneAppsList and
    // sceneAppsListX, and its showLogin call reads sceneUIProfile.
    this.openProjectsList();
    if (!MultiplayerManager.LoggedIn) EditorManager.syncDisconnected();
    MultiplayerManager.RegisterForUpdates(this);
    // Registered after the list is opened, so a callback that came at once would already find
    // sceneAppsList set when setupFinish tests it.
    DBApps.RegisterAppUpdates(
      this,
      (infos) => this.onAppsLoaded(infos),
      (info, removed) => this.onAppUpdated(info, removed),
    );
    gEngine.addScene(this);
  }

  override setup(): void {
    super.setup();
    insert(gEngine.controls.onDragDrop, this, 0);
  }

  override deleteLater(animated = false): void {
    // The check keeps a newer main screen that has already taken over self from being wiped by the
    // removal of an older one.
    if (EditorAppsManager.self === this) EditorAppsManager.self = null;
    EditorMainScreen.Unregister(this);
    QX.DEBUGLOG('EditorAppsManager.deleteLater');
    super.deleteLater(animated);
  }

  /** A screen held here is going: forget it, so that the next visit makes a new one. */
  override deletingChild(child: QXSceneBase): void {
    // Compared by identity, because a field may already hold a successor when the old child
    // reports its removal, as when openProjectsList closes one list and makes another.
    if (this.projectNew === child) this.projectNew = null;
    if (this.assetStore === child) this.assetStore = null;
    if (this.appEditor === child) this.appEditor = null;
    if (this.sceneAppsList === child) this.sceneAppsList = null;
    if (this.sceneUIProfile === child) this.sceneUIProfile = null;
  }

  // ---- start-up routing

  setupFinish(): void {
    // onAppsLoaded calls this on each load. Routing again would pull the user back to the start-up
    // screen after they had moved on.
    if (this.setupFinished) return;
    this.setupFinished = true;
    const id = keyValue('id');
    // The order sets the precedence: a new app beats an id, and an id beats the library keys. An
    // address with both an id and SceneImagesManager opens the app.
    if (hasKey('SceneAppNew')) this.onNewApp();
    else if (id !== null) this.onEditAppID(id, true);
    else if (hasKey('SceneImagesManager')) this.onEditImages();
    else if (hasKey('SceneModelsManager')) this.onEditModels();
    else if (hasKey('SceneCharactersManager')) this.onEditCharacters();
    else if (hasKey('SceneAudiosManager')) this.onEditAudios();
    else if (hasKey('SceneImporter')) this.onImporter();
    else {
      EditorApp.onStartUp(this);
      // The list opened before this load told which apps the user owns: ask for a login now.
      if (this.sceneAppsList) EditorApp.onAppsList(this);
    }
  }

  private onAppsLoaded(infos: AppInfo[]): void {
    // Routing goes first because it may open an editor, and the fresh infos are then applied to
    // that editor too.
    this.setupFinish();
    const open = this.appEditor?.appInfo;
    if (!open) return;
    const same = infos.find((info) => info.id === open.id);
    if (same) this.openAppEditor(same, true);
  }

  private onAppUpdated(info: AppInfo, removed: boolean): void {
    const editor = this.appEditor;
    if (editor) {
      // While an editor is open, updates about other apps end here and do not reach the
      // location-bar lookup below.
      if (info.id !== editor.appInfo?.id) return;
      if (removed) {
        this.closeAppEditor();
        this.openProjectsList();
      } else {
        editor.setupAppInfo(info, false, true);
      }
      return;
    }
    // An app asked for by id opens once its info arrives, whichever app this update was about.
    const id = keyValue('id');
    // fromServer is true and syncUpdate false, so this attempt does not send another version
    // request.
    if (id !== null) this.onEditAppID(id, false, true);
  }

  // ---- opening an app

  onEditAppID(appID: string, syncUpdate?: boolean, fromServer?: boolean): void {
    // Written before the info is checked: if the app is not ready, onAppUpdated and syncConnected
    // find the id here and try again.
    QX.SetJSLocationBarData('id', appID);
    let info: AppInfo | null = DBApps.GetAppInfo(appID);
    // A cached record that is not valid is handled like a missing one, so the user sees the
    // loading alert instead of an editor on incomplete data.
    if (!AppInfoRequests.EnsureValidAppInfo(appID, info, fromServer)) info = null;
    if (!info) {
      alertOnce(LOADING, () => forgetAppID(appID));
      return;
    }
    AlertsManager.Hide(LOADING);
    // Ownership can only be judged once the info is here, since the owners are part of it.
    if (!MultiplayerManager.IsOwner(info.owners)) {
      alertOnce(UNABLE, () => forgetAppID(appID));
      return;
    }
    // The editor opens from the cached record without waiting for an answer; a change to that app
    // would reach it through onAppUpdated.
    if (syncUpdate) MultiplayerManager.Emit('AppsRequestInfo', appID, info.version);
    this.closeProjectsList();
    this.openAppEditor(info);
  }

  /**
   * Reuses an editor that is already open by giving it the new info. With
   * checkForChangesBeforeReOpen, the same app is left alone when nothing changed: open at version
   * 4 and handed version 4 returns early, while version 5 sets the editor up again. A record still
   * loading is skipped only if it equals the open one in full.
   */
  openAppEditor(appInfo: AppInfo, checkForChangesBeforeReOpen?: boolean): void {
    this.projectNew?.close();
    this.projectNew = null;
    const editor = this.appEditor;
    if (!editor) {
      this.appEditor = new AppEditor(this, appInfo);
      return;
    }
    const open = editor.appInfo;
    if (checkForChangesBeforeReOpen && open && appInfo.id === open.id) {
      if (appInfo.loading && QX.DeepEquals(appInfo, open)) return;
      if (!appInfo.loading && !open.loading && appInfo.version === open.version) return;
    }
    editor.setupAppInfo(appInfo, false);
  }

  closeAppEditor(): void {
    const editor = this.appEditor;
    // Cleared before close, so code that runs during the closing, such as openProjectsList or
    // deletingChild, no longer sees an open editor.
    this.appEditor = null;
    editor?.close(false);
  }

  // ---- apps list, login tile, new app

  /** The user's other apps, for the app editor to import one from. */
  openImportList(
    editor: AppEditor,
    onSelected: (appInfo: AppInfo) => void,
    onBack: () => void,
  ): SceneAppsListImport {
    return new SceneAppsListImport(editor, onSelected, onBack);
  }

  /**
   * A list already showing is closed and rebuilt, not kept; syncResetUserSession relies on this to
   * refresh it.
   */
  openProjectsList(): void {
    if (this.appEditor) this.closeAppEditor();
    if (this.sceneAppsList) {
      this.sceneAppsList.close();
      this.sceneAppsList = null;
    }
    const list = new EditorAppsList(
      this,
      (info) => this.onEditAppID(info.id, true),
      () => this.onNewApp(),
    );
    this.sceneAppsList = list;
    if (this.sceneAppsListX && list.camera) list.camera.targetLookAt.x = this.sceneAppsListX;
    this.showLogin();
    EditorApp.onAppsList(this);
  }

  closeProjectsList(): void {
    // Runs even when no list is open, since the login tile is held apart from the list.
    this.hideLogin();
    const list = this.sceneAppsList;
    if (!list) return;
    // Read before close, while the list still has its camera; without a camera the saved position
    // is 0.
    this.sceneAppsListX = list.camera?.targetLookAt.x ?? 0;
    this.sceneAppsList = null;
    list.close();
  }

  showLogin(): void {
    // An existing tile is kept, so a caller that wants a fresh one must call hideLogin first.
    if (!this.sceneUIProfile) this.sceneUIProfile = new SceneUIProfile(this, true);
  }

  hideLogin(): void {
    const profile = this.sceneUIProfile;
    this.sceneUIProfile = null;
    profile?.close();
  }

  onNewApp(): void {
    this.closeProjectsList();
    this.openNewProject();
  }

  openNewProject(): void {
    if (!this.projectNew) this.projectNew = new SceneAppNew(this, this);
  }

  // ---- leaving the main screen

  /** A library screen or the importer takes the window; closing it makes a new main screen. */
  private replaceWith(open: (onClose: () => void) => void): void {
    // The main screen steps down before its replacement is built. The callback makes a whole new
    // instance, so nothing held here, such as sceneAppsListX, carries over.
    this.deleteLater(false);
    open(() => new EditorAppsManager());
  }

  onEditImages(): void {
    this.replaceWith((onClose) => new SceneImagesManager(onClose));
  }

  onEditModels(): void {
    this.replaceWith((onClose) => new SceneModelsManager(onClose));
  }

  onEditCharacters(): void {
    this.replaceWith((onClose) => new SceneCharactersManager(onClose));
  }

  onEditAudios(): void {
    this.replaceWith((onClose) => new SceneAudiosManager(onClose));
  }

  onImporter(): void {
    this.replaceWith((onClose) => new SceneImporter(onClose));
  }

  onAssets(): void {
    EditorApp.onNextView();
    // Opened as a child, so unlike the library screens it leaves this main screen alive.
    // deletingChild clears the field when the store goes.
    if (!this.assetStore) this.assetStore = new AssetStore(this);
  }

  // ---- drops

  override onDragDrop(files: DropFileInfo[], event: DropEvent): boolean {
    // With an app open the drop is declined, so a dropped model or image does not pull the user
    // out of the editor.
    if (this.appEditor) return false;
    if (!event || !event.target) return false;
    let model = false;
    let image = false;
    let wad = false;
    for (const file of files ?? []) {
      if (!file || !file.name) continue;
      // Lower case here only, so that "PHOTO.JPG" counts as an image.
      const extension = QXString.GetExtension(file.name);
      if (EditorManager.IsLoadable3DModel(extension)) {
        model = true;
        // Nothing outranks a model, so the rest need not be checked. Images come next and maps
        // last: a drop of a map and a photo opens the images screen.
        break;
      }
      if (EditorManager.IsLoadableImage(extension)) image = true;
      else if (FileKinds.KindOf(extension) === 'map') wad = true;
    }
    if (model) this.onEditModels();
    else if (image) this.onEditImages();
    else if (wad) this.onImporter();
    return true;
  }

  // ---- running an app

  onRunApp(appID: string, appInfo?: AppInfo | null): void {
    // The lookup is passed as a bare function and called without its class, so neither it nor
    // GetTemplateInfo may depend on "this".
    this.runWithInfo(appID, appInfo, DBApps.GetAppInfo, 'AppsRequestInfo');
  }

  onRunTemplate(templateID: string, appInfo?: AppInfo | null): void {
    this.runWithInfo(templateID, appInfo, DBApps.GetTemplateInfo, 'AppsTemplateRequestInfo');
  }

  private runWithInfo(
    id: string,
    given: AppInfo | null | undefined,
    cached: (id: string) => AppInfo | null,
    request: string,
  ): void {
    // Checked first, so a user who is not logged in causes neither a request nor a waiting run.
    if (!EditorManager.EnsureLoggedIn()) return;
    // A placeholder still loading is no info: wait for the real record.
    let info = given && !given.loading ? given : null;
    if (!info) {
      info = cached(id);
      // With a complete cached record the request carries its version and the app still runs at
      // once below. Without one the request names only the id, and the run waits for the reply.
      if (info && !info.loading) MultiplayerManager.Emit(request, id, info.version);
      else MultiplayerManager.Emit(request, id);
    }
    if (info && !info.loading) {
      EditorManager.RunApp(info);
      return;
    }
    AlertsManager.ModalAlert(LOADING);
    this.runningApp = id;
  }

  // ---- server callbacks

  syncUpdate(json: any): void {
    if (!json || typeof json !== 'object') return;
    // While a run waits, replies are judged against it alone: a failure naming another app returns
    // without reaching the editor handling further down.
    const running = this.runningApp;
    if (running !== undefined) {
      const failedApp = 'AppsRequestInfoFalseID' in json;
      const failedTemplate = 'AppsTemplateRequestInfoFalseID' in json;
      if (failedApp || failedTemplate) {
        // Ids are compared as strings, so a numeric 42 in the reply matches a waiting "42".
        if (
          (failedApp && String(json.AppsRequestInfoFalseID) === running) ||
          (failedTemplate && String(json.AppsTemplateRequestInfoFalseID) === running)
        ) {
          this.runningApp = undefined;
          AlertsManager.Hide(LOADING);
          AlertsManager.TimeoutAlert(UNABLE, 5);
        }
        return;
      }
      const info = json.appInfo;
      if (!info || typeof info !== 'object') return;
      if (info.id !== undefined && String(info.id) === running) {
        // Cleared before onRunApp, which sets it again if the info is still loading; clearing
        // afterwards would lose that new wait.
        this.runningApp = undefined;
        AlertsManager.Hide(LOADING);
        this.onRunApp(running, info);
      } else if (info.templateID !== undefined && String(info.templateID) === running) {
        this.runningApp = undefined;
        AlertsManager.Hide(LOADING);
        this.onRunTemplate(running, info);
      }
      return;
    }
    if (!('AppsRequestInfoFalseID' in json)) return;
    const failed = String(json.AppsRequestInfoFalseID);
    const open = this.appEditor?.appInfo;
    if (open) {
      // A failure closes the editor only if it concerns the open app; for another id the editor
      // stays as it is.
      if (String(open.id) === failed) {
        this.closeAppEditor();
        this.openProjectsList();
      }
      return;
    }
    if (keyValue('id') === failed) {
      // The loading alert from onEditAppID may still be up, so dismissing this one hides it as
      // well.
      alertOnce(UNABLE, () => {
        AlertsManager.Hide(LOADING);
        QX.RemoveJSLocationBarData('id');
      });
      this.openProjectsList();
    }
  }

  syncConnected(): void {
    // An open editor or a new-app address takes precedence over reopening the app named by the id.
    if (this.appEditor || hasKey('SceneAppNew')) return;
    const id = keyValue('id');
    if (id !== null) this.onEditAppID(id);
  }

  syncDisconnected(): void {
    // The reply a run was waiting for belonged to the lost connection, so the wait is dropped
    // instead of leaving the modal alert up.
    if (this.runningApp === undefined) return;
    this.runningApp = undefined;
    AlertsManager.Hide(LOADING);
    EditorManager.EnsureLoggedIn();
  }

  syncResetUserSession(): void {
    if (this.sceneAppsList) this.openProjectsList();
  }

  syncLoggedIntoSocialNetwork(_network: string): void {
    // Both calls are needed: showLogin alone would keep the tile made before the login.
    this.hideLogin();
    this.showLogin();
  }
}
