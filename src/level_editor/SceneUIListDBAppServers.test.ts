/*
 * Runs the map server list on a headless engine driver, with the ownership check, the login check
 * and message sending replaced by mocks. The grouping and sorting functions are checked first, on
 * plain records. The list tests then feed a list server messages through syncUpdate, tap its tiles
 * and answer its alerts, and compare the messages gathered in sent with the groups and tiles
 * shown. The shared variables are set anew before each test, so a list must be opened inside the
 * test that uses it.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { EngineDriver } from '../engine/EngineDriver';
import { TestScene } from '../engine/TestScene';
import { QXFileManager } from '../engine/QXFileManager';
import { MultiplayerManager } from '../engine/services/MultiplayerManager';
import { EditorManager } from '../editor_core/EditorManager';
import { SceneUIListDB } from '../assets/lists/SceneUIListDB';
import {
  addOfflineEntry,
  generateTag,
  type MapServerRecord,
  SceneUIListDBAppServers,
  sortServerGroups,
} from './SceneUIListDBAppServers';

let driver: EngineDriver;
let screen: TestScene;
let sent: unknown[][];
/**
 * What the mocked Emit returns: false plays a message that was not sent, which must leave the list
 * as it was.
 */
let emitAnswer: boolean;

/**
 * Owned by the test user unless fields says otherwise, because fields is spread last. The name
 * repeats the mapID, so the name tile reads "mine" while the id tile reads "id: mine".
 */
const server = (mapID: string, fields: Partial<MapServerRecord> = {}): MapServerRecord => ({
  mapID,
  name: mapID,
  owners: ['me'],
  persistent: false,
  timestamp: 1,
  ...fields,
});

function open(): SceneUIListDBAppServers {
  const list = new SceneUIListDBAppServers(screen);
  driver.frames(2);
  return list;
}

const groups = (list: SceneUIListDBAppServers) =>
  list.lists.filter((g) => g.db.length).map((g) => [g.tag, g.db.map((r) => r.mapID)]);

/**
 * Looks the entry up afresh after opening every group and running frames, so a caller that asks
 * again after an update reads the current entry, not one it held from before.
 */
function entryOf(list: SceneUIListDBAppServers, mapID: string) {
  list.lists.forEach((g) => g.open(false));
  list.show();
  driver.frames(30);
  return list.lists.flatMap((g) => g.entries).find((e) => e.info.mapID === mapID)!;
}

beforeEach(() => {
  driver = new EngineDriver();
  screen = new TestScene('screen');
  SceneUIListDB.RegisteredInstances.clear();
  QXFileManager.SetUser('me');
  vi.spyOn(MultiplayerManager, 'IsOwner').mockImplementation(
    (owners: unknown) => Array.isArray(owners) && owners.includes('me'),
  );
  vi.spyOn(EditorManager, 'EnsureLoggedIn').mockReturnValue(true);
  sent = [];
  emitAnswer = true;
  vi.spyOn(MultiplayerManager, 'Emit').mockImplementation((...args: unknown[]) => {
    // Recorded before the answer is given, so refused messages are in sent too.
    sent.push(args);
    return emitAnswer;
  });
});

