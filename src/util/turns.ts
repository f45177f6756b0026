/** Lets the screen take its turn (draw, answer a tap) before a long piece of work goes on. */
export const nextTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** How long a long piece of work goes on before the screen gets its turn again. */
const SLICE_MS = 30;

/**
 * A pause to call now and then in a long piece of work: it gives the screen its turn (drawing, taps) once
 * the work has gone on for a slice's time, so that a career of thousands of months holds up nothing.
 */
export function slices(): () => Promise<void> {
  let since = performance.now();
  return async () => {
    if (performance.now() - since <= SLICE_MS) return;
    await nextTurn();
    since = performance.now();
  };
}
