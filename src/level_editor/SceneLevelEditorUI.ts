import { QX } from '../engine/QX';
import { QXColour } from '../engine/QXColour';
import { gEngine } from '../engine/QXEngine';
import type { QXSceneBase } from '../engine/QXSceneBase';
import type { QXTile3DButton } from '../engine/QXTile3DButton';
import { SceneUIAlert } from '../engine/SceneUIAlert';
import { DBAssets } from '../engine/services/DBAssets';
import { SceneUIListDBModels, type ModelRecord } from '../assets/lists/SceneUIListDBModels';
import type { EditorManagerLike, EditorObject, EditorScene } from '../scene_editing/EditorSceneContract';
import { SceneEditorUI, type MenuTile, type ObjectsListConstructor } from '../scene_editing/SceneEditorUI';
import { SceneEditorUICube } from '../scene_editing/SceneEditorUICube';
import { SceneUIListTags } from '../scene_editing/SceneUIListTags';
import { LevelEditorPolygon } from './LevelEditorPolygon';
import { SceneLevelEditorSettings, type LevelSettingsEditor } from './SceneLevelEditorSettings';
import { SceneUIListObjectsPoints, type PointListEditor } from './SceneUIListObjectsPoints';
import { SceneUIListObjectsLevel, type LevelPanelEditor } from './SceneUIListObjectsLevel';

type Model = Record<string, unknown>;

/** What the overlay calls on the level editor. */
export type LevelOverlayEditor = EditorScene &
  PointListEditor &
  LevelPanelEditor &
  LevelSettingsEditor & {
    grid: boolean;
    createPoints(): void;
    handleGrid(): void;
    setCameraRotationXY(x: number, y: number): void;
    editObjectModel(object: EditorObject, modelInfo: Model): void;
    editObjectTexture(object: EditorObject, tex: string): void;
  };

type LevelManager = EditorManagerLike & {
  handleBackButton?(): unknown;
  handleVisualJS?(): void;
  handleEditName?(): void;
  handleEditJS?(): void;
  appEditor?: EditorManagerLike['appEditor'] & { sceneVisualJS?: unknown };
};

/** The model editor as the overlay opens it for an object. */
type ModelPicker = QXSceneBase & {
  onClose: ((record: Model | false) => unknown) | null;
  setDefaultInfo?(info: Model): void;
  setModelInfo?(info: Model): void;
};

/** The image editor as the overlay opens it for an object. */
type ImagePicker = QXSceneBase & {
  onClose: ((tex: string | false) => unknown) | null;
  setDefaultInfo?(info: Model): void;
  sceneUIList?: { findAndSelectAsset?(tex: string, callback?: (record: unknown) => void): void } | null;
};

/** The object panel's and the choice list's share of the window's width. */
const PANEL_SHARE = 0.25;

export const CREATE_CHOICES = ['Polygon', '3D Model'] as const;

/**
 * The cube's asked-for pitch and yaw within the level editor's limits: yaw taken into [0, 360) and kept
 * within 45 degrees of 0, at the limit the turn was heading for (the nearer one when it was not turning);
 * pitch taken into [135, 495) (so 361 stays above 359 and -80 is 280), then into 271 .. 359.
 */
export function LevelCubeClamp(pitch: number, yaw: number, previousYaw: number): [number, number] {
  if (!Number.isFinite(pitch) || !Number.isFinite(yaw)) return [NaN, NaN];
  const wrap = (v: number, from: number) => ((((v - from) % 360) + 360) % 360) + from;
  let py = wrap(yaw, 0);
  if (py > 45 && py < 315) {
    const turn = yaw - previousYaw;
    py = turn > 0 ? 45 : turn < 0 ? 315 : py < 180 ? 45 : 315;
  }
  const px = Math.min(359, Math.max(271, wrap(pitch, 135)));
  return [Math.round(px * 1e9) / 1e9, Math.round(py * 1e9) / 1e9];
}

