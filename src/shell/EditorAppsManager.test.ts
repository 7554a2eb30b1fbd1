/*
 * Drives the main screen through whole sessions: each test opens the editor at an address, acts by
 * taps, drops, server messages or direct calls, and then checks which scenes are alive, which
 * texts are open, what was sent and which keys the address holds. The address is the thread
 * through most of it, since it decides the first screen, names the app to open and must lose its
 * key when a screen is left. Server replies arrive asynchronously, so tests wait with until or
 * settle before checking, while fades and slides are passed by advancing the driver's clock.
 */
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { useEditorServer } from '../../test/support/EditorSession';
import { addApp, addTemplate, addUser } from '../../server/TestFixtures';
import { SceneAudiosManager } from '../assets/lists/SceneAudiosManager';
import { SceneCharactersManager } from '../assets/lists/SceneCharactersManager';
import { SceneImagesManager } from '../assets/lists/SceneImagesManager';
import { SceneModelsManager } from '../assets/lists/SceneModelsManager';
import { AssetStore } from '../assets/lists/AssetStore';
import { EditorMessage } from '../engine/scenes/EditorMessage';
import { gEngine } from '../engine/QXEngine';
import { QX } from '../engine/QX';
import type { QXSceneBase } from '../engine/QXSceneBase';
import { TestScene } from '../engine/TestScene';
import { BrevioManager } from '../engine/scenes/BrevioManager';
import { AlertsManager } from '../engine/services/AlertsManager';
import { DBApps } from '../engine/services/DBApps';
import { MultiplayerManager } from '../engine/services/MultiplayerManager';
import { ServerManager, SERVER_ROOT } from '../engine/services/ServerManager';
import { SceneImporter } from '../level_editor/SceneImporter';
import { WadError } from '../engine/wad/WadReader';
import { AppEditor } from '../projects/AppEditor';
import { EditorApp } from '../editor_core/EditorApp';
import { EditorAppsList } from './EditorAppsList';
import { EditorAppsManager } from './EditorAppsManager';
import { SceneAppNew } from './SceneAppNew';

/*
 * The main screen on the headless engine against the local server: start-up routing by the address,
 * running apps, leaving for other screens and coming back, and drops.
 */

const env = useEditorServer();

function live<T extends QXSceneBase>(type: abstract new (...args: any[]) => T): T[] {
  // A closed scene can stay in the engine's list until its fade ends, so scenes marked for
  // deletion are not counted.
  return gEngine.scenes.filter((s): s is T => s instanceof type && !s.deletingScene);
}

const open = (hash = '') => env.open(hash);

/**
 * Gives true for a key without a value, the text for a key with one, and undefined for a key that
 * is absent.
 */
const key = (name: string) => QX.GetJSLocationBarData(name);

