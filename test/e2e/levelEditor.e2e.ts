/*
 * Drives the level editor in a live page and checks each edit on two sides: the editor's own
 * objects, read by snippets run inside the page, and the level script held by the local server. A
 * test signs in first, because the session token has to be in place before the page opens. The
 * stored filename serves as a version mark: it is read before an edit, and the test waits until it
 * differs. Screen positions come from the engine as fractions of the window and are turned into
 * page pixels through the canvas rect, so real mouse, key and touch input can be aimed at them.
 */
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { parse } from 'acorn';
import { postForm } from '../../server/TestClient';
import { addApp, addAppFixtures } from '../../server/TestFixtures';
import { QXPrimitiveFBX } from '../../src/engine/QXPrimitiveFBX';
import { WriteLevelScript } from '../../src/level_editor/LevelScript';
import { countPixels, readPNG } from './pixels';
import { click, inPage, PHONE, settled, tap, test, tiles, type E2E } from './harness';

/*
 * A level's road in the page against the local server: "New Level" on the Design tab, three objects placed
 * by clicks in create mode, one moved with the arrow key, and the same level after a reload.
 */

const SHOTS = process.env.E2E_SHOTS;

async function shot(t: E2E, name: string): Promise<void> {
  if (SHOTS) await t.page.screenshot({ path: join(SHOTS, name) });
}

/**
 * Call this before opening the page: the token is written by an init script, which runs ahead of
 * the page's own scripts at each navigation, so a reload stays signed in too. The app starts with
 * no levels, and the two returned functions look for the file `Level1.js`.
 */
async function ownedApp(
  t: E2E,
): Promise<{ id: string; script: () => Promise<string>; stored: () => string }> {
  const store = t.server.running.store;
  const { owner } = addAppFixtures(store);
  const app = addApp(store, { name: 'Levels', GOOGLE_LICENCE_KEY: 'key', levels: [] }, [owner.userID]);
  await t.context.addInitScript((token) => localStorage.setItem('QX.sessionToken', token), owner.token);
  // Reads the store afresh at each call and gives '' while the app lists no `Level1.js`. A changed
  // result therefore means that a new upload has been recorded.
  const stored = () =>
    ((store.app(Number(app.id))!.record.jsFiles ?? []).find((f: any) => f.fileID === 'Level1.js')?.filename ??
      '') as string;
  // Fetches whichever file is current at the moment of the call, so it is useful only once
  // `stored()` is no longer empty.
  const script = async () => (await fetch(t.baseURL + 'assets/?file=' + encodeURIComponent(stored()))).text();
  return { id: app.id, script, stored };
}

/**
 * Source text placed in front of the in-page snippets, which then share `d` and `editor`. `editor`
 * is undefined while no level editor scene is found; `objects` turns that into null, but the other
 * snippets read it directly and need the editor to be open.
 */
const EDITOR = `const d = window.engineDriver.driver;
  const editor = d.visibleTiles({ hidden: true }).map((v) => v.scene).find((s) => api.QX.ConstructorName(s) === 'SceneLevelEditor');`;

/** The level objects: id, base location and size. */
const objects = (t: E2E) =>
  inPage(
    t,
    `${EDITOR}
     if (!editor) return null;
     return editor.levelObjects.map((o) => [o.objectID, o.position.x, o.position.y - o.size.y / 2, o.position.z, o.size.x, o.size.y, o.size.z]);`,
  ) as Promise<[string, number, number, number, number, number, number][] | null>;

/** The page point of a world point through the level editor's camera. */
const pointOf = (t: E2E, x: number, z: number) =>
  inPage(
    t,
    `${EDITOR}
     const p = editor.camera.projectToWindow({ x: ${x}, y: 0, z: ${z} });
     const c = document.querySelector('canvas').getBoundingClientRect();
     return { x: c.left + p.x * c.width, y: c.top + p.y * c.height };`,
  ) as Promise<{ x: number; y: number }>;

/** The page rect of a tile named by an expression over `editor` and `d`, rounded to the pixel. */
const rectOf = (t: E2E, tile: string) =>
  inPage(
    t,
    `${EDITOR}
     const r = d.tileRect(${tile}).rect;
     const c = document.querySelector('canvas').getBoundingClientRect();
     return [c.left + r.x * c.width, c.top + r.y * c.height, r.w * c.width, r.h * c.height].map(Math.round);`,
  ) as Promise<[number, number, number, number]>;

