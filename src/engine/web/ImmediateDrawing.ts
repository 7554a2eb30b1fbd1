import {
  BoxGeometry,
  BufferAttribute,
  BufferGeometry,
  DoubleSide,
  EdgesGeometry,
  FrontSide,
  Line,
  LineBasicMaterial,
  LineSegments,
  Mesh,
  MeshBasicMaterial,
  RepeatWrapping,
  Scene,
  type Camera,
  type Matrix4,
  type Object3D,
  type Texture,
  type WebGLRenderer,
} from 'three';
import type { DrawState, RenderCommand } from '../QXRenderer';

type P3 = { x: number; y: number; z: number };

const box = new BoxGeometry(1, 1, 1);
const boxEdges = new EdgesGeometry(box);

function positions(points: P3[]): BufferAttribute {
  const a = new Float32Array(points.length * 3);
  points.forEach((p, i) => a.set([p.x, p.y, p.z], i * 3));
  return new BufferAttribute(a, 3);
}

/**
 * The immediate drawing of scenes' render hooks (grids, outlines, boxes, axis bars): colour in the renderer
 * state each call was made with, drawn at once in call order; vertex lists take the current texture.
 */
export class ImmediateDrawing {
  static readonly TypeName = 'ImmediateDrawing';
  private readonly scene = new Scene();
  /**
   * Materials by their settings, kept: a disposed material releases its shader program, and compiling
   * it again for every call of every frame (a grid is dozens of calls) stalls the page.
   */
  private readonly materials = new Map<string, MeshBasicMaterial | LineBasicMaterial>();

  /** `textureOf` answers a file's texture once it is loaded (null meanwhile: drawn untextured). */
  constructor(private readonly textureOf: (file: string) => Texture | null = () => null) {}

  /** Draws one command through `camera`; `modelMatrix` places calls made in a model's coordinates. */
  draw(
    renderer: WebGLRenderer,
    camera: Camera,
    cmd: Exclude<RenderCommand, { kind: 'tiles' }>,
    modelMatrix: Matrix4 | null,
  ): void {
    if (cmd.kind === 'clear') {
      renderer.clearDepth();
      return;
    }
    const object = this.build(cmd);
    if (!object) return;
    if (modelMatrix) {
      object.matrixAutoUpdate = false;
      // The call's own placement first, then the model's frame.
      object.matrix.premultiply(modelMatrix);
    }
    this.scene.add(object);
    renderer.render(this.scene, camera);
    this.scene.remove(object);
    object.traverse((o) => {
      const m = o as Mesh;
      if (m.geometry && m.geometry !== box && m.geometry !== boxEdges) m.geometry.dispose();
    });
  }

  private readonly repeats = new Map<string, Texture>();

  /** A file's texture repeating past its edges (coordinates over 64 run across many copies). */
  private repeating(file: string): Texture | null {
    const base = this.textureOf(file);
    if (!base) return null;
    let copy = this.repeats.get(base.uuid);
    if (!copy) {
      copy = base.clone();
      copy.wrapS = RepeatWrapping;
      copy.wrapT = RepeatWrapping;
      copy.needsUpdate = true;
      this.repeats.set(base.uuid, copy);
    }
    return copy;
  }

  private materialOf(
    state: DrawState,
    line: boolean,
    map: Texture | null = null,
  ): MeshBasicMaterial | LineBasicMaterial {
    const { colour } = state;
    const side = state.culling ? FrontSide : DoubleSide;
    const key = [
      line,
      colour.r,
      colour.g,
      colour.b,
      colour.a,
      state.depthTest,
      state.depthWrite,
      side,
      map?.uuid ?? '',
    ].join();
    const kept = this.materials.get(key);
    if (kept) return kept;
    const common = {
      transparent: true,
      opacity: colour.a,
      depthTest: state.depthTest,
      depthWrite: state.depthWrite,
    };
    const m = line ? new LineBasicMaterial(common) : new MeshBasicMaterial({ ...common, side, map });
    m.color.setRGB(colour.r, colour.g, colour.b);
    this.materials.set(key, m);
    return m;
  }

  private build(cmd: Exclude<RenderCommand, { kind: 'tiles' | 'clear' }>): Object3D | null {
    switch (cmd.kind) {
      case 'line':
      case 'lines': {
        const points = cmd.kind === 'line' ? [cmd.from, cmd.to] : cmd.points;
        if (points.length < 2) return null;
        const g = new BufferGeometry().setAttribute('position', positions(points));
        // A list of points is drawn as a strip of lines.
        return cmd.kind === 'line'
          ? new LineSegments(g, this.materialOf(cmd.state, true))
          : new Line(g, this.materialOf(cmd.state, true));
      }
      case 'cube': {
        // The flag draws the cube's edges only.
        const o = cmd.flag
          ? new LineSegments(boxEdges, this.materialOf(cmd.state, true))
          : new Mesh(box, this.materialOf(cmd.state, false));
        o.position.set(cmd.position.x, cmd.position.y, cmd.position.z);
        o.scale.set(cmd.size.x || 1e-6, cmd.size.y || 1e-6, cmd.size.z || 1e-6);
        o.updateMatrix();
        return o;
      }
      case 'square': {
        const [a, b, c, d] = cmd.corners;
        if (!d) return null;
        const g = new BufferGeometry().setAttribute('position', positions([a, b, c, a, c, d]));
        return new Mesh(g, this.materialOf({ ...cmd.state, culling: false }, false));
      }
      case 'vertices': {
        const v = cmd.vertices;
        const n = Math.floor(v.length / 3);
        if (n < 2) return null;
        const points: P3[] = [];
        for (let i = 0; i < n; i++) points.push({ x: v[i * 3], y: v[i * 3 + 1], z: v[i * 3 + 2] });
        if (cmd.type === 'line_strip') {
          return new Line(
            new BufferGeometry().setAttribute('position', positions(points)),
            this.materialOf(cmd.state, true),
          );
        }
        // The vertices of each triangle, a strip's every other one turned to keep its facing.
        let order = points.map((_, i) => i);
        if (cmd.type === 'triangle_strip') {
          order = [];
          for (let i = 2; i < n; i++) order.push(...(i % 2 ? [i - 1, i - 2, i] : [i - 2, i - 1, i]));
        }
        order = order.slice(0, order.length - (order.length % 3));
        if (order.length < 3) return null;
        const g = new BufferGeometry().setAttribute('position', positions(order.map((i) => points[i])));
        const map = cmd.texture ? this.repeating(cmd.texture) : null;
        if (map) {
          const uv = new Float32Array(order.length * 2);
          order.forEach((i, k) => uv.set([cmd.uvs[i * 2] ?? 0, cmd.uvs[i * 2 + 1] ?? 0], k * 2));
          g.setAttribute('uv', new BufferAttribute(uv, 2));
        }
        return new Mesh(g, this.materialOf(cmd.state, false, map));
      }
    }
    return null;
  }
}
