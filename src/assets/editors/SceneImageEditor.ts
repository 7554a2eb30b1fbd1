/*
 * Edits one image record together with the picture it shows. setImageInfo takes a record, fetching
 * its full form when it has an id but no tags, and keeps it as sourceInfo beside a working copy,
 * info. Imports, crops, overlays and conversions all end the same way: the result gets a temporary
 * address, setAsset shows it, and an 'UploadImage' flag holds its data until the tick. Each call
 * of onTick then does one step, from baking overlays through waiting uploads to sending a changed
 * record or handing an unchanged one to the opener. Pictures load and convert asynchronously, so
 * callbacks check that the editor is still open, and often that the record is still the same,
 * before they touch anything. Closing takes down the waits and gives back the temporary addresses.
 */
import { EditorManager } from '../../editor_core/EditorManager';
import { QX } from '../../engine/QX';
import type { QXCamera } from '../../engine/QXCamera';
import { gEngine } from '../../engine/QXEngine';
import type { QXSceneBase } from '../../engine/QXSceneBase';
import { QXString } from '../../engine/QXString';
import { QXTile3DButton } from '../../engine/QXTile3DButton';
import { QXTimer } from '../../engine/QXTimer';
import type { QXTouch } from '../../engine/QXTouch';
import { QXVector3 } from '../../engine/QXVector3';
import { QXImaging } from '../../engine/QXImaging';
import type { DrawablePicture } from '../../engine/PlatformSeams';
import { AlertsManager } from '../../engine/services/AlertsManager';
import { DBAssets } from '../../engine/services/DBAssets';
import { MultiplayerManager } from '../../engine/services/MultiplayerManager';
import type { EditorScene } from '../../scene_editing/EditorSceneContract';
import { SceneEditorHelper } from '../../scene_editing/SceneEditorHelper';
import { SceneEditorUI } from '../../scene_editing/SceneEditorUI';
import {
  WadImporting,
  type ImageEditorScene,
  type ImageInfo,
  type WadImporterScreen,
} from './AssetEditorTypes';
import { SceneAssetEditor } from './SceneAssetEditor';
import { SceneImageEditorUI } from './SceneImageEditorUI';

/**
 * The bound given to ValidateImageResolution for pictures that pass through PrepareAsset.
 */
const LIMIT = 2048;
const UNSUPPORTED = 'only .png .jpg .tga .bmp supported';
/**
 * Also serves as a lookup key: PrepareUpload asks AlertsManager.Find for this text so that a
 * failure PrepareAsset has already reported is not shown twice.
 */
const LOAD_FAILED = 'failed to load image :(';

/** The WAD importer each editor opened, while it may still be up. */
const openImporters = new WeakMap<object, WadImporterScreen>();

/** Waits each scene opened that may still be up, so that a close takes them down. */
const openWaits = new WeakMap<object, Set<string>>();

/**
 * Handles are kept in a set for each owner, so opening the same handle twice holds it once and a
 * single closeWait removes it. The weak map does not keep a closed owner alive.
 */
function openWait(owner: object, handle: string, text = handle): void {
  let set = openWaits.get(owner);
  if (!set) openWaits.set(owner, (set = new Set()));
  set.add(handle);
  AlertsManager.ModalAlert(handle, text);
}

function closeWait(owner: object, handle: string): void {
  // The owner may have no set any more, because deleteLater drops it; hiding the alert still goes
  // ahead.
  openWaits.get(owner)?.delete(handle);
  AlertsManager.Hide(handle);
}

/** The name without folder and extension, as shown (a temporary address gives its file name). */
function baseName(file: string): string {
  return QXString.StripExtension(QXString.GetFriendlyName(file, 255));
}

function extensionOf(file: string): string {
  return QXString.GetExtension(file).toLowerCase();
}

/** A picker opener's answer callbacks. */
type ImageClose = ((filename: string | false, id?: string) => unknown) | null;

/**
 * The image editor: shows one picture and its record; imports, crops, overlays and converts
 * pictures (shown from temporary addresses, uploaded on the tick), and creates, replaces, clones or
 * deletes image records.
 */
export class SceneImageEditor extends SceneAssetEditor implements ImageEditorScene {
  static override readonly TypeName: string = 'SceneImageEditor';
  /** The live image editor. */
  static self: SceneImageEditor | null = null;
  /**
   * The working copy that edits change. sourceInfo stays as it was handed in, and onTick compares
   * the two to tell whether there is anything to send.
   */
  declare info: ImageInfo;
  declare sourceInfo: ImageInfo;
  declare sceneUI: SceneImageEditorUI;
  declare onClose: ImageClose;
  declare onCreate: ((info: ImageInfo) => unknown) | null;
  declare onSelect: ((info: ImageInfo) => unknown) | null;
  declare onSetImageInfo: ((info: ImageInfo) => unknown) | null;
  declare onSetAsset: ((filename: string) => unknown) | null;
  declare projectionAxis: number;
  declare imageObjects: QXTile3DButton[];
  declare selectedObjects: QXTile3DButton[];
  /** Temporary addresses this editor made, given back when it closes. */
  declare tempURLs: string[];
  /** Set while a record's full form is asked from the database: the tick waits for it. */
  declare loadingRecord: string | null;
  declare resizerTile: QXTile3DButton | null;

