/*
 * Saves two texts in turn from the text editor page, undoes once from the tile editor, then saves
 * a third text on top of the undone one. Along the way the test compares the page's own buffer,
 * the server's app record and the stored file that the record names. The steps depend on each
 * other: the undo needs both saves before it, and the last save needs the page to have gone back
 * to the first text.
 */
import assert from 'node:assert/strict';
import type { Frame } from 'playwright-core';
import { addApp, addAppFixtures } from '../../server/TestFixtures';
import { click, showing, test } from './harness';

/*
 * Undo with the text editor page open: the page follows the script back to the undone text, and a save
 * typed there afterwards stores exactly what the page shows. Mouse and keyboard only.
 */

const T1 = '// T1\nfunction Foo() {}\n';
/**
 * The two texts differ in one digit and have the same length, so only a comparison of the text
 * itself tells them apart.
 */
const T2 = '// T2\nfunction Foo() {}\n';

/**
 * Asks the page's own GetData for the buffer instead of reading the editor's DOM, so the result is
 * the text a save would take, line ends included.
 */
const pageText = (frame: Frame) =>
  frame.evaluate(() => (window as any).GetData('Foo.js') as string | undefined);

test('after an undo the text editor page shows the undone text, and its next save stores what it shows', async (t) => {
  const store = t.server.running.store;
  const { owner } = addAppFixtures(store);
  const app = addApp(
    store,
    { name: 'Undo Page', GOOGLE_LICENCE_KEY: 'k', jsFiles: [{ fileID: 'Foo.js', filename: '' }] },
    [owner.userID],
  );
  // Init scripts run before the page's own scripts, so the token is already in local storage when
  // the app first looks for a session.
  await t.context.addInitScript((token) => localStorage.setItem('QX.sessionToken', token), owner.token);
  // Looks the record up again on each call, so the polls below see the server's present state.
  const serverApp = () => t.server.running.store.app(Number(app.id))!.record;
  const stored = async (name: string) =>
    (await fetch(t.baseURL + 'assets/?file=' + encodeURIComponent(name))).text();

  await t.open('id=' + app.id);
  await showing(t, 'Undo Page', 'AppEditor');
  await click(t, { text: 'Code', scene: 'SceneHeaderMenu' });
  // A click that lands while the rows still slide in misses: the user clicks again.
  const frameElement = await t.until('the text editor page', async () => {
    await click(t, { text: ' Foo.js', scene: 'AppEditor' });
    return t.page.waitForSelector('iframe[data-qx-webview="jseditor0"]', { timeout: 3000 }).catch(() => null);
  });
  const frame = (await frameElement.contentFrame())!;
  await t.until('the empty buffer', () => frame.evaluate(() => !!document.querySelector('.cm-content')));
  const status = () => frame.evaluate(() => document.getElementById('status')?.textContent);

  const typeAll = async (text: string) => {
    await frame.locator('.cm-content').click();
    await t.page.keyboard.press('Control+a');
    await t.page.keyboard.type(text);
  };
  // The second argument is the total length of the undo list after this save, so calls must count
  // up from 1. Waiting for the page's "saved" as well as for the server keeps the next typing from
  // starting while a save is still under way.
  const save = async (text: string, changes: number) => {
    await typeAll(text);
    assert.equal(await pageText(frame), text);
    await t.page.keyboard.press('Control+s');
    await t.until(`change ${changes} on the server`, () => serverApp().changes?.undos?.length === changes);
    await t.until('"saved"', async () => (await status()) === 'saved');
  };

  await save(T1, 1);
  const first = serverApp().jsFiles[0].filename;
  await save(T2, 2);
  assert.equal(await stored(serverApp().jsFiles[0].filename), T2);

  // Undo from the visual script editor's tiles, opened from the script row's icon.
  await click(t, { texture: 'editor_icon_js.jpg', scene: 'AppEditor' });
  await showing(t, 'Functions', 'SceneHeaderMenu');
  // The undo must not start while a change is unconfirmed or a file is uploading. Hidden tiles are
  // included in the search for AppEditor because the script editor has been opened over it.
  await t.until('the log settled', () =>
    t.page.evaluate(() => {
      const w = window as any;
      const editor = w.engineDriver.driver
        .visibleTiles({ hidden: true })
        .map((v: any) => v.scene)
        .find((s: any) => w.engineDriver.api.QX.ConstructorName(s) === 'AppEditor');
      return !editor.changesUnconfirmed && !editor.uploadingFiles.length;
    }),
  );
  await click(t, { texture: 'editor_icon_undo.jpg', scene: 'VisualJSEditorUI', pick: 'leftmost' });
  await t.until('the undo on the server', () => serverApp().jsFiles[0].filename === first);
  await t.until('the page on the undone text', async () => (await pageText(frame)) === T1);

  // A change typed on the undone text is what the next save stores.
  await frame.locator('.cm-content').click();
  // The caret goes behind the final line break, so the typed comment becomes a third line and the
  // expected text is simply T1 with that line appended.
  await t.page.keyboard.press('Control+End');
  await t.page.keyboard.type('// T3\n');
  const shown = (await pageText(frame))!;
  assert.equal(shown, T1 + '// T3\n');
  await t.page.keyboard.press('Control+s');
  // The list also held two entries before the undo, so its length alone would prove nothing. The
  // filename must have moved on from the first save's as well.
  await t.until(
    'the third save',
    () => serverApp().jsFiles[0].filename !== first && serverApp().changes?.undos?.length === 2,
  );
  assert.equal(await stored(serverApp().jsFiles[0].filename), shown);
});
