import { EditorManager } from '../../editor_core/EditorManager';
import type { DropEvent, DropFileInfo } from '../../engine/InputTypes';
import { QX } from '../../engine/QX';
import { QXColour } from '../../engine/QXColour';
import { QXModelCache } from '../../engine/QXModelCache';
import { QXPrimitiveFBX } from '../../engine/QXPrimitiveFBX';
import type { QXModel3D } from '../../engine/QXModel3D';
import type { QXSceneBase } from '../../engine/QXSceneBase';
import { QXString } from '../../engine/QXString';
import type { QXTouch } from '../../engine/QXTouch';
import type { QXVector3 } from '../../engine/QXVector3';
import type { ModelAnimation } from '../../engine/models/ModelFile';
import type { QXPrimitive3D } from '../../engine/models/QXPrimitive3D';
import { SceneHeaderMenu } from '../../engine/scenes/SceneHeaderMenu';
import { AlertsManager } from '../../engine/services/AlertsManager';
import { DBAssets } from '../../engine/services/DBAssets';
import { JSManager } from '../../engine/services/JSManager';
import { ModelMessages } from '../../engine/services/Messages';
import { MultiplayerManager } from '../../engine/services/MultiplayerManager';
import { SERVER_ROOT, ServerManager } from '../../engine/services/ServerManager';
import { QXURLManager, gURLManager } from '../../engine/services/QXURLManager';
import { QXURLRequest } from '../../engine/services/QXURLRequest';
import {
  tile_touchAction,
  touch_moving_horizontal,
  touch_moving_vertical,
} from '../../engine/TouchConstants';
import { SceneEditorUI } from '../../scene_editing/SceneEditorUI';
import { SceneEditorUICube } from '../../scene_editing/SceneEditorUICube';
import type { SceneUIListDBModels } from '../lists/SceneUIListDBModels';
import { readAnimationList } from './AnimationList';
import type { ModelEditorScene, ModelInfo } from './AssetEditorTypes';
import { readModelReference } from './ModelReference';
import { switchFilter } from './ModelRows';
import { SceneAssetEditor } from './SceneAssetEditor';
import { SceneImageEditor } from './SceneImageEditor';
import { SceneModelEditorUI } from './SceneModelEditorUI';

type Texture =
  string | { filename: string; options?: { filter?: string }; upload?: { filename: string; data: unknown } };
type ModelClose = ((model: ModelInfo | false, primitive?: QXPrimitive3D | null) => unknown) | null;

/** The character editor as the "View Characters" footer opens it. */
export interface LinkedCharacterEditor extends QXSceneBase {
  onClose: ((record: any, primitive?: any) => unknown) | null;
  linkToModelEditor(): void;
}

const UPLOAD_KEY = 'modeleditorupload';
const PROCESSING = 'processing...';
const UNSUPPORTED = 'only .png .jpg .tga .obj .fbx .3ds supported';
const MB = 1048576;
/** Model kinds read as text: an empty one is a file without a model. */
const EMPTY_IS_NO_MODEL = ['obj', 'fbxi', 'json'];
/** The preview's size along the model's longest side. */
const PREVIEW_SIDE = 275;
/** Size bounds of dropped files by extension, with their alert. */
const BOUNDS: Record<string, { bytes: number; text: string; timed: boolean }> = {
  txt: { bytes: MB, text: 'file size too large (1mb max)', timed: false },
  '3ds': { bytes: 2 * MB, text: 'file size too large (2mb max)', timed: true },
  json: { bytes: 2 * MB, text: 'file size too large (2mb max)', timed: true },
  obj: { bytes: 2 * MB, text: 'file size too large (2mb max)', timed: true },
  fbx: { bytes: 10 * MB, text: 'file size too large (10mb max)', timed: true },
};

function fileOf(entry: Texture | undefined): string | undefined {
  return typeof entry === 'string' ? entry : entry?.filename;
}

function optionsOf(entry: Texture | undefined): { filter?: string } | undefined {
  return typeof entry === 'string' ? undefined : entry?.options;
}

function sizeOf(data: unknown): number {
  if (typeof data === 'string') return new TextEncoder().encode(data).length;
  if (data instanceof ArrayBuffer) return data.byteLength;
  if (ArrayBuffer.isView(data)) return data.byteLength;
  return 0;
}

function textOf(data: unknown): string {
  if (typeof data === 'string') return data;
  const bytes = QXURLManager.PrepareDataForPost(data);
  return bytes instanceof Uint8Array ? new TextDecoder().decode(bytes) : '';
}

/** Model text written compactly with every number rounded to 4 decimals; null when it is no JSON. */
export function roundModelText(text: string): string | null {
  try {
    return JSON.stringify(JSON.parse(text), (_k, v: unknown) =>
      typeof v === 'number' ? Math.round(v * 10000) / 10000 : v,
    );
  } catch {
    return null;
  }
}

/** The extension of a file name or of a temporary address (which ends in "#" and the file name). */
function extensionOf(filename: string): string {
  return QXString.GetExtension(filename.includes('#') ? filename.slice(filename.indexOf('#') + 1) : filename);
}

