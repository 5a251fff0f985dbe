// Metro for an npm-workspaces monorepo: the app imports the TypeScript source of
// @velmora/core and @velmora/docstore (linked into node_modules), whose relative imports carry ".ts".
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const projectRoot = __dirname;
const repoRoot = path.resolve(projectRoot, '..');

const config = getDefaultConfig(projectRoot);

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
  // The app's own export only: packages such as firebase ship an app/dist folder of their own.
  new RegExp(`^${path.join(projectRoot, 'dist').replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}[\\/].*`),
  /\/\.data\/.*/,
];

// tslib's "import" entry wraps its UMD file in a default import that Metro's interop
// leaves undefined on the web ("Cannot destructure property '__extends'"); the ES
// module build works everywhere.
const upstreamResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolved = (upstreamResolve ?? context.resolveRequest)(context, moduleName, platform);
  if (moduleName === 'tslib' && resolved.type === 'sourceFile' && /[\\/]tslib[\\/]modules[\\/]index\.js$/.test(resolved.filePath)) {
    return { type: 'sourceFile', filePath: path.join(path.dirname(resolved.filePath), '..', 'tslib.es6.js') };
  }
  return resolved;
};

module.exports = config;
