import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { repoRoot } from './paths.ts';

let checked = false;

/** Exports the web app when its sources changed since the last export (quick when not). */
export function ensureWebBuild(): void {
  if (checked) return;
  const r = spawnSync(process.execPath, [join(repoRoot, 'scripts', 'web-build.mjs')], { cwd: repoRoot, stdio: 'inherit' });
  if (r.status !== 0 || !existsSync(join(repoRoot, 'app', 'dist', 'index.html'))) {
    throw new Error('The web export failed; see the messages above.');
  }
  checked = true;
}
