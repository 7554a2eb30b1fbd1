/*
 * Guides a user through a first app with two chains of steps that share one stored record of
 * flags. An evaluation walks the flags from the top, finds the first step not done, shows its
 * message, makes its tile blink and then waits. Screens call in through hooks on EditorApp; the
 * hook that ends a step sets its flag, saves and evaluates again, so no current step is held in
 * memory and a reload resumes from the flags. The app editor's chain comes first, and its last
 * step hands over to SceneSteps. Before either chain runs, onAppEditor must have put the right
 * record in force.
 */
import type { QXCamera } from '../engine/QXCamera';
import { gEngine } from '../engine/QXEngine';
import { QXEngine } from '../engine/QXEngine';
import { QXRenderer } from '../engine/QXRenderer';
import type { QXSceneBase } from '../engine/QXSceneBase';
import type { QXTile3DButton } from '../engine/QXTile3DButton';
import { App } from '../engine/services/App';
import type { AppInfo } from '../engine/services/DBApps';
import { EditorApp } from './EditorApp';
import type { PermanentHooks } from './EditorAppHooks';
import {
  ENTRY_CREATE_LINK,
  HEADING_EVENTS,
  HEADING_IMAGE,
  ICON_COPY,
  ICON_HAMMER,
  ICON_JS,
  ICON_MOVE,
  ICON_RESIZE,
  ICON_SETTINGS,
  ICON_UNDO,
  PLAIN_TEXTURE,
  ROW_ON_RELEASE,
  TUTORIAL_SCENE,
  TUTORIAL_TEMPLATE,
  TUTORIALS_CATEGORY,
} from './TutorialNames';

/*
 * The interactive tutorial: hints on the new-app screen, the record of apps made on this device, the
 * feature record in force, and the steps of "Designing Your First App" in the app editor and in the UI
 * editor on its first scene. The screens reach it only through the hooks of `EditorApp`; it reads the
 * screens through the few fields typed below.
 */

type Tile = QXTile3DButton & {
  tileOverlay?: QXTile3DButton | null;
  sceneName?: string;
  disabled?: boolean;
  tiles?: Tile[];
  open?: boolean;
};
/**
 * Such records come from stored JSON and may hold anything, so the code checks them with isRecord
 * where a wrong shape would matter.
 */
type Flags = Record<string, any>;

interface NewAppScreen extends QXSceneBase {
  appsType?: string;
  appsList?: { appInfo: { templateID?: unknown }; tiles: Tile[] }[];
}

interface AppEditorScreen extends QXSceneBase {
  appInfo?: AppInfo | null;
  name?: Tile | null;
  titleImage?: Tile | null;
  sceneHeaderMenu?: { getTileName(name: string): Tile | null } | null;
  view?: string;
  tiles: Tile[];
  refreshView(animate?: boolean): void;
  refreshHeader(): void;
}

interface ImageEditorScreen extends QXSceneBase {
  noCopy?: boolean;
  tileTick?: Tile | null;
}

interface PropertiesList extends QXSceneBase {
  entries?: { tiles: Tile[] }[];
}

interface PickList extends QXSceneBase {
  entries?: { tiles: Tile[] }[];
}

interface Overlay extends QXSceneBase {
  editor?: SceneEditor;
  bottomMenuTiles?: Tile[];
  /**
   * Tells the two halves of the create step apart: unset while the create tile waits for its tap,
   * set while a box can be dragged.
   */
  creatingBox?: boolean;
  resizersEnabled?: boolean;
  sceneUIListObjects?: PropertiesList | null;
  objectEditorOpen?(objects: unknown[]): void;
  objectEditorClose?(): void;
  showBottomMenu?(animated?: boolean): void;
}

/**
 * Nearly every field is optional because the hooks pass in scenes of a general type; an editor
 * without an overlay or a clearable selection gets no tutorial.
 */
interface SceneEditor extends QXSceneBase {
  uiObjects?: Tile[];
  selectedObjects?: Tile[];
  selectedObjectsClear?(): void;
  whiteBackground?: boolean;
  projectionAxis?: number;
  sceneUI?: Overlay | null;
  manager?: {
    info?: { name?: string };
    parentScene?: { appInfo?: AppInfo | null } | null;
    handleBackButton?(): unknown;
  } | null;
}

/**
 * Null and arrays have to be ruled out by hand, as typeof calls both of them 'object'.
 */
