// A level of an owned app opened in the app editor on the headless engine against the in-process server.
import { addApp } from '../../server/TestFixtures';
import type { Json } from '../../server/Store';
import { ServerManager } from '../../src/engine/services/ServerManager';
import type { AppLevelManager } from '../../src/projects/AppLevelManager';
import { SceneLevelEditor } from '../../src/level_editor/SceneLevelEditor';
import { storeScript, type TestServer, type EditorSession, type OpenOptions } from './EditorSession';

type Env = {
  readonly server: TestServer;
  open(hash?: string, options?: OpenOptions): Promise<EditorSession>;
};

/** The server's record of an app. */
export function serverApp(env: Env, id: string): Json {
  return env.server.store.app(Number(id))!.record;
}

/** The level script the server holds for a scene ('' when none). */
export async function serverScript(env: Env, appID: string, sceneID: string): Promise<string> {
  const entry = (serverApp(env, appID).jsFiles ?? []).find((f: Json) => f.fileID === sceneID);
  if (!entry?.filename) return '';
  return (await fetch(ServerManager.GetAssetURL(entry.filename))).text();
}

/** An owned app with one level whose stored script the writer made (25 grass tiles); opened in the level manager. */
export async function openStoredLevel(env: Env, name: string, custom = '', options: OpenOptions = {}) {
  const writer = new SceneLevelEditor({ id: name + '.js', name }, null);
  writer.setDefault();
  writer.customJS = custom;
  const written = writer.exportJS();
  writer.deleteLater();
  const filename = await storeScript(env.server, name + '.js', written);
  const app = addApp(
    env.server.store,
    { name, levels: [{ id: name + '.js', name }], jsFiles: [{ fileID: name + '.js', filename }] },
    [env.server.fixtures.owner.userID],
  );
  const session = await env.open('id=' + app.id + '&AppLevelManager=' + name + '.js', options);
  const appEditor = await session.until('the app editor', () => session.main?.appEditor);
  const manager = await session.until('the manager', () => appEditor.sceneIDEditor as AppLevelManager | null);
  const editor = await session.until('the editor', () => manager.editor as SceneLevelEditor | null);
  await session.until('the objects', () => editor.levelObjects.length === 25);
  await session.settle();
  return { app, session, manager, editor, written, filename };
}
