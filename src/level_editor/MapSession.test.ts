/*
 * Checks how the level editor enters, leaves and follows a multiplayer map, by the messages it
 * sends and the players and objects it shows. The first group goes through the server: openLevel
 * stores a generated script, opens it in the app editor and waits until the editor has joined,
 * while peer adds a second client that spawns objects. The second group opens a level the same way
 * but feeds session updates straight into syncUpdate, so its starting state is exact and needs no
 * waiting. A map made with ownMap has to exist before openLevel or peer joins it.
 */
import { describe, expect, it, test, vi } from 'vitest';
import { addApp, addUser } from '../../server/TestFixtures';
import { TestClient } from '../../server/TestClient';
import { type EditorSession, storeScript, useEditorServer } from '../../test/support/EditorSession';
import { MultiplayerManager } from '../engine/services/MultiplayerManager';
import type { AppLevelManager } from '../projects/AppLevelManager';
import { OFFLINE_MAP_ID, SceneLevelEditor } from './SceneLevelEditor';
import type { SceneLevelEditorSettings } from './SceneLevelEditorSettings';
import type { QXTile3DButton } from '../engine/QXTile3DButton';

/* A level's live map session on the headless engine against the local server. */

const env = useEditorServer();
const cube = { obj: 'cube.obj' };

/** A map of the fixtures' owner, shared with `others`. */
function ownMap(mapID: string, others: string[] = []): string {
  // Written straight into the server's store, so no create message shows up among those the tests
  // count.
  env.server.store.putMap({
    mapID,
    name: mapID,
    owners: [env.server.fixtures.owner.userID, ...others],
    persistent: false,
    timestamp: 1,
  });
  return mapID;
}

/** An owned app with one level joined to `mapID`, open in the level manager. */
async function openLevel(name: string, mapID: string) {
  // A throwaway editor that exists to produce a valid script: mapID is set before exportJS so that
  // the stored text names the wanted map.
  const writer = new SceneLevelEditor({ id: name + '.js', name }, null);
  writer.setDefault();
  writer.mapID = mapID;
  const filename = await storeScript(env.server, name + '.js', writer.exportJS());
  writer.deleteLater();
  const app = addApp(
    env.server.store,
    { name, levels: [{ id: name + '.js', name }], jsFiles: [{ fileID: name + '.js', filename }] },
    [env.server.fixtures.owner.userID],
  );
  const session = await env.open('id=' + app.id + '&AppLevelManager=' + name + '.js');
  // Each wait depends on the object found by the one before: the app editor holds the manager,
  // which holds the level editor.
  const appEditor = await session.until('the app editor', () => session.main?.appEditor);
  const manager = await session.until('the manager', () => appEditor.sceneIDEditor as AppLevelManager | null);
  const editor = await session.until('the editor', () => manager.editor as SceneLevelEditor | null);
  // Being online is not enough, since the editor joins the public map first; the map id has to
  // match as well.
  await session.until('the map session', () => editor.online && editor.mapID === mapID);
  await session.settle();
  return { session, manager, editor };
}

/**
 * The default user is created anew on each call, so two peers without an explicit user are
 * different players. A refused enter fails here instead of as a later timeout.
 */
async function peer(mapID: string, user = addUser(env.server.store)): Promise<TestClient> {
  const client = await TestClient.connect(env.server.url, user.token);
  expect(await client.enterMap(mapID)).toBe(true);
  return client;
}

/**
 * The map ids of the enter messages sent so far, in order.
 */
const enters = (session: EditorSession) => session.sends('EditorMapEnter').map((args) => args[0]);

