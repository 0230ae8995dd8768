const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// The web draws with woff2 font files.
if (!config.resolver.assetExts.includes('woff2')) config.resolver.assetExts.push('woff2');
module.exports = config;
