// The app under the hosting's security policy, as it ships: sign-in, the home screen, the
// settings and the passport's map and places run without the policy refusing anything (the
// picture uploads are the other suites': a refused upload fails them).
'use strict';
const { launch, byTestId, baseUrl, signedInUser, cspViolations } = require('./support');
const { somewhereElse } = require('./nearby_people');

let browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

test('sign-in, home and the passport run without a refusal of the security policy', async () => {
  const res = await fetch(baseUrl() + '/settings');
  expect(res.headers.get('content-security-policy')).toMatch(/frame-ancestors 'none'/);
  const { page } = await signedInUser(browser, {
    // A place of its own: other files' people (whose test pictures live on no allowed host) are
    // not on its pile while they run beside it.
    document: { fullname: 'Pol Icy', about: null, place: somewhereElse() },
    label: 'policy',
  });
  expect(await cspViolations(page)).toEqual([]);
  await page.goto(baseUrl());
  await byTestId(page, 'home-screen').waitFor({ timeout: 30000 });
  expect(await cspViolations(page)).toEqual([]);
  await page.goto(baseUrl() + '/settings');
  await byTestId(page, 'settings-travel-now').click({ timeout: 30000 });
  await byTestId(page, 'passport-screen').waitFor({ timeout: 30000 });
  await byTestId(page, 'passport-search').fill('Akureyri');
  await byTestId(page, 'passport-result').first().waitFor({ timeout: 15000 });
  expect(await cspViolations(page)).toEqual([]);
});
