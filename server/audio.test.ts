/*
 * Drives a running server through socket clients signed in as users A and B, and checks both what
 * comes back and what its store holds afterwards. Creates go out either with an acknowledgement,
 * through call, or without one, through ask, where the answer is a keyed message. Pushes to other
 * sessions are read with next and received, so the order of calls matters: a session asks for the
 * list first, and older messages are cleared before the step under test. The upload tests post
 * forms over HTTP instead, with the session token of a connected client.
 */
import { describe, expect, it } from 'vitest';
import { addAudioFixtures } from './TestFixtures';
import { useSocketTestServer } from './SocketTestServer';
import { postForm, TestClient } from './TestClient';
import { damagedAudio, m4aBytes, mp3Bytes } from '../test/support/AudioSamples';

/* The audio list and audio creates against the server, with socket clients as A and B. */

const env = useSocketTestServer(addAudioFixtures);
const connect = (token?: string) => env.connect(token);

/**
 * Resolves to the id of the stored clip, or to false when the server refuses the record.
 */
const create = (client: TestClient, record: unknown) => client.call('EditorAudioCreate', record);
/**
 * The push test also calls this to subscribe its sessions, since pushes go to those that have
 * asked for the list.
 */
const listOf = async (client: TestClient) =>
  (await client.ask('EditorAudio', 'EditorAudioRequestList')).EditorAudio as Record<string, any>[];
/**
 * Gives an unwanted push time to arrive. Without the pause, a check that nothing came would pass
 * simply because it ran too early.
 */
const settle = () => new Promise((done) => setTimeout(done, 60));

describe('audio creates', () => {
  it('replaces only the sender own clip, sets the server fields itself and drops unknown ones', async () => {
    const a = await connect(env.fx.a.token);
    // The spread brings along the fixture's own id, which makes this a replacement. The fields
    // after it mix tags, which a client may set, with fields the server must set itself or drop.
    const sent = {
      ...env.fx.aSfx,
      tags: ['SFX', 'Loud'],
      owners: ['someone'],
      timestamp: 1,
      dirty: true,
      extra: 1,
    };
    expect(await create(a, sent)).toBe('audioASfx');
    const stored = env.server.store.asset('audio', 'audioASfx')!;
    // The same _id shows that the record was replaced in place and not stored a second time.
    expect(stored).toMatchObject({ owners: [env.fx.a.userID], tags: ['SFX', 'Loud'], _id: env.fx.aSfx._id });
    // The client sent 1, so a larger value proves the server wrote its own time, without tying the
    // test to a clock.
    expect(stored.timestamp).toBeGreaterThan(1);
    expect(stored).not.toHaveProperty('dirty');
    expect(stored).not.toHaveProperty('extra');
  });

  it('makes the sender own copy of another user clip or an unknown key, and leaves the original', async () => {
    const b = await connect(env.fx.b.token);
    // Naming another user's clip is no error: B gets a new id of "audio" and 12 hex digits, and
    // baseID keeps the link to the source.
    const id = await create(b, { id: 'audioASfx', mp3: env.fx.bPublic.mp3 });
    expect(id).toMatch(/^audio[0-9a-f]{12}$/);
    expect(env.server.store.asset('audio', id)).toMatchObject({
      owners: [env.fx.b.userID],
      baseID: 'audioASfx',
    });
    // B sent a different mp3, so finding A's file name here shows that A's record was not
    // overwritten.
    expect(env.server.store.asset('audio', 'audioASfx')!.mp3).toBe(env.fx.aSfx.mp3);
    // An unknown id has no clip to be based on, hence a new record without baseID.
    const fresh = await create(b, { id: 'no such clip', mp3: env.fx.bPublic.mp3 });
    expect(env.server.store.asset('audio', fresh)).not.toHaveProperty('baseID');
  });

  it('refuses records that name no clip the sender may use, or bad fields', async () => {
    const a = await connect(env.fx.a.token);
    const mp3 = env.fx.aFile;
    // From "four tags" on, the mp3 is a valid one, so a refusal can come only from the named
    // field. The sizes go over plausible limits: 4 tags, a tag of 65 characters, and a file name
    // of 256 + 4 = 260 characters.
    const cases: [string, unknown][] = [
      ['no record', 'x'],
      ['no mp3', { tags: ['SFX'] }],
      ['a picture', { mp3: 'grass.jpg' }],
      ['an address', { mp3: 'http://elsewhere/' + mp3 }],
      ['a name no upload made', { mp3: 'made_up.mp3' }],
      ['another user private file', { mp3: env.fx.bPrivate.mp3 }],
      ['four tags', { mp3, tags: ['a', 'b', 'c', 'd'] }],
      ['a long tag', { mp3, tags: ['x'.repeat(65)] }],
      ['a tag that is no text', { mp3, tags: [3] }],
      ['private that is no flag', { mp3, private: 'yes' }],
      ['a long original name', { mp3, originalFilename: 'x'.repeat(256) + '.mp3' }],
    ];
    for (const [what, record] of cases) expect(await create(a, record), what).toBe(false);
    // False for tags and private counts as "not set": the create succeeds and the stored record
    // has neither field.
    const id = await create(a, { mp3, tags: false, private: false, originalFilename: 'new.mp3' });
    expect(env.server.store.asset('audio', id)).toMatchObject({ mp3, originalFilename: 'new.mp3' });
    expect(env.server.store.asset('audio', id)).not.toHaveProperty('tags');
    expect(env.server.store.asset('audio', id)).not.toHaveProperty('private');
  });

  it('answers an unacknowledged create with the keyed reply to the sender alone', async () => {
    const a = await connect(env.fx.a.token);
    // A second session of the same user. It would get the reply if the server addressed answers to
    // the user and not to the socket that asked.
    const other = await connect(env.fx.a.token);
    const reply = await a.ask('EditorAudioCreate', 'EditorAudioCreate', { mp3: env.fx.aFile });
    expect(reply.EditorAudioCreate).toMatch(/^audio/);
    await settle();
    expect(other.received('QX.update').some((m) => 'EditorAudioCreate' in m)).toBe(false);
  });
});

