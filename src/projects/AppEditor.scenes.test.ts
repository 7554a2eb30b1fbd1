/*
 * Works through the Design tab's scene rows, and two rows of the Settings tab, with a seeded app
 * on a local server. Taps and alert answers start an action; the tests then wait for the scene
 * editor it opens and for the server's record to follow. Refused names are checked for what they
 * must not do, such as sending a request or leaving a wait open. One test stops the server on
 * purpose and starts it again at its end, since the tests share it.
 */
import { describe, expect, it } from 'vitest';
import { addSceneFixtures } from '../../server/TestFixtures';
import { HELLO_UI_SCRIPT } from '../../server/seed/templates';
import type { Json } from '../../server/Store';
import { useEditorServer } from '../../test/support/EditorSession';
import { AlertsManager } from '../engine/services/AlertsManager';
import { MultiplayerManager } from '../engine/services/MultiplayerManager';
import { ServerManager } from '../engine/services/ServerManager';
import { EditorApp } from '../editor_core/EditorApp';
import { AppEditor } from './AppEditor';
import { AppLevelManager } from './AppLevelManager';
import { AppUIManager } from './AppUIManager';

/* The Design tab's scene rows on the headless engine against the local server: new, clone and delete. */

const env = useEditorServer();

/**
 * Fetches the record anew each time, so it can be used inside polled conditions.
 */
function serverApp(id: string): Json {
  return env.server.store.app(Number(id))!.record;
}

/**
 * A missing list counts as an empty one, so checks that an id is absent also hold when the record
 * has no such list.
 */
const ids = (list?: { id: string }[]) => (list ?? []).map((s) => s.id);

async function designTab() {
  const { app } = addSceneFixtures(env.server.store, env.server.fixtures.owner);
  const session = await env.open('id=' + app.id);
  const editor = await session.until('the app editor', () => session.main?.appEditor);
  // Scene tiles can only be found once the seeded record has reached the editor, hence the wait
  // for its version.
  await session.until('the record', () => editor.appInfo.version === app.version && editor.finishedSetup);
  session.driver.frames(20);
  session.driver.tap('Design');
  await session.until('the design tab', () => editor.view === 'design');
  session.driver.frames(20);
  /** The row of a scene's name tile, by the name. */
  const sceneTile = (name: string, column: number) => {
    // The columns of a list row run in parallel: the place of a name in column 3 is also the place
    // of that scene's tile in the others. The tests use column 4 to clone and column 5 to delete.
    // Names are drawn with a leading space, which the match has to include.
    const row = editor.appInfoRows.find((r) => r.columns[3]?.tiles.some((t) => t.getText() === ' ' + name))!;
    const index = row.columns[3].tiles.findIndex((t) => t.getText() === ' ' + name);
    return row.columns[column].tiles[index];
  };
  return { app, session, editor, sceneTile };
}

