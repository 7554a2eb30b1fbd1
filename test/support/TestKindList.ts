// A small synced list kind for tests and benchmarks: one text tile per record, reply keys of its own.
import { QXColour } from '../../src/engine/QXColour';
import type { QXSceneBase } from '../../src/engine/QXSceneBase';
import { QXTile3DButton } from '../../src/engine/QXTile3DButton';
import { DBAssets } from '../../src/engine/services/DBAssets';
import type { AssetRecord, ListEntry } from '../../src/assets/lists/AssetPicker';
import { LIST_DRAW_ORDER } from '../../src/assets/lists/DBList';
import { SceneUIListDB } from '../../src/assets/lists/SceneUIListDB';

export interface TestKindOptions {
  /** Your/Public tiles (default true). */
  withSwitch?: boolean;
  maxColumns?: number;
  maxRowsPerPage?: number;
  /** Register under the test kind's message names (default true). */
  register?: boolean;
}

/**
 * Replies are told apart by their key in syncUpdate, and the hidden and updated arrays record
 * which entries the hooks were called with, for a test to inspect.
 */
export class TestKindList extends SceneUIListDB {
  static override readonly TypeName: string = 'TestKindList';
  static readonly Register = 'TestKind.register';
  static readonly Unregister = 'TestKind.unregister';
  /**
   * With declare no class field is emitted for these three; the constructor's assignments create
   * them.
   */
  declare withSwitch: boolean;
  declare hidden: ListEntry[];
  declare updated: ListEntry[];

  constructor(parentScene: QXSceneBase | null, options: TestKindOptions = {}) {
    super();
    // Stored ahead of construct because setup reads withSwitch.
    this.withSwitch = options.withSwitch !== false;
    this.hidden = [];
    this.updated = [];
    // Undefined or 0 leaves the inherited limit in place.
    if (options.maxColumns) this.maxColumns = options.maxColumns;
    if (options.maxRowsPerPage) this.maxRowsPerPage = options.maxRowsPerPage;
    this.construct(parentScene);
    if (options.register !== false)
      this.registerInstance(this, TestKindList.Register, TestKindList.Unregister);
  }

  override setup(): void {
    super.setup(false);
    if (this.withSwitch) this.enablePublicPrivateSelection();
  }

  override syncUpdate(json: any): void {
    if (!json || typeof json !== 'object') return;
    // The first matching key wins, so a reply carrying both a list and a delete is handled as a
    // list. An empty array is truthy and still syncs. Delete is tested with "in", so even a null
    // or 0 payload reaches syncDelete.
    if (json['TestKind.list']) {
      DBAssets.MarkForDeletion('test');
      this.syncDB(json['TestKind.list']);
    } else if (json['TestKind.columns']) {
      DBAssets.MarkForDeletion('test');
      this.remakeThenSyncDB(json['TestKind.columns']);
    } else if ('TestKind.delete' in json) {
      this.syncDelete(json['TestKind.delete']);
    } else if (json['TestKind.edit']) {
      this.syncEdit(json['TestKind.edit']);
      // An edit can arrive before any list has loaded; it then counts as the first load. The flag
      // is set first, so later edits skip this while it stays true.
      if (!this.loaded) {
        this.loaded = true;
        this.syncLoaded();
      }
    }
  }

  createEntry(info: AssetRecord): ListEntry {
    const camera = this.camera!;
    const tile = new QXTile3DButton(this);
    // With a target width of 400 and 4 columns, a tile is 100 wide and 40 high.
    tile.setTileSize(camera.targetWidth / this.maxColumns, 0.1 * camera.targetWidth);
    tile.setText(DBAssets.GetID(info));
    tile.setColour(0.25, 0.25, 0.25, 0);
    tile.setTextColour(QXColour.White);
    tile.setDrawOrder(LIST_DRAW_ORDER);
    const entry: ListEntry = { info, tiles: [tile] };
    // Reads entry.info at release, not the info passed in, so a record later put on the entry is
    // the one selected.
    tile.onRelease.push(() => {
      this.selectInfo(entry.info);
      this.onSelected?.(entry.info);
    });
    this.addTile(tile);
    return entry;
  }

  override updateEntry(entry: ListEntry, info: AssetRecord): void {
    entry.tiles[0].setText(DBAssets.GetID(info));
    // An entry updated twice is listed twice.
    this.updated.push(entry);
  }

  override hideEntry(entry: ListEntry): void {
    // Only notes the entry; its tile is left as it was, and the inherited method is not called.
    this.hidden.push(entry);
  }
}
