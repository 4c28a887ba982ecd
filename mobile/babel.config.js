// Expo's preset; under jest, `import()` becomes a require, since jest runs no ES module loader (Metro splits the
// web bundle at each `import()`).
module.exports = function babelConfig(api) {
  api.cache.using(() => process.env.NODE_ENV);
  return {
    presets: ['babel-preset-expo'],
    env: { test: { plugins: ['dynamic-import-node'] } },
  };
};
