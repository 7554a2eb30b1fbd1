import {
  basicBoxCollisionCheck,
  basicLineCollisionCheck,
  calculateMinMaxVectors,
  collision_box,
  collision_static,
  lineBoxFraction,
  refreshCollideable,
  rotatedBoxCollisionCheck,
  type Collideable,
} from './CollisionChecks';
import { floatLimitPrecision, floatToString, roundHalfUp } from './NumberText';
import { QXPlatform } from './QXPlatform';
import type { Vec3Like } from './QXVector3';

export type LogLevel = 'log' | 'error';
export type LogSink = (level: LogLevel, label: string, args: unknown[]) => void;

export interface LogEntry {
  level: LogLevel;
  label: string;
  args: unknown[];
}

const defaultSink: LogSink = (level, label, args) => {
  if (level === 'error') console.error(label, ...args);
  else if (QX.DEBUG_Enabled) console.log(label, ...args);
};

const ENGINE_VERSION = 10.29;

/** A small number; as the third argument of an alert it asks for a plain box without buttons of its own. */
export const QX_SMALLFLOAT = 0.0001;

/** The engine's static helpers: location bar, settings, copying and comparing, numbers, logging, collisions. */
export class QX {
  static readonly TypeName = 'QX';
  /** Engine version: 10.29 or above, so that no compatibility patch replaces an engine member. */
  static JS_VERSION = ENGINE_VERSION;
  static DEBUG_Enabled = false;
  /** The engine client's version on devices; 24 and up ask before opening the device gallery. */
  static CLIENT_VERSION = 24;
  static APP_ID = 'editor';
  static LAUNCH_APP_ID = 'editor';
  /** While set, the location bar is left as it is (scenes being torn down keep their keys). */
  static WindowURLUpdatesDisabled = false;
  static readonly collision_box = collision_box;
  static readonly collision_static = collision_static;

  static LogSink: LogSink = defaultSink;
  /** The last entries logged, newest last (tests read them). */
  static readonly RecentLog: LogEntry[] = [];

  static Reset(): void {
    QX.JS_VERSION = ENGINE_VERSION;
    QX.DEBUG_Enabled = false;
    QX.WindowURLUpdatesDisabled = false;
    QX.LogSink = defaultSink;
    QX.RecentLog.length = 0;
  }

  // ---- logging

  private static record(level: LogLevel, label: string, args: unknown[]): void {
    QX.RecentLog.push({ level, label, args });
    if (QX.RecentLog.length > 200) QX.RecentLog.shift();
    try {
      QX.LogSink(level, label, args);
    } catch {
      // A broken sink must not break the caller.
    }
  }

  /** The distance between two points of a plane. */
  static Distance2D(x1: number, y1: number, x2: number, y2: number): number {
    return Math.hypot(x2 - x1, y2 - y1);
  }

  static DEBUGLOG(label: string, ...args: unknown[]): void {
    QX.record('log', label, args);
  }

  static DEBUGERROR(label: string, ...args: unknown[]): void {
    QX.record('error', label, args);
  }

  /** Logs an impossible state; never throws. Answers the condition. */
  static ASSERT(condition: unknown, label = 'ASSERT', ...args: unknown[]): boolean {
    if (!condition) QX.record('error', 'ASSERT ' + label, args);
    return !!condition;
  }

  static CreateTracker(_name?: string, _id?: string): void {}

  /**
   * The debugging switches among the device settings, read once before the editor starts: "QX.debug"
   * ("true") turns the debug flag on, and only then does "QX.reportedVersion" make the engine report an
   * older version, so that the editor runs with the patches of that version. Nothing in an address
   * reaches either, so a link never changes the engine members of a user's editor.
   */
  static ReadDebugSettings(): void {
    QX.DEBUG_Enabled = QX.LoadDataBoolean('QX.debug');
    const reported = QX.DEBUG_Enabled ? QX.LoadData('QX.reportedVersion') : null;
    const version = reported === null ? NaN : Number(reported);
    if (Number.isFinite(version) && version > 0) QX.JS_VERSION = version;
  }

  // ---- location bar

