/*
 * Drives an AppUIManager through its sync and reopening paths without a real server. FakeEditor
 * keeps its content apart from its last exported text, the fake app editor records uploads without
 * answering them, and a stub transport serves scripts from a map. The tests move the engine clock
 * with the driver, so the half-second delay is checked in exact steps. They play the server's part
 * themselves: an upload stays unanswered until a test calls updateAppInfo() or one of the upload
 * notices. Shared variables are set anew before each test.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { EngineDriver } from '../engine/EngineDriver';
import { gEngine } from '../engine/QXEngine';
import { QXSceneAppUI } from '../engine/QXSceneAppUI';
import { MultiplayerManager } from '../engine/services/MultiplayerManager';
import { gURLManager } from '../engine/services/QXURLManager';
import type { URLTransportReply } from '../engine/services/URLTransport';
import type { AppInfoRecord, SceneInfo } from './AppRecords';
import { AppLevelManager } from './AppLevelManager';
import {
  AppUIManager,
  type ManagedSceneEditor,
  type SceneEditorClass,
  type SceneManagerAppEditor,
} from './AppUIManager';

/** A scene editor whose export is a text the test sets. */
class FakeEditor extends QXSceneAppUI implements ManagedSceneEditor {
  static override readonly TypeName: string = 'FakeEditor';
  /**
   * Instances in order of construction, emptied before each test, so that a test can tell which
   * downloads led to an editor.
   */
  static made: FakeEditor[] = [];
  declare info: SceneInfo;
  declare js: string;
  declare content: string;
  declare loading: boolean;
  declare refreshes: number;
  declare sceneUI: ManagedSceneEditor['sceneUI'];
  constructor(info: SceneInfo, manager: AppUIManager) {
    super();
    this.construct();
    this.info = info;
    this.js = '';
    // This differs from js on purpose: the manager's first sync sees '' become 'empty' and
    // uploads, as it would for a new scene.
    this.content = 'empty';
    this.loading = false;
    this.refreshes = 0;
    // Counts refreshes, the one visible sign that an app info was accepted without a rebuild.
    this.sceneUI = { refresh: () => void this.refreshes++ };
    manager.linkScene(this);
    gEngine.addScene(this);
    FakeEditor.made.push(this);
  }
  override setup(): void {
    // openDownloaded() reads the old view from this camera, and treats the old editor as one to
    // reopen only when it has a camera.
    gEngine.newSceneCamera(this);
  }
  loadJS(text: string): boolean {
    // Text and content are set alike, so an export right after loading counts as unchanged and a
    // download is not sent straight back.
    this.js = text;
    this.content = text;
    return text !== 'not a scene';
  }
  exportJS(): string {
    // syncJS() reads js before this call and compares it with the returned text, so js must keep
    // the previous export until now.
    this.js = this.content;
    return this.js;
  }
  renameJS(name: string): void {
    this.info.id = name + '.js';
    this.info.name = name;
  }
  /** A change made in the editor. */
  edit(manager: AppUIManager, text: string): void {
    // js stays as it was, which makes the next export differ; the request then restarts the 0.5 s
    // countdown.
    this.content = text;
    manager.requestSyncJS();
  }
}

/** The app editor's side: uploads and their notices as AppEditor gives them. */
function fakeAppEditor(): SceneManagerAppEditor & { uploads: [string, string][]; scene: QXSceneAppUI } {
  // A real scene, because the manager's open() passes its app editor to setParent().
  const scene = new QXSceneAppUI();
  scene.construct();
  gEngine.addScene(scene);
  const uploads: [string, string][] = [];
  // Object.assign() returns the scene itself, so the manager and the test hold one object and
  // share the same uploads array.
  return Object.assign(scene, {
    scene,
    uploads,
    jsDB: [],
    sceneVisualJS: null,
    sceneIDEditor: null,
    uploadJS: (fileID: string, text: string) => void uploads.push([fileID, text]),
    openJSEditor: () => {},
    visualJSEditor: () => {},
    validClassName: () => true,
    undo: () => {},
    redo: () => {},
    undoAvailable: () => false,
    redoAvailable: () => false,
  });
}

