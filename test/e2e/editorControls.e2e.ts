/*
 * Tests on-screen editor controls with real mouse and keyboard events. Each test runs inside
 * `withPage`, which serves the page, opens a test editor of the wanted kind and closes both page
 * and server afterwards. Results come back in three ways: tile rectangles from the driver, values
 * read from objects on `window` such as `testEditor` and `cubeOwner`, and pixels counted in
 * screenshots. Positions are taken from settled tiles, since the controls may still be sliding in.
 */
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { click, settled, showing, test, tiles, type E2E, type Tile } from './harness';
import { pageServer } from './pageServer';
import { countPixels, readPNG, type Picture } from './pixels';

/*
 * The arrow pad, the orientation cube and the pick list's typing over the test editors, with the mouse
 * and the keyboard where the page's driver reports the tiles. The page is the web back end with the test
 * editors and nothing else, built and served by a server of its own.
 */

const SHOTS = process.env.E2E_SHOTS;

/**
 * The code becomes the body of a function whose parameter `w` is the window, so it must say
 * `return` to give an answer, and that answer must be serialisable to leave the page.
 */
const inPage = <T>(t: E2E, code: string): Promise<T> =>
  t.page.evaluate((source) => new Function('w', source)(window), code) as Promise<T>;

/**
 * Goes to a page server of its own instead of `t.open`. The `finally` also runs when an assertion
 * in `run` throws, so the server does not outlive a failed test; the page closes before the server
 * it loads from. `t.page` is unusable once this returns.
 */
async function withPage(t: E2E, kind: 'screen' | 'ground', run: () => Promise<void>): Promise<void> {
  const { url, close } = await pageServer('editor-controls', {
    editorControls: 'test/e2e/pages/editorControls.html',
  });
  try {
    await t.page.goto(url + 'test/e2e/pages/editorControls.html');
    await t.page.waitForFunction(() => !!(window as any).engineDriver && !!(window as any).openTestEditor);
    // `JSON.stringify` makes the kind a quoted literal: screen gives
    // `w.openTestEditor("screen");`.
    await inPage(t, `w.openTestEditor(${JSON.stringify(kind)});`);
    await showing(t, 'Test Scene', 'TestEditorOverlay');
    await run();
  } finally {
    await t.page.close();
    await close();
  }
}

/**
 * Leaves the window at phone size, so callers do this last, after their position checks. It must
 * run only when `SHOTS` is set, as `join` needs the folder. The fixed pause gives the layout time
 * to follow the new size.
 */
async function phoneShot(t: E2E, name: string): Promise<void> {
  await t.page.setViewportSize({ width: 390, height: 844 });
  await new Promise((r) => setTimeout(r, 800));
  await t.page.screenshot({ path: join(SHOTS!, name) });
}

/**
 * Entries are pairs of a key and whether it went down: ['left', true] reads "left" and ['left',
 * false] reads "left up". A comparison with bare names therefore also proves that no release was
 * recorded.
 */
const keys = (t: E2E) =>
  inPage<string[]>(t, 'return w.testEditor.keys.map(([k, p]) => k + (p ? "" : " up"));');

const white = ([r, g, b]: [number, number, number, number]) => r > 200 && g > 200 && b > 200;

/** The way an arrow picture points: the half of its tile that holds more of its white. */
function pointing(picture: Picture, rect: Tile['rect']): string {
  // Compares white counts of opposite halves; the axis with the larger difference decides. Counts
  // of 300 left, 120 right, 210 top and 210 bottom differ by 180 across and 0 down, giving "left
  // (300,120,210,210)". With no white at all both differences are 0 and the answer falls through
  // to "down", so the counts are kept in the text to tell such a case apart.
  const { x, y, w, h } = rect;
  const count = (part: Tile['rect']) => countPixels(picture, part, white);
  const left = count({ x, y, w: w / 2, h });
  const right = count({ x: x + w / 2, y, w: w / 2, h });
  const top = count({ x, y, w, h: h / 2 });
  const bottom = count({ x, y: y + h / 2, w, h: h / 2 });
  const way =
    Math.abs(left - right) > Math.abs(top - bottom)
      ? left > right
        ? 'left'
        : 'right'
      : top > bottom
        ? 'up'
        : 'down';
  return `${way} (${[left, right, top, bottom]})`;
}

