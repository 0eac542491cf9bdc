import { decodeUtf8Strict } from './utf8';

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

const VALUES = (() => {
  const table = new Int16Array(128).fill(-1);
  for (let i = 0; i < ALPHABET.length; i++) table[ALPHABET.charCodeAt(i)] = i;
  table['-'.charCodeAt(0)] = 62; // URL-safe alphabet accepted in place of "+" and "/"
  table['_'.charCodeAt(0)] = 63;
  return table;
})();

/** Twelve bits for every pair of ASCII letters ((first << 7) | second), or -1: half the lookups per quad. */
const PAIR_VALUES = (() => {
  const table = new Int16Array(128 * 128).fill(-1);
  for (let first = 0; first < 128; first++) {
    for (let second = 0; second < 128; second++) {
      const high = VALUES[first]!;
      const low = VALUES[second]!;
      if (high >= 0 && low >= 0) table[(first << 7) | second] = (high << 6) | low;
    }
  }
  return table;
})();

/**
 * Strict base64: length a multiple of four with "=" padding only at the end,
 * standard or URL-safe alphabet, no white space. Answers null on any fault.
 * With `from`, only text[from..] is read, so a caller need not cut out a megabyte.
 */
export function decodeBase64Strict(text: string, from = 0): Uint8Array | null {
  const n = text.length;
  const length = n - from;
  if (length <= 0 || length % 4 !== 0) return null;
  let pad = 0;
  if (text.charCodeAt(n - 1) === 61) pad = text.charCodeAt(n - 2) === 61 ? 2 : 1;
  const out = new Uint8Array((length / 4) * 3 - pad);
  // Every quad but a padded last one in one straight pass: titles run to megabytes.
  const unpadded = pad === 0 ? n : n - 4;
  let o = 0;
  for (let i = from; i < unpadded; i += 4) {
    const a = text.charCodeAt(i);
    const b = text.charCodeAt(i + 1);
    const c = text.charCodeAt(i + 2);
    const d = text.charCodeAt(i + 3);
    if ((a | b | c | d) >= 128) return null;
    const high = PAIR_VALUES[(a << 7) | b]!;
    const low = PAIR_VALUES[(c << 7) | d]!;
    if ((high | low) < 0) return null;
    const acc = (high << 12) | low;
    out[o++] = acc >> 16;
    out[o++] = (acc >> 8) & 0xff;
    out[o++] = acc & 0xff;
  }
  if (pad > 0) {
    const a = sextet(text.charCodeAt(n - 4));
    const b = sextet(text.charCodeAt(n - 3));
    const c = pad === 2 ? 0 : sextet(text.charCodeAt(n - 2));
    if ((a | b | c) < 0) return null;
    const acc = (a << 18) | (b << 12) | (c << 6);
    out[o++] = acc >> 16;
    if (pad === 1) out[o] = (acc >> 8) & 0xff;
  }
  return out;
}

/** A letter's six bits, or -1. */
function sextet(code: number): number {
  return code < 128 ? VALUES[code]! : -1;
}

/** Base64 whose bytes must be strict UTF-8 text; null when either step fails. */
export function decodeBase64Utf8(text: string, from = 0): string | null {
  const bytes = decodeBase64Strict(text, from);
  return bytes === null ? null : decodeUtf8Strict(bytes);
}

export function encodeBase64(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const a = bytes[i]!;
    const b = bytes[i + 1];
    const c = bytes[i + 2];
    const acc = (a << 16) | ((b ?? 0) << 8) | (c ?? 0);
    out += ALPHABET[(acc >> 18) & 63]! + ALPHABET[(acc >> 12) & 63]!;
    out += b === undefined ? '=' : ALPHABET[(acc >> 6) & 63]!;
    out += c === undefined ? '=' : ALPHABET[acc & 63]!;
  }
  return out;
}
