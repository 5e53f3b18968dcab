/*
 * Pins how values of a decoded answer are read as booleans, integers and text, and how deeply an
 * answer may nest. Numbers mostly come as LosslessNumber, as the parser yields them, so spelling
 * and digits beyond a double's precision can be checked.
 */
import { LosslessNumber, parse } from 'lossless-json';

import { nestedArrays } from './testing/answer_arbitraries';
import { jsonBool, jsonInt, jsonText, kMaxJsonNesting, parseJson } from './json_values';

const n = (text: string) => new LosslessNumber(text);

describe('jsonBool', () => {
  it.each<[unknown, boolean | undefined]>([
    [true, true],
    [false, false],
    ['true', undefined],
    [n('1'), undefined],
    [null, undefined],
    [undefined, undefined],
  ])('%p → %p', (value, expected) => {
    expect(jsonBool(value)).toBe(expected);
  });
});

// Spelling decides, not value: 1.0 and 1e3 are refused though whole. 2 ** 60 is refused as a plain
// number because doubles past 2^53 − 1 may already be rounded.
describe('jsonInt', () => {
  it.each<[unknown, bigint | undefined]>([
    [n('9223372036854775807'), 9223372036854775807n],
    [n('-12'), -12n],
    [n('123456789012345678901234567890'), 123456789012345678901234567890n],
    [n('1.0'), undefined],
    [n('1e3'), undefined],
    [42, 42n],
    [1.5, undefined],
    [2 ** 60, undefined],
    [7n, 7n],
    ['5', undefined],
    [true, undefined],
    [null, undefined],
  ])('%p → %p', (value, expected) => {
    expect(jsonInt(value)).toBe(expected);
  });
});

// A top-level string comes out without quotes, and 2.50 keeps its final zero even inside an
// object.
describe('jsonText', () => {
  it.each<[unknown, string]>([
    [undefined, 'null'],
    [null, 'null'],
    ['руб', 'руб'],
    ['', ''],
    [n('150.50'), '150.50'],
    [n('79001234567'), '79001234567'],
    [false, 'false'],
    [12n, '12'],
    [parse('{"a":[1,2.50]}'), '{"a":[1,2.50]}'],
  ])('%p → %p', (value, expected) => {
    expect(jsonText(value)).toBe(expected);
  });
});

describe('parseJson nesting limit', () => {
  const objects = (depth: number) => `${'{"a":'.repeat(depth)}1${'}'.repeat(depth)}`;

  // The string cases hold at least 512 brackets yet nest one level deep; they pass only if the
  // scan skips strings and escaped quotes.
  it.each<[string, string]>([
    ['arrays at the limit', nestedArrays(kMaxJsonNesting)],
    ['objects at the limit', objects(kMaxJsonNesting)],
    ['brackets inside a string', `{"p_phone":"${'[{'.repeat(kMaxJsonNesting * 2)}"}`],
    ['an escaped quote before brackets in a string', `["\\"${'['.repeat(kMaxJsonNesting * 2)}"]`],
  ])('decodes %s', (_case, text) => {
    expect(jsonText(parseJson(text))).toBe(text);
  });

  // In the last case the real depth is 257; counting the quoted bracket as a close would make it
  // 256 and let it through.
  it.each<[string, string]>([
    ['arrays one past the limit', nestedArrays(kMaxJsonNesting + 1)],
    ['objects one past the limit', objects(kMaxJsonNesting + 1)],
    ['a deep value after a string with a closing bracket', `["]",${nestedArrays(kMaxJsonNesting)}]`],
  ])('refuses %s', (_case, text) => {
    expect(() => parseJson(text)).toThrow(SyntaxError);
  });
});
