'use strict';
// The own profile, settings, profile editing and account deletion, in chromium at 390 × 844.
// People here live far from Paris (where the other suites put theirs), so discovery sees only them.
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');
const { Resvg } = require('@resvg/resvg-js');
const {
  launch,
  phoneContext,
  screenshot,
  byTestId,
  adminPatch,
  accountByPhone,
  signInWithPhone,
  freshNationalNumber,
} = require('./support');

const PROJECT = process.env.GCLOUD_PROJECT || 'demo-corra';
const s = (v) => ({ stringValue: v });
const int = (v) => ({ integerValue: String(v) });
const time = (d = new Date()) => ({ timestampValue: d.toISOString() });

const REYKJAVIK = { latitude: 64.1466, longitude: -21.9426 };
const AKUREYRI = { latitude: 65.6835, longitude: -18.1105 };

/** The standard Geohash of a position, 9 characters. */
function geohash(lat, lng, precision = 9) {
  const base32 = '0123456789bcdefghjkmnpqrstuvwxyz';
  let [latLo, latHi, lngLo, lngHi] = [-90, 90, -180, 180];
  let hash = '';
  let bits = 0;
  let value = 0;
  let even = true;
  while (hash.length < precision) {
    if (even) {
      const mid = (lngLo + lngHi) / 2;
      if (lng >= mid) {
        value = value * 2 + 1;
        lngLo = mid;
      } else {
        value *= 2;
        lngHi = mid;
      }
    } else {
      const mid = (latLo + latHi) / 2;
      if (lat >= mid) {
        value = value * 2 + 1;
        latLo = mid;
      } else {
        value *= 2;
        latHi = mid;
      }
    }
    even = !even;
    if (++bits === 5) {
      hash += base32[value];
      bits = 0;
      value = 0;
    }
  }
  return hash;
}

function docsUrl(docPath) {
  return `http://${process.env.FIRESTORE_EMULATOR_HOST}/v1/projects/${PROJECT}/databases/(default)/documents/${docPath}`;
}

/** Reads a document past the access rules; null when it does not exist. */
async function adminGet(docPath) {
  const res = await fetch(docsUrl(docPath), { headers: { Authorization: 'Bearer owner' } });
  if (res.status === 404) return null;
  if (!res.ok) throw new Error(`adminGet ${docPath}: ${res.status} ${await res.text()}`);
  return res.json();
}

/** Changes some fields only, as another user's client would. */
async function adminUpdate(docPath, fields) {
  const mask = Object.keys(fields)
    .map((f) => `updateMask.fieldPaths=${encodeURIComponent(f)}`)
    .join('&');
  const res = await fetch(`${docsUrl(docPath)}?${mask}`, {
    method: 'PATCH',
    headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
    body: JSON.stringify({ fields }),
  });
  if (!res.ok) throw new Error(`adminUpdate ${docPath}: ${res.status} ${await res.text()}`);
}

async function eventually(check, what, ms = 15000) {
  const deadline = Date.now() + ms;
  for (;;) {
    if (await check()) return;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 250));
  }
}

function userDocument(uid, fullname, where, over = {}) {
  return {
    user_id: s(uid),
    user_photo_link: s(''),
    user_fullname: s(fullname),
    user_gender: s('Female'),
    user_birth_day: int(1),
    user_birth_month: int(1),
    user_birth_year: int(1992),
    user_school: s('School'),
    user_job_title: s('Job'),
    user_bio: s('Bio'),
    user_country: s('Iceland'),
    user_locality: s('Somewhere'),
    user_geo_point: {
      mapValue: {
        fields: {
          geopoint: { geoPointValue: { latitude: where.latitude, longitude: where.longitude } },
          geohash: s(geohash(where.latitude, where.longitude)),
        },
      },
    },
    user_settings: {
      mapValue: {
        fields: {
          user_min_age: int(18),
          user_max_age: int(100),
          user_show_me: s('everyone'),
          user_max_distance: int(30),
        },
      },
    },
    user_status: s('active'),
    user_level: s('user'),
    user_reg_date: time(),
    user_last_login: time(),
    user_device_token: s(''),
    ...over,
  };
}

/** A fresh number signed in with a finished account at a place; the page ends on the home screen. */
async function signedInUser(browser, fullname, where) {
  const ctx = await phoneContext(browser, { geolocation: where });
  const page = await ctx.newPage();
  const national = freshNationalNumber();
  const phone = await signInWithPhone(page, national);
  await byTestId(page, 'sign-up-screen').waitFor({ timeout: 20000 });
  const uid = await accountByPhone(phone);
  if (!uid) throw new Error(`no account for ${phone}`);
  await adminPatch(`Users/${uid}`, userDocument(uid, fullname, where));
  await adminPatch(`Users/${uid}/Private/contact`, { user_phone_number: s(phone), user_email: s('') });
  await page.reload();
  await byTestId(page, 'home-screen').waitFor({ timeout: 30000 });
  return { ctx, page, uid, phone, national, name: fullname };
}

