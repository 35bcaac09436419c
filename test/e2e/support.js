// Helpers for end-to-end tests: Debian's chromium through playwright-core, the sign-in through the
// real screens, and reads and writes of the store past the access rules, as an operator would.
'use strict';
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');
const { Resvg } = require('@resvg/resvg-js');
const { chromium } = require('playwright-core');

const ROOT = path.resolve(__dirname, '..', '..');
const SHOTS = path.join(ROOT, '.cache', 'screenshots');
const ADMIN = { Authorization: 'Bearer owner', 'Content-Type': 'application/json' };

// Read when called: the runner sets the emulator variables after this file may be loaded.
const project = () => process.env.GCLOUD_PROJECT || 'demo-corra';

function baseUrl() {
  const url = process.env.E2E_URL;
  if (!url) throw new Error('E2E_URL is not set: run the end-to-end tests through "npm test"');
  return url;
}

async function launch() {
  const executablePath = process.env.CHROMIUM_PATH;
  if (!executablePath) throw new Error('CHROMIUM_PATH is not set: run through "npm test"');
  return chromium.launch({
    executablePath,
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

/**
 * A phone-sized context (390 × 844) with location granted near Paris, and notifications granted:
 * the app would otherwise ask for them, with its reason, after the sign-up and at the first match.
 */
async function phoneContext(
  browser,
  { geolocation = { latitude: 48.8566, longitude: 2.3522 }, locale = 'en-US' } = {},
) {
  const ctx = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    locale,
    geolocation,
    permissions: ['geolocation', 'notifications'],
  });
  // What the page's security policy refused, for the tests that check nothing was.
  await ctx.addInitScript(() => {
    window.__cspViolations = [];
    document.addEventListener('securitypolicyviolation', (e) =>
      window.__cspViolations.push(`${e.effectiveDirective} ${e.blockedURI || '(inline)'}`),
    );
  });
  return ctx;
}

/** What the page's security policy refused since the page was loaded. */
function cspViolations(page) {
  return page.evaluate(() => window.__cspViolations || []);
}

async function screenshot(page, name) {
  fs.mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: path.join(SHOTS, `${name}.png`) });
}

const byTestId = (page, id) => page.locator(`[data-testid="${id}"]`);

/** Starts the app again at the home address and waits for the home screen. */
async function reloadHome(page) {
  // A plain reload would keep the screen the page is on: every screen has an address.
  await page.goto(baseUrl());
  await byTestId(page, 'home-screen').waitFor({ timeout: 30000 });
}

/** Polls until `check` gives a truthy value and returns it; throws after `timeout` ms. */
async function waitFor(check, { timeout = 20000, what = 'condition' } = {}) {
  const end = Date.now() + timeout;
  for (;;) {
    const value = await check();
    if (value) return value;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 250));
  }
}

/** Renders an SVG to a PNG file in a fresh temporary folder, as a picture to upload. */
function pngFile(svg, prefix, name) {
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), prefix)), name);
  fs.writeFileSync(file, new Resvg(svg).render().asPng());
  return file;
}

// Field values as the Firestore REST API takes them.
const s = (v) => ({ stringValue: v });
const int = (v) => ({ integerValue: String(v) });
const bool = (v) => ({ booleanValue: v });
const time = (d = new Date()) => ({ timestampValue: d.toISOString() });

/** The documents root of the Firestore emulator; `rest` is appended as is ("/Users/x", ":runQuery"). */
function docsUrl(rest = '') {
  return `http://${process.env.FIRESTORE_EMULATOR_HOST}/v1/projects/${project()}/databases/(default)/documents${rest}`;
}

/** Reads a document past the access rules; null when it does not exist. */
async function adminGet(docPath) {
  const res = await fetch(docsUrl(`/${docPath}`), { headers: { Authorization: 'Bearer owner' } });
  if (res.status === 404) return null;
  if (!res.ok) throw new Error(`adminGet ${docPath}: ${res.status} ${await res.text()}`);
  return res.json();
}

/** Writes a document past the access rules, as an operator would. */
async function adminPatch(docPath, fields) {
  const res = await fetch(docsUrl(`/${docPath}`), {
    method: 'PATCH',
    headers: ADMIN,
    body: JSON.stringify({ fields }),
  });
  if (!res.ok) throw new Error(`adminPatch ${docPath}: ${res.status} ${await res.text()}`);
}