describe('the live map session of a level', () => {
  it('enters the public map on opening and then its own, and shows the others and their objects', async () => {
    const other = addUser(env.server.store);
    const mapID = ownMap('mapsession1', [other.userID]);
    const { session, editor } = await openLevel('Session1', mapID);
    // Built on the emptied level first, then on the script's own map (a reconnect may repeat a step).
    expect(enters(session)[0]).toBe('BattleRoyale');
    expect(enters(session).at(-1)).toBe(mapID);
    // At least two enters were sent, yet the server holds one membership over all its maps, so
    // joining the second map replaced the first.
    expect(Object.values(env.server.server.mapSessions()).flat()).toHaveLength(1);

    const b = await peer(mapID, other);
    try {
      await session.until('the other player', () => editor.players.length === 1);
      const spawned = await b.spawnInMap({ x: 30, y: 0, z: -20 }, cube);
      const object = await session.until('the spawned object', () =>
        editor.spawnedObjects.find((o) => o.getID() === spawned),
      );
      expect([object.position.x, object.position.z]).toEqual([30, -20]);

      // Hidden user objects leave the selection, and later ones arrive hidden.
      editor.selectedObjects.push(object as never);
      editor.enableUserGeneratedObjects(false);
      expect(object.shouldRender).toBe(false);
      expect(editor.selectedObjects).not.toContain(object);
      const later = await b.spawnInMap({ x: 0, y: 0, z: 0 }, cube);
      const second = await session.until('the later object', () =>
        editor.spawnedObjects.find((o) => o.getID() === later),
      );
      expect(second.shouldRender).toBe(false);
      editor.enableUserGeneratedObjects();
      expect(editor.spawnedObjects.every((o) => o.shouldRender)).toBe(true);

      // The same map again while joined changes nothing and sends nothing.
      const sent = session.sent.length;
      editor.connectServer(mapID);
      expect(session.sent.length).toBe(sent);
      expect(editor.spawnedObjects).toHaveLength(2);

      b.clear();
      editor.deleteLater();
      expect(session.sends('EditorMapExit')).toHaveLength(1);
      // The other client hearing of the departure shows that the exit reached the server and was
      // passed on.
      await b.next('QX.update', 'MapPlayerLeft');
    } finally {
      b.close();
    }
  });

  it('goes offline without a message, shows nothing of the session left behind, and still exits on close', async () => {
    const { session, editor } = await openLevel('Session2', 'BattleRoyale');
    const b = await peer('BattleRoyale');
    try {
      await session.until('the other player', () => editor.players.length === 1);
      const before = enters(session).length;
      editor.connectServer(OFFLINE_MAP_ID);
      expect(enters(session)).toHaveLength(before);
      // The offline map counts as joined, so online stays true although no enter was sent.
      expect(editor.online).toBe(true);
      await b.spawnInMap({ x: 0, y: 0, z: 0 }, cube);
      // Gives the peer's object time to arrive; without this wait the empty list below would prove
      // nothing.
      await session.settle();
      expect(editor.spawnedObjects).toEqual([]);
      editor.deleteLater();
      expect(session.sends('EditorMapExit')).toHaveLength(1);
    } finally {
      b.close();
    }
  });

  it('falls back to the public map when its own map is deleted, and stores that in the script', async () => {
    const mapID = ownMap('mapsession3');
    const { session, editor, manager } = await openLevel('Session3', mapID);
    // Set after the level has opened, so the script syncs of opening do not count towards the
    // expectation below.
    const sync = vi.spyOn(manager, 'requestSyncJS');
    // The deletion comes from a second connection of the map's owner, so the editor learns of it
    // from the server and not from its own action.
    const owner = await TestClient.connect(env.server.url, env.server.fixtures.owner.token);
    try {
      expect(await owner.call('EditorMapDelete', mapID)).toBe(true);
      await session.until('the public map', () => editor.mapID === 'BattleRoyale');
      expect(enters(session).at(-1)).toBe('BattleRoyale');
      expect(sync).toHaveBeenCalled();
      expect(editor.exportJS()).toContain('BattleRoyale');
    } finally {
      owner.close();
    }
  });

  it('stays out of the session when the enter is not sent, and enters on the next connect', async () => {
    const { session, editor } = await openLevel('Session4', 'BattleRoyale');
    // Leaves the joined state first, because connecting to the current map while joined does
    // nothing.
    editor.syncDisconnected();
    const emit = MultiplayerManager.Emit;
    // Stands for a message that could not be sent. The real function is put back before the
    // expectations, so a failing one does not leave the stub in place for later tests.
    MultiplayerManager.Emit = () => false;
    editor.connectServer();
    MultiplayerManager.Emit = emit;
    expect(editor.online).toBe(false);
    // Reconnecting uses the real Emit again and enters the map that was kept while the editor was
    // out.
    editor.syncConnected();
    expect(editor.online).toBe(true);
    expect(enters(session).at(-1)).toBe('BattleRoyale');
  });

  it('the settings panel server row lists the maps, selects the current one, and joins a picked one', async () => {
    const mapID = ownMap('mapsession5');
    const { session, editor } = await openLevel('Session5', 'BattleRoyale');
    const ui = editor.sceneUI as unknown as {
      sceneSettings: SceneLevelEditorSettings;
      tileSettings: QXTile3DButton;
    };
    const settings = ui.sceneSettings;
    session.driver.frames(30).tap(ui.tileSettings).frames(30);
    session.driver.frames(30).tap('Server: BattleRoyale').frames(2);
    // The row, on screen already, shows its new colour and its text at once.
    const row = settings.settingTiles.find((tile) => tile.getText() === 'Server: BattleRoyale')!;
    expect([row.colour.b, row.colour.a, row.textColour.a]).toEqual([1, 1, 1]);
    // The list may exist before its entries do, so the wait returns it once it reports itself
    // loaded.
    const list = await session.until('the map list', () => {
      const open = settings.sceneUIListDBAppServers;
      return open?.loaded ? open : null;
    });
    await session.until('the current map selected', () => list.getSelectedID() === 'BattleRoyale');
    list.openList('Your Servers');
    list.show();
    session.driver
      .frames(30)
      .tap('id: ' + mapID)
      .frames(2);
    await session.until('the picked map', () => editor.mapID === mapID && editor.online);
    expect(enters(session).at(-1)).toBe(mapID);
    // The row now carries the new map's name, and tapping it while the list is open closes the
    // list.
    session.driver
      .frames(30)
      .tap('Server: ' + mapID)
      .frames(2);
    expect(settings.sceneUIListDBAppServers).toBeNull();
  });
});

