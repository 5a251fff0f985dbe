// The browser tests drive Debian's chromium. Installs it when missing and we are root;
// otherwise stops with a clear message.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

/**
 * CHROMIUM_PATH wins only if that path exists; a stale value falls through to the PATH search.
 * Gives undefined when nothing is found, which ensureChromium relies on to decide whether to
 * install.
 */
export function findChromium() {
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    // `command -v` is built into the shell, hence sh -c rather than a direct spawn.
    const r = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
    if (r.status === 0 && r.stdout.trim()) return r.stdout.trim();
  }
  return undefined;
}

export function ensureChromium() {
  const found = findChromium();
  if (found) return found;
  // Platforms without getuid, such as Windows, yield undefined here and so also stop with the
  // message.
  if (process.getuid?.() !== 0) {
    console.error('velmora: the browser tests need Chromium. Install it (Debian: `sudo apt-get install chromium`) or set CHROMIUM_PATH.');
    process.exit(1);
  }
  console.log('velmora: installing chromium for the browser tests (apt-get)...');
  // The package lists are refreshed first, since install looks the package up in them.
  for (const args of [['update'], ['install', '-y', '--no-install-recommends', 'chromium']]) {
    const r = spawnSync('apt-get', args, { stdio: 'inherit', env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } });
    if (r.status !== 0) {
      console.error(`velmora: apt-get ${args[0]} failed.`);
      process.exit(1);
    }
  }
  const after = findChromium();
  if (!after) {
    console.error('velmora: chromium was installed but is not on PATH.');
    process.exit(1);
  }
  return after;
}
