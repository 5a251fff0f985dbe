// Exports the Expo app for the web into app/dist when its sources changed since the last export.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { root } from './ensure-deps.mjs';

const sourceDirs = ['app/src', 'app/assets', 'packages/core/src', 'packages/docstore/src'];
const sourceFiles = ['app/index.ts', 'app/App.tsx', 'app/app.json', 'app/package.json', 'app/metro.config.js', 'app/babel.config.js'];

function walk(dir, out) {
  if (!existsSync(dir)) return;
  for (const name of readdirSync(dir)) {
    const p = join(dir, name);
    const st = statSync(p);
    if (st.isDirectory()) walk(p, out);
    else if (!/\.test\.tsx?$/.test(name)) out.push(p);
  }
}

function sourceHash(env) {
  const files = [];
  for (const d of sourceDirs) walk(join(root, d), files);
  for (const f of sourceFiles) if (existsSync(join(root, f))) files.push(join(root, f));
  files.sort();
  const h = createHash('sha256');
  h.update(JSON.stringify(env));
  for (const f of files) {
    h.update(relative(root, f));
    h.update(readFileSync(f));
  }
  return h.digest('hex');
}

/** Public settings baked into the web bundle (never secrets). */
export function ensureWebBuild(env = {}) {
  const dist = join(root, 'app', 'dist');
  const stamp = join(dist, '.velmora-build-stamp');
  const want = sourceHash(env);
  if (existsSync(stamp) && readFileSync(stamp, 'utf8') === want) return;
  console.log('velmora: exporting the web app...');
  const r = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
    cwd: join(root, 'app'),
    stdio: 'inherit',
    env: { ...process.env, ...env, CI: '1' },
  });
  if (r.status !== 0) {
    console.error('velmora: the web export failed; see the messages above.');
    process.exit(r.status ?? 1);
  }
  writeFileSync(stamp, want);
}

// `node scripts/web-build.mjs`: export now if the sources changed (the browser tests run this first).
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) ensureWebBuild();
