/*
 * Runs the image list and the images library on a headless engine against a real server that is
 * started once and shared by the tests in order. signIn, or the last test by hand, fills the
 * module-level driver and screen, so the helpers that use them work only after that. Engine time
 * moves only when a test asks for frames, while the sockets need real time; until and settle
 * therefore combine both. Fixture images that a test removes are added again under the same id,
 * because later tests read the same store. afterEach drops connections, services and registered
 * lists, but not what was written to the store.
 */
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { startServer, type RunningServer } from '../../server/app';
import { hashPassword } from '../../server/Passwords';
import { addAsset, addImageFixtures, type ImageFixtures } from '../../server/TestFixtures';
import { tempDataDir, TestClient } from '../../server/TestClient';
// The library hosts the image editor, registered with it.
import '../../src/assets/editors/LibraryHosting';
import { SceneImagesManager } from '../../src/assets/lists/SceneImagesManager';
import { SceneUIListDBImages, type ImageRecord } from '../../src/assets/lists/SceneUIListDBImages';
import { SceneUIPaginatedListDB } from '../../src/assets/lists/SceneUIPaginatedListDB';
import { EngineDriver } from '../../src/engine/EngineDriver';
import { QXFileManager } from '../../src/engine/QXFileManager';
import { TestScene } from '../../src/engine/TestScene';
import { EngineServices } from '../../src/engine/services/EngineServices';
import { MultiplayerManager } from '../../src/engine/services/MultiplayerManager';

/* The image list on the headless engine against the local server, as the fixtures' users A and B. */

let server: RunningServer;
let fx: ImageFixtures;
const data = tempDataDir();
/**
 * Raw connections opened by client(), kept here so that afterEach can close them even when a test
 * fails halfway.
 */
const clients: TestClient[] = [];
let driver: EngineDriver;
let screen: TestScene;
/**
 * Given to B together with a password in beforeAll, for the tests that change user through Login
 * instead of a ready session.
 */
const B_EMAIL = 'b@example.com';

/**
 * Polls until check gives a truthy value and returns it. False, null, undefined, 0 and an empty
 * string all mean "not yet", whereas an empty array ends the wait. The deadline is looked at after
 * the check, so check runs at least once; an exception inside it ends the wait at once.
 */
