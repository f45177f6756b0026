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
 * An answer's bytes are read faster with `parseJsonUtf8`, which gives the same values and refusals.
 */
export function parseJson(text: string): Json {
  return scanWhole(utf8Of(text), text, 0);
}

/**
 * A text's UTF-8 bytes, put into room for the most they can take (three bytes a UTF-16 unit): in Chromium
 * `encodeInto` takes a third of the time of `encode`.
 */
function utf8Of(text: string): Uint8Array {
  const room = new Uint8Array(text.length * 3);
  return room.subarray(0, encoder.encodeInto(text, room).written);
}

/**
 * Parses an answer's UTF-8 bytes, given with `text`, the bytes as TextDecoder decodes them (dropping a
 * leading byte order mark): the same value and the same refusals as `parseJson(text)`, and what it names
 * as a position is a place in `text`.
 *
 * Written by hand because lossless-json's parser takes about eight times `JSON.parse`'s time on a long
 * career answer, most of the time the worker waits for the page (the json benchmark prints both). What
 * makes it fast:
 * - one pass over the bytes: reading a byte costs a third of reading a character of a string, and only
 *   strings and numbers are taken from the text, found by their place in the bytes (the place moves by one
 *   or two characters for each character outside ASCII, and such characters appear only within strings);
 * - member names compared in place with the name at the same place in the previous object of the same
 *   depth, so the usual record list allocates no names at all;
 * - an object whose names follow the previous sibling's is cloned from it and its values written over,
 *   rather than grown a member at a time;
 * - equal strings and equal numbers met again share one instance (tables by hash, the bytes verified).
 * The tables hold the last answer's values only while it is parsed: they are emptied afterwards.
 */
export function parseJsonUtf8(body: Uint8Array, text: string): Json {
  return scanWhole(body, text, bomLength(body));
}

function scanWhole(body: Uint8Array, text: string, from: number): Json {
  begin(body, text, from, -from, 0);
  try {
    skipSpace();
    const value = readValue();
    skipSpace();
    if (at < bytes.length) fail('end of input');
    return value;
  } finally {
    end();
  }
}

/**
 * `parseJsonUtf8` in slices of about `sliceMs` each, awaiting `pause()` between them, so that the screen
 * keeps its turns while a long answer is read: the same value and the same refusals. The containers of the
 * first two levels (a record list and the object around it) are read an element at a time, each element
 * whole. A `pause` that rejects ends the reading with its rejection. Other scans may run between slices.
 */
export async function parseJsonUtf8InSlices(
  body: Uint8Array,
  text: string,
  pause: () => Promise<void>,
  sliceMs = 8,
): Promise<Json> {
  const reading = new SlicedReading(body, text);
  while (!reading.goOn(sliceMs)) await pause();
  return reading.value;
}

const encoder = new TextEncoder();

/** The bytes of a leading byte order mark, which the text's decoding has dropped. */
function bomLength(body: Uint8Array): number {
  return body[0] === 0xef && body[1] === 0xbb && body[2] === 0xbf ? 3 : 0;
}

function begin(body: Uint8Array, text: string, from: number, fromShift: number, fromDepth: number): void {
  bytes = body;
  src = text;
  at = from;
  shift = fromShift;
  depth = fromDepth;
}

/** Lets go of the answer: nothing of it is kept, and no table points into it, once a scan or slice ends. */
function end(): void {
  bytes = NO_BYTES;
  src = '';
  depth = 0;
  shapes.fill(undefined);
  strings.fill('');
  stringBytes.fill(-1);
  numbers.fill(undefined);
  numberBytes.fill(-1);
  nameBytes.fill(-1);
}

// The scanner's state: the bytes, the text, the place in the bytes, and what to add to it for the place in
// the text. A scan never runs inside another (it calls nothing that could call one), so module state is safe.
const NO_BYTES = new Uint8Array(0);
let bytes: Uint8Array = NO_BYTES;
let src = '';
let at = 0;
let shift = 0;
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
  const position = at + shift;
  const got = at < bytes.length ? `'${src[position]}'` : 'the end of input';
  throw new SyntaxError(`JSON: ${expected} expected at position ${position}, got ${got}`);
}

