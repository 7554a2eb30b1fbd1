/*
 * Runs the own-apps list and the import list on a driven engine against a bare socket server. One
 * server and one session serve the whole run, while the driver, the apps database and the site's
 * origin are set afresh before each test. The first test answers a request over the socket; the
 * others that need apps hand their records straight to the list and read back row IDs, tab texts
 * and tiles.
 */
import type { Socket } from 'socket.io';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { BareServer, connectServices, sendSession, until } from '../../test/support/BareServer';
import { EngineDriver } from '../engine/EngineDriver';
import { QX } from '../engine/QX';
import { TestScene } from '../engine/TestScene';
import { DBApps, type AppInfo } from '../engine/services/DBApps';
import { MultiplayerManager } from '../engine/services/MultiplayerManager';
import { ServerManager } from '../engine/services/ServerManager';
import { EditorAppsList } from './EditorAppsList';
import { SceneAppsListImport } from './SceneAppsListImport';

let server: BareServer;
let client: Socket;
let asks = 0;
let driver: EngineDriver;

beforeAll(async () => {
  MultiplayerManager.Reset();
  server = await new BareServer((s) => {
    client = s;
    s.on('apps.emit', (which, page) => {
      // Counts requests for the first page of the user's own apps and no others, so a test can
      // tell that its list has asked.
      if (which === 'your' && page === 0) asks++;
    });
    // User "0.1" is also the default owner in app(), so a record counts as owned unless a test
    // names another owner. The "+" and "&" in the e-mail matter to the contact page test.
    sendSession(s, '0.1', 'me+you&co@example.com');
  }).start();
  await connectServices(server.url);
});

afterAll(async () => {
  MultiplayerManager.Reset();
  await server.close();
});

beforeEach(() => {
  driver = new EngineDriver();
  DBApps.Reset();
  ServerManager.UseOrigin('http://site.test');
});

/**
 * Grows with each record made without its own timestamp, so among such non-template apps the one
 * made last is listed first.
 */
let nextTime = 1000;
const app = (id: string, more: Partial<AppInfo> = {}): AppInfo => ({
  id,
  name: 'App ' + id,
  owners: ['0.1'],
  timestamp: nextTime++,
  ...more,
});

function newList(onNew?: () => void): { list: EditorAppsList; main: TestScene } {
  const main = new TestScene('main');
  const list = new EditorAppsList(main, () => {}, onNew);
  // The list ignores loads until it has a camera, so it gets its first frames before a test hands
  // it records.
  driver.frames(2);
  return { list, main };
}

const rowIDs = (list: EditorAppsList) => list.appsList.map((r) => r.appInfo.id);
const tabs = (list: EditorAppsList) => list.headerMenu!.headers.map((h) => h.text);

