// One server for a test file, with its fixtures and the socket clients its tests connect, all closed
// after the file's tests.
import { join } from 'node:path';
import { afterAll, beforeAll } from 'vitest';
import { startServer, type RunningServer } from './app';
import type { Store } from './Store';
import { tempDataDir, TestClient } from './TestClient';

export interface SocketTestServer<F> {
  readonly server: RunningServer;
  readonly fx: F;
  /** A socket client with the saved token (none: a new guest), closed after the file's tests. */
  connect(token?: string): Promise<TestClient>;
}

export function useSocketTestServer<F>(addFixtures: (store: Store) => F): SocketTestServer<F> {
  const data = tempDataDir();
  const clients: TestClient[] = [];
  let server: RunningServer | undefined;
  let fx: F | undefined;
  beforeAll(async () => {
    server = await startServer({ port: 0, dataDir: data.dir, distDir: join(data.dir, 'no-dist') });
    fx = addFixtures(server.store);
  });
  afterAll(async () => {
    for (const client of clients) client.close();
    await server?.close();
    data.remove();
  });
  return {
    get server() {
      if (!server) throw new Error('the server starts before the tests');
      return server;
    },
    get fx() {
      if (fx === undefined) throw new Error('the fixtures are made before the tests');
      return fx;
    },
    async connect(token?: string) {
      const client = await TestClient.connect(this.server.url, token);
      clients.push(client);
      return client;
    },
  };
}
