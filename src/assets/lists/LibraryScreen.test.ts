// The four library screens on the headless engine, hosting stand-in editors that record what the
// screens ask of them; uploads and creates are caught at the editor manager and the connection.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EngineDriver } from '../../engine/EngineDriver';
import { QX } from '../../engine/QX';
import { gEngine } from '../../engine/QXEngine';
import type { QXSceneBase } from '../../engine/QXSceneBase';
import { TestScene } from '../../engine/TestScene';
import { MultiplayerManager } from '../../engine/services/MultiplayerManager';
import { EditorManager } from '../../editor_core/EditorManager';
import { LibraryEditors, type UploadOwner } from './AssetListTypes';
import type { LibraryScreen } from './LibraryScreen';
import { SceneAudiosManager } from './SceneAudiosManager';
import { SceneCharactersManager } from './SceneCharactersManager';
import { SceneImagesManager } from './SceneImagesManager';
import { modelKeyOf, SceneModelsManager } from './SceneModelsManager';
import { SceneUIListDBAudio } from './SceneUIListDBAudio';

/** A hosted editor that records what the screen asks of it. */
class StandInEditor extends TestScene {
  static override readonly TypeName: string = 'StandInEditor';
  declare args: unknown[];
  declare asked: string[];
  declare onClose: ((result: any) => unknown) | null;
  declare onCreate: ((record: { id?: string }) => unknown) | null;
  declare onSetInfo: ((record: { objectID?: string }) => unknown) | null;
  declare sceneUIList: { findAndSelectID(id: string): void } | null;

  constructor(parent: QXSceneBase | null, showLists?: boolean, noSelect?: boolean) {
    super('editor', parent);
    // Kept as given, so that a test can tell that a screen passes true for both.
    this.args = [showLists, noSelect];
    this.asked = [];
    this.onClose = null;
    this.onCreate = null;
    this.onSetInfo = null;
    // The prefixes tell the routes apart: `list:` for a selection through the hosted list,
    // `editor:` for the editor's own search by id, `record:` for a whole record handed over.
    this.sceneUIList = { findAndSelectID: (id) => this.asked.push('list:' + id) };
    gEngine.controls.addDropReceiver(this, 0);
  }

  findAndSelectID(id: string): void {
    this.asked.push('editor:' + id);
  }

  findAndSelect(record: { objectID?: string }): void {
    this.asked.push('record:' + record.objectID);
  }

  /** Takes every file but ".txt" ones, which it refuses. */
  static PrepareUpload(owner: UploadOwner, filename: string, data: unknown): boolean {
    // A refusal returns false without calling `upload`, so the owner gets no other sign that this
    // file is finished.
    if (filename.endsWith('.txt')) return false;
    // The changed name shows which one the screen goes on with: "Beep.MP3" must be uploaded as
    // "beep.mp3".
    owner.upload(filename.toLowerCase(), data);
    return true;
  }
}

let driver: EngineDriver;
let uploads: string[];
let creates: unknown[][];

/**
 * Comparing this with `[screen.sceneAssetEditor]` proves two things at once: a single editor is
 * alive, and it is the one the screen holds.
 */
const editors = () =>
  gEngine.scenes.filter((s): s is StandInEditor => s instanceof StandInEditor && !s.deletingScene);
/**
 * Reads true for a key without a value, the text for a key that names a record, and undefined once
 * the key is gone.
 */
const key = (name: string) => QX.GetJSLocationBarData(name);

beforeEach(() => {
  driver = new EngineDriver();
  // The screens take their editor classes from this shared table, so it has to be filled before a
  // test constructs a screen.
  Object.assign(LibraryEditors, {
    image: StandInEditor,
    model: StandInEditor,
    character: StandInEditor,
    audio: StandInEditor,
  });
  uploads = [];
  creates = [];
  // The callback runs inside the call, so a whole batch is finished when the tag is chosen and the
  // tests need no waiting. A name containing "broken" is answered with false, the others with a
  // stored name: "beep.mp3" gives "stored_beep.mp3".
  vi.spyOn(EditorManager, 'EditorUploadFile').mockImplementation((name, _data, _base64, callback) => {
    uploads.push(name);
    callback(name.includes('broken') ? false : 'stored_' + name, name);
  });
  vi.spyOn(EditorManager, 'EnsureLoggedIn').mockReturnValue(true);
  // Nothing is sent. Each message is an array of the request's name and its data, which is why the
  // tests read the tags from `c[1]`.
  vi.spyOn(MultiplayerManager, 'SyncEmit').mockImplementation((message) => {
    creates.push(message);
    return true;
  });
});

