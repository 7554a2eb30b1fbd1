import assert from 'node:assert/strict';
import { addAppFixtures } from '../../server/TestFixtures';
import { click, inPage, settled, showing, test, type E2E } from './harness';

/*
 * The editor in the page on an engine that reports an older version (a debugging setting): the patches
 * of that version are in force, the apps list fills through the patched registrations, and a dropped
 * script goes up through the patched uploader address.
 */

/** The owner's session and these device settings, set before the page's code runs. */
async function withSettings(t: E2E, settings: Record<string, string>) {
  const fixtures = addAppFixtures(t.server.running.store);
  await t.context.addInitScript(
    (all) => {
      for (const [key, value] of Object.entries(all)) localStorage.setItem(key, value);
    },
    { 'QX.sessionToken': fixtures.owner.token, ...settings },
  );
  return fixtures;
}

const engineState = (t: E2E) =>
  inPage(t, 'return [api.QX.JS_VERSION, api.QX.DEBUG_Enabled, api.ServerManager.AssetsUploader]');

test('at 10.24 with the debug flag on, the apps list fills, an app opens and a dropped script uploads', async (t) => {
  const { ownedApp } = await withSettings(t, {
    'QX.debug': 'true',
    'QX.reportedVersion': '10.24',
    'EditorCompatibility.uploaderPort': String(t.server.running.port),
  });
  await t.open();
  // The upload service at the assets host's root, on the port setting.
  assert.deepEqual(await engineState(t), [10.24, true, t.baseURL]);
  // The row's picture, right above its caption, takes the click.
  const caption = await settled(t, { text: 'My Game', scene: 'EditorAppsList' });
  await click(t, {
    scene: 'EditorAppsList',
    where: (x) =>
      x.text === '' &&
      Math.abs(x.rect.x - caption.rect.x) < 2 &&
      Math.abs(x.rect.y + x.rect.h - caption.rect.y) < 4,
  });
  await showing(t, 'My Game', 'AppEditor');

  await t.page.evaluate(() => {
    const dt = new DataTransfer();
    dt.items.add(new File(['function Dropped() {}\n'], 'Dropped.js', { type: 'text/javascript' }));
    const canvas = document.querySelector('canvas')!;
    canvas.dispatchEvent(new DragEvent('dragover', { dataTransfer: dt, bubbles: true, cancelable: true }));
    canvas.dispatchEvent(new DragEvent('drop', { dataTransfer: dt, bubbles: true, cancelable: true }));
  });
  const entry = await t.until('the dropped script on the server', () =>
    (
      t.server.running.store.app(Number(ownedApp.id))!.record.jsFiles as {
        fileID: string;
        filename: string;
      }[]
    )?.find((f) => /^dropped\.js$/i.test(f.fileID) && /\.js$/.test(f.filename)),
  );
  const stored = await fetch(t.baseURL + 'assets/?file=' + encodeURIComponent(entry.filename));
  assert.equal(await stored.text(), 'function Dropped() {}\n');
});

test('without the debug flag the reported version setting changes nothing', async (t) => {
  await withSettings(t, { 'QX.reportedVersion': '10.24', 'EditorCompatibility.uploaderPort': '1' });
  await t.open();
  await showing(t, 'My Game', 'EditorAppsList');
  assert.deepEqual(await engineState(t), [10.29, false, t.baseURL + 'uploader/']);
});
