// The script parser against acorn's parse over the corpus files, and our time per MiB as the text grows.
import { parse } from 'acorn';
import { ReadJSCorpus, type JSCorpusFile } from '../test/support/corpus/JSCorpus';
import type { JSInfo } from '../src/engine/services/JSInfo';
import { JSManager } from '../src/engine/services/JSManager';
import { VisualJS } from '../src/visual_script/VisualJS';

const RUNS = 11;
const MIB = 1024 * 1024;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** Median wall times in ms of each piece of work, after a warm-up run of each. The pieces take turns, so that
 *  a busy machine slows them alike. */
function time(...works: (() => void)[]): number[] {
  for (const work of works) work();
  const times = works.map(() => [] as number[]);
  for (let i = 0; i < RUNS; i++) {
    works.forEach((work, w) => {
      const start = performance.now();
      work();
      times[w].push(performance.now() - start);
    });
  }
  return times.map(median);
}

function scriptInfo(fileID: string, code: string): JSInfo {
  return { fileID, code, ...JSManager.ReadClassFacts(code) };
}

function parseAll(infos: JSInfo[]): void {
  for (const js of infos) {
    VisualJS.jsDB = [js];
    VisualJS.ParseJS(js);
  }
}

function acornAll(files: JSCorpusFile[]): void {
  for (const file of files)
    parse(file.text, { ecmaVersion: 'latest', sourceType: file.module ? 'module' : 'script' });
}

const mbPerSecond = (bytes: number, ms: number) => bytes / 1e6 / (ms / 1000);

export function run(): void {
  const files = ReadJSCorpus();
  // Class facts come first and are not timed: the parser is handed them as the script manager gives them.
  const infos = files.map((file) => scriptInfo(file.name, file.text));
  const bytes = files.reduce((sum, file) => sum + Buffer.byteLength(file.text), 0);

  const [ours, acorn] = time(
    () => parseAll(infos),
    () => acornAll(files),
  );
  const oursRate = mbPerSecond(bytes, ours);
  const acornRate = mbPerSecond(bytes, acorn);
  console.log(`corpus: ${files.length} files, ${bytes} bytes`);
  console.log(`ParseJS: ${ours.toFixed(1)} ms, ${oursRate.toFixed(1)} MB/s`);
  console.log(`acorn parse: ${acorn.toFixed(1)} ms, ${acornRate.toFixed(1)} MB/s`);
  console.log(`ratio (ours / acorn): ${(oursRate / acornRate).toFixed(2)}`);

  const joined = files
    .filter((file) => file.kind === 'prototype')
    .map((file) => file.text)
    .join('\n');
  for (const times of [1, 2, 4]) {
    const text = Array(times).fill(joined).join('\n');
    const info = scriptInfo('joined.js', text);
    const [ms] = time(() => parseAll([info]));
    const size = Buffer.byteLength(text);
    console.log(
      `prototype-style files joined ${times}x: ${size} bytes, ${(ms / (size / MIB)).toFixed(2)} ms per MiB`,
    );
  }
}
