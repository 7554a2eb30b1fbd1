import { AlertsManager } from '../services/AlertsManager';
import type { DropData, DropFileSource, DropReadMode } from '../InputTypes';
import { QXControls } from '../QXControls';
import { gEngine } from '../QXEngine';

/** Keys whose browser action (scrolling, going back, selecting the page) must not run when a scene has them. */
const SCENE_KEYS = new Set([8, 32, 33, 34, 35, 36, 37, 38, 39, 40, 46]);

const PICTURE_TYPES: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  bmp: 'image/bmp',
  gif: 'image/gif',
};

const mimeOf = (name: string): string =>
  PICTURE_TYPES[name.slice(name.lastIndexOf('.') + 1).toLowerCase()] ?? 'application/octet-stream';

const MODIFIERS = new Set([16, 17, 18, 91, 93]);

function isTextField(target: EventTarget | null): boolean {
  const el = target as HTMLElement | null;
  return !!el && (el.isContentEditable || ['INPUT', 'TEXTAREA', 'SELECT'].includes(el.tagName));
}

/** Apple devices act with Cmd where others use Ctrl. */
export function isApplePlatform(): boolean {
  const nav = navigator as Navigator & { userAgentData?: { platform?: string } };
  return /mac|iphone|ipad|ipod/i.test(
    nav.userAgentData?.platform || navigator.platform || navigator.userAgent,
  );
}

/**
 * The page's input into the engine: pointers as touches in fractions of the canvas, the wheel as zoom for
 * scenes that take it, keys by code (Cmd 91 and 93, Ctrl 17, Shift 16) and file drops. Nothing reaches
 * the scenes while a box of the alerts layer or another page part has the keys.
 */
export class WebInput {
  static readonly TypeName = 'WebInput';
  private readonly canvas: HTMLCanvasElement;
  private readonly pointers = new Map<number, number>();
  private nextTouchID = 1;

  constructor(canvas: HTMLCanvasElement) {
    this.canvas = canvas;
  }

  attach(): void {
    const c = this.canvas;
    c.addEventListener('pointerdown', (e) => this.pointerDown(e));
    c.addEventListener('pointermove', (e) => this.pointerMove(e));
    c.addEventListener('pointerup', (e) => this.pointerUp(e, false));
    c.addEventListener('pointercancel', (e) => this.pointerUp(e, true));
    c.addEventListener('lostpointercapture', (e) => this.pointerUp(e, true));
    c.addEventListener('contextmenu', (e) => e.preventDefault());
    c.addEventListener('wheel', (e) => this.wheel(e), { passive: false });
    // Capture: seen before the boxes over the canvas keep their keys to themselves.
    window.addEventListener('keydown', (e) => this.key(e, true), true);
    window.addEventListener('keyup', (e) => this.key(e, false), true);
    window.addEventListener('blur', () => gEngine.controls.releaseAllKeys());
    document.addEventListener('dragover', (e) => this.dragOver(e));
    document.addEventListener('drop', (e) => this.dropped(e));
  }

  /** A point of the page in fractions of the canvas (the engine's window). */
  fraction(clientX: number, clientY: number): { x: number; y: number } {
    const r = this.canvas.getBoundingClientRect();
    return { x: (clientX - r.left) / Math.max(1, r.width), y: (clientY - r.top) / Math.max(1, r.height) };
  }

  private pointerDown(e: PointerEvent): void {
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    if (AlertsManager.IsModalActive()) return;
    e.preventDefault();
    this.canvas.focus({ preventScroll: true });
    try {
      this.canvas.setPointerCapture(e.pointerId);
    } catch {
      // the pointer is already gone
    }
    const id = this.nextTouchID++;
    this.pointers.set(e.pointerId, id);
    const p = this.fraction(e.clientX, e.clientY);
    gEngine.controls.touchDown(id, p.x, p.y);
  }

  private pointerMove(e: PointerEvent): void {
    const id = this.pointers.get(e.pointerId);
    if (id === undefined) return;
    const p = this.fraction(e.clientX, e.clientY);
    gEngine.controls.touchMove(id, p.x, p.y);
  }

  private pointerUp(e: PointerEvent, cancelled: boolean): void {
    const id = this.pointers.get(e.pointerId);
    if (id === undefined) return;
    this.pointers.delete(e.pointerId);
    if (cancelled) {
      gEngine.controls.touchCancel(id);
      return;
    }
    const p = this.fraction(e.clientX, e.clientY);
    gEngine.controls.touchUp(id, p.x, p.y);
  }

  private wheel(e: WheelEvent): void {
    e.preventDefault();
    if (AlertsManager.IsModalActive()) return;
    // Lines and pages as pixels, then about one step per notch of a mouse wheel.
    const pixels = e.deltaY * (e.deltaMode === 1 ? 16 : e.deltaMode === 2 ? 400 : 1);
    const p = this.fraction(e.clientX, e.clientY);
    gEngine.controls.wheel(p.x, p.y, pixels / 100);
  }

  private key(e: KeyboardEvent, pressed: boolean): void {
    const code = e.keyCode || e.which || 0;
    const elsewhere = isTextField(e.target) || !!(e.target as Element | null)?.closest?.('[data-qx]');
    // Typing in a box is not for scenes; a modifier let go there is still let go.
    if ((elsewhere || AlertsManager.HasInputFocus()) && (pressed || !MODIFIERS.has(code))) return;
    const known = QXControls.KeyName(code) !== '';
    const focused = document.activeElement;
    gEngine.controls[pressed ? 'keyDown' : 'keyUp']({
      code,
      name: known ? undefined : e.key.length === 1 ? e.key : undefined,
      shift: e.shiftKey,
      ctrl: e.ctrlKey,
      meta: e.metaKey,
      alt: e.altKey,
    });
    // A key that opened a text box (a pick list's custom entry) was already typed into it through the
    // engine: the browser would type it a second time into the box that now has the focus.
    if (pressed && document.activeElement !== focused && isTextField(document.activeElement)) {
      e.preventDefault();
      return;
    }
    const action = e[QXControls.actionKey];
    if (!elsewhere && gEngine.controls.keyboardScene() && (SCENE_KEYS.has(code) || (action && code === 65)))
      e.preventDefault();
  }

  private dragOver(e: DragEvent): void {
    if (!e.dataTransfer || ![...e.dataTransfer.types].includes('Files')) return;
    e.preventDefault();
    e.dataTransfer.dropEffect = 'copy';
  }

  private dropped(e: DragEvent): void {
    const files = e.dataTransfer ? [...e.dataTransfer.files] : [];
    if (!files.length) return;
    e.preventDefault();
    if (AlertsManager.IsModalActive()) return;
    gEngine.controls.drop(files.map((f) => WebInput.DropSource(f)));
  }

  /** A dropped file, read on request in the form its kind needs; a failed read answers null. */
  static DropSource(file: File): DropFileSource {
    return {
      name: file.name,
      size: file.size,
      type: file.type,
      read(mode: DropReadMode, done: (data: DropData | null) => void): void {
        if (file.size > QXControls.MaxDropBytes) {
          done(null);
          return;
        }
        const reader = new FileReader();
        reader.onload = () => done(reader.result as DropData);
        reader.onerror = reader.onabort = () => done(null);
        if (mode === 'text') reader.readAsText(file);
        // A data address names the picture's kind even when the system gave the file none.
        else if (mode === 'dataurl')
          reader.readAsDataURL(file.type ? file : file.slice(0, file.size, mimeOf(file.name)));
        else reader.readAsArrayBuffer(file);
      },
    };
  }
}
