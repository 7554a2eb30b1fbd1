import { QXEngine } from './QXEngine';

/** Sizes of alert tiles for a camera. */
export class SceneUIAlert {
  static readonly TypeName = 'SceneUIAlert';

  /**
   * 0.1 of the camera's width; on a mobile device 1.5 times that, and 1.5 times again in portrait
   * (a view taller than wide); on other devices twice that in portrait. 1 without a camera.
   */
  static TileWidth(
    camera: { cameraWidth: number; targetWidth: number; targetHeight: number } | null | undefined,
  ): number {
    if (!camera) return 1;
    const portrait = camera.targetHeight > camera.targetWidth;
    let w = camera.cameraWidth * 0.1;
    if (QXEngine.IsMobile()) {
      w *= 1.5;
      if (portrait) w *= 1.5;
    } else if (portrait) w *= 2;
    return w;
  }

  static TileHeight(
    camera: { cameraWidth: number; targetWidth: number; targetHeight: number } | null | undefined,
  ): number {
    return SceneUIAlert.TileWidth(camera) / 2;
  }
}
