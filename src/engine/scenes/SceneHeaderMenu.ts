import { QXColour, type ColourLike } from '../QXColour';
import { gEngine } from '../QXEngine';
import { QXSceneAppUI } from '../QXSceneAppUI';
import type { QXSceneBase } from '../QXSceneBase';
import { QXTile3DButton } from '../QXTile3DButton';
import { attachToParent, screenCamera } from './SceneLinks';

export interface HeaderMenuEntry {
  text: string;
  tile: QXTile3DButton;
  colour: QXColour;
  action: (() => void) | null;
  footer: boolean;
}

const PAD = 12;
const GAP = 4;
const UNSELECTED_ALPHA = 0.6;

/**
 * A band of tabs (headers) along the top of the screen and of buttons (footers) along the bottom.
 * Tapping a header selects it and runs its action; a footer runs its action. Entries can be added
 * at any time and stay in the order added. It goes with its parent scene.
 *
 * The fourth argument of addHeader and addFooter asks for the entry to fade in, for entries that
 * appear while the screen is already shown.
 */
export class SceneHeaderMenu extends QXSceneAppUI {
  static override readonly TypeName: string = 'SceneHeaderMenu';
  /** Height of the header and footer bands, in world units of a 640-wide view. */
  static BandHeight = 36;
  declare headers: HeaderMenuEntry[];
  declare footers: HeaderMenuEntry[];
  declare selected: HeaderMenuEntry | null;
  /** World units kept free at the left end of the header band (for a back button). */
  declare insetLeft: number;
  declare hidden: boolean;

  constructor(parentScene: QXSceneBase | null = null) {
    super();
    this.construct(parentScene);
    gEngine.addScene(this);
  }

  override construct(parentScene: QXSceneBase | null = null): void {
    super.construct();
    this.headers = [];
    this.footers = [];
    this.selected = null;
    this.insetLeft = 0;
    this.hidden = false;
    attachToParent(this, parentScene);
  }

  override setup(): void {
    super.setup();
    screenCamera(this, 10);
  }

  addHeader(
    text: string,
    colour?: ColourLike | null,
    action?: (() => void) | null,
    animated = false,
  ): QXTile3DButton {
    return this.addEntry(this.headers, false, text, colour, action, animated).tile;
  }

  addFooter(
    text: string,
    colour?: ColourLike | null,
    action?: (() => void) | null,
    animated = false,
  ): QXTile3DButton {
    return this.addEntry(this.footers, true, text, colour, action, animated).tile;
  }

  private addEntry(
    list: HeaderMenuEntry[],
    footer: boolean,
    text: string,
    colour: ColourLike | null | undefined,
    action: (() => void) | null | undefined,
    animated: boolean,
  ): HeaderMenuEntry {
    const tile = new QXTile3DButton(this);
    tile.setText(String(text ?? ''));
    tile.setTextHeight(SceneHeaderMenu.BandHeight * 0.45);
    tile.setDrawOrder(205);
    const entry: HeaderMenuEntry = {
      text: tile.getText(),
      tile,
      colour: colour ? new QXColour().copy(colour) : QXColour.DarkGrey,
      action: typeof action === 'function' ? action : null,
      footer,
    };
    tile.onRelease.push(() => {
      if (footer) this.runEntry(entry);
      else this.select(entry);
    });
    this.addTile(tile, 0);
    list.push(entry);
    this.applyLook(entry);
    if (animated) {
      const target = tile.getColourTarget().a;
      const textTarget = tile.getTextColourTarget().a;
      tile.setAlpha(0);
      tile.setTextAlpha(0);
      tile.fadeAlpha(target);
      tile.fadeTextAlpha(textTarget);
    }
    this.requestResize();
    return entry;
  }

  /** The tile of the header or footer with that text, or null. */
  getTileName(name: string): QXTile3DButton | null {
    return [...this.headers, ...this.footers].find((entry) => entry.text === name)?.tile ?? null;
  }

  /** Selects the header with that text (letter case aside) and runs its action; false when there is none. */
  selectHeader(name: string): boolean {
    const wanted = String(name ?? '').toLowerCase();
    const entry = this.headers.find((h) => h.text.toLowerCase() === wanted);
    if (!entry) return false;
    this.select(entry);
    return true;
  }

  /** The selected header's text, or null. */
  getSelectedHeader(): string | null {
    return this.selected ? this.selected.text : null;
  }

  private select(entry: HeaderMenuEntry): void {
    if (this.deletingScene) return;
    const before = this.selected;
    this.selected = entry;
    if (before && before !== entry) this.applyLook(before);
    this.applyLook(entry);
    this.runEntry(entry);
  }

  private runEntry(entry: HeaderMenuEntry): void {
    if (this.deletingScene) return;
    entry.action?.();
  }

  private applyLook(entry: HeaderMenuEntry): void {
    const on = entry.footer || this.selected === entry;
    const c = entry.colour;
    entry.tile.setColour(c.r, c.g, c.b, on ? c.a : c.a * UNSELECTED_ALPHA);
    entry.tile.setTextColour(on ? QXColour.White : QXColour.LightGrey);
  }

  hide(): void {
    this.hidden = true;
    this.enable(false);
  }

  show(): void {
    this.hidden = false;
    this.enable(true);
    this.requestResize();
  }

  override resize(): void {
    const camera = this.camera;
    if (!camera) return;
    const h = SceneHeaderMenu.BandHeight;
    const place = (list: HeaderMenuEntry[], startX: number, y: number) => {
      let x = startX;
      for (const entry of list) {
        const w = entry.tile.measureText().width + 2 * PAD;
        entry.tile.setTileSize(w, h - GAP);
        entry.tile.setPositionXY(x + w / 2, y);
        x += w + GAP;
      }
    };
    place(this.headers, -camera.targetHWidth + this.insetLeft + GAP, camera.targetHHeight - h / 2);
    place(this.footers, -camera.targetHWidth + GAP, -camera.targetHHeight + h / 2);
  }
}