const isRecord = (value: unknown): value is Flags =>
  !!value && typeof value === 'object' && !Array.isArray(value);

const save = () => App.SaveDB();

/** Runs `clear` once, when the scene goes. */
function onceDeleted(scene: QXSceneBase, clear: () => void): void {
  let done = false;
  scene._onDelete.push(() => {
    if (done) return;
    done = true;
    clear();
  });
}

/**
 * A category change calls clearMessagesWith again for the same screen, and this set keeps the
 * delete handlers from piling up. It holds screens weakly, so it does not keep deleted ones alive.
 */
const watchedScreens = new WeakSet<QXSceneBase>();

/** The messages whose parent is this screen go with it. */
function clearMessagesWith(scene: QXSceneBase): void {
  if (watchedScreens.has(scene)) return;
  watchedScreens.add(scene);
  onceDeleted(scene, () => EditorApp.ClearMessage(scene));
}

/**
 * A missing tile reads as empty text, so a comparison with a heading's name fails quietly instead
 * of throwing.
 */
const textOf = (tile: Tile | undefined) => (tile ? tile.getText() : '');

export class EditorTutorial {
  static readonly TypeName = 'EditorTutorial';

  /** Puts the tutorial's permanent hooks on `EditorApp` (the start-up does this before the main screen). */
  static Install(): void {
    const hooks: PermanentHooks = {
      onSelectNewAppCategory: (screen) => EditorTutorial.onSelectNewAppCategory(screen as NewAppScreen),
      onSelectNewApp: () => true,
      onCreatedApp: (appID, templateID) => EditorTutorial.onCreatedApp(appID, templateID),
      onAppEditor: (appEditor, appInfo) => EditorTutorial.onAppEditor(appEditor as AppEditorScreen, appInfo),
      onAppEditorRefreshedView: (appEditor) =>
        EditorTutorial.setAppEditorTutorial(appEditor as AppEditorScreen),
      onHideAppEditor: (appEditor) => EditorApp.ClearMessage(appEditor),
      onSettingAppName: () => {
        if (EditorTutorial.inStep('appSettings', 'name')) EditorApp.ClearMessage();
      },
      onSetAppName: (appEditor) => EditorTutorial.onSetAppName(appEditor as AppEditorScreen),
      onEditingImage: (appEditor, fieldID, imageEditor) =>
        EditorTutorial.onEditingImage(fieldID, imageEditor as ImageEditorScreen),
      onRunApp: (appEditor) => EditorTutorial.onRunApp(appEditor as AppEditorScreen),
      onEditScene: (sceneEditor) => EditorTutorial.onEditScene(sceneEditor as SceneEditor),
      onSceneEditorSelectedObject: (sceneEditor) =>
        EditorTutorial.setSceneEditorTutorial(sceneEditor as SceneEditor),
      onSceneEditorSelectedObjectsRemove: (sceneEditor) =>
        EditorTutorial.setSceneEditorTutorial(sceneEditor as SceneEditor),
      onSceneEditorSelectedObjectsClear: (sceneEditor) =>
        EditorTutorial.setSceneEditorTutorial(sceneEditor as SceneEditor),
      // This hook is given the overlay and not the editor, so the editor is fetched from it; an
      // overlay without one is ignored.
      onSceneEditorResizerButton: (overlay) => {
        const editor = (overlay as Overlay).editor;
        if (editor) EditorTutorial.setSceneEditorTutorial(editor);
      },
    };
    // Replaces hooks of the same name on EditorApp. Hooks that belong to a single step, such as
    // onEditedImage, are not in this set and are put on and taken off as the steps change.
    Object.assign(EditorApp, hooks);
  }

  // ---- new-app hints and the record of created apps