describe('map server groups', () => {
  const mine = (owners: unknown) => Array.isArray(owners) && owners.includes('me');
  // The first row keeps owners ['me'] from the helper and still lands in Offline, as the mapID is
  // looked at before ownership. The second shows that tags which came with a record are
  // overwritten.
  test.each<[string, Partial<MapServerRecord>, string]>([
    ['the offline entry', { mapID: '<offline>' }, 'Offline'],
    [
      'an own server, whatever tags it came with',
      { owners: ['me'], tags: ['Shared Servers'] },
      'Your Servers',
    ],
    ['another user server', { owners: ['0.2'] }, 'Shared Servers'],
    ['the public server without owners', { owners: [] }, 'Shared Servers'],
  ])('%s', (_what, fields, tag) => {
    const record = server('map1', fields);
    generateTag(record, mine);
    expect(record.tags).toEqual([tag]);
  });

  test('own servers first, then the shared ones, then offline; one offline entry however often it is read', () => {
    // Own servers score 3, Offline 1 and any other tag 2; the tie between Shared Servers and
    // Unsorted is settled by name.
    const lists = ['Offline', 'Shared Servers', 'Unsorted', 'Your Servers'].map((tag) => ({ tag }));
    sortServerGroups(lists);
    expect(lists.map((l) => l.tag)).toEqual(['Your Servers', 'Shared Servers', 'Unsorted', 'Offline']);
    const db = [server('map1')];
    addOfflineEntry(db);
    addOfflineEntry(db);
    expect(db.map((r) => r.mapID)).toEqual(['map1', '<offline>']);
  });
});

