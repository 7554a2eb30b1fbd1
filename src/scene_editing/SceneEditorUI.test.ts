/*
 * Drives the overlay that an editor holds as sceneUI and checks its menus, its resizers, and the
 * pickers, pad and panels opened from it. Each test builds a fresh editor with screenKit or
 * groundKit, acts through driver taps or direct calls, then runs frames before reading anything
 * that is animated. Where no frames are run before an assertion, the result is expected at once.
 * Closing is followed through deletingScene and, at the end, through the engine's list of scenes.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { gEngine } from '../engine/QXEngine';
import { QXVector3 } from '../engine/QXVector3';
import { SceneImageEditor } from '../assets/editors/SceneImageEditor';
import { SceneModelEditor } from '../assets/editors/SceneModelEditor';
import { EditorApp } from '../editor_core/EditorApp';
import type { EditorScene } from './EditorSceneContract';
import { SceneEditorUI } from './SceneEditorUI';
import { SceneEditorUIControls } from './SceneEditorUIControls';
import { fakeAppEditor, groundKit, screenKit } from './TestEditorKit';
import type { TestEditorSettings } from './TestEditorSettings';

// The hook sits on the shared EditorApp and not on a kit, so a value left there would carry over
// into the next test.
afterEach(() => {
  EditorApp.onSceneEditorShowBottomMenu = undefined;
});

/** An overlay with no menu tiles at all. */
class BareOverlay extends SceneEditorUI {
  static override readonly TypeName: string = 'BareOverlay';
  /**
   * Takes the editor through attachToEditor after construct, and joins the engine's scenes last,
   * once it has its editor.
   */
  constructor(editor: EditorScene) {
    super();
    this.construct();
    this.attachToEditor(editor, null);
    gEngine.addScene(this);
  }
}

