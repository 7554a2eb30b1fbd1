import { remove } from '../Arrays';
import { collision_box, collision_static } from '../CollisionChecks';
import { QXColour } from '../QXColour';
import { gEngine } from '../QXEngine';
import { QXSceneAppUI } from '../QXSceneAppUI';
import type { ModelExtents } from '../QXModelStore';
import { QXStaticObject, type SizeRecord } from '../QXStaticObject';
import { MapMessages } from '../services/Messages';
import { MultiplayerManager } from '../services/MultiplayerManager';

const DEFAULT_LEVEL_SIZE = 500;
const DEFAULT_SKYDOME_SIZE = 5000;

/** Options of a static object at creation. */
export interface StaticObjectOptions {
  nonCollideable?: boolean;
  size?: SizeRecord;
  rotation?: number;
}

type ModelRecord = Record<string, unknown>;

/** Where the server says a spawned object or a player stands. */
interface MapLocation {
  x: number;
  y: number;
  z: number;
}

function mapLocation(value: unknown): [number, number, number] | null {
  if (!value || typeof value !== 'object') return null;
  const { x, y, z } = value as MapLocation;
  return [x, y, z].every((n) => typeof n === 'number' && Number.isFinite(n)) ? [x, y, z] : null;
}

const PLAYER_SIZE = 16;

/** Another user in the live session, drawn as a plain marker; it leaves `players` when deleted. */
export class QXPlayerObject extends QXStaticObject {
  static override readonly TypeName: string = 'QXPlayerObject';
  playerID = '';
  userID = '';

  constructor(private readonly game: SceneGameBase) {
    super(game);
  }

  override deleteLater(): void {
    remove(this.game.players, this);
    super.deleteLater();
  }
}

/**
 * The game scene base: a square ground under an optional skydome, the static objects standing on it,
 * and a perspective camera over the ground plane, and the live session of its map: the objects users
 * spawned there (`spawnedObjects`) and the other players, kept as the server's pushes say. Path finding
 * and particles are hooks that do nothing here.
 */
export class SceneGameBase extends QXSceneAppUI {
  static override readonly TypeName: string = 'SceneGameBase';
  declare mapID: string | undefined;
  declare mapType: string | undefined;
  declare ground: QXStaticObject | null;
  declare sky: QXStaticObject | null;
  declare sky2: QXStaticObject | null;
  declare skydomeSize: number | undefined;
  declare mapSize: [number, number];
  declare players: QXStaticObject[];
  declare staticObjects: QXStaticObject[];
  declare spawnedObjects: QXStaticObject[];
  declare pathFinderNetwork: { removeCollideable(object: unknown): void };
  declare controlsMoving: boolean;

  override construct(mapID?: string, mapType?: string): void {
    super.construct();
    // A subclass may have set its map id before the base is built.
    if (mapID !== undefined) this.mapID = mapID;
    this.mapType = mapType;
    this.ground = null;
    this.sky = null;
    this.sky2 = null;
    this.mapSize = [DEFAULT_LEVEL_SIZE, DEFAULT_LEVEL_SIZE];
    this.players = [];
    this.staticObjects = [];
    this.spawnedObjects = [];
    this.pathFinderNetwork = { removeCollideable: () => {} };
    this.controlsMoving = false;
    this.controlsSwipeMomentum = true;
    gEngine.addScene(this);
    MultiplayerManager.RegisterForUpdates(this);
  }

  override deleteLater(animated = false): void {
    if (!this.deletingScene) MultiplayerManager.RemoveCallbacks(this);
    super.deleteLater(animated);
  }

  createCamera(): void {
    const camera = gEngine.newSceneCamera(this);
    camera.setPerspective(45);
    camera.setRotation(-60, 0, 0);
    camera.targetOffset.z = camera.offset.z = 1000;
  }

  override setup(): void {
    this.createCamera();
    super.setup();
    const ground = new QXStaticObject(this);
    ground.objectID = 'ground';
    ground.collideableType = collision_box | collision_static;
    ground.drawOrder = 1;
    this.ground = ground;
    this.setLevelSize(DEFAULT_LEVEL_SIZE);
  }

  setLevelSize(size: number): void {
    if (!Number.isFinite(size) || size <= 0 || !this.ground) return;
    this.ground.size.set(size, 0, size);
    this.ground.setPosition(0, 0, 0);
    this.mapSize = [size, size];
  }

