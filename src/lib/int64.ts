const INT64_MAX = (1n << 63n) - 1n;
const INT64_MIN = -(1n << 63n);
const DECIMAL = /^[+-]?[0-9]+$/;
const HEX = /^([+-]?)0[xX]([0-9a-fA-F]+)$/;

/**
 * Reads a signed 64-bit integer: optional sign, decimal digits or "0x" and hex
 * digits. Anything else (decimal point, exponent, blanks inside, a value past
 * the 64-bit range) is null. Large values lose precision past 2^53 only when
 * converted to a number, never the range check.
 */
export function parseInt64(text: string): number | null {
  let value: bigint;
  if (DECIMAL.test(text)) {
    // Most values are small: skip BigInt when a double is exact anyway.
    if (text.length <= 16) return Number(text) === 0 ? 0 : Number(text);
    value = BigInt(text);
  } else {
    const hex = HEX.exec(text);
    if (hex === null) return null;
    value = BigInt('0x' + hex[2]);
    if (hex[1] === '-') value = -value;
  }
  if (value > INT64_MAX || value < INT64_MIN) return null;
  return Number(value);
}

/**
 * A decimal integer within the 64-bit range, or null. No hex, no blanks, no
 * fraction: "109.0" and "1e3" are not integers here.
 */
export function parseDecimalInt(text: string): number | null {
  return DECIMAL.test(text) ? parseInt64(text) : null;
}