/** Whether the editor shows this file as a model: ".obj" and ".fbxi" only. */
export function isModelFile(filename: string): boolean {
  const ext = extensionOf(filename);
  return ext === 'obj' || ext === 'fbxi';
}

/** The name of an upload rebuilt from a stored name: the text before its first "_", then the extension. */
export function uploadNameOf(stored: string, ext: string): string {
  return QXString.StripExtension(stored.split('_')[0]!) + '.' + ext;
}

/**
 * The model editor: one model record shown as a turning, zoomable, playing 3D model, with dropped
 * model, texture and animation list files, FBX conversion on the server, textures per submodel and
 * the animation edits; the tick runs the pending uploads and the export of an edited model one after
 * another, then creates or replaces the record.
 */
export class SceneModelEditor extends SceneAssetEditor implements ModelEditorScene {
  static override readonly TypeName: string = 'SceneModelEditor';
  /** The live model editor. */
  static self: SceneModelEditor | null = null;
  declare info: ModelInfo;
  declare sourceInfo: ModelInfo;
  declare sceneUI: SceneModelEditorUI;
  declare sceneUIList: SceneUIListDBModels | null;
  declare sceneUICube: SceneEditorUICube | null;
  declare sceneAssetEditor: SceneModelEditor | null;
  declare onClose: ModelClose;
  declare onSetInfo: ((info: ModelInfo) => unknown) | null;
  declare onDeleted: (() => unknown) | null;
  declare animating: boolean;
  declare loadingModelCallbacks: (() => void)[] | undefined;
  /** The editor that was `self` before this one; it is again when this one closes. */
  declare previousSelf: SceneModelEditor | null;
  declare tempURLs: string[];
  /** The "View Characters" footer, once linked. */
  declare sceneHeaderMenu: SceneHeaderMenu | null;
  /** Opens a character editor in picker mode on a parent; the character editor's module sets it. */
  static OpenCharacterEditor: ((parent: QXSceneBase | null) => LinkedCharacterEditor) | null = null;

  constructor(parentScene?: QXSceneBase | null, showAssets?: boolean, noSelect?: boolean) {
    super();
    this.construct(parentScene, showAssets, noSelect);
    this.minZoomOffset = 100;
    this.maxZoomOffset = this.camera?.targetOffset.z ?? 100000;
    const caption = this.tileModel;
    if (caption) {
      caption.setText('loading...');
      caption.setTextScale(0.125);
      caption.setTextColour(1, 1, 1, 0);
    }
    this.sceneUI = new SceneModelEditorUI(this);
    if (showAssets) this.sceneUI.toggleGallery(true);
    this.previousSelf = SceneModelEditor.self;
    SceneModelEditor.self = this;
    const cube = new SceneEditorUICube(this);
    cube.onRotate = (tile, x, y) => {
      tile.setRotation(x, y, 0);
      this.shownModel()?.setRotation(x, y, 0);
    };
    this.sceneUICube = cube;
    this.open();
  }

  override construct(parentScene?: QXSceneBase | null, showAssets?: boolean, noSelect?: boolean): void {
    super.construct(parentScene, showAssets, noSelect);
    this.onClose = null;
    this.onSetInfo = null;
    this.onDeleted = null;
    this.animating = true;
    this.loadingModelCallbacks = undefined;
    this.sceneAssetEditor = null;
    this.sceneUICube = null;
    this.previousSelf = null;
    this.tempURLs = [];
    this.sceneHeaderMenu = null;
  }

  override createMessage(): string {
    return ModelMessages.Create;
  }

  override kindName(): string {
    return 'model';
  }

  // ---- the shown model

  shownModel(): QXModel3D | null {
    return this.tileModel?.model3dObject ?? null;
  }

  get3DModelPrimitive(): QXPrimitive3D | null {
    return this.tileModel?.get3DModelPrimitive() ?? null;
  }

  getAnimationIndex(): number | undefined {
    const p = this.get3DModelPrimitive();
    if (!p || p.animations.length === 0) return undefined;
    return p.getAnimationIndex();
  }

  /** A copy of the record with the current animation index, for the opener. */
  private closingCopy(record: ModelInfo): ModelInfo {
    const copy = QX.DeepCopy(record);
    copy.animationIndex = this.getAnimationIndex();
    return copy;
  }

  /** Work that waits for the model being loaded, or runs now when none loads. */
  private whenLoaded(work: () => void): void {
    if (this.loadingModelCallbacks) this.loadingModelCallbacks.push(work);
    else work();
  }

  isLoadingModel(): boolean {
    return !!this.tileModel?.isTextBlinking();
  }

  setModelInfo(sourceInfo: ModelInfo | null | undefined): void {
    this.loadingModelCallbacks = undefined;
    if (!sourceInfo || typeof sourceInfo !== 'object') return;
    this.animating = true;
    this.sceneUIList?.find(sourceInfo as never);
    this.sourceInfo = sourceInfo;
    this.info = QX.DeepCopy(sourceInfo);
    delete this.info.dirty;
    this.unflagReExport(true);
    if (this.info.obj) {
      this.createTileModel();
      // Only model files are shown; another file (a built-in ".fbx" entry) leaves the record as it is.
      if (isModelFile(this.info.obj)) this.setAsset(this.info.obj, true);
    } else {
      this.tileModel?.remove3DModel();
      this.showLoading(false);
      if (this.info.tex) this.setAsset(this.info.tex, true);
    }
    this.setCulling();
    this.updatedInfo(true);
    this.refreshSettings();
    this.sceneUICube?.setRotationXY(5, 0);
    this.shownModel()?.setRotation(5, 0, 0);
    this.setCameraTargetOffset(this.maxZoomOffset);
    this.onSetInfo?.(this.info);
  }

