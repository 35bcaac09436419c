// Reanimated's resolver takes the JavaScript implementation (what a browser runs) of Worklets and of
// Reanimated's own thread-bound modules instead of their native halves; it replaces the preset's
// React Native resolver, so that one runs underneath it (it lets tests mock `react-native/*` paths).
const reanimated = require('react-native-reanimated/jest/resolver');
const reactNative = require(require('jest-expo/ios/jest-preset').resolver);

module.exports = (request, options) =>
  reanimated(request, {
    ...options,
    defaultResolver: (path, next) => reactNative(path, { ...next, defaultResolver: options.defaultResolver }),
  });
