// The layers of the project as import rules (ARCHITECTURE.md tells them). Tests, test support and
// benchmarks may import anything, so they are left out of the graph.
const TESTS = '(\\.test\\.ts$|^test/|^bench/)';

module.exports = {
  forbidden: [
    {
      name: 'engine-core-headless',
      comment:
        'src/engine outside web/ imports nothing of the editor, of engine/web or of three.js (ESLint bars its DOM globals).',
      severity: 'error',
      from: { path: '^src/engine/', pathNot: '^src/engine/web/' },
      to: { path: ['^src/(?!engine/)', '^src/engine/web/', '(^|/)node_modules/three/'] },
    },
    {
      name: 'editor-core-on-engine-only',
      comment: 'src/editor_core is below every editor subsystem: it imports only the engine and itself.',
      severity: 'error',
      from: { path: '^src/editor_core/' },
      to: { path: '^src/', pathNot: '^src/(engine|editor_core)/' },
    },
    {
      name: 'engine-web-from-entries-only',
      comment: 'Only the page entries (src/main.ts, src/site/) start the browser back end.',
      severity: 'error',
      from: { path: '^src/', pathNot: '^src/(engine/web/|site/|main\\.ts$)' },
      to: { path: '^src/engine/web/' },
    },
    {
      name: 'no-folder-cycle',
      comment:
        'No import cycle between folders of src/; cycles of modules inside one folder (the engine core) may stay.',
      severity: 'error',
      scope: 'folder',
      from: { path: '^src/' },
      to: { circular: true },
    },
  ],
  options: {
    tsConfig: { fileName: 'tsconfig.json' },
    tsPreCompilationDeps: true,
    doNotFollow: { path: 'node_modules' },
    exclude: { path: TESTS },
  },
};
