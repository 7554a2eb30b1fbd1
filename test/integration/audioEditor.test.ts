// The audio editor on the headless engine against the local server: drops, playback, ticks, clones,
// deletes, and the files it refuses.
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { addAsset, addAudioFixtures, addStoredFile, type AudioFixtures } from '../../server/TestFixtures';
import { SceneAudioEditor } from '../../src/assets/editors/SceneAudioEditor';
import type { AudioInfo } from '../../src/assets/editors/AssetEditorTypes';
import { QX } from '../../src/engine/QX';
import { QXAudioManager } from '../../src/engine/QXAudioManager';
import { QXColour } from '../../src/engine/QXColour';
import { QXTextureManager } from '../../src/engine/QXTextureManager';
import { AlertsManager } from '../../src/engine/services/AlertsManager';
import { MultiplayerManager } from '../../src/engine/services/MultiplayerManager';
import { damagedAudio, m4aBytes, mp3Bytes } from '../support/AudioSamples';
import { useEditorServer, type EditorSession } from '../support/EditorSession';

// Each wait below allows up to 20 seconds by default and most tests chain several, so a test's own
// limit has to be well above one wait. 60000 ms leaves room for three full waits, and a stuck wait
// can then fail with its own message.
vi.setConfig({ testTimeout: 60000 });
const env = useEditorServer();
/**
 * The editor's playback goes under one id held on the class, so asking whether it plays answers
 * for whichever editor started the clip, not for one instance.
 */
const ID = SceneAudioEditor.PlaybackID;
const LOAD_FAILED = 'failed to load audio :(';
const UNSUPPORTED = 'only .m4a, .mp4a or .mp3 is supported';

let fx: AudioFixtures;
/** An owner's record over a real clip: dropping the same bytes finds it. */
let stored: AudioInfo;
/**
 * Built once so that the stored file and the later drop hold identical bytes. The first test drops
 * mp3Bytes(30), which has to differ from these or no upload would be counted there.
 */
const storedBytes = mp3Bytes(12);

beforeAll(() => {
  const { store, fixtures } = env.server;
  fx = addAudioFixtures(store, fixtures.owner, fixtures.other);
  // The record names its file by what addStoredFile returns, so the two belong together. Later
  // tests reuse stored.mp3 for records they delete, which leaves this one in place.
  stored = addAsset(store, 'audio', 'audioStored', [fixtures.owner.userID], {
    mp3: addStoredFile(store, 'stored.mp3', storedBytes, fixtures.owner.userID),
    tags: ['SFX'],
  });
});

/**
 * Polls until the check gives something truthy, so a check may return the awaited value itself. On
 * a timeout the error is thrown again with the alert history added, because the editor reports its
 * failures as alerts and the bare timeout would not say why.
 */
function until<T>(session: EditorSession, what: string, check: () => T, seconds = 20) {
  return session.until(what, check, seconds).catch((e: Error) => {
    const alerts = AlertsManager.History().map((a) => a.text);
    throw new Error(e.message + ' (alerts: ' + alerts.join(', ') + ')');
  });
}

/** The editor, its list loaded, as the fixtures' owner: manager mode unless `picker`. */
async function openEditor(picker = false) {
  const session = await env.open();
  // The connecting alert being gone stands for the login here. The editor is created after it, so
  // its list and the test's actions belong to a logged-in session.
  await until(session, 'logged in', () => AlertsManager.Find('connecting') === undefined);
  // The third argument switches manager mode on, hence the negation: openEditor(true) passes false
  // and gives a picker.
  const editor = new SceneAudioEditor(null, true, !picker);
  // A new spy for each editor, so its calls are this editor's reports alone. Tests wait for a
  // first call as the sign that a tick has been answered.
  const onClose = vi.fn();
  editor.onClose = onClose;
  await until(session, 'the list', () => editor.sceneUIList?.loaded);
  session.driver.frames(10);
  return { session, editor, onClose, audio: session.driver.audio };
}

