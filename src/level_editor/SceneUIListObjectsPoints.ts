import { QX } from '../engine/QX';
import { QXColour } from '../engine/QXColour';
import { gEngine } from '../engine/QXEngine';
import type { QXSceneBase } from '../engine/QXSceneBase';
import { QXTile3DButton } from '../engine/QXTile3DButton';
import type { QXVector3 } from '../engine/QXVector3';
import { AlertsManager } from '../engine/services/AlertsManager';
import { SceneImageEditor } from '../assets/editors/SceneImageEditor';
import type { EditorObject } from '../scene_editing/EditorSceneContract';
import { SceneUIListObjects, type ListEntry, type ListRow } from '../scene_editing/SceneUIListObjects';
import type { LevelEditorPolygon } from './LevelEditorPolygon';

/** What the point list calls on the level editor. */
export interface PointListEditor {
  findPoint(point: QXVector3): void;
  updatedPoints(): void;
  deletingScene: boolean;
}

/** One corner's row: its index, X, Z and delete tiles. */
export interface PointEntry extends ListEntry {
  tileIndex: ListRow;
  tileX: ListRow;
  tileZ: ListRow;
  tileDelete: ListRow;
}

/** The asset picker as the panel opens it. */
type ImagePicker = {
  onClose: ((result: unknown) => unknown) | null;
  deleteLater(animated?: boolean): void;
  deletingScene: boolean;
};

const NUMBER_START = /^[+-]?(\d+\.?\d*|\.\d+)/;
const SLIDE_FIRST = 0.5;
const SLIDE_STEP = 0.05125;

/**
 * The number a prompt's answer begins with; null when it begins with none or the number is not finite
 * ("12abc" reads 12; "abc", "-", "." and a 400-digit number read as nothing).
 */
export function ReadPromptNumber(answer: string): number | null {
  const match = NUMBER_START.exec(String(answer).trim());
  if (!match) return null;
  const value = Number(match[0]);
  return Number.isFinite(value) ? value : null;
}

/** A text broken at the space nearest its middle, so that it reads in a narrow panel. */
function TwoLines(text: string): string {
  const middle = text.length / 2;
  let best = -1;
  for (let k = text.indexOf(' '); k >= 0; k = text.indexOf(' ', k + 1))
    if (best < 0 || Math.abs(k - middle) < Math.abs(best - middle)) best = k;
  return best < 0 ? text : text.slice(0, best) + '\n' + text.slice(best + 1);
}

/** How long the n-th tile of the list (from 0, over every row in order) slides in, in seconds. */
export function PointSlideDuration(n: number): number {
  let duration = SLIDE_FIRST;
  for (let k = 0; k < n && duration < 1; k++) duration += SLIDE_STEP;
  return duration;
}

/**
 * The polygon tool's side panel: the title, a row per corner (its index, which turns the camera to it,
 * its X and Z, which a prompt edits, and a delete tile), why the outline cannot be filled when it
 * cannot, the polygon's texture, which opens the image picker, and the tick that places the polygon.
 */
export class SceneUIListObjectsPoints extends SceneUIListObjects {
  static override readonly TypeName: string = 'SceneUIListObjectsPoints';
  declare editor: PointListEditor & SceneUIListObjects['editor'];
  declare entries: PointEntry[];
  declare polygon: LevelEditorPolygon | null;
  declare disableY: boolean;
  declare onTick: (() => void) | null;
  declare tileImage: QXTile3DButton | null;
  declare tileTitle: QXTile3DButton | null;
  declare tileTick: QXTile3DButton | null;
  /** Why the outline cannot be filled, under the rows; hidden while it can. */
  declare tileMessage: QXTile3DButton | null;
  declare sceneImageEditor: ImagePicker | null;

  constructor(parentScene: QXSceneBase, editor: PointListEditor) {
    super();
    this.editor = editor as SceneUIListObjectsPoints['editor'];
    this.polygon = null;
    this.disableY = false;
    this.onTick = null;
    this.tileImage = null;
    this.tileTitle = null;
    this.tileTick = null;
    this.tileMessage = null;
    this.sceneImageEditor = null;
    this.construct(parentScene);
    this.setParent(parentScene);
    parentScene.linkScene(this);
  }

