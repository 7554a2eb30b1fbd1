/*
 * Builds the level editor's side panel, one entry of rows per selected object, and keeps it in
 * step with the selection. A new selection drops the entries that no longer match, builds the
 * missing ones and refreshes the kept ones. Which rows an entry has is settled when it is built,
 * from the object's kind, id and model file; a refresh writes into the rows that exist. Position
 * and size taps open prompts that answer later, so each answer checks that the object still stands
 * before changing it. Every entry also remembers the model and texture it last showed, so an
 * unchanged preview is left alone.
 */
import { QX } from '../engine/QX';
import { QXColour } from '../engine/QXColour';
import { gEngine } from '../engine/QXEngine';
import type { QXSceneBase } from '../engine/QXSceneBase';
import { QXSceneAppUI } from '../engine/QXSceneAppUI';
import { QXString } from '../engine/QXString';
import type { DropEvent, DropFileInfo } from '../engine/InputTypes';
import { AlertsManager } from '../engine/services/AlertsManager';
import { EditorManager } from '../editor_core/EditorManager';
import type { EditorObject, EditorScene } from '../scene_editing/EditorSceneContract';
import { SceneUIListObjects, type ListEntry, type ListRow } from '../scene_editing/SceneUIListObjects';

type Model = Record<string, unknown>;

/** What the panel reads and calls of the level editor. */
export interface LevelPanelEditor {
  levelObjects: EditorObject[];
  spawnedObjects: unknown[];
  ground: unknown;
  /**
   * kindOf tells the two apart by identity: sky is the 'dome', with visible, size and model rows,
   * while sky2 is the 'base', which has no size row and is passed over when a selection is
   * resized.
   */
  sky?: unknown;
  sky2?: unknown;
  selectedObjects: EditorObject[];
  ownsObject(object: EditorObject): boolean;
  findObject(object: EditorObject): void;
  updatedObject(object: EditorObject): void;
  /**
   * Without an axis the size is uniform; 0, 1 and 2 stand for the x, y and z extents, as editSize
   * passes them.
   */
  setObjectSize(object: EditorObject, size: number, axis?: number): void;
}

/** What the panel calls of the overlay. */
interface PanelOverlay extends QXSceneBase {
  /**
   * Optional, as is the image one: when the overlay lacks it, a tap on the row does nothing.
   */
  editSelectedModel?(object: EditorObject): void;
  editSelectedImage?(object: EditorObject): void;
}

/** The rows of one object's entry. */
export interface LevelListEntry extends ListEntry {
  /**
   * A row is missing here when LevelRowSet left it out for the object's kind, which is why
   * updateObject reaches each one with an optional call.
   */
  tileID?: ListRow;
  tileX?: ListRow;
  tileY?: ListRow;
  tileZ?: ListRow;
  tileSize?: ListRow;
  tileWidth?: ListRow;
  tileHeight?: ListRow;
  tileDepth?: ListRow;
  tileResetAspectRatio?: ListRow;
  tile3DModel?: ListRow;
  tileImage?: ListRow;
  tileDelete?: ListRow;
  /** The model record the model row shows. */
  shownModel?: unknown;
  /** The texture the image row shows. */
  shownTexture?: string | null;
}

/** What an object is to the level. */
export type LevelObjectKind = 'level' | 'ground' | 'dome' | 'base' | 'spawned' | 'other';

/**
 * A new row needs a place both in LevelRowSet and in buildEntry: the set only says whether a row
 * is wanted, while the order on screen comes from the order of the statements in buildEntry. The
 * two headings are in every set, so buildEntry makes them without asking.
 */
export type LevelRow =
  | 'id'
  | 'Properties'
  | 'name'
  | 'array'
  | 'visible'
  | 'collideable'
  | 'Size & Position'
  | 'xyz'
  | 'size'
  | 'whd'
  | 'aspect'
  | 'model'
  | 'image'
  | 'delete';

/**
 * Matched exactly, case included, against the model record's obj; other models get no image row.
 */
const IMAGE_MODELS = new Set(['square.obj', 'cube.obj', 'skydome.obj', 'skydome_base.obj']);
/**
 * Exponents and leading spaces are not part of the pattern: '-.5' reads as -0.5 and '12abc' as 12,
 * but '1e3' reads as 1 and ' 5' as nothing.
 */
const NUMBER_START = /^[+-]?(\d+\.?\d*|\.\d+)/;
const PROMPT = { dot: true, minus: true };
/** The panel's share of the window's width, at the left. */
const PANEL_SHARE = 0.25;

