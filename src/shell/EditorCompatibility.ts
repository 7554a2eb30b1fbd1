import { QX } from '../engine/QX';
import { QXCamera } from '../engine/QXCamera';
import { QXColour } from '../engine/QXColour';
import { gEngine, QXEngine } from '../engine/QXEngine';
import { QXModel3D } from '../engine/QXModel3D';
import { QXRenderer } from '../engine/QXRenderer';
import { QXSceneAppUI } from '../engine/QXSceneAppUI';
import { QXString } from '../engine/QXString';
import { QXVector3 } from '../engine/QXVector3';
import { QXTile3DButton } from '../engine/QXTile3DButton';
import { SceneUIAlert } from '../engine/SceneUIAlert';
import { SceneGameBase } from '../engine/scenes/SceneGameBase';
import { RemoveMatches } from '../engine/Arrays';
import { DBApps } from '../engine/services/DBApps';
import { DBAssets } from '../engine/services/DBAssets';
import { MultiplayerManager } from '../engine/services/MultiplayerManager';
import { SERVER_ASSETS_URL, ServerManager } from '../engine/services/ServerManager';
import { EditorManager } from '../editor_core/EditorManager';

/**
 * The engine as the patches see it: its classes and namespaces by their engine names, the two
 * globals, and the helpers the engine keeps for `Array`, `String` and `Object`. Patches land on what
 * the handle names, never on globals found by name, so a test engine's patches stay with it.
 */
export type EngineHandle = Record<string, any>;

export interface CompatibilityPatch {
  /** Applied when the engine's version lies below this. */
  bound: number;
  /** Path on the handle ("" for the handle itself, "X.prototype" for instances). */
  target: string;
  member: string;
  implementation: (handle: EngineHandle) => unknown;
}

const DEFAULT_UPLOADER_PORT = 8080;

/** Where the upload service of engines below 10.27 listens: the assets host on this port, path "/". */
export function UploaderAddress(assetsURL: string, port: number): string {
  try {
    const url = new URL(assetsURL);
    url.port = String(port);
    url.pathname = '/';
    url.search = '';
    url.hash = '';
    return url.toString();
  } catch {
    QX.DEBUGLOG('EditorCompatibility.UploaderAddress', assetsURL);
    return '';
  }
}

function resolve(handle: EngineHandle, path: string): any {
  let at: any = handle;
  for (const part of path ? path.split('.') : []) {
    if (at === null || at === undefined) return undefined;
    at = at[part];
  }
  return at;
}

function registerForUpdates(h: EngineHandle) {
  return (object: any, index?: number): void => {
    if (!object) return;
    const list: any[] = h.MultiplayerManager.UpdateCallbacks;
    const at = list.indexOf(object);
    if (typeof index === 'number' && Number.isFinite(index)) {
      if (at >= 0) list.splice(at, 1);
      list.splice(Math.max(0, Math.min(Math.floor(index), list.length)), 0, object);
    } else if (at < 0) list.push(object);
    // EditorManager first, the others keeping their order.
    const first = list.indexOf(h.EditorManager);
    if (first > 0) list.unshift(...list.splice(first, 1));
    if (h.MultiplayerManager.LoggedIn) {
      if (typeof object.syncConnected === 'function') object.syncConnected();
      if (typeof object.syncLoggedIn === 'function') object.syncLoggedIn();
    }
  };
}

function base64ToUInt8Array(text: unknown): Uint8Array {
  if (typeof text !== 'string') return new Uint8Array(0);
  const comma = text.indexOf(',');
  try {
    const bin = atob(comma >= 0 ? text.slice(comma + 1) : text);
    const out = new Uint8Array(bin.length);
    for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
    return out;
  } catch (e) {
    QX.DEBUGLOG('Base64ToUInt8Array', e);
    return new Uint8Array(0);
  }
}

function setCameraTargetOffset(this: any, target: number): void {
  const cam = this.camera;
  if (!cam) return;
  const z = Math.min(Math.max(target, this.minZoomOffset), this.maxZoomOffset);
  if ('z' in cam.targetOffset) cam.targetOffset.z = z;
  else cam.targetOffset[2] = z;
  const width = cam.calcCameraWidthForOffset(z);
  const height = cam.calcCameraHeightForOffset(z);
  // Engines that derive the height and halves from the width keep them as getters.
  setIfWritable(cam, 'targetWidth', width);
  setIfWritable(cam, 'targetHeight', height);
  setIfWritable(cam, 'targetHWidth', width / 2);
  setIfWritable(cam, 'targetHHeight', height / 2);
  cam.flagUpdate();
}

function setIfWritable(object: any, key: string, value: number): void {
  for (let o = object; o; o = Object.getPrototypeOf(o)) {
    const d = Object.getOwnPropertyDescriptor(o, key);
    if (d) {
      if (d.writable || d.set) object[key] = value;
      return;
    }
  }
  object[key] = value;
}

