/*
 * Lets a user build a level of static objects on a ground, and converts between the live scene and
 * the level's script text. Input arrives through touch, wheel, key and drop handlers; selection
 * work is passed to the shared editor helper, which gets the scene itself as its argument. Edits
 * change the objects, then refresh the overlay and ask the manager for an upload. An object
 * created in the editor waits in a loading list until its model answers and only then joins the
 * level list, which export, scroll limits and deletion work from. Loading a script clears the
 * level first. The scene can also join a live map session, whose spawned objects are kept apart
 * from the level's own.
 */
import { addOnce, insert, remove } from '../engine/Arrays';
import { collision_static } from '../engine/CollisionChecks';
import type { DropEvent, DropFileInfo, KeyEvent } from '../engine/InputTypes';
import { QX } from '../engine/QX';
import type { QXCamera } from '../engine/QXCamera';
import { QXModel3D } from '../engine/QXModel3D';
import { QXRenderer } from '../engine/QXRenderer';
import { QXControls } from '../engine/QXControls';
import { gEngine } from '../engine/QXEngine';
import type { QXStaticObject } from '../engine/QXStaticObject';
import type { QXTouch } from '../engine/QXTouch';
import { QXVector3 } from '../engine/QXVector3';
import { SceneGameBase, type StaticObjectOptions } from '../engine/scenes/SceneGameBase';
import { AlertsManager } from '../engine/services/AlertsManager';
import { MapMessages, PUBLIC_MAP_ID } from '../engine/services/Messages';
import { MultiplayerManager } from '../engine/services/MultiplayerManager';
import { EditorApp } from '../editor_core/EditorApp';
import type { EditorObject } from '../scene_editing/EditorSceneContract';
import { SceneEditorHelper } from '../scene_editing/SceneEditorHelper';
import {
  LevelMemberNameAllowed,
  LOAD_ERROR,
  ReadLevelScript,
  ReserveLevelMemberNames,
  SKY2_TEXTURE,
  SKY_TEXTURE,
  WriteLevelScript,
  type LevelObjectData,
  type LevelScriptRecord,
} from './LevelScript';
import { SceneLevelEditorUI } from './SceneLevelEditorUI';
import { drawImportedMap } from './ImportedMapDisplay';
import { SceneImporter } from './SceneImporter';
import { QXString } from '../engine/QXString';
import type { WadMap } from '../engine/wad/WadReader';

type Model = Record<string, unknown>;
/** The level's scene record. */
type SceneInfo = { id: string; name: string };
/**
 * _rotation holds the rotation read from a script, since the model cannot report its own before it
 * has loaded.
 */
type LevelObject = QXStaticObject & EditorObject & { _rotation?: number };

/** What the editor calls on its manager. */
export interface LevelEditorManager {
  /**
   * Everything here is optional and the editor calls it with ?., so a partial manager, or null, is
   * enough to run the editor.
   */
  requestSyncJS?(): void;
  linkScene?(scene: unknown): void;
  handleBackButton?(): unknown;
  handleVisualJS?(): void;
  appEditor?: unknown;
}

/**
 * One grid step, in level units, used for key moves, polygon corners and the helper's snapping.
 */
const GRID = 12.5;
/**
 * These two records are shared constants. Code that hands one to an object copies it first, or a
 * texture set on one object would show up on later ones.
 */
const DEFAULT_MODEL: Model = { obj: 'cube.obj', tex: 'checkerbox.png' };
const GRASS: Model = { obj: 'square.obj', tex: 'grass.jpg', texOptions: { filter: 'NEAREST' } };

/**
 * Refuses anything that is not a number as well as NaN and the infinities: finite(1, '2') is
 * false.
 */
function finite(...values: unknown[]): boolean {
  return values.every((v) => typeof v === 'number' && Number.isFinite(v));
}

/**
 * The copy is deep because a record can have nested parts, such as the texOptions of the grass. A
 * missing record becomes a fresh copy of the default cube.
 */
function copyModel(info: unknown): Model {
  return info && typeof info === 'object' ? (QX.DeepCopy(info) as Model) : { ...DEFAULT_MODEL };
}

/**
 * The base class's member names are the same for all editors, so they are reserved once per module
 * load, by the first editor built.
 */
let gameBaseReserved = false;

/**
 * The level editor: static level objects on a square ground under an optional skydome, seen from above.
 * It writes the level as its level script and reads it back; the touch, selection and grid work goes
 * through the editor helper.
 */
export class SceneLevelEditor extends SceneGameBase {
  static override readonly TypeName: string = 'SceneLevelEditor';
  /**
   * Declared fields emit no code, so a value that the base constructor puts on the instance is not
   * reset to undefined when super() returns.
   */
  declare info: SceneInfo;
  declare manager: LevelEditorManager | null;
  declare js: string;
  declare customJS: string;
  declare sceneParentType: string | undefined;
  declare online: boolean;
  declare useSkydome: boolean;
  declare levelObjects: LevelObject[];
  /**
   * Objects from createObject() whose model has not answered yet. Being in this list is what
   * entitles an object to join levelObjects later; once it is taken out, its late answer deletes
   * it.
   */
  declare loadingLevelObjects: LevelObject[];
  /**
   * Counts upwards and is saved in the script, so the id of a deleted object is not handed out
   * again.
   */
  declare nextLevelObjectID: number;
  declare loading: boolean;
  declare grid: boolean;
  declare gridAlpha: number;
  declare projectionAxis: number;
  declare ignoreObjects: unknown[];
  declare selectionBoxObjects: EditorObject[][];
  declare selectedObjects: EditorObject[];
  declare sceneUI: SceneLevelEditorUI | null;
  declare sceneSettings: null;
  declare disableUserGeneratedObjects: boolean;
  /** An imported map, drawn under the level until the editor closes. */
  declare map: WadMap | null;
  declare jsIndent: number;
  declare jsArray: boolean;
  /**
   * Which of the two calls the loaded script used for the ground's model; it is passed back on
   * export so the text stays the same.
   */
  declare groundModelCall: 'set3DModel' | 'setupModelInfo' | undefined;
  declare lastTouch: QXTouch | null;
  // Kept by the helper.
  declare resizerTile: import('../engine/QXTile3DButton').QXTile3DButton | null;
  declare touchPressedStartLocation: QXVector3 | null;
  declare boxStart: QXVector3 | null;
  declare boxEnd: QXVector3 | null;
  declare lastHitObjects: unknown[] | null;

