import { isDeepStrictEqual } from 'node:util';
import { afterEach, describe, expect, test } from 'vitest';
import { useEditorServer } from '../../test/support/EditorSession';
import { compatibilityTestEngine } from '../../test/support/CompatibilityTestEngine';
import { QX } from '../engine/QX';
import { MultiplayerManager } from '../engine/services/MultiplayerManager';
import { ServerManager } from '../engine/services/ServerManager';
import { EditorManager } from '../editor_core/EditorManager';
import { startEditor } from './startEditor';
import { CompatibilityPatches, EditorCompatibility, type EngineHandle } from './EditorCompatibility';

/*
 * The editor's start-up on engines reporting older versions, against the local server: the patches at
 * code load, the editor manager first among the receivers, the connection, the first apps load, an app
 * opened in the app editor and a script uploaded through the uploader address in force.
 */

const env = useEditorServer();

const at = (handle: EngineHandle, path: string): any =>
  path ? path.split('.').reduce((o: any, k) => o?.[k], handle) : handle;
const memberName = (p: (typeof CompatibilityPatches)[number]) => (p.target ? p.target + '.' : '') + p.member;
const descriptors = (handle: EngineHandle) =>
  CompatibilityPatches.map((p) => Object.getOwnPropertyDescriptor(at(handle, p.target) ?? {}, p.member));

let restore: (() => void) | null = null;
afterEach(() => {
  restore?.();
  restore = null;
});

/**
 * From 10.23 on every row acts on members our engine has, so the start-up patches our engine itself
 * and runs through what it set (put back after the test); below that, the rows call members of older
 * engines, so they land on the test engine's handle.
 */
function engineFor(version: number): EngineHandle {
  if (version < 10.23) return compatibilityTestEngine(version).handle;
  const handle = EditorCompatibility.EngineHandle();
  const before = descriptors(handle);
  restore = () =>
    CompatibilityPatches.forEach((p, i) => {
      const target = at(handle, p.target);
      if (!target) return;
      if (before[i]) Object.defineProperty(target, p.member, before[i]);
      else delete target[p.member];
    });
  return handle;
}

describe('start-up per engine version', () => {
  test.each([10.22, 10.24, 10.25, 10.26, 10.28, 10.29])(
    'at %s exactly the rows above the version replace their members, and the app editor opens',
    async (version) => {
      const engine = engineFor(version);
      let before: ReturnType<typeof descriptors> = [];
      const errors: unknown[] = [];
      const rejected = (reason: unknown) => errors.push(reason);
      process.on('unhandledRejection', rejected);
      try {
        const session = await env.open('id=' + env.server.fixtures.ownedApp.id, {
          start: () => {
            before = descriptors(engine);
            startEditor(engine);
          },
          before: () => {
            QX.JS_VERSION = version;
            QX.SaveData('EditorCompatibility.uploaderPort', String(env.server.server.port));
            QX.LogSink = (level, label, args) => void (level === 'error' && errors.push([label, ...args]));
          },
        });
        const applies = CompatibilityPatches.map((p) => version < p.bound);
        expect(EditorCompatibility.Installed).toEqual(
          CompatibilityPatches.filter((_, i) => applies[i]).map(memberName),
        );
        const after = descriptors(engine);
        CompatibilityPatches.forEach((p, i) =>
          expect(!isDeepStrictEqual(before[i], after[i]), memberName(p)).toBe(applies[i]),
        );
        expect(MultiplayerManager.UpdateCallbacks[0]).toBe(EditorManager);

        const editor = await session.until('the app editor', () => session.main?.appEditor);
        await session.until('the app record', () => editor.appInfo?.name === 'My Game');
        // Below 10.27 the upload service is addressed at the assets host's root, on the port setting.
        expect(ServerManager.AssetsUploader).toBe(
          version < 10.23 || version >= 10.27 ? env.server.url + 'uploader/' : env.server.url,
        );
        const stored = await new Promise<unknown>((done) =>
          EditorManager.EditorUploadJS('Started.js', 'class Started {}\n', (_, name) => done(name), false),
        );
        expect(stored).toMatch(/^Started_[0-9a-f]{32}\.js$/);
        await session.settle();
        expect(errors).toEqual([]);
      } finally {
        process.off('unhandledRejection', rejected);
      }
    },
  );
});
