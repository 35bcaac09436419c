// Access-rule tests and local-service tests: plain JavaScript in Node against the emulators.
module.exports = {
  testEnvironment: 'node',
  roots: ['<rootDir>/test/rules', '<rootDir>/services/test'],
  testMatch: ['**/*.test.js'],
  transform: {},
  testTimeout: 30000,
};
