// The script model parser: turns one app script file into classes, functions, lines, bracket blocks and
// tokens. It reads the text only; no script text is ever run. Every scan works on offsets into the one
// text and keeps its open blocks on an explicit stack, so a 1 MiB script parses in linear time and any
// nesting depth parses without exhausting the call stack.
import { FileKinds } from '../engine/FileKinds';
import { AlertsManager } from '../engine/services/AlertsManager';
import type { JSInfo } from '../engine/services/JSInfo';
import { JSManager } from '../engine/services/JSManager';
import { QX } from '../engine/QX';
import type { QXSceneBase } from '../engine/QXSceneBase';
import { QXString } from '../engine/QXString';
import type {
  JSBlock,
  JSBlockBase,
  JSClass,
  JSLine,
  JSPrototype,
  JSToken,
  JSTokenType,
  JSVariable,
} from './JSModel';
import { VisualJSSceneSelect, type SceneUIListTags } from './VisualJSSceneSelect';

type AnyBlock = JSBlock | JSPrototype;
export type VisualJSReady = (jsClasses: JSClass[] | false) => void;

const CH_TAB = 9;
const CH_LF = 10;
const CH_CR = 13;
const CH_SPACE = 32;
const CH_BANG = 33;
const CH_DQUOTE = 34;
const CH_DOLLAR = 36;
const CH_PERCENT = 37;
const CH_SQUOTE = 39;
const CH_PAREN_L = 40;
const CH_PAREN_R = 41;
const CH_STAR = 42;
const CH_MINUS = 45;
const CH_DOT = 46;
const CH_SLASH = 47;
const CH_EQ = 61;
const CH_AT = 64;
const CH_BRACKET_L = 91;
const CH_BACKSLASH = 92;
const CH_BRACKET_R = 93;
const CH_UNDERSCORE = 95;
const CH_BACKQUOTE = 96;
const CH_BRACE_L = 123;
const CH_BRACE_R = 125;

const PROTOTYPE_INFIX = '.prototype.';
const MODEL_INFO_CALLS = ['.set3DModelInfo', '.setupModelInfo'];
const MODEL_INFO_ANY_BRACKET_CALLS = ['.set3DModelInfo', '.setModelInfo'];
const MODEL_INFO_SHORTEST = Math.min(
  ...[...MODEL_INFO_CALLS, ...MODEL_INFO_ANY_BRACKET_CALLS].map((c) => c.length),
);
const STATIC_OBJECT_CALL = '.addStaticObjectInfo';
const CHARACTER_PREFIXES = ['$character.', 'character.', '@character.'];
const MODEL_PREFIXES = ['$model.', 'model.', 'prefab.'];

function isAlphaNumeric(c: number): boolean {
  return (c >= 48 && c <= 57) || (c >= 65 && c <= 90) || (c >= 97 && c <= 122);
}

// Characters that keep an open token going: letters, digits, ".", "_", "=" and "@".
const CONTINUES_TOKEN = new Uint8Array(128);
for (let c = 0; c < 128; c++) {
  CONTINUES_TOKEN[c] =
    isAlphaNumeric(c) || c === CH_DOT || c === CH_UNDERSCORE || c === CH_EQ || c === CH_AT ? 1 : 0;
}

// What a character is to the tokenizer's scan, by a table look-up: most characters are passed over, letters and
// digits open a token, so do "*", "%" and "=", and the rest of ASCII that the scan acts on is a mark.
const KIND_PLAIN = 0;
const KIND_LETTER = 1;
const KIND_OPERATOR = 2;
const KIND_MARK = 3;
const CHAR_KIND = new Uint8Array(128);
for (let c = 0; c < 128; c++) if (isAlphaNumeric(c)) CHAR_KIND[c] = KIND_LETTER;
for (const c of [CH_STAR, CH_PERCENT, CH_EQ]) CHAR_KIND[c] = KIND_OPERATOR;
for (const c of [
  CH_SLASH,
  CH_DQUOTE,
  CH_SQUOTE,
  CH_BACKQUOTE,
  CH_BANG,
  CH_BRACE_L,
  CH_PAREN_L,
  CH_BRACKET_L,
  CH_BRACE_R,
  CH_PAREN_R,
  CH_BRACKET_R,
])
  CHAR_KIND[c] = KIND_MARK;

function isIdentifierChar(c: number): boolean {
  return isAlphaNumeric(c) || c === CH_UNDERSCORE || c === CH_DOLLAR;
}

function isSpaceOrTab(c: number): boolean {
  return c === CH_SPACE || c === CH_TAB;
}

/** Whether an odd run of backslashes, back to `lineStart`, stands before `at`. */
function isEscaped(text: string, at: number, lineStart: number): boolean {
  let count = 0;
  for (let k = at - 1; k >= lineStart && text.charCodeAt(k) === CH_BACKSLASH; k--) count++;
  return count % 2 === 1;
}

function isBlank(c: number): boolean {
  return c === CH_SPACE || c === CH_TAB || c === CH_CR || c === CH_LF;
}

// Most blocks and lines hold no variables or blocks: they share this frozen empty list until their first item,
// which saves several allocations per block on large scripts.
const NONE: never[] = Object.freeze([]) as unknown as never[];

function append<T>(list: T[], item: T): T[] {
  if (list === NONE) return [item];
  list.push(item);
  return list;
}

// `VisualJS.TokenID`, kept here so that the scan counts without a property access per token.
let nextTokenID = 0;

// Scratch lists of the scan. A list grown by push keeps room for 17 items or more, and most lines and blocks hold a
// few; so the scan gathers a line's tokens and blocks, and the open blocks' lines and children, here and gives each
// record an exact copy when its line or block ends. The scan is never re-entered, so one set serves every scan.
const lineTokens: JSToken[] = [];
const lineBlocks: JSBlock[] = [];
const openLines: JSLine[] = [];
const openChildren: JSBlock[] = [];

/** Shortens a scratch list by popping: setting its length would give up its room, to be grown again. */
function truncate(list: unknown[], length: number): void {
  while (list.length > length) list.pop();
}

/** The items of a scratch list from `from` on, as an exact list (or NONE), taken off the scratch list. */
function takeFrom<T>(list: T[], from: number): T[] {
  const count = list.length - from;
  if (count <= 0) return NONE;
  // Literals for the usual one or two items are cheaper than a call of slice.
  const taken = count === 1 ? [list[from]] : count === 2 ? [list[from], list[from + 1]] : list.slice(from);
  truncate(list, from);
  return taken;
}

/** Moves the line's tokens and blocks to the scratch lists; the scan's token rules read `jsLine.tokens`. */
function beginLine(jsLine: JSLine): void {
  truncate(lineTokens, 0);
  truncate(lineBlocks, 0);
  // Indexed loops: NONE and the line's own lists differ in kind, and for-of over both allocates iterators.
  const tokens = jsLine.tokens;
  for (let t = 0; t < tokens.length; t++) lineTokens.push(tokens[t]);
  const blocks = jsLine.blocks;
  for (let b = 0; b < blocks.length; b++) lineBlocks.push(blocks[b]);
  jsLine.tokens = lineTokens;
}

/** The last token of a list, or undefined; reading index -1 of an empty list would be a slow property look-up. */
function lastToken(tokens: JSToken[]): JSToken | undefined {
  return tokens.length ? tokens[tokens.length - 1] : undefined;
}

