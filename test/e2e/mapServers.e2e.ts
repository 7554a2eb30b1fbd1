import assert from 'node:assert/strict';
import { join } from 'node:path';
import type { Store } from '../../server/Store';
import { postForm, TestClient } from '../../server/TestClient';
import { addApp, addUser, type FixtureUser } from '../../server/TestFixtures';
import { EmptyLevelRecord, WriteLevelScript } from '../../src/level_editor/LevelScript';
import { readPNG } from './pixels';
import {
  click,
  got,
  inPage,
  otherUser,
  PHONE,
  settled,
  showing,
  tap,
  tiles,
  type E2E,
  type Tile,
  test,
} from './harness';

/*
 * Map servers in the page against the local server: a map made, named and shared from a level's settings
 * panel, two users' levels in its live session seeing each other's players and spawned objects, the user
 * generated objects hidden, a close leaving the session, and a third user shut out of all of it.
 */

const SHOTS = process.env.E2E_SHOTS;
const LIST = 'SceneUIListDBAppServers';
const SETTINGS = 'SceneLevelEditorSettings';
const OVERLAY = 'SceneLevelEditorUI';
const CUBE = { obj: 'cube.obj', tex: 'checkerbox.png' };

async function shot(t: E2E, name: string): Promise<void> {
  if (SHOTS) await t.page.screenshot({ path: join(SHOTS, name) });
}

/** An app of the user with one stored, empty level joined to the public map; answers its location-bar part. */
async function storedLevel(t: E2E, user: FixtureUser, name: string): Promise<string> {
  const store = t.server.running.store;
  const level = WriteLevelScript({ ...EmptyLevelRecord(), name, levelSize: 500 })!;
  const reply = await postForm(t.baseURL + 'uploader/upload', {
    filename: name + '.js',
    file: level,
    token: user.token,
  });
  assert.equal(reply.status, 200);
  const app = addApp(
    store,
    { name, levels: [{ id: name + '.js', name }], jsFiles: [{ fileID: name + '.js', filename: reply.text }] },
    [user.userID],
  );
  return 'id=' + app.id + '&AppLevelManager=' + name + '.js';
}

const EDITOR = `const d = window.engineDriver.driver;
  const editor = d.visibleTiles({ hidden: true }).map((v) => v.scene).find((s) => api.QX.ConstructorName(s) === 'SceneLevelEditor');`;

interface Session {
  mapID: string;
  online: boolean;
  /** The other players, by user id. */
  players: string[];
  /** The spawned objects: id and whether drawn. */
  spawned: [string, boolean][];
}

/** The level editor's live session as the page holds it, or null without an editor. */
const session = (t: E2E) =>
  inPage(
    t,
    `${EDITOR}
     if (!editor || editor.deletingScene) return null;
     return {
       mapID: editor.mapID,
       online: !!editor.online,
       players: editor.players.map((p) => p.userID),
       spawned: editor.spawnedObjects.map((o) => [o.getID(), !!o.shouldRender]),
     };`,
  ) as Promise<Session | null>;

/** The open map server list's groups: tag and ids, in the order shown. */
const groups = (t: E2E) =>
  inPage(
    t,
    `${EDITOR}
     const list = editor && editor.sceneUI.sceneSettings && editor.sceneUI.sceneSettings.sceneUIListDBAppServers;
     if (!list || !list.loaded) return null;
     return list.lists.filter((g) => g.db.length).map((g) => [g.tag, g.db.map((r) => r.mapID)]);`,
  ) as Promise<[string, string[]][] | null>;

/** Spawns a cube in the page's current map, through the page's own server session. */
const spawn = (t: E2E, x: number, z: number) =>
  inPage(
    t,
    `return api.MultiplayerManager.Emit('MapSpawnObject', { x: ${x}, y: 0, z: ${z} }, ${JSON.stringify(CUBE)});`,
  );

