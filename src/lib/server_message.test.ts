/*
 * Checks the shortening of server messages and release notes, by character count alone or by
 * characters and lines together. Tables sit on both sides of each limit, and random texts confirm
 * that a cut message is a prefix of its input plus "…".
 */
import fc from 'fast-check';

import { shortReleaseNotes, shortServerMessage } from './server_message';

const codePoints = (text: string) => [...text].length;

describe('shortServerMessage', () => {
  // The 300 emoji have a length of 600, so the quick length check does not settle them; counting
  // by code point finds 300 and keeps the text.
  it.each([
    ['an empty text', ''],
    ['a short text', 'Аккаунт заблокирован'],
    ['exactly 300 characters', 'я'.repeat(300)],
    ['300 characters beyond the basic plane', '😀'.repeat(300)],
  ])('keeps %s as it is', (_, text) => {
    expect(shortServerMessage(text)).toBe(text);
  });

  // 299 letters and one emoji fill the 300 places, so the second emoji is dropped whole. In the
  // last row 298 letters and two blanks fill them, and the blanks are trimmed before "…" is added.
  it.each([
    ['301 characters', 'a'.repeat(301), 'a'.repeat(300) + '…'],
    ['a megabyte', 'ж'.repeat(1 << 20), 'ж'.repeat(300) + '…'],
    ['a pair of surrogates at the cut', 'a'.repeat(299) + '😀😀', 'a'.repeat(299) + '😀…'],
    ['blanks at the cut', 'a'.repeat(298) + '   tail', 'a'.repeat(298) + '…'],
  ])('cuts %s with "…"', (_, text, expected) => {
    expect(shortServerMessage(text)).toBe(expected);
  });

  it('never gives more than 301 characters and keeps every short text whole', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme', maxLength: 400 }), (text) => {
        const short = shortServerMessage(text);
        expect(codePoints(short)).toBeLessThanOrEqual(301);
        // "…" is a single UTF-16 unit, so slice(0, -1) takes off exactly that.
        if (codePoints(text) <= 300) expect(short).toBe(text);
        else expect(text.startsWith(short.slice(0, -1))).toBe(true);
      }),
    );
  });
});

describe('shortReleaseNotes', () => {
  const changelog = Array.from({ length: 12 }, (_, i) => `• Исправление номер ${i + 1}: подключение стало быстрее и стабильнее`).join('\n');
  const lines = (n: number) => Array.from({ length: n }, (_, i) => `строка ${i + 1}`).join('\n');

  it.each([
    ['a 12-line changelog', changelog],
    ['4,000 characters', 'я'.repeat(4000)],
    ['40 lines', lines(40)],
  ])('shows %s whole', (_, text) => {
    expect(shortReleaseNotes(text)).toBe(text);
  });

  // With Windows line ends the "\r" before the 40th "\n" is already kept when the cut comes;
  // trimming the end removes it.
  it.each([
    ['4,001 characters', 'я'.repeat(4001), 'я'.repeat(4000) + '…'],
    ['41 lines', lines(41), lines(40) + '…'],
    ['41 lines of Windows line ends', lines(41).replaceAll('\n', '\r\n'), lines(40).replaceAll('\n', '\r\n') + '…'],
    ['a megabyte on one line', 'ж'.repeat(1 << 20), 'ж'.repeat(4000) + '…'],
  ])('cuts %s with "…"', (_, text, expected) => {
    expect(shortReleaseNotes(text)).toBe(expected);
  });
});
