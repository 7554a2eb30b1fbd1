import { addOnce } from '../engine/Arrays';
import { QX } from '../engine/QX';
import type { QXSceneAppUI } from '../engine/QXSceneAppUI';
import { QXTile3DButton } from '../engine/QXTile3DButton';
import { QXVector3 } from '../engine/QXVector3';
import { TileOverlay } from '../engine/TileOverlay';
import { TileSlider } from '../engine/TileSlider';
import { TileSocialProfile } from '../engine/TileSocialProfile';
import { JSManager } from '../engine/services/JSManager';
import { SceneEditorHelper } from '../scene_editing/SceneEditorHelper';
import { SceneScriptValues } from '../scene_editing/SceneScriptValues';
import type { SceneUIEditor } from './SceneUIEditor';
import { FULL_SCREEN_MODES, VISIBILITIES, type UITile } from './UITile';

const OLDER_MARKER =
  "// custom functions below this point will remain unmodified by the UI Editor (please don't delete this marker)";
const LOG = 'SceneUIEditor.loadJS::Error';
const NAME = '[\\p{ID_Start}$_][\\p{ID_Continue}$\\u200c\\u200d]*';

const TILE_CLASSES: Record<string, new (scene: QXSceneAppUI) => QXTile3DButton> = {
  QXTile3DButton,
  TileOverlay,
  TileSocialProfile,
  TileSlider,
};

const NEW_TILE = new RegExp('^tile\\s*=\\s*new\\s+(' + NAME + ')\\s*\\(', 'u');
const CHOOSE_TILE = /^tile\s*=\s*this\.uiObjects\s*\[\s*(\d+)\s*\]\s*;?$/;
const ASSIGNMENT = /^tile\.(anchor|aspectRatioLocked|fullScreen|visibility)\s*=\s*(.*?)\s*;?$/;
const ASSIGNED_FIELDS = new Set(['anchor', 'aspectRatioLocked', 'fullScreen', 'visibility']);
const EVENT = /^tile\.(onPress|onMove|onRelease|onLoss)\b/;
const PUSH_TILE = new RegExp('^this\\.(' + NAME + ')\\.push\\(\\s*tile\\s*\\)\\s*;?$', 'u');
const MEMBER_TILE = new RegExp('^this\\.(' + NAME + ')\\s*=\\s*tile\\s*;?$', 'u');
const STICKY = /^this\.cameraStickyTiles\.addOnce\(\s*tile\s*\)\s*;?$/;
const RESIZE_FN = new RegExp('^' + NAME + '\\.prototype\\.resize\\s*=\\s*function', 'u');
const LANDSCAPE_FN = new RegExp('^' + NAME + '\\.prototype\\.resizeLandscape\\s*=\\s*function', 'u');
const EXTEND = new RegExp('^ExtendPrototype\\s*\\(\\s*(' + NAME + ')\\s*,\\s*(' + NAME + ')\\s*\\)', 'u');
const ON_SETUP = /^if\s*\(\s*this\.onSetup\s*\)/;

/** The writer's lines that the reader passes over: braces, and the statements that set nothing it keeps. */
function inert(line: string): boolean {
  switch (line.charCodeAt(0)) {
    case 123: // {
    case 125: // }
      return line === '{' || line === '}' || line === '};';
    case 105: // i
      return line === 'if( tile )';
    case 118: // v
      return line === 'var tile;' || line === 'var camera = this.camera;';
    default:
      return line === 'this.addTile( tile, 0 );';
  }
}

type Args = string[];
type Operation = (self: SceneUIEditor, tile: UITile, args: Args) => boolean;

const num = SceneScriptValues.ReadNumber;
const bool = SceneScriptValues.ReadBoolean;
const text = SceneScriptValues.ReadText;

function numbers(args: Args, count: number): number[] | null {
  if (args.length !== count) return null;
  const out: number[] = [];
  for (const a of args) {
    const v = num(a);
    if (v === null) return null;
    out.push(v);
  }
  return out;
}

function width(self: SceneUIEditor, arg: string): number | null {
  const camera = self.camera;
  if (arg === 'camera.targetWidth') return camera ? camera.targetWidth : null;
  return num(arg);
}