afterEach(() => {
  vi.restoreAllMocks();
  for (const k of Object.keys(LibraryEditors)) delete (LibraryEditors as Record<string, unknown>)[k];
});

describe('several files dropped on the audio library', () => {
  // A name starting with "gone" makes a file that fails to load; the others carry the data "x".
  const drop = (...names: string[]) =>
    driver.drop(
      names.map((name) => (name.startsWith('gone') ? { name, unreadable: true } : { name, data: 'x' })),
    );

  it('skips a file that cannot be read, uploads the others under the tag and brings the editor back', () => {
    const screen = new SceneAudiosManager(null);
    // Set before the tag list opens, since the tap further down needs a "Music" tile.
    SceneUIListDBAudio.Tags = ['SFX', 'Music'];
    const first = screen.sceneAssetEditor;
    drop('Beep.MP3', 'gone.mp3', 'song.m4a');
    // A batch takes the hosted editor away at once, before the question is answered, and the
    // screen holds none until the batch is over.
    expect([first!.deletingScene, screen.sceneAssetEditor]).toEqual([true, null]);
    expect(driver.alerts.texts()).toContain('failed to load gone.mp3 :(');
    driver.alerts.answer('Upload multiple files?', true);
    // This test taps a real tile, so the tag list gets some frames to appear; the cases that call
    // `onSelected` directly do without.
    driver.frames(30);
    driver.tap({ text: 'Music', scene: screen.sceneUIListTags! });
    expect(uploads).toEqual(['beep.mp3', 'song.m4a']);
    expect(creates).toEqual([
      ['EditorAudioCreate', { mp3: 'stored_beep.mp3', tags: ['Music'], originalFilename: 'beep.mp3' }],
      ['EditorAudioCreate', { mp3: 'stored_song.m4a', tags: ['Music'], originalFilename: 'song.m4a' }],
    ]);
    expect(editors()).toEqual([screen.sceneAssetEditor]);
    // The next batch is taken and asks again.
    drop('a.mp3', 'b.mp3');
    expect(driver.alerts.texts()).toContain('Upload multiple files?');
    // `pending` holds from the drop until the batch is settled; the cases below expect it to be
    // false again at their end.
    expect(screen.uploads.pending).toBe(true);
  });

  // Each row gives the case's name, the dropped files, the user's answer, the names uploaded and
  // the tags of each create request. The last two can differ in length: "broken.mp3" is uploaded
  // but, having failed, leads to no create.
  it.each<[string, string[], (screen: SceneAudiosManager) => void, string[], unknown[]]>([
    [
      '"no" uploads nothing',
      ['a.mp3', 'b.mp3'],
      () => driver.alerts.answer('Upload multiple files?', false),
      [],
      [],
    ],
    [
      'back in the tag list uploads without tags',
      ['a.mp3', 'b.mp3'],
      (screen) => {
        driver.alerts.answer('Upload multiple files?', true);
        driver.frames(30);
        // Leaving the list without a choice still uploads; the requests then carry `tags: false`,
        // not an empty list.
        screen.sceneUIListTags!.sceneUIBack!.handleBackButton();
      },
      ['a.mp3', 'b.mp3'],
      [false, false],
    ],
    [
      'every file unreadable uploads nothing',
      ['gone1.mp3', 'gone2.mp3'],
      (screen) => {
        driver.alerts.answer('Upload multiple files?', true);
        // A tag is chosen although no file is left to upload; the batch must still end and give
        // the editor back.
        screen.sceneUIListTags!.onSelected!('SFX');
      },
      [],
      [],
    ],
    [
      'a refused file and a failed upload leave the others',
      ['notes.txt', 'broken.mp3', 'ok.mp3'],
      (screen) => {
        driver.alerts.answer('Upload multiple files?', true);
        // Three files end in three ways: "notes.txt" is refused before any upload, "broken.mp3"
        // fails in it and "ok.mp3" is created. Each must count as done, or `pending` would stay
        // true.
        screen.sceneUIListTags!.onSelected!('SFX');
        expect(driver.alerts.texts()).toContain('failed to upload broken.mp3 :(');
      },
      ['broken.mp3', 'ok.mp3'],
      [['SFX']],
    ],
  ])('%s, and the editor comes back', (_name, names, answer, uploaded, tags) => {
    const screen = new SceneAudiosManager(null);
    drop(...names);
    answer(screen);
    expect(uploads).toEqual(uploaded);
    expect(creates.map((c) => (c[1] as { tags: unknown }).tags)).toEqual(tags);
    expect(screen.uploads.pending).toBe(false);
    expect(editors()).toEqual([screen.sceneAssetEditor]);
  });

  it('leaves one file, or a drop without a target, to the editor', () => {
    const screen = new SceneAudiosManager(null);
    const editor = screen.sceneAssetEditor as unknown as StandInEditor;
    drop('one.mp3');
    // Two files would normally make a batch, so the event without a target is what makes the
    // screen decline here.
    expect(
      screen.onDragDrop(
        [
          { name: 'a', size: 1, type: '' },
          { name: 'b', size: 1, type: '' },
        ],
        {} as never,
      ),
    ).toBe(false);
    expect([screen.sceneAssetEditor, screen.uploads.pending, driver.alerts.texts()]).toEqual([
      editor,
      false,
      [],
    ]);
    expect(editor.drops).toContain('editor:drop:one.mp3/1');
  });
});

