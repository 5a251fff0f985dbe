// Builds the server into packages/server/dist when its sources changed since the last
// build, so `npm start` runs plain JavaScript instead of loading TypeScript at every
// start: one ES module bundle (the workspaces' TypeScript and the npm packages it uses,
// which spares Node resolving and reading some thousand files at every start), and the
// store's writer thread beside it. Packages with native parts, and those that read files
// of their own at run time, stay in node_modules.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { root } from './ensure-deps.mjs';

export const serverDist = join(root, 'packages', 'server', 'dist');
export const serverMain = join(serverDist, 'main.js');
const stamp = join(serverDist, '.velmora-build-stamp');

const entryPoints = {
  main: join(root, 'packages/server/src/main.ts'),
  // Found by the store next to the bundle (see store-writer.ts).
  'writer-thread': join(root, 'packages/server/src/platform/store/sqlite/writer-thread.ts'),
};

/**
 * Every workspace package's sources and manifest (the app is built on its own), and the
 * lock file: the npm packages are bundled too.
 */
function sourceFiles() {
  const files = [join(root, 'scripts', 'server-build.mjs'), join(root, 'package-lock.json')];
  const walk = (dir) => {
    for (const name of readdirSync(dir)) {
      const p = join(dir, name);
      if (statSync(p).isDirectory()) walk(p);
      else if (!/\.test\.tsx?$/.test(name)) files.push(p);
    }
  };
  const packages = join(root, 'packages');
  for (const name of readdirSync(packages)) {
    const manifest = join(packages, name, 'package.json');
    if (existsSync(manifest)) files.push(manifest);
    const src = join(packages, name, 'src');
    if (existsSync(src)) walk(src);
  }
  return files.sort();
}

function sourceHash() {
  const h = createHash('sha256');
  for (const f of sourceFiles()) {
    h.update(relative(root, f));
    h.update('\0');
    h.update(readFileSync(f));
  }
  return h.digest('hex');
}

/**
 * Loaded from node_modules at run time: native addons cannot be bundled, and the HTTP
 * client for vendors is imported on the first vendor call, so its code is no part of a
 * start.
 */
const keptOut = ['better-sqlite3', 'undici'];

/** Code that finds files next to itself, which a bundle moves away from them. */
const FINDS_OWN_FILES = /__dirname|__filename|require\.resolve|import\.meta\.(url|dirname)/;

const packageOf = (file) => {
  const inside = file.split('node_modules/').pop();
  return inside
    .split('/')
    .slice(0, inside.startsWith('@') ? 2 : 1)
    .join('/');
};

/**
 * The npm packages to leave in node_modules: those kept out above, and every package the bundle
 * would take whose code finds its own files (static pages, its package.json, worker
 * scripts), found by a first build that writes nothing.
 */
async function externalPackages(build) {
  const probe = await build({
    ...options,
    external: keptOut,
    write: false,
    metafile: true,
    logLevel: 'silent',
  });
  const found = new Set(keptOut);
  for (const file of Object.keys(probe.metafile.inputs)) {
    if (
      file.includes('node_modules/') &&
      FINDS_OWN_FILES.test(readFileSync(join(root, file), 'utf8'))
    )
      found.add(packageOf(file));
  }
  return [...found].sort();
}

/**
 * Packages whose import has no effect of its own, so an import the server never uses is
 * dropped: core's receipt PDF (pdf-lib) is the app's, and costs the server tens of ms at
 * every start otherwise.
 */
const sideEffectFree = /^pdf-lib$/;
const dropUnused = {
  name: 'drop-unused-imports',
  setup(b) {
    b.onResolve({ filter: sideEffectFree }, async (args) => {
      if (args.pluginData === dropUnused) return undefined;
      const { path, kind, resolveDir, importer } = args;
      const found = await b.resolve(path, { kind, resolveDir, importer, pluginData: dropUnused });
      return found.errors.length > 0 ? found : { path: found.path, sideEffects: false };
    });
  },
};

/** The build's own inputs: its options count as sources too (this file is hashed). */
const options = {
  entryPoints,
  outdir: serverDist,
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  plugins: [dropUnused],
  // Bundled CommonJS packages require Node's modules; an ES module has no require.
  banner: {
    js: "import { createRequire as velmoraCreateRequire } from 'node:module'; const require = velmoraCreateRequire(import.meta.url);",
  },
  // Stack traces name the sources; their text is left out, which keeps the map small to load.
  sourcemap: 'linked',
  sourcesContent: false,
  // Identifiers are kept: framework plugins and error classes are known by their names.
  minifyWhitespace: true,
  minifySyntax: true,
  logLevel: 'warning',
};

/** Builds when the sources changed; returns the bundle to run. */
export async function ensureServerBuild() {
  const want = sourceHash();
  if (existsSync(stamp) && existsSync(serverMain) && readFileSync(stamp, 'utf8') === want)
    return serverMain;
  console.log('velmora: building the server...');
  const { build } = await import('esbuild');
  const external = await externalPackages(build);
  rmSync(serverDist, { recursive: true, force: true });
  await build({ ...options, external });
  writeFileSync(stamp, want);
  return serverMain;
}

// `node scripts/server-build.mjs`: build now if the sources changed.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1])
  await ensureServerBuild();
