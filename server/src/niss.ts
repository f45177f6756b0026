/**
 * A NISS is kept as text (it may carry leading zeros), but two NISS values name the same worker when
 * they are the same whole number. These helpers turn the forms that reach the server into that number.
 */

const DIGITS = /^\d{1,20}$/;

/** The NISS text as a whole number, or undefined when it is not made of digits only. */
export function nissNumber(text: string): bigint | undefined {
  return DIGITS.test(text) ? BigInt(text) : undefined;
}

/** The canonical key of a NISS text: its whole number in decimal, without leading zeros. */
export function nissKey(text: string): string | undefined {
  return nissNumber(text)?.toString();
}

/** A NISS that arrived as a JSON value: a non-negative safe integer, or a text of digits. */
export function nissFromJson(value: number | string): bigint | undefined {
  if (typeof value === 'number') {
    return Number.isSafeInteger(value) && value >= 0 ? BigInt(value) : undefined;
  }
  return nissNumber(value);
}
