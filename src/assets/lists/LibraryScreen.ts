import type { DropEvent, DropFileInfo } from '../../engine/InputTypes';
import { QX } from '../../engine/QX';
import { gEngine } from '../../engine/QXEngine';
import type { QXSceneBase } from '../../engine/QXSceneBase';
import { SceneManagerPlay } from '../../engine/scenes/SceneManagerPlay';
import { AlertsManager } from '../../engine/services/AlertsManager';
import { MultiplayerManager } from '../../engine/services/MultiplayerManager';
import { EditorManager } from '../../editor_core/EditorManager';
import { SceneUIListTags } from '../../scene_editing/SceneUIListTags';
import type {
  LibraryEditor,
  LibraryEditorClass,
  LibraryKey,
  LibraryScreen as LibraryScreenView,
  UploadPreparer,
} from './AssetListTypes';
import { UploadBatch, type UploadEntry } from './UploadBatch';

/** How a library takes several files dropped at once. */
export interface LibraryBatchSettings {
  /** Asked before the batch goes up. */
  question: string;
  /** The tags offered for the batch. */
  tags: () => readonly string[];
  /** The create message of each uploaded file, and the record field that holds the stored name. */
  createMessage: string;
  fileField: 'tex' | 'mp3';
  /** The editor class whose static preparation checks each file. */
  preparer: () => Partial<UploadPreparer> | undefined;
}

/** What makes one library screen differ from the others. */
export interface LibrarySettings<E extends LibraryEditor> {
  key: LibraryKey;
  /** The hosted editor's class, once its module registered it. */
  editor: () => LibraryEditorClass<E> | undefined;
  /**
   * What the key holds: "none", no value; "model", the reference of the model shown (written by the
   * screen); "character", the `objectID` of the character shown (written by the editor). The last two
   * are read on opening, and their record selected.
   */
  keyValue: 'none' | 'model' | 'character';
  /** The server reply on which the screen brings its editor back when it holds none. */
  reopenReply: string | null;
  /** Several dropped files at once, or null when the screen leaves every drop to its editor. */
  batch: LibraryBatchSettings | null;
  /** Whether `close` fades the screen out. */
  animatedClose: boolean;
}

/**
 * A full-window library of one asset kind: it hosts the kind's editor with its lists and without
 * picking, keeps its location-bar key while open, brings its editor back when it needs one and, where
 * its settings say, uploads several dropped files at once as new records under one tag.
 */
