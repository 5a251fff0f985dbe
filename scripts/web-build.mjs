// Exports the Expo app for the web into app/dist when its sources changed since the last export,
// and writes a brotli and a gzip copy beside each text file for the server to send as they are.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { spawnSync } from 'node:child_process';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { root } from './ensure-deps.mjs';

const sourceDirs = ['app/src', 'app/assets', 'app/metro', 'app/public', 'packages/core/src', 'packages/docstore/src'];
const sourceFiles = ['app/index.ts', 'app/App.tsx', 'app/app.json', 'app/app.config.js', 'app/eas.json', 'scripts/web-build.mjs', 'app/package.json', 'app/metro.config.js', 'app/babel.config.js'];

function walk(dir, out) {
  if (!existsSync(dir)) return;
  for (const name of readdirSync(dir)) {
    const p = join(dir, name);
    const st = statSync(p);
    if (st.isDirectory()) walk(p, out);
    else if (!/\.test\.tsx?$/.test(name)) out.push(p);
  }
}

/** A hash of the app's sources and the settings a bundle is made with. */
export function sourceHash(env) {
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

const COMPRESSIBLE = /\.(js|html|css|json|svg|ico|txt|map|ttf)$/;

/** Writes name.br and name.gz beside each text file of the export, at the strongest levels. */
export function precompress(dir) {
  const files = [];
  walk(dir, files);
  let raw = 0;
  let br = 0;
  for (const f of files) {
    if (!COMPRESSIBLE.test(f) || f.endsWith('.map')) continue;
    const data = readFileSync(f);
    const brotli = brotliCompressSync(data, {
      params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: data.length },
    });
    writeFileSync(`${f}.br`, brotli);
    writeFileSync(`${f}.gz`, gzipSync(data, { level: 9 }));
    raw += data.length;
    br += brotli.length;
  }
  return { raw, br };
}

/**
 * The service worker (Workbox): keeps the app's shell (the page, its scripts, fonts, pictures
 * and icons) so the app opens at once, and answers a page load without a network with the
 * offline page. It handles nothing else: API calls, the live connection, downloads and
 * anything with money in it always go to the server.
 */
async function writeServiceWorker(dist) {
  const { generateSW } = await import('workbox-build');
  const { count, size, warnings } = await generateSW({
    globDirectory: dist,
    globPatterns: [
      'index.html',
      'offline.html',
      'favicon.ico',
      'manifest.webmanifest',
      'register-sw.js',
      'icons/*.png',
      '_expo/static/js/web/*.js',
      'assets/**/*.{png,jpg}',
      'assets/**/MaterialIcons.*.ttf',
    ],
    globIgnores: ['**/*.br', '**/*.gz'],
    swDest: join(dist, 'sw.js'),
    // Hashed names change with their content: no second hash needed.
    dontCacheBustURLsMatching: /[.-][0-9a-f]{32}\./,
    maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
    navigateFallback: undefined,
    runtimeCaching: [
      {
        urlPattern: ({ request }) => request.mode === 'navigate',
        handler: 'NetworkOnly',
        options: { precacheFallback: { fallbackURL: '/offline.html' } },
      },
    ],
    inlineWorkboxRuntime: true,
    sourcemap: false,
    mode: 'production',
    cleanupOutdatedCaches: true,
    clientsClaim: true,
    skipWaiting: true,
  });
  for (const w of warnings) console.warn(`velmora: service worker: ${w}`);
  console.log(`velmora: service worker keeps ${count} files (${(size / 1024).toFixed(0)} KB)`);
}

/**
 * The Firebase SDK is written into a bundle only when it is built with a Firebase web
 * config; in any other it is about 850 KB of code every visitor downloads and parses for
 * nothing. The SDK's default service hosts mark it.
 */
export function firebaseSdkLeft(dist, settings) {
  if (settings.EXPO_PUBLIC_FIREBASE_CONFIG) return [];
  const js = join(dist, '_expo', 'static', 'js', 'web');
  if (!existsSync(js)) return [];
  return readdirSync(js).filter(
    (name) => name.endsWith('.js') && /(?:firestore|identitytoolkit)\.googleapis\.com/.test(readFileSync(join(js, name), 'utf8')),
  );
}

