/*
 * Two of the three tests share one way in: fixtures are stored, their owner is signed in, the app
 * opens on its script and "Add Audio" leads to the list. From there a refusal is checked from
 * three sides: the editor keeps its record, the position keeps growing and the server's upload
 * count stays put. The remaining test needs no store and asks the page's audio host to decode the
 * clips under /art/.
 */
import assert from 'node:assert/strict';
import { addApp, addAppFixtures, addAsset, addStoredFile } from '../../server/TestFixtures';
import { m4aBytes, mp3Bytes } from '../support/AudioSamples';
import { click, dropFiles, PHONE, settled, showing, tap, test, type E2E } from './harness';

/*
 * The audio editor in the page, opened by "Add Audio" of a script's function: a stored clip picked in the
 * list plays through the page's audio context; a cut mp3, and an m4a whose boxes hold no sound, dropped on
 * the editor are refused with their alert while the clip plays on.
 */

const SHOTS = process.env.E2E_SHOTS;
/**
 * The script needs a "play" method, because the way to the editor presses the tile of that name.
 */
const GAME = 'function Game()\n{\n}\n\nGame.prototype.play = function()\n{\n};\n';

/**
 * One owner holds the app, the script and the clip, so a single token opens all of them. The
 * upload count is returned as a function because the tests need its value at the moment of asking,
 * before and after a drop.
 */
function fixtures(t: E2E) {
  const store = t.server.running.store;
  const { owner } = addAppFixtures(store);
  const game = addStoredFile(store, 'Game.js', GAME, owner.userID);
  const app = addApp(
    store,
    { name: 'Sounds', GOOGLE_LICENCE_KEY: 'k', jsFiles: [{ fileID: 'Game.js', filename: game }] },
    [owner.userID],
  );
  // Some ten seconds, so that it still plays when the test looks.
  const clip = addAsset(store, 'audio', 'audioLongTune', [owner.userID], {
    mp3: addStoredFile(store, 'long tune.mp3', mp3Bytes(400), owner.userID),
    tags: ['Music'],
  });
  return { owner, app, clip, uploads: () => t.server.running.uploadCounts().upload };
}

const audio = (t: E2E) => t.driver<{ context: string; positions: Record<string, number> }>('audio');

/** The audio editor's shown record and tile colour, read in the page. */
function editorState(t: E2E): Promise<{ id?: string; mp3?: string; colour: string } | null> {
  return t.page.evaluate(() => {
    const w = window as any;
    const editor = w.engineDriver.driver
      .visibleTiles({ hidden: true })
      .map((v: any) => v.scene)
      .find((s: any) => s.constructor.TypeName === 'SceneAudioEditor' && !s.deletingScene);
    if (!editor) return null;
    const c = editor.tileModel.colour;
    return { id: editor.info.id, mp3: editor.info.mp3, colour: [c.r, c.g, c.b].join(',') };
  });
}

/**
 * The type is audio/mpeg for the m4a too, so just the name and the bytes tell the two kinds of
 * file apart.
 */
const drop = (t: E2E, name: string, bytes: Uint8Array) => dropFiles(t, [{ name, bytes, type: 'audio/mpeg' }]);

/**
 * The token must be planted before the page opens. The chosen gesture is handed back with the
 * fixtures, so a test goes on with taps on a phone and clicks elsewhere.
 */
async function openAudioEditor(t: E2E, phone = false) {
  const fx = fixtures(t);
  const press = phone ? tap : click;
  await t.context.addInitScript((token) => localStorage.setItem('QX.sessionToken', token), fx.owner.token);
  // "VisualJS" names the file by its fileID in the app, so it has to agree with the jsFiles entry
  // of the fixtures.
  await t.open('id=' + fx.app.id + '&VisualJS=Game.js');
  await showing(t, 'Game', 'VisualJSFlow');
  await press(t, { text: 'play', scene: 'VisualJSFlow' });
  await press(t, { text: 'Add Audio' });
  await showing(t, 'Music', 'SceneUIListDBAudio');
  return { ...fx, press };
}

