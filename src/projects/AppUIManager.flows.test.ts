/*
 * Runs whole UI scene flows and checks both ends of each: the messages the session sent and the
 * script text fetched back from the server. `openScene` stores a script, adds an app record that
 * points at it and waits until the manager and its editor exist; the tests then act through the
 * `Opened` bundle it returns. A typical flow changes a tile through the editor, asks the manager
 * to sync, waits for a condition with `session.until` and reads the result with `serverScript`.
 * `quiet` comes before a baseline count or a final comparison, so that a sync still under way
 * cannot disturb it.
 */
import { parse } from 'acorn';
import { describe, expect, it } from 'vitest';
import { addApp } from '../../server/TestFixtures';
import type { Json } from '../../server/Store';
import { storeScript, useEditorServer, type EditorSession } from '../../test/support/EditorSession';
import { QX } from '../engine/QX';
import { MultiplayerManager } from '../engine/services/MultiplayerManager';
import { ServerManager } from '../engine/services/ServerManager';
import { SceneEditorHelper } from '../scene_editing/SceneEditorHelper';
import { SceneUIEditor } from '../ui_editor/SceneUIEditor';
import type { AppEditor } from './AppEditor';
import { AppUIManager } from './AppUIManager';

/*
 * UI scenes opened from the app editor on the headless engine against the local server: the download, the
 * sync of each change, the server's app infos during an upload, renames and the visual script editor.
 */

const env = useEditorServer();

/**
 * `env.server` is read at each call, not captured when the module loads. The resolved value is the
 * stored name that goes into a `jsFiles` entry.
 */
const store = (fileID: string, text: string) => storeScript(env.server, fileID, text);

/**
 * Looks the app up by its numeric id on each call, so a polling condition has to call this again
 * instead of keeping an earlier result. The app must exist, as there is no fallback.
 */
function serverApp(id: string): Json {
  return env.server.store.app(Number(id))!.record;
}

/** The script text the server holds for a scene: its entry in the app record, then the stored file. */
async function serverScript(appID: string, sceneID: string): Promise<string> {
  // A scene with no entry, or an entry whose `filename` is still empty, reads as an empty text, so
  // callers can poll before the first upload without an exception.
  const entry = (serverApp(appID).jsFiles ?? []).find((f: Json) => f.fileID === sceneID);
  if (!entry?.filename) return '';
  return (await fetch(ServerManager.GetAssetURL(entry.filename))).text();
}

/** A scene script as the writer writes it, with one tile at a relative x. */
function writtenScene(name: string, x: number, custom = ''): string {
  // Exporting from a real editor keeps the fixture in the format the editor itself writes.
  // `customJS` has to be set before the export to be part of it, and the temporary editor is
  // dropped once the text is taken.
  const editor = new SceneUIEditor({ id: name + '.js', name }, null);
  const tile = editor.createObject();
  tile.setText('Play');
  editor.setReletiveX(tile, x);
  editor.customJS = custom;
  const js = editor.exportJS();
  editor.deleteLater();
  return js;
}

/**
 * `editor` is the instance from the opening, so comparing it with `manager.editor` later shows
 * whether the scene was rebuilt. `app` serves for its id; the current record comes from
 * `serverApp`.
 */
interface Opened {
  session: EditorSession;
  appEditor: AppEditor;
  manager: AppUIManager;
  editor: SceneUIEditor;
  app: Json;
}

/** An owned app with the UI scene "Main", opened from the location bar. */
async function openScene(custom = ''): Promise<Opened> {
  const text = writtenScene('Main', 0.25, custom);
  const filename = await store('Main.js', text);
  // "Main.js" is listed as both a UI scene and a level, while "Empty.js" has no `jsFiles` entry
  // and so stands for a scene that was never uploaded.
  const app = addApp(
    env.server.store,
    {
      name: 'Scenes',
      GOOGLE_LICENCE_KEY: 'key',
      uiScenes: [
        { id: 'Main.js', name: 'Main' },
        { id: 'Empty.js', name: 'Empty' },
      ],
      levels: [{ id: 'Main.js', name: 'Main' }],
      jsFiles: [{ fileID: 'Main.js', filename }],
    },
    [env.server.fixtures.owner.userID],
  );
  const session = await env.open('id=' + app.id + '&AppUIManager=Main.js');
  // Each wait depends on the object found by the one before it. The last one needs the single tile
  // of `writtenScene`, which shows that the stored script has been loaded into the editor.
  const appEditor = await session.until('the app editor', () => session.main?.appEditor);
  const manager = await session.until('the manager', () => appEditor.sceneIDEditor as AppUIManager | null);
  const editor = await session.until('the editor', () => manager.editor as SceneUIEditor | null);
  await session.until('the tiles', () => editor.uiObjects.length === 1);
  return { session, appEditor, manager, editor, app };
}

/**
 * Both sync fields must be at rest at the same moment; checking one alone could return while the
 * other still marks work. The final `settle` runs before the caller looks at any result.
 */
