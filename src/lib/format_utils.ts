const KB = 1024;
const MB = 1024 * 1024;
const GB = 1024 * 1024 * 1024;

/**
 * n / unit with the given decimals: the exact quotient rounded to the nearest,
 * a tie going up. BigInt keeps 64-bit counts exact where doubles would not be.
 */
function quotient(n: number, unit: number, decimals: number): string {
  const scale = 10n ** BigInt(decimals);
  const divisor = BigInt(unit);
  const rounded = (2n * BigInt(n) * scale + divisor) / (2n * divisor);
  const whole = rounded / scale;
  const fraction = (rounded % scale).toString().padStart(decimals, '0');
  return `${whole}.${fraction}`;
}

function integral(n: number): number {
  return Number.isFinite(n) ? Math.trunc(n) : 0;
}

/** Byte count as "512 B", "1.5 KB", "5.5 MB" or "1.50 GB" (multiples of 1024). */
export function formatBytesCompact(bytes: number): string {
  const n = integral(bytes);
  if (n < KB) return `${n} B`;
  if (n < MB) return `${quotient(n, KB, 1)} KB`;
  if (n < GB) return `${quotient(n, MB, 1)} MB`;
  return `${quotient(n, GB, 2)} GB`;
}

/** Bytes per second as "512 B/s", "150.0 KB/s" or "12.0 MB/s"; there is no GB/s step. */
export function formatSpeed(bytesPerSecond: number): string {
  const n = integral(bytesPerSecond);
  if (n < KB) return `${n} B/s`;
  if (n < MB) return `${quotient(n, KB, 1)} KB/s`;
  return `${quotient(n, MB, 1)} MB/s`;
}
