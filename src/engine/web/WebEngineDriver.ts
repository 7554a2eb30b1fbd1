import {
  EngineDriver,
  type DropFileSpec,
  type Modifiers,
  type TileQuery,
  type TouchTarget,
} from '../EngineDriver';
import { QX } from '../QX';
import { QXEngine } from '../QXEngine';
import { QXFileManager } from '../QXFileManager';
import { QXPlatform } from '../QXPlatform';
import { MultiplayerManager } from '../services/MultiplayerManager';
import { ServerManager } from '../services/ServerManager';
import { AlertsManager } from '../services/AlertsManager';
import { WebAudio } from './WebAudio';

export interface DriverTile {
  texture: string | null;
  text: string;
  drawOrder: number;
  scene: string;
  /** CSS pixels of the page. */
  rect: { x: number; y: number; w: number; h: number };
  /** Where its text is drawn, in CSS pixels; null without text. */
  textRect: { x: number; y: number; w: number; h: number } | null;
}

export interface DriverAlert {
  id: number;
  kind: string;
  handle: string;
  text: string;
  title?: string;
  current?: string;
  buttons?: string[];
}

/**
 * The engine's test driver as the page offers it on `window.engineDriver`: the same operations, with
 * answers that cross into a browser test as plain data. `driver` is the full driver for anything else.
 */
export class WebEngineDriver {
  static readonly TypeName = 'WebEngineDriver';
  readonly driver = new EngineDriver({ keepPlatform: true });
  /** Engine statics, for browser tests that set a situation up themselves. */
  readonly api = {
    AlertsManager,
    MultiplayerManager,
    QX,
    QXEngine,
    QXFileManager,
    QXPlatform,
    ServerManager,
  };

  /** The visible tiles, front first, with texture file name, text and rectangle in CSS pixels. */
  tiles(query: TileQuery = {}): DriverTile[] {
    return this.driver.visibleTiles(query).map((t) => ({
      texture: t.texture,
      text: t.text,
      drawOrder: t.drawOrder,
      scene: QX.ConstructorName(t.scene),
      rect: { ...t.pixels },
      textRect: t.textPixels ? { ...t.textPixels } : null,
    }));
  }

  /** The front-most tile with that texture file name or text, or null. */
  findTile(query: string | TileQuery): DriverTile | null {
    const t = this.driver.findTile(query);
    return t
      ? (this.tiles({ hidden: true }).find(
          (d) => d.rect.x === t.pixels.x && d.rect.y === t.pixels.y && d.text === t.text,
        ) ?? null)
      : null;
  }

  /** Taps a tile (by texture file name, text or query) or a point in window fractions. */
  tap(target: TouchTarget): boolean {
    this.driver.tap(target);
    return true;
  }

  drag(from: TouchTarget, to: TouchTarget | { dx: number; dy: number }, steps = 5): boolean {
    this.driver.drag(from, to, steps);
    return true;
  }

  pressKey(key: number | string, mods: Modifiers = {}): boolean {
    this.driver.pressKey(key, mods);
    return true;
  }

  drop(files: DropFileSpec[]): boolean {
    this.driver.drop(files);
    return true;
  }

  frames(n = 1): boolean {
    this.driver.frames(n);
    return true;
  }

  /** The open alerts, prompts, waits and status lines, oldest first. */
  alerts(): DriverAlert[] {
    return AlertsManager.Open().map((e) => ({
      id: e.id,
      kind: e.kind,
      handle: e.handle,
      text: e.text,
      title: e.title,
      current: e.current,
      buttons: e.buttons ? [...e.buttons] : undefined,
    }));
  }

  /** Answers the newest open alert with that text or tag: a button number, yes/no, or a prompt's text. */
  answerAlert(handle: string, result?: number | boolean | string): boolean {
    return this.driver.alerts.answer(handle, result);
  }

  locationBar(): string {
    return QXPlatform.locationBar.read();
  }

  windowSize(): { width: number; height: number } {
    return { width: this.driver.windowWidth, height: this.driver.windowHeight };
  }

  /** The page's sound: the audio context's state ("none" before the first play) and each clip's position. */
  audio(): { context: string; positions: Record<string, number> } {
    const audio = QXPlatform.audio;
    return audio instanceof WebAudio ? audio.state() : { context: 'none', positions: {} };
  }
}
