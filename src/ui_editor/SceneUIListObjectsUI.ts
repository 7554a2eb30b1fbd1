/*
 * Turns taps on rows into changes of the selected tiles, and the tiles' state back into row
 * labels. `showObjects` keeps the entries that still match the selection and has `buildEntry` make
 * the others; `updateObject` reads a tile and writes its rows. Typed answers go through `prompt`
 * and then, for numbers, through `ReadNumber` or `readList`, which give null for malformed input.
 * Prompts, pickers and texture loads answer later, so `prompt`, `openPicker` and `updated` ask
 * `alive` first. Rows are stored on the entry by field name, and the names used in `buildEntry`
 * must match those read in `updateObject`.
 */
import { remove } from '../engine/Arrays';
import { QX } from '../engine/QX';
import { QXColour } from '../engine/QXColour';
import { gEngine } from '../engine/QXEngine';
import type { QXSceneBase } from '../engine/QXSceneBase';
import { QXSceneAppUI } from '../engine/QXSceneAppUI';
import type { QXTile3DButton } from '../engine/QXTile3DButton';
import { QXVector3 } from '../engine/QXVector3';
import type { DropEvent, DropFileInfo } from '../engine/InputTypes';
import { SceneUIColour } from '../engine/scenes/SceneUIColour';
import { AlertsManager, type InputAlertOptions } from '../engine/services/AlertsManager';
import { EditorManager } from '../editor_core/EditorManager';
import { SceneImageEditor } from '../assets/editors/SceneImageEditor';
import { SceneModelEditor } from '../assets/editors/SceneModelEditor';
import type { EditorObject } from '../scene_editing/EditorSceneContract';
import { SceneUIListObjects, type ListEntry, type ListRow } from '../scene_editing/SceneUIListObjects';
import { HEADING_EVENTS, HEADING_IMAGE, ROW_ON_RELEASE } from '../editor_core/TutorialNames';
import type { SceneUIEditor } from './SceneUIEditor';
import { UIEventEditor } from './UIEventEditor';
import { EVENT_LISTS, FULL_SCREEN_MODES, VISIBILITIES, type UITile } from './UITile';

/** The rows of one tile's entry beside the shared ones. */
export interface UIListEntry extends ListEntry {
  /**
   * Rows are stored and read under names held in variables, which the index signature allows.
   */
  [row: string]: unknown;
  /**
   * The three image arrays run in parallel: index 0 is the tile itself, index 1 its overlay if it
   * has one. `updateObject` uses one index for all three, so they must be filled together.
   */
  tileImages?: ListRow[];
  tileImageObjects?: QXTile3DButton[];
  tileRemoveImages?: ListRow[];
}

/** An event row keeps its caption for the label. */
type EventRow = ListRow & { eventCaption?: string };

/** What the panel needs of its overlay. */
type PanelParent = QXSceneBase & { ObjectsListClassTrackHeadings?: string[] };

/** An asset picker as a row opens it. */
type Picker = { onClose: ((result: any) => unknown) | null; deleteLater(animated?: boolean): void };

/**
 * Digits with an optional fraction, or a fraction alone, may follow one minus: "-12.5", "5." and
 * ".5" match, while "-", "1-2" and "1e5" do not.
 */
const NUMBER = /^-?(\d+\.?\d*|\.\d+)$/;
/**
 * The pattern covers the whole text, because parseInt by itself would read "12abc" as 12.
 */
const WHOLE = /^-?\d+$/;
const NO_MODEL_KEYS = new Set(['__proto__', 'constructor', 'prototype']);

/** A number typed into a prompt, or null when the answer does not read as one. */
export function ReadNumber(answer: string, whole = false): number | null {
  const text = answer.trim();
  if (!(whole ? WHOLE : NUMBER).test(text)) return null;
  const value = whole ? parseInt(text, 10) : Number(text);
  // The patterns set no limit on length, so a very long row of digits can become Infinity, which
  // is refused here.
  return Number.isFinite(value) ? value : null;
}

/** A model record as set on a tile: without the keys that would reach the object's prototype. */
export function SafeModelRecord(record: object): Record<string, unknown> {
  const safe: Record<string, unknown> = {};
  // Assigning to `safe['__proto__']` would replace the prototype of `safe` instead of adding a
  // key, so the test comes before the assignment. Only top-level keys are checked; nested values
  // are taken over as they are.
  for (const [key, value] of Object.entries(record)) if (!NO_MODEL_KEYS.has(key)) safe[key] = value;
  return safe;
}

/** Numbers separated by commas; parts that are no number stay null. */
function readList(answer: string): (number | null)[] {
  // Unreadable parts keep their place, so callers can go by position: "1,,x" gives [1, null,
  // null].
  return answer.split(',').map((part) => ReadNumber(part));
}

/**
 * The text has the form "r,g,b,a". A blinking part is given with alpha 1 instead of its present
 * alpha, so a colour edit on it also starts from 1.
 */