  /**
   * The order matters. The two object lists must exist before initJS() empties them, construct()
   * creates the camera and overlay, and refreshCameraView() must set the zoom range before
   * setupCameraZoom() picks the middle of it.
   */
  constructor(info: SceneInfo, manager: LevelEditorManager | null) {
    super();
    if (!gameBaseReserved) {
      gameBaseReserved = true;
      ReserveLevelMemberNames(memberNames());
    }
    this.info = info;
    this.manager = manager;
    manager?.linkScene?.(this);
    this.levelObjects = [];
    this.loadingLevelObjects = [];
    this.initJS();
    this.customJS = '';
    this.js = '';
    this.grid = QX.LoadDataBoolean('SceneLevelEditor.grid', true);
    this.construct();
    // Placed at the front so the editor is offered a dropped file before older receivers;
    // onDragDrop() returns false for files it does not want, which lets them pass on.
    insert(gEngine.controls.onDragDrop, this as never, 0);
    this.refreshCameraView();
    this.setupCameraZoom();
  }

  override construct(): void {
    // These resets stand before super.construct() because setup() runs inside it. Setting sceneUI
    // to null afterwards would lose the overlay that setup() has just made.
    this.ignoreObjects = [];
    this.projectionAxis = 1;
    this.online = false;
    this.sceneParentType = undefined;
    this.sceneUI = null;
    this.sceneSettings = null;
    this.disableUserGeneratedObjects = false;
    this.map = null;
    this.jsIndent = 0;
    this.jsArray = false;
    this.groundModelCall = undefined;
    this.lastTouch = null;
    this.resizerTile = null;
    this.touchPressedStartLocation = null;
    this.boxStart = null;
    this.boxEnd = null;
    this.lastHitObjects = null;
    this.selectedObjects = [];
    this.loading = false;
    super.construct();
    this.gridAlpha = 0.5;
    // Holds the live arrays, not copies, so objects added later can be box-selected without any
    // update here.
    this.selectionBoxObjects = [this.players, this.staticObjects] as EditorObject[][];
    SceneEditorHelper.Construct(this as never);
    // The stored angles pass through the cube's limits.
    const cube = (this.sceneUI as SceneLevelEditorUI | null)?.sceneUICube;
    if (cube?.tileCube) {
      // Nothing stored yet: almost straight down, facing along the level.
      const stored = (key: string, none: number) => {
        const text = QX.LoadData(key);
        // An empty string is tested separately because Number('') is 0, which would pass for a
        // stored angle. Unreadable text gives NaN and falls back to the default.
        const v = text === null || text === undefined || text === '' ? NaN : Number(text);
        return Number.isFinite(v) ? v : none;
      };
      const r = cube.tileCube.rotation;
      cube.tileCube.setRotation(
        stored('SceneLevelEditor.rotX', 271),
        stored('SceneLevelEditor.rotY', 0),
        r.z,
      );
      // A turn by zero has no effect of its own but runs the limits on the angles just set, so a
      // stored 260 ends up as 271.
      cube.rotate(0, 0, true);
    }
  }

  override createCamera(): void {
    super.createCamera();
    const camera = this.camera!;
    camera.setPerspective(15);
    camera.offsetInterpolator.setDuration(0.3);
  }

  override setup(): void {
    super.setup();
    // A starting angle only: construct() replaces it with the stored or default angles when the
    // overlay has its cube.
    this.camera?.setRotation(-80, 0, 0);
    this.sceneUI = new SceneLevelEditorUI(this as never, this.manager as never);
    this.connectServer();
  }

  /**
   * Safe to call twice, as the second call returns at once. The session is left only if it was
   * joined, and the drop receiver is taken out so that the closed editor gets no more files.
   */
  override deleteLater(animated = false): void {
    if (this.deletingScene) return;
    SceneEditorHelper.DeleteLater(this as never);
    if (this.online) MultiplayerManager.Emit(MapMessages.Exit);
    this.online = false;
    remove(gEngine.controls.onDragDrop, this as never);
    super.deleteLater(animated);
  }

  // ---- the script

  initJS(): void {
    // Back to an empty level with the ground shown. The custom script part is left alone; loadJS()
    // sets it afterwards.
    this.mapID = 'BattleRoyale';
    this.useSkydome = false;
    this.ground?.setRenderable(true);
    if (!this.levelObjects) this.levelObjects = [];
    // deleteObject() takes the entry out of this same array, so the loop keeps removing the first
    // one; stepping through by index would skip every second object.
    while (this.levelObjects.length > 0) this.deleteObject(this.levelObjects[0]);
    // Objects still loading are not deleted here. Their callbacks find them missing from the new
    // list and delete them when the models answer.
    this.loadingLevelObjects = [];
    this.nextLevelObjectID = 1;
  }

  /** The level as the script carries it. */
  levelRecord(): LevelScriptRecord {
    const ground = this.ground;
    const objects: LevelObjectData[] = this.levelObjects.map((o) => {
      // The target of the movement is saved, not the current position, so an object that is still
      // gliding is stored at its destination.
      const target = o.movementInterpolator.getMovementTarget();
      const options: LevelObjectData['options'] = {};
      // Options are written only when they differ from the default: a collideable object carries
      // no flag, and a rotation of 0 is left out below.
      if (!(o.collideableType & collision_static)) options.nonCollideable = true;
      // Before the model is in, the object's measured size says nothing about the final one, so
      // the size asked for is written, or none if none was given.
      if (o._loading) {
        if (o.modelSize) options.size = { ...o.modelSize };
        // The model is not in yet: the rotation asked for at creation stands for it.
        if (o._rotation) options.rotation = o._rotation;
      } else {
        options.size = { width: o.size.x, height: o.size.y, depth: o.size.z };
        const rotation = o.getModelRotation();
        if (rotation) options.rotation = rotation;
      }
      // The script stores the height of the object's base, while the scene keeps its centre: a
      // centre at 5 with a height of 10 is written as 0. Rounding to four decimals removes
      // floating-point remains of the subtraction.
      return {
        objectID: o.objectID,
        location: [target.x, QX.FloatLimitPrecision(target.y - o.size.y / 2, 4), target.z],
        modelInfo: o.get3DModelInfo() ?? null,
        options,
        shouldRender: o.shouldRender,
        name: o._var_name || undefined,
        array: o._var_array || undefined,
      };
    });
    // The level is square, so the ground's x size alone describes it. A missing ground falls back
    // to the map size, and missing models are written as null.
    return {
      name: this.info.name,
      parent: this.sceneParentType,
      mapID: this.mapID ?? '',
      nextLevelObjectID: this.nextLevelObjectID,
      useSkydome: this.useSkydome,
      skydomeSize: this.skydomeSize,
      levelSize: ground ? ground.size.x : this.mapSize[0],
      groundModel: ground?.get3DModelInfo() ?? null,
      groundModelCall: this.groundModelCall,
      groundHidden: !!ground && !ground.shouldRender,
      skyModel: this.sky?.get3DModelInfo() ?? null,
      sky2Model: this.sky2?.get3DModelInfo() ?? null,
      objects,
      customJS: this.customJS,
    };
  }

