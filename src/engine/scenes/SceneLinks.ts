// Small set-up steps that the ready-made scenes share.
import type { QXCamera } from '../QXCamera';
import { gEngine } from '../QXEngine';
import type { QXSceneBase } from '../QXSceneBase';

/** The scene tells `parent` when it goes, and goes with it. */
export function attachToParent(scene: QXSceneBase, parent: QXSceneBase | null | undefined): void {
  if (!parent) return;
  scene.setParent(parent);
  parent.linkScene(scene);
}

/** A full-window camera 640 world units wide, drawn at `priority`. */
export function screenCamera(scene: QXSceneBase, priority = 0): QXCamera {
  const camera = gEngine.newSceneCamera(scene);
  camera.setCameraWidth(640, false);
  camera.priority = priority;
  return camera;
}
