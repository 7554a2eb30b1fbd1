import { QX } from '../../src/engine/QX';
import { QXCamera } from '../../src/engine/QXCamera';
import { QXColour } from '../../src/engine/QXColour';
import { gEngine, QXEngine } from '../../src/engine/QXEngine';
import { QXModel3D } from '../../src/engine/QXModel3D';
import { QXRenderer } from '../../src/engine/QXRenderer';
import { QXSceneAppUI } from '../../src/engine/QXSceneAppUI';
import { QXString } from '../../src/engine/QXString';
import { QXTile3DButton } from '../../src/engine/QXTile3DButton';
import { QXVector3 } from '../../src/engine/QXVector3';
import { SceneUIAlert } from '../../src/engine/SceneUIAlert';
import { SceneGameBase } from '../../src/engine/scenes/SceneGameBase';
import { RemoveMatches } from '../../src/engine/Arrays';
import { DBApps } from '../../src/engine/services/DBApps';
import { DBAssets } from '../../src/engine/services/DBAssets';
import { MultiplayerManager } from '../../src/engine/services/MultiplayerManager';
import { ServerManager } from '../../src/engine/services/ServerManager';
import { EditorManager } from '../../src/editor_core/EditorManager';
import type { EngineHandle } from '../../src/shell/EditorCompatibility';

/** The renderer of engines below 10.23, recording its draw calls. */
export class RecordingRenderer {
  static readonly TRIANGLE_STRIP = 'TRIANGLE_STRIP';
  readonly calls: any[][] = [];
  private buffers = 0;
  getShader(name: string) {
    this.calls.push(['getShader', name]);
    return { name };
  }
  setRenderStates(shader: any) {
    this.calls.push(['setRenderStates', shader.name]);
  }
  createDynamicBuffer(components: number) {
    this.calls.push(['createDynamicBuffer', components]);
    // Ids start at 1 and count per renderer, so the calls name a buffer by number rather than by
    // object.
    return { id: ++this.buffers, components, data: null as Float32Array | null };
  }
  fillBuffer(buffer: any, data: Float32Array) {
    buffer.data = data;
    // The log takes a copy of the values, so a caller that reuses its array for the next draw does
    // not alter what was recorded. The buffer itself keeps the caller's array.
    this.calls.push(['fillBuffer', buffer.id, Array.from(data)]);
  }
  bindAttribute(_shader: any, name: string, buffer: any) {
    this.calls.push(['bindAttribute', name, buffer.id]);
  }
  drawArrays(type: any, first: number, count: number) {
    this.calls.push(['drawArrays', type, first, count]);
  }
}

export interface CompatibilityTestEngine {
  handle: EngineHandle;
  /** Calls of the recording fakes (the old render functions, the asset database's saves). */
  log: any[][];
}

/**
 * The headless engine reporting a given version. Every target is a subclass or copy of our engine's
 * own, so what the patches set stays with this engine. Below 10.23 it carries the members the
 * patches call that older engines had.
 */
export function compatibilityTestEngine(
  version: number,
  assetsURL = 'http://127.0.0.1:8080/',
): CompatibilityTestEngine {
  const log: any[][] = [];
  // Versions compare as plain decimals: 10.22 is old and 10.23 is not, while 10.3 counts as later
  // than 10.26.
  const old = version < 10.23;
  class TQX extends QX {
    static override JS_VERSION = version;
  }
  // These empty subclasses are created anew in each call. Reads fall through to the engine's
  // class, while a method assigned to the subclass or its prototype shadows the inherited one.
  // TTile is also handed over as QXCollideable, so a change made under one name shows under the
  // other.
  class TTile extends QXTile3DButton {}
  class TScene extends QXSceneAppUI {}
  class TGameBase extends SceneGameBase {}
  class QXPrimitive3D extends QXModel3D {
    animations: unknown[] = [];
    currentAnimationIndex = 0;
  }
  class TAlert extends SceneUIAlert {}
  class TAssets extends DBAssets {
    static override initialised = true;
    static override Save() {
      log.push(['DBAssets.Save']);
    }
  }
  class TApps extends DBApps {}
  class TServer extends ServerManager {}
  class TColour extends QXColour {}
  class TEngine extends QXEngine {}
  // Inherits from the real manager but owns these two properties, so callbacks pushed here stay
  // out of the real list. UpdateCallbacks can be pushed to but not reassigned, whereas LoggedIn
  // can be set.
  const multiplayer = Object.create(MultiplayerManager, {
    UpdateCallbacks: { value: [] as unknown[] },
    LoggedIn: { value: false, writable: true },
  });
  // Makes a fake that logs its name and arguments: record('QXRenderLine')(1, 2) adds
  // ['QXRenderLine', 1, 2]. The void keeps push's new length from becoming the return value.
  const record =
    (name: string) =>
    (...args: unknown[]) =>
      void log.push([name, ...args]);
  return {
    log,
    handle: {
      QX: TQX,
      QXCamera,
      QXVector3,
      QXColour: TColour,
      QXEngine: TEngine,
      gEngine,
      QXRenderer: old ? class extends RecordingRenderer {} : class extends QXRenderer {},
      QXSceneAppUI: TScene,
      SceneGameBase: TGameBase,
      QXString,
      QXTile3DButton: TTile,
      QXCollideable: TTile,
      QXPrimitive3D,
      SceneUIAlert: TAlert,
      DBApps: TApps,
      DBAssets: TAssets,
      MultiplayerManager: multiplayer,
      ServerManager: TServer,
      EditorManager,
      SERVER_ASSETS_URL: assetsURL,
      Array: { RemoveMatches },
      String: { FindBeforeIndex: QXString.FindBeforeIndex },
      Object: { safeKeys: QX.SafeKeys },
      ...(old
        ? {
            QXSetColour: record('QXSetColour'),
            QXRenderLine: record('QXRenderLine'),
            QXRenderLines: record('QXRenderLines'),
            QXRenderSquare: record('QXRenderSquare'),
            QXRenderCube: record('QXRenderCube'),
          }
        : { gTextureManager: gEngine.textureManager, Brevio: version >= 10.26 ? TEngine : undefined }),
    },
  };
}
