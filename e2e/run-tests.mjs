// Runs every tests/**/*.test.ts with node's test runner, one file at a time. Node 20's
// runner takes no glob, so the files are listed here. Extra arguments (file paths or
// --test-name-pattern=...) pass through.
import { spawnSync } from 'node:child_process';
import { readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = fileURLToPath(new URL('.', import.meta.url));

function find(dir, out = []) {
  for (const name of readdirSync(dir).sort()) {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) find(p, out);
    else if (name.endsWith('.test.ts')) out.push(relative(here, p));
  }
  return out;
}

const args = process.argv.slice(2);
const files = args.some((a) => !a.startsWith('-')) ? args.filter((a) => !a.startsWith('-')) : find(join(here, 'tests'));
const options = args.filter((a) => a.startsWith('-'));
const r = spawnSync(process.execPath, ['--import', 'tsx', '--test', '--test-concurrency=1', ...options, ...files], {
  cwd: here,
  stdio: 'inherit',
});
process.exit(r.status ?? 1);
