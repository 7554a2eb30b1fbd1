/*
 * Plays the editor's part towards the script page: it calls the page's global functions and reads
 * the result from its elements and its address. A save is a handshake: the page raises a mark in
 * the address hash, the caller asks which file it is, takes the text, reports the save as running
 * and ends it with a stored name or a failure. Scripts that the page must fetch are uploaded to
 * the server first, and the name the server replies with is what the page is given.
 */
import { postForm, TestClient } from '../../server/TestClient';
import { test, type E2E } from './harness';

/*
 * The script text editor page on its own, driven through its page functions as the editor drives it.
 */

async function storeScript(baseURL: string, filename: string, text: string): Promise<string> {
  // The client is connected for its session token, which the upload form carries; the reply's body
  // is the stored name.
  const client = await TestClient.connect(baseURL);
  try {
    const reply = await postForm(baseURL + 'uploader/upload', {
      filename,
      file: text,
      token: client.session.token,
    });
    if (reply.status !== 200) throw new Error('upload refused: ' + reply.text);
    return reply.text;
  } finally {
    // Closes the connection when the upload is refused as well.
    client.close();
  }
}

/**
 * The callback runs in the page and cannot see this scope, so the name and arguments travel as one
 * serialized list. A promise returned by the page function is awaited before its value comes back.
 */
function call(t: E2E, name: string, ...args: unknown[]): Promise<any> {
  return t.page.evaluate(([fn, list]) => (window as any)[fn as string](...(list as unknown[])), [
    name,
    args,
  ] as const);
}

const shownText = (t: E2E) =>
  t.page.evaluate(() => {
    // Takes the first view that is not hidden, or gives null without one. textContent joins the
    // lines without line breaks, so callers look for a fragment here and compare whole texts
    // through GetData.
    const view = [...document.querySelectorAll<HTMLElement>('.view')].find((v) => !v.hidden);
    return view?.querySelector('.cm-content')?.textContent ?? null;
  });
const status = (t: E2E) => t.page.evaluate(() => document.getElementById('status')?.textContent ?? '');
const saveDisabled = (t: E2E) =>
  t.page.evaluate(() => (document.getElementById('save') as HTMLButtonElement).disabled);

test('the script editor page loads a stored script and announces each save in its address', async (t) => {
  // The umlaut and the sharp s show that the text survives upload, fetch and GetData in the right
  // encoding.
  const text = 'class Player {\n  // Grüße\n}\n';
  const stored = await storeScript(t.baseURL, 'Player.js', text);
  await t.page.goto(t.baseURL + 'jseditor/');
  await t.until('the page functions', () =>
    t.page.evaluate(() => typeof (window as any).editFile === 'function'),
  );

  await call(t, 'editFile', 'Player.js', stored, t.baseURL);
  await t.until('the stored text', async () => (await shownText(t))?.includes('// Grüße'));
  await t.until('the keywords highlighted', () =>
    t.page.evaluate(() =>
      [...document.querySelectorAll('.cm-content span[class]')].some((s) => s.textContent === 'class'),
    ),
  );
  if (await call(t, 'GetSavingFileID')) throw new Error('a save is announced before any was asked for');

  await t.page.locator('.cm-content').click();
  // The click may land in the middle of a line; End keeps the typed comment from splitting a word.
  await t.page.keyboard.press('End');
  await t.page.keyboard.type('// more');
  await t.page.keyboard.press('Control+s');
  // The number rises with each save, so a second save of the same file still changes the address.
  await t.until('the first save mark', () => t.page.evaluate(() => location.hash === '#save-1'));
  if ((await call(t, 'GetSavingFileID')) !== 'Player.js') throw new Error('wrong saving file id');
  const data: string = await call(t, 'GetData', 'Player.js');
  if (!data.includes('// more') || !data.includes('Grüße')) throw new Error('GetData lost the text: ' + data);

  // From here the save counts as taken: the status changes and GetSavingFileID no longer offers
  // the file.
  await call(t, 'SavingData', 'Player.js', data);
  if ((await status(t)) !== 'saving...') throw new Error('no running save shown');
  if (await call(t, 'GetSavingFileID')) throw new Error('a taken save is still offered');
  // A temporary name comes first, then the stored one; the status is read after both.
  await call(t, 'UpdatedFilenameForData', 'Player.js', 'Player_temp1.js', data);
  await call(t, 'UpdatedFilenameForData', 'Player.js', 'Player_0123456789abcdef0123456789abcdef.js', data);
  if ((await status(t)) !== 'saved') throw new Error('the stored name did not end the save');

  // Nothing was typed since the last save, yet the shortcut must raise a new mark.
  await t.page.keyboard.press('Control+s');
  await t.until('the second save mark', () => t.page.evaluate(() => location.hash === '#save-2'));
  await call(t, 'SavingData', 'Player.js', data);
  await call(t, 'SaveFailed', 'Player.js');
  if ((await status(t)) !== 'save failed') throw new Error('a failed save is not shown');

  // A new script starts empty and may be saved; one whose upload is still running may not, nor fetched.
  await call(t, 'editFile', 'Enemy.js', '', t.baseURL);
  // GetData tells the two cases apart: "" is an empty new file, undefined a file whose text is not
  // there yet.
  if ((await saveDisabled(t)) || (await call(t, 'GetData', 'Enemy.js')) !== '') throw new Error('a new file');
  await call(t, 'editFile', 'Boss.js', 'Boss_temp99.js', t.baseURL);
  if (!(await saveDisabled(t)) || (await call(t, 'GetData', 'Boss.js')) !== undefined)
    throw new Error('a file still uploading was offered for saving');
  // The stored name decides the text, not the file id: Boss.js receives what was uploaded as
  // Player.js. Fetching takes time, hence the polling.
  await call(t, 'UpdatedFilename', 'Boss.js', stored, t.baseURL);
  await t.until('the stored version once named', async () => (await call(t, 'GetData', 'Boss.js')) === text);

  // Back to the first file: its buffer kept the edit.
  await call(t, 'editFile', 'Player.js', stored, t.baseURL);
  if (!(await shownText(t))?.includes('// more')) throw new Error('the first buffer lost its edit');
  const tabs = await t.page.evaluate(() => [...document.querySelectorAll('.tab')].map((b) => b.textContent));
  // Player.js was opened twice but has one tab, beside Enemy.js and Boss.js.
  if (tabs.length !== 3) throw new Error('one tab per file expected: ' + tabs.join(', '));
});

