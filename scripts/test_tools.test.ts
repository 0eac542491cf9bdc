/*
 * Checks what npm test does about missing system tools, at two levels. The planning tests feed
 * made-up machine facts to planSetup and compare the whole plan, message text included. The last
 * group reads package.json to see that the set-up step runs first, then starts the real script
 * with an empty PATH and compares its output with the plan for the same facts.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { MachineFacts, planSetup } from './test_tools';

const ROOT = join(__dirname, '..');

/**
 * Defaults describe a root machine with apt-get and nothing missing, so each case names only what
 * differs from that.
 */
const facts = (over: Partial<MachineFacts>): MachineFacts => ({
  missing: [],
  brokenChromiumPath: null,
  isRoot: true,
  hasAptGet: true,
  installTurnedOff: false,
  ...over,
});

describe('planSetup', () => {
  it.each<[string, Partial<MachineFacts>]>([
    ['as root', {}],
    ['without install rights', { isRoot: false, hasAptGet: false, installTurnedOff: true }],
  ])('goes straight to the checks when every tool is there (%s)', (_, over) => {
    // The second case has every obstacle to installing and is still ready, because with nothing
    // missing the plan is settled before those obstacles are looked at.
    expect(planSetup(facts(over))).toEqual({ kind: 'ready' });
  });

  it('installs exactly the missing packages as root with apt-get, announced in one line', () => {
    expect(planSetup(facts({ missing: ['chromium', 'maven'] }))).toEqual({
      kind: 'install',
      packages: ['chromium', 'maven'],
      announcement: 'Installing what the tests need with apt-get: chromium (browser end-to-end tests), maven (native module Kotlin tests)',
    });
  });

  // The cases also fix the details of the command: sudo appears only when not root, and the
  // CHROMIUM_PATH hint only when chromium is among the missing. In the last case the bad path wins
  // over the missing maven, although root with apt-get could have installed it.
  it.each<[string, Partial<MachineFacts>, string]>([
    [
      'not root',
      { missing: ['chromium', 'maven'], isRoot: false },
      'npm test stopped before any check: missing chromium (browser end-to-end tests), maven (native module Kotlin tests); installing them needs root.\n' +
        'Install them, then run npm test again:\n' +
        '  sudo apt-get update && sudo apt-get install -y chromium maven\n' +
        'Instead of installing chromium, CHROMIUM_PATH may name a Chromium binary.',
    ],
    [
      'installing turned off, as root',
      { missing: ['maven'], installTurnedOff: true },
      'npm test stopped before any check: missing maven (native module Kotlin tests); ZELVO_TEST_NO_INSTALL is set, so nothing is installed.\n' +
        'Install them, then run npm test again:\n' +
        '  apt-get update && apt-get install -y maven',
    ],
    [
      'no apt-get',
      { missing: ['default-jdk-headless'], hasAptGet: false },
      'npm test stopped before any check: missing default-jdk-headless (native module Kotlin tests); apt-get is not available here.\n' +
        'Install them, then run npm test again:\n' +
        '  apt-get update && apt-get install -y default-jdk-headless',
    ],
    [
      'a CHROMIUM_PATH that names no program, even with other tools to install',
      { missing: ['maven'], brokenChromiumPath: '/opt/chrome' },
      'npm test stopped before any check: CHROMIUM_PATH is "/opt/chrome", which is not an executable file. Point it at a Chromium binary or unset it.',
    ],
  ])('stops with the command to run when it cannot install: %s', (_, over, message) => {
    expect(planSetup(facts(over))).toEqual({ kind: 'stop', message });
  });
});

describe('the set-up step in npm test', () => {
  it('comes before every check', () => {
    const scripts = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')).scripts;
    // Commands joined by && run left to right and stop at the first failure, so being first means
    // a failed set-up keeps the checks from starting.
    expect(scripts.test.split(' && ')[0]).toBe('npm run test:setup');
    expect(scripts['test:setup']).toBe('tsx scripts/ensure_test_tools.ts');
  });

  it('exits non-zero with the message and installs nothing when tools are hidden and installing is off', () => {
    const emptyPath = mkdtempSync(join(tmpdir(), 'zelvo-no-tools-'));
    try {
      // The environment is replaced, not extended: without CHROMIUM_PATH the chromium lookup falls
      // back to the empty PATH. Node itself is started by its full path.
      const run = spawnSync(process.execPath, ['--import', 'tsx', 'scripts/ensure_test_tools.ts'], {
        cwd: ROOT,
        encoding: 'utf8',
        env: { NODE_ENV: 'test', PATH: emptyPath, HOME: tmpdir(), ZELVO_TEST_NO_INSTALL: '1' },
      });
      // The order matters, since the message lists packages in the order of the tool table.
      const missing = ['chromium', 'maven', 'default-jdk-headless'];
      // The real user id is passed because it decides whether the suggested command starts with
      // sudo. The reason given stays the same either way, as the no-install switch is tested
      // before the root check.
      const expected = planSetup(facts({ missing, isRoot: process.getuid?.() === 0, hasAptGet: false, installTurnedOff: true }));
      expect(expected.kind).toBe('stop');
      // An empty stdout shows that no install was announced and that the run ended before the core
      // build.
      expect({ status: run.status, stdout: run.stdout, stderr: run.stderr }).toEqual({
        status: 1,
        stdout: '',
        stderr: `${(expected as { message: string }).message}\n`,
      });
    } finally {
      rmSync(emptyPath, { recursive: true, force: true });
    }
  });
});
