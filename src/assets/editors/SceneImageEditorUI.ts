/*
 * Runs the image editor's overlay: the bottom menu, the picture list with its "+", and cropping.
 * The crop is held as one percentage per handle, relative to the picture's half size, so it stays
 * valid when the picture moves or changes size; resizeCropping derives the handles' places from
 * it. Dragging a handle updates its percentage and flags or unflags a "crop" re-export on the
 * editor, and pixels are cut only when crop runs. Both work on the overlay picture if there is
 * one, else on the preview. While the handles are shown the editor's resizers are off.
 */
import { QX } from '../../engine/QX';
import { QXColour } from '../../engine/QXColour';
import { QXControls } from '../../engine/QXControls';
import { QXEngine, gEngine } from '../../engine/QXEngine';
import { QXTile3DButton } from '../../engine/QXTile3DButton';
import type { QXTouch } from '../../engine/QXTouch';
import type { QXVector3 } from '../../engine/QXVector3';
import { AlertsManager } from '../../engine/services/AlertsManager';
import type { EditorScene } from '../../scene_editing/EditorSceneContract';
import type { MenuTile } from '../../scene_editing/SceneEditorUI';
import { OFF, SceneAssetEditorUI } from './SceneAssetEditorUI';
import { SceneUIListDBImages } from '../lists/SceneUIListDBImages';
import type { ImageEditorOverlay, ImageInfo } from './AssetEditorTypes';
import type { SceneImageEditor } from './SceneImageEditor';
import { SceneImageEditorSettings } from './SceneImageEditorSettings';

/** A crop handle: its inner edge's place from the picture's centre, in half sizes (-1 to 1). */
export type CropTile = QXTile3DButton & { percentage: number };

/**
 * Indexes into croppingTiles. Other methods destructure the array in this order and rely on even
 * indexes being the positive sides, so the order can't change in one place alone.
 */
const RIGHT = 0;
const LEFT = 1;
const TOP = 2;
const BOTTOM = 3;

/**
 * The image editor's overlay: the gallery, settings and crop tiles along the bottom, the image list
 * as gallery, and the four crop handles (tiles of the editor's scene) with the crop itself.
 */
export class SceneImageEditorUI extends SceneAssetEditorUI implements ImageEditorOverlay {
  static override readonly TypeName: string = 'SceneImageEditorUI';
  declare editor: SceneImageEditor & EditorScene;
  declare tileCrop: MenuTile | null;
  declare showingCrop: boolean;
  declare croppingTiles: CropTile[];
  /**
   * The handle that owns the current drag; null until the drag's direction is clear, and again
   * after release.
   */
  declare movingCropTile: CropTile | null;
  /**
   * True after a handle move that left part of the picture out; set and cleared together with the
   * editor's "crop" flag.
   */
  declare cropping: boolean;
  declare sceneSettings: SceneImageEditorSettings | null;

  constructor(editor: SceneImageEditor) {
    super();
    this.construct();
    this.editor = editor as SceneImageEditor & EditorScene;
    // Set before the overlay is attached and added as a scene, because overridden methods such as
    // resizeCropping read croppingTiles.length without a null check.
    this.tileGallery = null;
    this.tileCrop = null;
    this.showingGallery = false;
    this.showingSettings = true;
    this.showingCrop = false;
    this.croppingTiles = [];
    this.movingCropTile = null;
    this.cropping = false;
    this.attachToEditor(this.editor);
    this.resizersEnabled = true;
    this.resizerScale = 2;
    gEngine.addScene(this);
    this.camera?.setupViewport(0, 0, 1, 1);
    this.sceneSettings = new SceneImageEditorSettings(editor);
  }

  override setupUI(): void {
    const bottom = this.bottomMenuTiles;
    this.tileGallery = this.createTile('ui_gallery.jpg', bottom, () => this.toggleGallery());
    // The gallery and crop tiles start dimmed and the settings tile doesn't, matching the showing
    // flags set in the constructor.
    this.tileGallery.setColour(new QXColour(OFF, OFF, OFF, 1));
    this.tileSettings = this.createTile('ui_settings.jpg', bottom, () => this.toggleSettings());
    this.tileCrop = this.createTile('ui_crop.jpg', bottom, () => this.toggleCrop());
    this.tileCrop.setColour(new QXColour(OFF, OFF, OFF, 1));
  }

  override resize(): void {
    super.resize();
    // The handles' lengths derive from the camera's target size, so they are laid out again after
    // the base resize.
    this.resizeCropping();
  }

