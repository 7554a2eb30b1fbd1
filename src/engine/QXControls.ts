import { insert, remove } from './Arrays';
import { QX } from './QX';
import type { QXCamera } from './QXCamera';
import type { QXEngine } from './QXEngine';
import type { QXSceneBase } from './QXSceneBase';
import { FileKinds } from './FileKinds';
import { ImageFiles } from './ImageFiles';
import { QXTouch } from './QXTouch';
import * as C from './TouchConstants';
import type {
  DropData,
  DropEvent,
  DropFileInfo,
  DropFileSource,
  DropReadMode,
  KeyEvent,
  KeyInput,
} from './InputTypes';

/** A drop receiver: a scene, or any object with the callbacks. */
export interface DropReceiver {
  deletingScene?: boolean;
  enabled?: boolean;
  onDragDrop?: (files: DropFileInfo[], event: DropEvent) => unknown;
  onDragDropLoad?: (file: DropFileInfo, event: DropEvent) => unknown;
}

const KEY_NAMES: Record<number, string> = {
  8: 'backspace',
  9: 'tab',
  13: 'enter',
  16: 'shift',
  17: 'ctrl',
  18: 'alt',
  27: 'escape',
  32: 'space',
  33: 'pageup',
  34: 'pagedown',
  35: 'end',
  36: 'home',
  37: 'left',
  38: 'up',
  39: 'right',
  40: 'down',
  46: 'delete',
  91: 'meta',
  93: 'meta',
  187: '=',
  189: '-',
  190: '.',
  191: '/',
};

/**
 * Input of the engine: touches routed across scenes by camera order, keys held and the keyboard
 * requests, and file drops in two phases.
 */
export class QXControls {
  static readonly TypeName = 'QXControls';
  static readonly touch_none = C.touch_none;
  static readonly touch_pressed = C.touch_pressed;
  static readonly touch_moving = C.touch_moving;
  static readonly touch_moving_horizontal = C.touch_moving_horizontal;
  static readonly touch_moving_vertical = C.touch_moving_vertical;
  static readonly touch_released = C.touch_released;
  static readonly touch_cancelled = C.touch_cancelled;
  /** Movement (window fractions) before a touch counts as moving. */
  static readonly TouchMovementThreashold = { x: 0.01, y: 0.01 };
  /** Seconds a touch is held still before it counts as a long press. */
  static LongPressSeconds = 0.6;
  /** A press within this many seconds and this distance (window fractions) of the last release is a double tap. */
  static DoubleTapSeconds = 0.3;
  static DoubleTapDistance = 0.05;
  /** Event flag of the platform's action modifier, and of the other one. */
  static actionKey: 'ctrlKey' | 'metaKey' = 'ctrlKey';
  static otherActionKey: 'ctrlKey' | 'metaKey' = 'metaKey';

  /** Keys held, by key code. */
  readonly keys: Record<number, boolean> = {};
  /** Scenes that asked for keys; the last one gets them. */
  readonly keyboardStack: QXSceneBase[] = [];
  /** Receivers of dropped files, asked front first. */
  readonly onDragDrop: DropReceiver[] = [];
  /** Receivers of dropped files' data, asked front first. */
  readonly onDragDropLoad: DropReceiver[] = [];
  /** Set by the alerts layer while a text input has focus: no scene gets keys then. */
  modalInputFocus = false;
  /** Set by the alerts layer while a modal box or wait is up: no scene gets touches or keys then. */
  modalBlocking = false;
  /** The alerts layer's entry for typed keys (textInput). */
  textInputHandler: ((key: string) => void) | null = null;
  /** The touches down now. */
  readonly touches: QXTouch[] = [];

  private readonly engine: QXEngine;
  private owners = new Map<number, { scene: QXSceneBase; camera: QXCamera }>();
  /** Scenes whose control flags a touch set, cleared when it ends. */
  private flagged = new Map<number, Set<QXSceneBase>>();
  private lastRelease: { x: number; y: number; time: number } | null = null;

