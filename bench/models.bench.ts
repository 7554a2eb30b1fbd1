// The model readers and converters against three's loaders on the largest samples they take (the FBX
// pair timed in turns, so that the shared machine's load falls on both):
// - FBX: the server's conversion to the stored ".fbxi" bytes against FBXLoader.parse alone on the same bytes;
// - Load: reading that ".fbxi" text into a primitive (the model worker's work) against FBXLoader.parse
//   of the source, which is what a client would otherwise run;
// - OBJ: our strict reader into the model form against OBJLoader.parse.
import { LoadingManager, Texture } from 'three';
import { FBXLoader } from 'three/examples/jsm/loaders/FBXLoader.js';
import { OBJLoader } from 'three/examples/jsm/loaders/OBJLoader.js';
import { convertFBX } from '../server/FbxToModel';
import { readModelFile } from '../src/engine/models/ModelFile';
import { readObj } from '../src/engine/models/ObjReader';
import { QXPrimitive3D } from '../src/engine/models/QXPrimitive3D';
import { ModelSamplesDir, sampleBytes, sampleText } from '../test/support/ModelSamples';

const WARMUPS = 3;
const RUNS = 20;
const COMPRESSION = 4;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

/**
 * Medians of two pieces of work timed in turns, run after run, so that a machine whose load changes
 * during the benchmark weighs on both alike.
 */
function timeInTurns(a: () => void, b: () => void): [number, number] {
  for (let i = 0; i < WARMUPS; i++) {
    a();
    b();
  }
  const times: [number[], number[]] = [[], []];
  for (let i = 0; i < RUNS; i++) {
    for (const [k, fn] of [a, b].entries()) {
      const start = performance.now();
      fn();
      times[k]!.push(performance.now() - start);
    }
  }
  return [median(times[0]), median(times[1])];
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

/** The parser's own per-file notes (skinning weights cut to 4) would repeat on every run. */
function quietly<T>(fn: () => T): T {
  const warn = console.warn;
  console.warn = () => {};
  try {
    return fn();
  } finally {
    console.warn = warn;
  }
}

/** The baseline runs under the same stubs as the conversion: textures only carry their names. */
function namingManager(): LoadingManager {
  const manager = new LoadingManager();
  const handler = {
    setPath() {
      return handler;
    },
    load: () => new Texture(),
  };
  manager.addHandler(/\.[a-z0-9]+$/i, handler as never);
  return manager;
}

function line(label: string, ours: [string, number], theirs: [string, number], goal: number): void {
  const ratio = ours[1] / theirs[1];
  console.log(
    `${label}: ${ours[0]} ${ours[1].toFixed(2)} ms, ${theirs[0]} ${theirs[1].toFixed(2)} ms, ratio ${ratio.toFixed(2)} (goal <= ${goal}: ${ratio <= goal ? 'met' : 'not met'})`,
  );
}

function benchFBX(): void {
  const name = 'FBX/animation_with_skeleton.fbx';
  const bytes = sampleBytes(name);
  const buffer = bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;
  const parse = (): void => {
    if (!new FBXLoader(namingManager()).parse(buffer, '')) throw new Error('no scene');
  };
  let stored: Uint8Array = new Uint8Array(0);
  const [converted, parsed] = quietly(() =>
    timeInTurns(() => {
      const out = convertFBX(bytes, COMPRESSION);
      if (!('bytes' in out)) throw new Error(out.error);
      stored = out.bytes;
    }, parse),
  );
  const text = new TextDecoder().decode(stored);
  const kb = (n: number): string => `${Math.round(n / 1024)} KB`;
  line(
    `FBX ${name} (${kb(bytes.length)}) to .fbxi (${kb(stored.length)}, compression ${COMPRESSION})`,
    ['convertFBX', converted],
    ['FBXLoader.parse', parsed],
    2.0,
  );
  const loaded = time(() => {
    const read = readModelFile(text);
    if (!('model' in read)) throw new Error(read.error);
    new QXPrimitive3D(read.model, text.length);
  });
  line(
    'Load of the converted .fbxi',
    ['readModelFile + QXPrimitive3D', loaded],
    ['FBXLoader.parse of the .fbx', parsed],
    1.0,
  );
}

function benchOBJ(): void {
  const text = sampleText('OBJ/WusonOBJ.obj');
  const ours = time(() => {
    if (!('model' in readObj(text))) throw new Error('no model');
  });
  const loader = new OBJLoader();
  const theirs = time(() => loader.parse(text));
  line(
    `OBJ WusonOBJ.obj (${Math.round(text.length / 1024)} KB)`,
    ['ObjReader', ours],
    ['OBJLoader.parse', theirs],
    1.5,
  );
}

export function run(): void {
  if (!ModelSamplesDir) {
    console.log('assimp-testmodels is not installed: skipped');
    return;
  }
  benchFBX();
  benchOBJ();
}
