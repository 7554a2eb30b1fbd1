// The text splices behind the visual script editor's edits, as pure functions over the file's text and the
// parsed records. Every splice works on the offset that the parser recorded for a function, never on a search
// for its text, and joins texts with slice, so that a copy of a function elsewhere in the file (a comment, a
// duplicate) is never the one edited and no character of the new text is read as a replacement pattern.
import { JSManager } from '../engine/services/JSManager';
import type { JSClass, JSPrototype, JSToken } from './JSModel';

/** A splice's outcome: the file's new text, and the edited function's new text and place; or why it was refused. */
export type VisualJSEdit = { text: string; code: string; codeStartIndex: number } | { refused: string };

export const REFUSED_CHANGED = 'The script has changed since it was read: the edit was not made :(';
export const REFUSED_UNSAFE_TEXT =
  "That text can't go into the script: quotes, backslashes, line breaks and comment marks are not allowed";
export const REFUSED_BREAKS_SCRIPT = 'That edit would leave the script unreadable, so it was not made';
export const REFUSED_NAME = 'Not a valid name';
export const REFUSED_NAME_USED = 'That name is already used';

// A quote, backslash or line break ends a string or comment early; a comment mark turns code into comment.
const UNSAFE_TEXT = /["'`\\\n\r\u2028\u2029]|\/\/|\/\*|\*\//;
// What an asset record may give a script: a stored file name, a record id, a model reference with "@".
const SAFE_ASSET_VALUE = /^[$A-Za-z0-9_.@]+$/;

const PROTOTYPE_INFIX = '.prototype.';

function isIdentifierChar(c: string | undefined): boolean {
  return !!c && /[$\w]/.test(c);
}

export class VisualJSEdits {
  static readonly TypeTag = 'VisualJSEdits';

  /** Whether typed text may stand in a token's place without ending a string or comment or breaking a line. */
  static IsSafeTokenText(text: unknown): text is string {
    return typeof text === 'string' && !UNSAFE_TEXT.test(text);
  }

  /** Whether a value from an asset record may be written into a script. */
  static IsSafeAssetValue(value: unknown): value is string {
    return typeof value === 'string' && SAFE_ASSET_VALUE.test(value);
  }

  /** Whether the file's text still holds the function's code where the parser found it. */
  static StandsAt(text: string, jsPrototype: JSPrototype): boolean {
    const { code, codeStartIndex } = jsPrototype;
    return !!code && codeStartIndex >= 0 && text.startsWith(code, codeStartIndex);
  }

  /** The token's offset in its function's code: the lines before its line, each with its line break, and its start. */
  static TokenOffset(jsToken: JSToken): number {
    const lines = jsToken.jsPrototype.lines;
    const index = jsToken.jsLine ? lines.indexOf(jsToken.jsLine) : -1;
    if (index < 0 || typeof jsToken.startIndex !== 'number') return -1;
    let offset = 0;
    for (let i = 0; i < index; i++) offset += lines[i].line.length + 1;
    return offset + jsToken.startIndex;
  }

  /** The function's code with one plain token's range replaced. */
  static TokenChange(jsToken: JSToken, newCode: string): string | false {
    const jsPrototype = jsToken.jsPrototype;
    const at = VisualJSEdits.TokenOffset(jsToken);
    const end = typeof jsToken.endIndex === 'number' ? jsToken.endIndex : -1;
    if (at < 0 || end < 0 || !jsPrototype.code) return false;
    const code = jsPrototype.code;
    const length = end - (jsToken.startIndex ?? 0);
    if (code.slice(at, at + length) !== jsToken.code) return false;
    return code.slice(0, at) + newCode + code.slice(at + length);
  }

  /**
   * Writes a function's new code into the file: in place of its code at its offset, or, for the placeholder that
   * stands nowhere in the file, appended after one empty line. A text that parsed and would no longer parse is
   * refused.
   */
  static Rebuild(text: string, jsPrototype: JSPrototype, newCode: string): VisualJSEdit {
    const edit = VisualJSEdits.Splice(text, jsPrototype, newCode);
    if ('refused' in edit) return edit;
    const refused = VisualJSEdits.BreaksScript(text, edit.text);
    return refused ? { refused } : edit;
  }

  /** `Rebuild` without the parse check. */
  static Splice(text: string, jsPrototype: JSPrototype, newCode: string): VisualJSEdit {
    if (!jsPrototype.code) {
      const head = text.endsWith('\n') ? text : text + '\n';
      return { text: head + '\n' + newCode, code: newCode, codeStartIndex: head.length + 1 };
    }
    if (!VisualJSEdits.StandsAt(text, jsPrototype)) return { refused: REFUSED_CHANGED };
    const start = jsPrototype.codeStartIndex;
    const result = text.slice(0, start) + newCode + text.slice(start + jsPrototype.code.length);
    return { text: result, code: newCode, codeStartIndex: start };
  }

  /** The function's code without one of its lines, or false when the line is not one of them. */
  static WithoutLine(jsPrototype: JSPrototype, lineIndex: number): string | false {
    const lines = jsPrototype.lines;
    if (lineIndex < 0 || lineIndex >= lines.length) return false;
    return lines
      .filter((_line, i) => i !== lineIndex)
      .map((line) => line.line)
      .join('\n');
  }

  /** The file without the function's code; what followed it (its ";", its line breaks) stays. */
  static Delete(text: string, jsPrototype: JSPrototype): VisualJSEdit {
    if (!VisualJSEdits.StandsAt(text, jsPrototype)) return { refused: REFUSED_CHANGED };
    const start = jsPrototype.codeStartIndex;
    const result = text.slice(0, start) + text.slice(start + jsPrototype.code.length);
    const refused = VisualJSEdits.BreaksScript(text, result);
    if (refused) return { refused };
    return { text: result, code: '', codeStartIndex: start };
  }

  /** Where the function's name stands in its definition target ("C.prototype.name" or "C.name"), or -1. */
  static NameOffset(jsPrototype: JSPrototype): number {
    const { code, name } = jsPrototype;
    const className = jsPrototype.jsClass.name;
    if (jsPrototype.isConstructor || !code.startsWith(className)) return -1;
    let at = className.length;
    if (code.startsWith(PROTOTYPE_INFIX, at)) at += PROTOTYPE_INFIX.length;
    else if (code[at] === '.') at += 1;
    else return -1;
    if (!code.startsWith(name, at) || isIdentifierChar(code[at + name.length])) return -1;
    return at;
  }

  /** The function's code with its name in the definition replaced, or why not. */
  static RenameCode(jsPrototype: JSPrototype, newName: string): string | { refused: string } {
    const refused = VisualJSEdits.CheckNewName(
      newName,
      jsPrototype.jsClass.prototypes.map((p) => p.name),
    );
    if (refused) return { refused };
    const at = VisualJSEdits.NameOffset(jsPrototype);
    if (at < 0) return { refused: REFUSED_CHANGED };
    const code = jsPrototype.code;
    return code.slice(0, at) + newName + code.slice(at + jsPrototype.name.length);
  }

  /** The file with the class renamed throughout, or why not. */
  static RenameClass(text: string, jsClass: JSClass, newName: string, classNames: string[]): VisualJSEdit {
    const refused = VisualJSEdits.CheckNewName(newName, classNames);
    if (refused) return { refused };
    const result = JSManager.RenameJSClass(text, jsClass.name, newName);
    const broken = VisualJSEdits.BreaksScript(text, result);
    if (broken) return { refused: broken };
    return { text: result, code: '', codeStartIndex: -1 };
  }

  /** A refusal for a name that becomes code: it must be an identifier and not one of `taken`. */
  static CheckNewName(newName: string, taken: string[]): string | null {
    if (!JSManager.ValidateVariableName(newName)) return REFUSED_NAME;
    if (taken.includes(newName)) return REFUSED_NAME_USED;
    return null;
  }

  /** The line that plays an audio record; the id is checked by the caller, so it needs no escapes. */
  static AudioLine(audioID: string): string {
    return 'DBAssets.PlayAudioID( "audio", "' + audioID + '", true, true );';
  }

  /**
   * The function's code with a line that plays the audio added at its end. A function whose last line is its
   * closing brace gets the tab-indented line before that line, and the brace line ends in ";" and a line break.
   * A text without such a line (one line, or ending in a line break after an earlier addition) gets the line
   * before its last closing brace, with a line break before it where the brace does not begin its line. The
   * placeholder becomes a whole function of its class.
   */
  static AddAudioCode(jsPrototype: JSPrototype, audioID: string): string {
    const line = '\t' + VisualJSEdits.AudioLine(audioID) + '\n';
    const code = jsPrototype.code;
    if (!code) {
      return (
        jsPrototype.jsClass.name + PROTOTYPE_INFIX + jsPrototype.name + ' = function()\n{\n' + line + '};\n'
      );
    }
    const lastBreak = code.lastIndexOf('\n');
    const lastLine = code.slice(lastBreak + 1);
    if (lastBreak >= 0 && lastLine.trim() === '}') {
      return code.slice(0, lastBreak + 1) + line + lastLine + ';\n';
    }
    const brace = code.lastIndexOf('}');
    if (brace < 0) return code + '\n' + line;
    let lineStart = brace;
    while (lineStart > 0 && (code[lineStart - 1] === ' ' || code[lineStart - 1] === '\t')) lineStart--;
    if (lineStart === 0 || code[lineStart - 1] === '\n')
      return code.slice(0, lineStart) + line + code.slice(lineStart);
    return code.slice(0, brace) + '\n' + line + code.slice(brace);
  }

  /** A refusal when the old text parsed and the new one does not; a text that never parsed is written as asked. */
  static BreaksScript(oldText: string, newText: string): string | null {
    if (oldText === newText || !JSManager.ValidateJS(oldText)) return null;
    return JSManager.ValidateJS(newText) || !newText.trim() ? null : REFUSED_BREAKS_SCRIPT;
  }

  /** The range of `oldCode` that `newCode` replaces, without their common start and end. */
  static ChangedRange(oldCode: string, newCode: string): { from: number; to: number; delta: number } {
    const most = Math.min(oldCode.length, newCode.length);
    let from = 0;
    while (from < most && oldCode.charCodeAt(from) === newCode.charCodeAt(from)) from++;
    let tail = 0;
    while (
      tail < most - from &&
      oldCode.charCodeAt(oldCode.length - 1 - tail) === newCode.charCodeAt(newCode.length - 1 - tail)
    )
      tail++;
    return { from, to: oldCode.length - tail, delta: newCode.length - oldCode.length };
  }

  /**
   * After the file's text [from, to) was replaced with a text `delta` longer, the functions after it stand
   * `delta` further. False when another function overlaps that range (a function defined inside another one):
   * its records no longer match the text, and the file must be parsed again.
   */
  static ShiftFunctions(
    jsClasses: JSClass[],
    edited: JSPrototype | null,
    from: number,
    to: number,
    delta: number,
  ): boolean {
    let clean = true;
    for (const jsClass of jsClasses) {
      for (const jsPrototype of jsClass.prototypes) {
        const start = jsPrototype.codeStartIndex;
        if (jsPrototype === edited || start < 0 || !jsPrototype.code) continue;
        if (start >= to && (start > from || from === to)) jsPrototype.codeStartIndex += delta;
        else if (start + jsPrototype.code.length > from) clean = false;
      }
    }
    return clean;
  }
}
