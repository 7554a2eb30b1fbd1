/*
 * Drives the audio list through sync messages and checks what lands in its tags, groups, rows,
 * selection and callbacks. Each test builds its own driver and screen, so lists of different tests
 * share only static state such as the tags and the resource list. Messages go in through
 * syncUpdate, and results are read back from the list or from an answers array that the callbacks
 * fill. Ownership and the resource files are stubbed, which fixes what counts as the user's own
 * clip and as a built-in one.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { EngineDriver } from '../../engine/EngineDriver';
import { TestScene } from '../../engine/TestScene';
import { QXFileManager } from '../../engine/QXFileManager';
import { DBAssets } from '../../engine/services/DBAssets';
import { MultiplayerManager } from '../../engine/services/MultiplayerManager';
import type { AssetRecord } from './AssetPicker';
import { BUILT_IN_TAG, tagsOf } from './ListKinds';
import { SceneUIListDB } from './SceneUIListDB';
import { SceneUIListDBAudio, type AudioRecord } from './SceneUIListDBAudio';

let driver: EngineDriver;
let screen: TestScene;
/**
 * Read once at load, before a test replaces the property, so that afterEach can put the real value
 * back.
 */
const resources = DBAssets.ResourceFiles;

function open(): SceneUIListDBAudio {
  const list = new SceneUIListDBAudio(screen);
  driver.frames(2);
  return list;
}

const own = (id: string, fields: Partial<AudioRecord> = {}): AudioRecord => ({
  id,
  mp3: id + '.mp3',
  owners: ['me'],
  timestamp: 1,
  ...fields,
});

/**
 * Groups without records are left out, so an exact match also proves that no other group holds
 * one: the default Music tag is absent when no clip carries it.
 */
const groupIDs = (list: SceneUIListDBAudio) =>
  Object.fromEntries(list.lists.filter((g) => g.db.length).map((g) => [g.tag, g.db.map((r) => r.id)]));

beforeEach(() => {
  driver = new EngineDriver();
  screen = new TestScene('screen');
  SceneUIListDB.RegisteredInstances.clear();
  QXFileManager.SetUser('me');
  // A record is the user's own only if its owners array holds 'me'. Built-in clips have no owners,
  // so they fall on the public side.
  vi.spyOn(MultiplayerManager, 'IsOwner').mockImplementation(
    (owners: unknown) => Array.isArray(owners) && owners.includes('me'),
  );
  // Two audio names among four: the image and the model must be filtered out. The property stays
  // configurable, or afterEach could not define it again.
  Object.defineProperty(DBAssets, 'ResourceFiles', {
    value: ['beep.mp3', 'grass.jpg', 'tune.m4a', 'cube.obj'],
    configurable: true,
  });
});

afterEach(() => {
  Object.defineProperty(DBAssets, 'ResourceFiles', { value: resources, configurable: true });
});

describe('tags of a list', () => {
  // Each row gives a title, the records and the expected tags. The defaults go in as SFX, Music
  // and come out sorted. 'Zed' precedes 'apple' because capitals have lower character codes. In
  // the third row the number 3 and the bare string are skipped, so 'x' comes from the first record
  // alone.
  test.each<[string, AssetRecord[], string[]]>([
    ['defaults alone', [], ['Music', 'SFX']],
    ['by character code', [{ id: 'a', tags: ['apple', 'Zed'] }], ['Music', 'SFX', 'Zed', 'apple']],
    [
      'each once, odd values skipped',
      [
        { id: 'a', tags: ['SFX', 3, 'x'] as never },
        { id: 'b', tags: 'x' as never },
      ],
      ['Music', 'SFX', 'x'],
    ],
    ['the built-in group never', [{ id: 'beep.mp3', tags: [BUILT_IN_TAG] }], ['Music', 'SFX']],
  ])('%s', (_what, db, tags) => {
    expect(tagsOf(db, SceneUIListDBAudio.DefaultTags)).toEqual(tags);
  });
});