function getAnchorID(this: any): string {
  const animations = this.animations;
  const index = this.currentAnimationIndex;
  return Array.isArray(animations) && animations.length > 0 && index ? '@' + index : '';
}

function tileWidth(h: EngineHandle) {
  return (camera: any): number => {
    if (!camera) return 1;
    const portrait = camera.targetHeight > camera.targetWidth;
    let w = camera.cameraWidth * 0.1;
    if (h.QXEngine.IsMobile()) {
      w *= 1.5;
      if (portrait) w *= 1.5;
    } else if (portrait) w *= 2;
    return w;
  };
}

function renderVertices(this: any, type: any, vertices?: any, uvs?: any): void {
  if (Array.isArray(type)) {
    uvs = vertices;
    vertices = type;
    type = this.TRIANGLE_STRIP ?? 'TRIANGLE_STRIP';
  }
  const list: number[] = vertices ?? [];
  const shader = this.getShader('basic');
  this.setRenderStates(shader);
  const count = Math.floor(list.length / 3);
  if (!this.vertexPositionBuffer) this.vertexPositionBuffer = this.createDynamicBuffer(3);
  this.fillBuffer(this.vertexPositionBuffer, new Float32Array(list));
  this.bindAttribute(shader, 'ATTRIB_VERTEX', this.vertexPositionBuffer);
  let coords: number[] = uvs;
  if (!coords) {
    coords = [];
    for (let i = 0; i < count; i++) coords.push(list[i * 3] * 0.015625, list[i * 3 + 2] * 0.015625);
  }
  if (!this.vertexCoordBuffer) this.vertexCoordBuffer = this.createDynamicBuffer(2);
  this.fillBuffer(this.vertexCoordBuffer, new Float32Array(coords));
  this.bindAttribute(shader, 'ATTRIB_TEXCOORD', this.vertexCoordBuffer);
  this.drawArrays(type, 0, count);
}

function row(
  bound: number,
  target: string,
  member: string,
  implementation: CompatibilityPatch['implementation'],
) {
  return { bound, target, member, implementation };
}

/** One row per patch; the bounds are cumulative, so an old engine gets every row above its version. */
export const CompatibilityPatches: readonly CompatibilityPatch[] = [
  row(10.23, 'MultiplayerManager', 'RegisterForUpdates', registerForUpdates),
  row(10.23, 'QX', 'Base64ToUInt8Array', () => base64ToUInt8Array),
  row(
    10.23,
    'QXTile3DButton.prototype',
    'get3DModelRotation',
    (h) =>
      function (this: any) {
        const rotation = this.model3dObject?.rotation;
        return rotation ? new h.QXVector3(rotation.x, rotation.y, rotation.z) : new h.QXVector3(0, 0, 0);
      },
  ),
  row(10.23, 'QXSceneAppUI.prototype', 'setCameraTargetOffset', () => setCameraTargetOffset),
  row(10.23, 'SceneGameBase.prototype', 'setCameraTargetOffset', () => setCameraTargetOffset),
  row(10.23, 'QXPrimitive3D.prototype', 'getAnchorID', () => getAnchorID),
  row(
    10.23,
    'QXSceneAppUI.prototype',
    'setReletiveDimensions',
    (h) => h.QXSceneAppUI.prototype.setReletiveDimensions,
  ),
  row(
    10.23,
    'QX',
    'FloatToString',
    (h) => (value: number, precision: number) => String(h.QX.FloatLimitPrecision(value, precision, true)),
  ),
  row(10.23, 'SceneUIAlert', 'TileWidth', tileWidth),
  row(10.23, 'SceneUIAlert', 'TileHeight', (h) => (camera: any) => tileWidth(h)(camera) / 2),
  row(10.23, 'DBAssets', 'MarkForDeletion', (h) => h.DBAssets.MarkForDeletion),
  // Our own removes the marked records and saves through the class it is called on.
  row(10.23, 'DBAssets', 'DeleteMarketedAssets', (h) => h.DBAssets.DeleteMarketedAssets),
  row(10.23, 'Array', 'RemoveMatches', (h) => h.Array.RemoveMatches),
  row(10.23, '', 'gTextureManager', (h) => h.gEngine?.textureManager),
  row(10.23, 'String', 'FindBeforeIndex', (h) => h.String.FindBeforeIndex),
  // Our tiles' own: ids go to set3DModelID, whose latest request alone is shown.
  row(10.23, 'QXCollideable.prototype', 'set3DModel', (h) => h.QXTile3DButton.prototype.set3DModel),
  row(10.23, 'QXCollideable.prototype', 'set3DModelID', (h) => h.QXTile3DButton.prototype.set3DModelID),
  // Only the pending load: a shown model stays with the engine's own tile operations.
  row(
    10.23,
    'QXCollideable.prototype',
    'remove3DModel',
    () =>
      function (this: { pendingModelID: string | null }) {
        this.pendingModelID = null;
      },
  ),
  row(10.23, 'QXRenderer.prototype', 'RenderVertices', () => renderVertices),
  row(10.23, 'QXColour', 'HighlightColour', (h) => h.QXColour.DarkBlue),
  row(10.23, 'QXRenderer.prototype', 'SetColour', (h) => h.QXSetColour),
  row(10.23, 'QXRenderer.prototype', 'RenderLine', (h) => h.QXRenderLine),
  row(10.23, 'QXRenderer.prototype', 'RenderLines', (h) => h.QXRenderLines),
  row(10.23, 'QXRenderer.prototype', 'RenderSquare', (h) => h.QXRenderSquare),
  row(10.23, 'QXRenderer.prototype', 'RenderCube', (h) => h.QXRenderCube),
  row(10.23, 'Object', 'safeKeys', (h) => h.Object.safeKeys),
  row(10.23, 'QX', 'NumberWithCommas', (h) => h.QX.NumberWithCommas),
  row(
    10.23,
    'QXTile3DButton.prototype',
    'setTileTextureAspectHeight',
    (h) => h.QXTile3DButton.prototype.setTileTextureAspectHeight,
  ),
  row(10.25, 'QX', 'CreateTracker', () => () => {}),
  row(
    10.26,
    'DBApps',
    'RegisterForLoads',
    (h) => (object: any, onLoad: any) => h.DBApps.RegisterAppUpdates(object, onLoad),
  ),
  row(
    10.26,
    'DBApps',
    'RegisterForUpdates',
    (h) => (object: any, onUpdate: any) => h.DBApps.RegisterAppUpdates(object, null, onUpdate),
  ),
  row(10.26, '', 'Brevio', (h) => h.QXEngine),
  row(10.27, 'ServerManager', 'AssetsUploader', (h) =>
    UploaderAddress(h.SERVER_ASSETS_URL, EditorCompatibility.UploaderPort),
  ),
  row(10.29, 'QXTile3DButton.prototype', 'setSize', (h) => h.QXTile3DButton.prototype.setTileSize),
];

