// Browser entry: starts the engine's web back end, then the editor.
import { gEngine } from './engine/QXEngine';
import { BrevioManager } from './engine/scenes/BrevioManager';
import { WebPlatform } from './engine/web/WebPlatform';
import { startEditor } from './shell/startEditor';

void WebPlatform.Start().then((platform) => {
  platform.startServices();
  BrevioManager.Reload = () => location.reload();
  // A restart (the debug switch of servers) begins the editor again with the address as it is then.
  gEngine.onRestart = () => location.reload();
  startEditor();
});
