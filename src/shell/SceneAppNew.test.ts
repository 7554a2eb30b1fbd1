/*
 * Drives the new-app screen through a simulated engine and checks what it shows, remembers, opens
 * and says. Most cases run offline on a fixed site origin; the forking group starts a real server
 * on a temporary data directory and waits for a login first. A recording main screen stands behind
 * the screen, so calls that would leave it end up as entries in two lists. The cases share one
 * driver variable, which `start` replaces before a case runs, so nothing may hold on to a driver
 * from an earlier case.
 */
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, test } from 'vitest';
import { startServer, type RunningServer } from '../../server/app';
import { tempDataDir } from '../../server/TestClient';
import { until } from '../../test/support/BareServer';
import { textFaults } from '../../test/support/textLayout';
import { EngineDriver } from '../engine/EngineDriver';
import { QX } from '../engine/QX';
import { TestScene } from '../engine/TestScene';
import { EditorMessage } from '../engine/scenes/EditorMessage';
import { App } from '../engine/services/App';
import { DBApps, type AppInfo } from '../engine/services/DBApps';
import { EngineServices } from '../engine/services/EngineServices';
import { MultiplayerManager } from '../engine/services/MultiplayerManager';
import { ServerManager } from '../engine/services/ServerManager';
import { EditorApp } from '../editor_core/EditorApp';
import { SceneAppNew, TEMPLATE_CATALOGUE, type NewAppOpener } from './SceneAppNew';

let driver: EngineDriver;

/** The main screen as the new-app screen sees it: a scene that records what it is asked. */
class Opener extends TestScene implements NewAppOpener {
  /**
   * Declared without a field being emitted, so the lists that `construct` assigns cannot be
   * overwritten by a field initialiser.
   */
  declare asked: string[];
  declare opened: AppInfo[];
  override construct(name: string): void {
    super.construct(name);
    this.asked = [];
    this.opened = [];
  }
  openProjectsList() {
    this.asked.push('list');
  }
  openAppEditor(info: AppInfo) {
    this.opened.push(info);
  }
  onRunTemplate(id: string) {
    this.asked.push('template:' + id);
  }
  onRunApp(id: string) {
    this.asked.push('app:' + id);
  }
}

/**
 * The same object serves as parent scene and as opener. The frames give the rows time to be built
 * and placed before something is tapped.
 */
function open(): { screen: SceneAppNew; main: Opener } {
  const main = new Opener('main');
  const screen = new SceneAppNew(main, main);
  driver.frames(30);
  return { screen, main };
}

/** Texts of the buttons of each row, by caption. */
function buttons(screen: SceneAppNew): Record<string, string[]> {
  // Tile 1 carries the caption and the buttons follow from index 2 in the order they were added:
  // "Mossgroves Game" has Select at 2, Preview at 3 and More Info at 4. Other cases tap by these
  // indexes.
  return Object.fromEntries(
    screen.appsList.map((row) => [row.tiles[1].getText(), row.tiles.slice(2).map((t) => t.getText())]),
  );
}

/**
 * Captions are compared exactly, and a name that is not on the shown tab fails at the caller's
 * `.tiles`, so switch tabs first.
 */
const rowOf = (screen: SceneAppNew, name: string) =>
  screen.appsList.find((r) => r.tiles[1].getText() === name)!;

/**
 * The driver comes first because settings and location bar are reached through it. `App.Load` then
 * reads the new driver's settings, which is why a case starts without a remembered tab. The origin
 * set here is the one the expected information-page addresses begin with.
 */
function start(): void {
  driver = new EngineDriver();
  EngineServices.Reset();
  EditorApp.Reset();
  EditorApp.Setup();
  ServerManager.UseOrigin('http://site.test');
  App.Load(driver.settings);
  driver.setLocationBar('editor');
}

