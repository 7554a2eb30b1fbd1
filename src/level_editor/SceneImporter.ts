/*
 * Takes a dropped WAD, shows previews of its pictures or maps page by page, and uploads pictures
 * one at a time. Once read, a WAD passes through scanWAD, which fills the tag list and picks a
 * selection, and then processWAD, which draws that selection. Both imports are callback chains:
 * processImageImport or processImport starts one picture, makePNG encodes it, and importImage
 * uploads it and starts the next. The two chains share lastItemIndex as their cursor and
 * importStopped as their brake. Preview addresses sit on the WAD's own records and in tempURLs,
 * and are given back by releaseURL or when the scene closes.
 */
import type { DropEvent, DropFileInfo } from '../engine/InputTypes';
import { QX, QX_SMALLFLOAT } from '../engine/QX';
import { QXColour } from '../engine/QXColour';
import { gEngine } from '../engine/QXEngine';
import { QXSceneAppUI } from '../engine/QXSceneAppUI';
import { QXString } from '../engine/QXString';
import { QXTextureManager } from '../engine/QXTextureManager';
import { QXTile3DButton } from '../engine/QXTile3DButton';
import { SceneUIActionMenu } from '../engine/scenes/SceneUIActionMenu';
import { AlertsManager } from '../engine/services/AlertsManager';
import { ImageMessages } from '../engine/services/Messages';
import { MultiplayerManager } from '../engine/services/MultiplayerManager';
import {
  WadError,
  WadReader,
  type WadLump,
  type WadMap,
  type WadPicture,
  type WadTexture,
} from '../engine/wad/WadReader';
import { EditorManager, type UploadFileCallback } from '../editor_core/EditorManager';
import { SceneUIListTags } from '../scene_editing/SceneUIListTags';
import type { MapImporterScreen } from './LevelEditorTypes';

const KEY = 'SceneImporter';
const DRAG_IN = 'drag in files';
const IMPORTING = 'importing';
const WALL_TEXTURES = 'Wall Textures';
const FLATS = 'Floor/Ceiling Textures';
const WHITE = 'white.png';
/**
 * Share of the view's height kept at the bottom for the page buttons; the preview grid gets the
 * rest.
 */
const BAND = 0.1;

/** A picture of the WAD: the record it annotates, its name, its category and how it is drawn. */
interface WadItem {
  /**
   * The WAD's own object, not a copy: the preview address and the uploaded filename are written to
   * it, so they outlast the WadItem, which is rebuilt on each request.
   */
  record: WadTexture | WadLump;
  name: string;
  category: string;
  /**
   * Drawing waits until this is called, so listing a whole WAD decodes no picture. It may throw a
   * WadError, which makePNG turns into null.
   */
  draw: () => WadPicture;
}

/** How the importer stores a file: the editor's upload helper (tests put a fake in). */
export type ImporterUpload = (
  filename: string,
  data: string,
  base64: boolean,
  callback: UploadFileCallback,
  showAlert: boolean,
) => void;

/**
 * The WAD importer: shows a WAD's pictures by category (or its maps), then imports every picture into
 * the image library under a prefix of the user's choosing, or, for a level, uploads the textures and
 * flats of one map and hands the map over.
 */
export class SceneImporter extends QXSceneAppUI implements MapImporterScreen {
  static override readonly TypeName: string = 'SceneImporter';
  /** Reads a WAD's bytes; null while there is no WAD reader (no WAD is then taken). */
  static ReadWAD: ((bytes: Uint8Array) => WadReader) | null = (bytes) => new WadReader(bytes);
  static Upload: ImporterUpload = (filename, data, base64, callback, showAlert) =>
    EditorManager.EditorUploadFile(filename, data, base64, callback, showAlert);