describe('menus', () => {
  test('the bottom menu fills from the right: first tile rightmost, undo leftmost with redo to its right', () => {
    const { editor } = screenKit();
    const ui = editor.sceneUI!;
    const xs = ui.bottomMenuTiles.map((t) => t.position.x);
    // The copy matters because sort works in place: sorting xs itself would compare the array with
    // itself and pass for any order.
    expect(xs).toEqual(xs.slice().sort((a, b) => b - a));
    // Positions are tile centres, so adding half the width gives the first tile's right edge,
    // which must meet the view's edge.
    expect(xs[0] + ui.bottomMenuTiles[0].size.x / 2).toBeCloseTo(ui.camera!.targetHWidth, 9);
    expect(ui.bottomMenuTiles.at(-1)).toBe(ui.undo);
    expect(ui.bottomMenuTiles.at(-2)).toBe(ui.redo);
    expect(ui.redo!.flippedX).toBe(true);
  });

  test('a disabled bottom tile stays in the row at .125 and takes no touches; a disabled side tile is out of view, also shown without animation', () => {
    const { driver, editor } = screenKit();
    const ui = editor.sceneUI!;
    const copy = ui.objectMenuTiles![0];
    const x = copy.position.x;
    // Nothing has been selected in this test, so the first object tile is in its disabled state.
    expect([copy.colour.a, copy.isTouchable(), copy.position.x]).toEqual([0.125, false, x]);
    const back = ui.sideMenuTiles[0];
    back.disabled = true;
    ui.showSideMenu(false);
    // A centre half a tile beyond the edge puts the tile's left side exactly on the view's border,
    // just out of sight. No frames run in between, so the move has to be immediate.
    expect(back.position.x).toBe(ui.camera!.targetHWidth + back.size.x / 2);
    back.disabled = false;
    ui.showSideMenu(false);
    // Enabled again, the tile has its right side flush with the border, one full tile width
    // further in.
    expect(back.position.x).toBe(ui.camera!.targetHWidth - back.size.x / 2);
    driver.frames(1);
  });

  test('the settings tile is grey at .25 while the panel is hidden and white at 1 while it shows; the toggle builds the panel', () => {
    const { driver, editor } = screenKit();
    const ui = editor.sceneUI!;
    const tile = ui.tileSettings!;
    const settings = ui.sceneSettings as TestEditorSettings;
    expect([tile.colour.r, tile.colour.a]).toEqual([0.5, 0.25]);
    // The 30 frames let the colour change finish before it is read.
    driver.tap(tile).frames(30);
    expect([tile.colour.r, tile.colour.a, settings.open]).toEqual([1, 1, true]);
    // The row's text carries the panel's build count, so finding it shows that the rows on screen
    // come from the latest build.
    expect(driver.findTile({ text: 'Settings ' + settings.builds })).not.toBeNull();
    driver.tap(tile).frames(30);
    expect([tile.colour.r, tile.colour.a, settings.open]).toEqual([0.5, 0.25, false]);
  });

  test('a text tile keeps its width over two resizes', () => {
    const { driver, editor } = screenKit();
    const text = editor.sceneUI!.tileText!;
    const width = text.size.x;
    editor.sceneUI!.requestResize(true);
    // The window shrinks and then returns to its first size. A width scaled again from its own
    // last value on each resize would drift away from 1.2 times the measured text.
    driver.setWindowSize(1000, 800).frames(2);
    driver.setWindowSize(1280, 800).frames(2);
    expect(text.size.x).toBeCloseTo(width, 9);
    expect(width).toBeCloseTo(1.2 * text.measureText().width, 9);
  });

  test('hideMenu(true) deletes the overlay when the first side tile’s fade ends, also when it is disabled; without tiles at once', () => {
    // Each pass needs its own kit because the overlay ends up deleted. The disabled pass matters
    // since that tile is out of view, yet the deletion still waits for its fade.
    for (const disabled of [false, true]) {
      const { driver, editor } = screenKit();
      const ui = editor.sceneUI!;
      ui.sideMenuTiles[0].disabled = disabled;
      ui.hideMenu(true);
      expect(ui.deletingScene).toBe(false);
      driver.frames(30);
      expect(ui.deletingScene).toBe(true);
    }
    const { editor } = screenKit();
    const bare = new BareOverlay(editor);
    // With no side tile there is no fade to wait for, so the deletion must start within the call
    // itself.
    bare.hideMenu(true);
    expect(bare.deletingScene).toBe(true);
  });

  test('the object tiles follow the properties list; undo and redo act on the script id and refresh(true) re-lays them', () => {
    const { driver, editor, manager } = screenKit();
    const ui = editor.sceneUI!;
    const a = editor.addObject(0, 0, 40, 40);
    editor.selectedObjectsAdd(a);
    driver.frames(30);
    // Selecting an object enables both object tiles and brings them to full alpha; clearing the
    // selection disables them again.
    expect(ui.objectMenuTiles!.map((t) => [t.disabled, t.colour.a])).toEqual([
      [false, 1],
      [false, 1],
    ]);
    editor.selectedObjectsClear();
    driver.frames(30);
    expect(ui.objectMenuTiles!.map((t) => t.disabled)).toEqual([true, true]);

    const app = fakeAppEditor(true, true);
    manager.appEditor = app;
    ui.refresh(true);
    driver.frames(30);
    expect(ui.redo!.colour.a).toBe(1);
    manager.appEditor = fakeAppEditor(true, false);
    ui.refresh();
    driver.frames(30);
    // A plain refresh updates the disabled flag but leaves the tile's look alone, so alpha is
    // still 1 after 30 frames. The earlier refresh(true) is the call that lays the tiles out
    // again.
    expect([ui.redo!.disabled, ui.redo!.colour.a]).toEqual([true, 1]);
    manager.appEditor = app;
    driver.tap(ui.undo!).tap(ui.redo!);
    // The fake records each request with the script id, in tap order.
    expect(app.asked).toEqual(['undo TestScreen.js', 'redo TestScreen.js']);

    const ground = groundKit();
    ground.manager.appEditor = app;
    ground.driver.tap(ground.editor.sceneUI!.undo!);
    // The same fake serves both kits, so only its last entry belongs to the ground editor, whose
    // script id differs.
    expect(app.asked.at(-1)).toBe('undo TestLevel.js');
  });
});

