import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/** The models folder of Debian's `assimp-testmodels` (for tests and benchmarks), or undefined. */
function findSamples(): string | undefined {
  try {
    const listed = execFileSync('dpkg', ['-L', 'assimp-testmodels'], { encoding: 'utf8' });
    const dir = listed.split('\n').find((line) => /\/models$/.test(line.trim()));
    if (dir && existsSync(dir.trim())) return dir.trim();
  } catch {
    // not a Debian machine or the package is missing
  }
  return undefined;
}

export const ModelSamplesDir = findSamples();

export function sampleText(path: string): string {
  return readFileSync(join(ModelSamplesDir ?? '', path), 'utf8');
}

export function sampleBytes(path: string): Uint8Array {
  return new Uint8Array(readFileSync(join(ModelSamplesDir ?? '', path)));
}
