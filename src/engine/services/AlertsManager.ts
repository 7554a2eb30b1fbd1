import { gEngine } from '../QXEngine';
import { HeadlessAlerts } from './HeadlessAlerts';

/*
 * Alerts, questions, text prompts, modal waits and status lines.
 *
 * The manager owns the state (what is open, who gets called back, timers); a back end only draws it:
 *   show(entry)  draw a new entry, or redraw one already shown (same `id`, changed text)
 *   hide(entry)  take it away
 * and reports the user's answer with `AlertsManager.Respond(entry, result)`. The headless back end draws
 * nothing and keeps a log for tests; the browser back end draws DOM boxes and filters typed keys with
 * `AlertsManager.FilterInput(text, entry.options)`.
 *
 * While a modal wait is up the engine's `controls.modalBlocking` is set, while a text prompt is open
 * `controls.modalInputFocus`; keys typed through `controls.textInput` reach the newest prompt
 * (`TypeKey`). Timers run on the engine's clock. Every new headless EngineDriver starts with no
 * alerts and gets `driver.alerts`, an AlertsDriver (attached by the driver).
 *
 * Calls, settled by argument types:
 *   Alert(text[, callback(result)[, buttons]])   result: the 1-based button, 0 when closed without one;
 *                                                with no buttons the only (OK) button is 1
 *   Alert(tag, text[, callback[, buttons]])       a second string argument makes the first a tag
 *                                                (a number where the buttons go is accepted and ignored)
 *   ConfirmationAlert(text, callback(yes))       closing without an answer is no
 *   InputAlert([title,] current, callback(text | false)[, options])   false when cancelled
 *   ModalAlert(text) | ModalAlert(tag, text) | ModalAlert(text, seconds) | ModalAlert(tag, text, seconds)
 *                                                a wait the user cannot close; while one is up scenes get
 *                                                no touches and no keys; `seconds` is the least time it
 *                                                stays up once shown (an earlier Hide takes effect then)
 *   TimeoutAlert(text, seconds)                  an alert that closes itself after `seconds`
 *   Status(tag, text[, image[, order[, colour[, seconds]]]])
 *                                                a status line; it stays until hidden unless `seconds` is
 *                                                given; lines are listed by `order`, highest first
 *   Notification(tag, text[, image[, seconds[, colour]]])   a status line that closes after `seconds`
 *                                                when given
 *   Hide(text or tag)                            closes every open entry with that handle, calling nothing
 * In Status and Notification, null or undefined skip a place, and the colour may come early: a number
 * after it is the seconds (Status(tag, text, colour, 3) closes after 3 s; Status(tag, text, null, 5,
 * colour) stays, its order 5).
 * Showing an entry with the handle of an open one of the same family (boxes; lines) replaces it.
 *
 * InputAlert options, each admitting characters beyond digits (always admitted):
 *   letter (default true) letters and "_"; space " "; dot "."; comma ","; minus "-";
 *   email "@", "+", ".", "-"; functional the punctuation of code: ( ) [ ] { } ; : = + * / \ < > ! ? & | % ^ ~ # ' " `
 *   currency the currency signs; string: with `letter` false the text is free text, not a number
 *   (without it such a prompt holds a number: at most one ".", a "-" only first);
 *   length the most characters; height the box's height as a fraction of the window;
 *   password the typed text is hidden on screen;
 *   title the prompt's title when none is passed before the current text.
 * The answer is always text.
 */

export type AlertKind = 'alert' | 'confirmation' | 'input' | 'modal' | 'timeout' | 'status' | 'notification';

export type AlertColour = object;

export interface InputAlertOptions {
  letter?: boolean;
  space?: boolean;
  dot?: boolean;
  comma?: boolean;
  minus?: boolean;
  email?: boolean;
  functional?: boolean;
  currency?: boolean;
  string?: boolean;
  password?: boolean;
  length?: number;
  height?: number;
  title?: string;
}

export interface AlertEntry {
  readonly id: number;
  readonly kind: AlertKind;
  /** The handle that Hide takes: the tag, else the text. */
  readonly handle: string;
  text: string;
  title?: string;
  current?: string;
  buttons?: string[];
  options?: InputAlertOptions;
  seconds?: number;
  minSeconds?: number;
  image?: string;
  order?: number;
  colour?: AlertColour;
  shownAt: number;
}

