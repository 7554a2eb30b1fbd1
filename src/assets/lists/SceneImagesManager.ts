import type { DropEvent, DropFileInfo } from '../../engine/InputTypes';
import { gEngine } from '../../engine/QXEngine';
import type { QXSceneBase } from '../../engine/QXSceneBase';
import { QXString } from '../../engine/QXString';
import { AlertsManager } from '../../engine/services/AlertsManager';
import { ImageMessages } from '../../engine/services/Messages';
import { MultiplayerManager } from '../../engine/services/MultiplayerManager';
import { EditorManager } from '../../editor_core/EditorManager';
import { SceneUIListTags } from '../../scene_editing/SceneUIListTags';
import { LibraryEditors, type LibraryImageEditor } from './AssetListTypes';
import { LibraryPlaceholder } from './LibraryPlaceholder';
import { SceneUIListDBImages } from './SceneUIListDBImages';

/** A dropped picture waiting for its data. */
interface PendingUpload {
  name: string;
  data?: unknown;
}

/**
 * The images library: the image editor with its gallery over the whole window, without picking.
 * A single dropped picture goes to the editor; several at once are uploaded as new images under one
 * tag (picked, or typed through "Custom"), each file stored, then "EditorImages.create" with the
 * stored name, while the editor is away.
 */
export class SceneImagesManager extends LibraryPlaceholder {
  static override readonly TypeName: string = 'SceneImagesManager';
  declare sceneAssetEditor: LibraryImageEditor | null;
  declare sceneUIListTags: SceneUIListTags | null;
  /** The pending batch of dropped pictures, or null. */
  declare uploadingFiles: PendingUpload[] | null;
  /** The batch's tag: unset while not chosen, [tag], or false for none. */
  declare uploadingTag: string[] | false | undefined;

  constructor(onClose?: (() => void) | null) {
    // No title: the editor covers the screen.
    super('SceneImagesManager', '', onClose ?? null, true);
    this.sceneAssetEditor = null;
    this.sceneUIListTags = null;
    this.uploadingFiles = null;
    this.uploadingTag = undefined;
    this.openList();
  }

  /** The hosted editor, made when the screen holds none; the screen stays before it for drops. */
  openList(): void {
    if (this.deletingScene) return;
    const make = LibraryEditors.image;
    if (!this.sceneAssetEditor && make) {
      const editor = make(this);
      editor.onCreate = (record) => {
        const list = editor.sceneUIList as SceneUIListDBImages | null;
        if (record?.id) list?.findAndSelectID(record.id);
      };
      editor.onClose = (filename) => {
        if (filename) return true;
        this.close();
        return false;
      };
      this.sceneAssetEditor = editor;
    }
    gEngine.controls.addDropReceiver(this, 0);
  }

  closeList(): void {
    const editor = this.sceneAssetEditor;
    this.sceneAssetEditor = null;
    editor?.deleteLater(true);
  }

  override deletingChild(child: QXSceneBase): void {
    if (child === this.sceneAssetEditor) this.sceneAssetEditor = null;
  }

  override onDragDrop(files: DropFileInfo[], event: DropEvent): boolean {
    // One file is the editor's to import.
    if (!event?.target || !files || files.length < 2) return false;
    this.closeList();
    if (this.uploadingFiles) return true; // one batch at a time
    const pictures = files.filter((f) => EditorManager.IsLoadableImage(QXString.GetExtension(f.name)));
    if (pictures.length < files.length) AlertsManager.Alert('failed to load image :(');
    if (pictures.length) this.startBatch(pictures.map((f) => f.name));
    else this.openList();
    return true;
  }

  override onDragDropLoad(file: DropFileInfo, event: DropEvent): boolean {
    const data = event?.target?.result;
    const entry = this.uploadingFiles?.find((f) => f.name === file.name && f.data === undefined);
    if (entry && data !== undefined && data !== null) {
      entry.data = data;
      this.processPendingUploads();
    }
    return false;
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
    this.openList();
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
