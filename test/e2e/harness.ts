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

export interface TestCase {
  name: string;
  file: string;
  run(t: E2E): Promise<void>;
}

export const tests: TestCase[] = [];
let currentFile = '';

export function setCurrentFile(file: string): void {
  currentFile = file;
}

export function test(name: string, run: (t: E2E) => Promise<void>): void {
  tests.push({ name, file: currentFile, run });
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

/** Waits until a tile shows this text (or, with `orTexture`, this texture), on the named scene if given. */
export const showing = (t: E2E, text: string, scene?: string, orTexture = false): Promise<Tile> =>
  t.until(`"${text}"${scene ? ' on ' + scene : ''}`, async () =>
    (await tiles(t)).find(
      (x) => (x.text === text || (orTexture && x.texture === text)) && (!scene || x.scene === scene),
    ),
  );
