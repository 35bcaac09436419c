// Android's instant verification signs in the platform's SDK only; the server turns that fresh
// phone sign-in into a custom token for the same account, which the app's session signs in with.
'use strict';
const { mayExchange } = require('../../functions/lib/native_sign_in');
const { phoneAccount } = require('./callables');

jest.setTimeout(120000);

const AUTH = () => `http://${process.env.FIREBASE_AUTH_EMULATOR_HOST}`;
const API = () => `${AUTH()}/identitytoolkit.googleapis.com/v1`;

async function post(url, body) {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: await res.json() };
}

const call = (data) => post(`${process.env.CORRA_FUNCTIONS_URL}/exchangeNativeSignIn`, { data });

test('a fresh phone sign-in becomes a sign-in of the same account', async () => {
  const phone = `+1650555${String(Date.now()).slice(-4)}`;
  const platform = await phoneAccount(phone);
  const answer = await call({ idToken: platform.idToken });
  expect(answer.status).toBe(200);
  expect(answer.body.result.uid).toBe(platform.uid);
  const session = await post(`${API()}/accounts:signInWithCustomToken?key=k`, {
    token: answer.body.result.token,
    returnSecureToken: true,
  });
  expect(session.status).toBe(200);
  // The session's ID token is the platform's account's.
  const claims = JSON.parse(Buffer.from(session.body.idToken.split('.')[1], 'base64url').toString('utf8'));
  expect(claims.sub).toBe(platform.uid);
});

test.each([
  ['no token', {}, 'INVALID_ARGUMENT'],
  ['a forged token', { idToken: 'eyJhbGciOiJub25lIn0.eyJ1aWQiOiJ4In0.' }, 'UNAUTHENTICATED'],
])('%s is refused', async (_name, data, status) => {
  const answer = await call(data);
  expect(answer.body.error.status).toBe(status);
});

test.each([
  ['a phone sign-in of a minute ago', { firebase: { sign_in_provider: 'phone' }, auth_time: 940 }, { ok: true }],
  ['an older one', { firebase: { sign_in_provider: 'phone' }, auth_time: 600 }, { ok: false, reason: 'stale' }],
  [
    'a custom-token sign-in',
    { firebase: { sign_in_provider: 'custom' }, auth_time: 990 },
    { ok: false, reason: 'not-phone' },
  ],
  ['no sign-in time', { firebase: { sign_in_provider: 'phone' } }, { ok: false, reason: 'stale' }],
])('%s: %p', (_name, claims, decision) => {
  expect(mayExchange(claims, 1000)).toEqual(decision);
});