describe('resizers', () => {
  test('on the screen plane they sit outside the box by half their size; on the ground plane on its edges at its base', () => {
    const screen = screenKit();
    const a = screen.editor.addObject(10, 20, 100, 60);
    screen.editor.selectedObjectsAdd(a);
    const b = screen.editor.sceneUI!.resizerTiles[0].size.x / 2;
    const placed = screen.editor.sceneUI!.resizerTiles.map((r) => [r.position.x, r.position.y]);
    // The box is centred on (10, 20) and measures 100 by 60, so its edges are x -40 and 60, y 50
    // and -10. Each is pushed outward by b, half a resizer's size.
    const [l, r, t, btm] = [-40 - b, 60 + b, 50 + b, -10 - b];
    // The order starts at the top middle and runs clockwise through the corners and sides to the
    // top left; later tests rely on the same indices.
    expect(placed).toEqual([
      [10, t],
      [r, t],
      [r, 20],
      [r, btm],
      [10, btm],
      [l, btm],
      [l, 20],
      [l, t],
    ]);

    const ground = groundKit();
    const c = ground.editor.addObject(10, 20, 100, 40);
    ground.editor.selectedObjectsAdd(c);
    const onGround = ground.editor.sceneUI!.resizerTiles.map((r) => [
      r.position.x,
      r.position.y,
      r.position.z,
    ]);
    // Here the second coordinate is depth: centre 20 and size 40 give z from 0 to 40. Every y is
    // 0, and the tiles sit on the edges with no outward offset.
    expect(onGround).toEqual([
      [10, 0, 40],
      [60, 0, 40],
      [60, 0, 20],
      [60, 0, 0],
      [10, 0, 0],
      [-40, 0, 0],
      [-40, 0, 20],
      [-40, 0, 40],
    ]);
  });

  test.each([
    ['screen', screenKit],
    ['ground', groundKit],
  ])('getResizerObjectSize on the %s plane', (_n, make) => {
    const { editor } = make();
    const ui = editor.sceneUI!;
    const object = editor.addObject(0, 0, 100, 40);
    const ground = editor.projectionAxis === 1;
    // The same drag on both planes: 3 across and 5 along the second axis, which is z on the ground
    // and y on the screen.
    const movement = ground ? new QXVector3(3, 0, 5) : new QXVector3(3, 5, 0);
    const sizes = ui.resizerTiles.map((r) => ui.getResizerObjectSize(r, object, movement));
    // The movement counts twice, as for a box growing about its centre. From 100 by 40, the top
    // gives 40 + 2 * 5 = 50 and the bottom 30; the right side gives 100 + 2 * 3 = 106 and the left
    // 94. Corners return the width, following the sideways movement alone.
    expect(sizes).toEqual([50, 106, 106, 106, 30, 94, 94, 94]);
  });

  test('they keep one size on screen over a zoom, which stays within its range; wider than high they follow the width', () => {
    const { driver, editor } = screenKit();
    const ui = editor.sceneUI!;
    const camera = editor.camera!;
    const onScreen = () => ui.resizerTiles[0].size.x / camera.getVisibleWidth();
    const before = onScreen();
    // A resizer is 0.025 of the visible width, and that ratio must survive the zoom although its
    // size in world units changes.
    expect(before).toBeCloseTo(2 * 0.0125, 9);
    editor.zoom(3);
    driver.frames(60);
    expect(onScreen()).toBeCloseTo(before, 9);
    expect(camera.offset.z).toBe(3000);
    editor.zoom(10);
    driver.frames(60);
    // A further factor of 10 would overshoot, so the offset has to stop at the editor's maximum.
    expect(camera.offset.z).toBe(editor.maxZoomOffset);
    driver.setWindowSize(600, 1000).frames(60);
    editor.zoom(0.5);
    driver.frames(60);
    // In a window higher than wide, the same 0.025 is measured against the visible height.
    expect(ui.resizerTiles[0].size.x / camera.getVisibleHeight()).toBeCloseTo(2 * 0.0125, 9);
  });

  test('on a mobile device they start off and are twice as large', () => {
    const { editor } = screenKit({ mobile: true });
    const ui = editor.sceneUI!;
    expect(ui.resizersEnabled).toBe(false);
    // The tiles exist and are sized even while switched off: 4 * 0.0125 = 0.05 of the width,
    // against 0.025 on a desktop.
    expect(ui.resizerTiles[0].size.x / editor.camera!.getVisibleWidth()).toBeCloseTo(4 * 0.0125, 9);
  });
});

