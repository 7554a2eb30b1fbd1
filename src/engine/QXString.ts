/** String helpers. A missing text never counts as containing or starting with anything. */
export class QXString {
  static readonly TypeName = 'QXString';

  /** Lower-case text after the last "." of the last path part; "" when there is none. */
  static GetExtension(name: unknown): string {
    if (typeof name !== 'string') return '';
    const base = name.slice(Math.max(name.lastIndexOf('/'), name.lastIndexOf('\\')) + 1);
    const dot = base.lastIndexOf('.');
    if (dot < 0) return '';
    return base.slice(dot + 1).toLowerCase();
  }

  /** The name without its extension. */
  static StripExtension(name: unknown): string {
    if (typeof name !== 'string') return '';
    const cut = Math.max(name.lastIndexOf('/'), name.lastIndexOf('\\'));
    const dot = name.lastIndexOf('.');
    return dot > cut ? name.slice(0, dot) : name;
  }

  /** The text's UTF-8 bytes, one character (code 0 to 255) per byte. */
  static UTF16to8(text: unknown): string {
    if (text === null || text === undefined) return '';
    let out = '';
    for (const byte of new TextEncoder().encode(String(text))) out += String.fromCharCode(byte);
    return out;
  }

  /** The printable ASCII characters of the text (codes 32 to 126); the rest are left out. */
  static ASCII(text: unknown): string {
    if (text === null || text === undefined) return '';
    return String(text).replace(/[^\x20-\x7e]/g, '');
  }

  /**
   * Short display form: the last path part, characters that are unsafe in a file name replaced
   * by "_", cut to n characters (20 when not given). Adds no "...".
   */
  static GetFriendlyName(text: unknown, n = 20): string {
    if (text === null || text === undefined) return '';
    let t = String(text);
    // A temporary picture's address carries its file name after "#".
    if (t.startsWith('blob:') && t.includes('#')) t = t.slice(t.lastIndexOf('#') + 1);
    t = t.slice(Math.max(t.lastIndexOf('/'), t.lastIndexOf('\\')) + 1);
    t = t.replace(/[^A-Za-z0-9 ._()-]/g, '_');
    const max = Number.isFinite(n) && n > 0 ? Math.floor(n) : 20;
    return t.length > max ? t.slice(0, max) : t;
  }

  /** Trims spaces and tabs at both ends (other white space stays). */
  static FormatSpacesAndTabs(text: unknown): string {
    if (typeof text !== 'string') return '';
    return text.replace(/^[ \t]+/, '').replace(/[ \t]+$/, '');
  }

  static StartsWith(text: unknown, start: unknown): boolean {
    return typeof text === 'string' && typeof start === 'string' && text.startsWith(start);
  }

  static Contains(text: unknown, part: unknown): boolean {
    return typeof text === 'string' && typeof part === 'string' && text.includes(part);
  }

  static ContainsLetter(text: unknown): boolean {
    return typeof text === 'string' && /\p{L}/u.test(text);
  }

  /** True when the characters of source just before index equal text. */
  static FindBeforeIndex(source: unknown, index: number, text: unknown): boolean {
    if (typeof source !== 'string' || typeof text !== 'string') return false;
    if (index < text.length) return false;
    return source.slice(index - text.length, index) === text;
  }
}
