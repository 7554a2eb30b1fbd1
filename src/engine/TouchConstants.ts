// Touch actions, ordered so that "at least touch_released" means the touch has ended.
export const touch_none = 0;
export const touch_pressed = 1;
export const touch_moving = 2;
export const touch_moving_horizontal = 3;
export const touch_moving_vertical = 4;
export const touch_released = 5;
/** The touch ended without a release on the page (cancelled or lost). */
export const touch_cancelled = 6;

// Results of handleTilesTouch: at least tile_touchCollision when a tile was hit.
export const tile_touchNone = 0;
export const tile_touchCollision = 1;
export const tile_touchAction = 2;
