import { QX } from './QX';
import type { QXCamera } from './QXCamera';
import type { ColourLike } from './QXColour';
import type { QXSceneBase } from './QXSceneBase';
import type { QXTile3DButton } from './QXTile3DButton';
import type { Vec3Like } from './QXVector3';
import type { CameraRenderState, RGBA, TileRenderState } from './RenderState';

type P3 = { x: number; y: number; z: number };

/** Renderer state that each immediate call is recorded with. */
export interface DrawState {
  cameraID: number;
  pass: number;
  alpha: boolean;
  colour: RGBA;
  /** 1 draws untextured. */
  textureIndex: number;
  culling: boolean;
  depthTest: boolean;
  depthWrite: boolean;
  /** The tile whose model coordinates the call is in (model post-render hooks), else null. */
  modelTileID: number | null;
}

export type RenderCommand =
  | { kind: 'tiles'; cameraID: number; pass: number; alpha: boolean; tiles: TileRenderState[] }
  | { kind: 'cube'; state: DrawState; position: P3; size: P3; flag: boolean }
  | { kind: 'line'; state: DrawState; from: P3; to: P3 }
  | { kind: 'lines'; state: DrawState; points: P3[] }
  | { kind: 'square'; state: DrawState; corners: P3[] }
  | {
      kind: 'vertices';
      state: DrawState;
      type: string;
      vertices: number[];
      /** Two per vertex: as given, or each vertex's x and z over 64. */
      uvs: number[];
      /** The file of the current texture, null when drawing untextured. */
      texture: string | null;
    }
  | { kind: 'clear'; state: DrawState };

/** One frame as a back end draws it: cameras in drawing order, then the commands in order. */
export interface RenderFrame {
  frame: number;
  width: number;
  height: number;
  cameras: CameraRenderState[];
  commands: RenderCommand[];
}

/** A back end that draws frames (the browser's three.js one). */
export interface RenderBackend {
  drawFrame(frame: RenderFrame): void;
}

const WHITE: RGBA = { r: 1, g: 1, b: 1, a: 1 };

const p3 = (v: Vec3Like): P3 => ({ x: v.x, y: v.y, z: v.z });

/**
 * The renderer the scenes draw through. It records each frame (tiles per camera in draw order
 * and the immediate drawing of hooks); the headless engine keeps the record for tests, a back
 * end draws it.
 */
export class QXRenderer {
  static readonly TypeName = 'QXRenderer';
  static readonly render_background = 0;
  static readonly render_main = 1;
  static readonly TRIANGLES = 'triangles';
  static readonly TRIANGLE_STRIP = 'triangle_strip';
  static readonly LINE_STRIP = 'line_strip';

  frameBufferWidth = 1280;
  frameBufferHeight = 720;
  /** Set when something asks for a redraw; the back end clears it. */
  pendingRender = false;
  backend: RenderBackend | null = null;
  lastFrame: RenderFrame = { frame: 0, width: 0, height: 0, cameras: [], commands: [] };

  private current: RenderFrame | null = null;
  private colour: RGBA = { ...WHITE };
  private savedColours: RGBA[] = [];
  private textureIndex = 0;
  private culling = true;
  private depthTest = true;
  private depthWrite = true;
  private cameraID = 0;
  private pass = 0;
  private alpha = false;
  private modelTileID: number | null = null;
  private textureIndices = new Map<string, number>();

  reset(): void {
    this.frameBufferWidth = 1280;
    this.frameBufferHeight = 720;
    this.pendingRender = false;
    this.backend = null;
    this.lastFrame = { frame: 0, width: 0, height: 0, cameras: [], commands: [] };
    this.current = null;
    this.textureIndices.clear();
    this.resetState();
  }

  private resetState(): void {
    this.colour = { ...WHITE };
    this.savedColours = [];
    this.textureIndex = 0;
    this.culling = true;
    this.depthTest = true;
    this.depthWrite = true;
    this.modelTileID = null;
  }

  // ---- frame (engine side)

  beginFrame(frame: number, cameras: CameraRenderState[]): void {
    this.current = {
      frame,
      width: this.frameBufferWidth,
      height: this.frameBufferHeight,
      cameras,
      commands: [],
    };
    this.resetState();
  }

  beginCamera(camera: QXCamera, pass: number, alpha: boolean): void {
    this.cameraID = camera.id;
    this.pass = pass;
    this.alpha = alpha;
  }

  endFrame(): void {
    if (!this.current) return;
    this.lastFrame = this.current;
    this.current = null;
    if (this.backend) {
      try {
        this.backend.drawFrame(this.lastFrame);
      } catch (e) {
        QX.DEBUGERROR('QXRenderer.endFrame', e);
      }
    }
  }