  override createTileModel(): void {
    super.createTileModel();
    const caption = this.tileModel;
    // The editor plays the model itself (updateScene), at its own frame rate.
    caption?.set3DModelAnimationSpeed(1);
    if (caption) {
      caption.setText('loading...');
      caption.setTextScale(0.125);
      caption.setTextColour(1, 1, 1, 0);
      caption.setTileSize(275, 275);
    }
  }

  private showLoading(on: boolean): void {
    const tile = this.tileModel;
    if (!tile) return;
    tile.setTextBlinking(on);
    if (on) tile.setTextColour(1, 1, 1, 1);
    else tile.fadeTextAlpha(0);
  }

  override setAsset(filename: string, calledFromList?: boolean): boolean {
    if (typeof filename !== 'string' || filename === '') return false;
    const ext = extensionOf(filename);
    if (ext === 'png' || ext === 'jpg') {
      this.applyTexture(filename);
      this.refreshSettings();
      if (!calledFromList) this.sceneUIList?.find(this.info as never);
      return true;
    }
    if (ext === 'fbx') {
      this.info.sourceObj = filename;
      return false;
    }
    if (ext !== 'obj' && ext !== 'fbxi') return false;
    if (ext === 'obj') delete this.info.sourceObj;
    this.unflagReExport('model');
    this.info.obj = filename;
    this.refreshSettings();
    if (!calledFromList && this.info.tex) this.sceneUIList?.find(this.info as never);
    this.loadingModelCallbacks ??= [];
    this.showLoading(true);
    const tile = this.tileModel;
    if (!tile) return true;
    tile.set3DModelInfo(
      { obj: 'cube.obj', tex: this.info.tex },
      () => {
        QXModelCache.CacheModel(filename, true, 2, null, () => {
          if (this.deletingScene || this.info.obj !== filename || this.tileModel !== tile) return;
          tile.set3DModelInfo(QX.DeepCopy(this.info), () => this.modelShown(filename), 2);
        });
      },
      2,
    );
    return true;
  }

  /** The newest file is shown: the caption goes, the queued work runs in order. */
  private modelShown(filename: string): void {
    if (this.deletingScene || this.info.obj !== filename) return;
    this.tileModel?.fit3DModel(PREVIEW_SIDE);
    this.showLoading(false);
    this.setCulling();
    const rotation = this.sceneUICube?.tileCube?.rotation;
    if (rotation) this.shownModel()?.setRotation(rotation.x, rotation.y, 0);
    const queue = this.loadingModelCallbacks ?? [];
    this.loadingModelCallbacks = undefined;
    for (const work of queue) work();
    this.refreshSettings();
  }

  /** A picture on the selected submodel (of several), else as the main texture. */
  private applyTexture(filename: string): void {
    const model = this.shownModel();
    const primitive = model?.primitive;
    if (model && primitive) {
      const selected = primitive.getSelectedSubmodelName();
      if (selected !== undefined && primitive.submodels.length > 1) {
        const entries = (this.info.submodelTextures ??= {}) as Record<string, Texture>;
        entries[selected] = { filename };
        model.setSubmodelTexture(selected, filename);
        if (filename === this.info.tex && !this.info.texOptions) {
          delete entries[selected];
          if (Object.keys(entries).length === 0) delete this.info.submodelTextures;
        }
        return;
      }
      this.dropEntriesOfMainTexture();
      this.info.tex = filename;
      model.setTexture(filename, this.info.texOptions as { filter?: string } | undefined);
      return;
    }
    if (!this.info.obj) this.info.obj = 'cube.obj';
    this.info.tex = filename;
    this.setAsset(this.info.obj);
  }

  /** Entries that only repeat the main texture with its options go. */
  private dropEntriesOfMainTexture(): void {
    const entries = this.info.submodelTextures as Record<string, Texture> | undefined;
    if (!entries) return;
    for (const [name, entry] of Object.entries(entries)) {
      if (
        fileOf(entry) === this.info.tex &&
        QX.DeepEquals(optionsOf(entry) ?? null, this.info.texOptions ?? null)
      )
        delete entries[name];
    }
    if (Object.keys(entries).length === 0) delete this.info.submodelTextures;
  }

  findAndSelect(info: ModelInfo): void {
    const list = this.sceneUIList;
    if (!list) return;
    list.findAndSelect(info as never, (record) => {
      if (record && info.animationIndex) this.setAnimationIndex(info.animationIndex);
    });
  }

  findAndSelectID(reference: string): void {
    const list = this.sceneUIList;
    if (!list || typeof reference !== 'string') return;
    const { objectID, index } = readModelReference(reference);
    list.findAndSelectID(objectID, (record) => {
      if (record && index) this.setAnimationIndex(index);
    });
  }

