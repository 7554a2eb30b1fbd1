/*
 * Runs the engine's service singletons in Node against a real server on a free local port,
 * checking both the answers to requests and the callbacks sent to registered objects. One
 * connection, one listener and the module-level arrays are shared by all the tests, so the tests
 * depend on their order. The fork test creates the app that the apps, refused-write and reconnect
 * tests then look for, and the guest who owns it is the user who later signs up. Tests that count
 * events empty the shared arrays first, then emit, then wait, because answers arrive
 * asynchronously.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import SparkMD5 from 'spark-md5';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../../server/app';
import { tempDataDir, TestClient } from '../../server/TestClient';
import { DBApps, type AppInfo } from '../../src/engine/services/DBApps';
import { EngineServices } from '../../src/engine/services/EngineServices';
import { JSManager } from '../../src/engine/services/JSManager';
import type { JSInfo } from '../../src/engine/services/JSInfo';
import { MultiplayerManager, type ServerObject } from '../../src/engine/services/MultiplayerManager';
import { gURLManager } from '../../src/engine/services/QXURLManager';
import { QXURLRequest } from '../../src/engine/services/QXURLRequest';
import { SERVER_ASSETS_URL, ServerManager } from '../../src/engine/services/ServerManager';
import { until } from '../support/BareServer';

/*
 * Whole flows of the engine services against the real local server: the services connect from
 * Node as the editor would, a second user comes in through a bare test client.
 */

let server: RunningServer;
/**
 * Outlives a single server: the reconnect test starts a second server on this same folder, which
 * is how the user and the forked app are still there after the restart.
 */
const data = tempDataDir();
const others: TestClient[] = [];

/** What a registered object heard: callbacks by name, and every syncUpdate json. */
class Listener implements ServerObject {
  calls: string[] = [];
  updates: any[] = [];
  syncConnected() {
    this.calls.push('connected');
  }
  syncLoggedIn() {
    this.calls.push('loggedIn');
  }
  syncDisconnected() {
    this.calls.push('disconnected');
  }
  syncResetUserSession() {
    this.calls.push('reset');
  }
  syncLoggedIntoSocialNetwork(network: string) {
    this.calls.push('network:' + network);
  }
  syncUpdate(json: any) {
    this.updates.push(json);
  }
  /** The next update carrying key (one that came already, or a later one). */
  async reply(key: string): Promise<any> {
    // The `u &&` check lets empty updates through harmlessly, since `in` throws on null.
    await until(() => this.updates.some((u) => u && key in u));
    const index = this.updates.findIndex((u) => u && key in u);
    // Taking the update out of the list matters because two tests wait for "appInfo": a reply left
    // behind would satisfy the later wait at once with old data.
    return this.updates.splice(index, 1)[0];
  }
}

const listener = new Listener();
/**
 * The callbacks registered in beforeAll push into these same arrays, so tests clear them with
 * `length = 0` rather than replacing them.
 */
const loads: AppInfo[][] = [];
const updates: [AppInfo, boolean][] = [];
let forked: AppInfo;

/**
 * Turns the callback into a promise that resolves whatever the status is. A failed request
 * therefore does not throw, and callers have to check `status` themselves.
 */
function request(url: string, fields: Record<string, unknown> | null, options: object = {}) {
  return new Promise<{ status: number; data: any }>((resolve) =>
    gURLManager.requestURL(url, fields, (status, reply) => resolve({ status, data: reply }), 1, options),
  );
}

beforeAll(async () => {
  EngineServices.Reset();
  // Port 0 lets the system pick a free port; `server.url` then carries the real one.
  server = await startServer({ port: 0, dataDir: data.dir, distDir: join(data.dir, 'no-dist') });
  // Both registrations come before Start, so the listener hears the very first connect. The first
  // test expects exactly "connected" and then "loggedIn".
  MultiplayerManager.RegisterForUpdates(listener);
  DBApps.RegisterAppUpdates(
    listener,
    (infos) => loads.push(infos),
    (info, removed) => updates.push([info, removed]),
  );
  // The short reconnection delays, 50 ms growing to at most 200 ms, let the restart test reconnect
  // well inside its ten-second wait.
  EngineServices.Start({
    origin: server.url,
    socketOptions: { transports: ['websocket'], reconnectionDelay: 50, reconnectionDelayMax: 200 },
  });
});

afterAll(async () => {
  EngineServices.Reset();
  for (const client of others) client.close();
  await server.close();
  data.remove();
});