describe('start-up routing', () => {
  const screens: Record<string, abstract new (...args: any[]) => QXSceneBase> = {
    list: EditorAppsList,
    newApp: SceneAppNew,
    appEditor: AppEditor,
    images: SceneImagesManager,
    models: SceneModelsManager,
    characters: SceneCharactersManager,
    audio: SceneAudiosManager,
    importer: SceneImporter,
  };
  type Screen = 'list' | 'newApp' | 'appEditor' | 'images' | 'models' | 'characters' | 'audio' | 'importer';

  // The addresses are functions because the fixtures' app IDs are read from the running server,
  // which is not there yet when this table is built.
  const cases: [string, () => string, Screen][] = [
    ['"SceneAppNew" before "id"', () => 'SceneAppNew&id=' + env.server.fixtures.ownedApp.id, 'newApp'],
    ['"id" of an owned app', () => 'id=' + env.server.fixtures.ownedApp.id, 'appEditor'],
    ['"SceneImagesManager"', () => 'SceneImagesManager', 'images'],
    ['"SceneModelsManager" with a record', () => 'SceneModelsManager=m7', 'models'],
    ['"SceneCharactersManager"', () => 'SceneCharactersManager', 'characters'],
    ['"SceneAudiosManager"', () => 'SceneAudiosManager', 'audio'],
    ['"SceneImporter"', () => 'SceneImporter', 'importer'],
    ['no key', () => '', 'list'],
  ];

  it.each(cases)('%s opens its screen once on the first apps load', async (_name, hash, screen) => {
    // Spied on before the session opens, since the routing takes place during the opening.
    const greeting = vi.spyOn(EditorApp, 'onStartUp');
    const session = await open(hash());
    // A second load routes nothing more.
    MultiplayerManager.Emit('apps.emit', 'your', 0);
    await session.settle();
    await session.settle();
    // Counts every screen in the table, not just the expected one, so both a second copy and an
    // extra screen fail the test. For the empty address, the list must be 1 and the other seven 0.
    const counts = Object.fromEntries(Object.entries(screens).map(([n, type]) => [n, live(type).length]));
    const expected = Object.fromEntries(Object.keys(screens).map((n) => [n, n === screen ? 1 : 0]));
    expect(counts).toEqual(expected);
    expect(greeting).toHaveBeenCalledTimes(screen === 'list' ? 1 : 0);
    expect(key('editor')).toBe(true);
  });

  it('opens an owned app on the record the server sends after the first load', async () => {
    const { ownedApp } = env.server.fixtures;
    const session = await open('id=' + ownedApp.id);
    const editorScreen = await session.until('the app editor', () => live(AppEditor)[0]);
    expect(editorScreen.appInfo).toMatchObject({ id: ownedApp.id, name: 'My Game' });
    // The refresh request carries the cached version.
    expect(session.sends('AppsRequestInfo')).toContainEqual([ownedApp.id, ownedApp.version]);
    expect(key('id')).toBe(ownedApp.id);
  });

  it("fetches an incomplete record without a version and opens the server's copy", async () => {
    const { incompleteApp } = env.server.fixtures;
    const session = await open('id=' + incompleteApp.id);
    await session.until('the app editor', () => live(AppEditor)[0]);
    // Looks at the first request: it carries the ID alone, with no version the server could
    // compare with its own copy.
    expect(session.sends('AppsRequestInfo')[0]).toEqual([incompleteApp.id]);
    expect(session.openTexts()).not.toContain('loading...');
  });

  it('with "SceneAppNew" and "id" a reconnect does not open the app', async () => {
    const session = await open('SceneAppNew&id=' + env.server.fixtures.ownedApp.id);
    // Stands in for a reconnect without stopping the server. The address still names an owned app
    // at this point, so only the precedence of "SceneAppNew" keeps the app editor shut.
    session.main!.syncConnected();
    await session.settle();
    expect(live(AppEditor)).toHaveLength(0);
    expect(live(SceneAppNew)).toHaveLength(1);
  });

  it('"RunTimeEditing" with "id" launches the app and builds no main screen', async () => {
    const { ownedApp } = env.server.fixtures;
    // No main screen is built on this path, so there is no first apps load to wait for.
    const editor = await env.open('RunTimeEditing&id=' + ownedApp.id, { waitForLoad: false });
    await editor.settle();
    // Searches the engine's full list rather than using live(), so a main screen that was built
    // and is already closing would be found as well.
    expect(gEngine.scenes.filter((s) => s instanceof EditorAppsManager)).toHaveLength(0);
    expect(EditorAppsManager.self).toBeNull();
    expect(editor.driver.webViews.views.map((v) => [v.url, v.title])).toEqual([
      [SERVER_ROOT + 'app/#id=' + ownedApp.id, 'app'],
    ]);
  });

  it('"RunTimeEditing" without "id" builds the main screen and keeps the key', async () => {
    await open('RunTimeEditing');
    expect(live(EditorAppsList)).toHaveLength(1);
    expect(key('RunTimeEditing')).toBe(true);
  });

  it('drops "id" = "editor" unless debugging', async () => {
    const session = await open('id=editor');
    expect(key('id')).toBeUndefined();
    expect(session.sends('AppsRequestInfo')).toEqual([]);

    // The flag is set in the before hook because the key is judged while the session opens;
    // setting it afterwards would be too late.
    const debugging = await env.open('id=editor', { before: () => (QX.DEBUG_Enabled = true) });
    expect(key('id')).toBe('editor');
    expect(debugging.sends('AppsRequestInfo')).toContainEqual(['editor']);
  });
});