  /** Drops a pending crop, brings the panel and the gallery back and the handles round the picture. */
  override reset(): void {
    if (this.cropping) {
      this.cropping = false;
      this.editor.unflagReExport('crop');
    }
    this.showingSettings = true;
    if (!this.showingGallery) this.toggleGallery();
    super.reset();
    this.showMenu();
    this.resetCropping();
  }

  // ---- gallery

  showAssets(): void {
    const editor = this.editor;
    // One list at a time: while the editor holds a list, another call leaves it as it is.
    if (editor.sceneUIList || editor.deletingScene) return;
    const list = new SceneUIListDBImages(editor);
    editor.sceneUIList = list;
    list.onNew(() => this.newPicture());
    list.onSelected = (record) => {
      if (record && !editor.deletingScene) editor.setImageInfo(record as ImageInfo);
    };
    editor.onShowAssets();
  }

  /** The list's "+": a new record, then a picture from the device or a drop. */
  newPicture(): void {
    const editor = this.editor;
    // With an overlay picture present the current record stays; otherwise the new picture starts
    // from an empty one.
    if (editor.imageObjects.length === 0) editor.setImageInfo({});
    (editor.sceneUIList as SceneUIListDBImages | null)?.selectID(-1);
    // The picker is an optional hook, so a mobile platform without it gets the same hint as a
    // desktop.
    if (QXEngine.IsMobile() && QXEngine.SelectImageFromGallery) {
      if (QX.CLIENT_VERSION >= 24) AlertsManager.Alert('processing...');
      QXEngine.SelectImageFromGallery((file) => {
        // Without a file nothing is imported, but the alert may already be up from before the
        // picker opened and has to go.
        if (!file) {
          AlertsManager.Hide('processing...');
          return;
        }
        AlertsManager.Alert('processing...');
        QXEngine.GetImageData(file, (data) => {
          // Hidden ahead of the checks, so that the alert also goes away when there is no data or
          // the editor is closing.
          AlertsManager.Hide('processing...');
          if (!data || !this.editor || this.editor.deletingScene) return;
          // Keeps the lower-cased last part of the path: "/Photos/Cat.JPG" is imported as
          // "cat.jpg".
          let name = String(file).toLowerCase();
          if (name.includes('/')) name = name.slice(name.lastIndexOf('/') + 1);
          this.editor.importFile(name, data);
        });
      });
    } else AlertsManager.Alert('drop in or paste a .jpg, .png, .tga or .bmp');
  }

  // ---- crop

  toggleCrop(toggle?: boolean): void {
    // Without an argument the state flips. Resizers and crop handles exclude each other, and
    // updateResizers runs only when that state really changes.
    const on = toggle ?? !this.showingCrop;
    this.showingCrop = on;
    if (on) {
      if (this.resizersEnabled) {
        this.resizersEnabled = false;
        this.editor.updateResizers();
      }
      this.tint(this.tileCrop, true);
      // The handles are made on first use and afterwards only enabled and disabled.
      if (this.croppingTiles.length === 0) this.makeCroppingTiles();
      this.resetCropping();
      for (const tile of this.croppingTiles) tile.enable(true);
    } else {
      if (!this.resizersEnabled) {
        this.resizersEnabled = true;
        this.editor.updateResizers();
      }
      this.tint(this.tileCrop, false);
      // Hiding leaves the percentages alone, so crop can still read the marked area afterwards.
      this.enableCroppingTiles(false);
    }
  }

  private makeCroppingTiles(): void {
    for (let i = 0; i < 4; i++) {
      const tile = new QXTile3DButton(this.editor) as CropTile;
      // Right and top (indexes 0 and 2) start at 1, left and bottom at -1, which together mark the
      // whole picture.
      tile.percentage = i % 2 === 0 ? 1 : -1;
      tile.setColour(0.5, 0, 0, 0.5);
      tile.setDrawOrder(350 + i);
      tile.allowTouchMovement(true, true);
      tile.setTouchDepressDepth(0);
      tile.onMove.push((t: QXTile3DButton, position: QXVector3, delta: QXVector3, touch: QXTouch) =>
        this.handleCropMovement(t as CropTile, position, delta, touch),
      );
      tile.onLoss.push(() => this.handleCropRelease());
      this.editor.addTile(tile, 0);
      this.croppingTiles.push(tile);
    }
  }

  enableCroppingTiles(toggle = true): void {
    if (this.croppingTiles.length === 0) return;
    for (const tile of this.croppingTiles) tile.enable(toggle);
    this.resizeCropping();
  }

