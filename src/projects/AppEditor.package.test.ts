/*
 * Exercises the editor's package features from the outside: an editor session opens an app, starts
 * an operation, and the test polls until it ends before looking at the alerts, the downloads, the
 * server's counters and its stored records. Small helpers carry the flow, from opening an app
 * through exporting it and reading the archive back to dropping it on another app. The fixtures,
 * the server, the alert history and the build queue are shared across tests, so several checks
 * compare with a value taken just beforehand. Order matters in two places: the import table reuses
 * the archive and record made by the round trip, and the first build test needs an empty queue.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { strToU8, zipSync } from 'fflate';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  addApp,
  addAsset,
  addPackageFixtures,
  addStoredFile,
  pictureBytes,
  type PackageFixtures,
} from '../../server/TestFixtures';
import type { Json } from '../../server/Store';
import { postForm } from '../../server/TestClient';
import { useEditorServer, type EditorSession } from '../../test/support/EditorSession';
import { zipBomb } from '../../test/support/ZipBomb';
import { EditorMessage } from '../engine/scenes/EditorMessage';
import { AlertsManager } from '../engine/services/AlertsManager';
import { DBApps } from '../engine/services/DBApps';
import { MultiplayerManager } from '../engine/services/MultiplayerManager';
import { gURLManager } from '../engine/services/QXURLManager';
import { SceneAppsListImport } from '../shell/SceneAppsListImport';
import { AppEditor } from './AppEditor';
import { AppPackage, type ImportView } from './AppPackage';

/*
 * Export, import and build of whole apps on the headless engine against the local server: the package
 * written and read back, packages made by other tools, hostile packages, the import's stages, the build
 * queue and the server-side copies.
 */

const env = useEditorServer();
/**
 * Filled in beforeAll, which runs after the describe bodies have been evaluated. It can therefore
 * be read inside tests and helpers, but not while an it.each table or a describe body is being
 * built.
 */
let pkg: PackageFixtures;
/**
 * Created as the module loads and shared by the whole file, so names used inside it must differ
 * between tests. The afterAll hook removes it with its contents.
 */
const work = mkdtempSync(join(tmpdir(), 'package-flow-'));

beforeAll(() => {
  pkg = addPackageFixtures(env.server.store);
});
afterAll(() => rmSync(work, { recursive: true, force: true }));

interface Opened {
  session: EditorSession;
  editor: AppEditor;
}

/**
 * The default token is evaluated at the call, when pkg is already filled. Two waits are needed
 * because the editor exists before its scripts are read. The second tests for undefined, not for
 * length, so an app without scripts gets past it with an empty list.
 */
async function openApp(app: Json, token = pkg.owner.token): Promise<Opened> {
  const session = await env.open('id=' + app.id, { token });
  const editor = await session.until('the app editor', () => session.main?.appEditor);
  await session.until('the scripts read', () => editor.jsDB !== undefined);
  return { session, editor };
}

function record(app: Json): Json {
  return env.server.store.app(Number(app.id))!.record;
}

/** Runs an export to its end; answers the downloads made. */
async function exported({ session, editor }: Opened): Promise<{ name: string; data: Uint8Array }[]> {
  // The export runs on after this call returns, so its end is seen by polling the in-process flag.
  editor.exportApp();
  await session.until('the export', () => !editor.asyncOperationInProcess, 10);
  await session.settle();
  // Answers what the session's document has collected since it was opened, not just this export's
  // file, so callers pass a freshly opened app.
  return session.driver.document.downloads.map((d) => ({ name: d.name, data: d.data as Uint8Array }));
}

/**
 * Turns the reader's callback into a promise. A refused archive rejects with its cause as the
 * message, so a bad package fails the calling test with a readable reason.
 */
function readView(archive: Uint8Array): Promise<ImportView> {
  return new Promise((resolve, reject) =>
    AppPackage.Read(archive, (result) =>
      result.ok ? resolve(result.view) : reject(new Error(result.cause)),
    ),
  );
}

/**
 * The arguments reach the code as sys.argv[1] onwards. A non-zero exit throws, and the output
 * keeps its final newline, which callers have to trim.
 */
function python(code: string, ...args: string[]): string {
  return execFileSync('python3', ['-c', code, ...args]).toString();
}

/** Drops a package on the open editor and answers the overwrite question. */
async function dropPackage({ session }: Opened, name: string, data: Uint8Array): Promise<void> {
  session.driver.drop([{ name, data }]);
  // The question has to be on screen before it can be answered, so the wait between drop and
  // answer can't be left out.
  await session.until('the overwrite question', () =>
    session.alerts.find('warning: this will overwrite your current app'),
  );
  session.alerts.answer('warning: this will overwrite your current app', true);
}

/** Imports a package into an app of the owner and waits for the whole import and the reply. */
async function importInto(app: Json, archive: Uint8Array): Promise<Opened & { alerts: string[] }> {
  const opened = await openApp(app);
  const { session, editor } = opened;
  // The alert history is static and outlives a session, so the entries already there are counted
  // and skipped. With 3 earlier entries, slice(3) leaves what this import added.
  const before = AlertsManager.History().length;
  await dropPackage(opened, 'Package.zip', archive);
  // Both conditions are needed: the in-process flag covers the work in the editor, while
  // asyncServerAlerts stays filled until the server has replied. Waiting for the flag alone could
  // read the record before the server has changed it.
  await session.until(
    'the import',
    () => !editor.asyncOperationInProcess && !editor.asyncServerAlerts.length,
    10,
  );
  await session.settle();
  // Keeps entries of kind 'alert' alone, so the overwrite question and the 'importing...' notice
  // don't count and a successful import gives an empty list.
  const alerts = AlertsManager.History()
    .slice(before)
    .filter((e) => e.kind === 'alert')
    .map((e) => e.text);
  return { ...opened, alerts };
}

