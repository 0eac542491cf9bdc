// Developer diagnostics: one line per failure, never a token, password or link.
// Silent in release builds; tests read the captured lines.
type Sink = (line: string) => void;

const captured: string[] = [];
const isDev = typeof __DEV__ === 'undefined' ? true : __DEV__;
let sink: Sink | null = isDev ? (line) => console.log(line) : null;

// C0, DEL, C1 and the Unicode line and paragraph separators: any of them could end a
// line early or forge one in a log viewer.
const CONTROL = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/g;
const NAMED_ESCAPES: Readonly<Record<string, string>> = { '\n': '\\n', '\r': '\\r', '\t': '\\t' };

function escapeControls(text: string): string {
  return text.replace(CONTROL, (c) => NAMED_ESCAPES[c] ?? `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);
}

/** Writes one line; control characters in it (a server's text, say) are escaped. */
export function devLog(text: string): void {
  const line = escapeControls(text);
  captured.push(line);
  if (captured.length > 500) captured.shift();
  sink?.(line);
}

/** Text form of a failure for a diagnostic line. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.toString();
  return String(error);
}

const EXCERPT_LENGTH = 32;

/** A short quoted piece of a server's body for a diagnostic line, never the body itself. */
export function bodyExcerpt(text: string): string {
  const piece = text.length > EXCERPT_LENGTH ? `${text.slice(0, EXCERPT_LENGTH)}…` : text;
  return JSON.stringify(piece);
}

export const devLogForTests = {
  lines(): readonly string[] {
    return captured;
  },
  clear(): void {
    captured.length = 0;
  },
  setSink(next: Sink | null): void {
    sink = next;
  },
};
