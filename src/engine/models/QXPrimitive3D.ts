import {
  writeModelFile,
  type ModelAnimation,
  type ModelFileData,
  type ModelMaterial,
  type ModelSubmodel,
} from './ModelFile';

/** A per-submodel texture: its file and options (filter). */
export interface SubmodelTexture {
  filename: string;
  options?: { filter?: string };
}

/**
 * A read model the editor works on: submodels, materials and animations in the model file form,
 * with the edit operations. Every tile holds its own copy (`copy()`), so edits stay with one tile.
 */
export class QXPrimitive3D {
  static readonly TypeName = 'QXPrimitive3D';
  private static nextAnchor = 1;
  /** Runs the "done" answers of the operations; the engine makes it its next update. */
  static Later: (fn: () => void) => void = (fn) => queueMicrotask(fn);
  submodels: ModelSubmodel[];
  materials: ModelMaterial[];
  animations: ModelAnimation[];
  animationFPS: number;
  animationFPSCompression: number | undefined;
  /** The bytes the model was read from. */
  fileSize: number;
  texture: string | undefined;
  textureOptions: { filter?: string } | undefined;
  readonly submodelTextures = new Map<string, SubmodelTexture>();
  private selectedSubmodel: string | undefined;
  private animationIndex = -1;
  private nextAnimationIndex = -1;
  private animationFrame = 0;
  private readonly anchorID: number;

  constructor(model: ModelFileData, fileSize: number) {
    this.submodels = model.submodels;
    this.materials = model.materials;
    this.animations = model.animations;
    this.animationFPS = model.animationFPS;
    this.animationFPSCompression = model.animationFPSCompression;
    this.fileSize = fileSize;
    this.anchorID = QXPrimitive3D.nextAnchor++;
    if (this.animations.length) this.animationIndex = 0;
  }

  /** A copy that shares nothing with this one (a tile's own primitive). */
  copy(): QXPrimitive3D {
    const out = new QXPrimitive3D(structuredClone(this.toModel()), this.fileSize);
    out.texture = this.texture;
    out.textureOptions = structuredClone(this.textureOptions);
    for (const [k, t] of this.submodelTextures) out.submodelTextures.set(k, structuredClone(t));
    out.selectedSubmodel = this.selectedSubmodel;
    out.animationIndex = this.animationIndex;
    out.animationFrame = this.animationFrame;
    return out;
  }

  /**
   * The box of every submodel's positions and of the baked positions of every frame (a skinned model
   * may move beyond its rest pose), or null without any.
   */
  bounds(): { min: [number, number, number]; max: [number, number, number] } | null {
    const min: [number, number, number] = [Infinity, Infinity, Infinity];
    const max: [number, number, number] = [-Infinity, -Infinity, -Infinity];
    const take = (positions: readonly number[]) => {
      for (let i = 0; i < positions.length; i++) {
        const k = i % 3;
        if (positions[i] < min[k]) min[k] = positions[i];
        if (positions[i] > max[k]) max[k] = positions[i];
      }
    };
    for (const s of this.submodels) for (const m of s.submeshes) take(m.positions);
    for (const a of this.animations) for (const f of a.frames) for (const e of f) if (e.v) take(e.v);
    return min[0] <= max[0] ? { min, max } : null;
  }

  /** Identifies this primitive among the loaded ones (copies get their own). */
  getAnchorID(): number {
    return this.anchorID;
  }

  toModel(): ModelFileData {
    const model: ModelFileData = {
      version: 1,
      animationFPS: this.animationFPS,
      submodels: this.submodels,
      materials: this.materials,
      animations: this.animations,
    };
    if (this.animationFPSCompression !== undefined)
      model.animationFPSCompression = this.animationFPSCompression;
    return model;
  }

  exportJSONString(): string {
    return writeModelFile(this.toModel());
  }

  vertexCount(): number {
    let n = 0;
    for (const s of this.submodels) for (const m of s.submeshes) n += m.positions.length / 3;
    return n;
  }