function idOf(object: EditorObject): string {
  const id = (object as { objectID?: unknown }).objectID;
  // A numeric id of 0 becomes '0', which is a non-empty string, so such an object still gets its
  // id row. Anything but a string or a number counts as no id.
  return typeof id === 'string' || typeof id === 'number' ? String(id) : '';
}

/** The rows an object gets, top to bottom. */
export function LevelRowSet(kind: LevelObjectKind, hasID: boolean, obj: unknown): LevelRow[] {
  const level = kind === 'level';
  const resizable = level || kind === 'ground' || kind === 'dome';
  // A ground object with an id and the model 'square.obj' gets id, Properties, visible,
  // collideable, Size & Position, size and image: it has no model row, and no delete row either.
  const rows: LevelRow[] = [];
  if (hasID) rows.push('id');
  rows.push('Properties');
  if (level) rows.push('name', 'array');
  if (resizable) rows.push('visible');
  if (level || kind === 'ground') rows.push('collideable');
  rows.push('Size & Position');
  if (level) rows.push('xyz');
  if (kind !== 'base') rows.push('size');
  if (level) rows.push('whd', 'aspect');
  if (resizable && kind !== 'ground') rows.push('model');
  if (typeof obj === 'string' && IMAGE_MODELS.has(obj)) rows.push('image');
  if (level || kind === 'spawned') rows.push('delete');
  return rows;
}

/**
 * Which shown entries stay for a new selection: walking the entries, one whose object is not the object
 * at the current position goes, and the next is compared with that same position. Answers the indices
 * removed; the kept ones then show the first objects in order.
 */
export function EntriesToRemove<T>(shown: readonly T[], objects: readonly T[]): number[] {
  const removed: number[] = [];
  // The position moves on only at a match. Shown A, B, C against B, C removes index 0 and keeps
  // the other two. Shown A, B against B, A also removes index 0: B now stands first, and A has to
  // be built again after it.
  let position = 0;
  shown.forEach((object, i) => {
    if (position < objects.length && objects[position] === object) position++;
    else removed.push(i);
  });
  return removed;
}

/** The slide-in times of `count` rows: 0.5 s, then 0.05125 s more per row while below 1 s. */
export function SlideDurations(count: number): number[] {
  const times: number[] = [];
  let time = 0.5;
  for (let i = 0; i < count; i++) {
    // The limit is tested before the step is added, so the last step may pass 1: the times run
    // 0.5, 0.55125, 0.6025 and so on to 0.96125 for the tenth row, and 1.0125 for the eleventh and
    // every later one.
    times.push(time);
    if (time < 1) time = QX.FloatLimitPrecision(time + 0.05125, 6);
  }
  return times;
}

/** The number an answer begins with; null when it begins with none, or the number is not finite. */
export function ReadPromptNumber(answer: string): number | null {
  const match = NUMBER_START.exec(answer);
  if (!match) return null;
  const value = Number(match[0]);
  // A very long run of digits matches the pattern but converts to Infinity, which must not reach a
  // position or a size.
  return Number.isFinite(value) ? value : null;
}

/**
 * The level editor's object panel at the left: an entry per selected object with its id, properties,
 * size and position, model, image and delete rows, each edit going to the level editor.
 */
export class SceneUIListObjectsLevel extends SceneUIListObjects {
  static override readonly TypeName: string = 'SceneUIListObjectsLevel';
  /**
   * These fields only narrow the types of inherited ones. With declare no field is set up here; a
   * plain redeclaration could reset to undefined what the base constructor stored.
   */
  declare editor: EditorScene & LevelPanelEditor;
  declare overlay: PanelOverlay;
  declare entries: LevelListEntry[];

  constructor(parentScene: PanelOverlay, editor: EditorScene & LevelPanelEditor) {
    super();
    this.editor = editor;
    this.overlay = parentScene;
    // Comes after both assignments, so whatever construct sets off already finds the editor and
    // the overlay.
    this.construct(parentScene);
  }

  override setup(): void {
    const camera = gEngine.newSceneCamera(this);
    camera.setupViewport(0, 0, PANEL_SHARE, 1);
    // The view is 160 units wide, the same quarter of 640 as the viewport's share of the window,
    // so a unit keeps its scale in the narrow panel.
    camera.setCameraWidth(640 * PANEL_SHARE, false);
    super.setup();
    gEngine.controls.addDropReceiver(this, 0);
  }

  override deleteLater(animated = false): void {
    // Undoes the registration made in setup. The flag is read before the base class takes over, so
    // a call on a panel already being deleted does not unregister it again.
    if (!this.deletingScene) gEngine.controls.removeDropReceiver(this);
    super.deleteLater(animated);
  }