export interface AlertsBackend {
  show(entry: AlertEntry): void;
  hide(entry: AlertEntry): void;
  /** Status lines stand above this share of the window's height at its bottom. */
  setStatusClearance?(share: number): void;
}

/** Time in seconds and one-shot timers; the engine can install its own clock. */
export interface AlertsClock {
  now(): number;
  after(seconds: number, fn: () => void): () => void;
}

type AnyCallback = (result?: any) => void;

interface OpenEntry {
  entry: AlertEntry;
  callback?: AnyCallback;
  cancelTimer?: () => void;
  hidePending?: boolean;
}

export const EngineClock: AlertsClock = {
  now: () => gEngine.clock / 1000,
  after(seconds, fn) {
    const id = gEngine.setTimeout(fn, Math.max(0, seconds * 1000));
    return () => gEngine.clearTimeout(id);
  },
};

// Made on first use, so that importing either module first works.
let backend: AlertsBackend | undefined;
let clock: AlertsClock = EngineClock;
let open: OpenEntry[] = [];
let history: AlertEntry[] = [];
let nextID = 1;

const LINE_KINDS: AlertKind[] = ['status', 'notification'];
const isLine = (kind: AlertKind) => LINE_KINDS.includes(kind);
const isColour = (value: unknown): value is AlertColour => typeof value === 'object' && value !== null;

function show(fields: Omit<AlertEntry, 'id' | 'shownAt'>, callback?: AnyCallback): AlertEntry {
  const line = isLine(fields.kind);
  // A tagged alert shown again with the same buttons (a progress count) keeps its box and takes the
  // new text and callback, so a click on its button is never lost to a box made anew under the pointer.
  const kept =
    fields.kind === 'alert'
      ? open.find(
          (o) =>
            o.entry.kind === 'alert' &&
            o.entry.handle === fields.handle &&
            String(o.entry.buttons ?? '') === String(fields.buttons ?? ''),
        )
      : undefined;
  if (kept) {
    const entry: AlertEntry = { ...fields, id: kept.entry.id, shownAt: clock.now() };
    kept.entry = entry;
    kept.callback = callback;
    history.push(entry);
    Backend().show(entry);
    return entry;
  }
  for (const old of open.filter((o) => o.entry.handle === fields.handle && isLine(o.entry.kind) === line)) {
    close(old);
  }
  const entry: AlertEntry = { ...fields, id: nextID++, shownAt: clock.now() };
  const item: OpenEntry = { entry, callback };
  open.push(item);
  history.push(entry);
  syncControls();
  if ((entry.kind === 'timeout' || line) && entry.seconds !== undefined && entry.seconds > 0) {
    item.cancelTimer = clock.after(entry.seconds, () => close(item));
  }
  Backend().show(entry);
  return entry;
}

function close(item: OpenEntry): boolean {
  const index = open.indexOf(item);
  if (index < 0) return false;
  open.splice(index, 1);
  item.cancelTimer?.();
  syncControls();
  Backend().hide(item.entry);
  return true;
}

function syncControls() {
  gEngine.controls.modalBlocking = IsModalActive();
  gEngine.controls.modalInputFocus = HasInputFocus();
}

function Alert(
  first: string,
  second?: string | AnyCallback,
  third?: AnyCallback | string[] | number,
  fourth?: string[] | number,
): AlertEntry {
  let tag: string | undefined;
  let text = first;
  let callback: AnyCallback | undefined;
  let buttons: unknown;
  if (typeof second === 'string') {
    tag = first;
    text = second;
    callback = typeof third === 'function' ? third : undefined;
    buttons = typeof third === 'function' ? fourth : third;
  } else {
    callback = second;
    buttons = third;
  }
  const list = Array.isArray(buttons) ? buttons.map(String) : undefined;
  return show(
    {
      kind: 'alert',
      handle: tag ?? String(text),
      text: String(text),
      buttons: list?.length ? list : undefined,
    },
    callback,
  );
}

function ConfirmationAlert(text: string, callback?: (yes: boolean) => void): AlertEntry {
  return show(
    { kind: 'confirmation', handle: String(text), text: String(text), buttons: ['yes', 'no'] },
    callback,
  );
}