  private skyObject(file: string, texture: string, size: number, height: number): QXStaticObject {
    const o = new QXStaticObject(this);
    o.objectID = file;
    o.set3DModelInfo({ obj: file, tex: texture });
    // A line from a camera inside the dome would hit it first: it takes no taps.
    remove(this.collideables, o);
    o.setTouchable(false);
    o.collideableType = 0;
    o.size.set(size, height, size);
    o.setPosition(0, height / 2, 0);
    return o;
  }

  setupSkydome(size?: number): void {
    if (size !== undefined && !Number.isFinite(size)) return;
    if (size !== undefined) this.skydomeSize = size;
    const s = this.skydomeSize || DEFAULT_SKYDOME_SIZE;
    const t1 = (this.sky?.get3DModelInfo()?.tex as string) ?? 'skydome_cartoon.jpg';
    const t2 = (this.sky2?.get3DModelInfo()?.tex as string) ?? 'skydome_base_cartoon.jpg';
    this.removeSkydome();
    this.sky = this.skyObject('skydome.obj', t1, s, s / 2);
    this.sky2 = this.skyObject('skydome_base.obj', t2, s, s * 0.025);
  }

  removeSkydome(): void {
    this.sky?.deleteLater();
    this.sky2?.deleteLater();
    this.sky = null;
    this.sky2 = null;
  }

  /**
   * A static object whose base stands at the location; returned at once. The callback runs inside the
   * call when the model is at hand, else on a later frame; it always runs, so loading always ends.
   */
  addStaticObjectInfo(
    objectID: string,
    location: readonly number[],
    modelInfo: ModelRecord | null,
    options: StaticObjectOptions | null | undefined,
    callback?: ((object: QXStaticObject) => void) | null,
  ): QXStaticObject {
    const o = new QXStaticObject(this);
    o.objectID = objectID;
    o.collideableType = options?.nonCollideable ? collision_box : collision_box | collision_static;
    const info =
      modelInfo && typeof modelInfo === 'object' ? modelInfo : { obj: 'cube.obj', tex: 'checkerbox.png' };
    o.set3DModelInfo(info);
    if (options?.rotation && Number.isFinite(options.rotation))
      o.set3DModelRotation({ x: 0, y: options.rotation, z: 0 });
    if (info.noCulling) o.setCulling(false);
    const size = options?.size;
    const [x, y, z] = [Number(location[0]) || 0, Number(location[1]) || 0, Number(location[2]) || 0];
    if (size) {
      o.modelSize = { width: size.width, height: size.height, depth: size.depth };
      o.size.set(size.width, size.height, size.depth);
    } else o.size.set(10, 10, 10);
    o.setPosition(x, y + o.size.y / 2, z);
    this.staticObjects.push(o);
    this.reOrderCollideables();
    const ready = (extents: ModelExtents | null) => {
      o._loading = false;
      // A model that cannot be loaded leaves the object at its requested size.
      o.modelExtents = extents ?? [o.size.x, o.size.y, o.size.z];
      if (!size && extents) {
        // Where the object stands now: it may have been moved while its model loaded.
        const base = o.position.y - o.size.y / 2;
        o.size.set(extents[0], extents[1], extents[2]);
        o.setPosition(o.position.x, base + o.size.y / 2, o.position.z);
      }
      callback?.(o);
    };
    o._loading = true;
    gEngine.models.getExtents(info.obj, (extents) => {
      if (!o.deleted) ready(extents);
      else callback?.(o);
    });
    return o;
  }

  /** The older name of `addStaticObjectInfo`. */
  addStaticObject(...args: Parameters<SceneGameBase['addStaticObjectInfo']>): QXStaticObject {
    return this.addStaticObjectInfo(...args);
  }

  /** The older name of `addStaticObjectInfo`. */
  spawnStaticObject(...args: Parameters<SceneGameBase['addStaticObjectInfo']>): QXStaticObject {
    return this.addStaticObjectInfo(...args);
  }

  removeStaticObject(object: QXStaticObject, _flag?: boolean): void {
    remove(this.spawnedObjects, object);
    remove(this.staticObjects, object);
    object.deleteLater();
  }

  // ---- the live session

