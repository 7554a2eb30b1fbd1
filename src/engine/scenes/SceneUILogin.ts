/*
 * Shows a small panel with a title and three buttons, and leads the user through an e-mail prompt,
 * a password prompt and one request to the server. Control runs through nested callbacks: `ask`
 * opens the prompts in turn, `send` puts up a modal wait and hands the answers to
 * `MultiplayerManager`, and `succeeded` closes the scene and tells the listeners. The `busy` flag
 * spans that whole path, so the buttons do nothing until a prompt is left empty or cancelled, or
 * the answer arrives.
 */
import { QXColour } from '../QXColour';
import { gEngine } from '../QXEngine';
import { QXHandlerList } from '../QXHandlerList';
import { QXSceneAppUI } from '../QXSceneAppUI';
import type { QXSceneBase } from '../QXSceneBase';
import { QXTile3DButton } from '../QXTile3DButton';
import { AlertsManager, type InputAlertOptions } from '../services/AlertsManager';
import { MultiplayerManager, type AccountResult } from '../services/MultiplayerManager';
import { attachToParent, screenCamera } from './SceneLinks';

const EMAIL_INPUT: InputAlertOptions = { letter: true, email: true, string: true, length: 254 };
// Any printable character may be in a password.
const PASSWORD_INPUT: InputAlertOptions = {
  letter: true,
  space: true,
  dot: true,
  comma: true,
  minus: true,
  email: true,
  functional: true,
  currency: true,
  string: true,
  password: true,
  length: 256,
};

const BUTTON_WIDTH = 120;
const BUTTON_HEIGHT = 32;

/**
 * Login and sign-up by e-mail against the server. On success it calls its `onLogin` and every
 * handler of `SceneUILogin.LoggedIn`, then closes. The server tells the connection of the new user,
 * and the connection tells the registered objects.
 */
export class SceneUILogin extends QXSceneAppUI {
  static override readonly TypeName: string = 'SceneUILogin';
  /** Run after every successful login or sign-up. */
  static readonly LoggedIn = new QXHandlerList<[]>();
  declare onLogin: (() => void) | null;
  declare emailLogin: boolean;
  declare panel: QXTile3DButton;
  declare tileTitle: QXTile3DButton;
  declare tileLogin: QXTile3DButton;
  declare tileSignUp: QXTile3DButton;
  declare tileCancel: QXTile3DButton;
  /**
   * True from the first prompt until the flow ends: `ask` sets it, and an empty or cancelled
   * prompt or the server's answer clears it. Any new way out of the flow must clear it too, or the
   * buttons stay dead.
   */
  declare busy: boolean;

  constructor(
    parentScene: QXSceneBase | null = null,
    onLogin: (() => void) | null = null,
    emailLogin = false,
  ) {
    super();
    this.construct(parentScene, onLogin, emailLogin);
    gEngine.addScene(this);
  }

  override construct(
    parentScene: QXSceneBase | null = null,
    onLogin: (() => void) | null = null,
    emailLogin = false,
  ): void {
    super.construct();
    this.onLogin = typeof onLogin === 'function' ? onLogin : null;
    this.emailLogin = !!emailLogin;
    this.busy = false;
    attachToParent(this, parentScene);
  }

  override setup(): void {
    super.setup();
    screenCamera(this, 50);
    this.panel = new QXTile3DButton(this);
    this.panel.setColour(0.08, 0.1, 0.16, 0.95);
    this.panel.setDrawOrder(230);
    // The panel takes the touches that land on it.
    this.addTile(this.panel);
    this.tileTitle = new QXTile3DButton(this);
    this.tileTitle.setColour(0, 0, 0, 0);
    this.tileTitle.setText('Login with your e-mail');
    this.tileTitle.setTextHeight(18);
    this.tileTitle.setDrawOrder(231);
    this.tileLogin = this.button('Login', QXColour.NiceBlue, () => this.ask(false));
    this.tileSignUp = this.button('Sign Up', QXColour.NiceGreen, () => this.ask(true));
    this.tileCancel = this.button('Cancel', QXColour.DarkGrey, () => this.deleteLater(true));
    this.requestResize();
  }