/**
 * Whole pixels make two readings comparable as JSON text. On a canvas 1280 wide starting at 0, a
 * tile at fraction 0.25 gives 320. The order is that of `levelObjects`, so entry i belongs to
 * object i of `objects`.
 */
const objectRects = (t: E2E) =>
  inPage(
    t,
    `${EDITOR}
     const c = document.querySelector('canvas').getBoundingClientRect();
     return editor.levelObjects.map((o) => {
       const r = d.tileRect(o).rect;
       return [c.left + r.x * c.width, c.top + r.y * c.height, r.w * c.width, r.h * c.height].map(Math.round);
     });`,
  ) as Promise<number[][]>;

const objectLines = (text: string) => text.split('\n').filter((l) => l.includes('this.addStaticObjectInfo('));

test('"New Level" opens 25 grass tiles; clicks place objects, a resizer drag widens one, a key moves it; a reload shows the same level', async (t) => {
  const { id, script, stored } = await ownedApp(t);
  await t.open('id=' + id);
  await click(t, 'Design');
  await click(t, 'New Level');
  // `objects` gives null until the editor scene exists; the empty list in its place keeps the wait
  // polling instead of throwing.
  await t.until('25 grass tiles', async () => ((await objects(t)) ?? []).length === 25);
  await shot(t, 'level-editor-start-1280.png');
  await settled(t, { texture: 'editor_icon_hammer.jpg', scene: 'SceneLevelEditorUI' });
  await t.until('25 grass tiles', async () => ((await objects(t)) ?? []).length === 25);
  // The tiles show in the page before their script has to be on the server, and `script()` would
  // ask for an empty filename until then.
  await t.until('the first stored script', () => stored() !== '');
  assert.equal(objectLines(await script()).length, 25);
  await shot(t, 'level-editor-1280.png');

  for (const z of [-100, 0, 100]) {
    await click(t, { texture: 'editor_icon_hammer.jpg', scene: 'SceneLevelEditorUI' });
    await click(t, { text: '3D Model', scene: 'SceneUIListTags' });
    // While the choice list is still up, the click meant for the ground could land on it instead.
    await t.until('the choice list gone', async () => !(await tiles(t)).some((x) => x.text === '3D Model'));
    // Both the count and the stored name are taken before the click. Read afterwards, they could
    // already include the new object or its upload, and the waits below would never end.
    const before = ((await objects(t)) ?? []).length;
    const at = await pointOf(t, 330, z);
    const version = stored();
    await t.page.mouse.click(at.x, at.y);
    await t.until('the new object', async () => ((await objects(t)) ?? []).length === before + 1);
    // Letting this upload land keeps the rounds apart: otherwise the next round could take its
    // `version` too early and mistake this upload for its own.
    await t.until('its upload', () => stored() !== version);
  }
  const placed = (await objects(t))!;
  // The 25 grass tiles fill indexes 0 to 24, and the ids of placed objects run on from there, one
  // per click.
  assert.deepEqual(
    placed.slice(25).map((o) => o[0]),
    ['LevelObject26', 'LevelObject27', 'LevelObject28'],
  );

  // The last one placed is selected: its right-hand resizer, dragged with the mouse, widens it to the right.
  // The resizer stands at the object's base, centred on its edge: its outer part is the one to take.
  const [rx, ry, rw, rh] = await rectOf(t, 'editor.sceneUI.resizerTiles[2]');
  const beforeResize = stored();
  // The grab point lies 85% across the resizer and halfway down: with rx 600 and rw 40 it is x
  // 634.
  const [gx, gy] = [rx + rw * 0.85, ry + rh / 2];
  await t.page.mouse.move(gx, gy);
  await t.page.mouse.down();
  // The pointer travels 60 pixels to the right in six steps with the button held, so the page sees
  // a drag and not a single jump.
  for (let i = 1; i <= 6; i++) await t.page.mouse.move(gx + 10 * i, gy);
  await t.page.mouse.up();
  await t.until('the resize upload', () => stored() !== beforeResize);
  // Index 27 is the third placed object, as the placed ones take 25, 26 and 27. In each entry, [1]
  // is the centre x and [4] the width.
  const resized = (await objects(t))![27];
  assert.ok(resized[4] > placed[27][4] + 10, JSON.stringify([placed[27], resized]));
  // The left edge is the centre minus half the width, and it must not move at all. An object
  // centred on 330 and 100 wide starts at 280; widened to 140, its centre has to be at 350.
  assert.equal(resized[1] - resized[4] / 2, placed[27][1] - placed[27][4] / 2);

  const version = stored();
  await t.page.keyboard.press('ArrowRight');
  await t.until('the key upload', () => stored() !== version);
  const moved = (await objects(t))!;
  // One key press shifts the object by exactly 12.5. The start is `resized` and not `placed`,
  // because the resize has already moved the centre.
  assert.equal(moved[27][1], resized[1] + 12.5);
  // The pause leaves room for a further upload, since the text read next is the one that must
  // still be stored after the reload.
  await new Promise((r) => setTimeout(r, 800));
  const text = await script();
  // The parser throws on a syntax error, so this line fails the test if the generated script is
  // not valid JavaScript.
  parse(text, { ecmaVersion: 'latest' });
  assert.equal(objectLines(text).length, 28);
  await shot(t, 'level-editor-objects-1280.png');
  // The rects and the camera view live in the page only and are lost with the reload, so they are
  // read out beforehand.
  const rects = await objectRects(t);
  const view = await inPage(
    t,
    `${EDITOR} const c = editor.camera; return [c.targetLookAt.x, c.targetLookAt.z, c.targetOffset.z];`,
  );

  await t.page.reload();
  // The comparison is exact in order, ids, positions and sizes, so the level has to survive being
  // written and read back without rounding. A null result means the editor is not up yet, and the
  // wait goes on.
  await t.until('the level after the reload', async () => {
    const back = await objects(t);
    return back && JSON.stringify(back) === JSON.stringify(moved);
  });
  // Reopening a level must leave its stored script as it was, down to the character.
  assert.equal(await script(), text);
  await settled(t, { texture: 'editor_icon_hammer.jpg', scene: 'SceneLevelEditorUI' });
  // The reopened level picks its zoom from its own extent, which the placed objects widened: seen from the
  // view the page had before, every object stands on the same pixels.
  await inPage(
    t,
    `${EDITOR} const [x, z, offset] = ${JSON.stringify(view)};
     editor.reOpen({ x, y: 0, z }, { x: 0, y: 0, z: offset });`,
  );
  // Polled and not asserted at once, as the reopened view may need some frames before the tile
  // rects follow it.
  await t.until('the same rects', async () => JSON.stringify(await objectRects(t)) === JSON.stringify(rects));
});

