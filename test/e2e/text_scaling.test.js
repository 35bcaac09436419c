'use strict';
// Text at 200 %, as a phone's largest font setting draws it: the layout keeps the phone's
// 390 × 844 and every text is drawn twice as large. No text may be cut off on the main screens.
const {
  launch,
  phoneContext,
  screenshot,
  byTestId,
  baseUrl,
  adminPatch,
  awaitSmsCode,
  accountByPhone,
  freshNationalNumber,
} = require('./support');
const { somewhereElse, userFields } = require('./nearby_people');
const { clippedTexts } = require('./axe');

const HERE = somewhereElse();
let browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

/** Draws every text `factor` times as large, as the system font size does on a phone. */
async function scaleText(page, factor) {
  await page.evaluate((factor) => {
    // Sizes are read first: a nested text inherits its parent's new size otherwise.
    const texts = [...document.querySelectorAll('[dir="auto"]')].map((el) => {
      const s = getComputedStyle(el);
      return { el, size: parseFloat(s.fontSize), line: s.lineHeight.endsWith('px') ? parseFloat(s.lineHeight) : null };
    });
    for (const { el, size, line } of texts) {
      el.style.fontSize = `${size * factor}px`;
      if (line !== null) el.style.lineHeight = `${line * factor}px`;
    }
  }, factor);
}

/**
 * Signs a fresh number in through the sign-in, phone, code and sign-up screens, checking each, and
 * stores a finished profile for it in town. Resolves to the time the profile was stored.
 */
async function signUpChecking(page, check) {
  await page.goto(baseUrl());
  await check('sign-in', 'sign-in-screen');
  await byTestId(page, 'sign-in-button').click();
  await check('phone', 'phone-input');
  const national = freshNationalNumber();
  await byTestId(page, 'phone-input').fill(national);
  await byTestId(page, 'continue-button').click();
  await check('code', 'key-1');
  const code = await awaitSmsCode(`+1${national}`);
  await page.keyboard.type(code);
  await check('sign-up', 'sign-up-screen');

  const uid = await accountByPhone(`+1${national}`);
  const now = Date.now();
  await adminPatch(
    `Users/${uid}`,
    userFields(uid, { place: HERE, fullname: 'Vera Lind', gender: 'Female', regDate: now, color: '#c2185b' }),
  );
  return now;
}

describe('text at 200 %', () => {
  test('sign-in to settings: nothing is cut off', async () => {
    const ctx = await phoneContext(browser, { geolocation: HERE });
    const page = await ctx.newPage();
    const found = {};
    const check = async (name, readyTestId) => {
      await byTestId(page, readyTestId).first().waitFor({ timeout: 30000 });
      await page.waitForTimeout(600);
      await scaleText(page, 2);
      await page.waitForTimeout(300);
      await screenshot(page, `text-200-${name}`);
      const cut = await clippedTexts(page);
      if (cut.length) found[name] = cut;
    };

    const now = await signUpChecking(page, check);
    const cleo = `cleo-${now}`;
    await adminPatch(
      `Users/${cleo}`,
      userFields(cleo, { place: HERE, fullname: 'Cleo Park', gender: 'Female', regDate: now, color: '#388e3c' }),
    );
    await page.reload();
    await check('discover', 'swipe-top-card');
    await byTestId(page, 'home-tab-profile').click();
    await check('profile-tab', 'profile-tab');
    await byTestId(page, 'home-settings').click();
    await check('settings', 'settings-screen');

    await ctx.close();
    expect(found).toEqual({});
  }, 180000);

  test('the page zoomed to 200 %: the keypad, the home screen and the settings fit the width', async () => {
    // A browser zoomed to 200 % lays the page out on half the width and height.
    const ctx = await browser.newContext({
      viewport: { width: 195, height: 422 },
      deviceScaleFactor: 2,
      locale: 'en-US',
      geolocation: HERE,
      permissions: ['geolocation'],
    });
    const page = await ctx.newPage();
    const found = {};
    const check = async (name, readyTestId) => {
      await byTestId(page, readyTestId).first().waitFor({ timeout: 30000 });
      await page.waitForTimeout(600);
      await screenshot(page, `zoom-200-${name}`);
      const cut = await clippedTexts(page);
      if (cut.length) found[name] = cut;
    };

    await signUpChecking(page, check);
    await page.reload();
    await check('home', 'home-tab-profile');
    await byTestId(page, 'home-tab-profile').click();
    await check('profile-tab', 'profile-tab');
    await byTestId(page, 'home-settings').click();
    await check('settings', 'settings-screen');

    await ctx.close();
    expect(found).toEqual({});
  }, 180000);
});
