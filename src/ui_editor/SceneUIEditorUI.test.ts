/*
 * Builds a SceneUIEditor on an EngineDriver and checks its overlay: the order and tints of the
 * menus, the create modes, the device frame and the wrapped menu on a phone. Each test goes
 * through opened(), which makes the editor with a stub manager, runs 60 frames and returns the
 * overlay with helpers for the create list. Settings that shape the first layout, such as a stored
 * orientation or a phone window, are made on the driver before opened(). Taps are imitated by
 * emitting onRelease on a tile, and pickers are answered by calling their onClose by hand.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { EngineDriver } from '../engine/EngineDriver';
import { QX } from '../engine/QX';
import { QXVector3 } from '../engine/QXVector3';
import type { SceneUIListTags } from '../scene_editing/SceneUIListTags';
import { SceneUIEditor } from './SceneUIEditor';
import type { SceneUIEditorUI } from './SceneUIEditorUI';
import type { UITile } from './UITile';

let driver: EngineDriver;
let syncs: number;

beforeEach(() => {
  driver = new EngineDriver();
  driver.setWindowSize(1280, 800);
  syncs = 0;
});

interface Manager {
  requestSyncJS(): void;
  appEditor: { sceneVisualJS: unknown; undoAvailable(): boolean; redoAvailable(): boolean };
}

/**
 * A null sceneVisualJS lets showMenu bring up the menus. With visualOpen the stub holds an empty
 * object, which is truthy and therefore enough to make showMenu hide them.
 */
function opened(options: { visualOpen?: boolean } = {}) {
  const manager: Manager = {
    requestSyncJS: () => void syncs++,
    appEditor: {
      sceneVisualJS: options.visualOpen ? {} : null,
      undoAvailable: () => false,
      redoAvailable: () => false,
    },
  };
  const editor = new SceneUIEditor({ id: 'Main.js', name: 'Main' }, manager as never);
  driver.frames(60);
  const overlay = editor.sceneUI as unknown as SceneUIEditorUI;
  // A function and not a stored value, because handleCreateButton replaces the list or sets the
  // field to null; each call reads the current one.
  const createList = () => overlay.sceneUIListTags as SceneUIListTags;
  // Finds the row by its exact text and releases its first tile. An entry that is not in the list
  // throws here, so a misspelt name cannot pass unnoticed.
  const choose = (entry: string) => {
    const row = createList().entries.find((e) => e.info === entry)!.tiles[0];
    row.onRelease.emit(row, row.position);
  };
  return { editor, overlay, manager, createList, choose };
}

/**
 * A missing tile gives undefined, which fails a comparison with a number instead of passing as
 * see-through.
 */
const alpha = (tile: { getColourTarget(): { a: number } } | null | undefined) => tile?.getColourTarget().a;

