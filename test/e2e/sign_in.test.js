'use strict';
const {
  launch,
  phoneContext,
  screenshot,
  byTestId,
  adminPatch,
  accountByPhone,
  signInWithPhone,
  freshNationalNumber,
} = require('./support');

let browser;
beforeAll(async () => {
  browser = await launch();
  await adminPatch('AppInfo/settings?updateMask.fieldPaths=app_email', {
    app_email: { stringValue: 'support@corra.test' },
  });
});
afterAll(async () => {
  await browser?.close();
});

describe('phone sign-in routing', () => {
  test('a new number with location granted goes from the code to account creation', async () => {
    const ctx = await phoneContext(browser);
    const page = await ctx.newPage();
    await signInWithPhone(page, freshNationalNumber());
    await byTestId(page, 'sign-up-screen').waitFor({ timeout: 20000 });
    await screenshot(page, 'sign-up');
    await ctx.close();
  });

  test('a blocked account that starts again lands on the blocked screen with the support address', async () => {
    const ctx = await phoneContext(browser);
    const page = await ctx.newPage();
    const phone = await signInWithPhone(page, freshNationalNumber());
    await byTestId(page, 'sign-up-screen').waitFor({ timeout: 20000 });
    const uid = await accountByPhone(phone);
    expect(uid).toBeTruthy();
    const s = (v) => ({ stringValue: v });
    await adminPatch(`Users/${uid}`, {
      user_id: s(uid),
      user_photo_link: s('http://127.0.0.1/none'),
      user_fullname: s('Blocked Person'),
      user_gender: s('Male'),
      user_birth_day: { integerValue: '1' },
      user_birth_month: { integerValue: '1' },
      user_birth_year: { integerValue: '1990' },
      user_country: s('France'),
      user_locality: s('Paris'),
      user_geo_point: {
        mapValue: {
          fields: { geopoint: { geoPointValue: { latitude: 48.85, longitude: 2.35 } }, geohash: s('u09tvw0f6') },
        },
      },
      user_status: s('blocked'),
      user_level: s('user'),
      user_reg_date: { timestampValue: new Date().toISOString() },
      user_last_login: { timestampValue: new Date().toISOString() },
      user_device_token: s(''),
    });
    await page.reload();
    const email = byTestId(page, 'support-email');
    await email.waitFor({ timeout: 20000 });
    expect(await email.textContent()).toBe('support@corra.test');
    await screenshot(page, 'blocked-account');
    await ctx.close();
  });
});