test('the arrow pad presses the arrow keys of the screen-plane editor, each arrow pointing its way', async (t) => {
  await withPage(t, 'screen', async () => {
    await click(t, { texture: 'editor_icon_move.jpg', scene: 'TestEditorOverlay' });
    const pad = { texture: 'ui_button_left.png', scene: 'SceneEditorUIControls' } as const;
    await settled(t, { ...pad, pick: 'leftmost' });
    const mid = (a: Tile) => ({ x: a.rect.x + a.rect.w / 2, y: a.rect.y + a.rect.h / 2 });
    // Sort orders that put the arrow furthest in the named direction first. For `left`, centres at
    // 1100 and 1180 compare as -80, so the one at 1100 leads.
    const along: Record<string, (a: Tile, b: Tile) => number> = {
      left: (a, b) => mid(a).x - mid(b).x,
      right: (a, b) => mid(b).x - mid(a).x,
      up: (a, b) => mid(a).y - mid(b).y,
      down: (a, b) => mid(b).y - mid(a).y,
    };
    const ways = Object.keys(along);
    // The arrows, in the order of `ways`, where the driver reports them now.
    const placed = async () => {
      const arrows = (await tiles(t)).filter((x) => x.texture === pad.texture && x.scene === pad.scene);
      assert.equal(arrows.length, 4);
      return ways.map((key) => arrows.slice().sort(along[key])[0]);
    };
    // The pictures are turned once the engine has the texture, which may be a frame after they show.
    let seen: string[] = [];
    // The time-out's own message would show little more than the last `false`, so the catch fails
    // with the directions and counts last seen.
    await t
      .until('each arrow pointing its way', async () => {
        // Places are read before and after the screenshot. If they differ, the arrows moved
        // meanwhile and the rectangles may not fit the pixels, so the poll tries again.
        const before = JSON.stringify(await placed());
        const shot = readPNG(await t.page.screenshot());
        const now = await placed();
        if (JSON.stringify(now) !== before) return false;
        seen = now.map((arrow) => pointing(shot, arrow.rect));
        return seen.every((way, i) => way.startsWith(ways[i] + ' '));
      })
      .catch(() => assert.fail(`the arrows point ${seen.join('; ')}`));
    if (SHOTS) await t.page.screenshot({ path: join(SHOTS, 'arrow-pad-1280.png') });
    for (const arrow of await placed()) {
      // The limits are 0.85 * 1280 - 1 = 1087 across and 399 down, the one pixel allowing for
      // rounding.
      assert.ok(arrow.rect.x >= 0.85 * 1280 - 1 && arrow.rect.y >= 400 - 1, 'in the lower right');
      await t.page.mouse.click(arrow.rect.x + arrow.rect.w / 2, arrow.rect.y + arrow.rect.h / 2);
    }
    // The clicks followed the order of `ways`, so the recorded keys must match in order as well as
    // in number.
    assert.deepEqual(await keys(t), ['left', 'right', 'up', 'down']);
    if (SHOTS) await phoneShot(t, 'arrow-pad-390.png');
  });
});

