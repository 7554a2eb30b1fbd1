import { gEngine } from '../QXEngine';
import { EditorMessage } from './EditorMessage';

const MARGIN = 12;

/** A message at the top of the screen, without a next button. */
export class EditorMessageTop extends EditorMessage {
  static override readonly TypeName: string = 'EditorMessageTop';

  constructor() {
    super();
    this.construct();
    gEngine.addScene(this);
  }

  protected override createNext(): void {
    this.next = null;
  }

  override resize(): void {
    const camera = this.camera;
    if (!camera) return;
    const content = this.contentSize();
    const width = Math.min(camera.targetWidth - 2 * MARGIN, content.width + 2 * MARGIN);
    const height = content.height + 2 * MARGIN;
    // Below the header band of a screen.
    const y = camera.targetHHeight - height / 2 - camera.targetHeight * 0.12;
    this.layoutPanel(width, height, y);
  }
}
