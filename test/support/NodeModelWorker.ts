// The headless engine's model worker on a Node worker thread (the browser uses a page Worker): the
// same jobs, the same queue and time limit.
import { Worker } from 'node:worker_threads';
import { QueuedModelWorker, type ModelJobAnswer } from '../../src/engine/models/ModelJobs';

const WORKER_MB = 512;

/** The engine's model worker; a test may give another thread script that speaks the same messages. */
export function NodeModelWorker(
  limitMs?: number,
  script = new URL('./ModelWorkerThread.ts', import.meta.url),
): QueuedModelWorker {
  const boot = `(async () => {
    const { register } = await import(${JSON.stringify(import.meta.resolve('tsx/esm/api'))});
    register();
    await import(${JSON.stringify(script.href)});
  })().catch((e) => { throw e; });`;
  return new QueuedModelWorker((events) => {
    const worker = new Worker(boot, { eval: true, resourceLimits: { maxOldGenerationSizeMb: WORKER_MB } });
    worker.unref();
    worker.on('message', (m: { id: number; answer: ModelJobAnswer }) => events.answered(m.id, m.answer));
    worker.on('error', (e) => events.failed('failed: ' + e.message));
    worker.on('exit', () => events.failed('stopped'));
    return {
      post: (id, job) => worker.postMessage({ id, job }),
      stop: () => void worker.terminate(),
    };
  }, limitMs);
}
