/*
 * Checks the page's alert layer in a real browser: boxes, modal waits, status lines and prompts.
 * Each test opens the demo, calls the alert functions from code strings run in the page, and acts
 * with keyboard and mouse. Callbacks push their answers into the page's `got` list, which the
 * tests read back and compare in order, so a test waits for the expected number of answers before
 * looking at them.
 */
import assert from 'node:assert/strict';
import { got, inPage, settled, showing, test, type E2E } from './harness';

/**
 * A locator is resolved at each use, so the same call serves one box after another.
 */
const box = (t: E2E) => t.page.locator('.qx-alerts .qx-box');

test('alert boxes show text as text and answer by keyboard and by click', async (t) => {
  await t.openDemo();
  await inPage(
    t,
    `api.AlertsManager.Alert('<b>keep</b> this?\\nsecond line', (r) => got.push(r), ['Keep', 'Drop'])`,
  );
  await box(t).waitFor();
  // If the text were set as HTML, the `<b>` would become an element and this count would be 1.
  assert.equal(await t.page.locator('.qx-alerts b').count(), 0, 'no markup made from the text');
  assert.equal(await box(t).locator('.qx-text').textContent(), '<b>keep</b> this?\nsecond line');
  // The first button has the focus: Tab moves to the second, Enter presses it.
  await t.page.keyboard.press('Tab');
  await t.page.keyboard.press('Enter');
  // With no button names given, Escape still answers this alert, with 1.
  await inPage(t, `api.AlertsManager.Alert('plain', (r) => got.push(r))`);
  await box(t).waitFor();
  await t.page.keyboard.press('Escape');
  await inPage(t, `api.AlertsManager.ConfirmationAlert('delete?', (yes) => got.push(yes))`);
  await t.page.getByRole('button', { name: 'no' }).click();
  await inPage(t, `api.AlertsManager.ConfirmationAlert('delete?', (yes) => got.push(yes))`);
  await t.page.getByRole('button', { name: 'yes' }).click();
  // The answers arrive through callbacks, so the list is complete only some time after the last
  // click.
  await t.until('every answer', async () => (await got(t)).length === 4);
  // Buttons count from 1: "Drop", reached by Tab, gives 2, and Escape on the plain alert gives 1.
  // The two confirmations give false for "no" and true for "yes".
  assert.deepEqual(await got(t), [2, 1, false, true]);
  assert.equal(await box(t).count(), 0);
});

test('a modal wait keeps taps from the scene until it is hidden', async (t) => {
  await t.openDemo();
  const open = await settled(t, 'Open');
  // Measured before the wait is shown, so the blocked click and the later working one hit the same
  // point.
  const centre = { x: open.rect.x + open.rect.w / 2, y: open.rect.y + open.rect.h / 2 };
  await inPage(t, `api.AlertsManager.ModalAlert('uploading...')`);
  await t.page.locator('.qx-alerts [data-qx-kind="modal"]').waitFor();
  await t.page.mouse.click(centre.x, centre.y);
  await t.page.keyboard.press('Escape');
  // That nothing happens cannot be waited for, so a fixed pause gives a click that slipped through
  // time to change the screen.
  await new Promise((r) => setTimeout(r, 300));
  await showing(t, 'Open');
  assert.equal(
    await t.page.locator('.qx-alerts [data-qx-kind="modal"]').count(),
    1,
    'Escape does not close a wait',
  );
  // The wait was given no tag of its own; its text is what names it here.
  await inPage(t, `api.AlertsManager.Hide('uploading...')`);
  await t.page.mouse.click(centre.x, centre.y);
  await showing(t, 'Second screen');
});

test('status lines and notifications show by tag with their colour and go by time or Hide', async (t) => {
  await t.openDemo();
  // The status line gets a time of 5 and the other two 0.3, so the line must outlast them.
  await inPage(
    t,
    `api.AlertsManager.Status('connecting', 'connecting...', null, 5, { r: 1, g: 0, b: 0, a: 0.75 });
     api.AlertsManager.Notification('saved', 'saved', null, 0.3);
     api.AlertsManager.TimeoutAlert('Unable to load app :(', 0.3);`,
  );
  const line = t.page.locator('.qx-line', { hasText: 'connecting...' });
  await line.waitFor();
  // Channels run from 0 to 1: red 1 becomes 255, while the opacity stays 0.75.
  assert.equal(await line.evaluate((el) => getComputedStyle(el).backgroundColor), 'rgba(255, 0, 0, 0.75)');
  await t.until('the notification and the timed alert gone', async () => {
    const texts = await t.page.locator('.qx-alerts').innerText();
    return !texts.includes('saved') && !texts.includes('Unable to load app');
  });
  assert.equal(await line.count(), 1);
  // A new line with the same tag replaces the old one.
  await inPage(t, `api.AlertsManager.Status('connecting', 'still connecting...')`);
  // Joining the texts checks the number too: two lines would give a text with "|" in it.
  await t.until(
    'one line for the tag',
    async () => (await t.page.locator('.qx-line').allInnerTexts()).join('|') === 'still connecting...',
  );
  await inPage(t, `api.AlertsManager.Hide('connecting')`);
  await t.until('no line', async () => (await t.page.locator('.qx-line').count()) === 0);
});

test('a prompt of selectable text gives the text back, or nothing on cancel', async (t) => {
  await t.openDemo();
  await inPage(t, `api.QXPlatform.document.prompt('Script', 'var a = "<x>";', (answer) => got.push(answer))`);
  const area = t.page.locator('.qx-alerts textarea');
  await area.waitFor();
  assert.equal(await area.inputValue(), 'var a = "<x>";');
  // The text is 14 characters long, so all of it is selected and ready to copy.
  assert.equal(await area.evaluate((el: HTMLTextAreaElement) => el.selectionEnd - el.selectionStart), 14);
  await t.page.getByRole('button', { name: 'OK' }).click();
  await inPage(t, `api.QXPlatform.document.prompt('Script', 'x', (answer) => got.push(answer))`);
  await area.waitFor();
  await t.page.keyboard.press('Escape');
  await t.until('both answers', async () => (await got(t)).length === 2);
  // OK hands back the text unchanged, while Escape gives null, which stays distinct from an empty
  // answer.
  assert.deepEqual(await got(t), ['var a = "<x>";', null]);
});
