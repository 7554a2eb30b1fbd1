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
const ASSIGNED_FIELDS = ['anchor', 'aspectRatioLocked', 'fullScreen', 'visibility'];
const EVENT = /^tile\.(onPress|onMove|onRelease|onLoss)\b/;
const PUSH_TILE = new RegExp('^this\\.(' + NAME + ')\\.push\\(\\s*tile\\s*\\)\\s*;?$', 'u');
const MEMBER_TILE = new RegExp('^this\\.(' + NAME + ')\\s*=\\s*tile\\s*;?$', 'u');
const STICKY = /^this\.cameraStickyTiles\.addOnce\(\s*tile\s*\)\s*;?$/;
const RESIZE_FN = new RegExp('^' + NAME + '\\.prototype\\.resize\\s*=\\s*function', 'u');
const LANDSCAPE_FN = new RegExp('^' + NAME + '\\.prototype\\.resizeLandscape\\s*=\\s*function', 'u');
const EXTEND = new RegExp('^ExtendPrototype\\s*\\(\\s*(' + NAME + ')\\s*,\\s*(' + NAME + ')\\s*\\)', 'u');
const ON_SETUP = /^if\s*\(\s*this\.onSetup\s*\)/;

const INERT_IF = 'if( tile )';
const INERT_TILE = 'var tile;';
const INERT_CAMERA = 'var camera = this.camera;';
const INERT_ADD = 'this.addTile( tile, 0 );';

function isAt(text: string, from: number, to: number, line: string): boolean {
  return to - from === line.length && text.startsWith(line, from);
}

/** Whether text[from, to) is one of the writer's lines that the reader passes over: braces, and the
 *  statements that set nothing it keeps. */
function inert(text: string, from: number, to: number): boolean {
  switch (text.charCodeAt(from)) {
    case 123: // {
      return to - from === 1;
    case 125: // } or };
      return to - from === 1 || (to - from === 2 && text.charCodeAt(from + 1) === 59);
    case 105: // i
      return isAt(text, from, to, INERT_IF);
    case 118: // v
      return isAt(text, from, to, INERT_TILE) || isAt(text, from, to, INERT_CAMERA);
    default:
      return isAt(text, from, to, INERT_ADD);
  }
}

function blank(c: number): boolean {
  return c === 32 || c === 9;
}

type Args = string[];
type Operation = (self: SceneUIEditor, tile: UITile, args: Args) => boolean;
/** An operation whose arguments are all numbers: `count` of them, read straight from the line. */
interface NumberOperation {
  count: number;
  run: (tile: UITile, values: number[]) => boolean;
}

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

