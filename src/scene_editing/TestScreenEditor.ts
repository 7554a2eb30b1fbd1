/*
 * Sets up a flat test scene under an editor manager and adds it to the engine as the constructor's
 * last step, when its info and object list are in place. Its grid step follows the size of the
 * camera made in setup.
 */
import { gEngine } from '../engine/QXEngine';
import type { EditorManagerLike, EditorObject } from './EditorSceneContract';
import { TestEditorBase } from './TestEditorBase';

/** A test editor on the screen plane XY with an orthographic camera, like the UI editor. */
export class TestScreenEditor extends TestEditorBase {
  static override readonly TypeName: string = 'TestScreenEditor';
  declare info: { id: string; name: string };
  declare uiObjects: EditorObject[];

  constructor(manager: EditorManagerLike | null, id = 'TestScreen.js') {
    super();
    this.construct(manager, 2);
    this.info = { id, name: id.replace(/\.js$/, '') };
    this.uiObjects = this.objects;
    gEngine.addScene(this);
  }

  override setup(): void {
    const camera = gEngine.newSceneCamera(this);
    camera.setCameraWidth(640, false);
    super.setup();
  }

  /**
   * The shorter side decides: a camera target of 640 by 360 gives 0.0125 * 360 = 4.5.
   */
  getGridSize(): number {
    const camera = this.camera!;
    return 0.0125 * Math.min(camera.targetWidth, camera.targetHeight);
  }

  setObjectSize(object: EditorObject, width: number, height: number): void {
    object.setTileSize(width, height);
  }
}
