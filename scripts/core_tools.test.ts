/*
 * Checks how the Xray core's version, folder and build plan are worked out, mostly by passing
 * literal inputs to pure functions and comparing whole results. Two tests leave that pattern: one
 * sources the real pins file in bash, the other starts the xray script in a child process with no
 * Go on its PATH. The path and plan tests share one tools value made for version v1.2.3, so the
 * expected folders and messages repeat that version.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { coreTools, goAtLeast, goModGoVersion, noGoMessage, PINS_FILE, planCoreBuild, readPins, ROOT } from './core_tools';

/**
 * The home folder, version and probe source are made up; nothing is read from or written to these
 * paths.
 */
const tools = coreTools({}, '/home/u', 'v1.2.3', 'package main');

describe('the pinned core', () => {
  it('is the one version the native pins name, read the way build_core.sh reads them', () => {
    const text = readFileSync(PINS_FILE, 'utf8');
    const pins = readPins(text);
    expect(pins.XRAY_CORE_VERSION).toMatch(/^v\d+\.\d+\.\d+/);
    // Bash sources the same file, so a pin that the regular expression and the shell would read
    // differently fails here. printf adds no newline, which lets the output be compared exactly.
    const shell = spawnSync('bash', ['-c', `. "${PINS_FILE}" && printf %s "$XRAY_CORE_VERSION"`], { encoding: 'utf8' });
    expect(shell.stdout).toBe(pins.XRAY_CORE_VERSION);
    // Of the five lines only two count: B survives its outer spaces because lines are trimmed,
    // while the comment, the spaces around = in C and the lower-case key each break the match.
    expect(readPins('# X=1\n\nA=b\n B=c \nC = d\nlower=e\n')).toEqual({ A: 'b', B: 'c' });
  });

  it.each<[string, Record<string, string>, string]>([
    ['the home cache', {}, '/home/u/.cache/zelvo/xray-core/v1.2.3'],
    ['XDG_CACHE_HOME', { XDG_CACHE_HOME: '/c' }, '/c/zelvo/xray-core/v1.2.3'],
    ['ZELVO_CORE_DIR', { ZELVO_CORE_DIR: '/t', XDG_CACHE_HOME: '/c' }, '/t/v1.2.3'],
  ])('lives outside the checkout, one folder per version: %s', (_name, env, dir) => {
    expect(coreTools(env, '/home/u', 'v1.2.3', 'package main')).toMatchObject({ dir, xray: `${dir}/xray` });
  });

  it('rebuilds the delay probe when its source changes', () => {
    // The file name carries the first 12 hex digits of the source's SHA-256, so an edited source
    // gives a path that does not exist yet and the old binary is not taken for it.
    expect(coreTools({}, '/home/u', 'v1.2.3', 'package main // changed').ping).not.toBe(tools.ping);
    expect(tools.ping).toMatch(/^\/home\/u\/\.cache\/zelvo\/xray-core\/v1\.2\.3\/ping-[0-9a-f]{12}$/);
  });

  // A missing patch number counts as 0, so go1.26 meets 1.26.0, and go2.0.0 passes on its major
  // number alone. A development build has no readable version and is let through.
  it.each([
    ['go1.26.8', '1.26', true],
    ['go1.26', '1.26.0', true],
    ['go1.25.9', '1.26', false],
    ['go1.26.2', '1.26.3', false],
    ['go2.0.0', '1.26', true],
    ['devel +abc', '1.26', true],
  ])('%s against a go.mod asking for %s: new enough %s', (have, need, ok) => {
    expect(goAtLeast(have, need)).toBe(ok);
  });

  it('reads the go line of a go.mod', () => {
    // The go line must start at the beginning of a line, so the tab-indented "go 9" inside the
    // require block could not match even if it came first.
    expect(goModGoVersion('module x\n\ngo 1.26.3\n\nrequire (\n\tgo 9\n)\n')).toBe('1.26.3');
    expect(goModGoVersion('module x\n')).toBeNull();
  });
});

describe('planCoreBuild', () => {
  const what = 'the Xray core v1.2.3 (github.com/xtls/xray-core) and its delay probe into /home/u/.cache/zelvo/xray-core/v1.2.3';
  const stopped = 'npm test stopped before any check: the Xray core v1.2.3 needs Go 1.26 or newer (its go.mod), and this is';
  // go1.25.1 may fetch a toolchain since it is at least 1.21, unless GOTOOLCHAIN is local.
  // go1.20.3 is below 1.21, so auto does not help it and its message leaves out the GOTOOLCHAIN
  // advice.
  it.each<[string, string, string, ReturnType<typeof planCoreBuild>]>([
    ['go1.26.8', 'local', 'a new enough Go', { kind: 'build', toolchain: null, announcement: `Building ${what} with go1.26.8` }],
    [
      'go1.25.1',
      'auto',
      'an older Go that may switch',
      { kind: 'build', toolchain: 'go1.26', announcement: `Building ${what} with go1.26, which Go fetches from the module proxy (go1.25.1 is older than the core's go.mod asks)` },
    ],
    [
      'go1.25.1',
      'local',
      'an older Go kept local',
      { kind: 'stop', message: `${stopped} go1.25.1. Install Go 1.26 or newer (https://go.dev/dl/), or set GOTOOLCHAIN=auto to let Go fetch go1.26 from the module proxy, then run npm test again.` },
    ],
    ['go1.20.3', 'auto', 'a Go too old to switch', { kind: 'stop', message: `${stopped} go1.20.3. Install Go 1.26 or newer (https://go.dev/dl/), then run npm test again.` }],
  ])('%s with GOTOOLCHAIN=%s (%s)', (goVersion, goToolchain, _name, plan) => {
    expect(planCoreBuild({ goVersion, goToolchain, needGo: '1.26', tools })).toEqual(plan);
  });
});

it('npm run xray stops with what to install when the core is not built and there is no Go', () => {
  const empty = mkdtempSync(join(tmpdir(), 'zelvo-no-go-'));
  try {
    // Node is started by its full path because the child's PATH holds only the empty folder.
    // ZELVO_CORE_DIR points inside that folder too, so a core already built in the user's cache
    // cannot satisfy the lookup.
    const run = spawnSync(process.execPath, ['--import', 'tsx', 'scripts/xray.ts', 'version'], {
      cwd: ROOT,
      encoding: 'utf8',
      env: { NODE_ENV: 'test', PATH: empty, HOME: empty, ZELVO_CORE_DIR: join(empty, 'core') },
    });
    const version = readPins(readFileSync(PINS_FILE, 'utf8')).XRAY_CORE_VERSION!;
    // Status and stderr are compared as one object, so a wrong exit code fails with the error
    // output beside it.
    expect({ status: run.status, stderr: run.stderr }).toEqual({
      status: 1,
      stderr: `${noGoMessage(version).replace('npm test stopped before any check:', 'npm run xray:')}\n`,
    });
  } finally {
    rmSync(empty, { recursive: true, force: true });
  }
});