function height(self: SceneUIEditor, arg: string): number | null {
  const camera = self.camera;
  if (arg === 'camera.targetHeight') return camera ? camera.targetHeight : null;
  const times = /^camera\.targetWidth\s*\*\s*(.+)$/.exec(arg);
  if (times) {
    const k = num(times[1]);
    return camera && k !== null ? camera.targetWidth * k : null;
  }
  return num(arg);
}

/** Gives the four numbers of a colour to the target's setColour; false when they are no colour. */
function colour(
  target: { setColour(r: number, g: number, b: number, a: number): void } | null | undefined,
  args: Args,
): boolean {
  const c = target ? numbers(args, 4) : null;
  if (!c) return false;
  target!.setColour(c[0], c[1], c[2], c[3]);
  return true;
}

/** The tile operations the writer writes, by their full name: each reads typed arguments and runs a fixed step. */
const OPERATIONS = new Map<string, Operation>(
  Object.entries({
    'tile.setTileSize': (self, tile, args) => {
      if (args.length !== 2) return false;
      const w = width(self, args[0]);
      const h = height(self, args[1]);
      if (w === null || h === null) return false;
      tile.setTileSize(w, h);
      return true;
    },
    'tile.setPositionY': (self, tile, args) => {
      if (args.length !== 1) return false;
      const camera = self.camera;
      const a = args[0].replace(/\s+/g, ' ');
      let y: number | null;
      if (a === 'this.camera.targetHHeight - tile.bounds[1]') {
        y = camera ? camera.targetHHeight - tile.size.y / 2 : null;
        tile.widthEdge = 'top';
      } else if (a === '-this.camera.targetHHeight + tile.bounds[1]') {
        y = camera ? -camera.targetHHeight + tile.size.y / 2 : null;
        tile.widthEdge = 'bottom';
      } else y = num(a);
      if (y === null) return false;
      tile.setPositionY(y);
      return true;
    },
    'tile.setPositionXY': (_self, tile, args) => {
      const p = numbers(args, 2);
      if (!p) return false;
      tile.setPositionXY(p[0], p[1]);
      return true;
    },
    'tile.setTextScale': (_self, tile, args) => {
      const v = numbers(args, 1);
      if (!v) return false;
      tile.setTextScale(v[0]);
      return true;
    },
    'tile.setColour': (_self, tile, args) => colour(tile, args),
    'tile.setTextColour': (_self, tile, args) => {
      const c = numbers(args, 4);
      if (!c) return false;
      tile.setTextColour(c[0], c[1], c[2], c[3]);
      return true;
    },
    'tile.tileOverlay.setColour': (_self, tile, args) => colour(tile.tileOverlay, args),
    'tile.model3dObject.setColour': (_self, tile, args) => colour(tile.model3dObject, args),
    'tile.setBlinking': (_self, tile, args) => {
      const on = args.length === 1 ? bool(args[0]) : null;
      if (on === null) return false;
      tile.setBlinking(on);
      return true;
    },
    'tile.setTextBlinking': (_self, tile, args) => {
      const on = args.length === 1 ? bool(args[0]) : null;
      if (on === null) return false;
      tile.setTextBlinking(on);
      return true;
    },
    'tile.setText': (_self, tile, args) => {
      const t = args.length === 1 ? text(args[0]) : null;
      if (t === null) return false;
      tile.setText(t);
      return true;
    },
    'tile.setTileTexture': (_self, tile, args) => {
      const file = args.length === 1 ? text(args[0]) : null;
      if (file === null) return false;
      tile.setTileTexture(file);
      return true;
    },
    'tile.tileOverlay.setTileTexture': (_self, tile, args) => {
      const file = args.length === 1 ? text(args[0]) : null;
      if (file === null || !tile.tileOverlay) return false;
      tile.tileOverlay.setTileTexture(file);
      return true;
    },
    'tile.flipTileX': (_self, tile, args) => {
      if (args.length !== 0) return false;
      tile.flipTileX();
      return true;
    },
    'tile.flipTileY': (_self, tile, args) => {
      if (args.length !== 0) return false;
      tile.flipTileY();
      return true;
    },
    'tile.setRotationZ': (_self, tile, args) => {
      const v = numbers(args, 1);
      if (!v) return false;
      tile.setRotationZ(v[0]);
      return true;
    },
    'tile.setDrawOrder': (_self, tile, args) => {
      const v = numbers(args, 1);
      if (!v) return false;
      tile.setDrawOrder(v[0]);
      return true;
    },
    'tile.set3DModelInfo': (_self, tile, args) => {
      const info = args.length === 1 ? SceneScriptValues.ReadRecord(args[0]) : null;
      if (!info) return false;
      return tile.set3DModelInfo(info);
    },
    'tile.set3DModelAnimationSpeed': (_self, tile, args) => {
      const v = numbers(args, 1);
      if (!v) return false;
      tile.set3DModelAnimationSpeed(v[0]);
      return true;
    },
    'tile.set3DModelRotation': (_self, tile, args) => {
      const t = args.length === 1 ? text(args[0]) : null;
      const parts = t === null ? [] : t.split(',').map((p) => num(p.trim()));
      if (!tile.model3dObject || parts.length !== 3 || parts.some((p) => p === null)) return false;
      tile.set3DModelRotation(new QXVector3(parts[0]!, parts[1]!, parts[2]!));
      return true;
    },
    'tile.model3dObject.setCulling': (_self, tile, args) => {
      const on = args.length === 1 ? bool(args[0]) : null;
      if (on === null || !tile.model3dObject) return false;
      tile.model3dObject.setCulling(on);
      return true;
    },
  } satisfies Record<string, Operation>),
);

