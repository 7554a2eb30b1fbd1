// A model worker thread whose "fbx" jobs run the server's FBX conversion (at compression 4), so that
// tests drive many conversions through one thread with the model worker's time limit.
import { parentPort } from 'node:worker_threads';
import { runModelJob, type ModelJob } from '../../src/engine/models/ModelJobs';
import { convertFBX } from '../../server/FbxToModel';

// The parser warns about every odd node of a damaged file.
console.warn = () => {};
console.log = () => {};

const converters = {
  fbx: (data: Uint8Array | string) => {
    if (typeof data === 'string') return { error: 'an fbx file is bytes' };
    const out = convertFBX(data, 4);
    return 'bytes' in out ? { text: new TextDecoder().decode(out.bytes) } : out;
  },
};

parentPort?.on('message', ({ id, job }: { id: number; job: ModelJob }) => {
  parentPort?.postMessage({ id, answer: runModelJob(job, converters) });
});
