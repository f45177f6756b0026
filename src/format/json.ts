import { isLosslessNumber, LosslessNumber, stringify } from 'lossless-json';

/**
 * A JSON value as the backend sent it. Numbers stay `LosslessNumber`s, so an integer (12) and a real
 * (12.0) keep apart and no digit of a long integer is lost.
 */
export type Json = null | boolean | string | LosslessNumber | Json[] | JsonObject;
export type JsonObject = { [key: string]: Json };

export { LosslessNumber };

/**
 * Parses JSON text (RFC 8259, nothing more); throws a SyntaxError on malformed text. Numbers come back as
 * `LosslessNumber`s holding their text as written. A repeated member name keeps its first place and its
 * last value, as `JSON.parse` does. A member "__proto__" stays an ordinary member, never a prototype.
 *
 * Written by hand because lossless-json's parser takes about eight times `JSON.parse`'s time on a long
 * career answer, most of the time the worker waits for the page; this one takes about twice (the json
 * benchmark prints both). What makes it fast:
 * - one pass over the text with char codes, no regular expressions and no per-character strings;
 * - member names compared in place with the name at the same place in the previous object of the same
 *   depth, so the usual record list allocates no names at all;
 * - an object whose names follow the previous sibling's is cloned from it and its values written over,
 *   rather than grown a member at a time;
 * - equal strings and equal numbers met again share one instance (tables by hash, verified in full).
 * The tables hold the last answer's values only while it is parsed: they are emptied afterwards.
 */
export function parseJson(text: string): Json {
  src = text;
  at = 0;
  try {
    skipSpace();
    const value = readValue();
    skipSpace();
    if (at < src.length) fail('end of input');
    return value;
  } finally {
    src = '';
    depth = 0;
    shapes.fill(undefined);
    strings.fill('');
    numbers.fill(undefined);
  }
}

// The scanner's state: the text and the position in it. parseJson never runs inside itself (it calls
// nothing that could call it), so module state is safe.
let src = '';
let at = 0;
let depth = 0;

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;
const COLON = 0x3a;
const MINUS = 0x2d;
const PLUS = 0x2b;
const DOT = 0x2e;
const ZERO = 0x30;
const NINE = 0x39;
const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACKET = 0x5d;

function fail(expected: string): never {
  const got = at < src.length ? `'${src[at]}'` : 'the end of input';
  throw new SyntaxError(`JSON: ${expected} expected at position ${at}, got ${got}`);
}

function skipSpace(): void {
  let c = src.charCodeAt(at);
  while (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) c = src.charCodeAt(++at);
}

function readValue(): Json {
  const c = src.charCodeAt(at);
  if (c === QUOTE) {
    at++;
    return readString();
  }
  if (c === OPEN_BRACE) return readObject();
  if (c === OPEN_BRACKET) return readArray();
  if (c === MINUS || (c >= ZERO && c <= NINE)) return readNumber();
  if (c === 0x74 && src.startsWith('true', at)) {
    at += 4;
    return true;
  }
  if (c === 0x66 && src.startsWith('false', at)) {
    at += 5;
    return false;
  }
  if (c === 0x6e && src.startsWith('null', at)) {
    at += 4;
    return null;
  }
  return fail('a JSON value');
}

/** Whether the text from `start` on, `length` long, is `candidate`. */
function sameText(candidate: string, start: number, length: number): boolean {
  if (candidate.length !== length) return false;
  for (let j = 0; j < length; j++) if (candidate.charCodeAt(j) !== src.charCodeAt(start + j)) return false;
  return true;
}

const numbers: (LosslessNumber | undefined)[] = new Array(1024).fill(undefined);

function digits(): number {
  let c = src.charCodeAt(at);
  if (!(c >= ZERO && c <= NINE)) fail('a digit');
  let hash = 0;
  do {
    hash = (hash * 31 + c) | 0;
    c = src.charCodeAt(++at);
  } while (c >= ZERO && c <= NINE);
  return hash;
}

function readNumber(): LosslessNumber {
  const start = at;
  let hash = 7;
  if (src.charCodeAt(at) === MINUS) {
    at++;
    hash = 11;
  }
  if (src.charCodeAt(at) === ZERO) at++;
  else hash ^= digits();
  if (src.charCodeAt(at) === DOT) {
    at++;
    hash = (hash * 17 + digits()) | 0;
  }
  const e = src.charCodeAt(at);
  if (e === 0x65 || e === 0x45) {
    const sign = src.charCodeAt(++at);
    if (sign === PLUS || sign === MINUS) at++;
    hash = (hash * 19 + digits()) | 0;
  }
  const slot = (hash ^ (hash >>> 10) ^ (at - start)) & 1023;
  const seen = numbers[slot];
  if (seen !== undefined && sameText(seen.value, start, at - start)) return seen;
  const number = new LosslessNumber(src.slice(start, at));
  numbers[slot] = number;
  return number;
}

const strings: string[] = new Array(4096).fill('');

