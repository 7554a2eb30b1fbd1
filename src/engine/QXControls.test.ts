/*
 * Exercises touch routing, key delivery and file drops through the engine's controls. Each test
 * starts with a new driver, builds scenes, feeds input in through the driver or gEngine.controls,
 * and then checks what the scenes and tiles recorded. Most checks compare whole event lists, so
 * they fix the order of callbacks as well as which ones ran. Scene order matters throughout: it
 * decides who is offered a touch, a key or a drop first.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { EngineDriver } from './EngineDriver';
import { QXControls } from './QXControls';
import { gEngine } from './QXEngine';
import { QXTile3DButton } from './QXTile3DButton';
import { TestScene } from './TestScene';
import { tile_touchAction, tile_touchCollision, touch_pressed } from './TouchConstants';
import type { QXTouch } from './QXTouch';

let driver: EngineDriver;
beforeEach(() => {
  driver = new EngineDriver();
});

/**
 * Records the four handler kinds as "name:kind" in a shared array, so that one list shows the
 * order of events across several tiles.
 */
function log(tile: QXTile3DButton, out: string[], name: string): void {
  tile.onPress.push(() => out.push(name + ':press'));
  tile.onMove.push(() => out.push(name + ':move'));
  tile.onRelease.push(() => out.push(name + ':release'));
  tile.onLoss.push(() => out.push(name + ':loss'));
}

