// Points the app's configuration at the emulators the test runner started.
const need = (name) => {
  const v = process.env[name];
  if (!v) throw new Error(`${name} is not set: run the store tests through "npm test", which starts the emulators`);
  return v;
};
const split = (hostPort) => {
  const i = hostPort.lastIndexOf(':');
  return { host: hostPort.slice(0, i), port: Number(hostPort.slice(i + 1)) };
};
const { setConfig } = require('../../src/platform/config');
setConfig({
  mode: 'local',
  projectId: process.env.GCLOUD_PROJECT || 'demo-corra',
  apiKey: 'local-api-key',
  firestoreEmulator: split(need('FIRESTORE_EMULATOR_HOST')),
  authEmulator: split(need('FIREBASE_AUTH_EMULATOR_HOST')),
  // The runner names the functions by their base address: http://host:port/project/region.
  functionsEmulator: split(new URL(need('CORRA_FUNCTIONS_URL')).host),
  servicesUrl: process.env.CORRA_SERVICES_URL || 'http://127.0.0.1:8091',
  playStoreHost: 'https://play.google.com',
  appStoreHost: 'https://apps.apple.com',
});

// Node 20 has no WebSocket global yet (browsers and Node 22 do); the push client needs one.
if (typeof globalThis.WebSocket === 'undefined') globalThis.WebSocket = require('ws');
