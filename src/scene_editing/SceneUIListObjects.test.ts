/*
 * Tests the properties list of the selected objects through the editor's screen: its opening and
 * closing with the selection, the layout of its rows, and the prompts they open. Selecting an
 * object makes the list, and emptying the selection drops the editor's reference at once while the
 * old list is still sliding out. Row availability is steered through a static array on the test
 * list, and takes effect when `updateObject` is called.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { gEngine } from '../engine/QXEngine';
import { SceneUIListObjects, type ListRow } from './SceneUIListObjects';
import { screenKit } from './TestEditorKit';
import { TestPropertiesList, type TestEntry } from './TestPropertiesList';

// The array is static and outlives a test; left filled, it would hide rows in the next one.
afterEach(() => {
  TestPropertiesList.Unavailable = [];
});

function opened() {
  const k = screenKit();
  const [a, b] = [0, 1].map((i) => k.editor.addObject(i * 100 + 50, 0, 40, 40));
  k.editor.selectedObjectsAdd(a);
  k.settle();
  // A function, not a value: after the selection empties and fills again the editor holds another
  // list, and a kept reference would be the old one.
  const list = () => k.editor.sceneUI!.sceneUIListObjects as TestPropertiesList;
  const entry = (i = 0) => list().entries[i] as TestEntry;
  return { ...k, a, b, list, entry };
}

const shown = (rows: ListRow[]) => rows.filter((r) => r.shouldRender).map((r) => r.getText());

describe('the properties list', () => {
  test('one entry per selected object; closes when the selection empties and the next selection makes a new list', () => {
    const { driver, editor, a, b, list, entry } = opened();
    editor.selectedObjectsAdd(b);
    const first = list();
    expect(first.entries.map((e) => e.object)).toEqual([a, b]);
    expect(first.camera!.viewport).toEqual({ x: 0, y: 0, w: 0.25, h: 1 });
    // Taken before the selection is cleared, because `entry()` goes through the editor's
    // reference, which is null afterwards.
    const rows = entry().tiles;
    editor.selectedObjectsClear();
    expect(editor.sceneUI!.sceneUIListObjects).toBeNull();
    expect(first.closing).toBe(true);
    const camera = first.camera!;
    // A row centred one full row width beyond the left edge is wholly outside the view, and it can
    // no longer be touched while the list leaves.
    expect(rows.every((r) => r.position.x === -camera.targetHWidth - r.size.x && !r.touchable)).toBe(true);
    driver.frames(10);
    // The camera aims one view width to the right, so the list goes out to the left.
    expect(camera.targetLookAt.x).toBe(camera.targetWidth);
    expect(first.tileBackground!.colour.a).toBeLessThan(0.95);
    driver.frames(60);
    expect([first.deletingScene, gEngine.scenes.includes(first)]).toEqual([true, false]);
    editor.selectedObjectsAdd(a);
    expect(list()).not.toBe(first);
    expect(list().entries.length).toBe(1);
  });

  test('rows slide in once; rows under a closed heading appear in place; unavailable rows and rows of a hidden heading stay hidden', () => {
    const { driver, editor, a, entry, list } = opened();
    const e = entry();
    const heading = e.tileImage!;
    const [first, second] = e.imageRows!;
    expect(shown(e.tiles)).toEqual([
      'Name: ...',
      'Array: ...',
      'Visible',
      'Non-Collideable',
      'Image',
      'Left',
      'Right',
      'Speed: 0',
      'Delete',
    ]);
    expect([first.shouldRender, heading.open]).toEqual([false, false]);
    TestPropertiesList.Unavailable = ['image2'];
    list().updateObject(e, a);
    // A single frame is enough to tell the cases apart: a row sliding in would still be moving and
    // away from x 0.
    driver.tap(heading).frames(1);
    const x = first.position.x;
    expect([first.shouldRender, second.shouldRender, first.isMoving()]).toEqual([true, false, false]);
    expect(first.position.y).toBeLessThan(heading.position.y);
    expect(x).toBe(0);
    // The heading was opened above and stays the parent of `first`, which is not named here
    // itself: it must vanish with its heading.
    TestPropertiesList.Unavailable = ['tileImage', 'image2'];
    list().updateObject(e, a);
    driver.frames(2);
    expect([heading.shouldRender, first.shouldRender]).toEqual([false, false]);
    editor.selectedObjectsUpdated();
  });

  test('two half rows share a line, centred; with the first hidden the second starts its own line', () => {
    const { driver, a, entry, list } = opened();
    const e = entry();
    const [left, right] = e.columnRows!;
    driver.frames(60);
    const w = list().tileWidth;
    // Centred across the panel's width, with a gap between them so that their texts never touch.
    const edges = [left, right].flatMap((r) => [r.position.x - r.size.x / 2, r.position.x + r.size.x / 2]);
    // Outer edges meet the panel's tile width at -w/2 and w/2, so the gap is taken from the two
    // rows and not added to the line.
    expect(edges[0]).toBeCloseTo(-w / 2, 9);
    expect(edges[3]).toBeCloseTo(w / 2, 9);
    expect(edges[2] - edges[1]).toBeCloseTo(list().lineGap, 9);
    expect(list().lineGap).toBeGreaterThan(0);
    expect(left.position.y).toBe(right.position.y);
    // Kept for comparison: one half row still takes a whole line, so hiding the other must not
    // move the rows below.
    const speedY = e.tileSpeed!.position.y;
    TestPropertiesList.Unavailable = ['columnLeft'];
    list().updateObject(e, a);
    driver.frames(60);
    expect(right.position.x).toBe(0);
    expect(right.position.y).toBeLessThan(e.tiles[4].position.y);
    expect(e.tileSpeed!.position.y).toBeCloseTo(speedY, 9);
    // Also after a plain row: the heading between is hidden too.
    TestPropertiesList.Unavailable = ['columnLeft', 'tileImage'];
    list().updateObject(e, a);
    driver.frames(60);
    const collideable = e.tileCollideable!;
    expect([collideable.position.x, right.position.x]).toEqual([0, 0]);
    expect(right.position.y).toBeLessThan(collideable.position.y);
  });

  test('opening "Image" opens it in a later list sharing the titles; closing it removes the title', () => {
    const { driver, editor, a, entry } = opened();
    const titles = editor.sceneUI!.ObjectsListClassTrackHeadings;
    driver.tap(entry().tileImage!);
    // The same array is looked at again at the end, so the titles have to be changed in place; a
    // replaced array would leave this one stale.
    expect(titles).toEqual(['Image']);
    editor.selectedObjectsClear();
    editor.selectedObjectsAdd(a);
    expect(entry().tileImage!.open).toBe(true);
    driver.frames(30).tap(entry().tileImage!);
    expect(titles).toEqual([]);
  });

  // The last column tells whether the animation returns to frame 0: it does for a stored speed of
  // 0, which "abc" also gives, while 1.5 leaves frame 7 alone.
  test.each([
    ['0', 0, true],
    ['1.5', 1.5, false],
    ['abc', 0, true],
  ])('speed answer "%s" stores %s', (typed, speed, frameZero) => {
    const { driver, a, entry, editor } = opened();
    a.set3DModelInfo({ obj: 'cube.obj' });
    // Starting from 2 makes a stored 0 visible as a change, as frame 7 does for the reset.
    a.set3DModelAnimationSpeed(2);
    a.model3dObject!.setAnimationFrame(7);
    const updated = vi.spyOn(editor, 'updatedObject');
    driver.tap(entry().tileSpeed!);
    driver.alerts.type(typed);
    expect(a.model3dAnimationSpeed).toBe(speed);
    expect(a.model3dObject!.animationFrame).toBe(frameZero ? 0 : 7);
    expect(updated).toHaveBeenCalledWith(a);
  });

  test('a cancelled speed prompt changes nothing; the delete and speed rows do nothing once the editor is deleting', () => {
    const { driver, a, entry, editor, list } = opened();
    a.set3DModelInfo({ obj: 'cube.obj' });
    a.set3DModelAnimationSpeed(2);
    driver.tap(entry().tileSpeed!);
    // `false` stands for a cancelled prompt, unlike an empty text, which is an answer.
    driver.alerts.type(false);
    expect(a.model3dAnimationSpeed).toBe(2);
    const rows = entry();
    // The callback is made while the editor is still live and called after the flag is set, so the
    // check has to happen at the call.
    const speed = SceneUIListObjects.Edit3DModelAnimationSpeedFunction(a, list());
    const deleteRow = rows.tiles.at(-1)!;
    const deleted = vi.spyOn(editor, 'deleteObject');
    editor.deletingScene = true;
    // Emitted directly, past the touch handling, so that the row's own handler has to refuse.
    deleteRow.onRelease.emit(deleteRow, deleteRow.position);
    speed();
    expect(driver.alerts.open()).toEqual([]);
    expect(deleted).not.toHaveBeenCalled();
    // The flag was set by hand without a deletion, so it is put back by hand.
    editor.deletingScene = false;
  });

  test('the name and array rows prompt, refuse with the alert and clear with ""', () => {
    const { driver, a, entry, editor } = opened();
    driver.tap(entry().tileName!);
    driver.alerts.type('hero');
    expect(entry().tileName!.getText()).toBe('Name: hero');
    driver.tap(entry().tileArray!);
    driver.alerts.type('hero');
    // A name and an array may not share a text on one object; the refusal leaves the array unset,
    // which may be empty or missing.
    expect(driver.alerts.texts().at(-1)).toBe('error: hero already used for its name');
    expect(a._var_array ?? '').toBe('');
    driver.tap(entry().tileName!);
    // An empty answer clears the name, and the row shows its dots again.
    driver.alerts.type('');
    expect([a._var_name, entry().tileName!.getText()]).toEqual(['', 'Name: ...']);
    expect(editor.selectedObjects).toEqual([a]);
  });
});