/** The content of a record that a copy carries (no server fields). */
function content(rec: Json): Json {
  // The deletions below work on a shallow copy, so the record passed in keeps its fields. What
  // remains can be compared between two apps that differ in identity, owners, dates and counters.
  const copy = { ...rec };
  for (const key of [
    'id',
    '_id',
    'owners',
    'debugUsers',
    'version',
    'created',
    'timestamp',
    'hits',
    'changes',
  ])
    delete copy[key];
  return copy;
}

describe('export', () => {
  it('writes the package of an app: named without spaces, its images, scripts, records and files', async () => {
    const downloads = await exported(await openApp(pkg.app));
    expect(downloads.map((d) => d.name)).toEqual(['MyCoolGame.zip']);
    const archive = downloads[0].data;
    const file = join(work, 'MyCoolGame.zip');
    writeFileSync(file, archive);
    // Has an independent tool test the archive, so an error shared by the project's own writer and
    // reader would still show. A failed test exits non-zero and throws.
    execFileSync('unzip', ['-tq', file]);
    // namelist gives the entries in the order of the central directory, which the check of the
    // first two names relies on.
    const names = python(
      'import sys, zipfile; print("\\n".join(zipfile.ZipFile(sys.argv[1]).namelist()))',
      file,
    )
      .trim()
      .split('\n');
    const f = pkg.files;
    expect(names.slice(0, 2)).toEqual(['appinfo.json', 'appdb.json']);
    // The order after the two JSON files is left open, so both sides are sorted. The title image
    // is expected at the root, the other files under assets/.
    expect(names.slice(2).sort()).toEqual(
      [
        f.title,
        'js/Main.js',
        'js/Menu.js',
        ...[f.picture, f.obj, f.tex, f.body, f.head, f.mp3].map((n) => 'assets/' + n),
      ].sort(),
    );
    const view = await readView(archive);
    // A script in the package begins with a comment line holding its stored file name, followed by
    // the source.
    expect(view.scripts.get('Main.js')).toMatch(new RegExp('^//' + f.main + '\\nfunction Main'));
    const info = JSON.parse(view.appInfo!);
    // These fields belong to the server's record of the app and must not travel in a package. The
    // hit counter may be missing or zero.
    for (const key of ['_id', 'owners', 'debugUsers', 'changes', 'created'])
      expect(info).not.toHaveProperty(key);
    expect(info.hits ?? 0).toBe(0);
    expect([info.id, info.name, info.GOOGLE_LICENCE_KEY]).toEqual([pkg.app.id, 'My Cool Game', 'licence']);
    // Some records carry their name in objectID and others in id, so the first one present is
    // taken.
    const ids = JSON.parse(view.appDB!).map((r: Json) => r.objectID ?? r.id);
    expect(ids.sort()).toEqual(['audio1', 'character1', 'model1']);
  });

  it('names a package of a name of spaces by the app id, and writes an app of its info alone as that file alone', async () => {
    // Nothing is left of three spaces once spaces are dropped, so the id becomes the file name;
    // 'My Cool Game' in the test above gives MyCoolGame.zip. Without scripts and assets the
    // archive has no appdb.json either, which the reader reports as null.
    const app = addApp(env.server.store, { name: '   ', GOOGLE_LICENCE_KEY: 'k' }, [pkg.owner.userID]);
    const downloads = await exported(await openApp(app));
    expect(downloads.map((d) => d.name)).toEqual([app.id + '.zip']);
    const view = await readView(downloads[0].data);
    expect([view.appInfo !== null, view.appDB, view.scripts.size, view.assets.size]).toEqual([
      true,
      null,
      0,
      0,
    ]);
  });

  it('writes one picture used as title and loading image once', async () => {
    const view = await readView((await exported(await openApp(pkg.onePicture)))[0].data);
    expect([...view.assets.keys()]).toEqual([pkg.files.title]);
  });

  it('follows actions to models through a cycle, and finishes without a missing record', async () => {
    // characterA points to characterB and characterB points back, so a walk that didn't remember
    // visited records would never end. modelGone has no record at all, and the walk still has to
    // call back.
    env.server.store.putAsset('character', 'characterA', {
      objectID: 'characterA',
      owners: [pkg.owner.userID],
      actions: [{ modelID: 'characterB' }, { modelID: 'modelGone' }],
    });
    env.server.store.putAsset('character', 'characterB', {
      objectID: 'characterB',
      owners: [pkg.owner.userID],
      actions: [{ modelID: 'characterA' }],
      tex: pkg.files.tex,
    });
    const { session, editor } = await openApp(pkg.app);
    // Replaces the scripts read from the server, so the string "characterA" is the one reference
    // from which the collection starts.
    editor.jsDB = [{ fileID: 'X.js', filename: '', code: 'var a = "characterA";' }];
    const got = await new Promise<[Json[], { file: string; source: string }[]]>((resolve) =>
      editor.BuildExportAssets(editor.appInfo, (records, files) => resolve([records, files])),
    );
    session.driver.frames(1);
    // The walk goes from the script to characterA, then through its actions to characterB; the way
    // back to characterA adds nothing and modelGone yields no record. The texture is listed with
    // characterB as its source, the record that names it.
    expect(got[0].map((r) => r.objectID)).toEqual(['characterA', 'characterB']);
    expect(got[1]).toEqual([{ file: pkg.files.tex, source: 'characterB' }]);
  });

  it('writes the package without an asset file that fails, with its notification', async () => {
    // Three names reach the export through string literals: one with no stored file, one that
    // exists and one with a folder in it. The two that fail cost a notification each, naming the
    // script in parentheses, and the package is still written with the third.
    const code = 'var a = "missing_0123.png", b = "' + pkg.files.picture + '", c = "sub/x.png";';
    const main = addStoredFile(env.server.store, 'Main.js', code, pkg.owner.userID);
    const app = addApp(
      env.server.store,
      { name: 'Gone', GOOGLE_LICENCE_KEY: 'k', jsFiles: [{ fileID: 'Main.js', filename: main }] },
      [pkg.owner.userID],
    );
    const opened = await openApp(app);
    const downloads = await exported(opened);
    const view = await readView(downloads[0].data);
    expect([...view.assets.keys()]).toEqual([pkg.files.picture]);
    expect(opened.session.shown('error exporting missing_0123.png (Main.js)')).toBe(1);
    expect(opened.session.shown('error exporting sub/x.png (Main.js)')).toBe(1);
  });

  it('ends at a failed script download: one alert, no package, the job finished once, and a later export runs', async () => {
    const opened = await openApp(pkg.app);
    const { session, editor } = opened;
    const original = gURLManager.requestURL.bind(gURLManager);
    // Answers to the first export's other requests, kept back until the second export is running.
    const held: (() => void)[] = [];
    let finishes = 0;
    const finish = editor.asyncOperationFinish.bind(editor);
    // Counts a finish only while an operation is in process, so a repeated call after the end
    // isn't counted. The expected total of 2 is one for the failed export and one for the export
    // after it.
    editor.asyncOperationFinish = (token?: number) => {
      if (editor.asyncOperationInProcess) finishes++;
      finish(token);
    };
    // Fails the download of Main.js and withholds the answers to the other requests. The caller
    // still gets a real request object, made by loading about:blank through the original method.
    const spy = vi.spyOn(gURLManager, 'requestURL').mockImplementation((url, _fields, callback) => {
      const request = original('about:blank', null);
      // The microtask delays the failure until requestURL has returned, so the caller holds the
      // request before its callback runs, as with a real download.
      if (url.includes(encodeURIComponent(pkg.files.main))) queueMicrotask(() => callback?.(-1, '', request));
      else held.push(() => callback?.(2, pictureBytes(9), request));
      return request;
    });
    editor.exportApp();
    await session.until('the failed export', () => !editor.asyncOperationInProcess);
    // The real method must be back before the second export starts, or its downloads would be held
    // or failed too.
    spy.mockRestore();
    editor.exportApp();
    // Delivers the late answers of the abandoned export while the new one is at work. They must
    // neither end it nor add to it: one package and two finishes are expected below.
    for (const answer of held) answer();
    await session.until('the second export', () => !editor.asyncOperationInProcess, 10);
    await session.settle();
    expect(session.shown('error exporting ' + pkg.files.main)).toBe(1);
    expect(session.driver.document.downloads.map((d) => d.name)).toEqual(['MyCoolGame.zip']);
    expect(finishes).toBe(2);
  });

  it('ends with its alert and writes nothing for a script whose file id is no plain name', async () => {
    // The stored file named by filename exists; it is the fileID, which would become the entry's
    // name under js/, that holds a path. The whole export ends here, unlike with a missing asset,
    // which is merely left out.
    const app = addApp(
      env.server.store,
      { name: 'Sly', GOOGLE_LICENCE_KEY: 'k', jsFiles: [{ fileID: '../x.js', filename: pkg.files.menu }] },
      [pkg.owner.userID],
    );
    const opened = await openApp(app);
    expect(await exported(opened)).toEqual([]);
    expect(opened.session.shown('error exporting ' + pkg.files.menu)).toBe(1);
  });
});

