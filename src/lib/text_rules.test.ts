/*
 * Checks the helpers that turn raw text and bytes into usable values: trimming, Base64, UTF-8,
 * HTTP bodies and URIs. The decoders share one contract, null for input they refuse, so most
 * tables pair edge cases with either a text or null. Random inputs then test round trips and
 * agreement with the platform encoder. Node's TextDecoder is imported under another name because
 * one block puts it in place of the global one.
 */
import { TextDecoder as NodeTextDecoder } from 'node:util';

import fc from 'fast-check';

import { decodeBase64Strict, decodeBase64Utf8, encodeBase64 } from './base64';
import { decodeHttpBody } from './http_charset';
import { trimText } from './text_trim';
import { decodeUriComponentStrict, parseUri } from './uri';
import { decodeUtf8Strict, encodeUtf8 } from './utf8';

describe('trimText', () => {
  it('removes every character of the trimming set from both ends and nothing inside', () => {
    // U+0085 (NEL) belongs to this set although JavaScript's own trim() leaves it in place.
    const set = '\t\n\v\f\r \u0085\u00a0\u1680\u2000\u2005\u200a\u2028\u2029\u202f\u205f\u3000\ufeff';
    expect(trimText(`${set}a ${set} b${set}`)).toBe(`a ${set} b`);
  });

  // A single trim() stops at NEL, so rows that mix NEL with blanks show that trimming goes on past
  // it on both sides.
  it.each([
    ['\u0085', ''],
    ['\u0085a', 'a'],
    ['a\u0085', 'a'],
    [' \u0085\u00a0x\u2028\u0085 ', 'x'],
    ['\u0085 \u0085a\u0085b \u0085', 'a\u0085b'],
    ['a\u0085b', 'a\u0085b'],
  ])('takes NEL off the ends of %j, wherever it stands among the others', (text, trimmed) => {
    expect(trimText(text)).toBe(trimmed);
  });

  // If U+200B were trimmed, the blank behind it would go too and only "x" would be left, with
  // length 1; the same length would remain without U+180E.
  it.each([['\u200b x'], ['x\u180e']])('keeps characters outside the set: %j', (text) => {
    expect(trimText(text).length).toBeGreaterThan(1);
  });
});

describe('decodeBase64Strict', () => {
  it.each([
    ['aGVsbG8=', 'hello'],
    ['aGVsbG8h', 'hello!'],
    ['aGk=', 'hi'],
    ['0J_RgNC40LLQtdGC', 'Привет'], // URL-safe alphabet
    ['0J/RgNC40LLQtdGC', 'Привет'],
  ])('%s decodes to %s', (text, expected) => {
    expect(decodeBase64Utf8(text)).toBe(expected);
  });

  // The number is the index where reading starts. "#aGk=" from 2 leaves "Gk=", three characters
  // and no full group of four; "aGk=" from 4 leaves nothing, which is refused like an empty text.
  it.each([
    ['#:aGk=', 2, 'hi'],
    ['#:aGVsbG8h', 2, 'hello!'],
    ['#aGk=', 2, null],
    ['aGk=', 4, null],
  ])('reads %s from index %i only', (text, from, expected) => {
    expect(decodeBase64Utf8(text, from)).toBe(expected);
  });

  it('reads the URL-safe "-" and "_" as "+" and "/"', () => {
    // "-", "_" and "8" stand for 62, 63 and 60, in bits 111110 111111 111100; the first sixteen
    // bits are 0xFB 0xFF.
    expect(Array.from(decodeBase64Strict('-_8=')!)).toEqual([0xfb, 0xff]);
    expect(Array.from(decodeBase64Strict('+/8=')!)).toEqual([0xfb, 0xff]);
  });

  // U+0141 has the low byte 0x41, the letter "A", so a lookup that kept only eight bits would
  // accept it. The eight-character rows put the bad character in the first group, away from the
  // last one, where padding may stand.
  it.each([
    ['', 'empty'],
    ['aGVsbG8', 'missing padding'],
    ['aGk', 'missing padding'],
    ['aG=k', 'padding inside'],
    ['aGVs bG8=', 'white space'],
    ['aGVsbG8*', 'foreign character'],
    ['a===', 'too much padding'],
    ['aGk\u0100', 'a non-ASCII character'],
    ['aGk\u0141', 'a non-ASCII character whose low byte is a letter'],
    ['*GVsbG8h', 'a foreign first letter of an inner quad'],
    ['a*VsbG8h', 'a foreign second letter of an inner quad'],
    ['aGV*bG8h', 'a foreign fourth letter of an inner quad'],
    ['aG\u00e9sbG8h', 'a non-ASCII letter in an inner quad'],
    ['\u0141GVsbG8h', 'a non-ASCII first letter whose low byte is a letter'],
  ])('refuses %j (%s)', (text) => {
    expect(decodeBase64Strict(text)).toBeNull();
  });

  it('refuses bytes that are not UTF-8 text', () => {
    // The Base64 here is well formed, so the null has to come from the UTF-8 step: 0xFF cannot
    // occur in UTF-8.
    expect(decodeBase64Utf8(encodeBase64(Uint8Array.from([0xff, 0xfe])))).toBeNull();
  });

  it('round-trips any bytes', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 64 }), (bytes) => {
        // No bytes are left out of the round trip, as the decoder refuses an empty text.
        if (bytes.length === 0) return;
        expect(Array.from(decodeBase64Strict(encodeBase64(bytes))!)).toEqual(Array.from(bytes));
      }),
    );
  });
});

