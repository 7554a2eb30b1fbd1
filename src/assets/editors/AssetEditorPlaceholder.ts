import { gEngine } from '../../engine/QXEngine';
import type { QXSceneBase } from '../../engine/QXSceneBase';
import { QXTile3DButton } from '../../engine/QXTile3DButton';
import { StandInScreen } from '../../editor_core/StandInScreen';
import type { AssetRecord } from './AssetEditorTypes';

/**
 * What the asset editor placeholders share until the editors are built: the shown record, the
 * pending re-export flags and a tile that shows the edited picture.
 */
export class AssetEditorPlaceholder extends StandInScreen {
  static override readonly TypeName: string = 'AssetEditorPlaceholder';
  declare info: AssetRecord;
  declare reExportFlags: string[];
  declare preview: QXTile3DButton | null;
  /** What an opener asked to be shown: a record id, or a model reference. */
  declare wanted: string;

  constructor(title: string, parentScene: QXSceneBase | null) {
    super();
    this.construct(title, parentScene);
    gEngine.addScene(this);
  }

  override construct(title: string, parentScene: QXSceneBase | null): void {
    super.construct();
    this.standInTitle = title;
    this.info = {};
    this.reExportFlags = [];
    this.preview = null;
    this.wanted = '';
    this.attachTo(parentScene);
    // Of the asset editors only the audio editor offers close; openers close these with deleteLater(true).
    Object.defineProperty(this, 'close', { value: undefined, writable: true, configurable: true });
  }

  override setup(): void {
    super.setup();
    const preview = new QXTile3DButton(this);
    preview.setTileSize(320, 240);
    preview.setDrawOrder(208);
    preview.shouldRender = false;
    this.preview = preview;
  }

  /** Shows a stored picture in the preview tile. */
  showPicture(filename: string): void {
    if (!this.preview) return;
    this.preview.shouldRender = true;
    this.preview.setTileTexture(filename);
  }

  /** Back: the opener hears false, then the editor closes. */
  override onBack(): void {
    (this as { onClose?: ((result: false) => unknown) | null }).onClose?.(false);
    this.deleteLater(true);
  }

  /** An animated close fades the tiles out first. */
  override deleteLater(animated = false): void {
    if (animated && !this.deletingScene)
      for (const tile of this.renderables) {
        tile.fadeAlpha(0);
        tile.fadeTextAlpha(0);
      }
    super.deleteLater(animated);
  }

  findAndSelectID(id: string): void {
    this.wanted = id;
  }

  /** Reports a record of the asset list to the opener, as a pick in the editor's list would, and closes. */
  pick(record: AssetRecord): void {
    this.info = { ...record };
    (this as { onClose?: ((result: AssetRecord) => unknown) | null }).onClose?.(this.info);
    this.deleteLater(true);
  }

  flagReExport(flag: string, _filename?: string, _data?: unknown): boolean {
    if (this.reExportFlags.includes(flag)) return false;
    this.reExportFlags.push(flag);
    return true;
  }
}
