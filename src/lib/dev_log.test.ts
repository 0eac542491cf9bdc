/*
 * Checks that logged text stays on one line, with control characters written as visible escapes,
 * and that body excerpts come out quoted and shortened.
 */
import { bodyExcerpt, devLog, devLogForTests } from './dev_log';

describe('devLog', () => {
  it.each<[string, string]>([
    ['line\nbreak', 'line\\nbreak'],
    ['carriage\rreturn and\ttab', 'carriage\\rreturn and\\ttab'],
    ['nul\u0000 esc\u001b del\u007f', 'nul\\u0000 esc\\u001b del\\u007f'],
    ['next line\u0085 csi\u009b', 'next line\\u0085 csi\\u009b'],
    ['separators\u2028\u2029', 'separators\\u2028\\u2029'],
    ['Сервер не ответил вовремя', 'Сервер не ответил вовремя'],
  ])('writes %j as one line without control characters', (line, written) => {
    devLog(line);
    expect(devLogForTests.lines()).toEqual([written]);
  });
});

describe('bodyExcerpt', () => {
  // The cut comes before the quoting, so the 32-character limit counts raw characters, not the
  // backslashes JSON adds.
  it.each<[string, string]>([
    ['short', '"short"'],
    ['', '""'],
    ['x'.repeat(100), `"${'x'.repeat(32)}…"`],
    ['say "hi"\n', '"say \\"hi\\"\\n"'],
  ])('quotes %j as %s', (text, quoted) => {
    expect(bodyExcerpt(text)).toBe(quoted);
  });
});