  constructor(parentScene?: QXSceneBase | null, showAssets?: boolean, noSelect?: boolean) {
    super();
    this.construct(parentScene, showAssets, noSelect);
    this.minZoomOffset = 100;
    const caption = this.tileModel;
    if (caption) {
      caption.setText('loading...');
      caption.setTextColour(1, 1, 1, 0);
      caption.setTextScale(1);
    }
    // Until this line sceneUI is unset; resize, removeTexture and updateResizers allow for that.
    this.sceneUI = new SceneImageEditorUI(this);
    if (showAssets) this.sceneUI.toggleGallery(true);
    SceneImageEditor.self = this;
    this.open();
  }

  override construct(parentScene?: QXSceneBase | null, showAssets?: boolean, noSelect?: boolean): void {
    super.construct(parentScene, showAssets, noSelect);
    this.projectionAxis = 2;
    this.imageObjects = [];
    // Both names refer to one array, so the overlay is always what is selected. clearImageObjects
    // has to empty the array in place; assigning a new one would leave selectedObjects holding
    // destroyed tiles.
    this.selectedObjects = this.imageObjects;
    this.tempURLs = [];
    this.loadingRecord = null;
    this.resizerTile = null;
    this.onClose = null;
    this.onCreate = null;
    this.onSelect = null;
    this.onSetImageInfo = null;
    this.onSetAsset = null;
  }

  override createMessage(): string {
    return 'EditorImages.create';
  }

  override kindName(): string {
    return 'image';
  }

  private get scene(): EditorScene {
    return this as unknown as EditorScene;
  }

  // ---- records and pictures

  setImageInfo(sourceInfo: ImageInfo, loadedFromDB?: boolean): void {
    if (!sourceInfo || typeof sourceInfo !== 'object') return;
    // While an overlay is up, a chosen record only lends its picture to the overlay; the record
    // being edited stays as it is.
    if (this.imageObjects.length > 0) {
      if (sourceInfo.tex) this.sceneUI.setOverlayImage(sourceInfo.tex);
      return;
    }
    this.unflagReExport(true);
    delete sourceInfo.dirty;
    this.sourceInfo = sourceInfo;
    this.loadingRecord = null;
    // A record with an id but no tags counts as partial and is fetched in full. The answer comes
    // back through this method with loadedFromDB set, which fills in missing tags and so prevents
    // a second request.
    if (!sourceInfo.tags) {
      if (loadedFromDB) sourceInfo.tags = [];
      else if (sourceInfo.id) {
        const id = sourceInfo.id;
        this.loadingRecord = id;
        this.showMenuTiles();
        DBAssets.LoadImageID(id, sourceInfo.timestamp, (answer) => {
          // Compares identity, not id: if record A is still loading when B is opened, A's answer
          // finds B in sourceInfo and is dropped.
          if (this.deletingScene || this.sourceInfo !== sourceInfo) return;
          if (answer && answer.id === id) this.setImageInfo(answer as ImageInfo, true);
          else {
            // Nothing came: the given record stands, as a record without tags.
            sourceInfo.tags = [];
            this.setImageInfo(sourceInfo, true);
          }
        });
        return;
      }
    }
    this.info = QX.DeepCopy(sourceInfo);
    // Passing true skips the list lookup in setAsset. Without it, a record found there would come
    // back into setImageInfo and the two would call each other again.
    if (this.info.tex) this.setAsset(this.info.tex, true);
    this.openSettings(true);
    const camera = this.camera;
    if (camera) this.setCameraTargetOffset(camera.calcOffsetForWidth(640));
    this.onSetImageInfo?.(sourceInfo);
    this.updatedInfo(true);
  }

  override tickShown(): boolean {
    return this.loadingRecord === null && super.tickShown();
  }

  /**
   * Shows a picture on the overlay if there is one, otherwise on the preview tile, where it also
   * becomes info.tex. Anything but png or jpg is refused with false and changes nothing, "jpeg"
   * included, so names have to be normalised before they get here. The true result means the
   * picture was accepted, not that it has loaded.
   */
  override setAsset(filename: string, calledFromList?: boolean): boolean {
    if (typeof filename !== 'string' || !filename) return false;
    const extension = extensionOf(filename);
    if (extension !== 'png' && extension !== 'jpg') return false;
    const overlay = this.imageObjects[0] ?? null;
    // A stored picture shown in place of a converted one that is waiting: that upload is given up.
    if (!overlay && !filename.startsWith('blob:') && this.reExportFlags.includes('UploadImage'))
      this.unflagReExport('UploadImage');
    const target = overlay ?? this.tileModel;
    if (!target) return false;
    target.removeTexture();
    if (overlay) overlay.setupTexturedFit(overlay.size.x, overlay.size.y, false, filename);
    else target.setupTexturedFit(275, 275, false, filename);
    // An overlay's picture ends here: info.tex, the list lookup and onSetAsset concern the
    // record's own picture only.
    if (overlay) {
      gEngine.textureManager.getTextureHandle(filename, () => {
        if (this.deletingScene) return;
        this.requestResize();
        this.sceneUI.reset();
      });
      return true;
    }
    this.info.tex = filename;
    // Remembered so that a load finishing after another record was opened does not alter the
    // caption or panels of the new one.
    const record = this.info;
    this.updatedInfo();
    target.setTextBlinking(true);
    target.fadeTextAlpha(1);
    gEngine.textureManager.getTextureHandle(filename, (handle) => {
      if (this.deletingScene || this.info !== record || !handle || !(handle.width > 0)) return;
      target.setTextBlinking(false);
      target.fadeTextAlpha(0);
      this.requestResize();
      this.openSettings();
      this.showMenu();
      this.sceneUI.reset();
    });
    // A picture set from elsewhere may already belong to a record in the list. If one is found,
    // that whole record is opened in place of the bare picture.
    if (!calledFromList)
      (
        this.sceneUIList as { findAsset?: (tex: string, cb: (r: unknown) => void) => void } | null
      )?.findAsset?.(filename, (found) => {
        if (found && typeof found === 'object' && !this.deletingScene) this.setImageInfo(found as ImageInfo);
      });
    this.onSetAsset?.(filename);
    return true;
  }

