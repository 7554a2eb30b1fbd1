// The local server: one process with HTTP and socket.io over one store in a data folder.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import { Server } from 'socket.io';
import type { ModelConversion } from './ModelConversion';
import { HttpRoutes, type BuildRequest } from './HttpRoutes';
import { SocketHub } from './SocketHub';
import { Store } from './Store';
import { seedTemplates } from './seed/seedTemplates';

export interface ServerOptions {
  port?: number;
  host?: string;
  dataDir: string;
  distDir?: string;
  /** Relay "RealSense" from a session to the user's other sessions (off: only the push hook sends it). */
  relayRealSense?: boolean;
}

export interface RunningServer {
  port: number;
  url: string;
  close(): Promise<void>;
  // Test hook: the depth-camera event for every session of one user; false when the payload is refused.
  pushRealSense(userID: string, payload: unknown): boolean;
  // Test hook: how many hash checks and uploads the upload service has served.
  uploadCounts(): { hash: number; upload: number };
  // Test hook: the builds the stand-in build queue took, oldest first.
  builds(): BuildRequest[];
  // Test hook: each session socket's synced-list names, and how many register messages of each name came.
  subscriptions(): { socketID: string; userID: string; names: string[] }[];
  subscriptionCounts(): Record<string, number>;
  /** The socket ids in each map's live session. */
  mapSessions(): Record<string, string[]>;
  // Test hook: the FBX conversion (its time limit).
  conversion: ModelConversion;
  // Test hook: the store itself, for fixtures that no message can make (other users' apps, asset records).
  store: Store;
}

export async function startServer(options: ServerOptions): Promise<RunningServer> {
  const store = new Store(resolve(options.dataDir));
  seedTemplates(store);
  const routes = new HttpRoutes({
    store,
    distDir: resolve(options.distDir ?? resolve(import.meta.dirname, '..', 'dist')),
    startTime: Date.now(),
  });
  const http = createServer((req, res) => void routes.handle(req, res));
  // Same-origin only: no CORS headers; large enough for a script upload sent over the socket's polling.
  const io = new Server(http, { maxHttpBufferSize: 2 * 1024 * 1024 });
  const hub = new SocketHub(io, store, options.relayRealSense === true);

  const host = options.host ?? '127.0.0.1';
  await new Promise<void>((done, fail) => {
    http.once('error', fail);
    http.listen(options.port ?? 0, host, () => {
      http.off('error', fail);
      done();
    });
  });
  const port = (http.address() as AddressInfo).port;
  const shownHost = host.includes(':') ? `[${host}]` : host === '0.0.0.0' ? '127.0.0.1' : host;

  let closing: Promise<void> | null = null;
  return {
    port,
    url: `http://${shownHost}:${port}/`,
    pushRealSense: (userID, payload) => hub.pushRealSense(userID, payload),
    uploadCounts: () => routes.uploadCounts(),
    builds: () => routes.builds,
    subscriptions: () => hub.subscriptions.snapshot(),
    subscriptionCounts: () => hub.subscriptions.counts(),
    mapSessions: () => hub.maps.snapshot(),
    conversion: routes.conversion,
    store,
    close() {
      closing ??= new Promise<void>((done) => {
        hub.close();
        io.close(() => {
          store.close();
          done();
        });
        http.closeAllConnections();
      });
      return closing;
    },
  };
}