function endLine(jsLine: JSLine): void {
  jsLine.tokens = takeFrom(lineTokens, 0);
  jsLine.blocks = takeFrom(lineBlocks, 0);
}

function holdsAny(text: string | undefined, parts: string[]): boolean {
  for (const part of parts) if (QXString.Contains(text, part)) return true;
  return false;
}

function startsWithAny(text: string, prefixes: string[]): boolean {
  for (const prefix of prefixes) if (text.startsWith(prefix)) return true;
  return false;
}

/** Every plain and goto token is made here, with its fields in one order and set at once, so that tokens share
 *  one shape; the rarer fields come when set. */
function newToken(
  jsPrototype: JSPrototype,
  block: AnyBlock,
  name: string,
  type: JSTokenType | undefined,
  id: number | undefined,
  code: string | undefined,
  jsLine: JSLine | undefined,
  startIndex: number | undefined,
  endIndex: number | undefined,
  previous: JSToken | undefined,
): JSToken {
  return {
    id,
    code,
    name,
    type,
    jsPrototype,
    block,
    jsLine,
    startIndex,
    endIndex,
    lineOfCode: jsLine?.line,
    previous,
    next: undefined,
  };
}

/** The token of a bracket block: the fields of `newToken` in the same order, then `subBlock`. */
function newBlockToken(
  jsPrototype: JSPrototype,
  block: AnyBlock,
  name: string,
  id: number,
  previous: JSToken | undefined,
  subBlock: JSBlock,
): JSToken {
  return {
    id,
    code: undefined,
    name,
    type: 'block',
    jsPrototype,
    block,
    jsLine: undefined,
    startIndex: undefined,
    endIndex: undefined,
    lineOfCode: undefined,
    previous,
    next: undefined,
    subBlock,
  };
}

function isFunction(block: AnyBlock): block is JSPrototype {
  return block === block.jsPrototype;
}

/** Where the text starts once its leading "//" lines are dropped. */
function afterLeadingCommentLines(text: string): number {
  let at = 0;
  while (text.length - at > 2 && text.startsWith('//', at)) {
    const lineEnd = text.indexOf('\n', at);
    at = lineEnd < 0 ? text.length : lineEnd + 1;
  }
  return at;
}

/** Whether `word` stands at `at` with no identifier character on either side. */
function isWordAt(text: string, word: string, at: number): boolean {
  const end = at + word.length;
  return (
    (at === 0 || !isIdentifierChar(text.charCodeAt(at - 1))) &&
    (end >= text.length || !isIdentifierChar(text.charCodeAt(end)))
  );
}

/** The first occurrence of `word` in code at or after `from`, as a whole word, or -1. */
function indexOfWordInCode(text: string, word: string, from: number, code: CodeParts): number {
  if (!word) return -1;
  for (let at = text.indexOf(word, from); at >= 0; at = text.indexOf(word, at + 1))
    if (isWordAt(text, word, at) && code.inCode(at)) return at;
  return -1;
}

/** Every "function NAME" and "class NAME" at or after `from` of a `wanted` name, wherever it stands: for each
 *  name, [keyword offset, name offset] pairs in text order. */
function declarations(text: string, from: number, wanted: Set<string>): Map<string, number[]> {
  const found = new Map<string, number[]>();
  // The lengths of the wanted names: a name of another length needs no look-up, nor a string made for it.
  let lengths = 0;
  for (const name of wanted) lengths |= 1 << Math.min(name.length, 31);
  for (const keyword of ['function', 'class']) {
    for (let at = text.indexOf(keyword, from); at >= 0; at = text.indexOf(keyword, at + keyword.length)) {
      if (at > 0 && isIdentifierChar(text.charCodeAt(at - 1))) continue;
      let start = at + keyword.length;
      if (start >= text.length || !isBlank(text.charCodeAt(start))) continue;
      while (start < text.length && isBlank(text.charCodeAt(start))) start++;
      let end = start;
      while (end < text.length && isIdentifierChar(text.charCodeAt(end))) end++;
      if (end === start || !(lengths & (1 << Math.min(end - start, 31)))) continue;
      const name = text.slice(start, end);
      if (!wanted.has(name)) continue;
      const list = found.get(name);
      if (!list) found.set(name, [at, start]);
      else {
        // The lists of the two keywords are each in text order: insert to keep the pairs in order.
        let k = list.length;
        while (k > 0 && list[k - 1] > start) k -= 2;
        list.splice(k, 0, at, start);
      }
    }
  }
  return found;
}

/** Where the first declaration in code of the name starts (its name), or -1. */
function declaredInCode(pairs: number[] | undefined, code: CodeParts): number {
  if (pairs) for (let k = 0; k < pairs.length; k += 2) if (code.inCode(pairs[k])) return pairs[k + 1];
  return -1;
}

/** Index of the quote, line end or `limit` that ends the quoted text opened at `at`. */
function skipQuoted(text: string, at: number, limit: number, quote: number): number {
  let i = at + 1;
  while (i < limit) {
    const c = text.charCodeAt(i);
    if (c === quote) return i + 1;
    if (c === CH_LF) return i;
    i += c === CH_BACKSLASH ? 2 : 1;
  }
  return limit;
}

/** Index after the template text that starts at `at` (just after "`" or the "}" of a placeholder): after its
 *  closing "`", or after the "${" of its next placeholder (then `placeholder` is true). */
function skipTemplateText(text: string, at: number, limit: number): { end: number; placeholder: boolean } {
  let i = at;
  while (i < limit) {
    const c = text.charCodeAt(i);
    if (c === CH_BACKQUOTE) return { end: i + 1, placeholder: false };
    if (c === CH_DOLLAR && text.charCodeAt(i + 1) === CH_BRACE_L) return { end: i + 2, placeholder: true };
    i += c === CH_BACKSLASH ? 2 : 1;
  }
  return { end: limit, placeholder: false };
}

const REGEX_AFTER = new Set('(,=:[!&|?{};+-*%<>~^'.split('').map((c) => c.charCodeAt(0)));
const REGEX_AFTER_WORDS = new Set([
  'return',
  'typeof',
  'case',
  'do',
  'else',
  'in',
  'of',
  'new',
  'delete',
  'void',
  'throw',
]);

/** Whether a "/" at `at` starts a regular expression, judged by what stands before it. */
function startsRegex(text: string, at: number, from: number): boolean {
  let k = at - 1;
  while (k >= from && isBlank(text.charCodeAt(k))) k--;
  if (k < from) return true;
  const c = text.charCodeAt(k);
  if (REGEX_AFTER.has(c)) return true;
  if (!isIdentifierChar(c)) return false;
  const end = k + 1;
  while (k >= from && isIdentifierChar(text.charCodeAt(k))) k--;
  return REGEX_AFTER_WORDS.has(text.slice(k + 1, end));
}

/** Index after the regular expression opened at `at`, or -1 when none closes on its line. */
function skipRegex(text: string, at: number, limit: number): number {
  let i = at + 1;
  let inClass = false;
  while (i < limit) {
    const c = text.charCodeAt(i);
    if (c === CH_LF) return -1;
    if (c === CH_BACKSLASH) i++;
    else if (c === CH_BRACKET_L) inClass = true;
    else if (c === CH_BRACKET_R) inClass = false;
    else if (c === CH_SLASH && !inClass) {
      i++;
      while (i < limit && isIdentifierChar(text.charCodeAt(i))) i++;
      return i;
    }
    i++;
  }
  return -1;
}