function colourText(c: QXColour, blinking: boolean): string {
  const f = (v: number) => QX.FloatToString(v, 2);
  return [f(c.r), f(c.g), f(c.b), blinking ? '1' : f(c.a)].join(',');
}

/**
 * The UI editor's properties panel: an entry per selected tile with a row for every property the UI
 * scene script keeps, each row editing it through a prompt, a toggle, a cycle or a picker. Every edit
 * ends in the editor's `updatedObject`.
 */
export class SceneUIListObjectsUI extends SceneUIListObjects {
  static override readonly TypeName: string = 'SceneUIListObjectsUI';
  /**
   * `declare` states the type without creating a field, so nothing set during `super()` is reset
   * by it.
   */
  declare editor: SceneUIEditor;
  declare sceneAssetEditor: Picker | null;

  constructor(parentScene: PanelParent, editor: SceneUIEditor) {
    super();
    this.editor = editor;
    this.sceneAssetEditor = null;
    // The parent's own array is used, not a copy, so headings recorded in it in place outlive this
    // panel.
    if (parentScene.ObjectsListClassTrackHeadings)
      this.openHeadings = parentScene.ObjectsListClassTrackHeadings;
    // This comes last so that the editor and the open headings are in place for whatever runs
    // during construction.
    this.construct(parentScene);
  }

  /**
   * The panel takes the left 22.5% of the window, and its camera is 640 * 0.225 = 144 units wide.
   * Both figures use the same factor and should change together, or the rows change scale.
   * Registering as a drop receiver is what brings dropped files to `onDragDrop`.
   */
  override setup(): void {
    const camera = gEngine.newSceneCamera(this);
    camera.setupViewport(0, 0, 0.225, 1);
    camera.setCameraWidth(640 * 0.225, false);
    super.setup();
    gEngine.controls.addDropReceiver(this, 0);
  }

  override updateScene(delta: number): void {
    // The QXSceneAppUI version is called directly, so an `updateScene` of SceneUIListObjects does
    // not run for this panel.
    QXSceneAppUI.prototype.updateScene.call(this, delta);
  }

  override resizeLists(y: number): number {
    return this.resizeList(this.entries, y);
  }

  /**
   * A prompt or picker can stay open longer than the editor it belongs to. Either of the two flags
   * marks an editor that is being deleted.
   */
  private alive(): boolean {
    const editor = this.editor;
    return !!editor && !editor.deletingScene && !(editor as { _deleting?: boolean })._deleting;
  }

  /**
   * The tile has already been changed when this is called; once the editor is going away, only the
   * notice to it is withheld.
   */
  private updated(tile: UITile): void {
    if (this.alive()) this.editor.updatedObject(tile);
  }

  /**
   * A prompt at `current`; an answer counts when it is no cancel, not empty (unless `empty`), and not
   * the starting text as the prompt's own filter would have shown it.
   */
  private prompt(
    current: string,
    options: InputAlertOptions,
    apply: (answer: string) => void,
    empty = false,
  ): void {
    AlertsManager.InputAlert(
      current,
      (answer: string | false) => {
        if (answer === false || (answer === '' && !empty)) return;
        // The filter can alter the starting text, for instance by cutting 64 characters to a
        // length of 48. Pressing OK then returns the altered form, and without the second
        // comparison it would overwrite the tile's value although nothing was typed.
        if (answer === current || answer === AlertsManager.FilterInput(current, options)) return;
        // The check belongs here and not where the prompt opens, since the editor may be deleted
        // in between.
        if (!this.alive()) return;
        apply(answer);
      },
      options,
    );
  }

  /** A prompt for one number; an answer that is not one counts as unchanged. */
  private numberPrompt(current: string, apply: (value: number) => void, whole = false): void {
    // A whole-number prompt does not ask for the dot or the minus, so what arrives from it is
    // digits.
    const options: InputAlertOptions = whole ? { letter: false } : { dot: true, minus: true };
    this.prompt(current, options, (answer) => {
      const value = ReadNumber(answer, whole);
      // The comparison is with null because 0 is a valid answer.
      if (value !== null) apply(value);
    });
  }

  updateObjectCameraLock(entry: UIListEntry, tile: UITile): void {
    const row = entry.tileCameraLock as ListRow | undefined;
    // The lock is not stored on the tile; being in the editor's `cameraStickyTiles` is the lock.
    row?.setText(this.editor.cameraStickyTiles.includes(tile) ? 'Position Locked' : 'Scrollable with Camera');
  }

  createCameraLockTile(entry: UIListEntry, tile: UITile): ListRow {
    const row = this.createTile(entry);
    row.onRelease.push(() => {
      const sticky = this.editor.cameraStickyTiles;
      if (sticky.includes(tile)) remove(sticky, tile);
      else this.editor.addCameraStickyTile(tile);
      this.updated(tile);
    });
    entry.tileCameraLock = row;
    return row;
  }

