/*
 * Checks the UI scene editor by driving it through an engine driver rather than a screen. Before
 * every test a new driver with a 1280 by 800 window is made and the sync counter is cleared; the
 * helpers then open an editor, place tiles of a given size and send key presses. The tests compare
 * tile positions, sizes, selection and the exported text with figures worked out by hand. Stored
 * settings, alert answers and texture loads also go through the driver, so a test decides when
 * each of them arrives.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { EngineDriver } from '../engine/EngineDriver';
import { QX } from '../engine/QX';
import { gEngine } from '../engine/QXEngine';
import { QXVector3 } from '../engine/QXVector3';
import type { KeyEvent } from '../engine/InputTypes';
import { SceneUIEditor } from './SceneUIEditor';
import type { UITile } from './UITile';

let driver: EngineDriver;
/**
 * Counts the sync requests an editor makes through its manager. Tests that look at it set it back
 * to 0 after placing tiles, because createObject asks for a sync itself.
 */
let syncs: number;

beforeEach(() => {
  driver = new EngineDriver();
  driver.setWindowSize(1280, 800);
  syncs = 0;
});

/**
 * Opens an editor with a manager that can do nothing but count syncs. The frames have to run
 * before it is returned: the camera and the overlay come from setup(), not from the constructor,
 * and the tests use both at once.
 */
function editor(): SceneUIEditor {
  const e = new SceneUIEditor({ id: 'Main.js', name: 'Main' }, { requestSyncJS: () => void syncs++ });
  driver.frames(2);
  return e;
}

/**
 * The size is set after createObject, which gives a new tile its own starting size. No layout step
 * runs here, so the tile stays exactly where it was put.
 */
function tileAt(e: SceneUIEditor, x: number, y: number, w = 100, h = 50): UITile {
  const tile = e.createObject(new QXVector3(x, y, 0));
  tile.setTileSize(w, h);
  return tile;
}

/**
 * Sends a press, never a release. onKeyboard answers false on every path, so tests look at the
 * tiles and not at the return value.
 */
const key = (e: SceneUIEditor, name: string, flags: KeyEvent = {}) => e.onKeyboard(flags, name, true);

// With a 1280 by 800 window the landscape frame is 0.6 * 1280 = 768 pixels wide and 512 high, a
// share of 0.64 of the height. The portrait frame is 680 pixels high and about 453 wide, a share
// of about 0.354 of the width.
describe('the device frame', () => {
  test.each([
    ['landscape', false, { x: 0.24, w: 0.6 }, 1.5],
    ['portrait', true, { w: (720 / 1080) * ((800 * 0.85) / 1280), h: 0.85 }, 720 / 1080],
  ])('%s viewport', (_name, portrait, expected, aspect) => {
    // The setting has to be stored before the editor is opened, since the constructor is where it
    // is read.
    if (portrait) driver.setStorage({ 'SceneUIEditor.portraitOrientation': true });
    const e = editor();
    const v = e.camera!.viewport;
    for (const [k, value] of Object.entries(expected)) expect(v[k as 'x']).toBeCloseTo(value, 9);
    expect(v.y).toBeCloseTo(0.5 * (1 - v.h), 9);
    expect(e.camera!.targetWidth / e.camera!.targetHeight).toBeCloseTo(aspect, 9);
  });
});