  /**
   * These fields use "declare", so the class emits no initialisers that could overwrite what
   * construct() has assigned.
   */
  declare onClose: (() => void) | null;
  /**
   * Asked when the user confirms; a truthy result means the caller has taken over, and the
   * question for a prefix is not shown.
   */
  declare onImport: (() => unknown) | null;
  /**
   * Receives the map and its WAD after the last upload of a map import; a stopped or failed import
   * does not reach it.
   */
  declare onImported: ((map: WadMap, wad: WadReader) => void) | null;
  declare importingImages: boolean;
  /**
   * Makes the tag list hold map names instead of picture categories. scanWAD reads it, so it has
   * to be set before a WAD is scanned.
   */
  declare importingMaps: boolean;
  declare columns: number;
  declare rows: number;
  declare itemsPerPage: number;
  declare menu: SceneUIActionMenu;
  declare assetTiles: (QXTile3DButton & { name?: string })[];
  declare pageTiles: QXTile3DButton[];
  declare wad: WadReader | null;
  declare tags: string[];
  /**
   * A category or a map name, depending on importingMaps; undefined when the WAD offers no entry.
   */
  declare selectedTag: string | undefined;
  declare sceneUIListTags: SceneUIListTags | null;
  declare prefixTag: string;
  declare pages: number;
  declare page: number;
  declare totalItems: number;
  declare imagesToImport: string[];
  /**
   * Index of the picture last started, counted in allItems() for an image import and in
   * imagesToImport for a map import. Undefined means that none has been started, so the next one
   * is 0.
   */
  declare lastItemIndex: number | undefined;
  /** Set when the user dismissed the progress: the running import ends after its upload. */
  declare importStopped: boolean;
  /** Temporary addresses of previews still held; given back when the importer closes. */
  declare tempURLs: Set<string>;
  /** Pictures handed to an upload: a preview that arrives for one of them is not kept. */
  declare uploading: WeakSet<object>;
  /** Counts the preview passes, so that a picture made for an earlier page is not shown. */
  declare previewPass: number;

  constructor(onClose?: (() => void) | null) {
    super();
    this.construct();
    this.onClose = onClose ?? null;
    this.columns = 7;
    this.rows = 7;
    this.itemsPerPage = this.columns * this.rows;
    gEngine.addScene(this);
    this.importingImages = true;
    this.importingMaps = false;
  }

  /**
   * Resets the state before the alert goes up and drops are accepted, because the handlers of both
   * depend on it. The constructor sets onClose and the grid size afterwards.
   */
  override construct(): void {
    super.construct();
    QX.SetJSLocationBarData(KEY);
    this.onImport = null;
    this.onImported = null;
    this.wad = null;
    this.tags = [];
    this.selectedTag = undefined;
    this.sceneUIListTags = null;
    this.prefixTag = '';
    this.pages = 0;
    this.page = 0;
    this.totalItems = 0;
    this.imagesToImport = [];
    this.lastItemIndex = undefined;
    this.importStopped = false;
    this.tempURLs = new Set();
    this.previewPass = 0;
    this.uploading = new WeakSet();
    this.assetTiles = [];
    this.pageTiles = [];
    this.showDragIn();
    gEngine.controls.addDropReceiver(this, 0);
  }

  private showDragIn(): void {
    AlertsManager.Alert(
      DRAG_IN,
      (result?: unknown) => {
        // A call without a result does not count as a dismissal, so it leaves the importer open.
        if (result !== undefined) this.deleteLater(true);
      },
      QX_SMALLFLOAT,
    );
  }

  override setup(): void {
    super.setup();
    const camera = gEngine.newSceneCamera(this);
    // Starts at 0.2 of the width because the tag list's camera covers the strip from 0 to 0.2.
    camera.setupViewport(0.2, 0, 0.7, 1);
    camera.setCameraWidth(448, false);
    this.menu = new SceneUIActionMenu(this, (result) => this.confirmed(result));
  }

  override deleteLater(animated = false): void {
    if (!this.deletingScene) {
      QX.RemoveJSLocationBarData(KEY);
      AlertsManager.Hide(DRAG_IN);
      // Covers previews of earlier pages and earlier WADs too, since an address stays in the set
      // until it is released.
      for (const url of this.tempURLs) QX.RevokeTempURL(url);
      this.tempURLs.clear();
      const onClose = this.onClose;
      // Cleared before the call, so an onClose that itself closes the importer is not run a second
      // time.
      this.onClose = null;
      onClose?.();
    }
    super.deleteLater(animated);
  }

  // ---- drops

  override onDragDrop(_files: DropFileInfo[], _event: DropEvent): boolean {
    return true;
  }

