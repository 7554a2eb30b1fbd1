/*
 * Drives the page's window, modal, download and storage functions through scripts run by inPage,
 * and checks the outcome from outside with Playwright. Callbacks and return values that arrive
 * over time are pushed to a list in the page, which the tests read back with got. The storage
 * tests write, flush, reload and read again, so what they read has outlived the first document.
 */
import assert from 'node:assert/strict';
import { got, inPage, test } from './harness';

test('pages the editor does not drive open in a window of their own without a link back', async (t) => {
  await t.openDemo();
  // The wait for the new page starts together with the call that opens it, as the event can come
  // before inPage returns.
  const [popup] = await Promise.all([
    t.context.waitForEvent('page'),
    inPage(t, `got.push(api.QXEngine.WebViewOpen(location.origin + '/userguide/', { title: 'app' }).open)`),
  ]);
  await popup.waitForLoadState();
  assert.equal(await popup.evaluate(() => window.opener), null);
  assert.match(popup.url(), /\/userguide\/$/);
  // The view reports itself as not open although its window exists: without a link the editor
  // cannot follow it.
  assert.deepEqual(await got(t), [false]);
});

test('a window the editor listens to reports its address changes and its closing', async (t) => {
  await t.openDemo();
  const [popup] = await Promise.all([
    t.context.waitForEvent('page'),
    inPage(
      t,
      `window.view = api.QXEngine.WebViewOpen(location.origin + '/userguide/', {
         title: 'jseditor1',
         onUpdate: (c, url) => got.push('update ' + url.slice(url.indexOf('/userguide/'))),
         onClose: () => got.push('closed'),
       });
       got.push(api.QXEngine.GetWebView('jseditor1') === window.view);`,
    ),
  ]);
  await popup.waitForLoadState();
  // A new hash changes the address without loading a page, so the popup stays the same document.
  await popup.evaluate(() => (location.hash = 'save'));
  await t.until('the save seen', async () => (await got(t)).includes('update /userguide/#save'));
  await popup.close();
  await t.until('the close seen', async () => (await got(t)).includes('closed'));
  // The page's first address may come before the save or not at all (it is seen by a periodic check).
  assert.deepEqual(
    (await got(t)).filter((x) => x !== 'update /userguide/'),
    [true, 'update /userguide/#save', 'closed'],
  );
  assert.equal(await inPage(t, `return api.QXEngine.IsWebViewOpen(window.view)`), false);
});

test('the modal page view shows the page with its picture and name, and closes with Escape', async (t) => {
  await t.openDemo();
  await inPage(
    t,
    `api.QXEngine.HTML5ModalTable(location.origin + '/userguide/', location.origin + '/art/template_helloui.jpg', 'My <App>')`,
  );
  const view = t.page.locator('[data-qx="modal-page"]');
  await view.waitFor();
  // The angle brackets come back as text, which shows that the name is not read as markup.
  assert.equal(await view.locator('.qx-title').textContent(), 'My <App>');
  assert.match((await view.locator('img').getAttribute('src')) ?? '', /\/art\/template_helloui\.jpg$/);
  // An image that failed to load is also "complete"; the natural width of 512 shows that it was
  // decoded.
  await t.until('the picture loaded', () =>
    view.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth === 512),
  );
  assert.match(
    await t.page.frameLocator('[data-qx="modal-page"] iframe').locator('h1').innerText(),
    /User Guide/,
  );
  await t.page.keyboard.press('Escape');
  await t.until('the view closed', async () => (await view.count()) === 0);
});

test('title, downloads, settings and local files', async (t) => {
  await t.openDemo();
  await inPage(t, `api.QXEngine.SetDocumentTitle('Brevio Editor: My App')`);
  assert.equal(await t.page.title(), 'Brevio Editor: My App');

  const [download] = await Promise.all([
    t.page.waitForEvent('download'),
    inPage(t, `api.QXEngine.Download('app.zip', new Uint8Array([80, 75, 5, 6]), 'application/zip')`),
  ]);
  assert.equal(download.suggestedFilename(), 'app.zip');
  // The stream may cut the content anywhere, so the chunks are joined before the bytes are
  // compared.
  const stream = await download.createReadStream();
  const chunks: Buffer[] = [];
  for await (const c of stream) chunks.push(c as Buffer);
  assert.deepEqual([...Buffer.concat(chunks)], [80, 75, 5, 6]);

  // A script of a megabyte, more than localStorage would take beside the rest, keeps in the local files.
  await inPage(
    t,
    `api.QX.SaveData('SceneUIEditor.grid', true);
     api.QXFileManager.Save('Game.js', 'x'.repeat(1048576));
     return api.QXPlatform.files.flush();`,
  );
  // The script above returned the promise of flush, so the writes are finished before the page
  // goes away.
  await t.page.reload();
  // After a reload the scripts need the engine running again, and engineDriver on the window is
  // the sign of it.
  await t.page.waitForFunction(() => !!(window as any).engineDriver);
  // Storage holds the string 'true', while LoadDataBoolean below must turn it into a boolean.
  assert.equal(await t.page.evaluate(() => localStorage.getItem('SceneUIEditor.grid')), 'true');
  assert.equal(await inPage(t, `return api.QX.LoadDataBoolean('SceneUIEditor.grid', false)`), true);
  assert.equal(await inPage(t, `return api.QXPlatform.files.getItem('Game.js').length`), 1048576);
});

test('the editor page reads the local files it began to read before its code arrived', async (t) => {
  await t.open();
  await inPage(t, `api.QXFileManager.Save('Menu.js', 'class Menu {}'); return api.QXPlatform.files.flush();`);
  await t.page.reload();
  await t.page.waitForFunction(() => !!(window as any).engineDriver);
  // The early read leaves its promise on the window; the next line shows that the file's content
  // arrives as well.
  assert.equal(await t.page.evaluate(() => (window as any).qxFilesRead instanceof Promise), true);
  assert.equal(await inPage(t, `return api.QXPlatform.files.getItem('Menu.js')`), 'class Menu {}');
  // The store it took writes on.
  await inPage(
    t,
    `api.QXFileManager.Save('Menu.js', 'class Menu2 {}'); return api.QXPlatform.files.flush();`,
  );
  // A second reload proves that the replaced text was stored and not just held in memory.
  await t.page.reload();
  await t.page.waitForFunction(() => !!(window as any).engineDriver);
  assert.equal(await inPage(t, `return api.QXPlatform.files.getItem('Menu.js')`), 'class Menu2 {}');
});
