// The script manager: checks, renames and reads the facts of app scripts. Script text is only ever parsed
// or tokenized here, never run.
import * as acorn from 'acorn';
import { parse, tokTypes as tt, tokenizer, type Token as AcornToken } from 'acorn';
import { FileKinds } from '../FileKinds';
import { QX } from '../QX';
import { QXFileManager } from '../QXFileManager';
import { EngineClasses } from './EngineClasses';
import type { JSAssetReference, JSClassFacts, JSClassLink, JSInfo } from './JSInfo';

/** Fetches a stored script by its stored name; calls back once with the text, or false on failure. */
export type JSScriptLoader = (filename: string, callback: (text: string | false) => void) => void;

// Exported by acorn but missing from its type declarations.
const { isIdentifierChar, isIdentifierStart } = acorn as unknown as {
  isIdentifierChar(code: number, astral?: boolean): boolean;
  isIdentifierStart(code: number, astral?: boolean): boolean;
};
type Token = AcornToken & { value?: unknown };

const RESERVED_WORDS = new Set(
  (
    'break case catch class const continue debugger default delete do else enum export extends false finally ' +
    'for function if import in instanceof new null return super switch this throw true try typeof var void ' +
    'while with yield let static implements interface package private protected public await'
  ).split(' '),
);

const ASSET_ID_PREFIXES = ['$audio', '$character', '$model', 'audio', 'character', 'model', 'prefab'];
const START_FUNCTION = 'start';

function tokenize(code: string, onToken: (token: Token) => void): boolean {
  try {
    const tokens = tokenizer(code, {
      ecmaVersion: 'latest',
      allowHashBang: true,
      allowReturnOutsideFunction: true,
    });
    for (const token of tokens) onToken(token);
    return true;
  } catch {
    // A script with a syntax error keeps what was read up to the error.
    return false;
  }
}

function isName(token: Token | undefined, value?: string): boolean {
  return !!token && token.type === tt.name && (value === undefined || token.value === value);
}

function isDot(token: Token | undefined): boolean {
  return !!token && (token.type === tt.dot || token.type === tt.questionDot);
}

function isOpening(token: Token): boolean {
  return token.type === tt.braceL || token.type === tt.dollarBraceL;
}

/** Offsets of the identifier words of `code` outside strings, comments and template text, from `from` on.
 *  A light scan for text that the tokenizer refuses; regular expressions are told from division by the
 *  character before them. */
function scanWords(code: string, from: number, onWord: (start: number, end: number) => void): void {
  let i = from;
  const n = code.length;
  const templateDepths: number[] = [];
  let braceDepth = 0;
  let last = '';
  while (i < n) {
    const c = code[i];
    if (c === '/' && code[i + 1] === '/') {
      while (i < n && code[i] !== '\n') i++;
    } else if (c === '/' && code[i + 1] === '*') {
      const close = code.indexOf('*/', i + 2);
      i = close < 0 ? n : close + 2;
    } else if (c === '"' || c === "'") {
      i++;
      while (i < n && code[i] !== c && code[i] !== '\n') i += code[i] === '\\' ? 2 : 1;
      i++;
      last = 'a';
    } else if (
      c === '`' ||
      (c === '}' && templateDepths.length && templateDepths[templateDepths.length - 1] === braceDepth)
    ) {
      if (c === '}') templateDepths.pop();
      i++;
      while (i < n && code[i] !== '`' && !(code[i] === '$' && code[i + 1] === '{'))
        i += code[i] === '\\' ? 2 : 1;
      if (code[i] === '$') {
        templateDepths.push(braceDepth);
        i += 2;
        last = '{';
      } else {
        i++;
        last = 'a';
      }
    } else if (c === '/' && (last === '' || '(,=:[!&|?{};+-*%<>~^'.includes(last))) {
      i++;
      let inClass = false;
      while (i < n && code[i] !== '\n' && (code[i] !== '/' || inClass)) {
        if (code[i] === '[') inClass = true;
        else if (code[i] === ']') inClass = false;
        i += code[i] === '\\' ? 2 : 1;
      }
      i++;
      while (i < n && isIdentifierChar(code.charCodeAt(i), true)) i++;
      last = 'a';
    } else if (isIdentifierStart(code.charCodeAt(i), true)) {
      const start = i;
      while (i < n && isIdentifierChar(code.charCodeAt(i), true)) i++;
      onWord(start, i);
      last = 'a';
    } else {
      if (c === '{') braceDepth++;
      else if (c === '}') braceDepth--;
      if (c !== ' ' && c !== '\t' && c !== '\r' && c !== '\n') last = c;
      i++;
    }
  }
}

