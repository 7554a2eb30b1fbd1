import type { DropEvent, DropFileInfo } from '../../engine/InputTypes';
import { QXString } from '../../engine/QXString';
import { AlertsManager } from '../../engine/services/AlertsManager';
import { ImageMessages } from '../../engine/services/Messages';
import { MultiplayerManager } from '../../engine/services/MultiplayerManager';
import { EditorManager } from '../../editor_core/EditorManager';
import { SceneUIListTags } from '../../scene_editing/SceneUIListTags';
import { LibraryPlaceholder } from './LibraryPlaceholder';
import { SceneUIListDBImages } from './SceneUIListDBImages';

/** A dropped picture waiting for its data. */
interface PendingUpload {
  name: string;
  data?: unknown;
}

/** World height of the title row above the gallery (the stand-in screen's title and back tile). */
const TITLE_ROW = 80;

/**
 * The images library. Until the image editor takes its place it shows the image list as its gallery
 * and uploads dropped pictures as new images: one tag for the drop (picked, or typed through "Custom"),
 * each file stored, then "EditorImages.create" with the stored name.
 */
export class SceneImagesManager extends LibraryPlaceholder {
  static override readonly TypeName: string = 'SceneImagesManager';
  declare sceneUIListImages: SceneUIListDBImages | null;
  declare sceneUIListTags: SceneUIListTags | null;
  /** The pending batch of dropped pictures, or null. */
  declare uploadingFiles: PendingUpload[] | null;
  /** The batch's tag: unset while not chosen, [tag], or false for none. */
  declare uploadingTag: string[] | false | undefined;

  constructor(onClose?: (() => void) | null) {
    super('SceneImagesManager', 'Images', onClose ?? null, true);
    this.sceneUIListImages = null;
    this.sceneUIListTags = null;
    this.uploadingFiles = null;
    this.uploadingTag = undefined;
    this.openList();
  }

  /** The gallery: the image list below the title. */
  openList(): void {
    if (this.sceneUIListImages || this.deletingScene) return;
    const list = new SceneUIListDBImages(this);
    this.sceneUIListImages = list;
    this.placeGallery();
    list.scrollCameraToTop();
  }

  /**
   * Below the title row; on an upright window the whole width (the list's side strip would be a
   * quarter of a phone's width), its world width unchanged so that its rows scale with it.
   */
  private placeGallery(): void {
    const list = this.sceneUIListImages;
    const camera = this.camera;
    if (!list || list.deletingScene || !list.camera || !camera) return;
    const top = Math.min(0.3, TITLE_ROW / camera.targetHeight);
    const upright = camera.aspect < 1;
    list.camera.setupViewport(0, top, upright ? 1 : list.viewportWidth, 1 - top);
    list.requestResize(true);
  }

  override resize(): void {
    super.resize();
    this.placeGallery();
  }

  override onDragDrop(files: DropFileInfo[], _event: DropEvent): boolean {
    if (this.uploadingFiles) return true; // one batch at a time
    const pictures = files.filter((f) => EditorManager.IsLoadableImage(QXString.GetExtension(f.name)));
    if (pictures.length < files.length) AlertsManager.Alert('failed to load image :(');
    if (pictures.length) this.startBatch(pictures.map((f) => f.name));
    return true;
  }

  override onDragDropLoad(file: DropFileInfo, event: DropEvent): boolean {
    super.onDragDropLoad(file, event);
    const data = event?.target?.result;
    if (data === undefined || data === null) return true;
    // A picture dropped on the screen that opened this one arrives without a drop of its own.
    if (!this.uploadingFiles && EditorManager.IsLoadableImage(QXString.GetExtension(file.name)))
      this.startBatch([file.name]);
    const entry = this.uploadingFiles?.find((f) => f.name === file.name && f.data === undefined);
    if (entry) entry.data = data;
    this.processPendingUploads();
    return true;
  }

  private startBatch(names: string[]): void {
    this.uploadingFiles = names.map((name) => ({ name }));
    this.uploadingTag = undefined;
    this.sceneUIListTags?.deleteLater(true);
    const tags = new SceneUIListTags(this, SceneUIListDBImages.Tags, { customInput: true });
    tags.onSelected = (tag) => {
      this.uploadingTag = typeof tag === 'string' && tag.trim() !== '' ? [tag.trim()] : false;
      this.processPendingUploads();
    };
    this.sceneUIListTags = tags;
  }

  processPendingUploads(): void {
    const files = this.uploadingFiles;
    if (!files || files.some((f) => f.data === undefined) || this.uploadingTag === undefined) return;
    const tags = this.uploadingTag;
    this.uploadingFiles = null;
    for (const file of files) this.upload(file.name, file.data, typeof file.data === 'string', tags);
  }

  upload(filename: string, data: unknown, base64: boolean, tags: string[] | false): void {
    EditorManager.EditorUploadFile(filename, data, base64, (stored) => {
      if (!stored) {
        AlertsManager.Alert('failed to upload ' + filename + ' :(');
        return;
      }
      if (!EditorManager.EnsureLoggedIn()) return;
      MultiplayerManager.Emit(ImageMessages.Create, { tex: stored, tags, originalFilename: filename });
    });
  }
}
