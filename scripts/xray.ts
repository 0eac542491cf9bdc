/** `npm run xray -- <args>`: the pinned Xray core, built first when missing. */
import { spawnSync } from 'node:child_process';

import { CoreSetupStop, ensureCoreTools } from './core_build';

function main(): number {
  let xray: string;
  try {
    xray = ensureCoreTools((line) => process.stderr.write(`${line}\n`)).xray;
  } catch (error) {
    if (!(error instanceof CoreSetupStop)) throw error;
    process.stderr.write(`${error.message.replace('npm test stopped before any check:', 'npm run xray:')}\n`);
    return 1;
  }
  const run = spawnSync(xray, process.argv.slice(2), { stdio: 'inherit' });
  return run.status ?? 1;
}

process.exitCode = main();
