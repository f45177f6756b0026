import { isLosslessNumber, LosslessNumber, parse, stringify } from 'lossless-json';

/**
 * A JSON value as the backend sent it. Numbers stay `LosslessNumber`s, so an integer (12) and a real
 * (12.0) keep apart and no digit of a long integer is lost.
 */
export type Json = null | boolean | string | LosslessNumber | Json[] | JsonObject;
export type JsonObject = { [key: string]: Json };

export { LosslessNumber };

/**
 * Parses JSON text; throws a SyntaxError on malformed text. A key "__proto__" stays an ordinary member
 * (lossless-json never assigns prototypes), as the tests check.
 */
export function parseJson(text: string): Json {
  return parse(text) as Json;
}

/** Writes JSON text; `LosslessNumber`s are written exactly as they hold their digits. */
export function toJsonText(value: unknown): string {
  return stringify(value) ?? 'null';
}

export function isJsonObject(value: Json | undefined): value is JsonObject {
  return value !== null && typeof value === 'object' && !Array.isArray(value) && !isLosslessNumber(value);
}

export function isJsonNumber(value: Json | undefined): value is LosslessNumber {
  return isLosslessNumber(value);
}

/** Own member of a JSON object, without reaching into its prototype. */
export function member(object: JsonObject, key: string): Json | undefined {
  return Object.hasOwn(object, key) ? object[key] : undefined;
}

/** Whether the number was written as a whole number (no fraction, no exponent). */
export function isJsonInteger(value: Json | undefined): value is LosslessNumber {
  return isLosslessNumber(value) && /^-?\d+$/.test(value.value);
}

/**
 * The text form of a value: a text as written, an integer as its decimal digits, a real in its shortest
 * decimal form with at least one decimal (3.0, 1250.5), true and false as words, null as "null".
 * Arrays and objects are written as compact JSON.
 */
export function textForm(value: Json): string {
  if (value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (isLosslessNumber(value)) return numberText(value.value);
  return toJsonText(value);
}

/** A real's shortest text, with ".0" added when it has no fraction or exponent (750 → 750.0). */
function realText(n: number): string {
  const s = String(n);
  return /^-?\d+$/.test(s) ? `${s}.0` : s;
}

function numberText(digits: string): string {
  if (/^-?\d+$/.test(digits)) return BigInt(digits).toString();
  const n = Number(digits);
  if (!Number.isFinite(n)) return n > 0 ? 'Infinity' : '-Infinity';
  return realText(n);
}

/** A decimal real from a JSON number or a text holding one; undefined when it does not read. */
export function readDecimal(value: Json | undefined): number | undefined {
  if (value === undefined || value === null) return undefined;
  const text = typeof value === 'string' ? value : isLosslessNumber(value) ? value.value : undefined;
  if (text === undefined) return undefined;
  const trimmed = text.trim();
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(trimmed)) return undefined;
  const n = Number(trimmed);
  return Number.isFinite(n) ? n : undefined;
}

const WHOLE_NUMBER = /^[+-]?\d+$/;

/** A text of decimal digits (a sign allowed) as a whole number, every digit kept; undefined for any other. */
export function parseWholeNumber(text: string): bigint | undefined {
  return WHOLE_NUMBER.test(text) ? BigInt(text) : undefined;
}

/**
 * A decimal text as a JSON real that always has a fractional part (750 → 750.0, 1e3 → 1000.0,
 * 12.5 → 12.5); undefined when the text is not a decimal number.
 */
export function decimalJson(text: string): LosslessNumber | undefined {
  const value = readDecimal(text);
  if (value === undefined) return undefined;
  return new LosslessNumber(Object.is(value, -0) ? '-0.0' : realText(value));
}
