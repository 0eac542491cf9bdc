/*
 * Pins the exact text of byte counts and speeds at unit boundaries and rounding ties.
 */
import { formatBytesCompact, formatSpeed } from './format_utils';

const KB = 1024;
const MB = 1024 ** 2;
const GB = 1024 ** 3;

describe('formatBytesCompact', () => {
  // The unit is picked before rounding, so MB - 1 stays in KB and reads 1024.0. For 1280 the sum
  // is (2 * 1280 * 10 + 1024) / 2048 = 13, hence 1.3.
  it.each([
    [0, '0 B'],
    [-5, '-5 B'],
    [-5000, '-5000 B'],
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1280, '1.3 KB'], // 1.25: a tie goes up
    [1536, '1.5 KB'],
    [1126, '1.1 KB'], // 1.0996…
    [MB - 1, '1024.0 KB'],
    [MB, '1.0 MB'],
    [5.5 * MB, '5.5 MB'],
    [GB - 1, '1024.0 MB'],
    [GB, '1.00 GB'],
    [1.5 * GB, '1.50 GB'],
    [9 * 2 ** 27, '1.13 GB'], // 1.125 exactly: a tie goes up
    [9 * 2 ** 27 - 1, '1.12 GB'],
    [10 * GB, '10.00 GB'],
    [5000 * GB, '5000.00 GB'],
    [9223372036854775807, '8589934592.00 GB'],
  ])('%d → %s', (bytes, text) => {
    expect(formatBytesCompact(bytes)).toBe(text);
  });
});

describe('formatSpeed', () => {
  // MB/s is the largest step, so 2 * GB reads 2048.0 MB/s.
  it.each([
    [0, '0 B/s'],
    [512, '512 B/s'],
    [1024, '1.0 KB/s'],
    [150 * KB, '150.0 KB/s'],
    [2.25 * KB, '2.3 KB/s'],
    [MB - 1, '1024.0 KB/s'],
    [MB, '1.0 MB/s'],
    [12 * MB, '12.0 MB/s'],
    [2 * GB, '2048.0 MB/s'],
    [4 * GB, '4096.0 MB/s'],
  ])('%d → %s', (n, text) => {
    expect(formatSpeed(n)).toBe(text);
  });
});
