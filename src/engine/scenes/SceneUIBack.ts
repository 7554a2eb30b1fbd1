/*
 * Puts a back button in its own screen camera, level with the header menu's band, and passes
 * presses on to a callback. Setup creates the camera and the tile, then requests the resize that
 * places it. A press does not close this scene; that is left to the callback, or happens when the
 * parent goes.
 */
import { gEngine, QXEngine } from '../QXEngine';
import { QXSceneAppUI } from '../QXSceneAppUI';
import type { QXSceneBase } from '../QXSceneBase';
import { QXTile3DButton } from '../QXTile3DButton';
import { SceneHeaderMenu } from './SceneHeaderMenu';
import { attachToParent, screenCamera } from './SceneLinks';

/** A back button at the top left of the screen; it goes with its parent scene. */
export class SceneUIBack extends QXSceneAppUI {
  static override readonly TypeName: string = 'SceneUIBack';
  /** World units the button takes at the left end of the header band. */
  static readonly Width = 64;
  declare onBack: (() => void) | null;
  declare tileBack: QXTile3DButton;
  declare animated: boolean;

  constructor(parentScene: QXSceneBase | null, onBack: (() => void) | null, animated = false) {
    super();
    this.construct(parentScene, onBack, animated);
    gEngine.addScene(this);
  }

  override construct(parentScene: QXSceneBase | null, onBack: (() => void) | null, animated = false): void {
    super.construct();
    // Anything but a function becomes null, and a press then does nothing.
    this.onBack = typeof onBack === 'function' ? onBack : null;
    this.animated = !!animated;
    attachToParent(this, parentScene);
  }

  override setup(): void {
    super.setup();
    screenCamera(this, 10);
    const tile = new QXTile3DButton(this);
    tile.setTileTexture('ui_back.png');
    tile.setDrawOrder(205);
    tile.onRelease.push(() => this.handleBackButton());
    this.addTile(tile, 0);
    this.tileBack = tile;
    if (this.animated) {
      tile.setAlpha(0);
      tile.fadeAlpha(1);
    }
    QXEngine.EnableBackButton(this);
    this.requestResize();
  }

  handleBackButton(): void {
    // A press can still arrive while the scene is being deleted; the callback must not run then.
    if (this.deletingScene) return;
    this.onBack?.();
  }

  override resize(): void {
    const camera = this.camera;
    if (!camera) return;
    const h = SceneHeaderMenu.BandHeight;
    this.tileBack.setTileSize(h, h);
    // Centres the button in its reserved strip: with a half width of 320, x is -320 + 32 = -288.
    this.tileBack.setPositionXY(-camera.targetHWidth + SceneUIBack.Width / 2, camera.targetHHeight - h / 2);
  }
}