  /** The session's pushes: objects spawned in the map, and players coming and going. */
  syncUpdate(json: unknown): void {
    if (!json || typeof json !== 'object') return;
    const message = json as Record<string, any>;
    const added = message[MapMessages.ObjectAdded];
    if (added && typeof added.objectID === 'string') {
      const at = mapLocation(added.location);
      if (at) this.syncAddStaticObject(at, added, null);
    }
    const player = message[MapMessages.Player];
    if (player && typeof player.playerID === 'string') this.syncAddPlayer(player);
    const left = message[MapMessages.PlayerLeft];
    if (typeof left === 'string') this.removePlayerID(left);
  }

  syncConnected(): void {}

  syncDisconnected(): void {}

  /** A spawned object of the session, standing at the location; returned at once. */
  syncAddStaticObject(
    location: readonly number[],
    info: { objectID: string; modelInfo?: ModelRecord | null },
    callback: ((object: QXStaticObject) => void) | null,
  ): QXStaticObject {
    const known = this.spawnedObjects.find((o) => o.getID() === info.objectID);
    if (known) return known;
    const modelInfo = info.modelInfo && typeof info.modelInfo === 'object' ? info.modelInfo : null;
    const o = this.addStaticObjectInfo(info.objectID, location, modelInfo, null, callback);
    this.spawnedObjects.push(o);
    return o;
  }

  syncRemoveStaticObject(objectID: string): void {
    const o = this.spawnedObjects.find((s) => s.getID() === objectID);
    if (o) this.removeStaticObject(o);
  }

  private syncAddPlayer(info: { playerID: string; userID?: unknown; location?: unknown }): void {
    if (this.players.some((p) => (p as QXPlayerObject).playerID === info.playerID)) return;
    const [x, y, z] = mapLocation(info.location) ?? [0, 0, 0];
    const p = new QXPlayerObject(this);
    p.playerID = info.playerID;
    p.userID = typeof info.userID === 'string' ? info.userID : '';
    p.objectID = info.playerID;
    p.collideableType = collision_box;
    // A plain blue pillar, apart from the level's and the spawned objects' textured models.
    p.set3DModelInfo({ obj: 'cube.obj', tex: 'white.png' });
    p.setColour(QXColour.NiceBlue);
    p.size.set(PLAYER_SIZE, PLAYER_SIZE * 3, PLAYER_SIZE);
    p.setPosition(x, y + (PLAYER_SIZE * 3) / 2, z);
    this.players.push(p);
  }

  removePlayerID(playerID: string): void {
    const p = this.players.find((o) => (o as QXPlayerObject).playerID === playerID);
    p?.deleteLater();
  }

  /** The previous session's objects and players leave the level. */
  removeOnlineObjects(): void {
    while (this.spawnedObjects.length) this.removeStaticObject(this.spawnedObjects[0]);
    while (this.players.length) this.players[0].deleteLater();
  }

  // ---- camera on the ground plane

  /** A drag pans along x and z. */
  override touchCameraMoving(x: number, y: number): boolean {
    const cam = this.camera;
    if (!cam || !Number.isFinite(x) || !Number.isFinite(y)) return false;
    cam.targetLookAt.x -= x;
    cam.targetLookAt.z += y;
    cam.lookAt.x -= x;
    cam.lookAt.z += y;
    cam.flagUpdate();
    this.cameraScrolling = true;
    return true;
  }

  /** Keeps the look-at within the scroll limits along x and z (`sceneTop` at +z). */
  override lockCameraView(interpolate = true): void {
    const cam = this.camera;
    if (!cam) return;
    const t = cam.targetLookAt;
    t.x = Math.min(Math.max(t.x, this.sceneLeft), Math.max(this.sceneLeft, this.sceneRight));
    t.z = Math.min(Math.max(t.z, this.sceneBottom), Math.max(this.sceneBottom, this.sceneTop));
    t.y = 0;
    if (!interpolate) cam.lookAt.copy(t);
    cam.flagUpdate();
  }

  /** A pinch: positive deltas bring the camera closer. */
  touchCameraZooming(delta: number): boolean {
    const cam = this.camera;
    if (!cam || !Number.isFinite(delta)) return false;
    const d = cam.targetOffset.z;
    this.setCameraTargetOffset(d - d * delta);
    return true;
  }

  onInterpolatedCamera(): void {}

  updatePathFinder(): void {}

  createParticles(): void {}
}
