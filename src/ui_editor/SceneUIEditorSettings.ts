import { QXColour } from '../engine/QXColour';
import { SceneEditorSettings, type SettingsEditor } from '../scene_editing/SceneEditorSettings';
import type { SceneUIEditor } from './SceneUIEditor';

/** What the rows call of the scene's manager. */
type SettingsManager = {
  handleEditName?(): void;
  handleEditJS?(): void;
  requestSyncJS?(): void;
};

type ScrollEditor = Pick<
  SceneUIEditor,
  'controlsSwipeMomentum' | 'controlsMovingVerticalOnly' | 'controlsMovingHorizontalOnly'
>;

/** The scroll mode's label, from the editor's three scroll fields. */
export function ScrollModeLabel(editor: ScrollEditor): string {
  if (!editor.controlsSwipeMomentum) return 'Non-Scrollable';
  if (editor.controlsMovingVerticalOnly) return 'Scrollable Vertically';
  if (editor.controlsMovingHorizontalOnly) return 'Scrollable Horizontally';
  return 'Scrollable';
}

/** The next scroll mode: Non-Scrollable, Vertically, Horizontally, Scrollable and round again. */
export function NextScrollMode(editor: ScrollEditor): void {
  if (!editor.controlsSwipeMomentum) {
    editor.controlsSwipeMomentum = true;
    editor.controlsMovingVerticalOnly = true;
  } else if (editor.controlsMovingVerticalOnly) {
    editor.controlsMovingVerticalOnly = false;
    editor.controlsMovingHorizontalOnly = true;
  } else if (editor.controlsMovingHorizontalOnly) editor.controlsMovingHorizontalOnly = false;
  else editor.controlsSwipeMomentum = false;
}

/**
 * The UI editor's settings panel: the scene's name and parent class, its scroll mode, its orientation
 * views, whether the app re-creates it when its script changes, and the script's text editor.
 */
export class SceneUIEditorSettings extends SceneEditorSettings {
  static override readonly TypeName: string = 'SceneUIEditorSettings';
  declare editor: SettingsEditor & SceneUIEditor;

  constructor(editor: SceneUIEditor) {
    super(editor as unknown as SettingsEditor);
  }

  private get manager(): SettingsManager | null {
    return (this.editor.manager as SettingsManager | null) ?? null;
  }

  /** A row's change: the script follows it, and the rows show it. */
  private changed(): void {
    this.manager?.requestSyncJS?.();
    this.openSettings();
  }

  override openSettings(): void {
    const editor = this.editor;
    const first = this.settingTiles.length === 0;
    this.deleteSettingTiles();

    const heading = this.createTile('Settings', () => {
      this.open = !this.open;
      this.showSettings();
    });
    heading.setTextScale(1);
    SceneEditorSettings.colourRow(heading, new QXColour(0.25, 0.25, 0.25, 1), QXColour.White);
    this.row('Name: ' + editor.info.name, () => this.manager?.handleEditName?.());
    this.row('Parent: ' + (editor.sceneParentType || 'QXSceneAppUI'));
    this.createGapTile();
    this.row(ScrollModeLabel(editor), () => {
      NextScrollMode(editor);
      editor.refreshCameraView();
      editor.lockCameraView();
      this.changed();
    });
    this.row(
      editor.multipleOrientationViews ? 'Multiple Views per Orientation' : 'Scalable View for Orientations',
      () => {
        editor.multipleOrientationViews = !editor.multipleOrientationViews;
        this.changed();
      },
    );
    this.createGapTile();
    this.row(editor.shouldReCreateJSOnSync ? 'Re-create on .js Sync' : "Don't re-create on .js Sync", () => {
      editor.shouldReCreateJSOnSync = !editor.shouldReCreateJSOnSync;
      this.changed();
    });
    this.createGapTile();
    this.row('Open .js Text Editor', () => this.manager?.handleEditJS?.());

    this.setupTilePositions(first);
    this.showSettings();
  }

  private row(text: string, onRelease?: () => void): void {
    SceneEditorSettings.colourRow(this.createTile(text, onRelease), QXColour.White);
  }
}