  override onDragDropLoad(file: DropFileInfo, event: DropEvent): boolean {
    const data = event?.target?.result;
    if (data === undefined || data === null) return false;
    // Lower-casing lets "MAP.WAD" match the extension test, and also makes the suggested prefix
    // lower case. The result of importFile is ignored: a file of another type is still reported as
    // handled.
    this.importFile(String(file?.name ?? '').toLowerCase(), { buffer: data });
    return true;
  }

  /** Takes a ".wad" file while the reader is present: it is read and shown on the next update. */
  importFile(filename: string, data: { buffer: unknown }): true | undefined {
    const read = SceneImporter.ReadWAD;
    // An undefined result tells the caller that the file was not taken; true means only that
    // reading is scheduled, as a bad WAD is reported later by an alert.
    if (QXString.GetExtension(filename) !== 'wad' || !read) return undefined;
    AlertsManager.Hide(DRAG_IN);
    gEngine.runNextUpdate(() => {
      if (this.deletingScene) return;
      const buffer = data?.buffer;
      let wad: WadReader;
      try {
        // Thrown inside the try so that missing or textual data ends in the same alert as a
        // malformed WAD.
        if (!(buffer instanceof ArrayBuffer) && !(buffer instanceof Uint8Array))
          throw new WadError('no file data');
        wad = read(buffer instanceof Uint8Array ? buffer : new Uint8Array(buffer));
      } catch (e) {
        if (!(e instanceof WadError)) QX.DEBUGERROR('SceneImporter.importFile', filename, e);
        AlertsManager.Alert('cannot read WAD: ' + (e instanceof Error ? e.message : String(e)));
        // Still waiting for a file: "drag in files" comes back, so that dismissing it closes the importer.
        if (!this.wad) this.showDragIn();
        return;
      }
      this.prefixTag = QXString.StripExtension(filename);
      // A new WAD's pictures are counted from its first.
      this.lastItemIndex = undefined;
      // The order matters: scanWAD stores the WAD and resets selection and page, and processWAD
      // then draws from them.
      this.scanWAD(wad);
      this.processWAD(wad);
      gEngine.runNextUpdate(() => {
        if (!this.deletingScene) this.menu.showConfirmation();
      });
    });
    return true;
  }

  // ---- showing a WAD

  scanWAD(wad?: WadReader | null): void {
    wad = wad ?? this.wad;
    if (!wad) return;
    this.wad = wad;
    // Categories without pictures get no entry. The order matches allItems(): textures, flats,
    // then groups.
    this.tags = this.importingMaps
      ? wad.maps.map((m) => m.name)
      : [
          ...(wad.textures.length > 0 ? [WALL_TEXTURES] : []),
          ...(wad.flats.length > 0 ? [FLATS] : []),
          ...wad.pictureGroups.keys(),
        ];
    this.selectedTag = this.tags[0];
    this.prepareWAD();
    const tags = this.tags;
    gEngine.runNextUpdate(() => {
      // Another WAD may have been scanned before this update runs; its own callback then builds
      // the list, and this one must not replace it with old tags.
      if (this.deletingScene || this.wad !== wad) return;
      this.sceneUIListTags?.deleteLater(true);
      const list = new SceneUIListTags(this, tags, { modal: true });
      list.camera?.setupViewport(0, 0, 0.2, 1);
      list.requestResize();
      if (this.selectedTag !== undefined) list.highlight(this.selectedTag);
      list.onSelected = (tag) => {
        if (tag === false || this.deletingScene) return true;
        if (tag !== this.selectedTag) {
          this.selectedTag = tag;
          list.highlight(tag);
          // The page goes back to 0 and the buttons are rebuilt before drawing; otherwise a high
          // page of a long category could point past the end of a short one.
          this.prepareWAD();
          this.processWAD();
        }
        return true;
      };
      this.sceneUIListTags = list;
    });
  }

  /** The pictures of one entry of the tag list, in order; none for a map. */
  private itemsOf(tag: string | undefined): WadItem[] {
    const wad = this.wad;
    if (!wad || tag === undefined || this.importingMaps) return [];
    if (tag === WALL_TEXTURES) return this.textureItems(wad);
    if (tag === FLATS) return this.flatItems(wad);
    const group = wad.pictureGroups.get(tag);
    return group ? this.groupItems(wad, tag, group) : [];
  }

