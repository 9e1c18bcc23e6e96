module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // Named imports from Paper's index become imports of each component's own module, so the
    // bundle carries only the components in use; the web build too, where the preset leaves it out.
    plugins: ['react-native-paper/babel'],
  };
};
