/*
 * Turns a level record into the text of a generated level script and reads such text back into a
 * record. WriteLevelScript emits the class, its construct, restart and setup functions line by
 * line, then MARKER and the hand-written customJS. ReadLevelScript cuts the text at the first
 * marker through EditorPart, matches the lines before it against the patterns in RE, and attaches
 * lines about an object to the one read last. The two directions must stay in step: a changed
 * output form needs a pattern that accepts it. Both consult the reserved member names held in this
 * module, so ReserveLevelMemberNames has to run first for its names to count.
 */
import { QX } from '../engine/QX';
import { JSManager } from '../engine/services/JSManager';
import { SceneEditorHelper, type ScriptBuilder } from '../scene_editing/SceneEditorHelper';
import { SceneScriptValues } from '../scene_editing/SceneScriptValues';

type Model = Record<string, unknown>;
type Vec3 = [number, number, number];

/** The creation options of a level object as the script carries them. */
export interface LevelObjectOptions {
  /**
   * Written when true and left out otherwise, so false and absent come back from a script as the
   * same thing.
   */
  nonCollideable?: boolean;
  /**
   * Read back when width, height and depth are all numbers; a partial size is dropped while the
   * rest of the object is kept.
   */
  size?: { width: number; height: number; depth: number };
  /**
   * Zero counts as unset in both directions, so it is not written and reads back as absent.
   */
  rotation?: number;
}

/** One level object as the script carries it. */
export interface LevelObjectData {
  /**
   * Must not be empty when read. An id of the form LevelObject12 also pushes nextLevelObjectID
   * past its number; other ids have no effect on the counter.
   */
  objectID: string;
  /** The base: x, the height of the object's bottom, z. */
  location: Vec3;
  modelInfo: Model | null;
  options: LevelObjectOptions;
  /** False when the object is hidden. */
  shouldRender: boolean;
  /**
   * The script assigns the object to this member of the level. Two objects with the same name both
   * get written, and the later assignment wins at run time.
   */
  name?: string;
  /**
   * The level member array the object is pushed to. Several objects may share one, and it is
   * created once, before the first object.
   */
  array?: string;
}

/** Everything the level script carries. */
export interface LevelScriptRecord {
  /** The level's class name. */
  name: string;
  /**
   * Left undefined by the reader when the script extends the default parent; the writer puts that
   * default back.
   */
  parent?: string;
  mapID: string;
  nextLevelObjectID: number;
  useSkydome: boolean;
  /**
   * Zero or unset makes the script call setupSkydome without a size.
   */
  skydomeSize?: number;
  levelSize: number;
  groundModel: Model | null;
  /** Which ground call the script used (written by the engine version when unset). */
  groundModelCall?: 'set3DModel' | 'setupModelInfo';
  groundHidden: boolean;
  /** The dome's and the base's model records while the skydome stands (their files are resources). */
  skyModel: Model | null;
  sky2Model: Model | null;
  /**
   * Filled by the reader from setTexture lines. The writer goes by skyModel.tex and sky2Model.tex
   * instead, so changing these two fields alone does not change the script.
   */
  skyTexture?: string;
  sky2Texture?: string;
  objects: LevelObjectData[];
  customJS: string;
}

export const MARKER = SceneEditorHelper.CustomJSMarker;
export const LOAD_ERROR = 'SceneLevelEditor.loadJS::Error';
const WRITE_LABEL = 'SceneLevelEditor.exportJS';
const DEFAULT_PARENT = 'SceneGameBattleRoyale';
/**
 * The dome textures a script leaves unsaid: the writer skips setTexture when the model has this
 * texture, and the reader fills it in when no such line was found. Changing the value changes what
 * already stored scripts mean.
 */
export const SKY_TEXTURE = 'skydome_cartoon.jpg';
export const SKY2_TEXTURE = 'skydome_base_cartoon.jpg';
const OVERWRITTEN = '// This function will be overwritten';
/**
 * A quick test that lets most text through untouched. It is wider than the replacements in
 * markupSafe: a lone "<" matches here and still comes out unchanged.
 */
const UNSAFE_TEXT = /[<\u2028\u2029]|\/\/ Custom/;
const UNSAFE_KEYS = new Set(['__proto__', 'constructor', 'prototype']);