describe('orientation and views', () => {
  test('one view keeps relative places across a switch; multiple views keep a place per orientation', () => {
    // With one view both orientations share the landscape list, so the -0.3 saved in portrait
    // replaces the 0.2. With multiple views the -0.3 goes into the portrait list and the switch
    // back loads 0.2 again.
    for (const multiple of [false, true]) {
      const e = editor();
      e.multipleOrientationViews = multiple;
      const tile = tileAt(e, 0, 0);
      e.setReletiveX(tile, 0.2);
      // Saved by hand, because handleOrientation loads the list of the new orientation without
      // first saving the one it leaves.
      e.saveObjectDimensions();
      e.handleOrientation();
      e.setReletiveX(tile, -0.3);
      e.saveObjectDimensions();
      e.handleOrientation();
      expect(e.getReletiveX(tile)).toBe(multiple ? 0.2 : -0.3);
      // Two switches have removed the stored orientation again, so the editor of the next round
      // also starts in landscape.
      e.deleteLater();
    }
  });

  test('an export leaves the orientation, its setting and the selection; two exports give one text', () => {
    const e = editor();
    e.multipleOrientationViews = true;
    const tile = tileAt(e, 10, 10);
    e.selectedObjectsAdd(tile);
    e.saveObjectDimensions();
    const first = e.exportJS();
    // The stored value is expected to be null rather than false: landscape is kept as a missing
    // key.
    expect([
      e.portraitOrientation,
      QX.LoadData('SceneUIEditor.portraitOrientation'),
      e.selectedObjects,
    ]).toEqual([false, null, [tile]]);
    expect(e.exporting).toBe(false);
    const second = e.exportJS();
    // Collects the lines that differ instead of comparing the whole texts, so a failure prints
    // just those lines.
    expect(second.split('\n').filter((line, i) => line !== first.split('\n')[i])).toEqual([]);
  });

  test('a fault halfway through an export still restores the orientation and ends the export', () => {
    const e = editor();
    e.multipleOrientationViews = true;
    tileAt(e, 0, 0);
    // Bound to the editor, because the method is about to be replaced on the instance and the
    // replacement still calls this one for landscape.
    const place = e.getReletiveX.bind(e);
    // The positions of the portrait function fail to be read.
    e.getReletiveX = (tile, camera, label) => {
      // Throws in portrait only, so the landscape positions are read normally and the fault comes
      // when the export has already switched the orientation.
      if (e.portraitOrientation) throw new Error('broken tile');
      return place(tile, camera, label);
    };
    expect(() => e.exportJS()).toThrow('broken tile');
    expect([e.portraitOrientation, e.exporting, QX.LoadData('SceneUIEditor.portraitOrientation')]).toEqual([
      false,
      false,
      null,
    ]);
  });
});

describe('resizers', () => {
  /** Drags resizer `index` by movement (world units), as the helper does on one step. */
  function drag(e: SceneUIEditor, index: number, movement: QXVector3): void {
    const overlay = e.sceneUI as unknown as { resizerTiles: { position: QXVector3 }[] };
    // It must be the overlay's own tile: resizerMoved finds out which edge is dragged by looking
    // the tile up in resizerTiles.
    e.resizerTile = overlay.resizerTiles[index] as never;
    e.resizerMoved(new QXVector3(0, 0, 0), movement);
  }

  // Even indexes are edges: 0 top, 2 right, 4 bottom, 6 left. In the first case the height is held
  // at 10, so the centre moves by (50 - 10) / 2 = 20 to y = 20 and the top edge stays at 20 + 5 =
  // 25. In the last, the width stops at 1.5 * 1080 = 1620, the centre moves 760 to the left and
  // the right edge stays at 50.
  test.each([
    ['bottom past the minimum: the top edge stays', 4, new QXVector3(0, 200, 0), 'top'],
    ['top past the minimum: the bottom edge stays', 0, new QXVector3(0, -200, 0), 'bottom'],
    ['right past the minimum: the left edge stays', 2, new QXVector3(-300, 0, 0), 'left'],
    ['left grown past 1.5 widths: the right edge stays', 6, new QXVector3(-5000, 0, 0), 'right'],
  ])('%s', (_name, index, movement, kept) => {
    const e = editor();
    const tile = tileAt(e, 0, 0, 100, 50);
    e.selectedObjectsAdd(tile);
    // A function and not a value, so that the edges are worked out again from the tile after the
    // drag.
    const edges = () => ({
      top: tile.position.y + tile.size.y / 2,
      bottom: tile.position.y - tile.size.y / 2,
      left: tile.position.x - tile.size.x / 2,
      right: tile.position.x + tile.size.x / 2,
    });
    const before = edges()[kept as 'top'];
    drag(e, index, movement);
    expect(edges()[kept as 'top']).toBeCloseTo(before, 9);
    expect(Math.min(tile.size.x, tile.size.y)).toBeGreaterThanOrEqual(10);
    expect(tile.size.x).toBeLessThanOrEqual(1.5 * e.camera!.targetWidth);
  });
});

