/** The services' debug log; the engine points `sink` at its own log when it starts. */
export const DebugLog = {
  sink: undefined as ((label: string, ...args: unknown[]) => void) | undefined,
  log(label: string, ...args: unknown[]): void {
    DebugLog.sink?.(label, ...args);
  },
};
