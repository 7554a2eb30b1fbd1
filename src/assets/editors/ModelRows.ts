import { QXString } from '../../engine/QXString';
import type { ModelAnimation, ModelMaterial, ModelSubmodel } from '../../engine/models/ModelFile';
import type { ModelInfo } from './AssetEditorTypes';
import { writeModelReference } from './ModelReference';

/** A texture as a row sees it: a bare file name, or an entry of `submodelTextures`. */
export type RowTexture = string | { filename: string; options?: { filter?: string }; upload?: unknown };

/** What the rows read of the shown model's primitive. */
export interface RowPrimitive {
  submodels: ModelSubmodel[];
  materials: ModelMaterial[];
  animations: ModelAnimation[];
  fileSize: number;
  getAnimationIndex(): number;
}

/** What the rows read of the editor besides the record and the primitive. */
export interface RowContext {
  /** The engine model's frame-rate compression, when it has one. */
  compression: number | undefined;
  /** Re-export flags are pending: the file size would be stale. */
  pending: boolean;
}

/** A texture row: the picture of `file`, its delete square when `array` holds `field`, its filter row. */
export interface TextureRow {
  kind: 'texture';
  /** The record itself ("tex") or its `submodelTextures` (a submodel or material name). */
  array: 'record' | 'submodelTextures';
  field: string;
  tex: RowTexture;
  file: string;
  deletable: boolean;
  filter: string;
}

export type ModelRow =
  | { kind: 'id'; text: string; reference: string }
  | { kind: 'privacy' }
  | { kind: 'filename'; text: string; file: string }
  | { kind: 'filesize'; text: string }
  | { kind: 'tags' }
  | { kind: 'heading'; text: string }
  | { kind: 'gap' }
  | { kind: 'compression'; text: string }
  | { kind: 'animation'; text: string; index: number; current: boolean }
  | { kind: 'addAnimation'; text: string }
  | { kind: 'timeline' }
  | { kind: 'culling'; text: string }
  | TextureRow
  | { kind: 'submodel'; text: string; name: string; disabled: boolean }
  | { kind: 'material'; text: string }
  | { kind: 'materialPicture'; file: string }
  | { kind: 'rotate'; text: string; axis: 'X' | 'Y' | 'Z' }
  | { kind: 'moveToOrigin'; text: string }
  | { kind: 'trim'; text: string };

function fileOf(tex: RowTexture): string {
  return typeof tex === 'string' ? tex : tex.filename;
}

/** The filter a texture row shows: the main texture's `texOptions`, else the entry's own options. */
export function filterText(record: ModelInfo, tex: RowTexture): string {
  const options =
    tex === record.tex
      ? (record.texOptions as { filter?: string } | undefined)
      : typeof tex === 'string'
        ? undefined
        : tex.options;
  return typeof options?.filter === 'string' ? options.filter : 'LINEAR';
}

function textureRow(
  record: ModelInfo,
  array: TextureRow['array'],
  field: string,
  tex: RowTexture,
): TextureRow {
  const holder = (array === 'record' ? record : record.submodelTextures) as Record<string, unknown>;
  return {
    kind: 'texture',
    array,
    field,
    tex,
    file: fileOf(tex),
    deletable: holder?.[field] !== undefined,
    filter: filterText(record, tex),
  };
}

/**
 * The settings panel's rows for a record whose model primitive is loaded, in the panel's order: id,
 * privacy, file, tags, animations with the timeline, culling, the main texture, submodels with their
 * textures, materials and the geometry tools. The owner's delete rows follow them.
 */
