'use strict';
// axe-core on every main screen of the web app: no serious or critical finding may remain.
const {
  launch,
  phoneContext,
  screenshot,
  byTestId,
  baseUrl,
  reloadHome,
  adminPatch,
  time,
  conversationFields,
  notificationFields,
  s,
  awaitSmsCode,
  accountByPhone,
  freshNationalNumber,
} = require('./support');
const { somewhereElse, userFields } = require('./nearby_people');
const { blockingViolations, smallTargets } = require('./axe');

const HERE = somewhereElse();
// A plain picture for avatars that must be drawn (and named) on the screens checked.
const PHOTO = `data:image/svg+xml;utf8,${encodeURIComponent(
  '<svg xmlns="http://www.w3.org/2000/svg" width="80" height="80"><rect width="80" height="80" fill="#1976d2"/></svg>',
)}`;
let browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

/** Collects each screen's findings, so one run names every screen that fails. */
function auditor(page) {
  const found = {};
  const tooSmall = {};
  return {
    found,
    tooSmall,
    async check(name, readyTestId) {
      if (readyTestId) await byTestId(page, readyTestId).first().waitFor({ timeout: 30000 });
      // Fades and pictures settle before the colours are measured.
      await page.waitForTimeout(600);
      await screenshot(page, `a11y-${name}`);
      const lines = await blockingViolations(page);
      if (lines.length) found[name] = lines;
      const small = await smallTargets(page);
      if (small.length) tooSmall[name] = small;
    },
  };
}

