import { QXColour } from '../engine/QXColour';
import { gEngine } from '../engine/QXEngine';
import type { QXTile3DButton } from '../engine/QXTile3DButton';
import { SceneUIAlert } from '../engine/SceneUIAlert';
import type { EditorManagerLike, EditorScene } from '../scene_editing/EditorSceneContract';
import { SceneEditorSettings } from '../scene_editing/SceneEditorSettings';
import { SceneEditorUI, type MenuTile } from '../scene_editing/SceneEditorUI';
import { SceneEditorUICube } from '../scene_editing/SceneEditorUICube';
import { LevelEditorPolygon } from './LevelEditorPolygon';
import { SceneUIListObjectsPoints, type PointListEditor } from './SceneUIListObjectsPoints';

/** What the overlay calls on the level editor. */
export interface LevelOverlayEditor extends EditorScene, PointListEditor {
  grid: boolean;
  createPoints(): void;
  handleGrid(): void;
  setCameraRotationXY(x: number, y: number): void;
}

type LevelManager = EditorManagerLike & { handleBackButton?(): unknown; handleVisualJS?(): void };

const LIGHT_BLUE = new QXColour(0.5, 0.8, 1, 1);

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

/**
 * The level editor's overlay: the bottom menu, the back tile and the orientation cube. Create mode
 * places default cubes (no choice list and no models list yet); the settings panel has no rows yet.
 */
export class SceneLevelEditorUI extends SceneEditorUI {
  static override readonly TypeName: string = 'SceneLevelEditorUI';
  declare editor: LevelOverlayEditor;
  declare manager: LevelManager | null;
  declare tileCreate: MenuTile | null;
  declare tileGrid: MenuTile | null;
  declare tileBack: MenuTile | null;
  declare sceneUICube: SceneEditorUICube | null;
  declare creatingPolygon: LevelEditorPolygon | null;
  declare sceneUIListPolygonPoints: SceneUIListObjectsPoints | null;

  constructor(editor: LevelOverlayEditor, manager: LevelManager | null) {
    super();
    this.construct();
    this.tileCreate = null;
    this.tileGrid = null;
    this.tileBack = null;
    this.sceneUICube = null;
    this.creatingPolygon = null;
    this.sceneUIListPolygonPoints = null;
    this.attachToEditor(editor, manager);
    this.camera?.setupViewport(0, 0, 1, 1);
    this.ObjectsListClass = null;
    this.selectionBox = false;
    gEngine.addScene(this);
    this.sceneSettings = new SceneEditorSettings(editor as never);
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

  getSelectedModel(): null {
    return null;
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
    grid.setColour(level, level, level, grid.colour.a);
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
    remove.setColour(0.6, 0.1, 0.1, remove.colour.a);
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
    back.setDrawOrder(204);
    this.tileBack = back;
  }

  override handleCreateButton(toggle?: boolean): void {
    if (this.selectionBox) this.handleSelectionButton();
    const on = toggle === undefined ? !this.creatingObjects : toggle;
    this.creatingObjects = on;
    const tile = this.tileCreate;
    if (on) {
      this.objectEditorClose();
      this.editor.selectedObjectsClear?.();
      tile?.setColour(LIGHT_BLUE.r, LIGHT_BLUE.g, LIGHT_BLUE.b, tile.colour.a);
    } else {
      this.creatingPolygon = null;
      this.sceneUIListPolygonPoints?.close();
      this.sceneUIListPolygonPoints = null;
      tile?.setColour(1, 1, 1, tile.colour.a);
      this.editor.selectedObjectsUpdated?.();
    }
  }

  /** In create mode, a polygon drawn by the following taps, with its point list. */
  createPolygon(): void {
    if (!this.creatingObjects) this.handleCreateButton(true);
    this.creatingPolygon = new LevelEditorPolygon();
    const points = new SceneUIListObjectsPoints(this, this.editor);
    points.disableY = true;
    points.onTick = () => this.editor.createPoints();
    this.sceneUIListPolygonPoints = points;
  }

  override showMenu(): void {
    const app = (this.manager as { appEditor?: { sceneVisualJS?: unknown } } | null)?.appEditor;
    if (app?.sceneVisualJS) this.hideMenu();
    else super.showMenu();
  }
}
