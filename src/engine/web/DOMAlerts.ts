/*
 * Keeps one page element for each open alert entry and passes the user's answers to AlertsManager.
 * An entry comes in through show, which builds a status line or a box once and then fills it
 * through refresh; showing the same id again only refreshes it. Buttons and keys call
 * AlertsManager.Respond and leave the box standing; hide is what takes it off the page and hands
 * the focus back. The free-standing prompt has no entry and removes itself.
 */
import { AlertsManager, type AlertEntry, type AlertsBackend } from '../services/AlertsManager';
import { button, cssColour, element, keepKeys } from './dom';
import { installWebStyles } from './WebStyles';

/**
 * The page side of one entry. The optional elements exist only for the kinds that use them, and
 * refresh skips the missing ones.
 */
interface Shown {
  entry: AlertEntry;
  node: HTMLElement;
  text?: HTMLElement;
  title?: HTMLElement;
  input?: HTMLInputElement;
  /** What had the focus before the box took it, given back when it closes. */
  returnFocus?: Element | null;
}

/**
 * The alerts back end of the page: boxes over the canvas for alerts, questions, text prompts and modal
 * waits, and a stack of status lines. Keyboard-usable: the box takes the focus, Enter answers with the
 * first button (or the typed text), Escape closes without one; keys typed in a box never reach scenes.
 */
export class DOMAlerts implements AlertsBackend {
  static readonly TypeName = 'DOMAlerts';
  readonly layer: HTMLElement;
  private readonly lines: HTMLElement;
  private readonly shown = new Map<number, Shown>();
  /** Resolves a picture name of a status line to its address. */
  imageURL: (name: string) => string = (name) => name;

  constructor(parent: HTMLElement = document.body) {
    installWebStyles();
    this.layer = element('div', 'qx-alerts');
    this.layer.setAttribute('data-qx', 'alerts');
    this.lines = element('div', 'qx-lines');
    this.lines.setAttribute('aria-live', 'polite');
    this.layer.appendChild(this.lines);
    keepKeys(this.layer);
    parent.appendChild(this.layer);
  }

  show(entry: AlertEntry): void {
    const known = this.shown.get(entry.id);
    if (known) {
      known.entry = entry;
      this.refresh(known);
      return;
    }
    // Lines go into the shared stack and boxes straight into the layer; the parent test below
    // relies on that difference, so a status line never takes the focus.
    const item =
      entry.kind === 'status' || entry.kind === 'notification' ? this.makeLine(entry) : this.makeBox(entry);
    this.shown.set(entry.id, item);
    this.refresh(item);
    if (item.node.parentElement === this.layer) {
      // Must be read before focus() below, which changes the active element.
      item.returnFocus = document.activeElement;
      // The typing field comes first, then the first button, then the box itself: a modal wait has
      // neither, yet needs the focus inside it to receive keys.
      (
        item.input ??
        item.node.querySelector<HTMLElement>('button') ??
        item.node.querySelector<HTMLElement>('.qx-box')
      )?.focus();
      item.input?.select();
    }
  }

  setStatusClearance(share: number): void {
    // A share of 0.25 gives calc(8px + 25vh); zero or less clears the inline value, so the style
    // sheet's own applies again.
    this.lines.style.bottom = share > 0 ? `calc(8px + ${share * 100}vh)` : '';
  }

  hide(entry: AlertEntry): void {
    const item = this.shown.get(entry.id);
    if (!item) return;
    this.shown.delete(entry.id);
    // Asked before the node is removed, because removing a focused element drops its focus. If the
    // focus was elsewhere, it stays there.
    const hadFocus = item.node.contains(document.activeElement);
    item.node.remove();
    if (hadFocus) {
      const back = item.returnFocus;
      // The earlier element may itself have left the page, for instance a box underneath that
      // closed first; then the topmost remaining box takes the focus.
      if (back instanceof HTMLElement && back.isConnected) back.focus();
      else this.topBox()?.focus();
    }
  }

  /** Shows text the user can select and copy, or edit; `done` gets the text on OK and null on cancel. */
  prompt(title: string, text: string, done?: (answer: string | null) => void): void {
    const backdrop = element('div', 'qx-backdrop');
    const box = this.boxFrame(backdrop, title);
    const area = element('textarea', 'qx-prompt-text');
    area.value = String(text ?? '');
    area.spellcheck = false;
    const finish = (answer: string | null) => {
      backdrop.remove();
      done?.(answer);
    };
    box.append(
      area,
      this.buttonRow([button('OK', () => finish(area.value), true), button('Cancel', () => finish(null))]),
    );
    // Only Escape is handled here, so Enter still starts a new line in the text area.
    box.addEventListener('keydown', (e) => {
      if (e.key === 'Escape') finish(null);
    });
    this.layer.appendChild(backdrop);
    area.focus();
    area.select();
  }

  private topBox(): HTMLElement | undefined {
    // Boxes are appended as they open and the query answers in document order, so the last one is
    // the newest.
    const boxes = [...this.layer.querySelectorAll<HTMLElement>('.qx-box')];
    return boxes[boxes.length - 1];
  }

