/** A text as it may go in a log line: control characters escaped, so that no line can be forged. */
export function loggable(text: string): string {
  return text.replace(
    /[\p{Cc}\u2028\u2029]/gu,
    (ch) => `\\u${ch.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}

/**
 * A NISS is personal data: a log line keeps its last two digits only, enough to tell the demo accounts
 * apart. Any run of six digits or more is taken for one (notification ids and dates are shorter).
 */
export function maskNiss(text: string): string {
  return text.replace(/\d{6,}/g, (digits) => '*'.repeat(digits.length - 2) + digits.slice(-2));
}

/** A request path for the log: escaped, with every NISS in it masked. */
export function loggablePath(path: string): string {
  return maskNiss(loggable(path));
}

/**
 * What an unexpected error may leave in the log: its kind, its code and where it was thrown. Never its
 * message, which may carry a value from the request (an echoed body, a password, a code, a token).
 */
export function describeError(error: unknown): string {
  if (!(error instanceof Error)) return typeof error;
  const code = (error as { code?: unknown }).code;
  const where = /\n\s+at (.+)/.exec(error.stack ?? '')?.[1];
  return [
    error.name,
    typeof code === 'string' && /^[A-Z0-9_]{1,64}$/.test(code) ? `(${code})` : null,
    where === undefined ? null : `at ${loggable(where)}`,
  ]
    .filter((part) => part !== null)
    .join(' ');
}
