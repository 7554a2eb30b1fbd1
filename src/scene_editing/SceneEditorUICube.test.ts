/*
 * Drives the orientation cube with simulated touches in a test editor and checks its looks, its
 * corner, what it asks for and how it leaves. A drag reaches the cube, the cube passes the wanted
 * rotation to the owner, and the owner notes it in `asked` before the tile shows what was granted,
 * so request and result are compared separately. Fades, scaling and slides take time, which is why
 * frames are run before their end values are expected.
 */
import { describe, expect, test } from 'vitest';
import { gEngine } from '../engine/QXEngine';
import { SceneEditorUICube } from './SceneEditorUICube';
import { TestCubeOwner } from './TestCubeOwner';
import { groundKit } from './TestEditorKit';

/** The ground-plane test editor with a cube owner; the cube has faded in. */
function withCube(turnsCamera: boolean) {
  const kit = groundKit();
  const owner = new TestCubeOwner(kit.editor, turnsCamera);
  kit.driver.frames(30);
  return { ...kit, owner, cube: owner.cube, tile: owner.cube.tileCube };
}

const rotationOf = (tile: SceneEditorUICube['tileCube']) => [tile.rotation.x, tile.rotation.y];

describe('orientation cube', () => {
  test('is a faint 48-unit cube in the top right, above the editor, with three axis bars in its model coordinates', () => {
    const { driver, cube, tile } = withCube(false);
    const camera = cube.camera!;
    expect([camera.perspective, camera.targetWidth, tile.size.x, tile.drawOrder]).toEqual([2, 640, 48, 500]);
    // The view is 640 wide, so the half width is 320 and the tile's centre lies at 208 - 24 = 184:
    // its right edge, not its centre, stands at 0.65 of the half width.
    expect([tile.position.x, tile.position.y]).toEqual([0.65 * 320 - 24, 0.95 * camera.hHeight - 24]);
    expect([tile.colour.a, tile.model3dObject!.noDepthRead, tile.get3DModelInfo()]).toEqual([
      0.25,
      true,
      { obj: 'cube.obj', tex: 'ui_tile.jpg' },
    ]);
    const rect = driver.findTile({ scene: cube })!.rect;
    expect(rect.x + rect.w / 2).toBeGreaterThan(0.75);
    expect(rect.y + rect.h / 2).toBeLessThan(0.15);

    // The bars are drawn in the model's post-render step and only in its alpha pass, so exactly
    // three are expected. At this window shape the scale factor is 1 and the sizes arrive as the
    // table gives them.
    const bars = driver.renderCalls().filter((c) => c.kind === 'cube' && c.state.modelTileID === tile.id);
    expect(
      bars.map((c) => c.kind === 'cube' && [c.size, c.state.colour, c.state.culling, c.state.textureIndex]),
    ).toEqual([
      [{ x: 5, y: 25, z: 5 }, { r: 0, g: 0.25, b: 0.75, a: 0.5 }, false, 1],
      [{ x: 5, y: 5, z: -25 }, { r: 0, g: 0.75, b: 0.25, a: 0.5 }, false, 1],
      [{ x: 25, y: 5, z: 5 }, { r: 0.75, g: 0.25, b: 0.25, a: 0.5 }, false, 1],
    ]);
    expect(gEngine.renderer.getColour()).toEqual({ r: 1, g: 1, b: 1, a: 1 });
  });

  test('asks nothing while inactive, unless forced; activation scales it and repeats change nothing', () => {
    const { driver, cube, owner } = withCube(false);
    cube.rotate(30, 20);
    expect(owner.asked).toEqual([]);
    cube.setRotationXY(10, 20);
    // Forced with no movement, the request is simply the tile's present rotation, which is how a
    // release reports its result.
    cube.rotate(0, 0, true);
    expect(owner.asked).toEqual([[10, 20]]);
    cube.activate(true);
    cube.activate(true);
    driver.frames(30);
    expect([cube.active, cube.tileCube.scale]).toEqual([true, 1.25]);
    cube.activate(false);
    driver.frames(30);
    expect([cube.active, cube.tileCube.scale]).toEqual([false, 1]);
  });

  test('a drag asks for X minus dy and Y plus dx; the tile stays in its corner and shows what the owner applies', () => {
    const { driver, cube, tile, owner, editor } = withCube(true);
    expect(rotationOf(tile)).toEqual([300, 0]);
    const corner = [tile.position.x, tile.position.y];
    const id = driver.touchDown(tile);
    driver.frames(1);
    const p = driver.pointOf(tile);
    // One world unit of the cube's view (640 by 400) in window fractions.
    const unit = 1 / 640;
    const up = 1 / 400;
    driver.touchMove(id, p.x + 10 * unit, p.y);
    driver.frames(1);
    // Moving 10 units right calls rotate(10, 0): X stays 300 - 0 and Y becomes 0 + 10. Rounding
    // absorbs the conversion to window fractions and back.
    expect(owner.asked.at(-1)!.map(Math.round)).toEqual([300, 10]);
    expect([cube.active, tile.position.x, tile.position.y]).toEqual([true, ...corner]);
    // 80 units upward would take X to 220: the owner keeps it at 271, and so does the camera.
    driver.touchMove(id, p.x + 10 * unit, p.y - 80 * up);
    driver.frames(1);
    // The request itself is not limited, 300 - 80 = 220; the limit shows only in the tile and
    // camera below.
    expect(owner.asked.at(-1)![0]).toBeCloseTo(220);
    expect(rotationOf(tile).map(Math.round)).toEqual([271, 10]);
    expect(editor.camera!.rotation.x).toBe(271);

    driver.touchUp(id);
    driver.frames(30);
    // Release sets the default rotation first and then forces a request, so the owner hears 300/0
    // and turns the camera back too.
    expect(owner.asked.at(-1)).toEqual([300, 0]);
    expect([rotationOf(tile), editor.camera!.rotation.x, cube.active, tile.scale]).toEqual([
      [300, 0],
      300,
      false,
      1,
    ]);
    // Dragging the editor afterwards turns nothing.
    const asked = owner.asked.length;
    driver.drag({ x: 0.3, y: 0.6 }, { dx: 0.1, dy: 0.1 });
    expect(owner.asked.length).toBe(asked);
  });

  // Quarter turns are rounded with halves going up: 134 / 90 is 1.49 and gives 90, 136 / 90 is
  // 1.51 and gives 180, -45 / 90 is -0.5 and gives 0, 225 / 90 is 2.5 and gives 270.
  test.each([
    [134, 46, 90, 90],
    [136, -45, 180, 0],
    [-44, 225, 0, 270],
  ])('released at %s/%s without a default rotation, it snaps to %s/%s and reports it', (x, y, sx, sy) => {
    const { driver, cube, tile, owner } = withCube(false);
    cube.setRotationXY(x, y);
    driver.tap(tile).frames(30);
    expect([rotationOf(tile), owner.asked.at(-1), cube.active, tile.scale]).toEqual([
      [sx, sy],
      [sx, sy],
      false,
      1,
    ]);
  });

  test('deleteLater(true) slides it out to the top, then it is gone; it goes with its editor', () => {
    const { driver, cube, editor } = withCube(false);
    cube.deleteLater(true);
    // The camera looks one view height down, which carries the cube out at the top.
    expect(cube.camera!.targetLookAt.y).toBe(-cube.camera!.targetHeight);
    driver.frames(240);
    expect(gEngine.scenes.includes(cube)).toBe(false);

    const other = new TestCubeOwner(editor, false).cube;
    editor.deleteLater(false);
    expect(other.deletingScene).toBe(true);
  });
});

// Upright, the cube is sized by the view's height. At 0.65 of the half width its right edge would
// stand at 0.825 of the window, so only the limit for the back tile brings it within 0.8.
test("keeps to the top right of a window held upright, left of the back tile's fifth of its width", () => {
  const { driver, cube } = withCube(false);
  driver.setWindowSize(390, 844).frames(60);
  const rect = driver.findTile({ scene: cube })?.rect;
  expect(rect && [rect.x > 0.5, rect.x + rect.w <= 0.8, rect.y >= 0, rect.y + rect.h < 0.2]).toEqual([
    true,
    true,
    true,
    true,
  ]);
});