describe('a level in its own map, holding two spawned objects and another player', () => {
  // Numbers the table's levels, so each row gets its own script and map: the first is Table1 on
  // maptable1.
  let made = 0;
  /** The level joined to a map of its own, with the session's pushes of two objects and a player. */
  async function inSession(name: string) {
    const mapID = ownMap('map' + name.toLowerCase());
    const level = await openLevel(name, mapID);
    const { editor } = level;
    for (const [objectID, x] of [
      ['spawnone', -40],
      ['spawntwo', 40],
    ] as const)
      editor.syncUpdate({ MapObjectAdded: { objectID, location: { x, y: 0, z: 0 }, modelInfo: cube } });
    editor.syncUpdate({
      MapPlayer: { playerID: 'playerone', userID: '0.1', location: { x: 0, y: 0, z: 0 } },
    });
    // Confirms the starting point, so a wrong count later comes from the step under test and not
    // from the setup.
    expect([editor.spawnedObjects.length, editor.players.length]).toEqual([2, 1]);
    return { ...level, mapID, sync: vi.spyOn(level.manager, 'requestSyncJS') };
  }

  // The last tuple holds what is left or has happened afterwards: spawned objects, players,
  // whether a script sync was requested and whether an enter was sent. In the NewSession row the
  // value is 0, so the key's presence is what counts, and the delete beside it names the level's
  // own map, which would otherwise move the level to the public one.
  test.each<
    [string, boolean, (editor: SceneLevelEditor, mapID: string) => void, [number, number, boolean, boolean]]
  >([
    [
      'its own map again while joined does nothing at all',
      true,
      (e, id) => e.connectServer(id),
      [2, 1, false, false],
    ],
    [
      'its own map again while not joined starts afresh',
      false,
      (e, id) => e.connectServer(id),
      [0, 0, true, true],
    ],
    [
      'a new session with a falsy value still clears the session, and a delete beside it goes unheeded',
      true,
      (e, id) => e.syncUpdate({ NewSession: 0, EditorMapDelete: id }),
      [0, 0, false, false],
    ],
    [
      'a delete of another map leaves the level alone',
      true,
      (e) => e.syncUpdate({ EditorMapDelete: 'mapother' }),
      [2, 1, false, false],
    ],
  ])('%s', async (_what, joined, act, [spawned, players, synced, entered]) => {
    const { session, editor, mapID, sync } = await inSession('Table' + ++made);
    // Done before the message count is taken, so what disconnecting may send is not attributed to
    // the step.
    if (!joined) editor.syncDisconnected();
    const before = session.sent.length;
    act(editor, mapID);
    expect(editor.mapID).toBe(mapID);
    expect([editor.spawnedObjects.length, editor.players.length]).toEqual([spawned, players]);
    expect(sync.mock.calls.length > 0).toBe(synced);
    // Compares the exact messages: one enter for the level's map, or nothing at all.
    expect(session.sent.slice(before)).toEqual(entered ? [['EditorMapEnter', mapID]] : []);
    expect(editor.online).toBe(true);
  });

  it('hiding the spawned objects keeps only the level object selected, updating the selection once', async () => {
    const { editor } = await inSession('Hidden');
    const [one, two] = editor.spawnedObjects;
    const own = editor.levelObjects[0];
    // The level object sits between the two spawned ones, so removal has to work on both sides of
    // an entry that stays.
    editor.selectedObjects.push(one as never, own as never, two as never);
    const updated = vi.spyOn(editor, 'selectedObjectsUpdated');
    editor.enableUserGeneratedObjects(false);
    expect(editor.selectedObjects).toEqual([own]);
    // Two objects leave the selection but one update is expected, so the removal must be finished
    // before the editor is told.
    expect(updated).toHaveBeenCalledTimes(1);
    expect([one.shouldRender, two.shouldRender, own.shouldRender]).toEqual([false, false, true]);
  });
});
