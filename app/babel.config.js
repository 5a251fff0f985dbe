module.exports = function (api) {
  // Jest (NODE_ENV "test") runs modules as CommonJS without Node's VM-module flag, so
  // `import()` — which the bundler splits into a chunk loaded on demand — becomes a
  // deferred require there.
  const underJest = api.env('test');
  return {
    presets: ['babel-preset-expo'],
    plugins: underJest ? ['@babel/plugin-transform-dynamic-import'] : [],
  };
};