  setAnimationIndex(index: number): void {
    this.whenLoaded(() => {
      const p = this.get3DModelPrimitive();
      if (!p || !Number.isInteger(index) || index < 0 || index >= p.animations.length) return;
      p.setAnimation(index);
      this.showMenu();
      this.refreshSettings();
    });
  }

  refreshTextures(): void {
    if (this.info.obj) this.setAsset(this.info.obj);
  }

  onShowAssets(): void {
    this.sceneUIList?.find(this.sourceInfo as never);
  }

  // ---- drops

  private tempURL(data: string | Uint8Array, filename: string): string | null {
    const address = QX.CreateTempURLForData(data, false, 'application/octet-stream', filename);
    if (address) this.tempURLs.push(address);
    return address;
  }

  override onDragDropLoad(file: DropFileInfo, event: DropEvent): boolean {
    const content = (event?.target as { result?: unknown } | undefined)?.result;
    const name = String(file?.name ?? '').toLowerCase();
    // An empty model file is answered as one that holds no model, not passed over in silence.
    if (content === '' && EMPTY_IS_NO_MODEL.includes(QXString.GetExtension(name))) {
      this.refuseModel(name, 'empty file', false);
      return true;
    }
    return super.onDragDropLoad(file, event);
  }

  override importFile(filename: string, data: unknown): boolean {
    const picture = SceneImageEditor.ImportFile(
      null,
      filename,
      data,
      (name, prepared, address) => {
        if (this.deletingScene) return;
        this.tempURLs.push(address);
        this.whenLoaded(() => this.takePicture(name, prepared, address));
      },
      this,
    );
    if (picture) return true;
    const ext = QXString.GetExtension(filename);
    const bound = BOUNDS[ext];
    if (bound && sizeOf(data) > bound.bytes) {
      if (bound.timed) AlertsManager.TimeoutAlert(bound.text, 5);
      else AlertsManager.Alert(bound.text);
      return true;
    }
    if (ext === 'txt') {
      this.importAnimationFile(textOf(data));
      return true;
    }
    if (ext === 'fbx') {
      const bytes = QXURLManager.PrepareDataForPost(data);
      this.uploadFBX(filename, bytes === false ? null : bytes);
      return true;
    }
    if (ext === 'obj' || ext === 'fbxi') {
      this.importModel(filename, textOf(data));
      return true;
    }
    if (ext === '3ds' || ext === 'json') {
      this.convertModel(filename, ext, data);
      return true;
    }
    AlertsManager.TimeoutAlert(UNSUPPORTED, 5);
    return false;
  }

  private takePicture(name: string, prepared: string, address: string): void {
    const p = this.get3DModelPrimitive();
    const selected = p?.getSelectedSubmodelName();
    if (p && selected !== undefined && p.submodels.length > 1) {
      this.setAsset(address);
      const entry = (this.info.submodelTextures as Record<string, Texture> | undefined)?.[selected];
      if (entry && typeof entry === 'object') {
        entry.upload = { filename: name, data: prepared };
        this.flagReExport('UploadSubmodelTexture');
      }
      return;
    }
    this.setAsset(address);
    this.flagReExport('UploadImage', name, prepared);
  }

  /**
   * A dropped 3DS or block-model file is converted to model text in the model worker (the load queue
   * waits for it), then imported as a ".fbxi" of the same base name; nothing changes when it gives none.
   */
  private convertModel(filename: string, ext: '3ds' | 'json', data: unknown): void {
    const opened = !this.loadingModelCallbacks;
    this.loadingModelCallbacks ??= [];
    const converted = (text: string | null, reason?: string): void => {
      if (this.deletingScene) return;
      if (text) this.importModel(QXString.StripExtension(filename) + '.fbxi', text, filename, opened);
      else this.refuseModel(filename, reason ?? 'no model', opened);
    };
    if (ext === 'json') {
      QXPrimitiveFBX.ConvertFromBlockModelJSON(textOf(data), converted);
      return;
    }
    const bytes = QXURLManager.PrepareDataForPost(data);
    if (bytes instanceof Uint8Array) QXPrimitiveFBX.ConvertFrom3DS(bytes, converted);
    else converted(null, 'not bytes');
  }

  /** A dropped file that gave no model: its alert, and the queue this drop opened runs when no load waits on it. */
  private refuseModel(
    filename: string,
    reason: string,
    openedQueue: boolean,
    alert = 'error converting ' + filename,
  ): void {
    QX.DEBUGLOG('SceneModelEditor.importFile::Error', filename, reason);
    if (openedQueue && this.loadingModelCallbacks && !this.isLoadingModel()) {
      const queue = this.loadingModelCallbacks;
      this.loadingModelCallbacks = undefined;
      for (const work of queue) work();
    }
    AlertsManager.Alert(alert);
  }

