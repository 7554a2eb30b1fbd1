import { addOnce, remove } from '../engine/Arrays';
import { collision_box } from '../engine/CollisionChecks';
import { QX } from '../engine/QX';
import type { QXCamera } from '../engine/QXCamera';
import { gEngine } from '../engine/QXEngine';
import { QXRenderer } from '../engine/QXRenderer';
import { QXSceneAppUI } from '../engine/QXSceneAppUI';
import type { QXTile3DButton } from '../engine/QXTile3DButton';
import type { QXTouch } from '../engine/QXTouch';
import { QXVector3 } from '../engine/QXVector3';
import {
  tile_touchAction,
  tile_touchCollision,
  touch_moving_horizontal,
  touch_moving_vertical,
  touch_pressed,
  touch_released,
} from '../engine/TouchConstants';
import { AlertsManager } from '../engine/services/AlertsManager';
import { JSManager } from '../engine/services/JSManager';
import { EditorApp } from '../editor_core/EditorApp';
import type { EditorObject, EditorScene } from './EditorSceneContract';

/** Taps further apart than this (window fractions, on either axis) start the cycling afresh. */
const TAP_CYCLE_DISTANCE = 0.05;

/** Members that the scene script writer puts into the generated class, beside the engine scene's own. */
const WRITTEN_MEMBERS = [
  'parentScene',
  'uiObjects',
  'cameraReletiveObjects',
  'jsSyncReCreate',
  'cameraCentered',
  'controlsSwipeMomentum',
  'controlsMovingVerticalOnly',
  'controlsMovingHorizontalOnly',
  'multipleOrientationViews',
  'setup',
  'onCreateObjects',
  'onSetup',
  'construct',
  'constructor',
  'camera',
  'cameraStickyTiles',
  'resize',
  'resizePortrait',
  'resizeLandscape',
  'onResize',
  'onPortrait',
  'onLandscape',
  'resizeList',
  '_Resources',
  'Resources',
];

const TABS = Array.from({ length: 16 }, (_, n) => '\t'.repeat(n));