  /**
   * If the writer refuses the level's name, the previous text is returned and kept, so callers get
   * the last good script instead of null.
   */
  exportJS(): string {
    const text = WriteLevelScript(this.levelRecord());
    if (text === null) {
      QX.DEBUGLOG('SceneLevelEditor.exportJS', 'refused class name', this.info.name);
      return this.js;
    }
    this.js = text;
    return text;
  }

  /**
   * Clears the level and rebuilds it from the record in a fixed order: size and ground, then
   * objects, then the dome, and last the camera, whose limits depend on where the objects are. A
   * js value that is not a string counts as an empty script.
   */
  loadJS(js: string, noSync?: boolean): boolean {
    this.js = typeof js === 'string' ? js : '';
    this.initJS();
    const record = ReadLevelScript(this.js);
    this.sceneParentType = record.parent;
    this.mapID = record.mapID;
    this.nextLevelObjectID = record.nextLevelObjectID;
    this.useSkydome = record.useSkydome;
    // An undefined skydome size keeps the current one, and a level size of zero or less leaves the
    // ground as it is.
    if (record.skydomeSize !== undefined) this.skydomeSize = record.skydomeSize;
    if (record.levelSize > 0) this.setLevelSize(record.levelSize);
    const ground = this.ground;
    if (ground && record.groundModel) {
      ground.set3DModel(record.groundModel);
      this.groundModelCall = record.groundModelCall;
    }
    if (ground && record.groundHidden) ground.setRenderable(false);
    for (const data of record.objects) {
      // No callback is passed: loaded objects join the level list at once, even while their models
      // load, so an export made right after a load still contains them.
      const object = this.addStaticObjectInfo(
        data.objectID,
        data.location,
        data.modelInfo ?? { ...DEFAULT_MODEL },
        data.options,
        null,
      );
      // Kept for levelRecord(), which writes it until the model can report its own rotation;
      // without it, saving early would lose the turn.
      object._rotation = data.options.rotation;
      object.shouldRender = data.shouldRender;
      if (data.name) object._var_name = data.name;
      if (data.array) object._var_array = data.array;
      addOnce(this.levelObjects, object);
    }
    this.customJS = record.customJS;
    if (this.useSkydome) {
      // The dome must be set up before its textures, as the sky objects they are applied to may
      // not exist until then.
      this.setupSkydome();
      if (record.skyTexture) this.sky?.setTexture(record.skyTexture);
      if (record.sky2Texture) this.sky2?.setTexture(record.sky2Texture);
    } else this.removeSkydome();
    this.refreshCameraView();
    this.setupCameraZoom();
    this.lockCameraView();
    this.sceneUI?.refresh(true);
    this.connectServer();
    // A caller passes noSync to load a text without asking the manager to upload it straight away.
    if (!noSync) this.manager?.requestSyncJS?.();
    return true;
  }

  addJS(line?: string): void {
    SceneEditorHelper.AddJS(this, line);
  }

  renameJS(newName: string): void {
    SceneEditorHelper.RenameJS(this, newName);
  }

  override setupSkydome(size?: number): void {
    // An undefined size is passed on to the base; NaN and the infinities stop here, before they
    // can reach the scene or the script.
    if (size !== undefined && !Number.isFinite(size)) return;
    super.setupSkydome(size);
  }

  // ---- the game base's operation, with the overlay step

  override addStaticObjectInfo(
    objectID: string,
    location: readonly number[],
    modelInfo: Model | null,
    options: StaticObjectOptions | null | undefined,
    callback?: ((object: QXStaticObject) => void) | null,
  ): LevelObject {
    const object = super.addStaticObjectInfo(objectID, location, modelInfo, options, callback) as LevelObject;
    // Reopens the object editor for the current selection after an object is added. The check on
    // sceneUI matters during construction, when the base can add objects before the overlay
    // exists.
    if (this.sceneUI && this.selectedObjects.length > 0) this.sceneUI.objectEditorOpen(this.selectedObjects);
    return object;
  }

  // ---- camera

  setupCameraZoom(): void {
    const camera = this.camera;
    if (!camera) return;
    // Starts halfway between the closest and farthest distance, so refreshCameraView() has to have
    // run first.
    this.setCameraTargetOffset((this.minZoomOffset + this.maxZoomOffset) / 2);
  }

  /**
   * Recomputes the scroll limits and zoom range from nothing, so they shrink again when an object
   * goes. It starts with the ground and widens to the boxes of the level objects: a cube 25 wide
   * at x 1000 moves the right limit to 1012.5. Objects still waiting for their models are not
   * counted.
   */
  override refreshCameraView(): void {
    const camera = this.camera;
    const ground = this.ground;
    const hw = ground ? ground.size.x / 2 : this.mapSize[0] / 2;
    const hd = ground ? ground.size.z / 2 : this.mapSize[1] / 2;
    let left = -hw;
    let right = hw;
    let bottom = -hd;
    let top = hd;
    for (const o of this.levelObjects) {
      const min = o.aabbMin;
      const max = o.aabbMax;
      left = Math.min(left, min.x);
      right = Math.max(right, max.x);
      // Objects beyond the ground along z can be scrolled to as well.
      bottom = Math.min(bottom, min.z);
      top = Math.max(top, max.z);
    }
    // An imported map larger than the ground can be scrolled to (its y runs along the level's -z).
    for (const v of this.map?.vertices ?? []) {
      left = Math.min(left, v.x);
      right = Math.max(right, v.x);
      bottom = Math.min(bottom, -v.y);
      top = Math.max(top, -v.y);
    }
    this.sceneLeft = left;
    this.sceneRight = right;
    this.sceneTop = top;
    this.sceneBottom = bottom;
    if (!camera) return;
    const width = right - left;
    const renderer = gEngine.renderer;
    let fit: number;
    // The range is measured against the shorter side of the window. On a ground 500 wide in a
    // landscape window, fit shows 500 units from top to bottom and the farthest view 1500; the
    // closest shows 200.
    if (renderer.frameBufferWidth <= renderer.frameBufferHeight) {
      fit = camera.calcOffsetForWidth(width);
      this.minZoomOffset = camera.calcOffsetForWidth(200);
    } else {
      fit = camera.calcOffsetForHeight(width);
      this.minZoomOffset = camera.calcOffsetForHeight(200);
    }
    // For a level narrower than 200 units fit would fall below the closest distance. Raising it
    // keeps the farthest distance above the closest one, up to the cap of 30000.
    if (fit < this.minZoomOffset) fit = this.minZoomOffset;
    this.maxZoomOffset = Math.min(3 * fit, 30000);
  }

