module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // Jest runs CommonJS, where a lazy import() becomes a require; Metro keeps import() and
    // splits the bundle there.
    env: { test: { plugins: ['@babel/plugin-transform-dynamic-import'] } },
  };
};
