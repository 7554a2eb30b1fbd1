/*
 * Keeps one map from tag to images for the user's own pictures and one for the public ones, and
 * shows the map of the current mode as groups. Server messages come in through syncUpdate, a
 * stored copy through readCache and loadedDB, and both paths end in takeSubList, which matches the
 * groups to the map, saves and marks the list loaded. Groups hold the very arrays of the map, so a
 * change to one is a change to the other. The mode decides which map takeSubList writes, so
 * enterMode switches it before handing over a sub-list.
 */
import { QX } from '../../engine/QX';
import { QXColour } from '../../engine/QXColour';
import type { QXSceneBase } from '../../engine/QXSceneBase';
import { QXString } from '../../engine/QXString';
import { QXTile3DButton } from '../../engine/QXTile3DButton';
import { AlertsManager } from '../../engine/services/AlertsManager';
import { DBAssets } from '../../engine/services/DBAssets';
import { ImageMessages } from '../../engine/services/Messages';
import { MultiplayerManager } from '../../engine/services/MultiplayerManager';
import { EditorManager } from '../../editor_core/EditorManager';
import type { AssetRecord, FindCallback, ListEntry, SubListRecords } from './AssetPicker';
import type { DBList } from './DBList';
import { LIST_DRAW_ORDER } from './DBList';
import { SceneUIPaginatedListDB } from './SceneUIPaginatedListDB';
import type { ListRecords } from './SyncedAssetList';

/** An image record: key `id`, picture `tex`. */
export interface ImageRecord extends AssetRecord {
  id: string;
}

type SubList = Map<string, ImageRecord[]>;

/**
 * The message tokens for each mode; enterMode registers the list with the pair that fits the mode.
 */
const OWN = { register: ImageMessages.Register, unregister: ImageMessages.Unregister };
const PUBLIC = { register: ImageMessages.RegisterPublic, unregister: ImageMessages.UnregisterPublic };
const BUILT_IN_TAG = 'Brevio';

