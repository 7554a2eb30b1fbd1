import { gEngine, QXEngine } from '../QXEngine';
import { QXSceneAppUI } from '../QXSceneAppUI';
import { SERVER_ROOT } from '../services/ServerManager';

/**
 * The engine's app launcher. Here it only leaves for the site's start page: `launch` opens it and
 * reports the launch as done.
 */
export class BrevioLauncher extends QXSceneAppUI {
  static override readonly TypeName: string = 'BrevioLauncher';
  /** The running launcher, or null. */
  static Instance: BrevioLauncher | null = null;
  declare shown: boolean;

  constructor() {
    super();
    this.construct();
    gEngine.addScene(this);
  }

  override construct(): void {
    super.construct();
    this.shown = false;
    BrevioLauncher.Instance = this;
  }

  show(): void {
    this.shown = true;
  }

  launch(_editMode: boolean, done?: () => void): void {
    if (this.deletingScene) return;
    QXEngine.WebViewOpen(SERVER_ROOT, { title: 'Brevio' });
    this.deleteLater(false);
    done?.();
  }

  override deleteLater(animated = false): void {
    if (BrevioLauncher.Instance === this) BrevioLauncher.Instance = null;
    super.deleteLater(animated);
  }
}
