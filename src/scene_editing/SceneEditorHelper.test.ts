/*
 * Exercises SceneEditorHelper mostly from the outside: a driver taps, drags and presses keys on a
 * small editor scene, and the tests read back the selection, the objects' positions and sizes, and
 * the calls the scene recorded. Some tests call the helper directly where a gesture would add
 * nothing or could not reach the exact numbers. Each test builds its own kit, for the screen plane
 * or the ground plane, so scenes share nothing; the hooks on EditorApp are static and are cleared
 * between tests.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { QXVector3 } from '../engine/QXVector3';
import { QXTile3DButton } from '../engine/QXTile3DButton';
import { collision_static } from '../engine/CollisionChecks';
import { EditorApp } from '../editor_core/EditorApp';
import { SceneEditorHelper } from './SceneEditorHelper';
import { groundKit, screenKit } from './TestEditorKit';

// Both hooks are static members, so one left set would also be called by the objects created or
// resized in later tests.
afterEach(() => {
  EditorApp.onSceneEditorSelectedObjectsResized = undefined;
  EditorApp.onSceneEditorCreatedObject = undefined;
});

/**
 * The key code of the Control key in keyboard events.
 */
const CTRL = 17;

describe('tap selection', () => {
  test('taps at one spot walk down three stacked tiles, clear, then start again from the top', () => {
    const { driver, editor, at } = screenKit();
    // All three lie at the same place with the same size, so only their order tells them apart:
    // the one added last is picked first.
    const [bottom, middle, top] = [0, 1, 2].map(() => editor.addObject(0, 0, 80, 80));
    const p = at({ x: 10, y: 10, z: 0 });
    const picks: unknown[] = [];
    for (let i = 0; i < 5; i++) {
      driver.advance(400).tap(p);
      // A copy is kept, because a selection changed in place would otherwise make all five picks
      // show its last state.
      picks.push(editor.selectedObjects.slice());
    }
    expect(picks).toEqual([[top], [middle], [bottom], [], [top]]);
  });

  test('a tap far away, or with Ctrl held, starts from the top; Ctrl adds and removes', () => {
    const { driver, editor, at } = screenKit();
    const [, top] = [0, 1].map(() => editor.addObject(0, 0, 80, 80));
    const other = editor.addObject(200, 0, 40, 40);
    const p = at({ x: 0, y: 0, z: 0 });
    driver.advance(400).tap(p);
    driver.advance(400).tap(at({ x: 200, y: 0, z: 0 }));
    expect(editor.selectedObjects).toEqual([other]);
    // Two tiles lie under this spot. Had the first tap there still counted, this one would go on
    // to the lower tile; the tap at 200 in between makes it start from the top again.
    driver.advance(400).tap(p);
    expect(editor.selectedObjects).toEqual([top]);
    driver.keyDown(CTRL);
    driver.advance(400).tap(at({ x: 200, y: 0, z: 0 }));
    // The order counts as well: an object added with Ctrl goes behind those already selected.
    expect(editor.selectedObjects).toEqual([top, other]);
    driver.advance(400).tap(at({ x: 200, y: 0, z: 0 }));
    expect(editor.selectedObjects).toEqual([top]);
    driver.keyUp(CTRL);
  });

  test('a tap on empty space, or at the window edge, clears; a tap on one of several keeps it alone', () => {
    const { driver, editor, at } = screenKit();
    const a = editor.addObject(-100, 0, 40, 40);
    const b = editor.addObject(100, 0, 40, 40);
    // Both are selected before the tap, so the result shows that a tap on a selected object
    // reduces the selection to it and doesn't clear it.
    editor.selectedObjectsAdd(a);
    editor.selectedObjectsAdd(b);
    driver.advance(400).tap(at(a.position));
    expect(editor.selectedObjects).toEqual([a]);
    driver.advance(400).tap(at({ x: 0, y: 150, z: 0 }));
    expect(editor.selectedObjects).toEqual([]);
    // The tile is large enough to lie under both taps that follow. The first one, at x = 0,
    // therefore selects nothing because of the window edge and not for want of an object, as the
    // tap in the middle proves.
    const wide = editor.addObject(0, 0, 2000, 2000);
    driver.advance(400).tap({ x: 0, y: 0.5 });
    expect(editor.selectedObjects).toEqual([]);
    driver.advance(400).tap({ x: 0.5, y: 0.5 });
    expect(editor.selectedObjects).toEqual([wide]);
  });

  test('after a long press the release selects nothing more; a double tap acts on its first tap only', () => {
    const { driver, editor, at } = screenKit();
    const [, top] = [0, 1].map(() => editor.addObject(0, 0, 80, 80));
    const other = editor.addObject(200, 0, 40, 40);
    // The press itself selects the upper tile. If its release counted as another tap at the same
    // spot, the selection would walk down to the lower one.
    driver.longPress(at({ x: 0, y: 0, z: 0 }));
    expect(editor.selectedObjects).toEqual([top]);
    driver.advance(400).doubleTap(at(other.position));
    expect(editor.selectedObjects).toEqual([other]);
    // In a box mode, or with a resizer held, a long press does nothing.
    editor.sceneUI!.handleSelectionButton();
    SceneEditorHelper.HandleLongPress(editor);
    editor.sceneUI!.handleSelectionButton();
    // The second button call has ended the box mode, so now only the held resizer can keep the
    // long press from acting.
    editor.resizerTile = editor.sceneUI!.resizerTiles[0];
    SceneEditorHelper.HandleLongPress(editor);
    expect([editor.touchLongPressed, editor.selectedObjects]).toEqual([false, [other]]);
  });

  test('on the ground plane the nearest object along the ray; above the horizon nothing changes', () => {
    const { driver, editor, at } = groundKit();
    const near = editor.addObject(0, 100, 40, 40);
    const far = editor.addObject(0, -100, 40, 40);
    const camera = editor.camera!;
    camera.setRotation(-15, 0, 0);
    driver.frames(2);
    // Both lie on one ray when seen from the eye; the nearer is hit.
    const p = at(far.position);
    // Puts `near` a quarter of the way from `far` to the eye. It was added first, so a choice by
    // order, as among stacked screen tiles, would take `far`; only the distance along the ray
    // favours `near`.
    near.setPosition(far.position.clone().add(camera.eye().subtract(far.position).scale(0.25)));
    driver.advance(400).tap(p);
    expect(editor.selectedObjects).toEqual([near]);
    // The camera is tilted down by just 15 degrees, so a touch this close to the top of the view
    // has no point on the ground. That differs from a tap on empty ground, which would clear the
    // selection.
    driver.advance(400).tap({ x: 0.5, y: 0.05 });
    expect(editor.selectedObjects).toEqual([near]);
  });
});

