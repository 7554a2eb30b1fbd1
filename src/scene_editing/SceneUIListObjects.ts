import { addOnce, remove } from '../engine/Arrays';
import { collision_static } from '../engine/CollisionChecks';
import { QX } from '../engine/QX';
import { QXColour } from '../engine/QXColour';
import { QXEngine, gEngine } from '../engine/QXEngine';
import type { QXSceneBase } from '../engine/QXSceneBase';
import { QXTile3DButton } from '../engine/QXTile3DButton';
import type { DropEvent, DropFileInfo } from '../engine/InputTypes';
import { AlertsManager } from '../engine/services/AlertsManager';
import { SceneUIList } from '../engine/scenes/SceneUIList';
import { EditorApp } from '../editor_core/EditorApp';
import type { EditorObject, EditorScene } from './EditorSceneContract';
import { SceneEditorHelper } from './SceneEditorHelper';

/** A row of the list; a heading holds the rows under it. */
export type ListRow = QXTile3DButton & {
  tiles?: ListRow[];
  open?: boolean;
  column?: boolean;
  enabled?: boolean;
  _positioned?: boolean;
};

/** One selected object's block of rows. */
export interface ListEntry {
  object: EditorObject;
  tiles: ListRow[];
  tileName?: ListRow;
  tileArray?: ListRow;
  tileVisible?: ListRow;
  tileCollideable?: ListRow;
  [row: string]: unknown;
}

const LINE_GAP = 0.04;
const ROW_DRAW_ORDER = 205;

/**
 * The base of the properties lists at the left of a scene editor: an entry of rows per selected object,
 * headings that fold, the rows several editors share, and the slide out when it closes. A subclass makes
 * its camera in `setup` before calling this one, and supplies `showObjects`, `updateObject` and
 * `onDragDrop`.
 */
export class SceneUIListObjects extends SceneUIList {
  static override readonly TypeName: string = 'SceneUIListObjects';

  declare editor: EditorScene;
  declare tileBackground: QXTile3DButton | null;
  declare entries: ListEntry[];
  declare tileWidth: number;
  declare tileHeight: number;
  declare currentHeading: ListRow | null;
  declare openHeadings: string[] | null | undefined;
  declare closing: boolean;

  override construct(parentScene: QXSceneBase): void {
    if (!(this.maxColumns >= 1)) this.maxColumns = 1;
    super.construct();
    this.tileBackground = null;
    this.entries = [];
    this.currentHeading = null;
    this.closing = false;
    if (this.openHeadings === undefined) this.openHeadings = null;
    this.setParent(parentScene);
    gEngine.addScene(this);
  }

  override setup(): void {
    super.setup();
    const camera = this.camera;
    const background = new QXTile3DButton(this);
    if (camera) background.setPosition(camera.lookAt.x, camera.lookAt.y, 0);
    this.addCameraStickyTile(background);
    background.setDrawOrder(1);
    const grey = QXColour.NiceGrey;
    grey.a = 0;
    background.setColour(grey);
    background.fadeAlpha(0.95);
    background.setTouchDepressRange(0);
    this.addTile(background);
    this.tileBackground = background;
    this.entries = [];
    this.requestResize();
    this.refreshCameraView();
    this.lockCameraView(false);
    this.tileWidth = camera ? camera.targetWidth : 160;
    this.tileHeight = 0.125 * this.tileWidth * (QXEngine.IsMobile() ? 1.5 : 1);
  }

  override updateScene(delta: number): void {
    super.updateScene(delta);
  }

  override resize(): void {
    super.resize();
    const camera = this.camera;
    if (camera) this.tileBackground?.setTileSize(camera.targetWidth, camera.targetHeight);
    this.resizeLists(0);
  }

  resizeLists(y: number): number {
    const bottom = this.resizeList(this.entries, y);
    return bottom - 0.05 * (this.camera ? this.camera.targetHHeight : 0);
  }

  resizeList(list: ListEntry[], y: number): number {
    for (const entry of list) y = this.resizeTiles(entry.tiles, 0, y);
    return y;
  }

