import { gEngine } from './QXEngine';
import type { QXSceneBase } from './QXSceneBase';

/** Runs fn once after some seconds on the engine clock; never for a scene being deleted. */
export class QXTimer {
  static readonly TypeName = 'QXTimer';
  private id: number;
  done = false;

  constructor(scene: QXSceneBase | null, seconds: number, fn: () => void) {
    this.id = gEngine.setTimeout(
      () => {
        this.done = true;
        fn();
      },
      Math.max(0, Number(seconds) || 0) * 1000,
      scene,
    );
  }

  cancel(): void {
    gEngine.clearTimeout(this.id);
    this.done = true;
  }
}
