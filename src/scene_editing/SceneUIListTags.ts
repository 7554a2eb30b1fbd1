import { QX } from '../engine/QX';
import { QXColour } from '../engine/QXColour';
import { gEngine } from '../engine/QXEngine';
import type { QXSceneBase } from '../engine/QXSceneBase';
import { QXTile3DButton } from '../engine/QXTile3DButton';
import type { KeyEvent } from '../engine/InputTypes';
import { SceneUIBack } from '../engine/scenes/SceneUIBack';
import { SceneUIList } from '../engine/scenes/SceneUIList';
import { attachToParent } from '../engine/scenes/SceneLinks';
import { AlertsManager, type InputAlertOptions } from '../engine/services/AlertsManager';
import { TileListTag } from './TileListTag';

/** An entry as an opener gives it: any value shown as text ("" is a spacer), or a record. */
export type SceneUIListTagsItem = unknown;

export interface SceneUIListTagsOptions {
  /** A custom entry at the end that asks for a free text; a record is the text input's options. */
  customInput?: boolean | InputAlertOptions;
  /** Every entry but spacers and the custom entry gets a delete button. */
  removeableEntries?: boolean;
  /** No back button. */
  modal?: boolean;
}

export interface SceneUIListTagsEntry {
  /** `tiles[0]` is the text tile; a delete button follows it. */
  tiles: QXTile3DButton[];
  info: string;
  /** Set on the entry appended for the custom input, whatever its text. */
  custom?: boolean;
}

const ENTRY_ORDER = 205;
const DELETE_ORDER = 221;
const BACKGROUND_ORDER = 200;
const ENTRY_ALPHA = 0.9;
const SLIDE_SECONDS = 0.25;
const SLIDE_STAGGER = 0.025125;
const SLIDE_MOST = 1;

function grey(level: number, alpha = 1): QXColour {
  return new QXColour(level, level, level, alpha);
}

function withAlpha(colour: QXColour, alpha: number): QXColour {
  colour.a = alpha;
  return colour;
}

/** The shown text of an entry, and its own delete flag when it is a record. */
function unwrap(item: SceneUIListTagsItem): { text: string; removeable: boolean } {
  if (item && typeof item === 'object' && !Array.isArray(item)) {
    const record = item as { tag?: unknown; removeable?: unknown };
    return {
      text: record.tag === undefined || record.tag === null ? '' : String(record.tag),
      removeable: record.removeable === true,
    };
  }
  return { text: item === undefined || item === null ? '' : String(item), removeable: false };
}

/**
 * The pop-up list of texts from which the user picks one. The opener constructs it with its entries and
 * options, sets the callbacks it needs and gets the choice back through them; `camera` and `entries`
 * exist once the constructor returns. The back button and a cancelled custom input answer
 * `onSelected(false)`. Entries are drawn as plain text: tags and owner ids come from outside.
 */
export class SceneUIListTags extends SceneUIList {
  static override readonly TypeName: string = 'SceneUIListTags';
  declare list: SceneUIListTagsItem[];
  declare entries: SceneUIListTagsEntry[];
  declare customInputTitle: string;
  declare customInput: InputAlertOptions | undefined;
  declare hasCustomInput: boolean;
  /** Index in `list` of the custom entry, -1 without one: an entry of the opener may share its text. */
  declare customEntryIndex: number;
  declare removeableEntries: boolean;
  declare tileBackground: QXTile3DButton;
  declare sceneUIBack: SceneUIBack | null;
  /** World units by which the column starts higher. */
  declare offsetY: number | undefined;
  declare onSelected: ((text: string | false) => unknown) | null;
  declare onCustomInput: ((text: string | false) => unknown) | null;
  declare onRemove: ((text: string) => unknown) | null;
  declare onClose: (() => unknown) | null;
  declare closing: boolean;