// The characters that the extent scan acts on; it passes over all others with one table look-up.
const DEFINITION_MARKS = new Uint8Array(128);
for (const c of [CH_DQUOTE, CH_SQUOTE, CH_BACKQUOTE, CH_SLASH, CH_BRACE_L, CH_BRACE_R])
  DEFINITION_MARKS[c] = 1;
// Of those, the ones that may open text or a comment.
const TEXT_MARKS = DEFINITION_MARKS.map((mark, c) => (c === CH_BRACE_L || c === CH_BRACE_R ? 0 : mark));

/** Whether the last `definitionEnd` met the closing brace, rather than running out of text. */
let definitionClosed = false;

/**
 * End (exclusive) of the definition that starts at `start`: from its first "{" to the brace that brings the
 * depth back to 0. Braces inside quoted text, templates, comments and regular expressions do not count.
 * A text that runs out first ends after the last "}" met (or after the opening "{"); with no "{" at all
 * the definition runs to `limit`.
 */
function definitionEnd(text: string, start: number, limit: number): number {
  definitionClosed = false;
  let depth = 0;
  let end = -1;
  const placeholders: number[] = []; // depths at which a template's "${" opened
  let i = start;
  while (i < limit) {
    const c = text.charCodeAt(i);
    if (c >= 128 || !DEFINITION_MARKS[c]) i++;
    else if (c === CH_DQUOTE || c === CH_SQUOTE) {
      i = skipQuoted(text, i, limit, c);
    } else if (c === CH_BACKQUOTE) {
      const part = skipTemplateText(text, i + 1, limit);
      if (part.placeholder) placeholders.push(++depth);
      i = part.end;
    } else if (c === CH_SLASH) {
      const next = text.charCodeAt(i + 1);
      if (next === CH_SLASH) {
        const lineEnd = text.indexOf('\n', i + 2);
        i = lineEnd < 0 || lineEnd > limit ? limit : lineEnd;
      } else if (next === CH_STAR) {
        const close = text.indexOf('*/', i + 2);
        i = close < 0 || close + 2 > limit ? limit : close + 2;
      } else {
        const after = startsRegex(text, i, start) ? skipRegex(text, i, limit) : -1;
        i = after < 0 ? i + 1 : after;
      }
    } else if (c === CH_BRACE_L) {
      depth++;
      if (end < 0) end = i + 1;
      i++;
    } else if (c === CH_BRACE_R) {
      if (placeholders.length && placeholders[placeholders.length - 1] === depth) {
        placeholders.pop();
        depth--;
        const part = skipTemplateText(text, i + 1, limit);
        if (part.placeholder) placeholders.push(++depth);
        i = part.end;
        continue;
      }
      i++;
      if (end < 0) continue; // a "}" before the definition's first "{" closes nothing
      depth--;
      end = i;
      if (depth === 0) {
        definitionClosed = true;
        return end;
      }
    } else i++;
  }
  return end < 0 ? limit : end;
}

/** Index of the last [start, end) pair of the list whose start is at or before `offset`, or -1. */
function lastStartingBy(pairs: number[], offset: number): number {
  let low = 0;
  let high = pairs.length / 2 - 1;
  let found = -1;
  while (low <= high) {
    const middle = (low + high) >> 1;
    if (pairs[middle * 2] <= offset) {
      found = middle;
      low = middle + 1;
    } else high = middle - 1;
  }
  return found * 2;
}

/**
 * Which offsets of a text stand in code rather than in a comment, quoted text, template text or a regular
 * expression. The scan goes forward only as far as the questions reach and keeps the parts it passed, so
 * questions in any order cost one scan of the text at most.
 */
class CodeParts {
  // The parts that are no code, in text order: [start, end) pairs.
  private parts: number[] = [];
  // Code that the scan jumped over (`passCode`), its parts not yet known: [start, end) pairs in text order.
  private readonly passed: number[] = [];
  private at: number;
  private depth = 0;
  private readonly placeholders: number[] = []; // depths at which a template's "${" opened

  constructor(
    private readonly text: string,
    private readonly from: number,
  ) {
    this.at = from;
  }

  inCode(offset: number): boolean {
    while (this.at <= offset && this.at < this.text.length) this.scanToNextPart();
    const passed = lastStartingBy(this.passed, offset);
    if (passed >= 0 && offset < this.passed[passed + 1]) this.scanPassed(passed);
    const part = lastStartingBy(this.parts, offset);
    return part < 0 || offset >= this.parts[part + 1];
  }

  /**
   * Tells that [start, end) is code whose brackets balance (a definition measured to its closing brace), so
   * that the scan jumps over what it has not yet read of it. Its parts are read only when asked about.
   */
  passCode(start: number, end: number): void {
    if (this.at < start || this.at >= end || this.placeholders.length) return;
    this.passed.push(this.at, end);
    this.at = end;
  }

  private scanPassed(index: number): void {
    const start = this.passed[index];
    const end = this.passed[index + 1];
    this.passed.splice(index, 2);
    const inner = new CodeParts(this.text, start);
    while (inner.at < end && inner.at < this.text.length) inner.scanToNextPart();
    const parts = this.parts;
    const at = lastStartingBy(parts, start) + 2;
    this.parts = parts.slice(0, at).concat(inner.parts, parts.slice(at));
  }

  /** Moves the scan past the next part that is no code (or to the text's end), keeping that part. */
  private scanToNextPart(): void {
    const text = this.text;
    const limit = text.length;
    let i = this.at;
    // Braces count only inside a template's placeholders, to find where each ends.
    const marks = this.placeholders.length ? DEFINITION_MARKS : TEXT_MARKS;
    while (i < limit) {
      const c = text.charCodeAt(i);
      if (c >= 128 || !marks[c]) {
        i++;
        continue;
      }
      let end = -1;
      if (c === CH_DQUOTE || c === CH_SQUOTE) end = skipQuoted(text, i, limit, c);
      else if (c === CH_BACKQUOTE) {
        const part = skipTemplateText(text, i + 1, limit);
        if (part.placeholder) this.placeholders.push(++this.depth);
        end = part.end;
      } else if (c === CH_SLASH) {
        const next = text.charCodeAt(i + 1);
        if (next === CH_SLASH) {
          const lineEnd = text.indexOf('\n', i + 2);
          end = lineEnd < 0 ? limit : lineEnd;
        } else if (next === CH_STAR) {
          const close = text.indexOf('*/', i + 2);
          end = close < 0 ? limit : close + 2;
        } else if (startsRegex(text, i, this.from)) end = skipRegex(text, i, limit);
      } else if (c === CH_BRACE_L) this.depth++;
      else {
        const placeholders = this.placeholders;
        if (placeholders.length && placeholders[placeholders.length - 1] === this.depth) {
          placeholders.pop();
          this.depth--;
          const part = skipTemplateText(text, i + 1, limit);
          if (part.placeholder) placeholders.push(++this.depth);
          end = part.end;
        } else this.depth--;
      }
      if (end < 0) {
        i++;
        continue;
      }
      this.parts.push(i, end);
      this.at = end;
      return;
    }
    this.at = limit;
  }
}

interface ClassLookup {
  classNames: Set<string>;
  functions: Map<string, Set<string>>;
}

export class VisualJS {
  static readonly TypeTag = 'VisualJS';