function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
}

function assetIdOf(text: string): string | false {
  let id = text.startsWith('@') ? text.slice(1) : text;
  // A model reference carries its animation index after "@".
  id = id.replace(/@\d+$/, '');
  if (/\s/.test(id)) return false;
  for (const prefix of ASSET_ID_PREFIXES) {
    if (id.length > prefix.length && id.startsWith(prefix) && /[\w.$-]/.test(id[prefix.length])) return id;
  }
  return false;
}

function addReference(list: JSAssetReference[], file: string, source: string): void {
  if (!list.some((reference) => reference.file === file)) list.push({ file, source });
}

export class JSManager {
  static readonly TypeName = 'JSManager';
  /** After this line a UI or level scene script keeps the user's own functions; the writers and readers share it. */
  static readonly CustomJSMarker =
    "// Custom functions below this point will remain unmodified by the editor (please don't delete this marker)";

  private static loader: JSScriptLoader | null = null;
  private static readonly localCopies = new Map<string, string>();

  /** Sets how stored scripts are downloaded (none: scripts without a local copy stay without `code`). */
  static SetScriptLoader(loader: JSScriptLoader | null): void {
    JSManager.loader = loader;
  }

  /** Keeps the text of a stored script, so that a sync needs no download for it. Stored names name one content. */
  static SaveLocalCopy(filename: string, code: string): void {
    if (filename) JSManager.localCopies.set(filename, code);
  }

  /** Every own field of `parent` that holds `oldScene` holds `newScene` instead. */
  static ReplaceClassInternalPointers(
    parent: object | null | undefined,
    oldScene: unknown,
    newScene: unknown,
  ): void {
    if (!parent || typeof parent !== 'object' || oldScene === undefined || oldScene === null) return;
    const fields = parent as Record<string, unknown>;
    for (const key of Object.keys(fields)) if (fields[key] === oldScene) fields[key] = newScene;
  }

  static Reset(): void {
    JSManager.loader = null;
    JSManager.localCopies.clear();
  }

  /** The text when it parses as a script, else false. The text is parsed, never run. */
  static ValidateJS(text: unknown): string | false {
    if (typeof text !== 'string' || !text.trim()) return false;
    try {
      parse(text, { ecmaVersion: 'latest', allowReturnOutsideFunction: true, allowHashBang: true });
      return text;
    } catch {
      return false;
    }
  }

  /** The name when it is an identifier and no reserved word, else false. */
  static ValidateVariableName(name: unknown): string | false {
    return JSManager.IsIdentifier(name) && !RESERVED_WORDS.has(name) ? name : false;
  }

  /** Whether the text is one identifier (Unicode letters and digits too; reserved words count). */
  static IsIdentifier(name: unknown): name is string {
    if (typeof name !== 'string' || !name) return false;
    if (!isIdentifierStart(name.codePointAt(0) ?? 0, true)) return false;
    for (let i = 0; i < name.length;) {
      const code = name.codePointAt(i) ?? 0;
      if (!isIdentifierChar(code, true)) return false;
      i += code > 0xffff ? 2 : 1;
    }
    return true;
  }

  /** The code with every use of the class name `oldName` as a whole identifier renamed; strings, comments,
   *  template text and member names after "." stay. Both names must be valid names, else the code comes back. */
  static RenameJSClass(code: string, oldName: string, newName: string): string {
    if (typeof code !== 'string') return code;
    if (
      !JSManager.ValidateVariableName(oldName) ||
      !JSManager.ValidateVariableName(newName) ||
      oldName === newName
    )
      return code;
    const starts: number[] = [];
    let previous: Token | undefined;
    let readTo = 0;
    const complete = tokenize(code, (token) => {
      if (isName(token, oldName) && !isDot(previous)) starts.push(token.start);
      previous = token;
      readTo = token.end;
    });
    if (!complete) {
      scanWords(code, readTo, (start, end) => {
        let k = start - 1;
        while (k >= 0 && ' \t\r\n'.includes(code[k])) k--;
        if (code[k] !== '.' && end - start === oldName.length && code.startsWith(oldName, start))
          starts.push(start);
      });
    }
    if (!starts.length) return code;
    const parts: string[] = [];
    let at = 0;
    for (const start of starts) {
      parts.push(code.slice(at, start), newName);
      at = start + oldName.length;
    }
    parts.push(code.slice(at));
    return parts.join('');
  }

