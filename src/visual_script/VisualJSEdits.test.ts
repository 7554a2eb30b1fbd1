/*
 * Checks the splice functions on small scripts whose expected result is written out in full. Each
 * case parses a text, picks a function or token from the records, makes the new code, and hands it
 * to Rebuild, Splice or Delete along with the same text. The edits return new texts and leave the
 * records alone, so one record can serve several edits in a case. Refusals are compared as values,
 * while textOf turns an unexpected one into a thrown error.
 */
import { describe, expect, it } from 'vitest';
import { JSManager } from '../engine/services/JSManager';
import type { JSInfo } from '../engine/services/JSInfo';
import type { JSClass, JSPrototype, JSToken } from './JSModel';
import { VisualJS } from './VisualJS';
import {
  REFUSED_BREAKS_SCRIPT,
  REFUSED_CHANGED,
  REFUSED_NAME,
  REFUSED_NAME_USED,
  VisualJSEdits,
  type VisualJSEdit,
} from './VisualJSEdits';

/**
 * The spread order matters: extra comes last, so a test can override the facts read from the code,
 * as the placeholder case does with ui.
 */
function parse(code: string, extra: Partial<JSInfo> = {}): JSClass[] {
  const js: JSInfo = { fileID: 'Game.js', code, ...JSManager.ReadClassFacts(code), ...extra };
  VisualJS.jsDB = [js];
  return VisualJS.ParseJS(js);
}

/**
 * Returns the first function of that name in class order, so a text with duplicates needs another
 * way to pick the record, such as its offset.
 */
function fn(jsClasses: JSClass[], name: string, className?: string): JSPrototype {
  for (const jsClass of jsClasses) {
    if (className && jsClass.name !== className) continue;
    const found = jsClass.prototypes.find((p) => p.name === name);
    if (found) return found;
  }
  throw new Error('no function ' + name);
}

/**
 * Matches a token's whole code, not a part of it, and takes the first one in line order.
 */
function token(jsPrototype: JSPrototype, code: string): JSToken {
  for (const line of jsPrototype.lines) for (const t of line.tokens) if (t.code === code) return t;
  throw new Error('no token ' + code);
}

function textOf(edit: VisualJSEdit): string {
  if ('refused' in edit) throw new Error(edit.refused);
  return edit.text;
}

/**
 * The same definition stands here three times, and only the last is live code. An edit that
 * searched for the text would hit the line comment first.
 */
const COMMENTED =
  '// Game.prototype.to = function() { old(); };\n' +
  '/* Game.prototype.to = function() { old(); }; */\n' +
  'function Game() {}\n' +
  'Game.prototype.to = function() { old(); };\n';

