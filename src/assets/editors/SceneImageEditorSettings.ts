/*
 * Fills the image editor's side panel and turns what is typed there into edits of the record. A
 * rebuild runs in two passes: the id and "Delete" rows appear at once, and the rest follow when
 * the texture manager answers for the record's picture. The build counter ties that answer to its
 * own pass. Typed numbers go through leadingNumber and entryValue before they reach
 * editor.convertImage, so it gets a finite, clamped value that differs from the current one.
 * Overlay tiles belong to the editor; the panel keeps just their count and the row that toggles
 * them.
 */
import { QX } from '../../engine/QX';
import { QXColour } from '../../engine/QXColour';
import { gEngine } from '../../engine/QXEngine';
import { QXString } from '../../engine/QXString';
import { QXTile3DButton } from '../../engine/QXTile3DButton';
import { AlertsManager } from '../../engine/services/AlertsManager';
import { MultiplayerManager } from '../../engine/services/MultiplayerManager';
import { ServerManager } from '../../engine/services/ServerManager';
import { QXPlatform } from '../../engine/QXPlatform';
import { SceneEditorSettings, type SettingsRow } from '../../scene_editing/SceneEditorSettings';
import { SceneUIListDBImages } from '../lists/SceneUIListDBImages';
import type { ImageInfo } from './AssetEditorTypes';
import type { SceneImageEditor } from './SceneImageEditor';

/** Widths above this are taken as it: pictures are imported at most this wide. */
const MAX_WIDTH = 2048;
/**
 * Entries above a limit are cut down to it rather than refused: a tiling of 100 becomes 64, a blur
 * of 250 becomes 100.
 */
const MAX_TILING = 64;
const MAX_BLUR = 100;
const LOAD_FAILED = 'failed to load image :(';

/** The decimal number at the start of an answer, or null when it has none. */
export function leadingNumber(answer: unknown): number | null {
  if (typeof answer !== 'string') return null;
  // Text after the number is ignored: "12.5px" gives 12.5, ".5" gives 0.5 and "1,5" gives 1, while
  // "px12" gives null.
  const m = /^\s*[-+]?(\d+\.?\d*|\.\d+)([eE][-+]?\d+)?/.exec(answer);
  if (!m) return null;
  const n = parseFloat(m[0]);
  // "1e999" fits the pattern but parses to Infinity; it is refused here instead of being clamped
  // to a maximum.
  return Number.isFinite(n) ? n : null;
}

/** A number entry's answer as the value it sets, or null when it sets nothing. */
export function entryValue(
  kind: 'width' | 'tiling' | 'blur',
  answer: unknown,
  current: number,
): number | null {
  let n = leadingNumber(answer);
  if (n === null) return null;
  if (kind === 'width') {
    // Rounding comes before the range check, so "0.6" becomes 1 and passes, while "0.4" becomes 0
    // and is refused.
    n = Math.round(n);
    if (n < 1) return null;
    n = Math.min(n, MAX_WIDTH);
  } else if (kind === 'tiling') {
    if (!(n > 0)) return null;
    n = Math.min(n, MAX_TILING);
  } else {
    // Zero passes here, unlike for tiling, so that a blur can be set back to 0.
    if (n < 0) return null;
    n = Math.min(n, MAX_BLUR);
  }
  // Compared after clamping: at a width of 2048, an answer of 5000 also ends as 2048 and starts no
  // conversion.
  return n === current ? null : n;
}

/**
 * The image editor's side panel: the record's id, privacy, file name, tags and the picture's
 * format, resolution, tiling and blur, the overlay picture and, for owners, "Delete".
 */
export class SceneImageEditorSettings extends SceneEditorSettings {
  static override readonly TypeName: string = 'SceneImageEditorSettings';
  /**
   * Declared without initialisers, which would run after super() returns and overwrite whatever
   * construct had set by then.
   */
  declare editor: SceneImageEditor;
  /**
   * A copy of the record as of the last build, against which openSettings looks for changes.
   */
  declare info: ImageInfo | null;
  declare imageObjects: number;
  declare tileOverlayImage: SettingsRow | null;
  /**
   * When true, the next openSettings rebuilds even if record and overlay count are unchanged; the
   * rebuild clears it.
   */
  declare dirty: boolean;
  /** Counts builds, so that a texture answer for an earlier one adds nothing. */
  declare build: number;

