/*
 * Exercises a test server's handling of models: which records it accepts, what other users get to
 * see of them, and how it turns stored FBX files into models. Records and lists travel over
 * sockets, while conversions are HTTP form posts that carry the session token in a header. Many
 * checks look into env.server.store as well as at the reply, so an answer that merely echoes the
 * request does not pass. Users and ready-made files come from env.fx.
 */
import { describe, expect, it } from 'vitest';
import { addModelFixtures, addStoredFile } from './TestFixtures';
import { useSocketTestServer } from './SocketTestServer';
import { postForm, TestClient } from './TestClient';
import { ModelSamplesDir, sampleBytes } from '../test/support/ModelSamples';

/* Model creates against the server, with socket clients as A and B. */

const env = useSocketTestServer(addModelFixtures);
const connect = (token?: string) => env.connect(token);

/**
 * Resolves to the whole reply, so callers read its EditorModelCreate key: the stored record on
 * success, or false when the server refuses.
 */
const create = (client: TestClient, record: unknown) =>
  client.ask('EditorModelCreate', 'EditorModelCreate', record);

describe('model creates', () => {
  it('replaces only the sender own record and sets the server fields itself', async () => {
    const a = await connect(env.fx.a.token);
    // The spread keeps the objectID of A's existing record, which makes this a replacement. Only
    // the tags are A's to set here; the other four added fields must be overridden or dropped.
    const sent = {
      ...env.fx.aModel,
      tags: ['Characters', 'Animals'],
      owners: ['someone'],
      timestamp: 1,
      dirty: true,
      animationIndex: 3,
    };
    const reply = (await create(a, sent)).EditorModelCreate;
    expect(reply).toMatchObject({
      objectID: 'modelAOwn',
      owners: [env.fx.a.userID],
      tags: ['Characters', 'Animals'],
    });
    // Anything above 1 shows that the timestamp sent by the client was not kept.
    expect(reply.timestamp).toBeGreaterThan(1);
    expect(reply).not.toHaveProperty('dirty');
    expect(reply).not.toHaveProperty('animationIndex');
    expect(env.server.store.asset('model', 'modelAOwn')).toMatchObject({ tags: ['Characters', 'Animals'] });
  });

  it('gives B a new record of its own when it names A objectID, and leaves A record', async () => {
    const b = await connect(env.fx.b.token);
    // B brings a file of its own because a record naming another user's model file is refused, as
    // the next test shows for A.
    const bObj = addStoredFile(
      env.server.store,
      'own.obj',
      'v 0 0 0\nv 1 0 0\nv 0 0 1\nf 1 2 3\n',
      env.fx.b.userID,
    );
    const reply = (await create(b, { objectID: 'modelAOwn', obj: bObj })).EditorModelCreate;
    // The named objectID survives only as baseID; the new record gets "model" plus 12 hex digits.
    expect(reply.objectID).toMatch(/^model[0-9a-f]{12}$/);
    expect(reply).toMatchObject({ owners: [env.fx.b.userID], baseID: 'modelAOwn', obj: bObj });
    expect(env.server.store.asset('model', 'modelAOwn')!.owners).toEqual([env.fx.a.userID]);
    expect(env.server.store.asset('model', 'modelAOwn')!.obj).toBe(env.fx.aModel.obj);
  });

  it('refuses records that name files the sender may not use', async () => {
    const a = await connect(env.fx.a.token);
    // Each case breaks one rule and is otherwise plausible, for example a texture entry with a
    // usable filename plus an upload key. The first element is only the label printed when that
    // case fails.
    const cases: [string, unknown][] = [
      ['a "blob:" tex', { obj: env.fx.aModel.obj, tex: 'blob:http://x/1#a.png' }],
      ['an address obj', { obj: 'http://elsewhere/' + env.fx.aModel.obj }],
      [
        'an upload entry',
        {
          obj: env.fx.aModel.obj,
          submodelTextures: { arm: { filename: env.fx.aModel.submodelTextures.arm, upload: 'x' } },
        },
      ],
      ['four tags', { obj: env.fx.aModel.obj, tags: ['a', 'b', 'c', 'd'] }],
      ['another user private file', { obj: env.fx.aModel.obj, sourceObj: env.fx.bPrivateFile }],
      ['another user model file', { obj: env.fx.bModel.obj }],
    ];
    for (const [what, record] of cases) expect((await create(a, record)).EditorModelCreate, what).toBe(false);
    // An accepted record on the same connection shows that the refusals above came from the
    // records, not from a broken session.
    expect((await create(a, { obj: 'cube.obj' })).EditorModelCreate).toMatchObject({ obj: 'cube.obj' });
  });
});

