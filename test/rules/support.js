// A rules test environment on the running Firestore emulator, with a project of its own.
'use strict';
const fs = require('node:fs');
const path = require('node:path');
const { initializeTestEnvironment } = require('@firebase/rules-unit-testing');
const { GeoPoint, serverTimestamp } = require('firebase/firestore');
const { coarsePosition, encodeGeohash } = require('../../scripts/lib/geohash');

async function rulesEnv(projectId) {
  const hostPort = process.env.FIRESTORE_EMULATOR_HOST;
  if (!hostPort) throw new Error('FIRESTORE_EMULATOR_HOST is not set: run through "npm test"');
  const [host, port] = hostPort.split(':');
  return initializeTestEnvironment({
    projectId,
    firestore: {
      host,
      port: Number(port),
      rules: fs.readFileSync(path.join(__dirname, '..', '..', 'firestore.rules'), 'utf8'),
    },
  });
}

/**
 * Registers a test file's environment: made before all tests, cleaned up after, emptied before
 * each and given `seedFn`'s documents past the rules. `env` stands for the environment made in
 * beforeAll, so a file can take it at load time.
 */
function rulesSuite(projectId, seedFn) {
  let real = null;
  const env = new Proxy(
    {},
    {
      get: (_target, key) => {
        const value = real[key];
        return typeof value === 'function' ? value.bind(real) : value;
      },
    },
  );
  const seed = (fn) => env.withSecurityRulesDisabled(async (ctx) => fn(ctx.firestore()));
  beforeAll(async () => {
    real = await rulesEnv(projectId);
  });
  afterAll(async () => {
    await real.cleanup();
  });
  beforeEach(async () => {
    await env.clearFirestore();
    if (seedFn) await seed(seedFn);
  });
  return {
    env,
    seed,
    as: (uid) => env.authenticatedContext(uid).firestore(),
    anon: () => env.unauthenticatedContext().firestore(),
  };
}

/** A download address of the local file store, in `folder` under the user's own folder. */
function fileUrl(folder, uid, name = `${uid}1700000000000`) {
  return `http://127.0.0.1:8091/files/o/${encodeURIComponent(`${folder}/${uid}/${name}`)}?alt=media&token=0f1e2d3c-4b5a`;
}

/** The coarse position others read: a grid cell centre and its Geohash. */
function coarseGeo(latitude = 48.8566, longitude = 2.3522) {
  const c = coarsePosition(latitude, longitude);
  return { geopoint: new GeoPoint(c.latitude, c.longitude), geohash: encodeGeohash(c.latitude, c.longitude) };
}

/** A Users document as the app writes it at sign-up (counters are never written by the owner). */
function userDoc(uid, over = {}) {
  return {
    user_id: uid,
    user_photo_link: fileUrl('uploads/users/profiles', uid),
    user_fullname: 'Ada Lovelace',
    user_gender: 'Female',
    user_birth_day: 1,
    user_birth_month: 2,
    user_birth_year: 1990,
    user_school: '',
    user_job_title: '',
    user_bio: '',
    user_status: 'active',
    user_level: 'user',
    user_country: 'France',
    user_locality: 'Paris',
    user_geo_point: coarseGeo(),
    user_reg_date: serverTimestamp(),
    ...over,
  };
}

module.exports = { rulesEnv, rulesSuite, userDoc, fileUrl, coarseGeo };