describe('engine services against the local server', () => {
  it('connects a guest and logs it in', async () => {
    await until(() => MultiplayerManager.LoggedIn);
    expect(MultiplayerManager.UserID).toMatch(/^0\.\d+$/);
    // A guest session sets `LoggedIn`, yet IsUserLoggedIn returns false for either argument and
    // the e-mail is empty. The two must not be used interchangeably.
    expect([
      MultiplayerManager.IsUserLoggedIn(false),
      MultiplayerManager.IsUserLoggedIn(true),
      MultiplayerManager.Email,
    ]).toEqual([false, false, '']);
    expect(listener.calls).toEqual(['connected', 'loggedIn']);
  });

  it('asks for a template and forks it into an app the user owns', async () => {
    await until(() => DBApps.GetTemplateInfo('helloui'));
    expect(MultiplayerManager.Emit('AppsTemplateRequestInfo', 'helloui')).toBe(true);
    expect((await listener.reply('appInfo')).appInfo).toMatchObject({ templateID: 'helloui' });

    expect(MultiplayerManager.Emit('EditorProjectForkTemplate', 'helloui', SERVER_ASSETS_URL)).toBe(true);
    forked = (await listener.reply('EditorProjectImport')).EditorProjectImport;
    expect(forked.id).toMatch(/^\d+$/);
    expect(MultiplayerManager.IsOwner(forked.owners)).toBe(true);
    // The import reply and the apps database update are separate events, so the database is read
    // only after its own callback has reported the fork.
    await until(() => updates.some(([info]) => info.id === forked.id));
    expect(DBApps.GetAppInfo(forked.id)).toMatchObject({ id: forked.id, name: forked.name });

    // Its scripts download from their stored files and parse.
    const list: JSInfo[] = forked.jsFiles.map((entry: any) => ({
      fileID: entry.fileID,
      filename: entry.filename,
    }));
    const synced = await new Promise<JSInfo[]>((resolve) => JSManager.SyncJSDB(list, resolve));
    expect(synced[0].code).toBeTruthy();
    expect(synced[0].classNames?.length).toBeGreaterThan(0);
  });

  it('brings the user\'s apps into the apps database with "apps.emit"', async () => {
    loads.length = 0;
    expect(MultiplayerManager.Emit('apps.emit', 'your', 0)).toBe(true);
    await until(() => loads.length);
    // Exactly one app is expected, so a fork added by an earlier test would break this check.
    expect(loads[0].map((info) => info.id)).toEqual([forked.id]);
    expect(DBApps.GetOwnedApps().map((info) => info.id)).toEqual([forked.id]);
  });

  it("refuses a second user's write, which changes nothing", async () => {
    const intruder = await TestClient.connect(server.url);
    others.push(intruder);
    const refused = await intruder.ask(
      'EditorProjectEdited',
      'EditorProjectEditName',
      forked.id,
      'taken over',
    );
    expect(refused.EditorProjectEdited).toBe(false);
    expect(refused.appInfo).toBeUndefined();
    expect(await intruder.call('EditorProjectGetConnectedUsers', forked.id)).toBeFalsy();

    // Drops updates from before the refused write, so the check at the end looks only at what
    // arrived afterwards.
    updates.length = 0;
    MultiplayerManager.Emit('AppsRequestInfo', forked.id);
    const { appInfo } = await listener.reply('appInfo');
    expect([appInfo.name, appInfo.version, appInfo.owners]).toEqual([
      forked.name,
      forked.version,
      forked.owners,
    ]);
    expect(updates.every(([info]) => info.name === forked.name)).toBe(true);
  });

  it('stores the same upload once and serves it back byte for byte', async () => {
    // 37 shares no factor with 256, so the first 256 entries take every byte value once (index 7
    // gives 259 % 256 = 3). Any text conversion on the way would alter the values above 127.
    const bytes = new Uint8Array(600).map((_, i) => (i * 37) % 256);
    const hash = SparkMD5.ArrayBuffer.hash(bytes.buffer);
    const check = () => request(ServerManager.AssetsUploader + 'hash', { filename: 'wall.txt', hash });
    const upload = () =>
      request(ServerManager.AssetsUploader + 'upload', { filename: 'wall.txt', file: bytes });

    // An unknown hash is still a successful request; the empty string means that no stored file
    // matches. After the upload the same check returns the stored name.
    expect(await check()).toEqual({ status: QXURLRequest.Succeeded, data: '' });
    const first = await upload();
    expect(first.status).toBe(QXURLRequest.Succeeded);
    expect(first.data).toMatch(/^wall_[0-9a-f]+\.txt$/);
    // Counted after the first upload, so the later comparison shows that the repeat added no file
    // to the folder.
    const filesAfterFirst = readdirSync(join(data.dir, 'files')).length;
    // The session reaches the server with the request, so the user's own file is a hit.
    expect((await check()).data).toBe(first.data);
    expect((await upload()).data).toBe(first.data);
    expect(readdirSync(join(data.dir, 'files'))).toHaveLength(filesAfterFirst);

    const served = await request(ServerManager.GetAssetURL(first.data), null, { bytes: true });
    expect(served.status).toBe(QXURLRequest.Succeeded);
    // Spreading both sides into plain arrays compares the values without regard to the type of
    // byte array received.
    expect([...served.data]).toEqual([...bytes]);
    const missing = await request(ServerManager.GetAssetURL('nothing_here.png'), null);
    expect(missing.status).toBeLessThan(QXURLRequest.Succeeded);
  });

  it('answers waits while the server is down, and reconnects to it restarted as the same user', async () => {
    const user = MultiplayerManager.UserID;
    // The services keep retrying the origin given at Start, so the second server has to listen on
    // the same port as the first.
    const { port } = server;
    listener.calls.length = 0;
    await server.close();
    // Emitting before the disconnect is noticed could still count as sent, and the two `false`
    // results below would not be certain.
    await until(() => listener.calls.includes('disconnected'));
    const replies: unknown[] = [];
    // The return value says that nothing was sent, but the callback is still answered, once, with
    // false, so a caller waiting for it is not left hanging.
    expect(
      MultiplayerManager.SyncEmit(['EditorProjectGetConnectedUsers', forked.id], null, (r) =>
        replies.push(r),
      ),
    ).toBe(false);
    expect(MultiplayerManager.Emit('apps.emit', 'your', 0)).toBe(false);
    await until(() => replies.length);
    expect(replies).toEqual([false]);

    server = await startServer({ port, dataDir: data.dir, distDir: join(data.dir, 'no-dist') });
    await until(() => MultiplayerManager.LoggedIn, 10);
    expect(listener.calls).toEqual(['disconnected', 'connected', 'loggedIn']);
    expect(MultiplayerManager.UserID).toBe(user);
    loads.length = 0;
    MultiplayerManager.Emit('apps.emit', 'your', 0);
    await until(() => loads.length);
    expect(loads[0].map((info) => info.id)).toEqual([forked.id]);
  });

  it('signs up, logs out and logs back in, telling registered objects of each change', async () => {
    const guest = MultiplayerManager.UserID;
    // Checks that the request was really sent and resolves with its reply. If `expect` throws
    // inside the promise executor, the promise rejects and the test fails instead of waiting
    // forever.
    const answer = (start: (cb: (r: any) => void) => boolean) =>
      new Promise<any>((resolve) => expect(start(resolve)).toBe(true));
    listener.calls.length = 0;
    expect(await answer((cb) => MultiplayerManager.SignUp('maker@example.com', 'a long secret', cb))).toEqual(
      { ok: true },
    );
    await until(() => MultiplayerManager.IsUserLoggedIn(true));
    // Signing up keeps the guest's user ID and adds the e-mail to it, so there is no "reset"
    // callback at this point.
    expect([MultiplayerManager.UserID, MultiplayerManager.Email]).toEqual([guest, 'maker@example.com']);
    expect(listener.calls).toEqual(['network:email']);

    expect(await answer((cb) => MultiplayerManager.Logout(cb))).toEqual({ ok: true });
    // Logging out moves to a different user ID, which is why the owned apps are empty afterwards.
    await until(() => MultiplayerManager.UserID !== guest);
    expect(MultiplayerManager.IsUserLoggedIn(true)).toBe(false);
    expect(DBApps.GetOwnedApps()).toEqual([]);

    expect(await answer((cb) => MultiplayerManager.Login('maker@example.com', 'wrong', cb))).toMatchObject({
      ok: false,
    });
    expect(await answer((cb) => MultiplayerManager.Login('maker@example.com', 'a long secret', cb))).toEqual({
      ok: true,
    });
    await until(() => MultiplayerManager.UserID === guest);
    // Sign-up adds the first entry; logout adds "reset", "loggedIn" and "network:device"; the
    // accepted login adds the last three. The login with the wrong password adds nothing.
    expect(listener.calls).toEqual([
      'network:email',
      'reset',
      'loggedIn',
      'network:device',
      'reset',
      'loggedIn',
      'network:email',
    ]);
  });
});