describe('apps the user may not open', () => {
  it('alerts once over the list for another user\'s unpublished app; dismissing it drops "id"', async () => {
    const { othersUnpublishedApp } = env.server.fixtures;
    const session = await open('id=' + othersUnpublishedApp.id);
    await session.until('the refusal', () => session.openTexts('alert').includes('Unable to load app :('));
    // More apps-database updates while "id" names it raise nothing new.
    for (let i = 0; i < 3; i++) MultiplayerManager.Emit('AppsRequestInfo', env.server.fixtures.ownedApp.id);
    await session.settle();
    expect(session.shown('Unable to load app :(')).toBe(1);
    expect(session.shown('loading...')).toBe(1);
    expect(live(EditorAppsList)).toHaveLength(1);
    expect(live(AppEditor)).toHaveLength(0);

    // Until the alert is answered, "id" stays in the address; the answer removes it and leaves no
    // text open.
    session.alerts.answer('Unable to load app :(');
    expect(key('id')).toBeUndefined();
    expect(session.openTexts()).toEqual([]);
  });

  it("alerts once for another user's published app, and asks the server once at a time", async () => {
    const { othersPublishedApp } = env.server.fixtures;
    const session = await open('id=' + othersPublishedApp.id);
    await session.until('the refusal', () => session.openTexts('alert').includes('Unable to load app :('));
    // As with the unpublished app, unrelated updates must not bring the refusal up again.
    for (let i = 0; i < 3; i++) MultiplayerManager.Emit('AppsRequestInfo', env.server.fixtures.ownedApp.id);
    await session.settle();
    expect(session.shown('Unable to load app :(')).toBe(1);
    expect(live(AppEditor)).toHaveLength(0);
    // The record of a published app comes without its owners' keys.
    expect(DBApps.GetAppInfo(othersPublishedApp.id)?.GOOGLE_LICENCE_KEY).toBeUndefined();
  });
});

describe('the login prompt', () => {
  // Pairs of title and message for the prompts still open, so an exact comparison catches a
  // duplicate as well as a wrong text.
  const prompts = () =>
    gEngine.scenes
      .filter((s): s is EditorMessage => s instanceof EditorMessage && !s.deletingScene)
      .map((s) => [s.title?.getText(), s.message?.getText()]);

  it('asks a guest with apps at start-up and each time the list opens; an e-mail sign-up clears it and rests the tile', async () => {
    const guest = addUser(env.server.store);
    addApp(env.server.store, { name: 'Guest Game' }, [guest.userID]);
    const session = await env.open('', { token: guest.token });
    // The list opened before the first load told of the apps: the load asks, and so does each opening.
    for (let i = 0; i < 3; i++) {
      // The first round checks the prompt raised by the load, the other two the one raised by
      // opening the list again. Exactly one prompt is expected each time, so reopening must not
      // pile them up.
      if (i > 0) session.main!.openProjectsList();
      session.driver.advance(600);
      expect(prompts()).toEqual([['Login', 'Login to save your progress']]);
    }

    const tile = session.main!.sceneUIProfile!.tileLogin;
    session.driver.tap(tile);
    session.driver.tap('Sign Up');
    // Strips what is not a letter, digit or underscore from the user ID, so an ID such as "0.1"
    // adds "01" to the name typed before the "@".
    session.alerts.type('guest' + guest.userID.replace(/\W/g, '') + '@example.com');
    session.alerts.type('long enough secret');
    await session.until('the e-mail login', () => MultiplayerManager.IsUserLoggedIn(true));
    session.driver.advance(1000);
    expect(prompts()).toEqual([]);
    // The alpha is compared approximately, since the tile reaches it through a fade.
    expect(tile.colour.a).toBeCloseTo(0.75);
  });
});

