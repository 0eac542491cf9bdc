/**
 * First step of `npm test`: finds the system tools the checks need, installs the missing ones
 * when it may, or stops with the command to run; then builds the pinned Xray core when this
 * version is not built yet. Quiet when everything is there.
 */
import { spawnSync } from 'node:child_process';
import { accessSync, constants, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';

import { CoreSetupStop, ensureCoreTools } from './core_build';
import { aptFailedMessage, MachineFacts, NO_INSTALL_SWITCH, planSetup, stillMissingMessage, TEST_TOOLS } from './test_tools';

function isExecutableFile(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

function onPath(command: string): boolean {
  return (process.env.PATH ?? '')
    .split(delimiter)
    .some((dir: string) => dir !== '' && isExecutableFile(join(dir, command)));
}

/** Same lookups as the tests that use each tool; a set CHROMIUM_PATH is checked on its own. */
const FOUND: Record<string, () => boolean> = {
  chromium: () => Boolean(process.env.CHROMIUM_PATH) || ['chromium', 'chromium-browser', 'google-chrome'].some(onPath),
  maven: () => onPath('mvn'),
  'default-jdk-headless': () => onPath('javac'),
};

function missingTools(): string[] {
  return TEST_TOOLS.map((tool) => tool.aptPackage).filter((name) => !FOUND[name]!());
}

function machineFacts(): MachineFacts {
  const chromiumPath = process.env.CHROMIUM_PATH;
  const switchValue = process.env[NO_INSTALL_SWITCH] ?? '';
  return {
    missing: missingTools(),
    brokenChromiumPath: chromiumPath && !isExecutableFile(chromiumPath) ? chromiumPath : null,
    isRoot: process.getuid?.() === 0,
    hasAptGet: onPath('apt-get'),
    installTurnedOff: switchValue !== '' && switchValue !== '0',
  };
}

/** Runs apt-get quietly; its output is shown only when it fails. */
function apt(args: string[]): { ok: boolean; exitCode: number | null } {
  const result = spawnSync('apt-get', ['-o', 'DPkg::Lock::Timeout=300', ...args], {
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  if (result.status !== 0) process.stderr.write(`${result.stdout ?? ''}${result.stderr ?? ''}${result.error ? `${result.error.message}\n` : ''}`);
  return { ok: result.status === 0, exitCode: result.status };
}

function main(): number {
  const status = systemTools();
  return status === 0 ? coreTools() : status;
}

function coreTools(): number {
  try {
    ensureCoreTools((line) => process.stdout.write(`${line}\n`));
    return 0;
  } catch (error) {
    if (!(error instanceof CoreSetupStop)) throw error;
    process.stderr.write(`${error.message}\n`);
    return 1;
  }
}

function systemTools(): number {
  const facts = machineFacts();
  const plan = planSetup(facts);
  if (plan.kind === 'ready') return 0;
  if (plan.kind === 'stop') {
    process.stderr.write(`${plan.message}\n`);
    return 1;
  }
  process.stdout.write(`${plan.announcement}\n`);
  for (const args of [['update', '-qq'], ['install', '-y', '-qq', ...plan.packages]]) {
    const { ok, exitCode } = apt(args);
    if (!ok) {
      process.stderr.write(`${aptFailedMessage(plan.packages, facts.isRoot, exitCode)}\n`);
      return 1;
    }
  }
  const still = missingTools();
  if (still.length > 0) {
    process.stderr.write(`${stillMissingMessage(still)}\n`);
    return 1;
  }
  return 0;
}

process.exitCode = main();
