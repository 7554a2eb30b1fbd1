/*
 * Drives the level overlay on a headless engine with taps, presses and frames, then checks what
 * the overlay, the editor and the objects hold. Each test starts from `opened()`, which builds a
 * level with two objects and returns helpers that turn ground points into window points and pick
 * from the choice list. The driver is shared by the file but made anew before each test. Spies
 * replace library loading and the list's selected model, so a test decides which answer comes and
 * when.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { EngineDriver } from '../engine/EngineDriver';
import { DBAssets } from '../engine/services/DBAssets';
import '../assets/editors/SceneImageEditor';
import '../assets/editors/SceneModelEditor';
import { fakeAppEditor } from '../scene_editing/TestEditorKit';
import { SceneLevelEditor } from './SceneLevelEditor';
import type { SceneLevelEditorUI } from './SceneLevelEditorUI';

/* The level overlay on the headless engine: create mode, the models list, the model and image editors. */

let driver: EngineDriver;

beforeEach(() => {
  driver = new EngineDriver();
  driver.setWindowSize(1280, 800);
});

afterEach(() => {
  // `DBAssets.LoadID` is spied on a shared object, so without this its fake would carry over into
  // later tests.
  vi.restoreAllMocks();
});

function opened() {
  // Null stands for a closed visual script editor; a test opens it by assigning any object, as
  // `showMenu` checks only whether the value is truthy.
  const appEditor = { ...fakeAppEditor(), sceneVisualJS: null as unknown };
  const manager = { requestSyncJS: () => {}, appEditor };
  const editor = new SceneLevelEditor({ id: 'Level1.js', name: 'Level1' }, manager);
  const a = editor.createObject([-100, 0, 0]);
  const b = editor.createObject([100, 0, 0]);
  driver.frames(60);
  const overlay = editor.sceneUI!;
  // Gives the window position of a point on the ground plane, y = 0, as the level camera sees it.
  const point = (x: number, z: number) => editor.camera!.projectToWindow({ x, y: 0, z })!;
  // Needs the choice list to be open. The tap is looked up by text within that list's scene only.
  const choose = (pick: string) => driver.frames(20).tap({ text: pick, scene: overlay.sceneUIListCreating! });
  return { editor, overlay, appEditor, a, b, point, choose };
}

describe('create mode', () => {
  test('entering with a selection clears it and closes the panel; leaving opens none', () => {
    const { editor, overlay, a } = opened();
    editor.selectedObjectsAdd(a);
    editor.selectedObjectsUpdated();
    // Checked open first, so the null below proves that create mode closed it.
    expect(overlay.sceneUIListObjects).toBeTruthy();
    overlay.handleCreateButton();
    expect([editor.selectedObjects.length, overlay.sceneUIListObjects, overlay.creatingObjects]).toEqual([
      0,
      null,
      true,
    ]);
    // The overlay passes two choices; the list itself puts the empty entry ahead of them.
    expect(overlay.sceneUIListCreating!.entries.map((e) => e.info)).toEqual(['', 'Polygon', '3D Model']);
    overlay.handleCreateButton();
    expect([overlay.creatingObjects, overlay.sceneUIListObjects, overlay.sceneUIListCreating]).toEqual([
      false,
      null,
      null,
    ]);
  });

  test('"3D Model", then a tap: a copy of the selected model, or a default cube; create mode ends', () => {
    const { editor, overlay, point, choose } = opened();
    overlay.handleCreateButton();
    choose('3D Model');
    expect([overlay.sceneUIListCreating, !!overlay.sceneUIListModels]).toEqual([null, true]);
    const record = { objectID: 'm1', obj: 'square.obj', tex: 'grass.jpg' };
    // Replaced on this one list object, so a list opened later is not affected.
    vi.spyOn(overlay.sceneUIListModels!, 'getSelected').mockReturnValue(record);
    const at = point(150, 150);
    driver.tapAt(at.x, at.y).frames(5);
    const made = editor.levelObjects.at(-1)!;
    expect(made.get3DModelInfo()).toEqual(record);
    // The object must own a copy, or editing its model would also change the record in the list.
    expect(made.get3DModelInfo()).not.toBe(record);
    expect([overlay.creatingObjects, overlay.sceneUIListModels]).toEqual([false, null]);

    overlay.handleCreateButton();
    choose('3D Model');
    // A different spot, so that the tap does not land on the object just made.
    const next = point(150, -150);
    driver.tapAt(next.x, next.y).frames(5);
    // This models list is a new one without the spy and with nothing selected, so the default cube
    // is used.
    expect(editor.levelObjects.at(-1)!.get3DModelInfo()).toEqual({ obj: 'cube.obj', tex: 'checkerbox.png' });
    expect(overlay.creatingObjects).toBe(false);
  });

  test('"Polygon", then leaving: the polygon dropped and its list closed; a later "3D Model" leaves a closed tool alone', () => {
    const { overlay, choose } = opened();
    overlay.handleCreateButton();
    choose('Polygon');
    // Kept in a variable because the overlay drops its own reference on leaving.
    const points = overlay.sceneUIListPolygonPoints!;
    const close = vi.spyOn(points, 'close');
    expect(overlay.creatingPolygon).toBeTruthy();
    overlay.handleCreateButton(false);
    expect([overlay.creatingPolygon, overlay.sceneUIListPolygonPoints]).toEqual([null, null]);
    expect(close).toHaveBeenCalledTimes(1);
    overlay.handleCreateButton(true);
    choose('3D Model');
    expect([overlay.creatingPolygon, !!overlay.sceneUIListModels]).toEqual([null, true]);
    overlay.handleCreateButton(false);
    // Still one: the reference was cleared at the first leaving, so the second has no point list
    // to close.
    expect(close).toHaveBeenCalledTimes(1);
  });

  test('a long press while the models list is open opens no panel', () => {
    const { editor, overlay, a, choose } = opened();
    overlay.handleCreateButton();
    choose('3D Model');
    // Projected from the object's own position, so the press lands on it and only the open models
    // list keeps the panel shut.
    const at = editor.camera!.projectToWindow(a.position)!;
    driver.longPress(at).frames(5);
    expect(overlay.sceneUIListObjects).toBeNull();
  });

  test('the menus hide instead of showing while the visual script editor is open', () => {
    const { overlay, appEditor } = opened();
    expect(overlay.menuShowing).toBe(true);
    appEditor.sceneVisualJS = {};
    overlay.showMenu();
    expect(overlay.menuShowing).toBe(false);
    appEditor.sceneVisualJS = null;
    overlay.showMenu();
    expect(overlay.menuShowing).toBe(true);
  });
});