describe('decodeUtf8Strict', () => {
  // Overlong forms carry a value that fits in fewer bytes: E0 9F BF gives 0x1F * 64 + 0x3F =
  // U+07FF, which two bytes can hold. ED A0 80 would be the surrogate U+D800, and F4 90 80 80
  // would be U+110000, one past the last code point.
  it.each([
    [[0xc0, 0xaf], 'overlong'],
    [[0xed, 0xa0, 0x80], 'surrogate'],
    [[0xf4, 0x90, 0x80, 0x80], 'beyond U+10FFFF'],
    [[0xe2, 0x82], 'truncated'],
    [[0x80], 'lone continuation'],
    [[0xf5, 0x80, 0x80, 0x80], 'lead byte 0xF5'],
    [[0xf8, 0x88, 0x80, 0x80, 0x80], 'lead byte 0xF8'],
    [[0xff], 'lead byte 0xFF'],
    [[0xc1, 0xbf], 'lead byte 0xC1'],
    [[0xc1, 0x80, 0x80, 0x80], 'lead byte 0xC1 before three continuations'],
    [[0xc3, 0x41], 'a two-byte lead before ASCII'],
    [[0xe2, 0x41, 0x82], 'a three-byte lead with ASCII inside'],
    [[0xf0, 0x9f, 0x41, 0x80], 'a four-byte lead with ASCII inside'],
    [[0xe0, 0x80, 0x80], 'overlong three bytes'],
    [[0xf0, 0x8f, 0xbf, 0xbf], 'overlong four bytes'],
    [[0xed, 0xbf, 0xbf], 'the last surrogate'],
    [[0xe0, 0x9f, 0xbf], 'overlong U+07FF in three bytes'],
    [[0xc2], 'a two-byte lead at the end'],
  ])('refuses %j (%s)', (bytes) => {
    expect(decodeUtf8Strict(Uint8Array.from(bytes))).toBeNull();
  });

  // These are the nearest accepted neighbours of the refused forms: DF BF is U+07FF, the last
  // value of two bytes, and E0 A0 80 is U+0800, the first of three.
  it.each([
    [[0xf4, 0x8f, 0xbf, 0xbf], '\u{10FFFF}'],
    [[0xf0, 0x90, 0x80, 0x80], '\u{10000}'],
    [[0xef, 0xbf, 0xbf], '\uFFFF'],
    [[0xdf, 0xbf], '\u07FF'],
    [[0x7f], '\u007F'],
    [[0xc2, 0x80], '\u0080'],
    [[0xe0, 0xa0, 0x80], '\u0800'],
  ])('accepts %j at the edge of its length', (bytes, text) => {
    expect(decodeUtf8Strict(Uint8Array.from(bytes))).toBe(text);
  });

  it.each([
    ['\ud800', [0xef, 0xbf, 0xbd]],
    ['a\udc00b', [0x61, 0xef, 0xbf, 0xbd, 0x62]],
    ['\ud83d\ude00', [0xf0, 0x9f, 0x98, 0x80]],
    ['\ude00\ud83d', [0xef, 0xbf, 0xbd, 0xef, 0xbf, 0xbd]],
    ['é\udc00', [0xc3, 0xa9, 0xef, 0xbf, 0xbd]],
    ['\udbff\udfff', [0xf4, 0x8f, 0xbf, 0xbf]],
    ['\ud800a', [0xef, 0xbf, 0xbd, 0x61]],
  ])('encodes %j with a lone surrogate as U+FFFD', (text, bytes) => {
    expect(Array.from(encodeUtf8(text))).toEqual(bytes);
  });

  // The leading "x" puts each pair at an odd index, so the pair at 4095 and 4096 straddles a
  // boundary at 4,096 units.
  it.each([
    ['ASCII', 'a'.repeat(9000)],
    ['two-byte letters', 'я'.repeat(5000)],
    ['pairs across the chunk boundary', 'x' + '😀'.repeat(4100)],
    ['a text too long for one call', 'я'.repeat(300_000)],
  ])('decodes %s beyond 4,096 units', (_label, text) => {
    expect(decodeUtf8Strict(encodeUtf8(text))).toBe(text);
  });

  it('agrees with the platform decoder on valid text', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme' }), (text) => {
        // Grapheme units hold no lone surrogates, so encoding replaces nothing and the text comes
        // back unchanged.
        expect(decodeUtf8Strict(encodeUtf8(text))).toBe(text);
        expect(Array.from(encodeUtf8(text))).toEqual(Array.from(new TextEncoder().encode(text)));
      }),
    );
  });
});

