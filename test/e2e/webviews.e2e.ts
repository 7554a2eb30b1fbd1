/*
 * Follows a framed web view from both sides: the iframe element in the page, and the window size
 * the engine's driver reports for its canvas. The two must split a window 1280 wide in half and
 * give the space back on closing. What the demo scene learns of the view is read from the text it
 * shows.
 */
import assert from 'node:assert/strict';
import { click, showing, test, type E2E } from './harness';

const width = async (t: E2E) => (await t.driver<{ width: number }>('windowSize')).width;

test('a framed web view takes the right half, reports its address changes and closes', async (t) => {
  await t.openDemo('screen=second');
  await showing(t, 'Second screen');
  await click(t, 'Guide');
  const frame = t.page.locator('iframe[data-qx-webview="guide"]');
  await frame.waitFor();
  await showing(t, 'Guide at userguide/');
  // The canvas keeps the left half, beside the frame.
  await t.until('the canvas beside the frame', async () => (await width(t)) === 640);
  const box = await frame.boundingBox();
  assert.deepEqual([box?.x, box?.width], [640, 640]);
  // Its close button sits inside the frame and the window.
  const close = (await t.page.getByRole('button', { name: 'Close' }).boundingBox())!;
  assert.ok(close.x >= 640 && close.x + close.width <= 1280 && close.y >= 0, JSON.stringify(close));

  await t.page
    .frameLocator('iframe[data-qx-webview="guide"]')
    .locator('body')
    .evaluate(() => {
      // Changing only the hash loads no new document, so this covers an address change that a load
      // event would miss.
      location.hash = 'save';
    });
  await showing(t, 'Guide at userguide/#save');

  await t.page.getByRole('button', { name: 'Close' }).click();
  await showing(t, 'Guide closed');
  assert.equal(await frame.count(), 0);
  await t.until('the canvas full width again', async () => (await width(t)) === 1280);
});