  /** The class facts of one script text, for scripts in the engine's class style (a constructor function,
   *  `ExtendPrototype( Child, Parent )`, `Child.prototype.f = function`) and for `class` declarations.
   *  A class is a function that has a prototype (it is extended, given prototype members, or made with
   *  `new`) or a class declaration; with `derivedFrom`, the names that scripts derive classes from, a top-level
   *  function of one of those names is a class too. `start` is true when the file defines a top-level
   *  function "start". */
  static ReadClassFacts(code: string, derivedFrom?: ReadonlySet<string>): JSClassFacts {
    const tokens: Token[] = [];
    tokenize(typeof code === 'string' ? code : '', (token) => tokens.push(token));

    const defined: string[] = []; // functions defined by name, in file order
    const topLevel = new Set<string>(); // of those, the ones defined outside any brace
    const classDeclared = new Set<string>();
    const hasPrototype = new Set<string>();
    const members = new Map<string, string[]>();
    const parents: JSClassLink[] = [];
    const references: string[] = [];
    let start = false;

    const addMember = (className: string, name: string): void => {
      const list = members.get(className) ?? [];
      if (!list.includes(name)) list.push(name);
      members.set(className, list);
    };
    const define = (name: string): void => {
      if (!defined.includes(name)) defined.push(name);
    };
    const refer = (name: string): void => {
      if (!references.includes(name)) references.push(name);
    };

    // Open braces; a class body or a prototype object literal notes whose members it holds.
    const braces: { className: string | null; kind: 'class' | 'object' | 'block' }[] = [];
    let pendingClass: string | null = null; // a class head waiting for its body
    let pendingObject: string | null = null; // "X.prototype = {" waiting for its brace

    for (let i = 0; i < tokens.length; i++) {
      const token = tokens[i];
      const before = tokens[i - 1];
      const next = tokens[i + 1];
      const type = token.type;

      if (isOpening(token)) {
        if (type === tt.braceL && pendingClass !== null) {
          braces.push({ className: pendingClass, kind: 'class' });
          pendingClass = null;
        } else if (type === tt.braceL && pendingObject !== null && before?.type === tt.eq) {
          braces.push({ className: pendingObject, kind: 'object' });
          pendingObject = null;
        } else braces.push({ className: null, kind: 'block' });
        continue;
      }
      if (type === tt.braceR) {
        braces.pop();
        continue;
      }
      const inside = braces[braces.length - 1];

      // Members of a class body or of a prototype object literal, written directly inside it.
      if (
        inside &&
        inside.className !== null &&
        (type === tt.name || type === tt.string || type === tt.privateId || type.keyword)
      ) {
        const key = String(token.value ?? type.keyword);
        const startsMember =
          !before ||
          before.type === tt.braceL ||
          before.type === tt.comma ||
          before.type === tt.semi ||
          before.type === tt.braceR ||
          isName(before, 'static') ||
          isName(before, 'async') ||
          isName(before, 'get') ||
          isName(before, 'set') ||
          before.type === tt.star;
        if (startsMember) {
          if (inside.kind === 'class' && next?.type === tt.parenL && key !== 'constructor')
            addMember(inside.className, key);
          if (inside.kind === 'object' && next?.type === tt.parenL) addMember(inside.className, key);
          if (inside.kind === 'object' && next?.type === tt.colon && tokens[i + 2]?.type === tt._function)
            addMember(inside.className, key);
        }
      }

      if (type === tt._class) {
        let name: string | null = null;
        if (isName(next)) name = next.value as string;
        else if (before?.type === tt.eq && isName(tokens[i - 2]) && !isDot(tokens[i - 3]))
          name = tokens[i - 2].value as string;
        if (name !== null) {
          define(name);
          classDeclared.add(name);
        }
        pendingClass = name ?? '';
        if (name !== null) {
          // "class A extends B {": B up to the body's brace, when it is a (dotted) name.
          let j = isName(next) ? i + 2 : i + 1;
          if (tokens[j]?.type === tt._extends) {
            let parent = '';
            j++;
            while (j < tokens.length && (isName(tokens[j]) || isDot(tokens[j])))
              parent += isDot(tokens[j++]) ? '.' : tokens[j - 1].value;
            if (parent && tokens[j]?.type === tt.braceL) {
              parents.push({ parent, child: name });
              refer(parent.split('.')[0]);
            }
          }
        }
        continue;
      }

      if (type === tt._function) {
        let j = i + 1;
        if (tokens[j]?.type === tt.star) j++;
        let name: string | null = null;
        if (isName(tokens[j])) name = tokens[j].value as string;
        else if (before?.type === tt.eq && isName(tokens[i - 2]) && !isDot(tokens[i - 3]))
          name = tokens[i - 2].value as string;
        if (name !== null) {
          define(name);
          if (braces.length === 0) {
            topLevel.add(name);
            if (name === START_FUNCTION) start = true;
          }
        }
        continue;
      }

      if ((type === tt._new || type === tt._instanceof) && isName(next)) {
        hasPrototype.add(next.value as string);
        refer(next.value as string);
        continue;
      }

      if (type !== tt.name || isDot(before)) continue;
      const name = token.value as string;

      if (
        name === 'ExtendPrototype' &&
        next?.type === tt.parenL &&
        isName(tokens[i + 2]) &&
        tokens[i + 3]?.type === tt.comma
      ) {
        const child = tokens[i + 2].value as string;
        let parent = '';
        let j = i + 4;
        while (j < tokens.length && (isName(tokens[j]) || isDot(tokens[j])))
          parent += isDot(tokens[j++]) ? '.' : tokens[j - 1].value;
        hasPrototype.add(child);
        if (parent && tokens[j]?.type === tt.parenR) {
          parents.push({ parent, child });
          refer(child);
          refer(parent.split('.')[0]);
        }
        continue;
      }

      if (!isDot(next) || !isName(tokens[i + 2])) continue;
      const member = tokens[i + 2].value as string;
      if (member === 'prototype') {
        hasPrototype.add(name);
        refer(name);
        // "X.prototype.f = function" or "X.prototype = {"
        if (
          isDot(tokens[i + 3]) &&
          isName(tokens[i + 4]) &&
          tokens[i + 5]?.type === tt.eq &&
          tokens[i + 6] &&
          (tokens[i + 6].type === tt._function ||
            (isName(tokens[i + 6], 'async') && tokens[i + 7]?.type === tt._function))
        ) {
          addMember(name, tokens[i + 4].value as string);
        } else if (tokens[i + 3]?.type === tt.eq && tokens[i + 4]?.type === tt.braceL) {
          pendingObject = name;
        }
      } else {
        if (/^[A-Z]/.test(name)) refer(name);
        // "X.f = function": a static function of X (kept when X turns out to be a class)
        if (
          tokens[i + 3]?.type === tt.eq &&
          tokens[i + 4] &&
          (tokens[i + 4].type === tt._function ||
            (isName(tokens[i + 4], 'async') && tokens[i + 5]?.type === tt._function))
        ) {
          addMember(name, member);
        }
      }
    }

    const classNames = defined.filter(
      (name) =>
        classDeclared.has(name) || hasPrototype.has(name) || (!!derivedFrom?.has(name) && topLevel.has(name)),
    );
    const classes: JSClassFacts['classes'] = {};
    for (const name of classNames) classes[name] = { functions: members.get(name) ?? [] };
    return {
      classNames,
      classParents: parents.filter((link) => classNames.includes(link.child)),
      classReferences: references.filter((name) => !classNames.includes(name)),
      classes,
      start,
    };
  }