describe('boxes', () => {
  test('a selection box replaces the selection even with Ctrl held, skips hidden, other kinds and resizers, and ends its mode', () => {
    const { driver, editor, at } = screenKit();
    // The box drawn below spans x from -100 to 100 and y from -50 to 50, so all four of these lie
    // inside it. Two are then disqualified by visibility and kind, which leaves `a` and `b`.
    const [a, hidden, other, b] = [-60, -20, 20, 60].map((x) => editor.addObject(x, 0, 20, 20));
    const outside = editor.addObject(200, 0, 20, 20);
    hidden.shouldRender = false;
    other.collideableType = collision_static;
    // Selected beforehand and outside the box, so that its absence afterwards proves a
    // replacement. With Ctrl held, a tap would have kept it.
    editor.selectedObjectsAdd(outside);
    editor.sceneUI!.handleSelectionButton();
    driver.keyDown(CTRL);
    driver.drag(at({ x: -100, y: 50, z: 0 }), at({ x: 100, y: -50, z: 0 }));
    driver.keyUp(CTRL);
    expect(editor.selectedObjects).toEqual([a, b]);
    expect(editor.sceneUI!.selectionBox).toBe(false);
    expect([editor.boxStart, editor.boxEnd]).toEqual([null, null]);
  });

  test('on the ground plane the box is turned by the camera’s Y rotation', () => {
    const { driver, editor } = groundKit();
    const a = editor.addObject(100, 0, 10, 10);
    const b = editor.addObject(0, 100, 10, 10);
    editor.camera!.setRotation(-90, 45, 0);
    driver.frames(2);
    editor.boxStart = new QXVector3(0, 0, 0);
    const touch = { x: 0, y: 0 } as never;
    // The projected corner is fixed at (100, 0, 100), so the touch's own coordinates don't matter
    // and the box has exact numbers whatever the camera does.
    vi.spyOn(SceneEditorHelper, 'ProjectTouch').mockReturnValue(new QXVector3(100, 0, 100));
    SceneEditorHelper.HandleSelectionBox(editor, touch);
    vi.restoreAllMocks();
    // A box 100 by 100 turned by 45° about its centre (50, 50) reaches neither corner of the square.
    expect(editor.selectedObjects).toEqual([]);
    editor.camera!.setRotation(-90, 0, 0);
    editor.boxStart = new QXVector3(0, 0, 0);
    vi.spyOn(SceneEditorHelper, 'ProjectTouch').mockReturnValue(new QXVector3(100, 0, 100));
    SceneEditorHelper.HandleSelectionBox(editor, touch);
    vi.restoreAllMocks();
    // Without the turn the same box has its corners exactly at the centres of `a` and `b`, so both
    // are hit. An object needn't lie wholly inside.
    expect(editor.selectedObjects).toEqual([a, b]);
  });

  test('a creating box under 1 × 1 acts as a tap; a larger one creates one object at its midpoint, selected alone and snapped', () => {
    const { driver, editor, at } = screenKit();
    const created = vi.fn();
    EditorApp.onSceneEditorCreatedObject = created;
    const existing = editor.addObject(-150, 0, 40, 40);
    const overlay = editor.sceneUI!;
    overlay.handleCreateButton(true);
    // The drag covers 0.2 by 0.2 units, below the limit of 1 in both directions. It selects the
    // object under it and creates nothing, yet still ends the creating mode, which is why the
    // button is pressed again below.
    driver.drag(at(existing.position), at(existing.position.clone().add(new QXVector3(0.2, 0.2, 0))));
    expect([editor.selectedObjects, overlay.creatingBox]).toEqual([[existing], false]);

    overlay.handleCreateButton(true);
    // From (20, 10) to (120, 70) the midpoint is (70, 40) and the size 100 by 60.
    driver.drag(at({ x: 20, y: 10, z: 0 }), at({ x: 120, y: 70, z: 0 }));
    const made = editor.objects.at(-1)!;
    // The existing object and the new one: the small drag before has added none.
    expect(editor.objects.length).toBe(2);
    expect(editor.selectedObjects).toEqual([made]);
    expect(made.position.x).toBeCloseTo(70, 9);
    expect(made.position.y).toBeCloseTo(40, 9);
    expect(made.size.x).toBeCloseTo(100, 9);
    expect(made.size.y).toBeCloseTo(60, 9);
    expect(overlay.creatingBox).toBe(false);
    // Two boxes were drawn, but the one that acted as a tap doesn't call the hook.
    expect(created).toHaveBeenCalledTimes(1);
  });

  test('a ground box released above the horizon changes no selection and leaves no box drawn; the next starts fresh', () => {
    const { driver, editor, at } = groundKit();
    const a = editor.addObject(0, 0, 20, 20);
    editor.selectedObjectsAdd(a);
    editor.camera!.setRotation(-15, 0, 0);
    driver.frames(2);
    editor.sceneUI!.handleSelectionButton();
    // The box starts on the ground, but its release has no ground point to serve as the second
    // corner. The box must then be dropped without touching the selection.
    driver.drag(at({ x: -50, y: 0, z: 50 }), { x: 0.5, y: 0.05 });
    expect(editor.selectedObjects).toEqual([a]);
    expect([editor.boxStart, editor.boxEnd]).toEqual([null, null]);
    driver.frames(1);
    expect(driver.renderCalls().filter((c) => c.kind === 'lines')).toEqual([]);
    editor.sceneUI!.handleSelectionButton();
    const id = driver.touchDown(at({ x: 100, y: 0, z: 0 }));
    // A new press sets no end corner until the touch moves. An end left from the abandoned box
    // would show up here.
    expect(editor.boxEnd).toBeNull();
    driver.touchUp(id);
  });
});

