/*
 * Builds the level editor's settings panel from row texts computed by one pure function, with taps
 * that act on the live editor. `openSettings` drops the old rows, takes each text by its index and
 * binds a handler to the rows that can be tapped. A handler updates its own row in place or passes
 * the tap to the manager. The panel owns at most one map server list; that reference decides
 * whether a tap opens or closes the list, and the list goes when the panel is deleted.
 */
import { QXColour } from '../engine/QXColour';
import type { QXTile3DButton } from '../engine/QXTile3DButton';
import { MapMessages } from '../engine/services/Messages';
import { MultiplayerManager } from '../engine/services/MultiplayerManager';
import type { EditorObject } from '../scene_editing/EditorSceneContract';
import { SceneUIListDBAppServers } from './SceneUIListDBAppServers';
import {
  SceneEditorSettings,
  type SettingsEditor,
  type SettingsRow,
} from '../scene_editing/SceneEditorSettings';

/** What the panel reads and calls of the level editor. */
export interface LevelSettingsEditor {
  info?: { id?: string; name?: string } | null;
  sceneParentType?: string;
  mapID?: string;
  disableUserGeneratedObjects: boolean;
  useSkydome: boolean;
  /**
   * Matched by identity against `selectedObjects`, so both must hold the same object.
   */
  sky?: unknown;
  sky2?: unknown;
  selectedObjects: EditorObject[];
  toggleSkydome(): void;
  /**
   * Takes the opposite sense of `disableUserGeneratedObjects`.
   */
  enableUserGeneratedObjects?(enabled: boolean): void;
  connectServer?(serverID?: string): void;
  selectedObjectsClear?(dontResetLastHits?: boolean): void;
  selectedObjectsAdd?(object: EditorObject): void;
}

type SettingsManager = { handleEditName?(): void; handleEditJS?(): void };

export const DEFAULT_PARENT = 'SceneGameBattleRoyale';

/**
 * An empty name falls back to the default just as undefined does.
 */
export function ParentLabel(parent: string | undefined): string {
  return 'Parent: ' + (parent || DEFAULT_PARENT);
}

/**
 * Names what a tap will do, not the present state: `disabled` true reads "Show".
 */
export function UserObjectsLabel(disabled: boolean): string {
  return disabled ? 'Show User Generated Objects' : 'Hide User Generated Objects';
}

/**
 * With the dome on, one tap selects it and the next, once it is selected, disables it; with the
 * dome off the selection does not matter.
 */
export function SkydomeLabel(useSkydome: boolean, domeSelected: boolean): string {
  if (!useSkydome) return 'Enable Skydome';
  return domeSelected ? 'Disable Skydome' : 'Select Skydome';
}

/** The rows' texts from the top, gaps as "". */
export function LevelSettingsLabels(editor: LevelSettingsEditor): string[] {
  const selected = !!editor.sky && editor.selectedObjects.includes(editor.sky as EditorObject);
  // `openSettings` reads these by position (0, 1, 2, 4, 5, 7, 9) and makes the gaps at 3, 6 and 8
  // itself, so an inserted or moved entry needs its indexes changed too.
  return [
    'Settings',
    'Name: ' + (editor.info?.name ?? ''),
    ParentLabel(editor.sceneParentType),
    '',
    'Server: ' + (editor.mapID ?? ''),
    UserObjectsLabel(editor.disableUserGeneratedObjects),
    '',
    SkydomeLabel(editor.useSkydome, selected),
    '',
    'Open .js Text Editor',
  ];
}

/**
 * The level's settings panel at the right: its name and parent class, its map server, the user generated
 * objects, the skydome and the script's text editor.
 */
export class SceneLevelEditorSettings extends SceneEditorSettings {
  static override readonly TypeName: string = 'SceneLevelEditorSettings';
  /**
   * `declare` narrows the type without emitting a field, so nothing set during the base
   * constructor is reset to undefined.
   */
  declare editor: SettingsEditor & LevelSettingsEditor;
  /** The open map server list, or none. */
  declare sceneUIListDBAppServers: SceneUIListDBAppServers | null;

  constructor(editor: LevelSettingsEditor) {
    super(editor as unknown as SettingsEditor);
  }

  override construct(editor: SettingsEditor, ...args: unknown[]): void {
    // Set before the base runs, so whatever it does in `construct` already finds null here.
    this.sceneUIListDBAppServers = null;
    super.construct(editor, ...args);
  }