describe('the models list', () => {
  it('sends each user the models it may see in columns, then only its own kind of updates', async () => {
    const a = await connect(env.fx.a.token);
    const b = await connect(env.fx.b.token);
    const hidden = addStoredFile(
      env.server.store,
      'hidden.obj',
      'v 0 0 0\nv 1 0 0\nv 0 0 1\nf 1 2 3\n',
      env.fx.b.userID,
    );
    // Created before the list is requested, so the list itself has to leave it out.
    await create(b, { obj: hidden, private: true });
    const list = (await a.ask('EditorModels', 'EditorModelsRequestList')).EditorModels;
    const ids: string[] = list.objectID;
    expect(ids).toContain('modelAOwn');
    expect(ids).toContain('modelBPublic');
    expect(ids).toHaveLength(list.obj.length);
    // The list holds one array per field, and position i in each belongs to the same model.
    // Unequal lengths would pair a model with another one's values.
    for (const column of Object.values(list) as unknown[][]) expect(column).toHaveLength(ids.length);
    const at = (id: string) => ids.indexOf(id);
    expect(list.owners[at('modelAOwn')]).toEqual([env.fx.a.userID]);
    // Owners are shown only for the reader's own model; the column still needs a null here to stay
    // aligned.
    expect(list.owners[at('modelBPublic')]).toBeNull();
    expect(ids.some((id) => env.server.store.asset('model', id)?.private)).toBe(false);

    // Subscribed, A hears of B's public create (without owners) but not of B's private one.
    a.clear();
    // The private create goes first on purpose: if it leaked, its update would arrive before the
    // public one and the objectID comparison would fail.
    await create(b, { obj: hidden, private: true });
    const shown = (await create(b, { obj: hidden })).EditorModelCreate;
    const update = (await a.next('QX.update', 'EditorModelUpdate')).EditorModelUpdate;
    expect(update.objectID).toBe(shown.objectID);
    expect(update).not.toHaveProperty('owners');
    expect(a.received('QX.update').some((m) => m.EditorModelUpdate)).toBe(false);

    // Unsubscribed, it hears nothing more.
    a.socket.emit('EditorModelsUnregisterListUpdates');
    // The list request is also what started the updates earlier, so a second unregister has to
    // follow it.
    await a.ask('EditorModels', 'EditorModelsRequestList');
    a.socket.emit('EditorModelsUnregisterListUpdates');
    // The emit is not acknowledged, so this gives the server time to handle it before the buffer
    // is cleared. The second wait gives an unwanted update time to arrive, since silence cannot be
    // awaited directly.
    await new Promise((done) => setTimeout(done, 50));
    a.clear();
    await create(b, { obj: hidden });
    await new Promise((done) => setTimeout(done, 50));
    expect(a.received('QX.update').some((m) => m.EditorModelUpdate)).toBe(false);
  });
});

describe('fbx2json', () => {
  const convert = (token: string, fields: Record<string, string>) =>
    postForm(env.server.url + 'uploader/fbx2json', fields, false, { 'X-Session-Token': token });

  // Skipped when no samples directory is set.
  it.runIf(ModelSamplesDir)(
    'converts a stored FBX of the caller to a stored .fbxi with its animation',
    async () => {
      const a = await connect(env.fx.a.token);
      const source = addStoredFile(
        env.server.store,
        'huesitos.fbx',
        sampleBytes('FBX/huesitos.fbx'),
        env.fx.a.userID,
      );
      const reply = await convert(a.session.token, {
        filename: 'huesitos.fbx',
        sourceFBX: source,
        animationFPSCompression: '2',
      });
      expect(reply.status).toBe(200);
      expect(reply.text).toMatch(/^huesitos_[0-9a-f]{32}\.fbxi$/);
      const model = JSON.parse(
        env.server.store.fileBytes(env.server.store.file(reply.text)!)!.toString('utf8'),
      );
      // For the frame count below, 1.56 s at 30 frames a second is 46.8 frames; taking 0, 2, 4 up
      // to 46 gives 24.
      expect(model).toMatchObject({ version: 1, animationFPS: 30, animationFPSCompression: 2 });
      // A clip of 1.56 s sampled every 2 of 30 frames a second.
      expect(model.animations[0].frames).toHaveLength(24);
      expect(env.server.store.mayRead(env.server.store.file(reply.text)!, env.fx.b.userID)).toBe(false);
    },
  );

  it('refuses what is no stored .fbx of the caller, or a ratio that is no plain decimal in range', async () => {
    const a = await connect(env.fx.a.token);
    // The name and owner are valid, so the ratio cases fail on the ratio alone. With an allowed
    // ratio the same file gets as far as the parser and yields 422 instead of 400.
    const own = addStoredFile(env.server.store, 'mine.fbx', 'not really fbx', env.fx.a.userID);
    const model = env.fx.aModel.obj.replace(/\.obj$/, '.fbxi');
    // Number('0x2') is 2, so a plain numeric conversion would let the hex case through.
    const cases: [string, Record<string, string>][] = [
      ['a path', { sourceFBX: '../x.fbx' }],
      ['another user private file', { sourceFBX: env.fx.bPrivateFile }],
      ['a .fbxi', { sourceFBX: model }],
      ['a ratio in hex', { sourceFBX: own, animationFPSCompression: '0x2' }],
      ['a ratio of 10', { sourceFBX: own, animationFPSCompression: '10' }],
      ['a ratio of 0', { sourceFBX: own, animationFPSCompression: '0' }],
    ];
    for (const [what, fields] of cases)
      expect((await convert(a.session.token, fields)).status, what).toBe(400);
    expect((await postForm(env.server.url + 'uploader/fbx2json', { sourceFBX: own })).status).toBe(401);
    // Bytes that are no FBX: the worker's parse fails, and the answer says so.
    const bad = await convert(a.session.token, { sourceFBX: own, animationFPSCompression: '0.5' });
    expect(bad.status).toBe(422);
  });

  it('answers 422 for a conversion over its time limit and keeps answering', async () => {
    const a = await connect(env.fx.a.token);
    const own = addStoredFile(
      env.server.store,
      'slow.fbx',
      'Kaydara FBX Binary  \0' + 'x'.repeat(64),
      env.fx.a.userID,
    );
    // The limit belongs to the shared server object, so the finally block must raise it again or
    // later conversions would time out too.
    env.server.conversion.timeoutMs = 1;
    try {
      expect((await convert(a.session.token, { sourceFBX: own })).status).toBe(422);
    } finally {
      env.server.conversion.timeoutMs = 20_000;
    }
    expect((await convert(a.session.token, { sourceFBX: '../x.fbx' })).status).toBe(400);
  });
});
