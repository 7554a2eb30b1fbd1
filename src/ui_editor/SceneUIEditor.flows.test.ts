/*
 * Drives whole editor sessions on a fresh app's Main.js and compares three views of each change:
 * the rows on screen, the number of uploads sent and the script text the server then holds. Every
 * test starts from openMain, which returns the live editor objects together with closures for
 * reading the stored script and for waiting out a sync. Taps and emitted releases start the work,
 * and the waits must finish before a stored text or an upload count means anything. Generated
 * scripts are also parsed with acorn, because matching single lines would not notice broken syntax
 * around them.
 */
import { parse } from 'acorn';
import { describe, expect, it, vi } from 'vitest';
import { useEditorServer, type EditorSession } from '../../test/support/EditorSession';
import { addUIScenesApp, storedUIScene } from '../../test/support/UIScenes';
import type { Json } from '../../server/Store';
import { gEngine } from '../engine/QXEngine';
import { JSManager } from '../engine/services/JSManager';
import type { SceneUIListTags } from '../scene_editing/SceneUIListTags';
import type { AppUIManager } from '../projects/AppUIManager';
import type { SceneUIEditor } from './SceneUIEditor';
import type { SceneUIEditorUI } from './SceneUIEditorUI';
import type { SceneUIListObjectsUI } from './SceneUIListObjectsUI';

/*
 * The UI editor's settings panel and event rows with the real scene manager against the local server:
 * each change is uploaded, renames go through the server, and the event row's parse waits for the newest
 * text of the scene.
 */

const env = useEditorServer();

interface Opened {
  session: EditorSession;
  manager: AppUIManager;
  editor: SceneUIEditor;
  overlay: SceneUIEditorUI;
  app: Json;
  /**
   * Reads the stored text, not the editor's copy. Without an id it reads Main.js, so after a
   * rename the new id has to be passed.
   */
  script(id?: string): Promise<string>;
  /**
   * Resolves once no sync is scheduled or running and the session has settled.
   */
  quiet(): Promise<void>;
}

/**
 * Each wait hangs on the object found by the one before: app editor, then manager, then editor.
 * The sync is waited out once before returning, so uploads caused by opening the app fall before
 * any count a test takes.
 */
async function openMain(): Promise<Opened> {
  const server = env.server;
  const app = await addUIScenesApp(server.store, server.url, server.fixtures.owner);
  const session = await env.open('id=' + app.id + '&AppUIManager=Main.js');
  const appEditor = await session.until('the app editor', () => session.main?.appEditor);
  const manager = await session.until('the manager', () => appEditor.sceneIDEditor as AppUIManager | null);
  const editor = await session.until('the editor', () => manager.editor as SceneUIEditor | null);
  const quiet = async () => {
    // Both conditions are needed: a set syncJSTime means a sync is still due, while syncing covers
    // one already under way.
    await session.until(
      'the sync to end',
      () => manager.syncJSTime === undefined && manager.syncing === false,
      8,
    );
    await session.settle();
  };
  await quiet();
  const script = (id = 'Main.js') => storedUIScene(server.store, server.url, app.id, id);
  return {
    session,
    manager,
    editor,
    overlay: editor.sceneUI as unknown as SceneUIEditorUI,
    app,
    script,
    quiet,
  };
}

/**
 * Matches on the constructor's name because the class is imported as a type only. Scenes already
 * being deleted are left out, so a closing list does not count as open.
 */
const openLists = () =>
  gEngine.scenes.filter(
    (s) => s.constructor.name === 'SceneUIListTags' && !s.deletingScene,
  ) as SceneUIListTags[];

/**
 * A running total for the session, so tests compare it with a count taken just before the action.
 */
const uploads = (session: EditorSession) => session.sends('EditorProjectAddJSFile').length;

