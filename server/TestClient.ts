// Helpers for tests that drive the server as the editor does: a socket.io client and form posts.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { io, type Socket } from 'socket.io-client';

export function tempDataDir(): { dir: string; remove(): void } {
  const dir = mkdtempSync(join(tmpdir(), 'brevio-server-'));
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

export interface Session {
  userID: string;
  email: string;
  token: string;
  userInfo: { name: string; email?: string };
  loggedIn: boolean;
}

export class TestClient {
  readonly socket: Socket;
  session!: Session;
  private readonly inbox: { event: string; payload: any }[] = [];
  private waiters: { match: (event: string, payload: any) => boolean; done: (payload: any) => void }[] = [];

  private constructor(url: string, token?: string) {
    this.socket = io(url, { auth: token ? { token } : {}, transports: ['websocket'], reconnection: false });
    this.socket.onAny((event: string, payload: any) => {
      if (event === 'QX.session') this.session = payload;
      const waiter = this.waiters.find((w) => w.match(event, payload));
      if (waiter) {
        this.waiters = this.waiters.filter((w) => w !== waiter);
        waiter.done(payload);
      } else {
        this.inbox.push({ event, payload });
      }
    });
  }

  static async connect(url: string, token?: string): Promise<TestClient> {
    const client = new TestClient(url, token);
    await client.next('QX.session');
    return client;
  }

  // The next message of that event (and, for "QX.update", carrying that key), also one already received.
  next(event: string, key?: string): Promise<any> {
    const match = (e: string, payload: any) =>
      e === event && (!key || (payload && typeof payload === 'object' && key in payload));
    const index = this.inbox.findIndex((m) => match(m.event, m.payload));
    if (index >= 0) return Promise.resolve(this.inbox.splice(index, 1)[0].payload);
    return new Promise((done, fail) => {
      const timer = setTimeout(() => fail(new Error(`no ${event} ${key ?? ''} arrived`)), 5000);
      this.waiters.push({
        match,
        done: (payload) => {
          clearTimeout(timer);
          done(payload);
        },
      });
    });
  }

  // Sends and waits for the "QX.update" reply that carries the key.
  async ask(key: string, name: string, ...args: unknown[]): Promise<any> {
    const reply = this.next('QX.update', key);
    this.socket.emit(name, ...args);
    return reply;
  }

  call(name: string, ...args: unknown[]): Promise<any> {
    return this.socket.timeout(5000).emitWithAck(name, ...args);
  }

  // Drops what arrived so far, so a later `next` sees only new messages.
  clear(): void {
    this.inbox.length = 0;
  }

  // Joins a map's live session as a level editor does; answers whether the server let it in.
  enterMap(mapID: string): Promise<boolean> {
    return this.call('EditorMapEnter', mapID);
  }

  // Spawns an object in the map this client is in; answers its id, or false.
  spawnInMap(location: unknown, modelInfo: unknown): Promise<string | false> {
    return this.call('MapSpawnObject', location, modelInfo);
  }

  received(event: string): any[] {
    return this.inbox.filter((m) => m.event === event).map((m) => m.payload);
  }

  close(): void {
    this.socket.close();
  }
}

export async function postForm(
  url: string,
  fields: Record<string, string>,
  multipart = false,
  headers: Record<string, string> = {},
): Promise<{ status: number; text: string }> {
  let body: URLSearchParams | FormData;
  if (multipart) {
    body = new FormData();
    for (const [k, v] of Object.entries(fields)) body.append(k, v);
  } else {
    body = new URLSearchParams(fields);
  }
  const res = await fetch(url, { method: 'POST', body, headers });
  return { status: res.status, text: await res.text() };
}