/** Gives the four numbers of a colour to the target's setColour; false when there is no target. */
function colour(
  target: { setColour(r: number, g: number, b: number, a: number): void } | null | undefined,
  c: number[],
): boolean {
  if (!target) return false;
  target.setColour(c[0], c[1], c[2], c[3]);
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
    'tile.set3DModelInfo': (_self, tile, args) => {
      const info = args.length === 1 ? SceneScriptValues.ReadRecord(args[0]) : null;
      if (!info) return false;
      return tile.set3DModelInfo(info);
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

/** The operations with number arguments only. */
const NUMBER_OPERATIONS = new Map<string, NumberOperation>(
  Object.entries({
    'tile.setPositionXY': { count: 2, run: (tile, v) => (tile.setPositionXY(v[0], v[1]), true) },
    'tile.setTextScale': { count: 1, run: (tile, v) => (tile.setTextScale(v[0]), true) },
    'tile.setColour': { count: 4, run: (tile, v) => colour(tile, v) },
    'tile.setTextColour': { count: 4, run: (tile, v) => (tile.setTextColour(v[0], v[1], v[2], v[3]), true) },
    'tile.tileOverlay.setColour': { count: 4, run: (tile, v) => colour(tile.tileOverlay, v) },
    'tile.model3dObject.setColour': { count: 4, run: (tile, v) => colour(tile.model3dObject, v) },
    'tile.setRotationZ': { count: 1, run: (tile, v) => (tile.setRotationZ(v[0]), true) },
    'tile.setDrawOrder': { count: 1, run: (tile, v) => (tile.setDrawOrder(v[0]), true) },
    'tile.set3DModelAnimationSpeed': {
      count: 1,
      run: (tile, v) => (tile.set3DModelAnimationSpeed(v[0]), true),
    },
  } satisfies Record<string, NumberOperation>),
);

const DIMENSIONS = 'this.setReletiveDimensions( tile,';

/** The operations taking one text that the reader also reads in place. */
const TEXT_OPERATIONS = ['tile.setText', 'tile.setTileTexture', 'tile.tileOverlay.setTileTexture'];

/** The operations read in place, found by their name without cutting it out of the line. */
interface InPlaceOperation {
  name: string;
  numeric?: NumberOperation;
  text?: Operation;
}

/** By the length of their name. */
const IN_PLACE: InPlaceOperation[][] = [];
const NONE: InPlaceOperation[] = [];
for (const entry of [
  ...[...NUMBER_OPERATIONS].map(([name, numeric]) => ({ name, numeric })),
  ...TEXT_OPERATIONS.map((name) => ({ name, text: OPERATIONS.get(name)! })),
])
  (IN_PLACE[entry.name.length] ??= []).push(entry);

/** The numbers read from the line in hand. */
const values: number[] = [0, 0, 0, 0];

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
    // One line at a time from the text, with its line ends made line feeds, trimmed of spaces and tabs;
    // the most common lines, which set nothing, are passed over in place.
    const text = body.includes('\r') ? body.replace(/\r\n?/g, '\n') : body;
    for (let at = 0; at <= text.length;) {
      const end = text.indexOf('\n', at);
      let to = end < 0 ? text.length : end;
      let from = at;
      at = to + 1;
      while (from < to && blank(text.charCodeAt(from))) from++;
      while (to > from && blank(text.charCodeAt(to - 1))) to--;
      if (from === to || inert(text, from, to)) continue;
      if (UISceneScriptReader.readInPlace(self, state, text, from, to)) continue;
      const line = text.slice(from, to);
      if (UISceneScriptReader.readLine(self, state, line, name, startedPortrait) === 'stop') break;
    }
    // A text without its resize function still ends in the orientation it started in.
    if (self.portraitOrientation !== startedPortrait) self.handleOrientation(false);

    // The finished load's steps: tiles snapped, places kept, scroll limits, collideables in order.
    self.selectedObjectsResizedOrMoved(true);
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

  /**
   * The commonest written lines, read where they stand in the text (text[from, to)) with the steps readLine
   * takes for them. False for any other line, and for one that does not read: readLine then takes it.
   */
  private static readInPlace(
    self: SceneUIEditor,
    state: ReadingState,
    text: string,
    from: number,
    to: number,
  ): boolean {
    // "tile" and "this." differ in their second letter, "this.uiObjects[" and DIMENSIONS in their sixth.
    const second = text.charCodeAt(from + 1);
    if (second === 105 && text.startsWith('tile', from)) {
      if (text.charCodeAt(from + 4) === 46)
        return state.tile !== null && callInPlace(self, state.tile, text, from, to);
      const chosen = writtenBlock(text, from, to);
      if (chosen !== null) {
        state.tile = state.blocks[chosen] ?? null;
        state.sliderReleased = false;
        return true;
      }
      if (text.startsWith(CHOOSE_WRITTEN, from)) return false;
      const type = writtenType(text, from, to);
      if (type === null) return false;
      const tile: UITile = new TILE_CLASSES[type](self);
      self.uiObjects.push(tile);
      state.blocks.push(tile);
      state.tile = tile;
      state.sliderReleased = false;
      return true;
    }
    if (second !== 104 || !text.startsWith('this.', from)) return false;
    if (text.charCodeAt(from + 5) === 117) return text.startsWith('this.uiObjects[', from);
    if (!text.startsWith(DIMENSIONS, from)) return false;
    const tile = state.tile;
    if (!tile) return true;
    if (!SceneScriptValues.ReadNumberArgs(text, from + DIMENSIONS.length, 4, values, to)) return false;
    self.setReletiveDimensions(tile, values[0], values[1], values[2], values[3]);
    return true;
  }

  private static readLine(
    self: SceneUIEditor,
    state: ReadingState,
    line: string,
    name: string,
    startedPortrait: boolean,
  ): 'stop' | void {
    // The most common lines first: the tile lines.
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
    const chosen = choosing ? chosenBlock(line) : null;
    if (chosen !== null) {
      state.tile = state.blocks[chosen] ?? null;
      state.sliderReleased = false;
      return;
    }
    const made = choosing ? newType(line) : null;
    if (made !== null) {
      const Type = Object.prototype.hasOwnProperty.call(TILE_CLASSES, made) ? TILE_CLASSES[made] : null;
      const tile: UITile | null = Type ? new Type(self) : null;
      if (tile) self.uiObjects.push(tile);
      state.blocks.push(tile);
      state.tile = tile;
      state.sliderReleased = false;
      return;
    }
    if (choosing) return;
    const tile = state.tile;
    // The field after "tile.", looked at in place.
    const fieldEnd = wordEnd(line, 5);
    let assigned = false;
    for (const f of ASSIGNED_FIELDS) assigned ||= fieldEnd - 5 === f.length && line.startsWith(f, 5);
    const assignment = assigned ? ASSIGNMENT.exec(line) : null;
    if (assignment) return UISceneScriptReader.assign(self, tile, assignment[1], assignment[2]);
    const event = fieldEnd - 5 >= 2 && line.startsWith('on', 5) ? EVENT.exec(line) : null;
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
    const open = line.indexOf('(');
    if (open < 0) return;
    const name = line.slice(0, open).trim();
    const numeric = NUMBER_OPERATIONS.get(name);
    const operation = numeric ? undefined : OPERATIONS.get(name);
    if (!numeric && !operation) return;
    // Numbers are read in place; any other call, or numbers that do not read, is split into its arguments.
    const read = numeric ? SceneScriptValues.ReadNumberArgs(line, open + 1, numeric.count, values) : false;
    const call = read ? null : SceneScriptValues.SplitCall(line);
    if (!read && !call) return;
    if (!tile) return void QX.DEBUGLOG(LOG, 'no tile for', line);
    let applied = false;
    try {
      applied = numeric ? read && numeric.run(tile, values) : operation!(self, tile, call!.args);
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

  /** Reads the four numbers of a setReletiveDimensions line into `values`; false when they do not read. */
  private static dimensions(line: string): boolean {
    // The written form is read in place.
    if (line.startsWith(DIMENSIONS))
      return SceneScriptValues.ReadNumberArgs(line, DIMENSIONS.length, 4, values);
    const call = SceneScriptValues.SplitCall(line);
    const read =
      call && call.name === 'this.setReletiveDimensions' && call.args[0] === 'tile'
        ? numbers(call.args.slice(1), 4)
        : null;
    if (!read) return false;
    for (let i = 0; i < 4; i++) values[i] = read[i];
    return true;
  }

  private static sceneStatement(self: SceneUIEditor, state: ReadingState, line: string): void {
    const tile = state.tile;
    if (!tile) return;
    if (line.startsWith('this.setReletiveDimensions')) {
      if (!UISceneScriptReader.dimensions(line)) return void QX.DEBUGLOG(LOG, 'unreadable', line);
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

/**
 * A written call with number arguments only (`tile.setColour( 1, 1, 1, 1 );`), or with one text between
 * spaces (`tile.setText( "…" );`), read in place.
 */
function callInPlace(self: SceneUIEditor, tile: UITile, text: string, from: number, to: number): boolean {
  const open = text.indexOf('(', from);
  if (open < 0 || open >= to) return false;
  let entry: InPlaceOperation | undefined;
  for (const e of IN_PLACE[open - from] ?? NONE) {
    if (text.startsWith(e.name, from)) {
      entry = e;
      break;
    }
  }
  if (!entry) return false;
  let args: Args | null = null;
  if (entry.text) {
    // The one text, as SplitCall gives it: the quoted part with only spaces around it.
    let q = open + 1;
    while (q < to && text.charCodeAt(q) === 32) q++;
    if (q >= to || text.charCodeAt(q) !== 34) return false;
    const end = SceneScriptValues.StringEnd(text, q);
    if (end < 0 || end >= to) return false;
    let k = end + 1;
    while (k < to && text.charCodeAt(k) === 32) k++;
    if (k >= to || text.charCodeAt(k) !== 41) return false;
    args = [text.slice(q, end + 1)];
  } else if (!SceneScriptValues.ReadNumberArgs(text, open + 1, entry.numeric!.count, values, to))
    return false;
  let applied = false;
  try {
    applied = args ? entry.text!(self, tile, args) : entry.numeric!.run(tile, values);
  } catch (e) {
    QX.DEBUGLOG(LOG, text.slice(from, to), e);
    return true;
  }
  if (!applied) QX.DEBUGLOG(LOG, 'unreadable', text.slice(from, to));
  return true;
}

const CHOOSE_WRITTEN = 'tile = this.uiObjects[';
const NEW_WRITTEN = 'tile = new ';

/** The block number of text[from, to) in the written form `tile = this.uiObjects[I];`, or null. */
function writtenBlock(text: string, from: number, to: number): number | null {
  if (!text.startsWith(CHOOSE_WRITTEN, from)) return null;
  const start = from + CHOOSE_WRITTEN.length;
  const end = to - (to - from >= 2 && text.endsWith('];', to) ? 2 : 1);
  let i = start;
  while (i < end && text.charCodeAt(i) >= 48 && text.charCodeAt(i) <= 57) i++;
  return i === end && end > start && text.charCodeAt(end) === 93 ? Number(text.slice(start, end)) : null;
}

/** The known type of text[from, to) in the written form `tile = new TYPE(…`, or null. */
function writtenType(text: string, from: number, to: number): string | null {
  if (!text.startsWith(NEW_WRITTEN, from)) return null;
  const start = from + NEW_WRITTEN.length;
  const open = text.indexOf('(', start);
  const type = open < 0 || open >= to ? '' : text.slice(start, open);
  return Object.prototype.hasOwnProperty.call(TILE_CLASSES, type) ? type : null;
}

/** The block number of a `tile = this.uiObjects[I];` line, or null. */
function chosenBlock(line: string): number | null {
  const written = writtenBlock(line, 0, line.length);
  if (written !== null) return written;
  const chosen = CHOOSE_TILE.exec(line);
  return chosen ? Number(chosen[1]) : null;
}

/** The type named by a `tile = new TYPE(` line, or null. */
function newType(line: string): string | null {
  const written = writtenType(line, 0, line.length);
  if (written !== null) return written;
  const made = NEW_TILE.exec(line);
  return made ? made[1] : null;
}

/** A letter, digit or underscore. */
function wordCode(c: number): boolean {
  return (c >= 97 && c <= 122) || (c >= 65 && c <= 90) || (c >= 48 && c <= 57) || c === 95;
}

/** Where the word (letters, digits, underscores) that starts at `from` ends. */
function wordEnd(line: string, from: number): number {
  let end = from;
  while (end < line.length && wordCode(line.charCodeAt(end))) end++;
  return end;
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
