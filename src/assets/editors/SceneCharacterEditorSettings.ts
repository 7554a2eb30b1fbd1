/*
 * Builds the rows of the character editor's settings panel from the editor's current record and
 * action index. Each build keeps a deep copy of the record and the index, and a later openSettings
 * rebuilds only if either differs, the panel is closed, or a rebuild is forced or marked dirty.
 * The rows hold no state of their own: their callbacks pass the work back to the editor.
 */
import { QX } from '../../engine/QX';
import { QXColour } from '../../engine/QXColour';
import { SceneUIAlert } from '../../engine/SceneUIAlert';
import { AlertsManager } from '../../engine/services/AlertsManager';
import { MultiplayerManager } from '../../engine/services/MultiplayerManager';
import { SceneEditorSettings } from '../../scene_editing/SceneEditorSettings';
import type { CharacterInfo } from './AssetEditorTypes';
import type { SceneCharacterEditor } from './SceneCharacterEditor';

/**
 * The character editor's side panel: the record's id and privacy, "Create Clone", the actions (the
 * current one in orange, each with a delete tile), "Add Action" and, for owners, "Delete".
 */
export class SceneCharacterEditorSettings extends SceneEditorSettings {
  static override readonly TypeName: string = 'SceneCharacterEditorSettings';
  declare editor: SceneCharacterEditor;
  /** The record and current action the rows were built for. */
  declare info: CharacterInfo | null;
  declare actionIndex: number;
  declare dirty: boolean;

  constructor(editor: SceneCharacterEditor) {
    super(editor as never);
  }

  override construct(editor: never, ...args: unknown[]): void {
    super.construct(editor, ...args);
    this.info = null;
    this.actionIndex = -1;
    this.dirty = false;
  }

  /** Along the right edge below the editor's back and tick tiles, which stand at its top right. */
  override panelViewport(): { x: number; y: number; width: number; height: number } {
    const base = super.panelViewport();
    const camera = this.editor?.camera;
    if (!camera || !(camera.targetHeight > 0)) return base;
    // Height of two menu tiles as a fraction of the view. With tiles 60 wide and a view 600 high
    // this is 0.2, so a base y of 0.1 becomes 0.2 and the panel takes the remaining 0.8. The cap
    // of 0.5 leaves the panel at least half the view.
    const menu = (2 * SceneUIAlert.TileWidth(camera)) / camera.targetHeight;
    const y = Math.min(0.5, Math.max(base.y, menu));
    return { ...base, y, height: 1 - y };
  }

  override openSettings(force?: boolean): void {
    const editor = this.editor;
    if (!editor || editor.deletingScene || !editor.info) return;
    const record = editor.info;
    const index = editor.currentActionIndex;
    if (!force && !this.dirty && this.open && index === this.actionIndex && QX.DeepEquals(record, this.info))
      return;
    // Must be read before deleteSettingTiles runs, because it tells setupTilePositions whether the
    // panel had no rows until now.
    const first = this.settingTiles.length === 0;
    this.open = true;
    this.dirty = false;
    // A copy, not a reference: edits made in place to the editor's record would otherwise compare
    // equal to themselves and the rows would go stale.
    this.info = QX.DeepCopy(record);
    this.actionIndex = index;
    this.deleteSettingTiles();
    this.createIdTile();
    this.setupPrivacy();
    SceneEditorSettings.colourRow(
      this.createTile('Create Clone', () => editor.createClone()),
      QXColour.White,
    );
    this.createGapTile();
    const heading = this.createTile('Actions');
    SceneEditorSettings.colourRow(heading, QXColour.DarkGrey, QXColour.White);
    const actions = Array.isArray(record.actions) ? record.actions : [];
    actions.forEach((action, i) => {
      const name = String(action.actionID ?? '');
      const row = this.createTile(name, () => editor.setAction(i));
      SceneEditorSettings.colourRow(row, i === index ? QXColour.Orange : QXColour.LightGrey);
      this.addDeleteTile(row, () =>
        AlertsManager.ConfirmationAlert('Delete ' + name + '?', (yes) => {
          // The answer can come after the editor has started to close, so that is checked again
          // here.
          if (yes && !editor.deletingScene) editor.deleteAction(i);
        }),
      );
    });
    SceneEditorSettings.colourRow(
      this.createTile('Add Action', () => editor.addAction()),
      QXColour.White,
    );
    if (MultiplayerManager.IsOwner(record.owners)) this.createDeleteTile(() => editor.onDeleteAsset());
    this.setupTilePositions(first);
    this.showSettings();
  }
}
