/*
 * Tests image records together with the lists that carry them to clients. A session registers for
 * its own images, for the public ones or for both, and gets each list grouped by tag; later
 * changes send the lists again after a short delay that gathers several changes into one message.
 * The tests therefore register, clear old messages, act as A or B, wait out the delay and then
 * search the traffic. Much of the checking is about what must not reach the other user. The last
 * group follows the registrations themselves through unregistering, logout and disconnect.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { makeStoredName } from './StoredFiles';
import { addImageFixtures } from './TestFixtures';
import { useSocketTestServer } from './SocketTestServer';
import { TestClient } from './TestClient';
import { PUSH_DELAY_MS } from './Subscriptions';

/* Image records, their sub-lists and subscriptions, with socket clients as A and B. */

const env = useSocketTestServer(addImageFixtures);
const connect = (token?: string) => env.connect(token);
/**
 * The two keys serve both to ask for a list and to find it in an update message, where the lists
 * arrive as fields with these names.
 */
const OWN = 'EditorImages.emit.private';
const PUBLIC = 'EditorImages.emit.public';

/** A picture stored as if uploaded. */
function storedPicture(seed: string): string {
  // The seed goes into the content as well as the name, so different seeds give different digests
  // and stored names, while repeating a seed names the same file.
  const bytes = Buffer.from('picture ' + seed);
  const name = makeStoredName(seed + '.png', createHash('sha256').update(bytes).digest('hex'));
  env.server.store.putFile(name, bytes, 'png', null, true);
  return name;
}

/**
 * Flattens the lists of all tags into one set of ids. An image tagged both UI and Fun appears in
 * two lists but counts once.
 */
const ids = (lists: Record<string, any[]>) =>
  new Set(Object.values(lists).flatMap((l) => l.map((r) => r.id)));
/**
 * List pushes are held back for PUSH_DELAY_MS, so the default of three times that leaves room for
 * a delayed list to arrive.
 */
const wait = (ms = PUSH_DELAY_MS * 3) => new Promise((done) => setTimeout(done, ms));

/** Every reply and push the client got so far that carries an image sub-list or a removal. */
function imageTraffic(client: TestClient): any[] {
  return client.received('QX.update').filter((m) => OWN in m || PUBLIC in m || 'EditorImages.remove' in m);
}

