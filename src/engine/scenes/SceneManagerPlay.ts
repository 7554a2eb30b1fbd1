import { gEngine } from '../QXEngine';
import { QXSceneAppUI } from '../QXSceneAppUI';
import { MultiplayerManager } from '../services/MultiplayerManager';

/**
 * A full-screen manager scene that shows nothing itself: its camera is switched off once set up, and the
 * scenes it manages draw in its place. It receives the server callbacks (`syncConnected`,
 * `syncDisconnected`) without registering for them itself.
 */
export class SceneManagerPlay extends QXSceneAppUI {
  static override readonly TypeName: string = 'SceneManagerPlay';

  override construct(..._args: unknown[]): void {
    super.construct();
    MultiplayerManager.RegisterForUpdates(this);
  }

  override setup(): void {
    super.setup();
    const camera = gEngine.newSceneCamera(this);
    camera.setCameraWidth(640, false);
    camera.enable(false);
  }

  override updateScene(delta: number): void {
    super.updateScene(delta);
  }

  override deleteLater(animated = false): void {
    if (!this.deletingScene) MultiplayerManager.RemoveCallbacks(this);
    super.deleteLater(animated);
  }

  syncConnected(): void {}

  syncDisconnected(): void {}

  /** Back closes the manager; subclasses say what back means for them. */
  handleBackButton(_restarting?: boolean): boolean {
    this.deleteLater(true);
    return true;
  }
}
