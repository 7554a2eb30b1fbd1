// The browser back end's own page: starts it with its demo screen instead of the editor, for its tests.
import { WebPlatform } from '../WebPlatform';
import { WebDemoScreen } from './WebDemoScreen';

void WebPlatform.Start().then((platform) => {
  platform.startServices();
  new WebDemoScreen();
});
