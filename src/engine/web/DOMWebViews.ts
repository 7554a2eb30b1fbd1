import { QX } from '../QX';
import type { WebViewController, WebViewHost, WebViewParams } from '../PlatformSeams';
import { button, element, keepKeys } from './dom';
import { installWebStyles } from './WebStyles';

interface View {
  controller: WebViewController;
  frame?: HTMLIFrameElement;
  closeButton?: HTMLButtonElement;
  win?: Window;
  poll?: number;
  lastURL: string;
}

/** "50%" or 50 as a fraction of the window; the fallback for anything else. */
function fraction(value: unknown, fallback: number): number {
  const n = typeof value === 'number' ? value : parseFloat(String(value ?? ''));
  return Number.isFinite(n) ? Math.min(1, Math.max(0, n / 100)) : fallback;
}

/**
 * Web views of the page. With `x` or `width` the page opens in a frame over that part of the window (the
 * canvas keeps the part left of it); otherwise in a window of its own under its title. Only pages of this
 * site that the editor listens to (`onUpdate`, `onClose`) keep a link to the editor; every other page opens
 * with `noopener` and is out of the editor's hands at once.
 *
 * Address changes of a view (`onUpdate`) are seen by a `hashchange` listener on the page's window, renewed on
 * every load, and by a check every 200 ms that also notices navigations and a closed window. Pages of other
 * origins are never read.
 */
export class DOMWebViews implements WebViewHost {
  static readonly TypeName = 'DOMWebViews';
  private readonly views: View[] = [];
  private modal: HTMLElement | null = null;
  /** Called when frames open, close or move, so that the canvas is laid out again. */
  onLayout: () => void = () => undefined;

  constructor() {
    installWebStyles();
  }

  open(url: string, params: WebViewParams = {}): WebViewController {
    const controller: WebViewController = {
      url,
      title: String(params.title ?? ''),
      params,
      webView: null,
      open: true,
    };
    const view: View = { controller, lastURL: '' };
    const sameSite = new URL(url, location.href).origin === location.origin;
    if (params.x !== undefined || params.width !== undefined) {
      this.openFrame(view, url);
    } else if (sameSite && (params.onUpdate || params.onClose)) {
      const win = window.open(url, controller.title || '_blank');
      if (!win) {
        QX.DEBUGLOG('DOMWebViews.open::Blocked', url);
        controller.open = false;
        return controller;
      }
      view.win = win;
      controller.webView = win;
    } else {
      window.open(url, controller.title || '_blank', 'noopener');
      controller.open = false;
      return controller;
    }
    if (sameSite) view.poll = window.setInterval(() => this.check(view), 200);
    this.views.push(view);
    this.onLayout();
    return controller;
  }

  close(controller: WebViewController): void {
    const view = this.views.find((v) => v.controller === controller);
    if (!view) return;
    try {
      view.win?.close();
    } catch {
      // already gone
    }
    this.closed(view);
  }

  isOpen(controller: WebViewController | null | undefined): boolean {
    return !!controller && controller.open;
  }

  find(title: string): WebViewController | null {
    for (let i = this.views.length - 1; i >= 0; i--) {
      const c = this.views[i].controller;
      if (c.open && c.title === title) return c;
    }
    return null;
  }

  /** The left part of the window that frames leave to the canvas (1: all of it). */
  canvasWidthFraction(): number {
    let width = 1;
    for (const v of this.views) {
      if (!v.frame) continue;
      const x = fraction(v.controller.params.x, 0);
      if (x > 0) width = Math.min(width, x);
    }
    return width;
  }

  /** Applies each frame's current `x` and `width` (the page may have changed them). */
  placeFrames(): void {
    for (const v of this.views) if (v.frame) this.place(v);
  }

