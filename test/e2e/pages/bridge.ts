// A bare editor page for the text editor bridge test: the web back end and the editor manager, no screens.
import { WebPlatform } from '../../../src/engine/web/WebPlatform';
import { EditorManager } from '../../../src/editor_core/EditorManager';

void WebPlatform.Start().then((platform) => {
  platform.startServices();
  (window as unknown as { EditorManager: typeof EditorManager }).EditorManager = EditorManager;
});
