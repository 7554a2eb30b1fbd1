/*
 * Runs small scripts through the parser and compares the resulting classes, functions, blocks,
 * tokens and links with values written out by hand. The parser keeps its script list, token
 * counter and current model in static fields, so the hooks reset them and the helpers set the
 * script list before parsing. Helpers turn functions and tokens into short strings that the tables
 * can list. Later groups parse whole scene scripts and the level writer's output, then open files
 * through a script sync that answers at once, later or out of order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CheckModel } from '../../test/support/corpus/ModelChecks';
import { AlertsManager } from '../engine/services/AlertsManager';
import type { JSInfo } from '../engine/services/JSInfo';
import { JSManager } from '../engine/services/JSManager';
import { SceneEditorHelper } from '../scene_editing/SceneEditorHelper';
import type { JSBlock, JSClass, JSPrototype, JSToken } from './JSModel';
import { EmptyLevelRecord, WriteLevelScript } from '../level_editor/LevelScript';
import { VisualJS } from './VisualJS';

const MARKER = SceneEditorHelper.CustomJSMarker;

beforeEach(() => {
  AlertsManager.Reset();
  VisualJS.Reset();
});
afterEach(() => {
  vi.restoreAllMocks();
  JSManager.Reset();
});

/** Parses a script with the script manager's facts (plus overrides), with the script as the whole list. */
function parse(code: string, extra: Partial<JSInfo> = {}, others: JSInfo[] = []): JSClass[] {
  // The spread order matters: facts read from the code come first, so a test can replace class
  // names or function lists through the extra fields without changing the code.
  const js: JSInfo = { fileID: 'Game.js', code, ...JSManager.ReadClassFacts(code), ...extra };
  // The list must be set before ParseJS, since names are looked up in it: a class counts as an app
  // class when some entry of the list has it.
  VisualJS.jsDB = [js, ...others];
  return VisualJS.ParseJS(js);
}

/** Every function as "Class.name@offset". */
function functions(jsClasses: JSClass[]): string[] {
  // The offset is where the function's code starts in the file text. For "function Game(a, b)"
  // that is 9, the index of the class name after "function ", and not 0. A function that is made
  // up without source text has -1.
  return jsClasses.flatMap((c) => c.prototypes.map((p) => `${c.name}.${p.name}@${p.codeStartIndex}`));
}

function find(jsClasses: JSClass[], className: string, name: string): JSPrototype {
  const found = jsClasses.find((c) => c.name === className)?.prototypes.find((p) => p.name === name);
  // Fails with the list of functions that were found, which tells more than a later error on an
  // undefined value.
  if (!found) throw new Error(`no ${className}.${name} in ${functions(jsClasses).join(', ')}`);
  return found;
}

function describeToken(token: JSToken): string {
  // The parts come in a fixed order: name, ":" type, "@" editor "=" link, ">" target function. An
  // absent part is left out, so a plain name stays a plain name, and "Menu:goto" is a jump to a
  // class without a function named.
  let text = token.name;
  if (token.type) text += ':' + token.type;
  if (token.linkEditor) text += '@' + token.linkEditor + '=' + token.link;
  if (token.gotoPrototype) text += '>' + token.gotoPrototype;
  return text;
}

