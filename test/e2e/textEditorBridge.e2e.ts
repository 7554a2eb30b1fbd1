import type { Page } from 'playwright-core';
import { test } from './harness';
import { pageServer } from './pageServer';

/*
 * The editor's side of the script text editor bridge in Chromium: a bare page with the web back end and
 * EditorManager (the app editor that calls it comes later), against the real text editor page, served
 * by a server of its own from a build of that page.
 */

const bridgeServer = () =>
  pageServer('bridge', { bridge: 'test/e2e/pages/bridge.html', jseditor: 'jseditor/index.html' });

const saves = (page: Page) => page.evaluate(() => (window as any).saves as [string, string][]);

function open(page: Page, fileID: string, filename: string) {
  return page.evaluate(
    ([id, name]) =>
      (window as any).EditorManager.OpenJSTextEditor(id, name, (fileID: string, data: string) =>
        (window as any).saves.push([fileID, data]),
      ),
    [fileID, filename],
  );
}

test('the text editor opens beside the editor or in its own window, shows the stored text and hands back saves', async (t) => {
  const server = await bridgeServer();
  try {
    const page = t.page;
    await page.goto(server.url + 'test/e2e/pages/bridge.html');
    await page.waitForFunction(() => (window as any).EditorManager && (window as any).engineDriver);
    // Uploads need the session the server issues on connect; on a busy machine it comes after the page.
    await page.waitForFunction(() => !!localStorage.getItem('QX.sessionToken'));
    await page.evaluate(() => ((window as any).saves = []));
    const stored: string = await page.evaluate(
      () =>
        new Promise((done) =>
          (window as any).EditorManager.EditorUploadJS(
            'Player.js',
            'class Player {\n  // Grüße\n}\n',
            (_: string, name: string) => done(name),
          ),
        ),
    );

    // The frame in the right half.
    await open(page, 'Player.js', stored);
    const frameElement = await page.waitForSelector('iframe[data-qx-webview="jseditor0"]');
    const box = await frameElement.evaluate((f: HTMLElement) => [f.style.left, f.style.width]);
    if (box.join() !== '50%,50%') throw new Error('the frame is not in the right half: ' + box);
    const frame = (await frameElement.contentFrame())!;
    await t.until('the stored text', () =>
      frame.evaluate(() => document.querySelector('.cm-content')?.textContent?.includes('Grüße')),
    );

    await frame.locator('.cm-content').click();
    await page.keyboard.press('End');
    await page.keyboard.type('// saved');
    await page.keyboard.press('Control+s');
    await t.until('the save', async () => (await saves(page)).length === 1);
    await new Promise((r) => setTimeout(r, 400));
    const [[fileID, data], ...more] = await saves(page);
    if (fileID !== 'Player.js' || !data.endsWith('// saved') || more.length)
      throw new Error('saves: ' + JSON.stringify(await saves(page)));
    if ((await frame.locator('#status').textContent()) !== 'saving...')
      throw new Error('SavingData did not reach the page');

    // A second file reuses the view; the switch widens the frame.
    await open(page, 'Enemy.js', '');
    await t.until('a second buffer', () =>
      frame.evaluate(() => document.querySelectorAll('.tab').length === 2),
    );
    if ((await page.locator('iframe').count()) !== 1) throw new Error('the view was not reused');
    await frame.locator('#fullscreen').click();
    await t.until('the full width', () =>
      frameElement.evaluate((f: HTMLElement) => f.style.width === '100%'),
    );
    await frame.locator('#fullscreen').click();
    await t.until('the half width again', () =>
      frameElement.evaluate((f: HTMLElement) => f.style.left === '50%' && f.style.width === '50%'),
    );

    // With Ctrl held, a window of its own.
    await page.locator('canvas').click({ position: { x: 10, y: 10 } });
    await page.keyboard.down('Control');
    const popup = t.context.waitForEvent('page');
    await open(page, 'Boss.js', '');
    await page.keyboard.up('Control');
    const ownWindow = await popup;
    await t.until('the window of its own', () =>
      ownWindow.evaluate(() => document.querySelector('.tab')?.textContent === 'Boss.js'),
    );
    if (!ownWindow.url().endsWith('/jseditor/')) throw new Error('the window shows ' + ownWindow.url());

    await page.evaluate(() => (window as any).EditorManager.CloseJSTextEditor());
    await t.until(
      'both views closed',
      async () => ownWindow.isClosed() && (await page.locator('iframe').count()) === 0,
    );
  } finally {
    await server.close();
  }
});