  setCameraRotationXY(x: number, y: number): void {
    const camera = this.camera;
    if (!camera || !finite(x, y)) return;
    camera.setRotation(x, y, camera.rotation.z);
    const tile = this.sceneUI?.sceneUICube?.tileCube;
    // The cube's angles are saved, not the arguments, because the constructor hands the stored
    // values back to the cube.
    if (tile) {
      QX.SaveData('SceneLevelEditor.rotX', String(tile.rotation.x));
      QX.SaveData('SceneLevelEditor.rotY', String(tile.rotation.y));
    }
  }

  handleWheel(delta: number): boolean {
    const camera = this.camera;
    if (!camera || !Number.isFinite(delta)) return true;
    const d = camera.targetOffset.z;
    // Each step is a tenth of the current distance, so zooming feels even near and far: from 1000,
    // a delta of 1 gives 900, and a delta of -1 after that gives 990.
    this.setCameraTargetOffset(d - d * delta * 0.1);
    return true;
  }

  override handleMouseWheel(delta: number, _x: number, _y: number): boolean {
    return this.handleWheel(delta);
  }

  override handleTwoTouches(touch1: QXTouch, touch2: QXTouch): boolean {
    // The comparison is strict, so on equal positions touch1 is both top and right. The other
    // touch then takes the opposite role, which keeps one finger from being subtracted from
    // itself.
    const top = touch2.y > touch1.y ? touch2 : touch1;
    const bottom = top === touch1 ? touch2 : touch1;
    const right = touch2.x > touch1.x ? touch2 : touch1;
    const left = right === touch1 ? touch2 : touch1;
    const dy = (t: QXTouch) => t.deltaY;
    const dx = (t: QXTouch) => t.deltaX;
    // Positive when the fingers move apart. If the left one moves by -0.1 and the right one by 0.1
    // along a row, the sum is 0.1 + 0.1 = 0.2; a movement shared by both cancels out.
    return this.touchCameraZooming(dy(top) + dx(right) - dy(bottom) - dx(left));
  }

  findObject(object: EditorObject): void {
    const camera = this.camera;
    if (!camera) return;
    // Four object widths across the view: an object 50 wide is shown with 200 units around it,
    // unless the zoom range stops the camera earlier.
    this.setCameraTargetOffset(camera.calcOffsetForWidth(4 * object.size.x));
    camera.targetLookAt.x = object.position.x;
    camera.targetLookAt.z = object.position.z;
    camera.flagUpdate();
  }

  /**
   * Centres the camera on a point but, unlike findObject(), leaves the distance as it is.
   */
  findPoint(point: { x: number; z: number }): void {
    const camera = this.camera;
    if (!camera) return;
    camera.targetLookAt.x = point.x;
    camera.targetLookAt.z = point.z;
    camera.flagUpdate();
  }

  /**
   * Takes over the view of another editor at once. Current and target values are set together,
   * because setting only the target would make the camera glide there.
   */
  reOpen(cameraLookAt?: QXVector3 | null, cameraOffset?: QXVector3 | null): void {
    const camera = this.camera;
    if (!camera) return;
    if (cameraLookAt) {
      camera.lookAt.x = camera.targetLookAt.x = cameraLookAt.x;
      camera.lookAt.z = camera.targetLookAt.z = cameraLookAt.z;
      camera.flagUpdate();
    }
    if (cameraOffset) {
      this.setCameraTargetOffset(cameraOffset.z);
      // Copied from the target after it is set, not from the argument, so the current distance
      // respects this editor's own zoom range.
      camera.offset.copy(camera.targetOffset);
    }
    this.onInterpolatedCamera();
    // Completes the colour fades, so the level appears in its final colours on the first frame.
    for (const o of this.staticObjects) o.colourInterpolator.finish();
  }

  // ---- the editor scene contract

  override touchPressed(touch: QXTouch): boolean {
    SceneEditorHelper.TouchPressed(this as never, touch);
    return true;
  }

  override touchMoving(touch: QXTouch, touchDelta: QXVector3): boolean {
    // touchCameraMoving() receives only x and y, so the touch is remembered here for it to read
    // the movement as a fraction of the window.
    this.lastTouch = touch;
    return SceneEditorHelper.TouchMoving(this as never, touch, touchDelta);
  }

  override touchReleased(touch: QXTouch, touchAction: number): boolean {
    return SceneEditorHelper.TouchReleased(this as never, touch, touchAction);
  }

  override handleLongPress(): void {
    SceneEditorHelper.HandleLongPress(this as never);
  }

  override touchCameraMoving(x: number, y: number): boolean {
    const cube = this.sceneUI?.sceneUICube;
    // While the cube is active a drag turns the camera instead of scrolling it: half the window's
    // width turns it by 90 degrees.
    if (cube?.active) {
      // The turn follows the touch across the window: a drag across it turns 180 degrees.
      const t = this.lastTouch;
      const fx = t ? t.deltaX : 0;
      const fy = t ? t.deltaY : 0;
      cube.rotate(180 * fx, -180 * fy);
      return true;
    }
    return super.touchCameraMoving(x, y);
  }

  override updateCamera(delta: number): boolean {
    return SceneEditorHelper.UpdateCamera(this as never, delta);
  }

  override postRender(camera: QXCamera, pass: number, alpha: boolean): void {
    super.postRender(camera, pass, alpha);
    if (camera === this.camera) SceneEditorHelper.PostRender(this as never, camera, pass, alpha);
    // The polygon and the imported map are drawn once per frame, in the transparent part of the
    // main pass of the editor's own camera; other passes and cameras skip them.
    if (camera === this.camera && pass === QXRenderer.render_main && alpha && !this.deletingScene) {
      this.sceneUI?.creatingPolygon?.render(camera);
      if (this.map) drawImportedMap(this.map, gEngine.renderer);
    }
  }

  selectedObjectsAdd(object: EditorObject): void {
    SceneEditorHelper.SelectedObjectsAdd(this as never, object);
    // Sent after the helper has changed the selection, so a listener that reads it finds the new
    // state.
    EditorApp.onSceneEditorSelectedObject?.(this, object);
  }

  selectedObjectsRemove(object: EditorObject): void {
    SceneEditorHelper.SelectedObjectsRemove(this as never, object);
  }

  selectedObjectsClear(dontResetLastHits?: boolean): void {
    SceneEditorHelper.SelectedObjectsClear(this as never, dontResetLastHits);
  }

