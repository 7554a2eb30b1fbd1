import { QXColour } from '../engine/QXColour';
import { gEngine } from '../engine/QXEngine';
import { QXSceneAppUI } from '../engine/QXSceneAppUI';
import type { QXSceneBase } from '../engine/QXSceneBase';
import { QXTile3DButton } from '../engine/QXTile3DButton';

export interface StandInChoice {
  text: string;
  onRelease: () => void;
}

const ROW_WIDTH = 300;
const ROW_HEIGHT = 56;
const ROW_GAP = 12;
const BACK_SIZE = 48;

/**
 * The base of the plain screens that hold the place of screens still to be built: a full-window
 * backdrop that takes the touches under it, a title, an optional back tile and a column of choices.
 * Subclasses set `standInTitle` (and `standInPriority`, `standInBack`) in `construct`.
 */
export class StandInScreen extends QXSceneAppUI {
  static override readonly TypeName: string = 'StandInScreen';
  declare standInTitle: string;
  declare standInPriority: number;
  declare standInBack: boolean;
  declare backdrop: QXTile3DButton | null;
  declare titleTile: QXTile3DButton | null;
  declare backTile: QXTile3DButton | null;
  declare choiceTiles: QXTile3DButton[];

  override construct(..._args: unknown[]): void {
    super.construct();
    this.standInTitle = '';
    this.standInPriority = 0;
    this.standInBack = true;
    this.backdrop = null;
    this.titleTile = null;
    this.backTile = null;
    this.choiceTiles = [];
  }

  /** Names the parent and is deleted with it. */
  attachTo(parent: QXSceneBase | null): void {
    if (!parent) return;
    this.setParent(parent);
    parent.linkScene(this);
  }

  override setup(): void {
    super.setup();
    const camera = gEngine.newSceneCamera(this);
    camera.setCameraWidth(640, false);
    camera.priority = this.standInPriority;

    const backdrop = new QXTile3DButton(this);
    backdrop.setColour(QXColour.DarkNavyBlue);
    backdrop.setDrawOrder(1);
    this.addTile(backdrop);
    this.backdrop = backdrop;

    const title = new QXTile3DButton(this);
    title.setTileSize(ROW_WIDTH * 2, ROW_HEIGHT);
    title.setColour(0, 0, 0, 0);
    title.setTextHeight(ROW_HEIGHT * 0.6);
    title.setText(this.standInTitle);
    title.setDrawOrder(204);
    this.titleTile = title;

    if (this.standInBack) {
      const back = new QXTile3DButton(this);
      back.setTileSize(BACK_SIZE, BACK_SIZE);
      back.setTileTexture('ui_back.png');
      back.setDrawOrder(204);
      back.onRelease.push(() => this.onBack());
      this.addTile(back, 0);
      this.backTile = back;
    }
    this.requestResize(true);
  }

  /** Replaces the column of choices. */
  setChoices(choices: StandInChoice[]): void {
    for (const tile of this.choiceTiles) tile.destruct();
    this.choiceTiles = choices.map((choice) => {
      const tile = new QXTile3DButton(this);
      tile.setTileSize(ROW_WIDTH, ROW_HEIGHT);
      tile.setColour(QXColour.NiceBlue);
      tile.setTextHeight(ROW_HEIGHT * 0.35);
      tile.setText(choice.text);
      tile.setDrawOrder(205);
      tile.onRelease.push(() => choice.onRelease());
      this.addTile(tile, 0);
      return tile;
    });
    this.requestResize(true);
  }

  override resize(): void {
    const camera = this.camera;
    if (!camera) return;
    const hw = camera.targetHWidth;
    const hh = camera.targetHHeight;
    this.backdrop?.setTileSize(hw * 2, hh * 2);
    this.backdrop?.setPositionXY(0, 0);
    const top = hh - ROW_HEIGHT / 2 - ROW_GAP;
    this.titleTile?.setPositionXY(0, top);
    this.backTile?.setPositionXY(-hw + BACK_SIZE / 2 + ROW_GAP, hh - BACK_SIZE / 2 - ROW_GAP);
    this.choiceTiles.forEach((tile, i) => tile.setPositionXY(0, top - (ROW_HEIGHT + ROW_GAP) * (i + 1)));
  }

  /** The back tile; subclasses say where it leads. */
  onBack(): void {
    this.close();
  }

  /** Fades the tiles out, then the engine deletes the screen. */
  close(): void {
    if (this.deletingScene) return;
    for (const tile of this.renderables) {
      tile.fadeAlpha(0);
      tile.fadeTextAlpha(0);
    }
    this.deleteLater(true);
  }
}