  /** The own deep copy of the script info list made by the latest `Open`. */
  static jsDB: JSInfo[] | null = null;
  /** The script info of the file last parsed. */
  static js: JSInfo | null = null;
  static jsClasses: JSClass[] = [];
  /** Running number of plain and block tokens; restarts only at `Open`. */
  static get TokenID(): number {
    return nextTokenID;
  }
  static set TokenID(id: number) {
    nextTokenID = id;
  }
  static onReady: VisualJSReady | null = null;

  private static onReadyFileID: string | null = null;
  // Built for one whole-file parse, so that its many call tests need no walk over the script list.
  private static lookup: ClassLookup | null = null;

  static Reset(): void {
    VisualJS.jsDB = null;
    VisualJS.js = null;
    VisualJS.jsClasses = [];
    VisualJS.TokenID = 0;
    VisualJS.onReady = null;
    VisualJS.onReadyFileID = null;
    VisualJS.lookup = null;
  }

  /**
   * Parses the file `fileID` of the list once the script manager has filled a copy of the list, and calls back
   * with the parsed classes, or false when no script info has that file id. Only the latest call is answered;
   * a call without a callback for the file that a waiting callback asked for takes that callback over.
   */
  static Open(jsDB: JSInfo[], fileID: string, callback?: VisualJSReady): void {
    let ready = callback ?? null;
    if (!ready && VisualJS.onReady && VisualJS.onReadyFileID === fileID) ready = VisualJS.onReady;
    VisualJS.onReady = ready;
    VisualJS.onReadyFileID = fileID;
    const copy: JSInfo[] = Array.isArray(jsDB) ? QX.DeepCopy(jsDB) : [];
    VisualJS.jsDB = copy;
    VisualJS.TokenID = 0;
    const tag = 'VisualJS' + fileID;
    AlertsManager.Status(tag, 'loading...');
    JSManager.SyncJSDB(
      copy,
      (answered) => {
        AlertsManager.Hide(tag);
        if (answered !== VisualJS.jsDB) return;
        const waiting = VisualJS.onReady;
        VisualJS.onReady = null;
        VisualJS.onReadyFileID = null;
        const entry = answered.find((info) => info && info.fileID === fileID);
        if (!entry) {
          waiting?.(false);
          return;
        }
        let parsed = true;
        try {
          VisualJS.ParseJS(entry);
        } catch (error) {
          // The caller must hear back; a script the parser cannot read counts as no script.
          QX.DEBUGLOG('VisualJS.Open', fileID, error);
          parsed = false;
        }
        waiting?.(parsed ? VisualJS.jsClasses : false);
      },
      1,
    );
  }

  /** Parses one script info into `jsClasses` and makes it `js`. */
  static ParseJS(js: JSInfo): JSClass[] {
    VisualJS.js = js;
    // Of the old model only the names of its expanded functions are kept, so that it is garbage while the new
    // one is built.
    const expanded = VisualJS.jsClasses.map((jsClass) => ({
      name: jsClass.name,
      open: jsClass.prototypes.filter((p) => p.open).map((p) => p.name),
    }));
    const jsClasses: JSClass[] = [];
    VisualJS.jsClasses = jsClasses;
    const text = typeof js?.code === 'string' ? js.code : '';
    const classNames = Array.isArray(js?.classNames)
      ? js.classNames.filter((name) => typeof name === 'string' && name)
      : [];
    const isScene = !!(js?.ui || js?.level);
    const marker = JSManager.CustomJSMarker;
    const markerIndex = isScene ? text.indexOf(marker) : -1;
    const byName = new Map<string, JSClass>();
    VisualJS.lookup = VisualJS.BuildLookup(VisualJS.jsDB);
    try {
      // Constructors: the class name's first whole-word occurrence in code (not in a comment or text), preferring the
      // one a declaration names.
      const bodyStart = afterLeadingCommentLines(text);
      const code = new CodeParts(text, bodyStart);
      const declared = classNames.length
        ? declarations(text, bodyStart, new Set(classNames))
        : new Map<string, number[]>();
      for (const name of classNames) {
        const jsClass = VisualJS.CreateJSClass(jsClasses, name);
        if (!byName.has(name)) byName.set(name, jsClass);
        const declaredAt = declaredInCode(declared.get(name), code);
        const at = declaredAt >= 0 ? declaredAt : indexOfWordInCode(text, name, bodyStart, code);
        if (at >= 0) {
          const after = at + name.length;
          const brace = text.indexOf('{', after);
          const dot = brace < 0 ? -1 : text.indexOf('.', after);
          if (brace >= 0 && (dot < 0 || brace < dot)) {
            const editorMade = isScene && markerIndex >= after;
            const made = VisualJS.AddPrototype(jsClass, name, text, at, text.length, editorMade);
            if (definitionClosed) code.passCode(at, at + made.code.length);
          }
        }
        jsClass.jsInfo = js;
      }

      if (!isScene) {
        VisualJS.SearchFunctions(jsClasses, byName, text, 0, text.length, false);
      } else {
        const fileID = typeof js.fileID === 'string' ? js.fileID : '';
        const sceneName = fileID.endsWith('.js') ? fileID.slice(0, -3) : fileID;
        const sceneClass = classNames.length
          ? jsClasses.find((jsClass) => jsClass.name === sceneName)
          : undefined;
        if (sceneClass) {
          VisualJS.SearchFunctions(
            jsClasses,
            byName,
            text,
            0,
            markerIndex >= 0 ? markerIndex : text.length,
            true,
          );
          const customSlot = sceneClass.prototypes.length;
          if (markerIndex >= 0) {
            VisualJS.SearchFunctions(
              jsClasses,
              byName,
              text,
              markerIndex + marker.length,
              text.length,
              false,
            );
          }
          VisualJS.PlaceOnSetup(sceneClass, customSlot);
        }
      }
    } finally {
      VisualJS.lookup = null;
    }

    // Functions that were expanded stay expanded when their class stands at the same place.
    const common = Math.min(expanded.length, jsClasses.length);
    for (let i = 0; i < common; i++) {
      if (expanded[i].name !== jsClasses[i].name || !expanded[i].open.length) continue;
      const opened = new Set(expanded[i].open);
      for (const jsPrototype of jsClasses[i].prototypes)
        if (opened.has(jsPrototype.name)) jsPrototype.open = true;
    }
    return jsClasses;
  }

