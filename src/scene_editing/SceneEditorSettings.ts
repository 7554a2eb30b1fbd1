import { remove } from '../engine/Arrays';
import { QXControls } from '../engine/QXControls';
import { QX } from '../engine/QX';
import { QXColour } from '../engine/QXColour';
import { QXEngine, gEngine } from '../engine/QXEngine';
import { QXSceneAppUI } from '../engine/QXSceneAppUI';
import type { QXSceneBase } from '../engine/QXSceneBase';
import { QXString } from '../engine/QXString';
import { QXTile3DButton } from '../engine/QXTile3DButton';
import { QXTimer } from '../engine/QXTimer';
import type { QXTouch } from '../engine/QXTouch';
import type { QXVector3 } from '../engine/QXVector3';

/** A panel row; its delete and toggle tiles hang off it and are placed with it. */
export type SettingsRow = QXTile3DButton & {
  tileDelete?: QXTile3DButton | null;
  tileToggle?: QXTile3DButton | null;
};

/** What the panel uses of the scene it serves; each builder needs only its own members. */
export type SettingsEditor = QXSceneBase & {
  info?: any;
  addTag?(tags: unknown, customInput?: unknown): void;
  editPrivacy?(): void;
  updatedInfo?(): void;
  onDeleteAsset?(): void;
};

const VIEWPORT = { x: 0.8, y: 0.2, width: 0.2, height: 0.8 };
const ROW_DRAW_ORDER = 220;
const DELETE_DRAW_ORDER = 221;
const CLOSE_SECONDS = 0.5;

function grey(level: number): QXColour {
  return new QXColour(level, level, level, 1);
}

/**
 * The base of every editor screen's side panel: a column of full-width rows on a camera of its own at
 * the right edge of the window, scrolled vertically by dragging. Subclasses build the rows in
 * `openSettings` with the builders here.
 */
export class SceneEditorSettings extends QXSceneAppUI {
  static override readonly TypeName: string = 'SceneEditorSettings';

  declare editor: SettingsEditor;
  declare settingTiles: SettingsRow[];
  declare open: boolean;
  declare tileId: SettingsRow | null;
  declare tilePrivacy: SettingsRow | null;
  declare tileDelete: SettingsRow | null;
  declare sceneAnimations: QXSceneBase | null;
  /** Counts closes, so that only the latest close's timer switches the camera off. */
  declare closeCount: number;
  /** The touch whose distance before the movement threshold has been handed to the scroll. */
  declare scrollTouch: QXTouch | null;

  constructor(editor: SettingsEditor, ...args: unknown[]) {
    super();
    this.construct(editor, ...args);
  }

  override construct(editor: SettingsEditor, ..._args: unknown[]): void {
    super.construct();
    this.editor = editor;
    this.settingTiles = [];
    this.open = false;
    this.tileId = null;
    this.tilePrivacy = null;
    this.tileDelete = null;
    this.sceneAnimations = null;
    this.closeCount = 0;
    this.scrollTouch = null;
    this.controlsSwipeMomentum = true;
    this.setParent(editor);
    editor.linkScene(this);
    gEngine.addScene(this);
  }

  override deleteLater(animated = false): void {
    if (animated && !this.deletingScene) this.close();
    super.deleteLater(animated);
  }

  /** Where the panel's camera sits, in window fractions; a panel may sit elsewhere along the right edge. */
  panelViewport(): { x: number; y: number; width: number; height: number } {
    return VIEWPORT;
  }

  override setup(): void {
    super.setup();
    const camera = gEngine.newSceneCamera(this);
    const view = this.panelViewport();
    camera.setupViewport(view.x, view.y, view.width, view.height);
    camera.setCameraWidth(640 * view.width, false);
    this.settingTiles = [];
    this.requestResize();
  }

