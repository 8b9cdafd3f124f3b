// Babel plugin for production builds: tslib's ES module ends with a default export
// listing every helper, which the bundler's tree shaking never drops, so all of
// tslib shipped for the one helper in use (@supabase/auth-js imports `__rest`).
// Here that list is left out of tslib's ES module; its named exports stay. Nothing
// bundled takes tslib's default export (CommonJS callers get tslib.js, untouched).
const TSLIB_ES_MODULE = /[/\\]node_modules[/\\]tslib[/\\]tslib\.es6\.mjs$/;

module.exports = function tslibNamedOnly({ types: t }) {
  return {
    visitor: {
      ExportDefaultDeclaration(path, state) {
        if (!TSLIB_ES_MODULE.test(state.filename ?? '')) return;
        if (t.isObjectExpression(path.node.declaration)) path.remove();
      },
    },
  };
};