test('a stored clip plays from the list; a cut mp3 and an m4a that does not decode, dropped on the editor, are refused while it plays on', async (t) => {
  const { clip, uploads, press } = await openAudioEditor(t);
  await press(t, { text: 'Music', scene: 'SceneUIListDBAudio' });
  await press(t, { text: clip.id, scene: 'SceneUIListDBAudio' });
  await t.until('the clip plays', async () => (await editorState(t))?.id === clip.id);
  const first = await t.until('the context runs', async () => {
    const state = await audio(t);
    return state.context === 'running' && state.positions.audioeditor !== undefined ? state : null;
  });
  await t.until('the tile green', async () => (await editorState(t))?.colour === '0.5,1,0.5');
  if (SHOTS) await t.page.screenshot({ path: SHOTS + '/audio-editor-1280.png' });

  // The count is taken after the fixtures are in and before the first drop, and serves for both
  // refusals.
  const before = uploads();
  // The first 5000 bytes of a longer clip, so the file begins like a sound one and then breaks
  // off.
  const cut = mp3Bytes(400).slice(0, 5000);
  await drop(t, 'cut.mp3', cut);
  await t.page.getByText('failed to load audio :(').waitFor();
  const after = await audio(t);
  // A clip silenced by the drop would count as 0 and fail here. The wait further down then asks
  // for more growth after the alert, which a clip stuck at its position couldn't show.
  assert.ok((after.positions.audioeditor ?? 0) > (first.positions.audioeditor ?? 0));
  assert.equal(uploads(), before);
  assert.equal((await editorState(t))?.id, clip.id);
  await t.until(
    'the clip plays on',
    async () => ((await audio(t)).positions.audioeditor ?? 0) > (after.positions.audioeditor ?? 0),
  );
  if (SHOTS) await t.page.screenshot({ path: SHOTS + '/audio-editor-refused-1280.png' });

  // Boxes that walk whole around bytes that are no sound: the page's decoder refuses them.
  await t.page.getByRole('button', { name: 'OK' }).click();
  // Bytes 0 to 200 stay as they are and the later ones are overwritten by a fixed pattern: byte
  // 201 becomes 201 * 89 % 251 = 68. The length is unchanged and each value fits a byte.
  const noise = Uint8Array.from(m4aBytes(), (b, i) => (i > 200 ? (i * 89) % 251 : b));
  await drop(t, 'noise.m4a', noise);
  // Both alerts carry the same text, so the first one has to be dismissed before this drop, or it
  // would count as the second refusal.
  await t.until(
    'the second refusal',
    async () => (await t.page.getByText('failed to load audio :(').count()) === 1,
  );
  assert.equal(uploads(), before);
  assert.equal((await editorState(t))?.id, clip.id);
  assert.ok((await audio(t)).positions.audioeditor !== undefined);
});

test('the built-in clips decode in the page', async (t) => {
  await t.openDemo('screen=second');
  await t.page.mouse.click(640, 400);
  const answers = await t.page.evaluate(async () => {
    const host = (window as any).engineDriver.api.QXPlatform.audio;
    const out: Record<string, unknown> = {};
    for (const name of ['beep.mp3', 'blip.mp3', 'silence.m4a']) {
      const bytes = new Uint8Array(await (await fetch('/art/' + name)).arrayBuffer());
      const decoded = await host.decode(bytes);
      // Durations are rounded to tenths, so 1.04 becomes 1. A refused clip leaves its error in
      // place of the number, and that fails the checks below.
      out[name] = 'error' in decoded ? decoded.error : Math.round(decoded.duration * 10) / 10;
    }
    return out;
  });
  // The encoder pads a tone to whole frames.
  assert.ok(
    (answers['beep.mp3'] as number) >= 0.4 && (answers['blip.mp3'] as number) >= 0.1,
    String(answers),
  );
  assert.equal(answers['silence.m4a'], 1);
});

test(
  'on a phone the editor shows the clip and its panel',
  async (t) => {
    const { clip, press } = await openAudioEditor(t, true);
    await press(t, { text: 'Music', scene: 'SceneUIListDBAudio' });
    await press(t, { text: clip.id, scene: 'SceneUIListDBAudio' });
    await t.until('the clip plays', async () => (await editorState(t))?.colour === '0.5,1,0.5');
    // The tile shows the stored file's name, of which just the beginning is relied on here.
    const tile = await settled(t, { text: /^longtune/, scene: 'SceneAudioEditor' });
    // The lower bound on the width catches a tile squeezed away by the narrow screen.
    assert.ok(tile.rect.w > 50);
    if (SHOTS) await t.page.screenshot({ path: SHOTS + '/audio-editor-390.png' });
    // A tap on the tile stops the clip (red), the next plays it again; the privacy row answers a tap.
    await tap(t, { text: /^longtune/, scene: 'SceneAudioEditor' });
    await t.until('the tile red', async () => (await editorState(t))?.colour === '1,0.5,0.5');
    assert.deepEqual((await audio(t)).positions, {});
    await tap(t, { text: /^longtune/, scene: 'SceneAudioEditor' });
    await t.until('the tile green again', async () => (await editorState(t))?.colour === '0.5,1,0.5');
    await tap(t, { text: 'Public Asset', scene: 'SceneAudioEditorSettings' });
    await showing(t, 'Private', 'SceneAudioEditorSettings');
  },
  { device: PHONE },
);