  override setup(): void {
    const camera = gEngine.newSceneCamera(this);
    camera.setupViewport(0, 0, 0.25, 1);
    camera.setCameraWidth(640 * 0.25, false);
    super.setup();
    const rowWidth = this.tileWidth;
    const rowHeight = this.tileHeight;

    const image = this.createPanelTile(rowWidth, 1.5 * rowHeight);
    image.setText('Edit Image');
    image.setColour(QXColour.Black);
    image.setTextScale(0.5);
    image.onRelease.push(() => this.editTexture());
    image.setTouchable(false);
    this.tileImage = image;

    const title = this.createPanelTile(rowWidth, 1.5 * rowHeight);
    title.setText('Points');
    title.setColour(QXColour.Black);
    title.setTextScale(0.5);
    title.setTouchable(false);
    this.tileTitle = title;

    const message = this.createPanelTile(rowWidth, 1.5 * rowHeight);
    message.setColour(0.45, 0.08, 0.08, 1);
    message.setTextScale(0.4);
    message.setTouchable(false);
    message.shouldRender = false;
    this.tileMessage = message;

    const tick = this.createPanelTile(0.5 * rowWidth, 0.25 * rowWidth);
    tick.setTileTexture('ui_tile_tick.jpg');
    tick.setAlpha(0);
    tick.onRelease.push(() => {
      if (tick.colour.a > 0 && !this.closing) this.onTick?.();
    });
    this.tileTick = tick;
    this.requestResize();
  }

  private createPanelTile(width: number, height: number): QXTile3DButton {
    const tile = new QXTile3DButton(this);
    tile.setTileSize(width, height);
    tile.setDrawOrder(205);
    tile.setTextColour(QXColour.White);
    // In front of the background, as the rows are.
    this.addTile(tile, 0);
    return tile;
  }

  override resize(): void {
    const camera = this.camera;
    // From the top: the title, the rows, the outline's fault, the texture, a gap, the tick at the right.
    const gap = camera ? 0.05 * camera.targetHHeight : 0;
    if (camera) this.tileBackground?.setTileSize(camera.targetWidth, camera.targetHeight);
    let y = 0;
    const place = (tile: QXTile3DButton | null, x = 0) => {
      if (!tile) return;
      tile.setPositionXY(x, y - tile.size.y / 2);
      y -= tile.size.y;
    };
    place(this.tileTitle);
    // The rows slide in one tile after another, each a little slower than the one before.
    let n = 0;
    for (const entry of this.entries)
      for (const tile of entry.tiles) tile.setMovementDuration(PointSlideDuration(n++));
    y = this.resizeLists(y);
    if (this.tileMessage?.shouldRender) {
      place(this.tileMessage);
      y -= gap;
    }
    place(this.tileImage);
    y -= gap;
    const tick = this.tileTick;
    if (tick && camera) place(tick, camera.targetHWidth - tick.size.x / 2);
    this.refreshCameraView();
  }

  // ---- the polygon

  showPolygon(polygon: LevelEditorPolygon): void {
    this.polygon = polygon;
    this.tileImage?.setTouchable(true);
    this.updateTexture();
    this.tileTick?.fadeAlpha(polygon.points.length > 2 ? 1 : 0);
    const points = polygon.points;
    // Rows that no longer show the corner at their index go; the next row is compared with that corner.
    for (let i = 0; i < this.entries.length;) {
      const entry = this.entries[i];
      if ((entry.object as unknown) === points[i]) i++;
      else this.removeEntry(entry);
    }
    points.forEach((point, i) => {
      if ((this.entries[i]?.object as unknown) === point) this.updatePoint(point);
      else this.createPointEntry(point);
    });
    this.updateMessage();
    this.requestResize();
  }

