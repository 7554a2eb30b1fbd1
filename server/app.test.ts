/*
 * Runs the real server in process and checks it from outside, through socket clients, form posts,
 * plain fetches and bare TCP connections. The tests share one server and one data directory, so
 * accounts, apps and files pile up while the suite runs; tests keep apart by connecting as fresh
 * guests and comparing against records they made themselves. A few tests reach into the server's
 * store directly, to plant fixtures or to see that a record is gone. The restart test swaps the
 * shared server for a new one on the same data, which works because the helpers read the server's
 * address at the time of the call.
 */
import { createHash } from 'node:crypto';
import { once } from 'node:events';
import { readdirSync } from 'node:fs';
import { connect as connectSocket } from 'node:net';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from './app';
import { TEMPLATE_SEEDS } from './seed/templates';

/**
 * The exact text of the first file seeded for "helloui". One test expects a forked app to serve it
 * as Scene1.js, another hashes it to find the seeded copy by digest.
 */
const TUTORIAL_SCENE1 = TEMPLATE_SEEDS.find((t) => t.templateID === 'helloui')!.files[0].text;
import { addAsset, addSceneFixtures } from './TestFixtures';
import { postForm, tempDataDir, TestClient } from './TestClient';
import { ModelSamplesDir, sampleText } from '../test/support/ModelSamples';

/**
 * Three vertices and one face, enough for the strict model reader to accept. The refused
 * "points.obj" case has vertices but no face.
 */
const TRIANGLE_OBJ = 'v 0 0 0\nv 1 0 0\nv 0 1 0\nf 1 2 3\n';

/**
 * Reassigned by the restart test, so helpers must read server.url when called and not keep a copy:
 * the port may differ after the restart.
 */
let server: RunningServer;
/**
 * Outlives a single server: the restart test starts a second one on this directory to show that
 * what the first one stored is still there.
 */
const data = tempDataDir();
/**
 * Holds the connections opened through connect(), so that they can be closed before the server is.
 * The restart test empties it when it closes them early.
 */
const clients: TestClient[] = [];

/**
 * Without a token the server makes a new guest; with a live session's token the connection joins
 * the same user, which is how the tests get a second tab. A token the server does not know is no
 * error and gives a different user.
 */
async function connect(token?: string): Promise<TestClient> {
  const client = await TestClient.connect(server.url, token);
  clients.push(client);
  return client;
}

/**
 * Answers the bare value of the import reply: the new app record, null for a template that does
 * not exist, or false when this user may not have it. Callers that read fields from it rely on the
 * fork having succeeded.
 */
async function fork(client: TestClient, templateID = 'helloui'): Promise<any> {
  const reply = await client.ask(
    'EditorProjectImport',
    'EditorProjectForkTemplate',
    templateID,
    'http://elsewhere/',
  );
  return reply.EditorProjectImport;
}

/**
 * The session travels either as a "token" field or as an X-Session-Token header. Forms above 64
 * KiB need the header, since the server stops looking for the field in a body that large.
 */
async function upload(
  fields: Record<string, string>,
  multipart = false,
  headers: Record<string, string> = {},
) {
  return postForm(server.url + 'uploader/upload', fields, multipart, headers);
}

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so runs do not collide. The dist directory is a path
  // this suite does not create, so the tests do not depend on a built client.
  server = await startServer({ port: 0, dataDir: data.dir, distDir: join(data.dir, 'no-dist') });
});

afterAll(async () => {
  // Clients go first, then the server, and the directory last, because the server works from it
  // until it is closed.
  for (const c of clients) c.close();
  await server.close();
  data.remove();
});

describe('sessions', () => {
  it('gives a new connection a guest user and resumes it by token', async () => {
    const guest = await connect();
    // A guest ID is "0." followed by digits, such as 0.12. Other tests use made-up IDs of the same
    // shape to stand for users who do not exist.
    expect(guest.session.userID).toMatch(/^0\.\d+$/);
    expect(guest.session).toMatchObject({ email: '', loggedIn: true });
    const again = await connect(guest.session.token);
    expect(again.session.userID).toBe(guest.session.userID);
    // An unknown token must lead to a user of its own, not to a failure and not to somebody else's
    // account.
    const stranger = await connect('not-a-token');
    expect(stranger.session.userID).not.toBe(guest.session.userID);
  });

  it('signs up a guest, logs out and logs back in by e-mail', async () => {
    const client = await connect();
    const guestID = client.session.userID;
    const oldToken = client.session.token;
    const sessionAfter = client.next('QX.session');
    // The address goes in with capitals and comes back in lower case. Accounts are therefore
    // compared without regard to case, and the second signup below, in lower case, is refused as a
    // duplicate.
    expect(await client.call('QX.signup', 'Ann@Example.com', 'secret-pw')).toEqual({ ok: true });
    const signedUp = await sessionAfter;
    // Signing up keeps the guest's user ID, so apps the guest already owns stay with the new
    // account.
    expect(signedUp).toMatchObject({
      userID: guestID,
      email: 'ann@example.com',
      userInfo: { email: 'ann@example.com' },
    });
    // Signup replaces the token. The old one no longer opens the account: connecting with it gives
    // another user, so a token learned while the user was a guest is worth nothing afterwards.
    expect(signedUp.token).not.toBe(oldToken);
    expect((await connect(oldToken)).session.userID).not.toBe(guestID);

    expect(await client.call('QX.signup', 'ann@example.com', 'other-pw')).toMatchObject({ ok: false });
    const loggedOut = client.next('QX.session');
    expect(await client.call('QX.logout')).toEqual({ ok: true });
    // Logging out does not drop the connection; the same socket carries on as a different user
    // until the login below brings the first ID back.
    expect((await loggedOut).userID).not.toBe(guestID);
    expect(await client.call('QX.login', 'ann@example.com', 'wrong-pw')).toMatchObject({ ok: false });
    const loggedIn = client.next('QX.session');
    expect(await client.call('QX.login', 'ann@example.com', 'secret-pw')).toEqual({ ok: true });
    expect((await loggedIn).userID).toBe(guestID);
  });
});