let driver: EngineDriver;
/**
 * The mocked getter reads this on each access, so a test can log out and in again midway.
 */
let loggedIn: boolean;
let downloads: string[];
/**
 * Keys are matched as parts of the requested name. A function as value lets a test hold its reply
 * back.
 */
let served: Map<string, URLTransportReply | (() => Promise<URLTransportReply>)>;

function scene(id = 'Main.js'): SceneInfo {
  // A fresh record on each call: 'Main.js' gives the name 'Main'. The manager therefore has to
  // compare by value, not by identity.
  return { id, name: id.replace('.js', '') };
}

function app(stored: string, record = scene(), extra: Partial<AppInfoRecord> = {}): AppInfoRecord {
  // app('v2.js') lists Main.js as stored under v2.js. The extra fields are spread last and replace
  // the defaults.
  return {
    id: 'app1',
    uiScenes: [record],
    jsFiles: [{ fileID: record.id, filename: stored }],
    ...extra,
  } as AppInfoRecord;
}

async function answers(): Promise<void> {
  // A reply passes through several promises, so each round lets pending callbacks run and then
  // gives the engine one frame. Five rounds leave room for a whole download.
  for (let i = 0; i < 5; i++) {
    await new Promise((r) => setTimeout(r, 0));
    driver.frames(1);
  }
}

beforeEach(() => {
  driver = new EngineDriver();
  FakeEditor.made = [];
  loggedIn = true;
  vi.spyOn(MultiplayerManager, 'LoggedIn', 'get').mockImplementation(() => loggedIn);
  downloads = [];
  served = new Map();
  gURLManager.transport = {
    send: async (request) => {
      downloads.push(request.url);
      // The name is what follows 'file=', or else the last part of the path.
      const name = decodeURIComponent(request.url.split('file=')[1] ?? request.url.split('/').pop() ?? '');
      const reply = [...served.entries()].find(([key]) => name.includes(key))?.[1];
      if (typeof reply === 'function') return reply();
      return reply ?? { failed: 'network' };
    },
  };
});

afterEach(() => vi.restoreAllMocks());

/** A manager with an editor open on a scene without a stored script (no download). */
function opened(): {
  manager: AppUIManager;
  editor: FakeEditor;
  appEditor: ReturnType<typeof fakeAppEditor>;
} {
  const appEditor = fakeAppEditor();
  // The override has to be in the class: the base constructor asks editorClass() and opens the
  // scene at once, so a value set afterwards would come too late.
  const manager = new (class extends AppUIManager {
    override editorClass(): SceneEditorClass {
      return FakeEditor as unknown as SceneEditorClass;
    }
  })('app1', scene(), '', appEditor);
  // The new scene's first upload went out; the server's record ends its wait.
  manager.updateAppInfo(app(''), true);
  // Emptied in place, since uploadJS keeps pushing to this same array.
  appEditor.uploads.length = 0;
  const editor = manager.editor as FakeEditor;
  return { manager, editor, appEditor };
}