/** A package folder from a package's view: where each entry goes, by its kind. */
function unpack(
  view: ImportView,
  name: string,
  place: { info?: string; db?: string; script?: (n: string) => string; asset?: (n: string) => string } = {},
): string {
  const root = join(work, name);
  // Makes the parent folder first: join resolves the trailing '..', so for 'a/b/appinfo.json' the
  // folder made is a/b under the root. With -p an existing folder is no error.
  const put = (path: string, data: string | Uint8Array) => {
    execFileSync('mkdir', ['-p', join(root, path, '..')]);
    writeFileSync(join(root, path), data);
  };
  put(place.info ?? 'appinfo.json', view.appInfo!);
  // An app without records has null here and gets no file. In the lines below, a placing function
  // replaces the default folder: 'Menu.js' goes to js/Menu.js unless the caller says otherwise.
  if (view.appDB) put(place.db ?? 'appdb.json', view.appDB);
  for (const [n, text] of view.scripts) put((place.script ?? ((s) => 'js/' + s))(n), text);
  for (const [n, bytes] of view.assets) put((place.asset ?? ((a) => 'assets/' + a))(n), bytes);
  return root;
}

function zipFolder(root: string, flags: string[]): Uint8Array {
  // The archive lies beside the folder, not in it, so it can't end up packing itself. Running zip
  // inside the folder keeps entry names relative to it, and the flags must include -r, as '.'
  // alone would not bring in the contents.
  const out = root + '.zip';
  execFileSync('zip', ['-q', '-X', ...flags, out, '.'], { cwd: root });
  return new Uint8Array(readFileSync(out));
}