  selectedObjectsUpdated(): void {
    SceneEditorHelper.SelectedObjectsUpdated(this as never);
  }

  selectedObjectsLockToGrid(resize?: boolean): boolean {
    return SceneEditorHelper.SelectedObjectsLockToGrid(this as never, resize);
  }

  updateResizers(): void {
    SceneEditorHelper.UpdateResizers(this as never);
  }

  selectedObjectsResizedOrMoved(finishedMoving?: boolean): void {
    // The scroll limits are recomputed only when a move ends; doing it on every step would shift
    // the limits and the camera under the finger during a drag.
    if (finishedMoving) {
      this.refreshCameraView();
      this.lockCameraView();
    }
    this.manager?.requestSyncJS?.();
    this.selectedObjectsUpdated();
  }

  isLevelObject(object: unknown): boolean {
    return this.levelObjects.includes(object as LevelObject);
  }

  /** Whether the object is still one of the level's: a level object, the ground, the skydome or a spawned one. */
  ownsObject(object: EditorObject): boolean {
    const o = object as LevelObject;
    return (
      this.levelObjects.includes(o) ||
      this.loadingLevelObjects.includes(o) ||
      this.spawnedObjects.includes(o) ||
      (!!o && (o === this.ground || o === this.sky || o === this.sky2))
    );
  }

  isMoveable(object: EditorObject): boolean {
    // The ground and the dome can be resized but not moved. An object still waiting for its model
    // is not in levelObjects, so for now it is neither moveable nor resizable.
    return this.isLevelObject(object);
  }

  isResizable(object: EditorObject): boolean {
    return this.isLevelObject(object) || object === this.ground || object === this.sky;
  }

  getGridSize(): number {
    return GRID;
  }

  reservedMemberName(name: string): boolean {
    return !LevelMemberNameAllowed(name);
  }

  handleGrid(): void {
    this.grid = !this.grid;
    QX.SaveData('SceneLevelEditor.grid', this.grid);
  }

  // ---- creating, copying and deleting

  handleCreatingObjects(touch: QXTouch): boolean {
    // Returns false only when the tap hit an existing object; in the other cases the tap is used
    // up, even if nothing was made. While the list offering polygon or model is open, taps create
    // nothing.
    const camera = this.camera;
    const overlay = this.sceneUI;
    if (!camera || !overlay || overlay.sceneUIListCreating) return true;
    // project3D() must succeed first, since the ray and the projected origin used below come from
    // it.
    if (!camera.project3D(touch.x, touch.y)) return true;
    const polygon = this.sceneUI?.creatingPolygon;
    if (polygon) {
      // In polygon mode a tap adds a corner, snapped to the grid if it is on, and the corner list
      // is redrawn only if the point was accepted.
      if (polygon.addPoint(camera, this.projectionAxis, this.grid ? GRID : null))
        this.sceneUI?.sceneUIListPolygonPoints?.showPolygon(polygon);
      return true;
    }
    const ray = camera.projectionResults;
    const ground = this.ground;
    // The ground is left out of the check because it lies under the whole level: counting it would
    // turn a tap on empty ground into a hit.
    const hit = QX.BasicLineCollisionCheck(
      ray.vNear,
      ray.vFar,
      this.collideables as EditorObject[],
      collision_static,
      [],
      (o) => o !== ground && !this.ignoreObjects.includes(o),
    );
    if (hit) return false;
    // The point where the ray meets the horizontal plane. There may be none, for example with a
    // ray parallel to the plane, and then nothing is placed.
    const at = camera.calcProjectedOrigin(this.projectionAxis);
    if (!at || !finite(at.x, at.z)) return true;
    // The old selection is cleared before the new object is added, so the snapping and resizing
    // that follow act on the new one alone.
    this.selectedObjectsClear();
    const object = this.createObject([at.x, 0, at.z]);
    this.selectedObjectsAdd(object);
    this.selectedObjectsLockToGrid(true);
    this.selectedObjectsResizedOrMoved(true);
    overlay.handleCreateButton(false);
    return true;
  }

  // ---- the polygon tool

  /** The overlay's polygon after an edit of its corners: triangulated again and shown again. */
  updatedPoints(): void {
    const overlay = this.sceneUI;
    const polygon = overlay?.creatingPolygon;
    if (!polygon) return;
    polygon.updateTriangles();
    overlay.sceneUIListPolygonPoints?.showPolygon(polygon);
  }

  /**
   * The tick: the overlay's polygon uploaded as a model and placed as a level object at the centre of
   * its corners' box. Only an outline that has its triangles is exported; else the alert says why.
   */
  createPoints(): void {
    const polygon = this.sceneUI?.creatingPolygon;
    // A second tick while the upload is running is ignored; otherwise the same polygon would be
    // placed twice.
    if (!polygon || polygon.exporting) return;
    if (!polygon.triangles) {
      AlertsManager.Alert('Cannot create the polygon: ' + (polygon.reason ?? 'no triangles'));
      return;
    }
    polygon.export(this.info.name, (storedName) => {
      const location = polygon.location;
      if (!location) return;
      const overlay = this.sceneUI;
      // Create mode ends with the polygon; one the user left meanwhile is not entered again.
      if (overlay && !overlay.deletingScene && overlay.creatingPolygon === polygon)
        overlay.handleCreateButton(false);
      QXModel3D.CacheModel(storedName, true, (model) => {
        if (!model) return;
        // A model that arrives after this editor went goes to nobody: the upload stays on the server.
        if (this.deletingScene) {
          QX.DEBUGLOG('SceneLevelEditor.createPoints', 'the editor closed before', storedName, 'loaded');
          return;
        }
        const size = { width: model.getWidth(), height: model.getHeight(), depth: model.getDepth() };
        // The id is taken only once the model is in, so a failed upload does not use up a number.
        const id = 'LevelObject' + this.nextLevelObjectID;
        this.nextLevelObjectID++;
        const object = this.addStaticObjectInfo(
          id,
          [location.x, location.y, location.z],
          { obj: storedName, tex: 'checkerbox.png' },
          { size },
        );
        addOnce(this.levelObjects, object);
        this.refreshCameraView();
        this.manager?.requestSyncJS?.();
      });
    });
  }

