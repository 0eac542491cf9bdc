import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

/** Builds the browser preview once when dist/ has none; the browser benchmarks measure that build. */
export function ensureWebExport(): void {
  const root = join(__dirname, '..', '..');
  if (existsSync(join(root, 'dist', 'index.html'))) return;
  const built = spawnSync('npm', ['run', 'export:web'], { cwd: root, stdio: 'inherit' });
  if (built.status !== 0) throw new Error('the web export failed');
}