const MENU = [
  'ui_settings.jpg',
  'editor_icon_grid.jpg',
  'editor_icon_hammer.jpg',
  'editor_icon_selection.jpg',
  'editor_icon_move.jpg',
  'editor_icon_resize.jpg',
  'editor_icon_copy.jpg',
  'editor_icon_delete.jpg',
  'editor_icon_js.jpg',
  'editor_icon_undo.jpg',
  'ui_tile_back.jpg',
];

test(
  'the level editor on a phone: every menu tile inside the window, none over another; a tap places an object',
  async (t) => {
    const { id } = await ownedApp(t);
    await t.open('id=' + id);
    await tap(t, 'Design');
    await tap(t, 'New Level');
    await settled(t, { texture: 'ui_tile_back.jpg', scene: 'SceneLevelEditorUI' });
    await t.until('25 grass tiles', async () => ((await objects(t)) ?? []).length === 25);
    await settled(t, { texture: 'editor_icon_hammer.jpg', scene: 'SceneLevelEditorUI' });
    await shot(t, 'level-editor-390.png');
    const menu = (await tiles(t)).filter(
      (x) =>
        (x.scene === 'SceneLevelEditorUI' && MENU.includes(x.texture ?? '')) ||
        x.scene === 'SceneEditorUICube',
    );
    // The undo texture stands once in `MENU` but is drawn on two tiles.
    assert.equal(menu.filter((x) => x.texture === 'editor_icon_undo.jpg').length, 2);
    // `MENU` has 11 names and undo counts twice, which makes 12 the least. Tiles of the cube scene
    // are counted in as well. The check also keeps the loops below from passing on an empty list.
    assert.ok(menu.length >= MENU.length + 1, JSON.stringify(menu));
    for (const a of menu) {
      const r = a.rect;
      // The phone window is 390 by 844; half a pixel of slack on each side allows for fractional
      // rects.
      assert.ok(r.x >= -0.5 && r.y >= -0.5 && r.x + r.w <= 390.5 && r.y + r.h <= 844.5, JSON.stringify(a));
      assert.ok(r.w >= 40, 'a tile wide enough for a finger: ' + JSON.stringify(a));
      for (const b of menu) {
        if (a === b) continue;
        const q = b.rect;
        // Two rects are apart as soon as one lies wholly to one side of the other. Half a pixel of
        // overlap is forgiven: a tile ending at 100.4 and its neighbour starting at 100 still
        // pass.
        const apart =
          r.x + r.w <= q.x + 0.5 ||
          q.x + q.w <= r.x + 0.5 ||
          r.y + r.h <= q.y + 0.5 ||
          q.y + q.h <= r.y + 0.5;
        assert.ok(apart, JSON.stringify([a, b]));
      }
    }
    await tap(t, { texture: 'editor_icon_hammer.jpg', scene: 'SceneLevelEditorUI' });
    await tap(t, { text: '3D Model', scene: 'SceneUIListTags' });
    await t.until('the choice list gone', async () => !(await tiles(t)).some((x) => x.text === '3D Model'));
    const at = await pointOf(t, 0, 300);
    await t.page.touchscreen.tap(at.x, at.y);
    await t.until('the new object', async () => ((await objects(t)) ?? []).length === 26);
    await shot(t, 'level-editor-object-390.png');
  },
  { device: PHONE },
);

