/**
 * The server's clock, in milliseconds since 1970: the wall clock read once at start, then moved on by the
 * monotonic clock. A step of the system clock while the server runs (a wrong time set by hand, a correction
 * after a long sleep) neither stretches a lock-out or a limit window nor ends sessions early; the next start
 * takes the wall clock as it is then. Never goes back.
 */
export function steadyClock(): () => number {
  const wallAtStart = Date.now();
  const startedAt = performance.now();
  return () => wallAtStart + Math.floor(performance.now() - startedAt);
}