  override updateScene(delta: number): void {
    // Goes straight to the QXSceneAppUI version, so any per-frame work that SceneUIListObjects
    // adds in its own override is left out for this panel.
    QXSceneAppUI.prototype.updateScene.call(this, delta);
  }

  override resizeLists(y: number): number {
    return this.resizeList(this.entries, y);
  }

  /**
   * The first match wins, so an object in both lists counts as 'level', not 'spawned'. The answer
   * is used only while an entry is built: an entry that stays in the panel keeps its rows even if
   * the object's kind changes later.
   */
  kindOf(object: EditorObject): LevelObjectKind {
    const editor = this.editor;
    if (editor.levelObjects.includes(object)) return 'level';
    if (object === editor.ground) return 'ground';
    if (object === editor.sky) return 'dome';
    if (object === editor.sky2) return 'base';
    if (editor.spawnedObjects.includes(object)) return 'spawned';
    return 'other';
  }

  /** Whether a later answer may still change the object: the panel, its editor and the object all live. */
  private alive(object: EditorObject): boolean {
    const editor = this.editor;
    return (
      !this.deletingScene && !!editor && !editor.deletingScene && !object.deleted && editor.ownsObject(object)
    );
  }

  override showObjects(objects: EditorObject[]): void {
    const removed = EntriesToRemove(
      this.entries.map((e) => e.object),
      objects,
    );
    // Highest index first, because taking an entry out shifts the ones behind it: with 0 and 2 to
    // remove, removing 0 first would make index 2 point at the wrong entry.
    for (const i of removed.reverse()) this.removeEntry(this.entries[i]);
    objects.forEach((object, i) => {
      // The kept entries now line up with the first objects, and past them there is no entry at i.
      // Going from A, B to A, C removes B, refreshes A and builds C, which buildEntry appends at
      // index 1, exactly where C stands in the selection.
      const entry = this.entries[i];
      if (entry && entry.object === object) this.updateObject(entry, object);
      else {
        const built = this.buildEntry(object);
        this.createdNewEntry(built);
        this.updateObject(built, object);
      }
    });
    // Timed across all entries together, so the second object's rows carry on from the first one's
    // instead of starting at 0.5 s again.
    const rows = this.entries.flatMap((e) => e.tiles);
    SlideDurations(rows.length).forEach((time, i) => rows[i].setMovementDuration(time));
    this.requestResize(true);
  }

  private row(
    entry: LevelListEntry,
    field: keyof LevelListEntry | null,
    width = 1,
    onTap?: () => void,
  ): ListRow {
    const row = this.createTile(entry, width);
    // Storing the row under its field name is what lets updateObject find it later; with null the
    // row is made but not remembered.
    if (field) (entry as Record<string, unknown>)[field] = row;
    if (onTap) row.onRelease.push(() => onTap());
    return row;
  }

  /**
   * Makes the rows but leaves the id, position and size rows without text, so updateObject has to
   * follow, as it does in showObjects.
   */
  private buildEntry(object: EditorObject): LevelListEntry {
    const entry: LevelListEntry = { object, tiles: [] };
    this.entries.push(entry);
    // An object without a model record passes undefined here and so gets no image row.
    const rows = LevelRowSet(this.kindOf(object), !!idOf(object), this.modelRecord(object)?.obj);
    const has = (row: LevelRow) => rows.includes(row);
    if (has('id')) {
      const id = this.row(entry, 'tileID', 1, () => this.editor.findObject(object));
      id.setColour(QXColour.DarkBlue);
    }
    this.createHeading(entry, 'Properties');
    if (has('name')) this.createEditNameTile(entry, object);
    if (has('array')) this.createEditArrayTile(entry, object);
    if (has('visible')) this.createEditVisibleTile(entry, object);
    if (has('collideable')) this.createEditCollideableTile(entry, object);
    this.createHeading(entry, 'Size & Position');
    if (has('xyz')) {
      // X starts the line, and Y and Z join it as columns; the widths 0.333, 0.334 and 0.333 add
      // up to the full row.
      this.row(entry, 'tileX', 0.333, () => this.editPosition(object, 0));
      this.row(entry, 'tileY', 0.334, () => this.editPosition(object, 1)).column = true;
      this.row(entry, 'tileZ', 0.333, () => this.editPosition(object, 2)).column = true;
    }
    if (has('size')) this.row(entry, 'tileSize', 1, () => this.editSize(object));
    if (has('whd')) {
      this.row(entry, 'tileWidth', 0.333, () => this.editSize(object, 0));
      this.row(entry, 'tileHeight', 0.334, () => this.editSize(object, 1)).column = true;
      this.row(entry, 'tileDepth', 0.333, () => this.editSize(object, 2)).column = true;
    }
    if (has('aspect'))
      this.row(entry, 'tileResetAspectRatio', 1, () => {
        if (!this.alive(object)) return;
        // Passes no axis, so this is a uniform resize by the larger of width and depth: an object
        // 4 wide, 1 high and 2 deep is sent with size 4. Unlike editSize it touches this object
        // alone, not the whole selection.
        this.editor.setObjectSize(object, Math.max(object.size.x, object.size.z));
      });
    this.finishHeading();
    if (has('model')) {
      const model = this.row(entry, 'tile3DModel', 1, () => this.overlay.editSelectedModel?.(object));
      model.setText('Edit Model');
      model.setColour(QXColour.Black);
    }
    if (has('image')) {
      const image = this.row(entry, 'tileImage', 1, () => this.overlay.editSelectedImage?.(object));
      image.setText('Edit Image');
      image.setColour(QXColour.Black);
    }
    if (has('delete')) entry.tileDelete = this.createDeleteTile(entry, object);
    return entry;
  }

