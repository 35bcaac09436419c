// Browser helpers for end-to-end tests: Debian's chromium through playwright-core.
'use strict';
const fs = require('node:fs');
const path = require('node:path');
const { chromium } = require('playwright-core');

const ROOT = path.resolve(__dirname, '..', '..');
const SHOTS = path.join(ROOT, '.cache', 'screenshots');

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

/** A phone-sized context (390 × 844) with location granted near Paris. */
async function phoneContext(browser, { geolocation = { latitude: 48.8566, longitude: 2.3522 } } = {}) {
  const ctx = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    locale: 'en-US',
    geolocation,
    permissions: ['geolocation'],
  });
  return ctx;
}

async function screenshot(page, name) {
  fs.mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: path.join(SHOTS, `${name}.png`) });
}

const byTestId = (page, id) => page.locator(`[data-testid="${id}"]`);

/** The latest SMS code the Auth emulator issued for a number. */
async function smsCode(phoneNumber) {
  const project = process.env.GCLOUD_PROJECT || 'demo-corra';
  const res = await fetch(
    `http://${process.env.FIREBASE_AUTH_EMULATOR_HOST}/emulator/v1/projects/${project}/verificationCodes`,
  );
  const { verificationCodes = [] } = await res.json();
  const mine = verificationCodes.filter((c) => c.phoneNumber === phoneNumber);
  return mine.length ? mine[mine.length - 1].code : null;
}

/** Writes a document past the access rules, as an operator would. */
async function adminPatch(docPath, fields) {
  const project = process.env.GCLOUD_PROJECT || 'demo-corra';
  const res = await fetch(
    `http://${process.env.FIRESTORE_EMULATOR_HOST}/v1/projects/${project}/databases/(default)/documents/${docPath}`,
    {
      method: 'PATCH',
      headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
      body: JSON.stringify({ fields }),
    },
  );
  if (!res.ok) throw new Error(`adminPatch ${docPath}: ${res.status} ${await res.text()}`);
}

module.exports = { launch, phoneContext, screenshot, byTestId, baseUrl, smsCode, adminPatch };

/** Finds an Auth emulator account by phone number. */
async function accountByPhone(phoneNumber) {
  const project = process.env.GCLOUD_PROJECT || 'demo-corra';
  const res = await fetch(
    `http://${process.env.FIREBASE_AUTH_EMULATOR_HOST}/identitytoolkit.googleapis.com/v1/projects/${project}/accounts:lookup`,
    {
      method: 'POST',
      headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
      body: JSON.stringify({ phoneNumber: [phoneNumber] }),
    },
  );
  const body = await res.json();
  return body.users && body.users[0] ? body.users[0].localId : null;
}

/** Signs in through the real screens: phone number, SMS code from the emulator, the keypad. */
async function signInWithPhone(page, national, { dial = '+1' } = {}) {
  await page.goto(baseUrl());
  await byTestId(page, 'sign-in-screen').waitFor({ timeout: 30000 });
  await byTestId(page, 'sign-in-button').click();
  await byTestId(page, 'phone-input').fill(national);
  await byTestId(page, 'continue-button').click();
  const phone = `${dial}${national}`;
  let code = null;
  for (let i = 0; i < 40 && !code; i++) {
    code = await smsCode(phone);
    if (!code) await page.waitForTimeout(250);
  }
  if (!code) throw new Error(`no SMS code was issued for ${phone}`);
  await byTestId(page, 'key-1').waitFor({ timeout: 15000 });
  for (const digit of code) await byTestId(page, `key-${digit}`).click();
  return phone;
}

let phoneCounter = 0;
/** A fresh, plausible US number (555-01xx numbers are reserved for fiction). */
function freshNationalNumber() {
  const n = (Date.now() % 10000) + phoneCounter++;
  return `20155${String(n % 100000).padStart(5, '0')}`;
}

module.exports.accountByPhone = accountByPhone;
module.exports.signInWithPhone = signInWithPhone;
module.exports.freshNationalNumber = freshNationalNumber;