/** Changes some fields only, as another user's client would. */
async function adminUpdate(docPath, fields) {
  const mask = Object.keys(fields)
    .map((f) => `updateMask.fieldPaths=${encodeURIComponent(f)}`)
    .join('&');
  const res = await fetch(`${docsUrl(`/${docPath}`)}?${mask}`, {
    method: 'PATCH',
    headers: ADMIN,
    body: JSON.stringify({ fields }),
  });
  if (!res.ok) throw new Error(`adminUpdate ${docPath}: ${res.status} ${await res.text()}`);
}

const BASE32 = '0123456789bcdefghjkmnpqrstuvwxyz';
/** The standard Geohash of a position, 9 characters unless told. */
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

const PARIS = { latitude: 48.85, longitude: 2.35 };
// The hash of the phone's default place (48.8566, 2.3522), which some tests store next to a rounded point.
const PARIS_CENTRE_GEOHASH = 'u09tvw0f6';

/**
 * A Users document of a finished account. The options keep each test's own values; `about: null`
 * and `settings: null` leave those fields out, `extra` adds or replaces whole fields.
 */
function userDocument(
  uid,
  {
    fullname,
    gender = 'Female',
    photo = '',
    birth = {},
    about = {},
    country = 'France',
    locality = 'Paris',
    place = PARIS,
    hash = geohash(place.latitude, place.longitude),
    settings = {},
    status = 'active',
    regDate = new Date(),
  } = {},
  extra = {},
) {
  const born = { day: 1, month: 1, year: 1992, ...birth };
  const doc = {
    user_id: s(uid),
    user_photo_link: s(photo),
    user_fullname: s(fullname),
    user_gender: s(gender),
    user_birth_day: int(born.day),
    user_birth_month: int(born.month),
    user_birth_year: int(born.year),
  };
  if (about) {
    const { school = 'School', job = 'Job', bio = 'Bio' } = about;
    Object.assign(doc, { user_school: s(school), user_job_title: s(job), user_bio: s(bio) });
  }
  doc.user_country = s(country);
  doc.user_locality = s(locality);
  doc.user_geo_point = {
    mapValue: {
      fields: {
        geopoint: { geoPointValue: { latitude: place.latitude, longitude: place.longitude } },
        geohash: s(hash),
      },
    },
  };
  if (settings) {
    const { minAge = 18, maxAge = 100, showMe = 'everyone', maxDistance = 100 } = settings;
    doc.user_settings = {
      mapValue: {
        fields: {
          user_min_age: int(minAge),
          user_max_age: int(maxAge),
          user_show_me: s(showMe),
          user_max_distance: int(maxDistance),
        },
      },
    };
  }
  return {
    ...doc,
    user_status: s(status),
    user_level: s('user'),
    user_reg_date: time(new Date(regDate)),
    user_last_login: time(),
    ...extra,
  };
}

/** An entry of a conversations list about the partner, as the sender's client writes it. */
function conversationFields(partnerId, fullname, { last = 'Hi!', read = false, at = new Date() } = {}) {
  return {
    user_id: s(partnerId),
    user_photo_link: s(''),
    user_fullname: s(fullname),
    message_type: s('text'),
    last_message: s(last),
    message_read: bool(read),
    timestamp: time(at),
  };
}

/** A stored notification, as the sender's client writes it. */
function notificationFields({ from, fromName, to, type, message, read = false }) {
  return {
    n_sender_id: s(from),
    n_sender_fullname: s(fromName),
    n_sender_photo_link: s(''),
    n_receiver_id: s(to),
    n_type: s(type),
    n_message: s(message),
    n_read: bool(read),
    timestamp: time(),
  };
}

/** The latest SMS code the Auth emulator issued for a number. */
async function smsCode(phoneNumber) {
  const res = await fetch(
    `http://${process.env.FIREBASE_AUTH_EMULATOR_HOST}/emulator/v1/projects/${project()}/verificationCodes`,
  );
  const { verificationCodes = [] } = await res.json();
  const mine = verificationCodes.filter((c) => c.phoneNumber === phoneNumber);
  return mine.length ? mine[mine.length - 1].code : null;
}

