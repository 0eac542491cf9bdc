import { decodeLatin1, decodeUtf8Strict } from './utf8';

/** The charset named by a Content-Type value, lower-cased, or null. */
export function charsetOf(contentType: string | null | undefined): string | null {
  if (!contentType) return null;
  for (const param of contentType.split(';').slice(1)) {
    const eq = param.indexOf('=');
    if (eq < 0) continue;
    if (param.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    const value = param.slice(eq + 1).trim().replace(/^"(.*)"$/, '$1').toLowerCase();
    return value === '' ? null : value;
  }
  return null;
}

function mediaTypeOf(contentType: string | null | undefined): string {
  return (contentType ?? '').split(';')[0]!.trim().toLowerCase();
}

/**
 * Decodes a response body by its Content-Type. A named charset is used as named;
 * "application/json" without one is strict UTF-8; any other body without one is
 * UTF-8 when its bytes are valid UTF-8 (subscriptions routinely carry raw UTF-8
 * under a bare "text/plain") and Latin-1 otherwise. Null when the bytes are not
 * valid in the chosen charset or the charset is unknown.
 */
export function decodeHttpBody(bytes: Uint8Array, contentType: string | null | undefined): string | null {
  const charset = charsetOf(contentType);
  if (charset === null) {
    const utf8 = decodeUtf8Strict(bytes);
    if (mediaTypeOf(contentType) === 'application/json') return utf8;
    return utf8 ?? decodeLatin1(bytes);
  }
  if (charset === 'utf-8' || charset === 'utf8') return decodeUtf8Strict(bytes);
  if (charset === 'iso-8859-1' || charset === 'latin1' || charset === 'latin-1' || charset === 'us-ascii' || charset === 'ascii') {
    if (charset.includes('ascii') && bytes.some((b) => b > 0x7f)) return null;
    return decodeLatin1(bytes);
  }
  try {
    return new TextDecoder(charset, { fatal: true }).decode(bytes);
  } catch {
    return null;
  }
}
