'use strict';
// Corra in Arabic and in Portuguese, as a browser set to that language opens it: sign-in, sign-up,
// a swipe that matches and a chat, with no English left on those screens; Arabic right to left.
const {
  launch,
  screenshot,
  byTestId,
  reloadHome,
  adminPatch,
  signedUp,
  accountByPhone,
  s,
  time,
} = require('./support');
const { eventually, findDocs, somewhereElse, userFields } = require('./nearby_people');

const TABLES = {
  en: require('../../app/assets/lang/en.json'),
  pt: require('../../app/assets/lang/pt.json'),
  ar: require('../../app/assets/lang/ar.json'),
};

/**
 * English texts of the app that the other language words differently: none may show. Placeholders
 * split a text into the pieces around them.
 */
function englishPieces(lang) {
  const pieces = new Set();
  for (const [key, text] of Object.entries(TABLES.en)) {
    if (key.startsWith('console_') || key.startsWith('setting_') || TABLES[lang][key] === text) continue;
    for (const piece of text.split(/\{[^}]*\}/)) if (piece.trim().length >= 4) pieces.add(piece.trim());
  }
  return [...pieces];
}

async function englishOn(page, lang) {
  const shown = await page.evaluate(() => document.body.innerText);
  return englishPieces(lang).filter((piece) => shown.includes(piece));
}

let browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

describe.each([
  ['ar', 'ar-EG', 'rtl', 'أنت وBea معجبان ببعضكما.'],
  ['pt', 'pt-BR', 'ltr', 'Você e Bea se curtiram.'],
])('a browser set to %s', (lang, locale, dir, together) => {
  test('signs up, swipes a match and chats with no English left', async () => {
    const place = somewhereElse();
    const errors = [];
    const me = await signedUp(browser, { geolocation: place, locale, timeout: 30000 });
    const { page } = me;
    page.on('pageerror', (e) => errors.push(e.message));
    expect(await page.evaluate(() => [document.documentElement.lang, document.documentElement.dir])).toEqual([
      lang,
      dir,
    ]);
    await screenshot(page, `${lang}-sign-up`);
    expect(await englishOn(page, lang)).toEqual([]);

    // The profile as the form would store it, and someone nearby who already likes me.
    const uid = await accountByPhone(me.phone);
    await adminPatch(
      `Users/${uid}`,
      userFields(uid, {
        place,
        fullname: 'Lina Haddad',
        gender: 'Female',
        regDate: Date.now(),
        color: '#c2185b',
        job: 'Médica',
      }),
    );
    const bea = `bea-${lang}-${Date.now()}`;
    await adminPatch(
      `Users/${bea}`,
      userFields(bea, {
        place,
        fullname: 'Bea Sousa',
        gender: 'Female',
        regDate: Date.now() - 3600e3,
        color: '#1976d2',
        metres: 400,
        job: 'Médica',
      }),
    );
    await adminPatch(`Likes/${bea}_${uid}`, { liked_by_user_id: s(bea), liked_user_id: s(uid), timestamp: time() });
    await reloadHome(page);
    // Her like may arrive as a push, which opens her profile at once.
    const pushed = byTestId(page, 'profile-screen');
    if (
      await pushed.waitFor({ timeout: 4000 }).then(
        () => true,
        () => false,
      )
    ) {
      await byTestId(page, 'profile-back').click();
      await pushed.waitFor({ state: 'detached', timeout: 10000 });
    }
    const card = byTestId(page, 'swipe-top-card');
    await card.waitFor({ timeout: 30000 });
    // In Arabic the Latin name is set apart by direction isolates, which are not shown.
    expect((await card.innerText()).replace(/[\u2066-\u2069]/g, '')).toMatch(/^Bea Sousa/);
    await screenshot(page, `${lang}-discover`);
    expect(await englishOn(page, lang)).toEqual([]);

    // A throw to the right is a like in every language.
    const box = await card.boundingBox();
    const [x, y] = [box.x + box.width * 0.3, box.y + box.height * 0.3];
    await page.mouse.move(x, y);
    await page.mouse.down();
    for (let n = 1; n <= 12; n++) await page.mouse.move(x + (220 * n) / 12, y + n);
    await byTestId(page, 'like-stamp').waitFor({ state: 'visible', timeout: 5000 });
    await screenshot(page, `${lang}-discover-like`);
    // The stamp speaks the language too.
    expect(await englishOn(page, lang)).toEqual([]);
    await page.mouse.up();
    const likes = await eventually(
      () => findDocs('Likes', { liked_by_user_id: uid, liked_user_id: bea }),
      (d) => d.length > 0,
    );
    expect(likes).toHaveLength(1);

    const dialog = byTestId(page, 'its-match-dialog');
    await dialog.waitFor({ timeout: 30000 });
    expect(await dialog.innerText()).toContain(together);
    await screenshot(page, `${lang}-match`);
    expect(await englishOn(page, lang)).toEqual([]);

    await byTestId(page, 'match-send-message').click();
    await byTestId(page, 'chat-screen').waitFor({ timeout: 10000 });
    await byTestId(page, 'message-input').fill(lang === 'ar' ? 'مرحبا! 123' : 'Oi! Tudo bem?');
    await byTestId(page, 'send-button').click();
    await page
      .getByText(lang === 'ar' ? 'مرحبا! 123' : 'Oi! Tudo bem?')
      .first()
      .waitFor({ timeout: 15000 });
    await screenshot(page, `${lang}-chat`);
    expect(await englishOn(page, lang)).toEqual([]);
    expect(errors).toEqual([]);
    await me.ctx.close();
  }, 180000);
});
