// FBX to the ".fbxi" model form, on three's FBX parser. Meshes become submodels named after their
// nodes, materials keep their map's file name, and each clip is sampled every `compression` source
// frames: skinned meshes as baked positions, others as their node's transform against its first pose.
import {
  AnimationMixer,
  LoadingManager,
  Matrix4,
  Mesh,
  Quaternion,
  SkinnedMesh,
  Texture,
  Vector3,
  type BufferGeometry,
  type Material,
  type Object3D,
} from 'three';
import { FBXLoader } from 'three/examples/jsm/loaders/FBXLoader.js';
import { submeshesOf } from '../src/engine/web/GeometrySubmeshes';
import {
  DefaultAnimationFPS,
  MaxAnimationFrames,
  checkModel,
  writeModelBytes,
  type ModelAnimation,
  type ModelFileData,
  type ModelFrameEntry,
  type ModelMaterial,
  type ModelSubmodel,
} from '../src/engine/models/ModelFile';

// The parser asks the window's size for cameras; a worker has none.
(globalThis as { window?: unknown }).window ??= { innerWidth: 1, innerHeight: 1 };

/** Pictures are never fetched or decoded: a texture only carries its file's name. */
function namingManager(): LoadingManager {
  const manager = new LoadingManager();
  const handler = {
    path: '',
    setPath(path: string) {
      this.path = path;
      return this;
    },
    load(url: string) {
      const texture = new Texture();
      texture.userData.file = url.startsWith('blob:') || url.startsWith('data:') ? '' : basename(url);
      return texture;
    },
  };
  manager.addHandler(/\.[a-z0-9]+$/i, handler as never);
  return manager;
}

function basename(name: string): string {
  return name.split(/[\\/]/).pop() ?? name;
}

function materialsOf(mesh: Mesh): Material[] {
  return Array.isArray(mesh.material) ? mesh.material : [mesh.material];
}

/** The positions of a geometry in model space by a matrix (skinned: after the bones at this pose). */
function modelPositions(mesh: Mesh, geometry: BufferGeometry, skinned: boolean): number[] {
  const position = geometry.getAttribute('position');
  const out = new Array<number>(position.count * 3);
  const v = new Vector3();
  for (let i = 0; i < position.count; i++) {
    v.fromBufferAttribute(position, i);
    if (skinned) (mesh as SkinnedMesh).applyBoneTransform(i, v);
    v.applyMatrix4(mesh.matrixWorld);
    out[i * 3] = v.x;
    out[i * 3 + 1] = v.y;
    out[i * 3 + 2] = v.z;
  }
  return out;
}

/** A skinned mesh's vertices in bind space with their four bones and weights, read once. */
interface Skin {
  mesh: SkinnedMesh;
  count: number;
  /** x, y, z, w of each vertex after the bind matrix. */
  bound: Float64Array;
  bones: Uint32Array;
  weights: Float64Array;
  /** Per bone, its world matrix by its inverse, for the frame at hand. */
  boneMatrices: Float64Array;
}

function readSkin(mesh: SkinnedMesh): Skin | null {
  const geometry = mesh.geometry as BufferGeometry;
  const position = geometry.getAttribute('position');
  const index = geometry.getAttribute('skinIndex');
  const weight = geometry.getAttribute('skinWeight');
  if (!index || !weight || index.count < position.count || weight.count < position.count) return null;
  const count = position.count;
  const bound = new Float64Array(count * 4);
  const bones = new Uint32Array(count * 4);
  const weights = new Float64Array(count * 4);
  const e = mesh.bindMatrix.elements;
  const boneCount = mesh.skeleton.bones.length;
  for (let i = 0; i < count; i++) {
    const x = position.getX(i);
    const y = position.getY(i);
    const z = position.getZ(i);
    const k = i * 4;
    bound[k] = e[0]! * x + e[4]! * y + e[8]! * z + e[12]!;
    bound[k + 1] = e[1]! * x + e[5]! * y + e[9]! * z + e[13]!;
    bound[k + 2] = e[2]! * x + e[6]! * y + e[10]! * z + e[14]!;
    bound[k + 3] = e[3]! * x + e[7]! * y + e[11]! * z + e[15]!;
    const ids = [index.getX(i), index.getY(i), index.getZ(i), index.getW(i)];
    const ws = [weight.getX(i), weight.getY(i), weight.getZ(i), weight.getW(i)];
    for (let j = 0; j < 4; j++) {
      // A weighted bone the skeleton lacks would fail in the parser's own skinning too.
      if (ws[j] !== 0 && !(ids[j]! >= 0 && ids[j]! < boneCount)) return null;
      bones[k + j] = ws[j] !== 0 ? ids[j]! : 0;
      weights[k + j] = ws[j]!;
    }
  }
  return { mesh, count, bound, bones, weights, boneMatrices: new Float64Array(boneCount * 16) };
}

