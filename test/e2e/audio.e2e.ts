/*
 * Plays sounds in a real page and checks them from outside, once through the engine's audio host
 * directly and once through the asset store's audio library. The tests act by clicks, drops and
 * page calls, then poll the driver's audio report, where a sounding clip has a position under its
 * own name. In the library test the session token and the colour recorder must be in place before
 * the page opens and the file drops. The state read off the tile after the upload is later
 * compared with the record found in the server's store.
 */
import assert from 'node:assert/strict';
import { addAppFixtures } from '../../server/TestFixtures';
import { click, dropFiles, settled, showing, test, tiles, type E2E } from './harness';
import { mp3Bytes } from '../support/AudioSamples';

/**
 * Positions are keyed by the name a clip was started with: 't' in the first test, 'audioeditor'
 * for the editor's clip. A stopped clip has no entry at all, so the tests compare with {}.
 */
const audio = (t: E2E) => t.driver<{ context: string; positions: Record<string, number> }>('audio');

test('a clip plays through the page audio context after a click, its position advancing, and stops', async (t) => {
  await t.openDemo('screen=second');
  await showing(t, 'Second screen');
  // This has to run before the click below, which is what lets a context start.
  assert.equal((await audio(t)).context, 'none');
  // The user's click is the gesture that lets the context run.
  await t.page.mouse.click(640, 400);
  // A data address carries the whole clip, so playing it needs no file on the server.
  const address = 'data:audio/mpeg;base64,' + Buffer.from(mp3Bytes(80)).toString('base64');
  const answers = await t.page.evaluate(async (src) => {
    const audioHost = (window as any).engineDriver.api.QXPlatform.audio;
    const heard: string[] = [];
    // Four bytes that form no clip. The refusal must come back as an object with an "error" key; a
    // rejected promise would leave the evaluate call and fail the test there.
    const bad = new Uint8Array([1, 2, 3, 4]);
    heard.push('decode ' + ('error' in (await audioHost.decode(bad)) ? 'refused' : 'taken'));
    // Both callbacks resolve the promise, so a failure ends up in the list as "failed ..." and
    // shows in the comparison instead of leaving the test waiting.
    await new Promise<void>((done) =>
      audioHost.play(
        't',
        src,
        true,
        () => (heard.push('playing'), done()),
        (r: string) => (heard.push('failed ' + r), done()),
      ),
    );
    return heard;
  }, address);
  assert.deepEqual(answers, ['decode refused', 'playing']);
  const first = await t.until('the context runs', async () => {
    const state = await audio(t);
    return state.context === 'running' && state.positions.t !== undefined ? state : null;
  });
  // A clip that has ended counts as 0 here and can't pass for one that advances.
  await t.until(
    'the position advances',
    async () => ((await audio(t)).positions.t ?? 0) > (first.positions.t ?? 0),
  );
  await t.page.evaluate(() => (window as any).engineDriver.api.QXPlatform.audio.stop('t'));
  assert.deepEqual((await audio(t)).positions, {});
});

/** The live audio editor's record, its tile's colour and text, and its list's selection, read in the page. */
function editorState(
  t: E2E,
): Promise<{ id?: string; mp3?: string; colour: string; text: string; selected: unknown } | null> {
  // The search covers hidden tiles too and passes over an editor being deleted, so a closing one
  // isn't taken for the live one. Just plain values are returned, because the result must be
  // serialised on its way out of the page.
  return t.page.evaluate(() => {
    const w = window as any;
    const editor = w.engineDriver.driver
      .visibleTiles({ hidden: true })
      .map((v: any) => v.scene)
      .find((s: any) => s.constructor.TypeName === 'SceneAudioEditor' && !s.deletingScene);
    // Null means "not yet" to the polling callers, which read the result with "?.".
    if (!editor) return null;
    const c = editor.tileModel.colour;
    return {
      id: editor.info.id,
      mp3: editor.info.mp3,
      colour: [c.r, c.g, c.b].join(','),
      text: editor.tileModel.text,
      selected: editor.sceneUIList?.getSelectedID() ?? null,
    };
  });
}

const SHOTS = process.env.E2E_SHOTS;
/**
 * Colours are compared as exact "r,g,b" text, so a tile still fading matches none of these. Yellow
 * comes after a drop, green while the clip plays and red once it is stopped.
 */
const YELLOW = '1,1,0.6';
const GREEN = '0.5,1,0.5';
const RED = '1,0.5,0.5';

/** Whether the page's audio context runs with the editor's clip in it, and its position. */
async function playing(t: E2E): Promise<number | null> {
  // Null means silent, while 0 is a valid position at the very start, so a caller asking just
  // whether the clip plays should compare with null.
  const state = await audio(t);
  return state.context === 'running' ? (state.positions.audioeditor ?? null) : null;
}

