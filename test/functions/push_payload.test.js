// The push each platform is handed: shown by the system while the app is away, routed by the app
// when tapped, and collapsed per conversation. Pure shapes; the relay's own parser checks its body.
'use strict';
const { collapseKey, fcmMessage, pushData, pushRoute, relayBody } = require('../../functions/lib/push_payload');
const { parseSendBody } = require('../../services/src/push');

const TOKEN = 'device-token-0123456789abcdef';
const ANN = 'Ann0123456789abcdefghijklmn';

describe('the message for a device', () => {
  const message = fcmMessage(TOKEN, { type: 'message', senderId: ANN, body: 'Ann, sent you a message', badge: 3 });

  test('carries a notification for the system and the data the app routes by', () => {
    expect(message.token).toBe(TOKEN);
    expect(message.notification).toEqual({ title: 'Corra', body: 'Ann, sent you a message' });
    expect(message.data).toMatchObject({ n_type: 'message', n_sender_id: ANN, route: `chat/${ANN}` });
    // FCM refuses data values that are not texts.
    for (const v of Object.values(message.data)) expect(typeof v).toBe('string');
  });

  test('iOS: an alert with sound and badge, collapsed and grouped per conversation', () => {
    expect(message.apns.headers).toEqual({
      'apns-push-type': 'alert',
      'apns-priority': '10',
      'apns-collapse-id': `chat_${ANN}`,
    });
    expect(message.apns.payload.aps).toEqual({
      alert: { title: 'Corra', body: 'Ann, sent you a message' },
      sound: 'default',
      badge: 3,
      threadId: `chat_${ANN}`,
    });
  });

  test("Android: high priority in the app's channel, one tray entry per conversation", () => {
    expect(message.android.priority).toBe('high');
    expect(message.android.notification).toMatchObject({ channelId: 'zodaviru', tag: `chat_${ANN}`, sound: 'default' });
    // A collapse key would let FCM drop whole conversations while the phone is offline.
    expect(message.android.collapseKey).toBeUndefined();
    // A click action without a matching intent filter would make the tap do nothing.
    expect(message.android.notification.clickAction).toBeUndefined();
  });

  test('web: a notification that replaces the last one of the conversation and opens its page', () => {
    const web = fcmMessage(
      TOKEN,
      { type: 'message', senderId: ANN, body: 'x' },
      { hostingDomain: 'corra.example' },
    ).webpush;
    expect(web.notification).toMatchObject({ tag: `chat_${ANN}`, renotify: true, title: 'Corra' });
    expect(web.fcmOptions).toEqual({ link: `https://corra.example/chat/${ANN}` });
    expect(web.headers.Topic.length).toBeLessThanOrEqual(32);
  });
});

test.each([
  ['message', `chat/${ANN}`, `chat_${ANN}`],
  ['like', `profile/${ANN}`, `like_${ANN}`],
  ['visit', `profile/${ANN}`, `visit_${ANN}`],
  ['match', `match/${ANN}`, `match_${ANN}`],
])('a %s push opens %s and collapses under %s', (type, route, key) => {
  expect(pushRoute(type, ANN)).toBe(route);
  expect(collapseKey(type, ANN)).toBe(key);
  const m = fcmMessage(TOKEN, { type, senderId: ANN, body: 'b' });
  expect(m.data.route).toBe(route);
  expect(m.apns.headers['apns-collapse-id']).toBe(key);
  expect(m.android.notification.tag).toBe(key);
  // Without a badge from the caller, one new event.
  expect(m.apns.payload.aps.badge).toBe(1);
});

test('a sender id that does not fit a collapse id is hashed, and escaped in the route', () => {
  const odd = 'a/b?c'.repeat(20);
  const key = collapseKey('message', odd);
  expect(Buffer.byteLength(key)).toBeLessThanOrEqual(64);
  expect(key).toMatch(/^message_[0-9a-f]{40}$/);
  expect(collapseKey('message', odd + 'x')).not.toBe(key);
  expect(pushRoute('like', 'a/b')).toBe('profile/a%2Fb');
});

test('the data keeps the keys older app builds read', () => {
  expect(pushData({ type: 'like', senderId: ANN, body: 'Ann, liked you' })).toEqual({
    click_action: 'CORRA_NOTIFICATION_CLICK',
    title: 'Corra',
    body: 'Ann, liked you',
    n_type: 'like',
    n_sender_id: ANN,
    status: 'done',
    color: '#FFFF00',
    sound: 'default',
    route: `profile/${ANN}`,
  });
});

test("the local relay's body is accepted by the relay, with its notification part", () => {
  const body = relayBody('relaytoken_0123456789abcdef', { type: 'message', senderId: ANN, body: 'hi' });
  expect(Object.keys(body)).toEqual(['priority', 'data', 'to', 'notification']);
  const parsed = parseSendBody(body);
  expect(parsed.notification).toEqual({ title: 'Corra', body: 'hi' });
  expect(parsed.data.route).toBe(`chat/${ANN}`);
});