/**
 * Moves the text's place for a byte above ASCII: a sequence of two or three bytes is one character, of four
 * a surrogate pair. Whether the byte ends U+FFFD, the character a text's lone surrogate becomes in its
 * bytes: a string holding it is never shared by its bytes, since its bytes may stand for another text.
 */
function step(c: number): boolean {
  if (c < 0xc0) {
    shift--;
    return c === 0xbd && bytes[at - 1] === 0xbf && bytes[at - 2] === 0xef;
  }
  if (c >= 0xf0) shift++;
  return false;
}

function skipSpace(): void {
  let c = bytes[at];
  while (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) c = bytes[++at];
}

/** Whether the bytes from `at` on spell `word` (ASCII). */
function spells(word: string): boolean {
  for (let j = 0; j < word.length; j++) if (bytes[at + j] !== word.charCodeAt(j)) return false;
  return true;
}

function readValue(): Json {
  const c = bytes[at];
  if (c === QUOTE) {
    at++;
    return readString();
  }
  if (c === OPEN_BRACE) return readObject();
  if (c === OPEN_BRACKET) return readArray();
  if (c === MINUS || (c >= ZERO && c <= NINE)) return readNumber();
  if (c === 0x74 && spells('true')) {
    at += 4;
    return true;
  }
  if (c === 0x66 && spells('false')) {
    at += 5;
    return false;
  }
  if (c === 0x6e && spells('null')) {
    at += 4;
    return null;
  }
  return fail('a JSON value');
}

/** Whether the `length` bytes from `start` are those from `earlier`. */
function sameBytes(earlier: number, start: number, length: number): boolean {
  for (let j = 0; j < length; j++) if (bytes[earlier + j] !== bytes[start + j]) return false;
  return true;
}

// The tables of values met: the value, where its bytes start and how many they are (-1: none).
const numbers: (LosslessNumber | undefined)[] = new Array(1024).fill(undefined);
const numberAt = new Int32Array(1024);
const numberBytes = new Int32Array(1024).fill(-1);

function digits(): number {
  let c = bytes[at];
  if (!(c >= ZERO && c <= NINE)) fail('a digit');
  let hash = 0;
  do {
    hash = (hash * 31 + c) | 0;
    c = bytes[++at];
  } while (c >= ZERO && c <= NINE);
  return hash;
}

function readNumber(): LosslessNumber {
  const start = at;
  let hash = 7;
  if (bytes[at] === MINUS) {
    at++;
    hash = 11;
  }
  if (bytes[at] === ZERO) at++;
  else hash ^= digits();
  if (bytes[at] === DOT) {
    at++;
    hash = (hash * 17 + digits()) | 0;
  }
  const e = bytes[at];
  if (e === 0x65 || e === 0x45) {
    const sign = bytes[++at];
    if (sign === PLUS || sign === MINUS) at++;
    hash = (hash * 19 + digits()) | 0;
  }
  const length = at - start;
  const slot = (hash ^ (hash >>> 10) ^ length) & 1023;
  if (numberBytes[slot] === length && sameBytes(numberAt[slot], start, length)) {
    return numbers[slot] as LosslessNumber;
  }
  const number = new LosslessNumber(src.slice(start + shift, at + shift));
  numbers[slot] = number;
  numberAt[slot] = start;
  numberBytes[slot] = length;
  return number;
}

const strings: string[] = new Array(4096).fill('');
const stringAt = new Int32Array(4096);
const stringBytes = new Int32Array(4096).fill(-1);

