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

module.exports = ({ config }) => ({
  ...config,
  android: {
    ...config.android,
    googleServicesFile: fromEnv(process.env.CORRA_GOOGLE_SERVICES_JSON, DEMO.android),
  },
  ios: {
    ...config.ios,
    googleServicesFile: fromEnv(process.env.CORRA_GOOGLE_SERVICE_INFO_PLIST, DEMO.ios),
  },
});
