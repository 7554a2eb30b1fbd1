// The upload service: "hash" offers a file by its MD5, "upload" stores it under a server-made name.
// Errors answer a non-2xx status, so no error text is ever taken for a stored name.
import { createHash } from 'node:crypto';
import { checkAudioFile } from '../src/engine/AudioFiles';
import { ImageFiles } from '../src/engine/ImageFiles';
import { TGADecoder } from '../src/engine/TGADecoder';
import type { Store } from './Store';
import { ReadableModelKinds } from '../src/engine/models/ReadModelSource';
import { modelProblem } from './ModelChecks';
import { FILE_KINDS, extensionOf, makeStoredName } from './StoredFiles';

export interface Reply {
  status: number;
  text: string;
}

export type FormFields = Map<string, string | Buffer>;

function field(fields: FormFields, name: string): string | undefined {
  const value = fields.get(name);
  if (value === undefined) return undefined;
  return typeof value === 'string' ? value : value.toString('utf8');
}

const BASE64 = /^[A-Za-z0-9+/_-]*={0,2}$/;

function decodeFile(value: string | Buffer, base64: boolean): Buffer | null {
  if (!base64) return typeof value === 'string' ? Buffer.from(value, 'utf8') : value;
  let text = typeof value === 'string' ? value : value.toString('latin1');
  // A data address carries its bytes after the first comma.
  const comma = text.indexOf(',');
  if (comma >= 0) text = text.slice(comma + 1);
  text = text.replace(/\s+/g, '');
  if (!BASE64.test(text)) return null;
  return Buffer.from(text, 'base64');
}

// Only sessions this server issued may store files or ask about them.
export const NO_SESSION: Reply = { status: 401, text: 'no session: connect first' };

export class UploadService {
  constructor(private readonly store: Store) {}

  /** Requests served so far, for tests: every hash check and upload that reached the service. */
  readonly counts = { hash: 0, upload: 0 };

  // A hit only among files this account uploaded and the seeded public ones, so that the check neither
  // hands out another user's file for a digest nor tells whether someone stored it.
  hash(fields: FormFields, userID: string | null): Reply {
    this.counts.hash += 1;
    if (!userID) return NO_SESSION;
    const filename = field(fields, 'filename') ?? '';
    const hash = (field(fields, 'hash') ?? '').trim().toLowerCase();
    const ext = extensionOf(filename);
    if (!FILE_KINDS[ext]) return { status: 415, text: 'file type not accepted: ' + (ext || 'none') };
    if (!/^[0-9a-f]{32}$/.test(hash)) return { status: 400, text: 'hash: 32 hex digits expected' };
    for (const row of this.store.filesByMd5(hash, ext)) {
      if (this.store.mayRead(row, userID) && this.store.fileBytes(row))
        return { status: 200, text: row.name };
    }
    return { status: 200, text: '' };
  }

  // Stored pictures reach every browser that lists them, so a file that is not a whole picture of a
  // size a browser can hold is refused.
  static PictureProblem(bytes: Uint8Array, ext: string): string | null {
    if (!['png', 'jpg', 'jpeg', 'bmp', 'tga'].includes(ext)) return null;
    const check = ImageFiles.Inspect(bytes, ext);
    if (!check.ok) return check.reason;
    return ext === 'tga' ? TGADecoder.Problem(bytes) : null;
  }

  async upload(fields: FormFields, userID: string | null): Promise<Reply> {
    this.counts.upload += 1;
    if (!userID) return NO_SESSION;
    const filename = field(fields, 'filename') ?? '';
    const value = fields.get('file');
    if (!filename || filename.length > 255) return { status: 400, text: 'missing file name' };
    const ext = extensionOf(filename);
    const kind = FILE_KINDS[ext];
    if (!kind) return { status: 415, text: 'file type not accepted: ' + (ext || 'none') };
    if (value === undefined) return { status: 400, text: 'missing file' };
    const bytes = decodeFile(value, field(fields, 'base64') === 'true');
    if (!bytes) return { status: 400, text: 'file is not valid base64' };
    if (bytes.length === 0) return { status: 400, text: 'empty file' };
    if (bytes.length > kind.cap)
      return { status: 413, text: `file too large: .${ext} files are limited to ${kind.cap} bytes` };
    const pictureProblem = UploadService.PictureProblem(bytes, ext);
    if (pictureProblem) return { status: 415, text: 'not a whole picture: ' + pictureProblem };
    // Stored clips play in every browser that lists them: only whole MPEG audio or ISO media is kept.
    if (kind.type.startsWith('audio/')) {
      const audio = checkAudioFile(filename, bytes);
      if (!audio.ok) return { status: 415, text: 'not a whole audio file: ' + audio.reason };
    }
    // Stored models reach every browser that lists them: only what the strict readers take is kept.
    if ((ReadableModelKinds as readonly string[]).includes(ext)) {
      const modelProblemText = await modelProblem(ext, bytes.toString('utf8'));
      if (modelProblemText) return { status: 415, text: 'not a model: ' + modelProblemText };
    }
    const sha256 = createHash('sha256').update(bytes).digest('hex');
    const row = this.store.putFile(makeStoredName(filename, sha256), bytes, ext, userID, false);
    return { status: 200, text: row.name };
  }
}
