// Expo's own preset; jest's per-platform presets and Metro both read this file.
// react-native-paper's index pulls in every component (its List, Drawer and Avatar
// namespaces defeat tree shaking): production builds import each part from its
// own file instead, through Paper's own plugin; a namespace import inside Paper
// that kept its whole MD2 colour table becomes a named one; tslib ships only the
// helpers imported by name.
module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    env: {
      production: {
        plugins: [
          ['react-native-paper/babel', { mappings: require.resolve('./scripts/paperBabelMappings.js') }],
          [require.resolve('./scripts/namedImportsBabel.js'), { modules: ['themes/v2/colors'] }],
          require.resolve('./scripts/tslibNamedOnlyBabel.js'),
        ],
      },
    },
  };
};