describe('SceneUIListDBAppServers', () => {
  test('a full list groups by ownership, orders equal times by id, adds offline, and keeps it in the cache', () => {
    const list = open();
    // mapB comes first here with the same time as mapA, so only the id can put mapA ahead. Empty
    // owners make BattleRoyale shared.
    list.syncUpdate({
      mapsList: [
        server('mapB', { timestamp: 5 }),
        server('mapA', { timestamp: 5 }),
        server('BattleRoyale', { owners: [], timestamp: 0 }),
      ],
    });
    expect(groups(list)).toEqual([
      ['Your Servers', ['mapA', 'mapB']],
      ['Shared Servers', ['BattleRoyale']],
      ['Offline', ['<offline>']],
    ]);
    const entry = entryOf(list, '<offline>');
    expect(entry.tiles.map((t) => t.getText()).slice(0, 2)).toEqual(['id: <offline>', 'Offline']);
    list.flushSave();
    const again = open();
    // The JSON round trip gives the second list plain copies. They already contain the offline
    // record, and the single "<offline>" below shows that loading adds no second one.
    again.loadedDB(JSON.parse(JSON.stringify(list.db)));
    expect(groups(again).at(-1)).toEqual(['Offline', ['<offline>']]);
    // Selecting an own server leaves the other groups in view.
    again.selectID('mapA');
    expect(groups(again).map((g) => g[0])).toEqual(['Your Servers', 'Shared Servers', 'Offline']);
  });

  test('an owner entry has six tiles and a non-owner three; connections show only while reported', () => {
    const list = open();
    list.syncUpdate({ mapsList: [server('mine'), server('theirs', { owners: ['0.2'], players: 3 })] });
    const mine = entryOf(list, 'mine');
    const theirs = entryOf(list, 'theirs');
    // The connections tile exists without a player count, but with empty text and not rendered, so
    // Delete keeps its index whether or not connections are reported.
    expect(mine.tiles.map((t) => t.getText())).toEqual([
      'id: mine',
      'mine',
      'Non-Persistent',
      'Owners',
      '',
      'Delete',
    ]);
    expect(theirs.tiles.map((t) => t.getText())).toEqual(['id: theirs', 'theirs', 'Connections: 3']);
    expect(mine.tiles[4].shouldRender).toBe(false);
    list.syncUpdate({ mapListUpdated: server('mine', { players: 2 }) });
    const updated = entryOf(list, 'mine');
    expect(updated.tiles[4].getText()).toBe('Connections: 2');
    expect(updated.tiles[4].shouldRender).toBe(true);
    list.syncUpdate({ mapListUpdated: server('mine') });
    expect(entryOf(list, 'mine').tiles[4].shouldRender).toBe(false);
  });

  test('owner taps: rename, persistence and delete change the list only once sent, nothing when not sent', () => {
    const list = open();
    list.syncUpdate({ mapsList: [server('mine')] });
    entryOf(list, 'mine');
    const tapText = (text: string) => driver.tap(text).frames(2);

    tapText('mine');
    driver.alerts.answer('mine', 'mine');
    expect(sent).toEqual([]);
    emitAnswer = false;
    tapText('mine');
    driver.alerts.answer('mine', 'Arena');
    expect(entryOf(list, 'mine').tiles[1].getText()).toBe('mine');
    emitAnswer = true;
    sent = [];
    tapText('mine');
    driver.alerts.answer('mine', 'Arena');
    expect(sent).toEqual([['EditorMapEditName', 'mine', 'Arena']]);
    expect(entryOf(list, 'mine').tiles[1].getText()).toBe('Arena');

    emitAnswer = false;
    tapText('Non-Persistent');
    expect(entryOf(list, 'mine').tiles[2].getText()).toBe('Non-Persistent');
    emitAnswer = true;
    tapText('Non-Persistent');
    expect(entryOf(list, 'mine').tiles[2].getText()).toBe('Persistent');

    // Three tries: declined, confirmed but not sent, and confirmed and sent. Only the last takes
    // the record out.
    tapText('Delete');
    driver.alerts.answer('Delete?', false);
    expect(list.getIDInfo('mine')).not.toBeNull();
    emitAnswer = false;
    tapText('Delete');
    driver.alerts.answer('Delete?', true);
    expect(list.getIDInfo('mine')).not.toBeNull();
    emitAnswer = true;
    tapText('Delete');
    driver.alerts.answer('Delete?', true);
    expect(sent.at(-1)).toEqual(['EditorMapDelete', 'mine']);
    expect(list.getIDInfo('mine')).toBeNull();
  });

  test('owners: an added id must begin with "0.", and the last owner is never removed', () => {
    const list = open();
    list.syncUpdate({ mapsList: [server('mine')] });
    entryOf(list, 'mine');
    // Each answer closes the picker and clears ownersList, so it is opened again for every id.
    const addOwner = (text: string) => {
      driver.tap('Owners').frames(2);
      list.ownersList!.onCustomInput!(text);
    };
    addOwner('abc');
    addOwner('');
    expect(sent).toEqual([]);
    addOwner('0.42');
    expect(sent).toEqual([['EditorServerAddOwner', 'mine', '0.42']]);
    driver.tap('Owners').frames(2);
    // Sending the add did not touch the record: its owners are still ['me'], one long, so the
    // removal is refused and sent stays at one message.
    list.ownersList!.onRemove!('me');
    expect(sent).toHaveLength(1);
    list.syncUpdate({ mapListUpdated: server('mine', { owners: ['me', '0.42'] }) });
    driver.frames(2).tap('Owners').frames(2);
    list.ownersList!.onRemove!('0.42');
    expect(sent.at(-1)).toEqual(['EditorServerRemoveOwner', 'mine', '0.42']);
  });

  test('"+" opens the own servers, then calls back; a delete of another map leaves the rest', () => {
    const list = open();
    list.syncUpdate({ mapsList: [server('mine'), server('other')] });
    const made: string[] = [];
    list.onNew(() => made.push('new'));
    driver.frames(30).tap('+').frames(2);
    expect(made).toEqual(['new']);
    expect(list.lists.find((g) => g.tag === 'Your Servers')!.opened).toBe(true);
    list.syncUpdate({ EditorMapDelete: 'other' });
    expect(groups(list)[0]).toEqual(['Your Servers', ['mine']]);
  });

  test('"+" with no server of the user yet opens the own group once the new server arrives', () => {
    const list = open();
    // The only listed server is shared, so the tap finds no own server and sets openOwnOnArrival.
    list.syncUpdate({ mapsList: [server('BattleRoyale', { owners: [] })] });
    list.onNew(() => {});
    driver.frames(30).tap('+').frames(2);
    // The new record is tagged as own while the flag is set, so this update opens the group and
    // clears the flag.
    list.syncUpdate({ mapListUpdated: server('mapNew') });
    expect(list.lists.find((g) => g.tag === 'Your Servers')!.opened).toBe(true);
    driver.frames(30);
    expect(driver.findTile('id: mapNew')).not.toBeNull();
  });
});
