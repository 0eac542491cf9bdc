/*
 * Starts the local service with the web build behind it. The export is brought up to date first,
 * because the service reads its files from dist; the service then listens on PORT or 8443 until
 * SIGINT or SIGTERM closes it.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

import { DEMO_ACCOUNTS } from './fixtures/accounts';
import { startDevService } from './server';

const root = join(__dirname, '..');
const dist = join(root, 'dist');

function newestSource(dir: string): number {
  // A missing folder counts as older than anything, so it never forces a build by itself.
  if (!existsSync(dir)) return 0;
  let newest = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    newest = Math.max(newest, entry.isDirectory() ? newestSource(path) : statSync(path).mtimeMs);
  }
  return newest;
}

function ensureWebExport(): void {
  const index = join(dist, 'index.html');
  const sources = Math.max(newestSource(join(root, 'src')), newestSource(join(root, 'assets')), statSync(join(root, 'app.config.ts')).mtimeMs);
  // The time of index.html stands for the whole export; a source with the same or a later time
  // causes a rebuild.
  if (existsSync(index) && statSync(index).mtimeMs > sources && !process.argv.includes('--rebuild')) return;
  console.log('Собираю веб-версию приложения…');
  const result = spawnSync('npm', ['run', 'export:web'], { cwd: root, stdio: 'inherit' });
  // status is null when npm could not start or was killed by a signal; that exits with 1.
  if (result.status !== 0) process.exit(result.status ?? 1);
}

async function main(): Promise<void> {
  ensureWebExport();
  const port = Number(process.env.PORT ?? 8443);
  const service = await startDevService({ port, webRoot: dist, log: (l) => console.log(l) });
  const demo = DEMO_ACCOUNTS[0]!;
  console.log(`Zelvo local service: ${service.url}`);
  console.log(`Demo login: ${demo.email} / ${demo.password}   (without a subscription: ${DEMO_ACCOUNTS[1]!.email})`);
  console.log('The certificate is self-signed: accept it once in the browser. Ctrl+C stops the service.');
  const stop = () => void service.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

void main();
