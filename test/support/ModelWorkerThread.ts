// The headless model worker's thread: the page worker's jobs, 3DS included, answered over the port.
import { parentPort } from 'node:worker_threads';
import { CoreModelConverters, runModelJob, type ModelJob } from '../../src/engine/models/ModelJobs';
import { convert3DS } from '../../src/engine/web/ModelFrom3DS';

const converters = {
  ...CoreModelConverters,
  '3ds': (data: Uint8Array | string) =>
    typeof data === 'string' ? { error: 'a 3ds file is bytes' } : convert3DS(data),
};

parentPort?.on('message', ({ id, job }: { id: number; job: ModelJob }) => {
  parentPort?.postMessage({ id, answer: runModelJob(job, converters) });
});