  constructor(engine: QXEngine) {
    this.engine = engine;
  }

  reset(): void {
    for (const k of Object.keys(this.keys)) delete this.keys[Number(k)];
    this.keyboardStack.length = 0;
    this.onDragDrop.length = 0;
    this.onDragDropLoad.length = 0;
    this.modalInputFocus = false;
    this.modalBlocking = false;
    this.textInputHandler = null;
    this.touches.length = 0;
    this.owners.clear();
    this.flagged.clear();
    this.lastRelease = null;
  }

  static KeyName(code: number): string {
    if (KEY_NAMES[code]) return KEY_NAMES[code];
    if (code >= 65 && code <= 90) return String.fromCharCode(code + 32);
    if (code >= 48 && code <= 57) return String.fromCharCode(code);
    return '';
  }

  // ---- keyboard

  /**
   * Asks for key events for a scene. It moves to the top of the stack, unless `keepPlace` is
   * true and it is already listed (the editor always passes false).
   */
  requestKeyboard(scene: QXSceneBase, keepPlace = false): void {
    if (!scene || scene.deletingScene) return;
    if (keepPlace && this.keyboardStack.includes(scene)) return;
    remove(this.keyboardStack, scene);
    this.keyboardStack.push(scene);
  }

  removeKeyboard(scene: QXSceneBase): void {
    remove(this.keyboardStack, scene);
  }

  /**
   * The scene that gets keys now, if any: the top live one that is switched on with its controls.
   * A hidden scene keeps its place and has the keys again when it is shown.
   */
  keyboardScene(): QXSceneBase | null {
    for (let i = this.keyboardStack.length - 1; i >= 0; i--) {
      const s = this.keyboardStack[i];
      if (s.deletingScene || !s._inEngine) this.keyboardStack.splice(i, 1);
      else if (s.enabled && s.controlsEnabled) return s;
    }
    return null;
  }

  /** Passes a key into the open text input. */
  textInput(key: string): void {
    if (this.textInputHandler) this.textInputHandler(key);
  }

  keyDown(input: KeyInput): void {
    this.key(input, true);
  }

  keyUp(input: KeyInput): void {
    this.key(input, false);
  }

  private key(input: KeyInput, pressed: boolean): void {
    const code = Number(input.code) | 0;
    if (pressed) this.keys[code] = true;
    else delete this.keys[code];
    if (input.shift !== undefined) setHeld(this.keys, 16, !!input.shift);
    if (input.ctrl !== undefined) setHeld(this.keys, 17, !!input.ctrl);
    const name = input.name ?? QXControls.KeyName(code);
    const event: KeyEvent = {
      keyCode: code,
      key: name,
      shiftKey: !!input.shift || !!this.keys[16],
      ctrlKey: !!input.ctrl || !!this.keys[17],
      metaKey: !!input.meta || !!this.keys[91] || !!this.keys[93],
      altKey: !!input.alt || !!this.keys[18],
    };
    if (this.modalInputFocus || this.modalBlocking) return;
    const scene = this.keyboardScene();
    if (!scene) return;
    try {
      scene.onKeyboard(event, name, pressed);
    } catch (e) {
      QX.DEBUGERROR('QXControls.key', e);
    }
  }

  /** All keys let go (the page lost focus). */
  releaseAllKeys(): void {
    for (const k of Object.keys(this.keys)) delete this.keys[Number(k)];
  }

  // ---- the wheel

  /**
   * A wheel movement at a window point (fractions), in steps of a mouse wheel (+ is away): offered to the
   * scenes under the point, front first, until one with a wheel hook answers true. Nothing while a modal
   * box is up.
   */
  wheel(x: number, y: number, delta: number): void {
    if (this.modalBlocking || !Number.isFinite(delta)) return;
    for (const { scene } of this.engine.touchTargets(x, y)) {
      const hook = (scene as { handleMouseWheel?: unknown }).handleMouseWheel;
      if (typeof hook !== 'function') continue;
      try {
        if (hook.call(scene, delta, x, y)) return;
      } catch (err) {
        QX.DEBUGLOG('QXControls.wheel::Error', err);
        return;
      }
    }
  }