/** A string's content, `at` just past its opening quote; leaves `at` past the closing quote. */
function readString(): string {
  const start = at;
  const startShift = shift;
  let shared = true;
  let hash = 0;
  for (;;) {
    const c = bytes[at];
    if (c === QUOTE) {
      const length = at - start;
      at++;
      const slot = (hash ^ (hash >>> 12)) & 4095;
      if (stringBytes[slot] === length && sameBytes(stringAt[slot], start, length)) return strings[slot];
      const text = src.slice(start + startShift, at - 1 + shift);
      if (shared) {
        strings[slot] = text;
        stringAt[slot] = start;
        stringBytes[slot] = length;
      }
      return text;
    }
    // Undefined past the end fails the test as a control character does.
    if (c === BACKSLASH || !(c >= 0x20)) break;
    if (c >= 0x80 && step(c)) shared = false;
    hash = (hash * 31 + c) | 0;
    at++;
  }
  let text = src.slice(start + startShift, at + shift);
  for (;;) {
    const c = bytes[at];
    if (c === QUOTE) {
      at++;
      return text;
    }
    if (c === BACKSLASH) {
      text += readEscape();
      continue;
    }
    if (!(c >= 0x20)) fail(at < bytes.length ? 'a string character' : "'\"'");
    const from = at + shift;
    let d = c;
    do {
      if (d >= 0x80) step(d);
      d = bytes[++at];
    } while (d !== QUOTE && d !== BACKSLASH && d >= 0x20);
    text += src.slice(from, at + shift);
  }
}

function hexDigit(c: number): number {
  if (c >= ZERO && c <= NINE) return c - ZERO;
  const lower = c | 0x20;
  return lower >= 0x61 && lower <= 0x66 ? lower - 0x57 : -1;
}

function readEscape(): string {
  const kind = bytes[at + 1];
  let simple: string | undefined;
  switch (kind) {
    case QUOTE:
      simple = '"';
      break;
    case BACKSLASH:
      simple = '\\';
      break;
    case 0x2f:
      simple = '/';
      break;
    case 0x62:
      simple = '\b';
      break;
    case 0x66:
      simple = '\f';
      break;
    case 0x6e:
      simple = '\n';
      break;
    case 0x72:
      simple = '\r';
      break;
    case 0x74:
      simple = '\t';
      break;
    case 0x75: {
      const a = hexDigit(bytes[at + 2]);
      const b = hexDigit(bytes[at + 3]);
      const c = hexDigit(bytes[at + 4]);
      const d = hexDigit(bytes[at + 5]);
      if ((a | b | c | d) >= 0) {
        at += 6;
        return String.fromCharCode((a << 12) | (b << 8) | (c << 4) | d);
      }
    }
  }
  if (simple === undefined) return fail('a valid escape');
  at += 2;
  return simple;
}

/** The interned form of a name (a flat string that property stores find at once). */
function intern(name: string): string {
  const holder: Record<string, true> = {};
  holder[name] = true;
  for (const key in holder) return key;
  return name;
}

// Per depth (modulo 32): the names of the last object read there, in order (each with where its bytes
// start, how many they are, -1 for none, and how far it moves the text's place), and that object when its
// names are all distinct and none is "__proto__" (so it can serve as the clone of the next one).
const names: string[] = new Array(32 * 32).fill('');
const nameAt = new Int32Array(32 * 32);
const nameBytes = new Int32Array(32 * 32).fill(-1);
const nameShift = new Int32Array(32 * 32);
const shapes: (JsonObject | undefined)[] = new Array(32).fill(undefined);
const shapeNames: string[][] = new Array(32).fill([]);

