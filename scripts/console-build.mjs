// Builds the staff console into console/dist when its sources changed since the last build,
// with a brotli and a gzip copy beside each text file, as the web app's export.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { root } from './ensure-deps.mjs';
import { precompress } from './web-build.mjs';

const sourceDirs = ['console/src', 'packages/core/src', 'packages/docstore/src'];
const sourceFiles = ['console/index.html', 'console/vite.config.ts', 'console/package.json', 'package-lock.json'];

function walk(dir, out) {
  if (!existsSync(dir)) return;
  for (const name of readdirSync(dir)) {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) walk(p, out);
    else if (!/\.test\.tsx?$/.test(name)) out.push(p);
  }
}

export function consoleSourceHash() {
  const files = [];
  for (const d of sourceDirs) walk(join(root, d), files);
  for (const f of sourceFiles) if (existsSync(join(root, f))) files.push(join(root, f));
  files.sort();
  const h = createHash('sha256');
  for (const f of files) {
    h.update(relative(root, f));
    h.update(readFileSync(f));
  }
  return h.digest('hex');
}

export function ensureConsoleBuild() {
  const dist = join(root, 'console', 'dist');
  const stamp = join(dist, '.velmora-build-stamp');
  const want = consoleSourceHash();
  if (existsSync(stamp) && readFileSync(stamp, 'utf8') === want) return;
  console.log('velmora: building the staff console...');
  const r = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], {
    cwd: join(root, 'console'),
    stdio: 'inherit',
    env: { ...process.env, CI: '1' },
  });
  if (r.status !== 0) {
    console.error('velmora: the staff console build failed; see the messages above.');
    process.exit(r.status ?? 1);
  }
  const { raw, br } = precompress(dist);
  console.log(`velmora: staff console ${(raw / 1024).toFixed(0)} KB, ${(br / 1024).toFixed(0)} KB with brotli`);
  writeFileSync(stamp, want);
}

// `node scripts/console-build.mjs`: build now if the sources changed (the browser tests run this first).
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) ensureConsoleBuild();
