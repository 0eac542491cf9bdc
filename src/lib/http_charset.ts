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

// Russian servers still send windows-1251, and Hermes' TextDecoder knows only UTF-8.
const WINDOWS_1251_HIGH =
  '\u0402\u0403\u201a\u0453\u201e\u2026\u2020\u2021\u20ac\u2030\u0409\u2039\u040a\u040c\u040b\u040f\u0452\u2018\u2019\u201c\u201d\u2022\u2013\u2014\ufffd\u2122\u0459\u203a\u045a\u045c\u045b\u045f\u00a0\u040e\u045e\u0408\u00a4\u0490\u00a6\u00a7\u0401\u00a9\u0404\u00ab\u00ac\u00ad\u00ae\u0407\u00b0\u00b1\u0406\u0456\u0491\u00b5\u00b6\u00b7\u0451\u2116\u0454\u00bb\u0458\u0405\u0455\u0457АБВГДЕЖЗИЙКЛМНОПРСТУФХЦЧШЩЪЫЬЭЮЯабвгдежзийклмнопрстуфхцчшщъыьэюя';

function decodeWindows1251(bytes: Uint8Array): string | null {
  let out = '';
  for (const b of bytes) {
    if (b < 0x80) out += String.fromCharCode(b);
    else if (b === 0x98) return null; // the one unassigned byte
    else out += WINDOWS_1251_HIGH[b - 0x80]!;
  }
  return out;
}

function mediaTypeOf(contentType: string | null | undefined): string {
  return (contentType ?? '').split(';')[0]!.trim().toLowerCase();
}

/**
 * The one rule for reading a response body, used wherever a body is decoded. A named
 * charset we can read is used as named; "application/json" without one is strict UTF-8;
 * any other body without a charset we can read (none named, or one we do not know) is
 * UTF-8 when its bytes are valid UTF-8 (subscriptions routinely carry raw UTF-8 under a
 * bare "text/plain") and Latin-1 otherwise. Null only when the bytes are not valid in the
 * charset that applies.
 */
export function decodeHttpBody(bytes: Uint8Array, contentType: string | null | undefined): string | null {
  const charset = charsetOf(contentType);
  if (charset === null && mediaTypeOf(contentType) === 'application/json') return decodeUtf8Strict(bytes);
  const decoded = charset === null ? UNKNOWN : decodeNamed(bytes, charset);
  if (decoded !== UNKNOWN) return decoded;
  return decodeUtf8Strict(bytes) ?? decodeLatin1(bytes);
}

const UNKNOWN = Symbol('unknown charset');

function decodeNamed(bytes: Uint8Array, charset: string): string | null | typeof UNKNOWN {
  if (charset === 'utf-8' || charset === 'utf8') return decodeUtf8Strict(bytes);
  if (charset === 'iso-8859-1' || charset === 'latin1' || charset === 'latin-1') return decodeLatin1(bytes);
  if (charset === 'us-ascii' || charset === 'ascii') return bytes.some((b) => b > 0x7f) ? null : decodeLatin1(bytes);
  if (charset === 'windows-1251' || charset === 'cp1251') return decodeWindows1251(bytes);
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charset, { fatal: true });
  } catch {
    return UNKNOWN; // the platform does not know the label
  }
  try {
    return decoder.decode(bytes);
  } catch {
    return null;
  }
}
