/**
 * Jest runs CommonJS without ESM support, but PGlite's CommonJS build loads Node built-ins
 * with dynamic import(). This rewrites those calls to the module's own require() (captured
 * up front, as PGlite's functions declare a local `require`) so that PGlite runs under Jest.
 */
const { createHash } = require('node:crypto');

function rewrite(source) {
  const replaced = source.replace(
    /\bimport\(("(?:node:)?[a-z/]+")\)/g,
    'Promise.resolve().then(() => __pgliteRequire($1))',
  );
  return `const __pgliteRequire = require;${replaced}`;
}

module.exports = {
  getCacheKey(source, filename) {
    return createHash('sha256')
      .update(rewrite.toString())
      .update(filename)
      .update(source)
      .digest('hex');
  },
  process(source) {
    return { code: rewrite(source) };
  },
};
