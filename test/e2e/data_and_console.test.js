'use strict';
// A person downloads their data from the settings; an operator signs in to the console at /admin
// and hides a reported person, who then leaves discovery. People here live in Tromsø, far from
// the other suites' towns.
const fs = require('node:fs');
const { getAuth } = require('firebase-admin/auth');
const { getFirestore } = require('firebase-admin/firestore');

const {
  launch,
  phoneContext,
  screenshot,
  byTestId,
  baseUrl,
  reloadHome,
  waitFor,
  s,
  time,
  adminGet,
  adminPatch,
  awaitSmsCode,
  freshNationalNumber,
  signedInUser,
} = require('./support');
const { blockingViolations, smallTargets } = require('./axe');
const { runAdmin } = require('../../scripts/admin');
const { adminApp } = require('../../scripts/lib/backend');
const { unzip } = require('../../functions/lib/zip.js');

const TROMSO = { latitude: 69.6492, longitude: 18.9553 };

let browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

async function resident(fullname) {
  const user = await signedInUser(browser, {
    geolocation: TROMSO,
    document: { fullname, place: TROMSO, country: 'Norway', locality: 'Tromsø', settings: { maxDistance: 30 } },
  });
  await reloadHome(user.page);
  return { ...user, name: fullname };
}

/** Whether `who` is among the cards of `viewer`'s discover tab after a fresh start. */
async function discovers(viewer, who) {
  await reloadHome(viewer.page);
  await viewer.page.waitForFunction(
    () =>
      document.querySelector('[data-testid="discover-stack"] [data-testid="swipe-top-card"]') ||
      document.querySelector('[data-testid="discover-pile-empty"]') ||
      document.querySelector('[data-testid="home-body-discover"] [data-testid="no-data"]'),
    null,
    { timeout: 30000 },
  );
  return ((await byTestId(viewer.page, 'home-body-discover').textContent()) || '').includes(`${who.name},`);
}

async function expectAccessible(page) {
  expect(await blockingViolations(page)).toEqual([]);
  expect(await smallTargets(page)).toEqual([]);
}

test('a person downloads their data from the settings and the archive opens with their records', async () => {
  const me = await resident('Ingrid Nilsen');
  await byTestId(me.page, 'home-settings').click();
  await byTestId(me.page, 'settings-screen').waitFor({ timeout: 15000 });
  const row = byTestId(me.page, 'settings-download-data');
  await row.scrollIntoViewIfNeeded();
  const download = me.page.waitForEvent('download', { timeout: 90000 });
  await byTestId(me.page, 'settings-download-data-button').click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^corra-data-\d{4}-\d{2}-\d{2}\.zip$/);
  await waitFor(
    async () => ((await byTestId(me.page, 'settings-download-data-status').textContent()) || '').startsWith('Saved'),
    { what: 'the saved message' },
  );
  await row.scrollIntoViewIfNeeded();
  await screenshot(me.page, 'settings-download-data');
  await expectAccessible(me.page);

  const entries = unzip(fs.readFileSync(await file.path()));
  const data = JSON.parse(entries.find((e) => e.name === 'data.json').data.toString('utf8'));
  expect(data.user_id).toBe(me.uid);
  expect(data.profile.user_fullname).toBe('Ingrid Nilsen');
  expect(entries.map((e) => e.name)).toContain('README.txt');
  await me.ctx.close();
}, 180000);

test('an operator signs in to /admin, hides a reported person, and that person leaves discovery', async () => {
  const [viewer, target] = [await resident('Solveig Berg'), await resident('Torstein Lie')];
  expect(await discovers(viewer, target)).toBe(true);
  await adminPatch(`FlaggedUsers/${viewer.uid}_${target.uid}`, {
    flagged_by_user_id: s(viewer.uid),
    flagged_user_id: s(target.uid),
    flag_reason: s('Fake profile'),
    timestamp: time(),
  });

  // The operator command grants the claim, as `npm run admin -- grant <phone>` does.
  const phone = `+1${freshNationalNumber()}`;
  const app = adminApp('demo-corra', 'e2e');
  expect(await runAdmin(['grant', phone], { db: getFirestore(app), auth: getAuth(app), out: () => undefined })).toBe(0);

  const ctx = await phoneContext(browser);
  const page = await ctx.newPage();
  const scripts = [];
  page.on('request', (r) => r.resourceType() === 'script' && scripts.push(r.url()));
  await page.goto(`${baseUrl()}/admin`);
  await byTestId(page, 'console-sign-in').waitFor({ timeout: 30000 });
  // The console is a bundle of its own, fetched only here.
  expect(scripts.some((u) => /\/admin_console-[0-9a-f]+\.js$/.test(u))).toBe(true);
  await expectAccessible(page);
  await byTestId(page, 'console-phone').fill(phone);
  await byTestId(page, 'console-send-code').click();
  await byTestId(page, 'console-code').waitFor({ timeout: 15000 });
  const code = await awaitSmsCode(phone);
  await byTestId(page, 'console-code').fill(code);
  await byTestId(page, 'console-confirm-code').click();
  await byTestId(page, `console-person-${target.uid}`).waitFor({ timeout: 30000 });
  const card = byTestId(page, `console-person-${target.uid}`);
  expect(await card.innerText()).toContain('Fake profile');
  await screenshot(page, 'console-queue');
  await expectAccessible(page);

  await byTestId(page, `console-reason-${target.uid}`).fill('Fake profile confirmed');
  await byTestId(page, `console-hide-${target.uid}`).click();
  await byTestId(page, 'console-action-done').waitFor({ timeout: 15000 });
  await waitFor(async () => (await adminGet(`Users/${target.uid}`)).fields.user_status.stringValue === 'flagged', {
    what: 'the person hidden',
  });
  expect(await discovers(viewer, target)).toBe(false);

  await byTestId(page, 'console-tab-audit').click();
  await byTestId(page, 'console-audit').waitFor({ timeout: 15000 });
  expect(await byTestId(page, 'console-audit').innerText()).toContain('Fake profile confirmed');
  await screenshot(page, 'console-audit');
  await expectAccessible(page);

  await byTestId(page, 'console-tab-settings').click();
  await byTestId(page, 'console-settings').waitFor({ timeout: 15000 });
  await byTestId(page, 'console-setting-app_email').fill('not an address');
  await byTestId(page, 'console-settings-reason').fill('support address');
  await byTestId(page, 'console-save-settings').click();
  await byTestId(page, 'console-setting-app_email-error').waitFor({ timeout: 15000 });
  await screenshot(page, 'console-settings');
  await expectAccessible(page);
  await ctx.close();
  await viewer.ctx.close();
  await target.ctx.close();
}, 240000);

test('the console refuses an account that is not an operator', async () => {
  const ctx = await phoneContext(browser);
  const page = await ctx.newPage();
  const phone = `+1${freshNationalNumber()}`;
  await page.goto(`${baseUrl()}/admin`);
  await byTestId(page, 'console-phone').fill(phone);
  await byTestId(page, 'console-send-code').click();
  await byTestId(page, 'console-code').waitFor({ timeout: 15000 });
  await byTestId(page, 'console-code').fill(await awaitSmsCode(phone));
  await byTestId(page, 'console-confirm-code').click();
  await byTestId(page, 'console-not-operator').waitFor({ timeout: 30000 });
  expect(await byTestId(page, 'console').count()).toBe(0);
  await ctx.close();
}, 120000);
