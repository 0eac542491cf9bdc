export type JsonObject = Record<string, unknown>;

/** The text form of a JSON value: a string as is, anything else printed; null and missing have none. */
export function jsonTextForm(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  return typeof value === 'string' ? value : JSON.stringify(value);
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
