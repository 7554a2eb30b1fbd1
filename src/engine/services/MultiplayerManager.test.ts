/*
 * Runs the MultiplayerManager singleton against a live socket server and checks list order,
 * session callbacks, reconnects, account replies and message delivery. The server handler records
 * the token a client offers, answers with a session and serves 'echo' and 'QX.login'. Receivers
 * append tagged strings to a shared array, so one comparison proves both which callbacks ran and
 * in what order. The manager's state is module-wide, so Reset runs on both sides of each test and
 * must come before the server is closed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MultiplayerManager, type ServerObject } from './MultiplayerManager';
import { socket } from './socket';
import { BareServer, connectServices, sendSession, until } from '../../../test/support/BareServer';

/** A receiver that writes down every callback it gets, tagged with its name. */
function receiver(name: string, calls: string[], extra: Partial<ServerObject> = {}): ServerObject {
  // The extra members are spread last, so a test can replace a single callback, as the remover
  // does with syncUpdate.
  return {
    syncConnected: () => calls.push(name + ':connected'),
    syncLoggedIn: () => calls.push(name + ':loggedIn'),
    syncDisconnected: () => calls.push(name + ':disconnected'),
    syncUpdate: (json) => calls.push(name + ':update:' + JSON.stringify(json)),
    syncResetUserSession: () => calls.push(name + ':reset'),
    syncLoggedIntoSocialNetwork: (network) => calls.push(name + ':network:' + network),
    ...extra,
  };
}

let server: BareServer;
/**
 * The connection handler pushes into this one array, so it is emptied in place instead of being
 * replaced.
 */
const tokensSeen: unknown[] = [];

beforeEach(async () => {
  MultiplayerManager.Reset();
  tokensSeen.length = 0;
  server = await new BareServer((s) => {
    tokensSeen.push(s.handshake.auth.token);
    sendSession(s);
    s.on('echo', (value, ack) => ack({ echoed: value }));
    s.on('QX.login', (email, _password, ack) => {
      // The acknowledgement goes out before the new session, so a client can have its login result
      // while UserID still names the old user.
      ack({ ok: true });
      sendSession(s, '0.2', email);
    });
  }).start();
});

afterEach(async () => {
  // Closing the client first keeps server.close() from looking like a dropped line, after which
  // socket.io would try to reconnect.
  MultiplayerManager.Reset();
  await server.close();
});

describe('registering', () => {
  it('keeps the pinned object first, inserts at an index by moving, appends once', () => {
    // Bare objects are enough here: nothing is logged in, so registering calls none of their
    // callbacks.
    const [pin, a, b, c] = ['pin', 'a', 'b', 'c'].map((n) => ({ n }) as ServerObject & { n: string });
    MultiplayerManager.RegisterForUpdates(a);
    MultiplayerManager.RegisterForUpdates(b);
    MultiplayerManager.RegisterForUpdates(a);
    MultiplayerManager.PinFirst(pin);
    MultiplayerManager.RegisterForUpdates(pin);
    MultiplayerManager.RegisterForUpdates(c, 0);
    MultiplayerManager.RegisterForUpdates(a, 99);
    // The steps give a, b; the second a changes nothing; pin is appended and moved up, giving pin,
    // a, b; c at 0 lands before pin, which moves back to the front, giving pin, c, a, b. Index 99
    // first removes a, then is clamped to the remaining length 3, so a ends last.
    expect(MultiplayerManager.UpdateCallbacks.map((o: any) => o.n)).toEqual(['pin', 'c', 'b', 'a']);
    MultiplayerManager.RegisterForUpdates(null);
    expect(MultiplayerManager.RemoveCallbacks(b)).toBe(true);
    expect(MultiplayerManager.UpdateCallbacks).toHaveLength(3);
  });

  it('runs syncConnected then syncLoggedIn at once when registering while logged in', async () => {
    await connectServices(server.url);
    const calls: string[] = [];
    MultiplayerManager.RegisterForUpdates(receiver('late', calls));
    // No wait is needed, because registering while logged in calls both methods synchronously.
    expect(calls).toEqual(['late:connected', 'late:loggedIn']);
  });
});