  constructor(editor: SceneImageEditor) {
    super(editor as never);
  }

  override construct(editor: never, ...args: unknown[]): void {
    super.construct(editor, ...args);
    this.info = null;
    this.imageObjects = 0;
    this.tileOverlayImage = null;
    this.dirty = false;
    this.build = 0;
  }

  /**
   * An open panel is left alone while the record deep-equals the copy and the overlay count
   * matches, unless force or dirty asks for a rebuild.
   */
  override openSettings(force?: boolean): void {
    const editor = this.editor;
    if (!editor || editor.deletingScene) return;
    const record = editor.info;
    const count = editor.imageObjects.length;
    if (!force && !this.dirty && this.open && count === this.imageObjects && QX.DeepEquals(record, this.info))
      return;
    // Read before the old rows are deleted, since afterwards the list could not tell a first build
    // from a later one.
    const first = this.settingTiles.length === 0;
    this.open = true;
    this.dirty = false;
    this.imageObjects = count;
    // Copied because a kept reference would compare equal even after the record was changed in
    // place.
    this.info = QX.DeepCopy(record);
    // If a second build starts before the first one's texture arrives, the first callback holds 1,
    // finds 2 in the field and returns.
    const build = ++this.build;
    this.deleteSettingTiles();
    this.tileOverlayImage = null;
    if (record.id) this.createIdTile(record.id, QXString.GetFriendlyName(record.id, 20));
    const owner = MultiplayerManager.IsOwner(record.owners);
    if (owner) this.createDeleteTile(() => editor.onDeleteAsset());
    // Laid out now, so that the panel is usable while the texture loads and also when the record
    // has no picture.
    this.setupTilePositions(first);
    this.showSettings();
    const tex = record.tex;
    if (!tex) return;
    gEngine.textureManager.getTextureJSHandle(tex, (handle) => {
      // Only the latest build, and only while its picture is still the record's.
      if (build !== this.build || !this.camera || editor.deletingScene || editor.info.tex !== tex) return;
      // An answer without an image becomes null, and the format, resolution, tiling and blur rows
      // are then left out.
      this.addPictureRows(tex, (handle?.image as { width: number; height: number } | undefined) ?? null);
    });
  }

