import type { DropReadMode } from './InputTypes';
import { QXString } from './QXString';

export type FileKind = 'image' | 'model' | 'audio' | 'script' | 'package' | 'map';

export interface FileKindRow {
  /** What the file is; null for a file known only for how a drop reads it. */
  kind: FileKind | null;
  /** How a dropped file's data is read. */
  read: DropReadMode;
  /** The editor loads it itself; a script may still name the others as assets. */
  loadable?: boolean;
  /** The model editor takes it, as a model or as a model's texture. */
  modelEditor?: boolean;
}

/** Lower-case extension without the dot to what the file is. */
const TABLE: ReadonlyMap<string, FileKindRow> = new Map<string, FileKindRow>([
  ['png', { kind: 'image', read: 'dataurl', loadable: true, modelEditor: true }],
  ['jpg', { kind: 'image', read: 'dataurl', loadable: true, modelEditor: true }],
  ['jpeg', { kind: 'image', read: 'dataurl', loadable: true }],
  ['bmp', { kind: 'image', read: 'dataurl', loadable: true }],
  ['tga', { kind: 'image', read: 'bytes', loadable: true }],
  ['gif', { kind: 'image', read: 'dataurl' }],
  ['3ds', { kind: 'model', read: 'bytes', loadable: true }],
  ['obj', { kind: 'model', read: 'text', loadable: true, modelEditor: true }],
  ['fbx', { kind: 'model', read: 'bytes', loadable: true, modelEditor: true }],
  ['fbxi', { kind: 'model', read: 'text', loadable: true, modelEditor: true }],
  ['mtl', { kind: 'model', read: 'text' }],
  ['m4a', { kind: 'audio', read: 'bytes', loadable: true }],
  ['mp3', { kind: 'audio', read: 'bytes', loadable: true }],
  ['wav', { kind: 'audio', read: 'bytes' }],
  ['ogg', { kind: 'audio', read: 'bytes' }],
  ['js', { kind: 'script', read: 'text' }],
  ['zip', { kind: 'package', read: 'bytes' }],
  ['wad', { kind: 'map', read: 'bytes' }],
  ['json', { kind: null, read: 'text' }],
  ['txt', { kind: null, read: 'text' }],
  ['csv', { kind: null, read: 'text' }],
  ['html', { kind: null, read: 'text' }],
  ['css', { kind: null, read: 'text' }],
]);

/** The one table of file kinds by extension that the editor and the engine ask. */
export class FileKinds {
  static readonly TypeTag = 'FileKinds';

  /** The row of an extension without the dot; exact comparison (an upper-case extension has none). */
  static Row(extension: unknown): FileKindRow | undefined {
    return typeof extension === 'string' ? TABLE.get(extension) : undefined;
  }

  static KindOf(extension: unknown): FileKind | null {
    return FileKinds.Row(extension)?.kind ?? null;
  }

  /** True when the editor loads files of this extension as this kind. */
  static IsLoadable(extension: unknown, kind: FileKind): boolean {
    const row = FileKinds.Row(extension);
    return !!row && row.kind === kind && row.loadable === true;
  }

  /** An image, model or audio file, which a script may name as an asset. */
  static IsAsset(extension: unknown): boolean {
    const kind = FileKinds.KindOf(extension);
    return kind === 'image' || kind === 'model' || kind === 'audio';
  }

  /** How a dropped file's data is read, by the extension of its name (any case): bytes unless listed. */
  static ReadModeFor(name: unknown): DropReadMode {
    return FileKinds.Row(QXString.GetExtension(name))?.read ?? 'bytes';
  }

  /** Every listed extension, in the table's order. */
  static Extensions(): string[] {
    return [...TABLE.keys()];
  }
}
