import {
  AmbientLight,
  ColorManagement,
  DirectionalLight,
  LinearSRGBColorSpace,
  OrthographicCamera,
  PerspectiveCamera,
  Scene,
  WebGLRenderer,
  type Camera,
} from 'three';
import type { RenderBackend, RenderFrame } from '../QXRenderer';
import type { CameraRenderState, TileRenderState } from '../RenderState';
import { ImmediateDrawing } from './ImmediateDrawing';
import { ModelCache } from './ModelCache';
import { TextureCache } from './TextureCache';
import { TileMesh } from './TileMesh';

const DEG = Math.PI / 180;
const FAR = 200000;

// Colours and pictures go to the screen as the engine gives them: no colour-space conversions.
ColorManagement.enabled = false;

/**
 * Draws the engine's frames with three.js: each engine camera through a three.js camera of its own
 * (orthographic, or perspective when the engine camera has a field of view) over its viewport, in the
 * engine's camera order; each camera's tiles in draw order, then the immediate drawing of its hooks.
 */
export class WebRenderer implements RenderBackend {
  static readonly TypeName = 'WebRenderer';
  readonly renderer: WebGLRenderer;
  readonly textures = new TextureCache();
  readonly models = new ModelCache();
  /** Page background behind every camera. */
  clearColour = 0x1d2230;
  private readonly immediate = new ImmediateDrawing((file) => this.textures.get(file));
  private readonly cameras = new Map<number, { ortho: OrthographicCamera; persp: PerspectiveCamera }>();
  private readonly tiles = new Map<number, TileMesh>();
  private readonly scene = new Scene();
  // Light for models: mostly even, a little more from above, right and in front. Lambert shading divides
  // by pi, so these intensities leave a face turned to the light at full colour.
  private readonly lights = [
    new AmbientLight(0xffffff, Math.PI * 0.6),
    new DirectionalLight(0xffffff, Math.PI * 0.4),
  ];
  private cssWidth = 1;
  private cssHeight = 1;
  private frameNumber = 0;

  constructor(canvas: HTMLCanvasElement) {
    this.lights[1].position.set(0.4, 1, 0.7);
    this.renderer = new WebGLRenderer({
      canvas,
      antialias: true,
      alpha: false,
      preserveDrawingBuffer: false,
    });
    this.renderer.outputColorSpace = LinearSRGBColorSpace;
    this.renderer.autoClear = false;
    this.renderer.sortObjects = true;
  }

  /** The drawing area in CSS pixels and the device pixel ratio. */
  setSize(width: number, height: number, pixelRatio: number): void {
    const w = Math.max(1, width);
    const h = Math.max(1, height);
    // A canvas given its size again is cleared and its buffers made anew, which costs a frame or more.
    if (w === this.cssWidth && h === this.cssHeight && pixelRatio === this.renderer.getPixelRatio()) return;
    this.cssWidth = w;
    this.cssHeight = h;
    this.renderer.setPixelRatio(pixelRatio);
    this.renderer.setSize(this.cssWidth, this.cssHeight, false);
  }

  drawFrame(frame: RenderFrame): void {
    const r = this.renderer;
    this.frameNumber++;
    r.setScissorTest(false);
    r.setViewport(0, 0, this.cssWidth, this.cssHeight);
    r.setClearColor(this.clearColour, 1);
    r.clear(true, true, true);
    r.setScissorTest(true);
    const states = new Map(frame.cameras.map((c) => [c.id, c]));
    const modelMatrices = new Map<number, TileMesh>();
    let current = -1;
    let camera: Camera | null = null;
    for (const cmd of frame.commands) {
      const id = cmd.kind === 'tiles' ? cmd.cameraID : cmd.state.cameraID;
      const state = states.get(id);
      if (!state) continue;
      if (id !== current) {
        current = id;
        camera = this.cameraFor(state);
        this.setViewport(state);
        r.clearDepth();
      }
      if (!camera) continue;
      if (cmd.kind === 'tiles') {
        this.drawTiles(cmd.tiles, state, camera, modelMatrices);
      } else {
        const tile = cmd.state.modelTileID !== null ? modelMatrices.get(cmd.state.modelTileID) : undefined;
        this.immediate.draw(r, camera, cmd, tile?.hookMatrix() ?? null);
      }
    }
    for (const [id, mesh] of this.tiles) {
      if (mesh.frame < this.frameNumber - 1) {
        mesh.dispose();
        this.tiles.delete(id);
      }
    }
  }

