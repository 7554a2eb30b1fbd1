/*
 * Turns the tiles and settings of a scene editor into the JavaScript source of a scene class, from
 * constructor and resource list through setup and the resize functions to the custom code at the
 * end. Export drives the run, and write appends each section in order to self.js, with
 * self.jsIndent and self.jsArray as the output state that the small line helpers share. Numbers,
 * colours, member names and handler code that fail their check are logged and left out, so the
 * rest is still written. Repeated lines come from module-level caches that outlive one export.
 * Tile positions are read from the orientation on show, so the editor is switched between views
 * during the run and put back afterwards.
 */
import { Parser } from 'acorn';
import { QX } from '../engine/QX';
import type { QXColour } from '../engine/QXColour';
import { JSManager } from '../engine/services/JSManager';
import { SceneEditorHelper } from '../scene_editing/SceneEditorHelper';
import type { SceneUIEditor } from './SceneUIEditor';
import { EVENT_LISTS, FULL_SCREEN_MODES, VISIBILITIES, type UITile } from './UITile';

const OVERWRITTEN = '// This function will be overwritten if modified by the UI Editor';

/**
 * Each form stops inside an open function body and an open push call; checkHandlerLine closes both
 * with "; } );" after the handler's code. Each must contain "function(", because the check finds
 * the start of the function by that text.
 */
const EVENT_FORMS: Record<(typeof EVENT_LISTS)[number], string> = {
  onPress: 'tile.onPress.push( function(tile, touchPosition, touch) { ',
  onMove: 'tile.onMove.push( function(tile, touchPosition, movementDelta) { ',
  onLoss: 'tile.onLoss.push( function(tile, touchPosition, touchAction, touch) { ',
  onRelease: 'tile.onRelease.push( function(tile, touchPosition) { ',
};

const LABEL = 'SceneUIEditor.exportJS';

function num(value: number): string {
  return QX.FloatToString(value);
}

/**
 * Tests the type as well as the value, so undefined, null and numeric strings fail along with NaN
 * and the infinities.
 */
function finiteNumber(v: unknown): boolean {
  return typeof v === 'number' && Number.isFinite(v);
}

function finite(...values: number[]): boolean {
  return values.every(finiteNumber);
}

/**
 * Index n holds n tabs, for depths 0 to 15. Deeper indents are built on demand by indent, so 16 is
 * no limit on nesting.
 */
const TABS = Array.from({ length: 16 }, (_, n) => '\t'.repeat(n));

function indent(depth: number): string {
  return depth > 0 ? (TABS[depth] ?? '\t'.repeat(depth)) : '';
}

/**
 * Appends a line of the writer's own that holds no line break and is no brace or list opener: numbers, escaped
 * literals, checked names and fixed texts. The result is AddJS's, without its search for line breaks.
 */
function put(self: SceneUIEditor, line: string): void {
  // The direct append below serves only the plain string output; while jsArray is set, the line
  // has to go through AddJS.
  if (self.jsArray) return SceneEditorHelper.AddJS(self, line);
  const depth = self.jsIndent;
  self.js += depth > 0 ? indent(depth) + line + '\n' : line + '\n';
}

/**
 * The texts the writer writes again and again, each made once: a script of many tiles repeats the same lines
 * and line beginnings, and writing each from its parts every time would join thousands of small pieces.
 * Kept by indent; emptied when they grow many (names and files vary between scenes).
 */
const madeLines: Map<string, string>[] = [];
/**
 * Kept apart from madeLines because the same text at the same depth gives a different result here:
 * no line break at the end, so that a value can follow.
 */
const madePrefixes: Map<string, string>[] = [];
/** Colour lines by their line beginning, then by their four numbers. */
const madeColours = new Map<string, Map<number, Map<number, Map<number, Map<number, string>>>>>();
/**
 * Entries made for the three tables together since they were last emptied; one limit covers them
 * all.
 */
let madeCount = 0;

function countMade(): void {
  // Counted before the new entry is stored: 4096 entries fit, and the 4097th empties all three
  // tables and starts the count again at 1.
  if (++madeCount <= 4096) return;
  madeLines.length = 0;
  madePrefixes.length = 0;
  madeColours.clear();
  madeCount = 1;
}

/** A line's text made one piece, so that the script holds it as one. */
function flat(text: string): string {
  // The read leaves the value as it is. Engines that keep a joined string as a tree of pieces
  // usually merge them when a character is read; an empty text has nothing to merge.
  if (text.length > 0) text.charCodeAt(0);
  return text;
}

