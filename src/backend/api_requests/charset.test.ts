/*
 * Checks body decoding mainly against sources that share none of its code: the runtime's
 * TextDecoder and Buffer, plus byte sequences written out by hand. Some tests call charsetOf or
 * decodeUtf8 alone, the rest go through decodeBody, where header, byte-order mark and fallback
 * meet. Refusals must be BodyDecodeError, so a stray TypeError or RangeError fails the test.
 */
import fc from 'fast-check';

import { BodyDecodeError, charsetOf, decodeBody, decodeUtf8 } from './charset';

const allBytes = Uint8Array.from({ length: 256 }, (_, b) => b);

describe('single-byte tables match the reference decoders byte for byte', () => {
  it.each(['windows-1251', 'koi8-r'])('%s', (charset) => {
    expect(decodeBody(allBytes, `text/plain; charset=${charset}`)).toBe(new TextDecoder(charset).decode(allBytes));
  });

  // TextDecoder cannot serve as the reference here: the Encoding Standard makes iso-8859-1 a label
  // of windows-1252, which turns 0x80 into U+20AC instead of U+0080.
  it('ISO-8859-1 maps each byte to the same code point, unlike windows-1252', () => {
    const text = decodeBody(allBytes, 'application/json; charset=ISO-8859-1');
    expect([...text].map((c) => c.codePointAt(0))).toEqual([...allBytes]);
  });
});

describe('strict UTF-8', () => {
  it('decodes every valid string as the reference does', () => {
    // Graphemes hold no lone surrogates; Buffer.from would replace those with U+FFFD and break the
    // round trip.
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme' }), (s) => {
        expect(decodeUtf8(new Uint8Array(Buffer.from(s, 'utf8')))).toBe(s);
      }),
    );
  });

  // Each case trips a different check. For example, e0 80 af adds up to 0x2f, below the 0x800
  // minimum for three bytes, and f4 90 80 80 adds up to 0x110000.
  it.each([
    ['a lone continuation byte', [0x80]],
    ['an overlong slash', [0xc0, 0xaf]],
    ['an overlong three-byte form', [0xe0, 0x80, 0xaf]],
    ['an encoded surrogate', [0xed, 0xa0, 0x80]],
    ['a code point past U+10FFFF', [0xf4, 0x90, 0x80, 0x80]],
    ['a truncated sequence at the end', [0x41, 0xe2, 0x82]],
    ['a lead byte followed by ASCII', [0xc3, 0x28]],
    ['an invalid lead byte', [0xff]],
  ])('rejects %s', (_name, bytes) => {
    expect(() => decodeUtf8(Uint8Array.from(bytes))).toThrow(BodyDecodeError);
  });
});

describe('charsetOf', () => {
  // Name and value match in any case and the value comes back lower-cased, because the decoder
  // table is keyed in lower case.
  it.each<[string, string | null]>([
    ['application/json', null],
    ['application/json; charset=UTF-8', 'utf-8'],
    ['application/json;charset="koi8-r"', 'koi8-r'],
    ['text/html; q=1 ; CHARSET=Windows-1251', 'windows-1251'],
  ])('%s', (header, expected) => {
    expect(charsetOf(header)).toBe(expected);
  });

  // A broken header must throw rather than give null, which decodeBody would take for a missing
  // charset.
  it.each(['', 'json', 'application/json; charset', 'application/json; charset=', 'a/b; c="open', 'a/b c'])(
    'fails on the unparsable %p',
    (header) => {
      expect(() => charsetOf(header)).toThrow(BodyDecodeError);
    },
  );
});

describe('decodeBody chooses the decoder by charset', () => {
  const utf8Rub = Uint8Array.from(Buffer.from('руб'));
  // The same six bytes read differently by label: an unknown charset tries UTF-8 first, while
  // latin1 is obeyed and gives six characters. In the café case 0xe9 announces two more bytes that
  // never come, so UTF-8 fails and ISO-8859-1 gives é.
  it.each<[string, string | null, number[] | Uint8Array, string]>([
    ['no header, UTF-8 bytes', null, utf8Rub, 'руб'],
    ['an unknown charset, UTF-8 bytes', 'application/json; charset=x-unknown', utf8Rub, 'руб'],
    ['no charset, bytes that are not UTF-8', 'application/json', [0x63, 0x61, 0x66, 0xe9], 'café'],
    ['koi8-r', 'application/json; charset=koi8-r', [0xd2, 0xd5, 0xc2], 'руб'],
    ['cp1251 alias', 'application/json; charset=cp1251', [0xf0, 0xf3, 0xe1], 'руб'],
    ['latin1 alias of UTF-8 bytes', 'application/json; charset=latin1', utf8Rub, 'Ñ\u0080Ñ\u0083Ð±'],
    ['US-ASCII within 7 bits', 'application/json; charset=us-ascii', [0x7b, 0x7d], '{}'],
  ])('%s', (_name, header, bytes, expected) => {
    expect(decodeBody(Uint8Array.from(bytes), header)).toBe(expected);
  });

  // A recognised label gets no second try: 0xe9 alone would fall back to é without a charset, but
  // fails when utf-8 is declared.
  it.each<[string, number[]]>([
    ['utf-8', [0xe9]],
    ['us-ascii', [0x80]],
    ['ascii', [0xff]],
  ])('fails under %s on bytes it cannot hold', (charset, bytes) => {
    expect(() => decodeBody(Uint8Array.from(bytes), `application/json; charset=${charset}`)).toThrow(BodyDecodeError);
  });

  describe('a leading UTF-8 byte-order mark outranks the label', () => {
    const bom = [0xef, 0xbb, 0xbf];
    // Just the first three bytes are dropped, so a second mark stays in the text as U+FEFF.
    it.each<[string, string | null, number[], string]>([
      ['no header', null, [...bom, ...utf8Rub], 'руб'],
      ['declared utf-8', 'application/json; charset=utf-8', [...bom, ...utf8Rub], 'руб'],
      ['declared latin1', 'application/json; charset=latin1', [...bom, ...utf8Rub], 'руб'],
      ['declared windows-1251', 'application/json; charset=windows-1251', [...bom, ...utf8Rub], 'руб'],
      ['a mark alone before {}', 'application/json', [...bom, 0x7b, 0x7d], '{}'],
      ['a second mark, which is text', 'application/json; charset=latin1', [...bom, ...bom, 0x7b, 0x7d], '\ufeff{}'],
    ])('%s', (_name, header, bytes, expected) => {
      expect(decodeBody(Uint8Array.from(bytes), header)).toBe(expected);
    });

    // After the mark there is no fallback to ISO-8859-1, nor a label that could hold the bytes.
    it.each<[string, string | null]>([
      ['no charset', 'application/json'],
      ['latin1', 'application/json; charset=latin1'],
    ])('bytes that are not UTF-8 after it fail under %s', (_name, header) => {
      expect(() => decodeBody(Uint8Array.from([...bom, 0x63, 0xe9]), header)).toThrow(BodyDecodeError);
    });

    // The header is parsed before the mark is looked for, so its error wins even over a valid
    // body.
    it('not when the header cannot be read', () => {
      expect(() => decodeBody(Uint8Array.from([...bom, 0x7b, 0x7d]), 'application json;;')).toThrow(BodyDecodeError);
    });
  });

  // 300,000 bytes take 74 chunks of up to 4096 code points; spread into a single call they could
  // overflow the stack.
  it('decodes a large body without exceeding argument limits', () => {
    const big = new Uint8Array(300_000).fill(0x61);
    expect(decodeBody(big, null)).toHaveLength(300_000);
  });
});