/** Shows a listed record as a tap on its entry would, and lets its clip start. */
async function select(session: EditorSession, editor: SceneAudioEditor, id: string) {
  editor.sceneUIList!.findAndSelectID(id);
  // Both halves are needed. The id can change before the clip has started, and since the playback
  // id is shared, a clip selected earlier could still be the one that is playing.
  await until(session, 'the clip plays', () => editor.info.id === id && QXAudioManager.IsPlaying(ID));
  // Gives the tile's colour time to settle, because callers compare it exactly or keep it in a
  // snapshot.
  session.driver.frames(40);
}

/** What a refused file must leave as it was: the record, its copy, the tile and the playback. */
function shown(editor: SceneAudioEditor) {
  const tile = editor.tileModel!;
  // The info is copied because it can be edited in place; a plain reference would later be
  // compared with itself and hide a change. The colour is taken as text for the same reason.
  return {
    source: editor.sourceInfo,
    info: QX.DeepCopy(editor.info),
    text: tile.text,
    colour: tile.colour.toString(),
    playing: QXAudioManager.IsPlaying(ID),
  };
}

/**
 * The server is shared by the tests of this file, so the count keeps growing. Tests take it
 * beforehand and check the difference.
 */
const uploads = () => env.server.server.uploadCounts().upload;
const tileColour = (editor: SceneAudioEditor) => editor.tileModel!.colour.toString();
/**
 * Text makes two colours comparable by value, also inside the arrays that check several things at
 * once.
 */
const colour = (c: QXColour) => c.toString();

