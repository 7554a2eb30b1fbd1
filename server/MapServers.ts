// Map servers: the list each user may see, the owners' operations on it, and the live session of each
// map (who is in it, the objects spawned there). A user sees a map they own and the public map, which
// has no owners; every operation is checked here, whatever the client showed. Sessions live in memory;
// spawned objects are stored, and those of a map that is not persistent go when its last session leaves.
import type { Server, Socket } from 'socket.io';
import { randomBytes } from 'node:crypto';
import { EngineEvents, MapMessages, PUBLIC_MAP_ID } from '../src/engine/services/Messages';
import { isUserID } from './AppRecords';
import { modelFields } from './ModelRecords';
import type { Json, MapRow, Store } from './Store';
import type { ListFeed, Subscriptions } from './Subscriptions';

export const MAX_MAPS_PER_USER = 50;
export const MAX_SPAWNED_OBJECTS = 2000;
export const MAX_MAP_OWNERS = 64;
const MAX_NAME = 64;
const MAX_MODEL_INFO_BYTES = 4096;
const NEW_MAP_NAME = 'New Server';

interface Player {
  playerID: string;
  userID: string;
  location: { x: number; y: number; z: number };
}

type Handler = (args: unknown[]) => unknown;

function userOf(socket: Socket): string {
  return String(socket.data?.userID ?? '');
}

function isText(value: unknown, max: number): value is string {
  return typeof value === 'string' && value.trim().length > 0 && value.length <= max;
}

/** A location of three finite numbers, as {x, y, z}, or null. */
function location(value: unknown): { x: number; y: number; z: number } | null {
  if (!value || typeof value !== 'object') return null;
  const { x, y, z } = value as Json;
  return [x, y, z].every((n) => typeof n === 'number' && Number.isFinite(n)) ? { x, y, z } : null;
}

export function canSeeMap(map: MapRow, userID: string): boolean {
  return map.owners.length === 0 || map.owners.includes(userID);
}

export class MapServers {
  readonly feed: ListFeed;
  /** Who is in each map's session, by socket id. */
  private readonly sessions = new Map<string, Map<string, Player>>();
  /** Which map each socket is in. */
  private readonly where = new Map<string, string>();

  constructor(
    private readonly io: Server,
    private readonly store: Store,
    private readonly subscriptions: Subscriptions,
    /** Whether a spawned object's files are ones this user may show. */
    private readonly isFile: (name: string, userID: string) => boolean,
  ) {
    store.putMap(
      { mapID: PUBLIC_MAP_ID, name: PUBLIC_MAP_ID, owners: [], persistent: false, timestamp: 0 },
      true,
    );
    // No session outlives the process, so neither do the objects of maps that keep none.
    for (const map of store.maps()) if (!map.persistent) store.dropMapObjects(map.mapID);
    this.feed = {
      register: MapMessages.Register,
      unregister: MapMessages.Unregister,
      full: (userID) => ({
        [MapMessages.List]: store
          .maps()
          .filter((map) => canSeeMap(map, userID))
          .map((map) => this.record(map)),
      }),
    };
  }

  listen(
    socket: Socket,
    on: (name: string, handler: Handler) => void,
    reply: (to: Socket, json: Json) => void,
  ): void {
    this.subscriptions.listen(socket, this.feed, on, reply);
    on(MapMessages.New, () => this.newMap(socket));
    on(MapMessages.EditName, ([mapID, name]) =>
      this.ownerEdit(socket, mapID, (map) => {
        if (!isText(name, MAX_NAME)) return false;
        map.name = name;
        return true;
      }),
    );
    on(MapMessages.EditPersistence, ([mapID, persistent]) =>
      this.ownerEdit(socket, mapID, (map) => {
        if (typeof persistent !== 'boolean') return false;
        map.persistent = persistent;
        if (!persistent && !this.sessions.get(map.mapID)?.size) this.store.dropMapObjects(map.mapID);
        return true;
      }),
    );
    on(MapMessages.AddOwner, ([mapID, userID]) =>
      this.ownerEdit(socket, mapID, (map) => {
        if (!isUserID(userID) || !this.store.user(userID) || map.owners.includes(userID)) return false;
        if (map.owners.length >= MAX_MAP_OWNERS) return false;
        map.owners.push(userID);
        return true;
      }),
    );
    on(MapMessages.RemoveOwner, ([mapID, userID]) => this.removeOwner(socket, mapID, userID));
    on(MapMessages.Deleted, ([mapID]) => this.deleteMap(socket, mapID));
    on(MapMessages.Enter, ([mapID]) => this.enter(socket, mapID));
    on(MapMessages.Exit, () => this.leave(socket));
    on(MapMessages.Spawn, ([at, modelInfo]) => this.spawn(socket, at, modelInfo));
  }

  /** The map as its viewers get it, with the number of connections in its session. */
  private record(map: MapRow): Json {
    return { ...map, owners: [...map.owners], players: this.sessions.get(map.mapID)?.size ?? 0 };
  }

  private ownedMap(socket: Socket, mapID: unknown): MapRow | null {
    const map = typeof mapID === 'string' ? this.store.map(mapID) : null;
    return map && map.owners.includes(userOf(socket)) ? map : null;
  }

  private newMap(socket: Socket): string | false {
    const userID = userOf(socket);
    const owned = this.store.maps().filter((map) => map.owners.includes(userID)).length;
    if (owned >= MAX_MAPS_PER_USER) return false;
    const map: MapRow = {
      mapID: 'map' + randomBytes(6).toString('hex'),
      name: NEW_MAP_NAME,
      owners: [userID],
      persistent: false,
      timestamp: Date.now(),
    };
    this.store.putMap(map);
    this.pushMap(map);
    return map.mapID;
  }

