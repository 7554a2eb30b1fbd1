import '../assets/editors/LibraryHosting';
import '../level_editor/ImporterHosting';
import { SceneImageEditor } from '../assets/editors/SceneImageEditor';
import { SceneModelEditor } from '../assets/editors/SceneModelEditor';
import { EditorDepthCamera } from '../editor_core/EditorDepthCamera';
import { QX } from '../engine/QX';
import { EditorApp } from '../editor_core/EditorApp';
import { EditorTutorial } from '../editor_core/EditorTutorial';
import { EditorAppsManager } from './EditorAppsManager';
import { EditorCompatibility, type EngineHandle } from './EditorCompatibility';
import { EditorManager } from '../editor_core/EditorManager';

/**
 * Starts the editor inside a running engine, in this order: the engine patches for its version, the
 * editor manager as the first receiver of server updates (and the asset editors its depth-camera
 * event shows pictures in), the usage tracker, then the entry class, which builds the main screen.
 * The patches land on `engine` (our engine's handle; tests hand in a test engine's).
 */
export function startEditor(engine: EngineHandle = EditorCompatibility.EngineHandle()): EditorApp {
  EditorCompatibility.ReadSettings();
  EditorCompatibility.Installed = EditorCompatibility.Install(QX.JS_VERSION, engine);
  EditorManager.Register();
  EditorDepthCamera.SetEditors({
    openImageEditor: () => SceneImageEditor.self ?? new SceneImageEditor(null, true),
    liveImageEditor: () => SceneImageEditor.self,
    openModelEditor: () => SceneModelEditor.self ?? new SceneModelEditor(null, true),
  });
  QX.CreateTracker('editor', EditorManager.TrackerID);
  // Scene managers that close without a callback build a new main screen by this name.
  Reflect.set(globalThis, 'SceneAppsManager', EditorAppsManager);
  EditorTutorial.Install();
  return new EditorApp(EditorAppsManager);
}
