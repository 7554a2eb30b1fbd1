/*
 * Holds a mutable RGBA value, a palette of ready-made colours and the conversion to and from
 * comma-separated text. FromString and toString form a pair: toString writes four parts, which is
 * one of the two shapes FromString accepts. set and copy change the instance and return it for
 * chaining, while clone and the named getters build a new one. The class itself does not clamp
 * components to the 0 to 1 range.
 */
import { floatToString, parseNumber } from './NumberText';

export interface ColourLike {
  r: number;
  g: number;
  b: number;
  a: number;
}

/** A colour: red, green, blue and alpha from 0 to 1; text form "r,g,b,a". */
export class QXColour implements ColourLike {
  static readonly TypeName = 'QXColour';
  r: number;
  g: number;
  b: number;
  a: number;

  constructor(r = 1, g = 1, b = 1, a = 1) {
    this.r = r;
    this.g = g;
    this.b = b;
    this.a = a;
  }

  // Named colours are handed out as fresh values, so that a caller changing one changes no other.
  static get White(): QXColour {
    return new QXColour(1, 1, 1, 1);
  }
  static get Black(): QXColour {
    return new QXColour(0, 0, 0, 1);
  }
  static get Grey(): QXColour {
    return new QXColour(0.5, 0.5, 0.5, 1);
  }
  static get LightGrey(): QXColour {
    return new QXColour(0.75, 0.75, 0.75, 1);
  }
  static get DarkGrey(): QXColour {
    return new QXColour(0.25, 0.25, 0.25, 1);
  }
  static get NiceGrey(): QXColour {
    return new QXColour(0.3, 0.32, 0.35, 1);
  }
  static get Red(): QXColour {
    return new QXColour(1, 0, 0, 1);
  }
  static get NiceRed(): QXColour {
    return new QXColour(0.85, 0.25, 0.25, 1);
  }
  static get DarkRed(): QXColour {
    return new QXColour(0.5, 0, 0, 1);
  }
  static get LightRed(): QXColour {
    return new QXColour(1, 0.5, 0.5, 1);
  }
  static get NiceBlue(): QXColour {
    return new QXColour(0.2, 0.45, 0.85, 1);
  }
  static get LightBlue(): QXColour {
    return new QXColour(0.25, 0.5, 1, 1);
  }
  static get DarkBlue(): QXColour {
    return new QXColour(0, 0.2, 0.5, 1);
  }
  static get DarkNavyBlue(): QXColour {
    return new QXColour(0.05, 0.1, 0.2, 1);
  }
  static get LightNavyBlue(): QXColour {
    return new QXColour(0.3, 0.4, 0.6, 1);
  }
  /**
   * Goes through the DarkBlue getter, so each read yields a new object and follows any change made
   * to that colour.
   */
  static get HighlightColour(): QXColour {
    return QXColour.DarkBlue;
  }
  static get NiceGreen(): QXColour {
    return new QXColour(0.25, 0.7, 0.35, 1);
  }
  static get LightGreen(): QXColour {
    return new QXColour(0.5, 1, 0.5, 1);
  }
  static get DarkGreen(): QXColour {
    return new QXColour(0, 0.4, 0.1, 1);
  }
  static get Orange(): QXColour {
    return new QXColour(1, 0.55, 0, 1);
  }
  static get LightYellow(): QXColour {
    return new QXColour(1, 1, 0.6, 1);
  }

  /** Reads "r,g,b" or "r,g,b,a" (alpha 1 when absent); null when the text is no colour. */
  static FromString(text: unknown): QXColour | null {
    if (typeof text !== 'string') return null;
    const parts = text.split(',');
    if (parts.length !== 3 && parts.length !== 4) return null;
    // map also passes the index and the array, so a second parameter on parseNumber would receive
    // the index.
    const n = parts.map(parseNumber);
    // One NaN or infinite part rejects the whole text, but the range is not checked here.
    if (n.some((v) => !Number.isFinite(v))) return null;
    return new QXColour(n[0], n[1], n[2], n.length === 4 ? n[3] : 1);
  }

  set(r: number, g: number, b: number, a?: number): this {
    this.r = r;
    this.g = g;
    this.b = b;
    // Alpha changes only when given: set(1, 0, 0) on a colour with alpha 0.5 leaves alpha at 0.5.
    if (a !== undefined) this.a = a;
    return this;
  }

  copy(c: ColourLike): this {
    this.r = c.r;
    this.g = c.g;
    this.b = c.b;
    this.a = c.a;
    return this;
  }

  clone(): QXColour {
    return new QXColour(this.r, this.g, this.b, this.a);
  }

  /**
   * Compares components exactly, with no tolerance, so 0.1 + 0.2 does not match 0.3; null and
   * undefined give false.
   */
  equals(c: ColourLike | null | undefined): boolean {
    return !!c && this.r === c.r && this.g === c.g && this.b === c.b && this.a === c.a;
  }

  toString(): string {
    return [this.r, this.g, this.b, this.a].map((v) => floatToString(v)).join(',');
  }
}