  /**
   * Entries are kept up to the first place where the shown tile and the selected one differ, and
   * everything from there on is rebuilt. With A, B, C shown and A, C selected, A is refreshed, B
   * and C are removed, and C gets a new entry. This keeps the entries in the order of the
   * selection. Surplus entries go too, because `tiles[i]` is undefined past the end.
   */
  override showObjects(tiles: EditorObject[]): void {
    const first = this.entries.findIndex((entry, i) => entry.object !== tiles[i]);
    // The loop ends only because `removeEntry` takes the entry out of `entries`, which moves the
    // next one to the same index.
    if (first >= 0) while (this.entries.length > first) this.removeEntry(this.entries[first]);
    tiles.forEach((tile, i) => {
      // An entry still present at this index belongs to this very tile. `buildEntry` appends, so
      // the indexes stay in step while new ones are added.
      const entry = this.entries[i];
      if (entry) this.updateObject(entry as UIListEntry, tile as UITile);
      else this.buildEntry(tile as UITile);
    });
    // Rows slide in one after another: the times start at 0.5 and grow by 0.05125 until the
    // eleventh row gets 1.0125, which all later rows share. The count runs on across entries.
    let time = 0.5;
    for (const entry of this.entries)
      for (const row of entry.tiles) {
        (row as ListRow & { slideInTime?: number }).slideInTime = time;
        if (time < 1) time += 0.05125;
      }
  }

  /**
   * Rows that `updateObject` has to find again get a field name; null is for rows whose text stays
   * fixed. The wrapper around `onTap` keeps the arguments of the release event from reaching the
   * action.
   */
  private row(entry: UIListEntry, field: string | null, width: number, onTap?: () => void): ListRow {
    const row = this.createTile(entry, width);
    if (field) entry[field] = row;
    if (onTap) row.onRelease.push(() => onTap());
    return row;
  }