type Matrix16 = [
  number,
  number,
  number,
  number,
  number,
  number,
  number,
  number,
  number,
  number,
  number,
  number,
  number,
  number,
  number,
  number,
];

const boneMatrix = new Matrix4();
const placement = new Matrix4();

/**
 * The skinned positions at the current pose, as the parser's own `applyBoneTransform` then the mesh's
 * world matrix give them: each bone's matrix is made once per frame, not once per vertex and weight.
 */
function skinnedPositions(skin: Skin): number[] {
  const { mesh, count, bound, bones, weights, boneMatrices: B } = skin;
  const skeleton = mesh.skeleton;
  for (let b = 0; b < skeleton.bones.length; b++) {
    boneMatrix.multiplyMatrices(skeleton.bones[b]!.matrixWorld, skeleton.boneInverses[b]!);
    B.set(boneMatrix.elements, b * 16);
  }
  const placed = placement.multiplyMatrices(mesh.matrixWorld, mesh.bindMatrixInverse);
  const [m0, m1, m2, m3, m4, m5, m6, m7, m8, m9, m10, m11, m12, m13, m14, m15] = placed.elements as Matrix16;
  const out = new Array<number>(count * 3);
  for (let i = 0; i < count; i++) {
    const k = i * 4;
    const x = bound[k]!;
    const y = bound[k + 1]!;
    const z = bound[k + 2]!;
    const w = bound[k + 3]!;
    let sx = 0;
    let sy = 0;
    let sz = 0;
    for (let j = 0; j < 4; j++) {
      const weight = weights[k + j]!;
      if (weight === 0) continue;
      const o = bones[k + j]! * 16;
      sx += weight * (B[o]! * x + B[o + 4]! * y + B[o + 8]! * z + B[o + 12]! * w);
      sy += weight * (B[o + 1]! * x + B[o + 5]! * y + B[o + 9]! * z + B[o + 13]! * w);
      sz += weight * (B[o + 2]! * x + B[o + 6]! * y + B[o + 10]! * z + B[o + 14]! * w);
    }
    const d = 1 / (m3 * sx + m7 * sy + m11 * sz + m15);
    out[i * 3] = (m0 * sx + m4 * sy + m8 * sz + m12) * d;
    out[i * 3 + 1] = (m1 * sx + m5 * sy + m9 * sz + m13) * d;
    out[i * 3 + 2] = (m2 * sx + m6 * sy + m10 * sz + m14) * d;
  }
  return out;
}

function submodelOf(mesh: Mesh, name: string, skinned: boolean): ModelSubmodel {
  const geometry = mesh.geometry as BufferGeometry;
  const positions = modelPositions(mesh, geometry, skinned);
  const count = positions.length / 3;
  const normalMatrix = new Matrix4().copy(mesh.matrixWorld).invert().transpose();
  const normalAttr = geometry.getAttribute('normal');
  let normals: number[] | undefined;
  if (normalAttr && normalAttr.count === count) {
    normals = [];
    const n = new Vector3();
    for (let i = 0; i < count; i++) {
      n.fromBufferAttribute(normalAttr, i).transformDirection(normalMatrix);
      normals.push(n.x, n.y, n.z);
    }
  }
  const uvAttr = geometry.getAttribute('uv');
  const uvs = uvAttr && uvAttr.count === count ? Array.from(uvAttr.array as ArrayLike<number>) : undefined;
  const materials = materialsOf(mesh);
  const submeshes = submeshesOf(geometry, positions, normals, uvs, (i) => materials[i]?.name || 'default');
  return { name, submeshes };
}

