// What `npm run deploy` and its rehearsal rely on: every query has its index (and a query
// without one is caught), the settings document is created once and never overwritten, and the
// functions' packages are declared for the deploy.
'use strict';
const path = require('node:path');

const { checkQueryIndexes, sourceFiles } = require('../lib/query_indexes');
const { requiredPackages } = require('../lib/deploy_checks');
const { createAppSettingsIfMissing, DEFAULT_SETTINGS } = require('../lib/settings');
const { admin, ROOT } = require('./support');

const INDEXES = require('../../firestore.indexes.json');

/** Checks fixture sources (file name -> text) against the given indexes. */
function check(sources, indexes = { indexes: [] }) {
  return checkQueryIndexes({ files: Object.keys(sources), indexes, root: '/', read: (f) => sources[f] });
}

const likesIndex = {
  indexes: [
    {
      collectionGroup: 'Likes',
      queryScope: 'COLLECTION',
      fields: [
        { fieldPath: 'liked_user_id', order: 'ASCENDING' },
        { fieldPath: 'timestamp', order: 'DESCENDING' },
      ],
    },
  ],
};

describe('every query has its index', () => {
  test("the app's and the functions' queries are all served by firestore.indexes.json", () => {
    const files = sourceFiles([path.join(ROOT, 'app/src'), path.join(ROOT, 'functions/src')]);
    const { checked, problems } = checkQueryIndexes({ files, indexes: INDEXES, root: ROOT });
    expect(problems).toEqual([]);
    // The discovery query is among them, with the gender filter.
    expect(checked.map((c) => c.shape)).toContain(
      'Users user_status ==, user_level ==, user_gender ==, user_geo_point.geohash asc',
    );
  });

  test('taking one index away from the real file makes its query fail the check', () => {
    const files = sourceFiles([path.join(ROOT, 'app/src'), path.join(ROOT, 'functions/src')]);
    const without = { ...INDEXES, indexes: INDEXES.indexes.filter((i) => i.collectionGroup !== 'Notifications') };
    const { problems } = checkQueryIndexes({ files, indexes: without, root: ROOT });
    expect(problems).toEqual([
      expect.stringMatching(/notifications_api\.ts:\d+: no index .* Notifications n_receiver_id ==, timestamp desc/),
    ]);
  });

  const Q = `const q = query(collection(db, 'Likes'), where('liked_user_id', '==', me), orderBy('timestamp', 'desc'));`;
  test.each([
    [
      'a new app query without its index',
      { 'a.ts': Q },
      { indexes: [] },
      /a\.ts:1: no index .* Likes liked_user_id ==, timestamp desc/,
    ],
    ['the same query with its index', { 'a.ts': Q }, likesIndex, null],
    ['the index in the wrong direction', { 'a.ts': Q.replace("'desc'", "'asc'") }, likesIndex, /no index/],
    [
      'a functions chain without its index',
      { 'f.ts': "await db.collection('Stories').where('user_id', '==', me)\n  .orderBy('timestamp', 'desc').get();" },
      { indexes: [] },
      /f\.ts:1: no index .* Stories user_id ==, timestamp desc/,
    ],
    [
      'equality filters alone, which single-field indexes serve',
      { 'a.ts': "query(collection(db, 'Likes'), where('a', '==', 1), where('b', 'in', [1]))" },
      { indexes: [] },
      null,
    ],
    [
      'a range with an order on another field',
      { 'a.ts': "query(collection(db, 'Stories'), where('t', '>', 1), orderBy('n'))" },
      { indexes: [] },
      /Stories t >, n asc/,
    ],
    [
      'a collection name from a constant',
      { 'a.ts': "const LIKES = 'Likes';\n" + Q.replace("'Likes'", 'LIKES') },
      { indexes: [] },
      /Likes liked_user_id/,
    ],
    [
      'a field name in a variable, undescribed',
      { 'a.ts': "query(collection(db, 'Likes'), where(field, '==', me), orderBy('timestamp'))" },
      likesIndex,
      /cannot tell a field name/,
    ],
    [
      'a base handed in, undescribed',
      { 'a.ts': "query(this._coll, orderBy('timestamp', 'desc'))" },
      likesIndex,
      /cannot tell the base/,
    ],
    [
      'a base handed in, described, with its index',
      {
        'a.ts':
          "// firestore-query: Likes liked_user_id ==, timestamp desc\nquery(this._coll, where(f, '==', me), orderBy('timestamp', 'desc'))",
      },
      likesIndex,
      null,
    ],
    [
      'a base handed in, described, without its index',
      {
        'a.ts':
          "// firestore-query: Visits visited_user_id ==, timestamp desc\nquery(this._coll, where(f, '==', me), orderBy('timestamp', 'desc'))",
      },
      likesIndex,
      /no index .* Visits/,
    ],
    [
      'a collection group query without its field index',
      { 'f.ts': "db.collectionGroup('Conversations').where('user_id', '==', me).get()" },
      { indexes: [] },
      /collection-group field index on user_id/,
    ],
  ])('%s', (_what, sources, indexes, expected) => {
    const { problems } = check(sources, indexes);
    if (expected === null) expect(problems).toEqual([]);
    else expect(problems).toEqual([expect.stringMatching(expected)]);
  });
});

test('the packages compiled functions load are found, built-ins and relative files aside', () => {
  const names = requiredPackages(
    "require('firebase-admin/app'); require('./admin'); require('node:fs'); import('geokdbush'); require('@scope/pkg/sub')",
  );
  expect([...names].sort()).toEqual(['@scope/pkg', 'firebase-admin', 'geokdbush']);
});

describe('the settings document of a new project', () => {
  const PROJECT = 'demo-corra-deploy-test';
  let db;
  beforeAll(() => {
    ({ db } = admin(PROJECT));
  });

  test("is created with its defaults when missing, and an operator's values are never overwritten", async () => {
    const ref = db.doc('AppInfo/settings');
    await ref.delete();
    expect(await createAppSettingsIfMissing(db)).toBe(true);
    expect((await ref.get()).data()).toEqual(DEFAULT_SETTINGS);
    await ref.update({ app_email: 'help@example.com', vip_account_max_distance: 150 });
    expect(await createAppSettingsIfMissing(db)).toBe(false);
    expect((await ref.get()).data()).toMatchObject({ app_email: 'help@example.com', vip_account_max_distance: 150 });
  });
});