  static onSelectNewAppCategory(screen: NewAppScreen): void {
    EditorApp.EnsureSetup();
    const tutorial = EditorApp.tutorial;
    // Set once the Tutorials tab has been shown or a tutorial app made, and it ends the hints on
    // this screen for good.
    if (tutorial.helloui) return;
    if (screen.appsType !== TUTORIALS_CATEGORY) {
      // The mark has three states: undefined before any hint, 1 once another category has shown
      // the hint, true once Tutorials was opened. Going Games, Apps, Tutorials gives the hint
      // once, at Games, and then the second message.
      if (tutorial.tutorialsTab !== undefined) return;
      tutorial.tutorialsTab = 1;
      EditorApp.Message(screen, 'For Interactive Tutorials', ' select the "Tutorials" menu at the top');
    } else {
      if (tutorial.tutorialsTab === undefined || tutorial.tutorialsTab === 1) {
        tutorial.tutorialsTab = true;
        save();
      }
      tutorial.helloui = true;
      EditorApp.MessageTop(screen, 'Learn design', 'Select "Designing Your First App" to start');
      for (const row of screen.appsList ?? []) {
        if (row.appInfo?.templateID !== TUTORIAL_TEMPLATE) continue;
        const first = row.tiles[0];
        // The row's picture blinks itself where it has no overlay of its own.
        (first?.tileOverlay ?? first)?.setBlinking(true);
      }
    }
    clearMessagesWith(screen);
  }

  static onCreatedApp(appID: string, templateID: string): void {
    EditorApp.EnsureSetup();
    // The id is stored as text, so that a number and its string form name the same app when the
    // record is looked up.
    const record: Flags = { id: String(appID), templateID };
    if (templateID === TUTORIAL_TEMPLATE) {
      // Only a tutorial app gets a feature record of its own. Any other app is recorded without
      // one, and so opens with the device's features.
      record.features = { helloui: true, tutorial: true };
      EditorApp.tutorial.helloui = true;
    }
    EditorApp.appsCreated.push(record);
    save();
  }

  // ---- the feature record in force

  /** The app's own record when it is a tutorial app made on this device, else the device's. */
  static onAppEditor(appEditor: AppEditorScreen, appInfo: AppInfo | null | undefined): void {
    EditorApp.EnsureSetup();
    // Taken before EditorApp.features is replaced below, so there is a record to fall back on now
    // and when the editor goes.
    const device = EditorApp.db?.features ?? EditorApp.features;
    // Ids are compared as text: an app with id 12 finds a record holding 12 or '12'. Without app
    // info this is null, which no text equals, so the device's record is used.
    const id = appInfo ? String(appInfo.id) : null;
    // Records from the device's storage: only records with an id, and a feature record, count.
    const own = EditorApp.appsCreated.find(
      (r) =>
        isRecord(r) &&
        r.id !== undefined &&
        r.id !== null &&
        String(r.id) === id &&
        r.templateID === TUTORIAL_TEMPLATE &&
        isRecord(r.features),
    );
    // The app's record is put in force by reference. Flags that later steps write to
    // EditorApp.features therefore land in the entry of appsCreated and are stored by the next
    // save.
    EditorApp.features = own ? own.features : device;
    if (!isRecord(EditorApp.features.appSettings)) EditorApp.features.appSettings = {};
    // The record in force is shared by all screens, so it goes back to the device's when this
    // editor is deleted; otherwise the next app would be judged by this one's flags.
    onceDeleted(appEditor, () => {
      EditorApp.ClearMessage(appEditor);
      EditorApp.features = EditorApp.db?.features ?? device;
    });
  }

  /** The tutorial's app editor states run only for a tutorial app not finished yet. */
  private static running(): Flags | null {
    // The flag helloui marks a tutorial app's record and advanced marks its end. For any other app
    // this gives null, and the hooks that ask here do nothing.
    const features = EditorApp.features;
    return isRecord(features) && features.helloui && !features.advanced ? features : null;
  }

  /** Whether the step's record exists and is not done yet. */
  private static inStep(group: string, step?: string): Flags | null {
    // With a step it reads two levels, as in appSettings.name; without one it reads the group
    // itself, as in run. Null covers a step not yet added, one already done and a tutorial not
    // running, so late hooks have no effect.
    const features = EditorTutorial.running();
    const record = step ? features?.[group]?.[step] : features?.[group];
    return isRecord(record) && !record.actioned ? record : null;
  }

  // ---- the app editor tutorial

  static setAppEditorTutorial(appEditor: AppEditorScreen): void {
    // The check comes before the clearing, so in other apps, and after the last step, a refresh
    // leaves the current message alone.
    if (!EditorTutorial.running() || appEditor.deletingScene) return;
    EditorApp.ClearMessage();
    EditorTutorial.setAppEditorHelloUITutorial(appEditor);
  }

