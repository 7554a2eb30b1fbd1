// Page load in Chromium: from navigation to the editor's first drawn apps list, against a bare three.js page's
// first frame, both built now and served by the local server, in fresh browser contexts taking turns.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { build } from 'vite';
import { startServer } from '../server/app';
import { CHROMIUM_ARGS, findChromium } from '../test/e2e/chromium';

const ROOT = resolve(import.meta.dirname, '..');
const RUNS = 15;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** After every animation frame's work: the time of the first frame that drew the apps list. */
function watchAppsList(): void {
  const w = window as any;
  const raf = window.requestAnimationFrame.bind(window);
  window.requestAnimationFrame = (callback) =>
    raf((time) => {
      callback(time);
      if (w.appsListDrawn) return;
      const drawn = w.engineDriver?.driver
        .drawList()
        .some((t: any) => t.visible && t.text === 'Create\nApp' && t.textColour.a > 0 && t.colour.a > 0);
      if (drawn) w.appsListDrawn = performance.now();
    });
}

async function timeOf(browser: Browser, url: string, key: string): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  try {
    const page = await context.newPage();
    await page.addInitScript(watchAppsList);
    await page.goto(url);
    const handle = await page.waitForFunction((k) => (window as any)[k], key, { timeout: 30000 });
    return (await handle.jsonValue()) as number;
  } finally {
    await context.close();
  }
}

export async function run(): Promise<void> {
  const out = mkdtempSync(join(tmpdir(), 'editor-bench-dist-'));
  const dataDir = mkdtempSync(join(tmpdir(), 'editor-bench-data-'));
  let browser: Browser | undefined;
  let server: Awaited<ReturnType<typeof startServer>> | undefined;
  try {
    await build({
      root: ROOT,
      logLevel: 'warn',
      build: {
        outDir: out,
        emptyOutDir: true,
        rollupOptions: {
          input: { editor: join(ROOT, 'index.html'), bare: join(ROOT, 'bench/page/bare.html') },
        },
      },
    });
    server = await startServer({ port: 0, dataDir, distDir: out });
    browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
    // One of each first: the server's first answers and the browser's start-up count in neither.
    await timeOf(browser, server.url + 'bench/page/bare.html', 'firstFrame');
    await timeOf(browser, server.url, 'appsListDrawn');
    const bare: number[] = [];
    const editor: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      bare.push(await timeOf(browser, server.url + 'bench/page/bare.html', 'firstFrame'));
      editor.push(await timeOf(browser, server.url, 'appsListDrawn'));
    }
    const b = median(bare);
    const e = median(editor);
    // On a busy machine the fastest runs show the pages' own cost best; the goal is set on the medians.
    const fastest = (list: number[]) => Math.min(...list).toFixed(0);
    console.log(
      `bare three.js page, first frame:     ${b.toFixed(0)} ms median, ${fastest(bare)} ms fastest`,
    );
    console.log(
      `editor page, first drawn apps list:  ${e.toFixed(0)} ms median, ${fastest(editor)} ms fastest`,
    );
    console.log(
      `ratio of ${RUNS} runs each: ${(e / b).toFixed(2)} median, ` +
        `${(Math.min(...editor) / Math.min(...bare)).toFixed(2)} fastest (goal: at most 1.5)`,
    );
  } finally {
    await browser?.close().catch(() => undefined);
    await server?.close().catch(() => undefined);
    rmSync(out, { recursive: true, force: true });
    rmSync(dataDir, { recursive: true, force: true });
  }
}
