import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from './app';
import { addModelFixtures, addStoredFile, type ModelFixtures } from './TestFixtures';
import { postForm, tempDataDir, TestClient } from './TestClient';
import { ModelSamplesDir, sampleBytes } from '../test/support/ModelSamples';

/* Model creates against the server, with socket clients as A and B. */

let server: RunningServer;
let fx: ModelFixtures;
const data = tempDataDir();
const clients: TestClient[] = [];

async function connect(token?: string): Promise<TestClient> {
  const client = await TestClient.connect(server.url, token);
  clients.push(client);
  return client;
}

const create = (client: TestClient, record: unknown) =>
  client.ask('EditorModelCreate', 'EditorModelCreate', record);

beforeAll(async () => {
  server = await startServer({ port: 0, dataDir: data.dir, distDir: join(data.dir, 'no-dist') });
  fx = addModelFixtures(server.store);
});

afterAll(async () => {
  for (const c of clients) c.close();
  await server.close();
  data.remove();
});

describe('model creates', () => {
  it('replaces only the sender own record and sets the server fields itself', async () => {
    const a = await connect(fx.a.token);
    const sent = {
      ...fx.aModel,
      tags: ['Characters', 'Animals'],
      owners: ['someone'],
      timestamp: 1,
      dirty: true,
      animationIndex: 3,
    };
    const reply = (await create(a, sent)).EditorModelCreate;
    expect(reply).toMatchObject({
      objectID: 'modelAOwn',
      owners: [fx.a.userID],
      tags: ['Characters', 'Animals'],
    });
    expect(reply.timestamp).toBeGreaterThan(1);
    expect(reply).not.toHaveProperty('dirty');
    expect(reply).not.toHaveProperty('animationIndex');
    expect(server.store.asset('model', 'modelAOwn')).toMatchObject({ tags: ['Characters', 'Animals'] });
  });

  it('gives B a new record of its own when it names A objectID, and leaves A record', async () => {
    const b = await connect(fx.b.token);
    const bObj = addStoredFile(server.store, 'own.obj', 'v 0 0 0\nv 1 0 0\nv 0 0 1\nf 1 2 3\n', fx.b.userID);
    const reply = (await create(b, { objectID: 'modelAOwn', obj: bObj })).EditorModelCreate;
    expect(reply.objectID).toMatch(/^model[0-9a-f]{12}$/);
    expect(reply).toMatchObject({ owners: [fx.b.userID], baseID: 'modelAOwn', obj: bObj });
    expect(server.store.asset('model', 'modelAOwn')!.owners).toEqual([fx.a.userID]);
    expect(server.store.asset('model', 'modelAOwn')!.obj).toBe(fx.aModel.obj);
  });

  it('refuses records that name files the sender may not use', async () => {
    const a = await connect(fx.a.token);
    const cases: [string, unknown][] = [
      ['a "blob:" tex', { obj: fx.aModel.obj, tex: 'blob:http://x/1#a.png' }],
      ['an address obj', { obj: 'http://elsewhere/' + fx.aModel.obj }],
      [
        'an upload entry',
        {
          obj: fx.aModel.obj,
          submodelTextures: { arm: { filename: fx.aModel.submodelTextures.arm, upload: 'x' } },
        },
      ],
      ['four tags', { obj: fx.aModel.obj, tags: ['a', 'b', 'c', 'd'] }],
      ['another user private file', { obj: fx.aModel.obj, sourceObj: fx.bPrivateFile }],
      ['another user model file', { obj: fx.bModel.obj }],
    ];
    for (const [what, record] of cases) expect((await create(a, record)).EditorModelCreate, what).toBe(false);
    expect((await create(a, { obj: 'cube.obj' })).EditorModelCreate).toMatchObject({ obj: 'cube.obj' });
  });
});

