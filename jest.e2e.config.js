// End-to-end: the exported web app in chromium against the local stack.
module.exports = {
  testEnvironment: 'node',
  roots: ['<rootDir>/test/e2e'],
  testMatch: ['**/*.test.js'],
  transform: {},
  testTimeout: 90000,
};