  static setAppEditorHelloUITutorial(appEditor: AppEditorScreen): void {
    const features = EditorTutorial.running();
    if (!features) return;
    const settings: Flags = isRecord(features.appSettings)
      ? features.appSettings
      : (features.appSettings = {});
    // A record added is kept at once, and the states are evaluated again from the top.
    const again = () => {
      save();
      EditorTutorial.setAppEditorTutorial(appEditor);
    };
    // Each rung of this ladder has two forms: a missing record is added as not done and the walk
    // restarts, while a record present but not done shows its step and stops. The restarts come to
    // an end because each of them finds one record more than the last.
    if (!settings.name) {
      // Written before the refresh, which itself leads to another evaluation. If the record were
      // still missing then, that inner pass would add it and refresh again without end.
      settings.name = { enabled: true, actioned: false };
      appEditor.refreshView(false);
      return again();
    }
    if (!settings.name.actioned) return EditorTutorial.tutorialName(appEditor);
    if (!settings.titleImage) {
      settings.titleImage = { enabled: true, actioned: false };
      appEditor.refreshView(false);
      return again();
    }
    if (!settings.titleImage.actioned) {
      // This hook is put on only while the picture step waits, and onEditedImage takes it off
      // again.
      EditorApp.onEditedImage = (editor, fieldID) => EditorTutorial.onEditedImage(editor as never, fieldID);
      appEditor.titleImage?.setBlinking(true);
      EditorApp.Message(appEditor, 'Step 2', 'Set an image to represent your app');
      return;
    }
    if (!features.run) {
      features.run = { enabled: true, actioned: false };
      appEditor.refreshHeader();
      return again();
    }
    if (!features.run.actioned) return EditorTutorial.tutorialRunApp(appEditor);
    // From a finished run, one evaluation adds the empty design record, the next adds editScene1
    // and a third reaches tutorialEditScene1. The header is refreshed at the first of these, as
    // the tabs depend on the record.
    if (!isRecord(features.design)) {
      features.design = {};
      appEditor.refreshHeader();
      return again();
    }
    if (!features.design.editScene1) {
      features.design.editScene1 = { enabled: true, actioned: false };
      return again();
    }
    if (!features.design.editScene1.actioned) return EditorTutorial.tutorialEditScene1(appEditor);
    // Set before the refreshes below: the evaluation they trigger then finds the tutorial over and
    // returns at once. The closing message comes last and, unlike those of the steps, is given no
    // parent screen.
    features.advanced = true;
    save();
    appEditor.refreshHeader();
    appEditor.refreshView();
    EditorApp.Message(
      'Congratulations!',
      'You now have the basic skills to start making apps.\nTry another tutorial to learn more.',
    );
  }

  static tutorialName(appEditor: AppEditorScreen): void {
    appEditor.name?.setTextBlinking(true);
    EditorApp.Message(appEditor, 'Step 1', "Set your app's name");
  }

  static onSetAppName(appEditor: AppEditorScreen): void {
    // The hook is called for any app whose name is set, so without an open name step it leaves
    // everything as it is.
    const step = EditorTutorial.inStep('appSettings', 'name');
    if (!step) return;
    // Cancelling the input counts too.
    step.actioned = true;
    EditorApp.ClearMessage();
    save();
    EditorTutorial.setAppEditorTutorial(appEditor);
  }

  static onEditingImage(fieldID: string, imageEditor: ImageEditorScreen): void {
    if (fieldID !== 'titleImage') return;
    const step = EditorTutorial.inStep('appSettings', 'titleImage');
    if (!step) return;
    imageEditor.noCopy = true;
    imageEditor.tileTick?.setBlinking(true);
    EditorApp.ClearMessage();
    // The step counts as done when the image editor opens, not when a picture is chosen. A reload
    // while it is open therefore goes on to Run.
    step.actioned = true;
    save();
    EditorApp.Message(
      imageEditor,
      'Image Editor',
      'You can select an image from the public assets library\nor import one with the + button',
    );
    clearMessagesWith(imageEditor);
  }

  /** The title image editor closed (chosen or backed out): once, then the next state. */
  static onEditedImage(appEditor: AppEditorScreen, fieldID: string): void {
    if (fieldID !== 'titleImage') return;
    // Taken off first, so that a later edit of the title image does not start this again.
    EditorApp.onEditedImage = undefined;
    EditorApp.ClearMessage();
    // Read through running and not inStep, because the step was marked as actioned when the editor
    // opened and inStep would answer null.
    const step = EditorTutorial.running()?.appSettings?.titleImage;
    if (isRecord(step)) step.selected = true;
    save();
    EditorTutorial.setAppEditorTutorial(appEditor);
  }

