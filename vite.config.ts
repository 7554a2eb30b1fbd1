import { defineConfig } from 'vite';
import { resolve } from 'node:path';

export default defineConfig({
  root: '.',
  // poly2tri keeps its previous global under `global`, which the page does not have.
  define: { global: 'globalThis' },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    rollupOptions: {
      input: {
        editor: resolve(import.meta.dirname, 'index.html'),
        jseditor: resolve(import.meta.dirname, 'jseditor/index.html'),
        'engine-demo': resolve(import.meta.dirname, 'engine-demo/index.html'),
      },
    },
  },
  server: { port: 5173 },
});
