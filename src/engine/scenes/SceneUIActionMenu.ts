import { QXColour } from '../QXColour';
import { gEngine } from '../QXEngine';
import { QXSceneAppUI } from '../QXSceneAppUI';
import type { QXSceneBase } from '../QXSceneBase';
import { QXTile3DButton } from '../QXTile3DButton';
import { attachToParent } from './SceneLinks';

/** The answer of a choice: truthy for confirm, falsy for cancel; a truthy return keeps the choice shown. */
export type ActionMenuCallback = (result: boolean) => unknown;

const ORDER = 230;

/**
 * A column of choice tiles at the right edge of the window, about its middle: `showConfirmation()` shows a confirm
 * ("OK") and a cancel ("X") tile and answers the callback with true or false. Hidden until asked;
 * it goes with its parent scene.
 */
export class SceneUIActionMenu extends QXSceneAppUI {
  static override readonly TypeName: string = 'SceneUIActionMenu';
  declare callback: ActionMenuCallback | null;
  declare tileConfirm: QXTile3DButton;
  declare tileCancel: QXTile3DButton;
  declare showing: boolean;

  constructor(parentScene: QXSceneBase | null, callback: ActionMenuCallback | null) {
    super();
    this.construct(parentScene, callback);
    gEngine.addScene(this);
  }

  override construct(parentScene: QXSceneBase | null, callback: ActionMenuCallback | null): void {
    super.construct();
    this.callback = typeof callback === 'function' ? callback : null;
    this.showing = false;
    attachToParent(this, parentScene);
  }

  override setup(): void {
    super.setup();
    const camera = gEngine.newSceneCamera(this);
    camera.setupViewport(0.9, 0, 0.1, 1);
    camera.setCameraWidth(64, false);
    // Above the header band and the profile tile of screens beneath.
    camera.priority = 12;
    this.tileConfirm = this.choiceTile('OK', new QXColour(0.2, 0.6, 0.3, 1), true);
    this.tileCancel = this.choiceTile('X', new QXColour(0.7, 0.2, 0.2, 1), false);
    this.hide();
  }

  private choiceTile(text: string, colour: QXColour, result: boolean): QXTile3DButton {
    const tile = new QXTile3DButton(this);
    tile.setColour(colour);
    tile.setText(text);
    tile.setTextColour(QXColour.White);
    tile.setDrawOrder(ORDER);
    tile.onRelease.push(() => this.choose(result));
    this.addTile(tile);
    return tile;
  }

  /** Shows the confirm and cancel tiles. */
  showConfirmation(): void {
    if (this.deletingScene) return;
    this.showing = true;
    this.tileConfirm.enable(true);
    this.tileCancel.enable(true);
    this.requestResize();
  }

  hide(): void {
    this.showing = false;
    this.tileConfirm.enable(false);
    this.tileCancel.enable(false);
  }

  private choose(result: boolean): void {
    if (this.deletingScene || !this.showing) return;
    const keep = this.callback?.(result);
    if (!keep && !this.deletingScene) this.hide();
  }

  override resize(): void {
    super.resize();
    const camera = this.camera;
    if (!camera) return;
    const w = camera.targetWidth;
    const h = Math.min(w, camera.targetHeight / 4);
    for (const [i, tile] of [this.tileConfirm, this.tileCancel].entries()) {
      tile.setTileSize(w * 0.9, h * 0.9);
      tile.setTextHeight(h * 0.4);
      // One above the other about the middle of the column, clear of a header band at the top.
      tile.setPositionXY(0, h / 2 - i * h);
    }
  }
}
