// The white-space set every parser trims: ASCII controls 9-13, blank, NEL, NBSP,
// the Unicode space separators, line/paragraph separators and the byte-order mark.
const TRIM_CODES = new Set<number>([
  0x09, 0x0a, 0x0b, 0x0c, 0x0d, 0x20, 0x85, 0xa0, 0x1680,
  0x2000, 0x2001, 0x2002, 0x2003, 0x2004, 0x2005, 0x2006, 0x2007, 0x2008, 0x2009, 0x200a,
  0x2028, 0x2029, 0x202f, 0x205f, 0x3000, 0xfeff,
]);

// A flat table below U+3001 (the byte-order mark is the one member above): bodies run to megabytes.
const BELOW_3001 = new Uint8Array(0x3001);
for (const code of TRIM_CODES) if (code < 0x3001) BELOW_3001[code] = 1;

export function isTrimmable(code: number): boolean {
  return code < 0x3001 ? BELOW_3001[code] === 1 : code === 0xfeff;
}

const NEL = 0x85;

export function trimText(text: string): string {
  // The engine's own trim takes exactly this set but NEL (its loop is native; texts run
  // to megabytes of blanks): only a NEL left at an end needs the loop below.
  const trimmed = text.trim();
  if (trimmed === '' || (trimmed.charCodeAt(0) !== NEL && trimmed.charCodeAt(trimmed.length - 1) !== NEL)) return trimmed;
  return trimByTable(trimmed);
}

function trimByTable(text: string): string {
  let start = 0;
  let end = text.length;
  while (start < end && isTrimmable(text.charCodeAt(start))) start++;
  while (end > start && isTrimmable(text.charCodeAt(end - 1))) end--;
  return start === 0 && end === text.length ? text : text.slice(start, end);
}