  /** Finds the functions assigned by `Target = function` in text[from, to): a target "C.prototype.f" gives
   *  function f of class C, any other dotted target the name after its last "." of the class before it. */
  private static SearchFunctions(
    jsClasses: JSClass[],
    byName: Map<string, JSClass>,
    text: string,
    from: number,
    to: number,
    editorMade: boolean,
  ): void {
    const keyword = 'function';
    let pos = from;
    while (pos < to) {
      const at = text.indexOf(keyword, pos);
      if (at < 0 || at + keyword.length > to) return;
      const next = at + keyword.length;
      let k = at - 1;
      while (k >= pos && isBlank(text.charCodeAt(k))) k--;
      if (k < pos || text.charCodeAt(k) !== CH_EQ) {
        pos = next;
        continue;
      }
      k--;
      while (k >= pos && isBlank(text.charCodeAt(k))) k--;
      const targetEnd = k + 1;
      while (k >= pos && (isIdentifierChar(text.charCodeAt(k)) || text.charCodeAt(k) === CH_DOT)) k--;
      const targetStart = k + 1;
      const target = text.slice(targetStart, targetEnd);
      const prototypeAt = target.indexOf(PROTOTYPE_INFIX);
      const cut = prototypeAt >= 0 ? prototypeAt : target.lastIndexOf('.');
      const className = cut > 0 ? target.slice(0, cut) : '';
      const name = cut > 0 ? target.slice(cut + (prototypeAt >= 0 ? PROTOTYPE_INFIX.length : 1)) : '';
      if (!className || !name) {
        pos = next;
        continue;
      }
      let jsClass = byName.get(className);
      if (!jsClass) {
        jsClass = VisualJS.CreateJSClass(jsClasses, className);
        byName.set(className, jsClass);
      }
      const jsPrototype = VisualJS.AddPrototype(jsClass, name, text, targetStart, to, editorMade);
      jsClass.jsInfo = VisualJS.js;
      pos = Math.max(next, jsPrototype.codeStartIndex + jsPrototype.code.length);
    }
  }

  /** Puts the scene class's "onSetup" at the first custom slot, made empty when the script has none. */
  private static PlaceOnSetup(sceneClass: JSClass, customSlot: number): void {
    const list = sceneClass.prototypes;
    let index = list.findIndex((jsPrototype) => jsPrototype.name === 'onSetup');
    if (index < 0) {
      VisualJS.AddPrototype(sceneClass, 'onSetup', '', 0, 0, false).codeStartIndex = -1;
      index = list.length - 1;
    }
    const [onSetup] = list.splice(index, 1);
    list.splice(index < customSlot ? customSlot - 1 : Math.min(customSlot, list.length), 0, onSetup);
  }

  static CreateJSClass(jsClasses: JSClass[], className: string): JSClass {
    const jsClass: JSClass = { name: className, prototypes: [], jsInfo: null };
    jsClasses.push(jsClass);
    return jsClass;
  }

  /** Makes a function of the class whose definition starts `code`, cut at the end of its extent, and splits it.
   *  `staticFunction` (the constructor, and functions not written on ".prototype") is not kept. */
  static CreateJSPrototype(
    jsClass: JSClass,
    name: string,
    code: string,
    _staticFunction: boolean,
    isCodeSetupByEditor: boolean,
  ): JSPrototype {
    const text = typeof code === 'string' ? code : '';
    return VisualJS.AddPrototype(jsClass, name, text, 0, text.length, isCodeSetupByEditor);
  }

  private static AddPrototype(
    jsClass: JSClass,
    name: string,
    text: string,
    start: number,
    limit: number,
    isCodeSetupByEditor: boolean,
  ): JSPrototype {
    const end = limit > start ? definitionEnd(text, start, limit) : start;
    const jsPrototype = {
      name,
      jsClass,
      code: text.slice(start, end),
      codeStartIndex: start,
      parameters: [],
      lines: [],
      variables: [],
      thisAliases: [],
      blocks: [],
      blockDepth: 0,
      isConstructor: name === jsClass.name,
      isCodeSetupByEditor,
    } as unknown as JSPrototype;
    jsPrototype.jsPrototype = jsPrototype;
    jsClass.prototypes.push(jsPrototype);
    VisualJS.SplitAndScan(jsPrototype, text, start);
    return jsPrototype;
  }

  /** Splits the function's code into parameters and lines and tokenizes it. */
  static ParseJSPrototype(jsPrototype: JSPrototype): void {
    VisualJS.SplitAndScan(jsPrototype, jsPrototype.code, 0);
  }

  /**
   * ParseJSPrototype on the function's code as it stands at `from` in `source`: the lines are cut from `source`
   * and the scan reads it, which is the file's one flat text when the function comes from a file (a slice of it
   * would make every character read go through the slice).
   */
  private static SplitAndScan(jsPrototype: JSPrototype, source: string, from: number): void {
    const code = jsPrototype.code;
    jsPrototype.blocks = NONE;
    jsPrototype.parameters = [];
    jsPrototype.variables = [];
    jsPrototype.thisAliases = [];
    jsPrototype.lines = [];
    jsPrototype.event = false;
    const open = code.indexOf('(');
    if (open >= 0) {
      const close = code.indexOf(')', open + 1);
      const list = code.slice(open + 1, close < 0 ? code.length : close);
      if (list) {
        for (const piece of list.split(','))
          jsPrototype.parameters.push({ name: piece.replace(' ', '') || ' ' });
      }
    }
    const self: JSVariable = { name: 'this', value: 'this' };
    jsPrototype.variables.push(self);
    jsPrototype.thisAliases.push(self);
    const codeEnd = from + code.length;
    VisualJS.Scan(jsPrototype, jsPrototype, 0, 0, source, from, codeEnd, true);
    // A closing bracket of the function's own level ends the scan early; the lines after it still belong to it.
    const lines = jsPrototype.lines;
    let lineStart = VisualJS.scanLineEnd + 1;
    while (lineStart <= codeEnd) lineStart = VisualJS.MakeLine(lines, source, lineStart, codeEnd) + 1;
  }

  /** Where the line that the scan made or read last ends in its source. */
  private static scanLineEnd = 0;

  /** Adds the line of `source` that starts at `lineStart` (up to the next line break or `codeEnd`) and returns
   *  where it ends. */
  private static MakeLine(lines: JSLine[], source: string, lineStart: number, codeEnd: number): number {
    const lineBreak = source.indexOf('\n', lineStart);
    const lineEnd = lineBreak < 0 || lineBreak > codeEnd ? codeEnd : lineBreak;
    // The line, and its text without spaces and tabs at its ends (as the engine's FormatSpacesAndTabs).
    let start = lineStart;
    let end = lineEnd;
    while (start < end && isSpaceOrTab(source.charCodeAt(start))) start++;
    while (end > start && isSpaceOrTab(source.charCodeAt(end - 1))) end--;
    const line = source.slice(lineStart, lineEnd);
    lines.push({
      line,
      formattedLine: start === lineStart && end === lineEnd ? line : source.slice(start, end),
      tokens: NONE,
      blocks: NONE,
      event: undefined,
    });
    return lineEnd;
  }

  /**
   * Scans from the line and character until the block's closing bracket or the end of the function and returns
   * the exit position [line, character]. Nested blocks are opened and closed on an explicit stack.
   */
  static ParseBlock(
    jsPrototype: JSPrototype,
    block: AnyBlock = jsPrototype,
    lineIndex = 0,
    characterIndex = 0,
  ): [number, number] {
    const lines = jsPrototype.lines;
    let lineStart = 0;
    for (let k = 0; k < lineIndex && k < lines.length; k++) lineStart += lines[k].line.length + 1;
    const code = jsPrototype.code;
    return VisualJS.Scan(jsPrototype, block, lineIndex, characterIndex, code, lineStart, code.length, false);
  }

