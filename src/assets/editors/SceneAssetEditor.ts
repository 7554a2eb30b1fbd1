/*
 * Holds the logic that asset editors share: the back and tick tiles, the record being edited, and
 * the exchange with the server. The working record info is compared with sourceInfo, the state it
 * was loaded in, and the result decides whether the tick shows and what a tap has to do.
 * Subclasses call construct(), then open() once a camera exists, and call updatedInfo() after
 * changing info. A create goes out through sendCreate() and comes back through onCreateReply() to
 * createdAsset() or createFailed(), with creating true in between. Closing, by the back tile or
 * deleteLater(), ends that wait and undoes the registrations made in construct().
 */
import { EditorManager } from '../../editor_core/EditorManager';
import type { DropEvent, DropFileInfo } from '../../engine/InputTypes';
import { QX } from '../../engine/QX';
import { QXColour } from '../../engine/QXColour';
import { QXControls } from '../../engine/QXControls';
import { QXEngine, gEngine } from '../../engine/QXEngine';
import { QXSceneAppUI } from '../../engine/QXSceneAppUI';
import { QXSceneBase } from '../../engine/QXSceneBase';
import type { QXCamera } from '../../engine/QXCamera';
import { QXTile3DButton } from '../../engine/QXTile3DButton';
import type { QXTouch } from '../../engine/QXTouch';
import type { QXVector3 } from '../../engine/QXVector3';
import { SceneUIAlert } from '../../engine/SceneUIAlert';
import { AlertsManager } from '../../engine/services/AlertsManager';
import { MultiplayerManager } from '../../engine/services/MultiplayerManager';
import type { KeyEvent } from '../../engine/InputTypes';
import { SceneUIListTags } from '../../scene_editing/SceneUIListTags';
import type { AssetRecord } from './AssetEditorTypes';

/** The editor's overlay, as far as the base lays it out and closes it. */
export interface AssetEditorOverlay extends QXSceneBase {
  sceneSettings?: { dirty?: boolean; openSettings(force?: boolean): void; scrollToTop?(): void } | null;
  showMenu(): void;
}

/** The asset list shown beside the editor, as far as the base uses it. */
export interface AssetEditorList extends QXSceneBase {
  onLoaded?: (() => void)[];
}

/** The editor's own panel (audio and character editors). */
export interface AssetEditorPanel extends QXSceneBase {
  dirty?: boolean;
  openSettings(force?: boolean): void;
  close(): void;
  scrollToTop?(): void;
}

/**
 * The file behind a pending flag. flagReExport() keeps one per flag, the latest winning, and
 * removing the flag does not remove the file.
 */
export interface ReExportFile {
  filename: string;
  data: unknown;
}

/**
 * The text is also what AlertsManager.Hide() looks the alert up by, so showing and hiding must
 * share this constant.
 */
const CREATING = 'creating...';
export const WAIT_CONNECTION = 'please wait for server connection...';

/**
 * The base of the asset editors: a full-window screen showing one asset record with a back and a tick
 * tile. The tick runs pending file steps, then creates or replaces the record on the server (or hands
 * an unchanged one to the opener); the result goes to whoever opened the editor through its callbacks.
 */
