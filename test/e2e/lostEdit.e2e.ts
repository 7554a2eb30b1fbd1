import assert from 'node:assert/strict';
import { addApp, addAppFixtures } from '../../server/TestFixtures';
import { click, showing, test, type } from './harness';

/*
 * A new script made in the moment the server dies: the page reconnects by itself once the server is
 * back on the same data, and the script is then on the server as on the screen.
 */

test('a new script whose message the dying server never took is on the server after it comes back', async (t) => {
  const store = t.server.running.store;
  const { owner } = addAppFixtures(store);
  // A script row from the start, so that the row pictures are loaded before the server goes.
  const bar = { fileID: 'Bar.js', filename: '' };
  const app = addApp(store, { name: 'Lost Edit', GOOGLE_LICENCE_KEY: 'k', jsFiles: [bar] }, [owner.userID]);
  await t.context.addInitScript((token) => localStorage.setItem('QX.sessionToken', token), owner.token);
  const serverApp = () => t.server.running.store.app(Number(app.id))!.record;

  await t.open('id=' + app.id);
  await showing(t, 'Lost Edit', 'AppEditor');
  await click(t, { text: 'Code', scene: 'SceneHeaderMenu' });
  await showing(t, ' Bar.js', 'AppEditor');
  await click(t, { text: 'New .js', scene: 'AppEditor' });
  await t.page.locator('.qx-alerts .qx-box input').waitFor();
  await type(t, 'Foo');

  // The next app edit to reach the server dies with it: neither stored nor answered.
  const read = store.app.bind(store);
  const report = console.error;
  let killed = false;
  store.app = (id) => {
    if (killed) return read(id);
    killed = true;
    void t.server.stop();
    console.error = (...args) =>
      void (String(args[0]).startsWith('server message failed') || report(...args));
    throw new Error('the server is gone');
  };
  await t.page.keyboard.press('Enter');
  await t.until('the kill', () => killed);
  await showing(t, ' Foo.js', 'AppEditor');

  console.error = report;
  await t.server.restart();
  await t.until('the new script on the server', () => serverApp().jsFiles.length === 2, 20);
  assert.deepEqual(serverApp().jsFiles, [bar, { fileID: 'Foo.js', filename: '' }]);
  await showing(t, ' Foo.js', 'AppEditor');
  const shown = await t.page.evaluate(() => document.querySelector('.qx-alerts')?.textContent ?? '');
  assert.doesNotMatch(shown, /changes not saved/);
});
