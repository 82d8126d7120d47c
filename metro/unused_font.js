// Stands in for a font package that a library imports but the app never draws with: Expo Router's
// native tabs take their Android icons from the Material Symbols font, and the app has its own tab
// bar. Without this stand-in every Android build would carry the 976 KB font.
module.exports = {};
