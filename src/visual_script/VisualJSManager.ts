import { SceneAudioEditor } from '../assets/editors/SceneAudioEditor';
import type { AudioInfo } from '../assets/editors/AssetEditorTypes';
import { remove } from '../engine/Arrays';
import { QX } from '../engine/QX';
import { QXColour } from '../engine/QXColour';
import { gEngine } from '../engine/QXEngine';
import { QXSceneAppUI } from '../engine/QXSceneAppUI';
import type { QXSceneBase } from '../engine/QXSceneBase';
import { QXTile3DButton } from '../engine/QXTile3DButton';
import type { QXTouch } from '../engine/QXTouch';
import { SceneHeaderMenu } from '../engine/scenes/SceneHeaderMenu';
import { SceneUIBack } from '../engine/scenes/SceneUIBack';
import { AlertsManager } from '../engine/services/AlertsManager';
import type { JSInfo } from '../engine/services/JSInfo';
import { JSManager } from '../engine/services/JSManager';
import { EngineClasses } from '../engine/services/EngineClasses';
import type { JSClass, JSPrototype, JSToken } from './JSModel';
import { VisualJS } from './VisualJS';
import { VisualJSEditorUI } from './VisualJSEditorUI';
import { REFUSED_UNSAFE_TEXT, VisualJSEdits, type VisualJSEdit } from './VisualJSEdits';
import { VisualJSEvents } from './VisualJSEvents';
import { VisualJSFlow } from './VisualJSFlow';
import { VisualJSFunctions } from './VisualJSFunctions';
import { VisualJSTokenEditing, type SceneLinkEditor } from './VisualJSTokenEditing';
import type { VisualJSView, VisualJSViewScreen } from './VisualJSView';

/** What the visual script editor uses of the app editor that opened it. */
export interface VisualJSAppEditor extends QXSceneBase {
  undo(fileID?: string): unknown;
  redo(fileID?: string): unknown;
  undoAvailable(fileID: string): boolean;
  redoAvailable(fileID: string): boolean;
  uploadJS(fileID: string, text: string, background?: boolean): void;
  /** Opens the editor of a scene underneath; false when no scene has the id. */
  onEditSceneID?(sceneID: string, onOpen?: (editor: QXSceneBase) => void): boolean;
  openJSEditor?(fileID: string, forceTextEditor?: boolean): void;
  /** The manager of the scene open underneath, with its editor. */
  sceneIDEditor?: { editor?: { sceneUI?: { showMenu?(): void } | null } | null } | null;
}

export type VisualJSViewName = 'flow' | 'functions' | 'events';

const MAX_BREADCRUMBS = 6;
export const FAILED_JS = 'failed to process js :(';

/**
 * The visual script editor's screen: one script file of the app as a flow of classes, functions and calls, with
 * the header of its three views, breadcrumbs of the classes visited, a bottom menu and a side panel. The screen
 * holds its own parsed model and the text of the shown file as it last wrote or read it, so that a re-parse that
 * another screen asks of the parser never changes what the next edit works on.
 */
export class VisualJSManager extends QXSceneAppUI implements VisualJSViewScreen {
  static override readonly TypeName: string = 'VisualJSManager';
  declare appEditor: VisualJSAppEditor;
  declare jsDB: JSInfo[] | null;
  declare fileID: string;
  declare onClose: (() => void) | null;
  declare view: VisualJSViewName;
  declare sceneView: (VisualJSView & Partial<VisualJSFlow>) | null;
  declare breadcrumbs: string[];
  declare currentBreadcrumbIndex: number | undefined;
  declare jsClass: JSClass | null;
  declare jsPrototype: JSPrototype | null;
  declare jsToken: JSToken | null;
  declare sceneUI: VisualJSEditorUI | null;
  declare sceneUIBack: SceneUIBack | null;
  declare sceneHeaderMenu: SceneHeaderMenu | null;
  declare tileBackground: QXTile3DButton | null;
  declare sceneAssetEditor: QXSceneBase | null;
  /** The shown file's script info, with the text the next edit works on. */
  declare js: JSInfo | null;
  declare jsClasses: JSClass[];
  /** The shown file is a script of the app (not a class outside it): only then are edits offered. */
  declare appFile: boolean;
  /** Counts opens, so that only the latest one's answers are taken. */
  declare openCount: number;
  declare deleteCalled: boolean;

  constructor(appEditor: VisualJSAppEditor) {
    super();
    this.construct(appEditor);
    gEngine.addScene(this);
    this.sceneUI = new VisualJSEditorUI(this);
    this.sceneUIBack = new SceneUIBack(this, () => this.deleteLater(true), true);
    this.show(true);
  }

