const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const { findPhoneRedirect, findWebRedirect } = require('./metro.redirects');

const config = getDefaultConfig(__dirname);

// react-native-paper asks for the whole community icon set for its built-in
// icons, which this app does not draw; serve the app's small subset instead.
const communityIcons = path.join(__dirname, 'src', 'ui', 'community_icons.tsx');
const upstream = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (/^(@expo\/vector-icons|react-native-vector-icons)\/MaterialCommunityIcons$/.test(moduleName)) {
    return { type: 'sourceFile', filePath: communityIcons };
  }
  const rule =
    platform === 'web'
      ? findWebRedirect(context.originModulePath, moduleName)
      : findPhoneRedirect(platform, context.originModulePath, moduleName);
  if (rule) return rule.to === null ? { type: 'empty' } : { type: 'sourceFile', filePath: rule.to };
  return (upstream ?? context.resolveRequest)(context, moduleName, platform);
};

// A build can name a transform cache of its own, so that two builds made at the same time for
// different service addresses never pick up each other's output.
if (process.env.KIVARO_METRO_CACHE_DIR) {
  const { FileStore } = require('metro-cache');
  config.cacheStores = [new FileStore({ root: process.env.KIVARO_METRO_CACHE_DIR })];
}

module.exports = config;
