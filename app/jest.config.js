// Unit and component tests (no backend needed). Everything runs under the iOS preset; the
// platform modules' tests and the phone paths (pushes, links, permission, sign-in, deletion, the
// pile and carousel) run under the Android preset as well, since their paths differ.
const path = require('node:path');

function project(platform, testMatch) {
  const preset = require(`jest-expo/${platform}/jest-preset`);
  return {
    displayName: platform,
    preset: `jest-expo/${platform}`,
    setupFiles: ['react-native-gesture-handler/jestSetup', '<rootDir>/test/setup/unit.js'],
    setupFilesAfterEnv: ['<rootDir>/test/setup/unit_after_env.js'],
    testMatch,
    // Worklets' own JavaScript implementation (what a browser runs) instead of its native half.
    resolver: 'react-native-reanimated/jest/resolver',
    // The Firebase SDK ships ES modules to React Native; let babel compile them.
    transform: { ...preset.transform, '^.+\\.mjs$': preset.transform['\\.[jt]sx?$'] },
    // Jest picks the auth SDK's Node build here; phones get its React Native build (through Metro,
    // with the sign-in kept in the app's storage), so the tests take that one too.
    moduleNameMapper: {
      '^@firebase/auth$': path.join(path.dirname(require.resolve('@firebase/auth/package.json')), 'dist/rn/index.js'),
    },
    transformIgnorePatterns: [
      preset.transformIgnorePatterns[0].replace('(?!(', '(?!(firebase|@firebase|intl-messageformat|@formatjs|'),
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
    project('android', [
      '<rootDir>/src/platform/__tests__/**/*.test.ts?(x)',
      ...[
        'helpers/__tests__/app_routes.test.ts',
        'helpers/__tests__/app_notifications.test.ts',
        'helpers/__tests__/notification_permission.test.ts',
        'helpers/__tests__/push_handlers.test.ts',
        'screens/__tests__/session_effects.test.tsx',
        'screens/__tests__/notification_permission_dialogs.test.tsx',
        'screens/__tests__/delete_account_screen.test.tsx',
        'screens/__tests__/phone_sign_in_screens.test.tsx',
        'plugins/otp_screen/__tests__/otp_screen.test.tsx',
        'plugins/swipe_stack/__tests__/swipe_stack.test.tsx',
        'plugins/carousel_pro/__tests__/dots.test.tsx',
      ].map((f) => `<rootDir>/src/${f}`),
    ]),
  ],
};
