// Expo inlines every EXPO_PUBLIC_ value (the service origin) when Metro transforms a file, yet
// Metro's transform cache is keyed on the sources only: without the values in the cache version,
// a build for one origin would reuse files transformed for another.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const inlinedValues = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((name) => `${name}=${process.env[name]}`);

config.cacheVersion = [config.cacheVersion ?? '', ...inlinedValues].join('\n');

module.exports = config;
