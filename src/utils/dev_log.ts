// Developer diagnostics: one line per failure, never a token, password or link.
// Silent in release builds; tests read the captured lines.
type Sink = (line: string) => void;

const captured: string[] = [];
const isDev = typeof __DEV__ === 'undefined' ? true : __DEV__;
let sink: Sink | null = isDev ? (line) => console.log(line) : null;

export function devLog(line: string): void {
  captured.push(line);
  if (captured.length > 500) captured.shift();
  sink?.(line);
}

/** Text form of a failure for a diagnostic line. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.toString();
  return String(error);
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