  override construct(appEditor: VisualJSAppEditor): void {
    super.construct();
    this.appEditor = appEditor;
    this.jsDB = null;
    this.fileID = '';
    this.onClose = null;
    this.view = 'flow';
    this.sceneView = null;
    this.breadcrumbs = [];
    this.currentBreadcrumbIndex = undefined;
    this.jsClass = null;
    this.jsPrototype = null;
    this.jsToken = null;
    this.sceneUI = null;
    this.sceneUIBack = null;
    this.sceneHeaderMenu = null;
    this.tileBackground = null;
    this.sceneAssetEditor = null;
    this.js = null;
    this.jsClasses = [];
    this.appFile = false;
    this.openCount = 0;
    this.deleteCalled = false;
    this.controlsSwipeMomentum = true;
    this.setParent(appEditor);
    appEditor.linkScene(this);
  }

  override setup(): void {
    super.setup();
    const camera = gEngine.newSceneCamera(this);
    camera.setCameraWidth(640, false);
    const background = new QXTile3DButton(this);
    background.setTileSize(camera.targetWidth, camera.targetHeight);
    background.setColour(0, 0, 0, 0);
    background.fadeAlpha(0.5);
    background.setDrawOrder(204);
    this.addCameraStickyTile(background);
    this.tileBackground = background;
    this.breadcrumbs = [];
    this.view = 'flow';
    const menu = new SceneHeaderMenu(this);
    menu.insetLeft = SceneUIBack.Width;
    const header = (text: string, colour: QXColour, view: VisualJSViewName) =>
      menu.addHeader(text, colour, () => {
        this.view = view;
        this.showView();
      });
    header('Flow', QXColour.DarkNavyBlue, 'flow');
    header('Functions', QXColour.DarkGrey, 'functions');
    header('Events', QXColour.DarkRed, 'events');
    this.sceneHeaderMenu = menu;
    this.requestResize();
  }

  override resize(): void {
    super.resize();
    const camera = this.camera;
    if (camera && this.tileBackground)
      this.tileBackground.setTileSize(camera.targetWidth, camera.targetHeight);
  }

  override touchPressed(touch: QXTouch): boolean {
    super.touchPressed(touch);
    return true;
  }

  // ---- opening

  /** Shows the file of the list; `index` only when a breadcrumb is followed or the list is read again. */
  open(jsDB: JSInfo[], fileID: string, onClose?: (() => void) | null, index?: number): void {
    if (this.deletingScene) return;
    this.cameraOnTop();
    if (jsDB !== this.jsDB) this.jsDB = Array.isArray(jsDB) ? QX.DeepCopy(jsDB) : [];
    this.fileID = typeof fileID === 'string' ? fileID : '';
    this.onClose = onClose ?? null;
    QX.SetJSLocationBarData('VisualJS', this.fileID);
    const count = ++this.openCount;
    const held = this.jsDB!;
    if (!held.length || held[0]?.classNames) this.loadFile(count, index);
    else
      JSManager.SyncJSDB(held, (answered) => {
        if (answered === this.jsDB && count === this.openCount) this.loadFile(count, index);
      });
  }

  private loadFile(count: number, index: number | undefined): void {
    const fileID = this.fileID;
    VisualJS.Open(this.jsDB ?? [], fileID, (classes) => {
      if (count !== this.openCount || this.deletingScene) return;
      const js = VisualJS.js;
      // A scene manager's re-parse of the same file answers a waiting open with its own list: when that list
      // names another stored version than the held one, the held list is read again.
      const heldEntry = JSManager.GetJSInfo(this.jsDB, fileID);
      if (classes && js && heldEntry && js.filename !== heldEntry.filename) {
        this.loadFile(count, index);
        return;
      }
      // A file whose text could not be had reads as empty: no edit may ever write a text built from it.
      if (classes === false || !js || typeof js.code !== 'string') {
        AlertsManager.Alert(FAILED_JS);
        this.deleteLater(true);
        return;
      }
      this.takeModel(true);
      this.updateBreadcrumbs(index);
      const onLoaded = () => {
        if (count !== this.openCount || this.deletingScene) return;
        this.cameraOnTop();
        this.showView();
        this.show(true);
      };
      const opened = this.appEditor.onEditSceneID?.(fileID, onLoaded) ?? false;
      if (!opened) onLoaded();
    });
  }

  /** Takes the parser's model of the file as the screen's own. */
  private takeModel(appFile: boolean): void {
    this.js = VisualJS.js;
    this.jsClasses = VisualJS.jsClasses;
    this.appFile = appFile;
  }

