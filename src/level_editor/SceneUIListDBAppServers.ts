import { QXColour } from '../engine/QXColour';
import type { QXSceneBase } from '../engine/QXSceneBase';
import { QXTile3DButton } from '../engine/QXTile3DButton';
import { AlertsManager } from '../engine/services/AlertsManager';
import { MapMessages } from '../engine/services/Messages';
import { MultiplayerManager } from '../engine/services/MultiplayerManager';
import { EditorManager } from '../editor_core/EditorManager';
import type { AssetRecord, ListEntry } from '../assets/lists/AssetPicker';
import type { DBList } from '../assets/lists/DBList';
import { type ListKind, syncKindUpdate } from '../assets/lists/ListKinds';
import { SceneUIListDB } from '../assets/lists/SceneUIListDB';
import { SceneUIListTags } from '../scene_editing/SceneUIListTags';

/** A map server as the server lists it; `tags` are set here from ownership alone. */
export interface MapServerRecord extends AssetRecord {
  mapID: string;
  name: string;
  owners?: string[];
  persistent?: boolean;
  /** Connections now in the map's session, when the server says. */
  players?: number;
  timestamp: number;
}

export const YOUR_SERVERS = 'Your Servers';
export const SHARED_SERVERS = 'Shared Servers';
export const OFFLINE_TAG = 'Offline';
export const OFFLINE_ID = '<offline>';

const MapServerKind: ListKind = {
  register: MapMessages.Register,
  unregister: MapMessages.Unregister,
  list: MapMessages.List,
  update: MapMessages.Updated,
  delete: MapMessages.Deleted,
  deleteWhenFalsy: false,
  prefixes: ['$server', '$session', 'session', 'map'],
};

/** The one group a record goes in: the offline entry, the user's own servers, or the others. */
export function generateTag(record: MapServerRecord, isOwner: (owners: unknown) => boolean): void {
  if (record.mapID === OFFLINE_ID) record.tags = [OFFLINE_TAG];
  else record.tags = [isOwner(record.owners) ? YOUR_SERVERS : SHARED_SERVERS];
}

/** Adds the entry that joins a level to no server, when the records lack it. */
export function addOfflineEntry(db: AssetRecord[]): void {
  if (!db.some((record) => record.mapID === OFFLINE_ID))
    db.push({ timestamp: 0, mapID: OFFLINE_ID, name: 'Offline' });
}

function groupScore(tag: string): number {
  if (tag === YOUR_SERVERS) return 3;
  if (tag === OFFLINE_TAG) return 1;
  return 2;
}

/** The user's servers, then the shared ones (and any other group), then the offline entry. */
export function sortServerGroups(lists: { tag: string }[]): void {
  lists.sort((a, b) => groupScore(b.tag) - groupScore(a.tag) || a.tag.localeCompare(b.tag));
}

type ServerEntry = ListEntry<MapServerRecord> & {
  tileName: QXTile3DButton;
  tilePersistence: QXTile3DButton | null;
  tileConnections: QXTile3DButton;
  /** Whether the user owned the server when the entry was built. */
  owned: boolean;
};

const ENTRY_ORDER = 205;

/**
 * The map servers a level can join: the user's own, the shared ones and "Offline". Owners rename,
 * share, switch persistence of and delete their servers from the entries; every change shows once the
 * server has it (renames, persistence and deletes at once after a sent message).
 */
export class SceneUIListDBAppServers extends SceneUIListDB<MapServerRecord> {
  static override readonly TypeName: string = 'SceneUIListDBAppServers';
  declare ownersList: SceneUIListTags | null;
  /** "+" was tapped while the user had no server: the own group opens once one arrives. */
  declare openOwnOnArrival: boolean;

  constructor(parentScene: QXSceneBase | null) {
    super();
    this.maxColumns = 2;
    this.maxRowsPerPage = 3;
    this.entrySpacing = 0.01;
    this.viewportWidth = 0.3;
    this.ownersList = null;
    this.openOwnOnArrival = false;
    this.construct(parentScene);
    this.registerInstance(this, MapServerKind.register, MapServerKind.unregister);
  }

  override setup(): void {
    // Every record has a group of its own, so "Unsorted" stays empty and hidden.
    super.setup(false);
  }

  // This list has no Your/Public tiles: a selection never narrows it to the user's own servers.
  override onPrivate(): void {
    if (this.tilePrivate) super.onPrivate();
  }

  override onPublic(): void {
    if (this.tilePublic) super.onPublic();
  }

  override processNewDB(db: AssetRecord[]): void {
    addOfflineEntry(db);
    for (const record of db) generateTag(record as MapServerRecord, (owners) => this.isOwner(owners));
  }

  override sortLists(lists: DBList[]): void {
    sortServerGroups(lists);
  }

  override syncUpdate(json: unknown): void {
    if (!json || typeof json !== 'object') return;
    const message = json as Record<string, unknown>;
    const updated = message[MapServerKind.update] as MapServerRecord | undefined;
    if (
      !message[MapServerKind.list] &&
      !message[MapServerKind.delete] &&
      updated &&
      typeof updated === 'object'
    )
      generateTag(updated, (owners) => this.isOwner(owners));
    syncKindUpdate(this, MapServerKind, json);
    if (this.openOwnOnArrival && this.hasOwnServers()) {
      this.openOwnOnArrival = false;
      this.show();
      this.openList(YOUR_SERVERS);
      this.show();
    }
  }

  override onNew(callback: () => void): void {
    super.onNew(() => {
      this.openList(YOUR_SERVERS);
      // Without a server of the user's there is no such group yet: it opens when the new one arrives.
      this.openOwnOnArrival = !this.hasOwnServers();
      callback();
    });
  }

