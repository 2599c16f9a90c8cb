// The app's code loads some parts when first needed (`import()`); the bundler splits those out,
// while Jest, which runs CommonJS, needs them turned into `require` calls.
module.exports = function babelConfig(api) {
  api.cache.using(() => process.env.NODE_ENV);
  return {
    presets: ['babel-preset-expo'],
    env: { test: { plugins: ['@babel/plugin-transform-dynamic-import'] } },
  };
};
