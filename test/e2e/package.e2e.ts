/*
 * Two browser tests share one route to the "Export .zip" row and part there. The desktop test
 * saves the download to a temporary folder, has unzip and Python read it, then hands the same
 * bytes back to the page as a drop on another app. The test and the server share one store, so the
 * result is compared record against record as well as on the screen. Counts and event waits are
 * set up before the action they measure. The phone test ends at the message shown in place of a
 * download.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { addApp, addPackageFixtures, addStoredFile } from '../../server/TestFixtures';
import { click, PHONE, scrollTo, settled, showing, tap, test, type E2E, type TileAim } from './harness';

/*
 * An app's round trip in the page against the local server: "Export .zip" on the Publication tab saves
 * the package, other tools read it, and dropping it on a second app of the user replaces that app's
 * content with the first one's.
 */

const SHOTS = process.env.E2E_SHOTS;

/** Waits until the rows have slid into place: the aimed tile keeps its place for a whole second. */
async function steady(t: E2E, aim: TileAim): Promise<void> {
  // Each try takes at least a second, since the place is sampled twice with the pause between; a
  // difference makes the callback false and the wait goes on.
  await t.until(
    'the rows at rest',
    async () => {
      const before = JSON.stringify((await settled(t, aim)).rect);
      await new Promise((r) => setTimeout(r, 1000));
      return JSON.stringify((await settled(t, aim)).rect) === before;
    },
    20,
  );
}
/**
 * Playwright matches a hasText string as a substring and without regard to case, so the dialog may
 * write it in capitals.
 */
const OVERWRITE = 'warning: this will overwrite your current app';

/**
 * With -c the file's path arrives as argv[1]. The doubled backslash leaves \n for Python to read,
 * and a missing "hits" prints as 0, the same as a stored zero.
 */
const PYTHON_CHECK = `
import json, sys, zipfile
z = zipfile.ZipFile(sys.argv[1])
info = json.loads(z.read('appinfo.json'))
print(json.dumps({
  'names': z.namelist(),
  'main': z.read('js/Main.js').decode('utf-8').split('\\n')[0],
  'info': sorted(info.keys()),
  'hits': info.get('hits', 0),
}))
`;

