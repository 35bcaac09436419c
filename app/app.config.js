// The app's config around app.json: the release's version and build number (release.json, the
// one place they are kept), Firebase's per-platform app files from the paths named by the
// environment (a real project's files never enter the repository; without them the demo files
// let CI prebuild), and release signing. A release build (the EAS "production" profile, or
// CORRA_RELEASE=1) refuses to build with the demo files, a demo project or a loopback address.
const fs = require('fs');
const path = require('path');

const release = require('./release.json');
const { releaseProblems } = require('./plugins/release_check');

const DEMO = {
  android: './firebase/google-services.demo.json',
  ios: './firebase/GoogleService-Info.demo.plist',
};

function fromEnv(value, fallback) {
  return value ? path.resolve(value) : fallback;
}

// Links to the hosting domain open the app where it is installed (Android app links, iOS
// associated domains); the app reads the same build setting (platform/linking.ts). The domain
// must serve /.well-known/assetlinks.json and /.well-known/apple-app-site-association for it.
const HOSTING_DOMAIN = (
  process.env.EXPO_PUBLIC_HOSTING_DOMAIN || `${process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID || 'demo-corra'}.web.app`
).toLowerCase();
// The screens a link may open (helpers/app_routes.ts).
const LINK_PATHS = ['/profile/', '/chat/', '/stories/', '/match/'];

function isRelease(env) {
  return env.EAS_BUILD_PROFILE === 'production' || env.CORRA_RELEASE === '1';
}

module.exports = ({ config }) => {
  const env = process.env;
  const files = {
    android: fromEnv(env.CORRA_GOOGLE_SERVICES_JSON, DEMO.android),
    ios: fromEnv(env.CORRA_GOOGLE_SERVICE_INFO_PLIST, DEMO.ios),
  };
  if (isRelease(env)) {
    const problems = releaseProblems({
      env,
      androidFile: env.CORRA_GOOGLE_SERVICES_JSON ? files.android : null,
      iosFile: env.CORRA_GOOGLE_SERVICE_INFO_PLIST ? files.ios : null,
      read: (f) => fs.readFileSync(f, 'utf8'),
    });
    if (problems.length)
      throw new Error(
        `A release build needs a real Firebase project:\n- ${problems.join('\n- ')}\nSee README, "Deploying".`,
      );
  }
  return {
    ...config,
    scheme: 'corra',
    version: release.version,
    ios: {
      ...config.ios,
      buildNumber: String(release.buildNumber),
      googleServicesFile: files.ios,
      associatedDomains: [...(config.ios?.associatedDomains ?? []), `applinks:${HOSTING_DOMAIN}`],
      ...(env.CORRA_APPLE_TEAM_ID ? { appleTeamId: env.CORRA_APPLE_TEAM_ID } : {}),
      // App Attest, App Check's attestation on iOS; and the APNs environment, which
      // expo-notifications would otherwise leave at "development", so a store build would get
      // no pushes from production APNs.
      entitlements: {
        ...(config.ios && config.ios.entitlements),
        'com.apple.developer.devicecheck.appattest-environment': isRelease(env) ? 'production' : 'development',
        'aps-environment': isRelease(env) ? 'production' : 'development',
      },
    },
    android: {
      ...config.android,
      versionCode: release.buildNumber,
      googleServicesFile: files.android,
      // Android 13 and later ask for it; the app asks at sign-up and at the first match.
      permissions: [...(config.android?.permissions ?? []), 'android.permission.POST_NOTIFICATIONS'],
      intentFilters: [
        ...(config.android?.intentFilters ?? []),
        {
          action: 'VIEW',
          autoVerify: true,
          data: LINK_PATHS.map((pathPrefix) => ({ scheme: 'https', host: HOSTING_DOMAIN, pathPrefix })),
          category: ['BROWSABLE', 'DEFAULT'],
        },
      ],
    },
    // App Check's attestation (Play Integrity, App Attest) on phones.
    plugins: [...(config.plugins || []), '@react-native-firebase/app-check', './plugins/release_signing'],
  };
};