describe('the Design tab', () => {
  it('creates a UI scene under a class name only and opens it', async () => {
    const { app, session, editor } = await designTab();
    expect(session.driver.rowTexts(editor)).toEqual(expect.arrayContaining(['UI Screens:', 'Levels:']));
    // '1x' starts with a digit and 'new' is a reserved word, so neither can name a class; the
    // other two names are already taken in the app.
    for (const [name, alert] of [
      ['1x', 'error: 1x is not a valid class name'],
      ['new', 'error: new is not a valid class name'],
      ['Hud', 'Hud already exists'],
      ['Helper', 'Helper already exists'],
    ]) {
      session.driver.tap('New UI');
      session.alerts.type(name);
      // Looks for the notice among the open ones instead of comparing the whole list, as timed
      // notices from earlier rounds may still be up.
      expect(session.openTexts('timeout'), name).toContain(alert);
    }
    // All four names are turned down in the editor itself, before any request goes out.
    expect(session.sends('EditorProjectNewUI')).toEqual([]);

    session.driver.tap('New UI');
    session.alerts.type('Shop');
    await session.until('the UI editor', () => editor.sceneIDEditor instanceof AppUIManager);
    await session.settle();
    const record = serverApp(app.id);
    expect(record.uiScenes).toContainEqual({ id: 'Shop.js', name: 'Shop' });
    // Polled separately from the scene, because the script's entry may reach the record later than
    // the scene does.
    await session.until('the script entry', () =>
      serverApp(app.id).jsFiles.some((f: Json) => f.fileID === 'Shop.js'),
    );
    // The wait opened for the new scene must be gone once its editor is up.
    expect(AlertsManager.Find('newui')).toBeUndefined();
  });

  it('clones a scene with its script renamed, refuses names in use, and deletes the clone', async () => {
    const { app, session, editor, sceneTile } = await designTab();
    // Cloning takes three steps: the clone icon, the confirmation, and the input for the new name.
    // A refused name therefore needs the whole path again.
    const clone = (name: string) => {
      session.driver.tap(sceneTile('Menu', 4));
      session.alerts.answer('Create clone of scene?', true);
      session.alerts.type(name);
    };
    // 'World' is a level while Menu is a UI scene, so names must be unique across both lists.
    // 'Helper' is only a script and is refused with a different text.
    clone('World');
    expect(session.openTexts('timeout')).toContain('name already in use...');
    clone('Helper');
    expect(session.openTexts('timeout')).toContain('Helper already exists');
    expect(session.openTexts('status')).toEqual([]);

    clone('Menu2');
    await session.until('the clone opens', () => editor.sceneIDEditor instanceof AppUIManager);
    await session.until('the server record', () => ids(serverApp(app.id).uiScenes).includes('Menu2.js'));
    const entry = serverApp(app.id).jsFiles.find((f: Json) => f.fileID === 'Menu2.js');
    const text = await (await fetch(ServerManager.GetAssetURL(entry.filename))).text();
    // The expected script is the template with every 'HelloUI' replaced, so a single occurrence
    // left with the old class name fails the comparison.
    expect(text).toBe(HELLO_UI_SCRIPT.replaceAll('HelloUI', 'Menu2'));
    expect(session.openTexts('modal')).toEqual([]);

    // Steps back until the app editor holds no scene editor. Nothing is awaited inside the loop,
    // so the back button has to clear the field synchronously or the loop would not end.
    while (editor.sceneIDEditor) (editor.sceneIDEditor as AppUIManager).handleBackButton();
    await session.until('the design tab again', () => !editor.hidden);
    // The delete icon is looked up by the clone's name, so the editor's own record has to list the
    // new script first.
    await session.until('the clone listed', () =>
      editor.appInfo.jsFiles?.some((f) => f.fileID === 'Menu2.js'),
    );
    session.driver.frames(20);
    session.driver.frames(60);
    session.driver.tap(sceneTile('Menu2', 5));
    const question = AlertsManager.Open().find((e) => e.kind === 'confirmation')!;
    expect(question.text).toContain('Menu2.js');
    AlertsManager.Respond(question, true);
    // The editor drops the scene at once, without waiting for the server, whose record is polled
    // afterwards.
    expect(ids(editor.appInfo.uiScenes)).not.toContain('Menu2.js');
    await session.until('the server drops it', () => !ids(serverApp(app.id).uiScenes).includes('Menu2.js'));
    // Checked without a further wait: the script's entry has to be gone by the time the scene is.
    expect(serverApp(app.id).jsFiles.some((f: Json) => f.fileID === 'Menu2.js')).toBe(false);
  });

  it('closes the waits of a refused clone and of a new level sent while logged out', async () => {
    const { app, session, editor, sceneTile } = await designTab();
    // A script the editor does not know of yet: the server refuses the name.
    const record = serverApp(app.id);
    // Written straight into the store, so the editor's own name check passes and the refusal has
    // to come from the server.
    env.server.store.writeApp(Number(app.id), {
      ...record,
      jsFiles: [...record.jsFiles, { fileID: 'Taken.js', filename: '' }],
    });
    session.driver.tap(sceneTile('Hud', 4));
    session.alerts.answer('Create clone of scene?', true);
    session.alerts.type('Taken');
    await session.until('the refusal', () => session.shown('failed to clone scene :('));
    expect(session.openTexts('modal')).toEqual([]);

    await env.server.stop();
    // The editor must have noticed the lost connection before the tap, otherwise the request would
    // not be made in the logged out state.
    await session.until('the disconnect', () => !MultiplayerManager.LoggedIn);
    session.driver.tap('New Level');
    expect(session.shown('updating...')).toBeGreaterThan(0);
    // No answer can arrive from the stopped server, so the wait has to close by itself, and no
    // level editor may open.
    await session.until('the wait closes', () => !AlertsManager.Find('newlevel'));
    expect(editor.sceneIDEditor).toBeNull();
    // Brings the shared server back for the tests that follow.
    await env.server.restart();
  });

  it('opens a new level in the level manager', async () => {
    const { app, session, editor } = await designTab();
    session.driver.tap('New Level');
    await session.until('the level editor', () => editor.sceneIDEditor instanceof AppLevelManager);
    // The new level goes behind the existing one and receives a generated name.
    expect(ids(serverApp(app.id).levels)).toEqual(['World.js', 'Level1.js']);
    expect(AlertsManager.Find('newlevel')).toBeUndefined();
  });

  it('hides the rows and columns whose features are off', async () => {
    const { editor } = await designTab();
    // Replaces the whole set of flags. A flag left out counts as off, so the levels rows vanish
    // although nothing turns them off by name.
    EditorApp.features = { design: { uiScenes: true, sceneEditor: true } };
    editor.refreshView(false);
    const rows = editor.appInfoRows.map((r) => r.columns[0].tiles[0].getText());
    expect(rows).toContain('UI Screens:');
    expect(rows).not.toContain('Levels:');
    // Only list rows have more than three columns. Four remain here because the clone and delete
    // columns, 4 and 5 elsewhere, are left out.
    const list = editor.appInfoRows.find((r) => r.columns.length > 3)!;
    expect(list.columns).toHaveLength(4);
    expect(AppEditor.Feature('design', 'newUI')).toBe(false);
  });
});

