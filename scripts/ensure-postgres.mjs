// The store tests start a throwaway PostgreSQL cluster from Debian's packaged server.
// Installs the package when it is missing and we are root; otherwise stops with a clear
// message. The binaries are looked for where the package puts them, not on PATH.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

const ROOT = '/usr/lib/postgresql';

export function findPostgresBin() {
  if (!existsSync(ROOT)) return undefined;
  const versions = readdirSync(ROOT)
    .filter((v) => /^\d+$/.test(v) && existsSync(join(ROOT, v, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a));
  return versions.length > 0 ? join(ROOT, versions[0], 'bin') : undefined;
}

export function ensurePostgres() {
  const found = findPostgresBin();
  if (found) return found;
  if (process.getuid?.() !== 0) {
    console.error(
      'velmora: the store tests need PostgreSQL. Install it (Debian: `sudo apt-get install -y postgresql`) and run `npm test` again.',
    );
    process.exit(1);
  }
  console.log('velmora: installing postgresql for the store tests (apt-get)...');
  for (const args of [['update'], ['install', '-y', '--no-install-recommends', 'postgresql']]) {
    const r = spawnSync('apt-get', args, {
      stdio: 'inherit',
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
    if (r.status !== 0) {
      console.error(`velmora: apt-get ${args[0]} failed.`);
      process.exit(1);
    }
  }
  const after = findPostgresBin();
  if (!after) {
    console.error(`velmora: postgresql was installed but no initdb is under ${ROOT}/*/bin.`);
    process.exit(1);
  }
  return after;
}