  /** Fills each script info of the list with its `code` (a local copy or a download of its stored file) and its
   *  class facts, then answers, later, with the same list. A script whose text cannot be had keeps no `code`
   *  and gets empty facts. The optional flag is accepted for the callers that pass it; it selects nothing. */
  static SyncJSDB(list: JSInfo[], done?: (list: JSInfo[]) => void, _flag?: unknown): void {
    const entries = Array.isArray(list) ? list.filter((entry) => entry && typeof entry === 'object') : [];
    let waiting = 1; // held until every download has been asked for, so answers given at once cannot end it early
    const finish = (): void => {
      if (--waiting > 0) return;
      for (const entry of entries) JSManager.ProcessJSInfo(entry);
      // A constructor with nothing on its prototype is a class once a script derives from it: read again the
      // scripts that may define one.
      const parents = new Set(
        entries.flatMap((entry) => (entry.classParents ?? []).map((link) => link.parent)),
      );
      for (const entry of entries) {
        const code = entry.code;
        if (typeof code !== 'string') continue;
        for (const name of parents) {
          if (entry.classNames?.includes(name) || !code.includes(name)) continue;
          JSManager.ProcessJSInfo(entry, parents);
          break;
        }
      }
      JSManager.LinkClassChildren(entries);
      done?.(list);
    };
    for (const entry of entries) {
      if (typeof entry.code === 'string') continue;
      const filename = typeof entry.filename === 'string' ? entry.filename : '';
      // Uploads keep a copy of each text in the local files, under its temporary and its stored name.
      const copy =
        JSManager.localCopies.get(filename) ?? (filename ? QXFileManager.Load(filename) : null) ?? undefined;
      if (copy !== undefined) {
        entry.code = copy;
        continue;
      }
      // A script without a stored name has never been uploaded: its text is empty, not missing.
      if (!filename) {
        entry.code = '';
        continue;
      }
      const loader = JSManager.loader;
      if (!loader) continue;
      waiting++;
      let answered = false;
      loader(filename, (text) => {
        if (answered) return;
        answered = true;
        if (typeof text === 'string') {
          entry.code = text;
          JSManager.SaveLocalCopy(filename, text);
        } else QX.DEBUGLOG('JSManager.SyncJSDB', 'download failed', filename);
        finish();
      });
    }
    // The answer always comes after this call returns, also when nothing had to be downloaded.
    queueMicrotask(finish);
  }

