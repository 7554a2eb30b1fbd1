import { QueuedModelWorker, type ModelJobAnswer, type ModelThread } from '../models/ModelJobs';

/** The browser's model worker: jobs go to a page Worker, one at a time, within the time limit. */
export function WebModelWorker(): QueuedModelWorker {
  return new QueuedModelWorker((events): ModelThread => {
    const worker = new Worker(new URL('./ModelWorker.ts', import.meta.url), { type: 'module' });
    worker.onmessage = (event: MessageEvent<{ id: number; answer: ModelJobAnswer }>) =>
      events.answered(event.data.id, event.data.answer);
    worker.onerror = (event) => {
      event.preventDefault();
      events.failed('failed: ' + (event.message || 'error'));
    };
    worker.onmessageerror = () => events.failed('failed: unreadable answer');
    return {
      post: (id, job) => worker.postMessage({ id, job }),
      stop: () => worker.terminate(),
    };
  });
}
