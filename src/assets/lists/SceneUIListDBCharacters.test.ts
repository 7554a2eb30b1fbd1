/*
 * Drives the characters list through sync messages and checks its entries, its taps and above all
 * the life of its preview characters. A preview is filled in two steps: the entry spawns a
 * character at once, and the spawn answers later, when its model shows. Tests therefore look at a
 * preview right after the message, call settle to let the loads and frames run, then look again.
 * The model records and the file text they name are set up before each test, so spawns resolve
 * without real files.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { EngineDriver } from '../../engine/EngineDriver';
import { QXFileManager } from '../../engine/QXFileManager';
import type { QXTile3DButton } from '../../engine/QXTile3DButton';
import { TestScene } from '../../engine/TestScene';
import type { CharacterPlayerPrefab } from '../../engine/scenes/CharacterPlayerPrefab';
import { DBAssets } from '../../engine/services/DBAssets';
import { MultiplayerManager } from '../../engine/services/MultiplayerManager';
import { SceneUIListDB } from './SceneUIListDB';
import { SceneUIListDBCharacters, type CharacterRecord } from './SceneUIListDBCharacters';

let driver: EngineDriver;
let screen: TestScene;

/**
 * The smallest useful OBJ text: three vertices and one face.
 */
const TRIANGLE = 'v 0 0 0\nv 1 0 0\nv 0 1 0\nf 1 2 3\n';

function open(): SceneUIListDBCharacters {
  const list = new SceneUIListDBCharacters(screen);
  driver.frames(2);
  return list;
}

/**
 * Without a modelID, or with an empty one, the record has no actions. The given fields come last
 * and override the defaults, actions included.
 */
const own = (objectID: string, modelID?: string, fields: Partial<CharacterRecord> = {}): CharacterRecord => ({
  objectID,
  actions: modelID ? [{ actionID: 'action.0', modelID, animationIndex: 1 }] : [],
  owners: ['me'],
  timestamp: 1,
  ...fields,
});

type Preview = QXTile3DButton & { character?: CharacterPlayerPrefab | null };
/**
 * Finds the tile through the entries the groups hold now, so a call after an update sees the
 * current preview. It gives undefined when no entry has that key.
 */
const previewOf = (list: SceneUIListDBCharacters, id: string) =>
  (
    list.lists.flatMap((g) => g.entries).find((e) => e.info.objectID === id) as
      { tileModel: Preview } | undefined
  )?.tileModel;

/** Lets the record loads answer (they answer after the call), then runs frames for the model reads. */
async function settle(frames = 4): Promise<void> {
  for (let i = 0; i < 3; i++) {
    await Promise.resolve();
    driver.frames(frames);
  }
}

beforeEach(() => {
  driver = new EngineDriver();
  screen = new TestScene('screen');
  SceneUIListDB.RegisteredInstances.clear();
  DBAssets.Reset();
  QXFileManager.SetUser('me');
  vi.spyOn(MultiplayerManager, 'IsOwner').mockImplementation(
    (owners: unknown) => Array.isArray(owners) && owners.includes('me'),
  );
  driver.models.texts.set('body.obj', TRIANGLE);
  DBAssets.UpdateDBInfo('modelBody', { objectID: 'modelBody', obj: 'body.obj' });
  // This record exists but names no file, so a spawn that reaches it has no model to show.
  DBAssets.UpdateDBInfo('modelNoFile', { objectID: 'modelNoFile' });
});

