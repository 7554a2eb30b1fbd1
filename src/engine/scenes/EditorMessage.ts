import { QXColour } from '../QXColour';
import { gEngine } from '../QXEngine';
import { QXSceneAppUI } from '../QXSceneAppUI';
import type { QXSceneBase } from '../QXSceneBase';
import { QXTile3DButton } from '../QXTile3DButton';
import { screenCamera } from './SceneLinks';

const PANEL_WIDTH = 460;
const TITLE_HEIGHT = 20;
const TEXT_HEIGHT = 14;
const ICON_HEIGHT = 48;
const PADDING = 12;
const NEXT_WIDTH = 72;
const NEXT_HEIGHT = 28;

/**
 * A guiding message in a box near the bottom of the screen: a title, a text, an optional icon and a
 * next button that closes it. The box takes no touches beside its own tiles, so the screen below
 * stays usable. A message with a parent scene closes with it.
 */
export class EditorMessage extends QXSceneAppUI {
  static override readonly TypeName: string = 'EditorMessage';
  declare panel: QXTile3DButton;
  declare title: QXTile3DButton | null;
  declare message: QXTile3DButton | null;
  declare icon: QXTile3DButton | null;
  declare next: QXTile3DButton | null;
  /** The next tile was pressed. */
  declare prompted: boolean;
  /** Closed from outside (not by the user). */
  declare cancelled: boolean;

  constructor() {
    super();
    if (new.target !== EditorMessage) return;
    this.construct();
    gEngine.addScene(this);
  }

  override construct(): void {
    super.construct();
    this.prompted = false;
    this.cancelled = false;
    this.title = null;
    this.message = null;
    this.icon = null;
    this.next = null;
  }

  override setup(): void {
    super.setup();
    screenCamera(this);

    this.panel = new QXTile3DButton(this);
    this.panel.setColour(0.08, 0.1, 0.16, 0.92);
    this.panel.setDrawOrder(250);

    this.title = this.textTile(TITLE_HEIGHT, QXColour.LightYellow);
    this.message = this.textTile(TEXT_HEIGHT, QXColour.White);

    this.icon = new QXTile3DButton(this);
    this.icon.setTileSize(ICON_HEIGHT, ICON_HEIGHT);
    this.icon.setDrawOrder(251);
    this.icon.enable(false);

    this.createNext();
    this.requestResize();
  }

  protected textTile(height: number, colour: QXColour): QXTile3DButton {
    const tile = new QXTile3DButton(this);
    tile.setColour(0, 0, 0, 0);
    tile.setTextColour(colour);
    tile.setTextHeight(height);
    tile.setDrawOrder(251);
    return tile;
  }

  protected createNext(): void {
    const next = new QXTile3DButton(this);
    next.setText('Next');
    next.setTextHeight(TEXT_HEIGHT);
    next.setColour(QXColour.NiceBlue);
    next.setTileSize(NEXT_WIDTH, NEXT_HEIGHT);
    next.setDrawOrder(252);
    next.onRelease.push(() => this.deleteLater(true));
    this.addTile(next, 0);
    this.next = next;
  }

  /** The parent is told when the message goes, and the message goes with the parent. */
  override setParent(parent: QXSceneBase | null): void {
    if (this.parentScene && this.parentScene !== parent) this.parentScene.unlinkScene(this);
    super.setParent(parent);
    if (parent) parent.linkScene(this);
  }

  override deleteLater(animated = false): void {
    if (this.deletingScene) return;
    if (this.parentScene) this.parentScene.unlinkScene(this);
    if (animated)
      for (const tile of this.renderables) {
        tile.fadeAlpha(0, 0.2);
        tile.fadeTextAlpha(0, 0.2);
      }
    super.deleteLater(animated);
  }

  /** Width and height the texts take, with the icon beside them. */
  protected contentSize(): { width: number; height: number; textLeft: number } {
    const iconShown = !!this.icon?.textureFile;
    this.icon?.enable(iconShown);
    const title = this.title?.measureText() ?? { width: 0, height: 0 };
    const text = this.message?.measureText() ?? { width: 0, height: 0 };
    const iconWidth = iconShown && this.icon ? this.icon.size.x + PADDING : 0;
    return {
      width: iconWidth + Math.max(title.width, text.width),
      height: Math.max(
        title.height + (title.height > 0 ? PADDING / 2 : 0) + text.height,
        iconShown ? ICON_HEIGHT : 0,
      ),
      textLeft: iconWidth,
    };
  }

  override resize(): void {
    const camera = this.camera;
    if (!camera) return;
    const content = this.contentSize();
    const nextHeight = this.next ? NEXT_HEIGHT + PADDING : 0;
    const width = Math.min(
      camera.targetWidth - 2 * PADDING,
      Math.max(PANEL_WIDTH, content.width + 2 * PADDING),
    );
    const height = content.height + nextHeight + 2 * PADDING;
    const y = -camera.targetHHeight + height / 2 + camera.targetHeight * 0.12;
    this.layoutPanel(width, height, y);
  }

  /** Places the box of width by height centred at y, and its tiles inside it. */
  protected layoutPanel(width: number, height: number, y: number): void {
    const content = this.contentSize();
    const left = -width / 2 + PADDING;
    const top = y + height / 2 - PADDING;
    this.panel.setTileSize(width, height);
    this.panel.setPositionXY(0, y);
    if (this.icon && content.textLeft > 0)
      this.icon.setPositionXY(left + this.icon.size.x / 2, top - ICON_HEIGHT / 2);
    let cursor = top;
    for (const tile of [this.title, this.message]) {
      if (!tile) continue;
      const m = tile.measureText();
      tile.setTileSize(Math.max(1, m.width), Math.max(1, m.height));
      tile.setPositionXY(left + content.textLeft + m.width / 2, cursor - m.height / 2);
      cursor -= m.height + (m.height > 0 ? PADDING / 2 : 0);
    }
    if (this.next)
      this.next.setPositionXY(
        width / 2 - PADDING - NEXT_WIDTH / 2,
        y - height / 2 + PADDING + NEXT_HEIGHT / 2,
      );
  }
}
