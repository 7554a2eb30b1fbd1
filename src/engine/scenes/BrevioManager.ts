import { QXEngine } from '../QXEngine';
import { SERVER_ROOT } from '../services/ServerManager';

/**
 * The app launcher, as far as the editor uses it: launching an app by id and the picture of an app
 * that has no title image. Running an app's scripts lies outside this engine, so a launch opens the
 * app's run page; launching "editor" reloads the editor itself.
 */
export class BrevioManager {
  static readonly TypeName = 'BrevioManager';
  /** A built-in picture, served at the stored-file address like any title image. */
  static DefaultTitleImage = 'app_default_title.png';
  /** The launcher's backdrop, which screens tint and lay out behind their rows. */
  static GetBackground(): string {
    return 'white.png';
  }

  /** Fetches an app's pictures ahead of a launch; the page loads them itself here, so nothing is kept. */
  static CacheAppResources(_appInfo: unknown): void {}

  /** Reloads the page; the web back end sets it, headless it does nothing. */
  static Reload: () => void = () => {};

  static Launch(appID: string, _flag?: boolean): void {
    if (appID === 'editor') {
      BrevioManager.Reload();
      return;
    }
    QXEngine.WebViewOpen(SERVER_ROOT + 'app/#id=' + encodeURIComponent(appID), { title: 'app' });
  }
}
