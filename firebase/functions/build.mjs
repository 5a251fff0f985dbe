// Makes the Cloud Function's deploy folder, firebase/functions/lib/ (not committed):
// index.js bundled from packages/server/src/firebase/functions.ts (the workspace's own
// TypeScript packages inside, npm packages outside), a package.json that pins every npm
// package the bundle imports to the version installed here (the one the tests ran
// against), and the function's .env files. Runs as the functions predeploy hook
// (`npm exec firebase -- deploy` from firebase/), or by hand: node firebase/functions/build.mjs
// [another output folder].
import { build } from 'esbuild';
import { copyFileSync, existsSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { builtinModules } from 'node:module';
import { basename, dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const root = resolve(here, '../..');
const entry = join(root, 'packages/server/src/firebase/functions.ts');
const out = process.argv[2] ? resolve(process.argv[2]) : join(here, 'lib');
const readJson = (path) => JSON.parse(readFileSync(path, 'utf8'));

const packageName = (name) => name.split('/').slice(0, name.startsWith('@') ? 2 : 1).join('/');

// The embedded stores' native drivers: the function keeps its data in Firestore and never
// opens them, so the bundle gets a stand-in that says so if anything ever tries, instead
// of compiling a native module on every deploy.
const UNUSED_NATIVE = {
  'better-sqlite3': `export default class Database {
  constructor() { throw new Error(${JSON.stringify(notInBundle('better-sqlite3'))}); }
}`,
  pg: `const fail = () => { throw new Error(${JSON.stringify(notInBundle('pg'))}); };
export default { Pool: fail, Client: fail, get types() { return fail(); } };`,
};
function notInBundle(name) {
  return `${name} is not part of the Cloud Function (its data is in Cloud Firestore)`;
}
const unusedNative = {
  name: 'unused-native',
  setup(b) {
    b.onResolve({ filter: /^(better-sqlite3|pg)$/ }, (args) => ({ path: args.path, namespace: 'unused-native' }));
    b.onLoad({ filter: /.*/, namespace: 'unused-native' }, (args) => ({ contents: UNUSED_NATIVE[args.path], loader: 'js' }));
  },
};

// Files the server reads from the repository at start are copied beside the bundle, and
// the modules that name them point there instead (the deploy folder is all there is).
const COPIED_FILES = {
  'default-picture-file.ts': { from: 'packages/server/assets/default-profile.png', name: 'DEFAULT_PICTURE_FILE' },
};
const besideTheBundle = {
  name: 'beside-the-bundle',
  setup(b) {
    b.onLoad({ filter: /[\\/]packages[\\/]server[\\/]src[\\/]platform[\\/]http[\\/]default-picture-file\.ts$/ }, (args) => {
      const { from, name } = COPIED_FILES[basename(args.path)];
      return {
        contents: `import { fileURLToPath } from 'node:url';
export const ${name} = fileURLToPath(new URL(${JSON.stringify(`./${basename(from)}`)}, import.meta.url));`,
        loader: 'js',
      };
    });
  },
};

const imported = new Set();
const npmExternal = {
  name: 'npm-external',
  setup(b) {
    b.onResolve({ filter: /^[^./]/ }, (args) => {
      if (args.path.startsWith('node:') || builtinModules.includes(args.path)) return { external: true };
      const name = packageName(args.path);
      if (name.startsWith('@velmora/')) return undefined;
      imported.add(name);
      return { path: args.path, external: true };
    });
  },
};

rmSync(out, { recursive: true, force: true });
await build({
  entryPoints: [entry],
  outfile: join(out, 'index.js'),
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  sourcemap: true,
  plugins: [unusedNative, besideTheBundle, npmExternal],
  logLevel: 'warning',
});

// The version installed for the server: its node_modules lookup, as Node would do it.
function installedVersion(name) {
  for (let dir = join(root, 'packages/server'); ; dir = dirname(dir)) {
    const manifest = join(dir, 'node_modules', name, 'package.json');
    if (existsSync(manifest)) return readJson(manifest).version;
    if (dir === dirname(dir)) throw new Error(`${name} is imported by the server but not installed`);
  }
}
const dependencies = Object.fromEntries([...imported].sort().map((name) => [name, installedVersion(name)]));
writeFileSync(
  join(out, 'package.json'),
  `${JSON.stringify(
    { name: 'velmora-functions', private: true, type: 'module', main: 'index.js', engines: { node: '20' }, dependencies },
    null,
    2,
  )}\n`,
);
for (const { from } of Object.values(COPIED_FILES)) copyFileSync(join(root, from), join(out, basename(from)));
for (const file of readdirSync(here)) {
  // .env files of the deployment; .env.local and .secret.local are the emulator's (never uploaded).
  if (/^(\.env(\..+)?|\.secret\.local)$/.test(file) && file !== '.env.example') copyFileSync(join(here, file), join(out, file));
}
console.log(`firebase/functions/lib built; npm packages: ${Object.entries(dependencies).map(([n, v]) => `${n}@${v}`).join(', ')}`);
