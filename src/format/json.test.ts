import { describe, expect, it } from 'vitest';
import {
  isJsonInteger,
  isJsonObject,
  LosslessNumber,
  member,
  parseJson,
  readDecimal,
  textForm,
  toJsonText,
} from './json';

describe('text form of JSON values', () => {
  it.each([
    ['"abc"', 'abc'],
    ['12', '12'],
    ['12.0', '12.0'],
    ['1250.50', '1250.5'],
    ['3.0', '3.0'],
    ['1e3', '1000.0'],
    ['-0.5', '-0.5'],
    ['12345678901234567890', '12345678901234567890'],
    ['true', 'true'],
    ['false', 'false'],
    ['null', 'null'],
    ['[1,2.0]', '[1,2.0]'],
  ])('%s reads as %s', (json, text) => {
    expect(textForm(parseJson(json))).toBe(text);
  });

  it('keeps integers and reals apart', () => {
    expect(isJsonInteger(parseJson('35'))).toBe(true);
    expect(isJsonInteger(parseJson('35.0'))).toBe(false);
    expect(isJsonInteger(parseJson('"35"'))).toBe(false);
  });

  it('keeps a "__proto__" key as a plain member', () => {
    const value = parseJson('{"__proto__": {"polluted": true}, "a": 1}');
    expect(isJsonObject(value)).toBe(true);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    if (!isJsonObject(value)) return;
    expect((value as Record<string, unknown>).polluted).toBeUndefined();
    expect(member(value, 'toString')).toBeUndefined();
  });

  it('rejects malformed JSON', () => {
    expect(() => parseJson('{"a":')).toThrow();
    expect(() => parseJson('')).toThrow();
  });

  it('writes lossless numbers exactly', () => {
    expect(
      toJsonText({ niss: new LosslessNumber('1203456789'), montante: new LosslessNumber('750.0') }),
    ).toBe('{"niss":1203456789,"montante":750.0}');
  });
});

describe('readDecimal', () => {
  it.each([
    [parseJson('10'), 10],
    ['12.5', 12.5],
    [' 7 ', 7],
    ['-1e2', -100],
    ['abc', undefined],
    ['1,000', undefined],
    ['', undefined],
    [null, undefined],
    [true, undefined],
  ])('%o gives %o', (value, expected) => {
    expect(readDecimal(value as never)).toBe(expected);
  });
});
