import {
  DefaultAnimationFPS,
  MaxModelVertices,
  type ModelFileData,
  type ModelMaterial,
  type ModelReadResult,
  type ModelSubmesh,
  type ModelSubmodel,
} from './ModelFile';

/** A face corner of the source: indices into the file's vertex lists, or -1 where it has none. */
interface Corner {
  v: number;
  vt: number;
  vn: number;
}

/**
 * A strict OBJ reader: an index that names no vertex read before, a number that does not read,
 * or a file without a face is no model (a lenient reader would give an empty or NaN mesh).
 * The result is the model form of every other reader, one submesh per material of each submodel.
 */
export function readObj(source: string): ModelReadResult {
  if (typeof source !== 'string') return { error: 'not a text' };
  const v: number[] = [];
  const vt: number[] = [];
  const vn: number[] = [];
  const materials: ModelMaterial[] = [];
  const materialNames = new Set<string>();
  const submodels: ModelSubmodel[] = [];
  let submodel: ModelSubmodel | undefined;
  let submesh: ModelSubmesh | undefined;
  // Per submesh: the corner key to its vertex index, so shared corners stay shared.
  let corners = new Map<string, number>();
  let material = '';
  let pendingName = 'default';
  let vertices = 0;
  let faces = 0;

  const useMaterial = (name: string): void => {
    material = name;
    if (!materialNames.has(name)) {
      materialNames.add(name);
      materials.push({ name });
    }
  };
  const current = (): ModelSubmesh => {
    if (!submodel) {
      submodel = { name: pendingName, submeshes: [] };
      submodels.push(submodel);
      submesh = undefined;
    }
    if (!submesh || submesh.material !== material) {
      submesh = submodel.submeshes.find((m) => m.material === material);
      if (!submesh) {
        submesh = { material, positions: [], indices: [] };
        if (vn.length) submesh.normals = [];
        if (vt.length) submesh.uvs = [];
        submodel.submeshes.push(submesh);
      }
      corners = new Map();
    }
    return submesh;
  };

  const lines = source.split('\n');
  for (let lineNumber = 0; lineNumber < lines.length; lineNumber++) {
    const line = lines[lineNumber].trim();
    if (line === '' || line[0] === '#') continue;
    const parts = line.split(/\s+/);
    const key = parts[0];
    let error: string | undefined;
    switch (key) {
      case 'v':
        error = readNumbers(parts, v, 3, lineNumber);
        break;
      case 'vt':
        error = readNumbers(parts, vt, 2, lineNumber);
        break;
      case 'vn':
        error = readNumbers(parts, vn, 3, lineNumber);
        break;
      case 'o':
      case 'g': {
        const name = parts.slice(1).join(' ') || 'default';
        // A group before any face only names the submodel to come.
        if (submodel && submodel.submeshes.some((m) => m.indices.length)) submodel = undefined;
        if (submodel) submodel.name = name;
        pendingName = name;
        break;
      }
      case 'usemtl':
        useMaterial(parts.slice(1).join(' '));
        break;
      case 'f': {
        if (parts.length < 4) return { error: 'line ' + (lineNumber + 1) + ': a face needs 3 vertices' };
        const mesh = current();
        const index: number[] = [];
        for (let i = 1; i < parts.length; i++) {
          const token = parts[i];
          // The token names the corner, unless it counts back from the end of the lists.
          let at = token.includes('-') ? undefined : corners.get(token);
          if (at === undefined) {
            const corner = readCorner(token, v.length / 3, vt.length / 2, vn.length / 3);
            if (!corner)
              return { error: 'line ' + (lineNumber + 1) + ': an index names no vertex read before' };
            const k = token.includes('-')
              ? corner.v + 1 + '/' + (corner.vt + 1 || '') + '/' + (corner.vn + 1 || '')
              : token;
            at = corners.get(k);
            if (at === undefined) {
              at = mesh.positions.length / 3;
              corners.set(k, at);
              mesh.positions.push(v[corner.v * 3], v[corner.v * 3 + 1], v[corner.v * 3 + 2]);
              if (mesh.normals) {
                if (corner.vn >= 0)
                  mesh.normals.push(vn[corner.vn * 3], vn[corner.vn * 3 + 1], vn[corner.vn * 3 + 2]);
                else mesh.normals.push(0, 0, 0);
              }
              if (mesh.uvs) {
                if (corner.vt >= 0) mesh.uvs.push(vt[corner.vt * 2], vt[corner.vt * 2 + 1]);
                else mesh.uvs.push(0, 0);
              }
              if (++vertices > MaxModelVertices)
                return { error: 'more than ' + MaxModelVertices + ' vertices' };
            }
          }
          index.push(at);
        }
        for (let i = 1; i + 1 < index.length; i++) mesh.indices.push(index[0], index[i], index[i + 1]);
        faces++;
        break;
      }
      default:
        // mtllib, s, l, p and the rest carry nothing the model form keeps (mtllib stays a name).
        break;
    }
    if (error) return { error };
  }
  if (faces === 0) return { error: 'no face' };
  for (const s of submodels) s.submeshes = s.submeshes.filter((m) => m.indices.length > 0);
  const model: ModelFileData = {
    version: 1,
    animationFPS: DefaultAnimationFPS,
    submodels: submodels.filter((s) => s.submeshes.length > 0),
    materials,
    animations: [],
  };
  return { model };
}

function readNumbers(parts: string[], list: number[], count: number, lineNumber: number): string | undefined {
  if (parts.length < count + 1) return 'line ' + (lineNumber + 1) + ': too few numbers';
  for (let i = 1; i <= count; i++) {
    const x = Number(parts[i]);
    if (!Number.isFinite(x)) return 'line ' + (lineNumber + 1) + ': not a number';
    list.push(x);
  }
  return undefined;
}

function readCorner(token: string, vCount: number, vtCount: number, vnCount: number): Corner | undefined {
  const [a, b, c] = token.split('/');
  const corner: Corner = {
    v: resolve(a, vCount),
    vt: b === undefined || b === '' ? -1 : resolve(b, vtCount),
    vn: c === undefined || c === '' ? -1 : resolve(c, vnCount),
  };
  if (corner.v < 0 || (b && corner.vt < 0) || (c && corner.vn < 0)) return undefined;
  return corner;
}

/** An OBJ index (1-based, negative counts back from the last read) as a 0-based index, or -1. */
function resolve(text: string | undefined, count: number): number {
  if (text === undefined || !/^-?\d+$/.test(text)) return -1;
  const n = Number(text);
  const at = n > 0 ? n - 1 : n < 0 ? count + n : -1;
  return at >= 0 && at < count ? at : -1;
}
