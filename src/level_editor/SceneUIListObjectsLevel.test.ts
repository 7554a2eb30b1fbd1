/*
 * Checks the level editor's object panel in two stages. Plain functions come first, from tables:
 * which rows an object gets, which entries a new selection drops, how long rows slide and how
 * typed numbers are read. The panel then runs on the headless engine with a level editor holding
 * three objects; tests change the selection, tap rows and answer prompts, and read the result from
 * the objects, the camera or the alerts. Counted sync requests and spies on the editor show when
 * nothing was changed or sent.
 */
import { beforeEach, describe, expect, it, test, vi } from 'vitest';
import { EngineDriver } from '../engine/EngineDriver';
import type { DropEvent } from '../engine/InputTypes';
import { gEngine } from '../engine/QXEngine';
import { QXStaticObject } from '../engine/QXStaticObject';
import { AlertsManager } from '../engine/services/AlertsManager';
import '../assets/editors/SceneImageEditor';
import '../assets/editors/SceneModelEditor';
import type { EditorObject } from '../scene_editing/EditorSceneContract';
import type { ListRow } from '../scene_editing/SceneUIListObjects';
import { SceneLevelEditor } from './SceneLevelEditor';
import {
  EntriesToRemove,
  LevelRowSet,
  ReadPromptNumber,
  SceneUIListObjectsLevel,
  SlideDurations,
  type LevelListEntry,
  type LevelObjectKind,
  type LevelRow,
} from './SceneUIListObjectsLevel';

describe('the rows of each kind of object', () => {
  const P: LevelRow[] = ['Properties'];
  const S: LevelRow[] = ['Size & Position'];
  // Within a kind the model decides the image row: a level object has one with cube.obj and none
  // with rock.fbx, and the ground loses it with no model at all. The id row is there just when the
  // second value is true.
  it.each([
    [
      'level',
      true,
      'cube.obj',
      [
        'id',
        ...P,
        'name',
        'array',
        'visible',
        'collideable',
        ...S,
        'xyz',
        'size',
        'whd',
        'aspect',
        'model',
        'image',
        'delete',
      ],
    ],
    [
      'level',
      true,
      'rock.fbx',
      [
        'id',
        ...P,
        'name',
        'array',
        'visible',
        'collideable',
        ...S,
        'xyz',
        'size',
        'whd',
        'aspect',
        'model',
        'delete',
      ],
    ],
    ['ground', true, 'square.obj', ['id', ...P, 'visible', 'collideable', ...S, 'size', 'image']],
    ['ground', true, 'cube.obj', ['id', ...P, 'visible', 'collideable', ...S, 'size', 'image']],
    ['ground', true, undefined, ['id', ...P, 'visible', 'collideable', ...S, 'size']],
    ['dome', true, 'skydome.obj', ['id', ...P, 'visible', ...S, 'size', 'model', 'image']],
    ['base', true, 'skydome_base.obj', ['id', ...P, ...S, 'image']],
    ['spawned', true, 'square.obj', ['id', ...P, ...S, 'size', 'image', 'delete']],
    ['spawned', false, 'rock.obj', [...P, ...S, 'size', 'delete']],
  ] as [LevelObjectKind, boolean, string | undefined, LevelRow[]][])(
    '%s (id %s, %s)',
    (kind, id, obj, rows) => {
      expect(LevelRowSet(kind, id, obj)).toEqual(rows);
    },
  );
});

describe('entries kept for a new selection', () => {
  // The numbers are positions in the shown list. What is left must match the start of the new
  // selection: from [A, B, C] to [B, X, C] only B stays, because X now stands before C, so C's
  // entry goes too and position 2 is listed with 0.
  it.each([
    [['A', 'B'], ['A', 'C'], [1]],
    [['A', 'B'], ['B'], [0]],
    [['A', 'B'], ['B', 'A'], [0]],
    [['A', 'B'], [], [0, 1]],
    [
      ['A', 'B', 'C'],
      ['B', 'X', 'C'],
      [0, 2],
    ],
    [[], ['A'], []],
    [['A'], ['A', 'B'], []],
  ])('%j to %j removes %j', (shown, objects, removed) => {
    expect(EntriesToRemove(shown, objects)).toEqual(removed);
  });
});

