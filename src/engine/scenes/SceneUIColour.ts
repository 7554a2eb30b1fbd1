import { QXColour } from '../QXColour';
import { gEngine, QXEngine } from '../QXEngine';
import { QXSceneAppUI } from '../QXSceneAppUI';
import type { QXTouch } from '../QXTouch';
import { QXTile3DButton } from '../QXTile3DButton';
import { screenCamera } from './SceneLinks';

/** Hues of the swatch columns, in turns of the colour wheel. */
const HUES = [0, 1 / 12, 1 / 6, 1 / 3, 1 / 2, 7 / 12, 2 / 3, 5 / 6];
/** Lightness of the swatch rows, light to dark; the last row holds greys. */
const LIGHTS = [0.8, 0.6, 0.45, 0.3, 0.15];

function hsl(h: number, s: number, l: number): QXColour {
  const k = (n: number) => (n + h * 12) % 12;
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => l - a * Math.max(-1, Math.min(k(n) - 3, 9 - k(n), 1));
  const round = (v: number) => Math.round(v * 1000) / 1000;
  return new QXColour(round(f(0)), round(f(8)), round(f(4)), 1);
}

/**
 * The colour picker: a grid of swatches over a dimmed screen, with the current colour and a back tile. The
 * callback gets the chosen colour as its text ("r,g,b,a"), or "" when the picker is left without a choice.
 * Without `withAlpha` the chosen colour keeps the current colour's alpha.
 */
export class SceneUIColour extends QXSceneAppUI {
  static override readonly TypeName: string = 'SceneUIColour';
  declare callback: (colour: string) => void;
  declare current: QXColour;
  declare withAlpha: boolean;
  declare swatches: QXTile3DButton[];
  declare backdrop: QXTile3DButton;
  declare preview: QXTile3DButton;
  declare back: QXTile3DButton;
  declare answered: boolean;

  constructor(callback: (colour: string) => void, colour?: QXColour | null, withAlpha = false) {
    super();
    this.construct(callback, colour, withAlpha);
    gEngine.addScene(this);
  }

  override construct(callback: (colour: string) => void, colour?: QXColour | null, withAlpha = false): void {
    super.construct();
    this.callback = callback;
    this.current = colour ? colour.clone() : new QXColour(0, 0, 0, 1);
    this.withAlpha = withAlpha;
    this.swatches = [];
    this.answered = false;
  }

  /** Every swatch's colour, row by row. */
  static Palette(): QXColour[] {
    const colours: QXColour[] = [];
    for (const l of LIGHTS) for (const h of HUES) colours.push(hsl(h, 0.85, l));
    for (let i = 0; i < HUES.length; i++) {
      const v = Math.round((1 - i / (HUES.length - 1)) * 1000) / 1000;
      colours.push(new QXColour(v, v, v, 1));
    }
    return colours;
  }

  override setup(): void {
    super.setup();
    screenCamera(this, 250);
    const tile = (order: number) => {
      const t = new QXTile3DButton(this);
      t.setDrawOrder(order);
      this.addTile(t);
      return t;
    };
    this.backdrop = tile(250);
    this.backdrop.setColour(0, 0, 0, 0.75);
    // The backdrop and the preview only show: the scene itself keeps every touch from the screens below.
    this.backdrop.setTouchable(false);
    this.preview = tile(251);
    this.preview.setColour(this.current.r, this.current.g, this.current.b, 1);
    this.preview.setText('Colour');
    this.preview.setTouchable(false);
    this.preview.setTextColour(this.current.r < 0.5 ? 1 : 0, this.current.r < 0.5 ? 1 : 0, 1, 1);
    for (const colour of SceneUIColour.Palette()) {
      const swatch = tile(251);
      swatch.setColour(colour);
      swatch.onRelease.push(() => this.choose(colour));
      this.swatches.push(swatch);
    }
    this.back = tile(251);
    this.back.setTileTexture('ui_back.png');
    this.back.onRelease.push(() => this.handleBackButton());
    QXEngine.EnableBackButton(this);
    this.requestResize();
  }

  private choose(colour: QXColour): void {
    const chosen = colour.clone();
    if (!this.withAlpha) chosen.a = this.current.a;
    this.finish(chosen.toString());
  }

  handleBackButton(): void {
    this.finish('');
  }

  private finish(answer: string): void {
    if (this.answered || this.deletingScene) return;
    this.answered = true;
    this.deleteLater(true);
    this.callback(answer);
  }

  // The picker is modal: no touch reaches the screens below it.
  override touchPressed(touch: QXTouch): boolean {
    super.touchPressed(touch);
    return true;
  }

  override resize(): void {
    const camera = this.camera;
    if (!camera) return;
    const W = camera.targetWidth;
    const H = camera.targetHeight;
    this.backdrop.setTileSize(W, H);
    this.backdrop.setPositionXY(0, 0);
    const columns = HUES.length;
    const rows = Math.ceil(this.swatches.length / columns);
    // Square swatches in a grid that fits the window with room for the preview row above it.
    const side = Math.min((0.9 * W) / columns, (0.75 * H) / (rows + 1.5));
    const top = ((rows + 1.5) * side) / 2;
    this.preview.setTileSize(side * 3, side);
    this.preview.setPositionXY(0, top - side / 2);
    this.back.setTileSize(side, side);
    this.back.setPositionXY((-columns * side) / 2 + side / 2, top - side / 2);
    this.swatches.forEach((swatch, i) => {
      const c = i % columns;
      const r = Math.floor(i / columns);
      swatch.setTileSize(side * 0.92, side * 0.92);
      swatch.setPositionXY((c - (columns - 1) / 2) * side, top - 1.5 * side - (r + 0.5) * side);
    });
  }
}
