import { QXColour } from '../engine/QXColour';
import { gEngine } from '../engine/QXEngine';
import { QXSceneAppUI } from '../engine/QXSceneAppUI';
import type { QXSceneBase } from '../engine/QXSceneBase';
import { QXTile3DButton } from '../engine/QXTile3DButton';

const PAD_DRAW_ORDER = 203;
const ARROW_DRAW_ORDER = 204;
const PAD_SIZE = 120;

/**
 * The arrow pad shown by the overlay's move tile (stand-in until the pad is built): a square in the
 * lower left corner with its four arrows. It belongs to the overlay and goes with it.
 */
export class SceneEditorUIControls extends QXSceneAppUI {
  static override readonly TypeName: string = 'SceneEditorUIControls';
  declare overlay: QXSceneBase;
  declare background: QXTile3DButton | null;

  constructor(overlay: QXSceneBase) {
    super();
    this.construct(overlay);
    gEngine.addScene(this);
  }

  override construct(overlay: QXSceneBase): void {
    super.construct();
    this.overlay = overlay;
    this.background = null;
    this.setParent(overlay);
    overlay.linkScene(this);
  }

  override setup(): void {
    super.setup();
    const camera = gEngine.newSceneCamera(this);
    camera.setCameraWidth(640, false);
    const background = new QXTile3DButton(this);
    background.setTileSquare(PAD_SIZE);
    background.setColour(QXColour.DarkGrey);
    background.setAlpha(0.5);
    background.setDrawOrder(PAD_DRAW_ORDER);
    this.background = background;
    for (let i = 0; i < 4; i++) {
      const arrow = new QXTile3DButton(this);
      arrow.setTileSquare(PAD_SIZE / 3);
      arrow.setTileTexture('ui_button_left.png');
      arrow.setRotationZ(90 * i);
      arrow.setDrawOrder(ARROW_DRAW_ORDER);
      this.addTile(arrow);
    }
    this.requestResize();
  }

  override resize(): void {
    const camera = this.camera;
    if (!camera || !this.background) return;
    const x = -camera.targetHWidth + PAD_SIZE / 2 + 8;
    const y = -camera.targetHHeight + PAD_SIZE / 2 + 0.075 * camera.targetHeight + 8;
    this.background.setPositionXY(x, y);
    const reach = PAD_SIZE / 3;
    this.tiles.forEach((arrow, i) => {
      const a = (i * Math.PI) / 2;
      arrow.setPositionXY(x + Math.cos(a) * reach, y + Math.sin(a) * reach);
    });
  }

  override deleteLater(animated = false): void {
    if (animated && !this.deletingScene)
      for (const tile of this.renderables) {
        tile.fadeAlpha(0);
      }
    super.deleteLater(animated);
  }
}