/** The ".fbxi" text of an FBX file as the UTF-8 bytes to store, or the reason there is none. */
export function convertFBX(
  bytes: Uint8Array,
  compression: number,
): { bytes: Uint8Array } | { error: string } {
  const buffer = bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;
  const root: Object3D & { animations: { name: string; duration: number }[] } = new FBXLoader(
    namingManager(),
  ).parse(buffer, '') as never;
  root.updateMatrixWorld(true);
  const meshes: { mesh: Mesh; name: string; skinned: boolean; first: Matrix4; skin: Skin | null }[] = [];
  const names = new Set<string>();
  root.traverse((o) => {
    if (!(o instanceof Mesh)) return;
    let name = o.name || 'mesh';
    for (let k = 2; names.has(name); k++) name = (o.name || 'mesh') + '_' + k;
    names.add(name);
    const skinned = o instanceof SkinnedMesh;
    meshes.push({ mesh: o, name, skinned, first: o.matrixWorld.clone(), skin: skinned ? readSkin(o) : null });
  });
  if (!meshes.length) return { error: 'no mesh in the file' };
  const materials: ModelMaterial[] = [];
  const seen = new Set<string>();
  for (const { mesh } of meshes) {
    for (const material of materialsOf(mesh)) {
      const name = material.name || 'default';
      if (seen.has(name)) continue;
      seen.add(name);
      const map = (material as { map?: Texture | null }).map;
      const entry: ModelMaterial = { name };
      const file = map?.userData?.file;
      if (typeof file === 'string' && file) entry.DiffuseColor = file;
      materials.push(entry);
    }
  }
  const fps = DefaultAnimationFPS;
  const animations: ModelAnimation[] = [];
  const mixer = new AnimationMixer(root);
  const step = compression / fps;
  const inverseFirst = new Map(meshes.map((m) => [m, m.first.clone().invert()]));
  for (const clip of root.animations as never[]) {
    const { name, duration } = clip as { name: string; duration: number };
    mixer.stopAllAction();
    mixer.uncacheRoot(root);
    const action = mixer.clipAction(clip);
    action.play();
    const count = Math.max(1, Math.floor(duration / step + 1e-6) + 1);
    if (count > MaxAnimationFrames) return { error: 'animation ' + name + ' has too many frames' };
    const frames: ModelFrameEntry[][] = [];
    const t = new Vector3();
    const q = new Quaternion();
    const s = new Vector3();
    const relative = new Matrix4();
    for (let i = 0; i < count; i++) {
      mixer.setTime(Math.min(i * step, duration));
      root.updateMatrixWorld(true);
      const frame: ModelFrameEntry[] = [];
      for (const m of meshes) {
        if (m.skinned) {
          const v = m.skin
            ? skinnedPositions(m.skin)
            : modelPositions(m.mesh, m.mesh.geometry as BufferGeometry, true);
          frame.push({ n: m.name, v });
        } else {
          relative.multiplyMatrices(m.mesh.matrixWorld, inverseFirst.get(m)!);
          relative.decompose(t, q, s);
          frame.push({ n: m.name, t: t.toArray(), q: q.toArray(), s: s.toArray() });
        }
      }
      frames.push(frame);
    }
    animations.push({ name: name || 'Take ' + (animations.length + 1), frames });
  }
  // The submodels at the first pose of the file, as it stands when no animation plays.
  mixer.stopAllAction();
  root.updateMatrixWorld(true);
  const submodels = meshes.map((m) => {
    m.mesh.matrixWorld.copy(m.first);
    if (m.skinned) (m.mesh as SkinnedMesh).skeleton.pose();
    return submodelOf(m.mesh, m.name, false);
  });
  const model: ModelFileData = { version: 1, animationFPS: fps, submodels, materials, animations };
  if (animations.length) model.animationFPSCompression = compression;
  // The model is checked as it stands; the writer rounds finite numbers only, which keeps it valid,
  // unless the compression itself rounds to 0.
  if (animations.length && Math.round(compression * 10000) <= 0) return { error: 'compression too small' };
  const checked = checkModel(model);
  if ('error' in checked) return { error: 'converted model: ' + checked.error };
  try {
    return { bytes: writeModelBytes(model, true) };
  } catch (e) {
    return { error: 'converted model: ' + (e instanceof Error ? e.message : String(e)) };
  }
}