  findAndSelectAsset(tex: string): void {
    this.setAsset(tex);
    const list = this.sceneUIList as { findAndSelectAsset?: (tex: string) => void } | null;
    list?.findAndSelectAsset?.(tex);
  }

  onShowAssets(): void {
    const list = this.sceneUIList as {
      findAsset?: (tex: string) => void;
      find?: (info: object) => void;
    } | null;
    if (!list) return;
    // The overlay's picture takes precedence over the record. Once clearImageObjects has removed
    // the overlay, it calls this method to bring the list back to the record being edited.
    const overlayFile = this.imageObjects[0]?.textureFile;
    if (overlayFile) list.findAsset?.(overlayFile);
    else if (this.sourceInfo?.id) list.find?.({ id: this.sourceInfo.id });
  }

  /** A made picture's temporary address, kept to be given back on close. */
  tempURL(data: string, filename: string): string | null {
    // The type comes from the file name's extension, so "a.png" gives image/png.
    const address = QX.CreateTempURLForData(data, true, 'image/' + extensionOf(filename), filename);
    if (address) this.tempURLs.push(address);
    return address;
  }

  override importFile(filename: string, data: unknown): boolean {
    const handled = SceneImageEditor.ImportFile(this, filename, data);
    if (!handled) AlertsManager.TimeoutAlert(UNSUPPORTED, 5);
    return handled;
  }

  /** Imports a file into an image editor, or hands the prepared picture to `callback`. */
  static ImportFile(
    self: SceneImageEditor | null,
    filename: string,
    data: unknown,
    callback?: (filename: string, data: string, address: string) => void,
    opener: SceneAssetEditor | null = self,
  ): boolean {
    // A true result means the file was taken on, not that it has been shown; the picture follows
    // later in the callback. Pictures go on to the given callback or, without one, into the editor
    // as overlay or main picture.
    if (extensionOf(filename) === 'wad') return SceneImageEditor.OpenWadImporter(opener, filename, data);
    // Without an editor the class itself owns the wait alerts, since the weak map needs some
    // object as key.
    const owner: object = self ?? SceneImageEditor;
    return SceneImageEditor.PrepareAsset(owner as QXSceneBase, filename, data, (name, prepared) => {
      if (!name || !prepared) return;
      if (self?.deletingScene) return;
      // An editor records the address and gives it back on closing. Without one nothing here keeps
      // it, so it belongs to whoever receives the callback.
      const address = self
        ? self.tempURL(prepared, name)
        : QX.CreateTempURLForData(prepared, true, 'image/' + extensionOf(name), name);
      if (!address) {
        AlertsManager.Alert(LOAD_FAILED);
        QX.DEBUGERROR('SceneImageEditor.ImportFile CreateTempURLForData failed', name, extensionOf(name));
        return;
      }
      if (callback) callback(name, prepared, address);
      else if (!self) return;
      else if (self.imageObjects.length > 0) self.sceneUI.setOverlayImage(address);
      else {
        // removeTexture calls unflagReExport(true) and clears the old conversion settings, so it
        // has to come before flagReExport registers the new picture for the tick.
        self.removeTexture();
        self.setAsset(address);
        self.flagReExport('UploadImage', name, prepared);
      }
    });
  }

  /**
   * A dropped ".wad" opens the WAD importer over the editor, which waits (its cameras, its overlay's and
   * its list's off) until the importer closes. False without an importer or an editor.
   */
  static OpenWadImporter(editor: SceneAssetEditor | null, filename: string, data: unknown): boolean {
    const open = WadImporting.open;
    if (!open || !editor || editor.deletingScene) return false;
    // A drop handed in twice (again once the list has loaded) goes to the importer already open.
    const shown = openImporters.get(editor);
    if (shown && !shown.deletingScene) {
      shown.importFile(filename, { buffer: data });
      return true;
    }
    // A function rather than a fixed array, so the cameras are looked up again when the importer
    // closes. A list or overlay replaced in the meantime is then the one switched back on.
    const cameras = () => [editor.camera, editor.sceneUI?.camera, editor.sceneUIList?.camera];
    const importer = open(() => {
      for (const camera of cameras()) camera?.enable(true);
    });
    // Stored before the file is handed over, so that a repeated drop finds this importer instead
    // of opening another.
    openImporters.set(editor, importer);
    for (const camera of cameras()) camera?.disable();
    importer.importFile(filename, { buffer: data });
    return true;
  }