/** Where a reading stands. */
interface ReadingState {
  tile: UITile | null;
  /** The tiles by their number in the script ("tile = new" lines); null for a block of an unknown type. */
  blocks: (UITile | null)[];
  /** In a slider's block after its onRelease line: the press and move lines repeat its code. */
  sliderReleased: boolean;
}

/**
 * Builds the editor's tiles and scene settings from a UI scene script: a line parser over the forms the
 * writer writes. It runs nothing of the text; each operation name maps to a fixed step with typed arguments.
 */
export class UISceneScriptReader {
  static readonly TypeName = 'UISceneScriptReader';
  static readonly OlderMarker = OLDER_MARKER;

  /** True when loaded; false for a text that is no UI scene script (no marker and no constructor). */
  static Load(self: SceneUIEditor, js: string, noSync: boolean): boolean {
    const source = typeof js === 'string' ? js : '';
    const prepared = source.includes('editorObjects')
      ? source.split('editorObjects').join('uiObjects')
      : source;
    const name = self.info.name;
    const cut = UISceneScriptReader.markerAt(prepared);
    const constructorLine = new RegExp('^[ \\t]*function\\s+' + escapeRegExp(name) + '\\s*\\(', 'm');
    if (!cut && !constructorLine.test(prepared)) {
      QX.DEBUGLOG(LOG, 'not a UI scene script', self.info.id);
      return false;
    }
    self.js = source;
    self.constructorParameters = [];
    self.shouldReCreateJSOnSync = false;
    const body = cut ? prepared.slice(0, cut.index) : prepared;
    self.customJS = cut ? prepared.slice(cut.index + cut.length) : '';

    const startedPortrait = self.portraitOrientation;
    const state: ReadingState = { tile: null, blocks: [], sliderReleased: false };
    for (const raw of SceneScriptValues.Lines(body)) {
      const line = SceneScriptValues.TrimBlanks(raw);
      if (line === '') continue;
      if (UISceneScriptReader.readLine(self, state, line, name, startedPortrait) === 'stop') break;
    }
    // A text without its resize function still ends in the orientation it started in.
    if (self.portraitOrientation !== startedPortrait) self.handleOrientation(false);

    self.reOrderCollideables();
    self.selectedObjectsResizedOrMoved(true);
    self.refreshCameraView();
    self.lockCameraView();
    self.sceneUI?.refresh?.(true);
    if (!noSync) self.manager?.requestSyncJS?.();
    return true;
  }

  /** The first marker of either kind: the text before it is the editor's, after it the user's. */
  private static markerAt(text: string): { index: number; length: number } | null {
    const current = text.indexOf(SceneEditorHelper.CustomJSMarker);
    const older = text.indexOf(OLDER_MARKER);
    if (current < 0 && older < 0) return null;
    if (older < 0 || (current >= 0 && current < older))
      return { index: current, length: SceneEditorHelper.CustomJSMarker.length };
    return { index: older, length: OLDER_MARKER.length };
  }