  /**
   * Null stands both for an object that cannot give a record and for one whose answer is not an
   * object. The record is passed on as received, because updateModelRow compares it by identity.
   */
  private modelRecord(object: EditorObject): Model | null {
    const record = object.get3DModelInfo?.();
    return record && typeof record === 'object' ? (record as Model) : null;
  }

  private static Text(value: number): string {
    return QX.FloatToString(value);
  }

  /** Position edit of one object: x, the base height (y less half the height), or z. */
  private editPosition(object: EditorObject, axis: 0 | 1 | 2): void {
    // With y at 5 and a height of 4 the prompt shows 3, the underside; answering 7 puts y at 9.
    // The answer reads the height afresh, so the underside lands on the typed number even if the
    // height changed while the prompt was open.
    const half = object.size.y / 2;
    const value = axis === 0 ? object.position.x : axis === 1 ? object.position.y - half : object.position.z;
    const current = SceneUIListObjectsLevel.Text(value);
    AlertsManager.InputAlert(
      current,
      (answer: string | false) => {
        // An unchanged answer is dropped, so confirming the prompt leaves the exact position
        // alone, whatever digits its text does not show.
        if (answer === false || answer === '' || answer === current) return;
        const v = ReadPromptNumber(answer);
        if (v === null) return;
        if (!this.alive(object)) {
          QX.DEBUGLOG('SceneUIListObjectsLevel.editPosition', 'the object is gone', idOf(object));
          return;
        }
        if (axis === 0) object.setPositionX(v);
        else if (axis === 1) object.setPositionY(v + object.size.y / 2);
        else object.setPositionZ(v);
        // The position was written on the object directly, so the editor has to be told; editSize
        // needs no such call, as there the editor makes the change itself.
        this.editor.updatedObject(object);
      },
      PROMPT,
    );
  }

  /** Size edit of every selected object: uniform (no axis) or one extent. */
  private editSize(object: EditorObject, axis?: 0 | 1 | 2): void {
    const s = object.size;
    // The uniform size is the larger of width and depth, with the height left out: an object of 2
    // by 5 by 3 shows 3.
    const value = axis === undefined ? Math.max(s.x, s.z) : axis === 0 ? s.x : axis === 1 ? s.y : s.z;
    const current = SceneUIListObjectsLevel.Text(value);
    AlertsManager.InputAlert(
      current,
      (answer: string | false) => {
        if (answer === false || answer === '') return;
        // Only a single extent treats an unchanged answer as nothing to do. A confirmed uniform
        // size still goes on, since the other selected objects may have a different one.
        if (axis !== undefined && answer === current) return;
        const v = ReadPromptNumber(answer);
        if (v === null) return;
        if (!this.alive(object)) {
          QX.DEBUGLOG('SceneUIListObjectsLevel.editSize', 'the object is gone', idOf(object));
          return;
        }
        const editor = this.editor;
        // The selection is read when the answer arrives, not when the prompt opened, and it is
        // copied so that a change to it during the resizing cannot disturb the loop.
        for (const o of editor.selectedObjects.slice()) {
          if (o === editor.sky2) continue;
          editor.setObjectSize(o, v, axis);
        }
      },
      PROMPT,
    );
  }