describe('moves and snapping', () => {
  test.each([
    ['screen', screenKit],
    ['ground', groundKit],
  ])(
    'on the %s plane only movable objects move; the release snaps positions and requests a sync',
    (_n, make) => {
      const { driver, editor, manager, at } = make();
      const ground = editor.projectionAxis === 1;
      editor.sceneUI!.handleResizeButton(); // resizers off: the press is on the object
      const a = editor.addObject(0, 0, 20, 20);
      const fixed = editor.addObject(100, 0, 20, 20);
      // Both objects are selected and only this one is fixed, so the drag has to pass over it
      // while it moves the other.
      fixed.fixed = true;
      editor.selectedObjectsAdd(a);
      editor.selectedObjectsAdd(fixed);
      const syncs = manager.syncRequests;
      const move = new QXVector3(33, 0, 0);
      driver.drag(at(a.position), at(a.position.clone().add(move)));
      const g = editor.getGridSize();
      // The object is 20 wide, so this is its left edge. The grid holds the edge and not the
      // centre, and the tolerance below allows for floating point division.
      const left = a.position.x - 10;
      expect(Math.abs(left / g - Math.round(left / g))).toBeLessThan(1e-9);
      expect(a.position.x).toBeGreaterThan(20);
      expect(fixed.position.x).toBe(100);
      expect(a.size.x).toBe(20);
      // The order matters: positions are snapped first, and the scene hears of the finished move
      // afterwards, when they are final.
      expect(editor.calls.slice(-2)).toEqual(['lock', 'finished']);
      expect(manager.syncRequests).toBeGreaterThan(syncs);
      if (ground) expect(a.position.y).toBe(10);
    },
  );

  test('with nothing movable nothing moves or snaps; the editor without a manager drags without error', () => {
    const { driver, editor, at } = screenKit({ manager: false });
    const a = editor.addObject(3, 0, 20, 20);
    a.fixed = true;
    editor.selectedObjectsAdd(a);
    driver.drag(at(a.position), at({ x: 80, y: 0, z: 0 }));
    expect(a.position.x).toBe(3);
    expect(editor.calls).not.toContain('lock');
    // The same object and drag, now movable, so the first half can't pass merely because the
    // gesture misses. The kit has no manager, so the sync after the move must cope with its
    // absence.
    a.fixed = false;
    driver.drag(at(a.position), at({ x: 80, y: 0, z: 0 }));
    expect(a.position.x).not.toBe(3);
  });

  test('objects on the grid cause no change and no sync, also widths that fail an exact comparison', () => {
    const { editor, manager } = screenKit();
    const g = 8; // .0125 × 640 on a square view
    editor.getGridSize = () => g;
    // [left edge, width]: the last four give back a left edge a hair off the grid in floating point.
    const table = [
      [-32, 17.3],
      [0, 24],
      [-8, 5.55],
      [40, 77.77],
      [8, 127.11],
      [32, 64.05],
      [16, 109.08],
      [32, 79.86],
    ];
    for (const [left, w] of table) {
      // The centre is worked out from the edges: 16 - 6.25 = 9.75, so the edge with the larger y
      // lies on 16, a multiple of 8. Most widths and the height are no multiples of the grid,
      // which must not matter while sizes aren't snapped.
      const object = editor.addObject(left + w / 2, 16 - 12.5 / 2, w, 12.5);
      editor.selectedObjects.push(object);
    }
    const before = editor.selectedObjects.map((o) => [o.position.x, o.position.y]);
    const syncs = manager.syncRequests;
    // False means nothing was changed. A rounding error taken for a move would answer true and
    // request a sync for objects that are already in place.
    expect(SceneEditorHelper.SelectedObjectsLockToGrid(editor, false)).toBe(false);
    expect(editor.selectedObjects.map((o) => [o.position.x, o.position.y])).toEqual(before);
    expect(manager.syncRequests).toBe(syncs);
  });

  test('sizes snap: below one cell becomes one cell, a locked aspect follows the width, x exactly 0 stays in the first pass', () => {
    const { editor, manager } = screenKit();
    editor.getGridSize = () => 10;
    // At a grid of 10, sizes of 3 and 2 would round to 0; the lower limit of one cell makes them
    // 10 by 10.
    const small = editor.addObject(52, 52, 3, 2);
    // Twice as wide as high: the width goes from 43 to 40, and the height follows as 40 / 2 = 20.
    const locked = editor.addObject(200, 0, 43, 21.5);
    locked.aspectRatioLocked = true;
    // Its left edge is at -15, off the grid, yet x must stay 0, so an object centred on the axis
    // isn't pulled off it.
    const centred = editor.addObject(0, 103, 30, 20);
    editor.selectedObjects.push(small, locked, centred);
    expect(SceneEditorHelper.SelectedObjectsLockToGrid(editor, false)).toBe(true);
    expect(centred.position.x).toBe(0);
    const syncs = manager.syncRequests;
    SceneEditorHelper.SelectedObjectsLockToGrid(editor, true);
    expect([small.size.x, small.size.y]).toEqual([10, 10]);
    expect([locked.size.x, locked.size.y]).toEqual([40, 20]);
    expect(centred.position.x).toBe(0);
    // One request for the whole selection, not one for each object.
    expect(manager.syncRequests).toBe(syncs + 1);
  });

  test('two camera-sticky tiles keep their offsets while the camera pans, also when the look-at moved before the first frame', () => {
    const { driver, editor, at } = screenKit();
    const camera = editor.camera!;
    // The look-at moves before the tiles are added and before any frame runs. Their offsets must
    // be measured from 100, giving 0 and 50; measured from 0 they would be 100 and 150.
    camera.setLookAt(100, 0, 0, false);
    const a = new QXTile3DButton(editor);
    a.setPosition(100, 0, 0);
    const b = new QXTile3DButton(editor);
    b.setPosition(150, 50, 0);
    editor.addCameraStickyTile(a);
    editor.addCameraStickyTile(b);
    const start = at({ x: 100, y: 0, z: 0 });
    driver.drag(start, { x: start.x - 0.1, y: start.y });
    driver.frames(120);
    // Proves that the camera really travelled; with a camera at rest the offsets below would hold
    // trivially.
    expect(camera.lookAt.x).toBeGreaterThan(150);
    expect(a.position.x - camera.lookAt.x).toBeCloseTo(0, 9);
    expect(b.position.x - camera.lookAt.x).toBeCloseTo(50, 9);
    expect(b.position.y - camera.lookAt.y).toBeCloseTo(50, 9);
  });
});