  // Submodels

  private findSubmodel(name: string): ModelSubmodel | undefined {
    return this.submodels.find((s) => s.name === name);
  }

  getSelectedSubmodelName(): string | undefined {
    return this.selectedSubmodel;
  }

  /** Selects a submodel by name; an unknown name clears the selection. */
  selectSubmodel(name: string | undefined): void {
    this.selectedSubmodel = name !== undefined && this.findSubmodel(name) ? name : undefined;
  }

  toggleSubmodel(name: string): boolean {
    const s = this.findSubmodel(name);
    if (!s) return false;
    if (s.disabled) delete s.disabled;
    else s.disabled = true;
    return true;
  }

  /** Deletes a submodel and its frame entries; false when there is none of that name. */
  deleteSubmodel(name: string): boolean {
    const at = this.submodels.findIndex((s) => s.name === name);
    if (at < 0) return false;
    this.submodels.splice(at, 1);
    if (!this.findSubmodel(name)) {
      for (const a of this.animations) a.frames = a.frames.map((f) => f.filter((e) => e.n !== name));
      this.submodelTextures.delete(name);
    }
    if (this.selectedSubmodel === name && !this.findSubmodel(name)) this.selectedSubmodel = undefined;
    return true;
  }

  setTexture(filename: string | undefined, options?: { filter?: string }): void {
    this.texture = filename;
    this.textureOptions = options;
  }

  setSubmodelTexture(name: string, filename: string | undefined, options?: { filter?: string }): void {
    if (!filename) this.submodelTextures.delete(name);
    else this.submodelTextures.set(name, options ? { filename, options } : { filename });
  }

  /** Turns every vertex (and baked frame positions) about x, then y, then z by angles in degrees. */
  rotateVertices(x: number, y: number, z: number, done?: () => void): void {
    const [rx, ry, rz] = [x, y, z].map((d) => (Number(d) * Math.PI) / 180);
    if ([rx, ry, rz].every((r) => Number.isFinite(r))) {
      const turn = (list: number[] | undefined): void => {
        if (!list) return;
        for (let i = 0; i + 2 < list.length; i += 3) {
          let px = list[i];
          let py = list[i + 1];
          let pz = list[i + 2];
          [py, pz] = [py * Math.cos(rx) - pz * Math.sin(rx), py * Math.sin(rx) + pz * Math.cos(rx)];
          [px, pz] = [px * Math.cos(ry) + pz * Math.sin(ry), -px * Math.sin(ry) + pz * Math.cos(ry)];
          [px, py] = [px * Math.cos(rz) - py * Math.sin(rz), px * Math.sin(rz) + py * Math.cos(rz)];
          list[i] = px;
          list[i + 1] = py;
          list[i + 2] = pz;
        }
      };
      for (const s of this.submodels) {
        for (const m of s.submeshes) {
          turn(m.positions);
          turn(m.normals);
        }
      }
      for (const a of this.animations) for (const f of a.frames) for (const e of f) turn(e.v);
    }
    if (done) QXPrimitive3D.Later(done);
  }

  /** Moves each submodel so that the centre of its bounds stands at the origin. */
  moveSubmodelsToOrigin(done?: () => void): void {
    for (const s of this.submodels) {
      const min = [Infinity, Infinity, Infinity];
      const max = [-Infinity, -Infinity, -Infinity];
      for (const m of s.submeshes) {
        for (let i = 0; i < m.positions.length; i++) {
          min[i % 3] = Math.min(min[i % 3], m.positions[i]);
          max[i % 3] = Math.max(max[i % 3], m.positions[i]);
        }
      }
      if (!Number.isFinite(min[0])) continue;
      const centre = min.map((lo, k) => (lo + max[k]) / 2);
      for (const m of s.submeshes)
        for (let i = 0; i < m.positions.length; i++) m.positions[i] -= centre[i % 3];
    }
    if (done) QXPrimitive3D.Later(done);
  }