describe('VisualJS.ParseJS: classes and functions', () => {
  const GAME = 'function Game(a, b)\n{\n\tthis.a = a;\n}\n';
  it.each([
    ['a prototype function with two parameters', 'Game.prototype.go = function(x, y) {\n}', ['Game.go@0']],
    ['a static function', 'Game.make = function() {}', ['Game.make@0']],
    ['a constructor declared with "function"', GAME, ['Game.Game@9']],
    // The target of "=" starts the definition: nothing before it is swept in.
    [
      'an alias line before a definition',
      'EventEmitter.prototype.on = EventEmitter.prototype.addListener;\nEventEmitter.prototype.prependListener = function(t, l) {\n};',
      ['EventEmitter.prependListener@64'],
    ],
    ['`var f = function` after a dotted call', 'a.b();\nvar f = function() { return 1; };', []],
    [
      'a chained assignment names the last target',
      'C.prototype.f = C.prototype.g = function() {};',
      ['C.g@16'],
    ],
    ['module.exports.f', 'module.exports.f = function() {};', ['module.exports.f@0']],
    [
      'minified definitions',
      'var x=1;a.prototype.b=function(){return{}};a.c=function(){}',
      ['a.b@8', 'a.c@43'],
    ],
    ['a compound assignment is none', 'a.b += function() {};', []],
    [
      '"GameOver" before "Game" (whole words only)',
      'var GameOver = function() {};\nvar Game = function() { go(); };',
      ['GameOver.GameOver@4', 'Game.Game@34'],
    ],
    [
      'a declaration wins over an earlier use',
      'start(new Game());\nfunction Game() { this.x = 1; }\nGame.prototype.y = 2;',
      ['Game.Game@28'],
    ],
  ])('%s', (_, code, expected) => {
    // The listed classes are the same for each row. The rows about a, C and EventEmitter show that
    // functions assigned to a dotted target are found without their class being listed, while a
    // constructor is looked for by listed name. Offsets can be checked by counting: in the
    // minified row "var x=1;" takes 8 characters and the first definition with its ";" takes 35,
    // which puts a.c at 43.
    expect(functions(parse(code, { classNames: ['GameOver', 'Game'] }))).toEqual(expected);
  });

  it('takes no constructor from a class name in a comment', () => {
    const code = [
      'var zip = require("zip");',
      '//  class ZipEntries {{{',
      'function ZipEntries(loadOptions) {',
      '\tthis.files = [];',
      '}',
      'ZipEntries.prototype.load = function() {',
      '\treturn this.files;',
      '};',
      '',
    ].join('\n');
    // No class names are passed here, so they come from the script manager's reading of the code.
    // The three "{" in the comment would upset the brace count if the constructor were taken from
    // there.
    const jsClasses = parse(code);
    expect(functions(jsClasses)).toEqual([
      `ZipEntries.ZipEntries@${code.indexOf('ZipEntries(loadOptions)')}`,
      `ZipEntries.load@${code.indexOf('ZipEntries.prototype')}`,
    ]);
    // A constructor's code begins at the class name, without the "function" before it, and ends
    // with its closing brace.
    expect(find(jsClasses, 'ZipEntries', 'ZipEntries').code).toBe(
      'ZipEntries(loadOptions) {\n\tthis.files = [];\n}',
    );
  });

  it.each([
    ['a block comment', '/* function Game() { */'],
    ['a string', 'var s = "class Game {";'],
    ['a template', 'var s = `${x} function Game() {`;'],
    ['a regular expression', 'var r = /function Game() {/;'],
    ['a use in a comment', '// Game {'],
  ])('takes no constructor from a declaration in %s', (_, before) => {
    // The decoy stands between a first statement and the real definition, so a search that took
    // the first match in the text would return the decoy's offset.
    const code = 'x();\n' + before + '\nvar Game = function() {\n};\n';
    expect(functions(parse(code, { classNames: ['Game'] }))).toEqual([
      `Game.Game@${code.indexOf('Game = function')}`,
    ]);
  });

  // A's body holds "function B() {" as a string. Taking it for B's definition would place B inside
  // A, so the expected offset is found from the last occurrence, not the first.
  it('reads text inside an earlier constructor as text when a later class is looked for', () => {
    const code = 'x();\nfunction A() { var u = "u"; var s = "function B() {"; }\nfunction B() {\n}\n';
    expect(functions(parse(code, { classNames: ['A', 'B'] }))).toEqual([
      'A.A@14',
      `B.B@${code.lastIndexOf('B() {')}`,
    ]);
  });

  it('finds the same constructor after leading "//" lines', () => {
    const code = 'var Game = function(a) {\n\tthis.a = a;\n};';
    const commented = '// Game {\n// by Game\n' + code;
    const [plain, shifted] = [code, commented].map((text) =>
      find(parse(text, { classNames: ['Game'] }), 'Game', 'Game'),
    );
    // The two comment lines take 10 and 11 characters with their line breaks, hence the shift by
    // 21: the constructor moves from offset 4 to 25 while its code stays the same.
    expect([shifted.code, shifted.codeStartIndex]).toEqual([plain.code, plain.codeStartIndex + 21]);
    expect(plain.code).toBe('Game = function(a) {\n\tthis.a = a;\n}');
  });

  it('keeps parameters, constructor text and code offsets', () => {
    const jsClasses = parse(
      '// x\nfunction Game(a, b)\n{\n}\nGame.prototype.go = function(x,  y) {\n\treturn x;\n};\n',
      { classNames: ['Game'] },
    );
    const constructor = find(jsClasses, 'Game', 'Game');
    expect(constructor.code).toBe('Game(a, b)\n{\n}');
    expect(constructor.isConstructor).toBe(true);
    const go = find(jsClasses, 'Game', 'go');
    // One blank after the comma is dropped and a second one stays in the name, so the double blank
    // in the source gives " y".
    expect(go.parameters.map((p) => p.name)).toEqual(['x', ' y']);
    // The ";" after the closing brace is not part of a function's code, whereas formatted lines
    // lose only the indentation here.
    expect(go.code).toBe('Game.prototype.go = function(x,  y) {\n\treturn x;\n}');
    expect(go.lines.map((l) => l.formattedLine)).toEqual([
      'Game.prototype.go = function(x,  y) {',
      'return x;',
      '}',
    ]);
    // "=" followed by a token records an assignment, also of the function itself.
    expect(go.variables.map((v) => [v.name, v.value])).toEqual([
      ['this', 'this'],
      ['Game.prototype.go', 'function'],
    ]);
  });

  it('counts braces outside quoted text, templates, comments and regular expressions', () => {
    const code = [
      'A.prototype.f = function() {',
      '\tvar s = "}"; var t = \'{\'; // }',
      '\t/* } */ var r = /[}]/g; var u = `${ {a: 1}.a } }`;',
      '};',
      'A.prototype.g = function() {};',
    ].join('\n');
    // Each quoted or commented brace in f is unbalanced on its own. Counting one of them would end
    // f too early or let it run on into g, so finding g at its own offset shows that they were all
    // skipped.
    expect(functions(parse(code))).toEqual(['A.f@0', `A.g@${code.indexOf('A.prototype.g')}`]);
    // An unclosed text ends after its last "}".
    expect(find(parse('A.b = function() { if (x) { y(); }'), 'A', 'b').code).toBe(
      'A.b = function() { if (x) { y(); }',
    );
  });

  it('reads a script info without text or class names as empty', () => {
    expect(VisualJS.ParseJS({ fileID: 'x.js' })).toEqual([]);
    // The casts get values past the type checker that it would refuse: a number as code and,
    // below, null as the whole script info. Both give an empty list and no exception.
    expect(
      VisualJS.ParseJS({ fileID: 'x.js', code: 42 as unknown as string, classNames: undefined, ui: true }),
    ).toEqual([]);
    expect(VisualJS.ParseJS(null as unknown as JSInfo)).toEqual([]);
  });

  it('parses 100,000 nested "(" and 100,000 nested "{" in one function', () => {
    // A depth at which a function calling itself once per level would be likely to exhaust the
    // call stack. The walk below is a loop for the same reason.
    const deep = 100000;
    const code =
      'A.prototype.f = function() {\nvar self = this;\n' +
      '('.repeat(deep) +
      ')'.repeat(deep) +
      '\n' +
      '{'.repeat(deep) +
      'self.deleteLater();' +
      '}'.repeat(deep) +
      '\n};';
    const f = find(parse(code), 'A', 'f');
    // The closing ";" is the one character that is not part of the function.
    expect(f.code).toBe(code.slice(0, -1));
    const innermost = (outer: JSBlock) => {
      let block = outer;
      let depth = 1;
      while (block.blocks.length) {
        // Following the first child is enough, because each level of the generated text holds a
        // single block.
        block = block.blocks[0];
        depth++;
      }
      return { block, depth };
    };
    const parens = innermost(f.blocks[1]);
    const braces = innermost(f.blocks[2]);
    expect([parens.depth, braces.depth, braces.block.lineEndIndex]).toEqual([deep, deep + 1, 3]); // the innermost braces hold a call's "()"
    // The deleteLater call marks the braces around it, the function and the line as events, but
    // not the call's own "()", which is the innermost block here.
    expect([
      braces.block.parentBlock.event,
      braces.block.event,
      f.event,
      VisualJS.IsLineMarkedWithEvent(f.lines[3]),
    ]).toEqual([true, undefined, true, true]);
    expect(VisualJS.IsParentBlockOpen(parens.block)).toBe(false); // the function is folded
    // Expanding the function is enough to show what lies inside nested parentheses, although none
    // of them was opened. The innermost block under the braces stays hidden, since those braces
    // are still folded.
    f.open = true;
    expect(VisualJS.IsParentBlockOpen(parens.block)).toBe(true);
    expect(VisualJS.IsParentBlockOpen(braces.block)).toBe(false);
    // The inner block comes first and the possible ancestor second. An ancestor at whatever depth
    // counts, but a neighbouring tree of the same function does not.
    expect([
      VisualJS.IsParentBlock(braces.block, f.blocks[2]),
      VisualJS.IsParentBlock(braces.block, f.blocks[1]),
    ]).toEqual([true, false]);
  });
});