test("a level object whose model is a stored .fbxi takes the model's extents and is drawn with the picture it carries", async (t) => {
  const store = t.server.running.store;
  const { owner } = addAppFixtures(store);
  // The reply's text is the name the server stored the file under. The level has to refer to that
  // name, so the model is uploaded before the level is written.
  const upload = async (filename: string, file: string) => {
    const reply = await postForm(t.baseURL + 'uploader/upload', { filename, file, token: owner.token });
    assert.equal(reply.status, 200);
    return reply.text;
  };
  // Two triangles, three numbers per corner, lying flat at y 0 and reaching from -50 to 50 in x
  // and z. This is where the expected size of 100 by 0 by 100 comes from.
  const square = [-50, 0, -50, -50, 0, 50, 50, 0, -50, 50, 0, -50, -50, 0, 50, 50, 0, 50];
  // The model carries its own picture; the record's texture stays the default one.
  const model = await upload('poly.fbxi', QXPrimitiveFBX.FromTriangles(square, 'grass.jpg')!);
  // The object's options hold no size, so the extents seen in the editor can come only from the
  // model itself.
  const level = WriteLevelScript({
    name: 'Poly',
    mapID: 'BattleRoyale',
    nextLevelObjectID: 2,
    useSkydome: false,
    levelSize: 500,
    groundModel: null,
    groundHidden: true,
    skyModel: null,
    sky2Model: null,
    objects: [
      {
        objectID: 'LevelObject1',
        location: [0, 0, 0],
        modelInfo: { obj: model, tex: 'checkerbox.png' },
        options: {},
        shouldRender: true,
      },
    ],
    customJS: '',
  })!;
  const filename = await upload('Poly.js', level);
  const app = addApp(
    store,
    { name: 'Poly', levels: [{ id: 'Poly.js', name: 'Poly' }], jsFiles: [{ fileID: 'Poly.js', filename }] },
    [owner.userID],
  );
  await t.context.addInitScript((token) => localStorage.setItem('QX.sessionToken', token), owner.token);
  // The `AppLevelManager` part of the address opens the level directly, without the Design tab.
  await t.open('id=' + app.id + '&AppLevelManager=Poly.js');
  await t.until("the object at its model's size", async () => {
    const o = (await objects(t)) ?? [];
    return o.length === 1 && o[0][4] === 100 && o[0][5] === 0 && o[0][6] === 100;
  });
  await settled(t, { texture: 'editor_icon_hammer.jpg', scene: 'SceneLevelEditorUI' });
  const [x, y, w, h] = await rectOf(t, 'editor.levelObjects[0]');
  await shot(t, 'level-editor-fbxi-1280.png');
  const picture = readPNG(await t.page.screenshot());
  // The grass the model carries, repeated over it, where nothing but the model is drawn on the dark page
  // (the record's checker texture stands for none).
  const inner = { x: x + w * 0.1, y: y + h * 0.1, w: w * 0.8, h: h * 0.8 };
  // A pixel counts as grass when its green is more than 20 above both red and blue: (60, 120, 40)
  // counts, while a grey (90, 90, 90) does not.
  const grass = countPixels(picture, inner, ([r, g, b]) => g > r + 20 && g > b + 20);
  // With 10% cut off each side, a 100 by 50 rect leaves 80 by 40, or 3200 pixels, of which more
  // than 2880 must be grass.
  assert.ok(grass > inner.w * inner.h * 0.9, 'the model drawn with its grass: ' + grass);
});