  private textureItems(wad: WadReader): WadItem[] {
    return wad.textures.map((t, i) => ({
      record: t,
      name: t.name,
      category: WALL_TEXTURES,
      draw: () => wad.drawTexture(i),
    }));
  }

  private flatItems(wad: WadReader): WadItem[] {
    // wad.flats holds lump numbers, unlike wad.textures, which holds the records themselves; hence
    // the lookup in wad.lumps and drawFlat(k) with the lump number.
    return wad.flats.map((k) => ({
      record: wad.lumps[k],
      name: wad.lumps[k].name,
      category: FLATS,
      draw: () => wad.drawFlat(k),
    }));
  }

  private groupItems(wad: WadReader, group: string, lumps: number[]): WadItem[] {
    return lumps.map((k) => ({
      record: wad.lumps[k],
      name: wad.lumps[k].name,
      category: group,
      draw: () => wad.drawPicture(k),
    }));
  }

  /** Every picture of the WAD: wall textures, flats, then each picture group. */
  private allItems(): WadItem[] {
    const wad = this.wad;
    if (!wad) return [];
    // lastItemIndex points into this order and the list is rebuilt for each imported picture, so
    // the order must stay the same between calls.
    const items = [...this.textureItems(wad), ...this.flatItems(wad)];
    for (const [group, lumps] of wad.pictureGroups) items.push(...this.groupItems(wad, group, lumps));
    return items;
  }

  prepareWAD(): void {
    const count = this.itemsOf(this.selectedTag).length;
    // With 49 pictures to a page, 49 give one page, 50 give two, and an empty category gives 0.
    this.pages = Math.ceil(count / this.itemsPerPage);
    this.page = 0;
    this.createPages();
  }

  createPages(): void {
    // A single page needs no buttons. Surplus tiles are removed from the end and the others are
    // reused, so their numbers and colours are refreshed below.
    const wanted = this.pages < 2 ? 0 : this.pages;
    while (this.pageTiles.length > wanted) this.pageTiles.pop()!.deleteLater();
    while (this.pageTiles.length < wanted) {
      const tile = new QXTile3DButton(this);
      tile.setColour(0.2, 0.2, 0.2, 0.9);
      // The handler passes the tile and not a number; pageSelected looks up its place, and a tile
      // no longer in the list gives -1 and is ignored.
      tile.onRelease.push(() => this.pageSelected(tile));
      this.addTile(tile);
      this.pageTiles.push(tile);
    }
    this.colourPages();
    this.requestResize();
  }

  private colourPages(): void {
    this.pageTiles.forEach((tile, i) => {
      tile.setText(String(i + 1));
      tile.setTextColour(new QXColour(1, 1, 1, i === this.page ? 1 : 0.75));
    });
  }

  pageSelected(tile: QXTile3DButton): void {
    const index = this.pageTiles.indexOf(tile);
    if (index < 0 || index === this.page) return;
    this.page = index;
    this.colourPages();
    this.processWAD();
  }

  /** Draws the previews of the chosen map, or of the chosen entry's page. */
  processWAD(wad?: WadReader | null): void {
    wad = wad ?? this.wad;
    if (!wad || !wad.pictureGroups) return;
    this.clearImages();
    // Each pass gets a new number, and callbacks of an older pass no longer match it. Their
    // pictures are kept on the record but not put on a tile that now belongs to another page.
    const pass = ++this.previewPass;
    const current = () => pass === this.previewPass && !this.deletingScene;
    if (this.importingMaps) {
      const index = wad.maps.findIndex((m) => m.name === this.selectedTag);
      if (index < 0) return;
      const map = wad.maps[index];
      // A map's picture is drawn afresh each time, so the previous address is given back before
      // map.url is replaced.
      this.releaseURL(map);
      this.previewURL(
        map.name,
        () => wad.drawMap(index),
        (url) => {
          map.url = url;
          if (current()) this.addImage(map.name, url, 0);
        },
      );
      return;
    }
    const items = this.itemsOf(this.selectedTag);
    const first = this.page * this.itemsPerPage;
    const last = Math.min(items.length, first + this.itemsPerPage);
    for (let i = first; i < last; i++) {
      const item = items[i];
      // Tiles are numbered within the page: on page 1 first is 49, so picture 52 goes to tile 3.
      const at = i - first;
      // A page seen before is shown from the stored address without drawing or encoding again.
      // This includes "white.png", so a picture that failed is not tried again here.
      if (item.record.url) {
        this.addImage(item.name, item.record.url, at);
        continue;
      }
      this.previewURL(item.name, item.draw, (url) => {
        // An import that took the picture meanwhile released its address: this one goes too.
        if (this.uploading.has(item.record)) {
          this.releaseURL({ url });
          return;
        }
        // Stored even when the page has changed meanwhile, so that returning to it finds the
        // picture ready.
        item.record.url = url;
        if (current()) this.addImage(item.name, url, at);
      });
    }
  }

