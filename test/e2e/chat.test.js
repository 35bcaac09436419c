'use strict';
const path = require('node:path');
const fs = require('node:fs');
const {
  launch,
  screenshot,
  byTestId,
  reloadHome,
  pngFile,
  time,
  adminPatch,
  conversationFields,
  PARIS_CENTRE_GEOHASH,
  signedInUser,
} = require('./support');

/** Signs a fresh number in and gives it a finished account; the page stays on the sign-up screen. */
const parisian = (fullname) =>
  signedInUser(browser, { document: { fullname, about: null, hash: PARIS_CENTRE_GEOHASH } });

async function openConversationsTab(page) {
  await reloadHome(page);
  await byTestId(page, 'home-tab-conversations').click();
  await byTestId(page, 'conversations-tab').waitFor({ timeout: 15000 });
}

/** A small square picture, as the gallery would hand it over. */
function picturePng() {
  const svg =
    '<svg xmlns="http://www.w3.org/2000/svg" width="240" height="240">' +
    '<rect width="240" height="240" fill="#2196F3"/><circle cx="120" cy="120" r="80" fill="#FF9800"/></svg>';
  const file = pngFile(svg, 'corra-chat-', 'picture.png');
  tmpDir = path.dirname(file);
  return file;
}

let browser;
let tmpDir = null;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
  if (tmpDir) fs.rmSync(tmpDir, { recursive: true, force: true });
});

