/*
 * Runs the model editor in a real browser page, once at desktop size and once on a phone, and
 * checks it from three sides: the editor's fields read in the page, the records in the server's
 * store, and pixels compared between screenshots. A dropped OBJ goes through a fixed order: wait
 * for its submodels, tick to upload, wait until the export flags are empty, tick again to create
 * the record, wait for its id. The waits poll one page reader, so each step starts only when the
 * editor shows the last one done. Without the sample directory the desktop test ends at once and
 * the phone test stops after opening the library.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import { addModelFixtures } from '../../server/TestFixtures';
import { ModelSamplesDir } from '../support/ModelSamples';
import { click, dropFiles, middle, PHONE, settled, showing, tap, test, tiles, type E2E } from './harness';

/*
 * The models library in the page as user A: an OBJ dropped on the canvas shows, is uploaded and
 * created with the tick; an FBX is converted on the server and plays its animation, which the
 * timeline pauses and steps; both records come back after a reload.
 */

const SHOTS = process.env.SHOTS;

const drop = (t: E2E, name: string, bytes: Buffer) => dropFiles(t, [{ name, bytes }], middle(t));

/** The model editor's record, flags and model, read in the page. */
function editorState(t: E2E): Promise<{
  obj?: string;
  /**
   * After an FBX conversion this name ends in .fbx while obj ends in .fbxi.
   */
  sourceObj?: string;
  objectID?: string;
  /**
   * What still waits for export; the tests take an empty list as the end of the upload.
   */
  flags: string[];
  submodels: number;
  frame: number;
  frames: number;
  frameLabel: string | null;
  animating: boolean;
} | null> {
  // The function runs inside the page, so it can use nothing from this module, and its result must
  // be plain data that survives the trip back.
  return t.page.evaluate(() => {
    const w = window as any;
    // No named helper functions in here: the page has no __name of the test's loader.
    const [editor, animations] = ['SceneModelEditor', 'SceneModelEditorAnimations'].map((name) =>
      w.engineDriver.driver
        .visibleTiles({ hidden: true })
        .map((v: any) => v.scene)
        .find((s: any) => s.constructor.TypeName === name && !s.deletingScene),
    );
    // Callers read the result with "?.", so a missing editor counts as "not yet" in a wait instead
    // of throwing.
    if (!editor) return null;
    // While there is no primitive the numbers below are -1, which no wait for a real count or
    // frame can match.
    const p = editor.get3DModelPrimitive();
    return {
      obj: editor.info.obj,
      sourceObj: editor.info.sourceObj,
      objectID: editor.info.objectID,
      flags: [...editor.reExportFlags],
      submodels: p ? p.submodels.length : -1,
      frame: p ? p.getAnimationFrame() : -1,
      frames: p ? p.getAnimationNumberOfFrames() : -1,
      frameLabel: animations ? animations.animationFrameName.getText() : null,
      animating: editor.animating,
    };
  });
}

const tick = (t: E2E) =>
  click(t, {
    scene: 'SceneModelEditorUI',
    // Either picture is accepted, so the same helper serves both the upload click and the create
    // click.
    where: (x) => x.texture === 'editor_tile_refresh.jpg' || x.texture === 'ui_tile_tick.jpg',
  });

/**
 * The "!" holds because both tests return before their first sample when the directory is not set.
 */
const sample = (path: string) => readFileSync(join(ModelSamplesDir!, path));

async function shot(t: E2E, name: string): Promise<Buffer> {
  const png = await t.page.screenshot();
  // The file is a second screenshot, so with a playing model it can show a later frame than the
  // returned bytes.
  if (SHOTS) await t.page.screenshot({ path: join(SHOTS, name) });
  return png;
}

/** Pixels that differ between two screenshots inside a rectangle. */
function differing(a: Buffer, b: Buffer, r: { x: number; y: number; w: number; h: number }): number {
  const pa = PNG.sync.read(a);
  const pb = PNG.sync.read(b);
  let n = 0;
  // The rectangle is in picture pixels and is cut to the picture. Both pictures must have the same
  // size, as one index serves both.
  for (let y = Math.max(0, Math.floor(r.y)); y < Math.min(pa.height, r.y + r.h); y++)
    for (let x = Math.max(0, Math.floor(r.x)); x < Math.min(pa.width, r.x + r.w); x++) {
      // Four bytes per pixel: in a picture 1280 wide, x 10 and y 2 give (2 * 1280 + 10) * 4 =
      // 10280.
      const i = (y * pa.width + x) * 4;
      // Red and green differences are added and must pass 24: 15 + 10 counts, 12 + 12 does not.
      // This keeps slight shade changes out of the count.
      if (Math.abs(pa.data[i]! - pb.data[i]!) + Math.abs(pa.data[i + 1]! - pb.data[i + 1]!) > 24) n++;
    }
  return n;
}

