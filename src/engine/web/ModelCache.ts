import { Box3, BufferGeometry, Mesh, Vector3, type Object3D } from 'three';
import { OBJLoader } from 'three/examples/jsm/loaders/OBJLoader.js';
import { gEngine } from '../QXEngine';
import { QX } from '../QX';

interface Entry {
  geometry: BufferGeometry | null;
  failed: boolean;
}

/**
 * Model geometry by file name ("cube.obj" and the built-in models; stored files by their names), loaded
 * once and shared by every tile that shows it. The geometry is centred and scaled to fit a unit cube, so
 * that a tile's size is the model's size.
 */
export class ModelCache {
  static readonly TypeName = 'ModelCache';
  private readonly entries = new Map<string, Entry>();

  /** The geometry of a model file, or null while it loads or when it failed. */
  get(file: string): BufferGeometry | null {
    let entry = this.entries.get(file);
    if (!entry) {
      entry = { geometry: null, failed: false };
      this.entries.set(file, entry);
      this.load(file, entry);
    }
    return entry.geometry;
  }

  private load(file: string, entry: Entry): void {
    const url = gEngine.textureManager.resolveURL(file);
    fetch(url)
      .then((res) => (res.ok ? res.text() : Promise.reject(new Error(`status ${res.status}`))))
      .then((text) => {
        const group = new OBJLoader().parse(text);
        const geometry = ModelCache.Merge(group);
        if (!geometry) throw new Error('no meshes');
        entry.geometry = geometry;
        gEngine.renderer.pendingRender = true;
      })
      .catch((err) => {
        entry.failed = true;
        QX.DEBUGLOG('ModelCache.load::Error', file, err instanceof Error ? err.message : err);
      });
  }

  /** The first mesh's geometry, moved to the origin and fitted into a cube of side 1. */
  private static Merge(group: Object3D): BufferGeometry | null {
    let geometry: BufferGeometry | null = null;
    group.traverse((o) => {
      if (!geometry && o instanceof Mesh) geometry = (o.geometry as BufferGeometry).clone();
    });
    if (!geometry) return null;
    const g = geometry as BufferGeometry;
    const box = new Box3().setFromBufferAttribute(g.getAttribute('position') as never);
    const size = box.getSize(new Vector3());
    const centre = box.getCenter(new Vector3());
    const side = Math.max(size.x, size.y, size.z) || 1;
    g.translate(-centre.x, -centre.y, -centre.z);
    g.scale(1 / side, 1 / side, 1 / side);
    return g;
  }
}
