/*
 * Draws a polygon on a level's ground with real clicks or taps and follows it from the tool's
 * state to the stored level script. Scripts run by inPage find the level editor in the page and
 * return plain data: level objects, corners, draw calls and page rectangles. Ground points are
 * turned into page points through the editor's own camera, so the clicks and the later pixel
 * checks depend on the same projection. The desktop test measures the outline before confirming,
 * compares the placed object with it, and repeats the measurement after a reload under the same
 * camera.
 */
import assert from 'node:assert/strict';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parse } from 'acorn';
import { postForm } from '../../server/TestClient';
import { addApp, addAppFixtures } from '../../server/TestFixtures';
import { WriteLevelScript } from '../../src/level_editor/LevelScript';
import { countPixels, readPNG } from './pixels';
import { click, inPage, PHONE, settled, tap, tiles, test, type E2E } from './harness';

/*
 * The polygon tool in the page against the local server: "Polygon" in create mode, five clicks on the
 * ground, the texture picked in the image picker, the tick, and the placed object after a reload.
 */

const SHOTS = process.env.E2E_SHOTS ?? tmpdir();

/**
 * Pictures are written on every run; without E2E_SHOTS they go to the system's temporary folder.
 */
async function shot(t: E2E, name: string): Promise<void> {
  await t.page.screenshot({ path: join(SHOTS, name) });
}

/**
 * An owned app with a stored level: the ground hidden (the placed polygon then shows on its own, not
 * coplanar with grass) and one cube away from where the polygon is drawn; opened as its owner.
 */
async function ownedLevel(t: E2E) {
  const store = t.server.running.store;
  const { owner } = addAppFixtures(store);
  // The cube takes LevelObject1 and the next number is 2, which is why the placed polygon is later
  // expected as LevelObject2.
  const written = WriteLevelScript({
    name: 'Yard',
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
        location: [-150, 0, -150],
        modelInfo: { obj: 'cube.obj', tex: 'checkerbox.png' },
        options: {},
        shouldRender: true,
      },
    ],
    customJS: '',
  })!;
  // The answer's text is the name under which the script was stored; the app's record below ties
  // it to the file ID "Yard.js".
  const reply = await postForm(t.baseURL + 'uploader/upload', {
    filename: 'Yard.js',
    file: written,
    token: owner.token,
  });
  assert.equal(reply.status, 200);
  // The level's id and the script's fileID must be equal, and the address opened below names the
  // same file.
  const app = addApp(
    store,
    {
      name: 'Yard',
      levels: [{ id: 'Yard.js', name: 'Yard' }],
      jsFiles: [{ fileID: 'Yard.js', filename: reply.text }],
    },
    [owner.userID],
  );
  await t.context.addInitScript((token) => localStorage.setItem('QX.sessionToken', token), owner.token);
  // Reads the record at each call, because saving the level gives the script another stored name;
  // the test detects a save by that change.
  const stored = () =>
    ((store.app(Number(app.id))!.record.jsFiles ?? []).find((f: any) => f.fileID === 'Yard.js')?.filename ??
      '') as string;
  const script = async () => (await fetch(t.baseURL + 'assets/?file=' + encodeURIComponent(stored()))).text();
  await t.open('id=' + app.id + '&AppLevelManager=Yard.js');
  // levelObjects answers null until the editor exists; the empty list makes that count as not
  // ready yet.
  await t.until('the level', async () => ((await levelObjects(t)) ?? []).length === 1);
  await settled(t, { texture: 'editor_icon_hammer.jpg', scene: 'SceneLevelEditorUI' });
  return { stored, script };
}

/**
 * Source text put at the head of page scripts. It declares d and editor, so a script that uses it
 * must not declare those names again; editor is undefined while no level editor is open.
 */
const EDITOR = `const d = window.engineDriver.driver;
  const editor = d.visibleTiles({ hidden: true }).map((v) => v.scene).find((s) => api.QX.ConstructorName(s) === 'SceneLevelEditor');`;

/**
 * Declares c, the canvas's page rectangle. Projected points are fractions of the canvas: 0.5
 * across a canvas 1280 wide with its left edge at 0 is page x 640.
 */
const CANVAS = `const c = document.querySelector('canvas').getBoundingClientRect();`;

/**
 * An object's position is the middle of its height, so half the height is taken off to give the y
 * of its base.
 */
const levelObjects = (t: E2E) =>
  inPage(
    t,
    `${EDITOR}
     if (!editor) return null;
     return editor.levelObjects.map((o) => ({ id: o.objectID, obj: o.get3DModelInfo().obj, tex: o.get3DModelInfo().tex,
       at: [o.position.x, o.position.y - o.size.y / 2, o.position.z], size: [o.size.x, o.size.y, o.size.z] }));`,
  ) as Promise<{ id: string; obj: string; tex: string; at: number[]; size: number[] }[] | null>;

