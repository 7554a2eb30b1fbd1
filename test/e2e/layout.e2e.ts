/*
 * Checks layout mainly by the rectangles the driver reports for its tiles, with a pixel count
 * where something must not be drawn. The script list tests put an app with 14 scripts straight
 * into the server's store, log its owner in and go to the Code tab by click or tap, according to
 * the device. Tiles are waited for until settled before they are measured, and the outcome of a
 * deletion is read from the store.
 */
import assert from 'node:assert/strict';
import { addApp, addAppFixtures } from '../../server/TestFixtures';
import { click, inPage, PHONE, settled, showing, tap, test, tiles, type E2E, type Tile } from './harness';
import { countPixels, readPNG } from './pixels';

/*
 * What a user sees of the screens' layout and reaches with the mouse, the wheel and touch: at the desktop's
 * 1280 by 800, beside the text editor page, and on a phone held upright.
 */

const SCRIPTS = ['FightingGame.js', ...Array.from({ length: 13 }, (_v, i) => `Script${i + 1}.js`)];

/** The owner of an app with many scripts, logged in on this page by their saved session. */
async function scriptedApp(t: E2E): Promise<string> {
  const { owner } = addAppFixtures(t.server.running.store);
  const app = addApp(
    t.server.running.store,
    {
      name: 'Scripted Game',
      GOOGLE_LICENCE_KEY: 'key',
      jsFiles: SCRIPTS.map((fileID) => ({ fileID, filename: '' })),
    },
    [owner.userID],
  );
  // Runs before the page's own scripts, so it must be registered before the page is opened.
  await t.context.addInitScript((token) => localStorage.setItem('QX.sessionToken', token), owner.token);
  return String(app.id);
}

/**
 * Reads the store directly instead of the page, so it shows what the server really holds.
 */
const serverScripts = (t: E2E, id: string) =>
  (t.server.running.store.app(Number(id))!.record.jsFiles ?? []).map((f: { fileID: string }) => f.fileID);

/**
 * Tiles of the named scenes that are in view but not wholly inside the window, as the driver places them
 * before clipping them to their view.
 */
const offWindow = (t: E2E, scenes: string[]) =>
  t.page.evaluate((names) => {
    const w = window as any;
    const driver = w.engineDriver.driver;
    const width = driver.windowWidth;
    const height = driver.windowHeight;
    // Tiles with neither text nor texture are left out. Half a pixel of slack absorbs rounding: in
    // a 640 pixel window a right edge at 640.4 passes and one at 640.6 is reported.
    return driver
      .visibleTiles()
      .filter((v: any) => names.includes(w.engineDriver.api.QX.ConstructorName(v.scene)))
      .filter((v: any) => v.text || v.texture)
      .map((v: any) => ({ what: v.text || v.texture, r: driver.tileRect(v.tile, v.camera).pixels }))
      .filter(({ r }: any) => r.x < -0.5 || r.y < -0.5 || r.x + r.w > width + 0.5 || r.y + r.h > height + 0.5)
      .map(({ what }: any) => what as string);
  }, scenes);

/** A tile on the row of the script name, as listed at the same moment. */
const besideName = (name: string) => (x: Tile, all: Tile[]) => {
  // The delete icons share one texture, so the row is told by its vertical centre: an icon at y
  // 205, 20 high, matches a name at y 200, 30 high, as both centres are 215. Without a tile of
  // that name nothing matches. Names are drawn with a leading space, which the caller must pass.
  const row = all.find((o) => o.scene === 'AppEditor' && o.text === name);
  return !!row && Math.abs(x.rect.y + x.rect.h / 2 - (row.rect.y + row.rect.h / 2)) < 2;
};

const openCode = async (t: E2E, aim: typeof click) => {
  const id = await scriptedApp(t);
  await t.open('id=' + id);
  await showing(t, 'Scripted Game', 'AppEditor');
  await aim(t, { text: 'Code', scene: 'SceneHeaderMenu' });
  await settled(t, { text: ' FightingGame.js', scene: 'AppEditor' });
  return id;
};

