// `npm test`: installs what is missing, then typecheck, lint, unit tests and browser tests.
import { spawnSync } from 'node:child_process';
import { ensureDeps, ensureFirebaseTools, root } from './ensure-deps.mjs';

ensureDeps();
ensureFirebaseTools();
const { ensureChromium } = await import('./ensure-chromium.mjs');
const chromium = ensureChromium();
const { ensurePostgres } = await import('./ensure-postgres.mjs');
ensurePostgres();
const { ensureWebBuild } = await import('./web-build.mjs');
const { ensureConsoleBuild } = await import('./console-build.mjs');
const { ensureNativeBuild } = await import('./native-build.mjs');

const steps = [
  ...['packages/docstore', 'packages/core', 'packages/server', 'packages/sim', 'console', 'app', 'e2e'].map((p) => [`typecheck ${p}`, 'npx', ['tsc', '-p', p, '--noEmit']]),
  ['lint', 'npx', ['eslint', '.', '--max-warnings=0']],
  ['unit tests (docstore, core, server, sim)', 'npx', ['vitest', 'run']],
  ['unit tests (app)', 'npm', ['test', '-w', '@velmora/app', '--', '--ci']],
  ['native bundles (Android, iOS)', null, () => ensureNativeBuild()],
  ['web export', null, async () => (await ensureWebBuild(), ensureConsoleBuild(), true)],
  ['browser tests', 'npm', ['test', '-w', '@velmora/e2e']],
];

const results = [];
for (const [name, cmd, args] of steps) {
  console.log(`\n=== ${name} ===`);
  const started = Date.now();
  let ok;
  if (cmd === null) {
    ok = await args();
  } else {
    const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env: { ...process.env, CHROMIUM_PATH: chromium } });
    ok = r.status === 0;
  }
  results.push({ name, ok, seconds: ((Date.now() - started) / 1000).toFixed(1) });
  // Every step runs, so one run shows every failure; only a failed export (the app's or the console's) stops the
  // browser tests, which need it.
  if (!ok && name === 'web export') break;
}

console.log('\n=== summary ===');
for (const r of results) console.log(`${r.ok ? 'ok  ' : 'FAIL'} ${r.name} (${r.seconds} s)`);
const failed = results.filter((r) => !r.ok).length;
// Exits 0 only when all twelve steps were recorded and passed; 11 passes and one failure give 1.
process.exit(failed === 0 && results.length === steps.length ? 0 : 1);