/** Opens the level, waits for it in the public map's session, and opens its settings and map server list. */
async function openList(t: E2E, hash: string, aim: typeof click = click): Promise<void> {
  await t.open(hash);
  await t.until('the public session', async () => {
    const s = await session(t);
    return s?.online && s.mapID === 'BattleRoyale';
  });
  await settled(t, { texture: 'editor_icon_hammer.jpg', scene: OVERLAY });
  await aim(t, { texture: 'ui_settings.jpg', scene: OVERLAY });
  await settled(t, { text: 'Open .js Text Editor', scene: SETTINGS });
  await aim(t, { text: 'Server: BattleRoyale', scene: SETTINGS });
  await t.until('the loaded list', () => groups(t));
}

/** Opens a closed group of the list by its heading. */
async function openGroup(t: E2E, tag: string, firstID: string, aim: typeof click = click): Promise<void> {
  for (let i = 0; i < 3; i++) {
    if ((await tiles(t)).some((x) => x.scene === LIST && x.text === 'id: ' + firstID)) return;
    await aim(t, { text: tag, scene: LIST });
    await t
      .until('the group open', async () =>
        (await tiles(t)).some((x) => x.scene === LIST && x.text === 'id: ' + firstID),
      )
      .catch(() => undefined);
  }
  await showing(t, 'id: ' + firstID, LIST);
}

/** Clicks a tile that opens a prompt, clears it and types an answer. */
async function answer(t: E2E, aim: Parameters<typeof click>[1], text: string): Promise<void> {
  await click(t, aim);
  await t.until('the prompt', () => t.page.evaluate(() => document.activeElement?.tagName === 'INPUT'));
  await t.page.keyboard.press('ControlOrMeta+A');
  await t.page.keyboard.press('Backspace');
  await t.page.keyboard.type(text);
  await t.page.keyboard.press('Enter');
}

const overlaps = (a: Tile['rect'], b: Tile['rect']) =>
  Math.min(a.x + a.w, b.x + b.w) - Math.max(a.x, b.x) > 0.5 &&
  Math.min(a.y + a.h, b.y + b.h) - Math.max(a.y, b.y) > 0.5;

/**
 * The list's entry tiles of a map: six for an owner, three for others, each text inside its tile, the
 * tiles inside the window and the panel's width, none over another tile of the list.
 */
async function checkEntry(t: E2E, mapID: string, texts: string[]): Promise<void> {
  const size = t.page.viewportSize()!;
  const all = (
    await t.driver<(Tile & { textRect: Tile['rect'] | null; drawOrder: number })[]>('tiles')
  ).filter((x) => x.scene === LIST);
  const id = all.find((x) => x.text === 'id: ' + mapID);
  assert.ok(id, 'the entry of ' + mapID);
  const column = all
    .filter((x) => Math.abs(x.rect.x - id.rect.x) < 1 && Math.abs(x.rect.w - id.rect.w) < 1)
    .filter((x) => x.rect.y >= id.rect.y - 0.5)
    .sort((a, b) => a.rect.y - b.rect.y)
    .slice(0, texts.length);
  assert.deepEqual(
    column.map((x) => x.text),
    texts,
    'the entry tiles of ' + mapID,
  );
  for (const tile of column) {
    const r = tile.rect;
    assert.ok(
      r.x >= -0.5 && r.y >= -0.5 && r.x + r.w <= size.width * 0.3 + 1 && r.y + r.h <= size.height + 0.5,
      'inside the panel: ' + JSON.stringify(tile),
    );
    const tr = tile.textRect;
    if (tile.text && tr)
      assert.ok(
        tr.x >= r.x - 0.5 &&
          tr.x + tr.w <= r.x + r.w + 0.5 &&
          tr.y >= r.y - 0.5 &&
          tr.y + tr.h <= r.y + r.h + 0.5,
        'text inside its tile: ' + JSON.stringify(tile),
      );
    for (const other of all)
      if (other !== tile && other.text !== '' && overlaps(other.rect, r) && other.drawOrder >= tile.drawOrder)
        assert.fail('over ' + JSON.stringify(tile) + ': ' + JSON.stringify(other));
  }
}

function mapsOf(store: Store, userID: string) {
  return store.maps().filter((m) => m.owners.includes(userID));
}