describe('image sub-lists', () => {
  it("answers each user's own and the public images by tag, newest first, untagged under Unsorted", async () => {
    const a = await connect(env.fx.a.token);
    const own = (await a.ask(OWN, 'EditorImages.register', true))[OWN];
    // Tags named like built-in object members must behave as plain tags. Object.keys reports own
    // properties only, so "__proto__" appears here only if it is a real entry and not the object's
    // prototype.
    expect(Object.keys(own).sort()).toEqual(
      [
        'Backgrounds',
        'Characters',
        'Fun',
        'Text',
        'Title Screens',
        'UI',
        'Unsorted',
        '__proto__',
        'constructor',
        'toString',
      ].sort(),
    );
    // The fixture ids are in order of creation, so their reverse is newest first.
    expect(own.Backgrounds.map((r: any) => r.id)).toEqual([...env.fx.aBackgrounds].reverse());
    expect(own.Unsorted.map((r: any) => r.id)).toEqual([env.fx.aUntagged]);
    expect(own.__proto__.map((r: any) => r.id)).toEqual([env.fx.hostileTags[0]]);
    expect(ids(own).has(env.fx.bPublic)).toBe(false);
    expect(own.UI.find((r: any) => r.id === env.fx.aPrivate).owners).toEqual([env.fx.a.userID]);

    const pub = (await a.ask(PUBLIC, 'EditorImages.registerPublic', false))[PUBLIC];
    expect(ids(pub).has(env.fx.bPublic) && ids(pub).has(env.fx.aPublic[0])).toBe(true);
    expect(ids(pub).has(env.fx.aPrivate) || ids(pub).has(env.fx.bPrivate)).toBe(false);
    // Others' images come without owners, the user's own with them.
    expect(pub.UI.find((r: any) => r.id === env.fx.bPublic).owners).toBeUndefined();
    expect(pub.UI.find((r: any) => r.id === env.fx.aPublic[0]).owners).toEqual([env.fx.a.userID]);
  });

  it('keeps private images with their owner through creates, privacy changes and removals', async () => {
    const a = await connect(env.fx.a.token);
    const b = await connect(env.fx.b.token);
    await b.ask(OWN, 'EditorImages.register');
    const bPublic = (await b.ask(PUBLIC, 'EditorImages.registerPublic'))[PUBLIC];
    expect(ids(bPublic).has(env.fx.aPrivate)).toBe(false);
    expect(await b.call('QX.record', 'image', env.fx.aPrivate)).toBeNull();

    // A creates a private image, makes a public one private and removes a private one.
    const tex = storedPicture('secret');
    const created = (
      await a.ask('EditorImages.create', 'EditorImages.create', { tex, private: true, tags: ['UI'] })
    )['EditorImages.create'];
    expect(created).toMatch(/^image/);
    // Sending the id of an image A already owns replaces it under that id; here the replacement
    // turns a public image private.
    const madePrivate = (
      await a.ask('EditorImages.create', 'EditorImages.create', {
        id: env.fx.aPublic[1],
        tex: storedPicture('t'),
        private: true,
      })
    )['EditorImages.create'];
    expect(madePrivate).toBe(env.fx.aPublic[1]);
    // Removing a private image must stay unseen as well: a removal notice to B would give away its
    // id.
    await a.ask('EditorImages.remove', 'EditorImages.remove', created);
    await wait();

    // One image that was private from the start, one created and removed during the test, and one
    // that was public until now.
    const secrets = new Set([env.fx.aPrivate, created, env.fx.aPublic[1]]);
    const traffic = imageTraffic(b);
    // Guards the loop below, which would pass without checking anything if B had received no
    // messages.
    expect(traffic.length).toBeGreaterThan(0);
    for (const message of traffic) {
      for (const key of [OWN, PUBLIC])
        if (message[key]) for (const id of ids(message[key])) expect(secrets.has(id), id).toBe(false);
      // A message without this key yields undefined, which is not in the set, so list messages
      // pass this line and are judged by the one above.
      expect(secrets.has(message['EditorImages.remove'])).toBe(false);
    }
    // B heard that the made-private image left the public list; its own list holds only its images.
    const lastPublic = traffic.filter((m) => m[PUBLIC]).at(-1)[PUBLIC];
    // The latest list shows the state after all the changes, which is what B's client would be
    // left displaying.
    expect(ids(lastPublic).has(env.fx.aPublic[1])).toBe(false);
    for (const message of traffic.filter((m) => m[OWN]))
      for (const list of Object.values(message[OWN]) as any[][])
        for (const r of list) expect(r.owners).toEqual([env.fx.b.userID]);

    // B may neither replace nor remove A's image: a create naming it gives B a copy of B's own.
    const before = env.server.store.asset('image', env.fx.aOnlyFun);
    const copy = (
      await b.ask('EditorImages.create', 'EditorImages.create', {
        id: env.fx.aOnlyFun,
        tex: storedPicture('b'),
      })
    )['EditorImages.create'];
    expect(copy).not.toBe(env.fx.aOnlyFun);
    expect(env.server.store.asset('image', copy)).toMatchObject({
      owners: [env.fx.b.userID],
      baseID: env.fx.aOnlyFun,
    });
    expect(
      (await b.ask('EditorImages.remove', 'EditorImages.remove', env.fx.aOnlyFun))['EditorImages.remove'],
    ).toBe(false);
    expect(env.server.store.asset('image', env.fx.aOnlyFun)).toEqual(before);
  });

  it('takes only the fields it knows: a stored picture, clean tags, no dirty flag, its own id and owners', async () => {
    const a = await connect(env.fx.a.token);
    const create = async (record: unknown) =>
      (await a.ask('EditorImages.create', 'EditorImages.create', record))['EditorImages.create'];
    const tex = storedPicture('clean');
    // The tags are trimmed, then empties and repeats fall away: " Fun ", "Fun" and "" end up as
    // the single tag "Fun". An undefined id names no image, so a new record is made.
    const id = await create({
      tex,
      tags: [' Fun ', 'Fun', ''],
      dirty: true,
      owners: ['someone'],
      timestamp: 1,
      id: undefined,
      originalFilename: 'me.png',
      _id: 'x',
    });
    const stored = env.server.store.asset('image', id)!;
    expect(stored).toMatchObject({
      id,
      tex,
      tags: ['Fun'],
      owners: [env.fx.a.userID],
      originalFilename: 'me.png',
    });
    expect(stored.dirty).toBeUndefined();
    // Neither the sent _id nor the sent timestamp survives; the server fills in both.
    expect(stored._id).not.toBe('x');
    expect(stored.timestamp).toBeGreaterThan(1);
    // False for tags is accepted and leaves the record without tags, unlike the plain text "Fun"
    // refused below.
    expect(env.server.store.asset('image', await create({ tex, tags: false }))!.tags).toBeUndefined();
    // An id that names no image asks for nothing to be replaced: the sender gets a new record.
    const fresh = await create({ id: 'no-such-image', tex });
    expect(env.server.store.asset('image', fresh)).toMatchObject({ owners: [env.fx.a.userID] });
    expect(fresh).not.toBe('no-such-image');

    // Records that fail on one point each: a picture that is not a stored file, too many tags (9),
    // a tag of 65 characters, tags of the wrong type, a browser-local blob address, or no record
    // at all.
    for (const refused of [
      { tex: 'http://elsewhere/a.png' },
      { tex: 'nothing_00000000000000000000000000000000.png' },
      { tex, tags: Array.from({ length: 9 }, (_, i) => 't' + i) },
      { tex, tags: ['x'.repeat(65)] },
      { tex, tags: 'Fun' },
      { tex, tags: [7] },
      { tex: 'blob:http://localhost/1234#a.png' },
      { tex, sourceTex: 'blob:x#b.png' },
      null,
      'a text',
    ]) {
      // The refused record itself is the message, since these cases have no names.
      expect(await create(refused), JSON.stringify(refused)).toBe(false);
    }
  });

  it('answers acknowledged creates each in its own acknowledgement, after the lists they change', async () => {
    const a = await connect(env.fx.a.token);
    const b = await connect(env.fx.b.token);
    await a.ask(OWN, 'EditorImages.register');
    await b.ask(PUBLIC, 'EditorImages.registerPublic');
    a.clear();
    b.clear();
    // Both creates are sent before either is answered, so each acknowledgement has to carry the id
    // of its own record.
    const [first, second] = await Promise.all([
      a.call('EditorImages.create', { tex: storedPicture('one'), tags: ['Pair'] }),
      a.call('EditorImages.create', { tex: storedPicture('two'), private: true }),
    ]);
    expect(first).toMatch(/^image/);
    expect(second).toMatch(/^image/);
    expect(first).not.toBe(second);
    // Nothing keyed goes out for an acknowledged create; the lists were there before the answers.
    expect(a.received('QX.update').some((m) => 'EditorImages.create' in m)).toBe(false);
    // There is no wait before this check: one list holding both new ids must have arrived by the
    // time both acknowledgements are in. A client can then look up an id it was just given.
    expect(
      a.received('QX.update').some((m) => OWN in m && ids(m[OWN]).has(first) && ids(m[OWN]).has(second)),
    ).toBe(true);
    // B made no create, so nothing ties its list to an answer; it comes after the push delay.
    await wait();
    const seenByB = b.received('QX.update').filter((m) => PUBLIC in m);
    expect(seenByB.some((m) => ids(m[PUBLIC]).has(first))).toBe(true);
    expect(seenByB.some((m) => ids(m[PUBLIC]).has(second))).toBe(false);
    // The record of another user's public image keeps its owners.
    expect(await b.call('QX.record', 'image', first)).toMatchObject({ id: first, owners: [env.fx.a.userID] });
  });

  it('sends a burst of creates to subscribers as one list', async () => {
    const a = await connect(env.fx.a.token);
    await a.ask(OWN, 'EditorImages.register');
    a.clear();
    const tex = storedPicture('burst');
    // Sent back to back without waiting, so all five fall within one push delay. Sharing one
    // picture is fine, as each create makes its own record.
    for (let i = 0; i < 5; i++) a.socket.emit('EditorImages.create', { tex, tags: ['Burst'] });
    await wait();
    const lists = a.received('QX.update').filter((m) => m[OWN]);
    // Five creates must give one message with five entries; sending a list per create would give
    // up to five messages.
    expect(lists).toHaveLength(1);
    expect(lists[0][OWN].Burst).toHaveLength(5);
  });
});