async function until<T>(what: string, check: () => T, seconds = 5): Promise<NonNullable<T>> {
  const end = Date.now() + seconds * 1000;
  for (;;) {
    // The frame comes before the check, so that the check reads the state after the engine has had
    // a turn.
    driver.frames(1);
    const value = check();
    if (value) return value as NonNullable<T>;
    if (Date.now() > end) throw new Error('timed out waiting for ' + what);
    // Gives the event loop a turn. Without this pause the loop would block the socket, and the
    // awaited answer could not arrive.
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/**
 * The engine signed in as a user, with a session of its own (a login elsewhere ends only that one);
 * `keep` keeps the device's storage (the same browser).
 */
async function signIn(user: { userID: string }, keep = false): Promise<void> {
  // The session is written straight into the store, so no password is needed here.
  const token = server.store.createSession(user.userID).token;
  // The services of the previous sign-in go before new ones start, also when the driver is kept.
  EngineServices.Reset();
  if (!keep) {
    // The screen is replaced along with the driver. A list made before a sign-in without `keep`
    // belongs to the old screen and is not used afterwards.
    driver = new EngineDriver();
    screen = new TestScene('screen');
  }
  // Lives as long as this sign-in: a token the engine saves is the one its next load gets, and
  // nothing passes to the next signIn.
  let saved: string | null = token;
  EngineServices.Start({
    origin: server.url,
    tokenStore: { load: () => saved, save: (next) => (saved = next) },
    socketOptions: { transports: ['websocket'], reconnectionDelay: 50, reconnectionDelayMax: 100 },
  });
  await until('the session', () => MultiplayerManager.LoggedIn);
}

/**
 * Opens a connection beside the engine's own. With A's token it plays A's second tab, with B's
 * token another user, and it stays open when the engine signs in as someone else.
 */
async function client(token: string): Promise<TestClient> {
  const c = await TestClient.connect(server.url, token);
  clients.push(c);
  return c;
}

/** Lets the server answer what was sent so far. */
async function settle(): Promise<void> {
  // Messages on one connection keep their order, so once this request is answered the server has
  // received everything the engine sent before it.
  await new Promise<void>((done) =>
    MultiplayerManager.SyncEmit(['QX.record', 'image', 'none'], null, () => done()),
  );
  // The answer above says nothing of messages caused by other clients, so some real time is left
  // for those, and then two frames for the engine to take them in.
  await new Promise((done) => setTimeout(done, 80));
  driver.frames(2);
}

const tagsShown = (list: SceneUIListDBImages) => list.lists.map((g) => g.tag);
/**
 * Gives null for a missing group and an array, perhaps empty, for one that exists. Tests use the
 * difference to tell that a group has gone.
 */
const idsOf = (list: SceneUIListDBImages, tag: string) =>
  list.lists.find((g) => g.tag === tag)?.db.map((r) => r.id) ?? null;
/**
 * An image with several tags stands in several groups; the set counts it once.
 */
const allIDs = (list: SceneUIListDBImages) => new Set(list.lists.flatMap((g) => g.db.map((r) => r.id)));
const counts = () => server.subscriptionCounts();

/**
 * Suits only a user with an own image tagged UI: without that group idsOf stays null and the wait
 * times out.
 */
async function openList(): Promise<SceneUIListDBImages> {
  const list = new SceneUIListDBImages(screen);
  await until('the own images', () => list.loaded && idsOf(list, 'UI'));
  return list;
}

beforeAll(async () => {
  // Port 0 lets the system pick a free port, which is why the tests take the address from
  // server.url.
  server = await startServer({ port: 0, dataDir: data.dir, distDir: join(data.dir, 'no-dist') });
  fx = addImageFixtures(server.store);
  server.store.setCredentials(fx.b.userID, B_EMAIL, await hashPassword('b-secret'), 'b');
});

afterEach(() => {
  // splice(0) empties the array while handing over its clients, so the next test does not close
  // them a second time.
  for (const c of clients.splice(0)) c.close();
  EngineServices.Reset();
  // This collection is static and outlives a test; lists left open by one test would otherwise
  // still be registered in the next.
  SceneUIPaginatedListDB.RegisteredInstances.clear();
});

afterAll(async () => {
  // The server is closed before its data folder is removed, so it is no longer working on the
  // files.
  await server.close();
  data.remove();
});

describe('the image list against the server', () => {
  test('shows own images by tag, hostile tags as groups; public mode adds the built-in group', async () => {
    await signIn(fx.a);
    const list = await openList();
    // Names such as __proto__ and toString exist on every plain object, so groups held as plain
    // object keys could be lost or mixed up with inherited members.
    expect(tagsShown(list)).toEqual(
      expect.arrayContaining(['__proto__', 'constructor', 'toString', 'Fun', 'Unsorted']),
    );
    // The Unsorted group has to come last, behind all tag groups.
    expect(tagsShown(list).at(-1)).toBe('Unsorted');
    expect(idsOf(list, 'Unsorted')).toEqual([fx.aUntagged]);
    expect(allIDs(list).has(fx.aPrivate)).toBe(true);
    expect(SceneUIListDBImages.Tags).toEqual(expect.arrayContaining(['__proto__', 'toString', 'Level Art']));

    list.onPublic();
    await until('the public images', () => idsOf(list, 'Skybox'));
    // The expression is false only if both ids are absent: public mode hides A's own private image
    // as well as B's.
    expect(allIDs(list).has(fx.aPrivate) || allIDs(list).has(fx.bPrivate)).toBe(false);
    expect(idsOf(list, 'Brevio')).toEqual(SceneUIListDBImages.BuiltInImages().map((r) => r.id));
    // Back to own images: the stored sub-list shows at once.
    list.onPrivate();
    expect(allIDs(list).has(fx.aPrivate)).toBe(true);
  });

  test("removals: A's lists and B's public list drop the image; an emptied tag of the other mode leaves a group", async () => {
    // Added before the sign-in, so the first listing already holds them. They are private, so they
    // count for A's own Joke group but not for the public one.
    const funny = ['imageFun1', 'imageFun2', 'imageFun3'].map(
      (id) =>
        addAsset(server.store, 'image', id, [fx.a.userID], {
          tex: 'grass.jpg',
          tags: ['Joke'],
          private: true,
        }).id,
    );
    const bJoke = addAsset(server.store, 'image', 'imageBJoke', [fx.b.userID], {
      tex: 'grass.jpg',
      tags: ['Joke'],
    }).id;
    await signIn(fx.a);
    const list = await openList();
    list.onPublic();
    await until('the public list', () => idsOf(list, 'Joke')?.includes(bJoke));
    list.onPrivate();
    // The newest image comes first: added as 1, 2, 3, the group reads 3, 2, 1.
    expect(idsOf(list, 'Joke')).toEqual([...funny].reverse());

    // B removes the only public "Joke" image: A's own "Joke" group stays.
    const b = await client(fx.b.token);
    await b.ask('EditorImages.remove', 'EditorImages.remove', bJoke);
    await settle();
    expect(idsOf(list, 'Joke')).toEqual([...funny].reverse());
    // The emptied tag is deleted from the public map, not kept with an empty array, while the own
    // group of the same name is untouched.
    expect(list.db!.public!.has('Joke')).toBe(false);

    // A (in another tab) removes its only "Fun" image: the group goes.
    const a = await client(fx.a.token);
    await a.ask('EditorImages.remove', 'EditorImages.remove', fx.aOnlyFun);
    await until('the Fun group to go', () => idsOf(list, 'Fun') === null);
    // Put back because the tap test below picks this image from the Fun group.
    addAsset(server.store, 'image', fx.aOnlyFun, [fx.a.userID], { tex: 'checkerbox.png', tags: ['Fun'] });

    // B's open public list learns of A's public removal too.
    await signIn(fx.b);
    // Built by hand, since openList would wait for B's own images while this list goes public
    // straight away.
    const bList = new SceneUIListDBImages(screen);
    bList.onPublic();
    await until("B's public list", () => idsOf(bList, 'Text'));
    // A's raw connection is still open here, although the engine has signed in as B.
    await a.ask('EditorImages.remove', 'EditorImages.remove', fx.aPublic[1]);
    await until('the removal', () => !allIDs(bList).has(fx.aPublic[1]));
    addAsset(server.store, 'image', fx.aPublic[1], [fx.a.userID], {
      tex: 'grass.jpg',
      tags: ['Text', 'Title Screens'],
    });
  });

  test('taps report the image each time; findAsset of a public image switches to public and selects it', async () => {
    await signIn(fx.a);
    const list = await openList();
    const picked: unknown[] = [];
    // The callback may also get false, which is then recorded as false instead of failing on the
    // id.
    list.onSelected = (r) => picked.push(r && r.id);
    list.openList('Fun');
    list.show();
    driver.frames(60);
    // The second tap hits the same image again and must be reported too, so two equal ids are
    // expected.
    driver.tap({ text: 'imageAFun', scene: list }).frames(5).tap({ text: 'imageAFun', scene: list });
    expect(picked).toEqual([fx.aOnlyFun, fx.aOnlyFun]);

    list.onPublic();
    await until('the public images', () => idsOf(list, 'Skybox'));
    // Back in own mode, so that the switch to public below is the doing of findAsset.
    list.onPrivate();
    const found = await new Promise<ImageRecord | false>((done) =>
      list.findAsset('skydome_base_cartoon.jpg', done),
    );
    await settle();
    expect([found && found.id, list.yourAssetsOnly, list.selectedID]).toEqual([
      fx.bPublic,
      false,
      fx.bPublic,
    ]);
    // The array is emptied in place because the callbacks hold on to it. It is read right after
    // the call, with no frame between, so the check covers an immediate report only.
    picked.length = 0;
    list.findAndSelectAsset('skydome_base_cartoon.jpg', (r) => picked.push(r));
    expect(picked).toEqual([]);
  });

  test('each list registers; only the last to close unregisters; offline closes send nothing', async () => {
    await signIn(fx.a);
    const before = counts();
    // The server's counts run on across tests, so they are compared with the values at the start;
    // a name not seen yet counts as 0.
    const delta = (name: string) => (counts()[name] ?? 0) - (before[name] ?? 0);
    const one = new SceneUIListDBImages(screen);
    const two = new SceneUIListDBImages(screen);
    await settle();
    expect(delta('EditorImages.register')).toBe(2);
    one.close();
    await settle();
    expect(delta('EditorImages.unregister')).toBe(0);
    two.close(); // animated: the unregister goes at once, not after the fade
    expect(two.deletingScene).toBe(true);
    await settle();
    expect(delta('EditorImages.unregister')).toBe(1);

    // A mode switch leaves the old pair and joins the new one.
    const three = new SceneUIListDBImages(screen);
    const four = new SceneUIListDBImages(screen);
    await settle();
    three.onPublic();
    four.onPublic();
    await settle();
    // Registrations: two from the first pair and two from this one, so 4. Unregistrations: one
    // when the first pair closed and one when the last of this pair left own mode, so 2. Both
    // lists then registered for public images, so 2.
    expect([
      delta('EditorImages.register'),
      delta('EditorImages.unregister'),
      delta('EditorImages.registerPublic'),
    ]).toEqual([4, 2, 2]);

    // Closed while disconnected: nothing is sent; the reconnect registers the open list again.
    const token = MultiplayerManager.SessionToken();
    MultiplayerManager.Disconnect();
    four.close();
    // Started without a Reset, with the token read before the disconnect: the same session resumes
    // and the list still open stays alive.
    EngineServices.Start({
      origin: server.url,
      tokenStore: { load: () => token, save: () => undefined },
      socketOptions: { transports: ['websocket'] },
    });
    await until('the session', () => MultiplayerManager.LoggedIn);
    await settle();
    // The third public registration is that of the open list after the reconnect. The closed one
    // neither registers nor sends a late unregister.
    expect([delta('EditorImages.unregisterPublic'), delta('EditorImages.registerPublic')]).toEqual([0, 3]);

    // A change of user registers again, as the new user.
    expect(await new Promise((done) => MultiplayerManager.Login(B_EMAIL, 'b-secret', done))).toEqual({
      ok: true,
    });
    await settle();
    expect(delta('EditorImages.registerPublic')).toBe(4);
    const bSockets = server.subscriptions().filter((s) => s.userID === fx.b.userID);
    // B has one subscribed socket, with the public name alone, since the open list is in public
    // mode.
    expect(bSockets.map((s) => s.names)).toEqual([['EditorImages.registerPublic']]);
    three.close();
  });
});

describe('the images library', () => {
  // A 1x1 PNG.
  const PNG = Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
    'base64',
  );
  // Looks in the server's store, not in the gallery, and gives undefined until the upload is
  // recorded, which suits until.
  const uploaded = (name: string) =>
    server.store.assets('image').find((r) => r.originalFilename === name && r.owners?.includes(fx.a.userID));

  test('several dropped pictures go up under the tag picked, or one typed, while the editor steps aside', async () => {
    await signIn(fx.a);
    const library = new SceneImagesManager(null);
    // A function, because the editor is taken away during an upload and made anew; a reference
    // kept from before would point to the old gallery.
    const gallery = () => library.sceneAssetEditor?.sceneUIList as SceneUIListDBImages | undefined;
    await until('the own images', () => gallery()?.loaded && idsOf(gallery()!, 'UI'));

    driver.drop([
      { name: 'drop.png', data: new Uint8Array(PNG) },
      { name: 'notes.txt', data: 'x' },
    ]);
    // The editor is gone right after the drop, before the question is answered.
    expect(library.sceneAssetEditor).toBeNull();
    driver.alerts.answer('Upload multiple images?', true);
    driver.frames(30);
    driver.tap({ text: 'Backgrounds', scene: library.sceneUIListTags! });
    // The text file is refused by the check; the picture goes on.
    expect(driver.alerts.texts()).toContain('failed to load image :(');
    const first = await until('the new image', () => uploaded('drop.png'));
    expect(first.tags).toEqual(['Backgrounds']);
    // The new image has to be the first of its group, not merely present.
    await until(
      'the image in the gallery',
      () => gallery() && idsOf(gallery()!, 'Backgrounds')?.[0] === first.id,
    );

    // One extra byte after the PNG data makes each file differ from the other and from the first
    // upload, while the picture stays the same.
    driver.drop([
      { name: 'second.png', data: new Uint8Array([...PNG, 0]) },
      { name: 'third.png', data: new Uint8Array([...PNG, 1]) },
    ]);
    driver.alerts.answer('Upload multiple images?', true);
    // A typed key starts the custom entry ("Custom" itself stands below the view).
    driver.frames(30).pressKey('h');
    driver.alerts.type('Holiday');
    const second = await until('the second image', () => uploaded('second.png'));
    const third = await until('the third image', () => uploaded('third.png'));
    expect([second.tags, third.tags]).toEqual([['Holiday'], ['Holiday']]);
    await until('its group', () => gallery() && idsOf(gallery()!, 'Holiday')?.includes(second.id));
    // Taken before the close, so that the gallery can still be asked afterwards whether it was
    // closed too.
    const shown = gallery()!;
    library.close();
    expect(shown.deletingScene).toBe(true);
  });
});

describe('per-user copies', () => {
  test("offline, a new list shows the stored images at once; B in the same browser neither sees nor finds A's", async () => {
    await signIn(fx.a);
    const list = await openList();
    // Frames before the close give the list time to write the copy that the offline list reads
    // below.
    driver.frames(2);
    list.close();
    MultiplayerManager.Disconnect();
    // Created without a connection, so its images can only come from the stored copy.
    const offline = new SceneUIListDBImages(screen);
    driver.frames(2);
    expect(offline.loaded).toBe(true);
    expect(allIDs(offline).has(fx.aPrivate)).toBe(true);
    offline.close();
    driver.frames(2);

    // The same browser, now B: a login with the list open.
    await signIn(fx.a, true);
    const shared = await openList();
    const seen: string[] = [];
    // Runs after every frame of the wait and gathers both the entries shown and the records held.
    // A look at the end alone would miss an image of A that stood there for a single frame. While
    // A is still the user nothing is gathered, as A's images belong there.
    const watch = () => {
      if (MultiplayerManager.UserID !== fx.b.userID) return;
      for (const g of shared.lists) for (const e of g.entries) seen.push(String(e.info.id));
      for (const g of shared.lists) for (const r of g.db) seen.push(String(r.id));
    };
    shared.openList('UI');
    shared.show();
    await new Promise((done) => MultiplayerManager.Login(B_EMAIL, 'b-secret', done));
    await until("B's own images", () => {
      watch();
      return shared.loaded && idsOf(shared, 'UI')?.includes(fx.bPrivate);
    });
    const found = await new Promise((done) => shared.findID(fx.aPrivate, done));
    expect(found).toBe(false);
    expect(seen).not.toContain(fx.aPrivate);
    expect(allIDs(shared).has(fx.aPrivate)).toBe(false);
    shared.close();
    MultiplayerManager.Disconnect();
    // B's own copy was stored during the login above, so B gets private images offline too, but
    // not A's.
    const bOffline = new SceneUIListDBImages(screen);
    driver.frames(2);
    expect(allIDs(bOffline).has(fx.aPrivate)).toBe(false);
    expect(allIDs(bOffline).has(fx.bPrivate)).toBe(true);
  });

  test('a copy without timestamp, or older than the records held, is not taken; 5,000 images are kept', async () => {
    // Needs no server: driver, screen and user are set by hand, and the server's message is passed
    // to the list directly.
    driver = new EngineDriver();
    screen = new TestScene('screen');
    QXFileManager.SetUser('offline-user');
    const images = (n: number, tag = 'Backgrounds'): ImageRecord[] =>
      Array.from({ length: n }, (_, i) => ({
        id: 'image' + String(i).padStart(5, '0'),
        tex: `picture-${i}_0123456789abcdef0123456789abcdef.png`,
        tags: [tag],
        owners: ['offline-user'],
        timestamp: 1767225600000 + i,
        originalFilename: 'picture ' + i + '.png',
        _id: '0123456789abcdef' + i,
      }));
    // The stored form holds the images once and, for each tag, positions in that array: ['Old',
    // [0, 1, 2]] means the first three. JSON.stringify leaves out an undefined timestamp, so
    // copy(undefined) has no such key.
    const copy = (timestamp?: number) =>
      JSON.stringify({ timestamp, images: images(3, 'Old'), private: [['Old', [0, 1, 2]]] });
    QXFileManager.AppSave('SceneUIListDBImages.db', copy(undefined));
    const list = new SceneUIListDBImages(screen);
    driver.frames(2);
    // The copy without timestamp is ignored, so only the placeholder group shows.
    expect([list.loaded, tagsShown(list)]).toEqual([false, ['Loading...']]);

    list.syncUpdate({ 'EditorImages.emit.private': { Backgrounds: images(5000) } });
    expect(list.db!.timestamp).toBeGreaterThan(0);
    // Timestamp 1 is older than what syncUpdate has just set, so this call must leave the
    // Backgrounds group as it is.
    list.loadedDB({ timestamp: 1, private: new Map([['Old', images(3, 'Old')]]) });
    expect(tagsShown(list)).toEqual(['Backgrounds']);
    driver.frames(1);
    // Read back through AppFileKey, which leads to the file of the current user.
    const stored = QXFileManager.Parse(
      QXFileManager.Load(QXFileManager.AppFileKey('SceneUIListDBImages.db')),
    ) as {
      images: unknown[];
    };
    expect(stored.images).toHaveLength(5000);
  });
});