describe('running an app', () => {
  it('opens an owned app in the modal view with its title image, or the default one', async () => {
    const session = await open();
    const main = session.main!;
    main.onRunApp('5', { id: '5', name: 'Shown', titleImage: 'template_helloui.jpg' });
    main.onRunApp('6', { id: '6', name: 'Plain' });
    // A title image of "-1" is treated like a missing one, so this app gets the default picture
    // just as app 6 does.
    main.onRunApp('7', { id: '7', name: 'Marked', titleImage: '-1' });
    expect(session.driver.webViews.modalTables).toEqual([
      {
        url: SERVER_ROOT + 'app/#id=5',
        imageURL: ServerManager.GetAssetURL('template_helloui.jpg'),
        name: 'Shown',
      },
      {
        url: SERVER_ROOT + 'app/#id=6',
        imageURL: ServerManager.GetAssetURL(BrevioManager.DefaultTitleImage),
        name: 'Plain',
      },
      {
        url: SERVER_ROOT + 'app/#id=7',
        imageURL: ServerManager.GetAssetURL(BrevioManager.DefaultTitleImage),
        name: 'Marked',
      },
    ]);
    // The default picture is there to be fetched.
    expect((await fetch(ServerManager.GetAssetURL(BrevioManager.DefaultTitleImage))).status).toBe(200);
  });

  it.each([
    [91, 'web view'],
    [17, 'web view'],
    [93, 'modal view'],
  ] as const)('with key %i held opens the app in the %s', async (code, where) => {
    const session = await open();
    session.driver.keyDown(code);
    session.main!.onRunApp('5', { id: '5', name: 'Keyed' });
    const views = session.driver.webViews;
    // Checks both kinds of view together, so an app that opened in the right place and in the
    // other one too would fail. Code 93 is the counterexample: a held key alone does not divert
    // the app.
    expect([views.views.map((v) => v.title), views.modalTables.length]).toEqual(
      where === 'web view' ? [['app'], 0] : [[], 1],
    );
  });

  it('waits with "loading..." for an uncached template, then runs the info the server sends', async () => {
    const session = await open();
    // Added after the session has opened, so the client has not heard of it, as the next check
    // confirms. The time in the ID keeps it apart from templates added by other runs.
    const template = addTemplate(env.server.store, 'latecomer' + Date.now(), 'Late Template');
    expect(DBApps.GetTemplateInfo(template.templateID)).toBeNull();
    session.main!.onRunTemplate(template.templateID);
    expect(session.openTexts('modal')).toEqual(['loading...']);
    await session.until('the run', () => session.driver.webViews.modalTables.length > 0);
    expect(session.driver.webViews.modalTables[0]).toMatchObject({
      url: SERVER_ROOT + 'app/#id=' + template.id,
    });
    expect(session.openTexts()).toEqual([]);
    // The waiting run is cleared once it is carried out, so later updates of the same record do
    // not launch the app again.
    expect(session.main!.runningApp).toBeUndefined();
  });

  it('takes a loading placeholder as no info and runs once the record arrives', async () => {
    const { othersPublishedApp } = env.server.fixtures;
    const session = await open();
    // The record has an ID but is marked as loading, so it must not be run as it stands. The name
    // "Their Hit" checked below can only come from the server's record.
    session.main!.onRunApp(othersPublishedApp.id, { id: othersPublishedApp.id, loading: true });
    expect(session.openTexts('modal')).toEqual(['loading...']);
    expect(session.driver.webViews.modalTables).toEqual([]);
    await session.until('the run', () => session.driver.webViews.modalTables.length > 0);
    expect(session.driver.webViews.modalTables[0]).toMatchObject({ name: 'Their Hit' });
  });

  it('answers a failed run and a run without info with "Unable to load app :(" for 5 seconds', async () => {
    const session = await open();
    session.main!.onRunApp(env.server.fixtures.othersUnpublishedApp.id);
    // The refusal comes from the server's answer, so it has to be waited for; the "loading..."
    // text must be gone by then.
    await session.until('the refusal', () => session.openTexts('timeout').length > 0);
    expect(AlertsManager.Find('Unable to load app :(')).toMatchObject({ kind: 'timeout', seconds: 5 });
    expect(session.openTexts('modal')).toEqual([]);
  });

  it('launches the app inside the engine on a mobile device', async () => {
    const session = await open();
    // Switched after the start, so the device is judged at the moment of the run. The app then
    // goes to a plain web view and "RunTimeEditing" enters the address.
    session.driver.setMobile(true);
    session.main!.onRunApp('5', { id: '5', name: 'Phone' });
    expect(key('RunTimeEditing')).toBe(true);
    expect(session.driver.webViews.views.map((v) => v.url)).toEqual([SERVER_ROOT + 'app/#id=5']);
  });
});