  constructor(
    parentScene: QXSceneBase | null,
    list?: SceneUIListTagsItem[] | null,
    options?: boolean | SceneUIListTagsOptions | null,
  ) {
    super();
    this.maxColumns = 1;
    this.cameraCentered = true;
    this.construct(parentScene, list, options);
    gEngine.addScene(this);
    const modal = !!options && typeof options === 'object' && options.modal === true;
    if (!modal) {
      this.sceneUIBack = new SceneUIBack(
        this,
        () => {
          this.onSelected?.(false);
          this.deleteLater(true);
        },
        true,
      );
    }
  }

  override construct(parentScene?: unknown, list?: unknown, options?: unknown): void {
    const record = options && typeof options === 'object' ? (options as SceneUIListTagsOptions) : null;
    const custom = options === true || !!record?.customInput;
    const customOptions = record?.customInput;
    this.customInput = customOptions && typeof customOptions === 'object' ? { ...customOptions } : undefined;
    const title = this.customInput?.title;
    this.customInputTitle = typeof title === 'string' && title !== '' ? title : 'Custom';
    this.hasCustomInput = custom;
    this.removeableEntries = record?.removeableEntries === true;
    this.onSelected = null;
    this.onCustomInput = null;
    this.onRemove = null;
    this.onClose = null;
    this.offsetY = undefined;
    this.sceneUIBack = null;
    this.closing = false;
    this.entries = [];

    const items: SceneUIListTagsItem[] = Array.isArray(list) ? QX.DeepCopy(list) : ['Unsorted'];
    if (items.length === 0 || unwrap(items[0]).text !== '') items.unshift('');
    this.customEntryIndex = -1;
    if (custom) {
      items.push('', this.customInputTitle, '');
      this.customEntryIndex = items.length - 2;
    }
    this.list = items;
    if (custom) gEngine.controls.requestKeyboard(this, false);

    super.construct();
    attachToParent(this, parentScene as QXSceneBase | null);
  }

  override setup(): void {
    const camera = gEngine.newSceneCamera(this);
    camera.setupViewport(0, 0, 1, 1);
    camera.setCameraWidth(640 * camera.viewport.w, false);
    // Above the screen that opened it; its back button comes later and so stands above it.
    camera.priority = 10;
    super.setup();

    const background = new QXTile3DButton(this);
    background.setColour(grey(0.5, 0));
    background.fadeAlpha(0.95);
    background.setDrawOrder(BACKGROUND_ORDER);
    background.setPositionXY(camera.lookAt.x, camera.lookAt.y);
    this.addCameraStickyTile(background);
    this.tileBackground = background;

    this.entries = [];
    this.show();
  }

  show(): void {
    if (this.deletingScene) return;
    this.list.forEach((item, index) => {
      this.entries[index] = this.createEntry(item);
    });
    this.requestResize();
  }

  /** Width and height of an entry: a third of a full-screen list, the whole width of a side list. */
  private entrySize(): { width: number; height: number } {
    const camera = this.camera;
    if (!camera) return { width: 0, height: 0 };
    let width = camera.targetWidth / this.maxColumns;
    if (camera.viewport.w > 0.25) width /= 3;
    return { width, height: 0.15 * width };
  }

  createEntry(item: SceneUIListTagsItem): SceneUIListTagsEntry {
    const { text, removeable } = unwrap(item);
    const camera = this.camera!;
    const size = this.entrySize();
    // Entries are made in list order, so the count made so far is this one's index.
    const index = this.entries.length;
    const custom = index === this.customEntryIndex;

    const tile = new TileListTag(this);
    tile.setText(text);
    tile.setTextHeight((0.15 * camera.targetWidth) / this.maxColumns);
    tile.setTextScale(0.5);
    tile.setTileSize(size.width, size.height);
    tile.setColour(1, 1, 1, 0);
    if (custom && text === 'Custom') tile.setColour(withAlpha(QXColour.Black, ENTRY_ALPHA));
    else if (text !== '') tile.setColour(grey(0.25, ENTRY_ALPHA));
    tile.setTextColour(QXColour.White);
    tile.setDrawOrder(ENTRY_ORDER);
    const entry: SceneUIListTagsEntry = custom
      ? { tiles: [tile], info: text, custom }
      : { tiles: [tile], info: text };
    if (text !== '') {
      tile.onRelease.push(() => this.release(entry));
      this.addTile(tile);
    }

    if ((removeable || this.removeableEntries) && text !== '' && !custom) {
      const button = new QXTile3DButton(this);
      button.setTileSize(size.height, size.height);
      button.setTileTexture('editor_icon_delete.jpg');
      button.setColour(QXColour.Red);
      button.setDrawOrder(DELETE_ORDER);
      button.onRelease.push(() => {
        if (this.deletingScene) return;
        this.onRemove?.(text);
        this.deleteLater(true);
      });
      this.addTile(button, 0);
      tile.tileDelete = button;
      entry.tiles.push(button);
    }

    tile.setPositionX(-camera.targetHWidth - tile.size.x / 2);
    tile.slideToX(0, Math.min(SLIDE_MOST, SLIDE_SECONDS + SLIDE_STAGGER * index));
    return entry;
  }

