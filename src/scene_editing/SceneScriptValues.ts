import { ScriptRecordReader } from './ScriptRecordReader';

// Reading the values of scene script statements. Nothing is evaluated: texts, numbers and records are
// scanned by hand, and a call is only split into its name and argument texts.

const DOUBLE_QUOTE = 34;
const SINGLE_QUOTE = 39;
const COMMA = 44;
const BACKSLASH = 92;
/** The closing bracket of each opening one, by character code: ( [ { to ) ] }. */
const CLOSING: Record<number, number> = { 40: 41, 91: 93, 123: 125 };

/** A call statement: the trimmed text before its first "(" and its arguments as texts. */
export interface ScriptCall {
  name: string;
  args: string[];
}

/** Whether trim() cuts the character (and \s matches it): white space and line terminators. */
export function trimmable(c: number): boolean {
  if (c <= 32) return c === 32 || (c >= 9 && c <= 13);
  if (c < 160) return false;
  return (
    c === 160 ||
    c === 5760 ||
    (c >= 8192 && c <= 8202) ||
    c === 8232 ||
    c === 8233 ||
    c === 8239 ||
    c === 8287 ||
    c === 12288 ||
    c === 65279
  );
}

function digitsEnd(text: string, from: number, to: number): number {
  while (from < to) {
    const c = text.charCodeAt(from);
    if (c < 48 || c > 57) break;
    from++;
  }
  return from;
}

/** Whether text[from, to) is a number as the scripts write it: -?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)? */
function numberForm(text: string, from: number, to: number): boolean {
  let i = from < to && text.charCodeAt(from) === 45 ? from + 1 : from;
  const whole = digitsEnd(text, i, to);
  const hasWhole = whole > i;
  i = whole;
  if (i < to && text.charCodeAt(i) === 46) {
    const fraction = digitsEnd(text, i + 1, to);
    if (!hasWhole && fraction === i + 1) return false;
    i = fraction;
  } else if (!hasWhole) return false;
  if (i < to && (text.charCodeAt(i) | 32) === 101) {
    i++;
    if (i < to && (text.charCodeAt(i) === 43 || text.charCodeAt(i) === 45)) i++;
    const exponent = digitsEnd(text, i, to);
    if (exponent === i) return false;
    i = exponent;
  }
  return i === to;
}

/** Exact powers of ten: a whole number below 2^53 divided by one of them is rounded as Number() rounds. */
const POWERS_OF_TEN = Array.from({ length: 23 }, (_, k) => Number('1e' + k));

/** Number(text.slice(from, to)) of a number form: plain decimals of fewer than 2^53 in their digits are
 *  worked out without making the text. */
function decimalValue(text: string, from: number, to: number): number {
  const negative = text.charCodeAt(from) === 45;
  let digits = 0;
  let decimals = -1;
  for (let i = negative ? from + 1 : from; i < to; i++) {
    const c = text.charCodeAt(i);
    if (c === 46) decimals = 0;
    else if (c < 48 || c > 57 || digits > 9007199254740991 / 10) return Number(text.slice(from, to));
    else {
      digits = digits * 10 + (c - 48);
      if (decimals >= 0) decimals++;
    }
  }
  if (decimals > 22 || digits > 9007199254740991) return Number(text.slice(from, to));
  const value = decimals > 0 ? digits / POWERS_OF_TEN[decimals] : digits;
  return negative ? -value : value;
}

/** text.slice(from, to).trim(), cutting the usual spaces before making the part. */
function trimmedPart(text: string, from: number, to: number): string {
  while (from < to && text.charCodeAt(from) === 32) from++;
  while (to > from && text.charCodeAt(to - 1) === 32) to--;
  const part = text.slice(from, to);
  if (part === '') return part;
  // Any other blank at an end (tabs, line breaks, Unicode spaces) is cut as trim() cuts it.
  const first = part.charCodeAt(0);
  const last = part.charCodeAt(part.length - 1);
  return first <= 32 || first >= 127 || last <= 32 || last >= 127 ? part.trim() : part;
}

export class SceneScriptValues {
  static readonly TypeName = 'SceneScriptValues';

  /**
   * Splits "name( a, b )" into the name and the argument texts, up to the bracket that closes the first
   * "("; commas inside quotes and brackets do not split. Null when the brackets or quotes never close.
   */
  static SplitCall(line: string): ScriptCall | null {
    const open = line.indexOf('(');
    if (open < 0) return null;
    const args = SceneScriptValues.SplitList(line, open + 1, ')');
    return args ? { name: trimmedPart(line, 0, open), args } : null;
  }