describe('VisualJS tokenizer', () => {
  /** The tokens of the first body line of a function of class Game that also has "go". */
  function tokensOf(body: string, extra: Partial<JSInfo> = {}, line = 1): JSToken[] {
    const code = 'Game.prototype.f = function() {\n' + body + '\n};\nGame.prototype.go = function() {};';
    // A second script makes Menu an app class, which is what sets "new Menu" apart from "new
    // Thing" in the rows below.
    const others: JSInfo[] = [
      { fileID: 'Other.js', classNames: ['Menu'], classes: { Menu: { functions: [] } } },
    ];
    const jsClasses = parse(
      code,
      { classNames: ['Game'], classes: { Game: { functions: ['f', 'go'] } }, ...extra },
      others,
    );
    return find(jsClasses, 'Game', 'f').lines[line].tokens;
  }

  // A call that can be resolved gives two tokens, one for the call and one for the jump:
  // "this.go();" yields "this.go:function" and then "this.go:goto>go". Links depend on the kind of
  // script and on the text: "this.uiObjects[3]" links to the scene in a UI script, but "[i]" does
  // not, because the index must be digits. Quoted file names link by what they look like, so
  // "g.png" gets an image link while "a.obj" gets none.
  it.each([
    [
      'a model info argument',
      'tile.set3DModelInfo( {obj:"a.obj"} );',
      {},
      [
        'tile.set3DModelInfo:function',
        '(function call):block',
        '{model info}:block@model=block',
        'obj',
        'a.obj',
      ],
    ],
    [
      'the older model info call',
      'this.ground.setupModelInfo( {tex:"g.png"} );',
      {},
      [
        'this.ground.setupModelInfo:function',
        '(function call):block',
        '{model info}:block@model=block',
        'tex',
        'g.png@image=g.png',
      ],
    ],
    [
      'the newer ground call makes no link',
      'this.ground.set3DModel( {tex:"g.png"} );',
      { level: true },
      [
        'this.ground.set3DModel:function',
        '(function call):block',
        '{code block}:block',
        'tex',
        'g.png@image=g.png',
      ],
    ],
    [
      'a call of the class through "this"',
      'this.go();',
      {},
      ['this.go:function', 'this.go:goto>go', '(function call):block'],
    ],
    [
      '"new" with an app class',
      'new Menu( this );',
      {},
      ['new', 'Menu:function', 'Menu:goto', '(function call):block', 'this'],
    ],
    ['"new" with another class', 'new Thing();', {}, ['new', 'Thing:function', '(function call):block']],
    [
      'a scene object in a UI script',
      'this.uiObjects[3] = tile;',
      { ui: true },
      ['this.uiObjects:array@scene=uiObjects[3]', '[list]:block', '3', '=', 'tile'],
    ],
    [
      'an index that is not digits',
      'this.uiObjects[i] = tile;',
      { ui: true },
      ['this.uiObjects:array', '[list]:block', 'i', '=', 'tile'],
    ],
    [
      'a level object',
      'this.levelObjects[0].x = 1;',
      { level: true },
      ['this.levelObjects:array@scene=levelObjects[0]', '[list]:block', '0', 'x', '=', '1'],
    ],
    ['names joined by "=" without blanks', 'a=b;', {}, ['a=b']],
    ['names joined by "=" with blanks', 'a = b;', {}, ['a', '=', 'b']],
    [
      'quoted audio, model, character and model files',
      'p("s.mp3", "m.obj", \'$character.1\', "model.2", "-x1.png");',
      {},
      [
        'p:function',
        '(function call):block',
        's.mp3@audio=s.mp3',
        'm.obj',
        '..._character.1@character=$character.1',
        'model.2@model=model.2',
        '-x1.png@image=-x1.png',
      ],
    ],
    [
      'a word right before "}"',
      'if (a) { b}',
      {},
      ['if', '(function call):block', 'a', '{code block}:block', 'b:block'],
    ],
    ['a "//" comment after code', 'a = 1; // note { (', {}, ['a', '=', '1', '// note { (:comment']],
    [
      '"//" inside quotes is no comment',
      'load("http://x", function() {',
      {},
      [
        'load:function',
        '(function call):block',
        'http',
        'x',
        'function:function',
        '(function call):block',
        '{code block}:block',
      ],
    ],
    ['"!", "*=" and "%" tokens', 'x *= !y % 2 %d;', {}, ['x', '*=', '!', 'y', '%', '2', '%d']],
    [
      'signs start names and numbers',
      'f(-1, $a, -b);',
      {},
      ['f:function', '(function call):block', '-1', '$a', '-b'],
    ],
  ])('%s', (_, body, extra, expected) => {
    // The whole token list is compared in order, so a token too many or a block recorded at
    // another place fails the row just as a wrong link does.
    expect(tokensOf(body, extra).map(describeToken)).toEqual(expected);
  });

  it('records this-aliases and their calls, with the line and blocks marked as events', () => {
    const code =
      'Game.prototype.f = function() {\n\tvar self = this;\n\tif (a) {\n\t\tself.go();\n\t\tself.deleteLater();\n\t}\n};';
    const f = find(parse(code, { classes: { Game: { functions: ['f', 'go'] } } }), 'Game', 'f');
    // The alias appears twice: the "var" declaration records it without a value, then the
    // assignment records it with "this". Code that looks an alias up must expect both records.
    expect(f.variables.map((v) => [v.name, v.value])).toEqual([
      ['this', 'this'],
      ['Game.prototype.f', 'function'],
      ['self', undefined],
      ['self', 'this'],
    ]);
    expect(f.lines[1].tokens[1].variable).toBe('this');
    const ifBlock = f.blocks[2];
    expect(f.lines[3].tokens.map(describeToken)).toEqual([
      'self.go:function',
      'self.go:goto>go',
      '(function call):block',
    ]);
    // The chain of previous tokens starts at the jump token, not at the call token before it: the
    // jump has no predecessor, and the "()" block points back to the jump.
    expect(f.lines[3].tokens[1].previous).toBeUndefined();
    expect(f.lines[3].tokens[2].previous).toBe(f.lines[3].tokens[1]);
    expect(f.lines[4].tokens.map(describeToken)).toEqual([
      'self.deleteLater:function',
      '(function call):block',
    ]);
    // Both a call of the class's own function and deleteLater mark their line, and the mark
    // spreads outwards to the enclosing braces and the function. The "if" line has no such call
    // but counts as marked too, as it opens a marked block.
    expect([f.lines[3].event, f.lines[4].event, ifBlock.event, f.event]).toEqual([true, true, true, true]);
    expect(VisualJS.IsLineMarkedWithEvent(f.lines[2])).toBe(true);
    // A block's lines include the line that opens it and the line that closes it, here 2 to 5. The
    // end character is exclusive: the "}" stands at index 1 after a tab, so the end is 2.
    expect(ifBlock.lines).toEqual([f.lines[2], f.lines[3], f.lines[4], f.lines[5]]);
    expect([ifBlock.lineEndIndex, ifBlock.characterEndIndex, ifBlock.open]).toEqual([5, 2, undefined]);
  });

  it('puts a word and a new block after a closing brace on that line', () => {
    const f = find(parse('A.b = function() {\n\tif (x) {\n\t} else {\n\t}\n};'), 'A', 'b');
    expect(f.lines[2].tokens.map(describeToken)).toEqual(['else', '{code block}:block']);
    expect(
      f.blocks.map((b) => [b.lineStartIndex, b.characterStartIndex, b.lineEndIndex, b.characterEndIndex]),
    ).toEqual([
      [0, 14, 0, 16],
      [1, 4, 1, 7],
      [1, 8, 2, 2],
      [2, 8, 3, 2],
    ]);
  });
});