/** Where create mode stands: off, choosing between a polygon and a model, or with one of them. */
export type CreateMode = 'off' | 'choosing' | 'polygon' | 'model';
/** A tap of the hammer (no toggle), create mode set on or off, a pick from the choice list, or a tap that created. */
export type CreateEvent = { toggle?: boolean } | { pick: string } | { created: true };

/** The create mode after an event. */
export function NextCreateMode(mode: CreateMode, event: CreateEvent): CreateMode {
  if ('pick' in event) {
    if (mode !== 'choosing') return mode;
    if (event.pick === 'Polygon') return 'polygon';
    if (event.pick === '3D Model') return 'model';
    return mode;
  }
  if ('created' in event) return 'off';
  const on = event.toggle === undefined ? mode === 'off' : event.toggle;
  return on ? 'choosing' : 'off';
}

/**
 * The level editor's overlay: the bottom menu, the back tile and the orientation cube; create mode with
 * its choice of a polygon or a 3D model from the models list; the model and image editors for the selected
 * object.
 */
export class SceneLevelEditorUI extends SceneEditorUI {
  static override readonly TypeName: string = 'SceneLevelEditorUI';
  declare editor: LevelOverlayEditor;
  declare manager: LevelManager | null;
  declare tileCreate: MenuTile | null;
  declare tileGrid: MenuTile | null;
  declare tileBack: MenuTile | null;
  declare sceneUICube: SceneEditorUICube | null;
  declare sceneSettings: SceneLevelEditorSettings | null;
  declare sceneUIListModels: SceneUIListDBModels | null;
  declare sceneUIListCreating: SceneUIListTags | null;
  declare creatingPolygon: LevelEditorPolygon | null;
  declare sceneUIListPolygonPoints: SceneUIListObjectsPoints | null;
  declare createMode: CreateMode;

  constructor(editor: LevelOverlayEditor, manager: LevelManager | null) {
    super();
    this.construct();
    this.tileCreate = null;
    this.tileGrid = null;
    this.tileBack = null;
    this.sceneUICube = null;
    this.sceneUIListModels = null;
    this.sceneUIListCreating = null;
    this.creatingPolygon = null;
    this.sceneUIListPolygonPoints = null;
    this.createMode = 'off';
    this.attachToEditor(editor, manager);
    this.camera?.setupViewport(0, 0, 1, 1);
    this.sceneUIListObjects = null;
    this.ObjectsListClass = SceneUIListObjectsLevel as unknown as ObjectsListConstructor;
    this.selectionBox = false;
    gEngine.addScene(this);
    this.sceneSettings = new SceneLevelEditorSettings(editor);
    const cube = new SceneEditorUICube(editor, editor.camera?.rotation ?? null);
    cube.onRotate = (tile, x, y) => this.onRotate(tile, x, y);
    this.sceneUICube = cube;
  }

  /** Pitch within 271 .. 359, yaw within 45 degrees of 0. */
  onRotate(tile: QXTile3DButton, x: number, y: number): void {
    const [px, py] = LevelCubeClamp(x, y, tile.rotation.y);
    if (!Number.isFinite(px) || !Number.isFinite(py)) return;
    tile.setRotation(px, py, tile.rotation.z);
    this.editor.setCameraRotationXY(px, py);
  }