describe('new-app screen', () => {
  beforeEach(start);

  it('shows each catalogue entry with the buttons its fields call for', () => {
    const { screen } = open();
    const seen: Record<string, string[]> = {};
    for (const tab of ['Games', 'Apps', 'Samples', 'Tutorials']) {
      driver.tap(tab).frames(30);
      Object.assign(seen, buttons(screen));
    }
    // The whole record is compared, so an extra button fails as much as a missing one. "Photo
    // Editor App" has a template and a page but no preview id, hence Select and More Info without
    // Preview.
    expect(seen).toEqual({
      '3D Cube Controls': ['Select', 'Preview'],
      'Overhead Shooter Game (BETA)': ['Select', 'Preview'],
      'Mossgroves Game': ['Select', 'Preview', 'More Info'],
      'Running Game (BETA)': ['Select', 'Preview'],
      'Fighting Game (BETA)': ['Select', 'Preview'],
      'RTS Game': ['More Info'],
      'Platform Game': ['More Info'],
      'Interactive App': ['More Info'],
      ' \nMusic Player App\n(iOS & Android)': ['Select', 'Preview'],
      'Photo Editor App': ['Select', 'More Info'],
      'AdMob & AdSense Sample': ['Select', 'Preview'],
      'In-App Purchase Sample': ['Select', 'Preview'],
      'Designing Your First App': ['Select', 'Preview'],
      'Designing Game Levels (BETA)': ['Select', 'Preview'],
      'Introduction to Coding (BETA)': ['Select', 'Preview'],
    });
    const pictures = Object.values(TEMPLATE_CATALOGUE)
      .flat()
      .map((e) => e.titleImage);
    // 7 games, 3 apps, 2 samples and 3 tutorials make 15, so a single picture name outside the
    // pattern lowers the count and fails.
    expect(pictures.filter((p) => /^template_[a-z0-9]+\.jpg$/.test(p))).toHaveLength(15);
  });

  it('opens on "games" the first time, remembers the last tab under its class tag, and rebuilds nothing for the tab shown', () => {
    const first = open();
    expect([first.screen.appsType, QX.GetJSLocationBarData('SceneAppNew')]).toEqual(['games', true]);
    const categories: string[] = [];
    // Set after the screen has opened, so the initial "games" is not recorded. The single entry
    // expected below shows that the second tap on "Tutorials" returned before reaching the hook.
    EditorApp.onSelectNewAppCategory = (s) => void categories.push((s as SceneAppNew).appsType);
    driver.tap('Tutorials').frames(30);
    const tiles = first.screen.appsList.map((r) => r.tiles[0]);
    driver.tap('Tutorials');
    expect(first.screen.appsList.map((r) => r.tiles[0])).toEqual(tiles);
    expect(categories).toEqual(['tutorials']);
    driver.tap('ui_back.png');
    expect([first.main.asked, QX.GetJSLocationBarData('SceneAppNew')]).toEqual([['list'], undefined]);
    expect(App.db.SceneAppNew).toEqual({ appsType: 'tutorials' });

    // The device keeps the record: a fresh start (the bundled build's class names aside) opens on it.
    App.Load(driver.settings);
    expect(App.db.SceneAppNew).toEqual({ appsType: 'tutorials' });
    const second = open();
    expect(second.screen.appsType).toBe('tutorials');
    // The record holds "tutorials" while the header reads "Tutorials"; this checks that the menu
    // matched them despite the case.
    expect(second.screen.headerMenu!.getSelectedHeader()).toBe('Tutorials');
  });

  it('drops its location key when it goes with its parent', () => {
    const { main } = open();
    // Deleting the parent does not go through the back button, so this covers the key's removal in
    // `deleteLater`.
    main.deleteLater(false);
    driver.frames(2);
    expect(QX.GetJSLocationBarData('SceneAppNew')).toBeUndefined();
  });

  it('previews templates, runs "mossgrove" for its preview, and opens the information page of an entry without a template', () => {
    const { screen, main } = open();
    driver.tap(rowOf(screen, 'Mossgroves Game').tiles[3]);
    // Tile 0 is the row itself, not a button. Without a template, choosing the row falls through
    // to the information page, so `main.asked` gains nothing from it.
    driver.tap(rowOf(screen, 'RTS Game').tiles[0]);
    // The entry also has the preview id 5595, but a template id takes precedence, so the template
    // is run and no "app:5595" appears.
    expect(main.asked).toEqual(['template:mossgrove']);
    expect(driver.webViews.views.at(-1)!.url).toBe('http://site.test/proposals/rtsmaker/');
    driver.tap(rowOf(screen, 'Mossgroves Game').tiles[4]);
    expect(driver.webViews.views.at(-1)!.url).toBe('http://site.test/proposals/sandboxgamemaker/');
  });

  it('asks first for the unfinished tutorials; declining does nothing; a selection the tutorial refuses stops', () => {
    const { screen } = open();
    driver.tap('Tutorials').frames(30);
    driver.tap(rowOf(screen, 'Introduction to Coding (BETA)').tiles[2]);
    expect(driver.alerts.answer('full tutorial coming soon.\ncontinue?', false)).toBe(true);
    // Declining adds no further text: neither the login gate nor a fork was reached.
    expect(driver.alerts.texts()).toEqual(['full tutorial coming soon.\ncontinue?']);

    driver.tap(rowOf(screen, 'Designing Game Levels (BETA)').tiles[2]);
    driver.alerts.answer('full tutorial coming soon.\ncontinue?', true);
    // Offline: the login gate speaks and nothing is sent.
    expect(driver.alerts.texts().at(-1)).toBe('please wait for server connection...');

    EditorApp.onSelectNewApp = () => false;
    driver.tap(rowOf(screen, 'Designing Your First App').tiles[2]);
    // Two confirmations and one wait message make three; the selection refused by the hook adds
    // none.
    expect(driver.alerts.texts()).toHaveLength(3);
  });

  it('takes only an app record as the fork\'s new app; any other answer is "template currently unavailable"', () => {
    const { screen, main } = open();
    // `false` is left out on purpose: it means a refusal and leads to the login prompt instead of
    // this alert.
    for (const answer of [true, 'made it', { name: 'no id' }, null]) {
      // The pending id is set by hand, since offline `onCreateApp` would stop at the login gate
      // and never set it.
      screen.creatingAppFromTemplateID = 'helloui';
      screen.syncUpdate({ EditorProjectImport: answer });
      expect(screen.creatingAppFromTemplateID).toBeUndefined();
    }
    expect(main.opened).toEqual([]);
    expect(driver.alerts.texts()).toEqual(Array(4).fill('template currently unavailable'));
    // No fork pending: only the wait goes.
    screen.syncUpdate({ EditorProjectImport: { id: '7' } });
    // The record is valid, yet without a pending template id it must not open an editor the user
    // did not ask for.
    expect(main.opened).toEqual([]);
  });
});

