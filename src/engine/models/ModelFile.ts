/**
 * The one model form every reader and converter gives (".fbxi" text): a JSON object of submodels,
 * materials and animations. Model files come from users, so the reader checks everything before a
 * primitive or the renderer sees it.
 */

export interface ModelSubmesh {
  material: string;
  positions: number[];
  normals?: number[];
  uvs?: number[];
  indices: number[];
}

export interface ModelSubmodel {
  name: string;
  disabled?: boolean;
  submeshes: ModelSubmesh[];
}

export interface ModelMaterial {
  name: string;
  DiffuseColor?: string;
}

/** One submodel in one frame: a rigid transform, or the baked positions of a skinned submodel. */
export interface ModelFrameEntry {
  n: string;
  t?: number[];
  q?: number[];
  s?: number[];
  v?: number[];
}

export interface ModelAnimation {
  name: string;
  frames: ModelFrameEntry[][];
}

export interface ModelFileData {
  version: 1;
  animationFPS: number;
  animationFPSCompression?: number;
  submodels: ModelSubmodel[];
  materials: ModelMaterial[];
  animations: ModelAnimation[];
}

export type ModelReadResult = { model: ModelFileData } | { error: string };

export const ModelFileVersion = 1;
export const DefaultAnimationFPS = 30;
export const MaxModelVertices = 2_000_000;
export const MaxAnimationFrames = 10_000;
/** Text bigger than this is not read at all (a model at the vertex cap stays well below it). */
export const MaxModelFileBytes = 200 * 1024 * 1024;

class ModelFileError extends Error {}

