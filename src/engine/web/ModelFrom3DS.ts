// 3DS to the engine's ".fbxi" model form, on three's 3DS parser. It runs in the model worker, where
// there is no document.
import { Matrix3, Mesh, Texture, Vector3, type BufferGeometry, type Material } from 'three';
import { TDSLoader } from 'three/examples/jsm/loaders/TDSLoader.js';
import { submeshesOf } from './GeometrySubmeshes';
import {
  DefaultAnimationFPS,
  ModelFileVersion,
  checkModel,
  writeModelFile,
  type ModelMaterial,
  type ModelSubmodel,
} from '../models/ModelFile';

/** The map chunk's file name; its offsets and scales are not kept. */
const MAP_NAME = 0xa300;

/**
 * Just the members of the parser's chunk that readMap uses. The cast there is unchecked, so a
 * change of these names in three would show only at run time.
 */
interface Chunk {
  id: number;
  readChunk(): Chunk | null;
  readString(): string;
}

/**
 * The parser, with pictures never fetched or decoded (its own map reader asks the page's document): a
 * texture only carries its file's name.
 */
class NamingTDSLoader extends TDSLoader {
  override readMap(chunk: never): Texture {
    const texture = new Texture();
    const map = chunk as Chunk;
    for (let next = map.readChunk(); next; next = map.readChunk()) {
      if (next.id !== MAP_NAME) continue;
      const url = next.readString();
      // Keeps the part after the last slash or backslash: "maps\WALL.JPG" gives "WALL.JPG". A blob
      // or data URL gives '', which submodelOf takes as no picture.
      texture.userData.file = /^(blob|data):/.test(url) ? '' : (url.split(/[\\/]/).pop() ?? '');
    }
    return texture;
  }
}

function attribute(
  geometry: BufferGeometry,
  name: string,
  count: number,
  size: number,
): number[] | undefined {
  // An attribute that does not match the vertex count is dropped whole, as its values could not be
  // paired with the positions. The result is a copy, so submodelOf can overwrite it without
  // touching the geometry.
  const a = geometry.getAttribute(name);
  if (!a || a.count !== count || a.itemSize !== size) return undefined;
  return Array.from(a.array as ArrayLike<number>);
}

/**
 * Bakes the mesh's world transform into its vertices, since the submodel returned has no transform
 * of its own. `materials` is shared by all meshes of one file and filled here as materials are
 * met.
 */
function submodelOf(mesh: Mesh, name: string, materials: Map<string, ModelMaterial>): ModelSubmodel {
  const geometry = mesh.geometry as BufferGeometry;
  const position = geometry.getAttribute('position');
  const count = position ? position.count : 0;
  const positions: number[] = [];
  const normals = attribute(geometry, 'normal', count, 3);
  // Normals need the inverse transpose of the matrix to stay perpendicular under uneven scaling;
  // that changes their length, hence the normalize below.
  const normalMatrix = new Matrix3().getNormalMatrix(mesh.matrixWorld);
  const v = new Vector3();
  for (let i = 0; i < count; i++) {
    v.fromBufferAttribute(position, i).applyMatrix4(mesh.matrixWorld);
    positions.push(v.x, v.y, v.z);
    if (normals) {
      v.fromArray(normals, i * 3)
        .applyMatrix3(normalMatrix)
        .normalize();
      v.toArray(normals, i * 3);
    }
  }
  const uvs = attribute(geometry, 'uv', count, 2);
  const list: Material[] = Array.isArray(mesh.material) ? mesh.material : [mesh.material];
  const submeshes = submeshesOf(geometry, positions, normals, uvs, (index) => {
    const material = list[index];
    const materialName = material?.name || 'default';
    // The first material met under a name decides its picture; later ones with that name only
    // refer to it.
    if (!materials.has(materialName)) {
      const entry: ModelMaterial = { name: materialName };
      const file = (material as { map?: Texture | null } | undefined)?.map?.userData?.file;
      if (typeof file === 'string' && file) entry.DiffuseColor = file;
      materials.set(materialName, entry);
    }
    return materialName;
  });
  return { name, submeshes };
}

/** The ".fbxi" text of a 3DS file's bytes, or the reason there is none. */
export function convert3DS(bytes: Uint8Array): { text: string } | { error: string } {
  let root;
  try {
    // The bytes may be a view into a larger buffer, so just their range is copied: offset 8 and
    // length 100 give bytes 8 to 108.
    const buffer = bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;
    root = new NamingTDSLoader().parse(buffer, '');
  } catch (e) {
    return { error: '3ds parse failed: ' + (e instanceof Error ? e.message : String(e)) };
  }
  // Must come before the traversal, because submodelOf reads matrixWorld and nothing is rendered
  // here that would update it.
  root.updateMatrixWorld(true);
  const submodels: ModelSubmodel[] = [];
  const materials = new Map<string, ModelMaterial>();
  const names = new Set<string>();
  root.traverse((o) => {
    if (!(o instanceof Mesh)) return;
    let name = o.name || 'mesh';
    // Makes names unique, as PrimitiveMesh finds textures and animation entries by submodel name:
    // three meshes called "box" become "box", "box_2" and "box_3".
    for (let k = 2; names.has(name); k++) name = (o.name || 'mesh') + '_' + k;
    names.add(name);
    submodels.push(submodelOf(o, name, materials));
  });
  if (!submodels.length) return { error: 'no mesh in the file' };
  const text = writeModelFile({
    version: ModelFileVersion,
    animationFPS: DefaultAnimationFPS,
    submodels,
    materials: [...materials.values()],
    animations: [],
  });
  // Checks the text parsed back, not the objects it was written from, so the verdict covers what a
  // reader will get.
  const checked = checkModel(JSON.parse(text));
  return 'error' in checked ? { error: 'converted model: ' + checked.error } : { text };
}