  private updateBreadcrumbs(index: number | undefined): void {
    const first = this.jsClasses[0]?.name;
    if (first !== undefined && index === undefined) {
      const from = this.currentBreadcrumbIndex;
      const found = from !== undefined && this.breadcrumbs.indexOf(first, from) >= 0;
      if (!found) {
        this.breadcrumbs.push(first);
        if (this.breadcrumbs.length > MAX_BREADCRUMBS) this.breadcrumbs.shift();
      }
    }
    this.currentBreadcrumbIndex = index;
  }

  gotoClass(className: string, index?: number): void {
    const entry = (this.jsDB ?? []).find((info) => info?.classNames?.includes(className));
    if (entry) this.open(this.jsDB!, entry.fileID, this.onClose, index);
    else this.openInternal(className, index);
  }

  /** A class outside the app, read from the engine's class table; it is shown without edits. */
  openInternal(className: string, index?: number): void {
    if (!EngineClasses.Get(className)) return;
    this.cameraOnTop();
    const count = ++this.openCount;
    JSManager.GetInternalJSInfo(className, this.jsDB, (js) => {
      if (count !== this.openCount || this.deletingScene) return;
      this.fileID = className;
      QX.SetJSLocationBarData('VisualJS', className);
      VisualJS.ParseJS(js);
      this.takeModel(false);
      this.updateBreadcrumbs(index);
      this.cameraOnTop();
      this.showView();
      this.show(true);
    });
  }

  updateJSDB(jsDB: JSInfo[]): void {
    if (this.deletingScene) return;
    if (QX.DeepEquals(jsDB, this.jsDB)) this.sceneUI?.refresh(true);
    else this.open(jsDB, this.fileID, this.onClose, 0);
  }

  cameraOnTop(): void {
    if (this.camera) gEngine.reOrderCamera(this.camera);
    if (this.sceneView?.camera) gEngine.reOrderCamera(this.sceneView.camera);
  }

  /** The editor of the scene open underneath, if any. */
  sceneEditor(): SceneLinkEditor | null {
    return (this.appEditor.sceneIDEditor?.editor as SceneLinkEditor | null | undefined) ?? null;
  }

  editScene(sceneID: string, onOpen: (editor: unknown) => void): boolean {
    return this.appEditor.onEditSceneID?.(sceneID, onOpen) ?? false;
  }

  canEdit(): boolean {
    return this.appFile && !!this.js && typeof this.js.code === 'string';
  }

  // ---- views and selection

  showView(): void {
    if (this.deletingScene) return;
    const old = this.sceneView;
    const heldPicker = !!old?.sceneAssetEditor && !old.sceneAssetEditor.deletingScene;
    const token = this.jsToken;
    const jsPrototype = token ? token.jsPrototype : this.jsPrototype;
    const jsClass = jsPrototype ? jsPrototype.jsClass : this.jsClass;
    old?.deleteLater(true);
    this.selectClass(null);
    const View =
      this.view === 'functions' ? VisualJSFunctions : this.view === 'events' ? VisualJSEvents : VisualJSFlow;
    const view = new View(this) as VisualJSView & Partial<VisualJSFlow>;
    this.sceneView = view;
    // A picker of the old view went with it, without an answer: the screen must not stay hidden.
    if (heldPicker) this.show(true);
    if (!this.jsClasses.length) return;
    if (!old) {
      this.selectClass(this.jsClasses[0]);
      return;
    }
    const foundClass = jsClass && this.jsClasses.find((c) => c.name === jsClass.name);
    const foundPrototype =
      foundClass && jsPrototype && foundClass.prototypes.find((p) => p.name === jsPrototype.name);
    if (token && foundPrototype && token.jsLine) {
      const position = token.jsPrototype.lines.indexOf(token.jsLine);
      const line = position >= 0 ? foundPrototype.lines[position] : undefined;
      if (line && line.tokens.length) {
        this.restoreToken(line.tokens[0]);
        return;
      }
    }
    if (foundPrototype) this.selectPrototype(foundPrototype);
    else this.selectClass(foundClass || this.jsClasses[0]);
  }

  /** A restored token is selected and marked, without its action: no prompt, no fold, no jump. */
  private restoreToken(jsToken: JSToken): void {
    this.setSelection(null, null, this.chainStart(jsToken));
    this.sceneView?.selectJSObject?.(this.jsToken);
  }