describe('pickers, the pad and closing', () => {
  test('opening a second picker closes the first; one closed by its back tile reports false and is forgotten', () => {
    const { driver, editor } = screenKit();
    const ui = editor.sceneUI!;
    ui.openAssetEditor('Image', false, true);
    const first = ui.sceneAssetEditor!;
    expect(first).toBeInstanceOf(SceneImageEditor);
    const onClose = vi.fn();
    ui.openAssetEditor('Model', true, true, onClose);
    const second = ui.sceneAssetEditor!;
    expect([first.deletingScene, second instanceof SceneModelEditor]).toEqual([true, true]);
    // When the picker has no close member the left side yields false, which also passes; either
    // way there is no close function to call.
    expect('close' in second && typeof (second as { close?: unknown }).close).not.toBe('function');
    driver.frames(30);
    // Limiting the search to the picker's own UI scene keeps a tile with the same texture in
    // another scene from being tapped.
    driver.tap({ texture: 'ui_tile_back.jpg', scene: (second as SceneModelEditor).sceneUI });
    expect(onClose).toHaveBeenCalledWith(false);
    expect(ui.sceneAssetEditor).toBeNull();
    // Spied on only after the picker has closed, so a call recorded here would mean that hideMenu
    // still held on to it.
    const deleted = vi.spyOn(second, 'deleteLater');
    ui.hideMenu(true);
    driver.frames(60);
    expect(deleted).not.toHaveBeenCalled();
  });

  test('closeAssetEditor closes a picker without close through deleteLater(true)', () => {
    const { editor } = screenKit();
    const ui = editor.sceneUI!;
    ui.openAssetEditor('Image', false, false);
    const picker = ui.sceneAssetEditor!;
    const deleted = vi.spyOn(picker, 'deleteLater');
    ui.closeAssetEditor();
    expect(deleted).toHaveBeenCalledWith(true);
    expect(ui.sceneAssetEditor).toBeNull();
  });

  test('turning the move tile off and on gives a fresh pad', () => {
    const { driver, editor } = screenKit();
    const ui = editor.sceneUI!;
    driver.tap(ui.tileControls!);
    const first = ui.sceneUIControls!;
    expect(first).toBeInstanceOf(SceneEditorUIControls);
    driver.tap(ui.tileControls!);
    expect([ui.sceneUIControls, first.deletingScene]).toEqual([null, true]);
    driver.tap(ui.tileControls!);
    // The first pad is already being deleted, so showing it again would put a dying scene on
    // screen; a new object is required.
    expect(ui.sceneUIControls).not.toBe(first);
    expect(ui.sceneUIControls!.parentScene).toBe(ui);
  });

  test('closing an editor removes the overlay, the list, the settings panel, the picker and the pad; nothing reaches them afterwards', () => {
    const { driver, editor } = screenKit();
    const ui = editor.sceneUI!;
    editor.selectedObjectsAdd(editor.addObject(0, 0, 40, 40));
    driver.tap(ui.tileSettings!).tap(ui.tileControls!);
    ui.openAssetEditor('Image', false, true);
    // Collected before the editor closes, because editor.sceneUI is null straight afterwards and
    // the scenes could no longer be reached through it.
    const scenes = [ui, ui.sceneUIListObjects!, ui.sceneSettings!, ui.sceneAssetEditor!, ui.sceneUIControls!];
    const spies = scenes.map((s) => vi.spyOn(s, 'updateScene'));
    editor.deleteLater(true);
    expect(editor.sceneUI).toBeNull();
    driver.frames(240);
    expect(scenes.map((s) => s.deletingScene)).toEqual([true, true, true, true, true]);
    expect(scenes.map((s) => gEngine.scenes.includes(s))).toEqual([false, false, false, false, false]);
    // Drops the calls counted while the scenes were closing, so the zeros below cover only the
    // five frames that follow.
    for (const spy of spies) spy.mockClear();
    driver.frames(5);
    expect(spies.map((s) => s.mock.calls.length)).toEqual([0, 0, 0, 0, 0]);
  });
});
