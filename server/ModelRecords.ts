// Model records: what a create may set. The server sets `objectID`, `owners`, `timestamp` and `_id`
// itself; `dirty`, `animationIndex` and every field it does not know are dropped, and every file a
// record names must be one this server stores or a built-in resource, never an address or a
// "blob:" name, since every viewer of the list loads them.
import { cleanTags } from './ImageRecords';
import type { Json } from './Store';

export const MAX_MODEL_TAGS = 3;
const MAX_NAME = 255;
/** The models every editor has without a server record. */
export const BUILT_IN_MODELS = new Set(['cube.obj']);
const MODEL = /\.(obj|fbxi)$/;
const SOURCE = /\.(fbx|fbxi)$/;
const PICTURE = /\.(png|jpg|jpeg|tga|bmp)$/;

/** Options are absent or the one filter the editor switches to. */
function cleanOptions(options: unknown): Json | undefined | null {
  if (options === undefined || options === null) return undefined;
  if (typeof options !== 'object' || Array.isArray(options)) return null;
  const keys = Object.keys(options);
  if (keys.length === 0) return undefined;
  if (keys.length === 1 && (options as Json).filter === 'NEAREST') return { filter: 'NEAREST' };
  return null;
}

/**
 * The fields a model create may set, checked, or the reason it is refused. `isFile` says whether a
 * name is a file this server stores (or built-in art); built-in models are taken by name.
 */
export function modelFields(
  sent: unknown,
  isFile: (name: string) => boolean,
): { fields: Json } | { refused: string } {
  if (!sent || typeof sent !== 'object' || Array.isArray(sent)) return { refused: 'not a record' };
  const record = sent as Json;
  const file = (name: unknown, kind: RegExp): name is string =>
    typeof name === 'string' && kind.test(name.toLowerCase()) && !/[:/\\]/.test(name) && isFile(name);
  const fields: Json = {};
  if (!(typeof record.obj === 'string' && BUILT_IN_MODELS.has(record.obj)) && !file(record.obj, MODEL))
    return { refused: 'obj is no stored .obj or .fbxi' };
  fields.obj = record.obj;
  if (record.tex !== undefined && record.tex !== null && record.tex !== '') {
    if (!file(record.tex, PICTURE)) return { refused: 'tex is no stored picture' };
    fields.tex = record.tex;
  }
  if (record.sourceObj !== undefined && record.sourceObj !== null && record.sourceObj !== '') {
    if (!file(record.sourceObj, SOURCE)) return { refused: 'sourceObj is no stored .fbx or .fbxi' };
    fields.sourceObj = record.sourceObj;
  }
  const texOptions = cleanOptions(record.texOptions);
  if (texOptions === null) return { refused: 'texOptions' };
  if (texOptions) fields.texOptions = texOptions;
  if (record.submodelTextures !== undefined && record.submodelTextures !== null) {
    const entries = record.submodelTextures;
    if (typeof entries !== 'object' || Array.isArray(entries))
      return { refused: 'submodelTextures is no record' };
    const out: Json = Object.create(null);
    for (const [name, entry] of Object.entries(entries as Json)) {
      if (name.length > MAX_NAME) return { refused: 'submodel name too long' };
      const filename = typeof entry === 'string' ? entry : (entry as Json | null)?.filename;
      if (!file(filename, PICTURE)) return { refused: 'submodel texture is no stored picture' };
      if (typeof entry === 'string') {
        out[name] = filename;
        continue;
      }
      const { filename: _f, options, ...rest } = entry as Json;
      if (Object.keys(rest).length) return { refused: 'submodel texture entry has unknown fields' };
      const clean = cleanOptions(options);
      if (clean === null) return { refused: 'submodel texture options' };
      out[name] = clean ? { filename, options: clean } : { filename };
    }
    if (Object.keys(out).length) fields.submodelTextures = { ...out };
  }
  const tags = cleanTags(record.tags);
  if (!tags || tags.length > MAX_MODEL_TAGS) return { refused: 'tags' };
  if (tags.length) fields.tags = tags;
  if (record.private) fields.private = true;
  if (record.noCulling) fields.noCulling = true;
  if (typeof record.originalFilename === 'string' && record.originalFilename.length <= MAX_NAME)
    fields.originalFilename = record.originalFilename;
  return { fields };
}

/** A model as `userID` may see it, or null: others' private models never, others' owners never. */
export function visibleModel(record: Json, userID: string): Json | null {
  if (Array.isArray(record.owners) && record.owners.includes(userID)) return record;
  if (record.private) return null;
  const { owners: _owners, ...shown } = record;
  return shown;
}

/**
 * The models `userID` may see, newest first, in column form: one array per field with one value per
 * record in the same order (null where a record has no such field), so the list's common fields are
 * named once rather than per record.
 */
export function modelColumns(models: Json[], userID: string): Json {
  const shown = models
    .map((record) => visibleModel(record, userID))
    .filter((record): record is Json => record !== null)
    .sort((a, b) => (Number(b.timestamp) || 0) - (Number(a.timestamp) || 0));
  const columns: Json = Object.create(null);
  columns.objectID = [];
  shown.forEach((record, i) => {
    for (const [field, value] of Object.entries(record)) {
      if (!Object.prototype.hasOwnProperty.call(columns, field)) columns[field] = [];
      columns[field][i] = value;
    }
  });
  for (const field of Object.keys(columns)) {
    const column = columns[field] as unknown[];
    for (let i = 0; i < shown.length; i++) if (column[i] === undefined) column[i] = null;
  }
  return { ...columns };
}