describe('apps', () => {
  it('forks a template into an app of the user, seen by all their sessions and by "apps.emit"', async () => {
    const client = await connect();
    // A second connection on the same token, standing for another open tab. It must hear of the
    // fork although the first connection asked for it.
    const other = await connect(client.session.token);
    // The list comes back as a separate "QX.apps.load" event and not as a reply to the emit. It is
    // empty here because the user is new, which makes the single entry after the fork meaningful.
    client.socket.emit('apps.emit', 'your', 0);
    expect(await client.next('QX.apps.load')).toEqual([]);

    const template = (await client.ask('appInfo', 'AppsTemplateRequestInfo', 'helloui')).appInfo;
    expect(template).toMatchObject({ templateID: 'helloui', titleImage: 'template_helloui.jpg' });
    // An unknown ID is answered under a different key that echoes the ID, so a caller waiting for
    // "appInfo" can tell a miss from a record.
    expect(await client.ask('AppsTemplateRequestInfoFalseID', 'AppsTemplateRequestInfo', 'nope')).toEqual({
      AppsTemplateRequestInfoFalseID: 'nope',
    });

    const app = await fork(client);
    expect(app).toMatchObject({ owners: [client.session.userID], version: 1, hits: 0, name: template.name });
    // The copy loses its templateID and gets a numeric ID of its own, so it counts as an ordinary
    // app and edits to it cannot land on the template.
    expect(app.templateID).toBeUndefined();
    expect(app.id).toMatch(/^\d+$/);
    expect(app.id).not.toBe(template.id);
    expect(app.uiScenes).toEqual([
      { id: 'Scene1.js', name: 'Scene1' },
      { id: 'Scene2.js', name: 'Scene2' },
    ]);
    // The fork lists the same stored file names as the template. Scripts are shared by name, and
    // only a later save points an entry at another file.
    expect(app.jsFiles).toEqual(template.jsFiles);
    expect((await other.next('QX.apps.update')).appInfo.id).toBe(app.id);

    const script = app.jsFiles.find((f: any) => f.fileID === 'Scene1.js').filename;
    // Fetched without a session: the stored name alone is enough to read a seeded script. The text
    // must equal the seed exactly.
    expect(await (await fetch(server.url + 'assets/?file=' + encodeURIComponent(script))).text()).toBe(
      TUTORIAL_SCENE1,
    );

    client.socket.emit('apps.emit', 'your', 0);
    expect((await client.next('QX.apps.load')).map((a: any) => a.id)).toEqual([app.id]);
    expect((await client.ask('appInfo', 'AppsRequestInfo', app.id, 1)).appInfo.id).toBe(app.id);
  });

  it('answers a missing template with null and an e-mail-only template to a guest with false', async () => {
    const guest = await connect();
    // The two refusals differ on purpose: null says there is no such template, false says it
    // exists but this user may not fork it.
    expect(await fork(guest, 'nothing')).toBeNull();
    expect(await fork(guest, 'inapppurchase')).toBe(false);
    await guest.call('QX.signup', 'buyer@example.com', 'buyer-pw');
    // The same connection succeeds once it has an e-mail address, and the owner is still the ID it
    // had as a guest.
    expect(await fork(guest, 'inapppurchase')).toMatchObject({ owners: [guest.session.userID] });
  });

  it("refuses another user's writes and changes nothing", async () => {
    const owner = await connect();
    const intruder = await connect();
    const app = await fork(owner);
    // Each row is a message name and its arguments. The app ID is real, so it is the ownership
    // check that has to turn these away.
    const writes: unknown[][] = [
      ['EditorProjectEditName', app.id, 'mine now'],
      ['EditorProjectEditID', app.id, 'label', 'x'],
      ['EditorProjectAddDebugUser', app.id, intruder.session.userID],
      ['EditorProjectRemoveJSFile', app.id, 'start.js'],
      ['EditorProjectEditJSStart', app.id, 'go'],
      ['EditorProjectRemoveDebugUser', app.id, owner.session.userID],
      ['EditorProjectAddOwner', app.id, intruder.session.userID],
      ['EditorProjectRemoveOwner', app.id, owner.session.userID],
      ['EditorProjectPublish', app.id, true],
    ];
    // Another connection of the owner, registered as a run page for the app. It is the one that
    // would receive a restart, so it shows whether the intruder's restart got through.
    const run = await connect(owner.session.token);
    expect(await run.call('AppsRunPage', app.id)).toBe(true);
    expect(await intruder.call('AppsRunPage', app.id)).toBe(false);
    // A restart has no reply to wait for. The many requests the intruder awaits after it give a
    // wrongly relayed restart time to arrive before the check on the run page.
    intruder.socket.emit('EditorProjectRestart', app.id, true);
    for (const [name, ...args] of writes) {
      expect(await intruder.ask('EditorProjectEdited', name as string, ...args)).toEqual({
        EditorProjectEdited: false,
      });
    }
    expect(await intruder.ask('EditorProjectDelete', 'EditorProjectDelete', app.id)).toEqual({
      EditorProjectDelete: false,
    });
    expect(await intruder.call('EditorProjectGetConnectedUsers', app.id)).toBe(false);
    // To a user who may not see it, the app looks like an ID that was not found, so the answer
    // does not reveal its record.
    expect(await intruder.ask('AppsRequestInfoFalseID', 'AppsRequestInfo', app.id)).toEqual({
      AppsRequestInfoFalseID: app.id,
    });
    // The fork itself may announce version 1 to its owner, so only updates with another version
    // count as a sign that some write went through.
    expect(owner.received('QX.apps.update').filter((u) => u.appInfo.version !== 1)).toEqual([]);
    // Comparing the whole record catches a change that left the version alone.
    expect((await owner.ask('appInfo', 'AppsRequestInfo', app.id)).appInfo).toEqual(app);
    expect(run.received('EditorProjectRestart')).toEqual([]);
    // An owner's restart reaches the run page.
    owner.socket.emit('EditorProjectRestart', app.id, true);
    // Waiting for the owner's restart also proves that the run page was listening, without which
    // the empty list above would mean nothing.
    expect(await run.next('EditorProjectRestart')).toEqual({ id: app.id, soft: true });
  });

  it('adds an existing user as an owner, whose apps list then holds the app, and keeps the last owner', async () => {
    const owner = await connect();
    const other = await connect();
    const app = await fork(owner);
    const edited = (name: string, ...args: unknown[]) => owner.ask('EditorProjectEdited', name, ...args);
    // The ID has the right shape but belongs to no one, so the refusal comes from looking the user
    // up.
    expect((await edited('EditorProjectAddOwner', app.id, '0.99999999')).EditorProjectEdited).toBe(false);
    const added = await edited('EditorProjectAddOwner', app.id, other.session.userID);
    // A new owner is appended, so the order of the list shows who was there first.
    expect(added.appInfo.owners).toEqual([owner.session.userID, other.session.userID]);
    expect((await other.next('QX.apps.update')).appInfo.id).toBe(app.id);
    // Removed, the other owner's list loses the app.
    await edited('EditorProjectRemoveOwner', app.id, other.session.userID);
    // The removed user still gets the update, flagged "removed". Without it their open apps list
    // would go on showing an app they no longer own.
    expect(await other.next('QX.apps.update')).toMatchObject({ appInfo: { id: app.id }, removed: true });
    const last = await edited('EditorProjectRemoveOwner', app.id, owner.session.userID);
    // An app must keep at least one owner. The refused reply carries the unchanged record, so the
    // editor can redraw from it.
    expect([last.EditorProjectEdited, last.appInfo.owners]).toEqual([false, [owner.session.userID]]);
  });

  it('accepts owner edits with a new version, and refuses keys and names it does not take', async () => {
    const owner = await connect();
    const app = await fork(owner);
    // Drops the update sent by the fork, which has version 1, so that the next one read below is
    // the rename's with version 2.
    owner.clear();
    const edited = async (name: string, ...args: unknown[]) =>
      await owner.ask('EditorProjectEdited', name, ...args);

    const renamed = await edited('EditorProjectEditName', app.id, 'My App');
    expect(renamed).toMatchObject({ EditorProjectEdited: true, appInfo: { name: 'My App', version: 2 } });
    expect((await owner.next('QX.apps.update')).appInfo.version).toBe(2);
    // The 3 is not refused but answered as 1, and the edit still counts as one: it raises the
    // version to 3.
    expect(
      (await edited('EditorProjectEditID', app.id, 'loadingImageSize', 3)).appInfo.loadingImageSize,
    ).toBe(1);
    expect((await edited('EditorProjectEditOrientation', app.id, 'portrait')).appInfo.orientation).toBe(
      'portrait',
    );

    // Covers keys that this edit may not touch, an overlong label, an unknown user, values outside
    // a fixed choice, script names with a path or a wrong extension, a stored name that does not
    // exist, and an order that leaves scripts out.
    const refused: unknown[][] = [
      ['EditorProjectEditID', app.id, 'owners', ['0.1']],
      ['EditorProjectEditID', app.id, 'version', 99],
      ['EditorProjectEditID', app.id, 'label', 'x'.repeat(2000)],
      ['EditorProjectEditImage', app.id, 'hits', 'template_helloui.jpg'],
      ['EditorProjectEditImage', app.id, 'titleImage', '../../etc/passwd'],
      ['EditorProjectAddDebugUser', app.id, '0.999'],
      ['EditorProjectEditOrientation', app.id, 'sideways'],
      ['EditorProjectEditJSStart', app.id, 'not a name'],
      ['EditorProjectAddJSFile', app.id, '../evil.js', app.jsFiles[0].filename],
      ['EditorProjectAddJSFile', app.id, 'dir/evil.js', app.jsFiles[0].filename],
      ['EditorProjectAddJSFile', app.id, 'evil.txt', app.jsFiles[0].filename],
      ['EditorProjectAddJSFile', app.id, 'new.js', 'made-up_0123456789abcdef0123456789abcdef.js'],
      ['EditorProjectReOrderJSFiles', app.id, ['start.js']],
    ];
    for (const [name, ...args] of refused) {
      const reply = await edited(name as string, ...args);
      expect(reply.EditorProjectEdited, `${name} ${JSON.stringify(args)}`).toBe(false);
      // Three edits were accepted above: name, image size and orientation took the version from 1
      // to 2, 3 and 4. A refused edit that raised it would show here at once.
      expect(reply.appInfo.version).toBe(4);
    }
    // The full set of scripts in another order. The refused list above named only start.js, which
    // would have lost the other two.
    const order = ['start.js', 'Scene2.js', 'Scene1.js'];
    const reordered = await edited('EditorProjectReOrderJSFiles', app.id, order);
    expect(reordered.appInfo.jsFiles.map((f: any) => f.fileID)).toEqual(order);
  });

  it('logs script changes and moves them between undos and redos by change id', async () => {
    const owner = await connect();
    const app = await fork(owner);
    // Uploads the text and answers the name the server gave it, because a script entry can only
    // point at a file that is already stored.
    const stored = async (text: string) =>
      (await upload({ filename: 'Scene1.js', file: text, token: owner.session.token })).text;
    const [first, second] = [await stored('// one'), await stored('// two')];
    const original = app.jsFiles.find((f: any) => f.fileID === 'Scene1.js').filename;
    // The optional last argument is a change ID. Without it the call is a new save and is logged;
    // with it the call undoes or redoes that change.
    const add = async (...args: unknown[]) =>
      (await owner.ask('EditorProjectEdited', 'EditorProjectAddJSFile', app.id, ...args)).appInfo;

    const added = await add('extra.js', first);
    expect(added.jsFiles.at(-1)).toEqual({ fileID: 'extra.js', filename: first });
    // Adding a script that was not there before raises the version to 2 but logs nothing, as there
    // is no earlier text to go back to.
    expect(added.changes).toBeUndefined();

    const one = await add('Scene1.js', first);
    const two = await add('Scene1.js', second);
    // Newest first. A change takes the version it was made on as its ID: the first save on version
    // 2 is change 2 and leads to version 3, the second is change 3 and leads to version 4.
    expect(two.changes.undos.map((c: any) => [c.id, c.from, c.to])).toEqual([
      [3, first, second],
      [2, original, first],
    ]);
    expect(one.version).toBe(3);

    // Change 3 went from first to second. Asking for its "from" file with its ID undoes it, which
    // moves it to the redos and leaves change 2 on top of the undos.
    const undone = await add('Scene1.js', first, 3);
    expect(undone.changes.undos.map((c: any) => c.id)).toEqual([2]);
    expect(undone.changes.redos.map((c: any) => c.id)).toEqual([3]);
    // The same ID with the "to" file goes the other way. The change returns to the top of the
    // undos with its ID unchanged.
    const redone = await add('Scene1.js', second, 3);
    expect(redone.changes.undos.map((c: any) => c.id)).toEqual([3, 2]);
    expect(redone.changes.redos).toEqual([]);
    // Undo and redo are edits too: the undo made version 5 and the redo version 6, so a reader
    // that watches the version sees both.
    expect(redone.version).toBe(6);

    // A new script starts without text; its first save logs a change from "", which an undo restores.
    expect((await add('Foo.js', '')).jsFiles.at(-1)).toEqual({ fileID: 'Foo.js', filename: '' });
    const saved = await add('Foo.js', first);
    // Adding Foo.js without text made version 7, and this first save was made on it, hence change
    // 7.
    expect(saved.changes.undos[0]).toMatchObject({ id: 7, fileID: 'Foo.js', from: '', to: first });
    // Change 7 belongs to Foo.js. Naming it for Scene1.js must fail, or one script's history could
    // empty another script.
    const refused = await owner.ask(
      'EditorProjectEdited',
      'EditorProjectAddJSFile',
      app.id,
      'Scene1.js',
      '',
      7,
    );
    expect(refused.EditorProjectEdited).toBe(false);
    expect((await add('Foo.js', '', 7)).jsFiles.at(-1)).toEqual({ fileID: 'Foo.js', filename: '' });

    let last = saved;
    // Walks the list from before the undo; the undo emptied Foo.js but kept its entry, so the
    // names still match what the app holds.
    for (const file of saved.jsFiles) {
      last = (await owner.ask('EditorProjectEdited', 'EditorProjectRemoveJSFile', app.id, file.fileID))
        .appInfo;
    }
    // Removing the last script drops the key altogether; readers must expect undefined here and
    // not an empty list.
    expect(last.jsFiles).toBeUndefined();
    // Removing scripts leaves the change log alone, so the undone change 7 is still waiting among
    // the redos.
    expect(last.changes.redos.map((c: any) => c.id)).toEqual([7]);
  });

  it('deletes an app restorably and answers its id as text', async () => {
    const owner = await connect();
    const app = await fork(owner);
    owner.clear();
    // The ID is sent as a number and comes back as text. Clients compare IDs as strings, so the
    // reply must use the form found in the record.
    expect(await owner.ask('EditorProjectDelete', 'EditorProjectDelete', Number(app.id))).toEqual({
      EditorProjectDelete: app.id,
    });
    // Deleting only marks the record. The update carries both the "removed" flag for the list and
    // the record with its "deleted" mark.
    expect(await owner.next('QX.apps.update')).toMatchObject({
      removed: true,
      appInfo: { id: app.id, deleted: true },
    });
    owner.socket.emit('apps.emit', 'your', 0);
    expect(await owner.next('QX.apps.load')).toEqual([]);
    const restored = await owner.ask('EditorProjectEdited', 'EditorProjectRestore', app.id);
    // Restoring takes the mark away instead of setting it to false, so the record looks as it did
    // before the delete.
    expect(restored.appInfo.deleted).toBeUndefined();
  });
});