  // Animations

  getAnimationFPSCompression(): number | undefined {
    return this.animations.length ? this.animationFPSCompression : undefined;
  }

  getAnimationIndex(): number {
    return this.animationIndex;
  }

  getAnimation(): ModelAnimation | undefined {
    return this.animations[this.animationIndex];
  }

  getAnimationFrame(): number {
    return this.animationFrame;
  }

  getAnimationNumberOfFrames(): number {
    return this.getAnimation()?.frames.length ?? 0;
  }

  /** Chooses the animation at `index`; an index outside the list changes nothing. */
  setAnimation(index: number): boolean {
    if (!Number.isInteger(index) || index < 0 || index >= this.animations.length) return false;
    this.animationIndex = index;
    this.nextAnimationIndex = -1;
    this.animationFrame = 0;
    return true;
  }

  /** Queues an animation to follow when the current one reaches its end. */
  setNextAnimation(index: number): void {
    if (Number.isInteger(index) && index >= 0 && index < this.animations.length)
      this.nextAnimationIndex = index;
  }

  setAnimationName(index: number, name: string): void {
    const a = this.animations[index];
    if (a && typeof name === 'string') a.name = name;
  }

  /** Shows frame `index` of the current animation, clamped to its frames. */
  setAnimationFrame(index: number): void {
    const count = this.getAnimationNumberOfFrames();
    this.animationFrame = count ? Math.min(count - 1, Math.max(0, Math.floor(Number(index) || 0))) : 0;
  }

  /** Steps `frames` forward, wrapping, and switching to a queued animation at the wrap. */
  advanceAnimationFrame(frames: number): void {
    const count = this.getAnimationNumberOfFrames();
    if (!count) return;
    const next = this.animationFrame + Math.floor(frames);
    if (next >= count && this.nextAnimationIndex >= 0) {
      this.setAnimation(this.nextAnimationIndex);
      return;
    }
    this.animationFrame = ((next % count) + count) % count;
  }

  /** Adds an animation (a copy, so a picked one is not shared) and makes it current. */
  addAnimation(animation: ModelAnimation): number {
    const names = new Set(this.submodels.map((s) => s.name));
    const copy: ModelAnimation = {
      name: String(animation.name),
      frames: animation.frames.map((f) => f.filter((e) => names.has(e.n)).map((e) => structuredClone(e))),
    };
    this.animations.push(copy);
    this.setAnimation(this.animations.length - 1);
    return this.animationIndex;
  }

  /** Deletes the animation at `index` (a clone shares its name, so the index decides). */
  deleteAnimation(index: number): boolean {
    if (!Number.isInteger(index) || index < 0 || index >= this.animations.length) return false;
    this.animations.splice(index, 1);
    if (!this.animations.length) this.animationIndex = -1;
    else if (this.animationIndex >= index) this.animationIndex = Math.max(0, this.animationIndex - 1);
    this.nextAnimationIndex = -1;
    this.animationFrame = 0;
    return true;
  }

  /** Deletes frame `index` of the current animation, or all frames before or after it. */
  deleteAnimationFrame(index: number, before = false, after = false): void {
    const a = this.getAnimation();
    if (!a || !Number.isInteger(index) || index < 0 || index >= a.frames.length) return;
    if (before && after) return;
    if (before) a.frames.splice(0, index);
    else if (after) a.frames.splice(index + 1);
    else a.frames.splice(index, 1);
    this.setAnimationFrame(before ? 0 : Math.min(index, a.frames.length - 1));
  }

  moveAnimationFrame(oldIndex: number, newIndex: number): void {
    const a = this.getAnimation();
    if (!a) return;
    const n = a.frames.length;
    if (![oldIndex, newIndex].every((i) => Number.isInteger(i) && i >= 0 && i < n)) return;
    const [frame] = a.frames.splice(oldIndex, 1);
    a.frames.splice(newIndex, 0, frame);
  }
}