/** The text `text` at a depth with its indent and `end`, from one of the tables. */
function madeText(table: Map<string, string>[], depth: number, text: string, end: string): string {
  // For example, depth 2 with text "{" and a line break as end gives two tabs, the brace and the
  // break. The table has no map for a depth until its first text, hence the optional access.
  let made = table[depth]?.get(text);
  if (made === undefined) {
    countMade();
    made = flat(indent(depth) + text + end);
    // The depth's map is looked up afresh here, since countMade may just have emptied the table.
    (table[depth] ??= new Map()).set(text, made);
  }
  return made;
}

/** The line `text` at a depth, with its indent and line end. */
function madeLine(depth: number, text: string): string {
  return madeText(madeLines, depth, text, '\n');
}

/** The beginning `before` of a line at a depth, with its indent. */
function madePrefix(depth: number, before: string): string {
  return madeText(madePrefixes, depth, before, '');
}

/** A fixed line (put's, for a text written many times). */
function fixed(self: SceneUIEditor, text: string): void {
  if (self.jsArray) return SceneEditorHelper.AddJS(self, text);
  self.js += madeLine(self.jsIndent, text);
}

/** A line of a beginning, one text and an end, as put writes their joined text. */
function put3(self: SceneUIEditor, before: string, value: string, after: string): void {
  // Only the beginning is cached, so a value that differs from tile to tile adds no entries.
  if (self.jsArray) return SceneEditorHelper.AddJS(self, before + value + after);
  self.js += madePrefix(self.jsIndent, before) + value + after + '\n';
}

/** A block's opening brace, as AddJS writes it. */
function open(self: SceneUIEditor): void {
  if (self.jsArray) return SceneEditorHelper.AddJS(self, '{');
  // The brace is written at the old depth and the depth raised after it, while close lowers first,
  // so the pair lines up: at depth 1, open writes one tab and leaves 2, then close returns to 1
  // and writes one tab.
  self.js += madeLine(self.jsIndent, '{');
  self.jsIndent++;
}

/** A block's closing brace, as AddJS writes it. */
function close(self: SceneUIEditor): void {
  if (self.jsArray) return SceneEditorHelper.AddJS(self, '}');
  self.jsIndent--;
  self.js += madeLine(self.jsIndent, '}');
}

/** An empty line, as AddJS writes it. */
function gap(self: SceneUIEditor): void {
  if (self.jsArray) return SceneEditorHelper.AddJS(self);
  self.js += '\n';
}

function colourText(colour: QXColour, alpha?: number): string | null {
  // A given alpha replaces the colour's own; ?? and not || is needed so that a given alpha of 0
  // counts.
  const a = alpha ?? colour.a;
  if (!finiteNumber(colour.r) || !finiteNumber(colour.g) || !finiteNumber(colour.b) || !finiteNumber(a))
    return null;
  return num(colour.r) + ',' + num(colour.g) + ',' + num(colour.b) + ',' + num(a);
}

/** Handler code stands on one line inside a function; it is written only when that line parses as
 *  exactly the one function, so that no code escapes the handler. */
const checkedHandlers = new Map<string, boolean>();

/**
 * Remembers the verdict, not the line: an accepted line is rebuilt from the key, so the ending
 * here must stay the same as the one in checkHandlerLine. The form is part of the key because the
 * parameters differ between events, and with them what parses.
 */
function handlerLine(form: string, code: string): string | null {
  const key = form + code;
  const known = checkedHandlers.get(key);
  if (known !== undefined) return known ? key + '; } );' : null;
  const line = checkHandlerLine(form, code);
  // Handlers repeat across exports; the parse runs once for each.
  if (checkedHandlers.size > 5000) checkedHandlers.clear();
  checkedHandlers.set(key, line !== null);
  return line;
}

function checkHandlerLine(form: string, code: string): string | null {
  // The code must stay on one line, and JavaScript counts U+2028 and U+2029 as line ends too. The
  // text "</" is refused even inside a string literal.
  if (typeof code !== 'string' || /[\n\r\u2028\u2029]/.test(code) || code.includes('</')) return null;
  const line = form + code + '; } );';
  // Drops the final " );" that belongs to the push call, leaving the text from "function(" to its
  // closing brace. Code ending in a // comment is refused further down, since the comment swallows
  // that brace.
  const fn = line.slice(line.indexOf('function('), line.length - 3);
  try {
    // The brackets make the parser read an expression rather than a declaration, and they move the
    // function's offsets by one. Parsing does not run the code.
    const program = Parser.parse('(' + fn + ')', { ecmaVersion: 'latest' }) as unknown as {
      body: { type: string; expression?: { type: string; start: number; end: number } }[];
    };
    const only = program.body.length === 1 ? program.body[0].expression : undefined;
    // The one function must fill the whole text between the brackets. Code such as "a(); },
    // function() { b();" balances its braces and parses, but as a sequence of two functions, so it
    // is refused.
    if (!only || only.type !== 'FunctionExpression' || only.start !== 1 || only.end !== fn.length + 1)
      return null;
  } catch {
    // The parser throws on a syntax error; giving null drops this one handler instead of making
    // the whole script unreadable.
    return null;
  }
  return line;
}

