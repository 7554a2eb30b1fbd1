import { QXColour } from '../QXColour';
import { gEngine } from '../QXEngine';
import { QXSceneAppUI } from '../QXSceneAppUI';
import type { QXSceneBase } from '../QXSceneBase';
import { QXTile3DButton } from '../QXTile3DButton';
import { MultiplayerManager } from '../services/MultiplayerManager';
import { SceneHeaderMenu } from './SceneHeaderMenu';
import { SceneUILogin } from './SceneUILogin';
import { attachToParent, screenCamera } from './SceneLinks';

const WIDTH = 150;
const RESTING_ALPHA = 0.75;

/**
 * The login and profile tile at the top right: "Login" until the user has logged in by e-mail, then
 * the user's name. Tapping "Login" opens the login scene. It goes with its parent scene.
 */
export class SceneUIProfile extends QXSceneAppUI {
  static override readonly TypeName: string = 'SceneUIProfile';
  declare tileLogin: QXTile3DButton;
  /** Called after a login through this tile. */
  declare onLogin: (() => void) | null;
  declare sceneLogin: SceneUILogin | null;
  declare promptShown: boolean;
  /** Placed in the header band of the screen below. */
  declare inHeader: boolean;

  constructor(parentScene: QXSceneBase | null = null, inHeader = false) {
    super();
    this.construct(parentScene, inHeader);
    gEngine.addScene(this);
  }

  override construct(parentScene: QXSceneBase | null = null, inHeader = false): void {
    super.construct();
    this.onLogin = null;
    this.sceneLogin = null;
    this.promptShown = false;
    this.inHeader = !!inHeader;
    attachToParent(this, parentScene);
  }

  override setup(): void {
    super.setup();
    screenCamera(this, 11);
    const tile = new QXTile3DButton(this);
    tile.setTextHeight(SceneHeaderMenu.BandHeight * 0.45);
    tile.setColour(QXColour.NiceBlue.r, QXColour.NiceBlue.g, QXColour.NiceBlue.b, RESTING_ALPHA);
    tile.setDrawOrder(205);
    tile.onRelease.push(() => {
      if (!MultiplayerManager.IsUserLoggedIn(true)) this.login();
    });
    this.addTile(tile, 0);
    this.tileLogin = tile;
    this.refresh();
    MultiplayerManager.RegisterForUpdates(this);
  }

  /** Opens the login scene (once). */
  login(): void {
    if (this.deletingScene || (this.sceneLogin && !this.sceneLogin.deletingScene)) return;
    this.sceneLogin = new SceneUILogin(this, () => this.loggedIn(), true);
  }

  /** Shows that a login is asked for. */
  displayLoginPrompt(show: boolean): void {
    this.promptShown = !!show;
    if (show) this.tileLogin.setAlpha(1);
    this.refresh();
  }

  private loggedIn(): void {
    this.promptShown = false;
    this.refresh();
    this.onLogin?.();
  }

  /** The tile's text for the user now. */
  refresh(): void {
    const info = MultiplayerManager.UserInfo;
    const name = MultiplayerManager.IsUserLoggedIn(true) ? info.name || MultiplayerManager.Email : '';
    this.tileLogin.setText(name || 'Login');
    this.requestResize();
  }

  syncLoggedIntoSocialNetwork(): void {
    this.refresh();
  }

  syncConnected(): void {
    this.refresh();
  }

  close(): void {
    this.deleteLater(true);
  }

  override deleteLater(animated = false): void {
    if (this.deletingScene) return;
    super.deleteLater(animated);
    MultiplayerManager.RemoveCallbacks(this);
  }

  override resize(): void {
    const camera = this.camera;
    if (!camera) return;
    const h = SceneHeaderMenu.BandHeight;
    const y = this.inHeader ? camera.targetHHeight - h / 2 : camera.targetHHeight - h * 1.5;
    this.tileLogin.setTileSize(WIDTH, h - 4);
    this.tileLogin.setPositionXY(camera.targetHWidth - WIDTH / 2 - 4, y);
  }
}