async function openModels(t: E2E): Promise<void> {
  await click(t, 'Asset Store');
  await click(t, { text: '3D Models', scene: 'AssetStore' });
  await showing(t, 'Your\nAssets', 'SceneUIListDBModels');
}

test('an OBJ and an FBX through the page: shown, uploaded, converted, created, played and stepped', async (t) => {
  if (!ModelSamplesDir) return;
  const fx = addModelFixtures(t.server.running.store);
  // An init script runs on every page load, so the session also holds for the second open further
  // down.
  await t.context.addInitScript((token) => localStorage.setItem('QX.sessionToken', token), fx.a.token);
  await t.open();
  await openModels(t);

  await drop(t, 'spider.obj', sample('OBJ/spider.obj'));
  await t.until('the spider', async () => (await editorState(t))?.submodels === 19, 30);
  await settled(t, { texture: 'editor_tile_refresh.jpg' });
  await shot(t, 'model-obj-1280.png');
  await tick(t);
  await t.until('the upload', async () => (await editorState(t))?.flags.length === 0, 30);
  await tick(t);
  await t.until('the record', async () => !!(await editorState(t))?.objectID, 30);
  const spider = (await editorState(t))!;
  assert.match(spider.obj!, /^spider_[0-9a-f]{32}\.obj$/);
  await showing(t, /^Id: model/, 'SceneModelEditorSettings');

  await click(t, { text: '+', scene: 'SceneUIListDBModels' });
  // The prompt is closed with OK before the file is dropped.
  await t.page.getByText('drop in .fbx or .obj model').waitFor();
  await t.page.getByRole('button', { name: 'OK' }).click();
  await drop(t, 'huesitos.fbx', sample('FBX/huesitos.fbx'));
  await t.until('the converted model', async () => (await editorState(t))?.obj?.endsWith('.fbxi'), 60);
  await showing(t, '1/4 fps compression', 'SceneModelEditorSettings');
  await settled(t, { text: 'Pause', scene: 'SceneModelEditorAnimations' });
  await tick(t);
  await t.until(
    'the second record',
    async () => {
      // The id must also differ from the spider's, or a record still held from the first half
      // would end the wait too early.
      const s = await editorState(t);
      return !!s?.objectID && s.objectID !== spider.objectID;
    },
    30,
  );
  const fbx = (await editorState(t))!;
  assert.match(fbx.sourceObj!, /\.fbx$/);
  const store = t.server.running.store;
  for (const id of [spider.objectID!, fbx.objectID!])
    assert.deepEqual(store.asset('model', id)!.owners, [fx.a.userID]);

  // It plays: the model's area changes; "Pause" stops it; " > " shows the next frame.
  const preview = (await tiles(t)).find((x) => x.scene === 'SceneModelEditor' && x.text === 'loading...')!;
  // The fixed rectangle stands in when the loading tile is not among the tiles.
  const area = preview?.rect ?? { x: 400, y: 200, w: 400, h: 400 };
  const a = await shot(t, 'model-fbx-1280.png');
  await t.page.waitForTimeout(500);
  const b = await shot(t, 'model-fbx-later.png');
  assert.ok(differing(a, b, area) > 50, 'the animation moves the model');
  // The knob is found by shape: a tile without text, narrower than 60. Its x is read anew at each
  // call.
  const knob = async () =>
    (await tiles(t)).filter((x) => x.scene === 'SceneModelEditorAnimations' && !x.text && x.rect.w < 60)[0]
      ?.rect.x;
  const before = await knob();
  await t.page.waitForTimeout(300);
  assert.notEqual(await knob(), before, 'the knob follows the animation');
  await click(t, { text: 'Pause', scene: 'SceneModelEditorAnimations' });
  // The frame is read only after the pause is confirmed; while playing it would move on before the
  // step.
  await t.until('paused', async () => (await editorState(t))?.animating === false);
  const { frame, frames } = (await editorState(t))!;
  await click(t, { text: ' > ', scene: 'SceneModelEditorAnimations' });
  // The frame label fades a second after it shows, so the step is read from the editor and the label's text.
  const next = (frame + 1) % frames;
  // Frames count from 0 and labels from 1, with a wrap at the end: of 40 frames, 39 steps to 0 and
  // shows "Frame 1".
  await t.until('the next frame', async () => {
    const state = await editorState(t);
    return state?.frame === next && state.frameLabel === 'Frame ' + (next + 1);
  });

  // After a reload both are among A's models, and a click on each shows it.
  await t.open();
  await openModels(t);
  await showing(t, 'Characters', 'SceneUIListDBModels');
  await shot(t, 'model-reloaded-1280.png');
  // Untagged, they stand in the group "Unsorted".
  await click(t, { text: 'Unsorted', scene: 'SceneUIListDBModels' });
  for (const [record, submodels] of [
    [spider, 19],
    [fbx, fbx.submodels],
  ] as const) {
    // The gallery label is the id with other characters turned into "_" and cut to 20, so the
    // click has to look for the same form.
    const label = record.objectID!.replace(/[^A-Za-z0-9 ._()-]/g, '_').slice(0, 20);
    await click(t, { text: label, scene: 'SceneUIListDBModels' });
    // All three fields must match, so the record shown before cannot pass for the one just
    // clicked.
    await t.until('the record ' + record.objectID + ' shown', async () => {
      const state = await editorState(t);
      return (
        state?.objectID === record.objectID && state?.obj === record.obj && state?.submodels === submodels
      );
    });
    await showing(t, 'Id: ' + record.objectID, 'SceneModelEditorSettings');
    await shot(t, 'model-reloaded-' + (record === spider ? 'obj' : 'fbx') + '-1280.png');
  }
});

