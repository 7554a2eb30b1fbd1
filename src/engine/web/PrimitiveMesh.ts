import {
  BufferAttribute,
  BufferGeometry,
  DoubleSide,
  FrontSide,
  Group,
  Matrix4,
  Mesh,
  MeshLambertMaterial,
  Quaternion,
  Vector3,
} from 'three';
import type { QXPrimitive3D } from '../models/QXPrimitive3D';
import type { ModelRenderState } from '../RenderState';
import { MISSING_TEXTURE, type TextureCache } from './TextureCache';

interface Part {
  submodel: string;
  material: string;
  mesh: Mesh<BufferGeometry, MeshLambertMaterial>;
  /** The positions as read, for frames that move the submodel rigidly. */
  positions: Float32Array;
}

/**
 * A read model drawn as it is now: one mesh per submesh, each with its submodel's texture (or its
 * material's, or the main one), disabled submodels hidden, and the current frame of the current
 * animation applied (a rigid transform per submodel, or baked positions). The whole model is fitted
 * into a unit box, as a tile's size is the model's size.
 */
export class PrimitiveMesh {
  static readonly TypeName = 'PrimitiveMesh';
  readonly group = new Group();
  private readonly fit = new Group();
  private parts: Part[] = [];
  private built: { submodels: unknown; frame: number; animation: unknown } | null = null;

  constructor(readonly primitive: QXPrimitive3D) {
    this.group.add(this.fit);
  }

  private build(): void {
    for (const part of this.parts) {
      part.mesh.geometry.dispose();
      part.mesh.material.dispose();
      this.fit.remove(part.mesh);
    }
    this.parts = [];
    const p = this.primitive;
    for (const submodel of p.submodels) {
      for (const submesh of submodel.submeshes) {
        const geometry = new BufferGeometry();
        const positions = new Float32Array(submesh.positions);
        geometry.setAttribute('position', new BufferAttribute(positions.slice(), 3));
        if (submesh.uvs) geometry.setAttribute('uv', new BufferAttribute(new Float32Array(submesh.uvs), 2));
        geometry.setIndex(submesh.indices);
        if (submesh.normals)
          geometry.setAttribute('normal', new BufferAttribute(new Float32Array(submesh.normals), 3));
        else geometry.computeVertexNormals();
        const mesh = new Mesh(geometry, new MeshLambertMaterial({ transparent: true, side: DoubleSide }));
        mesh.matrixAutoUpdate = false;
        this.fit.add(mesh);
        this.parts.push({ submodel: submodel.name, material: submesh.material, mesh, positions });
      }
    }
    const box = p.bounds();
    if (box) {
      const size = box.max.map((v, k) => v - box.min[k]! || 1);
      this.fit.scale.set(1 / size[0]!, 1 / size[1]!, 1 / size[2]!);
      this.fit.position.set(
        -((box.min[0] + box.max[0]) / 2) / size[0]!,
        -((box.min[1] + box.max[1]) / 2) / size[1]!,
        -((box.min[2] + box.max[2]) / 2) / size[2]!,
      );
    }
  }

  /** Brings the meshes to the primitive's state: textures, colours, culling and the current frame. */
  update(model: ModelRenderState, textures: TextureCache, order: number): void {
    const p = this.primitive;
    if (!this.built || this.built.submodels !== p.submodels || this.parts.length !== countSubmeshes(p)) {
      this.build();
      this.built = { submodels: p.submodels, frame: -1, animation: null };
    }
    const info = (model.info ?? {}) as { tex?: string; texOptions?: { filter?: string } };
    const main = chosenTexture(p.texture ?? info.tex);
    const mainFilter = p.textureOptions?.filter ?? info.texOptions?.filter;
    const pictures = new Map(p.materials.map((m) => [m.name, m.DiffuseColor]));
    const disabled = new Set(p.submodels.filter((s) => s.disabled).map((s) => s.name));
    const animation = p.getAnimation();
    const frame = animation && animation.frames.length ? animation.frames[p.getAnimationFrame()] : undefined;
    const entries = new Map((frame ?? []).map((e) => [e.n, e]));
    const moved = this.built.frame !== p.getAnimationFrame() || this.built.animation !== animation;
    for (const part of this.parts) {
      const own = p.submodelTextures.get(part.submodel) ?? p.submodelTextures.get(part.material);
      // Without a texture chosen for it, a submesh shows the picture its material carries (a ground
      // polygon's, repeated as its coordinates ask), else the engine's checker.
      const carried = !own && !main ? pictures.get(part.material) || undefined : undefined;
      const file = own?.filename ?? main ?? carried ?? MISSING_TEXTURE;
      const filter = own ? own.options?.filter : mainFilter;
      const map = textures.get(file, filter, !!carried);
      const mat = part.mesh.material;
      if (mat.map !== map) {
        mat.map = map;
        mat.needsUpdate = true;
      }
      // The model draws itself: a model tile is often clear, so only the model's own colour counts.
      mat.color.setRGB(model.colour.r, model.colour.g, model.colour.b);
      mat.opacity = model.colour.a;
      mat.depthTest = !model.noDepthRead;
      mat.side = model.culling ? FrontSide : DoubleSide;
      part.mesh.visible = !disabled.has(part.submodel);
      part.mesh.renderOrder = order;
      if (!moved) continue;
      const entry = entries.get(part.submodel);
      const attribute = part.mesh.geometry.getAttribute('position') as BufferAttribute;
      if (entry?.v && entry.v.length === attribute.array.length) {
        (attribute.array as Float32Array).set(entry.v);
        attribute.needsUpdate = true;
        part.mesh.matrix.identity();
      } else {
        if (attribute.array !== part.positions) {
          (attribute.array as Float32Array).set(part.positions);
          attribute.needsUpdate = true;
        }
        if (entry && (entry.t || entry.q || entry.s)) {
          const [tx, ty, tz] = entry.t ?? [0, 0, 0];
          const [qx, qy, qz, qw] = entry.q ?? [0, 0, 0, 1];
          const [sx, sy, sz] = entry.s ?? [1, 1, 1];
          part.mesh.matrix.compose(
            new Vector3(tx, ty, tz),
            new Quaternion(qx, qy, qz, qw),
            new Vector3(sx, sy, sz),
          );
        } else part.mesh.matrix.copy(IDENTITY);
      }
      part.mesh.matrixWorldNeedsUpdate = true;
    }
    this.built.frame = p.getAnimationFrame();
    this.built.animation = animation;
  }

  dispose(): void {
    for (const part of this.parts) {
      part.mesh.geometry.dispose();
      part.mesh.material.dispose();
    }
    this.parts = [];
  }
}

const IDENTITY = new Matrix4();

/** A record's texture as a choice: none, or the checker that stands for none, is no choice. */
export function chosenTexture(tex: string | null | undefined): string | undefined {
  return typeof tex === 'string' && tex !== '' && tex !== MISSING_TEXTURE ? tex : undefined;
}

function countSubmeshes(p: QXPrimitive3D): number {
  let n = 0;
  for (const s of p.submodels) n += s.submeshes.length;
  return n;
}