function fail(reason: string): never {
  throw new ModelFileError(reason);
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function text(v: unknown, what: string): string {
  if (typeof v !== 'string') fail(what + ' is not a text');
  return v;
}

function numbers(v: unknown, what: string, group: number): number[] {
  if (!Array.isArray(v)) fail(what + ' is not a list');
  if (v.length % group !== 0) fail(what + ' is not made of whole groups of ' + group);
  for (let i = 0; i < v.length; i++) {
    const x = v[i];
    if (typeof x !== 'number' || !Number.isFinite(x)) fail(what + ' holds a value that is no number');
  }
  return v as number[];
}

function readSubmesh(v: unknown, where: string, counter: { vertices: number }): ModelSubmesh {
  if (!isObject(v)) fail(where + ' is not an object');
  const positions = numbers(v.positions, where + ' positions', 3);
  const count = positions.length / 3;
  counter.vertices += count;
  if (counter.vertices > MaxModelVertices) fail('more than ' + MaxModelVertices + ' vertices');
  const submesh: ModelSubmesh = { material: text(v.material, where + ' material'), positions, indices: [] };
  if (v.normals !== undefined) {
    const normals = numbers(v.normals, where + ' normals', 3);
    if (normals.length !== positions.length) fail(where + ' normals do not match its vertices');
    submesh.normals = normals;
  }
  if (v.uvs !== undefined) {
    const uvs = numbers(v.uvs, where + ' uvs', 2);
    if (uvs.length / 2 !== count) fail(where + ' uvs do not match its vertices');
    submesh.uvs = uvs;
  }
  const indices = numbers(v.indices, where + ' indices', 3);
  for (const i of indices) {
    if (!Number.isInteger(i) || i < 0 || i >= count) fail(where + ' has an index outside its vertices');
  }
  submesh.indices = indices;
  return submesh;
}

function readFrameEntry(v: unknown, where: string, names: Map<string, number>): ModelFrameEntry {
  if (!isObject(v)) fail(where + ' is not an object');
  const n = text(v.n, where + ' submodel name');
  const vertexCount = names.get(n);
  if (vertexCount === undefined) fail(where + ' names no submodel: ' + n);
  const entry: ModelFrameEntry = { n };
  if (v.v !== undefined) {
    entry.v = numbers(v.v, where + ' positions', 3);
    if (entry.v.length / 3 !== vertexCount) fail(where + ' positions do not match the submodel');
    return entry;
  }
  if (v.t !== undefined) entry.t = numbers(v.t, where + ' translation', 3);
  if (v.q !== undefined) entry.q = numbers(v.q, where + ' rotation', 4);
  if (v.s !== undefined) entry.s = numbers(v.s, where + ' scale', 3);
  if (entry.t && entry.t.length !== 3) fail(where + ' translation is not one triple');
  if (entry.q && entry.q.length !== 4) fail(where + ' rotation is not one quaternion');
  if (entry.s && entry.s.length !== 3) fail(where + ' scale is not one triple');
  return entry;
}

function positiveNumber(v: unknown, what: string): number {
  if (typeof v !== 'number' || !Number.isFinite(v) || v <= 0) fail(what + ' is not a number above 0');
  return v;
}

/** Checks a parsed value as a model; throws `ModelFileError` with the reason. */
function readModelValue(root: unknown): ModelFileData {
  if (!isObject(root)) fail('not a model object');
  if (root.version !== ModelFileVersion) fail('unknown version');
  const animationFPS =
    root.animationFPS === undefined ? DefaultAnimationFPS : positiveNumber(root.animationFPS, 'animationFPS');
  if (!Array.isArray(root.submodels)) fail('submodels is not a list');
  const counter = { vertices: 0 };
  const names = new Map<string, number>();
  const submodels: ModelSubmodel[] = root.submodels.map((s, i) => {
    const where = 'submodel ' + i;
    if (!isObject(s)) fail(where + ' is not an object');
    if (!Array.isArray(s.submeshes)) fail(where + ' submeshes is not a list');
    const submodel: ModelSubmodel = {
      name: text(s.name, where + ' name'),
      submeshes: s.submeshes.map((m, j) => readSubmesh(m, where + ' submesh ' + j, counter)),
    };
    if (s.disabled !== undefined) {
      if (typeof s.disabled !== 'boolean') fail(where + ' disabled is not true or false');
      if (s.disabled) submodel.disabled = true;
    }
    names.set(
      submodel.name,
      submodel.submeshes.reduce((sum, m) => sum + m.positions.length / 3, 0),
    );
    return submodel;
  });
  if (!submodels.some((s) => s.submeshes.some((m) => m.indices.length > 0))) fail('no face');
  const materialsValue = root.materials === undefined ? [] : root.materials;
  if (!Array.isArray(materialsValue)) fail('materials is not a list');
  const materials: ModelMaterial[] = materialsValue.map((m, i) => {
    if (!isObject(m)) fail('material ' + i + ' is not an object');
    const material: ModelMaterial = { name: text(m.name, 'material ' + i + ' name') };
    if (m.DiffuseColor !== undefined)
      material.DiffuseColor = text(m.DiffuseColor, 'material ' + i + ' DiffuseColor');
    return material;
  });
  const animationsValue = root.animations === undefined ? [] : root.animations;
  if (!Array.isArray(animationsValue)) fail('animations is not a list');
  let frameCount = 0;
  const animations: ModelAnimation[] = animationsValue.map((a, i) => {
    const where = 'animation ' + i;
    if (!isObject(a)) fail(where + ' is not an object');
    if (!Array.isArray(a.frames)) fail(where + ' frames is not a list');
    frameCount += a.frames.length;
    if (frameCount > MaxAnimationFrames) fail('more than ' + MaxAnimationFrames + ' frames');
    return {
      name: text(a.name, where + ' name'),
      frames: a.frames.map((f, j) => {
        if (!Array.isArray(f)) fail(where + ' frame ' + j + ' is not a list');
        return f.map((e, k) => readFrameEntry(e, where + ' frame ' + j + ' entry ' + k, names));
      }),
    };
  });
  const model: ModelFileData = { version: 1, animationFPS, submodels, materials, animations };
  if (root.animationFPSCompression !== undefined) {
    model.animationFPSCompression = positiveNumber(root.animationFPSCompression, 'animationFPSCompression');
  }
  return model;
}

/** Reads ".fbxi" text strictly: a model, or no model with its reason. */
export function readModelFile(source: string): ModelReadResult {
  if (typeof source !== 'string') return { error: 'not a text' };
  if (source.length > MaxModelFileBytes) return { error: 'file too large' };
  let root: unknown;
  try {
    root = JSON.parse(source);
  } catch {
    return { error: 'not JSON' };
  }
  return checkModel(root);
}

/** Checks an already parsed value (a converter's output) as a model. */
export function checkModel(root: unknown): ModelReadResult {
  try {
    return { model: readModelValue(root) };
  } catch (e) {
    if (e instanceof ModelFileError) return { error: e.message };
    throw e;
  }
}

/** Decimals kept when model text is written. */
const SCALE = 10000;
/** Past this a scaled number is written through the engine's own number text. */
const SMALL = 2147483647;
const COMMA = 44;
/** Bytes a small rounded number takes at most with its comma: "-2147483647" cut as "-214748.3647,". */
const NUMBER_ROOM = 14;
const encoder = new TextEncoder();
const decoder = new TextDecoder();

/** Per scaled remainder 0 to 9999, six bytes: the length, then "." and the digits without trailing zeros. */
let fractions: Uint8Array | null = null;

function fractionBytes(): Uint8Array {
  if (fractions) return fractions;
  const table = new Uint8Array(SCALE * 6);
  for (let f = 1; f < SCALE; f++) {
    const text = '.' + String(f).padStart(4, '0').replace(/0+$/, '');
    table[f * 6] = text.length;
    for (let k = 0; k < text.length; k++) table[f * 6 + 1 + k] = text.charCodeAt(k);
  }
  return (fractions = table);
}

/**
 * Writes a scaled number of at most `SMALL` (the number times 1e4, rounded, not 0) at `at` as its decimal
 * text; gives the place after it.
 */
function writeSmall(b: Uint8Array, at: number, r: number): number {
  let a = r;
  if (a < 0) {
    b[at++] = 45;
    a = -a;
  }
  let whole = (a / SCALE) | 0;
  const fraction = a - whole * SCALE;
  if (whole < 10) b[at++] = 48 + whole;
  else if (whole < 100) {
    const tens = (whole / 10) | 0;
    b[at++] = 48 + tens;
    b[at++] = 48 + whole - tens * 10;
  } else {
    const start = at;
    while (whole > 0) {
      const q = (whole / 10) | 0;
      b[at++] = 48 + whole - q * 10;
      whole = q;
    }
    for (let i = start, j = at - 1; i < j; i++, j--) {
      const t = b[i]!;
      b[i] = b[j]!;
      b[j] = t;
    }
  }
  if (fraction) {
    const table = fractionBytes();
    const o = fraction * 6;
    const n = table[o]!;
    for (let k = 1; k <= n; k++) b[at++] = table[o + k]!;
  }
  return at;
}

class ModelTextWriter {
  constructor(private readonly strict: boolean) {}

  bytes = new Uint8Array(1 << 18);
  length = 0;
  private readonly keys = new Map<string, Uint8Array>();

  private room(n: number): void {
    if (this.length + n <= this.bytes.length) return;
    let size = this.bytes.length * 2;
    while (size < this.length + n) size *= 2;
    const grown = new Uint8Array(size);
    grown.set(this.bytes.subarray(0, this.length));
    this.bytes = grown;
  }

  byte(c: number): void {
    this.room(1);
    this.bytes[this.length++] = c;
  }

  raw(encoded: Uint8Array): void {
    this.room(encoded.length);
    this.bytes.set(encoded, this.length);
    this.length += encoded.length;
  }

  text(s: string): void {
    this.raw(encoder.encode(s));
  }

  key(name: string, first: boolean): void {
    let encoded = this.keys.get(name);
    if (!encoded) this.keys.set(name, (encoded = encoder.encode(JSON.stringify(name) + ':')));
    if (!first) this.byte(COMMA);
    this.raw(encoded);
  }

  /** `x` rounded to 4 decimals, as `String(Math.round(x * 1e4) / 1e4)` writes it. */
  number(x: number): void {
    const r = Math.round(x * SCALE);
    if (r === 0) {
      this.byte(48);
      return;
    }
    if (!Number.isFinite(r)) {
      if (this.strict) fail('a value that is no number');
      this.text('null');
      return;
    }
    if (r < -SMALL || r > SMALL) {
      this.text(String(r / SCALE));
      return;
    }
    this.room(NUMBER_ROOM);
    this.length = writeSmall(this.bytes, this.length, r);
  }

  /**
   * The leading numbers of a list (positions and frames are nearly all of a model), written in one pass
   * with room made once; says how many it wrote.
   */
  private numbers(list: ArrayLike<unknown>): number {
    this.room(list.length * NUMBER_ROOM);
    let b = this.bytes;
    let at = this.length;
    let i = 0;
    for (; i < list.length; i++) {
      const x = list[i];
      if (typeof x !== 'number') break;
      if (i) b[at++] = COMMA;
      const r = Math.round(x * SCALE);
      if (r === 0) {
        b[at++] = 48;
        continue;
      }
      if (!(r >= -SMALL && r <= SMALL)) {
        // Large or no number: the general writer, then room again for the rest.
        this.length = at;
        this.number(x);
        this.room((list.length - i) * NUMBER_ROOM);
        b = this.bytes;
        at = this.length;
        continue;
      }
      at = writeSmall(b, at, r);
    }
    this.length = at;
    return i;
  }

  /** A list's item: as a value, with null for what JSON cannot write. */
  private item(item: unknown): void {
    if (item === undefined || typeof item === 'function') this.text('null');
    else this.value(item);
  }

  /** JSON of `value` with every number rounded, as JSON.stringify writes it (lists also typed ones). */
  value(value: unknown): void {
    if (typeof value === 'number') this.number(value);
    else if (typeof value === 'string') this.text(JSON.stringify(value));
    else if (typeof value === 'boolean') this.text(value ? 'true' : 'false');
    else if (value === null || typeof value !== 'object') this.text('null');
    else if (Array.isArray(value) || ArrayBuffer.isView(value)) {
      const list = value as ArrayLike<unknown>;
      this.byte(91);
      const i = typeof list[0] === 'number' ? this.numbers(list) : 0;
      for (let i2 = i; i2 < list.length; i2++) {
        if (i2) this.byte(COMMA);
        const item = list[i2];
        if (typeof item === 'number') this.number(item);
        else this.item(item);
      }
      this.byte(93);
    } else {
      this.byte(123);
      let first = true;
      const record = value as Record<string, unknown>;
      for (const name in record) {
        if (!Object.prototype.hasOwnProperty.call(record, name)) continue;
        const item = record[name];
        if (item === undefined || typeof item === 'function') continue;
        this.key(name, first);
        this.value(item);
        first = false;
      }
      this.byte(125);
    }
  }
}

/**
 * Compact ".fbxi" text with numbers rounded to 4 decimals, as UTF-8 bytes: what JSON.stringify writes
 * with a rounding replacer, written straight into bytes. A number that is not finite (also after the
 * rounding) is written as null, as JSON.stringify does; `strict`, it makes the writer throw instead, so
 * that what is written is a model without reading it again.
 */
export function writeModelBytes(model: ModelFileData, strict = false): Uint8Array {
  const writer = new ModelTextWriter(strict);
  try {
    writer.value(model);
  } catch (e) {
    if (e instanceof ModelFileError) throw new Error('model text: ' + e.message);
    throw e;
  }
  return writer.bytes.subarray(0, writer.length);
}

/** Compact ".fbxi" text with numbers rounded to 4 decimals (`writeModelBytes` as a text). */
export function writeModelFile(model: ModelFileData): string {
  return decoder.decode(writeModelBytes(model));
}
