import {
  BufferAttribute,
  BufferGeometry,
  DataTexture,
  DoubleSide,
  FrontSide,
  Group,
  Matrix4,
  Mesh,
  MeshBasicMaterial,
  MeshLambertMaterial,
  PlaneGeometry,
} from 'three';
import type { ChildModelRenderState, TileRenderState } from '../RenderState';
import type { ModelCache } from './ModelCache';
import { PrimitiveMesh, chosenTexture } from './PrimitiveMesh';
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
    // Plane corners: top left, top right, bottom left, bottom right. Each step turns the picture a
    // quarter clockwise as seen: the corner shows what stood at the corner before it counter-clockwise.
    let uv: [number, number][] = [
      [0, 1],
      [1, 1],
      [0, 0],
      [1, 0],
    ];
    for (let i = 0; i < r; i++) uv = uv.map(([u, v]) => [1 - v, u]);
    uv = uv.map(([u, v]) => [flipX ? 1 - u : u, flipY ? 1 - v : v]);
    g.setAttribute('uv', new BufferAttribute(new Float32Array(uv.flat()), 2));
    quads.set(key, g);
  }
  return g;
}

/** What untextured quads sample, so that flat tiles, pictures and text all draw with one shader program. */
const WHITE = new DataTexture(new Uint8Array([255, 255, 255, 255]), 1, 1);
WHITE.needsUpdate = true;

function material(): MeshBasicMaterial {
  // One pass: three.js would draw a two-sided transparent quad twice (back faces, then front), each
  // pass with a shader program of its own.
  return new MeshBasicMaterial({
    transparent: true,
    depthTest: false,
    depthWrite: false,
    side: DoubleSide,
    forceSinglePass: true,
  });
}

/** What one tile draws: its quad or model, and its text above it. Kept from frame to frame. */
export class TileMesh {
  static readonly TypeName = 'TileMesh';
  readonly group = new Group();
  private readonly quad: Mesh<BufferGeometry, MeshBasicMaterial>;
  private model: Mesh<BufferGeometry, MeshLambertMaterial> | null = null;
  /** The read model drawn with its submodels and frames, while the tile's model has one. */
  private primitiveMesh: PrimitiveMesh | null = null;
  /** The models the tile carries beside its own, in the order of its children. */
  private children: { mesh: PrimitiveMesh; proportions: [number, number, number] }[] = [];
  private text: Mesh<BufferGeometry, MeshBasicMaterial> | null = null;
  private painter: TextPainter | null = null;
  /** The frame it was last drawn in. */
  frame = 0;
  /** The tile's render scale, which the model's hooks take too. */
  private scale = 1;

  constructor() {
    this.quad = new Mesh(quad(false, false, 0), material());
    this.group.add(this.quad);
  }

  /**
   * Where the model's post-render hooks draw, while the tile shows a model: world units in the tile's
   * frame (its position and rotation), turned by the model's rotation and scaled by the tile's scale,
   * but not by its size, which only fits the model's unit cube to the tile.
   */
  hookMatrix(): Matrix4 | null {
    const model = this.primitiveMesh?.group ?? this.model;
    if (!model || !model.visible) return null;
    return new Matrix4()
      .copy(this.group.matrixWorld)
      .multiply(new Matrix4().makeRotationFromEuler(model.rotation))
      .multiply(new Matrix4().makeScale(this.scale, this.scale, this.scale));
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
    this.scale = t.scale;
    const w = t.width * t.scale;
    const h = t.height * t.scale;

    const modelInfo = t.model
      ? (t.model.info as { obj?: string; tex?: string; texOptions?: { filter?: string } })
      : null;
    const primitive = t.model?.primitive ?? null;
    if (this.primitiveMesh && this.primitiveMesh.primitive !== primitive) {
      this.group.remove(this.primitiveMesh.group);
      this.primitiveMesh.dispose();
      this.primitiveMesh = null;
    }
    if (t.model && primitive) {
      this.quad.visible = false;
      if (this.model) this.model.visible = false;
      if (!this.primitiveMesh) {
        this.primitiveMesh = new PrimitiveMesh(primitive);
        this.group.add(this.primitiveMesh.group);
      }
      const g = this.primitiveMesh.group;
      this.primitiveMesh.update(t.model, textures, order);
      g.rotation.set(t.model.rotation.x * DEG, t.model.rotation.y * DEG, t.model.rotation.z * DEG, 'YXZ');
      const d = t.depth * t.scale;
      const ms = t.model.scale;
      g.scale.set((w || 1e-6) * ms.x, (h || 1e-6) * ms.y, (d || w || 1e-6) * ms.z);
    }
    const geometry = !primitive && modelInfo?.obj ? models.get(modelInfo.obj) : null;
    if (primitive) {
      // drawn above
    } else if (t.model && modelInfo?.obj) {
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
      // A model that carries its picture (a ground polygon) shows it, repeated as its coordinates ask,
      // unless the record chose a texture of its own.
      const chosen = chosenTexture(modelInfo.tex);
      const own = chosen ? null : models.textureOf(modelInfo.obj);
      const texFile = chosen ?? own ?? (modelInfo.tex || t.textureFile);
      const map = texFile ? textures.get(texFile, modelInfo.texOptions?.filter, !!own) : null;
      const mat = m.material;
      if (mat.map !== map) {
        mat.map = map;
        mat.needsUpdate = true;
      }
      // The core gives the model's colour with the tile's applied.
      mat.color.setRGB(t.model.colour.r, t.model.colour.g, t.model.colour.b);
      mat.opacity = t.model.colour.a;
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
      const picture = t.textureFile ? textures.get(t.textureFile) : null;
      // A picture still loading draws nothing rather than a white box.
      q.visible = !t.textureFile || !!picture;
      const map = picture ?? WHITE;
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

    if (t.children || this.children.length) this.updateChildren(t.children ?? [], order, textures);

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

  /** Each carried model at its size, in its proportions, standing on its offset. */
  private updateChildren(children: ChildModelRenderState[], order: number, textures: TextureCache): void {
    // The core lists only carried models whose file is read.
    for (let i = this.children.length - 1; i >= 0; i--) {
      const held = this.children[i]!;
      if (i < children.length && held.mesh.primitive === children[i]!.primitive) continue;
      this.group.remove(held.mesh.group);
      held.mesh.dispose();
      this.children.splice(i, 1);
    }
    children.forEach((state, i) => {
      let held = this.children[i];
      if (!held) {
        const box = state.primitive!.bounds();
        const sides = box ? box.max.map((v, k) => v - box.min[k]!) : [1, 1, 1];
        const longest = Math.max(...sides) || 1;
        held = {
          mesh: new PrimitiveMesh(state.primitive!),
          proportions: sides.map((v) => v / longest || 1e-6) as [number, number, number],
        };
        this.group.add(held.mesh.group);
        this.children[i] = held;
      }
      held.mesh.update(state, textures, state.forceTransparent ? order + 0.25 : order);
      const g = held.mesh.group;
      const [px, py, pz] = held.proportions;
      const s = state.scale;
      g.rotation.set(state.rotation.x * DEG, state.rotation.y * DEG, state.rotation.z * DEG, 'YXZ');
      g.scale.set(state.size * px * s.x, state.size * py * s.y, state.size * pz * s.z);
      g.position.set(state.offset.x, state.offset.y + g.scale.y / 2, state.offset.z);
    });
  }

  dispose(): void {
    for (const child of this.children) child.mesh.dispose();
    this.primitiveMesh?.dispose();
    this.quad.material.dispose();
    this.model?.material.dispose();
    this.text?.material.dispose();
    this.painter?.dispose();
  }
}
