import { gEngine } from '../QXEngine';
import { AlertsManager, type AlertEntry } from './AlertsManager';
import { HeadlessAlerts } from './HeadlessAlerts';

/** Reads and answers alerts as a user would, over any back end (`driver.alerts` of the engine driver). */
export class AlertsDriver {
  static readonly TypeName = 'AlertsDriver';

  /** The alerts part of a new engine driver. */
  static Attach(): AlertsDriver {
    // A headless driver starts from a clean slate; over the page's boxes the page keeps its own.
    if (AlertsManager.Backend() instanceof HeadlessAlerts) {
      AlertsManager.Reset();
      gEngine.controls.textInputHandler = (key) => void AlertsManager.TypeKey(key);
    }
    return new AlertsDriver();
  }

  /** What is open now, oldest first. */
  open(): AlertEntry[] {
    return AlertsManager.Open();
  }

  /** The newest open entry with this text or tag. */
  find(handle: string): AlertEntry | undefined {
    return AlertsManager.Find(handle);
  }

  /** The texts of everything shown since the last reset (of text prompts: their title or starting text). */
  texts(): string[] {
    return AlertsManager.History().map((e) => (e.kind === 'input' ? (e.title ?? e.current ?? '') : e.text));
  }

  /** Answers the newest open entry with this text or tag: a button number, yes/no, or a text. */
  answer(handle: string, result?: number | boolean | string): boolean {
    const entry = AlertsManager.Find(handle);
    return entry ? AlertsManager.Respond(entry, result) : false;
  }

  /** Closes the newest open entry with this text or tag without an answer. */
  dismiss(handle: string): boolean {
    return this.answer(handle);
  }

  /** Answers the newest open text prompt with a text (as if typed: filtered by its options), or cancels it. */
  type(text: string | false): boolean {
    const entry = [...AlertsManager.Open()].reverse().find((e) => e.kind === 'input');
    return entry ? AlertsManager.Respond(entry, text === false ? undefined : text) : false;
  }

  /** Whether scenes are kept from touches and keys by a modal wait. */
  get modal(): boolean {
    return AlertsManager.IsModalActive();
  }
}
