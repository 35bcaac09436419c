// People near each other for the discovery tests and the swipe benchmark: complete Users
// documents at a place of the run's own, and reads of the store past the access rules.
'use strict';

const PROJECT = process.env.GCLOUD_PROJECT || 'demo-corra';

const BASE32 = '0123456789bcdefghjkmnpqrstuvwxyz';
function geohash(lat, lon, precision = 9) {
  let latR = [-90, 90];
  let lonR = [-180, 180];
  let out = '';
  let bits = 0;
  let ch = 0;
  let even = true;
  while (out.length < precision) {
    const r = even ? lonR : latR;
    const v = even ? lon : lat;
    const mid = (r[0] + r[1]) / 2;
    ch <<= 1;
    if (v >= mid) {
      ch |= 1;
      r[0] = mid;
    } else r[1] = mid;
    even = !even;
    if (++bits === 5) {
      out += BASE32[ch];
      bits = 0;
      ch = 0;
    }
  }
  return out;
}

// A plain coloured picture, so no file service is involved.
const photo = (color) =>
  `data:image/svg+xml;utf8,${encodeURIComponent(
    `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="600"><rect width="400" height="600" fill="${color}"/></svg>`,
  )}`;

const s = (v) => ({ stringValue: v });
const i = (v) => ({ integerValue: String(v) });

/** A place of a run's own, so people left by other runs are never near. */
function somewhereElse() {
  return { latitude: -30 + Math.random() * 60, longitude: -150 + Math.random() * 300 };
}

/** A complete Users document, `metres` north of `place`, searching 10 km around. */
function userFields(uid, { place, fullname, gender, regDate, color, metres = 0, job = 'Architect' }) {
  const lat = place.latitude + metres / 111195;
  return {
    user_id: s(uid),
    user_photo_link: s(photo(color)),
    user_fullname: s(fullname),
    user_gender: s(gender),
    user_birth_day: i(15),
    user_birth_month: i(6),
    user_birth_year: i(1994),
    user_school: s('Lycée Henri IV'),
    user_job_title: s(job),
    user_bio: s('Likes long walks.'),
    user_country: s('France'),
    user_locality: s('Paris'),
    user_geo_point: {
      mapValue: {
        fields: {
          geopoint: { geoPointValue: { latitude: lat, longitude: place.longitude } },
          geohash: s(geohash(lat, place.longitude)),
        },
      },
    },
    user_settings: {
      mapValue: {
        fields: {
          user_min_age: i(18),
          user_max_age: i(99),
          user_show_me: s('everyone'),
          user_max_distance: i(10),
        },
      },
    },
    user_status: s('active'),
    user_is_verified: { booleanValue: false },
    user_level: s('user'),
    user_reg_date: { timestampValue: new Date(regDate).toISOString() },
    user_last_login: { timestampValue: new Date().toISOString() },
    user_device_token: s(''),
    user_total_likes: i(0),
    user_total_visits: i(0),
    user_total_disliked: i(0),
  };
}

function docsUrl(rest = '') {
  return `http://${process.env.FIRESTORE_EMULATOR_HOST}/v1/projects/${PROJECT}/databases/(default)/documents${rest}`;
}
const ADMIN = { Authorization: 'Bearer owner', 'Content-Type': 'application/json' };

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

module.exports = { geohash, somewhereElse, userFields, findDocs, getDocument, eventually };
