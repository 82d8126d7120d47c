// https://docs.expo.dev/guides/customizing-metro/
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// The web build's woff2 fonts (assets/fonts/) are assets.
config.resolver.assetExts.push('woff2');

/** Font packages that libraries import and nothing in the app draws with. */
const UNUSED_FONTS = /^@expo-google-fonts\/material-symbols(\/|$)/;
const UNUSED_FONT_STAND_IN = path.join(__dirname, 'metro', 'unused_font.js');

const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (UNUSED_FONTS.test(moduleName)) return { type: 'sourceFile', filePath: UNUSED_FONT_STAND_IN };
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
