import { convertBlockModel } from './BlockModel';
import type { ModelFileData } from './ModelFile';
import { readModelSource } from './ReadModelSource';

/**
 * Work on model files that the platform runs off the engine's thread: reading ".obj" and ".fbxi" text
 * into the model form, and converting other kinds to ".fbxi" text. The files come from users: a parser
 * may meet a chunk length that loops or allocates hugely, so a job that overruns its limit or throws
 * gives no model.
 */
export type ModelJob =
  { op: 'read'; ext: string; text: string } | { op: 'convert'; ext: string; data: Uint8Array | string };

/** A read model, a converted model's text, or the reason there is none. */
export type ModelJobAnswer = { model: ModelFileData } | { text: string } | { error: string };

export type ModelConverter = (data: Uint8Array | string) => { text: string } | { error: string };

/** The time a job may take before its worker is stopped. */
export const ModelJobLimitMs = 10_000;

/** Converters that need nothing but the engine core; the platform adds the others (3DS). */
export const CoreModelConverters: Record<string, ModelConverter> = {
  json: (data) => convertBlockModel(typeof data === 'string' ? data : new TextDecoder().decode(data)),
};

/** Runs one job with the converters given; never throws. */
export function runModelJob(job: ModelJob, converters: Record<string, ModelConverter>): ModelJobAnswer {
  try {
    if (job.op === 'read') return readModelSource(job.ext, job.text);
    const convert = Object.hasOwn(converters, job.ext) ? converters[job.ext] : undefined;
    if (!convert) return { error: 'no converter of .' + job.ext + ' files here' };
    return convert(job.data);
  } catch (e) {
    return { error: 'failed: ' + (e instanceof Error ? e.message : String(e)) };
  }
}

/** Runs model jobs for the engine; `done` is called exactly once, with a model, a text or a reason. */
export interface ModelWorkerHost {
  run(job: ModelJob, done: (answer: ModelJobAnswer) => void): void;
}

/** The headless form: jobs run at once on the caller's thread, with the core's converters. */
export class InThreadModelWorker implements ModelWorkerHost {
  static readonly TypeName = 'InThreadModelWorker';
  constructor(private readonly converters: Record<string, ModelConverter> = CoreModelConverters) {}

  run(job: ModelJob, done: (answer: ModelJobAnswer) => void): void {
    done(runModelJob(job, this.converters));
  }
}

/** One worker thread as the queue below drives it (a page's Worker, a Node worker thread). */
export interface ModelThread {
  post(id: number, job: ModelJob): void;
  stop(): void;
}

/** What a thread reports back: the answer to a job, or that it failed (and is of no further use). */
export interface ModelThreadEvents {
  answered(id: number, answer: ModelJobAnswer): void;
  failed(reason: string): void;
}

interface QueuedJob {
  id: number;
  job: ModelJob;
  done: (answer: ModelJobAnswer) => void;
}

/**
 * Model jobs one at a time on a worker thread made on first use: a job that overruns the limit stops the
 * thread (the next job gets a new one), and so does a thread that fails; either answers that job with no
 * model. Every job is answered exactly once.
 */
export class QueuedModelWorker implements ModelWorkerHost {
  static readonly TypeName = 'QueuedModelWorker';
  private thread: ModelThread | null = null;
  private readonly queue: QueuedJob[] = [];
  private current: QueuedJob | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private nextID = 1;

  constructor(
    private readonly makeThread: (events: ModelThreadEvents) => ModelThread,
    public limitMs = ModelJobLimitMs,
  ) {}

  run(job: ModelJob, done: (answer: ModelJobAnswer) => void): void {
    this.queue.push({ id: this.nextID++, job, done });
    this.startNext();
  }

  /** Stops the thread; waiting jobs are answered with no model. */
  stop(): void {
    const waiting = [...(this.current ? [this.current] : []), ...this.queue.splice(0)];
    this.current = null;
    this.dropThread();
    for (const job of waiting) job.done({ error: 'model worker stopped' });
  }

  private startNext(): void {
    if (this.current) return;
    const next = this.queue.shift();
    if (!next) return;
    this.current = next;
    try {
      if (!this.thread) {
        // Reports of a thread already let go of (its exit after a stop) are not this job's.
        let made: ModelThread | null = null;
        made = this.makeThread({
          answered: (id, answer) => {
            if (this.thread === made && this.current?.id === id) this.finish(answer);
          },
          failed: (reason) => {
            if (this.thread !== made) return;
            this.dropThread();
            if (this.current) this.finish({ error: 'model worker ' + reason });
          },
        });
        this.thread = made;
      }
      this.timer = setTimeout(() => {
        this.dropThread();
        this.finish({ error: 'took too long' });
      }, this.limitMs);
      this.thread.post(next.id, next.job);
    } catch (e) {
      this.dropThread();
      this.finish({ error: 'model worker failed: ' + (e instanceof Error ? e.message : String(e)) });
    }
  }

  private finish(answer: ModelJobAnswer): void {
    const job = this.current;
    this.current = null;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    try {
      job?.done(answer);
    } finally {
      this.startNext();
    }
  }

  private dropThread(): void {
    const thread = this.thread;
    this.thread = null;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    try {
      thread?.stop();
    } catch {
      // already gone
    }
  }
}
