// A small runner for browser tests: tests register here, run.ts runs them one by one in fresh pages.
import type { BrowserContext, Page } from 'playwright-core';
import type { RunningServer } from '../../server/app';

export interface E2E {
  page: Page;
  context: BrowserContext;
  /** The server's root address, ending in "/". */
  baseURL: string;
  /** Opens the editor page with an optional location-bar part ("id=12&SceneAppNew") and waits for the driver. */
  open(hash?: string): Promise<void>;
  /** Opens the browser back end's own demo page (engine tiles without the editor) likewise. */
  openDemo(hash?: string): Promise<void>;
  /** The local server; a test may stop it and start it again on the same port with the same data. */
  server: TestServerControl;
  /** Calls an operation of `window.engineDriver` in the page and returns its (serialisable) result. */
  driver<T = unknown>(operation: string, ...args: unknown[]): Promise<T>;
  /** Waits until `check` gives a truthy value (polled), failing with `what` after the time-out. */
  until<T>(what: string, check: () => Promise<T> | T, seconds?: number): Promise<NonNullable<T>>;
}

export interface TestServerControl {
  readonly running: RunningServer;
  stop(): Promise<void>;
  restart(): Promise<void>;
}

/** A phone held upright: a 390 by 844 window with touch, as the browser's mobile emulation gives it. */
export const PHONE = {
  viewport: { width: 390, height: 844 },
  isMobile: true,
  hasTouch: true,
  deviceScaleFactor: 3,
};

export interface TestOptions {
  /** The page's window: the desktop's 1280 by 800 unless `PHONE`. */
  device?: typeof PHONE;
}

export interface TestCase {
  name: string;
  file: string;
  options: TestOptions;
  run(t: E2E): Promise<void>;
}

export const tests: TestCase[] = [];
let currentFile = '';

export function setCurrentFile(file: string): void {
  currentFile = file;
}

export function test(name: string, run: (t: E2E) => Promise<void>, options: TestOptions = {}): void {
  tests.push({ name, file: currentFile, options, run });
}