  /**
   * A dropped model is read first (in the model worker where the platform has one): only a file that
   * holds a model changes anything, and then its submodel textures go.
   */
  private importModel(filename: string, text: string, dropped = filename, openedQueue = false): void {
    const address = text ? this.tempURL(text, filename) : null;
    if (!address) {
      QX.DEBUGERROR('SceneModelEditor.importModel no temporary address', filename);
      this.refuseModel(dropped, 'no temporary address', openedQueue, 'failed to load :(');
      return;
    }
    QXModelCache.CacheModel(address, true, 2, null, (primitive) => {
      if (this.deletingScene) return;
      if (!primitive) {
        this.refuseModel(dropped, 'no model read', openedQueue);
        return;
      }
      delete this.info.submodelTextures;
      if (QXString.GetExtension(filename) !== 'obj') delete this.info.sourceObj;
      this.setAsset(address);
      this.flagReExport('UploadModel', filename, text);
    });
  }

  // ---- FBX

  uploadFBX(filename: string, bytes: Uint8Array | string | null, compression?: string | number): void {
    AlertsManager.Hide(UPLOAD_KEY);
    if (!bytes) {
      AlertsManager.Alert(UPLOAD_KEY, 'failed to upload fbx :(');
      return;
    }
    this.uploadOr(
      filename,
      bytes,
      false,
      () => AlertsManager.Alert(UPLOAD_KEY, 'failed to upload fbx :('),
      (stored) => this.convertFBX(filename, stored, compression),
    );
  }

  convertFBX(filename: string, sourceFBX: string, compression?: string | number): void {
    AlertsManager.Hide(UPLOAD_KEY);
    const address = ServerManager.AssetsUploader + 'fbx2json';
    const fields: Record<string, unknown> = {
      filename,
      sourceFBX,
      animationFPSCompression: compression ?? 4,
    };
    let url = address;
    if (ServerManager.UseURLProxy(address)) {
      url = SERVER_ROOT + 'backend/helper.php?post';
      fields.url = address;
    }
    AlertsManager.ModalAlert(PROCESSING);
    gURLManager.requestURL(
      url,
      fields.url
        ? { url: fields.url, filename, sourceFBX, animationFPSCompression: fields.animationFPSCompression }
        : fields,
      (status, data) => {
        AlertsManager.Hide(PROCESSING);
        if (this.deletingScene) return;
        const text = typeof data === 'string' ? data.trim() : '';
        if (status < QXURLRequest.Succeeded || !text) {
          AlertsManager.Alert(UPLOAD_KEY, 'failed to process fbx :(');
          return;
        }
        // The FBX is taken: its textures go with the old model.
        delete this.info.submodelTextures;
        this.unflagReExport('UploadModel');
        this.setAsset(sourceFBX);
        this.setAsset(text);
        this.updatedInfo(true);
      },
      1,
    );
  }

  setAnimationFPSCompression(ratio: string): void {
    const value = Number(typeof ratio === 'string' && ratio.trim() !== '' ? ratio : NaN);
    if (!(value > 0 && value < 10)) {
      AlertsManager.TimeoutAlert('please select value between 1 - 9', 5);
      return;
    }
    const model = this.shownModel();
    const current = model?.getAnimationFPSCompression();
    const source = this.info.sourceObj;
    if (current === undefined || !source || value === current) return;
    if (QXString.GetExtension(source) !== 'fbx') return;
    const parts = source.split('_');
    const name = parts[0] + '.' + parts[parts.length - 1];
    this.convertFBX(name, source, ratio);
  }

  // ---- uploads and the tick

  override upload(
    filename: string,
    data: unknown,
    base64: boolean,
    callback?: (stored: string) => void,
  ): void {
    if (QXString.GetExtension(filename) === 'fbxi') {
      this.uploadFBXiJSON(filename, textOf(data), callback);
      return;
    }
    super.upload(filename, data, base64, callback);
  }

  /** The model text rounded and uploaded once; the stored model is then shown. */
  uploadFBXiJSON(filename: string, text: string, callback?: (stored: string) => void): void {
    const rounded = roundModelText(text);
    if (rounded === null) {
      QX.DEBUGLOG('SceneModelEditor.uploadFBXiJSON', 'not JSON', filename);
      AlertsManager.Alert(UPLOAD_KEY, 'failed to upload processed fbx :(');
      return;
    }
    const failed = () => AlertsManager.Alert(UPLOAD_KEY, 'failed to upload processed fbx :(');
    this.uploadOr(filename, rounded, false, failed, (stored) => {
      this.setAsset(stored);
      callback?.(stored);
    });
  }