export class SceneAssetEditor extends QXSceneAppUI {
  static override readonly TypeName: string = 'SceneAssetEditor';
  /**
   * Set when the editor is not there to pick a record. An unchanged record then shows the tick
   * only if it has owners and the user is not one of them.
   */
  declare noSelect: boolean;
  declare info: AssetRecord;
  /**
   * The baseline for info. It must not share nested objects with info, or an edit would change
   * both and go unnoticed.
   */
  declare sourceInfo: AssetRecord;
  /**
   * The record a picker was opened with; as long as info equals it there is nothing new to pick.
   */
  declare defaultInfo: AssetRecord;
  /**
   * Pending file steps in the order they were flagged, each at most once.
   */
  declare reExportFlags: (string | true)[];
  declare reExportingFile: Record<string, ReExportFile> | undefined;
  /**
   * The texture the tick should have. It is set even while no tile exists.
   */
  declare tickTexture: string;
  declare tileBackground: QXTile3DButton | null;
  declare tileModel: QXTile3DButton | null;
  declare menuTiles: QXTile3DButton[];
  declare tileTick: QXTile3DButton | null;
  declare sceneUI: AssetEditorOverlay | null;
  declare sceneSettings: AssetEditorPanel | null;
  declare sceneUIList: AssetEditorList | null;
  declare sceneUIListTags: SceneUIListTags | null;
  /**
   * True from a sent create until its answer, a lost session or the closing of the editor; each of
   * these clears it and hides the alert.
   */
  declare creating: boolean;
  /**
   * Nothing in this class sets it back to false, so after one back press further ones are ignored.
   */
  declare disabledBackButton: boolean;
  declare noCopy: boolean;
  /** Counts create requests, so that an answer to an earlier one is told apart. */
  declare createRequest: number;
  declare cameraCentered: boolean;

  /** The kind's create message and the word used in its texts; each editor sets its own. */
  createMessage(): string {
    return '';
  }
  kindName(): string {
    return 'asset';
  }

  /**
   * Subclasses call this from their constructor. The tile and panel fields are cleared before
   * addScene(), as createTileModel() destructs whatever tileModel holds. The info records and
   * flags are set after it, so setup() must not depend on them.
   */
  override construct(parentScene?: QXSceneBase | null, _showAssets?: boolean, noSelect?: boolean): void {
    super.construct();
    // deleteLater() undoes this, and the drop receiver below, so a closed editor gets no more
    // calls.
    MultiplayerManager.RegisterForUpdates(this);
    this.noSelect = !!noSelect;
    this.tileBackground = null;
    this.tileModel = null;
    this.menuTiles = [];
    this.tileTick = null;
    this.sceneUI = null;
    this.sceneSettings = null;
    this.sceneUIList = null;
    this.sceneUIListTags = null;
    this.creating = false;
    this.disabledBackButton = false;
    this.noCopy = false;
    this.createRequest = 0;
    this.tickTexture = 'ui_tile_tick.jpg';
    this.reExportingFile = undefined;
    if (parentScene) {
      this.setParent(parentScene);
      parentScene.linkScene(this);
    }
    this.cameraCentered = true;
    gEngine.addScene(this);
    gEngine.controls.addDropReceiver(this, 0);
    gEngine.controls.requestKeyboard(this, false);
    this.defaultInfo = {};
    this.sourceInfo = {};
    this.info = {};
    this.reExportFlags = [];
    QXEngine.EnableBackButton(this);
  }

  override setup(): void {
    super.setup();
    const camera = gEngine.newSceneCamera(this);
    camera.setupViewport(0, 0, 1, 1);
    camera.setCameraWidth(640, false);
    camera.offsetInterpolator.duration = 0.3;
    const backdrop = new QXTile3DButton(this);
    backdrop.setTileSize(camera.targetWidth, camera.targetHeight);
    backdrop.setColour(0, 0, 0, 0);
    backdrop.fadeAlpha(0.95);
    backdrop.setDrawOrder(204);
    this.addTile(backdrop);
    this.addCameraStickyTile(backdrop);
    this.tileBackground = backdrop;
    this.createTileModel();
    this.menuTiles = [];
    this.requestResize();
  }

  /**
   * May be called again: the former tile is destructed first, so one model tile exists at a time.
   */
  createTileModel(): void {
    this.tileModel?.destruct();
    const tile = new QXTile3DButton(this);
    tile.set3DModelAnimationSpeed(0);
    tile.setAlpha(0);
    tile.setTextScale(0.05125);
    tile.setDrawOrder(210);
    tile.setTileSize(275, 275);
    const camera = this.camera;
    // Starts invisible below the view. With a half height of 480 and a tile of 275 the centre is
    // at -755, so its upper edge is 137.5 under the bottom of the screen.
    if (camera) tile.setPositionY(-camera.targetHHeight - tile.size.y);
    this.addTile(tile);
    this.tileModel = tile;
  }