/** Members the level script itself writes, reads, defines or calls: no object may take them as its name. */
export const LEVEL_SCRIPT_MEMBERS = [
  'mapID',
  'nextLevelObjectID',
  'useSkydome',
  'skydomeSize',
  'levelObjects',
  'ground',
  'sky',
  'sky2',
  'pathFinderNetwork',
  'construct',
  'jsSyncRestartFunction',
  'setupLevel',
  'setupSkydome',
  'setupUI',
  'updatePathFinder',
  'onRestart',
  'onSetupLevel',
  'setLevelSize',
  'addStaticObjectInfo',
  'addStaticObject',
  'spawnStaticObject',
  '_Resources',
  'Resources',
  '__proto__',
  'constructor',
  'prototype',
];

/**
 * Shared by reading and writing for the life of the module. Names are added and not taken out
 * again.
 */
const extraReserved = new Set<string>(LEVEL_SCRIPT_MEMBERS);

/** Further member names to refuse (the game scene base's own members). */
export function ReserveLevelMemberNames(names: Iterable<string>): void {
  // Takes effect from the next check on. A record read earlier may still hold a name that is now
  // reserved; the writer checks again, logs it and leaves that assignment out.
  for (const name of names) extraReserved.add(name);
}

/** The name when a level object may take it as member name or array, else false. */
export function LevelMemberNameAllowed(name: unknown): string | false {
  // The helper's own rules come first, and its result, not the raw argument, is looked up in the
  // reserved set.
  const valid = SceneEditorHelper.MemberNameAllowed(name);
  return valid && !extraReserved.has(valid) ? valid : false;
}

