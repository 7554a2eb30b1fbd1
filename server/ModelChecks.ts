// The server's model file check: the strict readers in a worker with a time and memory limit.
import { Worker } from 'node:worker_threads';

export const MODEL_CHECK_MS = 10_000;
const MODEL_CHECK_MB = 512;

// The worker is TypeScript: it registers the loader the server runs under, then loads the reader.
const WORKER_BOOT = `(async () => {
  const { register } = await import(${JSON.stringify(import.meta.resolve('tsx/esm/api'))});
  register();
  await import(${JSON.stringify(new URL('./ModelCheckWorker.ts', import.meta.url).href)});
})().catch((e) => { throw e; });`;

/** Resolves null when the text holds a model, else the reason; a worker that fails or overruns gives no model. */
export function modelProblem(ext: string, text: string, timeoutMs = MODEL_CHECK_MS): Promise<string | null> {
  return new Promise((resolve) => {
    let done = false;
    const worker = new Worker(WORKER_BOOT, {
      eval: true,
      workerData: { ext, text },
      resourceLimits: { maxOldGenerationSizeMb: MODEL_CHECK_MB },
    });
    const finish = (problem: string | null): void => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      void worker.terminate();
      resolve(problem);
    };
    const timer = setTimeout(() => finish('reading took too long'), timeoutMs);
    worker.on('message', (problem: unknown) => finish(typeof problem === 'string' ? problem : null));
    worker.on('error', (e) => finish('reader failed: ' + e.message));
    worker.on('exit', () => finish('reader stopped'));
  });
}
