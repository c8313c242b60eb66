// Learn more: https://docs.expo.dev/guides/customizing-metro
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The built-in addresses (app.config.ts, from VELBRANO_PANEL_URL /
// VELBRANO_API_URL) are inlined into expo-constants by a Babel plugin, and
// Metro's transform cache does not know about them: without this a build for
// other addresses would reuse the previous build's values.
config.cacheVersion = [
  'velbrano-addresses',
  process.env.VELBRANO_PANEL_URL ?? '',
  process.env.VELBRANO_API_URL ?? '',
].join('|');

module.exports = config;
