import { strFromU8, strToU8, unzip, zip, type AsyncZippable, type UnzipFileInfo } from 'fflate';

/*
 * The app package on disk: writing its entries and reading an archive into the import view. Pure: no
 * engine, no server. Archives come from strangers, so the whole central directory is walked and checked
 * (names, counts, declared sizes, methods) before anything is inflated, and every inflated entry is held
 * against its declared length and CRC-32 before any of it is used. The inflating and deflating run in
 * fflate's workers where an entry is large enough to stall a frame.
 */

const MiB = 1024 * 1024;
/** Bytes checked in one go before the reader lets a frame through. */
const CHECK_SLICE = 4 * MiB;

/** One entry to write: its name in the archive and its bytes or text. */
export interface PackageEntry {
  name: string;
  data: Uint8Array | string;
}

/** The package as the import reads it: every entry known by the part of its name after the last "/". */
export interface ImportView {
  /** The last "appinfo.json" or "gameinfo.json" in the archive's order. */
  appInfo: string | null;
  appDB: string | null;
  /** Entries with the extension "js", as text. */
  scripts: Map<string, string>;
  /** Every other entry, as bytes. */
  assets: Map<string, Uint8Array>;
}

export type ReadResult = { ok: true; view: ImportView } | { ok: false; cause: string };

export const DAMAGED = 'damaged package';
export const TOO_LARGE = 'package too large';
export const UNSAFE_NAME = 'unsafe name: ';

/** One entry of the central directory, as declared. */
interface DirectoryEntry {
  name: string;
  method: number;
  crc: number;
  compressedSize: number;
  size: number;
  folder: boolean;
}

const RESERVED_ROOT = new Set(['appinfo.json', 'appdb.json', 'gameinfo.json']);
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f]/;
const DRIVE = /^[A-Za-z]:/;

// Code page 437, the zip format's own encoding of names without the UTF-8 flag: bytes 128 to 255.
const CP437_HIGH = [
  'ÇüéâäàåçêëèïîìÄÅ',
  'ÉæÆôöòûùÿÖÜ¢£¥₧ƒ',
  'áíóúñÑªº¿⌐¬½¼¡«»',
  '░▒▓│┤╡╢╖╕╣║╗╝╜╛┐',
  '└┴┬├─┼╞╟╚╔╩╦╠═╬╧',
  '╨╤╥╙╘╒╓╫╪┘┌█▄▌▐▀',
  'αßΓπΣσµτΦΘΩδ∞φε∩',
  '≡±≥≤⌠⌡÷≈°∙·√ⁿ²■\u00a0',
].join('');

let crcTable: Uint32Array | null = null;

