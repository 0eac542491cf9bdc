// Strict UTF-8: overlong forms, surrogates, code points past U+10FFFF and truncated
// sequences are failures, never replacement characters.
export function decodeUtf8Strict(bytes: Uint8Array): string | null {
  // Code units gather in a batch that leaves 4,096 at a time, cut to its filled length
  // rather than copied, each length of sequence read by its own branch: texts run to megabytes.
  const units: number[] = new Array<number>(UNIT_BATCH).fill(0);
  const n = bytes.length;
  let length = 0;
  let out = '';
  let i = 0;
  while (i < n) {
    if (length >= UNIT_BATCH - 1) {
      units.length = length;
      out += String.fromCharCode.apply(null, units);
      length = 0;
    }
    const b0 = bytes[i]!;
    if (b0 < 0x80) {
      units[length++] = b0;
      i += 1;
    } else if (b0 >= 0xc2 && b0 <= 0xdf) {
      if (i + 1 >= n) return null;
      const b1 = bytes[i + 1]!;
      if ((b1 & 0xc0) !== 0x80) return null;
      units[length++] = ((b0 & 0x1f) << 6) | (b1 & 0x3f);
      i += 2;
    } else if (b0 >= 0xe0 && b0 <= 0xef) {
      if (i + 2 >= n) return null;
      const b1 = bytes[i + 1]!;
      const b2 = bytes[i + 2]!;
      if (((b1 & 0xc0) ^ 0x80) | ((b2 & 0xc0) ^ 0x80)) return null;
      const cp = ((b0 & 0x0f) << 12) | ((b1 & 0x3f) << 6) | (b2 & 0x3f);
      if (cp < 0x800 || (cp >= 0xd800 && cp <= 0xdfff)) return null;
      units[length++] = cp;
      i += 3;
    } else if (b0 >= 0xf0 && b0 <= 0xf4) {
      if (i + 3 >= n) return null;
      const b1 = bytes[i + 1]!;
      const b2 = bytes[i + 2]!;
      const b3 = bytes[i + 3]!;
      if (((b1 & 0xc0) ^ 0x80) | ((b2 & 0xc0) ^ 0x80) | ((b3 & 0xc0) ^ 0x80)) return null;
      const cp = ((b0 & 0x07) << 18) | ((b1 & 0x3f) << 12) | ((b2 & 0x3f) << 6) | (b3 & 0x3f);
      if (cp < 0x10000 || cp > 0x10ffff) return null;
      units[length++] = 0xd800 + ((cp - 0x10000) >> 10);
      units[length++] = 0xdc00 + ((cp - 0x10000) & 0x3ff);
      i += 4;
    } else {
      return null;
    }
  }
  units.length = length;
  return out + String.fromCharCode.apply(null, units);
}

const UNIT_BATCH = 4096;

export function encodeUtf8(text: string): Uint8Array {
  // At most three bytes per code unit (a pair of them gives four): one buffer, cut to size.
  const out = new Uint8Array(text.length * 3);
  let o = 0;
  for (let i = 0; i < text.length; i++) {
    let cp = text.charCodeAt(i);
    if (cp < 0x80) {
      out[o++] = cp;
      continue;
    }
    if (cp >= 0xd800 && cp <= 0xdbff && i + 1 < text.length) {
      const lo = text.charCodeAt(i + 1);
      if (lo >= 0xdc00 && lo <= 0xdfff) {
        cp = 0x10000 + ((cp - 0xd800) << 10) + (lo - 0xdc00);
        i++;
      }
    }
    if (cp >= 0xd800 && cp <= 0xdfff) cp = 0xfffd; // lone surrogate
    if (cp < 0x800) {
      out[o++] = 0xc0 | (cp >> 6);
    } else if (cp < 0x10000) {
      out[o++] = 0xe0 | (cp >> 12);
      out[o++] = 0x80 | ((cp >> 6) & 0x3f);
    } else {
      out[o++] = 0xf0 | (cp >> 18);
      out[o++] = 0x80 | ((cp >> 12) & 0x3f);
      out[o++] = 0x80 | ((cp >> 6) & 0x3f);
    }
    out[o++] = 0x80 | (cp & 0x3f);
  }
  return out.slice(0, o);
}

export function decodeLatin1(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 4096) {
    out += String.fromCharCode(...bytes.subarray(i, i + 4096));
  }
  return out;
}