/**
 * The stream class supports writing but no seeking, so Python's zipfile can't go back to fill in a
 * local header. It puts the sizes and the CRC-32 in a data descriptor after each entry's data, a
 * layout the reader has to cope with.
 */
const PYTHON_STREAMED = `
import io, os, sys, zipfile
root, out = sys.argv[1], sys.argv[2]
class Stream(io.RawIOBase):
    def __init__(self): self.data = bytearray()
    def writable(self): return True
    def write(self, b): self.data += b; return len(b)
stream = Stream()
with zipfile.ZipFile(stream, 'w', zipfile.ZIP_DEFLATED) as z:
    for folder, _, files in os.walk(root):
        for f in sorted(files):
            path = os.path.join(folder, f)
            with z.open(os.path.relpath(path, root), 'w') as entry, open(path, 'rb') as src:
                entry.write(src.read())
open(out, 'wb').write(stream.data)
`;

describe('import', () => {
  // Both variables are set by the round trip below and read by the table of other packers after
  // it, so those rows can't run on their own.
  let archive: Uint8Array;
  let imported: Json;

  it('round trip: a dropped export replaces a second app with the first one content, its id and owners kept, nothing uploaded', async () => {
    archive = (await exported(await openApp(pkg.app)))[0].data;
    const target = addApp(env.server.store, { name: 'Second', GOOGLE_LICENCE_KEY: 'k' }, [pkg.owner.userID]);
    // Copied before the import so that the identity fields can be compared with their earlier
    // values.
    const before = { ...record(target) };
    // Taken after the export and before the import. The count must not move, because the scripts
    // and files in the package are already stored on this server.
    const uploads = env.server.server.uploadCounts().upload;
    const { session, alerts } = await importInto(target, archive);
    expect(alerts).toEqual([]);
    expect(session.shown('importing...')).toBeGreaterThanOrEqual(1);
    imported = record(target);
    expect([imported.id, imported.owners, imported._id]).toEqual([before.id, before.owners, before._id]);
    const source = record(pkg.app);
    for (const key of ['name', 'titleImage', 'jsStart', 'orientation', 'ANDROID_APP_ID', 'uiScenes'])
      expect([key, imported[key]]).toEqual([key, source[key]]);
    // The scripts come back under the stored names they had: the same text is the same file.
    expect(imported.jsFiles).toEqual(source.jsFiles);
    expect(env.server.server.uploadCounts().upload).toBe(uploads);
    expect(env.server.store.asset('character', 'character1')?.owners).toEqual([pkg.owner.userID]);
  });

  // A row holds a label, a function that repacks the view of the first export, and optionally a
  // function that adapts the expected record. The zip flags vary the layout: -0 stores without
  // compression, -D leaves out directory entries and -fz forces the zip64 format.
  it.each([
    ['zip -r', (v: ImportView) => zipFolder(unpack(v, 'r'), ['-r'])],
    ['zip -0', (v: ImportView) => zipFolder(unpack(v, 'stored'), ['-r', '-0'])],
    ['zip -D', (v: ImportView) => zipFolder(unpack(v, 'nodirs'), ['-r', '-D'])],
    ['zip -fz', (v: ImportView) => zipFolder(unpack(v, 'zip64'), ['-r', '-fz'])],
    [
      'a/b/appinfo.json, images at the root, a script in assets',
      (v: ImportView) =>
        zipFolder(
          unpack(v, 'deep', {
            info: 'a/b/appinfo.json',
            // Puts one script among the assets while the images go to the root. The result must be
            // the same record, so an entry's folder can't be what decides its kind.
            script: (n) => (n === 'Menu.js' ? 'assets/' + n : 'js/' + n),
            asset: (n) => n,
          }),
          ['-r'],
        ),
    ],
    ['gameinfo.json', (v: ImportView) => zipFolder(unpack(v, 'game', { info: 'gameinfo.json' }), ['-r'])],
    [
      "Python's zipfile with data descriptors",
      (v: ImportView) => {
        const root = unpack(v, 'python');
        execFileSync('python3', ['-c', PYTHON_STREAMED, root, root + '.zip']);
        return new Uint8Array(readFileSync(root + '.zip'));
      },
    ],
    [
      'a writer of code page 437 names: a script "Über.js" without the UTF-8 flag',
      (v: ImportView) => {
        const info = JSON.parse(v.appInfo!);
        // The app info must name the script as the entry will read once its bytes are decoded,
        // otherwise the two wouldn't match.
        for (const f of info.jsFiles) if (f.fileID === 'Main.js') f.fileID = 'Über.js';
        const entries: Record<string, Uint8Array> = { 'appinfo.json': strToU8(JSON.stringify(info)) };
        // An ASCII stand-in of the name's length, so that no flag is set; then the name's code page 437 bytes.
        for (const [n, text] of v.scripts) entries['js/' + (n === 'Main.js' ? 'Xber.js' : n)] = strToU8(text);
        for (const [n, bytes] of v.assets) entries['assets/' + n] = bytes;
        const bytes = zipSync(entries);
        const placeholder = strToU8('js/Xber.js');
        let names = 0;
        // Looks for the first byte of the name, then compares the rest. 'js/' takes offsets 0 to
        // 2, so the letter to replace is at offset 3. The new byte keeps the name's length and
        // names aren't covered by the CRC-32, so sizes, offsets and checksums still hold.
        for (let at = bytes.indexOf(placeholder[0]); at >= 0; at = bytes.indexOf(placeholder[0], at + 1)) {
          if (placeholder.every((b, i) => bytes[at + i] === b)) {
            bytes[at + 3] = 0x9a; // Ü
            names++;
          }
        }
        expect(names).toBe(2); // the local header's and the central directory's
        return bytes;
      },
      (rec: Json) => ({
        ...rec,
        jsFiles: rec.jsFiles.map((f: Json) => (f.fileID === 'Main.js' ? { ...f, fileID: 'Über.js' } : f)),
      }),
    ],
  ])('a package made by %s imports the same', async (_what, make, expected?: (rec: Json) => Json) => {
    // Fails with a clear cause when the round trip didn't run or didn't get as far as setting the
    // record.
    expect(imported).toBeDefined();
    const target = addApp(env.server.store, { name: 'Other', GOOGLE_LICENCE_KEY: 'k' }, [pkg.owner.userID]);
    const { alerts } = await importInto(target, make(await readView(archive)));
    expect(alerts).toEqual([]);
    // The server fields are removed from both sides, as this target is a different app from the
    // one the round trip imported into.
    expect(content(record(target))).toEqual(content(expected ? expected(imported) : imported));
  });

  const appInfo = JSON.stringify({ name: 'Evil', jsFiles: [{ fileID: 'Main.js', filename: 'main_1.js' }] });
  // The app info beside the entry is in order, so a refusal can come from the entry's name alone.
  const withEntry = (name: string) => zipSync({ 'appinfo.json': strToU8(appInfo), [name]: pictureBytes(7) });
  // Builds a good package, finds the central directory header of its second entry, js/Main.js, and
  // lets the caller overwrite a field there. Offset 24 in that header is the uncompressed size, so
  // 'a lying size' claims 5 bytes for a script of 18; offset 16 is the CRC-32.
  const patched = (spoil: (v: DataView, central: number) => void) => {
    const bytes = zipSync({ 'appinfo.json': strToU8(appInfo), 'js/Main.js': strToU8('function Main() {}') });
    const view = new DataView(bytes.buffer);
    // The end record is 22 bytes long when the archive has no comment, and its field at offset 16
    // holds the start of the central directory.
    let at = bytes.length - 22;
    at = view.getUint32(at + 16, true);
    // Steps over the first header: 46 fixed bytes, then the name and the extra field, whose
    // lengths are at offsets 28 and 30. For 'appinfo.json' that is 46 + 12 = 58 bytes if there is
    // no extra field.
    at += 46 + view.getUint16(at + 28, true) + view.getUint16(at + 30, true);
    spoil(view, at);
    return bytes;
  };
  // The packages are functions, so each is built when its test runs. The rows cover entry names,
  // limits, archive damage and unusable JSON; the truncated one keeps 80 bytes and so loses the
  // records at the end of the archive.
  it.each([
    ['../../evil.js', () => withEntry('../../evil.js'), 'import failed :(\nunsafe name: ../../evil.js'],
    [
      '..\\..\\evil.png',
      () => withEntry('..\\..\\evil.png'),
      'import failed :(\nunsafe name: ..\\..\\evil.png',
    ],
    [
      '/abs/appinfo.json',
      () => withEntry('/abs/appinfo.json'),
      'import failed :(\nunsafe name: /abs/appinfo.json',
    ],
    ['C:\\x\\b.png', () => withEntry('C:\\x\\b.png'), 'import failed :(\nunsafe name: C:\\x\\b.png'],
    [
      'a 200 KB bomb',
      () => zipBomb('b.png', 200 * 1024 * 1024, { 'appinfo.json': appInfo }),
      'import failed :(\npackage too large',
    ],
    [
      '10,001 entries',
      () => {
        const many: Record<string, Uint8Array> = { 'appinfo.json': strToU8(appInfo) };
        // Images 0.png to 9999.png plus the app info make 10,001 entries.
        for (let i = 0; i < 10000; i++) many[i + '.png'] = pictureBytes(1);
        return zipSync(many, { level: 0 });
      },
      'import failed :(\npackage too large',
    ],
    [
      'a lying size',
      () => patched((v, at) => v.setUint32(at + 24, 5, true)),
      'import failed :(\ndamaged package',
    ],
    [
      'a wrong CRC-32',
      () => patched((v, at) => v.setUint32(at + 16, 5, true)),
      'import failed :(\ndamaged package',
    ],
    ['a truncated archive', () => withEntry('b.png').slice(0, 80), 'import failed :(\ndamaged package'],
    [
      'an appinfo.json that does not parse',
      () => zipSync({ 'appinfo.json': strToU8('{"name": '), 'b.png': pictureBytes(8) }),
      'error importing appinfo.json',
    ],
    [
      'an appdb.json that is no list',
      () =>
        zipSync({ 'appinfo.json': strToU8(appInfo), 'appdb.json': strToU8('{}'), 'b.png': pictureBytes(8) }),
      'error importing appdb.json',
    ],
  ])('%s: its cause, nothing uploaded or sent, the app unchanged', async (_what, make, message) => {
    const target = addApp(env.server.store, { name: 'Kept', GOOGLE_LICENCE_KEY: 'k' }, [pkg.owner.userID]);
    const before = record(target);
    // Compared again after the import: a refusal has to come before the first upload, and no
    // import message may be sent, so the server sees nothing of the package.
    const counts = env.server.server.uploadCounts();
    const { session, alerts } = await importInto(target, make());
    // Exactly one alert is expected, so a failing import may not report a second cause.
    expect(alerts).toEqual([message]);
    expect(env.server.server.uploadCounts()).toEqual(counts);
    expect(session.sends('EditorProjectImportZip')).toEqual([]);
    expect(record(target)).toEqual(before);
  });

  it('refuses a package over the size limit at the drop, and a lone app info that does not parse', async () => {
    const opened = await openApp(pkg.target);
    // The limit is a static field shared by all sessions, lowered to 10 so that a drop of 11 bytes
    // exceeds it.
    AppPackage.MaxArchiveBytes = 10;
    try {
      opened.session.driver.drop([{ name: 'Big.zip', data: new Uint8Array(11) }]);
      await opened.session.until('the notice', () => opened.session.shown('file size too large'));
    } finally {
      // Runs even when the wait fails, since later imports in this file would otherwise be refused
      // at 10 bytes.
      AppPackage.MaxArchiveBytes = 100 * 1024 * 1024;
    }
    // The size is checked before the question, so a package that is too large never asks about
    // overwriting.
    expect(opened.session.alerts.find('warning: this will overwrite your current app')).toBeUndefined();
    // '[1, 2]' is valid JSON but a list instead of an object, and gets the same alert as broken
    // text. The capitals in the file name don't keep it from being taken as app info, and the
    // check comes after the question is answered.
    opened.session.driver.drop([{ name: 'AppInfo.json', data: '[1, 2]' }]);
    await opened.session.until('the question', () =>
      opened.session.alerts.find('warning: this will overwrite your current app'),
    );
    opened.session.alerts.answer('warning: this will overwrite your current app', true);
    await opened.session.until('the alert', () => opened.session.shown('error importing appinfo.json'));
    expect(opened.session.sends('EditorProjectImportZip')).toEqual([]);
  });

  it('keeps the server fields of the app whatever the package app info says', async () => {
    const target = addApp(env.server.store, { name: 'Mine', GOOGLE_LICENCE_KEY: 'k' }, [pkg.owner.userID]);
    const before = record(target);
    // The name is the one top-level field here that should take effect. Of the two records,
    // imageSly doesn't exist yet and must be created under the importer's ownership whatever its
    // owners field says; imageTheirs belongs to another user and must stay as it is.
    const sly = {
      name: 'Taken',
      owners: ['0.1'],
      _id: 'x',
      id: String(pkg.othersApp.id),
      version: 99,
      dbInfos: [
        { id: 'imageSly', tex: pkg.files.title, owners: ['0.1'] },
        { id: 'imageTheirs', tex: pkg.files.title },
      ],
    };
    // Stored with a different texture from the package's, so an overwrite would show in the
    // comparison.
    const theirs = addAsset(env.server.store, 'image', 'imageTheirs', [env.server.fixtures.other.userID], {
      tex: 'grass.jpg',
    });
    const { alerts } = await importInto(target, zipSync({ 'appinfo.json': strToU8(JSON.stringify(sly)) }));
    expect(alerts).toEqual([]);
    const after = record(target);
    // The version is the server's own count: it goes up by one from its earlier value and ignores
    // the 99 in the package.
    expect([after.name, after.owners, after._id, after.id, after.version]).toEqual([
      'Taken',
      before.owners,
      before._id,
      before.id,
      before.version + 1,
    ]);
    expect(record(pkg.othersApp).name).toBe('Not Yours');
    expect(env.server.store.asset('image', 'imageSly')?.owners).toEqual([pkg.owner.userID]);
    expect(env.server.store.asset('image', 'imageTheirs')).toEqual(theirs);
  });
});