describe('scene renames', () => {
  it('renames the scene and its script entry, and refuses names that cannot be classes', async () => {
    const owner = await connect();
    const app = await fork(owner);
    // Remembered before the rename, to show that the renamed entry still points at the same stored
    // file.
    const stored = app.jsFiles.find((f: any) => f.fileID === 'Scene1.js').filename;
    const other = await connect();
    // A leading digit, punctuation, a reserved word, nothing, its own name, the other scene's
    // name, a value that is no string, paths, and a division slash (U+2215) that looks like "/"
    // but is another character.
    for (const bad of ['1x', 'a;b', 'new', '', 'Scene1', 'Scene2', 42, 'a/b', '..', 'x.y', 'a\u2215b']) {
      expect(await owner.call('EditorProjectEditSceneName', app.id, 'Scene1.js', bad)).toBe(false);
    }
    expect(await other.call('EditorProjectEditSceneName', app.id, 'Scene1.js', 'Stolen')).toBe(false);
    expect(await owner.call('EditorProjectEditSceneName', app.id, 'Missing.js', 'Found')).toBe(false);

    owner.clear();
    const update = owner.next('QX.apps.update');
    // The call answers the new file ID, with ".js" added to the name, so the editor need not build
    // it.
    expect(await owner.call('EditorProjectEditSceneName', app.id, 'Scene1.js', 'Welcome')).toBe('Welcome.js');
    const record = (await update).appInfo;
    expect(record.uiScenes).toEqual([
      { id: 'Welcome.js', name: 'Welcome' },
      { id: 'Scene2.js', name: 'Scene2' },
    ]);
    // Scene and script entry are tied by the ID, so both must change together. Just one entry may
    // carry the new name, and the text is not stored again.
    expect(record.jsFiles.filter((f: any) => f.fileID === 'Welcome.js')).toEqual([
      { fileID: 'Welcome.js', filename: stored },
    ]);
    expect(record.jsFiles.some((f: any) => f.fileID === 'Scene1.js')).toBe(false);
    expect(record.version).toBeGreaterThan(app.version);
    // Names of any script's letters, as the editor's own check takes them.
    expect(await owner.call('EditorProjectEditSceneName', app.id, 'Welcome.js', 'Über')).toBe('Über.js');
  });
});