/** Polls until `check` answers truthy; errors thrown by `check` count as not yet. */
export async function until<T>(
  what: string,
  check: () => Promise<T> | T,
  seconds = 10,
): Promise<NonNullable<T>> {
  const end = Date.now() + seconds * 1000;
  let last: unknown;
  while (Date.now() < end) {
    try {
      const value = await check();
      if (value) return value as NonNullable<T>;
      last = value;
    } catch (err) {
      last = err instanceof Error ? err.message : err;
    }
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error(`timed out waiting for ${what} (last: ${JSON.stringify(last)})`);
}

/**
 * Runs code in the page with the engine statics of the page's driver as `api`; answers that callbacks
 * give later are kept in `got` (read with `got(t)`).
 */
export function inPage(t: E2E, code: string): Promise<unknown> {
  return t.page.evaluate((source) => {
    const w = window as any;
    w.got ??= [];
    return new Function('api', 'got', source)(w.engineDriver.api, w.got);
  }, code);
}

export const got = (t: E2E): Promise<unknown[]> => t.page.evaluate(() => (window as any).got as unknown[]);

/** A tile as the page's driver lists it. */
export interface Tile {
  texture: string | null;
  text: string;
  scene: string;
  rect: { x: number; y: number; w: number; h: number };
}

export const tiles = (t: E2E): Promise<Tile[]> => t.driver<Tile[]>('tiles');

const textMatches = (text: string, wanted: string | RegExp) =>
  typeof wanted === 'string' ? text === wanted : wanted.test(text);

/** Waits until a tile shows this text (or, with `orTexture`, this texture), on the named scene if given. */
export const showing = (t: E2E, text: string | RegExp, scene?: string, orTexture = false): Promise<Tile> =>
  t.until(`"${text}"${scene ? ' on ' + scene : ''}`, async () =>
    (await tiles(t)).find(
      (x) =>
        (textMatches(x.text, text) || (orTexture && typeof text === 'string' && x.texture === text)) &&
        (!scene || x.scene === scene),
    ),
  );

/**
 * What a user aims at: a text or texture file name, or a query; with several matches `pick` chooses
 * the first in the driver's front-first order, the leftmost or the rightmost.
 */
export type TileAim =
  | string
  | {
      text?: string | RegExp;
      texture?: string;
      scene?: string;
      pick?: 'first' | 'leftmost' | 'rightmost';
      /** Only tiles for which this holds (of all tiles the driver lists). */
      where?: (tile: Tile, all: Tile[]) => boolean;
    };

const centre = (tile: Tile) => ({ x: tile.rect.x + tile.rect.w / 2, y: tile.rect.y + tile.rect.h / 2 });

function chosen(list: Tile[], aim: TileAim): Tile | undefined {
  const q = typeof aim === 'string' ? { text: aim, texture: aim } : aim;
  const found = list.filter(
    (x) =>
      // Tiles not laid out yet are a pixel or two at the view's centre.
      x.rect.w > 4 &&
      x.rect.h > 4 &&
      (typeof aim === 'string'
        ? x.text === aim || x.texture === aim
        : (q.text === undefined || textMatches(x.text, q.text)) &&
          (q.texture === undefined || x.texture === q.texture)) &&
      (!q.scene || x.scene === q.scene) &&
      (!('where' in q) || !q.where || q.where(x, list)),
  );
  const pick = typeof aim === 'string' ? 'first' : (aim.pick ?? 'first');
  if (pick === 'first') return found[0];
  found.sort((a, b) => a.rect.x - b.rect.x);
  return pick === 'leftmost' ? found[0] : found.at(-1);
}

/** Frames a tile keeps its place before it counts as settled. */
const STILL_FRAMES = 4;

/**
 * Waits until the aimed tile shows and has stopped moving (slides and fades in), and answers it: the same
 * place over several of the page's frames, since a busy machine may draw fewer frames than it is polled.
 */
export async function settled(t: E2E, aim: TileAim): Promise<Tile> {
  let last = '';
  let since = -1;
  return t.until(`a settled tile ${typeof aim === 'string' ? aim : JSON.stringify(aim)}`, async () => {
    const frame = await t.page.evaluate(
      () => (window as any).engineDriver.driver.engine.frameCount as number,
    );
    const tile = chosen(await tiles(t), aim);
    const now = tile ? JSON.stringify(tile.rect) : '';
    if (!tile || now !== last) since = frame;
    last = now;
    return tile && frame - since >= STILL_FRAMES ? tile : null;
  });
}

/**
 * Scrolls the view with the mouse wheel, over the window's middle, until the aimed tile shows whole in the
 * window's lower four fifths (clear of the header band), and answers it settled.
 */
export async function scrollTo(t: E2E, aim: TileAim): Promise<Tile> {
  const size = t.page.viewportSize() ?? { width: 1280, height: 800 };
  for (let step = 0; step < 60; step++) {
    const tile = chosen(await tiles(t), aim);
    const inView = tile && tile.rect.y > size.height * 0.2 && tile.rect.y + tile.rect.h < size.height;
    if (inView) return settled(t, aim);
    await t.page.mouse.move(size.width / 2, size.height / 2);
    await t.page.mouse.wheel(0, tile && tile.rect.y < size.height * 0.2 ? -120 : 120);
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error('scrolled without reaching ' + JSON.stringify(aim));
}

/** Clicks the centre of the aimed tile with the mouse, where the page's driver reports it. */
export async function click(t: E2E, aim: TileAim): Promise<Tile> {
  const tile = await settled(t, aim);
  const { x, y } = centre(tile);
  await t.page.mouse.click(x, y);
  return tile;
}

/** Taps the centre of the aimed tile on the touch screen (a context with touch). */
export async function tap(t: E2E, aim: TileAim): Promise<Tile> {
  const tile = await settled(t, aim);
  const { x, y } = centre(tile);
  await t.page.touchscreen.tap(x, y);
  return tile;
}

/** Types with the keyboard into whatever has the focus. */
export const type = (t: E2E, text: string): Promise<void> => t.page.keyboard.type(text);

/** A file as the operating system's file manager hands it to a drop. */
export interface DroppedFile {
  name: string;
  bytes: Uint8Array | number[];
  type?: string;
}

/**
 * Drops files on the canvas at once, as a drag from the file manager ends: the mouse moves to `at`
 * (when given) and the canvas gets dragenter, dragover and drop there.
 */
export async function dropFiles(t: E2E, files: DroppedFile[], at?: { x: number; y: number }): Promise<void> {
  if (at) await t.page.mouse.move(at.x, at.y);
  const list = files.map((f) => ({
    name: f.name,
    type: f.type ?? '',
    data: Buffer.from(f.bytes).toString('base64'),
  }));
  await t.page.evaluate(
    ({ list, at }) => {
      const transfer = new DataTransfer();
      for (const f of list) {
        const bin = Uint8Array.from(atob(f.data), (c) => c.charCodeAt(0));
        transfer.items.add(new File([bin], f.name, f.type ? { type: f.type } : {}));
      }
      const canvas = document.querySelector('canvas')!;
      const where = at ? { clientX: at.x, clientY: at.y } : {};
      for (const name of ['dragenter', 'dragover', 'drop'])
        canvas.dispatchEvent(
          new DragEvent(name, { dataTransfer: transfer, bubbles: true, cancelable: true, ...where }),
        );
    },
    { list, at },
  );
}

/** The middle of the page's window. */
export function middle(t: E2E): { x: number; y: number } {
  const { width, height } = t.page.viewportSize() ?? { width: 1280, height: 800 };
  return { x: Math.round(width / 2), y: Math.round(height / 2) };
}

/**
 * A second user's page beside the test's own: a browser context of its own (so its own storage and
 * session), starting with that user's saved token, closed with the test's context. Console and page
 * errors are collected in `problems`.
 */
export async function otherUser(
  t: E2E,
  token: string,
  device: TestOptions['device'] | { viewport: { width: number; height: number } } = {
    viewport: { width: 1280, height: 800 },
  },
): Promise<E2E & { problems: string[] }> {
  const browser = t.context.browser();
  if (!browser) throw new Error('no browser for a second context');
  const context = await browser.newContext(device);
  t.context.on('close', () => void context.close().catch(() => undefined));
  await context.addInitScript((saved) => localStorage.setItem('QX.sessionToken', saved), token);
  const page = await context.newPage();
  const problems: string[] = [];
  page.on('console', (msg) => {
    if (msg.type() === 'error') problems.push(`console error: ${msg.text()} (${msg.location().url})`);
  });
  page.on('pageerror', (err) => problems.push(`page error: ${err.message}`));
  const open = async (path: string, hash: string) => {
    await page.goto(t.baseURL + path + (hash ? '#' + hash : ''));
    await page.waitForFunction(() => !!(window as any).engineDriver, undefined, { timeout: 15000 });
  };
  return {
    ...t,
    page,
    context,
    problems,
    open: (hash = '') => open('', hash),
    openDemo: (hash = '') => open('engine-demo/', hash),
    driver<T>(operation: string, ...args: unknown[]) {
      return page.evaluate(
        ([op, list]) => (window as any).engineDriver[op as string](...(list as unknown[])),
        [operation, args] as const,
      ) as Promise<T>;
    },
  };
}
