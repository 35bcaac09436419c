'use strict';
// The own profile, settings, profile editing and account deletion, in chromium at 390 × 844.
// People here live far from Paris (where the other suites put theirs), so discovery sees only them.
const {
  launch,
  screenshot,
  byTestId,
  reloadHome,
  waitFor,
  pngFile,
  s,
  int,
  time,
  adminGet,
  adminPatch,
  adminUpdate,
  conversationFields,
  notificationFields,
  accountByPhone,
  signInWithPhone,
  signedInUser,
} = require('./support');

const REYKJAVIK = { latitude: 64.1466, longitude: -21.9426 };
const AKUREYRI = { latitude: 65.6835, longitude: -18.1105 };

const eventually = (check, what) => waitFor(check, { what, timeout: 15000 });

/** A fresh number signed in with a finished account at a place; the page ends on the home screen. */
async function resident(fullname, where) {
  const user = await signedInUser(browser, {
    geolocation: where,
    document: { fullname, place: where, country: 'Iceland', locality: 'Somewhere', settings: { maxDistance: 30 } },
  });
  await adminPatch(`Users/${user.uid}/Private/contact`, { user_phone_number: s(user.phone), user_email: s('') });
  await reloadHome(user.page);
  return { ...user, name: fullname };
}

async function openProfileTab(page) {
  await byTestId(page, 'home-tab-profile').click();
  await byTestId(page, 'profile-tab').waitFor({ timeout: 15000 });
}

/** Whether `who` is among the cards of `viewer`'s discover tab after a fresh start. */
async function discovers(viewer, who) {
  await reloadHome(viewer.page);
  await viewer.page.waitForFunction(
    () =>
      document.querySelector('[data-testid="discover-stack"] [data-testid="swipe-top-card"]') ||
      document.querySelector('[data-testid="discover-pile-empty"]') ||
      document.querySelector('[data-testid="discover-failed"]') ||
      document.querySelector('[data-testid="home-body-discover"] [data-testid="no-data"]'),
    null,
    { timeout: 30000 },
  );
  const text = (await byTestId(viewer.page, 'home-body-discover').textContent()) || '';
  return text.includes(`${who.name},`);
}

function picturePng() {
  const svg =
    '<svg xmlns="http://www.w3.org/2000/svg" width="240" height="240">' +
    '<rect width="240" height="240" fill="#4CAF50"/><circle cx="120" cy="120" r="70" fill="#FF9800"/></svg>';
  return pngFile(svg, 'corra-account-', 'photo.png');
}

async function addGalleryPhoto(page, slot) {
  await byTestId(page, `gallery-slot-${slot}-button`).click();
  const chooser = page.waitForEvent('filechooser', { timeout: 15000 });
  await byTestId(page, 'image-source-gallery').click();
  await (await chooser).setFiles(picturePng());
  await byTestId(page, 'square-crop-done').click({ timeout: 15000 });
  await byTestId(page, `gallery-slot-${slot}-photo`).waitFor({ timeout: 30000 });
  await byTestId(page, 'image-source-sheet').waitFor({ state: 'detached', timeout: 30000 });
}

const galleryOf = async (uid) => (await adminGet(`Users/${uid}`)).fields.user_gallery?.mapValue?.fields ?? {};

async function fileExists(url) {
  const res = await fetch(url);
  return res.status !== 404;
}

let browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