describe('resizers', () => {
  test.each([
    ['screen', screenKit],
    ['ground', groundKit],
  ])(
    'on the %s plane a drag resizes; its release snaps sizes and positions and fires the resize hook once',
    (_n, make) => {
      const { driver, editor } = make();
      const resized = vi.fn();
      EditorApp.onSceneEditorSelectedObjectsResized = resized;
      const a = editor.addObject(0, 0, 40, 40);
      editor.selectedObjectsAdd(a);
      driver.frames(2);
      const right = editor.sceneUI!.resizerTiles[2];
      driver.drag(right, { dx: 0.02, dy: 0 });
      expect(a.size.x).toBeGreaterThan(60);
      expect(a.size.x % editor.getGridSize()).toBeCloseTo(0, 9);
      // The drag changes the size on its way, but the hook belongs to the release and is called a
      // single time.
      expect(resized).toHaveBeenCalledTimes(1);
      expect(editor.calls).toContain('lock sizes');
    },
  );

  test('after a tap on a resizer a drag moves the selected object, and a pan ends as a swipe', () => {
    const { driver, editor, at } = screenKit();
    const resized = vi.fn();
    EditorApp.onSceneEditorSelectedObjectsResized = resized;
    const a = editor.addObject(0, 0, 40, 40);
    editor.selectedObjectsAdd(a);
    driver.frames(2);
    // A tap takes hold of the resizer and must let go of it without changing the selection. If the
    // resizer stayed held, the next drag would resize the object instead of moving it.
    driver.tap(editor.sceneUI!.resizerTiles[2]);
    expect([editor.resizerTile, editor.selectedObjects]).toEqual([null, [a]]);
    driver.advance(400).drag(at(a.position), at({ x: 60, y: 0, z: 0 }));
    expect([a.size.x, a.position.x > 40]).toEqual([40, true]);
    const calls = editor.calls.length;
    driver.advance(400).drag(at({ x: 150, y: 100, z: 0 }), at({ x: 250, y: 100, z: 0 }));
    // Only the calls made since the count was taken are compared. A drag that begins off the
    // object is a pan, so neither a snap nor a finished move may be recorded.
    expect(editor.calls.slice(calls)).toEqual(['swipe']);
    expect(resized).not.toHaveBeenCalled();
  });

  test('zooming the ground editor out grows the grid’s step, with fewer than twenty lines on each side', () => {
    const { driver, editor } = groundKit();
    const steps: number[] = [];
    for (const factor of [1, 2.5, 2.5]) {
      editor.zoom(factor);
      // The grid is read only after these frames, so that a zoom spread over several frames can
      // take effect.
      driver.frames(60);
      const lines = driver.renderCalls().filter((c) => c.kind === 'line') as {
        from: { x: number; z: number };
        to: { x: number; z: number };
      }[];
      // A line whose ends share the same x runs along z. Sorted by number, the first two of these
      // give the grid's step.
      const xs = lines.filter((l) => l.from.x === l.to.x).map((l) => l.from.x);
      xs.sort((p, q) => p - q);
      steps.push(xs[1] - xs[0]);
      // Takes the line drawn first as the middle one, so the count below depends on the order in
      // which the grid draws. It covers the lines with a larger x.
      const centre = lines[0].from.x;
      expect(xs.filter((x) => x > centre).length).toBeLessThan(20);
    }
    expect(steps[0]).toBe(50);
    expect(steps[1]).toBeGreaterThan(steps[0]);
    expect(steps[2]).toBeGreaterThan(steps[1]);
  });
});

