// Converts one FBX file to the ".fbxi" model form in a worker thread: the parser meets crafted files
// (chunk lengths that loop or allocate hugely), so the server's own thread only waits for the answer.
import { parentPort, workerData } from 'node:worker_threads';
import { convertFBX } from './FbxToModel';

const { bytes, compression } = workerData as { bytes: Uint8Array; compression: number };
let answer: { bytes: Uint8Array } | { error: string };
try {
  answer = convertFBX(bytes, compression);
} catch (e) {
  answer = { error: 'fbx parse failed: ' + (e instanceof Error ? e.message : String(e)) };
}
// The model's bytes move to the server's thread rather than being copied.
parentPort?.postMessage(answer, 'bytes' in answer ? [answer.bytes.buffer as ArrayBuffer] : []);
