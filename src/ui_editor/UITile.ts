// A tile of a UI scene as the editor keeps it: an engine tile with the editor's fields.
import type { EditorObject } from '../scene_editing/EditorSceneContract';
import type { QXTile3DButton } from '../engine/QXTile3DButton';

export type UITile = EditorObject & {
  fullScreen?: string;
  visibility?: string;
  anchor?: [number, number];
  aspectRatioLockedSet?: boolean;
  /** Where a full-width tile was snapped: it stays there when the view or its picture changes size. */
  widthEdge?: 'top' | 'bottom' | 'middle';
  tileOverlay?: QXTile3DButton;
};

/** A dimension record: a tile's relative position and its size in one orientation. */
export interface UIDimensions {
  object: UITile;
  reletiveX: number;
  reletiveY: number;
  size: { x: number; y: number };
}

export const UI_TILE_TYPES = ['QXTile3DButton', 'TileOverlay', 'TileSocialProfile', 'TileSlider'] as const;
export const FULL_SCREEN_MODES = ['full', 'width', 'height'];
export const VISIBILITIES = ['portrait', 'landscape'];
export const EVENT_LISTS = ['onPress', 'onMove', 'onRelease', 'onLoss'] as const;
