/**
 * Builds the pinned Xray core and the delay probe with the machine's Go, modules through the
 * Go module proxy only, unless both are already there for this version. Used by the set-up of
 * `npm test` and by `npm run xray`.
 */
import { spawnSync } from 'node:child_process';
import { accessSync, constants, copyFileSync, mkdirSync, mkdtempSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { CoreTools, goModGoVersion, localCoreTools, noGoMessage, PING_SOURCE, planCoreBuild, XRAY_MODULE } from './core_tools';

export class CoreSetupStop extends Error {}

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** Runs go quietly; its output is shown only when it fails. */
function go(args: string[], cwd: string, env: NodeJS.ProcessEnv): string {
  const run = spawnSync('go', args, { cwd, env, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
  if (run.error && (run.error as NodeJS.ErrnoException).code === 'ENOENT') throw new CoreSetupStop('no go');
  if (run.status !== 0) {
    process.stderr.write(`${run.stdout ?? ''}${run.stderr ?? ''}`);
    throw new CoreSetupStop(`npm test stopped before any check: \`go ${args.join(' ')}\` failed (${run.status === null ? 'killed' : `exit code ${run.status}`}); its output is above.`);
  }
  return run.stdout;
}

/** The binaries, built first when missing; throws CoreSetupStop with the message to print. */
export function ensureCoreTools(say: (line: string) => void): CoreTools {
  const tools = localCoreTools();
  if (isExecutable(tools.xray) && isExecutable(tools.ping)) return tools;

  mkdirSync(tools.dir, { recursive: true });
  let env: NodeJS.ProcessEnv = { ...process.env };
  let goVersion: string;
  let goToolchain: string;
  try {
    [goVersion = '', goToolchain = ''] = go(['env', 'GOVERSION', 'GOTOOLCHAIN'], tools.dir, env).split('\n');
  } catch (error) {
    if (error instanceof CoreSetupStop && error.message === 'no go') throw new CoreSetupStop(noGoMessage(tools.version));
    throw error;
  }
  // Reading the core's go.mod needs no particular Go, so it comes before the version check.
  const download = JSON.parse(go(['mod', 'download', '-json', `${XRAY_MODULE}@${tools.version}`], tools.dir, { ...env, GOTOOLCHAIN: 'local' })) as { GoMod: string };
  const needGo = goModGoVersion(readFileSync(download.GoMod, 'utf8')) ?? '1.0';
  const plan = planCoreBuild({ goVersion, goToolchain, needGo, tools });
  if (plan.kind === 'stop') throw new CoreSetupStop(plan.message);
  say(plan.announcement);
  if (plan.toolchain !== null) env = { ...env, GOTOOLCHAIN: plan.toolchain };

  // Built aside and renamed into place, so a set-up running at the same time never sees half a file.
  const work = mkdtempSync(join(tools.dir, 'build-'));
  try {
    const flags = ['-trimpath', '-ldflags=-s -w'];
    go(['install', ...flags, `${XRAY_MODULE}/main@${tools.version}`], work, { ...env, GOBIN: join(work, 'bin') });
    renameSync(join(work, 'bin', 'main'), tools.xray);

    const probe = join(work, 'ping');
    mkdirSync(probe);
    copyFileSync(PING_SOURCE, join(probe, 'main.go'));
    writeFileSync(join(probe, 'go.mod'), `module zelvo.local/coreping\n\ngo ${needGo}\n\nrequire ${XRAY_MODULE} ${tools.version}\n`);
    go(['mod', 'tidy'], probe, env);
    go(['build', ...flags, '-o', join(work, 'ping-bin'), '.'], probe, env);
    renameSync(join(work, 'ping-bin'), tools.ping);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
  return tools;
}