  private buildEntry(tile: UITile): void {
    const editor = this.editor;
    const entry: UIListEntry = { object: tile, tiles: [] };
    this.entries.push(entry);
    this.row(entry, 'tileObject', 1).setColour(QXColour.DarkBlue);
    const preview = this.row(entry, 'tilePreview', 1);
    preview.setTouchable(false);

    this.createHeading(entry, 'Properties');
    // The type is changed by making a copy of the named class and then deleting the old tile. The
    // copy has to come first because it is made from the old one.
    this.row(entry, 'tileType', 1, () =>
      this.prompt(QX.ConstructorName(tile), {}, (type) => {
        editor.cloneObject(tile, type);
        editor.deleteObject(tile);
      }),
    );
    this.createEditNameTile(entry, tile);
    this.createEditArrayTile(entry, tile);
    this.row(entry, 'tileVisibility', 1, () => {
      // An unset visibility gives index -1, so the first tap picks entry 0. After the last entry
      // the property is deleted, which brings the tile back to having none.
      const at = VISIBILITIES.indexOf(tile.visibility ?? '');
      tile.visibility = at + 1 < VISIBILITIES.length ? VISIBILITIES[at + 1] : undefined;
      if (!tile.visibility) delete tile.visibility;
      this.updated(tile);
    });
    this.createCameraLockTile(entry, tile);

    this.createHeading(entry, 'Size & Position');
    // The editor works in fractions and the prompt in percent: 0.1 is offered as 10, and 12.5 is
    // stored as 0.125. `get` runs when the row is tapped, so the prompt starts from the current
    // value. Unlike a size, a position is set on this entry's tile only.
    const axis = (get: () => number, set: (v: number) => void) => () =>
      this.numberPrompt(QX.FloatToString(100 * get()), (v) => {
        set(v / 100);
        this.updated(tile);
      });
    this.row(
      entry,
      'tileX',
      0.5,
      axis(
        () => editor.getReletiveX(tile),
        (v) => editor.setReletiveX(tile, v),
      ),
    );
    // A row marked `column` follows one that leaves room for it: 0.5 beside 0.5 here, 0.25 beside
    // 0.75 for the draw order.
    this.row(
      entry,
      'tileY',
      0.5,
      axis(
        () => editor.getReletiveY(tile),
        (v) => editor.setReletiveY(tile, v),
      ),
    ).column = true;
    const size = (get: () => number, set: (t: UITile, v: number) => void) => () =>
      this.numberPrompt(QX.FloatToString(100 * get()), (v) => {
        // The selection is read when the answer arrives, and copied so that changes to it during
        // the updates cannot disturb the loop. The fraction applies to every selected tile, though
        // the prompt started from this entry's value.
        for (const each of editor.selectedObjects.slice() as UITile[]) {
          set(each, v / 100);
          this.updated(each);
        }
      });
    this.row(
      entry,
      'tileWidth',
      0.5,
      size(
        () => editor.getReletiveWidth(tile),
        (t, v) => editor.setReletiveWidth(t, v),
      ),
    );
    this.row(
      entry,
      'tileHeight',
      0.5,
      size(
        () => editor.getReletiveHeight(tile),
        (t, v) => editor.setReletiveHeight(t, v),
      ),
    ).column = true;
    // A tile without an anchor is shown as 50, and the pair is created only when a number is
    // accepted. Typing 0 for X on such a tile gives [0, 0.5].
    const anchor = (part: 0 | 1) => () =>
      this.numberPrompt(QX.FloatToString(tile.anchor ? 100 * tile.anchor[part] : 50), (v) => {
        if (!tile.anchor) tile.anchor = [0.5, 0.5];
        tile.anchor[part] = v / 100;
        this.updated(tile);
      });
    this.row(entry, 'tileAnchorX', 0.5, anchor(0));
    this.row(entry, 'tileAnchorY', 0.5, anchor(1)).column = true;
    this.row(entry, 'tileAspectRatioLocked', 1, () => {
      // This flag records that the user has decided about the ratio; `editImage` then no longer
      // locks it by itself.
      tile.aspectRatioLockedSet = true;
      tile.aspectRatioLocked = !tile.aspectRatioLocked;
      this.updated(tile);
    });
    this.row(entry, 'tileFullScreen', 1, () => this.cycleFullScreen(tile));
    this.row(entry, 'tileRotate', 1, () =>
      this.numberPrompt(QX.FloatToString(tile.rotation.z), (v) => {
        tile.setRotationZ(v);
        this.updated(tile);
      }),
    );
    // A step that would leave 1 to 999 is ignored, not clamped. The limits hold for the result of
    // a step only: an order of 0 can step forward to 1, and one of 1000 can step back to 999.
    const step = (by: number) => () => {
      const order = tile.drawOrder + by;
      if (order < 1 || order > 999) return;
      tile.setDrawOrder(order);
      this.updated(tile);
    };
    this.row(entry, null, 0.75, step(-1)).setText('Send Backwards');
    this.row(entry, 'tileDrawOrder', 0.25, () =>
      this.numberPrompt(
        String(tile.drawOrder),
        (v) => {
          tile.setDrawOrder(v);
          this.updated(tile);
        },
        true,
      ),
    ).column = true;
    this.row(entry, null, 0.75, step(1)).setText('Bring Forwards');
    // The untouchable row fills the quarter of the line left beside "Bring Forwards".
    const spacer = this.row(entry, null, 0.25);
    spacer.column = true;
    spacer.setTouchable(false);

    this.createHeading(entry, HEADING_IMAGE);
    entry.tileImages = [];
    entry.tileRemoveImages = [];
    entry.tileImageObjects = [tile];
    // Each call adds one select row and one remove row for `slot`, which keeps the image arrays
    // parallel. Rows of both slots use the same captions' roles, so `updateObject` can treat them
    // alike.
    const imageRows = (slot: QXTile3DButton, select: string, remove: string, selectColour: QXColour) => {
      const image = this.row(entry, null, 1, () => this.editImage(tile, slot));
      image.setText(select);
      image.setColour(selectColour);
      entry.tileImages!.push(image);
      const removeRow = this.row(entry, null, 1, () => {
        // "white.png" stands for having no picture: `updateObject` shows the select caption for it
        // and disables the remove row.
        slot.setTileTexture('white.png');
        this.updated(tile);
      });
      removeRow.setText(remove);
      removeRow.setColour(QXColour.LightRed);
      entry.tileRemoveImages!.push(removeRow);
      return image;
    };
    entry.tileImage = imageRows(tile, 'Select Image...', 'Remove Image', QXColour.Grey);
    this.row(entry, 'tileResetAspectRatio', 1, () => {
      if (!tile.textureFile) return;
      // The width stays and the height follows from the picture, so 400 by 300 on a width of 100
      // gives a height of 75.
      tile.setupTexturedWidth(tile.size.x);
      this.updated(tile);
    }).setText('Use Image Aspect Ratio');
    this.row(entry, 'tileFlippedX', 0.5, () => {
      tile.flipTileX();
      this.updated(tile);
    }).setText('Flip Image X');
    const flipY = this.row(entry, 'tileFlippedY', 0.5, () => {
      tile.flipTileY();
      this.updated(tile);
    });
    flipY.setText('Flip Image Y');
    flipY.column = true;
    this.row(entry, 'tileColour', 1, () => this.editColour(tile, tile, false));
    this.row(entry, 'tileBlinking', 1, () => {
      tile.setBlinking(!tile.isBlinking());
      this.updated(tile);
    });
    // The overlay rows are made only if the overlay exists when the entry is built; `updateObject`
    // refreshes rows but adds none.
    const overlay = tile.tileOverlay;
    if (overlay) {
      entry.tileImageObjects.push(overlay);
      imageRows(overlay, 'Select Overlay...', 'Remove Overlay', QXColour.Black);
      this.row(entry, 'tileColourOverlay', 1, () => this.editColour(tile, overlay, false));
    }

    this.createHeading(entry, 'Text');
    this.row(entry, 'tileText', 1, () =>
      this.prompt(
        tile.getText(),
        {
          space: true,
          dot: true,
          comma: true,
          minus: true,
          email: true,
          functional: true,
          currency: true,
          length: 48,
        },
        (text) => {
          // This must come before `setText`, after which the tile would no longer look empty. A
          // first text gets the scale 0.666 unless the tile already has one.
          if (!tile.getText()) tile.setTextScale(tile.textHeightScale ?? 0.666);
          tile.setText(text);
          this.updated(tile);
        },
        true,
      ),
    );
    this.row(entry, 'tileTextFont', 1, () => AlertsManager.Alert('coming soon...'));
    // The 0.75 is only a starting value for the prompt; nothing is written to the tile until
    // another number is typed.
    this.row(entry, 'tileTextScale', 1, () =>
      this.numberPrompt(QX.FloatToString(tile.textHeightScale ?? 0.75), (v) => {
        tile.setTextScale(v);
        this.updated(tile);
      }),
    );
    this.row(entry, 'tileTextColour', 1, () => this.editColour(tile, tile, true));
    this.row(entry, 'tileTextBlinking', 1, () => {
      tile.setTextBlinking(!tile.isTextBlinking());
      this.updated(tile);
    });

    this.createHeading(entry, '3D Model');
    this.row(entry, 'tile3DModel', 1, () => this.editModel(tile)).setText('Select 3D Model...');
    const removeModel = this.row(entry, 'tileRemove3DModel', 1, () => {
      tile.remove3DModel();
      this.updated(tile);
    });
    removeModel.setText('Remove 3D Model');
    removeModel.setColour(QXColour.LightRed);
    this.row(entry, 'tile3DModelColour', 1, () => {
      const model = tile.model3dObject;
      if (!model) return;
      this.prompt(colourText(model.colour, false), { dot: true, comma: true, minus: true }, (answer) => {
        // The model is looked up again because it may have been removed or replaced while the
        // prompt was open.
        if (!tile.model3dObject) return;
        this.readColourInto(tile.model3dObject.colour, answer);
        this.updated(tile);
      });
    });
    this.row(entry, 'tile3DModelRotation', 1, () => {
      if (!tile.model3dObject) return;
      this.prompt(this.modelRotationText(tile), { dot: true, comma: true, minus: true }, (answer) => {
        const parts = readList(answer);
        // A rotation is taken whole or not at all: "0,90,0" is applied, while "0,90" and "0,x,0"
        // change nothing. Colours differ here, as they accept single components.
        if (parts.length !== 3 || parts.some((v) => v === null) || !tile.model3dObject) return;
        tile.set3DModelRotation(new QXVector3(parts[0]!, parts[1]!, parts[2]!));
        this.updated(tile);
      });
    });
    this.row(entry, 'tile3DModelAnimationSpeed', 1).onRelease.push(
      SceneUIListObjects.Edit3DModelAnimationSpeedFunction(tile, this),
    );

    this.createHeading(entry, HEADING_EVENTS);
    for (const [field, caption] of [
      ['tileOnRelease', ROW_ON_RELEASE],
      ['tileOnPress', 'On Press'],
      ['tileOnMove', 'On Move'],
      ['tileOnLoss', 'On Loss'],
    ])
      this.createEventTile(entry, tile, field, caption);
    // The last heading is closed before the delete row is made, so that row does not belong to the
    // events. `updateObject` comes at the end because it fills in the texts and availability of
    // rows that must exist by then.
    this.finishHeading();
    this.createDeleteTile(entry, tile);
    this.createdNewEntry(entry);
    this.requestResize();
    this.updateObject(entry, tile);
  }