describe('splices at the parsed offset', () => {
  it('edits, deletes and renames the function itself, not an earlier copy of its text', () => {
    // The parser reads the commented copy as a function too: the edits go to the record of the last one.
    const at = COMMENTED.lastIndexOf('Game.prototype.to');
    const to = parse(COMMENTED)[0].prototypes.find((p) => p.codeStartIndex === at)!;

    const changed = VisualJSEdits.TokenChange(token(to, 'old'), 'fresh') as string;
    expect(textOf(VisualJSEdits.Rebuild(COMMENTED, to, changed))).toBe(
      COMMENTED.slice(0, at) + 'Game.prototype.to = function() { fresh(); };\n',
    );
    // The function's recorded code ends at its closing brace, so the ";" and line break after it
    // remain.
    expect(textOf(VisualJSEdits.Delete(COMMENTED, to))).toBe(COMMENTED.slice(0, at) + ';\n');
    const renamed = VisualJSEdits.RenameCode(to, 'go') as string;
    expect(textOf(VisualJSEdits.Rebuild(COMMENTED, to, renamed))).toBe(
      COMMENTED.slice(0, at) + 'Game.prototype.go = function() { old(); };\n',
    );
  });

  // Most of these names also occur earlier in the definition: "to" and "type" inside "prototype",
  // "o" inside "Foo", "Game" inside "GameMenu". NameOffset steps over the class name and the infix
  // instead, so "to" is found at 3 + 11 = 14, and the static "t" at 3 + 1 = 4.
  it.each([
    ['to', 'Foo', 'Foo.prototype.to = function() {}', 'Foo.prototype.x = function() {}'],
    ['type', 'Foo', 'Foo.prototype.type = function() {}', 'Foo.prototype.x = function() {}'],
    ['o', 'Foo', 'Foo.prototype.o = function() {}', 'Foo.prototype.x = function() {}'],
    ['t', 'Foo', 'Foo.t = function() {}', 'Foo.x = function() {}'],
    ['Game', 'GameMenu', 'GameMenu.prototype.Game = function() {}', 'GameMenu.prototype.x = function() {}'],
  ])('renames "%s" of %s in the definition only', (name, className, code, expected) => {
    const text = `function ${className}() {}\n${code};\n`;
    const jsPrototype = fn(parse(text), name, className);
    const renamed = VisualJSEdits.RenameCode(jsPrototype, 'x') as string;
    expect(textOf(VisualJSEdits.Rebuild(text, jsPrototype, renamed))).toBe(
      `function ${className}() {}\n${expected};\n`,
    );
  });

  it('writes replacement patterns of the new text as they stand', () => {
    const text = 'function Game() {}\nGame.prototype.f = function() {\n\tp = q;\n};\n';
    const f = fn(parse(text), 'f');
    const changed = VisualJSEdits.TokenChange(token(f, 'q'), "$'x$&") as string;
    // Splice is used because the lone quote makes the script unparsable. The block below is valid
    // code, so it can go through Rebuild.
    expect(textOf(VisualJSEdits.Splice(text, f, changed))).toContain("\tp = $'x$&;\n");
    const block = "Game.prototype.f = function() {\n\tp = '$$' + '$1';\n}";
    expect(textOf(VisualJSEdits.Rebuild(text, f, block))).toBe('function Game() {}\n' + block + ';\n');
  });

  it('keeps a CR LF file CR LF', () => {
    const text = 'function Game() {}\r\nGame.prototype.f = function() {\r\n\ta();\r\n\tb();\r\n};\r\n';
    const f = fn(parse(text), 'f');
    const changed = VisualJSEdits.TokenChange(token(f, 'b'), 'c') as string;
    expect(textOf(VisualJSEdits.Rebuild(text, f, changed))).toBe(text.replace('b()', 'c()'));
    // Index 1 is the "a();" line, as index 0 is the function's opening line. WithoutLine joins
    // with a bare LF, so the result stays CR LF only if each line's text keeps its CR.
    const without = VisualJSEdits.WithoutLine(f, 1) as string;
    expect(textOf(VisualJSEdits.Rebuild(text, f, without))).toBe(text.replace('\ta();\r\n', ''));
  });
});

