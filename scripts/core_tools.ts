/**
 * The Xray core as the tests' peer: which version (the one the pinned libXray is built with,
 * read from the native pins), where its binaries live, and what the set-up does when they are
 * missing. No side effects here; `core_build.ts` carries the plan out.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

export const ROOT = join(__dirname, '..');
export const PINS_FILE = join(ROOT, 'modules', 'zelvo-vpn-core', 'scripts', 'core_pins.env');
/** The delay measurement the module makes through libXray, as a Go program of its own. */
export const PING_SOURCE = join(ROOT, 'test', 'core', 'ping', 'main.go');
export const XRAY_MODULE = 'github.com/xtls/xray-core';
/** The Go that the pinned core's go.mod names: shown only when no Go is there to read it with. */
export const KNOWN_GO_REQUIREMENT = '1.26';
/** The first Go that can fetch a newer toolchain itself (GOTOOLCHAIN). */
const FIRST_SWITCHING_GO = '1.21';

/** KEY=value lines; comments and blank lines are skipped. */
export function readPins(text: string): Record<string, string> {
  const pins: Record<string, string> = {};
  for (const line of text.split('\n')) {
    const match = /^([A-Z_][A-Z0-9_]*)=(\S+)\s*$/.exec(line.trim());
    if (match) pins[match[1]!] = match[2]!;
  }
  return pins;
}

export function pinnedCoreVersion(): string {
  const version = readPins(readFileSync(PINS_FILE, 'utf8')).XRAY_CORE_VERSION;
  if (version === undefined) throw new Error(`${PINS_FILE} names no XRAY_CORE_VERSION`);
  return version;
}

export interface CoreTools {
  version: string;
  dir: string;
  xray: string;
  ping: string;
}

/**
 * Under the user's cache so that a fresh clone reuses a build; one folder per core version,
 * and the measurement program named by its source's digest, so a change to either rebuilds.
 */
export function coreTools(env: Readonly<Record<string, string | undefined>>, home: string, version: string, pingSource: string): CoreTools {
  const cache = env.ZELVO_CORE_DIR || join(env.XDG_CACHE_HOME || join(home, '.cache'), 'zelvo', 'xray-core');
  const dir = join(cache, version);
  const digest = createHash('sha256').update(pingSource).digest('hex').slice(0, 12);
  return { version, dir, xray: join(dir, 'xray'), ping: join(dir, `ping-${digest}`) };
}

export function localCoreTools(): CoreTools {
  return coreTools(process.env, process.env.HOME ?? '/tmp', pinnedCoreVersion(), readFileSync(PING_SOURCE, 'utf8'));
}

/** "go1.26.8" or "1.26" into numbers; null for anything else (a development build). */
export function goVersionParts(text: string): number[] | null {
  const match = /^(?:go)?(\d+)\.(\d+)(?:\.(\d+))?/.exec(text.trim());
  return match ? [Number(match[1]), Number(match[2]), Number(match[3] ?? 0)] : null;
}

export function goAtLeast(have: string, need: string): boolean {
  const a = goVersionParts(have);
  const b = goVersionParts(need);
  if (a === null || b === null) return true;
  for (let i = 0; i < 3; i++) if (a[i] !== b[i]) return a[i]! > b[i]!;
  return true;
}

export type CorePlan =
  | { kind: 'build'; toolchain: string | null; announcement: string }
  | { kind: 'stop'; message: string };

const STOPPED = 'npm test stopped before any check:';
const GO_SOURCE = 'https://go.dev/dl/';

export function noGoMessage(version: string): string {
  return `${STOPPED} Go is not installed, and the Xray core ${version} that the tests run against is built with it. Install Go ${KNOWN_GO_REQUIREMENT} or newer (${GO_SOURCE}), put its go on PATH, then run npm test again.`;
}

/**
 * Builds with the machine's Go when it is new enough; otherwise lets Go fetch the toolchain
 * the core asks for from the module proxy when GOTOOLCHAIN allows switching, or stops.
 */
export function planCoreBuild(facts: { goVersion: string; goToolchain: string; needGo: string; tools: CoreTools }): CorePlan {
  const { goVersion, goToolchain, needGo, tools } = facts;
  const what = `the Xray core ${tools.version} (${XRAY_MODULE}) and its delay probe into ${tools.dir}`;
  if (goAtLeast(goVersion, needGo)) {
    return { kind: 'build', toolchain: null, announcement: `Building ${what} with ${goVersion}` };
  }
  const mayFetch = goToolchain !== 'local' && !goToolchain.endsWith('+path') && goAtLeast(goVersion, FIRST_SWITCHING_GO);
  if (mayFetch) {
    const toolchain = `go${needGo}`;
    return { kind: 'build', toolchain, announcement: `Building ${what} with ${toolchain}, which Go fetches from the module proxy (${goVersion} is older than the core's go.mod asks)` };
  }
  const fetchHint = goAtLeast(goVersion, FIRST_SWITCHING_GO) ? ` or set GOTOOLCHAIN=auto to let Go fetch go${needGo} from the module proxy,` : '';
  return {
    kind: 'stop',
    message: `${STOPPED} the Xray core ${tools.version} needs Go ${needGo} or newer (its go.mod), and this is ${goVersion}. Install Go ${needGo} or newer (${GO_SOURCE}),${fetchHint} then run npm test again.`,
  };
}

/** The `go` line of a go.mod. */
export function goModGoVersion(goMod: string): string | null {
  return /^go\s+(\S+)\s*$/m.exec(goMod)?.[1] ?? null;
}