  private createEventTile(entry: UIListEntry, tile: UITile, field: string, caption: string): void {
    // The field gives the name of the handler list: "tileOnPress" becomes "on" + "Press".
    // `updateObject` derives the field from the list the other way round, so both must follow the
    // same pattern.
    const list = 'on' + field.slice('tileOn'.length);
    const row = this.row(entry, field, 1, this.EditOnTouchFunction(tile, list)) as EventRow;
    row.eventCaption = caption;
  }

  /** The action of an event row: the event editor on one of the tile's handler lists. */
  EditOnTouchFunction(tile: UITile, eventList: string): () => void {
    return () => {
      if (!this.alive()) return;
      // The list is looked up at the tap, so an array replaced since the row was built is still
      // found. The event editor receives that array itself; a tile without the list opens nothing.
      const handlers = (tile as unknown as Record<string, unknown[]>)[eventList];
      if (Array.isArray(handlers)) new UIEventEditor(this, this.editor, tile, handlers).open();
    };
  }

  /**
   * An unset mode gives index -1 and moves on to the first mode; past the last one the property is
   * deleted. Entering 'full' moves the tile to 0, 0 and locks it to the camera, with a check
   * against listing it twice. A step to another mode or to none takes the lock away, including one
   * that was set by hand.
   */
  private cycleFullScreen(tile: UITile): void {
    const at = FULL_SCREEN_MODES.indexOf(tile.fullScreen ?? '');
    const next = at + 1 < FULL_SCREEN_MODES.length ? FULL_SCREEN_MODES[at + 1] : undefined;
    if (next) tile.fullScreen = next;
    else delete tile.fullScreen;
    if (next === 'full') {
      tile.setPositionXY(0, 0);
      if (!this.editor.cameraStickyTiles.includes(tile)) this.editor.addCameraStickyTile(tile);
    } else remove(this.editor.cameraStickyTiles, tile);
    this.updated(tile);
  }

