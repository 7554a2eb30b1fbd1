import { QX } from '../engine/QX';
import { gEngine } from '../engine/QXEngine';
import type { QXSceneBase } from '../engine/QXSceneBase';
import { addOnce } from '../engine/Arrays';
import { EditorMessage } from '../engine/scenes/EditorMessage';
import { EditorMessageTop } from '../engine/scenes/EditorMessageTop';
import { SceneUILogin } from '../engine/scenes/SceneUILogin';
import { App } from '../engine/services/App';
import { DBApps } from '../engine/services/DBApps';
import { MultiplayerManager } from '../engine/services/MultiplayerManager';
import {
  OPTIONAL_HOOKS,
  type HookName,
  type HookTable,
  type OptionalHooks,
  type PermanentHooks,
  type SceneEditorScreen,
} from './EditorAppHooks';
import { EditorMainScreen, type MainScreen } from './EditorMainScreen';

type MessageClass = new () => EditorMessage;
type OnPrompt = (prompted: boolean) => void;

interface PendingMessage {
  title: string | undefined;
  message: string;
  parentScene: QXSceneBase | null;
  timer: number;
}

const DEFAULT_DELAY = 500;
const LOGIN = 'Login';

const isRecord = (value: unknown): value is Record<string, any> =>
  !!value && typeof value === 'object' && !Array.isArray(value);

function permanentDefaults(): PermanentHooks {
  return {
    onSelectNewAppCategory: () => {},
    onSelectNewApp: () => true,
    onCreatedApp: () => {},
    onAppEditor: () => {},
    onAppEditorRefreshedView: () => {},
    onHideAppEditor: () => {},
    onSettingAppName: () => {},
    onSetAppName: () => {},
    onEditingImage: () => {},
    onRunApp: () => {},
    onEditScene: () => {},
    onSceneEditorSelectedObject: () => {},
    onSceneEditorSelectedObjectsRemove: () => {},
    onSceneEditorSelectedObjectsClear: () => {},
    onSceneEditorResizerButton: () => {},
  };
}

/**
 * The editor's state on the device (tutorial progress, apps made here, feature flags), its guiding
 * messages and prompts, the login prompt, the greeting, and the tutorial hooks.
 */
export class EditorApp {
  static readonly TypeName = 'EditorApp';
  declare main: MainScreen;

  /** The editor's entry: binds the local records, then builds the main screen it is handed. */
  constructor(MainScreenClass: new () => MainScreen) {
    EditorApp.Setup();
    this.main = new MainScreenClass();
  }

  static db: Record<string, any> | null = null;
  static tutorial: Record<string, any> = {};
  static appsCreated: Record<string, any>[] = [];
  /** The feature record in force. */
  static features: Record<string, any> = {};
  static demo = false;
  static editorMessage: EditorMessage | null = null;
  static pendingMessage: PendingMessage | null = null;
  /** The scene editor the scene tutorial is attached to. */
  static sceneEditor: SceneEditorScreen | null = null;
  /** Set while a "Login" prompt without a main screen is shown: the login scene calls it on success. */
  static onSceneUILogin: (() => void) | null = null;