describe('the four screens', () => {
  // Each row holds the location-bar key, the class, whether `close` deletes the screen animated,
  // and the reply that brings the editor back. The models row has no reply, and its empty text
  // drops it from the second test.
  const screens: [string, new (onClose?: (() => void) | null) => LibraryScreen<any>, boolean, string][] = [
    ['SceneImagesManager', SceneImagesManager, true, 'EditorImages.remove'],
    ['SceneModelsManager', SceneModelsManager, true, ''],
    ['SceneCharactersManager', SceneCharactersManager, false, 'EditorDeleteCharacter'],
    ['SceneAudiosManager', SceneAudiosManager, true, 'EditorDeleteAudio'],
  ];

  it.each(screens)(
    '%s: its key while open, its editor; close (animated or not) then onClose',
    (name, Screen, animated) => {
      const onClose = vi.fn();
      const screen = new Screen(onClose);
      expect([key(name), editors().length, (screen.sceneAssetEditor as StandInEditor).args]).toEqual([
        true,
        1,
        [true, true],
      ]);
      // The spy still runs the real method, so the key and the editor do go; the second `close`
      // must add neither a deletion nor an `onClose` call.
      const deleting = vi.spyOn(screen, 'deleteLater');
      screen.close();
      screen.close();
      expect(deleting.mock.calls).toEqual([[animated]]);
      expect([onClose.mock.calls.length, key(name), editors().length]).toEqual([1, undefined, 0]);
    },
  );

  it.each(screens.filter((s) => s[3]))(
    '%s: brings its editor back on its reply when it holds none',
    (_n, Screen, _a, reply) => {
      const screen = new Screen(null);
      const first = screen.sceneAssetEditor!;
      // While an editor is hosted, the reply must not replace it, or the user would lose what is
      // open.
      screen.syncUpdate({ [reply]: 'other' });
      expect(screen.sceneAssetEditor).toBe(first);
      screen.closeList();
      // A refusal answer (falsy) is a reply all the same.
      MultiplayerManager.RegisterForUpdates(screen);
      // An update without the reply's name leaves the screen empty, so the name is what counts,
      // not the arrival of an update.
      screen.syncUpdate({ somethingElse: 1 });
      expect(screen.sceneAssetEditor).toBeNull();
      screen.syncUpdate({ [reply]: false });
      expect(editors()).toEqual([screen.sceneAssetEditor]);
    },
  );

  it('the editors hand records to the list and back closes the screen', () => {
    const images = new SceneImagesManager(null);
    const image = images.sceneAssetEditor as unknown as StandInEditor;
    image.onCreate!({ id: 'img1' });
    // A result means the screen stays open, and the handler answers true; false stands for back
    // and closes the screen.
    expect([image.asked, image.onClose!('pic.png')]).toEqual([['list:img1'], true]);
    image.onClose!(false);
    expect(images.deletingScene).toBe(true);

    const audios = new SceneAudiosManager(null);
    const audio = audios.sceneAssetEditor as unknown as StandInEditor;
    audio.onClose!({ id: 'audio7' });
    // The audio editor goes after handing over its record. The screen hosts a new one, whose list
    // is asked for "audio7", so the id has to survive the change of editors.
    audio.deleteLater(true);
    const next = audios.sceneAssetEditor as unknown as StandInEditor;
    expect([next === audio, next.asked, editors().length]).toEqual([false, ['list:audio7'], 1]);

    const characters = new SceneCharactersManager(null);
    const character = characters.sceneAssetEditor as unknown as StandInEditor;
    expect(character.onClose!({ objectID: 'character1' })).toBe(true);
    // The character goes to the same editor as a whole record; no new editor is made.
    expect(character.asked).toEqual(['record:character1']);
    character.onClose!(false);
    expect(characters.deletingScene).toBe(true);
  });
});