/** Writes the script of a UI scene from the editor's tiles (its text in `js`, returned). */
export class UISceneScriptWriter {
  static readonly TypeName = 'UISceneScriptWriter';

  /**
   * Leaves the editor as it was found even when write throws: orientation first, then the
   * resizers, and the exporting flag last, so that the switch back still happens while it is set.
   * A call of handleOrientation(false) is used as a change to the other orientation.
   */
  static Export(self: SceneUIEditor): string {
    const startedPortrait = self.portraitOrientation;
    self.exporting = true;
    try {
      return UISceneScriptWriter.write(self);
    } finally {
      if (self.portraitOrientation !== startedPortrait) self.handleOrientation(false);
      self.updateResizers();
      self.exporting = false;
    }
  }

  private static write(self: SceneUIEditor): string {
    // Goes through AddJS and not put, because braces are passed as lines here and put does not
    // change the indent for them.
    const add = (line?: string) => SceneEditorHelper.AddJS(self, line);
    self.js = '';
    self.jsIndent = 0;
    // Plain string output is needed below, where the length of self.js is compared before and
    // after the resources.
    self.jsArray = false;
    const name = self.info.name;
    const parent = UISceneScriptWriter.parentType(self);
    // The constructor declares parentScene itself as its first parameter, so the same name in the
    // list would stand there twice. A refused name is missing from both the signature and the
    // assignments.
    const params = self.constructorParameters.filter((p) => {
      if (p !== 'parentScene' && SceneEditorHelper.MemberNameAllowed(p)) return true;
      QX.DEBUGLOG(LABEL, 'constructor parameter left out', p);
      return false;
    });

    // A. The constructor
    add(OVERWRITTEN);
    // With the name Shop and the one parameter id this gives "function Shop(parentScene, id)".
    add('function ' + name + '(parentScene' + params.map((p) => ', ' + p).join('') + ')');
    add('{');
    // Written ahead of construct(), so that whatever runs from there already finds the parameters
    // on the object.
    for (const p of params) add('this.' + p + ' = ' + p + ';');
    if (self.shouldReCreateJSOnSync)
      add(
        "this.jsSyncReCreate = true;    // Tell our engine that it's ok to reset this class if it's JS code is updated",
      );
    add('this.construct();');
    if (parent !== 'SceneUIListUIObjects') add('this.cameraCentered = true;');
    if (self.controlsSwipeMomentum) add('this.controlsSwipeMomentum = true;');
    // Vertical wins when both flags are set; the horizontal case also turns the vertical one off
    // explicitly.
    if (self.controlsMovingVerticalOnly) add('this.controlsMovingVerticalOnly = true;');
    else if (self.controlsMovingHorizontalOnly) {
      add('this.controlsMovingVerticalOnly = false;');
      add('this.controlsMovingHorizontalOnly = true;');
    }
    if (self.multipleOrientationViews) add('this.multipleOrientationViews = true;');
    add();
    add('if( parentScene )');
    add('{');
    add('this.setParent( parentScene );         // Tell our parent when this class is deleted');
    add('this.parentScene.linkScene( this );    // Tell our parent to delete this class when it is deleted');
    add('}');
    add();
    add('gEngine.addScene( this );');
    add('}');
    add('ExtendPrototype( ' + name + ', ' + parent + ' );');

    // B. Resources
    const tiles = self.uiObjects;
    const resources: unknown[] = [];
    // Walks from the last tile to the first and lists a file once, at its last user: tiles with
    // files a, b, a give the list a, b. A tile without a texture handle adds nothing.
    for (let i = tiles.length - 1; i >= 0; i--) {
      const tile = tiles[i];
      const file = UISceneScriptWriter.texture(tile);
      if (file && tile.getTileTextureHandle() && !resources.includes(file)) resources.push(file);
    }
    SceneEditorHelper.ParseObjectResources(tiles, resources);
    const resourcesBefore = self.js.length;
    SceneEditorHelper.ExportJSResources(self, resources);
    // Growth of the text is the sign that a resource list was written; only then may setup refer
    // to _Resources.
    const hasResources = self.js.length > resourcesBefore;

    // C. setup
    add();
    add();
    add(OVERWRITTEN);
    add(name + '.prototype.setup = function()');
    add('{');
    add('var self = this;');
    add();
    if (hasResources) {
      add('// Pre-load assets');
      add('DBAssets.LoadAssets( ' + name + '._Resources );');
      add();
    }
    add('this.uiObjects = [];');
    add('this.cameraReletiveObjects = this.uiObjects;');
    // Arrays named by tiles are created once each, before the tile blocks that push into them: the
    // names rows, rows, cells give two lines.
    const arrays: string[] = [];
    for (const tile of tiles) {
      const array = UISceneScriptWriter.arrayName(tile);
      if (array && !arrays.includes(array)) arrays.push(array);
    }
    for (const array of arrays) add('this.' + array + ' = [];');
    add();
    // The parent's setup is reached under a name made from its class, for example
    // this.QXSceneAppUI_setup().
    add('this.' + parent + '_setup();');
    add();
    add('var tile;');
    // The index is the tile's place in uiObjects. The resize functions find tiles by the same
    // number, so the list must keep its order throughout the export.
    tiles.forEach((tile, index) => UISceneScriptWriter.writeTile(self, tile, index));
    add();
    add('if( this.onCreateObjects )');
    add('{');
    add('// Custom setup should be written into an onSetup function');
    add('this.onCreateObjects();');
    add('}');
    add();
    add('this.requestResize();');
    add('this.refreshCameraView();');
    add('this.lockCameraView( false );');
    add();
    add('if( this.onSetup )');
    add('{');
    add('// Custom setup should be written into an onCreateObjects function');
    add('this.onSetup();');
    add('}');
    add('};');

    // E. resizePortrait
    if (self.multipleOrientationViews) {
      // Positions come from the view on show, so the editor has to be in portrait before this
      // function is written. Without tiles there are no positions to read and no switch is needed.
      if (tiles.length > 0 && !self.portraitOrientation) self.handleOrientation(false);
      UISceneScriptWriter.writeOrientation(self, 'Portrait');
    }
    // F. resizeLandscape
    if (self.portraitOrientation) self.handleOrientation(false);
    UISceneScriptWriter.writeOrientation(self, 'Landscape');

    // H. resize
    add();
    add();
    add(OVERWRITTEN);
    add(name + '.prototype.resize = function()');
    add('{');
    add('this.QXSceneAppUI_resize();');
    add();
    let cameraDeclared = false;
    const fullTiles = tiles.filter((t) => UISceneScriptWriter.fullScreen(t));
    if (fullTiles.length > 0) {
      add('if( this.uiObjects && this.uiObjects.length > 0 )');
      add('{');
      for (const tile of fullTiles) {
        if (!cameraDeclared) {
          add('var camera = this.camera;');
          add('var tile;');
          cameraDeclared = true;
        }
        const mode = UISceneScriptWriter.fullScreen(tile);
        add('{');
        add('tile = this.uiObjects[' + tiles.indexOf(tile) + '];');
        const file = UISceneScriptWriter.texture(tile);
        // With a texture, "full" fits both sides and "height" the height, while "width" gets its
        // size in the orientation functions. Without a texture, each of the three modes takes the
        // whole camera size.
        if (file) {
          if (mode === 'full' || mode === 'height') {
            add('if( tile )');
            add('{');
            add(
              mode === 'full'
                ? 'tile.setupTexturedFit( camera.targetWidth, camera.targetHeight, true, ' +
                    SceneEditorHelper.JSString(file) +
                    ' );'
                : 'tile.setupTexturedHeight( camera.targetHeight, ' +
                    SceneEditorHelper.JSString(file) +
                    ' );',
            );
            add('}');
          }
        } else add('tile.setTileSize( camera.targetWidth, camera.targetHeight );');
        add('}');
        add();
      }
      add('}');
      add();
    }
    if (self.multipleOrientationViews) {
      if (!cameraDeclared) add('var camera = this.camera;');
      // A square screen goes to landscape, in step with the visibility test in
      // ExportObjectPositions.
      add('if( camera.targetWidth < camera.targetHeight )');
      add('{');
      add('this.resizePortrait();');
      add('}');
      add('else');
      add('{');
      add('this.resizeLandscape();');
      add('}');
    } else add('this.resizeLandscape();');
    add();
    add('if( this.onResize )');
    add('{');
    add('this.onResize();');
    if (parent === 'SceneUIListUIObjects') {
      add();
      add('this.resizeList()');
    }
    add('}');
    add('};');

    // I. The end
    add();
    add();
    // Appended directly and not through add, so that the custom code keeps its own line breaks and
    // indentation. The marker is written even when there is no custom code.
    self.js += SceneEditorHelper.CustomJSMarker;
    if (self.customJS) self.js += self.customJS;
    // One piece from here on: its readers (a reload, the upload) do not each join it first.
    self.js = flat(self.js);
    return self.js;
  }

