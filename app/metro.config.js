// Metro: Expo's defaults, with one module replaced in the bundles (see shims/).
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const SHIMS = { re2js: path.join(__dirname, 'shims', 're2js.js') };

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (SHIMS[moduleName]) return { type: 'sourceFile', filePath: SHIMS[moduleName] };
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