  /** A picture as PNG data-URL text, or null when it cannot be drawn or encoded. */
  private makePNG(draw: () => WadPicture, callback: (png: string | null) => void): void {
    let picture: WadPicture | null;
    try {
      picture = draw();
    } catch (e) {
      // A WadError is the expected answer to bad picture data and passes quietly; anything else is
      // logged. Both end as null, so one broken picture does not end an import.
      if (!(e instanceof WadError)) QX.DEBUGERROR('SceneImporter.makePNG', e);
      picture = null;
    }
    if (!picture) {
      // This call happens before makePNG returns, so callers must have updated their own state
      // beforehand.
      callback(null);
      return;
    }
    QXTextureManager.CanvasToDataURL(picture, 'image/png', callback);
  }

  /** A preview's temporary address, or "white.png" when no PNG comes out. */
  private previewURL(name: string, draw: () => WadPicture, callback: (url: string) => void): void {
    this.makePNG(draw, (png) => {
      const url = png ? QX.CreateTempURLForData(png, true, 'image/png', name + '.png') : null;
      if (!url) {
        QX.DEBUGLOG('SceneImporter.processWAD', 'Failed', name);
        callback(WHITE);
        return;
      }
      // Closing has already emptied tempURLs, so an address made after that would never be given
      // back unless it is revoked here.
      if (this.deletingScene) {
        QX.RevokeTempURL(url);
        return;
      }
      this.tempURLs.add(url);
      callback(url);
    });
  }

  private releaseURL(record: { url?: string }): void {
    if (!record.url) return;
    // Membership in tempURLs decides whether there is something to revoke: "white.png" is never in
    // the set, so it is just removed from the record.
    if (this.tempURLs.delete(record.url)) QX.RevokeTempURL(record.url);
    delete record.url;
  }

  clearImages(): void {
    // Tiles are hidden and kept for the next page; addImage enables the ones it fills.
    for (const tile of this.assetTiles) tile.enable(false);
  }

  addImage(name: string, url: string, index: number): void {
    if (this.deletingScene) return;
    // Previews can arrive out of order. If the first to arrive is for index 4, tiles 0 to 4 are
    // made, and 0 to 3 stay hidden until their own pictures come.
    while (this.assetTiles.length <= index) {
      const tile = new QXTile3DButton(this);
      tile.setTouchable(false);
      tile.enable(false);
      this.addTile(tile);
      this.assetTiles.push(tile);
    }
    const tile = this.assetTiles[index];
    tile.name = name;
    tile.enable(true);
    // The layout is run again from the texture callback, because the fit in resize() depends on
    // the picture shown.
    tile.setTileTexture(url, () => this.requestResize());
  }