async function quiet({ session, manager }: Opened): Promise<void> {
  await session.until(
    'the sync to end',
    () => manager.syncJSTime === undefined && manager.syncing === false,
    8,
  );
  await session.settle();
}

describe('a UI scene opened from the location bar', () => {
  it('shows the stored tiles; a move is uploaded once; the next app info rebuilds nothing', async () => {
    const opened = await openScene();
    const { session, manager, editor, app } = opened;
    expect(session.driver.locationBar).toContain('AppUIManager=Main.js');
    const tile = editor.uiObjects[0];
    expect([tile.getText(), editor.getReletiveX(tile)]).toEqual(['Play', 0.25]);
    await quiet(opened);
    // Counted after `quiet`, so uploads caused by opening the scene belong to the baseline and
    // only the move can add one.
    const before = session.sends('EditorProjectAddJSFile').length;

    editor.setReletiveX(tile, -0.1);
    editor.selectedObjectsResizedOrMoved(true);
    manager.requestSyncJS();
    await session.until('the upload', () => session.sends('EditorProjectAddJSFile').length === before + 1);
    await quiet(opened);
    const text = await serverScript(app.id, 'Main.js');
    // The x is the -0.1 just set; the y is 0 because the fixture sets only x.
    expect(text).toContain('this.setReletiveDimensions( tile, 30, 30, -0.1, 0 );');
    expect(() => parse(text, { ecmaVersion: 'latest' })).not.toThrow();
    // Checked again after the sync has ended, since a second upload could follow the one awaited
    // above.
    expect(session.sends('EditorProjectAddJSFile').length).toBe(before + 1);
    expect(manager.editor).toBe(editor);
  });

  it('an app info naming the previous stored script during the upload downloads nothing; the newest tiles win', async () => {
    const opened = await openScene();
    const { session, manager, editor, app, appEditor } = opened;
    await quiet(opened);
    const tile = editor.uiObjects[0];
    editor.setReletiveX(tile, 0.4);
    manager.requestSyncJS();
    // The stored name contains "_temp" only while an upload runs, so this wait places the late
    // record inside that window.
    await session.until('the upload to start', () => manager.filename.includes('_temp'));
    // A late record of the server, as before the upload.
    const previous = QX.DeepCopy(serverApp(app.id));
    // The server shares this process, so the deep copy keeps the app editor from holding the
    // store's own record.
    appEditor.setupAppInfo(previous as never, false, true);
    await quiet(opened);
    await session.until('the upload', () => !manager.filename.includes('_temp'));
    await quiet(opened);
    expect(manager.editor).toBe(editor);
    // 0.4 is the new x; a download of the previous script would have brought back 0.25.
    expect(await serverScript(app.id, 'Main.js')).toContain(
      'this.setReletiveDimensions( tile, 30, 30, 0.4, 0 );',
    );
  });

  it('opens ids of both lists as UI scenes, refuses unknown ids, and a scene without a stored script opens empty', async () => {
    const opened = await openScene();
    const { session, appEditor, app } = opened;
    expect(appEditor.onEditSceneID('Nowhere.js')).toBe(false);
    // The refused id must leave the open scene's manager in place.
    expect(QX.ConstructorName(appEditor.sceneIDEditor)).toBe('AppUIManager');
    expect(appEditor.onEditSceneID('Empty.js')).toBe(true);
    // Read again after the call, because `opened.manager` was fetched for the "Main.js" scene.
    const manager = appEditor.sceneIDEditor as AppUIManager;
    await session.until(
      'the empty scene',
      () => (manager.editor as SceneUIEditor | null)?.info.id === 'Empty.js',
    );
    await session.until('its first upload', () =>
      serverApp(app.id).jsFiles?.some((f: Json) => f.fileID === 'Empty.js' && f.filename),
    );
    const text = await serverScript(app.id, 'Empty.js');
    expect(text).toContain('function Empty(parentScene)');
  });

  it('back while the server is down keeps the scene and its change', async () => {
    const opened = await openScene();
    const { session, manager, editor } = opened;
    await quiet(opened);
    await env.server.stop();
    // The edit must come after the client has noticed the loss; otherwise it could still be
    // handled as if connected.
    await session.until('the disconnect', () => !MultiplayerManager.LoggedIn);
    editor.setReletiveY(editor.uiObjects[0], 0.3);
    manager.requestSyncJS();
    manager.handleBackButton();
    expect(session.openTexts()).toContain('please wait for server connection...');
    expect([manager.deletingScene, manager.editor]).toEqual([false, editor]);
    await env.server.restart();
    await session.until('the login', () => MultiplayerManager.LoggedIn, 8);
    await quiet(opened);
    // No further edit follows the login, so the y of 0.3 can only come from the change made
    // offline, next to the untouched x of 0.25.
    expect(await serverScript(opened.app.id, 'Main.js')).toContain(', 0.25, 0.3 );');
  });
});