  /** The picture the handles crop: the overlay picture when there is one, else the preview. */
  croppingTile(): QXTile3DButton | null {
    return this.editor.imageObjects[0] ?? this.editor.tileModel;
  }

  resetCropping(): void {
    if (this.croppingTiles.length === 0) return;
    [1, -1, 1, -1].forEach((p, i) => (this.croppingTiles[i]!.percentage = p));
    this.resizeCropping();
  }

  /** Whether the handles mark the whole picture. */
  cropsWholePicture(): boolean {
    const [r, l, t, b] = this.croppingTiles.map((tile) => tile.percentage);
    // The length test comes first, so the percentages, undefined without handles, aren't compared;
    // no handles counts as the whole picture.
    return this.croppingTiles.length < 4 || (r! >= 1 && l! <= -1 && t! >= 1 && b! <= -1);
  }

  resizeCropping(): void {
    const camera = this.camera;
    const picture = this.croppingTile();
    if (!camera || !picture || this.croppingTiles.length < 4) return;
    const t = QXEngine.IsMobile() ? 30 : 15;
    const cx = picture.position.x;
    const cy = picture.position.y;
    const w = picture.size.x;
    const h = picture.size.y;
    const [right, left, top, bottom] = this.croppingTiles as [CropTile, CropTile, CropTile, CropTile];
    // Each bar is longer than the side it crops, by an eighth of the target height at each end
    // here and a sixteenth of the target width for top and bottom, so it sticks out past the
    // corners.
    right.setTileSize(t, h + 0.25 * camera.targetHeight);
    left.setTileSize(t, h + 0.25 * camera.targetHeight);
    top.setTileSize(w + 0.125 * camera.targetWidth, t);
    bottom.setTileSize(w + 0.125 * camera.targetWidth, t);
    // The inner edge lies on the crop line and the bar sits outside it. For a picture 400 wide
    // centred at 0, a percentage of 0.5 puts the line at 100 and, with a thickness of 15, the
    // bar's centre at 107.5.
    right.setPositionXY(cx + (w / 2) * right.percentage + t / 2, cy);
    left.setPositionXY(cx + (w / 2) * left.percentage - t / 2, cy);
    top.setPositionXY(cx, cy + (h / 2) * top.percentage + t / 2);
    bottom.setPositionXY(cx, cy + (h / 2) * bottom.percentage - t / 2);
  }

  handleCropMovement(
    sourceTile: CropTile,
    touchPosition: QXVector3,
    movementDelta: QXVector3,
    touch: QXTouch,
  ): void {
    const dx = movementDelta?.x ?? 0;
    const dy = movementDelta?.y ?? 0;
    // The handle is placed from the touch position, not from the delta, so without this a touch
    // that hasn't moved would still shift it.
    if (dx === 0 && dy === 0) return;
    const handles = this.croppingTiles;
    let tile = this.movingCropTile ?? sourceTile;
    // The direction is judged once per drag, when the travel passes the threshold; until then the
    // touched handle moves.
    if (!this.movingCropTile) {
      const threshold = QXControls.TouchMovementThreashold;
      const beyond =
        Math.abs(touch?.totalDeltaX ?? 0) > threshold.x || Math.abs(touch?.totalDeltaY ?? 0) > threshold.y;
      // Equal movement on both axes decides nothing and leaves the choice to a later call.
      if (beyond && Math.abs(dy) !== Math.abs(dx)) {
        const pair =
          Math.abs(dy) > Math.abs(dx) ? [handles[TOP], handles[BOTTOM]] : [handles[RIGHT], handles[LEFT]];
        // The bars cross near the corners, so the one touched may not be the one meant: a mostly
        // vertical drag takes the nearer of top and bottom, a mostly horizontal one the nearer of
        // right and left.
        tile = QX.ClosestObject(touchPosition, pair) ?? sourceTile;
        if (tile !== sourceTile) {
          // The rest of the drag goes to the chosen handle.
          sourceTile.touchActionFinish(touchPosition);
          tile.handleProjectedTouch(touch, QXControls.touch_pressed);
        }
        // Set after the hand-over, so that a release triggered by finishing the source handle's
        // touch doesn't clear it.
        this.movingCropTile = tile;
      }
    }
    const picture = this.croppingTile();
    if (!picture) return;
    QX.UpdateCollisions(picture);
    const index = handles.indexOf(tile);
    if (index < 0) return;
    // The handle moves along its axis, from the picture's edge up to a unit short of its opposite.
    const across = index === RIGHT || index === LEFT;
    const upper = index === RIGHT || index === TOP;
    const opposite = handles[across ? (upper ? LEFT : RIGHT) : upper ? BOTTOM : TOP]!;
    const centre = across ? picture.position.x : picture.position.y;
    const half = (across ? picture.size.x : picture.size.y) / 2;
    const oppositeInner = centre + half * opposite.percentage;
    let at = Math.min(Math.max(across ? touchPosition.x : touchPosition.y, centre - half), centre + half);
    // Keeps the handles from crossing. With the centre at 0, a half width of 200 and the left
    // handle at -0.5 (-100), dragging the right one to -150 stops it at -99; dragging it to 250
    // was already held at 200 above.
    at = upper ? Math.max(at, oppositeInner + 1) : Math.min(at, oppositeInner - 1);
    // Turns the inner edge into the bar's centre, half a thickness outward, as resizeCropping
    // does.
    const placed = at + ((upper ? 1 : -1) * (across ? tile.size.x : tile.size.y)) / 2;
    if (across) tile.setPositionX(placed);
    else tile.setPositionY(placed);
    // At an edge exactly ±1, so that handles put back round the picture mark all of it.
    if (at >= centre + half) tile.percentage = 1;
    else if (at <= centre - half) tile.percentage = -1;
    else if (half > 0) tile.percentage = (at - centre) / half;
    // Judged over all four handles: putting one back at its edge withdraws the crop only if the
    // others are at theirs too.
    if (!this.cropsWholePicture()) {
      this.cropping = true;
      this.editor.flagReExport('crop');
    } else {
      this.cropping = false;
      this.editor.unflagReExport('crop');
    }
  }

