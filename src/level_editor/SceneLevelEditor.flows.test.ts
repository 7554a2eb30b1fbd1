import { parse } from 'acorn';
import { describe, expect, it } from 'vitest';
import { addApp } from '../../server/TestFixtures';
import type { Json } from '../../server/Store';
import { storeScript, useEditorServer } from '../../test/support/EditorSession';
import { ServerManager } from '../engine/services/ServerManager';
import { AppLevelManager } from '../projects/AppLevelManager';
import { SceneLevelEditor } from './SceneLevelEditor';

/* Levels opened from the app editor on the headless engine against the local server. */

const env = useEditorServer();

function serverApp(id: string): Json {
  return env.server.store.app(Number(id))!.record;
}

async function serverScript(appID: string, sceneID: string): Promise<string> {
  const entry = (serverApp(appID).jsFiles ?? []).find((f: Json) => f.fileID === sceneID);
  if (!entry?.filename) return '';
  return (await fetch(ServerManager.GetAssetURL(entry.filename))).text();
}

function objectLines(js: string): string[] {
  return js.split('\n').filter((l) => l.includes('this.addStaticObjectInfo('));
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
    const editor = await session.until('the editor', () => manager.editor as SceneLevelEditor | null);
    expect(editor.levelObjects.length).toBe(25);
    expect(editor.ground!.shouldRender).toBe(false);
    expect(serverApp(app.id).levels).toEqual([{ id: 'Level1.js', name: 'Level1' }]);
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
    const writer = new SceneLevelEditor({ id: 'Yard.js', name: 'Yard' }, null);
    writer.setDefault();
    const written = writer.exportJS();
    writer.deleteLater();
    const filename = await storeScript(env.server, 'Yard.js', written);
    const app = addApp(
      env.server.store,
      { name: 'Yard', levels: [{ id: 'Yard.js', name: 'Yard' }], jsFiles: [{ fileID: 'Yard.js', filename }] },
      [env.server.fixtures.owner.userID],
    );
    const session = await env.open('id=' + app.id + '&AppLevelManager=Yard.js');
    const appEditor = await session.until('the app editor', () => session.main?.appEditor);
    const manager = await session.until(
      'the manager',
      () => appEditor.sceneIDEditor as AppLevelManager | null,
    );
    const editor = await session.until('the editor', () => manager.editor as SceneLevelEditor | null);
    await session.until('the objects', () => editor.levelObjects.length === 25);
    await session.settle();
    const before = session.sends('EditorProjectAddJSFile').length;
    expect(editor.exportJS()).toBe(written);
    await session.settle();
    expect(session.sends('EditorProjectAddJSFile').length).toBe(before);
    editor.selectedObjectsAdd(editor.levelObjects[0]);
    editor.onKeyboard({}, 'right', true);
    await session.until('the upload', () => session.sends('EditorProjectAddJSFile').length === before + 1, 8);
    await session.until(
      'the stored script',
      () =>
        (serverApp(app.id).jsFiles ?? []).some(
          (f: Json) => f.fileID === 'Yard.js' && f.filename !== filename,
        ),
      8,
    );
    const text = await serverScript(app.id, 'Yard.js');
    expect(session.sends('EditorProjectAddJSFile').length).toBe(before + 1);
    expect(text).toContain('"LevelObject1", [-187.5,0,-200]');
  });
});
