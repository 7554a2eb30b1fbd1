// Browser entry: starts the engine's web back end, then the first screen.
import { WebPlatform } from './engine/web/WebPlatform';
import { WebDemoScreen } from './engine/web/demo/WebDemoScreen';

void WebPlatform.Start().then((platform) => {
  platform.startServices();
  new WebDemoScreen();
});
