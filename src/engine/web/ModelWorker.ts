// The page's model worker: reads model text and converts 3DS and block-model files off the page's
// thread. Each message is one job ({ id, job }); each answer { id, answer }.
import { CoreModelConverters, runModelJob, type ModelJob } from '../models/ModelJobs';
import { convert3DS } from './ModelFrom3DS';

const converters = {
  ...CoreModelConverters,
  '3ds': (data: Uint8Array | string) =>
    typeof data === 'string' ? { error: 'a 3ds file is bytes' } : convert3DS(data),
};

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<{ id: number; job: ModelJob }>) => void) | null;
  postMessage(message: unknown): void;
};

scope.onmessage = (event) => {
  const { id, job } = event.data;
  scope.postMessage({ id, answer: runModelJob(job, converters) });
};
