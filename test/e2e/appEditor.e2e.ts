import assert from 'node:assert/strict';
import type { Frame } from 'playwright-core';
import { addAppFixtures } from '../../server/TestFixtures';
import { showing, test, tiles, type E2E } from './harness';

/*
 * One script's road in the page against the local server: "New .js" in the Code tab, the text editor page
 * in the right half, two saves, the recent changes panel, and undo and redo from the visual script
 * editor's tiles.
 */

const T1 = '// T1\nfunction Foo() {}\n';
const T2 = '// T2\nfunction Foo() {}\n';

/** Taps, in the page, the visible tile of that scene that `pick` chooses from those matching the query. */
function tapTile(t: E2E, query: object, scene: string, pick: 'first' | 'leftmost' | 'rightmost' = 'first') {
  return t.until(`a tile ${JSON.stringify(query)} on ${scene}`, () =>
    t.page.evaluate(
      ([q, sceneName, choose]) => {
        const w = window as any;
        const driver = w.engineDriver.driver;
        const found = driver
          .visibleTiles(q)
          .filter((v: any) => w.engineDriver.api.QX.ConstructorName(v.scene) === sceneName)
          .sort((a: any, b: any) => a.rect.x - b.rect.x);
        const tile = choose === 'rightmost' ? found.at(-1) : found[0];
        if (!tile) return false;
        driver.tap(tile);
        return true;
      },
      [query, scene, pick] as const,
    ),
  );
}

/** What the text editor page was told: [function, file id, name] per call. */
const told = (frame: Frame) => frame.evaluate(() => (window as any).told as [string, string, string][]);

test('a new script is created, edited in the text editor page, logged, undone and redone', async (t) => {
  const { owner, ownedApp } = addAppFixtures(t.server.running.store);
  await t.context.addInitScript((token) => localStorage.setItem('QX.sessionToken', token), owner.token);
  const serverApp = () => t.server.running.store.app(Number(ownedApp.id))!.record;
  const stored = async (name: string) =>
    (await fetch(t.baseURL + 'assets/?file=' + encodeURIComponent(name))).text();

  await t.open('id=' + ownedApp.id);
  await showing(t, 'My Game', 'AppEditor');
  await tapTile(t, { text: 'Code' }, 'SceneHeaderMenu');
  await showing(t, 'New .js', 'AppEditor');
  await tapTile(t, { text: 'New .js' }, 'AppEditor');
  const input = t.page.locator('.qx-alerts .qx-box input');
  await input.waitFor();
  await input.fill('Foo');
  await input.press('Enter');
  await t.until('the new entry on the server', () => serverApp().jsFiles);
  assert.deepEqual(serverApp().jsFiles, [{ fileID: 'Foo.js', filename: '' }]);

  // Every name the editor gives the script's entry, read as it gives it.
  await t.page.evaluate(() => {
    const w = window as any;
    const editor = w.engineDriver.driver
      .visibleTiles({ hidden: true })
      .map((v: any) => v.scene)
      .find((s: any) => w.engineDriver.api.QX.ConstructorName(s) === 'AppEditor');
    w.appEditor = editor;
    w.entryNames = [];
    const pre = editor.preUploadedJS.bind(editor);
    editor.preUploadedJS = (fileID: string, data: string) => {
      const names = pre(fileID, data);
      w.entryNames.push(editor.appInfo.jsFiles.find((f: any) => f.fileID === fileID).filename);
      return names;
    };
  });

  await showing(t, ' Foo.js', 'AppEditor');
  await tapTile(t, { text: ' Foo.js' }, 'AppEditor');
  const frameElement = await t.page.waitForSelector('iframe[data-qx-webview="jseditor0"]');
  const box = await frameElement.evaluate((f: HTMLElement) => [f.style.left, f.style.width]);
  assert.deepEqual(box, ['50%', '50%']);
  const frame = (await frameElement.contentFrame())!;
  await t.until('the empty buffer', () => frame.evaluate(() => !!document.querySelector('.cm-content')));
  await frame.evaluate(() => {
    const w = window as any;
    w.told = [];
    for (const fn of ['UpdatedFilenameForData', 'UpdatedFilename']) {
      const original = w[fn];
      w[fn] = (fileID: string, filename: string, more: unknown) => {
        w.told.push([fn, fileID, filename]);
        return original(fileID, filename, more);
      };
    }
  });

  // Undo and redo wait for the server's answer to the editor's own log entries.
  const logSettled = () =>
    t.until('the log settled', () =>
      t.page.evaluate(() => {
        const editor = (window as any).appEditor;
        return !editor.changesUnconfirmed && !editor.uploadingFiles.length;
      }),
    );

  const save = async (text: string) => {
    await frame.locator('.cm-content').click();
    await t.page.keyboard.press('Control+a');
    await t.page.keyboard.type(text);
    await t.page.keyboard.press('Control+s');
  };

  await save(T1);
  await t.until('the first stored name', () => serverApp().jsFiles?.[0]?.filename);
  const first = serverApp().jsFiles[0].filename;
  assert.equal(await stored(first), T1);
  await t.until('"saved"', () =>
    frame.evaluate(() => document.getElementById('status')?.textContent === 'saved'),
  );

  await save(T2);
  await t.until('the second change', () => serverApp().changes?.undos?.length === 2);
  const second = serverApp().jsFiles[0].filename;
  assert.equal(await stored(second), T2);
  const entryNames: string[] = await t.page.evaluate(() => (window as any).entryNames);
  assert.equal(entryNames.length, 2);
  for (const name of entryNames) assert.match(name, /^Foo_temp\d+\.js$/);
  await t.until('both changes in the panel', async () => {
    const rows = (await tiles(t))
      .filter((x) => x.scene === 'AppEditorChanges' && x.text)
      .sort((a, b) => a.rect.y - b.rect.y)
      .map((x) => x.text);
    return rows.join('|') === 'Recent Changes|just now Foo.js|just now Foo.js';
  });
  assert.deepEqual(
    serverApp().changes.undos.map((c: any) => [c.from, c.to]),
    [
      [first, second],
      ['', first],
    ],
  );

  // The visual script editor's placeholder, from the script row's icon: undo, then redo (the flipped tile).
  await tapTile(t, { texture: 'editor_icon_js.jpg' }, 'AppEditor');
  await showing(t, 'Foo.js', 'VisualJSManager');
  await logSettled();
  await tapTile(t, { texture: 'editor_icon_undo.jpg' }, 'VisualJSManager', 'leftmost');
  await t.until('the undo on the server', () => serverApp().jsFiles[0].filename === first);
  assert.equal(await stored(serverApp().jsFiles[0].filename), T1);
  await logSettled();
  await tapTile(t, { texture: 'editor_icon_undo.jpg' }, 'VisualJSManager', 'rightmost');
  await t.until('the redo on the server', () => serverApp().jsFiles[0].filename === second);

  // The page heard of each name: the temporary and the stored one of each save, then the undo's and the redo's.
  await t.until(
    'the redo told to the page',
    async () => (await told(frame)).filter(([, , name]) => name === second).length >= 2,
  );
  const names = (await told(frame)).filter(([, id]) => id === 'Foo.js').map(([, , name]) => name);
  const unique = names.filter((name, i) => name !== names[i - 1]);
  assert.deepEqual(
    unique.map((name) => (/_temp\d+\.js$/.test(name) ? 'temp' : name)),
    ['temp', first, 'temp', second, first, second],
  );
});