/** The EXPO_PUBLIC_ settings the bundle is made with: this process's, and those passed in. */
export function publicSettings(env) {
  const all = { ...process.env, ...env };
  return Object.fromEntries(Object.keys(all).filter((k) => k.startsWith('EXPO_PUBLIC_')).sort().map((k) => [k, all[k]]));
}

/**
 * The Cloud Messaging worker of a Firebase build (app/src/backend/firebase/messaging-worker.ts),
 * bundled with the SDK inside and the build's web config written in, as
 * /firebase-messaging-sw.js: the address the JS SDK registers for web push.
 */
async function writeMessagingWorker(dist, webConfig) {
  const { build } = await import('esbuild');
  await build({
    entryPoints: [join(root, 'app', 'src', 'backend', 'firebase', 'messaging-worker.ts')],
    outfile: join(dist, 'firebase-messaging-sw.js'),
    bundle: true,
    minify: true,
    format: 'iife',
    platform: 'browser',
    target: 'es2020',
    define: { FIREBASE_WEB_CONFIG: JSON.stringify(JSON.parse(webConfig)) },
    logLevel: 'warning',
  });
}

/**
 * What the export was made for, beside it (a dot file: neither served nor deployed), so a
 * deploy can refuse an export that is not a Firebase build or that talks to local emulators.
 */
export const BUILD_INFO = '.velmora-build.json';

/**
 * Public settings baked into the web bundle (never secrets). `outDir` (under app/) lets a
 * second export (the Firebase build of the browser tests) sit beside the default one.
 */
export async function ensureWebBuild(env = {}, { outDir = 'dist' } = {}) {
  const dist = join(root, 'app', outDir);
  const stamp = join(dist, '.velmora-build-stamp');
  const settings = publicSettings(env);
  const want = sourceHash(settings);
  if (existsSync(stamp) && readFileSync(stamp, 'utf8') === want) return;
  console.log(`velmora: exporting the web app into app/${outDir}...`);
  const r = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
    cwd: join(root, 'app'),
    stdio: 'inherit',
    env: { ...process.env, ...env, CI: '1' },
  });
  if (r.status !== 0) {
    console.error('velmora: the web export failed; see the messages above.');
    process.exit(r.status ?? 1);
  }
  const leaked = firebaseSdkLeft(dist, settings);
  if (leaked.length) {
    console.error(`velmora: the web export holds the Firebase SDK without a Firebase setting (${leaked.join(', ')}): an import of it no longer folds away.`);
    process.exit(1);
  }
  await writeServiceWorker(dist);
  const firebase = Boolean(settings.EXPO_PUBLIC_FIREBASE_CONFIG);
  if (firebase) await writeMessagingWorker(dist, settings.EXPO_PUBLIC_FIREBASE_CONFIG);
  const { raw, br } = precompress(dist);
  console.log(`velmora: web app ${(raw / 1024).toFixed(0)} KB, ${(br / 1024).toFixed(0)} KB with brotli`);
  writeFileSync(join(dist, BUILD_INFO), JSON.stringify({ firebase, emulators: Boolean(settings.EXPO_PUBLIC_FIREBASE_EMULATORS) }));
  writeFileSync(stamp, want);
}

// `node scripts/web-build.mjs [--out-dir=dist-NAME]`: export now if the sources changed (the
// browser tests run this first), with this process's EXPO_PUBLIC_ settings.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const outDir = process.argv.find((a) => a.startsWith('--out-dir='))?.slice('--out-dir='.length) ?? 'dist';
  // The bundler leaves app/dist and app/dist-NAME out of its file map, and nothing else.
  if (!/^dist(-[a-z]+)?$/.test(outDir)) {
    console.error(`velmora: --out-dir must be dist or dist-<name>, not ${outDir}`);
    process.exit(2);
  }
  await ensureWebBuild({}, { outDir });
}