describe('selection bookkeeping and object names', () => {
  test('adding a selected object calls no update; removing one not selected does', () => {
    const { editor } = screenKit();
    const a = editor.addObject(0, 0, 10, 10);
    editor.selectedObjectsAdd(a);
    // The spy is set after the first add, so it counts only what the two direct helper calls
    // cause.
    const updated = vi.spyOn(editor, 'selectedObjectsUpdated');
    SceneEditorHelper.SelectedObjectsAdd(editor, a);
    expect(updated).not.toHaveBeenCalled();
    // The object passed here was never selected, and the update is called all the same.
    SceneEditorHelper.SelectedObjectsRemove(editor, editor.addObject(50, 0, 10, 10));
    expect(updated).toHaveBeenCalledTimes(1);
  });

  test.each([
    // [object, field, typed, alert or null]
    ['a', 'name', 'ok_1', null],
    ['a', 'name', '1a', 'error: 1a is not a valid name'],
    ['a', 'name', 'a b', 'error: a b is not a valid name'],
    ['a', 'array', 'a; b()', 'error: a; b() is not a valid name'],
    ['a', 'name', 'class', 'error: class is not a valid name'],
    ['a', 'name', 'camera', 'error: camera is already a member of the scene'],
    ['a', 'array', 'uiObjects', 'error: uiObjects is already a member of the scene'],
    ['a', 'name', 'setup', 'error: setup is already a member of the scene'],
    ['a', 'name', 'parentScene', 'error: parentScene is already a member of the scene'],
    ['a', 'name', '', null],
    ['a', 'name', 'group', 'error: group already used for its array'],
    ['a', 'array', 'hero', 'error: hero already used for its name'],
    ['b', 'array', 'group', null],
    ['c', 'name', 'group', 'error: an array already exists with this name'],
    ['c', 'name', 'hero', 'error: an object already exists with this name'],
    ['b', 'array', 'hero', 'error: an object already exists with this name'],
  ])('%s takes %s "%s": %s', (who, field, typed, alert) => {
    const { driver, editor } = screenKit();
    const [a, b, c] = [0, 1, 2].map((i) => editor.addObject(i * 50, 0, 10, 10));
    // Only `a` starts with names; `b` and `c` have none. So "group" on `a` clashes with its own
    // array and on `c` with another object's, which gives different messages. Several objects may
    // share an array, so `b` may join "group", but it can't use "hero", the name of a single
    // object. An empty name is accepted and takes the old one away.
    Object.assign(a, { _var_name: 'hero', _var_array: 'group' });
    const object = { a, b, c }[who]!;
    const before = [object._var_name, object._var_array];
    const updated = vi.spyOn(editor, 'updatedObject');
    if (field === 'name') SceneEditorHelper.UpdateObjectName(editor, object, typed);
    else SceneEditorHelper.UpdateObjectArray(editor, object, typed);
    if (alert) {
      expect(driver.alerts.texts()).toEqual([alert]);
      // A refused name must leave both fields as they were and must not report an update.
      expect([object._var_name, object._var_array]).toEqual(before);
      expect(updated).not.toHaveBeenCalled();
    } else {
      expect(driver.alerts.texts()).toEqual([]);
      expect(field === 'name' ? object._var_name : object._var_array).toBe(typed);
      expect(updated).toHaveBeenCalledWith(object);
    }
  });
});

