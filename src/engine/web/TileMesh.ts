import {
  BufferAttribute,
  BufferGeometry,
  DoubleSide,
  FrontSide,
  Group,
  Mesh,
  MeshBasicMaterial,
  MeshLambertMaterial,
  PlaneGeometry,
} from 'three';
import type { TileRenderState } from '../RenderState';
import type { ModelCache } from './ModelCache';
import { TextPainter } from './TextPainter';
import type { TextureCache } from './TextureCache';

const DEG = Math.PI / 180;
const quads = new Map<string, BufferGeometry>();

/** A unit quad whose texture is flipped and turned by quarter turns (one geometry per combination). */
function quad(flipX: boolean, flipY: boolean, turns: number): BufferGeometry {
  const r = (((Math.round(turns) % 4) + 4) % 4) as 0 | 1 | 2 | 3;
  const key = `${+flipX}${+flipY}${r}`;
  let g = quads.get(key);
  if (!g) {
    g = new PlaneGeometry(1, 1);
    // Plane corners: top left, top right, bottom left, bottom right.
    let uv: [number, number][] = [
      [0, 1],
      [1, 1],
      [0, 0],
      [1, 0],
    ];
    for (let i = 0; i < r; i++) uv = uv.map(([u, v]) => [v, 1 - u]);
    uv = uv.map(([u, v]) => [flipX ? 1 - u : u, flipY ? 1 - v : v]);
    g.setAttribute('uv', new BufferAttribute(new Float32Array(uv.flat()), 2));
    quads.set(key, g);
  }
  return g;
}

function material(): MeshBasicMaterial {
  return new MeshBasicMaterial({ transparent: true, depthTest: false, depthWrite: false, side: DoubleSide });
}

/** What one tile draws: its quad or model, and its text above it. Kept from frame to frame. */
export class TileMesh {
  static readonly TypeName = 'TileMesh';
  readonly group = new Group();
  private readonly quad: Mesh<BufferGeometry, MeshBasicMaterial>;
  private model: Mesh<BufferGeometry, MeshLambertMaterial> | null = null;
  private text: Mesh<BufferGeometry, MeshBasicMaterial> | null = null;
  private painter: TextPainter | null = null;
  /** The frame it was last drawn in. */
  frame = 0;

  constructor() {
    this.quad = new Mesh(quad(false, false, 0), material());
    this.group.add(this.quad);
  }

  /** The model's mesh while the tile shows one (its transform is that of the model's own drawing). */
  get modelObject(): Mesh | null {
    return this.model && this.model.visible ? this.model : null;
  }

  update(
    t: TileRenderState,
    order: number,
    depth: boolean,
    pixelsPerUnit: number,
    textures: TextureCache,
    models: ModelCache,
  ): void {
    this.group.position.set(t.x, t.y, t.z);
    this.group.rotation.set(t.rotation.x * DEG, t.rotation.y * DEG, t.rotation.z * DEG, 'YXZ');
    const w = t.width * t.scale;
    const h = t.height * t.scale;

    const modelInfo = t.model
      ? (t.model.info as { obj?: string; tex?: string; texOptions?: { filter?: string } })
      : null;
    const geometry = modelInfo?.obj ? models.get(modelInfo.obj) : null;
    if (t.model && modelInfo?.obj) {
      this.quad.visible = false;
      if (!this.model) {
        // Models are lit (the renderer's scene has the lights), so that their faces read apart.
        this.model = new Mesh(
          geometry ?? quad(false, false, 0),
          new MeshLambertMaterial({ transparent: true, side: DoubleSide }),
        );
        this.group.add(this.model);
      }
      const m = this.model;
      m.visible = !!geometry;
      if (geometry) m.geometry = geometry;
      const texFile = modelInfo.tex || t.textureFile;
      const map = texFile ? textures.get(texFile, modelInfo.texOptions?.filter) : null;
      const mat = m.material;
      if (mat.map !== map) {
        mat.map = map;
        mat.needsUpdate = true;
      }
      mat.color.setRGB(
        t.colour.r * t.model.colour.r,
        t.colour.g * t.model.colour.g,
        t.colour.b * t.model.colour.b,
      );
      mat.opacity = t.colour.a * t.model.colour.a;
      mat.depthTest = !t.model.noDepthRead;
      mat.depthWrite = true;
      mat.side = t.model.culling ? FrontSide : DoubleSide;
      m.rotation.set(t.model.rotation.x * DEG, t.model.rotation.y * DEG, t.model.rotation.z * DEG, 'YXZ');
      const d = t.depth * t.scale;
      m.scale.set(w || 1e-6, h || 1e-6, d || w || 1e-6);
      m.renderOrder = order;
    } else {
      if (this.model) this.model.visible = false;
      const q = this.quad;
      const map = t.textureFile ? textures.get(t.textureFile) : null;
      // A picture still loading draws nothing rather than a white box.
      q.visible = !t.textureFile || !!map;
      const geometry = quad(t.flipX, t.flipY, t.textureRotation);
      if (q.geometry !== geometry) q.geometry = geometry;
      const mat = q.material;
      if (mat.map !== map) {
        mat.map = map;
        mat.needsUpdate = true;
      }
      mat.color.setRGB(t.colour.r, t.colour.g, t.colour.b);
      mat.opacity = t.colour.a;
      mat.depthTest = depth;
      q.visible &&= t.colour.a > 0;
      q.scale.set(w || 1e-6, h || 1e-6, 1);
      q.renderOrder = order;
    }

    if (t.text && t.textColour.a > 0) {
      if (!this.text) {
        this.painter = new TextPainter();
        const mat = material();
        mat.map = this.painter.texture;
        this.text = new Mesh(quad(false, false, 0), mat);
        this.group.add(this.text);
      }
      this.text.visible = true;
      this.painter!.update(t.text, t.textHeight, w, h, pixelsPerUnit);
      this.text.scale.set(this.painter!.width || 1e-6, this.painter!.height || 1e-6, 1);
      const mat = this.text.material;
      mat.color.setRGB(t.textColour.r, t.textColour.g, t.textColour.b);
      mat.opacity = t.textColour.a;
      mat.depthTest = depth;
      this.text.renderOrder = order + 0.5;
    } else if (this.text) {
      this.text.visible = false;
    }
  }

  dispose(): void {
    this.quad.material.dispose();
    this.model?.material.dispose();
    this.text?.material.dispose();
    this.painter?.dispose();
  }
}
