// Metro: Expo's defaults, with one module replaced in the bundles (see shims/).
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const SHIMS = { re2js: path.join(__dirname, 'shims', 're2js.js') };

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (SHIMS[moduleName]) return { type: 'sourceFile', filePath: SHIMS[moduleName] };
  return context.resolveRequest(context, moduleName, platform);
};

// A release export inlines another project's EXPO_PUBLIC_* values than the local one, and Metro's
// transform cache does not tell them apart: it gets a cache folder of its own.
if (process.env.CORRA_METRO_CACHE) {
  const { FileStore } = require('metro-cache');
  config.cacheStores = [new FileStore({ root: process.env.CORRA_METRO_CACHE })];
}

module.exports = config;
