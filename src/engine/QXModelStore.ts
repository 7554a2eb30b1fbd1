import { QX } from './QX';
import { QXPlatform } from './QXPlatform';
import { readModelFile, type ModelFileData } from './models/ModelFile';

/** A model's width, height and depth in its own units. */
export type ModelExtents = [number, number, number];

/** Loads a model file's text from an address; calls done once with the text, or null when it failed. */
export interface ModelLoader {
  load(url: string, filename: string, done: (text: string | null) => void): void;
}

/** The built-in cube, as the art folder serves it. */
const CUBE_OBJ = [
  'v -0.5 -0.5 0.5',
  'v 0.5 -0.5 0.5',
  'v 0.5 0.5 0.5',
  'v -0.5 0.5 0.5',
  'v -0.5 -0.5 -0.5',
  'v 0.5 -0.5 -0.5',
  'v 0.5 0.5 -0.5',
  'v -0.5 0.5 -0.5',
  'f 1 2 3 4',
  'f 6 5 8 7',
  'f 5 1 4 8',
  'f 2 6 7 3',
  'f 4 3 7 8',
  'f 5 6 2 1',
].join('\n');

/**
 * Headless loader: texts come from a registry that tests fill (the built-in cube is there from the
 * start), temporary addresses from the headless imaging; any other name loads as nothing.
 */
export class HeadlessModelLoader implements ModelLoader {
  static readonly TypeName: string = 'HeadlessModelLoader';
  readonly texts = new Map<string, string>();
  readonly requested: string[] = [];
  /** When set, answers wait until `release` is called (a model that arrives late). */
  holding = false;
  private readonly held: (() => void)[] = [];

  constructor() {
    this.texts.set('cube.obj', CUBE_OBJ);
  }

  load(url: string, filename: string, done: (text: string | null) => void): void {
    this.requested.push(url);
    // A temporary address holds its bytes in the headless imaging.
    const temp = url.startsWith('blob:') ? QXPlatform.imaging.readTempURL(url) : null;
    const text = temp ? new TextDecoder().decode(temp.bytes) : (this.texts.get(filename) ?? null);
    const answer = () => done(text);
    if (this.holding) this.held.push(answer);
    else answer();
  }

  release(): void {
    this.holding = false;
    for (const answer of this.held.splice(0)) answer();
  }
}

/** The proportions of the engine's own built-in models, held from the start. */
const BUILT_IN_EXTENTS: Record<string, ModelExtents> = {
  'cube.obj': [25, 25, 25],
  'square.obj': [1, 0, 1],
  'skydome.obj': [2, 1, 2],
  'skydome_base.obj': [2, 0.05, 2],
};

/** The extents of the "v x y z" lines of an OBJ text, or null when it has none. */
export function ObjExtents(text: string): ModelExtents | null {
  const min = [Infinity, Infinity, Infinity];
  const max = [-Infinity, -Infinity, -Infinity];
  const vertex = /^[ \t]*v[ \t]+(\S+)[ \t]+(\S+)[ \t]+(\S+)/gm;
  let found = false;
  for (let m = vertex.exec(text); m; m = vertex.exec(text)) {
    const p = [Number(m[1]), Number(m[2]), Number(m[3])];
    if (!p.every(Number.isFinite)) continue;
    found = true;
    for (let k = 0; k < 3; k++) {
      if (p[k] < min[k]) min[k] = p[k];
      if (p[k] > max[k]) max[k] = p[k];
    }
  }
  return found ? [max[0] - min[0], max[1] - min[1], max[2] - min[2]] : null;
}

/** The extents of the positions of a ".fbxi" text that reads as a model, or null. */
function FbxiExtents(text: string): ModelExtents | null {
  const read = readModelFile(text);
  if (!('model' in read)) return null;
  const min = [Infinity, Infinity, Infinity];
  const max = [-Infinity, -Infinity, -Infinity];
  for (const sub of read.model.submodels)
    for (const mesh of sub.submeshes)
      for (let i = 0; i + 2 < mesh.positions.length; i += 3)
        for (let k = 0; k < 3; k++) {
          const v = mesh.positions[i + k];
          if (v < min[k]) min[k] = v;
          if (v > max[k]) max[k] = v;
        }
  return min[0] <= max[0] ? [max[0] - min[0], max[1] - min[1], max[2] - min[2]] : null;
}

