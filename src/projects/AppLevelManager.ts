import { SceneLevelEditor } from '../level_editor/SceneLevelEditor';
import type { AppInfoRecord, SceneInfo } from './AppRecords';
import { AppUIManager, type SceneEditorClass } from './AppUIManager';

/**
 * Opens one level in the level editor and keeps its script in step with the server, as the UI manager does
 * for a UI scene; its scenes are the app's `levels`.
 */
export class AppLevelManager extends AppUIManager {
  static override readonly TypeName: string = 'AppLevelManager';
  /** The level editor's class (tests put a stand-in here). */
  static LevelEditorClass: SceneEditorClass | null = SceneLevelEditor as unknown as SceneEditorClass;

  override editorClass(): SceneEditorClass | null {
    return AppLevelManager.LevelEditorClass;
  }

  override sceneList(appInfo: AppInfoRecord): SceneInfo[] | undefined {
    return appInfo.levels;
  }

  protected override logChanged(): void {}
}