describe('the own profile and its editing', () => {
  test('the LIKES counter follows a like received while the tab is open; a gallery photo goes to slot 4 and is deleted after the confirmation', async () => {
    const me = await resident('Edda Jonsdottir', REYKJAVIK);
    const errors = [];
    me.page.on('pageerror', (e) => errors.push(e.message));

    await openProfileTab(me.page);
    const likes = byTestId(me.page, 'statistics-likes-counter');
    expect((await likes.textContent()).trim()).toBe('0');
    // What the liker's client writes: the counter raised by one.
    await adminUpdate(`Users/${me.uid}`, { user_total_likes: int(1) });
    await eventually(async () => (await likes.textContent()).trim() === '1', 'the LIKES counter');
    await screenshot(me.page, 'profile-tab');

    await byTestId(me.page, 'profile-edit-button').click();
    await byTestId(me.page, 'edit-profile-screen').waitFor({ timeout: 15000 });
    await addGalleryPhoto(me.page, 4);
    const stored = await galleryOf(me.uid);
    expect(Object.keys(stored)).toEqual(['image_4']);
    const url = stored.image_4.stringValue;
    expect(await fileExists(url)).toBe(true);
    await screenshot(me.page, 'edit-profile');

    await byTestId(me.page, 'gallery-slot-4-button').click();
    await byTestId(me.page, 'message-dialog').waitFor({ timeout: 10000 });
    await byTestId(me.page, 'dialog-positive').click();
    await byTestId(me.page, 'gallery-slot-4-placeholder').waitFor({ timeout: 30000 });
    // The screen shows the write at once; the store and the file store follow within moments.
    await eventually(async () => Object.keys(await galleryOf(me.uid)).length === 0, 'the stored gallery slot gone');
    expect(await galleryOf(me.uid)).toEqual({});
    await eventually(async () => !(await fileExists(url)), 'the gallery file gone');

    expect(errors).toEqual([]);
    await me.ctx.close();
  });
});

describe('settings', () => {
  test('hiding the profile takes it out of discovery and showing it brings it back; the passport moves the user to a picked town', async () => {
    const me = await resident('Sigrun Olafsdottir', REYKJAVIK);
    const near = await resident('Bjork Gudmundsdottir', REYKJAVIK);
    const far = await resident('Hekla Arnadottir', AKUREYRI);
    expect(await discovers(near, me)).toBe(true);
    expect(await discovers(far, me)).toBe(false);

    await byTestId(me.page, 'home-settings').click();
    await byTestId(me.page, 'settings-screen').waitFor({ timeout: 15000 });
    await screenshot(me.page, 'settings');

    const hide = byTestId(me.page, 'settings-hide-switch');
    await hide.click();
    await eventually(
      async () => (await adminGet(`Users/${me.uid}`)).fields.user_status.stringValue === 'hidden',
      'hidden',
    );
    expect(await byTestId(me.page, 'settings-hidden-text').textContent()).toBe('Your profile is hidden from Discover.');
    expect(await discovers(near, me)).toBe(false);
    await hide.click();
    await eventually(
      async () => (await adminGet(`Users/${me.uid}`)).fields.user_status.stringValue === 'active',
      'active',
    );
    expect(await discovers(near, me)).toBe(true);

    await byTestId(me.page, 'settings-travel-now').click();
    await byTestId(me.page, 'passport-screen').waitFor({ timeout: 15000 });
    await byTestId(me.page, 'passport-search').fill('Akureyri');
    const result = byTestId(me.page, 'passport-result').first();
    await result.waitFor({ timeout: 15000 });
    await result.click();
    // The towns around the picked one are drawn once they arrive.
    await me.page.waitForFunction(
      () => (document.querySelector('[data-testid="passport-nearby"]')?.textContent || '').includes('Akureyri'),
      null,
      { timeout: 15000 },
    );
    await screenshot(me.page, 'place-picker');
    await byTestId(me.page, 'passport-select').click();
    await byTestId(me.page, 'settings-screen').waitFor({ timeout: 15000 });
    await eventually(
      async () => (await adminGet(`Users/${me.uid}`)).fields.user_locality.stringValue === 'Akureyri',
      'the new locality',
    );
    await eventually(
      async () => ((await byTestId(me.page, 'settings-location').textContent()) || '').includes('Akureyri'),
      'the shown location',
    );
    expect(await discovers(far, me)).toBe(true);
    expect(await discovers(near, me)).toBe(false);

    for (const u of [me, near, far]) await u.ctx.close();
  });
});

