/**
 * Whether the app runs in the Android shell rather than a browser. Asked of the shell's bridge, which puts
 * `window.Capacitor` in place before any of the app's code runs (@capacitor/core takes it over when it
 * loads): the first screen needs the answer, and @capacitor/core would add its weight to that download.
 * A browser has no bridge until @capacitor/core makes its own, which answers false.
 */
export function isNative(): boolean {
  const bridge = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return bridge?.isNativePlatform?.() === true;
}
