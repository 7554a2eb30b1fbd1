// "fbx2json": converts a stored FBX file of the caller to a stored ".fbxi" model. Only names this
// server made reach it, the ratio is read here, and the parser runs in a worker with memory and time
// limits, at most two at a time.
import { createHash } from 'node:crypto';
import { runModelWorker } from './ModelChecks';
import type { Store } from './Store';
import { FILE_KINDS, extensionOf, isStoredNameForm, makeStoredName } from './StoredFiles';
import { NO_SESSION, type FormFields, type Reply } from './UploadService';

export const CONVERSION_MS = 20_000;
const MAX_RUNNING = 2;
/**
 * Number() alone would also accept forms such as "0x4" or "1e0"; this admits plain decimals like
 * "2.5" only.
 */
const RATIO = /^\d+(\.\d+)?$/;

/**
 * A missing field reads as an empty string, and one held as bytes is decoded as UTF-8.
 */
function field(fields: FormFields, name: string): string {
  const value = fields.get(name);
  return value === undefined ? '' : typeof value === 'string' ? value : value.toString('utf8');
}

export class ModelConversion {
  private running = 0;
  private readonly waiting: (() => void)[] = [];
  /** The conversion's time limit (tests shorten it). */
  timeoutMs = CONVERSION_MS;

  constructor(private readonly store: Store) {}

  /**
   * Faulty input answers 400 before a worker starts; a conversion that fails, overruns or grows
   * too large answers 422. On success the reply text is the stored name, which a client can then
   * use as a model's file.
   */
  async fbx2json(fields: FormFields, userID: string | null): Promise<Reply> {
    if (!userID) return NO_SESSION;
    const source = field(fields, 'sourceFBX');
    const ratioText = field(fields, 'animationFPSCompression').trim() || '4';
    if (!isStoredNameForm(source) || extensionOf(source) !== 'fbx')
      return { status: 400, text: 'sourceFBX: a stored .fbx file expected' };
    const row = this.store.file(source);
    const bytes = row && this.store.mayRead(row, userID) ? this.store.fileBytes(row) : null;
    // A file the user may not read gets the same answer as a missing one, so the reply does not
    // reveal that it exists.
    if (!bytes) return { status: 400, text: 'sourceFBX: no such file' };
    const ratio = Number(ratioText);
    if (!RATIO.test(ratioText) || !(ratio > 0 && ratio < 10))
      return { status: 400, text: 'animationFPSCompression: a number above 0 and below 10 expected' };
    // The time limit starts with the worker, so time spent waiting for a turn does not count
    // against it.
    const answer = await this.inTurn(() =>
      runModelWorker(
        new URL('./ModelConversionWorker.ts', import.meta.url),
        { bytes: new Uint8Array(bytes), compression: ratio },
        this.timeoutMs,
      ),
    );
    if ('failed' in answer) return { status: 422, text: 'conversion ' + answer.failed };
    const result = answer.message as { bytes?: unknown; error?: unknown };
    if (!(result?.bytes instanceof Uint8Array))
      return { status: 422, text: String(result?.error ?? 'no model') };
    const text = Buffer.from(result.bytes.buffer, result.bytes.byteOffset, result.bytes.byteLength);
    if (text.length > FILE_KINDS.fbxi.cap) return { status: 422, text: 'converted model too large' };
    const filename = field(fields, 'filename') || source;
    // Drops folders with either slash, then the last extension only: "a/b\hero.v2.fbx" gives
    // "hero.v2".
    const base = filename
      .split(/[\\/]/)
      .pop()!
      .replace(/\.[^.]*$/, '');
    const sha256 = createHash('sha256').update(text).digest('hex');
    const stored = this.store.putFile(makeStoredName(base + '.fbxi', sha256), text, 'fbxi', userID, false);
    return { status: 200, text: stored.name };
  }

  private async inTurn<T>(work: () => Promise<T>): Promise<T> {
    if (this.running >= MAX_RUNNING) await new Promise<void>((go) => this.waiting.push(go));
    this.running += 1;
    try {
      return await work();
    } finally {
      // This runs even when the work rejects; otherwise its place would stay taken and waiting
      // calls could hang. Each finished call wakes one waiter, the longest waiting first.
      this.running -= 1;
      this.waiting.shift()?.();
    }
  }
}