  /** Starts the first pending step (true), which carries on by itself; false when none was pending. */
  reExport(continuation?: () => void): boolean {
    const next = () => {
      if (!this.deletingScene) this.reExport(continuation);
    };
    const kept = this.reExportingFile ?? {};
    if (this.reExportFlags.includes('UploadImage') && kept.UploadImage) {
      const { filename, data } = kept.UploadImage;
      this.uploadPicture(filename, data, (stored) => {
        // The main texture's own field, whatever submodel is selected now.
        this.info.tex = stored;
        this.shownModel()?.setTexture(stored, this.info.texOptions as never);
        this.unflagReExport('UploadImage');
        next();
      });
      return true;
    }
    const entries = this.info.submodelTextures as Record<string, Texture> | undefined;
    if (entries) {
      for (const name of Object.keys(entries).sort()) {
        const entry = entries[name]!;
        if (
          typeof entry === 'object' &&
          this.info.tex &&
          entry.filename === this.info.tex &&
          QX.DeepEquals(entry.options ?? null, this.info.texOptions ?? null)
        )
          delete entries[name];
      }
      const pending = Object.keys(entries)
        .sort()
        .find((name) => {
          const entry = entries[name];
          return typeof entry === 'object' && !!entry.upload;
        });
      if (pending !== undefined) {
        const entry = entries[pending] as Exclude<Texture, string>;
        const { filename, data } = entry.upload!;
        this.uploadPicture(filename, data, (stored) => {
          delete entry.upload;
          entry.filename = stored;
          this.shownModel()?.setSubmodelTexture(pending, stored, entry.options);
          next();
        });
        return true;
      }
      if (Object.keys(entries).length === 0) delete this.info.submodelTextures;
      this.unflagReExport('UploadSubmodelTexture');
    }
    const model = kept.UploadModel;
    // An edited model goes out as its export, not as the file first dropped.
    if (this.reExportFlags.includes('UploadModel') && model && !this.reExportFlags.includes('model')) {
      this.upload(model.filename, model.data, false, () => {
        this.unflagReExport('UploadModel');
        next();
      });
      return true;
    }
    const primitive = this.get3DModelPrimitive();
    if (this.reExportFlags.includes('model') && primitive) {
      AlertsManager.ModalAlert(PROCESSING);
      const text = primitive.exportJSONString();
      AlertsManager.Hide(PROCESSING);
      if (!text) {
        AlertsManager.Alert('failed to process model :(');
        return true;
      }
      const obj = this.info.obj ?? 'model.fbxi';
      const name = uploadNameOf(obj.includes('#') ? obj.slice(obj.indexOf('#') + 1) : obj, 'fbxi');
      this.uploadFBXiJSON(name, text, () => {
        this.unflagReExport('UploadModel');
        this.unflagReExport('model');
        next();
      });
      return true;
    }
    if (this.reExportFlags.includes('UploadModel') && !model) this.unflagReExport('UploadModel');
    continuation?.();
    return false;
  }

  /** Uploads a dropped picture; `apply` writes its stored name where the file came from. */
  private uploadPicture(filename: string, data: unknown, apply: (stored: string) => void): void {
    const failed = () => AlertsManager.Alert('failed to upload ' + filename + ' :(');
    this.uploadOr(filename, data, true, failed, (stored) => {
      apply(stored);
      this.refreshSettings();
    });
  }

  /** Uploads a file: `then` with its stored name, or `failed`. */
  private uploadOr(
    filename: string,
    data: unknown,
    base64: boolean,
    failed: () => void,
    then: (stored: string) => void,
  ): void {
    EditorManager.EditorUploadFile(filename, data, base64, (stored) => {
      if (this.deletingScene) return;
      if (stored) then(stored);
      else failed();
    });
  }

  /** Whether any file the record names is a temporary address still to upload. */
  private holdsTemporaryFile(): boolean {
    const entries = this.info.submodelTextures as Record<string, Texture> | undefined;
    const files = [this.info.tex, this.info.obj, ...Object.values(entries ?? {}).map(fileOf)];
    return (
      files.some((f) => typeof f === 'string' && f.startsWith('blob:')) ||
      Object.values(entries ?? {}).some((e) => typeof e === 'object' && !!e.upload)
    );
  }

  override onTick(): void {
    if (this.creating) return;
    if (this.reExport()) return;
    const info = this.info;
    const dirty = !QX.DeepEquals(info, this.sourceInfo, ['_id']);
    if (this.holdsTemporaryFile()) {
      AlertsManager.Status('editor', 'uploading pictures first', QXColour.LightRed, 3);
      return;
    }
    if (dirty) {
      if (info.obj) this.sendChanged('objectID', () => this.send());
      return;
    }
    if (MultiplayerManager.IsOwner(info.owners)) this.report(this.info);
    else this.onClone();
  }

  private send(): void {
    const record = QX.DeepCopy(this.info);
    delete record.dirty;
    delete record.animationIndex;
    this.sendCreate(record);
  }

  onClone(): void {
    AlertsManager.ConfirmationAlert('Create clone of model?', (yes) => {
      if (yes && !this.deletingScene && EditorManager.EnsureLoggedIn()) this.send();
    });
  }

  /** Hands a copy to the opener; the editor closes unless the opener keeps it. */
  private report(record: ModelInfo): void {
    if (!this.onClose) return;
    if (!this.onClose(this.closingCopy(record), this.get3DModelPrimitive())) this.deleteLater(true);
  }

  override createdAsset(reply: unknown): void {
    const record = reply as ModelInfo;
    if (!record || typeof record !== 'object' || !record.objectID) return;
    DBAssets.UpdateDBInfo(record.objectID, record);
    this.setModelInfo(record);
    // The opener gets the animation index and primitive of the stored model once it is shown again.
    this.whenLoaded(() => this.report(record));
  }

  override syncUpdate(json: unknown): void {
    const removed = (json as Record<string, unknown> | null)?.EditorDeleteModel;
    if (removed && removed === this.info.objectID) {
      delete this.info.objectID;
      this.updatedInfo(true);
    }
  }

