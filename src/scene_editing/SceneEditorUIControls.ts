import type { KeyEvent } from '../engine/InputTypes';
import { gEngine } from '../engine/QXEngine';
import { QXSceneAppUI } from '../engine/QXSceneAppUI';
import type { QXSceneBase } from '../engine/QXSceneBase';
import { QXTile3DButton } from '../engine/QXTile3DButton';
import type { QXTouch } from '../engine/QXTouch';
import type { QXVector3 } from '../engine/QXVector3';

const PAD_DRAW_ORDER = 203;
const ARROW_DRAW_ORDER = 204;
const ARROW_TEXTURE = 'ui_button_left.png';

/** The editor scene as the arrows call it. */
type KeyedScene = QXSceneBase & {
  onKeyboard?: (event: KeyEvent, key: string, pressed: boolean) => unknown;
};

/** The pad's owner: an overlay with its editor scene. */
type PadOverlay = QXSceneBase & { editor: KeyedScene };

/**
 * The arrow pad: four arrows in the lower right corner that press the arrow keys of the overlay's
 * editor, for editing without a keyboard. It lives on a camera of its own, so it stays put whatever the
 * editor's camera does, and goes with the overlay.
 */
export class SceneEditorUIControls extends QXSceneAppUI {
  static override readonly TypeName: string = 'SceneEditorUIControls';
  declare editor: KeyedScene;
  declare tileBackground: QXTile3DButton;
  declare left: QXTile3DButton | null;
  declare right: QXTile3DButton | null;
  declare up: QXTile3DButton | null;
  declare down: QXTile3DButton | null;

  constructor(overlay: PadOverlay) {
    super();
    this.construct(overlay);
    gEngine.addScene(this);
  }

  override construct(overlay: PadOverlay): void {
    super.construct();
    this.editor = overlay.editor;
    this.left = null;
    this.right = null;
    this.up = null;
    this.down = null;
    this.setParent(overlay);
    overlay.linkScene(this);
  }

  override setup(): void {
    super.setup();
    const camera = gEngine.newSceneCamera(this);
    camera.setupViewport(0.85, 0.5, 0.15, 0.5);
    camera.setCameraWidth(640 * camera.viewport.w, false);

    const background = new QXTile3DButton(this);
    background.setColour(0, 0, 0, 0);
    background.fadeAlpha(0.25);
    background.setTouchDepressRange(0);
    background.setDrawOrder(PAD_DRAW_ORDER);
    this.addTile(background, 0);
    this.tileBackground = background;

    this.left = this.arrow('left', () => {});
    this.right = this.arrow('right', (tile) => tile.flipTileX());
    this.up = this.arrow('up', (tile) => tile.rotateTexture90());
    this.down = this.arrow('down', (tile) => {
      tile.flipTileX();
      tile.rotateTexture90();
    });
    this.requestResize();
    this.slideInFromRight();
  }

  /** An arrow tile that presses `key`; `turn` sets its picture once loaded. */
  private arrow(key: string, turn: (tile: QXTile3DButton) => void): QXTile3DButton {
    const tile = new QXTile3DButton(this);
    tile.setTileTexture(ARROW_TEXTURE, (loaded) => {
      turn(loaded);
      this.requestResize();
    });
    tile.setDrawOrder(ARROW_DRAW_ORDER);
    tile.setAlpha(0);
    tile.fadeAlpha(1);
    tile.onRelease.push(() => this.press(key));
    this.addTile(tile, 0);
    return tile;
  }

  private press(key: string): void {
    const editor = this.editor;
    if (editor.deletingScene || typeof editor.onKeyboard !== 'function') return;
    editor.onKeyboard({}, key, true);
  }

  override resize(): void {
    super.resize();
    const camera = this.camera;
    if (!camera) return;
    // The view's centre is the world origin; the slides move the camera, not the tiles.
    this.tileBackground.setTileSquare(camera.targetWidth);
    this.tileBackground.setPositionXY(0, 0);
    const { left, right, up, down } = this;
    if (!left || !right || !up || !down) return;
    const side = 0.65 * camera.targetHWidth;
    const d = 0.75 * side;
    const places: [QXTile3DButton, number, number][] = [
      [left, -d, 0],
      [right, d, 0],
      [up, 0, d],
      [down, 0, -d],
    ];
    for (const [tile, x, y] of places) {
      tile.setTileSquare(side);
      tile.setPositionXY(x, y);
    }
  }

  /** The pad never scrolls. */
  override touchMovementAllowed(_touch: QXTouch, _touchDelta: QXVector3): boolean {
    return false;
  }

  override deleteLater(animated = false): void {
    if (animated && !this.deletingScene) this.slideOutToRight();
    super.deleteLater(animated);
  }
}
