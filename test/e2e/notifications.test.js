'use strict';
// Two signed-in users in two browsers: B receives a like from A while B's app is open, reads
// the notifications list, and deletes everything B received, which leaves what B sent.
const {
  launch,
  screenshot,
  byTestId,
  waitFor,
  adminGet,
  adminPatch,
  conversationFields,
  notificationFields,
  PARIS_CENTRE_GEOHASH,
  smsCode,
  signedInUser,
} = require('./support');

/** Records what the app posts as system notifications, on top of the real ones. */
async function recordNotifications(ctx) {
  await ctx.grantPermissions(['notifications']);
  await ctx.addInitScript(() => {
    const Real = window.Notification;
    window.__shown = [];
    class Recording extends Real {
      constructor(title, options) {
        super(title, options);
        window.__shown.push({ title, body: options && options.body, tag: options && options.tag });
      }
    }
    Object.defineProperty(Recording, 'permission', { get: () => Real.permission });
    Recording.requestPermission = (...a) => Real.requestPermission(...a);
    window.Notification = Recording;
  });
}

/** A signed-in user at the home screen, and their uid. */
const signedIn = (name, lat) =>
  signedInUser(browser, {
    prepare: recordNotifications,
    home: true,
    document: {
      fullname: name,
      gender: name.startsWith('Ada') ? 'Female' : 'Male',
      photo: 'http://127.0.0.1/none',
      place: { latitude: lat, longitude: 2.35 },
      hash: PARIS_CENTRE_GEOHASH,
      settings: { maxDistance: 200 },
    },
  });

