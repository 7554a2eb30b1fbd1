import { QXColour } from '../../engine/QXColour';
import type { QXSceneBase } from '../../engine/QXSceneBase';
import { QXString } from '../../engine/QXString';
import { QXTile3DButton } from '../../engine/QXTile3DButton';
import { EditorManager } from '../../editor_core/EditorManager';
import type { AssetRecord, FindCallback, ListEntry } from './AssetPicker';
import { LIST_DRAW_ORDER } from './DBList';
import { AudioKind, BUILT_IN_TAG, builtInRecords, syncKindUpdate, tagsOf } from './ListKinds';
import { SceneUIListDB } from './SceneUIListDB';

/** An audio record: key `id`, stored clip `mp3` (an .mp3, .m4a or .mp4a file). */
export interface AudioRecord extends AssetRecord {
  id: string;
  mp3?: string;
  originalFilename?: string;
}

type AudioEntry = ListEntry<AudioRecord> & { tileID: QXTile3DButton };

/** The audio list: the user's own and the public clips, one per row, grouped by tag, by name. */
export class SceneUIListDBAudio extends SceneUIListDB<AudioRecord> {
  static override readonly TypeName: string = 'SceneUIListDBAudio';
  static readonly DefaultTags: readonly string[] = ['SFX', 'Music'];
  /** The default tags and every tag of the last full list, by character code. */
  static Tags: string[] = [...SceneUIListDBAudio.DefaultTags];

  constructor(parentScene: QXSceneBase | null) {
    super();
    this.maxColumns = 1;
    this.viewportWidth = 0.25;
    this.construct(parentScene);
    this.registerInstance(this, AudioKind.register, AudioKind.unregister);
  }

  override setup(): void {
    super.setup(false);
    this.enablePublicPrivateSelection();
  }

  override syncUpdate(json: unknown): void {
    syncKindUpdate(this, AudioKind, json);
  }

  /** The built-in clips, one record each, keyed by file name, in the resource order. */
  static BuiltInAudio(): AudioRecord[] {
    return builtInRecords(
      (extension) => EditorManager.IsLoadableAudio(extension),
      (name) => ({ id: name, mp3: name, tags: [BUILT_IN_TAG] }),
    );
  }

  override processNewDB(db: AssetRecord[]): void {
    SceneUIListDBAudio.Tags = tagsOf(db, SceneUIListDBAudio.DefaultTags);
    db.push(...SceneUIListDBAudio.BuiltInAudio());
  }

  createEntry(info: AudioRecord): AudioEntry {
    const tile = new QXTile3DButton(this);
    tile.setTextScale(0.35);
    tile.setColour(0.25, 0.25, 0.25, 0.9);
    tile.setTextColour(QXColour.White);
    tile.setDrawOrder(LIST_DRAW_ORDER);
    const entry: AudioEntry = { info, tiles: [tile], tileID: tile };
    this.showEntry(entry);
    tile.onRelease.push(() => this.tapEntry(entry));
    this.addTile(tile);
    return entry;
  }

  private showEntry(entry: AudioEntry): void {
    const w = this.camera!.targetWidth;
    entry.tileID.setTileSize(w, 0.175 * w);
    entry.tileID.setText(QXString.GetFriendlyName(String(entry.info.id), 30));
  }

  override updateEntry(entry: AudioEntry, info: AudioRecord): void {
    entry.info = info;
    this.showEntry(entry);
  }

  /**
   * Selects the first clean record of that clip. Before any records, the selection is cleared and,
   * until the list has loaded, the find waits behind those already waiting.
   */
  override findAsset(mp3: string, callback?: FindCallback<AudioRecord>): void {
    const db = this.db;
    if (Array.isArray(db) && db.length) {
      const record = (db as AudioRecord[]).find((r) => !r.dirty && r.mp3 === mp3);
      if (record) {
        this.selectInfo(record, callback as (r: AudioRecord | null) => void);
        return;
      }
    }
    this.clearSelection();
    if (this.loaded) callback?.(false);
    else (this.onLoaded ??= []).push(() => this.findAsset(mp3, callback));
  }

  /** A tap selects the clip where it stands and reports it, also when it was selected already. */
  private tapEntry(entry: AudioEntry): void {
    if (this.deletingScene) return;
    this.selectInfo(entry.info);
    this.onSelected?.(entry.info);
  }
}
