// The model editor on the headless engine against the in-process server: model files fetched from
// the server itself, temporary addresses read from the headless imaging, and the waits its tests share.
import { SceneModelEditor } from '../../src/assets/editors/SceneModelEditor';
import type { ModelFileData } from '../../src/engine/models/ModelFile';
import { QXPlatform } from '../../src/engine/QXPlatform';
import { gEngine } from '../../src/engine/QXEngine';
import type { ModelLoader } from '../../src/engine/QXModelStore';
import { AlertsManager } from '../../src/engine/services/AlertsManager';
import type { useEditorServer } from './EditorSession';

type Env = ReturnType<typeof useEditorServer>;
export type ModelSession = Awaited<ReturnType<Env['open']>>;

/** Model files from the server itself, temporary addresses from the headless imaging. */
export class FetchModelLoader implements ModelLoader {
  constructor(private readonly base: () => string) {}

  load(url: string, _filename: string, done: (text: string | null) => void): void {
    if (url.startsWith('blob:')) {
      const temp = QXPlatform.imaging.readTempURL(url);
      done(temp ? new TextDecoder().decode(temp.bytes) : null);
      return;
    }
    fetch(new URL(url, this.base()))
      .then((res) => (res.ok ? res.text() : null))
      .then(done, () => done(null));
  }
}

/** Opens the page as the fixtures' owner and a model editor on it (`showAssets` opens the models list). */
export async function openModelEditor(
  env: Env,
  showAssets = false,
): Promise<{ session: ModelSession; editor: SceneModelEditor }> {
  const session = await env.open();
  gEngine.models.reset(new FetchModelLoader(() => env.server.server.url));
  await session.until('logged in', () => AlertsManager.Find('connecting') === undefined, 20);
  const editor = new SceneModelEditor(null, showAssets);
  session.driver.frames(30);
  return { session, editor };
}

/** Until no modal wait stands. */
export async function idle(session: ModelSession): Promise<void> {
  await session.until('the waits to close', () => !AlertsManager.Open().some((e) => e.kind === 'modal'), 30);
  session.driver.frames(5);
}

/** Until the editor shows its model file. */
export async function shown(session: ModelSession, editor: SceneModelEditor): Promise<void> {
  await session.until(
    'the model shown',
    () => !editor.isLoadingModel() && !!editor.get3DModelPrimitive(),
    30,
  );
  session.driver.frames(2);
}

/** ".fbxi" text of one triangle submodel "a" with animations of the given frame counts. */
export function animatedModel(frameCounts: number[], compression = 1): string {
  const model: ModelFileData = {
    version: 1,
    animationFPS: 30,
    animationFPSCompression: compression,
    submodels: [
      {
        name: 'a',
        submeshes: [{ material: 'm', positions: [0, 0, 0, 1, 0, 0, 0, 1, 0], indices: [0, 1, 2] }],
      },
    ],
    materials: [],
    animations: frameCounts.map((count, i) => ({
      name: i === 0 ? 'walk' : 'walk' + i,
      frames: Array.from({ length: count }, (_, f) => [{ n: 'a', t: [f, 0, 0] }]),
    })),
  };
  return JSON.stringify(model);
}
