// Unit and component tests (no backend needed). Everything runs under the iOS preset; the
// platform modules' tests run under the Android preset as well, since their paths differ.
const path = require('node:path');

function project(platform, testMatch) {
  const preset = require(`jest-expo/${platform}/jest-preset`);
  return {
    displayName: platform,
    preset: `jest-expo/${platform}`,
    setupFiles: ['react-native-gesture-handler/jestSetup', '<rootDir>/test/setup/unit.js'],
    setupFilesAfterEnv: ['<rootDir>/test/setup/unit_after_env.js'],
    testMatch,
    // The Firebase SDK ships ES modules to React Native; let babel compile them.
    transform: { ...preset.transform, '^.+\\.mjs$': preset.transform['\\.[jt]sx?$'] },
    // Jest picks the auth SDK's Node build here; phones get its React Native build (through Metro,
    // with the sign-in kept in the app's storage), so the tests take that one too.
    moduleNameMapper: {
      '^@firebase/auth$': path.join(path.dirname(require.resolve('@firebase/auth/package.json')), 'dist/rn/index.js'),
    },
    transformIgnorePatterns: [
      preset.transformIgnorePatterns[0].replace('(?!(', '(?!(firebase|@firebase|'),
      ...preset.transformIgnorePatterns.slice(1),
    ],
  };
}

module.exports = {
  // The first test of a suite pays for loading React Native; on a busy machine that takes seconds.
  testTimeout: 20000,
  maxWorkers: '50%',
  projects: [
    project('ios', ['<rootDir>/src/**/__tests__/**/*.test.ts?(x)']),
    project('android', ['<rootDir>/src/platform/__tests__/**/*.test.ts?(x)']),
  ],
};