describe('touch routing', () => {
  test('a touch that hits none of a full-window overlay’s tiles reaches the scene below', () => {
    const below = new TestScene('editor');
    const overlay = new TestScene('overlay');
    const events: string[] = [];
    const target = below.button(0, 0, 100, 100, 'object.png');
    const menu = overlay.button(280, -150, 60, 40, 'menu.png');
    log(target, events, 'object');
    log(menu, events, 'menu');
    driver.flush();
    // The controls offer a press front first until a scene answers true, so a miss on the
    // overlay's only tile has to let the offer carry on to the scene below.
    driver.tap(target);
    expect(events).toEqual(['object:press', 'object:release', 'object:loss']);
    // Emptied in place because the handlers from log hold a reference to this same array.
    events.length = 0;
    driver.tap(menu);
    expect(events).toEqual(['menu:press', 'menu:release', 'menu:loss']);
  });

  test('the front camera goes first: priority, then the later camera', () => {
    const a = new TestScene('a');
    const b = new TestScene('b');
    const events: string[] = [];
    log(a.button(0, 0, 100, 100, 'a.png'), events, 'a');
    log(b.button(0, 0, 100, 100, 'b.png'), events, 'b');
    // Both tiles cover the middle of the window, so only the camera order decides. The scene that
    // takes the press owns the touch until it ends, which is why checking the first event is
    // enough.
    driver.flush().tapAt(0.5, 0.5);
    expect(events[0]).toBe('b:press');
    events.length = 0;
    a.camera!.priority = 99;
    driver.tapAt(0.5, 0.5);
    expect(events[0]).toBe('a:press');
  });

  test('handleTilesTouch: collision for a hit, action when handlers ran; only functions run', () => {
    const s = new TestScene();
    const tile = s.button(0, 0, 100, 100);
    const results: number[] = [];
    // Replaces the scene's press hook to capture the code that handleTilesTouch returns. Answering
    // true makes this scene the owner of the touch.
    s.touchPressed = (touch: QXTouch) => {
      results.push(s.handleTilesTouch(touch, touch_pressed));
      return true;
    };
    driver.tapAt(0.5, 0.5);
    // A string in the handler list is not run and does not count as a handler: the second tap
    // still reports a plain collision, just like the first with an empty list. The cast is needed
    // to get the string past the list's type.
    (tile.onPress as unknown[]).push('this.doSomething();');
    driver.tapAt(0.5, 0.5);
    tile.onPress.push(() => {});
    driver.tapAt(0.5, 0.5);
    expect(results).toEqual([tile_touchCollision, tile_touchCollision, tile_touchAction]);
  });

  test('tiles constructed but not added draw and take no touches', () => {
    const s = new TestScene();
    const gap = new QXTile3DButton(s);
    gap.setTileSize(100, 100);
    let pressed = 0;
    gap.onPress.push(() => pressed++);
    driver.flush().tapAt(0.5, 0.5);
    expect(pressed).toBe(0);
    // The tile appears in the draw list although it was never added, while the tap leaves the
    // counter at 0.
    expect(driver.drawList()).toHaveLength(1);
  });

  test('a release handler that rebuilds the panel: the deleted tile gets no further handlers', () => {
    const s = new TestScene();
    const events: string[] = [];
    const tag = s.button(0, 0, 100, 100);
    // Deletes its own tile while the release handlers are being run, then builds a replacement.
    // Neither the second release handler nor the loss handler of the deleted tile may follow, and
    // only the replacement is left in the scene's tile list.
    tag.onRelease.push(() => {
      events.push('release1');
      tag.deleteLater();
      s.button(0, 0, 100, 100);
    });
    tag.onRelease.push(() => events.push('release2'));
    tag.onLoss.push(() => events.push('loss'));
    driver.tapAt(0.5, 0.5);
    expect(events).toEqual(['release1']);
    expect(s.tiles).toHaveLength(1);
  });

  test('onReleaseAction answering true: no release handlers, no tile action; onLoss still follows', () => {
    const s = new TestScene();
    const tile = s.button(0, 0, 100, 100);
    const events: string[] = [];
    log(tile, events, 't');
    tile.onReleaseAction = () => true;
    let released = -1;
    // Keeps the result of the release only. The press handler did run, but with the release
    // handlers suppressed the release counts as a collision and not as an action.
    s.touchReleased = (touch, action) => {
      released = s.handleTilesTouch(touch, action);
      return true;
    };
    driver.tapAt(0.5, 0.5);
    expect(events).toEqual(['t:press', 't:loss']);
    expect(released).toBe(tile_touchCollision);
  });

  test('a tile that allows movement reports deltas in world units and stays in place', () => {
    const s = new TestScene();
    const cube = s.button(0, 0, 100, 100);
    cube.allowTouchMovement(true, true);
    const deltas: [number, number][] = [];
    cube.onMove.push((_t: unknown, _p: unknown, d: { x: number; y: number }) => deltas.push([d.x, d.y]));
    const events: string[] = [];
    cube.onRelease.push(() => events.push('release'));
    cube.onLoss.push(() => events.push('loss'));
    driver.drag({ x: 0.5, y: 0.5 }, { dx: 0.25, dy: 0 }, 4);
    // The drag arrives as several moves, so the deltas are summed before comparing; the comparison
    // is approximate because of floating point rounding.
    const total = deltas.reduce((a, d) => a + d[0], 0);
    expect(total).toBeCloseTo(160); // a quarter of the 640 wide view
    // Movement is only reported to the handler; placing the tile is left to whoever handles the
    // delta.
    expect(cube.position.x).toBe(0);
    expect(events).toEqual(['release', 'loss']);
  });

  test('a tile hands its touch to another: the rest of the drag and the release reach the new one', () => {
    const s = new TestScene();
    const first = s.button(-100, 0, 100, 100);
    const second = s.button(200, 0, 100, 100);
    const events: string[] = [];
    for (const [tile, name] of [
      [first, 'first'],
      [second, 'second'],
    ] as const) {
      tile.allowTouchMovement(true, true);
      tile.onPress.push(() => events.push(name + ':press'));
      tile.onMove.push((_t: unknown, _p: unknown, _d: unknown, touch: QXTouch) => {
        events.push(name + ':move');
        if (tile === first) {
          // The first tile has to finish before the second is pressed, which is why first:loss
          // comes ahead of second:press in the expected list.
          first.touchActionFinish();
          second.handleProjectedTouch(touch, QXControls.touch_pressed);
        }
      });
      tile.onRelease.push(() => events.push(name + ':release'));
      tile.onLoss.push(() => events.push(name + ':loss'));
    }
    // In the 640 wide view the finger goes from x -96 to x -64, far from the second tile at x 200.
    // The second tile therefore gets its events through the handover and not by being hit. Of the
    // three moves, the first goes to the first tile and the other two to the second.
    driver.drag({ x: 0.35, y: 0.5 }, { dx: 0.05, dy: 0 }, 3);
    expect(events).toEqual([
      'first:press',
      'first:move',
      'first:loss',
      'second:press',
      'second:move',
      'second:move',
      'second:release',
      'second:loss',
    ]);
    // After the release no tile may stay pressed, and the scene must have let go of its touched
    // tile.
    expect([first.pressed, second.pressed, s.tileTouched]).toEqual([false, false, null]);
  });

  test('moving beyond the threshold makes the controls move; a plain tile then loses its touch', () => {
    const s = new TestScene();
    const row = s.button(0, 0, 600, 300);
    const events: string[] = [];
    log(row, events, 'row');
    let movingOnRelease = false;
    // Bound before the hook is replaced; otherwise the replacement would end up calling itself.
    const base = s.touchReleased.bind(s);
    s.touchReleased = (t, a) => {
      // Read during the release because the controls clear the moving flags only after the release
      // has been offered to the scene.
      movingOnRelease = s.controlsMoving;
      return base(t, a);
    };
    const id = driver.touchDown({ x: 0.5, y: 0.5 });
    // Half the threshold is 0.005, which is not beyond 0.01, so the scene is not moving yet. The
    // next move brings the total to 0.1 across and 0 down, which counts as horizontal movement.
    driver.touchMove(id, 0.5 + QXControls.TouchMovementThreashold.x / 2, 0.5);
    expect(s.controlsMoving).toBe(false);
    driver.touchMove(id, 0.6, 0.5);
    expect(s.controlsMoving).toBe(true);
    expect(s.controlsMovingVertical).toBe(false);
    driver.touchUp(id);
    // There is no row:release, because the touch was lost before the finger was lifted.
    expect(events).toEqual(['row:press', 'row:move', 'row:loss']);
    expect(movingOnRelease).toBe(true);
    expect(s.controlsMoving).toBe(false);
  });

  test('long press and double tap', () => {
    const s = new TestScene();
    s.button(0, 0, 600, 300);
    let longPresses = 0;
    s.handleLongPress = () => void longPresses++;
    const doubles: boolean[] = [];
    const base = s.touchPressed.bind(s);
    s.touchPressed = (t) => {
      // The controls set this flag on the scene before offering it the press, so it is already
      // valid here.
      doubles.push(s.controlsDoubleTapped);
      return base(t);
    };
    driver.longPress({ x: 0.5, y: 0.5 });
    expect(longPresses).toBe(1);
    // The release after a long press is remembered as a possible first tap too. Moving the clock
    // past the 0.3 second limit keeps the next press from counting as a double tap.
    driver.advance(1000);
    driver.doubleTap({ x: 0.5, y: 0.5 });
    // One entry per press: the long press, the first tap and the second tap.
    expect(doubles).toEqual([false, false, true]);
    driver.advance(1000).tapAt(0.5, 0.5);
    expect(doubles[3]).toBe(false);
    expect(longPresses).toBe(1);
  });
});