  // ---- tutorial hooks (names and arguments: EditorAppHooks)
  static onSelectNewAppCategory: PermanentHooks['onSelectNewAppCategory'];
  static onSelectNewApp: PermanentHooks['onSelectNewApp'];
  static onCreatedApp: PermanentHooks['onCreatedApp'];
  static onAppEditor: PermanentHooks['onAppEditor'];
  static onAppEditorRefreshedView: PermanentHooks['onAppEditorRefreshedView'];
  static onHideAppEditor: PermanentHooks['onHideAppEditor'];
  static onSettingAppName: PermanentHooks['onSettingAppName'];
  static onSetAppName: PermanentHooks['onSetAppName'];
  static onEditingImage: PermanentHooks['onEditingImage'];
  static onRunApp: PermanentHooks['onRunApp'];
  static onEditScene: PermanentHooks['onEditScene'];
  static onSceneEditorSelectedObject: PermanentHooks['onSceneEditorSelectedObject'];
  static onSceneEditorSelectedObjectsRemove: PermanentHooks['onSceneEditorSelectedObjectsRemove'];
  static onSceneEditorSelectedObjectsClear: PermanentHooks['onSceneEditorSelectedObjectsClear'];
  static onSceneEditorResizerButton: PermanentHooks['onSceneEditorResizerButton'];
  static onEditedImage: OptionalHooks['onEditedImage'] | undefined;
  static onSceneEditorDelete: OptionalHooks['onSceneEditorDelete'] | undefined;
  static onSceneEditorShowBottomMenu: OptionalHooks['onSceneEditorShowBottomMenu'] | undefined;
  static onSceneEditorCreatedObject: OptionalHooks['onSceneEditorCreatedObject'] | undefined;
  static onSceneEditorSelectedObjectsMoved: OptionalHooks['onSceneEditorSelectedObjectsMoved'] | undefined;
  static onSceneEditorSelectedObjectsResized:
    OptionalHooks['onSceneEditorSelectedObjectsResized'] | undefined;
  static onSceneEditorSelectedEntryHeading: OptionalHooks['onSceneEditorSelectedEntryHeading'] | undefined;
  static onSceneEditorPostRender: OptionalHooks['onSceneEditorPostRender'] | undefined;
  static onSceneEditorEditOnTouchFunction: OptionalHooks['onSceneEditorEditOnTouchFunction'] | undefined;
  static onSceneEditorNewOnTouchFunction: OptionalHooks['onSceneEditorNewOnTouchFunction'] | undefined;

  static {
    Object.assign(EditorApp, permanentDefaults());
  }

  /**
   * Calls a hook with its arguments and answers what it answers; a hook that is not set is skipped
   * (undefined). A failing hook is logged and does not break its caller.
   */
  static CallHook<K extends HookName>(
    name: K,
    ...args: Parameters<HookTable[K]>
  ): ReturnType<HookTable[K]> | undefined {
    const hook = (EditorApp as unknown as Partial<Record<HookName, unknown>>)[name];
    if (typeof hook !== 'function') return undefined;
    try {
      return hook(...args);
    } catch (error) {
      QX.DEBUGLOG('EditorApp.' + name + '::Error', error);
      return undefined;
    }
  }

  // ---- state

  /** Binds the local records; "demo" in the address starts them empty. */
  static Setup(): void {
    const demo = QX.GetJSLocationBarData('demo') !== undefined;
    EditorApp.demo = demo;
    const db = App.db;
    if (!isRecord(db.tutorial) || demo) db.tutorial = {};
    if (!Array.isArray(db.appsCreated) || demo) db.appsCreated = [];
    if (!isRecord(db.features) || demo) db.features = {};
    if (db.features.advanced === undefined) db.features.advanced = true;
    EditorApp.db = db;
    EditorApp.tutorial = db.tutorial;
    EditorApp.appsCreated = db.appsCreated;
    EditorApp.features = db.features;
    addOnce(SceneUILogin.LoggedIn as unknown as unknown[], EditorApp.loginSceneLoggedIn);
  }

  private static loginSceneLoggedIn(): void {
    EditorApp.onSceneUILogin?.();
  }

  /** Binds the records unless they are bound to the local app database already. */
  static EnsureSetup(): void {
    if (!EditorApp.db || EditorApp.db !== App.db) EditorApp.Setup();
  }

  // ---- messages

