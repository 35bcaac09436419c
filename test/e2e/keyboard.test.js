'use strict';
// The main road without a mouse: sign in, like a card, open a chat and send a message, with the
// Tab, Enter, Space and arrow keys only.
const {
  launch,
  phoneContext,
  screenshot,
  byTestId,
  baseUrl,
  adminPatch,
  time,
  conversationFields,
  awaitSmsCode,
  accountByPhone,
  freshNationalNumber,
  adminGet,
  signedInUser,
} = require('./support');
const { eventually, findDocs, somewhereElse, userFields } = require('./nearby_people');

const HERE = somewhereElse();
let browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

const focusedTestId = (page) => page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? '');

/** Presses Tab (Shift+Tab when `back`) until the element with the test id has the focus. */
async function tabTo(page, testId, { back = false, most = 80 } = {}) {
  for (let i = 0; i < most; i++) {
    // A control may keep its focusable part inside the view that carries the test id (the switch).
    const there = await page.evaluate((id) => !!document.activeElement?.closest(`[data-testid="${id}"]`), testId);
    if (there) return;
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
  }
  throw new Error(`Tab never reached ${testId} (last focus: ${await focusedTestId(page)})`);
}

describe('keyboard only', () => {
  test('sign in, like a card with the arrow key, open a chat and send a message', async () => {
    const ctx = await phoneContext(browser, { geolocation: HERE });
    const page = await ctx.newPage();
    const errors = [];
    page.on('pageerror', (e) => errors.push(e.message));

    await page.goto(baseUrl());
    await byTestId(page, 'sign-in-screen').waitFor({ timeout: 30000 });
    await tabTo(page, 'sign-in-button');
    await page.keyboard.press('Enter');
    await byTestId(page, 'phone-input').waitFor({ timeout: 15000 });
    await tabTo(page, 'phone-input');
    const national = freshNationalNumber();
    await page.keyboard.type(national);
    await tabTo(page, 'continue-button');
    await page.keyboard.press('Space');
    await byTestId(page, 'key-1').waitFor({ timeout: 15000 });
    const code = await awaitSmsCode(`+1${national}`);
    // The keypad takes the digits from the keyboard as well.
    await page.keyboard.type(code);
    await byTestId(page, 'sign-up-screen').waitFor({ timeout: 30000 });

    // The account is finished as sign-up would, with a person nearby and a match to write to.
    const uid = await accountByPhone(`+1${national}`);
    const now = Date.now();
    const bob = `bob-${now}`;
    const cleo = `cleo-${now}`;
    await adminPatch(
      `Users/${uid}`,
      userFields(uid, { place: HERE, fullname: 'Vera Lind', gender: 'Female', regDate: now, color: '#c2185b' }),
    );
    await adminPatch(
      `Users/${cleo}`,
      userFields(cleo, { place: HERE, fullname: 'Cleo Park', gender: 'Female', regDate: now, color: '#388e3c' }),
    );
    await adminPatch(
      `Users/${bob}`,
      userFields(bob, { place: HERE, fullname: 'Bob Dylan', gender: 'Male', regDate: now - 3600e3, color: '#1976d2' }),
    );
    await adminPatch(`Connections/${uid}/Matches/${bob}`, { timestamp: time() });
    await adminPatch(`Connections/${bob}/Matches/${uid}`, { timestamp: time() });
    await adminPatch(`Connections/${uid}/Conversations/${bob}`, conversationFields(bob, 'Bob Dylan', { read: true }));
    await page.reload();
    await byTestId(page, 'swipe-top-card').waitFor({ timeout: 30000 });
    expect((await byTestId(page, 'swipe-top-card').innerText()).replace(/\s+/g, ' ').trim()).toMatch(/^Cleo Park, \d+/);

    // Like: the pile takes the arrow keys.
    await tabTo(page, 'discover-stack');
    await page.keyboard.press('ArrowRight');
    const likes = await eventually(
      () => findDocs('Likes', { liked_by_user_id: uid, liked_user_id: cleo }),
      (d) => d.length > 0,
    );
    expect(likes).toHaveLength(1);
    await screenshot(page, 'keyboard-liked');

    // The chat: the tab bar, the conversation row, the message field and the send button.
    await tabTo(page, 'home-tab-conversations');
    await page.keyboard.press('Enter');
    await byTestId(page, 'conversation-row').first().waitFor({ timeout: 15000 });
    await tabTo(page, 'conversation-row', { back: true });
    await page.keyboard.press('Enter');
    await byTestId(page, 'chat-screen').waitFor({ timeout: 15000 });
    await tabTo(page, 'message-input');
    await page.keyboard.type('Hello Bob');
    await tabTo(page, 'send-button');
    await page.keyboard.press('Enter');
    await byTestId(page, 'chat-bubble-text').first().waitFor({ timeout: 15000 });
    expect(await byTestId(page, 'chat-bubble-text').first().textContent()).toBe('Hello Bob');
    await screenshot(page, 'keyboard-sent');

    expect(errors).toEqual([]);
    await ctx.close();
  }, 180000);

  test('settings: sliders move with arrows and Page Up/Down, the switch with Space, and a dialog keeps and returns the focus', async () => {
    const me = await signedInUser(browser, {
      geolocation: HERE,
      document: { fullname: 'Ines Keys', place: HERE, settings: { maxDistance: 100 } },
      home: true,
    });
    const { page } = me;
    const valueOf = async (id) => Number(await byTestId(page, id).getAttribute('aria-valuenow'));
    const stored = async () => (await adminGet(`Users/${me.uid}`)).fields;
    // The search settings are the owner's own, kept in the private account document.
    const storedSettings = async () =>
      (await adminGet(`Users/${me.uid}/Private/account`).catch(() => null))?.fields?.user_settings;

    await tabTo(page, 'home-settings');
    await page.keyboard.press('Enter');
    await byTestId(page, 'settings-screen').waitFor({ timeout: 15000 });

    // Distance: each key moves the thumb, and the last value is stored.
    const distance = 'settings-distance-slider-thumb-0';
    await tabTo(page, distance);
    const start = await valueOf(distance);
    await page.keyboard.press('ArrowRight');
    const stepped = await valueOf(distance);
    expect(stepped).toBeGreaterThan(start);
    await page.keyboard.press('PageUp');
    const paged = await valueOf(distance);
    expect(paged - stepped).toBeGreaterThan(stepped - start);
    await page.keyboard.press('PageDown');
    await page.keyboard.press('ArrowLeft');
    expect(await valueOf(distance)).toBe(start);
    await page.keyboard.press('PageDown');
    const low = await valueOf(distance);
    expect(low).toBeLessThan(start);
    const saved = await eventually(
      async () => Number((await storedSettings())?.mapValue.fields.user_max_distance.integerValue),
      (v) => v === low,
    );
    expect(saved).toBe(low);

    // Age: the upper thumb comes down and never passes the lower one.
    const upper = 'settings-age-slider-thumb-1';
    await tabTo(page, upper, { back: true });
    await page.keyboard.press('End');
    const top = await valueOf(upper);
    await page.keyboard.press('ArrowDown');
    expect(await valueOf(upper)).toBeLessThan(top);
    await page.keyboard.press('Home');
    expect(await valueOf(upper)).toBe(await valueOf('settings-age-slider-thumb-0'));

    // The hide switch takes Space.
    await tabTo(page, 'settings-hide-switch');
    await page.keyboard.press('Space');
    await eventually(
      async () => (await stored()).user_status.stringValue,
      (v) => v === 'hidden',
    );
    await page.keyboard.press('Space');
    expect(
      await eventually(
        async () => (await stored()).user_status.stringValue,
        (v) => v === 'active',
      ),
    ).toBe('active');

    // The show-me dialog: opened with Enter, Tab stays inside it, Escape closes it and the focus
    // goes back to the row that opened it.
    await tabTo(page, 'settings-show-me', { back: true });
    await page.keyboard.press('Enter');
    await page.locator('[role="dialog"]').waitFor({ timeout: 10000 });
    for (let i = 0; i < 8; i++) {
      await page.keyboard.press('Tab');
      expect(await page.evaluate(() => !!document.activeElement?.closest('[role="dialog"]'))).toBe(true);
    }
    await screenshot(page, 'keyboard-dialog');
    await page.keyboard.press('Escape');
    await page.locator('[role="dialog"]').waitFor({ state: 'detached', timeout: 10000 });
    expect(await focusedTestId(page)).toBe('settings-show-me');

    await me.ctx.close();
  }, 180000);
});
