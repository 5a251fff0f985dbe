// Metro for an npm-workspaces monorepo: the app imports the TypeScript source of
// @velmora/core and @velmora/docstore (linked into node_modules), whose relative imports carry ".ts".
const path = require('path');
const { createHash } = require('crypto');
const { getConfig } = require('expo/config');
const { getDefaultConfig } = require('expo/metro-config');

const projectRoot = __dirname;
const repoRoot = path.resolve(projectRoot, '..');

const config = getDefaultConfig(projectRoot);

// EXPO_PUBLIC_ settings are written into the transformed code (a Firebase build keeps its
// SDK, the embedded default folds it away), and so is the app's config (the manifest
// expo-constants reads on the web: SDK version, app version, EAS project id). The transform
// cache is keyed on both: a module transformed with other settings, or under another SDK,
// is never reused.
const publicSettings = Object.keys(process.env)
  .filter((k) => k.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((k) => `${k}=${process.env[k]}`)
  .join('\n');
const appConfig = JSON.stringify(getConfig(projectRoot, { skipSDKVersionRequirement: true }).exp);
const settingsKey = createHash('sha256').update(publicSettings).update('\n').update(appConfig).digest('hex').slice(0, 16);
config.cacheVersion = `${config.cacheVersion ?? ''}:${settingsKey}`;

config.watchFolders = [repoRoot];
config.resolver.nodeModulesPaths = [
  path.join(projectRoot, 'node_modules'),
  path.join(repoRoot, 'node_modules'),
];
// Keep the server, the simulation, the browser tests and build output out of the file map.
config.resolver.blockList = [
  /\/packages\/server\/.*/,
  /\/packages\/sim\/.*/,
  /\/e2e\/.*/,
  // The app's own exports only (dist, and dist-firebase of the browser tests): packages
  // such as firebase ship an app/dist folder of their own.
  new RegExp(`^${path.join(projectRoot, 'dist').replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}(-[a-z]+)?[\\/].*`),
  /\/\.data\/.*/,
];

const upstreamResolve = config.resolver.resolveRequest;
const zodEnglishOnly = path.join(projectRoot, 'metro', 'zod-locales-en.js');
config.resolver.resolveRequest = (context, moduleName, platform) => {
  // zod's entry modules re-export every locale; the bundle keeps the English one only.
  if (moduleName === '../locales/index.js' && /[\\/]zod[\\/]v4[\\/][a-z]+[\\/][a-z-]+\.js$/.test(context.originModulePath)) {
    return { type: 'sourceFile', filePath: zodEnglishOnly };
  }
  // tslib's "import" entry wraps its UMD file in a default import that Metro's interop
  // leaves undefined on the web ("Cannot destructure property '__extends'"); the ES
  // module build works everywhere.
  const resolved = (upstreamResolve ?? context.resolveRequest)(context, moduleName, platform);
  if (moduleName === 'tslib' && resolved.type === 'sourceFile' && /[\\/]tslib[\\/]modules[\\/]index\.js$/.test(resolved.filePath)) {
    return { type: 'sourceFile', filePath: path.join(path.dirname(resolved.filePath), '..', 'tslib.es6.js') };
  }
  return resolved;
};

module.exports = config;

// A module runs when its import is first used rather than when its importer loads: at start
// the web page compiles and runs only what the first screens use.
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true, inlineRequires: true },
});
