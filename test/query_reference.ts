import { decodeUriComponentStrict } from '../src/lib/uri';

/**
 * The plain reading of a query: every piece split out and decoded, "+" as a blank,
 * the last piece of a name winning; null when a piece with a name does not decode.
 */
export function referenceQueryValues(query: string, names: readonly string[]): Record<string, string> | null {
  const values: Record<string, string> = {};
  for (const piece of query.split('&')) {
    const eq = piece.indexOf('=');
    const rawName = eq < 0 ? piece : piece.slice(0, eq);
    if (rawName === '') continue;
    const name = decodeUriComponentStrict(rawName, true);
    const value = eq < 0 ? '' : decodeUriComponentStrict(piece.slice(eq + 1), true);
    if (name === null || value === null) return null;
    if (names.includes(name)) values[name] = value;
  }
  return values;
}
