// Reading the largest sample OBJ: our strict reader into the model form against three's OBJLoader.
import { OBJLoader } from 'three/examples/jsm/loaders/OBJLoader.js';
import { readObj } from '../src/engine/models/ObjReader';
import { ModelSamplesDir, sampleText } from '../test/support/ModelSamples';

const WARMUPS = 3;
const RUNS = 20;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

function time(fn: () => void): number {
  for (let i = 0; i < WARMUPS; i++) fn();
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const start = performance.now();
    fn();
    times.push(performance.now() - start);
  }
  return median(times);
}

export function run(): void {
  if (!ModelSamplesDir) {
    console.log('assimp-testmodels is not installed: skipped');
    return;
  }
  const text = sampleText('OBJ/WusonOBJ.obj');
  const ours = time(() => {
    if (!('model' in readObj(text))) throw new Error('no model');
  });
  const loader = new OBJLoader();
  const theirs = time(() => loader.parse(text));
  const ratio = ours / theirs;
  console.log(
    `OBJ WusonOBJ.obj (${Math.round(text.length / 1024)} KB): ObjReader ${ours.toFixed(2)} ms, OBJLoader.parse ${theirs.toFixed(2)} ms, ratio ${ratio.toFixed(2)} (goal <= 1.5: ${ratio <= 1.5 ? 'met' : 'not met'})`,
  );
}
