/*
 * Holds the hand-written JSON parser to the behaviour of JSON.parse, on both accepted and rejected
 * texts, then checks what it adds: a record of which numbers were written as real ones. The last
 * group covers parseReply, which turns syntax errors into a WeatherError, insists on an object and
 * freezes it.
 */
import { describe, expect, it } from 'vitest';
import { parseJson, parseReply } from './weather_parsing';
import { WeatherError } from './weather_error';

describe('parseJson', () => {
  it.each([
    ['an object', '{"a": 1, "b": [true, false, null], "c": {"d": "e"}}'],
    ['escapes', '{"s": "line\\nbreak \\"quoted\\" \\u00e9\\ud83d\\ude00 \\/ \\\\"}'],
    ['numbers', '[0, -0, 1.5, -2e3, 1E-2, 12345678901234567890, 0.1]'],
    ['a duplicate key, the last one winning', '{"a": 1, "a": 2}'],
    ['a "__proto__" key kept as data', '{"__proto__": {"x": 1}}'],
    ['empty containers and surrounding space', ' \n\t{ "a" : [ ] , "b" : { } }\r\n'],
    ['a bare string', '"text"'],
  ])('decodes %s as JSON.parse does', (_name, text) => {
    expect(parseJson(text).value).toStrictEqual(JSON.parse(text));
  });

  it.each([
    ['empty text', ''],
    ['a trailing comma', '{"a": 1,}'],
    ['an unclosed object', '{"a": 1'],
    ['trailing text', '{"a": 1} x'],
    ['single quotes', "{'a': 1}"],
    ['a raw line break in a string', '{"a": "x\ny"}'],
    ['a bad escape', '{"a": "\\x"}'],
    ['a leading zero', '{"a": 01}'],
    ['a bare fraction', '{"a": .5}'],
    ['NaN', '{"a": NaN}'],
    ['a misspelt literal', '{"a": tru}'],
  ])('rejects %s like JSON.parse', (_name, text) => {
    // Confirms first that the sample really is invalid JSON, so a wrong row can't pass unnoticed.
    expect(() => JSON.parse(text)).toThrow(SyntaxError);
    expect(() => parseJson(text)).toThrow(SyntaxError);
  });

  // 8e2 is the whole number 800, but its exponent makes it real; the text "1.0" is no number at
  // all. List elements are looked up by their index as text.
  it('remembers which numbers were written as real ones', () => {
    const { value, isReal } = parseJson(
      '{"i": 803, "r": 803.0, "e": 8e2, "s": "1.0", "l": [1, 2.0]}',
    );
    const v = value as { l: unknown[] };
    expect(['i', 'r', 'e', 's'].map((k) => isReal(v, k))).toEqual([false, true, true, false]);
    expect([isReal(v.l, '0'), isReal(v.l, '1')]).toEqual([false, true]);
  });

  // The last value wins, so its kind must replace the recorded one too.
  it('forgets the kind of a key given again as a whole number', () => {
    const { value, isReal } = parseJson('{"a": 1.0, "a": 1}');
    expect(isReal(value as object, 'a')).toBe(false);
  });
});

// The first four are valid JSON with a root that is no object; the last is cut off.
describe('parseReply', () => {
  it.each([['[]'], ['null'], ['42'], ['"{}"'], ['{"a":']])(
    'rejects %s as no reply object',
    (text) => {
      expect(() => parseReply(text)).toThrow(WeatherError);
    },
  );

  // Nested objects count as well, because Weather.toJson hands out this same object.
  it('freezes the decoded reply', () => {
    const { root } = parseReply('{"main": {"temp": 1}}');
    expect(Object.isFrozen(root)).toBe(true);
    expect(Object.isFrozen(root.main)).toBe(true);
  });
});
