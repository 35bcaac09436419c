// Access-rule tests, the functions' tests, local-service tests and the operator commands: plain JavaScript in Node against the emulators.
module.exports = {
  testEnvironment: 'node',
  roots: ['<rootDir>/test/rules', '<rootDir>/test/functions', '<rootDir>/services/test', '<rootDir>/scripts/test'],
  testMatch: ['**/*.test.js'],
  transform: {},
  testTimeout: 30000,
};
