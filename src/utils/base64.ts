import { decodeUtf8Strict } from './utf8';

const VALUES = (() => {
  const table = new Int16Array(128).fill(-1);
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
  for (let i = 0; i < alphabet.length; i++) table[alphabet.charCodeAt(i)] = i;
  table['-'.charCodeAt(0)] = 62; // URL-safe alphabet accepted in place of "+" and "/"
  table['_'.charCodeAt(0)] = 63;
  return table;
})();

/**
 * Strict base64: length a multiple of four with "=" padding only at the end,
 * standard or URL-safe alphabet, no white space. Answers null on any fault.
 */
export function decodeBase64Strict(text: string): Uint8Array | null {
  const n = text.length;
  if (n === 0 || n % 4 !== 0) return null;
  let pad = 0;
  if (text.charCodeAt(n - 1) === 61) pad = text.charCodeAt(n - 2) === 61 ? 2 : 1;
  const out = new Uint8Array((n / 4) * 3 - pad);
  let o = 0;
  for (let i = 0; i < n; i += 4) {
    const last = i + 4 === n;
    let acc = 0;
    for (let k = 0; k < 4; k++) {
      const c = text.charCodeAt(i + k);
      let v: number;
      if (c === 61 && last && k >= 4 - pad) v = 0;
      else v = c < 128 ? VALUES[c]! : -1;
      if (v < 0) return null;
      acc = (acc << 6) | v;
    }
    out[o++] = (acc >> 16) & 0xff;
    if (o < out.length) out[o++] = (acc >> 8) & 0xff;
    if (o < out.length) out[o++] = acc & 0xff;
  }
  return out;
}

/** Base64 whose bytes must be strict UTF-8 text; null when either step fails. */
export function decodeBase64Utf8(text: string): string | null {
  const bytes = decodeBase64Strict(text);
  return bytes === null ? null : decodeUtf8Strict(bytes);
}

export function encodeBase64(bytes: Uint8Array): string {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const a = bytes[i]!;
    const b = bytes[i + 1];
    const c = bytes[i + 2];
    const acc = (a << 16) | ((b ?? 0) << 8) | (c ?? 0);
    out += alphabet[(acc >> 18) & 63]! + alphabet[(acc >> 12) & 63]!;
    out += b === undefined ? '=' : alphabet[(acc >> 6) & 63]!;
    out += c === undefined ? '=' : alphabet[acc & 63]!;
  }
  return out;
}
