/*
 * Plays through map servers with several users at once: who sees a map in the list, who may change
 * it, and what happens in its live session. Clients normally subscribe to the map list on
 * connecting, make a map with newMap, and then act as owner, second owner or outsider. Each step
 * is checked from several sides: the acknowledged answer, the pushes the others get or don't get,
 * and the map, its objects and its session on the server. Since pushes accumulate in each client,
 * the tests consume or clear the older ones before the step that matters.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { MAX_MAPS_PER_USER } from './MapServers';
import { addUser, type FixtureUser } from './TestFixtures';
import type { TestClient } from './TestClient';
import { useSocketTestServer } from './SocketTestServer';

/* Map servers and their live sessions against the server, with socket clients as A, B and C. */

const env = useSocketTestServer((store) => ({
  a: addUser(store),
  b: addUser(store),
  c: addUser(store),
}));

let a: FixtureUser;
let b: FixtureUser;
let c: FixtureUser;
// The users are taken from the fixtures in a hook, so a, b and c have values from the first test
// on but not while the describe blocks are being set up.
beforeAll(() => {
  ({ a, b, c } = env.fx);
});

/**
 * Asking for the list is what subscribes the client. A client passed to newMap has to be
 * subscribed, because newMap waits for a list push.
 */
async function connect(user: FixtureUser, subscribe = true): Promise<TestClient> {
  const client = await env.connect(user.token);
  if (subscribe) await client.ask('mapsList', 'BSRequestMapsList');
  return client;
}

/**
 * Time for a push to arrive where the test expects none, or expects an exact set of messages.
 */
const settle = () => new Promise((done) => setTimeout(done, 80));
const updates = (client: TestClient) => client.received('QX.update');
const mapsList = async (client: TestClient) =>
  (await client.ask('mapsList', 'BSRequestMapsList')).mapsList as Record<string, any>[];
/**
 * An update message is named by its first key, so this turns the traffic into a list of kinds,
 * such as "MapObjectAdded" or "MapPlayer", in order of arrival.
 */
const keysOf = (client: TestClient) => updates(client).map((json) => Object.keys(json)[0]);

/**
 * Also takes the creator's own push off the queue. A later wait for "mapListUpdated" then finds
 * the next change, for instance the rename, and not this creation.
 */
async function newMap(client: TestClient): Promise<string> {
  const mapID = await client.call('EditorMapNew', false);
  expect(mapID).toMatch(/^map[0-9a-f]{12}$/);
  await client.next('QX.update', 'mapListUpdated');
  return mapID;
}