/** The page point of a ground point through the level editor's camera. */
const pointOf = (t: E2E, x: number, z: number) =>
  inPage(
    t,
    `${EDITOR} ${CANVAS}
     const p = editor.camera.projectToWindow({ x: ${x}, y: 0, z: ${z} });
     return { x: c.left + p.x * c.width, y: c.top + p.y * c.height };`,
  ) as Promise<{ x: number; y: number }>;

/** The polygon being drawn: its corners and whether it has its fill, and what the last frame drew of it. */
const polygonState = (t: E2E) =>
  inPage(
    t,
    `${EDITOR}
     const polygon = editor.sceneUI && editor.sceneUI.creatingPolygon;
     if (!polygon) return null;
     const calls = d.renderCalls();
     return {
       corners: polygon.points.map((p) => [p.x, p.z]),
       tex: polygon.tex,
       outline: calls.some((k) => k.kind === 'lines' && k.points.length === polygon.points.length && k.state.colour.r === 1 && k.state.colour.g === 0),
       markers: calls.filter((k) => k.kind === 'cube' && k.state.colour.r === 1 && k.state.colour.b < 0.5).length,
       fill: calls.filter((k) => k.kind === 'vertices' && k.state.colour.a === 0.5).map((k) => k.texture),
     };`,
  ) as Promise<{
    /**
     * Pairs of ground x and z, in the order they were placed.
     */
    corners: number[][];
    tex: string;
    /**
     * True when the frame drew a line with as many points as the polygon has corners, in a colour
     * with full red and no green.
     */
    outline: boolean;
    /**
     * Counts drawn cubes with full red and blue below 0.5; one is expected for each corner.
     */
    markers: number;
    /**
     * The textures of the shapes drawn at half opacity; a list with no entries means that no fill
     * was drawn.
     */
    fill: string[];
  } | null>;

/** The page rect covered by the polygon's corners, or by a level object, rounded to the pixel. */
const outlineRect = (t: E2E, corners: number[][]) =>
  inPage(
    t,
    `${EDITOR} ${CANVAS}
     const ps = ${JSON.stringify(corners)}.map(([x, z]) => editor.camera.projectToWindow({ x, y: 0, z }));
     const xs = ps.map((p) => c.left + p.x * c.width);
     const ys = ps.map((p) => c.top + p.y * c.height);
     return [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)];`,
  ) as Promise<number[]>;

/**
 * Gives left, top, right and bottom in the same order as outlineRect, so the two can be compared
 * index by index.
 */
const objectRect = (t: E2E, id: string) =>
  inPage(
    t,
    `${EDITOR} ${CANVAS}
     const o = editor.levelObjects.find((k) => k.objectID === ${JSON.stringify(id)});
     const r = d.tileRect(o).rect;
     return [c.left + r.x * c.width, c.top + r.y * c.height, c.left + (r.x + r.w) * c.width, c.top + (r.y + r.h) * c.height];`,
  ) as Promise<number[]>;

/**
 * x runs from 75 to 250 and z from -50 to 150; the placed object's middle and size are checked
 * against these bounds.
 */
const CORNERS = [
  [100, -50],
  [225, -50],
  [250, 75],
  [150, 150],
  [75, 62.5],
];

