// A production build names the real project and nothing on this machine: the phone build's
// config refuses the demo files, a demo project and loopback addresses, and the production web
// export carries no local address, demo project or emulator setting.
'use strict';
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const { hostingComplete, productionConfig } = require('../lib/deploy_checks');
const { ROOT } = require('./support');

const APP = path.join(ROOT, 'app');
const appJson = require(path.join(APP, 'app.json')).expo;
const release = require(path.join(APP, 'release.json'));

/** Real-looking app files of a project, written to a scratch folder. */
function projectFiles(projectId) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'corra-release-'));
  const android = path.join(dir, 'google-services.json');
  const ios = path.join(dir, 'GoogleService-Info.plist');
  fs.writeFileSync(
    android,
    JSON.stringify({ project_info: { project_id: projectId, project_number: '123' }, client: [] }),
  );
  fs.writeFileSync(ios, `<plist><dict><key>PROJECT_ID</key><string>${projectId}</string></dict></plist>`);
  return { android, ios };
}

/** app.config.js evaluated under the given environment. */
function appConfig(env) {
  const saved = { ...process.env };
  for (const k of Object.keys(process.env))
    if (k.startsWith('EXPO_PUBLIC_') || k.startsWith('CORRA_') || k === 'EAS_BUILD_PROFILE') delete process.env[k];
  Object.assign(process.env, env);
  try {
    delete require.cache[require.resolve(path.join(APP, 'app.config.js'))];
    return require(path.join(APP, 'app.config.js'))({ config: appJson });
  } finally {
    for (const k of Object.keys(process.env)) delete process.env[k];
    Object.assign(process.env, saved);
  }
}

const REAL = (files) => ({
  EAS_BUILD_PROFILE: 'production',
  EXPO_PUBLIC_BACKEND: 'firebase',
  EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'corra-prod',
  EXPO_PUBLIC_FIREBASE_API_KEY: 'AIzaRealLookingKey',
  CORRA_GOOGLE_SERVICES_JSON: files.android,
  CORRA_GOOGLE_SERVICE_INFO_PLIST: files.ios,
});

describe('a phone release build', () => {
  const files = projectFiles('corra-prod');

  test('takes its version and build numbers from release.json', () => {
    const c = appConfig(REAL(files));
    expect(c.version).toBe(release.version);
    expect(c.ios.buildNumber).toBe(String(release.buildNumber));
    expect(c.android.versionCode).toBe(release.buildNumber);
    expect(c.android.googleServicesFile).toBe(files.android);
  });

  test.each([
    [
      'without the project files (the demo files)',
      (e) => ({ ...e, CORRA_GOOGLE_SERVICES_JSON: '', CORRA_GOOGLE_SERVICE_INFO_PLIST: '' }),
      /CORRA_GOOGLE_SERVICES_JSON must name/,
    ],
    [
      'with the demo files named',
      (e) => ({ ...e, CORRA_GOOGLE_SERVICES_JSON: path.join(APP, 'firebase/google-services.demo.json') }),
      /placeholder \(project "demo-corra"\)/,
    ],
    ['with a demo project', (e) => ({ ...e, EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'demo-corra' }), /not a demo- project/],
    [
      'with files of another project',
      (e) => ({ ...e, EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'corra-staging' }),
      /belongs to "corra-prod"/,
    ],
    [
      'for the local backend',
      (e) => ({ ...e, EXPO_PUBLIC_BACKEND: 'local' }),
      /EXPO_PUBLIC_BACKEND must be "firebase"/,
    ],
    [
      'with a loopback address',
      (e) => ({ ...e, EXPO_PUBLIC_SERVICES_URL: 'http://127.0.0.1:8080' }),
      /EXPO_PUBLIC_SERVICES_URL points at a loopback/,
    ],
    [
      'with a CORRA_RELEASE build and no settings',
      () => ({ CORRA_RELEASE: '1' }),
      /A release build needs a real Firebase project/,
    ],
  ])('is refused %s', (_what, change, message) => {
    expect(() => appConfig(change(REAL(files)))).toThrow(message);
  });

  test('a development build still prebuilds with the demo files', () => {
    const c = appConfig({});
    expect(c.android.googleServicesFile).toMatch(/google-services\.demo\.json$/);
  });

  test.each([
    ['a store build', 'production', () => REAL(files)],
    ['a development build', 'development', () => ({})],
  ])('%s talks to the %s APNs and App Attest', (_what, apns, env) => {
    const { entitlements } = appConfig(env()).ios;
    expect(entitlements['aps-environment']).toBe(apns);
    expect(entitlements['com.apple.developer.devicecheck.appattest-environment']).toBe(apns);
  });
});

test('the build profiles and the deploy config name no local address', () => {
  expect(productionConfig()).toEqual([]);
});

test("the production web export names the project's backends only: no loopback, demo project or emulator", () => {
  const dir = fs.mkdtempSync(path.join(ROOT, '.cache', 'web-release-test-'));
  try {
    expect(hostingComplete({ projectId: 'corra-release-test', dir })).toEqual([]);
    const bundle = fs
      .readdirSync(path.join(dir, '_expo/static/js/web'))
      .map((f) => fs.readFileSync(path.join(dir, '_expo/static/js/web', f), 'utf8'))
      .join('\n');
    expect(bundle).toContain('"corra-release-test"');
    expect(bundle).not.toMatch(/127\.0\.0\.1|demo-corra|:8180|:9099/);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}, 180000);