test('two users share a map: made, named and shared in the list, joined by both levels, objects and players both ways; a third user sees none of it', async (t) => {
  const store = t.server.running.store;
  const [a, b, c] = [addUser(store), addUser(store), addUser(store)];
  const [levelA, levelB] = [await storedLevel(t, a, 'Yard'), await storedLevel(t, b, 'Field')];
  await t.context.addInitScript((token) => localStorage.setItem('QX.sessionToken', token), a.token);
  const pb = await otherUser(t, b.token);
  const cc = await TestClient.connect(t.server.running.url, c.token);
  try {
    // A makes a map with "+", names it and adds B as an owner.
    await openList(t, levelA);
    await click(t, { text: '+', scene: LIST });
    const mapID = await t.until('the new map', () => mapsOf(store, a.userID)[0]?.mapID);
    await settled(t, { text: 'id: ' + mapID, scene: LIST });
    await answer(t, { text: 'New Server', scene: LIST }, 'Arena');
    await t.until('the name on the server', () => store.map(mapID)?.name === 'Arena');
    await settled(t, { text: 'Arena', scene: LIST });
    await click(t, { text: 'Owners', scene: LIST });
    await settled(t, { text: 'Add Owner', scene: 'SceneUIListTags' });
    await shot(t, 'map-server-owners-1280.png');
    await answer(t, { text: 'Add Owner', scene: 'SceneUIListTags' }, b.userID);
    await t.until('B an owner', () => store.map(mapID)?.owners.includes(b.userID));

    // B's list shows it among B's own servers.
    await openList(pb, levelB);
    await t.until("B's own servers", async () =>
      (await groups(pb))?.find(([tag]) => tag === 'Your Servers')?.[1].includes(mapID),
    );
    await openGroup(pb, 'Your Servers', mapID);
    await settled(pb, { text: 'Arena', scene: LIST });

    // C, neither owner nor on a public map, is told nothing of it and is kept out.
    const listed = (await cc.ask('mapsList', 'BSRequestMapsList')).mapsList as { mapID: string }[];
    assert.deepEqual(
      listed.map((m) => m.mapID),
      ['BattleRoyale'],
    );
    assert.equal(await cc.enterMap(mapID), false);

    // Both join it by its id tile.
    await click(pb, { text: 'id: ' + mapID, scene: LIST });
    await t.until('B in the map', async () => {
      const s = await session(pb);
      return s?.online && s.mapID === mapID;
    });
    await click(t, { text: 'id: ' + mapID, scene: LIST });
    await t.until('each sees the other', async () => {
      const [sa, sb] = [await session(t), await session(pb)];
      return sa?.mapID === mapID && sa.players.includes(b.userID) && sb?.players.includes(a.userID);
    });
    await settled(t, { text: 'Server: ' + mapID, scene: SETTINGS });
    await settled(t, { text: 'Connections: 2', scene: LIST });
    await checkEntry(t, mapID, [
      'id: ' + mapID,
      'Arena',
      'Non-Persistent',
      'Owners',
      'Connections: 2',
      'Delete',
    ]);
    await openGroup(t, 'Shared Servers', 'BattleRoyale');
    await settled(t, { text: 'id: BattleRoyale', scene: LIST });
    await checkEntry(t, 'BattleRoyale', ['id: BattleRoyale', 'BattleRoyale', 'Connections: 0']);
    await shot(t, 'map-servers-1280.png');

    // An object spawned by each session reaches the other.
    assert.equal(await spawn(t, 60, 0), true);
    assert.equal(await spawn(pb, -60, 0), true);
    const ids = await t.until('both objects stored', () => {
      const objects = store.mapObjects(mapID) as { objectID: string; userID: string }[];
      const ofA = objects.find((o) => o.userID === a.userID)?.objectID;
      const ofB = objects.find((o) => o.userID === b.userID)?.objectID;
      return ofA && ofB ? { ofA, ofB } : null;
    });
    await t.until('each has the other one', async () => {
      const [sa, sb] = [await session(t), await session(pb)];
      return sa?.spawned.some(([id]) => id === ids.ofB) && sb?.spawned.some(([id]) => id === ids.ofA);
    });

    await shot(pb, 'map-session-1280.png');
    // A's player stands on B's ground as a plain blue marker.
    const marker = (await inPage(
      pb,
      `${EDITOR}
       const r = d.tileRect(editor.players[0]).rect;
       const c = document.querySelector('canvas').getBoundingClientRect();
       return { x: c.left + (r.x + r.w / 2) * c.width, y: c.top + (r.y + r.h / 2) * c.height };`,
    )) as { x: number; y: number };
    const [r, g, bl] = readPNG(await pb.page.screenshot()).at(Math.round(marker.x), Math.round(marker.y));
    assert.ok(bl > 150 && bl > r + 60 && bl > g + 30, 'a blue marker: ' + [r, g, bl]);

    // Hidden on A: the spawned objects go, a later one arrives hidden; B still shows them.
    await click(t, { text: 'Hide User Generated Objects', scene: SETTINGS });
    await settled(t, { text: 'Show User Generated Objects', scene: SETTINGS });
    assert.ok((await session(t))!.spawned.every(([, shown]) => !shown));
    assert.equal(await spawn(pb, 0, 80), true);
    const later = await t.until('the later object', async () =>
      (await session(t))?.spawned.find(([id]) => id !== ids.ofA && id !== ids.ofB),
    );
    assert.equal(later[1], false, 'a later object arrives hidden');
    await t.until('B shows all three', async () => {
      const spawned = (await session(pb))?.spawned ?? [];
      return spawned.length === 3 && spawned.every(([, shown]) => shown);
    });

    // Closing A's editor leaves the session with "EditorMapExit": B loses A's player.
    await inPage(
      t,
      `const m = api.MultiplayerManager;
       const emit = m.Emit;
       m.Emit = function (name, ...args) { got.push(name); return emit.call(m, name, ...args); };`,
    );
    await click(t, { texture: 'ui_tile_back.jpg', scene: OVERLAY });
    await t.until("A's player gone on B", async () => {
      const s = await session(pb);
      return s && !s.players.includes(a.userID);
    });
    assert.equal((await got(t)).filter((name) => name === 'EditorMapExit').length, 1);
    assert.equal(Object.values(t.server.running.mapSessions()[mapID] ?? []).length, 1);

    // C received nothing of the map: no record, no object, no player.
    assert.equal(await cc.spawnInMap({ x: 0, y: 0, z: 0 }, CUBE), false);
    const seen = JSON.stringify(cc.received('QX.update'));
    assert.ok(!seen.includes(mapID), 'no record of the map for C: ' + seen);
    for (const key of ['MapObjectAdded', 'MapPlayer', 'NewSession'])
      assert.ok(!seen.includes(key), key + ' for C: ' + seen);
    assert.deepEqual(pb.problems, []);
  } finally {
    cc.close();
  }
});

