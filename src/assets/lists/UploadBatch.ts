/** What became of one dropped file of a batch. */
export type UploadOutcome =
  /** Its data has not come yet. */
  | 'waiting'
  /** Its data came; it waits for the batch to start. */
  | 'loaded'
  /** It could not be read: it is skipped. */
  | 'failed'
  /** Handed to the editor's preparation, which took it. */
  | 'sent'
  /** The preparation refused it (a type it does not take); it said why. */
  | 'refused';

/** One dropped file, in drop order. */
export interface UploadEntry {
  name: string;
  data?: unknown;
  outcome: UploadOutcome;
}

/** The batch's tag choice: not made yet, one tag, or no tag. */
export type UploadTag = string[] | false | undefined;

/**
 * A drop of several files that are uploaded together under one tag. The file data and the tag choice
 * come in either order; the batch starts once every file has come (or failed to be read) and the tag is
 * chosen. One batch at a time: a drop while one is pending is ignored.
 */
export class UploadBatch {
  static readonly TypeName = 'UploadBatch';
  /** The pending batch's files, or null while none is pending. */
  entries: UploadEntry[] | null = null;
  /** The pending batch's tag choice. */
  tag: UploadTag = undefined;

  get pending(): boolean {
    return this.entries !== null;
  }

  /** A new batch of these files (drop order), waiting for its own tag choice; false while one is pending. */
  drop(names: string[]): boolean {
    if (this.entries) return false;
    this.entries = names.map((name) => ({ name: String(name), outcome: 'waiting' }));
    this.tag = undefined;
    return true;
  }

  /** The pending batch is given up (the user declined it, or the screen closes). */
  cancel(): void {
    this.entries = null;
    this.tag = undefined;
  }

  /**
   * The data read for a file: it goes to the first waiting file of that name; no data marks that file
   * failed. Answers the entry it changed, or null when no waiting file has that name.
   */
  load(name: string, data: unknown): UploadEntry | null {
    const entry = this.entries?.find((e) => e.name === name && e.outcome === 'waiting');
    if (!entry) return null;
    if (data === undefined || data === null) entry.outcome = 'failed';
    else {
      entry.data = data;
      entry.outcome = 'loaded';
    }
    return entry;
  }

  /** The tag choice: a tag, or nothing (back, or an empty or cancelled text) for no tag. */
  choose(tag: unknown): void {
    if (!this.entries) return;
    const text = typeof tag === 'string' ? tag.trim() : '';
    this.tag = text ? [text] : false;
  }

  /** Every file has come or failed, and the tag is chosen. */
  get ready(): boolean {
    return (
      this.entries !== null && this.tag !== undefined && this.entries.every((e) => e.outcome !== 'waiting')
    );
  }

  /**
   * Starts a ready batch: each readable file, in order, goes to `prepare` (false = refused), and the
   * batch ends. Answers the batch's files with their outcomes, or null while it is not ready.
   */
  start(prepare: (entry: UploadEntry, tag: string[] | false) => boolean): UploadEntry[] | null {
    if (!this.ready) return null;
    const entries = this.entries!;
    const tag = this.tag as string[] | false;
    this.entries = null;
    for (const entry of entries) {
      if (entry.outcome !== 'loaded') continue;
      entry.outcome = prepare(entry, tag) ? 'sent' : 'refused';
    }
    return entries;
  }
}