describe('renaming a scene', () => {
  it('renames the scene and its script on the server; the editor stays; the class follows', async () => {
    // The custom code names the class twice, once as the prototype's owner and once inside the
    // body, so the rename has to reach both.
    const opened = await openScene('\nMain.prototype.onSetup = function() { Main.count = 1; };\n');
    const { session, manager, editor, app } = opened;
    await quiet(opened);
    const downloads = session.sends('EditorProjectAddJSFile').length;

    // Neither is a valid class name: one starts with a digit, the other contains a semicolon. No
    // rename message may leave the client for them.
    for (const bad of ['1x', 'a;b']) {
      manager.handleEditName();
      session.alerts.type(bad);
      await session.settle();
    }
    expect(session.sends('EditorProjectEditSceneName')).toEqual([]);

    manager.handleEditName();
    session.alerts.type('Start');
    await session.until('the rename', () => serverApp(app.id).uiScenes?.[0].id === 'Start.js');
    await session.until('the upload under the new id', () =>
      session.sends('EditorProjectAddJSFile').some((args) => args[1] === 'Start.js'),
    );
    await quiet(opened);
    expect(manager.editor).toBe(editor);
    // Filtering for both ids makes a leftover "Main.js" entry or a duplicate "Start.js" entry show
    // up in the comparison.
    const entries = serverApp(app.id).jsFiles.filter(
      (f: Json) => f.fileID === 'Start.js' || f.fileID === 'Main.js',
    );
    expect(entries.map((f: Json) => f.fileID)).toEqual(['Start.js']);
    const text = await serverScript(app.id, 'Start.js');
    expect(text).toContain('function Start(parentScene)');
    // Slicing from the marker limits the check to the custom code. Without a marker `indexOf`
    // gives -1, the slice is the last character alone, and the check fails.
    expect(text.slice(text.indexOf(SceneEditorHelper.CustomJSMarker))).toContain(
      'Start.prototype.onSetup = function() { Start.count = 1; };',
    );
    expect(text).not.toMatch(/\bMain\b/);
    expect(session.sends('EditorProjectAddJSFile').length).toBeGreaterThan(downloads);
  });
});

describe('the visual script editor on a scene file', () => {
  it('opens the scene editor underneath; a failed download deletes the manager and the editor stays in front', async () => {
    const opened = await openScene();
    const { session, appEditor } = opened;
    await quiet(opened);
    appEditor.visualJSEditor('Main.js');
    const visual = appEditor.sceneVisualJS!;
    expect(visual).toBeTruthy();
    expect((appEditor.sceneIDEditor as AppUIManager).editor).toBe(opened.editor);

    // A scene whose stored file is gone.
    appEditor.appInfo.jsFiles!.push({ fileID: 'Empty.js', filename: '0123456789abcdef0123456789abcdef.js' });

    // The open scene is detached and deleted first, so the manager awaited below can only be the
    // one opened for "Empty.js".
    appEditor.sceneIDEditor = null;
    opened.manager.deleteLater(false);
    // The visual script editor has the script's text already; only the scene's download fails.
    const gone = '0123456789abcdef0123456789abcdef.js';
    visual.open(
      [{ fileID: 'Empty.js', filename: gone, code: 'function Empty(parentScene) {}\n' }],
      'Empty.js',
      null,
    );
    // The scene opens underneath once the script is parsed.
    const manager = await session.until(
      'the scene manager',
      () => appEditor.sceneIDEditor as unknown as AppUIManager,
    );
    await session.until('the failed download', () => manager.deletingScene);
    expect(session.openTexts()).toContain('failed to load js :(');
    // The failed scene is detached, while the app editor stays hidden and the visual script editor
    // stays alive in front of it.
    expect([appEditor.sceneIDEditor, appEditor.hidden, visual.deletingScene]).toEqual([null, true, false]);
  });

  it('takes two edits in a row on the scene script with its editor underneath, and both reach the server', async () => {
    const opened = await openScene('Main.prototype.onSetup = function()\n{\n\tthis.count = 1;\n};\n');
    const { session, appEditor, app } = opened;
    await quiet(opened);
    appEditor.visualJSEditor('Main.js');
    const visual = await session.until(
      'the visual script editor',
      () => appEditor.sceneVisualJS?.sceneView && appEditor.sceneVisualJS,
    );
    // A function rather than a stored value, so each edit finds its token in the classes as they
    // are parsed at that moment.
    const onSetup = () => visual.jsClasses[0].prototypes.find((p) => p.name === 'onSetup')!;
    const token = (code: string) =>
      onSetup()
        .lines.flatMap((line) => line.tokens)
        .find((t) => t.code === code)!;
    visual.changeTokenCode(token('this.count'), 'this.total');
    // The scene manager re-parses while the upload runs; the next edit still works on the text just written.
    await session.settle();
    visual.changeTokenCode(token('1'), '2');
    // Both halves matter: a second edit built on the old text would store the 2 but bring
    // `this.count` back.
    const both = async () => {
      const text = await serverScript(app.id, 'Main.js');
      return text.includes('this.total = 2;') && !text.includes('this.count');
    };
    await session.until('both edits stored', both);
    await session.settle();
    // Repeated after settling, so a late upload that overwrites the combined text is caught.
    expect(await both()).toBe(true);
  });
});
