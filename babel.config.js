// Expo's own preset, as Metro uses it without this file. Written out so that jest-expo's per-platform
// presets (jest-expo/ios, jest-expo/android) find it: they replace the transform options that carry it.
module.exports = function babelConfig(api) {
  api.cache(true);
  return { presets: ['babel-preset-expo'] };
};
