// ESLint: Expo's recommended rules for the app, plus Node globals for scripts and services, and the
// app's layering: service SDKs only in the stores and platform modules, no import circles, and no
// import from a lower layer up to a higher one.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');

const SRC = 'app/src';
// The layers that draw: nothing below them may import them.
const VIEWS = ['screens', 'tabs', 'widgets', 'dialogs', 'plugins/stories/screens', 'plugins/stories/widgets'].map(
  (d) => `./${SRC}/${d}`,
);
const ABOVE_RECORDS = [
  `./${SRC}/api`,
  `./${SRC}/plugins/stories/api`,
  `./${SRC}/models`,
  `./${SRC}/actions`,
  `./${SRC}/plugins/stories/actions`,
  ...VIEWS,
];

// Platform modules a view must not reach past the stores and actions: the document store, sign-in,
// the callable functions and the file store. Device services a tap needs (pictures, share) stay.
const PLATFORM_SERVICES = [
  'store.ts',
  'auth.ts',
  'auth_instance.ts',
  'auth_instance.native.ts',
  'functions.ts',
  'files.ts',
].map((m) => `./${SRC}/platform/${m}`);

// Files outside api/ and platform/ allowed to use the Firebase SDK: none.
const FIREBASE_EXCEPTIONS = [];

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
      'shared/**/*.js',
      'functions/**/*.ts',
      'test/**/*.js',
      '*.config.js',
      'app/*.config.js',
      'app/test/setup/*.js',
    ],
    languageOptions: { globals: { ...globals.node, ...globals.jest } },
  },
  {
    // The entry scripts stop with a top-level `return` once an older Node has handed them over.
    files: ['scripts/**/*.js'],
    languageOptions: { sourceType: 'commonjs' },
  },
  {
    files: [`${SRC}/**/*.{ts,tsx}`],
    ignores: ['**/__tests__/**'],
    rules: {
      'import/no-cycle': ['error', { ignoreExternal: true }],
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            { target: `./${SRC}/platform`, from: ABOVE_RECORDS, message: 'platform/ is the lowest layer.' },
            { target: `./${SRC}/records`, from: ABOVE_RECORDS, message: 'Records stand below the stores.' },
            {
              target: `./${SRC}/plugins/stories/records`,
              from: ABOVE_RECORDS,
              message: 'Records stand below the stores.',
            },
            { target: [`./${SRC}/api`, `./${SRC}/plugins/stories/api`], from: VIEWS, message: 'Stores know no views.' },
            {
              target: [`./${SRC}/api`, `./${SRC}/plugins/stories/api`],
              from: [`./${SRC}/models`],
              message: 'Stores get the signed-in user when the session makes them: they import no models.',
            },
            {
              target: `./${SRC}/helpers`,
              from: [...VIEWS, `./${SRC}/main.tsx`, `./${SRC}/app_screens.ts`],
              message: 'Helpers know no views.',
            },
            {
              target: [...VIEWS, `./${SRC}/main.tsx`],
              from: [`./${SRC}/api`, `./${SRC}/plugins/stories/api`],
              message: 'Views read through hooks and write through actions, never a store.',
            },
            {
              target: [...VIEWS, `./${SRC}/main.tsx`],
              from: PLATFORM_SERVICES,
              message: 'Views reach the document store, sign-in, functions and files through actions.',
            },
          ],
        },
      ],
    },
  },
  {
    files: [`${SRC}/**/*.{ts,tsx}`],
    ignores: [
      '**/__tests__/**',
      `${SRC}/api/**`,
      `${SRC}/platform/**`,
      `${SRC}/plugins/stories/api/**`,
      ...FIREBASE_EXCEPTIONS,
    ],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['firebase', 'firebase/*', '@firebase/*'],
              allowTypeImports: true,
              message: 'Only api/ and platform/ use the Firebase SDK: ask a store for records.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['**/__tests__/**', 'app/test/**'],
    languageOptions: { globals: { ...globals.jest } },
    rules: { 'expo/no-dynamic-env-var': 'off' },
  },
]);