describe('VisualJS scene scripts', () => {
  // Functions above the marker count as made by the editor, those below it as custom. The custom
  // part defines play before onSetup, so that the reordering of onSetup can be seen in the model.
  const UI = [
    '// This function will be overwritten if modified by the UI Editor',
    'function MenuScene(parentScene)',
    '{',
    '\tthis.construct();',
    '\tgEngine.addScene( this );',
    '}',
    'ExtendPrototype( MenuScene, QXSceneAppUI );',
    '',
    '',
    'MenuScene._Resources = [',
    '\t"logo_1.png",',
    '\t"click_2.mp3"];',
    'MenuScene.Resources = MenuScene._Resources;',
    '',
    '',
    '// This function will be overwritten if modified by the UI Editor',
    'MenuScene.prototype.setup = function()',
    '{',
    '\tvar self = this;',
    '\tthis.uiObjects = [];',
    '\tvar tile;',
    '\t{',
    '\t\ttile = new QXTile3DButton( this );',
    '\t\tthis.uiObjects[0] = tile;',
    '\t\ttile.setTileTexture( "logo_1.png" );',
    '\t\ttile.set3DModelInfo( {obj:"cube.obj", tex:"checkerbox.png"} );',
    '\t\ttile.onRelease.push( function(tile, touchPosition) { self.play(); } );',
    '\t\tthis.addTile( tile, 0 );',
    '\t}',
    '};',
    '',
    '',
    '// This function will be overwritten if modified by the UI Editor',
    'MenuScene.prototype.resize = function()',
    '{',
    '\tvar tile = this.uiObjects[0];',
    '};',
    '',
    '',
    MARKER,
    'MenuScene.prototype.play = function()',
    '{',
    '\tAudio.play( "click_2.mp3" );',
    '\tnew GameLevel( this );',
    '\tthis.deleteLater();',
    '};',
    'MenuScene.prototype.onSetup = function() {};',
  ].join('\n');

  // This script adds its object with push, not at a written index, so the object can be linked
  // only by the ID in the first argument. It also defines no onSetup, which makes the parser
  // supply an empty one.
  const LEVEL = [
    '// This function will be overwritten',
    'function GameLevel(serverID)',
    '{',
    '\tthis.construct( serverID );',
    '}',
    'ExtendPrototype( GameLevel, SceneGameBase );',
    '',
    '',
    '// This function will be overwritten',
    'GameLevel.prototype.setupLevel = function()',
    '{',
    '\tvar self = this;',
    '\tthis.levelObjects = [];',
    '\tthis.setLevelSize( 500 );',
    '\tvar object;',
    '\t{',
    '\t\tobject = this.addStaticObjectInfo( "7", [10,0,-12.5], {obj:"tree_1.obj", tex:"bark_1.png"}, {"size":{"width":1}} );',
    '\t\tthis.levelObjects.push( object );',
    '\t}',
    '};',
    '',
    '',
    MARKER,
    'GameLevel.prototype.onRestart = function()',
    '{',
    '\tthis.levelObjects[0].shouldRender = false;',
    '};',
  ].join('\n');

  const NEWLINES = [
    ['LF', '\n'],
    ['CR LF', '\r\n'],
  ];

  /** Parses one of the two scene scripts, written with the given line break, in a list holding both. */
  function parseScene(index: 0 | 1, newline: string): JSClass[] {
    // Both scripts are rewritten with the line break under test, so the offsets differ between
    // runs and are checked against the text that was really parsed.
    const [ui, level] = [UI, LEVEL].map((text) => text.replaceAll('\n', newline));
    const jsDB: JSInfo[] = [
      { fileID: 'MenuScene.js', code: ui, ui: true, ...JSManager.ReadClassFacts(ui) },
      { fileID: 'GameLevel.js', code: level, level: true, ...JSManager.ReadClassFacts(level) },
    ];
    // The list holds both scripts although one is parsed: "new GameLevel" in the UI script becomes
    // a jump only because the level's class is in the list.
    VisualJS.jsDB = jsDB;
    const jsClasses = VisualJS.ParseJS(jsDB[index]);
    expect(CheckModel(jsDB[index].code as string, jsClasses)).toEqual([]);
    // Each class must point to the very entry of the list, compared by identity, not to a copy of
    // it.
    expect(jsClasses.every((c) => c.jsInfo === jsDB[index])).toBe(true);
    return jsClasses;
  }

  it.each(NEWLINES)('reads a UI scene script (%s)', (_, newline) => {
    const jsClasses = parseScene(0, newline);
    const scene = jsClasses[0];
    expect(scene.name).toBe('MenuScene');
    // The onSetup function is moved to the first place among the custom functions, ahead of play,
    // although it is the last one in the text.
    expect(scene.prototypes.map((p) => [p.name, p.isCodeSetupByEditor])).toEqual([
      ['MenuScene', true],
      ['setup', true],
      ['resize', true],
      ['onSetup', false],
      ['play', false],
    ]);
    expect(scene.prototypes.every((p) => p.jsClass === scene)).toBe(true);

    const setup = find(jsClasses, 'MenuScene', 'setup');
    const line = (text: string) =>
      setup.lines.find((l) => l.formattedLine.startsWith(text)) as (typeof setup.lines)[number];
    const link = line('this.uiObjects[0]').tokens[0];
    // The link exists in two forms: the text for display or code, and the parsed array name with a
    // numeric index, so that a reader need not take "uiObjects[0]" apart again.
    expect([link.linkEditor, link.link, link.sceneLink]).toEqual([
      'scene',
      'uiObjects[0]',
      { array: 'uiObjects', index: 0 },
    ]);
    expect(line('tile.setTileTexture').tokens.map(describeToken)).toContain('logo_1.png@image=logo_1.png');
    expect(line('tile.set3DModelInfo').tokens.map(describeToken)).toContain('{model info}:block@model=block');
    expect(line('tile.onRelease').tokens.map(describeToken)).toContain('self.play:goto>play');

    const play = find(jsClasses, 'MenuScene', 'play');
    expect(play.lines[2].tokens.map(describeToken)).toContain('click_2.mp3@audio=click_2.mp3');
    expect(play.lines[3].tokens.map(describeToken)).toContain('GameLevel:goto');
    expect([play.lines[3].event, play.lines[4].event]).toEqual([true, true]);
    // Lines are cut at the LF alone, so with CR LF the "\r" stays at the end of the line text. A
    // line's length plus one is then the distance to the next line with either line break, which
    // keeps offsets right.
    expect(play.lines[2].line.endsWith('\r')).toBe(newline === '\r\n');
  });

  it('makes an empty "onSetup" at the first custom slot when the script has none', () => {
    // Cuts the script just before its last function, which leaves play as the only custom one.
    const ui = UI.slice(0, UI.lastIndexOf('\nMenuScene.prototype.onSetup'));
    const scene = parse(ui, { fileID: 'MenuScene.js', ui: true })[0];
    expect(scene.prototypes.map((p) => p.name)).toEqual(['MenuScene', 'setup', 'resize', 'onSetup', 'play']);
    const onSetup = scene.prototypes[3];
    // The made-up function has no source: empty code, no parameters, one line without tokens and a
    // start of -1. Code that works with offsets has to leave such records out.
    expect([
      onSetup.code,
      onSetup.parameters,
      onSetup.lines.map((l) => l.tokens),
      onSetup.codeStartIndex,
    ]).toEqual(['', [], [[]], -1]);
  });

  it('reads nothing but constructors of a scene script without its scene class', () => {
    // The scene class is the one named like the file. With Other.js as the file ID no class fits,
    // so setup, resize and the custom functions are not read, while the constructor search still
    // finds MenuScene by its listed name.
    expect(functions(parse(UI, { fileID: 'Other.js', ui: true }))).toEqual([
      `MenuScene.MenuScene@${UI.indexOf('MenuScene(')}`,
    ]);
  });

  it.each(NEWLINES)('reads a level script (%s)', (_, newline) => {
    const jsClasses = parseScene(1, newline);
    expect(jsClasses[0].prototypes.map((p) => [p.name, p.isCodeSetupByEditor])).toEqual([
      ['GameLevel', true],
      ['setupLevel', true],
      ['onSetup', false],
      ['onRestart', false],
    ]);
    const setupLevel = find(jsClasses, 'GameLevel', 'setupLevel');
    const objectLine = setupLevel.lines.find((l) =>
      l.formattedLine.startsWith('object ='),
    ) as (typeof setupLevel.lines)[number];
    // The quoted first argument of the add call is the object's ID. The token keeps the bare 7 as
    // its code, while its link is a lookup call built around that ID.
    const id = objectLine.tokens.find((t) => t.code === '7') as JSToken;
    expect([id.linkEditor, id.link, id.sceneLink]).toEqual([
      'scene',
      '.getObjectFromID( "7" )',
      { objectID: '7' },
    ]);
    // Eight tokens come before this slice: object, "=", the call, its parentheses, the ID, the
    // list, 10 and 0. The slice shows that the sign stays with -12.5 and that the object after the
    // location is taken for model info.
    expect(objectLine.tokens.map(describeToken).slice(8, 13)).toEqual([
      '-12.5',
      '{model info}:block@model=block',
      'obj',
      'tree_1.obj',
      'tex',
    ]);
    expect(objectLine.tokens.map(describeToken)).toContain('bark_1.png@image=bark_1.png');
    const onRestart = find(jsClasses, 'GameLevel', 'onRestart');
    expect(onRestart.lines[2].tokens[0].link).toBe('levelObjects[0]');
  });
});