  /**
   * Creates an object whose base rests at the given location, using the given model, the one
   * selected in the overlay, or the default cube. The result may still be loading: the ready
   * callback adds it to levelObjects and requests the upload, either during this call or on a
   * later frame.
   */
  createObject(location: readonly number[] | QXVector3, modelInfo?: Model | null): LevelObject {
    const loc = Array.isArray(location)
      ? location
      : [(location as QXVector3).x, (location as QXVector3).y, (location as QXVector3).z];
    // Each object keeps its own record: a texture set on one must not reach the others.
    const model = copyModel(modelInfo ?? this.sceneUI?.getSelectedModel() ?? DEFAULT_MODEL);
    this.loading = true;
    const id = 'LevelObject' + this.nextLevelObjectID;
    this.nextLevelObjectID++;
    // Covers a model that answers inside addStaticObjectInfo(). The object is not in the loading
    // list at that point, and without this flag ready() would take it for a dropped one and delete
    // it.
    let during = true;
    const ready = (o: QXStaticObject) => {
      const object = o as LevelObject;
      object.movementInterpolator.finish();
      object.colourInterpolator.finish();
      // A late answer counts only if the object is still waiting. After initJS() or deleteObject()
      // it is not, so it is deleted instead of turning up in a level it no longer belongs to.
      if (during || this.loadingLevelObjects.includes(object)) {
        addOnce(this.levelObjects, object);
        this.manager?.requestSyncJS?.();
      } else {
        this.deleteObject(object);
      }
      remove(this.loadingLevelObjects, object);
      // With several objects loading, the flag stays true until the last one has answered.
      if (this.loadingLevelObjects.length === 0) this.loading = false;
    };
    const object = this.addStaticObjectInfo(id, loc, model, null, ready);
    // Pushed only if ready() has not run yet; an object that is already in the level would
    // otherwise wait for an answer that has already come.
    if (!this.levelObjects.includes(object) && !object.deleted) this.loadingLevelObjects.push(object);
    during = false;
    return object;
  }

  selectedObjectsCopy(): void {
    // The sources are copied first because the selection is emptied in place and refilled with the
    // copies, leaving the new objects selected.
    const sources = this.selectedObjects.slice();
    this.selectedObjects.length = 0;
    for (const source of sources) {
      const s = source as LevelObject;
      const copy = this.createObject([s.position.x, s.position.y, s.position.z], s.get3DModelInfo?.());
      copy.collideableType = s.collideableType;
      // createObject() takes a base height but was given the source's centre, so half the source's
      // height is taken off again: for a source 30 high centred at 15, the base goes from 15 to 0.
      // The shift along x puts the copy beside its source.
      copy.translate(s.size.x, -s.size.y / 2, 0);
      // The source's current size; its requested size only while its own model still loads.
      const base = copy.position.y - copy.size.y / 2;
      if (s._loading && s.modelSize) copy.resize({ ...s.modelSize });
      else if (s.modelSize || this.isLevelObject(s))
        copy.resize({ width: s.size.x, height: s.size.y, depth: s.size.z });
      else copy.resize(s.size.x);
      // Resizing changed the height, so the centre is set again from the remembered base: 0 + 30 /
      // 2 = 15.
      copy.setPositionY(base + copy.size.y / 2);
      this.selectedObjects.push(copy);
      this.selectedObjectsLockToGrid();
      this.selectedObjectsResizedOrMoved(true);
    }
  }

  /**
   * Takes the object out of the selection, both level lists, the scene and the path network before
   * deleting it, so none of them keeps a dead reference. The closing updatedObject() refreshes the
   * overlay and requests an upload for each deleted object.
   */
  deleteObject(object: EditorObject): void {
    const o = object as LevelObject;
    if (this.spawnedObjects.includes(o)) this.removeStaticObject(o, true);
    if (this.selectedObjects) this.selectedObjectsRemove(o);
    remove(this.loadingLevelObjects, o);
    remove(this.levelObjects, o);
    remove(this.staticObjects, o);
    this.pathFinderNetwork.removeCollideable(o);
    o.deleteLater();
    this.updatedObject(o);
  }

  selectedObjectsDelete(): void {
    let sky = false;
    // Walks a copy, because deleteObject() removes entries from the selection during the loop.
    for (const object of this.selectedObjects.slice()) {
      if (object === this.ground) {
        // The ground is not deleted, as level size and scroll limits are read from it; it is
        // hidden and no longer collides as a static object.
        this.ground.setRenderable(false);
        this.ground.collideableType &= ~collision_static;
        this.updatedObject(object);
      } else if (object === this.sky || object === this.sky2) sky = true;
      else this.deleteObject(object);
    }
    // Done once after the loop. With both dome objects selected, toggling for each would switch
    // the dome off and on again. Setting the flag to true first makes the toggle go to off.
    if (sky) {
      this.useSkydome = true;
      this.toggleSkydome();
    }
  }

  toggleSkydome(): void {
    if (!this.sceneUI) return;
    this.useSkydome = !this.useSkydome;
    if (this.useSkydome) this.setupSkydome();
    else {
      // Deselected while the references still exist; after removeSkydome() there would be nothing
      // left to look up in the selection.
      if (this.sky && this.selectedObjects.includes(this.sky)) this.selectedObjectsRemove(this.sky);
      if (this.sky2 && this.selectedObjects.includes(this.sky2)) this.selectedObjectsRemove(this.sky2);
      this.removeSkydome();
    }
    this.manager?.requestSyncJS?.();
    this.sceneUI.refresh(true);
  }

  updatedObject(object: EditorObject): void {
    if (!this.sceneUI) return;
    // Hiding the dome counts as switching it off, so the script records no skydome instead of an
    // invisible one.
    if (object && object === this.sky && !object.shouldRender && this.useSkydome) this.toggleSkydome();
    this.updateResizers();
    this.sceneUI.objectEditorOpen(this.selectedObjects);
    this.manager?.requestSyncJS?.();
  }

  editObjectModel(object: EditorObject, modelInfo: Model): void {
    const o = object as LevelObject;
    // The caller's record is copied, so later edits to this object do not reach the record it was
    // chosen from.
    const model = copyModel(modelInfo);
    if (QX.JS_VERSION < 10.2) o.setupModelInfo(model);
    else o.set3DModel(model);
    // Culling stays on unless the model explicitly asks for noCulling.
    o.setCulling(!model.noCulling);
    this.updatedObject(o);
  }

  editObjectTexture(object: EditorObject, tex: string): void {
    (object as LevelObject).setTexture(tex);
    this.updatedObject(object);
  }

  // ---- sizes

  setObjectSize(object: EditorObject, size: number, axis?: number): void {
    // Tested before the limits, because Math.max(10, NaN) is NaN and would pass straight through
    // them. The ground is then held to 50–5000 and a level object to at least 10; the axis matters
    // only for level objects.
    if (!Number.isFinite(size)) return;
    if (object === this.ground) this.setLevelSize(Math.min(5000, Math.max(50, size)));
    else if (object === this.sky) this.setupSkydome(size);
    else if (this.isLevelObject(object)) (object as LevelObject).resize(Math.max(10, size), axis);
    else return;
    this.updatedObject(object);
  }