  private setSelection(
    jsClass: JSClass | null,
    jsPrototype: JSPrototype | null,
    jsToken: JSToken | null,
  ): void {
    this.jsClass = jsClass;
    this.jsPrototype = jsPrototype;
    this.jsToken = jsToken;
    this.sceneUI?.showMenu();
  }

  selectClass(jsClass: JSClass | null): void {
    if (!this.sceneUI || this.sceneUI.deletingScene) return;
    this.setSelection(jsClass, null, null);
    this.sceneView?.selectJSClass?.(jsClass);
  }

  selectPrototype(jsPrototype: JSPrototype | null): void {
    if (!this.sceneUI || this.sceneUI.deletingScene) return;
    this.setSelection(null, jsPrototype, null);
    this.sceneView?.selectJSPrototype?.(jsPrototype);
  }

  /** The first token of the token's chain when that is a call; the token itself otherwise. */
  private chainStart(jsToken: JSToken): JSToken {
    let first = jsToken;
    while (first.previous) first = first.previous;
    return jsToken.previous && first.type === 'function' ? first : jsToken;
  }

  selectToken(jsToken: JSToken | null): void {
    if (!this.sceneUI || this.sceneUI.deletingScene || !jsToken) return;
    const chosen = this.chainStart(jsToken);
    this.setSelection(null, null, chosen);
    this.sceneView?.selectJSToken?.(chosen);
  }

  gotoClassSceneEditor(jsClass?: JSClass | null): void {
    const target = jsClass ?? this.jsClasses[0];
    const info = target?.jsInfo;
    if (!info || !(info.ui || info.level)) return;
    this.deleteLater(true);
    this.appEditor.onEditSceneID?.(info.fileID);
  }

  deleteJSTiles(): void {
    this.sceneView?.deleteJSTiles();
  }

  show(toggle = true): void {
    const set = (scene: QXSceneBase | null | undefined, priority: number) => {
      if (scene?.camera) scene.camera.priority = priority;
    };
    set(this.sceneHeaderMenu, toggle ? 1 : 0);
    set(this.sceneUIBack, toggle ? 3 : 1);
    set(this.sceneUI, toggle ? 1 : 0);
    set(this.sceneUI?.sceneSettings, toggle ? 1 : 0);
  }

  hide(): void {
    this.show(false);
  }

  // ---- edits

  private refuse(reason: string): void {
    AlertsManager.Alert(reason);
  }

  /** Stores a new text of the file, refreshes its class facts from it and uploads it. */
  private store(text: string): void {
    const js = this.js!;
    js.code = text;
    JSManager.ProcessJSInfo(js);
    // The held list opens the file again when a breadcrumb leads back to it before the app's new list comes.
    const held = JSManager.GetJSInfo(this.jsDB, js.fileID);
    if (held && held !== js) {
      held.code = text;
      JSManager.ProcessJSInfo(held);
    }
    this.appEditor.uploadJS(js.fileID, text, false);
  }

  /** An edit that found nothing to change where it looked: nothing goes up, and the model is read again from
   *  the held text. */
  private refused(edit: { refused: string }, reread: boolean): void {
    this.refuse(edit.refused);
    if (!reread || !this.js) return;
    this.deleteJSTiles();
    VisualJS.ParseJS(this.js);
    this.takeModel(true);
    this.showView();
  }

  changeTokenCode(jsToken: JSToken, newCode: string): void {
    if (!this.canEdit() || typeof jsToken.code !== 'string' || newCode === jsToken.code) return;
    if (!VisualJSEdits.IsSafeTokenText(newCode)) {
      this.refuse(REFUSED_UNSAFE_TEXT);
      return;
    }
    const code = VisualJSEdits.TokenChange(jsToken, newCode);
    if (code === false) return;
    this.rebuildJSPrototype(jsToken.jsPrototype, code);
  }

  rebuildJSPrototype(jsPrototype: JSPrototype, newCode?: string): void {
    if (!this.canEdit()) return;
    const code = newCode || jsPrototype.lines.map((line) => line.line).join('\n');
    if (code === jsPrototype.code) return;
    const text = this.js!.code!;
    const edit = VisualJSEdits.Rebuild(text, jsPrototype, code);
    if ('refused' in edit) {
      this.refused(edit, !VisualJSEdits.StandsAt(text, jsPrototype) && !!jsPrototype.code);
      return;
    }
    this.store(edit.text);
    this.deleteJSTiles();
    const start = jsPrototype.code ? jsPrototype.codeStartIndex : edit.codeStartIndex;
    const change = jsPrototype.code
      ? VisualJSEdits.ChangedRange(jsPrototype.code, code)
      : { from: 0, to: 0, delta: code.length };
    const clean = VisualJSEdits.ShiftFunctions(
      this.jsClasses,
      jsPrototype,
      start + change.from,
      start + change.to,
      change.delta,
    );
    if (!clean) {
      // A function defined inside another: the records of both no longer match the text.
      this.reparse();
      return;
    }
    jsPrototype.code = code;
    jsPrototype.codeStartIndex = edit.codeStartIndex;
    VisualJS.ParseJSPrototype(jsPrototype);
    this.jsToken = null;
    this.jsClass = null;
    this.jsPrototype = jsPrototype;
    this.showView();
  }

