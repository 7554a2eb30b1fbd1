// Browser entry: starts the engine's web back end, then the editor.
import { BrevioManager } from './engine/scenes/BrevioManager';
import { WebPlatform } from './engine/web/WebPlatform';
import { startEditor } from './shell/startEditor';

void WebPlatform.Start().then((platform) => {
  platform.startServices();
  BrevioManager.Reload = () => location.reload();
  startEditor();
});