test(
  'on a phone: the settings panel and the map server list, an own and a shared server inside the window',
  async (t) => {
    const store = t.server.running.store;
    const a = addUser(store);
    const level = await storedLevel(t, a, 'Pocket');
    store.putMap({
      mapID: 'mapphone0001',
      name: 'Pocket Arena',
      owners: [a.userID],
      persistent: true,
      timestamp: 5,
    });
    await t.context.addInitScript((token) => localStorage.setItem('QX.sessionToken', token), a.token);
    await openList(t, level, tap);
    await openGroup(t, 'Your Servers', 'mapphone0001', tap);
    await settled(t, { text: 'Pocket Arena', scene: LIST });
    await checkEntry(t, 'mapphone0001', [
      'id: mapphone0001',
      'Pocket Arena',
      'Persistent',
      'Owners',
      'Connections: 0',
      'Delete',
    ]);
    await openGroup(t, 'Shared Servers', 'BattleRoyale', tap);
    await settled(t, { text: 'id: BattleRoyale', scene: LIST });
    await checkEntry(t, 'BattleRoyale', ['id: BattleRoyale', 'BattleRoyale', 'Connections: 1']);
    await shot(t, 'map-servers-390.png');
    // Every control of the list answers a tap: the persistence tile here.
    await tap(t, { text: 'Persistent', scene: LIST });
    await t.until('the flag on the server', () => store.map('mapphone0001')?.persistent === false);
    await settled(t, { text: 'Non-Persistent', scene: LIST });
  },
  { device: PHONE },
);