  /** Refreshes one script info's class facts from its `code` (`derivedFrom` as for `ReadClassFacts`). */
  static ProcessJSInfo(entry: JSInfo, derivedFrom?: ReadonlySet<string>): JSInfo {
    const facts = JSManager.ReadClassFacts(typeof entry.code === 'string' ? entry.code : '', derivedFrom);
    entry.classNames = facts.classNames;
    entry.classParents = facts.classParents;
    entry.classReferences = facts.classReferences;
    entry.classes = facts.classes;
    entry.start = facts.start;
    entry.classChildren ??= [];
    return entry;
  }

  /** `classChildren` of each script: the derivations, found anywhere in the list, whose parent it defines. */
  private static LinkClassChildren(entries: JSInfo[]): void {
    for (const entry of entries) {
      const own = entry.classNames ?? [];
      entry.classChildren = [];
      for (const other of entries) {
        for (const link of other.classParents ?? []) {
          if (own.includes(link.parent)) entry.classChildren.push({ parent: link.parent, child: link.child });
        }
      }
    }
  }

  /** A script info for an engine class, read from the engine's own class table; later, and only for a class the
   *  table has (an unknown name gets no answer). The list is accepted for the callers that pass it. */
  static GetInternalJSInfo(className: string, _list: JSInfo[] | null, callback: (js: JSInfo) => void): void {
    const code = EngineClasses.ClassText(className);
    if (code === null) return;
    queueMicrotask(() => callback({ fileID: className, code, ...JSManager.ReadClassFacts(code) }));
  }

  /** The first script info of the list with the file id, or null. */
  static GetJSInfo(list: JSInfo[] | null | undefined, fileID: string): JSInfo | null {
    if (!Array.isArray(list)) return null;
    return list.find((entry) => entry && entry.fileID === fileID) ?? null;
  }

  /** Scans the scripts of the list for the assets they name in string literals: stored file names (by their
   *  extension) and asset record ids (by their prefix), each once with the file id of the first script that
   *  names it. Scripts without text are synced first. Always calls back, later. */
  static ParseJSDBForAssets(
    list: JSInfo[],
    callback: (files: JSAssetReference[], ids: JSAssetReference[]) => void,
  ): void {
    const scan = (): void => {
      const files: JSAssetReference[] = [];
      const ids: JSAssetReference[] = [];
      for (const entry of Array.isArray(list) ? list : []) {
        if (!entry || typeof entry.code !== 'string') continue;
        tokenize(entry.code, (token) => {
          let text: string;
          if (token.type === tt.string) text = String(token.value);
          else if (token.type === tt.template && typeof token.value === 'string') text = token.value;
          else return;
          if (!text || text.length > 512) return;
          if (FileKinds.IsAsset(extensionOf(text)) && !/\s/.test(text))
            addReference(files, text, entry.fileID);
          else {
            const id = assetIdOf(text);
            if (id) addReference(ids, id, entry.fileID);
          }
        });
      }
      callback(files, ids);
    };
    const missing = Array.isArray(list) && list.some((entry) => entry && typeof entry.code !== 'string');
    if (missing) JSManager.SyncJSDB(list, scan);
    else queueMicrotask(scan);
  }
}
