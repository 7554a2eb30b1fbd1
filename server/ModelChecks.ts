// Model work off the server's thread: the strict readers (the upload check) and the FBX conversion run
// in workers with a time and memory limit, since a crafted file may take long or allocate hugely.
import { Worker } from 'node:worker_threads';

export const MODEL_CHECK_MS = 10_000;
const WORKER_MB = 512;

/** Runs a TypeScript worker script on `data`: its one message, or the reason it gave none in time. */
export function runModelWorker(
  script: URL,
  data: unknown,
  timeoutMs: number,
): Promise<{ message: unknown } | { failed: string }> {
  // The worker registers the loader the server runs under, then loads its script.
  const boot = `(async () => {
    const { register } = await import(${JSON.stringify(import.meta.resolve('tsx/esm/api'))});
    register();
    await import(${JSON.stringify(script.href)});
  })().catch((e) => { throw e; });`;
  return new Promise((resolve) => {
    let done = false;
    const worker = new Worker(boot, {
      eval: true,
      workerData: data,
      resourceLimits: { maxOldGenerationSizeMb: WORKER_MB },
    });
    const finish = (answer: { message: unknown } | { failed: string }): void => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      void worker.terminate();
      resolve(answer);
    };
    const timer = setTimeout(() => finish({ failed: 'took too long' }), timeoutMs);
    worker.on('message', (message: unknown) => finish({ message }));
    worker.on('error', (e) => finish({ failed: 'failed: ' + e.message }));
    worker.on('exit', () => finish({ failed: 'stopped' }));
  });
}

/** Resolves null when the text holds a model, else the reason; a worker that fails or overruns gives no model. */
export async function modelProblem(
  ext: string,
  text: string,
  timeoutMs = MODEL_CHECK_MS,
): Promise<string | null> {
  const answer = await runModelWorker(
    new URL('./ModelCheckWorker.ts', import.meta.url),
    { ext, text },
    timeoutMs,
  );
  if ('failed' in answer)
    return answer.failed === 'took too long' ? 'reading took too long' : 'reader ' + answer.failed;
  return typeof answer.message === 'string' ? answer.message : null;
}
