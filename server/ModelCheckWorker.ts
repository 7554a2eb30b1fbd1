// Reads one model file in a worker thread: a crafted file may take long or allocate much, so the
// server's own thread only waits for the answer (null, or the reason it is no model).
import { parentPort, workerData } from 'node:worker_threads';
import { readModelSource } from '../src/engine/models/ReadModelSource';

const { ext, text } = workerData as { ext: string; text: string };
const result = readModelSource(ext, text);
parentPort?.postMessage('error' in result ? result.error : null);