describe('chat between two matched users', () => {
  test('Enter sends and Shift+Enter starts a line; the partner’s open chat shows the message without a banner over it', async () => {
    const a = await parisian('Alma Reyes');
    const b = await parisian('Boris Petrov');
    await adminPatch(`Connections/${a.uid}/Matches/${b.uid}`, { timestamp: time() });
    await adminPatch(`Connections/${b.uid}/Matches/${a.uid}`, { timestamp: time() });
    const earlier = { read: true, at: new Date(Date.now() - 3600 * 1000) };
    await adminPatch(`Connections/${a.uid}/Conversations/${b.uid}`, conversationFields(b.uid, 'Boris Petrov', earlier));
    await adminPatch(`Connections/${b.uid}/Conversations/${a.uid}`, conversationFields(a.uid, 'Alma Reyes', earlier));

    // B has the chat with A open.
    await openConversationsTab(b.page);
    await byTestId(b.page, 'conversation-row').first().click();
    await byTestId(b.page, 'chat-screen').waitFor({ timeout: 15000 });
    let bannerSeen = false;
    await b.page.exposeFunction('__bannerSeen', () => (bannerSeen = true));
    await b.page.evaluate(() =>
      new MutationObserver(() => {
        if (document.querySelector('[data-testid="notification-banner"]')) window.__bannerSeen();
      }).observe(document.body, { childList: true, subtree: true }),
    );

    await openConversationsTab(a.page);
    await byTestId(a.page, 'conversation-row').first().click();
    await byTestId(a.page, 'chat-screen').waitFor({ timeout: 15000 });
    const input = byTestId(a.page, 'message-input');
    await input.click();
    await a.page.keyboard.type('Two');
    await a.page.keyboard.press('Shift+Enter');
    await a.page.keyboard.type('lines');
    expect(await input.inputValue()).toBe('Two\nlines');
    expect(await byTestId(a.page, 'chat-bubble').count()).toBe(0);
    await a.page.keyboard.press('Enter');
    await byTestId(a.page, 'chat-bubble').first().waitFor({ timeout: 15000 });
    expect(await byTestId(a.page, 'chat-bubble-text').first().textContent()).toBe('Two\nlines');
    expect(await input.inputValue()).toBe('');

    // B: the message is in the open chat, and its push shows no banner over the chat's header.
    await byTestId(b.page, 'chat-bubble').first().waitFor({ timeout: 20000 });
    await b.page.waitForTimeout(5000);
    expect(bannerSeen).toBe(false);
    await screenshot(b.page, 'chat-message-arrives-in-open-chat');

    // Out of the chat, the next message's push does show: the banner was held back, not lost.
    await byTestId(b.page, 'back-button').click();
    await byTestId(b.page, 'conversations-tab').waitFor({ timeout: 15000 });
    await a.page.keyboard.type('Still there?');
    await a.page.keyboard.press('Enter');
    await byTestId(b.page, 'notification-banner').waitFor({ timeout: 30000 });
    expect(await byTestId(b.page, 'notification-banner').textContent()).toContain('Alma');

    await a.ctx.close();
    await b.ctx.close();
  });

  test('A sends a text and a picture; B sees A marked new and both bubbles, the newest at the bottom', async () => {
    const a = await parisian('Alice Maria Brown');
    const b = await parisian('Bruno Costa');
    const errors = [];
    a.page.on('pageerror', (e) => errors.push(`A: ${e.message}`));
    b.page.on('pageerror', (e) => errors.push(`B: ${e.message}`));

    await adminPatch(`Connections/${a.uid}/Matches/${b.uid}`, { timestamp: time() });
    await adminPatch(`Connections/${b.uid}/Matches/${a.uid}`, { timestamp: time() });
    // An earlier exchange, so A can open the chat from the list.
    await adminPatch(
      `Connections/${a.uid}/Conversations/${b.uid}`,
      conversationFields(b.uid, 'Bruno Costa', { read: true, at: new Date(Date.now() - 3600 * 1000) }),
    );

    // A: open the chat and send a text, then a picture from the gallery.
    await openConversationsTab(a.page);
    await byTestId(a.page, 'conversation-row').first().click();
    await byTestId(a.page, 'chat-screen').waitFor({ timeout: 15000 });
    await byTestId(a.page, 'message-input').fill('Hello Bruno');
    await byTestId(a.page, 'send-button').click();
    await byTestId(a.page, 'chat-bubble').first().waitFor({ timeout: 15000 });

    await byTestId(a.page, 'picture-button').click();
    const chooser = a.page.waitForEvent('filechooser', { timeout: 15000 });
    await byTestId(a.page, 'image-source-gallery').click();
    await (await chooser).setFiles(picturePng());
    await byTestId(a.page, 'square-crop-done').click({ timeout: 15000 });
    await byTestId(a.page, 'image-source-sheet').waitFor({ state: 'detached', timeout: 30000 });
    await a.page.waitForFunction(() => document.querySelectorAll('[data-testid="chat-bubble"]').length === 2, null, {
      timeout: 15000,
    });
    await screenshot(a.page, 'chat-sender');

    // B: the conversation is on top, shaded and marked new, with the picture as last message.
    await openConversationsTab(b.page);
    const row = byTestId(b.page, 'conversation-row').first();
    await row.waitFor({ timeout: 15000 });
    expect(await byTestId(b.page, 'conversation-row').count()).toBe(1);
    expect((await row.locator('[data-testid="conversation-name"]').textContent()).trim()).toBe('Alice');
    expect(await row.locator('[data-testid="conversation-new-badge"]').textContent()).toBe('New');
    expect(await row.locator('[data-testid="conversation-photo"]').textContent()).toContain('Photo');
    await screenshot(b.page, 'conversations-tab');

    // B opens it: both bubbles, the picture (newest) below the text.
    await row.click();
    await byTestId(b.page, 'chat-screen').waitFor({ timeout: 15000 });
    await b.page.waitForFunction(() => document.querySelectorAll('[data-testid="chat-bubble"]').length === 2, null, {
      timeout: 15000,
    });
    const textBubble = byTestId(b.page, 'chat-bubble').filter({ has: byTestId(b.page, 'chat-bubble-text') });
    const pictureBubble = byTestId(b.page, 'chat-bubble').filter({ has: byTestId(b.page, 'chat-bubble-picture') });
    expect(await textBubble.textContent()).toBe('Hello Bruno');
    const textBox = await textBubble.boundingBox();
    const pictureBox = await pictureBubble.boundingBox();
    expect(pictureBox.y).toBeGreaterThan(textBox.y + textBox.height - 1);
    // Both are A's messages: on B's screen they are the partner's, on the left.
    expect(await byTestId(b.page, 'chat-message-theirs').count()).toBe(2);
    await b.page.waitForTimeout(500);
    await screenshot(b.page, 'chat-with-text-and-picture');

    // Back in the list the mark is gone.
    await byTestId(b.page, 'back-button').click();
    await byTestId(b.page, 'conversation-row').first().waitFor({ timeout: 15000 });
    await byTestId(b.page, 'conversation-new-badge').waitFor({ state: 'detached', timeout: 15000 });

    expect(errors).toEqual([]);
    await a.ctx.close();
    await b.ctx.close();
  });

  test('from the matches grid to the chat and back: names clear of the chat mark, my newest message clear of the home button, one home screen', async () => {
    const a = await parisian('Maximiliana Wolfeschlegel');
    const b = await parisian('Hugo Novak');
    await adminPatch(`Connections/${a.uid}/Matches/${b.uid}`, { timestamp: time() });
    await adminPatch(`Connections/${b.uid}/Matches/${a.uid}`, { timestamp: time() });

    await reloadHome(a.page);
    await byTestId(a.page, 'home-tab-matches').click();
    const card = byTestId(a.page, 'user-cell').first();
    await card.waitFor({ timeout: 15000 });
    const name = card.locator('[data-testid="card-name"]');
    await name.waitFor({ timeout: 15000 });
    const markBox = await card.locator('[data-testid="chat-mark"]').boundingBox();
    const nameBox = await name.boundingBox();
    // Name and age above the mark, not under it, and not cut off.
    expect(nameBox.y + nameBox.height).toBeLessThanOrEqual(markBox.y + 1);
    const whole = await name.evaluate(
      (el) => el.scrollWidth <= el.clientWidth + 1 && el.scrollHeight <= el.clientHeight + 1,
    );
    expect(whole).toBe(true);
    expect(await card.locator('[data-testid="card-name-row"]').textContent()).toMatch(/^Hugo Novak, \d+$/);
    await screenshot(a.page, 'matches-grid');

    await card.click();
    await byTestId(a.page, 'chat-screen').waitFor({ timeout: 15000 });
    await byTestId(a.page, 'message-input').fill('Hi there');
    await byTestId(a.page, 'send-button').click();
    const mine = byTestId(a.page, 'chat-message-mine').first();
    await mine.waitFor({ timeout: 15000 });
    const avatar = await mine.locator('[data-testid="chat-bubble-avatar"]').boundingBox();
    const home = await byTestId(a.page, 'home-button').boundingBox();
    const overlaps =
      avatar.x < home.x + home.width &&
      home.x < avatar.x + avatar.width &&
      avatar.y < home.y + home.height &&
      home.y < avatar.y + avatar.height;
    expect(overlaps).toBe(false);
    await screenshot(a.page, 'chat-own-message');

    await byTestId(a.page, 'home-button').click();
    await byTestId(a.page, 'home-screen').first().waitFor({ timeout: 15000 });
    await byTestId(a.page, 'chat-screen').waitFor({ state: 'detached', timeout: 15000 });
    expect(await byTestId(a.page, 'home-screen').count()).toBe(1);
    await a.ctx.close();
    await b.ctx.close();
  });
});
