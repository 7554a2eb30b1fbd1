import { AlertsManager, type AlertEntry, type AlertsBackend } from './AlertsManager';

/** The alerts back end without a screen: keeps a log of everything shown, for tests and the test driver. */
export class HeadlessAlerts implements AlertsBackend {
  /** Every entry ever shown, in order, each once (a redraw does not add it again). */
  readonly log: AlertEntry[] = [];
  /** Ids of the entries taken away. */
  readonly hidden = new Set<number>();

  show(entry: AlertEntry): void {
    if (!this.log.includes(entry)) this.log.push(entry);
  }

  hide(entry: AlertEntry): void {
    this.hidden.add(entry.id);
  }

  /** The texts of everything shown so far (of text prompts: their title or current text). */
  texts(): string[] {
    return this.log.map((e) => (e.kind === 'input' ? (e.title ?? e.current ?? '') : e.text));
  }

  /** Answers the newest open entry with this text or tag; false when none is open. */
  answer(handle: string, result?: number | boolean | string): boolean {
    const entry = AlertsManager.Find(handle);
    return entry ? AlertsManager.Respond(entry, result) : false;
  }

  /** Answers the newest open text prompt. */
  type(text: string | false): boolean {
    const entry = [...AlertsManager.Open()].reverse().find((e) => e.kind === 'input');
    return entry ? AlertsManager.Respond(entry, text === false ? undefined : text) : false;
  }
}
