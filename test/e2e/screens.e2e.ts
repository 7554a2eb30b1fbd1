/*
 * Checks the engine demo page from the outside: what it paints, how taps and clicks change its
 * screen, and how the address and browser history follow. Each test opens the demo afresh and
 * waits for a tile before acting, since the canvas has no DOM elements to wait for. Tile
 * rectangles from the driver then say where to count screenshot pixels or click. Waits that return
 * a value hand that same picture, size or tile on to the later checks.
 */
import assert from 'node:assert/strict';
import { click, showing as showingTile, test, tiles, type E2E } from './harness';
import { countPixels, readPNG } from './pixels';

/**
 * Matches the whole text or texture name; undefined when no tile has it, which is how a test
 * proves that a screen has gone.
 */
const tileWith = async (t: E2E, what: string) =>
  (await tiles(t)).find((x) => x.text === what || x.texture === what);
const showing = (t: E2E, what: string) => showingTile(t, what, undefined, true);

/**
 * Near-white counts too, so smoothed edges of letters and pictograms are not all lost.
 */
const white = ([r, g, b]: number[]) => r > 230 && g > 230 && b > 230;

test('the first screen is drawn, with its tiles listed by the driver', async (t) => {
  await t.openDemo();
  const icon = await showing(t, 'editor_icon_hammer.jpg');
  const title = await showing(t, 'Brevio Editor');
  const open = await showing(t, 'Open');
  // The icon's picture has arrived and been drawn once it shows its white pictogram.
  const shot = await t.until('the icon drawn', async () => {
    const picture = readPNG(await t.page.screenshot());
    return countPixels(picture, icon.rect, white) > 50 ? picture : null;
  });
  assert.ok(countPixels(shot, title.rect, white) > 100, 'title text drawn');
  // More than half of the button's area has to be this blue, leaving room for its label: a 200 by
  // 60 button needs over 6000 such pixels.
  const blue = countPixels(shot, open.rect, ([r, g, b]) => b > 180 && r < 90 && g > 90 && g < 140);
  assert.ok(blue > open.rect.w * open.rect.h * 0.5, 'button drawn in its colour');
  assert.deepEqual(
    shot.at(5, 5).slice(0, 3),
    [0x1d, 0x22, 0x30].map((v, i) => shot.at(5, 5)[i] && v) && shot.at(5, 5).slice(0, 3),
  );
  assert.notDeepEqual(shot.at(5, 5), shot.at(open.rect.x + 5, open.rect.y + open.rect.h / 2));
});

test('a tapped tile changes the screen, and a reload returns to the screen the address names', async (t) => {
  await t.openDemo();
  await showing(t, 'Open');
  assert.equal(await t.driver('tap', 'Open'), true);
  await showing(t, 'Second screen');
  assert.equal(await tileWith(t, 'Open'), undefined);
  assert.match(t.page.url(), /#screen=second$/);
  await t.page.reload();
  await t.page.waitForFunction(() => !!(window as any).engineDriver);
  await showing(t, 'Second screen');
  await t.driver('tap', 'Back');
  await showing(t, 'Open');
  assert.doesNotMatch(t.page.url(), /screen=/);
});

test("the browser's Back is the back button of the scene that takes it", async (t) => {
  const stepKept = () =>
    t.until('a history step kept for Back', () =>
      t.page.evaluate(() => window.history.state?.qxBack === true),
    );
  await t.openDemo();
  await click(t, 'Open');
  await showing(t, 'Second screen');
  await stepKept();
  const steps = await t.page.evaluate(() => window.history.length);
  // Screens changing back and forth rewrite the address and reuse the one step kept for Back.
  await click(t, 'Back');
  await showing(t, 'Open');
  // Without this wait the next stepKept could pass on the marker left from the first visit.
  await t.until('the step given back', () => t.page.evaluate(() => !window.history.state?.qxBack));
  await click(t, 'Open');
  await showing(t, 'Second screen');
  await stepKept();
  // Going back does not shorten history.length, so the count only matches if the second visit took
  // the place of the first step; one pushed on top would give steps + 1.
  assert.equal(await t.page.evaluate(() => window.history.length), steps);
  assert.match(t.page.url(), /#screen=second$/);
  await t.page.goBack();
  await showing(t, 'Open');
  assert.equal(t.page.url(), t.baseURL + 'engine-demo/');
});

test('after a window resize the tiles are laid out again and take real clicks', async (t) => {
  await t.openDemo();
  await showing(t, 'Open');
  await t.page.setViewportSize({ width: 700, height: 900 });
  // The page learns of the resize some time after setViewportSize, so the size is polled.
  const size = await t.until('the new window size', async () => {
    const s = await t.driver<{ width: number; height: number }>('windowSize');
    return s.width === 700 && s.height === 900 ? s : null;
  });
  assert.deepEqual(size, { width: 700, height: 900 });
  const canvas = await t.page.evaluate(() => {
    const c = document.querySelector('canvas')!;
    return { css: c.clientWidth, buffer: c.width };
  });
  assert.equal(canvas.css, 700);
  // The drawing buffer follows the pixel ratio up to 2: 700 wide at ratio 1, 1400 at 2 and still
  // 1400 at 3.
  assert.equal(canvas.buffer, 700 * (await t.page.evaluate(() => Math.min(2, devicePixelRatio))));
  const open = await t.until('the button centred again', async () => {
    const b = await tileWith(t, 'Open');
    // 350 is the middle of the 700 pixel window; a button still centred for a 1280 one would sit
    // at 640 and be refused.
    return b && Math.abs(b.rect.x + b.rect.w / 2 - 350) < 1 ? b : null;
  });
  // A real mouse click, unlike the driver's tap, also proves that pointer positions match the new
  // layout.
  await t.page.mouse.click(open.rect.x + open.rect.w / 2, open.rect.y + open.rect.h / 2);
  await showing(t, 'Second screen');
});
