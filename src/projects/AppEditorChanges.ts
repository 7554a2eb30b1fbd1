import { QX } from '../engine/QX';
import { QXColour } from '../engine/QXColour';
import { gEngine } from '../engine/QXEngine';
import { QXTile3DButton } from '../engine/QXTile3DButton';
import { SceneEditorSettings, type SettingsEditor } from '../scene_editing/SceneEditorSettings';
import type { AppInfoRecord } from './AppRecords';

/** What the panel reads of the app editor. */
export type ChangesEditor = SettingsEditor & { appInfo?: AppInfoRecord | null };

const VIEWPORT = { x: 0.8, y: 0.15, width: 0.2, height: 0.75 };
/** On a narrow window the panel takes a wider share of it, and the app editor's rows keep left of it. */
const NARROW_VIEWPORT = { x: 0.65, y: 0.15, width: 0.35, height: 0.75 };
/** World width of the panel's camera: its rows keep their size as its share of the window grows. */
const PANEL_WIDTH = 640 * VIEWPORT.width;

/** A row's colour and text colour, both transparent until the rows are shown. */
function colourRow(tile: QXTile3DButton, level: number, text: QXColour): void {
  tile.setColour(level, level, level, 0);
  tile.setTextColour(text.r, text.g, text.b, 0);
}

/** The recent changes panel beside the app editor: the logged script changes, newest first. */
export class AppEditorChanges extends SceneEditorSettings {
  static override readonly TypeName: string = 'AppEditorChanges';
  declare editor: ChangesEditor;
  declare tileBackground: QXTile3DButton;

  constructor(editor: ChangesEditor) {
    super(editor);
  }

  override construct(editor: ChangesEditor): void {
    super.construct(editor);
    const camera = this.camera;
    const background = new QXTile3DButton(this);
    const grey = QXColour.DarkGrey;
    background.setColour(grey.r, grey.g, grey.b, 0.75);
    background.setDrawOrder(99);
    if (camera) background.setTileSize(camera.targetWidth, camera.targetHeight);
    this.addCameraStickyTile(background);
    this.tileBackground = background;
  }

  /** A window narrower than it is high (as beside the text editor page). */
  static IsNarrow(): boolean {
    const screen = gEngine.renderer;
    return screen.frameBufferWidth < screen.frameBufferHeight;
  }

  /** A little lower than the base panel, under the header; wider on a narrow window. */
  override panelViewport(): { x: number; y: number; width: number; height: number } {
    return AppEditorChanges.IsNarrow() ? NARROW_VIEWPORT : VIEWPORT;
  }

  override resize(): void {
    const view = this.panelViewport();
    const v = this.camera?.viewport;
    if (this.camera && v && (v.x !== view.x || v.w !== view.width)) {
      this.camera.setupViewport(view.x, view.y, view.width, view.height);
      this.camera.setCameraWidth(PANEL_WIDTH, false);
    }
    super.resize();
    const camera = this.camera;
    const background = this.tileBackground;
    if (!camera || !background || background.deleted) return;
    background.setTileSize(camera.targetWidth, camera.targetHeight);
    background.setPositionXY(camera.lookAt.x, camera.lookAt.y);
  }

  /** "Recent Changes", then one row per logged change: when, and which script. Undone changes are not listed. */
  override openSettings(): void {
    const firstBuild = this.settingTiles.length === 0;
    this.deleteSettingTiles();
    colourRow(this.createTile('Recent Changes'), 0.25, QXColour.White);
    const undos = this.editor.appInfo?.changes?.undos;
    for (const change of Array.isArray(undos) ? undos : []) {
      if (!change || typeof change !== 'object') continue;
      colourRow(this.createTile(QX.PrettyDate(change.time) + ' ' + change.fileID), 0.85, QXColour.Black);
    }
    this.setupTilePositions(firstBuild);
    this.showSettings();
  }
}