  private modelRotationText(tile: UITile): string {
    const r = tile.get3DModelRotation();
    return [r.x, r.y, r.z].map((v) => QX.FloatToString(v)).join(',');
  }

  /** Components of "r,g,b,a" that read as numbers replace those of `colour`. */
  private readColourInto(colour: QXColour, answer: string): void {
    // Missing or unreadable parts leave their component alone, and parts after the fourth are
    // ignored. The answer "1,,0" turns 0.2,0.4,0.6,0.5 into 1,0.4,0,0.5.
    const parts = readList(answer);
    const keys = ['r', 'g', 'b', 'a'] as const;
    keys.forEach((key, i) => {
      const v = parts[i];
      if (v !== null && v !== undefined) colour[key] = v;
    });
  }

  /** The colour edit of the tile, its overlay tile, or (`text`) the tile's text. */
  private editColour(tile: UITile, part: QXTile3DButton, text: boolean): void {
    if (text && !tile.getText()) return;
    const colour = text ? part.textColour : part.colour;
    const start = colourText(colour, part.isBlinking());
    const apply = (answer: string) => {
      // The new value is put together on a clone, so the part's colour changes only through its
      // setter.
      const next = colour.clone();
      this.readColourInto(next, answer);
      if (text) part.setTextColour(next);
      else part.setColour(next);
      this.updated(tile);
    };
    // Below version 7 the colour is typed as text, otherwise it is picked from a scene. Both ways
    // hand a string to the same `apply`.
    if (QX.JS_VERSION < 7) {
      this.prompt(start, { dot: true, comma: true, minus: true }, apply);
      return;
    }
    const shown = colour.clone();
    // Reading `start` back into the clone gives the picker the same rounded values, and the same
    // alpha for a blinking part, that its answer is later compared with.
    this.readColourInto(shown, start);
    // Back answers "": nothing changes.
    new SceneUIColour(
      (answer) => {
        if (answer && answer !== start && this.alive()) apply(answer);
      },
      shown,
      false,
    );
  }

  private openPicker(picker: Picker, onResult: (result: any) => void): void {
    this.sceneAssetEditor = picker;
    picker.onClose = (result: any) => {
      // Another picker may have been opened in the meantime, so the reference is cleared only if
      // it is still this one. A falsy result means that nothing was chosen.
      if (this.sceneAssetEditor === picker) this.sceneAssetEditor = null;
      if (result && this.alive()) onResult(result);
      return false;
    };
  }

  /** The image picker for the tile or its overlay tile (`slot`). */
  private editImage(tile: UITile, slot: QXTile3DButton): void {
    const picker = new SceneImageEditor(this, true);
    if (slot.textureFile) picker.findAndSelectAsset(slot.textureFile);
    this.openPicker(picker as unknown as Picker, (file: unknown) => {
      if (typeof file !== 'string' || !file) return;
      // The first picture locks the ratio unless the user has already used the lock row. It
      // happens before the load so that the callback below sees the lock and fits the height.
      if (!tile.aspectRatioLockedSet && !tile.aspectRatioLocked) tile.aspectRatioLocked = true;
      // Every texture answer ends the edit, a failed load included.
      slot.setTileTexture(file, (_t, handle) => {
        // Without a handle the load failed and the size stays. An overlay's picture never resizes
        // the tile.
        if (handle && slot === tile && tile.aspectRatioLocked) tile.setupTexturedWidth(tile.size.x);
        this.updated(slot as UITile);
      });
    });
  }

  private editModel(tile: UITile): void {
    const picker = new SceneModelEditor(this, true);
    if (tile.model3dObject && tile.modelInfo && typeof tile.modelInfo === 'object')
      picker.findAndSelect(tile.modelInfo);
    this.openPicker(picker as unknown as Picker, (record: unknown) => {
      if (!record || typeof record !== 'object') return;
      const safe = SafeModelRecord(record);
      // The rotation is read before the new model is set and put back afterwards, so that changing
      // the model keeps the way it was turned.
      const rotation = tile.get3DModelRotation();
      tile.set3DModelInfo(safe, undefined, 1);
      tile.set3DModelRotation(rotation);
      // Culling is on unless the record asks for `noCulling`, so a record without that key also
      // switches it on.
      if (tile.model3dObject) tile.model3dObject.culling = !safe.noCulling;
      this.updated(tile);
    });
  }