describe('the keyboard', () => {
  test('grid off moves by hundredths and snaps to them; Shift resizes with a minimum of 10', () => {
    const e = editor();
    e.grid = false;
    const tile = tileAt(e, 0, 0, 12, 12);
    e.setReletiveX(tile, 0.123);
    e.selectedObjectsAdd(tile);
    key(e, 'right');
    // 100 * 0.123 + 1 = 13.3 rounds to 13, so one press both moves the tile and brings it onto a
    // whole hundredth.
    expect(e.getReletiveX(tile)).toBe(0.13);
    key(e, 'left', { shiftKey: true });
    // The first press takes the width from 12 to 10, two units at a time; the second would give 8
    // and is held at 10.
    key(e, 'left', { shiftKey: true });
    expect(tile.size.x).toBe(10);
  });

  test('grid on moves by a grid step; the action key raises the draw order; Ctrl alone does nothing', () => {
    const e = editor();
    // The view's shorter side is 720, so a grid step is 0.0125 * 720 = 9; 90 and 45 are whole
    // multiples of it.
    const tile = tileAt(e, 0, 0, 90, 45);
    e.selectedObjectsAdd(tile);
    // Locked before x is read; otherwise the lock that follows the key press could add its own
    // shift to the measured step.
    e.selectedObjectsLockToGrid();
    const x = tile.position.x;
    key(e, 'right');
    expect(tile.position.x - x).toBeCloseTo(e.getGridSize(), 9);
    key(e, 'up', { ctrlKey: true });
    expect(tile.drawOrder).toBe(101);
    // Ctrl is the action key in this setup, as the draw order step above shows. Meta is then the
    // other modifier, and an arrow pressed with it must leave the tile where it is.
    key(e, 'right', { metaKey: true });
    expect(tile.position.x - x).toBeCloseTo(e.getGridSize(), 9);
  });

  test('"Delete?" answered yes deletes, no keeps; select all, then clear; nothing without a selection', () => {
    const e = editor();
    const a = tileAt(e, -100, 0);
    const b = tileAt(e, 100, 0);
    // Without a selection onKeyboard returns at once, so even select all does nothing.
    key(e, 'a', { ctrlKey: true });
    expect(e.selectedObjects).toEqual([]);
    e.selectedObjectsAdd(a);
    key(e, 'a', { ctrlKey: true });
    expect(e.selectedObjects).toEqual([a, b]);
    // Every tile is already selected, and in that state the same key clears the selection.
    key(e, 'a', { ctrlKey: true });
    expect(e.selectedObjects).toEqual([]);
    e.selectedObjectsAdd(b);
    key(e, 'backspace', { ctrlKey: true });
    // Nothing is deleted until the alert is answered, so each answer is followed by its own check.
    driver.alerts.answer('Delete?', false);
    expect(e.uiObjects).toEqual([a, b]);
    key(e, 'backspace', { ctrlKey: true });
    driver.alerts.answer('Delete?', true);
    expect(e.uiObjects).toEqual([a]);
  });
});