describe('audio editor', () => {
  it('uploads a dropped clip, shows and plays it, and creates a record with its name on the tick', async () => {
    const { session, editor, onClose, audio } = await openEditor();
    editor.sceneUIList!.onNew(() => undefined);
    const before = uploads();
    // Mixed case and a space are deliberate: the record must end up with 'beep_sound.mp3', lower
    // case with an underscore for the space, and the capital extension must still be accepted.
    session.driver.drop([{ name: 'Beep Sound.MP3', data: mp3Bytes(30) }]);
    await until(session, 'the clip plays', () => editor.info.mp3 && QXAudioManager.IsPlaying(ID));
    // Asks how often the text has appeared in the session, not whether it is open, since the
    // message may be gone by the time the clip plays.
    expect(session.shown('uploading...')).toBeGreaterThan(0);
    expect(uploads()).toBe(before + 1);
    const mp3 = editor.info.mp3!;
    expect(QXTextureManager.IsStoredFile(mp3)).toBe(true);
    // The tile shows at most the first 20 characters of the stored name, not the name of the
    // dropped file.
    expect(editor.tileModel!.text).toBe(mp3.slice(0, 20));
    // Taps and reselections add more entries to the log, so the last play entry is the one to look
    // at.
    expect(audio.log.filter((e) => e.op === 'play').at(-1)).toMatchObject({ id: ID, loop: false });
    session.driver.frames(40);
    expect(tileColour(editor)).toBe(colour(QXColour.LightGreen));
    // A tap on the tile stops the clip (red), the next plays it again.
    session.driver.tap(editor.tileModel!);
    session.driver.frames(40);
    expect([QXAudioManager.IsPlaying(ID), tileColour(editor)]).toEqual([false, colour(QXColour.LightRed)]);
    session.driver.tap(editor.tileModel!);
    await until(session, 'playing again', () => QXAudioManager.IsPlaying(ID));
    editor.info.tags = ['SFX'];
    editor.onTick();
    // Looked up straight after the tick, before anything is awaited, while the create is still
    // unanswered.
    expect(AlertsManager.Find('creating...')).toBeDefined();
    await until(session, 'the report', () => onClose.mock.calls.length > 0);
    const record = onClose.mock.calls[0]![0] as AudioInfo;
    expect(record.id).toMatch(/^audio/);
    // Uses the id from the report to read the server's own copy, so this proves what was stored
    // and not just what the editor handed over.
    expect(env.server.store.asset('audio', record.id!)).toMatchObject({
      mp3,
      tags: ['SFX'],
      originalFilename: 'beep_sound.mp3',
      owners: [env.server.fixtures.owner.userID],
    });
    // Closed with its playback.
    expect([editor.deletingScene, QXAudioManager.IsPlaying(ID)]).toEqual([true, false]);
  });

  it('shows the record of a dropped clip that is already stored', async () => {
    const { session, editor } = await openEditor();
    // The name differs from 'stored.mp3' while the bytes are the same, so a match can come from
    // the content alone.
    session.driver.drop([{ name: 'again.mp3', data: storedBytes }]);
    await until(session, 'the stored record', () => editor.info.id === stored.id);
    // Compared by identity: the source is the list's own record object, while the editor's info is
    // what gets edited.
    expect(editor.sourceInfo).toBe(editor.sceneUIList!.getIDInfo(stored.id));
    expect(editor.sceneUIList!.getSelectedID()).toBe(stored.id);
  });

  it('uploads a dropped .mp4a but neither shows nor plays it: only the original file name changes', async () => {
    const { session, editor } = await openEditor();
    // Starts from a record that is shown and playing, so there is a tile text and a playback that
    // the drop could wrongly change.
    await select(session, editor, fx.aSfx.id);
    const was = shown(editor);
    const before = uploads();
    session.driver.drop([{ name: 'Old Song.mp4a', data: m4aBytes() }]);
    // This works as a signal because the selected fixture has no original file name yet; the drop
    // is what fills it in.
    await until(session, 'the upload', () => editor.info.originalFilename);
    expect(uploads()).toBe(before + 1);
    // Spreading the snapshot pins the remaining fields, mp3 among them: the record still names its
    // former clip although the upload count rose by one.
    expect(editor.info).toEqual({ ...was.info, originalFilename: 'old_song.mp4a' });
    expect([editor.tileModel!.text, QXAudioManager.IsPlaying(ID)]).toEqual([was.text, true]);
  });

  it('hides the tile and stops the clip for a listed record whose file it does not play', async () => {
    const { session, editor } = await openEditor();
    await select(session, editor, fx.aSfx.id);
    // The select helper would not do here: it waits for the clip to play, which does not happen
    // for this record.
    editor.sceneUIList!.findAndSelectID(fx.aMp4a.id);
    await until(session, 'the .mp4a record', () => editor.info.id === fx.aMp4a.id);
    session.driver.frames(40);
    // Hidden means an alpha of 0, not a removed tile. That is why the tap that follows is worth
    // testing: it must not start a playback.
    expect([editor.tileModel!.colour.a, QXAudioManager.IsPlaying(ID)]).toEqual([0, false]);
    session.driver.tap(editor.tileModel!);
    session.driver.frames(5);
    expect(QXAudioManager.IsPlaying(ID)).toBe(false);
  });

  it('refuses damaged clips and other kinds: nothing uploaded, the shown record and its playing clip kept', async () => {
    const { session, editor } = await openEditor();
    await select(session, editor, fx.aSfx.id);
    // A walk that holds but does not decode.
    const undecodable = m4aBytes().slice();
    // Changes the last byte of a copy, which gives the decoder stub below a mark to recognise this
    // clip by.
    undecodable[undecodable.length - 1] = 0x5a;
    // Length and last byte together single out the one clip that must fail to decode; other clips
    // keep decoding.
    session.driver.audio.decodeFails = (bytes) =>
      bytes.length === undecodable.length && bytes.at(-1) === 0x5a;
    // Each case holds a label, the file name, the bytes and the expected message. The .wav and
    // .ogg cases carry good mp3 bytes, so their extension is the sole ground for refusing them.
    const cases: [string, string, Uint8Array, string][] = [
      ...damagedAudio().map(([what, name, bytes]): [string, string, Uint8Array, string] => [
        what,
        name,
        bytes,
        LOAD_FAILED,
      ]),
      ['a walk that does not decode', 'noise.m4a', undecodable, LOAD_FAILED],
      ['.wav', 'a.wav', mp3Bytes(), UNSUPPORTED],
      ['.ogg', 'a.ogg', mp3Bytes(), UNSUPPORTED],
    ];
    const before = uploads();
    // Taken once before the loop, so each case is held against the same starting state and a small
    // change left by an earlier case would show up.
    const was = shown(editor);
    for (const [what, name, data, message] of cases) {
      // Several cases share one message. Waiting for the count to rise above this value keeps a
      // case from passing on the message of the one before.
      const seen = session.shown(message);
      session.driver.drop([{ name, data }]);
      await until(session, what + ': its message', () => session.shown(message) > seen);
      AlertsManager.Hide(message);
      session.driver.frames(5);
      expect(shown(editor), what).toEqual(was);
    }
    // A check that nothing happened is worth little while work is still in flight, so the session
    // settles before the uploads are counted.
    await session.settle();
    expect(uploads()).toBe(before);
    expect(session.shown('uploading...')).toBe(0);
  });

  it('a clip that fails to play turns red with a short notice; it is not playing', async () => {
    const { session, editor, audio } = await openEditor();
    const address = QXTextureManager.AssetURL(fx.aMusic.mp3);
    // Has to be in place before the selection, because selecting starts the clip at once. The
    // failure is keyed by address, so it concerns this clip alone.
    audio.failing.set(address, 'fetch answered 404');
    editor.sceneUIList!.findAndSelectID(fx.aMusic.id);
    const text = 'failed to play ' + fx.aMusic.mp3.slice(0, 20) + ' :(';
    // The alert is found by its key here, while its text, which holds up to 20 characters of the
    // file name, is checked separately.
    await until(session, 'the notice', () => AlertsManager.Find('SceneAudioEditor.play'));
    expect(AlertsManager.Find('SceneAudioEditor.play')!.text).toBe(text);
    session.driver.frames(40);
    expect([tileColour(editor), QXAudioManager.IsPlaying(ID)]).toEqual([colour(QXColour.LightRed), false]);
    // Moves the driver's clock past the life of the notice and runs two frames, after which it
    // must be gone without anybody hiding it.
    session.driver.advance(3100).frames(2);
    expect(AlertsManager.Find('SceneAudioEditor.play')).toBeUndefined();
  });

  it('ticks: an owned unchanged record is reported without a message; a changed one is sent with its id, unasked', async () => {
    const { session, editor, onClose } = await openEditor();
    await select(session, editor, fx.aSfx.id);
    // A spy without a replacement still calls the real method, so the second half of the test
    // really stores its record.
    const creates = vi.spyOn(MultiplayerManager, 'SyncEmit');
    // Counting sent messages as well catches anything that leaves the session by a route other
    // than SyncEmit.
    const sent = session.sent.length;
    editor.onTick();
    expect(creates).not.toHaveBeenCalled();
    // Nothing is awaited between the tick and this check: an unchanged record is reported within
    // onTick itself.
    expect([onClose.mock.calls[0]?.[0]?.id, session.sent.length]).toEqual([fx.aSfx.id, sent]);
    const second = await openEditor();
    await select(second.session, second.editor, fx.aMusic.id);
    second.editor.editPrivacy();
    // Clears what was emitted while the second editor was opened and edited, so that the first
    // recorded call is the tick's.
    creates.mockClear();
    second.editor.onTick();
    // Has to come before the wait: a question would be open right after the tick, and the create
    // would then hang on its answer.
    expect(AlertsManager.Open().filter((e) => e.kind === 'alert' || e.kind === 'confirmation')).toEqual([]);
    await until(second.session, 'the report', () => second.onClose.mock.calls.length > 0);
    expect(creates.mock.calls[0]![0]).toMatchObject([
      'EditorAudioCreate',
      { id: fx.aMusic.id, private: true },
    ]);
    expect(second.onClose.mock.calls[0]![0].id).toBe(fx.aMusic.id);
    expect(env.server.store.asset('audio', fx.aMusic.id)).toMatchObject({ private: true });
  });

  it('a refused create keeps the editor open with its changes; a create reply while not creating is ignored', async () => {
    const { session, editor, onClose } = await openEditor();
    await select(session, editor, fx.aSfx.id);
    // No tick has been made yet, so this reply belongs to nobody here. Had the editor taken it,
    // the onClose count below would not be 0.
    editor.syncUpdate({ EditorAudioCreate: 'audioSomeoneElse' });
    // More tags than a clip may have: the server refuses the record.
    editor.info.tags = ['a', 'b', 'c', 'd'];
    editor.onTick();
    await until(session, 'the refusal', () => AlertsManager.Find('failed to create audio :('));
    // The creating flag must fall back as well as the scene staying open, or the editor would
    // still count as waiting for an answer.
    expect([editor.deletingScene, editor.creating, onClose.mock.calls.length]).toEqual([false, false, 0]);
    expect(editor.info.tags).toEqual(['a', 'b', 'c', 'd']);
  });

  it('takes only its own create answer while other creates of the session are in flight', async () => {
    const { session, editor, onClose } = await openEditor();
    await select(session, editor, fx.aSfx.id);
    editor.info.tags = ['Music'];
    const others: unknown[] = [];
    // Sends the same event over the same session, but with its own callback that collects the
    // answered id.
    const batch = () =>
      MultiplayerManager.SyncEmit(['EditorAudioCreate', { mp3: fx.aFile, tags: ['Music'] }], null, (id) =>
        others.push(id),
      );
    batch();
    batch();
    // The editor's create goes out third of four. With foreign creates before and after it, taking
    // either the first or the last answer would give the wrong id.
    editor.onTick();
    batch();
    await until(session, 'every answer', () => others.length === 3 && onClose.mock.calls.length > 0);
    expect(onClose.mock.calls[0]![0]).toMatchObject({ id: fx.aSfx.id, tags: ['Music'] });
    // Three different ids show that each batch create got its own answer and none was delivered
    // twice.
    expect(new Set(others).size).toBe(3);
    expect(others).not.toContain(fx.aSfx.id);
  });

  it('a built-in clip: no tick in manager mode until changed; in picker mode the tick stores a clone', async () => {
    const manager = await openEditor();
    // A built-in clip has its file name as its id, so the clone checked below carries 'beep.mp3'
    // both as mp3 and as baseID: it refers to the built-in file.
    await select(manager.session, manager.editor, 'beep.mp3');
    expect(manager.editor.tickShown()).toBe(false);
    manager.editor.editPrivacy();
    expect(manager.editor.tickShown()).toBe(true);

    const { session, editor, onClose } = await openEditor(true);
    await select(session, editor, 'beep.mp3');
    expect(editor.tickShown()).toBe(true);
    editor.onTick();
    expect(session.alerts.answer('Create clone of audio?', true)).toBe(true);
    await until(session, 'the clone', () => onClose.mock.calls.length > 0);
    const clone = onClose.mock.calls[0]![0] as AudioInfo;
    expect(env.server.store.asset('audio', clone.id!)).toMatchObject({
      mp3: 'beep.mp3',
      baseID: 'beep.mp3',
      owners: [env.server.fixtures.owner.userID],
    });
  });

  it('"+" empties the editor and keeps the clip playing; selecting again discards edits and plays', async () => {
    const { session, editor, audio } = await openEditor();
    await select(session, editor, fx.aSfx.id);
    // Edits the array in place without telling the editor, so the tap on the entry has to restore
    // the info from its source.
    editor.info.tags!.push('Loud');
    // Counts the plays because IsPlaying cannot tell a clip that was started again from one that
    // simply ran on.
    const plays = () => audio.log.filter((e) => e.op === 'play').length;
    const before = plays();
    const entry = editor.sceneUIList!.entryTiles().find((t) => t.text === fx.aSfx.id)!;
    session.driver.tap(entry);
    session.driver.frames(5);
    expect(editor.info).toEqual(editor.sourceInfo);
    expect(plays()).toBe(before + 1);
    session.driver.tap(editor.sceneUIList!.tileNew!);
    session.driver.frames(40);
    expect(AlertsManager.Find('drop in .m4a or .mp3')).toBeDefined();
    // An empty info and a hidden tile go together with a playback that is still running: unlike a
    // delete, "+" does not stop the clip.
    expect([editor.info, editor.tileModel!.colour.a, QXAudioManager.IsPlaying(ID)]).toEqual([{}, 0, true]);
    expect(editor.sceneUIList!.getSelectedID()).toBe(null);
    // On a phone "+" only says where assets are uploaded, for 10 seconds.
    await select(session, editor, fx.aSfx.id);
    session.driver.setMobile(true);
    // Calls the list's callback directly. The record checked below must survive it, whereas the
    // "+" tapped above emptied the editor.
    editor.sceneUIList!.newCallback!();
    const notice = AlertsManager.Open().find((e) => e.kind === 'timeout');
    expect(notice?.text).toMatch(/^please visit .* to upload assets$/);
    expect(editor.info.id).toBe(fx.aSfx.id);
    session.driver.setMobile(false);
  });

  it('two editors share one playback: a stop in one stops what the other started', async () => {
    const { session, editor } = await openEditor();
    await select(session, editor, fx.aSfx.id);
    const other = new SceneAudioEditor(null, false, true);
    session.driver.frames(5);
    // The other editor has started nothing itself. Its toggle goes by the shared playback id,
    // finds it playing and therefore stops it.
    other.togglePlay();
    expect(QXAudioManager.IsPlaying(ID)).toBe(false);
    other.deleteLater();
  });

  it('an answer that the clip plays after the editor closed leaves nothing playing', async () => {
    const { session, editor, audio } = await openEditor();
    // Set directly and not awaited, so the play request is out but its answer is not in when the
    // editor closes.
    editor.setInfo(fx.aSfx);
    expect(audio.log.at(-1)).toMatchObject({ op: 'play', id: ID });
    editor.close();
    // These frames let the late answer arrive; checked right after the close, the result would not
    // cover that case.
    session.driver.frames(10);
    expect(QXAudioManager.IsPlaying(ID)).toBe(false);
    // A disabled editor (hidden behind another screen) stops what starts meanwhile.
    const hidden = new SceneAudioEditor(null, false, true);
    session.driver.frames(5);
    hidden.setInfo(fx.aSfx);
    hidden.enable(false);
    session.driver.frames(5);
    expect(QXAudioManager.IsPlaying(ID)).toBe(false);
  });

  it('deletes an owned record: the editor empties, the clip stops, the server and list drop it', async () => {
    const { store, fixtures } = env.server;
    // A record of its own, so that the shared one survives, added before the editor opens so that
    // the loaded list contains it.
    const doomed = addAsset(store, 'audio', 'audioDoomed', [fixtures.owner.userID], { mp3: stored.mp3 });
    const { session, editor } = await openEditor();
    await select(session, editor, doomed.id);
    const del = editor.sceneSettings!.tileDelete!;
    session.driver.tap(del);
    expect(session.alerts.answer('Delete audioDoomed?', true)).toBe(true);
    // Read directly after the answer: the editor empties at once and does not wait for the server,
    // unlike the list below.
    expect([editor.info, editor.tileModel!.colour.a, QXAudioManager.IsPlaying(ID)]).toEqual([{}, 0, false]);
    await until(session, 'the list drops it', () => !editor.sceneUIList!.getIDInfo(doomed.id));
    expect(store.asset('audio', doomed.id)).toBeFalsy();
  });

  it('a delete of the shown record elsewhere makes it a new unsaved record', async () => {
    const { store, fixtures } = env.server;
    const gone = addAsset(store, 'audio', 'audioGone', [fixtures.owner.userID], { mp3: stored.mp3 });
    const { session, editor } = await openEditor();
    await select(session, editor, gone.id);
    // Hands the editor the message as if it had come from the server. The store still has the
    // record, so what is tested is the editor's reaction alone.
    editor.syncUpdate({ EditorDeleteAudio: gone.id });
    expect(editor.info.id).toBeUndefined();
    // Without an id the record counts as unsaved, so the tick is offered to store it again.
    expect(editor.tickShown()).toBe(true);
  });
});