describe('SceneUIListDBCharacters', () => {
  test('a full list shows the characters in the open group and holds them for spawns', () => {
    const list = open();
    list.syncUpdate({ EditorCharacters: [own('characterA', 'modelBody'), own('characterB')] });
    expect(DBAssets.GetRecord('characterA')).toMatchObject({ actions: [{ modelID: 'modelBody' }] });
    list.show();
    expect(list.entryTiles().map((t) => t.getText())).toEqual(
      expect.arrayContaining(['characterA', 'characterB']),
    );
  });

  // The last column is the expected number of syncDelete calls.
  test.each([
    ['a truthy key', 'characterA', 1],
    ['a falsy one', false, 0],
  ] as const)('a delete reply with %s', (_what, value, calls) => {
    const list = open();
    list.syncUpdate({ EditorCharacters: [own('characterA')] });
    const deletes = vi.spyOn(list, 'syncDelete');
    // Both keys travel in one message. A truthy delete uses the message up, so characterC is not
    // added; with false the update is still handled.
    list.syncUpdate({ EditorDeleteCharacter: value, EditorCharacterUpdate: own('characterC') });
    expect(deletes).toHaveBeenCalledTimes(calls);
    // A falsy delete lets the next key act.
    expect(!!list.getIDInfo('characterC')).toBe(calls === 0);
  });

  test('an update before the first list marks it loaded; a tap on the selected entry reports it again', () => {
    const list = open();
    list.syncUpdate({ EditorCharacterUpdate: own('characterA', 'modelBody') });
    expect(list.loaded).toBe(true);
    const answers: unknown[] = [];
    list.findID('characterZ', (r) => answers.push(r));
    expect(answers).toEqual([false]);
    list.syncUpdate({ EditorCharacters: [own('characterA', 'modelBody')] });
    list.show();
    const reported: unknown[] = [];
    list.onSelected = (r) => reported.push(r && r.objectID);
    // An entry's tiles are the name first, then the preview.
    const name = list.lists.flatMap((g) => g.entries)[0]!.tiles[0]!;
    driver.frames(30).tap(name).frames(2).tap(name).frames(2);
    expect(reported).toEqual(['characterA', 'characterA']);
    expect(list.getSelectedID()).toBe('characterA');
  });

  test('a preview shows "loading..." until the first action\'s model shows, paused and drawn transparent', async () => {
    const list = open();
    list.syncUpdate({
      EditorCharacters: [
        own('characterA', 'modelBody'),
        own('characterEmpty'),
        own('characterBad', 'modelNoFile'),
      ],
    });
    list.show();
    const a = previewOf(list, 'characterA')!;
    // The spawn answers only after the call, so the text still stands even for a character whose
    // model is available.
    expect(a.getText()).toBe('loading...');
    await settle();
    expect(a.getText()).toBe('');
    const character = a.character!;
    expect(a.children).toEqual([character]);
    expect(character.model3dObject?.info).toMatchObject({ obj: 'body.obj', animationIndex: 1 });
    expect(character).toMatchObject({ forceTransparent: true, animationPaused: true, size: 0.75 * a.size.x });
    // The character is moved down by half its size: on a tile 1 wide it is 0.75 high and sits at
    // -0.375.
    expect(character.position.y).toBeCloseTo(-character.size / 2);
    expect(a.getRenderState().children).toHaveLength(1);
    // Without actions, or with a model record that names no file, the preview keeps waiting.
    expect(previewOf(list, 'characterEmpty')!.getText()).toBe('loading...');
    expect(previewOf(list, 'characterBad')!.getText()).toBe('loading...');
  });

  test('an update spawns anew; a spawn that answers for a replaced or deleted preview changes nothing', async () => {
    const list = open();
    const walk = [{ actionID: 'walk', modelID: 'modelBody' }];
    // The empty modelID is irrelevant for characterB, as the walk action replaces the default
    // list.
    list.syncUpdate({
      EditorCharacters: [own('characterA', 'modelBody'), own('characterB', '', { actions: walk })],
    });
    list.show();
    const a = previewOf(list, 'characterA')!;
    const first = a.character!;
    // The update arrives before the first spawn has answered, so two spawns for the same tile are
    // under way. The older character is removed and deleted before the new one is added.
    list.syncUpdate({ EditorCharacterUpdate: own('characterA', 'modelNoFile', { timestamp: 2 }) });
    const second = previewOf(list, 'characterA')!.character!;
    expect(second).not.toBe(first);
    expect(first.deleted).toBe(true);
    list.show();
    const b = previewOf(list, 'characterB')!;
    // The tile goes away while its spawn is pending. The late answer must notice this and leave
    // the text alone.
    b.destruct();
    await settle();
    // The first spawn would have shown a model; the preview now waits for the second.
    expect(previewOf(list, 'characterA')!.getText()).toBe('loading...');
    expect(previewOf(list, 'characterA')!.children).toEqual([second]);
    expect(b.getText()).toBe('loading...');
  });
});
