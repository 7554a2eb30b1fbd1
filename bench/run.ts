// Runs every benchmark file of this folder (*.bench.ts), one after another in this process.
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const files = readdirSync(here)
  .filter((name) => name.endsWith('.bench.ts'))
  .sort();

for (const name of files) {
  console.log(`\n== ${name}`);
  const bench = (await import(pathToFileURL(join(here, name)).href)) as { run?: () => void | Promise<void> };
  if (typeof bench.run === 'function') await bench.run();
  else console.log('(no run() exported)');
}