  onInterpolatedCamera(): void {
    const camera = this.camera;
    if (camera && this.tileBackground)
      this.tileBackground.setTileSize(2 * camera.targetWidth, 2 * camera.targetHeight);
  }

  syncUpdate(_json: unknown): void {}

  /**
   * Acts only while a create is waiting, so it makes no difference that onCreateReply() may call
   * it as well.
   */
  syncDisconnected(): void {
    if (!this.creating) return;
    this.creating = false;
    AlertsManager.Hide(CREATING);
    EditorManager.EnsureLoggedIn();
  }

  override resize(): void {
    super.resize();
    const camera = this.camera;
    if (!camera) return;
    this.tileModel?.setTileSize(275, 275);
    this.tileBackground?.setTileSize(2 * camera.targetWidth, 2 * camera.targetHeight);
    const overlay = this.sceneUI;
    if (overlay) overlay.requestResize(true);
    const menuCamera = this.menuCamera();
    if (!menuCamera) return;
    // Stacks the tiles downwards from the top edge in the order they were made. With a half height
    // of 480 and tiles 80 high, back is centred at 440 and the tick at 360.
    let y = menuCamera.targetHHeight;
    for (const tile of this.menuTiles) {
      y -= tile.size.y / 2;
      tile.setPositionY(y);
      y -= tile.size.y / 2;
    }
  }

  /** The camera the back and tick tiles lie on: the overlay's when there is one. */
  menuCamera(): QXCamera | null {
    // Falls back to the editor's own camera also when the overlay exists but has no camera.
    return this.sceneUI?.camera ?? this.camera;
  }

  handleWheel(delta: number): boolean {
    this.touchScaleObject(0.1 * delta);
    return true;
  }

  override handleMouseWheel(delta: number, _x: number, _y: number): boolean {
    return this.handleWheel(delta);
  }

  /**
   * Positive when the fingers move apart, negative when they close. Fingers one above the other
   * moving +5 and -5 in y give 5 - (-5) = 10, while both moving by (3, 3) give 3 + 3 - 3 - 3 = 0,
   * so a plain drag does not scale.
   */
  static PinchDelta(touch1: QXTouch, touch2: QXTouch): number {
    const [top, bottom] = touch1.y >= touch2.y ? [touch1, touch2] : [touch2, touch1];
    const [right, left] = touch1.x >= touch2.x ? [touch1, touch2] : [touch2, touch1];
    return top.deltaY + right.deltaX - bottom.deltaY - left.deltaX;
  }

  override handleTwoTouches(touch1: QXTouch, touch2: QXTouch): boolean {
    this.touchScaleObject(SceneAssetEditor.PinchDelta(touch1, touch2));
    return true;
  }

  touchScaleObject(_delta: number): void {}

  /**
   * The three touch handlers report the touch as handled whatever the base class returns, since
   * the editor fills the window.
   */
  override touchPressed(touch: QXTouch): boolean {
    super.touchPressed(touch);
    return true;
  }

  override touchMoving(touch: QXTouch, touchDelta: QXVector3): boolean {
    super.touchMoving(touch, touchDelta);
    return true;
  }

  override touchReleased(touch: QXTouch, touchAction: number): boolean {
    super.touchReleased(touch, touchAction);
    return true;
  }

  override render(camera: QXCamera, pass: number, alpha: boolean): void {
    if (camera !== this.camera) return;
    // Clears once, ahead of the first alpha pass, so that the editor draws over what was rendered
    // before it.
    if (pass === 0 && alpha) gEngine.renderer.clear();
    // Calls the QXSceneBase version directly, so the render of QXSceneAppUI, the class in between,
    // is skipped.
    QXSceneBase.prototype.render.call(this, camera, pass, alpha);
  }

  // ---- back and tick

