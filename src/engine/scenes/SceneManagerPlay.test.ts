/*
 * Checks over a real socket connection that a play manager hears the session's connect, update and
 * disconnect callbacks, and stops being registered once deleted. The subclass logs each callback
 * as a string, so one array comparison covers content and order. Waits poll that log because the
 * messages arrive asynchronously.
 */
import { afterEach, expect, it } from 'vitest';
import { BareServer, connectServices, sendSession, until } from '../../../test/support/BareServer';
import { EngineDriver } from '../EngineDriver';
import { gEngine } from '../QXEngine';
import { MultiplayerManager } from '../services/MultiplayerManager';
import { SceneManagerPlay } from './SceneManagerPlay';

/** A manager that registers nothing itself and writes down what reaches it. */
class Listening extends SceneManagerPlay {
  static override readonly TypeName: string = 'Listening';
  declare heard: string[];

  constructor() {
    super();
    // Must exist before construct, which registers the scene for callbacks that push into it.
    this.heard = [];
    this.construct();
    gEngine.addScene(this);
  }

  override syncConnected(): void {
    this.heard.push('connected');
  }

  override syncDisconnected(): void {
    this.heard.push('disconnected');
  }

  syncUpdate(json: unknown): void {
    this.heard.push('update:' + JSON.stringify(json));
  }
}

let server: BareServer | null = null;

afterEach(async () => {
  MultiplayerManager.Reset();
  await server?.close();
});

it('hands the server callbacks to its subclass while it lives, and leaves on delete', async () => {
  new EngineDriver();
  server = await new BareServer((s) => sendSession(s)).start();
  const manager = new Listening();
  expect(MultiplayerManager.UpdateCallbacks).toContain(manager);
  await connectServices(server.url);
  server.sockets[0].emit('QX.update', { EditorDeleteAudio: 'audio1' });
  // Both the connect and the update have to be logged before the socket is dropped, or the
  // expected order could not be relied on.
  await until(() => manager.heard.length >= 2);
  server.sockets[0].disconnect(true);
  await until(() => manager.heard.includes('disconnected'));
  expect(manager.heard).toEqual(['connected', 'update:{"EditorDeleteAudio":"audio1"}', 'disconnected']);

  manager.deleteLater();
  expect(MultiplayerManager.UpdateCallbacks).not.toContain(manager);
});