describe('subscriptions', () => {
  it('are a set per session, left by unregister, disconnect and a change of user', async () => {
    const c = await connect(env.fx.b.token);
    // Reads the registrations the server holds for this socket, or undefined if it has no entry
    // for it.
    const names = () => env.server.subscriptions().find((s) => s.socketID === c.socket.id)?.names;
    await c.ask(OWN, 'EditorImages.register');
    // Registering again must not add a second entry, or the same list would be due twice.
    await c.ask(OWN, 'EditorImages.register');
    await c.ask(PUBLIC, 'EditorImages.registerPublic');
    expect(names()).toEqual(['EditorImages.register', 'EditorImages.registerPublic']);
    c.socket.emit('EditorImages.unregisterPublic');
    // The result is not used. Messages of one socket arrive in order, so once this call is
    // answered the unregister before it has been handled.
    await c.call('QX.record', 'image', 'none');
    expect(names()).toEqual(['EditorImages.register']);

    // Logging out moves the session to a new guest: the lists register anew.
    await c.call('QX.logout');
    await c.call('QX.record', 'image', 'none');
    // After the logout the session may have an empty entry or none at all; both mean that nothing
    // is registered.
    expect(names() ?? []).toEqual([]);
    await c.ask(OWN, 'EditorImages.register');
    // Kept before closing, because a socket client loses its id when it disconnects.
    const id = c.socket.id;
    c.close();
    await wait(50);
    expect(env.server.subscriptions().some((s) => s.socketID === id)).toBe(false);
  });
});