  /**
   * Lasts across exports and holds one entry for each tile constructor name met.
   */
  private static readonly newLines = new Map<string, string>();

  /** The line that makes a tile of a type. */
  private static newLine(type: string): string {
    let line = UISceneScriptWriter.newLines.get(type);
    if (line === undefined)
      UISceneScriptWriter.newLines.set(type, (line = 'tile = new ' + type + '( this );'));
    return line;
  }

  /**
   * Keyed by line beginning, then by file name; the indent is left to fixed, so one entry serves
   * every depth.
   */
  private static readonly textureLines = new Map<string, Map<string, string>>();

  /** A line giving one file name (files repeat across the tiles of a scene). */
  private static textureLine(before: string, file: string): string {
    let byFile = UISceneScriptWriter.textureLines.get(before);
    if (byFile === undefined) UISceneScriptWriter.textureLines.set(before, (byFile = new Map()));
    let line = byFile.get(file);
    if (line === undefined) {
      // Only the files of this beginning are dropped; other beginnings keep theirs.
      if (byFile.size >= 1024) byFile.clear();
      line = flat(before + SceneEditorHelper.JSString(file) + ' );');
      byFile.set(file, line);
    }
    return line;
  }

  /**
   * The name goes unquoted into ExtendPrototype and the setup call, so it must be a valid
   * identifier. An unset parent takes the default silently, a refused one takes it with a log
   * entry.
   */
  private static parentType(self: SceneUIEditor): string {
    const parent = self.sceneParentType;
    if (!parent) return 'QXSceneAppUI';
    if (JSManager.ValidateVariableName(parent)) return parent;
    QX.DEBUGLOG(LABEL, 'parent class left out', parent);
    return 'QXSceneAppUI';
  }