describe('the UI editor overlay', () => {
  test('the bottom menu from the right, the object menu disabled, the back tile at the side', () => {
    const { overlay } = opened();
    const textures = overlay.bottomMenuTiles.map((t) => t.textureFile);
    expect(textures).toEqual([
      'ui_settings.jpg',
      'editor_icon_orientation.jpg',
      'editor_icon_grid.jpg',
      'ui_tile.jpg',
      'transparent.png',
      'editor_icon_hammer.jpg',
      'editor_icon_selection.jpg',
      'editor_icon_move.jpg',
      'editor_icon_resize.jpg',
      'editor_icon_copy.jpg',
      'transparent.png',
      'editor_icon_delete.jpg',
      'transparent.png',
      'editor_icon_js.jpg',
      'editor_icon_undo.jpg',
      'editor_icon_undo.jpg',
    ]);
    // The array is in order of creation and x must fall along it, so the first tile, settings,
    // stands furthest right. The spread makes a copy because sort reorders its array in place.
    const xs = overlay.bottomMenuTiles.map((t) => t.position.x);
    expect(xs).toEqual([...xs].sort((a, b) => b - a));
    expect(overlay.objectMenuTiles!.map((t) => [t.textureFile, t.disabled])).toEqual([
      ['editor_icon_move.jpg', true],
      ['editor_icon_resize.jpg', true],
      ['editor_icon_copy.jpg', true],
      ['editor_icon_delete.jpg', true],
    ]);
    expect(overlay.sideMenuTiles.map((t) => t.textureFile)).toEqual(['ui_tile_back.jpg']);
    expect(overlay.resizerScale).toBe(2);
  });

  test('the settings tile alone follows the panel: it starts dimmed, and grid and background keep their states', () => {
    const { overlay, editor } = opened();
    // The gap skips the orientation tile, which shows no state.
    const [settings, , grid, background] = overlay.bottomMenuTiles;
    const colours = () => [grid, background].map((t) => t.getColourTarget().r);
    // Taken from the editor's present values, so the test holds whichever way the two states
    // start; 0.25 and 0.125 are the off greys that setupUI passes to showState.
    const states = [editor.grid ? 1 : 0.25, editor.whiteBackground ? 1 : 0.125];
    expect(overlay.showingSettings).toBe(false);
    const dimmed = () => [settings.getColourTarget().r < 1, alpha(settings)];
    expect(dimmed()).toEqual([true, 0.25]);
    expect(colours()).toEqual(states);
    // The first press opens the panel and the second closes it; the grid and background tints must
    // be the same after both.
    for (const showing of [true, false]) {
      settings.onRelease.emit(settings, settings.position);
      driver.frames(30);
      expect(overlay.showingSettings).toBe(showing);
      expect(dimmed()).toEqual(showing ? [false, 1] : [true, 0.25]);
      expect(colours()).toEqual(states);
    }
    // Read before the press, since the handler flips it: a grid that was on must end off with its
    // red at 0.25.
    const gridWas = editor.grid;
    grid.onRelease.emit(grid, grid.position);
    expect([editor.grid, grid.getColourTarget().r]).toEqual([!gridWas, gridWas ? 0.25 : 1]);
  });

  test('create mode: it clears the selection and the box mode; "Free Draw" keeps the list open', () => {
    const { overlay, editor, createList, choose } = opened();
    const tile = editor.createObject(new QXVector3(0, 0, 0));
    editor.selectedObjectsAdd(tile);
    editor.selectedObjectsUpdated();
    // With an object selected and the selection box on, the create button has both to undo.
    overlay.handleSelectionButton();
    expect(overlay.sceneUIListObjects).toBeTruthy();
    overlay.handleCreateButton();
    expect([editor.selectedObjects.length, overlay.selectionBox, overlay.sceneUIListObjects]).toEqual([
      0,
      false,
      null,
    ]);
    expect(createList().camera!.viewport).toEqual({ x: 0, y: 0, w: 0.2, h: 1 });
    expect(createList().list.filter((e) => e !== '')).toEqual([
      'Free Draw',
      'Insert Text',
      'Insert Image',
      'Insert 3D Model',
    ]);
    // Free Draw is the entry whose handler returns true. The 30 frames give a list that was
    // wrongly closing time to show it.
    choose('Free Draw');
    driver.frames(30);
    expect([overlay.creatingBox, createList().deletingScene]).toEqual([true, false]);
    // Without an argument the button switches the mode, so this second press turns it off and
    // drops the list.
    overlay.handleCreateButton();
    expect(overlay.sceneUIListTags).toBeNull();
  });

  test('"Insert Text" closes the list before asking; a cancel makes nothing, an empty answer an empty text', () => {
    const { overlay, editor, createList, choose } = opened();
    // The three answers go to one editor, so the second value is the running total: false adds
    // nothing, the empty string makes the first text and the last answer the second.
    for (const [answer, made] of [
      [false, 0],
      ['', 1],
      ['Hello, you', 2],
    ] as const) {
      overlay.handleCreateButton();
      const list = createList();
      choose('Insert Text');
      // Checked before the answer is typed: create mode must already be off and the list on its
      // way out while the question is still open.
      expect([overlay.creatingBox, overlay.sceneUIListTags, list.closing]).toEqual([false, null, true]);
      driver.alerts.type(answer);
      expect(editor.uiObjects.length).toBe(made);
    }
    const [empty, hello] = editor.uiObjects;
    expect([empty.getText(), hello.getText(), hello.colour.a, hello.textHeightScale]).toEqual([
      '',
      'Hello, you',
      0,
      0.75,
    ]);
    expect(editor.selectedObjects).toEqual([hello]);
    // The two heights agree only if the text is not shrunk to fit, which is what widening the tile
    // to 1.1 times its text is for.
    expect(hello.getFittedTextHeight()).toBe(hello.getDrawnTextHeight());
  });

  test('a 400 by 300 picture makes a 400 by 300 tile with its aspect locked; back from a picker makes nothing', () => {
    // Registered before any insertion, because insertImage takes the tile's size from the texture
    // handle.
    driver.setTextureSize('photo.png', 400, 300).setTextureSize('huge.png', 4000, 3000);
    const { overlay, editor, choose } = opened();
    const pick = (entry: string, result: unknown) => {
      overlay.handleCreateButton();
      choose(entry);
      const picker = overlay.sceneAssetEditor!;
      expect(QX.ConstructorName(picker)).toBe(
        entry === 'Insert Image' ? 'SceneImageEditor' : 'SceneModelEditor',
      );
      (picker.onClose as (r: unknown) => unknown)(result);
      driver.frames(5);
    };
    // Leaving a picker hands over false, which is neither a string nor an object, so both insert
    // handlers return before making a tile.
    pick('Insert Image', false);
    pick('Insert 3D Model', false);
    expect(editor.uiObjects).toEqual([]);
    pick('Insert Image', 'photo.png');
    const tile = editor.uiObjects[0];
    expect([tile.size.x, tile.size.y, tile.aspectRatioLocked, tile.textureFile]).toEqual([
      400,
      300,
      true,
      'photo.png',
    ]);
    // A photo larger than the view is fitted into it with its ratio kept.
    pick('Insert Image', 'huge.png');
    const huge = editor.uiObjects[1];
    // The smaller of the two view ratios wins: 720 / 3000 is 0.24, which turns 4000 by 3000 into
    // 960 by 720.
    expect([huge.size.x, huge.size.y]).toEqual([960, 720]);
  });

  test('"Insert 3D Model": a quarter of the view, a see-through tile, the record without its prototype keys', () => {
    const { overlay, editor, choose } = opened();
    overlay.handleCreateButton();
    choose('Insert 3D Model');
    // Parsed from text on purpose: JSON.parse makes "__proto__" an ordinary own key, while the
    // same key in an object literal would set the prototype and leave nothing to filter.
    const record = JSON.parse(
      '{"obj":"cube.obj","tex":"checkerbox.png","noCulling":true,"__proto__":{"x":1}}',
    );
    (overlay.sceneAssetEditor!.onClose as (r: unknown) => unknown)(record);
    const tile = editor.uiObjects[0] as UITile;
    const camera = editor.camera!;
    expect([tile.size.x, tile.size.y, tile.colour.a]).toEqual([
      0.25 * camera.targetWidth,
      0.25 * camera.targetHeight,
      0,
    ]);
    expect(Object.keys(tile.modelInfo as object)).not.toContain('__proto__');
    expect(tile.model3dObject!.culling).toBe(false);
  });

  test('a picture that arrives after the editor closed makes nothing', () => {
    const { overlay, editor, choose } = opened();
    overlay.handleCreateButton();
    choose('Insert Image');
    // Kept before the editor is deleted, so that the answer can still arrive afterwards as from a
    // slow picker.
    const onClose = overlay.sceneAssetEditor!.onClose as (r: unknown) => unknown;
    editor.deleteLater();
    onClose('white.png');
    driver.frames(5);
    expect(editor.uiObjects).toEqual([]);
  });

  test('with the visual script editor open the menus and the frame stay hidden', () => {
    const { overlay } = opened({ visualOpen: true });
    expect(overlay.menuShowing).toBe(false);
    expect(alpha(overlay.tileBackground)).toBe(0);
    expect(overlay.bottomMenuTiles.every((t) => !t.isTouchable())).toBe(true);
  });

  test.each([
    ['landscape', false],
    ['portrait', true],
  ])('the %s frame', (_name, portrait) => {
    // Must come before opened(), as the frame is sized while the editor starts.
    if (portrait) driver.setStorage({ 'SceneUIEditor.portraitOrientation': true });
    const { overlay } = opened();
    const frame = overlay.tileBackground!;
    const camera = overlay.camera!;
    expect(alpha(frame)).toBe(1);
    expect(frame.textureFile).toBe('editor_tabletscreen.png');
    if (portrait) {
      // Portrait is fitted by height and landscape by width; both keep the sides at 3 to 2. Only
      // the landscape frame is moved sideways.
      expect(frame.size.y).toBeCloseTo(0.925 * camera.targetHeight, 9);
      expect(frame.size.x).toBeCloseTo((frame.size.y * 2) / 3, 9);
      expect(frame.position.x).toBe(0);
    } else {
      expect(frame.size.x).toBeCloseTo(0.66 * camera.targetWidth, 9);
      expect(frame.size.y).toBeCloseTo((frame.size.x * 720) / 1080, 9);
      expect(frame.position.x).toBeCloseTo(0.039 * camera.width, 9);
    }
  });
});