  /**
   * Shows a message after `timeout` ms (500 by default), replacing any message shown or pending.
   * With a text first the message has no parent scene. An icon that is a function is `onPrompt`, and a
   * number in the icon's place is the timeout.
   */
  static Message(
    parentScene: QXSceneBase | null | undefined,
    title?: string,
    message?: string,
    icon?: unknown,
    MessageClass?: unknown,
    onPrompt?: OnPrompt | null,
    timeout?: number,
  ): void;
  static Message(title: string, message?: string, ...rest: unknown[]): void;
  static Message(...args: unknown[]): void {
    let parentScene: unknown = args[0];
    let rest = args.slice(1);
    if (typeof parentScene === 'string') {
      parentScene = null;
      rest = args;
    }
    const [title, message] = rest;
    let [, , icon, MessageClass, onPrompt, timeout] = rest;
    if (typeof icon === 'function' && (onPrompt === undefined || onPrompt === null)) {
      onPrompt = icon;
      icon = undefined;
      if (typeof MessageClass === 'number') {
        timeout = MessageClass;
        MessageClass = undefined;
      }
    }
    if (typeof icon === 'number' && (timeout === undefined || timeout === null)) {
      timeout = icon;
      icon = undefined;
    }
    const parent = parentScene instanceof Object ? (parentScene as QXSceneBase) : null;
    const titleText = title === undefined || title === null ? undefined : String(title);
    const asked = message === undefined || message === null ? undefined : String(message);

    const shown = EditorApp.editorMessage;
    if (
      shown &&
      !shown.deletingScene &&
      (shown.parentScene ?? null) === parent &&
      shown.title?.getText() === titleText &&
      shown.message?.getText() === asked
    )
      return;
    const pending = EditorApp.pendingMessage;
    if (pending && pending.parentScene === parent && pending.title === titleText && pending.message === asked)
      return;

    let SceneClass: MessageClass = EditorMessage;
    if (MessageClass !== undefined && MessageClass !== null) {
      const usable =
        typeof MessageClass === 'function' &&
        typeof (MessageClass as { prototype?: { deleteLater?: unknown } }).prototype?.deleteLater ===
          'function';
      if (QX.ASSERT(usable, 'EditorApp.Message', 'not a message scene class'))
        SceneClass = MessageClass as MessageClass;
    }

    EditorApp.ClearMessage();
    const record: PendingMessage = { title: titleText, message: asked ?? ' ', parentScene: parent, timer: 0 };
    const delay =
      typeof timeout === 'number' && Number.isFinite(timeout) ? Math.max(0, timeout) : DEFAULT_DELAY;
    const prompt = typeof onPrompt === 'function' ? (onPrompt as OnPrompt) : null;
    const iconFile = typeof icon === 'string' && icon !== '' ? icon : null;
    record.timer = gEngine.setTimeout(
      () => EditorApp.ShowPending(record, SceneClass, iconFile, prompt),
      delay,
    );
    EditorApp.pendingMessage = record;
  }

  private static ShowPending(
    record: PendingMessage,
    SceneClass: MessageClass,
    icon: string | null,
    onPrompt: OnPrompt | null,
  ): void {
    if (EditorApp.pendingMessage !== record) return;
    EditorApp.ClearMessage();
    // A message whose screen has gone meanwhile is not shown over the next one.
    if (record.parentScene?.deletingScene) return;
    const scene = new SceneClass();
    if (scene.camera) scene.camera.priority = 99;
    if (record.parentScene) scene.setParent(record.parentScene);
    scene._onDelete.push(() => {
      if (!scene.prompted && onPrompt) onPrompt(false);
      if (EditorApp.editorMessage === scene) EditorApp.editorMessage = null;
    });
    if (scene.title && record.title !== undefined) scene.title.setText(record.title);
    scene.message?.setText(record.message);
    if (icon && scene.icon) scene.icon.setTileTextureAspectHeight(icon);
    if (onPrompt && scene.next) {
      scene.next.setBlinking(true);
      scene.next.onRelease.unshift(() => {
        scene.prompted = true;
        onPrompt(true);
      });
    }
    scene.requestResize();
    EditorApp.editorMessage = scene;
  }

  /** A message with a blinking next button; `onPrompt(true)` when it is pressed, `onPrompt(false)` when it closes otherwise. */
  static Prompt(
    parentScene: QXSceneBase | null | undefined,
    title?: string,
    message?: string,
    onPrompt?: OnPrompt | null,
    timeout?: number,
    icon?: string,
  ): void;
  static Prompt(
    title: string,
    message?: string,
    onPrompt?: OnPrompt | null,
    timeout?: number,
    icon?: string,
  ): void;
  static Prompt(...args: unknown[]): void {
    let parentScene: unknown = args[0];
    let rest = args.slice(1);
    if (typeof parentScene === 'string') {
      parentScene = null;
      rest = args;
    }
    const [title, message, onPrompt, timeout, icon] = rest;
    EditorApp.Message(
      parentScene as QXSceneBase | null,
      title as string,
      message as string,
      icon,
      EditorMessage,
      onPrompt as OnPrompt,
      timeout as number,
    );
  }

  /** A message at the top of the screen. */
  static MessageTop(parentScene: QXSceneBase | null, title?: string, message?: string, icon?: string): void {
    EditorApp.Message(parentScene, title, message, icon, EditorMessageTop);
  }