describe('keys', () => {
  test('keys held by code, with Shift, Ctrl and Meta in the event', () => {
    const s = new TestScene();
    gEngine.controls.requestKeyboard(s);
    driver.keyDown(91);
    expect(gEngine.controls.keys[91]).toBe(true);
    driver.pressKey('a');
    // Each recorded entry holds key name, pressed state and event. The meta flag comes from code
    // 91 still being held while another key is pressed.
    expect(s.keys.at(-1)![2].metaKey).toBe(true);
    driver.keyUp(91);
    // A released key is deleted from the record and not set to false, so undefined is the expected
    // value.
    expect(gEngine.controls.keys[91]).toBeUndefined();
    s.keys.length = 0;
    driver.pressKey('up', { shift: true });
    // The event is built after the held keys are updated, so Shift's own press already shows
    // shiftKey true and its release shows false.
    expect(s.keys.map(([key, pressed, event]) => [key, pressed, event.shiftKey])).toEqual([
      ['shift', true, true],
      ['up', true, true],
      ['up', false, true],
      ['shift', false, false],
    ]);
    expect(gEngine.controls.keys[16]).toBeUndefined();
  });

  test('the keyboard goes back to the previous requester when a scene is deleted', () => {
    const editor = new TestScene('editor');
    gEngine.controls.requestKeyboard(editor);
    // A pick list that asks for keys and closes without giving them back.
    const pickList = new TestScene('pick list', editor);
    gEngine.controls.requestKeyboard(pickList);
    driver.pressKey('a');
    expect(pickList.keys.map((k) => k[0])).toEqual(['a', 'a']);
    // The pick list never calls removeKeyboard. Looking for the keyboard scene discards deleted
    // entries from the top of the stack, which uncovers the editor again.
    pickList.deleteLater(true);
    driver.pressKey('b');
    expect(editor.keys.map((k) => k.slice(0, 2))).toEqual([
      ['b', true],
      ['b', false],
    ]);
  });

  test('a scene switched off, or with its controls off, gets no keys or drops until it is on again', () => {
    const list = new TestScene('list');
    const editor = new TestScene('editor');
    const c = gEngine.controls;
    c.requestKeyboard(list);
    c.requestKeyboard(editor);
    c.addDropReceiver(editor);
    c.addDropReceiver(list);
    // A disabled scene is passed over but keeps its place on the stack, so the editor gets keys
    // again without a new request. The drop below is made while it is disabled, and both phases
    // skip it and go to the list.
    editor.enable(false);
    driver.pressKey('a');
    driver.drop([{ name: 'a.js', data: 'x' }]);
    editor.enable(true);
    editor.controlsEnabled = false;
    driver.pressKey('b');
    editor.controlsEnabled = true;
    driver.pressKey('c');
    expect(list.keys.map((k) => k[0])).toEqual(['a', 'a', 'b', 'b']);
    expect(editor.keys.map((k) => k[0])).toEqual(['c', 'c']);
    expect([editor.drops, list.drops]).toEqual([[], ['list:drop:a.js/1', 'list:load:a.js:x']]);
  });

  test('a new request moves a scene to the top; removeKeyboard drops it', () => {
    const a = new TestScene('a');
    const b = new TestScene('b');
    const c = gEngine.controls;
    c.requestKeyboard(a);
    c.requestKeyboard(b);
    // The scene is removed before it is pushed, so the stack goes from a, b to b, a without a
    // duplicate. A single removeKeyboard(a) is then enough to put b on top.
    c.requestKeyboard(a);
    expect(c.keyboardScene()).toBe(a);
    c.removeKeyboard(a);
    expect(c.keyboardScene()).toBe(b);
  });

  test('no scene gets keys while a modal input has focus; typed keys reach the input', () => {
    const s = new TestScene();
    gEngine.controls.requestKeyboard(s);
    const typed: string[] = [];
    gEngine.controls.modalInputFocus = true;
    gEngine.controls.textInputHandler = (k) => typed.push(k);
    // Goes through the scene key path, which stops at modalInputFocus. The input receives only
    // what textInput passes on, hence a single x in the typed list.
    driver.pressKey('x');
    gEngine.controls.textInput('x');
    expect(s.keys).toEqual([]);
    expect(typed).toEqual(['x']);
  });
});

