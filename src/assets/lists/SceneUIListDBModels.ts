import { QXColour } from '../../engine/QXColour';
import { gEngine } from '../../engine/QXEngine';
import { QXModelCache } from '../../engine/QXModelCache';
import type { QXSceneBase } from '../../engine/QXSceneBase';
import { QXString } from '../../engine/QXString';
import { QXTile3DButton } from '../../engine/QXTile3DButton';
import { EditorManager } from '../../editor_core/EditorManager';
import type { AssetRecord, ListEntry } from './AssetPicker';
import { LIST_DRAW_ORDER } from './DBList';
import { ModelKind, BUILT_IN_TAG, builtInRecords, syncKindUpdate, tagsOf } from './ListKinds';
import { SceneUIListDB } from './SceneUIListDB';

/** A model record: key `objectID`, model file `obj`, main texture `tex`. */
export interface ModelRecord extends AssetRecord {
  objectID: string;
  obj?: string;
  tex?: string;
  texOptions?: { filter?: string };
}

type ModelEntry = ListEntry<ModelRecord> & { tileModel?: QXTile3DButton };

const PLACEHOLDER = 'cube.obj';

/**
 * The models list: the user's own and the public models in three columns, grouped by tag, each with
 * its name and a preview that shows a cube at once and the model once its file is read.
 */
export class SceneUIListDBModels extends SceneUIListDB<ModelRecord> {
  static override readonly TypeName: string = 'SceneUIListDBModels';
  static readonly DefaultTags: readonly string[] = ['Backgrounds', 'Characters', 'Fun', 'Level Art', 'UI'];
  /** The default tags and every tag of the last full list, by character code. */
  static Tags: string[] = [...SceneUIListDBModels.DefaultTags];

  constructor(parentScene: QXSceneBase | null) {
    super();
    this.maxColumns = 3;
    this.viewportWidth = 0.25;
    this.construct(parentScene);
    this.registerInstance(this, ModelKind.register, ModelKind.unregister);
  }

  override setup(): void {
    super.setup(false);
    this.enablePublicPrivateSelection();
  }

  override deleteLater(animated = false): void {
    if (this.deletingScene) return;
    for (const list of this.lists) {
      for (const entry of list.entries as ModelEntry[]) {
        entry.tileModel?.setText('');
        entry.tileModel?.remove3DModel();
      }
    }
    super.deleteLater(animated);
  }

  override syncUpdate(json: unknown): void {
    syncKindUpdate(this, ModelKind, json);
  }

  /** The built-in models, one record each, in the resource order. */
  static BuiltInModels(): ModelRecord[] {
    return builtInRecords(EditorManager.IsLoadable3DModel, (name) => ({
      objectID: name,
      obj: name,
      tags: [BUILT_IN_TAG],
    }));
  }

  override processNewDB(db: AssetRecord[]): void {
    SceneUIListDBModels.Tags = tagsOf(db, SceneUIListDBModels.DefaultTags);
    db.push(...SceneUIListDBModels.BuiltInModels());
  }

  createEntry(info: ModelRecord): ModelEntry {
    const camera = this.camera!;
    const w = camera.targetWidth / 3;
    const name = new QXTile3DButton(this);
    name.visibleOnlyUpdate = true;
    name.setTileSize(w, 0.2 * w);
    name.setText(QXString.GetFriendlyName(String(info.objectID), 20));
    name.setTextHeight(0.1 * w);
    name.setColour(0.25, 0.25, 0.25, 0.9);
    name.setTextColour(QXColour.White);
    name.setDrawOrder(LIST_DRAW_ORDER);
    const entry: ModelEntry = { info, tiles: [name] };
    if (typeof info.obj === 'string' && info.obj) {
      const preview = new QXTile3DButton(this);
      preview.visibleOnlyUpdate = true;
      preview.setTileSize(w, w);
      preview.setColour(1, 1, 1, 0);
      preview.setDrawOrder(LIST_DRAW_ORDER);
      preview.set3DModelAnimationSpeed(0);
      entry.tileModel = preview;
      entry.tiles.push(preview);
      this.showPlaceholder(entry);
    }
    for (const tile of entry.tiles) {
      tile.onRelease.push(() => this.tapEntry(entry));
      this.addTile(tile);
    }
    return entry;
  }

  /** A cube with the record's texture until the model is read; then the model itself. */
  private showPlaceholder(entry: ModelEntry): void {
    const tile = entry.tileModel!;
    const placeholder = { obj: PLACEHOLDER };
    tile.set3DModelScale(0.5);
    tile.set3DModelInfo(placeholder, (_t, model) => {
      model.colour.a = 0.5;
      const tex = entry.info.tex;
      if (typeof tex === 'string' && tex) {
        gEngine.textureManager.getTextureHandle(tex, entry.info.texOptions ?? {}, (handle) => {
          const shown = tile.model3dObject;
          if (!handle || !shown?.loaded || tile.get3DModelInfo() !== placeholder) return;
          shown.setTexture(tex, entry.info.texOptions);
        });
      }
      this.showModel(entry);
    });
  }

  private showModel(entry: ModelEntry): void {
    const tile = entry.tileModel;
    const record = entry.info;
    if (!tile || typeof record.obj !== 'string') return;
    QXModelCache.CacheModel(record.obj, true, 1, null, (primitive) => {
      if (!primitive || tile.deleted || entry.info !== record) return;
      tile.set3DModelScale(0.75);
      tile.set3DModelInfo(
        record,
        (_t, model) => {
          model.colour.a = 1;
          tile.fit3DModel(tile.size.x >= tile.size.y ? tile.size.x : tile.size.y);
        },
        1,
      );
    });
  }

  override updateEntry(entry: ModelEntry, info: ModelRecord): void {
    entry.info = info;
    entry.tiles[0]?.setText(QXString.GetFriendlyName(String(info.objectID), 20));
    this.showModel(entry);
  }

  override hideEntry(entry: ModelEntry): void {
    const obj = entry.tileModel?.model3dObject?.info?.obj;
    if (typeof entry.info.obj === 'string' && obj) QXModelCache.DeprioritiseModelLoad(entry.info.obj, true);
  }

  /** A find of a record selects the listed one of the same key only while both name the same file. */
  override selectID(
    id: string | -1,
    callback?: ((record: ModelRecord | null) => void) | null,
    findInfo?: Partial<ModelRecord> | null,
    lookAt = true,
  ): void {
    if (findInfo && id !== -1) {
      const listed = this.getIDInfo(id);
      if (!listed || listed.obj !== findInfo.obj) return;
    }
    super.selectID(id, callback, findInfo, lookAt);
  }

  /** A tap selects the model where it stands and reports it, also when it was selected already. */
  private tapEntry(entry: ModelEntry): void {
    if (this.deletingScene) return;
    this.selectInfo(entry.info);
    this.onSelected?.(entry.info);
  }
}