describe('slide durations', () => {
  it('0.5 s, 0.05125 s more per row below 1 s, then 1.0125 s', () => {
    // Each value adds 0.05125 while the one before is below 1: the tenth is 0.96125, so the
    // eleventh still grows to 1.0125 and the twelfth repeats it. toEqual gives no tolerance for
    // rounding.
    expect(SlideDurations(12)).toEqual([
      0.5, 0.55125, 0.6025, 0.65375, 0.705, 0.75625, 0.8075, 0.85875, 0.91, 0.96125, 1.0125, 1.0125,
    ]);
    expect(SlideDurations(0)).toEqual([]);
  });
});

describe('numbers typed into prompts', () => {
  // Reading stops at the first character that does not fit, so "1e400" gives 1 and its exponent is
  // ignored. A sign or point without a digit gives null, as do a leading space and 400 nines,
  // which overflow a double.
  it.each([
    ['12abc', 12],
    ['-20', -20],
    ['+3.5', 3.5],
    ['.5', 0.5],
    ['7.', 7],
    ['1e400', 1],
    ['abc', null],
    ['', null],
    ['-', null],
    ['.', null],
    [' 5', null],
    ['9'.repeat(400), null],
  ])('%j reads %j', (text, value) => {
    expect(ReadPromptNumber(text)).toBe(value);
  });
});

/* The panel on the headless engine with the level editor. */

let driver: EngineDriver;
let syncs: number;

beforeEach(() => {
  driver = new EngineDriver();
  driver.setWindowSize(1280, 800);
  syncs = 0;
});

function opened() {
  const manager = { requestSyncJS: () => void syncs++ };
  const editor = new SceneLevelEditor({ id: 'Level1.js', name: 'Level1' }, manager);
  const a = editor.createObject([-100, 0, 0]);
  const b = editor.createObject([0, 0, 0]);
  const c = editor.createObject([100, 0, 0]);
  driver.frames(30);
  // Later numbers rest on these sizes: a height of 10 puts a centre 5 above its base, and a width
  // of 20 is what refused answers must leave.
  for (const o of [a, b, c]) o.resize({ width: 20, height: 10, depth: 20 });
  const overlay = editor.sceneUI!;
  /** The selection becomes these objects, as taps with a modifier make it, without emptying between. */
  const select = (...objects: EditorObject[]) => {
    // One splice swaps the contents of the same array. selectedObjectsUpdated then has to report
    // the change, since a splice tells nobody.
    editor.selectedObjects.splice(0, editor.selectedObjects.length, ...objects);
    editor.selectedObjectsUpdated();
    driver.frames(2);
    return overlay.sceneUIListObjects as SceneUIListObjectsLevel;
  };
  const entry = (i = 0) =>
    (overlay.sceneUIListObjects as SceneUIListObjectsLevel).entries[i] as LevelListEntry;
  const tap = (row: ListRow | undefined) => row!.onRelease.emit(row!, row!.position);
  /** Taps a row and answers its prompt. */
  const answer = (row: ListRow | undefined, text: string) => {
    tap(row);
    driver.alerts.type(text);
    driver.frames(1);
  };
  syncs = 0;
  return { editor, overlay, a, b, c, select, entry, tap, answer };
}