  private setViewport(state: CameraRenderState): void {
    const v = state.viewport;
    const x = v.x * this.cssWidth;
    const w = v.w * this.cssWidth;
    const h = v.h * this.cssHeight;
    // Engine viewports count y from the top, WebGL from the bottom.
    const y = (1 - v.y - v.h) * this.cssHeight;
    this.renderer.setViewport(x, y, w, h);
    this.renderer.setScissor(x, y, w, h);
  }

  private cameraFor(state: CameraRenderState): Camera {
    let pair = this.cameras.get(state.id);
    if (!pair) {
      pair = { ortho: new OrthographicCamera(), persp: new PerspectiveCamera() };
      this.cameras.set(state.id, pair);
    }
    const perspective = state.perspective > 0;
    const cam = perspective ? pair.persp : pair.ortho;
    const aspect = (state.viewport.w * this.cssWidth) / Math.max(1e-6, state.viewport.h * this.cssHeight);
    if (cam instanceof PerspectiveCamera) {
      cam.fov = state.perspective;
      cam.aspect = aspect;
      cam.near = Math.max(0.5, Math.abs(state.offset.z) / 1000);
      cam.far = FAR;
    } else {
      const hw = state.visibleWidth / 2;
      const hh = state.visibleHeight / 2;
      cam.left = -hw;
      cam.right = hw;
      cam.top = hh;
      cam.bottom = -hh;
      cam.near = -FAR;
      cam.far = FAR;
    }
    cam.updateProjectionMatrix();
    // The engine's camera: rotated Z, then X, then Y (degrees), looking down -Z from its offset.
    cam.rotation.set(state.rotation.x * DEG, state.rotation.y * DEG, state.rotation.z * DEG, 'YXZ');
    cam.position.set(state.lookAt.x, state.lookAt.y, state.lookAt.z);
    cam.updateMatrix();
    const o = state.offset;
    cam.translateX(o.x);
    cam.translateY(o.y);
    cam.translateZ(o.z);
    cam.updateMatrixWorld(true);
    return cam;
  }

  private drawTiles(
    list: TileRenderState[],
    state: CameraRenderState,
    camera: Camera,
    modelMatrices: Map<number, TileMesh>,
  ): void {
    const perspective = state.perspective > 0;
    const pixelsPerUnit =
      (state.viewport.w * this.cssWidth * this.renderer.getPixelRatio()) / Math.max(1e-6, state.visibleWidth);
    this.scene.clear();
    this.scene.add(...this.lights);
    // A flat, unturned view draws nothing outside its rectangle: tiles out of sight get no mesh, and so no text
    // texture, until they are first scrolled into view.
    const flat = !perspective && !state.rotation.x && !state.rotation.y && !state.rotation.z;
    const cx = state.lookAt.x + state.offset.x;
    const cy = state.lookAt.y + state.offset.y;
    const hw = state.visibleWidth / 2;
    const hh = state.visibleHeight / 2;
    list.forEach((t, i) => {
      if (!t.visible) return;
      if (flat && !t.model) {
        const reach = (Math.hypot(t.width, t.height) / 2) * Math.abs(t.scale || 1);
        if (Math.abs(t.x - cx) > hw + reach || Math.abs(t.y - cy) > hh + reach) return;
      }
      let mesh = this.tiles.get(t.id);
      if (!mesh) {
        mesh = new TileMesh();
        this.tiles.set(t.id, mesh);
      }
      mesh.frame = this.frameNumber;
      mesh.update(t, i * 2, perspective, pixelsPerUnit, this.textures, this.models);
      this.scene.add(mesh.group);
      modelMatrices.set(t.id, mesh);
    });
    this.scene.updateMatrixWorld(true);
    this.renderer.render(this.scene, camera);
  }
}
