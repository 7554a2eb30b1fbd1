import { gEngine } from '../engine/QXEngine';
import { QXSceneAppUI } from '../engine/QXSceneAppUI';
import type { QXSceneBase } from '../engine/QXSceneBase';
import { QXTile3DButton } from '../engine/QXTile3DButton';
import { attachToParent, screenCamera } from '../engine/scenes/SceneLinks';

const FRAME_DRAW_ORDER = 200;

/**
 * Holds the UI editor's device frame on a full-window camera behind every other, so that the panels at
 * the window's edges draw over its rim; its screen is see-through and the editor's view lies inside it.
 * It goes with its parent, the overlay, which sizes and fades the frame.
 */
export class SceneUIEditorFrame extends QXSceneAppUI {
  static override readonly TypeName: string = 'SceneUIEditorFrame';
  declare tileFrame: QXTile3DButton;

  constructor(parentScene: QXSceneBase) {
    super();
    this.construct();
    attachToParent(this, parentScene);
    gEngine.addScene(this);
  }

  override setup(): void {
    super.setup();
    screenCamera(this, -1);
    this.controlsEnabled = false;
    const frame = new QXTile3DButton(this);
    frame.setTileTexture('editor_tabletscreen.png');
    frame.setColour(1, 1, 1, 0);
    frame.setDrawOrder(FRAME_DRAW_ORDER);
    frame.setTouchable(false);
    this.addTile(frame);
    this.tileFrame = frame;
  }
}
