// Installs the npm packages when node_modules is missing or older than the lock file.
// Uses only Node's standard library: it runs before anything is installed.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Kept inside node_modules so that deleting the folder also deletes the stamp and forces a
 * reinstall.
 */
const stamp = join(root, 'node_modules', '.velmora-install-stamp');

/**
 * Hashes file contents in this fixed order and skips absent files. A workspace manifest not listed
 * here cannot trigger a reinstall by itself.
 */
function lockHash() {
  const h = createHash('sha256');
  for (const f of ['package.json', 'package-lock.json', 'packages/docstore/package.json',
    'packages/core/package.json', 'packages/server/package.json', 'packages/sim/package.json',
    'app/package.json', 'e2e/package.json']) {
    const p = join(root, f);
    if (existsSync(p)) h.update(readFileSync(p));
  }
  return h.digest('hex');
}

export function ensureDeps() {
  const want = lockHash();
  // Compares content hashes, not file times, so touching a manifest without changing it installs
  // nothing.
  if (existsSync(stamp) && readFileSync(stamp, 'utf8') === want) return;
  // npm ci needs a lock file and wipes node_modules, so it serves only a fresh checkout; an
  // existing tree is updated in place by npm install.
  const useCi = existsSync(join(root, 'package-lock.json')) && !existsSync(join(root, 'node_modules'));
  const args = useCi ? ['ci', '--no-audit', '--no-fund'] : ['install', '--no-audit', '--no-fund'];
  console.log(`velmora: installing npm packages (npm ${args[0]}; the first time takes a few minutes)...`);
  const r = spawnSync('npm', args, { cwd: root, stdio: 'inherit', env: process.env });
  if (r.status !== 0) {
    console.error('velmora: npm install failed; see the messages above.');
    // The status is null when npm could not start or was killed by a signal; that becomes exit
    // code 1.
    process.exit(r.status ?? 1);
  }
  // Hashed again instead of storing `want`: npm install may rewrite package-lock.json, and the
  // earlier hash would then cause another install on the next run.
  writeFileSync(stamp, lockHash());
}

/** firebase-tools for the Auth emulator tests, in its own folder outside the workspaces. */
export function ensureFirebaseTools() {
  const dir = join(root, 'tools', 'firebase-emulator');
  const toolStamp = join(dir, 'node_modules', '.velmora-install-stamp');
  const h = createHash('sha256');
  for (const f of ['package.json', 'package-lock.json']) {
    const p = join(dir, f);
    if (existsSync(p)) h.update(readFileSync(p));
  }
  const want = h.digest('hex');
  if (existsSync(toolStamp) && readFileSync(toolStamp, 'utf8') === want) return;
  // Unlike ensureDeps, a lock file alone selects ci, so changed manifests replace an existing
  // node_modules completely.
  const args = existsSync(join(dir, 'package-lock.json')) ? ['ci'] : ['install'];
  console.log('velmora: installing firebase-tools for the Auth emulator tests...');
  const r = spawnSync('npm', [...args, '--no-audit', '--no-fund'], { cwd: dir, stdio: 'inherit', env: process.env });
  if (r.status !== 0) {
    console.error('velmora: installing firebase-tools failed; see the messages above.');
    process.exit(r.status ?? 1);
  }
  writeFileSync(toolStamp, want);
}

// True only when run directly with node; importing this module for `root` or its functions
// installs nothing.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  ensureDeps();
  if (process.argv.includes('--firebase-tools')) ensureFirebaseTools();
}