/** An ID token for the account of this number, signed in through the Auth emulator's REST API. */
async function idTokenFor(phone) {
  const base = `http://${process.env.FIREBASE_AUTH_EMULATOR_HOST}/identitytoolkit.googleapis.com/v1`;
  const post = async (op, body) => {
    const res = await fetch(`${base}/${op}?key=local-api-key`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    if (!res.ok) throw new Error(`${op}: ${res.status} ${await res.text()}`);
    return res.json();
  };
  const { sessionInfo } = await post('accounts:sendVerificationCode', { phoneNumber: phone, recaptchaToken: 'e2e' });
  const code = await smsCode(phone);
  const { idToken } = await post('accounts:signInWithPhoneNumber', { sessionInfo, code });
  return idToken;
}

const countOf = async (page, id) => {
  const el = byTestId(page, `${id}-count`);
  return (await el.count()) ? (await el.textContent()).trim() : null;
};

let browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

describe('notifications between two users', () => {
  test('a like arrives while the app is open, is listed, read, and deleted with the others received', async () => {
    const a = await signedIn('Ada Lovelace', 48.85);
    const b = await signedIn('Bob Stone', 48.86);

    // B's device registered its token at start-up, in B's private device document.
    const token = await waitFor(
      async () => (await adminGet(`Users/${b.uid}/Private/device`))?.fields?.user_device_token?.stringValue || null,
      { what: "B's device token" },
    );
    expect((await adminGet(`Users/${b.uid}`))?.fields?.user_device_token).toBeUndefined();

    expect(await countOf(b.page, 'notifications-counter')).toBeNull();
    expect(await countOf(b.page, 'conversations-counter')).toBeNull();

    // A's like, as the server derives it: the stored notification, then the push by the relay key.
    await adminPatch(
      `Notifications/e2e-like-${a.uid}`,
      notificationFields({
        from: a.uid,
        fromName: 'Ada Lovelace',
        to: b.uid,
        type: 'like',
        message: 'Ada liked your profile',
      }),
    );
    const push = {
      priority: 'high',
      data: {
        click_action: 'CORRA_NOTIFICATION_CLICK',
        title: 'Corra',
        body: 'Ada liked your profile',
        n_type: 'like',
        n_sender_id: a.uid,
        call_info: null,
        status: 'done',
        color: '#FFFF00',
        sound: 'default',
      },
      to: token,
    };
    // A's own client may not push to B's device; only the server delivers.
    const forged = await fetch(`${process.env.CORRA_SERVICES_URL}/fcm/send`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${await idTokenFor(a.phone)}` },
      body: JSON.stringify(push),
    });
    expect(forged.status).toBe(403);
    const res = await fetch(`${process.env.CORRA_SERVICES_URL}/push/deliver`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${process.env.CORRA_PUSH_RELAY_KEY}` },
      body: JSON.stringify(push),
    });
    expect(res.status).toBe(200);

    // While the app is open it arrives as the in-app banner, and nothing is pushed over the
    // screen the user is on; only a tap on the banner opens A's profile.
    const banner = byTestId(b.page, 'notification-banner');
    await banner.waitFor({ timeout: 15000 });
    expect(await banner.textContent()).toContain('Ada liked your profile');
    expect(await b.page.evaluate(() => window.__shown)).toEqual([]);
    expect(await byTestId(b.page, 'profile-screen').count()).toBe(0);
    await banner.click();
    const profileName = byTestId(b.page, 'profile-name');
    await profileName.waitFor({ timeout: 15000 });
    expect(await profileName.textContent()).toMatch(/^Ada Lovelace, \d+$/);
    await byTestId(b.page, 'profile-back').click();
    await byTestId(b.page, 'profile-screen').waitFor({ state: 'detached' });

    await waitFor(async () => (await countOf(b.page, 'notifications-counter')) === '1', { what: 'the bell count 1' });

    // An operator's alert, and a conversation summary with an unread message.
    await adminPatch(
      `Notifications/e2e-alert-${b.uid}`,
      notificationFields({
        from: 'corra',
        fromName: 'Corra Team',
        to: b.uid,
        type: 'alert',
        message: 'Welcome to Corra',
      }),
    );
    await adminPatch(`Connections/${b.uid}/Conversations/${a.uid}`, conversationFields(a.uid, 'Ada Lovelace'));
    await waitFor(async () => (await countOf(b.page, 'notifications-counter')) === '2', { what: 'the bell count 2' });
    await waitFor(async () => (await countOf(b.page, 'conversations-counter')) === '1', {
      what: 'the conversations count',
    });
    await screenshot(b.page, 'home-screen');

    // B sends a notification to A, which deleting B's own must leave alone.
    await adminPatch(
      `Notifications/e2e-visit-${b.uid}`,
      notificationFields({
        from: b.uid,
        fromName: 'Bob Stone',
        to: a.uid,
        type: 'visit',
        message: 'Bob visited your profile',
      }),
    );
    await waitFor(async () => Number(await countOf(a.page, 'notifications-counter')) >= 1, { what: "A's bell count" });
    // Opening A's profile may have recorded a visit too: let A's count settle first.
    await new Promise((r) => setTimeout(r, 1500));
    const aCount = await countOf(a.page, 'notifications-counter');

    // The list, newest first, both entries unread.
    await byTestId(b.page, 'home-notifications').click();
    await byTestId(b.page, 'notifications-screen').waitFor({ timeout: 10000 });
    const alertRow = byTestId(b.page, `notification-row-e2e-alert-${b.uid}`);
    const likeRow = byTestId(b.page, `notification-row-e2e-like-${a.uid}`);
    await alertRow.waitFor();
    await likeRow.waitFor();
    const ids = await b.page
      .locator('[data-testid^="notification-row-"]')
      .evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')));
    expect(ids).toEqual([`notification-row-e2e-alert-${b.uid}`, `notification-row-e2e-like-${a.uid}`]);
    // The row names Ada once, in the reader's wording: the message under her name does not repeat it.
    expect(await likeRow.textContent()).toMatch(/^Ada\s*liked your profile.*now.*New$/s);
    expect(await alertRow.textContent()).toMatch(/^Corra Team.*Welcome to Corra/s);
    await screenshot(b.page, 'notifications-screen');

    // Opening the alert marks it read and shows its message.
    await alertRow.click();
    const dialog = byTestId(b.page, 'message-dialog');
    await dialog.waitFor({ timeout: 10000 });
    expect(await dialog.textContent()).toContain('Welcome to Corra');
    await byTestId(b.page, 'dialog-positive').click();
    await byTestId(b.page, `notification-new-e2e-alert-${b.uid}`).waitFor({ state: 'detached' });
    expect((await adminGet(`Notifications/e2e-alert-${b.uid}`)).fields.n_read.booleanValue).toBe(true);
    expect(await byTestId(b.page, `notification-new-e2e-like-${a.uid}`).count()).toBe(1);

    // Delete all: confirm, the list empties, what B sent stays.
    await byTestId(b.page, 'delete-all-notifications').click();
    await byTestId(b.page, 'dialog-positive').click();
    await byTestId(b.page, 'no-data').waitFor({ timeout: 15000 });
    await byTestId(b.page, 'progress-dialog').waitFor({ state: 'detached' });
    expect(await adminGet(`Notifications/e2e-like-${a.uid}`)).toBeNull();
    expect(await adminGet(`Notifications/e2e-alert-${b.uid}`)).toBeNull();
    expect(await adminGet(`Notifications/e2e-visit-${b.uid}`)).not.toBeNull();
    expect(await countOf(a.page, 'notifications-counter')).toBe(aCount);

    await byTestId(b.page, 'notifications-back').click();
    await byTestId(b.page, 'home-screen').waitFor();
    await waitFor(async () => (await countOf(b.page, 'notifications-counter')) === null, {
      what: 'the bell badge to go',
    });

    await a.ctx.close();
    await b.ctx.close();
  });
});

describe('the tab bar while a counter changes', () => {
  test('a press on the chats tab still opens it when its unread count appears mid-press', async () => {
    const b = await signedIn('Bea Tabs', 48.87);
    expect(await countOf(b.page, 'conversations-counter')).toBeNull();

    const tab = await byTestId(b.page, 'home-tab-conversations').boundingBox();
    await b.page.mouse.move(tab.x + tab.width / 2, tab.y + tab.height / 2);
    await b.page.mouse.down();
    // A message arrives while the finger is down: the badge appears under it.
    await adminPatch(`Connections/${b.uid}/Conversations/e2e-partner`, conversationFields('e2e-partner', 'Pat'));
    await waitFor(async () => (await countOf(b.page, 'conversations-counter')) === '1', { what: 'the chats badge' });
    await b.page.mouse.up();

    await byTestId(b.page, 'conversations-tab').waitFor({ timeout: 5000 });
    await b.ctx.close();
  });
});