  open(): void {
    if (!this.camera) return;
    // Lets open() run again, for instance after an overlay was set, without leaving the old tiles
    // behind.
    for (const tile of this.menuTiles) tile.destruct();
    this.menuTiles = [];
    const scene: QXSceneBase = this.sceneUI ?? this;
    const width = SceneUIAlert.TileWidth(scene.camera);
    const make = (texture: string, onRelease: () => void): QXTile3DButton => {
      const tile = new QXTile3DButton(scene);
      tile.setColour(1, 1, 1, 0);
      tile.setDrawOrder(220);
      tile.setupTexturedWidth(width, texture, () => {
        const camera = this.camera;
        // The texture callback may come after the editor has begun to close, and must not bring
        // the tiles back then.
        if (!camera || this.deletingScene) return;
        // Parks the tile just outside the right edge once its size is known, so showMenu() can
        // slide it in. With a half width of 320 and a tile of 80 it waits at 360 and comes to rest
        // at 280.
        tile.setPositionX(camera.targetHWidth + tile.size.x / 2);
        this.showMenu();
      });
      tile.onRelease.push(() => onRelease());
      scene.addTile(tile, 0);
      this.menuTiles.push(tile);
      return tile;
    };
    make('ui_tile_back.jpg', () => this.handleBackButton());
    // Back is made first so that it lies on top. Keeping the second tile in tileTick is what makes
    // showMenuTiles() apply the tick rule to it alone.
    this.tileTick = make('ui_tile_tick.jpg', () => this.onTick());
    this.showMenu();
  }

  showMenu(): void {
    if (!this.enabled) return;
    this.requestResize();
    this.showMenuTiles();
  }

  /** Whether the tick shows now (the tick rule). */
  tickShown(): boolean {
    // An edited record shows the tick in either mode. The texture is chosen again here because
    // info may have been changed without a call to updatedInfo().
    if (!QX.DeepEquals(this.info, this.sourceInfo)) {
      this.setTickTexture();
      return true;
    }
    if (this.reExportFlags.length > 0) return true;
    if (this.noSelect) return !!this.info.owners && !MultiplayerManager.IsOwner(this.info.owners);
    // A picker that has no record yet has nothing to hand over.
    if (Object.keys(this.info).length === 0) return false;
    // A subclass may define showTickTile() to replace the comparison with defaultInfo. It is asked
    // only for an unchanged record in a picker with no flags pending.
    const custom = (this as { showTickTile?: () => boolean }).showTickTile;
    if (typeof custom === 'function') return !!custom.call(this);
    return !QX.DeepEquals(this.info, this.defaultInfo);
  }

  showMenuTiles(): void {
    const camera = this.menuCamera();
    if (!camera) return;
    for (const tile of this.menuTiles) {
      const shown = tile !== this.tileTick || this.tickShown();
      const x = shown ? camera.targetHWidth - tile.size.x / 2 : camera.targetHWidth + tile.size.x / 2;
      tile.slideToX(x);
      if (shown) {
        // A blinking tile is left alone, as a fade would interfere with its blinking.
        if (!tile.isBlinking()) tile.fadeAlpha(1);
      } else tile.fadeAlpha(0);
      tile.setTouchable(shown);
    }
  }

  setDefaultInfo(defaultInfo: AssetRecord): void {
    // Stored before the setter runs, because the setter refreshes the tick and tickShown()
    // compares with this value.
    this.defaultInfo = defaultInfo;
    const self = this as {
      setImageInfo?: (r: AssetRecord) => void;
      setModelInfo?: (r: AssetRecord) => void;
      setInfo?: (r: AssetRecord) => void;
    };
    if (self.setImageInfo) self.setImageInfo(defaultInfo);
    else if (self.setModelInfo) self.setModelInfo(defaultInfo);
    else self.setInfo?.(defaultInfo);
  }

  /**
   * Returns true only when the flag is new; then the texture, the tiles and the settings are
   * refreshed.
   */
  flagReExport(flag: string, filename?: string, data?: unknown): boolean {
    // Comes before the duplicate check so that a second file for the same flag replaces the first.
    // Without both a name and data, the file kept earlier stays.
    if (filename && data) (this.reExportingFile ??= {})[flag] = { filename, data };
    if (this.reExportFlags.includes(flag)) return false;
    this.reExportFlags.push(flag);
    this.setTickTexture();
    this.showMenu();
    this.updateSettings();
    return true;
  }

