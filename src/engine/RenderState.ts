import type { QXPrimitive3D } from './models/QXPrimitive3D';

// Read-only views of what a back end draws: built fresh for every frame from the core's state.

export interface RGBA {
  r: number;
  g: number;
  b: number;
  a: number;
}

export interface ModelRenderState {
  info: unknown;
  /** The model's colour with its tile's applied (fades and blinks); see `modelRenderColour`. */
  colour: RGBA;
  rotation: { x: number; y: number; z: number };
  culling: boolean;
  noDepthRead: boolean;
  animationSpeed: number | undefined;
  animationFrame: number;
  /** The model's own read file, once loaded: the back end draws its submodels and current frame. */
  primitive: QXPrimitive3D | null;
  /** The model's scale on each axis. */
  scale: { x: number; y: number; z: number };
}

/** A model a tile carries beside its own (a spawned character). */
export interface ChildModelRenderState extends ModelRenderState {
  /** Where the model's bottom centre stands, relative to the tile's centre, in world units. */
  offset: { x: number; y: number; z: number };
  /** The model's longest side in world units. */
  size: number;
  forceTransparent: boolean;
}

export interface TileRenderState {
  id: number;
  typeName: string;
  drawOrder: number;
  /** Centre in world units (the render position, which sinks while pressed). */
  x: number;
  y: number;
  z: number;
  width: number;
  height: number;
  depth: number;
  scale: number;
  /** Degrees about x, y and z. */
  rotation: { x: number; y: number; z: number };
  /** Colour with the blink applied. */
  colour: RGBA;
  textureFile: string | null;
  textureLoaded: boolean;
  textureWidth: number;
  textureHeight: number;
  flipX: boolean;
  flipY: boolean;
  /** Quarter turns of the texture. */
  textureRotation: number;
  text: string;
  /** Text colour with the text blink applied. */
  textColour: RGBA;
  /** Line height the text is drawn at in world units (fitted into the tile). */
  textHeight: number;
  blinking: boolean;
  textBlinking: boolean;
  visible: boolean;
  model: ModelRenderState | null;
  /** The models the tile carries beside its own, when it carries any. */
  children?: ChildModelRenderState[];
}

export interface ViewportState {
  x: number;
  y: number;
  w: number;
  h: number;
}

export interface CameraRenderState {
  id: number;
  sceneTypeName: string;
  priority: number;
  perspective: number;
  viewport: ViewportState;
  /** Visible world width and height at the current zoom. */
  visibleWidth: number;
  visibleHeight: number;
  lookAt: { x: number; y: number; z: number };
  offset: { x: number; y: number; z: number };
  rotation: { x: number; y: number; z: number };
}
