/*
 * Runs the arrow pad through the real editor overlay on a screen-plane and a ground-plane editor.
 * Each test opens the pad by tapping the overlay's move tile, then checks its layout, the keys it
 * sends, its own camera and its lifetime. Simulated frames are run wherever a slide or a deletion
 * has to finish before the result can be read.
 */
import { describe, expect, test } from 'vitest';
import { gEngine } from '../engine/QXEngine';
import type { SceneEditorUIControls } from './SceneEditorUIControls';
import { groundKit, screenKit } from './TestEditorKit';

const kits = [
  ['screen-plane', screenKit],
  ['ground-plane', groundKit],
] as const;

/**
 * The returned `pad` is the one open at this moment. Closing and reopening makes a new object, so
 * later tests must read `ui.sceneUIControls` again.
 */
function withPad(kit: (typeof kits)[number][1]) {
  const k = kit();
  k.driver.tap(k.editor.sceneUI!.tileControls!).frames(60);
  return { ...k, ui: k.editor.sceneUI!, pad: k.editor.sceneUI!.sceneUIControls! };
}

const arrows = (pad: SceneEditorUIControls) => ({
  left: pad.left!,
  right: pad.right!,
  up: pad.up!,
  down: pad.down!,
});

describe.each(kits)('arrow pad on the %s editor', (_, kit) => {
  test('stands in the right 15 % of the lower half with its arrows at ±d about the centre, pictures turned', () => {
    const { driver, pad } = withPad(kit);
    const camera = pad.camera!;
    expect([camera.viewport, camera.targetWidth]).toEqual([{ x: 0.85, y: 0.5, w: 0.15, h: 0.5 }, 96]);
    // Half of the 96-unit view is 48, so s = 31.2 and d = 23.4. An arrow's outer edge lies at d +
    // s/2 = 39, which leaves 9 units to the border.
    const s = 0.65 * 48;
    const d = 0.75 * s;
    const places = Object.values(arrows(pad)).map((t) => [t.position.x, t.position.y, t.size.x]);
    expect(places).toEqual([
      [-d, 0, s],
      [d, 0, s],
      [0, d, s],
      [0, -d, s],
    ]);
    const looks = Object.values(arrows(pad)).map((t) => [t.textureFile, t.flippedX, t.textureRotation]);
    expect(looks).toEqual([
      ['ui_button_left.png', false, 0],
      ['ui_button_left.png', true, 0],
      ['ui_button_left.png', false, 1],
      ['ui_button_left.png', true, 1],
    ]);
    // Rectangles are shares of the window with y growing downwards; 1e-9 absorbs rounding at the
    // edges.
    for (const tile of [pad.tileBackground, ...Object.values(arrows(pad))]) {
      const { x, y, w, h } = driver.findTile({ scene: pad, texture: tile.textureFile ?? undefined })!.rect;
      expect([x >= 0.85 - 1e-9, x + w <= 1 + 1e-9, y >= 0.5 - 1e-9, y + h <= 1 + 1e-9]).toEqual([
        true,
        true,
        true,
        true,
      ]);
    }
    expect([pad.tileBackground.drawOrder, pad.left!.drawOrder, pad.tileBackground.colour.a]).toEqual([
      203, 204, 0.25,
    ]);
  });

  test('each arrow released sends its key once, pressed, with no modifier', () => {
    const { driver, editor, pad } = withPad(kit);
    const events: unknown[] = [];
    // Bound before the replacement below, so the wrapper can record the event and still let the
    // editor log the key.
    const keyed = editor.onKeyboard.bind(editor);
    editor.onKeyboard = (event, key, pressed) => {
      events.push(event);
      return keyed(event, key, pressed);
    };
    for (const tile of Object.values(arrows(pad))) driver.tap(tile);
    expect(editor.keys).toEqual([
      ['left', true],
      ['right', true],
      ['up', true],
      ['down', true],
    ]);
    expect(events).toEqual([{}, {}, {}, {}]);
  });

  test('stays put while the editor camera pans and takes no scrolling itself', () => {
    const { driver, editor, pad } = withPad(kit);
    const at = () => {
      const r = driver.findTile({ scene: pad, texture: 'ui_button_left.png' })!.rect;
      return [r.x, r.y, r.w, r.h].map((v) => v.toFixed(3));
    };
    const before = at();
    const look = editor.camera!.lookAt.clone();
    // Starts outside the pad's viewport, so the editor camera takes the drag. The next check
    // proves it really panned; otherwise an unmoved pad would show nothing.
    driver.drag({ x: 0.3, y: 0.4 }, { dx: 0.2, dy: 0.1 }).frames(30);
    expect(editor.camera!.lookAt.equals(look)).toBe(false);
    driver.drag(pad.tileBackground, { dx: -0.05, dy: -0.1 }).frames(30);
    expect(pad.camera!.lookAt).toMatchObject({ x: 0, y: 0 });
    expect(at()).toEqual(before);
  });

  test('turning the move tile off slides it out and deletes it; hidden menus take it and bring a fresh one back', () => {
    const { driver, ui, pad } = withPad(kit);
    driver.tap(ui.tileControls!);
    // The pad leaves by its camera sliding one full view width, 96 units; the scene stays in the
    // engine until that ends.
    expect([pad.deletingScene, pad.camera!.targetLookAt.x]).toEqual([true, -96]);
    driver.frames(240);
    expect(gEngine.scenes.includes(pad)).toBe(false);

    driver.tap(ui.tileControls!).frames(60);
    const second = ui.sceneUIControls!;
    // `hideMenu` drops the pad but leaves `movementControlsEnabled` true, which is what makes
    // `showMenu` build a new one.
    ui.hideMenu();
    expect([second.deletingScene, ui.sceneUIControls, ui.movementControlsEnabled]).toEqual([
      true,
      null,
      true,
    ]);
    ui.showMenu();
    driver.frames(60);
    expect([ui.sceneUIControls === second, ui.sceneUIControls!.deletingScene]).toEqual([false, false]);
  });
});

test('an editor without onKeyboard ignores the arrows', () => {
  const { driver, editor, pad } = withPad(screenKit);
  Object.assign(editor, { onKeyboard: undefined });
  driver.tap(pad.left!);
  expect([editor.keys, pad.deletingScene]).toEqual([[], false]);
});