/** A string's content, `at` just past its opening quote; leaves `at` past the closing quote. */
function readString(): string {
  const start = at;
  let hash = 0;
  for (;;) {
    const c = src.charCodeAt(at);
    if (c === QUOTE) {
      const length = at - start;
      at++;
      const slot = (hash ^ (hash >>> 12)) & 4095;
      const seen = strings[slot];
      if (sameText(seen, start, length)) return seen;
      const text = src.slice(start, start + length);
      strings[slot] = text;
      return text;
    }
    // NaN past the end fails the test as a control character does.
    if (c === BACKSLASH || !(c >= 0x20)) break;
    hash = (hash * 31 + c) | 0;
    at++;
  }
  let text = src.slice(start, at);
  for (;;) {
    const c = src.charCodeAt(at);
    if (c === QUOTE) {
      at++;
      return text;
    }
    if (c === BACKSLASH) {
      text += readEscape();
      continue;
    }
    if (!(c >= 0x20)) fail(at < src.length ? 'a string character' : "'\"'");
    const from = at;
    let d = c;
    do d = src.charCodeAt(++at);
    while (d !== QUOTE && d !== BACKSLASH && d >= 0x20);
    text += src.slice(from, at);
  }
}

const ESCAPES: Record<string, string> = {
  '"': '"',
  '\\': '\\',
  '/': '/',
  b: '\b',
  f: '\f',
  n: '\n',
  r: '\r',
  t: '\t',
};

function readEscape(): string {
  const kind = src.charAt(at + 1);
  const simple = ESCAPES[kind];
  if (simple !== undefined) {
    at += 2;
    return simple;
  }
  if (kind === 'u') {
    const hex = src.slice(at + 2, at + 6);
    if (/^[0-9a-fA-F]{4}$/.test(hex)) {
      at += 6;
      return String.fromCharCode(Number.parseInt(hex, 16));
    }
  }
  return fail('a valid escape');
}

/** The interned form of a name (a flat string that property stores find at once). */
function intern(name: string): string {
  const holder: Record<string, true> = {};
  holder[name] = true;
  for (const key in holder) return key;
  return name;
}

// Per depth (modulo 32): the names of the last object read there, in order, and that object when its
// names are all distinct and none is "__proto__" (so it can serve as the clone of the next one).
const names: string[] = new Array(32 * 32).fill('');
const shapes: (JsonObject | undefined)[] = new Array(32).fill(undefined);
const shapeNames: string[][] = new Array(32).fill([]);

/** A member name, `at` just past its opening quote; `slot` holds the name met last at its place. */
function readName(slot: number): string {
  const start = at;
  const expected = names[slot];
  const length = expected.length;
  let j = 0;
  let c = src.charCodeAt(at);
  while (j < length && c === expected.charCodeAt(j)) {
    j++;
    c = src.charCodeAt(++at);
  }
  if (j === length && c === QUOTE) {
    at++;
    return expected;
  }
  while (c !== QUOTE && c !== BACKSLASH && c >= 0x20) c = src.charCodeAt(++at);
  if (c !== QUOTE) {
    at = start;
    return readString();
  }
  const name = intern(src.slice(start, at));
  at++;
  names[slot] = name;
  return name;
}

function setMember(object: JsonObject, name: string, value: Json): void {
  // Plain assignment of "__proto__" would set the prototype; JSON.parse makes it an own member.
  if (name === '__proto__') {
    Object.defineProperty(object, name, { value, writable: true, enumerable: true, configurable: true });
  } else {
    object[name] = value;
  }
}

/** A fresh object with the first `count` names of `order` and their values in `from`. */
function firstMembers(order: readonly string[], count: number, from: JsonObject): JsonObject {
  const object: JsonObject = {};
  for (let i = 0; i < count; i++) object[order[i]] = from[order[i]];
  return object;
}

function readObject(): JsonObject {
  at++;
  skipSpace();
  if (src.charCodeAt(at) === CLOSE_BRACE) {
    at++;
    return {};
  }
  const level = ++depth & 31;
  const shape = shapes[level];
  const order = shapeNames[level];
  let cloned = shape !== undefined;
  let object: JsonObject = cloned ? { ...shape } : {};
  // The names in order while they are distinct and none is "__proto__"; undefined once not.
  let own: string[] | undefined = cloned ? undefined : [];
  const base = level << 5;
  let count = 0;
  for (;;) {
    if (src.charCodeAt(at) !== QUOTE) fail('a quoted member name');
    at++;
    const name = readName(base | (count & 31));
    skipSpace();
    if (src.charCodeAt(at) !== COLON) fail("':'");
    at++;
    skipSpace();
    const value = readValue();
    if (cloned && name !== order[count]) {
      object = firstMembers(order, count, object);
      own = order.slice(0, count);
      cloned = false;
    }
    if (cloned) {
      object[name] = value;
    } else {
      if (own !== undefined) {
        if (name === '__proto__' || Object.hasOwn(object, name)) own = undefined;
        else own.push(name);
      }
      setMember(object, name, value);
    }
    count++;
    skipSpace();
    const c = src.charCodeAt(at);
    if (c === COMMA) {
      at++;
      skipSpace();
      continue;
    }
    if (c !== CLOSE_BRACE) fail("',' or '}'");
    at++;
    depth--;
    if (cloned) {
      if (count !== order.length) object = firstMembers(order, count, object);
    } else if (own !== undefined) {
      shapes[level] = object;
      shapeNames[level] = own;
    }
    return object;
  }
}

function readArray(): Json[] {
  at++;
  skipSpace();
  const array: Json[] = [];
  if (src.charCodeAt(at) === CLOSE_BRACKET) {
    at++;
    return array;
  }
  for (;;) {
    array.push(readValue());
    skipSpace();
    const c = src.charCodeAt(at);
    if (c === COMMA) {
      at++;
      skipSpace();
      continue;
    }
    if (c !== CLOSE_BRACKET) fail("',' or ']'");
    at++;
    return array;
  }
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
