// Expo's own preset; jest's per-platform presets and Metro both read this file.
// react-native-paper's index pulls in every component (its List, Drawer and Avatar
// namespaces defeat tree shaking): production builds import each part from its
// own file instead, through Paper's own plugin.
module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    env: {
      production: {
        plugins: ['react-native-paper/babel'],
      },
    },
  };
};