describe('settings, saving the profile and signing out', () => {
  test('the far left of the distance slider stores 0 km and stays after a new start; the place reads town first', async () => {
    const me = await resident('Katla Einarsdottir', REYKJAVIK);
    await byTestId(me.page, 'home-settings').click();
    await byTestId(me.page, 'settings-screen').waitFor({ timeout: 15000 });
    expect(await byTestId(me.page, 'settings-location').textContent()).toBe('Somewhere, Iceland');

    await byTestId(me.page, 'settings-distance-slider-thumb-0').focus();
    await me.page.keyboard.press('Home');
    expect(await byTestId(me.page, 'settings-distance-value').textContent()).toBe('Maximum distance 0 km');
    const stored = async () =>
      (await adminGet(`Users/${me.uid}/Private/account`))?.fields?.user_settings?.mapValue?.fields?.user_max_distance;
    await eventually(async () => {
      const v = await stored();
      return v && Number(v.integerValue ?? v.doubleValue) === 0;
    }, 'the stored 0 km');
    await me.page.waitForTimeout(500);
    expect(await byTestId(me.page, 'scaffold-message').count()).toBe(0);

    await me.page.reload();
    await byTestId(me.page, 'settings-screen').waitFor({ timeout: 30000 });
    expect(await byTestId(me.page, 'settings-distance-value').textContent()).toBe('Maximum distance 0 km');
    await me.ctx.close();
  });

  test('after saving the profile, back from the own profile returns to the profile tab, not to the editor', async () => {
    const me = await resident('Lilja Sveinsdottir', REYKJAVIK);
    await openProfileTab(me.page);
    await byTestId(me.page, 'profile-edit-button').click();
    await byTestId(me.page, 'edit-profile-screen').waitFor({ timeout: 15000 });
    await byTestId(me.page, 'edit-bio').fill('Walks by the sea');
    await byTestId(me.page, 'edit-save').click();
    await byTestId(me.page, 'message-dialog').waitFor({ timeout: 15000 });
    await byTestId(me.page, 'dialog-positive').click();
    await byTestId(me.page, 'profile-screen').waitFor({ timeout: 15000 });
    expect(await byTestId(me.page, 'profile-bio').textContent()).toBe('Walks by the sea');
    await byTestId(me.page, 'profile-back').click();
    await byTestId(me.page, 'profile-tab').waitFor({ timeout: 15000 });
    expect(await byTestId(me.page, 'edit-profile-screen').count()).toBe(0);
    await me.ctx.close();
  });

  test('signing out asks first: cancelled it keeps the session, confirmed it ends on the sign-in screen', async () => {
    const me = await resident('Runa Haraldsdottir', REYKJAVIK);
    await openProfileTab(me.page);
    await byTestId(me.page, 'sign-out-button').click();
    await byTestId(me.page, 'message-dialog').waitFor({ timeout: 10000 });
    expect(await byTestId(me.page, 'message-dialog').textContent()).toContain('Sign out?');
    await screenshot(me.page, 'sign-out-confirmation');
    await byTestId(me.page, 'dialog-negative').click();
    await byTestId(me.page, 'message-dialog').waitFor({ state: 'detached' });
    expect(await byTestId(me.page, 'profile-tab').isVisible()).toBe(true);

    await byTestId(me.page, 'sign-out-button').click();
    await byTestId(me.page, 'dialog-positive').click();
    await byTestId(me.page, 'sign-in-screen').waitFor({ timeout: 15000 });
    // Signed out for good: a new start stays on the sign-in screen.
    await me.page.reload();
    await byTestId(me.page, 'sign-in-screen').waitFor({ timeout: 30000 });
    await me.ctx.close();
  });
});