test('on a phone the bottom menu wraps into rows right of the properties list, every tile inside the window', () => {
  driver.setMobile(true).setWindowSize(390, 844);
  const { overlay } = opened();
  const camera = overlay.camera!;
  const boxes = overlay.bottomMenuTiles.map((t) => {
    // Positions are tile centres, so each edge lies half a size away. The movement target is used
    // so that a tile still sliding is judged by where it will stop.
    const p = t.getMovementTarget();
    return { l: p.x - t.size.x / 2, r: p.x + t.size.x / 2, b: p.y - t.size.y / 2, t: p.y + t.size.y / 2 };
  });
  const eps = 1e-6;
  for (const b of boxes) {
    // The left 0.225 of the window's width has to stay free for the properties list.
    expect(b.l).toBeGreaterThanOrEqual(-camera.hWidth + 0.225 * camera.width - eps);
    expect(b.r).toBeLessThanOrEqual(camera.hWidth + eps);
    expect(b.b).toBeGreaterThanOrEqual(-camera.hHeight - eps);
  }
  // Taking only j > i compares each pair once, and the small tolerance lets tiles that merely
  // touch pass.
  const overlaps = boxes.filter((a, i) =>
    boxes.some((b, j) => j > i && a.l < b.r - eps && b.l < a.r - eps && a.b < b.t - eps && b.b < a.t - eps),
  );
  expect(overlaps).toEqual([]);
  expect(new Set(overlay.bottomMenuTiles.map((t) => t.menuRow)).size).toBeLessThanOrEqual(3);
});