  private button(text: string, colour: QXColour, action: () => void): QXTile3DButton {
    const tile = new QXTile3DButton(this);
    tile.setText(text);
    tile.setTextHeight(15);
    tile.setColour(colour);
    tile.setTileSize(BUTTON_WIDTH, BUTTON_HEIGHT);
    tile.setDrawOrder(232);
    // `busy` is read at release time, not when the tile is made, so all three buttons, Cancel
    // included, are ignored while a prompt or request is pending.
    tile.onRelease.push(() => {
      if (!this.busy) action();
    });
    this.addTile(tile, 0);
    return tile;
  }

  /** Asks for the e-mail address, then the password, then logs in (or signs up). */
  ask(signUp: boolean): void {
    if (this.deletingScene || this.busy) return;
    this.busy = true;
    AlertsManager.InputAlert(
      'E-mail',
      '',
      (email) => {
        // The scene may have been closed while the prompt was open; the flow then just stops, and
        // `busy` no longer matters.
        if (this.deletingScene) return;
        // A cancelled prompt does not give a string, so it ends up as the empty address and is
        // handled like blank input.
        const address = typeof email === 'string' ? email.trim() : '';
        if (!address) {
          this.busy = false;
          return;
        }
        AlertsManager.InputAlert(
          'Password',
          '',
          (password) => {
            if (this.deletingScene) return;
            // Unlike the address, the password is not trimmed: spaces are admitted by its options
            // and count as part of it.
            if (typeof password !== 'string' || password === '') {
              this.busy = false;
              return;
            }
            this.send(signUp, address, password);
          },
          PASSWORD_INPUT,
        );
      },
      EMAIL_INPUT,
    );
  }

  private send(signUp: boolean, email: string, password: string): void {
    const wait = signUp ? 'signing up...' : 'logging in...';
    // The wait has no tag of its own, so its text is also the handle that `done` passes to `Hide`;
    // both must use the same string.
    AlertsManager.ModalAlert(wait);
    const done = (result: AccountResult) => {
      AlertsManager.Hide(wait);
      this.busy = false;
      // The new session may have replaced the screen this scene was opened on before the answer came:
      // the login is told all the same.
      if (result.ok) this.succeeded();
      else if (!this.deletingScene)
        AlertsManager.Alert(
          result.error && result.error !== 'no answer'
            ? result.error
            : 'please wait for server connection...',
        );
    };
    if (signUp) MultiplayerManager.SignUp(email, password, done);
    else MultiplayerManager.Login(email, password, done);
  }

  private succeeded(): void {
    // The callback is picked up before the scene is told to close, and the close is requested
    // before any listener runs. The opener's own callback comes first, then the shared `LoggedIn`
    // handlers.
    const onLogin = this.onLogin;
    this.deleteLater(true);
    onLogin?.();
    SceneUILogin.LoggedIn.emit();
  }

  override resize(): void {
    const camera = this.camera;
    if (!camera) return;
    // Three buttons with four gaps of 12 give 3 * 120 + 48 = 408; a narrower view leaves a margin
    // of 12 on both sides instead.
    const width = Math.min(camera.targetWidth - 24, 3 * BUTTON_WIDTH + 4 * 12);
    const height = 110;
    this.panel.setTileSize(width, height);
    this.panel.setPositionXY(0, 0);
    const m = this.tileTitle.measureText();
    this.tileTitle.setTileSize(Math.max(1, m.width), Math.max(1, m.height));
    this.tileTitle.setPositionXY(0, height / 2 - 12 - m.height / 2);
    // Tile positions are centres: with a height of 110 this is -55 + 12 + 16 = -27, which leaves
    // 12 below the buttons.
    const y = -height / 2 + 12 + BUTTON_HEIGHT / 2;
    // The index shifted by one centres the row: x is -132, 0 and 132.
    [this.tileLogin, this.tileSignUp, this.tileCancel].forEach((tile, i) =>
      tile.setPositionXY((i - 1) * (BUTTON_WIDTH + 12), y),
    );
  }
}
