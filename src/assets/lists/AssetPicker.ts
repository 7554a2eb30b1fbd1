// What other screens use of the synced asset lists: the picker contract, typed once. The records a list
// hands out (to `onSelected`, callbacks, `getSelected`, `getIDInfo`) are the list's own objects, shared
// with its groups and entries: an opener copies one (`QX.DeepCopy`) before changing it.
import type { QXCamera } from '../../engine/QXCamera';
import type { QXSceneBase } from '../../engine/QXSceneBase';
import type { QXTile3DButton } from '../../engine/QXTile3DButton';

/** An asset record as the server sends it: its key (read through `DBAssets.GetID`) and common fields. */
export interface AssetRecord {
  id?: string;
  objectID?: string;
  mapID?: string;
  owners?: string[];
  tags?: string[];
  private?: boolean;
  timestamp?: number;
  _id?: string;
  baseID?: string;
  /** Set on a record whose create request is unanswered: never found. */
  dirty?: boolean;
  tex?: string;
  obj?: string;
  mp3?: string;
  [field: string]: any;
}

/** The image list's records: sub-lists of the user's own and of the public images, by tag. */
export interface SubListRecords<R extends AssetRecord = AssetRecord> {
  private?: Map<string, R[]>;
  public?: Map<string, R[]>;
  /** When the records were last saved, in ms. */
  timestamp?: number;
}

/** The answer of a find: the record found, or false. */
export type FindCallback<R extends AssetRecord = AssetRecord> = (record: R | false) => void;

/** One shown record: its tiles (the first takes the highlight colour, the view moves to the last). */
export interface ListEntry<R extends AssetRecord = AssetRecord> {
  info: R;
  tiles: QXTile3DButton[];
}

/** Layout settings a list class sets before it constructs its base. */
export interface ListLayout {
  /** Entries side by side (default 1). */
  maxColumns: number;
  /** Rows of a page (default 4). */
  maxRowsPerPage: number;
  /** The panel's share of the window's width (default 0.25). */
  viewportWidth: number;
  /** Space below each row, as a share of the camera's height (unset: none). */
  entrySpacing?: number;
}

/** A synced list opened by another screen to pick one record. */
export interface AssetPicker<R extends AssetRecord = AssetRecord> {
  /** Set by the opener: the record picked (the list's own object), or false. */
  onSelected: ((record: R | false) => unknown) | null;
  /** Shows the "+" tile, whose tap calls `callback`. */
  onNew(callback: () => void): void;
  /** Select without `onSelected`; the callback gets the record or false (once loaded, a miss is false). */
  find(findInfo: Partial<R>, callback?: FindCallback<R>): void;
  findID(id: string, callback?: FindCallback<R>, findInfo?: Partial<R> | null, lookAt?: boolean): void;
  /** By the asset's file (`tex`, `mp3`); false at once for kinds without a file search. */
  findAsset(asset: string, callback?: FindCallback<R>): void;
  /** As the finds, then `onSelected` and the callback; nothing when it is the selected record already. */
  findAndSelect(findInfo: Partial<R>, callback?: FindCallback<R>): void;
  findAndSelectID(id: string, callback?: FindCallback<R>, findInfo?: Partial<R> | null): void;
  findAndSelectAsset(asset: string, callback?: FindCallback<R>): void;
  /** Selects by key (-1 clears); the callback gets the record, or null when none has that key. */
  selectID(
    id: string | -1,
    callback?: ((record: R | null) => void) | null,
    findInfo?: Partial<R> | null,
    lookAt?: boolean,
  ): void;
  selectInfo(
    info: R,
    callback?: ((record: R | null) => void) | null,
    findInfo?: Partial<R> | null,
    lookAt?: boolean,
  ): void;
  unselect(): void;
  getSelected(): R | null;
  getSelectedID(): string | null;
  /** A record by key; a boolean second argument is `yourAssetsOnly`. */
  getIDInfo(id: unknown, idField?: string | boolean, yourAssetsOnly?: boolean): R | null;
  /** False until the first server list or update; an opener may clear it so finds wait again. */
  loaded: boolean;
  /** Functions waiting for the records; an opener may append while it exists. */
  onLoaded: (() => void)[] | undefined;
  /** The list's camera; an opener may disable it to hide the list for a while. */
  readonly camera: QXCamera | null;
  /** Closes the list, animated. */
  close(): void;
}

/** A list class as openers construct it, with the kind's tag choices. */
export interface AssetPickerClass<R extends AssetRecord = AssetRecord> {
  new (parentScene: QXSceneBase | null): AssetPicker<R>;
  /** Default tags, then every tag the lists have seen, each once. */
  Tags: string[];
  readonly DefaultTags: readonly string[];
}