/**
 * Engine members that older engines lack, supplied before anything else of the editor runs and chosen
 * by the engine's version. This engine reports 10.29 or above, so in the product no row applies.
 */
export class EditorCompatibility {
  static readonly TypeName = 'EditorCompatibility';

  /** The upload service's port on engines below 10.27 (the setting "EditorCompatibility.uploaderPort"). */
  static UploaderPort = DEFAULT_UPLOADER_PORT;
  /** The members the start-up replaced ("Target.member"). */
  static Installed: string[] = [];

  /** Reads the uploader port setting; anything but a port number keeps the default. */
  static ReadSettings(): void {
    const port = Number(QX.LoadData('EditorCompatibility.uploaderPort') ?? NaN);
    EditorCompatibility.UploaderPort =
      Number.isInteger(port) && port > 0 && port < 65536 ? port : DEFAULT_UPLOADER_PORT;
  }

  /** Applies every row whose bound lies above version; answers the members replaced ("Target.member"). */
  static Install(version: number, handle: EngineHandle): string[] {
    const replaced: string[] = [];
    for (const patch of CompatibilityPatches) {
      if (!(version < patch.bound)) continue;
      const target = resolve(handle, patch.target);
      if (target === null || (typeof target !== 'object' && typeof target !== 'function')) continue;
      Object.defineProperty(target, patch.member, {
        value: patch.implementation(handle),
        writable: true,
        configurable: true,
        enumerable: false,
      });
      replaced.push((patch.target ? patch.target + '.' : '') + patch.member);
    }
    return replaced;
  }

  /** The members the rows for version would replace, in table order. */
  static MembersFor(version: number): string[] {
    return CompatibilityPatches.filter((p) => version < p.bound).map(
      (p) => (p.target ? p.target + '.' : '') + p.member,
    );
  }

  /** Our engine as the patches see it. */
  static EngineHandle(): EngineHandle {
    return {
      QX,
      QXCamera,
      QXVector3,
      QXColour,
      QXEngine,
      gEngine,
      QXRenderer,
      QXSceneAppUI,
      SceneGameBase,
      QXString,
      QXTile3DButton,
      QXCollideable: QXTile3DButton,
      QXPrimitive3D: QXModel3D,
      SceneUIAlert,
      DBApps,
      DBAssets,
      MultiplayerManager,
      ServerManager,
      EditorManager,
      get SERVER_ASSETS_URL() {
        return SERVER_ASSETS_URL;
      },
      Array: { RemoveMatches },
      String: { FindBeforeIndex: QXString.FindBeforeIndex },
      Object: { safeKeys: QX.SafeKeys },
      gTextureManager: gEngine.textureManager,
      Brevio: QXEngine,
    };
  }
}