  static tutorialRunApp(appEditor: AppEditorScreen): void {
    const run = appEditor.sceneHeaderMenu?.getTileName('Run');
    if (!run) return;
    // A refresh can come back here while the tab is already blinking, and the check leaves that
    // blinking undisturbed.
    if (!run.isBlinking()) run.setBlinking(true);
    run.fadeTextAlpha(1);
    EditorApp.MessageTop(appEditor, 'Run', 'Run your app to see what it looks like');
  }

  static onRunApp(appEditor: AppEditorScreen): void {
    const step = EditorTutorial.inStep('run');
    if (!step) return;
    step.actioned = true;
    EditorApp.ClearMessage();
    save();
    // Nothing later in the chain stops this tile, so it is done here, before the next step makes
    // another one blink.
    appEditor.sceneHeaderMenu?.getTileName('Run')?.setBlinking(false);
    EditorTutorial.setAppEditorTutorial(appEditor);
  }

  static tutorialEditScene1(appEditor: AppEditorScreen): void {
    const design = EditorTutorial.running()?.design;
    if (!isRecord(design) || !isRecord(design.editScene1) || design.editScene1.actioned) return;
    if (!design.uiScenes || !design.sceneEditor) {
      // Both flags are set before the refresh, so the evaluation it causes passes this test and
      // shows the message; this outer call then has nothing left to do.
      design.uiScenes = true;
      design.sceneEditor = true;
      save();
      // The refresh evaluates the states again, and comes back here with the scene list shown.
      appEditor.refreshView(false);
      return;
    }
    const tab = appEditor.sceneHeaderMenu?.getTileName('Design');
    if (appEditor.view !== 'design') {
      if (tab && !tab.isBlinking()) tab.setBlinking(true);
      EditorApp.Message(appEditor, 'Design', "The design tab will let you edit your app's views");
      return;
    }
    tab?.setBlinking(false);
    for (const tile of appEditor.tiles) {
      if (tile.textureFile !== ICON_HAMMER) continue;
      // The tutorial scene's hammer blinks and those of other scenes are locked. Tiles with other
      // textures were skipped above and stay as they are.
      if (tile.sceneName === TUTORIAL_SCENE) tile.setBlinking(true);
      else tile.setTouchable(false);
    }
    EditorApp.Message(
      appEditor,
      'UI Editor',
      `Select the build icon to edit ${TUTORIAL_SCENE}'s UI`,
      ICON_HAMMER,
    );
  }

  // ---- the scene editor

  /** The document title names the app and the scene; then the scene tutorial. */
  static onEditScene(sceneEditor: SceneEditor): void {
    const manager = sceneEditor.manager;
    const appInfo = manager?.parentScene?.appInfo;
    if (appInfo) {
      // The label wins over the name. For the tutorial app's first scene the title reads
      // "Designing Your First App: Scene1".
      const app = String(appInfo.label || appInfo.name || '');
      QXEngine.SetDocumentTitle(app + ': ' + String(manager?.info?.name ?? ''));
    }
    EditorTutorial.setSceneEditorTutorial(sceneEditor);
  }

  static clearSceneEditor(): void {
    // These hooks belong to one step or one editor. Left in place, the moved hook of S3 would
    // still answer a drag made during S4. The permanent hooks from Install are not touched, or
    // selections would no longer reach the tutorial.
    EditorApp.sceneEditor = null;
    EditorApp.onSceneEditorDelete = undefined;
    EditorApp.onSceneEditorShowBottomMenu = undefined;
    EditorApp.onSceneEditorCreatedObject = undefined;
    EditorApp.onSceneEditorSelectedObjectsMoved = undefined;
    EditorApp.onSceneEditorSelectedObjectsResized = undefined;
    EditorApp.onSceneEditorSelectedEntryHeading = undefined;
    EditorApp.onSceneEditorPostRender = undefined;
    EditorApp.onSceneEditorEditOnTouchFunction = undefined;
    EditorApp.onSceneEditorNewOnTouchFunction = undefined;
  }