/** The extents of a model file's text by its extension; null when it reads as no model. */
export function ModelTextExtents(filename: string, text: string): ModelExtents | null {
  const ext = filename.slice(filename.lastIndexOf('.') + 1).toLowerCase();
  if (ext === 'obj') return ObjExtents(text);
  if (ext === 'fbxi') return FbxiExtents(text);
  return null;
}

type Schedule = (fn: () => void) => void;
type ExtentsCallback = (extents: ModelExtents | null) => void;

/**
 * Model files by name: their extents, for sizing the objects that show them, and their text for the
 * back end that draws them. Each file loads once from the address its name resolves to (the textures'
 * rule); every request is answered, at once for a model held already, else on a later engine update.
 */
export class QXModelStore {
  static readonly TypeName = 'QXModelStore';
  loader: ModelLoader;
  /** The address a file loads from (the engine sets the textures' rule). */
  resolveURL: (filename: string) => string = (name) => name;
  /**
   * Called with each text the store loaded, before it lets go of it (the back end builds its geometry),
   * and with the model already read when the model cache has read it.
   */
  onText: ((filename: string, text: string, model?: ModelFileData) => void) | null = null;
  /**
   * Called with every answer of any store's loader, also a failed one: the model cache reads the texts
   * (and hands each read model on through `onText`), so that no file loads twice, whichever asked first.
   */
  static onLoaded: ((store: QXModelStore, filename: string, text: string | null) => void) | null = null;
  private readonly schedule: Schedule;
  private readonly extents = new Map<string, ModelExtents | null>();
  private readonly pending = new Map<string, ExtentsCallback[]>();
  private generation = 0;

  constructor(schedule: Schedule, loader: ModelLoader = new HeadlessModelLoader()) {
    this.schedule = schedule;
    this.loader = loader;
  }

  /** The extents when the file is held (the built-in models, and files loaded before), else null. */
  held(filename: unknown): ModelExtents | null {
    if (typeof filename !== 'string') return null;
    const known = BUILT_IN_EXTENTS[filename] ?? this.extents.get(filename);
    return known ? [...known] : null;
  }

  /**
   * A file's extents: inside the call when held, else on a later update once loaded. A file that cannot
   * be loaded or read answers null (logged), and so does every later request for it.
   */
  getExtents(filename: unknown, callback: ExtentsCallback): void {
    // Requests for a file wait in their order until its answer has gone out.
    const waiting = typeof filename === 'string' ? this.pending.get(filename) : undefined;
    if (waiting) {
      waiting.push(callback);
      return;
    }
    const held = this.held(filename);
    if (held || typeof filename !== 'string' || filename === '' || this.extents.has(filename)) {
      if (!held) QX.DEBUGLOG('QXModelStore.getExtents::Error', 'no model', String(filename));
      callback(held);
      return;
    }
    this.pending.set(filename, [callback]);
    const gen = this.generation;
    let answered = false;
    const done = (text: string | null) => {
      if (answered || gen !== this.generation) return;
      answered = true;
      const reader = QXModelStore.onLoaded;
      reader?.(this, filename, typeof text === 'string' ? text : null);
      let extents: ModelExtents | null = null;
      if (typeof text === 'string') {
        extents = ModelTextExtents(filename, text);
        // With a reader the text reaches `onText` once it is read, with its model.
        if (extents && !reader) this.onText?.(filename, text);
      }
      if (!extents) QX.DEBUGLOG('QXModelStore.load::Error', 'no model', filename);
      this.extents.set(filename, extents);
      this.schedule(() => {
        if (gen !== this.generation) return;
        const list = this.pending.get(filename) ?? [];
        this.pending.delete(filename);
        for (const cb of list) {
          try {
            cb(extents ? [...extents] : null);
          } catch (e) {
            QX.DEBUGERROR('QXModelStore.callback', filename, e);
          }
        }
      });
    };
    try {
      this.loader.load(this.resolveURL(filename), filename, done);
    } catch (e) {
      QX.DEBUGERROR('QXModelStore.load', filename, e);
      done(null);
    }
  }

  /** Whether a load of the file is under way. */
  loading(filename: string): boolean {
    return this.pending.has(filename);
  }

  /** Whether the store has loaded or is loading a file (a back end asks before it loads one itself). */
  knows(filename: string): boolean {
    return this.extents.has(filename) || this.pending.has(filename);
  }

  reset(loader?: ModelLoader): void {
    this.generation++;
    this.extents.clear();
    this.pending.clear();
    if (loader) this.loader = loader;
  }
}