describe('layout rules', () => {
  // The limit is a quarter of the half height. With a half height of 360 that is 90: a share of
  // 0.26 puts the centre at 93.6, past the limit, and 0.24 puts it at 86.4, still in the middle
  // band.
  test.each([
    [0.26, 'top'],
    [0.24, 'middle'],
    [-0.24, 'middle'],
    [-0.26, 'bottom'],
  ])('a full-width tile at %s of the half height snaps to the %s', (share, where) => {
    const e = editor();
    const tile = tileAt(e, 50, 0, 100, 40);
    tile.fullScreen = 'width';
    e.updatedTileFullScreen(tile);
    const hh = e.camera!.targetHHeight;
    tile.setPositionY(share * hh);
    e.selectedObjectsResizedOrMoved(true);
    // Read back from the tile, because updatedTileFullScreen has replaced the height of 40 given
    // above.
    const half = tile.size.y / 2;
    const y = { top: hh - half, middle: 0, bottom: -hh + half }[where as 'top'];
    expect([tile.position.x, tile.position.y]).toEqual([0, y]);
  });

  // The three centres lie within 108 units, a tenth of the view, so they form one column with the
  // top tile's width of 200. Heights add up downwards from 0: centres at -20, then -40 - 30 = -70,
  // then -100 - 15 = -115.
  test('the column re-flow of a list scene, which a second run leaves unchanged', () => {
    const e = editor();
    e.sceneParentType = 'SceneUIListUIObjects';
    const top = tileAt(e, 0, 100, 200, 40);
    const middle = tileAt(e, 20, 0, 120, 60);
    const bottom = tileAt(e, -20, -100, 80, 30);
    e.selectedObjectsResizedOrMoved(true);
    expect([top, middle, bottom].map((t) => [t.position.x, t.position.y, t.size.x, t.size.y])).toEqual([
      [0, -20, 200, 40],
      [0, -70, 200, 60],
      [0, -115, 200, 30],
    ]);
    syncs = 0;
    expect(e.reflowColumns()).toBe(false);
  });

  // The top tile is 10 high and ends at y = -10. A height of 1 below it gives a centre of -10.5.
  // The turned tile is widened to 49 by 10, and its 49 now stands upright, so its centre is at -10
  // - 24.5 = -34.5.
  test.each([
    // 49 * (1 / 49) is not 1: a tile as wide as its column keeps its height.
    [
      'an aspect-locked tile as wide as its column',
      (t: UITile) => (t.aspectRatioLocked = true),
      49,
      1,
      [0, -10.5, 49, 1],
    ],
    // Stacked by its turned box, which the order is taken from, it stays below the top tile.
    ['a tile turned a quarter', (t: UITile) => t.setRotationZ(90), 20, 10, [0, -34.5, 49, 10]],
  ])('the re-flow of a list scene with %s stands at once', (_what, set, w, h, placed) => {
    const e = editor();
    e.sceneParentType = 'SceneUIListUIObjects';
    const top = tileAt(e, 0, 100, 49, 10);
    const below = tileAt(e, 5, 0, w, h);
    set(below);
    e.reflowColumns();
    expect([below.position.x, below.position.y, below.size.x, below.size.y]).toEqual(placed);
    // The second run must report no change; otherwise each finished edit would ask for another
    // sync.
    expect([top.position.y, e.reflowColumns()]).toEqual([-5, false]);
  });

  test('a copy stands 0.05 of the width to the right, selected, with its source visibility', () => {
    const e = editor();
    const tile = tileAt(e, 0, 0, 90, 45);
    tile.visibility = 'landscape';
    tile.setText('Go');
    e.selectedObjectsAdd(tile);
    // With the source on the grid first, locking the copy afterwards cannot change the distance by
    // much. The step is 0.05 * 1080 = 54, which is six grid steps of 9.
    e.selectedObjectsLockToGrid();
    e.selectedObjectsCopy();
    const copy = e.uiObjects[1];
    expect(e.selectedObjects).toEqual([copy]);
    expect([copy.visibility, copy.getText()]).toEqual(['landscape', 'Go']);
    expect(copy.position.x - tile.position.x).toBeCloseTo(0.05 * e.camera!.targetWidth, 0);
  });

  test('a tile shown only in landscape hides in portrait and comes back, each change asking for a sync', () => {
    const e = editor();
    const tile = tileAt(e, 0, 0);
    tile.visibility = 'landscape';
    syncs = 0;
    e.handleOrientation();
    expect(tile.isRenderable()).toBe(false);
    e.handleOrientation();
    expect(tile.isRenderable()).toBe(true);
    // At least two, one for hiding and one for showing; other layout steps may ask as well.
    expect(syncs).toBeGreaterThanOrEqual(2);
    expect(gEngine).toBeTruthy();
  });
});