  /** Applies an owner's change to a copy of the map; a change that answers false stores nothing. */
  private ownerEdit(socket: Socket, mapID: unknown, change: (map: MapRow) => boolean): boolean {
    const map = this.ownedMap(socket, mapID);
    if (!map || !change(map)) return false;
    this.store.putMap(map);
    this.pushMap(map);
    return true;
  }

  private removeOwner(socket: Socket, mapID: unknown, userID: unknown): boolean {
    const map = this.ownedMap(socket, mapID);
    if (!map || typeof userID !== 'string' || !map.owners.includes(userID) || map.owners.length < 2)
      return false;
    map.owners = map.owners.filter((id) => id !== userID);
    this.store.putMap(map);
    // The former owner loses the map: its list entry, and its place in the session.
    for (const [socketID, player] of this.sessions.get(map.mapID) ?? []) {
      if (player.userID === userID) this.leaveByID(socketID);
    }
    this.io.to('user:' + userID).emit(EngineEvents.Update, { [MapMessages.Deleted]: map.mapID });
    this.pushMap(map);
    return true;
  }

  private deleteMap(socket: Socket, mapID: unknown): boolean {
    const map = this.ownedMap(socket, mapID);
    if (!map) return false;
    const told = new Set(this.subscriptions.subscribers(MapMessages.Register));
    for (const socketID of this.sessions.get(map.mapID)?.keys() ?? []) {
      told.add(socketID);
      this.where.delete(socketID);
    }
    this.sessions.delete(map.mapID);
    this.store.deleteMap(map.mapID);
    for (const socketID of told) {
      const to = this.io.sockets.sockets.get(socketID);
      if (to && map.owners.includes(userOf(to)))
        to.emit(EngineEvents.Update, { [MapMessages.Deleted]: map.mapID });
    }
    return true;
  }

  /** Tells every subscribed session that may see the map its current record. */
  private pushMap(map: MapRow): void {
    const record = this.record(map);
    this.subscriptions.sendEach(MapMessages.Register, (userID) =>
      canSeeMap(map, userID) ? { [MapMessages.Updated]: record } : null,
    );
  }

  private enter(socket: Socket, mapID: unknown): boolean {
    const userID = userOf(socket);
    const map = typeof mapID === 'string' ? this.store.map(mapID) : null;
    if (!map || !canSeeMap(map, userID)) return false;
    this.leave(socket);
    let session = this.sessions.get(map.mapID);
    if (!session) this.sessions.set(map.mapID, (session = new Map()));
    const player: Player = {
      playerID: 'player' + randomBytes(6).toString('hex'),
      userID,
      location: { x: 0, y: 0, z: 0 },
    };
    socket.emit(EngineEvents.Update, { [MapMessages.NewSession]: true });
    for (const object of this.store.mapObjects(map.mapID))
      socket.emit(EngineEvents.Update, { [MapMessages.ObjectAdded]: object });
    for (const other of session.values()) socket.emit(EngineEvents.Update, { [MapMessages.Player]: other });
    this.toSession(map.mapID, { [MapMessages.Player]: player });
    session.set(socket.id, player);
    this.where.set(socket.id, map.mapID);
    this.pushMap(map);
    return true;
  }

  /** Takes the socket out of its map's session, if it is in one (an exit, a disconnect, another user). */
  leave(socket: Socket): boolean {
    return this.leaveByID(socket.id);
  }

  private leaveByID(socketID: string): boolean {
    const mapID = this.where.get(socketID);
    const session = mapID === undefined ? undefined : this.sessions.get(mapID);
    const player = session?.get(socketID);
    this.where.delete(socketID);
    if (!mapID || !session || !player) return false;
    session.delete(socketID);
    this.toSession(mapID, { [MapMessages.PlayerLeft]: player.playerID });
    const map = this.store.map(mapID);
    if (!session.size) {
      this.sessions.delete(mapID);
      if (map && !map.persistent) this.store.dropMapObjects(mapID);
    }
    if (map) this.pushMap(map);
    return true;
  }

  private spawn(socket: Socket, at: unknown, modelInfo: unknown): string | false {
    const mapID = this.where.get(socket.id);
    const place = location(at);
    if (!mapID || !place) return false;
    let size: number;
    try {
      size = Buffer.byteLength(JSON.stringify(modelInfo ?? null));
    } catch {
      return false;
    }
    if (size > MAX_MODEL_INFO_BYTES) return false;
    const userID = userOf(socket);
    const checked = modelFields(modelInfo, (name) => this.isFile(name, userID));
    if ('refused' in checked) return false;
    if (this.store.mapObjectCount(mapID) >= MAX_SPAWNED_OBJECTS) return false;
    const object = {
      objectID: 'spawn' + randomBytes(6).toString('hex'),
      location: place,
      modelInfo: checked.fields,
      userID,
    };
    this.store.addMapObject(mapID, object.objectID, object);
    this.toSession(mapID, { [MapMessages.ObjectAdded]: object });
    return object.objectID;
  }

  private toSession(mapID: string, json: Json): void {
    for (const socketID of this.sessions.get(mapID)?.keys() ?? [])
      this.io.sockets.sockets.get(socketID)?.emit(EngineEvents.Update, json);
  }

  /** Test hook: the socket ids in each map's session. */
  snapshot(): Record<string, string[]> {
    return Object.fromEntries([...this.sessions].map(([mapID, session]) => [mapID, [...session.keys()]]));
  }
}