describe('the keys that name a record', () => {
  // The columns are the record shown, the key the screen opened with and the key expected. Model X
  // opened as "X@2" keeps "X@2" although the record names no animation, while model Y in its place
  // gives plain "Y".
  it.each<
    [string, { objectID?: unknown; animationIndex?: unknown } | null, string | null, string | undefined]
  >([
    ['a model', { objectID: 'X' }, null, 'X'],
    ['with its animation', { objectID: 'X', animationIndex: 2 }, null, 'X@2'],
    ['animation 0', { objectID: 'X', animationIndex: 0 }, null, 'X'],
    ['the model the screen opened with', { objectID: 'X' }, 'X@2', 'X@2'],
    ['another model', { objectID: 'Y' }, 'X@2', 'Y'],
    ['none shown', {}, 'X@2', undefined],
    ['no record', null, null, undefined],
  ])('models: %s', (_name, record, opened, expected) => {
    expect(modelKeyOf(record, opened)).toBe(expected);
  });

  it('the models library selects the model of its key and follows every model shown', () => {
    // `%40` is the encoded "@", so the value reads "X@2".
    driver.setLocationBar('SceneModelsManager=X%402');
    const screen = new SceneModelsManager(null);
    const editor = screen.sceneAssetEditor as unknown as StandInEditor;
    // The key goes to the editor whole, with its animation part, and not through the list.
    expect(editor.asked).toEqual(['editor:X@2']);
    expect(key('SceneModelsManager')).toBe('X@2');
    editor.onSetInfo!({ objectID: 'X' });
    expect(key('SceneModelsManager')).toBe('X@2');
    editor.onSetInfo!({ objectID: 'Y' });
    expect(key('SceneModelsManager')).toBe('Y');
    // Showing Y ended the hold of the opening key, so the same record that kept "X@2" before now
    // gives "X".
    editor.onSetInfo!({ objectID: 'X' });
    expect(key('SceneModelsManager')).toBe('X');
    // With no model shown the key loses its value but stays, as the screen is still open.
    editor.onSetInfo!({});
    expect(key('SceneModelsManager')).toBe(true);
    // A committed record is shown in the list; back closes.
    expect(editor.onClose!({ objectID: 'Y' })).toBe(true);
    expect(editor.asked).toContain('record:Y');
    editor.onClose!(false);
    expect([screen.deletingScene, key('SceneModelsManager')]).toEqual([true, undefined]);
  });

  it('the characters library has its list select the character of its key', () => {
    driver.setLocationBar('SceneCharactersManager=character9');
    const screen = new SceneCharactersManager(null);
    // Unlike the models screen, this one asks the editor's list and not the editor.
    expect((screen.sceneAssetEditor as unknown as StandInEditor).asked).toEqual(['list:character9']);
    expect(key('SceneCharactersManager')).toBe('character9');
    // Closed before the next key is set, because closing removes the key that the second screen
    // has to read.
    screen.close();
    driver.setLocationBar('SceneCharactersManager');
    const plain = new SceneCharactersManager(null);
    // A key without a value names no character, so nothing is selected and the key stays plain.
    expect([
      (plain.sceneAssetEditor as unknown as StandInEditor).asked,
      key('SceneCharactersManager'),
    ]).toEqual([[], true]);
  });
});