  private reparse(): void {
    VisualJS.ParseJS(this.js!);
    this.takeModel(true);
    this.showView();
  }

  deleteJSToken(jsToken: JSToken): void {
    const jsPrototype = jsToken.jsPrototype;
    const index = jsToken.jsLine ? jsPrototype.lines.indexOf(jsToken.jsLine) : -1;
    const code = VisualJSEdits.WithoutLine(jsPrototype, index);
    if (code === false) return;
    this.rebuildJSPrototype(jsPrototype, code);
  }

  deleteJSPrototype(jsPrototype: JSPrototype): void {
    if (!this.canEdit()) return;
    if (!jsPrototype.code) {
      // The placeholder "onSetup" stands nowhere in the file.
      remove(jsPrototype.jsClass.prototypes, jsPrototype);
      this.showView();
      return;
    }
    const edit = VisualJSEdits.Delete(this.js!.code!, jsPrototype);
    if ('refused' in edit) {
      this.refused(edit, !VisualJSEdits.StandsAt(this.js!.code!, jsPrototype));
      return;
    }
    this.store(edit.text);
    this.deleteJSTiles();
    this.reparse();
  }

  renameJSPrototype(jsPrototype: JSPrototype, newName: string): void {
    if (!this.canEdit() || !newName || newName === jsPrototype.name) return;
    const code = VisualJSEdits.RenameCode(jsPrototype, newName);
    if (typeof code !== 'string') {
      this.refuse(code.refused);
      return;
    }
    const oldName = jsPrototype.name;
    jsPrototype.name = newName;
    const before = this.js!.code;
    this.rebuildJSPrototype(jsPrototype, code);
    if (this.js!.code === before) {
      jsPrototype.name = oldName;
      return;
    }
    const renamed = this.jsClasses
      .find((c) => c.name === jsPrototype.jsClass.name)
      ?.prototypes.find((p) => p.name === newName);
    if (renamed) this.selectPrototype(renamed);
  }

  renameJSClass(jsClass: JSClass, newName: string): void {
    if (!this.canEdit() || !newName || newName === jsClass.name) return;
    if (jsClass.jsInfo?.ui || jsClass.jsInfo?.level) return;
    const names = (this.jsDB ?? []).flatMap((info) => info.classNames ?? []);
    const edit: VisualJSEdit = VisualJSEdits.RenameClass(this.js!.code!, jsClass, newName, names);
    if ('refused' in edit) {
      this.refuse(edit.refused);
      return;
    }
    if (edit.text === this.js!.code) return;
    this.store(edit.text);
    this.deleteJSTiles();
    this.reparse();
  }

  /** Lets the user pick an audio asset and adds a line that plays it at the end of the function. */
  addAudio(jsPrototype: JSPrototype): void {
    if (!this.canEdit() || this.sceneAssetEditor) return;
    this.hide();
    const picker = new SceneAudioEditor(this, true);
    this.sceneAssetEditor = picker;
    picker.onClose = (record: AudioInfo | false) => {
      this.sceneAssetEditor = null;
      this.show(true);
      if (!record) return;
      const id = VisualJSTokenEditing.SafeValue('VisualJSManager.addAudio', record.id);
      if (id === null) return;
      this.rebuildJSPrototype(jsPrototype, VisualJSEdits.AddAudioCode(jsPrototype, id));
    };
  }

  // ---- closing

  override deleteLater(animated = false): void {
    if (!this.deleteCalled) {
      this.deleteCalled = true;
      this.appEditor.sceneIDEditor?.editor?.sceneUI?.showMenu?.();
      QX.RemoveJSLocationBarData('VisualJS');
    }
    if (this.deletingScene) return;
    const back = this.sceneUIBack;
    this.sceneUIBack = null;
    back?.deleteLater(true);
    this.sceneHeaderMenu?.deleteLater(animated);
    this.sceneHeaderMenu = null;
    this.sceneView?.deleteLater(animated);
    const onClose = this.onClose;
    this.onClose = null;
    onClose?.();
    super.deleteLater(animated);
  }
}
