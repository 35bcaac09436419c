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