  // ---- drops

  /** Adds a receiver to both lists, at index (0 the front) or once at the end. */
  addDropReceiver(receiver: DropReceiver, index?: number): void {
    for (const list of [this.onDragDrop, this.onDragDropLoad]) {
      if (index === undefined) {
        if (!list.includes(receiver)) list.push(receiver);
      } else insert(list, receiver, index);
    }
  }

  removeDropReceiver(receiver: DropReceiver): void {
    remove(this.onDragDrop, receiver);
    remove(this.onDragDropLoad, receiver);
  }

  /** Largest file `downloadURLAsDragDrop` fetches: the server's cap for pictures. */
  static MaxDownloadBytes = 16 * 1024 * 1024;
  /** How `downloadURLAsDragDrop` fetches (the platform's fetch; tests replace it). */
  static Fetch: (url: string) => Promise<{ ok: boolean; arrayBuffer(): Promise<ArrayBuffer> }> = (url) =>
    fetch(url, { credentials: 'omit' });

  /**
   * Fetches a file the user typed the address of and delivers it as a dropped file. Only http and
   * https addresses, fetched directly (cross-origin rules apply), at most `MaxDownloadBytes`; the
   * receivers check the file as they check any drop. False when the address is refused; `onFailed` runs
   * when the file could not be fetched or is too large.
   */
  downloadURLAsDragDrop(url: string, onFailed?: () => void): boolean {
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      return false;
    }
    if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return false;
    const name =
      decodeURIComponent(parsed.pathname.slice(parsed.pathname.lastIndexOf('/') + 1)) || 'download';
    QXControls.Fetch(parsed.href)
      .then(async (response) => (response.ok ? new Uint8Array(await response.arrayBuffer()) : null))
      .then(
        (bytes) => {
          if (!bytes || bytes.length > QXControls.MaxDownloadBytes) {
            QX.DEBUGLOG('QXControls.downloadURLAsDragDrop', parsed.href, bytes ? 'too large' : 'no file');
            onFailed?.();
            return;
          }
          this.drop([
            {
              name,
              size: bytes.length,
              read: (mode, done) => {
                if (mode === 'bytes') done(bytes.slice().buffer);
                else if (mode === 'text') done(new TextDecoder().decode(bytes));
                else
                  done(ImageFiles.ToDataURL(bytes, 'image/' + (name.split('.').pop() ?? '').toLowerCase()));
              },
            },
          ]);
        },
        (e: unknown) => {
          QX.DEBUGLOG('QXControls.downloadURLAsDragDrop', parsed.href, e);
          onFailed?.();
        },
      );
    return true;
  }

  /** The engine reads no dropped file larger than this (a setting); such a file arrives without data. */
  static MaxDropBytes = 256 * 1024 * 1024;

  /** How a file's data is read, by its extension. */
  static DropReadModeFor(name: string): DropReadMode {
    return FileKinds.ReadModeFor(name);
  }

  /**
   * A drop. Phase one asks the drop receivers with every file's name and size, front first,
   * until one answers true. Phase two always follows on a later update: each file is read and
   * its load call goes to the load receivers as listed then, without data when it could not
   * be read. Scenes being deleted or switched off are skipped.
   */
  drop(sources: DropFileSource[]): void {
    const files: DropFileInfo[] = sources.map((s) => ({
      name: String(s.name),
      size: Number(s.size) || 0,
      type: s.type ?? '',
    }));
    const event: DropEvent = { target: { files }, files };
    this.ask(this.onDragDrop, (r) => r.onDragDrop?.(files, event));
    this.engine.runNextUpdate(() => {
      sources.forEach((source, i) => {
        const file = files[i];
        let answered = false;
        const deliver = (data: DropData | null) => {
          if (answered) return;
          answered = true;
          const loadEvent: DropEvent = {
            target: data === null ? { error: 'unreadable' } : { result: data },
            files,
          };
          this.ask(this.onDragDropLoad, (r) => r.onDragDropLoad?.(file, loadEvent));
        };
        if (file.size > QXControls.MaxDropBytes) {
          deliver(null);
          return;
        }
        try {
          source.read(QXControls.DropReadModeFor(file.name), deliver);
        } catch (e) {
          QX.DEBUGLOG('QXControls.drop::read', file.name, e);
          deliver(null);
        }
      });
    });
  }

  private ask(list: DropReceiver[], call: (r: DropReceiver) => unknown): void {
    for (const r of list.slice()) {
      if (!r || r.deletingScene || r.enabled === false) continue;
      try {
        if (call(r) === true) return;
      } catch (e) {
        QX.DEBUGERROR('QXControls.drop', e);
      }
    }
  }

  // ---- touches

  touchDown(id: number, x: number, y: number): void {
    if (this.modalBlocking || this.touches.some((t) => t.id === id)) return;
    const touch = new QXTouch(id, x, y, C.touch_pressed, this.engine.clock);
    if (this.touches.length > 0) {
      const first = this.touches[0];
      const owner = this.owners.get(first.id);
      this.touches.push(touch);
      if (owner && !owner.scene.deletingScene) owner.scene.handleTwoTouches(first, touch);
      return;
    }
    this.touches.push(touch);
    this.flagged.set(id, new Set());
    const last = this.lastRelease;
    const double =
      !!last &&
      this.engine.clock - last.time <= QXControls.DoubleTapSeconds * 1000 &&
      Math.abs(x - last.x) <= QXControls.DoubleTapDistance &&
      Math.abs(y - last.y) <= QXControls.DoubleTapDistance;
    for (const { scene, camera } of this.engine.touchTargets(x, y)) {
      this.prepare(touch, scene, camera);
      this.flagged.get(id)?.add(scene);
      scene.controlsDoubleTapped = double;
      scene.controlsTouching = touch;
      if (this.offer(scene, touch, 'touchDown')) {
        this.owners.set(id, { scene, camera });
        scene.controlsRegisteredTouches.push(touch);
        return;
      }
      if (scene.controlsTouching === touch) scene.controlsTouching = null;
    }
  }

  touchMove(id: number, x: number, y: number): void {
    const touch = this.touches.find((t) => t.id === id);
    // Float noise from a platform's coordinate maths is no movement.
    if (!touch || (Math.abs(touch.x - x) < 1e-9 && Math.abs(touch.y - y) < 1e-9)) return;
    touch.deltaX = x - touch.x;
    touch.deltaY = y - touch.y;
    touch.x = x;
    touch.y = y;
    touch.totalDeltaX = x - touch.startX;
    touch.totalDeltaY = y - touch.startY;
    const t = QXControls.TouchMovementThreashold;
    const beyond = Math.abs(touch.totalDeltaX) > t.x || Math.abs(touch.totalDeltaY) > t.y;
    const [first, second] = this.touches;
    if (second && (touch === first || touch === second)) {
      // Two fingers down: each movement of either is a pinch step for the first one's scene, which gets
      // only this movement (the other finger's delta is its own last step, so it counts as still).
      const other = touch === first ? second : first;
      other.deltaX = 0;
      other.deltaY = 0;
      const owner = this.owners.get(first.id);
      if (owner && !owner.scene.deletingScene) owner.scene.handleTwoTouches(first, second);
      return;
    }
    if (this.touches[0] !== touch) return;
    const owner = this.owners.get(id);
    const targets = owner ? [owner] : this.engine.touchTargets(x, y);
    for (const { scene, camera } of targets) {
      if (scene.deletingScene) continue;
      this.flagged.get(id)?.add(scene);
      if (beyond && !scene.controlsMoving) {
        scene.controlsMoving = true;
        scene.controlsMovingVertical = Math.abs(touch.totalDeltaY) > Math.abs(touch.totalDeltaX);
      }
      if (beyond) touch.moved = true;
      touch.action = !scene.controlsMoving
        ? C.touch_moving
        : scene.controlsMovingVertical
          ? C.touch_moving_vertical
          : C.touch_moving_horizontal;
      this.prepare(touch, scene, camera);
      if (this.offer(scene, touch, 'touchMove') || owner) break;
    }
  }

  touchUp(id: number, x?: number, y?: number): void {
    this.end(id, C.touch_released, x, y);
  }

  touchCancel(id: number): void {
    this.end(id, C.touch_cancelled);
  }

  private end(id: number, action: number, x?: number, y?: number): void {
    const at = this.touches.findIndex((t) => t.id === id);
    if (at < 0) return;
    const touch = this.touches[at];
    if (x !== undefined && y !== undefined && (x !== touch.x || y !== touch.y)) this.touchMove(id, x, y);
    this.touches.splice(at, 1);
    touch.action = action;
    touch.released = true;
    touch.deltaX = 0;
    touch.deltaY = 0;
    const owner = this.owners.get(id);
    this.owners.delete(id);
    if (at !== 0) return;
    const targets = owner ? [owner] : this.engine.touchTargets(touch.x, touch.y);
    for (const { scene, camera } of targets) {
      if (scene.deletingScene) continue;
      this.prepare(touch, scene, camera);
      this.flagged.get(id)?.add(scene);
      touch.worldDelta.set(0, 0, 0);
      if (this.offer(scene, touch, 'touchUp') || owner) break;
    }
    const flagged = this.flagged.get(id) ?? new Set<QXSceneBase>();
    this.flagged.delete(id);
    for (const scene of flagged) {
      scene.controlsMoving = false;
      scene.controlsMovingVertical = false;
      if (scene.controlsTouching === touch) scene.controlsTouching = null;
      remove(scene.controlsRegisteredTouches, touch);
      if (scene.tileTouched && scene.tileTouched.touch === touch) scene.tileTouched = null;
    }
    if (action === C.touch_released && !touch.moved)
      this.lastRelease = { x: touch.x, y: touch.y, time: this.engine.clock };
    else this.lastRelease = null;
  }

  /** Calls handleLongPress once for a touch held still long enough. */
  update(): void {
    const touch = this.touches[0];
    if (!touch || touch.moved || touch.longPressed) return;
    if (this.engine.clock - touch.pressTime < QXControls.LongPressSeconds * 1000) return;
    touch.longPressed = true;
    const owner = this.owners.get(touch.id);
    if (!owner || owner.scene.deletingScene) return;
    try {
      owner.scene.handleLongPress();
    } catch (e) {
      QX.DEBUGERROR('QXControls.longPress', e);
    }
  }

  private offer(scene: QXSceneBase, touch: QXTouch, label: string): boolean {
    try {
      return scene.handleOneTouch(touch) === true;
    } catch (e) {
      QX.DEBUGERROR('QXControls.' + label, e);
      return false;
    }
  }

  /** Fills the touch's camera, its point on the camera's screen plane and its world movement. */
  private prepare(touch: QXTouch, scene: QXSceneBase, camera: QXCamera): void {
    touch.camera = camera;
    scene.touchCamera = camera;
    const p = camera.projectOntoZ(touch.x, touch.y, 0);
    if (p) touch.position.copy(p);
    touch.worldDelta.copy(camera.windowDeltaToWorld(touch.deltaX, touch.deltaY));
  }
}

function setHeld(keys: Record<number, boolean>, code: number, held: boolean): void {
  if (held) keys[code] = true;
  else delete keys[code];
}