describe('connection and session', () => {
  it('reports the session to every object in order, saves the token and resumes with it', async () => {
    const calls: string[] = [];
    const first = receiver('first', calls);
    MultiplayerManager.PinFirst(first);
    MultiplayerManager.RegisterForUpdates(receiver('second', calls));
    // The pin was set before this object was in the list; registering appends it at index 1 and
    // the pin then moves it to 0.
    MultiplayerManager.RegisterForUpdates(first);
    await connectServices(server.url);
    // Each notice goes to the whole list before the next one starts. No reset appears, because
    // there was no earlier user to change from.
    expect(calls).toEqual(['first:connected', 'second:connected', 'first:loggedIn', 'second:loggedIn']);
    expect([MultiplayerManager.UserID, MultiplayerManager.Email, MultiplayerManager.UserInfo]).toEqual([
      '0.1',
      '',
      { name: '0.1' },
    ]);
    // A guest session is connected, but no user account is logged in.
    expect(MultiplayerManager.IsUserLoggedIn(false)).toBe(false);
    expect(MultiplayerManager.IsUserLoggedIn(true)).toBe(false);
    expect([
      MultiplayerManager.IsOwner(['0.3', '0.1']),
      MultiplayerManager.IsOwner(['0.3']),
      MultiplayerManager.IsOwner(undefined),
    ]).toEqual([true, false, false]);

    // The server drops the line: objects hear of it, and of the reconnect, with the saved token.
    calls.length = 0;
    // Closing the underlying transport, not the socket, gives a disconnect reason after which
    // socket.io reconnects by itself. A disconnect ordered by the server would set
    // ForceDisconnected and end the attempts.
    server.sockets[0].conn.close();
    // This is the last notice of the reconnect, so the earlier ones are already in the array.
    await until(() => calls.includes('second:loggedIn'));
    expect(calls).toEqual([
      'first:disconnected',
      'second:disconnected',
      'first:connected',
      'second:connected',
      'first:loggedIn',
      'second:loggedIn',
    ]);
    // Reset deleted any saved token, so the first handshake has none. The auth function runs again
    // for the reconnect and loads the token saved from the first session.
    expect(tokensSeen).toEqual([undefined, 'tok-0.1']);
  });

  it('tells every object of a change of user after a login', async () => {
    const calls: string[] = [];
    MultiplayerManager.RegisterForUpdates(receiver('a', calls));
    await connectServices(server.url);
    calls.length = 0;
    const results: unknown[] = [];
    expect(MultiplayerManager.Login('me@example.com', 'secret', (r) => results.push(r))).toBe(true);
    // The acknowledgement and the session are separate messages, so both must have arrived before
    // the checks.
    await until(() => MultiplayerManager.UserID === '0.2' && results.length);
    expect(results).toEqual([{ ok: true }]);
    // The user goes from 0.1 to 0.2 on the same connection, so there is no second 'a:connected'.
    // The network is 'email' because the new session carries an address.
    expect(calls).toEqual(['a:reset', 'a:loggedIn', 'a:network:email']);
    expect(MultiplayerManager.IsUserLoggedIn(true)).toBe(true);
  });
});

describe('messages', () => {
  it('fans updates out in order, skipping and dropping deleted scenes, safe against removal', async () => {
    const calls: string[] = [];
    const dying = receiver('dying', calls, { deletingScene: true });
    const removed = receiver('removed', calls);
    const remover = receiver('remover', calls, {
      syncUpdate: () => {
        calls.push('remover:update');
        // The fan-out walks a copy but checks the live list before each call. The removed object
        // comes later in the copy and is skipped, while b still gets its turn although the live
        // list has shrunk.
        MultiplayerManager.RemoveCallbacks(removed);
        MultiplayerManager.RemoveCallbacks(remover);
      },
    });
    await connectServices(server.url);
    for (const object of [receiver('a', calls), remover, dying, removed, receiver('b', calls)])
      MultiplayerManager.RegisterForUpdates(object);
    dying.deletingScene = true;
    // Registering while logged in has already logged connected and loggedIn calls, which would
    // spoil the comparison.
    calls.length = 0;
    server.sockets[0].emit('QX.update', { appInfo: { id: '7' } });
    await until(() => calls.length >= 3);
    expect(calls).toEqual([
      'a:update:{"appInfo":{"id":"7"}}',
      'remover:update',
      'b:update:{"appInfo":{"id":"7"}}',
    ]);
    // Only a and b remain once the remover has taken out the other object and itself.
    expect(MultiplayerManager.UpdateCallbacks).toHaveLength(2);
  });

  it('sends only while connected, never queueing', async () => {
    const got: unknown[] = [];
    server.io.on('connection', (s) => s.on('note', (v) => got.push(v)));
    expect(MultiplayerManager.Emit('note', 1)).toBe(false);
    await connectServices(server.url);
    expect(MultiplayerManager.Emit('note', 2)).toBe(true);
    await until(() => got.length);
    // The value 1, refused before the connection, would show up here if it had been queued.
    expect(got).toEqual([2]);
  });

  it('keeps one listener per event with onOnly, across a new connection', async () => {
    const heard: string[] = [];
    socket.onOnly('RealSense', () => heard.push('old'));
    socket.onOnly('RealSense', (p) => heard.push('new:' + p.colour));
    await connectServices(server.url);
    server.sockets[0].emit('RealSense', { colour: 'c.png' });
    // Waiting here keeps the first message from being lost when its connection is replaced.
    await until(() => heard.length);
    await connectServices(server.url);
    // The second connection is a new server-side socket at index 1; the handler was registered
    // only once, before either connection.
    server.sockets[1].emit('RealSense', { colour: 'd.png' });
    await until(() => heard.length === 2);
    expect(heard).toEqual(['new:c.png', 'new:d.png']);
  });
});
