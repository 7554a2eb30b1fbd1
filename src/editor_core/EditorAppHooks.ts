// The points at which the screens tell the tutorial what the user does. The permanent hooks are always
// set (doing nothing until a tutorial gives them work); the optional ones are set only while a tutorial
// step wants them. Callers go through `EditorApp.CallHook`, which skips a hook that is not set.
import type { QXCamera } from '../engine/QXCamera';
import type { QXSceneBase } from '../engine/QXSceneBase';
import type { AppInfo } from '../engine/services/DBApps';

/** The screens as the hooks see them. */
export type NewAppScreen = QXSceneBase;
export type AppEditorScreen = QXSceneBase;
export type SceneEditorScreen = QXSceneBase;
export type EditorOverlay = QXSceneBase;
export type PropertiesList = QXSceneBase;
export type PickList = QXSceneBase;
export type ImageEditorScreen = QXSceneBase;

export interface PermanentHooks {
  onSelectNewAppCategory(sceneNewAppsList: NewAppScreen): void;
  /** Answers whether the new-app screen may act on the choice. */
  onSelectNewApp(sceneNewAppsList: NewAppScreen, appInfo: AppInfo): boolean;
  onCreatedApp(appID: string, templateID: string): void;
  onAppEditor(appEditor: AppEditorScreen, appInfo: AppInfo): void;
  onAppEditorRefreshedView(appEditor: AppEditorScreen): void;
  onHideAppEditor(appEditor: AppEditorScreen): void;
  onSettingAppName(): void;
  onSetAppName(appEditor: AppEditorScreen): void;
  onEditingImage(appEditor: AppEditorScreen, fieldID: string, imageEditor: ImageEditorScreen): void;
  onRunApp(appEditor: AppEditorScreen): void;
  onEditScene(sceneEditor: SceneEditorScreen): void;
  onSceneEditorSelectedObject(sceneEditor: SceneEditorScreen, object: unknown): void;
  onSceneEditorSelectedObjectsRemove(sceneEditor: SceneEditorScreen, object: unknown): void;
  onSceneEditorSelectedObjectsClear(sceneEditor: SceneEditorScreen): void;
  onSceneEditorResizerButton(overlay: EditorOverlay): void;
}

export interface OptionalHooks {
  onEditedImage(appEditor: AppEditorScreen, fieldID: string, filename: string | false): void;
  onSceneEditorDelete(sceneEditor: SceneEditorScreen): void;
  onSceneEditorShowBottomMenu(overlay: EditorOverlay): void;
  onSceneEditorCreatedObject(sceneEditor: SceneEditorScreen, object: unknown): void;
  onSceneEditorSelectedObjectsMoved(sceneEditor: SceneEditorScreen): void;
  onSceneEditorSelectedObjectsResized(sceneEditor: SceneEditorScreen): void;
  onSceneEditorSelectedEntryHeading(propertiesList: PropertiesList, heading: unknown): void;
  onSceneEditorPostRender(
    sceneEditor: SceneEditorScreen,
    camera: QXCamera,
    pass: number,
    alpha: boolean,
  ): void;
  onSceneEditorEditOnTouchFunction(propertiesList: PropertiesList, pickList: PickList): void;
  onSceneEditorNewOnTouchFunction(propertiesList: PropertiesList, eventText: string): void;
}

export type HookName = keyof PermanentHooks | keyof OptionalHooks;
export type HookTable = PermanentHooks & OptionalHooks;

/** The permanent hooks in the table's order. */
export const PERMANENT_HOOKS: readonly (keyof PermanentHooks)[] = [
  'onSelectNewAppCategory',
  'onSelectNewApp',
  'onCreatedApp',
  'onAppEditor',
  'onAppEditorRefreshedView',
  'onHideAppEditor',
  'onSettingAppName',
  'onSetAppName',
  'onEditingImage',
  'onRunApp',
  'onEditScene',
  'onSceneEditorSelectedObject',
  'onSceneEditorSelectedObjectsRemove',
  'onSceneEditorSelectedObjectsClear',
  'onSceneEditorResizerButton',
];

export const OPTIONAL_HOOKS: readonly (keyof OptionalHooks)[] = [
  'onEditedImage',
  'onSceneEditorDelete',
  'onSceneEditorShowBottomMenu',
  'onSceneEditorCreatedObject',
  'onSceneEditorSelectedObjectsMoved',
  'onSceneEditorSelectedObjectsResized',
  'onSceneEditorSelectedEntryHeading',
  'onSceneEditorPostRender',
  'onSceneEditorEditOnTouchFunction',
  'onSceneEditorNewOnTouchFunction',
];