  /**
   * Sets the width and scales the other two sides by the same factor: 100 × 100 × 50 at width 75
   * becomes 75 × 75 × 37.5. The ground and the dome have a single size and go to setObjectSize().
   */
  scaleObjectWidth(object: EditorObject, width: number, _ignored?: number): void {
    if (object === this.ground || object === this.sky) return this.setObjectSize(object, width);
    if (!this.isLevelObject(object) || !Number.isFinite(width)) return;
    const w = Math.max(10, width);
    const current = object.size.x;
    // Written as a negation so that NaN is refused together with zero and negative widths, none of
    // which give a usable factor.
    if (!(current > 0)) return;
    const scale = w / current;
    // Height and depth are worked out before the first resize(), since the object's size changes
    // from then on.
    const height = object.size.y * scale;
    const depth = object.size.z * scale;
    const o = object as LevelObject;
    o.resize(w, 0);
    o.resize(height, 1);
    o.resize(depth, 2);
    this.updatedObject(object);
  }

  resizerMoved(hitLocation: QXVector3, movement: QXVector3): void {
    const overlay = this.sceneUI;
    const resizer = this.resizerTile;
    if (!overlay || !resizer || !finite(hitLocation.x, hitLocation.z, movement.x, movement.z)) return;
    const index = overlay.resizerTiles.indexOf(resizer);
    resizer.setPosition(hitLocation.x, resizer.position.y, hitLocation.z);
    // A copy, because the loop halves it and the caller's vector should stay as it was.
    const m = movement.clone();
    for (const object of this.selectedObjects) {
      if (object === this.ground) {
        this.scaleObjectWidth(object, overlay.getResizerObjectSize(resizer, object, m));
        continue;
      }
      // Growing by the drag while moving by half of it keeps the far edge still. The halving
      // applies to the same vector for each object in turn, so a drag of 20 gives the first object
      // 10 and the second 5.
      m.x /= 2;
      m.z /= 2;
      const size = overlay.getResizerObjectSize(resizer, object, m);
      const hw = object.size.x / 2;
      const hd = object.size.z / 2;
      if (index === 0 || index === 4) {
        // Edge resizers change one axis only: 0 and 4 the depth, 2 and 6 the width. The odd
        // indexes are corners and scale the whole object.
        this.setObjectSize(object, size, 2);
        object.translate(0, 0, m.z);
      } else if (index === 2 || index === 6) {
        this.setObjectSize(object, size, 0);
        object.translate(m.x, 0, 0);
      } else this.scaleObjectWidth(object, size);
      if (this.isLevelObject(object)) {
        // The corner shift uses the growth that really happened, after limits and proportional
        // scaling. A 100 × 60 object scaled to 130 × 78 gives 15 and 9, and moving it by these
        // keeps the opposite corner in place.
        const gw = object.size.x / 2 - hw;
        const gd = object.size.z / 2 - hd;
        if (index === 1) object.translate(gw, 0, gd);
        else if (index === 3) object.translate(gw, 0, -gd);
        else if (index === 5) object.translate(-gw, 0, -gd);
        else if (index === 7) object.translate(-gw, 0, gd);
      }
    }
    this.selectedObjectsUpdated();
  }

  // ---- keys

  override onKeyboard(event: KeyEvent, key: string, pressed: boolean): boolean {
    const action = !!event[QXControls.actionKey];
    const other = !!event[QXControls.otherActionKey];
    if (key === 'space') {
      // The space bar works without a selection. Releasing it deactivates the cube whatever
      // modifiers are held, so the cube cannot stay on because a modifier was pressed in between.
      const cube = this.sceneUI?.sceneUICube;
      if (pressed && !action && !other) cube?.activate(true);
      else if (!pressed) cube?.activate(false);
      return true;
    }
    if (!pressed || this.selectedObjects.length === 0) return false;
    if (action && !other) {
      if (key === 'a') {
        const all = SceneEditorHelper.GetSelectionObjects(this as never);
        // Equal counts are taken to mean that everything is selected already, so the same key then
        // clears the selection.
        if (this.selectedObjects.length === all.length) this.selectedObjectsClear();
        else {
          for (const o of all) addOnce(this.selectedObjects, o);
          this.selectedObjectsUpdated();
        }
        return false;
      }
      if (key === 'backspace') {
        // The answer comes later, and the objects deleted are the ones selected at that moment,
        // not at the key press.
        AlertsManager.ConfirmationAlert('Delete?', (yes) => {
          if (yes) this.selectedObjectsDelete();
        });
        return false;
      }
    }
    let x = 0;
    let y = 0;
    let z = 0;
    const vertical = action && !other;
    if (key === 'left') x = -1;
    else if (key === 'right') x = 1;
    else if (key === 'up') {
      if (vertical) y = 1;
      else z = 1;
    } else if (key === 'down') {
      if (vertical) y = -1;
      else z = -1;
    } else return false;
    // A key press moves by one unit, or by 12.5 with the grid on.
    if (this.grid) {
      x *= GRID;
      y *= GRID;
      z *= GRID;
    }
    if (event.shiftKey) {
      for (const o of this.selectedObjects.slice())
        if (this.isResizable(o)) this.scaleObjectWidth(o, o.size.z + 2 * x + 2 * z);
      this.selectedObjectsLockToGrid(true);
    } else {
      // The z gathered above counts away from the viewer, which is the level's negative z, hence
      // the sign.
      for (const o of this.selectedObjects) if (this.isLevelObject(o)) o.translate(x, y, -z);
      this.selectedObjectsLockToGrid();
    }
    this.selectedObjectsResizedOrMoved(true);
    return false;
  }

  // ---- the default layout

  setDefault(): void {
    // The 25 tiles take the place of the ground, which is hidden. On a map 500 wide the tile
    // centres run -200, -100, 0, 100, 200 in both directions, so tiles of 100 meet without gaps.
    this.ground?.setRenderable(false);
    for (let row = 0; row < 5; row++) {
      const z = -this.mapSize[1] / 2 + 50 + 100 * row;
      for (let col = 0; col < 5; col++) {
        const x = -this.mapSize[0] / 2 + 50 + 100 * col;
        this.createObject([x, 0, z], GRASS).resize(100);
      }
    }
  }

  // ---- the live map session

