// ESLint: Expo's recommended rules for the app, plus Node globals for scripts and services.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      '**/node_modules/**',
      'app/dist/**',
      'data/**',
      '.cache/**',
      '.expo/**',
      'functions/lib/**',
      'app/src/widgets/icon_data.ts',
    ],
  },
  {
    files: [
      'scripts/**/*.js',
      'services/**/*.{js,mjs}',
      'functions/**/*.ts',
      'test/**/*.js',
      '*.config.js',
      'app/*.config.js',
      'app/test/setup/*.js',
    ],
    languageOptions: { globals: { ...globals.node, ...globals.jest } },
  },
  {
    files: ['**/__tests__/**', 'app/test/**'],
    languageOptions: { globals: { ...globals.jest } },
    rules: { 'expo/no-dynamic-env-var': 'off' },
  },
]);
