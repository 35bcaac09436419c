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
    // Another person sees the age beside the name, not the birth date (1 January 1992 here).
    expect(await byTestId(a.page, 'profile-birthday').count()).toBe(0);
    expect(await byTestId(a.page, 'profile-screen').innerText()).not.toMatch(/1992/);
    await screenshot(a.page, 'address-profile-after-reload');

    expect(errors).toEqual([]);
    await a.ctx.close();
    await b.ctx.close();
  });

  test.each([
    [
      '/profile',
      'the arrow',
      (page) => byTestId(page, 'route-user-missing').locator('[data-testid="back-button"]').click(),
    ],
    ['/chat', 'the button', (page) => byTestId(page, 'route-user-leave').click()],
  ])('%s of nobody says so and %s leads back home', async (prefix, _how, leave) => {
    const a = await parisian('Dora Lima');
    await a.page.goto(`${baseUrl()}${prefix}/nobody-${Date.now()}`);
    await byTestId(a.page, 'route-user-missing').waitFor({ timeout: 30000 });
    expect(await byTestId(a.page, 'route-user-missing').textContent()).toContain(
      'This profile is no longer available.',
    );
    await screenshot(a.page, `address-missing${prefix.replace('/', '-')}`);
    await leave(a.page);
    await byTestId(a.page, 'home-screen').waitFor({ timeout: 15000 });
    await byTestId(a.page, 'route-user-missing').waitFor({ state: 'detached', timeout: 15000 });
    await waitForPath(a.page, '/');
    await a.ctx.close();
  });

  test('a reload keeps the story being written and the place being picked', async () => {
    const a = await parisian('Elena Ruiz');
    const errors = [];
    a.page.on('pageerror', (e) => errors.push(e.message));
    await reloadHome(a.page);

    // A text story on another colour.
    await byTestId(a.page, 'home-tab-stories').click();
    await byTestId(a.page, 'add-story-button').click();
    await byTestId(a.page, 'story-source-write_a_story').click();
    await byTestId(a.page, 'add-story-text').fill('Half a thought');
    await byTestId(a.page, 'add-story-color').click();
    await byTestId(a.page, 'color-dialog').waitFor();
    await a.page.locator('[data-testid^="color-block-"]').nth(5).click();
    await byTestId(a.page, 'color-change').click();
    const colour = await byTestId(a.page, 'add-story-screen').evaluate((el) => getComputedStyle(el).backgroundColor);
    await waitForPath(a.page, '/stories/new');
    await a.page.reload();
    await byTestId(a.page, 'add-story-text').waitFor({ timeout: 30000 });
    expect(await byTestId(a.page, 'add-story-text').inputValue()).toBe('Half a thought');
    expect(await byTestId(a.page, 'add-story-screen').evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(
      colour,
    );
    expect(await byTestId(a.page, 'add-story-send-fab').count()).toBe(1);
    await screenshot(a.page, 'address-story-draft-after-reload');
    // Left, the draft is gone: the next story starts empty.
    await byTestId(a.page, 'add-story-back').click();
    await byTestId(a.page, 'home-screen').waitFor({ timeout: 15000 });
    await byTestId(a.page, 'home-tab-stories').click();
    await byTestId(a.page, 'add-story-button').click();
    await byTestId(a.page, 'story-source-write_a_story').click();
    expect(await byTestId(a.page, 'add-story-text').inputValue()).toBe('');
    await byTestId(a.page, 'add-story-back').click();

    // The place picker, over the settings, with the search and the picked town.
    await byTestId(a.page, 'home-settings').click();
    await byTestId(a.page, 'settings-travel-now').click();
    await byTestId(a.page, 'passport-search').fill('Lyon');
    await byTestId(a.page, 'passport-result').first().click();
    await byTestId(a.page, 'passport-selection-name').waitFor();
    const picked = await byTestId(a.page, 'passport-selection-name').textContent();
    await waitForPath(a.page, '/settings/passport');
    await a.page.reload();
    await byTestId(a.page, 'passport-screen').waitFor({ timeout: 30000 });
    expect(await byTestId(a.page, 'passport-search').inputValue()).toBe('Lyon');
    expect(await byTestId(a.page, 'passport-selection-name').textContent()).toBe(picked);
    // Picked after the reload: the move is made, and back leads to the settings under it.
    await byTestId(a.page, 'passport-select').click();
    await byTestId(a.page, 'settings-screen').waitFor({ timeout: 15000 });
    await waitFor(async () => ((await byTestId(a.page, 'settings-location').textContent()) || '').startsWith(picked), {
      what: 'the new place in the settings',
      timeout: 20000,
    });

    expect(errors).toEqual([]);
    await a.ctx.close();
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