describe('map server list', () => {
  it('lists the public map to everyone and a new map only to its owners, with pushes to them alone', async () => {
    const [ca, cc] = [await connect(a), await connect(c)];
    const mapID = await newMap(ca);
    await settle();
    // C is subscribed too, so an empty result means that the new map was kept from it, not that it
    // was not listening.
    expect(keysOf(cc)).toEqual([]);
    const seen = await mapsList(ca);
    // Both sides are sorted because the order of the list is not under test.
    expect(seen.map((m) => m.mapID).sort()).toEqual(['BattleRoyale', mapID].sort());
    expect(seen.find((m) => m.mapID === mapID)).toMatchObject({
      owners: [a.userID],
      persistent: false,
      players: 0,
    });
    expect((await mapsList(cc)).map((m) => m.mapID)).toEqual(['BattleRoyale']);
  });

  it('refuses every owner message from a non-owner, changing and pushing nothing', async () => {
    const [ca, cb] = [await connect(a), await connect(b)];
    const mapID = await newMap(ca);
    // The record as it stood before the attempts, for a comparison that covers name, persistence
    // and owners together.
    const before = env.server.store.map(mapID);
    // Clears the owner's messages so that anything found there at the end was caused by the
    // refused attempts.
    ca.clear();
    // B is a known user but not an owner. The attempts include adding itself as owner, removing
    // the real one, and changing the public map, which B may see but not edit.
    const attempts: [string, ...unknown[]][] = [
      ['EditorMapEditName', mapID, 'mine now'],
      ['EditorOnlineSessionEditPersistence', mapID, true],
      ['EditorServerAddOwner', mapID, b.userID],
      ['EditorServerRemoveOwner', mapID, a.userID],
      ['EditorMapDelete', mapID],
      ['EditorMapEnter', mapID],
      ['EditorMapEditName', 'BattleRoyale', 'renamed'],
      ['EditorMapDelete', 'BattleRoyale'],
    ];
    for (const [name, ...args] of attempts) expect(await cb.call(name, ...args), name).toBe(false);
    await settle();
    expect(env.server.store.map(mapID)).toEqual(before);
    expect(env.server.store.map('BattleRoyale')?.name).toBe('BattleRoyale');
    expect(keysOf(ca)).toEqual([]);
  });

  it('takes an owner rename, persistence and a new owner who is a known user, and keeps the last owner', async () => {
    const [ca, cb] = [await connect(a), await connect(b)];
    const mapID = await newMap(ca);
    // An empty name is refused, and further down the text "yes" is refused where a boolean is
    // needed.
    expect(await ca.call('EditorMapEditName', mapID, '')).toBe(false);
    expect(await ca.call('EditorMapEditName', mapID, 'Arena')).toBe(true);
    expect((await ca.next('QX.update', 'mapListUpdated')).mapListUpdated.name).toBe('Arena');
    expect(await ca.call('EditorOnlineSessionEditPersistence', mapID, 'yes')).toBe(false);
    expect(await ca.call('EditorOnlineSessionEditPersistence', mapID, true)).toBe(true);
    // A is still the sole owner, so this removal would leave the map with nobody able to manage
    // it.
    expect(await ca.call('EditorServerRemoveOwner', mapID, a.userID)).toBe(false);
    // Ids that belong to no user, one of them not even text.
    for (const unknown of ['0.123', 'abc', 42]) {
      expect(await ca.call('EditorServerAddOwner', mapID, unknown)).toBe(false);
    }
    expect(await ca.call('EditorServerAddOwner', mapID, b.userID)).toBe(true);
    // B hears of the map for the first time here. The push carries the whole record, including the
    // name and persistence set before B became an owner.
    const pushed = (await cb.next('QX.update', 'mapListUpdated')).mapListUpdated;
    expect(pushed).toMatchObject({ mapID, name: 'Arena', persistent: true, owners: [a.userID, b.userID] });
    // Adding the same owner twice is refused, so the owner list holds no duplicates.
    expect(await ca.call('EditorServerAddOwner', mapID, b.userID)).toBe(false);
  });

  it('caps the maps one user makes', async () => {
    // A new user starts with no maps, so maps made in other tests don't count towards the limit.
    const user = addUser(env.server.store);
    const client = await connect(user, false);
    // Fills the allowance exactly; the one create after the loop is the first over the limit.
    for (let i = 0; i < MAX_MAPS_PER_USER; i++) expect(await client.call('EditorMapNew', false)).toBeTruthy();
    expect(await client.call('EditorMapNew', false)).toBe(false);
  });
});