describe('builds', () => {
  // A function, because the server's address is needed at the time of a request, while this
  // describe body is evaluated before any hook runs.
  const buildURL = () => env.server.url + 'assets/tools/buildapp.php';

  async function build(opened: Opened, start: (editor: AppEditor) => void): Promise<string> {
    const before = AlertsManager.History().length;
    start(opened.editor);
    // 'processing...' is an alert too and may come before the outcome, so it is skipped both in
    // the wait and in the answer.
    await opened.session.until('the answer', () =>
      AlertsManager.History()
        .slice(before)
        .find((e) => e.kind === 'alert' && e.text !== 'processing...'),
    );
    return AlertsManager.History()
      .slice(before)
      .filter((e) => e.kind === 'alert' && e.text !== 'processing...')
      .map((e) => e.text)[0];
  }

  it('reads the queue position as the wait, and posts the app info, records and asset files', async () => {
    // The queue is shared by the file and nothing empties it, so this test must be the first to
    // queue a build; the waits below depend on it.
    expect(env.server.server.builds()).toEqual([]);
    const opened = await openApp(pkg.app);
    // The server answers with a position counted from 0, and the editor shows five minutes for
    // each place up to and including its own. The first build has position 0 and shows 5 minutes,
    // the fourth has position 3 and shows 20.
    const eta = (m: number) => 'your app will be e-mailed to you shortly\neta: ' + m + ' minutes';
    expect(await build(opened, (e) => e.createAndroidAPK())).toBe(eta(5));
    await build(opened, (e) => e.createWindowsPhoneVisualStudioProject());
    await build(opened, (e) => e.createWindowsPhoneVisualStudioProject());
    expect(await build(opened, (e) => e.createWindowsPhoneVisualStudioProject())).toBe(eta(20));
    const [first] = env.server.server.builds();
    expect([first.type, first.appID, first.email]).toEqual([
      'android_apk',
      pkg.app.id,
      'builder@example.com',
    ]);
    expect((first.appInfo as Json).ANDROID_APP_ID).toBe('com.example.cool');
    expect(first.appInfo).not.toHaveProperty('owners');
    expect((first.appDB as Json[]).length).toBe(3);
    // The title image is not expected in this list; the six names are files used by scripts and
    // records.
    expect((first.assetFiles as string[]).sort()).toEqual(
      [pkg.files.picture, pkg.files.obj, pkg.files.tex, pkg.files.body, pkg.files.head, pkg.files.mp3].sort(),
    );
  });

  it('takes only digits as a position', async () => {
    const opened = await openApp(pkg.app);
    const original = gURLManager.requestURL.bind(gURLManager);
    // Intercepts the build request alone and passes the others through. A reply of 'queued' has no
    // digits to read as a position, so it must count as a failure although the request itself
    // succeeded.
    vi.spyOn(gURLManager, 'requestURL').mockImplementation((url, fields, callback, ...more) => {
      if (!url.includes('buildapp.php')) return original(url, fields, callback, ...more);
      const request = original('about:blank', null);
      queueMicrotask(() => callback?.(2, 'queued', request));
      return request;
    });
    expect(await build(opened, (e) => e.createWindowsPhoneVisualStudioProject())).toBe(
      'failed to queue build :(',
    );
  });

  it('posts nothing while a script uploads, gives Android its default package name, and asks iOS for its Apple ID', async () => {
    const opened = await openApp(pkg.target);
    const count = env.server.server.builds().length;
    // A file name with _temp stands for a script whose upload hasn't finished. A build posted now
    // would refer to a file the server doesn't have yet.
    opened.editor.appInfo.jsFiles = [{ fileID: 'Main.js', filename: 'Main_temp1.js' }];
    expect(await build(opened, (e) => e.createAndroidAPK())).toBe(
      'server update in progress, please try again shortly',
    );
    // Clears the upload state so that the next two requests get past that check. The iOS one still
    // stops for its missing ID, which is why the count is unchanged until the Android build below.
    delete opened.editor.appInfo.jsFiles;
    opened.editor.createiOSXcodeProject();
    expect(opened.session.shown('Please enter an iOS App ID')).toBe(1);
    expect(env.server.server.builds().length).toBe(count);
    await build(opened, (e) => e.createAndroidAPK());
    expect((env.server.server.builds().at(-1)!.appInfo as Json).ANDROID_APP_ID).toBe(
      'com.brevio.app' + pkg.target.id,
    );
  });

  it('asks a guest to log in by e-mail', async () => {
    const { fixtures } = env.server;
    const opened = await openApp(fixtures.ownedApp, fixtures.owner.token);
    const count = env.server.server.builds().length;
    opened.editor.createWindowsPhoneVisualStudioProject();
    opened.session.driver.advance(600);
    // Skips message scenes that are already being deleted, so the text read is that of the prompt
    // still showing.
    const prompt = opened.session.driver.engine.scenes.find(
      (s): s is EditorMessage => s instanceof EditorMessage && !s.deletingScene,
    );
    expect(prompt?.message?.getText()).toBe('Login with your e-mail to use this feature');
    await opened.session.settle();
    expect(env.server.server.builds().length).toBe(count);
  });

  it('refuses a request without a session, of a guest and of another user, and ignores the form address', async () => {
    // The address differs from the session user's, and the file names hold a quote and a
    // backslash, to show that the queue keeps the user's own address and unaltered names. The
    // extra fields are spread last, so they replace the defaults.
    const form = (appID: unknown, extra: Record<string, string> = {}) => ({
      type: 'wp_vs',
      appID: String(appID),
      email: 'someone@else.example',
      appInfo: '{}',
      appDB: '[]',
      assetFiles: JSON.stringify(['a"b.png', 'c\\d.png']),
      ...extra,
    });
    const session = (token: string) => ({ 'X-Session-Token': token });
    const { fixtures } = env.server;
    // In order: no session and a token sent as a form field give 401, as the token counts only in
    // the header; a guest and another user's app give 403; an unknown type and an appDB that
    // doesn't parse give 400.
    const statuses = [
      (await postForm(buildURL(), form(pkg.app.id))).status,
      (await postForm(buildURL(), { ...form(pkg.app.id), token: pkg.owner.token })).status,
      (await postForm(buildURL(), form(fixtures.ownedApp.id), false, session(fixtures.owner.token))).status,
      (await postForm(buildURL(), form(pkg.othersApp.id), false, session(pkg.owner.token))).status,
      (await postForm(buildURL(), form(pkg.app.id, { type: 'exe' }), false, session(pkg.owner.token))).status,
      (await postForm(buildURL(), form(pkg.app.id, { appDB: '[' }), false, session(pkg.owner.token))).status,
    ];
    expect(statuses).toEqual([401, 401, 403, 403, 400, 400]);
    const helper = env.server.url + 'backend/helper.php?post';
    // The helper forwards a post to the address in its url field. It passes on the build address
    // with the session, but refuses another address on the same server with 403.
    const proxied = [
      await postForm(helper, { ...form(pkg.app.id), url: buildURL() }, false, session(pkg.owner.token)),
      await postForm(
        helper,
        { ...form(pkg.app.id), url: env.server.url + 'api/app' },
        false,
        session(pkg.owner.token),
      ),
    ];
    expect(proxied.map((r) => r.status)).toEqual([200, 403]);
    const ok = await postForm(buildURL(), form(pkg.app.id), false, session(pkg.owner.token));
    expect(ok.status).toBe(200);
    const kept = env.server.server.builds().at(-1)!;
    // The reply is the new build's position, one less than the queue's length.
    expect([ok.text, kept.email, kept.assetFiles]).toEqual([
      String(env.server.server.builds().length - 1),
      'builder@example.com',
      ['a"b.png', 'c\\d.png'],
    ]);
  });
});

