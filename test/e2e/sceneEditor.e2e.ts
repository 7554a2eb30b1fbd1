import assert from 'node:assert/strict';
import { join } from 'node:path';
import { addAppFixtures, addScriptWithChanges } from '../../server/TestFixtures';
import { click, settled, showing, test, type E2E } from './harness';
import { pageServer } from './pageServer';

/*
 * Editing and undo in the screen-plane test editor over an owned app's script with two logged changes,
 * with the mouse and the keyboard where the page's driver reports the tiles. The page is the editor with
 * a way to open the test editor, built and served by a server of its own.
 */

const SHOTS = process.env.E2E_SHOTS;

const inEditor = <T>(t: E2E, code: string): Promise<T> =>
  t.page.evaluate(
    (source) =>
      new Function('editor', 'manager', source)((window as any).testEditor, (window as any).testManager),
    code,
  ) as Promise<T>;

const objectTiles = { texture: 'ui_tile.jpg', scene: 'TestScreenEditor' } as const;

test('the test editor selects, adds with Ctrl, drags, snaps, syncs and undoes through the app editor', async (t) => {
  const { server, close } = await pageServer('scene-editor', {
    sceneEditor: 'test/e2e/pages/sceneEditor.html',
  });
  try {
    const { owner, ownedApp } = addAppFixtures(server.store);
    const script = addScriptWithChanges(server.store, ownedApp, owner, 'TestScreen.js', [
      '// T0\n',
      '// T1\n',
      '// T2\n',
    ]);
    const entry = () => server.store.app(Number(ownedApp.id))!.record.jsFiles[0].filename;
    await t.context.addInitScript((token) => localStorage.setItem('QX.sessionToken', token), owner.token);
    await t.page.goto(server.url + 'test/e2e/pages/sceneEditor.html#id=' + ownedApp.id);
    await t.page.waitForFunction(() => !!(window as any).engineDriver);
    await showing(t, 'My Game', 'AppEditor');
    assert.equal(await t.page.evaluate((id) => (window as any).openTestEditor(id), script.fileID), true);

    // A click selects: the red box, the list and the object tiles.
    await click(t, { ...objectTiles, pick: 'leftmost' });
    await showing(t, 'Name: ...', 'TestPropertiesList');
    const selected = () => inEditor<number[]>(t, 'return editor.selectedObjects.map((o) => o.position.x);');
    assert.deepEqual(await selected(), [-100]);
    await t.until('the red box drawn', () =>
      t.page.evaluate(() => {
        const d = (window as any).engineDriver.driver;
        return d
          .renderCalls()
          .some((c: any) => c.kind === 'cube' && c.state.colour.r === 1 && c.state.colour.g === 0);
      }),
    );
    await t.until('the copy tile enabled', async () => {
      const copy = await settled(t, { texture: 'editor_icon_copy.jpg' });
      return inEditor<boolean>(t, 'return !editor.sceneUI.objectMenuTiles[0].disabled;').then(
        (on) => on && copy,
      );
    });
    if (SHOTS) await t.page.screenshot({ path: join(SHOTS, 'scene-editor-1280.png') });

    // Ctrl held: the second tile joins.
    await t.page.keyboard.down('Control');
    await click(t, { ...objectTiles, pick: 'rightmost' });
    await t.page.keyboard.up('Control');
    assert.deepEqual(await selected(), [-100, 100]);

    // A drag moves both; the release snaps and asks for a sync.
    const syncs = await inEditor<number>(t, 'return manager.syncRequests;');
    const from = await settled(t, { ...objectTiles, pick: 'rightmost' });
    const x = from.rect.x + from.rect.w / 2;
    const y = from.rect.y + from.rect.h / 2;
    await t.page.mouse.move(x, y);
    await t.page.mouse.down();
    for (let i = 1; i <= 6; i++) await t.page.mouse.move(x + i * 9, y + i * 4);
    await t.page.mouse.up();
    const moved = await t.until('the snapped move', async () => {
      const xs = await selected();
      return xs[1] > 100 ? xs : null;
    });
    const g = await inEditor<number>(t, 'return editor.getGridSize();');
    for (const left of moved.map((p) => p - 40))
      assert.ok(Math.abs(left / g - Math.round(left / g)) < 1e-9, 'snapped');
    assert.ok((await inEditor<number>(t, 'return manager.syncRequests;')) > syncs);

    // Undo points the server's entry at the earlier file; the redo tile is enabled once the info came.
    assert.equal(entry(), script.stored[2]);
    await t.until('the undo tile enabled', () =>
      inEditor<boolean>(t, 'return !editor.sceneUI.undo.disabled;'),
    );
    await click(t, { texture: 'editor_icon_undo.jpg', scene: 'TestEditorOverlay', pick: 'leftmost' });
    await t.until('the entry at the earlier file', () => entry() === script.stored[1]);
    await t.until('the redo tile enabled', () =>
      inEditor<boolean>(t, 'return !editor.sceneUI.redo.disabled;'),
    );
    if (SHOTS) {
      await t.page.setViewportSize({ width: 390, height: 844 });
      await new Promise((r) => setTimeout(r, 800));
      await t.page.screenshot({ path: join(SHOTS, 'scene-editor-390.png') });
    }
  } finally {
    // The page may still be fetching the scripts the undo pointed at: it goes before the server does.
    await t.page.close();
    await close();
  }
});