  private static readLine(
    self: SceneUIEditor,
    state: ReadingState,
    line: string,
    name: string,
    startedPortrait: boolean,
  ): 'stop' | void {
    // The most common lines first: the writer's lines that set nothing, then the tile lines.
    if (inert(line)) return;
    if (line.startsWith('tile')) return UISceneScriptReader.tileStatement(self, state, line);
    const member = line.startsWith('this.');
    if (member && line.startsWith('this.uiObjects[')) return;
    if (member && line.startsWith('this.setReletiveDimensions'))
      return UISceneScriptReader.sceneStatement(self, state, line);
    if (line.startsWith('function ') && constructorOpener(name).test(line)) {
      const open = line.indexOf('(');
      const close = line.indexOf(')', open);
      const inside = close < 0 ? '' : line.slice(open + 1, close);
      for (const part of inside.split(',')) {
        const p = part.trim();
        if (p === '' || p === 'parentScene' || self.constructorParameters.includes(p)) continue;
        if (SceneEditorHelper.MemberNameAllowed(p)) self.constructorParameters.push(p);
        else QX.DEBUGLOG(LOG, 'constructor parameter refused', p);
      }
      return;
    }
    if (line.startsWith('ExtendPrototype')) {
      const m = EXTEND.exec(line);
      const parent = m ? JSManager.ValidateVariableName(m[2]) : false;
      self.sceneParentType = parent || undefined;
      return;
    }
    if (member) {
      if (line.startsWith('this.jsSyncReCreate = true')) return void (self.shouldReCreateJSOnSync = true);
      if (line.startsWith('this.controlsSwipeMomentum = true'))
        return void (self.controlsSwipeMomentum = true);
      if (line.startsWith('this.controlsMovingVerticalOnly = true'))
        return void (self.controlsMovingVerticalOnly = true);
      if (line.startsWith('this.controlsMovingHorizontalOnly = true'))
        return void (self.controlsMovingHorizontalOnly = true);
      if (line.startsWith('this.multipleOrientationViews = true')) {
        self.multipleOrientationViews = true;
        if (!self.portraitOrientation) self.handleOrientation(false);
        return;
      }
    }
    if (line.startsWith('if') && ON_SETUP.test(line)) {
      state.tile = null;
      return;
    }
    const opensFunction = line.includes('.prototype.resize');
    // The places read are kept before the view turns; in the view they were read in, the save at the end
    // of the reading keeps them.
    if (opensFunction && RESIZE_FN.test(line)) {
      if (self.portraitOrientation !== startedPortrait) {
        self.saveObjectDimensions();
        self.handleOrientation(false);
      }
      return 'stop';
    }
    if (opensFunction && LANDSCAPE_FN.test(line)) {
      if (self.portraitOrientation) {
        self.saveObjectDimensions();
        self.handleOrientation(false);
      }
      return;
    }
    const push = member && line.includes('.push(') ? PUSH_TILE.exec(line) : null;
    if (push) {
      if (state.tile && push[1] !== 'uiObjects') {
        if (SceneEditorHelper.MemberNameAllowed(push[1])) state.tile._var_array = push[1];
        else QX.DEBUGLOG(LOG, 'array name refused', push[1]);
      }
      return;
    }
    if (member) UISceneScriptReader.sceneStatement(self, state, line);
  }