  override setupUI(): void {
    const bottom = this.bottomMenuTiles;
    const editor = this.editor;
    this.tileSettings = this.createTile('ui_settings.jpg', bottom, () => this.toggleSettings());
    const grid = this.createTile('editor_icon_grid.jpg', bottom, () => {
      editor.handleGrid();
      grid.setColour(editor.grid ? 1 : 0.25, editor.grid ? 1 : 0.25, editor.grid ? 1 : 0.25, grid.colour.a);
    });
    const level = editor.grid ? 1 : 0.25;
    grid.setColour(level, level, level, 0);
    this.tileGrid = grid;
    this.createEmptyTile(bottom);
    this.tileCreate = this.createTile('editor_icon_hammer.jpg', bottom, () => this.handleCreateButton());
    this.tileSelectionBox = this.createTile('editor_icon_selection.jpg', bottom, () =>
      this.handleSelectionButton(),
    );
    this.tileControls = this.createTile('editor_icon_move.jpg', bottom, () => this.handleMoveButton());
    this.tileResize = this.createTile('editor_icon_resize.jpg', bottom, () => this.handleResizeButton());
    const copy = this.createTile('editor_icon_copy.jpg', bottom, () => this.handleCopyButton());
    this.createEmptyTile(bottom);
    const remove = this.createTile('editor_icon_delete.jpg', bottom, () => this.handleDeleteButton());
    remove.setColour(QXColour.DarkRed);
    this.createEmptyTile(bottom);
    this.createTile('editor_icon_js.jpg', bottom, () => this.manager?.handleVisualJS?.());
    for (const tile of bottom) tile.setDrawOrder(204);
    this.objectMenuTiles = [this.tileControls, this.tileResize, copy, remove];
    for (const tile of this.objectMenuTiles) tile.disabled = true;
    if (this.manager) this.createUndoTiles();
    const back = this.createTile('ui_tile_back.jpg', this.sideMenuTiles, () =>
      this.manager?.handleBackButton?.(),
    );
    const camera = this.camera;
    if (camera) back.setTileSquare(SceneUIAlert.TileWidth(camera));
    back.setColour(1, 1, 1, 0);
    back.setDrawOrder(204);
    this.tileBack = back;
  }

  /** The object panel takes the left quarter. */
  override listShare(): number {
    return PANEL_SHARE;
  }

  /** Never while the app editor shows its visual script editor: the menus hide instead. */
  override showMenu(): void {
    if (this.manager?.appEditor?.sceneVisualJS) this.hideMenu();
    else super.showMenu();
  }

  override hideMenu(shouldDelete = false): void {
    super.hideMenu(shouldDelete);
  }

  /** While the models list is open the object panel stays shut. */
  override objectEditorOpen(objects: EditorObject[] | null | undefined): void {
    if (this.sceneUIListModels) return;
    super.objectEditorOpen(objects);
  }

  // ---- create mode

  /** Create mode on (`toggle` true), off (false), or switched (none). */
  override handleCreateButton(toggle?: boolean): void {
    if (this.selectionBox) this.handleSelectionButton();
    this.closeCreateChoices();
    this.creatingObjects = toggle === undefined ? !this.creatingObjects : toggle;
    this.createMode = NextCreateMode(this.createMode, { toggle: this.creatingObjects });
    const tile = this.tileCreate;
    if (this.creatingObjects) {
      this.objectEditorClose();
      this.editor.selectedObjectsClear?.();
      tile?.fadeColour(QXColour.LightBlue);
      this.openCreateChoices();
      return;
    }
    this.closePolygon();
    const models = this.sceneUIListModels;
    this.sceneUIListModels = null;
    models?.close();
    tile?.fadeColour(QXColour.White);
    this.editor.selectedObjectsUpdated?.();
  }

  private openCreateChoices(): void {
    const list = new SceneUIListTags(this, [...CREATE_CHOICES], { modal: true });
    this.sceneUIListCreating = list;
    list.camera?.setupViewport(0, 0, PANEL_SHARE, 1);
    list.requestResize();
    list.onSelected = (pick) => {
      if (pick === false || this.deletingScene || this.sceneUIListCreating !== list) return;
      list.highlight(pick);
      this.sceneUIListCreating = null;
      this.createMode = NextCreateMode(this.createMode, { pick });
      if (this.createMode === 'polygon') this.createPolygon();
      else if (this.createMode === 'model') this.openModelsList();
    };
  }

  private closeCreateChoices(): void {
    const list = this.sceneUIListCreating;
    this.sceneUIListCreating = null;
    list?.deleteLater(true);
  }

  /** In create mode, a polygon drawn by the following taps, with its point list. */
  createPolygon(): void {
    if (!this.creatingObjects) this.handleCreateButton(true);
    this.closeCreateChoices();
    this.createMode = 'polygon';
    this.closePolygon();
    this.creatingPolygon = new LevelEditorPolygon();
    const points = new SceneUIListObjectsPoints(this, this.editor);
    points.disableY = true;
    points.onTick = () => this.editor.createPoints();
    this.sceneUIListPolygonPoints = points;
  }