test('the wheel scrolls the script list, whose rows pass under the header band and never over it', async (t) => {
  await openCode(t, click);
  const first = await settled(t, { text: ' FightingGame.js', scene: 'AppEditor' });
  const lastBefore = await settled(t, { text: ' Script9.js', scene: 'AppEditor' });
  // Wheel events go to whatever lies under the mouse, so it has to rest on the list first.
  await t.page.mouse.move(first.rect.x + first.rect.w / 2, first.rect.y + first.rect.h / 2);
  for (let i = 0; i < 3; i++) await t.page.mouse.wheel(0, 100);
  const last = await settled(t, { text: ' Script13.js', scene: 'AppEditor' });
  const lastAfter = await settled(t, { text: ' Script9.js', scene: 'AppEditor' });
  assert.ok(lastAfter.rect.y < lastBefore.rect.y - 100, 'the rows moved up');
  assert.ok(last.rect.y + last.rect.h <= 800, 'the last row scrolled into view');
  const band = (await settled(t, { text: 'Code', scene: 'SceneHeaderMenu' })).rect;
  // The band reaches 4 pixels below its tabs; rows may be seen from there on.
  const bandBottom = band.y + band.h + 4;
  // These rectangles are already clipped to the view, so a row partly under the band has its top
  // exactly at bandBottom.
  const rows = (await tiles(t)).filter((x) => x.scene === 'AppEditor');
  assert.ok(
    rows.some((x) => x.text.startsWith(' ') && Math.abs(x.rect.y - bandBottom) < 0.5),
    'a row cut by the band',
  );
  assert.deepEqual(
    rows.filter((x) => x.rect.y < bandBottom - 0.5).map((x) => x.text),
    [],
  );
  // Under the tabs, in the band's strip below them, nothing of the editor is drawn: the page's own colour.
  const shot = readPNG(await t.page.screenshot());
  // Lies inside the 4 pixel strip: it starts about one pixel below the tabs and is two high, which
  // makes 1760 pixels that must all match.
  const strip = { x: 120, y: Math.round(band.y + band.h) + 1, w: 880, h: 2 };
  // The summed difference over the three channels must stay below 6: (30, 35, 50) against (29, 34,
  // 48) gives 4 and passes.
  const plain = countPixels(
    shot,
    strip,
    ([r, g, b]) => Math.abs(r - 0x1d) + Math.abs(g - 0x22) + Math.abs(b - 0x30) < 6,
  );
  assert.equal(plain, strip.w * strip.h);
});

test('with the text editor page open, the rows keep clear of the recent changes panel and a delete icon takes a click', async (t) => {
  const id = await openCode(t, click);
  await click(t, { text: ' Script1.js', scene: 'AppEditor' });
  await t.page.waitForSelector('iframe[data-qx-webview="jseditor0"]');
  // The text page takes half of the 1280 pixels. Measuring before the canvas has shrunk would give
  // the positions of the old layout.
  await t.until(
    'the canvas beside the page',
    async () => (await t.driver<{ width: number }>('windowSize')).width === 640,
  );
  const panel = await settled(t, { text: 'Recent Changes', scene: 'AppEditorChanges' });
  assert.ok(panel.rect.h >= 24, `the panel's rows stay readable (${panel.rect.h} px)`);
  const rows = (await tiles(t)).filter((x) => x.scene === 'AppEditor' && (x.text || x.texture));
  // A row tile may touch the panel's left edge but not pass it by more than half a pixel.
  assert.deepEqual(
    rows.filter((x) => x.rect.x + x.rect.w > panel.rect.x + 0.5).map((x) => x.text || x.texture),
    [],
  );
  await click(t, {
    texture: 'editor_icon_delete.jpg',
    scene: 'AppEditor',
    where: besideName(' Script3.js'),
  });
  const box = t.page.locator('.qx-box', { hasText: 'Delete Script3.js?' });
  await box.waitFor();
  await box.getByRole('button', { name: 'yes' }).click();
  // The deletion still has to travel from the page to the server after the answer, so the store is
  // polled.
  await t.until('the script gone on the server', () => !serverScripts(t, id).includes('Script3.js'));
});

