import { QX } from './QX';

/**
 * A list of handlers. Editor tiles keep handler texts in the same lists, so emit calls only the
 * functions and skips anything else. It runs over a copy: handlers added or removed while it runs
 * take effect on the next emit.
 */
export class QXHandlerList<Args extends unknown[] = any[]> extends Array<unknown> {
  static readonly TypeName = 'QXHandlerList';

  /** Calls every function with args; answers how many ran. */
  emit(...args: Args): number {
    return this.emitWhile(() => true, ...args);
  }

  /** As emit, stopping before a handler once keepGoing answers false. */
  emitWhile(keepGoing: () => boolean, ...args: Args): number {
    let ran = 0;
    for (const h of this.slice()) {
      if (typeof h !== 'function') continue;
      if (!keepGoing()) break;
      ran++;
      try {
        (h as (...a: Args) => unknown)(...args);
      } catch (e) {
        QX.DEBUGERROR('QXHandlerList.emit', e);
      }
    }
    return ran;
  }

  /** Number of callable handlers. */
  functionCount(): number {
    let n = 0;
    for (const h of this) if (typeof h === 'function') n++;
    return n;
  }
}
