// Expo's own preset; jest's per-platform presets and Metro both read this file.
module.exports = function (api) {
  api.cache(true);
  return { presets: ['babel-preset-expo'] };
};