test(
  'the model editor on a phone: a dropped OBJ shows with its tick and panel, the cube clear of the back tile',
  async (t) => {
    const fx = addModelFixtures(t.server.running.store);
    await t.context.addInitScript((token) => localStorage.setItem('QX.sessionToken', token), fx.a.token);
    await t.open();
    await tap(t, 'Asset Store');
    await tap(t, { text: '3D Models', scene: 'AssetStore' });
    await showing(t, 'Your\nAssets', 'SceneUIListDBModels');
    // Taken before the drop, as the picture the drawn model is compared with.
    const empty = await shot(t, 'model-phone.png');
    if (!ModelSamplesDir) return;

    await drop(t, 'spider.obj', sample('OBJ/spider.obj'));
    await t.until('the spider', async () => (await editorState(t))?.submodels === 19, 30);
    const refresh = await settled(t, { texture: 'editor_tile_refresh.jpg' });
    const back = await settled(t, { texture: 'ui_tile_back.jpg', scene: 'SceneModelEditorUI' });
    const name = await settled(t, { text: 'Filename: spider.obj', scene: 'SceneModelEditorSettings' });
    const size = t.page.viewportSize()!;
    const inWindow = (r: { x: number; y: number; w: number; h: number }) =>
      r.x >= 0 && r.y >= 0 && r.x + r.w <= size.width + 0.5 && r.y + r.h <= size.height + 0.5;
    assert.ok(inWindow(refresh.rect) && inWindow(name.rect), 'the tick and the panel lie in the window');
    const cube = (await tiles(t)).find((x) => x.scene === 'SceneEditorUICube')!;
    assert.ok(cube.rect.x + cube.rect.w <= back.rect.x, 'the cube is left of the back tile');
    // The model draws between the gallery and the panel.
    const shown = await shot(t, 'model-obj-phone.png');
    const gallery = (await tiles(t)).find(
      (x) => x.scene === 'SceneUIListDBModels' && x.text === 'Characters',
    )!;
    const left = gallery.rect.x + gallery.rect.w;
    // Screenshots are in device pixels.
    const k = PHONE.deviceScaleFactor;
    // The middle half of the window's height, from the gallery's right edge to the panel's left
    // edge, so neither of them adds to the count.
    const area = {
      x: k * left,
      y: k * size.height * 0.25,
      w: k * (name.rect.x - left),
      h: k * size.height * 0.5,
    };
    // The limit grows with the square of the scale: at a factor of 3 it is 4500 device pixels, the
    // same area as 500 page pixels.
    assert.ok(differing(empty, shown, area) > 500 * k * k, 'the model shows');

    await tap(t, { texture: 'editor_tile_refresh.jpg' });
    await t.until('the upload', async () => (await editorState(t))?.flags.length === 0, 30);
    // Unlike the shared helper, this names the tick picture, so it also checks that the tile
    // changed after the upload.
    await tap(t, { texture: 'ui_tile_tick.jpg', scene: 'SceneModelEditorUI' });
    await t.until('the record', async () => !!(await editorState(t))?.objectID, 30);
    await showing(t, /^Id: model/, 'SceneModelEditorSettings');
  },
  { device: PHONE },
);