  /**
   * Coordinates have their origin in the centre: page buttons share the bottom band equally, and
   * previews fill the rest row by row from the top left.
   */
  override resize(): void {
    super.resize();
    const camera = this.camera;
    if (!camera) return;
    const W = camera.targetWidth;
    const H = camera.targetHeight;
    const band = BAND * H;
    const left = -W / 2;
    const bottom = -H / 2;
    const count = this.pageTiles.length;
    this.pageTiles.forEach((tile, i) => {
      const w = W / count;
      tile.setTileSize(w, band);
      // Two-digit numbers keep inside their tile when there are many pages.
      tile.setTextHeight(Math.min(band / 2, w / 2));
      tile.setPositionXY(left + w * (i + 0.5), bottom + band / 2);
    });
    if (camera.targetWidth <= camera.targetHeight) [this.columns, this.rows] = [this.rows, this.columns];
    // A lone tile, as for a map preview, gets the whole area above the band instead of one cell of
    // the grid.
    const single = this.assetTiles.length === 1;
    const columns = single ? 1 : this.columns;
    const rows = single ? 1 : this.rows;
    const cellW = W / columns;
    const cellH = (H - band) / rows;
    let x = left + cellW / 2;
    let y = H / 2 - cellH / 2;
    for (const tile of this.assetTiles) {
      tile.setupTexturedFit(cellW * 0.95, cellH * 0.95);
      tile.setPositionXY(x, y);
      x += cellW;
      // With W = 448 and 7 columns, cells are 64 wide and centres run from -192 to 192; the next,
      // 256, is past 224 and starts a new row. The limit lies half a cell from either centre, so
      // rounding cannot move the break.
      if (x >= W / 2) {
        x = left + cellW / 2;
        y -= cellH;
      }
    }
  }

  // ---- confirmation

  private confirmed(result: boolean): unknown {
    if (!result) {
      this.deleteLater(false);
      return undefined;
    }
    if (this.onImport?.()) return true;
    AlertsManager.InputAlert(
      'prefix assets with tag',
      this.prefixTag,
      (answer) => {
        // An empty answer starts nothing and leaves the importer open.
        if (answer && !this.deletingScene) this.importImages(answer);
      },
      { space: true, dot: true, minus: true },
    );
    return true;
  }

  // ---- image import

  calcTotalImages(): number {
    return this.allItems().length;
  }

  importImages(tag: string): void {
    // The category is appended for each picture: the answer "doom" gives tags such as "doom: Wall
    // Textures".
    this.prefixTag = tag + ': ';
    this.totalItems = this.calcTotalImages();
    // Only the stop flag is reset here. lastItemIndex stays, so importing again after a stop or a
    // failure goes on from there instead of from the first picture.
    this.importStopped = false;
    this.processImageImport();
  }

  processImageImport(): void {
    if (this.deletingScene) return;
    const items = this.allItems();
    const next = (this.lastItemIndex ?? -1) + 1;
    if (next >= items.length) {
      AlertsManager.Hide(IMPORTING);
      return;
    }
    const item = items[next];
    // The preview is released and the record marked before encoding starts, so a preview still
    // being made for it is thrown away when it arrives.
    this.releaseURL(item.record);
    this.uploading.add(item.record);
    // Must come before makePNG: a picture that cannot be drawn calls back at once and re-enters
    // this method, which would otherwise pick the same picture for ever.
    this.lastItemIndex = next;
    const tags = [this.prefixTag + item.category];
    this.makePNG(item.draw, (png) => this.importImage(item.record, item.name, png, tags));
  }

  /**
   * Shared by both imports. With tags the picture also goes into the image library and
   * processImageImport continues; without them it belongs to a map and processImport continues.
   */
  importImage(lump: WadTexture | WadLump, name: string, dataURL: string | null, tags?: string[]): void {
    if (this.deletingScene) return;
    const next = () => (tags ? this.processImageImport() : this.processImport());
    // A picture without a PNG is skipped with no message, and the chain moves on.
    if (!dataURL) {
      next();
      return;
    }
    const position = this.lastItemIndex ?? 0;
    const base = QXString.ASCII(QXString.UTF16to8(name));
    AlertsManager.Alert(
      IMPORTING,
      'importing ' + base + ' (' + (position + 1) + '/' + this.totalItems + ')',
      (result?: unknown) => {
        if (result !== undefined) this.importStopped = true;
      },
    );
    // A blank name falls back to the position, so picture 12 becomes "picture12.png".
    const filename = (base.trim() === '' ? 'picture' + position : base) + '.png';
    SceneImporter.Upload(
      filename,
      dataURL,
      true,
      (stored) => {
        this.uploading.delete(lump);
        if (this.deletingScene) return;
        // The library entry needs a logged-in user, so a tagged picture that was stored without
        // one takes the failure path below; a map's picture needs just the stored name.
        if (stored && (!tags || EditorManager.EnsureLoggedIn())) {
          lump.uploadedFilename = stored;
          if (tags)
            MultiplayerManager.SyncEmit(
              [ImageMessages.Create, { tex: stored, tags, originalFilename: filename }],
              null,
              () => undefined,
            );
          // The stop takes effect here, after the finished upload has been recorded, so no stored
          // file is lost from its record.
          if (this.importStopped) AlertsManager.Hide(IMPORTING);
          else next();
          return;
        }
        // The cursor steps back by one: a failure at position 5 leaves 4, so the next run starts
        // at 5 again. At position 0 it becomes undefined, which also restarts at 0.
        if (stored) lump.uploadedFilename = stored;
        // The picture that failed comes first in the next import.
        this.lastItemIndex = position > 0 ? position - 1 : undefined;
        AlertsManager.Hide(IMPORTING);
        AlertsManager.Alert('failed to upload ' + filename + ' :(');
      },
      false,
    );
  }

