// Browser tests: builds are made by `npm run test:e2e`; this starts the local server on a free port with a
// temporary data folder, runs every test/e2e/*.e2e.ts in Debian's chromium and fails on any console or page
// error. Usage: node --import tsx test/e2e/run.ts [name filter]
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium, type Browser, type ConsoleMessage } from 'playwright-core';
import { startServer } from '../../server/app';
import { CHROMIUM_ARGS, findChromium } from './chromium';
import { setCurrentFile, tests, until, type E2E, type TestServerControl } from './harness';

/**
 * Two levels above test/e2e, the folder whose dist is served.
 */
const ROOT = resolve(import.meta.dirname, '..', '..');
const TEST_SECONDS = 60;

/**
 * Returns the list of problems, so an empty list is a pass. Each test gets its own context, so
 * localStorage and cookies from one never reach the next. The listeners go on before the test
 * opens a page, so errors during page start-up count too.
 */
async function runOne(
  browser: Browser,
  baseURL: string,
  server: TestServerControl,
  test: (typeof tests)[number],
): Promise<string[]> {
  const context = await browser.newContext(test.options.device ?? { viewport: { width: 1280, height: 800 } });
  const page = await context.newPage();
  const problems: string[] = [];
  page.on('console', (msg: ConsoleMessage) => {
    if (msg.type() === 'error') problems.push(`console error: ${msg.text()} (${msg.location().url})`);
  });
  page.on('pageerror', (err) => problems.push(`page error: ${err.message}`));
  const t: E2E = {
    page,
    context,
    baseURL,
    async open(hash = '') {
      await page.goto(baseURL + (hash ? '#' + hash : ''));
      await page.waitForFunction(() => !!(window as any).engineDriver, undefined, { timeout: 15000 });
    },
    async openDemo(hash = '') {
      await page.goto(baseURL + 'engine-demo/' + (hash ? '#' + hash : ''));
      await page.waitForFunction(() => !!(window as any).engineDriver, undefined, { timeout: 15000 });
    },
    server,
    driver<T>(operation: string, ...args: unknown[]) {
      // evaluate hands over a single argument, so the operation and its arguments travel as one
      // array; both they and the result have to survive serialisation.
      return page.evaluate(
        ([op, list]) => (window as any).engineDriver[op as string](...(list as unknown[])),
        [operation, args] as const,
      ) as Promise<T>;
    },
    until,
  };
  let timer: NodeJS.Timeout | undefined;
  try {
    // Losing the race does not stop test.run; closing the context below is what makes its pending
    // page calls fail.
    await Promise.race([
      test.run(t),
      new Promise((_, fail) => {
        timer = setTimeout(() => fail(new Error(`took longer than ${TEST_SECONDS} s`)), TEST_SECONDS * 1000);
      }),
    ]);
  } catch (err) {
    // The test's own failure goes ahead of the console and page errors gathered before it.
    problems.unshift(err instanceof Error ? (err.stack ?? err.message) : String(err));
  } finally {
    // A timer left pending would keep the process alive for up to 60 s after the last test.
    clearTimeout(timer);
    await context.close().catch(() => undefined);
  }
  return problems;
}

async function main(): Promise<number> {
  const filter = process.argv[2] ?? '';
  const here = import.meta.dirname;
  for (const file of readdirSync(here)
    .filter((f) => f.endsWith('.e2e.ts'))
    .sort()) {
    // Set before each import, and the imports run one after another, so the name in force is that
    // of the file being loaded.
    setCurrentFile(file);
    await import(pathToFileURL(join(here, file)).href);
  }
  // A case-sensitive substring of file and name together: `screens.e2e.ts a tapped` picks one
  // test, no filter picks all.
  const chosen = tests.filter((t) => !filter || `${t.file} ${t.name}`.includes(filter));
  const dataDir = mkdtempSync(join(tmpdir(), 'editor-e2e-'));
  let server: Awaited<ReturnType<typeof startServer>> | undefined;
  let browser: Browser | undefined;
  let passed = 0;
  let failed = 0;
  try {
    server = await startServer({ port: 0, dataDir, distDir: join(ROOT, 'dist') });
    // Port 0 lets the system choose; the number is kept so that a restart listens where open pages
    // already look.
    const port = server.port;
    const control: TestServerControl = {
      // A getter, because restart replaces the server and a stored value would stay the closed
      // one.
      get running() {
        return server!;
      },
      async stop() {
        await server!.close();
      },
      async restart() {
        server = await startServer({ port, dataDir, distDir: join(ROOT, 'dist') });
      },
    };
    browser = await chromium.launch({
      executablePath: findChromium(),
      args: CHROMIUM_ARGS,
    });
    for (const test of chosen) {
      const started = Date.now();
      const problems = await runOne(browser, server.url, control, test);
      const time = `${((Date.now() - started) / 1000).toFixed(1)} s`;
      if (problems.length) {
        failed++;
        console.log(`FAIL ${test.file} > ${test.name} (${time})`);
        for (const p of problems) console.log('     ' + p.replace(/\n/g, '\n     '));
      } else {
        passed++;
        console.log(`ok   ${test.file} > ${test.name} (${time})`);
      }
    }
  } catch (err) {
    // Tests report through runOne's list, so what lands here, such as a failed browser launch,
    // ends the run and still gives exit code 1.
    failed++;
    console.log(`FAIL set-up: ${err instanceof Error ? (err.stack ?? err.message) : String(err)}`);
  } finally {
    // Either may be undefined if set-up failed early. The data folder goes last, after the server
    // using it has closed.
    await browser?.close().catch(() => undefined);
    await server?.close().catch(() => undefined);
    rmSync(dataDir, { recursive: true, force: true });
  }
  console.log(`${passed} passed, ${failed} failed`);
  return failed ? 1 : 0;
}

process.exitCode = await main();