  setTileColour(row: ListRow, part: QXTile3DButton | null | undefined, caption = 'Tile'): void {
    let text = '1,1,1,1';
    let colour: QXColour | null = null;
    if (part) {
      // The target colour, if the part reports one, is preferred to the momentary colour.
      colour = part.getColourTarget?.() ?? part.colour;
      text = colourText(colour, part.isBlinking());
    }
    row.setText(caption + ' Colour: ' + text);
    // The row is tinted with half of each component at full alpha, so 1,0.5,0 gives 0.5,0.25,0.
    // With no part, the row keeps its colour and the label reads 1,1,1,1.
    if (colour) row.setColour(colour.r / 2, colour.g / 2, colour.b / 2, 1);
  }

  /**
   * Entries are reused while their tile stays selected, so each branch has to undo what the
   * opposite branch did on an earlier call. The method does not call `updated`: a refresh is not
   * an edit. Most rows are reached with `?.` and may be absent from the entry.
   */
  override updateObject(entry: UIListEntry, tile: UITile): void {
    const editor = this.editor;
    const e = entry as Record<string, any>;
    e.tileObject?.setText('uiObjects[' + editor.uiObjects.indexOf(tile) + ']');
    e.tileType?.setText('Type: ' + QX.ConstructorName(tile));
    this.updateObjectName(entry, tile);
    this.updateObjectArray(entry, tile);
    this.updateObjectCameraLock(entry, tile);
    const preview: ListRow = e.tilePreview;
    preview?.setColour(tile.colour);

    const rowWidth = this.tileWidth;
    // This records whether the loop gave the preview a size; if it did not, the plain row size is
    // set after the loop.
    let previewImage = false;
    entry.tileImageObjects?.forEach((slot, i) => {
      const image = entry.tileImages![i];
      const remove = entry.tileRemoveImages![i];
      const file = slot.textureFile;
      if (!file) return;
      if (file !== 'white.png') {
        image.setColour(QXColour.White);
        image.setTextAlpha(0);
        // The picture is fitted into the row width and a tenth of the camera height, 80 when there
        // is no camera to ask. Its real height is known only after loading, hence the layout
        // request in the callback.
        image.setupTexturedFit(rowWidth, 0.1 * (this.camera?.targetHeight ?? 800), false, file, () =>
          this.requestResize(),
        );
        remove.enabled = true;
        if (i === 0 && preview) {
          preview.setupTexturedFit(rowWidth, 0.1 * (this.camera?.targetHeight ?? 800), false, file);
          previewImage = true;
        }
      } else {
        // The row may have shown a picture before, so its size, texture, colour and caption are
        // all put back.
        image.setupTile(rowWidth, this.tileHeight, 'white.png');
        image.setColour(QXColour.Grey);
        image.setTextAlpha(1);
        remove.enabled = false;
        if (i === 0 && preview) {
          preview.setupTile(rowWidth, this.tileHeight, 'white.png');
          previewImage = true;
        }
      }
    });
    if (!previewImage) preview?.setTileSize(rowWidth, this.tileHeight);

    this.setTileColour(e.tileColour, tile);
    if (tile.tileOverlay && e.tileColourOverlay)
      this.setTileColour(e.tileColourOverlay, tile.tileOverlay, 'Overlay');
    e.tileBlinking?.setText('Blinking: ' + (tile.isBlinking() ? 'true' : 'false'));
    e.tileAspectRatioLocked?.setText(
      tile.aspectRatioLocked ? 'Aspect Ratio Locked' : 'Aspect Ratio Unlocked',
    );
    e.tileFullScreen?.setText('Fullscreen: ' + (tile.fullScreen ?? 'false'));
    e.tileVisibility?.setText('Visibility: ' + (tile.visibility ? tile.visibility + ' only' : 'always'));
    e.tileRotate?.setText('Rotation: ' + QX.FloatToString(tile.rotation.z));
    e.tileDrawOrder?.setText(String(tile.drawOrder));

    // Fractions become percentages with one decimal: 0.125 is shown as "12.5%".
    const pct = (v: number) => QX.FloatToString(100 * v, 1) + '%';
    e.tileWidth?.setText('Width: ' + pct(editor.getReletiveWidth(tile)));
    e.tileHeight?.setText('Height: ' + pct(editor.getReletiveHeight(tile)));
    e.tileX?.setText('X: ' + pct(editor.getReletiveX(tile, undefined, true)));
    e.tileY?.setText('Y: ' + pct(editor.getReletiveY(tile, undefined, true)));
    const [ax, ay] = tile.anchor ?? [0.5, 0.5];
    e.tileAnchorX?.setText('Anchor X: ' + pct(ax));
    e.tileAnchorY?.setText('Anchor Y: ' + pct(ay));

    const text = tile.getText();
    // Rows that make sense only with a text are switched off, not removed, so they can return as
    // soon as the tile has one.
    for (const key of ['tileTextFont', 'tileTextScale', 'tileTextColour', 'tileTextBlinking'])
      if (e[key]) e[key].enabled = !!text;
    if (text) {
      e.tileText?.setText('Text: ' + text);
      e.tileTextFont?.setText('Font: ' + tile.getTextFontPage());
      e.tileTextScale?.setText('Text Scale: ' + QX.FloatToString(tile.textHeightScale ?? 0.75));
      if (e.tileTextColour) {
        this.setTileColour(e.tileTextColour, null, 'Text');
        const c = tile.getTextColourTarget?.() ?? tile.textColour;
        e.tileTextColour.setText('Text Colour: ' + colourText(c, tile.isTextBlinking()));
        e.tileTextColour.setColour(c.r / 2, c.g / 2, c.b / 2, 1);
      }
      e.tileTextBlinking?.setText('Text Blinking: ' + (tile.isTextBlinking() ? 'true' : 'false'));
      preview?.setText(text);
      preview?.setTextColour(tile.textColour);
    } else {
      e.tileText?.setText('Select Text...');
      preview?.setText('');
    }

    const model = tile.model3dObject;
    const modelRow: ListRow = e.tile3DModel;
    for (const key of [
      'tileRemove3DModel',
      'tile3DModelColour',
      'tile3DModelRotation',
      'tile3DModelAnimationSpeed',
    ])
      if (e[key]) e[key].enabled = !!model;
    // The row and the preview each get a model of their own from the tile's record, and the row
    // becomes a square as wide as the panel. Its caption is hidden so that only the model shows.
    if (model) {
      modelRow.setColour(QXColour.Black);
      modelRow.set3DModelInfo(tile.modelInfo, undefined, 1);
      modelRow.setTileSquare(rowWidth);
      modelRow.setTextAlpha(0);
      if (modelRow.model3dObject) modelRow.model3dObject.rotation.x = 10;
      const c = model.colour;
      e.tile3DModelColour.setText('Model Colour: ' + colourText(c, false));
      e.tile3DModelColour.setColour(c.r / 2, c.g / 2, c.b / 2, 1);
      e.tile3DModelRotation.setText('Rotation: ' + this.modelRotationText(tile));
      e.tile3DModelAnimationSpeed.setText(
        'Animation Speed: ' + QX.FloatToString(tile.model3dAnimationSpeed ?? 1),
      );
      preview?.set3DModelInfo(tile.modelInfo, undefined, 1);
    } else if (modelRow) {
      // This takes back the model, the square size and the hidden caption from an earlier refresh
      // of the same entry.
      modelRow.setColour(QXColour.Grey);
      modelRow.remove3DModel();
      modelRow.setTileSize(rowWidth, this.tileHeight);
      modelRow.setTextAlpha(1);
      preview?.remove3DModel();
    }

    for (const list of EVENT_LISTS) {
      // "onPress" leads to "tileOnPress", the name under which `createEventTile` stored the row. A
      // list that has no row is passed over.
      const field = 'tile' + list[0].toUpperCase() + list.slice(1);
      const row: (ListRow & { eventCaption?: string }) | undefined = e[field];
      if (row) row.setText(SceneUIListObjectsUI.EventLabel(row.eventCaption ?? '', list, tile));
    }
    // This runs last, when the texts and `enabled` flags of the rows are final.
    this.updatedObjectEntry(entry);
  }