describe('SceneUIListDBAudio', () => {
  test('a full list gives tags, own clips by tag, and the built-in clips once on the public side', () => {
    const list = open();
    list.syncUpdate({
      EditorAudio: [
        own('audioA', { tags: ['Zap'] }),
        own('audioB', { tags: ['SFX'] }),
        { id: 'audioC', mp3: 'c.mp3', owners: ['other'] },
      ],
    });
    // The tags are taken from the records before the built-in clips are added.
    expect(SceneUIListDBAudio.Tags).toEqual(['Music', 'SFX', 'Zap']);
    expect(groupIDs(list)).toEqual({ SFX: ['audioB'], Zap: ['audioA'] });
    list.onPublic();
    expect(groupIDs(list)).toEqual({ Unsorted: ['audioC'], [BUILT_IN_TAG]: ['beep.mp3', 'tune.m4a'] });

    // The saved copy already holds the built-ins; read again, they show once.
    const saved = JSON.parse(JSON.stringify(list.db));
    const again = open();
    again.loadedDB(saved);
    again.onPublic();
    expect(groupIDs(again)[BUILT_IN_TAG]).toEqual(['beep.mp3', 'tune.m4a']);
    expect(SceneUIListDBAudio.Tags).toEqual(['Music', 'SFX', 'Zap']);
  });

  test('entries show ids (a built-in its file name), and a tap on the selected one reports it again', () => {
    const list = open();
    list.syncUpdate({ EditorAudio: [own('audioLongNameOfAClipThatGoesOnAndOn', { mp3: 'x.mp3' })] });
    list.onPublic();
    list.lists.forEach((g) => g.open(false));
    list.show();
    const texts = list.entryTiles().map((t) => t.getText());
    expect(texts).toContain('beep.mp3');
    list.onPrivate();
    list.lists.forEach((g) => g.open(false));
    list.show();
    const entry = list.lists.flatMap((g) => g.entries)[0]!;
    expect(entry.tiles[0]!.getText().length).toBeLessThanOrEqual(30);
    expect(entry.tiles[0]!.getText()).not.toContain('x.mp3');
    const reported: unknown[] = [];
    list.onSelected = (r) => reported.push(r && r.id);
    driver.frames(30).tap(entry.tiles[0]!.getText()).frames(2).tap(entry.tiles[0]!.getText()).frames(2);
    expect(reported).toEqual(['audioLongNameOfAClipThatGoesOnAndOn', 'audioLongNameOfAClipThatGoesOnAndOn']);
  });

  test('a delete acts on any value; an update before the first list marks it loaded', () => {
    const list = open();
    const deletes = vi.spyOn(list, 'syncDelete');
    // The key's presence is enough here: false still reaches syncDelete, unlike in the characters
    // list.
    list.syncUpdate({ EditorDeleteAudio: false });
    expect(deletes).toHaveBeenCalledWith(false);
    const answers: unknown[] = [];
    list.syncUpdate({ EditorAudioUpdate: own('audioA', { tags: ['Later'] }) });
    expect(list.loaded).toBe(true);
    // Since the update marked the list loaded, an unknown id is answered with false at once
    // instead of waiting.
    list.findID('audioZ', (r) => answers.push(r));
    expect(answers).toEqual([false]);
    // A tag an update brought comes into the tags with the next full list.
    expect(SceneUIListDBAudio.Tags).not.toContain('Later');
    list.syncUpdate({ EditorAudio: [own('audioA', { tags: ['Later'] })] });
    expect(SceneUIListDBAudio.Tags).toContain('Later');
  });

  test('a find by file before loading keeps the finds already waiting; each answers once the list comes', () => {
    const list = open();
    const answers: unknown[] = [];
    list.findID('audioA', (r) => answers.push(['id', r && r.id]));
    list.findAsset('b.mp3', (r) => answers.push(['file', r && r.id]));
    expect(answers).toEqual([]);
    // Two records share b.mp3. The find takes the first in list order, so audioB answers and
    // audioC does not.
    list.syncUpdate({
      EditorAudio: [own('audioA'), own('audioB', { mp3: 'b.mp3' }), own('audioC', { mp3: 'b.mp3' })],
    });
    expect(answers).toEqual([
      ['id', 'audioA'],
      ['file', 'audioB'],
    ]);
    // The file find ran last, so its record is the one left selected.
    expect(list.getSelectedID()).toBe('audioB');
    // With the list loaded, a miss answers false within the call and also clears the selection.
    list.findAsset('none.mp3', (r) => answers.push(['file', r]));
    expect(answers.at(-1)).toEqual(['file', false]);
    expect(list.getSelectedID()).toBeNull();
  });
});