  handleCropRelease(): void {
    this.movingCropTile = null;
  }

  /** Crops the picture to the handles (the editor's "crop" step). */
  crop(): void {
    // Turns the percentages into fractions of the image from its left and top edges. With a width
    // of 400, left -1 and right 0.5 give -200 and 100, then 0 and 0.75.
    const picture = this.croppingTile();
    if (!picture || this.croppingTiles.length < 4) return;
    const [right, left, top, bottom] = this.croppingTiles.map((t) => t.percentage) as [
      number,
      number,
      number,
      number,
    ];
    const hw = picture.size.x / 2;
    const hh = picture.size.y / 2;
    const w = picture.size.x;
    const h = picture.size.y;
    let x2 = hw * right;
    let x1 = hw * left;
    let y1 = hh * top;
    let y2 = hh * bottom;
    // The kept size and centre are worked out in scene units first, because the lines below
    // overwrite the same variables with fractions.
    const keptWidth = x2 - x1;
    const keptHeight = y1 - y2;
    const keptX = picture.position.x + x1 + keptWidth / 2;
    const keptY = picture.position.y + y2 + keptHeight / 2;
    x1 = (x1 + hw) / w;
    x2 = (x2 + hw) / w;
    // The vertical axis is flipped, as the scene counts upwards and the fractions downwards: with
    // a height of 300, top 1 gives 0 and bottom 0 gives 0.5.
    y1 = -(y1 - hh) / h;
    y2 = -(y2 - hh) / h;
    const file = picture.textureFile;
    // An untextured tile or the placeholder has no picture to cut.
    if (!file || file === 'checkerbox.png') return;
    this.editor.cropImage(file, x1, y1, x2, y2);
    // An overlay tile shrinks to the kept area, so what remains of it stays where it was; the
    // preview's tile isn't touched here.
    if (picture !== this.editor.tileModel) {
      picture.setPositionXY(keptX, keptY);
      picture.setTileSize(keptWidth, keptHeight);
    }
  }

  /**
   * The handles now refer to another picture, for which the old percentages mean nothing; the same
   * holds when overlays are cleared.
   */
  addedImageObjects(): void {
    this.resetCropping();
  }

  clearedImageObjects(): void {
    this.resetCropping();
  }

  setOverlayImage(tex: string): void {
    if (!this.sceneSettings) return;
    this.sceneSettings.setOverlayImage(tex);
    // Resets at once; the panel's texture callback resets again when the new picture has its size.
    this.resetCropping();
  }

  override deleteLater(animated = false): void {
    // The guard keeps a repeated call from hiding the assets again, while the base method still
    // runs.
    if (!this.deletingScene) this.hideAssets();
    super.deleteLater(animated);
  }
}
