// A rules test environment on the running Firestore emulator, with a project of its own.
'use strict';
const fs = require('node:fs');
const path = require('node:path');
const { initializeTestEnvironment } = require('@firebase/rules-unit-testing');
const { GeoPoint, doc, getDoc, serverTimestamp, writeBatch } = require('firebase/firestore');
const { coarsePosition, encodeGeohash } = require('../../scripts/lib/geohash');
const { nextRateFields, rateWindowMs } = require('../../shared/rate_window');

const RULES_FILE = path.join(__dirname, '..', '..', 'firestore.rules');

/** The rules as deployed: with `origins` (e.g. { bucket }) the file origin of that mode. */
function rulesText(origins) {
  const rules = fs.readFileSync(RULES_FILE, 'utf8');
  if (!origins) return rules;
  return require('../../scripts/rules-limits').withOrigins(rules, origins);
}

async function rulesEnv(projectId, origins) {
  const hostPort = process.env.FIRESTORE_EMULATOR_HOST;
  if (!hostPort) throw new Error('FIRESTORE_EMULATOR_HOST is not set: run through "npm test"');
  const [host, port] = hostPort.split(':');
  return initializeTestEnvironment({
    projectId,
    firestore: {
      host,
      port: Number(port),
      rules: rulesText(origins),
    },
  });
}

/**
 * Registers a test file's environment: made before all tests, cleaned up after, emptied before
 * each and given `seedFn`'s documents past the rules. `env` stands for the environment made in
 * beforeAll, so a file can take it at load time.
 */
function rulesSuite(projectId, seedFn, { origins } = {}) {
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
    real = await rulesEnv(projectId, origins);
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
    as: (uid, token) => env.authenticatedContext(uid, token).firestore(),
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

/** The fields of the owner's rate window after one more counted write `id`, as the app writes them. */
function nextRate(old, id, windowMs = rateWindowMs('likes')) {
  return nextRateFields(old, id, windowMs, serverTimestamp(), old ? old.window_start.toMillis() : null);
}

/**
 * Commits `add(batch)` with the writer's rate window of `kind` moved for `id` in the same batch:
 * a like, pass or visit as the app writes it (id = the pair id), a message (id = the message id,
 * kind "chat_<partner>") or a report (id = "FlaggedUsers/<id>").
 */
async function countedBatch(db, uid, kind, id, add) {
  const ref = doc(db, `Users/${uid}/Rates/${kind}`);
  const old = await getDoc(ref).then(
    (s) => (s.exists() ? s.data() : null),
    () => null,
  );
  const batch = writeBatch(db);
  add(batch);
  batch.set(ref, nextRate(old, id, rateWindowMs(kind)));
  return batch.commit();
}

/** A text story as its author posts it. */
const storyDoc = (uid, over = {}) => ({
  user_id: uid,
  user_gender: 'Female',
  story_status: 'active',
  story_type: 'text',
  story_url: '',
  story_thumbnail_url: '',
  story_caption: 'hello',
  story_color: '#e91e63',
  timestamp: serverTimestamp(),
  ...over,
});

/** A pair record (Likes, Dislikes, Visits) written as the app writes it. */
const PAIR_FIELDS = {
  Likes: ['liked_by_user_id', 'liked_user_id', 'likes'],
  Dislikes: ['disliked_by_user_id', 'disliked_user_id', 'dislikes'],
  Visits: ['visited_by_user_id', 'visited_user_id', 'visits'],
};
function writePair(db, coll, by, to, over = {}) {
  const [actor, target, kind] = PAIR_FIELDS[coll];
  const id = `${by}_${to}`;
  return countedBatch(db, by, kind, id, (b) =>
    b.set(doc(db, `${coll}/${id}`), { [actor]: by, [target]: to, timestamp: serverTimestamp(), ...over }),
  );
}

module.exports = {
  rulesEnv,
  rulesSuite,
  rulesText,
  userDoc,
  fileUrl,
  coarseGeo,
  nextRate,
  countedBatch,
  storyDoc,
  writePair,
  PAIR_FIELDS,
};