  /** Stacks the rows from the top edge of the view, with no space between them. */
  override resize(): void {
    super.resize();
    const camera = this.camera;
    if (!camera) return;
    let y = camera.hHeight;
    for (const row of this.settingTiles) {
      const half = row.size.y / 2;
      y -= half;
      row.setPositionXY(row.getMovementTarget().x, y);
      const del = row.tileDelete;
      if (del && !del.deleted) del.setPositionXY(del.getMovementTarget().x, y + half - del.size.y / 2);
      const toggle = row.tileToggle;
      if (toggle && !toggle.deleted) toggle.setPositionXY(toggle.getMovementTarget().x, y);
      y -= half;
    }
    this.refreshCameraView();
    this.lockCameraView(true);
  }

  override updateControls(controls: QXControls): boolean {
    return super.updateControls(controls);
  }

  /** A drag scrolls once past the threshold, vertically only, keeping the distance moved before it. */
  override touchMovementAllowed(touch: QXTouch, touchDelta: QXVector3): boolean {
    const threshold = QXControls.TouchMovementThreashold;
    if (!(Math.abs(touch.totalDeltaX) > threshold.x || Math.abs(touch.totalDeltaY) > threshold.y))
      return false;
    this.controlsMoving = true;
    if (this.scrollTouch !== touch) {
      this.scrollTouch = touch;
      const camera = touch.camera ?? this.camera;
      if (camera) {
        // This move's own part is in the delta already.
        const before = camera.windowDeltaToWorld(
          touch.totalDeltaX - touch.deltaX,
          touch.totalDeltaY - touch.deltaY,
        );
        touchDelta.x += before.x;
        touchDelta.y += before.y;
      }
    }
    this.controlsMovingVertical = true;
    touchDelta.x = 0;
    return true;
  }

  /** Scroll bounds from the first row's top to the last row's bottom; a short column does not scroll. */
  override refreshCameraView(): void {
    const camera = this.camera;
    if (!camera || this.settingTiles.length === 0) return;
    let top = -Infinity;
    let bottom = Infinity;
    for (const row of this.settingTiles) {
      const y = row.getMovementTarget().y;
      top = Math.max(top, y + row.size.y / 2);
      bottom = Math.min(bottom, y - row.size.y / 2);
    }
    this.sceneLeft = 0;
    this.sceneRight = 0;
    this.sceneTop = top - camera.targetHHeight;
    this.sceneBottom = bottom + camera.targetHHeight;
    if (this.sceneBottom > this.sceneTop) this.sceneBottom = this.sceneTop;
  }

  /** A hidden panel keeps its camera where it is (sliding out). */
  override lockCameraView(interpolate = true): void {
    if (!this.controlsEnabled) return;
    super.lockCameraView(interpolate);
  }

  // ---- row builders

  private get rowWidth(): number {
    return this.camera ? this.camera.targetWidth : 640 * VIEWPORT.width;
  }

  private get rowHeight(): number {
    return 0.125 * this.rowWidth * (QXEngine.IsMobile() ? 1.5 : 1);
  }

  /** Gives a row its colour and text colour, both transparent until setupTilePositions shows them. */
  protected static colourRow(tile: QXTile3DButton, colour: QXColour, text: QXColour = QXColour.Black): void {
    colour.a = 0;
    tile.setColour(colour);
    text.a = 0;
    tile.setTextColour(text);
  }

  /** A row with text; a release calls onRelease(). */
  createTile(text: unknown, onRelease?: () => void): SettingsRow {
    const tile: SettingsRow = new QXTile3DButton(this);
    tile.setTileSize(this.rowWidth, this.rowHeight);
    tile.setText(text);
    tile.setTextScale(0.5);
    tile.setDrawOrder(ROW_DRAW_ORDER);
    if (onRelease) tile.onRelease.push(() => onRelease());
    this.addTile(tile);
    this.settingTiles.push(tile);
    return tile;
  }

