'use strict';
const { launch, phoneContext, screenshot, byTestId, baseUrl, signedInUser, reloadHome } = require('./support');

let browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

describe('start-up routing in the browser', () => {
  test('a signed-out visitor goes from the splash screen to sign-in', async () => {
    const ctx = await phoneContext(browser);
    const page = await ctx.newPage();
    const errors = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(baseUrl());
    await byTestId(page, 'sign-in-screen').waitFor({ timeout: 30000 });
    expect(await page.title()).toBe('Corra');
    await screenshot(page, 'sign-in');
    // The splash screen is gone from the history: going back does not return to it.
    await page.goBack().catch(() => undefined);
    expect(await byTestId(page, 'splash-screen').count()).toBe(0);
    expect(errors).toEqual([]);
    await ctx.close();
  });

  test("the first load carries no backend SDK: the page's own scripts leave the store's client to the rest of the app", async () => {
    const html = await (await fetch(baseUrl())).text();
    const first = [...html.matchAll(/<script[^>]*src="([^"]+)"/g)].map((m) => m[1]);
    expect(first.length).toBeGreaterThan(0);
    // The store client names its service's host; the rest of the app's bundle has it.
    const STORE_HOST = 'firestore.googleapis.com';
    for (const src of first) expect(await (await fetch(baseUrl() + src)).text()).not.toContain(STORE_HOST);
    const page = await (await phoneContext(browser)).newPage();
    const scripts = [];
    page.on('request', (r) => r.resourceType() === 'script' && scripts.push(r.url()));
    await page.goto(baseUrl());
    await byTestId(page, 'sign-in-button').waitFor({ timeout: 30000 });
    // Fetched once the sign-in screen is up, for the next screens and the start-up checks.
    const rest = () => scripts.filter((u) => !first.some((f) => u.endsWith(f)));
    for (let i = 0; i < 100 && rest().length === 0; i++) await page.waitForTimeout(100);
    expect(rest()).toHaveLength(1);
    expect(await (await fetch(rest()[0])).text()).toContain(STORE_HOST);
    await page.context().close();
  });

  test('a signed-in browser starts on home; one that lost its sign-in record still ends there; signing out brings back the quick sign-in start', async () => {
    const me = await signedInUser(browser, {
      document: { fullname: 'Rita Start' },
      home: true,
    });
    const { page } = me;
    expect(await page.evaluate(() => localStorage.getItem('corra.signed-in'))).toBe('1');
    // The page itself asks for the rest of the app, beside the first bundle.
    const restPreload = () =>
      page.evaluate(() => document.head.querySelectorAll('link[rel="preload"][href*="/app_screens-"]').length);
    expect(await restPreload()).toBe(1);
    // A browser signed in before the record existed: the sign-in screen may show, then home.
    await page.evaluate(() => localStorage.removeItem('corra.signed-in'));
    await reloadHome(page);
    expect(await page.evaluate(() => localStorage.getItem('corra.signed-in'))).toBe('1');
    await byTestId(page, 'home-tab-profile').click();
    await byTestId(page, 'sign-out-button').click();
    await byTestId(page, 'dialog-positive').click();
    await byTestId(page, 'sign-in-screen').waitFor({ timeout: 15000 });
    expect(await page.evaluate(() => localStorage.getItem('corra.signed-in'))).toBeNull();
    await page.goto(baseUrl());
    await byTestId(page, 'sign-in-button').waitFor({ timeout: 30000 });
    expect(await byTestId(page, 'splash-screen').count()).toBe(0);
    expect(await restPreload()).toBe(0);
    await me.ctx.close();
  }, 120000);

  test('when the rest of the app cannot be fetched the splash screen says so, and its retry gets the user going', async () => {
    const ctx = await phoneContext(browser);
    const page = await ctx.newPage();
    let offline = true;
    await page.route('**/app_screens-*.js', (route) => (offline ? route.abort() : route.continue()));
    await page.goto(baseUrl());
    await byTestId(page, 'sign-in-screen').waitFor({ timeout: 30000 });
    await byTestId(page, 'splash-error').waitFor({ timeout: 30000 });
    offline = false;
    await byTestId(page, 'splash-retry').click();
    await byTestId(page, 'sign-in-button').waitFor({ timeout: 30000 });
    await byTestId(page, 'sign-in-button').click();
    await byTestId(page, 'phone-input').waitFor({ timeout: 15000 });
    await ctx.close();
  });

  test('the published configuration points the app at the emulators', async () => {
    const res = await fetch(`${baseUrl()}/__/config.json`);
    expect(res.ok).toBe(true);
    const cfg = await res.json();
    expect(cfg).toMatchObject({ mode: 'local', projectId: 'demo-corra' });
    expect(JSON.stringify(cfg)).not.toMatch(/server_key|private/i);
  });
});