describe('own apps list', () => {
  it('asks for the apps, blinks "Loading\\nApps" until the first load, and shows "Create\\nApp"', async () => {
    const created: string[] = [];
    // Read before the list is built, so that the wait below ends on this list's request and not on
    // an earlier one.
    const before = asks;
    const { list } = newList(() => created.push('new'));
    await until(() => asks > before);
    driver.frames(30);
    expect(driver.findTile('Loading\nApps')!.tile.isTextBlinking()).toBe(true);
    driver.tap('Create\nApp');
    expect(created).toEqual(['new']);

    // An empty answer is a load as well: it ends the loading state and fades the tile although no
    // row appears.
    client.emit('QX.apps.load', []);
    await until(() => !list.loading);
    driver.frames(30);
    expect(driver.findTile('Loading\nApps')).toBeNull();
    expect(driver.findTile('Create\nApp')).not.toBeNull();
  });

  it('adds tabs as the data shows them, in the order first added, choosing "Published" only when nothing is chosen', () => {
    const { list } = newList();
    const template = app('3', { templateID: 'helloui' });
    const older = app('1');
    const newer = app('2');
    list.loadAppInfos([template, older, newer]);
    expect(tabs(list)).toEqual(['< Apps', 'Unpublished', 'Templates']);
    expect(list.menuSelected).toBeUndefined();
    // No tab is chosen yet, so all three apps show: the plain ones newest first, then the
    // template, although it is in the same load.
    expect(rowIDs(list)).toEqual(['2', '1', '3']);

    list.updatedAppInfo({ ...older, open: true }, false);
    expect(tabs(list)).toEqual(['< Apps', 'Unpublished', 'Templates', 'Published']);
    expect(list.menuSelected).toBe('published');
    expect(rowIDs(list)).toEqual(['1']);
    list.updatedAppInfo({ ...template, open: true }, false);
    // Both apps are published now. The template still comes after the plain app, because that rule
    // is applied before the timestamps.
    expect(rowIDs(list)).toEqual(['1', '3']);

    // The unpublished tab lists neither templates nor published apps.
    driver.frames(30).tap('Unpublished');
    expect(rowIDs(list)).toEqual(['2']);
  });

  it("never shows other users' apps and shows at most 100 rows", () => {
    const { list } = newList();
    const mine = Array.from({ length: 150 }, (_, i) => app(String(100 + i)));
    // The other user's app is made after the 150 own ones, so it has the newest timestamp and
    // would take the first row if ownership were not checked. The own apps run from "100" to
    // "249", and the newest hundred are "249" down to "150".
    list.loadAppInfos([app('1', { owners: ['0.9'] }), ...mine]);
    expect(list.appsList).toHaveLength(100);
    expect(rowIDs(list)).not.toContain('1');
    expect(rowIDs(list)[0]).toBe('249');
  });

  it('keeps the rows of apps that stay in place on a reload and replaces the others', () => {
    const { list } = newList();
    const [a, b, c] = [app('1', { timestamp: 30 }), app('2', { timestamp: 20 }), app('3', { timestamp: 10 })];
    list.loadAppInfos([a, b, c]);
    const tilesBefore = list.appsList.map((r) => r.tiles[0]);
    list.loadAppInfos([c, b, a]);
    expect(list.appsList.map((r) => r.tiles[0])).toEqual(tilesBefore);

    // Swapping two timestamps turns the order 1, 2, 3 into 2, 1, 3. App 1's old row is kept,
    // because once the new row for app 2 is put in front, it stands at index 1 where it is wanted.
    // Apps 2 and 3 get new rows and their old ones are dropped from the end.
    list.loadAppInfos([{ ...a, timestamp: 20 }, { ...b, timestamp: 30 }, c]);
    const [rowB, rowA, rowC] = list.appsList.map((r) => r.tiles[0]);
    expect(rowIDs(list)).toEqual(['2', '1', '3']);
    expect(rowA).toBe(tilesBefore[0]);
    expect([rowB, rowC].some((t) => tilesBefore.includes(t))).toBe(false);
    expect(tilesBefore.filter((t) => t !== rowA).every((t) => t.deleted)).toBe(true);
  });

  it('ignores loads while it is closed', () => {
    const { list } = newList();
    list.close(false);
    list.loadAppInfos([app('1')]);
    expect([list.appsList.length, list.appInfos]).toEqual([0, null]);
  });

  it('opens the contact page with every value encoded, and shows "LIVE SERVER" only while debugging', () => {
    newList();
    driver.frames(30);
    driver.tap('Report a Bug');
    const view = driver.webViews.views.at(-1)!;
    const url = new URL(view.url);
    expect(url.origin + url.pathname).toBe('http://site.test/contact/full/');
    // Checked on the raw address, since a bare "&" would end the e-mail value early and a bare "+"
    // would be read back as a space.
    expect(view.url).toContain('&email=me%2Byou%26co%40example.com&sourceURL=');
    expect([
      url.searchParams.get('userID'),
      url.searchParams.get('email'),
      url.searchParams.get('sourceURL'),
    ]).toEqual(['0.1', 'me+you&co@example.com', QX.WindowURL]);
    expect(view.params).toMatchObject({ fade: true, frame: true });
    expect(driver.findTile('LIVE SERVER')).toBeNull();

    QX.DEBUG_Enabled = true;
    newList();
    driver.frames(30);
    expect(driver.findTile('LIVE SERVER')).not.toBeNull();
  });
  it('"LIVE SERVER" flips "LOCALHOST", removes every scene last first with the address kept, and restarts', () => {
    QX.DEBUG_Enabled = true;
    driver.setLocationBar('editor&SceneAppNew');
    newList();
    const removed: string[] = [];
    const restarts: string[] = [];
    // Scenes without a name are logged by their class name, so the expected list mixes two class
    // names with the test scene's own name "main".
    for (const scene of driver.engine.scenes)
      scene._onDelete.push(() => removed.push((scene as TestScene).name ?? QX.ConstructorName(scene)));
    driver.engine.onRestart = () => restarts.push(driver.locationBar);
    driver.frames(30).tap('LIVE SERVER');
    expect(restarts).toEqual(['editor&SceneAppNew&LOCALHOST']);
    expect(driver.engine.scenes).toEqual([]);
    expect(removed).toEqual(['SceneHeaderMenu', 'EditorAppsList', 'main']);
    expect(QX.WindowURLUpdatesDisabled).toBe(false);
  });
});

describe('import list', () => {
  it('lists the other owned apps, templates first, then published, then unpublished, by id, and hands one over', () => {
    const chosen: string[] = [];
    const editor = Object.assign(new TestScene('app editor'), { appInfo: { id: '5' } });
    const list = new SceneAppsListImport(
      editor,
      (info) => chosen.push(info.id),
      () => chosen.push('back'),
    );
    driver.frames(2);
    list.loadAppInfos([
      app('12'),
      app('5', { templateID: 'x' }),
      app('10', { open: true }),
      app('9', { templateID: '' }),
      app('3'),
      app('2', { open: true }),
      app('7', { owners: ['0.9'], templateID: 'y' }),
      app('11', { templateID: 'helloui', open: true }),
    ]);
    driver.frames(30);
    // App 5 is left out as the one being edited and app 7 as another user's. Then come 9 and 11,
    // which carry a template ID, 2 and 10, which are published, and 3 and 12. IDs compare as
    // numbers; as text, "10" would precede "2".
    expect(rowIDs(list as unknown as EditorAppsList)).toEqual(['9', '11', '2', '10', '3', '12']);
    expect([list.tileNew, list.tileLoading, list.headerMenu!.headers.length]).toEqual([null, null, 0]);
    driver.tap(list.appsList[2].tiles[0]);
    expect(chosen).toEqual(['2']);
    expect(list.deletingScene).toBe(true);
  });
});