  /**
   * Passing true clears every flag. Returns whether anything was removed; the texture changes only
   * when the last flag goes, since one remaining flag still calls for the refresh texture.
   */
  unflagReExport(flag: string | true): boolean {
    let removed: boolean;
    if (flag === true) {
      removed = this.reExportFlags.length > 0;
      this.reExportFlags = [];
    } else {
      const at = this.reExportFlags.indexOf(flag);
      removed = at >= 0;
      if (removed) this.reExportFlags.splice(at, 1);
    }
    if (!removed) return false;
    if (this.reExportFlags.length === 0) {
      this.setTickTexture();
      this.showMenu();
    }
    if (this.sceneSettings) this.sceneSettings.dirty = true;
    return true;
  }

  /**
   * Pending steps outrank ownership. For user '0.1', owners ['0.2'] give the copy texture, while
   * noCopy, no owners or owners ['0.1'] give the plain tick.
   */
  chooseTickTexture(): string {
    if (this.reExportFlags.length > 0) return 'editor_tile_refresh.jpg';
    if (this.noCopy || !this.info.owners || MultiplayerManager.IsOwner(this.info.owners))
      return 'ui_tile_tick.jpg';
    return 'editor_tile_copy.jpg';
  }

  setTickTexture(): void {
    this.tickTexture = this.chooseTickTexture();
    const tile = this.tileTick;
    // Without this check every refresh would load the same texture again and slide the tile in
    // anew.
    if (!tile || tile.textureFile === this.tickTexture) return;
    const width = SceneUIAlert.TileWidth(tile.scene.camera);
    tile.setupTexturedWidth(width, this.tickTexture, () => {
      const camera = tile.scene.camera;
      if (!camera || this.deletingScene) return;
      tile.setPositionX(camera.targetHWidth + tile.size.x / 2);
      this.showMenu();
    });
  }

  /**
   * Only marks the panels as out of date; refreshSettings() is the one that rebuilds them, by
   * forcing them open.
   */
  updateSettings(): void {
    const panel = this.sceneUI?.sceneSettings;
    if (panel) panel.dirty = true;
    if (this.sceneSettings) this.sceneSettings.dirty = true;
  }

  refreshSettings(): void {
    this.sceneUI?.showMenu();
    this.sceneUI?.sceneSettings?.openSettings(true);
    this.sceneSettings?.openSettings(true);
  }

  openSettings(loadingNewAsset?: boolean): void {
    this.sceneUI?.showMenu();
    this.sceneSettings?.openSettings();
    // Scrolls up only for a newly loaded record, so a change to the current one leaves the user's
    // place in the settings.
    if (loadingNewAsset) {
      this.sceneUI?.sceneSettings?.scrollToTop?.();
      this.sceneSettings?.scrollToTop?.();
    }
  }

  setAsset(_filename: string, _calledFromList?: boolean): boolean {
    return false;
  }

  /**
   * To be called after every change to info, with true when it is a different record. It brings
   * the tick, the tiles and the settings into line.
   */
  updatedInfo(loadingNewAsset?: boolean): void {
    this.setTickTexture();
    this.showMenu();
    this.openSettings(loadingNewAsset);
  }

  // ---- drops

  override onDragDrop(_files: DropFileInfo[], _event: DropEvent): boolean {
    return true;
  }

  override onDragDropLoad(file: DropFileInfo, event: DropEvent): boolean {
    const content = (event?.target as { result?: unknown } | undefined)?.result;
    // Missing or empty content is refused, so importFile() is never given a file without data.
    if (content === undefined || content === null || content === '') return false;
    const name = String(file.name).toLowerCase();
    this.importFile(name, content);
    const waiting = this.sceneUIList?.onLoaded;
    // While the list still has callbacks waiting, the import is queued behind them as well, so it
    // is repeated once they have run. The closing check is made when the entry runs.
    if (waiting && waiting.length > 0)
      waiting.push(() => !this.deletingScene && this.importFile(name, content));
    return true;
  }

