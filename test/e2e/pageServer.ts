// A server of a test's own over a build of test pages (entry name → page path from the repository root).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import { startServer, type RunningServer } from '../../server/app';

const ROOT = resolve(import.meta.dirname, '..', '..');

export async function pageServer(
  name: string,
  pages: Record<string, string>,
): Promise<{ url: string; server: RunningServer; close(): Promise<void> }> {
  const out = mkdtempSync(join(tmpdir(), name + '-e2e-'));
  const input = Object.fromEntries(Object.entries(pages).map(([entry, path]) => [entry, join(ROOT, path)]));
  await build({
    configFile: false,
    root: ROOT,
    logLevel: 'silent',
    // As the editor's own build: the triangulation library reads Node's `global`.
    define: { global: 'globalThis' },
    build: { outDir: out, emptyOutDir: true, chunkSizeWarningLimit: 4096, rollupOptions: { input } },
  });
  const server = await startServer({ port: 0, dataDir: join(out, 'data'), distDir: out });
  return {
    url: server.url,
    server,
    async close() {
      await server.close();
      rmSync(out, { recursive: true, force: true });
    },
  };
}