describe('accessibility of the main screens', () => {
  test('sign-in to settings: axe finds no serious or critical violation', async () => {
    const ctx = await phoneContext(browser, { geolocation: HERE });
    const page = await ctx.newPage();
    const { found, tooSmall, check } = auditor(page);

    await page.goto(baseUrl());
    await check('sign-in', 'sign-in-screen');
    await byTestId(page, 'sign-in-button').click();
    await check('phone', 'phone-input');
    await byTestId(page, 'country-code-picker').click();
    await check('country-list', 'country-search');
    await byTestId(page, 'country-list-close').click();
    await byTestId(page, 'country-list').waitFor({ state: 'detached' });
    const national = freshNationalNumber();
    await byTestId(page, 'phone-input').fill(national);
    await byTestId(page, 'continue-button').click();
    await check('code', 'key-1');
    const code = await awaitSmsCode(`+1${national}`);
    for (const digit of code) await byTestId(page, `key-${digit}`).click();
    await check('sign-up', 'sign-up-screen');
    await byTestId(page, 'birthday-card').click();
    await check('birthday-picker', 'date-picker');
    await byTestId(page, 'date-picker-cancel').click();
    await byTestId(page, 'date-picker').waitFor({ state: 'detached' });

    // A finished account, a match with a conversation, a like notification and a person nearby.
    const uid = await accountByPhone(`+1${national}`);
    const now = Date.now();
    await adminPatch(
      `Users/${uid}`,
      userFields(uid, { place: HERE, fullname: 'Vera Lind', gender: 'Female', regDate: now, color: '#c2185b' }),
    );
    const bob = `bob-${now}`;
    const cleo = `cleo-${now}`;
    await adminPatch(
      `Users/${bob}`,
      userFields(bob, {
        place: HERE,
        fullname: 'Bob Dylan',
        gender: 'Male',
        regDate: now - 3600e3,
        color: '#1976d2',
        metres: 300,
      }),
    );
    await adminPatch(
      `Users/${cleo}`,
      userFields(cleo, {
        place: HERE,
        fullname: 'Cleo Park',
        gender: 'Female',
        regDate: now - 7200e3,
        color: '#388e3c',
        metres: 600,
      }),
    );
    await adminPatch(`Connections/${uid}/Matches/${bob}`, { timestamp: time() });
    await adminPatch(`Connections/${bob}/Matches/${uid}`, { timestamp: time() });
    await adminPatch(`Connections/${uid}/Conversations/${bob}`, {
      ...conversationFields(bob, 'Bob Dylan', { read: false }),
      user_photo_link: s(PHOTO),
    });
    await adminPatch(`Notifications/a11y-like-${bob}`, {
      ...notificationFields({
        from: bob,
        fromName: 'Bob Dylan',
        to: uid,
        type: 'like',
        message: 'Bob liked your profile',
      }),
      n_sender_photo_link: s(PHOTO),
    });
    // Cleo liked me (a like back makes a match) and visited me, and has a story of her own.
    await adminPatch(`Likes/${cleo}_${uid}`, { liked_by_user_id: s(cleo), liked_user_id: s(uid), timestamp: time() });
    await adminPatch(`Visits/${cleo}_${uid}`, {
      visited_by_user_id: s(cleo),
      visited_user_id: s(uid),
      timestamp: time(),
    });
    await adminPatch(`Stories/a11y-${cleo}`, {
      user_id: s(cleo),
      user_gender: s('Female'),
      story_status: s('active'),
      story_type: s('text'),
      story_url: s(''),
      story_thumbnail_url: s(''),
      story_caption: s('Sunny today'),
      story_color: s('#3f51b5'),
      timestamp: time(),
    });

    await reloadHome(page);
    await check('discover', 'swipe-top-card');
    // Landmarks: the screens are the main part, the tab bar is the navigation, its tabs a tab list.
    expect(await page.locator('main, [role="main"]').count()).toBe(1);
    expect(await page.locator('nav [role="tablist"] [role="tab"]').count()).toBe(5);
    expect(await page.locator('[role="tab"][aria-selected="true"]').getAttribute('data-testid')).toBe(
      'home-tab-discover',
    );
    await byTestId(page, 'swipe-top-card').locator('[data-testid="flag-button"]').click();
    await check('flag-dialog', 'flag-user-dialog');
    await page.keyboard.press('Escape');
    await byTestId(page, 'flag-user-dialog').waitFor({ state: 'detached' });
    await byTestId(page, 'discover-view-profile').click();
    await check('profile', 'profile-screen');
    await byTestId(page, 'profile-back').click();
    // Bob passed, Cleo liked back: the match dialog.
    await byTestId(page, 'discover-pass').click();
    await page.waitForFunction(
      () => (document.querySelector('[data-testid="swipe-top-card"]')?.textContent || '').startsWith('Cleo'),
      null,
      { timeout: 15000 },
    );
    await byTestId(page, 'discover-like').click();
    await check('match-dialog', 'its-match-dialog');
    await byTestId(page, 'match-keep-passing').click();
    await byTestId(page, 'its-match-dialog').waitFor({ state: 'detached' });

    await byTestId(page, 'home-tab-matches').click();
    await check('matches', 'matches-tab');

    await byTestId(page, 'home-tab-stories').click();
    await byTestId(page, 'add-story-button').click();
    await check('story-source-sheet', 'story-source-sheet');
    await byTestId(page, 'story-source-gallery').click();
    await check('story-source-sheet-open', 'story-source-pick_image');
    await byTestId(page, 'story-source-write_a_story').click();
    await check('story-composer', 'add-story-text');
    await byTestId(page, 'add-story-text').fill('Morning by the river');
    await check('story-composer-written', 'add-story-send-fab');
    await byTestId(page, 'add-story-color').click();
    await check('color-dialog', 'color-dialog');
    await byTestId(page, 'color-cancel').click();
    await byTestId(page, 'add-story-send-fab').click();
    await byTestId(page, 'message-dialog').waitFor({ timeout: 30000 });
    await byTestId(page, 'dialog-positive').click();
    await byTestId(page, 'stories-list-screen').waitFor();
    await byTestId(page, 'stories-list-home').click();
    await byTestId(page, 'home-tab-stories').click();
    await check('stories', `story-profile-${uid}`);
    await byTestId(page, `story-profile-${uid}`).click();
    await check('story-viewer', 'story-screen');
    await byTestId(page, 'story-close').click();
    await byTestId(page, `story-profile-${cleo}`).click();
    await check('story-viewer-other', 'story-flag');
    await byTestId(page, 'story-flag').click();
    await check('flag-story-dialog', 'flag-story-dialog');
    await page.keyboard.press('Escape');
    await byTestId(page, 'flag-story-dialog').waitFor({ state: 'detached' });
    await byTestId(page, 'story-close').click();

    await byTestId(page, 'home-tab-conversations').click();
    await check('chats', 'conversation-row');
    await byTestId(page, 'conversation-row').first().click();
    await check('chat', 'chat-partner');
    await byTestId(page, 'message-input').fill('Hello');
    await check('chat-composing', 'send-button');
    await byTestId(page, 'chat-menu-button').click();
    await check('chat-menu', 'chat-menu');
    await byTestId(page, 'menu-delete_chat').click();
    await check('delete-chat-dialog', 'message-dialog');
    await byTestId(page, 'dialog-negative').click();
    await byTestId(page, 'picture-button').click();
    await check('image-source-sheet', 'image-source-sheet');
    await page.keyboard.press('Escape');
    await byTestId(page, 'image-source-sheet').waitFor({ state: 'detached' });
    await byTestId(page, 'chat-screen').locator('[data-testid="back-button"]').first().click();

    await byTestId(page, 'home-notifications').click();
    await check('notifications', 'notifications-screen');
    await byTestId(page, 'notifications-back').click();

    await byTestId(page, 'home-tab-profile').click();
    await check('profile-tab', 'profile-tab');
    await byTestId(page, 'profile-edit-button').click();
    await check('edit-profile', 'edit-profile-screen');
    await byTestId(page, 'gallery-slot-0-button').click();
    await check('gallery-image-source-sheet', 'image-source-sheet');
    await page.keyboard.press('Escape');
    await byTestId(page, 'image-source-sheet').waitFor({ state: 'detached' });
    await byTestId(page, 'back-button').click();
    for (const [row, screen] of [
      ['likes', 'profile-likes-screen'],
      ['visits', 'profile-visits-screen'],
      ['disliked', 'disliked-profiles-screen'],
    ]) {
      await byTestId(page, `statistics-${row}`).click();
      await check(`list-${row}`, screen);
      if (row === 'visits') {
        await byTestId(page, 'user-cell').first().click();
        await check('profile-dialog', 'profile-buttons');
        await byTestId(page, 'profile-back').last().click();
        await byTestId(page, 'profile-buttons').waitFor({ state: 'detached' });
      }
      await byTestId(page, screen).locator('[data-testid="back-button"]').first().click();
      await byTestId(page, 'profile-tab').waitFor();
    }
    await byTestId(page, 'app-section-about').click();
    await check('about', 'about-screen');
    await byTestId(page, 'about-screen').locator('[data-testid="back-button"]').click();
    await byTestId(page, 'sign-out-button').click();
    await check('sign-out-dialog', 'message-dialog');
    await byTestId(page, 'dialog-negative').click();
    await byTestId(page, 'delete-account-button').click();
    await check('delete-account-dialog', 'message-dialog');
    await byTestId(page, 'dialog-negative').click();
    await byTestId(page, 'home-settings').click();
    await check('settings', 'settings-screen');
    await byTestId(page, 'settings-show-me').click();
    await check('show-me-dialog', 'show-me-dialog');
    await byTestId(page, 'show-me-cancel').click();
    await byTestId(page, 'settings-travel-now').click();
    await check('passport', 'passport-screen');

    await page.goto(`${baseUrl()}/profile/nobody-${now}`);
    await check('profile-of-nobody', 'route-user-leave');

    await ctx.close();
    expect(found).toEqual({});
    expect(tooSmall).toEqual({});
  }, 300000);
});