describe('the settings panel', () => {
  it('scroll mode, views and re-create: each release is one upload carrying its lines; the parent row does nothing', async () => {
    const opened = await openMain();
    const { session, overlay, script, quiet } = opened;
    overlay.toggleSettings();
    session.driver.frames(40);
    const settings = overlay.sceneSettings!;
    const rows = () => session.driver.rowTexts(settings);
    // Taps the row showing the given text and returns the stored Main.js after exactly one upload.
    const release = async (text: string) => {
      const before = uploads(session);
      session.driver.tap({ text, scene: settings });
      await session.until('the upload after ' + text, () => uploads(session) === before + 1, 8);
      await quiet();
      // The wait above ends at the first upload; checking again after the sync has ended catches a
      // second one.
      expect(uploads(session)).toBe(before + 1);
      return script();
    };
    // Each entry pairs the label shown after a tap with lines the stored script must then contain.
    // The order is the row's own cycle.
    const modes: [string, string[]][] = [
      [
        'Scrollable Vertically',
        ['this.controlsSwipeMomentum = true;', 'this.controlsMovingVerticalOnly = true;'],
      ],
      [
        'Scrollable Horizontally',
        [
          'this.controlsSwipeMomentum = true;',
          'this.controlsMovingVerticalOnly = false;',
          'this.controlsMovingHorizontalOnly = true;',
        ],
      ],
      ['Scrollable', ['this.controlsSwipeMomentum = true;']],
      ['Non-Scrollable', []],
    ];
    // The row is found by its current label, so each pass taps what the last one left: the first
    // taps "Non-Scrollable" and expects "Scrollable Vertically", the fourth taps "Scrollable" and
    // is back at the start.
    let label = 'Non-Scrollable';
    for (const [next, lines] of modes) {
      const text = await release(label);
      expect(rows()).toContain(next);
      for (const line of lines) expect(text).toContain(line);
      // Only a direction set to true is ruled out; a line setting one to false would still pass.
      if (next === 'Scrollable') expect(text).not.toMatch(/controlsMoving\w+Only = true/);
      if (next === 'Non-Scrollable') expect(text).not.toContain('controlsSwipeMomentum');
      label = next;
    }

    let text = await release('Scalable View for Orientations');
    expect(rows()).toContain('Multiple Views per Orientation');
    expect(text).toContain('this.multipleOrientationViews = true;');
    expect(text).toContain('.prototype.resizePortrait = function');
    // Switching to multiple views turns re-creation on as well, which is why the next tap on that
    // row removes the line.
    expect(text).toContain('this.jsSyncReCreate = true;');
    text = await release('Re-create on .js Sync');
    expect(rows()).toContain("Don't re-create on .js Sync");
    expect(text).not.toContain('this.jsSyncReCreate');
    expect(() => parse(text, { ecmaVersion: 'latest' })).not.toThrow();

    const before = uploads(session);
    const shown = rows();
    session.driver.tap({ text: 'Parent: QXSceneAppUI', scene: settings });
    // No event marks "nothing happened", so frames and a settle give a stray upload time to show
    // before the counts are compared.
    session.driver.frames(60);
    await session.settle();
    expect([uploads(session), rows()]).toEqual([before, shown]);
  });

  it('"Name:" renames through the manager and rebuilds the rows; a link made before the new parse takes the new name', async () => {
    const opened = await openMain();
    const { session, overlay, editor, script, quiet } = opened;
    overlay.toggleSettings();
    session.driver.frames(40);
    const settings = overlay.sceneSettings!;
    session.driver.tap({ text: 'Name: Main', scene: settings });
    session.alerts.type('Start');
    await session.until('the rename', () => session.driver.rowTexts(settings).includes('Name: Start'), 8);
    expect(editor.info.name).toBe('Start');

    // At once, before the renamed script has been parsed again.
    const tile = editor.createNewObject();
    editor.updatedObject(tile);
    session.driver.frames(30);
    const panel = overlay.sceneUIListObjects as unknown as SceneUIListObjectsUI;
    const row = (panel.entries[0] as Record<string, any>).tileOnRelease;
    row.onRelease.emit(row, row.position);
    const link = await session.until(
      'the pick list',
      () => session.driver.findTile({ text: 'Create Link' }),
      8,
    );
    session.driver.tap(link);
    const menu = await session.until('the scenes', () => session.driver.findTile({ text: 'Menu' }), 8);
    session.driver.tap(menu);
    // Checked straight after the tap: the editor's own text already uses the new name, before any
    // upload.
    expect(editor.customJS).toContain('Start.prototype.linkToMenu = function');
    await quiet();
    await session.until('the upload under the new name', async () =>
      (await script('Start.js')).includes('linkToMenu'),
    );
    const text = await script('Start.js');
    expect(text).toContain('self.linkToMenu(true);');
    // The word boundaries make this fail on a leftover "Main.prototype" but not on a longer name
    // such as "MainMenu".
    expect(text).not.toMatch(/\bMain\b/);
    expect(() => parse(text, { ecmaVersion: 'latest' })).not.toThrow();
  });
});

describe('the event row', () => {
  it('an upload during "loading..." supersedes its parse: the wait ends and the list shows the newest functions', async () => {
    const opened = await openMain();
    const { session, manager, editor, overlay, quiet } = opened;
    const tile = editor.createNewObject();
    editor.updatedObject(tile);
    await quiet();
    const panel = overlay.sceneUIListObjects as unknown as SceneUIListObjectsUI;
    const row = (panel.entries[0] as Record<string, any>).tileOnRelease;

    // The event row's download is held back until the scene's next upload has been parsed.
    const sync = JSManager.SyncJSDB.bind(JSManager);
    let held: (() => void) | null = null;
    // Only the first call is parked; once held is set, later calls go straight to the real method,
    // which was bound before the spy replaced it.
    vi.spyOn(JSManager, 'SyncJSDB').mockImplementation((...args: Parameters<typeof JSManager.SyncJSDB>) => {
      if (held === null) {
        held = () => sync(...args);
        return;
      }
      sync(...args);
    });
    row.onRelease.emit(row, row.position);
    expect(session.openTexts()).toContain('loading...');
    expect(held).not.toBeNull();

    // Adds a function the parked request knows nothing of, so an entry called "fresh" can only
    // come from the newer parse.
    editor.customJS += '\nMain.prototype.fresh = function()\n{\n};\n';
    manager.requestSyncJS();
    // The list runs below a small window: its entries are read and released where they are.
    const entry = (text: string) =>
      session.driver.findTile({ text, hidden: true, scene: openLists()[0] })?.tile ?? null;
    const fresh = await session.until('the list on the newest parse', () => entry('fresh'), 8);
    expect(session.openTexts()).not.toContain('loading...');
    // Lets the older request run now, after the list has already opened.
    held!();
    await session.settle();
    session.driver.frames(10);
    // The stale answer opens no second list.
    expect(openLists().length).toBe(1);
    fresh.onRelease.emit(fresh, fresh.position);
    // The release handlers may mix functions and script strings; only the strings are compared.
    expect(tile.onRelease.filter((h) => typeof h === 'string')).toEqual(['self.fresh()']);
  });
});