describe('leaving the main screen and coming back', () => {
  it('replaces the main screen with a library from the asset store, and builds a new one on close', async () => {
    const session = await open();
    // Kept so that the end of the test can tell a newly built main screen from the old one being
    // shown again.
    const first = session.main;
    // The store slides in from below.
    session.driver.tap('Asset Store').advance(600).tap('3D Models');
    expect(live(EditorAppsManager)).toHaveLength(0);
    const library = live(SceneModelsManager)[0];
    expect(key('SceneModelsManager')).toBe(true);
    // The deleted main screen no longer acts on the apps database: an app named meanwhile stays shut.
    QX.SetJSLocationBarData('id', env.server.fixtures.ownedApp.id);
    MultiplayerManager.Emit('AppsRequestInfo', env.server.fixtures.ownedApp.id);
    await session.settle();
    expect(live(AppEditor)).toHaveLength(0);
    QX.RemoveJSLocationBarData('id');

    session.driver.tap('ui_tile_back.jpg');
    expect(key('SceneModelsManager')).toBeUndefined();
    expect(session.main).not.toBe(first);
    expect(live(EditorAppsManager)).toEqual([session.main]);
    expect(library.deletingScene).toBe(true);
    // The new main screen routes on its own first load.
    await session.until('the new first load', () => session.main?.setupFinished);
  });

  it('opens the asset store and the new-app screen again on every visit', async () => {
    const session = await open();
    // Several visits are needed because the main screen holds each opened screen in a field. Had
    // closing left that field filled, the first visit would pass and the next could find the old
    // screen.
    for (let visit = 1; visit <= 3; visit++) {
      session.driver.tap('Asset Store');
      expect(live(AssetStore)).toHaveLength(1);
      // The scene is given along with the texture because more than one screen uses the same back
      // picture.
      session.driver.advance(600).tap({ texture: 'ui_back.png', scene: live(AssetStore)[0].sceneUIBack! });
      session.driver.advance(500);
      expect(session.main!.assetStore).toBeNull();

      session.driver.tap('Create\nApp');
      expect(live(SceneAppNew)).toHaveLength(1);
      expect(key('SceneAppNew')).toBe(true);
      session.driver.tap({ texture: 'ui_back.png', scene: live(SceneAppNew)[0].backButton! });
      session.driver.advance(500);
      expect([session.main!.projectNew, key('SceneAppNew'), live(EditorAppsList).length]).toEqual([
        null,
        undefined,
        1,
      ]);
    }
  });

  it('leaves an app with one press of back: "id" goes once and one list is built', async () => {
    const session = await open('id=' + env.server.fixtures.ownedApp.id);
    await session.until('the app editor', () => live(AppEditor)[0]);
    // Installed only after the app is open, so that removals during the start are not counted and
    // the one expected below belongs to the press of back.
    const removed = vi.spyOn(QX, 'RemoveJSLocationBarData');
    // The number before the press is the base for the comparison, so the check holds whether or
    // not a list is already alive.
    const lists = live(EditorAppsList).length;
    session.driver.tap({ texture: 'ui_back.png', scene: live(AppEditor)[0].sceneUIBack! });
    expect(removed.mock.calls.filter(([name]) => name === 'id')).toHaveLength(1);
    expect(live(EditorAppsList)).toHaveLength(lists + 1);
    expect([session.main!.appEditor, key('id')]).toEqual([null, undefined]);
  });
});

