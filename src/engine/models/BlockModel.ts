import {
  DefaultAnimationFPS,
  ModelFileVersion,
  checkModel,
  writeModelFile,
  type ModelFileData,
  type ModelMaterial,
  type ModelSubmesh,
  type ModelSubmodel,
} from './ModelFile';

/**
 * Block models: JSON of box elements on a 16-unit grid ("from" and "to" corners, an optional rotation
 * about one axis, and up to six faces with texture coordinates on that grid and a texture variable such
 * as "#side" that the "textures" table names). Each element becomes a submodel with one submesh per
 * texture; a face left out is not drawn. Parent models are not looked up: a file must carry its own
 * elements.
 */

type Vec3 = [number, number, number];
type Corner = (f: Vec3, t: Vec3) => Vec3;

/** Enough for any hand-made model; 24 vertices each keeps the vertex cap far away. */
export const MaxBlockElements = 10_000;
const FACE_NAMES = ['down', 'up', 'north', 'south', 'west', 'east'] as const;
type FaceName = (typeof FACE_NAMES)[number];

/** Each face's corners (top left, top right, bottom right, bottom left as its texture lies) and normal. */
const FACES: Record<FaceName, { corners: [Corner, Corner, Corner, Corner]; normal: Vec3 }> = {
  up: {
    corners: [
      (f, t) => [f[0], t[1], f[2]],
      (f, t) => [t[0], t[1], f[2]],
      (_f, t) => t,
      (f, t) => [f[0], t[1], t[2]],
    ],
    normal: [0, 1, 0],
  },
  down: {
    corners: [
      (f, t) => [f[0], f[1], t[2]],
      (f, t) => [t[0], f[1], t[2]],
      (f, t) => [t[0], f[1], f[2]],
      (f) => f,
    ],
    normal: [0, -1, 0],
  },
  north: {
    corners: [
      (f, t) => [t[0], t[1], f[2]],
      (f, t) => [f[0], t[1], f[2]],
      (f) => f,
      (f, t) => [t[0], f[1], f[2]],
    ],
    normal: [0, 0, -1],
  },
  south: {
    corners: [
      (f, t) => [f[0], t[1], t[2]],
      (_f, t) => t,
      (f, t) => [t[0], f[1], t[2]],
      (f, t) => [f[0], f[1], t[2]],
    ],
    normal: [0, 0, 1],
  },
  west: {
    corners: [
      (f, t) => [f[0], t[1], f[2]],
      (f, t) => [f[0], t[1], t[2]],
      (f, t) => [f[0], f[1], t[2]],
      (f) => f,
    ],
    normal: [-1, 0, 0],
  },
  east: {
    corners: [
      (_f, t) => t,
      (f, t) => [t[0], t[1], f[2]],
      (f, t) => [t[0], f[1], f[2]],
      (f, t) => [t[0], f[1], t[2]],
    ],
    normal: [1, 0, 0],
  },
};

/** The texture rectangle a face takes when it gives none: its own place on the grid. */
function defaultUV(face: FaceName, f: Vec3, t: Vec3): number[] {
  switch (face) {
    case 'up':
      return [f[0], f[2], t[0], t[2]];
    case 'down':
      return [f[0], 16 - t[2], t[0], 16 - f[2]];
    case 'north':
      return [16 - t[0], 16 - t[1], 16 - f[0], 16 - f[1]];
    case 'south':
      return [f[0], 16 - t[1], t[0], 16 - f[1]];
    case 'west':
      return [f[2], 16 - t[1], t[2], 16 - f[1]];
    case 'east':
      return [16 - t[2], 16 - t[1], 16 - f[2], 16 - f[1]];
  }
}

class BlockModelError extends Error {}