  /**
   * Converts and checks one picture file: `callback(name, data)` with a checked data address, or
   * `callback(false)`; false (with no call) for a type it does not take.
   */
  static PrepareAsset(
    self: QXSceneBase | object,
    filename: string,
    data: unknown,
    callback?: (filename: string | false, data?: string) => void,
  ): boolean {
    if (!callback) return false;
    const extension = extensionOf(filename);
    const length = typeof data === 'string' ? data.length : data instanceof Uint8Array ? data.byteLength : 0;
    QX.DEBUGLOG('SceneImageEditor.PrepareAsset', filename, extension, length);
    const renamed = (ext: string) => QXString.StripExtension(filename) + '.' + ext;
    // The common last step for every format. A missing address is passed on as a plain failure,
    // because the converting branches have already shown their own alert; a failed resolution
    // check raises its alert here.
    const checked = (name: string, url: string | null, type: string) => {
      if (!url) {
        callback(false);
        return;
      }
      QXImaging.ValidateImageResolution(url, type, LIMIT, (result) => {
        if (result) callback(name, result);
        else {
          AlertsManager.Alert(LOAD_FAILED);
          callback(false);
        }
      });
    };
    const dataURL = typeof data === 'string' ? data : '';
    if (extension === 'bmp') {
      openWait(self, filename, 'converting bmp...');
      QXImaging.ConvertBase64Image(dataURL, (jpg) => {
        closeWait(self, filename);
        if (!jpg) AlertsManager.Alert('failed to convert bmp :(');
        checked(renamed('jpg'), jpg, 'image/jpg');
      });
      return true;
    }
    if (extension === 'tga') {
      const bytes =
        data instanceof Uint8Array ? data : data instanceof ArrayBuffer ? new Uint8Array(data) : null;
      openWait(self, filename, 'converting tga...');
      // The owner may be the class itself, which is no scene; the timer then runs without one.
      const scene = self instanceof Object && 'deletingScene' in self ? (self as QXSceneBase) : null;
      new QXTimer(scene, 0.5, () => {
        QXImaging.ConvertTGA(
          bytes ?? new Uint8Array(0),
          (png) => {
            closeWait(self, filename);
            // An owner that closed during the conversion gets no callback at all, not even a
            // failure.
            if ((self as { deletingScene?: boolean }).deletingScene) return;
            if (!png) AlertsManager.Alert('failed to convert tga :(');
            checked(renamed('png'), png, 'image/png');
          },
          'SceneImageEditor.PrepareAsset',
        );
      });
      return true;
    }
    if (extension === 'png' || extension === 'jpg' || extension === 'jpeg') {
      // setAsset accepts "jpg" but not "jpeg", so "photo.jpeg" goes on as "photo.jpg".
      const name = extension === 'jpeg' ? renamed('jpg') : filename;
      // These formats need their data as a string; raw bytes leave dataURL empty and count as a
      // failed load.
      if (!dataURL) {
        AlertsManager.Alert(LOAD_FAILED);
        callback(false);
        return true;
      }
      checked(name, dataURL, extension === 'png' ? 'image/png' : 'image/jpeg');
      return true;
    }
    // An unsupported type gets a callback(false) as well as the false result. ImportFile's
    // callback ignores it, and importFile then shows the list of supported types, while
    // PrepareUpload's callback raises the load alert.
    callback(false);
    return false;
  }

  /** Prepares a picture and uploads it through `self` (an image editor, or the images library). */
  static PrepareUpload(
    self: QXSceneBase & {
      removeTexture?: () => void;
      upload(name: string, data: unknown, base64: boolean): void;
    },
    filename: string,
    data: unknown,
  ): boolean {
    return SceneImageEditor.PrepareAsset(self, filename, data, (name, prepared) => {
      if (self.deletingScene) return;
      if (name && prepared) {
        self.removeTexture?.();
        self.upload(name, prepared, true);
      } else if (!AlertsManager.Find(LOAD_FAILED)) AlertsManager.Alert(LOAD_FAILED);
    });
  }

  override upload(
    filename: string,
    data: unknown,
    base64: boolean,
    callback?: (stored: string) => void,
  ): void {
    // Without data nothing is sent and the callback is not called.
    if (!data) return;
    super.upload(filename, data, base64, (stored) => {
      // The original name goes into the record only once the upload has been stored, so an upload
      // that does not complete leaves the record's name alone.
      this.info.originalFilename = SceneImageEditor.ValidateOriginalFilename(filename);
      this.updatedInfo();
      callback?.(stored);
    });
  }

  /** Puts the checkerboard back on the shown picture. */
  removeTexture(): void {
    const overlay = this.imageObjects[0] ?? null;
    const target = overlay ?? this.tileModel;
    target?.setTileTexture('checkerbox.png');
    this.clearSource();
    this.unflagReExport(true);
    // With an overlay up, only the overlay loses its picture and the record keeps its tex.
    if (!overlay) {
      delete this.info.tex;
      this.sceneUI?.reset();
    }
  }

