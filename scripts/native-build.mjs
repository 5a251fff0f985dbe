// Exports the Android and iOS bundles (Hermes bytecode) into a temporary folder, so an
// import that works only on the web fails the suite. Skipped when the app's sources and
// settings are those of the last export that succeeded.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, existsSync, writeFileSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { root } from './ensure-deps.mjs';
import { publicSettings, sourceHash } from './web-build.mjs';

const PLATFORMS = ['android', 'ios'];

/** True when both bundles were made (now or at the last unchanged export). */
export function ensureNativeBuild() {
  const stampDir = join(root, 'app', '.expo');
  const stamp = join(stampDir, 'velmora-native-stamp');
  const want = sourceHash({ ...publicSettings({}), platforms: PLATFORMS.join(',') });
  if (existsSync(stamp) && readFileSync(stamp, 'utf8') === want) {
    console.log('velmora: native bundles unchanged since the last export');
    return true;
  }
  const out = mkdtempSync(join(tmpdir(), 'velmora-native-'));
  try {
    console.log(`velmora: exporting the ${PLATFORMS.join(' and ')} bundles...`);
    const r = spawnSync('npx', ['expo', 'export', ...PLATFORMS.flatMap((p) => ['--platform', p]), '--output-dir', out], {
      cwd: join(root, 'app'),
      stdio: 'inherit',
      env: { ...process.env, CI: '1' },
    });
    if (r.status !== 0) {
      console.error('velmora: a native export failed; see the messages above.');
      return false;
    }
    for (const platform of PLATFORMS) {
      const dir = join(out, '_expo', 'static', 'js', platform);
      if (!existsSync(dir)) {
        console.error(`velmora: the export wrote no ${platform} bundle`);
        return false;
      }
    }
    mkdirSync(stampDir, { recursive: true });
    writeFileSync(stamp, want);
    return true;
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

// `node scripts/native-build.mjs`: export now if the sources changed.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) process.exit(ensureNativeBuild() ? 0 : 1);