  private static tileStatement(self: SceneUIEditor, state: ReadingState, line: string): void {
    const choosing = !line.startsWith('tile.');
    // The two forms exclude each other; choosing a tile is the cheaper test.
    const chosen = choosing ? CHOOSE_TILE.exec(line) : null;
    if (chosen) {
      state.tile = state.blocks[Number(chosen[1])] ?? null;
      state.sliderReleased = false;
      return;
    }
    const made = choosing ? NEW_TILE.exec(line) : null;
    if (made) {
      const Type = Object.prototype.hasOwnProperty.call(TILE_CLASSES, made[1]) ? TILE_CLASSES[made[1]] : null;
      const tile: UITile | null = Type ? new Type(self) : null;
      if (tile) self.uiObjects.push(tile);
      state.blocks.push(tile);
      state.tile = tile;
      state.sliderReleased = false;
      return;
    }
    if (choosing) return;
    const tile = state.tile;
    const field = fieldAt(line, 5);
    const assignment = ASSIGNED_FIELDS.has(field) ? ASSIGNMENT.exec(line) : null;
    if (assignment) return UISceneScriptReader.assign(self, tile, assignment[1], assignment[2]);
    const event = field.startsWith('on') ? EVENT.exec(line) : null;
    if (event) {
      if (!tile) return;
      const list = event[1] as 'onPress' | 'onMove' | 'onRelease' | 'onLoss';
      if (state.sliderReleased && (list === 'onPress' || list === 'onMove')) return;
      const open = line.indexOf('{');
      const close = line.lastIndexOf('}');
      if (open < 0 || close < open) return;
      let code = SceneScriptValues.TrimBlanks(line.slice(open + 1, close));
      if (code.endsWith(';')) code = code.slice(0, -1);
      tile[list].push(code);
      if (list === 'onRelease' && QX.ConstructorName(tile) === 'TileSlider') state.sliderReleased = true;
      return;
    }
    const call = SceneScriptValues.SplitCall(line);
    const operation = call ? OPERATIONS.get(call.name) : undefined;
    if (!operation) return;
    if (!tile) return void QX.DEBUGLOG(LOG, 'no tile for', line);
    let applied = false;
    try {
      applied = operation(self, tile, call!.args);
    } catch (e) {
      QX.DEBUGLOG(LOG, line, e);
      return;
    }
    if (!applied) QX.DEBUGLOG(LOG, 'unreadable', line);
  }

  private static assign(self: SceneUIEditor, tile: UITile | null, field: string, value: string): void {
    if (field === 'anchor') {
      const list = value.startsWith('[') ? SceneScriptValues.SplitList(value, 1, ']') : null;
      const pair = list ? numbers(list, 2) : null;
      if (!tile || !pair) return void QX.DEBUGLOG(LOG, 'anchor', value);
      tile.anchor = [pair[0], pair[1]];
      return;
    }
    if (field === 'aspectRatioLocked') {
      const on = bool(value);
      if (!tile || on === null) return void QX.DEBUGLOG(LOG, 'aspectRatioLocked', value);
      tile.aspectRatioLocked = on;
      return;
    }
    if (field === 'fullScreen') {
      const mode = value === 'false' ? '' : text(value);
      if (!tile || mode === null || (mode !== '' && !FULL_SCREEN_MODES.includes(mode)))
        return void QX.DEBUGLOG(LOG, 'fullScreen', value);
      tile.fullScreen = mode || undefined;
      self.updatedTileFullScreen(tile);
      return;
    }
    const view = text(value);
    if (!tile || view === null || !VISIBILITIES.includes(view))
      return void QX.DEBUGLOG(LOG, 'visibility', value);
    tile.visibility = view;
    self.updatedTileVisibility(tile);
  }

  private static sceneStatement(self: SceneUIEditor, state: ReadingState, line: string): void {
    const tile = state.tile;
    if (!tile) return;
    if (line.startsWith('this.setReletiveDimensions')) {
      const call = SceneScriptValues.SplitCall(line);
      const values =
        call && call.name === 'this.setReletiveDimensions' && call.args[0] === 'tile'
          ? numbers(call.args.slice(1), 4)
          : null;
      if (!values) return void QX.DEBUGLOG(LOG, 'unreadable', line);
      self.setReletiveDimensions(tile, values[0], values[1], values[2], values[3]);
      return;
    }
    if (STICKY.test(line)) {
      addOnce(self.cameraStickyTiles, tile as QXTile3DButton);
      return;
    }
    const member = MEMBER_TILE.exec(line);
    if (member) {
      if (SceneEditorHelper.MemberNameAllowed(member[1])) tile._var_name = member[1];
      else QX.DEBUGLOG(LOG, 'member name refused', member[1]);
    }
  }
}

/** The word (letters, digits, underscores) that starts at `from`. */
function fieldAt(line: string, from: number): string {
  let end = from;
  for (; end < line.length; end++) {
    const c = line.charCodeAt(end);
    const word = (c >= 97 && c <= 122) || (c >= 65 && c <= 90) || (c >= 48 && c <= 57) || c === 95;
    if (!word) break;
  }
  return line.slice(from, end);
}

const openers = new Map<string, RegExp>();

function constructorOpener(name: string): RegExp {
  let opener = openers.get(name);
  if (!opener) {
    opener = new RegExp('^function\\s+' + escapeRegExp(name) + '\\s*\\(');
    openers.set(name, opener);
  }
  return opener;
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