describe('the catalogue’s text', () => {
  beforeEach(start);

  // Two window sizes, one landscape and one portrait, times four tabs give eight cases.
  test.each(
    [
      [1280, 800],
      [390, 844],
    ].flatMap(([w, h]) => ['Games', 'Apps', 'Samples', 'Tutorials'].map((tab) => [w, h, tab] as const)),
  )('at %i×%i on "%s", names and buttons draw inside their tiles and apart', (w, h, tab) => {
    driver.setWindowSize(w, h);
    const { screen } = open();
    driver.tap(tab).frames(30);
    const places = screen.appsList.flatMap((row) =>
      row.tiles.slice(1).map((tile) => ({
        text: tile.getText(),
        rect: driver.tileRect(tile)!.pixels,
        textRect: driver.textRect(tile)?.pixels ?? null,
      })),
    );
    // Guards against an empty list, for which the check below would pass without looking at
    // anything. The smallest tab, "Samples", yields 2 rows of 3 tiles, so 6.
    expect(places.length).toBeGreaterThan(4);
    expect(textFaults(places)).toEqual([]);
  });
});

describe('forking against the local server', () => {
  let server: RunningServer;
  const data = tempDataDir();

  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so the address must be taken from `server.url`
    // afterwards.
    server = await startServer({ port: 0, dataDir: data.dir, distDir: join(data.dir, 'no-dist') });
  });

  afterAll(async () => {
    // The client side is reset before its server closes, and the data directory goes last, when
    // the server no longer uses it.
    EngineServices.Reset();
    await server.close();
    data.remove();
  });

  beforeEach(async () => {
    start();
    // Replaces the offline set-up of `start` with a real connection. Reconnection is off so that a
    // dropped connection stays dropped during a case.
    EngineServices.Start({
      origin: server.url,
      appStore: null,
      socketOptions: { transports: ['websocket'], reconnection: false },
    });
    // Without this wait `onCreateApp` would be turned away by its login gate. The login reached
    // here is a guest's, which the e-mail case below relies on.
    await until(() => MultiplayerManager.LoggedIn);
  });

  it('forks "Designing Your First App" into an app the user owns and opens it', async () => {
    const created: string[][] = [];
    EditorApp.onCreatedApp = (id, templateID) => void created.push([id, templateID]);
    const { screen, main } = open();
    driver.tap('Tutorials').frames(30);
    driver.tap(rowOf(screen, 'Designing Your First App').tiles[2]);
    expect(driver.alerts.find('forking...')?.kind).toBe('modal');
    await until(() => main.opened.length > 0);
    const info = main.opened[0];
    // `syncUpdate` hides the modal before it opens the app, so once the app has been opened the
    // modal must already be gone.
    expect(driver.alerts.find('forking...')).toBeUndefined();
    expect(MultiplayerManager.IsOwner(info.owners)).toBe(true);
    expect(info.uiScenes.map((scene: { name: string }) => scene.name)).toEqual(['Scene1', 'Scene2']);
    expect(created).toEqual([[info.id, 'helloui']]);
    await until(() => DBApps.GetAppInfo(info.id));
  });

  it('says so when the server holds no such template, and asks a guest to log in by e-mail for a template that needs it', async () => {
    const { screen } = open();
    screen.onCreateApp('nosuchtemplate');
    // For a guest this text means the answer was not `false`, as that would have brought up the
    // login prompt.
    await until(() => driver.alerts.texts().includes('template currently unavailable'));

    screen.onCreateApp('admob');
    // The pending id is cleared when the answer arrives, which makes it the signal to wait for.
    await until(() => !screen.creatingAppFromTemplateID);
    driver.advance(150);
    // Messages already being deleted are skipped, so the prompt found is one still on screen.
    const prompt = driver.engine.scenes.find(
      (s): s is EditorMessage => s instanceof EditorMessage && !s.deletingScene,
    );
    expect([prompt?.title?.getText(), prompt?.message?.getText()]).toEqual([
      'Login',
      'Login with your e-mail to use this template',
    ]);
  });

  it('hides "forking..." when the connection drops and asks to wait for it', async () => {
    const { screen } = open();
    screen.onCreateApp('helloui');
    expect(screen.creatingAppFromTemplateID).toBe('helloui');
    // Nothing is awaited between sending and disconnecting, so the server's answer cannot slip in
    // and clear the pending id first.
    MultiplayerManager.Disconnect();
    expect(screen.creatingAppFromTemplateID).toBeUndefined();
    expect(driver.alerts.find('forking...')).toBeUndefined();
    expect(driver.alerts.texts().at(-1)).toBe('please wait for server connection...');
  });

  it('tells a user logged in by e-mail when a fork is refused all the same', async () => {
    const done: boolean[] = [];
    MultiplayerManager.SignUp('fork@example.com', 'long enough secret', (r) => done.push(r.ok));
    // Passing true asks for an e-mail login, which the guest login from the set-up does not
    // satisfy.
    await until(() => done.length > 0 && MultiplayerManager.IsUserLoggedIn(true));
    const { screen } = open();
    screen.creatingAppFromTemplateID = 'admob';
    // The refusal is handed in directly, so the case does not depend on what the server would
    // answer this user.
    screen.syncUpdate({ EditorProjectImport: false });
    expect(driver.alerts.texts().at(-1)).toBe('template currently unavailable');
  });
});