export abstract class LibraryScreen<E extends LibraryEditor>
  extends SceneManagerPlay
  implements LibraryScreenView
{
  static override readonly TypeName: string = 'LibraryScreen';
  declare onClose: (() => void) | null;
  declare sceneAssetEditor: E | null;
  declare sceneUIListTags: SceneUIListTags | null;
  /** The pending multi-file drop. */
  declare uploads: UploadBatch;
  /** The tag choice of the batch whose files are going up now. */
  declare uploadingTag: string[] | false;

  constructor(onClose?: (() => void) | null) {
    super();
    this.construct(onClose ?? null);
    gEngine.addScene(this);
  }

  abstract librarySettings(): LibrarySettings<E>;

  /** Puts the screen's handlers on a new editor. */
  abstract hostEditor(editor: E): void;

  override construct(onClose?: (() => void) | null): void {
    super.construct();
    this.onClose = typeof onClose === 'function' ? onClose : null;
    this.sceneAssetEditor = null;
    this.sceneUIListTags = null;
    this.uploads = new UploadBatch();
    this.uploadingTag = false;
    this.openList();
    const { key, keyValue } = this.librarySettings();
    const value = QX.GetJSLocationBarData(key);
    if (keyValue !== 'none' && typeof value === 'string' && value !== '') this.openWithKey(value);
    else QX.SetJSLocationBarData(key, undefined, true);
  }

  /** The key named a record when the screen opened: the editor shows it. */
  openWithKey(value: string): void {
    this.selectInList(value);
  }

  /** Selects a record id in the editor's list (or through the editor, when it has no list). */
  selectInList(id: string): void {
    const editor = this.sceneAssetEditor;
    if (!editor) return;
    const list = editor.sceneUIList;
    if (list?.findAndSelectID) list.findAndSelectID(id);
    else editor.findAndSelectID?.(id);
  }

  /** Makes the editor when the screen holds none; a screen that takes batches stays before it for drops. */
  openList(): void {
    if (this.deletingScene) return;
    const settings = this.librarySettings();
    if (!this.sceneAssetEditor) {
      const Editor = settings.editor();
      if (Editor) {
        const editor = new Editor(this, true, true);
        this.sceneAssetEditor = editor;
        this.hostEditor(editor);
      } else QX.DEBUGERROR('LibraryScreen.openList: no editor for', settings.key);
    }
    if (settings.batch) gEngine.controls.addDropReceiver(this, 0);
  }

  /** Closes the editor (animated) and lets it go. */
  closeList(): void {
    const editor = this.sceneAssetEditor;
    this.sceneAssetEditor = null;
    editor?.deleteLater(true);
  }

  override deletingChild(child: QXSceneBase): void {
    if (child === this.sceneAssetEditor) this.sceneAssetEditor = null;
  }

  close(): void {
    if (this.deletingScene) return;
    this.deleteLater(this.librarySettings().animatedClose);
    this.onClose?.();
  }

  override deleteLater(animated = false): void {
    if (this.deletingScene) return;
    QX.RemoveJSLocationBarData(this.librarySettings().key);
    this.uploads.cancel();
    super.deleteLater(animated);
  }

  syncUpdate(json: unknown): void {
    const reply = this.librarySettings().reopenReply;
    if (reply && json && typeof json === 'object' && reply in json) this.openList();
  }

  // ---- several files dropped at once

  override onDragDrop(files: DropFileInfo[], event: DropEvent): boolean {
    const batch = this.librarySettings().batch;
    // One file is the editor's to import.
    if (!batch || !event?.target || !Array.isArray(files) || files.length < 2) return false;
    this.closeList();
    if (!this.uploads.drop(files.map((f) => f.name))) return true;
    AlertsManager.ConfirmationAlert(batch.question, (yes) => {
      if (this.deletingScene || !this.uploads.pending) return;
      if (!yes) {
        this.uploads.cancel();
        this.openList();
        return;
      }
      this.sceneUIListTags?.deleteLater(true);
      const tags = new SceneUIListTags(this, [...batch.tags()], { customInput: true });
      tags.onSelected = (tag) => {
        this.uploads.choose(tag);
        this.processPendingUploads();
      };
      this.sceneUIListTags = tags;
    });
    return true;
  }

  override onDragDropLoad(file: DropFileInfo, event: DropEvent): boolean {
    if (!this.uploads.pending) return false;
    const entry = this.uploads.load(file?.name, event?.target?.result);
    if (entry?.outcome === 'failed') AlertsManager.Alert('failed to load ' + entry.name + ' :(');
    if (entry) this.processPendingUploads();
    return false;
  }

  /** Once every file has come and the tag is chosen: each file is checked and goes up; the editor comes back. */
  processPendingUploads(): void {
    const batch = this.librarySettings().batch;
    if (!batch || this.deletingScene) return;
    if (!this.uploads.ready) return;
    // Read by `upload`, which the preparation may call at once.
    this.uploadingTag = this.uploads.tag ?? false;
    this.uploads.start((entry) => this.prepare(batch, entry));
    this.openList();
  }

  private prepare(batch: LibraryBatchSettings, entry: UploadEntry): boolean {
    const preparer = batch.preparer();
    if (!preparer?.PrepareUpload) {
      QX.DEBUGERROR('LibraryScreen.prepare: no preparation for', entry.name);
      return false;
    }
    return preparer.PrepareUpload(this, entry.name, entry.data) !== false;
  }

  /**
   * Stores one checked file of the batch, then asks for its record with the batch's tag. The record
   * reaches the list through the server's list updates.
   */
  upload(filename: string, data: unknown, base64?: boolean): void {
    const batch = this.librarySettings().batch;
    if (!batch) return;
    const tags = this.uploadingTag;
    EditorManager.EditorUploadFile(filename, data, !!base64, (stored) => {
      if (!stored) {
        AlertsManager.Alert('failed to upload ' + filename + ' :(');
        return;
      }
      if (!EditorManager.EnsureLoggedIn()) return;
      const record = { [batch.fileField]: stored, tags, originalFilename: filename };
      MultiplayerManager.SyncEmit([batch.createMessage, record], null, (reply) => {
        if (!reply) QX.DEBUGLOG('LibraryScreen.upload: no record for', filename);
      });
    });
  }
}