describe('deleting the account', () => {
  test('removes every document and file of the user, the partner no longer sees the chat, and the number can sign up again', async () => {
    const me = await resident('Dagny Karlsdottir', REYKJAVIK);
    const partner = await resident('Frida Palsdottir', REYKJAVIK);

    // A gallery photo of mine, stored through the app.
    await openProfileTab(me.page);
    await byTestId(me.page, 'profile-edit-button').click();
    await byTestId(me.page, 'edit-profile-screen').waitFor({ timeout: 15000 });
    await addGalleryPhoto(me.page, 0);
    const photo = (await galleryOf(me.uid)).image_0.stringValue;

    // A match and a chat, a like and a visit both ways, a notification, a story.
    const docs = [];
    const put = async (p, fields) => {
      await adminPatch(p, fields);
      docs.push(p);
    };
    for (const [x, y] of [
      [me.uid, partner.uid],
      [partner.uid, me.uid],
    ]) {
      await put(`Connections/${x}/Matches/${y}`, { timestamp: time() });
      await put(
        `Connections/${x}/Conversations/${y}`,
        conversationFields(y, y === me.uid ? me.name : partner.name, { last: 'Hello', read: true }),
      );
      await put(`Messages/${x}/${y}/m1`, {
        user_id: s(me.uid),
        message_type: s('text'),
        message_text: s('Hello'),
        message_img_link: s(''),
        timestamp: time(),
      });
    }
    await put(`Likes/l-${me.uid}`, { liked_by_user_id: s(me.uid), liked_user_id: s(partner.uid), timestamp: time() });
    await put(`Likes/l-${partner.uid}`, {
      liked_by_user_id: s(partner.uid),
      liked_user_id: s(me.uid),
      timestamp: time(),
    });
    await put(`Visits/v-${me.uid}`, {
      visited_by_user_id: s(me.uid),
      visited_user_id: s(partner.uid),
      timestamp: time(),
    });
    await put(
      `Notifications/n-${me.uid}`,
      notificationFields({ from: partner.uid, fromName: partner.name, to: me.uid, type: 'like', message: 'liked you' }),
    );
    // The author's profile in the grid carries the latest story's fields and the count.
    const story = () => ({
      user_id: s(me.uid),
      user_gender: s('Female'),
      story_status: s('active'),
      story_type: s('text'),
      story_url: s(''),
      story_thumbnail_url: s(''),
      story_caption: s('Hi'),
      story_color: s('#e91e63'),
      timestamp: time(),
    });
    await put(`Stories/st-${me.uid}`, story());
    await put(`StoryProfiles/${me.uid}`, { ...story(), total_stories: int(1) });
    docs.push(`Users/${me.uid}`, `Users/${me.uid}/Private/contact`);
    // Visits go both ways too: nothing that names me stays.
    await put(`Visits/v-${partner.uid}`, {
      visited_by_user_id: s(partner.uid),
      visited_user_id: s(me.uid),
      timestamp: time(),
    });

    // The partner sees the chat before.
    await reloadHome(partner.page);
    await byTestId(partner.page, 'home-tab-conversations').click();
    await byTestId(partner.page, 'conversation-row').first().waitFor({ timeout: 15000 });

    await reloadHome(me.page);
    await openProfileTab(me.page);
    await byTestId(me.page, 'delete-account-button').click();
    await byTestId(me.page, 'dialog-positive').click();
    // The server's steps show while it works (a quick deletion may be over before they are seen).
    await byTestId(me.page, 'delete-account-screen')
      .or(byTestId(me.page, 'sign-in-screen'))
      .first()
      .waitFor({ timeout: 30000 });
    await byTestId(me.page, 'delete-account-progress')
      .waitFor({ timeout: 15000 })
      .then(() => screenshot(me.page, 'delete-account-progress'))
      .catch(() => undefined);
    await byTestId(me.page, 'sign-in-screen').waitFor({ timeout: 60000 });

    const left = [];
    for (const p of docs) if (await adminGet(p)) left.push(p);
    expect(left).toEqual([]);
    expect(await adminGet(`Users/${partner.uid}`)).not.toBeNull();
    expect(await fileExists(photo)).toBe(false);
    expect(await accountByPhone(me.phone)).toBeNull();

    // The partner's list no longer shows me.
    await reloadHome(partner.page);
    await byTestId(partner.page, 'home-tab-conversations').click();
    await byTestId(partner.page, 'no-data').waitFor({ timeout: 15000 });
    expect(await byTestId(partner.page, 'conversation-row').count()).toBe(0);

    // The same number starts a new account.
    await signInWithPhone(me.page, me.national);
    await byTestId(me.page, 'sign-up-screen').waitFor({ timeout: 20000 });
    const again = await accountByPhone(me.phone);
    expect(again).not.toBeNull();
    expect(again).not.toBe(me.uid);

    await me.ctx.close();
    await partner.ctx.close();
  });
});