  /** The record's picture is no longer a conversion: its source and the settings used go. */
  private clearSource(): void {
    delete this.info.sourceTex;
    delete this.info.tiling;
    delete this.info.blur;
  }

  addImageObject(tile: QXTile3DButton): void {
    this.imageObjects.push(tile);
    this.updateResizers();
    // reExport has no branch for this flag. onTick goes by the length of imageObjects instead, and
    // bakes the overlay through overlayImages.
    this.flagReExport('imageObjects');
    this.sceneUI.addedImageObjects();
  }

  clearImageObjects(): boolean {
    if (this.imageObjects.length === 0) return false;
    for (const tile of this.imageObjects) tile.destruct();
    this.imageObjects.length = 0;
    this.updateResizers();
    this.unflagReExport('imageObjects');
    this.sceneUI.clearedImageObjects();
    this.onShowAssets();
    return true;
  }

  // ---- crop, bake, convert

  cropImage(filename: string, x1: number, y1: number, x2: number, y2: number): void {
    const format = extensionOf(filename);
    const record = this.info;
    openWait(this, 'cropping...');
    gEngine.textureManager.getTextureJSHandle(filename, (handle) => {
      // The wait is closed before any test and opened again for the crop itself, so none of the
      // early returns can leave it on screen.
      closeWait(this, 'cropping...');
      if (!handle || this.deletingScene) return;
      openWait(this, 'cropping...');
      QXImaging.CropImage(handle.image as DrawablePicture, x1, y1, x2, y2, format, (data) => {
        closeWait(this, 'cropping...');
        if (this.deletingScene) return;
        if (!data) {
          AlertsManager.Alert('failed to crop :(');
          return;
        }
        const onOverlay = this.imageObjects.length > 0;
        // Only a crop of the record's own picture ends its link to a conversion source; cropping
        // the overlay leaves those settings alone.
        if (!onOverlay && filename === this.info.tex) this.clearSource();
        // The numbers are joined as text, not added: "cat" with 0.1, 0.2, 0.9 and 0.8 gives
        // "cat0.10.20.90.8.png". Different crops of one picture thus normally get different names.
        const name = baseName(filename) + x1 + y1 + x2 + y2 + '.' + format;
        const address = this.tempURL(data, name);
        if (!address) {
          AlertsManager.Alert('failed to crop :(');
          QX.DEBUGERROR('SceneImageEditor.cropImage CreateTempURLForData', name);
          return;
        }
        this.setAsset(address);
        // An overlay's picture is never kept; only the record's own is uploaded.
        if (!onOverlay && this.info === record) this.flagReExport('UploadImage', name, data);
      });
    });
  }

  overlayImages(): void {
    const tile = this.imageObjects[0];
    const base = this.info.tex;
    const over = tile?.textureFile;
    const preview = this.tileModel;
    // A placeholder overlay, or nothing under it, is nothing to bake.
    if (!tile || !over || over === 'checkerbox.png' || !base || !preview) return;
    // One png among the two is enough to make the result a png, since jpg cannot hold
    // transparency.
    const format = extensionOf(base) === 'png' || extensionOf(over) === 'png' ? 'png' : 'jpg';
    const name = baseName(base) + baseName(over) + '.' + format;
    QX.UpdateCollisions(tile);
    const w = preview.size.x;
    const h = preview.size.y;
    const left = tile.position.x - tile.size.x / 2 - preview.position.x;
    const right = tile.position.x + tile.size.x / 2 - preview.position.x;
    const top = tile.position.y + tile.size.y / 2 - preview.position.y;
    const bottom = tile.position.y - tile.size.y / 2 - preview.position.y;
    // Turns the overlay's edges into fractions of the preview, with 0,0 at its top left. For a 200
    // by 200 preview and a 100 by 100 tile centred 50 to the right, left is 0 and right 100, so x1
    // is 0.5 and x2 is 1. Scene y points up and picture y down, hence the minus signs: top 50
    // gives y1 0.25 and bottom -50 gives y2 0.75. Values below 0 or above 1 mean the overlay
    // sticks out.
    const x1 = (left + w / 2) / w;
    const x2 = (right + w / 2) / w;
    const y1 = -(top - h / 2) / h;
    const y2 = -(bottom - h / 2) / h;
    // An overlay wholly outside the picture would change nothing, so it is removed without baking.
    if (x1 > 1 || x2 < 0 || y1 > 1 || y2 < 0) {
      this.clearImageObjects();
      return;
    }
    openWait(this, 'overlaying...');
    const done = () => closeWait(this, 'overlaying...');
    gEngine.textureManager.getTextureJSHandle(base, (baseHandle) => {
      gEngine.textureManager.getTextureJSHandle(over, (overHandle) => {
        if (!baseHandle || !overHandle || this.deletingScene) {
          done();
          return;
        }
        QXImaging.OverlayImages(
          baseHandle.image as DrawablePicture,
          overHandle.image as DrawablePicture,
          x1,
          y1,
          x2,
          y2,
          format,
          (data) => {
            done();
            if (!data || this.deletingScene) return;
            this.clearSource();
            const address = this.tempURL(data, name);
            if (!address) {
              AlertsManager.Alert('failed to overlay :(');
              QX.DEBUGERROR('SceneImageEditor.overlayImages CreateTempURLForData', name);
              return;
            }
            // The overlay has to go first: while imageObjects holds a tile, setAsset would put the
            // baked picture on that tile instead of the preview.
            this.clearImageObjects();
            this.setAsset(address);
            this.flagReExport('UploadImage', name, data);
          },
        );
      });
    });
  }