describe("the level writer's output", () => {
  it('is read with its class first, its functions editor-made, and each object linked, also at x = 1e-7', () => {
    // JavaScript writes 1e-7 with an exponent when it turns the number into text, while 12.5 stays
    // a plain decimal. Using both as x checks that the form of the number does not keep the
    // object's line from being linked.
    const text = WriteLevelScript({
      ...EmptyLevelRecord(),
      name: 'GameLevel',
      levelSize: 500,
      objects: [1e-7, 12.5].map((x, i) => ({
        objectID: 'LevelObject' + (i + 1),
        location: [x, 0, -2.5] as [number, number, number],
        modelInfo: { obj: 'tree_1.obj', tex: 'bark_1.png' },
        options: {},
        shouldRender: true,
      })),
      customJS: '\nGameLevel.prototype.onSetupLevel = function() {};\n',
    })!;
    const jsDB: JSInfo[] = [
      { fileID: 'GameLevel.js', code: text, level: true, ...JSManager.ReadClassFacts(text) },
    ];
    VisualJS.jsDB = jsDB;
    const jsClasses = VisualJS.ParseJS(jsDB[0]);
    expect(CheckModel(text, jsClasses)).toEqual([]);
    expect(jsClasses[0].name).toBe('GameLevel');
    // The custom text defines onSetupLevel alone, so the onSetup before it is the empty one that
    // the parser adds.
    expect(jsClasses[0].prototypes.map((p) => [p.name, p.isCodeSetupByEditor])).toEqual([
      ['GameLevel', true],
      ['construct', true],
      ['jsSyncRestartFunction', true],
      ['setupLevel', true],
      ['onSetup', false],
      ['onSetupLevel', false],
    ]);
    const setupLevel = find(jsClasses, 'GameLevel', 'setupLevel');
    const lines = setupLevel.lines.filter((l) => l.formattedLine.startsWith('object ='));
    expect(lines.length).toBe(2);
    // The IDs were numbered from 1 when the record was built, so line i must hold LevelObject1 for
    // i = 0 and LevelObject2 for i = 1, in the order of the objects.
    lines.forEach((line, i) => {
      const id = line.tokens.find((t) => t.code === 'LevelObject' + (i + 1)) as JSToken;
      expect(id.sceneLink).toEqual({ objectID: 'LevelObject' + (i + 1) });
      expect(line.tokens.map(describeToken)).toContain('{model info}:block@model=block');
    });
  });
});