describe('model infos as the scripts write them', () => {
  const cyclic: Record<string, unknown> = { obj: 'b.obj', tex: 't.png' };
  // JSON.stringify throws on an object that contains itself, so the export has to leave this key
  // out.
  cyclic.self = cyclic;
  // In the first record the zero and the false are dropped while the empty `texOptions` object
  // stays. The slash in "</b>" is escaped, which reads the same in a string but can't end a script
  // element in a page. Without a record the text has unquoted keys, so it is a script literal and
  // JSON.parse would reject it.
  test.each([
    [
      'kept keys in their order, the server fields and empty options left out, no texture as the default one',
      {
        obj: 'a.obj',
        _id: 'x',
        owners: ['u'],
        tex: '',
        animationIndex: 0,
        texOptions: {},
        noCulling: false,
        name: '</b>',
      },
      '{"obj":"a.obj","tex":"checkerbox.png","texOptions":{},"name":"<\\/b>"}',
    ],
    ['a record that holds itself, without the loop', cyclic, '{"obj":"b.obj","tex":"t.png"}'],
    ['no record', null, '{obj:"cube.obj", tex:"checkerbox.png"}'],
  ])('%s', (_what, info, text) => {
    expect(SceneEditorHelper.ExportModelInfo(info)).toBe(text);
  });
});
