/** Time and timers, so tests can drive them. */
export interface Clock {
  now(): Date;
  setTimeout(callback: () => void, ms: number): TimerHandle;
  setInterval(callback: () => void, ms: number): TimerHandle;
  clearTimer(handle: TimerHandle): void;
}

/**
 * Opaque to callers: a handle is only kept and given back to clearTimer.
 */
export type TimerHandle = { readonly __timer: unique symbol } | number;

export const systemClock: Clock = {
  now: () => new Date(),
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms) as unknown as TimerHandle,
  setInterval: (callback, ms) => globalThis.setInterval(callback, ms) as unknown as TimerHandle,
  // A handle does not tell which call made it, so both clear functions run; browsers keep timeouts
  // and intervals in one list of ids.
  clearTimer: (handle) => {
    globalThis.clearTimeout(handle as unknown as number);
    globalThis.clearInterval(handle as unknown as number);
  },
};
