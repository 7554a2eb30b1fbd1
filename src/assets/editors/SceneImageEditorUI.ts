import type { CropHandle, ImageEditorOverlay, ImageEditorScene } from './AssetEditorTypes';

/** The image editor's overlay (placeholder): crop handles as fractions of the picture's half size. */
export class SceneImageEditorUI implements ImageEditorOverlay {
  static readonly TypeName = 'SceneImageEditorUI';
  editor: ImageEditorScene;
  croppingTiles: CropHandle[] = [];
  cropping = false;
  /** Whether the crop handles are shown. */
  cropShown = false;
  /** The percentages the handles were last placed at (right, left, top, bottom). */
  placed: number[] = [];

  constructor(editor: ImageEditorScene) {
    this.editor = editor;
  }

  toggleCrop(toggle: boolean): void {
    if (toggle && this.croppingTiles.length === 0) {
      this.croppingTiles = [1, -1, 1, -1].map((percentage) => ({ percentage }));
    }
    this.cropShown = toggle;
  }

  requestResize(): void {
    this.placed = this.croppingTiles.map((handle) => handle.percentage);
  }

  /** A newly shown picture: any crop not yet applied is dropped, the handles go back to the edges. */
  reset(): void {
    this.cropping = false;
    this.croppingTiles.forEach((handle, i) => (handle.percentage = i % 2 === 0 ? 1 : -1));
    this.requestResize();
  }
}