  convertImage(
    image: { width: number; height: number } | null | undefined,
    format?: string | null,
    width?: number | null,
    tiling?: number | null,
    blur?: number | null,
  ): void {
    const tex = this.info.tex;
    // Conversions start from the recorded source when there is one, so changing width or blur
    // several times does not degrade an already converted picture further.
    const source = this.info.sourceTex || tex;
    if (!source || !tex) return;
    const toFormat = format || extensionOf(tex);
    // Each omitted setting falls back separately: the width to the given image and later to the
    // source picture, tiling and blur to the record's last values, then to 1 and 0. Blurring a
    // picture already tiled twice therefore keeps its tiling of 2.
    const toWidth = width ?? image?.width;
    const toTiling = tiling ?? this.info.tiling ?? 1;
    const toBlur = blur ?? this.info.blur ?? 0;
    // A picture not yet uploaded is shown from a temporary address, so the name it is waiting to
    // be uploaded under is the better base for the new name.
    const pending = this.reExportFlags.includes('UploadImage')
      ? this.reExportingFile?.UploadImage?.filename
      : undefined;
    const nameBase = this.info.sourceTex || pending || tex;
    const failed = () => AlertsManager.Alert('failed to convert :(');
    openWait(this, 'converting...');
    gEngine.textureManager.getTextureJSHandle(source, (handle) => {
      closeWait(this, 'converting...');
      if (this.deletingScene) return;
      if (!handle) {
        failed();
        return;
      }
      const picture = handle.image as DrawablePicture;
      const outWidth = toWidth ?? picture.width;
      // Any blur but none is a change, so a blurred record converts again from its source.
      const needed =
        toFormat !== extensionOf(source) || outWidth !== picture.width || toTiling !== 1 || toBlur !== 0;
      // The request describes the source itself, for instance a png 512 wide asked for as png,
      // 512, tiling 1 and blur 0. The source is shown again, and if it is a stored picture,
      // setAsset also drops a conversion still waiting for upload.
      if (!needed) {
        delete this.info.tiling;
        delete this.info.blur;
        this.setAsset(source);
        return;
      }
      openWait(this, 'converting...');
      QXImaging.ConvertImage(picture, toFormat, outWidth, toTiling, toBlur, (data) => {
        closeWait(this, 'converting...');
        if (this.deletingScene) return;
        if (!data) {
          failed();
          return;
        }
        this.info.tiling = toTiling;
        this.info.blur = toBlur;
        // A temporary address is given back when the editor closes, so it must not be recorded as
        // a lasting source. A source recorded earlier is kept, because later conversions start
        // from it.
        if (!this.info.sourceTex && !source.startsWith('blob:')) this.info.sourceTex = source;
        // Width and tiling are appended as text: "wood" at width 512 with tiling 2 becomes
        // "wood5122.png". Blur is not part of the name.
        const name = baseName(nameBase) + outWidth + toTiling + '.' + toFormat;
        const address = this.tempURL(data, name);
        if (!address) {
          failed();
          QX.DEBUGERROR('SceneImageEditor.convertImage CreateTempURLForData', name);
          return;
        }
        this.setAsset(address);
        this.flagReExport('UploadImage', name, data);
      });
    });
  }

  // ---- the tick

  reExport(): boolean {
    // Does one waiting step and returns true if there was one. The crop comes before the upload
    // because it produces a new picture, which then waits for upload in its turn.
    if (this.reExportFlags.includes('crop')) {
      if (this.sceneUI.cropsWholePicture()) {
        // Handles round the whole picture crop nothing.
        this.sceneUI.cropping = false;
        this.unflagReExport('crop');
      } else this.sceneUI.crop();
      return true;
    }
    const kept = this.reExportingFile?.UploadImage;
    if (this.reExportFlags.includes('UploadImage') && kept) {
      // The flag is taken off only when the picture has been stored; until then the upload still
      // counts as waiting.
      this.upload(kept.filename, kept.data, true, () => this.unflagReExport('UploadImage'));
      return true;
    }
    return false;
  }

