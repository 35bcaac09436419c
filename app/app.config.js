// Firebase's per-platform app files come from the paths named by the environment, so a real
// project's files never enter the repository; without them the demo files let CI prebuild.
const path = require('path');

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

module.exports = ({ config }) => ({
  ...config,
  scheme: 'corra',
  android: {
    ...config.android,
    googleServicesFile: fromEnv(process.env.CORRA_GOOGLE_SERVICES_JSON, DEMO.android),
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
  ios: {
    ...config.ios,
    googleServicesFile: fromEnv(process.env.CORRA_GOOGLE_SERVICE_INFO_PLIST, DEMO.ios),
    associatedDomains: [...(config.ios?.associatedDomains ?? []), `applinks:${HOSTING_DOMAIN}`],
  },
});