  static setSceneEditorTutorial(sceneEditor: SceneEditor): void {
    // Clearing comes before every early return, so an editor that gets no tutorial is also left
    // without hooks from an earlier step.
    EditorTutorial.clearSceneEditor();
    const features = EditorApp.features;
    if (!isRecord(features) || features.advanced) return;
    if (!sceneEditor.sceneUI || typeof sceneEditor.selectedObjectsClear !== 'function') return;
    if (sceneEditor.deletingScene) return;
    if (features.helloui) EditorTutorial.setSceneEditorHelloUITutorial(sceneEditor);
    EditorApp.sceneEditor = sceneEditor;
    EditorApp.onSceneEditorDelete = (editor) => {
      // An older editor may be deleted after a newer one has taken over, and that must not remove
      // the newer one's hooks.
      if (editor === sceneEditor) EditorTutorial.clearSceneEditor();
    };
  }

  static setSceneEditorHelloUITutorial(sceneEditor: SceneEditor): void {
    if (sceneEditor.whiteBackground) sceneEditor.whiteBackground = false;
    const edit = EditorApp.features?.design?.editScene1;
    if (!sceneEditor.uiObjects || !sceneEditor.selectedObjects || !isRecord(edit)) return;
    // Set before the step is chosen, because image and create replace it with a stricter rule. The
    // other steps keep it, and so does a scene whose tutorial is done.
    EditorApp.onSceneEditorShowBottomMenu = (overlay) => SceneSteps.defaultBottomMenu(overlay as Overlay);
    if (edit.actioned) return;
    const steps = new SceneSteps(sceneEditor, edit);
    // One step runs in each evaluation, and the order of these tests is the order of the tutorial.
    // With editedImage and createObject set, for example, the move step is next, even after a
    // reload.
    if (!edit.editedImage) steps.image();
    else if (!edit.createObject) steps.create();
    else if (!edit.moveObject) steps.move();
    else if (!edit.resizeObject) steps.resize();
    else if (!edit.events) steps.events();
  }
}

/** Textures of the bottom tiles the tutorial keeps off in the UI editor. */
const KEPT_OFF = [ICON_HAMMER, ICON_COPY, ICON_UNDO, ICON_JS, ICON_SETTINGS];

/** The UI editor's steps on the tutorial's first scene, S1 to S5. */
class SceneSteps {
  /**
   * The flags object is the stored record itself and not a copy, so a flag set through it is part
   * of the next save.
   */
  constructor(
    private readonly editor: SceneEditor,
    private readonly edit: Flags,
  ) {}

  private get overlay(): Overlay {
    // The overlay can be taken as present, since setSceneEditorTutorial returns before making the
    // steps when an editor has none.
    return this.editor.sceneUI!;
  }

  private get selected(): Tile[] {
    return this.editor.selectedObjects ?? [];
  }

  /** At every bottom menu: the tiles above off, and every other one on while something is selected. */
  static defaultBottomMenu(overlay: Overlay): void {
    // With nothing selected, tiles already disabled stay so. With one object selected, a disabled
    // resize tile comes back on, while a copy tile is turned off either way.
    const selected = (overlay.editor?.selectedObjects?.length ?? 0) > 0;
    for (const tile of overlay.bottomMenuTiles ?? []) {
      if (KEPT_OFF.includes(tile.textureFile ?? '')) tile.disabled = true;
      else if (tile.disabled && selected) tile.disabled = false;
    }
  }

  /** A step's done-hook: the message goes, the flag is kept, and the tutorial looks again. */
  private done(flag: string): void {
    EditorApp.ClearMessage();
    // The flag has to be set before the evaluation below, which would otherwise pick the same step
    // again.
    this.edit[flag] = true;
    save();
    EditorTutorial.setSceneEditorTutorial(this.editor);
  }

  private firstEntryTiles(): Tile[] {
    return this.overlay.sceneUIListObjects?.entries?.[0]?.tiles ?? [];
  }

  private openProperties(): void {
    // An open list is left alone, so the headings the user is working with are not replaced under
    // the tap.
    if (!this.overlay.sceneUIListObjects) this.overlay.objectEditorOpen?.(this.selected);
  }

  private closeProperties(): void {
    this.overlay.objectEditorClose?.();
  }

