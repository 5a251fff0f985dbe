// Metro for an npm-workspaces monorepo: the app imports @velmora/core's TypeScript source
// (packages/core, linked into node_modules), whose relative imports carry ".ts".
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
// Keep the server, the browser tests and build output out of the file map.
config.resolver.blockList = [
  /\/packages\/server\/.*/,
  /\/e2e\/.*/,
  /\/app\/dist\/.*/,
  /\/\.data\/.*/,
];

module.exports = config;