async function openProfileTab(page) {
  await byTestId(page, 'home-tab-profile').click();
  await byTestId(page, 'profile-tab').waitFor({ timeout: 15000 });
}

/** Whether `who` is among the cards of `viewer`'s discover tab after a fresh start. */
async function discovers(viewer, who) {
  await viewer.page.reload();
  await byTestId(viewer.page, 'home-screen').waitFor({ timeout: 30000 });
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
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'corra-account-')), 'photo.png');
  fs.writeFileSync(file, new Resvg(svg).render().asPng());
  return file;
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
    const me = await signedInUser(browser, 'Edda Jonsdottir', REYKJAVIK);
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
    expect(await galleryOf(me.uid)).toEqual({});
    expect(await fileExists(url)).toBe(false);

    expect(errors).toEqual([]);
    await me.ctx.close();
  });
});

describe('settings', () => {
  test('hiding the profile takes it out of discovery and showing it brings it back; the passport moves the user to a picked town', async () => {
    const me = await signedInUser(browser, 'Sigrun Olafsdottir', REYKJAVIK);
    const near = await signedInUser(browser, 'Bjork Gudmundsdottir', REYKJAVIK);
    const far = await signedInUser(browser, 'Hekla Arnadottir', AKUREYRI);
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

describe('deleting the account', () => {
  test('removes every document and file of the user, the partner no longer sees the chat, and the number can sign up again', async () => {
    const me = await signedInUser(browser, 'Dagny Karlsdottir', REYKJAVIK);
    const partner = await signedInUser(browser, 'Frida Palsdottir', REYKJAVIK);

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
      await put(`Connections/${x}/Conversations/${y}`, {
        user_id: s(y),
        user_photo_link: s(''),
        user_fullname: s(y === me.uid ? me.name : partner.name),
        message_type: s('text'),
        last_message: s('Hello'),
        message_read: { booleanValue: true },
        timestamp: time(),
      });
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
    await put(`Notifications/n-${me.uid}`, {
      n_sender_id: s(partner.uid),
      n_sender_fullname: s(partner.name),
      n_sender_photo_link: s(''),
      n_receiver_id: s(me.uid),
      n_type: s('like'),
      n_message: s('liked you'),
      n_read: { booleanValue: false },
      timestamp: time(),
    });
    await put(`Stories/st-${me.uid}`, {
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
    await put(`StoryProfiles/${me.uid}`, {
      user_id: s(me.uid),
      user_gender: s('Female'),
      story_status: s('active'),
      story_type: s('text'),
      story_url: s(''),
      story_thumbnail_url: s(''),
      story_caption: s('Hi'),
      story_color: s('#e91e63'),
      timestamp: time(),
      total_stories: int(1),
    });
    docs.push(`Users/${me.uid}`, `Users/${me.uid}/Private/contact`);
    // The visit paid to me is the visitor's record and stays.
    await adminPatch(`Visits/v-${partner.uid}`, {
      visited_by_user_id: s(partner.uid),
      visited_user_id: s(me.uid),
      timestamp: time(),
    });

    // The partner sees the chat before.
    await partner.page.reload();
    await byTestId(partner.page, 'home-screen').waitFor({ timeout: 30000 });
    await byTestId(partner.page, 'home-tab-conversations').click();
    await byTestId(partner.page, 'conversation-row').first().waitFor({ timeout: 15000 });

    await me.page.reload();
    await byTestId(me.page, 'home-screen').waitFor({ timeout: 30000 });
    await openProfileTab(me.page);
    await byTestId(me.page, 'delete-account-button').click();
    await byTestId(me.page, 'dialog-positive').click();
    await byTestId(me.page, 'sign-in-screen').waitFor({ timeout: 60000 });

    const left = [];
    for (const p of docs) if (await adminGet(p)) left.push(p);
    expect(left).toEqual([]);
    expect(await adminGet(`Visits/v-${partner.uid}`)).not.toBeNull();
    expect(await adminGet(`Users/${partner.uid}`)).not.toBeNull();
    expect(await fileExists(photo)).toBe(false);
    expect(await accountByPhone(me.phone)).toBeNull();

    // The partner's list no longer shows me.
    await partner.page.reload();
    await byTestId(partner.page, 'home-screen').waitFor({ timeout: 30000 });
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