test(
  'at phone size the main screen and the new-app screen fit the window and take taps',
  async (t) => {
    await t.open();
    const create = await settled(t, { text: 'Create\nApp', scene: 'EditorAppsList' });
    // Read after the tile has settled, so that the label's rectangle and the tile's belong to the
    // same resting position.
    const label = (await t.driver<(Tile & { textRect: Tile['rect'] })[]>('tiles')).find(
      (x) => x.scene === 'EditorAppsList' && x.text === 'Create\nApp',
    )!.textRect;
    // The label sits at its tile's centre, and the tile is the one it covers on screen.
    assert.ok(
      Math.abs(label.x + label.w / 2 - (create.rect.x + create.rect.w / 2)) < 1,
      'label centred across',
    );
    assert.ok(
      Math.abs(label.y + label.h / 2 - (create.rect.y + create.rect.h / 2)) < 1,
      'label centred down',
    );
    assert.deepEqual(
      await offWindow(t, ['EditorAppsList', 'SceneHeaderMenu', 'SceneUIProfile', 'EditorMessage']),
      [],
    );
    await tap(t, { text: 'Create\nApp', scene: 'EditorAppsList' });
    await settled(t, { text: '3D Cube Controls', scene: 'SceneAppNew' });
    // Games comes last because its entry is already on screen when the list opens; after the other
    // tabs, its return proves that the tap worked.
    for (const [tab, entry] of [
      ['Apps', 'Interactive App'],
      ['Samples', 'AdMob & AdSense Sample'],
      ['Tutorials', 'Designing Your First App'],
      ['Games', '3D Cube Controls'],
    ]) {
      await tap(t, { text: tab, scene: 'SceneHeaderMenu' });
      await settled(t, { text: entry, scene: 'SceneAppNew' });
      assert.deepEqual(await offWindow(t, ['SceneAppNew', 'SceneHeaderMenu', 'SceneUIBack']), [], tab);
    }
    await tap(t, { texture: 'ui_back.png', scene: 'SceneUIBack' });
    await settled(t, { text: 'Create\nApp', scene: 'EditorAppsList' });
  },
  { device: PHONE },
);

test(
  "at phone size the app editor's script rows fit the window; a name opens the visual script editor, a delete icon asks",
  async (t) => {
    await openCode(t, tap);
    // Confirms that the engine itself takes this device for a mobile one, which the choice of
    // script editor below rests on.
    assert.equal(await inPage(t, 'return api.QXEngine.IsMobile()'), true, "the engine's mobile test");
    assert.deepEqual(await offWindow(t, ['AppEditor', 'SceneHeaderMenu', 'SceneUIBack']), []);
    await tap(t, {
      texture: 'editor_icon_delete.jpg',
      scene: 'AppEditor',
      where: besideName(' Script2.js'),
    });
    const box = t.page.locator('.qx-box', { hasText: 'Delete Script2.js?' });
    await box.waitFor();
    await box.getByRole('button', { name: 'no' }).tap();
    // Script2.js must survive the "no", as its row is tapped next; the question has to be gone
    // before that tap.
    await t.until('the question gone', async () => (await box.count()) === 0);
    // No text editing of scripts on a phone: the visual script editor instead.
    await tap(t, { text: ' Script2.js', scene: 'AppEditor' });
    await showing(t, 'Functions', 'SceneHeaderMenu');
    // The text editor page would be an iframe, so a count of zero shows that it was not opened.
    assert.equal(await t.page.locator('iframe').count(), 0);
  },
  { device: PHONE },
);