describe('refusals', () => {
  // Line indexes within f: 0 the opening, 1 the "if" with its brace, 2 that block's closing brace,
  // 3 and 4 the call to h, 5 the call to k, 6 the closing brace.
  const text =
    'function Game() {}\nGame.prototype.f = function() {\n\tif (a) { g();\n\t}\n\th(1,\n\t\t2);\n\tk();\n};\n';

  it.each([
    ['the opening line of a block', 1],
    ['the closing line of a block', 2],
    ['the first line of a call over two lines', 3],
  ])('refuses to delete %s of a script that parsed', (_what, line) => {
    const f = fn(parse(text), 'f');
    const without = VisualJSEdits.WithoutLine(f, line) as string;
    // Each deletion leaves a brace or parenthesis without its partner. The old text parsed and the
    // new one does not, which is the condition for this refusal.
    expect(VisualJSEdits.Rebuild(text, f, without)).toEqual({ refused: REFUSED_BREAKS_SCRIPT });
  });

  it('deletes a one-line call, and writes a text that never parsed as asked', () => {
    const f = fn(parse(text), 'f');
    expect(textOf(VisualJSEdits.Rebuild(text, f, VisualJSEdits.WithoutLine(f, 5) as string))).toBe(
      text.replace('\tk();\n', ''),
    );
    // The stray "(" keeps the old text from parsing, so the deletion refused above now goes
    // through.
    const broken = text + '(';
    const g = fn(parse(broken), 'f');
    expect(textOf(VisualJSEdits.Rebuild(broken, g, VisualJSEdits.WithoutLine(g, 1) as string))).toBe(
      broken.replace('\tif (a) { g();\n', ''),
    );
  });

  it('refuses an edit whose function no longer stands at its offset', () => {
    const f = fn(parse(text), 'f');
    // One added character shifts the function by one, so its code is no longer found at the
    // recorded offset.
    const moved = '\n' + text;
    for (const edit of [VisualJSEdits.Rebuild(moved, f, 'x'), VisualJSEdits.Delete(moved, f)])
      expect(edit).toEqual({ refused: REFUSED_CHANGED });
  });

  // U+2028 and U+2029 are line terminators in JavaScript too. A single "/" is not in the list,
  // because only the comment pairs are refused.
  it.each(['"', "'", '`', '\\', '\n', '\r', '\u2028', '\u2029', '//', '/*', '*/'])(
    'takes no typed text holding %j',
    (bad) => {
      expect(VisualJSEdits.IsSafeTokenText('a' + bad + 'b')).toBe(false);
    },
  );

  it.each([
    ['img.png', true],
    ['$audio.12ab', true],
    ['model.9@2', true],
    ['a"b.png', false],
    ["a'b", false],
    ['a\\b', false],
    ['a\nb', false],
    ['', false],
  ])('asset value %j is safe: %s', (value, safe) => {
    expect(VisualJSEdits.IsSafeAssetValue(value)).toBe(safe);
  });

  it.each([
    ['class', REFUSED_NAME],
    ['a b', REFUSED_NAME],
    ['g', REFUSED_NAME_USED],
  ])('refuses the function name %j', (name, refusal) => {
    // g belongs to the same class as f, which is what makes the name taken.
    const two = 'function Game() {}\nGame.prototype.f = function() {};\nGame.prototype.g = function() {};\n';
    expect(VisualJSEdits.RenameCode(fn(parse(two), 'f'), name)).toEqual({ refused: refusal });
  });

  it('renames a class throughout, and refuses a class name the app has', () => {
    const two = 'function Game() {}\nGame.prototype.f = function() { new Game(); };\n';
    const [jsClass] = parse(two);
    // All three places change: the constructor, the prototype assignment and the call after "new".
    // The list of taken names is passed in by the caller.
    expect(textOf(VisualJSEdits.RenameClass(two, jsClass, 'Play', ['Game']))).toBe(
      two.replaceAll('Game', 'Play'),
    );
    expect(VisualJSEdits.RenameClass(two, jsClass, 'Menu', ['Game', 'Menu'])).toEqual({
      refused: REFUSED_NAME_USED,
    });
  });
});

describe('added audio lines', () => {
  const play = 'DBAssets.PlayAudioID( "audio", "$audio.1", true, true );';
  // One case for each way of placing the line: before a last line that is only "}", which also
  // gains ";" and a line break; before a brace in mid-line, which needs a break first; and before
  // a brace that begins its line but is not the last line.
  it.each([
    [
      'before a lone closing brace',
      'Game.prototype.f = function() {\n\ta();\n}',
      `Game.prototype.f = function() {\n\ta();\n\t${play}\n};\n`,
    ],
    [
      'on a one-line function',
      'Game.prototype.f = function() { a(); }',
      `Game.prototype.f = function() { a(); \n\t${play}\n}`,
    ],
    [
      'on a text ending in a line break',
      `Game.prototype.f = function() {\n\t${play}\n};\n`,
      `Game.prototype.f = function() {\n\t${play}\n\t${play}\n};\n`,
    ],
  ])('%s', (_what, code, expected) => {
    const text = 'function Game() {}\n' + code + ';\n';
    const f = fn(parse(text), 'f');
    // Sets the code directly, because the third text continues past its closing brace with ";" and
    // a line break, as an earlier addition leaves it.
    f.code = code;
    expect(VisualJSEdits.AddAudioCode(f, '$audio.1')).toBe(expected);
  });

  it('makes the placeholder "onSetup" a whole function, appended after one empty line', () => {
    const text = 'function Game() {}\nGame.prototype.a = function() {};\n' + JSManager.CustomJSMarker + '\n';
    const jsClasses = parse(text, { ui: true });
    const onSetup = fn(jsClasses, 'onSetup');
    expect(onSetup.code).toBe('');
    const code = VisualJSEdits.AddAudioCode(onSetup, '$audio.1');
    expect(code).toBe(`Game.prototype.onSetup = function()\n{\n\t${play}\n};\n`);
    const edit = VisualJSEdits.Rebuild(text, onSetup, code);
    // The text already ends in a line break, so a single one is added as the empty line and the
    // function starts at text.length + 1.
    expect(edit).toEqual({ text: text + '\n' + code, code, codeStartIndex: text.length + 1 });
  });
});
