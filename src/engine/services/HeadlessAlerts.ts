import type { AlertEntry, AlertsBackend } from './AlertsManager';

/** The alerts back end without a screen: draws nothing, notes what was shown and taken away. */
export class HeadlessAlerts implements AlertsBackend {
  static readonly TypeName = 'HeadlessAlerts';
  /** Every entry shown, each once (a redraw does not add it again). */
  readonly log: AlertEntry[] = [];
  /** Ids of the entries taken away. */
  readonly hidden = new Set<number>();

  show(entry: AlertEntry): void {
    if (!this.log.includes(entry)) this.log.push(entry);
  }

  hide(entry: AlertEntry): void {
    this.hidden.add(entry.id);
  }
}
