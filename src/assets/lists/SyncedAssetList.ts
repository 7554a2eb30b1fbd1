/*
 * Keeps a scene panel of server records in step with a multiplayer session. A stored copy is read
 * first so that something can show early, then the server's full list replaces it, and single
 * edits and deletions follow. Records live in `db`, which `sorted` keeps in order; from there they
 * go into one group per tag, and `show` turns the current page of each open group into entry
 * tiles. The steps depend on each other in that order: a change to the records must be sorted and
 * grouped before `show`, and the layout must know a tile's column before the tile can slide to it.
 * Saves are only marked when asked for and written at the next engine update, a user change or
 * deletion.
 */
import { QX } from '../../engine/QX';
import { QXColour } from '../../engine/QXColour';
import { gEngine, QXEngine } from '../../engine/QXEngine';
import { QXFileManager } from '../../engine/QXFileManager';
import type { QXSceneBase } from '../../engine/QXSceneBase';
import { QXTile3DButton } from '../../engine/QXTile3DButton';
import { SceneUIList } from '../../engine/scenes/SceneUIList';
import { attachToParent } from '../../engine/scenes/SceneLinks';
import { AlertsManager } from '../../engine/services/AlertsManager';
import { DBAssets } from '../../engine/services/DBAssets';
import { MultiplayerManager } from '../../engine/services/MultiplayerManager';
import type {
  AssetPicker,
  AssetRecord,
  FindCallback,
  ListEntry,
  ListLayout,
  SubListRecords,
} from './AssetPicker';
import { tagsOf } from './AssetOrder';
import { DBList, LIST_DRAW_ORDER, panelTile } from './DBList';
import { SortedRecords } from './SortedRecords';

/** What each list base keeps apart from the other: its registrations, copy-test keys and log labels. */
export interface ListStatics {
  /**
   * Keyed by unregister message name. A name is deleted when its last list leaves, so a name that
   * is present has at least one list still relying on that subscription.
   */
  RegisteredInstances: Map<string, SyncedAssetList<any>[]>;
  /**
   * Handed to `SortedRecords`, where it shapes both the copy key and the copy test, so the two
   * work from the same ignored fields.
   */
  IgnoreKeys: readonly string[];
  /** The base's class name in log labels. */
  label: string;
}

/**
 * The array form is what this class sorts, groups and edits. The sub-list form holds `private` and
 * `public` maps of record lists; `sortDB` and `syncEdit` return early for it, so a kind using it
 * must fill its groups itself.
 */
export type ListRecords = AssetRecord[] | SubListRecords;

/**
 * The group for records without tags. `sortLists` compares with this exact text to keep the group
 * last.
 */
const UNSORTED = 'Unsorted';

/** An entry tile as the layout marks it: laid out once, and the centre of its column. */
type PlacedTile = QXTile3DButton & { positioned?: boolean; columnX?: number };
/** Seconds in which entries take their highlight. */
const ENTRY_FADE = 0.25;

/**
 * Arrays are ruled out by name because `typeof []` is also 'object', and null is ruled out by the
 * truth test.
 */
