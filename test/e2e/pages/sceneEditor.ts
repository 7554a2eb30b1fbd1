// The editor as it starts, with a way to open the screen-plane test editor on a script of the open app;
// the overlay, the helper and the properties list run in it as a scene editor will run them.
import { gEngine } from '../../../src/engine/QXEngine';
import { BrevioManager } from '../../../src/engine/scenes/BrevioManager';
import { WebPlatform } from '../../../src/engine/web/WebPlatform';
import { AppEditor } from '../../../src/projects/AppEditor';
import { TestSceneManager } from '../../../src/scene_editing/TestSceneManager';
import { TestScreenEditor } from '../../../src/scene_editing/TestScreenEditor';
import { startEditor } from '../../../src/shell/startEditor';

void WebPlatform.Start().then((platform) => {
  platform.startServices();
  BrevioManager.Reload = () => location.reload();
  startEditor();
  const w = window as unknown as Record<string, unknown>;
  /** Hides the app editor and opens the test editor on the script, with two tiles; answers whether it could. */
  w.openTestEditor = (fileID: string): boolean => {
    const appEditor = gEngine.scenes.find((s) => s instanceof AppEditor && !s.deletingScene) as
      AppEditor | undefined;
    if (!appEditor) return false;
    appEditor.hide();
    const manager = new TestSceneManager(appEditor);
    appEditor.sceneIDEditor = manager;
    const editor = new TestScreenEditor(manager, fileID);
    manager.editor = editor;
    for (const x of [-100, 100]) {
      const tile = editor.addObject(x, 0, 80, 80);
      tile.setTileTexture('ui_tile.jpg');
    }
    w.testEditor = editor;
    w.testManager = manager;
    return true;
  };
});