describe('new levels', () => {
  it('adds a level under a free name for an owner only, without a script entry', async () => {
    const owner = await connect();
    const app = await fork(owner);
    const other = await connect();
    expect(await other.call('EditorProjectNewLevel', app.id)).toBe(false);
    // Numbering starts at 1 and goes on to the next free number, so the second call gives Level2
    // and cannot replace the first level.
    expect(await owner.call('EditorProjectNewLevel', app.id)).toEqual({ id: 'Level1.js', name: 'Level1' });
    owner.clear();
    const update = owner.next('QX.apps.update');
    expect(await owner.call('EditorProjectNewLevel', app.id)).toEqual({ id: 'Level2.js', name: 'Level2' });
    const record = (await update).appInfo;
    expect(record.levels.map((l: any) => l.id)).toEqual(['Level1.js', 'Level2.js']);
    // The level exists without any script; an entry appears only when one is added for it.
    expect(record.jsFiles.some((f: any) => f.fileID.startsWith('Level'))).toBe(false);
  });
});

describe('scenes', () => {
  it('creates, clones and deletes scenes under names no scene or script uses', async () => {
    // The fixtures go straight into the running server's store, so this client connects with the
    // token made there instead of starting as a guest.
    const { owner, app, menuScript } = addSceneFixtures(server.store);
    const client = await connect(owner.token);
    const other = await connect();
    // "Helper" is a script without a scene, yet its name is taken too: a scene of that name would
    // claim Helper.js as its own script.
    for (const bad of ['1x', 'a-b', 'new', '', 'Menu', 'World', 'Helper', 42]) {
      expect(await client.call('EditorProjectNewUI', app.id, bad), String(bad)).toBe(false);
      expect(await client.call('EditorProjectCloneScene', app.id, 'Menu.js', bad), String(bad)).toBe(false);
    }
    expect(await client.call('EditorProjectCloneScene', app.id, 'Gone.js', 'Menu3')).toBe(false);
    // The last argument names the stored script for the clone. A name the server does not hold
    // refuses the whole clone, so no scene is left pointing at nothing.
    expect(await client.call('EditorProjectCloneScene', app.id, 'Menu.js', 'Menu3', 'made-up.js')).toBe(
      false,
    );
    for (const [name, ...args] of [
      ['EditorProjectNewUI', app.id, 'Stolen'],
      ['EditorProjectNewLevel', app.id],
      ['EditorProjectCloneScene', app.id, 'Menu.js', 'Stolen'],
    ] as [string, ...unknown[]][]) {
      expect(await other.call(name, ...args), name).toBe(false);
    }
    expect(await other.ask('EditorProjectEdited', 'EditorProjectDeleteScene', app.id, 'Menu.js')).toEqual({
      EditorProjectEdited: false,
    });
    // The unchanged version shows that none of the refused calls above left a trace in the record.
    expect((await client.ask('appInfo', 'AppsRequestInfo', app.id)).appInfo.version).toBe(app.version);

    client.clear();
    expect(await client.call('EditorProjectNewUI', app.id, 'Shop')).toEqual({ id: 'Shop.js', name: 'Shop' });
    expect(await client.call('EditorProjectNewLevel', app.id)).toEqual({ id: 'Level1.js', name: 'Level1' });
    expect(await client.call('EditorProjectCloneScene', app.id, 'Menu.js', 'Menu2', menuScript)).toEqual({
      id: 'Menu2.js',
      name: 'Menu2',
    });
    expect(await client.call('EditorProjectCloneScene', app.id, 'World.js', 'World2')).toEqual({
      id: 'World2.js',
      name: 'World2',
    });
    // One turn of the event loop lets input that is already waiting be handled before the clear
    // drops it. The record is then asked for afresh, so it reflects the state after all the calls
    // above.
    const current = async () => {
      await new Promise((done) => setImmediate(done));
      client.clear();
      return (await client.ask('appInfo', 'AppsRequestInfo', app.id)).appInfo;
    };
    let record = await current();
    expect(record.uiScenes.map((s: any) => s.id)).toEqual(['Menu.js', 'Hud.js', 'Shop.js', 'Menu2.js']);
    // A clone joins the list its source is in: World2 goes with the levels, Menu2 with the UI
    // scenes. Both are appended at the end.
    expect(record.levels.map((s: any) => s.id)).toEqual(['World.js', 'Level1.js', 'World2.js']);
    // A new UI scene's script entry comes from the editor; the uploaded clone's with it.
    expect(record.jsFiles.map((f: any) => f.fileID)).toEqual([
      'Menu.js',
      'Hud.js',
      'World.js',
      'Helper.js',
      'Menu2.js',
    ]);
    expect(record.jsFiles[4].filename).toBe(menuScript);

    // Includes scenes without a script entry, such as Level1.js and World2.js, whose deletion must
    // succeed all the same.
    for (const id of ['World.js', 'Level1.js', 'World2.js', 'Menu2.js']) {
      expect(
        (await client.ask('EditorProjectEdited', 'EditorProjectDeleteScene', app.id, id)).EditorProjectEdited,
      ).toBe(true);
    }
    expect(
      (await client.ask('EditorProjectEdited', 'EditorProjectDeleteScene', app.id, 'Helper.js'))
        .EditorProjectEdited,
    ).toBe(false);
    record = await current();
    // As with scripts, an emptied list of levels disappears from the record.
    expect(record.levels).toBeUndefined();
    expect(record.uiScenes.map((s: any) => s.id)).toEqual(['Menu.js', 'Hud.js', 'Shop.js']);
    // A deleted scene takes its script entry with it, so World.js and Menu2.js are gone while the
    // scripts of the remaining scenes and the plain script Helper.js stay.
    expect(record.jsFiles.map((f: any) => f.fileID)).toEqual(['Menu.js', 'Hud.js', 'Helper.js']);
  });
});