  private hasOwnServers(): boolean {
    return this.lists.some((group) => group.tag === YOUR_SERVERS && group.db.length > 0);
  }

  /**
   * With a find record, only a listed server whose model file is the find's is selected (servers
   * carry none, so a find record selects only an id in the list).
   */
  override selectID(
    selectedID: string | -1,
    callback?: ((record: MapServerRecord | null) => void) | null,
    findInfo?: Partial<MapServerRecord> | null,
    lookAt = true,
  ): void {
    if (findInfo && selectedID !== -1) {
      const listed = this.getIDInfo(selectedID);
      if (!listed || listed.obj !== findInfo.obj) {
        callback?.(null);
        return;
      }
    }
    super.selectID(selectedID, callback, findInfo, lookAt);
  }

  private isOwner(owners: unknown): boolean {
    return Array.isArray(owners) && MultiplayerManager.IsOwner(owners);
  }

  private entryTile(entry: { tiles: QXTile3DButton[] }, text: string): QXTile3DButton {
    const w = this.camera!.targetWidth / this.maxColumns;
    const tile = new QXTile3DButton(this);
    tile.setTileSize(w, 0.2 * w);
    tile.setTextScale(1);
    tile.setText(text);
    tile.setColour(0.5, 0.5, 0.5, 0.9);
    tile.setTextColour(QXColour.White);
    tile.setDrawOrder(ENTRY_ORDER);
    this.addTile(tile);
    entry.tiles.push(tile);
    return tile;
  }

  createEntry(info: MapServerRecord): ServerEntry {
    const owned = this.isOwner(info.owners);
    const base = { info, tiles: [] as QXTile3DButton[] };
    const id = this.entryTile(base, 'id: ' + info.mapID);
    id.onRelease.push(() => {
      if (this.deletingScene) return;
      this.selectInfo(entry.info);
      this.onSelected?.(entry.info);
    });
    const tileName = this.entryTile(base, info.name);
    const entry: ServerEntry = {
      ...base,
      tileName,
      tilePersistence: null,
      tileConnections: null as unknown as QXTile3DButton,
      owned,
    };
    if (owned) tileName.onRelease.push(() => this.rename(entry));
    if (owned) {
      entry.tilePersistence = this.entryTile(entry, '');
      entry.tilePersistence.onRelease.push(() => this.togglePersistence(entry));
      this.entryTile(entry, 'Owners').onRelease.push(() => this.openOwners(entry));
    }
    entry.tileConnections = this.entryTile(entry, '');
    entry.tileConnections.setTouchable(false);
    if (owned) {
      const remove = this.entryTile(entry, 'Delete');
      remove.setColour(QXColour.Red);
      remove.onRelease.push(() => this.deleteServer(entry));
    }
    this.updateEntry(entry, info);
    return entry;
  }

  override updateEntry(entry: ListEntry<MapServerRecord>, info: MapServerRecord): void {
    const e = entry as ServerEntry;
    e.info = info;
    e.tileName.setText(String(info.name ?? ''));
    e.tilePersistence?.setText(info.persistent ? 'Persistent' : 'Non-Persistent');
    const shown = typeof info.players === 'number';
    e.tileConnections.setText(shown ? 'Connections: ' + info.players : '');
    e.tileConnections.shouldRender = shown;
  }

  /** Whether the user owns the entry's server now, at the moment of a tap. */
  private ownsNow(entry: ServerEntry): boolean {
    return !this.deletingScene && this.isOwner(entry.info.owners);
  }

  private rename(entry: ServerEntry): void {
    if (!this.ownsNow(entry)) return;
    const record = entry.info;
    AlertsManager.InputAlert(record.name, (answer) => {
      if (typeof answer !== 'string' || answer === '' || answer === record.name) return;
      if (!MultiplayerManager.Emit(MapMessages.EditName, record.mapID, answer)) return;
      record.name = answer;
      this.syncEdit(record);
    });
  }

  private togglePersistence(entry: ServerEntry): void {
    if (!this.ownsNow(entry)) return;
    const record = entry.info;
    if (!MultiplayerManager.Emit(MapMessages.EditPersistence, record.mapID, !record.persistent)) return;
    record.persistent = !record.persistent;
    this.syncEdit(record);
    this.show();
  }

  private openOwners(entry: ServerEntry): void {
    if (!this.ownsNow(entry)) return;
    this.ownersList?.deleteLater(true);
    const record = entry.info;
    const owners = Array.isArray(record.owners) ? record.owners : [];
    const list = new SceneUIListTags(this, [...owners], {
      customInput: { title: 'Add Owner', dot: true, letter: false, string: true },
      removeableEntries: true,
    });
    this.ownersList = list;
    const done = () => {
      if (this.ownersList === list) this.ownersList = null;
      list.deleteLater(true);
    };
    list.onSelected = () => done();
    list.onCustomInput = (text) => {
      if (typeof text === 'string' && text !== '' && text.startsWith('0.') && EditorManager.EnsureLoggedIn())
        MultiplayerManager.Emit(MapMessages.AddOwner, record.mapID, text);
      done();
    };
    list.onRemove = (id) => {
      const current = Array.isArray(record.owners) ? record.owners : [];
      if (current.length > 1 && current.includes(id) && EditorManager.EnsureLoggedIn())
        MultiplayerManager.Emit(MapMessages.RemoveOwner, record.mapID, id);
      done();
    };
  }

  private deleteServer(entry: ServerEntry): void {
    if (!this.ownsNow(entry)) return;
    const record = entry.info;
    AlertsManager.ConfirmationAlert('Delete?', (yes) => {
      if (!yes || !this.isOwner(record.owners)) return;
      if (MultiplayerManager.Emit(MapMessages.Deleted, record.mapID)) this.syncDelete(record.mapID);
    });
  }
}