  /** "On Press: code", long code cut to "..." and its last 17 characters; "On Press..." with none. */
  static EventLabel(caption: string, list: string, tile: UITile): string {
    const handlers = (tile as unknown as Record<string, unknown>)[list];
    const items = Array.isArray(handlers) ? handlers : [];
    // The first string is the event's code; handlers that are functions are skipped.
    let code = items.find((item) => typeof item === 'string') as string | undefined;
    if (!code) return caption + '...';
    // The prefix is dropped for `onRelease` only, so "self.custom()" is shown there as "custom()"
    // and under the other lists in full.
    if (list === 'onRelease' && code.startsWith('self.')) code = code.slice(5);
    if (code.length > 16) code = '...' + code.slice(-17);
    return caption + ': ' + code;
  }

  override onDragDrop(files: DropFileInfo[], event: DropEvent): boolean {
    // The drop goes to the first entry, so at least one tile must be selected.
    if (!event || !(event as { target?: unknown }).target || this.entries.length === 0) return false;
    const entry = this.entries[0] as Record<string, any>;
    const model = files.some((f) => {
      const name = String((f as { name?: string }).name ?? '');
      // The text after the last dot decides, in lower case: "b.OBJ" is tested as "obj". A single
      // loadable model makes the whole drop count as a model.
      return EditorManager.IsLoadable3DModel(name.split('.').pop()?.toLowerCase());
    });
    const row: ListRow | undefined = model ? entry.tile3DModel : entry.tileImages?.[0];
    // Releasing the row runs the same action as a tap, so the picker opens and later answers in
    // the usual way.
    row?.onRelease.emit(row, row.position);
    return true;
  }
}
