/**
 * Which system tools `npm test` needs, and what to do before the first check when some are
 * missing: install them (root with apt-get) or stop with the command that would.
 * No side effects here; `ensure_test_tools.ts` probes the machine and carries the plan out.
 */

export interface TestTool {
  /** The Debian package that provides the tool. */
  aptPackage: string;
  neededFor: string;
}

export const TEST_TOOLS: readonly TestTool[] = [
  { aptPackage: 'chromium', neededFor: 'browser end-to-end tests' },
  // The Kotlin compiler, JUnit, Robolectric and android-all come from Maven Central through Maven.
  { aptPackage: 'maven', neededFor: 'native module Kotlin tests' },
  { aptPackage: 'default-jdk-headless', neededFor: 'native module Kotlin tests' },
];

/** Setting this to anything but "" or "0" keeps `npm test` from installing anything. */
export const NO_INSTALL_SWITCH = 'ZELVO_TEST_NO_INSTALL';

export interface MachineFacts {
  /** Packages of `TEST_TOOLS` whose tool was not found, in table order. */
  missing: readonly string[];
  /** `CHROMIUM_PATH` when it is set but names no executable file. */
  brokenChromiumPath: string | null;
  isRoot: boolean;
  hasAptGet: boolean;
  installTurnedOff: boolean;
}

export type SetupPlan =
  | { kind: 'ready' }
  | { kind: 'install'; packages: readonly string[]; announcement: string }
  | { kind: 'stop'; message: string };

const STOPPED = 'npm test stopped before any check:';

export function planSetup(facts: MachineFacts): SetupPlan {
  if (facts.brokenChromiumPath !== null) {
    return {
      kind: 'stop',
      message: `${STOPPED} CHROMIUM_PATH is "${facts.brokenChromiumPath}", which is not an executable file. Point it at a Chromium binary or unset it.`,
    };
  }
  if (facts.missing.length === 0) return { kind: 'ready' };
  const reason = installBlocker(facts);
  if (reason === null) {
    return {
      kind: 'install',
      packages: facts.missing,
      announcement: `Installing what the tests need with apt-get: ${withPurpose(facts.missing)}`,
    };
  }
  const lines = [
    `${STOPPED} missing ${withPurpose(facts.missing)}; ${reason}.`,
    'Install them, then run npm test again:',
    `  ${installCommand(facts.missing, facts.isRoot)}`,
  ];
  if (facts.missing.includes('chromium')) lines.push('Instead of installing chromium, CHROMIUM_PATH may name a Chromium binary.');
  return { kind: 'stop', message: lines.join('\n') };
}

/** After apt-get reported success, tools that are still not found. */
export function stillMissingMessage(missing: readonly string[]): string {
  return `${STOPPED} apt-get installed ${missing.join(' ')}, but ${withPurpose(missing)} still cannot be found on PATH.`;
}

export function aptFailedMessage(packages: readonly string[], isRoot: boolean, exitCode: number | null): string {
  return `${STOPPED} apt-get failed (${exitCode === null ? 'killed' : `exit code ${exitCode}`}); its output is above. The command was:\n  ${installCommand(packages, isRoot)}`;
}

export function installCommand(packages: readonly string[], isRoot: boolean): string {
  const sudo = isRoot ? '' : 'sudo ';
  return `${sudo}apt-get update && ${sudo}apt-get install -y ${packages.join(' ')}`;
}

function installBlocker(facts: MachineFacts): string | null {
  if (facts.installTurnedOff) return `${NO_INSTALL_SWITCH} is set, so nothing is installed`;
  if (!facts.hasAptGet) return 'apt-get is not available here';
  if (!facts.isRoot) return 'installing them needs root';
  return null;
}

function withPurpose(packages: readonly string[]): string {
  return packages
    .map((name) => {
      const tool = TEST_TOOLS.find((candidate) => candidate.aptPackage === name);
      return tool ? `${name} (${tool.neededFor})` : name;
    })
    .join(', ');
}