test('a ground polygon: five clicks, a picked texture, the tick; the object stays after a reload', async (t) => {
  const { stored, script } = await ownedLevel(t);
  await click(t, { texture: 'editor_icon_hammer.jpg', scene: 'SceneLevelEditorUI' });
  await click(t, { text: 'Polygon', scene: 'SceneUIListTags' });
  // The list must be gone before the ground is clicked, or it could take the clicks itself.
  await t.until('the choice list gone', async () => !(await tiles(t)).some((x) => x.text === '3D Model'));
  await settled(t, { text: 'Points', scene: 'SceneUIListObjectsPoints' });
  // Clicks a little off the grid crossings land on them.
  for (const [x, z] of CORNERS) {
    // The last corner, for example, is clicked at (78, 60.5) and must be recorded as (75, 62.5).
    const at = await pointOf(t, x + 3, z - 2);
    await t.page.mouse.click(at.x, at.y);
    await new Promise((r) => setTimeout(r, 350));
  }
  await t.until('five corners', async () => (await polygonState(t))?.corners.length === 5);
  const state = (await polygonState(t))!;
  assert.deepEqual(state.corners, CORNERS);
  await settled(t, { text: 'Z: 62.5', scene: 'SceneUIListObjectsPoints' });
  const rows = (await tiles(t)).filter((x) => x.scene === 'SceneUIListObjectsPoints');
  // The first corner asks for the texts "0", "X: 100" and "Z: -50". They are looked for anywhere
  // in the panel, not row by row.
  for (const [k, [x, z]] of CORNERS.entries()) {
    for (const text of [String(k), 'X: ' + x, 'Z: ' + z])
      assert.ok(
        rows.some((r) => r.text === text),
        text + ' in ' + JSON.stringify(rows.map((r) => r.text)),
      );
  }
  assert.equal(state.outline, true);
  assert.equal(state.markers, 5);
  // An exact list: one fill, still in the texture the tool starts with.
  assert.deepEqual(state.fill, ['checkerbox.png']);
  await settled(t, { texture: 'ui_tile_tick.jpg', scene: 'SceneUIListObjectsPoints' });
  await shot(t, 'polygon-tool-1280.png');

  // The texture tile opens the image picker; a built-in picture picked there shows on the tile.
  await click(t, { texture: 'checkerbox.png', scene: 'SceneUIListObjectsPoints' });
  await click(t, { text: 'Public\nAssets', scene: 'SceneUIListDBImages' });
  await click(t, { text: 'Brevio', scene: 'SceneUIListDBImages' });
  await shot(t, 'polygon-picker-1280.png');
  await click(t, { texture: 'skydome_cartoon.jpg', scene: 'SceneUIListDBImages' });
  await shot(t, 'polygon-picked-1280.png');
  await click(t, { texture: 'ui_tile_tick.jpg', scene: 'SceneImageEditorUI' });
  await t.until('the picked texture', async () => (await polygonState(t))?.tex === 'skydome_cartoon.jpg');
  await settled(t, { texture: 'skydome_cartoon.jpg', scene: 'SceneUIListObjectsPoints' });
  await shot(t, 'polygon-textured-1280.png');
  // Measured now, under the camera the polygon was drawn with, for comparison with the placed
  // object.
  const outline = await outlineRect(t, CORNERS);

  // The tick: the wait while the model uploads, one model upload, create mode over, the new object.
  const posts: string[] = [];
  // Listening starts before the tick. The level script goes to the same upload address, so the
  // body must name Yard.fbxi for a request to count as the model.
  t.page.on('request', (r) => {
    if (
      r.method() === 'POST' &&
      /\/uploader\/upload/.test(r.url()) &&
      (r.postData() ?? '').includes('Yard.fbxi')
    )
      posts.push(r.url());
  });
  // The message may come and go between two polls, so an observer in the page notes that it
  // appeared.
  await t.page.evaluate(() => {
    const w = window as any;
    w.sawUploading = false;
    new MutationObserver(() => {
      if (document.body.innerText.includes('uploading...')) w.sawUploading = true;
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  const uploads = t.server.running.uploadCounts().upload;
  const version = stored();
  await click(t, { texture: 'ui_tile_tick.jpg', scene: 'SceneUIListObjectsPoints' });
  // The cube's model is an .obj, so the ending singles out the new object.
  const placed = await t.until('the new object', async () =>
    ((await levelObjects(t)) ?? []).find((o) => o.obj.endsWith('.fbxi')),
  );
  assert.equal(await t.page.evaluate(() => (window as any).sawUploading), true, '"uploading..." was shown');
  assert.equal(placed.id, 'LevelObject2');
  assert.equal(placed.tex, 'checkerbox.png');
  // The middle of the bounds: (75 + 250) / 2 is 162.5 and (-50 + 150) / 2 is 50. The size is 250 -
  // 75 = 175 by 150 + 50 = 200, with no height as the shape is flat.
  assert.deepEqual(placed.at, [162.5, 0, 50]);
  assert.deepEqual(placed.size, [175, 0, 200]);
  assert.equal(
    await inPage(t, `${EDITOR} return editor.sceneUI.creatingObjects || !!editor.sceneUI.creatingPolygon;`),
    false,
  );
  await t.until('the level script upload', () => stored() !== version);
  // Leaves time for a second model upload to show itself before exactly one is asserted.
  await new Promise((r) => setTimeout(r, 800));
  assert.equal(posts.length, 1);
  // A lower bound, as this count is not limited to the model; the exact number comes from the
  // requests noted above.
  assert.equal(t.server.running.uploadCounts().upload - uploads >= 1, true);
  await t.until(
    'the points panel gone',
    async () => !(await tiles(t)).some((x) => x.scene === 'SceneUIListObjectsPoints'),
  );
  await shot(t, 'polygon-placed-1280.png');
  const rect = await objectRect(t, placed.id);
  // The object's rect must enclose the outline with 2 pixels of tolerance: left and top here,
  // right and bottom on the next line. A larger rect passes.
  for (const k of [0, 1]) assert.ok(rect[k] <= outline[k] + 2, JSON.stringify([rect, outline]));
  for (const k of [2, 3]) assert.ok(rect[k] >= outline[k] - 2, JSON.stringify([rect, outline]));
  // The model is drawn where the outline was: its middle is lit on the dark page.
  const middle = await pointOf(t, 162.5, 50);
  // A square of 40 by 40 pixels, 1600 in all: more than 1440 must be lit and more than 480 clearly
  // blue.
  const inner = { x: middle.x - 20, y: middle.y - 20, w: 40, h: 40 };
  const picture = readPNG(await t.page.screenshot());
  const lit = countPixels(picture, inner, ([r, g, b]) => r + g + b > 250);
  assert.ok(lit > inner.w * inner.h * 0.9, 'the model drawn: ' + lit);
  // In the picked picture (a blue sky), not the checker the record names.
  const sky = countPixels(picture, inner, ([r, , b]) => b > r + 30);
  assert.ok(sky > inner.w * inner.h * 0.3, 'the picked picture: ' + sky);

  // The server's level script holds the object, and parses.
  const text = await script();
  // parse throws on a syntax error, which fails the test by itself.
  parse(text, { ecmaVersion: 'latest' });
  // The search may find nothing despite the "!", so the line is asserted before its content is
  // read.
  const line = text.split('\n').find((l) => l.includes('addStaticObjectInfo(') && l.includes(placed.obj))!;
  assert.ok(line, 'the object in the script');
  assert.ok(line.includes('"LevelObject2", [162.5,0,50]'), line);
  assert.ok(line.includes('"tex":"checkerbox.png"'), line);
  assert.ok(line.includes('"size":{"width":175,"height":0,"depth":200}'), line);

  // A reload shows the same object at the same rect.
  const view = await inPage(
    t,
    `${EDITOR} const c = editor.camera; return [c.targetLookAt.x, c.targetLookAt.z, c.targetOffset.z];`,
  );
  await t.page.reload();
  await t.until('the object after the reload', async () =>
    ((await levelObjects(t)) ?? []).some((o) => o.id === placed.id && o.obj === placed.obj),
  );
  await settled(t, { texture: 'editor_icon_hammer.jpg', scene: 'SceneLevelEditorUI' });
  // The camera's target and distance noted before the reload are put back; a rect on the page can
  // be compared only under the same view.
  await inPage(
    t,
    `${EDITOR} const [x, z, offset] = ${JSON.stringify(view)};
     editor.reOpen({ x, y: 0, z }, { x: 0, y: 0, z: offset });`,
  );
  // The rects are compared as text, without tolerance, and the check repeats until the view has
  // come to rest there.
  await t.until(
    'the same rect',
    async () => JSON.stringify(await objectRect(t, placed.id)) === JSON.stringify(rect),
  );
  await shot(t, 'polygon-reloaded-1280.png');
});

test(
  'the polygon tool on a phone: the point list beside the level, its rows and tick answering taps',
  async (t) => {
    await ownedLevel(t);
    await tap(t, { texture: 'editor_icon_hammer.jpg', scene: 'SceneLevelEditorUI' });
    await tap(t, { text: 'Polygon', scene: 'SceneUIListTags' });
    await t.until('the choice list gone', async () => !(await tiles(t)).some((x) => x.text === '3D Model'));
    await settled(t, { text: 'Points', scene: 'SceneUIListObjectsPoints' });
    // Three corners are enough here: the phone test checks their number and the panel, not their
    // coordinates.
    for (const [x, z] of [
      [0, -50],
      [100, 50],
      [0, 100],
    ]) {
      const at = await pointOf(t, x, z);
      await t.page.touchscreen.tap(at.x, at.y);
      await new Promise((r) => setTimeout(r, 350));
    }
    await t.until('three corners', async () => (await polygonState(t))?.corners.length === 3);
    await settled(t, { texture: 'ui_tile_tick.jpg', scene: 'SceneUIListObjectsPoints' });
    await shot(t, 'polygon-tool-390.png');
    // Tiles up to 4 pixels wide are left out of the check.
    const panel = (await tiles(t)).filter((x) => x.scene === 'SceneUIListObjectsPoints' && x.rect.w > 4);
    // The remaining tiles must lie within the 390 by 844 screen, with half a pixel allowed for
    // rounding.
    for (const a of panel) {
      const r = a.rect;
      assert.ok(r.x >= -0.5 && r.y >= -0.5 && r.x + r.w <= 390.5 && r.y + r.h <= 844.5, JSON.stringify(a));
    }
    // A delete tile takes its corner away.
    await tap(t, { texture: 'editor_icon_delete.jpg', scene: 'SceneUIListObjectsPoints', pick: 'first' });
    await t.until('two corners', async () => (await polygonState(t))?.corners.length === 2);
    await shot(t, 'polygon-points-390.png');
  },
  { device: PHONE },
);