describe('uploads and stored files', () => {
  // A whole picture that the upload check accepts. The refused cases below are made from it, by
  // cutting off its end or changing its size fields.
  const png = Buffer.from(
    '89504e470d0a1a0a0000000d494844520000000100000001010300000025db56ca00000003504c5445ff000019e209370000000a4944415408d76360000000020001e221bc330000000049454e44ae426082',
    'hex',
  );

  it('stores the same file once and serves it back byte for byte', async () => {
    const owner = await connect();
    const fields = {
      filename: 'My Picture_1.PNG',
      file: png.toString('base64'),
      base64: 'true',
      token: owner.session.token,
    };
    const first = await upload(fields);
    // The same bytes in another wrapping: a data address, whose part up to the first comma is
    // dropped before decoding, sent with the multipart flag set.
    const second = await upload({ ...fields, file: 'data:image/png;base64,' + png.toString('base64') }, true);
    expect(first.status).toBe(200);
    // The space and the underscore are dropped from the name and the extension is put in lower
    // case. That leaves one underscore, the one before the digest.
    expect(first.text).toMatch(/^MyPicture1_[0-9a-f]{32}\.png$/);
    expect(second.text).toBe(first.text);
    const blobs = readdirSync(join(data.dir, 'files'));
    // Takes the 32 digits after the underscore and counts the files on disk that start with them.
    // One match means the second upload did not write a second copy.
    expect(blobs.filter((b) => b.startsWith(first.text.split('_')[1].slice(0, 32))).length).toBe(1);

    const res = await fetch(server.url + 'assets/?file=' + encodeURIComponent(first.text));
    expect(res.headers.get('content-type')).toBe('image/png');
    // Keeps a browser to the declared type, so uploaded bytes are not reinterpreted as something
    // else.
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(Buffer.from(await res.arrayBuffer()).equals(png)).toBe(true);
    expect((await fetch(server.url + 'assets/?file=nothing_here.png')).status).toBe(404);
  });

  it("answers a hash check from the caller's own and the seeded files only, with errors as errors", async () => {
    const owner = await connect();
    const stranger = await connect();
    const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');
    // The user ID makes the text, and so its digest, unlike that of other files in the store. The
    // "ü" makes the digest depend on the text being stored as UTF-8.
    const text = 'function Secret() {} // ü ' + owner.session.userID;
    const name = (await upload({ filename: 'Secret.js', file: text, token: owner.session.token })).text;
    expect(name).toMatch(/^Secret_[0-9a-f]{32}\.js$/);
    // Without a token the field is left out altogether, which is the case of a caller who has no
    // session.
    const hash = (filename: string, digest: string, token?: string) =>
      postForm(server.url + 'uploader/hash', { filename, hash: digest, ...(token ? { token } : {}) });
    // Only a success status carries a name ("" for none); errors carry a reason and a non-2xx status.
    const cases: [string, Promise<{ status: number; text: string }>, number, string | RegExp | null][] = [
      ['own file', hash('Secret.js', md5(text), owner.session.token), 200, name],
      ['upper-case digest', hash('Other.js', md5(text).toUpperCase(), owner.session.token), 200, name],
      ["another user's file", hash('Secret.js', md5(text), stranger.session.token), 200, ''],
      [
        'seeded script',
        hash('x.js', md5(TUTORIAL_SCENE1), stranger.session.token),
        200,
        /_[0-9a-f]{32}\.js$/,
      ],
      ['unknown digest', hash('Secret.js', '0'.repeat(32), owner.session.token), 200, ''],
      ['no session', hash('Secret.js', md5(text)), 401, null],
      ['malformed digest', hash('Secret.js', 'not-a-digest', owner.session.token), 400, null],
      ['kind not taken', hash('page.html', md5(text), owner.session.token), 415, null],
    ];
    // The requests were already sent while the list was being built; awaiting them in turn only
    // puts the checks in order.
    for (const [what, reply, status, expected] of cases) {
      const got = await reply;
      expect(got.status, what).toBe(status);
      // The type is tested first because "" is an expected value as well: it means no hit and must
      // be compared, while null leaves the text unchecked.
      if (typeof expected === 'string') expect(got.text, what).toBe(expected);
      else if (expected) expect(got.text, what).toMatch(expected);
    }
  });

  const b64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64');
  // Buffer.from copies the bytes, so the shared picture stays intact. A PNG keeps its width at
  // offset 16 and its height at offset 20, both as big-endian 32-bit numbers.
  const hugePNG = () => {
    const b = Buffer.from(png);
    b.writeUInt32BE(30000, 16);
    b.writeUInt32BE(30000, 20);
    return b;
  };

  it('refuses what it does not take with a non-2xx status', async () => {
    const token = (await connect()).session.token;
    const header = { 'X-Session-Token': token };
    // Each row is the form, the headers and the expected status. Which status wins follows from
    // the order of the service's steps: session, kind, decoding, emptiness, size, then content. So
    // "***" as x.png fails as base64 with 400 before it can fail as a picture with 415.
    const cases: [Record<string, string>, Record<string, string>, number][] = [
      [{ filename: 'big.js', file: 'x'.repeat(1048577) }, header, 413],
      [{ filename: 'page.html', file: '<script>', token }, {}, 415],
      [{ filename: 'x.png', file: '***', base64: 'true', token }, {}, 400],
      [{ filename: 'empty.js', file: '', token }, {}, 400],
      [{ filename: 'anonymous.js', file: '// no session' }, {}, 401],
      [{ filename: 'forged.js', file: '// not a session', token: 'made-up' }, {}, 401],
      [{ filename: 'forged-header.js', file: '// not a session' }, { 'X-Session-Token': 'made-up' }, 401],
      // A session in a field is looked for in a small form only; a larger one needs the header.
      [{ filename: 'field-token.js', file: 'x'.repeat(70000), token }, {}, 401],
      // Pictures reach every viewer of a public list: only whole ones of a size a browser holds.
      [{ filename: 'cut.png', file: b64(png.subarray(0, png.length - 6)), base64: 'true', token }, {}, 415],
      [{ filename: 'huge.png', file: b64(hugePNG()), base64: 'true', token }, {}, 415],
      [{ filename: 'words.jpg', file: 'hello', token }, {}, 415],
      [
        {
          filename: 'cut.tga',
          file: b64(Buffer.from([0, 0, 2, 0, 0, 0, 0, 0, 0, 0, 0, 0, 2, 0, 2, 0, 24, 32, 1, 2, 3])),
          base64: 'true',
          token,
        },
        {},
        415,
      ],
      // Models too: only what the strict readers take.
      [{ filename: 'points.obj', file: 'v 0 0 0\nv 1 0 0', token }, {}, 415],
      [{ filename: 'bad.fbxi', file: '{"version":1,"submodels":[]}', token }, {}, 415],
      ...(ModelSamplesDir
        ? ['invalid/malformed.obj', 'invalid/malformed2.obj'].map(
            (file): [Record<string, string>, Record<string, string>, number] => [
              { filename: 'sample.obj', file: sampleText(file), token },
              {},
              415,
            ],
          )
        : []),
      [{ filename: 'triangle.obj', file: TRIANGLE_OBJ, token }, {}, 200],
    ];
    for (const [fields, headers, status] of cases) {
      expect((await upload(fields, false, headers)).status, fields.filename).toBe(status);
    }
    // Exactly at the limit of 1048576 bytes, one less than the refused big.js. The token goes in
    // the header because the form is far too big for a token field.
    expect((await upload({ filename: 'max.js', file: 'x'.repeat(1048576) }, true, header)).status).toBe(200);
    // A stored name must not begin with "$model", "model" or "prefab" in any case, whatever the
    // upload was called.
    for (const filename of ['model.obj', '$model1.obj', 'Prefab.json']) {
      expect((await upload({ filename, file: TRIANGLE_OBJ, token })).text).not.toMatch(
        /^(\$model|model|prefab)/i,
      );
    }
  });

  it('stores a script as its UTF-8 text and counts the requests it serves', async () => {
    const token = (await connect()).session.token;
    // The counters cover the whole server and earlier tests have raised them, so only the
    // difference is compared.
    const before = server.uploadCounts();
    const text = '// Grüße, 你好\nclass Player {}\n';
    const reply = await upload({ filename: 'Player.js', file: text, token });
    expect(reply.text).toMatch(/^Player_[0-9a-f]{32}\.js$/);
    const res = await fetch(server.url + 'assets/?file=' + encodeURIComponent(reply.text));
    // Scripts are served as plain text with the charset named; without it the non-ASCII letters
    // could be shown wrongly.
    expect(res.headers.get('content-type')).toBe('text/plain; charset=utf-8');
    expect(await res.text()).toBe(text);
    await postForm(server.url + 'uploader/hash', { filename: 'Player.js', hash: '0'.repeat(32), token });
    // The miss in the hash check counts as much as a hit would, while reading the file through
    // "assets/" counts as neither.
    expect(server.uploadCounts()).toEqual({ hash: before.hash + 1, upload: before.upload + 1 });
  });

  it('answers the upload service at the root too, as engines that address it by port alone post it', async () => {
    const token = (await connect()).session.token;
    const stored = await postForm(server.url + 'upload', {
      filename: 'Root.js',
      file: 'class Root {}\n',
      token,
    });
    expect(stored.text).toMatch(/^Root_[0-9a-f]{32}\.js$/);
    const hash = await postForm(server.url + 'hash', {
      filename: 'Root.js',
      hash: createHash('md5').update('class Root {}\n').digest('hex'),
      token,
    });
    // A file stored through the root address is found through it as well, by digest and extension.
    expect([hash.status, hash.text]).toEqual([200, stored.text]);
    // The shorter address asks for a session just like the longer one.
    expect((await postForm(server.url + 'upload', { filename: 'Root.js', file: 'x' })).status).toBe(401);
  });

  it('forwards the proxy helper only to its own uploader', async () => {
    const token = (await connect()).session.token;
    // The helper takes the target from the "url" field and passes the remaining form on; the
    // stored name comes back as if the uploader had been called directly.
    const own = await postForm(server.url + 'backend/helper.php?uploadfile', {
      url: server.url + 'uploader/upload',
      filename: 'proxied.txt',
      file: 'hello',
      token,
    });
    expect(own.text).toMatch(/^proxied_[0-9a-f]{32}\.txt$/);
    // Another host, another path on this server, the uploader's path with a query added, and a
    // file address. Only the uploader's exact addresses may pass, or the helper would fetch
    // whatever it is told to.
    for (const url of [
      'http://example.com/uploader/upload',
      server.url + 'assets/?file=x',
      server.url + 'uploader/upload?x=1',
      'file:///etc/passwd',
    ]) {
      const res = await postForm(server.url + 'backend/helper.php?post', {
        url,
        filename: 'a.txt',
        hash: '0'.repeat(32),
        token,
      });
      expect(res.status, url).toBe(403);
    }
  });
});

