// People near each other for the discovery tests and the swipe benchmark: complete Users
// documents at a place of the run's own, and reads of the store past the access rules.
'use strict';
const { ADMIN, s, int, bool, docsUrl, adminPatch, userDocument, signedInUser } = require('./support');

// A plain coloured picture, so no file service is involved.
const photo = (color) =>
  `data:image/svg+xml;utf8,${encodeURIComponent(
    `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="600"><rect width="400" height="600" fill="${color}"/></svg>`,
  )}`;

/** A place of a run's own, so people left by other runs are never near. */
function somewhereElse() {
  return { latitude: -30 + Math.random() * 60, longitude: -150 + Math.random() * 300 };
}

/** A complete Users document, `metres` north of `place`, searching 10 km around. */
function userFields(uid, { place, fullname, gender, regDate, color, metres = 0, job = 'Architect' }) {
  return userDocument(
    uid,
    {
      fullname,
      gender,
      photo: photo(color),
      birth: { day: 15, month: 6, year: 1994 },
      about: { school: 'Lycée Henri IV', job, bio: 'Likes long walks.' },
      place: { latitude: place.latitude + metres / 111195, longitude: place.longitude },
      settings: { maxAge: 99, maxDistance: 10 },
      regDate,
    },
    {
      user_is_verified: bool(false),
      user_total_likes: int(0),
      user_total_visits: int(0),
      user_total_disliked: int(0),
    },
  );
}

/**
 * Signs each person of `plan` (name: options of userFields) in at `place`, into `people` as they
 * come, then writes all their Users documents: none exists while the others sign in.
 */
async function signInNearby(browser, place, plan, people) {
  for (const name of Object.keys(plan))
    people[name] = await signedInUser(browser, { geolocation: place, timeout: 30000, label: name });
  for (const [name, p] of Object.entries(plan))
    await adminPatch(`Users/${people[name].uid}`, userFields(people[name].uid, { place, ...p }));
}

/** Documents of a collection whose string fields equal the given values, past the rules. */
async function findDocs(collectionId, equal) {
  const filters = Object.entries(equal).map(([field, value]) => ({
    fieldFilter: { field: { fieldPath: field }, op: 'EQUAL', value: s(value) },
  }));
  const res = await fetch(docsUrl(':runQuery'), {
    method: 'POST',
    headers: ADMIN,
    body: JSON.stringify({
      structuredQuery: { from: [{ collectionId }], where: { compositeFilter: { op: 'AND', filters } } },
    }),
  });
  if (!res.ok) throw new Error(`runQuery ${collectionId}: ${res.status} ${await res.text()}`);
  return (await res.json()).filter((r) => r.document).map((r) => r.document);
}

async function getDocument(path) {
  const res = await fetch(docsUrl(`/${path}`), { headers: ADMIN });
  return res.ok ? res.json() : null;
}

/** Polls until `read` gives a value that `ok` accepts; returns the last value. */
async function eventually(read, ok, timeout = 15000) {
  const end = Date.now() + timeout;
  let value = await read();
  while (!ok(value) && Date.now() < end) {
    await new Promise((r) => setTimeout(r, 250));
    value = await read();
  }
  return value;
}

module.exports = { somewhereElse, userFields, signInNearby, findDocs, getDocument, eventually };
