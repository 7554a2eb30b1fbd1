import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Server, type Socket } from 'socket.io';
import { MultiplayerManager } from '../../src/engine/services/MultiplayerManager';

/** A socket.io server with no behaviour of its own, on a loopback port, for connection tests. */
export class BareServer {
  readonly io: Server;
  readonly sockets: Socket[] = [];
  url = '';
  private readonly http = createServer();

  constructor(onConnection?: (socket: Socket) => void) {
    this.io = new Server(this.http);
    this.io.on('connection', (socket) => {
      this.sockets.push(socket);
      onConnection?.(socket);
    });
  }

  async start(port = 0): Promise<this> {
    await new Promise<void>((resolve) => this.http.listen(port, '127.0.0.1', resolve));
    this.url = `http://127.0.0.1:${(this.http.address() as AddressInfo).port}`;
    return this;
  }

  async close(): Promise<void> {
    this.io.disconnectSockets(true);
    await new Promise<void>((resolve) => this.io.close(() => resolve()));
  }
}

/** Resolves once `test` holds, checking every few milliseconds; rejects after `seconds`. */
export async function until(test: () => unknown, seconds = 5): Promise<void> {
  const end = Date.now() + seconds * 1000;
  while (!test()) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/** Names the session as the local server does after a connect (a guest unless an e-mail is given). */
export function sendSession(socket: Socket, userID = '0.1', email = ''): void {
  socket.emit('QX.session', {
    userID,
    email,
    token: 'tok-' + userID,
    userInfo: { name: userID },
    loggedIn: true,
  });
}

/** Connects the services to url (reconnecting quickly) and waits until the session is logged in. */
export async function connectServices(url: string): Promise<void> {
  MultiplayerManager.Connect(url, { transports: ['websocket'], reconnectionDelay: 20 });
  await until(() => MultiplayerManager.LoggedIn);
}
