import { QX } from '../engine/QX';
import { QXColour } from '../engine/QXColour';
import { gEngine } from '../engine/QXEngine';
import { QXSceneAppUI } from '../engine/QXSceneAppUI';
import type { QXSceneBase } from '../engine/QXSceneBase';
import { QXTile3DButton } from '../engine/QXTile3DButton';
import { AlertsManager } from '../engine/services/AlertsManager';
import type { JSInfo } from '../engine/services/JSInfo';
import type { JSClass } from './JSModel';
import { VisualJS } from './VisualJS';

/** What the visual script editor uses of the app editor that opened it. */
export interface VisualJSAppEditor extends QXSceneBase {
  undo(fileID?: string): unknown;
  redo(fileID?: string): unknown;
  undoAvailable(fileID: string): boolean;
  redoAvailable(fileID: string): boolean;
  uploadJS(fileID: string, text: string, background?: boolean): void;
  /** Opens the editor of a scene underneath; false when no scene has the id. */
  onEditSceneID?(sceneID: string, onOpen?: (editor: QXSceneBase) => void): boolean;
}

const MENU = 60;
const TEXT = 24;
const DISABLED_ALPHA = 0.25;

/**
 * The visual script editor screen, for now as its callers need it: it opens one script of the app's list,
 * shows the file id and the names of the classes the parser found, and offers the app's undo and redo for
 * that script. The flow, functions and events views come with the visual script editor itself.
 */
export class VisualJSManager extends QXSceneAppUI {
  static override readonly TypeName: string = 'VisualJSManager';
  declare appEditor: VisualJSAppEditor;
  declare fileID: string;
  declare jsDB: JSInfo[] | null;
  declare onClose: (() => void) | null;
  declare jsClasses: JSClass[] | null;
  declare tileBack: QXTile3DButton | null;
  declare tileUndo: QXTile3DButton | null;
  declare tileRedo: QXTile3DButton | null;
  declare viewTiles: QXTile3DButton[];
  /** Counts opens, so that only the latest one's parse is shown. */
  declare openCount: number;

  constructor(appEditor: VisualJSAppEditor) {
    super();
    this.construct(appEditor);
    gEngine.addScene(this);
  }

  override construct(appEditor: VisualJSAppEditor): void {
    super.construct();
    this.appEditor = appEditor;
    this.fileID = '';
    this.jsDB = null;
    this.onClose = null;
    this.jsClasses = null;
    this.tileBack = null;
    this.tileUndo = null;
    this.tileRedo = null;
    this.viewTiles = [];
    this.openCount = 0;
    this.setParent(appEditor);
    appEditor.linkScene(this);
  }

  override setup(): void {
    super.setup();
    const camera = gEngine.newSceneCamera(this);
    camera.setCameraWidth(640, false);
    camera.priority = 1;

    this.tileBack = this.menuTile('ui_tile_back.jpg', () => this.deleteLater(true));
    this.tileUndo = this.menuTile('editor_icon_undo.jpg', () => this.editLog('undo'));
    this.tileRedo = this.menuTile('editor_icon_undo.jpg', () => this.editLog('redo'));
    this.tileRedo.flipTileX();
    this.refresh();
    this.requestResize();
  }

  private menuTile(texture: string, action: () => void): QXTile3DButton {
    const tile = new QXTile3DButton(this);
    tile.setTileSize(MENU, MENU);
    tile.setTileTexture(texture);
    tile.setDrawOrder(204);
    tile.onRelease.push(() => {
      if (tile.getColourTarget().a < 1) return;
      action();
    });
    this.addTile(tile, 0);
    return tile;
  }

  private editLog(which: 'undo' | 'redo'): void {
    if (!this.fileID) return;
    if (which === 'undo') this.appEditor.undo(this.fileID);
    else this.appEditor.redo(this.fileID);
    this.refresh();
  }

