import { Box3, BufferGeometry, Float32BufferAttribute, Vector3 } from 'three';
import { gEngine } from '../QXEngine';
import { QX } from '../QX';
import type { ModelFileData } from '../models/ModelFile';
import { QXModelCache, modelFileKind } from '../QXModelCache';
import { QXPlatform } from '../QXPlatform';

interface Entry {
  geometry: BufferGeometry | null;
  failed: boolean;
  /** The picture a ".fbxi" model carries (its texture coordinates repeat it), else null. */
  texture: string | null;
}

/**
 * Model geometry by file name ("cube.obj" and the built-in models; stored files by their names), loaded
 * once and shared by every tile that shows it: OBJ text, or the engine's ".fbxi" form, read in the model
 * worker. The geometry is centred and stretched to a unit box, so that a tile's size is the model's size.
 */
export class ModelCache {
  static readonly TypeName = 'ModelCache';
  private readonly entries = new Map<string, Entry>();

  constructor() {
    // The engine's model store loads each file once; its texts give the geometry here too.
    gEngine.models.onText = (file, text, model) =>
      this.build(file, this.entries.get(file) ?? this.add(file), text, model);
  }

  private add(file: string): Entry {
    const entry: Entry = { geometry: null, failed: false, texture: null };
    this.entries.set(file, entry);
    return entry;
  }

  /** The geometry of a model file, or null while it loads or when it failed. */
  get(file: string): BufferGeometry | null {
    let entry = this.entries.get(file);
    if (!entry) {
      entry = this.add(file);
      // A file the store is loading comes through its text; the others (the built-in models) load through
      // the engine's model cache, whose read comes here too: one load per file for tiles and level objects.
      if (!gEngine.models.knows(file)) {
        const held = entry;
        QXModelCache.CacheModel(file, true, 0, null, (primitive) => {
          if (!primitive && !held.geometry) held.failed = true;
        });
      }
    }
    return entry.geometry;
  }

  /** The geometry of a model's text, read in the model worker unless the model cache has read it already. */
  private build(file: string, entry: Entry, text: string, model?: ModelFileData): void {
    if (model) {
      this.take(file, entry, model);
      return;
    }
    QXPlatform.modelWorker.run({ op: 'read', ext: modelFileKind(file), text }, (read) => {
      if ('model' in read) this.take(file, entry, read.model);
      else {
        entry.failed = true;
        QX.DEBUGLOG('ModelCache.load::Error', file, 'error' in read ? read.error : 'no model');
      }
    });
  }

  private take(file: string, entry: Entry, model: ModelFileData): void {
    const geometry = ModelCache.Fit(ModelCache.Merge(model));
    if (!geometry) {
      entry.failed = true;
      QX.DEBUGLOG('ModelCache.load::Error', file, 'no meshes');
      return;
    }
    if (/\.fbxi$/i.test(file)) {
      const first = model.submodels[0]?.submeshes[0];
      entry.texture = model.materials.find((m) => m.name === first?.material)?.DiffuseColor || null;
    }
    entry.geometry = geometry;
    gEngine.renderer.pendingRender = true;
  }

  /**
   * Every submesh of the shown submodels in one geometry (normals computed when one lacks them), to be
   * moved to the origin and stretched to a box of side 1 along each axis that has an extent (a flat
   * model stays flat), so that a tile sized to the model's extents shows it as made.
   */
  private static Merge(model: ModelFileData): BufferGeometry | null {
    const meshes = model.submodels.filter((s) => !s.disabled).flatMap((s) => s.submeshes);
    if (!meshes.some((m) => m.indices.length)) return null;
    const withUVs = meshes.every((m) => m.uvs);
    const withNormals = meshes.every((m) => m.normals);
    const positions: number[] = [];
    const uvs: number[] = [];
    const normals: number[] = [];
    const indices: number[] = [];
    for (const m of meshes) {
      const base = positions.length / 3;
      for (const v of m.positions) positions.push(v);
      if (withUVs) for (const v of m.uvs!) uvs.push(v);
      if (withNormals) for (const v of m.normals!) normals.push(v);
      for (const i of m.indices) indices.push(base + i);
    }
    const g = new BufferGeometry();
    g.setAttribute('position', new Float32BufferAttribute(positions, 3));
    if (withUVs) g.setAttribute('uv', new Float32BufferAttribute(uvs, 2));
    g.setIndex(indices);
    if (withNormals) g.setAttribute('normal', new Float32BufferAttribute(normals, 3));
    else g.computeVertexNormals();
    return g;
  }

  /** The picture a loaded ".fbxi" model carries, or null (the tile's own texture then). */
  textureOf(file: string): string | null {
    return this.entries.get(file)?.texture ?? null;
  }

  private static Fit(geometry: BufferGeometry | null): BufferGeometry | null {
    if (!geometry) return null;
    const g = geometry;
    const box = new Box3().setFromBufferAttribute(g.getAttribute('position') as never);
    const size = box.getSize(new Vector3());
    const centre = box.getCenter(new Vector3());
    g.translate(-centre.x, -centre.y, -centre.z);
    g.scale(1 / (size.x || 1), 1 / (size.y || 1), 1 / (size.z || 1));
    return g;
  }
}