  /**
   * ParseBlock over the function's code as it stands in `source` up to `codeEnd`, where line `lineIndex` starts
   * at `lineStart`. With `makeLines`, the function's lines are made as the scan reaches them, so that each line
   * is new when its tokens and blocks are filed in it.
   */
  private static Scan(
    jsPrototype: JSPrototype,
    block: AnyBlock,
    lineIndex: number,
    characterIndex: number,
    source: string,
    lineStart: number,
    codeEnd: number,
    makeLines: boolean,
  ): [number, number] {
    const lines = jsPrototype.lines;
    // The open blocks, innermost last, with where each one's lines and child blocks start in the scratch lists.
    const frames: AnyBlock[] = [block];
    const linesFrom: number[] = [0];
    const childrenFrom: number[] = [0];
    let top = block;
    let bodyBraceSeen = !isFunction(block); // only the function's own scan passes over its body's brace
    let lineNumber = lineIndex;
    let start = characterIndex;
    let jsLine: JSLine | undefined;
    if (!isFunction(block) && lines[lineNumber]) block.lines = append(block.lines, lines[lineNumber]);
    truncate(openLines, 0);
    truncate(openChildren, 0);
    try {
      let base = lineStart;
      if (makeLines && lineNumber >= lines.length) VisualJS.MakeLine(lines, source, base, codeEnd);
      while (lineNumber < lines.length) {
        jsLine = lines[lineNumber];
        beginLine(jsLine);
        const end = base + jsLine.line.length;
        VisualJS.scanLineEnd = end;
        let quote = 0; // the quote open on this line, for telling comments from "//" in text
        let i = base + start;
        while (i < end) {
          const c = source.charCodeAt(i);
          const kind = c < 128 ? CHAR_KIND[c] : KIND_PLAIN;
          if (kind === KIND_PLAIN) {
            i++;
            continue;
          }
          if (kind !== KIND_MARK) {
            // A token: a letter or digit (with a "-" or "$" just before it) or one of "*", "%" and "=", then
            // every letter, digit, ".", "_", "=" and "@" that follows. The character that stops it gives its
            // type and is scanned again.
            const before = kind === KIND_LETTER && i > base ? source.charCodeAt(i - 1) : 0;
            const tokenStart = before === CH_MINUS || before === CH_DOLLAR ? i - 1 : i;
            i++;
            let stop = 0;
            while (i < end) {
              stop = source.charCodeAt(i);
              if (stop >= 128 || !CONTINUES_TOKEN[stop]) break;
              i++;
            }
            const tokenType: JSTokenType | undefined =
              i >= end
                ? undefined
                : stop === CH_PAREN_L
                  ? 'function'
                  : stop === CH_BRACKET_L
                    ? 'array'
                    : stop === CH_BRACE_R
                      ? 'block'
                      : undefined;
            VisualJS.AddPlainToken(
              jsPrototype,
              top,
              jsLine,
              tokenStart - base,
              i - base,
              tokenType,
              source.slice(tokenStart, i),
              tokenStart > base ? source.charCodeAt(tokenStart - 1) : -1,
              lastToken(lineTokens),
            );
            continue;
          }
          switch (c) {
            case CH_SLASH: {
              const next = i + 1 < end ? source.charCodeAt(i + 1) : 0;
              if ((next === CH_SLASH || next === CH_STAR) && !quote) {
                VisualJS.AddPlainToken(
                  jsPrototype,
                  top,
                  jsLine,
                  i - base,
                  end - base,
                  'comment',
                  source.slice(i, end),
                  i > base ? source.charCodeAt(i - 1) : -1,
                  lastToken(lineTokens),
                );
                i = end;
                continue;
              }
              break;
            }
            case CH_DQUOTE:
            case CH_SQUOTE:
            case CH_BACKQUOTE:
              if (!quote) quote = c;
              else if (quote === c && !isEscaped(source, i, base)) quote = 0;
              break;
            case CH_BANG:
              VisualJS.AddPlainToken(
                jsPrototype,
                top,
                jsLine,
                i - base,
                i + 1 - base,
                undefined,
                '!',
                i > base ? source.charCodeAt(i - 1) : -1,
                lastToken(lineTokens),
              );
              break;
            case CH_BRACE_L:
            case CH_PAREN_L:
            case CH_BRACKET_L: {
              if (c === CH_BRACE_L && !bodyBraceSeen && top === jsPrototype) {
                bodyBraceSeen = true;
                break;
              }
              const opened = VisualJS.OpenBlock(jsPrototype, top, jsLine, lineNumber, i - base, c);
              openChildren.push(opened);
              lineBlocks.push(opened);
              frames.push(opened);
              linesFrom.push(openLines.length);
              childrenFrom.push(openChildren.length);
              openLines.push(jsLine);
              top = opened;
              break;
            }
            case CH_BRACE_R:
            case CH_PAREN_R:
            case CH_BRACKET_R: {
              if (frames.length === 1) {
                endLine(jsLine);
                jsLine = undefined;
                VisualJS.CloseScannedBlock(block);
                return [lineNumber, i - base];
              }
              top = VisualJS.CloseInnermost(frames, linesFrom, childrenFrom, lineNumber, i + 1 - base);
              break;
            }
          }
          i++;
        }
        endLine(jsLine);
        jsLine = undefined;
        lineNumber++;
        start = 0;
        base = end + 1;
        if (makeLines && lineNumber >= lines.length && base <= codeEnd)
          VisualJS.MakeLine(lines, source, base, codeEnd);
        if (lineNumber >= lines.length) break;
        if (top !== block) openLines.push(lines[lineNumber]);
        else if (!isFunction(block)) block.lines = append(block.lines, lines[lineNumber]);
      }
      // The lines ran out: every block still open ends at the function's end.
      const lastLine = lines.length - 1;
      const defaultExit: [number, number] =
        lastLine < 0 ? [0, 0] : [lastLine, lines[lastLine].line.length - 1];
      while (frames.length > 1)
        VisualJS.CloseInnermost(frames, linesFrom, childrenFrom, defaultExit[0], defaultExit[1] + 1);
      VisualJS.CloseScannedBlock(block);
      return defaultExit;
    } finally {
      // Only a throw leaves a line holding the scratch lists.
      if (jsLine) endLine(jsLine);
    }
  }

  /** Ends the innermost open block of a scan, gives it its exact lists and returns the block now innermost. */
  private static CloseInnermost(
    frames: AnyBlock[],
    linesFrom: number[],
    childrenFrom: number[],
    lineEnd: number,
    characterEnd: number,
  ): AnyBlock {
    const closed = frames.pop() as JSBlock;
    closed.lineEndIndex = lineEnd;
    closed.characterEndIndex = characterEnd;
    closed.lines = takeFrom(openLines, linesFrom.pop() as number);
    closed.blocks = takeFrom(openChildren, childrenFrom.pop() as number);
    return frames[frames.length - 1];
  }

  /** Gives the block that a scan started in the child blocks that the scan found in it. */
  private static CloseScannedBlock(block: AnyBlock): void {
    const found = takeFrom(openChildren, 0);
    if (found !== NONE) block.blocks = block.blocks === NONE ? found : block.blocks.concat(found);
  }

  /** Opens a nested block whose bracket stands just before `characterIndex`, scans it and returns its exit. */
  static PackageBlock(
    jsPrototype: JSPrototype,
    parentBlock: AnyBlock,
    lineIndex: number,
    characterIndex: number,
  ): [number, number] {
    const jsLine = jsPrototype.lines[lineIndex];
    const bracketAt = characterIndex - 1;
    const block = VisualJS.OpenBlock(
      jsPrototype,
      parentBlock,
      jsLine,
      lineIndex,
      bracketAt,
      jsLine.line.charCodeAt(bracketAt),
    );
    parentBlock.blocks = append(parentBlock.blocks, block);
    jsLine.blocks = append(jsLine.blocks, block);
    const exit = VisualJS.ParseBlock(jsPrototype, block, lineIndex, characterIndex);
    block.lineEndIndex = exit[0];
    block.characterEndIndex = exit[1] + 1;
    return exit;
  }