  /** Stacks the shown rows from y down; `column` rows join their line, which stays centred on x. */
  resizeTiles(tiles: ListRow[], x: number, y: number): number {
    let line: ListRow[] = [];
    let lineY = y;
    const gap = this.lineGap;
    const flush = () => {
      const width = line.reduce((sum, row) => sum + row.size.x, 0) + gap * (line.length - 1);
      let left = x - width / 2;
      for (const row of line) {
        this.placeRow(row, left + row.size.x / 2, lineY);
        left += row.size.x + gap;
      }
      line = [];
    };
    for (const row of tiles) {
      if (!row.shouldRender) {
        // A hidden row that would start a line ends the one before: a column row after it starts its own.
        if (!row.column) flush();
        continue;
      }
      if (!row.column || line.length === 0) {
        flush();
        y -= row.size.y / 2;
        lineY = y;
        y -= row.size.y / 2;
      }
      line.push(row);
      if (row.tiles) {
        flush();
        y = this.resizeTiles(row.tiles, x, y);
      }
    }
    flush();
    return y;
  }

  /** Places a row; the first time it slides in from beyond the left edge and fades in. */
  private placeRow(row: ListRow, x: number, y: number): void {
    if (!row._positioned) {
      row._positioned = true;
      const halfView = this.camera ? this.camera.targetHWidth : 0;
      row.setPositionXY(-halfView - row.size.x / 2, y);
      row.slideTo(x, y);
      row.fadeAlpha(1);
      row.fadeTextAlpha(1);
      return;
    }
    if (row.isMoving()) row.slideTo(x, y);
    else row.setPositionXY(x, y);
  }

  removeEntry(entry: ListEntry): void {
    if (!remove(this.entries, entry)) return;
    for (const row of entry.tiles) {
      for (const child of row.tiles ?? []) child.destruct();
      row.destruct();
    }
  }

  empty(): void {
    while (this.entries.length > 0) this.removeEntry(this.entries[0]);
  }

  close(): void {
    if (this.closing) return;
    this.closing = true;
    this.tileBackground?.fadeAlpha(0, undefined, () => this.deleteLater());
    const halfView = this.camera ? this.camera.targetHWidth : 0;
    const away = (row: ListRow) => {
      row.setPositionX(-halfView - row.size.x);
      row.setTouchable(false);
    };
    for (const entry of this.entries) {
      for (const row of entry.tiles) {
        away(row);
        row.tiles?.forEach(away);
      }
    }
    this.slideOutToLeft();
  }

  createdNewEntry(entry: ListEntry): void {
    for (const row of entry.tiles) {
      row.setAlpha(0);
      row.setTextAlpha(0);
    }
  }

  /** Shows the available rows; every row of a hidden heading is hidden with it. */
  updatedObjectEntry(entry: ListEntry): void {
    for (const row of entry.tiles) {
      const shown = row.enabled !== false;
      row.shouldRender = shown;
      for (const child of row.tiles ?? [])
        child.shouldRender = shown && !!row.open && child.enabled !== false;
    }
    this.requestResize();
  }

  createHeading(entry: ListEntry, title: string, open = false): ListRow {
    const opened = open || !!(title && this.openHeadings?.includes(title));
    this.finishHeading();
    const heading = this.createTile(entry);
    heading.setColour(QXColour.Black);
    heading.setTextScale(0.5);
    heading.setTileSize(this.tileWidth, 1.5 * this.tileHeight);
    if (title) heading.setText(title);
    heading.tiles = [];
    heading.open = opened;
    heading.onRelease.push(() => this.tapHeading(entry, heading, title));
    this.currentHeading = heading;
    return heading;
  }

  private tapHeading(entry: ListEntry, heading: ListRow, title: string): void {
    heading.open = !heading.open;
    const titles = this.openHeadings;
    if (titles && title) {
      if (heading.open) addOnce(titles, title);
      else remove(titles, title);
    }
    for (const row of heading.tiles ?? []) row.shouldRender = !!heading.open;
    this.updatedObjectEntry(entry);
    EditorApp.CallHook('onSceneEditorSelectedEntryHeading', this, heading);
  }

  finishHeading(): void {
    this.currentHeading = null;
  }

  /** The space between the rows of a line, so that their texts never touch on a narrow panel. */
  get lineGap(): number {
    return LINE_GAP * this.tileWidth;
  }

  /** A row; one narrower than the panel (`widthScale` below 1) shares its line with one other row. */
  createTile(entry: ListEntry, widthScale = 1): ListRow {
    const row: ListRow = new QXTile3DButton(this);
    row.setText('');
    row.setTextHeight(0.75 * this.tileHeight);
    row.setTextScale(0.666);
    const width = this.tileWidth * widthScale - (widthScale < 1 ? this.lineGap / 2 : 0);
    row.setTileSize(width, this.tileHeight);
    row.setColour(QXColour.Grey);
    row.setTextColour(QXColour.White);
    row.setDrawOrder(ROW_DRAW_ORDER);
    this.addTile(row, 0);
    const heading = this.currentHeading;
    if (heading) {
      heading.tiles!.push(row);
      if (!heading.open) {
        // Shown in place, without the slide, when the heading opens.
        row.shouldRender = false;
        row._positioned = true;
        row.setAlpha(1);
        row.setTextAlpha(1);
      }
    } else entry.tiles.push(row);
    return row;
  }