function crc32(data: Uint8Array): number {
  if (!crcTable) {
    crcTable = new Uint32Array(256);
    for (let n = 0; n < 256; n++) {
      let c = n;
      for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
      crcTable[n] = c >>> 0;
    }
  }
  const table = crcTable;
  let crc = 0xffffffff;
  for (let i = 0; i < data.length; i++) crc = table[(crc ^ data[i]) & 0xff] ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

class Damaged extends Error {}
class Refused extends Error {}

export class AppPackage {
  static readonly TypeTag = 'AppPackage';

  /** Whether the zip reader and writer can be used; the package rows exist only then. Tests switch it off. */
  static Available = true;
  /** The largest package taken (the drop says "file size too large" above it). */
  static MaxArchiveBytes = 100 * MiB;
  static MaxEntries = 10000;
  static MaxTotalBytes = 200 * MiB;
  /** The longest entry name read. */
  static MaxNameLength = 512;
  /** Each entry's largest inflated size, by extension, as the upload service caps them. */
  static EntryCaps: Record<string, number> = {
    js: MiB,
    txt: MiB,
    png: 16 * MiB,
    jpg: 16 * MiB,
    jpeg: 16 * MiB,
    tga: 16 * MiB,
    bmp: 16 * MiB,
    obj: 2 * MiB,
    '3ds': 2 * MiB,
    fbx: 10 * MiB,
    fbxi: 10 * MiB,
    json: 10 * MiB,
    mp3: 20 * MiB,
    m4a: 20 * MiB,
    mp4a: 20 * MiB,
  };
  /** The cap of an entry of a kind the upload service does not take (its upload fails anyway). */
  static OtherEntryCap = MiB;
  /** The deflate level of written packages. */
  static Level: 0 | 1 | 2 | 3 | 4 | 5 | 6 | 7 | 8 | 9 = 6;

  static IsAvailable(): boolean {
    return AppPackage.Available;
  }

  static EntryCap(name: string): number {
    const dot = name.lastIndexOf('.');
    const ext = dot > 0 ? name.slice(dot + 1).toLowerCase() : '';
    return Object.prototype.hasOwnProperty.call(AppPackage.EntryCaps, ext)
      ? AppPackage.EntryCaps[ext]
      : AppPackage.OtherEntryCap;
  }

  /** A name that can be one part of an entry name on every system: no separator, no "..", nothing odd. */
  static IsPlainName(part: unknown): part is string {
    return (
      typeof part === 'string' &&
      part.length > 0 &&
      part.length <= 255 &&
      part !== '.' &&
      part !== '..' &&
      !/[\\/]/.test(part) &&
      !CONTROL.test(part) &&
      !DRIVE.test(part)
    );
  }

  /** Whether an entry may be written under this name: the package's own names, or plain parts in "js" or "assets". */
  static IsEntryName(name: string, root: 'image' | 'info' = 'image'): boolean {
    if (name === 'appinfo.json' || name === 'appdb.json') return root === 'info';
    const slash = name.indexOf('/');
    if (slash < 0) return AppPackage.IsPlainName(name) && !RESERVED_ROOT.has(name);
    const folder = name.slice(0, slash);
    return (folder === 'js' || folder === 'assets') && AppPackage.IsPlainName(name.slice(slash + 1));
  }

  /** A file name made of a text: without spaces or characters that file names cannot hold. */
  static ArchiveName(appName: unknown, fallback: string): string {
    const base = String(appName ?? '')
      // eslint-disable-next-line no-control-regex
      .replace(/[\s\\/:*?"<>|\u0000-\u001f\u007f]/g, '')
      .replace(/^\.+/, '');
    return (base || String(fallback)) + '.zip';
  }

  /** Writes the entries in their order; done(archive) or done(null, reason). Names are checked here too. */
  static Write(entries: PackageEntry[], done: (archive: Uint8Array | null, reason?: string) => void): void {
    const data: AsyncZippable = {};
    for (const entry of entries) {
      const info = entry.name === 'appinfo.json' || entry.name === 'appdb.json';
      if (!AppPackage.IsEntryName(entry.name, info ? 'info' : 'image') || entry.name in data) {
        queueMicrotask(() => done(null, 'bad entry name: ' + entry.name));
        return;
      }
      data[entry.name] = typeof entry.data === 'string' ? strToU8(entry.data) : entry.data;
    }
    zip(data, { level: AppPackage.Level }, (error, archive) => {
      if (error) done(null, error.message);
      else done(archive);
    });
  }

  /** Reads a package; done({ ok, view }) or done({ ok: false, cause }) with nothing of it used. */
  static Read(archive: Uint8Array, done: (result: ReadResult) => void): void {
    let directory: DirectoryEntry[];
    try {
      if (archive.length > AppPackage.MaxArchiveBytes) throw new Refused(TOO_LARGE);
      directory = AppPackage.Directory(archive);
      AppPackage.CheckDirectory(directory);
    } catch (error) {
      const cause = error instanceof Refused ? error.message : DAMAGED;
      queueMicrotask(() => done({ ok: false, cause }));
      return;
    }
    const declared = new Map(directory.map((entry) => [entry.name, entry]));
    const filter = (file: UnzipFileInfo): boolean => {
      const entry = declared.get(file.name);
      return !!entry && !entry.folder && file.originalSize === entry.size;
    };
    try {
      unzip(archive, { filter, filenameDecoder: AppPackage.DecodeName }, (error, files) => {
        if (error || !files) {
          done({ ok: false, cause: DAMAGED });
          return;
        }
        const view: ImportView = { appInfo: null, appDB: null, scripts: new Map(), assets: new Map() };
        const entries = directory.filter((entry) => !entry.folder);
        // The checksums run on this thread: a few MiB at a time, so that frames go on between them.
        const check = (from: number) => {
          let checked = 0;
          for (let i = from; i < entries.length; i++) {
            if (checked > CHECK_SLICE) {
              setTimeout(() => check(i), 0);
              return;
            }
            const entry = entries[i];
            const bytes = files[entry.name];
            if (!bytes || bytes.length !== entry.size || crc32(bytes) !== entry.crc) {
              done({ ok: false, cause: DAMAGED });
              return;
            }
            checked += bytes.length;
            AppPackage.AddToView(view, entry.name, bytes);
          }
          done({ ok: true, view });
        };
        check(0);
      });
    } catch {
      queueMicrotask(() => done({ ok: false, cause: DAMAGED }));
    }
  }

  /** A name without the UTF-8 flag: UTF-8 when it is valid (as Debian's zip writes), else code page 437. */
  static DecodeName(bytes: Uint8Array): string {
    try {
      return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    } catch {
      let text = '';
      for (const byte of bytes) text += byte < 128 ? String.fromCharCode(byte) : CP437_HIGH[byte - 128];
      return text;
    }
  }

  /** A name no zip tool writes for a folder it packs: a ".." part, an absolute or drive path, a control character. */
  static UnsafeName(name: string): boolean {
    if (name.length > AppPackage.MaxNameLength || CONTROL.test(name)) return true;
    if (name.startsWith('/') || name.startsWith('\\') || DRIVE.test(name)) return true;
    return name.split(/[\\/]/).some((part) => part === '..');
  }

  private static AddToView(view: ImportView, name: string, bytes: Uint8Array): void {
    const parts = name.split(/[\\/]/).filter((part) => part && part !== '.');
    const base = parts[parts.length - 1] ?? '';
    if (base === 'appinfo.json' || base === 'gameinfo.json') view.appInfo = strFromU8(bytes);
    else if (base === 'appdb.json') view.appDB = strFromU8(bytes);
    else if (base.endsWith('.js')) view.scripts.set(base, strFromU8(bytes));
    else view.assets.set(base, bytes);
  }

  private static CheckDirectory(directory: DirectoryEntry[]): void {
    if (directory.length > AppPackage.MaxEntries) throw new Refused(TOO_LARGE);
    const names = new Set<string>();
    for (const entry of directory) {
      if (AppPackage.UnsafeName(entry.name)) throw new Refused(UNSAFE_NAME + entry.name);
    }
    let total = 0;
    for (const entry of directory) {
      // Two entries of one name cannot both be checked against what the reader hands back.
      if (names.has(entry.name)) throw new Damaged();
      names.add(entry.name);
      if (entry.folder) continue;
      if (entry.method !== 0 && entry.method !== 8) throw new Damaged();
      if (entry.method === 0 && entry.size !== entry.compressedSize) throw new Damaged();
      const base = entry.name.split(/[\\/]/).pop() ?? '';
      if (entry.size > AppPackage.EntryCap(base)) throw new Refused(TOO_LARGE);
      if (entry.method === 8 && entry.size > entry.compressedSize * 1032) throw new Refused(TOO_LARGE);
      total += entry.size;
      if (total > AppPackage.MaxTotalBytes) throw new Refused(TOO_LARGE);
    }
  }

  /** The central directory, each entry checked to lie inside the archive. */
  private static Directory(d: Uint8Array): DirectoryEntry[] {
    const view = new DataView(d.buffer, d.byteOffset, d.byteLength);
    const u16 = (at: number) => view.getUint16(at, true);
    const u32 = (at: number) => view.getUint32(at, true);
    const u64 = (at: number) => {
      const value = u32(at) + u32(at + 4) * 0x100000000;
      if (!Number.isSafeInteger(value)) throw new Damaged();
      return value;
    };
    const need = (at: number, length: number) => {
      if (at < 0 || at + length > d.length) throw new Damaged();
    };
    let end = d.length - 22;
    while (end >= 0 && u32(end) !== 0x06054b50) {
      if (d.length - end > 65557) throw new Damaged();
      end--;
    }
    if (end < 0) throw new Damaged();
    let count = u16(end + 10);
    let offset = u32(end + 16);
    if (end >= 20 && u32(end - 20) === 0x07064b50) {
      const at = u64(end - 12);
      need(at, 56);
      if (u32(at) !== 0x06064b50) throw new Damaged();
      count = u64(at + 32);
      offset = u64(at + 48);
    }
    if (count > AppPackage.MaxEntries) throw new Refused(TOO_LARGE);
    const entries: DirectoryEntry[] = [];
    for (let i = 0; i < count; i++) {
      need(offset, 46);
      if (u32(offset) !== 0x02014b50) throw new Damaged();
      const flags = u16(offset + 8);
      const method = u16(offset + 10);
      const crc = u32(offset + 16);
      let compressedSize = u32(offset + 20);
      let size = u32(offset + 24);
      const nameLength = u16(offset + 28);
      const extraLength = u16(offset + 30);
      const commentLength = u16(offset + 32);
      let local = u32(offset + 42);
      need(offset + 46, nameLength + extraLength + commentLength);
      const nameBytes = d.subarray(offset + 46, offset + 46 + nameLength);
      const name = flags & 0x800 ? strFromU8(nameBytes) : AppPackage.DecodeName(nameBytes);
      // Zip64: the sizes and offset that do not fit come from the extra field, in this order.
      if (compressedSize === 0xffffffff || size === 0xffffffff || local === 0xffffffff) {
        let at = offset + 46 + nameLength;
        const stop = at + extraLength;
        let found = false;
        while (at + 4 <= stop) {
          const id = u16(at);
          const length = u16(at + 2);
          if (id === 1) {
            let field = at + 4;
            const fieldEnd = field + length;
            const next = () => {
              if (field + 8 > fieldEnd) throw new Damaged();
              const value = u64(field);
              field += 8;
              return value;
            };
            if (size === 0xffffffff) size = next();
            if (compressedSize === 0xffffffff) compressedSize = next();
            if (local === 0xffffffff) local = next();
            found = true;
            break;
          }
          at += 4 + length;
        }
        if (!found) throw new Damaged();
      }
      need(local, 30);
      if (u32(local) !== 0x04034b50) throw new Damaged();
      const dataStart = local + 30 + u16(local + 26) + u16(local + 28);
      need(dataStart, compressedSize);
      const folder = name.endsWith('/') || name.endsWith('\\');
      entries.push({ name, method, crc, compressedSize, size, folder });
      offset += 46 + nameLength + extraLength + commentLength;
    }
    return entries;
  }
}