  /** A square delete tile at the row's right edge; not a row of its own. */
  addDeleteTile(tile: SettingsRow, onRelease?: () => void): QXTile3DButton {
    const side = 0.125 * this.rowWidth;
    const del = new QXTile3DButton(this);
    del.setTileSize(side, side);
    del.setTileTexture('editor_icon_delete.jpg');
    const red = QXColour.Red;
    red.a = 0;
    del.setColour(red);
    del.setDrawOrder(DELETE_DRAW_ORDER);
    if (onRelease) del.onRelease.push(() => onRelease());
    // In front of its row, so that a tap on it is its own.
    this.addTile(del, 0);
    tile.tileDelete = del;
    return del;
  }

  /** "Id: " and the id (its short form when given or made); a release shows the whole id. */
  createIdTile(id?: unknown, shortID?: unknown): SettingsRow | null {
    let full: string;
    let shown: string;
    const given = (value: unknown) => value !== undefined && value !== null && value !== '';
    if (given(id) && given(shortID)) {
      full = String(id);
      shown = String(shortID);
    } else if (given(id)) {
      full = shown = String(id);
    } else {
      const info = this.editor?.info;
      const own = info && (given(info.id) ? info.id : info.objectID);
      if (!given(own)) return null;
      full = String(own);
      shown = QXString.GetFriendlyName(full, 20);
    }
    const row = this.createTile('Id: ' + shown, () => QX.WindowPrompt('Id', full));
    SceneEditorSettings.colourRow(row, grey(0.75));
    this.tileId = row;
    return row;
  }

  /** A black band of half a row's height between groups; it takes no touches. */
  createGapTile(): SettingsRow {
    const tile: SettingsRow = new QXTile3DButton(this);
    tile.setTileSize(this.rowWidth, this.rowHeight / 2);
    tile.setText('');
    tile.setDrawOrder(ROW_DRAW_ORDER);
    SceneEditorSettings.colourRow(tile, QXColour.Black);
    this.settingTiles.push(tile);
    return tile;
  }

  /** A gap, then "Delete": onDelete() when given, else the editor's onDeleteAsset(). */
  createDeleteTile(onDelete?: () => void): SettingsRow {
    this.createGapTile();
    const row = this.createTile('Delete', () => (onDelete ? onDelete() : this.editor?.onDeleteAsset?.()));
    SceneEditorSettings.colourRow(row, QXColour.Red, QXColour.White);
    this.tileDelete = row;
    return row;
  }

  /** A row as wide as the panel showing a stored texture at its aspect; a release shows the name. */
  createTexTile(tex: string): void {
    const tile: SettingsRow = new QXTile3DButton(this);
    tile.setTileSize(this.rowWidth, this.rowHeight);
    tile.setupTexturedWidth(this.rowWidth, tex, () => this.requestResize());
    SceneEditorSettings.colourRow(tile, QXColour.White);
    tile.setDrawOrder(ROW_DRAW_ORDER);
    tile.onRelease.push(() => QX.WindowPrompt('Filename', tex));
    this.addTile(tile);
    this.settingTiles.push(tile);
  }

  /** Places the rows and shows them: faded in when animated, at once otherwise. */
  setupTilePositions(animated: boolean): void {
    this.requestResize(true);
    const halfWidth = this.camera ? this.camera.targetHWidth : this.rowWidth / 2;
    const show = (tile: QXTile3DButton) => {
      tile.setTouchable(true);
      if (animated) {
        tile.fadeAlpha(1);
        tile.fadeTextAlpha(1);
      } else {
        tile.setAlpha(1);
        tile.setTextAlpha(1);
      }
    };
    for (const row of this.settingTiles) {
      row.setPositionX(0);
      show(row);
      const del = row.tileDelete;
      if (del && !del.deleted) {
        del.setPositionX(halfWidth - del.size.x / 2);
        show(del);
      }
      const toggle = row.tileToggle;
      if (toggle && !toggle.deleted) {
        toggle.setPositionX(row.position.x - row.size.x / 2 + toggle.size.x / 2);
        show(toggle);
      }
    }
  }