  /** The texture the script gives the tile: none for a social-profile tile, which shows a user's picture. */
  private static texture(tile: UITile): string | null {
    return QX.ConstructorName(tile) === 'TileSocialProfile' ? null : tile.textureFile;
  }

  /**
   * The name lands unquoted after "this.", hence the check. False stands for both no name and a
   * refused one, but only the refusal is logged.
   */
  private static memberName(tile: UITile): string | false {
    const name = tile._var_name;
    if (!name) return false;
    if (SceneEditorHelper.MemberNameAllowed(name)) return name;
    QX.DEBUGLOG(LABEL, 'member name left out', name);
    return false;
  }

  /**
   * Asked once while the arrays are collected and again for each tile's push. Both must get the
   * same answer, or a tile would push into an array that setup never created.
   */
  private static arrayName(tile: UITile): string | false {
    const name = tile._var_array;
    if (!name) return false;
    if (SceneEditorHelper.MemberNameAllowed(name)) return name;
    QX.DEBUGLOG(LABEL, 'array name left out', name);
    return false;
  }

  /**
   * An unknown mode gives undefined just as an unset one does, so such a tile is laid out by its
   * anchor and relative position like an ordinary one.
   */
  private static fullScreen(tile: UITile): string | undefined {
    const mode = tile.fullScreen;
    if (!mode) return undefined;
    if (FULL_SCREEN_MODES.includes(mode)) return mode;
    QX.DEBUGLOG(LABEL, 'full-screen mode left out', mode);
    return undefined;
  }

  /**
   * A refused value leaves the tile without any orientation test in the script.
   */
  private static visibility(tile: UITile): string | undefined {
    const view = tile.visibility;
    if (!view) return undefined;
    if (VISIBILITIES.includes(view)) return view;
    QX.DEBUGLOG(LABEL, 'visibility left out', view);
    return undefined;
  }

  /** A line with one number, written only when it is finite. */
  private static number(self: SceneUIEditor, before: string, value: number): void {
    if (!finiteNumber(value)) QX.DEBUGLOG(LABEL, 'not a finite number', before, [value]);
    else put3(self, before, num(value), ' );');
  }