  // ---- shared rows

  /** A prompt at the current text; a changed answer (not a cancel) goes to `apply`. */
  private promptRow(row: ListRow, current: () => string, apply: (answer: string) => void): void {
    row.onRelease.push(() => {
      const text = current();
      AlertsManager.InputAlert(text, (answer: string | false) => {
        // The prompt shows the text filtered; an OK on that is no edit.
        if (answer === false || answer === text || answer === AlertsManager.FilterInput(text)) return;
        apply(answer);
      });
    });
  }

  createEditNameTile(entry: ListEntry, object: EditorObject): ListRow {
    const row = this.createTile(entry);
    this.promptRow(
      row,
      () => object._var_name ?? '',
      (name) => SceneEditorHelper.UpdateObjectName(this.editor, object, name),
    );
    entry.tileName = row;
    return row;
  }

  updateObjectName(entry: ListEntry, object: EditorObject): void {
    entry.tileName?.setText('Name: ' + (object._var_name ? object._var_name : '...'));
  }

  createEditArrayTile(entry: ListEntry, object: EditorObject): ListRow {
    const row = this.createTile(entry);
    this.promptRow(
      row,
      () => object._var_array ?? '',
      (name) => SceneEditorHelper.UpdateObjectArray(this.editor, object, name),
    );
    entry.tileArray = row;
    return row;
  }

  updateObjectArray(entry: ListEntry, object: EditorObject): void {
    entry.tileArray?.setText('Array: ' + (object._var_array ? object._var_array : '...'));
  }

  createEditVisibleTile(entry: ListEntry, object: EditorObject): ListRow {
    const row = this.createTile(entry);
    row.onRelease.push(() => {
      object.shouldRender = !object.shouldRender;
      this.editor.updatedObject?.(object);
    });
    entry.tileVisible = row;
    return row;
  }

  updateObjectVisible(entry: ListEntry, object: EditorObject): void {
    entry.tileVisible?.setText(object.shouldRender ? 'Visible' : 'Invisible');
  }

  createEditCollideableTile(entry: ListEntry, object: EditorObject): ListRow {
    const row = this.createTile(entry);
    row.onRelease.push(() => {
      const type = object.collideableType;
      object.collideableType =
        type & collision_static ? QX.RemoveFlag(type, collision_static) : QX.AddFlag(type, collision_static);
      this.editor.updatedObject?.(object);
    });
    entry.tileCollideable = row;
    return row;
  }

  updateObjectCollideable(entry: ListEntry, object: EditorObject): void {
    entry.tileCollideable?.setText(
      object.collideableType & collision_static ? 'Collideable' : 'Non-Collideable',
    );
  }

  createDeleteTile(entry: ListEntry, object: EditorObject): ListRow {
    const row = this.createTile(entry);
    row.setText('Delete');
    row.setColour(QXColour.Red);
    row.onRelease.push(() => {
      if (this.editor.deletingScene) return;
      this.editor.deleteObject?.(object);
    });
    return row;
  }

  /** The action of an animation-speed row for one object of `list`. */
  static Edit3DModelAnimationSpeedFunction(object: EditorObject, list: SceneUIListObjects): () => void {
    return () => {
      if (!object.model3dObject || list.editor?.deletingScene) return;
      const speed = object.model3dAnimationSpeed;
      const current = speed ? QX.FloatToString(speed) : '0';
      AlertsManager.InputAlert(
        current,
        (answer: string | false) => {
          if (answer === false || answer === current) return;
          const editor = list.editor;
          if (!editor || editor.deletingScene) return;
          // A speed that is no finite number is stored as 0: the script writer could not write it back.
          let value = Number(answer);
          if (!Number.isFinite(value)) value = 0;
          object.set3DModelAnimationSpeed(value);
          if (value === 0) object.model3dObject?.setAnimationFrame?.(0);
          editor.updatedObject?.(object);
        },
        { dot: true },
      );
    };
  }

  // ---- subclass hooks

  showObjects(_objects: EditorObject[]): void {}

  updateObject(_entry: ListEntry, _object: EditorObject): void {}

  override onDragDrop(_files: DropFileInfo[], _event: DropEvent): boolean {
    return false;
  }
}
