/*
 * Sends a picture and a script through the editor's upload helpers to a real local server, then
 * fetches the stored files back to compare their content. The helpers report through callbacks,
 * which small wrappers turn into promises. The server's request counters show whether a file was
 * really sent or only its hash was checked, and the alerts list shows whether status lines were
 * cleared. Setup waits for the guest login, so uploads start with a session in place.
 */
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../../server/app';
import { tempDataDir } from '../../server/TestClient';
import { EngineDriver } from '../../src/engine/EngineDriver';
import { AlertsManager } from '../../src/engine/services/AlertsManager';
import { EngineServices } from '../../src/engine/services/EngineServices';
import { MultiplayerManager } from '../../src/engine/services/MultiplayerManager';
import { ServerManager } from '../../src/engine/services/ServerManager';
import { EditorManager } from '../../src/editor_core/EditorManager';
import { until } from '../support/BareServer';

/* The upload helpers against the local server on a loopback port, signed in as a guest. */

let server: RunningServer;
const data = tempDataDir();

// A 1x1 PNG.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Resolves with the stored name, or with false when the upload fails; it does not reject.
 */
const uploadFile = (filename: string, data: string) =>
  new Promise<string | false>((done) =>
    EditorManager.EditorUploadFile(filename, data, true, (name) => done(name)),
  );
/**
 * Keeps all three callback arguments: the file ID, the stored name or false, and the text.
 */
const uploadJS = (fileID: string, text: string) =>
  new Promise<[string, string | false, string]>((done) =>
    EditorManager.EditorUploadJS(fileID, text, (...args) => done(args)),
  );
const stored = async (name: string) => fetch(ServerManager.GetAssetURL(name));

beforeAll(async () => {
  new EngineDriver();
  EngineServices.Reset();
  server = await startServer({ port: 0, dataDir: data.dir, distDir: join(data.dir, 'no-dist') });
  EngineServices.Start({ origin: server.url, socketOptions: { transports: ['websocket'] } });
  await until(() => MultiplayerManager.LoggedIn);
});

afterAll(async () => {
  EngineServices.Reset();
  await server.close();
  data.remove();
});

describe('uploads to the local server', () => {
  it('stores a picture once: the second upload of the same bytes is answered by the hash check', async () => {
    const address = 'data:image/png;base64,' + PNG.toString('base64');
    // Later counts are compared with this snapshot, so the test does not need the counters to
    // start at zero.
    const before = server.uploadCounts();
    const name = await uploadFile('wall.png', address);
    expect(name).toMatch(/^[^\s]+\.png$/);
    expect(server.uploadCounts()).toEqual({ hash: before.hash + 1, upload: before.upload + 1 });
    expect(Buffer.from(await (await stored(name as string)).arrayBuffer()).equals(PNG)).toBe(true);

    expect(await uploadFile('wall.png', address)).toBe(name);
    // The second upload adds one hash request and no upload: +2 and +1 in total.
    expect(server.uploadCounts()).toEqual({ hash: before.hash + 2, upload: before.upload + 1 });
    expect(AlertsManager.Open()).toEqual([]);
  });

  it('stores a script as its text, and hides its status line also when the server refuses', async () => {
    // The accented, Chinese and check mark characters take several bytes in UTF-8, so a
    // one-byte-per-character conversion would fail the comparison.
    const text = 'class Player {\n  // Grüße, 你好 ✓\n}\n';
    const [fileID, name, data] = await uploadJS('Player.js', text);
    expect([fileID, data]).toEqual(['Player.js', text]);
    expect(name).toMatch(/\.js$/);
    expect(await (await stored(name as string)).text()).toBe(text);

    // One character more than 1024 * 1024, each a single byte in UTF-8.
    const tooLarge = 'x'.repeat(1048577);
    // Deliberately not awaited yet, because the "uploading..." line can only be seen while the
    // request is under way.
    const refused = uploadJS('Big.js', tooLarge);
    expect(AlertsManager.Find('Big.js')?.text).toBe('uploading...');
    expect((await refused)[1]).toBe(false);
    expect(AlertsManager.Open()).toEqual([]);
  });
});
