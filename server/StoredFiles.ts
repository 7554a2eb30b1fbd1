// Rules for stored files: which kinds are taken, how big they may be, how they are named and served.

const MiB = 1024 * 1024;

interface Kind {
  type: string;
  cap: number;
}

// Scripts are served as plain text: the run pages list them, nothing on this origin runs them.
export const FILE_KINDS: Record<string, Kind> = {
  js: { type: 'text/plain; charset=utf-8', cap: MiB },
  png: { type: 'image/png', cap: 16 * MiB },
  jpg: { type: 'image/jpeg', cap: 16 * MiB },
  jpeg: { type: 'image/jpeg', cap: 16 * MiB },
  tga: { type: 'image/x-tga', cap: 16 * MiB },
  bmp: { type: 'image/bmp', cap: 16 * MiB },
  obj: { type: 'text/plain; charset=utf-8', cap: 2 * MiB },
  '3ds': { type: 'application/octet-stream', cap: 2 * MiB },
  fbx: { type: 'application/octet-stream', cap: 10 * MiB },
  fbxi: { type: 'application/json', cap: 10 * MiB },
  json: { type: 'application/json', cap: 10 * MiB },
  txt: { type: 'text/plain; charset=utf-8', cap: MiB },
  mp3: { type: 'audio/mpeg', cap: 20 * MiB },
  m4a: { type: 'audio/mp4', cap: 20 * MiB },
  mp4a: { type: 'audio/mp4', cap: 20 * MiB },
};

// Largest request body the upload service reads: the biggest cap as base64 plus the form around it.
export const MAX_BODY = Math.ceil((20 * MiB * 4) / 3) + 64 * 1024;

export function extensionOf(filename: string): string {
  const base = filename.split(/[\\/]/).pop() ?? '';
  const dot = base.lastIndexOf('.');
  return dot > 0 ? base.slice(dot + 1).toLowerCase() : '';
}

// The engine reads names starting with these as asset ids, never as files.
const RESERVED_PREFIX = /^(\$model|model|prefab)/i;

// "base_digest.ext": the base comes from the client's name, cleaned; the digest from the content.
export function makeStoredName(filename: string, sha256: string): string {
  const ext = extensionOf(filename);
  const last = filename.split(/[\\/]/).pop() ?? '';
  const dot = last.lastIndexOf('.');
  let base = (dot > 0 ? last.slice(0, dot) : last).replace(/[^A-Za-z0-9-]/g, '').slice(0, 40);
  if (!base) base = 'file';
  if (RESERVED_PREFIX.test(base)) base = 'f' + base;
  return `${base}_${sha256.slice(0, 32)}.${ext}`;
}

// A name the server could have made: used to refuse anything else where a stored name is expected.
export function isStoredNameForm(name: unknown): name is string {
  return typeof name === 'string' && /^[A-Za-z0-9-]{1,41}_[0-9a-f]{32}\.[a-z0-9]{1,5}$/.test(name);
}

// Plain script file ids: letters and digits of any script, "_", "$", "." and "-", no separators, no "..",
// ending ".js". An id only names a record's entry: stored files are named by their digest, never by it.
export function isFileID(id: unknown): id is string {
  return (
    typeof id === 'string' &&
    id.length <= 200 &&
    /^[\p{L}\p{N}_$.-]+\.js$/u.test(id) &&
    !id.includes('..') &&
    id !== '.js'
  );
}
