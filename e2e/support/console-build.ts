import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { repoRoot } from './paths.ts';

let checked = false;

/** Builds the staff console when its sources changed since the last build (quick when not). */
export function ensureConsoleBuild(): void {
  if (checked) return;
  const r = spawnSync(process.execPath, [join(repoRoot, 'scripts', 'console-build.mjs')], {
    cwd: repoRoot,
    stdio: 'inherit',
  });
  if (r.status !== 0 || !existsSync(join(repoRoot, 'console', 'dist', 'index.html'))) {
    throw new Error('The staff console build failed; see the messages above.');
  }
  checked = true;
}