  private get manager(): SettingsManager | null {
    // Looked up at each tap, so a manager attached after the rows were built is still found;
    // without one the taps do nothing.
    return ((this.editor as { manager?: unknown }).manager as SettingsManager | null) ?? null;
  }

  override openSettings(): void {
    const editor = this.editor;
    this.open = true;
    // Read before the old rows are deleted, since it tells a first build from a rebuild when the
    // positions are set.
    const first = this.settingTiles.length === 0;
    this.deleteSettingTiles();
    const labels = LevelSettingsLabels(editor);

    const heading = this.createTile(labels[0], () => this.showSettings());
    heading.setTextScale(1);
    SceneEditorSettings.colourRow(heading, new QXColour(0.25, 0.25, 0.25, 1), QXColour.White);
    this.row(labels[1], () => this.manager?.handleEditName?.());
    this.row(labels[2]);
    this.createGapTile();
    const server = this.row(labels[4], () => this.toggleServers(server));
    // A rebuild creates the row in white, so an open server list has to be marked again.
    if (this.sceneUIListDBAppServers) SceneEditorSettings.colourRow(server, QXColour.LightBlue);
    const users = this.row(labels[5], () => {
      // The flag flips first and the editor then gets its negation: from false it becomes true,
      // the call passes false and the row reads "Show User Generated Objects".
      editor.disableUserGeneratedObjects = !editor.disableUserGeneratedObjects;
      editor.enableUserGeneratedObjects?.(!editor.disableUserGeneratedObjects);
      users.setText(UserObjectsLabel(editor.disableUserGeneratedObjects));
    });
    this.createGapTile();
    const dome = this.row(labels[7], () => this.tapSkydome(dome));
    this.createGapTile();
    this.row(labels[9], () => this.manager?.handleEditJS?.());

    this.setupTilePositions(first);
    this.showSettings();
  }

  private tapSkydome(row: SettingsRow): void {
    const editor = this.editor;
    const sky = editor.sky;
    if (!editor.useSkydome) editor.toggleSkydome();
    else if (sky && editor.selectedObjects.includes(sky as EditorObject)) editor.toggleSkydome();
    else if (sky) {
      // Cleared first so that the selection ends up as the sky alone, together with `sky2` where
      // there is one.
      editor.selectedObjectsClear?.();
      editor.selectedObjectsAdd?.(sky as EditorObject);
      if (editor.sky2) editor.selectedObjectsAdd?.(editor.sky2 as EditorObject);
    }
    // The row may have been rebuilt by the switch; a surviving one shows the new state.
    if (row.deleted) return;
    const selected = !!editor.sky && editor.selectedObjects.includes(editor.sky as EditorObject);
    row.setText(editor.useSkydome ? 'Disable Skydome' : SkydomeLabel(false, selected));
  }

  private row(text: string, onRelease?: () => void): SettingsRow {
    const row = this.createTile(text, onRelease);
    SceneEditorSettings.colourRow(row, QXColour.White);
    return row;
  }

  /** Opens the map server list beside the panel, or closes the open one. */
  private toggleServers(row: QXTile3DButton): void {
    const open = this.sceneUIListDBAppServers;
    // The reference is dropped before `close()`, so code run by the closing sees no open list.
    this.sceneUIListDBAppServers = null;
    // The row is on screen already: its new colour shows at once.
    row.setTextColour(QXColour.Black);
    if (open) {
      row.setColour(QXColour.White);
      open.close();
      return;
    }
    row.setColour(QXColour.LightBlue);
    const list = new SceneUIListDBAppServers(this);
    this.sceneUIListDBAppServers = list;
    list.onNew(() => MultiplayerManager.Emit(MapMessages.New, false));
    list.onSelected = (info) => {
      // A selection without a record connects to nothing.
      if (info) this.editor.connectServer?.(info.mapID);
    };
    if (this.editor.mapID) list.findID(this.editor.mapID);
  }

  override deleteLater(animated = false): void {
    // Detached first, as in `toggleServers`, and closed before the panel itself is deleted.
    const list = this.sceneUIListDBAppServers;
    this.sceneUIListDBAppServers = null;
    list?.close?.();
    super.deleteLater(animated);
  }
}