describe('the audio list', () => {
  it('sends each user its own clips and the public ones, with owners, never another user private one', async () => {
    const a = await connect(env.fx.a.token);
    const ids = (await listOf(a)).map((r) => r.id);
    expect(ids).toEqual(
      expect.arrayContaining(['audioASfx', 'audioAMusic', 'audioAPrivate', 'audioBPublic']),
    );
    expect(ids).not.toContain('audioBPrivate');
    const listed = await listOf(a);
    expect(listed.find((r) => r.id === 'audioBPublic')!.owners).toEqual([env.fx.b.userID]);
    // Looking a record up by id follows the same visibility as the list, so knowing a private id
    // is not enough to read it.
    expect(await a.call('QX.record', 'audio', 'audioBPrivate')).toBeNull();
    expect(await a.call('QX.record', 'audio', 'audioBPublic')).toMatchObject({ owners: [env.fx.b.userID] });
  });

  it('pushes a create to the sessions that may see it, and a delete only by an owner', async () => {
    const a1 = await connect(env.fx.a.token);
    const a2 = await connect(env.fx.a.token);
    const b = await connect(env.fx.b.token);
    for (const c of [a1, a2, b]) await listOf(c);
    // Drops what the list requests left behind, so that the messages read below come from the
    // creates.
    for (const c of [a1, a2, b]) c.clear();

    // The private clip is made first on purpose. A's second session must hear of both in this
    // order, while the first update B gets must already be the public one.
    const hidden = await create(a1, { mp3: env.fx.aFile, private: true });
    const shown = await create(a1, { mp3: env.fx.aFile, tags: ['Zap'] });
    expect((await a2.next('QX.update', 'EditorAudioUpdate')).EditorAudioUpdate.id).toBe(hidden);
    expect((await a2.next('QX.update', 'EditorAudioUpdate')).EditorAudioUpdate.id).toBe(shown);
    expect((await b.next('QX.update', 'EditorAudioUpdate')).EditorAudioUpdate).toMatchObject({
      id: shown,
      owners: [env.fx.a.userID],
    });
    await settle();
    expect(b.received('QX.update').some((m) => m.EditorAudioUpdate?.id === hidden)).toBe(false);

    // B may not delete A's clip; A's delete reaches both.
    expect((await b.ask('EditorDeleteAudio', 'EditorDeleteAudio', shown)).EditorDeleteAudio).toBe(false);
    // The refused delete must leave the record in the store, not merely answer false.
    expect(env.server.store.asset('audio', shown)).not.toBeNull();
    a1.socket.emit('EditorDeleteAudio', shown);
    expect((await a2.next('QX.update', 'EditorDeleteAudio')).EditorDeleteAudio).toBe(shown);
    expect((await b.next('QX.update', 'EditorDeleteAudio')).EditorDeleteAudio).toBe(shown);

    // A public clip made private by its owner leaves the others' lists at once, and stays in the owner's.
    const later = await create(a1, { mp3: env.fx.aFile });
    // Waits until B has heard of the clip, so that the later delete message is about something B's
    // list really held.
    await b.next('QX.update', 'EditorAudioUpdate');
    // Discards the push of the first create; otherwise next could return that one instead of the
    // update that makes the clip private.
    a2.clear();
    expect(await create(a1, { id: later, mp3: env.fx.aFile, private: true })).toBe(later);
    expect((await b.next('QX.update', 'EditorDeleteAudio')).EditorDeleteAudio).toBe(later);
    expect((await a2.next('QX.update', 'EditorAudioUpdate')).EditorAudioUpdate).toMatchObject({
      id: later,
      private: true,
    });

    // Unsubscribed, a session hears of no more creates.
    b.socket.emit('EditorAudioUnregisterListUpdates');
    // The unregister message has no answer to wait for, so the pause lets the server handle it
    // before the next create.
    await settle();
    b.clear();
    await create(a1, { mp3: env.fx.aFile });
    await settle();
    expect(b.received('QX.update').some((m) => m.EditorAudioUpdate)).toBe(false);
  });
});

describe('audio uploads', () => {
  it('stores whole clips and refuses damaged ones with 415', async () => {
    const a = await connect(env.fx.a.token);
    // Posts the clip as base64 text in a form; the token in the header ties the upload to A's
    // session.
    const send = (filename: string, bytes: Uint8Array) =>
      postForm(
        env.server.url + 'uploader/upload',
        { filename, file: Buffer.from(bytes).toString('base64'), base64: 'true' },
        false,
        { 'X-Session-Token': a.session.token },
      );
    for (const [filename, bytes] of [
      ['beep.mp3', mp3Bytes()],
      ['tune.m4a', m4aBytes()],
    ] as const)
      expect((await send(filename, bytes)).status, filename).toBe(200);
    // Empty samples are left out, as this test covers files that have content but are damaged.
    for (const [what, filename, bytes] of damagedAudio().filter(([, , b]) => b.length > 0)) {
      const reply = await send(filename, bytes);
      // Status and text are compared as one pair, so a failure shows both for the named sample.
      expect([reply.status, reply.text.startsWith('not a whole audio file')], what).toEqual([415, true]);
    }
  });
});
