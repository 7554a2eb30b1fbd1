/*
 * Checks the models list from server message to preview tile, with model files supplied as text in
 * memory. Messages use the column form, built by a helper from plain records, and ownership is
 * mocked so that the owners field alone decides the side a model appears on. Previews load over
 * several frames, so the tests look both before and after running the engine.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { EngineDriver } from '../../engine/EngineDriver';
import type { HeadlessModelLoader } from '../../engine/QXModelStore';
import { QXFileManager } from '../../engine/QXFileManager';
import { TestScene } from '../../engine/TestScene';
import { MultiplayerManager } from '../../engine/services/MultiplayerManager';
import { SceneUIListDB } from './SceneUIListDB';
import { SceneUIListDBModels, type ModelRecord } from './SceneUIListDBModels';

let driver: EngineDriver;
let screen: TestScene;
let files: HeadlessModelLoader;

/**
 * Two named parts, each with one triangle over the same three points, so one part can be deleted
 * while the other stays.
 */
const TWO_PARTS = 'v 0 0 0\nv 1 0 0\nv 0 1 0\no arm\nf 1 2 3\no leg\nf 3 2 1\n';

function open(): SceneUIListDBModels {
  const list = new SceneUIListDBModels(screen);
  driver.frames(2);
  return list;
}

/** The records in the server's column form. */
function columns(records: Record<string, unknown>[]): Record<string, unknown[]> {
  // The key column exists even for an empty list. Records {objectID: 'a', obj: 'x'} and {objectID:
  // 'b'} become objectID ['a', 'b'] and obj ['x', null].
  const out: Record<string, unknown[]> = { objectID: [] };
  records.forEach((record, i) => {
    for (const [key, value] of Object.entries(record)) (out[key] ??= [])[i] = value;
  });
  // Fills the gaps with null so that all columns have the same length and index i means the same
  // record in each.
  for (const column of Object.values(out)) for (let i = 0; i < records.length; i++) column[i] ??= null;
  return out;
}

/**
 * The given fields are spread last, so they can replace any default, the owners included.
 */
const own = (objectID: string, fields: Partial<ModelRecord> = {}) => ({
  objectID,
  obj: objectID + '.obj',
  owners: ['me'],
  timestamp: 1,
  ...fields,
});

const entryOf = (list: SceneUIListDBModels, id: string) =>
  list.lists.flatMap((g) => g.entries).find((e) => e.info.objectID === id) as
    (ReturnType<SceneUIListDBModels['createEntry']> & { tileModel?: any }) | undefined;

beforeEach(() => {
  driver = new EngineDriver();
  screen = new TestScene('screen');
  files = driver.models;
  SceneUIListDB.RegisteredInstances.clear();
  QXFileManager.SetUser('me');
  // A record without an owners list counts as someone else's, which puts modelB on the public
  // side.
  vi.spyOn(MultiplayerManager, 'IsOwner').mockImplementation(
    (owners: unknown) => Array.isArray(owners) && owners.includes('me'),
  );
});

describe('SceneUIListDBModels', () => {
  test('a column list becomes records, tags and the built-in models on the public side', () => {
    const list = open();
    list.syncUpdate({
      EditorModels: columns([
        own('modelA', { tags: ['zoo', 'Fun'] }),
        { objectID: 'modelB', obj: 'b.obj', tex: 'b.png', tags: ['Props'] },
      ]),
    });
    expect(list.getIDInfo('modelA')).toMatchObject({ obj: 'modelA.obj', tags: ['zoo', 'Fun'] });
    // The column form gave modelA a null tex, and null must not turn into a field.
    expect(list.getIDInfo('modelA')).not.toHaveProperty('tex');
    expect(SceneUIListDBModels.Tags).toEqual([
      'Backgrounds',
      'Characters',
      'Fun',
      'Level Art',
      'Props',
      'UI',
      'zoo',
    ]);
    const builtIn = SceneUIListDBModels.BuiltInModels();
    expect(builtIn.map((r) => r.obj)).toEqual(['cube.obj', 'square.obj', 'skydome.obj', 'skydome_base.obj']);
    expect(list.lists.find((g) => g.tag === 'Fun')!.db.map((r) => r.objectID)).toEqual(['modelA']);
    list.onPublic();
    const groups = Object.fromEntries(list.lists.filter((g) => g.db.length).map((g) => [g.tag, g.db.length]));
    // Props holds modelB and the last group the four built-in models; modelA is the user's own and
    // does not appear here.
    expect(groups).toEqual({ Props: 1, 'Default Resources': 4 });
  });

  test('a find selects the listed record only while it names the same model file', () => {
    const list = open();
    list.syncUpdate({ EditorModels: columns([own('modelA')]) });
    const answers: unknown[] = [];
    list.find({ objectID: 'modelA', obj: 'other.obj' }, (r) => answers.push(r));
    // When the files differ, selectID returns early without calling back, so there is no answer at
    // all, not even null.
    expect(answers).toEqual([]);
    expect(list.getSelectedID()).toBeNull();
    list.find({ objectID: 'modelA', obj: 'modelA.obj' }, (r) => answers.push(r && r.objectID));
    expect(answers).toEqual(['modelA']);
  });

  test('a preview shows the cube, then its own copy of the model; a file without a model keeps the cube', () => {
    files.texts.set('modelA.obj', TWO_PARTS);
    // One point and no face: the text can be read but yields no model to show.
    files.texts.set('bad.obj', 'v 0 0 0\n');
    const list = open();
    list.syncUpdate({
      EditorModels: columns([
        own('modelA'),
        own('modelB', { obj: 'modelA.obj', tex: 'b.png' }),
        own('modelC', { obj: 'bad.obj' }),
      ]),
    });
    for (const group of list.lists) group.open(false);
    list.show();
    const a = entryOf(list, 'modelA')!.tileModel;
    // The cube is set while the entry is created, before another frame has run.
    expect(a.get3DModelInfo()).toEqual({ obj: 'cube.obj' });
    driver.frames(4);
    expect(a.get3DModelInfo().obj).toBe('modelA.obj');
    // The cube is shown at 0.5, so 0.75 proves that the swap to the real model took place.
    expect(a.model3dObject.scale.x).toBe(0.75);
    expect(a.model3dObject.animationSpeed).toBe(0);
    const b = entryOf(list, 'modelB')!.tileModel;
    // Both entries name the same file, so cutting a part from one preview must leave the other
    // whole.
    a.get3DModelPrimitive().deleteSubmodel('arm');
    expect(b.get3DModelPrimitive().submodels.map((s: { name: string }) => s.name)).toEqual(['arm', 'leg']);
    expect(entryOf(list, 'modelC')!.tileModel.get3DModelInfo()).toEqual({ obj: 'cube.obj' });
  });
});
