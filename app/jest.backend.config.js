// Store and model tests: the app's own code against the emulators, in Node.
module.exports = {
  preset: 'jest-expo/node',
  testMatch: ['<rootDir>/test/backend/**/*.test.ts?(x)'],
  setupFiles: ['./test/setup/backend.js'],
  testTimeout: 90000,
  maxWorkers: 4,
};
