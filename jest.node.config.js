// Access-rule tests, local-service tests and the operator commands: plain JavaScript in Node against the emulators.
module.exports = {
  testEnvironment: 'node',
  roots: ['<rootDir>/test/rules', '<rootDir>/services/test', '<rootDir>/scripts/test'],
  testMatch: ['**/*.test.js'],
  transform: {},
  testTimeout: 30000,
};