  private static parseLocation(): [string, string | null][] {
    const data = QXPlatform.locationBar.read() ?? '';
    const out: [string, string | null][] = [];
    for (const part of data.replace(/^[#?]/, '').split('&')) {
      if (part === '') continue;
      const eq = part.indexOf('=');
      if (eq < 0) out.push([QX.decode(part), null]);
      else out.push([QX.decode(part.slice(0, eq)), QX.decode(part.slice(eq + 1))]);
    }
    return out;
  }

  private static writeLocation(entries: [string, string | null][]): void {
    const text = entries
      .map(([k, v]) =>
        v === null ? encodeURIComponent(k) : encodeURIComponent(k) + '=' + encodeURIComponent(v),
      )
      .join('&');
    QXPlatform.locationBar.write(text);
  }

  private static decode(text: string): string {
    try {
      return decodeURIComponent(text);
    } catch {
      return text;
    }
  }

  /** A flag key reads as true, a valued key as its decoded text, an absent key as undefined. */
  static GetJSLocationBarData(key: string): string | true | undefined {
    for (const [k, v] of QX.parseLocation()) if (k === key) return v === null ? true : v;
    return undefined;
  }

  /**
   * Sets key to value (a flag when no value, or true, is given). `replace` asks that the write replace
   * the current history entry instead of adding one; every write of the browser's bar does, so that
   * keys that follow what a screen shows never fill the history.
   */
  static SetJSLocationBarData(key: string, value?: unknown, _replace?: boolean): void {
    if (QX.WindowURLUpdatesDisabled) return;
    const v = value === undefined || value === null || value === true ? null : String(value);
    const entries = QX.parseLocation();
    let at = entries.findIndex(([k]) => k === key);
    if (at >= 0) entries[at] = [key, v];
    else at = entries.push([key, v]) - 1;
    // A key written twice by hand in the address keeps only its first place.
    QX.writeLocation(entries.filter(([k], i) => k !== key || i === at));
  }

  static RemoveJSLocationBarData(key: string): void {
    if (QX.WindowURLUpdatesDisabled) return;
    const entries = QX.parseLocation();
    const kept = entries.filter(([k]) => k !== key);
    if (kept.length !== entries.length) QX.writeLocation(kept);
  }

  static get WindowURL(): string {
    return QXPlatform.locationBar.url();
  }

  // ---- device settings

  static SaveData(key: string, value: unknown): void {
    QXPlatform.settings.setItem(
      key,
      typeof value === 'string' ? value : (JSON.stringify(value) ?? String(value)),
    );
  }

  static LoadData(key: string): string | null {
    return QXPlatform.settings.getItem(key);
  }

  /** "true" reads true, "false" false; anything else the default. */
  static LoadDataBoolean(key: string, defaultValue = false): boolean {
    const v = QXPlatform.settings.getItem(key);
    if (v === 'true') return true;
    if (v === 'false') return false;
    return defaultValue;
  }

  static DeleteData(key: string): void {
    QXPlatform.settings.removeItem(key);
  }

  // ---- values

  /**
   * Structural equality; undefined counts as absent. Keys in `ignored` are skipped at every depth, or,
   * with `topLevelOnly`, only among the fields of a and b themselves (a record's own key and owners are
   * then ignored while the same names inside its values still count).
   */
  static DeepEquals(a: unknown, b: unknown, ignored?: readonly string[], topLevelOnly = false): boolean {
    const skipAll = new Set(ignored ?? []);
    const none = new Set<string>();
    const seen = new Map<object, object>();
    let depth = 0;
    const eq = (x: unknown, y: unknown): boolean => {
      depth++;
      try {
        return same(x, y);
      } finally {
        depth--;
      }
    };
    const same = (x: unknown, y: unknown): boolean => {
      const skip = topLevelOnly && depth > 1 ? none : skipAll;
      if (x === y) return true;
      if (typeof x === 'number' && typeof y === 'number') return Number.isNaN(x) && Number.isNaN(y);
      if (typeof x !== 'object' || typeof y !== 'object' || x === null || y === null) return false;
      if (seen.get(x) === y) return true;
      seen.set(x, y);
      if (Array.isArray(x) !== Array.isArray(y)) return false;
      if (Array.isArray(x) && Array.isArray(y)) {
        if (x.length !== y.length) return false;
        for (let i = 0; i < x.length; i++) if (!eq(x[i], y[i])) return false;
        return true;
      }
      if (ArrayBuffer.isView(x) || ArrayBuffer.isView(y)) {
        if (!ArrayBuffer.isView(x) || !ArrayBuffer.isView(y)) return false;
        const bx = new Uint8Array(x.buffer, x.byteOffset, x.byteLength);
        const by = new Uint8Array(y.buffer, y.byteOffset, y.byteLength);
        return bx.length === by.length && bx.every((v, i) => v === by[i]);
      }
      const ox = x as Record<string, unknown>;
      const oy = y as Record<string, unknown>;
      const keys = (o: Record<string, unknown>) =>
        Object.keys(o).filter((k) => !skip.has(k) && o[k] !== undefined);
      const kx = keys(ox);
      const ky = keys(oy);
      if (kx.length !== ky.length) return false;
      for (const k of kx) {
        if (!Object.prototype.hasOwnProperty.call(oy, k)) return false;
        if (!eq(ox[k], oy[k])) return false;
      }
      return true;
    };
    return eq(a, b);
  }

  /** Copies arrays, plain records and byte arrays in depth; other objects stay shared. The keys
   *  "__proto__", "constructor" and "prototype" are not copied. */
  static DeepCopy<T>(value: T): T {
    const seen = new Map<unknown, unknown>();
    const copy = (v: unknown): unknown => {
      if (typeof v !== 'object' || v === null) return v;
      if (seen.has(v)) return seen.get(v);
      if (Array.isArray(v)) {
        const out: unknown[] = [];
        seen.set(v, out);
        for (const item of v) out.push(copy(item));
        return out;
      }
      if (ArrayBuffer.isView(v)) return (v as unknown as Uint8Array).slice();
      const proto = Object.getPrototypeOf(v);
      if (proto !== Object.prototype && proto !== null) return v;
      const out: Record<string, unknown> = {};
      seen.set(v, out);
      for (const k of Object.keys(v)) {
        // An own "__proto__" key (from JSON) would go through the prototype setter.
        if (k === '__proto__' || k === 'constructor' || k === 'prototype') continue;
        out[k] = copy((v as Record<string, unknown>)[k]);
      }
      return out;
    };
    return copy(value) as T;
  }

  /** JSON text; tab-indented with `pretty`; a value seen again inside itself is left out; "" when it cannot be written. */
  static JSONStringify(value: unknown, pretty?: boolean): string {
    const stack: unknown[] = [];
    try {
      const text = JSON.stringify(
        value,
        function (this: unknown, _key: string, v: unknown) {
          if (typeof v === 'object' && v !== null) {
            while (stack.length > 0 && stack[stack.length - 1] !== this) stack.pop();
            if (stack.includes(v)) return undefined;
            stack.push(v);
          }
          return v;
        },
        pretty ? '\t' : undefined,
      );
      return text ?? '';
    } catch (e) {
      QX.DEBUGLOG('QX.JSONStringify', e);
      return '';
    }
  }

  static SafeKeys(object: unknown): string[] {
    if (object === null || object === undefined) return [];
    try {
      return Object.keys(object as object);
    } catch {
      return [];
    }
  }

  /** Class name from the explicit static tag `TypeName`; "" without one. */
  static ConstructorName(object: unknown): string {
    if (object === null || typeof object !== 'object') return '';
    const ctor = (object as { constructor?: { TypeName?: unknown } }).constructor;
    return ctor && typeof ctor.TypeName === 'string' ? ctor.TypeName : '';
  }

  // ---- numbers

  static FloatToString(value: number, precision?: number): string {
    return floatToString(value, precision);
  }

  static FloatLimitPrecision(value: number, precision: number): number {
    return floatLimitPrecision(value, precision);
  }

  static FloatClamp(value: number, min: number, max: number): number {
    return value < min ? min : value > max ? max : value;
  }

  /** Nearest whole number with halves upward (2.5 → 3, -2.5 → -2). */
  static Round(value: number): number {
    return roundHalfUp(value);
  }

  static IsNumeric(value: unknown): boolean {
    if (typeof value === 'number') return Number.isFinite(value);
    if (typeof value !== 'string' || value.trim() === '') return false;
    return Number.isFinite(Number(value));
  }

  /** A comma before every group of three digits counted back from the end of each run of digits. */
  static NumberWithCommas(value: unknown): string {
    return String(value).replace(/\d+/g, (run) => run.replace(/\B(?=(\d{3})+$)/g, ','));
  }

  /** Short relative form of a time in ms ("just now", "5 minutes ago", "yesterday", a date). */
  static PrettyDate(time: number, now: number = Date.now()): string {
    const t = typeof time === 'string' ? Date.parse(time) : Number(time);
    if (!Number.isFinite(t)) return '';
    const s = Math.max(0, Math.floor((now - t) / 1000));
    const plural = (n: number, word: string) => n + ' ' + word + (n === 1 ? '' : 's') + ' ago';
    if (s < 60) return 'just now';
    if (s < 3600) return plural(Math.floor(s / 60), 'minute');
    if (s < 86400) return plural(Math.floor(s / 3600), 'hour');
    if (s < 2 * 86400) return 'yesterday';
    if (s < 7 * 86400) return plural(Math.floor(s / 86400), 'day');
    if (s < 31 * 86400) return plural(Math.floor(s / (7 * 86400)), 'week');
    const d = new Date(t);
    const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
    return d.getUTCDate() + ' ' + months[d.getUTCMonth()] + ' ' + d.getUTCFullYear();
  }

  /** Bytes of the base64 text after the first comma (the whole text without one); empty when unreadable. */
  static Base64ToUInt8Array(text: unknown): Uint8Array {
    if (typeof text !== 'string') return new Uint8Array(0);
    const comma = text.indexOf(',');
    const b64 = (comma >= 0 ? text.slice(comma + 1) : text).replace(/\s+/g, '');
    try {
      const bin = atob(b64);
      const out = new Uint8Array(bin.length);
      for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
      return out;
    } catch {
      return new Uint8Array(0);
    }
  }

  /** Shows text in the page's prompt; the callback gets the answer or null. */
  static WindowPrompt(title: string, text: string, callback?: (answer: string | null) => void): void {
    QXPlatform.document.prompt(String(title), String(text ?? ''), callback);
  }

  // ---- flags and collisions

  static AddFlag(value: number, flag: number): number {
    return value | 0 | flag;
  }

  static RemoveFlag(value: number, flag: number): number {
    return (value | 0) & ~flag;
  }

  static UpdateCollisions(object: Collideable | null | undefined): void {
    if (object) refreshCollideable(object);
  }

  /** Nearest object of a collision kind along a segment, skipping `skip` and what `filter` rejects. */
  static readonly BasicLineCollisionCheck = basicLineCollisionCheck;

  /** Whether the segment start→end meets the box min..max. */
  static LineCheckBox(start: Vec3Like, end: Vec3Like, min: Vec3Like, max: Vec3Like): boolean {
    return lineBoxFraction(start, end, min, max) >= 0;
  }

  /** The object of the list whose position is nearest to the point (x and y, and z when both have it). */
  static ClosestObject<T extends { position: { x: number; y: number; z?: number } }>(
    point: { x: number; y: number; z?: number },
    objects: readonly (T | null | undefined)[],
  ): T | null {
    let best: T | null = null;
    let bestDistance = Infinity;
    for (const object of objects) {
      if (!object) continue;
      const dz = (object.position.z ?? 0) - (point.z ?? 0);
      const distance = Math.hypot(object.position.x - point.x, object.position.y - point.y, dz);
      if (distance < bestDistance) {
        best = object;
        bestDistance = distance;
      }
    }
    return best;
  }

  /**
   * A temporary address for a picture made on the device: "blob:" + the platform's own part + "#" +
   * the file name, so that it ends in the name's extension and the name can be read back.
   * `data` is a data address when `base64` is set, else the bytes. Null when none can be made.
   */
  static CreateTempURLForData(
    data: string | Uint8Array,
    base64: boolean,
    type: string,
    filename: string,
  ): string | null {
    let bytes: Uint8Array | null;
    if (base64) {
      const text = typeof data === 'string' ? data : '';
      const comma = text.indexOf(',');
      try {
        bytes = text.startsWith('data:') && comma >= 0 ? QX.Base64ToUInt8Array(text.slice(comma + 1)) : null;
      } catch {
        bytes = null;
      }
    } else bytes = typeof data === 'string' ? new TextEncoder().encode(data) : data;
    if (!bytes || bytes.length === 0 || typeof filename !== 'string' || filename === '') return null;
    const mime = type.toLowerCase() === 'image/jpg' ? 'image/jpeg' : type.toLowerCase();
    const url = QXPlatform.imaging.createTempURL(bytes, mime);
    return url ? url + '#' + filename : null;
  }

  /** Gives back an address made by `CreateTempURLForData`; other names are left alone. */
  static RevokeTempURL(url: string): void {
    if (typeof url === 'string' && url.startsWith('blob:'))
      QXPlatform.imaging.revokeTempURL(url.split('#')[0]!);
  }

  static readonly BasicBoxCollisionCheck = basicBoxCollisionCheck;
  static readonly RotatedBoxCollisionCheck = rotatedBoxCollisionCheck;
  static readonly CalculateMinMaxVectors = calculateMinMaxVectors;
}