describe('the object panel', () => {
  test('[A, B] to [A, C], [B] and [B, A]: matching entries kept, the others removed and built', () => {
    const { a, b, c, select } = opened();
    const panel = select(a, b);
    const shows = (...objects: EditorObject[]) =>
      panel.entries.length === objects.length && panel.entries.every((e, i) => e.object === objects[i]);
    const [ea, eb] = panel.entries;
    select(a, c);
    expect(shows(a, c)).toBe(true);
    expect(panel.entries[0]).toBe(ea);
    const ec = panel.entries[1];
    expect(ec).not.toBe(eb);
    // C's entry moves from second to first place without being rebuilt, as only A's before it
    // goes.
    select(c);
    expect(shows(c)).toBe(true);
    expect(panel.entries[0]).toBe(ec);
    select(c, a);
    const ea2 = panel.entries[1];
    // From [C, A] to [A, C], C no longer leads, so its entry is removed, A's is kept and a new one
    // is built for C behind it.
    select(a, c);
    expect(shows(a, c)).toBe(true);
    expect(panel.entries[0]).toBe(ea2);
    expect(panel.entries[1]).not.toBe(ec);
  });

  test('the rows of the ground, the dome, its base and a spawned object', () => {
    const { editor, select, entry } = opened();
    // Gives the names of the listed fields the entry has set, in this list's order and not the
    // order of rows on the panel.
    const fields = (e: LevelListEntry) =>
      [
        'tileID',
        'tileName',
        'tileVisible',
        'tileCollideable',
        'tileX',
        'tileSize',
        'tileWidth',
        'tile3DModel',
        'tileImage',
        'tileDelete',
      ].filter((f) => !!(e as Record<string, unknown>)[f]);
    editor.ground!.set3DModelInfo({ obj: 'square.obj', tex: 'grass.jpg' });
    select(editor.ground!);
    expect(fields(entry())).toEqual(['tileID', 'tileVisible', 'tileCollideable', 'tileSize', 'tileImage']);
    editor.toggleSkydome();
    select(editor.sky!, editor.sky2!);
    expect(fields(entry(0))).toEqual(['tileID', 'tileVisible', 'tileSize', 'tile3DModel', 'tileImage']);
    expect(fields(entry(1))).toEqual(['tileID', 'tileImage']);
    expect(entry(1).tiles.map((r) => r.getText())).toEqual([
      'skydome_base.obj',
      'Properties',
      'Size & Position',
      '',
    ]);
    // The image row shows the base's picture in place of its text.
    expect(entry(1).tileImage!.textureFile).toBe(editor.sky2!.get3DModelInfo().tex);
    const spawned = new QXStaticObject(editor);
    spawned.objectID = 'spawned1';
    spawned.set3DModelInfo({ obj: 'cube.obj', tex: 'checkerbox.png' });
    editor.spawnedObjects.push(spawned);
    select(spawned);
    expect(fields(entry())).toEqual(['tileID', 'tileSize', 'tileImage', 'tileDelete']);
  });

  test('the id row: the member name and " / " before the id, or the id alone; a tap looks at the object', () => {
    const { editor, a, select, entry, tap } = opened();
    select(a);
    expect(entry().tileID!.getText()).toBe('LevelObject1');
    a._var_name = 'door';
    editor.updatedObject(a);
    expect(entry().tileID!.getText()).toBe('door / LevelObject1');
    tap(entry().tileID);
    expect([editor.camera!.targetLookAt.x, editor.camera!.targetLookAt.z]).toEqual([
      a.position.x,
      a.position.z,
    ]);
  });

  test('W 50 typed into the first of two entries makes both 50 wide; the same width again changes nothing; the size row applies an unchanged size', () => {
    const { editor, a, b, select, entry, answer } = opened();
    select(a, b);
    answer(entry(0).tileWidth, '50');
    expect([a.size.x, b.size.x]).toEqual([50, 50]);
    const sized = vi.spyOn(editor, 'setObjectSize');
    // The spy and the zeroed count start after the real change, so both zeros below belong to
    // typing 50 over 50.
    syncs = 0;
    answer(entry(0).tileWidth, '50');
    expect([sized.mock.calls.length, syncs]).toEqual([0, 0]);
    // The size row makes no exception for an unchanged value: it calls setObjectSize for both
    // selected objects.
    answer(entry(0).tileSize, '50');
    expect(sized.mock.calls.map((c) => [c[0], c[1], c[2]])).toEqual([
      [a, 50, undefined],
      [b, 50, undefined],
    ]);
  });

  test('Y (base) -20 on an object 10 high puts its centre at -15; X moves only its own object', () => {
    const { a, b, select, entry, answer } = opened();
    select(a, b);
    expect(entry().tileY!.getText()).toBe('Y: 0');
    // The row takes the base, while the object stores its centre: -20 plus half of 10 is -15, and
    // the row then turns -15 back into -20.
    answer(entry().tileY, '-20');
    expect(a.position.y).toBe(-15);
    expect(entry().tileY!.getText()).toBe('Y: -20');
    // Both objects are selected, yet a typed X applies to one: B stays at 0, where a typed width
    // would reach it too.
    answer(entry().tileX, '25');
    expect([a.position.x, b.position.x]).toEqual([25, 0]);
  });

  test.each(['abc', '', '-', '.', '9'.repeat(400)])(
    'the answer %j changes nothing and sends nothing',
    (text) => {
      const { editor, a, select, entry, answer } = opened();
      select(a);
      const updated = vi.spyOn(editor, 'updatedObject');
      // Cloned, because a vector changed in place would still equal itself.
      const before = a.position.clone();
      answer(entry().tileX, text);
      answer(entry().tileWidth, text);
      answer(entry().tileSize, text);
      expect([a.position, a.size.x, updated.mock.calls.length]).toEqual([before, 20, 0]);
    },
  );

  test('"12abc" reads as 12', () => {
    const { a, select, entry, tap } = opened();
    select(a);
    tap(entry().tileX);
    const open = AlertsManager.Open().find((e) => e.kind === 'input')!;
    // Answers through AlertsManager instead of typing through the driver. The object starts at x
    // -100, so 12 shows that the leading digits were read.
    AlertsManager.Respond(open, '12abc');
    expect(a.position.x).toBe(12);
  });

  test('an answer after the object was deleted, or after the editor closed, changes nothing', () => {
    const { editor, a, b, select, entry, tap } = opened();
    select(a, b);
    tap(entry().tileX);
    editor.deleteObject(a);
    // Deleting may ask for a sync of its own, so the count restarts here and covers the late
    // answer alone.
    syncs = 0;
    driver.alerts.type('40');
    expect([a.position.x, syncs]).toEqual([-100, 0]);
    select(b);
    tap(entry().tileWidth);
    // The width prompt is still open when the editor goes, so its answer arrives at a closed
    // editor.
    editor.deleteLater();
    driver.alerts.type('70');
    expect(b.size.x).toBe(20);
  });

  test('drops: a model file with the ground first is not taken; an image on a cube opens the image editor; MODEL.FBX on a cube the model editor', () => {
    const { editor, overlay, a, select } = opened();
    const panel = select(editor.ground!);
    expect(gEngine.controls.onDragDrop[0]).toBe(panel);
    const event = { target: {} } as DropEvent;
    // The model file comes first and the ground takes none, so the whole drop is refused although
    // an image follows.
    expect(
      panel.onDragDrop(
        [
          { name: 'rock.fbx', size: 1, type: '' },
          { name: 'grass.png', size: 1, type: '' },
        ],
        event,
      ),
    ).toBe(false);
    expect(overlay.sceneAssetEditor).toBeNull();
    select(a);
    expect(panel.onDragDrop([{ name: 'grass.png', size: 1, type: '' }], event)).toBe(true);
    expect(overlay.sceneAssetEditor?.constructor.name).toBe('SceneImageEditor');
    expect(panel.onDragDrop([{ name: 'MODEL.FBX', size: 1, type: '' }], event)).toBe(true);
    expect(overlay.sceneAssetEditor?.constructor.name).toBe('SceneModelEditor');
    expect(panel.onDragDrop([{ name: 'notes.txt', size: 1, type: '' }], event)).toBe(false);
    expect(panel.onDragDrop([{ name: 'grass.png', size: 1, type: '' }], { target: null } as never)).toBe(
      false,
    );
    overlay.objectEditorClose();
    driver.frames(120);
    expect(panel.deletingScene).toBe(true);
    // A handler left behind would pass later drops to a panel that is gone.
    expect(gEngine.controls.onDragDrop).not.toContain(panel);
  });

  test('a member name taken by another object is refused with its alert, and nothing uploads', () => {
    const { a, b, select, entry, answer } = opened();
    b._var_name = 'door';
    select(a);
    // Watches the editor from here on: a refused name must not even report the object as updated.
    const updated = vi.spyOn(a.scene as SceneLevelEditor, 'updatedObject');
    answer(entry().tileName, 'door');
    expect(a._var_name).toBeUndefined();
    expect(driver.alerts.texts()).toContain('error: an object already exists with this name');
    expect(updated).not.toHaveBeenCalled();
  });
});