describe('the Settings tab', () => {
  it('renames the app by its name row and steps the orientation', async () => {
    const { app } = addSceneFixtures(env.server.store, env.server.fixtures.owner);
    // A window tall enough for every row of the tab.
    const session = await env.open('id=' + app.id, { before: (driver) => driver.setWindowSize(1280, 2400) });
    const editor = await session.until('the app editor', () => session.main?.appEditor);
    await session.until('the record', () => editor.appInfo.version === app.version && editor.finishedSetup);
    session.driver.frames(20);
    const hooks: string[] = [];
    // The hooks only note their names, which makes their order testable.
    Object.assign(EditorApp, {
      onSettingAppName: () => void hooks.push('setting'),
      onSetAppName: () => void hooks.push('set'),
    });

    session.driver.tap('Scenes');
    session.alerts.type(false);
    // Cancelling the input still calls the second hook, so a host that reacts to the first can
    // count on the second to follow.
    expect(hooks).toEqual(['setting', 'set']);
    expect(session.sends('EditorProjectEditName')).toEqual([]);
    session.driver.tap('Scenes');
    session.alerts.type('My Scenes');
    await session.until('the new name', () => serverApp(app.id).name === 'My Scenes');

    // One full turn: unset, shown as 'landscape', goes to 'portrait', then 'all', then back to
    // unset. The default is thus stored as no value at all, not as the word.
    for (const expected of ['portrait', 'all', undefined]) {
      await session.settle();
      session.driver.frames(20);
      session.driver.tap({ text: editor.appInfo.orientation ?? 'landscape' });
      // Waits for the editor's copy too, because the next round finds its tile by the orientation
      // held there.
      await session.until(
        'the orientation ' + expected,
        () => serverApp(app.id).orientation === expected && editor.appInfo.orientation === expected,
      );
    }
  });
});
