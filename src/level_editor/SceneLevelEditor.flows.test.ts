/*
 * Drives the level editor from outside, through keys, drags, alerts and app updates, and checks
 * what reaches the local server. Most tests open a stored level, note how many
 * EditorProjectAddJSFile messages have been sent, act, and then compare the count or the stored
 * script. Uploads happen some time after a change, so the tests wait with session.until before
 * they read a result.
 */
import { parse } from 'acorn';
import { describe, expect, it } from 'vitest';
import { addApp } from '../../server/TestFixtures';
import type { Json } from '../../server/Store';
import { type EditorSession, storeScript, useEditorServer } from '../../test/support/EditorSession';
import {
  openStoredLevel as sharedOpenStoredLevel,
  serverApp as sharedServerApp,
  serverScript as sharedServerScript,
} from '../../test/support/LevelSession';
import { AppLevelManager } from '../projects/AppLevelManager';
import { SceneLevelEditor } from './SceneLevelEditor';

/* Levels opened from the app editor on the headless engine against the local server. */

const env = useEditorServer();

const serverApp = (id: string) => sharedServerApp(env, id);
const serverScript = (appID: string, sceneID: string) => sharedServerScript(env, appID, sceneID);
const openStoredLevel = (name: string, custom = '') => sharedOpenStoredLevel(env, name, custom);

/**
 * Each placed object is one such line in the generated script, so the number of lines is the
 * number of objects stored.
 */
function objectLines(js: string): string[] {
  return js.split('\n').filter((l) => l.includes('this.addStaticObjectInfo('));
}

/** The level's script once the server holds another stored name for it than `old`. */
async function storedAfter(
  session: EditorSession,
  appID: string,
  sceneID: string,
  old: string,
): Promise<string> {
  // An earlier script is already stored under this file id, so waiting for any filename would
  // return at once with the old text; a name other than `old` shows that the new one has arrived.
  await session.until(
    'the stored script',
    () =>
      (serverApp(appID).jsFiles ?? []).some(
        (f: Json) => f.fileID === sceneID && f.filename && f.filename !== old,
      ),
    8,
  );
  return serverScript(appID, sceneID);
}