describe('depth camera and assets', () => {
  it('relays the depth-camera event only to sessions of one user, with stored names and finite bounds', async () => {
    const user = await connect();
    const otherTab = await connect(user.session.token);
    const stranger = await connect();
    // The picture has to be uploaded first, because the relay accepts only names of files the
    // server has stored.
    const colour = (
      await upload({
        filename: 'face.png',
        file:
          'data:image/png;base64,' +
          Buffer.from(
            '89504e470d0a1a0a0000000d494844520000000100000001010300000025db56ca00000003504c5445ff000019e209370000000a4944415408d76360000000020001e221bc330000000049454e44ae426082',
            'hex',
          ).toString('base64'),
        base64: 'true',
        token: user.session.token,
      })
    ).text;
    // Sent as JSON text with a key too many, to show that the relay rebuilds the value from the
    // bounds and does not pass the text through.
    const face = JSON.stringify({ bounds: { x: 1, y: 2, w: 30, h: 40 }, extra: '<b>' });

    // The path names no stored file, so the push is refused as a whole and no event goes out.
    expect(server.pushRealSense(user.session.userID, { colour: '../../secret.png' })).toBe(false);
    expect(
      server.pushRealSense(user.session.userID, { colour, face: '{"bounds":{"x":1e999,"y":0,"w":1,"h":1}}' }),
    ).toBe(true);
    // JSON.parse turns 1e999 into Infinity. Bounds that are not finite cost the event its "face"
    // part, but the picture is still sent.
    expect(await otherTab.next('RealSense')).toEqual({ colour });
    expect(server.pushRealSense(user.session.userID, { colour, face })).toBe(true);
    expect(await otherTab.next('RealSense')).toEqual({
      colour,
      face: JSON.stringify({ bounds: { x: 1, y: 2, w: 30, h: 40 } }),
    });

    // A session's own event is relayed only when the server is started to do so.
    user.socket.emit('RealSense', { colour, face });
    await user.call('QX.templates'); // a round trip: a relay would have arrived by now
    expect(otherTab.received('RealSense')).toEqual([]); // both pushes were taken above
    expect(user.received('RealSense')).toHaveLength(2); // the hook's two pushes, nothing of its own
    expect(stranger.received('RealSense')).toEqual([]);
  });

  it('refuses deleting an asset the user does not own and answers every awaited request', async () => {
    const client = await connect();
    for (const name of [
      'EditorImages.remove',
      'EditorDeleteModel',
      'EditorDeleteAudio',
      'EditorDeleteCharacter',
    ]) {
      // The reply uses the message's own name as its key and false as its value, so the client
      // waiting for that key is released.
      expect(await client.ask(name, name, 'someone-elses')).toEqual({ [name]: false });
    }
    expect(await client.call('QX.record', 'model', '$model1')).toBeNull();
    // Even a message of this family that the server does not know gets false, since a caller
    // waiting for an answer would otherwise hang.
    expect(await client.call('EditorProjectNotYetKnown', '1')).toBe(false);
  });
});