  private refresh(item: Shown): void {
    const { entry } = item;
    if (item.text) item.text.textContent = entry.text;
    if (item.title) item.title.textContent = entry.title ?? '';
    // Keys typed through the engine change the prompt's text.
    if (item.input && entry.current !== undefined && item.input.value !== entry.current)
      item.input.value = entry.current;
    if (entry.kind === 'status' || entry.kind === 'notification') {
      const colour = cssColour(entry.colour);
      item.node.style.background = colour ?? '';
      // Negated so that higher orders come first: order 3 becomes CSS order -3 and is placed ahead
      // of a line with 0.
      item.node.style.order = String(-(entry.order ?? 0));
    }
  }

  private makeLine(entry: AlertEntry): Shown {
    const node = element('div', 'qx-line');
    node.setAttribute('data-qx-kind', entry.kind);
    node.setAttribute('role', 'status');
    if (entry.image) {
      const img = element('img');
      img.alt = '';
      img.src = this.imageURL(entry.image);
      node.appendChild(img);
    }
    const text = element('span');
    node.appendChild(text);
    this.lines.appendChild(node);
    return { entry, node, text };
  }

  private boxFrame(backdrop: HTMLElement, title?: string): HTMLElement {
    const box = element('div', 'qx-box');
    // Lets a script focus the box without making it a Tab stop.
    box.tabIndex = -1;
    box.setAttribute('role', 'alertdialog');
    box.setAttribute('aria-modal', 'true');
    if (title) box.appendChild(element('div', 'qx-title', title));
    backdrop.appendChild(box);
    // Taps on the backdrop must not fall through to the canvas.
    for (const type of ['pointerdown', 'pointerup', 'click', 'wheel', 'contextmenu'] as const) {
      backdrop.addEventListener(type, (e) => e.stopPropagation());
    }
    return box;
  }

  private buttonRow(buttons: HTMLButtonElement[]): HTMLElement {
    const row = element('div', 'qx-buttons');
    row.append(...buttons);
    return row;
  }

  private makeBox(entry: AlertEntry): Shown {
    const backdrop = element('div', 'qx-backdrop');
    backdrop.setAttribute('data-qx-kind', entry.kind);
    const box = this.boxFrame(backdrop);
    // Called without a result, this means the box was closed without an answer, which differs from
    // the `false` of a "no".
    const respond = (result?: number | boolean | string) => AlertsManager.Respond(entry, result);
    const item: Shown = { entry, node: backdrop };
    let onEnter: (() => void) | undefined;
    let onEscape: (() => void) | undefined = () => respond();

    if (entry.kind === 'input') {
      if (entry.title) box.appendChild((item.title = element('div', 'qx-title')));
      const input = element('input', 'qx-input');
      input.type = entry.options?.password ? 'password' : 'text';
      input.autocomplete = 'off';
      input.spellcheck = false;
      // A missing length becomes NaN, which fails the test below, so the field stays unlimited.
      const length = Number(entry.options?.length);
      if (length > 0) input.maxLength = length;
      // The filtered text goes to both the field and the entry, so the refresh after building
      // finds them equal and changes nothing.
      input.value = entry.current = AlertsManager.FilterInput(entry.current ?? '', entry.options);
      if (entry.options?.title || entry.title) input.setAttribute('aria-label', entry.title ?? '');
      // Characters the prompt does not take are dropped as they are typed.
      input.addEventListener('input', () => {
        const filtered = AlertsManager.FilterInput(input.value, entry.options);
        if (filtered !== input.value) input.value = filtered;
        // Keeps the entry in step with the typing; otherwise the next refresh would put the older
        // text back.
        entry.current = filtered;
      });
      const height = Number(entry.options?.height);
      // The height is a share of the window: 0.5 gives 50vh, and anything above 1 is held at
      // 100vh.
      if (height > 0) box.style.minHeight = `${Math.min(1, height) * 100}vh`;
      item.input = input;
      onEnter = () => respond(input.value);
      box.append(
        input,
        this.buttonRow([button('OK', () => respond(input.value), true), button('Cancel', () => respond())]),
      );
    } else if (entry.kind === 'modal') {
      box.classList.add('qx-modal');
      box.setAttribute('aria-busy', 'true');
      box.append(element('div', 'qx-spinner'), (item.text = element('div', 'qx-text')));
      // A modal wait has no buttons and ignores Escape, so it stays until hide is called for its
      // entry.
      onEscape = undefined;
    } else {
      box.appendChild((item.text = element('div', 'qx-text')));
      const buttons: HTMLButtonElement[] = [];
      if (entry.kind === 'confirmation') {
        buttons.push(
          button('yes', () => respond(true), true),
          button('no', () => respond(false)),
        );
      } else {
        const labels = entry.buttons ?? ['OK'];
        // Answers count from 1: with the labels "Save" and "Skip", "Skip" answers 2. Without
        // labels, the single OK answers 1.
        labels.forEach((label, i) => buttons.push(button(label, () => respond(i + 1), i === 0)));
      }
      box.appendChild(this.buttonRow(buttons));
    }
    // Only input boxes set onEnter; in the others Enter is left to the browser, which presses the
    // focused button.
    box.addEventListener('keydown', (e) => {
      if (e.key === 'Escape' && onEscape) {
        e.preventDefault();
        onEscape();
      } else if (e.key === 'Enter' && onEnter) {
        e.preventDefault();
        onEnter();
      }
    });
    this.layer.appendChild(backdrop);
    return item;
  }
}