  /**
   * Works through the cases in order and stops at the first that applies: overlay, waiting crop or
   * upload, onSelect, changed record, unchanged record. The order matters because the record must
   * not be sent while its tex is still a temporary address waiting for upload.
   */
  override onTick(): void {
    if (this.loadingRecord !== null || this.creating) return;
    if (this.imageObjects.length > 0) {
      // An overlay with a real crop pending is cropped first and baked by a later tick; handles
      // around the whole picture do not hold the baking up.
      if (this.reExportFlags.includes('crop') && !this.sceneUI.cropsWholePicture()) this.sceneUI.crop();
      else this.overlayImages();
      return;
    }
    if (this.reExport()) return;
    // A truthy answer means the opener has dealt with the record, and nothing is sent or closed.
    if (this.onSelect?.(this.info)) return;
    // The _id field is left out of the comparison, so a difference there alone does not count as
    // an edit.
    const changed = !QX.DeepEquals(this.info, this.sourceInfo, ['_id']);
    const info = this.info;
    const owner = MultiplayerManager.IsOwner(info.owners);
    if (changed) {
      // A changed record without a picture is not sent; the tick then does nothing.
      if (info.tex) this.sendChanged('id', () => this.send());
      return;
    }
    // A record without owners (a built-in picture) is the user's to use as it is.
    if (owner || this.noCopy || !info.owners) this.commit();
    else this.onClone();
  }

  /** Hands the record to the opener; it closes unless the opener keeps it. */
  private commit(): void {
    this.onCreate?.(this.info);
    // Without an onClose the editor stays open after onCreate. With one, a truthy return keeps it
    // open, and a record without a picture is passed as false.
    if (!this.onClose) return;
    if (!this.onClose(this.info.tex ?? false, this.info.id)) this.deleteLater(true);
  }

  private send(): void {
    // A copy, so that the dirty mark can be stripped from what is sent while info keeps its own.
    // info is marked dirty only if sendCreate accepted the record.
    const record = QX.DeepCopy(this.info);
    delete record.dirty;
    if (this.sendCreate(record)) this.info.dirty = true;
  }

  onClone(): void {
    AlertsManager.ConfirmationAlert('Create clone of image?', (yes) => {
      // Closing and login are checked when the answer arrives, not when the question is put, since
      // either may have changed by then.
      if (yes && !this.deletingScene && EditorManager.EnsureLoggedIn()) this.send();
    });
  }

  override createdAsset(reply: unknown): void {
    // The reply is taken as the record's id and has to be set before commit, which passes it on to
    // the opener.
    this.info.id = String(reply);
    this.commit();
  }

  override syncUpdate(json: unknown): void {
    const removed = (json as Record<string, unknown> | null)?.['EditorImages.remove'];
    if (removed && removed === this.info.id) {
      // The record was removed while it is open here. Only the id goes and the picture stays, so
      // while sourceInfo still has the id the next tick sees a changed record and sends it.
      delete this.info.id;
      this.updatedInfo();
    }
  }

  override onDeleteAsset(): void {
    this.confirmDelete(() => {
      // Has to run before info is emptied, since the request needs the record.
      EditorManager.EditorDeleteImage(this.info);
      this.sourceInfo = {};
      this.info = {};
      this.tileModel?.destruct();
      // A fresh transparent tile takes the place of the old preview, and it must be in tileModel
      // before removeTexture, which draws the checkerboard on that tile.
      const bare = new QXTile3DButton(this);
      bare.setAlpha(0);
      bare.setDrawOrder(210);
      bare.setTileSize(275, 275);
      this.addTile(bare);
      this.tileModel = bare;
      this.removeTexture();
      this.clearImageObjects();
      this.showMenu();
      this.sceneUI.reset();
    });
  }

  // ---- view

  override showMenu(): void {
    if (!this.enabled) return;
    this.requestResize();
    if (this.info.tex && this.tileModel) {
      this.tileModel.fadeAlpha(1);
      this.tileModel.slideToY(0);
    }
    this.showMenuTiles();
  }

  override resize(): void {
    super.resize();
    const camera = this.camera;
    if (!camera) return;
    // The base sets the preview square; a shown picture keeps its shape inside that square.
    if (this.tileModel?.getTileTextureHandle()) {
      this.tileModel.setupTexturedFit(275, 275);
      this.sceneUI?.resizeCropping();
    }
    // The caption keeps to 7.5 percent of the view height, so a view 800 high gives text 60 high.
    this.tileModel?.setTextHeight(0.075 * camera.targetHeight);
    this.updateResizers();
  }

  override handleWheel(delta: number): boolean {
    const camera = this.camera;
    // A wheel step away from the user zooms out by a tenth of the view.
    if (camera) this.touchCameraZooming(-0.1 * delta * camera.getVisibleWidth());
    this.updateResizers();
    return true;
  }

  override handleTwoTouches(touch1: QXTouch, touch2: QXTouch): boolean {
    this.touchCameraZooming(SceneAssetEditor.PinchDelta(touch1, touch2));
    this.updateResizers();
    return true;
  }

  /** Zooms by a change of the visible width (positive zooms in). */
  touchCameraZooming(delta: number): void {
    const camera = this.camera;
    if (!camera || !Number.isFinite(delta)) return;
    // Measured from the offset the camera is heading for, so quick steps add up instead of each
    // starting from a half-finished move. A delta of -60 at a width of 600 gives 660, which zooms
    // out; the floor of 1 keeps the width positive however hard the user zooms in.
    const width = Math.max(1, camera.getVisibleWidth(camera.targetOffset.z) - delta);
    this.setCameraTargetOffset(camera.calcOffsetForWidth(width));
  }