function InputAlert(
  first: string,
  second?: string | ((text: string | false) => void),
  third?: ((text: string | false) => void) | InputAlertOptions,
  fourth?: InputAlertOptions,
): AlertEntry {
  let title: string | undefined;
  let current: string;
  let callback: AnyCallback | undefined;
  let options: InputAlertOptions | undefined;
  if (typeof second === 'function' || second === undefined) {
    current = first;
    callback = second;
    options = isColour(third) ? (third as InputAlertOptions) : undefined;
  } else {
    title = first;
    current = second;
    callback = typeof third === 'function' ? third : undefined;
    options = fourth;
  }
  options = options && typeof options === 'object' ? { ...options } : {};
  title = title ?? (typeof options.title === 'string' ? options.title : undefined);
  const currentText = current === undefined || current === null ? '' : String(current);
  return show(
    { kind: 'input', handle: title ?? currentText, text: title ?? '', title, current: currentText, options },
    callback,
  );
}

function ModalAlert(first: string, second?: string | number, third?: number): AlertEntry {
  const tagged = typeof second === 'string';
  const text = tagged ? second : first;
  const seconds = tagged ? third : second;
  return show({
    kind: 'modal',
    handle: String(first),
    text: String(text),
    minSeconds: typeof seconds === 'number' && seconds > 0 ? seconds : undefined,
  });
}

function TimeoutAlert(text: string, seconds: number): AlertEntry {
  return show({
    kind: 'timeout',
    handle: String(text),
    text: String(text),
    seconds: Number(seconds) > 0 ? Number(seconds) : undefined,
  });
}

/**
 * Reads the places after a status line's text: an image first, then numbers filling `numberNames`
 * in turn, and a colour; the places before the colour's are passed once the colour has come.
 */
function readLineTail(
  rest: unknown[],
  numberNames: ('order' | 'seconds')[],
  colourPlace: number,
): Partial<AlertEntry> {
  const out: Partial<AlertEntry> = {};
  let next = 0;
  rest.forEach((value, place) => {
    if (typeof value === 'string' && place === 0) out.image = value;
    else if (typeof value === 'number' && Number.isFinite(value)) {
      if (next < numberNames.length) out[numberNames[next++]] = value;
    } else if (isColour(value)) {
      out.colour = value;
      next = Math.max(next, colourPlace);
    }
  });
  return out;
}

function Status(tag: string, text: string, ...rest: unknown[]): AlertEntry {
  const tail = readLineTail(rest, ['order', 'seconds'], 1);
  return show({ kind: 'status', handle: String(tag ?? text), text: String(text), ...tail });
}

function Notification(tag: string, text: string, ...rest: unknown[]): AlertEntry {
  const tail = readLineTail(rest, ['seconds'], 0);
  return show({ kind: 'notification', handle: String(tag ?? text), text: String(text), ...tail });
}

function Hide(handle: string): boolean {
  let found = false;
  for (const item of open.filter((o) => o.entry.handle === handle)) {
    found = true;
    const { minSeconds, shownAt } = item.entry;
    const left = minSeconds ? shownAt + minSeconds - clock.now() : 0;
    if (left > 0) {
      if (!item.hidePending) {
        item.hidePending = true;
        item.cancelTimer = clock.after(left, () => close(item));
      }
    } else {
      close(item);
    }
  }
  return found;
}

/**
 * The user's answer (the back end calls this): alert the button number (0: closed without one),
 * confirmation true or false, input the text or false. Modal waits and status lines take none.
 * Answers once; later answers of the same entry do nothing.
 */
function Respond(entry: AlertEntry, result?: number | boolean | string): boolean {
  const item = open.find((o) => o.entry === entry || o.entry.id === entry.id);
  if (!item || item.entry.kind === 'modal' || isLine(item.entry.kind)) return false;
  close(item);
  let value: unknown;
  switch (item.entry.kind) {
    case 'alert':
      value = typeof result === 'number' ? result : item.entry.buttons ? 0 : 1;
      break;
    case 'confirmation':
      value = result === true || result === 1;
      break;
    case 'input':
      value = typeof result === 'string' ? FilterInput(result, item.entry.options) : false;
      break;
    default:
      return true;
  }
  item.callback?.(value);
  return true;
}