  /**
   * Opens a script of the list. The list is kept as a copy (unless it is the one already held); the file id
   * goes into the location bar so that a reload comes back here. A file that cannot be parsed closes the screen.
   */
  open(jsDB: JSInfo[], fileID: string, onClose?: (() => void) | null, _index = 0): void {
    if (this.deletingScene) return;
    this.cameraOnTop();
    if (jsDB !== this.jsDB) this.jsDB = Array.isArray(jsDB) ? QX.DeepCopy(jsDB) : [];
    this.fileID = typeof fileID === 'string' ? fileID : '';
    this.onClose = onClose ?? null;
    QX.SetJSLocationBarData('VisualJS', this.fileID);
    const count = ++this.openCount;
    VisualJS.Open(this.jsDB ?? [], this.fileID, (classes) => {
      if (count !== this.openCount || this.deletingScene) return;
      if (classes === false) {
        AlertsManager.Alert('failed to process js :(');
        this.deleteLater(true);
        return;
      }
      this.jsClasses = classes;
      this.showView();
    });
    // A scene's script: the scene's editor opens underneath, and this screen stays in front of it.
    this.appEditor.onEditSceneID?.(this.fileID, () => {
      if (this.deletingScene) return;
      this.cameraOnTop();
      if (this.jsClasses) this.showView();
    });
  }

  /** Another list reopens the file on it; the same list only refreshes the menu. */
  updateJSDB(jsDB: JSInfo[]): void {
    if (this.deletingScene) return;
    if (QX.DeepEquals(jsDB, this.jsDB)) this.refresh();
    else this.open(jsDB, this.fileID, this.onClose, 0);
  }

  /** The undo and redo tiles are on while the app's log holds a change of this script. */
  refresh(_force?: boolean): void {
    const shade = (tile: QXTile3DButton | null, on: boolean) => {
      if (!tile || tile.deleted) return;
      tile.setAlpha(on ? 1 : DISABLED_ALPHA);
    };
    shade(this.tileUndo, !!this.fileID && this.appEditor.undoAvailable(this.fileID));
    shade(this.tileRedo, !!this.fileID && this.appEditor.redoAvailable(this.fileID));
  }

  /** Its camera goes in front of the other cameras of its priority (the view shares it for now). */
  cameraOnTop(): void {
    if (this.camera) gEngine.reOrderCamera(this.camera);
  }

  private showView(): void {
    for (const tile of this.viewTiles) tile.destruct();
    this.viewTiles = [];
    const lines = [this.fileID, ...(this.jsClasses ?? []).map((jsClass) => jsClass.name)];
    lines.forEach((text, i) => {
      const tile = new QXTile3DButton(this);
      tile.setText(text);
      tile.setTextHeight(TEXT);
      tile.setColour(i === 0 ? QXColour.DarkGrey : QXColour.NiceGrey);
      tile.setDrawOrder(208);
      this.viewTiles.push(tile);
    });
    this.refresh();
    this.requestResize();
  }

  override resize(): void {
    super.resize();
    const camera = this.camera;
    if (!camera) return;
    const left = -camera.targetHWidth;
    const top = camera.targetHHeight;
    [this.tileBack, this.tileUndo, this.tileRedo].forEach((tile, i) => {
      tile?.setPositionXY(left + MENU * (i + 0.5), top - MENU / 2);
    });
    let y = top - MENU * 1.5;
    for (const tile of this.viewTiles) {
      const width = Math.max(camera.targetWidth * 0.5, tile.measureText().width * 1.2);
      tile.setTileSize(width, TEXT * 1.5);
      tile.setPositionXY(0, y);
      y -= TEXT * 1.6;
    }
  }

  /** Leaves the script: "VisualJS" goes, and the close callback runs once. */
  override deleteLater(animated = false): void {
    if (this.deletingScene) return;
    QX.RemoveJSLocationBarData('VisualJS');
    for (const tile of [this.tileBack, this.tileUndo, this.tileRedo, ...this.viewTiles]) {
      if (!tile || tile.deleted) continue;
      tile.fadeAlpha(0);
      tile.fadeTextAlpha(0);
    }
    const onClose = this.onClose;
    this.onClose = null;
    onClose?.();
    super.deleteLater(animated);
  }
}