  /**
   * Joins the level to a map server: with an id, switches to it (unless already in it), dropping the
   * spawned objects and storing the map in the script; then, unless offline, enters the map afresh.
   */
  connectServer(serverID?: string): void {
    if (serverID) {
      // Compared as text, so a numeric id matches the same id held as a string. The same map is
      // entered again if the editor is offline.
      if (String(serverID) === String(this.mapID) && this.online) return;
      while (this.spawnedObjects.length > 0) this.removeStaticObject(this.spawnedObjects[0]);
      this.mapID = serverID;
      // The map id is part of the script, so switching maps changes the level and needs an upload.
      this.manager?.requestSyncJS?.();
      this.sceneUI?.refresh(true);
    }
    if (this.mapID && this.mapID !== OFFLINE_MAP_ID) {
      // Players of the previous session go before the map is entered, so they do not stand beside
      // the new ones. The loop relies on deleteLater() taking the player out of this array.
      while (this.players.length > 0) this.players[0].deleteLater();
      if (MultiplayerManager.Emit(MapMessages.Enter, this.mapID)) this.online = true;
    }
  }

  override syncUpdate(json: unknown): void {
    if (json && typeof json === 'object') {
      const message = json as Record<string, unknown>;
      // A new session makes everything received from the old one stale. If the joined map itself
      // was deleted, the level moves to the public map.
      if (MapMessages.NewSession in message) this.removeOnlineObjects();
      else if (message[MapMessages.Deleted] && message[MapMessages.Deleted] === this.mapID)
        this.connectServer(PUBLIC_MAP_ID);
    }
    // An offline level shows nothing of the session it left.
    if (this.mapID === OFFLINE_MAP_ID) return;
    super.syncUpdate(json);
  }

  override syncConnected(): void {
    // The server knows nothing of this editor after a reconnect, so the map is entered again.
    this.connectServer();
  }

  override syncDisconnected(): void {
    this.online = false;
  }

  override syncAddStaticObject(...args: Parameters<SceneGameBase['syncAddStaticObject']>): QXStaticObject {
    const o = super.syncAddStaticObject(...args);
    // Objects that arrive while user objects are hidden must be hidden too, or they would show up
    // until the next switch.
    if (this.disableUserGeneratedObjects && this.spawnedObjects.includes(o)) o.enable(false);
    return o;
  }

  override syncRemoveStaticObject(objectID: string): void {
    // Deselected before the base removes it, while it can still be found by its id. getID is
    // called with ?. because the selection can also hold things without it.
    const selected = this.selectedObjects.find((o) => (o as QXStaticObject).getID?.() === objectID);
    if (selected) this.selectedObjectsRemove(selected);
    super.syncRemoveStaticObject(objectID);
  }

  override removePlayerID(playerID: string): void {
    // Static objects have no playerID, so they do not match a player's id and stay selected.
    const selected = this.selectedObjects.find((o) => (o as { playerID?: string }).playerID === playerID);
    if (selected) this.selectedObjectsRemove(selected);
    super.removePlayerID(playerID);
  }

  /** Shows or hides the objects users spawned in the live session; hidden ones leave the selection. */
  enableUserGeneratedObjects(enable = true): void {
    this.disableUserGeneratedObjects = !enable;
    let wasSelected = false;
    for (const o of this.spawnedObjects) {
      o.enable(enable);
      if (this.selectedObjects.includes(o as never)) {
        remove(this.selectedObjects, o as never);
        wasSelected = true;
      }
    }
    // One update after the loop covers all objects taken out of the selection.
    if (wasSelected) this.selectedObjectsUpdated();
  }

  // ---- importing a WAD map

  /** A dropped ".wad" opens the importer in maps mode over the level; its cameras wait meanwhile. */
  override onDragDrop(files: DropFileInfo[], event: DropEvent): boolean {
    if (!event || !event.target) return false;
    // Returning false leaves the drop to the next receiver, so other file types still reach
    // whoever handles them.
    if (!(files ?? []).some((f) => QXString.GetExtension(f?.name) === 'wad')) return false;
    // A function and not a fixed list, so the overlay parts present at closing time are the ones
    // enabled again.
    const cameras = () => {
      const ui = this.sceneUI;
      return [this.camera, ui?.camera, ui?.sceneUICube?.camera, ui?.sceneUIListObjects?.camera];
    };
    const importer = new SceneImporter(() => {
      for (const camera of cameras()) camera?.enable(true);
    });
    importer.importingImages = false;
    importer.importingMaps = true;
    importer.onImport = () => {
      this.importMap(importer);
      return true;
    };
    for (const camera of cameras()) camera?.disable();
    return true;
  }

  /**
   * The importer's confirmation: asks before a level with objects or a shown ground is overwritten. The
   * level changes only once the map's pictures are in, so a failed upload leaves it as it was.
   */
  private importMap(importer: SceneImporter): void {
    if (!importer.selectedMap()) {
      AlertsManager.Alert('no map in this WAD');
      return;
    }
    const run = () =>
      importer.importMap((map) => {
        // The map arrives after its pictures are uploaded, and the editor may have been closed by
        // then.
        if (this.deletingScene) return;
        const ground = this.ground;
        if (ground && ground.shouldRender) {
          ground.setRenderable(false);
          ground.collideableType &= ~collision_static;
          this.updatedObject(ground);
        }
        while (this.levelObjects.length > 0) this.deleteObject(this.levelObjects[0]);
        // The map must be set before the camera refresh, which widens the scroll limits to the
        // map's vertices.
        this.map = map;
        this.refreshCameraView();
        this.lockCameraView();
        importer.deleteLater(true);
      });
    if (this.levelObjects.length > 0 || this.ground?.shouldRender)
      AlertsManager.ConfirmationAlert('Overwrite existing level?', (yes) => {
        // Editor and importer can both be closed while the question is open, so both are checked
        // again when the answer comes.
        if (yes && !this.deletingScene && !importer.deletingScene) run();
      });
    else run();
  }
}

/** The map id of a level joined to no map server. */
export const OFFLINE_MAP_ID = '<offline>';

/** The members of the game scene base, which no level object may take as its name. */
function memberNames(): string[] {
  const names: string[] = [];
  // Walks up to Object.prototype, so inherited names such as toString and __proto__ are reserved
  // as well.
  for (let proto: object | null = SceneGameBase.prototype; proto; proto = Object.getPrototypeOf(proto))
    names.push(...Object.getOwnPropertyNames(proto));
  // Fields set on the instance do not appear on a prototype, so they are listed by hand. A new
  // data field on the base class has to be added here, or a level object could take its name.
  names.push('camera', 'ground', 'sky', 'sky2', 'skydomeSize', 'mapSize', 'players', 'staticObjects');
  names.push('spawnedObjects', 'collideables', 'controlsMoving', 'deletingScene', 'mapType');
  return names;
}

export { LOAD_ERROR, SKY2_TEXTURE, SKY_TEXTURE };