function isRecord(value: unknown): value is Record<string, unknown> {
  // An array is also an object to typeof, so it is refused by name; otherwise its indexes would be
  // read as tags.
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

function isImage(value: unknown): value is ImageRecord {
  // Number ids are let through as well, which is why code that needs text wraps the id in
  // String().
  return isRecord(value) && (typeof value.id === 'string' || typeof value.id === 'number');
}

/** The stored copy: each image once, the sub-lists as tags with the images' places in that list. */
interface StoredCopy {
  timestamp?: number;
  images: unknown[];
  /**
   * With images [a, b], the value [["T", [0, 1]], ["U", [1]]] puts b under both tags while storing
   * it once.
   */
  private?: [string, number[]][];
  public?: [string, number[]][];
}

/**
 * The image list: the user's own images and the public images, each a set of tag groups as the server
 * sends them, switched by the Your/Public tiles, with the engine's built-in pictures as a group of their
 * own among the public ones. Sub-lists and every table by tag are Maps: tags come from other users.
 */
export class SceneUIListDBImages extends SceneUIPaginatedListDB<ImageRecord> {
  static override readonly TypeName: string = 'SceneUIListDBImages';
  static readonly DefaultTags: readonly string[] = [
    'Backgrounds',
    'Characters',
    'Fun',
    'Level Art',
    'Loading Screens',
    'Skybox',
    'Text',
    'Title Screens',
    'UI',
  ];
  /** The default tags and every tag of the stored sub-lists, each once, by character code. */
  static Tags: string[] = [...SceneUIListDBImages.DefaultTags];

  /**
   * Only narrows the inherited type. A real field here could be initialised after the base
   * constructor and wipe what that had set.
   */
  declare db: SubListRecords<ImageRecord> | undefined;

  constructor(parentScene: QXSceneBase | null) {
    super();
    this.maxColumns = 3;
    this.viewportWidth = 0.25;
    this.construct(parentScene);
  }

  override setup(): void {
    super.setup(false);
    this.enablePublicPrivateSelection();
  }

  override onPrivate(): void {
    this.enterMode(true);
  }

  override onPublic(): void {
    this.enterMode(false);
  }

  /** Each call rebuilds the groups of the mode, from the stored sub-list when there is one. */
  private enterMode(own: boolean): void {
    const pair = own ? OWN : PUBLIC;
    this.registerInstance(this, pair.register, pair.unregister);
    if (own) super.onPrivate();
    else super.onPublic();
    // The old mode's groups must go first, since takeSubList reuses a group whose tag matches.
    // Without a stored sub-list no groups are built here until the server's list arrives.
    this.clearLists(true);
    const stored = own ? this.db?.private : this.db?.public;
    if (stored) this.takeSubList(stored);
  }

  override syncConnected(): void {
    if (this.readAnotherUsersCopy()) return;
    if (this.registerUpdatesToken && !this.syncingUpdates) {
      // The flag is set only when Emit reports success, so a failed send is tried again at the
      // next syncConnected.
      if (MultiplayerManager.Emit(this.registerUpdatesToken, this.yourAssetsOnly)) this.syncingUpdates = true;
    }
    for (const list of this.lists) if (list.opened) this.toggleTagList(list.tag, true);
  }

  /** Not even the last user's tags stay: only "Loading..." until the new user's lists come. */
  protected override restartForUser(): void {
    this.clearLists(true);
    super.restartForUser();
  }

  override syncUpdate(json: unknown): void {
    if (!isRecord(json)) return;
    const own = json[ImageMessages.EmitPrivate];
    const shared = json[ImageMessages.EmitPublic];
    const removed = json[ImageMessages.Remove];
    // One message does one job: the first of the three keys with a value wins. A sub-list for the
    // other mode is dropped, because takeSubList would file it under the current one.
    if (own) {
      if (this.yourAssetsOnly === true) this.syncDB(own);
    } else if (shared) {
      if (this.yourAssetsOnly === false) this.syncDB(shared);
    } else if (removed) {
      this.syncRemove(removed);
    }
  }

  /** A sub-list as sent: tags whose value is not a list, and entries that are not images, are left out. */
  private readSubList(value: unknown, operation: string): SubList | undefined {
    if (!isRecord(value)) {
      QX.DEBUGLOG(this.label(operation + '::Error'), 'not a sub-list');
      return undefined;
    }
    const lists: SubList = new Map();
    for (const [tag, records] of Object.entries(value)) {
      if (!Array.isArray(records)) {
        QX.DEBUGLOG(this.label(operation + '::Error'), 'tag skipped', tag);
        continue;
      }
      // The filter makes a new array, so later splices and pushes do not touch the message, though
      // the records themselves are shared with it.
      const images = records.filter(isImage);
      if (images.length < records.length)
        QX.DEBUGLOG(this.label(operation + '::Error'), 'records skipped', tag);
      // A tag with an empty list is kept and still gets a group.
      lists.set(tag, images);
    }
    return lists;
  }

  override loadedDB(db: ListRecords | undefined): void {
    const stored = (db && !Array.isArray(db) ? db : {}) as SubListRecords<ImageRecord>;
    const held = this.db?.timestamp;
    // A stored copy replaces the held data only when it is strictly newer: with 5 held, a copy
    // stamped 5 is ignored and 6 is taken. A copy without a numeric timestamp is never taken; with
    // nothing held, or nothing stamped, a stamped one is.
    if (
      typeof stored.timestamp === 'number' &&
      (!this.db || typeof held !== 'number' || stored.timestamp > held)
    ) {
      super.loadedDB(stored as ListRecords);
    }
    // Runs whether or not the copy was taken, so the groups are rebuilt from whatever is held now.
    // The selection is restored afterwards because the rebuild replaces the groups.
    this.enterMode(this.yourAssetsOnly === true);
    this.reselect();
  }

  override syncDB(tagsDB: unknown): void {
    const lists = this.readSubList(tagsDB, 'syncDB');
    if (lists) this.takeSubList(lists);
  }

  /** One sub-list of the current mode: stored, its tags become the groups, shown and saved. */
  private takeSubList(lists: SubList): void {
    this.hideStatus();
    // The first sub-list may come before any stored copy, so the holder is made on demand. The
    // other mode's map is left as it was.
    this.db ??= {};
    if (this.yourAssetsOnly === true) this.db.private = lists;
    else this.db.public = lists;
    const byTag = this.groupsByTag();
    for (const [tag, records] of lists) {
      let group = byTag.get(tag);
      if (!group) {
        group = this.newGroup(tag, true);
        this.lists.push(group);
        byTag.set(tag, group);
      }
      // The array is handed over, not copied. syncRemove relies on this identity to tell which
      // mode a group belongs to.
      group.db = records;
    }
    // Loops over a copy because removeList changes the groups. In public mode this also removes
    // the built-in group unless the server sent its tag, so it has to come before
    // processNewDBLists, which puts that group back.
    for (const group of this.lists.slice()) if (!lists.has(group.tag)) this.removeList(group);
    this.processNewDBLists();
    this.sortLists(this.lists);
    this.show();
    this.saveDB();
    // The flag goes up before syncLoaded, so a find that runs again from there gets an answer
    // instead of waiting once more.
    if (!this.loaded) {
      this.loaded = true;
      this.syncLoaded();
    }
  }

  private hideStatus(): void {
    AlertsManager.Hide(this.statusTag());
  }

  syncRemove(id: unknown): void {
    let selected = this.getSelectedID();
    // A removed image must not stay selected. Clearing the local copy too keeps findID at the end
    // from looking for a record that is gone.
    if (selected !== null && selected === id) {
      this.unselect();
      selected = null;
    }
    let removed = false;
    // Both maps are searched whatever the mode, since an image can be listed in both and the
    // hidden one is saved too.
    for (const lists of [this.db?.private, this.db?.public]) {
      if (!lists) continue;
      for (const [tag, records] of [...lists]) {
        const index = records.findIndex((r) => r.id === id);
        if (index < 0) continue;
        // Cutting in place also updates the group that shows this array. The loop goes on
        // afterwards, because the same image may stand under other tags.
        records.splice(index, 1);
        removed = true;
        if (records.length > 0) continue;
        lists.delete(tag);
        // Only the group that shows this very array goes: the other mode's tag leaves this mode's alone.
        const group = this.lists.find((g) => g.tag === tag && g.db === records);
        if (group) this.removeList(group);
      }
    }
    if (removed) this.saveDB();
    this.show();
    if (selected !== null) this.findID(selected);
  }

  /** Each group's `onToggle`: nothing to do. */
  toggleTagList(_tag: string, _opened: boolean): void {}

  /**
   * Groups that stay keep their records. A tag given twice makes one group, since byTag learns of
   * each new group at once.
   */
  setTags(tags: string[]): void {
    const byTag = this.groupsByTag();
    for (const tag of tags) {
      if (!byTag.has(tag)) {
        const group = this.newGroup(tag, true);
        this.lists.push(group);
        byTag.set(tag, group);
      }
    }
    for (const group of this.lists.slice()) if (!tags.includes(group.tag)) this.removeList(group);
    this.sortLists(this.lists);
    this.show();
  }

  setTagList(tag: string, tagList: ImageRecord[]): void {
    const group = this.lists.find((g) => g.tag === tag);
    // An unknown tag is ignored; no group is made for it.
    if (group) group.db = tagList;
    this.show();
  }

  override newGroup(tag: string, heading: boolean): DBList {
    const group = super.newGroup(tag, heading);
    // The arrow looks the method up when the group is toggled, so an override in a subclass is the
    // one called.
    group.onToggle = (t, opened) => this.toggleTagList(t, opened);
    return group;
  }

  /** The built-in pictures, one record each. */
  static BuiltInImages(): ImageRecord[] {
    // The extension alone decides whether a resource counts as a picture. New records are made on
    // every call, so compare them by id.
    return DBAssets.ResourceFiles.filter((name) =>
      EditorManager.IsLoadableImage(QXString.GetExtension(name)),
    ).map((name) => ({ id: name, tex: name, tags: [BUILT_IN_TAG] }));
  }

  processNewDBLists(): void {
    // Built afresh from both maps, so a tag that has left both disappears, unless it is a default.
    // The result is static and shared by all image lists.
    const tags = new Set<string>(SceneUIListDBImages.DefaultTags);
    for (const lists of [this.db?.private, this.db?.public])
      if (lists) for (const tag of lists.keys()) tags.add(tag);
    SceneUIListDBImages.Tags = [...tags].sort();
    if (this.yourAssetsOnly !== false) return;
    let group = this.lists.find((g) => g.tag === BUILT_IN_TAG);
    if (!group) {
      group = this.newGroup(BUILT_IN_TAG, true);
      this.lists.push(group);
    }
    for (const image of SceneUIListDBImages.BuiltInImages()) {
      // The stored sub-list may already hold these pictures from an earlier pass, since pushing
      // into a server group's array also changes the map. The id check keeps them from piling up
      // with each mode switch.
      if (!group.db.some((r) => r.id === image.id)) group.db.push(image);
    }
  }

  // ---- panel differences

  protected override showsWithoutRecords(): boolean {
    return true;
  }

  protected override closesEmptyGroups(): boolean {
    return false;
  }

  protected override sameEntry(entry: ListEntry<ImageRecord>, record: AssetRecord): boolean {
    return entry.info.id === record.id;
  }

  protected override headingShown(_list: DBList): boolean {
    return true;
  }

  protected override highlightsGroup(list: DBList): boolean {
    return list.opened;
  }

  protected override isSelectedEntry(entry: ListEntry<ImageRecord>): boolean {
    // Number ids are accepted, so -1, which marks no selection, is ruled out before the ids are
    // compared.
    return this.selectedID !== -1 && entry.info.id === this.selectedID;
  }

  createEntry(info: ImageRecord): ListEntry<ImageRecord> {
    const camera = this.camera!;
    // A third of the width, to match the three columns. For a width of 3, w is 1, the name bar is
    // 0.125 high and its text about 0.094.
    const w = camera.targetWidth / 3;
    const name = new QXTile3DButton(this);
    name.setTileSize(w, 0.125 * w);
    name.setText(QXString.GetFriendlyName(String(info.id), 20));
    name.setTextHeight(0.75 * 0.125 * w);
    name.setColour(0.25, 0.25, 0.25, 0.9);
    name.setTextColour(QXColour.White);
    name.setDrawOrder(LIST_DRAW_ORDER);
    const picture = new QXTile3DButton(this);
    picture.setTileSize(w, w);
    picture.setColour(1, 1, 1, 0);
    picture.setDrawOrder(LIST_DRAW_ORDER);
    // Without a picture name the tile stays empty but is still added, so the entry keeps its shape
    // and can be tapped.
    if (typeof info.tex === 'string' && info.tex) {
      picture.setText('Loading...');
      picture.setTextHeight(0.1 * w);
      picture.setupTexturedFit(w, w, false, info.tex, (tile) => tile.setText(''));
    }
    const entry: ListEntry<ImageRecord> = { info, tiles: [name, picture] };
    for (const tile of entry.tiles) {
      tile.onRelease.push(() => this.tapEntry(entry));
      this.addTile(tile);
    }
    return entry;
  }

  /** A tap selects the image where it stands (no mode or page change) and reports it, also again. */
  private tapEntry(entry: ListEntry<ImageRecord>): void {
    if (this.deletingScene) return;
    const record = entry.info;
    if (this.selectedID !== record.id) {
      this.selectedID = record.id;
      this.highlightSelected();
    }
    this.onSelected?.(record);
  }

  override findAsset(tex: string, callback?: FindCallback<ImageRecord>): void {
    if (this.db) {
      const found = this.getIDInfo(tex, 'tex');
      // A dirty record counts as not found: the selection is cleared and the search ends as it
      // does for an unknown picture.
      if (found && !found.dirty) {
        if (this.getIDInfo(found.id, true)) this.onPrivate();
        else this.onPublic();
        this.selectInfo(found, callback as (r: ImageRecord | null) => void);
        return;
      }
      this.clearSelection();
    }
    // Once loaded, false is the final answer. Before that the whole search is repeated when
    // records arrive, and the callback stays silent until then.
    if (this.loaded) callback?.(false);
    else this.waitForRecords(() => this.findAsset(tex, callback));
  }

  // ---- local copy

  protected override readCache(value: unknown): ListRecords | undefined {
    if (!isRecord(value) || !Array.isArray(value.images)) {
      QX.DEBUGLOG(this.label('loadDB::Error'), 'not a stored image list');
      return undefined;
    }
    const copy = value as unknown as StoredCopy;
    const images = copy.images;
    const unpack = (packed: unknown): SubList | undefined => {
      // Undefined means there is no sub-list, which differs from an empty Map: enterMode would
      // take an empty Map as stored data and mark the list loaded.
      if (packed === undefined) return undefined;
      if (!Array.isArray(packed)) return undefined;
      const lists: SubList = new Map();
      for (const pair of packed) {
        if (!Array.isArray(pair) || typeof pair[0] !== 'string' || !Array.isArray(pair[1])) {
          QX.DEBUGLOG(this.label('loadDB::Error'), 'tag skipped');
          continue;
        }
        const records: ImageRecord[] = [];
        for (const at of pair[1]) {
          // A place past the end gives undefined, which isImage refuses, so a bad index costs one
          // image and not the whole tag.
          const image = typeof at === 'number' ? images[at] : undefined;
          if (isImage(image)) records.push(image);
        }
        lists.set(pair[0], records);
      }
      return lists;
    };
    const records: SubListRecords<ImageRecord> = {};
    // JSON text such as 1e999 parses to Infinity, and once held that would beat every later
    // timestamp in loadedDB.
    if (typeof copy.timestamp === 'number' && Number.isFinite(copy.timestamp))
      records.timestamp = copy.timestamp;
    const own = unpack(copy.private);
    const shared = unpack(copy.public);
    if (own) records.private = own;
    if (shared) records.public = shared;
    return records as ListRecords;
  }

  protected override cacheText(): string | undefined {
    const db = this.db;
    if (!db) return undefined;
    const images: ImageRecord[] = [];
    // Shared by both pack calls, so an image in both modes is stored once. Private Fun [a, b] and
    // public UI [b] give images [a, b] with places [0, 1] and [1]. The first record met for an id
    // is the one kept.
    const places = new Map<string, number>();
    const pack = (lists: SubList | undefined) =>
      lists &&
      [...lists].map(([tag, records]) => [
        tag,
        records.map((record) => {
          let at = places.get(String(record.id));
          if (at === undefined) {
            at = images.length;
            images.push(record);
            places.set(String(record.id), at);
          }
          return at;
        }),
      ]);
    const copy = { timestamp: db.timestamp, images, private: pack(db.private), public: pack(db.public) };
    const text = QX.JSONStringify(copy);
    return text === '' ? undefined : text;
  }
}
