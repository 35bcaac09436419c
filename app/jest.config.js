// Unit and component tests (no backend needed).
const preset = require('jest-expo/ios/jest-preset');

module.exports = {
  preset: 'jest-expo/ios',
  setupFiles: ['react-native-gesture-handler/jestSetup', './test/setup/unit.js'],
  setupFilesAfterEnv: ['./test/setup/unit_after_env.js'],
  // The first test of a suite pays for loading React Native; on a busy machine that takes seconds.
  testTimeout: 20000,
  maxWorkers: '50%',
  testMatch: ['<rootDir>/src/**/__tests__/**/*.test.ts?(x)'],
  // The Firebase SDK ships ES modules to React Native; let babel compile them.
  transform: { ...preset.transform, '^.+\\.mjs$': preset.transform['\\.[jt]sx?$'] },
  transformIgnorePatterns: [
    preset.transformIgnorePatterns[0].replace('(?!(', '(?!(firebase|@firebase|'),
    ...preset.transformIgnorePatterns.slice(1),
  ],
};