/** A script manager that fills the list and answers at once. */
function syncAtOnce(): void {
  // The callback runs before SyncJSDB returns, so a test can read the result on the line after
  // Open. The afterEach hook puts the real method back.
  vi.spyOn(JSManager, 'SyncJSDB').mockImplementation((list, done) => {
    list.forEach((entry) => JSManager.ProcessJSInfo(entry));
    done?.(list);
  });
}

describe('VisualJS.Open', () => {
  // The first definition in each file takes 16 characters with its line break, which is where the
  // offsets 9 and 16 expected below come from.
  const FILES: JSInfo[] = [
    { fileID: 'A.js', code: 'function A() {}\nA.prototype.f = function() { var b = 1; };' },
    { fileID: 'B.js', code: 'function B() {}\nB.prototype.g = function() {};' },
  ];

  it('shows "loading..." under its tag, syncs a copy, and answers with the parsed classes once the sync answers later', async () => {
    const ready = vi.fn();
    VisualJS.Open(FILES, 'A.js', ready);
    expect(AlertsManager.Find('VisualJSA.js')?.text).toBe('loading...');
    // Nothing replaces the sync here, so its answer comes after Open has returned and the test has
    // to wait for it.
    expect(ready).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(ready).toHaveBeenCalledOnce());
    expect(AlertsManager.Find('VisualJSA.js')).toBeFalsy();
    expect(functions(ready.mock.calls[0][0])).toEqual(['A.A@9', 'A.f@16']);
    // The sync writes class facts into the entries it gets. The caller's list and its entries must
    // stay as they were, so the copy has to reach the entries and not just the array.
    expect(VisualJS.jsDB).not.toBe(FILES);
    expect(FILES[0].classNames).toBeUndefined();
    expect(VisualJS.jsDB?.[0].classNames).toEqual(['A']);
  });

  it('answers at once when the sync answers at once, and false for an unknown file', () => {
    syncAtOnce();
    const ready = vi.fn();
    VisualJS.Open(FILES, 'B.js', ready);
    expect(functions(ready.mock.calls[0][0])).toEqual(['B.B@9', 'B.g@16']);
    VisualJS.Open(FILES, 'C.js', ready);
    expect(ready).toHaveBeenLastCalledWith(false);
  });

  it('answers only the latest call, and hands a waiting callback to a call for the same file without one', () => {
    const pending: (() => void)[] = [];
    // Holds each answer back until the test lets it go, and answers with the list as it received
    // it.
    vi.spyOn(JSManager, 'SyncJSDB').mockImplementation((list, done) => pending.push(() => done?.(list)));
    // The held-back sync adds no class facts, so the entries get theirs here. This changes the
    // shared FILES, and the test that expects an entry without class names stands earlier and runs
    // first.
    FILES.forEach((entry) => JSManager.ProcessJSInfo(entry));
    const first = vi.fn();
    const second = vi.fn();
    VisualJS.Open(FILES, 'A.js', first);
    VisualJS.Open(FILES, 'B.js', second);
    // The answer for A.js arrives first but belongs to an older call, so its callback stays
    // silent. The last check shows that its alert is gone as well, not just the one for B.js.
    pending.forEach((answer) => answer());
    expect(first).not.toHaveBeenCalled();
    expect(functions(second.mock.calls[0][0])).toEqual(['B.B@9', 'B.g@16']);
    expect(AlertsManager.Open().filter((e) => e.handle.startsWith('VisualJS'))).toEqual([]);

    // Empties the same array that the fake sync pushes to; a new array would not be seen by it.
    pending.length = 0;
    const waiting = vi.fn();
    VisualJS.Open(FILES, 'A.js', waiting);
    // Two more calls for the same file, without a callback, replace the first one. The waiting
    // callback must pass through both and run once, although three syncs answer.
    VisualJS.Open(FILES, 'A.js');
    VisualJS.Open(FILES, 'A.js');
    pending.forEach((answer) => answer());
    expect(waiting).toHaveBeenCalledOnce();
  });

  it('restarts token ids only at Open and keeps expanded functions expanded across a parse', () => {
    syncAtOnce();
    let jsClasses: JSClass[] = [];
    VisualJS.Open(FILES, 'A.js', (answer) => (jsClasses = answer || []));
    const firstID = find(jsClasses, 'A', 'f').lines[0].tokens[0].id;
    expect(jsClasses[0].prototypes[0].lines[0].tokens[0].id).toBe(0);
    find(jsClasses, 'A', 'f').open = true;
    const again = VisualJS.ParseJS(VisualJS.js as JSInfo);
    // A second parse goes on counting where the first one stopped. The function f is the last to
    // be parsed and has few tokens, so its first ID lies close behind the counter.
    expect(find(again, 'A', 'f').lines[0].tokens[0].id).toBeGreaterThan(VisualJS.TokenID - 40);
    expect(find(again, 'A', 'f').lines[0].tokens[0].id).not.toBe(firstID);
    // The parse builds new function objects, so the open state has to be carried over by class and
    // function name; A's constructor, never expanded, stays undefined.
    expect([find(again, 'A', 'f').open, find(again, 'A', 'A').open]).toEqual([true, undefined]);
    VisualJS.Open(FILES, 'A.js');
    expect(VisualJS.jsClasses[0].prototypes[0].lines[0].tokens[0].id).toBe(0);
  });
});