  private addPictureRows(tex: string, image: { width: number; height: number } | null): void {
    const editor = this.editor;
    const record = editor.info;
    // Empties the list in place so that new rows land between the id row and the rest: of id, gap
    // and "Delete", the id goes back first and the other two wait in tail.
    const tail = this.settingTiles.splice(0).filter((row) => row !== this.tileId);
    if (this.tileId) this.settingTiles.push(this.tileId);
    this.setupPrivacy();
    this.createTile('Filename: ' + QXString.GetFriendlyName(tex, 20), () =>
      QX.WindowPrompt('Filename', tex, (answer) => {
        if (!answer || answer === tex || editor.deletingScene) return;
        // Serves both ways of failing: called back later by the download, or called below when the
        // download is turned down at once.
        const failed = () => !editor.deletingScene && AlertsManager.Alert(LOAD_FAILED);
        if (!gEngine.controls.downloadURLAsDragDrop(answer, failed)) failed();
      }),
    );
    if (QX.DEBUG_Enabled) {
      const download = this.createTile('Download', () => {
        // A response that isn't ok becomes null, which the last step skips, so an error body is
        // not saved as the picture.
        void fetch(ServerManager.GetAssetURL(tex))
          .then((r) => (r.ok ? r.arrayBuffer() : null))
          .then((bytes) => bytes && QXPlatform.document.download(tex, new Uint8Array(bytes)));
      });
      download.setColour(QXColour.NiceGreen);
    }
    this.setupTags(SceneUIListDBImages.Tags, () => this.openSettings(), true);
    const header = this.createTile('Settings');
    header.setColour(new QXColour(0.25, 0.25, 0.25, 1));
    header.setTextColour(QXColour.White);
    if (image) {
      const extension = QXString.GetExtension(tex).toLowerCase();
      this.createTile('Format: ' + extension, () => {
        // A png is converted to jpg; another format goes back to the source texture if that is a
        // png, and otherwise the tap does nothing.
        if (extension === 'png') editor.convertImage(image, 'jpg');
        else if (record.sourceTex && QXString.GetExtension(record.sourceTex).toLowerCase() === 'png')
          editor.setAsset(record.sourceTex);
      });
      this.createTile('Resolution: ' + image.width + 'x' + image.height, () =>
        AlertsManager.InputAlert(
          'Rescale Image Width',
          String(image.width),
          (answer) => {
            const width = entryValue('width', answer, image.width);
            // The number entries each fill their own place in convertImage's arguments (format,
            // width, tiling, blur), with null for those before it. The editor may have begun
            // closing while the prompt was up, hence the second check.
            if (width !== null && !editor.deletingScene) editor.convertImage(image, null, width);
          },
          { letter: false },
        ),
      );
      // A missing tiling counts as 1, so answering 1 then sets nothing. The prompt offers the full
      // value, not the label's text, so confirming 2.25 unchanged also sets nothing.
      const tiling = record.tiling ?? 1;
      this.createTile(
        'Tiling: ' + (record.tiling !== undefined ? QX.FloatToString(record.tiling, 1) : '1.0'),
        () =>
          AlertsManager.InputAlert(
            'Tiling',
            record.tiling !== undefined ? String(record.tiling) : '1.0',
            (answer) => {
              const value = entryValue('tiling', answer, tiling);
              if (value !== null && !editor.deletingScene) editor.convertImage(image, null, null, value);
            },
            { dot: true },
          ),
      );
      const blur = record.blur ?? 0;
      this.createTile('Blur: ' + (record.blur !== undefined ? QX.FloatToString(record.blur, 1) : '0'), () =>
        AlertsManager.InputAlert(
          'Blur',
          record.blur !== undefined ? String(record.blur) : '0',
          (answer) => {
            const value = entryValue('blur', answer, blur);
            if (value !== null && !editor.deletingScene) editor.convertImage(image, null, null, null, value);
          },
          { dot: true },
        ),
      );
    }
    const overlay = this.createTile('Overlay Image', () => this.selectOverlayImage());
    overlay.setColour(editor.imageObjects.length > 0 ? new QXColour(0.6, 0.8, 1, 1) : QXColour.White);
    this.tileOverlayImage = overlay;
    // Plain rows read as black text on white.
    for (const row of this.settingTiles)
      if (row.colour.r === 1 && row.colour.g === 1 && row.colour.b === 1 && row.textColour.r === 1)
        row.setTextColour(QXColour.Black);
    // The gap and "Delete" stay last.
    for (const row of tail) this.settingTiles.push(row);
    // The tail rows joined after the recolouring loop, so "Delete" keeps its text colour; the
    // whole list is then laid out again.
    this.setupTilePositions(false);
    this.showSettings();
  }

  selectOverlayImage(): void {
    const editor = this.editor;
    // A truthy result ends the call without a new overlay, which makes the row a toggle.
    if (editor.clearImageObjects()) {
      this.tileOverlayImage?.fadeColour(QXColour.White);
      return;
    }
    const tile = new QXTile3DButton(editor);
    tile.setDrawOrder(211);
    editor.addTile(tile, 0);
    // Must come before setOverlayImage, which looks the tile up as imageObjects[0] and returns
    // early when there is none.
    editor.addImageObject(tile);
    // A placeholder until a picture is chosen. SceneImageEditorUI.crop tests for this same name,
    // so the two must change together.
    this.setOverlayImage('checkerbox.png');
    if (!editor.sceneUI.showingGallery) editor.sceneUI.toggleGallery(true);
  }

  setOverlayImage(tex: string): void {
    const editor = this.editor;
    const tile = editor.imageObjects[0];
    const preview = editor.tileModel;
    if (!tile || !preview) return;
    // The fit is given half the preview's size: 400 and 300 for a preview of 800 by 600. Resizers
    // and crop handles are refreshed in the callback because they depend on the size the tile has
    // once textured.
    tile.setupTexturedFit(preview.size.x / 2, preview.size.y / 2, false, tex, () => {
      if (editor.deletingScene) return;
      editor.updateResizers();
      editor.sceneUI.resetCropping();
    });
  }
}
