// Runs every benchmark file of this folder (*.bench.ts), one after another in this process; with
// arguments, only the files whose names contain one of them (`npm run bench -- models`).
import { build } from 'esbuild';
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const only = process.argv.slice(2);
const files = readdirSync(here)
  .filter((name) => name.endsWith('.bench.ts'))
  .filter((name) => only.length === 0 || only.some((part) => name.includes(part)))
  .sort();

/**
 * Benchmarks that time the engine and editor code in this process run that code as the build ships it:
 * bundled without the names the development loader keeps, whose redefined class names make every
 * construction of a class several times slower. The others run through the loader as they stand.
 */
const AS_BUILT = new Set([
  'levelScript.bench.ts',
  'models.bench.ts',
  'uiSceneScript.bench.ts',
  'visualjs.bench.ts',
  'wad.bench.ts',
]);

async function load(name: string): Promise<string> {
  const source = join(here, name);
  if (!AS_BUILT.has(name)) return pathToFileURL(source).href;
  // Under node_modules, so that the bundle finds the packages it leaves out.
  const out = join(here, '..', 'node_modules', '.cache', 'bench', name.replace(/\.ts$/, '.mjs'));
  await build({
    entryPoints: [source],
    outfile: out,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'es2022',
    packages: 'external',
    logLevel: 'warning',
  });
  return pathToFileURL(out).href;
}

for (const name of files) {
  console.log(`\n== ${name}${AS_BUILT.has(name) ? ' (as built)' : ''}`);
  const bench = (await import(await load(name))) as { run?: () => void | Promise<void> };
  if (typeof bench.run === 'function') await bench.run();
  else console.log('(no run() exported)');
}