  override onDeleteAsset(): void {
    this.confirmDelete(() => {
      EditorManager.EditorDeleteModel(this.info);
      this.sourceInfo = {};
      this.info = {};
      this.unflagReExport(true);
      this.onSetInfo?.(this.info);
      this.createTileModel();
      this.showMenu();
      this.sceneUI.reset();
      this.onDeleted?.();
    });
  }

  // ---- view

  override showMenu(): void {
    if (!this.enabled) return;
    this.requestResize();
    const tile = this.tileModel;
    if (tile && (this.info.tex || this.info.obj)) {
      tile.slideToY(0);
      if (this.info.obj) tile.fadeAlpha(0);
      else tile.fadeAlpha(1);
    }
    this.showMenuTiles();
  }

  override resize(): void {
    super.resize();
    // The base sets the preview square; a shown model keeps its proportions.
    this.tileModel?.fit3DModel(PREVIEW_SIDE);
  }

  override touchMoving(touch: QXTouch, touchDelta: QXVector3): boolean {
    const action = this.controlsMovingVertical ? touch_moving_vertical : touch_moving_horizontal;
    if (this.handleTilesTouch(touch, action) === tile_touchAction) return true;
    const model = this.shownModel();
    if (model) {
      const y = model.rotation.y + 180 * touchDelta.x;
      const x = model.rotation.x + 180 * touchDelta.y;
      model.setRotation(x, y, 0);
      this.sceneUICube?.setRotationXY(x, y);
    }
    return true;
  }

  override touchScaleObject(delta: number): void {
    const model = this.shownModel();
    if (!model) return;
    const scale = QX.FloatClamp(model.scale.x * (1 + delta), 0.5, 3);
    this.tileModel?.set3DModelScale(scale);
  }

  override updateScene(delta: number): void {
    super.updateScene(delta);
    const model = this.shownModel();
    if (!this.animating || AlertsManager.IsModalActive() || !model || this.isLoadingModel()) return;
    model.animate(delta);
  }

  toggleCulling(): void {
    if (this.info.noCulling) delete this.info.noCulling;
    else this.info.noCulling = true;
    this.setCulling();
    this.updatedInfo();
  }

  setCulling(): void {
    this.shownModel()?.setCulling(!this.info.noCulling);
    this.sceneUI?.sceneSettings?.setCulling();
  }

  // ---- textures and submodels (the panel's rows)

  toggleTexFilter(tex: Texture): void {
    const switched = switchFilter(this.info, tex);
    if (!switched) return;
    if (switched.main) this.setAsset(this.info.tex!);
    else
      this.shownModel()?.setSubmodelTexture(switched.name, switched.entry.filename, switched.entry.options);
    this.sceneUI?.sceneSettings?.setFilter(tex);
    this.updatedInfo();
    this.refreshSettings();
  }

  selectSubmodel(name: string): void {
    const p = this.get3DModelPrimitive();
    if (!p) return;
    p.selectSubmodel(name);
    this.refreshSettings();
  }

  toggleSubmodel(name: string): void {
    const p = this.get3DModelPrimitive();
    if (!p) return;
    p.toggleSubmodel(name);
    this.refreshSettings();
  }

  deleteSubmodel(name: string): void {
    const p = this.get3DModelPrimitive();
    if (!p || !p.deleteSubmodel(name)) return;
    this.flagReExport('model');
    this.refreshSettings();
  }

  deleteDisabledSubmodels(): void {
    this.reExport(() => {
      const p = this.get3DModelPrimitive();
      if (!p) return;
      let deleted = false;
      for (const s of p.submodels.filter((sub) => sub.disabled))
        deleted = p.deleteSubmodel(s.name) || deleted;
      if (!deleted) return;
      this.info.sourceObj = this.info.obj;
      this.flagReExport('model');
      this.refreshSettings();
    });
  }

  rotateVertices(x: unknown, y: unknown, z: unknown): void {
    const p = this.get3DModelPrimitive();
    if (!p) return;
    p.rotateVertices(Number(x), Number(y), Number(z), () => {
      if (this.deletingScene) return;
      this.flagReExport('model');
      this.refreshSettings();
    });
  }

  moveSubmodelsToOrigin(): void {
    const p = this.get3DModelPrimitive();
    if (!p) return;
    p.moveSubmodelsToOrigin(() => {
      if (this.deletingScene) return;
      this.flagReExport('model');
      this.refreshSettings();
    });
  }

  // ---- animations

  private status(text: string): void {
    AlertsManager.Status('editor', text, QXColour.LightRed, 3);
  }

  private pause(): void {
    if (!this.animating) return;
    this.animating = false;
    this.sceneUI?.sceneSettings?.sceneAnimations?.refreshPlayPauseButton();
  }

  setAnimation(index: number): void {
    const p = this.get3DModelPrimitive();
    if (!p) return;
    if (index !== p.getAnimationIndex()) {
      if (this.animating) p.setNextAnimation(index);
      else p.setAnimation(index);
      this.showMenu();
      this.refreshSettings();
      return;
    }
    const name = p.getAnimation()?.name ?? '';
    AlertsManager.InputAlert('Animation Name', name, (answer) => {
      if (answer === false || answer === name || this.deletingScene) return;
      p.setAnimationName(index, answer);
      this.flagReExport('model');
      this.refreshSettings();
    });
  }

