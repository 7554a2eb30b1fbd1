import { SceneImageEditor } from '../assets/editors/SceneImageEditor';
import { SceneModelEditor } from '../assets/editors/SceneModelEditor';
import { AppInfoRequests } from '../editor_core/AppInfoRequests';
import { EditorApp } from '../editor_core/EditorApp';
import { EditorMainScreen } from '../editor_core/EditorMainScreen';
import { EditorManager } from '../editor_core/EditorManager';
import { EditorAppsManager } from './EditorAppsManager';

/** The editor's own module state, beside the engine's services. */
export class EditorServices {
  static readonly TypeTag = 'EditorServices';

  /** Tests: forget every live editor screen and request, as on a fresh page (the engine's services apart). */
  static Reset(): void {
    EditorApp.Reset();
    EditorManager.ResetJSTextEditor();
    AppInfoRequests.Reset();
    EditorMainScreen.Reset();
    EditorAppsManager.self = null;
    SceneImageEditor.self = null;
    SceneModelEditor.self = null;
  }
}
