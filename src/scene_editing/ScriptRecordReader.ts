/*
 * Turns JSON-like text into plain values by recursive descent, without evaluating it. One
 * character decides whether value() goes on to a record, a list, a quoted text or a scalar, and
 * records and lists call value() again for their parts. All of them move the shared position
 * forward. A failure clears ok and returns null, but null is also a legal value, so callers have
 * to test ok. Nothing here sets ok back to true.
 */
import { SceneScriptValues, trimmable } from './SceneScriptValues';

const UNSAFE_KEYS = new Set(['__proto__', 'constructor', 'prototype']);
const ESCAPES: Record<string, string> = { n: '\n', r: '\r', t: '\t', b: '\b', f: '\f' };

/** A number or a literal, read where the reader stands. */
const SCALAR = /(?:-?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?|true|false|null)/y;
/** A bare key, read where the reader stands. */
const BARE_KEY = /[A-Za-z_$][\w$]*/y;

/** A small JSON reader that also takes bare keys and single-quoted texts. */
export class ScriptRecordReader {
  static readonly TypeName = 'ScriptRecordReader';
  at = 0;
  ok = true;
  private depth = 0;
  constructor(private readonly text: string) {}

  blanks(): void {
    while (this.at < this.text.length && trimmable(this.text.charCodeAt(this.at))) this.at++;
  }

  private fail(): null {
    this.ok = false;
    return null;
  }

  value(): unknown {
    this.blanks();
    // Each nested value counts, scalars too: a number inside 63 lists is level 64 and passes, one
    // list more fails.
    if (!this.ok || ++this.depth > 64) return this.fail();
    try {
      const c = this.text[this.at];
      if (c === '{') return this.record();
      if (c === '[') return this.list();
      if (c === '"' || c === "'") return this.string();
      // The pattern is sticky and shared by all readers, so its start must be set before each
      // match.
      SCALAR.lastIndex = this.at;
      const m = SCALAR.exec(this.text);
      if (!m) return this.fail();
      this.at += m[0].length;
      return m[0] === 'true' ? true : m[0] === 'false' ? false : m[0] === 'null' ? null : Number(m[0]);
    } finally {
      this.depth--;
    }
  }

  private string(): string | null {
    const end = SceneScriptValues.StringEnd(this.text, this.at);
    if (end < 0) return this.fail();
    const body = this.text.slice(this.at + 1, end);
    this.at = end + 1;
    let out = '';
    let from = 0;
    // The closing quote is not escaped, so every backslash stands before the character it escapes.
    for (let i = body.indexOf('\\'); i >= 0; i = body.indexOf('\\', from)) {
      out += body.slice(from, i);
      const n = body[i + 1];
      if (n === 'u') {
        const hex = body.slice(i + 2, i + 6);
        if (!/^[0-9a-fA-F]{4}$/.test(hex)) return this.fail();
        out += String.fromCharCode(parseInt(hex, 16));
        from = i + 6;
      } else {
        // A character without an entry in the table stands for itself, so an escaped quote or
        // slash loses just its backslash.
        out += ESCAPES[n] ?? n;
        from = i + 2;
      }
    }
    return from === 0 ? body : out + body.slice(from);
  }

  private record(): Record<string, unknown> | null {
    this.at++;
    const out: Record<string, unknown> = {};
    this.blanks();
    if (this.text[this.at] === '}') {
      this.at++;
      return out;
    }
    for (;;) {
      this.blanks();
      let key: string | null;
      const c = this.text[this.at];
      if (c === '"' || c === "'") key = this.string();
      else {
        BARE_KEY.lastIndex = this.at;
        const m = BARE_KEY.exec(this.text);
        key = m ? m[0] : null;
        if (m) this.at += m[0].length;
      }
      if (key === null) return this.fail();
      this.blanks();
      if (this.text[this.at] !== ':') return this.fail();
      this.at++;
      const value = this.value();
      if (!this.ok) return null;
      // The value has already been read, so dropping an unsafe key leaves the position right for
      // the next pair.
      if (!UNSAFE_KEYS.has(key)) out[key] = value;
      this.blanks();
      // Past the end this reads undefined, which fails below. After a comma another key must
      // follow, so {a:1,} fails as well.
      const next = this.text[this.at++];
      if (next === '}') return out;
      if (next !== ',') return this.fail();
    }
  }

  private list(): unknown[] | null {
    this.at++;
    const out: unknown[] = [];
    this.blanks();
    if (this.text[this.at] === ']') {
      this.at++;
      return out;
    }
    for (;;) {
      out.push(this.value());
      if (!this.ok) return null;
      this.blanks();
      const next = this.text[this.at++];
      if (next === ']') return out;
      if (next !== ',') return this.fail();
    }
  }
}