describe('the sync', () => {
  // The edits fall at 0, 200 and 400 ms and each resets the countdown, so the sync is due at 900
  // ms: nothing at 850, one upload at 950.
  test('three changes 0.2 s apart: one export and one upload about 0.5 s after the third', () => {
    const { manager, editor, appEditor } = opened();
    const exports = vi.spyOn(editor, 'exportJS');
    editor.edit(manager, 'a');
    driver.advance(200);
    editor.edit(manager, 'b');
    driver.advance(200);
    editor.edit(manager, 'c');
    driver.advance(450);
    expect(appEditor.uploads).toEqual([]);
    driver.advance(100);
    expect(appEditor.uploads).toEqual([['Main.js', 'c']]);
    expect(exports).toHaveBeenCalledTimes(1);
  });

  // While the manager waits, updateScene() returns before it subtracts from the countdown. The 2 s
  // therefore leave b's 0.5 s whole, and stay below the 10 s limit that would end the wait. After
  // the server's record, 400 ms leave 0.1 s and the next 200 ms send it.
  test('a change during the wait is exported only after the wait', () => {
    const { manager, editor, appEditor } = opened();
    editor.edit(manager, 'a');
    driver.advance(600);
    editor.edit(manager, 'b');
    driver.advance(2000);
    expect(appEditor.uploads.map((u) => u[1])).toEqual(['a']);
    manager.updateAppInfo(app(''), true);
    driver.advance(400);
    expect(appEditor.uploads.map((u) => u[1])).toEqual(['a']);
    driver.advance(200);
    expect(appEditor.uploads.map((u) => u[1])).toEqual(['a', 'b']);
  });

  // Moving controls hold back the export but not the countdown, which falls to about -2.5 s, so no
  // new delay follows the drag.
  test('a 3 s drag exports in the first frame after it', () => {
    const { manager, editor, appEditor } = opened();
    editor.edit(manager, 'dragged');
    editor.controlsMoving = true;
    driver.advance(3000);
    expect(appEditor.uploads).toEqual([]);
    editor.controlsMoving = false;
    driver.frames(1);
    expect(appEditor.uploads).toEqual([['Main.js', 'dragged']]);
  });

  // syncJS() returns before it clears the request when logged out, so the expired countdown tries
  // again in each frame.
  test('logged out: nothing is sent until the login, then the sync runs', () => {
    const { manager, editor, appEditor } = opened();
    loggedIn = false;
    editor.edit(manager, 'offline');
    driver.advance(3000);
    expect(appEditor.uploads).toEqual([]);
    loggedIn = true;
    driver.frames(1);
    expect(appEditor.uploads).toEqual([['Main.js', 'offline']]);
  });

  test('back within 0.5 s uploads before the editor goes; back while logged out keeps the scene', () => {
    const { manager, editor, appEditor } = opened();
    let closed = 0;
    manager.onClose = () => closed++;
    loggedIn = false;
    editor.edit(manager, 'kept');
    // True means the press was handled, not that the editor closed: with a change pending and no
    // login the manager stays open.
    expect(manager.handleBackButton()).toBe(true);
    expect([closed, manager.editor === editor, driver.alerts.open().map((e) => e.text)]).toEqual([
      0,
      true,
      ['please wait for server connection...'],
    ]);
    loggedIn = true;
    editor.edit(manager, 'last');
    manager.handleBackButton();
    // No time has passed since the edit, so this upload comes from the back button and not from
    // the countdown.
    expect(appEditor.uploads).toEqual([['Main.js', 'last']]);
    expect([closed, manager.editor, editor.deletingScene]).toEqual([1, null, true]);
  });

  // The countdown still runs out and the export is made, but equal texts leave syncing at false,
  // so a later change need not wait for a server answer.
  test('an unchanged export sends nothing and starts no wait', () => {
    const { manager, editor, appEditor } = opened();
    editor.js = editor.content;
    manager.requestSyncJS();
    driver.advance(600);
    expect([appEditor.uploads, manager.syncing]).toEqual([[], false]);
  });

  test('a failed upload is sent again 0.5 s later, unchanged', () => {
    const { manager, editor, appEditor } = opened();
    editor.edit(manager, 'lost');
    driver.advance(600);
    // The notice puts the temporary name into filename; the failure puts back storedFilename,
    // which is '' for this scene.
    manager.preUploadedJS('Main.js', 'Main_temp123.js');
    manager.failedJSUpdate('Main.js');
    expect(manager.filename).toBe('');
    driver.advance(450);
    expect(appEditor.uploads.length).toBe(1);
    // The text equals the last export, so the resend flag alone causes this second upload, 550 ms
    // after the failure.
    driver.advance(100);
    expect(appEditor.uploads).toEqual([
      ['Main.js', 'lost'],
      ['Main.js', 'lost'],
    ]);
  });
});

