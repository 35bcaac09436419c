// Unit and component tests (no backend needed). Everything runs under the iOS preset; the
// platform modules' tests run under the Android preset as well, since their paths differ.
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