  override updateObject(entry: LevelListEntry, object: EditorObject): void {
    const text = SceneUIListObjectsLevel.Text;
    this.updateObjectName(entry, object);
    this.updateObjectArray(entry, object);
    const id = idOf(object);
    // An object named door with id 7 reads 'door / 7'; without a name the id stands alone.
    entry.tileID?.setText((object._var_name ? object._var_name + ' / ' : '') + id);
    const s = object.size;
    entry.tileX?.setText('X: ' + text(object.position.x));
    // Shows the underside, the same value editPosition offers for editing; the two have to change
    // together.
    entry.tileY?.setText('Y: ' + text(object.position.y - s.y / 2));
    entry.tileZ?.setText('Z: ' + text(object.position.z));
    entry.tileSize?.setText('Size: ' + text(s.x > s.z ? s.x : s.z));
    entry.tileWidth?.setText('W: ' + text(s.x));
    entry.tileHeight?.setText('H: ' + text(s.y));
    entry.tileDepth?.setText('D: ' + text(s.z));
    entry.tileResetAspectRatio?.setText('Use Model Aspect Ratio');
    const record = this.modelRecord(object);
    this.updateImageRow(entry, record);
    this.updateModelRow(entry, record);
    this.updateObjectCollideable(entry, object);
    this.updateObjectVisible(entry, object);
    this.updatedObjectEntry(entry);
  }

  private updateImageRow(entry: LevelListEntry, record: Model | null): void {
    const row = entry.tileImage;
    if (!row) return;
    const tex = typeof record?.tex === 'string' && record.tex ? record.tex : null;
    // shownTexture is undefined on a new entry, while a missing texture is null, so the first call
    // always gets past this check and gives the row its initial look.
    if (tex === entry.shownTexture) return;
    entry.shownTexture = tex;
    // The row's text goes while it shows the picture: the first layout fades every row's text in.
    if (tex) {
      const camera = this.camera;
      const height = camera ? 0.1 * camera.targetHeight : this.tileHeight;
      row.setupTexturedFit(this.tileWidth, height, false, tex, () => this.requestResize(true));
      row.fadeColour(QXColour.White);
      row.setText('');
    } else {
      row.setTileTexture(null);
      // Brings back the plain row size, which the fitted picture may have replaced.
      row.setTileSize(this.tileWidth, this.tileHeight);
      row.fadeColour(QXColour.Black);
      row.setText('Edit Image');
    }
  }

  private updateModelRow(entry: LevelListEntry, record: Model | null): void {
    const row = entry.tile3DModel;
    // Compared by identity, so the preview is rebuilt when the object hands out a different record
    // object. As with the texture, a new entry's undefined differs from null and lets the first
    // call through.
    if (!row || record === entry.shownModel) return;
    entry.shownModel = record;
    if (record) {
      row.set3DModelScale(0.666);
      row.set3DModelAnimationSpeed(0);
      // The row gets its own copy, so nothing done to the preview's record can reach the object's.
      row.set3DModelInfo(QX.DeepCopy(record), undefined, 1);
      row.set3DModelRotation({ x: record.obj === 'square.obj' ? 90 : 10, y: 0, z: 0 });
      // The width serves as the height too, giving the model a square tile; the other branch
      // returns to the normal row height.
      row.setTileSize(this.tileWidth, this.tileWidth);
      // A row's colour tints its model: white shows the model in its own colours.
      row.setColour(QXColour.White);
      row.setText('');
    } else {
      row.remove3DModel();
      row.setTileSize(this.tileWidth, this.tileHeight);
      row.setColour(QXColour.Black);
      row.setText('Edit Model');
    }
  }

  /** A model file dropped opens the first object's model editor; an image file alone its image editor. */
  override onDragDrop(files: DropFileInfo[], event: DropEvent): boolean {
    if (!event?.target || this.entries.length === 0) return false;
    const entry = this.entries[0];
    let model = false;
    let image = false;
    for (const file of files ?? []) {
      const extension = QXString.GetExtension(file?.name);
      if (EditorManager.IsLoadable3DModel(extension)) {
        model = true;
        // One model file decides the matter wherever it stands in the list: an image followed by a
        // model still opens the model editor.
        break;
      }
      if (EditorManager.IsLoadableImage(extension)) image = true;
    }
    // Sends the row's own release event, so a drop takes the same path as a tap. The dropped file
    // itself is not handed over.
    const tap = (row: ListRow | undefined) => {
      if (!row) return false;
      row.onRelease.emit(row, row.position);
      return true;
    };
    // Does not fall back to the image row: with a first object that has no model row, such as the
    // ground, a dropped model is answered with false.
    if (model) return tap(entry.tile3DModel);
    if (image) return tap(entry.tileImage);
    return false;
  }
}
