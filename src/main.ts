// Browser entry: starts the engine's web back end and then the editor.
const root = document.getElementById('editor-root');
if (root) root.textContent = 'Brevio Editor';