describe('the model and image editors for an object', () => {
  type Picker = {
    onClose: (r: unknown) => unknown;
    defaultInfo: Record<string, unknown>;
    info: Record<string, unknown>;
    deletingScene: boolean;
  };
  // Read anew at each call, because each edit puts another editor in `sceneAssetEditor`.
  const picker = (overlay: SceneLevelEditorUI) => overlay.sceneAssetEditor as unknown as Picker;

  test('a library record that answers late goes only to the editor that asked, while it is open', async () => {
    const { overlay, a, b } = opened();
    a.set3DModelInfo({ objectID: 'rock', obj: 'cube.obj', tex: 'a.png' });
    b.set3DModelInfo({ objectID: 'tree', obj: 'square.obj', tex: 'b.png' });
    const answers: Record<string, (r: unknown) => void> = {};
    vi.spyOn(DBAssets, 'LoadID').mockImplementation((id, callback) => {
      // Held back by ID, so the test can answer in any order and after another editor has opened.
      answers[String(id)] = callback as (r: unknown) => void;
    });
    overlay.editSelectedModel(a);
    const first = picker(overlay);
    overlay.editSelectedModel(b);
    const second = picker(overlay);
    expect(first).not.toBe(second);
    expect(second.info.objectID).toBe('tree');
    // The editor for `rock` has been replaced by now, so its callback finds another one in
    // `sceneAssetEditor` and drops the record; `tree` keeps `b.png`.
    answers.rock({ objectID: 'rock', obj: 'cube.obj', tex: 'library.png' });
    driver.frames(2);
    expect([second.info.objectID, second.info.tex]).toEqual(['tree', 'b.png']);
    // The open editor's own answer does get through, which shows that the check above does not
    // block every record.
    answers.tree({ objectID: 'tree', obj: 'square.obj', tex: 'library-tree.png' });
    driver.frames(2);
    expect(second.info.tex).toBe('library-tree.png');
  });

  test('back changes nothing; an equal record changes nothing; a differing one changes the model and rebuilds the panel', () => {
    const { editor, overlay, a } = opened();
    editor.selectedObjectsAdd(a);
    editor.selectedObjectsUpdated();
    // The spy still calls the real method, so the model change can be checked on the object below.
    const change = vi.spyOn(editor, 'editObjectModel');
    vi.spyOn(DBAssets, 'LoadID').mockImplementation(() => {});
    // Equal in content to the model `a` starts with. It is spread into a new object when passed,
    // so the comparison has to go by content and not by identity.
    const record = { obj: 'cube.obj', tex: 'checkerbox.png' };
    overlay.editSelectedModel(a);
    // False is the answer for going back.
    picker(overlay).onClose(false);
    overlay.editSelectedModel(a);
    picker(overlay).onClose({ ...record });
    expect(change).not.toHaveBeenCalled();
    const panel = overlay.sceneUIListObjects!;
    // Rebuilding makes new entries, so comparing the first one by identity tells a rebuilt panel
    // from an untouched one.
    const entry = panel.entries[0];
    overlay.editSelectedModel(a);
    picker(overlay).onClose({ obj: 'square.obj', tex: 'checkerbox.png' });
    expect(change).toHaveBeenCalledTimes(1);
    expect(a.get3DModelInfo().obj).toBe('square.obj');
    expect(panel.entries[0]).not.toBe(entry);
  });

  test('the image editor starts from the texture; its answer changes the texture and rebuilds the panel', () => {
    const { editor, overlay, a } = opened();
    editor.selectedObjectsAdd(a);
    editor.selectedObjectsUpdated();
    overlay.editSelectedImage(a);
    expect(picker(overlay).defaultInfo.tex).toBe('checkerbox.png');
    const panel = overlay.sceneUIListObjects!;
    const entry = panel.entries[0];
    // This editor answers with a bare texture name, where the model editor gives a whole record.
    picker(overlay).onClose('grass.jpg');
    expect(a.get3DModelInfo().tex).toBe('grass.jpg');
    expect(panel.entries[0]).not.toBe(entry);
    expect(panel.entries[0].object).toBe(a);
    const rebuilt = panel.entries[0];
    overlay.editSelectedImage(a);
    picker(overlay).onClose('grass.jpg');
    // The same texture again leaves the entries in place, although the panel is asked to open once
    // more.
    expect(panel.entries[0]).toBe(rebuilt);
  });
});