describe('drops', () => {
  test('phase one asks in order until one takes it; phase two always runs and reads the lists afresh', () => {
    const main = new TestScene('main');
    const editor = new TestScene('editor');
    const c = gEngine.controls;
    c.addDropReceiver(main);
    // Index 0 puts the editor ahead of main, so its true answer in phase one means main is never
    // asked.
    c.addDropReceiver(editor, 0);
    let importer: TestScene | null = null;
    editor.onDragDrop = (files) => {
      editor.drops.push('editor:drop:' + files.length);
      importer = new TestScene('importer');
      importer.takeDrops = true;
      // Registered during phase one, yet it receives the loads, because phase two reads the
      // receiver list at delivery time. Being in front and taking them, it leaves nothing for the
      // editor or main.
      c.addDropReceiver(importer, 0);
      return true;
    };
    driver.drop([
      { name: 'map.wad', data: new Uint8Array([1, 2, 3]) },
      { name: 'a.js', data: 'var a;' },
    ]);
    expect(editor.drops).toEqual(['editor:drop:2']);
    expect(main.drops).toEqual([]);
    expect(importer!.drops).toEqual(['importer:load:map.wad:bytes3', 'importer:load:a.js:var a;']);
  });

  test('every file gets its load call; an unreadable one without data, so the wait it opened can close', () => {
    const s = new TestScene('app editor');
    gEngine.controls.addDropReceiver(s);
    let waiting = false;
    s.onDragDrop = () => {
      waiting = true;
      return true;
    };
    const base = s.onDragDropLoad.bind(s);
    s.onDragDropLoad = (file, event) => {
      // Closes the wait that phase one opened. Without a load call for the unreadable file, the
      // flag would stay true.
      waiting = false;
      return base(file, event);
    };
    driver.drop([{ name: 'broken.zip', size: 10, unreadable: true }]);
    expect(s.drops).toEqual(['app editor:load:broken.zip:none']);
    expect(waiting).toBe(false);
  });

  test('a file over the hard cap is never read and arrives without data', () => {
    const s = new TestScene('s');
    gEngine.controls.addDropReceiver(s);
    // The cap is a static shared by all tests, so it is saved here and restored in the finally
    // block even if the drop throws.
    const cap = QXControls.MaxDropBytes;
    QXControls.MaxDropBytes = 4;
    let reads = 0;
    try {
      // Size 5 exceeds the cap of 4 and is delivered without data; size 4 equals the cap and is
      // still read.
      gEngine.controls.drop([
        { name: 'big.zip', size: 5, read: () => void reads++ },
        { name: 'a.js', size: 4, read: (_mode, done) => done('abcd') },
      ]);
      // Reading waits for the next update, so the flush must happen while the lowered cap is in
      // force. After the restore, big.zip would be read.
      driver.flush();
    } finally {
      QXControls.MaxDropBytes = cap;
    }
    // slice(1) leaves out the phase one entry, so only the load calls are compared.
    expect([reads, s.drops.slice(1)]).toEqual([0, ['s:load:big.zip:none', 's:load:a.js:abcd']]);
  });

  test('read mode by extension', () => {
    // The method is passed unbound, which works because it does not use this. The b.JSON entry
    // shows that the case of the extension does not matter.
    expect(
      ['a.js', 'b.JSON', 'c.zip', 'd.png', 'e.jpeg', 'f.bmp', 'g.wad', 'h.obj'].map(
        QXControls.DropReadModeFor,
      ),
    ).toEqual(['text', 'text', 'bytes', 'dataurl', 'dataurl', 'dataurl', 'bytes', 'text']);
  });

  test('image data arrives as data-URL text; names and sizes reach phase one', () => {
    const s = new TestScene('s');
    gEngine.controls.addDropReceiver(s);
    driver.drop([{ name: 'p.png', data: new Uint8Array([137, 80]) }]);
    expect(s.drops[0]).toBe('s:drop:p.png/2');
    // The bytes 137 and 80 encode to iVA= in base64, the padding being due to the two-byte length.
    expect(s.drops[1]).toBe('s:load:p.png:data:image/png;base64,iVA=');
  });
});