  override updateCamera(delta: number): boolean {
    const moved = super.updateCamera(delta);
    // The helper stands on the left of the ||, so it runs on every update even when the base has
    // already moved the camera.
    return SceneEditorHelper.UpdateCamera(this.scene, delta) || moved;
  }

  override touchPressed(touch: QXTouch): boolean {
    SceneEditorHelper.TouchPressed(this.scene, touch);
    return true;
  }

  override touchMoving(touch: QXTouch, touchDelta: QXVector3): boolean {
    SceneEditorHelper.TouchMoving(this.scene, touch, touchDelta);
    return false;
  }

  override touchReleased(touch: QXTouch, touchAction: number): boolean {
    return SceneEditorHelper.TouchReleased(this.scene, touch, touchAction);
  }

  override touchCameraMoving(_x: number, _y: number): boolean {
    return false;
  }

  isMoveable(_object: unknown): boolean {
    return true;
  }

  selectedObjectsResizedOrMoved(finishedMoving?: boolean): void {
    // Resize and crop handles are hidden during the move, as their positions would lag behind the
    // picture. At the end the resizers are placed anew, and the crop handles return only if
    // cropping is showing.
    if (!finishedMoving) {
      this.sceneUI.hideResizers();
      this.sceneUI.enableCroppingTiles(false);
    } else {
      this.updateResizers();
      if (this.sceneUI.showingCrop) this.sceneUI.enableCroppingTiles(true);
    }
  }

  updateResizers(): void {
    if (this.sceneUI) SceneEditorHelper.UpdateResizers(this.scene);
  }

  /**
   * Resizes the overlay from one of eight handles, numbered clockwise from the top centre: 0 and 4
   * set the height, 2 and 6 the width, odd numbers are corners. If the tile held is not one of the
   * handles, index is -1 and no overlay is resized.
   */
  resizerMoved(hitLocation: QXVector3, movement: QXVector3): void {
    this.resizerTile?.setPositionXY(hitLocation.x, hitLocation.y);
    const camera = this.camera;
    const index = this.resizerTile ? this.sceneUI.resizerTiles.indexOf(this.resizerTile) : -1;
    if (this.imageObjects.length > 0 && camera && index >= 0) {
      // Tiles are placed by their centre. Moving an edge by 10 while its opposite stays put shifts
      // the centre by 5, hence half the movement.
      const half = new QXVector3(movement.x / 2, movement.y / 2, movement.z / 2);
      for (const tile of this.imageObjects) {
        const raw = this.sceneUI.getResizerObjectSize(this.resizerTile!, tile as never, half);
        // Keeps the size between 10 and one and a half view widths, so a view 400 wide allows up
        // to 600. The lower bound also keeps the aspect division away from zero.
        const size = Math.min(Math.max(raw, 10), 1.5 * camera.targetWidth);
        // Height over width, read before the tile changes. For a locked 200 by 100 tile it is 0.5,
        // so dragging the top to a height of 150 gives a width of 300.
        const aspect = tile.size.y / tile.size.x;
        const locked = tile.aspectRatioLocked;
        const oldW = tile.size.x;
        const oldH = tile.size.y;
        if (index === 0 || index === 4) {
          tile.setTileSize(locked ? size / aspect : oldW, size);
          tile.translate(0, half.y);
        } else if (index === 2 || index === 6) {
          tile.setTileSize(size, locked ? size * aspect : oldH);
          tile.translate(half.x, 0);
        } else {
          tile.setTileSize(size, size * aspect);
          // Moves the centre by half the growth so that the opposite corner stays fixed. From 100
          // by 50 to 120 by 60, gx is 10 and gy 5; dragging handle 3, the bottom right, shifts the
          // centre by 10 and -5, and the top left corner does not move.
          const gx = (tile.size.x - oldW) / 2;
          const gy = (tile.size.y - oldH) / 2;
          const sx = index === 1 || index === 3 ? 1 : -1;
          const sy = index === 1 || index === 7 ? 1 : -1;
          tile.translate(sx * gx, sy * gy);
        }
      }
    }
    this.updateResizers();
  }

  override postRender(camera: QXCamera, pass: number, alpha: boolean): void {
    // Only the editor's own camera gets the helper's drawing; passes of other cameras are left
    // alone.
    if (camera === this.camera) SceneEditorHelper.PostRender(this.scene, camera, pass, alpha);
  }

  override deleteLater(animated = false): void {
    // The cleanup belongs to the first call only and runs before the base begins to close the
    // scene.
    if (!this.deletingScene) {
      // A newer editor may already have put itself in this field, and must not be cleared by an
      // older one closing.
      if (SceneImageEditor.self === this) SceneImageEditor.self = null;
      // Waits left up would block every input after the editor has gone.
      for (const handle of openWaits.get(this) ?? []) AlertsManager.Hide(handle);
      openWaits.delete(this);
      for (const url of this.tempURLs) QX.RevokeTempURL(url);
      this.tempURLs = [];
      for (const tile of this.imageObjects) tile.destruct();
    }
    super.deleteLater(animated);
  }
}

// Runs when the module is loaded: importing it is what enters this class as the editor for the
// "image" kind.
SceneEditorUI.AssetEditors.image = SceneImageEditor;