describe('decodeHttpBody', () => {
  const utf8 = encodeUtf8('🇩🇪 Берлин');
  const latin1 = Uint8Array.from([0x63, 0x61, 0x66, 0xe9]); // "café" in Latin-1

  // In `latin1`, 0xE9 opens a three-byte sequence that never follows, so it is not UTF-8. Plain
  // text without a charset then falls back to Latin-1, while JSON without one, or a named UTF-8,
  // gives null. 0x98 has no character in windows-1251, and US-ASCII ends at 0x7F.
  it.each([
    ['application/json', utf8, '🇩🇪 Берлин'],
    ['application/json', latin1, null],
    ['application/json; charset=iso-8859-1', latin1, 'café'],
    ['text/plain', utf8, '🇩🇪 Берлин'],
    ['text/plain', latin1, 'café'],
    [undefined, latin1, 'café'],
    ['text/plain; charset="UTF-8"', utf8, '🇩🇪 Берлин'],
    ['text/plain; charset=utf-8', latin1, null],
    ['text/plain; charset=UTF8', Uint8Array.from([0x61, 0xc3]), null],
    ['text/plain; charset=windows-1251', Uint8Array.from([0xcf, 0xf0, 0xe8, 0xe2, 0xe5, 0xf2, 0x20, 0xb9]), 'Привет №'],
    // A charset we cannot read counts as none named, whatever the media type.
    ['text/plain; charset=x-unknown', latin1, 'café'],
    ['text/plain; charset=x-unknown', utf8, '🇩🇪 Берлин'],
    ['application/json; charset=x-unknown', latin1, 'café'],
    ['text/plain; format=flowed; charset=utf-8', latin1, null],
    ['text/plain; format=flowed; charset=iso-8859-1', latin1, 'café'],
    ['text/plain; charset="windows-1251"', Uint8Array.from([0xcf, 0xf0, 0xe8, 0xe2, 0xe5, 0xf2]), 'Привет'],
    ['text/plain; charset=windows-1251', Uint8Array.from([0x41, 0x98]), null],
    ['text/plain; charset=us-ascii', Uint8Array.from([0x41, 0x7f]), 'A\u007f'],
    ['text/plain; charset=us-ascii', Uint8Array.from([0x41, 0x80]), null],
  ])('%s', (contentType, bytes, expected) => {
    expect(decodeHttpBody(bytes, contentType)).toBe(expected);
  });

  describe('through a platform TextDecoder that knows more charsets', () => {
    const own = globalThis.TextDecoder;
    beforeAll(() => {
      // The swap comes after the imports, so it reaches code that looks the global up when called,
      // not a decoder taken at import.
      globalThis.TextDecoder = NodeTextDecoder as unknown as typeof TextDecoder;
    });
    afterAll(() => {
      // Without this, tests that run later in this file would get Node's decoder too.
      globalThis.TextDecoder = own;
    });

    // Little-endian 3F 04 is U+043F, "п". In the third row the last 0x40 is half a unit, so the
    // whole body is refused.
    it.each([
      ['text/plain; charset=koi8-r', [0xf0, 0xd2, 0xc9, 0xd7, 0xc5, 0xd4], 'Привет'],
      ['text/plain; charset=UTF-16LE', [0x3f, 0x04, 0x40, 0x04], 'пр'],
      ['text/plain; charset=utf-16le', [0x3f, 0x04, 0x40], null],
      ['application/json; charset=utf-16be', [0x00, 0x7b, 0x00, 0x7d], '{}'],
    ])('%s', (contentType, bytes, expected) => {
      expect(decodeHttpBody(Uint8Array.from(bytes), contentType)).toBe(expected);
    });
  });
});

describe('URI parsing never throws', () => {
  it('on arbitrary text, and what it accepts prints back to a parseable URI', () => {
    fc.assert(
      fc.property(fc.oneof(fc.string(), fc.webUrl(), fc.string({ unit: 'grapheme' }).map((s) => `vless://${s}`)), (text) => {
        const uri = parseUri(text);
        if (uri === null) return;
        const again = parseUri(uri.toString());
        // The second print is compared with the first, not with the input: parsing may change the
        // spelling, but a further pass has to leave it as it is.
        expect(again?.toString()).toBe(uri.toString());
        // The results of this call and the next are not checked; a throw from either would fail
        // the property.
        decodeUriComponentStrict(uri.fragment);
        void uri.queryValues(['a', 'path', 'type']);
      }),
      { numRuns: 500 },
    );
  });
});