  /** A line with four numbers, written only when every number is finite. */
  private static numbers4(
    self: SceneUIEditor,
    before: string,
    a: number,
    b: number,
    c: number,
    d: number,
  ): void {
    // One bad number drops the whole line, since leaving out just that argument would shift the
    // ones after it.
    if (!finiteNumber(a) || !finiteNumber(b) || !finiteNumber(c) || !finiteNumber(d))
      QX.DEBUGLOG(LABEL, 'not a finite number', before, [a, b, c, d]);
    else if (self.jsArray)
      SceneEditorHelper.AddJS(self, before + num(a) + ', ' + num(b) + ', ' + num(c) + ', ' + num(d) + ' );');
    else
      self.js +=
        madePrefix(self.jsIndent, before) + num(a) + ', ' + num(b) + ', ' + num(c) + ', ' + num(d) + ' );\n';
  }

  private static colour(self: SceneUIEditor, before: string, colour: QXColour, alpha?: number): void {
    const a = alpha ?? colour.a;
    const { r, g, b } = colour;
    if (!finiteNumber(r) || !finiteNumber(g) || !finiteNumber(b) || !finiteNumber(a))
      return void QX.DEBUGLOG(LABEL, 'not a finite colour', before);
    // The check above covers the same four values that colourText tests, so its null result cannot
    // end up in the line.
    if (self.jsArray) return SceneEditorHelper.AddJS(self, before + colourText(colour, alpha) + ' );');
    // Colours repeat across a scene's tiles: each line is made once.
    const prefix = madePrefix(self.jsIndent, before);
    // The maps are keyed by the numbers themselves, so finding a repeated colour formats no number
    // and joins no key.
    let byR = madeColours.get(prefix);
    if (byR === undefined) madeColours.set(prefix, (byR = new Map()));
    let byG = byR.get(r);
    if (byG === undefined) byR.set(r, (byG = new Map()));
    let byB = byG.get(g);
    if (byB === undefined) byG.set(g, (byB = new Map()));
    let byA = byB.get(b);
    if (byA === undefined) byB.set(b, (byA = new Map()));
    let line = byA.get(a);
    if (line === undefined) {
      countMade();
      line = flat(prefix + num(r) + ',' + num(g) + ',' + num(b) + ',' + num(a) + ' );\n');
      byA.set(a, line);
    }
    self.js += line;
  }

