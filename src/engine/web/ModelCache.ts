import { Box3, BufferGeometry, Float32BufferAttribute, Mesh, Vector3, type Object3D } from 'three';
import { OBJLoader } from 'three/examples/jsm/loaders/OBJLoader.js';
import { gEngine } from '../QXEngine';
import { QX } from '../QX';
import { readModelFile } from '../models/ModelFile';

interface Entry {
  geometry: BufferGeometry | null;
  failed: boolean;
  /** The picture a ".fbxi" model carries (its texture coordinates repeat it), else null. */
  texture: string | null;
}

/**
 * Model geometry by file name ("cube.obj" and the built-in models; stored files by their names), loaded
 * once and shared by every tile that shows it: OBJ text, or the engine's ".fbxi" form. The geometry is
 * centred and stretched to a unit box, so that a tile's size is the model's size.
 */
export class ModelCache {
  static readonly TypeName = 'ModelCache';
  private readonly entries = new Map<string, Entry>();

  constructor() {
    // The engine's model store loads each file once; its texts give the geometry here too.
    gEngine.models.onText = (file, text) => this.build(file, this.entries.get(file) ?? this.add(file), text);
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
      // A file the store is loading comes through its text; the others (the built-in models) load here.
      if (!gEngine.models.knows(file)) this.load(file, entry);
    }
    return entry.geometry;
  }

  private load(file: string, entry: Entry): void {
    const url = gEngine.textureManager.resolveURL(file);
    fetch(url)
      .then((res) => (res.ok ? res.text() : Promise.reject(new Error(`status ${res.status}`))))
      .then((text) => this.build(file, entry, text))
      .catch((err) => {
        entry.failed = true;
        QX.DEBUGLOG('ModelCache.load::Error', file, err instanceof Error ? err.message : err);
      });
  }

  private build(file: string, entry: Entry, text: string): void {
    try {
      let geometry: BufferGeometry | null;
      if (/\.fbxi$/i.test(file)) {
        const model = ModelCache.FromModelText(text);
        if (!model) throw new Error('not a model');
        entry.texture = model.texture;
        geometry = ModelCache.Fit(model.geometry);
      } else geometry = ModelCache.Merge(new OBJLoader().parse(text));
      if (!geometry) throw new Error('no meshes');
      entry.geometry = geometry;
      gEngine.renderer.pendingRender = true;
    } catch (err) {
      entry.failed = true;
      QX.DEBUGLOG('ModelCache.load::Error', file, err instanceof Error ? err.message : err);
    }
  }

  /**
   * The first mesh's geometry, moved to the origin and stretched to a box of side 1 along each axis that
   * has an extent (a flat model stays flat), so that a tile sized to the model's extents shows it as made.
   */
  private static Merge(group: Object3D): BufferGeometry | null {
    let geometry: BufferGeometry | null = null;
    group.traverse((o) => {
      if (!geometry && o instanceof Mesh) geometry = (o.geometry as BufferGeometry).clone();
    });
    return ModelCache.Fit(geometry);
  }

  /** The picture a loaded ".fbxi" model carries, or null (the tile's own texture then). */
  textureOf(file: string): string | null {
    return this.entries.get(file)?.texture ?? null;
  }

  /** The first submesh of a ".fbxi" text that reads as a model (checked by its reader), and its picture. */
  private static FromModelText(text: string): { geometry: BufferGeometry; texture: string | null } | null {
    const read = readModelFile(text);
    if (!('model' in read)) return null;
    const mesh = read.model.submodels[0]?.submeshes[0];
    if (!mesh) return null;
    const material = read.model.materials.find((m) => m.name === mesh.material);
    const g = new BufferGeometry();
    g.setAttribute('position', new Float32BufferAttribute(mesh.positions, 3));
    if (mesh.uvs) g.setAttribute('uv', new Float32BufferAttribute(mesh.uvs, 2));
    g.setIndex(mesh.indices);
    if (mesh.normals) g.setAttribute('normal', new Float32BufferAttribute(mesh.normals, 3));
    else g.computeVertexNormals();
    return { geometry: g, texture: material?.DiffuseColor || null };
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