describe('live map sessions', () => {
  const cube = { obj: 'cube.obj' };

  it('enters with a new session, the objects and the other players, and tells the others', async () => {
    const [ca, cb, cc] = [await connect(a), await connect(b), await connect(c)];
    const mapID = await newMap(ca);
    // Entering this map takes ownership, as C's refused attempt below shows.
    await ca.call('EditorServerAddOwner', mapID, b.userID);
    expect(await ca.enterMap(mapID)).toBe(true);
    const spawned = await ca.spawnInMap({ x: 1, y: 2, z: 3 }, cube);
    expect(spawned).toMatch(/^spawn/);
    await ca.next('QX.update', 'MapObjectAdded');
    await settle();
    // Empties B's messages after the pause, so that what is collected next comes from B entering.
    cb.clear();
    expect(await cb.enterMap(mapID)).toBe(true);
    await settle();
    // List pushes are filtered out because they belong to the subscription and not to the entry,
    // and would disturb the exact order checked next.
    const got = updates(cb).filter((json) => !('mapListUpdated' in json));
    // The order matters to a client: the new session comes first, then the objects already on the
    // map, then the players already there.
    expect(got.map((json) => Object.keys(json)[0])).toEqual(['NewSession', 'MapObjectAdded', 'MapPlayer']);
    expect(got[1].MapObjectAdded).toMatchObject({
      objectID: spawned,
      location: { x: 1, y: 2, z: 3 },
      modelInfo: cube,
      userID: a.userID,
    });
    expect(got[2].MapPlayer.userID).toBe(a.userID);
    // Kept for later: the notice that B has left names this playerID, not the userID.
    const joined = await ca.next('QX.update', 'MapPlayer');
    expect(joined.MapPlayer.userID).toBe(b.userID);
    const list = await mapsList(ca);
    expect(list.find((m) => m.mapID === mapID)?.players).toBe(2);

    // A spawn by B reaches A; C can neither enter nor spawn, and hears nothing of the map.
    const fromB = await cb.spawnInMap({ x: 0, y: 0, z: 0 }, cube);
    expect((await ca.next('QX.update', 'MapObjectAdded')).MapObjectAdded.objectID).toBe(fromB);
    cc.clear();
    expect(await cc.enterMap(mapID)).toBe(false);
    expect(await cc.spawnInMap({ x: 0, y: 0, z: 0 }, cube)).toBe(false);
    await ca.spawnInMap({ x: 5, y: 5, z: 5 }, cube);
    await settle();
    // C is subscribed to the map list, yet hears neither of its own refused attempts nor of A's
    // spawn.
    expect(keysOf(cc)).toEqual([]);
    expect((await mapsList(cc)).some((m) => m.mapID === mapID)).toBe(false);

    // The exit and a dropped socket both leave the session.
    ca.clear();
    expect(await cb.call('EditorMapExit')).toBe(true);
    expect((await ca.next('QX.update', 'MapPlayerLeft')).MapPlayerLeft).toBe(joined.MapPlayer.playerID);
    cb.close();
    await settle();
    // One entry is left, that of A; B's exit and the closing of its socket have not removed anyone
    // else.
    expect(env.server.mapSessions()[mapID]).toHaveLength(1);
  });

  it('refuses spawns with bad places or model records, and outside a session', async () => {
    const ca = await connect(a, false);
    // Place and model are both valid, so the refusal comes from not having entered a map.
    expect(await ca.spawnInMap({ x: 0, y: 0, z: 0 }, cube)).toBe(false);
    expect(await ca.enterMap('BattleRoyale')).toBe(true);
    // Each pair has one bad half: a coordinate that is no number, a missing z, an array in place
    // of a record, a blob address, a path leading out of its folder, an oversized name of 5000
    // characters, or no model record.
    const bad: [unknown, unknown][] = [
      [{ x: Number.NaN, y: 0, z: 0 }, cube],
      [{ x: 0, y: 0 }, cube],
      [[0, 0, 0], cube],
      [{ x: 0, y: 0, z: 0 }, { obj: 'blob:http://x/1#a.obj' }],
      [{ x: 0, y: 0, z: 0 }, { obj: '../secret.obj' }],
      [
        { x: 0, y: 0, z: 0 },
        { ...cube, name: 'x'.repeat(5000) },
      ],
      [{ x: 0, y: 0, z: 0 }, null],
    ];
    for (const [at, info] of bad) expect(await ca.spawnInMap(at, info)).toBe(false);
    // The refused spawns must leave nothing behind in the store either.
    expect(env.server.store.mapObjects('BattleRoyale')).toEqual([]);
  });

  it('keeps the objects of a persistent map after its last session and drops those of another', async () => {
    const ca = await connect(a);
    const kept = await newMap(ca);
    const dropped = await newMap(ca);
    await ca.call('EditorOnlineSessionEditPersistence', kept, true);
    // The client goes from the first map straight into the second without an exit between them,
    // and spawns one object in each.
    for (const mapID of [kept, dropped]) {
      await ca.enterMap(mapID);
      await ca.spawnInMap({ x: 0, y: 0, z: 0 }, cube);
    }
    await ca.call('EditorMapExit');
    // The persistent map keeps its one object, while the other map is emptied once its last player
    // has gone.
    expect(env.server.store.mapObjects(kept)).toHaveLength(1);
    expect(env.server.store.mapObjects(dropped)).toEqual([]);
  });

  it('tells a removed owner and the map members of a delete, and takes them out of the session', async () => {
    const [ca, cb] = [await connect(a), await connect(b)];
    const mapID = await newMap(ca);
    await ca.call('EditorServerAddOwner', mapID, b.userID);
    await cb.enterMap(mapID);
    cb.clear();
    expect(await ca.call('EditorServerRemoveOwner', mapID, b.userID)).toBe(true);
    // For a removed owner the map vanishes from view, so B gets the same message as for a real
    // delete although the map still exists.
    expect((await cb.next('QX.update', 'EditorMapDelete')).EditorMapDelete).toBe(mapID);
    // B was the only player, so taking B out ends the session: its entry is gone, not left as an
    // empty list.
    expect(env.server.mapSessions()[mapID]).toBeUndefined();
    expect(await cb.enterMap(mapID)).toBe(false);

    // A enters first so that the delete hits a map with someone on it.
    await ca.enterMap(mapID);
    ca.clear();
    expect(await ca.call('EditorMapDelete', mapID)).toBe(true);
    // The owner who deletes the map is told by push as well, in addition to the acknowledgement.
    expect((await ca.next('QX.update', 'EditorMapDelete')).EditorMapDelete).toBe(mapID);
    expect(env.server.store.map(mapID)).toBeNull();
    expect(await ca.enterMap(mapID)).toBe(false);
  });
});
