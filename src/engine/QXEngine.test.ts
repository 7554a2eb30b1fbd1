/*
 * Runs the shared gEngine headless and checks its clock, scene removal, back button, drawing
 * order, textures and platform statics. Tests build scenes or queue work, then step time through
 * the driver's frames, advance or flush, since the headless clock moves forward only in update.
 * Results come from arrays filled by callbacks and from what the driver records, such as render
 * calls and requested texture addresses. gEngine and the QXEngine statics outlive a test, so a
 * fresh driver precedes each one.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { EngineDriver } from './EngineDriver';
import { QX } from './QX';
import type { QXCamera } from './QXCamera';
import { gEngine, QXEngine } from './QXEngine';
import { QXRenderer } from './QXRenderer';
import { QXTimer } from './QXTimer';
import { TestScene } from './TestScene';

let driver: EngineDriver;
// Without this, a scene or timer left by one test would still be drawn or fire in the next.
beforeEach(() => {
  driver = new EngineDriver();
});

describe('clock and deferred work', () => {
  test('RunNextUpdate runs on the next update; work it queues waits one more', () => {
    const order: string[] = [];
    QXEngine.RunNextUpdate(() => {
      order.push('first');
      // runDeferred swaps in an empty list before it runs the old one, so work queued here lands
      // in the new list and cannot run in the same frame.
      gEngine.runNextUpdate(() => order.push('queued inside'));
    });
    expect(order).toEqual([]);
    driver.frames(1);
    expect(order).toEqual(['first']);
    driver.frames(1);
    expect(order).toEqual(['first', 'queued inside']);
  });

  test('millisecond timers fire on the engine clock in due order and can be cancelled', () => {
    const order: string[] = [];
    gEngine.setTimeout(() => order.push('500'), 500);
    const cancelled = gEngine.setTimeout(() => order.push('cancelled'), 100);
    gEngine.setTimeout(() => order.push('100'), 100);
    // After firing, an interval's due time grows by 200 from its last due time rather than from
    // the clock, so the ticks fall at 200, 400 and 600.
    const every = gEngine.setInterval(() => order.push('tick'), 200);
    gEngine.clearTimeout(cancelled);
    // By 450 the timers due at 100, 200 and 400 have fired; the one due at 500 falls in the next
    // advance.
    driver.advance(450);
    expect(order).toEqual(['100', 'tick', 'tick']);
    gEngine.clearInterval(every);
    driver.advance(100);
    expect(order).toEqual(['100', 'tick', 'tick', '500']);
  });

  test('QXTimer runs once, never for a scene being deleted', () => {
    const s = new TestScene();
    let a = 0;
    let b = 0;
    // QXTimer takes seconds while advance takes milliseconds: 0.2 is due at 200, inside the first
    // 300, and 0.4 at 400, after the scene has begun its deletion.
    new QXTimer(s, 0.2, () => a++);
    new QXTimer(s, 0.4, () => b++);
    driver.advance(300);
    // An animated delete can leave the scene in the engine for further frames, yet its timers must
    // stop at once.
    s.deleteLater(true);
    driver.advance(500);
    expect([a, b]).toEqual([1, 0]);
  });

  test('removing every scene, last first, then re-initialising and restarting', () => {
    const order: string[] = [];
    const a = new TestScene('a');
    const b = new TestScene('b');
    a._onDelete.push(() => order.push('a'));
    b._onDelete.push(() => order.push('b'));
    // Both flags are raised first so that the false values expected below show InitGlobals
    // clearing them.
    QXEngine.RunTimeEditingEnabled = true;
    QX.WindowURLUpdatesDisabled = true;
    gEngine.removeAllScenes();
    QXEngine.InitGlobals();
    gEngine.start(true);
    expect(order).toEqual(['b', 'a']);
    expect(gEngine.scenes).toEqual([]);
    expect([QXEngine.RunTimeEditingEnabled, QX.WindowURLUpdatesDisabled, gEngine.started]).toEqual([
      false,
      false,
      true,
    ]);
  });
});

describe('back button', () => {
  test('a stack of holders: deleting or giving up the latest hands it back to the one before', () => {
    const editor = new TestScene('editor');
    const picker = new TestScene('picker');
    const prompt = new TestScene('prompt');
    QXEngine.EnableBackButton(editor);
    QXEngine.EnableBackButton(picker);
    expect(QXEngine.BackButtonScene).toBe(picker);
    // A scene leaves the holder stack as soon as its deletion begins, so no frame has to pass
    // before the next check.
    picker.deleteLater(true);
    expect(QXEngine.BackButtonScene).toBe(editor);
    QXEngine.EnableBackButton(prompt);
    // The editor scene is already in the stack, so it is moved rather than added twice: [editor,
    // prompt] becomes [prompt, editor]. The null below then pops it and leaves prompt.
    QXEngine.EnableBackButton(editor);
    expect(QXEngine.BackButtonScene).toBe(editor);
    QXEngine.EnableBackButton(null);
    expect(QXEngine.BackButtonScene).toBe(prompt);
    prompt.deleteLater(false);
    driver.frames(1);
    expect(QXEngine.BackButtonScene).toBeNull();
    // EnableBackButton refuses a scene that is being deleted; otherwise a removed scene would stay
    // the holder.
    QXEngine.EnableBackButton(prompt);
    expect(QXEngine.BackButtonScene).toBeNull();
  });
});

describe('drawing', () => {
  test('each enabled camera draws in priority order with both passes, render then postRender', () => {
    const calls: string[] = [];
    class Recording extends TestScene {
      override render(camera: QXCamera, pass: number, alpha: boolean): void {
        calls.push(`${this.name}.render ${pass} ${alpha}`);
        super.render(camera, pass, alpha);
      }
      override postRender(_camera: QXCamera, pass: number, alpha: boolean): void {
        calls.push(`${this.name}.postRender ${pass} ${alpha}`);
      }
    }
    const message = new Recording('message');
    // Although created first, this scene must draw last: cameras are sorted by priority on each
    // frame, and creation order only breaks ties.
    message.camera!.priority = 99;
    new Recording('screen');
    const off = new Recording('off');
    off.camera!.enable(false);
    driver.frames(1);
    // One camera finishes its four stages (pass 0 then 1, alpha false then true) before the next
    // begins, giving 2 scenes x 4 stages x 2 hooks = 16 calls. The disabled camera adds none.
    expect(calls).toEqual([
      ...['screen', 'message'].flatMap((n) =>
        [0, 1].flatMap((pass) =>
          [false, true].flatMap((a) => [`${n}.render ${pass} ${a}`, `${n}.postRender ${pass} ${a}`]),
        ),
      ),
    ]);
    expect(driver.engine.renderer.lastFrame.cameras.map((c) => c.priority)).toEqual([0, 99]);
  });

  test('immediate drawing of hooks is recorded with its colour and texture state', () => {
    class Grid extends TestScene {
      override postRender(_c: QXCamera, pass: number, alpha: boolean): void {
        // postRender is called four times a frame for this camera. The guard lets one through, so
        // the three calls below are recorded once, in call order.
        if (pass !== QXRenderer.render_main || !alpha) return;
        const r = gEngine.renderer;
        r.setTextureIndex(1);
        r.SetColour(1, 0, 0, 0.5);
        r.RenderCube({ x: 1, y: 2, z: 0 }, { x: 10, y: 10, z: 1 }, true);
        // Without this the half-transparent red would carry over to the line, which is expected in
        // opaque white.
        r.RestoreColour();
        r.RenderLine({ x: 0, y: 0, z: 0 }, { x: 5, y: 0, z: 0 });
        r.RenderSquare({ x: 0, y: 0, z: 0 }, { x: 2, y: 2, z: 0 });
      }
    }
    new Grid();
    driver.frames(1);
    const [cube, line, square] = driver.renderCalls();
    expect(cube).toMatchObject({
      kind: 'cube',
      flag: true,
      size: { x: 10 },
      state: { colour: { r: 1, g: 0, b: 0, a: 0.5 }, textureIndex: 1 },
    });
    expect(line).toMatchObject({ kind: 'line', state: { colour: { r: 1, g: 1, b: 1, a: 1 } } });
    // The two opposite corners passed in become four, going round from (0, 0) through (2, 0) and
    // (2, 2) to (0, 2).
    expect(square).toMatchObject({
      kind: 'square',
      corners: [{ x: 0 }, { x: 2, y: 0 }, { x: 2, y: 2 }, { x: 0, y: 2 }],
    });
  });

  test('a model’s post-render hook runs in the main pass’s alpha stage in model space', () => {
    const s = new TestScene();
    const cube = s.button(0, 0, 48, 48);
    cube.set3DModel('cube.obj', 'ui_tile.jpg');
    cube.model3dObject!.postRender.push(() => {
      gEngine.renderer.setCulling(false);
      gEngine.renderer.RenderCube({ x: 0, y: 12.5, z: 0 }, { x: 5, y: 25, z: 5 });
    });
    driver.frames(1);
    // Matching an array also checks its length, so the single entry proves the hook ran in one of
    // the four stages only.
    expect(driver.renderCalls()).toMatchObject([
      { kind: 'cube', state: { modelTileID: cube.id, culling: false, pass: 1, alpha: true } },
    ]);
    expect(driver.drawList()[0].model).toMatchObject({ info: { obj: 'cube.obj', tex: 'ui_tile.jpg' } });
  });

  test('an invalidated texture is loaded again by the tiles that show it', () => {
    const s = new TestScene();
    const tile = s.button(0, 0, 10, 10, 'icon.png');
    driver.flush();
    // Changing the size after the first load lets a width of 32 tell the reloaded image from the
    // earlier one.
    driver.setTextureSize('icon.png', 32, 16);
    // The engine's onInvalidated handler sets the texture again on each tile showing this file, so
    // the handle is null until the new load is delivered.
    gEngine.textureManager.invalidateTexture('icon.png');
    expect(tile.getTileTextureHandle()).toBeNull();
    driver.flush();
    expect(tile.getTileTextureHandle()?.width).toBe(32);
    expect(driver.textures.requested).toEqual(['art/icon.png', 'art/icon.png']);
  });

  test('a texture invalidated before its answer reached the tiles is loaded again, not answered from before', () => {
    const s = new TestScene();
    const tile = s.button(0, 0, 10, 10, 'icon.png');
    // There has been no flush yet, so the first load's answer has not reached the tile when the
    // file is invalidated.
    driver.setTextureSize('icon.png', 32, 16);
    gEngine.textureManager.invalidateTexture('icon.png');
    driver.flush();
    expect(tile.getTileTextureHandle()?.width).toBe(32);
    expect(driver.textures.requested).toEqual(['art/icon.png', 'art/icon.png']);
  });

  test('stored files resolve to the assets address, built-in names to the engine’s art', () => {
    const t = gEngine.textureManager;
    expect(t.resolveURL('editor_icon_hammer.jpg')).toBe('art/editor_icon_hammer.jpg');
    // The 32 hex digits after the underscore mark a stored file; template_helloui.jpg has an
    // underscore too, but resolves to the art folder.
    const stored = 'photo_0123456789abcdef0123456789abcdef.png';
    expect(t.resolveURL(stored)).toBe('assets/?file=' + stored);
    expect(t.resolveURL('template_helloui.jpg')).toBe('art/template_helloui.jpg');
    expect(t.resolveURL('blob:http://x/abc.png')).toBe('blob:http://x/abc.png');
  });
});

describe('platform seams', () => {
  test('web views, the document title and downloads have headless forms', () => {
    const updates: string[] = [];
    let closed = 0;
    const c = QXEngine.WebViewOpen('jseditor/', {
      title: 'jseditor',
      onClose: () => closed++,
      onUpdate: (_c, url) => updates.push(url),
    });
    expect(QXEngine.GetWebView('jseditor')).toBe(c);
    driver.webViews.navigate(c, 'jseditor/#save');
    QXEngine.WebViewClose(c);
    // Closing an already closed view must do nothing, so onClose is still counted once.
    QXEngine.WebViewClose(c);
    expect([updates, closed, QXEngine.IsWebViewOpen(c), QXEngine.GetWebView('jseditor')]).toEqual([
      ['jseditor/#save'],
      1,
      false,
      null,
    ]);
    QXEngine.SetDocumentTitle('Brevio Editor');
    QXEngine.Download('app.zip', new Uint8Array([1]));
    expect(driver.document.title).toBe('Brevio Editor');
    expect(driver.document.downloads.map((d) => d.name)).toEqual(['app.zip']);
  });

  test('device queries', () => {
    expect([QXEngine.IsMobile(), QXEngine.DeviceOS, QXEngine.IsOrientated()]).toEqual([false, 'Web', false]);
    driver.setMobile(true);
    expect(QXEngine.IsMobile()).toBe(true);
  });

  test('while a modal box is up no scene gets touches or keys', () => {
    const s = new TestScene();
    let pressed = 0;
    s.button(0, 0, 600, 300).onPress.push(() => pressed++);
    // The scene holds the keyboard, so only the modal flag can keep the key from it.
    gEngine.controls.requestKeyboard(s);
    gEngine.controls.modalBlocking = true;
    driver.tapAt(0.5, 0.5).pressKey('a');
    gEngine.controls.modalBlocking = false;
    // The same tap now lands, which shows the first was blocked and not misplaced. The blocked key
    // is not delivered late either.
    driver.tapAt(0.5, 0.5);
    expect([pressed, s.keys.length]).toEqual([1, 0]);
  });
});
