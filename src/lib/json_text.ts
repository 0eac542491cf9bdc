/** A JSON value, as JSON.parse gives it and JSON.stringify takes it. */
export type Json = string | number | boolean | null | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: Json };

/** The text form of a JSON value: a string as is, anything else printed; null and missing have none. */
export function jsonTextForm(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/** Only for values read by JSON.parse, whose objects hold JSON values alone. */
export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const JSON_WHITESPACE = new Set([' ', '\t', '\n', '\r']);
const VALUE_END = new Set([...JSON_WHITESPACE, ',', '}', ']']);

/**
 * The source text of each member value of a top-level JSON object, by key (a later
 * duplicate wins, as in JSON.parse). JavaScript's reader cannot tell 109.0 from 109;
 * the text can. Null when the text is not a JSON object; expects text JSON.parse accepts.
 */
export function jsonMemberSources(text: string): Map<string, string> | null {
  let i = 0;
  const skipSpace = () => {
    while (i < text.length && JSON_WHITESPACE.has(text[i]!)) i++;
  };
  const skipString = () => {
    i++; // opening quote
    while (i < text.length && text[i] !== '"') i += text[i] === '\\' ? 2 : 1;
    i++;
  };
  const skipValue = () => {
    if (text[i] === '"') return skipString();
    if (text[i] === '{' || text[i] === '[') {
      let depth = 0;
      while (i < text.length) {
        const c = text[i]!;
        if (c === '"') {
          skipString();
          continue;
        }
        if (c === '{' || c === '[') depth++;
        else if (c === '}' || c === ']') depth--;
        i++;
        if (depth === 0) return;
      }
      return;
    }
    // A number or a literal runs to the next delimiter.
    while (i < text.length && !VALUE_END.has(text[i]!)) i++;
  };

  skipSpace();
  if (text[i] !== '{') return null;
  i++;
  const sources = new Map<string, string>();
  while (true) {
    skipSpace();
    if (text[i] !== '"') return text[i] === '}' ? sources : null;
    const keyStart = i;
    skipString();
    const key = parseJsonKey(text.slice(keyStart, i));
    skipSpace();
    if (text[i] !== ':') return null;
    i++;
    skipSpace();
    const valueStart = i;
    skipValue();
    if (key === null || i === valueStart) return null;
    sources.set(key, text.slice(valueStart, i));
    skipSpace();
    if (text[i] === ',') i++;
    else return text[i] === '}' ? sources : null;
  }
}

function parseJsonKey(source: string): string | null {
  try {
    const key: unknown = JSON.parse(source);
    return typeof key === 'string' ? key : null;
  } catch {
    return null;
  }
}
