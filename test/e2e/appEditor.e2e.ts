import assert from 'node:assert/strict';
import type { Frame } from 'playwright-core';
import { addAppFixtures } from '../../server/TestFixtures';
import { click, PHONE, showing, tap, test, tiles, type, type E2E, type Tile } from './harness';

/*
 * One script's road in the page against the local server: "New .js" in the Code tab, the text editor page
 * in the right half, two saves, the recent changes panel, and undo and redo from the visual script
 * editor's tiles.
 */

const T1 = '// T1\nfunction Foo() {}\n';
const T2 = '// T2\nfunction Foo() {}\n';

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
  await click(t, { text: 'Code', scene: 'SceneHeaderMenu' });
  await click(t, { text: 'New .js', scene: 'AppEditor' });
  await t.page.locator('.qx-alerts .qx-box input').waitFor();
  await type(t, 'Foo');
  await t.page.keyboard.press('Enter');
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

  await click(t, { text: ' Foo.js', scene: 'AppEditor' });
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
    await type(t, text);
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

  // The visual script editor, from the script row's icon: undo, then redo (the flipped tile).
  await click(t, { texture: 'editor_icon_js.jpg', scene: 'AppEditor' });
  await showing(t, 'Functions', 'SceneHeaderMenu');
  await logSettled();
  await click(t, { texture: 'editor_icon_undo.jpg', scene: 'VisualJSEditorUI', pick: 'leftmost' });
  await t.until('the undo on the server', () => serverApp().jsFiles[0].filename === first);
  assert.equal(await stored(serverApp().jsFiles[0].filename), T1);
  await logSettled();
  await click(t, { texture: 'editor_icon_undo.jpg', scene: 'VisualJSEditorUI', pick: 'rightmost' });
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

/** The tab the app editor shows ("settings", "design", "code" or "publish"), or null without an open editor. */
const shownView = (t: E2E) =>
  t.page.evaluate(() => {
    const w = window as any;
    const editor = w.engineDriver.driver
      .visibleTiles({ hidden: true })
      .map((v: any) => v.scene)
      .find((s: any) => w.engineDriver.api.QX.ConstructorName(s) === 'AppEditor');
    return editor?.open ? (editor.view as string) : null;
  });

const TABS = [
  ['Design', 'design'],
  ['Code', 'code'],
  ['Publication', 'publish'],
  ['Settings', 'settings'],
];

/** Every header tab, aimed at its centre by `aim` (a click or a tap), shows its view and keeps the editor open. */
async function everyTab(t: E2E, aim: (t: E2E, query: object) => Promise<Tile>): Promise<void> {
  const { owner, ownedApp } = addAppFixtures(t.server.running.store);
  await t.context.addInitScript((token) => localStorage.setItem('QX.sessionToken', token), owner.token);
  await t.open('id=' + ownedApp.id);
  await showing(t, 'My Game', 'AppEditor');
  for (const [tab, view] of TABS) {
    await aim(t, { text: tab, scene: 'SceneHeaderMenu' });
    await t.until(`the ${view} view after "${tab}"`, async () => (await shownView(t)) === view);
  }
  await showing(t, 'App Name:', 'AppEditor');
  assert.match(await t.driver<string>('locationBar'), new RegExp(`(^|&)id=${ownedApp.id}(&|$)`));
}

test('a click on the centre of every header tab shows its view, and none closes the editor', (t) =>
  everyTab(t, click));

test(
  'at phone size a tap on every header tab shows its view, and none closes the editor',
  (t) => everyTab(t, tap),
  { device: PHONE },
);