  /** Makes the block record of the bracket at `at` and its block token; the caller files the block in the
   *  lists of its parent and line. */
  private static OpenBlock(
    jsPrototype: JSPrototype,
    parentBlock: AnyBlock,
    jsLine: JSLine,
    lineIndex: number,
    at: number,
    bracket: number,
  ): JSBlock {
    const block: JSBlock = {
      blockDepth: parentBlock.blockDepth + 1,
      jsPrototype,
      parentBlock,
      parameters: NONE,
      variables: NONE,
      thisAliases: NONE,
      lines: NONE,
      blocks: NONE,
      lineStartIndex: lineIndex,
      characterStartIndex: at,
      lineEndIndex: -1,
      characterEndIndex: -1,
      open: bracket !== CH_BRACE_L ? true : undefined,
      event: undefined,
    };
    const previous = lastToken(jsLine.tokens);
    const token = newBlockToken(
      jsPrototype,
      parentBlock,
      bracket === CH_BRACE_L ? '{code block}' : bracket === CH_PAREN_L ? '(function call)' : '[list]',
      nextTokenID++,
      previous,
      block,
    );
    if (previous) previous.next = token;
    jsLine.tokens = append(jsLine.tokens, token);
    if (VisualJS.IsModelInfoBlock(jsLine.tokens, bracket)) {
      token.name = '{model info}';
      token.linkEditor = 'model';
      token.link = 'block';
    }
    return block;
  }

  private static IsModelInfoBlock(tokens: JSToken[], bracket: number): boolean {
    const count = tokens.length;
    // Most tokens are shorter than the shortest call name looked for, and need no search.
    const twoBefore = count > 2 ? tokens[count - 3].code : undefined;
    const searchTwoBefore = twoBefore !== undefined && twoBefore.length >= MODEL_INFO_SHORTEST;
    if (bracket === CH_BRACE_L) {
      if (searchTwoBefore && holdsAny(twoBefore, MODEL_INFO_CALLS)) return true;
      const eightBefore = count > 7 ? tokens[count - 8].code : undefined;
      if (eightBefore !== undefined && eightBefore.length >= STATIC_OBJECT_CALL.length)
        if (eightBefore.includes(STATIC_OBJECT_CALL)) return true;
    }
    return searchTwoBefore && holdsAny(twoBefore, MODEL_INFO_ANY_BRACKET_CALLS);
  }

  /** A goto token takes no `previous` and becomes no token's `next`; the token after it links to it. */
  private static AppendGoto(
    jsPrototype: JSPrototype,
    block: AnyBlock,
    jsLine: JSLine,
    name: string,
    gotoPrototype?: string,
  ): void {
    const token = newToken(
      jsPrototype,
      block,
      name,
      'goto',
      undefined,
      undefined,
      undefined,
      undefined,
      undefined,
      undefined,
    );
    if (gotoPrototype !== undefined) token.gotoPrototype = gotoPrototype;
    jsLine.tokens = append(jsLine.tokens, token);
  }

  /** Makes the plain token of line characters [startIndex, endIndex) and applies the link, variable and goto rules. */
  static PackageToken(
    jsPrototype: JSPrototype,
    block: AnyBlock,
    jsLine: JSLine,
    startIndex: number,
    endIndex: number,
    tokenType?: JSTokenType,
  ): JSToken {
    const line = jsLine.line;
    return VisualJS.AddPlainToken(
      jsPrototype,
      block,
      jsLine,
      startIndex,
      endIndex,
      tokenType,
      line.slice(startIndex, endIndex),
      startIndex > 0 ? line.charCodeAt(startIndex - 1) : -1,
      lastToken(jsLine.tokens),
    );
  }

  /** PackageToken with the token's text, the line's character before it (-1 at the line's start) and the line's
   *  last token given. */
  private static AddPlainToken(
    jsPrototype: JSPrototype,
    block: AnyBlock,
    jsLine: JSLine,
    startIndex: number,
    endIndex: number,
    tokenType: JSTokenType | undefined,
    code: string,
    before: number,
    previous: JSToken | undefined,
  ): JSToken {
    const lineOfCode = jsLine.line;
    const token = newToken(
      jsPrototype,
      block,
      code,
      tokenType,
      nextTokenID++,
      code,
      jsLine,
      startIndex,
      endIndex,
      previous,
    );
    if (previous) previous.next = token;
    const js = VisualJS.js;
    let linked = false;
    if (js?.ui) linked = VisualJS.PackageSceneObjectLink(token, code, lineOfCode, endIndex, '.uiObjects');
    else if (js?.level) {
      linked = VisualJS.PackageSceneObjectLink(token, code, lineOfCode, endIndex, '.levelObjects');
      if (!linked && QXString.Contains(previous?.previous?.code, '.addStaticObjectInfo')) {
        token.linkEditor = 'scene';
        token.link = '.getObjectFromID( "' + code + '" )';
        token.sceneLink = { objectID: code };
        linked = true;
      }
    }
    if (!linked && (before === CH_DQUOTE || before === CH_SQUOTE))
      VisualJS.PackageAssetLink(token, code, before);
    jsLine.tokens = append(jsLine.tokens, token);
    if (tokenType === 'function') VisualJS.PackageFunction(jsPrototype, code, jsLine, block);
    if (previous) {
      if (previous.code === 'new' && VisualJS.IsAppJSClass(code)) {
        VisualJS.AppendGoto(jsPrototype, block, jsLine, code);
        jsLine.event = true;
        VisualJS.MarkBlockWithEvent(block);
      } else if (previous.code === 'var') {
        token.variable = true;
        VisualJS.AddVariable(jsPrototype, block, { name: code, jsToken: token, id: token.id });
      } else if (previous.code === '=' && previous.previous) {
        const earlier = previous.previous;
        earlier.variable = code;
        VisualJS.AddVariable(jsPrototype, block, {
          name: earlier.code ?? earlier.name,
          value: code,
          jsToken: earlier,
          target: token,
          id: token.id,
        });
      }
    }
    return token;
  }

  private static PackageAssetLink(token: JSToken, code: string, before: number): void {
    if (before !== CH_DQUOTE && before !== CH_SQUOTE) return;
    // Every file name with an extension and every asset prefix holds a ".": most quoted words need no more.
    if (code.indexOf('.') < 0) return;
    const extension = QXString.GetExtension(code);
    let editor: JSToken['linkEditor'];
    if (FileKinds.IsLoadable(extension, 'image')) editor = 'image';
    else if (FileKinds.IsLoadable(extension, 'audio')) editor = 'audio';
    else if (startsWithAny(code, CHARACTER_PREFIXES)) editor = 'character';
    else if (startsWithAny(code, MODEL_PREFIXES)) editor = 'model';
    else return;
    token.linkEditor = editor;
    token.link = code;
    const friendly = QXString.GetFriendlyName(code);
    if (friendly !== code) token.name = '...' + friendly;
  }

  /** Records a variable in its block and, for a nested block, also in the function. */
  private static AddVariable(jsPrototype: JSPrototype, block: AnyBlock, variable: JSVariable): void {
    VisualJS.FileVariable(block, variable);
    if (block !== jsPrototype) VisualJS.FileVariable(jsPrototype, variable);
  }