test('dragging the cube turns the ground-plane editor camera through its owner; the release brings it back', async (t) => {
  await withPage(t, 'ground', async () => {
    const cube = await settled(t, { scene: 'SceneEditorUICube' });
    const camera = () => inPage<number[]>(t, 'const r = w.testEditor.camera.rotation; return [r.x, r.y];');
    assert.deepEqual(await camera(), [-60, 0]);
    const x = cube.rect.x + cube.rect.w / 2;
    const y = cube.rect.y + cube.rect.h / 2;
    await t.page.mouse.move(x, y);
    await t.page.mouse.down();
    // 1280 by 800 pixels show 640 by 400 units: two pixels turn one degree.
    for (let i = 1; i <= 8; i++) await t.page.mouse.move(x + i * 5, y + i * 2);
    const turned = await t.until('the camera turned', async () => {
      const r = await camera();
      return r[1] > 15 ? r : null;
    });
    assert.ok(Math.abs(turned[0] - 308) < 2 && Math.abs(turned[1] - 20) < 2, `turned to ${turned}`);
    // The button is still held here, so the screenshot shows the cube in the middle of a drag.
    await new Promise((r) => setTimeout(r, 400));
    const shot = readPNG(await t.page.screenshot());
    if (SHOTS) await t.page.screenshot({ path: join(SHOTS, 'cube-1280.png') });
    // Bar colours (strongly tinted pixels) lie within the cube's side of its centre, and some are seen.
    const side = cube.rect.w * 1.25;
    // A box of three sides by three around the centre, kept from starting above the window. A tile
    // 80 wide gives a side of 100, so tinted pixels up to 100 away count as near and those further
    // out in the box as far. Page coordinates index the picture directly, which needs one picture
    // pixel per page pixel.
    const around = { x: x - 1.5 * side, y: Math.max(0, y - 1.5 * side), w: 3 * side, h: 3 * side };
    // Tint is the gap between the strongest and weakest channel: (200, 120, 110) has 90 and
    // counts, while the greyish (180, 170, 160) has 20 and does not.
    const tinted = (p: [number, number, number, number]) =>
      Math.max(p[0], p[1], p[2]) - Math.min(p[0], p[1], p[2]) > 60;
    let near = 0;
    let far = 0;
    for (let py = Math.ceil(around.y); py < around.y + around.h; py++)
      for (let px = Math.ceil(around.x); px < around.x + around.w; px++) {
        if (!tinted(shot.at(px, py))) continue;
        if (Math.hypot(px - x, py - y) <= side) near++;
        else far++;
      }
    assert.ok(near > 50 && far === 0, `bar pixels near ${near}, far ${far}`);
    await t.page.mouse.up();
    // The comparison is exact, unlike the one during the drag: 300 is the starting -60 plus 360.
    await t.until('the camera back at its starting view', async () => {
      const r = await camera();
      return r[0] === 300 && r[1] === 0;
    });
    const reported = await inPage<number[]>(t, 'return w.cubeOwner.asked.at(-1);');
    assert.deepEqual(reported, [300, 0]);
    assert.equal(await inPage<boolean>(t, 'return w.cubeOwner.cube.active;'), false);
    if (SHOTS) await phoneShot(t, 'cube-390.png');
  });
});

test('over a pick list with a custom entry Shift opens nothing, a letter opens the input once with it', async (t) => {
  await withPage(t, 'screen', async () => {
    await inPage(t, 'w.openTagList(["Custom", "b"], true);');
    await settled(t, { text: 'b', scene: 'SceneUIListTags' });
    await t.page.keyboard.press('Shift');
    // An input that should not appear cannot be waited for, so a fixed pause gives it the chance
    // to show before the count.
    await new Promise((r) => setTimeout(r, 300));
    const input = t.page.locator('.qx-alerts input');
    assert.equal(await input.count(), 0);
    await settled(t, { text: 'b', scene: 'SceneUIListTags' });
    await t.page.keyboard.press('KeyQ');
    await input.waitFor();
    // Exactly one "q" shows that the key which opened the input was entered once, neither lost nor
    // doubled.
    assert.equal(await input.inputValue(), 'q');
    if (SHOTS) await t.page.screenshot({ path: join(SHOTS, 'tag-list-input-1280.png') });
    await t.page.keyboard.press('Enter');
    await t.until('the answer', async () => {
      const chosen = await inPage<unknown[]>(t, 'return w.chosen;');
      // An empty array is truthy and would end the wait at once, hence the null.
      return chosen.length ? chosen : null;
    });
    assert.deepEqual(await inPage(t, 'return w.chosen;'), ['q']);
    // The list has to be gone before the arrow is pressed, as the next check expects that key to
    // reach the editor.
    await t.until('the list gone', async () => !(await tiles(t)).some((x) => x.scene === 'SceneUIListTags'));
    await t.page.keyboard.press('ArrowLeft');
    await t.until('the editor has the arrow key', async () => (await keys(t)).includes('left'));
  });
});
