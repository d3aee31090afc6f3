// Metro's configuration: Expo's defaults and two resolutions of our own.
const { existsSync } = require('node:fs');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// Written by scripts/subset-icons.mjs (scripts/build-web.mjs runs it before each web export).
const ICON_SUBSET = path.join(__dirname, 'web-build', 'icons', 'Ionicons.ttf');
const upstream = config.resolver.resolveRequest;

config.resolver.resolveRequest = (context, moduleName, platform) => {
  // expo-router's native tabs draw Android icons from Material Symbols (976 KB a weight); the app
  // has its own tab bar and never shows them, so the font stays out of every bundle.
  if (moduleName.startsWith('@expo-google-fonts/material-symbols')) return { type: 'empty' };
  // The web fetches its icon font before the login can be drawn: only the icons the app names.
  if (platform === 'web' && moduleName.endsWith('/Fonts/Ionicons.ttf') && existsSync(ICON_SUBSET)) {
    return { type: 'assetFiles', filePaths: [ICON_SUBSET] };
  }
  return (upstream ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