  /** A dropped file's name as records keep it: lower-case, with "_" for "-" and " ". */
  static ValidateOriginalFilename(name: string): string {
    // "My-Photo 1.PNG" becomes "my_photo_1.png".
    return String(name).toLowerCase().replace(/[- ]/g, '_');
  }

  importFile(_filename: string, _data: unknown): boolean {
    return false;
  }

  /**
   * The stored name goes to setAsset() first and then to the callback. An empty one means failure
   * and raises an alert, and if the editor has closed meanwhile neither is called.
   */
  upload(filename: string, data: unknown, base64: boolean, callback?: (stored: string) => void): void {
    EditorManager.EditorUploadFile(filename, data, base64, (stored) => {
      if (this.deletingScene) return;
      if (!stored) {
        AlertsManager.Alert('failed to upload ' + filename + ' :(');
        return;
      }
      this.setAsset(stored);
      callback?.(stored);
    });
  }

  handleBackButton(): boolean {
    if (this.disabledBackButton) return false;
    this.disabledBackButton = true;
    // False tells the opener that nothing was chosen. The return value is ignored, so the opener
    // cannot keep the editor open here.
    (this as { onClose?: ((result: false) => unknown) | null }).onClose?.(false);
    this.deleteLater(true);
    return true;
  }

  onTick(): void {}

  // ---- create and replace

  /**
   * Sends the record as the kind's create, with its answer taken from the acknowledgement alone (the
   * server also tells the lists); true when it went out.
   */
  sendCreate(record: AssetRecord): boolean {
    if (!EditorManager.EnsureLoggedIn()) return false;
    // The number is captured by the reply handler. If request 1 is lost with the session and the
    // user sends again, a late answer to 1 no longer matches 2 and is ignored.
    const request = ++this.createRequest;
    const sent = MultiplayerManager.SyncEmit([this.createMessage(), record], this, (reply) =>
      this.onCreateReply(request, reply),
    );
    if (!sent) {
      AlertsManager.Alert(WAIT_CONNECTION);
      return false;
    }
    // Set only after the emit succeeded, so a failed send leaves the tick usable. A reply is
    // accepted only once this is true.
    this.creating = true;
    AlertsManager.ModalAlert(CREATING);
    return true;
  }

  private onCreateReply(request: number, reply: unknown): void {
    if (!this.creating || request !== this.createRequest || this.deletingScene) return;
    if (!MultiplayerManager.LoggedIn) {
      // The session dropped before the answer; syncDisconnected tells the user.
      this.syncDisconnected();
      return;
    }
    // Cleared before the hooks run, so createdAsset() or createFailed() may close the editor or
    // send again.
    this.creating = false;
    AlertsManager.Hide(CREATING);
    if (!reply) {
      AlertsManager.Alert('failed to create ' + this.kindName() + ' :(');
      this.createFailed();
      return;
    }
    this.createdAsset(reply);
  }

  /** A truthy create answer; each editor hands it to its opener. */
  createdAsset(_reply: unknown): void {}

  /** A create the server refused, after its alert. */
  createFailed(): void {}

  /**
   * Sends a changed record: an owner's stored record that changed beyond its tags asks first whether
   * to replace it or to store a new one (without its key `idField`).
   */
  sendChanged(idField: string, send: () => void): void {
    const info = this.info;
    // These fields do not count as a change worth asking about: a record with only a new tag is
    // sent at once, its key included.
    const beyondTags = !QX.DeepEquals(info, this.sourceInfo, ['_id', 'tags', 'dirty']);
    if (beyondTags && info[idField] && MultiplayerManager.IsOwner(info.owners))
      this.askReplace(send, () => {
        // Has to happen before send(), which reads this.info; without its key the record is stored
        // as a new one.
        delete this.info[idField];
        send();
      });
    else send();
  }

