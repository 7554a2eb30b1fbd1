// The audio library on the headless engine against the local server: a batch of dropped clips with a
// file that cannot be read, and the hosted editor's own create while the batch's three are in flight;
// the models library opened on a model reference.
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { addAsset, addAudioFixtures, addStoredFile, type AudioFixtures } from '../../server/TestFixtures';
import type { AudioInfo } from '../../src/assets/editors/AssetEditorTypes';
import type { SceneAudioEditor } from '../../src/assets/editors/SceneAudioEditor';
import type { SceneModelEditor } from '../../src/assets/editors/SceneModelEditor';
import { SceneAudiosManager } from '../../src/assets/lists/SceneAudiosManager';
import { SceneModelsManager } from '../../src/assets/lists/SceneModelsManager';
import { QX } from '../../src/engine/QX';
import { gEngine } from '../../src/engine/QXEngine';
import { QXAudioManager } from '../../src/engine/QXAudioManager';
import { m4aBytes, mp3Bytes } from '../support/AudioSamples';
import { useEditorServer } from '../support/EditorSession';
import { animatedModel, FetchModelLoader } from '../support/ModelEditorSession';

// Leaves room for the many waits that follow one another within a single test.
vi.setConfig({ testTimeout: 60000 });
/**
 * Called before the beforeAll below, which already reads env.server. The server is reached through
 * env inside hooks and tests, not at load time.
 */
const env = useEditorServer();
let fx: AudioFixtures;

beforeAll(() => {
  const { store, fixtures } = env.server;
  fx = addAudioFixtures(store, fixtures.owner, fixtures.other);
  const owner = [fixtures.owner.userID];
  // The file is stored first, since the asset refers to it by the value returned here. The two
  // numbers give the model two animations; the test opens the second.
  const walk = addStoredFile(store, 'walk.fbxi', animatedModel([10, 4]), fixtures.owner.userID);
  addAsset(store, 'model', 'modelWalk', owner, { obj: walk });
  // A single triangle without animation, so the key for this model carries no animation index.
  const still = addStoredFile(
    store,
    'still.obj',
    'v 0 0 0\nv 1 0 0\nv 0 1 0\nf 1 2 3\n',
    fixtures.owner.userID,
  );
  addAsset(store, 'model', 'modelStill', owner, { obj: still });
});

/**
 * Filters by owner and original file name, which keeps the audio fixtures out. The order is that
 * of the store, so the test sorts before comparing.
 */
const mine = (names: string[]) =>
  env.server.store
    .assets('audio')
    .filter(
      (r) => r.owners?.includes(env.server.fixtures.owner.userID) && names.includes(r.originalFilename),
    );

describe('the audio library', () => {
  it('uploads the readable files of a batch, brings the editor back at once, and its tick takes its own answer', async () => {
    const session = await env.open();
    const screen = new SceneAudiosManager(null);
    // Asked anew each time, because the library replaces its editor during a batch and again after
    // a create.
    const editorOf = () => screen.sceneAssetEditor as SceneAudioEditor | null;
    await session.untilTold('the list', () => editorOf()?.sceneUIList?.loaded);
    const names = ['one.mp3', 'two.m4a', 'three.mp3'];
    session.driver.drop([
      { name: 'one.mp3', data: mp3Bytes(20) },
      { name: 'gone.mp3', unreadable: true },
      { name: 'two.m4a', data: m4aBytes() },
      { name: 'three.mp3', data: mp3Bytes(23) },
    ]);
    // The unreadable file is reported once, before the question is answered, and does not stop the
    // other three.
    expect(session.shown('failed to load gone.mp3 :(')).toBe(1);
    expect(session.alerts.answer('Upload multiple files?', true)).toBe(true);
    session.driver.frames(30);
    session.driver.tap({ text: 'Music', scene: screen.sceneUIListTags! });

    // The editor is back while the batch goes up: its own create goes out among the batch's.
    const editor = await session.untilTold('the editor back', () =>
      editorOf()?.sceneUIList?.loaded ? editorOf() : null,
    );
    const reported: AudioInfo[] = [];
    // The library's own handler is still called for every report, false included, since the
    // library goes on from there. Only real records are noted down.
    const hosted = editor.onClose!;
    editor.onClose = (record: AudioInfo | false) => (record && reported.push(record), hosted(record));
    editor.sceneUIList!.findAndSelectID(fx.aSfx.id);
    // Both are awaited: the record must be in the editor and its sound playing before the tags are
    // changed.
    await session.untilTold(
      'the clip shown',
      () => editor.info.id === fx.aSfx.id && QXAudioManager.IsPlaying('audioeditor'),
    );
    // The new tag makes the editor's own save recognisable in the store, apart from the Music
    // clips of the batch.
    editor.info.tags = ['Loud'];
    editor.onTick();
    const made = await session.untilTold('the three clips', () =>
      mine(names).length === 3 ? mine(names) : null,
    );
    await session.untilTold('the report', () => reported.length > 0);
    // Exactly one report with the edited clip's id: the answers to the three uploads, arriving
    // over the same connection, must not be taken for the editor's own.
    expect(reported.map((r) => r.id)).toEqual([fx.aSfx.id]);
    expect(env.server.store.asset('audio', fx.aSfx.id)).toMatchObject({ tags: ['Loud'] });
    expect(made.map((r) => [r.originalFilename, r.tags]).sort()).toEqual([
      ['one.mp3', ['Music']],
      ['three.mp3', ['Music']],
      ['two.m4a', ['Music']],
    ]);
    // The library then shows the record in a new editor, and takes the next batch.
    const next = await session.untilTold('a new editor', () => (editorOf() !== editor ? editorOf() : null));
    // The new editor exists before it has its record, so the selection is awaited separately.
    await session.untilTold('the record selected', () => next.info.id === fx.aSfx.id);
    session.driver.drop([
      { name: 'five.mp3', data: mp3Bytes(21) },
      { name: 'six.mp3', data: mp3Bytes(22) },
    ]);
    // The question comes up again, which shows that the earlier batch no longer holds the library.
    expect(session.openTexts()).toContain('Upload multiple files?');
  });
});

describe('the models library', () => {
  it('opens on the model and animation its key names, and the key follows the models shown', async () => {
    // The key names the model and, after the @, the animation counted from zero, so modelWalk@1 is
    // the second one. The loader is set in `before`, so that the model named by the key is already
    // fetched through it.
    const session = await env.open('SceneModelsManager=modelWalk@1', {
      before: () => gEngine.models.reset(new FetchModelLoader(() => env.server.server.url)),
    });
    const screen = await session.untilTold('the library', () =>
      gEngine.scenes.find(
        (s): s is SceneModelsManager => s instanceof SceneModelsManager && !s.deletingScene,
      ),
    );
    const editor = screen.sceneAssetEditor as unknown as SceneModelEditor;
    // The model is known before its animation is chosen, so both are awaited together.
    await session.untilTold(
      'the walk shown at its second animation',
      () => editor.info.objectID === 'modelWalk' && editor.getAnimationIndex() === 1,
      30,
    );
    expect(QX.GetJSLocationBarData('SceneModelsManager')).toBe('modelWalk@1');
    editor.findAndSelectID('modelStill');
    await session.untilTold('the other model', () => editor.info.objectID === 'modelStill', 30);
    // The old index must not stick to the new model: the key is the bare id.
    expect(QX.GetJSLocationBarData('SceneModelsManager')).toBe('modelStill');
    screen.close();
    // Closing takes the key away altogether, so the library is no longer named in the location.
    expect(QX.GetJSLocationBarData('SceneModelsManager')).toBeUndefined();
  });
});
