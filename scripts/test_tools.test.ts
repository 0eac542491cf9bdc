import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { MachineFacts, planSetup } from './test_tools';

const ROOT = join(__dirname, '..');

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
    expect(planSetup(facts(over))).toEqual({ kind: 'ready' });
  });

  it('installs exactly the missing packages as root with apt-get, announced in one line', () => {
    expect(planSetup(facts({ missing: ['chromium', 'junit4'] }))).toEqual({
      kind: 'install',
      packages: ['chromium', 'junit4'],
      announcement: 'Installing what the tests need with apt-get: chromium (browser end-to-end tests), junit4 (native module Kotlin tests)',
    });
  });

  it.each<[string, Partial<MachineFacts>, string]>([
    [
      'not root',
      { missing: ['chromium', 'kotlin'], isRoot: false },
      'npm test stopped before any check: missing chromium (browser end-to-end tests), kotlin (native module Kotlin tests); installing them needs root.\n' +
        'Install them, then run npm test again:\n' +
        '  sudo apt-get update && sudo apt-get install -y chromium kotlin\n' +
        'Instead of installing chromium, CHROMIUM_PATH may name a Chromium binary.',
    ],
    [
      'installing turned off, as root',
      { missing: ['kotlin'], installTurnedOff: true },
      'npm test stopped before any check: missing kotlin (native module Kotlin tests); ZELVO_TEST_NO_INSTALL is set, so nothing is installed.\n' +
        'Install them, then run npm test again:\n' +
        '  apt-get update && apt-get install -y kotlin',
    ],
    [
      'no apt-get',
      { missing: ['junit4'], hasAptGet: false },
      'npm test stopped before any check: missing junit4 (native module Kotlin tests); apt-get is not available here.\n' +
        'Install them, then run npm test again:\n' +
        '  apt-get update && apt-get install -y junit4',
    ],
    [
      'a CHROMIUM_PATH that names no program, even with other tools to install',
      { missing: ['kotlin'], brokenChromiumPath: '/opt/chrome' },
      'npm test stopped before any check: CHROMIUM_PATH is "/opt/chrome", which is not an executable file. Point it at a Chromium binary or unset it.',
    ],
  ])('stops with the command to run when it cannot install: %s', (_, over, message) => {
    expect(planSetup(facts(over))).toEqual({ kind: 'stop', message });
  });
});

describe('the set-up step in npm test', () => {
  it('comes before every check', () => {
    const scripts = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')).scripts;
    expect(scripts.test.split(' && ')[0]).toBe('npm run test:setup');
    expect(scripts['test:setup']).toBe('tsx scripts/ensure_test_tools.ts');
  });

  it('exits non-zero with the message and installs nothing when tools are hidden and installing is off', () => {
    const emptyPath = mkdtempSync(join(tmpdir(), 'zelvo-no-tools-'));
    try {
      const run = spawnSync(process.execPath, ['--import', 'tsx', 'scripts/ensure_test_tools.ts'], {
        cwd: ROOT,
        encoding: 'utf8',
        env: { NODE_ENV: 'test', PATH: emptyPath, HOME: tmpdir(), ZELVO_TEST_NO_INSTALL: '1' },
      });
      const jars: [string, string][] = [
        ['junit4', 'junit4.jar'],
        ['libhamcrest-java', 'hamcrest-core.jar'],
        ['libandroid-json-java', 'com.android.json.jar'],
      ];
      const missing = ['chromium', 'kotlin', ...jars.filter(([, jar]) => !existsSync(`/usr/share/java/${jar}`)).map(([name]) => name)];
      const expected = planSetup(facts({ missing, isRoot: process.getuid?.() === 0, hasAptGet: false, installTurnedOff: true }));
      expect(expected.kind).toBe('stop');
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