  /**
   * Each tile gets a braced block that reuses the one "tile" variable declared in setup. The block
   * relies on setup having created this.uiObjects and the named arrays before it.
   */
  private static writeTile(self: SceneUIEditor, tile: UITile, index: number): void {
    // The block's lines hold no line break: texts are escaped literals, names are checked identifiers.
    const add = (line: string) => put(self, line);
    const type = QX.ConstructorName(tile);
    open(self);
    fixed(self, UISceneScriptWriter.newLine(type));
    // Stored by number rather than pushed, so that the place matches the index used in the resize
    // functions.
    put3(self, 'this.uiObjects[', String(index), '] = tile;');
    const member = UISceneScriptWriter.memberName(tile);
    if (member) add('this.' + member + ' = tile;');
    const array = UISceneScriptWriter.arrayName(tile);
    if (array) add('this.' + array + '.push( tile ); ');
    // A draw order of 100 gets no line, and the new tile keeps the order it is created with.
    if (tile.drawOrder !== 100) UISceneScriptWriter.number(self, 'tile.setDrawOrder( ', tile.drawOrder);
    const texture = UISceneScriptWriter.texture(tile);
    if (texture) {
      gap(self);
      fixed(self, UISceneScriptWriter.textureLine('tile.setTileTexture( ', texture));
    }
    const overlay = tile.tileOverlay;
    if (type === 'TileOverlay' && overlay?.textureFile)
      fixed(self, UISceneScriptWriter.textureLine('tile.tileOverlay.setTileTexture( ', overlay.textureFile));
    // The colours faded to; at rest, the colours themselves (without a copy).
    const colour = tile.isFading() ? tile.getColourTarget() : tile.colour;
    // A blinking tile is written with alpha 1 in place of its present alpha, so the script does
    // not depend on the moment of the export.
    if (tile.isBlinking()) {
      UISceneScriptWriter.colour(self, 'tile.setColour( ', colour, 1);
      fixed(self, 'tile.setBlinking( true );');
    } else UISceneScriptWriter.colour(self, 'tile.setColour( ', colour);
    if (type === 'TileOverlay' && overlay)
      UISceneScriptWriter.colour(
        self,
        'tile.tileOverlay.setColour( ',
        overlay.isFading() ? overlay.getColourTarget() : overlay.colour,
      );
    if (tile.aspectRatioLocked) {
      gap(self);
      fixed(self, 'tile.aspectRatioLocked = true;');
    }
    const mode = UISceneScriptWriter.fullScreen(tile);
    if (mode) add('tile.fullScreen = ' + SceneEditorHelper.JSString(mode) + ';');
    // A "full" tile is made sticky even when the editor's own list does not hold it.
    if (mode === 'full' || self.cameraStickyTiles.includes(tile))
      fixed(self, 'this.cameraStickyTiles.addOnce( tile );');
    const view = UISceneScriptWriter.visibility(tile);
    if (view) add('tile.visibility = ' + SceneEditorHelper.JSString(view) + ';');
    if (tile.flippedX) {
      gap(self);
      fixed(self, 'tile.flipTileX();');
    }
    if (tile.flippedY) {
      gap(self);
      fixed(self, 'tile.flipTileY();');
    }
    if (tile.rotation.z !== 0) {
      gap(self);
      UISceneScriptWriter.number(self, 'tile.setRotationZ( ', tile.rotation.z);
    }
    const text = tile.getText();
    if (text) {
      gap(self);
      const given = tile.textHeightScale;
      // Unset, null and 0 all become 0.75, while 0.5 stays 0.5. NaN passes this test but is
      // refused by number, which then writes no scale line.
      const scale = given === undefined || given === null || given === 0 ? 0.75 : given;
      UISceneScriptWriter.number(self, 'tile.setTextScale( ', scale);
      add('tile.setText( ' + SceneEditorHelper.JSString(text) + ' );');
      const textColour = tile.isFading() ? tile.getTextColourTarget() : tile.textColour;
      if (tile.isTextBlinking()) {
        UISceneScriptWriter.colour(self, 'tile.setTextColour( ', textColour, 1);
        fixed(self, 'tile.setTextBlinking( true );');
      } else UISceneScriptWriter.colour(self, 'tile.setTextColour( ', textColour);
    }
    const info = tile.get3DModelInfo();
    if (info) {
      gap(self);
      add('tile.set3DModelInfo( ' + SceneEditorHelper.ExportModelInfo(info) + ' );');
      const model = tile.model3dObject;
      const c = model?.colour;
      // Opaque white gets no line; white with alpha 0.5 does.
      if (c && !(c.r === 1 && c.g === 1 && c.b === 1 && c.a === 1))
        UISceneScriptWriter.colour(self, 'tile.model3dObject.setColour( ', c);
      const speed = tile.model3dAnimationSpeed;
      // Only a missing speed is skipped: 0 is a real value and is written.
      if (speed !== undefined && speed !== null)
        UISceneScriptWriter.number(self, 'tile.set3DModelAnimationSpeed( ', speed);
      const r = model?.rotation;
      if (r && !(r.x === 0 && r.y === 0 && r.z === 0)) {
        // The three angles go out as one quoted text joined by commas, so they are checked
        // together first; number could not write this line.
        if (finite(r.x, r.y, r.z))
          add(
            'tile.set3DModelRotation( ' +
              SceneEditorHelper.JSString(num(r.x) + ',' + num(r.y) + ',' + num(r.z)) +
              ' );',
          );
        else QX.DEBUGLOG(LABEL, 'not a finite model rotation');
      }
    }
    // The first entry of each list, when it is a text whose handler line may be written.
    const press = UISceneScriptWriter.handler(tile, 'onPress');
    const move = UISceneScriptWriter.handler(tile, 'onMove');
    const loss = UISceneScriptWriter.handler(tile, 'onLoss');
    const release = UISceneScriptWriter.handler(tile, 'onRelease');
    // The test is on accepted lines, not on the lists: a tile whose handlers were all refused gets
    // neither the empty line nor the addTile call.
    if (press !== null || move !== null || loss !== null || release !== null) {
      gap(self);
      if (press !== null) add(press);
      if (move !== null) add(move);
      if (loss !== null) add(loss);
      if (release !== null) add(release);
      if (release !== null && type === 'TileSlider') {
        // A slider answers press and move with its release code, unless they have code of their own.
        const code = tile.onRelease[0] as string;
        if (press === null) add(handlerLine(EVENT_FORMS.onPress, code)!);
        if (move === null) add(handlerLine(EVENT_FORMS.onMove, code)!);
      }
      fixed(self, 'this.addTile( tile, 0 );');
    }
    close(self);
  }

  /** The handler line of the list's first entry; null when the list holds no text or its line may not be written. */
  private static handler(tile: UITile, list: (typeof EVENT_LISTS)[number]): string | null {
    const entries =
      list === 'onPress'
        ? tile.onPress
        : list === 'onMove'
          ? tile.onMove
          : list === 'onLoss'
            ? tile.onLoss
            : tile.onRelease;
    // Read the first entry only when there is one: an empty list's index would be looked up its prototypes.
    const code = entries.length > 0 ? entries[0] : undefined;
    // An entry that is not text, such as a function, gives null without a log entry; only refused
    // text is logged.
    if (typeof code !== 'string') return null;
    const line = handlerLine(EVENT_FORMS[list], code);
    if (line === null) QX.DEBUGLOG(LABEL, 'handler left out', list, code);
    return line;
  }

