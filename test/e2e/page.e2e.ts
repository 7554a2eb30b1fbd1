/*
 * Opens the base address and waits for "Brevio" in the body text.
 */
import { test } from './harness';

test('the page loads without errors', async (t) => {
  await t.page.goto(t.baseURL);
  await t.until('the page body', () => t.page.evaluate(() => document.body.textContent?.includes('Brevio')));
});
