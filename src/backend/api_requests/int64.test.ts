/*
 * Pins the text-to-bigint parsing at its edges: both 64-bit bounds are accepted, while one step
 * past either, 9223372036854775808 or -9223372036854775809, gives null and does not wrap round.
 */
import { parseInt64 } from './int64';

describe('parseInt64', () => {
  it.each([
    ['1234', 1234n],
    ['0042', 42n],
    ['  7 ', 7n],
    ['+79001234567', 79001234567n],
    ['-5', -5n],
    ['9223372036854775807', 9223372036854775807n],
    ['-9223372036854775808', -9223372036854775808n],
  ])('reads %j as %p', (text, expected) => {
    expect(parseInt64(text)).toBe(expected);
  });

  it.each(['', '   ', '12a', '1 2', '8-900', '(900)', '1.5', '0x1F', '+', '9223372036854775808', '-9223372036854775809'])(
    'gives null for %j',
    (text) => {
      expect(parseInt64(text)).toBeNull();
    },
  );
});