test("the script editor page runs the editor's fullscreen switch from its hidden button", async (t) => {
  await t.page.goto(t.baseURL + 'jseditor/');
  const button = t.page.locator('#fullscreen');
  if (await button.isVisible()) throw new Error('the fullscreen button shows before the editor installs it');
  await t.page.evaluate(() => {
    (window as any).switched = 0;
    // The function is set after the page has loaded, so the button has to find it at the click.
    // The counter also reveals a double call.
    (window as any).fullscreen = () => (window as any).switched++;
    document.getElementById('fullscreen')!.hidden = false;
  });
  await button.click();
  await t.until('the switch called', () => t.page.evaluate(() => (window as any).switched === 1));
});

test('the script editor page marks only the shown file’s tab as current', async (t) => {
  await t.page.goto(t.baseURL + 'jseditor/');
  await t.until('the page functions', () =>
    t.page.evaluate(() => typeof (window as any).editFile === 'function'),
  );
  // Collects every marked tab, so a mark left behind on the previous tab fails the comparison as
  // well.
  const current = () =>
    t.page.evaluate(() => [...document.querySelectorAll('.tab.current')].map((b) => b.textContent));
  for (const name of ['A.js', 'B.js', 'C.js']) await call(t, 'editFile', name, '', t.baseURL);
  if (JSON.stringify(await current()) !== '["C.js"]') throw new Error('after opening: ' + (await current()));
  await t.page.locator('.tab', { hasText: 'A.js' }).click();
  if (JSON.stringify(await current()) !== '["A.js"]') throw new Error('after a click: ' + (await current()));
  await call(t, 'editFile', 'B.js', '', t.baseURL);
  if (JSON.stringify(await current()) !== '["B.js"]') throw new Error('shown again: ' + (await current()));
});

test("the script editor page follows a script's new stored name unless the user changed its text", async (t) => {
  const one = 'function A() {}\n';
  const two = 'function A() { return 2; }\n';
  const [first, second] = [
    await storeScript(t.baseURL, 'A.js', one),
    await storeScript(t.baseURL, 'A.js', two),
  ];
  await t.page.goto(t.baseURL + 'jseditor/');
  await t.until('the page functions', () =>
    t.page.evaluate(() => typeof (window as any).editFile === 'function'),
  );
  await call(t, 'editFile', 'A.js', second, t.baseURL);
  await t.until('the stored text', async () => (await call(t, 'GetData', 'A.js')) === two);

  // Unchanged: the buffer takes each new stored text, "" (no stored text) included; a temporary name alone
  // brings nothing.
  for (const [name, text] of [
    [first, one],
    ['A_temp5.js', one],
    ['', ''],
    [second, two],
  ]) {
    // Traced through the list: one, still one under the temporary name, then empty, then two.
    // Ending on two gives the typed edit below a known base.
    await call(t, 'UpdatedFilename', 'A.js', name, t.baseURL);
    await t.until(`the text of "${name}"`, async () => (await call(t, 'GetData', 'A.js')) === text);
  }

  // Changed by the user: the typed text stays, whatever the new name.
  await t.page.locator('.cm-content').click();
  // The text ends in a line break, so the caret stands on the empty last line and the result is
  // exactly two followed by the typed words.
  await t.page.keyboard.press('Control+End');
  await t.page.keyboard.type('// mine');
  await call(t, 'UpdatedFilename', 'A.js', first, t.baseURL);
  // The expected outcome is no change, which cannot be polled for; the pause gives a wrong
  // replacement time to arrive.
  await new Promise((resolve) => setTimeout(resolve, 300));
  if ((await call(t, 'GetData', 'A.js')) !== two + '// mine') throw new Error("the user's text was replaced");
});