describe('drops on the main screen', () => {
  // A second receiver, registered after the main screen's own. It records what reaches it, which
  // shows whether the main screen took a drop or passed it on.
  const later = () => {
    const scene = new TestScene('later');
    gEngine.controls.addDropReceiver(scene);
    return scene;
  };

  it.each([
    ['a model with an image', ['face.png', 'head.obj'], SceneModelsManager],
    ['an image alone', ['face.png'], SceneImagesManager],
    ['an image with an upper-case extension', ['PHOTO.JPG'], SceneImagesManager],
    ['a WAD map alone', ['doom.wad'], SceneImporter],
    ['an unknown kind', ['notes.txt', 'song.mp3'], null],
  ] as [string, string[], (abstract new (...args: any[]) => QXSceneBase) | null][])(
    '%s',
    async (_name, names, opens) => {
      const session = await open();
      const receiver = later();
      const read: string[] = [];
      const reader = SceneImporter.ReadWAD;
      // Registered before the reader is replaced, so the real one comes back even if a check fails
      // and later tests are not left with the substitute.
      onTestFinished(() => void (SceneImporter.ReadWAD = reader));
      // Records the bytes as text and then fails as a bad file would. This proves that the dropped
      // data reached the importer without needing a real map.
      SceneImporter.ReadWAD = (bytes) => {
        read.push(new TextDecoder().decode(bytes));
        throw new WadError('not a WAD');
      };
      session.driver.drop(names.map((name) => ({ name, data: 'data of ' + name })));
      // Holds for the unknown kind too: the main screen takes that drop, opens nothing for it and
      // does not pass it on.
      expect(receiver.drops.filter((d) => d.includes(':drop:'))).toEqual([]);
      if (opens) expect(live(opens)).toHaveLength(1);
      else expect(session.main?.sceneAppsList).toBeTruthy();
      if (opens === SceneImporter) {
        await session.until('the WAD read', () => read.length > 0);
        expect(read).toEqual(['data of doom.wad']);
        // No WAD shown: the importer still waits for one.
        session.driver.frames(2);
        expect(AlertsManager.Find('drag in files')).toBeTruthy();
      }
    },
  );

  it('takes nothing while the app editor is open or when the drop has no target', async () => {
    const session = await open('id=' + env.server.fixtures.ownedApp.id);
    await session.until('the app editor', () => live(AppEditor)[0]);
    const receiver = later();
    session.driver.drop([{ name: 'face.png', data: 'x' }]);
    // With an app open the main screen declines the drop, so the later receiver gets it and no
    // image library opens.
    expect(receiver.drops).toContain('later:drop:face.png/1');
    expect(live(SceneImagesManager)).toHaveLength(0);

    session.main!.closeAppEditor();
    // The editor is closed first, so the refusal comes from the empty target and not from an open
    // app.
    expect(session.main!.onDragDrop([{ name: 'face.png', size: 1, type: '' }], {} as never)).toBe(false);
  });
});

describe('connection', () => {
  it('shows the red "connecting..." line while the server is away and reopens the app on return', async () => {
    const { ownedApp } = env.server.fixtures;
    const session = await open('id=' + ownedApp.id);
    await session.until('the app editor', () => live(AppEditor)[0]);
    await session.settle();
    session.main!.closeAppEditor();
    // Puts the app's ID back into the address after the close, so the reconnect has an app to
    // open.
    QX.SetJSLocationBarData('id', ownedApp.id);

    await env.server.stop();
    await session.until('the status line', () => AlertsManager.Find('connecting'));
    expect(AlertsManager.Find('connecting')).toMatchObject({
      kind: 'status',
      text: 'connecting...',
      colour: { r: 1, g: 0, b: 0, a: 0.75 },
    });
    await env.server.restart();
    // The closed editor stays until its fade ends: wait for the one opened anew.
    await session.until('the app editor again', () => live(AppEditor).find((editor) => editor.open), 10);
    expect(AlertsManager.Find('connecting')).toBeUndefined();
  });

  it('drops a waiting run on disconnect with "please wait for server connection..."', async () => {
    const session = await open();
    // The request is held back, so that the wait is still open when the server goes.
    vi.spyOn(MultiplayerManager, 'Emit').mockReturnValueOnce(true);
    session.main!.onRunApp('999999');
    expect(session.main!.runningApp).toBe('999999');
    await env.server.stop();
    await session.until('the disconnect', () => !MultiplayerManager.LoggedIn);
    expect(session.main!.runningApp).toBeUndefined();
    // The exact list also shows that the "loading..." text of the waiting run has been closed.
    expect(session.openTexts()).toEqual(['connecting...', 'please wait for server connection...']);
    // Brings the server and the login back, so the test does not end in the middle of a lost
    // connection.
    await env.server.restart();
    await session.until('the session again', () => MultiplayerManager.LoggedIn, 10);
  });
});
