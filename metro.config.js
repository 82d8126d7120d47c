// https://docs.expo.dev/guides/customizing-metro/
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// The web build's woff2 fonts (assets/fonts/) are assets.
config.resolver.assetExts.push('woff2');

/** Font packages that libraries import and nothing in the app draws with. */
const UNUSED_FONTS = /^@expo-google-fonts\/material-symbols(\/|$)/;
const UNUSED_FONT_STAND_IN = path.join(__dirname, 'metro', 'unused_font.js');

/**
 * The icon set's glyph map. The web build draws its icons from the cut-down font of
 * scripts/subset_fonts.mjs, so it takes the map of the names that font holds (a few KB) instead of
 * the full one (190 KB of the first script); phones keep the full font and map.
 */
const ICON_GLYPH_MAP = /glyphmaps\/MaterialCommunityIcons\.json$/;
const WEB_GLYPH_MAP = path.join(__dirname, 'assets', 'fonts', 'material_community_glyphs.json');

const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (UNUSED_FONTS.test(moduleName)) return { type: 'sourceFile', filePath: UNUSED_FONT_STAND_IN };
  if (platform === 'web' && ICON_GLYPH_MAP.test(moduleName))
    return { type: 'sourceFile', filePath: WEB_GLYPH_MAP };
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