describe('levels against the local server', () => {
  it('"New Level" opens 25 grass tiles, and the first stored script holds them', async () => {
    const app = addApp(env.server.store, { name: 'Levels', levels: [] }, [env.server.fixtures.owner.userID]);
    const session = await env.open('id=' + app.id);
    const appEditor = await session.until('the app editor', () => session.main?.appEditor);
    appEditor.setView('design');
    appEditor.newLevel();
    const manager = await session.until(
      'the manager',
      () => appEditor.sceneIDEditor as AppLevelManager | null,
    );
    // The manager exists before its editor does, so each is waited for separately.
    const editor = await session.until('the editor', () => manager.editor as SceneLevelEditor | null);
    expect(editor.levelObjects.length).toBe(25);
    expect(editor.ground!.shouldRender).toBe(false);
    expect(serverApp(app.id).levels).toEqual([{ id: 'Level1.js', name: 'Level1' }]);
    // The level is listed in the app before its script is stored; the entry needs a filename
    // before the script can be fetched.
    await session.until(
      'the stored script',
      () => (serverApp(app.id).jsFiles ?? []).some((f: Json) => f.fileID === 'Level1.js' && f.filename),
      8,
    );
    const text = await serverScript(app.id, 'Level1.js');
    expect(objectLines(text).length).toBe(25);
    expect(() => parse(text, { ecmaVersion: 'latest' })).not.toThrow();
  });

  it('a stored level loads without an upload until a change; a key move gives one upload', async () => {
    const { app, session, editor, written, filename } = await openStoredLevel('Yard');
    const before = session.sends('EditorProjectAddJSFile').length;
    // Exporting the untouched level gives the stored text exactly, so loading by itself is no
    // reason to upload.
    expect(editor.exportJS()).toBe(written);
    await session.settle();
    expect(session.sends('EditorProjectAddJSFile').length).toBe(before);
    editor.selectedObjectsAdd(editor.levelObjects[0]);
    editor.onKeyboard({}, 'right', true);
    await session.until('the upload', () => session.sends('EditorProjectAddJSFile').length === before + 1, 8);
    const text = await storedAfter(session, app.id, 'Yard.js', filename);
    // Counted again after the script has been stored, so that a second upload sent in the meantime
    // would fail the test.
    expect(session.sends('EditorProjectAddJSFile').length).toBe(before + 1);
    // The key moves the object along x alone: the expected line has x at -187.5 and z at -200.
    expect(text).toContain('"LevelObject1", [-187.5,0,-200]');
  });

  it('a drag of three selected objects gives one upload', async () => {
    const { session, editor } = await openStoredLevel('Drag');
    const before = session.sends('EditorProjectAddJSFile').length;
    const picked = editor.levelObjects.slice(11, 14);
    for (const o of picked) editor.selectedObjectsAdd(o);
    // The drag has to begin on one of the selected objects, so the first one's position is
    // projected to window coordinates.
    const from = editor.camera!.projectToWindow(picked[0].position)!;
    const starts = picked.map((o) => o.position.x);
    session.driver.drag(from, { dx: 0.1, dy: 0 }, 8);
    // Waits for "more than before" rather than "exactly one more", so that two quick uploads fail
    // at the count below and not as a timeout here.
    await session.until('the upload', () => session.sends('EditorProjectAddJSFile').length > before, 8);
    // Real time and further frames pass before counting, giving a late second upload the chance to
    // show itself.
    await new Promise((r) => setTimeout(r, 700));
    session.driver.frames(40);
    await session.settle();
    expect(session.sends('EditorProjectAddJSFile').length).toBe(before + 1);
    const moved = picked.map((o, i) => o.position.x - starts[i]);
    expect(moved[0]).toBeGreaterThan(0);
    // One distinct shift means that all three objects moved by exactly the same amount and kept
    // their spacing.
    expect(new Set(moved).size).toBe(1);
  });

  it('after a rename the next upload goes under the new id, the class renamed in both parts', async () => {
    // Handwritten code kept beside the generated part; it names the class both as the owner of a
    // method and in a constructor call, and the rename must reach both.
    const custom = '\nYard.prototype.extra = function() { return new Yard(); };\n';
    const { app, session, manager, editor, filename } = await openStoredLevel('Yard', custom);
    manager.handleEditName();
    session.alerts.type('Garden');
    await session.until('the rename', () => manager.info.id === 'Garden.js');
    // The move after the rename is a change that needs an upload, which shows the file id now in
    // use.
    editor.selectedObjectsAdd(editor.levelObjects[0]);
    editor.onKeyboard({}, 'right', true);
    await session.until(
      'the upload under the new id',
      () => session.sends('EditorProjectAddJSFile').some((args) => args[1] === 'Garden.js'),
      8,
    );
    const text = await storedAfter(session, app.id, 'Garden.js', filename);
    expect(text).toContain('function Garden(');
    expect(text).toContain('Garden.prototype.extra = function() { return new Garden(); };');
    // Catches any leftover of the old name, in the generated part as well as in the custom one.
    expect(text).not.toContain('Yard');
    expect(() => parse(text, { ecmaVersion: 'latest' })).not.toThrow();
  });

  it("a rename through the settings panel's name row rebuilds its rows with the new name", async () => {
    const { session, manager, editor } = await openStoredLevel('Porch');
    editor.sceneUI!.toggleSettings();
    await session.settle();
    const panel = editor.sceneUI!.sceneSettings!;
    // A function, because the rows are rebuilt by the rename and have to be read afresh each time.
    const texts = () => session.driver.rowTexts(panel);
    expect(texts()).toContain('Name: Porch');
    session.driver.tap({ text: 'Name: Porch', scene: panel });
    session.alerts.type('Deck');
    await session.until('the rename', () => manager.info.id === 'Deck.js');
    expect(texts()).toContain('Name: Deck');
    // Guards against a rebuild that adds the new row but leaves the old one in place.
    expect(texts()).not.toContain('Name: Porch');
  });

  it('an app info with a new stored name rebuilds the editor at the same look-at and zoom, with no glide or fade', async () => {
    const { app, session, manager, editor, written } = await openStoredLevel('View');
    const camera = editor.camera!;
    camera.targetLookAt.set(60, 0, -40);
    editor.setCameraTargetOffset(editor.minZoomOffset * 1.5);
    // Frames run so that the camera can follow its new targets before the rebuild.
    session.driver.frames(30);
    // Cloned, so that later changes to the old camera cannot alter the expected values.
    const lookAt = camera.targetLookAt.clone();
    const offset = camera.targetOffset.z;
    // The new script differs by one tile, moved from z -200 to -150, and is stored under a new
    // filename; the app info below carries that name to the manager.
    const filename = await storeScript(
      env.server,
      'View.js',
      written.replace('[-200,0,-200]', '[-200,0,-150]'),
    );
    manager.updateAppInfo(
      { ...serverApp(app.id), jsFiles: [{ fileID: 'View.js', filename }] } as never,
      true,
    );
    // The old editor stays in place until the rebuild, so null is returned while the manager still
    // holds it.
    const next = await session.until('the new editor', () =>
      manager.editor !== editor ? (manager.editor as SceneLevelEditor | null) : null,
    );
    await session.until('its objects', () => next.levelObjects.length === 25);
    const c = next.camera!;
    // Current and target values are both compared: if they differed, the new camera would glide
    // from one to the other.
    expect([c.lookAt.x, c.lookAt.z, c.targetLookAt.x, c.targetLookAt.z]).toEqual([
      lookAt.x,
      lookAt.z,
      lookAt.x,
      lookAt.z,
    ]);
    expect([c.offset.z, c.targetOffset.z]).toEqual([offset, offset]);
    // An object already at its target colour has nothing left to fade.
    for (const o of next.levelObjects) expect(o.colour).toEqual(o.getColourTarget());
  });
});