  addAnimation(animation?: ModelAnimation): void {
    if (animation) {
      const p = this.get3DModelPrimitive();
      if (!p) return;
      p.addAnimation(QX.DeepCopy(animation));
      this.flagReExport('model');
      this.refreshSettings();
      return;
    }
    this.pause();
    const picker = (this.sceneAssetEditor ??= new SceneModelEditor(this, true));
    const objectID = this.sourceInfo.objectID;
    if (objectID) picker.sceneUIList?.findAndSelectID(objectID);
    picker.onClose = (record, primitive) => {
      if (!record || !primitive || this.deletingScene) return false;
      const animation = primitive.getAnimation();
      if (this.compatible(primitive, animation)) this.addAnimation(animation);
      else AlertsManager.TimeoutAlert('incompatible animation selected', 5);
      return false;
    };
  }

  private compatible(
    picked: QXPrimitive3D,
    animation: ModelAnimation | undefined,
  ): animation is ModelAnimation {
    const p = this.get3DModelPrimitive();
    if (!p || !animation || !p.submodels.length) return false;
    if (picked.animationFPS !== p.animationFPS || p.animationFPSCompression === undefined) return false;
    const names = new Set(p.submodels.map((s) => s.name));
    return animation.frames.some((frame) => frame.some((entry) => names.has(entry.n)));
  }

  deleteAnimation(index: number): void {
    this.pause();
    const p = this.get3DModelPrimitive();
    const name = p?.animations[index]?.name;
    if (!p || name === undefined || !p.deleteAnimation(index)) return;
    this.status('deleted ' + name);
    this.flagReExport('model');
    this.refreshSettings();
  }

  setAnimationFrame(index: number, lock?: boolean): void {
    this.get3DModelPrimitive()?.setAnimationFrame(index);
    if (lock) this.animating = false;
  }

  deleteAnimationFrame(index: number, before?: boolean, after?: boolean): void {
    const p = this.get3DModelPrimitive();
    const count = p?.getAnimationNumberOfFrames() ?? 0;
    if (!p || !Number.isInteger(index) || index < 0 || index >= count) return;
    p.deleteAnimationFrame(index, !!before, !!after);
    if (before) {
      this.status('deleted frames before ' + (index + 1));
      p.setAnimationFrame(0);
    } else if (after) this.status('deleted frames after ' + (index + 1));
    else this.status('deleted frame ' + (index + 1));
    this.flagReExport('model');
    this.refreshSettings();
  }

  moveAnimationFrame(oldIndex: number, newIndex: number): void {
    const p = this.get3DModelPrimitive();
    const count = p?.getAnimationNumberOfFrames() ?? 0;
    if (!p || ![oldIndex, newIndex].every((i) => Number.isInteger(i) && i >= 0 && i < count)) return;
    p.moveAnimationFrame(oldIndex, newIndex);
    this.status('moved frame ' + (oldIndex + 1));
    p.setAnimationFrame(newIndex);
    this.flagReExport('model');
    this.refreshSettings();
  }

  importAnimationFile(text: string): void {
    const p = this.get3DModelPrimitive();
    const c = p?.getAnimationFPSCompression();
    const entries = c ? readAnimationList(text, c) : [];
    if (!p || !entries.length) {
      AlertsManager.TimeoutAlert('no animations to import', 5);
      return;
    }
    AlertsManager.ConfirmationAlert('Import Animation Data?', (yes) => {
      const current = p.getAnimation();
      if (!yes || !current || this.deletingScene) return;
      const count = current.frames.length;
      for (const entry of entries) {
        const end = Math.min(entry.end, count);
        if (!(entry.start < count) || !(end > entry.start)) continue;
        this.addAnimation({ name: entry.name, frames: current.frames.slice(entry.start, end) });
      }
    });
  }

  // ---- close

  /** A "View Characters" footer that swaps this editor for a character editor with the same opener. */
  linkToCharacterEditor(): void {
    if (this.sceneHeaderMenu) return;
    const menu = new SceneHeaderMenu(this);
    menu.addFooter('View Characters', QXColour.DarkGrey, () => this.viewCharacters());
    this.sceneHeaderMenu = menu;
  }

  /** Opens a character editor on this editor's parent, which refers to it from then on; this one closes. */
  viewCharacters(): LinkedCharacterEditor | null {
    const open = SceneModelEditor.OpenCharacterEditor;
    if (!open || this.deletingScene) return null;
    const parent = this.parentScene;
    const editor = open(parent);
    if (this.onClose) editor.onClose = this.onClose;
    editor.linkToModelEditor();
    JSManager.ReplaceClassInternalPointers(parent, this, editor);
    this.deleteLater(true);
    return editor;
  }

  override deleteLater(animated = false): void {
    if (this.deletingScene) return;
    if (SceneModelEditor.self === this) {
      const previous = this.previousSelf;
      SceneModelEditor.self = previous && !previous.deletingScene ? previous : null;
    }
    this.sceneUICube?.deleteLater(animated);
    for (const url of this.tempURLs) QX.RevokeTempURL(url);
    this.tempURLs = [];
    super.deleteLater(animated);
  }
}
SceneEditorUI.AssetEditors.model = SceneModelEditor;