function isRecord(value: unknown): value is AssetRecord {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

/**
 * The implementation both synced list bases share (`SceneUIListDB`, `SceneUIPaginatedListDB`): records
 * of one kind from the server, their local copy, groups by tag with paging, the Your/Public switch,
 * selection, finds and the picker contract. A base supplies its statics; a kind supplies `createEntry`
 * and may supply the other hooks, whose bodies here do nothing.
 */
export abstract class SyncedAssetList<R extends AssetRecord = AssetRecord>
  extends SceneUIList
  implements AssetPicker<R>, ListLayout
{
  static override readonly TypeName: string = 'SyncedAssetList';

  /**
   * Undefined means that no records have come yet, from the copy or the server. That differs from
   * an empty array, which counts as an answer: finds search it and `loadDB` no longer lets the
   * stored copy in.
   */
  declare db: ListRecords | undefined;
  declare lists: DBList[];
  /**
   * Holds a record key, or -1 for no selection. The key may name a record that is not in the list,
   * as `selectID` stores it either way; `getSelected` then answers null.
   */
  declare selectedID: string | -1;
  /**
   * Three states: true groups the user's own records, false those of others, and undefined means
   * the switch is not in use, so every record is grouped, copies included.
   */
  declare yourAssetsOnly: boolean | undefined;
  /**
   * True once the server's full list has come. A stored copy does not set it, so a find that
   * misses in the copy waits for the server instead of answering false.
   */
  declare loaded: boolean;
  declare onLoaded: (() => void)[] | undefined;
  declare registerUpdatesToken: string | undefined;
  declare unregisterUpdatesToken: string | undefined;
  /**
   * True while this list's register message counts as sent. It stops a second subscription and
   * decides whether leaving may send the unregister message.
   */
  declare syncingUpdates: boolean;
  declare onSelected: ((record: R | false) => unknown) | null;
  declare onUpdate: ((db: ListRecords) => void) | null;
  declare maxRowsPerPage: number;
  declare viewportWidth: number;
  declare entrySpacing: number | undefined;
  declare menu: QXTile3DButton[];
  declare tileBackground: QXTile3DButton | null;
  declare tilePrivate: QXTile3DButton | null;
  declare tilePublic: QXTile3DButton | null;
  declare tileNew: QXTile3DButton | null;
  declare newCallback: (() => void) | null;
  /**
   * After `sortAll` its `records` is the very array in `db`, so inserting or removing through it
   * changes `db` too. Replacing `db` without sorting again would leave the two apart.
   */
  declare sorted: SortedRecords;
  /** The user whose space the pending save goes to, or null when none is pending. */
  declare saveUser: string | null;
  /**
   * Set when the session is reset and used up by the next login, so that an ordinary login keeps
   * the records.
   */
  declare userChanged: boolean;
  /** Whose space the copy was read from (null before the read). */
  declare cacheUser: string | null;

  /** The base's statics (its own registrations, copy-test keys and log label). */
  abstract listStatics(): ListStatics;

  /** The group class of this base. */
  abstract newGroup(tag: string, heading: boolean): DBList;

  // ---- hooks a kind supplies

  /** The kind's reply keys. */
  syncUpdate(_json: unknown): void {}
  /** New records before they are grouped (built-in records, the kind's tag list). */
  processNewDB(_db: AssetRecord[]): void {}
  /**
   * Called by `showGroup` for a slot that has no entry or whose entry shows other content. The
   * entry's tiles are stacked in array order from the top; the first one takes the highlight
   * colour and the last one is what the camera looks for.
   */
  abstract createEntry(info: R): ListEntry<R>;
  /** A shown entry's record changed. */
  updateEntry(_entry: ListEntry<R>, _info: R): void {}
  /** An entry leaves the page. */
  hideEntry(_entry: ListEntry<R>): void {}

  // ---- construction and subscription

  override construct(parentScene?: unknown): void {
    // Written as a negated comparison so that undefined and NaN get the default as well as values
    // below 1, while a kind's own setting is kept. The defaults give pages of 1 * 4 = 4 entries.
    if (!(this.maxColumns >= 1)) this.maxColumns = 1;
    if (!(this.maxRowsPerPage >= 1)) this.maxRowsPerPage = 4;
    super.construct();
    this.cameraCentered = false;
    this.menu = [];
    this.lists = [];
    this.selectedID = -1;
    this.loaded = false;
    this.onLoaded = undefined;
    this.syncingUpdates = false;
    this.registerUpdatesToken = undefined;
    this.unregisterUpdatesToken = undefined;
    this.onSelected = null;
    this.onUpdate = null;
    this.tileBackground = null;
    this.tilePrivate = null;
    this.tilePublic = null;
    this.tileNew = null;
    this.newCallback = null;
    this.saveUser = null;
    this.userChanged = false;
    this.cacheUser = null;
    this.db = undefined;
    this.sorted = this.newSorted();
    attachToParent(this, (parentScene as QXSceneBase | null) ?? null);
    gEngine.addScene(this);
  }

  /**
   * Ownership is asked when a record is sorted or placed and the answer is then kept, so a
   * different user needs a new table, as in `restartForUser`.
   */
  private newSorted(): SortedRecords {
    return new SortedRecords(this.listStatics().IgnoreKeys, (r) => MultiplayerManager.IsOwner(r.owners));
  }

  protected label(operation: string): string {
    return this.listStatics().label + '.' + operation;
  }

  /**
   * Asking again with the same two names changes nothing, and a different pair first gives up the
   * old registration. The register message itself is sent by `syncConnected`.
   */
  registerInstance(_pointer: this, registerUpdatesToken: string, unregisterUpdatesToken: string): void {
    if (
      registerUpdatesToken === this.registerUpdatesToken &&
      unregisterUpdatesToken === this.unregisterUpdatesToken
    )
      return;
    // Must come before the new names are stored, as it finds the old registration through
    // `unregisterUpdatesToken`. In the other order the list would stay in the map under its old
    // name.
    this.unregisterInstance();
    this.registerUpdatesToken = registerUpdatesToken;
    this.unregisterUpdatesToken = unregisterUpdatesToken;
    const registered = this.listStatics().RegisteredInstances;
    let lists = registered.get(unregisterUpdatesToken);
    if (!lists) registered.set(unregisterUpdatesToken, (lists = []));
    if (!lists.includes(this)) lists.push(this);
    MultiplayerManager.RegisterForUpdates(this, 0);
  }

  /**
   * Lists under one name share a subscription, so only the last to leave sends the message, and
   * only if it had subscribed itself. With two lists under a name, the first to go just clears its
   * own flag; the second empties the array, deletes the name and emits.
   */
  unregisterInstance(): void {
    const name = this.unregisterUpdatesToken;
    if (!name) return;
    const registered = this.listStatics().RegisteredInstances;
    const lists = registered.get(name) ?? [];
    const index = lists.indexOf(this);
    if (index >= 0) {
      lists.splice(index, 1);
      if (lists.length === 0) registered.delete(name);
      if (this.syncingUpdates) {
        this.syncingUpdates = false;
        if (lists.length === 0) MultiplayerManager.Emit(name);
      }
    }
    // Only this name is cleared. That is enough for a later `registerInstance` with the same pair
    // to miss its early return and register again.
    this.unregisterUpdatesToken = undefined;
  }

  syncConnected(): void {
    // When this answers true, `restartForUser` has run and has already made its own call to this
    // method, so there is nothing left to do here.
    if (this.readAnotherUsersCopy()) return;
    if (this.registerUpdatesToken && !this.syncingUpdates) {
      // The flag follows the result of the emit: if nothing was sent it stays false, and the next
      // connection tries again.
      if (MultiplayerManager.Emit(this.registerUpdatesToken)) this.syncingUpdates = true;
    }
  }

  /**
   * The copy read before the session was up belongs to the user last logged in; a session of another
   * user (a new guest after an expired token) starts afresh from its own copy.
   */
  protected readAnotherUsersCopy(): boolean {
    const user = MultiplayerManager.UserID;
    // An unknown user on either side is not taken as a different one, so the records are thrown
    // away only when both names are known and differ.
    if (this.cacheUser === null || !user || this.cacheUser === user) return false;
    this.restartForUser();
    return true;
  }

  /**
   * Clearing the flag lets the next `syncConnected` subscribe again, and keeps
   * `unregisterInstance` from sending a message for a subscription that ended with the connection.
   */
  syncDisconnected(): void {
    this.syncingUpdates = false;
  }

  /** Another user now: their records, not the last user's, once the new session is up. */
  syncResetUserSession(): void {
    this.userChanged = true;
  }

  syncLoggedIn(): void {
    if (!this.userChanged) return;
    this.userChanged = false;
    this.restartForUser();
  }

  /** Back to the state before the first records, then the new user's copy and subscription. */
  protected restartForUser(): void {
    // Goes first, while `db` still holds the previous user's records and `saveUser` still names
    // their space. After the next line there would be no records left to write.
    this.flushSave();
    this.db = undefined;
    this.sorted = this.newSorted();
    // `slice` gives a copy to walk, since `removeList` splices `this.lists` meanwhile. The group
    // at index 0 is kept and emptied below, so the panel is not left without a group.
    for (const list of this.lists.slice(1)) this.removeList(list);
    const first = this.lists[0];
    if (first) {
      for (const entry of first.entries) this.removeEntryTiles(entry as ListEntry<R>);
      first.entries = [];
      first.db = [];
      first.currentPage = 0;
    }
    this.selectedID = -1;
    this.loaded = false;
    this.syncingUpdates = false;
    this.show();
    // The load callback ignores the copy while `db` is set or `loaded` is true, so both had to be
    // reset above for the new user's copy to be taken.
    this.loadDB();
    this.syncConnected();
  }

  /**
   * A pending save is written before anything else. The animated form then sends the tiles out to
   * the left, but in both forms the registration and the session callbacks are dropped straight
   * away, so server messages no longer reach a panel that is still sliding out.
   */
  override deleteLater(animated = false): void {
    if (this.deletingScene) return;
    this.flushSave();
    const camera = this.camera;
    if (animated && camera) {
      this.tileBackground?.fadeAlpha(0, QXTile3DButton.DefaultFadeDuration, () => this.deleteLater(false));
      const out = (tile: QXTile3DButton) => {
        tile.slideToX(-camera.targetHWidth - tile.size.x);
        tile.fadeColour(new QXColour(1, 1, 1, 0));
        tile.fadeTextAlpha(0);
        tile.setTouchable(false);
      };
      for (const tile of this.menu) out(tile);
      for (const list of this.lists) {
        for (const tile of Object.values(list.tiles)) if (tile) out(tile);
        for (const entry of list.entries) {
          for (const tile of entry.tiles) {
            tile.setPositionX(-camera.targetWidth);
            if (tile.shouldRender) tile.fadeColour(new QXColour(1, 1, 1, 0));
            else tile.setColour(1, 1, 1, 0);
            tile.setTouchable(false);
          }
        }
      }
    }
    this.unregisterInstance();
    MultiplayerManager.RemoveCallbacks(this);
    super.deleteLater(animated);
  }

  close(): void {
    this.deleteLater(true);
  }

  // ---- panel

  override setup(showUnsorted: unknown = true): void {
    if (!(this.viewportWidth > 0)) this.viewportWidth = 0.25;
    if (!this.camera) {
      const camera = gEngine.newSceneCamera(this);
      camera.setupViewport(0, 0, this.viewportWidth, 1);
      // The width grows with the panel's share of the screen, which keeps the tiles' scale the
      // same for any share: 0.25 gives 640 * 0.25 = 160.
      camera.setCameraWidth(640 * this.viewportWidth, false);
      camera.priority = 5;
    }
    super.setup();
    const background = new QXTile3DButton(this);
    background.setColour(0.5, 0.5, 0.5, 0);
    background.fadeAlpha(0.95);
    background.setDrawOrder(200);
    background.setTouchable(false);
    const camera = this.camera!;
    background.setPositionXY(camera.lookAt.x, camera.lookAt.y);
    this.addCameraStickyTile(background);
    this.tileBackground = background;
    this.selectedID = -1;
    // The second argument is the group's heading flag, so this group gets a heading only when
    // `showUnsorted` is exactly false; undefined and other values give none.
    this.lists = [this.newGroup(UNSORTED, showUnsorted === false)];
    // Before any records exist this builds no entries, unless `showsWithoutRecords` says so, but
    // it still asks for a layout and sets up the camera's view.
    this.show();
    this.loadDB();
  }

  /** Your/Public tiles; the list opens on the user's own records. */
  enablePublicPrivateSelection(): void {
    // The tiles are made once. A later call only goes back to the user's own records and scrolls
    // to the top.
    if (!this.tilePrivate) {
      this.tilePrivate = this.menuTile('Your\nAssets', () => this.onPrivate());
      this.tilePublic = this.menuTile('Public\nAssets', () => this.onPublic());
    }
    this.onPrivate();
    this.refreshCameraView();
    this.scrollCameraToTop();
  }

  private menuTile(text: string, action: () => void): QXTile3DButton {
    const tile = panelTile(this, text, new QXColour(0.25, 0.25, 0.25, 0.9), QXColour.White);
    tile.setTextScale(0.5);
    // Tiles stay on screen while the panel slides out, so a release that arrives then must not
    // start an action on a scene being deleted.
    tile.onRelease.push(() => {
      if (!this.deletingScene) action();
    });
    this.addTile(tile);
    this.menu.push(tile);
    return tile;
  }

  onPrivate(): void {
    // `selectID` calls this for each owned record it selects, and the early return saves a full
    // sort when the mode already fits. From undefined it goes on and puts the switch into use.
    if (this.yourAssetsOnly === true) return;
    this.tilePrivate?.fadeColour(QXColour.HighlightColour);
    this.tilePublic?.fadeColour(new QXColour(0.25, 0.25, 0.25, 0.5));
    this.yourAssetsOnly = true;
    // The groups must be refilled for the new mode before `show`, which only pages through what
    // `list.db` already holds.
    this.sortDB();
    this.show();
  }

  onPublic(): void {
    // Unlike `onPrivate`, this also does nothing while the mode is undefined, so a list that does
    // not use the switch goes on showing everybody's records.
    if (this.yourAssetsOnly !== true) return;
    this.tilePrivate?.fadeColour(new QXColour(0.25, 0.25, 0.25, 0.5));
    this.tilePublic?.fadeColour(QXColour.HighlightColour);
    this.yourAssetsOnly = false;
    this.sortDB();
    this.show();
  }

  /**
   * The tile calls through `newCallback`, so a second call swaps the action without adding another
   * tile.
   */
  onNew(callback: () => void): void {
    this.newCallback = callback;
    if (this.tileNew) return;
    this.tileNew = this.menuTile('+', () => this.newCallback?.());
    this.requestResize();
  }

  override updateScene(delta: number): void {
    super.updateScene(delta);
    this.flushSave();
  }

  override resize(): void {
    super.resize();
    const camera = this.camera;
    if (!camera) return;
    const background = this.tileBackground;
    if (background) {
      // Kept at the camera: placed on the view again, as a new viewport moves the view's centre.
      background.setTileSize(camera.targetWidth, camera.targetHeight);
      background.setPositionXY(camera.lookAt.x, camera.lookAt.y);
      this.addCameraStickyTile(background);
    }
    this.resizeLists(0);
  }

  /** Height of menu, heading and page rows. */
  protected rowHeight(): number {
    // For a camera height of 600 this gives rows of 45, or 67.5 on mobile.
    const camera = this.camera!;
    return 0.075 * camera.targetHeight * (QXEngine.IsMobile() ? 1.5 : 1);
  }

  /** Whether a group's heading shows (the base hides the heading of a group without records). */
  protected headingShown(list: DBList): boolean {
    return list.db.length > 0;
  }

  /**
   * Lays the column out downwards: `y` is the top edge of the next block and falls as blocks are
   * placed. Tiles are positioned by their centre, hence the `y - h / 2`. The answer is the lower
   * end, less one gap, for whatever is laid out below.
   */
  resizeLists(y: number): number {
    const camera = this.camera;
    if (!camera) return y;
    const h = this.rowHeight();
    const width = camera.targetWidth;
    const left = -camera.targetHWidth;
    const menuWidth = Math.min(width / 2, 100);
    const gap = 0.05 * camera.targetHHeight;
    if (this.tilePrivate && this.tilePublic) {
      this.tilePrivate.setTileSize(menuWidth, h);
      this.tilePublic.setTileSize(menuWidth, h);
      // Its top on y, so that the column's start shows it whole.
      this.tilePrivate.setPositionXY(left + menuWidth / 2, y - h / 2);
      this.tilePublic.positionTileRight(this.tilePrivate);
      y -= h + gap;
    }
    if (this.tileNew) {
      this.tileNew.setTileSize(menuWidth, h);
      this.tileNew.setPositionXY(left + menuWidth / 2, y - h / 2);
      y -= h + gap;
    }
    const n = this.pageSize();
    for (const list of this.lists) {
      const heading = list.tiles.tileHeading;
      if (heading) {
        heading.setTileSize(width, h);
        if (this.headingShown(list)) {
          heading.setAlpha(1);
          heading.setTextAlpha(1);
          heading.setTouchable(true);
          heading.setPositionXY(0, y - h / 2);
          y -= h;
        } else {
          heading.setAlpha(0);
          heading.setTextAlpha(0);
          // Alpha alone would leave an invisible heading that still takes touches. No height is
          // taken off `y` either, so the next group moves up into its place.
          heading.setTouchable(false);
        }
      }
      y = this.resizeList(list.entries, y);
      const { tilePrevious, tileNext } = list.tiles;
      tilePrevious.setTileSize(width / 2, 0.75 * h);
      tileNext.setTileSize(width / 2, 0.75 * h);
      const previous = list.opened && list.currentPage > 0;
      // True while records remain after this page. With 9 records and pages of 4, pages 0 and 1
      // have a next one (4 < 9, 8 < 9) and page 2 does not (12 < 9 fails).
      const next = list.opened && (list.currentPage + 1) * n < list.db.length;
      if (list.opened) {
        tilePrevious.setPositionXY(-width / 4, y - 0.375 * h);
        tileNext.setPositionXY(width / 4, y - 0.375 * h);
        // An open group gives up this row even when neither page tile shows, so the groups below
        // do not jump when a tile appears or goes.
        y -= 0.75 * h + gap;
      }
      for (const [tile, shown] of [
        [tilePrevious, previous],
        [tileNext, next],
      ] as const) {
        tile.setAlpha(shown ? 1 : 0);
        tile.setTextAlpha(shown ? 1 : 0);
        tile.setTouchable(shown);
      }
    }
    return y - gap;
  }

  /** Lays entries out in columns downwards from `currentY`; answers the lowest point reached. */
  resizeList(entries: ListEntry[], currentY: number): number {
    const camera = this.camera;
    if (!camera || entries.length === 0) return currentY;
    const columnWidth = camera.targetWidth / this.maxColumns;
    const left = -camera.targetHWidth;
    const spacing = this.entrySpacing ? this.entrySpacing * camera.targetHeight : 0;
    let rowTop = currentY;
    let lowest = currentY;
    entries.forEach((entry, index) => {
      const column = index % this.maxColumns;
      // A new row starts below the lowest column so far, not below the entry directly above. With
      // two columns of heights 30 and 50 from 0 and a spacing of 5, the lowest point is -50 and
      // the next row starts at -55.
      if (column === 0 && index > 0) rowTop = lowest - spacing;
      const x = left + columnWidth * (column + 0.5);
      let top = rowTop;
      for (const tile of entry.tiles) {
        const y = top - tile.size.y / 2;
        const placed = tile as PlacedTile;
        // A tile laid out for the first time starts just past the left edge and is brought in
        // later by `positionList`. One already placed keeps the x it is heading for and only
        // slides to its new height, so a resize does not replay its entrance.
        if (!placed.positioned) {
          placed.positioned = true;
          tile.setPosition(left - tile.size.x / 2, y, 0);
        } else {
          tile.slideTo(tile.getMovementTarget().x, y);
        }
        placed.columnX = x;
        top -= tile.size.y;
      }
      lowest = Math.min(lowest, top);
    });
    return lowest;
  }

  /** Entry tiles go to their columns and take touches. */
  positionList(list: DBList): void {
    for (const entry of list.entries) {
      for (const tile of entry.tiles) {
        const x = (tile as PlacedTile).columnX;
        // The column is undefined until `resizeList` has seen the tile; such a tile is left where
        // it is and slides in after a later layout.
        if (x !== undefined) tile.slideTo(x, tile.getMovementTarget().y);
        tile.setTouchable(true);
      }
    }
  }

  pageSize(): number {
    return this.maxColumns * this.maxRowsPerPage;
  }

  /** Whether an entry still shows the record at its slot. */
  protected sameEntry(entry: ListEntry<R>, record: AssetRecord): boolean {
    // Identity is tried first because turning both records into text costs more. Equal text lets a
    // record sent again unchanged keep its tiles, in which case the entry also keeps the older
    // object.
    return entry.info === record || QX.JSONStringify(entry.info) === QX.JSONStringify(record);
  }

  /** Whether the groups are built before any records exist. */
  protected showsWithoutRecords(): boolean {
    return false;
  }

  /** Whether an open headed group without records closes. */
  protected closesEmptyGroups(): boolean {
    return true;
  }

  /**
   * Brings the entry tiles in line with the groups' records, reusing entries where it can. It
   * neither sorts nor groups, so those steps must have been done before.
   */
  show(): void {
    if (this.deletingScene) return;
    if (this.db !== undefined || this.showsWithoutRecords()) {
      for (const list of this.lists) this.showGroup(list);
    }
    this.refreshedLists();
  }

  /**
   * Corrects the page, fills its slots in order and then drops the entries left over. A slot whose
   * entry still matches its record is not rebuilt, so its tiles keep their place and movement.
   */
  private showGroup(list: DBList): void {
    const n = this.pageSize();
    const records = list.db;
    if (list.currentPage < 0) list.currentPage = 0;
    // Deletions or a mode change can leave the page past the end. On page 2 with pages of 4 and 8
    // records, 8 >= 8 holds and the page becomes floor(7 / 4) = 1; without records it becomes 0.
    if (list.currentPage * n >= records.length)
      list.currentPage = records.length ? Math.floor((records.length - 1) / n) : 0;
    if (list.opened && list.tiles.tileHeading && records.length === 0 && this.closesEmptyGroups())
      list.opened = false;
    let filled = 0;
    if (list.opened) {
      for (let k = 0; k < n; k++) {
        const index = list.currentPage * n + k;
        if (index >= records.length) break;
        // A shown record replaced in place keeps its slot until the next sort, as its new self.
        const record = this.sorted.current(records[index]) as R;
        const entry = list.entries[k] as ListEntry<R> | undefined;
        filled = k + 1;
        if (entry && this.sameEntry(entry, record)) continue;
        if (entry) this.removeEntryTiles(entry);
        const made = this.createEntry(record);
        if (entry) list.entries[k] = made;
        else list.entries.splice(k, 0, made);
      }
    }
    // A short last page leaves entries over, and a closed group has `filled` at 0 and loses all of
    // them. `hideEntry` runs before the tiles are deleted, so a kind can still use them.
    while (list.entries.length > filled) {
      const entry = list.entries.pop() as ListEntry<R>;
      this.hideEntry(entry);
      this.removeEntryTiles(entry);
    }
  }

  removeEntryTiles(entry: ListEntry): void {
    for (const tile of entry.tiles) tile.deleteLater();
  }

  refreshedLists(): void {
    // The layout is asked for first because `positionList` reads the column centres that
    // `resizeList` stores on the tiles.
    this.requestResize(true);
    for (const list of this.lists) this.positionList(list);
    for (const list of this.lists)
      for (const entry of list.entries) for (const tile of entry.tiles) tile.setMovementDuration(1);
    this.refreshCameraView();
    this.lockCameraView();
    this.highlightSelected();
  }

  /** Whether an entry shows the selected record. */
  protected isSelectedEntry(entry: ListEntry<R>, selected: string | null): boolean {
    return selected !== null && DBAssets.GetID(entry.info) === selected;
  }

  /** Whether a group's entries take part in highlighting. */
  protected highlightsGroup(_list: DBList): boolean {
    return true;
  }

  /**
   * Answers whether an entry now on the page shows the selected record. False therefore also
   * covers a record on another page or in a closed group, which `reselect` uses to know when a
   * page must be turned.
   */
  highlightSelected(lookAt = false): boolean {
    if (!this.camera) return false;
    const selected = this.selectedKey();
    const collected: QXTile3DButton[] = [];
    for (const list of this.lists) {
      if (!this.highlightsGroup(list)) continue;
      for (const entry of list.entries as ListEntry<R>[]) {
        const first = entry.tiles[0];
        if (!first) continue;
        if (this.isSelectedEntry(entry, selected)) {
          first.setColour(QXColour.HighlightColour);
          for (const tile of entry.tiles) tile.setColourAlpha(1, ENTRY_FADE);
          collected.push(entry.tiles[entry.tiles.length - 1]);
        } else {
          first.setColour(0.25, 0.25, 0.25, first.colour.a);
          for (const tile of entry.tiles) tile.setColourAlpha(0.75, ENTRY_FADE);
        }
      }
    }
    if (lookAt && collected.length) {
      // A record with several tags can be shown in several groups at once; the camera goes to the
      // closest of them.
      this.focusOnClosestObject(collected);
      this.lockCameraView();
    }
    return collected.length > 0;
  }

  /** The key highlighting compares with. */
  protected selectedKey(): string | null {
    return this.getSelectedID();
  }

  // ---- groups

  sortLists(lists: DBList[]): void {
    // The untagged group counts as 1 and any other as 0, which puts it last whatever its name
    // would sort to: Zebra, Unsorted, Apple becomes Apple, Zebra, Unsorted.
    lists.sort((a, b) => {
      if (a.tag === UNSORTED || b.tag === UNSORTED)
        return (a.tag === UNSORTED ? 1 : 0) - (b.tag === UNSORTED ? 1 : 0);
      return a.tag.localeCompare(b.tag);
    });
  }

  openList(tag: string): void {
    for (const list of this.lists) if (list.tag === tag) list.open(true);
  }

  clearLists(loadingIndicator?: boolean): void {
    for (const list of this.lists.slice()) this.removeList(list);
    if (loadingIndicator) {
      this.lists.push(this.newGroup('Loading...', true));
      this.show();
    }
  }

  removeListWithTag(tag: string): void {
    const list = this.lists.find((l) => l.tag === tag);
    if (list) this.removeList(list);
  }

  removeList(list: DBList): void {
    list.deleteLater();
    const index = this.lists.indexOf(list);
    if (index >= 0) this.lists.splice(index, 1);
  }

  /** The first group of each tag. */
  protected groupsByTag(): Map<string, DBList> {
    const byTag = new Map<string, DBList>();
    for (const list of this.lists) if (!byTag.has(list.tag)) byTag.set(list.tag, list);
    return byTag;
  }

  // ---- records

  /** Sorts the records, drops copies on each side and fills the groups (array records only). */
  sortDB(): void {
    const db = this.db;
    if (!Array.isArray(db)) return;
    // Comes before the grouping because `grouped` reads the copies and the owner sides worked out
    // here. It also settles the records that were replaced in place.
    this.sorted.sortAll(db);
    const byTag = this.groupsByTag();
    // Only the records are cleared. The groups themselves stay, so each keeps its open state and
    // its page, which `show` corrects if too few records are left.
    for (const list of this.lists) list.db = [];
    for (const record of db) {
      // Pushing in `db` order gives each group the order of the sorted records. `insertInOrder`
      // relies on that for its binary search when a single record is edited later.
      if (this.grouped(record)) for (const list of this.groupsOf(record, byTag)) list.db.push(record);
    }
    this.sortLists(this.lists);
  }

  /** Whether a record joins its groups in the current mode. */
  private grouped(record: AssetRecord): boolean {
    // Answered before the copy test, so copies are left out only when the Your/Public switch is in
    // use.
    if (this.yourAssetsOnly === undefined) return true;
    if (this.sorted.copies.has(record)) return false;
    return this.sorted.ownRecord(record) === this.yourAssetsOnly;
  }

  /** The groups of a record's tags, one per tag as written, created (closed, at the end) when missing. */
  private groupsOf(record: AssetRecord, byTag: Map<string, DBList>): DBList[] {
    const tags = tagsOf(record);
    // Tags are turned into text because groups are looked up by text: a tag 5 and a tag '5' share
    // one group.
    const names = tags.length ? tags.map((t) => String(t)) : [UNSORTED];
    const out: DBList[] = [];
    for (const name of names) {
      let list = byTag.get(name);
      if (!list) {
        list = this.newGroup(name, true);
        this.lists.push(list);
        byTag.set(name, list);
      }
      out.push(list);
    }
    return out;
  }

  /** Regroups the records an edit touched, each placed by binary search in its groups. */
  private regroup(affected: Set<AssetRecord>): void {
    const byTag = this.groupsByTag();
    // All affected records are taken out before any is put back, since a record left at an
    // outdated place would mislead the binary search. A replaced record is in the set along with
    // its successor, so the groups of its old tags are cleaned too.
    for (const record of affected) {
      const tags = tagsOf(record);
      const names = new Set(tags.length ? tags.map((t) => String(t)) : [UNSORTED]);
      for (const name of names) {
        const list = byTag.get(name);
        if (!list) continue;
        // Looks again after each removal, because a tag that `tagsOf` answers twice puts the
        // record into the same group twice.
        for (let i = list.db.indexOf(record); i >= 0; i = list.db.indexOf(record)) list.db.splice(i, 1);
      }
    }
    for (const record of affected) {
      // Deleted and replaced records are no longer known to `sorted`, so they end here, only
      // removed.
      if (!this.sorted.has(record) || !this.grouped(record)) continue;
      for (const list of this.groupsOf(record, byTag)) {
        this.sorted.insertInOrder(list.db, record);
      }
    }
    this.sortLists(this.lists);
  }

  /**
   * A boolean second argument is taken as `yourAssetsOnly`. For array records both options are
   * ignored and keys are compared as text, so 12 finds '12'; in sub-lists the field must match
   * strictly, and the private side is searched first.
   */
  getIDInfo(id: unknown, idField?: string | boolean, yourAssetsOnly?: boolean): R | null {
    if (typeof idField === 'boolean') {
      yourAssetsOnly = idField;
      idField = undefined;
    }
    const db = this.db;
    if (db === undefined || id === undefined || id === null) return null;
    if (Array.isArray(db)) {
      const key = String(id);
      return (db.find((record) => DBAssets.GetID(record) === key) as R | undefined) ?? null;
    }
    const field = typeof idField === 'string' ? idField : 'id';
    const subLists =
      yourAssetsOnly === true
        ? [db.private]
        : yourAssetsOnly === false
          ? [db.public]
          : [db.private, db.public];
    for (const lists of subLists) {
      if (!lists) continue;
      for (const records of lists.values()) {
        for (const record of records) if (record[field] === id) return record as R;
      }
    }
    return null;
  }

  getSelected(): R | null {
    return this.selectedID === -1 ? null : this.getIDInfo(this.selectedID);
  }

  /**
   * Read from the record found, not from `selectedID`, so the answer is null when the selected key
   * has no record here.
   */
  getSelectedID(): string | null {
    const record = this.getSelected();
    return record ? DBAssets.GetID(record) : null;
  }

  unselect(): void {
    this.selectedID = -1;
    this.highlightSelected();
  }

  // ---- local copy

  /** The copy's file name: the list's class followed by ".db", in the user's own space. */
  cacheName(): string {
    return QX.ConstructorName(this) + '.db';
  }

  /**
   * Loading, syncing and waiting finds share this tag, so the one `Hide` in `syncDB` takes down
   * whichever of them put the status up.
   */
  protected statusTag(): string {
    return QX.ConstructorName(this) + 'loading';
  }

  loadDB(): void {
    const tag = this.statusTag();
    AlertsManager.Status(tag, 'loading...');
    // Remembered so that `readAnotherUsersCopy` can compare it with the session's user once that
    // is known.
    this.cacheUser = QXFileManager.CurrentUser();
    QXFileManager.AppLoad(this.cacheName(), (data) => {
      if (this.deletingScene) return;
      AlertsManager.Hide(tag);
      // The read may finish after the server has answered. Records already present win, so an
      // older stored copy cannot replace them; an absent or empty file leaves `db` undefined.
      if (data === undefined || data === '' || this.db !== undefined) return;
      const parsed = this.readCache(QXFileManager.Parse(data));
      if (parsed === undefined) return;
      if (this.db !== undefined || this.loaded) return;
      this.loadedDB(parsed);
      this.onUpdate?.(parsed);
    });
  }

  /** The records of a stored copy, checked; undefined for a copy not understood. */
  protected readCache(value: unknown): ListRecords | undefined {
    // Only the array form passes, so a kind that stores sub-lists must override this to get its
    // copy back.
    if (!Array.isArray(value)) {
      QX.DEBUGLOG(this.label('loadDB::Error'), 'not a list of records');
      return undefined;
    }
    return this.validRecords(value, 'loadDB');
  }

  /** The records that are objects with a key; the others are logged and left out. */
  protected validRecords(values: unknown[], operation: string): AssetRecord[] {
    const out: AssetRecord[] = [];
    for (const value of values) {
      if (isRecord(value) && DBAssets.GetID(value) !== '') out.push(value);
      else QX.DEBUGLOG(this.label(operation + '::Error'), 'record skipped', typeof value);
    }
    return out;
  }

  loadedDB(db: ListRecords | undefined): void {
    const records: ListRecords = db ?? [];
    // Runs before sorting so that records a kind adds, or tags it changes, are included in the
    // groups.
    if (Array.isArray(records)) this.processNewDB(records);
    this.db = records;
    this.sortDB();
    this.show();
    if (!this.loaded && this.onLoaded) {
      // The queue is detached before it is run. A find that misses in the stored copy queues
      // itself again, and that goes into a fresh array that waits for the server's records.
      const waiting = this.onLoaded;
      this.onLoaded = undefined;
      for (const fn of waiting) this.runWaiting(fn);
    }
    this.reselect();
  }

  /** After a copy: the selection shown again, or looked up. */
  protected reselect(): void {
    // No highlight can mean that the record is on another page; `selectID` then opens its group
    // and turns to that page.
    if (!this.highlightSelected() && this.selectedID !== -1) this.selectID(this.selectedID);
  }

  private runWaiting(fn: () => void): void {
    // One failing callback is logged and the remaining ones still get their turn.
    try {
      (fn as (found?: boolean) => void)(true);
    } catch (e) {
      QX.DEBUGERROR(this.label('syncLoaded'), e);
    }
  }

  /** Saves the copy at the end of this engine update (one write however many edits came). */
  saveDB(): void {
    const db = this.db;
    if (db === undefined) return;
    if (!Array.isArray(db)) db.timestamp = Date.now();
    // The first request fixes the user. If the user changes before the write, the records still go
    // to the space they came from.
    if (this.saveUser === null) this.saveUser = QXFileManager.CurrentUser();
  }

  /** Writes a pending save, in the space of the user whose records they are. */
  flushSave(): void {
    const user = this.saveUser;
    if (user === null) return;
    // Cleared before the text is made, so a request counts as handled even when there is nothing
    // to write.
    this.saveUser = null;
    const text = this.cacheText();
    if (text !== undefined) QXFileManager.AppSave(this.cacheName(), text, user);
  }

  /** The copy's text. */
  protected cacheText(): string | undefined {
    const text = QX.JSONStringify(this.db);
    return text === '' ? undefined : text;
  }

  // ---- server messages

  remakeThenSyncDB(tableDB: unknown): void {
    // Turns columns into rows: `id: ['a', 'b'], name: ['x', null]` becomes a record a with name x
    // and a record b without a name.
    if (!isRecord(tableDB)) {
      QX.DEBUGLOG(this.label('remakeThenSyncDB::Error'), 'not a column list');
      return;
    }
    // The key column sets the number of rows. With neither an `id` nor an `objectID` column there
    // are none, and `syncDB` then replaces the records with an empty list.
    const keys = Array.isArray(tableDB.id)
      ? tableDB.id
      : Array.isArray(tableDB.objectID)
        ? tableDB.objectID
        : [];
    const rows: AssetRecord[] = [];
    for (let i = 0; i < keys.length; i++) {
      const row: AssetRecord = {};
      for (const field of Object.keys(tableDB)) {
        const column = tableDB[field];
        // Assigning to `__proto__` would change the row's prototype instead of storing a field.
        // Fields that are not arrays hold no values per row and are skipped.
        if (field === '__proto__' || !Array.isArray(column)) continue;
        // A record without the field has no value there (null in the sent form).
        if (column[i] !== undefined && column[i] !== null) row[field] = column[i];
      }
      rows.push(row);
    }
    this.syncDB(rows);
  }

  /**
   * The server's list replaces all records; nothing is merged with the stored copy. Entries whose
   * content is unchanged still keep their tiles, through `sameEntry`.
   */
  syncDB(db: unknown): void {
    if (!Array.isArray(db)) {
      QX.DEBUGLOG(this.label('syncDB::Error'), 'not a list of records');
      return;
    }
    AlertsManager.Hide(this.statusTag());
    const records = this.validRecords(db, 'syncDB');
    for (const record of records) DBAssets.UpdateDBInfo(DBAssets.GetID(record), record);
    this.processNewDB(records);
    DBAssets.DeleteMarketedAssets();
    this.db = records;
    this.sortDB();
    this.show();
    this.saveDB();
    if (!this.loaded) {
      // Set before the waiting finds run, so that one that misses now answers false instead of
      // queueing itself again.
      this.loaded = true;
      this.syncLoaded();
    }
    this.onUpdate?.(records);
  }

  syncLoaded(): void {
    const waiting = this.onLoaded;
    if (!waiting) return;
    this.onLoaded = undefined;
    for (const fn of waiting) this.runWaiting(fn);
  }

  syncEdit(info: unknown): void {
    if (!isRecord(info) || DBAssets.GetID(info) === '') {
      QX.DEBUGLOG(this.label('syncEdit::Error'), 'not a record');
      return;
    }
    const record = info as R;
    // Read before the record is replaced, as the key comes from the record now in `db`.
    const selected = this.getSelectedID();
    const key = DBAssets.GetID(record);
    DBAssets.UpdateDBInfo(key, record);
    const db = this.db;
    // The shared record information is updated above in any case. Before the first records, or
    // with sub-lists, there is no array to edit and this method goes no further.
    if (!Array.isArray(db)) return;
    let shown = false;
    for (const list of this.lists) {
      for (const entry of list.entries as ListEntry<R>[]) {
        if (DBAssets.GetID(entry.info) !== key) continue;
        // Entries get the new object itself, so the next `show` finds it identical to
        // `sorted.current` and keeps the tiles.
        entry.info = record;
        this.updateEntry(entry, record);
        shown = true;
      }
    }
    const index = db.findIndex((r) => DBAssets.GetID(r) === key);
    if (index >= 0) {
      QX.DEBUGLOG(this.label('syncEdit replacing'), index, db[index]);
      QX.DEBUGLOG(this.label('syncEdit with'), record);
    }
    // A shown record is replaced where it stands, so it does not jump while being looked at.
    // Otherwise the count decides: with none waiting, one record is replaced or inserted; with one
    // waiting, a new record is still inserted but an existing one causes a full sort; with two or
    // more, both do.
    const pending = this.sorted.unplacedCount;
    if (index >= 0 && shown) this.sorted.replaceInPlace(db[index], record);
    else if (pending > 1 || (pending > 0 && index >= 0)) {
      // Several records out of place at once (a shown one replaced in place, and this one): one stable
      // sort settles them together, as their places among equal records depend on each other.
      if (index >= 0) db[index] = record;
      else db.push(record);
      this.sortDB();
    } else if (index >= 0) this.regroup(this.sorted.replace(db[index], record));
    else this.regroup(this.sorted.insert(record));
    this.saveDB();
    if (!shown || index < 0) {
      // A selection that still holds passes through unchanged, because `selectInfo` stops at the
      // key already selected. If its record is now dirty, `findID` clears the selection.
      if (selected !== null) this.findID(selected);
    }
    // When entries were updated in place their slots stay as they are, so neither pages nor layout
    // need redoing.
    if (!shown) this.show();
  }

  syncDelete(id: unknown): void {
    // Ids of other types become an empty key, which `validRecords` lets no record have.
    const key = typeof id === 'string' || typeof id === 'number' ? String(id) : '';
    let selected = this.getSelectedID();
    if (selected !== null && selected === key) {
      this.unselect();
      selected = null;
    }
    const db = this.db;
    const affected = new Set<AssetRecord>();
    let sortAll = false;
    if (Array.isArray(db)) {
      const index = db.findIndex((r) => DBAssets.GetID(r) === key);
      // Read before the removal, since `remove` places the waiting records and brings the count to
      // 0. With more than one waiting, the record is simply cut out of `db` and the full sort
      // below settles the rest.
      sortAll = this.sorted.unplacedCount > 1;
      if (index >= 0 && sortAll) db.splice(index, 1);
      else if (index >= 0) this.sorted.remove(db[index], affected);
      else this.sorted.placeUnplaced(affected);
      if (index >= 0) this.saveDB();
    }
    for (const list of this.lists) {
      // Walked from the end because each removal shifts the entries after it.
      for (let k = list.entries.length - 1; k >= 0; k--) {
        const entry = list.entries[k];
        if (DBAssets.GetID(entry.info) !== key) continue;
        list.entries.splice(k, 1);
        this.removeEntryTiles(entry);
      }
    }
    if (sortAll) this.sortDB();
    else if (Array.isArray(db)) this.regroup(affected);
    this.show();
    if (selected !== null) this.findID(selected);
  }

  // ---- selection and finds

  selectInfo(
    info: R,
    callback?: ((record: R | null) => void) | null,
    findInfo?: Partial<R> | null,
    lookAt = true,
  ): void {
    const key = DBAssets.GetID(info);
    if (key === this.selectedID) return;
    this.selectID(key, callback, findInfo, lookAt);
  }

  /** Whether the records are sub-lists (the image list). */
  protected keepsSubLists(): boolean {
    return !!this.db && !Array.isArray(this.db);
  }

  selectID(
    selectedID: string | -1,
    callback?: ((record: R | null) => void) | null,
    _findInfo?: Partial<R> | null,
    lookAt = true,
  ): void {
    const record = selectedID === -1 ? null : this.getIDInfo(selectedID);
    if (record) {
      // The mode is settled before the groups are searched, since switching it refills them. An
      // `owners` list decides; without one, a record found on the private side of sub-lists counts
      // as the user's own, and any other as public.
      if (Array.isArray(record.owners)) {
        if (MultiplayerManager.IsOwner(record.owners)) this.onPrivate();
        else this.onPublic();
      } else if (this.keepsSubLists() && this.getIDInfo(selectedID, true)) {
        this.onPrivate();
      } else {
        this.onPublic();
      }
      const key = DBAssets.GetID(record);
      const n = this.pageSize();
      for (const list of this.lists) {
        const index = list.db.findIndex((r) => DBAssets.GetID(r) === key);
        if (index < 0) continue;
        if (!list.opened) list.open(false);
        // The page holding the record: index 9 with pages of 4 gives page 2. A record with several
        // tags has each of its groups opened and turned to it.
        list.currentPage = Math.floor(index / n);
      }
    }
    this.show();
    // Set after `show`, which highlights by the previous selection, so the highlight is applied
    // again on the next line. The key is stored even when no record was found.
    this.selectedID = selectedID;
    this.highlightSelected(lookAt);
    callback?.(record ?? null);
  }

  /** The "loading..." status and a repeat of the find once the records come. */
  protected waitForRecords(repeat: () => void): void {
    AlertsManager.Status(this.statusTag(), 'loading...');
    (this.onLoaded ??= []).push(repeat);
  }

  protected clearSelection(): void {
    this.selectedID = -1;
    this.highlightSelected();
  }

  findID(id: string, callback?: FindCallback<R>, findInfo?: Partial<R> | null, lookAt = true): void {
    if (this.db !== undefined) {
      const record = this.getIDInfo(id);
      // A usable record from the stored copy is enough, without waiting for the server. A missing
      // or dirty one clears the selection, and then the caller gets false if the server has
      // answered, or waits for it.
      if (record && !record.dirty) {
        this.selectInfo(record, callback as (r: R | null) => void, findInfo, lookAt);
        return;
      }
      this.clearSelection();
    }
    if (this.loaded) callback?.(false);
    else this.waitForRecords(() => this.findID(id, callback, findInfo));
  }

  find(findInfo: Partial<R>, callback?: FindCallback<R>): void {
    const key = DBAssets.GetID(findInfo);
    // A key is looked up directly. Without one, array records are compared by content and the
    // first match that is not dirty is taken; sub-lists are not searched that way, so once loaded
    // they answer false.
    if (key) {
      this.findID(key, callback, findInfo);
      return;
    }
    const db = this.db;
    if (Array.isArray(db)) {
      const record = db.find((r) => !r.dirty && QX.DeepEquals(r, findInfo, ['_id'])) as R | undefined;
      if (record) {
        this.selectInfo(record, callback as (r: R | null) => void, record);
        return;
      }
      this.clearSelection();
    }
    if (this.loaded) callback?.(false);
    else this.waitForRecords(() => this.find(findInfo, callback));
  }

  /**
   * Answers false at once, without waiting for records; a kind that can search by asset has to
   * override it.
   */
  findAsset(_asset: string, callback?: FindCallback<R>): void {
    callback?.(false);
  }

  /** The finds' answer, to `onSelected` and then the caller. */
  private picked(callback?: FindCallback<R>): FindCallback<R> {
    return (record) => {
      this.onSelected?.(record);
      callback?.(record);
    };
  }

  /**
   * The wrapped callback travels with a waiting find, so `onSelected` is told when the answer is
   * known, and it also hears of a miss as false.
   */
  findAndSelectID(id: string, callback?: FindCallback<R>, findInfo?: Partial<R> | null): void {
    this.findID(id, this.picked(callback), findInfo);
  }

  findAndSelect(findInfo: Partial<R>, callback?: FindCallback<R>): void {
    this.find(findInfo, this.picked(callback));
  }

  findAndSelectAsset(asset: string, callback?: FindCallback<R>): void {
    this.findAsset(asset, this.picked(callback));
  }

  /** Tiles of the list's entries and groups, for tests and drivers. */
  entryTiles(): QXTile3DButton[] {
    return this.lists.flatMap((list) => list.entries.flatMap((e) => e.tiles));
  }
}

export { LIST_DRAW_ORDER };