  /**
   * A gap, the "Tags" heading, "Add Tag" while the editor's info has fewer than 3 tags, a row per tag
   * of the info with a delete tile, and a gap. `tags` is what "Add Tag" offers.
   */
  setupTags(tags: unknown, onDelete?: () => void, customInput?: unknown): void {
    this.createGapTile();
    const heading = this.createTile('Tags');
    SceneEditorSettings.colourRow(heading, grey(0.25), QXColour.White);
    const infoTags = () => {
      const list = this.editor?.info?.tags;
      return Array.isArray(list) ? list : null;
    };
    const current = infoTags();
    if (!current || current.length < 3)
      this.createTile('Add Tag', () => this.editor?.addTag?.(tags, customInput));
    for (const tag of current ?? []) {
      const row = this.createTile(tag);
      SceneEditorSettings.colourRow(row, grey(0.85));
      this.addDeleteTile(row, () => {
        const list = infoTags();
        if (list) remove(list, tag);
        this.editor?.updatedInfo?.();
        onDelete?.();
      });
    }
    this.createGapTile();
  }

  /** "Private" or "Public Asset" for the editor's info; a release asks the editor to flip it. */
  setupPrivacy(): void {
    const info = this.editor?.info;
    if (!info) return;
    const isPrivate = info.private === true;
    const row = this.createTile(isPrivate ? 'Private' : 'Public Asset', () => this.editor?.editPrivacy?.());
    if (isPrivate) SceneEditorSettings.colourRow(row, QXColour.NiceGrey, QXColour.White);
    else SceneEditorSettings.colourRow(row, QXColour.LightGrey);
    this.tilePrivacy = row;
  }

  show(_resize = true): void {
    this.showSettings();
  }

  /** Slides the panel back into view. */
  showSettings(): void {
    const camera = this.camera;
    if (!camera) return;
    this.controlsEnabled = true;
    camera.enable(true);
    camera.targetLookAt.x = 0;
    camera.flagUpdate();
  }

  /** Back to the first row. */
  scrollToTop(): void {
    const camera = this.camera;
    if (!camera) return;
    camera.targetLookAt.y = 0;
    camera.flagUpdate();
    this.lockCameraView(true);
  }

  /** Fades the rows out and slides the view away; the camera goes off half a second after the last close. */
  close(): void {
    this.open = false;
    this.controlsEnabled = false;
    this.slideOutToRight();
    const camera = this.camera;
    if (!camera) return;
    const hide = (tile: QXTile3DButton | null | undefined) => {
      if (!tile || tile.deleted) return;
      tile.fadeAlpha(0);
      tile.fadeTextAlpha(0);
      tile.setTouchable(false);
    };
    for (const row of this.settingTiles) {
      hide(row);
      hide(row.tileDelete);
      hide(row.tileToggle);
    }
    if (this.sceneAnimations) {
      const animations = this.sceneAnimations;
      this.sceneAnimations = null;
      animations.deleteLater();
    }
    const closeNumber = ++this.closeCount;
    new QXTimer(this, CLOSE_SECONDS, () => {
      // A later close owns the camera now, or the panel was shown again.
      if (closeNumber !== this.closeCount || this.deletingScene || !this.camera || this.controlsEnabled)
        return;
      this.camera.enable(false);
    });
  }

  /** Deletes every row with its delete and toggle tiles, as a rebuild starts. */
  protected deleteSettingTiles(): void {
    for (const row of this.settingTiles) {
      row.tileDelete?.destruct();
      row.tileToggle?.destruct();
      row.destruct();
    }
    this.settingTiles = [];
    this.tileId = null;
    this.tilePrivacy = null;
    this.tileDelete = null;
  }

  /** Rebuilds the rows from the state of the editor; each subclass supplies it. */
  openSettings(..._args: unknown[]): void {}
}
