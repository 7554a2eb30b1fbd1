import { gEngine } from '../engine/QXEngine';
import type { EditorManagerLike, EditorObject } from './EditorSceneContract';
import { TestEditorBase } from './TestEditorBase';

/** A test editor on the ground plane XZ with a perspective camera tilted about X, like the level editor. */
export class TestGroundEditor extends TestEditorBase {
  static override readonly TypeName: string = 'TestGroundEditor';
  declare fileID: string;
  declare levelObjects: EditorObject[];

  constructor(manager: EditorManagerLike | null, fileID = 'TestLevel.js') {
    super();
    this.construct(manager, 1);
    this.fileID = fileID;
    this.levelObjects = this.objects;
    this.gridAlpha = 0.5;
    gEngine.addScene(this);
  }

  override setup(): void {
    const camera = gEngine.newSceneCamera(this);
    camera.setPerspective(45);
    camera.setRotation(-60, 0, 0);
    camera.setCameraWidth(800, false);
    super.setup();
  }

  getGridSize(): number {
    return 12.5;
  }

  /** Uniform scale to the width; the height is ignored. */
  scaleObjectWidth(object: EditorObject, width: number, _height?: number): void {
    const k = object.size.x > 0 ? width / object.size.x : 1;
    object.size.set(width, object.size.y * k, object.size.z * k);
    object.setPosition(object.position);
  }
}