/** A member name, `at` just past its opening quote; `slot` holds the name met last at its place. */
function readName(slot: number): string {
  const start = at;
  const length = nameBytes[slot];
  if (length >= 0 && bytes[start + length] === QUOTE && sameBytes(nameAt[slot], start, length)) {
    at = start + length + 1;
    shift += nameShift[slot];
    return names[slot];
  }
  const startShift = shift;
  let shared = true;
  let c = bytes[at];
  while (c !== QUOTE && c !== BACKSLASH && c >= 0x20) {
    if (c >= 0x80 && step(c)) shared = false;
    c = bytes[++at];
  }
  if (c !== QUOTE) {
    at = start;
    shift = startShift;
    return readString();
  }
  const name = intern(src.slice(start + startShift, at + shift));
  if (shared) {
    names[slot] = name;
    nameAt[slot] = start;
    nameBytes[slot] = at - start;
    nameShift[slot] = shift - startShift;
  }
  at++;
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
  if (bytes[at] === CLOSE_BRACE) {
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
    if (bytes[at] !== QUOTE) fail('a quoted member name');
    at++;
    const name = readName(base | (count & 31));
    skipSpace();
    if (bytes[at] !== COLON) fail("':'");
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
    const c = bytes[at];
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
  if (bytes[at] === CLOSE_BRACKET) {
    at++;
    return array;
  }
  for (;;) {
    array.push(readValue());
    skipSpace();
    const c = bytes[at];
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

/** How many levels of containers a sliced reading opens itself; deeper values are read whole. */
const OPEN_LEVELS = 2;

/** A container of the first levels while a sliced reading fills it; `name` is the member being read. */
interface Open {
  readonly container: Json[] | JsonObject;
  readonly array: boolean;
  readonly level: number;
  count: number;
  name: string;
}

/**
 * A reading that stops between two elements of an open container once its slice has run out, and goes on
 * from there; between slices it holds its place, its open containers and nothing else of the scanner.
 */
class SlicedReading {
  private at: number;
  private shift: number;
  private readonly open: Open[] = [];
  value: Json = null;

  constructor(
    private readonly body: Uint8Array,
    private readonly text: string,
  ) {
    this.at = bomLength(body);
    this.shift = -this.at;
  }

  /** Reads on for about `sliceMs`; whether the value is complete. */
  goOn(sliceMs: number): boolean {
    const until = performance.now() + sliceMs;
    const open = this.open;
    begin(this.body, this.text, this.at, this.shift, open.length);
    try {
      for (;;) {
        skipSpace();
        const c = bytes[at];
        let value: Json;
        if ((c === OPEN_BRACKET || c === OPEN_BRACE) && open.length < OPEN_LEVELS) {
          const array = c === OPEN_BRACKET;
          at++;
          skipSpace();
          if (bytes[at] !== (array ? CLOSE_BRACKET : CLOSE_BRACE)) {
            const frame: Open = {
              container: array ? [] : {},
              array,
              level: ++depth & 31,
              count: 0,
              name: '',
            };
            open.push(frame);
            if (!array) readMemberName(frame);
            continue;
          }
          at++;
          value = array ? [] : {};
        } else {
          value = readValue();
        }
        // A value is complete: it goes into its container, which may be complete in turn.
        for (;;) {
          const frame = open.at(-1);
          if (frame === undefined) {
            skipSpace();
            if (at < bytes.length) fail('end of input');
            this.value = value;
            return true;
          }
          if (frame.array) (frame.container as Json[]).push(value);
          else setMember(frame.container as JsonObject, frame.name, value);
          frame.count++;
          skipSpace();
          const next = bytes[at];
          if (next === COMMA) {
            at++;
            skipSpace();
            if (!frame.array) readMemberName(frame);
            break;
          }
          if (frame.array ? next !== CLOSE_BRACKET : next !== CLOSE_BRACE) {
            fail(frame.array ? "',' or ']'" : "',' or '}'");
          }
          at++;
          depth--;
          open.pop();
          value = frame.container;
        }
        if (performance.now() >= until) return false;
      }
    } finally {
      this.at = at;
      this.shift = shift;
      end();
    }
  }
}

/** The name of an open object's next member and its colon, `at` on the name's opening quote. */
function readMemberName(frame: Open): void {
  if (bytes[at] !== QUOTE) fail('a quoted member name');
  at++;
  frame.name = readName((frame.level << 5) | (frame.count & 31));
  skipSpace();
  if (bytes[at] !== COLON) fail("':'");
  at++;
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