  image(): void {
    const editor = this.editor;
    // The picture is the first object with a texture other than the plain one. If the scene has
    // none, no message appears, but the two hooks below are still set.
    const picture = (editor.uiObjects ?? []).find(
      (tile) => !!tile.textureFile && tile.textureFile !== PLAIN_TEXTURE,
    );
    if (picture) {
      const icon = picture.textureFile ?? undefined;
      // Exactly the picture must be selected. Any other selection, or several objects at once,
      // closes the property list and asks for the picture again.
      if (this.selected.length === 1 && this.selected[0] === picture) {
        EditorApp.Message(editor, 'Object Settings', 'Tap on the Image category to expand', icon);
        this.openProperties();
        for (const tile of this.firstEntryTiles()) {
          if (textOf(tile) === HEADING_IMAGE) tile.setBlinking(true);
          else tile.setTouchable(false);
        }
      } else {
        if (this.selected.length > 0) this.closeProperties();
        EditorApp.Message(editor, 'Object Selection', 'Tap on the image to select', icon);
      }
    }
    EditorApp.onSceneEditorShowBottomMenu = (overlay) => {
      for (const tile of (overlay as Overlay).bottomMenuTiles ?? []) tile.disabled = true;
    };
    EditorApp.onSceneEditorSelectedEntryHeading = (list, heading) => {
      const tapped = heading as Tile;
      // Blinking marks the one heading asked for, so a tap on any other does not complete the
      // step.
      if (!tapped.isBlinking()) return;
      EditorApp.ClearMessage();
      EditorApp.onSceneEditorSelectedEntryHeading = undefined;
      // Stored before the prompt is answered, so a reload at that point goes on with the create
      // step.
      this.edit.editedImage = true;
      save();
      tapped.setBlinking(false);
      for (const tile of (list as PropertiesList).entries?.[0]?.tiles ?? []) {
        // Rows and their nested settings are locked while the prompt is up, which leaves the
        // prompt as the way forward.
        tile.setTouchable(false);
        for (const sub of tile.tiles ?? []) sub.setTouchable(false);
      }
      let answered = false;
      EditorApp.Prompt(editor, 'Object Settings', 'Each category has settings you can modify', () => {
        // Next pressed, or the message closed without it: once either way.
        if (answered || editor.deletingScene) return;
        answered = true;
        editor.selectedObjectsClear?.();
        EditorTutorial.setSceneEditorTutorial(editor);
      });
    };
  }

  create(): void {
    const editor = this.editor;
    // Clearing the selection can fire the hook for it and so evaluate this step a second time;
    // that inner pass finds nothing selected and does not clear again.
    if (this.selected.length > 0) editor.selectedObjectsClear?.();
    EditorApp.onSceneEditorShowBottomMenu = (overlay) => {
      const o = overlay as Overlay;
      for (const tile of o.bottomMenuTiles ?? []) {
        const create = tile.textureFile === ICON_HAMMER;
        tile.disabled = !create;
        if (!create) continue;
        if (o.creatingBox) {
          tile.setBlinking(false);
          EditorApp.MessageTop(editor, 'Creating Objects', 'Drag over a region to create a new object');
          // The guide is drawn only while a box can be dragged; switching creation off again takes
          // the other branch, which removes it.
          EditorApp.onSceneEditorPostRender = SceneSteps.guideBox;
        } else {
          // A blinking tile keeps the alpha it has: the create tile is shown whole.
          tile.fadeAlpha(1);
          tile.setBlinking(true);
          EditorApp.MessageTop(editor, 'Creating Objects', 'Highlight the create icon', ICON_HAMMER);
          EditorApp.onSceneEditorPostRender = undefined;
        }
      }
    };
    EditorApp.onSceneEditorCreatedObject = () => {
      this.done('createObject');
      // The order matters: done installs the next step's menu rule, and showing the menu after it
      // applies that rule. The other way round, the create step's rule would run once more and
      // keep the other tiles off.
      this.overlay.showBottomMenu?.();
    };
    // The hook acts only when the menu is shown, so the menu is asked for now to apply it at once.
    this.overlay.showBottomMenu?.();
  }

  /** Where to drag the first box: 100 by 40 units about the origin of the screen plane. */
  static guideBox(sceneEditor: QXSceneBase, _camera: QXCamera, pass: number, alpha: boolean): void {
    const editor = sceneEditor as SceneEditor;
    // The hook can be called for several passes in a frame, and the half-transparent box belongs
    // in the main pass with alpha. The box lies flat at z 0, so it is drawn only for projection
    // axis 2.
    if (pass !== QXRenderer.render_main || !alpha || editor.deletingScene || editor.projectionAxis !== 2)
      return;
    const renderer = gEngine.renderer;
    renderer.setTextureIndex(1);
    renderer.SetColour(0, 0.5, 1, 0.5);
    renderer.RenderSquare({ x: -50, y: -20, z: 0 }, { x: 50, y: 20, z: 0 });
    // Puts the renderer's colour back, so that what is drawn next does not take the guide's blue.
    renderer.RestoreColour();
  }