  /** The comma-separated parts from `start` up to the unnested `close`, trimmed; null when it never closes. */
  static SplitList(text: string, start: number, close: string): string[] | null {
    const parts: string[] = [];
    const closing = close.charCodeAt(0);
    let from = start;
    // Most lists hold no text and no brackets: their parts lie between the commas.
    for (let i = start; i < text.length; i++) {
      const c = text.charCodeAt(i);
      if (c === closing) {
        const last = trimmedPart(text, from, i);
        if (last !== '' || parts.length > 0) parts.push(last);
        return parts;
      }
      if (c === COMMA) {
        parts.push(trimmedPart(text, from, i));
        from = i + 1;
      } else if (c === DOUBLE_QUOTE || c === SINGLE_QUOTE || c === 40 || c === 91 || c === 123) break;
    }
    parts.length = 0;
    from = start;
    const stack: number[] = [];
    for (let i = start; i < text.length; i++) {
      const c = text.charCodeAt(i);
      if (c === DOUBLE_QUOTE || c === SINGLE_QUOTE) {
        const end = SceneScriptValues.StringEnd(text, i);
        if (end < 0) return null;
        i = end;
      } else if (c === 40 || c === 91 || c === 123) stack.push(CLOSING[c]);
      else if (stack.length > 0) {
        if (c === stack[stack.length - 1]) stack.pop();
      } else if (c === closing) {
        const last = trimmedPart(text, from, i);
        if (last !== '' || parts.length > 0) parts.push(last);
        return parts;
      } else if (c === COMMA) {
        parts.push(trimmedPart(text, from, i));
        from = i + 1;
      }
    }
    return null;
  }

  /** Index of the quote that closes the one at `start`, or -1. */
  static StringEnd(text: string, start: number): number {
    const quote = text.charCodeAt(start);
    for (let i = start + 1; i < text.length; i++) {
      const c = text.charCodeAt(i);
      if (c === BACKSLASH) i++;
      else if (c === quote) return i;
    }
    return -1;
  }

  /** The lines of a text, at line feeds, carriage returns or both. */
  static Lines(text: string): string[] {
    return text.includes('\r') ? text.split(/\r\n|\r|\n/) : text.split('\n');
  }

  /** The text without spaces and tabs at its ends. */
  static TrimBlanks(this: void, text: string): string {
    let start = 0;
    let end = text.length;
    while (start < end && (text.charCodeAt(start) === 32 || text.charCodeAt(start) === 9)) start++;
    while (end > start && (text.charCodeAt(end - 1) === 32 || text.charCodeAt(end - 1) === 9)) end--;
    return start === 0 && end === text.length ? text : text.slice(start, end);
  }

  static ReadNumber(text: string | undefined): number | null {
    if (text === undefined || !numberForm(text, 0, text.length)) return null;
    const value = Number(text);
    return Number.isFinite(value) ? value : null;
  }

  /**
   * The numbers of a call's argument list, from `start` (after its "(") up to the closing ")", into
   * `out`: what SplitList(text, start, ")") and ReadNumber of each part give, without making the parts.
   * False unless there are exactly `count` parts and each is a finite number. The text is read up to `limit`
   * (a line of a longer text), by default to its end.
   */
  static ReadNumberArgs(
    text: string,
    start: number,
    count: number,
    out: number[],
    limit = text.length,
  ): boolean {
    let from = start;
    for (let n = 0; n < count; n++) {
      let end = from;
      for (; end < limit; end++) {
        const c = text.charCodeAt(end);
        if (c === COMMA || c === 41) break;
        // A quote or bracket makes the part no number, wherever the part ends.
        if (c === DOUBLE_QUOTE || c === SINGLE_QUOTE || c === 40 || c === 91 || c === 123) return false;
      }
      if (end === limit || (text.charCodeAt(end) === 41) !== (n === count - 1)) return false;
      let a = from;
      let b = end;
      while (a < b && trimmable(text.charCodeAt(a))) a++;
      while (b > a && trimmable(text.charCodeAt(b - 1))) b--;
      if (!numberForm(text, a, b)) return false;
      const value = decimalValue(text, a, b);
      if (!Number.isFinite(value)) return false;
      out[n] = value;
      from = end + 1;
    }
    return count > 0;
  }

  static ReadBoolean(text: string | undefined): boolean | null {
    return text === 'true' ? true : text === 'false' ? false : null;
  }

  /** A text between double quotes: backslash n is a line break, backslash r a carriage return, a
   *  backslash before any other character that character. */
  static ReadText(text: string | undefined): string | null {
    if (text === undefined || text.length < 2 || text[0] !== '"') return null;
    if (SceneScriptValues.StringEnd(text, 0) !== text.length - 1) return null;
    const last = text.length - 1;
    let out = '';
    let from = 1;
    // The closing quote is not escaped, so every backslash stands before it with its character.
    for (let i = text.indexOf('\\', 1); i >= 0 && i < last; i = text.indexOf('\\', from)) {
      const next = text[i + 1];
      out += text.slice(from, i) + (next === 'n' ? '\n' : next === 'r' ? '\r' : next);
      from = i + 2;
    }
    return from === 1 ? text.slice(1, last) : out + text.slice(from, last);
  }

  /** A record in JSON form whose keys may also stand bare; keys that would change a prototype are dropped. */
  static ReadRecord(text: string | undefined): Record<string, unknown> | null {
    if (text === undefined) return null;
    const reader = new ScriptRecordReader(text);
    const value = reader.value();
    reader.blanks();
    return reader.ok &&
      reader.at === text.length &&
      value &&
      typeof value === 'object' &&
      !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  }
}
