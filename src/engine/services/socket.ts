type Handler = (...args: any[]) => void;

/** What the facade needs of a socket.io client socket. */
export interface EventSource {
  on(event: string, handler: Handler): unknown;
  off(event: string, handler: Handler): unknown;
}

let live: EventSource | undefined;
// Editor listeners (one per event, cleared by reset) and the engine's own (wiring, kept).
const editor = new Map<string, Handler>();
const engine = new Map<string, Handler>();

function attachAll(target: EventSource, map: Map<string, Handler>) {
  for (const [event, handler] of map) target.on(event, handler);
}

function detachAll(target: EventSource, map: Map<string, Handler>) {
  for (const [event, handler] of map) target.off(event, handler);
}

function replace(map: Map<string, Handler>, event: string, handler: Handler) {
  const old = map.get(event);
  if (old && live) live.off(event, old);
  map.set(event, handler);
  live?.on(event, handler);
}

/**
 * The server socket as the editor sees it. Listeners stay across reconnects and across a new
 * connection, since they are kept here and attached to whichever socket is live.
 */
export const socket = {
  /** One listener for the event, replacing any earlier one. */
  onOnly(event: string, handler: Handler): void {
    replace(editor, String(event), handler);
  },

  /** The engine services' own listener for one of their events (one per event). */
  onEngine(event: string, handler: Handler): void {
    replace(engine, event, handler);
  },

  /** Moves every listener to the socket now in use. */
  attach(next: EventSource | undefined): void {
    if (live === next) return;
    if (live) {
      detachAll(live, editor);
      detachAll(live, engine);
    }
    live = next;
    if (live) {
      attachAll(live, engine);
      attachAll(live, editor);
    }
  },

  /** Tests: drop the editor's listeners. */
  reset(): void {
    if (live) detachAll(live, editor);
    editor.clear();
  },
};