  private closePolygon(): void {
    this.creatingPolygon = null;
    const points = this.sceneUIListPolygonPoints;
    this.sceneUIListPolygonPoints = null;
    points?.close();
  }

  // ---- the models list

  openModelsList(modelInfo?: Model | null): void {
    if (!this.sceneUIListModels) this.sceneUIListModels = new SceneUIListDBModels(this);
    const list = this.sceneUIListModels;
    if (modelInfo) {
      list.findAndSelect(modelInfo as Partial<ModelRecord>);
      return;
    }
    const first = this.editor.selectedObjects[0];
    const record = first?.get3DModelInfo?.() as Model | null | undefined;
    if (!record || typeof record !== 'object') return;
    if (typeof record.objectID === 'string' && record.objectID) list.findAndSelectID(record.objectID);
    else list.findAndSelect(record as Partial<ModelRecord>);
  }

  getSelectedModel(): ModelRecord | null {
    return this.sceneUIListModels?.getSelected() ?? null;
  }

  // ---- the model and image editors for an object

  /** Whether an answer that comes later may still change the object. */
  private objectAlive(object: EditorObject): boolean {
    const editor = this.editor;
    return !this.deletingScene && !editor.deletingScene && !object.deleted && editor.ownsObject(object);
  }

  editSelectedModel(object: EditorObject): void {
    const record = object.get3DModelInfo?.() as Model | null | undefined;
    if (!record || typeof record !== 'object') return;
    const own = QX.DeepCopy(record);
    this.openAssetEditor('Edit Model', true, true, (modelInfo: Model | false) => {
      if (this.sceneAssetEditor === picker) this.sceneAssetEditor = null;
      if (!modelInfo || typeof modelInfo !== 'object' || !this.objectAlive(object)) return;
      if (QX.DeepEquals(modelInfo, object.get3DModelInfo())) return;
      this.sceneUIListObjects?.empty();
      this.editor.editObjectModel(object, QX.DeepCopy(modelInfo));
    });
    const picker = this.sceneAssetEditor as ModelPicker | null;
    if (!picker) return;
    picker.setDefaultInfo?.(own);
    const id = own.objectID;
    if (typeof id !== 'string' || !id) return;
    DBAssets.LoadID(id, (found) => {
      // Only the editor that asked, while it is open: a later one shows its own object.
      if (this.sceneAssetEditor !== picker || picker.deletingScene) return;
      picker.setModelInfo?.(found && typeof found === 'object' ? (found as Model) : own);
    });
  }

  editSelectedImage(object: EditorObject): void {
    this.openAssetEditor('Edit Image', false, true, (tex: string | false) => {
      if (this.sceneAssetEditor === picker) this.sceneAssetEditor = null;
      if (!this.objectAlive(object)) return;
      const current = (object.get3DModelInfo?.() as Model | null | undefined)?.tex;
      if (typeof tex === 'string' && tex && tex !== current) {
        this.editor.editObjectTexture(object, tex);
        this.sceneUIListObjects?.empty();
      }
      this.objectEditorOpen(this.editor.selectedObjects);
    });
    const picker = this.sceneAssetEditor as ImagePicker | null;
    const tex = (object.get3DModelInfo?.() as Model | null | undefined)?.tex;
    if (!picker || typeof tex !== 'string' || !tex) return;
    picker.setDefaultInfo?.({ tex });
    picker.sceneUIList?.findAndSelectAsset?.(tex, (found) => {
      if (!found || typeof found !== 'object' || this.sceneAssetEditor !== picker || picker.deletingScene)
        return;
      picker.setDefaultInfo?.(found as Model);
    });
  }

  override deleteLater(animated = false): void {
    if (!this.deletingScene) {
      const list = this.sceneUIListCreating;
      this.sceneUIListCreating = null;
      list?.deleteLater(false);
    }
    super.deleteLater(animated);
  }
}
