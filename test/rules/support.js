// A rules test environment on the running Firestore emulator, with a project of its own.
'use strict';
const fs = require('node:fs');
const path = require('node:path');
const { initializeTestEnvironment } = require('@firebase/rules-unit-testing');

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

function userDoc(uid, over = {}) {
  return {
    user_id: uid,
    user_photo_link: 'http://127.0.0.1/files/p',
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
    user_total_likes: 0,
    user_total_visits: 0,
    user_total_disliked: 0,
    ...over,
  };
}

module.exports = { rulesEnv, rulesSuite, userDoc };
