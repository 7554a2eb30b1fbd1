// A three.js geometry's triangles as the model file's submeshes.
import type { BufferGeometry } from 'three';
import type { ModelSubmodel } from '../models/ModelFile';

/**
 * A geometry's submeshes, one per material group (one for the whole geometry without groups), each
 * over the same vertices; `materialName` names the material of a group's index.
 */
export function submeshesOf(
  geometry: BufferGeometry,
  positions: number[],
  normals: number[] | undefined,
  uvs: number[] | undefined,
  materialName: (index: number) => string,
): ModelSubmodel['submeshes'] {
  const all = geometry.index
    ? Array.from(geometry.index.array as ArrayLike<number>)
    : [...Array(positions.length / 3).keys()];
  const groups = geometry.groups.length
    ? geometry.groups
    : [{ start: 0, count: all.length, materialIndex: 0 }];
  return groups.map((g) => {
    const submesh: ModelSubmodel['submeshes'][number] = {
      material: materialName(g.materialIndex ?? 0),
      positions,
      indices: all.slice(g.start, g.start + g.count),
    };
    if (normals) submesh.normals = normals;
    if (uvs) submesh.uvs = uvs;
    return submesh;
  });
}