const MIB = 1024 * 1024;

interface RawReply {
  /**
   * The raw answer, status line and headers included; it stays empty when the server sent nothing.
   */
  reply: string;
  /**
   * Read before this side destroys the socket, so it is true only when the connection had already
   * closed by then.
   */
  closedByServer: boolean;
}

/**
 * One request on a bare connection: the head, then `prefix` bytes of the body, then (when `chunked` is given)
 * chunks of 1 MiB up to that many bytes while no answer has come. Answers what came back once the server closed
 * the connection or `wait` ms passed; a server that waits for the rest of a body answers nothing.
 */
async function rawRequest(head: string, options: { prefix?: string; chunked?: number; wait?: number } = {}) {
  const socket = connectSocket(server.port, '127.0.0.1');
  socket.on('error', () => {}); // writes after the server closed
  let reply = '';
  let closed = false;
  // Settles on the first data or on the close. The sending loop races against it, because a server
  // that has stopped reading may never let the socket drain.
  const closedOrAnswered = new Promise<void>((done) => {
    socket.on('data', (data) => {
      // In latin1 each byte is one character, so a split between two packets cannot damage the
      // text.
      reply += data.toString('latin1');
      done();
    });
    socket.on('close', () => {
      closed = true;
      done();
    });
  });
  socket.write(head + '\r\n\r\n' + (options.prefix ?? ''));
  if (options.chunked) {
    // One piece in chunked encoding: the size in hexadecimal (1 MiB is 100000), a line break, the
    // data and another line break.
    const chunk = Buffer.concat([
      Buffer.from(`${MIB.toString(16)}\r\n`),
      Buffer.alloc(MIB, 'x'),
      Buffer.from('\r\n'),
    ]);
    // Sends up to the given amount but stops as soon as an answer or a close is seen; 30 MiB means
    // at most 30 of these pieces.
    for (let sent = 0; sent < options.chunked && !reply && !closed; sent += MIB) {
      // A false result means the socket's buffer is full. Without the pause the whole body would
      // pile up in this process.
      if (!socket.write(chunk)) await Promise.race([once(socket, 'drain'), closedOrAnswered]);
    }
    // The empty chunk ends the body properly. It is sent only when nothing has come back, so a
    // server that reads to the end can still answer.
    if (!reply && !closed) socket.write('0\r\n\r\n');
  }
  const closing = new Promise<void>((done) => socket.once('close', () => done()));
  await Promise.race([
    closed ? Promise.resolve() : closing,
    new Promise((wait) => setTimeout(wait, options.wait ?? 5000)),
  ]);
  const result: RawReply = { reply, closedByServer: closed };
  socket.destroy();
  return result;
}

