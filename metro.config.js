// Expo's Metro configuration: the inlined values in the cache key, WOFF2 fonts as assets and
// Paper's icon module replaced (see app/components/paperIcon.tsx).
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// Expo inlines every EXPO_PUBLIC_ value (the service origin) when Metro transforms a file, yet
// Metro's transform cache is keyed on the sources only: without the values in the cache version,
// a build for one origin would reuse files transformed for another.
const inlinedValues = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((name) => `${name}=${process.env[name]}`);

config.cacheVersion = [config.cacheVersion ?? '', ...inlinedValues].join('\n');

// The browser's faces (app/platform/appFonts.web.ts).
config.resolver.assetExts.push('woff2');

const paperIcon = path.join(__dirname, 'app', 'components', 'paperIcon.tsx');
const fromPaper = /[\\/]node_modules[\\/]react-native-paper[\\/]/;

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (fromPaper.test(context.originModulePath) && /(^|\/)MaterialCommunityIcon$/.test(moduleName)) {
    return { type: 'sourceFile', filePath: paperIcon };
  }
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