  /**
   * Without an argument everything shown or pending goes; with a scene, the message of that parent;
   * with a text, the shown message of that title (a pending one stays).
   */
  static ClearMessage(parentSceneOrTitle?: QXSceneBase | string | null): void {
    const all = parentSceneOrTitle === undefined;
    const shown = EditorApp.editorMessage;
    if (
      shown &&
      (all ||
        (parentSceneOrTitle !== null && parentSceneOrTitle === shown.parentScene) ||
        (typeof parentSceneOrTitle === 'string' && shown.title?.getText() === parentSceneOrTitle))
    ) {
      shown.cancelled = true;
      EditorApp.editorMessage = null;
      shown.deleteLater(true);
    }
    const pending = EditorApp.pendingMessage;
    if (pending && (all || (parentSceneOrTitle !== null && parentSceneOrTitle === pending.parentScene))) {
      gEngine.clearTimeout(pending.timer);
      EditorApp.pendingMessage = null;
    }
  }

  // ---- login prompt and greeting

  /** True when logged in (by e-mail with emailOnly); otherwise shows the "Login" prompt and answers false. */
  static ensureLoggedIn(emailOnly = false, text?: string): boolean {
    if (MultiplayerManager.IsUserLoggedIn(emailOnly)) return true;
    const promptText =
      text || (emailOnly ? 'Login with your e-mail to use this feature' : 'Login to use this feature');
    const main = EditorMainScreen.current;
    const profile = main?.sceneUIProfile;
    if (main && profile && !profile.deletingScene) {
      const tileShown = () => main.sceneUIProfile === profile && !profile.deletingScene;
      EditorApp.Prompt(
        profile,
        LOGIN,
        promptText,
        (prompted) => {
          if (!prompted) return;
          if (tileShown()) profile.login();
          else new SceneUILogin(null, null, true);
        },
        0,
      );
      profile.displayLoginPrompt(true);
      profile.tileLogin.setBlinking(true);
      profile.onLogin = () => {
        profile.tileLogin.setBlinking(false);
        profile.tileLogin.fadeAlpha(0.75);
        EditorApp.ClearMessage(LOGIN);
      };
    } else {
      EditorApp.Prompt(
        LOGIN,
        promptText,
        (prompted) => {
          if (prompted) new SceneUILogin(null, null, true);
        },
        100,
      );
      EditorApp.onSceneUILogin = () => {
        EditorApp.ClearMessage(LOGIN);
        EditorApp.onSceneUILogin = null;
      };
    }
    return false;
  }

  /** The start-up greeting for a user without apps. */
  static onStartUp(editorAppsManager: MainScreen | null): void {
    EditorApp.EnsureSetup();
    if (EditorApp.tutorial.selectedCreateApp) return;
    if (DBApps.GetOwnedApps().length > 0) return;
    EditorApp.Message(
      editorAppsManager?.sceneAppsList ?? null,
      'Welcome to Brevio',
      'Tap the Create App button to begin...',
    );
  }

  /** The main screen leaves for the asset store. */
  static onNextView(): void {
    EditorApp.ClearMessage('Welcome to Brevio');
  }

  /** The apps list opened: a user with apps is asked to log in so as to keep them. */
  static onAppsList(_editorAppsManager: MainScreen | null): void {
    EditorApp.EnsureSetup();
    if (DBApps.GetOwnedApps().length > 0) EditorApp.ensureLoggedIn(false, 'Login to save your progress');
  }

  /** Tests: back to no records, no messages and the default hooks. */
  static Reset(): void {
    if (EditorApp.pendingMessage) gEngine.clearTimeout(EditorApp.pendingMessage.timer);
    EditorApp.db = null;
    EditorApp.tutorial = {};
    EditorApp.appsCreated = [];
    EditorApp.features = {};
    EditorApp.demo = false;
    EditorApp.editorMessage = null;
    EditorApp.pendingMessage = null;
    EditorApp.onSceneUILogin = null;
    EditorApp.sceneEditor = null;
    Object.assign(EditorApp, permanentDefaults());
    const hooks = EditorApp as unknown as Record<string, unknown>;
    for (const name of OPTIONAL_HOOKS) hooks[name] = undefined;
  }
}