  /**
   * The argument sets only the function and hook names. The positions come from the view on show,
   * so the caller must have switched the editor to that orientation first.
   */
  private static writeOrientation(self: SceneUIEditor, which: 'Portrait' | 'Landscape'): void {
    const add = (line?: string) => SceneEditorHelper.AddJS(self, line);
    add();
    add();
    add(OVERWRITTEN);
    add(self.info.name + '.prototype.resize' + which + ' = function()');
    add('{');
    if (self.uiObjects.length > 0) {
      add('if( this.uiObjects && this.uiObjects.length > 0 )');
      add('{');
      // The size lines of full-width tiles use this variable.
      add('var camera = this.camera;');
      add('var tile;');
      UISceneScriptWriter.ExportObjectPositions(self);
      add('}');
      add();
    }
    // For Portrait the hook is this.onPortrait, called after the positions are set so that it can
    // adjust them.
    add('if( this.on' + which + ' )');
    add('{');
    add('this.on' + which + '();');
    add('}');
    add('};');
  }

  /** The tile positions of the orientation shown. */
  static ExportObjectPositions(self: SceneUIEditor): void {
    const tiles = self.uiObjects;
    for (let index = 0; index < tiles.length; index++) {
      const tile = tiles[index];
      const mode = UISceneScriptWriter.fullScreen(tile);
      const view = UISceneScriptWriter.visibility(tile);
      // The size of a "full" tile is set in resize, so only a visibility test could bring it here.
      // Skipped tiles still count in the index, and the numbers written may have gaps.
      if (mode === 'full' && !view) continue;
      put3(self, 'tile = this.uiObjects[', String(index), '];');
      fixed(self, 'if( tile )');
      open(self);
      // Rendering and collision are switched together, so that a tile hidden in one orientation
      // does not stay collideable there.
      if (view) {
        // A square screen counts as landscape, as the editor's own layout does.
        put(
          self,
          view === 'landscape'
            ? 'if( this.camera.targetWidth >= this.camera.targetHeight )'
            : 'if( this.camera.targetHeight > this.camera.targetWidth )',
        );
        open(self);
        fixed(self, 'tile.shouldRender = true;');
        fixed(self, 'tile.setCollideable( true );');
        close(self);
        fixed(self, 'else');
        open(self);
        fixed(self, 'tile.shouldRender = false;');
        fixed(self, 'tile.setCollideable( false );');
        close(self);
      }
      // Tiles in "full" or "height" mode match neither branch: their size comes from resize, and
      // nothing but the visibility test is written for them.
      if (mode === 'width') {
        const handle = UISceneScriptWriter.texture(tile) ? tile.getTileTextureHandle() : null;
        if (handle) {
          // A 512 by 128 picture gives 0.25, so a camera 1000 wide makes the tile 1000 by 250. A
          // width of 0 gives no finite ratio, and number drops the line.
          const ratio = handle.height / handle.width;
          UISceneScriptWriter.number(
            self,
            'tile.setTileSize( camera.targetWidth, camera.targetWidth * ',
            ratio,
          );
        }
        // Follows the size line because the script reads tile.bounds when it runs. With a half
        // height of 400 and bounds[1] of 50, top gives 350 and bottom -350; any other edge gets no
        // position line.
        const edge = self.widthTileEdge(tile);
        if (edge === 'top') put(self, 'tile.setPositionY( this.camera.targetHHeight - tile.bounds[1] );');
        else if (edge === 'bottom')
          put(self, 'tile.setPositionY( -this.camera.targetHHeight + tile.bounds[1] );');
      } else if (!mode) {
        const anchor = tile.anchor;
        // Written before setReletiveDimensions, so that the call finds the anchor in place. A
        // missing or shorter array is passed over without a log entry.
        if (Array.isArray(anchor) && anchor.length >= 2) {
          if (finite(anchor[0], anchor[1]))
            put(self, 'tile.anchor = [' + num(anchor[0]) + ',' + num(anchor[1]) + '];');
          else QX.DEBUGLOG(LABEL, 'not a finite anchor');
        }
        UISceneScriptWriter.numbers4(
          self,
          'this.setReletiveDimensions( tile, ',
          tile.size.x,
          tile.size.y,
          self.getReletiveX(tile),
          self.getReletiveY(tile),
        );
      }
      close(self);
    }
  }
}