export function modelRows(record: ModelInfo, p: RowPrimitive, context: RowContext): ModelRow[] {
  const rows: ModelRow[] = [];
  if (record.objectID) {
    const index = p.animations.length ? p.getAnimationIndex() : undefined;
    const reference = writeModelReference(record.objectID, index);
    rows.push({ kind: 'id', text: 'Id: ' + reference, reference });
  }
  rows.push({ kind: 'privacy' });
  const obj = record.obj;
  if (obj) {
    rows.push({ kind: 'filename', text: 'Filename: ' + QXString.GetFriendlyName(obj, 20), file: obj });
    const known = p.fileSize > 0 && !context.pending;
    rows.push({
      kind: 'filesize',
      text: known ? 'Filesize: ' + (p.fileSize / 1024 / 1024).toFixed(2) + ' mb' : 'Filesize : ...',
    });
  }
  rows.push({ kind: 'tags' });
  if (p.animations.length > 0) {
    rows.push({ kind: 'heading', text: 'Animations' });
    // After a trim the source no longer matches the model: a new conversion would drop the trim.
    if (!record.sourceObj || QXString.GetExtension(record.sourceObj) === 'fbx')
      rows.push({ kind: 'compression', text: '1/' + context.compression + ' fps compression' });
    if (p.animations[0]!.frames.length > 1) {
      const current = p.getAnimationIndex();
      p.animations.forEach((animation, index) =>
        rows.push({ kind: 'animation', text: animation.name, index, current: index === current }),
      );
      rows.push({ kind: 'addAnimation', text: 'Add Animation' });
      rows.push({ kind: 'timeline' }, { kind: 'gap' });
    }
  }
  if (obj || !record.submodelTextures) {
    rows.push({ kind: 'heading', text: 'Settings' });
    if (obj) rows.push({ kind: 'culling', text: record.noCulling ? 'No Culling' : 'Backface Culling' });
  }
  rows.push(textureRow(record, 'record', 'tex', record.tex ?? 'checkerbox.png'));
  const entries = (record.submodelTextures ?? {}) as Record<string, RowTexture>;
  rows.push({ kind: 'gap' }, { kind: 'heading', text: 'Submodels' });
  for (const submodel of p.submodels) {
    rows.push({ kind: 'submodel', text: submodel.name, name: submodel.name, disabled: !!submodel.disabled });
    if (entries[submodel.name] !== undefined)
      rows.push(textureRow(record, 'submodelTextures', submodel.name, entries[submodel.name]!));
    for (const mesh of submodel.submeshes)
      if (mesh.material && entries[mesh.material] !== undefined)
        rows.push(textureRow(record, 'submodelTextures', mesh.material, entries[mesh.material]!));
  }
  if (p.materials.length) {
    rows.push({ kind: 'gap' }, { kind: 'heading', text: 'Materials' });
    for (const material of p.materials) {
      rows.push({ kind: 'material', text: material.name });
      if (material.DiffuseColor) rows.push({ kind: 'materialPicture', file: material.DiffuseColor });
    }
  }
  rows.push({ kind: 'gap' }, { kind: 'heading', text: 'Advanced' });
  for (const axis of ['X', 'Y', 'Z'] as const)
    rows.push({ kind: 'rotate', text: 'Rotate Vertices About ' + axis, axis });
  if (p.submodels.length) rows.push({ kind: 'moveToOrigin', text: 'Move Submodels to Origin' });
  if (p.submodels.some((s) => s.disabled)) rows.push({ kind: 'trim', text: 'Trim Disabled Submodels' });
  return rows;
}

/**
 * Switches the filter of one texture in the record: the main texture's `texOptions`, else the first
 * entry in key order that is `tex` (a bare name first becomes {`filename`}). Says what changed, or
 * null when `tex` is neither.
 */
export function switchFilter(
  record: ModelInfo,
  tex: RowTexture,
):
  | { main: true }
  | { main: false; name: string; entry: { filename: string; options?: { filter?: string } } }
  | null {
  if (tex === record.tex) {
    if (record.texOptions) delete record.texOptions;
    else record.texOptions = { filter: 'NEAREST' };
    return { main: true };
  }
  const entries = record.submodelTextures as Record<string, RowTexture> | undefined;
  if (!entries) return null;
  const name = Object.keys(entries)
    .sort()
    .find((key) => entries[key] === tex);
  if (name === undefined) return null;
  let entry = entries[name]!;
  if (typeof entry === 'string') entry = entries[name] = { filename: entry };
  if (entry.options) delete entry.options;
  else entry.options = { filter: 'NEAREST' };
  return { main: false, name, entry };
}
