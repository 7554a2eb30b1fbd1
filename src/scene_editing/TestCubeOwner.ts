import type { QXTile3DButton } from '../engine/QXTile3DButton';
import { SceneEditorUICube } from './SceneEditorUICube';
import type { TestEditorBase } from './TestEditorBase';

/**
 * An owner of an orientation cube over a test editor. With `turnsCamera` it behaves as the level
 * overlay will: the cube starts at (and returns to) the editor camera's rotation, and what the cube asks
 * for is clamped (x within 271..359, y kept out of 45..315) and applied to the cube and the camera.
 * Without it, as the model editor: no default rotation, and the cube takes what it asks for.
 */
export class TestCubeOwner {
  static readonly TypeName = 'TestCubeOwner';
  readonly editor: TestEditorBase;
  readonly cube: SceneEditorUICube;
  /** Every rotation the cube asked for, as (x, y). */
  readonly asked: [number, number][] = [];

  constructor(editor: TestEditorBase, turnsCamera: boolean) {
    this.editor = editor;
    const camera = editor.camera!;
    // The camera's -60 about X is the owner's 300, inside its range.
    const start = turnsCamera
      ? { x: ((camera.rotation.x % 360) + 360) % 360, y: camera.rotation.y, z: 0 }
      : null;
    this.cube = new SceneEditorUICube(editor, start);
    this.cube.onRotate = (tile, x, y) => {
      this.asked.push([x, y]);
      if (turnsCamera) this.turnCamera(tile, x, y);
      else tile.setRotation(x, y, tile.rotation.z);
    };
  }

  private turnCamera(tile: QXTile3DButton, x: number, y: number): void {
    const clampedX = Math.min(359, Math.max(271, x));
    let clampedY = y;
    if (y > 45 && y < 315)
      clampedY = Math.abs(tile.rotation.y - 45) <= Math.abs(tile.rotation.y - 315) ? 45 : 315;
    tile.setRotation(clampedX, clampedY, tile.rotation.z);
    this.editor.camera!.setRotation(clampedX, clampedY, 0, false);
  }
}