const ESCAPED = /[\\"\n\r]|<\//g;
const NEEDS_ESCAPE = /[\\"\n\r]|<\//;
const STRING_ESCAPES: Record<string, string> = {
  '\\': '\\\\',
  '"': '\\"',
  '\n': '\\n',
  '\r': '\\r',
  '</': '<\\/',
};

/** Model-info keys that a copy or merge would turn into a change of prototype. */
const UNSAFE_KEYS = new Set(['__proto__', 'constructor', 'prototype']);

/** Fields of a model record that the scene scripts leave out. */
const MODEL_INFO_DROPPED = ['_id', 'timestamp', 'owners', 'sourceObj', 'tags', 'private', 'baseID'];
/** Model-info keys written only when they hold a value. */
const OPTIONAL_MODEL_KEYS = ['texOptions', 'submodelTextures', 'noCulling'];

function noValue(value: unknown): boolean {
  return value === undefined || value === null || value === false || value === 0 || value === '';
}

/** The state the script builder keeps on the scene. */
export interface ScriptBuilder {
  js: string;
  jsIndent: number;
  jsArray: boolean;
}

/** What the rename changes on the edited scene. */
export interface RenamedScene {
  info: { id: string; name: string };
  customJS: string;
}

let reservedNames: Set<string> | null = null;

/** Names a scene object may not take: they would overwrite a member of the generated scene class. */
function reservedMemberNames(): Set<string> {
  if (reservedNames) return reservedNames;
  const names = new Set<string>(WRITTEN_MEMBERS);
  // The fields of a bare engine scene, and every method along its prototype chain.
  for (const key of Object.keys(new QXSceneAppUI())) names.add(key);
  // Object's own members too: "__proto__" or "hasOwnProperty" as a member would break the scene object.
  for (let proto: object | null = QXSceneAppUI.prototype; proto;) {
    for (const key of Object.getOwnPropertyNames(proto)) names.add(key);
    proto = Object.getPrototypeOf(proto);
  }
  reservedNames = names;
  return names;
}

function modifierHeld(): boolean {
  const keys = gEngine.controls.keys;
  return !!(keys[91] || keys[93] || keys[17]);
}

/** Values this close to their snapped value count as on the grid (floating-point noise, not a move). */
function onGrid(value: number, snapped: number, g: number): boolean {
  return Math.abs(value - snapped) <= 1e-9 * g;
}

/**
 * Statics that the editor scenes call with themselves as the first argument: the camera's frame step,
 * the drawing of grid, selection and dragged box, the touch state machine, tap and box selection,
 * creating by a box, resizer drags, snapping, the selection bookkeeping, object names; and the marker
 * line of the scene scripts. All state lives on the editor scene.
 */
export class SceneEditorHelper {
  static readonly TypeTag = 'SceneEditorHelper';

  /** After this line a UI or level scene script keeps the user's own functions; the writers and readers share it. */
  static readonly CustomJSMarker = JSManager.CustomJSMarker;

  // ---- scene scripts

  /** A string literal for generated code: quotes, backslashes and line ends escaped, and "</" written as
   *  "<\\/" so that the text cannot end a script element of a page that inlines the script. */
  static JSString(text: unknown): string {
    const value = typeof text === 'string' ? text : String(text ?? '');
    if (!NEEDS_ESCAPE.test(value)) return '"' + value + '"';
    return '"' + value.replace(ESCAPED, (m) => STRING_ESCAPES[m]) + '"';
  }

  /** The name when a scene object may take it as a member of the generated class, else false. */
  static MemberNameAllowed(name: unknown): string | false {
    const valid = JSManager.ValidateVariableName(name);
    return valid && !reservedMemberNames().has(valid) ? valid : false;
  }

  /** Appends one line to the script being built, with the indentation and the list mode of the builder. */
  static AddJS(self: ScriptBuilder, line?: string | null): void {
    if (line === undefined || line === null || line === '') {
      self.js += self.jsArray ? ',\n' : '\n';
      return;
    }
    const text = line.indexOf('\n') >= 0 ? line.replace(/\n/g, '\\n') : line;
    if (self.jsArray && (text === ']' || text === '];')) {
      self.jsArray = false;
      self.jsIndent--;
      self.js = self.js.slice(0, -2);
    }
    if (text === '}' || text === '};') self.jsIndent--;
    const indent = self.jsIndent > 0 ? (TABS[self.jsIndent] ?? '\t'.repeat(self.jsIndent)) : '';
    self.js += indent + text + (self.jsArray ? ',\n' : '\n');
    if (text === '{') self.jsIndent++;
    if (text[text.length - 1] === '[') {
      self.jsArray = true;
      self.jsIndent++;
    }
  }

  /** Adds the model files of the objects (last to first) to the resource list, each once. */
  static ParseObjectResources(objects: readonly EditorObject[], resources: unknown[]): void {
    for (let i = objects.length - 1; i >= 0; i--) {
      const info = objects[i]?.get3DModelInfo?.();
      if (!info || typeof info !== 'object') continue;
      const add = (file: unknown) => {
        if (file && !resources.includes(file)) resources.push(file);
      };
      add(info.obj);
      // The texture the written model info names: the default one when it has none.
      add(noValue(info.tex) ? 'checkerbox.png' : info.tex);
      const subs = info.submodelTextures;
      if (subs && typeof subs === 'object') for (const key of Object.keys(subs)) add(subs[key]);
    }
  }

  /** The resource list block; nothing when no element would be written. */
  static ExportJSResources(
    self: ScriptBuilder & { info?: { name?: string } | null },
    resources: unknown[],
    literal: (text: string) => string = SceneEditorHelper.JSString,
  ): void {
    const elements: string[] = [];
    for (const resource of resources) {
      const text =
        typeof resource === 'string' ? literal(resource) : QX.JSONStringify(resource).replace(/<\//g, '<\\/');
      if (text) elements.push(text);
    }
    if (elements.length === 0) return;
    const name = self.info?.name ?? '';
    SceneEditorHelper.AddJS(self);
    SceneEditorHelper.AddJS(self);
    SceneEditorHelper.AddJS(self, name + '._Resources = [');
    for (const element of elements) SceneEditorHelper.AddJS(self, element);
    SceneEditorHelper.AddJS(self, '];');
    SceneEditorHelper.AddJS(self, name + '.Resources = ' + name + '._Resources;');
  }

  /** The model info as the scene scripts write it: JSON of a trimmed copy, with "</" written as "<\\/". */
  static ExportModelInfo(info: unknown): string {
    if (!info || typeof info !== 'object') return '{obj:"cube.obj", tex:"checkerbox.png"}';
    const copy = QX.DeepCopy(info) as Record<string, unknown>;
    const fast = SceneEditorHelper.PlainModelInfoText(copy);
    if (fast !== null) return fast;
    for (const key of MODEL_INFO_DROPPED) delete copy[key];
    for (const key of UNSAFE_KEYS) delete copy[key];
    if ('animationIndex' in copy && (noValue(copy.animationIndex) || copy.animationIndex === null))
      delete copy.animationIndex;
    for (const key of OPTIONAL_MODEL_KEYS) if (noValue(copy[key])) delete copy[key];
    if (noValue(copy.tex)) copy.tex = 'checkerbox.png';
    return QX.JSONStringify(copy).replace(/<\//g, '<\\/');
  }

  /**
   * ExportModelInfo's text of a plain record without cycles, its kept keys copied in their order (deleting keys
   * would slow the writing of the copy); null for any other value, which takes the general way.
   */
  private static PlainModelInfoText(full: Record<string, unknown>): string | null {
    const proto = Object.getPrototypeOf(full);
    if (Array.isArray(full) || (proto !== Object.prototype && proto !== null)) return null;
    const copy: Record<string, unknown> = {};
    for (const key of Object.keys(full)) {
      const v = full[key];
      if (MODEL_INFO_DROPPED.includes(key) || UNSAFE_KEYS.has(key)) continue;
      if ((key === 'animationIndex' || OPTIONAL_MODEL_KEYS.includes(key)) && noValue(v)) continue;
      copy[key] = v;
    }
    if (noValue(copy.tex)) copy.tex = 'checkerbox.png';
    try {
      return JSON.stringify(copy).replace(/<\//g, '<\\/');
    } catch {
      return null;
    }
  }

  /** Renames the edited scene; the class name inside the user's own text follows. */
  static RenameJS(self: RenamedScene, newName: string): void {
    const oldName = self.info.name;
    self.info.id = newName + '.js';
    self.info.name = newName;
    if (self.customJS) self.customJS = JSManager.RenameJSClass(self.customJS, oldName, newName);
  }

  // ---- planes

  /** The touch's point on the editor's plane, or null when its ray meets none. */
  static ProjectTouch(self: EditorScene, touch: { x: number; y: number }): QXVector3 | null {
    const camera = self.camera;
    if (!camera || !camera.project3D(touch.x, touch.y)) return null;
    return camera.calcProjectedOrigin(self.projectionAxis);
  }

  private static ground(self: EditorScene): boolean {
    return self.projectionAxis === 1;
  }

  /** The extent along the plane's second axis: depth (Z) on the ground plane, height on the screen plane. */
  static ObjectExtent(self: EditorScene, object: EditorObject): number {
    return SceneEditorHelper.ground(self) ? object.size.z : object.size.y;
  }

  private static isMoveable(self: EditorScene, object: EditorObject): boolean {
    return typeof self.isMoveable === 'function' ? !!self.isMoveable(object) : true;
  }

  private static isResizable(self: EditorScene, object: EditorObject): boolean {
    return typeof self.isResizable === 'function' ? !!self.isResizable(object) : true;
  }

  // ---- construction and closing

  static Construct(self: EditorScene): void {
    gEngine.controls.requestKeyboard(self, false);
    self.selectedObjects = [];
  }

  static DeleteLater(self: EditorScene): void {
    const overlay = self.sceneUI;
    if (overlay) {
      overlay.hideMenu?.(true);
      self.sceneUI = null;
    }
    const settings = self.sceneSettings;
    if (settings) {
      settings.close?.();
      self.sceneSettings = null;
    }
    EditorApp.CallHook('onSceneEditorDelete', self);
  }

  // ---- frames

  /** The camera's step; the engine keeps camera-sticky tiles at their offsets after it. */
  static UpdateCamera(self: EditorScene, delta: number): boolean {
    const camera = self.camera;
    if (!camera) return false;
    const speed = self.controlsMoving && !self.cameraScrolling ? 20 : 2;
    if (camera.interpolateCamera(delta, speed)) {
      self.sceneUI?.updateSizeOfResizers?.();
      self.onInterpolatedCamera?.();
      return true;
    }
    let changed = false;
    if (self.cameraScrolling) {
      self.cameraScrolling = false;
      self.lockCameraView();
      changed = true;
    }
    if (self.resizing) {
      self.resizing = false;
      self.refreshCameraView();
      self.lockCameraView();
      changed = true;
    }
    return changed;
  }

  static PostRender(self: EditorScene, camera: QXCamera, pass: number, alpha: boolean): void {
    if (pass !== QXRenderer.render_main || !alpha || self.deletingScene) return;
    const renderer = gEngine.renderer;
    renderer.setTextureIndex(1);
    if (self.grid) SceneEditorHelper.RenderGrid(self, camera);
    renderer.SetColour(1, 0, 0, 0.5);
    for (const object of self.selectedObjects) renderer.RenderCube(object.renderPosition, object.size, true);
    const start = self.boxStart;
    const end = self.boxEnd;
    if (start && end) {
      if (SceneEditorHelper.ground(self)) {
        const [ax, az] = SceneEditorHelper.BoxAxes(camera);
        const dx = end.x - start.x;
        const dz = end.z - start.z;
        const along = dx * ax.x + dz * ax.y;
        const across = dx * az.x + dz * az.y;
        const side1 = new QXVector3(start.x + ax.x * along, 0, start.z + ax.y * along);
        const side2 = new QXVector3(start.x + az.x * across, 0, start.z + az.y * across);
        renderer.RenderLines([start, side1, end, side2, start]);
      } else {
        const centre = new QXVector3((start.x + end.x) / 2, (start.y + end.y) / 2, 0);
        renderer.RenderCube(
          centre,
          new QXVector3(Math.abs(end.x - start.x), Math.abs(end.y - start.y), 1),
          true,
        );
      }
    }
    renderer.RestoreColour();
  }

  /** The heading axes (x, z) of the ground plane: X and minus Z turned by the camera's rotation about Y. */
  static BoxAxes(camera: QXCamera): [{ x: number; y: number }, { x: number; y: number }] {
    const a = (camera.rotation.y * Math.PI) / 180;
    const c = Math.cos(a);
    const s = Math.sin(a);
    return [
      { x: c, y: -s },
      { x: -s, y: -c },
    ];
  }

  static RenderGrid(self: EditorScene, camera: QXCamera): void {
    const renderer = gEngine.renderer;
    const alpha = self.gridAlpha ?? 0.5;
    if (self.whiteBackground) renderer.SetColour(0.25, 0.25, 0.25, alpha);
    else renderer.SetColour(0.75, 0.75, 0.75, alpha * (self.sky ? 1.5 : 1));
    if (SceneEditorHelper.ground(self)) {
      const n = QX.Round(camera.targetHWidth / 50);
      const step = 50 * (QX.Round(n / 20) + 1);
      const cx = QX.Round(camera.targetLookAt.x / step) * step;
      const cz = QX.Round(camera.targetLookAt.z / step) * step;
      const reach = 50 * n;
      const alongZ = (x: number) =>
        renderer.RenderLine(new QXVector3(x, 0, cz - reach), new QXVector3(x, 0, cz + reach));
      const alongX = (z: number) =>
        renderer.RenderLine(new QXVector3(cx - reach, 0, z), new QXVector3(cx + reach, 0, z));
      alongZ(cx);
      alongX(cz);
      for (let k = 1; k === 1 || k * step < reach; k++) {
        alongZ(cx + k * step);
        alongZ(cx - k * step);
        alongX(cz + k * step);
        alongX(cz - k * step);
      }
    } else {
      const w = Math.max(self.sceneRight - self.sceneLeft, camera.targetHWidth);
      const h = Math.max(self.sceneTop - self.sceneBottom, camera.targetHHeight);
      const g = 0.05 * Math.min(camera.targetWidth, camera.targetHeight);
      const nx = QX.Round(w / g);
      const ny = QX.Round(h / g);
      // Lines stand at whole multiples of g; only those near the view are drawn, since a tile far out
      // (a typed size of 1e21) would ask for billions. Counted by i: far out, m + 1 rounds back to m.
      const look = camera.lookAt;
      const span = 2 * Math.max(camera.hWidth, camera.hHeight, camera.targetHWidth, camera.targetHHeight);
      const most = Math.ceil((2 * span) / g) + 2;
      const lines = (centre: number, n: number, draw: (at: number) => void) => {
        const from = Math.max(1 - n, Math.ceil((centre - span) / g));
        const to = Math.min(n - 1, Math.floor((centre + span) / g));
        for (let i = 0; i <= most && from + i <= to; i++) draw((from + i) * g);
      };
      const y0 = Math.max(-ny * g, look.y - span);
      const y1 = Math.min(ny * g, look.y + span);
      const x0 = Math.max(-nx * g, look.x - span);
      const x1 = Math.min(nx * g, look.x + span);
      lines(look.x, nx, (x) => renderer.RenderLine(new QXVector3(x, y0, 0), new QXVector3(x, y1, 0)));
      lines(look.y, ny, (y) => renderer.RenderLine(new QXVector3(x0, y, 0), new QXVector3(x1, y, 0)));
    }
    renderer.RestoreColour();
  }

  // ---- touches

  static TouchPressed(self: EditorScene, touch: QXTouch): boolean {
    self.touchLongPressed = false;
    const overlay = self.sceneUI;
    if (!overlay) return false;
    if (overlay.selectionBox || overlay.creatingBox) {
      const point = SceneEditorHelper.ProjectTouch(self, touch);
      if (!point) return false;
      self.boxStart = point;
      return true;
    }
    if (overlay.creatingObjects) return false;
    if (self.handleTilesTouch(touch, touch_pressed) >= tile_touchCollision) return true;
    if (self.selectedObjects.length === 0) return false;
    const point = SceneEditorHelper.ProjectTouch(self, touch);
    if (!point) return false;
    const ray = self.camera!.projectionResults;
    for (const object of self.selectedObjects) {
      let hit: boolean;
      if (SceneEditorHelper.ground(self)) {
        if (!SceneEditorHelper.isMoveable(self, object)) continue;
        QX.UpdateCollisions(object);
        hit = QX.LineCheckBox(ray.vFar, ray.vNear, object.aabbMin, object.aabbMax);
      } else hit = QX.BasicBoxCollisionCheck(point, point, object.aabbMin, object.aabbMax);
      if (hit) {
        self.touchPressedStartLocation = point;
        return true;
      }
    }
    return false;
  }

  static TouchMoving(self: EditorScene, touch: QXTouch, touchDelta: QXVector3): boolean {
    const overlay = self.sceneUI;
    if (!overlay) return false;
    if (overlay.selectionBox || overlay.creatingBox) {
      const point = SceneEditorHelper.ProjectTouch(self, touch);
      if (!point) return false;
      self.boxEnd = point;
      gEngine.renderer.pendingRender = true;
      return true;
    }
    const from = self.touchPressedStartLocation;
    if (from) {
      const point = SceneEditorHelper.ProjectTouch(self, touch);
      if (!point) return false;
      const movement = point.clone().subtract(from);
      if (self.resizerTile) self.resizerMoved?.(point, movement);
      else {
        self.movingObjects = false;
        for (const object of self.selectedObjects) {
          if (!SceneEditorHelper.isMoveable(self, object)) continue;
          object.translate(movement);
          self.movingObjects = true;
        }
        if (self.movingObjects) {
          self.selectedObjectsResizedOrMoved?.();
          EditorApp.CallHook('onSceneEditorSelectedObjectsMoved', self);
        }
      }
      self.touchPressedStartLocation = point;
      return true;
    }
    const action = self.controlsMovingVertical ? touch_moving_vertical : touch_moving_horizontal;
    if (self.handleTilesTouch(touch, action) === tile_touchAction) return true;
    return self.touchCameraMoving(touchDelta.x, touchDelta.y);
  }

  static TouchReleased(self: EditorScene, touch: QXTouch, touchAction: number): boolean {
    const overlay = self.sceneUI;
    if (!overlay) return false;
    self.touchPressedStartLocation = null;
    // A resizer pressed and let go without movement is held for that touch only; the tap was on the
    // resizer, not on empty space, so it keeps the selection.
    const resizerTapped = !self.controlsMoving && !!self.resizerTile;
    if (resizerTapped) self.resizerTile = null;
    let result = false;
    if (overlay.selectionBox) {
      SceneEditorHelper.HandleSelectionBox(self, touch);
      result = true;
    } else if (overlay.creatingBox) {
      result = SceneEditorHelper.HandleCreatingObjectBox(self, touch);
    } else if (self.movingObjects) {
      self.movingObjects = false;
      self.selectedObjectsLockToGrid?.();
      self.selectedObjectsResizedOrMoved?.(true);
      self.updateResizers?.();
      self.manager?.requestSyncJS?.();
      result = true;
    } else if (self.handleTilesTouch(touch, touchAction) === tile_touchAction) {
      result = true;
    } else if (touchAction >= touch_released) {
      if (self.controlsDoubleTapped) result = false;
      else if (self.controlsMoving) {
        if (self.resizerTile) {
          SceneEditorHelper.ResizerReleased(self);
          result = true;
        } else result = self.touchReleaseSwipe(touch);
      } else if (touchAction === touch_released) {
        if (overlay.creatingObjects && typeof self.handleCreatingObjects === 'function') {
          self.handleCreatingObjects(touch);
          return true;
        }
        if (resizerTapped) result = true;
        else if (!self.touchLongPressed) result = SceneEditorHelper.HandleObjectSelection(self, touch);
      }
    }
    if (self.controlsDoubleTappedLastPress) self.controlsDoubleTappedLastPress = false;
    if (self.controlsDoubleTapped) {
      self.controlsDoubleTapped = false;
      self.controlsDoubleTappedLastPress = true;
    }
    return result;
  }

  static HandleLongPress(self: EditorScene): void {
    const overlay = self.sceneUI;
    if (overlay && (overlay.selectionBox || overlay.creatingBox)) return;
    if (self.resizerTile) return;
    self.touchLongPressed = true;
    const touch = self.controlsTouching;
    if (touch) {
      SceneEditorHelper.HandleObjectSelection(self, touch);
      self.touchPressed(touch);
    }
    self.touchLongPressed = true;
  }

  // ---- selection by touch

  /** Tap selection, walking one object deeper per tap at one spot. */
  static HandleObjectSelection(self: EditorScene, touch: QXTouch): boolean {
    const modifier = modifierHeld();
    const lastX = self.lastHitX ?? 0;
    const lastY = self.lastHitY ?? 0;
    if (!self.lastHitObjects) self.lastHitObjects = [];
    else if (
      self.lastHitObjects.length > 0 &&
      (Math.abs(touch.x - lastX) > TAP_CYCLE_DISTANCE ||
        Math.abs(touch.y - lastY) > TAP_CYCLE_DISTANCE ||
        self.touchLongPressed ||
        modifier)
    )
      self.lastHitObjects.length = 0;
    self.lastHitX = touch.x;
    self.lastHitY = touch.y;
    if (!SceneEditorHelper.ProjectTouch(self, touch)) return false;
    const hits = self.lastHitObjects;
    const ignore = self.ignoreObjects ?? [];
    for (const object of ignore) addOnce(hits, object);
    const inside = (v: number) => v > 0 && v < 1;
    let hit: EditorObject | null = null;
    if (inside(touch.x) && inside(touch.y) && inside(touch.startX) && inside(touch.startY)) {
      const ray = self.camera!.projectionResults;
      hit = QX.BasicLineCollisionCheck(
        ray.vNear,
        ray.vFar,
        self.collideables as EditorObject[],
        collision_box,
        hits,
        (o) => !ignore.includes(o),
      );
    }
    if (!hit) {
      self.selectedObjectsClear?.();
      return false;
    }
    hits.push(hit);
    const overlay = self.sceneUI;
    if (overlay?.creatingBox) overlay.handleCreateButton?.();
    if (self.selectedObjects.includes(hit)) {
      if (self.touchLongPressed) return true;
      if (modifier) self.selectedObjectsRemove?.(hit);
      else if (self.selectedObjects.length > 1) {
        self.selectedObjectsClear?.(true);
        self.selectedObjectsAdd?.(hit);
      } else self.selectedObjectsClear?.(true);
      return true;
    }
    if (!modifier) self.selectedObjectsClear?.(true);
    self.selectedObjectsAdd?.(hit);
    return true;
  }

  /** The box from boxStart to the touch, as minimum and maximum corners. */
  private static DraggedBox(self: EditorScene, touch: QXTouch): [QXVector3, QXVector3] | null {
    if (!self.boxStart) return null;
    const point = SceneEditorHelper.ProjectTouch(self, touch);
    if (!point) return null;
    return QX.CalculateMinMaxVectors(self.boxStart, point);
  }

  static HandleSelectionBox(self: EditorScene, touch: QXTouch): void {
    const box = SceneEditorHelper.DraggedBox(self, touch);
    if (box) {
      const [min, max] = box;
      const size = max.clone().subtract(min);
      const centre = new QXVector3(min.x + size.x / 2, min.y, min.z + size.z / 2);
      const axes = SceneEditorHelper.BoxAxes(self.camera!);
      const ignore = self.ignoreObjects ?? [];
      self.selectedObjects.length = 0;
      for (const list of self.selectionBoxObjects ?? []) {
        for (const object of list) {
          if (!((object.collideableType ?? collision_box) & collision_box) || !object.shouldRender) continue;
          QX.UpdateCollisions(object);
          if (!QX.RotatedBoxCollisionCheck(axes, centre, size.x, size.z, min, max, object)) continue;
          if (!ignore.includes(object)) self.selectedObjects.push(object);
        }
      }
      self.selectedObjectsUpdated?.();
    }
    // Every box release ends the box, whether it met the plane or not.
    self.boxStart = null;
    self.boxEnd = null;
    if (self.sceneUI?.selectionBox) self.sceneUI.handleSelectionButton?.();
  }

  static HandleCreatingObjectBox(self: EditorScene, touch: QXTouch): boolean {
    const box = SceneEditorHelper.DraggedBox(self, touch);
    if (box) {
      const [min, max] = box;
      const size = max.clone().subtract(min);
      const ground = SceneEditorHelper.ground(self);
      const second = ground ? size.z : size.y;
      if (size.x < 1 && second < 1) SceneEditorHelper.HandleObjectSelection(self, touch);
      else if (typeof self.createObject === 'function') {
        self.sceneUI?.handleCreateButton?.();
        self.selectedObjectsClear?.();
        const centre = min.clone().add(max).scale(0.5);
        const object = self.createObject(centre);
        if (ground) self.scaleObjectWidth?.(object, size.x);
        else self.setObjectSize?.(object, size.x, size.y);
        self.selectedObjects.push(object);
        self.selectedObjectsLockToGrid?.(true);
        self.selectedObjectsResizedOrMoved?.(true);
        self.selectedObjectsUpdated?.();
        EditorApp.CallHook('onSceneEditorCreatedObject', self, object);
      }
    }
    self.boxStart = null;
    self.boxEnd = null;
    return true;
  }

  // ---- resizers

  static ResizerPressed(self: EditorScene, tile: QXTile3DButton, touch: QXTouch): void {
    if (!self.sceneUI?.resizersEnabled) return;
    const point = SceneEditorHelper.ProjectTouch(self, touch);
    if (!point) return;
    self.touchPressedStartLocation = point;
    self.resizerTile = tile;
  }

  static ResizerReleased(self: EditorScene): void {
    self.resizerTile = null;
    self.touchPressedStartLocation = null;
    self.refreshCameraView();
    self.selectedObjectsLockToGrid?.(true);
    self.selectedObjectsResizedOrMoved?.(true);
    self.selectedObjectsUpdated?.();
    EditorApp.CallHook('onSceneEditorSelectedObjectsResized', self);
    self.updateResizers?.();
  }

  static UpdateResizers(self: EditorScene): void {
    const overlay = self.sceneUI;
    if (!overlay) return;
    if (overlay.resizersEnabled) {
      const object = self.selectedObjects.find((o) => SceneEditorHelper.isResizable(self, o));
      if (object) {
        overlay.setResizersAroundObject?.(object);
        return;
      }
    }
    overlay.hideResizers?.();
  }

  // ---- snapping

  static SelectedObjectsLockToGrid(self: EditorScene, resize = false): boolean {
    if (!self.grid || typeof self.getGridSize !== 'function') return false;
    const g = self.getGridSize();
    if (!(g > 0)) return false;
    const ground = SceneEditorHelper.ground(self);
    const place = (object: EditorObject, keepZeroX: boolean): boolean => {
      const w = object.size.x;
      const e = SceneEditorHelper.ObjectExtent(self, object);
      const along = ground ? object.position.z : object.position.y;
      const left = object.position.x - w / 2;
      const far = along + e / 2;
      const snappedLeft = QX.Round(left / g) * g;
      const snappedFar = QX.Round(far / g) * g;
      const leftKept = onGrid(left, snappedLeft, g);
      const farKept = onGrid(far, snappedFar, g);
      if (leftKept && farKept) return false;
      let x = leftKept ? object.position.x : snappedLeft + w / 2;
      if (keepZeroX && object.position.x === 0) x = 0;
      const a = farKept ? along : snappedFar - e / 2;
      if (ground) object.setPosition(x, object.position.y, a);
      else object.setPosition(x, a, object.position.z);
      return true;
    };
    let changed = false;
    for (const object of self.selectedObjects) {
      const moveable = SceneEditorHelper.isMoveable(self, object);
      if (moveable && place(object, true)) changed = true;
      if (resize && SceneEditorHelper.isResizable(self, object)) {
        const w = object.size.x;
        const e = SceneEditorHelper.ObjectExtent(self, object);
        let width = Math.max(g, QX.Round(w / g) * g);
        if (onGrid(w, width, g)) width = w;
        let extent = object.aspectRatioLocked && w !== 0 ? width * (e / w) : Math.max(g, QX.Round(e / g) * g);
        if (onGrid(e, extent, g)) extent = e;
        if (width !== w || extent !== e) {
          if (ground) self.scaleObjectWidth?.(object, width, extent);
          else self.setObjectSize?.(object, width, extent);
          changed = true;
          // Placed again for the new size, this time without keeping an x of 0.
          if (moveable) place(object, false);
        }
      }
    }
    if (changed) self.manager?.requestSyncJS?.();
    return changed;
  }

  // ---- selection bookkeeping

  static SelectedObjectsAdd(self: EditorScene, object: EditorObject | null | undefined): void {
    if (!object || self.selectedObjects.includes(object)) return;
    self.selectedObjects.push(object);
    self.selectedObjectsUpdated?.();
  }

  static SelectedObjectsRemove(self: EditorScene, object: EditorObject): void {
    remove(self.selectedObjects, object);
    self.selectedObjectsUpdated?.();
  }

  static SelectedObjectsClear(self: EditorScene, dontResetLastHits = false): void {
    self.selectedObjects.length = 0;
    if (!dontResetLastHits && self.lastHitObjects) self.lastHitObjects.length = 0;
    self.selectedObjectsUpdated?.();
  }

  static SelectedObjectsUpdated(self: EditorScene): void {
    const overlay = self.sceneUI;
    if (overlay) {
      if (!overlay.creatingBox) {
        if (self.selectedObjects.length > 0) overlay.objectEditorOpen?.(self.selectedObjects);
        else overlay.objectEditorClose?.();
      }
      self.updateResizers?.();
    }
    if (self.selectedObjects.length > 0) self.manager?.requestSyncJS?.();
  }

  static GetSelectionObjects(self: EditorScene): EditorObject[] {
    const all: EditorObject[] = [];
    for (const list of self.selectionBoxObjects ?? []) all.push(...list);
    return all;
  }

  // ---- object names

  private static namedObjects(self: EditorScene): EditorObject[] {
    return self.levelObjects ?? self.uiObjects ?? [];
  }

  /**
   * A member or array name goes into the generated scene class as code: it must be an identifier and
   * must not overwrite a member the class relies on. Answers the alert text for a refused name.
   */
  private static nameRefused(name: string, self?: EditorScene): string | null {
    if (!JSManager.ValidateVariableName(name)) return 'error: ' + name + ' is not a valid name';
    if (reservedMemberNames().has(name) || self?.reservedMemberName?.(name))
      return 'error: ' + name + ' is already a member of the scene';
    return null;
  }

  static UpdateObjectName(self: EditorScene, object: EditorObject, name: string): void {
    if (name !== '') {
      const refused = SceneEditorHelper.nameRefused(name, self);
      if (refused) return void AlertsManager.Alert(refused);
      if (name === object._var_array)
        return void AlertsManager.Alert('error: ' + name + ' already used for its array');
      for (const other of SceneEditorHelper.namedObjects(self)) {
        if (other === object) continue;
        if (other._var_name === name)
          return void AlertsManager.Alert('error: an object already exists with this name');
        if (other._var_array === name)
          return void AlertsManager.Alert('error: an array already exists with this name');
      }
    }
    object._var_name = name;
    self.updatedObject?.(object);
  }

  static UpdateObjectArray(self: EditorScene, object: EditorObject, arrayName: string): void {
    if (arrayName !== '') {
      const refused = SceneEditorHelper.nameRefused(arrayName, self);
      if (refused) return void AlertsManager.Alert(refused);
      if (arrayName === object._var_name)
        return void AlertsManager.Alert('error: ' + arrayName + ' already used for its name');
      for (const other of SceneEditorHelper.namedObjects(self)) {
        if (other !== object && other._var_name === arrayName)
          return void AlertsManager.Alert('error: an object already exists with this name');
      }
    }
    object._var_array = arrayName;
    self.updatedObject?.(object);
  }
}
