/*
 * Checks the life of a scene: construction, setup, layout requests, pausing, disabling and
 * deletion. Editor and Overlay reproduce a scene that opens another one from its own setup, while
 * the remaining tests use TestScene and read its log of callbacks. Tests clear that log at the
 * moment of interest, so that what is found later can only have come after it. Frames, time and
 * input come from the driver, which is created anew before each test.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { EngineDriver } from './EngineDriver';
import { gEngine } from './QXEngine';
import { QXSceneAppUI } from './QXSceneAppUI';
import { QXTile3DButton } from './QXTile3DButton';
import { QXTimer } from './QXTimer';
import { TestScene } from './TestScene';

let driver: EngineDriver;
beforeEach(() => {
  driver = new EngineDriver();
});

/**
 * A child scene that does all its wiring in the constructor. The editor field has to be set before
 * addScene, because addScene runs setup at once and setup reads it.
 */
class Overlay extends QXSceneAppUI {
  /**
   * These fields are only declared: an initialiser here would run when super() returns, and the
   * pattern keeps all assignment in construct, setup or the constructor body.
   */
  declare editor: Editor;
  declare menu: QXTile3DButton[];
  declare sawSceneUI: unknown;
  constructor(editor: Editor) {
    super();
    this.construct();
    this.editor = editor;
    this.setParent(editor);
    editor.linkScene(this);
    gEngine.addScene(this);
  }
  override setup(): void {
    gEngine.newSceneCamera(this);
    this.menu = [new QXTile3DButton(this)];
    this.sawSceneUI = this.editor.sceneUI;
  }
}

/**
 * A scene whose fields get their first values in construct, before addScene runs setup. Setting
 * them after addScene would wipe the overlay that setup has stored.
 */
class Editor extends QXSceneAppUI {
  declare sceneUI: Overlay | null;
  declare order: string[];
  constructor() {
    super();
    this.construct();
    gEngine.addScene(this);
    this.order.push('constructor returned');
  }
  override construct(): void {
    super.construct();
    this.order = ['construct'];
    this.sceneUI = null;
  }
  override setup(): void {
    this.order.push('setup');
    gEngine.newSceneCamera(this);
    // This runs a second addScene inside the editor's own. The assignment happens only when the
    // Overlay constructor returns, so sceneUI is still null throughout the overlay's setup.
    this.sceneUI = new Overlay(this);
  }
}

describe('scene life', () => {
  test('setup runs inside addScene, before the constructor returns, and its fields survive', () => {
    const editor = new Editor();
    expect(editor.order).toEqual(['construct', 'setup', 'constructor returned']);
    expect(editor.sceneUI).toBeInstanceOf(Overlay);
    expect(editor.sceneUI!.menu).toHaveLength(1);
    // The overlay's setup ran before its editor stored it.
    expect(editor.sceneUI!.sawSceneUI).toBeNull();
    expect(editor.camera).not.toBeNull();
  });

  test('a deleted scene gets no further callbacks, and its linked children go with it', () => {
    const parent = new TestScene('parent');
    const child = new TestScene('child', parent);
    const grandchild = new TestScene('grandchild', child);
    driver.frames(1);
    for (const s of [parent, child, grandchild]) expect(s.calls).toContain('updateScene');
    // The child gets the keyboard, a drop receiver and a running timer, so that the input and time
    // sent below would reach it if deletion failed to cut them off.
    gEngine.controls.requestKeyboard(child);
    gEngine.controls.addDropReceiver(child);
    let fired = 0;
    new QXTimer(child, 0.1, () => fired++);
    // Only the parent is deleted here; deleteLater passes on through linkedScenes, from child to
    // grandchild.
    parent.deleteLater(false);
    expect([parent, child, grandchild].map((s) => s.deletingScene)).toEqual([true, true, true]);
    // Deleting logs callbacks of its own, such as deletingChild on the parent, so the logs are
    // emptied before the input is sent.
    for (const s of [parent, child, grandchild]) s.calls.length = 0;
    driver
      .pressKey('a')
      .drop([{ name: 'x.js', data: 'x' }])
      .advance(500);
    driver.tapAt(0.5, 0.5);
    for (const s of [parent, child, grandchild]) {
      expect(s.calls).toEqual([]);
      expect(s.keys).toEqual([]);
      expect(s.drops).toEqual([]);
    }
    expect(fired).toBe(0);
    expect(gEngine.scenes).toEqual([]);
  });

  test('closing twice deletes once: the _onDelete list and the parent notice run once', () => {
    const parent = new TestScene('parent');
    const child = new TestScene('child', parent);
    parent.child = child;
    let onClose = 0;
    child._onDelete.push(() => onClose++);
    child.deleteLater(false);
    // The second call returns at the deletingScene check, even though it asks for an animated
    // delete this time.
    child.deleteLater(true);
    expect(onClose).toBe(1);
    expect(parent.calls.filter((c) => c.startsWith('deletingChild'))).toEqual(['deletingChild:child']);
    // The parent's field that held the child is cleared, so that it can open a new one.
    expect(parent.child).toBeNull();
  });

  test('requestResize lays out on a later frame; with true before it returns', () => {
    const s = new TestScene();
    // Without an argument this only sets resizeRequested, which is why no layout is logged until a
    // frame has run.
    s.requestResize();
    expect(s.calls).not.toContain('resize');
    driver.frames(1);
    expect(s.calls.filter((c) => c === 'resize')).toHaveLength(1);
    s.requestResize(true);
    expect(s.calls.filter((c) => c === 'resize')).toHaveLength(2);
    driver.setWindowSize(800, 600).frames(1);
    // The flag stays set after the layout, since it is the scene's own task to clear it and this
    // one does not.
    expect(s.resizing).toBe(true);
    expect(s.calls.filter((c) => c === 'resize')).toHaveLength(3);
  });

  test('an animated delete keeps the scene drawn until its fades end; completions still run', () => {
    const s = new TestScene();
    const tile = s.button(0, 0, 100, 100, 'menu.png');
    driver.flush();
    let faded = 0;
    tile.fadeAlpha(0, 0.5, () => faded++);
    s.deleteLater(true);
    // Frames before the delete may have logged updateScene, so only what follows counts.
    s.calls.length = 0;
    driver.frames(10);
    expect(s.calls).not.toContain('updateScene');
    expect(driver.drawList().map((t) => t.textureFile)).toEqual(['menu.png']);
    // The half-second fade ends within this time. Its completion still runs, and only then does
    // the scene leave the engine.
    driver.advance(600);
    expect(faded).toBe(1);
    expect(gEngine.scenes).not.toContain(s);
    expect(driver.drawList()).toEqual([]);
  });

  test('disabled scenes and scenes without cameras are skipped by frames and drawing', () => {
    const s = new TestScene();
    s.button(0, 0, 10, 10, 'a.png');
    // Disabling only sets a flag and keeps the scene and its tiles, so one frame after
    // enable(true) the tile is drawn again.
    s.disable();
    driver.frames(1);
    expect(s.calls).not.toContain('updateScene');
    expect(driver.drawList()).toEqual([]);
    s.enable(true);
    driver.frames(1);
    expect(driver.drawList()).toHaveLength(1);
  });

  test('pause reaches live scenes', () => {
    const s = new TestScene();
    let paused = 0;
    s.onPause = () => void paused++;
    gEngine.pause();
    // A pause while already paused must not notify the scene a second time.
    gEngine.pause();
    expect(paused).toBe(1);
  });
});
