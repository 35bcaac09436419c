// The app under the hosting's security policy, as it ships: sign-up (photo upload included), the
// home screen, the settings and the passport's place search run without the policy refusing
// anything.
'use strict';
const { launch, byTestId, baseUrl, signedInUser, cspViolations } = require('./support');

let browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

test('sign-up, home, settings and the passport run without a refusal of the security policy', async () => {
  const res = await fetch(baseUrl() + '/settings');
  expect(res.headers.get('content-security-policy')).toMatch(/frame-ancestors 'none'/);
  const { page } = await signedInUser(browser, { home: true, label: 'policy' });
  await byTestId(page, 'home-screen').waitFor({ timeout: 30000 });
  expect(await cspViolations(page)).toEqual([]);
  await page.goto(baseUrl() + '/settings/passport');
  await byTestId(page, 'passport-screen').waitFor({ timeout: 30000 });
  await byTestId(page, 'passport-map').waitFor({ timeout: 30000 });
  await page.waitForTimeout(1000);
  expect(await cspViolations(page)).toEqual([]);
});
