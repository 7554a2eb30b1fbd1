import { QX } from '../../engine/QX';
import { QXColour } from '../../engine/QXColour';
import { QXString } from '../../engine/QXString';
import { MultiplayerManager } from '../../engine/services/MultiplayerManager';
import { SceneEditorSettings } from '../../scene_editing/SceneEditorSettings';
import { SceneUIListDBAudio } from '../lists/SceneUIListDBAudio';
import type { AudioInfo } from './AssetEditorTypes';
import type { SceneAudioEditor } from './SceneAudioEditor';

/** The audio editor's side panel: the record's id, privacy, file name, tags and, for owners, "Delete". */
export class SceneAudioEditorSettings extends SceneEditorSettings {
  static override readonly TypeName: string = 'SceneAudioEditorSettings';
  declare editor: SceneAudioEditor;
  /** The record as the rows show it. */
  declare info: AudioInfo | null;
  declare dirty: boolean;

  constructor(editor: SceneAudioEditor) {
    super(editor as never);
  }

  override construct(editor: never, ...args: unknown[]): void {
    super.construct(editor, ...args);
    this.info = null;
    this.dirty = false;
  }

  /** Rebuilds the rows when the panel is closed or the editor's record differs from the one shown. */
  override openSettings(force?: boolean): void {
    const editor = this.editor;
    const record = editor?.info;
    if (!record || editor.deletingScene) return;
    if (!force && !this.dirty && this.open && QX.DeepEquals(record, this.info)) return;
    this.open = true;
    this.dirty = false;
    this.info = QX.DeepCopy(record);
    const first = this.settingTiles.length === 0;
    this.deleteSettingTiles();
    if (record.id) this.createIdTile(record.id, QXString.GetFriendlyName(record.id, 20));
    this.setupPrivacy();
    const mp3 = record.mp3;
    if (mp3) {
      const row = this.createTile('Filename:' + QXString.GetFriendlyName(mp3, 20), () =>
        QX.WindowPrompt('Filename', mp3),
      );
      row.setDrawOrder(220);
      this.setupTags(SceneUIListDBAudio.Tags, () => this.openSettings(), true);
    }
    if (MultiplayerManager.IsOwner(record.owners)) this.createDeleteTile(() => editor.onDeleteAsset());
    // Plain rows read as black text on white.
    for (const row of this.settingTiles)
      if (row.colour.r === 1 && row.colour.g === 1 && row.colour.b === 1 && row.textColour.r === 1)
        row.setTextColour(QXColour.Black);
    this.setupTilePositions(first);
    this.showSettings();
  }
}