describe('a file dropped on the editor', () => {
  // The editor tells pickers apart by QX.ConstructorName, so the static TypeName decides which
  // branch of onDragDrop handles a fake.
  class FakePicker {
    static TypeName = 'SceneImageEditor';
    onClose: ((...args: unknown[]) => void) | null = null;
  }
  class FakeModelPicker extends FakePicker {
    static override TypeName = 'SceneModelEditor';
  }

  /** The properties panel's drop step, which opens the picker the test gives. */
  function withPanel(e: SceneUIEditor, picker: FakePicker | null, closed: unknown[][]): void {
    // The panel's own close handler is set before the drop, as it would be by a real panel. The
    // editor wraps it, and `closed` records what still reaches it.
    if (picker) picker.onClose = (...args) => void closed.push(args);
    (e.sceneUI as { sceneUIListObjects?: unknown }).sceneUIListObjects = {
      sceneAssetEditor: picker,
      onDragDrop: () => true,
      showObjects: () => {},
      close: () => {},
      deleteLater: () => {},
    };
  }

  // The event needs a target, or the editor refuses the drop before making a tile.
  const drop = (e: SceneUIEditor) =>
    e.onDragDrop([{ name: 'a.png', size: 1, type: 'image/png' }], { target: {}, files: [] });

  // Columns: the picker that the drop opens, the arguments it closes with, the number of tiles
  // left and the expected size. A first argument of false means the user went back without
  // choosing.
  test.each([
    ['a picked picture sizes the tile to its pixels', new FakePicker(), ['pic.png', 'id1'], 1, [64, 32]],
    ['back from the image picker leaves no tile', new FakePicker(), [false], 0, null],
    ['a picked model keeps the tile', new FakeModelPicker(), [{ obj: 'a.obj' }, 'model'], 1, null],
    ['back from the model picker leaves no tile', new FakeModelPicker(), [false], 0, null],
    ['no picker opened: no tile', null, null, 0, null],
  ])('%s', (_name, picker, answer, tilesLeft, size) => {
    driver.setTextureSize('pic.png', 64, 32);
    const e = editor();
    const closed: unknown[][] = [];
    withPanel(e, picker, closed);
    expect(drop(e)).toBe(true);
    if (picker && answer) picker.onClose!(...answer);
    // Lets the texture request finish; the tile gets its pixel size in that callback and not when
    // the picker closes.
    driver.flush();
    expect(e.uiObjects.length).toBe(tilesLeft);
    if (size) expect([e.uiObjects[0].size.x, e.uiObjects[0].size.y]).toEqual(size);
    if (answer && answer[0]) expect(closed).toEqual([answer]);
  });

  test('a drop while a tile is selected is not taken; the real panel opens the image picker', () => {
    const e = editor();
    const tile = tileAt(e, 0, 0);
    e.selectedObjectsAdd(tile);
    // Refused before a tile is made, which is why the count at the end is 2: the first tile and
    // the one from the second drop.
    expect(drop(e)).toBe(false);
    e.selectedObjectsClear();
    expect(drop(e)).toBe(true);
    const list = e.sceneUI!.sceneUIListObjects as { sceneAssetEditor?: unknown };
    expect(QX.ConstructorName(list.sceneAssetEditor)).toBe('SceneImageEditor');
    expect(e.uiObjects.length).toBe(2);
  });

  test('a picture that loads after the editor closed touches nothing', () => {
    driver.setTextureSize('pic.png', 64, 32);
    const e = editor();
    const closed: unknown[][] = [];
    const picker = new FakePicker();
    withPanel(e, picker, closed);
    drop(e);
    const tile = e.uiObjects[0];
    const size = [tile.size.x, tile.size.y];
    picker.onClose!('pic.png', 'id1');
    // Closed between the request for the picture and its arrival, so the callback runs on an
    // editor that is already being deleted.
    e.deleteLater();
    driver.flush();
    expect([tile.size.x, tile.size.y]).toEqual(size);
    expect(closed).toEqual([]);
  });
});
