// The page's own styles for what the web back end puts over the canvas: alert boxes, status lines,
// web view frames and the modal page view. Text is always set with textContent; these only lay it out.

export const Layers = {
  canvas: 0,
  webView: 20,
  modalPage: 40,
  alerts: 100,
} as const;

/**
 * The Layers numbers are put into this text when the module loads, giving the stacking order:
 * canvas 0, web view 20, its close button 21, modal page 40, alerts 100. The alerts layer spans
 * the whole window above everything else, so it takes no pointer events itself and gives them back
 * to its direct children; without that pair of rules it would swallow clicks meant for the canvas.
 * Status lines are placed from --qx-canvas-width: in a window 1000px wide with a canvas of 600px
 * they end 1000 - 600 + 8 = 408px from the right edge and take up to 270px. With the variable
 * unset the canvas counts as the full window, so the gap is 8px.
 */
const CSS = `
.qx-canvas { position: fixed; left: 0; top: 0; display: block; z-index: ${Layers.canvas}; outline: none; touch-action: none; }
.qx-alerts { position: fixed; inset: 0; z-index: ${Layers.alerts}; pointer-events: none;
  font: 15px/1.35 system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; color: #f2f4f8; }
.qx-alerts > * { pointer-events: auto; }
.qx-backdrop { position: fixed; inset: 0; display: flex; align-items: center; justify-content: center;
  background: rgba(10, 12, 18, 0.45); }
.qx-box { min-width: 260px; max-width: min(520px, 86vw); max-height: 80vh; overflow: auto; box-sizing: border-box;
  padding: 18px 20px 14px; border-radius: 10px; background: #2a3040; box-shadow: 0 10px 40px rgba(0,0,0,0.5);
  border: 1px solid rgba(255,255,255,0.08); }
.qx-box:focus { outline: none; }
.qx-title { font-weight: 600; margin-bottom: 8px; white-space: pre-wrap; overflow-wrap: anywhere; }
.qx-text { white-space: pre-wrap; overflow-wrap: anywhere; margin-bottom: 14px; }
.qx-input, .qx-prompt-text { width: 100%; box-sizing: border-box; margin-bottom: 14px; padding: 8px 10px;
  border-radius: 6px; border: 1px solid #56607a; background: #161a24; color: #fff; font: inherit; }
.qx-prompt-text { min-height: 6em; resize: vertical; font-family: ui-monospace, monospace; font-size: 13px; }
.qx-input:focus, .qx-prompt-text:focus { outline: 2px solid #5b9cff; outline-offset: 0; }
.qx-buttons { display: flex; flex-wrap: wrap; gap: 8px; justify-content: flex-end; }
.qx-button { min-width: 72px; padding: 7px 14px; border-radius: 6px; border: 1px solid #5b6478; background: #3a4256;
  color: #fff; font: inherit; cursor: pointer; }
.qx-button:hover { background: #465069; }
.qx-button:focus-visible { outline: 2px solid #5b9cff; outline-offset: 1px; }
.qx-button.qx-primary { background: #2f6fd0; border-color: #4a86e0; }
.qx-modal { display: flex; align-items: center; gap: 12px; }
.qx-modal .qx-text { margin: 0; }
.qx-spinner { width: 22px; height: 22px; flex: none; border-radius: 50%; border: 3px solid rgba(255,255,255,0.25);
  border-top-color: #fff; animation: qx-spin 0.9s linear infinite; }
@keyframes qx-spin { to { transform: rotate(360deg); } }
/* Status lines sit at the bottom right of the canvas's part of the window, where the screens keep no
   controls (footer buttons start at the left; frames lie right of the canvas); more lines wrap onto rows
   above, in their order. */
.qx-lines { position: fixed; bottom: 8px; right: calc(100vw - var(--qx-canvas-width, 100vw) + 8px);
  width: calc(var(--qx-canvas-width, 100vw) * 0.45); display: flex; flex-wrap: wrap; justify-content: flex-end;
  align-items: flex-end; gap: 6px; pointer-events: none; }
.qx-line { display: flex; align-items: center; gap: 8px; padding: 6px 14px; border-radius: 16px;
  background: rgba(30, 36, 50, 0.88); color: #fff; white-space: pre-wrap; box-shadow: 0 2px 10px rgba(0,0,0,0.35); }
.qx-line img { width: 20px; height: 20px; object-fit: contain; }
@media (max-width: 480px) { .qx-line { padding: 3px 10px; font-size: 13px; } .qx-line img { width: 16px; height: 16px; } }
.qx-webview { position: fixed; top: 0; height: 100%; border: 0; z-index: ${Layers.webView}; background: #fff;
  transition: opacity 0.3s; box-sizing: border-box; }
.qx-webview.qx-framed { border: 6px solid #2a3040; }
/* Small enough for the room that framed pages keep free at their top right. */
.qx-webview-close { position: fixed; top: 6px; z-index: ${Layers.webView + 1}; min-width: 0; padding: 4px 12px; }
.qx-modal-page { position: fixed; inset: 0; z-index: ${Layers.modalPage}; display: flex; align-items: center;
  justify-content: center; background: rgba(10, 12, 18, 0.6); font: 15px system-ui, sans-serif; color: #fff; }
.qx-modal-page-panel { display: flex; flex-direction: column; width: min(960px, 92vw); height: 88vh; border-radius: 10px;
  overflow: hidden; background: #2a3040; box-shadow: 0 10px 40px rgba(0,0,0,0.5); }
.qx-modal-page-head { display: flex; align-items: center; gap: 10px; padding: 8px 10px; }
.qx-modal-page-head img { width: 40px; height: 40px; object-fit: cover; border-radius: 6px; }
.qx-modal-page-head .qx-title { flex: 1; margin: 0; }
.qx-modal-page iframe { flex: 1; border: 0; background: #fff; }
`;

/**
 * Belongs to the module, not to a page element: taking the style element out of the head does not
 * reset it, and a later call would not put the styles back.
 */
let installed = false;

/** Adds the styles to the page once. */
export function installWebStyles(): void {
  // Callers need not know whether another part has installed the styles already: a repeated call
  // ends here, before it touches the document, so the head never gets a second copy from this
  // module.
  if (installed) return;
  installed = true;
  // The element is created inside the function and not at module level, so importing this module
  // for Layers alone needs no document. The call itself does need one with a head.
  const style = document.createElement('style');
  style.textContent = CSS;
  // Appended last, so these rules come after the style sheets already in the head and win over
  // them where the specificity is equal. A sheet added later wins over these in the same way.
  document.head.appendChild(style);
}
