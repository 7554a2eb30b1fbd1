/*
 * Drives the app and template database over a real socket connection to a local server. The
 * connection handler answers template requests and sends the session; the tests then emit engine
 * events from the server's end, held in `client`, and wait until their effects show. Database and
 * connection state live in modules, so both are reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Socket } from 'socket.io';
import { DBApps } from './DBApps';
import { MultiplayerManager } from './MultiplayerManager';
import { BareServer, connectServices, sendSession, until } from '../../../test/support/BareServer';

let server: BareServer;
let client: Socket;
const templateAsks: number[] = [];

beforeEach(async () => {
  MultiplayerManager.Reset();
  DBApps.Reset();
  templateAsks.length = 0;
  server = await new BareServer((s) => {
    client = s;
    s.on('QX.templates', () => {
      templateAsks.push(1);
      // The second entry has no id, so reading the list drops it.
      s.emit('QX.templates.load', [{ id: '3', templateID: 'hellojs', name: 'Hello JS' }, { name: 'no id' }]);
    });
    sendSession(s);
  }).start();
  await connectServices(server.url);
  // Once this template is held, the first request has been answered and templateAsks stands at 1.
  await until(() => DBApps.GetTemplateInfo('hellojs'));
});
afterEach(async () => {
  MultiplayerManager.Reset();
  await server.close();
});

describe('DBApps', () => {
  it('reports loads and updates to registrants, dropping deleted scenes', async () => {
    const heard: string[] = [];
    const screen = { deletingScene: false };
    const gone = { deletingScene: false };
    DBApps.RegisterAppUpdates(
      screen,
      (infos) => heard.push('loads:' + infos.map((i) => i.id)),
      (info, removed) => heard.push(`update:${info.id}:${removed}`),
    );
    DBApps.RegisterForLoads(gone, () => heard.push('gone'));
    DBApps.RegisterForUpdates(gone, () => heard.push('gone'));
    // Flagged only after registering, because registration refuses an object already being
    // deleted; the next report has to drop it.
    gone.deletingScene = true;

    client.emit('QX.apps.load', [{ id: '10', owners: ['0.1'] }, { id: '11', owners: ['0.9'] }, 'junk']);
    client.emit('QX.apps.update', { appInfo: { id: '12', owners: ['0.1'] }, removed: false });
    client.emit('QX.apps.update', { appInfo: { id: '10' }, removed: true });
    await until(() => heard.length === 3);
    expect(heard).toEqual(['loads:10,11', 'update:12:false', 'update:10:true']);
    // The load leaves 10 and 11, the updates add 12 and remove 10; 11 has another owner, so only
    // 12 is owned.
    expect(DBApps.GetOwnedApps().map((i) => i.id)).toEqual(['12']);
    expect(DBApps.GetAppInfo('11')).toMatchObject({ id: '11' });
    expect(DBApps.GetAppInfo('10')).toBeNull();
  });

  it('keeps the editor copy of an info without reporting it', async () => {
    const heard: unknown[] = [];
    DBApps.RegisterAppUpdates(
      {},
      (infos) => heard.push(infos),
      (info) => heard.push(info),
    );
    DBApps.UpdatedAppInfo({ id: '20', name: 'edited' });
    expect(DBApps.GetAppInfo('20')).toEqual({ id: '20', name: 'edited' });
    // The edit is stored synchronously, so a report would already be in the list here.
    expect(heard).toEqual([]);
  });

  it('stores a record that a reply brings before the receivers read the reply', async () => {
    const seen: unknown[] = [];
    MultiplayerManager.RegisterForUpdates({
      syncUpdate: (json: any) => {
        if (json.appInfo) seen.push(DBApps.GetAppInfo('30')?.name, DBApps.GetTemplateInfo('helloui')?.name);
      },
    });
    client.emit('QX.update', { appInfo: { id: '31', templateID: 'helloui', name: 'Hello UI' } });
    client.emit('QX.update', { appInfo: { id: '30', name: 'mine' } });
    await until(() => seen.length === 4);
    // Each reply pushes two names, hence four values. App 30 is unknown during the first reply,
    // but the template that reply carries is already stored when syncUpdate runs.
    expect(seen).toEqual([undefined, 'Hello UI', 'mine', 'Hello UI']);
    // A record with a templateID goes to the templates only, never among the apps.
    expect(DBApps.GetAppInfo('31')).toBeNull();
  });

  it('asks for the templates on every connect', async () => {
    expect(DBApps.GetTemplateInfo('hellojs')).toMatchObject({ name: 'Hello JS' });
    // Dropping the transport from the server's end makes the client reconnect, and that connect
    // must bring the second request.
    client.conn.close();
    await until(() => templateAsks.length === 2);
  });
});
