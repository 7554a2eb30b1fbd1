/*
 * Tests the callback of MultiplayerManager.SyncEmit over a real connection to a small server
 * started afresh for each test. Replies are gathered in an array, so a missing, wrong or repeated
 * call shows in the final comparison. The manager is static and shared, which is why it is reset
 * before and after every test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MultiplayerManager } from '../../src/engine/services/MultiplayerManager';
import { BareServer, connectServices, sendSession, until } from '../support/BareServer';

// A server that names the session, answers "echo" and never answers "silent".
let server: BareServer;
beforeEach(async () => {
  MultiplayerManager.Reset();
  server = await new BareServer((s) => {
    sendSession(s);
    s.on('echo', (value, ack) => ack({ echoed: value }));
    s.on('silent', () => {});
  }).start();
  await connectServices(server.url);
});
afterEach(async () => {
  MultiplayerManager.Reset();
  await server.close();
});

describe('SyncEmit always calls back once', () => {
  it('with the reply', async () => {
    const replies: unknown[] = [];
    expect(MultiplayerManager.SyncEmit(['echo', 5], null, (r) => replies.push(r))).toBe(true);
    await until(() => replies.length);
    expect(replies).toEqual([{ echoed: 5 }]);
  });

  it('with false when the server never answers', async () => {
    MultiplayerManager.SyncEmitTimeout = 0.2;
    const replies: unknown[] = [];
    expect(MultiplayerManager.SyncEmit(['silent'], null, (r) => replies.push(r))).toBe(true);
    await until(() => replies.length);
    // The timeout has already fired here; the extra wait gives a second callback the chance to
    // show itself.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(replies).toEqual([false]);
  });

  it('with false when the connection drops while it waits, and when it cannot be sent', async () => {
    const replies: unknown[] = [];
    MultiplayerManager.SyncEmit(['silent'], null, (r) => replies.push('dropped:' + r));
    // The server closes the connection while the request is pending, so the callback has to come
    // from the client's own handling of the loss.
    server.sockets[0].conn.close();
    await until(() => replies.length);
    expect(MultiplayerManager.LoggedIn).toBe(false);
    // An unsent request reports failure twice over: the return value is false, and the callback
    // still runs with false.
    expect(MultiplayerManager.SyncEmit(['echo', 1], null, (r) => replies.push('unsent:' + r))).toBe(false);
    await until(() => replies.length === 2);
    expect(replies).toEqual(['dropped:false', 'unsent:false']);
  });

  it('not at all once its owner scene is being deleted', async () => {
    MultiplayerManager.SyncEmitTimeout = 0.2;
    const owner = { deletingScene: false };
    const replies: unknown[] = [];
    MultiplayerManager.SyncEmit(['echo', 1], owner, (r) => replies.push(r));
    MultiplayerManager.SyncEmit(['silent'], owner, (r) => replies.push(r));
    // Set in the same turn as the two sends, before any answer or timeout can arrive. The third
    // request has no owner, so its reply shows that the connection worked while the others stayed
    // silent.
    owner.deletingScene = true;
    MultiplayerManager.SyncEmit(['echo', 2], null, (r) => replies.push(r));
    await until(() => replies.length);
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(replies).toEqual([{ echoed: 2 }]);
  });
});
