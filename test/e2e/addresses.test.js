'use strict';
const {
  launch,
  phoneContext,
  screenshot,
  byTestId,
  baseUrl,
  reloadHome,
  waitFor,
  time,
  adminPatch,
  conversationFields,
  PARIS_CENTRE_GEOHASH,
  signedInUser,
  signInWithPhone,
} = require('./support');

let browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

const parisian = (fullname) =>
  signedInUser(browser, { document: { fullname, about: null, hash: PARIS_CENTRE_GEOHASH } });

const pathOf = (page) => new URL(page.url()).pathname;
const waitForPath = (page, path) => waitFor(async () => pathOf(page) === path, { what: `the address ${path}` });

async function match(a, b) {
  await adminPatch(`Connections/${a.uid}/Matches/${b.uid}`, { timestamp: time() });
  await adminPatch(`Connections/${b.uid}/Matches/${a.uid}`, { timestamp: time() });
  await adminPatch(
    `Connections/${a.uid}/Conversations/${b.uid}`,
    conversationFields(b.uid, 'Bruno Costa', { read: true, at: new Date(Date.now() - 3600 * 1000) }),
  );
}

describe('every screen has an address', () => {
  test('a chat and a profile keep their address through the back button and a reload', async () => {
    const a = await parisian('Alice Maria Brown');
    const b = await parisian('Bruno Costa');
    const errors = [];
    a.page.on('pageerror', (e) => errors.push(e.message));
    await match(a, b);

    // In-app: home → conversations → chat → the partner's profile, each with its own address.
    await reloadHome(a.page);
    await waitForPath(a.page, '/');
    await byTestId(a.page, 'home-tab-conversations').click();
    await byTestId(a.page, 'conversation-row').first().click();
    await byTestId(a.page, 'chat-screen').waitFor({ timeout: 15000 });
    await waitForPath(a.page, `/chat/${b.uid}`);
    await byTestId(a.page, 'chat-partner').click();
    await byTestId(a.page, 'profile-screen').waitFor({ timeout: 15000 });
    await waitForPath(a.page, `/profile/${b.uid}`);

    // The browser's back button returns to the chat.
    await a.page.goBack();
    await byTestId(a.page, 'chat-screen').waitFor({ timeout: 15000 });
    await byTestId(a.page, 'profile-screen').waitFor({ state: 'detached', timeout: 15000 });
    expect(pathOf(a.page)).toBe(`/chat/${b.uid}`);

    // A reload starts the app again and lands on the same chat, with the partner read by id.
    await a.page.reload();
    await byTestId(a.page, 'chat-screen').waitFor({ timeout: 30000 });
    expect((await byTestId(a.page, 'chat-partner').textContent()).trim()).toBe('Bruno Costa');
    await waitForPath(a.page, `/chat/${b.uid}`);
    await screenshot(a.page, 'address-chat-after-reload');
    // Home lies under it, so the back button leads there.
    await a.page.goBack();
    await byTestId(a.page, 'home-screen').waitFor({ timeout: 15000 });
    await waitForPath(a.page, '/');

    // Typed into the address bar: the profile, which a reload keeps.
    await a.page.goto(`${baseUrl()}/profile/${b.uid}`);
    await byTestId(a.page, 'profile-screen').waitFor({ timeout: 30000 });
    expect(await byTestId(a.page, 'profile-name').textContent()).toMatch(/^Bruno Costa, \d+$/);
    await a.page.reload();
    await byTestId(a.page, 'profile-screen').waitFor({ timeout: 30000 });
    expect(await byTestId(a.page, 'profile-name').textContent()).toMatch(/^Bruno Costa, \d+$/);
    expect(pathOf(a.page)).toBe(`/profile/${b.uid}`);
    await screenshot(a.page, 'address-profile-after-reload');

    // An address of someone who does not exist says so instead of breaking.
    await a.page.goto(`${baseUrl()}/profile/nobody-${Date.now()}`);
    await byTestId(a.page, 'route-user-missing').waitFor({ timeout: 30000 });
    expect(await byTestId(a.page, 'route-user-missing').textContent()).toContain(
      'This profile is no longer available.',
    );

    expect(errors).toEqual([]);
    await a.ctx.close();
    await b.ctx.close();
  });

  test.each([
    [
      '/settings',
      'the app bar',
      'settings-screen',
      (page) => byTestId(page, 'settings-screen').locator('[data-testid="back-button"]').click(),
    ],
    ['/notifications', 'the app bar', 'notifications-screen', (page) => byTestId(page, 'notifications-back').click()],
    // The sign-in screens stay behind in the browser's history; stepping back onto them shows home.
    ['/settings', "the browser's back button", 'settings-screen', (page) => page.goBack()],
  ])('a signed-out visitor to %s signs in and lands there; back by %s leads home', async (path, _how, screen, back) => {
    const a = await parisian('Carla Dias');
    await a.ctx.close();

    // A fresh browser: nobody is signed in there.
    const ctx = await phoneContext(browser);
    const page = await ctx.newPage();
    await page.goto(`${baseUrl()}${path}`);
    await byTestId(page, 'sign-in-screen').waitFor({ timeout: 30000 });
    await signInWithPhone(page, a.national, { open: false });
    await byTestId(page, screen).waitFor({ timeout: 30000 });
    await waitForPath(page, path);
    // Home lies under it.
    await back(page);
    await byTestId(page, 'home-screen').waitFor({ timeout: 15000 });
    await byTestId(page, screen).waitFor({ state: 'detached', timeout: 15000 });
    expect(await byTestId(page, 'sign-in-screen').count()).toBe(0);
    expect(await byTestId(page, 'phone-number-screen').count()).toBe(0);
    expect(await byTestId(page, 'verification-code-screen').count()).toBe(0);
    await ctx.close();
  });
});