describe('bad requests', () => {
  it.each(['http://[', 'http://:80/', 'http://x:99999/', '//['])(
    'answers 400 to the address %s',
    async (target) => {
      // Written by hand because fetch would reject or rewrite such addresses before sending them.
      // "Connection: close" makes the server end the connection after its answer, so the helper
      // need not wait for its timeout.
      const { reply } = await rawRequest(`GET ${target} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close`);
      expect(reply).toMatch(/^HTTP\/1\.1 400 /);
    },
  );

  it('answers a chunked upload over the size limit with 413, then closes', async () => {
    const token = (await connect()).session.token;
    const head = [
      'POST /uploader/upload HTTP/1.1',
      'Host: 127.0.0.1',
      'X-Session-Token: ' + token,
      'Content-Type: application/x-www-form-urlencoded',
      'Transfer-Encoding: chunked',
    ].join('\r\n');
    // Chunked bodies announce no length, so the server can notice the excess only by counting what
    // arrives. The longer wait leaves time to push the data through.
    const { reply, closedByServer } = await rawRequest(head, { chunked: 30 * MIB, wait: 15000 });
    // The answer must also announce the close: the rest of the body is unread, so the connection
    // cannot carry another request.
    expect(reply).toMatch(/^HTTP\/1\.1 413 [\s\S]*\r\nConnection: close\r\n[\s\S]*request too large$/i);
    expect(closedByServer).toBe(true);
  });

  it('answers an upload without a session with 401 before its body has come', async () => {
    // Announces 26 MiB, while the cases send at most about 100 KiB. The body never gets complete,
    // so an answer proves that the server did not wait for it.
    const form = 'Content-Type: application/x-www-form-urlencoded\r\nContent-Length: ' + 26 * MIB;
    const cases: [string, string, string][] = [
      ['a token that is no session', 'X-Session-Token: made-up', ''],
      [
        'no token before the form passes 64 KiB',
        'X-Other: 1',
        'filename=a.js&file=' + 'x'.repeat(100 * 1024),
      ],
    ];
    for (const [what, header, prefix] of cases) {
      // The three entrances must decide alike, the proxy helper included, before they have the
      // whole form.
      for (const path of ['/uploader/upload', '/uploader/hash', '/backend/helper.php?uploadfile']) {
        const head = `POST ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\n${header}\r\n${form}`;
        const { reply, closedByServer } = await rawRequest(head, { prefix });
        expect(reply, `${what}, ${path}`).toMatch(/^HTTP\/1\.1 401 [\s\S]*no session/);
        expect(closedByServer, `${what}, ${path}`).toBe(true);
      }
    }
  });
});

describe('asset deletes', () => {
  it.each([
    ['EditorImages.remove', 'image', 'img-1', true],
    ['EditorDeleteModel', 'model', '$model-1', true],
    ['EditorDeleteAudio', 'audio', 'audio-1', false],
    ['EditorDeleteCharacter', 'character', '$character-1', false],
  ])(
    '%s of %s %s (private: %s) reaches only the sessions that may see it',
    async (message, kind, key, priv) => {
      const owner = await connect();
      const ownerTab = await connect(owner.session.token);
      const coOwner = await connect();
      const stranger = await connect();
      // The asset has two owners, so the notice must reach a user other than the one who deletes
      // it.
      const record = addAsset(server.store, kind, key, [owner.session.userID, coOwner.session.userID]);
      // Stores the same record again with the private mark, keeping its owners; the other rows
      // stay visible to everyone.
      if (priv) server.store.putAsset(kind, key, { ...record, private: true });

      expect(await owner.ask(message, message, key)).toEqual({ [message]: key });
      // The co-owner is told in both cases, which shows that a private asset's notice goes by
      // ownership and not just to the sessions of the user who deleted it.
      for (const peer of [ownerTab, coOwner])
        expect(await peer.next('QX.update', message)).toEqual({ [message]: key });
      await stranger.call('QX.templates'); // a round trip: a notice sent to it would have arrived before its answer
      const strangerGot = stranger.received('QX.update').filter((reply) => message in reply);
      // For a private asset the stranger hears nothing, as even the key would reveal that it
      // existed. For a public one the notice must come exactly once.
      expect(strangerGot).toEqual(priv ? [] : [{ [message]: key }]);
      expect(server.store.asset(kind, key)).toBeNull();
    },
  );
});

describe('pages', () => {
  it('serves the site pages with outside values as text', async () => {
    const contact = await (
      await fetch(server.url + 'contact/full/?userID=0.1&email=%3Cb%3Ex%3C/b%3E&sourceURL=a')
    ).text();
    // The address carries the markup percent-encoded; the page must decode it and then write the
    // angle brackets as character references, so it shows as text.
    expect(contact).toContain('&#60;b&#62;x&#60;/b&#62;');
    expect(contact).not.toContain('<b>x');
    const version = await (await fetch(server.url + 'version.html')).text();
    expect(version).toMatch(
      /<meta http-equiv="cache-control" content="no-cache">[\s\S]*<body>\d{13}<\/body>/,
    );
    expect((await fetch(server.url + 'proposals/rtsmaker/')).status).toBe(200);
    expect((await fetch(server.url + 'proposals/unknown/')).status).toBe(404);
    for (const path of [
      'dev/publish/web/',
      'dev/publish/share/',
      'docs/android/guide/topics/manifest/manifest-element.html',
      'docs/play/googleplay/android-developer/answer/186113?hl=en',
    ])
      expect((await fetch(server.url + path)).status, path).toBe(200);
    expect(await (await fetch(server.url + 'dev/publish/web/')).text()).toContain('textContent');
    expect((await fetch(server.url + 'art/checkerbox.png')).headers.get('content-type')).toBe('image/png');
    // The escape is cut short and cannot be decoded. It has to count as a file that is not there
    // and must not end in a server error.
    expect((await fetch(server.url + 'art/%E0%A4%A.png')).status).toBe(404);
  });

  it('gives the run page only the apps that session may see', async () => {
    const owner = await connect();
    const app = await fork(owner);
    const record = (token?: string) =>
      fetch(server.url + 'api/app?id=' + app.id, { headers: token ? { 'X-Session-Token': token } : {} });
    expect((await (await record(owner.session.token)).json()).id).toBe(app.id);
    // Without a session the answer is 404, so it does not say that the app exists.
    expect((await record()).status).toBe(404);
    expect(await (await fetch(server.url + 'app/debug.html')).text()).toContain('/api/app?id=');
  });
});

describe('restart', () => {
  it('keeps apps, accounts and files', async () => {
    const client = await connect();
    await client.call('QX.signup', 'keeper@example.com', 'keeper-pw');
    const app = await fork(client);
    const name = (await upload({ filename: 'kept.txt', file: 'kept bytes', token: client.session.token }))
      .text;
    const userID = client.session.userID;

    // Taking the clients out of the list while closing them keeps the final cleanup from closing
    // them a second time.
    for (const c of clients.splice(0)) c.close();
    await server.close();
    // The same data directory but a port chosen anew. Assigning the shared variable is what points
    // the helpers and the final cleanup at the new server.
    server = await startServer({ port: 0, dataDir: data.dir, distDir: join(data.dir, 'no-dist') });

    const back = await connect();
    // The fresh connection starts as a guest, and the password stored by the first server has to
    // lead it back to the old user ID.
    expect(await back.call('QX.login', 'keeper@example.com', 'keeper-pw')).toEqual({ ok: true });
    expect(back.session.userID).toBe(userID);
    back.socket.emit('apps.emit', 'your', 0);
    expect((await back.next('QX.apps.load')).map((a: any) => a.id)).toEqual([app.id]);
    expect(await (await fetch(server.url + 'assets/?file=' + name)).text()).toBe('kept bytes');
    back.socket.emit('QX.templates');
    // A fixed count of the listed templates, so adding or removing one means changing it here too.
    expect((await back.next('QX.templates.load')).length).toBe(12);
  });
});
