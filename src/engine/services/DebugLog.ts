import { QX } from '../QX';

/** The services' debug log: the engine's (`QX.DEBUGLOG`). */
export const DebugLog = {
  log(label: string, ...args: unknown[]): void {
    QX.DEBUGLOG(label, ...args);
  },
};