  /** The plain drawing of a scene: its visible tiles in draw order, then model hooks. */
  drawSceneTiles(scene: QXSceneBase, camera: QXCamera, pass: number, alpha: boolean): void {
    if (pass !== QXRenderer.render_main) return;
    const tiles = QXRenderer.SortedTiles(scene).filter((t) => t.isRenderable());
    if (!alpha) {
      this.push({
        kind: 'tiles',
        cameraID: camera.id,
        pass,
        alpha,
        tiles: tiles.map((t) => t.getRenderState()),
      });
      return;
    }
    for (const tile of tiles) {
      const model = tile.model3dObject;
      if (!model || model.postRender.functionCount() === 0) continue;
      this.modelTileID = tile.id;
      model.postRender.emitWhile(() => !tile.deleted, camera, pass, alpha, tile);
      this.modelTileID = null;
    }
  }

  /** A scene's tiles in drawing order: draw order upward, ties in creation order. */
  static SortedTiles(scene: QXSceneBase): QXTile3DButton[] {
    return scene.renderables.slice().sort((a, b) => a.drawOrder - b.drawOrder || a.id - b.id);
  }

  // ---- immediate drawing (hooks)

  private state(): DrawState {
    return {
      cameraID: this.cameraID,
      pass: this.pass,
      alpha: this.alpha,
      colour: { ...this.colour },
      textureIndex: this.textureIndex,
      culling: this.culling,
      depthTest: this.depthTest,
      depthWrite: this.depthWrite,
      modelTileID: this.modelTileID,
    };
  }

  private push(cmd: RenderCommand): void {
    if (this.current) this.current.commands.push(cmd);
    else this.lastFrame.commands.push(cmd);
  }

  /** Sets the drawing colour; the previous one is kept for RestoreColour. */
  SetColour(r: number | ColourLike, g?: number, b?: number, a?: number): void {
    this.savedColours.push(this.colour);
    if (typeof r === 'object' && r) this.colour = { r: r.r, g: r.g, b: r.b, a: r.a };
    else
      this.colour = {
        r: Number(r),
        g: Number(g ?? r),
        b: Number(b ?? r),
        a: a === undefined ? 1 : Number(a),
      };
  }

  /** Back to the colour before the last SetColour (white at the start). */
  RestoreColour(): void {
    this.colour = this.savedColours.pop() ?? { ...WHITE };
  }

  getColour(): RGBA {
    return { ...this.colour };
  }

  /** 1 draws untextured. */
  setTextureIndex(index: number): void {
    this.textureIndex = index;
  }

  /** A stable index for a file's texture (2 and up). */
  assignTextureIndex(file: string): number {
    let i = this.textureIndices.get(file);
    if (i === undefined) {
      i = this.textureIndices.size + 2;
      this.textureIndices.set(file, i);
    }
    this.textureIndex = i;
    return i;
  }

  setCulling(on: boolean): void {
    this.culling = !!on;
  }

  setDepthTest(on: boolean): void {
    this.depthTest = !!on;
  }

  setDepthWrite(on: boolean): void {
    this.depthWrite = !!on;
  }

  RenderCube(position: Vec3Like, size: Vec3Like, flag = false): void {
    this.push({ kind: 'cube', state: this.state(), position: p3(position), size: p3(size), flag: !!flag });
  }

  RenderLine(from: Vec3Like, to: Vec3Like): void {
    this.push({ kind: 'line', state: this.state(), from: p3(from), to: p3(to) });
  }

  RenderLines(points: readonly Vec3Like[]): void {
    this.push({ kind: 'lines', state: this.state(), points: points.map(p3) });
  }

  /** A quad: two opposite corners, or four corners in order. */
  RenderSquare(...corners: Vec3Like[]): void {
    let pts = corners.map(p3);
    if (pts.length === 2) {
      const [a, b] = pts;
      pts = [a, { x: b.x, y: a.y, z: a.z }, b, { x: a.x, y: b.y, z: b.z }];
    }
    this.push({ kind: 'square', state: this.state(), corners: pts });
  }

  /**
   * Vertices as (type, vertices, uvs) or (vertices, uvs) for a strip, in the current texture. Without
   * texture coordinates each vertex takes its x and z over 64, so that ground tiles repeat every 64 units.
   */
  RenderVertices(type: string | number[], vertices?: number[] | null, uvs?: number[] | null): void {
    if (Array.isArray(type)) {
      uvs = vertices;
      vertices = type;
      type = QXRenderer.TRIANGLE_STRIP;
    }
    const list = (vertices ?? []).slice();
    let coords = uvs ? uvs.slice() : null;
    if (!coords) {
      coords = [];
      for (let i = 0; i + 2 < list.length; i += 3) coords.push(list[i] * 0.015625, list[i + 2] * 0.015625);
    }
    this.push({
      kind: 'vertices',
      state: this.state(),
      type,
      vertices: list,
      uvs: coords,
      texture: this.textureFileOf(this.textureIndex),
    });
  }

  /** The file an index was given for (null for 1, untextured, and for indices never given). */
  private textureFileOf(index: number): string | null {
    for (const [file, i] of this.textureIndices) if (i === index) return file;
    return null;
  }

  clear(): void {
    this.push({ kind: 'clear', state: this.state() });
  }
}