function fail(reason: string): never {
  throw new BlockModelError(reason);
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function numberList(v: unknown, length: number, what: string): number[] {
  if (!Array.isArray(v) || v.length !== length) fail(what + ' is not a list of ' + length + ' numbers');
  for (const x of v)
    if (typeof x !== 'number' || !Number.isFinite(x)) fail(what + ' holds a value that is no number');
  return v as number[];
}

/** A texture variable followed through the table ("#side" to "#all" to "block/stone"), at most 16 steps. */
function resolveTexture(name: unknown, textures: Record<string, unknown>): string {
  let value = typeof name === 'string' ? name : '';
  for (let step = 0; step < 16 && value.startsWith('#'); step++) {
    const next = textures[value.slice(1)];
    value = typeof next === 'string' ? next : '';
  }
  return value.startsWith('#') ? '' : value;
}

/** The picture file a texture path names: its last part, as a ".png" when it has no extension. */
function pictureOf(path: string): string {
  const base = path.split(/[/\\:]/).pop() ?? '';
  return base === '' || base.includes('.') ? base : base + '.png';
}

/** Turns points about an axis through an origin by an angle in degrees, stretched across it when asked. */
function rotation(v: unknown, where: string): ((p: Vec3) => Vec3) | null {
  if (v === undefined) return null;
  if (!isObject(v)) fail(where + ' rotation is not an object');
  const origin = numberList(v.origin ?? [8, 8, 8], 3, where + ' rotation origin') as Vec3;
  const axis = ['x', 'y', 'z'].indexOf(String(v.axis));
  if (axis < 0) fail(where + ' rotation axis is not x, y or z');
  const angle = v.angle === undefined ? 0 : numberList([v.angle], 1, where + ' rotation angle')[0];
  const radians = (angle * Math.PI) / 180;
  const cos = Math.cos(radians);
  const sin = Math.sin(radians);
  const stretch = v.rescale === true && Math.abs(cos) > 1e-6 ? 1 / Math.abs(cos) : 1;
  // The two axes that turn, in the order that makes a positive angle turn counter-clockwise.
  const [a, b] = axis === 0 ? [1, 2] : axis === 1 ? [2, 0] : [0, 1];
  return (p) => {
    const out: Vec3 = [p[0] - origin[0], p[1] - origin[1], p[2] - origin[2]];
    const pa = out[a];
    const pb = out[b];
    out[a] = (pa * cos - pb * sin) * stretch;
    out[b] = (pa * sin + pb * cos) * stretch;
    return [out[0] + origin[0], out[1] + origin[1], out[2] + origin[2]];
  };
}

function readElement(
  v: unknown,
  index: number,
  textures: Record<string, unknown>,
  materials: Map<string, ModelMaterial>,
): ModelSubmesh[] {
  const where = 'element ' + index;
  if (!isObject(v)) fail(where + ' is not an object');
  const from = numberList(v.from, 3, where + ' from') as Vec3;
  const to = numberList(v.to, 3, where + ' to') as Vec3;
  const turn = rotation(v.rotation, where);
  const direction = turn
    ? rotation({ ...(v.rotation as object), origin: [0, 0, 0], rescale: false }, where)
    : null;
  if (!isObject(v.faces)) fail(where + ' faces is not an object');
  const submeshes = new Map<string, ModelSubmesh>();
  for (const name of FACE_NAMES) {
    const face = v.faces[name];
    if (face === undefined) continue;
    if (!isObject(face)) fail(where + ' face ' + name + ' is not an object');
    const [u1, v1, u2, v2] =
      face.uv === undefined ? defaultUV(name, from, to) : numberList(face.uv, 4, where + ' ' + name + ' uv');
    const turns =
      face.rotation === undefined ? 0 : numberList([face.rotation], 1, where + ' ' + name + ' rotation')[0];
    if (![0, 90, 180, 270].includes(turns)) fail(where + ' ' + name + ' rotation is not 0, 90, 180 or 270');
    const path = resolveTexture(face.texture, textures);
    const material = path || 'default';
    if (!materials.has(material)) {
      const entry: ModelMaterial = { name: material };
      if (pictureOf(path)) entry.DiffuseColor = pictureOf(path);
      materials.set(material, entry);
    }
    let mesh = submeshes.get(material);
    if (!mesh) {
      mesh = { material, positions: [], normals: [], uvs: [], indices: [] };
      submeshes.set(material, mesh);
    }
    const { corners, normal } = FACES[name];
    const uvs = [
      [u1, v1],
      [u2, v1],
      [u2, v2],
      [u1, v2],
    ];
    const shift = turns / 90;
    const n = direction ? direction(normal) : normal;
    const base = mesh.positions.length / 3;
    corners.forEach((corner, k) => {
      const p = corner(from, to);
      const q = turn ? turn(p) : p;
      mesh.positions.push(q[0] - 8, q[1], q[2] - 8);
      mesh.normals!.push(n[0], n[1], n[2]);
      const [u, w] = uvs[(k + 4 - shift) % 4]!;
      mesh.uvs!.push(u / 16, 1 - w / 16);
    });
    mesh.indices.push(base, base + 3, base + 2, base, base + 2, base + 1);
  }
  return [...submeshes.values()];
}

function convert(text: string): ModelFileData {
  let root: unknown;
  try {
    root = JSON.parse(text);
  } catch {
    fail('not JSON');
  }
  if (!isObject(root)) fail('not a block model object');
  const textures = root.textures === undefined ? {} : root.textures;
  if (!isObject(textures)) fail('textures is not an object');
  if (!Array.isArray(root.elements)) fail('no elements (a parent model is not read)');
  if (root.elements.length > MaxBlockElements) fail('more than ' + MaxBlockElements + ' elements');
  const materials = new Map<string, ModelMaterial>();
  const submodels: ModelSubmodel[] = [];
  const names = new Set<string>();
  root.elements.forEach((element, i) => {
    const submeshes = readElement(element, i, textures, materials);
    if (!submeshes.length) return;
    const own =
      isObject(element) && typeof element.name === 'string' && element.name ? element.name : 'element';
    let name = own;
    for (let k = 2; names.has(name); k++) name = own + '_' + k;
    names.add(name);
    submodels.push({ name, submeshes });
  });
  if (!submodels.length) fail('no face');
  return {
    version: ModelFileVersion,
    animationFPS: DefaultAnimationFPS,
    submodels,
    materials: [...materials.values()],
    animations: [],
  };
}

/** The ".fbxi" text of a block model's JSON text, or the reason there is none. */
export function convertBlockModel(text: string): { text: string } | { error: string } {
  if (typeof text !== 'string') return { error: 'not a text' };
  try {
    const out = writeModelFile(convert(text));
    const checked = checkModel(JSON.parse(out));
    return 'error' in checked ? { error: 'converted model: ' + checked.error } : { text: out };
  } catch (e) {
    if (e instanceof BlockModelError) return { error: e.message };
    throw e;
  }
}
