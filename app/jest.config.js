// Unit and component tests (no backend needed).
module.exports = {
  preset: 'jest-expo/ios',
  setupFiles: ['react-native-gesture-handler/jestSetup', './test/setup/unit.js'],
  testMatch: ['<rootDir>/src/**/__tests__/**/*.test.ts?(x)'],
};