  private static FileVariable(holder: JSBlockBase, variable: JSVariable): void {
    holder.variables = append(holder.variables, variable);
    if (variable.value === 'this') holder.thisAliases = append(holder.thisAliases, variable);
  }

  /** Goto and close test of a "function" token: true when a this-alias prefixed its text. */
  static PackageFunction(jsPrototype: JSPrototype, code: string, jsLine: JSLine, block: AnyBlock): boolean {
    for (let holder: AnyBlock = block; ; holder = (holder as JSBlock).parentBlock) {
      const aliases = holder.thisAliases;
      for (let a = 0; a < aliases.length; a++) {
        const prefix = aliases[a].name;
        if (
          code.length <= prefix.length ||
          code.charCodeAt(prefix.length) !== CH_DOT ||
          !code.startsWith(prefix)
        )
          continue;
        const called = code.slice(prefix.length + 1);
        if (VisualJS.IsAppJSClassFunction(jsPrototype.jsClass.name, called)) {
          VisualJS.AppendGoto(jsPrototype, block, jsLine, code, called);
          jsLine.event = true;
          VisualJS.MarkBlockWithEvent(block);
        } else if (called === 'deleteLater') {
          jsLine.event = true;
          VisualJS.MarkBlockWithEvent(block);
        }
        return true;
      }
      if (isFunction(holder)) return false;
    }
  }

  /** Scene object test: the token names the array and "[digits]" follows it on the line. */
  static PackageSceneObjectLink(
    jsToken: JSToken,
    code: string,
    lineOfCode: string,
    endIndex: number,
    arrayVariable: string,
  ): boolean {
    if (!QXString.Contains(code, arrayVariable)) return false;
    if (lineOfCode.length - endIndex < 2 || lineOfCode.charCodeAt(endIndex) !== CH_BRACKET_L) return false;
    let k = endIndex + 1;
    while (k < lineOfCode.length && lineOfCode.charCodeAt(k) >= 48 && lineOfCode.charCodeAt(k) <= 57) k++;
    if (k >= lineOfCode.length || lineOfCode.charCodeAt(k) !== CH_BRACKET_R) return false;
    const array = arrayVariable.startsWith('.') ? arrayVariable.slice(1) : arrayVariable;
    const digits = lineOfCode.slice(endIndex + 1, k);
    jsToken.linkEditor = 'scene';
    jsToken.link = array + '[' + digits + ']';
    jsToken.sceneLink = { array, index: digits ? Number(digits) : null };
    return true;
  }

  /** Sets `event` on the block and its ancestors up to the function, stopping at the first already marked. */
  static MarkBlockWithEvent(block: AnyBlock): void {
    for (let holder: AnyBlock = block; !holder.event; holder = (holder as JSBlock).parentBlock) {
      holder.event = true;
      if (isFunction(holder)) return;
    }
  }

  static IsParentBlockOpen(block: AnyBlock): boolean {
    for (let holder: AnyBlock = block; ; holder = (holder as JSBlock).parentBlock) {
      if (!holder.open) return false;
      if (isFunction(holder)) return true;
    }
  }

  static IsParentBlock(block: AnyBlock, parentBlock: AnyBlock): boolean {
    for (let holder: AnyBlock = block; ; holder = (holder as JSBlock).parentBlock) {
      if (holder === parentBlock) return true;
      if (isFunction(holder)) return false;
    }
  }

  static IsLineMarkedWithEvent(jsLine: JSLine): boolean {
    return !!jsLine.event || jsLine.blocks.some((block) => block.event);
  }

  private static BuildLookup(jsDB: JSInfo[] | null): ClassLookup {
    const lookup: ClassLookup = { classNames: new Set(), functions: new Map() };
    for (const entry of Array.isArray(jsDB) ? jsDB : []) {
      if (!entry) continue;
      for (const name of Array.isArray(entry.classNames) ? entry.classNames : []) lookup.classNames.add(name);
      const classes = entry.classes && typeof entry.classes === 'object' ? entry.classes : {};
      for (const name of Object.keys(classes)) {
        const functions = classes[name]?.functions;
        if (!Array.isArray(functions)) continue;
        const set = lookup.functions.get(name) ?? new Set<string>();
        for (const fn of functions) set.add(fn);
        lookup.functions.set(name, set);
      }
    }
    return lookup;
  }

  /** True when a script info of `jsDB` lists the name among its classes. */
  static IsAppJSClass(name: string): boolean {
    if (VisualJS.lookup) return VisualJS.lookup.classNames.has(name);
    return (VisualJS.jsDB ?? []).some(
      (entry) => Array.isArray(entry?.classNames) && entry.classNames.includes(name),
    );
  }

  /** True when a script info of `jsDB` lists the function among those of the class. */
  static IsAppJSClassFunction(className: string, functionName: string): boolean {
    if (VisualJS.lookup) return !!VisualJS.lookup.functions.get(className)?.has(functionName);
    return (VisualJS.jsDB ?? []).some((entry) => {
      const classes = entry?.classes;
      if (
        !classes ||
        typeof classes !== 'object' ||
        !Object.prototype.hasOwnProperty.call(classes, className)
      )
        return false;
      const functions = classes[className]?.functions;
      return Array.isArray(functions) && functions.includes(functionName);
    });
  }

  /** The scene classes of the app's scripts, in the pick list that `VisualJSSceneSelect` builds. */
  static SceneChoices(): { choices: string[]; headings: number[] } {
    return VisualJSSceneSelect.SceneChoices(VisualJS.jsDB);
  }

  /**
   * Lets the user pick a UI scene class or a level class of the app from a pick list over `parentScene`;
   * see `VisualJSSceneSelect.SelectScene`.
   */
  static SelectScene(
    parentScene: QXSceneBase | null,
    callback: (className: string | false) => unknown,
  ): SceneUIListTags {
    return VisualJSSceneSelect.SelectScene(VisualJS.jsDB, parentScene, callback);
  }

  /**
   * The name of the function whose body `codeBlock` is, read backwards from its first occurrence in `code`;
   * with `codeBlockStartsWith`, only when that prefix ends right before the name and starts the code or
   * follows a character that is no identifier character. False unless the name is a valid variable name.
   */
  static GetFunctionNameFromCodeBlock(
    code: string,
    codeBlock: string,
    codeBlockStartsWith?: string,
  ): string | false {
    if (typeof code !== 'string' || !code || typeof codeBlock !== 'string' || !codeBlock) return false;
    const at = code.indexOf(codeBlock);
    if (at < 0) return false;
    let name = '';
    let k = at;
    for (; k >= 0; k--) {
      const c = code.charCodeAt(k);
      if (c === CH_SPACE || c === CH_EQ) {
        if (name) return false;
      } else if (c === CH_DOT) {
        if (!name) return false;
        break;
      } else name = code[k] + name;
    }
    if (codeBlockStartsWith) {
      if (k < 0) return false;
      // k is the "." that ended the name: the prefix must end with it.
      const prefixStart = k + 1 - codeBlockStartsWith.length;
      if (prefixStart < 0 || !code.startsWith(codeBlockStartsWith, prefixStart)) return false;
      if (prefixStart > 0 && isIdentifierChar(code.charCodeAt(prefixStart - 1))) return false;
    }
    return JSManager.ValidateVariableName(name);
  }
}