test('an exported package passes other tools and, dropped on a second app, replaces its content', async (t) => {
  const store = t.server.running.store;
  const pkg = addPackageFixtures(store);
  // The same user owns both apps, so one session token serves for the export and the import.
  const second = addApp(store, { name: 'Second', GOOGLE_LICENCE_KEY: 'k' }, [pkg.owner.userID]);
  // A model file large enough that the page deflates and inflates it in workers.
  const big = addStoredFile(store, 'big.obj', 'v 0.5 1.25 -2\n'.repeat(80000), pkg.owner.userID);
  // The spread keeps the asset's other fields and swaps its file alone. That file has 80000 lines
  // of 14 bytes, 1120000 bytes in all.
  store.putAsset('model', 'model1', { ...store.asset('model', 'model1'), obj: big });
  // An init script runs again in every new document, so the session is also there after the later
  // move to the second app.
  await t.context.addInitScript((token) => localStorage.setItem('QX.sessionToken', token), pkg.owner.token);
  const work = mkdtempSync(join(tmpdir(), 'package-e2e-'));
  try {
    await t.open('id=' + pkg.app.id);
    await showing(t, 'My Cool Game', 'AppEditor');
    await click(t, { text: 'Publication', scene: 'SceneHeaderMenu' });
    await scrollTo(t, { text: 'Export .zip', scene: 'AppEditor' });
    await steady(t, { text: 'Export .zip', scene: 'AppEditor' });
    // The wait is registered before the click; a download that began earlier than the wait would
    // be missed.
    const saved = t.page.waitForEvent('download');
    await click(t, { text: 'Export .zip', scene: 'AppEditor' });
    const download = await saved;
    assert.equal(download.suggestedFilename(), 'MyCoolGame.zip');
    const file = join(work, 'MyCoolGame.zip');
    await download.saveAs(file);
    if (SHOTS) await t.page.screenshot({ path: join(SHOTS, 'publication-1280.png') });

    // unzip -t checks the entries' checksums, and a non-zero exit makes execFileSync throw, so no
    // assertion is needed.
    execFileSync('unzip', ['-tq', file]);
    const read = JSON.parse(execFileSync('python3', ['-c', PYTHON_CHECK, file]).toString());
    const f = pkg.files;
    // Sorting both sides leaves the order of entries free, while a missing, extra or doubled name
    // still fails.
    assert.deepEqual(
      [...read.names].sort(),
      [
        'appinfo.json',
        'appdb.json',
        f.title,
        'js/Main.js',
        'js/Menu.js',
        ...[f.picture, big, f.tex, f.body, f.head, f.mp3].map((n) => 'assets/' + n),
      ].sort(),
    );
    assert.equal(read.main, '//' + f.main);
    for (const key of ['_id', 'owners', 'debugUsers', 'changes', 'created'])
      assert.ok(!read.info.includes(key), key);
    assert.equal(read.hits, 0);

    // The second app in a page of its own (a change of the address's hash alone loads nothing).
    await t.page.goto(t.baseURL + '?second#id=' + second.id);
    await t.page.waitForFunction(() => !!(window as any).engineDriver);
    await showing(t, 'Second', 'AppEditor');
    // Taken before the drop and compared at the end: the import must get by with the files already
    // stored.
    const uploads = t.server.running.uploadCounts().upload;
    // Arguments of evaluate are serialised, so the bytes travel as a plain array of numbers and
    // become a Uint8Array again in the page.
    const bytes = [...readFileSync(file)];
    await t.page.evaluate((data) => {
      const dt = new DataTransfer();
      dt.items.add(new File([new Uint8Array(data)], 'MyCoolGame.zip', { type: 'application/zip' }));
      const canvas = document.querySelector('canvas')!;
      canvas.dispatchEvent(new DragEvent('dragover', { dataTransfer: dt, bubbles: true, cancelable: true }));
      canvas.dispatchEvent(new DragEvent('drop', { dataTransfer: dt, bubbles: true, cancelable: true }));
    }, bytes);
    const question = t.page.locator('.qx-alerts .qx-box', { hasText: OVERWRITE });
    await question.waitFor();
    // The first button, "yes", has the focus.
    await t.page.keyboard.press('Enter');
    // The message must be seen first, or the check below that it is gone could pass before it ever
    // appeared.
    await t.page.locator('.qx-alerts', { hasText: 'importing...' }).waitFor();
    // A function, so that each poll reads the store's present record.
    const record = () => store.app(Number(second.id))!.record;
    await t.until('the imported record', () => record().jsStart === 'Main');
    await t.until(
      'the wait closed',
      async () => (await t.page.locator('.qx-alerts', { hasText: 'importing...' }).count()) === 0,
    );
    const source = store.app(Number(pkg.app.id))!.record;
    const now = record();
    for (const key of ['jsFiles', 'uiScenes', 'titleImage', 'orientation', 'ANDROID_APP_ID', 'name'])
      assert.deepEqual(now[key], source[key], key);
    // The content is replaced but the identity is not: id and owners stay those of the second app.
    assert.deepEqual([now.id, now.owners], [second.id, second.owners]);
    assert.equal(t.server.running.uploadCounts().upload, uploads, 'no new stored file');
    await showing(t, 'My Cool Game', 'AppEditor');
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
});

test(
  'the Publication rows on a phone',
  async (t) => {
    const store = t.server.running.store;
    const pkg = addPackageFixtures(store);
    await t.context.addInitScript((token) => localStorage.setItem('QX.sessionToken', token), pkg.owner.token);
    await t.open('id=' + pkg.app.id);
    await showing(t, 'My Cool Game', 'AppEditor');
    await tap(t, { text: 'Publication', scene: 'SceneHeaderMenu' });
    // A row of the opened tab must show before scrolling starts.
    await showing(t, 'Create apk', 'AppEditor');
    await scrollTo(t, { text: 'Export .zip', scene: 'AppEditor' });
    await steady(t, { text: 'Export .zip', scene: 'AppEditor' });
    await tap(t, { text: 'Export .zip', scene: 'AppEditor' });
    await t.page.locator('.qx-alerts', { hasText: 'Please use our web app at ' }).waitFor();
    if (SHOTS) await t.page.screenshot({ path: join(SHOTS, 'publication-390.png') });
  },
  { device: PHONE },
);