/** "<" before "/" or "!" could end or open markup in a page that inlines the script. */
function markupSafe(text: string): string {
  if (!UNSAFE_TEXT.test(text)) return text;
  // The marker inside a literal would end the reading of the editor's part there.
  if (text.includes(MARKER)) text = text.split(MARKER).join('\\u002f' + MARKER.slice(1));
  return text
    .replace(/<(?=[/!])/g, '\\u003c')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

/** A string literal of generated code; any JSON or script reader gives the text back. */
export function LevelLiteral(text: unknown): string {
  // Input that is not a string is converted first: 12 becomes "12", and null or undefined becomes
  // an empty literal.
  return markupSafe(JSON.stringify(typeof text === 'string' ? text : String(text ?? '')));
}

/**
 * Keeps NaN, infinities and values that are not numbers out of the generated code: they are
 * asserted with the field's name and come out as 0.
 */
function checked(value: unknown, field: string): number {
  const ok = typeof value === 'number' && Number.isFinite(value);
  QX.ASSERT(ok, WRITE_LABEL, field, value);
  return ok ? (value as number) : 0;
}

/** Shortest form that reads back the same. */
function shortest(value: unknown, field: string): string {
  const v = checked(value, field);
  // Large or tiny values keep their exponent, as in 1e+21. The NUM pattern accepts that on
  // reading, so this form suits the single-number lines but not object locations.
  return String(Object.is(v, -0) ? 0 : v);
}

/** The shortest form's digits without an exponent: the tokenizer of the visual script reads no exponents. */
export function PlainNumber(value: number): string {
  const text = String(Object.is(value, -0) ? 0 : value);
  const e = text.indexOf('e');
  if (e < 0) return text;
  const negative = text[0] === '-';
  const mantissa = text.slice(negative ? 1 : 0, e);
  const exponent = Number(text.slice(e + 1));
  const dot = mantissa.indexOf('.');
  const digits = mantissa.replace('.', '');
  // Where the decimal point falls within the digits. For 1.5e-7 the mantissa is "1.5", the digits
  // are "15" and the point is 1 - 7 = -6, which gives "0.", six zeros and "15": 0.00000015. For
  // 1e+21 the point is 22, so "1" gets 21 zeros appended.
  const point = (dot < 0 ? mantissa.length : dot) + exponent;
  let out: string;
  if (point <= 0) out = '0.' + '0'.repeat(-point) + digits;
  else if (point >= digits.length) out = digits + '0'.repeat(point - digits.length);
  else out = digits.slice(0, point) + '.' + digits.slice(point);
  return (negative ? '-' : '') + out;
}

/** A copy of a JSON value with every number made finite (0, asserted), prototype keys and cycles dropped. */
function finiteCopy(value: unknown, field: string, depth = 0): unknown {
  if (typeof value === 'number') return Number.isFinite(value) ? value : checked(value, field);
  if (typeof value !== 'object' || value === null) return value;
  // This limit is what ends a cycle: a value nested more than 32 levels down becomes null instead
  // of recursing without end. Plain data that deep is cut as well.
  if (depth > 32) return null;
  if (Array.isArray(value)) return value.map((v) => finiteCopy(v, field, depth + 1));
  const out: Model = {};
  for (const key in value) {
    if (!Object.prototype.hasOwnProperty.call(value, key) || UNSAFE_KEYS.has(key)) continue;
    out[key] = finiteCopy((value as Model)[key], field, depth + 1);
  }
  return out;
}

/**
 * Left out of the written record, but at its top level only; keys of the same name inside nested
 * values are kept.
 */
const MODEL_DROPPED = new Set(['_id', 'timestamp', 'owners', 'sourceObj', 'tags', 'private', 'baseID']);
/**
 * Keys that are omitted when they hold no value in the sense of noValue. Other keys are written
 * even when they are 0, false or null.
 */
const MODEL_OPTIONAL = new Set(['animationIndex', 'texOptions', 'submodelTextures', 'noCulling']);

function noValue(v: unknown): boolean {
  return v === undefined || v === null || v === false || v === 0 || v === '';
}

/** The model record as the scene scripts write it (the helper's model-info rules), in one pass. */
function modelText(info: Model | null, field: string): string {
  if (!info) return SceneEditorHelper.ExportModelInfo(info);
  const out: Model = {};
  for (const key in info) {
    if (!Object.prototype.hasOwnProperty.call(info, key) || MODEL_DROPPED.has(key) || UNSAFE_KEYS.has(key))
      continue;
    const v = info[key];
    if (MODEL_OPTIONAL.has(key) && noValue(v)) continue;
    out[key] = finiteCopy(v, field);
  }
  // Runs after the copy, so a missing texture and an empty one both end up with the fallback, and
  // the caller's model is not changed.
  if (noValue(out.tex)) out.tex = 'checkerbox.png';
  return markupSafe(JSON.stringify(out).replace(/<\//g, '<\\/'));
}

function jsonText(value: unknown, field: string): string {
  return markupSafe(JSON.stringify(finiteCopy(value, field)));
}

/** Writes the level script of the record; null when the class name cannot be code. */
export function WriteLevelScript(record: LevelScriptRecord): string | null {
  // The name is pasted into the script as code, so nothing is written unless it validates. A
  // parent that does not validate is less serious and falls back to the default.
  const N = JSManager.ValidateVariableName(record.name);
  if (!N) {
    QX.DEBUGLOG(WRITE_LABEL, 'refused class name', record.name);
    return null;
  }
  const P = (record.parent && JSManager.ValidateVariableName(record.parent)) || DEFAULT_PARENT;
  const b: ScriptBuilder & { info: { name: string } } = {
    js: '',
    jsIndent: 0,
    jsArray: false,
    info: { name: N },
  };
  const add = (line?: string) => SceneEditorHelper.AddJS(b, line);

  add(OVERWRITTEN);
  add('function ' + N + '(serverID)');
  add('{');
  add('this.construct( serverID );');
  add('}');
  add('ExtendPrototype( ' + N + ', ' + P + ' );');
  add();
  add();
  add(OVERWRITTEN);
  add(N + '.prototype.construct = function(serverID)');
  add('{');
  // The generated code uses the record's map when construct gets no serverID. It assigns serverID
  // too, so the parent's construct below receives the same map.
  if (record.mapID) {
    add('if( !serverID )');
    add('{');
    add('this.mapID = serverID = ' + LevelLiteral(record.mapID) + ';');
    add('}');
  }
  add('this.nextLevelObjectID = ' + shortest(record.nextLevelObjectID, 'nextLevelObjectID') + ';');
  if (record.useSkydome) {
    add('this.useSkydome = true;');
    if (record.skydomeSize) add('this.skydomeSize = ' + shortest(record.skydomeSize, 'skydomeSize') + ';');
  }
  // Comes after the fields above, so they are already set while the parent's construct runs.
  add('this.' + P + '_construct( serverID );');
  add('};');

  const resources: unknown[] = [];
  // The resource helper is handed objects with a get3DModelInfo method, so bare model records are
  // wrapped to look like that.
  const holder = (info: Model | null) => (info ? { get3DModelInfo: () => info } : null);
  SceneEditorHelper.ParseObjectResources(
    [holder(record.groundModel), holder(record.skyModel), holder(record.sky2Model)] as never[],
    resources,
  );
  // Appends to the same list as the call above. Whether that list ends up empty decides if
  // setupLevel gets a pre-load line.
  SceneEditorHelper.ParseObjectResources(
    record.objects.map((o) => holder(o.modelInfo)) as never[],
    resources,
  );
  SceneEditorHelper.ExportJSResources(b, resources, LevelLiteral);

  add();
  add();
  add(OVERWRITTEN);
  add(N + '.prototype.jsSyncRestartFunction = function()');
  add('{');
  add('if( this.levelObjects )');
  add('{');
  // The Set drops repeated ids and keeps the order in which they first occur.
  const ids = [...new Set(record.objects.map((o) => o.objectID))];
  add('var levelObjectIDs = ' + jsonText(ids, 'IDS') + ';');
  add('for( var i=0; i<this.levelObjects.length; ++i )');
  add('{');
  add('var object = this.levelObjects[i];');
  add('if( !levelObjectIDs.find( object.objectID ) )');
  add('{');
  add('this.levelObjects.remove( object );');
  add('this.pathFinderNetwork.removeCollideable( object );');
  add('object.deleteLater();');
  add('--i;');
  add('}');
  add('}');
  add('}');
  add();
  add('if( this.useSkydome )');
  add('{');
  add(
    'this.setupSkydome(' +
      (record.skydomeSize ? ' ' + shortest(record.skydomeSize, 'skydomeSize') + ' ' : '') +
      ');',
  );
  add('}');
  add('this.setupLevel();');
  add('this.setupUI();');
  add('this.updatePathFinder();');
  add();
  add('if( this.onRestart )');
  add('{');
  add('// Custom js resync functionality should be written into an onRestart function');
  add('this.onRestart();');
  add('}');
  add('};');
  add();
  add();
  add(OVERWRITTEN);
  add(N + '.prototype.setupLevel = function()');
  add('{');
  add('var self = this;');
  add();
  add('this.levelObjects = [];');
  add();
  if (resources.length > 0) {
    add('// Pre-load assets');
    add('DBAssets.LoadAssets( ' + N + '._Resources );');
    add();
  }
  add('this.setLevelSize( ' + shortest(record.levelSize, 'levelSize') + ' );');
  if (record.groundModel) {
    // A script that was read keeps the call it used, so saving it again does not change that line.
    // Otherwise the engine version decides: 10.2 and up gives set3DModel, anything lower
    // setupModelInfo.
    const call = record.groundModelCall ?? (QX.JS_VERSION >= 10.2 ? 'set3DModel' : 'setupModelInfo');
    add('this.ground.' + call + '( ' + modelText(record.groundModel, 'ground') + ' );');
  }
  if (record.groundHidden) add('this.ground.setRenderable( false );');
  add();
  const t1 = record.skyModel?.tex;
  if (record.skyModel && typeof t1 === 'string' && t1 && t1 !== SKY_TEXTURE) {
    add('if( this.sky )');
    add('{');
    add('this.sky.setTexture( ' + LevelLiteral(t1) + ' );');
    add('}');
    add();
  }
  const t2 = record.sky2Model?.tex;
  if (record.sky2Model && typeof t2 === 'string' && t2 && t2 !== SKY2_TEXTURE) {
    add('if( this.sky2 )');
    add('{');
    add('this.sky2.setTexture( ' + LevelLiteral(t2) + ' );');
    add('}');
    add();
  }
  // The arrays are created ahead of the objects because the push lines further down need them.
  // Each name is listed once, since a second "= []" would empty nothing useful and only repeat the
  // line.
  const arrays: string[] = [];
  for (const o of record.objects) {
    const a = o.array && LevelMemberNameAllowed(o.array);
    if (a && !arrays.includes(a)) arrays.push(a);
  }
  if (arrays.length > 0) {
    for (const a of arrays) add('this.' + a + ' = [];');
    add();
  }
  if (record.objects.length > 0) add('var object;');
  for (const o of record.objects) {
    add('{');
    const loc =
      PlainNumber(checked(o.location[0], 'x')) +
      ',' +
      PlainNumber(checked(o.location[1], 'y')) +
      ',' +
      PlainNumber(checked(o.location[2], 'z'));
    // With a model record present, the four arguments form valid JSON once wrapped in square
    // brackets, which is the first thing readObjectArgs tries.
    add(
      'object = this.addStaticObjectInfo( ' +
        LevelLiteral(o.objectID) +
        ', [' +
        loc +
        '], ' +
        modelText(o.modelInfo, o.objectID) +
        ', ' +
        jsonText(optionsInOrder(o.options), o.objectID) +
        ' );',
    );
    // Has to follow the object's creation line: the reader applies it to the object it read last.
    if (!o.shouldRender) add('object.shouldRender = false;');
    add('this.levelObjects.push( object );');
    if (o.name) {
      if (LevelMemberNameAllowed(o.name)) add('this.' + o.name + ' = object;');
      else QX.DEBUGLOG(WRITE_LABEL, 'refused member name', o.name);
    }
    if (o.array) {
      if (LevelMemberNameAllowed(o.array)) add('this.' + o.array + '.push( object ); ');
      else QX.DEBUGLOG(WRITE_LABEL, 'refused member array', o.array);
    }
    add('}');
  }
  // Besides calling the hook, this line tells the reader that the objects are over; it clears the
  // current object there, so later lines cannot alter the last one.
  add('if( this.onSetupLevel )');
  add('{');
  add('// Custom level setup should be written into an onSetupLevel function');
  add('this.onSetupLevel();');
  add('}');
  add('};');
  add();
  add();
  // Straight onto the text: the line builder would turn the custom part's line feeds into "\n".
  return b.js + MARKER + record.customJS;
}

/**
 * Builds the options in a fixed key order, so equal options give equal text whatever order their
 * keys were set in. Falsy values are left out; no options at all gives {}.
 */
function optionsInOrder(options: LevelObjectOptions): Model {
  const out: Model = {};
  if (options.nonCollideable) out.nonCollideable = true;
  if (options.size)
    out.size = { width: options.size.width, height: options.size.height, depth: options.size.depth };
  if (options.rotation) out.rotation = options.rotation;
  return out;
}

// ---- reading

/** A JSON value read from the script, cleaned in place (it is the parser's own): prototype keys dropped;
 *  undefined when it holds a number that is not finite. */
function cleanValue(value: unknown): unknown {
  // JSON can hold such a number: 1e999 is valid syntax and parses to Infinity. The undefined
  // travels up through every enclosing array and record, so one bad number refuses the whole
  // value.
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value !== 'object' || value === null) return value;
  if (Array.isArray(value)) {
    for (const v of value) if (cleanValue(v) === undefined) return undefined;
    return value;
  }
  const record = value as Model;
  for (const key in record) {
    // JSON.parse creates "__proto__" as an ordinary own key, so it shows up in this loop and can
    // be deleted.
    if (UNSAFE_KEYS.has(key)) {
      delete record[key];
      continue;
    }
    if (cleanValue(record[key]) === undefined) return undefined;
  }
  return record;
}

function isRecord(value: unknown): value is Model {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

/**
 * Accepts forms such as 3, 3., .5 and -2e3. It does not limit the size, so readNumber still has to
 * refuse what overflows to Infinity.
 */
const NUM = '(-?(?:\\d+(?:\\.\\d*)?|\\.\\d+)(?:[eE][+-]?\\d+)?)';
/**
 * A double-quoted literal, captured with its quotes so that it can go straight to JSON.parse.
 * Single-quoted text does not match.
 */
const LIT = '("(?:[^"\\\\]|\\\\.)*")';
/**
 * The line forms the reader knows, looser than what the writer emits: spacing may differ, and two
 * older-looking object calls are accepted beside addStaticObjectInfo. Which of the three was used
 * is not recorded, so saving writes addStaticObjectInfo.
 */
const RE = {
  extend: /^ExtendPrototype\s*\(\s*([^,]*?)\s*,\s*(.*?)\s*\)\s*;?$/,
  mapID: new RegExp('^this\\.mapID\\s*=\\s*serverID\\s*=\\s*' + LIT + '\\s*;$'),
  next: new RegExp('^this\\.nextLevelObjectID\\s*=\\s*' + NUM + '\\s*;$'),
  skydome: /^this\.useSkydome\s*=\s*true\s*;$/,
  skySize: new RegExp('^this\\.skydomeSize\\s*=\\s*' + NUM + '\\s*;$'),
  levelSize: new RegExp('^this\\.setLevelSize\\s*\\(\\s*' + NUM + '\\s*\\)\\s*;$'),
  groundModel: /^this\.ground\.(set3DModel|setupModelInfo)\s*\(\s*(\{.*\})\s*\)\s*;$/,
  groundHidden: /^this\.ground\.setRenderable\s*\(\s*false\s*\)\s*;$/,
  skyTexture: new RegExp('^this\\.(sky2?)\\.setTexture\\s*\\(\\s*' + LIT + '\\s*\\)\\s*;$'),
  push: /^this\.(.+?)\.push\s*\(\s*object\s*\)\s*;\s*$/,
  setupEnd: /^if\s*\(\s*this\.onSetupLevel\s*\)/,
  objectCall: /^object\s*=\s*this\.(addStaticObjectInfo|addStaticObject|spawnStaticObject)\s*\((.*)\)\s*;$/,
  hidden: /^object\.shouldRender\s*=\s*false\s*;$/,
  named: /=\s*object\s*;/,
};

/**
 * LIT accepts a backslash before any character, JSON does not: "\x41" matches the pattern but
 * fails here and gives null.
 */
function readLiteral(text: string): string | null {
  try {
    const v = JSON.parse(text);
    return typeof v === 'string' ? v : null;
  } catch {
    return null;
  }
}

function readNumber(text: string): number | null {
  const v = Number(text);
  return Number.isFinite(v) ? v : null;
}

/** The arguments of an object line: JSON first, then the relaxed record form. */
function readObjectArgs(inner: string): unknown[] | null {
  try {
    const args = JSON.parse('[' + inner + ']');
    return Array.isArray(args) ? args : null;
  } catch {
    // Reached when the list as a whole is not JSON. The arguments are split and read one by one:
    // parts that start with a brace go to ReadRecord, the others must be JSON. One part that fails
    // refuses the line.
    const parts = SceneScriptValues.SplitList(inner + ')', 0, ')');
    if (!parts) return null;
    const out: unknown[] = [];
    for (const part of parts) {
      if (part.startsWith('{')) {
        const r = SceneScriptValues.ReadRecord(part);
        if (!r) return null;
        out.push(r);
        continue;
      }
      try {
        out.push(JSON.parse(part));
      } catch {
        return null;
      }
    }
    return out;
  }
}

function readOptions(value: unknown): LevelObjectOptions | null {
  // Missing options are fine and give an empty record, while a value of another kind, such as a
  // number or an array, refuses the object line.
  if (value === undefined || value === null) return {};
  if (!isRecord(value)) return null;
  const out: LevelObjectOptions = {};
  if (value.nonCollideable === true) out.nonCollideable = true;
  const size = value.size;
  if (isRecord(size)) {
    const { width, height, depth } = size;
    if (typeof width === 'number' && typeof height === 'number' && typeof depth === 'number')
      out.size = { width, height, depth };
  }
  if (typeof value.rotation === 'number' && value.rotation !== 0) out.rotation = value.rotation;
  return out;
}

/** The level object of an object line, or a reason why the line does not read. */
function readObjectLine(inner: string): LevelObjectData | string {
  const raw = readObjectArgs(inner);
  if (!raw) return 'unreadable arguments';
  // Cleaned before anything is taken out, so the id, location, model and options below hold no
  // infinite numbers or prototype keys.
  const args = cleanValue(raw) as unknown[] | undefined;
  if (!args) return 'a number that is not finite';
  const [id, loc, mi, opt] = args;
  if (typeof id !== 'string' || !id) return 'no object id';
  // Exactly three numbers are required; a location with two or four entries refuses the line
  // rather than being padded or cut.
  if (!Array.isArray(loc) || loc.length !== 3 || !loc.every((v) => typeof v === 'number'))
    return 'no location';
  if (mi !== undefined && mi !== null && !isRecord(mi)) return 'no model record';
  const options = readOptions(opt);
  if (!options) return 'no options record';
  return {
    objectID: id,
    location: [loc[0], loc[1], loc[2]] as Vec3,
    modelInfo: isRecord(mi) ? mi : null,
    options,
    shouldRender: true,
  };
}

/** The editor's part of the script: up to the first marker, whatever follows it on its line. */
export function EditorPart(text: string): { lines: string[]; customJS: string; hasMarker: boolean } {
  // The first marker counts, so the hand-written part may contain the marker text again. This is
  // why the writer escapes it inside literals of its own part.
  const at = text.indexOf(MARKER);
  const head = at < 0 ? text : text.slice(0, at);
  return {
    lines: SceneScriptValues.Lines(head).map(SceneScriptValues.TrimBlanks),
    customJS: at < 0 ? '' : text.slice(at + MARKER.length),
    hasMarker: at >= 0,
  };
}

/** The level of an empty script: what the editor holds after it emptied the level. */
export function EmptyLevelRecord(): LevelScriptRecord {
  // These are also the reader's defaults: a script without a mapID line reads as 'BattleRoyale',
  // and one without setLevelSize as 0.
  return {
    name: '',
    mapID: 'BattleRoyale',
    nextLevelObjectID: 1,
    useSkydome: false,
    levelSize: 0,
    groundModel: null,
    groundHidden: false,
    skyModel: null,
    sky2Model: null,
    objects: [],
    customJS: '',
  };
}

/**
 * Reads a level script into its record. Nothing of the text is run: each line is matched against the
 * written forms, values are read as JSON. Unreadable lines of the known kinds are logged and skipped.
 */
export function ReadLevelScript(text: string): LevelScriptRecord {
  const record = EmptyLevelRecord();
  const src = typeof text === 'string' ? text : '';
  const part = EditorPart(src);
  record.customJS = part.customJS;
  let levelSizeRead = false;
  let current: LevelObjectData | null = null;
  // Index of the line that closes the last editor-made function, or -1. It matters only for
  // scripts without a marker.
  let lastFunctionEnd = -1;
  const error = (line: string, why: string) => QX.DEBUGLOG(LOAD_ERROR, why, line);
  let inEditorFunction = false;
  part.lines.forEach((line, index) => {
    if (line.startsWith('ExtendPrototype(') || line.startsWith('ExtendPrototype (')) {
      const m = RE.extend.exec(line);
      if (m) {
        // The first valid class name is kept, while the parent is set again by every such line
        // that parses, so the last one wins.
        if (!record.name && JSManager.ValidateVariableName(m[1])) record.name = m[1];
        const p = JSManager.ValidateVariableName(m[2]);
        record.parent = p && p !== DEFAULT_PARENT ? p : undefined;
        if (!p) error(line, 'refused parent class');
      }
    }
    // Tracks the three prototype functions the writer emits. Their end is a line that is exactly
    // "};", which inner blocks, closed by "}", do not produce.
    if (/^\w+\.prototype\.(construct|jsSyncRestartFunction|setupLevel)\s*=\s*function/.test(line))
      inEditorFunction = true;
    else if (inEditorFunction && line === '};') {
      inEditorFunction = false;
      lastFunctionEnd = index;
    }
    if (line.startsWith('this.mapID')) {
      const m = RE.mapID.exec(line);
      const v = m && readLiteral(m[1]);
      // An unreadable value is logged and the default stays in place; the lines after it are still
      // read. The number lines below work the same way.
      if (v === null || v === undefined) error(line, 'unreadable map id');
      else record.mapID = v;
    } else if (line.startsWith('this.nextLevelObjectID')) {
      const m = RE.next.exec(line);
      const v = m && readNumber(m[1]);
      if (v === null || v === undefined) error(line, 'unreadable object number');
      else record.nextLevelObjectID = v;
    } else if (RE.skydome.test(line)) {
      record.useSkydome = true;
    } else if (line.startsWith('this.skydomeSize')) {
      const m = RE.skySize.exec(line);
      const v = m && readNumber(m[1]);
      if (v === null || v === undefined) error(line, 'unreadable skydome size');
      else record.skydomeSize = v;
    } else if (line.startsWith('this.setLevelSize')) {
      const m = RE.levelSize.exec(line);
      const v = m && readNumber(m[1]);
      if (v === null || v === undefined) error(line, 'unreadable level size');
      else {
        record.levelSize = v;
        levelSizeRead = true;
      }
    } else if (line.startsWith('this.ground.')) {
      if (RE.groundHidden.test(line)) record.groundHidden = true;
      else {
        const m = RE.groundModel.exec(line);
        const info = m && readModel(m[2]);
        if (!m || !info) error(line, 'unreadable ground line');
        else {
          record.groundModel = info;
          record.groundModelCall = m[1] as 'set3DModel' | 'setupModelInfo';
        }
      }
    } else if (line.startsWith('this.sky.') || line.startsWith('this.sky2.')) {
      const m = RE.skyTexture.exec(line);
      const v = m && readLiteral(m[2]);
      if (!m || v === null || v === undefined) error(line, 'unreadable skydome texture');
      else if (m[1] === 'sky') record.skyTexture = v;
      else record.sky2Texture = v;
    } else if (RE.push.test(line)) {
      const a = RE.push.exec(line)?.[1];
      // Each object is also pushed to levelObjects, which is not a custom array. The check on
      // current ignores pushes that come before the first object.
      if (a && a !== 'levelObjects' && current) {
        if (LevelMemberNameAllowed(a)) current.array = a;
        else error(line, 'refused member array');
      }
    } else if (RE.setupEnd.test(line)) {
      current = null;
    } else if (line.startsWith('object')) {
      const call = RE.objectCall.exec(line);
      // An object line that cannot be read leaves current on the previous object.
      if (call) {
        const read = readObjectLine(call[2]);
        if (typeof read === 'string') error(line, read);
        else {
          current = read;
          record.objects.push(read);
        }
      } else if (RE.hidden.test(line)) {
        if (current) current.shouldRender = false;
      } else if (/^object\s*=/.test(line)) error(line, 'unreadable object line');
    } else if (current && RE.named.test(line)) {
      // For "this.gate = object;" the group holds "gate " and removing the blanks leaves "gate".
      const m = /^this\.(.*?)=/.exec(line);
      const name = m ? m[1].replace(/\s+/g, '') : '';
      if (LevelMemberNameAllowed(name)) current.name = name;
      else QX.DEBUGLOG(LOAD_ERROR, 'refused member name', line);
    }
  });
  if (!levelSizeRead) record.levelSize = 0;
  // A hand-edited K must not let a new object reuse an id read here.
  for (const o of record.objects) {
    const m = /^LevelObject(\d+)$/.exec(o.objectID);
    // With a stored counter of 5 and an object LevelObject12 this gives 13. A counter that is
    // already higher stays as it is.
    if (m) record.nextLevelObjectID = Math.max(record.nextLevelObjectID, Number(m[1]) + 1);
  }
  // Texture lines without a skydome stay in skyTexture and sky2Texture but produce no models, so
  // the writer drops them.
  if (record.useSkydome) {
    record.skyModel = { obj: 'skydome.obj', tex: record.skyTexture ?? SKY_TEXTURE };
    record.sky2Model = { obj: 'skydome_base.obj', tex: record.sky2Texture ?? SKY2_TEXTURE };
  }
  if (!part.hasMarker) {
    // Without the marker, keep what follows the last editor-made function so that an edit loses nothing.
    let from: number | undefined = 0;
    if (lastFunctionEnd >= 0) {
      const lineStarts: number[] = [0];
      for (const m of src.matchAll(/\r\n|\r|\n/g)) lineStarts.push((m.index ?? 0) + m[0].length);
      from = lineStarts[lastFunctionEnd + 1];
    }
    record.customJS = from === undefined ? '' : src.slice(from);
  }
  return record;
}

function readModel(text: string): Model | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    value = SceneScriptValues.ReadRecord(text);
  }
  // Text that neither reader accepts, a value that is not a record and a number that is not finite
  // all end as null, which the caller logs.
  const clean = cleanValue(value);
  return isRecord(clean) ? clean : null;
}