  /** A tap on an entry. */
  private release(entry: SceneUIListTagsEntry): void {
    if (this.deletingScene) return;
    if (!this.onSelected && !this.onCustomInput) {
      this.deleteLater(true);
      return;
    }
    if (entry.custom) {
      // The answer comes after the list has closed; its callbacks are still the opener's.
      AlertsManager.InputAlert(
        '',
        (answer) => {
          const text = answer === false ? false : answer || '';
          this.onCustomInput?.(text);
          this.onSelected?.(text);
        },
        this.customInput,
      );
      this.deleteLater(true);
      return;
    }
    const keepOpen = this.onSelected?.(entry.info);
    if (!keepOpen) this.deleteLater(true);
  }

  override resize(): void {
    super.resize();
    const camera = this.camera;
    if (!camera) return;
    this.tileBackground.setTileSize(camera.targetWidth, camera.targetHeight);
    const { width, height } = this.entrySize();
    let y = this.offsetY ?? 0;
    for (const entry of this.entries) {
      const tile = entry.tiles[0] as TileListTag;
      // The text keeps inside its row, also when a full-screen list makes the rows a third as wide.
      tile.setTextHeight(height);
      tile.tileDelete?.setTileSize(height, height);
      tile.setTileSize(width, height);
      tile.setPositionY(y - height / 2);
      y -= height;
    }
  }

  /** Marks the current choice of a list that stays open. */
  highlight(text: string): void {
    for (const entry of this.entries) {
      // Spacers stay unseen.
      if (entry.info === '') continue;
      const colour = entry.info === text ? QXColour.HighlightColour : grey(0.25);
      entry.tiles[0].fadeColour(withAlpha(colour, ENTRY_ALPHA));
    }
  }

  /**
   * The first press of a key that types a character opens the custom entry and becomes the first
   * character typed into it. Other keys (Shift, Ctrl, the arrows) leave the list open with its keyboard.
   */
  override onKeyboard(_event: KeyEvent, key: string, pressed: boolean): boolean {
    if (!this.hasCustomInput || !pressed || this.deletingScene) return false;
    const typed = key === 'space' ? ' ' : typeof key === 'string' && key.length === 1 ? key : '';
    if (!typed) return false;
    gEngine.controls.removeKeyboard(this);
    const entry = this.entries.find((e) => e.custom);
    if (entry) this.release(entry);
    gEngine.controls.textInput(typed);
    return true;
  }

  override deleteLater(animated = false): void {
    if (this.deletingScene || this.closing) return;
    this.closing = true;
    const camera = this.camera;
    if (animated && camera) {
      this.tileBackground.fadeAlpha(0, undefined, () => this.deleteLater(false));
      for (const entry of this.entries) {
        const tile = entry.tiles[0];
        tile.slideToX(camera.targetHWidth + tile.size.x / 2);
        tile.fadeColour(new QXColour(1, 1, 1, 0));
        tile.setTouchable(false);
        for (const other of entry.tiles.slice(1)) other.setTouchable(false);
      }
    }
    const onClose = this.onClose;
    this.onClose = null;
    onClose?.();
    super.deleteLater(animated);
  }
}
