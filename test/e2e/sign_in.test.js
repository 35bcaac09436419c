'use strict';
const {
  launch,
  phoneContext,
  baseUrl,
  screenshot,
  byTestId,
  s,
  adminPatch,
  adminUpdate,
  userDocument,
  PARIS_CENTRE_GEOHASH,
  accountByPhone,
  awaitSmsCode,
  freshNationalNumber,
  signInWithPhone,
  signedUp,
} = require('./support');

let browser;
beforeAll(async () => {
  browser = await launch();
  await adminUpdate('AppInfo/settings', { app_email: s('support@corra.test') });
});
afterAll(async () => {
  await browser?.close();
});

describe('phone sign-in routing', () => {
  test('a new number with location granted goes from the code to account creation', async () => {
    const { ctx, page } = await signedUp(browser);
    await screenshot(page, 'sign-up');
    await ctx.close();
  });

  test('a code handed over whole by the system autofill signs in like the keypad', async () => {
    const { ctx, page } = await signedUp(browser, {
      codeEntry: { autofill: true, beforeCode: (p) => screenshot(p, 'code-screen') },
    });
    expect(await byTestId(page, 'sign-up-screen').isVisible()).toBe(true);
    await ctx.close();
  });

  test('a blocked account that starts again lands on the blocked screen with the support address', async () => {
    const { ctx, page, phone } = await signedUp(browser);
    const uid = await accountByPhone(phone);
    expect(uid).toBeTruthy();
    await adminPatch(
      `Users/${uid}`,
      userDocument(uid, {
        fullname: 'Blocked Person',
        gender: 'Male',
        photo: 'http://127.0.0.1/none',
        birth: { year: 1990 },
        about: null,
        hash: PARIS_CENTRE_GEOHASH,
        settings: null,
        status: 'blocked',
      }),
    );
    await page.reload();
    const email = byTestId(page, 'support-email');
    await email.waitFor({ timeout: 20000 });
    expect(await email.textContent()).toBe('support@corra.test');
    await screenshot(page, 'blocked-account');
    await ctx.close();
  });

  test('a number whose flagged account left signs in to the blocked screen, not to account creation', async () => {
    const national = freshNationalNumber();
    const digest = require('node:crypto').createHash('sha256').update(`+1${national}`).digest('hex');
    await adminPatch(`BarredNumbers/${digest}`, { status: s('flagged') });
    const ctx = await phoneContext(browser);
    const page = await ctx.newPage();
    await signInWithPhone(page, national);
    await byTestId(page, 'support-email').waitFor({ timeout: 20000 });
    expect(await byTestId(page, 'sign-up-screen').count()).toBe(0);
    await ctx.close();
  });

  test('a second sign-in in the same page sends its code and ends on account creation, as the first does', async () => {
    const { ctx, page } = await signedUp(browser);
    // Back from account creation to the sign-in screen, without reloading the page.
    await byTestId(page, 'back-button').click();
    await byTestId(page, 'sign-in-screen').waitFor({ timeout: 15000 });
    await byTestId(page, 'sign-in-button').click();
    const national = freshNationalNumber();
    await byTestId(page, 'phone-input').fill(national);
    await byTestId(page, 'continue-button').click();
    const code = await awaitSmsCode(`+1${national}`, { tries: 60 });
    expect(code).toBeTruthy();
    await byTestId(page, 'key-1').waitFor({ timeout: 15000 });
    for (const digit of code) await byTestId(page, `key-${digit}`).click();
    await byTestId(page, 'sign-up-screen').waitFor({ timeout: 20000 });
    expect(await accountByPhone(`+1${national}`)).toBeTruthy();
    await ctx.close();
  });

  test('from the first page to account creation the console stays free of errors and no request fails', async () => {
    const ctx = await phoneContext(browser);
    const page = await ctx.newPage();
    const problems = [];
    page.on('console', (m) => m.type() === 'error' && problems.push(`console: ${m.text()}`));
    page.on('pageerror', (e) => problems.push(`page: ${e.message}`));
    page.on('response', (r) => r.status() >= 400 && problems.push(`${r.status()} ${r.url()}`));
    // A live listener's long poll is cut when it is replaced: aborted, not failed.
    page.on(
      'requestfailed',
      (r) => r.failure()?.errorText !== 'net::ERR_ABORTED' && problems.push(`failed ${r.url()}`),
    );

    await page.goto(baseUrl());
    await byTestId(page, 'sign-in-button').click();
    const national = freshNationalNumber();
    await byTestId(page, 'phone-input').fill(national);
    await byTestId(page, 'continue-button').click();
    const code = await awaitSmsCode(`+1${national}`);
    await byTestId(page, 'key-1').waitFor({ timeout: 15000 });
    for (const digit of code) await byTestId(page, `key-${digit}`).click();
    await byTestId(page, 'sign-up-screen').waitFor({ timeout: 20000 });
    // The page's icon is served, not missing.
    expect((await page.request.get(`${baseUrl()}/favicon.ico`)).status()).toBe(200);

    expect(problems).toEqual([]);
    await ctx.close();
  });

  test('the code screen shows the number, and its back arrow leads to the number, which can be changed', async () => {
    const ctx = await phoneContext(browser);
    const page = await ctx.newPage();
    await page.goto(baseUrl());
    await byTestId(page, 'sign-in-button').click();
    const first = freshNationalNumber();
    await byTestId(page, 'phone-input').fill(first);
    await byTestId(page, 'continue-button').click();
    await byTestId(page, 'key-1').waitFor({ timeout: 15000 });
    const shown = (await byTestId(page, 'code-sent-to').textContent()).replace(/\D/g, '');
    expect(shown).toBe(`1${first}`);
    expect(await byTestId(page, 'resend-code').isDisabled()).toBe(true);
    expect(await byTestId(page, 'key-backspace').getAttribute('aria-label')).toBe('Delete');
    await screenshot(page, 'code-screen-with-number');

    await byTestId(page, 'verification-code-screen').locator('[data-testid="back-button"]').click();
    await byTestId(page, 'phone-input').waitFor({ timeout: 15000 });
    expect(await byTestId(page, 'phone-input').inputValue()).toBe(first);
    const second = freshNationalNumber();
    await byTestId(page, 'phone-input').fill(second);
    await byTestId(page, 'continue-button').click();
    const code = await awaitSmsCode(`+1${second}`);
    await byTestId(page, 'key-1').waitFor({ timeout: 15000 });
    for (const digit of code) await byTestId(page, `key-${digit}`).click();
    await byTestId(page, 'sign-up-screen').waitFor({ timeout: 20000 });
    expect(await accountByPhone(`+1${second}`)).toBeTruthy();
    await ctx.close();
  });

  test('the sign-in screen links the legal pages the settings give an address for, and only those', async () => {
    await adminUpdate('AppInfo/settings', { terms_of_service_url: s('https://corra.test/terms') });
    try {
      const ctx = await phoneContext(browser);
      // The operator's page, as its host would answer.
      await ctx.route('https://corra.test/**', (r) => r.fulfill({ contentType: 'text/html', body: '<h1>Terms</h1>' }));
      const page = await ctx.newPage();
      await page.goto(baseUrl());
      await byTestId(page, 'legal-terms').waitFor({ timeout: 30000 });
      expect(await byTestId(page, 'legal-privacy').count()).toBe(0);
      expect(await byTestId(page, 'sign-in-screen').textContent()).toContain('you agree with our');
      const opened = page.context().waitForEvent('page', { timeout: 15000 });
      await byTestId(page, 'legal-terms').click();
      const terms = await opened;
      await terms.waitForLoadState();
      expect(terms.url()).toBe('https://corra.test/terms');
      await ctx.close();
    } finally {
      await adminUpdate('AppInfo/settings', { terms_of_service_url: s('') });
    }
  });
});
