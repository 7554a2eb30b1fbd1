import { QXColour } from '../../engine/QXColour';
import type { QXSceneBase } from '../../engine/QXSceneBase';
import { QXTile3DButton } from '../../engine/QXTile3DButton';
import { CharacterPlayerPrefab } from '../../engine/scenes/CharacterPlayerPrefab';
import type { AssetRecord, ListEntry } from './AssetPicker';
import { LIST_DRAW_ORDER } from './DBList';
import { CharacterKind, syncKindUpdate } from './ListKinds';
import { SceneUIListDB } from './SceneUIListDB';

/** A character record: key `objectID`, its actions in order. */
export interface CharacterRecord extends AssetRecord {
  objectID: string;
  actions?: { actionID?: string; modelID?: string; animationIndex?: number; sfxID?: string }[];
}

/** A preview tile and the character it carries. */
type PreviewTile = QXTile3DButton & { character?: CharacterPlayerPrefab | null };
type CharacterEntry = ListEntry<CharacterRecord> & { tileModel: PreviewTile };

const LOADING = 'loading...';

/**
 * The characters list: the user's own and the public characters in three columns, each with its key
 * and a still preview of its first action's model.
 */
export class SceneUIListDBCharacters extends SceneUIListDB<CharacterRecord> {
  static override readonly TypeName: string = 'SceneUIListDBCharacters';

  constructor(parentScene: QXSceneBase | null) {
    super();
    this.maxColumns = 3;
    this.viewportWidth = 0.25;
    this.construct(parentScene);
    this.registerInstance(this, CharacterKind.register, CharacterKind.unregister);
  }

  override setup(): void {
    super.setup(true);
    this.enablePublicPrivateSelection();
  }

  override syncUpdate(json: unknown): void {
    syncKindUpdate(this, CharacterKind, json);
  }

  createEntry(info: CharacterRecord): CharacterEntry {
    const w = this.camera!.targetWidth / 3;
    const name = new QXTile3DButton(this);
    name.setTileSize(w, 0.2 * w);
    name.setText(String(info.objectID));
    name.setTextHeight(0.1 * w);
    name.setColour(0.25, 0.25, 0.25, 0.9);
    name.setTextColour(QXColour.White);
    name.setDrawOrder(LIST_DRAW_ORDER);
    const preview: PreviewTile = new QXTile3DButton(this);
    preview.setTileSize(w, w);
    preview.setColour(1, 1, 1, 0);
    preview.setTextColour(QXColour.White);
    preview.setDrawOrder(LIST_DRAW_ORDER);
    const entry: CharacterEntry = { info, tiles: [name, preview], tileModel: preview };
    this.showPreview(entry);
    for (const tile of entry.tiles) {
      tile.onRelease.push(() => this.tapEntry(entry));
      this.addTile(tile);
    }
    return entry;
  }

  /** The entry's character spawned anew on its preview tile, "loading..." until its model shows. */
  private showPreview(entry: CharacterEntry): void {
    const tile = entry.tileModel;
    const before = tile.character;
    if (before) {
      tile.removeChild(before);
      before.delete();
    }
    tile.setText(LOADING);
    tile.setTextHeight(0.1 * tile.size.y);
    const character = CharacterPlayerPrefab.Spawn(String(entry.info.objectID), (spawned) => {
      if (tile.deleted || entry.tileModel !== tile || tile.character !== spawned) return;
      tile.setText('');
    });
    const size = 0.75 * tile.size.x;
    character.setSize(size);
    character.translate(0, -size / 2);
    character.forceTransparent = true;
    character.animationPaused = true;
    tile.character = character;
    tile.addChild(character);
  }

  override updateEntry(entry: CharacterEntry, info: CharacterRecord): void {
    entry.info = info;
    entry.tiles[0]?.setText(String(info.objectID));
    this.showPreview(entry);
  }

  /** A tap selects the character where it stands and reports it, also when it was selected already. */
  private tapEntry(entry: CharacterEntry): void {
    if (this.deletingScene) return;
    this.selectInfo(entry.info);
    this.onSelected?.(entry.info);
  }
}
