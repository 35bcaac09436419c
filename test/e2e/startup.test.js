'use strict';
const { launch, phoneContext, screenshot, byTestId, baseUrl } = require('./support');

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

  test('the published configuration points the app at the emulators', async () => {
    const res = await fetch(`${baseUrl()}/__/config.json`);
    expect(res.ok).toBe(true);
    const cfg = await res.json();
    expect(cfg).toMatchObject({ mode: 'local', projectId: 'demo-corra' });
    expect(JSON.stringify(cfg)).not.toMatch(/server_key|private/i);
  });
});