describe('server app infos', () => {
  /** A manager whose editor was built from the stored text "v1". */
  async function downloaded() {
    served.set('v1.js', { httpStatus: 200, data: 'v1' });
    const appEditor = fakeAppEditor();
    const manager = new (class extends AppUIManager {
      override editorClass(): SceneEditorClass {
        return FakeEditor as unknown as SceneEditorClass;
      }
    })('app1', scene(), 'v1.js', appEditor);
    // Until the reply is handled manager.editor is null, so the cast below relies on this wait.
    await answers();
    return { manager, appEditor, editor: manager.editor as FakeEditor };
  }

  test('an unchanged record and stored name end the wait and refresh the overlay, with no download', async () => {
    const { manager, editor, appEditor } = await downloaded();
    editor.edit(manager, 'v2');
    driver.advance(600);
    expect(manager.syncing).toBe('Main.js');
    // filename becomes v2.js here, before the app info arrives. Without this step the info would
    // name a script the manager does not know and start a download.
    manager.uploadedJS('Main.js', 'v2.js');
    const before = downloads.length;
    manager.updateAppInfo(app('v2.js'), true);
    expect([manager.syncing, editor.refreshes, downloads.length, manager.editor]).toEqual([
      false,
      1,
      before,
      editor,
    ]);
    expect(appEditor.uploads).toEqual([['Main.js', 'v2']]);
  });

  // The record is equal but v9.js is not v1.js, which is enough to reopen. The old editor stays
  // until the new text has arrived.
  test('a new stored name rebuilds the editor from its text', async () => {
    const { manager, editor } = await downloaded();
    served.set('v9.js', { httpStatus: 200, data: 'v9' });
    manager.updateAppInfo(app('v9.js'), true);
    await answers();
    expect([editor.deletingScene, (manager.editor as FakeEditor).content]).toEqual([true, 'v9']);
  });

  test('the previous stored name during the scene own upload rebuilds nothing', async () => {
    const { manager, editor, appEditor } = await downloaded();
    editor.edit(manager, 'newest');
    driver.advance(600);
    // The _temp1.js ending marks an upload in flight, so updateAppInfo() ignores the older name
    // v1.js instead of loading the old text over 'newest'.
    manager.preUploadedJS('Main.js', 'Main_temp1.js');
    const before = downloads.length;
    // Another edit's database update, still naming the last stored script.
    manager.updateAppInfo(app('v1.js', scene(), { name: 'renamed app' } as Partial<AppInfoRecord>), true);
    await answers();
    expect([downloads.length, manager.editor]).toEqual([before, editor]);
    expect(appEditor.uploads.at(-1)).toEqual(['Main.js', 'newest']);
  });

  test('two quick reopens: only the second download builds an editor', async () => {
    const { manager } = await downloaded();
    let release: (reply: URLTransportReply) => void = () => {};
    // release gets its value when the transport asks for slow.js, which lets the test answer the
    // first request after the second.
    served.set('slow.js', () => new Promise((resolve) => (release = resolve)));
    served.set('fast.js', { httpStatus: 200, data: 'fast' });
    manager.updateAppInfo(app('slow.js'), true);
    manager.updateAppInfo(app('fast.js'), true);
    await answers();
    // The fast reply has already cleared requestingURL, so this late answer matches no current
    // request and is dropped.
    release({ httpStatus: 200, data: 'slow' });
    await answers();
    expect(FakeEditor.made.map((e) => e.content)).toEqual(['v1', 'fast']);
  });

  test('with a reused manager the new scene syncs without a reconnect', async () => {
    const { manager, editor, appEditor } = await downloaded();
    served.set('other.js', { httpStatus: 200, data: 'other' });
    editor.edit(manager, 'previous last change');
    // open() sends the pending change under Main.js before it takes the new record. Its closing
    // sync still finds the old editor, whose text is now unchanged, so there is one upload and not
    // two.
    manager.open('app1', scene('Other.js'), 'other.js', appEditor);
    expect(appEditor.uploads).toEqual([['Main.js', 'previous last change']]);
    await answers();
    const next = manager.editor as FakeEditor;
    expect(next.content).toBe('other');
    // The server's record for the previous scene's upload ends that wait.
    manager.updateAppInfo(
      {
        id: 'app1',
        uiScenes: [scene(), scene('Other.js')],
        jsFiles: [
          { fileID: 'Main.js', filename: 'p.js' },
          { fileID: 'Other.js', filename: 'other.js' },
        ],
      } as AppInfoRecord,
      true,
    );
    next.edit(manager, 'first change');
    // This upload depends on the wait for Main.js having ended, although the scene shown is
    // Other.js; otherwise the countdown would stand still.
    driver.advance(600);
    expect(appEditor.uploads.at(-1)).toEqual(['Other.js', 'first change']);
  });

  test('a text that is no scene script is refused: alert, nothing uploaded, the manager closes', async () => {
    served.set('bad.js', { httpStatus: 200, data: 'not a scene' });
    const appEditor = fakeAppEditor();
    let closed = 0;
    const manager = new (class extends AppUIManager {
      override editorClass(): SceneEditorClass {
        return FakeEditor as unknown as SceneEditorClass;
      }
    })('app1', scene(), 'bad.js', appEditor);
    // Set after construction but still in time, because the download is answered during answers().
    manager.onClose = () => closed++;
    await answers();
    expect([driver.alerts.open().map((e) => e.text), appEditor.uploads, manager.editor, closed]).toEqual([
      ['failed to load js :('],
      [],
      null,
      1,
    ]);
  });

  test('the level editor starts from its default and keeps its view when rebuilt', async () => {
    const calls: string[] = [];
    class FakeLevel extends FakeEditor {
      static override readonly TypeName: string = 'FakeLevel';
      setDefault(): void {
        calls.push('default');
      }
      reOpen(lookAt: { x: number }, offset: { z: number }): void {
        calls.push('reOpen ' + lookAt.x + ' ' + offset.z);
      }
    }
    // Assigned before the manager is made, since the constructor already opens the editor.
    AppLevelManager.LevelEditorClass = FakeLevel as unknown as SceneEditorClass;
    const appEditor = fakeAppEditor();
    const level = { id: 'Level.js', name: 'Level' };
    const manager = new AppLevelManager('app1', level, '', appEditor);
    expect(calls).toEqual(['default']);
    // The view is cloned from this camera before the old editor is deleted and handed to reOpen()
    // once the new text has loaded: 42 and 700 come back.
    manager.editor!.camera!.targetLookAt.x = 42;
    manager.editor!.camera!.targetOffset.z = 700;
    served.set('level2.js', { httpStatus: 200, data: 'level 2' });
    manager.updateAppInfo(
      {
        id: 'app1',
        levels: [level],
        jsFiles: [{ fileID: 'Level.js', filename: 'level2.js' }],
      } as AppInfoRecord,
      true,
    );
    await answers();
    // A second 'default' is absent because setDefault() is called just for a scene without a
    // stored script.
    expect(calls).toEqual(['default', 'reOpen 42 700']);
    // The class is a static field shared by the tests, so it is put back.
    AppLevelManager.LevelEditorClass = null;
  });

  test('the level manager takes its scene from the levels', async () => {
    const previous = AppLevelManager.LevelEditorClass;
    AppLevelManager.LevelEditorClass = FakeEditor as unknown as SceneEditorClass;
    const appEditor = fakeAppEditor();
    const manager = new AppLevelManager('app1', scene('Level.js'), '', appEditor);
    const first = manager.editor;
    // The name changes from 'Level' to 'Other', so the record differs and the editor is rebuilt.
    // With no jsFiles the stored name is '', which builds it at once, and the checks need no wait.
    manager.updateAppInfo({ id: 'app1', levels: [{ id: 'Level.js', name: 'Other' }] } as AppInfoRecord, true);
    expect(manager.info.name).toBe('Other');
    expect(manager.editor).not.toBe(first);
    AppLevelManager.LevelEditorClass = previous;
  });
});