/** One typed key into the newest text prompt: "Backspace" deletes, "Enter" answers, "Escape" cancels. */
function TypeKey(key: string): boolean {
  const item = [...open].reverse().find((o) => o.entry.kind === 'input');
  if (!item) return false;
  const { entry } = item;
  const name = String(key);
  if (name.toLowerCase() === 'enter') return Respond(entry, entry.current ?? '');
  if (name.toLowerCase() === 'escape') return Respond(entry);
  const current = entry.current ?? '';
  if (name.toLowerCase() === 'backspace') entry.current = Array.from(current).slice(0, -1).join('');
  else {
    // A named key ("shift", "left") types nothing; "space" types a blank.
    const typed = name.toLowerCase() === 'space' ? ' ' : Array.from(name).length === 1 ? name : '';
    if (!typed) return true;
    entry.current = FilterInput(current + typed, entry.options);
  }
  Backend().show(entry);
  return true;
}

const FUNCTIONAL = '()[]{};:=+*/\\<>!?&|%^~#\'"`';

/** The text a prompt with these options would take when this text is typed into it. */
function FilterInput(text: string, options: InputAlertOptions = {}): string {
  const letters = options.letter !== false;
  const numeric = !letters && !options.string;
  let out = '';
  for (const ch of String(text)) {
    let ok = /[0-9]/.test(ch);
    if (!ok && letters) ok = /\p{L}/u.test(ch) || ch === '_';
    if (!ok && options.space) ok = ch === ' ';
    if (!ok && options.dot) ok = ch === '.' && !(numeric && out.includes('.'));
    if (!ok && options.comma) ok = ch === ',';
    if (!ok && options.minus) ok = ch === '-' && !(numeric && out.length > 0);
    if (!ok && options.email) ok = '@+.-'.includes(ch) && !(numeric && ch === '.' && out.includes('.'));
    if (!ok && options.functional && !numeric) ok = FUNCTIONAL.includes(ch);
    if (!ok && options.currency && !numeric) ok = /\p{Sc}/u.test(ch);
    if (ok) out += ch;
  }
  const length = Number(options.length);
  return length > 0 ? Array.from(out).slice(0, length).join('') : out;
}

/** A modal wait is up: scenes get neither touches nor keys. */
function IsModalActive(): boolean {
  return open.some((o) => o.entry.kind === 'modal');
}

/** A text prompt is open and takes the keys: scenes get no keys. */
function HasInputFocus(): boolean {
  return open.some((o) => o.entry.kind === 'input');
}

function Open(): AlertEntry[] {
  return open.map((o) => o.entry);
}

/** Everything shown since the last reset, in order. */
function History(): AlertEntry[] {
  return [...history];
}

/** The newest open entry whose handle or text is `handle`. */
function Find(handle: string): AlertEntry | undefined {
  for (let i = open.length - 1; i >= 0; i--) {
    const { entry } = open[i];
    if (entry.handle === handle || entry.text === handle) return entry;
  }
  return undefined;
}

function SetBackend(next: AlertsBackend): void {
  backend = next;
}

function Backend(): AlertsBackend {
  backend ??= new HeadlessAlerts();
  return backend;
}

/** The bottom bands that screens keep for their controls, by screen. */
const clearances = new Map<object, number>();

/**
 * Keeps status lines above the bottom `share` of the window (a screen's bottom menu) while `owner` asks
 * for it; null or 0 ends the owner's ask. The lines stand above the highest band asked for.
 */
function StatusClearance(owner: object, share: number | null): void {
  if (share === null || !(share > 0)) clearances.delete(owner);
  else clearances.set(owner, Math.min(share, 0.5));
  let most = 0;
  for (const value of clearances.values()) most = Math.max(most, value);
  Backend().setStatusClearance?.(most);
}

function SetClock(next: AlertsClock): void {
  clock = next;
}

/** Tests: close everything without callbacks, back to a fresh headless back end and the engine's clock. */
function Reset(): HeadlessAlerts {
  for (const item of open) item.cancelTimer?.();
  open = [];
  history = [];
  nextID = 1;
  clearances.clear();
  clock = EngineClock;
  syncControls();
  const headless = new HeadlessAlerts();
  backend = headless;
  return headless;
}

export const AlertsManager = {
  Alert,
  ConfirmationAlert,
  InputAlert,
  ModalAlert,
  TimeoutAlert,
  Status,
  StatusClearance,
  Notification,
  Hide,
  Respond,
  TypeKey,
  FilterInput,
  IsModalActive,
  HasInputFocus,
  Open,
  History,
  Find,
  SetBackend,
  Backend,
  SetClock,
  Reset,
};