  move(): void {
    if (this.selected.length > 0) {
      // With something selected the property list is closed before the drag is asked for. Any
      // change of selection evaluates the step again, which is how the text switches between
      // selecting and dragging.
      this.closeProperties();
      EditorApp.MessageTop(this.editor, 'Moving', 'Move objects by dragging them around', ICON_MOVE);
    } else EditorApp.MessageTop(this.editor, 'Moving', 'Select an object to move', ICON_MOVE);
    EditorApp.onSceneEditorSelectedObjectsMoved = () => this.done('moveObject');
  }

  resize(): void {
    const editor = this.editor;
    if (this.selected.length > 0) {
      this.closeProperties();
      // The resize tile's hook evaluates this step again, so the text follows the switch. The step
      // itself ends with an actual resize.
      if (this.overlay.resizersEnabled)
        EditorApp.MessageTop(
          editor,
          'Resizing',
          'Resize objects by dragging them from their corners',
          ICON_RESIZE,
        );
      else EditorApp.MessageTop(editor, 'Resizing', 'Tap on the resize icon to enable resizing', ICON_RESIZE);
    } else EditorApp.MessageTop(editor, 'Resizing', 'Select an object to resize', ICON_RESIZE);
    EditorApp.onSceneEditorSelectedObjectsResized = () => this.done('resizeObject');
  }

  events(): void {
    const editor = this.editor;
    // A tap on a heading completes nothing here: the step is evaluated again and looks at whether
    // Events is now open.
    EditorApp.onSceneEditorSelectedEntryHeading = () => EditorTutorial.setSceneEditorTutorial(editor);
    EditorApp.onSceneEditorEditOnTouchFunction = (_list, pickList) => {
      const picks = pickList as PickList;
      gEngine.controls.removeKeyboard(picks);
      EditorApp.ClearMessage();
      // The first tile of each entry carries its name. The link entry blinks and the others are
      // locked, so the list offers one choice.
      for (const entry of picks.entries ?? []) {
        const tile = entry.tiles[0];
        if (!tile) continue;
        if (textOf(tile) === ENTRY_CREATE_LINK) tile.setBlinking(true);
        else tile.setTouchable(false);
      }
      EditorApp.Message(editor, 'Events', 'Create a link to another scene');
    };
    EditorApp.onSceneEditorNewOnTouchFunction = () => {
      EditorApp.ClearMessage();
      // Both flags are saved before the back button is called, so the app editor finds the scene
      // done when it returns. The evaluation in between drops this step's hooks.
      this.edit.events = true;
      this.edit.actioned = true;
      save();
      EditorTutorial.setSceneEditorTutorial(editor);
      editor.manager?.handleBackButton?.();
    };
    // An event belongs to one object, so none and several selected both lead to the same request.
    if (this.selected.length !== 1) {
      EditorApp.Message(editor, 'Events', 'Select an object to specify an event for');
      return;
    }
    const object = this.selected[0] as Tile & { onRelease: unknown[] };
    // Emptied in place, so the object begins the step without release handlers; this happens again
    // at each evaluation.
    object.onRelease.length = 0;
    this.openProperties();
    const headings = this.firstEntryTiles();
    const events = headings.find((tile) => textOf(tile) === HEADING_EVENTS);
    for (const tile of headings) {
      if (tile === events) continue;
      tile.setTouchable(false);
      // The heading has just been locked, so the user could no longer close it. Its own release
      // handlers are called instead, as a tap would do, to fold it away.
      if (tile.open) tile.onRelease.emit(tile, tile.position);
    }
    if (!events) return;
    if (events.open) {
      events.setBlinking(false);
      // Of the rows under the open heading, the one containing the On Release text blinks and can
      // be tapped; the rest get neither.
      for (const sub of events.tiles ?? []) {
        const release = textOf(sub).includes(ROW_ON_RELEASE);
        sub.setBlinking(release);
        sub.setTouchable(release);
      }
      EditorApp.Message(editor, 'Events', 'Select the On Release option to create an event');
    } else {
      events.setBlinking(true);
      for (const sub of events.tiles ?? []) sub.setBlinking(false);
      EditorApp.Message(editor, 'Events', 'Select the Events category to expand');
    }
  }
}