  /** The owner's question before a replace; 1 replaces, 2 creates a new record. */
  askReplace(replace: () => void, createNew: () => void): void {
    AlertsManager.Alert(
      'replace current or create new ' + this.kindName() + '?',
      (choice: unknown) => {
        // The question may be answered after the editor has closed. Numbers follow the button list
        // from 1, and any other answer, such as a dismissal, does nothing.
        if (this.deletingScene) return;
        if (choice === 1) replace();
        else if (choice === 2) createNew();
      },
      ['replace', 'create new'],
    );
  }

  // ---- tags, privacy, delete

  addTag(tags: string[], customInput?: boolean): void {
    this.sceneUIListTags?.deleteLater(true);
    const picker = new SceneUIListTags(this, tags, customInput);
    this.sceneUIListTags = picker;
    picker.onSelected = (tag: unknown) => {
      // A late answer from a picker that has been replaced must not clear the reference to the
      // newer one.
      if (this.sceneUIListTags === picker) this.sceneUIListTags = null;
      if (typeof tag !== 'string' || tag === '' || this.deletingScene) return false;
      // Creates the list on a record that has none, so that the tag lands in info itself.
      const list = (this.info.tags ??= []);
      if (!list.includes(tag)) {
        list.push(tag);
        this.openSettings();
        this.updatedInfo();
      }
      return false;
    };
  }

  editPrivacy(): void {
    // Changes only the working record, so a missing value becomes true; the server learns of it
    // when the tick sends the record.
    this.info.private = !this.info.private;
    this.openSettings();
    this.updatedInfo();
  }

  onDeleteAsset(): void {}

  /** "Delete <kind>?" while logged in; `del` runs on yes, when the session still stands. */
  confirmDelete(del: () => void): void {
    if (!EditorManager.EnsureLoggedIn()) return;
    AlertsManager.ConfirmationAlert('Delete ' + this.kindName() + '?', (yes) => {
      // Checked again because the editor may close or the session drop while the question is open.
      if (yes && !this.deletingScene && EditorManager.EnsureLoggedIn()) del();
    });
  }

  /**
   * Takes only the delete shortcut on a record the user owns: backspace pressed with the action
   * key and without the other one. False leaves the key unhandled.
   */
  override onKeyboard(event: KeyEvent, key: string, pressed: boolean): boolean {
    if (
      pressed &&
      key === 'backspace' &&
      event?.[QXControls.actionKey] &&
      !event?.[QXControls.otherActionKey] &&
      MultiplayerManager.IsOwner(this.info.owners)
    ) {
      this.onDeleteAsset();
      return true;
    }
    return false;
  }

  // ---- close

  override deleteLater(animated = false): void {
    // Later calls skip the clean-up and go straight to the base class. Nothing in this block sets
    // deletingScene, so the base call has to come after it.
    if (!this.deletingScene) {
      if (this.creating) {
        // Ends the wait so that an answer still on its way is ignored.
        this.creating = false;
        AlertsManager.Hide(CREATING);
      }
      MultiplayerManager.RemoveCallbacks(this);
      gEngine.controls.removeDropReceiver(this);
      this.sceneUI?.deleteLater(animated);
      this.sceneUIList?.deleteLater(animated);
      this.tileBackground?.fadeAlpha(0);
      const camera = this.camera;
      if (this.tileModel) {
        this.tileModel.fadeAlpha(0);
        if (camera) this.tileModel.slideToY(-camera.targetHHeight - this.tileModel.size.y);
      }
      const menuCamera = this.menuCamera();
      for (const tile of this.menuTiles) {
        // Moves the tile well past the right edge: from 280, with a half width of 320 and a tile
        // of 80, it slides to 680.
        if (menuCamera) tile.slideToX(tile.position.x + menuCamera.targetHWidth + tile.size.x);
        const clear = QXColour.White;
        clear.a = 0;
        tile.fadeColour(clear);
        // Keeps back and tick from being tapped while they slide out.
        tile.setTouchable(false);
      }
      this.sceneSettings?.close();
    }
    super.deleteLater(animated);
  }
}