test('the audio library: a dropped mp3 uploads, plays, stops and plays on clicks, is created with a tag and is listed after a reload', async (t) => {
  const store = t.server.running.store;
  const { owner } = addAppFixtures(store);
  // An init script runs before the page's own scripts at each load, so the owner is signed in at
  // the first opening and again after the reload.
  await t.context.addInitScript((token) => localStorage.setItem('QX.sessionToken', token), owner.token);
  await t.open();
  await click(t, 'Asset Store');
  await click(t, { text: 'Audio', scene: 'AssetStore' });
  await showing(t, 'Your\nAssets', 'SceneUIListDBAudio');
  await showing(t, 'SFX', 'SceneUIListDBAudio').catch(() => undefined);
  assert.match(decodeURIComponent(new URL(t.page.url()).hash), /SceneAudiosManager/);

  // The colours the tile fades to, from before the drop on.
  await t.page.evaluate(() => {
    // The recorder reads the fade's target, since the current colour passes through many values in
    // between. It keeps its list on the window, where a later evaluate call can fetch it until the
    // reload.
    const w = window as any;
    w.seenColours = [];
    setInterval(() => {
      const editor = w.engineDriver.driver
        .visibleTiles({ hidden: true })
        .map((v: any) => v.scene)
        .find((s: any) => s.constructor.TypeName === 'SceneAudioEditor' && !s.deletingScene);
      const c = editor?.tileModel?.getColourTarget();
      const now = c && c.a > 0 ? [c.r, c.g, c.b].join(',') : '';
      // A colour is added when it differs from the last one: yellow, yellow, green is kept as
      // yellow, green.
      if (now && w.seenColours.at(-1) !== now) w.seenColours.push(now);
    }, 5);
  });
  // Some two seconds, so that the clicks below find it still playing on a busy machine.
  const beep = mp3Bytes(80);
  // The capitals and the space are deliberate input: the record is looked up below as
  // "beep_sound.mp3".
  await dropFiles(t, [{ name: 'Beep Sound.MP3', bytes: beep, type: 'audio/mpeg' }]);
  const shown = await t.until('the clip on the tile', async () => {
    const state = await editorState(t);
    return state?.mp3 && state.text ? state : null;
  });
  // The alert history is read because the notice itself may have left the screen by now.
  const history = await t.page.evaluate(() =>
    (window as any).engineDriver.api.AlertsManager.History().map((e: any) => e.text),
  );
  assert.ok(history.includes('uploading...'), history.join(', '));
  assert.equal(shown.text, shown.mp3!.slice(0, 20));
  const first = await t.until('the clip sounds', () => playing(t));
  await t.until('its position advances', async () => ((await playing(t)) ?? 0) > first);
  await t.until('the tile green', async () => (await editorState(t))?.colour === GREEN);
  const colours = (await t.page.evaluate(() => (window as any).seenColours)) as string[];
  // The list is cut at the first yellow, so earlier and later colours don't matter. With no
  // yellow, indexOf gives -1 and slice(-1) keeps just the last entry, which can't equal the pair.
  assert.deepEqual(colours.slice(colours.indexOf(YELLOW)).slice(0, 2), [YELLOW, GREEN], colours.join(' '));

  // A click on the tile stops the clip, a second one plays it again.
  const tile = { text: shown.text, scene: 'SceneAudioEditor' };
  await click(t, tile);
  await t.until('stopped, red', async () => (await editorState(t))?.colour === RED);
  assert.deepEqual((await audio(t)).positions, {});
  await click(t, tile);
  await t.until('playing again', () => playing(t));

  // A tag, then the tick: the record is made and shown again, selected in the list.
  await click(t, { text: 'Add Tag', scene: 'SceneAudioEditorSettings' });
  const tagList = async () => (await tiles(t)).some((x) => x.scene === 'SceneUIListTags');
  await t.until('the tag list', tagList);
  // A click may fail to close the list, so it is tried up to three times, and a wait that runs out
  // is swallowed to allow the next try.
  for (let i = 0; i < 3 && (await tagList()); i++) {
    await click(t, { text: 'SFX', scene: 'SceneUIListTags' });
    await t.until('the tag list to close', async () => !(await tagList()), 3).catch(() => undefined);
  }
  await showing(t, 'SFX', 'SceneAudioEditorSettings');
  await click(t, { texture: 'ui_tile_tick.jpg', scene: 'SceneAudioEditor' });
  const record = await t.until(
    'the record at the server',
    () => store.assets('audio').find((r) => r.originalFilename === 'beep_sound.mp3'),
    30,
  );
  const after = await t.page.evaluate(() =>
    (window as any).engineDriver.api.AlertsManager.History().map((e: any) => e.text),
  );
  assert.ok(after.includes('creating...'), after.join(', '));
  // The exact tag list also shows that repeated clicks didn't add "SFX" twice.
  assert.deepEqual(
    { mp3: record.mp3, tags: record.tags, owners: record.owners },
    { mp3: shown.mp3, tags: ['SFX'], owners: [owner.userID] },
  );
  await t.until('the new record selected', async () => {
    const state = await editorState(t);
    return state?.id === record.id && state?.selected === record.id;
  });

  // After a reload the library opens again with the clip under "SFX"; selecting it plays it.
  await t.page.reload();
  // The driver object is gone after a reload until the page has started again, and calls made
  // before that would throw.
  await t.page.waitForFunction(() => !!(window as any).engineDriver, undefined, { timeout: 15000 });
  await showing(t, 'Your\nAssets', 'SceneUIListDBAudio');
  await click(t, { text: 'SFX', scene: 'SceneUIListDBAudio' });
  await click(t, { text: record.id as string, scene: 'SceneUIListDBAudio' });
  await t.until('the clip plays after the reload', async () => {
    const state = await editorState(t);
    return state?.id === record.id && (await playing(t)) !== null;
  });
  await settled(t, { text: shown.text, scene: 'SceneAudioEditor' });
  if (SHOTS) await t.page.screenshot({ path: SHOTS + '/audio-library-1280.png' });
});