  private createPointEntry(point: QXVector3): void {
    const entry = { object: point as unknown as EditorObject, tiles: [] } as unknown as PointEntry;
    this.entries.push(entry);
    const height = this.tileHeight;
    const width = (this.tileWidth - 2 * height - 3 * this.lineGap) / 2;
    const tile = (w: number, column: boolean) => {
      const row = this.createTile(entry, 0.5);
      row.setTileSize(w, height);
      row.column = column;
      return row;
    };
    entry.tileIndex = tile(height, false);
    entry.tileIndex.setColour(QXColour.HighlightColour);
    entry.tileIndex.onRelease.push(() => {
      if (this.alive()) this.editor.findPoint(point);
    });
    entry.tileX = tile(width, true);
    entry.tileX.onRelease.push(() => this.editCoordinate(point, 'x'));
    entry.tileZ = tile(width, true);
    entry.tileZ.onRelease.push(() => this.editCoordinate(point, 'z'));
    entry.tileDelete = tile(height, true);
    entry.tileDelete.setTileTexture('editor_icon_delete.jpg');
    entry.tileDelete.setColour(QXColour.Red);
    entry.tileDelete.onRelease.push(() => {
      const polygon = this.polygon;
      if (!this.alive() || !polygon) return;
      const k = polygon.points.indexOf(point);
      if (k < 0) return;
      polygon.points.splice(k, 1);
      this.editor.updatedPoints();
    });
    this.createdNewEntry(entry);
    this.updatePoint(point);
  }

  /** Whether the panel, its editor and its polygon still stand (a prompt may answer after they went). */
  private alive(): boolean {
    return !this.deletingScene && !this.closing && !!this.polygon && !this.editor.deletingScene;
  }

  private editCoordinate(point: QXVector3, axis: 'x' | 'z'): void {
    if (!this.alive()) return;
    const current = QX.FloatToString(point[axis]);
    AlertsManager.InputAlert(
      current,
      (answer: string | false) => {
        if (answer === false || answer === '' || answer === current) return;
        const value = ReadPromptNumber(answer);
        if (value === null || !this.alive() || !this.polygon!.points.includes(point)) {
          if (value !== null) QX.DEBUGLOG('SceneUIListObjectsPoints.edit', 'the corner is gone');
          return;
        }
        point[axis] = value;
        this.updatePoint(point);
        this.editor.updatedPoints();
      },
      { dot: true, minus: true },
    );
  }

  updatePoint(point: QXVector3): void {
    const index = this.entries.findIndex((e) => (e.object as unknown) === point);
    if (index < 0) return;
    const entry = this.entries[index];
    entry.tileIndex.setText(String(index));
    entry.tileX.setText('X: ' + QX.FloatToString(point.x));
    entry.tileZ.setText('Z: ' + QX.FloatToString(point.z));
    this.updatedObjectEntry(entry);
  }

  /** The outline's fault under the rows while it has one. */
  private updateMessage(): void {
    const message = this.tileMessage;
    if (!message) return;
    const reason = this.polygon?.reason ?? null;
    message.shouldRender = !!reason;
    message.setText(reason ? TwoLines(reason) : '');
  }

  // ---- the texture

  updateTexture(): void {
    const tile = this.tileImage;
    const tex = this.polygon?.tex;
    if (!tile) return;
    if (tex) {
      tile.setupTexturedFit(
        this.tileWidth,
        this.camera ? 0.2 * this.camera.targetHeight : 32,
        false,
        tex,
        () => {
          if (!this.deletingScene) this.requestResize();
        },
      );
      tile.fadeColour(QXColour.White);
      tile.setTextAlpha(0);
    } else {
      tile.removeTexture();
      tile.setTileSize(this.tileWidth, 1.5 * this.tileHeight);
      tile.setColour(QXColour.Black);
      tile.setText('Edit Image');
      tile.setTextAlpha(1);
      this.requestResize();
    }
  }

  editTexture(): void {
    const polygon = this.polygon;
    if (!polygon || !this.alive()) return;
    const picker = new SceneImageEditor(this, true);
    this.sceneImageEditor = picker as unknown as ImagePicker;
    if (polygon.tex) {
      picker.setDefaultInfo({ tex: polygon.tex } as never);
      picker.findAndSelectAsset(polygon.tex);
    }
    picker.onClose = ((file: unknown) => {
      if (this.sceneImageEditor === (picker as unknown)) this.sceneImageEditor = null;
      if (typeof file === 'string' && file && file !== polygon.tex && this.polygon === polygon) {
        polygon.tex = file;
        this.updateTexture();
      }
      return undefined;
    }) as never;
  }
}
