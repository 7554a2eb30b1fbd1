import { QXSceneAppUI } from '../QXSceneAppUI';
import type { QXTile3DButton } from '../QXTile3DButton';

/**
 * The list panel base: a column of tiles on the scene's own camera, dragged up and down with swipe
 * momentum and brought back within the column once let go. A subclass sets `maxColumns` (entries side by
 * side, 1 when unset) and `cameraCentered` before `construct`, makes the camera in its `setup` before
 * calling this one, and lays its tiles out from world y 0 downwards. With `cameraCentered` world y 0 is
 * the middle of the view, otherwise its top edge; x 0 is always the middle. Camera-sticky tiles (a
 * background) take no part in the scroll range. The slides of the view come from `QXSceneAppUI`.
 */
export class SceneUIList extends QXSceneAppUI {
  static override readonly TypeName: string = 'SceneUIList';
  declare maxColumns: number;
  declare cameraCentered: boolean;
  /** Set by a slide out: the view keeps going to its slide target instead of back within the column. */
  declare slidingOut: boolean;

  // Loosely typed, as subclasses construct with arguments of their own.
  override construct(..._args: unknown[]): void {
    super.construct();
    if (!(this.maxColumns >= 1)) this.maxColumns = 1;
    this.cameraCentered = !!this.cameraCentered;
    this.controlsSwipeMomentum = true;
    this.controlsMovingVerticalOnly = true;
    this.slidingOut = false;
  }

  override setup(): void {
    super.setup();
    const camera = this.camera;
    if (camera) camera.setLookAt(0, this.homeY(), 0, false);
    this.requestResize();
  }

  /** Once the touch has gone, the view eases back within the column. */
  override updateScene(delta: number): void {
    super.updateScene(delta);
    if (this.controlsTouching || this.slidingOut) return;
    this.refreshCameraView();
    this.lockCameraView(true);
  }

  override slideOutToLeft(): void {
    this.slidingOut = true;
    super.slideOutToLeft();
  }

  override slideOutToRight(): void {
    this.slidingOut = true;
    super.slideOutToRight();
  }

  override slideOutToTop(): void {
    this.slidingOut = true;
    super.slideOutToTop();
  }

  /** The look-at at which the column's start stands where `cameraCentered` puts it. */
  homeY(): number {
    const camera = this.camera;
    return this.cameraCentered || !camera ? 0 : -camera.targetHHeight;
  }

  /** Brings the column's top back into view: its first tile whole at the top of the view. */
  scrollCameraToTop(): void {
    const camera = this.camera;
    if (!camera) return;
    this.swipeVelocity.set(0, 0, 0);
    this.refreshCameraView();
    camera.targetLookAt.y = this.sceneTop;
    camera.flagUpdate();
  }

  /**
   * Moves the view (eased) to the tile of `tiles` nearest the current look-at, its centre at the view's
   * middle as far as the scroll range allows once locked; answers that tile, or null for none.
   */
  focusOnClosestObject(tiles: readonly QXTile3DButton[]): QXTile3DButton | null {
    const camera = this.camera;
    if (!camera) return null;
    let best: QXTile3DButton | null = null;
    let bestDistance = Infinity;
    for (const tile of tiles) {
      if (!tile || tile.deleted) continue;
      const target = tile.getMovementTarget();
      const distance = Math.abs(target.y - camera.targetLookAt.y);
      if (distance < bestDistance) {
        best = tile;
        bestDistance = distance;
      }
    }
    if (!best) return null;
    camera.targetLookAt.y = best.getMovementTarget().y;
    camera.flagUpdate();
    return best;
  }

  /**
   * Scroll range of the look-at: from the column's top at the top of the view down to its bottom at the
   * bottom of the view, always holding the start position; a column that fits does not scroll.
   */
  override refreshCameraView(): void {
    const camera = this.camera;
    if (!camera) return;
    const home = this.homeY();
    const half = camera.targetHHeight;
    let top = -Infinity;
    let bottom = Infinity;
    for (const tile of this.renderables) {
      if (!tile.shouldRender || this.cameraStickyTiles.includes(tile)) continue;
      const y = tile.getMovementTarget().y;
      top = Math.max(top, y + tile.size.y / 2);
      bottom = Math.min(bottom, y - tile.size.y / 2);
    }
    this.sceneLeft = 0;
    this.sceneRight = 0;
    this.sceneTop = top >= bottom ? Math.max(home, top - half) : home;
    this.sceneBottom = top >= bottom ? Math.min(home, bottom + half) : home;
  }
}