describe('VisualJS queries', () => {
  const CUSTOM = '\nMenuScene.prototype.linkToGame = function(deleteCurrentScene)\n{\n\tnew Game();\n};';
  // The same function text from the "=" onwards, without its name. The query looks for this body
  // in the code and reads the name that stands before it.
  const BODY = '= function(deleteCurrentScene)\n{\n\tnew Game();\n};';

  it.each([
    ['the link function of the scene class', CUSTOM, 'MenuScene.prototype.', 'linkToGame'],
    ['without a prefix', CUSTOM, undefined, 'linkToGame'],
    ['another class before ".prototype."', CUSTOM, 'Other.prototype.', false],
    [
      'a longer class name ending in the prefix',
      CUSTOM.replace('MenuScene', 'MyMenuScene'),
      'MenuScene.prototype.',
      false,
    ],
    ['a prefix at the very start', CUSTOM.slice(1), 'MenuScene.prototype.', 'linkToGame'],
    ['a name that is no identifier', CUSTOM.replace('linkToGame', 'a(1);b'), 'MenuScene.prototype.', false],
    ['no code', '', 'MenuScene.prototype.', false],
    ['a body that does not occur', 'MenuScene.prototype.x = 1;', 'MenuScene.prototype.', false],
  ])('GetFunctionNameFromCodeBlock: %s', (_, code, prefix, expected) => {
    // The prefix must match as a whole name: "MyMenuScene.prototype." ends in the wanted prefix
    // and is still refused. It may also stand at index 0, where no character comes before it. A
    // missing or unusable name gives false, not an empty string.
    expect(VisualJS.GetFunctionNameFromCodeBlock(code, BODY, prefix)).toBe(expected);
  });

  it('SceneChoices: headings by index, so that a level class named "Levels" stays pickable', () => {
    VisualJS.jsDB = [
      { fileID: 'Menu.js', ui: true, classNames: ['Menu', 'Helper'] },
      { fileID: 'Levels.js', level: true, classNames: ['Levels'] },
      { fileID: 'Empty.js', ui: true, classNames: [] },
      { fileID: 'Game.js', level: true, classNames: ['Game'] },
      { fileID: 'Plain.js', classNames: ['Plain'] },
    ];
    // "Levels" is at index 2 as a heading and at index 3 as a class, so text alone cannot tell
    // them apart. Each script gives its first class name; the one with an empty list and the one
    // that is no scene give nothing.
    expect(VisualJS.SceneChoices()).toEqual({
      choices: ['UI Screens', 'Menu', 'Levels', 'Levels', 'Game'],
      headings: [0, 2],
    });
    // Without level scripts the heading goes too, so no heading stands over an empty group.
    VisualJS.jsDB = VisualJS.jsDB.filter((entry) => !entry.level);
    expect(VisualJS.SceneChoices()).toEqual({ choices: ['UI Screens', 'Menu'], headings: [0] });
  });

  it('asks the script list for app classes and their functions', () => {
    VisualJS.jsDB = [
      { fileID: 'A.js', classNames: ['A'], classes: { A: { functions: ['f'] } } },
      { fileID: 'B.js' },
    ];
    expect([
      VisualJS.IsAppJSClass('A'),
      VisualJS.IsAppJSClass('B'),
      VisualJS.IsAppJSClassFunction('A', 'f'),
    ]).toEqual([true, false, true]);
    // The name "constructor" is one that each plain object inherits, so a bare property lookup in
    // the class table would find something there. It must count as unknown.
    expect([
      VisualJS.IsAppJSClassFunction('A', 'g'),
      VisualJS.IsAppJSClassFunction('constructor', 'f'),
    ]).toEqual([false, false]);
    // Queries may come before a script list is set, and then the answer is false.
    VisualJS.jsDB = null;
    expect(VisualJS.IsAppJSClass('A')).toBe(false);
  });
});