  modalTable(url: string, imageURL: string, name: string): void {
    this.modal?.remove();
    const overlay = element('div', 'qx-modal-page');
    overlay.setAttribute('data-qx', 'modal-page');
    const panel = element('div', 'qx-modal-page-panel');
    panel.setAttribute('role', 'dialog');
    panel.setAttribute('aria-label', String(name ?? ''));
    const head = element('div', 'qx-modal-page-head');
    if (imageURL) {
      const img = element('img');
      img.alt = '';
      img.src = imageURL;
      head.appendChild(img);
    }
    const close = () => {
      overlay.remove();
      if (this.modal === overlay) this.modal = null;
    };
    const closeButton = button('×', close);
    closeButton.setAttribute('aria-label', 'Close');
    head.append(element('div', 'qx-title', String(name ?? '')), closeButton);
    const frame = element('iframe');
    frame.src = url;
    frame.title = String(name ?? '');
    panel.append(head, frame);
    overlay.appendChild(panel);
    overlay.addEventListener('click', (e) => {
      if (e.target === overlay) close();
    });
    overlay.addEventListener('keydown', (e) => {
      if (e.key === 'Escape') close();
    });
    keepKeys(overlay);
    for (const type of ['pointerdown', 'pointerup', 'wheel'] as const)
      overlay.addEventListener(type, (e) => e.stopPropagation());
    document.body.appendChild(overlay);
    this.modal = overlay;
    closeButton.focus();
  }

  private openFrame(view: View, url: string): void {
    const { params } = view.controller;
    const frame = element('iframe', params.frame ? 'qx-webview qx-framed' : 'qx-webview');
    frame.title = view.controller.title;
    frame.setAttribute('data-qx-webview', view.controller.title);
    if (params.fade) frame.style.opacity = '0';
    frame.src = url;
    frame.addEventListener('load', () => this.check(view));
    const closeButton = button('×', () => this.close(view.controller));
    closeButton.className = 'qx-button qx-webview-close';
    closeButton.setAttribute('aria-label', 'Close');
    document.body.append(frame, closeButton);
    view.frame = frame;
    view.closeButton = closeButton;
    view.controller.webView = frame.contentWindow;
    this.place(view);
    if (params.fade) requestAnimationFrame(() => requestAnimationFrame(() => (frame.style.opacity = '1')));
  }

  private place(view: View): void {
    const { params } = view.controller;
    const x = fraction(params.x, 0);
    const width = fraction(params.width, 1 - x);
    view.frame!.style.left = `${x * 100}%`;
    view.frame!.style.width = `${width * 100}%`;
    // From the frame's right edge, so that the button sits inside the frame whatever its own width.
    view.closeButton!.style.right = `calc(${Math.max(0, 1 - x - width) * 100}% + 6px)`;
  }

  /** Reports a changed address and notices a window the user closed. */
  private check(view: View): void {
    const { controller } = view;
    if (!controller.open) return;
    if (view.win?.closed) {
      this.closed(view);
      return;
    }
    const win = view.frame ? view.frame.contentWindow : view.win;
    let href: string;
    try {
      href = win?.location.href ?? '';
      // Renewed for every new document of the view; adding the same listener twice does nothing.
      win?.addEventListener('hashchange', this.hashListener(view));
    } catch {
      return; // another origin: not ours to read
    }
    if (!href || href === 'about:blank' || href === view.lastURL) return;
    view.lastURL = href;
    controller.url = href;
    controller.params.onUpdate?.(controller, href);
  }

  private readonly listeners = new WeakMap<View, () => void>();
  private hashListener(view: View): () => void {
    let fn = this.listeners.get(view);
    if (!fn) {
      fn = () => this.check(view);
      this.listeners.set(view, fn);
    }
    return fn;
  }

  private closed(view: View): void {
    const index = this.views.indexOf(view);
    if (index < 0) return;
    this.views.splice(index, 1);
    window.clearInterval(view.poll);
    view.frame?.remove();
    view.closeButton?.remove();
    view.controller.open = false;
    try {
      view.controller.params.onClose?.(view.controller);
    } catch (err) {
      QX.DEBUGLOG('DOMWebViews.onClose::Error', err);
    }
    this.onLayout();
  }
}
