/*
 * Drives the demo's second screen with the keyboard and dropped files, and reads the outcome from
 * the texts of the scene's tiles. The prompt is a page element while the scene shows its results
 * as tiles, so the first test checks both sides: the input box for focus and closing, the tiles
 * for the name taken and the keys that came through.
 */
import assert from 'node:assert/strict';
import { click, showing, test, tiles, type E2E } from './harness';

const texts = async (t: E2E) => (await tiles(t)).map((x) => x.text);

async function secondScreen(t: E2E): Promise<void> {
  await t.openDemo('screen=second');
  await showing(t, 'Second screen');
}

test('an input alert is answered by typing; its keys never reach the scene', async (t) => {
  await secondScreen(t);
  await click(t, 'Rename');
  const input = t.page.locator('.qx-alerts input');
  await input.waitFor();
  assert.equal(await input.inputValue(), 'nobody');
  // The keyboard calls below name no target, so the prompt must already hold the focus.
  assert.equal(await input.evaluate((el) => el === document.activeElement), true);
  // Typed over the selected text; "!" is not a character this prompt takes.
  await t.page.keyboard.type('Ada Lo!velace');
  // Without the "!" the box holds "Ada Lovelace"; Backspace then takes the final "e".
  await t.page.keyboard.press('Backspace');
  await t.page.keyboard.press('Enter');
  await showing(t, 'Name: Ada Lovelac');
  assert.equal(await input.count(), 0);
  assert.ok((await texts(t)).includes('Keys: '), 'no key reached the scene while the prompt was open');

  await click(t, 'Rename');
  await input.waitFor();
  await t.page.keyboard.type('Grace');
  await t.page.keyboard.press('Escape');
  await t.until('the prompt closed', async () => (await input.count()) === 0);
  assert.ok((await texts(t)).includes('Name: Ada Lovelac'), 'Escape cancels');

  // With the prompt gone, keys go to the scene again.
  await t.page.keyboard.press('KeyX');
  await showing(t, 'Keys: x');
});

test('a file dropped on the page reaches the drop receiver with its data', async (t) => {
  await secondScreen(t);
  // The expected form differs by file: text in quotes, the picture as a data URL (137, 80, 78, 71
  // is "iVBORw==" in base64), the .wad as a byte count.
  const cases = [
    { name: 'notes.txt', bytes: [...Buffer.from('hello world')], shown: 'notes.txt: "hello world"' },
    { name: 'dot.png', bytes: [137, 80, 78, 71], shown: /^dot\.png: "data:image\/png;base64,iVBORw==/ },
    { name: 'level.wad', bytes: [1, 2, 3, 4, 5], shown: 'level.wad: 5 bytes read' },
  ];
  for (const c of cases) {
    await t.page.evaluate(({ name, bytes }) => {
      const dt = new DataTransfer();
      dt.items.add(new File([new Uint8Array(bytes)], name));
      const canvas = document.querySelector('canvas')!;
      canvas.dispatchEvent(new DragEvent('dragover', { dataTransfer: dt, bubbles: true, cancelable: true }));
      canvas.dispatchEvent(new DragEvent('drop', { dataTransfer: dt, bubbles: true, cancelable: true }));
    }, c);
    await showing(t, c.shown);
  }
});