describe('the models list', () => {
  it('sends each user the models it may see in columns, then only its own kind of updates', async () => {
    const a = await connect(fx.a.token);
    const b = await connect(fx.b.token);
    const hidden = addStoredFile(
      server.store,
      'hidden.obj',
      'v 0 0 0\nv 1 0 0\nv 0 0 1\nf 1 2 3\n',
      fx.b.userID,
    );
    await create(b, { obj: hidden, private: true });
    const list = (await a.ask('EditorModels', 'EditorModelsRequestList')).EditorModels;
    const ids: string[] = list.objectID;
    expect(ids).toContain('modelAOwn');
    expect(ids).toContain('modelBPublic');
    expect(ids).toHaveLength(list.obj.length);
    for (const column of Object.values(list) as unknown[][]) expect(column).toHaveLength(ids.length);
    const at = (id: string) => ids.indexOf(id);
    expect(list.owners[at('modelAOwn')]).toEqual([fx.a.userID]);
    expect(list.owners[at('modelBPublic')]).toBeNull();
    expect(ids.some((id) => server.store.asset('model', id)?.private)).toBe(false);

    // Subscribed, A hears of B's public create (without owners) but not of B's private one.
    a.clear();
    await create(b, { obj: hidden, private: true });
    const shown = (await create(b, { obj: hidden })).EditorModelCreate;
    const update = (await a.next('QX.update', 'EditorModelUpdate')).EditorModelUpdate;
    expect(update.objectID).toBe(shown.objectID);
    expect(update).not.toHaveProperty('owners');
    expect(a.received('QX.update').some((m) => m.EditorModelUpdate)).toBe(false);

    // Unsubscribed, it hears nothing more.
    a.socket.emit('EditorModelsUnregisterListUpdates');
    await a.ask('EditorModels', 'EditorModelsRequestList');
    a.socket.emit('EditorModelsUnregisterListUpdates');
    await new Promise((done) => setTimeout(done, 50));
    a.clear();
    await create(b, { obj: hidden });
    await new Promise((done) => setTimeout(done, 50));
    expect(a.received('QX.update').some((m) => m.EditorModelUpdate)).toBe(false);
  });
});

describe('fbx2json', () => {
  const convert = (token: string, fields: Record<string, string>) =>
    postForm(server.url + 'uploader/fbx2json', fields, false, { 'X-Session-Token': token });

  it.runIf(ModelSamplesDir)(
    'converts a stored FBX of the caller to a stored .fbxi with its animation',
    async () => {
      const a = await connect(fx.a.token);
      const source = addStoredFile(
        server.store,
        'huesitos.fbx',
        sampleBytes('FBX/huesitos.fbx'),
        fx.a.userID,
      );
      const reply = await convert(a.session.token, {
        filename: 'huesitos.fbx',
        sourceFBX: source,
        animationFPSCompression: '2',
      });
      expect(reply.status).toBe(200);
      expect(reply.text).toMatch(/^huesitos_[0-9a-f]{32}\.fbxi$/);
      const model = JSON.parse(server.store.fileBytes(server.store.file(reply.text)!)!.toString('utf8'));
      expect(model).toMatchObject({ version: 1, animationFPS: 30, animationFPSCompression: 2 });
      // A clip of 1.56 s sampled every 2 of 30 frames a second.
      expect(model.animations[0].frames).toHaveLength(24);
      expect(server.store.mayRead(server.store.file(reply.text)!, fx.b.userID)).toBe(false);
    },
  );

  it('refuses what is no stored .fbx of the caller, or a ratio that is no plain decimal in range', async () => {
    const a = await connect(fx.a.token);
    const own = addStoredFile(server.store, 'mine.fbx', 'not really fbx', fx.a.userID);
    const model = fx.aModel.obj.replace(/\.obj$/, '.fbxi');
    const cases: [string, Record<string, string>][] = [
      ['a path', { sourceFBX: '../x.fbx' }],
      ['another user private file', { sourceFBX: fx.bPrivateFile }],
      ['a .fbxi', { sourceFBX: model }],
      ['a ratio in hex', { sourceFBX: own, animationFPSCompression: '0x2' }],
      ['a ratio of 10', { sourceFBX: own, animationFPSCompression: '10' }],
      ['a ratio of 0', { sourceFBX: own, animationFPSCompression: '0' }],
    ];
    for (const [what, fields] of cases)
      expect((await convert(a.session.token, fields)).status, what).toBe(400);
    expect((await postForm(server.url + 'uploader/fbx2json', { sourceFBX: own })).status).toBe(401);
    // Bytes that are no FBX: the worker's parse fails, and the answer says so.
    const bad = await convert(a.session.token, { sourceFBX: own, animationFPSCompression: '0.5' });
    expect(bad.status).toBe(422);
  });

  it('answers 422 for a conversion over its time limit and keeps answering', async () => {
    const a = await connect(fx.a.token);
    const own = addStoredFile(
      server.store,
      'slow.fbx',
      'Kaydara FBX Binary  \0' + 'x'.repeat(64),
      fx.a.userID,
    );
    server.conversion.timeoutMs = 1;
    try {
      expect((await convert(a.session.token, { sourceFBX: own })).status).toBe(422);
    } finally {
      server.conversion.timeoutMs = 20_000;
    }
    expect((await convert(a.session.token, { sourceFBX: '../x.fbx' })).status).toBe(400);
  });
});