describe('copies', () => {
  it('"Import app" lists the other apps, asks, and the server copies the chosen one; another user app is refused', async () => {
    const target = addApp(env.server.store, { name: 'Into', GOOGLE_LICENCE_KEY: 'k' }, [pkg.owner.userID]);
    const { session, editor } = await openApp(target);
    editor.importApp();
    const list = await session.until('the list', () => editor.importList as SceneAppsListImport | null);
    await session.until('the rows', () => list.appsList.length);
    // The app being edited must not be offered, since copying it onto itself makes no sense.
    const ids = list.appsList.map((row) => row.appInfo.id);
    expect(ids).toContain(pkg.app.id);
    expect(ids).not.toContain(target.id);
    list.selectApp(list.appsList.find((row) => row.appInfo.id === pkg.app.id)!);
    session.alerts.answer('warning: this will overwrite your current app', true);
    // The target was created without jsStart, so this field turning to 'Main' shows that the copy
    // has arrived.
    await session.until('the copy', () => record(target).jsStart === 'Main');
    expect(content(record(target))).toEqual(content(record(pkg.app)));
    expect(record(target).owners).toEqual([pkg.owner.userID]);
    // Lets the successful copy finish first, so that its reply can't mix with the refusals counted
    // below.
    await session.until('the reply', () => !editor.asyncServerAlerts.length);

    // Sent past the editor's list, which wouldn't offer these apps. The first message copies from
    // another user's app and the second writes into one; the server must refuse both, hence a
    // count of 2.
    MultiplayerManager.Emit('EditorProjectImportProject', target.id, pkg.othersApp.id);
    MultiplayerManager.Emit('EditorProjectImportZip', pkg.othersApp.id, { name: 'Mine now' });
    await session.settle();
    expect(session.shown('import failed :(')).toBe(2);
    expect(record(pkg.othersApp).name).toBe('Not Yours');
  });

  it('offers the package rows only where the zip library is available', async () => {
    const { session, editor } = await openApp(pkg.target);
    const rows = () => {
      // Goes by way of another view so that the publish tiles are built again after the Available
      // flag has changed.
      editor.setView('settings');
      editor.setView('publish');
      session.driver.frames(5);
      return editor.tiles.map((tile) => tile.getText());
    };
    expect(rows()).toEqual(expect.arrayContaining(['Clone app', 'Export .zip', 'Import app', 'Import .zip']));
    AppPackage.Available = false;
    try {
      const shown = rows();
      expect(shown).toEqual(expect.arrayContaining(['Clone app', 'Import app', 'Create apk']));
      expect(shown.filter((text) => text.endsWith('.zip'))).toEqual([]);
    } finally {
      // The flag is static, so it must be restored even when a check fails, or later sessions
      // would lose their package rows.
      AppPackage.Available = true;
    }
  });

  it('"Clone app" opens the copy on the Settings tab, and the copy joins the apps list', async () => {
    const { session, editor } = await openApp(pkg.app);
    // Starts from another tab, so that finding the settings view right after the call proves that
    // cloning switched to it, before the copy arrives.
    editor.setView('code');
    editor.cloneApp();
    expect(editor.view).toBe('settings');
    // The same editor takes over the copy, so a changed id in its app info marks the moment the
    // copy is open.
    await session.until('the copy', () => editor.appInfo.id !== pkg.app.id);
    const copy = record(editor.appInfo);
    expect([copy.name, copy.owners, copy.jsFiles]).toEqual([
      'My Cool Game copy',
      [pkg.owner.userID],
      record(pkg.app).jsFiles,
    ]);
    await session.until('the apps list', () => DBApps.GetAppInfo(copy.id));
    MultiplayerManager.Emit('EditorProjectFork', pkg.othersApp.id);
    await session.settle();
    expect(session.shown('import failed :(')).toBe(1);
  });
});