  // ---- map import

  /** The WAD's map named by the chosen entry, if any. */
  selectedMap(): WadMap | undefined {
    return this.wad?.maps.find((m) => m.name === this.selectedTag);
  }

  importMap(onImported: ((map: WadMap, wad: WadReader) => void) | null): void {
    this.onImported = onImported;
    // Finds something only when the selected tag is a map name, that is, when the WAD was scanned
    // with importingMaps set.
    const map = this.selectedMap();
    const wad = this.wad;
    if (!map || !wad) return;
    const names: string[] = [];
    // Empty names are dropped, and a name used by many sectors or sides is uploaded once.
    const add = (name: string) => {
      if (name && !names.includes(name)) names.push(name);
    };
    for (const s of map.sectors) {
      add(s.ceilingFlat);
      add(s.floorFlat);
    }
    for (const s of map.sidedefs) {
      add(s.lower);
      add(s.middle);
      add(s.upper);
    }
    this.imagesToImport = names;
    // Counts names, not pictures found: processImport passes over names without a picture, so the
    // progress number can jump.
    this.totalItems = names.length;
    this.lastItemIndex = undefined;
    this.importStopped = false;
    if (QX.DEBUG_Enabled) {
      wad.textures.forEach((t, i) => QX.DEBUGLOG('textures', i, t.name, t.utf8Name));
      wad.flats.forEach((k, i) => QX.DEBUGLOG('flats', i, wad.lumps[k].name, wad.lumps[k].utf8Name));
      for (const [group, lumps] of wad.pictureGroups)
        lumps.forEach((k, i) => QX.DEBUGLOG(group, i, wad.lumps[k].name, wad.lumps[k].utf8Name));
    }
    this.processImport();
  }

  /** The picture a map names: wall textures, then flats, then each picture group. */
  private findItem(name: string): WadItem | undefined {
    const wad = this.wad;
    if (!wad) return undefined;
    // A map may carry either spelling of a name, so both are compared, exactly and with regard to
    // case.
    const matches = (r: { name: string; utf8Name: string }) => r.name === name || r.utf8Name === name;
    const ti = wad.textures.findIndex(matches);
    if (ti >= 0) return this.textureItems(wad)[ti];
    const flat = this.flatItems(wad).find((i) => matches(i.record));
    if (flat) return flat;
    for (const [group, lumps] of wad.pictureGroups) {
      const k = lumps.find((l) => matches(wad.lumps[l]));
      if (k !== undefined) return this.groupItems(wad, group, [k])[0];
    }
    return undefined;
  }

  processImport(): void {
    if (this.deletingScene) return;
    const map = this.selectedMap();
    if (!map || !this.wad) return;
    // Starts at most one picture and returns; the upload's callback enters again and the loop
    // resumes after lastItemIndex. Names that match no picture are passed over.
    for (let i = (this.lastItemIndex ?? -1) + 1; i < this.imagesToImport.length; i++) {
      const name = this.imagesToImport[i];
      const item = this.findItem(name);
      if (!item) continue;
      this.releaseURL(item.record);
      this.uploading.add(item.record);
      this.lastItemIndex = i;
      this.makePNG(item.draw, (png) => this.importImage(item.record, name, png));
      return;
    }
    AlertsManager.Hide(IMPORTING);
    // Reached when no name is left, which for a map without usable names is during importMap
    // itself. By now the records carry their uploadedFilename for the receiver to read.
    map.wad = this.wad;
    this.onImported?.(map, this.wad);
  }
}