/** Waits for the number's SMS code, which the emulator issues shortly after the request; null if none came. */
async function awaitSmsCode(phoneNumber, { tries = 40 } = {}) {
  for (let i = 0; i < tries; i++) {
    const code = await smsCode(phoneNumber);
    if (code) return code;
    await new Promise((r) => setTimeout(r, 250));
  }
  return null;
}

/** Finds an Auth emulator account by phone number. */
async function accountByPhone(phoneNumber) {
  const res = await fetch(
    `http://${process.env.FIREBASE_AUTH_EMULATOR_HOST}/identitytoolkit.googleapis.com/v1/projects/${project()}/accounts:lookup`,
    {
      method: 'POST',
      headers: ADMIN,
      body: JSON.stringify({ phoneNumber: [phoneNumber] }),
    },
  );
  const body = await res.json();
  return body.users && body.users[0] ? body.users[0].localId : null;
}

/**
 * Signs in through the real screens: phone number, SMS code from the emulator, the keypad (or,
 * with `autofill`, the code handed over at once as the system's one-time-code autofill does).
 * With `open: false` the page is already on the sign-in screen (opened at an address of its own).
 */
async function signInWithPhone(page, national, { dial = '+1', autofill = false, beforeCode, open = true } = {}) {
  if (open) await page.goto(baseUrl());
  await byTestId(page, 'sign-in-screen').waitFor({ timeout: 30000 });
  await byTestId(page, 'sign-in-button').click();
  await byTestId(page, 'phone-input').fill(national);
  await byTestId(page, 'continue-button').click();
  const phone = `${dial}${national}`;
  const code = await awaitSmsCode(phone);
  if (!code) throw new Error(`no SMS code was issued for ${phone}`);
  await byTestId(page, 'key-1').waitFor({ timeout: 15000 });
  if (beforeCode) await beforeCode(page);
  if (autofill) await byTestId(page, 'otp-autofill').fill(code);
  else for (const digit of code) await byTestId(page, `key-${digit}`).click();
  return phone;
}

let phoneCounter = 0;
/** A fresh, plausible US number (555-01xx numbers are reserved for fiction). */
function freshNationalNumber() {
  const n = (Date.now() % 10000) + phoneCounter++;
  return `20155${String(n % 100000).padStart(5, '0')}`;
}

/**
 * A fresh number signed in through the real screens, in its own phone context, up to the sign-up
 * screen. `prepare(ctx)` runs before the page opens.
 */
async function signedUp(browser, { geolocation, locale, prepare, timeout = 20000, codeEntry = {} } = {}) {
  const ctx = await phoneContext(browser, { geolocation, locale });
  if (prepare) await prepare(ctx);
  const page = await ctx.newPage();
  const national = freshNationalNumber();
  const phone = await signInWithPhone(page, national, codeEntry);
  await byTestId(page, 'sign-up-screen').waitFor({ timeout });
  return { ctx, page, phone, national };
}

/**
 * A signed-up number and its uid. With `document` (the options of userDocument) its Users document
 * is written; with `home` the app starts again on the home screen. `label` names it in errors.
 */
async function signedInUser(browser, { document, home = false, label, ...signUp } = {}) {
  const user = await signedUp(browser, signUp);
  const uid = await accountByPhone(user.phone);
  if (!uid) throw new Error(`no account for ${label || user.phone}`);
  if (document) await adminPatch(`Users/${uid}`, userDocument(uid, document));
  if (home) await reloadHome(user.page);
  return { ...user, uid };
}

module.exports = {
  awaitSmsCode,
  cspViolations,
  launch,
  phoneContext,
  screenshot,
  byTestId,
  baseUrl,
  ADMIN,
  reloadHome,
  waitFor,
  pngFile,
  s,
  int,
  bool,
  time,
  docsUrl,
  adminGet,
  adminPatch,
  adminUpdate,
  geohash,
  PARIS,
  PARIS_CENTRE_GEOHASH,
  userDocument,
  conversationFields,
  notificationFields,
  smsCode,
  accountByPhone,
  signInWithPhone,
  freshNationalNumber,
  signedUp,
  signedInUser,
};
