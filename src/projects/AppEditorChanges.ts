import { QX } from '../engine/QX';
import { QXColour } from '../engine/QXColour';
import { QXTile3DButton } from '../engine/QXTile3DButton';
import { SceneEditorSettings, type SettingsEditor } from '../scene_editing/SceneEditorSettings';
import type { AppInfoRecord } from './AppRecords';

/** What the panel reads of the app editor. */
export type ChangesEditor = SettingsEditor & { appInfo?: AppInfoRecord | null };

const VIEWPORT = { x: 0.8, y: 0.15, width: 0.2, height: 0.75 };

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

  /** A little lower than the base panel, under the header. */
  override panelViewport(): { x: number; y: number; width: number; height: number } {
    return VIEWPORT;
  }

  override resize(): void {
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
